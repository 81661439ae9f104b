// The users directory's reads: the first 200 account records, their account type, contact line and search text.

import { isInternalEmail } from "../../../../wire/phone";
import { ACCOUNTS } from "../../../core/account_record";
import { asText, isMap } from "../../../core/records";
import { platform } from "../../../platform/registry";
import type { Subscribe } from "../../../ui/streams";

export const USER_LIST_LIMIT = 200;

export type AccountType = "Admin" | "Provider" | "Customer";

export interface UserEntry {
  uid: string;
  data: Record<string, unknown>;
}

const PROVIDER_FLAGS = ["homeServiceProvider", "foodProvider", "hotelProvider", "shopSeller"] as const;

/** The account type: an admin flag or role first, then a provider flag (never `customer`), else Customer. */
export function accountTypeOf(data: Record<string, unknown>): AccountType {
  if (data.isAdmin === true || asText(data.role).trim().toLowerCase() === "admin") return "Admin";
  const roles = isMap(data.roles) ? data.roles : null;
  if (data.isProvider === true) return "Provider";
  if (roles && PROVIDER_FLAGS.some((flag) => roles[flag] === true)) return "Provider";
  if (Array.isArray(data.providerCategories) && data.providerCategories.length > 0) return "Provider";
  return "Customer";
}

/** The card's contact line: the e-mail, or the phone when the e-mail is empty or internal. */
export function contactLineOf(data: Record<string, unknown>): string {
  const email = asText(data.email);
  if (email.trim() !== "" && !isInternalEmail(email)) return email;
  const phone = asText(data.phone);
  return phone.trim() === "" ? "No contact added" : phone;
}

const SEARCHED = ["fullName", "email", "phone", "division", "district", "upazila", "area"] as const;

/** Whether an entry passes the type chip and the search text (already trimmed and lower-cased); never by country. */
export function userVisible(entry: UserEntry, type: AccountType | "All", search: string): boolean {
  if (type !== "All" && accountTypeOf(entry.data) !== type) return false;
  if (search === "") return true;
  const parts = [entry.uid];
  for (const key of SEARCHED) {
    const value = entry.data[key];
    if (value !== null && value !== undefined) parts.push(asText(value));
  }
  return parts.join(" ").toLowerCase().includes(search);
}

/** The location row: the non-blank place fields, smallest first. */
export function locationOf(data: Record<string, unknown>): string {
  const parts = ["area", "upazila", "district", "division", "country"]
    .map((key) => asText(data[key]).trim())
    .filter((part) => part !== "");
  return parts.length === 0 ? "Not added" : parts.join(", ");
}

/** The typed confirmation matches when, trimmed and upper-cased, it is the word DELETE. */
export function deleteWordTyped(text: string): boolean {
  return text.trim().toUpperCase() === "DELETE";
}

/** The live list of the first 200 account records, in id order. */
export function watchUsers(): Subscribe<UserEntry[]> {
  return (next, error) =>
    platform()
      .firestore.collection(ACCOUNTS)
      .limit(USER_LIST_LIMIT)
      .onSnapshot((snap) => next(snap.docs.map((d) => ({ uid: d.id, data: d.data() ?? {} }))), error);
}
