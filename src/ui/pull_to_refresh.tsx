// Pull-to-refresh: a downward drag at the top of its scroll container shows a spinner and runs onRefresh.
import { Box, CircularProgress, Paper } from "@mui/material";
import { type JSX, type ReactNode, useEffect, useRef, useState } from "react";
import { useMounted } from "./streams";
import { useToolkitText } from "./toolkit_texts";

/**
 * Turns a one-finger or left-button mouse drag into a refresh. The listeners share begin, move and
 * end, which track the gesture in the effect's local variables and copy the distance into state
 * for drawing. Letting go past the trigger distance runs onRefresh, and the spinner stays until
 * its promise settles. The busy ref keeps a second refresh from starting meanwhile.
 */
const TRIGGER_PX = 64;
const MAX_PULL_PX = 110;
/**
 * The content follows at half the finger's distance: the 64 px trigger takes a 128 px drag, and
 * the 110 px limit is reached at 220 px.
 */
const RESISTANCE = 0.5;

export function PullToRefresh(props: { onRefresh: () => Promise<unknown>; children: ReactNode }): JSX.Element {
  const t = useToolkitText();
  const container = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const isMounted = useMounted();
  const onRefresh = useRef(props.onRefresh);
  // Refreshed on every render, so the listeners, attached once, still call the newest callback.
  onRefresh.current = props.onRefresh;
  // A ref beside the refreshing state, because the listeners would otherwise see the state value
  // of the render that attached them.
  const busy = useRef(false);

  useEffect(() => {
    const el = container.current;
    if (!el) return;
    let startY: number | null = null;
    let distance = 0;

    const begin = (y: number) => {
      // A gesture counts only if it starts at the top while no refresh runs; a null start makes
      // move and end ignore the rest of it.
      startY = !busy.current && el.scrollTop <= 0 ? y : null;
      distance = 0;
    };
    const move = (y: number) => {
      if (startY === null) return;
      const dy = y - startY;
      // Moving above the start or scrolling cancels the pull but keeps startY, so dragging down
      // again within the same gesture resumes it.
      if (dy <= 0 || el.scrollTop > 0) {
        distance = 0;
        setPull(0);
        return;
      }
      distance = Math.min(dy * RESISTANCE, MAX_PULL_PX);
      setPull(distance);
    };
    const end = () => {
      if (startY === null) return;
      startY = null;
      setPull(0);
      // Reads the local distance, as the pull state has just been set to 0 and is not visible in
      // this closure anyway.
      if (distance < TRIGGER_PX || busy.current) return;
      busy.current = true;
      setRefreshing(true);
      const finish = () => {
        busy.current = false;
        // After unmounting only the state update is skipped.
        if (isMounted()) setRefreshing(false);
      };
      // Calling onRefresh inside then turns a synchronous throw into a rejection, and finish
      // handles both outcomes, so a failed refresh also ends the spinner. The error itself goes no
      // further.
      Promise.resolve()
        .then(() => onRefresh.current())
        .then(finish, finish);
    };

    const touchStart = (e: TouchEvent) => e.touches.length === 1 && begin(e.touches[0].clientY);
    const touchMove = (e: TouchEvent) => e.touches.length === 1 && move(e.touches[0].clientY);
    // Touches raise pointer events too; the mouse check keeps them from being handled twice.
    const mouseDown = (e: PointerEvent) => e.pointerType === "mouse" && e.button === 0 && begin(e.clientY);
    const mouseMove = (e: PointerEvent) => e.pointerType === "mouse" && move(e.clientY);
    const mouseUp = (e: PointerEvent) => e.pointerType === "mouse" && end();

    el.addEventListener("touchstart", touchStart, { passive: true });
    el.addEventListener("touchmove", touchMove, { passive: true });
    el.addEventListener("touchend", end);
    el.addEventListener("touchcancel", end);
    el.addEventListener("pointerdown", mouseDown);
    // Listened for on the window, so a mouse drag that leaves the container is still followed and
    // ended.
    window.addEventListener("pointermove", mouseMove);
    window.addEventListener("pointerup", mouseUp);
    return () => {
      el.removeEventListener("touchstart", touchStart);
      el.removeEventListener("touchmove", touchMove);
      el.removeEventListener("touchend", end);
      el.removeEventListener("touchcancel", end);
      el.removeEventListener("pointerdown", mouseDown);
      window.removeEventListener("pointermove", mouseMove);
      window.removeEventListener("pointerup", mouseUp);
    };
  }, [isMounted]);

  // While refreshing, the spinner rests at the trigger distance: 64 less the 44 in the transform
  // below puts it 20 px from the top.
  const offset = refreshing ? TRIGGER_PX : pull;
  const visible = refreshing || pull > 0;
  const label = refreshing ? t("refreshing") : pull >= TRIGGER_PX ? t("releaseToRefresh") : t("pullToRefresh");

  return (
    <Box
      ref={container}
      sx={{
        position: "relative",
        flex: "1 1 auto",
        minHeight: 0,
        height: "100%",
        overflowY: "auto",
        overscrollBehaviorY: "contain",
      }}
    >
      {visible && (
        <Box
          sx={{
            position: "absolute",
            top: 0,
            left: 0,
            right: 0,
            display: "flex",
            justifyContent: "center",
            zIndex: 3,
            pointerEvents: "none",
            transform: `translateY(${offset - 44}px)`,
          }}
        >
          <Paper
            role="progressbar"
            aria-label={label}
            aria-busy={refreshing}
            elevation={3}
            sx={{ width: 40, height: 40, borderRadius: "50%", display: "grid", placeItems: "center" }}
          >
            <CircularProgress
              size={22}
              thickness={5}
              variant={refreshing ? "indeterminate" : "determinate"}
              value={refreshing ? undefined : Math.min(100, (pull / TRIGGER_PX) * 100)}
            />
          </Paper>
        </Box>
      )}
      <Box sx={{ transform: pull > 0 ? `translateY(${pull * 0.4}px)` : undefined }}>{props.children}</Box>
    </Box>
  );
}
