// Provider finance callables: the receiving accounts customers pay a provider on.
import { type CallableDeclaration, callable } from "./declarations";
import { type CallableContext, HttpsError, requireAuth } from "./registry";

export const PAYMENT_PROFILE_KEYS = [
  "bkashNumber",
  "nagadNumber",
  "otherLabel",
  "otherNumber",
  "instructions",
] as const;

export type PaymentProfile = Record<(typeof PAYMENT_PROFILE_KEYS)[number], string>;

const MAX_LENGTH: Record<keyof PaymentProfile, number> = {
  bkashNumber: 40,
  nagadNumber: 40,
  otherLabel: 80,
  otherNumber: 80,
  instructions: 500,
};

function text(data: Record<string, unknown>, key: string): string {
  const v = data[key];
  if (v === undefined || v === null) return "";
  if (typeof v !== "string") throw new HttpsError("invalid-argument", `${key} must be text.`);
  return v.trim();
}

/** The five trimmed texts of a payload; at least one of the three numbers must be given. */
export function parsePaymentProfile(data: unknown): PaymentProfile {
  if (typeof data !== "object" || data === null || Array.isArray(data)) {
    throw new HttpsError("invalid-argument", "The payment profile must be a map.");
  }
  const input = data as Record<string, unknown>;
  const profile = {} as PaymentProfile;
  for (const key of PAYMENT_PROFILE_KEYS) {
    const value = text(input, key);
    if (value.length > MAX_LENGTH[key]) {
      throw new HttpsError("invalid-argument", `${key} must be at most ${MAX_LENGTH[key]} characters.`);
    }
    profile[key] = value;
  }
  if (profile.bkashNumber === "" && profile.nagadNumber === "" && profile.otherNumber === "") {
    throw new HttpsError("invalid-argument", "Add at least one payment destination: bKash, Nagad or Other.");
  }
  return profile;
}

/** Writes providerPaymentProfiles/{caller} with the five keys; only ever the caller's own record. */
export async function saveProviderPaymentProfile(data: unknown, context: CallableContext): Promise<{ ok: true }> {
  const { uid } = requireAuth(context);
  const profile = parsePaymentProfile(data);
  await context.admin.firestore.doc(`providerPaymentProfiles/${uid}`).set({ ...profile });
  return { ok: true };
}

export function paymentDeclarations(): CallableDeclaration[] {
  return [callable("saveProviderPaymentProfile", saveProviderPaymentProfile)];
}
