// What the privacy and security screen derives from the account record and the signed-in user.
import { tr } from "../../core/language";
import { asText, isMap } from "../../core/records";
import { isInternalEmail } from "../../core/varnik_phone";
import type { User } from "../../platform/auth";
import { isPlatformError } from "../../platform/errors";

type Account = Record<string, unknown>;

/**
 * Text fields are trimmed and use "" for absent, so callers test against "" and not null.
 */
export interface PrivacyValues {
  mobile: string;
  mobileVerified: boolean;
  publicEmail: string;
  emailVerified: boolean;
  /**
   * Chooses the wording of the sign-in method. It is worked out apart from hasPasswordProvider, so
   * one doesn't imply the other.
   */
  mobilePasswordAccount: boolean;
  hasPasswordProvider: boolean;
  /** The address to re-authenticate with; "" when none. */
  passwordEmail: string;
  deletionRequested: boolean;
}

/**
 * Trims whatever asText yields, so a value made of blanks counts as empty in every test below.
 */
const text = (v: unknown) => asText(v).trim();

/** The deletion state: `accountDeletion.status` when that is a map, else `accountDeletionStatus`. */
function deletionState(account: Account): string {
  // A map wins even if its status isn't "requested": with "approved" inside, a top-level
  // "requested" is ignored.
  return isMap(account.accountDeletion) ? text(account.accountDeletion.status) : text(account.accountDeletionStatus);
}

/**
 * Merges record and signed-in user without reading anything else, so equal input gives equal
 * output. The record comes first for the mobile number and public email, the login data fills the
 * gaps, and a null user leaves the record's values in place.
 */
export function privacyValues(account: Account, user: User | null): PrivacyValues {
  const authPhone = text(user?.phoneNumber);
  const authEmail = text(user?.email);
  const email = text(account.email);
  const providers = user?.providerData ?? [];
  // Asks for an address as well, unlike hasPasswordProvider below. A password provider with a
  // blank address still counts there, while the address is then taken from internalLoginEmail or,
  // failing that, the login email.
  const passwordProvider = providers.find((p) => p.providerId === "password" && text(p.email) !== "");
  return {
    mobile: text(account.phone) || authPhone,
    mobileVerified: account.phoneVerified === true || authPhone !== "",
    publicEmail:
      email !== "" && !isInternalEmail(email)
        ? email
        : authEmail !== "" && !isInternalEmail(authEmail)
          ? authEmail
          : "",
    emailVerified: user?.emailVerified ?? false,
    mobilePasswordAccount: text(account.loginMethod).toLowerCase() === "phone_password" || authPhone !== "",
    hasPasswordProvider: providers.some((p) => p.providerId === "password"),
    passwordEmail: passwordProvider ? text(passwordProvider.email) : text(account.internalLoginEmail) || authEmail,
    deletionRequested: deletionState(account) === "requested",
  };
}

/** The first failed check of the password sheet, on the values as typed; null when all pass. */
export function passwordProblem(current: string, next: string, confirm: string): string | null {
  if (current === "") return tr("Enter your current password.", "বর্তমান পাসওয়ার্ড লিখুন।");
  // Counts UTF-16 units of the untrimmed text, so blanks count towards the eight.
  if (next.length < 8) return tr("New password must be at least 8 characters.", "নতুন পাসওয়ার্ড কমপক্ষে ৮ অক্ষরের হতে হবে।");
  if (next !== confirm) return tr("New passwords do not match.", "নতুন পাসওয়ার্ড দুটি মিলছে না।");
  // Comes last, so reusing the old password is reported once the new one is long enough and
  // confirmed.
  if (next === current) return tr("Choose a different new password.", "ভিন্ন একটি নতুন পাসওয়ার্ড দিন।");
  return null;
}

/** The message for a failed re-authentication or password update. */
export function passwordFailure(e: unknown): string {
  const fallback = tr("Could not change password.", "পাসওয়ার্ড পরিবর্তন করা যায়নি।");
  // Codes are compared for the auth service alone, since another service could use the same code
  // for something else.
  if (!isPlatformError(e) || e.service !== "auth") return fallback;
  switch (e.code) {
    case "wrong-password":
    // Both codes give one text, so the user sees the same message whichever the platform reports.
    case "invalid-credential":
      return tr("Current password is incorrect.", "বর্তমান পাসওয়ার্ড সঠিক নয়।");
    case "weak-password":
      return tr("Please choose a stronger password.", "আরও শক্তিশালী পাসওয়ার্ড ব্যবহার করুন।");
    case "requires-recent-login":
      return tr("Please login again, then change your password.", "আবার লগইন করে পাসওয়ার্ড পরিবর্তন করুন।");
    case "too-many-requests":
      return tr("Too many attempts. Try again later.", "অনেকবার চেষ্টা করা হয়েছে। পরে আবার চেষ্টা করুন।");
    default:
      return e.message || fallback;
  }
}

/** Day/month/year in local time, zero-padded; "Not available" without a date. */
export function securityDate(d: Date | null | undefined): string {
  if (!d) return tr("Not available", "তথ্য নেই");
  const two = (n: number) => String(n).padStart(2, "0");
  // getMonth counts from 0, so January needs the added 1: 5 January 2026 becomes "05/01/2026".
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
}
