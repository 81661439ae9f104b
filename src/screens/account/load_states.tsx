// The centred states of an account page that loads its records once: waiting, and a failure with Retry.
import ErrorOutline from "@mui/icons-material/ErrorOutlineOutlined";
import { Box, Button, CircularProgress, Typography } from "@mui/material";
import type { ReactNode } from "react";

function Centre(props: { children: ReactNode }) {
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
      }}
    >
      {props.children}
    </Box>
  );
}

export function LoadingState() {
  return (
    <Centre>
      <CircularProgress />
    </Centre>
  );
}

/** The failure's text under an error icon, and "Retry". */
export function LoadFailedState(props: { error: string; onRetry: () => void }) {
  return (
    <Centre>
      <ErrorOutline sx={{ fontSize: 44, color: "error.main" }} />
      <Typography sx={{ textAlign: "center" }}>{props.error}</Typography>
      <Button variant="contained" onClick={props.onRetry}>
        Retry
      </Button>
    </Centre>
  );
}
