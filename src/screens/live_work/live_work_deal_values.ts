// What the request details, the deal panel and the cash-on-delivery screen decide from their records: budget and
// money texts, the viewer's part, the deal's status box and buttons, and the failure sentences of offers and chats.

import { LIVE_WORK_BUDGET } from "../../../wire/limits";
import { StateError } from "../../core/app_errors";
import { ChatService } from "../../core/chat_service";
import { AppCurrencyController } from "../../core/currency";
import { tr } from "../../core/language";
import { _number } from "../../core/live_work_service";
import { typedNumber } from "../../core/number_input";
import { asText, type DataMap, isMap } from "../../core/records";
import { isPlatformError } from "../../platform/errors";

export { _number };

const text = (record: DataMap | null | undefined, key: string): string => asText(record?.[key]).trim();

/** The failure's own text, to look codes up in: a state error as "Bad state: CODE", a platform error with its tag. */
function rawText(e: unknown): string {
  if (e instanceof StateError) return `Bad state: ${e.message}`;
  if (isPlatformError(e)) return e.toString();
  return e instanceof Error ? e.message : String(e);
}

/** An amount of 0 or less reads "Discuss"; any other through the currency display. */
export function _money(amount: number): string {
  return amount <= 0 ? tr("Discuss", "আলোচনা সাপেক্ষে") : AppCurrencyController.instance.format(amount);
}

/** The request's budget text by its type: one amount, a range, or "Discuss". */
export function _budget(request: DataMap): string {
  const type = text(request, "budgetType");
  if (type === "fixed") return _money(_number(request.budgetMin));
  if (type === "range") return `${_money(_number(request.budgetMin))} – ${_money(_number(request.budgetMax))}`;
  return tr("Discuss", "আলোচনা সাপেক্ষে");
}

/** Whole taka, a half counting up, no separators. */
export function wholeTaka(amount: number): string {
  return `৳${Math.floor(amount + 0.5)}`;
}

/** The deal's cash on delivery is on record. */
export function cashConfirmed(deal: DataMap): boolean {
  const status = text(deal, "paymentStatus");
  return text(deal, "paymentMethod") === "cash_on_delivery" && (status === "cash_confirmed" || status === "paid");
}

/** The cash screen's button: confirmed first, then the confirmation while the deal waits for it. */
export function cashButton(deal: DataMap): "confirmed" | "confirm" {
  if (cashConfirmed(deal)) return "confirmed";
  return text(deal, "status") === "awaiting_cash_confirmation" ? "confirm" : "confirmed";
}

/** Open to offers: open, approved and live. */
export function isOpenRequest(request: DataMap): boolean {
  return (
    text(request, "status") === "open" && text(request, "moderationStatus") === "approved" && request.isLive === true
  );
}

export type OffersPart = "offers" | "apply" | "closed";

/** What the viewer sees below the request: the customer the offers, others their own offer while it is open. */
export function offersPart(request: DataMap, uid: string | null): OffersPart {
  if (uid !== null && text(request, "customerId") === uid) return "offers";
  return isOpenRequest(request) ? "apply" : "closed";
}

/** The offers the customer sees, in the order the query gave them. */
export function visibleOffers<T extends { data: DataMap }>(offers: T[]): T[] {
  return offers.filter((o) => {
    const s = text(o.data, "status");
    return s !== "withdrawn" && s !== "not_selected";
  });
}

/** The viewer's own offer box, when it has an offer that stands. */
export function ownOfferLine(offer: DataMap | null): string | null {
  if (offer === null || text(offer, "status") === "withdrawn") return null;
  return `Your offer: ${_money(_number(offer.proposedBudget))} • ${text(offer, "status").toUpperCase()}`;
}

export type DealRole = "provider" | "customer";

/** The viewer's part in the deal, the provider first; none for anyone else. */
export function dealRole(deal: DataMap, uid: string | null): DealRole | null {
  if (uid === null) return null;
  if (text(deal, "providerId") === uid) return "provider";
  if (text(deal, "customerId") === uid) return "customer";
  return null;
}

export type StatusIcon = "hourglass" | "payments" | "work" | "verified" | "cancel" | "info";

export interface StatusBox {
  title: string;
  text: string;
  colour: string;
  icon: StatusIcon;
}

/** The deal's status box for the viewer (English only). */
export function statusBox(deal: DataMap, role: DealRole): StatusBox {
  const status = text(deal, "status");
  const p = role === "provider";
  switch (status) {
    case "awaiting_provider_acceptance":
      return {
        title: p ? "New direct hire request" : "Waiting for provider acceptance",
        text: p
          ? "Review the requested work, date, time and address. Accept before the customer confirms cash payment."
          : "The provider must accept this booking before you confirm Cash on Delivery.",
        colour: "#D97706",
        icon: "hourglass",
      };
    case "awaiting_cash_confirmation":
      return {
        title: "Waiting for Cash on Delivery confirmation",
        text: p
          ? "The customer selected you. Work becomes pending after the customer confirms COD."
          : "Confirm COD to place this work in the provider’s Pending Work list.",
        colour: "#D97706",
        icon: "payments",
      };
    case "pending_provider":
      return {
        title: p ? "Pending Work" : "Provider has pending work",
        text: p
          ? "Complete the agreed work, then mark it completed."
          : "The provider is working on this order. Wait until they mark it completed.",
        colour: "#2563EB",
        icon: "work",
      };
    case "provider_completed":
      return {
        title: "Provider marked the work completed",
        text: p
          ? "Waiting for the customer to confirm work completion and cash payment."
          : "Check the work, pay the provider in cash, then confirm Completed + Payment Done.",
        colour: "#7C3AED",
        icon: "hourglass",
      };
    case "completed":
      return {
        title: "Live Work completed",
        text: p
          ? `Customer confirmed completion and payment. Varnik commission: ${_money(_number(deal.commissionAmount))} (2%).`
          : "Completion and Cash on Delivery payment are confirmed.",
        colour: "#059669",
        icon: "verified",
      };
    case "cancelled":
      return { title: "Live Work cancelled", text: "This assignment is closed.", colour: "#DC2626", icon: "cancel" };
    default:
      return {
        title: status.toUpperCase(),
        text: "Live Work status is being updated.",
        colour: "#64748B",
        icon: "info",
      };
  }
}

export type DealAction = "accept" | "confirmCash" | "finish" | "confirm" | "feedback" | "commission";

/** The viewer's buttons in the deal's state, in the panel's order; the provider always has the commission. */
export function dealActions(deal: DataMap, role: DealRole): DealAction[] {
  const status = text(deal, "status");
  const actions: DealAction[] = [];
  if (role === "provider" && status === "awaiting_provider_acceptance") actions.push("accept");
  if (role === "customer" && status === "awaiting_cash_confirmation") actions.push("confirmCash");
  if (role === "provider" && status === "pending_provider") actions.push("finish");
  if (role === "customer" && status === "provider_completed") actions.push("confirm");
  if (role === "customer" && status === "completed" && deal.feedbackSubmitted !== true) actions.push("feedback");
  if (role === "provider") actions.push("commission");
  return actions;
}

const lower = (e: unknown): string => rawText(e).toLowerCase();

/** The offer flow's own sentence for a failure, in the language the flow started in. */
export function _cleanError(e: unknown, bangla: boolean): string {
  const t = lower(e);
  const say = (en: string, bn: string) => (bangla ? bn : en);
  if (t.includes("provider_profile_required") || t.includes("provider profile") || t.includes("profile required")) {
    return say(
      "Create a provider profile for this category first.",
      "এই ক্যাটাগরিতে আবেদন করতে আগে আপনার প্রোভাইডার প্রোফাইল তৈরি করুন।",
    );
  }
  if (t.includes("daily_application_limit_reached") || t.includes("resource-exhausted")) {
    return say(
      "Daily application limit reached (max 5 applications per day). Please try again tomorrow.",
      "আজকে আপনার ৫টি কাজের আবেদনের সীমা শেষ হয়েছে। আগামীকাল আবার চেষ্টা করুন।",
    );
  }
  if (t.includes("internal") || t.includes("cancelled") || t.includes("deadline-exceeded")) {
    return say(
      "A temporary server issue occurred. Please try again shortly.",
      "সার্ভারে সাময়িক সমস্যা হয়েছে। কিছুক্ষণ পর আবার চেষ্টা করুন।",
    );
  }
  if (t.includes("already-exists") || t.includes("already applied")) {
    return say("You have already applied to this work request.", "আপনি ইতিমধ্যে এই কাজের জন্য আবেদন করেছেন।");
  }
  if (isCallableError(e) && e.message !== "") return e.message;
  return say("Could not complete your request. Please try again.", "অনুরোধটি সম্পন্ন করা যায়নি। আবার চেষ্টা করুন।");
}

const isCallableError = (e: unknown): e is { code: string; message: string; details?: unknown } =>
  isPlatformError(e) && e.service === "functions";

export interface ApplyFailure {
  message: string;
  /** The commission screen opens after the message. */
  openCommission: boolean;
}

/** What a failed offer shows: the callable's cases, then the app's codes, then `_cleanError`. */
export function applyFailure(e: unknown, bangla: boolean): ApplyFailure {
  const say = (message: string, openCommission = false): ApplyFailure => ({ message, openCommission });
  if (isCallableError(e)) {
    const details = e.details;
    if (
      (isMap(details) && details.reason === "commission_settlement_required") ||
      e.message.toLowerCase().includes("commission settlement")
    ) {
      return say("Admin commission settlement please. Complete settlement before applying for new work.", true);
    }
    if (e.message.includes("Provider profile required"))
      return say("Create a provider profile for this category first.");
    if (e.message.includes("not approved")) return say("Your provider profile must be approved first.");
    if (e.code === "already-exists") return say("You already applied to this request.");
    return say(_cleanError(e, bangla));
  }
  const t = rawText(e);
  if (t.includes("PROVIDER_PROFILE_REQUIRED")) return say("Create a provider profile for this category first.");
  if (t.includes("PROVIDER_NOT_APPROVED")) return say("Your provider profile must be approved first.");
  if (t.includes("ALREADY_APPLIED")) return say("You already applied to this request.");
  if (t.includes("permission-denied")) return say("Publish the Live Work Firestore rules first.");
  return say(_cleanError(e, bangla));
}

/** The offered amount as typed: a positive decimal number, else none. */
export function offerAmount(typed: string): number | null {
  const n = typedNumber(typed, LIVE_WORK_BUDGET);
  return n !== null && n > 0 ? n : null;
}

/** A chat failure about a request, in the current language. */
export function chatFailure(e: unknown): string {
  const t = lower(e);
  if (t.includes("permission-denied")) {
    return tr(
      "Chat is available only between this customer and a provider who applied to this work.",
      "এই কাজের কাস্টমার এবং আবেদন করা প্রোভাইডারের মধ্যেই চ্যাট করা যাবে।",
    );
  }
  if (t.includes("blocked")) return tr("Chat is blocked for this conversation.", "এই কথোপকথনে চ্যাট ব্লক করা আছে।");
  if (t.includes("not-found")) {
    return tr("This Live Work request is no longer available.", "এই লাইভ কাজটি আর পাওয়া যাচ্ছে না।");
  }
  return ChatService.friendlyError(e, false);
}
