// Readers and rules of the provider's finance views: paisa money, payable labels, which payments each list keeps.
import { tr } from "./language";
import { amountValue, millisOf } from "./payment_values";
import { type DataMap, readBool, readTrimmed } from "./records";

export interface Entry {
  id: string;
  data: DataMap;
}

/** Whole paisa as taka with two decimals: 15050 reads ৳150.50; anything but a stored number reads ৳0.00. */
export function paisaText(value: unknown): string {
  const n = typeof value === "number" && Number.isFinite(value) ? value : 0;
  return `৳${(n / 100).toFixed(2)}`;
}

export const PAYABLE_COLORS = { blue: "#2563EB", amber: "#D97706", green: "#16A34A", red: "#DC2626" };

/** The label and colour of a payable's status; an unknown status shows itself, underscores as blanks, in red. */
export function payableLabel(status: string): { label: string; color: string } {
  switch (status) {
    case "available":
      return { label: tr("Ready for Admin payout", "Admin পাঠানোর অপেক্ষায়"), color: PAYABLE_COLORS.blue };
    case "sent":
      return { label: tr("Admin sent the payout", "Admin টাকা পাঠিয়েছেন"), color: PAYABLE_COLORS.amber };
    case "received":
    case "paid":
      return { label: tr("Payment complete", "পেমেন্ট সম্পন্ন"), color: PAYABLE_COLORS.green };
    default:
      return { label: status.replaceAll("_", " "), color: PAYABLE_COLORS.red };
  }
}

const OPEN_STATUSES = ["draft", "submitted", "verified"];
const CLOSING_FINANCE = ["payable_available", "payout_sent", "payout_received", "refund_due", "refunded"];

const newestFirst = (key: string) => (a: Entry, b: Entry) => millisOf(b.data[key]) - millisOf(a.data[key]);

/** Centrally collected payments still in progress (not yet payable, not refunded, no dispute), newest update first. */
export function activeCentralOrders(entries: Entry[]): Entry[] {
  return entries
    .filter((e) => readTrimmed(e.data, "collectionMode") === "platform")
    .filter((e) => OPEN_STATUSES.includes(readTrimmed(e.data, "status")))
    .filter((e) => !CLOSING_FINANCE.includes(readTrimmed(e.data, "financeStatus")))
    .filter((e) => !readBool(e.data, "disputeOpen"))
    .sort(newestFirst("updatedAt"));
}

/** The state line of an active central order, first matching rule. */
export function centralOrderState(p: DataMap): string {
  if (readTrimmed(p, "financeStatus").endsWith("_review")) {
    return tr("Finance needs Admin investigation", "ফাইন্যান্সে Admin-এর তদন্ত প্রয়োজন");
  }
  const status = readTrimmed(p, "status");
  if (status === "verified") {
    return tr(
      "Deposit verified. Finish the work and wait for customer confirmation.",
      "টাকা যাচাই হয়েছে। কাজ শেষ করে গ্রাহকের নিশ্চিতকরণের অপেক্ষা করুন।",
    );
  }
  if (status === "submitted") {
    return tr(
      "Customer submitted payment; waiting for statement match.",
      "গ্রাহক টাকা জমা দিয়েছেন; স্টেটমেন্টে মিলানোর অপেক্ষায়।",
    );
  }
  return tr("Waiting for customer payment.", "গ্রাহকের টাকা জমার অপেক্ষায়।");
}

/** Payables newest first by `createdAt`; a missing time sorts last. */
export function sortPayables(entries: Entry[]): Entry[] {
  return [...entries].sort(newestFirst("createdAt"));
}

/** Provider-collected payments whose proof waits for the provider, newest submission first. */
export function proofsWaiting(entries: Entry[]): Entry[] {
  return entries
    .filter((e) => readTrimmed(e.data, "collectionMode") !== "platform")
    .filter((e) => readTrimmed(e.data, "status") === "submitted")
    .sort(newestFirst("submittedAt"));
}

/** Months by id as text, highest first. */
export function sortMonths(entries: Entry[]): Entry[] {
  return [...entries].sort((a, b) => (a.id < b.id ? 1 : a.id > b.id ? -1 : 0));
}

/** Due minus paid, never below 0. */
export function outstanding(record: DataMap | null | undefined, dueKey: string, paidKey: string): number {
  return Math.max(0, amountValue(record?.[dueKey]) - amountValue(record?.[paidKey]));
}

/** The three numbers of the receiving accounts: at least one must be given. */
export function hasPaymentNumber(fields: { bkashNumber: string; nagadNumber: string; otherNumber: string }): boolean {
  return [fields.bkashNumber, fields.nagadNumber, fields.otherNumber].some((n) => n.trim() !== "");
}
