// Support tickets: created by their owner, answered by administrators; each answer leaves a notice for the owner.

import { PlatformError } from "../platform/errors";
import type { DocumentSnapshot, Firestore, Query, QuerySnapshot } from "../platform/firestore";
import { platform } from "../platform/registry";
import { FieldValue } from "../platform/values";
import { tr } from "./language";
import { millisOf } from "./payment_values";
import { readTrimmed } from "./records";

export { isAdminRecord } from "./admin_checks";

/**
 * Starts listening when called and returns the function that stops it; data and failures arrive
 * through the two callbacks.
 */
export type LiveQuery = (next: (snap: QuerySnapshot) => void, error: (e: Error) => void) => () => void;

export interface CreateTicketInput {
  categoryId: string;
  categoryNameBn: string;
  categoryNameEn: string;
  message: string;
  referenceId: string;
  subject: string;
}

/**
 * Defers the subscription: no listener exists until the returned function is called, and each call
 * opens one of its own.
 */
function live(query: Query): LiveQuery {
  return (next, error) => query.onSnapshot(next, error);
}

export class SupportService {
  private static current: SupportService | null = null;

  /**
   * Created on first use and then shared. The instance keeps no data: both getters below ask the
   * platform registry on every access, so a user who signs in later is seen without a new
   * instance.
   */
  static get instance(): SupportService {
    if (!SupportService.current) SupportService.current = new SupportService();
    return SupportService.current;
  }

  private get db(): Firestore {
    return platform().firestore;
  }

  private get user() {
    return platform().auth.currentUser;
  }

  /** Writes the whole ticket in one set; returns its id. */
  async createTicket(input: CreateTicketInput): Promise<string> {
    const user = this.user;
    if (!user) throw new PlatformError("firestore", "unauthenticated", "Please login first.");
    // A user without an account document gives an empty record here, so the contact fields below
    // fall through to the values of the sign-in profile.
    const account = (await this.db.doc(`users/${user.uid}`).get()).data() ?? {};
    // A document reference made without a path gets its id before anything is written, which lets
    // the ticket carry its own id in the same single write.
    const ref = this.db.collection("supportTickets").doc();
    // Contact details are copied into the ticket as they stand now. With a blank fullName and a
    // displayName of " Rina ", userName becomes "Rina"; with both blank it is the fixed name.
    // Email and phone end as an empty string instead.
    await ref.set({
      ticketId: ref.id,
      userId: user.uid,
      userName: readTrimmed(account, "fullName") || (user.displayName ?? "").trim() || "Varnik User",
      userEmail: readTrimmed(account, "email") || (user.email ?? ""),
      userPhone: readTrimmed(account, "phone") || (user.phoneNumber ?? ""),
      categoryId: input.categoryId.trim(),
      categoryNameEn: input.categoryNameEn.trim(),
      categoryNameBn: input.categoryNameBn.trim(),
      subject: input.subject.trim(),
      message: input.message.trim(),
      referenceId: input.referenceId.trim(),
      status: "open",
      priority: "normal",
      adminReply: "",
      adminReplyBy: "",
      adminReplyAt: null,
      createdAt: FieldValue.serverTimestamp(),
      updatedAt: FieldValue.serverTimestamp(),
      lastActivityAt: FieldValue.serverTimestamp(),
    });
    return ref.id;
  }

  /** The signed-in user's tickets; null (an empty stream that ends at once) when nobody is signed in. */
  myTicketsStream(): LiveQuery | null {
    // The user is read when the stream is requested, not when it is subscribed to, so the query
    // stays tied to this uid even if the session changes afterwards.
    const user = this.user;
    if (!user) return null;
    return live(this.db.collection("supportTickets").where("userId", "==", user.uid));
  }

  /** One ticket on every change (a missing one too). */
  ticketStream(ticketId: string): (next: (snap: DocumentSnapshot) => void, error: (e: Error) => void) => () => void {
    return (next, error) => this.db.doc(`supportTickets/${ticketId}`).onSnapshot(next, error);
  }

  /**
   * Takes the whole collection with no filter, order or limit, so arranging the tickets is up to
   * the subscriber.
   */
  adminTicketsStream(): LiveQuery {
    return live(this.db.collection("supportTickets"));
  }

  /**
   * Updates the ticket, then leaves the owner a notice; a failed notice does not fail the answer. With `seen` (the
   * ticket's `updatedAt` as the answering screen showed it) an answer to a ticket changed since is refused.
   */
  async adminReply(input: { reply: string; status: string; ticketId: string; seen?: unknown }): Promise<void> {
    const user = this.user;
    if (!user) throw new PlatformError("firestore", "unauthenticated", "");
    const ref = this.db.doc(`supportTickets/${input.ticketId}`);
    const reply = input.reply.trim();
    // Check and update share one transaction, so a ticket changed between the read and the write
    // makes the callback run again on fresh data. Because it can run more than once, the notice is
    // sent outside it; only the owner's id is carried out.
    const owner = await this.db.runTransaction(async (tx) => {
      const snap = await tx.get(ref);
      if (!snap.exists) throw new PlatformError("firestore", "not-found", "Support ticket not found.");
      // Both sides are reduced to milliseconds because two timestamp objects for the same moment
      // are not equal by identity. If the screen showed 1000 and the ticket now holds 1500, the
      // answer is refused. Only undefined skips the check; a null is still compared.
      if (input.seen !== undefined && millisOf(snap.data()?.updatedAt) !== millisOf(input.seen)) {
        throw new PlatformError(
          "firestore",
          "failed-precondition",
          tr(
            "This ticket was answered or changed meanwhile. Open it again to see the latest.",
            "এর মধ্যে টিকিটটির উত্তর বা পরিবর্তন হয়েছে। সর্বশেষ দেখতে আবার খুলুন।",
          ),
        );
      }
      // The ticket holds one answer, so a later one replaces it. Moving updatedAt forward is what
      // makes a value of `seen` taken before this answer out of date.
      tx.update(ref, {
        adminReply: reply,
        adminReplyBy: user.uid,
        adminReplyAt: FieldValue.serverTimestamp(),
        status: input.status.trim(),
        updatedAt: FieldValue.serverTimestamp(),
        lastActivityAt: FieldValue.serverTimestamp(),
      });
      return readTrimmed(snap.data(), "userId");
    });
    // The answer is already committed at this point; a ticket that names no owner just has nobody
    // to notify.
    if (owner === "") return;
    try {
      // An empty reply, as when only the status changes, gets a standard sentence in both bodies,
      // while message keeps the empty reply.
      await this.db.collection("notifications").add({
        recipientId: owner,
        actorId: user.uid,
        type: "support_reply",
        supportTicketId: input.ticketId,
        serviceName: "Support",
        titleEn: "Support ticket updated",
        titleBn: "সাপোর্ট টিকিট আপডেট হয়েছে",
        bodyEn: reply || "Varnik Support updated your ticket.",
        bodyBn: reply || "Varnik Support আপনার টিকিট আপডেট করেছে।",
        title: "Support ticket updated",
        message: reply,
        isRead: false,
        readAt: null,
        createdAt: FieldValue.serverTimestamp(),
      });
    } catch {
      // The answer stands without its notice.
    }
  }
}
