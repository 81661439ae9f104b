// `npm run bench [words…]`: every figure group in one run, each figure beside its budget. It reports; it fails only
// where a strict group misses a budget.

import { accountRemoval } from "./account_removal";
import { adminConsoleBrowser } from "./admin_console";
import { adminPlansBrowser } from "./admin_plans";
import { adminPort } from "./admin_port";
import { adminReviews } from "./admin_reviews";
import { adminRewardsBrowser } from "./admin_rewards";
import { adminSupportBrowser } from "./admin_support";
import { bookings } from "./bookings";
import { bookingsBrowser } from "./bookings_browser";
import { chat } from "./chat";
import { chatBrowser } from "./chat_browser";
import { commissionProof } from "./commission_proof";
import { controlCentreBrowser } from "./control_centre_browser";
import { directoryBrowser } from "./directory_browser";
import { documents } from "./documents";
import { financeDetailBrowser, financeReconcile } from "./finance_reconcile";
import { food } from "./food";
import { foodAdminBrowser } from "./food_admin_browser";
import { foodBusiness } from "./food_business";
import { homeHubBrowser } from "./home_hub_browser";
import { hotelBooking, hotelBrowser } from "./hotel";
import { hotelListBrowser } from "./hotel_list_browser";
import { hub } from "./hub";
import { lighthouseGroup } from "./lighthouse";
import { liveWork } from "./live_work";
import { liveWorkBrowser } from "./live_work_browser";
import { liveWorkDealBrowser } from "./live_work_deal_browser";
import { matrimonyBrowser } from "./matrimony_browser";
import { paymentProof } from "./payment_proof";
import { platformFinance } from "./platform_finance";
import { platformFinanceBrowser } from "./platform_finance_browser";
import { profileBrowser } from "./profile_browser";
import type { FigureGroup } from "./report";
import { printFigure } from "./report";
import { rooms } from "./rooms";
import { shopBrowser } from "./shop_browser";
import { shopOrders } from "./shop_orders";
import { tree } from "./tree";

// Later groups are added here. Words after `npm run bench --` keep only the groups whose titles hold one of them.
const every: FigureGroup[] = [
  documents,
  rooms,
  tree,
  hub,
  chat,
  chatBrowser,
  adminPort,
  bookings,
  directoryBrowser,
  bookingsBrowser,
  food,
  shopBrowser,
  shopOrders,
  homeHubBrowser,
  paymentProof,
  profileBrowser,
  foodBusiness,
  commissionProof,
  liveWork,
  hotelBooking,
  hotelBrowser,
  matrimonyBrowser,
  liveWorkDealBrowser,
  hotelListBrowser,
  liveWorkBrowser,
  controlCentreBrowser,
  foodAdminBrowser,
  accountRemoval,
  adminConsoleBrowser,
  adminSupportBrowser,
  adminPlansBrowser,
  financeReconcile,
  financeDetailBrowser,
  adminReviews,
  adminRewardsBrowser,
  platformFinance,
  platformFinanceBrowser,
  lighthouseGroup,
];
const only = process.argv.slice(2).map((w) => w.toLowerCase());
const groups = only.length ? every.filter((g) => only.some((w) => g.title.toLowerCase().includes(w))) : every;

let broken = 0;
let short = 0;
for (const g of groups) {
  console.log(`\n${g.title}`);
  try {
    const figures = await g.run();
    for (const f of figures) printFigure(f);
    if (g.strict && figures.some((f) => f.ok === false)) short++;
  } catch (e) {
    broken++;
    console.log(`  could not measure: ${(e as Error).stack ?? e}`);
  }
}
if (broken) console.log(`\n${broken} group(s) could not be measured.`);
if (short) console.log(`\n${short} strict group(s) missed a budget.`);
if (!broken && !short) console.log("\nDone.");
process.exit(short ? 1 : 0);
