// @vitest-environment node
import { describe, expect, it } from "vitest";
import { Timestamp } from "../../wire/values";
import { createEmbeddedAdmin } from "../admin/embedded";
import { openDb } from "../db";
import { createDocStore } from "../store";
import { createTreeStore } from "../tree";
import { type BackendContext, type Fields, SERVER } from "../types";
import {
  type BookingAction,
  bookingDeclarations,
  isPastServiceDay,
  providerReputation,
  type Side,
  transition,
} from "./bookings";
import { CallableRegistry } from "./registry";
import { failure } from "./test_fixture";
import { Triggers } from "./triggers";

const CUSTOMER = "cust";
const PROVIDER = "prov";
// 2026-03-10T09:00:00Z
const NOW = Date.UTC(2026, 2, 10, 9);
const DAY = 86_400_000;
/**
 * Midnight UTC of the day NOW falls in. Service dates in these tests are whole days counted from
 * here, while the clock itself stands nine hours later.
 */
const TODAY = Date.UTC(2026, 2, 10);

/**
 * Builds a fresh backend with a fixed clock. Store, tree, callables and triggers work on the same
 * database, so a test can act through a callable and then read the booking, the finance records
 * and the notifications it left behind.
 */
function setup() {
  const db = openDb(null);
  const ctx = {
    db,
    dataDir: null,
    store: createDocStore(db),
    tree: createTreeStore(db),
    tokens: null,
    publicUrl: () => "",
  } as unknown as BackendContext;
  const admin = createEmbeddedAdmin({ store: ctx.store, tree: ctx.tree });
  const registry = new CallableRegistry();
  const triggers = new Triggers(ctx.store, admin);
  // The declarations mix two kinds. Callables are looked up by name, and the rest go to the
  // trigger runner over the same store. The fixed clock makes date checks and the finance month
  // predictable.
  for (const d of bookingDeclarations({ now: () => NOW })) {
    if (d.kind === "callable") registry.register(d);
    else triggers.register(d);
  }
  // Writes as the server, so a test can put any starting state in place without going through a
  // callable.
  const seed = (path: string, data: Fields) => ctx.store.commit([{ kind: "set", path, data }], SERVER);
  const read = (path: string) => ctx.store.get(path, SERVER)?.data ?? null;
  // A provider that may take bookings. Its charge of 400 becomes the agreed amount when a booking
  // is accepted without any offer.
  seed(`providers/${PROVIDER}`, {
    businessName: "Rahim Electric",
    profileImageUrl: "https://img/p.png",
    isVerified: true,
    services: ["Electrician"],
    startingCharge: 400,
  });
  seed(`users/${CUSTOMER}`, { fullName: "Karim", profileImageUrl: "https://img/c.png" });
  // A null uid stands for a signed-out caller. The token is empty, so nothing here depends on
  // special claims.
  const call = async (name: string, uid: string | null, data: unknown) =>
    registry.get(name)!(data, { auth: uid ? { uid, token: {} } : null, appCheckToken: null, admin });
  // The side is not part of the payload; the callable has to work it out from the caller's uid.
  const act = (uid: string, bookingId: string, action: string, extra: Fields = {}) =>
    call("mutateHomeServiceBooking", uid, { bookingId, action, ...extra });
  // Notifications live in the tree under generated keys, so only their values are returned, and a
  // user without any gives an empty list.
  const feed = (uid: string) => Object.values((ctx.tree.get(`userNotifications/${uid}`, SERVER) ?? {}) as Fields[]);
  return { ctx, call, act, seed, read, feed, triggers };
}

/**
 * A payload that passes every check, with a phone of 13 digits written with a plus, a space and a
 * hyphen. Tests override one field at a time, so a refusal can have only one cause.
 */
const request = (over: Fields = {}): Fields => ({
  providerId: PROVIDER,
  categoryId: "home_services",
  categoryName: "Home Services",
  serviceName: "Electrician",
  customerPhone: "+880 1712-345678",
  serviceDateMillis: TODAY + DAY,
  preferredTime: "10:30 AM",
  division: "Dhaka",
  district: "Dhaka",
  upazila: "Mirpur",
  area: "Section 10",
  address: "House 5, Road 2",
  note: "Fan wiring",
  ...over,
});

describe("createHomeServiceBooking", () => {
  it("writes the booking from the provider and account records, not the payload, and notifies the provider", async () => {
    const { call, read, feed } = setup();
    // The payload tries to set the provider's name and charge. The stored booking must show "Rahim
    // Electric" and 400 from the provider record, not "Forged" and 1.
    const { bookingId } = (await call(
      "createHomeServiceBooking",
      CUSTOMER,
      request({ customerProposedRate: 1200, providerName: "Forged", startingCharge: 1 }),
    )) as { bookingId: string };
    const b = read(`bookings/${bookingId}`)!;
    expect(b).toMatchObject({
      customerId: CUSTOMER,
      customerName: "Karim",
      customerPhotoUrl: "https://img/c.png",
      customerPhone: "+880 1712-345678",
      providerId: PROVIDER,
      providerName: "Rahim Electric",
      providerPhotoUrl: "https://img/p.png",
      providerVerified: true,
      startingCharge: 400,
      status: "pending",
      currentProposedRate: 1200,
      lastProposalBy: "customer",
      currency: "BDT",
      trustedPricingVersion: 1,
      paymentMethod: "cash",
      paymentStatus: "cash_pending",
      feedbackSubmitted: false,
    });
    // The date arrives as a number of milliseconds but is stored as a Timestamp.
    expect((b.serviceDate as Timestamp).toMillis()).toBe(TODAY + DAY);
    expect(b.createdAt).toBeInstanceOf(Timestamp);
    // The new booking leaves the provider a notice that carries the booking's id.
    const [notice] = feed(PROVIDER);
    expect(notice).toMatchObject({ bookingId, target: "booking" });
    expect(String(notice.type)).toContain("booking");
    expect(notice).not.toHaveProperty("requestId");
  });

  it("starts a request without a rate with no open proposal", async () => {
    const { call, read } = setup();
    const { bookingId } = (await call("createHomeServiceBooking", CUSTOMER, request())) as { bookingId: string };
    const booking = read(`bookings/${bookingId}`);
    expect(booking).toMatchObject({ rateProposalStatus: "not_started" });
    // No offer and no agreement yet: nothing stored for them, not a 0 that reads as an offer.
    for (const key of ["customerProposedRate", "currentProposedRate", "finalAmount", "agreedAmount"]) {
      expect(booking).not.toHaveProperty(key);
    }
  });

  // Each row spoils one field of the valid request. Text of blanks counts as missing, a rate of 0
  // is refused instead of being read as no offer, and a rate sent as text is not converted to a
  // number.
  it.each([
    ["signed out", null, {}, "LOGIN_REQUIRED"],
    ["one's own provider account", PROVIDER, {}, "SELF_BOOKING"],
    ["for the day before yesterday", CUSTOMER, { serviceDateMillis: TODAY - 2 * DAY }, "PAST_DATE_NOT_ALLOWED"],
    ["no service", CUSTOMER, { serviceName: " " }, "SERVICE_REQUIRED"],
    ["no phone", CUSTOMER, { customerPhone: "  " }, "PHONE_REQUIRED"],
    ["a phone of 9 digits", CUSTOMER, { customerPhone: "017123456" }, "PHONE_INVALID"],
    ["an offer past ৳10,000,000", CUSTOMER, { customerProposedRate: 99_999_999_999 }, "PROPOSED_RATE_TOO_HIGH"],
    ["a phone of 17", CUSTOMER, { customerPhone: "+8801712345678901" }, "PHONE_INVALID"],
    ["no time", CUSTOMER, { preferredTime: "" }, "TIME_REQUIRED"],
    ["no address", CUSTOMER, { address: "" }, "ADDRESS_REQUIRED"],
    ["a rate of 0", CUSTOMER, { customerProposedRate: 0 }, "INVALID_PROPOSED_RATE"],
    ["a rate as text", CUSTOMER, { customerProposedRate: "1500" }, "INVALID_PROPOSED_RATE"],
  ])("refuses a request %s with %s", async (_, uid, over, code) => {
    const { call } = setup();
    // The reason code is looked for inside the message, since that is where a client finds it.
    expect((await failure(call("createHomeServiceBooking", uid, request(over)))).message).toContain(code);
  });

  // Each flag is enough on its own to refuse. The base provider has only isVerified set, so the
  // other four count as open while they are absent.
  it.each([
    ["not verified", { isVerified: false }],
    ["blocked", { isBlocked: true }],
    ["inactive", { isActive: false }],
    ["not receiving orders", { homeServiceOrderReceivingActive: false }],
    ["paused for commission", { homeServiceCommissionBlocked: true }],
  ])("refuses a provider that is %s", async (_, flags) => {
    const { call, seed, read } = setup();
    // The existing record is spread first, so the provider differs from the accepted one in this
    // flag alone.
    seed(`providers/${PROVIDER}`, { ...read(`providers/${PROVIDER}`), ...flags });
    expect((await failure(call("createHomeServiceBooking", CUSTOMER, request()))).code).toBe("failed-precondition");
  });

  it("takes today anywhere from UTC-12 to UTC+14 and no day that has ended everywhere", () => {
    // At 09:00 UTC it is already the 11th in UTC+14 and still the 9th in UTC-12 until 12:00 UTC.
    expect(isPastServiceDay(TODAY - DAY, NOW)).toBe(false);
    // At 12:00 UTC on the 10th the 9th ends in UTC-12, the last place to leave it, so that exact
    // moment already counts as past.
    expect(isPastServiceDay(TODAY - DAY, TODAY + 12 * 3_600_000)).toBe(true);
    // The 8th ended everywhere at 12:00 UTC on the 9th, 21 hours before NOW.
    expect(isPastServiceDay(TODAY - 2 * DAY, NOW)).toBe(true);
    expect(isPastServiceDay(TODAY + DAY, NOW)).toBe(false);
  });
});

describe("the booking state table", () => {
  // An offer still waiting for an answer, made by the given side; the other side is the one that
  // may accept or counter it.
  const open = (by: string, amount = 900): Fields => ({ currentProposedRate: amount, lastProposalBy: by });
  // (state and fields, side, action, input) → resulting status, or the code of the refusal
  const cases: [string, Fields, Side, BookingAction, string, Fields][] = [
    ["pending", {}, "provider", "accept_booking", "accepted", {}],
    ["pending", open("customer"), "provider", "accept_booking", "CUSTOMER_PROPOSAL_OPEN", {}],
    ["pending", open("provider"), "provider", "accept_booking", "accepted", {}],
    ["pending", {}, "customer", "accept_booking", "INVALID_BOOKING_STATUS", {}],
    ["accepted", {}, "provider", "accept_booking", "INVALID_BOOKING_STATUS", {}],
    ["pending", {}, "provider", "reject_booking", "rejected", {}],
    ["accepted", {}, "provider", "reject_booking", "INVALID_BOOKING_STATUS", {}],
    ["pending", {}, "provider", "propose_rate", "pending", { amount: 800 }],
    ["pending", open("customer"), "provider", "propose_rate", "pending", { amount: 850 }],
    ["pending", open("provider"), "provider", "propose_rate", "WAITING_OTHER_PARTY", { amount: 850 }],
    ["pending", {}, "customer", "propose_rate", "INVALID_PROPOSED_RATE", { amount: 0 }],
    ["pending", {}, "customer", "propose_rate", "PROPOSED_RATE_TOO_HIGH", { amount: 10_000_001 }],
    ["pending", {}, "customer", "propose_rate", "pending", { amount: 10_000_000 }],
    ["pending", {}, "customer", "propose_rate", "INVALID_PROPOSED_RATE", { amount: "500" }],
    [
      "pending",
      { isFixedRate: true, ...open("provider") },
      "customer",
      "propose_rate",
      "RATE_NEGOTIATION_CLOSED",
      { amount: 5 },
    ],
    ["accepted", { finalAmount: 900 }, "provider", "propose_rate", "RATE_NEGOTIATION_CLOSED", { amount: 1 }],
    ["in_progress", {}, "customer", "propose_rate", "INVALID_BOOKING_STATUS", { amount: 1 }],
    ["pending", open("customer"), "provider", "accept_rate", "accepted", {}],
    ["pending", open("provider"), "customer", "accept_rate", "accepted", {}],
    ["pending", open("provider"), "provider", "accept_rate", "CANNOT_ACCEPT_OWN_PROPOSAL", {}],
    ["pending", {}, "customer", "accept_rate", "NO_RATE_PROPOSAL", {}],
    [
      "pending",
      { currentProposedRate: "900", lastProposalBy: "provider" },
      "customer",
      "accept_rate",
      "NO_RATE_PROPOSAL",
      {},
    ],
    ["pending", {}, "customer", "cancel", "cancelled", {}],
    ["accepted", {}, "customer", "cancel", "cancelled", {}],
    ["in_progress", {}, "customer", "cancel", "INVALID_BOOKING_STATUS", {}],
    ["pending", {}, "provider", "cancel", "INVALID_BOOKING_STATUS", {}],
    ["accepted", {}, "provider", "start_service", "in_progress", {}],
    ["pending", {}, "provider", "start_service", "INVALID_BOOKING_STATUS", {}],
    ["in_progress", {}, "provider", "complete_service", "awaiting_customer_confirmation", {}],
    ["in_progress", {}, "customer", "complete_service", "INVALID_BOOKING_STATUS", {}],
    ["awaiting_customer_confirmation", {}, "customer", "confirm_completion", "completed", {}],
    ["awaiting_customer_confirmation", {}, "provider", "confirm_completion", "INVALID_BOOKING_STATUS", {}],
    ["in_progress", {}, "customer", "confirm_completion", "INVALID_BOOKING_STATUS", {}],
    ["completed", {}, "customer", "feedback", "completed", { rating: 5, review: "Good" }],
    ["completed", { feedbackSubmitted: true }, "customer", "feedback", "FEEDBACK_ALREADY_SUBMITTED", { rating: 5 }],
    ["completed", {}, "customer", "feedback", "INVALID_RATING", { rating: 6 }],
    ["completed", {}, "customer", "feedback", "INVALID_RATING", { rating: 4.5 }],
    ["completed", {}, "customer", "feedback", "REVIEW_TOO_LONG", { rating: 4, review: "x".repeat(501) }],
    ["completed", {}, "provider", "feedback", "INVALID_BOOKING_STATUS", { rating: 4 }],
    ["rejected", {}, "provider", "accept_booking", "INVALID_BOOKING_STATUS", {}],
    ["cancelled", {}, "customer", "cancel", "INVALID_BOOKING_STATUS", {}],
  ];

  it.each(cases)("%s %j: %s %s → %s", (status, fields, side, action, expected, input) => {
    const t = transition({ status, ...fields }, side, action, input);
    // Some actions change fields but not the status, such as an offer or feedback. The row's
    // starting status then stands as the outcome, which is why those rows expect "pending" or
    // "completed" again.
    const outcome = t.ok ? String(t.changes.status ?? status) : t.code;
    expect(outcome).toBe(expected);
  });

  it("records what the negotiation and the feedback settle", () => {
    // Accepting an offer settles both amounts at the offered 900.
    const accepted = transition(
      { status: "pending", currentProposedRate: 900, lastProposalBy: "provider" },
      "customer",
      "accept_rate",
    );
    // A refusal would make this expression false, which cannot match the object, so the check
    // covers the outcome and the amounts together.
    expect(accepted.ok && accepted.changes).toMatchObject({ finalAmount: 900, agreedAmount: 900 });
    // With no offer on the table, accepting the booking agrees to the provider's starting charge.
    const outright = transition({ status: "pending", startingCharge: 400 }, "provider", "accept_booking");
    expect(outright.ok && outright.changes).toMatchObject({ agreedAmount: 400 });
    // A charge of 0 means no price was named, so no agreed amount is recorded rather than an
    // agreement on 0.
    const free = transition({ status: "pending", startingCharge: 0 }, "provider", "accept_booking");
    expect(free.ok && free.changes).not.toHaveProperty("agreedAmount");
    // Offers may have a fraction, and the side that made the offer is recorded so that it can
    // neither accept nor raise it itself.
    const proposal = transition({ status: "pending" }, "provider", "propose_rate", { amount: 750.5 });
    expect(proposal.ok && proposal.changes).toMatchObject({ currentProposedRate: 750.5, lastProposalBy: "provider" });
    // The review text is trimmed, and a new review starts out visible.
    const review = transition({ status: "completed" }, "customer", "feedback", { rating: 4, review: "  Neat work " });
    expect(review.ok && review.changes).toMatchObject({
      rating: 4,
      review: "Neat work",
      reviewModerationStatus: "active",
    });
  });
});

describe("mutateHomeServiceBooking", () => {
  // Goes through the real callable, so each booking starts pending with the fields production code
  // writes, and not with a hand-made record.
  async function booked(t: ReturnType<typeof setup>, over: Fields = {}): Promise<string> {
    const { bookingId } = (await t.call("createHomeServiceBooking", CUSTOMER, request(over))) as { bookingId: string };
    return bookingId;
  }

  it("lets only the two parties act, the side taken from the caller, and notifies the other party", async () => {
    const t = setup();
    const id = await booked(t);
    // A stranger is refused for who they are, before the action matters. The customer on the next
    // line is a party to the booking, so that refusal comes from the state table instead.
    expect((await failure(t.act("someone", id, "cancel"))).code).toBe("permission-denied");
    expect((await failure(t.act(CUSTOMER, id, "accept_booking"))).message).toContain("INVALID_BOOKING_STATUS");
    expect((await failure(t.act(CUSTOMER, "missing", "cancel"))).code).toBe("not-found");
    await t.act(PROVIDER, id, "accept_booking");
    // No rate was offered, so the agreed amount is the provider's starting charge of 400.
    expect(t.read(`bookings/${id}`)).toMatchObject({ status: "accepted", agreedAmount: 400 });
    // Looked up by type, because the feed is not promised to hold this notice alone. The sender is
    // the party that acted.
    const notice = t.feed(CUSTOMER).find((n) => n.type === "booking_accepted");
    expect(notice).toMatchObject({ bookingId: id, senderId: PROVIDER });
    expect(notice).not.toHaveProperty("requestId");
  });

  it.each([
    ["the provider's reject and the customer's cancel", [PROVIDER, "reject_booking"], [CUSTOMER, "cancel"]],
    ["the customer's cancel and the provider's accept", [CUSTOMER, "cancel"], [PROVIDER, "accept_booking"]],
  ])("of %s started together, the first wins and the second finds the new status", async (_, first, second) => {
    const t = setup();
    const id = await booked(t);
    // Both calls start before either has finished, and allSettled keeps the refusal of one from
    // hiding the result of the other. The second has to judge the status the first one wrote, not
    // the pending status both started from.
    const [a, b] = await Promise.allSettled([t.act(first[0], id, first[1]), t.act(second[0], id, second[1])]);
    expect(a.status).toBe("fulfilled");
    expect(b.status).toBe("rejected");
    expect(String((b as PromiseRejectedResult).reason.message)).toContain("INVALID_BOOKING_STATUS");
    // The final status belongs to the first action, so the refused call changed nothing.
    expect(t.read(`bookings/${id}`)?.status).toBe(first[1] === "cancel" ? "cancelled" : "rejected");
  });

  it("of an accept and a cancel started together, the cancel applies to the accepted booking", async () => {
    const t = setup();
    const id = await booked(t);
    // Unlike the pairs above, these two do not exclude each other: a customer may cancel a pending
    // booking and an accepted one, so both succeed.
    const results = await Promise.allSettled([t.act(PROVIDER, id, "accept_booking"), t.act(CUSTOMER, id, "cancel")]);
    expect(results.map((r) => r.status)).toEqual(["fulfilled", "fulfilled"]);
    // The agreed amount of 400 is written only by the acceptance, so its presence shows that the
    // cancel came on top of it and kept its fields.
    expect(t.read(`bookings/${id}`)).toMatchObject({ status: "cancelled", agreedAmount: 400 });
  });

  // Takes a booking to the last step before payment. The customer's offer sets the price, so the
  // provider has to use accept_rate; accept_booking would be refused while that offer is open.
  async function awaitingConfirmation(t: ReturnType<typeof setup>, amount: number): Promise<string> {
    const id = await booked(t, { customerProposedRate: amount });
    await t.act(PROVIDER, id, "accept_rate");
    await t.act(PROVIDER, id, "start_service");
    await t.act(PROVIDER, id, "complete_service");
    return id;
  }

  it("posts 2% of the final amount once, in whole paisa, when two confirmations race", async () => {
    const t = setup();
    // 1234.56 taka are 123,456 paisa, and 2% of that is 2,469.12, rounded to 2,469 paisa or 24.69
    // taka. An amount with a remainder shows that the rounding is done in paisa.
    const id = await awaitingConfirmation(t, 1234.56);
    const results = await Promise.allSettled([
      t.act(CUSTOMER, id, "confirm_completion"),
      t.act(CUSTOMER, id, "confirm_completion"),
    ]);
    // One confirmation completes the booking; the other finds it completed and is refused, so the
    // commission cannot be posted twice.
    expect(results.filter((r) => r.status === "fulfilled")).toHaveLength(1);
    expect(t.read(`bookings/${id}`)).toMatchObject({ status: "completed", paymentStatus: "paid" });
    // The ledger entry takes its id from the booking, which ties one entry to one booking.
    expect(t.read(`commissionLedger/home_${id}`)).toMatchObject({ grossPaisa: 123456, commissionPaisa: 2469 });
    // The totals show one sale, not two, which is the visible proof that the race was settled.
    expect(t.read(`providerFinance/${PROVIDER}`)).toMatchObject({
      homeServiceCommissionDue: 24.69,
      commissionDue: 24.69,
      grossVerifiedSales: 1234.56,
      completedSales: 1,
    });
    // The month document is named after the month of the fixed clock.
    expect(t.read(`providerFinance/${PROVIDER}/months/2026-03`)).toMatchObject({ homeServiceCommissionDue: 24.69 });
    expect(t.read(`providers/${PROVIDER}`)).toMatchObject({ completedServices: 1 });
    // 24.69 is far below the threshold, and the pause flag is then left out instead of being
    // written as false.
    expect(t.read(`providers/${PROVIDER}`)).not.toHaveProperty("homeServiceCommissionBlocked");
  });

  it("pauses the provider once the outstanding commission reaches the threshold", async () => {
    const t = setup();
    // 480 + 2% of 999 stays at 499.98; 2% of 1 more reaches 500.
    t.seed(`providerFinance/${PROVIDER}`, { homeServiceCommissionDue: 480, homeServiceCommissionPaid: 0 });
    // 2% of 999 is 19.98, which leaves the provider two hundredths short of the threshold.
    const below = await awaitingConfirmation(t, 999);
    await t.act(CUSTOMER, below, "confirm_completion");
    expect(t.read(`providerFinance/${PROVIDER}`)).toMatchObject({ homeServiceCommissionDue: 499.98 });
    expect(t.read(`providers/${PROVIDER}`)?.homeServiceCommissionBlocked).toBeUndefined();
    // This booking is made while the provider is still open. Its commission of 0.02 brings the
    // total to exactly 500, and reaching the threshold is enough to pause.
    const reaching = await awaitingConfirmation(t, 1);
    await t.act(CUSTOMER, reaching, "confirm_completion");
    expect(t.read(`providerFinance/${PROVIDER}`)).toMatchObject({
      homeServiceCommissionDue: 500,
      homeServiceCommissionBlocked: true,
    });
    // The flag is also set on the provider record, the one whose flags decide whether a new
    // booking is taken.
    expect(t.read(`providers/${PROVIDER}`)?.homeServiceCommissionBlocked).toBe(true);
    expect((await failure(t.call("createHomeServiceBooking", CUSTOMER, request()))).message).toContain(
      "PROVIDER_PAUSED",
    );
  });

  it("pauses at the administrators' threshold, the one settlement uses", async () => {
    const t = setup();
    // The stored setting replaces the usual threshold. 2% of 1000 is 20, which reaches this limit
    // but would stay far below the 500 of the test before.
    t.seed("backendSettings/payments", { homeServiceCommissionThreshold: 20 });
    const id = await awaitingConfirmation(t, 1000);
    await t.act(CUSTOMER, id, "confirm_completion");
    expect(t.read(`providerFinance/${PROVIDER}`)).toMatchObject({
      homeServiceCommissionDue: 20,
      homeServiceCommissionBlocked: true,
    });
  });

  it("keeps a public review of nine keys and the provider's reputation from the visible reviews", async () => {
    const t = setup();
    // Feedback is accepted only on a completed booking, so each one is taken through the whole
    // process first.
    const first = await awaitingConfirmation(t, 500);
    await t.act(CUSTOMER, first, "confirm_completion");
    await t.act(CUSTOMER, first, "feedback", { rating: 5, review: "Great" });
    const second = await awaitingConfirmation(t, 600);
    await t.act(CUSTOMER, second, "confirm_completion");
    // The review text is optional; a rating alone still counts towards the reputation.
    await t.act(CUSTOMER, second, "feedback", { rating: 4 });
    // The public review and the reputation are written by triggers that follow the booking, so
    // reading them before the triggers are idle could find the old values.
    await t.triggers.idle();
    const review = t.read(`providerReviews/${first}`)!;
    // Compares the complete set of keys. The booking also holds the customer's phone and address,
    // and a field copied from it by mistake would fail here.
    expect(Object.keys(review).sort()).toEqual(
      [
        "customerName",
        "feedbackAt",
        "feedbackSubmitted",
        "providerId",
        "rating",
        "review",
        "reviewModerationStatus",
        "serviceName",
        "status",
      ].sort(),
    );
    // Ratings of 5 and 4 average to 4.5.
    expect(t.read(`providers/${PROVIDER}`)).toMatchObject({ rating: 4.5, reviewCount: 2 });
    // An administrator hides the first review.
    t.seed(`bookings/${first}`, { ...t.read(`bookings/${first}`), reviewModerationStatus: "hidden" });
    // Hiding the review is just another write to the booking, so its effects have to be waited for
    // as well.
    await t.triggers.idle();
    // The public copy stays and carries the hidden status; it is not removed.
    expect(t.read(`providerReviews/${first}`)?.reviewModerationStatus).toBe("hidden");
    // Only the rating of 4 is left, so both the average and the count drop the hidden review.
    expect(t.read(`providers/${PROVIDER}`)).toMatchObject({ rating: 4, reviewCount: 1 });
  });

  it("averages only ratings from 1 to 5 and counts every visible review", () => {
    // The rating of 0 is outside 1 to 5, so it is counted but not averaged: (5 + 4) / 2 is 4.5
    // over a count of 3. The hidden review is left out of both.
    expect(
      providerReputation([
        { rating: 5 },
        { rating: 4 },
        { rating: 0 },
        { rating: 3, reviewModerationStatus: "hidden" },
      ]),
    ).toEqual({
      rating: 4.5,
      reviewCount: 3,
    });
    // Without reviews the average is 0, not the result of dividing by zero.
    expect(providerReputation([])).toEqual({ rating: 0, reviewCount: 0 });
  });
});
