// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestBackend, type TestBackend } from "../testing/test_backend";
import { StateError } from "./app_errors";
import { BookingService } from "./booking_service";

/**
 * Set in beforeAll, so it can be used inside tests but not while the case table is being built.
 */
let tb: TestBackend;
let uid = "";
/**
 * One array for the whole file, as the handler registered once keeps pushing to it.
 */
const received: unknown[] = [];

beforeAll(async () => {
  tb = await startTestBackend();
  // Stands in for the server function: it records what arrives and reports success, so the cases
  // check the request and not its effect on a booking.
  tb.registerCallable("mutateHomeServiceBooking", (data) => {
    received.push(data);
    return { ok: true };
  });
  uid = (await tb.createUser({ email: "cust@example.com", password: "secret1" })).uid;
});
afterAll(() => tb.close());

describe("BookingService", () => {
  // The calls are wrapped in functions because the table is built before beforeAll has started the
  // backend.
  it.each([
    ["acceptBooking", () => BookingService.acceptBooking("b1"), { bookingId: "b1", action: "accept_booking" }],
    ["rejectBooking", () => BookingService.rejectBooking("b1"), { bookingId: "b1", action: "reject_booking" }],
    [
      "customerProposeRate",
      () => BookingService.customerProposeRate("b1", 750.5),
      { bookingId: "b1", action: "propose_rate", amount: 750.5 },
    ],
    ["acceptCurrentRate", () => BookingService.acceptCurrentRate("b1"), { bookingId: "b1", action: "accept_rate" }],
    ["startService", () => BookingService.startService("b1"), { bookingId: "b1", action: "start_service" }],
    ["completeService", () => BookingService.completeService("b1"), { bookingId: "b1", action: "complete_service" }],
    [
      "confirmCompletion",
      () => BookingService.confirmCompletion("b1"),
      { bookingId: "b1", action: "confirm_completion" },
    ],
    ["cancelBooking", () => BookingService.cancelBooking("b1"), { bookingId: "b1", action: "cancel" }],
    [
      "submitFeedback with an empty review",
      () => BookingService.submitFeedback("b1", 4, ""),
      { bookingId: "b1", action: "feedback", rating: 4 },
    ],
    [
      "submitFeedback with a review",
      () => BookingService.submitFeedback("b1", 5, "Neat"),
      { bookingId: "b1", action: "feedback", rating: 5, review: "Neat" },
    ],
  ])("%s sends exactly its payload", async (_, invoke, payload) => {
    await tb.signInAs(uid);
    // Emptied in place, since the handler holds this same array; otherwise earlier payloads would
    // still be in it.
    received.length = 0;
    await invoke();
    // Comparing the whole list also proves that just one call was made.
    expect(received).toEqual([payload]);
  });

  it("refuses the customer's list at once when signed out", async () => {
    await tb.signOut();
    // The error is thrown by the call itself, before any subscription, hence the wrapping function
    // and no await.
    expect(() => BookingService.customerBookingsStream()).toThrow(new StateError("LOGIN_REQUIRED"));
  });

  it("streams at most 100 of the customer's own bookings", async () => {
    // One more than the limit. Padding gives ids c000 to c100, so they sort in number order.
    for (let i = 0; i < 101; i++) tb.seed(`bookings/c${String(i).padStart(3, "0")}`, { customerId: uid });
    tb.seed("bookings/other", { customerId: "someone", providerId: "else" });
    await tb.signInAs(uid);
    // Takes the first list and unsubscribes; a stream error fails the test. The callback uses
    // stop, so the first list must arrive after the subscribing call has returned.
    const docs = await new Promise<unknown[]>((resolve, reject) => {
      const stop = BookingService.customerBookingsStream()((d) => {
        stop();
        resolve(d);
      }, reject);
    });
    expect(docs).toHaveLength(100);
  });
});
