// Push messages: token registration, foreground display and taps.
export class PushNotificationService {
  /** Starts the push subscriptions for the whole process. */
  static async start(): Promise<void> {}
}
