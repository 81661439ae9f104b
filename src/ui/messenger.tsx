// Transient messages: one at a time, floating above the content and above the bottom bar of the screen on top; while
// a bottom sheet or dialog is open, above it at the top of the screen, clear of its controls.
import { Button, Portal, Snackbar } from "@mui/material";
import { type JSX, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import { useOverlayOpen } from "./dialogs";

export interface MessageOptions {
  action?: { label: string; onPress: () => void };
  /** Default 4000. */
  durationMs?: number;
  /** Stay past the duration until the action is used, the message is swiped away or replaced; default: when it has an action. */
  persist?: boolean;
  /**
   * Wait until the message on display has gone instead of replacing it, but no longer than the time that message
   * was given: one that stays until used (a push with "OPEN") is then replaced.
   */
  queued?: boolean;
  /** The message's background colour; default `MESSAGE_BACKGROUND`. */
  background?: string;
}

export interface MessengerHandle {
  show(text: ReactNode, options?: MessageOptions): void;
  hideCurrent(): void;
}

export interface MessengerKey {
  current: MessengerHandle | null;
}

export function createMessengerKey(): MessengerKey {
  return { current: null };
}

export const MESSAGE_BACKGROUND = "#172554";

interface Shown {
  readonly id: number;
  readonly text: ReactNode;
  readonly options: MessageOptions;
  readonly open: boolean;
}

const SWIPE_DISMISS_PX = 80;
const GAP_PX = 16;
/** Over app bars, bottom bars, bottom sheets (1200) and dialogs (1300); under tooltips (1500). */
export const MESSAGE_Z_INDEX = 1400;

/** The CSS variable that holds the room a message on display takes at the bottom; screens keep it free at their end. */
export const MESSAGE_ROOM_VARIABLE = "--message-room";

/** How far up from the viewport's bottom the bottom bar of the screen on top reaches (0 without one). */
export function bottomBarInset(): number {
  if (typeof document === "undefined") return 0;
  let inset = 0;
  for (const bar of document.querySelectorAll<HTMLElement>("[data-bottom-bar]")) {
    // Covered screens are inert and hidden: their bars are not on display.
    if (bar.closest("[inert]")) continue;
    const box = bar.getBoundingClientRect();
    if (box.height > 0) inset = Math.max(inset, window.innerHeight - box.top);
  }
  return inset;
}

/** The bottom-bar inset, followed while `active`: screens pushed and popped, the window resized. */
function useBottomBarInset(active: boolean): number {
  const [inset, setInset] = useState(0);
  useLayoutEffect(() => {
    if (!active) return;
    const update = () => setInset(bottomBarInset());
    update();
    const observer = new MutationObserver(update);
    observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ["inert"] });
    window.addEventListener("resize", update);
    return () => {
      observer.disconnect();
      window.removeEventListener("resize", update);
    };
  }, [active]);
  return inset;
}

/** `inside`: a host of a sheet's or dialog's own, drawn in place within it, at its bottom. */
export function MessengerHost(props: { messengerKey: MessengerKey; inside?: boolean }): JSX.Element {
  const { messengerKey, inside = false } = props;
  const [shown, setShown] = useState<Shown | null>(null);
  /** Queued messages waiting for the one on display to leave. */
  const waiting = useRef<Shown[]>([]);
  const showing = useRef(false);
  const nextId = useRef(1);
  /** The message on display once its time is up while it stays until used: a queued one replaces it at once. */
  const overdue = useRef<number | null>(null);
  const swipe = useRef<{ x: number; pointer: number } | null>(null);
  const [dragX, setDragX] = useState(0);
  const root = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    const handle: MessengerHandle = {
      show(text, options = {}) {
        const message = { id: nextId.current++, text, options, open: true };
        if (options.queued && showing.current) {
          waiting.current.push(message);
          const due = overdue.current;
          if (due !== null) setShown((s) => (s && s.id === due ? { ...s, open: false } : s));
          return;
        }
        showing.current = true;
        setDragX(0);
        setShown(message);
      },
      hideCurrent() {
        setShown((s) => (s?.open ? { ...s, open: false } : s));
      },
    };
    messengerKey.current = handle;
    return () => {
      if (messengerKey.current === handle) messengerKey.current = null;
    };
  }, [messengerKey]);

  useEffect(() => {
    overdue.current = null;
    if (!shown?.open) return;
    const persist = shown.options.persist ?? shown.options.action !== undefined;
    const id = shown.id;
    const timer = setTimeout(() => {
      if (persist && waiting.current.length === 0) overdue.current = id;
      else setShown((s) => (s && s.id === id ? { ...s, open: false } : s));
    }, shown.options.durationMs ?? 4000);
    return () => clearTimeout(timer);
  }, [shown]);

  const overTop = useOverlayOpen() && !inside;
  // While a message is on display, the screens keep room for it at their end, so it covers none of their controls.
  const onDisplay = shown?.open && !overTop ? shown.id : null;
  useLayoutEffect(() => {
    if (onDisplay === null || typeof document === "undefined") return;
    const style = document.documentElement.style;
    const height = root.current?.getBoundingClientRect().height ?? 0;
    style.setProperty(MESSAGE_ROOM_VARIABLE, `${Math.ceil(height) + 2 * GAP_PX}px`);
    return () => {
      style.removeProperty(MESSAGE_ROOM_VARIABLE);
    };
  }, [onDisplay]);

  const hide = () => setShown((s) => (s ? { ...s, open: false } : s));
  const inset = useBottomBarInset(shown !== null);
  // Once a message has left, the next queued one shows.
  const exited = () => {
    const next = waiting.current.shift();
    showing.current = next !== undefined;
    if (next) {
      setDragX(0);
      setShown(next);
    }
  };
  const action = shown?.options.action;

  // In a portal of its own, made after any open sheet or dialog: their modal hides only what was there before it.
  return (
    <Portal disablePortal={inside}>
      <Snackbar
        ref={root}
        key={shown?.id ?? 0}
        open={shown?.open ?? false}
        anchorOrigin={{ vertical: overTop ? "top" : "bottom", horizontal: "center" }}
        message={shown?.text}
        action={
          action && (
            <Button
              size="small"
              sx={{ color: "#93C5FD", fontWeight: 700 }}
              onClick={() => {
                hide();
                action.onPress();
              }}
            >
              {action.label}
            </Button>
          )
        }
        onPointerDown={(e) => {
          swipe.current = { x: e.clientX, pointer: e.pointerId };
        }}
        onPointerMove={(e) => {
          if (swipe.current?.pointer === e.pointerId) setDragX(e.clientX - swipe.current.x);
        }}
        onPointerUp={(e) => {
          const start = swipe.current;
          swipe.current = null;
          setDragX(0);
          if (start && Math.abs(e.clientX - start.x) >= SWIPE_DISMISS_PX) hide();
        }}
        onPointerCancel={() => {
          swipe.current = null;
          setDragX(0);
        }}
        style={overTop ? { top: `calc(env(safe-area-inset-top, 0px) + ${GAP_PX}px)` } : { bottom: inset + GAP_PX }}
        sx={{ zIndex: MESSAGE_Z_INDEX, left: 16, right: 16, transform: "none", justifyContent: "center" }}
        slotProps={{
          transition: { onExited: exited },
          content: {
            sx: {
              bgcolor: shown?.options.background ?? MESSAGE_BACKGROUND,
              color: "#FFFFFF",
              fontSize: 14,
              borderRadius: "14px",
              width: "100%",
              maxWidth: 600,
              transform: dragX ? `translateX(${dragX}px)` : undefined,
              opacity: dragX ? Math.max(0.3, 1 - Math.abs(dragX) / 240) : undefined,
              touchAction: "pan-y",
            },
          },
        }}
      />
    </Portal>
  );
}
