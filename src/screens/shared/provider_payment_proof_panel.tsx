// The payment proofs customers submitted for payments the provider collects itself, with the screenshot and the
// provider's verify and reject actions. Centrally collected payments never appear here.
import ErrorOutline from "@mui/icons-material/ErrorOutlined";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import ReceiptLong from "@mui/icons-material/ReceiptLong";
import { Box, Button, Chip, CircularProgress, Typography } from "@mui/material";
import { useEffect, useMemo, useState } from "react";
import { tr, useLanguage } from "../../core/language";
import { cleanErrorText, millisOf, moneyText, readAmount } from "../../core/payment_values";
import { getPublicName, watchProviderManualPayments } from "../../core/provider_finance_records";
import { type DataMap, readTrimmed } from "../../core/records";
import { SecureBackendService } from "../../core/secure_backend_service";
import { platform } from "../../platform/registry";
import {
  hideCurrentMessage,
  showAppDialog,
  showConfirmDialog,
  showMessage,
  useMounted,
  useStream,
} from "../../ui/index";
import { ProofReviewButtons, RejectDialog, showProofScreenshot } from "./proof_dialogs";

export interface ProofEntry {
  id: string;
  data: DataMap;
}

/**
 * Lowercase, because statuses are lowercased before the lookup. Another status, such as draft,
 * keeps a proof off the panel.
 */
const LISTED = ["submitted", "verified", "rejected"];

/** Provider-collected proofs of the panel's kind (all kinds when empty), newest submission first. */
export function visibleProofs(entries: ProofEntry[], serviceType: string): ProofEntry[] {
  const kind = serviceType.trim().toLowerCase();
  // createdAt stands in only when submittedAt is null or undefined. A proof with neither date goes
  // last.
  const when = (e: ProofEntry) => millisOf(e.data.submittedAt ?? e.data.createdAt);
  // filter returns a new array, so sort never reorders the stream's own data. A record without a
  // collectionMode passes as collected by the provider.
  return entries
    .filter((e) => readTrimmed(e.data, "collectionMode") !== "platform")
    .filter((e) => kind === "" || readTrimmed(e.data, "serviceType").toLowerCase() === kind)
    .filter((e) => LISTED.includes(readTrimmed(e.data, "status").toLowerCase()))
    .sort((a, b) => when(b) - when(a));
}

/**
 * Expects a proof that visibleProofs let through: once submitted and rejected are handled, what is
 * left is taken as verified. That state splits on financeStatus, where POSTED in any case gives
 * the commission text and an empty value the waiting text.
 */
function statusChip(p: DataMap): { label: string; color: string } {
  const status = readTrimmed(p, "status").toLowerCase();
  if (status === "submitted") {
    return { label: tr("Waiting for verification", "যাচাইয়ের অপেক্ষায়"), color: "#F59E0B" };
  }
  if (status === "rejected") return { label: tr("Payment proof rejected", "পেমেন্ট প্রুফ প্রত্যাখ্যাত"), color: "#DC2626" };
  if (readTrimmed(p, "financeStatus").toLowerCase() === "posted") {
    return {
      label: tr("Verified • service completed • commission posted", "যাচাইকৃত • সার্ভিস সম্পন্ন • কমিশন জমা হয়েছে"),
      color: "#16A34A",
    };
  }
  return {
    label: tr("Verified • waiting for service completion", "যাচাইকৃত • সার্ভিস সম্পন্ন হওয়ার অপেক্ষায়"),
    color: "#2563EB",
  };
}

function say(text: string) {
  hideCurrentMessage();
  showMessage(text);
}

export function ProviderPaymentProofPanel(props: {
  providerId?: string;
  serviceType: string;
  limit: number;
  showAll?: boolean;
}) {
  useLanguage();
  const mounted = useMounted();
  // A given providerId wins, even an empty one; the signed-in user counts only when the prop is
  // left out. An empty result means no watch and no panel.
  const providerId = (props.providerId ?? platform().auth.currentUser?.uid ?? "").trim();
  // Id of the proof whose review call is running, or null. It is set only after the dialog is
  // answered, so a card is not busy while the question is open.
  const [reviewing, setReviewing] = useState<string | null>(null);
  const { limit } = props;
  // The limit counts records read, before visibleProofs drops any, so the panel can show fewer:
  // with limit 1 and a hotel payment read first, a food panel is empty.
  const stream = useStream<ProofEntry[]>(providerId === "" ? null : watchProviderManualPayments(providerId, limit), [
    providerId,
    limit,
  ]);
  // Waiting and error states also give an empty list, so the render below must look at the
  // stream's status before it takes an empty list to mean no proofs.
  const proofs = useMemo(
    () => (stream.status === "data" ? visibleProofs(stream.data, props.serviceType) : []),
    [stream, props.serviceType],
  );

  if (providerId === "") return null;

  // Asks first, then sends the decision. The list is not touched here; a card gets its new chip
  // and loses its review buttons when the watch delivers the changed record.
  const review = async (entry: ProofEntry, decision: "verified" | "rejected") => {
    let note = "";
    if (decision === "verified") {
      const ok = await showConfirmDialog({
        title: tr("Verify this payment?", "এই পেমেন্ট যাচাই করবেন?"),
        message: tr(
          "Verify only after the payment has actually reached your receiving account. Varnik commission will be posted only after the related service/order is completed.",
          "টাকা সত্যিই আপনার পেমেন্ট অ্যাকাউন্টে পাওয়ার পরেই যাচাই করুন। সংশ্লিষ্ট সার্ভিস/অর্ডার সম্পন্ন হওয়ার পরেই Varnik কমিশন জমা হবে।",
        ),
        cancelLabel: tr("Cancel", "বাতিল"),
        confirmLabel: tr("Verify Payment", "পেমেন্ট যাচাই করুন"),
      });
      if (!ok) return;
    } else {
      const reason = await showAppDialog<string>((close) => <RejectDialog close={close} />);
      // Undefined is a cancel, while an empty string is a rejection without a reason and goes on,
      // so a check for any falsy value would be wrong here.
      if (reason === undefined) return;
      // NoteDialog measures the trimmed note but returns it as typed. Trimming here keeps what is
      // sent within its limit: 500 letters and two trailing spaces are accepted and sent as 500.
      note = reason.trim();
    }
    // The panel may have gone while the dialog was open; then no decision is sent.
    if (!mounted()) return;
    setReviewing(entry.id);
    try {
      await SecureBackendService.reviewManualPaymentProof(decision, note, entry.id);
      if (mounted()) {
        say(
          decision === "verified"
            ? tr(
                "Payment verified. Commission will be posted after service completion.",
                "পেমেন্ট যাচাই হয়েছে। সার্ভিস সম্পন্ন হলে কমিশন জমা হবে।",
              )
            : tr("Payment proof rejected.", "পেমেন্ট প্রুফ প্রত্যাখ্যান হয়েছে।"),
        );
      }
    } catch (e) {
      if (mounted()) say(cleanErrorText(e));
    } finally {
      // Needed after a failure too, or the card's buttons would stay disabled and the proof could
      // not be reviewed again.
      if (mounted()) setReviewing(null);
    }
  };

  return (
    <Box sx={{ width: "100%", display: "flex", flexDirection: "column", gap: 1.5 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <ReceiptLong color="primary" />
        <Typography sx={{ fontWeight: 800, fontSize: 17 }}>
          {tr("Customer Payment Proofs", "কাস্টমার পেমেন্ট প্রুফ")}
        </Typography>
      </Box>
      {stream.status === "waiting" ? (
        <Box sx={{ display: "flex", justifyContent: "center", p: 2 }}>
          <CircularProgress size={28} />
        </Box>
      ) : stream.status === "error" ? (
        <InfoBox
          icon={<ErrorOutline color="error" />}
          text={tr("Could not load payment proofs.", "পেমেন্ট প্রুফ লোড করা যায়নি।")}
        />
      ) : proofs.length === 0 ? (
        <InfoBox
          icon={<InfoOutlined color="action" />}
          text={tr(
            "No customer payment screenshot has been submitted yet.",
            "এখনো কোনো কাস্টমার পেমেন্ট স্ক্রিনশট জমা দেয়নি।",
          )}
        />
      ) : (
        proofs.map((entry) => (
          <ProofCard
            key={entry.id}
            entry={entry}
            busy={reviewing === entry.id}
            onVerify={() => void review(entry, "verified")}
            onReject={() => void review(entry, "rejected")}
          />
        ))
      )}
    </Box>
  );
}

function InfoBox(props: { icon: React.ReactNode; text: string }) {
  return (
    <Box sx={{ display: "flex", gap: 1, alignItems: "center", p: 1.5, borderRadius: 2, bgcolor: "#F1F5F9" }}>
      {props.icon}
      <Typography sx={{ fontSize: 14 }}>{props.text}</Typography>
    </Box>
  );
}

/** The payer's public name, read once per build; "Customer" meanwhile and on any failure. */
function usePayerName(payerId: string): string {
  const [name, setName] = useState("");
  useEffect(() => {
    // Drops the previous payer's name, so it does not stay on the card while the new one loads.
    setName("");
    if (payerId === "") return;
    // Belongs to this run of the effect. The cleanup turns it off, so a slow answer for an earlier
    // payer, or one that comes after unmount, is ignored.
    let active = true;
    getPublicName(payerId)
      .then((name) => {
        if (active) setName(name);
      })
      .catch(() => {});
    return () => {
      active = false;
    };
  }, [payerId]);
  // The fallback is worked out at render and not stored, so it follows the current language and
  // also covers an empty name.
  return name || tr("Customer", "কাস্টমার");
}

function ProofCard(props: { entry: ProofEntry; busy: boolean; onVerify: () => void; onReject: () => void }) {
  const p = props.entry.data;
  const payer = usePayerName(readTrimmed(p, "payerId"));
  const chip = statusChip(p);
  // Only a submitted proof can be decided; a verified or rejected one keeps just its screenshot
  // button.
  const submitted = readTrimmed(p, "status").toLowerCase() === "submitted";
  const title = readTrimmed(p, "contextTitle") || `${readTrimmed(p, "serviceType").toUpperCase()} payment`;
  const reference = readTrimmed(p, "transactionReference") || "—";
  return (
    <Box data-testid="proof-card" sx={{ p: 1.5, borderRadius: 2, bgcolor: "#FFFFFF", border: "1px solid #E2E8F0" }}>
      <Box sx={{ display: "flex", gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
          <Typography sx={{ fontSize: 13, color: "text.secondary" }}>{payer}</Typography>
        </Box>
        <Typography sx={{ fontWeight: 800 }}>
          {moneyText(readTrimmed(p, "currency") || "BDT", readAmount(p, "amount"))}
        </Typography>
      </Box>
      <Chip
        size="small"
        label={chip.label}
        sx={{ mt: 1, bgcolor: `${chip.color}1A`, color: chip.color, fontWeight: 600 }}
      />
      <Typography sx={{ fontSize: 13, mt: 1 }}>
        {`${readTrimmed(p, "paymentMethod").toUpperCase()} • ${tr("Transaction", "ট্রানজ্যাকশন")}: ${reference}`}
      </Typography>
      <Box sx={{ display: "flex", gap: 1, mt: 1, alignItems: "center" }}>
        <Button size="small" variant="outlined" disabled={props.busy} onClick={() => void showScreenshot(p)}>
          {tr("Screenshot", "স্ক্রিনশট")}
        </Button>
        {submitted && <ProofReviewButtons busy={props.busy} onVerify={props.onVerify} onReject={props.onReject} />}
      </Box>
    </Box>
  );
}

/**
 * Handles its own failures because the button calls it with void: a failed address lookup would
 * otherwise be an unhandled rejection. An empty path is answered before Storage is asked.
 */
async function showScreenshot(p: DataMap): Promise<void> {
  const path = readTrimmed(p, "proofPath");
  if (path === "") {
    say(tr("No screenshot was uploaded.", "কোনো স্ক্রিনশট আপলোড করা হয়নি।"));
    return;
  }
  try {
    await showProofScreenshot(path, tr("Customer Payment Screenshot", "কাস্টমার পেমেন্ট স্ক্রিনশট"));
  } catch (e) {
    say(cleanErrorText(e));
  }
}
