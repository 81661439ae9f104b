// The customer's booking request for one hotel: a live room list, the stay, the guest and the ID photo; sending
// re-reads the room, uploads the photo and asks the backend to create the booking, removing the photo on a refusal.

import BadgeOutlined from "@mui/icons-material/BadgeOutlined";
import Bed from "@mui/icons-material/BedOutlined";
import CheckCircle from "@mui/icons-material/CheckCircle";
import CloudOff from "@mui/icons-material/CloudOff";
import EditNote from "@mui/icons-material/EditNote";
import HotelIcon from "@mui/icons-material/Hotel";
import Person from "@mui/icons-material/PersonOutlined";
import Send from "@mui/icons-material/Send";
import Upload from "@mui/icons-material/UploadFile";
import {
  Box,
  Button,
  CircularProgress,
  Divider,
  FormControl,
  FormHelperText,
  InputLabel,
  MenuItem,
  Paper,
  Select,
  type TextField,
  Typography,
} from "@mui/material";
import { type JSX, type ReactNode, useEffect, useRef, useState } from "react";
import { HOTEL_BOOKING_TEXT_LIMITS, ROOM_CAPACITY } from "../../../wire/limits";
import { getAccount } from "../../core/account_record";
import { type FieldLabels, failureSentence } from "../../core/app_errors";
import { isPhotoBytes, NOT_A_PHOTO_BN, NOT_A_PHOTO_EN } from "../../core/image_bytes";
import { tr, useLanguage } from "../../core/language";
import { SecureBackendService } from "../../core/secure_backend_service";
import { contactEmail } from "../../core/varnik_phone";
import type { PickedImage } from "../../platform/device";
import { isPlatformError } from "../../platform/errors";
import { platform } from "../../platform/registry";
import { hideCurrentMessage, showMessage } from "../../ui/keys";
import { LimitedTextField } from "../../ui/limited_text_field";
import { EmptyState, LoadingState } from "../../ui/load_states";
import { useNavigator } from "../../ui/navigator";
import { showDatePickerDialog } from "../../ui/pickers";
import { ScreenScaffold } from "../../ui/scaffold";
import { useMounted, useStream } from "../../ui/streams";
import {
  addDays,
  dayKey,
  daysBetween,
  dayText,
  deleteIdPhoto,
  getRoom,
  hotelInteger,
  hotelMoney,
  hotelNumber,
  hotelText,
  idPhotoPath,
  isRoomAvailable,
  lastCheckOut,
  newBookingId,
  storedPriceText,
  uploadIdPhoto,
  watchRooms,
  withCheckIn,
} from "./hotel_records";

/**
 * What the opener knows about the hotel. The room's four values are optional and only pre-choose
 * it: without them the form starts with no room, price 0 and capacity 1. The providerId also
 * selects the rooms to watch and is compared with the signed-in uid.
 */
export interface HotelBookingScreenProps {
  providerId: string;
  hotelName: string;
  roomId?: string;
  roomName?: string;
  pricePerNight?: number;
  capacity?: number;
}

/**
 * How many days from today the calendars reach; a check-in on the last of them still gets one
 * night, see pickDate.
 */
export const WINDOW_DAYS = 730;
/**
 * Shown and sent exactly as written, without translation. The form starts on "NID", so that entry
 * has to stay in the list.
 */
const ID_TYPES = ["NID", "Passport", "Other"];

/** The form's reading of a capacity: a whole number, else 1. */
const formInteger = (v: unknown): number => hotelInteger(v, 1);

/** A refusal of the send that the form words itself. */
class SendRefusal extends Error {}

/** What the send's failure shows. */
export function sendFailureText(e: unknown): string {
  // These messages were translated when thrown and are ready to show.
  if (e instanceof SendRefusal) return e.message;
  // Just failures of a backend function are looked at more closely; a failed room read or photo
  // upload ends at the general sentence below.
  if (isPlatformError(e) && e.service === "functions") {
    // Taken before the general rule so that the guest gets advice in the chosen language instead
    // of the backend's text.
    if (e.code === "already-exists") {
      return tr(
        "This room has just been booked for one or more selected dates. Please choose another room or dates.",
        "নির্বাচিত এক বা একাধিক তারিখে রুমটি ইতিমধ্যে বুক হয়ে গেছে। অন্য রুম বা তারিখ নির্বাচন করুন।",
      );
    }
    // With these codes the call itself went wrong, so their message would tell a guest nothing
    // about the booking.
    const transport = ["unavailable", "deadline-exceeded", "internal", "cancelled", "unknown"].includes(e.code);
    // A message that is blank or merely repeats the code says nothing either.
    // "failed-precondition" with a written reason passes and is shown with the form's labels;
    // "internal" with the message "internal" does not.
    if (!transport && e.message.trim() !== "" && e.message !== e.code) return failureSentence(e, requestLabels());
  }
  return tr("Could not send the booking. Please try again.", "বুকিং পাঠানো যায়নি। আবার চেষ্টা করুন।");
}

/**
 * Both the starting values and the source of FieldName. A field added here also needs an entry in
 * REQUEST_KEYS, which the type check demands.
 */
const EMPTY_FIELDS = { name: "", phone: "", email: "", address: "", idNumber: "", request: "" };
type FieldName = keyof typeof EMPTY_FIELDS;
/** The request's key of each field, for its length and the refusals that name it. */
const REQUEST_KEYS = {
  name: "customerName",
  phone: "customerPhone",
  email: "customerEmail",
  address: "customerAddress",
  idNumber: "idNumber",
  request: "specialRequest",
} as const satisfies Record<FieldName, keyof typeof HOTEL_BOOKING_TEXT_LIMITS>;

/** The screen's names of the request's keys. */
const requestLabels = (): FieldLabels => ({
  customerName: tr("Full Name", "পূর্ণ নাম"),
  customerPhone: tr("Mobile Number", "মোবাইল নম্বর"),
  customerEmail: tr("Email", "ইমেইল"),
  customerAddress: tr("Full Address", "পূর্ণ ঠিকানা"),
  idNumber: tr("ID / Passport Number", "আইডি / পাসপোর্ট নম্বর"),
  specialRequest: tr("Special request", "বিশেষ অনুরোধ"),
});
/**
 * The e-mail and the special request may stay empty. The touched marks set in send name these same
 * fields and have to be kept in step.
 */
const REQUIRED: FieldName[] = ["name", "phone", "address", "idNumber"];

/**
 * Holds the form's state and follows the hotel's rooms live. Choosing a room copies its name,
 * price and capacity into state for display, while send reads the room again before using it. The
 * account record fills the guest's fields once, and the dates and the photo come from dialogs. A
 * sent booking closes the screen; a refused one leaves the form filled for another try.
 */
export function HotelBookingScreen(props: HotelBookingScreenProps): JSX.Element {
  useLanguage();
  const { providerId, hotelName } = props;
  const navigator = useNavigator();
  // Asked after an await, since the guest may have left the screen in the meantime.
  const mounted = useMounted();
  const rooms = useStream(watchRooms(providerId), [providerId]);
  // The room to send. It starts from the props even if that room is not on offer, which is why the
  // drop-down keeps a value of its own in roomField.
  const [roomId, setRoomId] = useState<string | null>(props.roomId ?? null);
  const [roomName, setRoomName] = useState<string | null>(props.roomName ?? null);
  // Zero means not known yet and keeps the price summary hidden.
  const [price, setPrice] = useState(props.pricePerNight ?? 0);
  const [capacity, setCapacity] = useState(props.capacity ?? 1);
  const [guests, setGuests] = useState(1);
  const [checkIn, setCheckIn] = useState<Date | null>(null);
  const [checkOut, setCheckOut] = useState<Date | null>(null);
  const [idType, setIdType] = useState("NID");
  const [photo, setPhoto] = useState<PickedImage | null>(null);
  const [sending, setSending] = useState(false);
  const [picking, setPicking] = useState(false);
  const [fields, setFields] = useState(EMPTY_FIELDS);
  // A field shows its error once it has been left or a send was tried, so a fresh form is not full
  // of red.
  const [touched, setTouched] = useState<Partial<Record<FieldName | "room", boolean>>>({});
  // A ref changes at once, while state is seen only at the next render; two quick taps in the same
  // render would both find the state still false.
  const busy = useRef({ sending: false, picking: false });
  // The drop-down's own value: the pre-chosen room only when the first delivery lists it, then the rooms chosen.
  const [roomField, setRoomField] = useState<string | null | undefined>(undefined);
  // Changes with later deliveries too; the check inside the setter below is what makes the first
  // one count.
  const firstRooms = rooms.status === "data" ? rooms.data : null;
  useEffect(() => {
    if (firstRooms === null) return;
    const listedAtFirst = firstRooms.some((r) => r.id === props.roomId && isRoomAvailable(r.data));
    // Once decided, the value stays. A pre-chosen room that was hidden at first gives null and is
    // not chosen by itself when it becomes available later.
    setRoomField((f) => (f !== undefined ? f : listedAtFirst ? (props.roomId ?? null) : null));
  }, [firstRooms, props.roomId]);

  useEffect(() => {
    const user = platform().auth.currentUser;
    if (!user) return;
    // A failed read is ignored, because the guest can type the same details by hand.
    getAccount(user.uid).then(
      (record) => {
        if (!mounted()) return;
        // An account without a record still gets its display name and e-mail from the sign-in.
        const r = record ?? {};
        // Writes name, phone, e-mail and address together and leaves the ID number and request as
        // they are. contactEmail is applied to both sources, so an internal sign-in address ends
        // as an empty field.
        setFields((f) => ({
          ...f,
          name: hotelText(r.fullName) || (user.displayName ?? ""),
          phone: hotelText(r.phone),
          email: contactEmail(hotelText(r.email)) || contactEmail(user.email),
          address: hotelText(r.address),
        }));
      },
      () => undefined,
    );
  }, [mounted]);

  // Removes the message on show first, so the newest one is visible at once instead of after it.
  // Does nothing once the screen is gone.
  const say = (text: string) => {
    if (!mounted()) return;
    hideCurrentMessage();
    showMessage(text);
  };

  // Filtered anew at each render, so a room that is hidden or deleted leaves the choices with the
  // next delivery.
  const listed = rooms.status === "data" ? rooms.data.filter((r) => isRoomAvailable(r.data)) : [];
  // Stays 0 until both dates are set, which also hides the summary and stops a send.
  const nights = checkIn !== null && checkOut !== null ? daysBetween(checkIn, checkOut) : 0;
  // An estimate for display: 2500 over 3 nights gives 7500. It is not part of the request.
  const total = price * nights;
  // Gives a field's error text, or null. With all set it skips the touched marks: send needs that,
  // because the marks it has just set are not visible before the next render.
  const fieldError = (name: FieldName | "room", all = false): string | null => {
    if (!all && !touched[name]) return null;
    // Judges the drop-down's value and not roomId, which may still name a pre-chosen room that was
    // never listed.
    if (name === "room") return (roomField ?? null) === null ? tr("Select a room", "রুম নির্বাচন করুন") : null;
    // A value of spaces alone counts as empty, matching the trimming at the send.
    return REQUIRED.includes(name) && fields[name].trim() === "" ? tr("Required", "আবশ্যক") : null;
  };

  const selectRoom = (id: string) => {
    const room = listed.find((r) => r.id === id);
    // Without this a room that left the list between drawing and tapping would be read as
    // undefined.
    if (!room) return;
    // At least one guest can be chosen even if 0 is stored; the send compares the stored number
    // and refuses such a room.
    const cap = Math.max(1, formInteger(room.data.capacity));
    setRoomId(id);
    setRoomField(id);
    // A room without a name gets a plain word, since the name is shown in the summary.
    setRoomName(room.data.name === undefined || room.data.name === null ? "Room" : hotelText(room.data.name));
    setPrice(hotelNumber(room.data.price));
    setCapacity(cap);
    // Lowers the guests to what the new room holds and never raises them: 4 guests in a room for 2
    // become 2, while 1 stays 1.
    setGuests((g) => Math.min(g, cap));
    setTouched((t) => ({ ...t, room: true }));
  };

  // Opens the calendar for one end of the stay and stores the result. The check-in comes first, as
  // the range for the check-out is built on it.
  const pickDate = async (which: "in" | "out") => {
    const today = new Date();
    // Midnight, local time; with the current time left in, the calendar's bounds would lie within
    // a day instead of at its start.
    const todayDay = new Date(today.getFullYear(), today.getMonth(), today.getDate());
    const last = addDays(todayDay, WINDOW_DAYS);
    if (which === "in") {
      const chosen = await showDatePickerDialog({ initial: checkIn ?? todayDay, first: todayDay, last });
      // No date means that the dialog was dismissed, and the earlier choice stays.
      if (!chosen || !mounted()) return;
      // A new check-in can make the old check-out impossible, so both ends come back from one
      // place and are stored together.
      const next = withCheckIn(chosen, checkOut);
      setCheckIn(next.checkIn);
      setCheckOut(next.checkOut);
      return;
    }
    // The button is disabled in this case as well; the test here also lets the code below use a
    // date that is not null.
    if (checkIn === null) return;
    // A stay has at least one night, so the day after the check-in is the earliest choice.
    const first = addDays(checkIn, 1);
    // Opens on the chosen check-out if it is still in range from below, else on the first possible
    // day.
    const initial = checkOut !== null && checkOut >= first ? checkOut : first;
    // The stay the server takes: at most the longest stay, and within the booking window.
    const longest = Math.min(last.getTime(), lastCheckOut(checkIn).getTime());
    // The last day may not lie before the first. With a check-in on day 730, first is day 731
    // while longest is at most day 730; taking the larger leaves day 731 as the single choice.
    const chosen = await showDatePickerDialog({
      initial,
      first,
      last: new Date(Math.max(longest, first.getTime())),
    });
    if (!chosen || !mounted()) return;
    setCheckOut(chosen);
  };

  const pickPhoto = async () => {
    // A pick is also refused during a send, because the send has already taken the photo it will
    // upload.
    if (busy.current.sending || busy.current.picking) return;
    busy.current.picking = true;
    setPicking(true);
    try {
      // Asks for a smaller, compressed image, which shortens the upload.
      const image = await platform().imagePicker.pickImage({ source: "gallery", imageQuality: 80, maxWidth: 1600 });
      // Closing the gallery without a choice gives nothing and keeps the photo picked before.
      if (image && mounted()) setPhoto(image);
    } catch {
      say(tr("Could not select the ID photo.", "আইডি কার্ডের ছবি নির্বাচন করা যায়নি।"));
    } finally {
      // Freed after a failure too, or the button would stay dead; the state is left alone once the
      // screen is gone.
      busy.current.picking = false;
      if (mounted()) setPicking(false);
    }
  };

  // Goes from cheap checks to costly steps: the form, the sign-in, the ownership, a fresh read of
  // the room, the photo's bytes, the upload and last the booking. A failure before the upload
  // therefore leaves nothing in storage.
  const send = async () => {
    if (busy.current.sending) return;
    (document.activeElement as HTMLElement | null)?.blur?.();
    // Makes the errors visible at the next render; this run judges the fields itself on the
    // following line.
    setTouched({ room: true, name: true, phone: true, address: true, idNumber: true });
    // These errors appear beside their fields, so no message is shown as well.
    if (fieldError("room", true) !== null || REQUIRED.some((f) => fieldError(f, true) !== null)) return;
    // Dates and photo have no error text of their own, so one message asks for them. The null
    // tests also narrow the types for the code below.
    if (roomId === null || checkIn === null || checkOut === null || nights < 1 || photo === null) {
      say(tr("Select a room and dates, then add your ID photo.", "রুম ও তারিখ নির্বাচন করে আইডি কার্ডের ছবি দিন।"));
      return;
    }
    const user = platform().auth.currentUser;
    if (!user) {
      say(tr("Please login first.", "আগে লগইন করুন।"));
      return;
    }
    // A hotel's providerId is its owner's uid, so equality means that the owner is booking at
    // home.
    if (user.uid === providerId) {
      say(tr("You cannot book your own hotel.", "নিজের হোটেল নিজে বুক করা যাবে না।"));
      return;
    }
    // No await lies between the check at the top and this line, so a second tap cannot slip in
    // between.
    busy.current.sending = true;
    setSending(true);
    try {
      // The live list may lag behind, and the price and capacity in state are copies from the
      // moment of choosing.
      const room = await getRoom(providerId, roomId);
      // Null covers a room deleted since it was chosen, the other half one that was hidden.
      if (room === null || !isRoomAvailable(room)) {
        throw new SendRefusal(tr("This room is no longer available.", "এই রুমটি এখন আর উপলব্ধ নেই।"));
      }
      // Stops a room without a usable price or with too few places: a stored capacity of 0 is less
      // than 1 guest. A capacity that is not a whole number is read as 1.
      if (hotelNumber(room.price) <= 0 || formInteger(room.capacity) < guests) {
        throw new SendRefusal(
          tr(
            "Room price or capacity changed. Please select the room again.",
            "রুমের মূল্য বা ধারণক্ষমতা পরিবর্তন হয়েছে। আবার রুম নির্বাচন করুন।",
          ),
        );
      }
      // Made on the device because the photo's path contains it and the photo is stored before the
      // booking exists. A new try gets a new id and so a new path.
      const bookingId = newBookingId();
      const path = idPhotoPath(bookingId, user.uid);
      const bytes = await photo.readAsBytes();
      // Judged by content, since a file's name and type can claim to be a photo when it is not.
      if (!isPhotoBytes(bytes)) throw new SendRefusal(tr(NOT_A_PHOTO_EN, NOT_A_PHOTO_BN));
      // Comes before the booking because the request names this path. It stands outside the inner
      // try, so a failed upload goes straight to the message with no delete.
      await uploadIdPhoto(path, bytes);
      // Uses the name just read, which may differ from the one shown when the room was chosen.
      const name = room.name === undefined || room.name === null ? "Room" : hotelText(room.name);
      try {
        // Days go out as day keys, so no time of day travels with them. Neither price nor total is
        // sent. A test compares the order of these keys, so keep new ones in step with it.
        await SecureBackendService.createHotelBooking({
          bookingId,
          providerId,
          hotelName,
          roomId,
          roomName: name,
          checkInDate: dayKey(checkIn),
          checkOutDate: dayKey(checkOut),
          guests,
          customerName: fields.name.trim(),
          customerPhone: fields.phone.trim(),
          customerEmail: fields.email.trim(),
          customerAddress: fields.address.trim(),
          idType,
          idNumber: fields.idNumber.trim(),
          idPhotoPath: path,
          specialRequest: fields.request.trim(),
        });
      } catch (e) {
        // No booking refers to the photo after a refusal, so it is removed here, before the
        // message appears.
        await deleteIdPhoto(path);
        // Passed on so that the outer catch words it like the other failures.
        throw e;
      }
      // The booking exists by now even if the guest has left; just the message and the closing are
      // skipped.
      if (!mounted()) return;
      say(tr("Booking request sent successfully.", "বুকিং অনুরোধ সফলভাবে পাঠানো হয়েছে।"));
      // Closes the form and hands true to the opener as the sign of a booking made.
      navigator.pop(true);
    } catch (e) {
      say(sendFailureText(e));
    } finally {
      // Runs after success, refusal and early return alike, so the form can be sent again.
      busy.current.sending = false;
      if (mounted()) setSending(false);
    }
  };

  // This return and the next stand below the hooks on purpose: React needs the same hooks in the
  // same order at each render.
  if (rooms.status === "waiting") {
    return (
      <ScreenScaffold title={tr("Book Hotel", "হোটেল বুকিং")}>
        <LoadingState />
      </ScreenScaffold>
    );
  }
  // Without rooms there is nothing to book, so the whole form gives way to the notice.
  if (rooms.status === "error") {
    return (
      <ScreenScaffold title={tr("Book Hotel", "হোটেল বুকিং")}>
        <EmptyState
          icon={<CloudOff sx={{ fontSize: 48 }} />}
          title={tr("Unable to load available rooms", "উপলব্ধ রুম লোড করা যাচ্ছে না")}
        />
      </ScreenScaffold>
    );
  }

  // Builds one text field from its name: value, length limit, error and touched mark follow from
  // it. It is called as a function and not used as a component, which would be a new type at each
  // render and lose the focus while typing. Extra props come last and win.
  const text = (name: FieldName, label: string, extra: Partial<Parameters<typeof TextField>[0]> = {}) => (
    <LimitedTextField
      maxLength={HOTEL_BOOKING_TEXT_LIMITS[REQUEST_KEYS[name]]}
      label={label}
      value={fields[name]}
      onChange={(e) => setFields((f) => ({ ...f, [name]: e.target.value }))}
      onBlur={() => setTouched((t) => ({ ...t, [name]: true }))}
      error={fieldError(name) !== null}
      helperText={fieldError(name) ?? undefined}
      fullWidth
      {...extra}
    />
  );
  // A value missing from the options would not fit the drop-down, so it shows empty instead. The
  // choice itself is kept and reappears if the room is listed again.
  const roomValue = roomField && listed.some((r) => r.id === roomField) ? roomField : "";
  const roomError = fieldError("room");
  // The numbers from 1 to the capacity, held between 1 and the highest capacity allowed: a
  // capacity of 3 gives 1, 2, 3.
  const guestChoices = Array.from({ length: Math.min(Math.max(1, capacity), ROOM_CAPACITY.max) }, (_, i) => i + 1);

  // The guests drop-down is keyed by room and capacity, so it starts afresh when either changes. A
  // guest count outside the choices is added as an option so that the value always has a match.
  // The summary needs both a night and a price, and the send button needs a listed room; the
  // remaining checks are left to send, which can say what is missing.
  return (
    <ScreenScaffold title={tr("Book Hotel", "হোটেল বুকিং")}>
      <Box sx={{ p: 2, display: "grid", gap: 2 }}>
        <Paper variant="outlined" sx={{ p: 2, borderRadius: 3, display: "flex", gap: 1.5, alignItems: "center" }}>
          <HotelIcon color="primary" sx={{ fontSize: 36 }} />
          <Box>
            <Typography variant="body2" color="text.secondary">
              {tr("Booking request", "বুকিং অনুরোধ")}
            </Typography>
            <Typography sx={{ fontWeight: 800, fontSize: 18 }}>{hotelName}</Typography>
          </Box>
        </Paper>
        <SectionCard icon={<Bed color="primary" />} title={tr("Room & stay", "রুম ও থাকার তথ্য")}>
          <FormControl fullWidth error={roomError !== null} disabled={sending}>
            <InputLabel id="hotel-room-label">{tr("Select Room", "রুম নির্বাচন করুন")}</InputLabel>
            <Select
              labelId="hotel-room-label"
              label={tr("Select Room", "রুম নির্বাচন করুন")}
              value={roomValue}
              onChange={(e) => selectRoom(String(e.target.value))}
            >
              {listed.map((r) => (
                <MenuItem key={r.id} value={r.id} sx={{ whiteSpace: "normal" }}>
                  <Typography noWrap>
                    {`${r.data.name === undefined || r.data.name === null ? "Room" : hotelText(r.data.name)} — ৳${storedPriceText(r.data.price)}`}
                  </Typography>
                </MenuItem>
              ))}
            </Select>
            {roomError !== null && <FormHelperText>{roomError}</FormHelperText>}
          </FormControl>
          {listed.length === 0 && (
            <Typography sx={{ color: "#B45309", fontWeight: 600 }}>
              {tr("No rooms are currently available.", "বর্তমানে কোনো রুম উপলব্ধ নেই।")}
            </Typography>
          )}
          <Box sx={{ display: "flex", gap: 1 }}>
            <Button
              fullWidth
              variant="outlined"
              disabled={sending}
              onClick={() => void pickDate("in")}
              sx={{ textTransform: "none" }}
            >
              {checkIn === null ? tr("Check-in", "চেক-ইন") : dayText(checkIn)}
            </Button>
            <Button
              fullWidth
              variant="outlined"
              disabled={sending || checkIn === null}
              onClick={() => void pickDate("out")}
              sx={{ textTransform: "none" }}
            >
              {checkOut === null ? tr("Check-out", "চেক-আউট") : dayText(checkOut)}
            </Button>
          </Box>
          <FormControl fullWidth disabled={sending}>
            <InputLabel id="hotel-guests-label">{tr("Guests", "অতিথি")}</InputLabel>
            <Select
              key={`${roomId}-${capacity}`}
              labelId="hotel-guests-label"
              label={tr("Guests", "অতিথি")}
              value={guests}
              onChange={(e) => setGuests(Number(e.target.value))}
            >
              {(guestChoices.includes(guests) ? guestChoices : [...guestChoices, guests]).map((n) => (
                <MenuItem key={n} value={n}>
                  {n}
                </MenuItem>
              ))}
            </Select>
          </FormControl>
        </SectionCard>
        <SectionCard icon={<Person color="primary" />} title={tr("Guest information", "অতিথির তথ্য")}>
          {text("name", tr("Full Name", "পূর্ণ নাম"))}
          {text("phone", tr("Mobile Number", "মোবাইল নম্বর"), { type: "tel" })}
          {text("email", tr("Email (optional)", "ইমেইল (ঐচ্ছিক)"), { type: "email" })}
          {text("address", tr("Full Address", "পূর্ণ ঠিকানা"), { multiline: true, minRows: 2 })}
        </SectionCard>
        <SectionCard icon={<BadgeOutlined color="primary" />} title={tr("Identity verification", "পরিচয় যাচাই")}>
          <FormControl fullWidth disabled={sending}>
            <InputLabel id="hotel-id-type-label">{tr("ID Type", "আইডির ধরন")}</InputLabel>
            <Select
              labelId="hotel-id-type-label"
              label={tr("ID Type", "আইডির ধরন")}
              value={idType}
              onChange={(e) => setIdType(String(e.target.value))}
            >
              {ID_TYPES.map((t) => (
                <MenuItem key={t} value={t}>
                  {t}
                </MenuItem>
              ))}
            </Select>
          </FormControl>
          {text("idNumber", tr("ID / Passport Number", "আইডি / পাসপোর্ট নম্বর"))}
          <Button
            fullWidth
            variant={photo ? "contained" : "outlined"}
            color={photo ? "success" : "primary"}
            disabled={sending || picking}
            startIcon={picking ? <CircularProgress size={16} /> : photo ? <CheckCircle /> : <Upload />}
            onClick={() => void pickPhoto()}
            sx={{ textTransform: "none", fontWeight: 700 }}
          >
            {photo
              ? tr("ID Photo Selected", "আইডি ছবি নির্বাচন হয়েছে")
              : tr("Upload ID Card Photo", "আইডি কার্ডের ছবি আপলোড করুন")}
          </Button>
          <Typography variant="caption" color="text.secondary">
            {tr(
              "This document is stored privately for booking verification.",
              "বুকিং যাচাইয়ের জন্য এই ডকুমেন্ট ব্যক্তিগতভাবে সংরক্ষিত থাকবে।",
            )}
          </Typography>
        </SectionCard>
        <SectionCard icon={<EditNote color="primary" />} title={tr("Additional request", "অতিরিক্ত অনুরোধ")}>
          {text("request", tr("Special request (optional)", "বিশেষ অনুরোধ (ঐচ্ছিক)"), {
            multiline: true,
            minRows: 3,
            maxRows: 5,
          })}
        </SectionCard>
        {nights > 0 && price > 0 && (
          <Paper
            variant="outlined"
            data-testid="hotel-booking-summary"
            sx={{ p: 2, borderRadius: 3, display: "grid", gap: 1 }}
          >
            <Box sx={{ display: "flex", justifyContent: "space-between", gap: 1 }}>
              <Typography>{roomName ?? tr("Room", "রুম")}</Typography>
              <Typography>{`৳${hotelMoney(price)} × ${nights}`}</Typography>
            </Box>
            <Divider />
            <Box sx={{ display: "flex", justifyContent: "space-between", fontWeight: 800 }}>
              <Typography sx={{ fontWeight: 800 }}>{tr("Estimated total", "সম্ভাব্য মোট")}</Typography>
              <Typography sx={{ fontWeight: 800 }}>{`৳${hotelMoney(total)}`}</Typography>
            </Box>
          </Paper>
        )}
        <Button
          fullWidth
          size="large"
          variant="contained"
          disabled={sending || listed.length === 0}
          startIcon={sending ? <CircularProgress size={18} color="inherit" /> : <Send />}
          onClick={() => void send()}
          sx={{ textTransform: "none", fontWeight: 800 }}
        >
          {sending ? tr("Sending...", "পাঠানো হচ্ছে...") : tr("Send Booking Request", "বুকিং অনুরোধ পাঠান")}
        </Button>
      </Box>
    </ScreenScaffold>
  );
}

/**
 * The frame shared by the form's sections: a heading with its icon, then the children as rows of
 * the same grid, so they are spaced without margins of their own.
 */
function SectionCard(props: { icon: ReactNode; title: string; children: ReactNode }): JSX.Element {
  return (
    <Paper variant="outlined" sx={{ p: 2, borderRadius: 3, display: "grid", gap: 1.5 }}>
      <Box sx={{ display: "flex", gap: 1, alignItems: "center" }}>
        {props.icon}
        <Typography sx={{ fontWeight: 800 }}>{props.title}</Typography>
      </Box>
      {props.children}
    </Paper>
  );
}
