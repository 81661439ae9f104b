// Access rules of the admin console's own records: the global switches and the messaging requests it counts.
import { Timestamp } from "../../wire/values";
import type { DocRuleContext, DocRules } from "./documents";

/** The two switches the console turns, each a boolean, and the time of the change. */
const SETTING_KEYS: Record<string, (v: unknown) => boolean> = {
  autoApproveEnabled: (v) => typeof v === "boolean",
  commissionEnabled: (v) => typeof v === "boolean",
  updatedAt: (v) => v instanceof Timestamp,
};

/** An administrator's change of the general settings: only the switches and `updatedAt`, none removed. */
export function isSettingsWrite(ctx: DocRuleContext): boolean {
  const after = ctx.after;
  if (!ctx.isAdmin || !after) return false;
  return ctx.changedKeys.every((k) => Object.hasOwn(after, k) && SETTING_KEYS[k]?.(after[k]) === true);
}

export function addAdminRules(rules: DocRules): DocRules {
  rules.add("adminSettings/general", { read: (ctx) => ctx.isSignedIn, write: isSettingsWrite });
  // Messaging access and Pro requests, written by the backend; the dashboard counts them.
  rules.add("protectedMessagingPayments/{id}", { read: (ctx) => ctx.isAdmin });
  return rules;
}
