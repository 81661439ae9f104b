// Dialogs and bottom sheets as promise-returning calls, hosted once at the root by OverlayHost. The dialog and
// sheet components load with the first overlay: the first screen needs none of them.
import { type JSX, lazy, type ReactNode, Suspense, useEffect, useSyncExternalStore } from "react";

const OverlayView = lazy(() => import("./overlay_view").then((m) => ({ default: m.OverlayView })));

export interface Overlay {
  readonly id: number;
  readonly kind: "dialog" | "sheet";
  readonly content: ReactNode;
  readonly dismissible: boolean;
  readonly dragHandle: boolean;
  /** Asked by the back button when the overlay is not dismissible: true closes it anyway. */
  readonly backCloses?: () => boolean;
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
  backCloses?: () => boolean,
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
    changed([...overlays, { id, kind, content, dismissible, dragHandle, backCloses, open: true, close }]);
  });
}

function remove(id: number): void {
  changed(overlays.filter((o) => o.id !== id));
}

/** Whether a dialog or sheet is on display. */
export function hasOpenOverlay(): boolean {
  return overlays.some((o) => o.open);
}

/** Whether a dialog or sheet is on display, followed. */
export function useOverlayOpen(): boolean {
  return useSyncExternalStore(subscribe, hasOpenOverlay, hasOpenOverlay);
}

/** Dismisses the topmost open overlay when it allows it; true when an overlay was on display (the back action is used up). */
export function dismissTopOverlay(): boolean {
  const top = [...overlays].reverse().find((o) => o.open);
  if (!top) return false;
  if (top.dismissible || top.backCloses?.() === true) top.close(undefined);
  return true;
}

export function showAppDialog<T>(
  build: (close: (value?: T) => void) => ReactNode,
  options?: { dismissible?: boolean; backCloses?: () => boolean },
): Promise<T | undefined> {
  return open("dialog", build, options?.dismissible ?? true, false, options?.backCloses);
}

export function showBottomSheet<T>(
  build: (close: (value?: T) => void) => ReactNode,
  options?: { dismissible?: boolean; dragHandle?: boolean },
): Promise<T | undefined> {
  return open("sheet", build, options?.dismissible ?? true, options?.dragHandle ?? true);
}

export interface ConfirmDialogOptions {
  title: ReactNode;
  message?: ReactNode;
  confirmLabel?: string;
  cancelLabel?: string;
  destructive?: boolean;
}

export async function showConfirmDialog(options: ConfirmDialogOptions): Promise<boolean> {
  const { ConfirmDialogContent } = await import("./overlay_view");
  const answer = await showAppDialog<boolean>((close) => <ConfirmDialogContent options={options} close={close} />);
  return answer === true;
}

export function OverlayHost(): JSX.Element | null {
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
  if (list.length === 0) return null;
  return (
    <Suspense fallback={null}>
      {list.map((o) => (
        <OverlayView key={o.id} overlay={o} onExited={() => remove(o.id)} />
      ))}
    </Suspense>
  );
}
