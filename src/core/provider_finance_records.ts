// A provider's finance records, read by the payments, home-service and live-work screens: the running totals
// (providerFinance/{uid} and its months) and the payment numbers (providerPaymentProfiles/{uid}), written by the
// backend and the profile callable only.
import type { Query } from "../platform/firestore";
import { platform } from "../platform/registry";
import { readTrimmed } from "./records";

export const providerFinancePath = (uid: string) => `providerFinance/${uid}`;
export const providerFinanceMonthsPath = (uid: string) => `providerFinance/${uid}/months`;
export const providerPaymentProfilePath = (uid: string) => `providerPaymentProfiles/${uid}`;

/** The provider's first `limit` months, unordered. */
export function providerFinanceMonthsQuery(uid: string, limit: number): Query {
  return platform().firestore.collection(providerFinanceMonthsPath(uid)).limit(limit);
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
