// Access rules of the matrimony records: the owner's profile (moderated and Pro keys held as stored), favourites
// under the owner's id, and marriage interests created by their sender and read by their two parties: one per
// sender and receiver, none while the receiver's own to the sender is pending, with both members' names as stored.
import { MATRIMONY_TEXT_LIMITS as MAX, PARTNER_AGE } from "../../wire/limits";
import { INTEREST_COPIES, interestIdOf } from "../../wire/matrimony";
import type { Fields } from "../types";
import type { DocRules } from "./documents";
import {
  admin,
  all,
  any,
  boolean,
  type Check,
  type Cond,
  changesWithin,
  checkFragment,
  either,
  equals,
  exactly,
  fragment,
  is,
  keysOf,
  names,
  number,
  oneOf,
  owner,
  ownId,
  ownUid,
  paramValue,
  partyOrAdmin,
  range,
  signedIn,
  stored,
  text,
  time,
} from "./table";

/** The code a profile gets when it has none: "VRN-" and the first 6 characters of the uid, upper-cased. */
export const profileCodeOf = (uid: string): string => `VRN-${uid.slice(0, 6).toUpperCase()}`;

const isMap = (v: unknown): v is Fields => typeof v === "object" && v !== null && !Array.isArray(v);
const isAge = (v: unknown): v is number =>
  Number.isInteger(v) && (v as number) >= PARTNER_AGE.min && (v as number) <= PARTNER_AGE.max;
const ageOrNull = (v: unknown) => v === undefined || v === null || isAge(v);
const set = (v: unknown) => v !== undefined && v !== null;

/** Each age missing, null or a whole partner's age, the minimum not above the maximum; a short location. */
const partnerPreference = checkFragment(
  (v) =>
    isMap(v) &&
    Object.keys(v).every((k) => ["ageMin", "ageMax", "location"].includes(k)) &&
    ageOrNull(v.ageMin) &&
    ageOrNull(v.ageMax) &&
    (!set(v.ageMin) || !set(v.ageMax) || (v.ageMin as number) <= (v.ageMax as number)) &&
    (v.location === undefined || (typeof v.location === "string" && v.location.length <= MAX.preferredLocation)),
  (v) => {
    const age = (k: string) =>
      `(!('${k}' in ${v}) || ${v}.${k} == null || ` +
      `(${v}.${k} is int && ${v}.${k} >= ${PARTNER_AGE.min} && ${v}.${k} <= ${PARTNER_AGE.max}))`;
    const given = (k: string) => `('${k}' in ${v} && ${v}.${k} != null)`;
    return (
      `${v} is map && ${v}.keys().hasOnly(['ageMin', 'ageMax', 'location']) && ${age("ageMin")} && ${age("ageMax")} && ` +
      `(!${given("ageMin")} || !${given("ageMax")} || ${v}.ageMin <= ${v}.ageMax) && ` +
      `(!('location' in ${v}) || (${v}.location is string && ${v}.location.size() <= ${MAX.preferredLocation}))`
    );
  },
);

/** The keys the owner's form writes freely, each with the values it may hold. */
const FORM_KEYS: Record<string, Check> = {
  uid: paramValue("uid"),
  fullName: text(0, MAX.fullName),
  photoUrl: text(0, 2000),
  dateOfBirth: text(0, 10),
  age: range(18, 150, true),
  gender: oneOf("male", "female"),
  maritalStatus: oneOf("never_married", "divorced", "widowed"),
  religion: oneOf("islam", "hinduism", "christianity", "buddhism", "other"),
  height: text(0, MAX.height),
  education: text(0, MAX.education),
  occupation: text(0, MAX.occupation),
  income: text(0, MAX.income),
  district: text(0, MAX.district),
  country: text(0, MAX.country),
  latitude: either(number, equals(null)),
  longitude: either(number, equals(null)),
  locationUpdatedAt: either(time, equals(null)),
  bio: text(0, MAX.bio),
  familyDetails: text(0, MAX.familyDetails),
  partnerExpectation: text(0, MAX.partnerExpectation),
  partnerPreference,
  isActive: boolean,
  createdAt: time,
  updatedAt: time,
};

/** Keys only administrators and the backend change; a profile starts with these values. */
export const MODERATED_STARTS = {
  isApproved: false,
  isVerified: false,
  moderationStatus: "pending",
  membershipPlan: "free",
  isPro: false,
  proPriority: false,
  proSource: "free",
} as const;

const derivedCode = checkFragment(
  (v, c) => v === profileCodeOf(c.params.uid),
  (v) => `${v} == 'VRN-' + uid[0:6].upper()`,
);

/** A key the stored profile lacks may be written once, as `start`; a stored one stays as it is. */
const setOnce = (key: string, start: Check): Check =>
  checkFragment(
    (v, c) => !Object.hasOwn(c.before ?? {}, key) && start.test(v, c),
    (v, s) => `!('${key}' in resource.data) && ${start.print(v, s)}`,
  );

const NEW_PROFILE: Record<string, Check> = {
  ...FORM_KEYS,
  profileCode: derivedCode,
  ...Object.fromEntries(Object.entries(MODERATED_STARTS).map(([k, v]) => [k, equals(v)])),
};

const PROFILE_EDIT: Record<string, Check> = {
  ...FORM_KEYS,
  profileCode: setOnce("profileCode", derivedCode),
  ...Object.fromEntries(Object.entries(MODERATED_STARTS).map(([k, v]) => [k, setOnce(k, equals(v))])),
};

/** Another member's profile while approved and active: a query must pin both. */
const browsable = all(signedIn, is(stored("isApproved"), equals(true)), is(stored("isActive"), equals(true)));

/** The receiver: another member who holds a profile. */
const receiver = checkFragment(
  (v, c) => typeof v === "string" && v !== "" && v !== c.uid && c.get(`matrimonyProfiles/${v}`) !== null,
  (v) =>
    `${v} is string && ${v} != request.auth.uid && exists(/databases/$(database)/documents/matrimonyProfiles/$(${v}))`,
);

const DOCS = "/databases/$(database)/documents";

/** The document's own id, which is the pair's: the caller's uid, "_" and the receiver's. */
const pairId = checkFragment(
  (v, c) => v === c.id && c.uid !== null && v === interestIdOf(c.uid, String(c.after?.receiverId)),
  (v, s) => `${v} == ${s.idParam} && ${v} == request.auth.uid + '_' + request.resource.data.receiverId`,
);

/** No pending interest the other way: the receiver's own interest to the caller is missing or answered. */
const noPendingReverse = fragment(
  (c) => {
    const reverse =
      c.uid === null ? null : c.get(`matrimonyInterests/${interestIdOf(String(c.after?.receiverId), c.uid)}`);
    return reverse === null || (reverse.status !== undefined && reverse.status !== "pending");
  },
  () => {
    const path = `${DOCS}/matrimonyInterests/$(request.resource.data.receiverId + '_' + request.auth.uid)`;
    return `!exists(${path}) || get(${path}).data.get('status', 'pending') != 'pending'`;
  },
);

/**
 * `key` of a member's profile as stored ("" when missing): the member is the caller (`sender`, who may have no
 * profile, and then "") or the receiver named by the write.
 */
const profileCopy = (member: "sender" | "receiver", key: string): Check =>
  checkFragment(
    (v, c) => {
      const uid = member === "sender" ? c.uid : c.after?.receiverId;
      const profile = typeof uid === "string" && uid !== "" ? c.get(`matrimonyProfiles/${uid}`) : null;
      return v === (profile?.[key] ?? "");
    },
    (v) => {
      const path = `${DOCS}/matrimonyProfiles/$(${member === "sender" ? "request.auth.uid" : "request.resource.data.receiverId"})`;
      const copy = `${v} == get(${path}).data.get('${key}', '')`;
      return member === "sender" ? `(!exists(${path}) && ${v} == '') || (exists(${path}) && ${copy})` : copy;
    },
  );

const memberCopies = (member: "sender" | "receiver"): Record<string, Check> =>
  Object.fromEntries(
    Object.entries(INTEREST_COPIES).map(([suffix, key]) => [member + suffix, profileCopy(member, key)]),
  );

/** The stored interest is pending; the receiver also acts on one that holds no status. */
const pendingOrUnset = fragment(
  (c) => c.before !== null && (c.before.status === undefined || c.before.status === "pending"),
  "!('status' in resource.data) || resource.data.status == 'pending'",
);

/** Only the status moves, with its time. */
const statusTo = (...to: string[]): Cond => changesWithin({ status: oneOf(...to), updatedAt: time });

/** The keys an administrator's moderation changes. */
const MODERATION_KEYS: Record<string, Check> = {
  isApproved: boolean,
  moderationStatus: oneOf("approved", "blocked", "rejected"),
  isVerified: boolean,
  updatedAt: time,
  adminUpdatedAt: time,
};

export function addMatrimonyRules(rules: DocRules): DocRules {
  rules.add("matrimonyProfiles/{uid}", {
    read: any(admin, browsable, owner("uid")),
    create: all(owner("uid"), keysOf(NEW_PROFILE, [])),
    update: any(all(admin, changesWithin(MODERATION_KEYS)), all(owner("uid"), changesWithin(PROFILE_EDIT))),
    delete: admin,
  });
  const favorite = all(owner("uid"), exactly({ profileId: ownId, createdAt: time }));
  rules.add("matrimonyFavorites/{uid}/items/{id}", {
    read: owner("uid"),
    create: favorite,
    update: favorite,
    delete: owner("uid"),
  });
  rules.add("matrimonyInterests/{id}", {
    read: partyOrAdmin("senderId", "receiverId"),
    create: all(
      signedIn,
      exactly({
        interestId: pairId,
        senderId: ownUid,
        receiverId: receiver,
        status: equals("pending"),
        createdAt: time,
        updatedAt: time,
        ...memberCopies("sender"),
        ...memberCopies("receiver"),
      }),
      noPendingReverse,
    ),
    update: any(
      all(names("receiverId"), pendingOrUnset, statusTo("accepted", "rejected")),
      all(names("senderId"), is(stored("status"), equals("pending")), statusTo("withdrawn")),
    ),
  });
  return rules;
}
