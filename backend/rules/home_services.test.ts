// @vitest-environment node
import { describe, expect, it } from "vitest";
import { splitProviderRecord } from "../../wire/provider_contact";
import type { QuerySpec } from "../../wire/query";
import { FieldValue, GeoPoint } from "../../wire/values";
import { openDb } from "../db";
import { createDocStore } from "../store";
import { type ClientCaller, clientCaller, type Fields, SERVER, type WriteOp } from "../types";
import { buildRules } from "./index";

/**
 * The uids tie these callers to the seeded documents. "prov" is the provider or seller named in
 * them and "cust" the customer, while "someone" appears in no seed, so its refusals come from not
 * being a party. A null uid stands for a caller who is not signed in.
 */
const provider = clientCaller("prov");
const customer = clientCaller("cust");
const stranger = clientCaller("someone");
const guest = clientCaller(null);
const admin = clientCaller("a1", { admin: true });

/**
 * Each case builds its own store, so writes from one cannot change the outcome of another. `seed`
 * is spread last and replaces a default document whole: passing `adminSettings/general` with
 * `autoApproveEnabled: true` drops the default `false` for that test.
 */
function setup(seed: Record<string, Fields> = {}) {
  const store = createDocStore(openDb(null), { rules: buildRules().docRules });
  const docs: Record<string, Fields> = {
    "homeServiceCommissionSettlements/s1": { providerId: "prov", status: "submitted", amount: 20 },
    "providerFinance/prov": { homeServiceCommissionDue: 20 },
    "providerFinance/prov/months/2026-03": { homeServiceCommissionDue: 20 },
    "backendSettings/payments": { commissionBkashNumber: "017" },
    "adminSettings/general": { autoApproveEnabled: false },
    "serviceCategories/home_services/services/x": { name: "Plumber", isActive: true },
    "shopOrders/o1": { customerId: "cust", sellerId: "prov" },
    "liveWorkRequests/r1": { customerId: "cust" },
    ...seed,
  };
  // The seed is written as SERVER because client callers are refused several of these documents,
  // such as shop orders and settlements. It goes in as one commit of full sets.
  store.commit(
    Object.entries(docs).map(([path, data]) => ({ kind: "set", path, data })),
    SERVER,
  );
  return store;
}

/**
 * Runs `fn` and tells whether it threw with the code "permission-denied". An admitted commit
 * really takes effect in the store, so later steps of the same test see its writes. Any other
 * outcome gives false, whether `fn` returns or throws something else.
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
 * One equality filter is what a party rule looks at: a query is admitted when it pins the party
 * field to the caller's own uid, whatever documents it would find.
 */
const by = (collection: string, field: string, value: string): QuerySpec => ({
  collection,
  filters: [{ field, op: "==", value }],
  orderBy: [],
  limit: 50,
});

describe("commission and order reads", () => {
  // Each row is caller, path and whether the read is allowed. The payment settings row for the
  // administrator expects false: being an administrator does not open every document, only those
  // whose rule says so.
  it.each<[string, ClientCaller, string, boolean]>([
    ["the provider reads its settlement", provider, "homeServiceCommissionSettlements/s1", true],
    ["an administrator reads a settlement", admin, "homeServiceCommissionSettlements/s1", true],
    ["a stranger reads a settlement", stranger, "homeServiceCommissionSettlements/s1", false],
    ["the provider reads its finance", provider, "providerFinance/prov", true],
    ["the provider reads its months", provider, "providerFinance/prov/months/2026-03", true],
    ["a stranger reads the finance", stranger, "providerFinance/prov", false],
    ["a provider reads the payment settings", provider, "backendSettings/payments", false],
    ["an administrator reads the payment settings", admin, "backendSettings/payments", false],
    ["a signed-in user reads the general settings", stranger, "adminSettings/general", true],
    ["a guest reads the general settings", guest, "adminSettings/general", false],
    ["a guest reads a service", guest, "serviceCategories/home_services/services/x", true],
    ["the seller reads its shop order", provider, "shopOrders/o1", true],
    ["the customer reads its shop order", customer, "shopOrders/o1", true],
    ["a stranger reads a shop order", stranger, "shopOrders/o1", false],
    ["the customer reads its work request", customer, "liveWorkRequests/r1", true],
  ])("%s", (_, caller, path, allowed) => {
    const store = setup();
    expect(refused(() => store.get(path, caller))).toBe(!allowed);
  });

  // Admission depends on the filters, not on the results: no food orders, hotel bookings or deals
  // are seeded, yet their rows expect true. The "every settlement" row reuses `by` only for its
  // other fields and empties the filters, so nothing pins the provider and even "prov" is refused.
  // Pinning `providerId` on shop orders fails as well, because the parties there are `customerId`
  // and `sellerId`.
  it.each<[string, ClientCaller, QuerySpec, boolean]>([
    ["own settlements", provider, by("homeServiceCommissionSettlements", "providerId", "prov"), true],
    ["another's settlements", stranger, by("homeServiceCommissionSettlements", "providerId", "prov"), false],
    ["every settlement", provider, { ...by("homeServiceCommissionSettlements", "x", "y"), filters: [] }, false],
    ["shop orders as customer", customer, by("shopOrders", "customerId", "cust"), true],
    ["shop orders as seller", provider, by("shopOrders", "sellerId", "prov"), true],
    ["shop orders by another field", provider, by("shopOrders", "providerId", "prov"), false],
    ["food orders as provider", provider, by("foodOrders", "providerId", "prov"), true],
    ["hotel bookings as customer", customer, by("hotelBookings", "customerId", "cust"), true],
    ["deals as provider", provider, by("liveWorkDeals", "providerId", "prov"), true],
    ["work requests as customer", customer, by("liveWorkRequests", "customerId", "cust"), true],
    ["work requests of another", customer, by("liveWorkRequests", "customerId", "prov"), false],
  ])("query: %s", (_, caller, spec, allowed) => {
    const store = setup();
    expect(refused(() => store.query(spec, caller))).toBe(!allowed);
  });

  // Being allowed to read a document gives no right to write it: "prov" may read its finance and
  // its settlement, as the table of reads shows, but both of its writes here must be refused.
  it.each<[string, ClientCaller, WriteOp]>([
    ["the provider writes its finance", provider, { kind: "set", path: "providerFinance/prov", data: { a: 1 } }],
    [
      "the provider approves its settlement",
      provider,
      { kind: "set", path: "homeServiceCommissionSettlements/s1", data: { providerId: "prov", status: "approved" } },
    ],
    ["a customer creates a shop order", customer, { kind: "set", path: "shopOrders/o2", data: { customerId: "cust" } }],
    [
      "a user turns on auto-approve",
      stranger,
      { kind: "set", path: "adminSettings/general", data: { autoApproveEnabled: true } },
    ],
  ])("refuses: %s", (_, caller, op) => {
    const store = setup();
    expect(refused(() => store.commit([op], caller))).toBe(true);
  });

  // There is no `expect` here because a refused commit throws, which fails the test by itself.
  it("lets administrators write the general settings and the service categories", () => {
    const store = setup();
    store.commit([{ kind: "set", path: "adminSettings/general", data: { autoApproveEnabled: true } }], admin);
    store.commit(
      [{ kind: "set", path: "serviceCategories/home_services/services/y", data: { name: "Painter" } }],
      admin,
    );
  });
});

/** The two merge-sets of one provider form submit. */
function formBatch(
  target: "providerApplications" | "providers",
  over: Fields = {},
  providerStatus: string | null = "pending",
): WriteOp[] {
  // `over` is spread last and replaces top-level keys whole, so an override of `verification` has
  // to repeat all four of its keys. `location` must agree with `latitude` and `longitude`:
  // overriding it with (1, 1) while they stay 23.8 and 90.4 gives the mismatch that one case
  // expects to be refused.
  const record: Fields = {
    uid: "prov",
    fullName: "Rahim",
    phone: "+8801711111111",
    email: "",
    profileImageUrl: "",
    providerType: "Individual",
    businessName: "",
    category: "Home Services",
    services: ["Plumber"],
    serviceCategoryId: "home_services",
    experienceYears: 3,
    startingCharge: 500,
    isFixedRate: false,
    pricingType: "negotiable",
    priceUnit: "service",
    currency: "BDT",
    country: "Bangladesh",
    division: "Dhaka",
    district: "Dhaka",
    upazila: "Mirpur",
    area: "Section 10",
    latitude: 23.8,
    longitude: 90.4,
    location: new GeoPoint(23.8, 90.4),
    availability: "Available",
    about: "Twelve years of fixing pipes and taps across Dhaka.",
    status: "pending",
    isVerified: false,
    submittedAt: FieldValue.serverTimestamp(),
    updatedAt: FieldValue.serverTimestamp(),
    verification: { mobileVerified: true, identityStatus: "not_submitted", documentUrls: [], adminNote: "" },
    ...over,
  };
  // As the form saves an approved profile: the public part, and the contact with the exact position.
  const { profile, contact } = splitProviderRecord(record);
  // An application keeps the whole record in one document, while an approved profile is split over
  // two, so the batch holds two writes for "providerApplications" and three for "providers". With
  // `merge: true` a key left out stays as stored, so removing `phone` and `email` from the public
  // profile takes explicit deletes.
  const profileWrites: WriteOp[] =
    target === "providers"
      ? [
          {
            kind: "set",
            path: "providers/prov",
            data: { ...profile, phone: FieldValue.delete(), email: FieldValue.delete() },
            merge: true,
          },
          {
            kind: "set",
            path: "providerContacts/prov",
            data: { ...contact, updatedAt: FieldValue.serverTimestamp() },
            merge: true,
          },
        ]
      : [{ kind: "set", path: `${target}/prov`, data: record, merge: true }];
  // The account write travels in the same commit, so its rule is tested together with the
  // profile's. A null `providerStatus` leaves the key out altogether, and the merge then keeps the
  // stored status; writing null would be a change to it.
  return [
    ...profileWrites,
    {
      kind: "set",
      path: "users/prov",
      data: {
        ...(providerStatus === null ? {} : { providerStatus }),
        roles: { customer: true, homeServiceProvider: true },
        providerApplicationSubmittedAt: FieldValue.serverTimestamp(),
        updatedAt: FieldValue.serverTimestamp(),
      },
      merge: true,
    },
  ];
}

/**
 * The account starts as a food provider without `homeServiceProvider`, so a test can see that the
 * form adds its role and keeps the one already there.
 */
const account = { uid: "prov", roles: { customer: true, foodProvider: true } };

describe("provider form writes", () => {
  // The columns are name, auto-approve switch, record overrides, account status and whether the
  // batch is allowed. Record and account status vary separately: the fourth row sends a valid
  // pending application, so only the account's "approved" can cause the refusal.
  it.each<[string, boolean, Fields, string, boolean]>([
    ["a pending application", false, {}, "pending", true],
    [
      "a self-approved application with auto-approve off",
      false,
      { status: "approved", isVerified: true },
      "approved",
      false,
    ],
    ["a self-verified pending application", false, { isVerified: true }, "pending", false],
    ["an approved account status with auto-approve off", false, {}, "approved", false],
    ["an approved application with auto-approve on", true, { status: "approved", isVerified: true }, "approved", true],
    ["an unknown main category", false, { category: "Spa", serviceCategoryId: "spa" }, "pending", false],
    ["a position that is not where the point says", false, { location: new GeoPoint(1, 1) }, "pending", false],
    [
      "a verification already verified",
      false,
      { verification: { mobileVerified: true, identityStatus: "verified", documentUrls: [], adminNote: "" } },
      "pending",
      false,
    ],
  ])("%s (auto-approve %s)", (_, auto, over, status, allowed) => {
    const store = setup({ "users/prov": account, "adminSettings/general": { autoApproveEnabled: auto } });
    expect(refused(() => store.commit(formBatch("providerApplications", over, status), provider))).toBe(!allowed);
  });

  // The same batch is committed twice to one store, with only the setting changed in between. This
  // shows that the rule reads the switch at each commit, and that the first refusal was due to the
  // switch and not to the batch.
  it("follows the switch once an administrator turns it on", () => {
    const store = setup({ "users/prov": account, "adminSettings/general": { autoApproveEnabled: false } });
    const batch = formBatch("providerApplications", { status: "approved", isVerified: true }, "approved");
    expect(refused(() => store.commit(batch, provider))).toBe(true);
    const on: Fields = { autoApproveEnabled: true, updatedAt: FieldValue.serverTimestamp() };
    store.commit([{ kind: "set", path: "adminSettings/general", data: on, merge: true }], admin);
    expect(refused(() => store.commit(batch, provider))).toBe(false);
  });

  // The string "true" is truthy, so a loose check would let this batch through; it must be
  // refused.
  it("takes auto-approve only when the setting is exactly true", () => {
    const store = setup({ "users/prov": account, "adminSettings/general": { autoApproveEnabled: "true" } });
    const batch = formBatch("providerApplications", { status: "approved", isVerified: true }, "approved");
    expect(refused(() => store.commit(batch, provider))).toBe(true);
  });

  // `createdAt` is a server timestamp here, so its actual value exists only once the seed is
  // committed. Tests that need it unchanged read it back from the store.
  const approved: Fields = {
    uid: "prov",
    status: "approved",
    isVerified: true,
    isActive: true,
    isBlocked: false,
    isApproved: true,
    createdAt: FieldValue.serverTimestamp(),
  };

  it("an approved provider's edit keeps the guarded keys and leaves the account's status to the administrators", () => {
    const store = setup({ "users/prov": { ...account, providerStatus: "rejected" }, "providers/prov": approved });
    const stored = store.get("providers/prov", SERVER)!.data;
    // The form's own defaults, such as `status: "pending"` and `isVerified: false`, would alter
    // guarded keys of the approved profile. These overrides send the stored values instead, so the
    // merge changes none of them.
    const keep = {
      status: "approved",
      isVerified: true,
      isActive: true,
      isBlocked: false,
      createdAt: stored.createdAt,
    };
    // A profile record is no approval: a rejected account cannot mark itself approved through the edit.
    expect(refused(() => store.commit(formBatch("providers", keep, "approved"), provider))).toBe(true);
    // The same edit without an account status is admitted, which pins the refusal above on
    // `providerStatus` alone.
    store.commit(formBatch("providers", keep, null), provider);
    // `foodProvider` was not in the batch, so its presence proves that the merge works inside the
    // `roles` map and does not replace it.
    expect(store.get("users/prov", SERVER)!.data).toMatchObject({
      providerStatus: "rejected",
      roles: { customer: true, foodProvider: true, homeServiceProvider: true },
    });
    // Each change is laid over `keep` on its own, with no account status sent, so a refusal can
    // only come from that one guarded key. The last one sends a new server timestamp in place of
    // the stored `createdAt`.
    for (const change of [
      { isBlocked: true },
      { isActive: false },
      { status: "suspended" },
      { createdAt: FieldValue.serverTimestamp() },
    ]) {
      expect(refused(() => store.commit(formBatch("providers", { ...keep, ...change }, null), provider))).toBe(true);
    }
  });

  it("a blocked provider cannot unblock itself through the edit", () => {
    const store = setup({
      "users/prov": account,
      "providers/prov": { ...approved, isBlocked: true, isVerified: false },
    });
    const stored = store.get("providers/prov", SERVER)!.data;
    // Against the stored profile this batch differs in two guarded keys, `isBlocked` from true to
    // false and `isVerified` from false to true; status, activity and creation time are sent as
    // stored.
    const batch = formBatch(
      "providers",
      { status: "approved", isVerified: true, isActive: true, isBlocked: false, createdAt: stored.createdAt },
      null,
    );
    expect(refused(() => store.commit(batch, provider))).toBe(true);
  });
});
