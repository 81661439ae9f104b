// @vitest-environment node
// The administrators' finance callables: central verification, refunds, settlements and statement matching.
import { describe, expect, it } from "vitest";
import { createEmbeddedAdmin } from "../admin/embedded";
import { openDb } from "../db";
import { Files } from "../files/index";
import { createDocStore } from "../store";
import { createTreeStore } from "../tree";
import { type Fields, SERVER, type TokenVerifier } from "../types";
import { financeDeclarations, TRANSFER_CLAIMS, transferClaimId } from "./finance";
import { paymentDeclarations } from "./payments";
import { CallableRegistry } from "./registry";
import { failure } from "./test_fixture";
import { Triggers } from "./triggers";

const CUSTOMER = "cust";
const PROVIDER = "prov";
const ADMIN = "boss";
const NOW = Date.UTC(2026, 2, 10, 9);
const CENTRAL_BKASH = "01999000000";
const NO_TOKENS: TokenVerifier = { verifyIdToken: () => Promise.reject(new Error("no tokens")) };

function financeEnv() {
  const db = openDb(null);
  const store = createDocStore(db);
  const tree = createTreeStore(db);
  const files = new Files(db, NO_TOKENS, () => "");
  const admin = createEmbeddedAdmin({ store, tree, files });
  const registry = new CallableRegistry();
  const triggers = new Triggers(store, admin);
  for (const d of [...paymentDeclarations({ now: () => NOW }), ...financeDeclarations({ now: () => NOW })]) {
    if (d.kind === "callable") registry.register(d);
    else triggers.register(d);
  }
  const seed = (path: string, data: Fields) => store.commit([{ kind: "set", path, data }], SERVER);
  const read = (path: string) => store.get(path, SERVER)?.data ?? null;
  const list = (collection: string) =>
    store.query({ collection, filters: [], orderBy: [] }, SERVER).map((d) => ({ id: d.id, ...d.data }));
  const call = async (name: string, uid: string, data: unknown) =>
    registry.get(name)!(data, {
      auth: { uid, token: uid === ADMIN ? { admin: true } : {} },
      appCheckToken: null,
      admin,
    }) as Promise<Fields>;
  /** A submitted central payment of a food order, 1200.50 taka by bKash. */
  const central = (id: string, over: Fields = {}, orderStatus = "pending") => {
    seed(`foodOrders/o_${id}`, {
      customerId: CUSTOMER,
      providerId: PROVIDER,
      totalAmount: 1200.5,
      status: orderStatus,
    });
    seed(`manualPayments/${id}`, {
      paymentId: id,
      payerId: CUSTOMER,
      providerId: PROVIDER,
      serviceType: "food",
      contextId: `o_${id}`,
      contextTitle: "Lunch",
      collectionMode: "platform",
      status: "submitted",
      amount: 1200.5,
      currency: "BDT",
      methods: { bkash: CENTRAL_BKASH, nagad: "01888000000" },
      paymentMethod: "bkash",
      transactionReference: `TRX${id.toUpperCase()}`,
      financeStatus: "",
      ...over,
    });
  };
  return { call, seed, read, list, central, triggers, tree };
}

type Env = ReturnType<typeof financeEnv>;

const verify = (env: Env, paymentId: string, over: Fields = {}) =>
  env.call("reviewManualPaymentProof", ADMIN, {
    paymentId,
    decision: "verified",
    note: "Matched to Admin account statement.",
    bankMatchConfirmed: true,
    receivedAmount: 1200.5,
    receivedDestination: CENTRAL_BKASH,
    ...over,
  });

describe("the one-off verification of a central payment", () => {
  it.each<[string, Fields, string]>([
    ["without the statement tick", { bankMatchConfirmed: false }, "failed-precondition"],
    [
      "with the defaults of the app's wrapper",
      { bankMatchConfirmed: false, receivedAmount: null },
      "failed-precondition",
    ],
    ["with a different amount", { receivedAmount: 1200 }, "failed-precondition"],
    ["with a fraction of a paisa", { receivedAmount: 1200.505 }, "invalid-argument"],
    ["with another receiving number", { receivedDestination: "01999000001" }, "failed-precondition"],
    ["with no receiving number", { receivedDestination: "" }, "failed-precondition"],
  ])("is refused %s and leaves the payment submitted", async (_, over, code) => {
    const env = financeEnv();
    env.central("p1");
    expect((await failure(verify(env, "p1", over))).code).toBe(code);
    expect(env.read("manualPayments/p1")!.status).toBe("submitted");
    expect(env.list(TRANSFER_CLAIMS)).toEqual([]);
  });

  it("compares the receiving number by its digits and claims the transfer with the verification", async () => {
    const env = financeEnv();
    env.central("p1");
    await verify(env, "p1", { receivedDestination: "+0 1999-000 000" });
    const p = env.read("manualPayments/p1")!;
    expect(p).toMatchObject({
      status: "verified",
      financeStatus: "awaiting_service_completion",
      grossPaisa: 120050,
      transferClaimId: transferClaimId("bkash", "TRXP1"),
    });
    expect(p.updatedAt).toBeDefined();
    expect(env.read(`${TRANSFER_CLAIMS}/${transferClaimId("bkash", "TRXP1")}`)).toMatchObject({ paymentId: "p1" });
    expect(env.read("foodOrders/o_p1")!.paymentStatus).toBe("verified");
    // Centrally collected money is not the provider's direct sale.
    expect(env.read(`providerFinance/${PROVIDER}`)).toBeNull();
  });

  it("waits for the customer once the order is delivered", async () => {
    const env = financeEnv();
    env.central("p1", {}, "delivered");
    await verify(env, "p1");
    expect(env.read("manualPayments/p1")!.financeStatus).toBe("awaiting_customer_confirmation");
  });

  it("credits one transfer once: a second payment with the same TrxID is refused", async () => {
    const env = financeEnv();
    env.central("p1");
    env.central("p2", { transactionReference: "trxp1" });
    await verify(env, "p1");
    const second = await failure(verify(env, "p2"));
    expect(second).toMatchObject({ code: "failed-precondition", message: "This transfer is already credited." });
    expect(env.read("manualPayments/p2")!.status).toBe("submitted");
  });

  it("rejects a central proof without touching the provider's figures", async () => {
    const env = financeEnv();
    env.central("p1");
    await env.call("reviewManualPaymentProof", ADMIN, { paymentId: "p1", decision: "rejected", note: "No deposit" });
    expect(env.read("manualPayments/p1")).toMatchObject({ status: "rejected", reviewNote: "No deposit" });
    expect(env.read(`providerFinance/${PROVIDER}`)).toBeNull();
    expect((await failure(verify(env, "p1"))).code).toBe("failed-precondition");
  });
});
