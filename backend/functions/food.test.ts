// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import { createEmbeddedAdmin } from "../admin/embedded";
import type { AdminPort } from "../admin/port";
import { openDb } from "../db";
import { createDocStore } from "../store";
import { createTreeStore } from "../tree";
import { BackendError, type DocStore, type Fields, SERVER } from "../types";
import type { DocumentEvent } from "./declarations";
import { deliverFoodNotice, FOOD_CALLABLES } from "./food";
import type { CallableAuth } from "./registry";

let store: DocStore;
let admin: AdminPort;
let tree: ReturnType<typeof createTreeStore>;

const CUSTOMER: CallableAuth = { uid: "c1", token: {} };
const PROVIDER: CallableAuth = { uid: "p1", token: {} };

const kitchen = (extra: Fields = {}): Fields => ({
  businessName: "Ma's Kitchen",
  phone: "01700000000",
  status: "approved",
  isApproved: true,
  isBlocked: false,
  deliveryAvailable: true,
  pickupAvailable: true,
  deliveryCharge: 50,
  ...extra,
});

function seed(docs: Record<string, Fields>) {
  store.commit(
    Object.entries(docs).map(([path, data]) => ({ kind: "set" as const, path, data })),
    SERVER,
  );
}

beforeEach(() => {
  const db = openDb(null);
  store = createDocStore(db);
  tree = createTreeStore(db);
  admin = createEmbeddedAdmin({ store, tree });
  seed({
    "foodProviders/p1": kitchen(),
    "foodProviders/p1/menuItems/m1": { name: "Biryani", price: 180, providerId: "p1", isAvailable: true },
    "foodProviders/p1/menuItems/m2": { name: "Tea", price: "15", providerId: "p1" },
    "foodProviders/p1/menuItems/gone": { name: "Old", price: 10, providerId: "p1", isDeleted: true },
    "foodProviders/p1/menuItems/off": { name: "Soup", price: 10, providerId: "p1", isAvailable: false },
    "foodProviders/p2/menuItems/x": { name: "Cake", price: 300, providerId: "p2" },
  });
});

const placement = (over: Fields = {}): Fields => ({
  providerId: "p1",
  items: [
    { itemId: "m1", quantity: 2 },
    { itemId: "m2", quantity: 1 },
  ],
  customerName: " Rina ",
  customerPhone: "01800000000",
  orderType: "delivery",
  paymentMethod: "cash_on_delivery",
  clientFinanceVersion: 3,
  district: "Dhaka",
  area: "Mirpur",
  deliveryAddress: "Road 1",
  customerNote: "",
  ...over,
});

const place = (data: unknown, auth: CallableAuth | null = CUSTOMER) =>
  FOOD_CALLABLES.placeFoodOrder(data, { auth, admin });

async function refusal(p: Promise<unknown>): Promise<string> {
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(BackendError);
  return (e as BackendError).code;
}

describe("placeFoodOrder", () => {
  it("files a pending order priced from the menu and tells the provider", async () => {
    const { orderId } = await place(placement());
    const order = store.get(`foodOrders/${orderId}`, SERVER)?.data as Fields;
    expect(order).toMatchObject({
      customerId: "c1",
      customerName: "Rina",
      providerId: "p1",
      providerName: "Ma's Kitchen",
      providerPhone: "01700000000",
      orderType: "delivery",
      district: "Dhaka",
      items: [
        { itemId: "m1", name: "Biryani", quantity: 2, lineTotal: 360 },
        { itemId: "m2", name: "Tea", quantity: 1, lineTotal: 15 },
      ],
      totalQuantity: 3,
      subtotal: 375,
      deliveryCharge: 50,
      totalAmount: 425,
      status: "pending",
      paymentMethod: "cash_on_delivery",
    });
    expect(order.paymentStatus).not.toBe("verified");
    const feed = Object.values((tree.get("userNotifications/p1", SERVER) ?? {}) as Record<string, Fields>);
    expect(feed).toHaveLength(1);
    expect(feed[0]).toMatchObject({ type: "food_order", foodOrderId: orderId });
  });

  it("charges no delivery and keeps no address for pickup", async () => {
    const { orderId } = await place(
      placement({ orderType: "pickup", paymentMethod: "platform_manual", clientFinanceVersion: 2 }),
    );
    expect(store.get(`foodOrders/${orderId}`, SERVER)?.data).toMatchObject({
      deliveryCharge: 0,
      totalAmount: 375,
      district: "",
      deliveryAddress: "",
      paymentMethod: "platform_manual",
    });
  });

  it.each([
    ["a guest", placement(), null, "unauthenticated"],
    ["a quantity of 0", placement({ items: [{ itemId: "m1", quantity: 0 }] }), CUSTOMER, "invalid-argument"],
    ["a quantity of 1000", placement({ items: [{ itemId: "m1", quantity: 1000 }] }), CUSTOMER, "invalid-argument"],
    ["a fractional quantity", placement({ items: [{ itemId: "m1", quantity: 1.5 }] }), CUSTOMER, "invalid-argument"],
    ["no items", placement({ items: [] }), CUSTOMER, "invalid-argument"],
    ["a price in the payload", placement({ totalAmount: 1 }), CUSTOMER, "invalid-argument"],
    ["central payment as version 3", placement({ paymentMethod: "platform_manual" }), CUSTOMER, "invalid-argument"],
    ["cash as version 2", placement({ clientFinanceVersion: 2 }), CUSTOMER, "invalid-argument"],
    ["cash on pickup for delivery", placement({ paymentMethod: "cash_on_pickup" }), CUSTOMER, "invalid-argument"],
    ["delivery without its address", placement({ area: " " }), CUSTOMER, "invalid-argument"],
    ["an unknown order type", placement({ orderType: "drone" }), CUSTOMER, "invalid-argument"],
    ["the provider itself", placement(), PROVIDER, "failed-precondition"],
    ["a deleted dish", placement({ items: [{ itemId: "gone", quantity: 1 }] }), CUSTOMER, "failed-precondition"],
    ["a dish switched off", placement({ items: [{ itemId: "off", quantity: 1 }] }), CUSTOMER, "failed-precondition"],
    ["a missing dish", placement({ items: [{ itemId: "none", quantity: 1 }] }), CUSTOMER, "failed-precondition"],
    ["another kitchen's dish", placement({ items: [{ itemId: "x", quantity: 1 }] }), CUSTOMER, "failed-precondition"],
  ])("refuses %s", async (_, data, auth, code) => {
    expect(await refusal(place(data, auth))).toBe(code);
    expect(store.query({ collection: "foodOrders", filters: [], orderBy: [] }, SERVER)).toHaveLength(0);
  });

  it.each([
    ["blocked", { isBlocked: true }],
    ["unapproved", { status: "pending", isApproved: false }],
    ["switched off", { isActive: false }],
    ["without delivery", { deliveryAvailable: false }],
  ])("refuses a provider %s", async (_, extra) => {
    seed({ "foodProviders/p1": kitchen(extra) });
    expect(await refusal(place(placement()))).toBe("failed-precondition");
  });
});

describe("food notices", () => {
  const event = async (data: Fields): Promise<DocumentEvent> => {
    seed({ "notifications/n1": data });
    const after = await admin.firestore.doc("notifications/n1").get();
    return { path: "notifications/n1", params: { noticeId: "n1" }, kind: "create", before: null, after };
  };
  const feed = (uid: string) =>
    Object.values((tree.get(`userNotifications/${uid}`, SERVER) ?? {}) as Record<string, Fields>);

  it("delivers a food notice to its recipient's feed with the order to open", async () => {
    await deliverFoodNotice(
      await event({
        recipientId: "c1",
        type: "food_order_status",
        title: "Food Order Update",
        message: "Your food order is now accepted.",
        foodOrderId: "o1",
        orderId: "o1",
      }),
      admin,
    );
    expect(feed("c1")).toEqual([
      expect.objectContaining({ type: "food_order_status", titleEn: "Food Order Update", foodOrderId: "o1" }),
    ]);
  });

  it("leaves other notice types to their areas", async () => {
    await deliverFoodNotice(await event({ recipientId: "c1", type: "support_reply", foodOrderId: "o1" }), admin);
    expect(feed("c1")).toEqual([]);
  });
});
