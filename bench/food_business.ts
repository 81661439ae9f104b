// The food provider's order list in a 4× throttled Chromium: a business with 300 orders, read without a limit,
// from the dashboard's "Incoming Orders" to the frame that has laid out the last (oldest) order's card.
import { SERVER, type WriteOp } from "../backend/types";
import { Timestamp } from "../wire/values";
import { signedInPage, startBrowserBench, untilIdle } from "./browser";
import { type Figure, type FigureGroup, percentile } from "./report";

/**
 * Times how long a provider's complete order list takes to appear. One approved business and all
 * its orders are seeded in a single commit, then each load signs in, walks to the business
 * dashboard and runs a measuring script in the page. That script clicks the entry itself and
 * checks once per frame until the expected number of cards is there and the last one has a height.
 * The seed's order numbers and times decide which card is last, so they are tied to the text the
 * script looks for.
 */
const ORDERS = 300;
const LOADS = 5;
const STATES = ["pending", "accepted", "preparing", "ready", "outForDelivery", "delivered", "rejected", "cancelled"];

// Measured in the page, from the tap to the end of the frame in which the last card has a layout.
const OPEN_ORDERS = (count: number, lastText: string) => `new Promise((resolve, reject) => {
  const entry = [...document.querySelectorAll('[data-screen="top"] p')].find((e) => e.textContent === "Incoming Orders");
  if (!entry) return reject(new Error("no Incoming Orders entry"));
  const start = performance.now();
  entry.click();
  const tick = () => {
    const cards = document.querySelectorAll('[data-screen="top"] [data-testid="provider-order-card"]');
    const last = cards[cards.length - 1];
    if (cards.length === ${count} && last.textContent.includes(${JSON.stringify(lastText)}) && last.getBoundingClientRect().height > 0) {
      setTimeout(() => resolve(performance.now() - start), 0);
    } else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})`;

export const foodBusiness: FigureGroup = {
  title: "Food provider orders (Chromium, 4× CPU throttling)",
  async run(): Promise<Figure[]> {
    const bench = await startBrowserBench();
    try {
      const { accounts } = bench.system.services;
      const me = await accounts.createUser({ email: "cook@example.com", password: "secret12", emailVerified: true });
      const base = Date.UTC(2026, 0, 1);
      const writes: WriteOp[] = [
        {
          kind: "set",
          path: `foodProviders/${me.uid}`,
          data: { uid: me.uid, businessName: "Bench Kitchen", status: "approved", isApproved: true, isBlocked: false },
        },
      ];
      // Creation times rise by one minute per index, which makes order 0 the oldest. Only every
      // fourth order is paid manually, and every second one of those is verified: 0 and 8 are
      // verified, while 4 and 12 are pending review.
      for (let i = 0; i < ORDERS; i++) {
        writes.push({
          kind: "set",
          path: `foodOrders/o${String(i).padStart(4, "0")}benchorder`,
          data: {
            providerId: me.uid,
            customerId: `cust${i % 50}`,
            customerName: `Customer ${i}`,
            customerPhone: "01700000000",
            orderType: i % 3 === 0 ? "pickup" : "delivery",
            paymentMethod: i % 4 === 0 ? "platform_manual" : "cash_on_delivery",
            paymentStatus: i % 8 === 0 ? "verified" : "pending_review",
            status: STATES[i % STATES.length],
            items: [{ name: "Khichuri", quantity: 1, lineTotal: 150 }],
            totalAmount: 150,
            createdAt: Timestamp.fromMillis(base + i * 60_000),
          },
        });
      }
      // The business and its 300 orders go in as one commit of 301 writes, before any page is
      // opened, so no load sees a partly filled list.
      bench.system.backend.ctx.store.commit(writes, SERVER);

      const times: number[] = [];
      // Each load signs in on a page of its own and closes its context afterwards, so a list built
      // in one load is not on screen in the next.
      for (let i = 0; i < LOADS; i++) {
        const { context, page } = await signedInPage(bench, "cook@example.com", "secret12");
        await page.getByTestId("service-card").filter({ hasText: "Food" }).click();
        // Fires the click event directly on the last matching button, skipping Playwright's checks
        // that the element is visible and not covered.
        await page.getByRole("button", { name: "Account" }).last().dispatchEvent("click");
        await page.getByText("My Food Business", { exact: true }).last().click();
        await page.getByTestId("business-state").waitFor();
        // The dashboard is up at this point but may still be working; waiting for it to settle
        // keeps that work out of the measured time.
        await untilIdle(page);
        // Newest first: the oldest order, o0000, is the last card.
        times.push((await page.evaluate(OPEN_ORDERS(ORDERS, "#O0000BEN • Customer 0"))) as number);
        await context.close();
      }
      // Five samples are reduced to their median, which alone is compared with the budget.
      const median = percentile(times, 50);
      return [
        {
          name: `"Incoming Orders" → last of ${ORDERS} order cards laid out (no limit): median of ${LOADS}`,
          value: median,
          unit: "ms",
          budget: "≤ 500 ms",
          ok: median <= 500,
        },
      ];
    } finally {
      // Runs on failure too, for example when the measuring script rejects because the dashboard
      // entry is missing.
      await bench.close();
    }
  },
};

// `npx tsx bench/food_business.ts` runs this group alone.
if (import.meta.url === `file://${process.argv[1]}`) {
  const { printFigure } = await import("./report");
  for (const f of await foodBusiness.run()) printFigure(f);
  // Exits explicitly once the figures are printed, whatever handles are still open.
  process.exit(0);
}
