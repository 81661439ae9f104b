// Records read by their parties: the caller must be named in one of the party fields. A query is decided from
// what it pins, so a party field the query leaves open counts as not naming the caller.
import type { DocRuleContext } from "./documents";

/** The document's `field` holds the caller's uid; false when a query leaves the field open. */
export function names(ctx: DocRuleContext, field: string): boolean {
  if (ctx.uid === null) return false;
  try {
    return ctx.before?.[field] === ctx.uid;
  } catch {
    return false;
  }
}

/** Administrators, or a caller named in one of `fields`. */
export const partyOrAdmin =
  (...fields: string[]) =>
  (ctx: DocRuleContext): boolean =>
    ctx.isAdmin || fields.some((f) => names(ctx, f));
