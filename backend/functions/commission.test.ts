// @vitest-environment node
import { describe, expect, it } from "vitest";
import { createEmbeddedAdmin } from "../admin/embedded";
import { openDb } from "../db";
import { createDocStore } from "../store";
import { createTreeStore } from "../tree";
import { type Fields, SERVER } from "../types";
import { commissionDeclarations, figures } from "./commission";
import { CallableRegistry } from "./registry";
import { failure } from "./test_fixture";

const PROVIDER = "prov";
const ADMIN = "boss";
const NOW = Date.UTC(2026, 2, 10, 9);

function setup(finance: Fields = { homeServiceCommissionDue: 620, homeServiceCommissionPaid: 0 }) {
  const db = openDb(null);
  const store = createDocStore(db);
  const tree = createTreeStore(db);
  const objects = new Map<string, { size: number; contentType?: string }>();
  const admin = createEmbeddedAdmin({ store, tree, files: { metadataOf: (p) => objects.get(p) ?? null } });
  const registry = new CallableRegistry();
  for (const d of commissionDeclarations({ now: () => NOW })) registry.register(d);
  const seed = (path: string, data: Fields) => store.commit([{ kind: "set", path, data }], SERVER);
  const read = (path: string) => store.get(path, SERVER)?.data ?? null;
  seed(`providerFinance/${PROVIDER}`, { ...finance, homeServiceCommissionBlocked: true });
  seed(`providers/${PROVIDER}`, { homeServiceCommissionBlocked: true, isVerified: true });
  seed("backendSettings/payments", { commissionBkashNumber: "01700000000", commissionInstructions: "Send money." });
  seed(`users/${ADMIN}`, { isAdmin: true });
  const call = (name: string, uid: string, data: unknown = {}, token: Fields = {}) =>
    registry.get(name)!(data, { auth: { uid, token }, appCheckToken: null, admin }) as Promise<Fields>;
  const prepare = (uid = PROVIDER) => call("prepareHomeServiceCommissionSettlement", uid);
  const upload = (path: string, contentType = "image/jpeg") => objects.set(path, { size: 10, contentType });
  const submit = (settlementId: string, proofPath: string, ref = "TX123456", uid = PROVIDER) =>
    call("submitHomeServiceCommissionSettlement", uid, { settlementId, transactionReference: ref, proofPath });
  const reviewAs = (settlementId: string, decision: string, uid = ADMIN) =>
    call(
      "reviewHomeServiceCommissionSettlement",
      uid,
      { settlementId, decision, confirmedReceived: true, note: "" },
      uid === ADMIN ? { admin: true } : {},
    );
  const feed = (uid: string) => Object.values((tree.get(`userNotifications/${uid}`, SERVER) ?? {}) as Fields[]);
  /** A prepared settlement with its proof uploaded and submitted. */
  const submitted = async () => {
    const p = await prepare();
    const path = `${p.uploadPrefix}proof_1_a.jpg`;
    upload(path);
    await submit(String(p.settlementId), path);
    return String(p.settlementId);
  };
  return { call, prepare, upload, submit, reviewAs, submitted, seed, read, feed };
}

describe("commission figures", () => {
  it.each<[string, Fields | null, Fields | null, Partial<ReturnType<typeof figures>>]>([
    ["no threshold stored means 500", { homeServiceCommissionDue: 10 }, null, { threshold: 500, required: false }],
    ["499.9995 already counts as reaching 500", { homeServiceCommissionDue: 499.9995 }, null, { required: true }],
    [
      "paid above due leaves nothing outstanding",
      { homeServiceCommissionDue: 100, homeServiceCommissionPaid: 150 },
      null,
      { outstanding: 0 },
    ],
    [
      "a threshold of 0 is required with nothing due",
      null,
      { homeServiceCommissionThreshold: 0 },
      { threshold: 0, required: true },
    ],
    [
      "the stored threshold is used",
      { homeServiceCommissionDue: 300 },
      { homeServiceCommissionThreshold: 250 },
      { required: true },
    ],
  ])("%s", (_, finance, settings, expected) => {
    expect(figures(finance, settings)).toMatchObject(expected);
  });
});

describe("settlement callables", () => {
  it("reports the figures, the open settlement and the receiving number from the server-only settings", async () => {
    const t = setup();
    const before = await t.call("getHomeServiceCommissionStatus", PROVIDER);
    expect(before).toMatchObject({
      due: 620,
      paid: 0,
      threshold: 500,
      activeSettlementId: "",
      bkashNumber: "01700000000",
    });
    const p = await t.prepare();
    const after = await t.call("getHomeServiceCommissionStatus", PROVIDER);
    expect(after).toMatchObject({
      activeSettlementId: p.settlementId,
      activeSettlementStatus: "pending_payment",
      activeSettlementAmount: 620,
      instructions: "Send money.",
    });
  });

  it("refuses a prepare with nothing outstanding", async () => {
    const t = setup({ homeServiceCommissionDue: 100, homeServiceCommissionPaid: 100 });
    expect(await failure(t.prepare())).toMatchObject({ code: "failed-precondition" });
  });

  it("reuses the open settlement, follows the outstanding amount, and answers submitted once it waits", async () => {
    const t = setup();
    const first = await t.prepare();
    expect(first).toMatchObject({ status: "pending_payment", amount: 620 });
    expect(first.uploadPrefix).toBe(`homeServiceCommissionProofs/${PROVIDER}/${first.settlementId}/`);
    t.seed(`providerFinance/${PROVIDER}`, { homeServiceCommissionDue: 640 });
    const again = await t.prepare();
    expect(again).toMatchObject({ settlementId: first.settlementId, amount: 640 });
    const path = `${first.uploadPrefix}proof_1_a.jpg`;
    t.upload(path);
    await t.submit(String(first.settlementId), path);
    expect(await t.prepare()).toMatchObject({ settlementId: first.settlementId, status: "submitted" });
    expect(t.read(`homeServiceCommissionSettlements/${first.settlementId}`)).toMatchObject({
      status: "submitted",
      transactionReference: "TX123456",
      proofPath: path,
    });
    expect(t.feed(ADMIN)).toHaveLength(1);
  });

  it("creates one settlement for two concurrent prepares", async () => {
    const t = setup();
    const [a, b] = await Promise.all([t.prepare(), t.prepare()]);
    expect(a.settlementId).toBe(b.settlementId);
  });

  it("takes one of two concurrent submits of a settlement", async () => {
    const t = setup();
    const p = await t.prepare();
    const id = String(p.settlementId);
    const [a, b] = [`${p.uploadPrefix}proof_1_a.jpg`, `${p.uploadPrefix}proof_2_b.jpg`];
    t.upload(a);
    t.upload(b);
    const results = await Promise.allSettled([t.submit(id, a, "FIRST123"), t.submit(id, b, "SECOND12")]);
    expect(results.map((r) => r.status).sort()).toEqual(["fulfilled", "rejected"]);
    const winner =
      results[0].status === "fulfilled"
        ? { proofPath: a, transactionReference: "FIRST123" }
        : { proofPath: b, transactionReference: "SECOND12" };
    expect(t.read(`homeServiceCommissionSettlements/${id}`)).toMatchObject({ status: "submitted", ...winner });
    expect(t.feed(ADMIN)).toHaveLength(1);
  });

  it("refuses a proof outside its settlement's folder, one not uploaded, one not an image, and a short reference", async () => {
    const t = setup();
    const p = await t.prepare();
    const id = String(p.settlementId);
    const other = `homeServiceCommissionProofs/${PROVIDER}/another/proof_1_a.jpg`;
    t.upload(other);
    expect(await failure(t.submit(id, other))).toMatchObject({ code: "invalid-argument" });
    expect(await failure(t.submit(id, `${p.uploadPrefix}../x/proof.jpg`))).toMatchObject({ code: "invalid-argument" });
    expect(await failure(t.submit(id, `${p.uploadPrefix}proof_2_missing.jpg`))).toMatchObject({
      code: "failed-precondition",
    });
    const text = `${p.uploadPrefix}proof_3_a.txt`;
    t.upload(text, "text/plain");
    expect(await failure(t.submit(id, text))).toMatchObject({ code: "failed-precondition" });
    const good = `${p.uploadPrefix}proof_4_a.jpg`;
    t.upload(good);
    expect(await failure(t.submit(id, good, "  12345  "))).toMatchObject({ code: "invalid-argument" });
    expect(await failure(t.submit(id, good, "TX123456", "someone"))).toMatchObject({ code: "invalid-argument" });
    expect(t.read(`homeServiceCommissionSettlements/${id}`)).toMatchObject({ status: "pending_payment" });
  });

  it("approval adds the amount once, to the month too, clears the pause once below the threshold and notifies", async () => {
    const t = setup();
    const id = await t.submitted();
    expect(await failure(t.reviewAs(id, "approved", PROVIDER))).toMatchObject({ code: "permission-denied" });
    const [a, b] = await Promise.allSettled([t.reviewAs(id, "approved"), t.reviewAs(id, "approved")]);
    expect([a.status, b.status].sort()).toEqual(["fulfilled", "rejected"]);
    expect(t.read(`providerFinance/${PROVIDER}`)).toMatchObject({
      homeServiceCommissionPaid: 620,
      commissionPaid: 620,
      homeServiceCommissionBlocked: false,
    });
    expect(t.read(`providerFinance/${PROVIDER}/months/2026-03`)).toMatchObject({ homeServiceCommissionPaid: 620 });
    expect(t.read(`providers/${PROVIDER}`)).toMatchObject({ homeServiceCommissionBlocked: false });
    expect(t.feed(PROVIDER).map((n) => n.type)).toEqual(["home_service_commission_approved"]);
  });

  it("an approval that leaves the provider at the threshold keeps the pause", async () => {
    const t = setup({ homeServiceCommissionDue: 600 });
    const id = await t.submitted();
    t.seed(`providerFinance/${PROVIDER}`, { homeServiceCommissionDue: 1200, homeServiceCommissionBlocked: true });
    await t.reviewAs(id, "approved");
    expect(t.read(`providerFinance/${PROVIDER}`)).toMatchObject({
      homeServiceCommissionPaid: 600,
      homeServiceCommissionBlocked: true,
    });
  });

  it("a rejection leaves the settlement rejected and the next prepare opens a new one", async () => {
    const t = setup();
    const id = await t.submitted();
    await t.reviewAs(id, "rejected");
    expect(t.read(`homeServiceCommissionSettlements/${id}`)).toMatchObject({ status: "rejected" });
    expect(t.read(`providerFinance/${PROVIDER}`)).toMatchObject({ homeServiceCommissionBlocked: true });
    const next = await t.prepare();
    expect(next.settlementId).not.toBe(id);
    expect(next.status).toBe("pending_payment");
  });
});
