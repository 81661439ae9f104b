// The account's main plan in subscriptions/{uid} (the app creates only the FREE record) and its plan requests.
import type { DocumentSnapshot, QuerySnapshot } from "../platform/firestore";
import { platform } from "../platform/registry";
import { FieldValue, Timestamp } from "../platform/values";
import { asText } from "./records";

/** A live stream: subscribes, and returns the cancel (the shape the screens' stream hook takes). */
export type Subscribe<T> = (next: (value: T) => void, error: (e: Error) => void) => () => void;

/** A stream that never delivers: what a signed-out caller follows. */
const nothing =
  <T>(): Subscribe<T> =>
  () =>
  () => {};

export class SubscriptionService {
  private static _instance: SubscriptionService | null = null;

  static get instance(): SubscriptionService {
    SubscriptionService._instance ??= new SubscriptionService();
    return SubscriptionService._instance;
  }

  get uid(): string | null {
    return platform().auth.currentUser?.uid ?? null;
  }

  /** Writes the FREE record when the account has none; an existing record is never touched. */
  async ensureFreePlan(): Promise<void> {
    const uid = this.uid;
    if (!uid) return;
    const ref = platform().firestore.doc(`subscriptions/${uid}`);
    if ((await ref.get()).exists) return;
    await ref.set({
      userId: uid,
      plan: "free",
      status: "active",
      providerAccess: true,
      serviceRoles: [],
      approvedAt: null,
      approvedBy: "",
      rejectedAt: null,
      rejectedBy: "",
      createdAt: FieldValue.serverTimestamp(),
      updatedAt: FieldValue.serverTimestamp(),
    });
  }

  watchMine(): Subscribe<DocumentSnapshot> {
    const uid = this.uid;
    if (!uid) return nothing();
    return (next, error) => platform().firestore.doc(`subscriptions/${uid}`).onSnapshot(next, error);
  }

  watchMyRequests(): Subscribe<QuerySnapshot> {
    const uid = this.uid;
    if (!uid) return nothing();
    return (next, error) =>
      platform().firestore.collection("subscriptionRequests").where("userId", "==", uid).onSnapshot(next, error);
  }
}

/** An expiry as a date: a timestamp, epoch milliseconds above 0, or text of such a whole number; else null. */
export function expiryDate(value: unknown): Date | null {
  if (value instanceof Timestamp) return value.toDate();
  if (typeof value === "number") return value > 0 && Number.isFinite(value) ? new Date(Math.trunc(value)) : null;
  const text = asText(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return null;
  const ms = Number(text);
  return ms > 0 && Number.isSafeInteger(ms) ? new Date(ms) : null;
}

/** A grant counts while its flag is exactly true and its expiry lies after now. */
export function grantActive(flag: unknown, expiry: unknown, now: Date = new Date()): boolean {
  const until = expiryDate(expiry);
  return flag === true && until !== null && until.getTime() > now.getTime();
}

/** Day/month/year in local time, day and month of two digits. */
export function dayMonthYear(date: Date): string {
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
}
