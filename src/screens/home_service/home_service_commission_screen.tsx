// The provider's 2% home-service commission: live figures, the pause banner, one settlement paid by bKash with a
// reference and a screenshot, and the settlement history.
import AccountBalanceWallet from "@mui/icons-material/AccountBalanceWallet";
import ContentCopy from "@mui/icons-material/ContentCopy";
import HourglassTop from "@mui/icons-material/HourglassTop";
import LockClock from "@mui/icons-material/LockClock";
import Payments from "@mui/icons-material/Payments";
import Refresh from "@mui/icons-material/Refresh";
import Upload from "@mui/icons-material/Upload";
import Verified from "@mui/icons-material/Verified";
import {
  Alert,
  Box,
  Button,
  Card,
  CircularProgress,
  IconButton,
  List,
  ListItem,
  ListItemText,
  Paper,
  TextField,
  Tooltip,
  Typography,
} from "@mui/material";
import { useCallback, useEffect, useState } from "react";
import { StateError } from "../../core/app_errors";
import { useDocData } from "../../core/finance_streams";
import { isPhotoBytes, NOT_A_PHOTO_EN, PICKER_FAILED_EN } from "../../core/image_bytes";
import { providerFinancePath } from "../../core/provider_finance_records";
import { type DataMap, readTrimmed } from "../../core/records";
import { SecureBackendService } from "../../core/secure_backend_service";
import type { PickedImage } from "../../platform/device";
import type { QueryDocumentSnapshot } from "../../platform/firestore";
import { platform } from "../../platform/registry";
import { Timestamp } from "../../platform/values";
import { hideCurrentMessage, ScreenScaffold, showMessage, useMounted, useStream } from "../../ui";
import { commissionSettlementsStream } from "./home_service_records";

export const DEFAULT_THRESHOLD = 500;
export const MAX_SCREENSHOT_BYTES = 5_242_880;
export const HISTORY_LIMIT = 50;

/** A stored number, or text that parses as one; else 0. */
export function amountOf(v: unknown): number {
  if (typeof v === "number") return Number.isFinite(v) ? v : 0;
  const n = Number.parseFloat(String(v ?? "").trim());
  return Number.isFinite(n) ? n : 0;
}

export const money2 = (n: number): string => `৳${n.toFixed(2)}`;

export interface CommissionFigures {
  due: number;
  paid: number;
  outstanding: number;
  threshold: number;
  required: boolean;
}

/** The finance record first, the status map as fallback; the 0.001 tolerance at the threshold. */
export function commissionFigures(finance: DataMap | null, status: DataMap | null): CommissionFigures {
  const pick = (key: string, fallback: string) =>
    finance !== null && finance[key] !== undefined ? amountOf(finance[key]) : amountOf(status?.[fallback]);
  const due = pick("homeServiceCommissionDue", "due");
  const paid = pick("homeServiceCommissionPaid", "paid");
  const outstanding = Math.max(0, due - paid);
  const threshold = status?.threshold !== undefined ? amountOf(status.threshold) : DEFAULT_THRESHOLD;
  return { due, paid, outstanding, threshold, required: threshold <= outstanding + 0.001 };
}

/** The prepared settlement, else one rebuilt from the status map's open settlement, else null. */
export function shownSettlement(prepared: DataMap | null, status: DataMap | null, uid: string): DataMap | null {
  if (prepared) return prepared;
  const id = readTrimmed(status, "activeSettlementId");
  if (id === "") return null;
  return {
    settlementId: id,
    status: readTrimmed(status, "activeSettlementStatus"),
    amount: status?.activeSettlementAmount,
    bkashNumber: status?.bkashNumber,
    instructions: status?.instructions,
    uploadPrefix: `homeServiceCommissionProofs/${uid}/${id}/`,
  };
}

export const sanitiseFileName = (name: string): string => name.replace(/[^A-Za-z0-9._-]/g, "_");

const millisOf = (v: unknown): number => (v instanceof Timestamp ? v.toMillis() : 0);

/** Newest first; a missing or non-timestamp createdAt sorts last. */
export function sortHistory(docs: QueryDocumentSnapshot[]): QueryDocumentSnapshot[] {
  return [...docs].sort((a, b) => millisOf(b.data().createdAt) - millisOf(a.data().createdAt));
}

function say(text: string) {
  hideCurrentMessage();
  showMessage(text);
}

export function HomeServiceCommissionScreen() {
  const mounted = useMounted();
  const user = platform().auth.currentUser;
  const uid = user?.uid ?? "";
  const [status, setStatus] = useState<DataMap | null>(null);
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  const [prepared, setPrepared] = useState<DataMap | null>(null);
  const [shot, setShot] = useState<PickedImage | null>(null);
  const [reference, setReference] = useState("");

  const loadStatus = useCallback(async () => {
    setLoading(true);
    try {
      const result = await SecureBackendService.getHomeServiceCommissionStatus();
      if (!mounted()) return;
      setStatus(result);
      // A prepared settlement shows the receiving account as it stands now, not as it was when prepared.
      setPrepared((p) =>
        p === null ? p : { ...p, bkashNumber: result.bkashNumber ?? p.bkashNumber, instructions: result.instructions },
      );
      setLoading(false);
    } catch (e) {
      if (!mounted()) return;
      setLoading(false);
      say(String(e));
    }
  }, [mounted]);

  useEffect(() => {
    void loadStatus();
  }, [loadStatus]);

  const finance = useDocData(uid === "" ? null : providerFinancePath(uid));

  const prepare = async () => {
    setBusy(true);
    try {
      const result = await SecureBackendService.prepareHomeServiceCommissionSettlement();
      if (!mounted()) return;
      setPrepared(result);
    } catch (e) {
      if (mounted()) say(String(e));
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  const pick = async () => {
    let picked: PickedImage | null;
    try {
      picked = await platform().imagePicker.pickImage({ source: "gallery", imageQuality: 82, maxWidth: 1800 });
    } catch {
      if (mounted()) say(PICKER_FAILED_EN);
      return;
    }
    if (picked && mounted()) setShot(picked);
  };

  const submit = async (settlement: DataMap) => {
    const settlementId = readTrimmed(settlement, "settlementId");
    const prefix = readTrimmed(settlement, "uploadPrefix");
    const ref = reference.trim();
    if (ref.length < 6) return say("Enter the bKash transaction/reference number.");
    if (!shot) return say("Add the payment screenshot.");
    if (settlementId === "" || prefix === "") {
      return say("Settlement information is incomplete. Refresh and try again.");
    }
    setBusy(true);
    try {
      const bytes = await shot.readAsBytes();
      if (bytes.length > MAX_SCREENSHOT_BYTES) throw new StateError("Screenshot must be 5 MB or smaller.");
      if (!isPhotoBytes(bytes)) throw new StateError(NOT_A_PHOTO_EN);
      const proofPath = `${prefix}proof_${Date.now()}_${sanitiseFileName(shot.name)}`;
      await platform().storage.ref(proofPath).putData(bytes, { contentType: "image/jpeg" });
      await SecureBackendService.submitHomeServiceCommissionSettlement({
        settlementId,
        transactionReference: ref,
        proofPath,
      });
      if (!mounted()) return;
      say("Settlement submitted. Wait for Admin confirmation.");
      setPrepared(null);
      setShot(null);
      setReference("");
      await loadStatus();
    } catch (e) {
      if (mounted()) say(String(e));
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  const title = "Home Service Commission";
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
      <ScreenScaffold title={title} actions={refresh}>
        <Typography sx={{ p: 3, textAlign: "center" }}>Please login first.</Typography>
      </ScreenScaffold>
    );
  }
  if (loading && status === null) {
    return (
      <ScreenScaffold title={title} actions={refresh}>
        <Box sx={{ display: "flex", justifyContent: "center", p: 4 }}>
          <CircularProgress />
        </Box>
      </ScreenScaffold>
    );
  }
  const f = commissionFigures(finance.status === "data" ? finance.data : null, status);
  const settlement = shownSettlement(prepared, status, uid);
  return (
    <ScreenScaffold title={title} actions={refresh}>
      <Box sx={{ p: 2, display: "grid", gap: 2 }}>
        {f.required ? (
          <Alert severity="warning" icon={<LockClock />}>
            Admin commission settlement required. New Home Service booking intake is paused until Admin confirms your
            settlement.
          </Alert>
        ) : (
          <Alert severity="success" icon={<Verified />}>
            {`You can receive new Home Service bookings. Settlement becomes required when unpaid commission reaches ${money2(f.threshold)}.`}
          </Alert>
        )}
        <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 1.5 }}>
          <Tile label="Commission due" value={f.due} />
          <Tile label="Paid to Admin" value={f.paid} />
          <Tile label="Outstanding" value={f.outstanding} />
          <Tile label="Settlement limit" value={f.threshold} />
        </Box>
        <Typography sx={{ fontSize: 13, color: "text.secondary" }}>
          Home Service commission rate: 2% of the final agreed price, posted only after the customer confirms Completed
          + Payment Done.
        </Typography>
        {f.outstanding > 0.001 &&
          (settlement === null ? (
            f.required ? (
              <Button
                fullWidth
                variant="contained"
                startIcon={<AccountBalanceWallet />}
                disabled={busy}
                onClick={() => void prepare()}
              >
                Admin Commission Settlement
              </Button>
            ) : (
              <Button
                fullWidth
                variant="outlined"
                startIcon={<Payments />}
                disabled={busy}
                onClick={() => void prepare()}
              >
                Settle Commission Now (Optional)
              </Button>
            )
          ) : (
            <PaymentBox
              settlement={settlement}
              busy={busy}
              shot={shot}
              reference={reference}
              onReference={setReference}
              onPick={() => void pick()}
              onSubmit={() => void submit(settlement)}
            />
          ))}
        <Typography sx={{ fontWeight: 700, fontSize: 17 }}>Settlement History</Typography>
        <History uid={uid} />
      </Box>
    </ScreenScaffold>
  );
}

function Tile(props: { label: string; value: number }) {
  return (
    <Paper variant="outlined" sx={{ p: 1.5, borderRadius: 2 }}>
      <Typography sx={{ fontSize: 12, color: "text.secondary" }}>{props.label}</Typography>
      <Typography sx={{ fontWeight: 700, fontSize: 18 }}>{money2(props.value)}</Typography>
    </Paper>
  );
}

function PaymentBox(props: {
  settlement: DataMap;
  busy: boolean;
  shot: PickedImage | null;
  reference: string;
  onReference: (v: string) => void;
  onPick: () => void;
  onSubmit: () => void;
}) {
  const s = props.settlement;
  if (readTrimmed(s, "status") === "submitted") {
    return (
      <Alert severity="info" icon={<HourglassTop />}>
        Your settlement is waiting for Admin confirmation. You can receive new Home Service bookings again after Admin
        verifies the payment.
      </Alert>
    );
  }
  const number = readTrimmed(s, "bkashNumber");
  const instructions = readTrimmed(s, "instructions");
  const copy = async () => {
    await platform().clipboard.setText(number);
    say("bKash number copied.");
  };
  return (
    <Card variant="outlined" sx={{ p: 2, display: "grid", gap: 1.5, borderRadius: 2 }}>
      <Typography sx={{ fontWeight: 700 }}>Pay Admin Commission</Typography>
      <Typography>{`Settlement amount: ${money2(amountOf(s.amount))}`}</Typography>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Typography sx={{ flex: 1 }}>{`Admin bKash: ${number === "" ? "Not configured" : number}`}</Typography>
        <Tooltip title="Copy number">
          <span>
            <IconButton aria-label="Copy number" disabled={number === ""} onClick={() => void copy()}>
              <ContentCopy />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
      {instructions !== "" && <Typography sx={{ fontSize: 13 }}>{instructions}</Typography>}
      <TextField
        label="bKash Transaction / Reference Number"
        value={props.reference}
        onChange={(e) => props.onReference(e.target.value)}
      />
      <Button variant="outlined" startIcon={<Upload />} disabled={props.busy} onClick={props.onPick}>
        {props.shot ? `Screenshot: ${props.shot.name}` : "Add Payment Screenshot"}
      </Button>
      <Button
        fullWidth
        variant="contained"
        disabled={props.busy || number === ""}
        startIcon={props.busy ? <CircularProgress size={16} /> : <Payments />}
        onClick={props.onSubmit}
      >
        Submit Settlement for Admin Review
      </Button>
    </Card>
  );
}

function History(props: { uid: string }) {
  const history = useStream<QueryDocumentSnapshot[]>(
    (next, error) => commissionSettlementsStream(props.uid, HISTORY_LIMIT)((docs) => next(sortHistory(docs)), error),
    [props.uid],
  );
  if (history.status === "waiting") return <CircularProgress size={24} />;
  if (history.status === "error") return <Typography color="error">{String(history.error)}</Typography>;
  if (history.data.length === 0) return <Typography color="text.secondary">No settlement history yet.</Typography>;
  return (
    <List dense disablePadding>
      {history.data.map((d) => {
        const s = d.data();
        const ref = readTrimmed(s, "transactionReference");
        const line = readTrimmed(s, "status").toUpperCase() + (ref !== "" ? ` • Ref: ${ref}` : "");
        return (
          <ListItem key={d.id} disableGutters>
            <ListItemText primary={money2(amountOf(s.amount))} secondary={line} />
          </ListItem>
        );
      })}
    </List>
  );
}
