// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { DataMap } from "../../core/records";
import type { User } from "../../platform/auth";
import { Timestamp } from "../../platform/values";
import {
  AMBER,
  accountRoleText,
  type BusinessProfile,
  businessesOf,
  businessStatus,
  completionPercent,
  initialBirthDate,
  membershipLine,
  nameProblem,
  type ProfileDocuments,
  photoFormat,
  planState,
  profileUpdates,
  publicEmail,
  statusColor,
  statusLabel,
  verificationRows,
} from "./profile_values";

/**
 * Builds what loadProfileDocuments returns when no document exists: the account, subscription and
 * entitlement are empty maps, the rest null. The difference matters because businessesOf skips
 * null but counts {} as a held business. Overrides are spread last, so they replace these
 * defaults.
 */
const docs = (over: Partial<ProfileDocuments> = {}): ProfileDocuments => ({
  account: {},
  subscription: {},
  entitlement: {},
  provider: null,
  application: null,
  food: null,
  hotel: null,
  shop: null,
  matrimony: null,
  ...over,
});

/**
 * The title falls back to the key and the name stays empty, which is enough here because
 * verificationRows reads only the key and data of a business.
 */
const business = (key: BusinessProfile["key"], data: DataMap, title = key): BusinessProfile => ({
  key,
  title,
  name: "",
  data,
});

describe("business status", () => {
  // The rows pin the order of checks: isBlocked beats everything, a rejected status beats
  // isApproved, and isApproved beats a pending status. The state comes from the first of the three
  // status fields that is neither null nor undefined. A null status therefore falls through to
  // moderationStatus, while an empty moderationStatus is still chosen, so the approved
  // verificationStatus behind it is not read and the result is pending.
  it.each([
    [{ isBlocked: true, status: "approved", isApproved: true }, "blocked", "BLOCKED"],
    [{ status: "rejected", isApproved: true }, "rejected", "REJECTED"],
    [{ status: " Blocked " }, "blocked", "BLOCKED"],
    [{ status: "pending", isApproved: true, isVerified: true }, "verified", "VERIFIED"],
    [{ status: "approved" }, "approved", "APPROVED"],
    [{ status: "draft" }, "draft", "DRAFT"],
    [{ status: "submitted" }, "submitted", "PENDING"],
    [{ status: null, moderationStatus: "rejected" }, "rejected", "REJECTED"],
    [{ moderationStatus: "", verificationStatus: "approved" }, "pending", "PENDING"],
    [{}, "pending", "PENDING"],
  ])("%o is %s, labelled %s", (data, status, label) => {
    expect(businessStatus(data)).toBe(status);
    // A submitted business has no label of its own and takes the PENDING fallback, yet its status
    // stays distinct from pending, which profileUpdates and verificationRows rely on.
    expect(statusLabel(status)).toBe(label);
  });

  it("colours a submitted business amber like a pending one", () => {
    expect(statusColor("submitted")).toBe(AMBER);
    expect(statusColor("pending")).toBe(AMBER);
  });
});

describe("completion", () => {
  const none = { fullName: "", phone: "", email: "", dateOfBirth: "", district: "", area: "", gender: "", photo: "" };
  const all = {
    fullName: "Rahim",
    phone: "+8801712345678",
    email: "r@example.com",
    dateOfBirth: "1995-03-07",
    district: "Dhaka",
    area: "Mirpur",
    gender: "Male",
    photo: "http://x/p.png",
  };
  // Each filled value is worth 12.5 percent, so odd counts land on a half and round up: one gives
  // 12.5 and shows 13, five give 62.5 and show 63. The area of a single space is trimmed and
  // counts as unfilled.
  it.each([
    ["nothing", none, 0],
    ["name only", { ...none, fullName: "Rahim" }, 13],
    ["name, phone and e-mail", { ...none, fullName: "R", phone: "1", email: "e" }, 38],
    ["name, phone, e-mail and gender", { ...none, fullName: "R", phone: "1", email: "e", gender: "Male" }, 50],
    ["five of eight", { ...all, dateOfBirth: "", area: " ", photo: "" }, 63],
    ["seven of eight", { ...all, photo: "" }, 88],
    ["all eight", all, 100],
  ])("%s gives %i%", (_name, values, percent) => {
    expect(completionPercent(values)).toBe(percent);
  });
});

describe("businesses and updates", () => {
  it("takes the home business from the application only while no approved profile exists", () => {
    expect(businessesOf(docs({ application: { businessName: "Fix It" } }))[0]).toMatchObject({
      key: "home",
      name: "Fix It",
    });
    // The choice between the two home documents is made on the whole document, not field by field.
    // An existing provider with an empty businessName gets the generic name and does not borrow
    // "Old" from the application.
    const both = businessesOf(docs({ application: { businessName: "Old" }, provider: { businessName: "" } }));
    expect(both.map((b) => [b.key, b.name])).toEqual([["home", "Home Service Provider"]]);
  });

  it("names each business with its fallback, in the order home, food, hotel, shop", () => {
    // The overrides are listed in reverse to show that the order comes from businessesOf, not from
    // the input. The blank shop name is trimmed to nothing and so takes the fallback.
    const all = businessesOf(docs({ shop: { businessName: " " }, hotel: {}, food: {}, provider: {} }));
    expect(all.map((b) => b.name)).toEqual([
      "Home Service Provider",
      "Food Provider",
      "Hotel Provider",
      "Varnik Shop Seller",
    ]);
    expect(businessesOf(docs({ shop: { businessName: "Mina's" } }))[0].name).toBe("Mina's");
  });

  it("keeps only the first four updates: the plan, then home, food and hotel", () => {
    const pending = { status: "pending" };
    const list = businessesOf(docs({ provider: pending, food: pending, hotel: pending, shop: pending }));
    // Five updates qualify here, the plan and four businesses, and the cut at four drops the shop
    // because it comes last. planState lowercases "Free" to "free", and the update text uppercases
    // it again.
    const items = profileUpdates(planState({ plan: "Free", pendingPlan: "PRO" }), list);
    expect(items.map((i) => i.title)).toEqual([
      "PRO request under review",
      "Home Services under review",
      "Food Service under review",
      "Hotel under review",
    ]);
    expect(items[0].text).toBe("Your current plan stays FREE until admin approval.");
  });

  it("reports rejected and blocked businesses in red and nothing for submitted or approved ones", () => {
    // The hotel has no status field, so isApproved alone makes it approved. The empty plan passed
    // below has no pendingPlan and adds no update of its own.
    const list = businessesOf(
      docs({
        provider: { status: "rejected" },
        food: { status: "submitted" },
        hotel: { isApproved: true },
        shop: { isBlocked: true },
      }),
    );
    expect(profileUpdates(planState({}), list)).toEqual([
      { title: "Home Services rejected", text: "Open the business profile for details.", tone: "red" },
      { title: "Shop Seller blocked", text: "Open the business profile for details.", tone: "red" },
    ]);
  });

  it.each([
    [0, "Customer"],
    [1, "Customer • Provider"],
    [3, "Customer • 3 Provider Businesses"],
  ])("%i businesses give the role text %s", (n, text) => {
    expect(accountRoleText(n)).toBe(text);
  });

  it("reads a missing plan record as FREE and ACTIVE", () => {
    expect(planState({})).toEqual({ plan: "free", status: "active", pendingPlan: "" });
  });
});

describe("matrimony membership", () => {
  // Months count from zero, so these are 7 March 2025 at noon and 1 June 2025 at 9:00. Both are
  // local times and dayText reads local fields, so the expected day holds in every time zone.
  const now = new Date(2025, 2, 7, 12);
  const later = new Date(2025, 5, 1, 9);
  // Free messages are 25 minus those used, held between 0 and 25: 3 used leaves 22, 30 used gives
  // 0, and -4 still gives 25. PRO needs proActive to be the boolean true and an expiry after now,
  // so the text "true", a missing expiry and a past one all show FREE.
  it.each([
    [{}, "FREE • 25 free messages", "View Plan"],
    [{ freeMessagesUsed: 30 }, "FREE • 0 free messages", "View Plan"],
    [{ freeMessagesUsed: 3, messageCreditsRemaining: 2.7 }, "FREE • 22 free messages + 2 paid messages", "View Plan"],
    [{ freeMessagesUsed: -4, messageCreditsRemaining: 0 }, "FREE • 25 free messages", "View Plan"],
    [
      { proActive: true, proExpiresAt: Timestamp.fromDate(new Date(2025, 2, 1)) },
      "FREE • 25 free messages",
      "View Plan",
    ],
    [{ proActive: true }, "FREE • 25 free messages", "View Plan"],
    [{ proActive: "true", proExpiresAt: later.getTime() }, "FREE • 25 free messages", "View Plan"],
    [
      { proActive: true, proExpiresAt: Timestamp.fromDate(later) },
      "PRO • Unlimited messaging until 2025-06-01",
      "Manage Pro",
    ],
    [{ proActive: true, proExpiresAt: later.getTime() }, "PRO • Unlimited messaging until 2025-06-01", "Manage Pro"],
    [
      { proActive: true, proExpiresAt: String(later.getTime()) },
      "PRO • Unlimited messaging until 2025-06-01",
      "Manage Pro",
    ],
  ])("%o shows %s", (entitlement, line, button) => {
    expect(membershipLine(entitlement, now)).toEqual({ line, button });
  });
});

describe("verification rows", () => {
  const user = (over: Partial<User> = {}) => ({ phoneNumber: null, emailVerified: false, ...over }) as User;
  // Turns the rows into a map from label to "value/mark", so a test can pick one row by its label;
  // the order of the rows is not checked.
  const values = (account: DataMap, u: User, list: BusinessProfile[]) =>
    Object.fromEntries(verificationRows(account, u, list).map((r) => [r.label, `${r.value}/${r.mark}`]));

  it("counts a phone sign-in as a verified mobile number without the record's flag", () => {
    expect(values({}, user({ phoneNumber: "+8801712345678" }), [])).toEqual({
      "Mobile Number": "Verified/verified",
      Email: "Not verified/none",
      Identity: "Not submitted/none",
      Provider: "Not a provider/none",
    });
  });

  // A submitted business does not count as under review, but one pending business among several is
  // enough. isVerified is read straight from the data before any status, so the blocked hotel
  // still gives Verified.
  it.each([
    ["a submitted business", [business("food", { status: "submitted" })], "Not verified/none"],
    ["a pending business", [business("food", { status: "submitted" }), business("shop", {})], "Under review/pending"],
    ["a verified business", [business("hotel", { isVerified: true, isBlocked: true })], "Verified/verified"],
  ])("the Provider row with %s", (_name, list, row) => {
    expect(values({}, user(), list).Provider).toBe(row);
  });

  // The identity status is trimmed and lowercased before it is compared. It is read only when
  // verification is a map, so the plain text "approved" counts as nothing submitted.
  it.each([
    [{ verification: { identityStatus: " Approved " } }, "Verified/verified"],
    [{ verification: { identityStatus: "pending" } }, "Under review/pending"],
    [{ verification: "approved" }, "Not submitted/none"],
  ])("the Identity row from the home business %o", (data, row) => {
    expect(values({ phoneVerified: true }, user({ emailVerified: true }), [business("home", data)]).Identity).toBe(row);
  });
});

describe("edit form", () => {
  // The text must split on hyphens into exactly three numeric parts; slashes leave one part and
  // "March" is not a number, so both open on the default day.
  it.each([
    ["1995-3-7", new Date(1995, 2, 7)],
    [" 1995-03-07 ", new Date(1995, 2, 7)],
    ["07/03/1995", new Date(2000, 0, 1)],
    ["1995-03", new Date(2000, 0, 1)],
    ["1995-March-07", new Date(2000, 0, 1)],
    ["", new Date(2000, 0, 1)],
  ])("a stored date of birth %j opens the picker on %s", (text, date) => {
    expect(initialBirthDate(text)).toEqual(date);
  });

  // Length is measured after trimming, so " Al " counts as two characters, while "Ali" sits
  // exactly on the minimum and passes.
  it.each([
    ["  ", "Please enter your full name"],
    [" Al ", "Name must be at least 3 characters"],
    ["R".repeat(101), "Name must be at most 100 characters"],
    ["Ali", null],
  ])("the name %j gives %s", (name, problem) => {
    expect(nameProblem(name)).toBe(problem);
  });

  // Only a path ending in ".png", in any letter case, is stored as PNG. The last row has no dot
  // before "png" and becomes JPEG like everything else.
  it.each([
    ["/picked/IMG_1.PNG", "png", "image/png"],
    ["/picked/photo.jpeg", "jpg", "image/jpeg"],
    ["/picked/photo.jpg", "jpg", "image/jpeg"],
    ["/picked/png", "jpg", "image/jpeg"],
  ])("a picked %s is stored as %s with %s", (path, extension, contentType) => {
    expect(photoFormat(path)).toEqual({ extension, contentType });
  });

  it("shows no internal sign-in address as the e-mail", () => {
    expect(publicEmail("8801712345678@phone.varnik.app")).toBe("");
    expect(publicEmail(" rahim@example.com ")).toBe("rahim@example.com");
    expect(publicEmail(null)).toBe("");
  });
});
