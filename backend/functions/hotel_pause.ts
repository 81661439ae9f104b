// The pause of a hotel's new bookings for unpaid commission: its outstanding hotel commission against the
// threshold, written onto the hotel's record, where the list, the hotel page and the dashboard read it.

import { finiteOr as num } from "../../wire/fields";
import type { AdminPort, Transaction } from "../admin/port";
import { commissionThreshold, PAYMENT_SETTINGS } from "./commission_terms";
import { money, TOLERANCE } from "./settlement_steps";

export interface HotelPause {
  outstanding: number;
  threshold: number;
  paused: boolean;
}

/** Outstanding hotel commission (due less paid, never below 0) and whether it has reached the threshold. */
export function hotelPauseOf(
  finance: Record<string, unknown> | null,
  settings: Record<string, unknown> | null,
): HotelPause {
  const outstanding = money(Math.max(0, num(finance?.hotelCommissionDue) - num(finance?.hotelCommissionPaid)));
  const threshold = commissionThreshold(settings, "hotel");
  return { outstanding, threshold, paused: threshold <= outstanding + TOLERANCE };
}

/** Reads what the pause depends on; call before any write of the same transaction. Null: the provider has no
 * hotel record, so nothing is written. */
export async function readHotelPause(
  admin: AdminPort,
  tx: Transaction,
  providerId: string,
): Promise<HotelPause | null> {
  const fs = admin.firestore;
  const hotel = await tx.get(fs.doc(`hotelProviders/${providerId}`));
  const finance = (await tx.get(fs.doc(`providerFinance/${providerId}`))).data() ?? null;
  const settings = (await tx.get(fs.doc(PAYMENT_SETTINGS))).data() ?? null;
  return hotel.exists ? hotelPauseOf(finance, settings) : null;
}

/** Writes a pause read by `readHotelPause` onto the hotel's record. */
export function writeHotelPause(admin: AdminPort, tx: Transaction, providerId: string, pause: HotelPause | null): void {
  if (pause === null) return;
  tx.update(admin.firestore.doc(`hotelProviders/${providerId}`), {
    hotelCommissionOutstanding: pause.outstanding,
    hotelSettlementThreshold: pause.threshold,
    hotelCommissionBlocked: pause.paused,
    hotelBookingReceivingActive: !pause.paused,
  });
}

/** Recomputes the hotel's pause from its finance in one transaction. */
export async function recomputeHotelPause(admin: AdminPort, providerId: string): Promise<void> {
  await admin.firestore.runTransaction(async (tx) => {
    writeHotelPause(admin, tx, providerId, await readHotelPause(admin, tx, providerId));
  });
}
