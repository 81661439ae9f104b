// The food console's Orders tab in a 4× throttled Chromium: 5,000 orders, the first card and a search keystroke.
import type { Page } from "playwright-core";
import { Timestamp } from "../wire/values";
import { type BrowserBench, pressAdminLogin, returningPage, seedDocs, startBrowserBench } from "./browser";
import { type Figure, type FigureGroup, percentile } from "./report";

/**
 * Measures the order list of the admin console over a large seeded collection. Each load opens the
 * console twice: once pressing Orders immediately, and once after the data has arrived, where a
 * search keystroke is timed as well. All timings come from one in-page observer that waits for a
 * selector to match. The expected result counts follow from how the seed spreads orders over
 * kitchens, so the seed and the selectors must change together.
 */
const LOADS = 3;
const ORDERS = 5000;
const STATUSES = ["pending", "accepted", "preparing", "ready", "delivered", "cancelled"];

/** Milliseconds from `start` (run in the page) to the first moment `selector` matches. */
function timeUntil(page: Page, selector: string, start: string): Promise<number> {
  // The clock variable is declared with let so that the start text can reset it, as the search
  // timing does on keydown. Attributes are observed too, because a changed data-shown value adds
  // or removes no element. The time is taken in the observer's callback itself, without waiting
  // for another frame.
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
 * Signs in and stops once the Orders button exists, without pressing it. Only the page is
 * returned, so the caller must close its context through the page.
 */
async function openConsole(bench: BrowserBench, email: string): Promise<Page> {
  const { page } = await returningPage(bench);
  await pressAdminLogin(page, email, "secret12");
  await page.getByRole("button", { name: "Food Providers, menu & orders" }).click();
  await page.getByRole("button", { name: "Orders" }).waitFor();
  return page;
}

export const foodAdminBrowser: FigureGroup = {
  title: "Food admin orders (Chromium, 4× CPU throttling)",
  async run(): Promise<Figure[]> {
    const bench = await startBrowserBench();
    try {
      const { accounts } = bench.system.services;
      const me = await accounts.createUser({ email: "boss@example.com", password: "secret12", emailVerified: true });
      accounts.setCustomClaims(me.uid, { admin: true });
      seedDocs(bench, 1, () => ({ path: `users/${me.uid}`, data: { uid: me.uid, role: "admin" } }));
      const base = Date.UTC(2026, 0, 1);
      // Index modulo 50 picks the kitchen, giving each one exactly 100 orders. The search steps
      // below depend on that number.
      seedDocs(bench, ORDERS, (i) => ({
        path: `foodOrders/bench${String(i).padStart(4, "0")}`,
        data: {
          status: STATUSES[i % STATUSES.length],
          orderType: i % 3 === 0 ? "pickup" : "delivery",
          paymentMethod: "cash_on_delivery",
          customerId: `c${i % 400}`,
          customerName: `Customer ${i % 400}`,
          customerPhone: `0171${String(i).padStart(7, "0")}`,
          providerId: `p${i % 50}`,
          providerName: `Kitchen ${i % 50}`,
          district: ["Dhaka", "Gazipur", "Chattogram"][i % 3],
          area: `Area ${i % 17}`,
          items: [{ name: "Kacchi", quantity: 1 + (i % 3), lineTotal: 250 }],
          subtotal: 250,
          deliveryCharge: 60,
          totalAmount: 310,
          createdAt: Timestamp.fromMillis(base + i * 60_000),
        },
      }));

      const coldTimes: number[] = [];
      const cardTimes: number[] = [];
      const keyTimes: number[] = [];
      for (let i = 0; i < LOADS; i++) {
        const page = await openConsole(bench, "boss@example.com");
        // Compares the whole text of each button, so one with a longer label containing the word
        // is not pressed. It runs in the page as the start of a timing, after the observer is in
        // place.
        const pressOrders = `[...document.querySelectorAll("button")].find((b) => b.textContent === "Orders")?.click();`;
        // Pressed as soon as the console shows: the whole collection's first snapshot is still on its way.
        coldTimes.push(await timeUntil(page, '[data-testid="food-order-card"]', pressOrders));
        await page.context().close();
        const warm = await openConsole(bench, "boss@example.com");
        // Waits for the element to be attached, not visible, so it also passes while the list is
        // off screen. The limit is a minute, as all 5,000 orders may have to arrive first.
        await warm.locator("[data-shown]").waitFor({ state: "attached", timeout: 60_000 });
        // Moves to another tab so that the timed press has to bring up the order list.
        await warm.getByRole("button", { name: "Overview" }).click();
        // Pressed once the tab's stream has delivered: the list's own build.
        cardTimes.push(await timeUntil(warm, '[data-testid="food-order-card"]', pressOrders));
        const search = warm.getByLabel("Search orders");
        await search.fill("Kitchen 1");
        // "Kitchen 1" also matches Kitchen 10 to Kitchen 19, so 11 kitchens of 100 orders give
        // 1100. Waiting for that number keeps the first search out of the keystroke's time.
        await warm.locator('[data-shown="1100"]').waitFor();
        // From the keystroke's keydown to the list of the 100 orders of "Kitchen 17".
        const timing = timeUntil(
          warm,
          '[data-shown="100"]',
          `document.addEventListener("keydown", () => { t0 = performance.now(); }, { capture: true, once: true });`,
        );
        // The timing was started but not awaited, since it can only finish after this key. Its
        // script is sent to the page before the key press, so the keydown listener is there to
        // reset the clock.
        await search.press("7");
        keyTimes.push(await timing);
        await warm.context().close();
      }
      // With three loads, each median is the middle sample, so one slow load does not decide the
      // result.
      const cold = percentile(coldTimes, 50);
      const card = percentile(cardTimes, 50);
      const key = percentile(keyTimes, 50);
      return [
        {
          name: `console open, Orders pressed at once → first card (${ORDERS} orders): median of ${LOADS}`,
          value: cold,
          unit: "ms",
          budget: "≤ 800 ms",
          ok: cold <= 800,
        },
        {
          name: `Orders tab over ${ORDERS} delivered orders → first card: median of ${LOADS}`,
          value: card,
          unit: "ms",
          budget: "≤ 800 ms",
          ok: card <= 800,
        },
        {
          name: `search keystroke → list: median of ${LOADS}`,
          value: key,
          unit: "ms",
          budget: "≤ 150 ms",
          ok: key <= 150,
        },
      ];
    } finally {
      await bench.close();
    }
  },
};
