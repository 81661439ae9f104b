// Whether a user counts as online from its presence record: the flag, or seen within the last five minutes.
import type { DataMap } from "./records";

export const PRESENCE_ONLINE_WINDOW_MS = 300_000;

/** Online by the flag, or seen within the last 5 minutes. */
export function isOnline(presence: DataMap | undefined, nowMs: number): boolean {
  if (!presence) return false;
  if (presence.online === true) return true;
  const seen = presence.lastSeen;
  return typeof seen === "number" && nowMs - seen < PRESENCE_ONLINE_WINDOW_MS;
}
