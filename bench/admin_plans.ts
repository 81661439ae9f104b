// The plan review in a 4× throttled Chromium: 3,000 plan requests read whole, the first card from the tile's press
// and the list after a search keystroke.
import type { Page } from "playwright-core";
import { Timestamp } from "../wire/values";
import { type BrowserBench, pressAdminLogin, returningPage, seedDocs, startBrowserBench } from "./browser";
import { type Figure, type FigureGroup, percentile } from "./report";

const LOADS = 3;
const REQUESTS = 3000;
/**
 * Request i takes the roles at i and i + 2, modulo 5, so its two roles always differ: i = 4 gives
 * matrimony and homeServiceProvider.
 */
const ROLES = ["shopSeller", "homeServiceProvider", "foodProvider", "hotelProvider", "matrimony"];

/** Milliseconds from `start` (run in the page) to the first moment `selector` matches. */
function timeUntil(page: Page, selector: string, start: string): Promise<number> {
  // The observer is attached before the start code runs, so changes that code causes are seen. The
  // selector is checked only after a DOM change, and the promise stays pending until it matches.
  // Because t0 is reassignable and in scope, the start code can move the beginning of the
  // interval.
  return page.evaluate(`new Promise((resolve) => {
    let t0 = performance.now();
    const seen = new MutationObserver(() => {
      if (!document.querySelector(${JSON.stringify(selector)})) return;
      seen.disconnect();
      resolve(performance.now() - t0);
    });
    seen.observe(document.body, { childList: true, subtree: true, attributes: true });
    ${start}
  })`) as Promise<number>;
}

/**
 * Only the page is returned; the caller reaches its browser context through the page to close it.
 */
async function openDashboard(bench: BrowserBench): Promise<Page> {
  const { page } = await returningPage(bench);
  await pressAdminLogin(page, "boss@example.com", "secret12");
  await page.getByText("Super Admin Dashboard").waitFor();
  return page;
}

export const adminPlansBrowser: FigureGroup = {
  title: "Admin plan requests (Chromium, 4× CPU throttling)",
  async run(): Promise<Figure[]> {
    const bench = await startBrowserBench();
    try {
      const { accounts } = bench.system.services;
      const me = await accounts.createUser({ email: "boss@example.com", password: "secret12", emailVerified: true });
      // The claim is set before the first sign-in, which happens later in the loop.
      accounts.setCustomClaims(me.uid, { admin: true });
      seedDocs(bench, 1, () => ({ path: `users/${me.uid}`, data: { uid: me.uid, isAdmin: true } }));
      // A fixed base keeps the creation times the same on every run; requests are one minute
      // apart, so number 60 is dated 01:00 UTC that day.
      const base = Date.UTC(2026, 0, 1);
      seedDocs(bench, REQUESTS, (i) => ({
        path: `subscriptionRequests/bench${String(i).padStart(4, "0")}`,
        data: {
          requestId: `bench${String(i).padStart(4, "0")}`,
          userId: `member${i}`,
          fullName: `Applicant ${i}`,
          phone: `0171${String(i).padStart(7, "0")}`,
          email: `applicant${i}@example.com`,
          requestedPlan: i % 5 === 0 ? "business" : "pro",
          currentPlan: "free",
          serviceRoles: [ROLES[i % ROLES.length], ROLES[(i + 2) % ROLES.length]],
          status: "pending",
          createdAt: Timestamp.fromMillis(base + i * 60_000),
        },
      }));

      const openTimes: number[] = [];
      const keyTimes: number[] = [];
      for (let i = 0; i < LOADS; i++) {
        const page = await openDashboard(bench);
        const press = `[...document.querySelectorAll("p, span")].find((e) => e.textContent === "Subscriptions")?.click();`;
        // From the tile's press through the access check and the whole collection's first snapshot.
        openTimes.push(await timeUntil(page, '[data-testid="plan-request-card"]', press));
        const search = page.getByLabel("Search subscription requests");
        // Everything but the last character is filled in beforehand, leaving a single key press to
        // time.
        await search.fill("applicant 29");
        // The text matches applicants 29, 290 to 299 and 2900 to 2999: 1 + 10 + 100 = 111. Waiting
        // for that count lets the earlier filtering finish before the timed key.
        await page.locator('[data-shown="111"]').waitFor();
        // From the keystroke's keydown to the list of the 11 requests of "Applicant 299…".
        const timing = timeUntil(
          page,
          '[data-shown="11"]',
          `document.addEventListener("keydown", () => { t0 = performance.now(); }, { capture: true, once: true });`,
        );
        // The timer's promise is deliberately not awaited before this press, since it can settle
        // only after the key narrows the list to 299 and 2990 to 2999. Its keydown listener resets
        // t0, which leaves the gap between arming and pressing out of the figure.
        await search.press("9");
        keyTimes.push(await timing);
        // Each load signs in on its own page, and closing the context ends it before the next one.
        await page.context().close();
      }
      const open = percentile(openTimes, 50);
      const key = percentile(keyTimes, 50);
      return [
        {
          name: `Subscriptions tile → first card (${REQUESTS} requests, no limit): median of ${LOADS}`,
          value: open,
          unit: "ms",
          budget: "≤ 1000 ms",
          ok: open <= 1000,
        },
        {
          name: "search keystroke → list redrawn: median",
          value: key,
          unit: "ms",
          budget: "≤ 150 ms",
          ok: key <= 150,
        },
      ];
    } finally {
      // Runs on failure too, so the bench is closed even when a wait times out.
      await bench.close();
    }
  },
};
