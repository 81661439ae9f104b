// Matrimony messaging access: a member's free-message status, its request for a Continue pass or Pro, which waits in
// protectedMessagingPayments, and the administrators' decision that grants 30 days of it.

import type { MessagingStatus } from "../../wire/callables";
import { noticeFor } from "../../wire/notices";
import { FieldValue, Timestamp } from "../../wire/values";
import type { AdminPort } from "../admin/port";
import type { Fields } from "../types";
import { expiryMillis, freeAllowance, unlimited } from "./chat";
import { type CallableDeclaration, callable } from "./declarations";
import { adminOnly, signedIn, cutText as text } from "./handlers";
import { notifyAdministrators, notifyUser } from "./notifications";
import { HttpsError } from "./registry";

/**
 * Three callables share one request lifecycle. The status call reads a member's entitlement and
 * any waiting request; the submit call files a request with status "submitted" when
 * `requestRefusal` finds no objection; the review call moves it to "approved" or "rejected" and,
 * on approval, writes the grant into the entitlement that the other two read. Submit and review do
 * their checks and writes inside a transaction and send notifications only after it has committed.
 * The injected clock decides both whether a grant is running and when a new one ends.
 */
const SERVICE = "matrimony";
const REQUEST_TYPES = ["message_pass", "pro_subscription"];
const MAX_NAME = 100;
const MAX_PHONE = 30;
const MAX_REASON = 500;
const MIN_REJECTION = 3;
const ACCESS_DAYS = 30;
const DAY_MS = 86_400_000;

export interface ProtectedMessagingOptions {
  now?: () => number;
}

/**
 * Called for its refusal: the status and submit handlers ignore the returned name. Letter case
 * does not matter, so "Matrimony" passes.
 */
function service(data: Fields): string {
  if (text(data.service, 60).toLowerCase() !== SERVICE) {
    throw new HttpsError("invalid-argument", "Unsupported messaging service.");
  }
  return SERVICE;
}

/**
 * One entitlement document per member, with an id such as `matrimony_u1`. The status, submit and
 * review calls must all build the path here, or a grant would land where the other calls don't
 * look.
 */
const entitlementPath = (uid: string) => `communicationEntitlements/${SERVICE}_${uid}`;

/** What the member sees of an entitlement: the allowance clamped to 0 .. limit, the grants and their expiries. */
export function messagingStatus(ent: Fields, now: number): MessagingStatus {
  const { limit, used } = freeAllowance(ent);
  // The stored counter may lie outside the allowance. With a limit of 5, a count of 7 is shown as
  // 5 used and 0 remaining, and a count of -1 as 0 used and 5 remaining.
  const spent = Math.min(Math.max(used, 0), limit);
  return {
    service: SERVICE,
    freeMessageLimit: limit,
    freeMessagesUsed: spent,
    freeMessagesRemaining: limit - spent,
    proActive: ent.proActive === true,
    proExpiresAt: expiryMillis(ent.proExpiresAt),
    messagePassActive: ent.messagePassActive === true,
    messagePassExpiresAt: expiryMillis(ent.messagePassExpiresAt),
    hasUnlimitedMessaging: unlimited(ent, now),
  };
}

/** Why a new request is refused now, in the order the member's screen checks it; null when it may be sent. */
export function requestRefusal(status: MessagingStatus, pending: boolean): string | null {
  // Running access is tested first, so a member with a grant gets that answer even when free
  // messages remain or a request is waiting.
  if (status.hasUnlimitedMessaging === true) return "Your Matrimony messaging access is already active.";
  if (pending) return "A request is already waiting for Admin review.";
  // One remaining free message is enough to refuse; a request passes only at 0, which the clamp in
  // `messagingStatus` also gives for an overspent counter.
  if (status.freeMessagesRemaining > 0) {
    return `You can send a request after all ${status.freeMessageLimit} free outgoing messages are used.`;
  }
  return null;
}

export function protectedMessagingDeclarations(opts: ProtectedMessagingOptions = {}): CallableDeclaration[] {
  const now = opts.now ?? Date.now;

  // Builds the query without running it, so the status call can read it directly while submit
  // reads it through its transaction. One result is enough, because both callers only need to know
  // whether a request waits and, if so, which.
  const pendingOf = (context: { admin: AdminPort }, uid: string) =>
    context.admin.firestore
      .collection("protectedMessagingPayments")
      .where("userId", "==", uid)
      .where("service", "==", SERVICE)
      .where("status", "==", "submitted")
      .limit(1);

  const getStatus = callable(
    "getProtectedMessagingStatus",
    signedIn<"getProtectedMessagingStatus">(async (context) => {
      const { uid } = context;
      service(context.payload.map);
      const fs = context.admin.firestore;
      const [ent, pending] = await Promise.all([fs.doc(entitlementPath(uid)).get(), pendingOf(context, uid).get()]);
      // A member without an entitlement document is treated as having an empty one, so the status
      // is still answered from the defaults.
      const status = messagingStatus(ent.data() ?? {}, now());
      const request = pending.docs[0];
      // `pendingRequest` is set only while a request waits; otherwise the field is absent from the
      // answer. The stored values pass through `text` again because the document's fields are
      // untyped.
      if (request) {
        const r = request.data();
        status.pendingRequest = {
          requestId: request.id,
          requestType: text(r.requestType, 40),
          userName: text(r.userName, MAX_NAME),
          phoneNumber: text(r.phoneNumber, MAX_PHONE),
          reason: text(r.reason, MAX_REASON),
        };
      }
      return status;
    }),
  );

  // All input checks run before the transaction, so a malformed request costs no reads. The
  // refusal rules need stored state and therefore run inside it.
  const submit = callable(
    "submitProtectedMessagingAccessRequest",
    signedIn<"submitProtectedMessagingAccessRequest">(async (context) => {
      const { uid } = context;
      const d = context.payload.map;
      service(d);
      const raw = text(d.requestType, 40).toLowerCase();
      // "message_pack" is accepted as another spelling and stored as "message_pass", so the stored
      // type is one of the two in `REQUEST_TYPES`.
      const requestType = raw === "message_pack" ? "message_pass" : raw;
      if (!REQUEST_TYPES.includes(requestType)) throw new HttpsError("invalid-argument", "Choose Continue or Pro.");
      // The bound is one above the limit, so that an overlong value still fails the length check
      // below instead of being shortened to fit. The phone number and the reason are read the same
      // way.
      const userName = text(d.userName, MAX_NAME + 1);
      const phoneNumber = text(d.phoneNumber, MAX_PHONE + 1);
      const reason = text(d.reason, MAX_REASON + 1);
      if (userName.length < 2 || userName.length > MAX_NAME)
        throw new HttpsError("invalid-argument", "Enter your name.");
      // Only digits count towards the minimum, so "12-34 567" passes with 7, while the maximum of
      // 30 applies to the whole text with its separators.
      if (phoneNumber.replace(/\D/g, "").length < 7 || phoneNumber.length > MAX_PHONE) {
        throw new HttpsError("invalid-argument", "Enter a valid phone number.");
      }
      if (reason.length < 5) throw new HttpsError("invalid-argument", "Please write a short reason.");
      if (reason.length > MAX_REASON) {
        throw new HttpsError("invalid-argument", `The reason can hold at most ${MAX_REASON} characters.`);
      }

      const fs = context.admin.firestore;
      // The id is drawn before the transaction, so a retried transaction writes the same document,
      // and the notification and the answer can name it.
      const ref = fs.collection("protectedMessagingPayments").doc();
      // The entitlement and the waiting requests are read in the transaction that files the request: two sends at
      // once cannot both file one.
      await fs.runTransaction(async (tx) => {
        const [ent, pending] = await Promise.all([
          tx.get(fs.doc(entitlementPath(uid))),
          tx.get(pendingOf(context, uid)),
        ]);
        const refusal = requestRefusal(messagingStatus(ent.data() ?? {}, now()), !pending.empty);
        // Throwing here abandons the transaction: no request is stored and the notification below
        // is not reached.
        if (refusal !== null) throw new HttpsError("failed-precondition", refusal);
        // The status "submitted" is what `pendingOf` searches for and what the review call
        // demands, so the three places must agree on the word.
        tx.set(ref, {
          requestId: ref.id,
          userId: uid,
          service: SERVICE,
          requestType,
          userName,
          phoneNumber,
          reason,
          status: "submitted",
          submittedAt: FieldValue.serverTimestamp(),
          createdAt: FieldValue.serverTimestamp(),
          updatedAt: FieldValue.serverTimestamp(),
        });
      });
      const pro = requestType === "pro_subscription";
      // Sent outside the transaction, whose body may run more than once under contention; inside
      // it, one request could be announced repeatedly.
      await notifyAdministrators(
        context.admin,
        {
          type: "protected_messaging_payment_submitted",
          ...noticeFor("protected_messaging_admin", { requestId: ref.id, userId: uid }),
          serviceName: "Matrimony",
          titleEn: pro ? "Matrimony Pro request" : "Matrimony Continue request",
          titleBn: pro ? "ম্যাট্রিমনি প্রো অনুরোধ" : "ম্যাট্রিমনি কন্টিনিউ অনুরোধ",
          bodyEn: `${userName} asked for 30 days of ${pro ? "Pro" : "unlimited messaging"}.`,
          bodyBn: `${userName} ৩০ দিনের ${pro ? "প্রো" : "আনলিমিটেড মেসেজিং"} চেয়েছেন।`,
          senderId: uid,
        },
        { except: uid, now },
      );
      return { requestId: ref.id, status: "submitted" };
    }),
  );

  const review = callable(
    "reviewProtectedMessagingAccessRequest",
    adminOnly<"reviewProtectedMessagingAccessRequest">(
      "Only administrators can review these requests.",
      async (context) => {
        const { uid } = context;
        const d = context.payload.map;
        const requestId = text(d.requestId, 200);
        // The id becomes the last segment of a document path; a slash would make the path point at
        // a different level.
        if (requestId === "" || requestId.includes("/"))
          throw new HttpsError("invalid-argument", "Request ID is required.");
        const decision = text(d.decision, 20).toLowerCase();
        if (decision !== "approve" && decision !== "reject") {
          throw new HttpsError("invalid-argument", "Choose approve or reject.");
        }
        // A reason sent along with an approval is ignored; only a rejection needs one, of 3 to 500
        // characters.
        const reason = decision === "reject" ? text(d.reason, MAX_REASON + 1) : "";
        if (decision === "reject" && (reason.length < MIN_REJECTION || reason.length > MAX_REASON)) {
          throw new HttpsError("invalid-argument", `Write a reason of ${MIN_REJECTION} to ${MAX_REASON} characters.`);
        }

        const fs = context.admin.firestore;
        const ref = fs.doc(`protectedMessagingPayments/${requestId}`);
        // Access runs from the decision, not from the submission: 30 × 86,400,000 = 2,592,000,000
        // ms from now. It is computed once, so the request, the entitlement and the profile carry
        // the same expiry even if the transaction is retried.
        const until = Timestamp.fromMillis(now() + ACCESS_DAYS * DAY_MS);
        // The request's state is read in the transaction that decides it: of two decisions at once, one is refused.
        const decided = await fs.runTransaction(async (tx) => {
          const snap = await tx.get(ref);
          if (!snap.exists) throw new HttpsError("not-found", "Request not found.");
          const r = snap.data() ?? {};
          if (text(r.service, 60).toLowerCase() !== SERVICE) {
            throw new HttpsError("failed-precondition", "This is not a Matrimony request.");
          }
          // Both outcomes replace "submitted", so a request can be decided once; a repeated
          // approval cannot extend access.
          if (text(r.status, 40).toLowerCase() !== "submitted") {
            throw new HttpsError("failed-precondition", "This request has already been reviewed.");
          }
          // The member comes from the stored request, not from the administrator's payload, and is
          // checked because it goes into the entitlement and profile paths.
          const member = text(r.userId, 200);
          if (member === "" || member.includes("/"))
            throw new HttpsError("failed-precondition", "This request has no member.");
          const pro = text(r.requestType, 40).toLowerCase() === "pro_subscription";
          const profileRef = fs.doc(`matrimonyProfiles/${member}`);
          // Firestore transactions need every read before the first write, so the profile is
          // fetched here although it is updated last. A rejection or a message pass leaves it
          // unread.
          const profile = pro && decision === "approve" ? await tx.get(profileRef) : null;
          const reviewed = {
            reviewedBy: uid,
            reviewedAt: FieldValue.serverTimestamp(),
            updatedAt: FieldValue.serverTimestamp(),
          };
          // A rejection touches only the request. As it no longer waits, the member may submit
          // another.
          if (decision === "reject") {
            tx.update(ref, { status: "rejected", rejectionReason: reason, ...reviewed });
            return { member, pro };
          }
          tx.update(ref, { status: "approved", accessExpiresAt: until, ...reviewed });
          // The expiry is replaced, not added to: approval with 10 days left gives 30 days, not
          // 40.
          const grant = pro
            ? { proActive: true, proExpiresAt: until }
            : { messagePassActive: true, messagePassExpiresAt: until };
          // Merging keeps the fields not named here, so granting Pro leaves an existing message
          // pass and the message counter in place.
          tx.set(
            fs.doc(entitlementPath(member)),
            { userId: member, service: SERVICE, ...grant, updatedAt: FieldValue.serverTimestamp() },
            { merge: true },
          );
          // A member without a profile gets none made here: the grant stands in the entitlement.
          if (profile?.exists) {
            // `update` fails on a missing document, which would undo the whole approval; hence the
            // check that the profile exists.
            tx.update(profileRef, {
              isPro: true,
              proSource: "protected_messaging",
              proUntil: until,
              updatedAt: FieldValue.serverTimestamp(),
            });
          }
          return { member, pro };
        });

        const approved = decision === "approve";
        const what = decided.pro ? "Pro" : "Continue messaging";
        const whatBn = decided.pro ? "প্রো" : "কন্টিনিউ মেসেজিং";
        // Reached only after the decision has committed, so a refused or failed review tells the
        // member nothing.
        await notifyUser(
          context.admin,
          decided.member,
          {
            type: approved ? "protected_messaging_payment_approved" : "protected_messaging_payment_rejected",
            ...noticeFor("protected_messaging_access", { requestId }),
            serviceName: "Matrimony",
            titleEn: approved ? `Matrimony ${what} approved` : `Matrimony ${what} request rejected`,
            titleBn: approved ? `ম্যাট্রিমনি ${whatBn} অনুমোদিত` : `ম্যাট্রিমনি ${whatBn} অনুরোধ বাতিল`,
            bodyEn: approved ? `Your ${ACCESS_DAYS}-day access is active.` : `Reason: ${reason}`,
            bodyBn: approved ? `আপনার ${ACCESS_DAYS} দিনের অ্যাক্সেস চালু হয়েছে।` : `কারণ: ${reason}`,
            senderId: uid,
          },
          { now },
        );
        return { requestId, status: approved ? "approved" : "rejected" };
      },
    ),
  );

  return [getStatus, submit, review];
}
