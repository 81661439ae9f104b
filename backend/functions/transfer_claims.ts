// Transfer claims: one server-only record per transfer that paid something (a central payment or a commission
// settlement), keyed by its method and canonical TrxID, so that one transfer pays one thing.

import type { DocumentReference, Firestore, Transaction } from "../admin/port";
import { HttpsError } from "./registry";

export const TRANSFER_CLAIMS = "platformTransferClaims";
/** The key of a payment that holds its TrxID in canonical form, which a statement row is matched by. */
export const TRANSFER_KEY = "transferKey";

/** The refusal of a transfer that already paid something. */
export const TRANSFER_USED = "This transaction ID was already used for another payment.";

/** Letters that show nothing (the Hangul fillers), dropped like the format characters. */
const BLANK_LETTERS = /[\u115F\u1160\u3164\uFFA0]/g;
const DIGIT = /\p{Nd}/u;

/** A decimal digit of any script as its ASCII digit: each script keeps its ten digits in one run from zero. */
function asciiDigit(digit: string): string {
  let at = digit.codePointAt(0) ?? 0;
  let value = 0;
  while (DIGIT.test(String.fromCodePoint(at - 1))) {
    at -= 1;
    value += 1;
  }
  return String(value % 10);
}

/**
 * A TrxID as it is compared: Unicode NFKC, then only its letters and digits (blanks, hyphens, format and zero-width
 * characters go), digits of every script as ASCII, in capitals. "ab-12 ৩4", "AB\u200B1234" and "ＡＢ1234" are one.
 */
export function canonicalTrxId(text: string): string {
  return text
    .normalize("NFKC")
    .replace(BLANK_LETTERS, "")
    .replace(/[^\p{L}\p{N}]/gu, "")
    .replace(/\p{Nd}/gu, asciiDigit)
    .toUpperCase();
}

/** The claim id of a transfer: its method and its canonical TrxID (ids never hold a slash). */
export function transferClaimId(method: string, transactionReference: string): string {
  return `${method.trim().toLowerCase()}_${encodeURIComponent(canonicalTrxId(transactionReference))}`;
}

export const transferClaimRef = (fs: Firestore, method: string, transactionReference: string): DocumentReference =>
  fs.doc(`${TRANSFER_CLAIMS}/${transferClaimId(method, transactionReference)}`);

/** The claim a transfer would take; refuses one that already paid something. Reads only. */
export async function unclaimedTransfer(
  tx: Transaction,
  fs: Firestore,
  method: string,
  transactionReference: string,
): Promise<DocumentReference> {
  const ref = transferClaimRef(fs, method, transactionReference);
  if ((await tx.get(ref)).exists) throw new HttpsError("already-exists", TRANSFER_USED);
  return ref;
}
