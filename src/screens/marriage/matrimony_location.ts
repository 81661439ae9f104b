// The device position for the matrimony screens: permission first, then the location service, then one fix.
import type { Position } from "../../platform/device";
import { isPlatformError } from "../../platform/errors";
import { platform } from "../../platform/registry";

/** A failure whose text the screens show as it stands ("Exception: " and the sentence). */
export class MatrimonyLocationError extends Error {
  override toString(): string {
    return this.message;
  }
}

export async function matrimonyPosition(t: (en: string, bn: string) => string): Promise<Position> {
  const location = platform().location;
  let permission = await location.checkPermission();
  if (permission === "denied") permission = await location.requestPermission();
  if (permission === "denied" || permission === "deniedForever") {
    throw new MatrimonyLocationError(`Exception: ${t("Location permission is required.", "লোকেশন অনুমতি প্রয়োজন।")}`);
  }
  if (!(await location.isLocationServiceEnabled())) {
    throw new MatrimonyLocationError(`Exception: ${t("Please turn on location service.", "লোকেশন সার্ভিস চালু করুন।")}`);
  }
  return location.getCurrentPosition({ highAccuracy: true });
}

/** The text a failure shows. */
export function errorText(e: unknown): string {
  if (isPlatformError(e)) return e.toString();
  return e instanceof Error ? e.message : String(e);
}
