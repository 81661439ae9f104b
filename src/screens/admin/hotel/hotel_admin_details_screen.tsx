// One hotel for the administrator: its profile as listed, its rooms with the room summary kept up to date, and
// its bookings with the administrator's status moves.
import Bed from "@mui/icons-material/Bed";
import ExpandMore from "@mui/icons-material/ExpandMore";
import MoreVert from "@mui/icons-material/MoreVert";
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Box,
  Button,
  CircularProgress,
  IconButton,
  Menu,
  MenuItem,
  Typography,
} from "@mui/material";
import { useState } from "react";
import { tr, useLanguage } from "../../../core/language";
import type { DataMap } from "../../../core/records";
import { SecureBackendService } from "../../../core/secure_backend_service";
import type { QuerySnapshot } from "../../../platform/firestore";
import { ScreenScaffold, showConfirmDialog, showMessage, useMounted, useStream } from "../../../ui/index";
import { CentredState, LoadingState } from "../../../ui/load_states";
import { AppTabs } from "../../../ui/tabs";
import {
  bookingTargets,
  deleteRoom,
  roomAvailable,
  setRoomAvailable,
  watchHotelBookings,
  watchRooms,
} from "./hotel_admin_records";

/**
 * Shows one hotel in three tabs that differ in where their data comes from. The profile is drawn
 * from the hotel record handed in by the opener, while rooms and bookings each follow their own
 * stream, keyed by the hotel id. Cards write through the room functions or the backend service and
 * keep no copy of the record, so a new value appears when the stream delivers it. The lists pass
 * their own mounted check down to the cards for work that finishes late. Fields are untyped, so
 * shown turns null and undefined into an empty string, which lets || supply a fallback name, while
 * 0 still prints as "0".
 */
const shown = (v: unknown) => (v === undefined || v === null ? "" : String(v));

/**
 * Only null and undefined become a dash. A count of 0 prints as "0", and an empty string leaves
 * the value blank.
 */
function Row(props: { label: string; value: unknown }) {
  return (
    <Box sx={{ display: "flex", gap: 1, py: 0.5 }}>
      <Typography sx={{ width: 115, flexShrink: 0, color: "text.secondary", fontSize: 14 }}>{props.label}</Typography>
      <Typography sx={{ fontSize: 14, flex: 1, wordBreak: "break-word" }}>
        {props.value === undefined || props.value === null ? "-" : String(props.value)}
      </Typography>
    </Box>
  );
}

function ProfileTab(props: { hotel: DataMap }) {
  // The commission rate row is fixed text and not a field of the record; a missing outstanding
  // amount reads as ৳0.
  const h = props.hotel;
  // Either flag alone pauses the intake. The comparisons are strict, so a record with neither
  // field shows as active: undefined is not true in the first test and not false in the second.
  const paused = h.hotelCommissionBlocked === true || h.hotelBookingReceivingActive === false;
  return (
    <Box sx={{ p: 2, overflowY: "auto" }}>
      <Row label={tr("Hotel Name", "হোটেলের নাম")} value={h.hotelName} />
      <Row label={tr("Owner / Manager", "মালিক / ম্যানেজার")} value={h.ownerName} />
      <Row label={tr("Phone", "ফোন")} value={h.phone} />
      <Row label={tr("Email", "ইমেইল")} value={h.email} />
      <Row label={tr("District", "জেলা")} value={h.district} />
      <Row label={tr("Address", "ঠিকানা")} value={h.address} />
      <Row label={tr("About", "বিস্তারিত")} value={h.about} />
      <Row label={tr("Commission Rate", "কমিশন রেট")} value="20%" />
      <Row label={tr("Commission Outstanding", "কমিশন বকেয়া")} value={`৳${shown(h.hotelCommissionOutstanding ?? 0)}`} />
      <Row label={tr("Booking Intake", "নতুন বুকিং গ্রহণ")} value={paused ? tr("Paused", "বন্ধ") : tr("Active", "চালু")} />
      <Row label="Latitude" value={h.latitude} />
      <Row label="Longitude" value={h.longitude} />
    </Box>
  );
}

/**
 * stillShown reports on the whole rooms tab, not on this card.
 */
function RoomCard(props: { hotelId: string; roomId: string; room: DataMap; stillShown: () => boolean }) {
  const { room } = props;
  // Holds the button the menu hangs from and doubles as its open flag: null means closed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const available = roomAvailable(room);
  // Nothing is deleted until the dialog answers yes; any other answer leaves the room alone.
  const remove = async () => {
    const name = shown(room.name) || "Room";
    const yes = await showConfirmDialog({
      title: tr("Delete room?", "রুম ডিলিট করবেন?"),
      message: tr(`This will permanently remove "${name}".`, `"${name}" স্থায়ীভাবে মুছে যাবে।`),
      cancelLabel: tr("Cancel", "বাতিল"),
      confirmLabel: tr("Delete", "ডিলিট"),
      destructive: true,
    });
    if (yes) await deleteRoom(props.hotelId, props.roomId);
  };
  return (
    <Box className="pl-card" sx={{ p: 1.5, display: "flex", gap: 1.5, alignItems: "center" }} data-testid="room-card">
      <Bed sx={{ color: "primary.main" }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{shown(room.name) || shown(room.roomName) || "Room"}</Typography>
        <Typography sx={{ fontSize: 13, color: "text.secondary", whiteSpace: "pre-line" }}>
          {`${tr("Price", "মূল্য")}: ${shown(room.price ?? 0)}\n${tr("Available", "উপলব্ধ")}: ${
            available ? tr("Yes", "হ্যাঁ") : tr("No", "না")
          }`}
        </Typography>
      </Box>
      <IconButton aria-label={tr("Room actions", "রুম অ্যাকশন")} onClick={(e) => setMenu(e.currentTarget)}>
        <MoreVert />
      </IconButton>
      <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
        <MenuItem
          onClick={() => {
            setMenu(null);
            // Sends the opposite of what the card last showed: a room displayed as available is
            // written as false. The label changes when the stream brings the room back.
            void setRoomAvailable(props.hotelId, props.roomId, !available);
          }}
        >
          {tr("Change availability", "উপলব্ধতা পরিবর্তন")}
        </MenuItem>
        <MenuItem
          onClick={() => {
            // The menu closes before the confirmation opens, so the two are not on screen
            // together.
            setMenu(null);
            if (props.stillShown()) void remove();
          }}
        >
          {tr("Delete room", "রুম ডিলিট")}
        </MenuItem>
      </Menu>
    </Box>
  );
}

function RoomsTab(props: { hotelId: string }) {
  // The hotel id is the dependency, so a different hotel means a different watch.
  const rooms = useStream<QuerySnapshot>(watchRooms(props.hotelId), [props.hotelId]);
  const mounted = useMounted();
  if (rooms.status !== "data") return <LoadingState />;
  // Data has arrived by this point, so an empty list means the hotel has no rooms and not that
  // they are still loading.
  if (rooms.data.docs.length === 0) return <CentredState>{tr("No rooms found.", "কোনো রুম নেই।")}</CentredState>;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1.25, p: 2, overflowY: "auto" }}>
      {rooms.data.docs.map((d) => (
        <RoomCard key={d.id} hotelId={props.hotelId} roomId={d.id} room={d.data()} stillShown={mounted} />
      ))}
    </Box>
  );
}

function BookingCard(props: { bookingId: string; booking: DataMap; stillShown: () => boolean }) {
  const b = props.booking;
  // Belongs to one card, so a slow status change leaves the buttons of other bookings usable.
  const [busy, setBusy] = useState(false);
  // The card's status is not set here. The line under the customer's name and the set of target
  // buttons both come from the booking record, so they move on when the stream delivers the
  // change.
  const move = async (status: string) => {
    setBusy(true);
    try {
      await SecureBackendService.updateHotelBookingStatus(props.bookingId, status);
      if (props.stillShown()) showMessage(tr("Booking status updated.", "বুকিং স্ট্যাটাস আপডেট হয়েছে।"), { queued: true });
    } catch (e) {
      // The failure ends here as a message, so the button handler can ignore the promise without
      // leaving a rejection behind.
      if (props.stillShown()) showMessage(String(e), { queued: true });
    } finally {
      // Runs after success and failure alike; otherwise a refused move would leave the buttons
      // disabled and the spinner turning. It is skipped once the tab has gone.
      if (props.stillShown()) setBusy(false);
    }
  };
  // Each target status serves as key, label and the value sent to the backend, so the buttons show
  // it untranslated and the targets of one booking must differ from each other.
  return (
    <Accordion disableGutters sx={{ borderRadius: 3, "&:before": { display: "none" } }} data-testid="booking-card">
      <AccordionSummary expandIcon={<ExpandMore />}>
        <Box>
          <Typography sx={{ fontWeight: 700 }}>{shown(b.customerName) || "Customer"}</Typography>
          <Typography sx={{ fontSize: 13, color: "text.secondary" }}>
            {`${shown(b.roomName)} • ${shown(b.status) || "pending"}`}
          </Typography>
        </Box>
      </AccordionSummary>
      <AccordionDetails>
        <Row label={tr("Mobile", "মোবাইল")} value={b.customerPhone} />
        <Row label={tr("Email", "ইমেইল")} value={b.customerEmail} />
        <Row label={tr("Address", "ঠিকানা")} value={b.customerAddress} />
        <Row label={tr("ID Type", "আইডির ধরন")} value={b.idType} />
        <Row label={tr("ID Number", "আইডি নম্বর")} value={b.idNumber} />
        <Row label={tr("Guests", "অতিথি")} value={b.guests} />
        <Row label={tr("Nights", "রাত")} value={b.nights} />
        <Row label={tr("Total", "মোট")} value={b.total} />
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1, mt: 1 }}>
          {bookingTargets(b.status).map((t) => (
            <Button key={t} size="small" variant="outlined" disabled={busy} onClick={() => void move(t)}>
              {t}
            </Button>
          ))}
          {busy && <CircularProgress size={18} />}
        </Box>
      </AccordionDetails>
    </Accordion>
  );
}

function BookingsTab(props: { hotelId: string }) {
  const bookings = useStream<QuerySnapshot>(watchHotelBookings(props.hotelId), [props.hotelId]);
  // Taken once for the tab and shared by its cards, so a late result is checked against the list
  // and not the single card.
  const mounted = useMounted();
  // With error and waiting handled first, the code below can read docs.
  if (bookings.status === "error") return <CentredState>{String(bookings.error)}</CentredState>;
  if (bookings.status === "waiting") return <LoadingState />;
  if (bookings.data.docs.length === 0) return <CentredState>{tr("No bookings found.", "কোনো বুকিং নেই।")}</CentredState>;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1.25, p: 2, overflowY: "auto" }}>
      {bookings.data.docs.map((d) => (
        <BookingCard key={d.id} bookingId={d.id} booking={d.data()} stillShown={mounted} />
      ))}
    </Box>
  );
}

export function HotelAdminDetailsScreen(props: { hotelId: string; hotel: DataMap }) {
  // The result is not used. The tr texts are worked out during render, so the screen has to render
  // again for a language change to show.
  useLanguage();
  return (
    <ScreenScaffold title={shown(props.hotel.hotelName) || "Hotel"}>
      <AppTabs
        tabs={[
          { label: tr("Profile", "প্রোফাইল"), content: <ProfileTab hotel={props.hotel} /> },
          { label: tr("Rooms", "রুম"), content: <RoomsTab hotelId={props.hotelId} /> },
          { label: tr("Bookings", "বুকিং"), content: <BookingsTab hotelId={props.hotelId} /> },
        ]}
      />
    </ScreenScaffold>
  );
}
