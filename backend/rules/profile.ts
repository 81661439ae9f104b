// Access rules of the records the profile screen reads beside the account record.
import type { DocRuleContext, DocRules } from "./documents";

const ownerOrAdmin = (ctx: DocRuleContext) => ctx.isAdmin || (ctx.uid !== null && ctx.uid === ctx.params.uid);

export function addProfileRules(rules: DocRules): DocRules {
  // Written by the matrimony area's own flows; its owner and the administrators read it.
  return rules.add("matrimonyProfiles/{uid}", { read: ownerOrAdmin });
}
