// @vitest-environment node
import { describe, expect, it } from "vitest";
import { FieldValue, Timestamp } from "../../wire/values";
import { openDb } from "../db";
import { createDocStore } from "../store";
import { clientCaller, type Fields, SERVER } from "../types";
import { buildRules } from "./index";

/**
 * The baseline business whose menu and order writes pass. Cases that need a closed business spread
 * it and change a flag, as in `{ ...approved, isBlocked: true }`, so that flag alone explains the
 * refusal.
 */
const approved = { status: "approved", isApproved: true, isBlocked: false, businessName: "A" };

/**
 * A map passed in replaces the default instead of adding to it: `setup({})` leaves pA without a
 * profile, though its dish m1 is still seeded. Likewise pB has the dish m2 but no profile unless a
 * test gives one.
 */
function setup(providers: Record<string, Fields> = { pA: approved }) {
  // The tests need an empty database from each call. The "missing" case, for one, counts on pA
  // having no profile left over from an earlier setup.
  const store = createDocStore(openDb(null), { rules: buildRules().docRules });
  // Seeding runs as SERVER because a client could not file these dishes: m1 and m2 have no price,
  // and a provider's create without one is refused below.
  store.commit(
    [
      ...Object.entries(providers).map(([id, data]) => ({ kind: "set" as const, path: `foodProviders/${id}`, data })),
      {
        kind: "set",
        path: "foodProviders/pA/menuItems/m1",
        data: { name: "Tea", isAvailable: true, providerId: "pA" },
      },
      { kind: "set", path: "foodProviders/pB/menuItems/m2", data: { name: "Cake", isDeleted: false } },
    ],
    SERVER,
  );
  return store;
}

const guest = clientCaller(null);
const providerA = clientCaller("pA");
/**
 * Rule contexts derive `isAdmin` from this claim. The uid a1 owns no provider profile and no order
 * here, so whatever this caller may do comes from the claim and not from ownership.
 */
const admin = clientCaller("a1", { admin: true });

/**
 * Gives true only for an error whose code is "permission-denied". Any other error gives false,
 * just as success does, so `toBe(false)` says no more than that access was not denied. `fn` must
 * do its work synchronously, since a rejected promise would pass the catch by.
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
 * A dish that passes the create rule as it stands, so a case can break one field at a time. `over`
 * comes last and wins, but it can only change or add keys; the "missing price" row has to take its
 * key out by destructuring.
 */
const newItem = (over: Fields = {}): Fields => ({
  name: "Biryani",
  category: "Home-made Food",
  price: 180,
  imageUrl: "",
  description: "",
  isAvailable: true,
  isDeleted: false,
  providerId: "pA",
  updatedAt: FieldValue.serverTimestamp(),
  createdAt: FieldValue.serverTimestamp(),
  ...over,
});

describe("food reads", () => {
  it("lets a guest read providers unfiltered (limit 100) and menus as a collection and as the group", () => {
    const store = setup({ pA: approved, pB: { status: "pending", isApproved: false } });
    // A query without filters pins no field, so the read rule is judged on a document of which
    // nothing is known and must allow without reading any field. The pending pB is therefore
    // listed too.
    expect(store.query({ collection: "foodProviders", filters: [], orderBy: [], limit: 100 }, guest)).toHaveLength(2);
    // Only a pattern of the form `{name=**}/menuItems/{id}` decides a group query. A rule written
    // under `foodProviders/{id}/menuItems/{id}` covers the collection query below but would leave
    // this one refused.
    const group = store.query(
      { collection: "menuItems", collectionGroup: true, filters: [], orderBy: [], limit: 200 },
      guest,
    );
    // The query asks for no order, so the paths are sorted before comparing.
    expect(group.map((d) => d.path).sort()).toEqual(["foodProviders/pA/menuItems/m1", "foodProviders/pB/menuItems/m2"]);
    expect(store.query({ collection: "foodProviders/pA/menuItems", filters: [], orderBy: [] }, guest)).toHaveLength(1);
    expect(store.get("foodProviders/pB/menuItems/m2", guest)).not.toBeNull();
  });
});

describe("menu writes", () => {
  // `kind` defaults to "set"; edits of a stored dish must pass "update" to send only some of its
  // fields.
  const write = (path: string, data: Fields, kind: "set" | "update" = "set") => ({ kind, path, data });

  // There is no `expect` here: a refused commit throws, and that fails the test.
  it("lets an open provider create and edit its own dishes", () => {
    const store = setup();
    store.commit([write("foodProviders/pA/menuItems/n1", newItem())], providerA);
    // The edit sends the whole form except `createdAt`, which belongs to the creation. The price
    // 200.5 also shows that fractions are accepted.
    const { createdAt: _c, ...edit } = newItem({ price: 200.5, name: "Kacchi" });
    store.commit([write("foodProviders/pA/menuItems/n1", edit, "update")], providerA);
    // The availability switch sends two keys and nothing else, so the update rule must not demand
    // the full form in the written data.
    store.commit(
      [
        write(
          "foodProviders/pA/menuItems/n1",
          { isAvailable: false, updatedAt: FieldValue.serverTimestamp() },
          "update",
        ),
      ],
      providerA,
    );
  });

  // Each row starts from the valid dish and spoils something. The first moves `providerId` to pB
  // along with the path, so a mismatch between the two is not what refuses it; the "another
  // provider id" row tests that mismatch on pA's own path.
  it.each([
    ["another provider's menu", "foodProviders/pB/menuItems/n1", newItem({ providerId: "pB" }), "pA"],
    ["a guest", "foodProviders/pA/menuItems/n1", newItem(), null],
    ["a blank name", "foodProviders/pA/menuItems/n1", newItem({ name: "  " }), "pA"],
    ["an untrimmed name", "foodProviders/pA/menuItems/n1", newItem({ name: " Tea" }), "pA"],
    ["an unknown category", "foodProviders/pA/menuItems/n1", newItem({ category: "Cake & Bakery" }), "pA"],
    ["a price of 0", "foodProviders/pA/menuItems/n1", newItem({ price: 0 }), "pA"],
    ["a price as text", "foodProviders/pA/menuItems/n1", newItem({ price: "100" }), "pA"],
    ["a deleted item", "foodProviders/pA/menuItems/n1", newItem({ isDeleted: true }), "pA"],
    ["another provider id", "foodProviders/pA/menuItems/n1", newItem({ providerId: "pB" }), "pA"],
    ["a key of its own choosing", "foodProviders/pA/menuItems/n1", newItem({ isFeatured: true }), "pA"],
    ["a missing price", "foodProviders/pA/menuItems/n1", (({ price: _p, ...rest }) => rest)(newItem()), "pA"],
  ])("refuses %s", (_what, path, data, uid) => {
    const store = setup();
    expect(refused(() => store.commit([write(path, data)], clientCaller(uid)))).toBe(true);
  });

  // "Blocked by state" keeps `isApproved: true` and is still refused, so a blocked status
  // outweighs the approval flag. A pending status does not, as the next test shows.
  it.each([
    ["pending", { status: "pending", isApproved: false }],
    ["approved but blocked", { ...approved, isBlocked: true }],
    ["blocked by state", { status: "blocked", isApproved: true }],
    ["missing", null],
  ])("refuses the dishes of a %s business, also the availability switch", (_what, profile) => {
    // A null profile has to become `{}`. Passing undefined would bring in the default argument,
    // and with it an approved pA.
    const store = setup(profile ? { pA: profile } : {});
    expect(refused(() => store.commit([write("foodProviders/pA/menuItems/n1", newItem())], providerA))).toBe(true);
    const flip = { isAvailable: false, updatedAt: FieldValue.serverTimestamp() };
    // The switch goes to m1, which `setup` seeds whatever the profile, so the refusal comes from
    // the state of the business and not from an absent dish.
    expect(refused(() => store.commit([write("foodProviders/pA/menuItems/m1", flip, "update")], providerA))).toBe(true);
  });

  it("admits an approval by flag alone, with a pending state", () => {
    const store = setup({ pA: { status: "pending", isApproved: true } });
    store.commit([write("foodProviders/pA/menuItems/n1", newItem())], providerA);
  });

  // pB has no profile in this setup and m2 starts without `isAvailable`, so an administrator's
  // switch depends on neither an open business nor an earlier value.
  it("lets administrators flip availability only", () => {
    const store = setup();
    const flip = { isAvailable: false, updatedAt: FieldValue.serverTimestamp() };
    store.commit([write("foodProviders/pB/menuItems/m2", flip, "update")], admin);
    expect(store.get("foodProviders/pB/menuItems/m2", admin)?.data.isAvailable).toBe(false);
    expect(refused(() => store.commit([write("foodProviders/pB/menuItems/m2", { price: 1 }, "update")], admin))).toBe(
      true,
    );
    // The caller changes here: this is the open provider itself, which may edit m1 but not delete
    // it.
    expect(refused(() => store.commit([{ kind: "delete", path: "foodProviders/pA/menuItems/m1" }], providerA))).toBe(
      true,
    );
  });
});

describe("food order rules", () => {
  const customer = clientCaller("c1");
  const stranger = clientCaller("c9");
  // A pending cash order that ties the callers together: `customerId` is the uid of `customer`,
  // `providerId` that of `providerA`. The transition cases change only the fields they are about.
  const order = (over: Fields = {}): Fields => ({
    customerId: "c1",
    customerName: "Rina",
    providerId: "pA",
    orderType: "delivery",
    paymentMethod: "cash_on_delivery",
    paymentStatus: "cash_pending",
    status: "pending",
    ...over,
  });
  // The order is stored as SERVER, since clients may not create orders at all (see the last test
  // of this block).
  function withOrder(over: Fields = {}, providers: Record<string, Fields> = { pA: approved }) {
    const store = setup(providers);
    store.commit([{ kind: "set", path: "foodOrders/o1", data: order(over) }], SERVER);
    return store;
  }
  const now = FieldValue.serverTimestamp;
  // The name of the time field is built from the status: `move("accepted")` writes `status`,
  // `updatedAt` and `acceptedAt`, and `move("outForDelivery")` writes `outForDeliveryAt`. A
  // provider's write without that field is refused.
  const move = (status: string, extra: Fields = {}) => ({ status, updatedAt: now(), [`${status}At`]: now(), ...extra });
  // The customer's cancellation has a shape of its own: a history entry naming who cancelled, and
  // no `cancelledAt`. An administrator cancels with `move("cancelled")` instead, which does write
  // that time.
  const cancel = (by = "c1", extra: Fields = {}) => ({
    status: "cancelled",
    updatedAt: now(),
    statusHistory: FieldValue.arrayUnion({
      status: "cancelled",
      label: "Cancelled by Customer",
      by,
      at: Timestamp.fromMillis(Date.now()),
    }),
    ...extra,
  });
  const update = (data: Fields) => ({ kind: "update" as const, path: "foodOrders/o1", data });
  // The "==" filter is what makes the query decidable: it fixes one field of every order that
  // could match, and the read rule may rely on that field.
  const q = (field: string, value: string) => ({
    collection: "foodOrders",
    filters: [{ field, op: "==" as const, value }],
    orderBy: [],
  });

  it("is read and queried by its customer, its provider and administrators only", () => {
    const store = withOrder();
    // Judged on a document known to hold `customerId: "c1"` and nothing else. The caller c1
    // passes; the same query from c9 is refused below, before any order is looked at.
    expect(store.query(q("customerId", "c1"), customer)).toHaveLength(1);
    expect(store.query(q("providerId", "pA"), providerA)).toHaveLength(1);
    expect(store.query({ collection: "foodOrders", filters: [], orderBy: [] }, admin)).toHaveLength(1);
    expect(refused(() => store.query(q("customerId", "c1"), stranger))).toBe(true);
    // The only stored order belongs to this customer, yet the query is refused: it fixes no
    // `customerId`, and the decision never looks at the matching documents. The administrator's
    // identical query passes on the claim alone.
    expect(refused(() => store.query({ collection: "foodOrders", filters: [], orderBy: [] }, customer))).toBe(true);
    expect(refused(() => store.get("foodOrders/o1", stranger))).toBe(true);
  });

  // A payment still awaiting review. It keeps the provider from accepting or preparing the order
  // but not from rejecting it, and it does not hold back an administrator.
  const central = { paymentMethod: "platform_manual", paymentStatus: "pending_review" };
  // Columns: name, changes to the stored order, caller, written data, whether it is allowed. Many
  // rows come in pairs that differ in one point: a "ready" pickup order may go to "delivered" but
  // not to "outForDelivery", and a `central` order is accepted once its payment is "verified".
  it.each([
    ["provider accepts", {}, providerA, move("accepted"), true],
    ["provider accepts from a stale screen", { status: "accepted" }, providerA, move("accepted"), false],
    ["provider skips a step", {}, providerA, move("ready"), false],
    [
      "provider sends a pickup order out",
      { status: "ready", orderType: "pickup" },
      providerA,
      move("outForDelivery"),
      false,
    ],
    ["provider delivers a pickup order", { status: "ready", orderType: "pickup" }, providerA, move("delivered"), true],
    ["provider accepts an unverified payment", central, providerA, move("accepted"), false],
    ["provider refuses an unverified payment", central, providerA, move("rejected"), true],
    [
      "provider accepts a verified payment",
      { ...central, paymentStatus: "verified" },
      providerA,
      move("accepted"),
      true,
    ],
    [
      "provider prepares an unverified payment",
      { ...central, status: "accepted" },
      providerA,
      move("preparing"),
      false,
    ],
    ["provider sets the payment too", {}, providerA, move("accepted", { paymentStatus: "verified" }), false],
    ["provider without the time field", {}, providerA, { status: "accepted", updatedAt: now() }, false],
    ["provider moves out of a final state", { status: "delivered" }, providerA, move("ready"), false],
    ["provider cancels", {}, providerA, cancel("pA"), false],
    ["another provider accepts", { providerId: "pB" }, providerA, move("accepted"), false],
    ["customer cancels", {}, customer, cancel(), true],
    ["customer cancels an accepted order", { status: "accepted" }, customer, cancel(), false],
    ["customer cancels in another's name", {}, customer, cancel("c9"), false],
    ["customer cancels and changes the total", {}, customer, cancel("c1", { totalAmount: 1 }), false],
    ["customer cancels without history", {}, customer, { status: "cancelled", updatedAt: now() }, false],
    ["customer accepts", {}, customer, move("accepted"), false],
    ["a stranger cancels", {}, stranger, cancel("c9"), false],
    ["admin accepts an unverified payment", central, admin, move("accepted"), true],
    ["admin cancels", { status: "ready" }, admin, move("cancelled"), true],
    ["admin rejects with a reason", {}, admin, move("rejected", { rejectionReason: "Closed" }), true],
    [
      "admin delivers for review",
      { status: "ready" },
      admin,
      move("delivered", { paymentStatus: "pending_review" }),
      true,
    ],
    ["admin verifies by a status write", {}, admin, move("accepted", { paymentStatus: "verified" }), false],
    ["admin reopens a delivered order", { status: "delivered" }, admin, move("ready"), false],
    ["admin confirms for the customer", {}, admin, move("accepted", { platformCustomerConfirmedAt: now() }), false],
  ])("%s", (_, over, caller, data, allowed) => {
    const store = withOrder(over);
    // `refused` reports the opposite of the last column, hence the negation: an allowed row
    // expects false.
    expect(refused(() => store.commit([update(data)], caller))).toBe(!allowed);
  });

  it("a cancellation appends one history entry and leaves no cancellation time", () => {
    // One entry is stored beforehand. The array union adds a different one, so 1 + 1 = 2 shows
    // that the earlier history survives.
    const store = withOrder({ statusHistory: [{ status: "pending" }] });
    store.commit([update(cancel())], customer);
    const stored = store.get("foodOrders/o1", SERVER)?.data as Fields;
    expect(stored.statusHistory).toHaveLength(2);
    expect(stored.cancelledAt).toBeUndefined();
  });

  // A block stops new work only: the provider can still reject a pending order or carry on with
  // one already accepted. Each check builds its own store, so no move starts from a status left by
  // the one before.
  it("lets a blocked provider refuse and move on, but not accept", () => {
    const blocked = { pA: { ...approved, isBlocked: true } };
    expect(refused(() => withOrder({}, blocked).commit([update(move("accepted"))], providerA))).toBe(true);
    expect(refused(() => withOrder({}, blocked).commit([update(move("rejected"))], providerA))).toBe(false);
    const later = withOrder({ status: "accepted" }, blocked);
    expect(refused(() => later.commit([update(move("preparing"))], providerA))).toBe(false);
  });

  it("no client creates or deletes an order", () => {
    const store = withOrder();
    // The new order names the caller as its customer, so the refusal is not about ownership. The
    // administrator gets the same answer.
    expect(refused(() => store.commit([{ kind: "set", path: "foodOrders/o2", data: order() }], customer))).toBe(true);
    expect(refused(() => store.commit([{ kind: "set", path: "foodOrders/o2", data: order() }], admin))).toBe(true);
    expect(refused(() => store.commit([{ kind: "delete", path: "foodOrders/o1" }], admin))).toBe(true);
  });
});

describe("food notices", () => {
  // A notice from the business side to the customer that is true of an order in status "accepted".
  // Its order ids, recipient and message must all agree with the stored order; the rows below
  // break one or more of these.
  const statusNotice = (over: Fields = {}): Fields => ({
    recipientId: "c1",
    type: "food_order_status",
    title: "Food Order Update",
    message: "Your food order is now accepted.",
    foodOrderId: "o1",
    orderId: "o1",
    isRead: false,
    createdAt: FieldValue.serverTimestamp(),
    ...over,
  });
  // The opposite direction, from customer c1 to provider pA. The name in the message is the
  // `customerName` that `store` seeds on the order.
  const cancelNotice = (over: Fields = {}): Fields => ({
    recipientId: "pA",
    senderId: "c1",
    type: "food_order",
    title: "Food Order Cancelled",
    message: "Rina cancelled a food order.",
    foodOrderId: "o1",
    providerId: "pA",
    isRead: false,
    createdAt: FieldValue.serverTimestamp(),
    ...over,
  });
  const customer = clientCaller("c1");
  // Stores order o1 with just the fields the notices are checked against. `status` is a parameter
  // because a notice is admitted only while the order really holds the status it announces.
  function store(status = "accepted") {
    const s = setup();
    s.commit(
      [
        {
          kind: "set",
          path: "foodOrders/o1",
          data: { customerId: "c1", providerId: "pA", status, customerName: "Rina" },
        },
      ],
      SERVER,
    );
    return s;
  }
  // The id is made of the order id and the status, here o1 and accepted. With one possible id per
  // status, a repeated notice lands on the same document instead of adding another.
  const STATUS_ID = "food_o1_accepted";
  const CANCEL_ID = "food_o1_customer_cancelled";

  // Columns: name, notice, document id, status of the stored order, caller, whether it is allowed.
  // The text uses the status's label, so "outForDelivery" in the id goes with "Out for Delivery"
  // in the message. In the "delivered" row id and message agree with each other, but the order is
  // still "accepted", so it is refused.
  it.each([
    ["the provider's status notice", statusNotice(), STATUS_ID, "accepted", providerA, true],
    [
      "an administrator's status notice, by the status's label",
      statusNotice({ message: "Your food order is now Out for Delivery." }),
      "food_o1_outForDelivery",
      "outForDelivery",
      admin,
      true,
    ],
    ["a status notice from the customer", statusNotice(), STATUS_ID, "accepted", customer, false],
    ["a status notice to someone else", statusNotice({ recipientId: "c9" }), STATUS_ID, "accepted", providerA, false],
    ["a status notice with an extra key", statusNotice({ link: "x" }), STATUS_ID, "accepted", providerA, false],
    [
      "a status notice for a missing order",
      statusNotice({ foodOrderId: "o9", orderId: "o9" }),
      "food_o9_accepted",
      "accepted",
      providerA,
      false,
    ],
    [
      "a status notice with a text of its own",
      statusNotice({ message: "Your food order is now cancelled. Call 01712345678 for a refund." }),
      STATUS_ID,
      "accepted",
      providerA,
      false,
    ],
    [
      "a status notice for a status the order does not hold",
      statusNotice({ message: "Your food order is now delivered." }),
      "food_o1_delivered",
      "accepted",
      providerA,
      false,
    ],
    ["a status notice under another id", statusNotice(), "n1", "accepted", providerA, false],
    ["the customer's cancellation notice", cancelNotice(), CANCEL_ID, "cancelled", customer, true],
    ["a cancellation notice of an order not cancelled", cancelNotice(), CANCEL_ID, "accepted", customer, false],
    [
      "a cancellation notice with a text of its own",
      cancelNotice({ message: "Food Order Cancelled: pay again at bit.ly/x" }),
      CANCEL_ID,
      "cancelled",
      customer,
      false,
    ],
    [
      "a cancellation notice to another provider",
      cancelNotice({ recipientId: "pB" }),
      CANCEL_ID,
      "cancelled",
      customer,
      false,
    ],
    [
      "a cancellation notice with a forged sender",
      cancelNotice({ senderId: "c9" }),
      CANCEL_ID,
      "cancelled",
      customer,
      false,
    ],
    [
      "a cancellation notice from the provider",
      cancelNotice({ senderId: "pA" }),
      CANCEL_ID,
      "cancelled",
      providerA,
      false,
    ],
    ["a notice already read", cancelNotice({ isRead: true }), CANCEL_ID, "cancelled", customer, false],
  ])("%s: %s", (_, data, id, status, caller, allowed) => {
    const s = store(status as string);
    expect(refused(() => s.commit([{ kind: "set", path: `notifications/${id}`, data }], caller))).toBe(!allowed);
  });

  it("are written once per status, and never read back by clients", () => {
    const s = store();
    s.commit([{ kind: "set", path: `notifications/${STATUS_ID}`, data: statusNotice() }], providerA);
    // The very same write as before; the one difference is that the document now exists.
    expect(
      refused(() => s.commit([{ kind: "set", path: `notifications/${STATUS_ID}`, data: statusNotice() }], providerA)),
    ).toBe(true);
    // Even the recipient cannot read the notice through these rules, nor can the provider who
    // wrote it.
    expect(refused(() => s.get(`notifications/${STATUS_ID}`, customer))).toBe(true);
    expect(refused(() => s.get(`notifications/${STATUS_ID}`, providerA))).toBe(true);
  });
});

describe("food provider profiles", () => {
  /** What the registration form merges: the form, the carried counters and photos, `extra` on top. */
  const form = (extra: Fields = {}): Fields => ({
    uid: "pA",
    businessName: "Shapla Kitchen",
    ownerName: "Rina",
    providerType: "Home-made Food",
    phone: "01712345678",
    whatsApp: "",
    email: "",
    address: "Road 2",
    district: "Dhaka",
    area: "Mirpur",
    description: "Rice and curry",
    deliveryAvailable: true,
    pickupAvailable: false,
    isActive: true,
    rating: 0,
    reviewCount: 0,
    totalOrders: 0,
    photoUrl: "",
    coverPhotoUrl: "",
    updatedAt: FieldValue.serverTimestamp(),
    ...extra,
  });
  // Only a first application sends these flags. An edit leaves them out, and the merge then keeps
  // the stored ones.
  const creation = {
    status: "pending",
    moderationStatus: "pending",
    isApproved: false,
    isVerified: false,
    isBlocked: false,
    createdAt: FieldValue.serverTimestamp(),
  };
  // With `merge: true` the fields missing from `data` keep their stored values, which is why an
  // edit by a blocked owner leaves the block in place.
  const merge = (data: Fields) => ({ kind: "set" as const, path: "foodProviders/pA", data, merge: true });
  // Carries real counts, so an edit must send the same numbers back: 12 and 4.5 are admitted,
  // while `totalOrders: 0` is refused as a reset.
  const blocked = { ...approved, status: "blocked", isBlocked: true, totalOrders: 12, rating: 4.5 };
  // A profile without a stored `totalOrders`. The form's 0 is admitted here as an added field,
  // unlike a 0 over a stored 12.
  const onboarded = { status: "pending", isApproved: false, providerId: "pA", businessName: "Old" };

  it.each([
    ["a new application, pending", {}, form(creation)],
    ["an approved profile's edit", approved, form()],
    ["a blocked profile's edit, carrying its counts", blocked, form({ totalOrders: 12, rating: 4.5 })],
    ["an onboarded profile's edit, adding totalOrders 0", onboarded, form()],
  ])("admits %s and leaves the flags as stored", (_what, stored, data) => {
    // An empty `stored` stands for no profile at all. Passing it on as `{ pA: {} }` would store an
    // empty document and turn the application into an edit.
    const store = setup(Object.keys(stored).length ? { pA: stored as Fields } : {});
    store.commit([merge(data)], providerA);
    const after = store.get("foodProviders/pA", providerA)?.data ?? {};
    const flags = ["status", "isApproved", "isBlocked"] as const;
    const expected = Object.keys(stored).length ? stored : { status: "pending", isApproved: false, isBlocked: false };
    // `onboarded` has no `isBlocked`, so both sides are undefined there: the edit must not add the
    // flag either.
    for (const k of flags) expect(after[k]).toEqual((expected as Fields)[k]);
    expect(after.totalOrders).toBe((stored as Fields).totalOrders ?? 0);
  });

  // The owner may send the form but not decide its own standing: rows that set approval, lift a
  // block or alter the order count are refused even when the rest of the form is valid.
  it.each([
    ["another account's profile", {}, form(creation), clientCaller("pB")],
    ["totalOrders other than 0 on a new profile", {}, form({ ...creation, totalOrders: 5 }), providerA],
    ["a reset of a stored order count", blocked, form({ totalOrders: 0, rating: 4.5 }), providerA],
    ["a new profile filed approved", {}, form({ ...creation, status: "approved", isApproved: true }), providerA],
    ["an unblock by the owner", blocked, form({ totalOrders: 12, rating: 4.5, isBlocked: false }), providerA],
    ["an approval by the owner", onboarded, form({ isApproved: true }), providerA],
  ])("refuses %s", (_what, stored, data, caller) => {
    const store = setup(Object.keys(stored).length ? { pA: stored as Fields } : {});
    expect(refused(() => store.commit([merge(data)], caller))).toBe(true);
  });

  it("lets the dashboard update its six fields, empty texts included", () => {
    const store = setup();
    // Two of the six texts are empty on purpose; this update must pass without the other fields of
    // the registration form.
    const six = { businessName: "", ownerName: "R", phone: "1", district: "", area: "Mirpur", address: "X" };
    store.commit(
      [{ kind: "update", path: "foodProviders/pA", data: { ...six, updatedAt: FieldValue.serverTimestamp() } }],
      providerA,
    );
    // A partial match: it leaves out `updatedAt`, whose value the test cannot know beforehand, and
    // checks that the approval is untouched.
    expect(store.get("foodProviders/pA", providerA)?.data).toMatchObject({ ...six, status: "approved" });
  });
});
