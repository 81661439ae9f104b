// The administrator's review of provider applications: the live list, the identity documents and the approve and
// reject decisions, each one atomic write.
import AdminPanelSettings from "@mui/icons-material/AdminPanelSettings";
import BrokenImage from "@mui/icons-material/BrokenImage";
import Close from "@mui/icons-material/Close";
import ExpandLess from "@mui/icons-material/ExpandLess";
import ExpandMore from "@mui/icons-material/ExpandMore";
import Verified from "@mui/icons-material/Verified";
import {
  Avatar,
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
  Typography,
} from "@mui/material";
import { useEffect, useRef, useState } from "react";
import { hasAdminClaim } from "../../../core/admin_checks";
import { varnikNetworkImage } from "../../../core/network_image";
import { isPlatformError } from "../../../platform/errors";
import { showAppDialog } from "../../../ui/dialogs";
import { hideCurrentMessage, showMessage } from "../../../ui/keys";
import { CentredState, LoadingState } from "../../../ui/load_states";
import { useNavigator } from "../../../ui/navigator";
import { ScreenScaffold } from "../../../ui/scaffold";
import { useMounted, useStream } from "../../../ui/streams";
import { ScreenshotView } from "../../shared/proof_dialogs";
import {
  type ApplicationEntry,
  appList,
  appMap,
  approveApplication,
  appText,
  awaitsDecision,
  identityStatusOf,
  rejectApplication,
  watchApplications,
} from "./provider_approval_admin_records";

/**
 * Keyed by the identity status inside verification, not by the application's own status; each
 * entry is a label and its colour.
 */
const LABELS: Record<string, [string, string]> = {
  approved: ["VERIFIED", "#16A34A"],
  pending: ["UNDER REVIEW", "#EA580C"],
  rejected: ["REJECTED", "#DC2626"],
};
/**
 * Any word without an entry, "not_submitted" among them, gets the grey label.
 */
export const labelOf = (status: string): [string, string] => LABELS[status] ?? ["NOT SUBMITTED", "#64748B"];

const dash = (text: string) => (text === "" ? "-" : text);

/**
 * Takes down the message on show first, so the result of the latest decision replaces an earlier
 * one.
 */
function say(text: string) {
  hideCurrentMessage();
  showMessage(text);
}

/**
 * A platform error's own message says more than the general text, so it wins unless empty; other
 * errors give the fallback.
 */
function failureText(e: unknown, fallback: string): string {
  return isPlatformError(e) && e.message !== "" ? e.message : fallback;
}

/**
 * The background is the text colour with "1A" appended, an alpha of 26/255 or about 10%. That
 * works only for a six-digit hex colour: "#2563EB" becomes "#2563EB1A", while a colour name or a
 * three-digit form would give invalid CSS.
 */
function Tag(props: { text: string; colour: string }) {
  return (
    <Box
      component="span"
      sx={{
        px: 1,
        py: 0.25,
        borderRadius: 1,
        fontSize: 12,
        fontWeight: 700,
        color: props.colour,
        bgcolor: `${props.colour}1A`,
      }}
    >
      {props.text}
    </Box>
  );
}

/**
 * An empty value shows as a dash. minWidth 0 lets the value shrink inside the flex row, and
 * overflowWrap breaks a long unspaced text such as a document number instead of letting it push
 * the card wider.
 */
function InfoRow(props: { label: string; value: string }) {
  return (
    <Box sx={{ display: "flex", gap: 1, py: 0.25 }}>
      <Typography sx={{ width: 130, flex: "0 0 auto", color: "text.secondary", fontSize: 14 }}>
        {props.label}
      </Typography>
      <Typography sx={{ fontSize: 14, fontWeight: 600, minWidth: 0, overflowWrap: "anywhere" }}>
        {dash(props.value)}
      </Typography>
    </Box>
  );
}

/**
 * Has the same 89 by 65 size as the thumbnail, so a picture that fails to load does not shift the
 * row.
 */
const broken = (
  <Box
    sx={{ width: 89, height: 65, bgcolor: "#E2E8F0", display: "flex", alignItems: "center", justifyContent: "center" }}
  >
    <BrokenImage sx={{ color: "#64748B" }} />
  </Box>
);

/**
 * The thumbnail and the dialog each handle a failed load on their own: the thumbnail with the
 * broken-image box, the dialog with its error text. The button is still usable when the thumbnail
 * fails.
 */
function DocumentImage(props: { label: string; url: string }) {
  const open = () =>
    void showAppDialog<void>((close) => (
      <Box sx={{ bgcolor: "#000", color: "#fff" }}>
        <ScreenshotView url={props.url} close={close} errorText="Could not load document image." />
      </Box>
    ));
  return (
    <ButtonBase onClick={open} aria-label={props.label} sx={{ flexDirection: "column", gap: 0.5 }}>
      <Box sx={{ width: 89, height: 65, borderRadius: 1, overflow: "hidden" }}>
        {varnikNetworkImage(props.url, { fit: "cover", width: 89, height: 65, errorBuilder: () => broken })}
      </Box>
      <Typography sx={{ fontSize: 12 }}>{props.label}</Typography>
    </ButtonBase>
  );
}

/**
 * Reads everything it shows from the entry on each render, so a new snapshot changes label and
 * buttons at once; only the open state is its own. The decision buttons stand outside the folding
 * part and can be used on a closed card. Whether they appear is left to awaitsDecision, and
 * `processing` disables both together.
 */
function ApplicationCard(props: {
  entry: ApplicationEntry;
  processing: boolean;
  onApprove: () => void;
  onReject: () => void;
}) {
  const { entry, processing } = props;
  const { data } = entry;
  const [open, setOpen] = useState(false);
  // An empty map when verification is missing or not a map, so the reads below give "" and need no
  // checks.
  const v = appMap(data, "verification");
  const status = identityStatusOf(data);
  // Taken from the identity status because a rejection sets the application's status back to
  // "pending"; that field alone could not tell a rejected application from a new one.
  const [label, colour] = labelOf(status);
  const t = (key: string) => appText(data, key);
  const name = t("fullName") === "" ? "Varnik Applicant" : t("fullName");
  const photo = t("profileImageUrl");
  const services = appList(data, "services");
  // Entries without an address are dropped, and an empty result brings up the "no document" text.
  // `as const` keeps each entry a pair, so the label and the address stay separate in the types.
  const documents = (
    [
      ["Front", appText(v, "documentFrontUrl")],
      ["Back", appText(v, "documentBackUrl")],
      ["Business", appText(v, "businessDocumentUrl")],
    ] as const
  ).filter(([, url]) => url !== "");
  // Narrowest part first, empty ones skipped: area "Mirpur" and district "Dhaka" alone give
  // "Mirpur, Dhaka". With no part at all the row shows a dash.
  const areaText = ["area", "upazila", "district", "division"]
    .map(t)
    .filter((x) => x !== "")
    .join(", ");
  return (
    <Box
      data-application={entry.id}
      sx={{ borderRadius: 3, border: 1, borderColor: "divider", bgcolor: "background.paper", overflow: "hidden" }}
    >
      <ButtonBase
        onClick={() => setOpen((o) => !o)}
        aria-expanded={open}
        sx={{ display: "flex", gap: 1.5, p: 1.5, width: "100%", justifyContent: "flex-start", textAlign: "left" }}
      >
        <Avatar src={photo === "" ? undefined : photo}>{photo === "" ? name.charAt(0).toUpperCase() : null}</Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{name}</Typography>
          <Box sx={{ display: "flex", gap: 0.75, mt: 0.5, flexWrap: "wrap" }}>
            <Tag text={dash(t("category"))} colour="#2563EB" />
            <Tag text={label} colour={colour} />
          </Box>
        </Box>
        {open ? <ExpandLess /> : <ExpandMore />}
      </ButtonBase>
      {open && (
        <Box sx={{ px: 1.5, pb: 1.5 }}>
          <InfoRow label="Provider Type" value={t("providerType")} />
          {t("businessName") !== "" && <InfoRow label="Business" value={t("businessName")} />}
          <InfoRow label="Services" value={services.join(", ")} />
          <InfoRow label="Experience" value={`${t("experienceYears") || "0"} years`} />
          <InfoRow label="Starting Charge" value={`${t("startingCharge") || "0"} ${t("currency") || "BDT"}`} />
          <InfoRow label="Availability" value={t("availability")} />
          <InfoRow label="Service Area" value={areaText} />
          <InfoRow label="Document" value={appText(v, "documentType")} />
          <InfoRow label="Document Number" value={appText(v, "documentNumber")} />
          <InfoRow label="Mobile Verified" value={v.mobileVerified === true ? "Yes" : "No"} />
          {appText(v, "adminNote") !== "" && <InfoRow label="Admin Note" value={appText(v, "adminNote")} />}
          <Typography sx={{ fontWeight: 700, mt: 1.5, mb: 1 }}>Verification Documents</Typography>
          {documents.length === 0 ? (
            <Typography sx={{ color: "text.secondary", fontSize: 14 }}>
              No verification document submitted yet.
            </Typography>
          ) : (
            <Box sx={{ display: "flex", gap: 1.5, flexWrap: "wrap" }}>
              {documents.map(([l, url]) => (
                <DocumentImage key={l} label={l} url={url} />
              ))}
            </Box>
          )}
        </Box>
      )}
      {awaitsDecision(data) && (
        <Box sx={{ display: "flex", gap: 1, px: 1.5, pb: 1.5 }}>
          <Button
            sx={{ flex: 1 }}
            variant="outlined"
            color="error"
            startIcon={<Close />}
            disabled={processing}
            onClick={props.onReject}
          >
            Reject
          </Button>
          <Button
            sx={{ flex: 1 }}
            variant="contained"
            color="success"
            disabled={processing}
            startIcon={processing ? <CircularProgress size={14} /> : <Verified />}
            onClick={props.onApprove}
          >
            {processing ? "Processing..." : "Approve"}
          </Button>
        </Box>
      )}
    </Box>
  );
}

/**
 * Closes with true only from its "Approve" button and with false from "Cancel". The value is
 * optional, so the caller has to test for true and not merely for a value.
 */
function ApproveDialog(props: { name: string; close: (ok?: boolean) => void }) {
  return (
    <>
      <DialogTitle>Approve Provider?</DialogTitle>
      <DialogContent>
        <Typography>{`Approve ${props.name} as a verified Varnik provider?`}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close(false)}>Cancel</Button>
        <Button variant="contained" color="success" startIcon={<Verified />} onClick={() => props.close(true)}>
          Approve
        </Button>
      </DialogActions>
    </>
  );
}

/** "Reject" closes with the trimmed note only when it has at least 5 characters. */
export function RejectVerificationDialog(props: { close: (note?: string) => void }) {
  // Holds the text as typed. The counter and the limit of 300 count its outer blanks, while the
  // minimum of 5 applies to the trimmed text.
  const [note, setNote] = useState("");
  return (
    <>
      <DialogTitle>Reject Verification</DialogTitle>
      <DialogContent>
        <TextField
          fullWidth
          multiline
          minRows={3}
          maxRows={5}
          label="Reason / Admin Note"
          placeholder="Example: Please upload a clearer NID image."
          value={note}
          onChange={(e) => setNote(e.target.value)}
          helperText={`${note.length}/300`}
          slotProps={{ htmlInput: { maxLength: 300 } }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close()}>Cancel</Button>
        <Button
          variant="contained"
          color="error"
          onClick={() => {
            const trimmed = note.trim();
            // A shorter note does nothing and leaves the dialog open with its text: " abcd "
            // counts as 4. A note that reaches the caller is therefore never blank.
            if (trimmed.length >= 5) props.close(trimmed);
          }}
        >
          Reject
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Mounted only after the admin check has passed, so the live query does not start for anyone else.
 * The decisions write to the backend and leave the list alone; the changed card comes back through
 * the stream.
 */
function Applications() {
  const mounted = useMounted();
  // The id of the application being written, or null. Only the card with this id is disabled and
  // shows the spinner.
  const [processingId, setProcessingId] = useState<string | null>(null);
  // This and the hooks above must stay ahead of the early returns below, since React needs the
  // same hooks in the same order on every render.
  const state = useStream(watchApplications(), []);
  // Error and waiting are handled first; past these two checks the state is known to carry data,
  // which the length test relies on.
  if (state.status === "error") {
    return (
      <CentredState>
        <Typography sx={{ whiteSpace: "pre-line" }}>
          {`Could not load provider applications.\n${state.error.message}`}
        </Typography>
      </CentredState>
    );
  }
  if (state.status === "waiting") return <LoadingState />;
  if (state.data.length === 0) {
    return (
      <CentredState>
        <Typography sx={{ fontWeight: 700 }}>No Provider Applications</Typography>
        <Typography sx={{ color: "text.secondary" }}>
          New provider applications will appear here for admin review.
        </Typography>
      </CentredState>
    );
  }
  // The shared path of both decisions: mark the card, run the write, clear the mark, report. The
  // write comes in as a function so that it starts only after the card is marked, and so that its
  // failure is caught here.
  const decide = async (id: string, write: () => Promise<void>, done: string, failed: string) => {
    setProcessingId(id);
    try {
      await write();
      // The screen may have been left during the write. The write stands all the same; only the
      // state change and the message are skipped.
      if (!mounted()) return;
      setProcessingId(null);
      say(done);
    } catch (e) {
      // The mark is cleared on failure too, otherwise the card would stay disabled and the
      // decision could not be tried again.
      if (!mounted()) return;
      setProcessingId(null);
      say(failureText(e, failed));
    }
  };
  // Asks for confirmation before writing. The first test repeats the rule that shows the buttons,
  // so an entry that awaits no decision ends with a message and no dialog.
  const approve = async ({ id, data }: ApplicationEntry) => {
    if (!awaitsDecision(data)) {
      say("Identity verification must be submitted before approval.");
      return;
    }
    const name = appText(data, "fullName") || "this applicant";
    const ok = await showAppDialog<boolean>((close) => <ApproveDialog name={name} close={close} />);
    // "Cancel" gives false and a dialog closed without a value gives undefined; both stop here, as
    // does a screen that went away while the dialog was open.
    if (ok !== true || !mounted()) return;
    await decide(
      id,
      () => approveApplication(id, data),
      "Provider approved successfully.",
      "Could not approve provider.",
    );
  };
  // The note doubles as the confirmation: "Cancel" closes the dialog without one, and nothing is
  // written.
  const reject = async ({ id }: ApplicationEntry) => {
    const note = await showAppDialog<string>((close) => <RejectVerificationDialog close={close} />);
    if (note === undefined || note === "" || !mounted()) return;
    await decide(
      id,
      () => rejectApplication(id, note),
      "Verification rejected. Provider can resubmit.",
      "Could not reject verification.",
    );
  };
  // Keyed by application id, so a card keeps its open state when a new snapshot reorders the list.
  return (
    <Box sx={{ p: 1.5, display: "flex", flexDirection: "column", gap: 1.5 }}>
      {state.data.map((entry) => (
        <ApplicationCard
          key={entry.id}
          entry={entry}
          processing={processingId === entry.id}
          onApprove={() => void approve(entry)}
          onReject={() => void reject(entry)}
        />
      ))}
    </Box>
  );
}

/**
 * Asks once for the admin claim and shows one of three bodies: loading, the applications or the
 * refusal. This decides what is shown; the writes themselves make no check of the claim in this
 * client.
 */
export function ProviderApprovalScreen() {
  const navigator = useNavigator();
  // Starts true so that the refusal does not flash up before the answer is in.
  const [checking, setChecking] = useState(true);
  const [isAdmin, setIsAdmin] = useState(false);
  // A ref survives a repeated run of the effect, as in React's strict mode during development, so
  // the claim is asked for once; setting it causes no render.
  const started = useRef(false);
  const mounted = useMounted();
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void hasAdminClaim(true).then((ok) => {
      // The answer can arrive after the screen has been left, and then there is no state to set.
      if (!mounted()) return;
      // Set before checking is cleared, so no render can pair a finished check with the old false
      // and show an administrator the refusal.
      setIsAdmin(ok);
      setChecking(false);
    });
  }, [mounted]);
  return (
    <ScreenScaffold title="Provider Approvals">
      {checking ? (
        <LoadingState />
      ) : isAdmin ? (
        <Applications />
      ) : (
        <CentredState>
          <AdminPanelSettings sx={{ fontSize: 56, color: "text.secondary" }} />
          <Typography sx={{ fontWeight: 700 }}>Admin Access Required</Typography>
          <Typography sx={{ color: "text.secondary" }}>
            Only an authorized Varnik admin can review provider applications.
          </Typography>
          <Button variant="outlined" onClick={() => navigator.maybePop()}>
            Go Back
          </Button>
        </CentredState>
      )}
    </ScreenScaffold>
  );
}
