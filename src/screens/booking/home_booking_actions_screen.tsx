// The customer's screen for one home-service booking: the price situation, answering the provider's offer,
// cancelling, confirming completion and cash payment, feedback and sharing into chat. Follows the live list.
import CalendarMonth from "@mui/icons-material/CalendarMonth";
import Star from "@mui/icons-material/Star";
import StarBorder from "@mui/icons-material/StarBorder";
import {
  Box,
  Button,
  Card,
  Chip,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  TextField,
  Typography,
} from "@mui/material";
import { type ReactNode, useState } from "react";
import { BookingService } from "../../core/booking_service";
import { type DataMap, readTrimmed } from "../../core/records";
import type { QueryDocumentSnapshot } from "../../platform/firestore";
import { platform } from "../../platform/registry";
import { ScreenScaffold, showAppDialog, showConfirmDialog, useMounted, useNavigator, useStream } from "../../ui";
import { useOneAtATime } from "../../ui/one_at_a_time";
import {
  askRate,
  bookingErrorText,
  hasAmount,
  hasNumber,
  numOf,
  say,
  serviceDay,
  shareBooking,
  taka,
} from "./booking_parts";

/**
 * Longest review the dialog accepts. It cuts the typed text, feeds the counter below the field and
 * sets the input's own maxLength, so the three agree.
 */
export const REVIEW_MAX = 500;

/** The chip's text and colour for the card's status ("pending" when empty). */
export function customerChip(status: string): [string, string] {
  // Only the two listed statuses have their own wording; the rest are upper-cased with underscores
  // as spaces, so "payment_done" would read "PAYMENT DONE". An empty status would give an empty
  // chip, which is why the card puts in "pending" before calling.
  const text =
    status === "in_progress"
      ? "IN PROGRESS"
      : status === "awaiting_customer_confirmation"
        ? "CONFIRM SERVICE"
        : status.toUpperCase().replaceAll("_", " ");
  // A status in none of the lists, "pending" included, falls through to amber.
  const colour = ["accepted", "confirmed"].includes(status)
    ? "#1E88E5"
    : ["in_progress", "awaiting_customer_confirmation"].includes(status)
      ? "#F57C00"
      : status === "completed"
        ? "#2E7D32"
        : ["rejected", "cancelled"].includes(status)
          ? "#D32F2F"
          : "#FFB300";
  // A pair in the order text, colour; the card destructures it by position.
  return [text, colour];
}

/**
 * What the card says about money. "own" is an offer of the customer still waiting for the
 * provider, "provider" is one the customer can answer, and only that kind brings the counter and
 * accept buttons.
 */
export type PriceBox =
  | { kind: "fixed"; charge: number }
  | { kind: "final"; amount: number }
  | { kind: "own"; amount: number }
  | { kind: "provider"; amount: number }
  | { kind: "none" };

/** The price box, on the stored status (no "pending" default). */
export function priceBox(b: DataMap): PriceBox {
  // Either mark is enough, and a fixed rate wins over everything below: a record with isFixedRate
  // true, startingCharge 500 and finalAmount 900 gives "fixed" with 500.
  if (b.isFixedRate === true || readTrimmed(b, "pricingType") === "fixed") {
    return { kind: "fixed", charge: numOf(b, "startingCharge") };
  }
  // Tested before the status, so the agreed rate stays visible once the booking is accepted or
  // completed. An amount of 0 does not count as agreed.
  if (numOf(b, "finalAmount") > 0) return { kind: "final", amount: numOf(b, "finalAmount") };
  // Offers matter only while the stored status is literally "pending". With an empty status the
  // card still shows a PENDING chip and the cancel button, but no offer.
  if (readTrimmed(b, "status") !== "pending" || !hasAmount(b, "currentProposedRate")) return { kind: "none" };
  const amount = numOf(b, "currentProposedRate");
  // Any value other than "provider", an empty one too, is taken as the customer's own offer, so
  // the answer buttons appear only when the provider clearly spoke last.
  return readTrimmed(b, "lastProposalBy") !== "provider" ? { kind: "own", amount } : { kind: "provider", amount };
}

/**
 * These strings are both the button labels and the cases of the switch in the card, so rewording
 * one changes what the user reads and must be done in every place that uses it.
 */
export type CustomerControl =
  | "Counter Offer"
  | "Accept Rate"
  | "Cancel Booking"
  | "Share Booking in Chat"
  | "Completed + Payment Done"
  | "Give Feedback";

/**
 * Decides which actions a record allows, without side effects. A pending booking with a provider
 * offer of 500 gives Counter Offer, Accept Rate, Cancel Booking and Share Booking in Chat; once it
 * is accepted, only the last two remain.
 */
export function customerControls(b: DataMap): CustomerControl[] {
  const status = readTrimmed(b, "status") || "pending";
  const out: CustomerControl[] = [];
  // Tied to the price box rather than the status, so the buttons and the offered amount come and
  // go together.
  if (priceBox(b).kind === "provider") out.push("Counter Offer", "Accept Rate");
  if (status === "pending" || status === "accepted") out.push("Cancel Booking");
  if (status !== "cancelled" && status !== "rejected") out.push("Share Booking in Chat");
  if (status === "awaiting_customer_confirmation") out.push("Completed + Payment Done");
  // Only a stored true hides the button; a record without the field still asks for feedback.
  if (status === "completed" && b.feedbackSubmitted !== true) out.push("Give Feedback");
  return out;
}

/**
 * Keeps the draft rating and review in its own state and hands them over only on Submit. Cancel
 * closes without a value, which the caller reads as no feedback.
 */
function FeedbackDialog(props: { close: (v?: { rating: number; review: string }) => void }) {
  // Starts at five stars, so submitting without touching them sends 5. The buttons set 1 to 5, so
  // a rating of 0 cannot be chosen.
  const [rating, setRating] = useState(5);
  // Kept as typed, cut to the limit, so spaces can be entered between words; the ends are trimmed
  // only on Submit. An empty review can be sent.
  const [review, setReview] = useState("");
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>Give Feedback</DialogTitle>
      <DialogContent>
        <Box sx={{ display: "flex", justifyContent: "center", mb: 1 }}>
          {[1, 2, 3, 4, 5].map((n) => (
            <IconButton key={n} aria-label={`${n} star${n === 1 ? "" : "s"}`} onClick={() => setRating(n)}>
              {n <= rating ? <Star sx={{ color: "#FFB300" }} /> : <StarBorder />}
            </IconButton>
          ))}
        </Box>
        <TextField
          fullWidth
          multiline
          minRows={3}
          maxRows={5}
          label="Review"
          placeholder="How was the service?"
          value={review}
          onChange={(e) => setReview(e.target.value.slice(0, REVIEW_MAX))}
          helperText={`${review.length}/${REVIEW_MAX}`}
          slotProps={{ htmlInput: { maxLength: REVIEW_MAX } }}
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
 * Looks the booking up in the customer's live list instead of loading it by id, so a change made
 * by the provider redraws the card. A booking that is not in that list ends in the empty state.
 */
export function HomeBookingActionsScreen(props: { bookingId: string }) {
  const user = platform().auth.currentUser;
  // The hook has to run on every render, so it stands before the login check and gets null instead
  // of a source when nobody is signed in. The uid is its dependency, which ties the subscription
  // to the account.
  const list = useStream<QueryDocumentSnapshot[]>(
    user
      ? (next, error) => {
          const subscribe = BookingService.customerBookingsStream();
          return subscribe(next, error);
        }
      : null,
    [user?.uid],
  );
  if (!user) {
    return (
      <ScreenScaffold>
        <Typography sx={{ p: 3, textAlign: "center" }}>Please login first.</Typography>
      </ScreenScaffold>
    );
  }
  let body: ReactNode;
  // Error and waiting are ruled out first; only in the last branch does the stream result carry
  // data.
  if (list.status === "error") {
    body = (
      <Typography sx={{ p: 3, textAlign: "center", userSelect: "text", whiteSpace: "pre-wrap" }}>
        {`Unable to load bookings.\n\n${String(list.error)}`}
      </Typography>
    );
  } else if (list.status === "waiting") {
    body = (
      <Box sx={{ display: "flex", justifyContent: "center", p: 4 }}>
        <CircularProgress />
      </Box>
    );
  } else {
    // The id from the caller is trimmed because the comparison with the document id is exact.
    const doc = list.data.find((d) => d.id === props.bookingId.trim());
    body = doc ? (
      <Box sx={{ p: 2 }}>
        <CustomerBookingCard id={doc.id} b={doc.data()} />
      </Box>
    ) : (
      <Box sx={{ p: 3, textAlign: "center" }}>
        <CalendarMonth sx={{ fontSize: 48, color: "text.secondary" }} />
        <Typography sx={{ fontWeight: 700 }}>No bookings yet</Typography>
        <Typography color="text.secondary">Your service booking requests will appear here.</Typography>
      </Box>
    );
  }
  return <ScreenScaffold title="Booking Actions">{body}</ScreenScaffold>;
}

/**
 * Derives chip, price box and buttons from the record on each render and keeps no copy of it. The
 * actions do not alter the card themselves; a new status shows when the list delivers the changed
 * record.
 */
function CustomerBookingCard(props: { id: string; b: DataMap }) {
  const { id, b } = props;
  const nav = useNavigator();
  const alive = useMounted();
  const status = readTrimmed(b, "status") || "pending";
  const [chipText, chipColour] = customerChip(status);
  const controls = customerControls(b);
  const box = priceBox(b);

  // Runs one service call and turns its failure into a message, so the button handler does not
  // reject. After the wait it speaks only if the card is still mounted, and without a success text
  // it finishes silently.
  const run = async (call: () => Promise<void>, success?: string) => {
    try {
      await call();
      if (alive() && success) say(success);
    } catch (e) {
      if (alive()) say(bookingErrorText(e));
    }
  };
  // One action at a time: a second tap during a confirmation or a call is dropped.
  const once = useOneAtATime();
  // "control" is declared further down, which works because this body runs on a tap, when the
  // render has already initialised it.
  const onControl = (c: CustomerControl) => once(control, c);
  // Carries out one action with the id, record and price box of the render that was tapped. Each
  // dialog is followed by an alive() check, since the card may be gone by the time the user
  // answers.
  const control = async (c: CustomerControl) => {
    switch (c) {
      case "Accept Rate":
        // Only the booking id goes to the service; the amount shown on the card is not passed
        // along.
        return run(() => BookingService.acceptCurrentRate(id));
      case "Counter Offer": {
        // The dialog receives the provider's amount as its starting value. Undefined means no
        // answer, and comparing with it keeps a 0 from being mistaken for a dismissal.
        const amount = await askRate("Send Counter Offer", box.kind === "provider" ? box.amount : null);
        if (amount !== undefined && alive()) await run(() => BookingService.customerProposeRate(id, amount));
        return;
      }
      case "Cancel Booking":
        // The order matters: ask first, then check that the card is still there, then cancel. A
        // "No" short-circuits the condition and nothing is sent.
        if (
          (await showConfirmDialog({
            title: "Cancel booking?",
            message: "This booking request will be cancelled.",
            cancelLabel: "No",
            confirmLabel: "Yes, Cancel",
          })) &&
          alive()
        )
          await run(() => BookingService.cancelBooking(id));
        return;
      case "Completed + Payment Done":
        // Same pattern as cancelling, but with a success text, as this step also confirms the cash
        // payment.
        if (
          (await showConfirmDialog({
            title: "Completed + Payment Done",
            message:
              "Confirm only after the provider completed the service and you paid the final agreed amount in cash. This confirmation will complete the booking and post the provider’s 2% Admin commission.",
            cancelLabel: "Not Yet",
            confirmLabel: "Confirm Completed + Paid",
          })) &&
          alive()
        )
          await run(() => BookingService.confirmCompletion(id), "Service completed and cash payment confirmed.");
        return;
      case "Give Feedback": {
        const answer = await showAppDialog<{ rating: number; review: string }>((close) => (
          <FeedbackDialog close={close} />
        ));
        // Closing by Cancel gives undefined, so nothing is submitted.
        if (answer && alive()) {
          await run(
            () => BookingService.submitFeedback(id, answer.rating, answer.review),
            "Feedback submitted. Thank you!",
          );
        }
        return;
      }
      case "Share Booking in Chat": {
        if (!platform().auth.currentUser) return;
        const providerId = readTrimmed(b, "providerId");
        // Without a provider id there is nobody to address the chat to, so the user gets a message
        // and sharing stops.
        if (providerId === "") return say("Provider ID is missing.");
        return shareBooking(nav, alive, id, b, {
          id: providerId,
          name: readTrimmed(b, "providerName") || "Varnik Provider",
          photoUrl: readTrimmed(b, "providerPhotoUrl"),
          verified: true,
        });
      }
    }
  };
  // Draws a full-width button only if the record allows the control; otherwise it yields false,
  // which React renders as nothing.
  const wide = (c: CustomerControl, variant: "contained" | "outlined" = "contained") =>
    controls.includes(c) && (
      <Button fullWidth variant={variant} sx={{ mt: 1 }} onClick={() => void onControl(c)}>
        {c}
      </Button>
    );
  // The pre-line setting keeps the line break in the fixed-rate text, which would otherwise
  // collapse into a space.
  const green = (children: ReactNode) => (
    <Box sx={{ bgcolor: "#E8F5E9", color: "#1B5E20", borderRadius: 2, p: 1.5, my: 1, whiteSpace: "pre-line" }}>
      {children}
    </Box>
  );
  // Used by the feedback line at the bottom: a stored 4 reads "4 / 5", a missing number "- / 5".
  const rating = hasNumber(b, "rating") ? String(numOf(b, "rating")) : "-";
  return (
    <Card variant="outlined" sx={{ p: 2, borderRadius: 3 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Typography sx={{ fontWeight: 700, flex: 1 }}>{readTrimmed(b, "serviceName")}</Typography>
        <Chip size="small" label={chipText} sx={{ bgcolor: chipColour, color: "#fff", fontWeight: 700 }} />
      </Box>
      <Typography sx={{ fontSize: 14 }}>{`Provider: ${readTrimmed(b, "providerName")}`}</Typography>
      <Typography sx={{ fontSize: 14 }}>
        {`${serviceDay(b) ?? "Date not set"} • ${readTrimmed(b, "preferredTime")}`}
      </Typography>
      <Typography sx={{ fontSize: 14 }}>{`Area: ${readTrimmed(b, "area")}, ${readTrimmed(b, "district")}`}</Typography>
      {box.kind === "fixed" &&
        green(`Fixed Rate: ${taka(box.charge)}\nPrice negotiation is not available for this provider.`)}
      {box.kind === "final" && green(`Final Agreed Rate: ${taka(box.amount)}`)}
      {box.kind === "own" && (
        <Typography sx={{ my: 1 }}>{`Your offer: ${taka(box.amount)} • Waiting for provider`}</Typography>
      )}
      {box.kind === "provider" && (
        <Box sx={{ bgcolor: "#FFF8E1", borderRadius: 2, p: 1.5, my: 1 }}>
          <Typography sx={{ fontWeight: 700 }}>{`Provider offered ${taka(box.amount)}`}</Typography>
          <Box sx={{ display: "flex", gap: 1, mt: 1 }}>
            <Button variant="outlined" sx={{ flex: 1 }} onClick={() => void onControl("Counter Offer")}>
              Counter Offer
            </Button>
            <Button variant="contained" sx={{ flex: 1 }} onClick={() => void onControl("Accept Rate")}>
              Accept Rate
            </Button>
          </Box>
        </Box>
      )}
      {readTrimmed(b, "rejectReason") !== "" && (
        <Typography color="error">{`Reject reason: ${readTrimmed(b, "rejectReason")}`}</Typography>
      )}
      {readTrimmed(b, "cancelReason") !== "" && (
        <Typography color="error">{`Cancel reason: ${readTrimmed(b, "cancelReason")}`}</Typography>
      )}
      {controls.includes("Cancel Booking") && (
        <Box sx={{ display: "flex", justifyContent: "flex-end" }}>
          <Button color="error" onClick={() => void onControl("Cancel Booking")}>
            Cancel Booking
          </Button>
        </Box>
      )}
      {wide("Share Booking in Chat", "outlined")}
      {wide("Completed + Payment Done")}
      {wide("Give Feedback")}
      {status === "completed" && b.feedbackSubmitted === true && (
        <Typography sx={{ color: "#2E7D32", mt: 1 }}>{`Feedback submitted • ${rating} / 5`}</Typography>
      )}
    </Card>
  );
}
