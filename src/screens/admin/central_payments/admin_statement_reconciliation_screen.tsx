// Matching one receiving-account statement against central payments: pasted rows are previewed as a dry run,
// then applied under the same label once the source is confirmed; the recent batches are listed below.
import CheckCircle from "@mui/icons-material/CheckCircle";
import ExpandMore from "@mui/icons-material/ExpandMore";
import Refresh from "@mui/icons-material/Refresh";
import Warning from "@mui/icons-material/Warning";
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Box,
  Button,
  Card,
  Checkbox,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  IconButton,
  LinearProgress,
  TextField,
  Typography,
} from "@mui/material";
import { useEffect, useRef, useState } from "react";
import type { StatementRow } from "../../../../wire/callables";
import { tr, useLanguage } from "../../../core/language";
import { type DataMap, readList, readNumber, readText } from "../../../core/records";
import { ScreenScaffold, showAppDialog, showMessage, useMounted } from "../../../ui";
import { recentStatementBatches, reconcileStatement, statementRows } from "../shared/finance_admin_records";

/**
 * Statuses drawn with the green check. Any other status, an unknown one included, gets the warning
 * icon.
 */
const GOOD = ["ready", "matched", "already_matched"];
/**
 * Statuses listed when a recent batch is opened. This is a separate list from GOOD, not its
 * opposite, so a new status must be added here before the history shows it.
 */
const PROBLEM = ["unmatched", "exception"];
/**
 * Counted on the trimmed label: 80 characters pass, 81 do not. The message in run spells the
 * number out, so change both together.
 */
const MAX_LABEL = 80;

/**
 * The batches can be read only after checking for "data", so the list cannot mistake a load still
 * running for an empty history.
 */
type History = { status: "waiting" } | { status: "data"; batches: DataMap[] } | { status: "error"; text: string };

const two = (n: number) => String(n).padStart(2, "0");

/** Local "YYYY-MM-DD HH:MM:SS" of epoch milliseconds; "—" when it is no number. */
export function batchDate(value: unknown): string {
  // isFinite also turns away NaN and the infinities, which are of type number but would give a
  // date made of "NaN" parts.
  if (typeof value !== "number" || !Number.isFinite(value)) return "—";
  const d = new Date(value);
  // getMonth counts from 0, hence the + 1: March is 2 and prints as "03".
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/**
 * A preview is stored together with the rows and the label it was made from. Applying sends that
 * stored copy, and an edit of either field discards it, so what is applied is what the admin saw
 * checked.
 */
export function AdminStatementReconciliationScreen() {
  useLanguage();
  const mounted = useMounted();
  const [label, setLabel] = useState("");
  const [rowsText, setRowsText] = useState("");
  const [busy, setBusy] = useState(false);
  // Survives edits and new previews, and is cleared only after a successful apply, so each applied
  // statement needs its own confirmation.
  const [sourceTicked, setSourceTicked] = useState(false);
  const [preview, setPreview] = useState<DataMap | null>(null);
  const [applied, setApplied] = useState<DataMap | null>(null);
  // The parsed rows of the last successful preview. Null means there is nothing that may be
  // applied.
  const [previewedRows, setPreviewedRows] = useState<StatementRow[] | null>(null);
  // The trimmed label of that preview. An edit leaves it in place, which does no harm because null
  // previewedRows already blocks the apply.
  const [previewedLabel, setPreviewedLabel] = useState("");
  const [history, setHistory] = useState<History>({ status: "waiting" });
  // Number of the newest history load; replies to older loads are recognised by it and dropped.
  const loads = useRef(0);
  // Doubles the busy state because a state change shows only after the next render. Two quick
  // clicks could both still see busy as false, whereas the ref changes at once.
  const busyRef = useRef(false);

  const show = (text: string) => {
    if (mounted()) showMessage(text);
  };

  // Serves the first load, the refresh button and the reload after an apply. The history is not
  // set back to "waiting", so the old list stays visible until the new reply replaces it.
  const loadRecent = () => {
    const load = ++loads.current;
    recentStatementBatches().then(
      (batches) => {
        // If load 1 answers after load 2 has started, 1 no longer equals loads.current and its
        // older list is ignored. The same test guards the error branch.
        if (mounted() && load === loads.current) setHistory({ status: "data", batches });
      },
      (e) => {
        if (mounted() && load === loads.current) setHistory({ status: "error", text: String(e) });
      },
    );
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: the first load starts once, when the page opens
  useEffect(loadRecent, []);

  // Called on each change of the label or the rows, since both results describe the earlier input.
  // The tick is kept on purpose: it speaks of the source, not of one version of the text.
  const edited = () => {
    setPreview(null);
    setApplied(null);
    setPreviewedRows(null);
  };

  // One path for both steps: check the input, get the rows (parsed for a preview, stored for an
  // apply), call the server, then store the result. Whatever fails before the call shows a message
  // or stops quietly, and sends nothing.
  const run = async (dryRun: boolean) => {
    if (busyRef.current) return;
    // Trimmed before both the check and the comparison, so a label of spaces counts as empty and
    // outer spaces are not sent.
    const statementId = label.trim();
    if (statementId === "" || statementId.length > MAX_LABEL) {
      show("Enter a statement label or date (up to 80 characters).");
      return;
    }
    let rows: StatementRow[];
    if (dryRun) {
      try {
        // statementRows throws on input it cannot read, such as an amount of 1.234 or a quote left
        // open. The error text is shown and no row is sent, not even the good ones.
        rows = statementRows(rowsText);
      } catch (e) {
        show(String(e));
        return;
      }
    } else {
      // The disabled button covers the usual case; this repeats the conditions at the moment of
      // sending, and adds that the label still equals the previewed one.
      if (previewedRows === null || !sourceTicked || statementId !== previewedLabel) {
        show("Preview these exact rows and confirm the real statement source first.");
        return;
      }
      // Taken before the dialog opens. Together with statementId it stays fixed while the dialog
      // waits, so the confirmation applies to exactly these values.
      rows = previewedRows;
      const sure = await showAppDialog<boolean>((close) => <ApplyDialog close={close} />);
      // Only an explicit true goes on; Cancel gives false, and a dialog closed without a value
      // stops here too. The page may also have been left in the meantime.
      if (sure !== true || !mounted()) return;
    }
    // Set after the last wait for the user, so a cancelled dialog never leaves the page busy.
    // Everything after this point runs inside the try, whose finally releases it.
    busyRef.current = true;
    setBusy(true);
    try {
      // A preview reports the source as unconfirmed even if the box is already ticked; the
      // confirmation travels only with an apply.
      const result = await reconcileStatement({
        statementId,
        rows,
        dryRun,
        sourceConfirmed: dryRun ? false : sourceTicked,
      });
      if (!mounted()) return;
      // The applied card is not cleared here, so previewing again without an edit shows the new
      // preview above the last applied result.
      if (dryRun) {
        setPreview(result);
        setPreviewedRows(rows);
        setPreviewedLabel(statementId);
      } else {
        // Dropping the preview, its rows and the tick means the same preview cannot be applied
        // twice: the next apply needs a new preview and a new confirmation.
        setApplied(result);
        setPreview(null);
        setPreviewedRows(null);
        setSourceTicked(false);
        // Reloads the list below, since the apply may have added a batch to it.
        loadRecent();
      }
    } catch (e) {
      // The preview, its rows and the tick are left as they were, so a failed apply can be tried
      // again without starting over.
      show(String(e));
    } finally {
      // The ref is released even when the page is gone or the code returned early; the state is
      // touched only while mounted.
      busyRef.current = false;
      if (mounted()) setBusy(false);
    }
  };

  // Needs at least one ready row: a preview with 0 matched and 3 exceptions keeps the button off
  // whatever the tick says.
  const canApply = !busy && sourceTicked && preview !== null && readNumber(preview, "matched") >= 1;
  return (
    <ScreenScaffold title={tr("Match statement deposits", "স্টেটমেন্টে জমা মিলান")}>
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
        <Card sx={{ p: 2 }}>
          <Typography sx={{ fontWeight: 800 }}>
            {tr("One statement, many payments", "একটি স্টেটমেন্টে অনেক পেমেন্ট")}
          </Typography>
          <Typography sx={{ fontSize: 14, mt: 0.5 }}>
            {tr(
              "Copy rows from the actual bKash/Nagad account that receives customer payments. This form does not download or authenticate a statement for you. Never paste rows from customer screenshots.",
              "গ্রাহকের টাকা গ্রহণকারী প্রকৃত bKash/Nagad অ্যাকাউন্টের স্টেটমেন্ট থেকে সারি কপি করুন। এই ফর্ম নিজে স্টেটমেন্ট ডাউনলোড বা সত্যতা যাচাই করে না। গ্রাহকের স্ক্রিনশট থেকে সারি নেবেন না।",
            )}
          </Typography>
        </Card>
        <TextField
          label="Statement label/date"
          placeholder="2026-09-28-bkash"
          value={label}
          onChange={(e) => {
            setLabel(e.target.value);
            // Even a change that trimming would undo, such as a trailing space, discards the
            // preview.
            edited();
          }}
        />
        <TextField
          label="CSV rows (maximum 40)"
          placeholder={"TrxID,Amount,Method,ReceivingNumber\nABC12345,1200.00,bkash,017XXXXXXXX"}
          multiline
          minRows={2}
          maxRows={9}
          value={rowsText}
          onChange={(e) => {
            setRowsText(e.target.value);
            edited();
          }}
        />
        <Typography sx={{ fontSize: 13, color: "text.secondary" }}>
          Use 4 columns in this order. Amount is BDT. Copy only inbound customer deposits. All four fields must match.
        </Typography>
        <Button variant="contained" disabled={busy} onClick={() => void run(true)}>
          Preview matches
        </Button>
        {busy && <LinearProgress />}
        {preview !== null && (
          <>
            <ResultCard result={preview} dryRun />
            <FormControlLabel
              control={
                <Checkbox checked={sourceTicked} disabled={busy} onChange={(e) => setSourceTicked(e.target.checked)} />
              }
              label={tr(
                "I used the real Admin receiving-account statement.",
                "আমি Admin-এর প্রকৃত গ্রহণকারী অ্যাকাউন্টের স্টেটমেন্ট ব্যবহার করেছি।",
              )}
            />
            <Button variant="contained" color="success" disabled={!canApply} onClick={() => void run(false)}>
              Apply matched rows
            </Button>
          </>
        )}
        {applied !== null && (
          <>
            <ResultCard result={applied} dryRun={false} />
            {applied.auditSaved !== true && (
              <Typography sx={{ fontSize: 13, color: "error.main" }}>
                Audit history could not be saved. Copy this result and retry the same rows; already matched transfers
                will not be credited twice.
              </Typography>
            )}
            <Typography sx={{ fontSize: 13, color: "text.secondary" }}>
              Customer submissions with mismatches remain pending. Unmatched statement rows are listed in recent imports
              below.
            </Typography>
          </>
        )}
        <Box sx={{ display: "flex", alignItems: "center", mt: 1 }}>
          <Typography sx={{ fontWeight: 800, flex: 1 }}>
            {tr("Recent imported statements", "আগের স্টেটমেন্টের ফল")}
          </Typography>
          <IconButton aria-label={tr("Refresh", "রিফ্রেশ")} disabled={busy} onClick={loadRecent}>
            <Refresh />
          </IconButton>
        </Box>
        <HistoryList history={history} />
      </Box>
    </ScreenScaffold>
  );
}

/**
 * Passes the choice to close, and run receives it as the result of showAppDialog. Nothing is sent
 * from here.
 */
function ApplyDialog(props: { close: (value?: boolean) => void }) {
  return (
    <>
      <DialogTitle>{tr("Apply matched deposits?", "মিল পাওয়া জমা নিশ্চিত করবেন?")}</DialogTitle>
      <DialogContent>
        <Typography>
          {tr(
            "Only rows matched to the actual receiving-account statement will be verified. The server rechecks every row. Exceptions remain pending.",
            "প্রকৃত গ্রহণকারী অ্যাকাউন্টের স্টেটমেন্টে মেলা সারিগুলোই যাচাই হবে। সার্ভার আবার প্রতিটি সারি পরীক্ষা করবে। অমিলগুলো pending থাকবে।",
          )}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close(false)}>Cancel</Button>
        <Button variant="contained" onClick={() => props.close(true)}>
          Apply matched rows
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * The server uses the same "matched" count for both steps; a dry run words it as "ready", an apply
 * as "verified".
 */
function ResultCard(props: { result: DataMap; dryRun: boolean }) {
  const matched = readNumber(props.result, "matched");
  const exceptions = readNumber(props.result, "exceptions");
  const heading = props.dryRun
    ? `Preview: ${matched} ready • ${exceptions} exceptions`
    : `Applied: ${matched} verified • ${exceptions} exceptions`;
  // Entries that are not maps are skipped. The heading uses the server's own counts, so it does
  // not depend on how many rows are listed.
  const rows = readList(props.result, "results").filter(isMap);
  return (
    <Card sx={{ p: 2 }} data-testid={props.dryRun ? "preview-result" : "applied-result"}>
      <Typography sx={{ fontWeight: 800, mb: 1 }}>{heading}</Typography>
      {keyedResults(rows).map(([key, r]) => (
        <ResultRow key={key} entry={r} />
      ))}
    </Card>
  );
}

/**
 * The null test is needed because typeof null is "object", and arrays would pass as objects as
 * well.
 */
const isMap = (v: unknown): v is DataMap => v !== null && typeof v === "object" && !Array.isArray(v);

/** Each result with a key of its own: rows of one statement may share a row number and a TrxID. */
export function keyedResults(rows: readonly DataMap[]): [string, DataMap][] {
  // Counts how often each row and TrxID pair has come up. Two results for row 1 with TRX1 get the
  // keys "1-TRX1" and "1-TRX1#2"; with equal keys React could drop or mix up rows.
  const seen = new Map<string, number>();
  return rows.map((r) => {
    const base = `${String(r.row)}-${readText(r, "transactionReference")}`;
    const n = (seen.get(base) ?? 0) + 1;
    seen.set(base, n);
    return [n === 1 ? base : `${base}#${n}`, r];
  });
}

function ResultRow(props: { entry: DataMap }) {
  const r = props.entry;
  const status = readText(r, "status");
  const good = GOOD.includes(status);
  const reference = r.transactionReference;
  // A result without a TrxID is named by its row instead, for example "Row 2 • unmatched".
  const title = `${reference === undefined || reference === null ? `Row ${String(r.row ?? "")}` : String(reference)} • ${status}`;
  // The payment a row came near and why it is no match: an exception needs both to be investigated.
  const subtitle = [readText(r, "paymentId"), readText(r, "reason")].filter((t) => t !== "").join(" • ");
  return (
    <Box sx={{ display: "flex", gap: 1, py: 0.75, alignItems: "flex-start" }} data-testid="statement-row">
      {good ? <CheckCircle sx={{ color: "#16A34A" }} /> : <Warning sx={{ color: "#D97706" }} />}
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 14, fontWeight: 700, wordBreak: "break-word" }}>{title}</Typography>
        {subtitle !== "" && (
          <Typography sx={{ fontSize: 13, color: "text.secondary", wordBreak: "break-word" }}>{subtitle}</Typography>
        )}
      </Box>
    </Box>
  );
}

/**
 * Each state returns early, so the code after the checks can rely on a non-empty list of batches.
 */
function HistoryList(props: { history: History }) {
  const h = props.history;
  if (h.status === "waiting") return <LinearProgress />;
  if (h.status === "error") return <Typography sx={{ color: "error.main" }}>{h.text}</Typography>;
  if (h.batches.length === 0) {
    return <Typography sx={{ color: "text.secondary" }}>No statement batches imported yet.</Typography>;
  }
  // The heading of a batch shows its stored counts, while the opened part lists just the problem
  // rows: "2 verified" can stand above a single listed row. The key joins time and label because
  // one label can be applied more than once.
  return (
    <>
      {h.batches.map((b) => (
        <Accordion
          key={`${String(b.createdAtMs)}-${readText(b, "statementId")}`}
          disableGutters
          data-testid="statement-batch"
        >
          <AccordionSummary expandIcon={<ExpandMore />}>
            <Box>
              <Typography sx={{ fontWeight: 700 }}>
                {`${readText(b, "statementId")} • ${String(b.matched ?? 0)} verified`}
              </Typography>
              <Typography sx={{ fontSize: 13, color: "text.secondary" }}>
                {`${String(b.exceptions ?? 0)} exceptions • ${batchDate(b.createdAtMs)}`}
              </Typography>
            </Box>
          </AccordionSummary>
          <AccordionDetails>
            {keyedResults(
              readList(b, "results")
                .filter(isMap)
                .filter((r) => PROBLEM.includes(readText(r, "status"))),
            ).map(([key, r]) => (
              <ResultRow key={key} entry={r} />
            ))}
          </AccordionDetails>
        </Accordion>
      ))}
    </>
  );
}
