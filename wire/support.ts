// The support ticket categories: each id with the English and Bangla names a ticket stores and the app shows.

export interface SupportCategoryName {
  id: string;
  nameEn: string;
  nameBn: string;
}

export const SUPPORT_CATEGORY_NAMES = [
  { id: "booking", nameEn: "Booking / Service", nameBn: "বুকিং / সেবা" },
  { id: "order", nameEn: "Food / Shop Order", nameBn: "ফুড / শপ অর্ডার" },
  { id: "provider", nameEn: "Provider Account", nameBn: "প্রোভাইডার অ্যাকাউন্ট" },
  { id: "subscription", nameEn: "Subscription", nameBn: "সাবস্ক্রিপশন" },
  { id: "live_work", nameEn: "Live Work", nameBn: "লাইভ কাজ" },
  { id: "payment", nameEn: "Payment", nameBn: "পেমেন্ট" },
  { id: "account", nameEn: "Account & Security", nameBn: "অ্যাকাউন্ট ও নিরাপত্তা" },
  { id: "general", nameEn: "Technical / Other", nameBn: "টেকনিক্যাল / অন্যান্য" },
] as const satisfies readonly SupportCategoryName[];

export type SupportCategoryId = (typeof SUPPORT_CATEGORY_NAMES)[number]["id"];

/** The category with this id, or null for any other value. */
export function supportCategoryName(id: unknown): SupportCategoryName | null {
  return SUPPORT_CATEGORY_NAMES.find((c) => c.id === id) ?? null;
}
