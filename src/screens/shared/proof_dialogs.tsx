// The pieces of a payment proof's review: the customer's screenshot, zoomable, the rejection with its note, and the
// reject and verify buttons of a proof's card; and the payments pages' dialog for a note.
import BrokenImage from "@mui/icons-material/BrokenImage";
import Check from "@mui/icons-material/Check";
import Close from "@mui/icons-material/Close";
import ZoomIn from "@mui/icons-material/ZoomIn";
import ZoomOut from "@mui/icons-material/ZoomOut";
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  TextField,
  Tooltip,
  Typography,
} from "@mui/material";
import { useState } from "react";
import { tr } from "../../core/language";
import { varnikNetworkImage } from "../../core/network_image";
import { platform } from "../../platform/registry";
import { showAppDialog } from "../../ui/index";

const MIN_ZOOM = 0.7;
const MAX_ZOOM = 5;

/** The image under an optional title, with zoom and close at the top right. */
export function ScreenshotView(props: {
  url: string;
  title?: string;
  close: () => void;
  height?: number;
  /** Shown in place of the broken-image icon when the image fails to load. */
  errorText?: string;
}) {
  const [zoom, setZoom] = useState(1);
  const by = (factor: number) => setZoom((z) => Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, z * factor)));
  return (
    <Box
      sx={{ maxWidth: 620, maxHeight: 780, height: props.height, display: "flex", flexDirection: "column" }}
      aria-label={props.title || undefined}
    >
      <Box sx={{ display: "flex", alignItems: "center", px: 2, py: 1 }}>
        <Typography sx={{ flex: 1, fontWeight: 700 }}>{props.title ?? ""}</Typography>
        <IconButton aria-label="Zoom out" onClick={() => by(1 / 1.5)}>
          <ZoomOut />
        </IconButton>
        <IconButton aria-label="Zoom in" onClick={() => by(1.5)}>
          <ZoomIn />
        </IconButton>
        <IconButton aria-label="Close" onClick={() => props.close()}>
          <Close />
        </IconButton>
      </Box>
      <Box
        sx={{ overflow: "auto", flex: 1, minHeight: 200 }}
        onWheel={(e) => by(e.deltaY < 0 ? 1.1 : 1 / 1.1)}
        data-testid="screenshot-view"
        data-zoom={zoom}
      >
        <Box sx={{ transform: `scale(${zoom})`, transformOrigin: "top left" }}>
          {varnikNetworkImage(props.url, {
            fit: "contain",
            width: "100%",
            errorBuilder: () =>
              props.errorText ? (
                <Typography sx={{ p: 2, color: "text.secondary" }}>{props.errorText}</Typography>
              ) : (
                <BrokenImage sx={{ fontSize: 48, color: "text.secondary" }} />
              ),
          })}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Asks Storage for the download address of `path` and shows the image (under `title` when not empty); a failed
 * lookup is thrown.
 * Nothing is shown when `stillShown` answers false once the address has arrived.
 */
export async function showProofScreenshot(
  path: string,
  title: string,
  options: { height?: number; stillShown?: () => boolean; errorText?: string } = {},
): Promise<void> {
  const url = await platform().storage.ref(path).getDownloadURL();
  if (options.stillShown && !options.stillShown()) return;
  await showAppDialog<void>((close) => (
    <ScreenshotView url={url} title={title} close={close} height={options.height} errorText={options.errorText} />
  ));
}

const NOTE_LIMIT = 500;

/**
 * A dialog that asks for an optional note of up to 500 characters; resolves the note as typed on `confirm`, or
 * undefined on `cancel`. A longer note is refused with a sentence, the dialog and the entry kept.
 */
export function NoteDialog(props: {
  title: string;
  label: string;
  cancel: string;
  confirm: string;
  danger?: boolean;
  close: (value?: string) => void;
}) {
  const [note, setNote] = useState("");
  const [refusal, setRefusal] = useState("");
  const confirm = () => {
    if (note.trim().length > NOTE_LIMIT) {
      setRefusal(tr("The note can be at most 500 characters.", "নোট সর্বোচ্চ ৫০০ অক্ষরের হতে পারে।"));
      return;
    }
    props.close(note);
  };
  return (
    <>
      <DialogTitle>{props.title}</DialogTitle>
      <DialogContent>
        <TextField
          fullWidth
          multiline
          maxRows={3}
          label={props.label}
          value={note}
          onChange={(e) => {
            setNote(e.target.value);
            setRefusal("");
          }}
          error={refusal !== ""}
          helperText={refusal || undefined}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close()}>{props.cancel}</Button>
        <Button color={props.danger ? "error" : "primary"} variant="contained" onClick={confirm}>
          {props.confirm}
        </Button>
      </DialogActions>
    </>
  );
}

/** "Reject payment proof?" with an optional note; resolves the note as typed, or undefined when cancelled. */
export function RejectDialog(props: { close: (value?: string) => void }) {
  return (
    <NoteDialog
      title={tr("Reject payment proof?", "পেমেন্ট প্রুফ প্রত্যাখ্যান করবেন?")}
      label={tr("Reason / note", "কারণ / নোট")}
      cancel={tr("Cancel", "বাতিল")}
      confirm={tr("Reject", "প্রত্যাখ্যান")}
      danger
      close={props.close}
    />
  );
}

/** Pushed to the end of a proof's action row: reject (a red cross) and verify; both wait while `busy`. */
export function ProofReviewButtons(props: { busy: boolean; onVerify: () => void; onReject: () => void }) {
  return (
    <>
      <Box sx={{ flex: 1 }} />
      <Tooltip title={tr("Reject", "প্রত্যাখ্যান")}>
        <span>
          <IconButton aria-label={tr("Reject", "প্রত্যাখ্যান")} disabled={props.busy} onClick={props.onReject}>
            <Close color={props.busy ? "disabled" : "error"} />
          </IconButton>
        </span>
      </Tooltip>
      <Button
        size="small"
        variant="contained"
        disabled={props.busy}
        onClick={props.onVerify}
        startIcon={props.busy ? <CircularProgress size={14} /> : <Check />}
      >
        {tr("Verify", "যাচাই")}
      </Button>
    </>
  );
}
