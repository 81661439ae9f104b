// Tests of what the request details, the deal panel and the cash screen decide from their records.
import { describe, expect, it } from "vitest";
import { StateError } from "../../core/app_errors";
import type { DataMap } from "../../core/records";
import { PlatformError } from "../../platform/errors";
import {
  _budget,
  _cleanError,
  applyFailure,
  cashButton,
  chatFailure,
  type DealRole,
  dealActions,
  dealRole,
  offerAmount,
  offersPart,
  ownOfferLine,
  statusBox,
  visibleOffers,
  wholeTaka,
} from "./live_work_deal_values";

/**
 * Builds an error as a backend function would raise it. The "functions" origin matters, because
 * the same code coming from Firestore is worded differently by the failure tests below.
 */
const callable = (code: string, message: string, details?: unknown) =>
  new PlatformError("functions", code, message, details);

describe("money and budgets", () => {
  // Numbers may be stored as text. Whole amounts show no decimals and others show two, so "750.5"
  // reads ৳750.50. A missing top of a range reads Discuss, and so does a fixed budget of 0. For a
  // negotiable budget the stored 900 is ignored.
  it.each<[string, DataMap, string]>([
    ["a fixed budget", { budgetType: "fixed", budgetMin: 1500 }, "৳1500"],
    ["a range with no top", { budgetType: "range", budgetMin: 500, budgetMax: 0 }, "৳500 – Discuss"],
    ["a range as text", { budgetType: "range", budgetMin: "500", budgetMax: "750.5" }, "৳500 – ৳750.50"],
    ["a fixed budget of 0", { budgetType: "fixed", budgetMin: 0 }, "Discuss"],
    ["a negotiable budget", { budgetType: "discuss", budgetMin: 900 }, "Discuss"],
  ])("%s", (_, request, shown) => {
    expect(_budget(request)).toBe(shown);
  });

  // The two values on either side of the half fix the rounding: 1500.4 goes down and 1500.5 goes
  // up. Zero is still an amount here and does not turn into Discuss.
  it.each([
    [1500.4, "৳1500"],
    [1500.5, "৳1501"],
    [0, "৳0"],
  ])("whole taka of %s is %s", (amount, shown) => {
    expect(wholeTaka(amount)).toBe(shown);
  });

  // Null means the text is no usable offer. Input is read whole, so "12a" is refused and not cut
  // down to 12. Spaces around it and thousands commas are dropped, and Bengali digits count as
  // digits. Zero, negatives, exponent notation and the 18-digit amount are all refused.
  it.each([
    ["1500.50", 1500.5],
    ["  700 ", 700],
    ["", null],
    ["0", null],
    ["-5", null],
    ["12a", null],
    ["1,500", 1500],
    ["১৫০০", 1500],
    ["1e23", null],
    ["100000000000000000", null],
  ])("the offer amount %j reads %s", (typed, amount) => {
    expect(offerAmount(typed)).toBe(amount);
  });
});

describe("the cash screen's button", () => {
  // While the deal awaits the customer, only cash on delivery together with a settled payment
  // reads as confirmed: cash_confirmed with an empty or different method still asks. In the other
  // statuses listed the button reads confirmed, even for a cancelled deal, so the screen offers no
  // confirmation outside its own state.
  it.each<[DataMap, "confirmed" | "confirm"]>([
    [{ status: "awaiting_cash_confirmation", paymentMethod: "cash_on_delivery", paymentStatus: "paid" }, "confirmed"],
    [{ status: "awaiting_cash_confirmation", paymentMethod: "", paymentStatus: "cash_confirmed" }, "confirm"],
    [{ status: "awaiting_cash_confirmation", paymentMethod: "bkash", paymentStatus: "cash_confirmed" }, "confirm"],
    [{ status: "awaiting_provider_acceptance" }, "confirmed"],
    [{ status: "pending_provider", paymentMethod: "cash_on_delivery", paymentStatus: "cash_confirmed" }, "confirmed"],
    [{ status: "cancelled" }, "confirmed"],
  ])("%j shows %s", (deal, button) => {
    expect(cashButton(deal)).toBe(button);
  });
});

describe("the viewer's part of a request", () => {
  // Meets all conditions for taking offers. The rows below change one or two fields at a time to
  // show which of them closes the request.
  const open = { customerId: "c", status: "open", moderationStatus: "approved", isLive: true };
  // Ownership is decided first: the customer sees the offers even in review, with no live flag
  // set. Others, signed out included, may apply only when the request is open and live. The flag
  // must be the boolean, so the text "true" counts as not live.
  it.each<[string, DataMap, string | null, string]>([
    ["the customer of an open request", open, "c", "offers"],
    ["the customer of a request in review", { customerId: "c", status: "pending_review" }, "c", "offers"],
    ["anyone else on an open request", open, "p", "apply"],
    ["a signed-out viewer on an open request", open, null, "apply"],
    ["anyone else on a request in review", { ...open, status: "pending_review", isLive: false }, "p", "closed"],
    ["the hired provider of a direct hire", { customerId: "c", status: "awaiting_provider_acceptance" }, "p", "closed"],
    ["an open request not live", { ...open, isLive: "true" }, "p", "closed"],
  ])("%s", (_, request, uid, part) => {
    expect(offersPart(request, uid)).toBe(part);
  });

  it("lists offers without withdrawn and not selected ones, in the query's order", () => {
    // Ids follow the position in the list, so p1 is the withdrawn offer and p3 the one not
    // selected. Losing exactly those leaves p0, p2 and p4, still in order. The last has an empty
    // status and stays, so hiding works by naming statuses, not by allowing known ones.
    const offers = ["pending", "withdrawn", "accepted", "not_selected", ""].map((status, i) => ({
      id: `p${i}`,
      data: { status },
    }));
    expect(visibleOffers(offers).map((o) => o.id)).toEqual(["p0", "p2", "p4"]);
  });

  // A withdrawn offer gives no line, just like having none. The status is shown in capitals, and
  // an amount stored as text is still formatted as money.
  it.each<[DataMap | null, string | null]>([
    [{ proposedBudget: 1500, status: "pending" }, "Your offer: ৳1500 • PENDING"],
    [{ proposedBudget: "900.5", status: "accepted" }, "Your offer: ৳900.50 • ACCEPTED"],
    [{ proposedBudget: 1500, status: "withdrawn" }, null],
    [null, null],
  ])("own offer %j", (offer, line) => {
    expect(ownOfferLine(offer)).toBe(line);
  });
});

describe("the deal panel", () => {
  // The commission is a stored figure in this record. Texts that mention it must print this 30 and
  // not work one out, as the deal has no agreed amount to take it from.
  const deal = (status: string, over: DataMap = {}): DataMap => ({
    status,
    customerId: "c",
    providerId: "p",
    commissionAmount: 30,
    ...over,
  });

  // An administrator's id gets no role, since the panel is for the two parties alone. Null must
  // not match anything either.
  it.each<[string | null, DealRole | null]>([
    ["p", "provider"],
    ["c", "customer"],
    ["admin", null],
    [null, null],
  ])("%s sees the panel as %s", (uid, role) => {
    expect(dealRole(deal("pending_provider"), uid)).toBe(role);
  });

  // With both ids equal, the order of the checks decides which buttons appear. This holds it to
  // provider first.
  it("takes the provider role first where one user holds both", () => {
    expect(dealRole(deal("pending_provider", { customerId: "p" }), "p")).toBe("provider");
  });

  // At most one step moves the deal forward in each state, and only for the party whose turn it
  // is. Provider rows end with commission in all states, after the step itself; customer rows
  // never have it. The comparison covers order too, because the panel draws the buttons in the
  // order of the list.
  it.each<[string, DealRole, string, string[]]>([
    ["awaiting_provider_acceptance", "provider", "New direct hire request", ["accept", "commission"]],
    ["awaiting_provider_acceptance", "customer", "Waiting for provider acceptance", []],
    ["awaiting_cash_confirmation", "provider", "Waiting for Cash on Delivery confirmation", ["commission"]],
    ["awaiting_cash_confirmation", "customer", "Waiting for Cash on Delivery confirmation", ["confirmCash"]],
    ["pending_provider", "provider", "Pending Work", ["finish", "commission"]],
    ["pending_provider", "customer", "Provider has pending work", []],
    ["provider_completed", "provider", "Provider marked the work completed", ["commission"]],
    ["provider_completed", "customer", "Provider marked the work completed", ["confirm"]],
    ["completed", "provider", "Live Work completed", ["commission"]],
    ["completed", "customer", "Live Work completed", ["feedback"]],
    ["cancelled", "provider", "Live Work cancelled", ["commission"]],
    ["cancelled", "customer", "Live Work cancelled", []],
    ["on_hold", "provider", "ON_HOLD", ["commission"]],
    ["on_hold", "customer", "ON_HOLD", []],
  ])("%s as %s: %s, %j", (status, role, title, actions) => {
    expect(statusBox(deal(status), role).title).toBe(title);
    expect(dealActions(deal(status), role)).toEqual(actions);
  });

  // A status added on the backend before the app knows it must still give a readable box: the
  // title is the raw status in capitals, with a neutral text and colour.
  it("explains a status it does not know, and a completed one with the commission", () => {
    expect(statusBox(deal("on_hold"), "customer")).toMatchObject({
      text: "Live Work status is being updated.",
      colour: "#64748B",
    });
    expect(statusBox(deal("completed"), "provider").text).toBe(
      "Customer confirmed completion and payment. Varnik commission: ৳30 (2%).",
    );
  });

  // Only the boolean true removes the button. The text "true" leaves it, as does a missing field,
  // so a badly typed flag lets the customer rate again instead of shutting them out.
  it("offers feedback until the backend marks it sent", () => {
    expect(dealActions(deal("completed", { feedbackSubmitted: true }), "customer")).toEqual([]);
    expect(dealActions(deal("completed", { feedbackSubmitted: "true" }), "customer")).toEqual(["feedback"]);
  });
});

describe("failures", () => {
  // The fourth entry says whether the failure should lead to the settlement screen; left out, it
  // means false. The commission is recognised by the reason in the details even when the message
  // is just "x", and by its wording when there are no details. Other messages from a callable pass
  // through unless empty, while internal codes such as LOGIN_REQUIRED become the general sentence.
  it.each<[string, unknown, string, boolean?]>([
    [
      "the commission's reason",
      callable("failed-precondition", "x", { reason: "commission_settlement_required" }),
      "Admin commission settlement please. Complete settlement before applying for new work.",
      true,
    ],
    [
      "the commission's words",
      callable("failed-precondition", "Commission settlement required"),
      "Admin commission settlement please. Complete settlement before applying for new work.",
      true,
    ],
    [
      "a callable's missing profile",
      callable("failed-precondition", "Provider profile required"),
      "Create a provider profile for this category first.",
    ],
    [
      "a callable's unapproved profile",
      callable("failed-precondition", "Profile not approved"),
      "Your provider profile must be approved first.",
    ],
    ["a callable's second offer", callable("already-exists", "Exists"), "You already applied to this request."],
    ["a callable's own message", callable("invalid-argument", "Budget too low"), "Budget too low"],
    ["a callable without a message", callable("unknown", ""), "Could not complete your request. Please try again."],
    [
      "the app's missing profile",
      new StateError("PROVIDER_PROFILE_REQUIRED"),
      "Create a provider profile for this category first.",
    ],
    [
      "the app's unapproved profile",
      new StateError("PROVIDER_NOT_APPROVED"),
      "Your provider profile must be approved first.",
    ],
    [
      "the rules' refusal",
      new PlatformError("firestore", "permission-denied", "Missing or insufficient permissions."),
      "Publish the Live Work Firestore rules first.",
    ],
    [
      "the day's limit",
      new StateError("resource-exhausted: daily_application_limit_reached"),
      "Daily application limit reached (max 5 applications per day). Please try again tomorrow.",
    ],
    ["signed out", new StateError("LOGIN_REQUIRED"), "Could not complete your request. Please try again."],
    [
      "an offer on one's own request",
      new StateError("CANNOT_APPLY_OWN_REQUEST"),
      "Could not complete your request. Please try again.",
    ],
    [
      "the server's hiccup",
      new PlatformError("firestore", "deadline-exceeded", "slow"),
      "A temporary server issue occurred. Please try again shortly.",
    ],
  ])("an offer failing with %s", (_, error, message, openCommission = false) => {
    // The whole result is compared, so a failure that has nothing to do with commission must also
    // leave openCommission false. The second argument picks the language, here English.
    expect(applyFailure(error, false)).toEqual({ message, openCommission });
  });

  // The language is an argument and not read from the app, so a switch made while a call is
  // running cannot change the wording halfway through. A callable's known code is translated as
  // well, and its own message "x" is not shown.
  it("cleans in the language the flow started in", () => {
    expect(_cleanError(new StateError("LOGIN_REQUIRED"), true)).toBe("অনুরোধটি সম্পন্ন করা যায়নি। আবার চেষ্টা করুন।");
    expect(_cleanError(callable("already-exists", "x"), true)).toBe("আপনি ইতিমধ্যে এই কাজের জন্য আবেদন করেছেন।");
  });

  // Unlike the offer failures, these server messages are not passed on: the code picks the
  // sentence. The blocked case shares its code, failed-precondition, with other refusals, so its
  // expected sentence is tied to a message that speaks of a block. SELF_CHAT comes from the app
  // itself, as a StateError.
  it.each([
    [
      callable("permission-denied", "Chat is open only between…"),
      "Chat is available only between this customer and a provider who applied to this work.",
    ],
    [
      callable("failed-precondition", "Chat is blocked between these accounts."),
      "Chat is blocked for this conversation.",
    ],
    [callable("not-found", "gone"), "This Live Work request is no longer available."],
    [new StateError("SELF_CHAT"), "You cannot chat with your own account."],
  ])("a chat failing with %s", (error, message) => {
    expect(chatFailure(error)).toBe(message);
  });
});
