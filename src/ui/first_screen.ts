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

/**
 * Told by the first screen (the hub, the intro pages, the e-mail wall) once it is in the DOM: the promise of
 * `firstScreenShown` resolves the frame after the one that paints it. A spinner before it does not count.
 */
export function markFirstScreen(): void {
  requestAnimationFrame(() => afterPaint(shown));
}

/** Resolves once the first screen is on display (see `markFirstScreen`). */
export function firstScreenShown(): Promise<void> {
  return painted;
}
