// The callable gateway: every order, booking, Live Work deal, payment, settlement and account change goes
// through one fixed payload here, so that screens never build payloads themselves.
import {
  AUTH_TOKEN_FALLBACK_KEY,
  type CallableArgs,
  type CallableName,
  type CallableRequest,
  type CallableResponse,
  type HotelBookingRequest,
  type SettlementReviewRequest,
} from "../../wire/callables";
import { interestCopies, interestIdOf } from "../../wire/matrimony";
import { PlatformError } from "../platform/errors";
import { DEFAULT_CALLABLE_TIMEOUT_MS } from "../platform/functions";
import { platform } from "../platform/registry";
import { FieldValue } from "../platform/values";
import { ArgumentError, StateError } from "./app_errors";
import { callableOf, dateRuleMillis, isCallableError } from "./callable_client";
import {
  callLiveWork,
  createLiveWorkRequest,
  type LiveWorkGigHireInput,
  type LiveWorkRequestInput,
  openLiveWorkConversation,
} from "./live_work_calls";
import { callableData, type DataMap, readText } from "./records";

export type { LiveWorkGigHireInput, LiveWorkRequestInput };
/**
 * Passed on from their own modules, so code that uses the gateway can import these helpers from
 * here as well.
 */
export { AUTH_TOKEN_FALLBACK_KEY, dateRuleMillis, isCallableError };

/**
 * Nine minutes in milliseconds. It replaces the default limit for the permanent deletion of a
 * user, which goes straight to callWithin for that reason.
 */
const ADMIN_DELETE_TIMEOUT_MS = 540_000;

export { callableData };

/**
 * What a caller supplies for a home-service booking. The category id is not part of it, because
 * createHomeServiceBooking sets that itself, and serviceDate stays a Date here until it is turned
 * into milliseconds for the wire.
 */
export interface HomeServiceBookingRequest {
  providerId: string;
  categoryName: string;
  serviceName: string;
  customerPhone: string;
  serviceDate: Date;
  preferredTime: string;
  division: string;
  district: string;
  upazila: string;
  area: string;
  address: string;
  note: string;
  /** Sent only when given: an absent rate is an absent key, never null. */
  customerProposedRate?: number;
}

/** A hotel booking request, as the callable takes it. */
export type { HotelBookingRequest };

/**
 * The one input shape for the home-service, hotel and Live Work settlement reviews; reviewPayload
 * turns it into the request that those three send.
 */
export interface SettlementReview {
  settlementId: string;
  decision: string;
  confirmedReceived: boolean;
  note: string;
}

/**
 * Holds no state of its own, so its static methods can be called in any order. Most go through
 * call; the Live Work ones use callLiveWork, and the matrimony ones write to Firestore directly
 * after checking the signed-in user.
 */
export class SecureBackendService {
  // ---- frame ----

  /**
   * Calls the contract's callable `name`: its result data as a new map (anything else gives {}),
   * typed as its response.
   */
  static call<N extends CallableName>(name: N, ...args: CallableArgs<N>): Promise<CallableResponse<N>> {
    // The rest arguments let the contract decide whether a payload is due: getSystemHealthOverview
    // passes the name alone, while createHotelBooking must pass its request.
    return SecureBackendService.callWithin(DEFAULT_CALLABLE_TIMEOUT_MS, name, ...args);
  }

  /**
   * The cast to the response type is for the compiler and checks nothing at run time. As
   * callableData may give {}, a caller that needs a field has to cope with its absence, as
   * createHotelBooking does. A failed call rejects and reaches the caller unchanged.
   */
  private static async callWithin<N extends CallableName>(
    timeoutMs: number,
    name: N,
    ...args: CallableArgs<N>
  ): Promise<CallableResponse<N>> {
    const result = await callableOf(name, { timeoutMs })(...args);
    return callableData(result) as CallableResponse<N>;
  }

  // ---- home-service bookings ----

  static async createHomeServiceBooking(r: HomeServiceBookingRequest): Promise<string> {
    // Built as a typed variable rather than inline, so that the optional rate can be added
    // afterwards. The category id is fixed, whatever category name the caller gives.
    const payload: CallableRequest<"createHomeServiceBooking"> = {
      providerId: r.providerId,
      categoryId: "home_services",
      categoryName: r.categoryName,
      serviceName: r.serviceName,
      customerPhone: r.customerPhone,
      serviceDateMillis: dateRuleMillis(r.serviceDate),
      preferredTime: r.preferredTime,
      division: r.division,
      district: r.district,
      upazila: r.upazila,
      area: r.area,
      address: r.address,
      note: r.note,
    };
    // Compares with undefined rather than testing for truth, so a proposed rate of 0 is still
    // sent.
    if (r.customerProposedRate !== undefined) payload.customerProposedRate = r.customerProposedRate;
    return readText(await SecureBackendService.call("createHomeServiceBooking", payload), "bookingId");
  }

  /**
   * One method for the different booking actions: the booking id and action go out each time, and
   * amount, rating and review just when the caller supplies them.
   */
  static mutateHomeServiceBooking(r: {
    action: string;
    bookingId: string;
    amount?: number;
    rating?: number;
    review?: string;
  }): Promise<DataMap> {
    const payload: CallableRequest<"mutateHomeServiceBooking"> = { bookingId: r.bookingId, action: r.action };
    // An amount of 0 counts as given and is sent.
    if (r.amount !== undefined) payload.amount = r.amount;
    // Cuts the fraction off without rounding: 4.8 is sent as 4.
    if (r.rating !== undefined) payload.rating = Math.trunc(r.rating);
    // An empty review is treated as not given, so its key is left out. A review of spaces is not
    // empty by this test and is sent as it is.
    if (r.review !== undefined && r.review !== "") payload.review = r.review;
    return SecureBackendService.call("mutateHomeServiceBooking", payload);
  }

  // ---- hotel bookings ----

  static async createHotelBooking(r: HotelBookingRequest): Promise<string> {
    // Copied field by field, so extra properties on the caller's object do not reach the callable.
    // The guest count loses any fraction: 2.9 becomes 2.
    const result = await SecureBackendService.call("createHotelBooking", {
      bookingId: r.bookingId,
      providerId: r.providerId,
      hotelName: r.hotelName,
      roomId: r.roomId,
      roomName: r.roomName,
      checkInDate: r.checkInDate,
      checkOutDate: r.checkOutDate,
      guests: Math.trunc(r.guests),
      customerName: r.customerName,
      customerPhone: r.customerPhone,
      customerEmail: r.customerEmail,
      customerAddress: r.customerAddress,
      idType: r.idType,
      idNumber: r.idNumber,
      idPhotoPath: r.idPhotoPath,
      specialRequest: r.specialRequest,
    });
    // The caller has already chosen a booking id, so when the response carries none, as with {},
    // that id is returned instead.
    return result.bookingId === undefined || result.bookingId === null ? r.bookingId : readText(result, "bookingId");
  }

  /**
   * Passes the status on without checking it and drops the response; a refusal shows up as a
   * rejected promise.
   */
  static async updateHotelBookingStatus(bookingId: string, status: string): Promise<void> {
    await SecureBackendService.call("updateHotelBookingStatus", { bookingId, status });
  }

  // ---- Live Work ----

  static createLiveWorkRequest = createLiveWorkRequest;

  /** The Live Work service writes the hire itself; on any failure of that, the callable does. */
  static async createLiveWorkGigHire(r: LiveWorkGigHireInput): Promise<DataMap> {
    // The service module is loaded on demand inside the try, so a failed import leads to the
    // callable just as a failed hire does.
    try {
      const { LiveWorkService } = await import("./live_work_service");
      // The await matters: without it a rejected hire would leave the method directly and never
      // enter the catch.
      return await LiveWorkService.instance.createLiveWorkGigHire(r);
    } catch {
      // The first error is dropped, and the same hire goes to the callable with its date as
      // milliseconds. If this call fails too, its own error reaches the caller.
      return callLiveWork("createLiveWorkGigHire", {
        gigId: r.gigId,
        preferredDateMillis: dateRuleMillis(r.preferredDate),
        preferredTime: r.preferredTime,
        address: r.address,
        note: r.note,
      });
    }
  }

  static openLiveWorkConversation = openLiveWorkConversation;

  static async mutateLiveWorkDeal(dealId: string, action: string): Promise<void> {
    await callLiveWork("mutateLiveWorkDeal", { dealId, action });
  }

  static async confirmLiveWorkCashPaymentMethod(dealId: string): Promise<void> {
    await callLiveWork("confirmLiveWorkCashPaymentMethod", { dealId });
  }

  /**
   * The rating is cut to a whole number, so 4.5 is sent as 4; the review is sent even when empty,
   * unlike in mutateHomeServiceBooking.
   */
  static async submitLiveWorkFeedback(dealId: string, rating: number, review: string): Promise<void> {
    await callLiveWork("submitLiveWorkFeedback", { dealId, rating: Math.trunc(rating), review });
  }

  // ---- account deletion ----

  static async requestAccountDeletion(): Promise<void> {
    await SecureBackendService.call("requestAccountDeletion", { source: "privacy_security" });
  }

  static async cancelAccountDeletionRequest(): Promise<void> {
    await SecureBackendService.call("cancelAccountDeletionRequest");
  }

  /**
   * Not an async method, so the missing id is returned as a rejected promise; a plain throw would
   * escape before the caller had a promise to catch on.
   */
  static adminPermanentlyDeleteUser(targetUserId: string): Promise<DataMap> {
    const id = targetUserId.trim();
    if (id === "") return Promise.reject(new ArgumentError("targetUserId is required"));
    // Both fields come from the trimmed id, so they agree: " u42 " gives the target "u42" and the
    // confirmation "DELETE:u42".
    return SecureBackendService.callWithin(ADMIN_DELETE_TIMEOUT_MS, "adminPermanentlyDeleteUser", {
      targetUserId: id,
      confirmation: `DELETE:${id}`,
    });
  }

  // ---- matrimony interests (direct writes) ----

  static async sendMatrimonyInterest(receiverId: string): Promise<string> {
    const p = platform();
    const user = p.auth.currentUser;
    if (!user) throw new StateError("LOGIN_REQUIRED");
    // Trimmed before the comparison with the user's own id, so surrounding spaces cannot get a
    // self-interest past it.
    const receiver = receiverId.trim();
    if (receiver === "") throw new ArgumentError("receiverId is required");
    if (receiver === user.uid) throw new StateError("CANNOT_INTEREST_SELF");
    const db = p.firestore;
    const interests = db.collection("matrimonyInterests");
    const id = interestIdOf(user.uid, receiver);
    // One query for each direction between the two members, run together since neither needs the
    // other's result.
    const [mine, theirs] = await Promise.all([
      interests.where("senderId", "==", user.uid).where("receiverId", "==", receiver).get(),
      interests.where("senderId", "==", receiver).where("receiverId", "==", user.uid).get(),
    ]);
    // A missing or null status counts as pending, so a record without one still blocks a new
    // interest. For the sender's own records the id is tested too: one stored under this id blocks
    // whatever its status, while one under another id blocks just while pending.
    const pending = (docs: readonly { data(): DataMap | undefined }[]) =>
      docs.some((d) => [undefined, null, "pending"].includes(d.data()?.status as string | undefined));
    // One interest per sender and member, and none while the member's own to the sender waits for an answer.
    if (pending(mine.docs) || mine.docs.some((d) => d.id === id)) throw new StateError("INTEREST_ALREADY_SENT");
    // An interest from the other member that has been answered, with any status but pending, does
    // not stop this one.
    if (pending(theirs.docs)) throw new StateError("INTEREST_ALREADY_RECEIVED");
    // Gives null when there is no profile document, and {} when one exists without data, so
    // interestCopies can be handed either case.
    const profile = async (uid: string) => {
      const snap = await db.doc(`matrimonyProfiles/${uid}`).get();
      return snap.exists ? (snap.data() ?? {}) : null;
    };
    // Read after the checks, so a refused interest costs no profile reads.
    const [own, other] = await Promise.all([profile(user.uid), profile(receiver)]);
    // The copies are spread last, so a key in them with the same name as one above would win; they
    // must not use names such as status or senderId.
    await db.doc(`matrimonyInterests/${id}`).set({
      interestId: id,
      senderId: user.uid,
      receiverId: receiver,
      status: "pending",
      createdAt: FieldValue.serverTimestamp(),
      updatedAt: FieldValue.serverTimestamp(),
      ...interestCopies("sender", own),
      ...interestCopies("receiver", other),
    });
    return id;
  }

  static async updateMatrimonyInterest(interestId: string, status: string): Promise<void> {
    const p = platform();
    if (!p.auth.currentUser) throw new StateError("LOGIN_REQUIRED");
    const id = interestId.trim();
    if (id === "") throw new ArgumentError("interestId is required");
    // One path segment only: an id with "/" must not address another document.
    if (id.includes("/")) throw new PlatformError("firestore", "not-found", `No interest ${id}`);
    // Changes these two fields and leaves the rest of the interest as it was. Firestore's update
    // fails when the document does not exist, so this cannot create one.
    await p.firestore.doc(`matrimonyInterests/${id}`).update({ status, updatedAt: FieldValue.serverTimestamp() });
  }

  // ---- payments and payouts ----

  static async createManualPaymentIntent(r: {
    contextId: string;
    providerCollection: boolean;
    serviceType: string;
  }): Promise<DataMap> {
    const base = { serviceType: r.serviceType, contextId: r.contextId };
    // Hotels take the provider route even when the flag is false. The test ignores case and outer
    // spaces, so " Hotel " matches, but the service type is sent as the caller wrote it.
    if (r.providerCollection || r.serviceType.trim().toLowerCase() === "hotel") {
      const result = await SecureBackendService.call("createManualPaymentIntentV2", {
        ...base,
        collectionMode: "provider",
      });
      // Written after the spread, so the caller sees "provider" whatever mode the response names.
      return { ...result, collectionMode: "provider" };
    }
    try {
      // Awaited inside the try so that a rejection reaches the catch below, where the fallback is
      // decided.
      return await SecureBackendService.call("createPlatformPaymentIntent", { ...base, clientFinanceVersion: 2 });
    } catch (e) {
      // Code and message must both match, since the code alone can stand for other refusals. The
      // text is compared exactly, case included, so rewording it on the server would turn this
      // fallback off.
      const olderOrder =
        isCallableError(e) &&
        e.code === "failed-precondition" &&
        (e.message ?? "").includes("older order uses its original payment");
      // Any other failure goes to the caller, so a timeout, for example, does not start a second
      // intent by the other route.
      if (!olderOrder) throw e;
    }
    // Reached just for an older order. The request carries no collectionMode here, unlike the
    // provider branch above, yet the result is still marked as "provider" for the caller.
    const result = await SecureBackendService.call("createManualPaymentIntentV2", base);
    return { ...result, collectionMode: "provider" };
  }

  static async submitManualPaymentProof(r: {
    paymentId: string;
    paymentMethod: string;
    proofPath: string;
    transactionReference: string;
  }): Promise<void> {
    await SecureBackendService.call("submitManualPaymentProof", {
      paymentId: r.paymentId,
      paymentMethod: r.paymentMethod,
      proofPath: r.proofPath,
      transactionReference: r.transactionReference,
    });
  }

  static async reviewManualPaymentProof(
    decision: string,
    note: string,
    paymentId: string,
    options: { bankMatchConfirmed?: boolean; receivedAmount?: number | null; receivedDestination?: string } = {},
  ): Promise<void> {
    // Options left out are sent as explicit defaults, not as absent keys. Because ?? replaces just
    // null and undefined, a received amount of 0 stays 0 and is not turned into null.
    await SecureBackendService.call("reviewManualPaymentProof", {
      paymentId,
      decision,
      note,
      bankMatchConfirmed: options.bankMatchConfirmed ?? false,
      receivedAmount: options.receivedAmount ?? null,
      receivedDestination: options.receivedDestination ?? "",
    });
  }

  static async confirmPlatformService(r: {
    contextId: string;
    rating: number;
    review: string;
    serviceType: string;
  }): Promise<void> {
    // The rating goes out as a whole number, its fraction cut off: 3.9 becomes 3.
    await SecureBackendService.call("confirmPlatformService", {
      serviceType: r.serviceType,
      contextId: r.contextId,
      rating: Math.trunc(r.rating),
      review: r.review,
    });
  }

  static async openPlatformDispute(paymentId: string, reason: string): Promise<void> {
    await SecureBackendService.call("openPlatformDispute", { paymentId, reason });
  }

  static async confirmPlatformPayoutReceived(paymentId: string): Promise<void> {
    await SecureBackendService.call("confirmPlatformPayoutReceived", { paymentId });
  }

  static async saveProviderPaymentProfile(r: {
    bkashNumber: string;
    instructions: string;
    nagadNumber: string;
    otherLabel: string;
    otherNumber: string;
  }): Promise<void> {
    // The five fields go out together on each save, empty ones included, so the caller should pass
    // the full profile and not just what changed.
    await SecureBackendService.call("saveProviderPaymentProfile", {
      bkashNumber: r.bkashNumber,
      nagadNumber: r.nagadNumber,
      otherLabel: r.otherLabel,
      otherNumber: r.otherNumber,
      instructions: r.instructions,
    });
  }

  // ---- commission settlements ----

  static getHomeServiceCommissionStatus(): Promise<DataMap> {
    return SecureBackendService.call("getHomeServiceCommissionStatus");
  }

  static prepareHomeServiceCommissionSettlement(): Promise<DataMap> {
    return SecureBackendService.call("prepareHomeServiceCommissionSettlement");
  }

  static async submitHomeServiceCommissionSettlement(r: {
    proofPath: string;
    settlementId: string;
    transactionReference: string;
  }): Promise<void> {
    await SecureBackendService.call("submitHomeServiceCommissionSettlement", {
      settlementId: r.settlementId,
      transactionReference: r.transactionReference,
      proofPath: r.proofPath,
    });
  }

  static async reviewHomeServiceCommissionSettlement(r: SettlementReview): Promise<void> {
    await SecureBackendService.call("reviewHomeServiceCommissionSettlement", SecureBackendService.reviewPayload(r));
  }

  static getHotelCommissionStatus(): Promise<DataMap> {
    return SecureBackendService.call("getHotelCommissionStatus");
  }

  static prepareHotelCommissionSettlement(): Promise<DataMap> {
    return SecureBackendService.call("prepareHotelCommissionSettlement");
  }

  static async submitHotelCommissionSettlement(r: {
    paymentMethod: string;
    proofPath: string;
    settlementId: string;
    transactionReference: string;
  }): Promise<void> {
    // Carries the payment method, which the home-service and Live Work submissions do not have.
    await SecureBackendService.call("submitHotelCommissionSettlement", {
      settlementId: r.settlementId,
      paymentMethod: r.paymentMethod,
      transactionReference: r.transactionReference,
      proofPath: r.proofPath,
    });
  }

  static async reviewHotelCommissionSettlement(r: SettlementReview): Promise<void> {
    await SecureBackendService.call("reviewHotelCommissionSettlement", SecureBackendService.reviewPayload(r));
  }

  static getLiveWorkCommissionStatus(): Promise<DataMap> {
    // callLiveWork is given an empty payload here, whereas the home-service and hotel versions
    // call with the name alone.
    return callLiveWork("getLiveWorkCommissionStatus", {});
  }

  static prepareLiveWorkCommissionSettlement(): Promise<DataMap> {
    return callLiveWork("prepareLiveWorkCommissionSettlement", {});
  }

  static async submitLiveWorkCommissionSettlement(r: {
    proofPath: string;
    settlementId: string;
    transactionReference: string;
  }): Promise<void> {
    await callLiveWork("submitLiveWorkCommissionSettlement", {
      settlementId: r.settlementId,
      transactionReference: r.transactionReference,
      proofPath: r.proofPath,
    });
  }

  static async reviewLiveWorkCommissionSettlement(r: SettlementReview): Promise<void> {
    await callLiveWork("reviewLiveWorkCommissionSettlement", SecureBackendService.reviewPayload(r));
  }

  /**
   * Picks the four fields by name, so the three review methods send the same shape and extra
   * properties on the caller's object stay behind.
   */
  private static reviewPayload(r: SettlementReview): SettlementReviewRequest {
    return { settlementId: r.settlementId, decision: r.decision, confirmedReceived: r.confirmedReceived, note: r.note };
  }

  // ---- administrator's finance and health ----

  static getAdminFinanceOverview(): Promise<DataMap> {
    return SecureBackendService.call("getAdminFinanceOverview");
  }

  static getSystemHealthOverview(): Promise<DataMap> {
    return SecureBackendService.call("getSystemHealthOverview");
  }

  static recordCommissionSettlement(r: {
    monthId: string;
    note: string;
    providerId: string;
    reference: string;
    amount: number;
  }): Promise<DataMap> {
    // The amount is sent as given, with no rounding or truncation, unlike the ratings elsewhere in
    // this class.
    return SecureBackendService.call("recordCommissionSettlement", {
      providerId: r.providerId,
      monthId: r.monthId,
      amount: r.amount,
      reference: r.reference,
      note: r.note,
    });
  }

  /**
   * Hands the response map back, so the caller can read the outcome of the refund; a failed call
   * rejects.
   */
  static refundProviderDirectSale(r: { paymentId: string; reason: string; reference: string }): Promise<DataMap> {
    return SecureBackendService.call("refundProviderDirectSale", {
      paymentId: r.paymentId,
      reference: r.reference,
      reason: r.reason,
    });
  }
}
