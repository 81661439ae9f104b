// Which accounts must verify their e-mail address, and the verification keys of their account record.
import type { User } from "../platform/auth";
import { platform } from "../platform/registry";
import { FieldValue } from "../platform/values";
import { isInternalEmail } from "./varnik_phone";

async function mergeIntoRecord(uid: string, data: Record<string, unknown>): Promise<void> {
  try {
    await platform().firestore.doc(`users/${uid}`).set(data, { merge: true });
  } catch {
    // The marks never fail their callers.
  }
}

export class EmailVerificationService {
  static isPhoneBasedAccount(user: User): boolean {
    if ((user.phoneNumber ?? "").trim() !== "") return true;
    if (isInternalEmail(user.email)) return true;
    return user.providerData.some((p) => p.providerId === "phone");
  }

  static hasPasswordProvider(user: User): boolean {
    return user.providerData.some((p) => p.providerId === "password");
  }

  static requiresEmailVerification(user: User): boolean {
    if (EmailVerificationService.isPhoneBasedAccount(user)) return false;
    if (!EmailVerificationService.hasPasswordProvider(user)) return false;
    if ((user.email ?? "").trim() === "") return false;
    return !user.emailVerified;
  }

  static async markVerificationRequired(user: User): Promise<void> {
    if (EmailVerificationService.isPhoneBasedAccount(user)) return;
    await mergeIntoRecord(user.uid, {
      emailVerified: user.emailVerified,
      emailVerificationRequired: !user.emailVerified,
      updatedAt: FieldValue.serverTimestamp(),
    });
  }

  static async markVerified(user: User): Promise<void> {
    if (!user.emailVerified || EmailVerificationService.isPhoneBasedAccount(user)) return;
    try {
      // The record's rules trust the token's flag: bring it up to date first.
      await user.getIdToken(true);
    } catch {
      // The merge below may then be refused, which is ignored like any other failure.
    }
    await mergeIntoRecord(user.uid, {
      emailVerified: true,
      emailVerificationRequired: false,
      emailVerifiedAt: FieldValue.serverTimestamp(),
      updatedAt: FieldValue.serverTimestamp(),
    });
  }

  static async recordVerificationEmailSent(user: User): Promise<void> {
    await mergeIntoRecord(user.uid, {
      emailVerified: false,
      emailVerificationRequired: true,
      emailVerificationSentAt: FieldValue.serverTimestamp(),
      updatedAt: FieldValue.serverTimestamp(),
    });
  }

  /** The signed-in user as reloaded (a failed reload is ignored), or null when nobody is signed in. */
  static async reloadCurrentUser(): Promise<User | null> {
    const auth = platform().auth;
    const user = auth.currentUser;
    if (!user) return null;
    try {
      await user.reload();
    } catch {
      // Use the user as last known.
    }
    return auth.currentUser ?? user;
  }
}
