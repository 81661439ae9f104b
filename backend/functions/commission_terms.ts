// The terms every commission area reads: its rate, the finance month, the administrators' payment settings and
// each area's settlement threshold.

/** Each area's commission, in percent of the sale. */
export const COMMISSION_RATE_PERCENT = { food: 5, hotel: 20, shop: 2, home: 2, live_work: 2 } as const;

/** The administrators' receiving numbers, instructions and settlement thresholds; server-only. */
export const PAYMENT_SETTINGS = "backendSettings/payments";
export const DEFAULT_COMMISSION_THRESHOLD = 500;

/** Each commission's threshold setting in the payment settings and its default. */
export const COMMISSION_THRESHOLDS = {
  homeService: { key: "homeServiceCommissionThreshold", fallback: DEFAULT_COMMISSION_THRESHOLD },
  hotel: { key: "hotelCommissionThreshold", fallback: 1000 },
  liveWork: { key: "liveWorkCommissionThreshold", fallback: 500 },
} as const;
export type CommissionKind = keyof typeof COMMISSION_THRESHOLDS;

/** The outstanding commission from which a provider must settle: the administrators' setting, else the default. */
export function commissionThreshold(
  settings: Record<string, unknown> | null,
  kind: CommissionKind = "homeService",
): number {
  const { key, fallback } = COMMISSION_THRESHOLDS[kind];
  const stored = settings?.[key];
  return typeof stored === "number" && Number.isFinite(stored) && stored >= 0 ? stored : fallback;
}

/** Finance months follow Bangladesh time (UTC+6, no daylight saving). */
const FINANCE_ZONE_MS = 6 * 3_600_000;

export function financeMonth(nowMs: number): string {
  const d = new Date(nowMs + FINANCE_ZONE_MS);
  return `${d.getUTCFullYear()}-${String(d.getUTCMonth() + 1).padStart(2, "0")}`;
}
