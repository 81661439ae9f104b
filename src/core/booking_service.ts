// The app's one gateway to home-service bookings: the customer's live list, the request and the nine actions.
// Bookings are written only by the backend; every call goes through the callable gateway.

import type { Query, QueryDocumentSnapshot } from "../platform/firestore";
import { platform } from "../platform/registry";
import type { Subscribe } from "../ui/streams";
import { StateError } from "./app_errors";
import { type HomeServiceBookingRequest, SecureBackendService } from "./secure_backend_service";

export const CUSTOMER_BOOKINGS_LIMIT = 100;

export class BookingService {
  private constructor() {}

  /** The signed-in customer's bookings (at most 100, unordered); raises LOGIN_REQUIRED at once when signed out. */
  static customerBookingsStream(): Subscribe<QueryDocumentSnapshot[]> {
    const p = platform();
    const user = p.auth.currentUser;
    if (!user) throw new StateError("LOGIN_REQUIRED");
    const query = p.firestore.collection("bookings").where("customerId", "==", user.uid).limit(CUSTOMER_BOOKINGS_LIMIT);
    return (next, error) => query.onSnapshot((snap) => next(snap.docs), error);
  }

  /** Every booking of provider `uid`, unordered and unlimited. */
  static providerBookingsQuery(uid: string): Query {
    return platform().firestore.collection("bookings").where("providerId", "==", uid);
  }

  /** The new booking's id ("" when the backend answered without one). */
  static createBooking(r: HomeServiceBookingRequest): Promise<string> {
    return SecureBackendService.createHomeServiceBooking(r);
  }

  private static async act(
    action: string,
    bookingId: string,
    extra: { amount?: number; rating?: number; review?: string } = {},
  ): Promise<void> {
    await SecureBackendService.mutateHomeServiceBooking({ action, bookingId, ...extra });
  }

  static acceptBooking(bookingId: string): Promise<void> {
    return BookingService.act("accept_booking", bookingId);
  }

  static rejectBooking(bookingId: string): Promise<void> {
    return BookingService.act("reject_booking", bookingId);
  }

  /** Both parties propose through this; the backend tells them apart by the caller. */
  static customerProposeRate(bookingId: string, amount: number): Promise<void> {
    return BookingService.act("propose_rate", bookingId, { amount });
  }

  static acceptCurrentRate(bookingId: string): Promise<void> {
    return BookingService.act("accept_rate", bookingId);
  }

  static startService(bookingId: string): Promise<void> {
    return BookingService.act("start_service", bookingId);
  }

  static completeService(bookingId: string): Promise<void> {
    return BookingService.act("complete_service", bookingId);
  }

  static confirmCompletion(bookingId: string): Promise<void> {
    return BookingService.act("confirm_completion", bookingId);
  }

  static cancelBooking(bookingId: string): Promise<void> {
    return BookingService.act("cancel", bookingId);
  }

  /** An empty review sends no `review` key. */
  static submitFeedback(bookingId: string, rating: number, review: string): Promise<void> {
    return BookingService.act("feedback", bookingId, { rating, review });
  }
}
