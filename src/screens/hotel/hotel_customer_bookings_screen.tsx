// The customer's own hotel bookings: a live list, newest first, filtered by state, with the details sheet, the
// manual payment and the cancellation of a pending request. No bar of its own; `HotelCustomerBookingsPage` frames
// it when it is opened alone.
import CalendarMonth from "@mui/icons-material/CalendarMonthOutlined";
import Cancel from "@mui/icons-material/CancelOutlined";
import CloudOff from "@mui/icons-material/CloudOff";
import Hotel from "@mui/icons-material/Hotel";
import Lock from "@mui/icons-material/LockOutlined";
import Payments from "@mui/icons-material/PaymentsOutlined";
import { type JSX, useState } from "react";
import { tr, useLanguage } from "../../core/language";
import { SecureBackendService } from "../../core/secure_backend_service";
import { platform } from "../../platform/registry";
import { useRouter } from "../../routes";
import { showBottomSheet, showConfirmDialog } from "../../ui/dialogs";
import { hideCurrentMessage, showMessage } from "../../ui/keys";
import { Glyph } from "../../ui/plain/glyph";
import { Card, PlainButton, Spinner } from "../../ui/plain/plain";
import { ScreenScaffold } from "../../ui/scaffold";
import { useMounted, useStream } from "../../ui/streams";
import {
  CentredNote,
  CentredSpinner,
  ChipRow,
  cardStyle,
  DetailRow,
  Fact,
  StatusBadge,
  useBuiltCount,
} from "./hotel_booking_parts";
import {
  bookingDate,
  bookingGuests,
  bookingStatus,
  customerCanCancel,
  customerCanPay,
  type HotelDoc,
  hotelMoney,
  hotelText,
  newestFirst,
  watchBookingsOf,
} from "./hotel_records";

/**
 * A chosen value is compared with the result of `bookingStatus` by strict equality, so a booking
 * whose status is none of the last four still shows under "all" and nowhere else.
 */
type Filter = "all" | "pending" | "confirmed" | "completed" | "cancelled";

/**
 * Both label texts are stored here and passed to `tr` only while rendering. Calling `tr` in this
 * table would fix the labels at module load, and a later language switch would leave the chips
 * unchanged. The array order is also the chip order.
 */
const FILTERS: { value: Filter; en: string; bn: string }[] = [
  { value: "all", en: "All", bn: "সব" },
  { value: "pending", en: "Pending", bn: "অপেক্ষমাণ" },
  { value: "confirmed", en: "Confirmed", bn: "নিশ্চিত" },
  { value: "completed", en: "Completed", bn: "সম্পন্ন" },
  { value: "cancelled", en: "Cancelled", bn: "বাতিল" },
];

/** The list opened by itself (notification routing): framed by a page titled "My Bookings". */
export function HotelCustomerBookingsPage(): JSX.Element {
  // The return value is dropped because the call is made for its effect: the `tr` title below has
  // to be worked out again when the language changes.
  useLanguage();
  return (
    <ScreenScaffold title={tr("My Bookings", "আমার বুকিং")}>
      <HotelCustomerBookingsScreen />
    </ScreenScaffold>
  );
}

/**
 * All hooks run before the first early return, because React needs the same hooks in the same
 * order on every render, including the signed-out, waiting and error ones. A new hook belongs
 * above the `uid` check.
 */
export function HotelCustomerBookingsScreen(): JSX.Element {
  useLanguage();
  const uid = platform().auth.currentUser?.uid ?? "";
  // Without a signed-in user the stream is null, so no query runs for a blank customer id.
  // `watchBookingsOf` is called on every render; the `[uid]` list is what ties the subscription to
  // the user and not to each new call.
  const state = useStream(uid === "" ? null : watchBookingsOf("customerId", uid), [uid]);
  const [filter, setFilter] = useState<Filter>("all");
  // Id of the booking whose cancellation is running, or null. The list compares it with each
  // card's id, so the spinner and the disabled button appear on that card and not on its
  // neighbours.
  const [busy, setBusy] = useState<string | null>(null);
  const mounted = useMounted();
  const router = useRouter();

  // Worked out afresh on each render and empty until data has arrived. Sorting comes first and
  // `filter` keeps order, so each chip shows its bookings newest first: with A pending, B
  // confirmed and C pending, "pending" gives A, C.
  const sorted = state.status === "data" ? newestFirst(state.data) : [];
  const shown = filter === "all" ? sorted : sorted.filter((d) => bookingStatus(d.data) === filter);
  // Number of cards to render at present; the list below takes `slice(0, built)`. The count
  // depends on the filtered length, and the data and the filter are passed along as its
  // dependencies, since either one can change which cards are meant.
  const built = useBuiltCount(shown.length, [state.data, filter]);

  // This test has to come before the stream states: signed out, the stream is null and there is no
  // list to wait for, so the login note is the useful answer.
  if (uid === "") {
    return (
      <CentredNote
        icon={<Lock fontSize="inherit" />}
        title={tr("Login to see your bookings", "আপনার বুকিং দেখতে লগইন করুন")}
        message={tr("Your hotel booking history will appear here.", "আপনার হোটেল বুকিংয়ের ইতিহাস এখানে দেখা যাবে।")}
      />
    );
  }
  if (state.status === "waiting") return <CentredSpinner />;
  // The customer gets a fixed sentence here and the error's own text is not shown. Past this
  // branch the state can only be "data", so an empty list further down really means that nothing
  // matched.
  if (state.status === "error") {
    return (
      <CentredNote
        icon={<CloudOff fontSize="inherit" />}
        title={tr("Unable to load bookings", "বুকিং লোড করা যাচ্ছে না")}
        message={tr("Please check your connection and try again.", "ইন্টারনেট পরীক্ষা করে আবার চেষ্টা করুন।")}
      />
    );
  }

  // Runs guard, confirmation, backend call and message in that order. It does not edit the list
  // itself; the booking's new status reaches the screen through the live stream.
  const cancel = async (booking: HotelDoc) => {
    // Stops before the dialog opens, so a customer is never asked to confirm something the rule
    // would refuse.
    if (!customerCanCancel(booking.data)) return;
    const yes = await showConfirmDialog({
      title: tr("Cancel booking?", "বুকিং বাতিল করবেন?"),
      message: tr(
        "The hotel will be notified that you cancelled this request.",
        "আপনি অনুরোধটি বাতিল করলে হোটেলকে জানানো হবে।",
      ),
      cancelLabel: tr("Keep booking", "বুকিং রাখুন"),
      confirmLabel: tr("Cancel booking", "বুকিং বাতিল করুন"),
      destructive: true,
    });
    // The dialog can stay open for any length of time. Declining it, or leaving the screen
    // meanwhile, ends here with no request sent and no state touched.
    if (!yes || !mounted()) return;
    setBusy(booking.id);
    let text: string;
    // Both outcomes only choose the text, and the steps after the block are shared. A failure
    // therefore also clears `busy`, and the button becomes usable for another try.
    try {
      await SecureBackendService.updateHotelBookingStatus(booking.id, "cancelled");
      text = tr("Booking cancelled.", "বুকিং বাতিল হয়েছে।");
    } catch {
      text = tr("Could not cancel the booking.", "বুকিং বাতিল করা যায়নি।");
    }
    // Leaving the screen does not stop a request already sent. It only drops the message and the
    // state update, which no longer have a screen to belong to.
    if (!mounted()) return;
    // Takes down whatever message is still showing, so the result of this cancellation is not held
    // up behind an older one.
    hideCurrentMessage();
    showMessage(text);
    setBusy(null);
  };

  // Hands the booking over by id and changes nothing on it here. The hotel's name becomes the
  // payment title, with a fixed title when the name is blank.
  const pay = async (booking: HotelDoc) => {
    await router.open("ManualPaymentScreen", {
      serviceType: "hotel",
      contextId: booking.id,
      title: hotelText(booking.data.hotelName) || "Hotel Payment",
      providerCollection: true,
    });
  };

  // The chips stay visible above an empty result, so a customer whose filter matches nothing can
  // switch back. The same note serves a customer with no bookings and a filter without matches.
  return (
    <div style={{ display: "flex", flexDirection: "column" }}>
      <ChipRow<Filter>
        options={FILTERS.map((f) => ({ value: f.value, label: tr(f.en, f.bn) }))}
        selected={filter}
        onSelect={setFilter}
      />
      {shown.length === 0 ? (
        <CentredNote
          icon={<CalendarMonth fontSize="inherit" />}
          title={tr("No hotel bookings found", "কোনো হোটেল বুকিং পাওয়া যায়নি")}
          message={tr("Your new booking requests will appear here.", "আপনার নতুন বুকিং অনুরোধ এখানে দেখা যাবে।")}
        />
      ) : (
        <div style={{ display: "grid", gap: 12, padding: 16 }}>
          {shown.slice(0, built).map((b) => (
            <CustomerBookingCard
              key={b.id}
              booking={b}
              busy={busy === b.id}
              onOpen={() => void showDetails(b)}
              onPay={() => void pay(b)}
              onCancel={() => void cancel(b)}
            />
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * Holds no state: the parent supplies `busy` and the three callbacks. A tap anywhere on the card
 * opens the details, which is why the inner buttons have to keep their clicks to themselves.
 */
function CustomerBookingCard(props: {
  booking: HotelDoc;
  busy: boolean;
  onOpen(): void;
  onPay(): void;
  onCancel(): void;
}): JSX.Element {
  const b = props.booking.data;
  // Read once, so the badge and the test for the cancel button below always agree.
  const status = bookingStatus(b);
  return (
    <Card data-testid="hotel-booking-card" style={cardStyle} onClick={props.onOpen}>
      <div style={{ display: "flex", alignItems: "center", gap: 10 }}>
        <Hotel color="primary" />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div className="pl-nowrap" style={{ fontWeight: 800 }}>
            {hotelText(b.hotelName) || "Hotel"}
          </div>
          <div className="pl-muted" style={{ fontSize: 13 }}>
            {hotelText(b.roomName) || "Room"}
          </div>
        </div>
        <StatusBadge status={status} />
      </div>
      <div style={{ display: "flex", gap: 12 }}>
        <Fact label={tr("Check-in", "চেক-ইন")} value={bookingDate(b.checkIn)} />
        <Fact label={tr("Check-out", "চেক-আউট")} value={bookingDate(b.checkOut)} />
      </div>
      <div
        style={{
          borderTop: "1px solid var(--mui-palette-divider)",
          paddingTop: 8,
          display: "flex",
          alignItems: "center",
        }}
      >
        <span style={{ flex: 1, fontWeight: 800 }}>
          {tr("Total", "মোট")}: ৳{hotelMoney(b.total)}
        </span>
        <Glyph name="arrowForward" />
      </div>
      {customerCanPay(b) && (
        <PlainButton
          variant="outlined"
          onClick={(e) => {
            // The button sits inside the clickable card. Without this the click would bubble up
            // and open the details sheet along with the payment screen.
            e.stopPropagation();
            props.onPay();
          }}
        >
          <Payments fontSize="small" style={{ verticalAlign: "middle", marginRight: 6 }} />
          {tr("Pay by bKash / Nagad", "bKash / Nagad-এ পেমেন্ট করুন")}
        </PlainButton>
      )}
      {status === "pending" && (
        <PlainButton
          variant="outlined"
          disabled={props.busy}
          style={{ color: "var(--mui-palette-error-main)", borderColor: "var(--mui-palette-error-main)" }}
          onClick={(e) => {
            // Same bubbling as with the payment button: otherwise the sheet would open together
            // with the confirmation dialog.
            e.stopPropagation();
            props.onCancel();
          }}
        >
          {props.busy ? (
            <Spinner size="xs" label={tr("Cancelling", "বাতিল হচ্ছে")} />
          ) : (
            <Cancel fontSize="small" style={{ verticalAlign: "middle", marginRight: 6 }} />
          )}
          {tr("Cancel booking", "বুকিং বাতিল করুন")}
        </PlainButton>
      )}
    </Card>
  );
}

/**
 * The sheet is built from the booking passed in at the tap and does not follow the stream, so an
 * open sheet keeps its values while the list behind it moves on. Reopening it shows the current
 * ones.
 */
function showDetails(booking: HotelDoc): Promise<unknown> {
  const b = booking.data;
  // A blank request drops its row altogether, while a blank room or ID type keeps the row and
  // prints "-". For nights, only an undefined value prints "0"; null goes through `hotelText` like
  // any stored value.
  const request = hotelText(b.specialRequest);
  return showBottomSheet(() => (
    <div data-testid="hotel-booking-sheet" style={{ padding: "8px 20px 24px" }}>
      <div style={{ display: "flex", alignItems: "center", gap: 10, marginBottom: 8 }}>
        <Hotel color="primary" />
        <div style={{ flex: 1, fontWeight: 800, fontSize: 18 }}>{hotelText(b.hotelName) || "Hotel"}</div>
        <StatusBadge status={bookingStatus(b)} />
      </div>
      <DetailRow label={tr("Room", "রুম")} value={hotelText(b.roomName) || "-"} />
      <DetailRow label={tr("Check-in", "চেক-ইন")} value={bookingDate(b.checkIn)} />
      <DetailRow label={tr("Check-out", "চেক-আউট")} value={bookingDate(b.checkOut)} />
      <DetailRow label={tr("Guests", "অতিথি")} value={bookingGuests(b)} />
      <DetailRow label={tr("Nights", "রাত")} value={b.nights === undefined ? "0" : hotelText(b.nights)} />
      <DetailRow label={tr("ID Type", "আইডির ধরন")} value={hotelText(b.idType) || "-"} />
      {request !== "" && <DetailRow label={tr("Request", "অনুরোধ")} value={request} />}
      <div
        style={{
          borderTop: "1px solid var(--mui-palette-divider)",
          marginTop: 8,
          paddingTop: 8,
          display: "flex",
          fontWeight: 800,
        }}
      >
        <span style={{ flex: 1 }}>{tr("Total", "মোট")}</span>
        <span>৳{hotelMoney(b.total)}</span>
      </div>
    </div>
  ));
}
