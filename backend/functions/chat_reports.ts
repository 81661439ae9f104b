// The administrators' review of chat safety reports: a status and an optional note written into the report.
import type { ChatReportReview } from "../../wire/callables";
import { Timestamp } from "../../wire/values";
import { type CallableDeclaration, callable } from "./declarations";
import { adminOnly, type Caller } from "./handlers";
import { HttpsError } from "./registry";

/**
 * "open" is absent on purpose of the check below: a review cannot put a report back to its
 * starting status.
 */
const REVIEW_STATUSES: readonly ChatReportReview[] = ["reviewed", "closed"];
export const MAX_REVIEW_NOTE = 500;

export interface ChatReportOptions {
  now?: () => number;
}

/**
 * Checks the payload first, then writes the review in a transaction; the role check happens before
 * this runs, in chatReportDeclarations.
 */
export async function reviewChatReport(context: Caller<"reviewChatReport">, now: () => number) {
  const { payload, admin } = context;
  payload.requireMap("A review is required.");
  const reportId = payload.text("reportId", 200);
  // A slash would turn the id into a longer path, so "r1/x/y" is refused rather than addressing a
  // nested document.
  if (reportId === "" || reportId.includes("/")) throw new HttpsError("invalid-argument", "reportId is required.");
  const status = payload.text("status", 40).toLowerCase() as ChatReportReview;
  // The cast above checks nothing at run time; this test is what limits the status to the two
  // values.
  if (!REVIEW_STATUSES.includes(status)) {
    throw new HttpsError("invalid-argument", "status must be reviewed or closed.");
  }
  const note = payload.text("note", MAX_REVIEW_NOTE);
  const ref = admin.firestore.doc(`chatReports/${reportId}`);
  // Existence is read in the same transaction as the update. The current status is not compared,
  // so a later review replaces an earlier one.
  await admin.firestore.runTransaction(async (tx) => {
    const snap = await tx.get(ref);
    if (!snap.exists) throw new HttpsError("not-found", "Chat report not found.");
    tx.update(ref, {
      status,
      adminNote: note,
      reviewedAt: Timestamp.fromMillis(now()),
      reviewedBy: context.uid,
    });
  });
  return { reportId, status };
}

export function chatReportDeclarations(opts: ChatReportOptions = {}): CallableDeclaration[] {
  const now = opts.now ?? Date.now;
  return [
    callable(
      "reviewChatReport",
      adminOnly<"reviewChatReport">("Only administrators can review chat reports.", (c) => reviewChatReport(c, now)),
    ),
  ];
}
