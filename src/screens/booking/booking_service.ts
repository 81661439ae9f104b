// Booking actions taken from outside the booking screens (the chat's booking card).
import { SecureBackendService } from "../../core/secure_backend_service";

export class BookingService {
  private constructor() {}

  static async confirmCompletion(bookingId: string): Promise<void> {
    await SecureBackendService.mutateHomeServiceBooking({ action: "confirm_completion", bookingId });
  }

  static async submitFeedback(bookingId: string, rating: number, review: string): Promise<void> {
    await SecureBackendService.mutateHomeServiceBooking({ action: "feedback", bookingId, rating, review });
  }
}
