// The storefront in a 4× throttled Chromium with 100 seeded products: opening it from the hub, and a search
// keystroke until the grid shows the new filter.
import { SERVER } from "../backend/types";
import { returningPage, startBrowserBench } from "./browser";
import { type Figure, type FigureGroup, percentile } from "./report";

const LOADS = 5;
const PRODUCTS = 100;
const KEYSTROKES = 20;

// Measured inside the page (from the tap or the input event to the frame that shows the result), as page
// scripts: the timings leave out the driver's round trips.
const OPEN_SHOP = `new Promise((resolve) => {
  const start = performance.now();
  document.querySelector('[data-testid="shop-card"]').click();
  const tick = () => {
    const shown = [...document.querySelectorAll('[data-testid="product-card"]')].filter((c) => c.offsetParent !== null);
    if (shown.length >= 30) requestAnimationFrame(() => resolve(performance.now() - start));
    else requestAnimationFrame(tick);
  };
  tick();
})`;

/** Types one character into the search field (or deletes the last) and waits for `expected` cards. */
const keystroke = (typing: boolean, expected: number) => `new Promise((resolve) => {
  const input = document.querySelector('input[aria-label="Search products"]');
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value").set;
  const start = performance.now();
  setValue.call(input, ${typing} ? input.value + "1" : input.value.slice(0, -1));
  input.dispatchEvent(new Event("input", { bubbles: true }));
  const tick = () => {
    const count = document.querySelector('[data-testid="product-count"]').textContent;
    const shown = [...document.querySelectorAll('[data-testid="product-card"]')].filter((c) => c.offsetParent !== null);
    if (count === "${expected} products" && shown.length === ${expected}) {
      requestAnimationFrame(() => resolve(performance.now() - start));
    } else requestAnimationFrame(tick);
  };
  tick();
})`;

export const shopBrowser: FigureGroup = {
  title: "Shop storefront (Chromium, 4× CPU throttling)",
  async run(): Promise<Figure[]> {
    const bench = await startBrowserBench();
    try {
      const { store } = bench.system.backend.ctx;
      const writes = Array.from({ length: PRODUCTS }, (_, i) => {
        const n = String(i).padStart(3, "0");
        return {
          kind: "set" as const,
          path: `shopProducts/b${n}`,
          data: {
            sellerId: "bench-seller",
            sellerName: "Bench Store",
            name: `Bench item ${n}`,
            brand: "Bench",
            category: "Grocery",
            description: "",
            sku: "",
            price: 500 + i,
            salePrice: 450 + i,
            stock: 5,
            rating: i % 5,
            reviewCount: i,
            isActive: true,
            isApproved: true,
          },
        };
      });
      store.commit(writes, SERVER);

      const openTimes: number[] = [];
      const keyTimes: number[] = [];
      for (let i = 0; i < LOADS; i++) {
        const { context, page } = await returningPage(bench);
        await page.getByTestId("shop-card").waitFor({ state: "visible" });

        // A person taps the card once the hub has settled.
        await page.waitForLoadState("networkidle");
        openTimes.push((await page.evaluate(OPEN_SHOP)) as number);

        // Of the 30 delivered (b000 … b029), "1" keeps 001, 010 … 019 and 021.
        for (let k = 0; k < KEYSTROKES; k++) {
          const typing = k % 2 === 0;
          keyTimes.push((await page.evaluate(keystroke(typing, typing ? 12 : 30))) as number);
        }
        await context.close();
      }
      const open = percentile(openTimes, 50);
      const key = percentile(keyTimes, 50);
      return [
        {
          name: `hub's Shop card → 30 cards painted: median of ${LOADS}`,
          value: open,
          unit: "ms",
          budget: "≤ 800 ms",
          ok: open <= 800,
        },
        {
          name: `search keystroke → re-filtered grid: p50 of ${LOADS * KEYSTROKES}`,
          value: key,
          unit: "ms",
          budget: "≤ 100 ms",
          ok: key <= 100,
        },
      ];
    } finally {
      await bench.close();
    }
  },
};
