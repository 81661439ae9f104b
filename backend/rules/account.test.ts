// @vitest-environment node
import { describe, expect, it } from "vitest";
import { FieldValue, Timestamp } from "../../wire/values";
import { openDb } from "../db";
import { createDocStore } from "../store";
import { clientCaller, type Fields, SERVER } from "../types";
import { addAccountRules } from "./account";
import { DocRules } from "./documents";
import { buildRules } from "./index";
import { addUserRules } from "./users";

/**
 * Months count from zero in Date.UTC, so 5 is June: a fixed 1 June 2026. It is a plain stored
 * time, not the commit's own time, and the review cases below depend on that difference.
 */
const now = Timestamp.fromMillis(Date.UTC(2026, 5, 1));
const owner = clientCaller("u1");
const stranger = clientCaller("u2");
/**
 * The uid matters as well as the claim: an answer or a notice must name "a1" as its author to pass
 * for this caller.
 */
const admin = clientCaller("a1", { admin: true });

/**
 * A complete ticket that the owner may create as it stands. The creation rule wants exactly these
 * keys, so a case passes only its deviation in `over`, which is spread last and wins.
 */
const ticket = (over: Fields = {}): Fields => ({
  ticketId: "t1",
  userId: "u1",
  userName: "Rahim",
  userEmail: "rahim@example.com",
  userPhone: "",
  categoryId: "account",
  categoryNameEn: "Account & Security",
  categoryNameBn: "অ্যাকাউন্ট ও নিরাপত্তা",
  subject: "Login",
  message: "I cannot sign in since yesterday.",
  referenceId: "",
  status: "open",
  priority: "normal",
  adminReply: "",
  adminReplyBy: "",
  adminReplyAt: null,
  createdAt: now,
  updatedAt: now,
  lastActivityAt: now,
  ...over,
});

/**
 * The same pattern for feedback: valid by default, with a message of 16 characters against the
 * minimum of 10 and a rating inside 1 to 5.
 */
const feedback = (over: Fields = {}): Fields => ({
  feedbackId: "f1",
  userId: "u1",
  userName: "Rahim",
  userEmail: "",
  category: "Bug",
  rating: 4,
  message: "The map is slow.",
  screen: "",
  service: "",
  status: "new",
  adminNote: "",
  createdAt: now,
  updatedAt: now,
  ...over,
});

/**
 * Each call builds a new store, so no case sees another's documents. It carries only the user and
 * account rules; tests that take their rules from `buildRules` create their own store.
 */
function setup() {
  const store = createDocStore(openDb(null), { rules: addUserRules(addAccountRules(new DocRules())) });
  // Writes as the server, which the client rules do not hold back. That is how a test stores
  // states no client could create, such as a ticket with the status "pending".
  const seed = (path: string, data: Fields) => store.commit([{ kind: "set", path, data }], SERVER);
  // Turns a refusal into false and passes every other error on, so a malformed write or a broken
  // store fails the test instead of looking like a rule that refused.
  const allowed = (fn: () => unknown) => {
    try {
      fn();
      return true;
    } catch (e) {
      if ((e as { code?: string }).code !== "permission-denied") throw e;
      return false;
    }
  };
  // A "set" here carries no merge flag, so `data` has to be the whole document; "update" names
  // only the keys to change.
  const write = (caller: typeof owner, path: string, data: Fields, kind: "set" | "update" = "set") =>
    allowed(() => store.commit([{ kind, path, data }], caller));
  // Without `userId` the query has no filter at all, which is how the tests ask for a whole
  // collection.
  const query = (collection: string, caller: typeof owner, userId?: string) =>
    allowed(() =>
      store.query(
        {
          collection,
          filters: userId === undefined ? [] : [{ field: "userId", op: "==", value: userId }],
          orderBy: [],
        },
        caller,
      ),
    );
  return { store, seed, allowed, write, query };
}

describe("support ticket rules", () => {
  // The first row is the control; the others each break one condition of the creation template.
  // The lengths sit just outside the limits: 3 against a minimum of 4 for the subject, 14 and 1001
  // against 15 to 1000 for the message. The category names must match the category id, so
  // "Payment" fails beside the id "account" although it is only a wrong label.
  it.each<[string, Fields, boolean]>([
    ["the creation values", {}, true],
    ["another owner", { userId: "u2" }, false],
    ["another ticket id", { ticketId: "t2" }, false],
    ["a status other than open", { status: "resolved" }, false],
    ["a reply already filled", { adminReply: "Done" }, false],
    ["a three-letter subject", { subject: "Hey" }, false],
    ["a fourteen-letter message", { message: "x".repeat(14) }, false],
    ["a message of 1001 characters", { message: "x".repeat(1001) }, false],
    ["untrimmed text", { subject: " Login " }, false],
    ["an unknown category", { categoryId: "misc", categoryNameEn: "Misc" }, false],
    ["names of another category", { categoryNameEn: "Payment" }, false],
    ["an extra key", { isAdmin: true }, false],
  ])("an owner's ticket with %s: allowed %s", (_, over, ok) => {
    const { write } = setup();
    // Path and caller stay fixed at t1 and u1, so a changed `ticketId` or `userId` in the data no
    // longer matches them and is refused.
    expect(write(owner, "supportTickets/t1", ticket(over))).toBe(ok);
  });

  it("lets the owner and administrators read, never a stranger, by get or by query", () => {
    const { store, seed, allowed, query } = setup();
    seed("supportTickets/t1", ticket());
    expect(allowed(() => store.get("supportTickets/t1", owner))).toBe(true);
    expect(allowed(() => store.get("supportTickets/t1", admin))).toBe(true);
    expect(allowed(() => store.get("supportTickets/t1", stranger))).toBe(false);
    expect(query("supportTickets", owner, "u1")).toBe(true);
    // The filter pins `userId` to u1, but the caller is u2; a pin helps only when it names the
    // caller.
    expect(query("supportTickets", stranger, "u1")).toBe(false);
    // Refused although the one stored ticket is the owner's own: the query has to pin `userId`
    // itself, whatever the collection happens to hold.
    expect(query("supportTickets", owner)).toBe(false);
    expect(query("supportTickets", admin)).toBe(true);
  });

  it("lets only administrators answer, and only with the answer's keys", () => {
    const { seed, write, allowed, store } = setup();
    seed("supportTickets/t1", ticket());
    // A full answer with every key the update rule accepts. `by` is the claimed author, and `over`
    // adds the one deviation a case is about.
    const answer = (by: string, over: Fields = {}) => ({
      adminReply: "Reset done.",
      adminReplyBy: by,
      adminReplyAt: now,
      status: "resolved",
      updatedAt: now,
      lastActivityAt: now,
      ...over,
    });
    // The author named is the caller, so it is the missing administrator claim that decides here.
    expect(write(owner, "supportTickets/t1", answer("u1"), "update")).toBe(false);
    expect(write(admin, "supportTickets/t1", answer("someone"), "update")).toBe(false);
    // "pending" is not one of the four ticket statuses, and it differs from the stored "open", so
    // it counts as a change and is checked.
    expect(write(admin, "supportTickets/t1", answer("a1", { status: "pending" }), "update")).toBe(false);
    // `subject` is not among the answer's keys, so an otherwise valid answer is refused as a
    // whole.
    expect(write(admin, "supportTickets/t1", answer("a1", { subject: "Changed" }), "update")).toBe(false);
    // The same ticket still takes a valid answer, since the refused writes before it left nothing
    // behind.
    expect(write(admin, "supportTickets/t1", answer("a1"), "update")).toBe(true);
    // The ticket rules name read, create and update but no delete, so not even an administrator
    // can remove one.
    expect(allowed(() => store.commit([{ kind: "delete", path: "supportTickets/t1" }], admin))).toBe(false);
  });

  it("keeps a stored status outside the four when an answer leaves it unchanged, never sets one", () => {
    const { seed, write } = setup();
    // The creation rule accepts only "open", so this state has to be seeded by the server.
    seed("supportTickets/t1", ticket({ status: "pending" }));
    const answer = (over: Fields) => ({ adminReply: "Looking.", adminReplyBy: "a1", adminReplyAt: now, ...over });
    // Only keys whose value changes are checked against the allowed statuses. "pending" over
    // "pending" is no change and passes; "waiting" in the next line is a change to an unlisted
    // value and does not.
    expect(write(admin, "supportTickets/t1", answer({ status: "pending" }), "update")).toBe(true);
    expect(write(admin, "supportTickets/t1", answer({ status: "waiting" }), "update")).toBe(false);
    expect(write(admin, "supportTickets/t1", answer({ status: "closed" }), "update")).toBe(true);
  });

  it("takes only the caller as the author, also when the stored author stays as it was", () => {
    const { seed, write } = setup();
    // A second administrator, needed to tell "is an administrator" apart from "is the author
    // named".
    const second = clientCaller("a2", { admin: true });
    seed("supportTickets/t1", ticket({ adminReply: "First.", adminReplyBy: "a1" }));
    const answer = (by: string) => ({ adminReply: "Second.", adminReplyBy: by, status: "in_review", updatedAt: now });
    // Writing "a1" over the stored "a1" changes nothing, so the check on changed keys alone would
    // let it through. The separate check of the incoming author refuses it, because the caller is
    // a2.
    expect(write(second, "supportTickets/t1", answer("a1"), "update")).toBe(false);
    // Leaving the author out does not help either: the document after the update still names a1.
    // Even a pure status change must therefore carry the caller's own uid.
    expect(write(second, "supportTickets/t1", { status: "closed", updatedAt: now }, "update")).toBe(false);
    expect(write(second, "supportTickets/t1", answer("a2"), "update")).toBe(true);
  });
});

describe("notice rules", () => {
  // The recipient stays u1 in each case; only the claimed author varies.
  const notice = (actorId: string) => ({ recipientId: "u1", actorId, type: "support_reply", supportTicketId: "t1" });

  it("lets only an administrator write a notice in its own name, and no client read one", () => {
    const { write, seed, store, allowed, query } = setup();
    expect(write(owner, "notifications/n1", notice("u1"))).toBe(false);
    // An administrator may not write in someone else's name: `actorId` is u1 while the caller is
    // a1.
    expect(write(admin, "notifications/n1", notice("u1"))).toBe(false);
    expect(write(admin, "notifications/n1", notice("a1"))).toBe(true);
    seed("notifications/n2", notice("a1"));
    // The recipient itself is refused. The notice rules have a create entry and no read entry,
    // which also stops the administrator's query below.
    expect(allowed(() => store.get("notifications/n2", owner))).toBe(false);
    expect(query("notifications", admin)).toBe(false);
  });
});

describe("app feedback rules", () => {
  // Ratings 0 and 6 lie just outside 1 to 5, and lengths 9 and 1501 just outside 10 to 1500. The
  // last row is about an absent key, since the creation rule demands all of them.
  it.each<[string, Fields, boolean]>([
    ["the creation values", {}, true],
    ["another owner", { userId: "u2" }, false],
    ["a status other than new", { status: "reviewed" }, false],
    ["a note filled in", { adminNote: "ok" }, false],
    ["rating 0", { rating: 0 }, false],
    ["rating 6", { rating: 6 }, false],
    ["a nine-letter message", { message: "x".repeat(9) }, false],
    ["a message of 1501 characters", { message: "x".repeat(1501) }, false],
    ["a missing key", { screen: undefined }, false],
  ])("an owner's feedback with %s: allowed %s", (_, over, ok) => {
    const { write } = setup();
    const data = feedback(over);
    // A key overridden with undefined is removed, so the case tests a document without the key and
    // not one holding undefined. Object.keys returns a separate array, so deleting inside the loop
    // skips nothing.
    for (const k of Object.keys(data)) if (data[k] === undefined) delete data[k];
    expect(write(owner, "appFeedback/f1", data)).toBe(ok);
  });

  it("shows feedback to its owner and administrators, and lets only administrators review it", () => {
    const { seed, query, write } = setup();
    seed("appFeedback/f1", feedback());
    expect(query("appFeedback", owner, "u1")).toBe(true);
    expect(query("appFeedback", stranger, "u1")).toBe(false);
    expect(query("appFeedback", admin)).toBe(true);
    // Owning the entry gives read access only; the update rule asks for an administrator first.
    expect(write(owner, "appFeedback/f1", { status: "resolved" }, "update")).toBe(false);
    // The two time keys may be left out, since only keys that change are checked.
    expect(write(admin, "appFeedback/f1", { status: "resolved", adminNote: "Fixed" }, "update")).toBe(true);
  });

  // The review rule wants both times to be the commit's own, so they are sent as the server
  // timestamp marker; the row that sends the fixed `now` is refused for it.
  const stamp = FieldValue.serverTimestamp();
  const review = { status: "reviewed", adminNote: "Checked", reviewedAt: stamp, updatedAt: stamp };
  it.each<[string, Fields, boolean]>([
    ["the four review keys", review, true],
    ["status and time alone", { status: "reviewed", updatedAt: stamp }, true],
    ["an empty note", { ...review, adminNote: "" }, true],
    ["a note of 500 characters", { ...review, adminNote: "x".repeat(500) }, true],
    ["a note of 501 characters", { ...review, adminNote: "x".repeat(501) }, false],
    ["a note that is not text", { ...review, adminNote: 5 }, false],
    ["status closed", { ...review, status: "closed" }, false],
    ["status back to new", { ...review, status: "new" }, false],
    ["a time the client names", { ...review, reviewedAt: now }, false],
    ["another key", { ...review, message: "Changed" }, false],
  ])("an administrator's review with %s: allowed %s", (_, data, ok) => {
    const { seed, write } = setup();
    // Stored as "resolved" on purpose: from a stored "new", the row that sets "new" would change
    // nothing and would not be checked. From "resolved", both "new" and "reviewed" are real
    // changes.
    seed("appFeedback/f1", feedback({ status: "resolved" }));
    expect(write(admin, "appFeedback/f1", data, "update")).toBe(ok);
  });
});

describe("chat report rules", () => {
  it("lets administrators alone read reports, and no client write one", () => {
    // Takes the rules from `buildRules` instead of the two rule sets that `setup` adds.
    const store = createDocStore(openDb(null), { rules: buildRules().docRules });
    const report = { reporterId: "u1", reportedUserId: "u2", reason: "Abusive messages.", status: "open" };
    store.commit([{ kind: "set", path: "chatReports/r1", data: report }], SERVER);
    const allowed = (fn: () => unknown) => {
      try {
        fn();
        return true;
      } catch (e) {
        if ((e as { code?: string }).code !== "permission-denied") throw e;
        return false;
      }
    };
    const list = (caller: typeof owner, filters: { field: string; op: "=="; value: string }[] = []) =>
      allowed(() => store.query({ collection: "chatReports", filters, orderBy: [] }, caller));
    expect(list(admin)).toBe(true);
    expect(allowed(() => store.get("chatReports/r1", admin))).toBe(true);
    // The owner is the reporter of r1, so its failure shows that even a party to the report cannot
    // read it, neither by a query pinned to its own uid nor by path.
    for (const caller of [owner, stranger]) {
      expect(list(caller, [{ field: "reporterId", op: "==", value: caller.uid ?? "" }])).toBe(false);
      expect(allowed(() => store.get("chatReports/r1", caller))).toBe(false);
    }
    // The administrator is included: reading reports does not bring the right to create r2 or to
    // close r1.
    for (const caller of [owner, admin]) {
      expect(allowed(() => store.commit([{ kind: "set", path: "chatReports/r2", data: report }], caller))).toBe(false);
      expect(
        allowed(() => store.commit([{ kind: "update", path: "chatReports/r1", data: { status: "closed" } }], caller)),
      ).toBe(false);
    }
  });
});

describe("server-only keys of the account record", () => {
  // In the roles row `customer` is already stored as true, so `admin` is the only flag that would
  // change.
  it.each<[string, Fields]>([
    ["isAdmin", { isAdmin: true }],
    ["role", { role: "admin" }],
    ["roles.admin", { roles: { customer: true, admin: true } }],
    ["accountDeletion", { accountDeletion: { status: "cancelled" } }],
  ])("refuse the owner's own %s", (_, data) => {
    const { seed, store, allowed } = setup();
    seed("users/u1", { uid: "u1", fullName: "Rahim", roles: { customer: true } });
    // The caller owns the record and the write merges into it, so the refusal turns on the key and
    // not on who is writing.
    expect(allowed(() => store.commit([{ kind: "set", path: "users/u1", data, merge: true }], owner))).toBe(false);
  });
});

describe("role flags of the account record", () => {
  // Holds one flag of each kind the cases need: on (customer, shopSeller), off (admin), and a key
  // that is no flag (beta).
  const stored = { uid: "u1", fullName: "Rahim", roles: { customer: true, shopSeller: true, admin: false, beta: "x" } };
  // Each call seeds its own store, merges once as `caller` and returns whether that passed along
  // with the record as it stands afterwards.
  const merge = (roles: Fields, caller = owner) => {
    const store = createDocStore(openDb(null), { rules: buildRules().docRules });
    store.commit([{ kind: "set", path: "users/u1", data: stored }], SERVER);
    const ok = (() => {
      try {
        store.commit([{ kind: "set", path: "users/u1", data: { roles, updatedAt: now }, merge: true }], caller);
        return true;
      } catch (e) {
        if ((e as { code?: string }).code !== "permission-denied") throw e;
        return false;
      }
    })();
    // Read back as the server, so the result does not depend on what `caller` may read.
    return { ok, after: store.get("users/u1", SERVER)?.data ?? null };
  };

  // What counts is the change against the stored map: `shopSeller` true again changes nothing and
  // passes, while false would turn it off and is refused. A new flag must be a known one and the
  // boolean true; the text "true" fails.
  it.each<[string, Fields, boolean]>([
    ["food provider on", { foodProvider: true, customer: true }, true],
    ["matrimony on", { matrimony: true, customer: true }, true],
    ["an enabled flag written again", { shopSeller: true }, true],
    ["admin on", { admin: true }, false],
    ["a flag turned off", { shopSeller: false }, false],
    ["customer off", { customer: false }, false],
    ["an unknown flag on", { vip: true }, false],
    ["another key changed", { beta: "y" }, false],
    ["a flag as text", { hotelProvider: "true" }, false],
  ])("the owner's merge of %s: allowed %s", (_, roles, allowed) => {
    expect(merge(roles).ok).toBe(allowed);
  });

  it("keeps the other flags and keys of the map and the record", () => {
    const { ok, after } = merge({ foodProvider: true, customer: true });
    expect(ok).toBe(true);
    // The merge reaches into the nested map: one flag is added and the four stored keys keep their
    // values, including the off flag and the non-flag.
    expect(after?.roles).toEqual({ customer: true, shopSeller: true, admin: false, beta: "x", foodProvider: true });
    expect(after?.fullName).toBe("Rahim");
  });

  it("refuses another user's merge", () => {
    expect(merge({ hotelProvider: true }, stranger).ok).toBe(false);
  });
});

describe("plan records", () => {
  // The one plan record an owner may create for itself. Each key except the two times is tied to a
  // fixed value or to the caller's uid.
  const freePlan = (over: Fields = {}): Fields => ({
    userId: "u1",
    plan: "free",
    status: "active",
    providerAccess: true,
    serviceRoles: [],
    approvedAt: null,
    approvedBy: "",
    rejectedAt: null,
    rejectedBy: "",
    createdAt: now,
    updatedAt: now,
    ...over,
  });

  // `pendingPlan` fails as an extra key and `providerAccess` as an absent one; the other refused
  // rows change a value the template fixes.
  it.each<[string, Fields, boolean]>([
    ["the FREE record", {}, true],
    ["plan pro", { plan: "pro" }, false],
    ["plan business", { plan: "business" }, false],
    ["a pending status", { status: "pending" }, false],
    ["a pending plan", { pendingPlan: "pro" }, false],
    ["an approval", { approvedBy: "u1", approvedAt: now }, false],
    ["service roles", { serviceRoles: ["shop"] }, false],
    ["another user id", { userId: "u2" }, false],
    ["a missing key", { providerAccess: undefined }, false],
  ])("an owner's plan record with %s: allowed %s", (_, over, ok) => {
    const { write } = setup();
    const data = freePlan(over);
    for (const k of Object.keys(data)) if (data[k] === undefined) delete data[k];
    expect(write(owner, "subscriptions/u1", data)).toBe(ok);
  });

  it("lets only the owner create its own FREE record, once, and read it", () => {
    const { write, allowed, store, seed } = setup();
    expect(write(stranger, "subscriptions/u1", freePlan())).toBe(false);
    expect(write(owner, "subscriptions/u1", freePlan())).toBe(true);
    // The same data is refused the second time: the document now exists, so the set is judged as
    // an update, and that is left to administrators.
    expect(write(owner, "subscriptions/u1", freePlan())).toBe(false);
    expect(write(owner, "subscriptions/u1", { plan: "pro" }, "update")).toBe(false);
    expect(allowed(() => store.commit([{ kind: "delete", path: "subscriptions/u1" }], owner))).toBe(false);
    expect(allowed(() => store.get("subscriptions/u1", owner))).toBe(true);
    expect(allowed(() => store.get("subscriptions/u1", stranger))).toBe(false);
    // Seeded by the server, because an owner can create only the free plan.
    seed("subscriptions/u2", freePlan({ userId: "u2", plan: "pro" }));
    expect(allowed(() => store.get("subscriptions/u2", owner))).toBe(false);
  });

  it("shows plan requests only to their owner and administrators, and lets no client write them", () => {
    const { write, query, seed } = setup();
    seed("subscriptionRequests/r1", { userId: "u1", status: "pending", requestedPlan: "pro" });
    expect(query("subscriptionRequests", owner, "u1")).toBe(true);
    // As with tickets, an owner's query must name its own uid in the filter.
    expect(query("subscriptionRequests", owner)).toBe(false);
    expect(query("subscriptionRequests", stranger, "u1")).toBe(false);
    expect(query("subscriptionRequests", admin)).toBe(true);
    // The rules for plan requests have no create entry, so even a plausible request under the
    // caller's own uid is refused.
    expect(write(owner, "subscriptionRequests/r2", { userId: "u1", status: "pending", requestedPlan: "pro" })).toBe(
      false,
    );
  });

  it("shows the matrimony entitlement to its owner only and lets no client write it", () => {
    const store = createDocStore(openDb(null), { rules: buildRules().docRules });
    // The document holds no user id, so the owner can only be told from the uid in its path.
    store.commit([{ kind: "set", path: "communicationEntitlements/matrimony_u1", data: { proActive: true } }], SERVER);
    const allowed = (fn: () => unknown) => {
      try {
        fn();
        return true;
      } catch (e) {
        if ((e as { code?: string }).code !== "permission-denied") throw e;
        return false;
      }
    };
    expect(allowed(() => store.get("communicationEntitlements/matrimony_u1", owner))).toBe(true);
    expect(allowed(() => store.get("communicationEntitlements/matrimony_u1", stranger))).toBe(false);
    // 86400000 ms is 24 hours, so the attempted grant would still be running.
    const grant = { proActive: true, proExpiresAt: Date.now() + 86_400_000 };
    // The first path exists and the second does not, which covers changing an entitlement as well
    // as creating one.
    for (const path of ["communicationEntitlements/matrimony_u1", "communicationEntitlements/matrimony_u2"]) {
      expect(allowed(() => store.commit([{ kind: "set", path, data: grant, merge: true }], owner))).toBe(false);
    }
  });
});
