// The matrimony records under the app's rules: the owner's save holds the moderated keys, who reads a profile,
// favourites, interests, and the account roles the save merges.
// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { QuerySpec } from "../../wire/query";
import { FieldValue, Timestamp } from "../../wire/values";
import { openDb } from "../db";
import { createDocStore } from "../store";
import { type ClientCaller, clientCaller, type Fields, SERVER, type WriteOp } from "../types";
import { buildRules } from "./index";

/**
 * The profile code rule takes the first six characters of the uid in upper case, so "abcdef123"
 * gives "VRN-ABCDEF", the code FORM holds. Changing this uid means changing that code and the
 * paths built from it.
 */
const owner = clientCaller("abcdef123");
const other = clientCaller("member2");
const guest = clientCaller(null);
const admin = clientCaller("boss", { admin: true });
/**
 * One server-time value serves all the cases, since the rules accept only times in createdAt and
 * updatedAt.
 */
const now = FieldValue.serverTimestamp();

/** What the form writes for a new profile. */
const FORM: Fields = {
  uid: "abcdef123",
  profileCode: "VRN-ABCDEF",
  fullName: "Ayesha",
  photoUrl: "https://x/p.jpg",
  dateOfBirth: "1998-03-09",
  age: 28,
  gender: "female",
  maritalStatus: "never_married",
  religion: "islam",
  height: "5'3",
  education: "BSc",
  occupation: "Engineer",
  income: "",
  district: "Dhaka",
  country: "Bangladesh",
  latitude: 23.81,
  longitude: 90.41,
  locationUpdatedAt: now,
  bio: "b",
  familyDetails: "f",
  partnerExpectation: "p",
  partnerPreference: { ageMin: 25, ageMax: null, location: "" },
  isActive: true,
  isApproved: false,
  isVerified: false,
  membershipPlan: "free",
  isPro: false,
  proPriority: false,
  proSource: "free",
  moderationStatus: "pending",
  createdAt: now,
  updatedAt: now,
};
/**
 * Seeded as an already stored profile. Its times are fixed values, so a save that writes them back
 * leaves them equal to the stored ones. proUntil has no entry among the keys an owner may change,
 * so writing it back passes only because its value is the same.
 */
const APPROVED_PRO: Fields = {
  ...FORM,
  isApproved: true,
  isVerified: true,
  membershipPlan: "pro",
  isPro: true,
  proPriority: true,
  proSource: "protected_messaging",
  moderationStatus: "approved",
  proUntil: Timestamp.fromMillis(2_000_000_000_000),
  createdAt: Timestamp.fromMillis(1),
  locationUpdatedAt: Timestamp.fromMillis(1),
  updatedAt: Timestamp.fromMillis(1),
};

/**
 * Name, photo and code all differ from FORM, so an interest that carried the wrong member's copies
 * would not match. The code again follows the uid: "member2" gives "VRN-MEMBER".
 */
const MEMBER2: Fields = {
  ...FORM,
  uid: "member2",
  fullName: "Nadia",
  photoUrl: "https://x/n.jpg",
  profileCode: "VRN-MEMBER",
};

/**
 * Builds a fresh store for each call, with an account for the owner, one approved active profile
 * and one pending profile. The seed is spread last, so it can replace a default document at the
 * same path. The owner has no profile unless the seed brings one, and cases that test creation
 * rely on that.
 */
function setup(seed: Record<string, Fields> = {}) {
  const store = createDocStore(openDb(null), { rules: buildRules().docRules });
  const docs: Record<string, Fields> = {
    "users/abcdef123": { uid: "abcdef123", isAdmin: false, roles: { customer: true } },
    "matrimonyProfiles/member2": { ...MEMBER2, isApproved: true, moderationStatus: "approved" },
    "matrimonyProfiles/pending9": { ...FORM, uid: "pending9" },
    ...seed,
  };
  // The seed is written as SERVER because it holds states that the owner's rules refuse on
  // creation, such as an approved profile.
  store.commit(
    Object.entries(docs).map(([path, data]) => ({ kind: "set", path, data })),
    SERVER,
  );
  return store;
}

/**
 * Turns a rule decision into a boolean: true when the call throws an error with the code
 * "permission-denied", false when it returns. Tables state who is allowed, so tests compare the
 * result with the negated flag.
 */
function refused(fn: () => unknown): boolean {
  try {
    fn();
  } catch (e) {
    return (e as { code?: string }).code === "permission-denied";
  }
  return false;
}

/**
 * With merge set, keys the write leaves out keep their stored values, so a row can send only the
 * keys it means to change.
 */
const merge = (path: string, data: Fields): WriteOp => ({ kind: "set", path, data, merge: true });
/**
 * The path is fixed to the owner's profile whoever the caller is. The row where another member
 * saves it therefore differs only in the caller, and fails on the uid in the path.
 */
const mine = (data: Fields) => merge("matrimonyProfiles/abcdef123", data);

describe("the owner's profile save", () => {
  // A null second column makes the write a creation; a stored profile makes it an edit. Refused
  // creations by the owner differ from FORM in one key, which ties the refusal to that key.
  // Examples: age must be whole and at least 18, so 17 and 18.5 both fail; a bio of 2000
  // characters passes and 2001 fails. isBlocked is refused even as false, because a new profile
  // may not hold that key at all.
  it.each<[string, Fields | null, ClientCaller, WriteOp, boolean]>([
    ["a new profile as the form writes it", null, owner, mine(FORM), true],
    ["a new profile filed approved", null, owner, mine({ ...FORM, isApproved: true }), false],
    ["a new profile filed verified", null, owner, mine({ ...FORM, isVerified: true }), false],
    ["a new profile filed Pro", null, owner, mine({ ...FORM, isPro: true }), false],
    ["a new profile with a Pro source", null, owner, mine({ ...FORM, proSource: "protected_messaging" }), false],
    ["a new profile with a Pro plan", null, owner, mine({ ...FORM, membershipPlan: "pro" }), false],
    ["a new profile with Pro priority", null, owner, mine({ ...FORM, proPriority: true }), false],
    ["a new profile filed approved by status", null, owner, mine({ ...FORM, moderationStatus: "approved" }), false],
    ["a Pro end date", null, owner, mine({ ...FORM, proUntil: Timestamp.fromMillis(9e12) }), false],
    ["the blocked flag", null, owner, mine({ ...FORM, isBlocked: false }), false],
    ["the admin time", null, owner, mine({ ...FORM, adminUpdatedAt: now }), false],
    ["another uid", null, owner, mine({ ...FORM, uid: "member2" }), false],
    ["a code of its own", null, owner, mine({ ...FORM, profileCode: "VRN-VIP001" }), false],
    ["an age of 17", null, owner, mine({ ...FORM, age: 17 }), false],
    ["an age of 18.5", null, owner, mine({ ...FORM, age: 18.5 }), false],
    ["a gender outside the choices", null, owner, mine({ ...FORM, gender: "other" }), false],
    ["a religion outside the choices", null, owner, mine({ ...FORM, religion: "Islam" }), false],
    ["an about text of the most the form takes", null, owner, mine({ ...FORM, bio: "b".repeat(2000) }), true],
    ["an about text longer than the form takes", null, owner, mine({ ...FORM, bio: "b".repeat(2001) }), false],
    ["a name longer than the form takes", null, owner, mine({ ...FORM, fullName: "n".repeat(101) }), false],
    ...(
      [
        ["a partner's age range of 25 to 35", { ageMin: 25, ageMax: 35 }, true],
        ["a minimum partner's age above the maximum", { ageMin: 40, ageMax: 30 }, false],
        ["a minimum partner's age of 17", { ageMin: 17, ageMax: null }, false],
        ["a maximum partner's age of 101", { ageMin: null, ageMax: 101 }, false],
      ] as const
    ).map(
      ([name, ages, allowed]) =>
        [name, null, owner, mine({ ...FORM, partnerPreference: { ...ages, location: "" } }), allowed] as [
          string,
          Fields | null,
          ClientCaller,
          WriteOp,
          boolean,
        ],
    ),
    ["another member's profile", null, other, mine(FORM), false],
    [
      "an approved Pro profile's edit writing its keys back",
      APPROVED_PRO,
      owner,
      mine({ ...APPROVED_PRO, fullName: "A", updatedAt: now }),
      true,
    ],
    ["an approved profile's code changed", APPROVED_PRO, owner, mine({ profileCode: "VRN-NEW001" }), false],
    [
      "a pending profile approving itself",
      FORM,
      owner,
      mine({ isApproved: true, moderationStatus: "approved" }),
      false,
    ],
    [
      "a paused profile made active by the chat entry",
      { ...APPROVED_PRO, isActive: false },
      owner,
      mine({ isActive: true }),
      true,
    ],
    ["an administrator approving", FORM, admin, mine({ isApproved: true, moderationStatus: "approved" }), true],
  ])("%s", (_name, stored, caller, op, allowed) => {
    // Seeding the very path the operation writes is what moves the decision from the create rule
    // to the update rule. In an edit only changed keys count: an approved Pro profile may send its
    // moderated keys back unchanged, while a stored pending one may not turn isApproved to true.
    const store = setup(stored ? { "matrimonyProfiles/abcdef123": stored } : {});
    // Only the commit under test runs inside refused, so an error while seeding fails the test
    // directly.
    expect(refused(() => store.commit([op], caller))).toBe(!allowed);
  });

  // The stored account has isAdmin false and only the customer role. The allowed row adds the
  // matrimony flag beside it; the refused rows each bring in an admin mark by a different key. In
  // the second row a valid role change travels with the admin role, and the whole write is
  // refused.
  it.each<[string, Fields, boolean]>([
    ["the two matrimony role flags", { roles: { customer: true, matrimony: true }, updatedAt: now }, true],
    ["the admin role in the same merge", { roles: { customer: true, matrimony: true, admin: true } }, false],
    ["the admin flag", { isAdmin: true }, false],
    ["the admin role name", { role: "admin" }, false],
  ])("the account merge of %s", (_name, data, allowed) => {
    const store = setup();
    expect(refused(() => store.commit([merge("users/abcdef123", data)], owner))).toBe(!allowed);
  });
});

// A profile is readable by an administrator, by its owner, or by a signed-in member while it is
// both approved and active. The default documents cover both sides: member2 is approved and
// active, pending9 is active but not approved.
describe("who reads a profile", () => {
  // Turns each pair into an equality filter. The read rule is decided from these filters, so
  // calling it with no pairs asks for the whole collection.
  const pinned = (...pins: [string, boolean][]): QuerySpec => ({
    collection: "matrimonyProfiles",
    filters: pins.map(([field, value]) => ({ field, op: "==", value })),
    orderBy: [],
  });
  // The pending profile is read by three callers: a member is refused, while the owner, whose uid
  // equals the document id, and an administrator pass. The guest fails on the approved profile
  // because browsing needs a sign-in.
  it.each<[string, ClientCaller, string, boolean]>([
    ["a member, an approved active profile", other, "matrimonyProfiles/member2", true],
    ["a member, a pending profile", other, "matrimonyProfiles/pending9", false],
    ["a guest, an approved active profile", guest, "matrimonyProfiles/member2", false],
    ["the owner, its pending profile", clientCaller("pending9"), "matrimonyProfiles/pending9", true],
    ["an administrator, a pending profile", admin, "matrimonyProfiles/pending9", true],
  ])("%s", (_name, caller, path, allowed) => {
    const store = setup();
    expect(refused(() => store.get(path, caller))).toBe(!allowed);
  });

  // What counts is what the query pins, not what it would find. "Approved only" would match just
  // member2, which the caller may read by path, yet it is refused because isActive is left open.
  it.each<[string, ClientCaller, QuerySpec, boolean]>([
    ["the browse query", other, pinned(["isApproved", true], ["isActive", true]), true],
    ["approved only", other, pinned(["isApproved", true]), false],
    ["everything", other, pinned(), false],
    ["the browse query signed out", guest, pinned(["isApproved", true], ["isActive", true]), false],
    ["everything, as an administrator", admin, pinned(), true],
  ])("query: %s", (_name, caller, spec, allowed) => {
    const store = setup();
    expect(refused(() => store.query(spec, caller))).toBe(!allowed);
  });
});

describe("favourites and interests", () => {
  // Builds the three copied keys for one side, for example senderName, senderPhotoUrl and
  // senderProfileCode. A null profile gives empty strings, the same values the rule expects when
  // the sender has no stored profile.
  const copies = (member: string, profile: Fields | null): Fields => ({
    [`${member}Name`]: profile?.fullName ?? "",
    [`${member}PhotoUrl`]: profile?.photoUrl ?? "",
    [`${member}ProfileCode`]: profile?.profileCode ?? "",
  });
  // A valid pending interest from the owner to member2, which a row then spoils. The id sets both
  // the path and interestId, while `over` is spread last and can replace either data key. So "i2"
  // makes the field differ from the path, whereas "i1" passed twice keeps them equal but breaks
  // the pair form, sender uid, "_" and receiver uid.
  const interest = (over: Fields = {}, id = "abcdef123_member2"): WriteOp => ({
    kind: "set",
    path: `matrimonyInterests/${id}`,
    data: {
      interestId: id,
      senderId: "abcdef123",
      receiverId: "member2",
      status: "pending",
      createdAt: now,
      updatedAt: now,
      ...copies("sender", FORM),
      ...copies("receiver", MEMBER2),
      ...over,
    },
  });
  // The uid and the id in the path are set apart from the data, so a row can make profileId
  // disagree with the document's id.
  const favorite = (uid: string, id: string, data: Fields): WriteOp => ({
    kind: "set",
    path: `matrimonyFavorites/${uid}/items/${id}`,
    data,
  });
  // Both record kinds must hold exactly the expected keys, so one key more is refused just as a
  // missing one is. The copied names and photos are compared with the stored profiles, which is
  // why an invented sender name fails although it is a plain string.
  it.each<[string, ClientCaller, WriteOp, boolean]>([
    [
      "a favourite of one's own",
      owner,
      favorite("abcdef123", "member2", { profileId: "member2", createdAt: now }),
      true,
    ],
    [
      "a favourite under another's id",
      other,
      favorite("abcdef123", "member2", { profileId: "member2", createdAt: now }),
      false,
    ],
    [
      "a favourite naming another profile",
      owner,
      favorite("abcdef123", "member2", { profileId: "x", createdAt: now }),
      false,
    ],
    ["an interest as sent", owner, interest(), true],
    ["an interest in another sender's name", other, interest(), false],
    ["an interest to a member without a profile", owner, interest({ receiverId: "nobody" }), false],
    ["an interest to oneself", owner, interest({ receiverId: "abcdef123" }), false],
    ["an interest filed accepted", owner, interest({ status: "accepted" }), false],
    ["an interest whose id differs from its own field", owner, interest({ interestId: "i2" }), false],
    ["an interest under an id other than the pair's", owner, interest({ interestId: "i1" }, "i1"), false],
    ["an interest with a key more", owner, interest({ note: "hi" }), false],
    ["an interest with a made-up sender name", owner, interest({ senderName: "Someone" }), false],
    ["an interest with a made-up receiver photo", owner, interest({ receiverPhotoUrl: "https://x/y.jpg" }), false],
    ["an interest without the names", owner, interest({ senderName: undefined, receiverName: undefined }), false],
  ])("%s", (_name, caller, op, allowed) => {
    // The sender's profile has to be stored here, since the copies in the interest come from FORM.
    // Without it the rule would expect empty copies and refuse even the valid interest.
    const store = setup({ "matrimonyProfiles/abcdef123": FORM });
    // Drops keys whose value is undefined, so the row without names sends a document that lacks
    // those keys.
    if (op.kind === "set") op.data = Object.fromEntries(Object.entries(op.data).filter(([, v]) => v !== undefined));
    expect(refused(() => store.commit([op], caller))).toBe(!allowed);
  });

  it("takes empty copies from a sender without a profile", () => {
    // No profile is stored for the owner, so the sender copies must be empty strings. The next
    // line sends "Ayesha" in the same situation and is refused.
    expect(refused(() => setup().commit([interest(copies("sender", null))], owner))).toBe(false);
    expect(refused(() => setup().commit([interest()], owner))).toBe(true);
  });

  // The receiver may already have sent an interest the other way. While that one is pending, a new
  // one is refused; a missing status counts as pending, and an answered one no longer stands in
  // the way.
  it.each<[string, string | null, boolean]>([
    ["an interest while the receiver's own to the sender is pending", "pending", false],
    ["an interest while the receiver's own holds no status", null, false],
    ["an interest after the receiver's own was rejected", "rejected", true],
  ])("%s", (_name, earlier, allowed) => {
    const store = setup({ "matrimonyProfiles/abcdef123": FORM });
    // The id is the pair in reverse order, which is where the rule looks it up. Only its status
    // matters to that rule, so the other keys of a full interest are left out and the server
    // writes it.
    const reverse: Fields = { interestId: "member2_abcdef123", senderId: "member2", receiverId: "abcdef123" };
    if (earlier !== null) reverse.status = earlier;
    store.commit([{ kind: "set", path: "matrimonyInterests/member2_abcdef123", data: reverse }], SERVER);
    expect(refused(() => store.commit([interest()], owner))).toBe(!allowed);
  });

  it("lets the two parties read an interest, and queries only when they pin the caller", () => {
    const store = setup({ "matrimonyProfiles/abcdef123": FORM });
    // Committed as the owner through the rules, so a refusal here would throw and fail the test.
    store.commit([interest()], owner);
    const by = (field: string, value: string): QuerySpec => ({
      collection: "matrimonyInterests",
      filters: [{ field, op: "==", value }],
      orderBy: [],
    });
    expect(store.get("matrimonyInterests/abcdef123_member2", other)?.data.senderId).toBe("abcdef123");
    expect(refused(() => store.get("matrimonyInterests/abcdef123_member2", clientCaller("third")))).toBe(true);
    expect(store.query(by("receiverId", "member2"), other)).toHaveLength(1);
    // The owner is the sender of the matching interest, but the query pins another member's uid as
    // receiver and leaves senderId open, so nothing in it names the caller.
    expect(refused(() => store.query(by("receiverId", "member2"), owner))).toBe(true);
    // No favourite is stored at this path. The refusal comes from the uid in the path alone.
    expect(refused(() => store.get("matrimonyFavorites/abcdef123/items/member2", other))).toBe(true);
  });

  // owner sent the interest to other (member2).
  const stored = (status: string | null): Fields => {
    const op = interest();
    // Works on a copy of the interest's data. A null status removes the key, which is not the same
    // as pending for every caller.
    const data: Fields = op.kind === "set" ? { ...op.data } : {};
    if (status === null) delete data.status;
    else data.status = status;
    return data;
  };
  // The pair form of the id is checked on creation only, so a server-seeded interest under "i1"
  // serves for the updates.
  const move = (data: Fields): WriteOp => ({ kind: "update", path: "matrimonyInterests/i1", data });
  // The receiver may accept or reject an interest that is pending or has no status. The sender may
  // only withdraw, and needs a stored pending status, so the row without one is refused for the
  // sender and allowed for the receiver. Answered and withdrawn interests stay as they are.
  // Changing senderId along with the status is refused because only status and updatedAt may move.
  it.each<[string, ClientCaller, string | null, Fields | null, boolean]>([
    ["the receiver accepts", other, "pending", { status: "accepted" }, true],
    ["the receiver rejects", other, "pending", { status: "rejected" }, true],
    ["the receiver accepts one without status", other, null, { status: "accepted" }, true],
    ["the receiver withdraws", other, "pending", { status: "withdrawn" }, false],
    ["the receiver accepts a rejected one", other, "rejected", { status: "accepted" }, false],
    ["the receiver accepts a withdrawn one", other, "withdrawn", { status: "accepted" }, false],
    ["the sender withdraws", owner, "pending", { status: "withdrawn" }, true],
    ["the sender withdraws an accepted one", owner, "accepted", { status: "withdrawn" }, false],
    ["the sender withdraws one without status", owner, null, { status: "withdrawn" }, false],
    ["the sender accepts its own", owner, "pending", { status: "accepted" }, false],
    ["a third member rejects", clientCaller("third"), "pending", { status: "rejected" }, false],
    ["the receiver accepts and renames the sender", other, "pending", { status: "accepted", senderId: "x" }, false],
    ["the receiver deletes", other, "pending", null, false],
  ])("%s", (_name, caller, from, change, allowed) => {
    const store = setup({ "matrimonyProfiles/abcdef123": FORM, "matrimonyInterests/i1": stored(from) });
    // A null change stands for a deletion, which the interest rules grant to no one. Other rows
    // send a fresh updatedAt with the new status.
    const op: WriteOp =
      change === null
        ? { kind: "delete", path: "matrimonyInterests/i1" }
        : move({ ...change, updatedAt: FieldValue.serverTimestamp() });
    expect(refused(() => store.commit([op], caller))).toBe(!allowed);
  });
});
