/*
 * Checks the access rules that addUserRules builds for one user record by asking for yes-or-no
 * decisions and comparing them with tables of expected answers. Writes go through a local helper
 * that turns a before and after record into a create, update or delete request; reads ask the rule
 * set directly. Shared fixtures hold one acceptable record for each sign-in method and callers
 * that differ by uid or token claims. Cases lay small changes over copies of these fixtures, so
 * nothing is mutated and the tests need no particular order.
 */
import { describe, expect, it } from "vitest";
import { Timestamp } from "../../wire/values";
import { type ClientCaller, clientCaller, type Fields } from "../types";
import { DocRules } from "./documents";
import { addUserRules } from "./users";

const rules = addUserRules(new DocRules());
const now = Timestamp.fromMillis(1_700_000_000_000);
/**
 * Stands in for the lookups of other documents and finds nothing, so a case that is allowed
 * depends on the caller's token and the record itself.
 */
const noDocs = () => null;

/**
 * Values that satisfy all three creation templates at once. For instance, the Google template
 * accepts just "not_requested" as onboarding status, while the other two also take "required". The
 * records below spread this last, so a key added here would override the same key set earlier in
 * them.
 */
const neutral: Fields = {
  profileImageUrl: "",
  gender: "",
  dateOfBirth: null,
  accountStatus: "active",
  isProvider: false,
  isAdmin: false,
  roles: { customer: true },
  providerStatus: "none",
  providerCategories: [],
  providerServices: [],
  providerOnboardingStatus: "not_requested",
  country: "Bangladesh",
  division: "",
  district: "",
  upazila: "",
  area: "",
  latitude: null,
  longitude: null,
  geohash: "",
  isVerified: false,
  rating: 0,
  reviewCount: 0,
  completedServices: 0,
  createdAt: now,
  updatedAt: now,
  lastLoginAt: now,
};

/**
 * The phone is plain text in this template and needs no match with a claim. The two e-mail flags
 * must be exactly false and true at creation.
 */
const emailRecord: Fields = {
  uid: "u1",
  fullName: "Rahim Uddin",
  email: "rahim@example.com",
  phone: "01712345678",
  loginMethod: "email_password",
  emailVerified: false,
  emailVerificationRequired: true,
  ...neutral,
};

/**
 * The phone has to equal the caller's phone_number claim, and the internal sign-in address is
 * built from that phone's digits without the plus sign. Changing the number here means changing
 * the address and phoneOwner too.
 */
const mobileRecord: Fields = {
  uid: "u1",
  fullName: "Rahim Uddin",
  email: "",
  phone: "+8801712345678",
  phoneVerified: true,
  loginMethod: "phone_password",
  internalLoginEmail: "8801712345678@phone.varnik.app",
  ...neutral,
};

const googleRecord: Fields = {
  uid: "u1",
  fullName: "Rahim",
  email: "rahim@gmail.com",
  phone: "",
  loginMethod: "google",
  emailVerified: true,
  emailVerificationRequired: false,
  ...neutral,
};

/**
 * This caller and the next two share uid u1 and differ in claims alone, so a different answer for
 * the same record comes from what the token verifies, not from ownership.
 */
const owner = clientCaller("u1", { email_verified: false });
const phoneOwner = clientCaller("u1", { phone_number: "+8801712345678" });
const googleOwner = clientCaller("u1", { email: "rahim@gmail.com", email_verified: true });
const stranger = clientCaller("u2");
/**
 * The uid differs from the record's, so what this caller is allowed comes from the admin branch of
 * the rules and not from the owner branch.
 */
const admin = clientCaller("admin1", { admin: true });

/**
 * A null after means delete, whatever before holds; otherwise a null before means create, and two
 * records mean update.
 */
function write(caller: ClientCaller, before: Fields | null, after: Fields | null, path = "users/u1"): boolean {
  const kind = after === null ? "delete" : before === null ? "create" : "update";
  // Lists every key of the resulting record, including those an update leaves unchanged.
  const writtenKeys = Object.keys(after ?? {});
  return rules.canWrite(kind, caller, path, { before, after, writtenKeys }, noDocs, noDocs);
}

describe("users/{uid} rules", () => {
  // An owner's create passes in two ways: the record fits one template, or it holds nothing but
  // owner-writable keys. The two sign-in times fit no template and pass the second way. With
  // isAdmin true both ways fail, since templates demand false and the key is not owner-writable.
  it.each([
    ["e-mail template", owner, emailRecord, true],
    ["mobile template", phoneOwner, mobileRecord, true],
    ["Google template", googleOwner, googleRecord, true],
    ["e-mail template for another uid", stranger, emailRecord, false],
    ["template with isAdmin true", owner, { ...emailRecord, isAdmin: true }, false],
    ["template with an admin role", owner, { ...emailRecord, roles: { customer: true, admin: true } }, false],
    ["template with isVerified true", owner, { ...emailRecord, isVerified: true }, false],
    ["template with a rating", owner, { ...emailRecord, rating: 5 }, false],
    ["template with accountStatus changed", owner, { ...emailRecord, accountStatus: "suspended" }, false],
    ["template with an extra role key", owner, { ...emailRecord, role: "admin" }, false],
    ["template with a missing key", owner, (({ geohash: _g, ...rest }) => rest)(emailRecord), false],
    ["mobile template for a number the account did not verify", owner, mobileRecord, false],
    [
      "mobile template with a wrong internal e-mail",
      phoneOwner,
      { ...mobileRecord, internalLoginEmail: "x@y.z" },
      false,
    ],
    ["Google template without a verified Google e-mail", owner, googleRecord, false],
    ["template with a name of 101 characters", owner, { ...emailRecord, fullName: "R".repeat(101) }, false],
    ["a merge-created record of sign-in times", owner, { lastLoginAt: now, updatedAt: now }, true],
    ["an administrator's create", admin, { ...emailRecord, isAdmin: true }, true],
  ])("create: %s", (_name, caller, record, allowed) => {
    expect(write(caller, null, record)).toBe(allowed);
  });

  // The third column is a change laid over the stored e-mail record. Clearing the e-mail passes
  // because its check accepts an empty string, whereas the phone check accepts just the token's
  // number. Setting both e-mail flags to false fails because each must be the negation of the
  // other.
  it.each([
    ["sign-in times", owner, { lastLoginAt: now, updatedAt: now }, true],
    ["password reset times", owner, { passwordUpdatedAt: now, updatedAt: now }, true],
    ["verification e-mail sent", owner, { emailVerificationSentAt: now, updatedAt: now }, true],
    [
      "verified mark with a verified token",
      googleOwner,
      { emailVerified: true, emailVerificationRequired: false, emailVerifiedAt: now },
      true,
    ],
    ["verified mark with an unverified token", owner, { emailVerified: true, emailVerificationRequired: false }, false],
    ["flags that do not stay opposite", owner, { emailVerified: false, emailVerificationRequired: false }, false],
    [
      "Google refresh of name, e-mail and photo",
      googleOwner,
      { fullName: "R", email: "rahim@gmail.com", profileImageUrl: "" },
      true,
    ],
    ["e-mail to an address the token verified", googleOwner, { email: "Rahim@gmail.com" }, true],
    ["e-mail to another address", googleOwner, { email: "other@gmail.com" }, false],
    ["e-mail cleared", owner, { email: "" }, true],
    [
      "e-mail to the token's unverified address",
      clientCaller("u1", { email: "x@example.com" }),
      { email: "x@example.com" },
      false,
    ],
    ["phone to the number the token verified", phoneOwner, { phone: "+8801712345678" }, true],
    ["phone to another number", phoneOwner, { phone: "+8801799999999" }, false],
    ["phone cleared", phoneOwner, { phone: "" }, false],
    ["isAdmin", owner, { isAdmin: true }, false],
    ["role", owner, { role: "admin" }, false],
    ["roles.admin", owner, { roles: { customer: true, admin: true } }, false],
    ["accountStatus", owner, { accountStatus: "active2" }, false],
    ["isVerified", owner, { isVerified: true }, false],
    ["rating and counters", owner, { rating: 4.5, reviewCount: 3, completedServices: 2 }, false],
    ["loginMethod", owner, { loginMethod: "google" }, false],
    ["another user's record", stranger, { lastLoginAt: now }, false],
    ["an administrator's isAdmin", admin, { isAdmin: true }, true],
  ])("update: %s", (_name, caller, change, allowed) => {
    // The spread is shallow, so a change to roles replaces the whole map. That is why the roles
    // case repeats customer: dropping a stored flag would be refused by itself and hide the
    // refusal of admin.
    expect(write(caller, emailRecord, { ...emailRecord, ...change })).toBe(allowed);
  });

  const profileSave: Fields = {
    uid: "u1",
    fullName: "Rahim Uddin Khan",
    email: "",
    phone: "+8801712345678",
    gender: "Male",
    dateOfBirth: "1995-03-07",
    country: "Bangladesh",
    division: "Dhaka",
    district: "Dhaka",
    upazila: "Savar",
    area: "Bank Town",
    updatedAt: now,
  };
  const photoPath = "users/u1/profile/profile_image.png";
  // Encoding turns the slashes of the path into %2F, so the object name is a single URL segment
  // after /o/, which is the ending the photo check compares.
  const photoUrl = (path: string) => `http://127.0.0.1:8080/files/o/${encodeURIComponent(path)}?token=t0k`;
  // Passing a URL alone keeps the png path, which is how the case with a jpg URL gets a mismatched
  // pair.
  const photo = (url: string, path = photoPath) => ({ profileImageUrl: url, profileImagePath: path, updatedAt: now });

  // Most photo refusals break one condition each. The other user's photo has a matching URL and
  // path but names u2, and the script address has the right ending and a token, so its protocol
  // alone refuses it.
  it.each([
    ["the profile form's twelve keys", profileSave, true],
    ["no gender and no date of birth", { ...profileSave, gender: "", dateOfBirth: "" }, true],
    ["a gender outside the four", { ...profileSave, gender: "Unknown" }, false],
    ["a date of birth as day/month/year", { ...profileSave, dateOfBirth: "07/03/1995" }, false],
    ["another uid", { ...profileSave, uid: "u2" }, false],
    ["another phone number", { ...profileSave, phone: "+8801799999999" }, false],
    ["an e-mail the token does not hold", { ...profileSave, email: "me@example.com" }, false],
    ["the uploaded png with its path", photo(photoUrl(photoPath)), true],
    [
      "the uploaded jpg with its path",
      photo(photoUrl("users/u1/profile/profile_image.jpg"), "users/u1/profile/profile_image.jpg"),
      true,
    ],
    ["a photo that names another object than its path", photo(photoUrl("users/u1/profile/profile_image.jpg")), false],
    [
      "another user's photo",
      photo(photoUrl("users/u2/profile/profile_image.png"), "users/u2/profile/profile_image.png"),
      false,
    ],
    ["a photo at another name", photo(photoUrl("users/u1/profile/a.png"), "users/u1/profile/a.png"), false],
    ["a download address without its token", photo(photoUrl(photoPath).split("?")[0]), false],
    ["a picture from elsewhere", photo("https://example.com/cat.png"), false],
    ["a script address", photo(`javascript:alert(1)//o/${encodeURIComponent(photoPath)}?token=1`), false],
    ["the photo removed", photo("", ""), true],
  ])("profile merge: %s", (_name, change, allowed) => {
    expect(write(phoneOwner, mobileRecord, { ...mobileRecord, ...change })).toBe(allowed);
  });

  it("takes the account's own sign-in photo, at creation and later, and no other", () => {
    // The picture claim is what the photo check compares with, by equality; these URLs are not
    // storage downloads and come without a profileImagePath, so no other branch could accept them.
    const pictured = clientCaller("u1", {
      email: "rahim@gmail.com",
      email_verified: true,
      picture: "https://g.co/p.jpg",
    });
    expect(write(pictured, null, { ...googleRecord, profileImageUrl: "https://g.co/p.jpg" })).toBe(true);
    expect(write(pictured, null, { ...googleRecord, profileImageUrl: "https://g.co/other.jpg" })).toBe(false);
    // The same URL that passed above is refused here, because this caller's token carries no
    // picture claim.
    expect(write(owner, null, { ...emailRecord, profileImageUrl: "https://g.co/p.jpg" })).toBe(false);
    expect(write(pictured, googleRecord, { ...googleRecord, profileImageUrl: "https://g.co/p.jpg" })).toBe(true);
    expect(write(owner, emailRecord, { ...emailRecord, profileImageUrl: "https://g.co/p.jpg" })).toBe(false);
  });

  // Owning the record is not enough to delete it; the delete rule is the admin check alone.
  it.each([
    ["owner", owner, false],
    ["administrator", admin, true],
  ])("delete by the %s", (_name, caller, allowed) => {
    expect(write(caller, emailRecord, null)).toBe(allowed);
  });

  it.each([
    ["owner", owner, true],
    ["another user", stranger, false],
    ["nobody signed in", clientCaller(null), false],
    ["administrator", admin, true],
  ])("read by the %s", (_name, caller, allowed) => {
    expect(rules.canRead(caller, "users/u1", emailRecord, noDocs)).toBe(allowed);
  });
});
