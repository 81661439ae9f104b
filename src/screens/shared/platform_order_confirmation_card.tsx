// The customer's progress card for a centrally paid order: verified, delivered, confirmed; and the confirmation
// with a rating once the first two are done. Its parent streams the order and passes fresh values.
import AccountBalanceWallet from "@mui/icons-material/AccountBalanceWallet";
import CheckCircle from "@mui/icons-material/CheckCircle";
import LocalShipping from "@mui/icons-material/LocalShipping";
import RadioButtonUnchecked from "@mui/icons-material/RadioButtonUnchecked";
import TaskAlt from "@mui/icons-material/TaskAlt";
import Verified from "@mui/icons-material/Verified";
import { Box, Button, Chip, CircularProgress, Typography } from "@mui/material";
import { useState } from "react";
import { tr, useLanguage } from "../../core/language";
import { SecureBackendService } from "../../core/secure_backend_service";
import { showMessage, useMounted } from "../../ui/index";
import { showRatingDialog } from "./rating_dialog";

/**
 * The three facts that hiding, stage and chips are worked out from. The card's props contain them
 * too, so the props are passed to these functions directly.
 */
export interface ConfirmationInput {
  status: string;
  paymentStatus: string;
  confirmed: boolean;
}

/**
 * A called-off order or a refund leaves nothing to confirm, and this holds even when confirmed is
 * true. The order status is lowercased first while the payment status is compared as it stands, so
 * REJECTED hides the card and Refunded does not.
 */
export function isCardHidden(i: ConfirmationInput): boolean {
  const status = i.status.toLowerCase();
  return (
    ["cancelled", "canceled", "rejected"].includes(status) ||
    i.paymentStatus === "refunded" ||
    i.paymentStatus === "refund_due"
  );
}

/**
 * Exact comparison, unlike the order status below: Verified with a capital is not verified.
 */
export const isVerified = (i: ConfirmationInput) => i.paymentStatus === "verified";
export const isDelivered = (i: ConfirmationInput) => ["delivered", "completed"].includes(i.status.toLowerCase());

/**
 * Works out the index into STAGES. Payment comes before delivery: delivered with an unverified
 * payment is 0, verified while preparing is 1, verified and completed is 2.
 */
export function confirmationStage(i: ConfirmationInput): 0 | 1 | 2 | 3 {
  // Tested first, so a confirmed order stays at 3 whatever its status and payment say.
  if (i.confirmed) return 3;
  if (isVerified(i) && isDelivered(i)) return 2;
  return isVerified(i) ? 1 : 0;
}

/**
 * Indexed by confirmationStage, so the entries must stay in the order 0 to 3. Colours must be
 * six-digit hex, because the card appends two alpha digits to them: #F59E0B with 1A becomes
 * #F59E0B1A, about 10 percent opaque.
 */
const STAGES = [
  {
    color: "#F59E0B",
    Icon: AccountBalanceWallet,
    // A function and not a string, so that tr runs at render with the language of that moment; a
    // plain value would be fixed when the module loads.
    title: () => tr("Waiting for payment review", "পেমেন্ট যাচাইয়ের অপেক্ষা"),
    text: () =>
      tr(
        "After Admin verifies the central deposit and the provider delivers, confirm here.",
        "Admin কেন্দ্রীয় টাকা যাচাই এবং প্রোভাইডার ডেলিভারি করার পর এখানে নিশ্চিত করতে পারবেন।",
      ),
  },
  {
    color: "#2563EB",
    Icon: LocalShipping,
    title: () => tr("Provider is fulfilling your order", "প্রোভাইডার অর্ডার প্রস্তুত করছেন"),
    text: () =>
      tr(
        "Deposit verified. Waiting for the provider to mark this order Delivered.",
        "টাকা যাচাই হয়েছে। প্রোভাইডার অর্ডার Delivered করার অপেক্ষায় আছে।",
      ),
  },
  {
    color: "#7C3AED",
    Icon: TaskAlt,
    title: () => tr("Your confirmation is needed", "আপনার নিশ্চিত করা প্রয়োজন"),
    text: () =>
      tr(
        "Received your order? Confirm and rate the provider to release their payout.",
        "অর্ডার পেয়েছেন? প্রোভাইডারকে রেটিং দিয়ে নিশ্চিত করলে তাঁর পাওনা ছাড় করা যাবে।",
      ),
  },
  {
    color: "#16A34A",
    Icon: Verified,
    title: () => tr("Order confirmed by you", "আপনি অর্ডার নিশ্চিত করেছেন"),
    text: () => tr("You confirmed receiving this order.", "আপনি এই অর্ডার পাওয়ার বিষয়টি নিশ্চিত করেছেন।"),
  },
] as const;

/**
 * One fact with a tick or an empty circle. The !important is there to win over the Chip's own icon
 * colour, and data-done puts the state into the DOM, where the tests read it.
 */
function StepChip(props: { label: string; done: boolean; color: string }) {
  return (
    <Chip
      size="small"
      data-done={props.done}
      icon={
        props.done ? (
          <CheckCircle sx={{ color: `${props.color} !important` }} />
        ) : (
          <RadioButtonUnchecked sx={{ color: "#94A3B8 !important" }} />
        )
      }
      label={props.label}
      sx={{ bgcolor: props.done ? `${props.color}1A` : "#F1F5F9", transition: "all 240ms" }}
    />
  );
}

export function PlatformOrderConfirmationCard(props: {
  serviceType: string;
  orderId: string;
  status: string;
  paymentStatus: string;
  confirmed: boolean;
}) {
  useLanguage();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  // Must stay below the hooks: React needs the same hooks in the same order on every render, and
  // an order can become hidden while the card is mounted.
  if (isCardHidden(props)) return null;
  const stage = confirmationStage(props);
  const look = STAGES[stage];
  const canConfirm = isVerified(props) && isDelivered(props) && !props.confirmed;

  // Asks for the rating, then sends it. Success changes nothing in the card but the message and
  // the busy flag; the move to stage 3 comes when the parent passes confirmed as true.
  const confirm = async () => {
    if (busy) return;
    const answer = await showRatingDialog({
      title: tr("Confirm received order?", "অর্ডার পেয়েছেন নিশ্চিত করবেন?"),
      text: tr(
        "Confirm only after receiving the goods or food. Admin can then release the provider payout.",
        "পণ্য বা খাবার হাতে পাওয়ার পরেই নিশ্চিত করুন। এরপর Admin প্রোভাইডারের পাওনা ছাড়তে পারবেন।",
      ),
      rateLabel: tr("Rate the provider", "প্রোভাইডারকে রেটিং দিন"),
      cancel: tr("Cancel", "বাতিল"),
      confirm: tr("Confirm delivery", "ডেলিভারি নিশ্চিত করুন"),
    });
    // Undefined means the dialog was cancelled. The card may also have gone while the dialog was
    // open, and then nothing is sent.
    if (answer === undefined || !mounted()) return;
    setBusy(true);
    try {
      await SecureBackendService.confirmPlatformService({
        serviceType: props.serviceType,
        contextId: props.orderId,
        rating: answer.rating,
        review: answer.review,
      });
      // The call can outlive the card, so mounted is asked again before each message and state
      // change that follows it.
      if (mounted()) showMessage(tr("Delivery confirmed. Thank you!", "ডেলিভারি নিশ্চিত হয়েছে। ধন্যবাদ!"));
    } catch (e) {
      if (mounted()) showMessage(String(e));
    } finally {
      // Runs after success and failure alike, so a refused confirmation can be sent again.
      if (mounted()) setBusy(false);
    }
  };

  return (
    <Box
      data-testid="platform-confirmation-card"
      data-stage={stage}
      sx={{
        p: 2,
        borderRadius: 3,
        border: `1px solid ${look.color}55`,
        bgcolor: `${look.color}0D`,
        transition: "all 240ms",
      }}
    >
      <Box sx={{ display: "flex", gap: 1.5, alignItems: "center" }}>
        <Box
          sx={{
            width: 44,
            height: 44,
            borderRadius: "50%",
            bgcolor: look.color,
            color: "#FFFFFF",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <look.Icon />
        </Box>
        <Box>
          <Typography sx={{ fontWeight: 800 }}>{look.title()}</Typography>
          <Typography sx={{ fontSize: 13, color: "text.secondary" }}>
            {tr("Varnik central payment", "Varnik কেন্দ্রীয় পেমেন্ট")}
          </Typography>
        </Box>
      </Box>
      <Box sx={{ display: "flex", gap: 1, flexWrap: "wrap", my: 1.5 }}>
        <StepChip label={tr("Payment verified", "টাকা যাচাই")} done={isVerified(props)} color={look.color} />
        <StepChip label={tr("Delivered", "ডেলিভারি")} done={isDelivered(props)} color={look.color} />
        <StepChip label={tr("You confirmed", "আপনি নিশ্চিত")} done={props.confirmed} color={look.color} />
      </Box>
      <Typography sx={{ fontSize: 14 }}>{look.text()}</Typography>
      {canConfirm && (
        <Button
          fullWidth
          variant="contained"
          disabled={busy}
          onClick={() => void confirm()}
          startIcon={busy ? <CircularProgress size={16} /> : undefined}
          sx={{ mt: 1.5, height: 48, bgcolor: look.color }}
        >
          {tr("Confirm received & rate", "পেয়েছেন নিশ্চিত করুন ও রেটিং দিন")}
        </Button>
      )}
    </Box>
  );
}
