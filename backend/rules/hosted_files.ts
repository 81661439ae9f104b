// The hosted rule files printed from the embedded registries: names and texts, for the build command and its tests.
import { printDocRules, printTreeRulesJson } from "./hosted_print";
import { buildRules } from "./index";

/** The generated files, by path from the repository root. */
export function hostedRuleFiles(): Record<string, string> {
  const { docRules, treeRules } = buildRules();
  return {
    "firestore.rules": printDocRules(docRules),
    "database.rules.json": printTreeRulesJson(treeRules),
  };
}
