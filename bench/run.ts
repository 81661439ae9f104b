// `npm run bench [words…]`: every figure group in one run, each in a process of its own, each figure beside its
// budget. It reports; it fails only where a strict group misses a budget.

import { spawn } from "node:child_process";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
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
/**
 * Lower-cased here, as the titles are below, so case never matters.
 */
const only = process.argv.slice(2).map((w) => w.toLowerCase());
/**
 * A group stays if its title contains at least one of the words: "shop" keeps both "Shop
 * storefront (Chromium, 4× CPU throttling)" and "Shop ordering". With no words, all groups run;
 * with words that match nothing, the list is empty and the runner goes straight to its closing
 * lines.
 */
const groups = only.length ? every.filter((g) => only.some((w) => g.title.toLowerCase().includes(w))) : every;

/** A group's outcome, as its process tells the runner on its last line. */
type Outcome = "done" | "short" | "broken";
/**
 * Marks the one line of a child's output that is meant for the runner. runApart takes it out of
 * the stream and prints the other lines as they come.
 */
const OUTCOME_PREFIX = "bench-outcome:";

/**
 * Runs in the child process. A thrown error becomes "broken" rather than ending the process, so
 * the outcome line is still printed.
 */
async function runHere(g: FigureGroup): Promise<Outcome> {
  console.log(`\n${g.title}`);
  try {
    const figures = await g.run();
    for (const f of figures) printFigure(f);
    // Compares with `false` on purpose: a figure without a budget has `ok` undefined and must not
    // count as missed. In a group that is not strict, a missed budget shows its ✗ and the outcome
    // is still "done".
    return g.strict && figures.some((f) => f.ok === false) ? "short" : "done";
  } catch (e) {
    console.log(`  could not measure: ${(e as Error).stack ?? e}`);
    return "broken";
  }
}

/**
 * Each group in a process of its own: a group's servers, browsers, heaps and timers would otherwise still be there
 * while the next one is timed.
 */
function runApart(index: number): Promise<Outcome> {
  return new Promise((resolve) => {
    // Starts this same script again. `execArgv` passes on Node's own flags, such as a TypeScript
    // loader, without which the child could not run this file. The filter words are not passed;
    // the group's index in the environment says what to run.
    const child = spawn(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url)], {
      env: { ...process.env, [GROUP_VARIABLE]: String(index) },
      stdio: ["ignore", "pipe", "inherit"],
    });
    // Stays "broken" unless the child reports otherwise, so a crash before the outcome line is
    // counted.
    let outcome: Outcome = "broken";
    const lines = createInterface({ input: child.stdout });
    lines.on("line", (line) => {
      if (line.startsWith(OUTCOME_PREFIX)) outcome = line.slice(OUTCOME_PREFIX.length) as Outcome;
      else console.log(line);
    });
    // "close" comes after the child's output has ended, whereas "exit" may come while lines are
    // still unread. A child killed by a signal has code null, which also counts as not 0 here.
    child.on("close", (code) => {
      if (code !== 0 && outcome === "done") outcome = "broken";
      if (code !== 0) console.log(`  the group's process ended with code ${code}`);
      resolve(outcome);
    });
  });
}

/**
 * runApart reads this constant, so it must be initialised before the loop below makes the first
 * call.
 */
const GROUP_VARIABLE = "VARNIK_BENCH_GROUP";
const alone = process.env[GROUP_VARIABLE];
// Present only in a child. This branch must stay above the loop and end in an exit, or each child
// would start children of its own.
if (alone !== undefined) {
  const outcome = await runHere(every[Number(alone)]);
  console.log(`${OUTCOME_PREFIX}${outcome}`);
  // Exits explicitly, since a server or timer the group left open would keep the process alive and
  // the runner waiting.
  process.exit(0);
}

let broken = 0;
let short = 0;
for (const g of groups) {
  // The index is the group's place in `every`, not in the filtered `groups`, because the child
  // knows nothing of the filter. The await keeps groups from running side by side and disturbing
  // each other's timings.
  const outcome = await runApart(every.indexOf(g));
  if (outcome === "broken") broken++;
  if (outcome === "short") short++;
}
if (broken) console.log(`\n${broken} group(s) could not be measured.`);
if (short) console.log(`\n${short} strict group(s) missed a budget.`);
if (!broken && !short) console.log("\nDone.");
// Only "short" sets the exit code. Groups that could not be measured are named above, but the run
// still exits with 0.
process.exit(short ? 1 : 0);
