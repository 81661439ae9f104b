// The per-service monthly totals of central collection, `platformServiceMonths/{YYYY-MM}_{service}`: each
// confirmation, refund, payout, receipt and recovery adds its whole paisa inside its own commit.
import { FieldValue } from "../../wire/values";
import type { Firestore, Transaction } from "../admin/port";
import type { Fields } from "../types";
import { financeMonth } from "./commission_terms";

export const SERVICE_MONTHS = "platformServiceMonths";
const serverTime = () => FieldValue.serverTimestamp();

/** The amount keys of a service month, all whole paisa, and the counts of sales and refunded sales. */
export type ServiceMonthKey =
  | "grossPaisa"
  | "commissionPaisa"
  | "providerPaisa"
  | "refundGrossPaisa"
  | "refundCommissionPaisa"
  | "refundProviderPaisa"
  | "refundSalesCount"
  | "payoutSentPaisa"
  | "payoutReceivedPaisa"
  | "payoutFailedPaisa"
  | "providerRecoveryPaisa"
  | "salesCount";

/** `platformServiceMonths/{YYYY-MM}_{service}`: ids sort by time within a service. */
export const serviceMonthId = (nowMs: number, serviceType: string) => `${financeMonth(nowMs)}_${serviceType}`;

/** Adds whole amounts to this month's totals of one service, inside the caller's commit. */
export function addToServiceMonth(
  tx: Transaction,
  fs: Firestore,
  nowMs: number,
  serviceType: string,
  amounts: Partial<Record<ServiceMonthKey, number>>,
): void {
  const id = serviceMonthId(nowMs, serviceType);
  const fields: Fields = { monthId: financeMonth(nowMs), serviceType, updatedAt: serverTime() };
  for (const [key, value] of Object.entries(amounts)) fields[key] = FieldValue.increment(Math.trunc(value ?? 0));
  tx.set(fs.doc(`${SERVICE_MONTHS}/${id}`), fields, { merge: true });
}
