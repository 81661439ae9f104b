// Commission settlements of the home-service, hotel and Live Work providers: the figures, one open settlement at a
// time, its proof and the administrators' review. The three differ only in the data of their `CommissionArea`;
// each step that reads before it writes runs in one transaction.

import type { CallableResponse } from "../../wire/callables";
import { finiteOr as num, trimmedText as textOf } from "../../wire/fields";
import { noticeFor } from "../../wire/notices";
import type { AdminPort, Firestore, Transaction } from "../admin/port";
import type { Fields } from "../types";
import { type CommissionKind, commissionThreshold, financeMonth, PAYMENT_SETTINGS } from "./commission_terms";
import { type CallableDeclaration, callable } from "./declarations";
import { adminOnly, type Caller, payloadText, signedIn } from "./handlers";
import { recomputeHotelPause } from "./hotel_pause";
import { notifyAdministrators, notifyUser } from "./notifications";
import { HttpsError } from "./registry";
import {
  checkReviewDecision,
  money,
  now,
  OPEN_STATUSES,
  REVIEWERS_ONLY,
  readSubmittedSettlement,
  receivingAccount,
  receivingNumber,
  requireImageProof,
  reviewFields,
  settlementClaim,
  settlementIdOf,
  shortReference,
  submitOwnSettlement,
  TOLERANCE,
} from "./settlement_steps";

/**
 * Values are lower case because chosenMethod lowers the payload's text before looking it up in an
 * area's list.
 */
type Method = "bkash" | "nagad";

/** What one provider area's settlements are made of. */
export interface CommissionArea {
  /**
   * Selects the threshold in commissionThreshold, and the value "liveWork" also adds canApply to
   * the status result.
   */
  kind: CommissionKind;
  serviceType: string;
  serviceName: string;
  /**
   * Firestore collection that holds this area's settlements; readState, prepare, submit and review
   * all build their paths from it.
   */
  settlements: string;
  proofFolder: string;
  /**
   * Field names on the providerFinance record. The paidKey name is used again on the monthly
   * records, so changing it here affects both.
   */
  dueKey: string;
  paidKey: string;
  /** The pause flag kept on the finance and provider records (home services), if any. */
  blockedKey?: string;
  /** The receiving numbers a provider may pay to, in the order offered. */
  methods: readonly Method[];
  /** The type prefix of the area's notices and its provider notice target. */
  notice: "home_service_commission" | "hotel_commission" | "live_work_commission";
  /**
   * Error text returned when shortReference rejects the provider's transaction reference.
   */
  referenceMessage: string;
  /** The fields a new settlement carries for the administrators' console; reads only. */
  recordFields(fs: Firestore, tx: Transaction, uid: string, settings: Fields | null): Promise<Fields>;
  /** Written beside the review's own fields. */
  reviewExtras?(note: string): Fields;
  /** Runs once an approval has committed. */
  afterApproval?(admin: AdminPort, providerId: string): Promise<void>;
}

/**
 * Maps a method to the key under which its number is returned to the caller.
 */
const RESULT_NUMBER_KEYS: Record<Method, "bkashNumber" | "nagadNumber"> = {
  bkash: "bkashNumber",
  nagad: "nagadNumber",
};

/**
 * Returns the first non-empty text in key order, so the order of `keys` is a preference. A missing
 * document or no filled key gives "", which lets callers chain a second document with `||`.
 */
const nameOf = (d: Fields | undefined, keys: string[]): string =>
  keys.map((k) => textOf(d?.[k])).find((v) => v !== "") ?? "";

export const HOME_SERVICE_COMMISSION: CommissionArea = {
  kind: "homeService",
  serviceType: "home",
  serviceName: "Home Service",
  settlements: "homeServiceCommissionSettlements",
  proofFolder: "homeServiceCommissionProofs",
  dueKey: "homeServiceCommissionDue",
  paidKey: "homeServiceCommissionPaid",
  blockedKey: "homeServiceCommissionBlocked",
  methods: ["bkash"],
  notice: "home_service_commission",
  referenceMessage: "Enter the bKash transaction/reference number.",
  // Must run before the transaction's first write, because Firestore rejects reads that follow a
  // write. The number stored here is the one in the settings at creation; results sent to the
  // provider take theirs from the current settings.
  recordFields: async (fs, tx, uid, settings) => {
    const provider = (await tx.get(fs.doc(`providers/${uid}`))).data();
    const user = (await tx.get(fs.doc(`users/${uid}`))).data();
    return {
      providerName:
        nameOf(provider, ["businessName", "fullName", "providerName"]) || nameOf(user, ["fullName", "displayName"]),
      bkashNumber: receivingNumber(settings, "bkash"),
    };
  },
};

export const HOTEL_COMMISSION: CommissionArea = {
  kind: "hotel",
  serviceType: "hotel",
  serviceName: "Hotel",
  settlements: "hotelCommissionSettlements",
  proofFolder: "hotelCommissionProofs",
  dueKey: "hotelCommissionDue",
  paidKey: "hotelCommissionPaid",
  methods: ["bkash", "nagad"],
  notice: "hotel_commission",
  referenceMessage: "Enter a valid transaction/reference number.",
  // The person's name from the user record comes first here, and the hotel's own ownerName and
  // hotelName are only the fallback, which is the reverse of the other two areas.
  recordFields: async (fs, tx, uid, settings) => {
    const hotel = (await tx.get(fs.doc(`hotelProviders/${uid}`))).data();
    const user = (await tx.get(fs.doc(`users/${uid}`))).data();
    return {
      hotelName: textOf(hotel?.hotelName),
      providerName: nameOf(user, ["fullName", "displayName"]) || nameOf(hotel, ["ownerName", "hotelName"]),
      bkashNumber: receivingNumber(settings, "bkash"),
      nagadNumber: receivingNumber(settings, "nagad"),
    };
  },
  // Applied to approvals and rejections alike, since review spreads it into the update before the
  // two paths part.
  reviewExtras: (note) => ({ adminNote: note }),
  afterApproval: recomputeHotelPause,
};

export const LIVE_WORK_COMMISSION: CommissionArea = {
  kind: "liveWork",
  serviceType: "live_work",
  serviceName: "Live Work",
  settlements: "liveWorkCommissionSettlements",
  proofFolder: "liveWorkCommissionProofs",
  dueKey: "liveWorkCommissionDue",
  paidKey: "liveWorkCommissionPaid",
  methods: ["bkash"],
  notice: "live_work_commission",
  referenceMessage: "Enter the bKash transaction/reference number.",
  // Keeps the receiving number under destinationNumber, the same key chosenMethod fills on
  // submission for an area with several methods.
  recordFields: async (fs, tx, uid, settings) => {
    const provider = (await tx.get(fs.doc(`providers/${uid}`))).data();
    const user = (await tx.get(fs.doc(`users/${uid}`))).data();
    return {
      providerName:
        nameOf(provider, ["businessName", "fullName", "providerName"]) || nameOf(user, ["fullName", "displayName"]),
      destinationNumber: receivingNumber(settings, "bkash"),
    };
  },
};

/**
 * The first two figures are the stored totals as read; the rest are derived from them and the
 * payment settings on each call, and none of them is written back as such.
 */
export interface Figures {
  due: number;
  paid: number;
  outstanding: number;
  threshold: number;
  required: boolean;
}

/** Outstanding is due minus paid, never below 0; settlement is required from the threshold less the tolerance. */
export function figuresOf(area: CommissionArea, finance: Fields | null, settings: Fields | null): Figures {
  const due = num(finance?.[area.dueKey]);
  const paid = num(finance?.[area.paidKey]);
  // An overpaid provider shows nothing outstanding instead of a negative amount: due 500 and paid
  // 620 gives max(0, -120) = 0, while due 500 and paid 380 gives 120.
  const outstanding = money(Math.max(0, due - paid));
  const threshold = commissionThreshold(settings, area.kind);
  // The tolerance sits on the outstanding side, so with a threshold of 500 an amount short of it
  // by no more than TOLERANCE already requires settlement.
  return { due, paid, outstanding, threshold, required: threshold <= outstanding + TOLERANCE };
}

/** The home-service figures. */
export const figures = (finance: Fields | null, settings: Fields | null): Figures =>
  figuresOf(HOME_SERVICE_COMMISSION, finance, settings);

/**
 * Snapshot taken by readState. Null stands for a document that doesn't exist, or for no open
 * settlement.
 */
interface Reads {
  finance: Fields | null;
  settings: Fields | null;
  open: { id: string; data: Fields } | null;
}

/**
 * Performs reads only, so callers must run it before any write in the same transaction.
 */
async function readState(area: CommissionArea, fs: Firestore, tx: Transaction, uid: string): Promise<Reads> {
  const finance = (await tx.get(fs.doc(`providerFinance/${uid}`))).data() ?? null;
  const settings = (await tx.get(fs.doc(PAYMENT_SETTINGS))).data() ?? null;
  const open = await tx.get(
    fs.collection(area.settlements).where("providerId", "==", uid).where("status", "in", OPEN_STATUSES),
  );
  // Sorts by status text in descending order, so "submitted" comes ahead of "pending_payment" and
  // wins when several are open. Dates play no part in the choice. An empty result leaves this
  // undefined, which becomes a null `open`.
  const newest = open.docs.sort((a, b) => textOf(b.data().status).localeCompare(textOf(a.data().status)))[0];
  return { finance, settings, open: newest ? { id: newest.id, data: newest.data() } : null };
}

/** The receiving numbers the area offers and the instructions, from the payment settings. */
function receiving(area: CommissionArea, settings: Fields | null): Fields {
  // The loop below adds one number per offered method, so Hotel gets both bkashNumber and
  // nagadNumber.
  const account: Fields = receivingAccount(settings);
  for (const m of area.methods) account[RESULT_NUMBER_KEYS[m]] = receivingNumber(settings, m);
  return account;
}

/**
 * The trailing slash is part of the check in submit: without it, the folder of settlement "s1"
 * would also match paths under "s10". Example: hotelCommissionProofs/u1/s1/.
 */
const uploadPrefix = (area: CommissionArea, uid: string, settlementId: string) =>
  `${area.proofFolder}/${uid}/${settlementId}/`;

/**
 * Takes the settlement's data as an argument, so prepare can pass a record it has just written
 * without reading it again. The payment method appears only where the provider has a choice.
 */
function settlementResult(area: CommissionArea, uid: string, id: string, s: Fields, settings: Fields | null) {
  return {
    settlementId: id,
    status: textOf(s.status),
    amount: num(s.amount),
    ...(area.methods.length > 1 ? { paymentMethod: textOf(s.paymentMethod) } : {}),
    ...receiving(area, settings),
    uploadPrefix: uploadPrefix(area, uid, id),
  };
}

type Area = "HomeService" | "Hotel" | "LiveWork";
/**
 * Expands to the three status callables' names; the generics below use such a name to look up the
 * matching response type.
 */
type StatusName = `get${Area}CommissionStatus`;
type PrepareName = `prepare${Area}CommissionSettlement`;
type SubmitName = `submit${Area}CommissionSettlement`;
type ReviewName = `review${Area}CommissionSettlement`;

/**
 * Writes nothing. The transaction makes the finance record, settings and open settlement come from
 * one consistent view.
 */
function getStatus<N extends StatusName>(area: CommissionArea) {
  return async (context: Caller<N>): Promise<CallableResponse<N>> => {
    const { uid } = context;
    const fs = context.admin.firestore;
    const { finance, settings, open } = await fs.runTransaction((tx) => readState(area, fs, tx, uid));
    const f = figuresOf(area, finance, settings);
    // For home services `blocked` is the stored flag and counts only when it is exactly true; the
    // other areas have no flag, so it equals settlementRequired. Without an open settlement the
    // activeSettlementId is "".
    const status = {
      due: f.due,
      paid: f.paid,
      outstanding: f.outstanding,
      threshold: f.threshold,
      settlementRequired: f.required,
      blocked: area.blockedKey !== undefined ? finance?.[area.blockedKey] === true : f.required,
      ...(area.kind === "liveWork" ? { canApply: !f.required } : {}),
      activeSettlementId: open?.id ?? "",
      activeSettlementStatus: textOf(open?.data.status),
      activeSettlementAmount: num(open?.data.amount),
      ...receiving(area, settings),
    };
    // The conditional spreads can't be checked against a generic response type, so the cast leaves
    // it to the maintainer to keep these keys in step with the wire declaration.
    return status as CallableResponse<N>;
  };
}

/**
 * Can be called repeatedly: a submitted settlement is returned as it is, an open unsubmitted one
 * is brought up to date, and a new one is created only when none is open.
 */
function prepare<N extends PrepareName>(area: CommissionArea) {
  return async (context: Caller<N>): Promise<CallableResponse<N>> => {
    const { uid } = context;
    const fs = context.admin.firestore;
    const result = await fs.runTransaction(async (tx) => {
      const { finance, settings, open } = await readState(area, fs, tx, uid);
      const { outstanding } = figuresOf(area, finance, settings);
      // Tested before the outstanding amount, so a settlement awaiting review keeps its amount and
      // is still returned when the figures have since changed.
      if (open && textOf(open.data.status) === "submitted") {
        return settlementResult(area, uid, open.id, open.data, settings);
      }
      // Also applies when an unsubmitted settlement is open; the call then fails and that
      // settlement stays untouched.
      if (outstanding <= TOLERANCE) {
        throw new HttpsError("failed-precondition", "NO_OUTSTANDING_COMMISSION: There is no commission to settle.");
      }
      if (open) {
        // The open settlement follows what is outstanding now.
        tx.update(fs.doc(`${area.settlements}/${open.id}`), { amount: outstanding, updatedAt: now() });
        // The data read earlier doesn't reflect the update just queued, so the new amount is laid
        // over it. A settlement opened at 500 with 650 now outstanding is returned as 650.
        return settlementResult(area, uid, open.id, { ...open.data, amount: outstanding }, settings);
      }
      // The last reads of this transaction; they have to stay above tx.set.
      const extras = await area.recordFields(fs, tx, uid, settings);
      // Calling doc() without a path generates the id locally and writes nothing, so the id can be
      // stored inside the record and used in the upload prefix.
      const ref = fs.collection(area.settlements).doc();
      // Keys listed after the spread extras override them, while extras would override the ones
      // above, so recordFields must not return names such as amount or status.
      const record: Fields = {
        settlementId: ref.id,
        providerId: uid,
        serviceType: area.serviceType,
        amount: outstanding,
        currency: "BDT",
        status: "pending_payment",
        ...extras,
        ...(area.methods.length > 1 ? { paymentMethod: "" } : {}),
        transactionReference: "",
        proofPath: "",
        createdAt: now(),
        updatedAt: now(),
      };
      // Queued only; the settlement exists once the transaction commits.
      tx.set(ref, record);
      return settlementResult(area, uid, ref.id, record, settings);
    });
    return result as CallableResponse<N>;
  };
}

/** The chosen receiving method, which the area must offer and the settings must give a number for. */
function chosenMethod(area: CommissionArea, raw: unknown, settings: Fields | null): Fields {
  // The cast proves nothing about the text; the membership test on the next line does. "Nagad"
  // becomes "nagad" and passes for Hotel.
  const method = payloadText(raw, "paymentMethod", 20).toLowerCase() as Method;
  // A method the area doesn't offer and one without a configured number both end as "", and so
  // give the same error.
  const number = area.methods.includes(method) ? receivingNumber(settings, method) : "";
  if (number === "") throw new HttpsError("invalid-argument", "Choose an available Admin payment method.");
  // Saves the number together with the method, so the settlement keeps the one in force at
  // submission even if the settings change later.
  return { paymentMethod: method, destinationNumber: number };
}

/**
 * Runs from payload checks to the proof check, then the transaction, then the notice, so a
 * rejected request fails before the settlement is changed.
 */
function submit<N extends SubmitName>(area: CommissionArea) {
  return async (context: Caller<N>): Promise<CallableResponse<N>> => {
    const { uid } = context;
    const fs = context.admin.firestore;
    const raw = context.payload.raw;
    const settlementId = settlementIdOf(raw);
    const reference = payloadText(raw, "transactionReference", 100);
    const proofPath = payloadText(raw, "proofPath", 1024);
    if (shortReference(reference)) throw new HttpsError("invalid-argument", area.referenceMessage);
    // Built from the signed-in uid, which ties the proof to the caller's own folder.
    const prefix = uploadPrefix(area, uid, settlementId);
    const name = proofPath.slice(prefix.length);
    // `name` means something only if the path starts with the prefix, so that is tested first.
    // With prefix hotelCommissionProofs/u1/s1/, "a.jpg" after it passes, while "x/a.jpg", an empty
    // name and the dot names fail.
    if (!proofPath.startsWith(prefix) || name === "" || name.includes("/") || name === "." || name === "..") {
      throw new HttpsError("invalid-argument", "The proof must be uploaded into this settlement's folder.");
    }
    // Kept outside the transaction because Firestore may run the callback again after a conflict,
    // which would repeat this check.
    await requireImageProof(context.admin, proofPath);
    const amount = await fs.runTransaction(async (tx) => {
      const ref = fs.doc(`${area.settlements}/${settlementId}`);
      // Settings are read only where there is a choice of method, and before submitOwnSettlement
      // uses the transaction. Areas with one method add no extra fields.
      const choice =
        area.methods.length > 1 ? chosenMethod(area, raw, (await tx.get(fs.doc(PAYMENT_SETTINGS))).data() ?? null) : {};
      const s = await submitOwnSettlement(tx, fs, ref, uid, { transactionReference: reference, proofPath, ...choice });
      return num(s.amount);
    });
    // Sent after the transaction has finished, so a rerun callback can't notify twice and a failed
    // submission is not announced.
    await notifyAdministrators(context.admin, {
      type: `${area.notice}_settlement_submitted`,
      ...noticeFor("admin_commission_settlement", { settlementId }),
      serviceName: area.serviceName,
      titleEn: "Commission settlement submitted",
      titleBn: "কমিশন সেটেলমেন্ট জমা হয়েছে",
      bodyEn: `A provider submitted ৳${amount.toFixed(2)} for review.`,
      bodyBn: `একজন প্রোভাইডার ৳${amount.toFixed(2)} যাচাইয়ের জন্য জমা দিয়েছেন।`,
      senderId: uid,
    });
    return { ok: true, settlementId, status: "submitted" } as CallableResponse<N>;
  };
}

/**
 * An approval moves the amount into the finance and month totals in the same commit as the
 * decision; a rejection changes only the settlement. The follow-up work and the provider's notice
 * come after the commit.
 */
function review<N extends ReviewName>(area: CommissionArea, clock: () => number) {
  return async (context: Caller<N>): Promise<CallableResponse<N>> => {
    const { auth } = context;
    const fs = context.admin.firestore;
    const raw = context.payload.raw;
    const settlementId = settlementIdOf(raw);
    const decision = payloadText(raw, "decision", 20);
    const note = payloadText(raw, "note", 500);
    // Only the boolean true confirms receipt; the text "true" or a missing field counts as false.
    const confirmedReceived = (context.payload.map as Fields).confirmedReceived === true;
    checkReviewDecision(decision, confirmedReceived);
    const result = await fs.runTransaction(async (tx) => {
      const ref = fs.doc(`${area.settlements}/${settlementId}`);
      const s = await readSubmittedSettlement(tx, ref);
      // Stays null for a rejection, and that null is what later ends the rejection path.
      const claim = decision === "approved" ? await settlementClaim(tx, fs, ref, s, auth.uid) : null;
      const providerId = textOf(s.providerId);
      const amount = num(s.amount);
      const financeRef = fs.doc(`providerFinance/${providerId}`);
      // This read and the two below are needed only for the totals, yet must come before the first
      // write.
      const settings = (await tx.get(fs.doc(PAYMENT_SETTINGS))).data() ?? null;
      const finance = (await tx.get(financeRef)).data() ?? null;
      // The month is that of the approval, not of the settlement's creation or submission. The
      // clock is read inside the callback, so a rerun takes the time afresh.
      const monthId = financeMonth(clock());
      const monthRef = financeRef.collection("months").doc(monthId);
      const monthDoc = decision === "approved" ? ((await tx.get(monthRef)).data() ?? null) : null;
      // First write of the transaction; any new read has to go above it. The area's extras are
      // spread last and win over a review field of the same name.
      tx.update(ref, {
        ...reviewFields(decision, confirmedReceived, note, auth.uid),
        ...(area.reviewExtras?.(note) ?? {}),
      });
      // A rejection stops here, with the paid totals and the pause flag unchanged.
      if (claim === null) return { providerId, amount, unblocked: false };
      tx.set(claim.ref, claim.data);
      // A new absolute total is written, not an increment, so it depends on the finance record
      // having been read in this transaction. Paid 300 plus a settlement of 200 gives 500.
      const paid = money(num(finance?.[area.paidKey]) + amount);
      // Works out the figures as they will be after this payment. With due 1000, threshold 400 and
      // paid rising from 300 to 700, 300 is outstanding and the provider is unblocked; a rise to
      // 500 leaves 500 outstanding and does not.
      const unblocked = !figuresOf(area, { ...finance, [area.paidKey]: paid }, settings).required;
      // Can only clear the flag. When settlement is still required the object is empty and the
      // stored flag keeps its value.
      const clearFlag = area.blockedKey !== undefined && unblocked ? { [area.blockedKey]: false } : {};
      // Merging keeps the record's other fields, among them the due amounts. commissionPaid is
      // shared by all three areas, while paidKey counts this area alone.
      tx.set(
        financeRef,
        {
          providerId,
          [area.paidKey]: paid,
          commissionPaid: money(num(finance?.commissionPaid) + amount),
          ...clearFlag,
          updatedAt: now(),
        },
        { merge: true },
      );
      // Adds the same amount to the month's totals, and the merge creates the month's record if
      // this is its first approval.
      tx.set(
        monthRef,
        {
          monthId,
          [area.paidKey]: money(num(monthDoc?.[area.paidKey]) + amount),
          commissionPaid: money(num(monthDoc?.commissionPaid) + amount),
          updatedAt: now(),
        },
        { merge: true },
      );
      // Copies the cleared flag to the provider record in the same commit, so the two copies
      // change together. The condition avoids writing an empty update.
      if (area.blockedKey !== undefined && unblocked) {
        tx.set(fs.doc(`providers/${providerId}`), clearFlag, { merge: true });
      }
      return { providerId, amount, unblocked };
    });
    const approved = decision === "approved";
    // Waits for the commit so that the Hotel pause is recomputed from the stored totals. Areas
    // without this hook skip it.
    if (approved) await area.afterApproval?.(context.admin, result.providerId);
    // The provider id and amount come from the transaction's result, so the notice matches the
    // settlement that was reviewed.
    await notifyUser(context.admin, result.providerId, {
      type: approved ? `${area.notice}_approved` : `${area.notice}_rejected`,
      ...noticeFor(area.notice, { settlementId }),
      serviceName: area.serviceName,
      titleEn: approved ? "Commission settlement approved" : "Commission settlement rejected",
      titleBn: approved ? "কমিশন সেটেলমেন্ট অনুমোদিত" : "কমিশন সেটেলমেন্ট প্রত্যাখ্যাত",
      bodyEn: approved
        ? `Your payment of ৳${result.amount.toFixed(2)} was confirmed.`
        : `Your settlement of ৳${result.amount.toFixed(2)} was not accepted.${note ? ` ${note}` : ""}`,
      bodyBn: approved
        ? `আপনার ৳${result.amount.toFixed(2)} পেমেন্ট নিশ্চিত হয়েছে।`
        : `আপনার ৳${result.amount.toFixed(2)} সেটেলমেন্ট গৃহীত হয়নি।`,
      senderId: auth.uid,
    });
    const outcome = { ok: true, settlementId, status: decision };
    // Only the area with a stored flag reports `unblocked`, which is false after a rejection or
    // when settlement is still required.
    return (
      area.blockedKey !== undefined ? { ...outcome, unblocked: result.unblocked } : outcome
    ) as CallableResponse<N>;
  };
}

/**
 * The optional clock reaches only the reviews, where it decides the month a payment is booked to.
 */
export function commissionDeclarations(opts: { now?: () => number } = {}): CallableDeclaration[] {
  const clock = opts.now ?? Date.now;
  // The types tie a handler to its family of names but not to an area, so pairing each name with
  // the right area constant is up to whoever edits this list. Status, prepare and submit need a
  // signed-in caller; reviews go through adminOnly.
  return [
    callable("getHomeServiceCommissionStatus", signedIn(getStatus(HOME_SERVICE_COMMISSION))),
    callable("prepareHomeServiceCommissionSettlement", signedIn(prepare(HOME_SERVICE_COMMISSION))),
    callable("submitHomeServiceCommissionSettlement", signedIn(submit(HOME_SERVICE_COMMISSION))),
    callable(
      "reviewHomeServiceCommissionSettlement",
      adminOnly(REVIEWERS_ONLY, review<"reviewHomeServiceCommissionSettlement">(HOME_SERVICE_COMMISSION, clock)),
    ),
    callable("getHotelCommissionStatus", signedIn(getStatus(HOTEL_COMMISSION))),
    callable("prepareHotelCommissionSettlement", signedIn(prepare(HOTEL_COMMISSION))),
    callable("submitHotelCommissionSettlement", signedIn(submit(HOTEL_COMMISSION))),
    callable(
      "reviewHotelCommissionSettlement",
      adminOnly(REVIEWERS_ONLY, review<"reviewHotelCommissionSettlement">(HOTEL_COMMISSION, clock)),
    ),
    callable("getLiveWorkCommissionStatus", signedIn(getStatus(LIVE_WORK_COMMISSION))),
    callable("prepareLiveWorkCommissionSettlement", signedIn(prepare(LIVE_WORK_COMMISSION))),
    callable("submitLiveWorkCommissionSettlement", signedIn(submit(LIVE_WORK_COMMISSION))),
    callable(
      "reviewLiveWorkCommissionSettlement",
      adminOnly(REVIEWERS_ONLY, review<"reviewLiveWorkCommissionSettlement">(LIVE_WORK_COMMISSION, clock)),
    ),
  ];
}
