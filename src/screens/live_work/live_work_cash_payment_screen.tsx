// The customer's confirmation of cash on delivery for a Live Work deal (English only): the live deal, the notes on
// cash payment and the 2% commission, and the one button that follows the deal's state.
import Check from "@mui/icons-material/Check";
import CheckCircle from "@mui/icons-material/CheckCircle";
import Payments from "@mui/icons-material/Payments";
import { Box, Button, CircularProgress, DialogActions, DialogContent, Typography } from "@mui/material";
import { type JSX, useState } from "react";
import { failureSentence } from "../../core/app_errors";
import { _number } from "../../core/live_work_service";
import { asText, type DataMap } from "../../core/records";
import { SecureBackendService } from "../../core/secure_backend_service";
import {
  hideCurrentMessage,
  ScreenScaffold,
  showAppDialog,
  showMessage,
  useMounted,
  useNavigator,
  useStream,
} from "../../ui";
import { watchLiveWorkDeal } from "./live_work_deal_records";
import { cashButton, wholeTaka } from "./live_work_deal_values";

/**
 * Hides the message on show before showing the next, so a retry that fails replaces the earlier
 * sentence instead of queuing behind it.
 */
const say = (message: string) => {
  hideCurrentMessage();
  showMessage(message);
};

/**
 * Trimming makes a field holding only spaces come out as an empty string, which is what lets the
 * `||` fallbacks in the card below take over.
 */
const text = (deal: DataMap, key: string) => asText(deal[key]).trim();

/**
 * Resolves to true from the confirm button and false from Cancel. The type also allows undefined,
 * for a dialog that ends without either button, so callers must compare with true and not merely
 * rule out false.
 */
function askConfirm(): Promise<boolean | undefined> {
  return showAppDialog<boolean>((close) => (
    <>
      <DialogContent sx={{ textAlign: "center" }}>
        <Payments sx={{ fontSize: 48, color: "#059669" }} />
        <Typography variant="h6" sx={{ fontWeight: 700, mt: 1 }}>
          Confirm Cash on Delivery
        </Typography>
        <Typography sx={{ mt: 1 }}>
          You will pay the selected provider directly in cash after the work is completed. Varnik will not collect this
          service payment.
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button variant="contained" onClick={() => close(true)}>
          Confirm COD
        </Button>
      </DialogActions>
    </>
  ));
}

/**
 * Border and background come from the caller as a matching pair, while the text colour stays fixed
 * and dark so that it reads on either tint.
 */
function Note(props: { colour: string; tint: string; children: JSX.Element | string }) {
  return (
    <Box sx={{ p: 2, borderRadius: 2, bgcolor: props.tint, border: `1px solid ${props.colour}`, color: "#0F172A" }}>
      {props.children}
    </Box>
  );
}

/**
 * Keeps no copy of the deal's state: the button is worked out from the live record on each render,
 * so a confirmation stored by the backend changes the screen without any local flag. `busy` covers
 * only the time of the call itself.
 */
export function LiveWorkCashPaymentScreen(props: { dealId: string }): JSX.Element {
  const { dealId } = props;
  const nav = useNavigator();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  // A new subscribe function is made on each render, so the key list names dealId, the one input
  // that decides which document is followed.
  const state = useStream(watchLiveWorkDeal(dealId), [dealId]);

  // Runs dialog, backend call, message and pop in that order. Nothing is written to the deal here;
  // the change of state comes back through the stream above.
  const _confirm = async () => {
    // Busy is set only after this check, so cancelling leaves the button as it was and there is
    // nothing to undo.
    if ((await askConfirm()) !== true) return;
    setBusy(true);
    try {
      await SecureBackendService.confirmLiveWorkCashPaymentMethod(dealId);
      // The user may have left during the call. Popping then would act on whatever screen is now
      // on top, so both the message and the pop are skipped.
      if (!mounted()) return;
      say("Cash on Delivery confirmed. The provider can now start the work.");
      // Hands true back to the opener, the same result the already confirmed button gives, so a
      // caller need not tell the two ways out apart.
      nav.pop(true);
    } catch (e) {
      if (mounted()) say(failureSentence(e));
    } finally {
      // Runs after the early return and after a failure too. A failed call therefore gives the
      // button back for another try, and an unmounted screen is not touched.
      if (mounted()) setBusy(false);
    }
  };

  let body: JSX.Element;
  // The status is tested before the data because null is itself an answer: the document is known
  // to be missing. Merging the two tests would leave the spinner turning for a deal that does not
  // exist.
  if (state.status !== "data") {
    body = (
      <Box sx={{ display: "flex", justifyContent: "center", alignItems: "center", flex: 1, py: 8 }}>
        <CircularProgress />
      </Box>
    );
  } else if (state.data === null) {
    body = <Typography sx={{ textAlign: "center", py: 8, px: 2 }}>Live Work assignment not found.</Typography>;
  } else {
    // The amount below is shown in whole taka, so an agreedBudget of 1500.5 reads ৳1501 here. The
    // button choice is left to cashButton, which answers "confirm" only while the customer's
    // confirmation is still needed.
    const deal = state.data;
    body = (
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
        <Box sx={{ p: 2, borderRadius: 2, border: "1px solid var(--mui-palette-divider, #E2E8F0)", bgcolor: "#FFF" }}>
          <Typography variant="h6" sx={{ fontWeight: 800 }}>
            {text(deal, "title") || "Selected Live Work"}
          </Typography>
          <Typography sx={{ color: "text.secondary", mt: 0.5 }}>
            Provider: {text(deal, "providerName") || "Selected provider"}
          </Typography>
          <Box sx={{ display: "flex", justifyContent: "space-between", mt: 1.5 }}>
            <Typography>Agreed amount</Typography>
            <Typography sx={{ fontWeight: 800 }}>{wholeTaka(_number(deal.agreedBudget))}</Typography>
          </Box>
        </Box>
        <Note colour="#059669" tint="#ECFDF5">
          <Box sx={{ display: "flex", gap: 1.5 }}>
            <Payments sx={{ color: "#059669" }} />
            <Box>
              <Typography sx={{ fontWeight: 700 }}>Cash on Delivery</Typography>
              <Typography variant="body2">
                Pay the provider directly after the work is completed. No online customer payment is used for Live Work.
              </Typography>
            </Box>
          </Box>
        </Note>
        <Note colour="#D97706" tint="#FFFBEB">
          <Typography variant="body2">
            Varnik commission is 2% of a successfully completed Live Work. The commission is recorded to the provider
            after the customer confirms both completion and cash payment.
          </Typography>
        </Note>
        {cashButton(deal) === "confirm" ? (
          <Button
            fullWidth
            variant="contained"
            size="large"
            disabled={busy}
            startIcon={busy ? <CircularProgress size={18} color="inherit" /> : <Check />}
            onClick={() => void _confirm()}
          >
            {busy ? "Confirming..." : "Confirm Cash on Delivery"}
          </Button>
        ) : (
          <Button fullWidth variant="contained" size="large" startIcon={<CheckCircle />} onClick={() => nav.pop(true)}>
            Cash on Delivery Confirmed
          </Button>
        )}
      </Box>
    );
  }
  return <ScreenScaffold title="Live Work Payment">{body}</ScreenScaffold>;
}
