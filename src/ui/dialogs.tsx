// Dialogs and bottom sheets as promise-returning calls, hosted once at the root by OverlayHost.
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
import { type JSX, type ReactNode, useEffect, useSyncExternalStore } from "react";
import { toolkitText, useToolkitText } from "./toolkit_texts";

interface Overlay {
  readonly id: number;
  readonly kind: "dialog" | "sheet";
  readonly content: ReactNode;
  readonly dismissible: boolean;
  readonly dragHandle: boolean;
  open: boolean;
  close(value?: unknown): void;
}

let overlays: readonly Overlay[] = [];
let nextId = 1;
let hostsMounted = 0;
const listeners = new Set<() => void>();

function changed(next: readonly Overlay[]): void {
  overlays = next;
  for (const l of [...listeners]) l();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function snapshot(): readonly Overlay[] {
  return overlays;
}

function open<T>(
  kind: Overlay["kind"],
  build: (close: (value?: T) => void) => ReactNode,
  dismissible: boolean,
  dragHandle: boolean,
): Promise<T | undefined> {
  if (hostsMounted === 0) return Promise.reject(new Error("OverlayHost is not mounted."));
  return new Promise<T | undefined>((resolve) => {
    const id = nextId++;
    let done = false;
    const close = (value?: unknown) => {
      if (done) return;
      done = true;
      changed(overlays.map((o) => (o.id === id ? { ...o, open: false } : o)));
      resolve(value as T | undefined);
    };
    const content = build(close as (value?: T) => void);
    changed([...overlays, { id, kind, content, dismissible, dragHandle, open: true, close }]);
  });
}

function remove(id: number): void {
  changed(overlays.filter((o) => o.id !== id));
}

/** Whether a dialog or sheet is on display. */
export function hasOpenOverlay(): boolean {
  return overlays.some((o) => o.open);
}

/** Dismisses the topmost open overlay when it allows it; true when an overlay was on display (the back action is used up). */
export function dismissTopOverlay(): boolean {
  const top = [...overlays].reverse().find((o) => o.open);
  if (!top) return false;
  if (top.dismissible) top.close(undefined);
  return true;
}

export function showAppDialog<T>(
  build: (close: (value?: T) => void) => ReactNode,
  options?: { dismissible?: boolean },
): Promise<T | undefined> {
  return open("dialog", build, options?.dismissible ?? true, false);
}

export function showBottomSheet<T>(
  build: (close: (value?: T) => void) => ReactNode,
  options?: { dismissible?: boolean; dragHandle?: boolean },
): Promise<T | undefined> {
  return open("sheet", build, options?.dismissible ?? true, options?.dragHandle ?? true);
}

export async function showConfirmDialog(options: {
  title: ReactNode;
  message?: ReactNode;
  confirmLabel?: string;
  cancelLabel?: string;
  destructive?: boolean;
}): Promise<boolean> {
  const answer = await showAppDialog<boolean>((close) => (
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
  ));
  return answer === true;
}

function DragHandle() {
  const t = useToolkitText();
  return (
    <Box role="presentation" aria-label={t("dragHandle")} sx={{ display: "flex", justifyContent: "center", pt: 1.5 }}>
      <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: "#CBD5E1" }} />
    </Box>
  );
}

function OverlayView({ overlay }: { overlay: Overlay }) {
  const dismiss = () => {
    if (overlay.dismissible) overlay.close(undefined);
  };
  const exited = () => remove(overlay.id);
  if (overlay.kind === "dialog") {
    return (
      <Dialog
        open={overlay.open}
        onClose={dismiss}
        slotProps={{ transition: { onExited: exited }, paper: { sx: { borderRadius: "20px" } } }}
      >
        {overlay.content}
      </Dialog>
    );
  }
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={overlay.open}
      onClose={dismiss}
      onOpen={() => {}}
      disableSwipeToOpen
      disableDiscovery
      slotProps={{
        transition: { onExited: exited },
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

export function OverlayHost(): JSX.Element {
  const list = useSyncExternalStore(subscribe, snapshot, snapshot);
  useEffect(() => {
    hostsMounted++;
    return () => {
      hostsMounted--;
      if (hostsMounted > 0) return;
      for (const o of overlays) o.close(undefined);
      changed([]);
    };
  }, []);
  return (
    <>
      {list.map((o) => (
        <OverlayView key={o.id} overlay={o} />
      ))}
    </>
  );
}
