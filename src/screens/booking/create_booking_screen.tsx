// The customer's booking request for one provider: schedule, contact, location, note and an optional price
// proposal, sent through BookingService; the backend creates and validates the booking.
import CalendarMonth from "@mui/icons-material/CalendarMonth";
import CheckCircle from "@mui/icons-material/CheckCircle";
import ChevronRight from "@mui/icons-material/ChevronRight";
import Info from "@mui/icons-material/Info";
import Person from "@mui/icons-material/Person";
import Phone from "@mui/icons-material/Phone";
import Schedule from "@mui/icons-material/Schedule";
import Send from "@mui/icons-material/Send";
import Verified from "@mui/icons-material/Verified";
import {
  Avatar,
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
  Typography,
} from "@mui/material";
import { type KeyboardEvent, type ReactNode, useEffect, useRef, useState } from "react";
import { getAccount } from "../../core/account_record";
import { BookingService } from "../../core/booking_service";
import { varnikNetworkImageProvider } from "../../core/network_image";
import { readTrimmed } from "../../core/records";
import { platform } from "../../platform/registry";
import { ScreenScaffold, showAppDialog, useMounted, useNavigator } from "../../ui";
import {
  formatTimeOfDay,
  showDatePickerDialog,
  showTimePickerDialog,
  startOfDay,
  type TimeOfDay,
} from "../../ui/pickers";
import { parseRate } from "./booking_parts";

/**
 * Limit for the note, used both for the input's `maxLength` and for the counter below it, so the
 * two agree.
 */
export const NOTE_MAX = 500;

export interface CreateBookingProps {
  providerId: string;
  providerName: string;
  providerPhotoUrl: string;
  providerVerified: boolean;
  serviceType: string;
  categoryName: string;
  serviceName: string;
  /**
   * An amount above 0 is shown as the starting charge; 0 switches the header, the rate placeholder
   * and the notice to their wording without a fixed price.
   */
  startingCharge: number;
}

/** An amount with two decimals only when it has a fraction. */
export const money = (n: number): string => n.toFixed(n % 1 !== 0 ? 2 : 0);

/**
 * Uses the local calendar day and adds 1 to the month, which counts from 0: 5 January 2026 reads
 * 05/01/2026.
 */
export function formatDay(d: Date): string {
  const p = (n: number) => String(n).padStart(2, "0");
  return `${p(d.getDate())}/${p(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/** The last selectable service day: 31 December of the year after next. */
export function lastServiceDay(now: Date): Date {
  // Month 11 is December. For any day in 2026 this gives 31 December 2028, at local midnight.
  return new Date(now.getFullYear() + 2, 11, 31);
}

/**
 * The fields that can carry an error. `note` is left out because no rule applies to it, and it
 * joins the others again in `Fields`.
 */
export type FieldName = "phone" | "division" | "district" | "upazila" | "area" | "address" | "rate";
export type Fields = Record<FieldName | "note", string>;

/** The message under each invalid field. */
export function validateBookingForm(f: Fields): Partial<Record<FieldName, string>> {
  // Stays empty for a valid form; `submit` goes on only when it has no keys. A field gets at most
  // one message.
  const errors: Partial<Record<FieldName, string>> = {};
  if (f.phone.trim() === "") errors.phone = "Required";
  else {
    // Counts digits and "+" and drops the rest, so spaces and dashes neither help nor hurt:
    // "01712-3456" counts 9 and is refused, "+880 1712-345678" counts 14 and passes. Both 10 and
    // 16 are accepted.
    const counted = f.phone.replace(/[^0-9+]/g, "").length;
    if (counted < 10 || counted > 16) errors.phone = "Enter a valid mobile number";
  }
  // Blanks alone count as missing. The values are only tested here; the form's state keeps them as
  // typed.
  for (const k of ["division", "district", "upazila", "area", "address"] as const) {
    if (f[k].trim() === "") errors[k] = "Required";
  }
  // The rate is optional, so a blank one is no error. Otherwise `parseRate` removes commas and
  // gives null for text that is no number: "1,500" passes as 1500, while "five", "0" and "-5" are
  // refused.
  if (f.rate.trim() !== "") {
    const rate = parseRate(f.rate);
    if (rate === null || rate <= 0) errors.rate = "Enter a valid proposed rate";
  }
  return errors;
}

/**
 * Order matters, as the first code contained in the text wins. The general "permission-denied"
 * stands last so that a more specific code in the same text is preferred:
 * "[functions/permission-denied] SELF_BOOKING" gives the provider account sentence. A new code
 * that contains another one must be placed before it.
 */
const ERROR_TEXTS: [string, string][] = [
  ["LOGIN_REQUIRED", "Please login before booking a service."],
  ["SELF_BOOKING", "You cannot book your own provider account."],
  ["PAST_DATE_NOT_ALLOWED", "Please select today or a future date."],
  ["SERVICE_REQUIRED", "Service information is missing."],
  ["PHONE_REQUIRED", "Please enter a mobile number for this booking."],
  ["PHONE_INVALID", "Please enter a valid mobile number."],
  ["TIME_REQUIRED", "Please select a preferred time."],
  ["ADDRESS_REQUIRED", "Please enter the service address."],
  [
    "permission-denied",
    "Booking permission was denied by Firestore. We will add the booking security rules before the final run.",
  ],
];

/** The first listed code found in the error's text gives its sentence; else the text unchanged. */
export function bookingErrorText(error: unknown): string {
  // For an `Error` this includes its name and message, so codes in either are found.
  const text = String(error);
  for (const [code, sentence] of ERROR_TEXTS) if (text.includes(code)) return sentence;
  return text;
}

/**
 * The promise settles when the dialog closes, so callers can await it before they go on.
 * `pre-line` keeps line breaks in the text.
 */
function messageDialog(title: string, text: ReactNode): Promise<unknown> {
  return showAppDialog((close) => (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>{title}</DialogTitle>
      <DialogContent>
        <Typography component="div" sx={{ whiteSpace: "pre-line" }}>
          {text}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>OK</Button>
      </DialogActions>
    </>
  ));
}

/**
 * The order in which Enter moves the focus. It has to follow the order of the fields on screen,
 * since nothing derives one from the other.
 */
const FIELD_ORDER: (FieldName | "note")[] = [
  "phone",
  "division",
  "district",
  "upazila",
  "area",
  "address",
  "note",
  "rate",
];

export function CreateBookingScreen(props: CreateBookingProps) {
  const navigator = useNavigator();
  const mounted = useMounted();
  const [fields, setFields] = useState<Fields>({
    phone: "",
    division: "",
    district: "",
    upazila: "",
    area: "",
    address: "",
    note: "",
    rate: "",
  });
  const [errors, setErrors] = useState<Partial<Record<FieldName, string>>>({});
  const [day, setDay] = useState<Date | null>(null);
  const [time, setTime] = useState<TimeOfDay | null>(null);
  const [busy, setBusy] = useState(false);
  // Mirrors `busy` for the guard in `submit`. The state changes with the next render, so two quick
  // presses could both read the old value; the ref changes at once.
  const busyRef = useRef(false);
  // The input elements by field, filled by `field` and read by `next`. Kept in a ref because
  // storing an element must not cause a render.
  const inputs = useRef<Partial<Record<FieldName | "note", HTMLInputElement | HTMLTextAreaElement | null>>>({});
  const charge = props.startingCharge;

  // Prefill the account's phone once, never over what the customer has typed.
  useEffect(() => {
    const user = platform().auth.currentUser;
    // Without a signed-in user there is no account to read, and the phone stays empty.
    if (!user) return;
    getAccount(user.uid)
      .then((account) => {
        const phone = readTrimmed(account ?? {}, "phone");
        // The account may arrive after the screen has closed, and a missing account or blank phone
        // has nothing to offer.
        if (!mounted() || phone === "") return;
        // Tests the latest state and not the one from mounting, so a number typed while the
        // account was loading is kept.
        setFields((f) => (f.phone.trim() === "" ? { ...f, phone } : f));
      })
      .catch(() => {});
  }, [mounted]);

  // Builds on the latest state, so a change to one field does not undo another made before the
  // next render.
  const set = (k: FieldName | "note") => (value: string) => setFields((f) => ({ ...f, [k]: value }));

  const pickDay = async () => {
    const now = new Date();
    // A day chosen earlier may have passed while the form stayed open, for example over midnight.
    // The picker then starts from now, so that its initial day does not lie before `first`.
    const initial = day === null || day < now ? now : day;
    const picked = await showDatePickerDialog({ initial, first: startOfDay(now), last: lastServiceDay(now) });
    // A picker closed without a choice leaves the earlier day in place. `pickTime` treats its
    // result the same way.
    if (picked && mounted()) setDay(picked);
  };

  const pickTime = async () => {
    const now = new Date();
    // Opens on the time already chosen, else on the current one.
    const picked = await showTimePickerDialog({ initial: time ?? { hour: now.getHours(), minute: now.getMinutes() } });
    if (picked && mounted()) setTime(picked);
  };

  // Checks run from login to fields to date to time, and the first failure stops the request, so
  // people see one problem dialog at a time. Field errors are all shown together. The backend is
  // called only when everything is present.
  const submit = async () => {
    if (busyRef.current) return;
    if (!platform().auth.currentUser) {
      await messageDialog("Login Required", "Please login or register before booking a service.");
      return;
    }
    const found = validateBookingForm(fields);
    // Also set when nothing was found, which clears the messages of an earlier attempt.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    if (day === null) {
      await messageDialog("Select Date", "Please select your preferred service date.");
      return;
    }
    if (time === null) {
      await messageDialog("Select Time", "Please select your preferred service time.");
      return;
    }
    // Undefined means that no proposal is made. Validation has already refused text that
    // `parseRate` cannot read, so the second fallback mainly turns its null into the type used
    // below. "1,500" becomes 1500.
    const rate = fields.rate.trim() === "" ? undefined : (parseRate(fields.rate) ?? undefined);
    // Set before the first await of the request, so a second press returns at the top of `submit`.
    // From here on, each way out must pass through `finally`, or the form would stay locked.
    busyRef.current = true;
    setBusy(true);
    try {
      // Field texts are passed on as typed, without trimming. The rate key is left out entirely
      // when there is no proposal, instead of being sent as undefined.
      const bookingId = await BookingService.createBooking({
        providerId: props.providerId,
        categoryName: props.categoryName,
        serviceName: props.serviceName,
        customerPhone: fields.phone,
        serviceDate: day,
        preferredTime: formatTimeOfDay(time),
        division: fields.division,
        district: fields.district,
        upazila: fields.upazila,
        area: fields.area,
        address: fields.address,
        note: fields.note,
        ...(rate === undefined ? {} : { customerProposedRate: rate }),
      });
      // The booking has been made by now; a closed screen merely skips the confirmation. `finally`
      // still runs.
      if (!mounted()) return;
      await showAppDialog(
        (close) => (
          <>
            <DialogContent sx={{ textAlign: "center", pt: 3 }}>
              <CheckCircle sx={{ color: "#16A34A", fontSize: 64 }} />
              <Typography component="h2" sx={{ fontWeight: 800, fontSize: 20, my: 1 }}>
                Booking Request Sent
              </Typography>
              <Typography data-testid="booking-sent-text" sx={{ whiteSpace: "pre-line", textAlign: "left" }}>
                {`Your booking request has been sent to ${props.providerName}.\n\nBooking ID: ${bookingId}\n\n` +
                  (rate === undefined ? "" : `Your proposed rate: ৳${money(rate)}\n\n`) +
                  "The provider can accept your rate, send a counter offer, or respond to the booking request."}
              </Typography>
            </DialogContent>
            <DialogActions>
              <Button variant="contained" onClick={() => close()}>
                Done
              </Button>
            </DialogActions>
          </>
        ),
        { dismissible: false },
      );
      // Runs after "Done", as the dialog cannot be dismissed otherwise. The `true` tells the
      // screen that opened this one that a booking was sent.
      if (mounted()) navigator.pop(true);
    } catch (e) {
      // Awaited, so the button stays disabled until the message is closed. The fields are not
      // reset, and the customer can correct them and send again.
      if (mounted()) await messageDialog("Unable to Book", bookingErrorText(e));
    } finally {
      busyRef.current = false;
      // After a successful pop the screen may be gone, so the state is set only while it is still
      // mounted.
      if (mounted()) setBusy(false);
    }
  };

  // Enter moves to the next field in `FIELD_ORDER`: from "area", at index 4, to "address" at 5.
  // After "rate", the last one, the lookup gives undefined and the focus stays. Multiline fields
  // do not get this handler, so Enter starts a new line there.
  const next = (k: FieldName | "note") => (e: KeyboardEvent) => {
    if (e.key !== "Enter") return;
    e.preventDefault();
    const i = FIELD_ORDER.indexOf(k);
    inputs.current[FIELD_ORDER[i + 1]]?.focus();
  };

  const field = (k: FieldName | "note", label: string, extra: Partial<Parameters<typeof TextField>[0]> = {}) => (
    <TextField
      label={label}
      value={fields[k]}
      onChange={(e) => set(k)(e.target.value)}
      error={k !== "note" && errors[k] !== undefined}
      helperText={(k !== "note" && errors[k]) || extra.helperText}
      inputRef={(el: HTMLInputElement | null) => {
        // React passes null when the input is removed, which clears the entry, so `next` cannot
        // focus an element that is gone.
        inputs.current[k] = el;
      }}
      onKeyDown={extra.multiline ? undefined : next(k)}
      fullWidth
      size="small"
      {...extra}
    />
  );

  const name = props.providerName.trim() || "Varnik Provider";
  // A blank address becomes an undefined `src`, which makes the avatar show the person icon.
  const photo = props.providerPhotoUrl.trim();

  return (
    <ScreenScaffold title="Book Service">
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
        <Box sx={{ bgcolor: "#FFFFFF", borderRadius: 4, p: 2, display: "flex", gap: 1.5, alignItems: "center" }}>
          <Avatar src={photo === "" ? undefined : varnikNetworkImageProvider(photo).url} sx={{ width: 60, height: 60 }}>
            <Person />
          </Avatar>
          <Box sx={{ minWidth: 0 }}>
            <Box sx={{ display: "flex", alignItems: "center", gap: 0.5 }}>
              <Typography sx={{ fontWeight: 700 }}>{name}</Typography>
              {props.providerVerified && <Verified aria-label="Verified" sx={{ color: "#1D4ED8", fontSize: 18 }} />}
            </Box>
            <Typography sx={{ color: "#475569", fontSize: 14 }}>{props.serviceName}</Typography>
            <Typography sx={{ color: "#475569", fontSize: 14 }}>
              {charge > 0 ? `Starting charge: ৳${money(charge)}` : "Price: Discuss with provider"}
            </Typography>
          </Box>
        </Box>

        <Heading>Schedule</Heading>
        <SelectionTile
          icon={<CalendarMonth />}
          label="Service Date"
          value={day === null ? null : formatDay(day)}
          placeholder="Select service date"
          onTap={() => void pickDay()}
        />
        <SelectionTile
          icon={<Schedule />}
          label="Preferred Time"
          value={time === null ? null : formatTimeOfDay(time)}
          placeholder="Select preferred time"
          onTap={() => void pickTime()}
        />

        <Heading>Contact Details</Heading>
        <Note>This number is shared only with the provider for this booking.</Note>
        {field("phone", "Mobile Number *", {
          placeholder: "+8801XXXXXXXXX",
          type: "tel",
          slotProps: { input: { startAdornment: <Phone sx={{ mr: 1, color: "#64748B" }} /> } },
        })}

        <Heading>Service Location</Heading>
        <Note>Your exact address is used for this booking. It should not be shown on the public provider profile.</Note>
        <Box sx={{ display: "flex", gap: 1 }}>
          {field("division", "Division *")}
          {field("district", "District *")}
        </Box>
        <Box sx={{ display: "flex", gap: 1 }}>
          {field("upazila", "Upazila *")}
          {field("area", "Area *")}
        </Box>
        {field("address", "Full Service Address *", {
          placeholder: "House/road/landmark",
          multiline: true,
          minRows: 2,
        })}

        <Heading>Additional Details</Heading>
        {field("note", "Note to Provider", {
          placeholder: "Describe the work or any special instructions",
          multiline: true,
          minRows: 4,
          helperText: `${fields.note.length}/${NOTE_MAX}`,
          slotProps: { htmlInput: { maxLength: NOTE_MAX } },
        })}

        <Heading>Your Price Proposal</Heading>
        <Note>
          Optional. Enter the amount you are willing to pay. The provider can accept it or send a counter offer.
        </Note>
        {field("rate", "Your Proposed Rate (৳)", {
          placeholder: charge > 0 ? `Provider starts from ৳${money(charge)}` : "Example: 500",
          helperText: "You can leave this blank and discuss the price later.",
          slotProps: { htmlInput: { inputMode: "decimal" } },
        })}

        <Box sx={{ display: "flex", gap: 1, bgcolor: "#EFF6FF", borderRadius: 3, p: 1.5 }} data-testid="price-notice">
          <Info sx={{ color: "#1D4ED8" }} />
          <Typography sx={{ fontSize: 14 }}>
            {charge > 0
              ? `The displayed ৳${money(charge)} is the provider's starting charge. You may send your own proposal. The provider can accept it or send a counter offer. The amount becomes final only after the other party accepts the latest proposal.`
              : "There is no fixed starting charge. You may send your own price proposal, and the provider can accept it or send a counter offer."}
          </Typography>
        </Box>

        <Button
          variant="contained"
          disabled={busy}
          onClick={() => void submit()}
          startIcon={busy ? <CircularProgress size={18} color="inherit" /> : <Send />}
          sx={{ height: 52, borderRadius: 3, fontWeight: 700 }}
        >
          {busy ? "Sending Request..." : "Send Booking Request"}
        </Button>
      </Box>
    </ScreenScaffold>
  );
}

function Heading(props: { children: ReactNode }) {
  return <Typography sx={{ fontWeight: 800, fontSize: 16, mt: 1 }}>{props.children}</Typography>;
}

/**
 * The negative top margin takes back half of the column's gap of 2, which keeps the hint close to
 * the heading above it.
 */
function Note(props: { children: ReactNode }) {
  return <Typography sx={{ color: "#64748B", fontSize: 13, mt: -1 }}>{props.children}</Typography>;
}

/**
 * A tappable row that shows a chosen value and leaves the choosing to `onTap`. Its accessible name
 * is `label` alone, so it stays the same whether or not a value is set, and the tests find the
 * tile by it.
 */
function SelectionTile(props: {
  icon: ReactNode;
  label: string;
  /**
   * Null shows the placeholder in normal weight; a value is shown bolder.
   */
  value: string | null;
  placeholder: string;
  onTap: () => void;
}) {
  return (
    <Box
      role="button"
      tabIndex={0}
      aria-label={props.label}
      onClick={props.onTap}
      onKeyDown={(e) => {
        // A `Box` renders a plain element without a button's own key handling, so Enter is wired
        // up by hand to match a click.
        if (e.key === "Enter") props.onTap();
      }}
      sx={{
        bgcolor: "#FFFFFF",
        border: "1px solid #E2E8F0",
        borderRadius: 3,
        p: 1.5,
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        cursor: "pointer",
      }}
    >
      <Box sx={{ color: "#1D4ED8", display: "flex" }}>{props.icon}</Box>
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ color: "#64748B", fontSize: 12 }}>{props.label}</Typography>
        <Typography sx={{ fontWeight: props.value === null ? 400 : 600 }}>
          {props.value ?? props.placeholder}
        </Typography>
      </Box>
      <ChevronRight sx={{ color: "#94A3B8" }} />
    </Box>
  );
}
