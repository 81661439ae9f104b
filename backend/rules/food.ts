// Access rules of the food menus: dishes under `foodProviders/{pid}/menuItems`, read by everybody (as a collection
// and as the "menuItems" group), written by their provider while the business is open, and switched on or off by
// administrators. The provider profiles themselves are onboarding's (providers.ts).
import { Timestamp } from "../../wire/values";
import type { Fields } from "../types";
import type { DocRuleContext, DocRules } from "./documents";

export const MENU_CATEGORIES = [
  "Home-made Food",
  "Restaurant Food",
  "Tiffin & Meal",
  "Fast Food",
  "Bakery & Cake",
  "Catering",
  "Chef Service",
];

type Check = (value: unknown, ctx: DocRuleContext) => boolean;

const isText: Check = (v) => typeof v === "string";
const isTime: Check = (v) => v instanceof Timestamp;

/** The keys the menu editor writes, each with the values it may hold. */
const MENU_ITEM_KEYS: Record<string, Check> = {
  name: (v) => typeof v === "string" && v !== "" && v === v.trim(),
  category: (v) => typeof v === "string" && MENU_CATEGORIES.includes(v),
  price: (v) => typeof v === "number" && Number.isFinite(v) && v > 0,
  description: isText,
  imageUrl: isText,
  isAvailable: (v) => typeof v === "boolean",
  isDeleted: (v) => v === false,
  providerId: (v, ctx) => v === ctx.params.pid,
  createdAt: isTime,
  updatedAt: isTime,
};

/** A new item carries at least these. */
const REQUIRED_ON_CREATE = ["name", "category", "price", "isDeleted", "providerId", "createdAt", "updatedAt"];

/** Approved (by flag or state) and not blocked, as the provider dashboard gates its menu. */
export function isOpenForBusiness(provider: Fields | null): boolean {
  if (!provider) return false;
  const state = typeof provider.status === "string" ? provider.status.trim() : "";
  const approved = provider.isApproved === true || state === "approved";
  const blocked = provider.isBlocked === true || state === "blocked";
  return approved && !blocked;
}

function isOpenProvider(ctx: DocRuleContext): boolean {
  return (
    ctx.uid !== null && ctx.uid === ctx.params.pid && isOpenForBusiness(ctx.get(`foodProviders/${ctx.params.pid}`))
  );
}

function keysValid(ctx: DocRuleContext): boolean {
  const after = ctx.after;
  if (!after) return false;
  return ctx.changedKeys.every((k) => {
    const check = MENU_ITEM_KEYS[k];
    return check !== undefined && Object.hasOwn(after, k) && check(after[k], ctx);
  });
}

export function addFoodRules(rules: DocRules): DocRules {
  rules.add("foodProviders/{pid}/menuItems/{itemId}", {
    read: () => true,
    create: (ctx) =>
      isOpenProvider(ctx) && REQUIRED_ON_CREATE.every((k) => Object.hasOwn(ctx.after ?? {}, k)) && keysValid(ctx),
    update: (ctx) =>
      (isOpenProvider(ctx) && keysValid(ctx)) ||
      (ctx.isAdmin && ctx.changesOnly("isAvailable", "updatedAt") && keysValid(ctx)),
  });
  return rules;
}
