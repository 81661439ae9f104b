// Cards inside a conversation: a shared home-service booking, and the pinned Live Work request of the pair.
import CalendarMonthIcon from "@mui/icons-material/CalendarMonth";
import DoneIcon from "@mui/icons-material/Done";
import DoneAllIcon from "@mui/icons-material/DoneAll";
import StarIcon from "@mui/icons-material/Star";
import StarBorderIcon from "@mui/icons-material/StarBorder";
import WorkIcon from "@mui/icons-material/Work";
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  IconButton,
  LinearProgress,
  TextField,
  Typography,
} from "@mui/material";
import { alpha } from "@mui/material/styles";
import { type ReactNode, useState } from "react";
import { BookingService } from "../../core/booking_service";
import type { RecordMap } from "../../core/chat_values";
import { useDocData } from "../../core/finance_streams";
import { AppLanguageController, useLanguage } from "../../core/language";
import { asText, readTrimmed } from "../../core/records";
import { platform } from "../../platform/registry";
import { Timestamp } from "../../platform/values";
import { routerOf } from "../../routes";
import { showAppDialog, showBottomSheet } from "../../ui/dialogs";
import { showMessage } from "../../ui/keys";
import { useNavigator } from "../../ui/navigator";
import { useStream } from "../../ui/streams";
import { sharedLiveWorkRequest } from "./chat_records";

/**
 * Same status keys as the booking records use, with capital labels for the chat badge. The waiting
 * state is worded as a request to the customer, who gets the matching button on the card.
 */
const STATUS: Record<string, [string, string]> = {
  pending: ["PENDING", "#F57C00"],
  accepted: ["ACCEPTED", "#1976D2"],
  in_progress: ["IN PROGRESS", "#512DA8"],
  awaiting_customer_confirmation: ["CONFIRM SERVICE", "#F57C00"],
  completed: ["COMPLETED", "#388E3C"],
  rejected: ["REJECTED", "#D32F2F"],
  cancelled: ["CANCELLED", "#D32F2F"],
};
/**
 * Stands in for the colour of a status without an entry, and also colours the sent and seen ticks.
 */
const GREY = "#757575";

/**
 * An unlisted status is still shown, in capitals and with its underscores: "on_hold" becomes
 * "ON_HOLD".
 */
export function _statusLabel(status: string): string {
  if (status === "") return "UNKNOWN";
  return STATUS[status]?.[0] ?? status.toUpperCase();
}

/**
 * The result must be a colour that alpha can parse, because the badge derives its pale background
 * from it. That is why the fallback is a hex value and not a theme name.
 */
export function _statusColor(status: string): string {
  return STATUS[status]?.[1] ?? GREY;
}

/**
 * Accepts a stored Timestamp or a date already kept as text; the text is only trimmed, not
 * reformatted.
 */
export function _dateText(value: unknown): string {
  if (value instanceof Timestamp) {
    const d = value.toDate();
    const two = (n: number) => String(n).padStart(2, "0");
    // Months count from 0 in JavaScript, hence the + 1: 5 March 2025 has month 2 and gives
    // 05/03/2025. The parts are in the device's time zone, so one instant can show as different
    // days on two devices.
    return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
  }
  return asText(value).trim();
}

/**
 * A blank value removes the whole row, so the sheet can list its fields without testing them one
 * by one.
 */
function BookingDetailRow(props: { label: string; value: string }) {
  if (props.value.trim() === "") return null;
  return (
    <Box sx={{ display: "flex", py: 0.6 }}>
      <Typography sx={{ width: 92, flexShrink: 0, fontWeight: 700, fontSize: 13.5 }}>{props.label}:</Typography>
      <Typography sx={{ fontSize: 13.5, userSelect: "text" }}>{props.value}</Typography>
    </Box>
  );
}

/**
 * The sheet draws the record as it was when the card was tapped; later changes to the booking do
 * not reach an open sheet.
 */
function _showDetails(bookingId: string, b: RecordMap): void {
  // The Set drops a repeated name and keeps the order, so area and district both "Dhaka" give a
  // single "Dhaka".
  const area = [...new Set([readTrimmed(b, "area"), readTrimmed(b, "district")].filter((x) => x !== ""))].join(", ");
  void showBottomSheet(
    () => (
      <Box sx={{ px: 2.5, pb: 3, pt: 1 }}>
        <Typography sx={{ fontWeight: 800, fontSize: 18, mb: 1 }}>Booking Details</Typography>
        <BookingDetailRow label="Service" value={readTrimmed(b, "serviceName")} />
        <BookingDetailRow label="Provider" value={readTrimmed(b, "providerName")} />
        <BookingDetailRow label="Customer" value={readTrimmed(b, "customerName")} />
        <BookingDetailRow label="Date" value={_dateText(b.serviceDate)} />
        <BookingDetailRow label="Time" value={readTrimmed(b, "preferredTime")} />
        <BookingDetailRow label="Area" value={area} />
        <BookingDetailRow label="Status" value={_statusLabel(readTrimmed(b, "status"))} />
        <BookingDetailRow label="Booking ID" value={bookingId} />
      </Box>
    ),
    { dragHandle: true },
  );
}

/**
 * Keeps the rating and the text to itself until it closes. Submit hands both to close, while
 * Cancel calls it with nothing, which the caller takes as no feedback.
 */
function FeedbackDialog(props: { close: (v?: { rating: number; review: string }) => void }) {
  // Starts at five stars, so submitting without touching them sends 5. The stars set 1 to 5, and
  // there is no way to choose zero.
  const [rating, setRating] = useState(5);
  // The text is optional: an empty review can be submitted. The input stops at 500 characters, and
  // spaces at the ends are cut on submit.
  const [review, setReview] = useState("");
  return (
    <>
      <DialogTitle>Give Feedback</DialogTitle>
      <DialogContent>
        <Box sx={{ display: "flex", mb: 1 }}>
          {[1, 2, 3, 4, 5].map((n) => (
            <IconButton key={n} aria-label={`${n} star`} onClick={() => setRating(n)} sx={{ color: "#FFB300" }}>
              {n <= rating ? <StarIcon /> : <StarBorderIcon />}
            </IconButton>
          ))}
        </Box>
        <TextField
          label="Review"
          fullWidth
          multiline
          minRows={3}
          maxRows={5}
          value={review}
          onChange={(e) => setReview(e.target.value)}
          slotProps={{ htmlInput: { maxLength: 500 } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close()}>Cancel</Button>
        <Button variant="contained" onClick={() => props.close({ rating, review: review.trim() })}>
          Submit
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Failures end in a message and are not passed on, which is why the button can start this without
 * waiting for it.
 */
async function _confirmFromChat(bookingId: string): Promise<void> {
  try {
    await BookingService.confirmCompletion(bookingId);
    showMessage("Service completion confirmed.", { durationMs: 4000 });
  } catch (e) {
    showMessage(String(e));
  }
}

async function _feedbackFromChat(bookingId: string): Promise<void> {
  const result = await showAppDialog<{ rating: number; review: string }>((close) => <FeedbackDialog close={close} />);
  // Closing the dialog without submitting leaves no result, and nothing is sent.
  if (!result) return;
  try {
    await BookingService.submitFeedback(bookingId, result.rating, result.review);
    showMessage("Feedback submitted.", { durationMs: 4000 });
  } catch (e) {
    showMessage(String(e));
  }
}

/**
 * Shared frame for the loading, error and loaded card, so the width and side stay the same as the
 * state changes. Without onClick the card keeps the plain cursor and does nothing when tapped.
 */
function _shell(own: boolean, child: ReactNode, onClick?: () => void) {
  return (
    <Box sx={{ display: "flex", justifyContent: own ? "flex-end" : "flex-start", mb: "10px" }}>
      <Box
        onClick={onClick}
        data-testid="booking-card"
        sx={{
          maxWidth: "84%",
          width: "84%",
          bgcolor: "#fff",
          borderRadius: "16px",
          border: `1px solid ${own ? "#BBDEFB" : "#E0E0E0"}`,
          p: 1.5,
          cursor: onClick ? "pointer" : "default",
        }}
      >
        {child}
      </Box>
    </Box>
  );
}

/**
 * The chat message supplies only the booking ID; the rest is read from the booking record. The
 * badge and the customer's buttons therefore follow that record and not what was true when the
 * card was shared.
 */
export function BookingMessageCard(props: { bookingId: string; own: boolean; timeText: string; seen: boolean }) {
  const { bookingId, own } = props;
  const state = useDocData(`bookings/${bookingId}`);
  if (state.status === "error") return _shell(own, <Typography>Booking card is unavailable.</Typography>);
  // A null record is treated like one still loading, so the code below can read fields from b
  // without further checks.
  if (state.status === "waiting" || state.data === null) return _shell(own, <LinearProgress sx={{ height: 2 }} />);
  const b = state.data;
  const status = readTrimmed(b, "status");
  const color = _statusColor(status);
  const uid = platform().auth.currentUser?.uid ?? "";
  // The uid test matters: without it a signed-out viewer, whose uid is "", would match a booking
  // with no customerId and be offered the customer's buttons.
  const isCustomer = uid !== "" && readTrimmed(b, "customerId") === uid;
  // Blank parts are removed before joining, so a booking with only a date shows no dangling dot.
  const dateLine = [_dateText(b.serviceDate), readTrimmed(b, "preferredTime")].filter((x) => x !== "").join(" • ");
  // Only a missing rating becomes a dash; a stored 0 would still be shown as 0.
  const rating = b.rating === undefined || b.rating === null ? "-" : String(b.rating);
  return _shell(
    own,
    <>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <CalendarMonthIcon sx={{ color: "#1565C0", fontSize: 20 }} />
        <Typography sx={{ fontWeight: 800, flex: 1 }}>Varnik Booking</Typography>
        <Box
          sx={{ px: 1, py: 0.25, borderRadius: 8, bgcolor: alpha(color, 0.12), color, fontSize: 11, fontWeight: 800 }}
        >
          {_statusLabel(status)}
        </Box>
      </Box>
      <Divider sx={{ my: 1 }} />
      <Typography sx={{ fontWeight: 700 }}>{readTrimmed(b, "serviceName") || "Service Booking"}</Typography>
      {readTrimmed(b, "providerName") !== "" && (
        <Typography sx={{ fontSize: 13 }}>{`Provider: ${readTrimmed(b, "providerName")}`}</Typography>
      )}
      {dateLine !== "" && <Typography sx={{ fontSize: 13 }}>{dateLine}</Typography>}
      <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, mt: 1 }}>
        <Typography sx={{ fontSize: 12.5, color: "#1565C0", fontWeight: 700, flex: 1 }}>View Booking</Typography>
        <Typography sx={{ fontSize: 11, color: "text.secondary" }}>{props.timeText}</Typography>
        {own &&
          (props.seen ? (
            <DoneAllIcon sx={{ fontSize: 15, color: GREY }} />
          ) : (
            <DoneIcon sx={{ fontSize: 15, color: GREY }} />
          ))}
      </Box>
      {isCustomer && status === "awaiting_customer_confirmation" && (
        <Button
          fullWidth
          variant="contained"
          sx={{ mt: 1 }}
          onClick={(e) => {
            // The button sits inside the tappable card, so without this the click would also open
            // the details sheet.
            e.stopPropagation();
            void _confirmFromChat(bookingId);
          }}
        >
          Confirm Completion
        </Button>
      )}
      {isCustomer &&
        status === "completed" &&
        (b.feedbackSubmitted === true ? (
          <Typography sx={{ mt: 1, color: "#2E7D32", fontWeight: 700, fontSize: 13 }}>
            {`Feedback submitted • ${rating} / 5`}
          </Typography>
        ) : (
          <Button
            fullWidth
            variant="outlined"
            sx={{ mt: 1 }}
            onClick={(e) => {
              // Keeps the details sheet from opening along with the feedback dialog.
              e.stopPropagation();
              void _feedbackFromChat(bookingId);
            }}
          >
            Give Feedback
          </Button>
        ))}
    </>,
    () => _showDetails(bookingId, b),
  );
}

function LiveWorkPinnedCard(props: { requestId: string; data: RecordMap }) {
  const nav = useNavigator();
  // The returned value is not used. The button caption reads the language controller directly, so
  // this hook is what ties the card to a change of language.
  useLanguage();
  const d = props.data;
  const title = readTrimmed(d, "title") || readTrimmed(d, "workTypeName") || "Live Work";
  // Takes the first amount that is present and not blank: an empty budgetMin with a proposedBudget
  // of 700 shows 700. With neither, the line shows 0.
  const budget = [d.budgetMin, d.proposedBudget].find((v) => v !== undefined && v !== null && asText(v) !== "") ?? 0;
  return (
    <Box
      sx={{
        mx: 1.5,
        my: 1,
        p: 1.25,
        borderRadius: 3,
        bgcolor: "#EFF6FF",
        display: "flex",
        alignItems: "center",
        gap: 1,
      }}
    >
      <WorkIcon sx={{ color: "#0891B2" }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 800, fontSize: 14 }}>
          {title}
        </Typography>
        <Typography sx={{ fontSize: 12, color: "text.secondary" }}>
          {`Status: ${readTrimmed(d, "status") || "pending"} • Budget: ৳${asText(budget)}`}
        </Typography>
      </Box>
      <Button
        size="small"
        variant="contained"
        onClick={() => void routerOf(nav).open("LiveWorkDetailsScreen", { requestId: props.requestId })}
      >
        {AppLanguageController.instance.isBangla ? "বিস্তারিত" : "View"}
      </Button>
    </Box>
  );
}

/** The pair's Live Work request: the one where the viewer is the customer first, else where it is the provider. */
export function PinnedBookingCard(props: { otherUserId: string }) {
  const uid = platform().auth.currentUser?.uid ?? "";
  const other = props.otherUserId.trim();
  // Both IDs are needed to name a pair; if either is blank, neither lookup is started.
  const enabled = uid !== "" && other !== "";
  const asCustomer = useStream(enabled ? sharedLiveWorkRequest("customerId", "providerId", uid, other) : null, [
    uid,
    other,
  ]);
  // The second lookup waits until the first has answered with no request, so the pair is not
  // searched both ways at once. That condition is also in the key list; without it the source
  // chosen while the first was loading, null, would stay in place.
  const asProvider = useStream(
    enabled && asCustomer.status === "data" && asCustomer.data === null
      ? sharedLiveWorkRequest("providerId", "customerId", uid, other)
      : null,
    [uid, other, asCustomer.status === "data" && asCustomer.data === null],
  );
  // Placed after both streams so that the number of hooks stays the same when the IDs come or go.
  if (!enabled) return null;
  // The customer side is checked first and so wins over a provider result. While a lookup is
  // loading or has failed, nothing is pinned, and the conversation shows no placeholder or error
  // for it.
  const found =
    asCustomer.status === "data" && asCustomer.data
      ? asCustomer.data
      : asProvider.status === "data"
        ? asProvider.data
        : null;
  return found ? <LiveWorkPinnedCard requestId={found.id} data={found.data} /> : null;
}
