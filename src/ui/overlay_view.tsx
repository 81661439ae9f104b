// The dialog and bottom-sheet components of the overlays, in their own chunk.
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  SwipeableDrawer,
} from "@mui/material";
import type { ConfirmDialogOptions, Overlay } from "./dialogs";
import { toolkitText, useToolkitText } from "./toolkit_texts";

/**
 * The buttons answer true or false through `close`. Only an undefined message drops the body, so
 * an empty string still draws it; the labels likewise fall back to the toolkit's texts only when
 * they are null or undefined.
 */
export function ConfirmDialogContent(props: { options: ConfirmDialogOptions; close: (value: boolean) => void }) {
  const { options, close } = props;
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>{options.title}</DialogTitle>
      {options.message !== undefined && (
        <DialogContent>
          <DialogContentText component="div">{options.message}</DialogContentText>
        </DialogContent>
      )}
      <DialogActions>
        <Button onClick={() => close(false)}>{options.cancelLabel ?? toolkitText("cancel")}</Button>
        <Button
          onClick={() => close(true)}
          color={options.destructive ? "error" : "primary"}
          variant={options.destructive ? "contained" : "text"}
          sx={{ fontWeight: 700 }}
        >
          {options.confirmLabel ?? toolkitText("ok")}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Only draws the bar and has no handlers of its own; the swipe that closes a sheet belongs to the
 * drawer around it.
 */
function DragHandle() {
  const t = useToolkitText();
  return (
    <Box role="presentation" aria-label={t("dragHandle")} sx={{ display: "flex", justifyContent: "center", pt: 1.5 }}>
      <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: "#CBD5E1" }} />
    </Box>
  );
}

/**
 * A closed overlay takes no tap while it fades out, and a closed dialog leaves the modal stack at once: the sheet
 * below answers the very next tap, key or back.
 */
const closing = { pointerEvents: "none" } as const;

/**
 * Must stay mounted after `overlay.open` turns false, since the exit transition runs in that time
 * and `onExited` is called at its end.
 */
export function OverlayView({ overlay, onExited }: { overlay: Overlay; onExited: () => void }) {
  const dismiss = () => {
    // The backdrop, Escape and a closing swipe all come through here. An overlay that is not
    // dismissible ignores them and stays open, because `open` is controlled from outside; one that
    // is closes with undefined, which differs from the false of a Cancel button.
    if (overlay.dismissible) overlay.close(undefined);
  };
  const leaving = overlay.open ? undefined : closing;
  if (overlay.kind === "dialog") {
    return (
      <Dialog
        open={overlay.open}
        onClose={dismiss}
        closeAfterTransition={false}
        sx={leaving}
        slotProps={{ transition: { onExited }, paper: { sx: { borderRadius: "20px" } } }}
      >
        {overlay.content}
      </Dialog>
    );
  }
  // The drawer requires `onOpen`, but swiping open is disabled, so it does nothing: a sheet opens
  // only through `overlay.open`. The bottom padding keeps the content clear of the device's safe
  // area, and the 90vh limit leaves a strip of backdrop above a tall sheet.
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={overlay.open}
      onClose={dismiss}
      onOpen={() => {}}
      sx={leaving}
      disableSwipeToOpen
      disableDiscovery
      slotProps={{
        transition: { onExited },
        paper: {
          sx: {
            borderTopLeftRadius: 24,
            borderTopRightRadius: 24,
            maxHeight: "90vh",
            bgcolor: "#FFFFFF",
            pb: "env(safe-area-inset-bottom)",
          },
        },
      }}
    >
      {overlay.dragHandle && <DragHandle />}
      {overlay.content}
    </SwipeableDrawer>
  );
}
