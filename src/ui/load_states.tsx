// The states of a page or list that loads its records: the title bar's refresh, and the centred states while
// waiting, when empty and after a failure (with Retry).
import ErrorOutline from "@mui/icons-material/ErrorOutlineOutlined";
import Refresh from "@mui/icons-material/Refresh";
import { Box, Button, CircularProgress, IconButton, Tooltip, Typography } from "@mui/material";
import type { ReactNode } from "react";

/** Its children stacked in the middle of the page, text centred. */
export function CentredState(props: { children: ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 1.5,
        p: 3,
        textAlign: "center",
      }}
    >
      {props.children}
    </Box>
  );
}

export function LoadingState() {
  return (
    <CentredState>
      <CircularProgress />
    </CentredState>
  );
}

/** The failure's text under an error icon, and "Retry". */
export function LoadFailedState(props: { error: string; onRetry: () => void }) {
  return (
    <CentredState>
      <ErrorOutline sx={{ fontSize: 44, color: "error.main" }} />
      <Typography sx={{ textAlign: "center" }}>{props.error}</Typography>
      <Button variant="contained" onClick={props.onRetry}>
        Retry
      </Button>
    </CentredState>
  );
}

/** The title bar's refresh button, greyed while `disabled`. */
export function RefreshAction(props: { disabled: boolean; onRefresh: () => void }) {
  return (
    <Tooltip title="Refresh">
      <span>
        <IconButton aria-label="Refresh" disabled={props.disabled} onClick={props.onRefresh}>
          <Refresh />
        </IconButton>
      </span>
    </Tooltip>
  );
}

/** A small spinner in a padded row: a short list inside a dialog, while it loads. */
export function InlineLoadingState() {
  return (
    <Box sx={{ display: "flex", justifyContent: "center", p: 3 }}>
      <CircularProgress size={26} />
    </Box>
  );
}

/** One muted centred line: a short list inside a dialog with nothing to show. */
export function InlineEmptyState(props: { text: ReactNode }) {
  return <Typography sx={{ textAlign: "center", color: "text.secondary", p: 3 }}>{props.text}</Typography>;
}
/** An icon over a bold title and a muted line: an empty list, or a failure that offers no Retry. */
export function EmptyState(props: { icon: ReactNode; title: ReactNode; message?: ReactNode }) {
  return (
    <CentredState>
      {props.icon}
      <Typography sx={{ fontWeight: 800 }}>{props.title}</Typography>
      {props.message !== undefined && <Typography sx={{ color: "text.secondary" }}>{props.message}</Typography>}
    </CentredState>
  );
}
