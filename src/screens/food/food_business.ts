// The food business side: the approval state of a provider record, the registration form's values and merge, the
// provider's next order states, the menu editor's photo and price rules, and the saves that apply them.
import { isPhotoBytes, NOT_A_PHOTO_EN } from "../../core/image_bytes";
import { asText, type DataMap, readTrimmed } from "../../core/records";
import { isInternalEmail } from "../../core/varnik_phone";
import type { PickedImage } from "../../platform/device";
import { FieldValue } from "../../platform/values";
import {
  FOOD_MENU_CATEGORIES,
  FOOD_PROVIDER_TYPES,
  mergeFoodProvider,
  readFoodProvider,
  storeMenuPhoto,
} from "./food_records";

export interface FoodProviderState {
  /** `status` trimmed, "pending" when empty or missing. */
  state: string;
  approved: boolean;
  blocked: boolean;
  verified: boolean;
  /** Approved and not blocked. */
  open: boolean;
  /** "BLOCKED", "APPROVED" or the state in capitals. */
  word: string;
  colour: string;
}

export const STATE_COLOURS = { red: "#E53935", green: "#43A047", orange: "#FB8C00" } as const;

export function foodProviderState(record: DataMap): FoodProviderState {
  const state = readTrimmed(record, "status") || "pending";
  const approved = record.isApproved === true || state === "approved";
  const blocked = record.isBlocked === true || state === "blocked";
  const verified = record.isVerified === true || record.verified === true;
  let word = state.toUpperCase();
  let colour: string = STATE_COLOURS.orange;
  if (blocked) {
    word = "BLOCKED";
    colour = STATE_COLOURS.red;
  } else if (approved) {
    word = "APPROVED";
    colour = STATE_COLOURS.green;
  }
  return { state, approved, blocked, verified, open: approved && !blocked, word, colour };
}

// ---- registration ----

export type RegistrationField =
  | "businessName"
  | "ownerName"
  | "phone"
  | "whatsApp"
  | "email"
  | "address"
  | "district"
  | "area"
  | "description";

export type RegistrationEntries = Record<RegistrationField, string>;

export interface RegistrationValues {
  entries: RegistrationEntries;
  providerType: string;
  deliveryAvailable: boolean;
  pickupAvailable: boolean;
}

export const DEFAULT_PROVIDER_TYPE = FOOD_PROVIDER_TYPES[0];

const ENTRY_KEYS: RegistrationField[] = [
  "businessName",
  "ownerName",
  "phone",
  "whatsApp",
  "email",
  "address",
  "district",
  "area",
  "description",
];

/** The word after "Please enter " of each required entry, in the form's order. */
export const REQUIRED_WORDS: readonly (readonly [RegistrationField, string])[] = [
  ["businessName", "business name"],
  ["ownerName", "owner name"],
  ["phone", "mobile number"],
  ["district", "district or city"],
  ["area", "area"],
  ["address", "address"],
  ["description", "description"],
];

/** "Please enter …" for each required entry that is blank after trimming. */
export function registrationErrors(entries: RegistrationEntries): Partial<Record<RegistrationField, string>> {
  const errors: Partial<Record<RegistrationField, string>> = {};
  for (const [field, word] of REQUIRED_WORDS) {
    if (entries[field].trim() === "") errors[field] = `Please enter ${word}`;
  }
  return errors;
}

export function emptyEntries(): RegistrationEntries {
  return Object.fromEntries(ENTRY_KEYS.map((k) => [k, ""])) as RegistrationEntries;
}

/**
 * The form as a stored record opens it: texts as stored (missing ""), a missing `email` taking the account's,
 * a type outside the list as the default, a switch off only when stored as false. No record: the account's e-mail.
 */
export function registrationValuesOf(record: DataMap | null, signInEmail: string): RegistrationValues {
  // A mobile account's internal sign-in address is nobody's e-mail: it is never offered nor shown.
  const accountEmail = isInternalEmail(signInEmail) ? "" : signInEmail;
  const entries = emptyEntries();
  if (record === null) {
    entries.email = accountEmail;
    return { entries, providerType: DEFAULT_PROVIDER_TYPE, deliveryAvailable: true, pickupAvailable: true };
  }
  for (const key of ENTRY_KEYS) entries[key] = asText(record[key]);
  if (isInternalEmail(entries.email)) entries.email = "";
  if (record.email === undefined || record.email === null) entries.email = accountEmail;
  const type = asText(record.providerType);
  return {
    entries,
    providerType: (FOOD_PROVIDER_TYPES as readonly string[]).includes(type) ? type : DEFAULT_PROVIDER_TYPE,
    deliveryAvailable: record.deliveryAvailable !== false,
    pickupAvailable: record.pickupAvailable !== false,
  };
}

/** The stored value of `key` when present, else `fallback`. */
function carried(stored: DataMap | null, key: string, fallback: unknown): unknown {
  return stored !== null && Object.hasOwn(stored, key) ? stored[key] : fallback;
}

/** What the save merges: the form trimmed, the carried counters and photos, and the creation fields when new. */
export function registrationMerge(uid: string, values: RegistrationValues, stored: DataMap | null): DataMap {
  const e = values.entries;
  const merge: DataMap = {
    uid,
    businessName: e.businessName.trim(),
    ownerName: e.ownerName.trim(),
    providerType: values.providerType,
    phone: e.phone.trim(),
    whatsApp: e.whatsApp.trim(),
    email: e.email.trim(),
    address: e.address.trim(),
    district: e.district.trim(),
    area: e.area.trim(),
    description: e.description.trim(),
    deliveryAvailable: values.deliveryAvailable,
    pickupAvailable: values.pickupAvailable,
    isActive: carried(stored, "isActive", true),
    rating: carried(stored, "rating", 0),
    reviewCount: carried(stored, "reviewCount", 0),
    totalOrders: carried(stored, "totalOrders", 0),
    photoUrl: carried(stored, "photoUrl", ""),
    coverPhotoUrl: carried(stored, "coverPhotoUrl", ""),
    updatedAt: FieldValue.serverTimestamp(),
  };
  if (stored === null) {
    Object.assign(merge, {
      status: "pending",
      moderationStatus: "pending",
      isApproved: false,
      isVerified: false,
      isBlocked: false,
      createdAt: FieldValue.serverTimestamp(),
    });
  }
  return merge;
}

export interface RegistrationResult {
  pending: boolean;
  title: string;
  text: string;
}

/** The dialog after a save, from the record as it stood before it (null when it did not exist). */
export function registrationResult(stored: DataMap | null): RegistrationResult {
  if (stored === null) {
    return {
      pending: true,
      title: "Application Submitted",
      text: "Your Food Provider application has been submitted for Varnik Admin review. Your profile will become public after approval.",
    };
  }
  const status = stored.status === undefined || stored.status === null ? "pending" : asText(stored.status);
  const pending = status.toLowerCase() === "pending";
  return {
    pending,
    title: "Food Provider Profile Updated",
    text: pending
      ? "Your Food Provider information has been updated. The application is still under Admin review."
      : "Your Food Provider profile has been updated successfully.",
  };
}

// ---- provider orders ----

/** The provider's next states of an order, by state and pickup. */
export function _next(status: string, pickup: boolean): string[] {
  switch (status) {
    case "pending":
      return ["accepted", "rejected"];
    case "accepted":
      return ["preparing"];
    case "preparing":
      return ["ready"];
    case "ready":
      return pickup ? ["delivered"] : ["outForDelivery", "delivered"];
    case "outForDelivery":
      return ["delivered"];
    default:
      return [];
  }
}

const ACTION_LABELS: Record<string, readonly [string, string]> = {
  accepted: ["Accept order", "অর্ডার গ্রহণ"],
  rejected: ["Cannot fulfill", "অর্ডার নিতে পারছি না"],
  preparing: ["Start preparing", "প্রস্তুত শুরু"],
  ready: ["Mark ready", "প্রস্তুত হয়েছে"],
  outForDelivery: ["Out for delivery", "ডেলিভারিতে পাঠান"],
  delivered: ["Mark delivered", "ডেলিভার্ড করুন"],
};

/** The button of a target state, English and Bangla. */
export function _actionLabel(status: string): readonly [string, string] {
  return ACTION_LABELS[status] ?? [status, status];
}

// ---- menu editor ----

export const FOOD_PHOTO_MAX_BYTES = 5_242_880;
export const DEFAULT_MENU_CATEGORY = FOOD_MENU_CATEGORIES[0];

/** The photo's extension and content type from the picked file's name, compared in lower case. */
export function foodPhotoType(fileName: string): { ext: string; contentType: string } {
  const name = fileName.toLowerCase();
  for (const ext of ["png", "webp", "heic", "heif"]) {
    if (name.endsWith(`.${ext}`)) return { ext, contentType: `image/${ext}` };
  }
  return { ext: "jpg", contentType: "image/jpeg" };
}

/** The service's own failures; their text form is "Exception: " and the sentence. */
export class FoodException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "Exception";
  }
}

// ---- writes that apply the rules above ----

/** Reads the record again (its existence decides creation), merges the form and tells how the save went. */
export async function saveFoodRegistration(uid: string, values: RegistrationValues): Promise<RegistrationResult> {
  const stored = await readFoodProvider(uid);
  await mergeFoodProvider(uid, registrationMerge(uid, values, stored));
  return registrationResult(stored);
}

/** Uploads a picked photo's bytes for a dish and answers its download URL; over 5 MB is refused first. */
export async function uploadMenuPhoto(providerId: string, itemId: string, photo: PickedImage): Promise<string> {
  const bytes = await photo.readAsBytes();
  if (bytes.length > FOOD_PHOTO_MAX_BYTES) throw new FoodException("Food photo must be under 5 MB.");
  if (!isPhotoBytes(bytes, true)) throw new FoodException(NOT_A_PHOTO_EN);
  const { ext, contentType } = foodPhotoType(photo.name);
  return storeMenuPhoto(providerId, itemId, `food_${Date.now()}.${ext}`, bytes, contentType);
}
