// The control centre and the shop admin in a 4× throttled Chromium: the feed and queues over 5 × 80 records and ten
// counts, and the Products tab over 3,000 products with a search keystroke.
import { Timestamp } from "../wire/values";
import { type BrowserBench, pressAdminLogin, returningPage, seedDocs, startBrowserBench } from "./browser";
import { type Figure, type FigureGroup, percentile } from "./report";

const LOADS = 3;
const PER_SOURCE = 80;
const PRODUCTS = 3000;
const PASSWORD = "secret12";
const SOURCES = ["bookings", "liveWorkRequests", "foodOrders", "shopOrders", "hotelBookings"];

/** Resolves in the page with the milliseconds from `act` until `done` holds after a DOM change. */
function timed(done: string, act: string): string {
  // The page gets source text, not a function: `done` must be an expression and `act` complete
  // statements. `done` is tested on DOM changes alone, so it has to be false beforehand and become
  // true through a change that follows `act`; if it already held, the first unrelated change would
  // end the timing.
  return `new Promise((resolve) => {
    const t0 = performance.now();
    const check = () => {
      if (!(${done})) return false;
      seen.disconnect();
      resolve(performance.now() - t0);
      return true;
    };
    const seen = new MutationObserver(check);
    seen.observe(document.body, { childList: true, subtree: true, attributes: true, characterData: true });
    ${act}
  })`;
}

function seed(bench: BrowserBench): void {
  const now = Date.now();
  // 100 records per collection, a minute apart with record 0 the newest, so the newest 80 are 0 to
  // 79. The four statuses take turns: record 5 is accepted.
  for (const collection of SOURCES) {
    // More than one read's worth, so the newest 80 are what the read narrows to.
    seedDocs(bench, PER_SOURCE + 20, (i) => ({
      path: `${collection}/${collection}${String(i).padStart(4, "0")}`,
      data: {
        status: ["pending", "accepted", "completed", "cancelled"][i % 4],
        customerName: `Customer ${i}`,
        providerName: `Provider ${i}`,
        title: `Record ${i}`,
        total: 100 + i,
        createdAt: Timestamp.fromMillis(now - i * 60_000),
      },
    }));
  }
  seedDocs(bench, 40, (i) => ({ path: `providerApplications/app${i}`, data: { status: "pending" } }));
  // The fields follow from the index, so loads see equal data: product 1237 costs 537 with no sale
  // price, has a stock of 4, is active and is not approved.
  seedDocs(bench, PRODUCTS, (i) => ({
    path: `shopProducts/p${String(i).padStart(5, "0")}`,
    data: {
      name: `Product ${String(i).padStart(5, "0")}`,
      sellerId: `seller${i % 50}`,
      sellerName: `Seller ${i % 50}`,
      brand: "Varnik",
      category: "Home",
      sku: `SKU-${i}`,
      price: 500 + (i % 100),
      salePrice: i % 3 === 0 ? 450 : 0,
      stock: i % 9,
      isApproved: i % 2 === 0,
      isActive: i % 5 !== 0,
      createdAt: Timestamp.fromMillis(now - i * 1000),
    },
  }));
}

async function run(bench: BrowserBench): Promise<Figure[]> {
  const { accounts } = bench.system.services;
  const boss = await accounts.createUser({ email: "boss@example.com", password: PASSWORD, emailVerified: true });
  // The claim is set before the login, so that the token issued at sign-in can carry it.
  accounts.setCustomClaims(boss.uid, { admin: true });
  seed(bench);
  const openTimes: number[] = [];
  const productTimes: number[] = [];
  const keyTimes: number[] = [];
  for (let i = 0; i < LOADS; i++) {
    const { context, page } = await returningPage(bench);
    await pressAdminLogin(page, "boss@example.com", PASSWORD);
    // The timed click looks this button up with an optional chain, which does nothing when it is
    // absent, and the promise would then stay pending. Hence the wait. The timed condition takes a
    // total made of digits alone, so an empty or missing one keeps the clock running.
    await page.getByRole("button", { name: "Open Super Admin Control Center" }).waitFor();
    // From the press of the control centre's button to the first activity card and the queue total.
    openTimes.push(
      await page.evaluate(
        timed(
          'document.querySelector("[data-activity]") && /^\\d+$/.test(document.querySelector("[data-testid=queue-total]")?.textContent ?? "")',
          '[...document.querySelectorAll("button")].find((b) => b.textContent?.includes("Open Super Admin Control Center"))?.click();',
        ),
      ),
    );
    await page.getByRole("tab", { name: "Approvals" }).click();
    await page.locator('[data-queue="Shop sellers"]').click();
    await page.getByRole("tab", { name: "Products" }).waitFor();
    // The seed stores products but no seller documents, so the empty-list text shows that the
    // sellers tab has settled before the next timing starts.
    await page.getByText("No sellers found.").waitFor();
    // From the Products tab's press to its first row (the stream of 3,000 starts with the tab).
    productTimes.push(
      await page.evaluate(
        timed(
          'document.querySelector("[data-product]")',
          '[...document.querySelectorAll("[role=tab]")].find((b) => b.textContent === "Products")?.click();',
        ),
      ),
    );
    const search = page.getByLabel("Search products...");
    // Matches ten names, 01230 to 01239, so the timed condition of exactly one row is still false
    // when the next step starts.
    await search.fill("product 0123");
    await page.locator('[data-product="p01239"]').waitFor();
    // One more digit narrows ten rows to one. The value goes through the prototype's setter and a
    // bubbling input event, so that a UI framework which shadows `value` on the element still
    // notices the change.
    keyTimes.push(
      await page.evaluate(
        timed(
          'document.querySelectorAll("[data-product]").length === 1',
          `const input = document.querySelector('input[aria-label="Search products..."]');
           const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value").set;
           set.call(input, "product 01237");
           input.dispatchEvent(new Event("input", { bubbles: true }));`,
        ),
      ),
    );
    await context.close();
  }
  const open = percentile(openTimes, 50);
  const first = percentile(productTimes, 50);
  const key = percentile(keyTimes, 50);
  return [
    {
      name: `control centre → first activity card and queue total: 5 × ${PER_SOURCE} records, 10 counts, median of ${LOADS}`,
      value: open,
      unit: "ms",
      budget: "≤ 700 ms",
      ok: open <= 700,
    },
    {
      name: `Products tab → first row: ${PRODUCTS} products, median`,
      value: first,
      unit: "ms",
      budget: "≤ 800 ms",
      ok: first <= 800,
    },
    { name: "product search keystroke → list: median", value: key, unit: "ms", budget: "≤ 150 ms", ok: key <= 150 },
  ];
}

export const controlCentreBrowser: FigureGroup = {
  title: "Control centre and shop admin (Chromium, 4× CPU throttling)",
  async run(): Promise<Figure[]> {
    const bench = await startBrowserBench();
    try {
      // The await matters: returning the bare promise would run the finally block at once and
      // close the bench under the measurement.
      return await run(bench);
    } finally {
      await bench.close();
    }
  },
};
