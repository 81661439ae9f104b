// @vitest-environment node
import { describe, expect, it, vi } from "vitest";
import type { QuerySpec } from "../../wire/query";
import { openDb } from "../db";
import { createDocStore } from "../store/index";
import { type Caller, clientCaller, SERVER, type WriteOp } from "../types";
import { DocRules } from "./documents";
import { buildRules } from "./index";

/**
 * Runs reads, queries, commits and listeners of several callers against a small rule table on
 * made-up collections, and checks which ones end in permission-denied. Most tests take a fresh
 * store that the server has seeded, so a write in one case cannot change the outcome of the next.
 * Queries are judged from what their filters fix, not from the documents they would return, and
 * many cases turn on that difference. One test probes the app's real rules, and the last block
 * calls the rule object directly, without a store.
 */
const alice = clientCaller("alice");
const bob = clientCaller("bob");
const admin = clientCaller("root", { admin: true });
const anonymous = clientCaller(null);

function rules(): DocRules {
  return new DocRules()
    .add("users/{uid}", {
      // Looks at the path and the claims but not at the document, so carol may read her own user
      // document before it exists, and a query pinned by __name__ can be decided.
      read: (c) => c.uid === c.params.uid || c.isAdmin,
      // Any value of isAdmin refuses the create, false included; the key has to be absent.
      create: (c) => c.uid === c.params.uid && c.after?.isAdmin === undefined,
      // Compares values before and after the write, so a merge that names a field without changing
      // it passes.
      update: (c) => c.uid === c.params.uid && c.changesOnly("name", "updatedAt"),
      delete: (c) => c.isAdmin,
    })
    .add("posts/{id}", {
      // The order matters for queries: with public pinned to true the first half settles it, and
      // owner, which such a query leaves open, is not read.
      read: (c) => c.before?.public === true || c.before?.owner === c.uid,
      // One predicate serves create, update and delete: before is null on a create, after is null
      // on a delete. Checking the old owner stops a takeover, and checking the new one stops a
      // post being handed to somebody else.
      write: (c) =>
        c.isSignedIn &&
        (c.before === null || c.before.owner === c.uid) &&
        (c.after === null || c.after.owner === c.uid),
    })
    .add("tickets/{id}", {
      // Asking isAdmin first lets an administrator list every ticket, since userId is then not
      // read. The null check keeps a signed-out caller from matching a ticket whose userId is
      // null.
      read: (c) => c.isAdmin || (c.uid !== null && c.before?.userId === c.uid),
      create: (c) => c.after?.userId === c.uid,
    })
    .add("shops/{shop}", {
      read: () => true,
      // A shop is made together with its owner's membership document.
      create: (c) => c.getAfter(`shops/${c.params.shop}/members/${c.uid}`)?.role === "owner",
    })
    .add("shops/{shop}/members/{uid}", {
      read: () => true,
      // Reads the state before the commit, so the shop must not exist yet. In the batch that makes
      // both documents this still gives null, while the shop's own rule sees the new membership
      // through getAfter. Once the shop is stored, nobody can add themselves as a member.
      create: (c) => c.uid === c.params.uid && c.get(`shops/${c.params.shop}`) === null,
    })
    .add("shops/{shop}/items/{item}", {
      read: (c) => c.before?.hidden === false,
    })
    .add("teams/{team}/notes/{id}", {
      // Depends on a document outside the notes. A query on teams/t/notes fixes the team through
      // its path, so the membership can be looked up without reading a note.
      read: (c) => c.get(`teams/${c.params.team}/members/${c.uid}`) !== null,
    });
}

// These rules name made-up collections: no index is checked.
function setup(docRules = rules()) {
  const store = createDocStore(openDb(null), { rules: docRules, indexes: null });
  // Committed as SERVER because the table would refuse clients several of these, such as the item
  // under secrets.
  store.commit(
    [
      { kind: "set", path: "users/alice", data: { name: "A" } },
      { kind: "set", path: "users/bob", data: { name: "B" } },
      { kind: "set", path: "posts/p1", data: { owner: "alice", public: true } },
      { kind: "set", path: "posts/p2", data: { owner: "bob", public: false } },
      { kind: "set", path: "tickets/t1", data: { userId: "alice" } },
      { kind: "set", path: "tickets/t2", data: { userId: "bob" } },
      { kind: "set", path: "shops/s/items/i1", data: { n: 1, hidden: false } },
      { kind: "set", path: "shops/s/items/i2", data: { n: 2, hidden: true } },
      { kind: "set", path: "secrets/s1/items/i3", data: { n: 3, hidden: false } },
      { kind: "set", path: "teams/t/members/alice", data: {} },
      { kind: "set", path: "teams/t/notes/n1", data: { text: "x" } },
    ],
    SERVER,
  );
  return store;
}

/**
 * The extra fields are spread last, so a filter list given there replaces the empty one.
 */
const q = (collection: string, extra: Partial<QuerySpec> = {}): QuerySpec => ({
  collection,
  filters: [],
  orderBy: [],
  ...extra,
});
/**
 * The cast only satisfies the type; booleans and numbers reach the store as they are.
 */
const eq = (field: string, value: unknown) => ({ field, op: "==" as const, value: value as string });

describe("document rules", () => {
  it.each<[string, Caller, string, boolean]>([
    ["own user", alice, "users/alice", true],
    ["another user", alice, "users/bob", false],
    ["another user as admin", admin, "users/bob", true],
    ["a missing own user document", clientCaller("carol"), "users/carol", true],
    ["a public post anonymously", anonymous, "posts/p1", true],
    ["another's private post", alice, "posts/p2", false],
    ["a path no rule names", alice, "secrets/x", false],
    ["anything as the server", SERVER, "secrets/x", true],
  ])("get: %s", (_name, caller, path, allowed) => {
    const store = setup();
    if (allowed) expect(() => store.get(path, caller)).not.toThrow();
    else expect(() => store.get(path, caller)).toThrow(expect.objectContaining({ code: "permission-denied" }));
  });

  const inList = (field: string, values: unknown[]) => ({ field, op: "in" as const, value: values as string[] });
  const range = (field: string, op: "<" | ">=", value: string) => ({ field, op, value });

  // A query passes only if the rule holds for whatever its constraints admit. Alice is refused
  // userId == nobody although nothing matches, and in [alice, bob] because bob fails, while in
  // [alice] passes. Bob's filter on owner leaves public open, so he is refused even though alice's
  // only post is public. A limit of 1 fixes no field and helps nothing.
  it.each<[string, Caller, QuerySpec, boolean]>([
    ["own tickets, pinned by the owner field", alice, q("tickets", { filters: [eq("userId", "alice")] }), true],
    ["every ticket", alice, q("tickets"), false],
    ["every ticket as admin", admin, q("tickets"), true],
    ["another's tickets, even when none match", alice, q("tickets", { filters: [eq("userId", "nobody")] }), false],
    [
      "own tickets among others through in",
      alice,
      q("tickets", { filters: [inList("userId", ["alice", "bob"])] }),
      false,
    ],
    ["own tickets through in", alice, q("tickets", { filters: [inList("userId", ["alice"])] }), true],
    ["public posts, pinned", bob, q("posts", { filters: [eq("public", true)] }), true],
    ["posts whose every result happens to be public", bob, q("posts", { filters: [eq("owner", "alice")] }), false],
    ["every post", alice, q("posts"), false],
    ["every post within a limit of 1", alice, q("posts", { limit: 1 }), false],
    ["own user by id", alice, q("users", { filters: [eq("__name__", "alice")] }), true],
    ["own and another user by id", alice, q("users", { filters: [inList("__name__", ["alice", "bob"])] }), false],
    ["every user", alice, q("users"), false],
    ["a collection no rule covers", alice, q("secrets"), false],
    [
      "a group query, where only a shop's items have a rule",
      bob,
      q("items", { collectionGroup: true, filters: [eq("hidden", false)] }),
      false,
    ],
    ["notes of a team the caller is in", alice, q("teams/t/notes"), true],
    ["notes of a team the caller is not in", bob, q("teams/t/notes"), false],
  ])("query and count: %s", (_name, caller, spec, allowed) => {
    const store = setup();
    // Both run under the same expectation, since a count reveals matches just as a list does.
    for (const run of [() => store.query(spec, caller), () => store.count(spec, caller)]) {
      if (allowed) expect(run).not.toThrow();
      else expect(run).toThrow(expect.objectContaining({ code: "permission-denied" }));
    }
  });

  // The allowed shop batch needs both writes: the shop's rule looks for the owner membership after
  // the commit, and the membership's rule looks for the shop before it. In the last row bob gets a
  // plain refusal for users/zed, so the answer does not tell him that the document is missing.
  it.each<[string, Caller, WriteOp[], boolean]>([
    ["create own user", clientCaller("carol"), [{ kind: "set", path: "users/carol", data: { name: "C" } }], true],
    [
      "create own user with an admin flag",
      clientCaller("carol"),
      [{ kind: "set", path: "users/carol", data: { isAdmin: true } }],
      false,
    ],
    ["create another's user", alice, [{ kind: "set", path: "users/carol", data: { name: "C" } }], false],
    ["update an allowed field", alice, [{ kind: "update", path: "users/alice", data: { name: "Z" } }], true],
    [
      "merge that leaves other fields as they are",
      alice,
      [{ kind: "set", path: "users/alice", data: { name: "A" }, merge: true }],
      true,
    ],
    ["update a protected field", alice, [{ kind: "update", path: "users/alice", data: { isAdmin: true } }], false],
    ["delete a user as its owner", alice, [{ kind: "delete", path: "users/alice" }], false],
    ["delete a user as admin", admin, [{ kind: "delete", path: "users/alice" }], true],
    ["write own post", alice, [{ kind: "set", path: "posts/p3", data: { owner: "alice" } }], true],
    ["take over another's post", alice, [{ kind: "set", path: "posts/p2", data: { owner: "alice" } }], false],
    ["write a post anonymously", anonymous, [{ kind: "set", path: "posts/p4", data: { owner: null } }], false],
    [
      "a shop with its owner membership in one batch (getAfter)",
      alice,
      [
        { kind: "set", path: "shops/new", data: { name: "N" } },
        { kind: "set", path: "shops/new/members/alice", data: { role: "owner" } },
      ],
      true,
    ],
    ["a shop without its membership", alice, [{ kind: "set", path: "shops/new", data: { name: "N" } }], false],
    ["a write no rule names", alice, [{ kind: "set", path: "secrets/x", data: {} }], false],
    [
      "update of a missing document the rule refuses",
      bob,
      [{ kind: "update", path: "users/zed", data: { name: "Z" } }],
      false,
    ],
  ])("commit: %s", (_name, caller, writes, allowed) => {
    const store = setup();
    if (allowed) expect(() => store.commit(writes, caller)).not.toThrow();
    else expect(() => store.commit(writes, caller)).toThrow(expect.objectContaining({ code: "permission-denied" }));
  });

  it("a range question about an unreadable document gets the same refusal whether or not its value matches", () => {
    const store = setup();
    // This set has no merge, so it replaces bob's document and has to repeat the name.
    store.commit([{ kind: "set", path: "users/bob", data: { name: "B", phone: "+8801711000000" } }], SERVER);
    // Gives either the count or the error code, so an answer and a refusal can be compared as
    // plain values.
    const probe = (caller: Caller, id: string, op: "<" | ">=", value: string) => {
      try {
        return store.count(q("users", { filters: [eq("__name__", id), range("phone", op, value)] }), caller);
      } catch (e) {
        return (e as { code: string }).code;
      }
    };
    for (const caller of [alice, anonymous]) {
      expect(probe(caller, "bob", ">=", "+8801711")).toBe("permission-denied");
      expect(probe(caller, "bob", "<", "+8801711")).toBe("permission-denied");
      // Text order puts +9 after the stored +880 number, so this range would not match, while the
      // first one would. The same code for both leaves the caller nothing to narrow the number
      // down with.
      expect(probe(caller, "bob", ">=", "+9")).toBe("permission-denied");
    }
    // The owner's own questions are answered.
    expect(probe(bob, "bob", ">=", "+8801711")).toBe(1);
    // Zero is an answer, not a refusal: the stored number is longer than the probe it starts with,
    // so it sorts after it.
    expect(probe(bob, "bob", "<", "+8801711")).toBe(0);
  });

  it.each([
    ["a user's phone", "users", "bob", "phone", "+8801711000000"],
    ["an assistant's NID number", "supportAssistantIdentities", "a1", "nidNumber", "1990123456789"],
    ["a receiving account's bKash number", "providerPaymentProfiles", "bob", "bkashNumber", "01711000000"],
  ])("the app's rules answer no range question about %s", (_name, collection, id, field, value) => {
    const store = createDocStore(openDb(null), { rules: buildRules().docRules });
    store.commit([{ kind: "set", path: `${collection}/${id}`, data: { [field]: value } }], SERVER);
    for (const caller of [alice, anonymous]) {
      // The probes lie below, at and above the stored value. Its first four characters sort before
      // it and the tilde sorts after digits and the plus sign, so each operator is tried both
      // where it would match and where it would not.
      for (const probe of [value.slice(0, 4), value, "~"]) {
        for (const op of ["<", ">="] as const) {
          // Asks about one known document; the query below puts the same range to the whole
          // collection, with no id pinned.
          const spec = q(collection, { filters: [eq("__name__", id), range(field, op, probe)] });
          expect(() => store.count(spec, caller)).toThrow(expect.objectContaining({ code: "permission-denied" }));
          expect(() => store.query(q(collection, { filters: [range(field, op, probe)] }), caller)).toThrow(
            expect.objectContaining({ code: "permission-denied" }),
          );
        }
      }
    }
  });

  it("a group query needs a recursive-wildcard rule, and then reaches every collection of the group", () => {
    // Adds to the usual table, whose shops/{shop}/items/{item} rule alone does not admit a group
    // query.
    const store = setup(rules().add("{path=**}/items/{item}", { read: (c) => c.before?.hidden === false }));
    const pinned = q("items", { collectionGroup: true, filters: [eq("hidden", false)] });
    // i2 is missing because it is hidden, and secrets sorts before shops in the path order.
    expect(store.query(pinned, bob).map((d) => d.path)).toEqual(["secrets/s1/items/i3", "shops/s/items/i1"]);
    // Only i1 has n equal to 1 and it is not hidden, but the filter leaves hidden open and the
    // rule cannot be decided.
    expect(() => store.query(q("items", { collectionGroup: true, filters: [eq("n", 1)] }), bob)).toThrow(
      expect.objectContaining({ code: "permission-denied" }),
    );
    // The rule also reads single documents of the group at any depth.
    expect(store.get("secrets/s1/items/i3", bob)?.data).toEqual({ n: 3, hidden: false });
    expect(() => store.get("shops/s/items/i2", bob)).toThrow(expect.objectContaining({ code: "permission-denied" }));
  });

  it.each(["{path=**}", "a/{path=**}/items/{id}", "{path=**}/items", "{p=**}/{q=**}/items/{id}"])(
    "refuses the pattern %s",
    (pattern) => {
      // The error comes from add itself, so a bad pattern fails while the table is built. The
      // accepted form has one recursive wildcard at the front, then a collection and a document
      // id; each pattern here breaks that in its own way.
      expect(() => new DocRules().add(pattern, { read: () => true })).toThrow(/names documents/);
    },
  );

  it("every client access is refused by default; the server passes", () => {
    const store = createDocStore(openDb(null), { rules: DocRules.denyAll() });
    expect(() => store.commit([{ kind: "set", path: "a/b", data: {} }], alice)).toThrow(
      expect.objectContaining({ code: "permission-denied" }),
    );
    store.commit([{ kind: "set", path: "a/b", data: {} }], SERVER);
    // The admin claim has no force by itself; it counts only where a predicate asks for it.
    expect(() => store.get("a/b", admin)).toThrow(expect.objectContaining({ code: "permission-denied" }));
    expect(store.get("a/b", SERVER)).not.toBeNull();
  });

  it("a predicate that throws refuses", () => {
    const r = new DocRules().add("x/{id}", {
      read: (c) => (c.before as { a: { b: number } }).a.b === 1,
    });
    const store = createDocStore(openDb(null), { rules: r });
    // The document does not exist, so before is null and reading a from it throws. The caller sees
    // an ordinary refusal instead of the TypeError.
    expect(() => store.get("x/missing", alice)).toThrow(expect.objectContaining({ code: "permission-denied" }));
  });

  it("document listeners: allowed, refused, and ended when the document becomes unreadable", () => {
    const store = setup();
    const refused = vi.fn();
    store.listenDoc("posts/p2", alice, () => {}, refused);
    // The refusal arrives through the error callback, before listenDoc returns, and is not thrown.
    expect(refused.mock.calls[0][0].code).toBe("permission-denied");

    const seen: unknown[] = [];
    const ended = vi.fn();
    store.listenDoc("posts/p1", bob, (d) => seen.push(d?.data.public), ended);
    store.commit([{ kind: "update", path: "posts/p1", data: { public: false } }], SERVER);
    // Making the post public again does not revive the listener, so seen keeps just the first
    // delivery and a client would have to listen anew.
    store.commit([{ kind: "update", path: "posts/p1", data: { public: true } }], SERVER);
    expect(seen).toEqual([true]);
    expect(ended).toHaveBeenCalledTimes(1);
    expect(ended.mock.calls[0][0].code).toBe("permission-denied");
  });

  it("query listeners: allowed, refused, and ended on a delivery the rules no longer allow", () => {
    const store = setup();
    const refused = vi.fn();
    store.listenQuery(q("tickets"), alice, () => {}, refused);
    expect(refused.mock.calls[0][0].code).toBe("permission-denied");

    const seen: string[][] = [];
    const ended = vi.fn();
    store.listenQuery(q("teams/t/notes"), alice, (d) => seen.push(d.map((x) => x.id)), ended);
    store.commit([{ kind: "set", path: "teams/t/notes/n2", data: { text: "y" } }], SERVER);
    // Removes what the read rule depends on without touching a note. The next commit adds n3,
    // which would change the result, but alice gets the error callback instead of a list with n3
    // in it.
    store.commit([{ kind: "delete", path: "teams/t/members/alice" }], SERVER);
    store.commit([{ kind: "set", path: "teams/t/notes/n3", data: { text: "z" } }], SERVER);
    // Each delivery carries the whole result, not only the note that was added.
    expect(seen).toEqual([["n1"], ["n1", "n2"]]);
    expect(ended).toHaveBeenCalledTimes(1);
    expect(ended.mock.calls[0][0].code).toBe("permission-denied");
  });
});

describe("query plans kept by shape", () => {
  // The query as the rules receive it: every pinned field comes with its possible values, and the
  // other fields count as unknown.
  const pinned = (value: unknown) => ({
    collection: "posts",
    group: false,
    pins: [{ segments: ["public"], values: [value] }],
    paths: null,
  });

  it("decides a fresh query of a known shape as before, and a pin of another type on its own", () => {
    // One rule object serves all four calls, so whatever it keeps from the first can affect the
    // later ones.
    const r = rules();
    // Stands for the lookup of other documents, which the posts rule does not use.
    const none = () => null;
    expect(r.allowsQuery(anonymous, pinned(true), none)).toBe(true);
    expect(r.allowsQuery(anonymous, pinned(true), none)).toBe(true);
    // The text true is not the boolean true, so the rule goes on to owner, which is not pinned,
    // and the query is refused. A plan reused by field name alone would wrongly repeat the earlier
    // yes.
    expect(r.allowsQuery(anonymous, pinned("true"), none)).toBe(false);
    expect(r.allowsQuery(anonymous, pinned(1), none)).toBe(false);
  });
});
