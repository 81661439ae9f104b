// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { QuerySpec } from "../../wire/query";
import { openDb } from "../db";
import { Files } from "../files/index";
import { IMAGE_BYTES } from "../files/testing/images";
import { createDocStore } from "../store";
import { clientCaller, SERVER, type TokenVerifier } from "../types";
import { DocRules } from "./documents";
import { addPaymentRules, PAYMENT_FILE_RULES } from "./payments";
import { addUserRules } from "./users";

/**
 * Document store and file store share one database, and the file rules read payments from the
 * document store. A screenshot's access can so depend on the payment seeded here. The two payments
 * differ only in collectionMode, which decides whether the provider collects the money itself.
 */
function setup() {
  const db = openDb(null);
  const store = createDocStore(db, { rules: addUserRules(addPaymentRules(new DocRules())) });
  const seed: [string, Record<string, unknown>][] = [
    ["manualPayments/direct", { payerId: "cust", providerId: "prov", collectionMode: "provider" }],
    ["manualPayments/central", { payerId: "cust", providerId: "prov", collectionMode: "platform" }],
    ["platformPayables/central", { providerId: "prov", status: "available" }],
    ["platformPayouts/central", { providerId: "prov", method: "bkash" }],
    ["providerPlatformBalances/prov", { availablePaisa: 100 }],
    ["providerPlatformRatings/prov", { average: 4, count: 1 }],
    ["platformReviews/central", { providerId: "prov", rating: 4, moderationStatus: "active" }],
    ["commissionLedger/food_f1", { providerId: "prov" }],
    ["platformServiceMonths/2026-03_food", { serviceType: "food", grossPaisa: 100 }],
    ["userNames/cust", { fullName: "Karim", name: "" }],
    ["users/cust", { fullName: "Karim", phone: "+8801700000000" }],
  ];
  // Written as SERVER, since clients may not write payment records.
  store.commit(
    seed.map(([path, data]) => ({ kind: "set" as const, path, data })),
    SERVER,
  );
  // File calls in these tests pass the uid and claims directly, so no token needs checking. Any
  // attempt to verify one rejects.
  const tokens: TokenVerifier = { verifyIdToken: () => Promise.reject(new Error("unused")) };
  const files = new Files(db, tokens, () => "");
  // File rules look up the payment with the server's rights, so the lookup does not depend on what
  // the caller may read. A missing document is passed on as null.
  files.readDocumentsWith((path) => store.get(path, SERVER)?.data ?? null);
  // Must run before the first client upload or read in a test, because these rules decide it.
  for (const r of PAYMENT_FILE_RULES) files.registerRule(r);
  return { store, files };
}

/**
 * Returns false for either refusal code, as documents and files may report a refusal differently.
 * Other errors are thrown again, so a broken call fails the test and is not mistaken for a
 * refusal.
 */
const allowed = (fn: () => unknown): boolean => {
  try {
    fn();
    return true;
  } catch (e) {
    const code = (e as { code?: string }).code;
    if (code === "permission-denied" || code === "unauthorized") return false;
    throw e;
  }
};

const customer = clientCaller("cust");
const provider = clientCaller("prov");
const stranger = clientCaller("someone");
const guest = clientCaller(null);
const admin = clientCaller("a1", { admin: true });

/**
 * A single equality filter, because a party may query only by pinning its own uid.
 */
const query = (collection: string, field: string, value: string): QuerySpec => ({
  collection,
  filters: [{ field, op: "==", value }],
  orderBy: [],
  limit: 30,
});

describe("payment record rules", () => {
  // Each row lists who may read a record and who may not. The customer is a party to the payment
  // but not to the payable or payout that follows from it. The last two rows set the shared name
  // beside the full account: any signed-in caller reads userNames, while users, which holds the
  // phone, stays with its owner and administrators.
  it.each([
    ["manualPayments/direct", [customer, provider, admin], [stranger, guest]],
    ["platformPayables/central", [provider, admin], [customer, stranger]],
    ["platformPayouts/central", [provider, admin], [customer, stranger]],
    ["providerPlatformBalances/prov", [provider, admin], [customer, stranger]],
    ["providerPlatformRatings/prov", [provider, admin], [customer, stranger]],
    ["platformReviews/central", [admin], [provider, customer, stranger, guest]],
    ["commissionLedger/food_f1", [admin], [provider, customer]],
    ["platformServiceMonths/2026-03_food", [admin], [provider, customer]],
    ["userNames/cust", [customer, provider, stranger], [guest]],
    ["users/cust", [customer, admin], [provider, stranger]],
  ])("%s is read by its parties only", (path, readers, others) => {
    const { store } = setup();
    for (const c of readers) expect(allowed(() => store.get(path, c))).toBe(true);
    for (const c of others) expect(allowed(() => store.get(path, c))).toBe(false);
  });

  // A missing payment has no party to compare with, so a signed-in caller gets null and a guest is
  // refused. A missing payout is judged by the payable with the same id.
  it("a missing payment reads as missing to anyone signed in; a missing payout only to its payable's provider", () => {
    const { store } = setup();
    for (const c of [customer, provider, stranger]) expect(store.get("manualPayments/gone", c)).toBeNull();
    expect(allowed(() => store.get("manualPayments/gone", guest))).toBe(false);
    // A payable without a payout, so the provider can be recognised although the payout itself
    // does not exist yet.
    store.commit(
      [{ kind: "set", path: "platformPayables/sent", data: { providerId: "prov", status: "sent" } }],
      SERVER,
    );
    expect(store.get("platformPayouts/sent", provider)).toBeNull();
    for (const c of [customer, stranger]) expect(allowed(() => store.get("platformPayouts/sent", c))).toBe(false);
    // Neither a payout nor a payable exists under this id, so nothing names the provider and the
    // read is refused.
    expect(allowed(() => store.get("platformPayouts/none", provider))).toBe(false);
  });

  it("payments are queried by the caller's own payer or provider id, never unpinned", () => {
    const { store } = setup();
    // Both seeded payments name "cust" as payer and "prov" as provider, hence two results for
    // either party.
    expect(store.query(query("manualPayments", "payerId", "cust"), customer)).toHaveLength(2);
    expect(store.query(query("manualPayments", "providerId", "prov"), provider)).toHaveLength(2);
    // The customer is the payer of both matching payments, but the query pins someone else's uid,
    // and that alone refuses it. The next query pins no party at all.
    expect(allowed(() => store.query(query("manualPayments", "providerId", "prov"), customer))).toBe(false);
    expect(allowed(() => store.query(query("manualPayments", "status", "submitted"), provider))).toBe(false);
    expect(store.query(query("platformPayables", "providerId", "prov"), provider)).toHaveLength(1);
  });

  it("a provider's payables are listed newest first by its own id only", () => {
    const { store } = setup();
    // Replaces the seeded payable with one that holds createdAt, the key the query sorts by.
    store.commit(
      [{ kind: "set", path: "platformPayables/central", data: { providerId: "prov", createdAt: 5 } }],
      SERVER,
    );
    const newest = (uid: string): QuerySpec => ({
      ...query("platformPayables", "providerId", uid),
      orderBy: [{ field: "createdAt", direction: "desc" }],
      limit: 100,
    });
    expect(store.query(newest("prov"), provider)).toHaveLength(1);
    expect(allowed(() => store.query(newest("prov"), stranger))).toBe(false);
    // The ordering stays and only the filter is removed, so the refusal comes from the provider no
    // longer being pinned.
    expect(allowed(() => store.query({ ...newest("prov"), filters: [] }, provider))).toBe(false);
  });

  it("no client writes a payment record", () => {
    const { store } = setup();
    // Returns a function, so the commit runs inside allowed and its error can be caught there. The
    // data names the caller as payer, which still gives no right to write.
    const write = (path: string) => () =>
      store.commit([{ kind: "set", path, data: { payerId: "cust", status: "verified" } }], customer);
    expect(allowed(write("manualPayments/direct"))).toBe(false);
    expect(allowed(write("manualPayments/new"))).toBe(false);
    // The document id is the caller's own uid, and the write is refused all the same.
    expect(allowed(write("providerPlatformBalances/cust"))).toBe(false);
  });

  it("central-service reviews are listed by administrators only and written by no client", () => {
    const { store } = setup();
    const latest: QuerySpec = { collection: "platformReviews", filters: [], orderBy: [], limit: 100 };
    expect(store.query(latest, admin)).toHaveLength(1);
    expect(allowed(() => store.query(latest, provider))).toBe(false);
    // Pinning its own uid does not help the provider here, unlike with payables.
    expect(allowed(() => store.query(query("platformReviews", "providerId", "prov"), provider))).toBe(false);
    const hide = (c: typeof admin) => () =>
      store.commit([{ kind: "update", path: "platformReviews/central", data: { moderationStatus: "hidden" } }], c);
    // An administrator may list reviews, but its direct update is refused like any other client's.
    expect(allowed(hide(admin))).toBe(false);
  });
});

describe("payment screenshot rules", () => {
  // Builds an upload to be run later by allowed. A JPEG type sends real JPEG bytes, because the
  // content is checked too; other types send four zero bytes.
  const put =
    (files: Files, path: string, uid: string | null, contentType = "image/jpeg") =>
    () =>
      files.put(
        path,
        contentType === "image/jpeg" ? IMAGE_BYTES.jpeg : new Uint8Array(4),
        { contentType },
        { uid, claims: {} },
      );

  // The path holds the payer's uid, then the payment id, then the file name. Refusals follow from
  // each part: a provider writing under its own uid is not the payer of "direct", and "missing"
  // has no payment document.
  it("only the payer writes, in its own folder of its own payment, and only images", () => {
    const { files } = setup();
    expect(allowed(put(files, "manualPaymentProofs/cust/direct/1_a.jpg", "cust"))).toBe(true);
    expect(allowed(put(files, "manualPaymentProofs/cust/direct/1_a.pdf", "cust", "application/pdf"))).toBe(false);
    // The name and the declared type say JPEG but the bytes do not, and the upload is refused.
    const text = () =>
      files.put(
        "manualPaymentProofs/cust/direct/1_b.jpg",
        new Uint8Array(4),
        { contentType: "image/jpeg" },
        {
          uid: "cust",
          claims: {},
        },
      );
    expect(allowed(text)).toBe(false);
    expect(allowed(put(files, "manualPaymentProofs/prov/direct/1_a.jpg", "prov"))).toBe(false);
    expect(allowed(put(files, "manualPaymentProofs/cust/missing/1_a.jpg", "cust"))).toBe(false);
    expect(allowed(put(files, "manualPaymentProofs/cust/direct/1_a.jpg", null))).toBe(false);
  });

  it("the provider sees a screenshot of a payment it collects, never a central one", () => {
    const { files } = setup();
    // Stored without a caller, so the client rules do not apply and four zero bytes are enough.
    // The test is about reading only.
    files.put("manualPaymentProofs/cust/direct/a.jpg", new Uint8Array(4));
    files.put("manualPaymentProofs/cust/central/a.jpg", new Uint8Array(4));
    const stat =
      (path: string, uid: string, claims = {}) =>
      () =>
        files.stat(path, { uid, claims });
    expect(allowed(stat("manualPaymentProofs/cust/direct/a.jpg", "cust"))).toBe(true);
    expect(allowed(stat("manualPaymentProofs/cust/direct/a.jpg", "prov"))).toBe(true);
    expect(allowed(stat("manualPaymentProofs/cust/central/a.jpg", "cust"))).toBe(true);
    // This payment has collectionMode "platform", so the provider named on it is refused, while
    // the payer and an administrator can still see the file.
    expect(allowed(stat("manualPaymentProofs/cust/central/a.jpg", "prov"))).toBe(false);
    expect(allowed(stat("manualPaymentProofs/cust/central/a.jpg", "a1", { admin: true }))).toBe(true);
    expect(allowed(stat("manualPaymentProofs/cust/direct/a.jpg", "someone"))).toBe(false);
  });
});
