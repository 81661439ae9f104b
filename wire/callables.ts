// Every callable function by name, with the payload the app sends and the result keys it reads back.
// The client gateway and the server's declarations are both typed from this one map.

/** The payload key that carries a freshly refreshed ID token to the Live Work callables. */
export const AUTH_TOKEN_FALLBACK_KEY = "_authTokenFallback";

/**
 * The computed key takes its name from the constant's literal type, so changing
 * AUTH_TOKEN_FALLBACK_KEY renames the field in each payload built on this type. The token is a
 * required string: a Live Work call without one does not compile.
 */
type TokenOnly = { [AUTH_TOKEN_FALLBACK_KEY]: string };
type WithTokenFallback<T> = T & TokenOnly;

/** Sent where a callable takes no payload. */
type None = undefined;
/**
 * The literal true leaves no room for { ok: false }. A handler typed by this cannot report a
 * refusal in its result, so a refusal has to travel as an error.
 */
type Ok = { ok: true };

/** One deposit row of a receiving-account statement. */
export type StatementRow = {
  transactionReference: string;
  /**
   * Counted in paisa, a hundredth of a taka, so 1,250.50 taka is 125050. A taka figure compiles
   * just as well and would be off by a factor of 100.
   */
  amountPaisa: number;
  paymentMethod: string;
  receivedDestination: string;
};

/** How one statement row matched: "ready" (dry run), "matched", "already_matched", "exception", "unmatched". */
export type StatementRowResult = {
  row: number;
  transactionReference: string;
  /**
   * A plain string, so the compiler does not check the values listed above: a misspelt comparison
   * such as "already-matched" compiles and finds nothing.
   */
  status: string;
  paymentId: string;
  reason: string;
};

/**
 * Answers a dry run and a real reconciliation in one shape, so read dryRun before presenting
 * matched as finished work. There is no separate count for "already_matched" or "unmatched" rows;
 * those have to be found in results.
 */
export type StatementResult = {
  statementId: string;
  dryRun: boolean;
  matched: number;
  exceptions: number;
  results: StatementRowResult[];
  /**
   * Optional, so absent and false are different answers. Test for === false where a failed audit
   * save matters, as !auditSaved also catches replies that leave the key out.
   */
  auditSaved?: boolean;
};

export type StatementBatch = {
  statementId: string;
  matched: number;
  exceptions: number;
  createdAtMs: number;
  results: StatementRowResult[];
};

/**
 * One payload for the home-service, shop, hotel and Live Work reviews, so a required field added
 * here becomes due from all four callers. decision is a free string, so its accepted words are not
 * checked by the compiler, unlike DeletionReviewAction.
 */
export type SettlementReviewRequest = {
  settlementId: string;
  decision: string;
  confirmedReceived: boolean;
  note: string;
};

/**
 * The common part of four submissions: the map adds paymentMethod for hotel and the token for Live
 * Work by intersection. A field needed by one service alone belongs there, or the other three must
 * send it too.
 */
export type SettlementSubmitRequest = {
  settlementId: string;
  transactionReference: string;
  proofPath: string;
};

/** The platform's receiving account, shown beside a settlement. */
export type ReceivingAccount = { bkashNumber: string; instructions: string; nagadNumber?: string };

/** A settlement opened or reused for what is outstanding. */
export type PreparedSettlement = ReceivingAccount & {
  settlementId: string;
  status: string;
  amount: number;
  /**
   * May be missing, so a caller that builds an upload path from it needs a branch for undefined; a
   * template string would otherwise contain the word "undefined".
   */
  uploadPrefix?: string;
  /** The receiving method chosen, where the provider may choose one ("" before the submission). */
  paymentMethod?: string;
};

/**
 * Used by home services, hotel and Live Work, while the shop has ShopCommissionStatus. The
 * intersection puts the account numbers and instructions at the top level of the same object, so a
 * status reply tells where to pay without a second call.
 */
export type CommissionStatus = ReceivingAccount & {
  due: number;
  paid: number;
  outstanding: number;
  threshold: number;
  settlementRequired: boolean;
  blocked: boolean;
  activeSettlementId: string;
  activeSettlementStatus: string;
  activeSettlementAmount: number;
  /** Live Work: the provider may send offers (outstanding below the threshold). */
  canApply?: boolean;
};

/**
 * Leaner than CommissionStatus: no receiving account and no active settlement. For the shop those
 * come from prepareShopCommissionSettlement, whose reply carries the account, the settlement id
 * and its amount.
 */
export type ShopCommissionStatus = {
  due: number;
  paid: number;
  outstanding: number;
  threshold: number;
  blocked: boolean;
  ratePercent: number;
};

/** A settlement after its submission or review. */
export type SettlementOutcome = { ok: true; settlementId: string; status: string };

export type PaymentIntent = {
  paymentId: string;
  status: string;
  amount: number;
  currency: string;
  collectionMode: string;
  commissionRatePercent: number;
  financePolicyVersion: number;
  methods: Record<string, unknown>;
  serviceType: string;
  contextId: string;
  contextTitle: string;
};

export type PaymentIntentRequest = {
  serviceType: string;
  contextId: string;
  /**
   * Either "provider" or left out; no other mode can be requested. The reply's collectionMode is a
   * plain string, so code that reads it must be ready for other values.
   */
  collectionMode?: "provider";
  clientFinanceVersion?: number;
};

export type MessagingStatus = {
  service: string;
  freeMessageLimit: number;
  freeMessagesUsed: number;
  freeMessagesRemaining: number;
  proActive: boolean;
  proExpiresAt: number;
  messagePassActive: boolean;
  messagePassExpiresAt: number;
  hasUnlimitedMessaging: boolean;
  /**
   * Has the fields of submitProtectedMessagingAccessRequest's payload, with requestId in place of
   * service, which stands at the top level. No type links the two, so a change to that payload has
   * to be repeated here by hand.
   */
  pendingRequest?: { requestId: string; requestType: string; userName: string; phoneNumber: string; reason: string };
};

export type UserNotificationRequest = {
  recipientId: string;
  type: string;
  target: string;
  serviceName: string;
  titleEn: string;
  titleBn: string;
  bodyEn: string;
  bodyBn: string;
  routeData: Record<string, unknown>;
};

export type HomeServiceBookingRequest = {
  providerId: string;
  categoryId: string;
  categoryName: string;
  serviceName: string;
  customerPhone: string;
  /**
   * The day travels as a millisecond number and the wished time as separate text in preferredTime,
   * as in the Live Work payloads. Hotel dates are strings instead, so a helper for one form does
   * not fit the other.
   */
  serviceDateMillis: number;
  preferredTime: string;
  division: string;
  district: string;
  upazila: string;
  area: string;
  address: string;
  note: string;
  customerProposedRate?: number;
};

/**
 * Carries item ids and quantities but no price or total, so the receiving side has to find the
 * cost itself. One providerId covers the whole order, which fits placeFoodOrder returning a single
 * orderId.
 */
export type FoodOrderRequest = {
  providerId: string;
  items: { itemId: string; quantity: number }[];
  customerName: string;
  customerPhone: string;
  orderType: string;
  paymentMethod: string;
  clientFinanceVersion: number;
  district: string;
  area: string;
  deliveryAddress: string;
  customerNote: string;
};

/**
 * Names no seller and carries no price, just product, variant and quantity per item.
 * placeShopOrder answers with a list of orderIds, so a caller must be ready for one basket to
 * become several orders.
 */
export type ShopOrderRequest = {
  items: { productId: string; variantId: string; quantity: number }[];
  customerName: string;
  phone: string;
  address: string;
  district: string;
  area: string;
  paymentMethod: string;
  clientFinanceVersion: number;
  paymentProvider: string;
  paymentReference: string;
  note: string;
};

export type RewardCampaignRequest = {
  /**
   * Optional on the way in, yet required in adminSaveRewardCampaign's reply. A caller that sends
   * none learns the id from the response and needs it to draw or close that campaign later.
   */
  campaignId?: string;
  title: string;
  titleBn: string;
  giftName: string;
  giftNameBn: string;
  giftImageUrl: string;
  terms: string;
  termsBn: string;
  /** ISO-8601 date and time with its zone. */
  drawDate: string;
  entryDeadline: string;
  winnerCount: number;
  selectionMethod: string;
  isActive: boolean;
};

export type HotelBookingRequest = {
  /**
   * Supplied by the caller, where createHomeServiceBooking and placeFoodOrder hand the id out in
   * the reply. createHotelBooking's response makes bookingId optional, so keep this value instead
   * of depending on the reply.
   */
  bookingId: string;
  providerId: string;
  hotelName: string;
  roomId: string;
  roomName: string;
  checkInDate: string;
  checkOutDate: string;
  guests: number;
  customerName: string;
  customerPhone: string;
  customerEmail: string;
  customerAddress: string;
  idType: string;
  idNumber: string;
  idPhotoPath: string;
  specialRequest: string;
};

export type LiveWorkRequestPayload = {
  categoryId: string;
  workTypeId: string;
  workTypeName: string;
  title: string;
  description: string;
  district: string;
  area: string;
  preferredDateMillis: number;
  preferredTime: string;
  budgetType: string;
  budgetMin?: number;
  budgetMax?: number;
  urgent: boolean;
  currency: string;
};

export type LiveWorkGigHirePayload = {
  gigId: string;
  preferredDateMillis: number;
  preferredTime: string;
  address: string;
  note: string;
};

/** Each callable's request (the payload sent) and response (the result data the app reads). */
export interface Callables {
  // ---- account ----
  requestAccountDeletion: { request: { source: string }; response: { status: "requested" } };
  cancelAccountDeletionRequest: { request: None; response: { status: "cancelled" } };
  registerPushToken: { request: { token: string }; response: Ok };

  // ---- chat and notices ----
  openMatrimonyConversation: { request: { otherUserId: string }; response: { conversationId: string } };
  sendProtectedServiceMessage: { request: { conversationId: string; text: string }; response: { messageId: string } };
  setChatBlock: { request: { otherUserId: string; blocked: boolean }; response: { blocked: boolean } };
  reportChatConversation: { request: { conversationId: string; reason: string }; response: { reportId: string } };
  sendUserNotification: { request: UserNotificationRequest; response: { notificationId: string } };
  getProtectedMessagingStatus: { request: { service: string }; response: MessagingStatus };
  submitProtectedMessagingAccessRequest: {
    request: { service: string; requestType: string; userName: string; phoneNumber: string; reason: string };
    response: { requestId: string; status: "submitted" };
  };
  reviewProtectedMessagingAccessRequest: {
    /**
     * The request takes the verb and the reply gives the resulting state: "approve" pairs with
     * "approved", "reject" with "rejected". The two unions share no value, so the reply cannot be
     * compared directly with the decision sent.
     */
    request: { requestId: string; decision: "approve" | "reject"; reason?: string };
    response: { requestId: string; status: "approved" | "rejected" };
  };

  // ---- home-service bookings ----
  createHomeServiceBooking: { request: HomeServiceBookingRequest; response: { bookingId: string } };
  mutateHomeServiceBooking: {
    /**
     * One callable serves several actions, so amount, rating and review are optional and the
     * compiler cannot tell which of them an action needs. Pairing them correctly is left to the
     * caller.
     */
    request: { bookingId: string; action: string; amount?: number; rating?: number; review?: string };
    response: { ok: true; bookingId: string; action: string };
  };

  // ---- payments ----
  saveProviderPaymentProfile: {
    request: {
      bkashNumber: string;
      nagadNumber: string;
      otherLabel: string;
      otherNumber: string;
      instructions: string;
    };
    response: Ok;
  };
  createPlatformPaymentIntent: { request: PaymentIntentRequest; response: PaymentIntent };
  /**
   * Same request and response types as createPlatformPaymentIntent, so a caller can change from
   * one name to the other without touching the payload or the code that reads the reply.
   */
  createManualPaymentIntentV2: { request: PaymentIntentRequest; response: PaymentIntent };
  submitManualPaymentProof: {
    request: { paymentId: string; paymentMethod: string; proofPath: string; transactionReference: string };
    response: { ok: true; paymentId: string; status: "submitted" };
  };
  reviewManualPaymentProof: {
    request: {
      paymentId: string;
      decision: string;
      note: string;
      bankMatchConfirmed: boolean;
      /**
       * The key must be present, with null for no amount, which keeps it distinct from an amount
       * of 0. Null survives JSON, whereas an undefined value would drop the key.
       */
      receivedAmount: number | null;
      receivedDestination: string;
    };
    response: { ok: true; paymentId: string; status: string };
  };
  confirmPlatformService: {
    request: { serviceType: string; contextId: string; rating: number; review: string };
    response: { ok: true; paymentId: string };
  };
  openPlatformDispute: { request: { paymentId: string; reason: string }; response: { ok: true; paymentId: string } };
  confirmPlatformPayoutReceived: { request: { paymentId: string }; response: { ok: true; paymentId: string } };

  // ---- commission settlements ----
  getHomeServiceCommissionStatus: { request: None; response: CommissionStatus };
  prepareHomeServiceCommissionSettlement: { request: None; response: PreparedSettlement };
  submitHomeServiceCommissionSettlement: { request: SettlementSubmitRequest; response: SettlementOutcome };
  reviewHomeServiceCommissionSettlement: {
    request: SettlementReviewRequest;
    /**
     * The home-service and shop reviews add a flag to SettlementOutcome, under different names:
     * unblocked here, released for the shop. A routine common to all four reviews can rely on no
     * more than ok, settlementId and status.
     */
    response: SettlementOutcome & { unblocked: boolean };
  };
  getShopCommissionStatus: { request: None; response: ShopCommissionStatus };
  prepareShopCommissionSettlement: { request: None; response: PreparedSettlement };
  submitShopCommissionSettlement: { request: SettlementSubmitRequest; response: SettlementOutcome };
  reviewShopCommissionSettlement: {
    request: SettlementReviewRequest;
    response: SettlementOutcome & { released: boolean };
  };

  // ---- shop and food orders ----
  placeShopOrder: { request: ShopOrderRequest; response: { orderIds: string[] } };
  updateShopOrderStatus: { request: { orderId: string; status: string }; response: { ok: true; status: string } };
  confirmShopOrderCompletion: {
    request: { orderId: string; rating: number; feedback: string };
    response: { ok: true; rewardCardIds: string[]; commissionAmount: number };
  };
  submitShopReview: {
    request: { orderId: string; productId: string; rating: number; comment: string };
    response: { ok: true; reviewId: string };
  };
  verifyShopPayment: {
    request: { orderId: string; verified: boolean };
    response: { ok: true; paymentStatus: string };
  };
  placeFoodOrder: { request: FoodOrderRequest; response: { orderId: string } };

  // ---- rewards ----
  ensureMyRewardCards: { request: None; response: { createdCount: number } };
  adminSaveRewardCampaign: {
    request: RewardCampaignRequest;
    response: { campaignId: string; accountCardBackfillStatus: string; accountCardsBackfilledCount: number };
  };
  adminDrawRewardCampaign: {
    request: { campaignId: string };
    response: { campaignId: string; cardNumbers: string[]; eligibleEntryCount: number };
  };
  adminCloseRewardCampaign: { request: { campaignId: string }; response: { campaignId: string; isActive: false } };

  // ---- hotel ----
  createHotelBooking: { request: HotelBookingRequest; response: { bookingId?: string } };
  updateHotelBookingStatus: { request: { bookingId: string; status: string }; response: Ok };
  getHotelCommissionStatus: { request: None; response: CommissionStatus };
  prepareHotelCommissionSettlement: { request: None; response: PreparedSettlement };
  submitHotelCommissionSettlement: {
    request: SettlementSubmitRequest & { paymentMethod: string };
    response: SettlementOutcome;
  };
  reviewHotelCommissionSettlement: { request: SettlementReviewRequest; response: SettlementOutcome };

  // ---- Live Work ----
  createLiveWorkRequest: { request: WithTokenFallback<LiveWorkRequestPayload>; response: { requestId: string } };
  createLiveWorkGigHire: { request: WithTokenFallback<LiveWorkGigHirePayload>; response: { requestId: string } };
  openLiveWorkConversation: {
    request: WithTokenFallback<{ requestId: string; otherUserId: string }>;
    response: { conversationId: string };
  };
  mutateLiveWorkDeal: { request: WithTokenFallback<{ dealId: string; action: string }>; response: Ok };
  confirmLiveWorkCashPaymentMethod: { request: WithTokenFallback<{ dealId: string }>; response: Ok };
  submitLiveWorkFeedback: {
    request: WithTokenFallback<{ dealId: string; rating: number; review: string }>;
    response: Ok;
  };
  /**
   * Takes TokenOnly where the other services' commission status calls take None, so CallableArgs
   * makes its payload argument mandatory. The prepare call below works the same way.
   */
  getLiveWorkCommissionStatus: { request: TokenOnly; response: CommissionStatus };
  prepareLiveWorkCommissionSettlement: { request: TokenOnly; response: PreparedSettlement };
  submitLiveWorkCommissionSettlement: {
    request: WithTokenFallback<SettlementSubmitRequest>;
    response: SettlementOutcome;
  };
  reviewLiveWorkCommissionSettlement: {
    request: WithTokenFallback<SettlementReviewRequest>;
    response: SettlementOutcome;
  };

  // ---- administrator's console ----
  adminPermanentlyDeleteUser: {
    request: { targetUserId: string; confirmation: string };
    response: Record<string, unknown>;
  };
  getAdminFinanceOverview: { request: None; response: Record<string, unknown> };
  getSystemHealthOverview: { request: None; response: Record<string, unknown> };
  recordCommissionSettlement: {
    request: { providerId: string; monthId: string; amount: number; reference: string; note: string };
    response: Record<string, unknown>;
  };
  refundProviderDirectSale: {
    request: { paymentId: string; reference: string; reason: string };
    response: Record<string, unknown>;
  };
  reconcilePlatformStatement: {
    /**
     * Both flags are required, so each call states outright whether it is a dry run and whether
     * the source was confirmed. Leaving one out is a compile error, not a silent default.
     */
    request: { statementId: string; rows: StatementRow[]; dryRun: boolean; sourceConfirmed: boolean };
    response: StatementResult;
  };
  getRecentPlatformStatementBatches: { request: None; response: { batches: StatementBatch[] } };
  reviewOfflineSale: {
    request: { service: string; orderId: string; action: string; reference: string; note: string };
    response: Ok;
  };
  refundOfflineSale: {
    request: { service: string; orderId: string; reference: string; reason: string };
    response: Ok;
  };
  reviewAccountDeletionRequest: {
    /**
     * The three action keys share one type and are all required, as are the three id keys. The
     * type accepts differing values within each group, so agreement between them rests on the
     * caller.
     */
    request: {
      uid: string;
      userId: string;
      accountDeletionUserId: string;
      action: DeletionReviewAction;
      reviewAction: DeletionReviewAction;
      deletionAction: DeletionReviewAction;
      reason: string;
    };
    response: { status: string };
  };
  repairLegacyDeletionRecoveryWindows: { request: Record<string, unknown>; response: { repaired: number } };
  moderateReview: { request: { source: string; reviewId: string; action: string }; response: Ok };
  reviewChatReport: {
    request: { reportId: string; status: ChatReportReview; note: string };
    response: { reportId: string; status: ChatReportReview };
  };
  getPlatformPaymentSettings: { request: None; response: PlatformPaymentSettings };
  /**
   * Takes the whole settings object, the type getPlatformPaymentSettings returns. There is no
   * partial form: to change one field, read the current settings, alter it and send all four back.
   */
  configurePlatformPaymentSettings: { request: PlatformPaymentSettings; response: Ok };
  resolvePlatformDispute: { request: { paymentId: string; note: string }; response: Ok };
  recordPlatformRefund: {
    request: { paymentId: string; externalReference: string; reason: string; recoveryReference: string };
    response: { ok: true; financeStatus: string };
  };
  markPlatformPayoutSent: {
    request: { paymentId: string; method: string; destination: string; externalReference: string };
    response: Ok;
  };
  markPlatformPayoutFailed: { request: { paymentId: string; reason: string; failureEvidence: string }; response: Ok };
}

/** The statuses an administrator's review gives a chat report. */
export type ChatReportReview = "reviewed" | "closed";

/** The platform's own receiving accounts for central collection, and whether new central payments are taken. */
export type PlatformPaymentSettings = {
  enabled: boolean;
  bkashNumber: string;
  nagadNumber: string;
  instructions: string;
};

export type DeletionReviewAction = "approve" | "reject" | "restore";

/**
 * Derived from the map, so a new entry in Callables widens this union at once and stops EVERY_NAME
 * from compiling until the name is listed there too.
 */
export type CallableName = keyof Callables;
/**
 * Looks up one side of an entry: for "getShopCommissionStatus" the request is undefined, for
 * "setChatBlock" it is { otherUserId: string; blocked: boolean }. CallableArgs tests for that
 * undefined to decide whether the payload may be left out.
 */
export type CallableRequest<N extends CallableName> = Callables[N]["request"];
export type CallableResponse<N extends CallableName> = Callables[N]["response"];

/** The payload argument of a call: optional where the callable takes none. */
export type CallableArgs<N extends CallableName> =
  undefined extends CallableRequest<N> ? [payload?: CallableRequest<N>] : [payload: CallableRequest<N>];

/** Callables the app names that no server handler serves yet: their areas are not built. */
export const NOT_SERVED_YET: readonly CallableName[] = [];

/**
 * Callables is an interface and is gone at run time, so a real object is needed to list the names
 * from. The Record type demands every key and the literal may hold no unknown one, whereas an
 * array typed CallableName[] would compile with names missing. The value true carries nothing;
 * CALLABLE_NAMES reads just the keys.
 */
const EVERY_NAME: Record<CallableName, true> = {
  requestAccountDeletion: true,
  cancelAccountDeletionRequest: true,
  registerPushToken: true,
  openMatrimonyConversation: true,
  sendProtectedServiceMessage: true,
  setChatBlock: true,
  reportChatConversation: true,
  sendUserNotification: true,
  getProtectedMessagingStatus: true,
  submitProtectedMessagingAccessRequest: true,
  reviewProtectedMessagingAccessRequest: true,
  createHomeServiceBooking: true,
  mutateHomeServiceBooking: true,
  saveProviderPaymentProfile: true,
  createPlatformPaymentIntent: true,
  createManualPaymentIntentV2: true,
  submitManualPaymentProof: true,
  reviewManualPaymentProof: true,
  confirmPlatformService: true,
  openPlatformDispute: true,
  confirmPlatformPayoutReceived: true,
  getHomeServiceCommissionStatus: true,
  prepareHomeServiceCommissionSettlement: true,
  submitHomeServiceCommissionSettlement: true,
  reviewHomeServiceCommissionSettlement: true,
  getShopCommissionStatus: true,
  prepareShopCommissionSettlement: true,
  submitShopCommissionSettlement: true,
  reviewShopCommissionSettlement: true,
  placeShopOrder: true,
  updateShopOrderStatus: true,
  confirmShopOrderCompletion: true,
  submitShopReview: true,
  verifyShopPayment: true,
  placeFoodOrder: true,
  ensureMyRewardCards: true,
  adminSaveRewardCampaign: true,
  adminDrawRewardCampaign: true,
  adminCloseRewardCampaign: true,
  createHotelBooking: true,
  updateHotelBookingStatus: true,
  getHotelCommissionStatus: true,
  prepareHotelCommissionSettlement: true,
  submitHotelCommissionSettlement: true,
  reviewHotelCommissionSettlement: true,
  createLiveWorkRequest: true,
  createLiveWorkGigHire: true,
  openLiveWorkConversation: true,
  mutateLiveWorkDeal: true,
  confirmLiveWorkCashPaymentMethod: true,
  submitLiveWorkFeedback: true,
  getLiveWorkCommissionStatus: true,
  prepareLiveWorkCommissionSettlement: true,
  submitLiveWorkCommissionSettlement: true,
  reviewLiveWorkCommissionSettlement: true,
  adminPermanentlyDeleteUser: true,
  getAdminFinanceOverview: true,
  getSystemHealthOverview: true,
  recordCommissionSettlement: true,
  refundProviderDirectSale: true,
  reconcilePlatformStatement: true,
  getRecentPlatformStatementBatches: true,
  reviewOfflineSale: true,
  refundOfflineSale: true,
  reviewAccountDeletionRequest: true,
  repairLegacyDeletionRecoveryWindows: true,
  moderateReview: true,
  reviewChatReport: true,
  getPlatformPaymentSettings: true,
  configurePlatformPaymentSettings: true,
  resolvePlatformDispute: true,
  recordPlatformRefund: true,
  markPlatformPayoutSent: true,
  markPlatformPayoutFailed: true,
};

/** Every name of the contract (the compiler keeps this list complete). */
export const CALLABLE_NAMES: readonly CallableName[] = Object.keys(EVERY_NAME) as CallableName[];

/** The callables that carry a fresh ID token in their payload. */
export type LiveWorkCallable = {
  /**
   * Each name maps to itself or to never, and indexing the map with CallableName turns it into a
   * union, from which never vanishes. createLiveWorkRequest stays because its payload has the key;
   * setChatBlock drops out because its two keys do not include it.
   */
  [N in CallableName]: typeof AUTH_TOKEN_FALLBACK_KEY extends keyof NonNullable<CallableRequest<N>> ? N : never;
}[CallableName];
