// The access rules of every area, in one registry per store.
import { addChatDocRules, addChatTreeRules } from "./chat";
import { DocRules } from "./documents";
import { addRewardRules } from "./rewards";
import { TreeRules } from "./tree";
import { addUserRules } from "./users";

/** Each area adds its document and tree rules here. */
const AREAS: ((docs: DocRules, tree: TreeRules) => void)[] = [
  (docs) => addRewardRules(docs),
  (docs, tree) => {
    addChatDocRules(docs);
    addChatTreeRules(tree);
  },
  (docs) => addUserRules(docs),
];

export function buildRules(): { docRules: DocRules; treeRules: TreeRules } {
  const docRules = new DocRules();
  const treeRules = new TreeRules();
  for (const add of AREAS) add(docRules, treeRules);
  return { docRules, treeRules };
}
