// One commission screen for the home-service, hotel and Live Work providers: live figures, the pause banner, one
// settlement paid with a reference and a screenshot, and the settlement history; each area's differences are data.
import AccountBalanceWallet from "@mui/icons-material/AccountBalanceWallet";
import ContentCopy from "@mui/icons-material/ContentCopy";
import HourglassTop from "@mui/icons-material/HourglassTop";
import LockClock from "@mui/icons-material/LockClock";
import Payments from "@mui/icons-material/Payments";
import Percent from "@mui/icons-material/Percent";
import Receipt from "@mui/icons-material/Receipt";
import Refresh from "@mui/icons-material/Refresh";
import Send from "@mui/icons-material/Send";
import Upload from "@mui/icons-material/Upload";
import Verified from "@mui/icons-material/Verified";
import {
  Alert,
  Box,
  Button,
  Card,
  CircularProgress,
  FormControlLabel,
  IconButton,
  List,
  ListItem,
  ListItemIcon,
  ListItemText,
  Paper,
  Radio,
  TextField,
  Tooltip,
  Typography,
} from "@mui/material";
import { type ReactNode, useCallback, useEffect, useState } from "react";
import { failureSentence, StateError } from "../../core/app_errors";
import { useDocData } from "../../core/finance_streams";
import { isPhotoBytes, PICKER_FAILED_EN } from "../../core/image_bytes";
import { useLanguage } from "../../core/language";
import { commissionSettlementsStream, providerFinancePath } from "../../core/provider_finance_records";
import { type DataMap, readTrimmed } from "../../core/records";
import type { PickedImage } from "../../platform/device";
import type { QueryDocumentSnapshot } from "../../platform/firestore";
import { platform } from "../../platform/registry";
import { hideCurrentMessage, ScreenScaffold, showMessage, useMounted, useStream } from "../../ui";
import {
  amountOf,
  type CommissionTexts,
  type CommissionVariant,
  commissionFigures,
  HISTORY_LIMIT,
  MAX_SCREENSHOT_BYTES,
  type Method,
  preparedMethod,
  SCREENSHOT_TOO_LARGE,
  sanitiseFileName,
  shownSettlement,
  sortHistory,
} from "./commission_variants";

/**
 * Hides the message on screen first, so the newest outcome takes its place.
 */
function say(text: string) {
  hideCurrentMessage();
  showMessage(text);
}

/** The number a payment goes to: bKash's when chosen, else Nagad's (also while nothing is chosen). */
function numberFor(variant: CommissionVariant, settlement: DataMap, method: string): string {
  // A variant without a choice of method pays by bKash whatever `method` holds. With a choice,
  // both "nagad" and an empty method lead to Nagad's number, so the form can show a number, and
  // keep its submit button enabled, before anything is selected.
  if (!variant.choosesMethod || method === "bkash") return readTrimmed(settlement, "bkashNumber");
  return readTrimmed(settlement, "nagadNumber");
}

/**
 * Holds all state of the form, while PaymentBox only displays it. The status call supplies the
 * open settlement and fallback figures, the finance document gives live figures, and the history
 * has a stream of its own. All hooks stand above the early returns, because React needs them in
 * the same order on each render.
 */
export function CommissionScreen(props: { variant: CommissionVariant }) {
  const { variant } = props;
  // The result is unused; the call makes the screen follow the language, so that the texts read on
  // the next line are fetched anew after a switch.
  useLanguage();
  const t = variant.texts();
  const mounted = useMounted();
  const user = platform().auth.currentUser;
  // An empty id stands for "signed out", so the hooks below can still run; the finance path then
  // becomes null.
  const uid = user?.uid ?? "";
  const [status, setStatus] = useState<DataMap | null>(null);
  // Starts as true so that the first render, before the effect has run, already shows the spinner.
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  // The settlement prepared on this visit; null means none has been prepared, or the last one was
  // submitted.
  const [prepared, setPrepared] = useState<DataMap | null>(null);
  const [method, setMethod] = useState("");
  const [shot, setShot] = useState<PickedImage | null>(null);
  const [reference, setReference] = useState("");

  // Kept stable with useCallback because the effect below depends on it; a new function on each
  // render would start a new load each time.
  const loadStatus = useCallback(async () => {
    setLoading(true);
    try {
      const result = await variant.status();
      // The screen may have been left during the call, so state and messages are touched only
      // while it is still mounted. The other async handlers follow the same rule.
      if (!mounted()) return;
      setStatus(result);
      // A prepared settlement shows the receiving numbers as they stand now, not as they were when prepared.
      setPrepared((p) =>
        p === null
          ? p
          : {
              ...p,
              bkashNumber: result.bkashNumber ?? p.bkashNumber,
              nagadNumber: result.nagadNumber ?? p.nagadNumber,
              instructions: result.instructions ?? p.instructions,
            },
      );
      setLoading(false);
    } catch (e) {
      // The previous status is kept on failure, so a failed refresh leaves the figures in place.
      // After a failed first load the screen still opens, with figures taken from the finance
      // document and the defaults.
      if (!mounted()) return;
      setLoading(false);
      say(failureSentence(e));
    }
  }, [mounted, variant]);

  useEffect(() => {
    void loadStatus();
  }, [loadStatus]);

  const finance = useDocData(uid === "" ? null : providerFinancePath(uid));

  const prepare = async () => {
    setBusy(true);
    try {
      const result = await variant.prepare();
      if (!mounted()) return;
      // Preselects the method the result names or has a number for. This is done only where the
      // user can choose; elsewhere `method` stays empty.
      if (variant.choosesMethod) setMethod(preparedMethod(result));
      setPrepared(result);
    } catch (e) {
      if (mounted()) say(failureSentence(e));
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  // Only picks and remembers the image. Its bytes are read and checked in submit, so an unsuitable
  // file is reported there.
  const pick = async () => {
    let picked: PickedImage | null;
    try {
      picked = await platform().imagePicker.pickImage({ source: "gallery", imageQuality: 82, maxWidth: 1800 });
    } catch {
      if (mounted()) say(PICKER_FAILED_EN);
      return;
    }
    // A cancelled pick gives null and leaves an earlier screenshot selected.
    if (picked && mounted()) setShot(picked);
  };

  // The checks run from the top of the form down and report one problem at a time. They all come
  // before `busy` is set, so an early return has nothing to undo.
  const submit = async (settlement: DataMap) => {
    const settlementId = readTrimmed(settlement, "settlementId");
    const prefix = readTrimmed(settlement, "uploadPrefix");
    const ref = reference.trim();
    // Checks the method itself and not just the number, because numberFor answers with Nagad's
    // number even when nothing is chosen.
    if (
      variant.choosesMethod &&
      ((method !== "bkash" && method !== "nagad") || numberFor(variant, settlement, method) === "")
    ) {
      return say(t.chooseMethod);
    }
    // Counted after trimming: " 12345 " has five characters and is refused, " 123456 " has six and
    // passes.
    if (ref.length < 6) return say(t.shortReference);
    if (!shot) return say(t.noScreenshot);
    // The upload path is built from the prefix and the filing names the settlement by its id, so
    // neither step can go ahead without both.
    if (settlementId === "" || prefix === "") return say(t.incomplete);
    setBusy(true);
    try {
      // Size and content are checked before anything is uploaded. A throw here ends in the catch
      // below, which shows the message and leaves the screenshot and reference in place for
      // another try.
      const bytes = await shot.readAsBytes();
      if (bytes.length > MAX_SCREENSHOT_BYTES) throw new StateError(SCREENSHOT_TOO_LARGE);
      if (!isPhotoBytes(bytes)) throw new StateError(t.notAPhoto);
      // The prefix is joined without a separator, so it has to end in "/". "my proof (1).png"
      // gives a name such as proof_1700000000000_my_proof__1_.png, and the timestamp gives a later
      // attempt a name of its own.
      const proofPath = `${prefix}proof_${Date.now()}_${sanitiseFileName(variant.fileName(shot))}`;
      // The upload has to finish first, because the submit below refers to the file by its path.
      await platform().storage.ref(proofPath).putData(bytes, { contentType: "image/jpeg" });
      await variant.submit({ settlementId, paymentMethod: method, transactionReference: ref, proofPath });
      if (!mounted()) return;
      say(t.submitted);
      // The form is cleared only after a successful submit. Dropping the prepared settlement lets
      // the reloaded status supply the one to show, now with its new state.
      setPrepared(null);
      setShot(null);
      setMethod("");
      setReference("");
      // Awaited so that the buttons stay disabled until the fresh status is in. loadStatus handles
      // its own errors, so a failed reload does not show up as a failed submit.
      await loadStatus();
    } catch (e) {
      if (mounted()) say(failureSentence(e));
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  // The span is needed because a disabled button fires no pointer events, and the tooltip would
  // otherwise have nothing to listen to.
  const refresh = (
    <Tooltip title="Refresh">
      <span>
        <IconButton aria-label="Refresh" disabled={loading} onClick={() => void loadStatus()} color="inherit">
          <Refresh />
        </IconButton>
      </span>
    </Tooltip>
  );
  if (!user) {
    return (
      <ScreenScaffold title={t.title} actions={refresh}>
        <Typography sx={{ p: 3, textAlign: "center" }}>{t.loginFirst}</Typography>
      </ScreenScaffold>
    );
  }
  // Only the first load replaces the screen with a spinner. A later refresh has a status already
  // and keeps the form, with whatever has been typed, in view.
  if (loading && status === null) {
    return (
      <ScreenScaffold title={t.title} actions={refresh}>
        <Box sx={{ display: "flex", justifyContent: "center", p: 4 }}>
          <CircularProgress />
        </Box>
      </ScreenScaffold>
    );
  }
  // Until the finance document has arrived, or when its stream fails, null is passed and the
  // figures come from the status alone.
  const f = commissionFigures(variant, finance.status === "data" ? finance.data : null, status);
  const settlement = shownSettlement(variant.proofFolder, prepared, status, uid);
  const money = variant.money;
  return (
    <ScreenScaffold title={t.title} actions={refresh}>
      <Box sx={{ p: 2, display: "grid", gap: 2 }}>
        {f.required ? (
          <Alert severity="warning" icon={<LockClock />}>
            {t.required(money(f.threshold))}
          </Alert>
        ) : (
          <Alert severity="success" icon={<Verified />}>
            {t.active(money(f.threshold))}
          </Alert>
        )}
        <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 1.5 }}>
          <Tile icon={<Receipt fontSize="small" />} label={t.due} value={money(f.due)} />
          <Tile icon={<Verified fontSize="small" />} label={t.paid} value={money(f.paid)} />
          <Tile icon={<AccountBalanceWallet fontSize="small" />} label={t.outstanding} value={money(f.outstanding)} />
          <Tile icon={<Percent fontSize="small" />} label={t.limit} value={money(f.threshold)} />
        </Box>
        <Typography sx={{ fontSize: 13, color: "text.secondary" }}>{t.note}</Typography>
        {f.outstanding > 0.001 &&
          (settlement === null ? (
            <Button
              fullWidth
              variant={f.required ? "contained" : "outlined"}
              startIcon={f.required ? <AccountBalanceWallet /> : <Payments />}
              disabled={busy}
              onClick={() => void prepare()}
            >
              {f.required ? t.settleRequired : t.settleOptional}
            </Button>
          ) : (
            <PaymentBox
              variant={variant}
              texts={t}
              settlement={settlement}
              busy={busy}
              method={method}
              onMethod={setMethod}
              shot={shot}
              reference={reference}
              onReference={setReference}
              onPick={() => void pick()}
              onSubmit={() => void submit(settlement)}
            />
          ))}
        <Typography sx={{ fontWeight: 700, fontSize: 17 }}>{t.history}</Typography>
        <History variant={variant} texts={t} uid={uid} />
      </Box>
    </ScreenScaffold>
  );
}

function Tile(props: { icon: ReactNode; label: string; value: string }) {
  return (
    <Paper variant="outlined" sx={{ p: 1.5, borderRadius: 2 }}>
      <Typography sx={{ display: "flex", alignItems: "center", gap: 0.5, fontSize: 12, color: "text.secondary" }}>
        {props.icon}
        {props.label}
      </Typography>
      <Typography sx={{ fontWeight: 700, fontSize: 18 }}>{props.value}</Typography>
    </Paper>
  );
}

/**
 * `number` is what gets copied and `label` is what the message names. An empty number disables the
 * button.
 */
function CopyButton(props: { label: string; number: string; texts: CommissionTexts }) {
  const copy = async () => {
    // Awaited, so the confirmation appears only after the clipboard has taken the number.
    await platform().clipboard.setText(props.number);
    say(props.texts.copied(props.label));
  };
  return (
    <Tooltip title={props.texts.copyNumber}>
      <span>
        <IconButton aria-label={props.texts.copyNumber} disabled={props.number === ""} onClick={() => void copy()}>
          <ContentCopy />
        </IconButton>
      </span>
    </Tooltip>
  );
}

/**
 * `key` is the settlement field holding the method's number, and the array order is the order on
 * screen. PaymentBox hides a row whose number is empty.
 */
const METHOD_ROWS: { value: Method; label: string; key: string }[] = [
  { value: "bkash", label: "bKash", key: "bkashNumber" },
  { value: "nagad", label: "Nagad", key: "nagadNumber" },
];

/**
 * Keeps no state of its own: every value and change goes through the props, so the reference and
 * screenshot outlive this box when it is replaced or removed.
 */
function PaymentBox(props: {
  variant: CommissionVariant;
  texts: CommissionTexts;
  settlement: DataMap;
  busy: boolean;
  method: string;
  onMethod: (m: string) => void;
  shot: PickedImage | null;
  reference: string;
  onReference: (v: string) => void;
  onPick: () => void;
  onSubmit: () => void;
}) {
  const { variant, texts: t, settlement: s } = props;
  // A settlement under review has nothing left to fill in, so the notice takes the place of the
  // whole form and a second submit cannot be started from here.
  if (variant.isWaiting(readTrimmed(s, "status"))) {
    return (
      <Alert severity="info" icon={<HourglassTop />}>
        {t.waiting}
      </Alert>
    );
  }
  // Can be a number although no radio is checked, and that number appears in the "send to" line.
  // When it is empty, submitting is disabled.
  const number = numberFor(variant, s, props.method);
  const instructions = readTrimmed(s, "instructions");
  return (
    <Card variant="outlined" sx={{ p: 2, display: "grid", gap: 1.5, borderRadius: 2 }}>
      <Typography sx={{ fontWeight: 700 }}>{t.payHeading}</Typography>
      <Typography>{`${t.amount}: ${variant.money(amountOf(s.amount))}`}</Typography>
      {variant.choosesMethod ? (
        METHOD_ROWS.filter((row) => readTrimmed(s, row.key) !== "").map((row) => (
          <Box key={row.value} sx={{ display: "flex", alignItems: "center", gap: 1 }}>
            <FormControlLabel
              sx={{ flex: 1, mr: 0 }}
              disabled={props.busy}
              control={
                <Radio
                  checked={props.method === row.value}
                  onChange={() => props.onMethod(row.value)}
                  value={row.value}
                />
              }
              label={
                <Box>
                  <Typography>{row.label}</Typography>
                  <Typography sx={{ fontSize: 13, color: "text.secondary" }}>{readTrimmed(s, row.key)}</Typography>
                </Box>
              }
            />
            <CopyButton label={row.label} number={readTrimmed(s, row.key)} texts={t} />
          </Box>
        ))
      ) : (
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <Typography sx={{ flex: 1 }}>{t.bkashRow(number)}</Typography>
          <CopyButton label="bKash" number={number} texts={t} />
        </Box>
      )}
      {variant.choosesMethod && number !== "" && (
        <Paper variant="outlined" sx={{ p: 1, borderRadius: 1.5 }}>
          <Typography>{`${t.sendTo}: ${number}`}</Typography>
        </Paper>
      )}
      {instructions !== "" && <Typography sx={{ fontSize: 13, color: "text.secondary" }}>{instructions}</Typography>}
      <TextField
        label={t.referenceLabel}
        value={props.reference}
        disabled={props.busy && !variant.referenceWhileBusy}
        onChange={(e) => props.onReference(e.target.value)}
      />
      <Button variant="outlined" startIcon={<Upload />} disabled={props.busy} onClick={props.onPick}>
        {props.shot ? t.screenshotPicked(props.shot) : t.addScreenshot}
      </Button>
      <Button
        fullWidth
        variant="contained"
        disabled={props.busy || number === ""}
        startIcon={props.busy ? <CircularProgress size={16} /> : variant.choosesMethod ? <Send /> : <Payments />}
        onClick={props.onSubmit}
      >
        {t.submit}
      </Button>
    </Card>
  );
}

/**
 * Shows the user's settlements from a live stream, so a newly filed one or a changed status
 * appears without a refresh.
 */
function History(props: { variant: CommissionVariant; texts: CommissionTexts; uid: string }) {
  const { variant } = props;
  // Wraps the stream's callback so that each delivery is sorted before it is stored. The
  // collection and user id are the dependencies, as they decide what is being listened to.
  const history = useStream<QueryDocumentSnapshot[]>(
    (next, error) =>
      commissionSettlementsStream(
        variant.settlements,
        props.uid,
        HISTORY_LIMIT,
      )((docs) => next(sortHistory(docs)), error),
    [variant.settlements, props.uid],
  );
  // Only variants with this flag print the error text; the others go on to the next check.
  if (history.status === "error" && variant.showsHistoryError) {
    return <Typography color="error">{String(history.error)}</Typography>;
  }
  if (history.status !== "data") return <CircularProgress size={24} />;
  if (history.data.length === 0) {
    return <Typography color="text.secondary">{props.texts.noHistory}</Typography>;
  }
  return (
    <List dense disablePadding>
      {history.data.map((d) => {
        const s = d.data();
        // Left blank where there is no choice of method, so the line does not repeat the only
        // possible one.
        const method = variant.choosesMethod ? readTrimmed(s, "paymentMethod") : "";
        const ref = readTrimmed(s, "transactionReference");
        // Each optional part brings its own separator, so a missing one leaves no stray bullet:
        // "SUBMITTED • NAGAD • Ref: 123456" in full, or just "PENDING_PAYMENT" before anything has
        // been filed.
        const line =
          readTrimmed(s, "status").toUpperCase() +
          (method !== "" ? ` • ${method.toUpperCase()}` : "") +
          (ref !== "" ? ` • Ref: ${ref}` : "");
        return (
          <ListItem key={d.id} disableGutters>
            <ListItemIcon sx={{ minWidth: 36 }}>
              <Receipt fontSize="small" />
            </ListItemIcon>
            <ListItemText primary={variant.money(amountOf(s.amount))} secondary={line} />
          </ListItem>
        );
      })}
    </List>
  );
}
