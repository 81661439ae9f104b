// What the support screens share: the categories, the status labels and badge, and the message box.
import Build from "@mui/icons-material/Build";
import CalendarMonth from "@mui/icons-material/CalendarMonth";
import Payments from "@mui/icons-material/Payments";
import Security from "@mui/icons-material/Security";
import ShoppingBag from "@mui/icons-material/ShoppingBag";
import Storefront from "@mui/icons-material/Storefront";
import Work from "@mui/icons-material/Work";
import WorkspacePremium from "@mui/icons-material/WorkspacePremium";
import { Box, Paper, Typography } from "@mui/material";
import type { ComponentType, ReactNode } from "react";
import { SUPPORT_CATEGORY_NAMES, type SupportCategoryId, type SupportCategoryName } from "../../../wire/support";
import { tr } from "../../core/language";

/**
 * `Icon` is a component rather than a finished element, so whoever renders the category can set
 * its size and style.
 */
export interface SupportCategory extends SupportCategoryName {
  descriptionEn: string;
  descriptionBn: string;
  Icon: ComponentType<{ sx?: object; fontSize?: "small" }>;
  color: string;
}

/** How each category shows: its line under the name, its icon and colour. */
const LOOKS: Record<SupportCategoryId, Omit<SupportCategory, keyof SupportCategoryName>> = {
  booking: {
    descriptionEn: "Booking status, provider or service issue",
    descriptionBn: "বুকিং, প্রোভাইডার বা সেবার সমস্যা",
    Icon: CalendarMonth,
    color: "#2563EB",
  },
  order: {
    descriptionEn: "Order, delivery or product issue",
    descriptionBn: "অর্ডার, ডেলিভারি বা পণ্যের সমস্যা",
    Icon: ShoppingBag,
    color: "#EA580C",
  },
  provider: {
    descriptionEn: "Registration, verification or dashboard",
    descriptionBn: "রেজিস্ট্রেশন, ভেরিফিকেশন বা ড্যাশবোর্ড",
    Icon: Storefront,
    color: "#7C3AED",
  },
  subscription: {
    descriptionEn: "PRO request, approval or subscription issue",
    descriptionBn: "PRO অনুরোধ, অনুমোদন বা সাবস্ক্রিপশন সমস্যা",
    Icon: WorkspacePremium,
    color: "#D97706",
  },
  live_work: {
    descriptionEn: "Post, approval, offer or selected provider",
    descriptionBn: "পোস্ট, অনুমোদন, অফার বা প্রোভাইডার নির্বাচন",
    Icon: Work,
    color: "#0D9488",
  },
  payment: {
    descriptionEn: "Payment, refund or transaction issue",
    descriptionBn: "পেমেন্ট, রিফান্ড বা লেনদেনের সমস্যা",
    Icon: Payments,
    color: "#16A34A",
  },
  account: {
    descriptionEn: "Login, profile, password or security issue",
    descriptionBn: "লগইন, প্রোফাইল, পাসওয়ার্ড বা নিরাপত্তা",
    Icon: Security,
    color: "#DC2626",
  },
  general: {
    descriptionEn: "App problem, bug or anything else",
    descriptionBn: "অ্যাপ সমস্যা, বাগ বা অন্যান্য বিষয়",
    Icon: Build,
    color: "#475569",
  },
};

/**
 * Order and names come from `SUPPORT_CATEGORY_NAMES`; `LOOKS` adds the display fields by id.
 * `LOOKS` is typed without the name fields, so the second spread is not meant to replace any of
 * them. A new category id needs an entry in `LOOKS` before this compiles.
 */
export const SUPPORT_CATEGORIES: readonly SupportCategory[] = SUPPORT_CATEGORY_NAMES.map((c) => ({
  ...c,
  ...LOOKS[c.id],
}));

/** The category with this id; "general" for any other id. */
export function supportCategoryById(id: string): SupportCategory {
  // The fallback is taken by position, so it is "general" only while that category stays last in
  // `SUPPORT_CATEGORY_NAMES`. Adding one after it would silently change what unknown ids show.
  return SUPPORT_CATEGORIES.find((c) => c.id === id) ?? SUPPORT_CATEGORIES[SUPPORT_CATEGORIES.length - 1];
}

/**
 * Keys are matched exactly, without lower-casing: "RESOLVED" would read as Open. Colours must stay
 * six-digit hex because the badge appends an alpha value to them.
 */
const STATUSES: Record<string, { en: string; bn: string; color: string }> = {
  open: { en: "Open", bn: "খোলা", color: "#2563EB" },
  in_review: { en: "In Review", bn: "পর্যালোচনায়", color: "#D97706" },
  resolved: { en: "Resolved", bn: "সমাধান হয়েছে", color: "#16A34A" },
  closed: { en: "Closed", bn: "বন্ধ", color: "#64748B" },
};

/** The label and colour of a status; any other value reads as open. */
function supportStatus(status: string): { label: string; color: string } {
  // `Object.hasOwn` keeps inherited names out: a status of "constructor" would otherwise find a
  // function on the prototype and give an undefined label. A stored "pending" has no entry, so it
  // shows as Open.
  const s = Object.hasOwn(STATUSES, status) ? STATUSES[status] : STATUSES.open;
  // The language is chosen on each call, so the label is translated at render time rather than
  // fixed when the module loads.
  return { label: tr(s.en, s.bn), color: s.color };
}

/**
 * Text and background share one colour; the appended `1F` makes the background about 12% opaque
 * (31 of 255), so "#16A34A" becomes "#16A34A1F". `nowrap` keeps a two-word label such as "In
 * Review" on one line.
 */
export function SupportStatusBadge(props: { status: string }) {
  const { label, color } = supportStatus(props.status);
  return (
    <Box
      component="span"
      sx={{
        px: 1.25,
        py: 0.25,
        borderRadius: 999,
        fontSize: 12,
        fontWeight: 700,
        color,
        bgcolor: `${color}1F`,
        whiteSpace: "nowrap",
      }}
    >
      {label}
    </Box>
  );
}

/**
 * `pre-wrap` keeps the line breaks in the text, and `break-word` splits a long unbroken string
 * such as a link. `minWidth: 0` lets the text column shrink below its content's width; without it
 * a long word could push the box wider than the screen.
 */
export function MessageBox(props: { icon: ReactNode; title: string; text: string }) {
  return (
    <Paper elevation={0} sx={{ p: 2, borderRadius: 3, bgcolor: "#FFFFFF", display: "flex", gap: 1.5 }}>
      {props.icon}
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{props.title}</Typography>
        <Typography sx={{ whiteSpace: "pre-wrap", wordBreak: "break-word" }}>{props.text}</Typography>
      </Box>
    </Paper>
  );
}
