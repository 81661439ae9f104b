// Live Work on the server: a posted request (checked, put into review, its exact address kept apart), the direct
// hire when the app could not write it, and the deal opened once a request has its provider.

import { dhakaDay, directHireBodies, gigHireFields, liveWorkNumber } from "../../wire/live_work";
import { liveWorkCategoryIds, liveWorkCategoryName, workTypeRow } from "../../wire/live_work_tables";
import { noticeFor } from "../../wire/notices";
import { FieldValue, Timestamp } from "../../wire/values";
import type { AdminPort } from "../admin/port";
import type { Fields } from "../types";
import {
  type CallableDeclaration,
  callable,
  type DocumentEvent,
  type DocumentTriggerDeclaration,
  documentTrigger,
} from "./declarations";
import { type Caller, signedIn } from "./handlers";
import { notifyUser } from "./notifications";
import { HttpsError } from "./registry";

/**
 * Preferred days are whole multiples of this, counted in UTC, so a remainder means that a time of
 * day was sent.
 */
const DAY_MS = 86_400_000;
/** Requests one customer may post per Dhaka day. */
export const DAILY_POSTS = 10;
/** The furthest preferred day, in days after today. */
const LAST_PREFERRED_DAY = 365;
const BUDGET_TYPES = ["discuss", "fixed", "range"];
const CURRENCIES = ["BDT", "USD"];
/** The request states from which a deal follows. */
const DEAL_STATES = ["awaiting_provider_acceptance", "awaiting_cash_confirmation"];

/** A server-only counter of a customer's posts on its current Dhaka day. */
export const postDayPath = (uid: string): string => `liveWorkPostDays/${uid}`;
/** The exact address a poster gave, kept off the public request; it becomes the deal's. */
export const privateAddressPath = (requestId: string): string => `liveWorkRequestPrivate/${requestId}`;

/**
 * Gives "" for anything that is not text, so callers can chain fallbacks with `||` and a blank
 * name counts as missing.
 */
const text = (v: unknown): string => (typeof v === "string" ? v.trim() : "");

/**
 * The `never` return type lets TypeScript narrow a value after a failed check, so the code that
 * follows needs no cast.
 */
function invalid(message: string): never {
  throw new HttpsError("invalid-argument", message);
}

/** A text of the payload, as sent (not trimmed), of at most `max` characters; `min` counts the trimmed text. */
function sentText(data: Fields, key: string, max: number, min = 0, message = `${key} is required.`): string {
  const v = data[key];
  // A missing key and null both go on as "", so whether the text is required depends on `min`
  // alone.
  if (v !== undefined && v !== null && typeof v !== "string") invalid(`${key} must be text.`);
  const s = typeof v === "string" ? v : "";
  // " Fix " counts as 3 characters here but as 5 against `max` below, since the stored text keeps
  // its spaces.
  if (s.trim().length < min) invalid(message);
  if (s.length > max) invalid(`${key} must be at most ${max} characters.`);
  return s;
}

function amount(data: Fields, key: string): number | undefined {
  const v = data[key];
  // Undefined tells the caller to leave the key out, which differs from a budget of 0 that is
  // kept.
  if (v === undefined || v === null) return undefined;
  // A number sent as text, such as "1,500", is refused rather than converted.
  if (typeof v !== "number" || !Number.isFinite(v) || v < 0) invalid(`${key} must be a number of 0 or more.`);
  return v;
}

/** Splits the form's "area (address)" into the public area and the private address. */
export function splitArea(area: string): { area: string; address: string } {
  // Cuts at the first " (" when the text also ends in ")": "Mirpur 10 (Road 5)" has it at index 9,
  // giving "Mirpur 10" and "Road 5". Text of any other shape stays whole as the public area, with
  // no private address.
  const at = area.indexOf(" (");
  if (at < 0 || !area.endsWith(")")) return { area, address: "" };
  return { area: area.slice(0, at), address: area.slice(at + 2, -1).trim() };
}

/** The request's payload, checked as the form checks it and against the fixed tables. */
export function checkedRequest(raw: unknown, nowMs: number): Fields {
  // Arrays need their own test because `typeof` calls them objects too.
  if (raw === null || typeof raw !== "object" || Array.isArray(raw)) invalid("The work request is missing.");
  const data = raw as Fields;
  const categoryId = sentText(data, "categoryId", 64);
  if (!liveWorkCategoryIds.includes(categoryId)) invalid("Choose a service category from the list.");
  const workTypeId = sentText(data, "workTypeId", 64);
  const workType = workTypeRow(workTypeId);
  // The pair is checked, not just each id: a work type that exists but belongs to another category
  // is refused.
  if (!workType || workType.categoryId !== categoryId) invalid("Choose a work type of the selected category.");
  const budgetType = sentText(data, "budgetType", 20);
  if (!BUDGET_TYPES.includes(budgetType)) invalid("Choose a budget type.");
  const currency = sentText(data, "currency", 8);
  if (!CURRENCIES.includes(currency)) invalid("Choose BDT or USD.");
  if (typeof data.urgent !== "boolean") invalid("urgent must be true or false.");
  const day = data.preferredDateMillis;
  if (typeof day !== "number" || !Number.isInteger(day) || day % DAY_MS !== 0) invalid("Choose a preferred date.");
  // Reads the Dhaka calendar date as midnight UTC, the same form as the sent day, so the two
  // compare directly. At 20:00 UTC on 4 March it is 02:00 on 5 March in Dhaka, and `today` is 5
  // March 00:00 UTC.
  const today = Date.parse(`${dhakaDay(nowMs)}T00:00:00Z`);
  // The form's day is the phone's: west of Dhaka it may still be the day before, as a hire allows.
  if (day < today - DAY_MS || day > today + LAST_PREFERRED_DAY * DAY_MS) {
    invalid("Choose a preferred date from today to one year ahead.");
  }
  const budgetMin = amount(data, "budgetMin");
  const budgetMax = amount(data, "budgetMax");
  // Built key by key, so extra keys of the payload do not reach the stored request. A new form
  // field has to be added here to be kept.
  return {
    categoryId,
    workTypeId,
    workTypeName: sentText(data, "workTypeName", 120),
    title: sentText(data, "title", 120, 5, "Write a clear title"),
    description: sentText(data, "description", 2000, 15, "Add more details"),
    district: sentText(data, "district", 100, 1, "District is required."),
    area: sentText(data, "area", 400, 1, "Area is required."),
    preferredDateMillis: day,
    preferredTime: sentText(data, "preferredTime", 100, 1, "Preferred time is required."),
    budgetType,
    ...(budgetMin !== undefined ? { budgetMin } : {}),
    ...(budgetMax !== undefined ? { budgetMax } : {}),
    urgent: data.urgent,
    currency,
  };
}

async function createLiveWorkRequest(c: Caller<"createLiveWorkRequest">, now: () => number) {
  // Read once, so the date check and the daily counter agree on the day even when the call runs
  // across midnight.
  const nowMs = now();
  // Runs before the transaction, so a refused payload neither writes anything nor uses up one of
  // the day's posts.
  const payload = checkedRequest(c.payload.raw, nowMs);
  const { area, address } = splitArea(payload.area as string);
  const fs = c.admin.firestore;
  // The id is made before the write, so the private address can be stored under it and the caller
  // can be given it.
  const ref = fs.collection("liveWorkRequests").doc();
  const dayRef = fs.doc(postDayPath(c.uid));
  await fs.runTransaction(async (tx) => {
    // Both reads come before the writes, as a Firestore transaction requires.
    const [account, counter] = await Promise.all([tx.get(fs.doc(`users/${c.uid}`)), tx.get(dayRef)]);
    const today = dhakaDay(nowMs);
    const stored = counter.data() ?? {};
    // A counter of another day counts as 0, so it needs no nightly reset; the write below replaces
    // it with today's.
    const count = stored.day === today && typeof stored.count === "number" ? stored.count : 0;
    // With 9 stored the post passes and stores 10; the next one is refused. Counter and request
    // are written in one transaction, so a post that fails is not counted.
    if (count >= DAILY_POSTS) {
      throw new HttpsError(
        "resource-exhausted",
        "You have posted the most work requests for today. Try again tomorrow.",
      );
    }
    // Name, photo and the verified mark come from the account, not from the payload. Without an
    // account document they become "Customer", "" and false.
    const user = account.data() ?? {};
    // The millisecond value is taken out because the document stores the day as a timestamp in
    // `preferredDate`.
    const { preferredDateMillis, ...kept } = payload;
    tx.set(dayRef, { day: today, count: count + 1, updatedAt: FieldValue.serverTimestamp() });
    // `area` follows the spread on purpose of order: it replaces the full text in `kept`, which
    // still holds the exact address.
    tx.set(ref, {
      ...kept,
      area,
      customerId: c.uid,
      customerName: text(user.fullName) || text(user.displayName) || "Customer",
      customerPhotoUrl: text(user.profileImageUrl) || text(user.photoUrl),
      customerVerified: user.isVerified === true,
      categoryName: liveWorkCategoryName(payload.categoryId as string),
      preferredDate: Timestamp.fromMillis(preferredDateMillis as number),
      status: "pending_review",
      moderationStatus: "pending",
      isLive: false,
      createdAt: FieldValue.serverTimestamp(),
      updatedAt: FieldValue.serverTimestamp(),
    });
    // Written in the same transaction as the request, so a request whose address was split off is
    // not left without it.
    if (address !== "") {
      tx.set(fs.doc(privateAddressPath(ref.id)), {
        customerId: c.uid,
        address,
        createdAt: FieldValue.serverTimestamp(),
      });
    }
  });
  return { requestId: ref.id };
}

async function createLiveWorkGigHire(c: Caller<"createLiveWorkGigHire">, now: () => number) {
  const data = c.payload.requireMap("The hire is missing.") as Fields;
  const gigId = text(data.gigId);
  // A slash would add segments to the document path and point somewhere other than a gig.
  if (gigId === "" || gigId.includes("/") || gigId.length > 128) invalid("gigId is required");
  const day = data.preferredDateMillis;
  if (typeof day !== "number" || !Number.isInteger(day) || day % DAY_MS !== 0) invalid("Choose a preferred date.");
  const today = Date.parse(`${dhakaDay(now())}T00:00:00Z`);
  // The same window as for a posted request: from one day before the Dhaka day to 365 days after
  // it.
  if (day < today - DAY_MS || day > today + LAST_PREFERRED_DAY * DAY_MS) invalid("Choose a preferred date.");
  const preferredTime = sentText(data, "preferredTime", 100);
  const address = sentText(data, "address", 300);
  const note = sentText(data, "note", 1000);
  const fs = c.admin.firestore;
  const ref = fs.collection("liveWorkRequests").doc();
  // The transaction returns what the notice needs and the sending waits until it has committed,
  // because a transaction body may be run again.
  const notice = await fs.runTransaction(async (tx) => {
    const gigSnap = await tx.get(fs.doc(`providerGigs/${gigId}`));
    if (!gigSnap.exists) throw new HttpsError("not-found", "This gig is no longer listed.");
    const gig = gigSnap.data() ?? {};
    const providerId = text(gig.providerId);
    // This id becomes part of a path below, so an empty one or one with a slash is answered as if
    // the gig were gone.
    if (providerId === "" || providerId.includes("/"))
      throw new HttpsError("not-found", "This gig is no longer listed.");
    if (providerId === c.uid) throw new HttpsError("failed-precondition", "You cannot hire your own gig.");
    const [account, provider] = await Promise.all([
      tx.get(fs.doc(`users/${c.uid}`)),
      tx.get(fs.doc(`providers/${providerId}`)),
    ]);
    // The work and price come from the stored gig; the caller's part is the note, address, time
    // and date.
    const hire = gigHireFields(gig, {
      gigId,
      customerId: c.uid,
      account: account.data() ?? {},
      displayName: typeof c.token.name === "string" ? c.token.name : "",
      provider: provider.data() ?? {},
      note,
      address,
      preferredTime,
      preferredDate: Timestamp.fromMillis(day),
    });
    tx.set(ref, {
      requestId: ref.id,
      ...hire.request,
      createdAt: FieldValue.serverTimestamp(),
      updatedAt: FieldValue.serverTimestamp(),
    });
    return { providerId, ...hire.notice };
  });
  const body = directHireBodies(notice.customerName, notice.work, notice.price);
  // Reached after the commit, so the request id in the notice refers to a stored request.
  await notifyUser(c.admin, notice.providerId, {
    type: "live_work_direct_hire",
    ...noticeFor("live_work", { liveWorkRequestId: ref.id }),
    serviceName: "live_work",
    titleEn: "New Direct Hire Request",
    titleBn: "নতুন ডিরেক্ট হায়ার রিকোয়েস্ট",
    bodyEn: body.en,
    bodyBn: body.bn,
    senderId: c.uid,
  });
  return { requestId: ref.id };
}

/** The deal of a request that has its provider: the request's parties, work and agreed amount. */
export function dealOf(requestId: string, request: Fields, privateAddress: string): Fields {
  // The presence of the key decides, not its value: an `agreedBudget` of 0 is used, and
  // `budgetMin` steps in when the key is absent.
  const agreed = Object.hasOwn(request, "agreedBudget") ? request.agreedBudget : request.budgetMin;
  // An assigned provider goes before `providerId`, and an address on the request before the
  // private one. Fields that are missing or not text become "".
  return {
    requestId,
    customerId: text(request.customerId),
    providerId: text(request.assignedProviderId) || text(request.providerId),
    customerName: text(request.customerName),
    providerName: text(request.providerName),
    title: text(request.title),
    categoryId: text(request.categoryId),
    categoryName: text(request.categoryName),
    workTypeName: text(request.workTypeName),
    district: text(request.district),
    area: text(request.area),
    agreedBudget: liveWorkNumber(agreed),
    currency: text(request.currency) || "BDT",
    preferredTime: text(request.preferredTime),
    address: text(request.address) || privateAddress,
    status: text(request.status),
    feedbackSubmitted: false,
    trustedPricingVersion: 1,
    createdAt: FieldValue.serverTimestamp(),
    updatedAt: FieldValue.serverTimestamp(),
  };
}

/** Opens `liveWorkDeals/{requestId}` once, when a request enters a state that has its provider. */
export async function openDeal(event: DocumentEvent, admin: AdminPort): Promise<void> {
  const after = event.after?.data();
  // A deleted request has no state after the change, so there is nothing to open.
  if (!after) return;
  const status = text(after.status);
  // Edits that leave the status as it was stop here. A move from one deal state to the other
  // passes, and the check for an existing deal stops it in the transaction.
  if (!DEAL_STATES.includes(status) || text(event.before?.data()?.status) === status) return;
  const requestId = event.params.requestId;
  const fs = admin.firestore;
  const dealRef = fs.doc(`liveWorkDeals/${requestId}`);
  await fs.runTransaction(async (tx) => {
    // The event may be late or delivered twice, so the request is read again and the deal is built
    // from its current state, not from the snapshot.
    const [deal, request, hidden] = await Promise.all([
      tx.get(dealRef),
      tx.get(fs.doc(`liveWorkRequests/${requestId}`)),
      tx.get(fs.doc(privateAddressPath(requestId))),
    ]);
    const current = request.data();
    // A deal that exists is left untouched, since its status may have moved on since it was
    // opened.
    if (deal.exists || !current || !DEAL_STATES.includes(text(current.status))) return;
    const deal_ = dealOf(requestId, current, text(hidden.data()?.address));
    // Without both a customer and a provider no deal is written. A later write that keeps the same
    // status does not try again, so the ids must be in place when the state is entered.
    if (deal_.customerId === "" || deal_.providerId === "") return;
    tx.set(dealRef, deal_);
  });
}

export interface LiveWorkOptions {
  now?: () => number;
}

export function liveWorkDeclarations(opts: LiveWorkOptions = {}): (CallableDeclaration | DocumentTriggerDeclaration)[] {
  // Both callables share this clock for their date checks. The trigger takes none, as its stamps
  // are server timestamps.
  const now = opts.now ?? Date.now;
  return [
    callable(
      "createLiveWorkRequest",
      signedIn<"createLiveWorkRequest">((c) => createLiveWorkRequest(c, now)),
    ),
    callable(
      "createLiveWorkGigHire",
      signedIn<"createLiveWorkGigHire">((c) => createLiveWorkGigHire(c, now)),
    ),
    documentTrigger("openLiveWorkDeal", "written", "liveWorkRequests/{requestId}", openDeal),
  ];
}
