// Provider onboarding: the account's provider state and one business profile per chosen vertical, written in
// one batch so that they appear together or not at all.

import { HOTEL_CONTACTS, splitProviderRecord } from "../../wire/provider_contact";
import type { Auth, User } from "../platform/auth";
import type { DocumentData, Firestore } from "../platform/firestore";
import { platform } from "../platform/registry";
import { FieldValue } from "../platform/values";
import { StateError } from "./app_errors";
import { asMap, asText, type DataMap, isMap, readText } from "./records";
import { contactEmail } from "./varnik_phone";

/**
 * The keys select the form data, the builder and the collection of a vertical. A new key needs an
 * entry in `PROVIDER_VERTICALS`, and one in the builder and collection tables unless `submit`
 * handles it apart, as it does "home".
 */
export type VerticalKey = "home" | "food" | "hotel" | "shop";

/** The verticals in their canonical order, with the account category and the role each one adds. */
export const PROVIDER_VERTICALS: readonly { key: VerticalKey; category: string; role: string }[] = [
  { key: "home", category: "home_services", role: "homeServiceProvider" },
  { key: "food", category: "food_services", role: "foodProvider" },
  { key: "hotel", category: "hotel", role: "hotelProvider" },
  { key: "shop", category: "shop", role: "shopSeller" },
];

/**
 * Typed as plain strings so that `includes` accepts any text being tested, not just a known key.
 */
const VERTICAL_KEYS: readonly string[] = PROVIDER_VERTICALS.map((v) => v.key);

/**
 * Turns a key into its table row. The error is reachable only if the key type and the table drift
 * apart; it also removes `undefined` from the result type.
 */
function verticalOf(key: VerticalKey): (typeof PROVIDER_VERTICALS)[number] {
  const found = PROVIDER_VERTICALS.find((v) => v.key === key);
  if (!found) throw new Error(`Unknown vertical ${key}`);
  return found;
}

/**
 * Being a type guard, it can be passed straight to `filter`, which then yields a typed list of
 * keys.
 */
export function isVerticalKey(value: unknown): value is VerticalKey {
  return typeof value === "string" && VERTICAL_KEYS.includes(value);
}

/** Text of a value: "" when missing, else its text form trimmed. */
export function textOf(value: unknown): string {
  return asText(value).trim();
}

/** The text of `value` when not empty, else `fallback`. */
function or(value: unknown, fallback: string): string {
  // The trimmed text decides, so a value of blanks also gives way to the fallback, and what is
  // returned is trimmed.
  const t = textOf(value);
  return t === "" ? fallback : t;
}

/** A number truncated; a text parsed as a whole number; 0 otherwise ("2.5" gives 0). */
export function wholeNumber(value: unknown): number {
  // Truncation goes toward zero, so 2.7 gives 2 and -2.7 gives -2; NaN and the infinities give 0.
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : 0;
  const t = textOf(value);
  // The whole text must be digits with an optional sign. Without this test `parseInt` would take
  // the start of "12 years" as 12 and of "2.5" as 2.
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
}

/** A number as it is; a text parsed as a decimal; 0 otherwise. */
export function decimalNumber(value: unknown): number {
  if (typeof value === "number") return Number.isFinite(value) ? value : 0;
  const t = textOf(value);
  // Accepts "450", "450.", ".5" and "1e3". `Number` alone would also take forms such as "0x10",
  // which are not wanted here.
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return 0;
  const n = Number(t);
  // A text can match the pattern and still overflow: "1e999" becomes Infinity and is stored as 0.
  return Number.isFinite(n) ? n : 0;
}

/** A list's elements, or a text split at commas; trimmed, empty pieces and repeats dropped. */
export function listFromCommaText(value: unknown): string[] {
  // Elements of a list are not split again, so a comma inside an element stays part of it.
  const pieces = Array.isArray(value) ? value.map(textOf) : textOf(value).split(",");
  // Trimming comes before removing repeats, otherwise "Plumbing" and " Plumbing" would both stay.
  // Case matters: "Electrician" and "electrician" are two entries.
  return unique(pieces.map((p) => p.trim()).filter((p) => p !== ""));
}

/**
 * A set keeps the order of first appearance, on which the order of the account lists depends.
 */
function unique<T>(values: T[]): T[] {
  return [...new Set(values)];
}

/**
 * The kept helpers carry over what a stored profile already holds, so that submitting the form
 * again does not reset it. Here only a stored `true` counts; a missing value or the text "true"
 * gives false, so a new profile starts unapproved.
 */
const keptTrue = (existing: DataMap, key: string): boolean => existing[key] === true;
/**
 * The opposite default: a missing value gives true, and only a stored `false` keeps the profile
 * inactive.
 */
const keptNotFalse = (existing: DataMap, key: string): boolean => existing[key] !== false;
/**
 * Only undefined and null give way to the fallback; a stored "", 0 or false is kept as it is.
 */
const keptOr = (existing: DataMap, key: string, fallback: unknown): unknown =>
  existing[key] === undefined || existing[key] === null ? fallback : existing[key];
/**
 * A rating stored as text is not parsed but becomes 0.
 */
const keptDecimal = (existing: DataMap, key: string): number =>
  typeof existing[key] === "number" ? (existing[key] as number) : 0;
const keptWhole = (existing: DataMap, key: string): number =>
  typeof existing[key] === "number" ? Math.trunc(existing[key] as number) : 0;
/**
 * A missing or blank status starts as "pending"; any other stored text, such as "approved", is
 * kept.
 */
const keptStatus = (existing: DataMap, key: string): string => or(existing[key], "pending");

/**
 * Raw form texts by field name, untrimmed and possibly incomplete; `commonTexts` turns them into
 * the fixed shape the builders use.
 */
export type CommonInfo = Record<string, string>;
/**
 * The form data of each vertical, looked up by its key; entries for verticals that were not chosen
 * are ignored.
 */
export type ServiceData = Record<string, DataMap>;

/**
 * Holds no user data between calls: each operation takes the current user, reads the stored
 * documents it needs and writes the result. Everything but the skip record goes through the single
 * batch of `submit`.
 */
export class ProviderOnboardingService {
  private static created: ProviderOnboardingService | null = null;

  /**
   * The instance is created on first use and shared afterwards.
   */
  static get instance(): ProviderOnboardingService {
    ProviderOnboardingService.created ??= new ProviderOnboardingService();
    return ProviderOnboardingService.created;
  }

  /**
   * Asks the platform registry on each access, so the shared instance does not hold on to a store
   * from an earlier setup.
   */
  private get db(): Firestore {
    return platform().firestore;
  }

  private get auth(): Auth {
    return platform().auth;
  }

  /**
   * Used where a missing user is an error. `markSkipped` reads the current user itself because it
   * has to return quietly instead.
   */
  private requireUser(): User {
    const user = this.auth.currentUser;
    if (!user) throw new StateError("LOGIN_REQUIRED");
    return user;
  }

  /**
   * A document that does not exist reads as an empty map, so the callers can treat a first
   * submission and a later one alike.
   */
  private async read(path: string): Promise<DataMap> {
    const snap = await this.db.doc(path).get();
    return asMap(snap.data());
  }

  /** The account fields that pre-fill the wizard. */
  async loadAccount(): Promise<DataMap> {
    const user = this.requireUser();
    // Stored texts win over those of the sign-in. The e-mail passes through `contactEmail` on both
    // sides, so an internal sign-in address turns into "" instead of being offered as a contact.
    // Roles and categories are handed on as stored, without conversion.
    const data = await this.read(`users/${user.uid}`);
    return {
      uid: user.uid,
      fullName: or(readText(data, "fullName"), user.displayName ?? ""),
      phone: or(readText(data, "phone"), user.phoneNumber ?? ""),
      email: or(contactEmail(readText(data, "email")), contactEmail(user.email ?? "")),
      district: readText(data, "district"),
      area: readText(data, "area"),
      address: readText(data, "address"),
      about: readText(data, "about"),
      roles: data.roles,
      providerCategories: data.providerCategories,
      providerOnboardingStatus: readText(data, "providerOnboardingStatus"),
    };
  }

  /** Records that the user skipped provider setup; nothing without a signed-in user. */
  async markSkipped(options: { matrimonyRequested?: boolean } = {}): Promise<void> {
    const user = this.auth.currentUser;
    if (!user) return;
    // Merging leaves the rest of the account alone: someone who is already a provider keeps roles,
    // categories and provider status, and only the onboarding fields change.
    await this.db.doc(`users/${user.uid}`).set(
      {
        providerOnboardingStatus: "skipped",
        providerSelectedServices: [],
        providerSkippedServices: [],
        providerOnboardingPartial: false,
        matrimonySetupRequested: options.matrimonyRequested ?? false,
        updatedAt: FieldValue.serverTimestamp(),
      },
      { merge: true },
    );
  }

  /**
   * Filters the choice, checks the common information, reads what is stored, builds the documents
   * and commits them together. Any error before the commit, such as a failed read, therefore
   * leaves the store unchanged.
   */
  async submit(
    common: CommonInfo,
    matrimonyRequested: boolean,
    chosen: Iterable<string>,
    serviceData: ServiceData,
  ): Promise<void> {
    // Comes before the selection is examined, so a signed-out caller gets an error here even when
    // the choice is empty and would only lead to a skip.
    const user = this.requireUser();
    // Unknown keys are dropped without an error, and repeats too; the order of choice is kept for
    // the account lists.
    const selected = unique([...chosen].filter(isVerticalKey));
    if (selected.length === 0) {
      await this.markSkipped({ matrimonyRequested });
      return;
    }
    const c = commonTexts(common);
    // Tested after trimming, so blanks do not count as filled. E-mail, division, upazila, address
    // and about may stay empty.
    if (c.fullName === "" || c.phone === "" || c.district === "" || c.area === "") {
      throw new StateError("COMMON_INFORMATION_REQUIRED");
    }
    const uid = user.uid;
    // The stored account is needed because the batch replaces arrays as a whole; `buildAccount`
    // has to carry the old categories and services over itself.
    const account = await this.read(`users/${uid}`);
    const batch = this.db.batch();
    // With merge, fields that the builder does not return stay as stored, such as those owned by
    // other areas of the app.
    batch.set(this.db.doc(`users/${uid}`), buildAccount(account, c, selected, matrimonyRequested, user), {
      merge: true,
    });
    // Walks the table rather than the selection, so documents are queued in canonical order
    // whatever order the user chose.
    for (const vertical of PROVIDER_VERTICALS) {
      if (!selected.includes(vertical.key)) continue;
      const data = asMap(serviceData[vertical.key]);
      if (vertical.key === "home") {
        // The home vertical fills two documents that each keep their own status, so both are read:
        // the application keeps its state from the first, the provider profile from the second.
        const application = await this.read(`providerApplications/${uid}`);
        const provider = await this.read(`providers/${uid}`);
        // The application is built first because the provider profile is a copy of it with the
        // profile's own state laid over.
        const app = buildApplication(uid, c, data, application);
        batch.set(this.db.doc(`providerApplications/${uid}`), app, { merge: true });
        // The profile is public: the contact goes to the provider's own contact record.
        const { profile, contact } = splitProviderRecord(buildProvider(app, provider));
        batch.set(this.db.doc(`providers/${uid}`), profile, { merge: true });
        batch.set(
          this.db.doc(`providerContacts/${uid}`),
          { ...contact, updatedAt: FieldValue.serverTimestamp() },
          {
            merge: true,
          },
        );
      } else {
        // The three other verticals share this path: one collection each, with the user's id as
        // the document id, so a second submission updates the same profile.
        const path = `${PROFILE_COLLECTIONS[vertical.key]}/${uid}`;
        const existing = await this.read(path);
        const built = BUILDERS[vertical.key](uid, c, data, existing);
        // Food has no entry in the table. The cast lets the lookup compile, and the result is then
        // undefined, which leads to the branch without a contact record.
        const contacts: string | undefined = CONTACT_COLLECTIONS[vertical.key as keyof typeof CONTACT_COLLECTIONS];
        if (contacts) {
          // The public page shows neither: the phone and e-mail are the owner's own contact.
          const { phone, email, ...profile } = built;
          batch.set(this.db.doc(path), profile, { merge: true });
          batch.set(
            this.db.doc(`${contacts}/${uid}`),
            { phone, email, updatedAt: FieldValue.serverTimestamp() },
            {
              merge: true,
            },
          );
        } else {
          // The food profile is written whole, with phone, WhatsApp number and e-mail still in it.
          batch.set(this.db.doc(path), built, { merge: true });
        }
      }
    }
    // Nothing is stored before this line, and a refusal of one document refuses them all: a
    // rejected food profile also leaves the account and the shop unwritten.
    await batch.commit();
  }
}

/**
 * "home" is missing because it writes two documents and is handled separately in `submit`.
 */
const PROFILE_COLLECTIONS = { food: "foodProviders", hotel: "hotelProviders", shop: "shopSellers" } as const;
/** Where a hotel's and a shop's phone and e-mail go, out of their public records. */
const CONTACT_COLLECTIONS = { hotel: HOTEL_CONTACTS, shop: "shopSellerContacts" } as const;

/**
 * The cleaned form of the common information: all texts trimmed, "" for anything missing, so the
 * builders need no further checks.
 */
interface Common {
  fullName: string;
  phone: string;
  email: string;
  division: string;
  district: string;
  upazila: string;
  area: string;
  address: string;
  about: string;
}

/**
 * The e-mail also goes through `contactEmail`, which blanks an internal sign-in address before any
 * profile can receive it.
 */
function commonTexts(common: CommonInfo): Common {
  const m = asMap(common);
  return {
    fullName: textOf(m.fullName),
    phone: textOf(m.phone),
    email: contactEmail(textOf(m.email)),
    division: textOf(m.division),
    district: textOf(m.district),
    upazila: textOf(m.upazila),
    area: textOf(m.area),
    address: textOf(m.address),
    about: textOf(m.about),
  };
}

/**
 * The account's phone and e-mail move only to what the sign-in verified; other contacts typed in the form go to
 * the business profiles alone.
 */
function accountContact(account: DataMap, c: Common, user: User): DocumentData {
  // Keys are added only when there is a text for them, so no undefined value reaches the write
  // and, with merge, a field left out here stays untouched.
  const out: DocumentData = {};
  // If +8801711111111 is typed but the sign-in verified another number, the stored phone is kept;
  // when none is stored, the key is left out.
  const phone = c.phone !== "" && c.phone === user.phoneNumber ? c.phone : account.phone;
  if (typeof phone === "string") out.phone = phone;
  // The address must be verified, not empty and equal to the sign-in's apart from case. The
  // spelling typed in the form is the one stored.
  const verifiedEmail = user.emailVerified && c.email !== "" && c.email.toLowerCase() === user.email?.toLowerCase();
  const email = verifiedEmail ? c.email : account.email;
  // The stored e-mail is filtered as well, so an internal address saved earlier is replaced by ""
  // on the next submission.
  if (typeof email === "string") out.email = contactEmail(email);
  return out;
}

/**
 * Combines the stored account with the new choice. Categories, services and roles only gain the
 * chosen verticals, while the selected list reflects this submission alone.
 */
function buildAccount(
  account: DataMap,
  c: Common,
  selected: VerticalKey[],
  matrimony: boolean,
  user: User,
): DocumentData {
  const byOrder = selected.map((key) => verticalOf(key));
  // Anything but an array counts as empty. The stored categories come first, so ["home_services"]
  // with home and shop chosen gives ["home_services", "shop"].
  const currentCategories = (Array.isArray(account.providerCategories) ? account.providerCategories : [])
    .map(textOf)
    .filter((t) => t !== "");
  // Entries that are not vertical keys are dropped: a stored ["Electrician", "home"] with home and
  // shop chosen becomes ["home", "shop"].
  const currentServices = (Array.isArray(account.providerServices) ? account.providerServices : [])
    .map(asText)
    .filter(isVerticalKey);
  // A copy, so the map that was read is not changed. Roles from elsewhere, such as `matrimony`,
  // stay in it.
  const roles: DataMap = isMap(account.roles) ? { ...account.roles } : {};
  roles.customer = true;
  for (const v of byOrder) roles[v.role] = true;
  // `providerStatus` is set to "pending" on each submission, even for an account approved before;
  // approval of the single profiles is kept in their own documents. A stored country wins over the
  // default.
  return {
    fullName: c.fullName,
    ...accountContact(account, c, user),
    district: c.district,
    area: c.area,
    address: c.address,
    about: c.about,
    country: or(account.country, "Bangladesh"),
    isProvider: true,
    providerStatus: "pending",
    providerCategories: unique([...currentCategories, ...byOrder.map((v) => v.category)]),
    providerServices: unique([...currentServices, ...selected]),
    providerSelectedServices: [...selected],
    providerSkippedServices: [],
    providerOnboardingPartial: false,
    roles,
    providerOnboardingStatus: "submitted",
    providerOnboardingCompletedAt: FieldValue.serverTimestamp(),
    matrimonySetupRequested: matrimony,
    updatedAt: FieldValue.serverTimestamp(),
  };
}

/**
 * Builds the application from the form, and takes only status, verification and creation time from
 * the stored one. It includes phone and e-mail, which `submit` separates later for the public
 * profile.
 */
function buildApplication(uid: string, c: Common, home: DataMap, existing: DataMap): DocumentData {
  // Resolved first because `isFixedRate` must follow the final value: a blank type becomes
  // "Discuss" and so is not fixed. The comparison with "Fixed" is exact, including case.
  const pricingType = or(home.pricingType, "Discuss");
  return {
    uid,
    userId: uid,
    providerId: uid,
    category: "Home Services",
    categoryId: "home_services",
    businessName: or(home.businessName, c.fullName),
    providerType: or(home.providerType, "Individual"),
    services: listFromCommaText(home.services),
    experienceYears: wholeNumber(home.experienceYears),
    startingCharge: decimalNumber(home.startingCharge),
    pricingType,
    isFixedRate: pricingType === "Fixed",
    currency: "BDT",
    availability: or(home.availability, "Available"),
    division: c.division,
    district: c.district,
    upazila: c.upazila,
    area: c.area,
    address: c.address,
    about: c.about,
    phone: c.phone,
    email: c.email,
    status: keptStatus(existing, "status"),
    isVerified: keptTrue(existing, "isVerified"),
    verification: keptOr(existing, "verification", { identityStatus: "not_submitted" }),
    createdAt: keptOr(existing, "createdAt", FieldValue.serverTimestamp()),
    updatedAt: FieldValue.serverTimestamp(),
  };
}

/**
 * The spread comes first so that the later keys win: status, verified flag and creation time then
 * come from the stored provider profile and not from the application. `verification` and
 * `updatedAt` are taken over from the application.
 */
function buildProvider(application: DocumentData, existing: DataMap): DocumentData {
  return {
    ...application,
    status: keptStatus(existing, "status"),
    isApproved: keptTrue(existing, "isApproved"),
    isVerified: keptTrue(existing, "isVerified"),
    isBlocked: keptTrue(existing, "isBlocked"),
    isActive: keptNotFalse(existing, "isActive"),
    rating: keptDecimal(existing, "rating"),
    reviewCount: keptWhole(existing, "reviewCount"),
    completedServices: keptWhole(existing, "completedServices"),
    createdAt: keptOr(existing, "createdAt", FieldValue.serverTimestamp()),
  };
}

/**
 * `existing` is the stored profile, empty on a first submission. Builders take from it what the
 * form cannot supply, such as approval, reputation, images and creation time.
 */
type Builder = (uid: string, c: Common, data: DataMap, existing: DataMap) => DocumentData;

const BUILDERS: Record<"food" | "hotel" | "shop", Builder> = {
  // Delivery and pickup count as offered unless the form says exactly `false`, so a missing answer
  // means yes. The typed phone also serves as the WhatsApp number, and images are carried over
  // from the stored profile.
  food: (uid, c, food, existing) => ({
    uid,
    providerId: uid,
    businessName: or(food.businessName, `${c.fullName} Food`),
    ownerName: c.fullName,
    phone: c.phone,
    whatsApp: c.phone,
    email: c.email,
    providerType: or(food.providerType, "Home-made Food"),
    district: c.district,
    area: c.area,
    address: c.address,
    description: or(food.description, c.about),
    deliveryAvailable: food.deliveryAvailable !== false,
    pickupAvailable: food.pickupAvailable !== false,
    photoUrl: textOf(existing.photoUrl),
    coverPhotoUrl: textOf(existing.coverPhotoUrl),
    status: keptStatus(existing, "status"),
    moderationStatus: keptStatus(existing, "moderationStatus"),
    isApproved: keptTrue(existing, "isApproved"),
    isVerified: keptTrue(existing, "isVerified"),
    isBlocked: keptTrue(existing, "isBlocked"),
    isActive: keptNotFalse(existing, "isActive"),
    rating: keptDecimal(existing, "rating"),
    reviewCount: keptWhole(existing, "reviewCount"),
    createdAt: keptOr(existing, "createdAt", FieldValue.serverTimestamp()),
    updatedAt: FieldValue.serverTimestamp(),
  }),
  // The hotel name is the one name without a fallback and may be stored empty. Amenities come from
  // the stored profile, or an empty list at first. Phone and e-mail are returned for `submit` to
  // move into the contact record.
  hotel: (uid, c, hotel, existing) => ({
    uid,
    hotelName: textOf(hotel.hotelName),
    ownerName: c.fullName,
    phone: c.phone,
    email: c.email,
    district: c.district,
    area: c.area,
    address: c.address,
    about: or(hotel.about, c.about),
    checkInTime: or(hotel.checkInTime, "2:00 PM"),
    checkOutTime: or(hotel.checkOutTime, "12:00 PM"),
    amenities: keptOr(existing, "amenities", []),
    coverImageUrl: textOf(existing.coverImageUrl),
    profileImageUrl: textOf(existing.profileImageUrl),
    status: keptStatus(existing, "status"),
    isApproved: keptTrue(existing, "isApproved"),
    isVerified: keptTrue(existing, "isVerified"),
    isBlocked: keptTrue(existing, "isBlocked"),
    isActive: keptNotFalse(existing, "isActive"),
    rating: keptDecimal(existing, "rating"),
    reviewCount: keptWhole(existing, "reviewCount"),
    createdAt: keptOr(existing, "createdAt", FieldValue.serverTimestamp()),
    updatedAt: FieldValue.serverTimestamp(),
  }),
  shop: (uid, c, shop, existing) => {
    // Worked out once because it fills both `shopName` and `businessName`, which must agree. A
    // blank name for "Rahim Uddin" gives "Rahim Uddin Shop".
    const shopName = or(shop.shopName, `${c.fullName} Shop`);
    return {
      uid,
      sellerId: uid,
      shopName,
      businessName: shopName,
      ownerName: c.fullName,
      phone: c.phone,
      email: c.email,
      district: c.district,
      area: c.area,
      address: c.address,
      description: or(shop.description, c.about),
      status: keptStatus(existing, "status"),
      isApproved: keptTrue(existing, "isApproved"),
      isVerified: keptTrue(existing, "isVerified"),
      isActive: keptNotFalse(existing, "isActive"),
      isBlocked: keptTrue(existing, "isBlocked"),
      rating: keptDecimal(existing, "rating"),
      reviewCount: keptWhole(existing, "reviewCount"),
      createdAt: keptOr(existing, "createdAt", FieldValue.serverTimestamp()),
      updatedAt: FieldValue.serverTimestamp(),
    };
  },
};
