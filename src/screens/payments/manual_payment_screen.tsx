// Pays one order, booking or deal by mobile money outside the app and proves it with a transaction id and a
// screenshot; closes with true once the proof is submitted.
import CheckCircle from "@mui/icons-material/CheckCircle";
import ContentCopy from "@mui/icons-material/ContentCopy";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  IconButton,
  Radio,
  TextField,
  Tooltip,
  Typography,
} from "@mui/material";
import { useCallback, useEffect, useState } from "react";
import { isPhotoBytes, NOT_A_PHOTO_BN, NOT_A_PHOTO_EN, PICKER_FAILED_EN } from "../../core/image_bytes";
import { tr, useLanguage } from "../../core/language";
import { decimalText, moneyText, readAmount } from "../../core/payment_values";
import { type DataMap, readMap, readTrimmed } from "../../core/records";
import { SecureBackendService } from "../../core/secure_backend_service";
import type { PickedImage } from "../../platform/device";
import { platform } from "../../platform/registry";
import { hideCurrentMessage, showAppDialog, showMessage, useMounted, useNavigator } from "../../ui";
import { ScreenScaffold } from "../../ui/scaffold";

/**
 * 8 × 1024 × 1024 bytes. A file of exactly this size is accepted; one byte more is refused.
 */
export const MAX_PROOF_BYTES = 8_388_608;
/** The server's limit of a transaction reference. */
export const MAX_REFERENCE_LENGTH = 100;
/**
 * Each key is both the field of the `methods` map that holds the receiving number and the value
 * sent as `paymentMethod`. The order matters: it is the order of the radio buttons and decides
 * which method is chosen at first.
 */
const METHOD_KEYS = ["bkash", "nagad", "other"] as const;
type MethodKey = (typeof METHOD_KEYS)[number];

/** The picked file's name with every character outside A-Z, a-z, 0-9, ".", "_" and "-" replaced by "_". */
export function sanitizedProofName(name: string): string {
  // Characters are replaced one for one, so "my proof (1).jpg" becomes "my_proof__1_.jpg". A slash
  // is replaced too, so a name cannot add a level to the storage path it ends up in.
  return name.replace(/[^A-Za-z0-9._-]/g, "_");
}

/** The sentence a failure is shown as on this screen. */
export function friendlyPaymentError(e: unknown): string {
  // The matching works on the error's text, so a change in the wording of a server message can
  // send it to another branch. The order of the checks counts as well, from the specific to the
  // general.
  const s = String(e);
  if (s.includes("already") && s.toLowerCase().includes("paid")) {
    return tr("This order is already paid.", "এই অর্ডারের পেমেন্ট ইতিমধ্যে সম্পন্ন হয়েছে।");
  }
  if (s.includes("awaiting review")) {
    return tr("Your payment proof is already waiting for review.", "আপনার পেমেন্ট প্রুফ ইতিমধ্যে যাচাইয়ের অপেক্ষায় আছে।");
  }
  // Must stay ahead of the "not configured" check below, which this text would match too; the
  // customer would then be told that the provider lacks a number when it is Varnik's that is
  // missing.
  if (s.includes("Central payment is not configured")) {
    return tr(
      "Varnik has not set up its payment numbers yet. Please try again later.",
      "Varnik এখনো তার পেমেন্ট নম্বর যোগ করেনি। পরে আবার চেষ্টা করুন।",
    );
  }
  if (s.includes("not configured")) {
    return tr(
      "This provider has not added a bKash/Nagad/other payment number yet.",
      "এই প্রোভাইডার এখনো bKash/Nagad/অন্যান্য পেমেন্ট নম্বর যোগ করেননি।",
    );
  }
  // Text that matches nothing above is shown as it is, less the first "Exception: ". The screen's
  // own two errors below arrive here and keep their wording.
  return s.replace("Exception: ", "");
}

/**
 * Only "other" takes its name from the payment data; a blank label falls back to "Other".
 */
function methodLabel(methods: DataMap, key: MethodKey): string {
  if (key === "bkash") return "bKash";
  if (key === "nagad") return "Nagad";
  return readTrimmed(methods, "otherLabel") || "Other";
}

/** The first offered method, "" when none is. */
export function defaultMethod(methods: DataMap): MethodKey | "" {
  // A number that is blank after trimming counts as not offered: with `bkash` " " and `nagad`
  // "018" the result is "nagad".
  return METHOD_KEYS.find((k) => readTrimmed(methods, k) !== "") ?? "";
}

/**
 * `friendlyPaymentError` turns an error into text with `String(e)`, which calls this override.
 * Without it the customer would see the default "Error" text. The language is chosen when the
 * message is shown, not when the error is thrown.
 */
class NotAPhoto extends Error {
  override toString(): string {
    return tr(NOT_A_PHOTO_EN, NOT_A_PHOTO_BN);
  }
}

/**
 * Overrides `toString` for the same reason as `NotAPhoto`. Its text must avoid the phrases that
 * `friendlyPaymentError` searches for, or another sentence would replace it.
 */
class ProofTooLarge extends Error {
  override toString(): string {
    return "Payment screenshot must be smaller than 8 MB.";
  }
}

/**
 * Opening the screen asks the server to create or return the payment for this service and context,
 * and that answer, the intent, decides what is drawn: a closing sentence for a verified or
 * submitted payment, otherwise the form. `pick` and the fields fill local state, and `submit`
 * checks it, uploads the screenshot and reports its path to the server. `providerCollection` is
 * passed on with the request; the wording then follows the `collectionMode` in the answer.
 */
export function ManualPaymentScreen(props: {
  serviceType: string;
  contextId: string;
  title: string;
  providerCollection: boolean;
}) {
  useLanguage();
  const navigator = useNavigator();
  const mounted = useMounted();
  // Null until a load succeeds. The values derived from it further down are computed on every
  // render, also while it is still null.
  const [intent, setIntent] = useState<DataMap | null>(null);
  const [method, setMethod] = useState<MethodKey | "">("");
  // Starts true so that the first render shows the spinner and not a form without a payment.
  const [loading, setLoading] = useState(true);
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [image, setImage] = useState<PickedImage | null>(null);
  const [reference, setReference] = useState("");
  const { serviceType, contextId, providerCollection } = props;

  // Rebuilt when the service, the context or the collection choice changes, which makes the effect
  // below load the payment again.
  const load = useCallback(async () => {
    try {
      const result = await SecureBackendService.createManualPaymentIntent({
        contextId,
        providerCollection,
        serviceType,
      });
      // The screen may have been closed during the request, so its state is left alone after that.
      // The same check follows the other awaits in this component.
      if (!mounted()) return;
      // Each successful load resets the choice to the first method offered, since a method chosen
      // earlier may be absent from the new answer.
      setMethod(defaultMethod(readMap(result, "methods")));
      setIntent(result);
      setLoading(false);
    } catch (e) {
      if (!mounted()) return;
      setLoading(false);
      setError(friendlyPaymentError(e));
    }
  }, [contextId, providerCollection, serviceType, mounted]);

  useEffect(() => {
    void load();
  }, [load]);

  // Takes the current message away first, so that after several failed attempts the customer sees
  // the latest reason.
  const say = (text: string) => {
    hideCurrentMessage();
    showMessage(text);
  };

  // True when the customer pays Varnik's own account, false when the provider is paid directly. It
  // selects the explanation, the waiting sentence and the text of the closing dialog.
  const central = readTrimmed(intent, "collectionMode") === "platform";
  const rate = readAmount(intent, "commissionRatePercent");
  // Payments to Varnik need a transaction id in every case, payments to a provider from policy
  // version 2 on. For an older provider payment without a version the field is optional.
  const referenceRequired = central || readAmount(intent, "financePolicyVersion") >= 2;
  const methods = readMap(intent, "methods");

  const pick = async (source: "gallery" | "camera") => {
    let picked: PickedImage | null;
    try {
      picked = await platform().imagePicker.pickImage({ source, imageQuality: 80, maxWidth: 1600 });
    } catch {
      // A cancel answers null; this is the picker failing.
      if (mounted()) say(tr(PICKER_FAILED_EN, "ছবি বেছে নেওয়া যায়নি। আবার চেষ্টা করুন।"));
      return;
    }
    // A cancelled pick leaves the screenshot chosen earlier in place.
    if (picked !== null && mounted()) setImage(picked);
  };

  // The checks that need no reading or network come first, each ending with one message, so the
  // customer corrects one thing at a time and nothing has been uploaded yet. The order is method,
  // screenshot, then reference.
  const submit = async () => {
    const user = platform().auth.currentUser;
    if (user === null || intent === null) return;
    // Besides an empty choice this catches a chosen method that has no number in the current
    // payment data.
    if (method === "" || readTrimmed(methods, method) === "") {
      say(tr("Select a payment method.", "একটি পেমেন্ট মাধ্যম নির্বাচন করুন।"));
      return;
    }
    if (image === null) {
      say(tr("Upload the payment screenshot first.", "আগে পেমেন্টের স্ক্রিনশট আপলোড করুন।"));
      return;
    }
    const ref = reference.trim();
    // The length is taken after trimming: "  TRX12 " counts as 5 and is refused, "TRX123" as 6 and
    // passes. An optional reference may be empty or shorter.
    if (referenceRequired && ref.length < 6) {
      say(tr("Enter the real transaction ID.", "আসল ট্রানজেকশন আইডি লিখুন।"));
      return;
    }
    // Applies to optional references too. The field's `maxLength` limits typing, but a value set
    // in another way can be longer.
    if (ref.length > MAX_REFERENCE_LENGTH) {
      say(tr("The transaction ID can be at most 100 characters.", "ট্রানজেকশন আইডি সর্বোচ্চ ১০০ অক্ষরের হতে পারে।"));
      return;
    }
    // Disables the submit and picker buttons until the `finally` below, so the screenshot cannot
    // be swapped or sent twice while this one is on its way.
    setSubmitting(true);
    try {
      // Reading is inside the `try`, so a file that can no longer be read ends in a message and
      // the buttons come back. The size and the content are judged from these bytes, not from the
      // file's name.
      const bytes = await image.readAsBytes();
      if (bytes.length > MAX_PROOF_BYTES) throw new ProofTooLarge();
      if (!isPhotoBytes(bytes)) throw new NotAPhoto();
      const paymentId = readTrimmed(intent, "paymentId");
      // For example `manualPaymentProofs/<uid>/food_f1_<uid>/1700000000000_my_proof__1_.jpg`. The
      // time in front gives a later attempt with the same file a path of its own.
      const path = `manualPaymentProofs/${user.uid}/${paymentId}/${Date.now()}_${sanitizedProofName(image.name)}`;
      // The upload must finish before the server call, which hands over the path of the stored
      // file.
      await platform().storage.ref(path).putData(bytes, { contentType: "image/jpeg" });
      await SecureBackendService.submitManualPaymentProof({
        paymentId,
        paymentMethod: method,
        proofPath: path,
        transactionReference: ref,
      });
      if (!mounted()) return;
      // Waits until Done is pressed. The dialog cannot be dismissed in another way, so the
      // customer sees who will check the payment before the screen closes.
      await showAppDialog<void>(
        (close) => (
          <>
            <DialogTitle sx={{ display: "flex", alignItems: "center", gap: 1 }}>
              <CheckCircle color="success" />
              {tr("Proof submitted", "পেমেন্ট প্রুফ জমা হয়েছে")}
            </DialogTitle>
            <DialogContent>
              <Typography>
                {central
                  ? tr(
                      "Varnik Admin will compare your transaction ID with the receiving account statement. Your provider cannot see this private screenshot.",
                      "Varnik Admin নিজের অ্যাকাউন্টের হিসাবের সঙ্গে ট্রানজেকশন আইডি মিলিয়ে দেখবেন। আপনার ব্যক্তিগত স্ক্রিনশট প্রোভাইডার দেখতে পাবেন না।",
                    )
                  : tr(
                      "The provider and Varnik Admin can review this payment screenshot.",
                      "প্রোভাইডার ও Varnik Admin পেমেন্ট প্রুফ যাচাই করবেন।",
                    )}
              </Typography>
            </DialogContent>
            <DialogActions>
              <Button onClick={() => close()}>{tr("Done", "সম্পন্ন")}</Button>
            </DialogActions>
          </>
        ),
        { dismissible: false },
      );
      // Checked once more because the screen may have gone while the dialog was open; `pop` could
      // then close a different screen.
      if (!mounted()) return;
      navigator.pop(true);
    } catch (e) {
      if (mounted()) say(friendlyPaymentError(e));
    } finally {
      // Runs after success and failure alike. After a failure the form is usable again, with the
      // method, reference and screenshot still filled in.
      if (mounted()) setSubmitting(false);
    }
  };

  // The order of the branches matters: loading hides everything else, and an error is shown before
  // any payment data is looked at. A status other than "verified" or "submitted", such as "draft"
  // or "rejected", reaches the form, so a rejected proof can be replaced.
  return (
    <ScreenScaffold title={<b>{props.title}</b>}>
      {loading ? (
        <Box sx={{ display: "flex", justifyContent: "center", p: 4 }}>
          <CircularProgress />
        </Box>
      ) : error !== null ? (
        <Box sx={{ textAlign: "center", p: 3 }}>
          <InfoOutlined sx={{ fontSize: 40, color: "text.secondary" }} />
          <Typography sx={{ my: 2 }}>{error}</Typography>
          <Button
            variant="outlined"
            onClick={() => {
              // Both resets are needed. `load` does not clear an earlier error, and since the
              // error branch comes before the form, a successful retry would otherwise still show
              // the old failure.
              setLoading(true);
              setError(null);
              void load();
            }}
          >
            {tr("Try Again", "আবার চেষ্টা করুন")}
          </Button>
        </Box>
      ) : readTrimmed(intent, "status") === "verified" ? (
        <CenteredText text={tr("This payment is verified.", "এই পেমেন্ট যাচাই করা হয়েছে।")} />
      ) : readTrimmed(intent, "status") === "submitted" ? (
        <CenteredText
          text={
            central
              ? tr("Varnik Admin is checking the actual transfer.", "Varnik Admin প্রকৃত টাকা জমা পড়েছে কি না দেখছেন।")
              : tr("Payment proof is waiting for provider/Admin review.", "পেমেন্ট প্রুফ প্রোভাইডার/Admin যাচাইয়ের অপেক্ষায় আছে।")
          }
        />
      ) : (
        <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
          <Box sx={{ p: 2, borderRadius: 2, bgcolor: "#E8F5E9" }}>
            <Typography sx={{ color: "text.secondary" }}>{tr("Amount to pay", "পেমেন্টের পরিমাণ")}</Typography>
            <Typography sx={{ fontSize: 26, fontWeight: 800 }}>
              {moneyText(readTrimmed(intent, "currency"), readAmount(intent, "amount"))}
            </Typography>
            <Typography sx={{ fontSize: 13, mt: 1 }}>
              {central
                ? tr(
                    `Pay this Varnik receiving account. Admin checks the real deposit. After you confirm the completed work, the provider earns ${decimalText(100 - rate)}%; Admin then sends the payout.`,
                    `Varnik-এর এই নম্বরে টাকা পাঠান। Admin প্রকৃত জমা যাচাই করবেন। কাজ শেষ নিশ্চিত করার পর প্রোভাইডারের পাওনা ${decimalText(100 - rate)}%; তারপর Admin টাকা পাঠাবেন।`,
                  )
                : tr(
                    `Pay the provider directly. Varnik commission (${decimalText(rate)}%) is recorded after verification.`,
                    `সরাসরি প্রোভাইডারকে পেমেন্ট করুন। যাচাইয়ের পর Varnik কমিশন (${decimalText(rate)}%) হিসাব হবে।`,
                  )}
            </Typography>
          </Box>
          <Typography sx={{ fontWeight: 700 }}>{tr("Choose payment method", "পেমেন্ট মাধ্যম নির্বাচন করুন")}</Typography>
          <Box role="radiogroup">
            {METHOD_KEYS.filter((k) => readTrimmed(methods, k) !== "").map((k) => (
              <FormControlLabel
                key={k}
                sx={{ display: "flex", m: 0 }}
                control={<Radio checked={method === k} onChange={() => setMethod(k)} />}
                label={
                  <Box>
                    <Typography>{methodLabel(methods, k)}</Typography>
                    <Typography sx={{ fontSize: 13, color: "text.secondary" }}>{readTrimmed(methods, k)}</Typography>
                  </Box>
                }
              />
            ))}
          </Box>
          {method !== "" && readTrimmed(methods, method) !== "" && (
            <Box
              data-testid="send-to"
              sx={{ p: 1.5, borderRadius: 2, bgcolor: "#FFF8E1", display: "flex", alignItems: "center" }}
            >
              <Box sx={{ flex: 1 }}>
                <Typography sx={{ fontSize: 13 }}>
                  {tr(`Send to ${methodLabel(methods, method)}`, `${methodLabel(methods, method)}-এ পাঠান`)}
                </Typography>
                <Typography sx={{ fontWeight: 700, userSelect: "text" }}>{readTrimmed(methods, method)}</Typography>
              </Box>
              <Tooltip title={tr("Copy", "কপি")}>
                <IconButton
                  aria-label={tr("Copy", "কপি")}
                  onClick={async () => {
                    // The message waits for the clipboard, so it is not shown when copying fails.
                    await platform().clipboard.setText(readTrimmed(methods, method));
                    if (mounted()) say(tr("Number copied.", "নম্বর কপি হয়েছে।"));
                  }}
                >
                  <ContentCopy />
                </IconButton>
              </Tooltip>
            </Box>
          )}
          {readTrimmed(methods, "instructions") !== "" && (
            <Box sx={{ p: 1.5, borderRadius: 2, bgcolor: "#E3F2FD" }}>
              <Typography sx={{ fontSize: 13 }}>{readTrimmed(methods, "instructions")}</Typography>
            </Box>
          )}
          <TextField
            label={
              referenceRequired
                ? tr("Transaction ID (required)", "ট্রানজেকশন আইডি (আবশ্যক)")
                : tr("Payment reference (optional)", "পেমেন্ট রেফারেন্স (ঐচ্ছিক)")
            }
            placeholder="Transaction ID / reference"
            value={reference}
            onChange={(e) => setReference(e.target.value)}
            slotProps={{ htmlInput: { maxLength: MAX_REFERENCE_LENGTH } }}
          />
          <Typography sx={{ fontWeight: 700 }}>
            {tr("Upload payment screenshot", "পেমেন্ট স্ক্রিনশট আপলোড করুন")}
          </Typography>
          <Box sx={{ display: "flex", gap: 1 }}>
            <Button variant="outlined" disabled={submitting} onClick={() => void pick("gallery")}>
              {tr("Gallery", "গ্যালারি")}
            </Button>
            <Button variant="outlined" disabled={submitting} onClick={() => void pick("camera")}>
              {tr("Camera", "ক্যামেরা")}
            </Button>
          </Box>
          {image !== null && (
            <Typography sx={{ fontSize: 13 }}>{tr(`Selected: ${image.name}`, `নির্বাচিত: ${image.name}`)}</Typography>
          )}
          <Button
            variant="contained"
            sx={{ height: 52 }}
            disabled={submitting}
            onClick={() => void submit()}
            startIcon={submitting ? <CircularProgress size={18} /> : undefined}
          >
            {submitting ? tr("Submitting...", "জমা হচ্ছে...") : tr("Submit Payment Proof", "পেমেন্ট প্রুফ জমা দিন")}
          </Button>
        </Box>
      )}
    </ScreenScaffold>
  );
}

/**
 * Used for the two states in which the customer has nothing left to send.
 */
function CenteredText(props: { text: string }) {
  return (
    <Box sx={{ p: 4, textAlign: "center" }}>
      <Typography>{props.text}</Typography>
    </Box>
  );
}
