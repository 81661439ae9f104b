// A provider's finance records, read by the payments, home-service and live-work screens: the running totals
// (providerFinance/{uid} and its months), the payment numbers (providerPaymentProfiles/{uid}), written by the
// backend and the profile callable only, and the manual payments made to the provider with their payers' names.
import type { Query, QueryDocumentSnapshot } from "../platform/firestore";
import { platform } from "../platform/registry";
import type { Subscribe } from "../ui/streams";
import { readTrimmed } from "./records";

export const providerFinancePath = (uid: string) => `providerFinance/${uid}`;
export const providerFinanceMonthsPath = (uid: string) => `providerFinance/${uid}/months`;
export const providerPaymentProfilePath = (uid: string) => `providerPaymentProfiles/${uid}`;

/** The provider's first `limit` months, unordered. */
export function providerFinanceMonthsQuery(uid: string, limit: number): Query {
  return platform().firestore.collection(providerFinanceMonthsPath(uid)).limit(limit);
}

/** The provider's first `limit` settlements of a commission settlement collection, unordered. */
export function commissionSettlementsStream(
  collection: string,
  providerId: string,
  limit: number,
): Subscribe<QueryDocumentSnapshot[]> {
  return (next, error) =>
    platform()
      .firestore.collection(collection)
      .where("providerId", "==", providerId)
      .limit(limit)
      .onSnapshot((s) => next(s.docs), error);
}

/** The numbers customers pay a provider on, trimmed; "" when unset. */
export interface PaymentAccounts {
  bkashNumber: string;
  nagadNumber: string;
  otherLabel: string;
  otherNumber: string;
  instructions: string;
}

export const NO_PAYMENT_ACCOUNTS: PaymentAccounts = {
  bkashNumber: "",
  nagadNumber: "",
  otherLabel: "",
  otherNumber: "",
  instructions: "",
};

export function readPaymentAccounts(record: Record<string, unknown> | null | undefined): PaymentAccounts {
  return {
    bkashNumber: readTrimmed(record, "bkashNumber"),
    nagadNumber: readTrimmed(record, "nagadNumber"),
    otherLabel: readTrimmed(record, "otherLabel"),
    otherNumber: readTrimmed(record, "otherNumber"),
    instructions: readTrimmed(record, "instructions"),
  };
}

/** The stored payment profile map of `uid`; an empty map when there is none. */
export async function getPaymentProfile(uid: string): Promise<Record<string, unknown>> {
  return (await platform().firestore.doc(providerPaymentProfilePath(uid)).get()).data() ?? {};
}

/** A manual payment as the provider's proof panel reads it. */
export interface ManualPaymentDoc {
  id: string;
  data: Record<string, unknown>;
}

/** The first `limit` manual payments made to the provider, live. */
export function watchProviderManualPayments(providerId: string, limit: number): Subscribe<ManualPaymentDoc[]> {
  return (next, error) =>
    platform()
      .firestore.collection("manualPayments")
      .where("providerId", "==", providerId)
      .limit(limit)
      .onSnapshot((snap) => next(snap.docs.map((d) => ({ id: d.id, data: d.data() }))), error);
}

/** The public name of an account (userNames/{uid}): its full name, else its name, else "". */
export async function getPublicName(uid: string): Promise<string> {
  const d = (await platform().firestore.doc(`userNames/${uid}`).get()).data() ?? {};
  return readTrimmed(d, "fullName") || readTrimmed(d, "name");
}
