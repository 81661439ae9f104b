// The provider's action screen for one booking addressed to them: details, the price proposal, accept or reject,
// start and complete, and sharing a finished booking into chat. Everything follows the live provider query.
import AccountBalanceWallet from "@mui/icons-material/AccountBalanceWallet";
import CalendarMonth from "@mui/icons-material/CalendarMonth";
import ErrorOutline from "@mui/icons-material/ErrorOutlined";
import EventNote from "@mui/icons-material/EventNote";
import Handshake from "@mui/icons-material/Handshake";
import Home from "@mui/icons-material/Home";
import Inbox from "@mui/icons-material/Inbox";
import LocationOn from "@mui/icons-material/LocationOn";
import Notes from "@mui/icons-material/Notes";
import Phone from "@mui/icons-material/Phone";
import Schedule from "@mui/icons-material/Schedule";
import { Avatar, Box, Button, Card, Chip, CircularProgress, IconButton, Tooltip, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { BookingService } from "../../core/booking_service";
import { type DataMap, readTrimmed } from "../../core/records";
import type { QueryDocumentSnapshot } from "../../platform/firestore";
import { platform } from "../../platform/registry";
import { routerOf } from "../../routes";
import { PullToRefresh, ScreenScaffold, showConfirmDialog, useMounted, useNavigator, useStream } from "../../ui";
import { useOneAtATime } from "../../ui/one_at_a_time";
import {
  askRate,
  errorDialog,
  hasAmount,
  numOf,
  providerErrorText,
  say,
  serviceDay,
  shareBooking,
  taka,
} from "./booking_parts";

/**
 * Keyed by the stored status text; each pair is the label and the colour. Adding a status here
 * changes only the chip. Its buttons come from providerControls, and the rate box appears only for
 * statuses named in the card's own two lists, so a new status has to be added in those places as
 * well.
 */
const CHIPS: Record<string, [string, string]> = {
  pending: ["Pending", "#F57C00"],
  accepted: ["Accepted", "#1E88E5"],
  in_progress: ["In Progress", "#5E35B1"],
  awaiting_customer_confirmation: ["Waiting Customer", "#F57C00"],
  completed: ["Completed", "#2E7D32"],
  rejected: ["Rejected", "#D32F2F"],
  cancelled: ["Cancelled", "#D32F2F"],
};

/** The chip's text and colour ("" for the theme's outline colour). */
export function providerChip(status: string): [string, string] {
  // A blank status gets its own word, because the fallback below would otherwise leave the chip
  // without text.
  if (status === "") return ["Unknown", ""];
  // An unlisted status is shown as stored: "on_hold" gives ["on_hold", ""]. The card replaces the
  // blank colour with theme colours for the text and the border.
  return CHIPS[status] ?? [status, ""];
}

/**
 * These strings are both the button captions and the cases of the card's switch. Rewording one
 * changes what the provider reads, and it must be changed in providerControls, RateBox and the
 * card together.
 */
export type ProviderControl =
  | "Counter Offer"
  | "Accept Rate"
  | "Send Your Rate"
  | "Reject"
  | "Accept Booking"
  | "Start Service"
  | "Mark Completed"
  | "Share Booking in Chat";

/** The controls the provider's card offers for a booking. */
export function providerControls(b: DataMap): ProviderControl[] {
  const status = readTrimmed(b, "status");
  const out: ProviderControl[] = [];
  // Whether an offer exists and who made it last are read separately, since the same amount leads
  // to different buttons for the two sides.
  const offered = hasAmount(b, "currentProposedRate");
  const by = readTrimmed(b, "lastProposalBy");
  if (status === "pending") {
    // A positive finalAmount ends the bargaining: a pending booking with 500 there gets no rate
    // control, though it can still be rejected.
    if (numOf(b, "finalAmount") <= 0) {
      // The turn belongs to whoever did not make the last offer. After a customer's offer the
      // provider may counter or accept it; after their own offer they wait and get no rate
      // control. Everything else, including an offer whose lastProposalBy is neither side, leads
      // to "Send Your Rate".
      if (offered && by === "customer") out.push("Counter Offer", "Accept Rate");
      else if (!(offered && by === "provider")) out.push("Send Your Rate");
    }
    out.push("Reject");
    // A standing customer offer has to be answered through the rate controls, so plain acceptance
    // is held back. With finalAmount 0 and a customer offer of 800 the result is Counter Offer,
    // Accept Rate, Reject; if the provider made that offer, it is Reject, Accept Booking.
    if (!(numOf(b, "currentProposedRate") > 0 && by === "customer")) out.push("Accept Booking");
  }
  if (status === "accepted") out.push("Start Service");
  if (status === "in_progress") out.push("Mark Completed");
  if (status === "awaiting_customer_confirmation" || status === "completed") out.push("Share Booking in Chat");
  return out;
}

/** Area, then district and division where they differ from what came before. */
export function areaLine(b: DataMap): string {
  const area = readTrimmed(b, "area");
  const district = readTrimmed(b, "district");
  const division = readTrimmed(b, "division");
  // The comparisons are exact, so a difference in letter case counts as a different place. Area
  // "Mirpur", district "Dhaka" and division "Dhaka" give "Mirpur, Dhaka".
  const parts = [area];
  if (district !== area) parts.push(district);
  if (division !== area && division !== district) parts.push(division);
  // Blanks go last, so a missing area leaves no leading comma. With all three blank the line is
  // "", which makes the card drop its Area row.
  return parts.filter((p) => p !== "").join(", ");
}

/**
 * The label keeps a fixed width and may not shrink, so the values line up in one column even when
 * a long address wraps.
 */
function InfoRow(props: { icon: ReactNode; label: string; value: string }) {
  return (
    <Box sx={{ display: "flex", alignItems: "flex-start", gap: 1, py: 0.25 }}>
      <Box sx={{ color: "text.secondary", display: "flex" }}>{props.icon}</Box>
      <Typography sx={{ width: 105, flexShrink: 0, color: "text.secondary", fontSize: 14 }}>{props.label}:</Typography>
      <Typography sx={{ fontSize: 14 }}>{props.value}</Typography>
    </Box>
  );
}

/**
 * Shows one booking by picking it out of the signed-in provider's live list, not by reading it on
 * its own. The card therefore gets fresh data whenever the list changes, and a booking that leaves
 * the list gives way to the empty state.
 */
export function ProviderBookingsScreen(props: { bookingId: string }) {
  const user = platform().auth.currentUser;
  const uid = user?.uid ?? "";
  const title = "Provider Bookings";
  const nav = useNavigator();
  const query = uid === "" ? null : BookingService.providerBookingsQuery(uid);
  // The stream is keyed by the uid and not by the query, which is asked for again on each render.
  // Without a user there is no source to listen to.
  const list = useStream<QueryDocumentSnapshot[]>(
    query ? (next, error) => query.onSnapshot((s) => next(s.docs), error) : null,
    [uid],
  );
  // This return has to stay below the hooks: React needs the same hooks to run on each render,
  // whether or not someone is signed in.
  if (!user) {
    return (
      <ScreenScaffold title={title}>
        <Typography sx={{ p: 3, textAlign: "center" }}>Please login to view provider bookings.</Typography>
      </ScreenScaffold>
    );
  }
  // Placed under the error and the empty state, where it shows which account the list was asked
  // for. The text can be selected for copying, and pre-wrap turns the \n into a line break.
  const uidLine = (
    <Typography sx={{ userSelect: "text", whiteSpace: "pre-wrap", fontSize: 12, color: "text.secondary", mt: 2 }}>
      {`Logged-in Provider UID:\n${uid}`}
    </Typography>
  );
  const actions = (
    <Tooltip title="Home Service Commission">
      <IconButton
        color="inherit"
        aria-label="Home Service Commission"
        onClick={() => void routerOf(nav).open("HomeServiceCommissionScreen")}
      >
        <AccountBalanceWallet />
      </IconButton>
    </Tooltip>
  );
  let body: ReactNode;
  if (list.status === "waiting") {
    body = (
      <Box sx={{ display: "flex", justifyContent: "center", p: 4 }}>
        <CircularProgress />
      </Box>
    );
  } else if (list.status === "error") {
    body = (
      <Box sx={{ p: 3, textAlign: "center" }}>
        <ErrorOutline color="error" />
        <Typography sx={{ fontWeight: 700 }}>Unable to load provider bookings</Typography>
        <Typography sx={{ userSelect: "text" }}>{String(list.error)}</Typography>
        {uidLine}
      </Box>
    );
  } else {
    // The id from the route is trimmed before the comparison, so stray spaces around it do not
    // hide the booking.
    const doc = list.data.find((d) => d.id === props.bookingId.trim());
    // Pulling down only runs a fetch; its result is not stored here, and the card keeps drawing
    // from the listener's data. The non-null assertion relies on the signed-out return above,
    // since a query exists once there is a uid.
    body = doc ? (
      <PullToRefresh onRefresh={() => query!.get()}>
        <Box sx={{ p: 2 }}>
          <ProviderBookingCard id={doc.id} b={doc.data()} />
        </Box>
      </PullToRefresh>
    ) : (
      <Box sx={{ p: 3, textAlign: "center" }}>
        <Inbox sx={{ fontSize: 48, color: "text.secondary" }} />
        <Typography sx={{ fontWeight: 700 }}>No booking requests</Typography>
        <Typography color="text.secondary">Customer booking requests will appear here.</Typography>
        {uidLine}
      </Box>
    );
  }
  return (
    <ScreenScaffold title={title} actions={actions}>
      {body}
    </ScreenScaffold>
  );
}

/**
 * Draws the money part of the card in one of three forms: agreed rate, starting charge, or open
 * bargaining. It tests the offer fields itself and does not receive the list from
 * providerControls, so a change to the bargaining rules must be made in both.
 */
function RateBox(props: { b: DataMap; onControl: (c: ProviderControl) => void }) {
  const { b } = props;
  const status = readTrimmed(b, "status");
  const charge = numOf(b, "startingCharge");
  const final = numOf(b, "finalAmount");
  // Tested before the status, so an agreed rate replaces the bargaining box even while the booking
  // is still pending.
  if (final > 0) {
    return (
      <Box sx={{ bgcolor: "#E8F5E9", borderRadius: 2, p: 1.5, display: "flex", gap: 1, alignItems: "center", my: 1 }}>
        <Handshake sx={{ color: "#2E7D32" }} />
        <Typography sx={{ fontWeight: 700, flex: 1 }}>Final Agreed Rate</Typography>
        <Typography sx={{ fontWeight: 700 }}>{taka(final)}</Typography>
      </Box>
    );
  }
  // Past the pending stage without an agreed rate, only the starting charge is left to show, and a
  // charge of 0 shows nothing.
  if (status !== "pending") {
    return charge > 0 ? (
      <InfoRow icon={<EventNote fontSize="small" />} label="Starting charge" value={taka(charge)} />
    ) : null;
  }
  const offered = hasAmount(b, "currentProposedRate");
  const by = readTrimmed(b, "lastProposalBy");
  const offer = numOf(b, "currentProposedRate");
  // The caption is also the value handed to onControl, so a button cannot show one action and run
  // another.
  const button = (c: ProviderControl, variant: "contained" | "outlined" = "contained", full = false) => (
    <Button variant={variant} fullWidth={full} onClick={() => props.onControl(c)} sx={{ flex: 1 }}>
      {c}
    </Button>
  );
  return (
    <Box sx={{ bgcolor: "#FFF8E1", borderRadius: 2, p: 1.5, my: 1, display: "grid", gap: 0.75 }}>
      <Typography sx={{ fontWeight: 700 }}>Price Proposal</Typography>
      {charge > 0 && <Typography>{`Your starting charge: ${taka(charge)}`}</Typography>}
      {offered && by === "customer" ? (
        <>
          <Typography>{`Customer offered ${taka(offer)}`}</Typography>
          <Typography sx={{ fontSize: 13 }}>You can accept this amount or send a counter offer.</Typography>
          <Box sx={{ display: "flex", gap: 1 }}>
            {button("Counter Offer", "outlined")}
            {button("Accept Rate")}
          </Box>
        </>
      ) : offered && by === "provider" ? (
        <>
          <Typography>{`Your offer: ${taka(offer)}`}</Typography>
          <Typography sx={{ fontSize: 13 }}>Waiting for the customer to respond.</Typography>
        </>
      ) : (
        <>
          <Typography>
            {readTrimmed(b, "rateProposalStatus") === "not_started"
              ? "The customer did not send a price proposal."
              : "No active price proposal."}
          </Typography>
          {button("Send Your Rate", "contained", true)}
        </>
      )}
    </Box>
  );
}

/**
 * Turns a tap into a service call: onControl passes it through the one-at-a-time guard to control,
 * which asks for confirmation or an amount where needed and then uses run. The card never edits
 * the booking itself; a new status or rate reaches it through the b prop, and the controls are
 * worked out again on that render.
 */
export function ProviderBookingCard(props: { id: string; b: DataMap }) {
  const { id, b } = props;
  const nav = useNavigator();
  // Dialogs and service calls can outlast the card, so this is asked again after each wait before
  // anything more is shown or started.
  const alive = useMounted();
  const status = readTrimmed(b, "status");
  const [chipText, chipColour] = providerChip(status);
  const controls = providerControls(b);
  const charge = numOf(b, "startingCharge");
  const offer = numOf(b, "currentProposedRate");

  // Common ending for the booking calls: a message on success, a dialog on failure. If the card
  // has gone, both are skipped, but the call already made is not undone. Errors stop here, so
  // callers need no catch of their own.
  const run = async (call: () => Promise<void>, success: string) => {
    try {
      await call();
      if (alive()) say(success);
    } catch (e) {
      if (alive()) await errorDialog("Unable to continue", providerErrorText(e));
    }
  };
  const confirm = (title: string, message: string, confirmLabel: string) =>
    showConfirmDialog({ title, message, confirmLabel, cancelLabel: "Cancel" });
  // Shared by a first offer and a counter offer, which differ only in the amount the dialog starts
  // with.
  const propose = async (initial: number | null) => {
    const amount = await askRate(
      "Send Price Proposal",
      initial,
      "Enter the amount you want to offer for this service.",
    );
    // Undefined means no amount was given, so nothing is sent.
    if (amount === undefined || !alive()) return;
    await run(() => BookingService.customerProposeRate(id, amount), `Your price proposal ${taka(amount)} was sent.`);
  };
  // One action at a time: a second tap during a confirmation or a call is dropped.
  const once = useOneAtATime();
  // control is declared on the next line, which works because this arrow reads it only when a
  // button is tapped, after the render has finished.
  const onControl = (c: ProviderControl) => once(control, c);
  // Each branch returns or awaits its work, so the promise lasts as long as the action. A call
  // started without that would let the guard accept another tap too early. Accept Booking and
  // Start Service run on a single tap, while Reject, Accept Rate and Mark Completed ask first.
  const control = async (c: ProviderControl) => {
    switch (c) {
      case "Accept Booking":
        return run(() => BookingService.acceptBooking(id), "Booking accepted.");
      case "Reject":
        if ((await confirm("Reject booking?", "This booking request will be rejected.", "Reject")) && alive())
          await run(() => BookingService.rejectBooking(id), "Booking rejected.");
        return;
      case "Send Your Rate":
        // The starting charge is the suggestion: 500 opens the dialog with 500, while 0 passes
        // null so that zero is not suggested as a price.
        return propose(charge > 0 ? charge : null);
      case "Counter Offer":
        // Bargaining starts from the offer on the table, so a customer's 800 is the amount the
        // provider edits.
        return propose(offer);
      case "Accept Rate":
        if (
          (await confirm("Accept customer offer?", `Accept ${taka(offer)} as the final agreed rate?`, "Accept Rate")) &&
          alive()
        )
          await run(() => BookingService.acceptCurrentRate(id), "Rate accepted. Booking is now confirmed.");
        return;
      case "Start Service":
        return run(() => BookingService.startService(id), "Service started.");
      case "Mark Completed":
        if (
          (await confirm(
            "Complete service?",
            "Mark the service as completed and wait for customer confirmation?",
            "Complete",
          )) &&
          alive()
        )
          await run(() => BookingService.completeService(id), "Waiting for customer completion confirmation.");
        return;
      case "Share Booking in Chat": {
        // The user is read again at the time of the tap, because the session may have ended since
        // the card was drawn.
        if (!platform().auth.currentUser) return;
        const customerId = readTrimmed(b, "customerId");
        // The customer is the other side of the chat, so without their ID there is nobody to share
        // with.
        if (customerId === "") return say("Customer ID is missing.");
        return shareBooking(nav, alive, id, b, {
          id: customerId,
          name: readTrimmed(b, "customerName") || "Varnik Customer",
          photoUrl: readTrimmed(b, "customerPhotoUrl"),
          verified: false,
        });
      }
    }
  };

  const address = readTrimmed(b, "address") || readTrimmed(b, "serviceAddress");
  // The raw serviceDate text is used only when serviceDay gives null or undefined; an empty string
  // from it would be kept and hide the row.
  const date = serviceDay(b) ?? readTrimmed(b, "serviceDate");
  // Rows with an empty value are left out when drawn. The label is also the React key there, so
  // two rows must not share one.
  const rows: [ReactNode, string, string][] = [
    [<Phone key="p" fontSize="small" />, "Mobile", readTrimmed(b, "customerPhone")],
    [<CalendarMonth key="d" fontSize="small" />, "Date", date],
    [<Schedule key="t" fontSize="small" />, "Preferred time", readTrimmed(b, "preferredTime")],
    [<LocationOn key="a" fontSize="small" />, "Area", areaLine(b)],
    [<Home key="h" fontSize="small" />, "Address", address],
    [<Notes key="n" fontSize="small" />, "Note", readTrimmed(b, "note")],
  ];
  // Together the two lists decide whether the rate box is drawn at all. A blank or unlisted status
  // is in neither, so such a card shows its details without any rate.
  const withActions = ["pending", "accepted", "in_progress"].includes(status);
  const rateOnly = ["awaiting_customer_confirmation", "completed", "rejected", "cancelled"].includes(status);
  // Gives false when the control is not on offer, which React draws as nothing, so the calls below
  // need no status test.
  const wide = (c: ProviderControl) =>
    controls.includes(c) && (
      <Button fullWidth variant="contained" sx={{ mt: 1 }} onClick={() => void onControl(c)}>
        {c}
      </Button>
    );
  return (
    <Card variant="outlined" sx={{ p: 2, borderRadius: 3 }} data-testid="provider-booking-card">
      <Box sx={{ display: "flex", gap: 1.5, alignItems: "center", mb: 1 }}>
        <Avatar sx={{ bgcolor: "#E3F2FD", color: "#1E88E5" }}>
          <CalendarMonth />
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{readTrimmed(b, "serviceName") || "Service Booking"}</Typography>
          <Typography sx={{ fontSize: 13, color: "text.secondary" }}>
            {`Customer: ${readTrimmed(b, "customerName") || "Customer"}`}
          </Typography>
        </Box>
        <Chip
          size="small"
          label={chipText}
          variant="outlined"
          sx={{ color: chipColour || "text.secondary", borderColor: chipColour || "divider", fontWeight: 700 }}
        />
      </Box>
      {rows.map(
        ([icon, label, value]) => value !== "" && <InfoRow key={label} icon={icon} label={label} value={value} />,
      )}
      <Typography sx={{ fontSize: 12, color: "text.secondary", mt: 1 }}>{`Booking ID: ${id}`}</Typography>
      {(withActions || rateOnly) && <RateBox b={b} onControl={(c) => void onControl(c)} />}
      {status === "pending" && (
        <Box sx={{ display: "flex", gap: 1, mt: 1 }}>
          <Button variant="outlined" color="error" sx={{ flex: 1 }} onClick={() => void onControl("Reject")}>
            Reject
          </Button>
          {controls.includes("Accept Booking") && (
            <Button variant="contained" sx={{ flex: 1 }} onClick={() => void onControl("Accept Booking")}>
              Accept Booking
            </Button>
          )}
        </Box>
      )}
      {wide("Start Service")}
      {wide("Mark Completed")}
      {controls.includes("Share Booking in Chat") && (
        <Button fullWidth variant="outlined" sx={{ mt: 1 }} onClick={() => void onControl("Share Booking in Chat")}>
          Share Booking in Chat
        </Button>
      )}
    </Card>
  );
}
