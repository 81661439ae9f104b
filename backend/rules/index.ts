// The access rules of every area, in one registry per store.
import { addAccountRules } from "./account";
import { addAdminRules } from "./admin";
import { addBookingRules } from "./bookings";
import { addChatDocRules, addChatTreeRules } from "./chat";
import { addCommissionRules } from "./commission";
import { addContentRules } from "./content";
import { addCrashReportRules } from "./crash_reports";
import { DocRules } from "./documents";
import { addFoodRules } from "./food";
import { addHomeServiceRules } from "./home_services";
import { addHotelRules } from "./hotel";
import { addLiveWorkRules } from "./live_work";
import { addMatrimonyRules } from "./matrimony";
import { addPaymentRules } from "./payments";
import { addProviderRules, PROVIDER_USER_KEYS } from "./providers";
import { addRewardRules } from "./rewards";
import { addShopRules } from "./shop";
import type { Check } from "./table";
import { TreeRules } from "./tree";
import { addUserRules, type KeyCheck, OWNER_WRITABLE_USER_KEYS } from "./users";

/** The keys an owner may merge into its account record: the account's own, then each area's (a new set). */
export function ownerWritableUserKeys(
  ...areaKeys: Record<string, Check | KeyCheck>[]
): Record<string, Check | KeyCheck> {
  return Object.assign({}, OWNER_WRITABLE_USER_KEYS, ...areaKeys);
}

/** Each area adds its document and tree rules here; the account rules take the merged owner keys. */
const areas = (ownerKeys: Record<string, Check | KeyCheck>): ((docs: DocRules, tree: TreeRules) => void)[] => [
  (docs) => addRewardRules(docs),
  (docs, tree) => {
    addChatDocRules(docs);
    addChatTreeRules(tree);
  },
  (docs) => addUserRules(docs, ownerKeys),
  (docs) => addProviderRules(docs),
  (docs) => addContentRules(docs),
  (docs) => addShopRules(docs),
  (docs) => addBookingRules(docs),
  (docs) => addHomeServiceRules(docs),
  (docs) => addFoodRules(docs),
  (docs) => addAccountRules(docs),
  (docs) => addPaymentRules(docs),
  (docs) => addHotelRules(docs),
  (docs) => addMatrimonyRules(docs),
  (docs) => addAdminRules(docs),
  (docs) => addCommissionRules(docs),
  (docs) => addLiveWorkRules(docs),
  (docs) => addCrashReportRules(docs),
];

export function buildRules(): { docRules: DocRules; treeRules: TreeRules } {
  const docRules = new DocRules();
  const treeRules = new TreeRules();
  // Provider onboarding writes its keys into the owner's account record.
  const ownerKeys = ownerWritableUserKeys(PROVIDER_USER_KEYS);
  for (const add of areas(ownerKeys)) add(docRules, treeRules);
  return { docRules, treeRules };
}
