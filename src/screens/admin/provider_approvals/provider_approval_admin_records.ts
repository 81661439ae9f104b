// Provider applications under review: the live list, the reading rules of their fields, and the two decisions
// (approve publishes the provider and marks the account; reject sends the application back with a note).
import { accountRef } from "../../../core/account_record";
import { millisOf } from "../../../core/payment_values";
import { asText, decimalOf, isMap } from "../../../core/records";
import { platform } from "../../../platform/registry";
import { FieldValue } from "../../../platform/values";
import type { Subscribe } from "../../../ui/streams";

export const APPLICATIONS = "providerApplications";

export interface ApplicationEntry {
  id: string;
  data: Record<string, unknown>;
}

/** When the application was filed: `submittedAt`, else `createdAt` (the onboarding wizard writes no `submittedAt`). */
const filedMillis = (data: Record<string, unknown>): number =>
  millisOf(data.submittedAt ?? data.createdAt ?? data.updatedAt);

/** Every application, newest submission first; one without any time last. */
export function watchApplications(): Subscribe<ApplicationEntry[]> {
  return (next, error) =>
    platform()
      .firestore.collection(APPLICATIONS)
      .onSnapshot((snap) => {
        const entries = snap.docs.map((d) => ({ id: d.id, data: d.data() ?? {} }));
        next(entries.sort((a, b) => filedMillis(b.data) - filedMillis(a.data)));
      }, error);
}

/** A field's text form, trimmed; "" when missing. */
export const appText = (data: Record<string, unknown>, key: string): string => asText(data[key]).trim();

/** A list's entries as trimmed texts, empty ones dropped; anything but a list gives []. */
export const appList = (data: Record<string, unknown>, key: string): string[] => {
  const v = data[key];
  return Array.isArray(v) ? v.map((e) => asText(e).trim()).filter((t) => t !== "") : [];
};

/** A number as stored, or one parsed from its text; 0 when missing or not a number. */
export const appNumber = (data: Record<string, unknown>, key: string): number => {
  const n = decimalOf(data[key], 0);
  return Number.isFinite(n) ? n : 0;
};

export const appMap = (data: Record<string, unknown>, key: string): Record<string, unknown> =>
  isMap(data[key]) ? data[key] : {};

/** `verification.identityStatus`, "not_submitted" when missing or empty. */
export function identityStatusOf(data: Record<string, unknown>): string {
  const status = appText(appMap(data, "verification"), "identityStatus");
  return status === "" ? "not_submitted" : status;
}

/**
 * Whether the application waits for a decision: its identity check is under review, or it was filed (status
 * "pending" or none) with no identity documents, as both of the app's forms file it.
 */
export function awaitsDecision(data: Record<string, unknown>): boolean {
  const identity = identityStatusOf(data);
  if (identity === "pending") return true;
  const status = appText(data, "status");
  return identity === "not_submitted" && (status === "" || status === "pending");
}

const orDefault = (text: string, fallback: string) => (text === "" ? fallback : text);

/** The reputation a new provider starts with; an existing provider keeps its own. */
const STARTING_REPUTATION = { rating: 0, reviewCount: 0, completedServices: 0 } as const;

/** The provider profile an approval writes; `existing` is the stored provider, null when there is none. */
export function providerFromApplication(
  id: string,
  data: Record<string, unknown>,
  existing: Record<string, unknown> | null,
): Record<string, unknown> {
  const t = (key: string) => appText(data, key);
  const out: Record<string, unknown> = {
    uid: id,
    fullName: t("fullName"),
    profileImageUrl: t("profileImageUrl"),
    providerType: t("providerType"),
    businessName: t("businessName"),
    category: t("category"),
    services: appList(data, "services"),
    experienceYears: appNumber(data, "experienceYears"),
    startingCharge: appNumber(data, "startingCharge"),
    currency: orDefault(t("currency"), "BDT"),
    country: orDefault(t("country"), "Bangladesh"),
    division: t("division"),
    district: t("district"),
    upazila: t("upazila"),
    area: t("area"),
    availability: t("availability"),
    about: t("about"),
    isVerified: true,
    status: "active",
  };
  for (const [key, start] of Object.entries(STARTING_REPUTATION)) {
    if (existing === null || existing[key] === undefined) out[key] = start;
  }
  if (existing === null || existing.createdAt === undefined) out.createdAt = FieldValue.serverTimestamp();
  out.updatedAt = FieldValue.serverTimestamp();
  return out;
}

/** Publishes the provider, verifies the application and marks the account, all at once. */
export async function approveApplication(id: string, data: Record<string, unknown>): Promise<void> {
  const db = platform().firestore;
  const providerRef = db.doc(`providers/${id}`);
  const category = appText(data, "category");
  await db.runTransaction(async (tx) => {
    const stored = await tx.get(providerRef);
    tx.update(db.doc(`${APPLICATIONS}/${id}`), {
      status: "approved",
      isVerified: true,
      "verification.identityStatus": "approved",
      "verification.adminNote": "",
      "verification.reviewedAt": FieldValue.serverTimestamp(),
      updatedAt: FieldValue.serverTimestamp(),
    });
    tx.set(
      accountRef(id),
      {
        isProvider: true,
        providerStatus: "approved",
        isVerified: true,
        providerCategories: category === "" ? [] : [category],
        providerServices: appList(data, "services"),
        updatedAt: FieldValue.serverTimestamp(),
      },
      { merge: true },
    );
    tx.set(providerRef, providerFromApplication(id, data, stored.exists ? (stored.data() ?? {}) : null), {
      merge: true,
    });
  });
}

/** Sends the application back with the note; the provider profile is left as it is. */
export async function rejectApplication(id: string, note: string): Promise<void> {
  const db = platform().firestore;
  const batch = db.batch();
  batch.update(db.doc(`${APPLICATIONS}/${id}`), {
    status: "pending",
    isVerified: false,
    "verification.identityStatus": "rejected",
    "verification.adminNote": note,
    "verification.reviewedAt": FieldValue.serverTimestamp(),
    updatedAt: FieldValue.serverTimestamp(),
  });
  batch.set(
    accountRef(id),
    { isProvider: false, providerStatus: "pending", isVerified: false, updatedAt: FieldValue.serverTimestamp() },
    { merge: true },
  );
  await batch.commit();
}
