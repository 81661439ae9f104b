// The commission ledger: an area's commission on a sale posted once under its key (the entry, the provider's finance
// and its month in one commit) and taken back once by a reversing entry. The areas differ only in their
// `LedgerArea`: the rate, how a sale is read, the totals it adds to, the switch, and what runs after.

import { takaOf } from "../../wire/currency";
import { decimalOf, finiteOr as num, parseFinite, scalarText, trimmedText as textOf } from "../../wire/fields";
import { FieldValue } from "../../wire/values";
import type { AdminPort, DocumentReference, Transaction } from "../admin/port";
import type { Fields } from "../types";
import {
  type CommissionArea,
  figuresOf,
  HOME_SERVICE_COMMISSION,
  HOTEL_COMMISSION,
  LIVE_WORK_COMMISSION,
} from "./commission";
import { COMMISSION_RATE_PERCENT, financeMonth, PAYMENT_SETTINGS } from "./commission_terms";
import { recomputeHotelPause } from "./hotel_pause";

/** What the ledger reads of one sale. */
export interface Sale {
  providerId: string;
  customerId: string;
  grossPaisa: number;
  /** The entry's fields naming the sale: its booking, deal or payment. */
  names: Fields;
  currency: string;
}

/** Totals a sale adds to beside the commission due and the completed sales. */
export type SaleTotal = "grossVerifiedSales" | "verifiedPayments";

export interface LedgerArea {
  /** The entries' `serviceType` and the first part of their keys. */
  serviceType: string;
  rateBps: number;
  /** The sale, read from the record it is posted for. */
  saleOf(contextId: string, record: Fields): Sale;
  /** The settlement area whose due total the posting adds to; its pause flag, if any, follows in the same commit. */
  settlement?: CommissionArea;
  saleTotals: readonly SaleTotal[];
  /** While commission is switched off: "skip" posts nothing, "zero" posts the sale at 0, "ignore" never reads it. */
  whenOff: "skip" | "zero" | "ignore";
  /** The caller runs it once a posting or reversal of the area has committed. */
  afterCommit?(admin: AdminPort, providerId: string): Promise<void>;
}

const serverTime = () => FieldValue.serverTimestamp();
const paisa = (bdt: number): number => Math.round(bdt * 100);
const amountOf = (v: unknown): number => parseFinite(v) ?? 0;
const read = async (tx: Transaction, ref: DocumentReference) => (await tx.get(ref)).data() ?? null;

/** `commissionLedger/{serviceType}_{contextId}`, shared by every path that posts the same sale. */
export const ledgerIdOf = (serviceType: string, contextId: string) => `${serviceType}_${contextId}`;
const reversalIdOf = (serviceType: string, contextId: string) => `${ledgerIdOf(serviceType, contextId)}_refund`;

const bookingSale = (record: Fields, grossPaisa: number, names: Fields): Sale => ({
  providerId: textOf(record.providerId),
  customerId: textOf(record.customerId),
  grossPaisa,
  names,
  currency: "BDT",
});

/** A sale recorded as a payment (`manualPayments`): its amount, payer, currency and id. */
const paymentSale = (contextId: string, p: Fields): Sale => ({
  providerId: scalarText(p.providerId),
  customerId: scalarText(p.payerId),
  grossPaisa: paisa(amountOf(p.amount)),
  names: { contextId, paymentId: scalarText(p.paymentId) },
  currency: scalarText(p.currency) || "BDT",
});

/** 2% of a home-service booking's agreed amount; the sale is counted here, and the provider paused at its threshold. */
export const HOME_LEDGER: LedgerArea = {
  serviceType: "home",
  rateBps: COMMISSION_RATE_PERCENT.home * 100,
  saleOf: (bookingId, b) =>
    bookingSale(b, paisa(num(b.finalAmount) > 0 ? num(b.finalAmount) : num(b.agreedAmount)), { bookingId }),
  settlement: HOME_SERVICE_COMMISSION,
  saleTotals: ["grossVerifiedSales"],
  whenOff: "skip",
};

/** 20% of a stay's total; the hotel's pause is recomputed after the commit. */
export const HOTEL_LEDGER: LedgerArea = {
  serviceType: "hotel",
  rateBps: COMMISSION_RATE_PERCENT.hotel * 100,
  saleOf: (bookingId, b) => bookingSale(b, paisa(num(decimalOf(b.total))), { contextId: bookingId, bookingId }),
  settlement: HOTEL_COMMISSION,
  saleTotals: [],
  whenOff: "skip",
  afterCommit: recomputeHotelPause,
};

/** Whole paisa of a Live Work deal's agreed amount in taka; a dollar price counts at the fixed rate. */
export const dealGrossPaisa = (deal: Fields): number =>
  Math.round(takaOf(Math.max(0, num(deal.agreedBudget)), textOf(deal.currency)) * 100);

/** 2% of a Live Work deal. */
export const LIVE_WORK_LEDGER: LedgerArea = {
  serviceType: "live_work",
  rateBps: COMMISSION_RATE_PERCENT.live_work * 100,
  saleOf: (dealId, deal) => bookingSale(deal, dealGrossPaisa(deal), { contextId: dealId, dealId }),
  settlement: LIVE_WORK_COMMISSION,
  saleTotals: [],
  whenOff: "skip",
};

/** A verified provider-collected payment proof, posted once its order is done: the sale was counted when the proof
 * was verified, and the switch is not read. */
export const proofLedger = (serviceType: string, ratePercent: number): LedgerArea => ({
  serviceType,
  rateBps: ratePercent * 100,
  saleOf: paymentSale,
  saleTotals: [],
  whenOff: "ignore",
});

/** A cash sale the administrators verified offline: a verified sale and payment too, posted at 0 while commission
 * is off. */
export const offlineSaleLedger = (serviceType: string, ratePercent: number): LedgerArea => ({
  serviceType,
  rateBps: ratePercent * 100,
  saleOf: paymentSale,
  saleTotals: ["grossVerifiedSales", "verifiedPayments"],
  whenOff: "zero",
});

/** The totals of the provider or its month with a sale added (`sign` 1) or taken back (-1); counts stay at least 0. */
function totalsWith(area: LedgerArea, doc: Fields | null, sale: { gross: number; commission: number }, sign: 1 | -1) {
  const plus = (key: string, addPaisa: number) => (paisa(amountOf(doc?.[key])) + sign * addPaisa) / 100;
  const count = (key: string) => Math.max(0, Math.trunc(amountOf(doc?.[key])) + sign);
  const dueKey = area.settlement?.dueKey;
  return {
    commissionDue: plus("commissionDue", sale.commission),
    ...(dueKey !== undefined ? { [dueKey]: plus(dueKey, sale.commission) } : {}),
    ...(area.saleTotals.includes("grossVerifiedSales")
      ? { grossVerifiedSales: plus("grossVerifiedSales", sale.gross) }
      : {}),
    ...(area.saleTotals.includes("verifiedPayments") ? { verifiedPayments: count("verifiedPayments") } : {}),
    completedSales: count("completedSales"),
    updatedAt: serverTime(),
  };
}

/** The pause flag of the area's settlement: set by a posting whose totals require settling, cleared by a reversal
 * whose totals no longer do; {} when it stays as it is. */
function pauseChange(area: LedgerArea, finance: Fields | null, totals: Fields, settings: Fields | null, sign: 1 | -1) {
  const flag = area.settlement?.blockedKey;
  if (area.settlement === undefined || flag === undefined) return {};
  const required = figuresOf(area.settlement, { ...finance, ...totals }, settings).required;
  if (sign === 1) return required ? { [flag]: true } : {};
  return !required && finance?.[flag] === true ? { [flag]: false } : {};
}

export interface PostOptions {
  /** The commission is kept from a central payment's split: it is answered, not posted. */
  keptFromSplit?: boolean;
}

/**
 * Posts the area's commission on the sale of `record` once (the keyed entry); the commission in taka, or null when
 * it was posted already or is switched off. All reads come before the writes, so a caller may write after it in the
 * same transaction.
 */
export async function postCommission(
  admin: AdminPort,
  tx: Transaction,
  area: LedgerArea,
  contextId: string,
  record: Fields,
  nowMs: number,
  opts: PostOptions = {},
): Promise<number | null> {
  const fs = admin.firestore;
  const sale = area.saleOf(contextId, record);
  const ledgerId = ledgerIdOf(area.serviceType, contextId);
  const ledgerRef = fs.doc(`commissionLedger/${ledgerId}`);
  const financeRef = fs.doc(`providerFinance/${sale.providerId}`);
  const monthId = financeMonth(nowMs);
  const monthRef = financeRef.collection("months").doc(monthId);
  const ledger = await read(tx, ledgerRef);
  const general = area.whenOff === "ignore" ? null : await read(tx, fs.doc("adminSettings/general"));
  const settings = area.settlement?.blockedKey !== undefined ? await read(tx, fs.doc(PAYMENT_SETTINGS)) : null;
  const finance = await read(tx, financeRef);
  const month = await read(tx, monthRef);
  const off = general?.commissionEnabled === false;
  if (ledger !== null || (off && area.whenOff === "skip")) return null;
  const rateBps = off ? 0 : area.rateBps;
  const commissionPaisa = Math.round((sale.grossPaisa * rateBps) / 10_000);
  if (opts.keptFromSplit === true) return commissionPaisa / 100;
  tx.set(ledgerRef, {
    ledgerId,
    serviceType: area.serviceType,
    ...sale.names,
    providerId: sale.providerId,
    customerId: sale.customerId,
    monthId,
    grossAmount: sale.grossPaisa / 100,
    commissionAmount: commissionPaisa / 100,
    grossPaisa: sale.grossPaisa,
    commissionPaisa,
    commissionRateBps: rateBps,
    currency: sale.currency,
    status: "due",
    createdAt: serverTime(),
  });
  const amounts = { gross: sale.grossPaisa, commission: commissionPaisa };
  const totals = totalsWith(area, finance, amounts, 1);
  const pause = pauseChange(area, finance, totals, settings, 1);
  tx.set(financeRef, { providerId: sale.providerId, ...totals, ...pause }, { merge: true });
  tx.set(monthRef, { monthId, ...totalsWith(area, month, amounts, 1) }, { merge: true });
  if (Object.keys(pause).length > 0) tx.set(fs.doc(`providers/${sale.providerId}`), pause, { merge: true });
  return commissionPaisa / 100;
}

/**
 * Takes a posted entry back once: a reversing entry `{key}_refund` naming the sale with `names` and carrying `note`,
 * the entry marked reversed, its totals taken out of the provider's and the month it was posted in. The provider
 * whose entry it was, or null when there is no entry or it was reversed already. Reads come before writes.
 */
export async function reverseCommission(
  admin: AdminPort,
  tx: Transaction,
  area: LedgerArea,
  contextId: string,
  names: Fields,
  note: Fields,
  nowMs: number,
): Promise<string | null> {
  const fs = admin.firestore;
  const ledgerId = ledgerIdOf(area.serviceType, contextId);
  const ledgerRef = fs.doc(`commissionLedger/${ledgerId}`);
  const reversalRef = fs.doc(`commissionLedger/${reversalIdOf(area.serviceType, contextId)}`);
  const ledger = await read(tx, ledgerRef);
  const reversal = await read(tx, reversalRef);
  if (ledger === null || reversal !== null) return null;
  const providerId = scalarText(ledger.providerId);
  const commissionPaisa = Math.round(amountOf(ledger.commissionPaisa));
  const grossPaisa = Math.round(amountOf(ledger.grossPaisa));
  const financeRef = fs.doc(`providerFinance/${providerId}`);
  const monthId = scalarText(ledger.monthId) || financeMonth(nowMs);
  const monthRef = financeRef.collection("months").doc(monthId);
  const finance = await read(tx, financeRef);
  const month = await read(tx, monthRef);
  const flag = area.settlement?.blockedKey;
  const held = flag !== undefined && finance?.[flag] === true;
  const settings = held ? await read(tx, fs.doc(PAYMENT_SETTINGS)) : null;
  tx.set(reversalRef, {
    ledgerId: reversalRef.id,
    reverses: ledgerId,
    serviceType: area.serviceType,
    ...names,
    providerId,
    monthId,
    grossAmount: -amountOf(ledger.grossAmount),
    commissionAmount: -commissionPaisa / 100,
    grossPaisa: -grossPaisa,
    commissionPaisa: -commissionPaisa,
    currency: scalarText(ledger.currency) || "BDT",
    status: "reversal",
    ...note,
    createdAt: serverTime(),
  });
  tx.update(ledgerRef, { status: "reversed", reversedAt: serverTime() });
  const amounts = { gross: grossPaisa, commission: commissionPaisa };
  const totals = totalsWith(area, finance, amounts, -1);
  const pause = pauseChange(area, finance, totals, settings, -1);
  tx.set(financeRef, { providerId, ...totals, ...pause }, { merge: true });
  tx.set(monthRef, { monthId, ...totalsWith(area, month, amounts, -1) }, { merge: true });
  if (Object.keys(pause).length > 0) tx.set(fs.doc(`providers/${providerId}`), pause, { merge: true });
  return providerId;
}
