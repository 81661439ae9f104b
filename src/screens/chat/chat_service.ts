// Chat on the realtime tree.
export class ChatService {
  /** Starts presence for the whole process. */
  static async startRealtimeFeatures(): Promise<void> {}
}
