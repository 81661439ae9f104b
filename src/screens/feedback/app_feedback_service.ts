// App feedback records: a user's rating and message, stored once for the administrators, and the user's own list.
import { getAccount } from "../../core/account_record";
import { asText, type DataMap, readText } from "../../core/records";
import { platform } from "../../platform/registry";
import { FieldValue } from "../../platform/values";
import type { Subscribe } from "../../ui/streams";

export const APP_FEEDBACK = "appFeedback";

export const FEEDBACK_CATEGORIES = ["Suggestion", "Bug", "Service Experience", "Safety", "Other"] as const;

/** One stored feedback as its author's list shows it; missing fields read "". */
export interface AppFeedbackEntry {
  id: string;
  rating: string;
  category: string;
  message: string;
  status: string;
}

export function readAppFeedback(id: string, data: DataMap): AppFeedbackEntry {
  return {
    id,
    rating: readText(data, "rating"),
    category: readText(data, "category"),
    message: readText(data, "message"),
    status: readText(data, "status"),
  };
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
    const account = (await getAccount(user.uid)) ?? {};
    const ref = platform().firestore.collection(APP_FEEDBACK).doc();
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
  static myFeedback(): Subscribe<AppFeedbackEntry[]> | null {
    const user = platform().auth.currentUser;
    if (!user) return null;
    return (next, error) =>
      platform()
        .firestore.collection(APP_FEEDBACK)
        .where("userId", "==", user.uid)
        .orderBy("createdAt", "desc")
        .onSnapshot((snap) => next(snap.docs.map((d) => readAppFeedback(d.id, d.data()))), error);
  }
}
