// The content administrators write: help-centre guides and support assistants (their public record and, under
// the same id, their identity documents), streamed newest first, with the dialogs' forms and their saves.
import type { DataMap } from "../../../core/records";
import { platform } from "../../../platform/registry";
import { FieldValue } from "../../../platform/values";
import type { Subscribe } from "../../../ui/streams";

export interface ContentEntry {
  id: string;
  data: DataMap;
}

const db = () => platform().firestore;

/** Empty for a missing value, else its text form. */
const textOf = (value: unknown): string => (value === null || value === undefined ? "" : String(value));

function watchNewest(collection: string): Subscribe<ContentEntry[]> {
  return (next, error) =>
    db()
      .collection(collection)
      .orderBy("createdAt", "desc")
      .onSnapshot((snap) => next(snap.docs.map((d) => ({ id: d.id, data: d.data() ?? {} }))), error);
}

// ---- help-centre guides ----

export const GUIDES = "helpCenterGuides";

export const GUIDE_CATEGORIES: readonly [string, string][] = [
  ["home_services", "🏠 হোম সার্ভিস গাইড (Home Services)"],
  ["food_services", "🍲 ফুড ও রেস্টুরেন্ট গাইড (Food)"],
  ["hotel_booking", "🏨 হোটেল বুকিং গাইড (Hotel)"],
  ["shop_guide", "🛍️ শপ ও শপিং গাইড (Shop)"],
  ["live_work", "💼 লাইভ ওয়ার্ক গাইড (Live Work)"],
  ["matrimony", "❤️ ম্যাট্রিমনি গাইড (Matrimony)"],
  ["rewards_campaigns", "🎁 শপ রিওয়ার্ডস ও ক্যাম্পেইন (Rewards)"],
  ["general_support", "🛡️ সাধারণ অ্যাকাউন্ট ও নিরাপত্তা (General)"],
];

export const watchGuides = (): Subscribe<ContentEntry[]> => watchNewest(GUIDES);

export const guideTitle = (r: DataMap): string => textOf(r.titleBn) || textOf(r.titleEn) || "Guide Article";

export const guideLine = (r: DataMap): string =>
  `Category: ${textOf(r.category) || "General"} • Status: ${r.isPublished === true ? "Published" : "Draft"}`;

export const GUIDE_TEXTS = ["titleBn", "titleEn", "contentBn", "contentEn", "imageUrl", "videoUrl"] as const;
export type GuideText = (typeof GUIDE_TEXTS)[number];

export type GuideForm = Record<GuideText, string> & { category: string; isPublished: boolean };

/** The dialog's values for a guide, or for a new one. */
export function guideForm(r: DataMap = {}): GuideForm {
  const texts = Object.fromEntries(GUIDE_TEXTS.map((k) => [k, textOf(r[k])])) as Record<GuideText, string>;
  const category = textOf(r.category) || "home_services";
  return { ...texts, category, isPublished: typeof r.isPublished === "boolean" ? r.isPublished : true };
}

/** The guide as saved, texts trimmed; null without a Bangla title. */
export function guideRecord(form: GuideForm): DataMap | null {
  if (form.titleBn.trim() === "") return null;
  const texts = Object.fromEntries(GUIDE_TEXTS.map((k) => [k, form[k].trim()]));
  return { category: form.category, ...texts, isPublished: form.isPublished, updatedAt: FieldValue.serverTimestamp() };
}

/** Adds the guide (with `createdAt`) or updates the listed one; resolves once the store has the write. */
export async function saveGuide(id: string | null, record: DataMap): Promise<void> {
  if (id === null)
    await db()
      .collection(GUIDES)
      .add({ ...record, createdAt: FieldValue.serverTimestamp() });
  else await db().doc(`${GUIDES}/${id}`).update(record);
}

// ---- support assistants ----

export const ASSISTANTS = "supportAssistants";
export const ASSISTANT_IDENTITIES = "supportAssistantIdentities";
export const PICKER_USERS = 200;

/** What only administrators read: kept under the assistant's id in its own collection. */
export const IDENTITY_TEXTS = ["nidNumber", "nidFrontUrl", "nidBackUrl", "emergencyPhone", "address"] as const;
export const PUBLIC_TEXTS = ["name", "userId", "phone", "whatsapp", "photoUrl", "position"] as const;

export const ROLE_TYPES: readonly [string, string][] = [
  ["both", "কাস্টমার ও প্রোভাইডার উভয়ে (Both)"],
  ["customer", "শুধু কাস্টমার সহায়তা (Customer Only)"],
  ["provider", "শুধু প্রোভাইডার সহায়তা (Provider Only)"],
];

export const watchAssistants = (): Subscribe<ContentEntry[]> => watchNewest(ASSISTANTS);

/** The identity documents by assistant id. */
export function watchAssistantIdentities(): Subscribe<Map<string, DataMap>> {
  return (next, error) =>
    db()
      .collection(ASSISTANT_IDENTITIES)
      .onSnapshot((snap) => next(new Map(snap.docs.map((d) => [d.id, d.data() ?? {}]))), error);
}

/** The accounts the picker offers: the first 200 in the store's order. */
export function watchPickerUsers(): Subscribe<ContentEntry[]> {
  return (next, error) =>
    db()
      .collection("users")
      .limit(PICKER_USERS)
      .onSnapshot((snap) => next(snap.docs.map((d) => ({ id: d.id, data: d.data() ?? {} }))), error);
}

/** An identity text from the identity record, else from a public record written before the two were apart. */
export const identityText = (identity: DataMap | undefined, r: DataMap, key: string): string =>
  textOf(identity?.[key] ?? r[key]);

export const assistantLine = (r: DataMap): string =>
  `${textOf(r.position ?? "Support Executive")} • 📍 ${textOf(r.area ?? "All Areas")}`;

export const assistantIdLine = (r: DataMap, identity: DataMap | undefined): string =>
  `🆔 NID: ${identityText(identity, r, "nidNumber") || "Not set"} | 📞 Phone: ${textOf(r.phone)}`;

export type AssistantText = (typeof PUBLIC_TEXTS)[number] | (typeof IDENTITY_TEXTS)[number] | "areas";
export type AssistantForm = Record<AssistantText, string> & {
  roleType: string;
  isKycVerified: boolean;
  isActive: boolean;
};

const flag = (v: unknown) => (typeof v === "boolean" ? v : true);

/** The dialog's values for an assistant (with its identity record), or for a new one. */
export function assistantForm(r: DataMap = {}, identity?: DataMap): AssistantForm {
  const areas = Array.isArray(r.areas) ? r.areas.map(textOf).join(", ") : textOf(r.area ?? "All Areas");
  return {
    name: textOf(r.name),
    userId: textOf(r.userId ?? r.uid),
    phone: textOf(r.phone),
    whatsapp: textOf(r.whatsapp),
    photoUrl: textOf(r.photoUrl),
    position: textOf(r.position ?? "Support Executive"),
    nidNumber: identityText(identity, r, "nidNumber"),
    nidFrontUrl: identityText(identity, r, "nidFrontUrl"),
    nidBackUrl: identityText(identity, r, "nidBackUrl"),
    emergencyPhone: identityText(identity, r, "emergencyPhone"),
    address: identityText(identity, r, "address"),
    areas,
    roleType: textOf(r.roleType) || "both",
    isKycVerified: flag(r.isKycVerified),
    isActive: flag(r.isActive),
  };
}

/** The picker's line for an account. */
export const pickerLabel = (u: ContentEntry): string =>
  `${textOf(u.data.fullName) || textOf(u.data.name) || "User"} (${textOf(u.data.email) || u.id})`;

/** Links the chosen account; its name, photo and phone fill only the fields still empty. */
export function pickUser(form: AssistantForm, user: ContentEntry): AssistantForm {
  const u = user.data;
  return {
    ...form,
    userId: user.id,
    name: form.name !== "" ? form.name : textOf(u.fullName) || textOf(u.name),
    photoUrl: form.photoUrl !== "" ? form.photoUrl : textOf(u.photoUrl),
    phone: form.phone !== "" ? form.phone : textOf(u.phone),
  };
}

/** The areas one by one: split at every comma, trimmed, empty parts dropped. */
export const splitAreas = (text: string): string[] =>
  text
    .split(",")
    .map((a) => a.trim())
    .filter((a) => a !== "");

export interface AssistantRecords {
  assistant: DataMap;
  identity: DataMap;
}

/**
 * The public record and the identity record as saved, texts trimmed; null without a name or a linked account.
 * `unloaded` is the form as opened when its identity record had not been read: then only the identity texts
 * changed since are written, so an unread record is never blanked.
 */
export function assistantRecords(form: AssistantForm, unloaded?: AssistantForm): AssistantRecords | null {
  if (form.name.trim() === "" || form.userId.trim() === "") return null;
  const now = FieldValue.serverTimestamp();
  return {
    assistant: {
      ...Object.fromEntries(PUBLIC_TEXTS.map((k) => [k, form[k].trim()])),
      area: form.areas.trim(),
      areas: splitAreas(form.areas),
      roleType: form.roleType,
      isKycVerified: form.isKycVerified,
      isActive: form.isActive,
      updatedAt: now,
    },
    identity: {
      ...Object.fromEntries(
        IDENTITY_TEXTS.filter((k) => unloaded === undefined || form[k] !== unloaded[k]).map((k) => [k, form[k].trim()]),
      ),
      updatedAt: now,
    },
  };
}

/**
 * Both records in one batch: a new assistant (its id made first) with `createdAt`, or an update of the listed one
 * that keeps its other keys (a `uid` too) and moves identity keys it still holds out of the public record.
 */
export async function saveAssistant(id: string | null, listed: DataMap, records: AssistantRecords): Promise<void> {
  const ref = id === null ? db().collection(ASSISTANTS).doc() : db().doc(`${ASSISTANTS}/${id}`);
  const batch = db().batch();
  if (id === null) batch.set(ref, { ...records.assistant, createdAt: FieldValue.serverTimestamp() });
  else {
    // Only keys the identity record takes in this save leave the public record.
    const moved = IDENTITY_TEXTS.filter((k) => Object.hasOwn(listed, k) && Object.hasOwn(records.identity, k));
    batch.update(ref, { ...records.assistant, ...Object.fromEntries(moved.map((k) => [k, FieldValue.delete()])) });
  }
  batch.set(db().doc(`${ASSISTANT_IDENTITIES}/${ref.id}`), records.identity, { merge: true });
  await batch.commit();
}
