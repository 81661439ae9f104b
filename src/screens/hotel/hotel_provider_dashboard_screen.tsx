// The hotel owner's business screen: the live hotel record with its approval state, quick actions, the commission
// summary with the booking pause, the customers' payment proofs, and the rooms with their editor.
import AddIcon from "@mui/icons-material/Add";
import Bed from "@mui/icons-material/Bed";
import CalendarMonth from "@mui/icons-material/CalendarMonth";
import Chat from "@mui/icons-material/Chat";
import Edit from "@mui/icons-material/Edit";
import ErrorOutline from "@mui/icons-material/ErrorOutlined";
import HotelIcon from "@mui/icons-material/Hotel";
import LockClock from "@mui/icons-material/LockClock";
import MoreVert from "@mui/icons-material/MoreVert";
import Percent from "@mui/icons-material/Percent";
import Place from "@mui/icons-material/Place";
import Verified from "@mui/icons-material/Verified";
import {
  Box,
  Button,
  Card,
  CardActionArea,
  CircularProgress,
  IconButton,
  Menu,
  MenuItem,
  Tooltip,
  Typography,
} from "@mui/material";
import { alpha } from "@mui/material/styles";
import { type JSX, type ReactNode, useState } from "react";
import { useDocData } from "../../core/finance_streams";
import { tr, useLanguage } from "../../core/language";
import { varnikNetworkImage } from "../../core/network_image";
import type { DataMap } from "../../core/records";
import { platform } from "../../platform/registry";
import { FieldValue } from "../../platform/values";
import { useRouter } from "../../routes";
import {
  hideCurrentMessage,
  PullToRefresh,
  ScreenScaffold,
  showConfirmDialog,
  showMessage,
  useMounted,
} from "../../ui";
import { useStream } from "../../ui/streams";
import { ProviderPaymentProofPanel } from "../shared/provider_payment_proof_panel";
import {
  deleteRoom,
  getHotel,
  type HotelDoc,
  hotelText,
  isRoomAvailable,
  newestFirst,
  shownCapacity,
  storedPriceText,
  updateRoom,
  watchRooms,
} from "./hotel_records";
import { openRoomEditor, saveRoom, syncRoomSummary } from "./hotel_room_editor";

/**
 * Turns the live hotel record and its rooms into the owner's dashboard. The screen resolves the
 * signed-in user, follows the hotelProviders document under that id and shows the Dashboard once a
 * record exists; the Dashboard then follows the rooms itself. The pure functions
 * hotelCommissionSummary, summaryLine and headerPills decide what the record means, and the
 * components only draw their results. Room changes are written first and followed by
 * syncRoomSummary, and the new state comes back through the rooms stream. This constant is the
 * settlement amount used when the record has no positive one.
 */
const DEFAULT_THRESHOLD = 1000;

/** A stored number unchanged, a text parsed as one; 0 for anything else. */
function numberOf(v: unknown): number {
  // NaN and the infinities have the type number too. They become 0 here, since NaN fails each
  // threshold comparison and would be printed as an amount.
  if (typeof v === "number") return Number.isFinite(v) ? v : 0;
  if (typeof v !== "string") return 0;
  // parseFloat takes the leading number and ignores the rest, so " 250.5 " gives 250.5 and "12
  // taka" gives 12. Text with no leading number gives NaN, which the next line turns into 0.
  const n = Number.parseFloat(v.trim());
  return Number.isFinite(n) ? n : 0;
}

/** "৳" and the amount, with 2 decimals only when it has a fraction. */
export const hotelMoney = (n: number): string => `৳${Number.isInteger(n) ? String(n) : n.toFixed(2)}`;

/**
 * The outcome of reading the record: threshold is positive, and paused is already decided, so a
 * caller has no need to compare the amounts again.
 */
export interface HotelCommissionSummary {
  outstanding: number;
  threshold: number;
  paused: boolean;
}

/** What the hotel record says of its commission: either flag or the outstanding amount at the threshold pauses. */
export function hotelCommissionSummary(hotel: DataMap): HotelCommissionSummary {
  const outstanding = numberOf(hotel.hotelCommissionOutstanding);
  const stored = numberOf(hotel.hotelSettlementThreshold);
  // A missing, zero, negative or unreadable threshold falls back to 1000. Taken as it stands, a
  // stored 0 would pause a hotel that owes nothing, because 0 + 0.001 >= 0.
  const threshold = stored > 0 ? stored : DEFAULT_THRESHOLD;
  // The flags are compared strictly, so a missing field does not pause. The 0.001 absorbs small
  // rounding remainders in the sum: 999.9995 + 0.001 is 1000.0005 and pauses at 1000, while
  // 999.998 + 0.001 is 999.999 and does not.
  const paused =
    hotel.hotelCommissionBlocked === true ||
    hotel.hotelBookingReceivingActive === false ||
    outstanding + 0.001 >= threshold;
  return { outstanding, threshold, paused };
}

/** The summary's line in the current language. */
export function summaryLine(s: HotelCommissionSummary): string {
  // Formatted once for both languages: 250.5 becomes ৳250.50 and 1200 stays ৳1200. The paused text
  // leaves the threshold out, since a flag can pause a hotel well below it.
  const outstanding = hotelMoney(s.outstanding);
  const threshold = hotelMoney(s.threshold);
  return s.paused
    ? tr(
        `New bookings paused • Outstanding ${outstanding} • Settlement required`,
        `নতুন বুকিং বন্ধ • বকেয়া ${outstanding} • সেটেলমেন্ট প্রয়োজন`,
      )
    : tr(
        `Outstanding ${outstanding} • Mandatory settlement at ${threshold}`,
        `বকেয়া ${outstanding} • ${threshold} হলে বাধ্যতামূলক সেটেলমেন্ট`,
      );
}

function CommissionSummary(props: { hotel: DataMap; onOpen: () => void }) {
  // Worked out from the record on each render, so the colour, the icon and the text change
  // together when the live record does.
  const s = hotelCommissionSummary(props.hotel);
  return (
    <Card
      variant="outlined"
      sx={{
        borderRadius: 3,
        // alpha calculates with a colour value, so the theme callback fetches it from the palette.
        // borderColor can stay a palette path because sx resolves that itself.
        bgcolor: (t) => alpha(s.paused ? t.palette.warning.main : t.palette.success.main, 0.1),
        borderColor: s.paused ? "warning.main" : "success.main",
      }}
    >
      <CardActionArea onClick={props.onOpen} sx={{ p: 2, display: "flex", gap: 1.5, justifyContent: "flex-start" }}>
        {s.paused ? <LockClock color="warning" /> : <Percent color="success" />}
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontWeight: 700 }}>{tr("Hotel Commission • 20%", "হোটেল কমিশন • 20%")}</Typography>
          <Typography sx={{ fontSize: 14 }}>{summaryLine(s)}</Typography>
        </Box>
      </CardActionArea>
    </Card>
  );
}

/**
 * Each pill is an [English, Bengali] pair that Header spreads straight into tr, so the order
 * inside the pair matters.
 */
export interface HeaderPills {
  first: [string, string];
  second: [string, string];
  note: boolean;
}

/** The header's two pills and whether the approval note shows. */
export function headerPills(hotel: DataMap): HeaderPills {
  // Only the boolean true sets a flag. A missing field, or the text "true", reads as false.
  const blocked = hotel.isBlocked === true;
  const approved = hotel.isApproved === true;
  const verified = hotel.isVerified === true;
  // A stored status is shown in upper case and wins over the flag, so "rejected" gives REJECTED. A
  // blank one is filled in from isApproved.
  const status = hotelText(hotel.status).toUpperCase() || (approved ? "APPROVED" : "PENDING");
  // Blocked outranks approved in the first pill, so a hotel with both flags reads Blocked. In the
  // second pill the verified mark replaces the status. The note is left out for a blocked hotel,
  // where a promise of approval would mislead.
  return {
    first: blocked
      ? ["Blocked", "ব্লক করা"]
      : approved
        ? ["Approved", "অনুমোদিত"]
        : ["Pending approval", "অনুমোদনের অপেক্ষায়"],
    second: verified ? ["Verified", "ভেরিফাইড"] : [status, status],
    note: !approved && !blocked,
  };
}

/**
 * Clears the message on display first, so the newest result replaces an older one.
 */
const say = (text: string) => {
  hideCurrentMessage();
  showMessage(text);
};

export function HotelProviderDashboardScreen(): JSX.Element {
  useLanguage();
  const router = useRouter();
  const uid = platform().auth.currentUser?.uid ?? "";
  // The hook has to run on each render, signed in or not, so a signed-out user passes null instead
  // of skipping the call. This also avoids a path that ends in an empty id.
  const hotel = useDocData(uid === "" ? null : `hotelProviders/${uid}`);
  if (uid === "") {
    return (
      <ScreenScaffold title={tr("Hotel Business Dashboard", "হোটেল ব্যবসা ড্যাশবোর্ড")}>
        <Typography sx={{ p: 3, textAlign: "center" }}>{tr("Please login first.", "আগে লগইন করুন।")}</Typography>
      </ScreenScaffold>
    );
  }
  // Shared by the app bar icon and the quick action, so both open the same screen.
  const openMessages = () => void router.open("MessagesScreen");
  // The branches go from waiting and error to a missing record and a present one. The data is read
  // only after the first two are ruled out.
  let body: ReactNode;
  if (hotel.status === "waiting") {
    body = (
      <Box sx={{ display: "flex", justifyContent: "center", p: 4 }}>
        <CircularProgress />
      </Box>
    );
  } else if (hotel.status === "error") {
    body = (
      <Box sx={{ p: 3, textAlign: "center" }}>
        <ErrorOutline color="error" sx={{ fontSize: 40 }} />
        <Typography sx={{ fontWeight: 700 }}>
          {tr("Could not load hotel dashboard", "হোটেল ড্যাশবোর্ড লোড করা যায়নি")}
        </Typography>
        <Typography sx={{ color: "text.secondary" }}>{String(hotel.error)}</Typography>
      </Box>
    );
  } else if (hotel.data === null) {
    // A null here comes from a finished load without a record, so the owner is led to registration
    // and not shown an error.
    body = (
      <Box sx={{ p: 3, display: "grid", gap: 1.5, justifyItems: "center", textAlign: "center" }}>
        <HotelIcon color="primary" sx={{ fontSize: 56 }} />
        <Typography sx={{ fontWeight: 800, fontSize: 18 }}>
          {tr("Create your hotel business profile", "আপনার হোটেল ব্যবসার প্রোফাইল তৈরি করুন")}
        </Typography>
        <Typography color="text.secondary">
          {tr(
            "Add hotel information, location, photos, rooms and prices.",
            "হোটেলের তথ্য, লোকেশন, ছবি, রুম ও মূল্য যোগ করুন।",
          )}
        </Typography>
        <Button variant="contained" onClick={() => void router.open("HotelProviderRegistrationScreen")}>
          {tr("Get Started", "শুরু করুন")}
        </Button>
      </Box>
    );
  } else {
    // hotel.data is known to be non-null in this branch, which is what lets Dashboard take a plain
    // DataMap.
    body = <Dashboard uid={uid} hotel={hotel.data} onMessages={openMessages} />;
  }
  return (
    <ScreenScaffold
      title={tr("Hotel Business", "হোটেল ব্যবসা")}
      actions={
        <Tooltip title={tr("Messages", "মেসেজ")}>
          <IconButton color="inherit" aria-label={tr("Messages", "মেসেজ")} onClick={openMessages}>
            <Chat />
          </IconButton>
        </Tooltip>
      }
    >
      {body}
    </ScreenScaffold>
  );
}

/**
 * Mounted only once the hotel record is there, so the rooms stream starts after that load. The
 * hotel arrives as a prop and the rooms through a stream, and a failure to load rooms leaves the
 * rest of the dashboard usable.
 */
function Dashboard(props: { uid: string; hotel: DataMap; onMessages: () => void }): JSX.Element {
  const router = useRouter();
  const mounted = useMounted();
  const [savingRoom, setSavingRoom] = useState(false);
  const rooms = useStream(watchRooms(props.uid), [props.uid]);

  // A null room adds a new one; a document edits that room. The editor receives the saving step as
  // a callback, and the success message waits until the editor resolves with a truthy result.
  async function roomEditor(room: HotelDoc | null) {
    // The session can end while the dashboard is on display, so the user is looked up again at the
    // tap.
    if (!platform().auth.currentUser) return;
    const saved = await openRoomEditor(room, async (draft) => {
      setSavingRoom(true);
      try {
        // The original room goes along with the draft, and null marks an addition. The save is
        // awaited before the summary sync, so the sync does not start ahead of the stored room.
        await saveRoom(props.uid, draft, room);
        await syncRoomSummary();
      } finally {
        // finally frees the Add Room button after a failure too. There is no catch, so the error
        // travels on to openRoomEditor, which is waiting on this callback.
        if (mounted()) setSavingRoom(false);
      }
    });
    if (saved && mounted()) {
      say(
        room === null
          ? tr("Room added successfully.", "রুম সফলভাবে যোগ হয়েছে।")
          : tr("Room updated successfully.", "রুম সফলভাবে আপডেট হয়েছে।"),
      );
    }
  }

  // The available argument is the room's present state, not the wanted one; the opposite is
  // written. A room shown now, with true, is stored with isAvailable false.
  async function setAvailability(room: HotelDoc, available: boolean) {
    try {
      // The time is set by the server, so it does not depend on the device's clock.
      await updateRoom(props.uid, room.id, { isAvailable: !available, updatedAt: FieldValue.serverTimestamp() });
      await syncRoomSummary();
    } catch {
      // Only a failure is announced. After a success the changed badge on the card is the answer,
      // brought by the rooms stream.
      if (mounted()) say(tr("Could not update room availability.", "রুমের উপলব্ধতা আপডেট করা যায়নি।"));
    }
  }

  async function removeRoom(room: HotelDoc) {
    // The dialog uses the same "Room" fallback as the card, so an unnamed room is called the same
    // in both places.
    const name = hotelText(room.data.name) || "Room";
    const yes = await showConfirmDialog({
      title: tr("Delete room?", "রুম ডিলিট করবেন?"),
      message: tr(`This will permanently remove "${name}".`, `"${name}" স্থায়ীভাবে মুছে যাবে।`),
      cancelLabel: tr("Cancel", "বাতিল"),
      confirmLabel: tr("Delete", "ডিলিট"),
      destructive: true,
    });
    // Unlike the messages further down, the deletion has no mounted() check: once confirmed, it
    // goes ahead even if the owner has left the screen.
    if (!yes) return;
    try {
      await deleteRoom(props.uid, room.id);
      // Runs after the deletion has resolved, so the summary is not refreshed while the room is
      // still stored.
      await syncRoomSummary();
      if (mounted()) say(tr("Room deleted.", "রুম ডিলিট হয়েছে।"));
    } catch {
      if (mounted()) say(tr("Could not delete the room.", "রুম ডিলিট করা যায়নি।"));
    }
  }

  // Chosen separately from the page, so waiting, failure and an empty list affect only the rooms
  // section and leave the Add Room button in place.
  let roomList: ReactNode;
  if (rooms.status === "waiting") {
    roomList = (
      <Box sx={{ display: "flex", justifyContent: "center", p: 2 }}>
        <CircularProgress size={28} />
      </Box>
    );
  } else if (rooms.status === "error") {
    roomList = (
      <Box sx={{ display: "flex", gap: 1, alignItems: "center", p: 1.5 }}>
        <ErrorOutline color="error" />
        <Typography>{tr("Could not load rooms.", "রুম লোড করা যায়নি।")}</Typography>
      </Box>
    );
  } else if (rooms.data.length === 0) {
    roomList = (
      <Card variant="outlined" sx={{ p: 2, borderRadius: 3, textAlign: "center" }}>
        <Bed color="action" />
        <Typography sx={{ fontWeight: 700 }}>{tr("No rooms added yet", "এখনও কোনো রুম যোগ করা হয়নি")}</Typography>
        <Typography variant="body2" color="text.secondary">
          {tr(
            "Use the Add Room button above to create your first room or package.",
            "প্রথম রুম বা প্যাকেজ তৈরি করতে উপরের “রুম যোগ করুন” বাটন ব্যবহার করুন।",
          )}
        </Typography>
      </Card>
    );
  } else {
    // The id serves as the key, so a card keeps its own menu state when the order changes. The
    // toggle passes the availability of the room this card was drawn from.
    roomList = newestFirst(rooms.data).map((room) => (
      <RoomCard
        key={room.id}
        room={room}
        onEdit={() => void roomEditor(room)}
        onToggle={() => void setAvailability(room, isRoomAvailable(room.data))}
        onDelete={() => void removeRoom(room)}
      />
    ));
  }

  // The content is drawn from live sources, the hotel prop and the rooms stream. The pull awaits
  // getHotel, whose result is not read here.
  return (
    <PullToRefresh onRefresh={() => getHotel(props.uid)}>
      <Box sx={{ p: 2, display: "grid", gap: 2, pb: 6 }}>
        <Header hotel={props.hotel} />
        <Box sx={{ display: "grid", gridTemplateColumns: "repeat(3, 1fr)", gap: 1 }}>
          <QuickAction
            icon={<Edit />}
            label={tr("Edit Hotel", "হোটেল এডিট")}
            onClick={() => void router.open("HotelProviderRegistrationScreen")}
          />
          <QuickAction
            icon={<CalendarMonth />}
            label={tr("Bookings", "বুকিং")}
            onClick={() => void router.open("HotelProviderBookingsScreen")}
          />
          <QuickAction icon={<Chat />} label={tr("Messages", "মেসেজ")} onClick={props.onMessages} />
        </Box>
        <CommissionSummary hotel={props.hotel} onOpen={() => void router.open("HotelCommissionScreen")} />
        <ProviderPaymentProofPanel providerId={props.uid} serviceType="hotel" limit={30} showAll />
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <Typography sx={{ fontWeight: 800, flex: 1 }}>{tr("Rooms, Packages & Prices", "রুম, প্যাকেজ ও মূল্য")}</Typography>
          <Button
            variant="contained"
            size="small"
            disabled={savingRoom}
            onClick={() => void roomEditor(null)}
            startIcon={savingRoom ? <CircularProgress size={14} /> : <AddIcon />}
          >
            {savingRoom ? tr("Saving...", "সেভ হচ্ছে...") : tr("Add Room", "রুম যোগ করুন")}
          </Button>
        </Box>
        {roomList}
      </Box>
    </PullToRefresh>
  );
}

function Header(props: { hotel: DataMap }): JSX.Element {
  const h = props.hotel;
  const pills = headerPills(h);
  const cover = hotelText(h.coverImageUrl);
  // Blank parts are dropped before joining, so no stray separator is left: "Cox's Bazar" and "Road
  // 1" give "Cox's Bazar • Road 1", and a district alone stands without the dot.
  const place = [hotelText(h.district), hotelText(h.address)].filter((t) => t !== "").join(" • ");
  return (
    <Card variant="outlined" sx={{ borderRadius: 3, overflow: "hidden" }}>
      {cover !== "" &&
        varnikNetworkImage(cover, {
          fit: "cover",
          width: "100%",
          height: 150,
          // Has the same height of 150 as the photo, so a cover that fails to load does not shift
          // the content below it.
          errorBuilder: () => (
            <Box
              sx={{ height: 150, bgcolor: "#1E293B", display: "flex", alignItems: "center", justifyContent: "center" }}
            >
              <HotelIcon sx={{ color: "white", fontSize: 40 }} />
            </Box>
          ),
        })}
      <Box sx={{ p: 2, display: "grid", gap: 1 }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 0.75 }}>
          <Typography sx={{ fontWeight: 800, fontSize: 20 }}>
            {hotelText(h.hotelName) || tr("My Hotel", "আমার হোটেল")}
          </Typography>
          {h.isVerified === true && <Verified color="primary" fontSize="small" data-testid="verified-mark" />}
        </Box>
        {place !== "" && (
          <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, color: "text.secondary" }}>
            <Place fontSize="small" />
            <Typography variant="body2">{place}</Typography>
          </Box>
        )}
        <Box sx={{ display: "flex", gap: 1, flexWrap: "wrap" }}>
          <Pill text={tr(...pills.first)} />
          <Pill text={tr(...pills.second)} />
        </Box>
        {pills.note && (
          <Typography variant="body2" sx={{ color: "warning.dark" }}>
            {tr(
              "Your hotel will appear publicly after admin approval.",
              "অ্যাডমিন অনুমোদনের পর আপনার হোটেল সবার কাছে দেখা যাবে।",
            )}
          </Typography>
        )}
      </Box>
    </Card>
  );
}

function Pill(props: { text: string }): JSX.Element {
  return (
    <Box
      component="span"
      sx={{
        px: 1.25,
        py: 0.25,
        borderRadius: 999,
        bgcolor: "#EEF2FF",
        color: "primary.main",
        fontWeight: 700,
        fontSize: 13,
      }}
    >
      {props.text}
    </Box>
  );
}

function QuickAction(props: { icon: ReactNode; label: string; onClick: () => void }): JSX.Element {
  return (
    <Card variant="outlined" sx={{ borderRadius: 3 }}>
      <CardActionArea onClick={props.onClick} sx={{ p: 1.5, display: "grid", justifyItems: "center", gap: 0.5 }}>
        <Box sx={{ color: "primary.main", display: "flex" }}>{props.icon}</Box>
        <Typography sx={{ fontSize: 13, fontWeight: 700, textAlign: "center", lineHeight: 1.2 }}>
          {props.label}
        </Typography>
      </CardActionArea>
    </Card>
  );
}

/**
 * Writes nothing itself; the three callbacks hand the choice to Dashboard, which holds the
 * provider id and does the work.
 */
function RoomCard(props: {
  room: HotelDoc;
  onEdit: () => void;
  onToggle: () => void;
  onDelete: () => void;
}): JSX.Element {
  const r = props.room.data;
  // The clicked button serves both as the menu's position and as its open flag; null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const available = isRoomAvailable(r);
  const photo = hotelText(r.imageUrl);
  const description = hotelText(r.description);
  // Used both when there is no photo and when one fails to load. Its 72 by 72 size matches the
  // photo frame, so the rows of text stay aligned from card to card.
  const bed = (
    <Box
      sx={{
        width: 72,
        height: 72,
        bgcolor: "#F1F5F9",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <Bed color="action" />
    </Box>
  );
  // Wraps a menu action so that the menu is told to close first. Otherwise it could remain open
  // behind the editor or the delete dialog.
  const choose = (action: () => void) => () => {
    setAnchor(null);
    action();
  };
  return (
    <Card variant="outlined" data-testid="room-card" sx={{ borderRadius: 3, p: 1.25, display: "flex", gap: 1.25 }}>
      <Box sx={{ width: 72, height: 72, borderRadius: 2, overflow: "hidden", flexShrink: 0 }}>
        {photo === ""
          ? bed
          : varnikNetworkImage(photo, { fit: "cover", width: 72, height: 72, errorBuilder: () => bed })}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 800 }}>
          {hotelText(r.name) || "Room"}
        </Typography>
        <Typography variant="body2" sx={{ fontWeight: 700, color: "primary.main" }}>
          {`৳${storedPriceText(r.price)} / ${tr("night", "রাত")}`}
        </Typography>
        <Typography variant="body2" color="text.secondary">
          {`${shownCapacity(r)} ${tr("guests", "অতিথি")}`}
        </Typography>
        {description !== "" && (
          <Typography
            variant="body2"
            color="text.secondary"
            sx={{ display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden" }}
          >
            {description}
          </Typography>
        )}
        <Box
          component="span"
          sx={{
            display: "inline-block",
            mt: 0.5,
            px: 1,
            borderRadius: 999,
            fontSize: 12,
            fontWeight: 700,
            bgcolor: available ? "#DCFCE7" : "#F1F5F9",
            color: available ? "#166534" : "#475569",
          }}
        >
          {available ? tr("Available", "উপলব্ধ") : tr("Hidden", "লুকানো")}
        </Box>
      </Box>
      <IconButton aria-label={tr("Room actions", "রুমের অপশন")} onClick={(e) => setAnchor(e.currentTarget)}>
        <MoreVert />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem onClick={choose(props.onEdit)}>{tr("Edit", "এডিট")}</MenuItem>
        <MenuItem onClick={choose(props.onToggle)}>
          {available ? tr("Hide room", "রুম লুকান") : tr("Show room", "রুম দেখান")}
        </MenuItem>
        <MenuItem onClick={choose(props.onDelete)}>{tr("Delete", "ডিলিট")}</MenuItem>
      </Menu>
    </Card>
  );
}
