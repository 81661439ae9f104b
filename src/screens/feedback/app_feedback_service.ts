// App feedback: a user's rating and message, stored once for the administrators, and the user's own list.

import { asText } from "../../core/records";
import type { Query, QuerySnapshot } from "../../platform/firestore";
import { platform } from "../../platform/registry";
import { FieldValue } from "../../platform/values";

export const FEEDBACK_CATEGORIES = ["Suggestion", "Bug", "Service Experience", "Safety", "Other"] as const;

export type LiveQuery = (next: (snap: QuerySnapshot) => void, error: (e: Error) => void) => () => void;

function live(query: Query): LiveQuery {
  return (next, error) => query.onSnapshot(next, error);
}

/** The first non-empty of the values, as text; "" when all are missing. */
function firstText(...values: unknown[]): string {
  for (const v of values) if (v !== null && v !== undefined) return asText(v);
  return "";
}

export class AppFeedbackService {
  /** Checks the submission in order, then writes the record; returns its id. */
  static async submit(input: {
    category: string;
    message: string;
    rating: number;
    screen?: string;
    service?: string;
  }): Promise<string> {
    const user = platform().auth.currentUser;
    if (!user) throw new Error("Please login first.");
    const category = input.category.trim();
    if (category === "") throw new Error("Select a feedback category.");
    if (!(input.rating >= 1 && input.rating <= 5)) throw new Error("Choose a rating from 1 to 5.");
    const message = input.message.trim();
    if (message.length < 10) throw new Error("Please write at least 10 characters.");
    if (message.length > 1500) throw new Error("Feedback is too long.");
    const db = platform().firestore;
    const account = (await db.doc(`users/${user.uid}`).get()).data() ?? {};
    const ref = db.collection("appFeedback").doc();
    await ref.set({
      feedbackId: ref.id,
      userId: user.uid,
      userName: firstText(account.fullName, user.displayName, "User"),
      userEmail: firstText(account.email, user.email),
      category,
      rating: Math.trunc(input.rating),
      message,
      screen: (input.screen ?? "").trim(),
      service: (input.service ?? "").trim(),
      status: "new",
      adminNote: "",
      createdAt: FieldValue.serverTimestamp(),
      updatedAt: FieldValue.serverTimestamp(),
    });
    return ref.id;
  }

  /** The user's own feedback, newest first; null (an empty stream) when nobody is signed in. */
  static myFeedback(): LiveQuery | null {
    const user = platform().auth.currentUser;
    if (!user) return null;
    return live(
      platform().firestore.collection("appFeedback").where("userId", "==", user.uid).orderBy("createdAt", "desc"),
    );
  }
}
