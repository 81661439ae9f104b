// Access rules of the shop catalogue: products are public, read by guests too. Writes come with the seller centre.
import type { DocRules } from "./documents";

export function addShopRules(rules: DocRules): DocRules {
  rules.add("shopProducts/{id}", { read: () => true });
  return rules;
}
