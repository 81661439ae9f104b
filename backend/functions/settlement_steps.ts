// The steps the commission settlements (home services, hotel, Live Work, shop) share: the proof screenshot's check,
// the submission of one's own settlement waiting for payment, the administrators' review of a submitted one, and the
// claim of its transfer in the claim space of central payments, so that one transfer settles one thing.

import { finiteOr as num, trimmedText as textOf } from "../../wire/fields";
import { FieldValue } from "../../wire/values";
import type { AdminPort, DocumentReference, Firestore, Transaction } from "../admin/port";
import type { Fields } from "../types";
import { payloadText } from "./handlers";
import { HttpsError } from "./registry";
import { canonicalTrxId, unclaimedTransfer } from "./transfer_claims";

/** A settlement waiting for the payment, and one waiting for review. */
export const OPEN_STATUSES = ["pending_payment", "submitted"];
export const TOLERANCE = 0.001;
/** The refusal of a settlement review by someone who is not an administrator. */
export const REVIEWERS_ONLY = "Only administrators review settlements.";
export const MIN_REFERENCE = 6;

export const now = () => FieldValue.serverTimestamp();
/** Amounts kept to the paisa. */
export const money = (bdt: number): number => Math.round(bdt * 100) / 100;

/** The payload's settlement id, which must be given and name one document. */
export function settlementIdOf(data: unknown): string {
  const id = payloadText(data, "settlementId", 128);
  if (id === "" || id.includes("/")) throw new HttpsError("invalid-argument", "settlementId is required.");
  return id;
}

/**
 * The platform's receiving number for a method: the one the console's receiving-account settings hold, else a
 * commission number an older install stored beside it.
 */
export function receivingNumber(settings: Fields | null, method: "bkash" | "nagad"): string {
  const [central, older] =
    method === "bkash" ? ["bkashNumber", "commissionBkashNumber"] : ["nagadNumber", "commissionNagadNumber"];
  return textOf(settings?.[central]) || textOf(settings?.[older]);
}

/** The platform's receiving bKash number and the instructions, from the payment settings. */
export function receivingAccount(settings: Fields | null): { bkashNumber: string; instructions: string } {
  return {
    bkashNumber: receivingNumber(settings, "bkash"),
    instructions: textOf(settings?.commissionInstructions),
  };
}

/** Refuses a proof that is not an uploaded image. */
export async function requireImageProof(admin: AdminPort, proofPath: string): Promise<void> {
  const file = admin.storage.bucket().file(proofPath);
  const [exists] = await file.exists();
  const meta = exists ? (await file.getMetadata())[0] : null;
  if (!meta || !/^image\//.test(meta.contentType ?? "")) {
    throw new HttpsError("failed-precondition", "Upload the payment screenshot first.");
  }
}

/** Whether a typed transaction reference holds too few letters and digits to name a transfer. */
export const shortReference = (reference: string): boolean => canonicalTrxId(reference).length < MIN_REFERENCE;

/** The method a settlement's transfer was made by: its own, else bKash, the one method of the other areas. */
const methodOf = (s: Fields): string => textOf(s.paymentMethod).toLowerCase() || "bkash";

/**
 * Marks `uid`'s settlement waiting for payment as submitted with `fields` (its `transactionReference` and, where
 * chosen, `paymentMethod`); refuses a transfer that already paid something. Returns the settlement as it was read.
 */
export async function submitOwnSettlement(
  tx: Transaction,
  fs: Firestore,
  ref: DocumentReference,
  uid: string,
  fields: Fields,
): Promise<Fields> {
  const s = (await tx.get(ref)).data();
  if (s === undefined) throw new HttpsError("not-found", "This settlement does not exist.");
  if (textOf(s.providerId) !== uid) throw new HttpsError("permission-denied", "This settlement is not yours.");
  if (textOf(s.status) !== "pending_payment") {
    throw new HttpsError("failed-precondition", "This settlement was already submitted.");
  }
  await unclaimedTransfer(tx, fs, methodOf(fields), textOf(fields.transactionReference));
  tx.update(ref, { status: "submitted", ...fields, submittedAt: now(), updatedAt: now() });
  return s;
}

/**
 * The claim an approval of the settlement at `ref` takes on its transfer, refusing a transfer that already paid
 * something. Reads only: the caller writes the claim with the approval.
 */
export async function settlementClaim(
  tx: Transaction,
  fs: Firestore,
  ref: DocumentReference,
  s: Fields,
  reviewer: string,
): Promise<{ ref: DocumentReference; data: Fields }> {
  const method = methodOf(s);
  const transactionReference = textOf(s.transactionReference);
  return {
    ref: await unclaimedTransfer(tx, fs, method, transactionReference),
    data: {
      settlementPath: ref.path,
      providerId: textOf(s.providerId),
      paymentMethod: method,
      transactionReference,
      amountPaisa: Math.round(num(s.amount) * 100),
      claimedBy: reviewer,
      claimedAt: now(),
    },
  };
}

/** Refuses a decision other than "approved" or "rejected", and an approval without the received payment. */
export function checkReviewDecision(decision: string, confirmedReceived: boolean): void {
  if (decision !== "approved" && decision !== "rejected") {
    throw new HttpsError("invalid-argument", 'decision must be "approved" or "rejected".');
  }
  if (decision === "approved" && !confirmedReceived) {
    throw new HttpsError("invalid-argument", "Confirm that the payment was received before approving.");
  }
}

/** The settlement under review, which must exist and be submitted. */
export async function readSubmittedSettlement(tx: Transaction, ref: DocumentReference): Promise<Fields> {
  const s = (await tx.get(ref)).data();
  if (s === undefined) throw new HttpsError("not-found", "This settlement does not exist.");
  if (textOf(s.status).toLowerCase() !== "submitted") {
    throw new HttpsError("failed-precondition", "Only a submitted settlement can be reviewed.");
  }
  return s;
}

/** The review's fields on the settlement. */
export function reviewFields(decision: string, confirmedReceived: boolean, note: string, reviewer: string): Fields {
  return {
    status: decision,
    // A rejection never records the money as received, whatever the reviewer's tick said.
    confirmedReceived: decision === "approved" && confirmedReceived,
    reviewNote: note,
    reviewedBy: reviewer,
    reviewedAt: now(),
    updatedAt: now(),
  };
}
