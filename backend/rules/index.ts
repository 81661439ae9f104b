// The access rules of every area, in one registry per store.
import { addContentRules } from "./content";
import { DocRules } from "./documents";
import { addProviderRules } from "./providers";
import { addRewardRules } from "./rewards";
import { TreeRules } from "./tree";

/** Each area adds its document and tree rules here. */
const AREAS: ((docs: DocRules, tree: TreeRules) => void)[] = [
  (docs) => addRewardRules(docs),
  (docs) => addProviderRules(docs),
  (docs) => addContentRules(docs),
];

export function buildRules(): { docRules: DocRules; treeRules: TreeRules } {
  const docRules = new DocRules();
  const treeRules = new TreeRules();
  for (const add of AREAS) add(docRules, treeRules);
  return { docRules, treeRules };
}
