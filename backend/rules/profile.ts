// Access rules of the records the profile screen reads beside the account record.
import type { DocRules } from "./documents";
import { admin, any, owner } from "./table";

export function addProfileRules(rules: DocRules): DocRules {
  // Written by the matrimony area's own flows; its owner and the administrators read it.
  return rules.add("matrimonyProfiles/{uid}", { read: any(admin, owner("uid")) });
}
