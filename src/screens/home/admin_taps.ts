// The hidden admin entry: seven taps, each at most 2 s after the one before.
export const ADMIN_TAP_WINDOW_MS = 2000;
export const ADMIN_TAPS_TO_OPEN = 7;

export class AdminTapCounter {
  count = 0;
  private lastTap: number | null = null;

  /** Counts one tap at `now` (ms); true when this tap opens the entry (the count then starts afresh). */
  tap(now: number = Date.now()): boolean {
    if (this.lastTap === null || now - this.lastTap > ADMIN_TAP_WINDOW_MS) this.count = 1;
    else this.count += 1;
    this.lastTap = now;
    if (this.count >= ADMIN_TAPS_TO_OPEN) {
      this.count = 0;
      this.lastTap = null;
      return true;
    }
    return false;
  }
}

/** Two columns, three from 700 logical pixels of width. */
export function serviceGridColumns(width: number): number {
  return width >= 700 ? 3 : 2;
}
