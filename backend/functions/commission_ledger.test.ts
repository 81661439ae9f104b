// @vitest-environment node
// The commission ledger per area: a posting adds the area's totals once, a second posting of the same sale adds
// nothing, a reversal takes exactly the posting back once; the home hold and the commission switch.
import { describe, expect, it } from "vitest";
import { createEmbeddedAdmin } from "../admin/embedded";
import { openDb } from "../db";
import { createDocStore } from "../store";
import { createTreeStore } from "../tree";
import { type Fields, SERVER } from "../types";
import {
  HOME_LEDGER,
  HOTEL_LEDGER,
  type LedgerArea,
  LIVE_WORK_LEDGER,
  offlineSaleLedger,
  postCommission,
  proofLedger,
  reverseCommission,
} from "./commission_ledger";
import { KINDS } from "./payments";

const PROVIDER = "prov";
/**
 * Month numbers count from 0, so 2 is March. Six in the morning UTC on the 10th falls in March in
 * every time zone, so the month key below does not hang on the zone used.
 */
const NOW = Date.UTC(2026, 2, 10, 6);
const MONTH = "2026-03";
const FINANCE = `providerFinance/${PROVIDER}`;

/** Every total an area may touch, so that a posting that writes another area's keys shows. */
const SEEDED: Fields = {
  commissionDue: 10,
  completedSales: 3,
  grossVerifiedSales: 100,
  verifiedPayments: 2,
  homeServiceCommissionDue: 10,
  hotelCommissionDue: 10,
  liveWorkCommissionDue: 10,
};

/**
 * Every test calls this for itself, because ids such as `b1` are posted in several tests and an
 * entry left behind would turn a later posting into null.
 */
function setup(finance: Fields = SEEDED) {
  const db = openDb(null);
  const store = createDocStore(db);
  const admin = createEmbeddedAdmin({ store, tree: createTreeStore(db), files: { metadataOf: () => null } });
  const seed = (path: string, data: Fields) => store.commit([{ kind: "set", path, data }], SERVER);
  const read = (path: string) => store.get(path, SERVER)?.data ?? null;
  seed(FINANCE, finance);
  // Each call is a transaction of its own, so a second posting reads what the first committed. An
  // area's `afterCommit` does not run here, since `postCommission` leaves it to its caller.
  const post = (area: LedgerArea, id: string, record: Fields) =>
    admin.firestore.runTransaction((tx) => postCommission(admin, tx, area, id, record, NOW));
  const reverse = (area: LedgerArea, id: string, names: Fields) =>
    admin.firestore.runTransaction((tx) =>
      reverseCommission(admin, tx, area, id, names, { reference: "RF-1", reason: "Returned" }, NOW),
    );
  return { seed, read, post, reverse };
}

/**
 * Carries no amount: each case adds the field its area reads, `finalAmount`, `total` or
 * `agreedBudget`.
 */
const booking: Fields = { providerId: PROVIDER, customerId: "cust" };
/**
 * `amount` is left untyped so that a case can pass text such as "812.40"; the ledger stores
 * `payerId` as the entry's `customerId`.
 */
const payment = (paymentId: string, amount: unknown): Fields => ({
  paymentId,
  providerId: PROVIDER,
  payerId: "cust",
  amount,
  currency: "BDT",
});

// Commission is rounded to whole paisa. At home, 1234.56 is 123456 paisa; times 200 / 10000 that
// is 2469.12, so 2469 paisa or 24.69, and the 900 agreed is passed over because a final amount
// above 0 wins. For the shop, 81240 paisa gives 1624.8, rounded up to 16.25. The 60 expected for
// the 25 dollar deal is 2% of 3000 taka.
describe.each<[string, LedgerArea, string, Fields, { commission: number; names: Fields; totals: Fields }]>([
  [
    "a home-service booking: 2% of the final amount, its sale counted",
    HOME_LEDGER,
    "b1",
    { ...booking, finalAmount: 1234.56, agreedAmount: 900 },
    {
      commission: 24.69,
      names: { bookingId: "b1" },
      totals: { commissionDue: 24.69, homeServiceCommissionDue: 24.69, grossVerifiedSales: 1234.56, completedSales: 1 },
    },
  ],
  [
    "a hotel stay: 20% of a total stored as text",
    HOTEL_LEDGER,
    "h1",
    { ...booking, total: "7500.50" },
    {
      commission: 1500.1,
      names: { contextId: "h1", bookingId: "h1" },
      totals: { commissionDue: 1500.1, hotelCommissionDue: 1500.1, completedSales: 1 },
    },
  ],
  [
    "a Live Work deal priced in dollars: 2% of its taka",
    LIVE_WORK_LEDGER,
    "d1",
    { ...booking, agreedBudget: 25, currency: "USD" },
    {
      commission: 60,
      names: { contextId: "d1", dealId: "d1" },
      totals: { commissionDue: 60, liveWorkCommissionDue: 60, completedSales: 1 },
    },
  ],
  [
    "an offline food sale: 5%, counted as a verified sale and payment",
    offlineSaleLedger("food", KINDS.food.commissionRatePercent),
    "o1",
    payment("offline_food_o1", 1250),
    {
      commission: 62.5,
      names: { contextId: "o1", paymentId: "offline_food_o1" },
      totals: { commissionDue: 62.5, grossVerifiedSales: 1250, verifiedPayments: 1, completedSales: 1 },
    },
  ],
  [
    "a verified shop payment proof: 2% of its amount, the sale counted at verification",
    proofLedger("shop", KINDS.shop.commissionRatePercent),
    "s1",
    payment("pay_s1", "812.40"),
    {
      commission: 16.25,
      names: { contextId: "s1", paymentId: "pay_s1" },
      totals: { commissionDue: 16.25, completedSales: 1 },
    },
  ],
])("%s", (_, area, id, record, expected) => {
  // The key is written out rather than taken from `ledgerIdOf`, so a change of the key's form,
  // which would let a sale already posted be posted again, fails here.
  const entryId = `${area.serviceType}_${id}`;
  // Rounds to two decimals because the ledger adds in whole paisa, while a plain sum of decimals
  // may carry a tiny error. A key missing from `base` counts as 0, which is how the month's first
  // posting starts.
  const added = (base: Fields) =>
    Object.fromEntries(
      Object.entries(expected.totals).map(([k, v]) => [
        k,
        Math.round((Number(base[k] ?? 0) + (v as number)) * 100) / 100,
      ]),
    );

  it("posts the entry and adds the commission and the area's totals to the provider and its month once", async () => {
    const t = setup();
    expect(await t.post(area, id, record)).toBe(expected.commission);
    expect(t.read(`commissionLedger/${entryId}`)).toMatchObject({
      ledgerId: entryId,
      serviceType: area.serviceType,
      ...expected.names,
      providerId: PROVIDER,
      customerId: "cust",
      monthId: MONTH,
      commissionAmount: expected.commission,
      commissionPaisa: Math.round(expected.commission * 100),
      commissionRateBps: area.rateBps,
      status: "due",
    });
    const finance = t.read(FINANCE);
    // Compares the whole document: `SEEDED` comes first and only the area's own totals override
    // it, so a home posting must leave `hotelCommissionDue` at 10 while `commissionDue` becomes
    // 34.69.
    expect(finance).toEqual({ ...SEEDED, ...added(SEEDED), providerId: PROVIDER, updatedAt: expect.anything() });
    const month = t.read(`${FINANCE}/months/${MONTH}`);
    expect(month).toEqual({ ...added({}), monthId: MONTH, updatedAt: expect.anything() });

    // The entry found under the key ends the posting before any write, so both documents must
    // equal their earlier reads, `updatedAt` included.
    expect(await t.post(area, id, record)).toBeNull();
    expect(t.read(FINANCE)).toEqual(finance);
    expect(t.read(`${FINANCE}/months/${MONTH}`)).toEqual(month);
  });

  it("reverses the posting once: the reversing entry, the entry marked, every total as before", async () => {
    const t = setup();
    // With no entry to take back, the answer is null and nothing is written; a stray `_refund`
    // entry would make the real reversal below return null.
    expect(await t.reverse(area, id, expected.names)).toBeNull();
    await t.post(area, id, record);
    expect(await t.reverse(area, id, expected.names)).toBe(PROVIDER);
    expect(t.read(`commissionLedger/${entryId}_refund`)).toMatchObject({
      reverses: entryId,
      serviceType: area.serviceType,
      ...expected.names,
      commissionPaisa: -Math.round(expected.commission * 100),
      status: "reversal",
      reference: "RF-1",
      reason: "Returned",
    });
    expect(t.read(`commissionLedger/${entryId}`)).toMatchObject({ status: "reversed" });
    const finance = t.read(FINANCE);
    // `providerId` stays although the seed lacked it: the reversal merges its totals in and does
    // not restore the old document.
    expect(finance).toEqual({ ...SEEDED, providerId: PROVIDER, updatedAt: expect.anything() });
    // The month keeps its keys at 0 instead of losing them, for example 2469 - 2469 paisa for the
    // home commission.
    const zero = Object.fromEntries(Object.keys(expected.totals).map((k) => [k, 0]));
    expect(t.read(`${FINANCE}/months/${MONTH}`)).toEqual({ ...zero, monthId: MONTH, updatedAt: expect.anything() });

    // The `_refund` entry now exists, so a repeat stops before writing; without that check the
    // totals would be taken out twice.
    expect(await t.reverse(area, id, expected.names)).toBeNull();
    expect(t.read(FINANCE)).toEqual(finance);
  });
});

describe("the home hold", () => {
  const due = (value: number): Fields => ({ homeServiceCommissionDue: value, homeServiceCommissionPaid: 0 });
  // Adds 20 taka of commission at 2%, the step by which the cases below move the due total.
  const sale = { ...booking, finalAmount: 1000 };

  // 480 + 20 reaches 500 and pauses; 470 + 20 stops at 490 and does not. No payment settings are
  // seeded, so the threshold applied is the one used without them.
  it.each<[string, Fields, boolean]>([
    ["a posting that reaches the threshold pauses the provider", due(480), true],
    ["a posting short of it does not", due(470), false],
  ])("%s", async (_, finance, paused) => {
    const t = setup(finance);
    await t.post(HOME_LEDGER, "b1", sale);
    // A posting short of the threshold leaves the flag out altogether, hence undefined and not
    // false.
    expect(t.read(FINANCE)?.homeServiceCommissionBlocked).toBe(paused ? true : undefined);
    expect(t.read(`providers/${PROVIDER}`)?.homeServiceCommissionBlocked).toBe(paused ? true : undefined);
  });

  // The posting lifts 480 to 500 and the reversal returns it to 480, under the threshold. From 520
  // it goes to 540 and back to 520, which still requires settling.
  it.each<[string, number, boolean]>([
    ["a reversal that brings it under the threshold lets it go", 480, false],
    ["a reversal that leaves it at the threshold keeps it", 520, true],
  ])("%s", async (_, before, paused) => {
    const t = setup({ ...due(before), homeServiceCommissionBlocked: true });
    // The flag lives in both the finance and the provider document, and a change must reach both,
    // so both start out paused.
    t.seed(`providers/${PROVIDER}`, { homeServiceCommissionBlocked: true });
    await t.post(HOME_LEDGER, "b1", sale);
    await t.reverse(HOME_LEDGER, "b1", { bookingId: "b1" });
    // Here the released flag is an explicit false, because a reversal writes it over the stored
    // true.
    expect(t.read(FINANCE)?.homeServiceCommissionBlocked).toBe(paused);
    expect(t.read(`providers/${PROVIDER}`)?.homeServiceCommissionBlocked).toBe(paused);
  });
});

describe("commission switched off", () => {
  // The three answers differ: null means no entry, 0 means an entry at rate 0 whose sale still
  // counts, and 50 is the full 5% of 1000.
  it.each<[string, LedgerArea, Fields, number | null]>([
    ["an area that skips posts nothing", HOTEL_LEDGER, { ...booking, total: 1000 }, null],
    ["an offline sale posts at 0", offlineSaleLedger("food", 5), payment("p1", 1000), 0],
    ["a payment proof does not read the switch", proofLedger("food", 5), payment("p1", 1000), 50],
  ])("%s", async (_, area, record, commission) => {
    const t = setup();
    t.seed("adminSettings/general", { commissionEnabled: false });
    expect(await t.post(area, "x1", record)).toBe(commission);
    const entry = t.read(`commissionLedger/${area.serviceType}_x1`);
    // Keeps a missing entry (null) apart from one posted at 0.
    expect(entry === null ? null : entry.commissionAmount).toBe(commission);
    // The seed holds 3 completed sales; a sale posted at 0 still makes it 4.
    expect(t.read(FINANCE)?.completedSales).toBe(commission === null ? 3 : 4);
  });
});
