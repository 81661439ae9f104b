// The launch's first screen: work that its frame does not need waits until that frame is on display.

/** Runs work once the frame now being built has been painted; returns a function that cancels it. */
export function afterPaint(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

let shown: () => void = () => undefined;
const painted = new Promise<void>((resolve) => {
  shown = resolve;
});

// A page drawn while hidden reports no paint; past this, the wait stops.
const PAINT_REPORT_WAIT_MS = 1000;

/**
 * Runs `then` once the browser has reported the page's first contentful paint: a frame drawn on the main thread
 * reaches the screen later, and what loads after the first screen would otherwise share its way there.
 */
function afterContentfulPaint(then: () => void): void {
  const reported = () => performance.getEntriesByName("first-contentful-paint").length > 0;
  if (typeof PerformanceObserver === "undefined" || !PerformanceObserver.supportedEntryTypes?.includes("paint")) {
    then();
    return;
  }
  if (reported()) {
    then();
    return;
  }
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    observer.disconnect();
    clearTimeout(timer);
    then();
  };
  const observer = new PerformanceObserver(() => {
    if (reported()) finish();
  });
  observer.observe({ type: "paint" });
  const timer = setTimeout(finish, PAINT_REPORT_WAIT_MS);
}

/**
 * Told by the first screen (the hub, the intro pages, the e-mail wall) once it is in the DOM: the promise of
 * `firstScreenShown` resolves after the frame that paints it, once the browser reports that paint. A spinner
 * before it does not count.
 */
export function markFirstScreen(): void {
  requestAnimationFrame(() => afterPaint(() => afterContentfulPaint(shown)));
}

/** Resolves once the first screen is on display (see `markFirstScreen`). */
export function firstScreenShown(): Promise<void> {
  return painted;
}
