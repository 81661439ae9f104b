// The hotel owner's bookings: a live list, newest first, state chips counting the whole list, the guest's details
// sheet (never the ID photo), and each state's changes confirmed in a dialog and sent to the backend.
import CheckCircle from "@mui/icons-material/CheckCircleOutlineOutlined";
import CloudOff from "@mui/icons-material/CloudOff";
import EventBusy from "@mui/icons-material/EventBusy";
import Person from "@mui/icons-material/PersonOutlined";
import { type JSX, useState } from "react";
import { tr, useLanguage } from "../../core/language";
import { SecureBackendService } from "../../core/secure_backend_service";
import { contactEmail } from "../../core/varnik_phone";
import { platform } from "../../platform/registry";
import { showBottomSheet, showConfirmDialog } from "../../ui/dialogs";
import { hideCurrentMessage, showMessage } from "../../ui/keys";
import { Card, Muted, PlainButton } from "../../ui/plain/plain";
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
  type HotelDoc,
  hotelMoney,
  hotelText,
  newestFirst,
  OWNER_ACTION_TITLES,
  type OwnerAction,
  ownerActionsFor,
  watchBookingsOf,
} from "./hotel_records";

/**
 * Shows a signed-in owner the bookings made with them and lets them move each one to its next
 * state. The stream from watchBookingsOf is sorted newest first and then narrowed by the selected
 * chip, while the chip counts are taken before that narrowing. A card's button passes a target
 * status up to change, which asks for confirmation, marks the booking busy, calls the backend and
 * reports the result. Nothing here edits the list itself, so a card shows its new state when the
 * stream delivers it. A tap elsewhere on the card opens the details sheet for the same record.
 */
type Filter = "all" | "pending" | "confirmed" | "checkedIn" | "completed";

/**
 * The order here is the order of the chips. Both languages are kept as data and given to tr during
 * rendering, so a label is not fixed when the module loads.
 */
const FILTERS: { value: Filter; en: string; bn: string }[] = [
  { value: "all", en: "All", bn: "সব" },
  { value: "pending", en: "Pending", bn: "অপেক্ষমাণ" },
  { value: "confirmed", en: "Confirmed", bn: "নিশ্চিত" },
  { value: "checkedIn", en: "Checked-in", bn: "চেক-ইন" },
  { value: "completed", en: "Completed", bn: "সম্পন্ন" },
];

/** Each chip's count over the whole list. */
export function chipCounts(docs: readonly HotelDoc[]): Record<Filter, number> {
  // A state without its own counter adds to the total alone: pending, pending and rejected give
  // all 3, pending 2 and the rest 0.
  const counts: Record<Filter, number> = { all: docs.length, pending: 0, confirmed: 0, checkedIn: 0, completed: 0 };
  for (const d of docs) {
    const s = bookingStatus(d.data);
    // hasOwn keeps out states without a chip, where ++ on a missing key would store NaN, and names
    // inherited from Object.prototype. The "all" key does exist, so it needs its own test: a
    // record whose status read "all" would otherwise raise the total a second time.
    if (s !== "all" && Object.hasOwn(counts, s)) counts[s as Filter]++;
  }
  return counts;
}

export function HotelProviderBookingsScreen(): JSX.Element {
  useLanguage();
  // No signed-in user becomes "", which the branch below turns into a login note. OwnerBookings is
  // mounted only with a non-empty id, so its query is not made for nobody.
  const uid = platform().auth.currentUser?.uid ?? "";
  return (
    <ScreenScaffold title={tr("Hotel Bookings", "হোটেল বুকিং")}>
      {uid === "" ? (
        <div style={{ padding: 48, textAlign: "center" }}>{tr("Please login first.", "আগে লগইন করুন।")}</div>
      ) : (
        <OwnerBookings uid={uid} />
      )}
    </ScreenScaffold>
  );
}

/**
 * The hooks stand before the early returns because React needs the same hooks in the same order on
 * each render. A new hook belongs above the waiting check.
 */
function OwnerBookings(props: { uid: string }): JSX.Element {
  const state = useStream(watchBookingsOf("providerId", props.uid), [props.uid]);
  const [filter, setFilter] = useState<Filter>("all");
  // Holds the id of the booking being updated rather than a flag, so just the matching card swaps
  // its buttons for the progress bar.
  const [busy, setBusy] = useState<string | null>(null);
  const mounted = useMounted();

  // The list is empty, not undefined, until data arrives, which lets the lines below run in the
  // waiting and error states too.
  const sorted = state.status === "data" ? newestFirst(state.data) : [];
  // The state is read through bookingStatus, as in chipCounts, so a chip's number equals the
  // length of the list it opens. With 5 bookings of which 2 are confirmed, "Confirmed (2)" leads
  // to 2 cards.
  const shown = filter === "all" ? sorted : sorted.filter((d) => bookingStatus(d.data) === filter);
  // Caps how many cards are drawn: the slice below takes the first built of them, so the newest
  // come first. It is a hook fed with the filtered length, hence its place after the filter and
  // before the early returns.
  const built = useBuiltCount(shown.length, [state.data, filter]);

  if (state.status === "waiting") return <CentredSpinner />;
  if (state.status === "error") {
    return (
      <CentredNote
        icon={<CloudOff fontSize="inherit" />}
        title={tr("Unable to load bookings", "বুকিং লোড করা যাচ্ছে না")}
        message={tr("Please check your connection and try again.", "ইন্টারনেট পরীক্ষা করে আবার চেষ্টা করুন।")}
      />
    );
  }

  // Both awaits in here can outlast the screen, so mounted() is asked after each of them before
  // any state or message is touched.
  const change = async (booking: HotelDoc, status: string) => {
    // The status must be a key of OWNER_ACTION_TITLES, because destructuring a missing entry
    // throws before the dialog opens. The cards pass only statuses that come from ownerActionsFor.
    const [en, bn] = OWNER_ACTION_TITLES[status];
    const yes = await showConfirmDialog({
      title: tr(en, bn),
      message: tr("The customer will be notified about this update.", "এই আপডেটটি কাস্টমারকে জানানো হবে।"),
      cancelLabel: tr("Back", "ফিরে যান"),
      confirmLabel: tr("Continue", "এগিয়ে যান"),
    });
    // Backing out leaves nothing to undo, since busy is set after the answer. If the screen closed
    // while the dialog was open, nothing is sent even when the answer was yes.
    if (!yes || !mounted()) return;
    setBusy(booking.id);
    let text: string;
    try {
      await SecureBackendService.updateHotelBookingStatus(booking.id, status);
      text = tr("Booking status updated.", "বুকিং স্ট্যাটাস আপডেট হয়েছে।");
    } catch {
      // A failure falls through to the same cleanup as a success, so the buttons come back and the
      // owner can try again.
      text = tr("Could not update the booking.", "বুকিং আপডেট করা যায়নি।");
    }
    // By now the backend call has settled; a closed screen skips the message and the state change,
    // not the update.
    if (!mounted()) return;
    hideCurrentMessage();
    showMessage(text);
    setBusy(null);
  };

  // Counted from sorted, not shown: with the filtered list, selecting one state would drop the
  // other states' chips to 0.
  const counts = chipCounts(sorted);
  return (
    <div style={{ display: "flex", flexDirection: "column" }}>
      <ChipRow<Filter>
        options={FILTERS.map((f) => ({ value: f.value, label: `${tr(f.en, f.bn)} (${counts[f.value]})` }))}
        selected={filter}
        onSelect={setFilter}
      />
      {shown.length === 0 ? (
        <CentredNote
          icon={<EventBusy fontSize="inherit" />}
          title={tr("No bookings found", "কোনো বুকিং পাওয়া যায়নি")}
          message={tr("Bookings matching this status will appear here.", "এই স্ট্যাটাসের বুকিং এখানে দেখা যাবে।")}
        />
      ) : (
        <div style={{ display: "grid", gap: 12, padding: 16 }}>
          {shown.slice(0, built).map((b) => (
            <OwnerBookingCard
              key={b.id}
              booking={b}
              busy={busy === b.id}
              onOpen={() => void showDetails(b)}
              onAction={(status) => void change(b, status)}
            />
          ))}
        </div>
      )}
    </div>
  );
}

/** Outlined, or filled with the action's colour; plain, since a long list draws many of them. */
function ActionButton(props: { action: OwnerAction; onPress(): void }): JSX.Element {
  const { action } = props;
  // Red is kept for the two statuses that call a booking off. With filled set the colour becomes
  // the background, otherwise it paints the border and the text.
  const colour =
    action.status === "rejected" || action.status === "cancelled"
      ? "var(--mui-palette-error-main)"
      : "var(--mui-palette-primary-main)";
  return (
    <PlainButton
      variant="outlined"
      style={
        action.filled
          ? { background: colour, borderColor: colour, color: "var(--mui-palette-primary-contrastText)" }
          : { borderColor: colour, color: colour }
      }
      onClick={(e) => {
        // The button lies inside a card that opens the details on click. Without this, one tap
        // would start the action and open the sheet as well.
        e.stopPropagation();
        props.onPress();
      }}
    >
      {action.status === "completed" && (
        <CheckCircle fontSize="small" style={{ verticalAlign: "middle", marginRight: 6 }} />
      )}
      {tr(action.en, action.bn)}
    </PlainButton>
  );
}

/**
 * Holds no state and reports taps through its callbacks. While busy is true the progress bar
 * stands in place of the buttons, so no further status can be tapped on this card.
 */
function OwnerBookingCard(props: {
  booking: HotelDoc;
  busy: boolean;
  onOpen(): void;
  onAction(status: string): void;
}): JSX.Element {
  const b = props.booking.data;
  const status = bookingStatus(b);
  // The buttons follow from the current status alone. An empty array means there is no change to
  // offer, and the row is then left out.
  const actions = ownerActionsFor(status);
  return (
    <Card data-testid="hotel-owner-booking-card" style={cardStyle} onClick={props.onOpen}>
      <div style={{ display: "flex", alignItems: "center", gap: 10 }}>
        <Person color="primary" />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div className="pl-nowrap" style={{ fontWeight: 800 }}>
            {hotelText(b.customerName) || "Customer"}
          </div>
          <div className="pl-muted" style={{ fontSize: 13 }}>
            {hotelText(b.roomName) || "Room"}
          </div>
        </div>
        <StatusBadge status={status} />
      </div>
      <div
        style={{
          display: "flex",
          gap: 12,
          padding: 10,
          borderRadius: 12,
          background: "rgba(var(--mui-palette-primary-mainChannel) / 0.06)",
        }}
      >
        <Fact label={tr("Stay", "থাকার সময়")} value={`${bookingDate(b.checkIn)} → ${bookingDate(b.checkOut)}`} />
        <Fact label={tr("Guests", "অতিথি")} value={bookingGuests(b)} />
      </div>
      <div style={{ display: "flex", alignItems: "baseline", gap: 8 }}>
        <span style={{ fontWeight: 800, fontSize: 17 }}>৳{hotelMoney(b.total)}</span>
        <Muted inline style={{ fontSize: 12 }}>
          {tr("Tap for details", "বিস্তারিত দেখতে চাপুন")}
        </Muted>
      </div>
      {props.busy ? (
        <div
          role="progressbar"
          aria-label={tr("Updating", "আপডেট হচ্ছে")}
          style={{ height: 4, borderRadius: 2, background: "var(--mui-palette-primary-main)", opacity: 0.6 }}
        />
      ) : (
        actions.length > 0 && (
          <div style={{ display: "flex", gap: 10 }}>
            {actions.map((a) => (
              <ActionButton key={a.status} action={a} onPress={() => props.onAction(a.status)} />
            ))}
          </div>
        )
      )}
    </Card>
  );
}

/**
 * Draws the record as it was at the tap. The sheet has no subscription of its own, so a change
 * that arrives while it is open is seen after opening it again.
 */
function showDetails(booking: HotelDoc): Promise<unknown> {
  const b = booking.data;
  // Blank fields read "-" so that their rows stay in place.
  const text = (v: unknown) => hotelText(v) || "-";
  // Read without the "-" fallback, because an empty request drops its row altogether.
  const request = hotelText(b.specialRequest);
  return showBottomSheet(() => (
    <div data-testid="hotel-owner-booking-sheet" style={{ padding: "8px 20px 24px" }}>
      <div style={{ display: "flex", alignItems: "center", gap: 10, marginBottom: 8 }}>
        <Person color="primary" />
        <div style={{ flex: 1, fontWeight: 800, fontSize: 18 }}>{hotelText(b.customerName) || "Customer"}</div>
        <StatusBadge status={bookingStatus(b)} />
      </div>
      <DetailRow label={tr("Room", "রুম")} value={text(b.roomName)} />
      <DetailRow label={tr("Check-in", "চেক-ইন")} value={bookingDate(b.checkIn)} />
      <DetailRow label={tr("Check-out", "চেক-আউট")} value={bookingDate(b.checkOut)} />
      <DetailRow label={tr("Guests", "অতিথি")} value={bookingGuests(b)} />
      <DetailRow label={tr("Mobile", "মোবাইল")} value={text(b.customerPhone)} />
      <DetailRow label={tr("Email", "ইমেইল")} value={contactEmail(text(b.customerEmail))} />
      <DetailRow label={tr("Address", "ঠিকানা")} value={text(b.customerAddress)} />
      <DetailRow label={tr("ID", "আইডি")} value={`${text(b.idType)} • ${text(b.idNumber)}`} />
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
        <span style={{ flex: 1 }}>{tr("Booking total", "বুকিং মোট")}</span>
        <span>৳{hotelMoney(b.total)}</span>
      </div>
    </div>
  ));
}
