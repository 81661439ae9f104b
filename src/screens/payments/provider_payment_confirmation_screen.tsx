// One customer payment as its provider sees it: a directly collected proof is verified or rejected here; a centrally
// collected payment only explains the flow and leads to the provider's payout view.
import { Box, Button, Card, CircularProgress, Typography } from "@mui/material";
import { type ReactNode, useState } from "react";
import { useDocData } from "../../core/finance_streams";
import { tr, useLanguage } from "../../core/language";
import { asText, readTrimmed } from "../../core/records";
import { SecureBackendService } from "../../core/secure_backend_service";
import { platform } from "../../platform/registry";
import { ScreenScaffold, showConfirmDialog, showMessage, useMounted, useNavigator } from "../../ui";
import { showProofScreenshot } from "../shared/proof_dialogs";
import { manualPaymentPath } from "./payments_records";
import { ProviderPlatformFinanceScreen } from "./provider_platform_finance_screen";

/**
 * Goes to the backend as the second argument when a proof is rejected. The text is fixed English
 * and does not pass through tr, so the same note is sent whichever language the provider reads.
 */
export const REJECTION_NOTE = "Receipt not found in receiving account.";

function Centred(props: { children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", p: 3, textAlign: "center" }}>
      {props.children}
    </Box>
  );
}

/**
 * Follows one payment document and picks one body from its state and contents. The backend call is
 * what changes the payment; this component holds no copy of the status, so what it shows comes
 * from the followed document. The busy flag covers the time of that call.
 */
export function ProviderPaymentConfirmationScreen(props: { paymentId: string }) {
  useLanguage();
  const mounted = useMounted();
  const nav = useNavigator();
  const uid = platform().auth.currentUser?.uid ?? "";
  const [busy, setBusy] = useState(false);
  // The hook has to run on every render to keep React's hook order, even with no user, so a
  // missing uid is expressed as a null path instead of a skipped call.
  const payment = useDocData(uid === "" ? null : manualPaymentPath(props.paymentId));

  // This return stands after the hooks above. Moving it higher would change how many hooks run
  // when the user signs in or out while the screen is open.
  if (uid === "") {
    return (
      <ScreenScaffold>
        <Centred>
          <Typography>Sign in first.</Typography>
        </Centred>
      </ScreenScaffold>
    );
  }

  // Asks first, then sends the decision, then reports the outcome in a message. Both buttons share
  // it: "verified" gets the wording about checking the account, "rejected" gets the destructive
  // styling and sends the rejection note.
  const review = async (decision: "verified" | "rejected") => {
    const verify = decision === "verified";
    const ok = await showConfirmDialog({
      title: verify ? tr("Money received?", "টাকা পেয়েছেন?") : tr("Reject payment proof?", "পেমেন্ট প্রুফ প্রত্যাখ্যান করবেন?"),
      message: verify
        ? tr(
            "Verify only after checking your own receiving account. A screenshot alone is not proof of transfer.",
            "নিজের অ্যাকাউন্টে টাকা জমা দেখার পরেই নিশ্চিত করুন। শুধু স্ক্রিনশট যথেষ্ট নয়।",
          )
        : tr(
            "The customer may contact you to resolve a rejected proof.",
            "প্রত্যাখ্যাত প্রুফের বিষয়ে কাস্টমার আপনার সাথে যোগাযোগ করতে পারেন।",
          ),
      cancelLabel: tr("Cancel", "বাতিল"),
      confirmLabel: verify ? tr("I received the money", "আমি টাকা পেয়েছি") : tr("Reject proof", "প্রুফ প্রত্যাখ্যান"),
      destructive: !verify,
    });
    // The dialog can stay open for a long time, so the screen may be gone when the answer arrives.
    // In that case nothing is sent, even if the provider agreed.
    if (!ok || !mounted()) return;
    // Set after the dialog is answered, so cancelling leaves the buttons untouched. While it is
    // true, both decision buttons are disabled and a second decision cannot be started from them
    // during the call.
    setBusy(true);
    try {
      await SecureBackendService.reviewManualPaymentProof(decision, verify ? "" : REJECTION_NOTE, props.paymentId);
      // The status is not changed locally here. The decision buttons go away once the followed
      // document's status is something other than "submitted".
      if (mounted()) showMessage(tr("Payment status saved.", "পেমেন্টের অবস্থা সংরক্ষিত হয়েছে।"));
    } catch (e) {
      if (mounted()) showMessage(String(e));
    } finally {
      // Runs after success and failure alike, so a failed call leaves the buttons usable for
      // another try. The check avoids setting state on a screen that has been left.
      if (mounted()) setBusy(false);
    }
  };

  // Opens the stored proof image and turns a failure into a message. The mounted function is
  // handed over uncalled, so it can be asked again later, when the image is ready, and not just at
  // the moment of the click.
  const screenshot = async (path: string) => {
    try {
      await showProofScreenshot(path, "", {
        height: 520,
        stillShown: mounted,
      });
    } catch (e) {
      if (mounted()) showMessage(String(e));
    }
  };

  // The rules refuse another provider's payment outright, so that refusal reads as the denial it is.
  const refused = payment.status === "error" && (payment.error as { code?: string }).code === "permission-denied";
  // The order of the branches matters: a refusal is a special case of an error and must be tested
  // before it, and the error and waiting states must be handled before the data is read.
  let body: ReactNode;
  if (refused) {
    body = <Centred>{tr("Access denied.", "এই পেমেন্ট দেখার অনুমতি নেই।")}</Centred>;
  } else if (payment.status === "error") {
    body = <Centred>{tr("Could not open this payment.", "এই পেমেন্ট খোলা যায়নি।")}</Centred>;
  } else if (payment.status === "waiting") {
    body = (
      <Centred>
        <CircularProgress />
      </Centred>
    );
  } else if (payment.data === null) {
    // A null here means the read finished without finding a document, since errors and waiting
    // were handled above.
    body = <Centred>{tr("This payment is no longer available.", "এই পেমেন্টটি এখন আর পাওয়া যাচ্ছে না।")}</Centred>;
  } else if (readTrimmed(payment.data, "providerId") !== uid) {
    // A document that could be read may still name another provider, or none. Comparing the stored
    // id with the signed-in uid gives such a payment the same answer as a refused read, and none
    // of its details are rendered.
    body = <Centred>{tr("Access denied.", "এই পেমেন্ট দেখার অনুমতি নেই।")}</Centred>;
  } else {
    const p = payment.data;
    // Just the exact value "platform" counts as central. A missing or different mode is treated as
    // a direct payment, which offers the proof and the decision buttons.
    const central = readTrimmed(p, "collectionMode") === "platform";
    // An empty path hides the screenshot button but not the decision buttons, which depend on the
    // status alone.
    const proofPath = readTrimmed(p, "proofPath");
    body = (
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
        <Card sx={{ p: 2 }} data-testid="payment-card">
          <Typography sx={{ fontWeight: 800, fontSize: 17 }}>
            {readTrimmed(p, "contextTitle") || tr("Live Work payment", "লাইভ কাজের পেমেন্ট")}
          </Typography>
          <Typography>{`${tr("Amount", "পরিমাণ")}: ${asText(p.amount).trim()} ${readTrimmed(p, "currency")}`}</Typography>
          <Typography>{`${tr("Status", "অবস্থা")}: ${readTrimmed(p, "status")}`}</Typography>
          <Typography sx={{ fontSize: 13, color: "text.secondary", mt: 1 }}>
            {central
              ? tr(
                  "Customer pays Varnik. Admin verifies receipt and sends your share after the customer confirms the work.",
                  "কাস্টমার Varnik-এ টাকা দেন। Admin টাকা যাচাই করে, কাজ নিশ্চিত হলে আপনার অংশ পাঠাবেন।",
                )
              : tr(
                  "Customer pays you directly. Confirm only after the transfer appears in your account.",
                  "কাস্টমার সরাসরি আপনাকে টাকা দেন। নিজের অ্যাকাউন্টে জমা দেখার পরেই নিশ্চিত করুন।",
                )}
          </Typography>
        </Card>
        {central ? (
          <Button variant="contained" onClick={() => void nav.push(<ProviderPlatformFinanceScreen />)}>
            {tr("My payout status", "আমার পাওনার অবস্থা")}
          </Button>
        ) : (
          <>
            {proofPath !== "" && (
              <Button variant="outlined" onClick={() => void screenshot(proofPath)}>
                {tr("View customer screenshot", "কাস্টমারের স্ক্রিনশট দেখুন")}
              </Button>
            )}
            {readTrimmed(p, "status") === "submitted" && (
              <>
                <Button variant="contained" disabled={busy} onClick={() => void review("verified")}>
                  {tr("Verify money received", "টাকা পেয়েছি, যাচাই করুন")}
                </Button>
                <Button variant="outlined" color="error" disabled={busy} onClick={() => void review("rejected")}>
                  {tr("Reject proof", "প্রুফ প্রত্যাখ্যান")}
                </Button>
              </>
            )}
          </>
        )}
      </Box>
    );
  }

  return <ScreenScaffold title={tr("Customer payment", "কাস্টমারের পেমেন্ট")}>{body}</ScreenScaffold>;
}
