// The Live Work marketplace's one service: its list queries, the offer and acceptance transactions, the provider
// check, gigs and the direct hire the app writes itself; posted requests go through the callable gateway.

import {
  dhakaDay,
  directHireNotice,
  directHireNoticeId,
  gigHireFields,
  gigProviderIdentity,
  isApprovedProvider,
  LIVE_WORK_DAILY_OFFERS,
  liveWorkNumber,
  liveWorkOfferDayPath,
  offerIdentity,
} from "../../wire/live_work";
import { liveWorkCategoryIds, liveWorkCategoryName } from "../../wire/live_work_tables";
import type { Auth, User } from "../platform/auth";
import { isPlatformError } from "../platform/errors";
import type { DocumentReference, Firestore, Query, QueryDocumentSnapshot } from "../platform/firestore";
import { platform } from "../platform/registry";
import { FieldValue, Timestamp } from "../platform/values";
import type { Subscribe } from "../ui/streams";
import { getAccount } from "./account_record";
import { ArgumentError, StateError } from "./app_errors";
import type { LiveWorkGigHireInput, LiveWorkRequestInput } from "./live_work_calls";
import { asText, type DataMap, readTrimmed } from "./records";
import { serverNow } from "./server_clock";

/**
 * The cap on each list stream below. It is part of the query, so documents beyond it are not
 * delivered to the listener.
 */
export const LIVE_WORK_LIST_LIMIT = 100;

/** A number as the records read it: the number, else its text parsed, else 0. */
export const _number = liveWorkNumber;

const text = (record: DataMap | null | undefined, key: string): string => readTrimmed(record, key);
/**
 * Gives "" when all values are empty, so a caller can add its own default with `||`.
 */
const firstText = (...values: string[]): string => values.find((v) => v !== "") ?? "";

/**
 * The rates and the years of experience are text and are stored as typed; `price` alone is a
 * number. Entries of `workList` after the fifth are dropped on writing.
 */
export interface GigInput {
  area: string;
  availability: string;
  categoryId: string;
  dailyRate: string;
  description: string;
  district: string;
  experienceYears: string;
  hourlyRate: string;
  imageUrl: string;
  price: number;
  title: string;
  workList: string[];
  workTypeId: string;
  workTypeName: string;
}

/**
 * Category and work type are left out because an edit does not write them: a gig keeps the ones it
 * was created with.
 */
export type GigUpdate = Omit<GigInput, "categoryId" | "workTypeId" | "workTypeName"> & { gigId: string };

export type Docs = QueryDocumentSnapshot[];

export class LiveWorkService {
  private static current: LiveWorkService | null = null;

  /**
   * The service is built on first access from the platform registered at that moment, then kept.
   * The clock is bound to the same platform's database, so offer days are measured on the
   * connection the service belongs to.
   */
  static get instance(): LiveWorkService {
    if (!LiveWorkService.current) {
      const p = platform();
      LiveWorkService.current = new LiveWorkService(p.firestore, p.auth, () => serverNow(p.database));
    }
    return LiveWorkService.current;
  }

  constructor(
    private readonly db: Firestore,
    private readonly auth: Auth,
    /** The server's time now: the day an offer counts against is the server's. */
    private readonly now: () => Promise<number> = serverNow,
  ) {}

  /**
   * Throws at once. In the async methods that becomes a rejected promise, but the stream builders
   * throw it straight at their caller.
   */
  private _requiredUser(): User {
    const user = this.auth.currentUser;
    if (!user) throw new StateError("LOGIN_REQUIRED");
    return user;
  }

  /**
   * Building a stream opens nothing: the listener starts when the returned function is called, and
   * each call opens one of its own. What `onSnapshot` returns is passed back, which gives the
   * subscriber its way to stop.
   */
  private stream(query: Query): Subscribe<Docs> {
    const limited = query.limit(LIVE_WORK_LIST_LIMIT);
    return (next, error) => limited.onSnapshot((snap) => next(snap.docs), error);
  }

  // ---- requests ----

  /** Posts a request through the backend; the new id ("" when none). */
  async createRequest(r: LiveWorkRequestInput): Promise<string> {
    this._requiredUser();
    // Loaded on demand, since the import at the top of the module brings in types alone. The
    // sign-in check above comes first, so a signed-out caller does not wait for the load.
    const { createLiveWorkRequest } = await import("./live_work_calls");
    return createLiveWorkRequest(r);
  }

  /**
   * The uid is fixed when the stream is built, so a change of account needs a new stream.
   */
  myRequestsStream(): Subscribe<Docs> {
    const user = this._requiredUser();
    return this.stream(this.db.collection("liveWorkRequests").where("customerId", "==", user.uid));
  }

  /**
   * Needs no sign-in check here. Both conditions must hold, so a direct hire, which is written
   * approved but not live, stays out of the feed.
   */
  publicFeedStream(): Subscribe<Docs> {
    return this.stream(
      this.db.collection("liveWorkRequests").where("moderationStatus", "==", "approved").where("isLive", "==", true),
    );
  }

  publicGigsStream(): Subscribe<Docs> {
    return this.stream(this.db.collection("providerGigs").where("isLive", "==", true));
  }

  applicationsStream(requestId: string): Subscribe<Docs> {
    const id = requestId.trim();
    // A blank id would give the path `liveWorkRequests//applications`, which names no collection,
    // so it is refused before the query is built.
    if (id === "") throw new ArgumentError("requestId is required");
    const limited = this.db.collection(`liveWorkRequests/${id}/applications`).limit(LIVE_WORK_LIST_LIMIT);
    return (next, error) => limited.onSnapshot((snap) => next(snap.docs), error);
  }

  myGigsStream(): Subscribe<Docs> {
    const user = this._requiredUser();
    return this.stream(this.db.collection("providerGigs").where("providerId", "==", user.uid));
  }

  // ---- offers ----

  /** Sends or re-sends the signed-in provider's offer on a request. */
  async apply(requestId: string, amount: number, note: string): Promise<void> {
    const user = this._requiredUser();
    const id = requestId.trim();
    if (id === "") throw new ArgumentError("requestId is required");
    // Neither read depends on the other, so they run together. They also stay outside the
    // transaction: the identity is what the profile held just before it.
    const [profileSnap, account] = await Promise.all([
      this.db.doc(`providers/${user.uid}`).get(),
      getAccount(user.uid),
    ]);
    if (!profileSnap.exists) throw new StateError("PROVIDER_PROFILE_REQUIRED");
    const identity = offerIdentity(profileSnap.data() ?? {}, account ?? {});
    const requestRef = this.db.doc(`liveWorkRequests/${id}`);
    // The offer's document id is the provider's uid, so a provider has at most one offer per
    // request and sending again reaches the same document.
    const offerRef = this.db.doc(`liveWorkRequests/${id}/applications/${user.uid}`);
    const dayRef = this.db.doc(liveWorkOfferDayPath(user.uid));
    // The rules count offers on the server's Dhaka day, whatever the phone's clock says.
    const today = dhakaDay(await this.now());
    // Firestore may run this callback again when a document it read has changed. The count is read
    // and raised inside it, so two offers sent at once cannot both use the same free place.
    await this.db.runTransaction(async (tx) => {
      const request = await tx.get(requestRef);
      if (!request.exists) throw new StateError("REQUEST_NOT_FOUND");
      const data = request.data() ?? {};
      if (text(data, "customerId") === user.uid) throw new StateError("CANNOT_APPLY_OWN_REQUEST");
      // The day record is read even for a re-send, because a transaction needs all its reads done
      // before its first write.
      const [offer, daySnap] = await Promise.all([tx.get(offerRef), tx.get(dayRef)]);
      if (!offer.exists) {
        // A new offer counts against the day's limit; a re-send overwrites and does not.
        const stored = daySnap.data() ?? {};
        // A record from another day, a missing record or a count that is not a number starts again
        // at 0. With `{ day: yesterday, count: 5 }` stored, today's first offer gets 0 here and
        // writes 1.
        const count = stored.day === today && typeof stored.count === "number" ? stored.count : 0;
        // `count` is the number of offers already made, so reaching the limit is enough to refuse
        // the next one.
        if (count >= LIVE_WORK_DAILY_OFFERS) {
          throw new StateError("resource-exhausted: daily_application_limit_reached");
        }
        tx.set(dayRef, { day: today, count: count + 1, requestId: id, updatedAt: FieldValue.serverTimestamp() });
      }
      // Merging keeps fields of an existing offer that are not listed here. The listed ones are
      // overwritten, so a re-send is pending again and carries new timestamps.
      tx.set(
        offerRef,
        {
          applicationId: user.uid,
          requestId: id,
          providerId: user.uid,
          ...identity,
          proposedBudget: amount,
          currency: text(data, "currency") || "BDT",
          note: note.trim(),
          status: "pending",
          createdAt: FieldValue.serverTimestamp(),
          updatedAt: FieldValue.serverTimestamp(),
        },
        { merge: true },
      );
    });
  }

  /** The customer accepts a provider's offer on an open request. */
  async acceptOffer(providerId: string, requestId: string): Promise<void> {
    const user = this._requiredUser();
    const pid = providerId.trim();
    const rid = requestId.trim();
    if (pid === "" || rid === "") throw new ArgumentError("Invalid arguments");
    const offerRef = this.db.doc(`liveWorkRequests/${rid}/applications/${pid}`);
    // Only the request's customer may read its offers: anyone else finds none and is refused below.
    const offer: DataMap = await offerRef.get().then(
      (snap) => snap.data() ?? {},
      (e: unknown): DataMap => {
        // Becoming an empty offer lets the transaction name the real reason: REQUEST_NOT_FOUND for
        // a missing request, PERMISSION_DENIED for another customer's. Other failures, such as a
        // lost connection, are passed on.
        if (isPlatformError(e) && e.code === "permission-denied") return {};
        throw e;
      },
    );
    const requestRef = this.db.doc(`liveWorkRequests/${rid}`);
    // The status check and both updates are one unit. If two acceptances race, the later one
    // reruns, finds the status changed and stops with REQUEST_NOT_OPEN.
    await this.db.runTransaction(async (tx) => {
      const snap = await tx.get(requestRef);
      if (!snap.exists) throw new StateError("REQUEST_NOT_FOUND");
      const request = snap.data() ?? {};
      if (text(request, "customerId") !== user.uid) throw new StateError("PERMISSION_DENIED");
      // Only an open request takes an acceptance: a second one would replace the chosen provider.
      if (text(request, "status") !== "open") throw new StateError("REQUEST_NOT_OPEN");
      // The budget turns on whether the offer has the key, not on its value: an offered 0 is
      // agreed as 0, and an offer without `proposedBudget` takes the request's `budgetMin`, for
      // example 800.
      tx.update(requestRef, {
        status: "awaiting_cash_confirmation",
        assignedProviderId: pid,
        providerName: text(offer, "providerName") || "Provider",
        providerPhotoUrl: text(offer, "providerPhotoUrl"),
        agreedBudget: Object.hasOwn(offer, "proposedBudget")
          ? _number(offer.proposedBudget)
          : _number(request.budgetMin),
        updatedAt: FieldValue.serverTimestamp(),
      });
      // An update fails on a document that does not exist. Accepting a provider who made no offer
      // therefore fails as a whole, and the request stays open.
      tx.update(offerRef, { status: "accepted", updatedAt: FieldValue.serverTimestamp() });
    });
  }

  /** The signed-in provider's offer identity, when it may send offers in the category. */
  async providerSnapshotForCategory(categoryId: string): Promise<DataMap> {
    const user = this._requiredUser();
    // Checked before any read, and matched exactly: "jobs" is a category, "Jobs" is not.
    if (!liveWorkCategoryIds.includes(categoryId)) throw new StateError("INVALID_CATEGORY");
    const [profileSnap, account] = await Promise.all([
      this.db.doc(`providers/${user.uid}`).get(),
      getAccount(user.uid),
    ]);
    if (!profileSnap.exists) throw new StateError("PROVIDER_PROFILE_REQUIRED");
    const profile = profileSnap.data() ?? {};
    // `apply` asks for no more than an existing profile; this method also asks for an approved
    // one.
    if (!isApprovedProvider(profile)) throw new StateError("PROVIDER_NOT_APPROVED");
    const acc = account ?? {};
    // Names are tried from the business outwards: a profile with an empty `businessName` and a
    // `shopName` gives the shop's name, and the account's name comes last before the default. The
    // review count goes through `offerIdentity`, so it agrees with what `apply` stores, 3.7
    // becoming 3.
    return {
      providerId: user.uid,
      providerName:
        firstText(
          text(profile, "businessName"),
          text(profile, "hotelName"),
          text(profile, "shopName"),
          text(profile, "fullName"),
          text(acc, "fullName"),
        ) || "Varnik Provider",
      providerPhotoUrl: firstText(
        text(profile, "profileImageUrl"),
        text(profile, "photoUrl"),
        text(acc, "profileImageUrl"),
      ),
      providerVerified: profile.isVerified === true,
      rating: _number(profile.rating),
      reviewCount: offerIdentity(profile, acc).reviewCount,
    };
  }

  /** The conversation about a request with another party, opened by the backend. */
  async openConversation(otherUserId: string, requestId: string): Promise<string> {
    this._requiredUser();
    const rid = requestId.trim();
    const other = otherUserId.trim();
    if (rid === "") throw new ArgumentError("requestId is required");
    if (other === "") throw new ArgumentError("otherUserId is required");
    const { openLiveWorkConversation } = await import("./live_work_calls");
    // The ids arrive here trimmed and non-empty, and the other user goes first, as the callable's
    // wrapper expects.
    return openLiveWorkConversation(other, rid);
  }

  // ---- gigs ----

  async createProviderGig(g: GigInput): Promise<void> {
    const user = this._requiredUser();
    let account: DataMap = {};
    try {
      account = (await getAccount(user.uid)) ?? {};
    } catch {
      // An unreadable account leaves the fallbacks.
    }
    // With an empty account the sign-in's display name is what remains to build the name from, or
    // "" when there is none.
    const { providerName, providerPhotoUrl } = gigProviderIdentity(account, user.displayName ?? "");
    // The flag must be the boolean true: a stored "true" or 1 leaves the gig unverified, and so
    // does an account that could not be read.
    const isVerified = account.isVerified === true || account.isApproved === true;
    // `doc()` without a path makes the id on the client, before anything is written. The gig can
    // so carry its own id in the same single write.
    const ref = this.db.collection("providerGigs").doc();
    // The rating is a fixed starting value, the same for each new gig, and does not come from the
    // input.
    await ref.set({
      gigId: ref.id,
      providerId: user.uid,
      providerName,
      providerPhotoUrl,
      isVerified,
      rating: 4.9,
      categoryId: g.categoryId,
      categoryName: liveWorkCategoryName(g.categoryId),
      workTypeId: g.workTypeId,
      workTypeName: g.workTypeName,
      title: g.title,
      description: g.description,
      price: g.price,
      hourlyRate: g.hourlyRate,
      dailyRate: g.dailyRate,
      experienceYears: g.experienceYears,
      availability: g.availability,
      district: g.district,
      area: g.area,
      imageUrl: g.imageUrl,
      workList: g.workList.slice(0, 5),
      isLive: true,
      createdAt: FieldValue.serverTimestamp(),
      updatedAt: FieldValue.serverTimestamp(),
    });
  }

  /**
   * The gate in front of editing and deleting. A missing gig and another provider's gig give the
   * same PERMISSION_DENIED, so the caller cannot tell them apart. The reference comes back so that
   * the caller writes to the very document that was checked.
   */
  private async ownGig(gigId: string): Promise<DocumentReference> {
    const user = this._requiredUser();
    const ref = this.db.doc(`providerGigs/${gigId.trim()}`);
    const snap = await ref.get();
    if (!snap.exists || text(snap.data(), "providerId") !== user.uid) throw new StateError("PERMISSION_DENIED");
    return ref;
  }

  async updateProviderGig(g: GigUpdate): Promise<void> {
    const ref = await this.ownGig(g.gigId);
    // Fields not listed keep their stored values, among them `isLive`, `rating` and the category.
    // An empty `imageUrl` is left out, so the gig keeps its present picture.
    await ref.update({
      title: g.title,
      description: g.description,
      price: g.price,
      district: g.district,
      area: g.area,
      experienceYears: g.experienceYears,
      availability: g.availability,
      hourlyRate: g.hourlyRate,
      dailyRate: g.dailyRate,
      workList: g.workList.slice(0, 5),
      updatedAt: FieldValue.serverTimestamp(),
      ...(g.imageUrl !== "" ? { imageUrl: g.imageUrl } : {}),
    });
  }

  async deleteProviderGig(gigId: string): Promise<void> {
    const ref = await this.ownGig(gigId);
    await ref.delete();
  }

  // ---- direct hire ----

  /** Writes a hire request of the gig for its provider and tells the provider; returns {requestId}. */
  async createLiveWorkGigHire(r: LiveWorkGigHireInput): Promise<DataMap> {
    const user = this._requiredUser();
    const gigId = r.gigId.trim();
    if (gigId === "") throw new ArgumentError("gigId is required");
    const gigSnap = await this.db.doc(`providerGigs/${gigId}`).get();
    if (!gigSnap.exists) throw new StateError("GIG_NOT_FOUND");
    const gig = gigSnap.data() ?? {};
    // The provider is taken from the stored gig, not from the caller. A gig without one has nobody
    // to hire, and its owner cannot hire themselves.
    const providerId = asText(gig.providerId).trim();
    if (providerId === "" || providerId === user.uid) throw new StateError("INVALID_PROVIDER");
    // One call yields both `hire.request`, the document's fields, and `hire.notice`, the input for
    // the notification. A missing account or provider profile is passed as an empty record and
    // leaves its defaults.
    const hire = gigHireFields(gig, {
      gigId,
      customerId: user.uid,
      account: (await getAccount(user.uid)) ?? {},
      displayName: user.displayName ?? "",
      provider: (await this.db.doc(`providers/${providerId}`).get()).data() ?? {},
      note: r.note,
      address: r.address,
      preferredTime: r.preferredTime,
      preferredDate: Timestamp.fromDate(r.preferredDate),
    });
    const ref = this.db.collection("liveWorkRequests").doc();
    await ref.set({
      requestId: ref.id,
      ...hire.request,
      createdAt: FieldValue.serverTimestamp(),
      updatedAt: FieldValue.serverTimestamp(),
    });
    // The request is already stored at this point. Letting a failed notice throw would report the
    // hire as failed, and a second try would create a second request.
    try {
      // The notice's id is derived from the request's id, which ties the notification to this
      // hire.
      await this.db.doc(`notifications/${directHireNoticeId(ref.id)}`).set({
        ...directHireNotice({ ...hire.notice, customerId: user.uid, providerId, requestId: ref.id }),
        createdAt: FieldValue.serverTimestamp(),
      });
    } catch {
      // The request stands without its notice.
    }
    return { requestId: ref.id };
  }
}
