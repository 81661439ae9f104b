/*
 * Checks the pure helpers behind the privacy and security screen with tables of inputs and
 * expected results. The user builder supplies a signed-in user with harmless defaults, so each row
 * states just what matters to it. Expected messages are the English ones, so the cases rely on
 * English being the language in force.
 */
import { describe, expect, it } from "vitest";
import { VARNIK_INTERNAL_EMAIL_DOMAIN } from "../../core/varnik_phone";
import type { User, UserInfo } from "../../platform/auth";
import { PlatformError } from "../../platform/errors";
import { passwordFailure, passwordProblem, privacyValues, securityDate } from "./privacy_values";

/**
 * Built from the shared domain constant, so the rows stay internal addresses if that domain
 * changes.
 */
const internal = `8801712345678@${VARNIK_INTERNAL_EMAIL_DOMAIN}`;
/**
 * Upper-cases the domain and turns its first "V" back to lower case, giving a spelling that
 * differs from both plain forms, to show that recognising internal addresses ignores case.
 */
const mixedCase = `8801712345678@${VARNIK_INTERNAL_EMAIL_DOMAIN.toUpperCase().replace("V", "v")}`;

/**
 * Builds a user from overrides. Each provider entry defaults to a password provider without an
 * address, and the remaining overrides are spread last, so they win over the defaults. The casts
 * let rows leave out fields the helpers don't read.
 */
function user(over: Partial<User> & { providers?: Partial<UserInfo>[] } = {}): User {
  const { providers = [], ...rest } = over;
  return {
    uid: "u1",
    email: null,
    phoneNumber: null,
    displayName: null,
    photoURL: null,
    emailVerified: false,
    metadata: { creationTime: null, lastSignInTime: null },
    providerData: providers.map((p) => ({ providerId: "password", uid: "u1", email: null, ...p }) as UserInfo),
    ...rest,
  } as User;
}

describe("privacyValues", () => {
  // Each row gives a title, the record, the user and the part of the result it is about. In the
  // row with a provider address of "  ", trimming leaves "", so that provider still counts for
  // hasPasswordProvider but can't supply passwordEmail, which comes from internalLoginEmail. In
  // the approved row the map's status outranks the top-level "requested".
  it.each<[string, Record<string, unknown>, User | null, Partial<ReturnType<typeof privacyValues>>]>([
    [
      "a mobile account whose record holds its internal address in capitals",
      { email: internal.toUpperCase(), loginMethod: "PHONE_PASSWORD" },
      user({ email: mixedCase, providers: [{ email: ` ${internal} ` }] }),
      { publicEmail: "", mobilePasswordAccount: true, hasPasswordProvider: true, passwordEmail: internal },
    ],
    [
      "a mobile account with a real address on record",
      { email: " rahim@example.com ", phone: "+8801712345678" },
      user({ email: internal, phoneNumber: "+8801712345678", providers: [{ email: internal }] }),
      { publicEmail: "rahim@example.com", mobile: "+8801712345678", mobileVerified: true, mobilePasswordAccount: true },
    ],
    [
      "a Google-only account",
      {},
      user({
        email: "g@example.com",
        emailVerified: true,
        providers: [{ providerId: "google.com", email: "g@example.com" }],
      }),
      {
        publicEmail: "g@example.com",
        hasPasswordProvider: false,
        mobilePasswordAccount: false,
        passwordEmail: "g@example.com",
      },
    ],
    [
      "a password provider without an address, falling back to the internal login address",
      { internalLoginEmail: ` ${internal} ` },
      user({ email: "x@example.com", providers: [{ email: "  " }] }),
      { hasPasswordProvider: true, passwordEmail: internal },
    ],
    [
      "a standing request with blanks around it",
      { accountDeletion: { status: " requested " } },
      user(),
      { deletionRequested: true },
    ],
    [
      "an approved request",
      { accountDeletion: { status: "approved" }, accountDeletionStatus: "requested" },
      user(),
      { deletionRequested: false },
    ],
    [
      "a top-level request without the map",
      { accountDeletionStatus: "requested" },
      user(),
      { deletionRequested: true },
    ],
    [
      "nobody signed in",
      { phoneVerified: true },
      null,
      { mobileVerified: true, emailVerified: false, passwordEmail: "" },
    ],
  ])("%s", (_, account, u, expected) => {
    // Fields a row doesn't list go unchecked, so a new field in PrivacyValues needs rows that name
    // it.
    expect(privacyValues(account, u)).toMatchObject(expected);
  });
});

describe("the password sheet's checks", () => {
  // The rows follow the order of the checks. Seven characters fail and eight pass; " 12345678"
  // against "12345678" passes because the leading blank makes them different passwords.
  it.each([
    ["", "", "", "Enter your current password."],
    ["old", "1234567", "1234567", "New password must be at least 8 characters."],
    ["old", "12345678", "12345679", "New passwords do not match."],
    ["12345678", "12345678", "12345678", "Choose a different new password."],
    [" 12345678", "12345678", "12345678", null],
    ["old", "12345678", "12345678", null],
  ])("current %j, new %j, confirmation %j: %s", (current, next, confirm, expected) => {
    expect(passwordProblem(current, next, confirm)).toBe(expected);
  });
});

describe("the password failure messages", () => {
  // The last rows cover the fallbacks: an unlisted auth code shows its own text, an empty text
  // gives the general message, and a "wrong-password" from another service isn't taken for a
  // password error.
  it.each([
    [new PlatformError("auth", "wrong-password", "x"), "Current password is incorrect."],
    [new PlatformError("auth", "invalid-credential", "x"), "Current password is incorrect."],
    [new PlatformError("auth", "weak-password", "x"), "Please choose a stronger password."],
    [new PlatformError("auth", "requires-recent-login", "x"), "Please login again, then change your password."],
    [new PlatformError("auth", "too-many-requests", "x"), "Too many attempts. Try again later."],
    [new PlatformError("auth", "network-request-failed", "Offline."), "Offline."],
    [new PlatformError("auth", "internal", ""), "Could not change password."],
    [new PlatformError("firestore", "wrong-password", "x"), "Could not change password."],
    [new Error("boom"), "Could not change password."],
  ])("%s", (error, expected) => {
    expect(passwordFailure(error)).toBe(expected);
  });
});

describe("securityDate", () => {
  it("pads day and month, and says when a date is missing", () => {
    // Month 0 is January, hence "01". The date is built from local parts, matching the local
    // getters in securityDate, so the result doesn't depend on the time zone.
    expect(securityDate(new Date(2026, 0, 5, 12))).toBe("05/01/2026");
    expect(securityDate(null)).toBe("Not available");
  });
});
