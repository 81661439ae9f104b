// Home-service commission settlement: the provider's figures, one open settlement at a time, its proof and the
// administrators' review. Each step that reads before it writes runs in one transaction.

import type { CallableResponse } from "../../wire/callables";
import { finiteOr as num, trimmedText as textOf } from "../../wire/fields";
import { noticeFor } from "../../wire/notices";
import type { Firestore, Transaction } from "../admin/port";
import type { Fields } from "../types";
import { commissionThreshold, financeMonth, PAYMENT_SETTINGS } from "./bookings";
import { type CallableDeclaration, callable } from "./declarations";
import { adminOnly, type Caller, signedIn } from "./handlers";
import { notifyAdministrators, notifyUser } from "./notifications";
import { HttpsError } from "./registry";
import {
  checkReviewDecision,
  MIN_REFERENCE,
  money,
  now,
  OPEN_STATUSES,
  REVIEWERS_ONLY,
  readSubmittedSettlement,
  receivingAccount,
  requireImageProof,
  reviewFields,
  settlementIdOf,
  submitOwnSettlement,
  TOLERANCE,
} from "./settlement_steps";

const SETTLEMENTS = "homeServiceCommissionSettlements";
const PROOF_FOLDER = "homeServiceCommissionProofs";

export interface Figures {
  due: number;
  paid: number;
  outstanding: number;
  threshold: number;
  required: boolean;
}

/** Outstanding is due minus paid, never below 0; settlement is required from the threshold less the tolerance. */
export function figures(finance: Fields | null, settings: Fields | null): Figures {
  const due = num(finance?.homeServiceCommissionDue);
  const paid = num(finance?.homeServiceCommissionPaid);
  const outstanding = money(Math.max(0, due - paid));
  const threshold = commissionThreshold(settings);
  return { due, paid, outstanding, threshold, required: threshold <= outstanding + TOLERANCE };
}

interface Reads {
  finance: Fields | null;
  settings: Fields | null;
  open: { id: string; data: Fields } | null;
}

async function readState(fs: Firestore, tx: Transaction, uid: string): Promise<Reads> {
  const finance = (await tx.get(fs.doc(`providerFinance/${uid}`))).data() ?? null;
  const settings = (await tx.get(fs.doc(PAYMENT_SETTINGS))).data() ?? null;
  const open = await tx.get(
    fs.collection(SETTLEMENTS).where("providerId", "==", uid).where("status", "in", OPEN_STATUSES),
  );
  const newest = open.docs.sort((a, b) => textOf(b.data().status).localeCompare(textOf(a.data().status)))[0];
  return { finance, settings, open: newest ? { id: newest.id, data: newest.data() } : null };
}

const uploadPrefix = (uid: string, settlementId: string) => `${PROOF_FOLDER}/${uid}/${settlementId}/`;

function settlementResult(uid: string, id: string, s: Fields, settings: Fields | null) {
  return {
    settlementId: id,
    status: textOf(s.status),
    amount: num(s.amount),
    ...receivingAccount(settings),
    uploadPrefix: uploadPrefix(uid, id),
  };
}

async function getStatus(
  context: Caller<"getHomeServiceCommissionStatus">,
): Promise<CallableResponse<"getHomeServiceCommissionStatus">> {
  const { uid } = context;
  const fs = context.admin.firestore;
  const { finance, settings, open } = await fs.runTransaction((tx) => readState(fs, tx, uid));
  const f = figures(finance, settings);
  return {
    due: f.due,
    paid: f.paid,
    outstanding: f.outstanding,
    threshold: f.threshold,
    settlementRequired: f.required,
    blocked: finance?.homeServiceCommissionBlocked === true,
    activeSettlementId: open?.id ?? "",
    activeSettlementStatus: textOf(open?.data.status),
    activeSettlementAmount: num(open?.data.amount),
    ...receivingAccount(settings),
  };
}

async function prepare(
  context: Caller<"prepareHomeServiceCommissionSettlement">,
): Promise<CallableResponse<"prepareHomeServiceCommissionSettlement">> {
  const { uid } = context;
  const fs = context.admin.firestore;
  return fs.runTransaction(async (tx) => {
    const { finance, settings, open } = await readState(fs, tx, uid);
    const { outstanding } = figures(finance, settings);
    if (open && textOf(open.data.status) === "submitted") return settlementResult(uid, open.id, open.data, settings);
    if (outstanding <= TOLERANCE) {
      throw new HttpsError("failed-precondition", "NO_OUTSTANDING_COMMISSION: There is no commission to settle.");
    }
    if (open) {
      // The open settlement follows what is outstanding now.
      tx.update(fs.doc(`${SETTLEMENTS}/${open.id}`), { amount: outstanding, updatedAt: now() });
      return settlementResult(uid, open.id, { ...open.data, amount: outstanding }, settings);
    }
    const ref = fs.collection(SETTLEMENTS).doc();
    const record: Fields = {
      settlementId: ref.id,
      providerId: uid,
      serviceType: "home",
      amount: outstanding,
      currency: "BDT",
      status: "pending_payment",
      bkashNumber: textOf(settings?.commissionBkashNumber),
      transactionReference: "",
      proofPath: "",
      createdAt: now(),
      updatedAt: now(),
    };
    tx.set(ref, record);
    return settlementResult(uid, ref.id, record, settings);
  });
}

async function submit(
  context: Caller<"submitHomeServiceCommissionSettlement">,
): Promise<CallableResponse<"submitHomeServiceCommissionSettlement">> {
  const { uid } = context;
  const fs = context.admin.firestore;
  const settlementId = settlementIdOf(context.payload.raw);
  const reference = context.payload.text("transactionReference", 100);
  const proofPath = context.payload.text("proofPath", 1024);
  if (reference.length < MIN_REFERENCE) {
    throw new HttpsError("invalid-argument", "Enter the bKash transaction/reference number.");
  }
  const prefix = uploadPrefix(uid, settlementId);
  const name = proofPath.slice(prefix.length);
  if (!proofPath.startsWith(prefix) || name === "" || name.includes("/") || name === "." || name === "..") {
    throw new HttpsError("invalid-argument", "The proof must be uploaded into this settlement's folder.");
  }
  await requireImageProof(context.admin, proofPath);
  const amount = await fs.runTransaction(async (tx) => {
    const ref = fs.doc(`${SETTLEMENTS}/${settlementId}`);
    const s = await submitOwnSettlement(tx, ref, uid, { transactionReference: reference, proofPath });
    return num(s.amount);
  });
  await notifyAdministrators(context.admin, {
    type: "home_service_commission_settlement_submitted",
    ...noticeFor("admin_commission_settlement", { settlementId }),
    serviceName: "Home Service",
    titleEn: "Commission settlement submitted",
    titleBn: "কমিশন সেটেলমেন্ট জমা হয়েছে",
    bodyEn: `A provider submitted ৳${amount.toFixed(2)} for review.`,
    bodyBn: `একজন প্রোভাইডার ৳${amount.toFixed(2)} যাচাইয়ের জন্য জমা দিয়েছেন।`,
    senderId: uid,
  });
  return { ok: true, settlementId, status: "submitted" };
}

async function review(
  context: Caller<"reviewHomeServiceCommissionSettlement">,
  clock: () => number,
): Promise<CallableResponse<"reviewHomeServiceCommissionSettlement">> {
  const { auth } = context;
  const fs = context.admin.firestore;
  const settlementId = settlementIdOf(context.payload.raw);
  const decision = context.payload.text("decision", 20);
  const note = context.payload.text("note", 500);
  const d = context.payload.map;
  checkReviewDecision(decision, d.confirmedReceived === true);
  const result = await fs.runTransaction(async (tx) => {
    const ref = fs.doc(`${SETTLEMENTS}/${settlementId}`);
    const s = await readSubmittedSettlement(tx, ref);
    const providerId = textOf(s.providerId);
    const amount = num(s.amount);
    const financeRef = fs.doc(`providerFinance/${providerId}`);
    const settings = (await tx.get(fs.doc(PAYMENT_SETTINGS))).data() ?? null;
    const finance = (await tx.get(financeRef)).data() ?? null;
    const monthId = financeMonth(clock());
    const monthRef = financeRef.collection("months").doc(monthId);
    const monthDoc = decision === "approved" ? ((await tx.get(monthRef)).data() ?? null) : null;
    tx.update(ref, reviewFields(decision, d.confirmedReceived === true, note, auth.uid));
    if (decision === "rejected") return { providerId, amount, unblocked: false };
    const paid = money(num(finance?.homeServiceCommissionPaid) + amount);
    const after = figures({ ...finance, homeServiceCommissionPaid: paid }, settings);
    const unblocked = !after.required;
    tx.set(
      financeRef,
      {
        providerId,
        homeServiceCommissionPaid: paid,
        commissionPaid: money(num(finance?.commissionPaid) + amount),
        ...(unblocked ? { homeServiceCommissionBlocked: false } : {}),
        updatedAt: now(),
      },
      { merge: true },
    );
    tx.set(
      monthRef,
      {
        monthId,
        homeServiceCommissionPaid: money(num(monthDoc?.homeServiceCommissionPaid) + amount),
        commissionPaid: money(num(monthDoc?.commissionPaid) + amount),
        updatedAt: now(),
      },
      { merge: true },
    );
    if (unblocked) {
      tx.set(fs.doc(`providers/${providerId}`), { homeServiceCommissionBlocked: false }, { merge: true });
    }
    return { providerId, amount, unblocked };
  });
  const approved = decision === "approved";
  await notifyUser(context.admin, result.providerId, {
    type: approved ? "home_service_commission_approved" : "home_service_commission_rejected",
    ...noticeFor("home_service_commission", { settlementId }),
    serviceName: "Home Service",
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
  return { ok: true, settlementId, status: decision, unblocked: result.unblocked };
}

export function commissionDeclarations(opts: { now?: () => number } = {}): CallableDeclaration[] {
  const clock = opts.now ?? Date.now;
  return [
    callable("getHomeServiceCommissionStatus", signedIn(getStatus)),
    callable("prepareHomeServiceCommissionSettlement", signedIn(prepare)),
    callable("submitHomeServiceCommissionSettlement", signedIn(submit)),
    callable(
      "reviewHomeServiceCommissionSettlement",
      adminOnly<"reviewHomeServiceCommissionSettlement">(REVIEWERS_ONLY, (context) => review(context, clock)),
    ),
  ];
}
