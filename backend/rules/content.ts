// Access rules of the content administrators publish: help-centre guides, weekly offers, today's product and the
// support assistants. Everybody reads them (the hub shows them to guests too); only administrators write them.
import type { DocRuleContext, DocRules } from "./documents";

/** Identity-document fields of an assistant; kept out of the public record (see supportAssistantIdentities). */
export const ASSISTANT_IDENTITY_KEYS = ["nidNumber", "nidFrontUrl", "nidBackUrl", "emergencyPhone", "address"];

const anyone = () => true;
const admin = (ctx: DocRuleContext) => ctx.isAdmin;

/** An assistant record that everybody may read carries none of the identity fields. */
function withoutIdentity(ctx: DocRuleContext): boolean {
  const after = ctx.after;
  return after === null || ASSISTANT_IDENTITY_KEYS.every((k) => !Object.hasOwn(after, k));
}

export function addContentRules(rules: DocRules): DocRules {
  for (const pattern of [
    "helpCenterGuides/{id}",
    "weeklyPromotions/{id}",
    "appHighlights/{id}",
    // The service catalogue the hubs list their chips from.
    "serviceCategories/{categoryId}",
    "serviceCategories/{categoryId}/services/{serviceId}",
  ]) {
    rules.add(pattern, { read: anyone, write: admin });
  }
  rules.add("supportAssistants/{id}", {
    read: anyone,
    write: (ctx) => ctx.isAdmin && withoutIdentity(ctx),
  });
  // The identity documents of an assistant, under the same id: administrators only.
  rules.add("supportAssistantIdentities/{id}", { read: admin, write: admin });
  return rules;
}
