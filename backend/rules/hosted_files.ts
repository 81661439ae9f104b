// The hosted rule files printed from the embedded registries: names and texts, for the build command and its tests.
import { printDocRules } from "./hosted_print";
import { buildRules } from "./index";
import { withTreeIndexes } from "./tree_indexes";
import { printTreeRules } from "./tree_table";

/** The generated files, by path from the repository root. */
export function hostedRuleFiles(): Record<string, string> {
  const { docRules, treeRules } = buildRules();
  return {
    "firestore.rules": printDocRules(docRules),
    "database.rules.json": `${JSON.stringify(withTreeIndexes({ rules: printTreeRules(treeRules) }), null, 2)}\n`,
  };
}
