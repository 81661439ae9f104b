// Live Work records written by the app itself; the rest of the marketplace goes through the gateway.

import type { Auth } from "../platform/auth";
import type { Firestore } from "../platform/firestore";
import { platform } from "../platform/registry";
import { FieldValue, Timestamp } from "../platform/values";
import { ArgumentError, StateError } from "./app_errors";
import type { DataMap } from "./records";
import { readFirstText, readText } from "./records";

export class LiveWorkService {
  private static current: LiveWorkService | null = null;

  static get instance(): LiveWorkService {
    if (!LiveWorkService.current) {
      const p = platform();
      LiveWorkService.current = new LiveWorkService(p.firestore, p.auth);
    }
    return LiveWorkService.current;
  }

  constructor(
    private readonly db: Firestore,
    private readonly auth: Auth,
  ) {}

  /** Writes a hire request for the gig's provider; returns {requestId}. */
  async createLiveWorkGigHire(r: {
    address: string;
    gigId: string;
    note: string;
    preferredTime: string;
    preferredDate: Date;
  }): Promise<DataMap> {
    const user = this.auth.currentUser;
    if (!user) throw new StateError("LOGIN_REQUIRED");
    const gigId = r.gigId.trim();
    if (gigId === "") throw new ArgumentError("gigId is required");
    const gigSnap = await this.db.doc(`providerGigs/${gigId}`).get();
    if (!gigSnap.exists) throw new StateError("GIG_NOT_FOUND");
    const gig = gigSnap.data() ?? {};
    const providerId = readFirstText(gig, "providerId", "ownerId");
    if (providerId === "" || providerId === user.uid) throw new StateError("INVALID_PROVIDER");

    const ref = this.db.collection("liveWorkRequests").doc();
    const title = readFirstText(gig, "title", "serviceName");
    await ref.set({
      requestId: ref.id,
      source: "gig_hire",
      gigId,
      title,
      workTypeName: readText(gig, "workTypeName"),
      categoryId: readText(gig, "categoryId"),
      customerId: user.uid,
      customerName: user.displayName ?? "",
      providerId,
      providerName: readText(gig, "providerName"),
      status: "awaiting_provider_acceptance",
      preferredDate: Timestamp.fromDate(r.preferredDate),
      preferredTime: r.preferredTime,
      address: r.address,
      note: r.note,
      createdAt: FieldValue.serverTimestamp(),
      updatedAt: FieldValue.serverTimestamp(),
    });
    try {
      await this.db.collection("notifications").add({
        userId: providerId,
        type: "live_work_gig_hire",
        target: "live_work",
        requestId: ref.id,
        title: "New gig hire request",
        body: title,
        isRead: false,
        createdAt: FieldValue.serverTimestamp(),
      });
    } catch {
      // The request stands without its notice.
    }
    return { requestId: ref.id };
  }
}
