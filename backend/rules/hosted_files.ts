// The hosted rule files printed from the embedded registries: names and texts, for the build command and its tests.
import { fileRulesInForce, printStorageRules } from "../files/file_table";
import { DEFAULT_FILE_RULE, DEFAULT_FILE_RULES } from "../files/index";
import { GENERATED_NOTE, printDocRules } from "./hosted_print";
import { buildRules } from "./index";
import { PAYMENT_FILE_RULES } from "./payments";
import { withTreeIndexes } from "./tree_indexes";
import { printTreeRules } from "./tree_table";

/** The file rules the backend registers (the defaults, then the areas' replacing theirs by prefix). */
export function fileRulesOfBackend() {
  return fileRulesInForce(DEFAULT_FILE_RULES, PAYMENT_FILE_RULES);
}

/** The generated files, by path from the repository root. */
export function hostedRuleFiles(): Record<string, string> {
  const { docRules, treeRules } = buildRules();
  return {
    "firestore.rules": printDocRules(docRules),
    "database.rules.json": `${JSON.stringify(withTreeIndexes({ rules: printTreeRules(treeRules) }), null, 2)}\n`,
    "storage.rules": printStorageRules(fileRulesOfBackend(), DEFAULT_FILE_RULE, GENERATED_NOTE),
  };
}
