// What the app, the rules and the server share about Live Work records: the direct hire's request and notice, the
// offer's identity from a provider profile, and the Dhaka day that counts new offers.
import { asText, type FieldMap, parseNumber } from "./fields";
import { liveWorkCategoryName } from "./live_work_tables";

/** New offers one provider may send per Dhaka day. */
export const LIVE_WORK_DAILY_OFFERS = 5;

/** Bangladesh time (UTC+6, no daylight saving). */
const DHAKA_OFFSET_MS = 6 * 3_600_000;

/** The Dhaka calendar day of an instant, "YYYY-MM-DD". */
export function dhakaDay(ms: number): string {
  return new Date(ms + DHAKA_OFFSET_MS).toISOString().slice(0, 10);
}

/** The counter of a provider's new offers on its current Dhaka day. */
export const liveWorkOfferDayPath = (uid: string): string => `liveWorkOfferDays/${uid}`;

/** A number as the records read it: the number, else its text parsed, else 0. */
export function liveWorkNumber(value: unknown): number {
  const n = parseNumber(value);
  return n !== null && Number.isFinite(n) ? n : 0;
}

const text = (record: FieldMap | null | undefined, key: string): string => asText(record?.[key]).trim();
const firstText = (...values: string[]): string => values.find((v) => v !== "") ?? "";

/** The offer identity of a provider: name and photo chains over its profile and account, and its stored marks. */
export function offerIdentity(profile: FieldMap, account: FieldMap) {
  return {
    providerName:
      firstText(text(profile, "businessName"), text(profile, "fullName"), text(account, "fullName")) ||
      "Varnik Provider",
    providerPhotoUrl: firstText(
      text(profile, "profileImageUrl"),
      text(profile, "photoUrl"),
      text(account, "profileImageUrl"),
    ),
    providerVerified: profile.isVerified === true,
    rating: liveWorkNumber(profile.rating),
    reviewCount: typeof profile.reviewCount === "number" ? Math.trunc(profile.reviewCount) || 0 : 0,
  };
}

/** The first of the keys that is present and not null, as trimmed text; "" when none is. */
const firstPresent = (record: FieldMap, ...keys: string[]): string => {
  const key = keys.find((k) => record[k] !== undefined && record[k] !== null);
  return key === undefined ? "" : asText(record[key]).trim();
};

/** A gig's provider identity from its owner's account record, then the sign-in display name. */
export function gigProviderIdentity(account: FieldMap, signInName: string) {
  return {
    providerName: firstPresent(account, "fullName", "displayName") || signInName.trim() || "Service Provider",
    providerPhotoUrl: firstPresent(account, "profileImageUrl", "photoUrl"),
  };
}

/** Whether a provider profile counts as approved, and is unblocked and active. */
export function isApprovedProvider(profile: FieldMap): boolean {
  const raw = [profile.status, profile.moderationStatus, profile.verificationStatus].find(
    (v) => v !== null && v !== undefined,
  );
  const status = asText(raw).toLowerCase();
  const approved =
    profile.isApproved === true || profile.isVerified === true || status === "approved" || status === "verified";
  return approved && profile.isBlocked !== true && profile.isActive !== false;
}

export interface GigHireInput {
  gigId: string;
  customerId: string;
  /** The customer's account record. */
  account: FieldMap;
  /** The customer's sign-in display name. */
  displayName: string;
  /** The gig provider's profile ({} when none). */
  provider: FieldMap;
  note: string;
  address: string;
  preferredTime: string;
  preferredDate: unknown;
}

/** A direct hire's request fields (all but `requestId`, `createdAt` and `updatedAt`) and its notice's words. */
export function gigHireFields(
  gig: FieldMap,
  r: GigHireInput,
): { request: FieldMap; notice: { customerName: string; work: string; price: number } } {
  const price = liveWorkNumber(gig.price);
  const work = text(gig, "title") || text(gig, "workTypeName");
  const categoryId = text(gig, "categoryId");
  const customerName = text(r.account, "fullName") || r.displayName.trim() || "Customer";
  return {
    request: {
      customerId: r.customerId,
      customerName,
      customerPhotoUrl: text(r.account, "profileImageUrl"),
      providerId: text(gig, "providerId"),
      providerName:
        firstText(text(r.provider, "businessName"), text(r.provider, "fullName")) || text(gig, "providerName"),
      providerPhotoUrl: text(r.provider, "profileImageUrl") || text(gig, "providerPhotoUrl"),
      gigId: r.gigId,
      categoryId: categoryId || "home_services",
      categoryName: liveWorkCategoryName(categoryId),
      workTypeId: text(gig, "workTypeId") || "general_work",
      workTypeName: text(gig, "workTypeName") || work,
      title: work || "Gig Service",
      description: r.note.trim() !== "" ? r.note : work,
      district: text(gig, "district"),
      area: text(gig, "area"),
      address: r.address,
      budgetType: "fixed",
      budgetMin: price,
      budgetMax: price,
      currency: "BDT",
      preferredDate: r.preferredDate,
      preferredTime: r.preferredTime,
      urgent: false,
      status: "awaiting_provider_acceptance",
      moderationStatus: "approved",
      isLive: false,
    },
    notice: { customerName, work, price },
  };
}

export const DIRECT_HIRE_TITLE = "New Direct Hire Request";
export const DIRECT_HIRE_TITLE_BN = "নতুন ডিরেক্ট হায়ার রিকোয়েস্ট";

/** The direct-hire notice's texts; the price is printed as JavaScript prints a number (500, not 500.0). */
export function directHireBodies(customerName: string, work: string, price: number): { en: string; bn: string } {
  return {
    en: `${customerName} booked your gig "${work}" for ৳${price}.`,
    bn: `${customerName} আপনার "${work}" গিগটি ৳${price} টাকায় বুক করেছেন।`,
  };
}

/** The id of a hire's one direct-hire notice. */
export const directHireNoticeId = (requestId: string): string => `live_work_direct_hire_${requestId}`;

/** The direct-hire notice's keys but `createdAt`. */
export function directHireNotice(n: {
  customerId: string;
  providerId: string;
  requestId: string;
  customerName: string;
  work: string;
  price: number;
}): FieldMap {
  const body = directHireBodies(n.customerName, n.work, n.price);
  return {
    recipientId: n.providerId,
    actorId: n.customerId,
    senderId: n.customerId,
    type: "live_work_direct_hire",
    target: "live_work",
    liveWorkRequestId: n.requestId,
    title: DIRECT_HIRE_TITLE,
    titleEn: DIRECT_HIRE_TITLE,
    titleBn: DIRECT_HIRE_TITLE_BN,
    body: body.en,
    bodyEn: body.en,
    bodyBn: body.bn,
    read: false,
  };
}
