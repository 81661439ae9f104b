// One home-service booking, live, for its two parties: status, timeline, contact and location, prices, chat with
// the other party and the way to the booking's actions. It changes nothing itself.
import CalendarMonth from "@mui/icons-material/CalendarMonth";
import Chat from "@mui/icons-material/Chat";
import CheckCircle from "@mui/icons-material/CheckCircle";
import Home from "@mui/icons-material/Home";
import LocationOn from "@mui/icons-material/LocationOn";
import Notes from "@mui/icons-material/Notes";
import Person from "@mui/icons-material/Person";
import Phone from "@mui/icons-material/Phone";
import RadioButtonUnchecked from "@mui/icons-material/RadioButtonUnchecked";
import Schedule from "@mui/icons-material/Schedule";
import { Box, Button, Card, CircularProgress, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { ChatService } from "../../core/chat_service";
import { useDocData } from "../../core/finance_streams";
import { tr, useLanguage } from "../../core/language";
import { type DataMap, readTrimmed } from "../../core/records";
import { platform } from "../../platform/registry";
import { Timestamp } from "../../platform/values";
import { routerOf } from "../../routes";
import { ScreenScaffold, showMessage, useMounted, useNavigator } from "../../ui";

/** The conversation screen loads with its own chunk. */

import { dayText, hasAmount } from "./booking_parts";
import { MyBookingsScreen } from "./my_bookings_screen";
import { ProviderBookingsScreen } from "./provider_bookings_screen";

/**
 * For display only: the timeline and the buttons work with the raw status. A status not listed is
 * shown as stored, and an empty one as "-".
 */
export function statusLabel(status: string): string {
  switch (status) {
    case "pending":
      return tr("Pending", "অপেক্ষমাণ");
    case "accepted":
      return tr("Accepted", "গৃহীত");
    case "in_progress":
      return tr("In Progress", "কাজ চলছে");
    case "awaiting_customer_confirmation":
      return tr("Waiting Customer Confirmation", "কাস্টমার নিশ্চিতকরণের অপেক্ষা");
    case "completed":
      return tr("Completed", "সম্পন্ন");
    case "rejected":
      return tr("Rejected", "বাতিল করা হয়েছে");
    case "cancelled":
      return tr("Cancelled", "বুকিং বাতিল");
    default:
      return status === "" ? "-" : status;
  }
}

/**
 * The numbers are positions in the stepLabels array of the screen, so a new step has to be added
 * in both places and in the index list of reachedSteps.
 */
const STEP_OF: Record<string, number> = {
  pending: 0,
  accepted: 1,
  in_progress: 2,
  awaiting_customer_confirmation: 3,
  completed: 4,
};

/** Which of the five steps are reached: none for a rejected or cancelled booking. */
export function reachedSteps(status: string): boolean[] {
  // An unlisted or empty status counts as step 0, so only "Requested" is marked. For "in_progress"
  // the value is 2 and the result is true, true, true, false, false.
  const current = STEP_OF[status] ?? 0;
  // Rejected and cancelled have no entry in STEP_OF and would fall back to step 0 as well; this
  // flag is what leaves their timeline empty.
  const closed = status === "rejected" || status === "cancelled";
  return [0, 1, 2, 3, 4].map((i) => !closed && i <= current);
}

/** Area, upazila, district and division, empty ones dropped, each value once. */
export function locationLine(b: DataMap): string {
  const parts = ["area", "upazila", "district", "division"].map((k) => readTrimmed(b, k)).filter((v) => v !== "");
  // A Set keeps the first occurrence, so the order from area to division survives. Values are
  // compared exactly, so "Dhaka" and "dhaka" would both stay.
  return [...new Set(parts)].join(", ");
}

/** "-" unless a number; two decimals only with a fraction; "৳" for BDT, else the currency and a blank. */
export function priceText(value: unknown, currency: string): string {
  // A number stored as text, such as "500", also gives "-", and so do NaN and Infinity.
  if (typeof value !== "number" || !Number.isFinite(value)) return "-";
  // toFixed rounds: 12.5 becomes "12.50" and 12.999 becomes "13.00".
  const n = value % 1 !== 0 ? value.toFixed(2) : String(value);
  const c = currency === "" ? "BDT" : currency;
  return c === "BDT" ? `৳${n}` : `${c} ${n}`;
}

function Row(props: { icon: ReactNode; label: string; value: string }) {
  // "-" is what priceText and the service date yield for a missing value, so such rows disappear
  // along with the empty ones. A caller can pass a value without testing it first.
  if (props.value.trim() === "" || props.value === "-") return null;
  return (
    <Box sx={{ display: "flex", gap: 1.5, alignItems: "flex-start", py: 0.75 }}>
      <Box sx={{ color: "text.secondary", display: "flex" }}>{props.icon}</Box>
      <Typography sx={{ color: "text.secondary", minWidth: 110 }}>{props.label}</Typography>
      <Typography sx={{ flex: 1, fontWeight: 500 }}>{props.value}</Typography>
    </Box>
  );
}

/**
 * Shows one of several pages depending on how far the booking's read has come, and the full page
 * only to a signed-in party. Since the document is watched, a status changed on the actions page
 * shows up here without a reload.
 */
export function BookingDetailsScreen(props: { bookingId: string }) {
  // This and the other hooks stand above the early returns, because React needs the same hooks in
  // the same order on each render.
  useLanguage();
  const { bookingId } = props;
  const nav = useNavigator();
  const alive = useMounted();
  const doc = useDocData(`bookings/${bookingId}`);
  const title = tr("Booking Details", "বুকিং বিস্তারিত");
  // The shared frame for the states without a booking to show: loading, a failed read, no such
  // document and no access.
  const centred = (children: ReactNode) => (
    <ScreenScaffold title={title}>
      <Box sx={{ p: 3, textAlign: "center" }}>{children}</Box>
    </ScreenScaffold>
  );
  if (doc.status === "waiting") return centred(<CircularProgress />);
  if (doc.status === "error") return centred(<Typography sx={{ userSelect: "text" }}>{String(doc.error)}</Typography>);
  const b = doc.data;
  // Null here means that the read finished and there is no such document; loading and failure were
  // handled above.
  if (b === null) return centred(<Typography>{tr("Booking not found.", "বুকিং পাওয়া যায়নি।")}</Typography>);
  const uid = platform().auth.currentUser?.uid ?? "";
  const providerId = readTrimmed(b, "providerId");
  const customerId = readTrimmed(b, "customerId");
  // The test for an empty uid is needed on its own. Someone signed out has uid "", which would
  // otherwise equal the empty providerId of a record that lacks one.
  if (uid === "" || (uid !== providerId && uid !== customerId)) {
    return centred(<Typography>{tr("Access denied.", "প্রবেশাধিকার নেই।")}</Typography>);
  }
  // Decides whose contact is shown, who the chat partner is and which actions page opens. A user
  // named in both fields is treated as the provider.
  const isProvider = uid === providerId;
  const status = readTrimmed(b, "status");
  const currency = readTrimmed(b, "currency");
  const steps = reachedSteps(status);
  const stepLabels = [
    tr("Requested", "অনুরোধ"),
    tr("Accepted", "গৃহীত"),
    tr("In Progress", "কাজ চলছে"),
    tr("Provider Done", "প্রোভাইডার সম্পন্ন"),
    tr("Completed", "সম্পন্ন"),
  ];
  // A date stored in another form than a Timestamp becomes "-", and Row then leaves the line out.
  const date = b.serviceDate instanceof Timestamp ? dayText(b.serviceDate.toDate()) : "-";

  const chat = async () => {
    const otherId = isProvider ? customerId : providerId;
    // A record that doesn't name the other party has nobody to talk to, so the button does
    // nothing.
    if (otherId === "") return;
    const name = readTrimmed(b, isProvider ? "customerName" : "providerName") || "Varnik User";
    const photo = readTrimmed(b, isProvider ? "customerPhotoUrl" : "providerPhotoUrl");
    // Only a provider can appear as verified, and only with a stored true; for a customer the chat
    // is told false.
    const verified = isProvider ? false : b.providerVerified === true;
    const serviceName = readTrimmed(b, "serviceName");
    try {
      // Awaited first, since the chat screen needs the conversation id this returns. The same
      // name, photo and verified values go to both calls, so the two agree.
      const ref = await ChatService.openConversation({
        otherUserId: otherId,
        otherUserName: name,
        otherUserPhotoUrl: photo,
        otherUserVerified: verified,
        serviceName,
        categoryName: readTrimmed(b, "categoryName"),
      });
      // The page may have been left during the await. Opening the chat then would pull the user
      // away from where they went, and the catch tests the same before its message.
      if (!alive()) return;
      void routerOf(nav).open("ChatScreen", {
        conversationId: ref.conversationId,
        otherUserId: otherId,
        otherUserName: name,
        otherUserPhotoUrl: photo,
        otherUserVerified: verified,
        serviceName,
      });
    } catch (e) {
      if (alive()) showMessage(String(e));
    }
  };

  return (
    <ScreenScaffold title={title}>
      <Box sx={{ p: 2, display: "grid", gap: 2 }}>
        <Card variant="outlined" sx={{ p: 2, borderRadius: 3 }}>
          <Typography sx={{ fontWeight: 800, fontSize: 20 }}>
            {readTrimmed(b, "serviceName") || tr("Service Booking", "সার্ভিস বুকিং")}
          </Typography>
          <Typography>{`${tr("Status", "স্ট্যাটাস")}: ${statusLabel(status)}`}</Typography>
          <Typography sx={{ userSelect: "text", color: "text.secondary", fontSize: 13 }}>
            {`${tr("Booking ID", "বুকিং আইডি")}: ${bookingId}`}
          </Typography>
        </Card>
        <Card variant="outlined" sx={{ p: 2, borderRadius: 3 }}>
          <Typography sx={{ fontWeight: 700, mb: 1 }}>{tr("Status Timeline", "স্ট্যাটাস টাইমলাইন")}</Typography>
          {stepLabels.map((label, i) => (
            <Box key={label + String(i)}>
              <Box sx={{ display: "flex", gap: 1, alignItems: "center" }} data-reached={steps[i] ? "yes" : "no"}>
                {steps[i] ? (
                  <CheckCircle sx={{ color: "#2E7D32" }} aria-label="reached" />
                ) : (
                  <RadioButtonUnchecked sx={{ color: "#9E9E9E" }} aria-label="open" />
                )}
                <Typography sx={{ fontWeight: steps[i] ? 700 : 400 }}>{label}</Typography>
              </Box>
              {i < 4 && <Box sx={{ ml: "11px", width: 2, height: 14, bgcolor: steps[i] ? "#A5D6A7" : "#E0E0E0" }} />}
            </Box>
          ))}
        </Card>
        <Card variant="outlined" sx={{ p: 2, borderRadius: 3 }}>
          {isProvider ? (
            <>
              <Row icon={<Person />} label={tr("Customer", "কাস্টমার")} value={readTrimmed(b, "customerName")} />
              <Row icon={<Phone />} label={tr("Phone", "ফোন")} value={readTrimmed(b, "customerPhone")} />
            </>
          ) : (
            <Row icon={<Person />} label={tr("Provider", "প্রোভাইডার")} value={readTrimmed(b, "providerName")} />
          )}
          <Row icon={<CalendarMonth />} label={tr("Service Date", "সার্ভিস তারিখ")} value={date} />
          <Row icon={<Schedule />} label={tr("Time", "সময়")} value={readTrimmed(b, "preferredTime")} />
          <Row icon={<LocationOn />} label={tr("Location", "লোকেশন")} value={locationLine(b)} />
          <Row icon={<Home />} label={tr("Address", "ঠিকানা")} value={readTrimmed(b, "address")} />
          <Row icon={<Notes />} label={tr("Note", "নোট")} value={readTrimmed(b, "note")} />
        </Card>
        <Card variant="outlined" sx={{ p: 2, borderRadius: 3 }}>
          <Row icon={null} label={tr("Starting Charge", "শুরুর মূল্য")} value={priceText(b.startingCharge, currency)} />
          {hasAmount(b, "currentProposedRate") && (
            <Row
              icon={null}
              label={tr("Current Offer", "বর্তমান অফার")}
              value={priceText(b.currentProposedRate, currency)}
            />
          )}
          {hasAmount(b, "finalAmount") && (
            <Row
              icon={null}
              label={tr("Final Agreed Rate", "চূড়ান্ত সম্মত মূল্য")}
              value={priceText(b.finalAmount, currency)}
            />
          )}
        </Card>
        {status !== "cancelled" && status !== "rejected" && (
          <Button fullWidth variant="outlined" startIcon={<Chat />} onClick={() => void chat()}>
            {tr("Chat", "চ্যাট")}
          </Button>
        )}
        <Button
          fullWidth
          variant="contained"
          onClick={() =>
            void nav.push(
              isProvider ? (
                <ProviderBookingsScreen bookingId={bookingId} />
              ) : (
                <MyBookingsScreen bookingId={bookingId} />
              ),
            )
          }
        >
          {tr("Booking Actions", "বুকিং অ্যাকশন")}
        </Button>
      </Box>
    </ScreenScaffold>
  );
}
