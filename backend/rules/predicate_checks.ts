// Key checks for rule entries still written as predicates: a document matching a template, changes within a set.
import type { Fields } from "../types";
import type { DocRuleContext } from "./documents";

export type Check = (value: unknown, ctx: DocRuleContext, after: Fields) => boolean;

/** The document holds exactly the template's keys, each passing its check. */
export function matchesTemplate(ctx: DocRuleContext, template: Record<string, Check>): boolean {
  const after = ctx.after;
  if (after === null) return false;
  const keys = Object.keys(after);
  if (keys.length !== Object.keys(template).length) return false;
  return keys.every((k) => Object.hasOwn(template, k) && template[k](after[k], ctx, after));
}

/** Every changed key is one of `allowed` and passes its check. */
export function changesWithin(ctx: DocRuleContext, allowed: Record<string, Check>): boolean {
  const after = ctx.after;
  if (after === null) return false;
  return ctx.changedKeys.every((k) => Object.hasOwn(allowed, k) && allowed[k](after[k], ctx, after));
}
