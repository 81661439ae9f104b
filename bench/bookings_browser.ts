// The booking screens in a 4× throttled Chromium: a provider with 2,000 bookings opens one in its provider
// bookings screen; the activity page of an account with 100 records in each of its ten queries; a kind chip.

import { SERVER, type WriteOp } from "../backend/types";
import { Timestamp } from "../wire/values";
import { signedInPage, startBrowserBench } from "./browser";
import { type Figure, type FigureGroup, percentile } from "./report";

/**
 * Each load signs in anew and yields one sample for each of the three figures.
 */
const LOADS = 3;
const PROVIDER_BOOKINGS = 2000;
const PER_QUERY = 100;

/** Waits in the page, from `start()` on, until `selector` matches; resolves to the milliseconds taken. */
function timeUntil(selector: string, action: string) {
  // The observer is in place before the action runs, so no change the action causes is missed, and
  // the clock includes the click handler's own work. The selector goes through JSON.stringify
  // because it contains quotes that would otherwise end the string in the script; the action is
  // pasted in as a statement. The time ends when the element is in the DOM, not when it is
  // painted.
  return `new Promise((resolve) => {
    const t0 = performance.now();
    const seen = new MutationObserver(() => {
      if (!document.querySelector(${JSON.stringify(selector)})) return;
      seen.disconnect();
      resolve(performance.now() - t0);
    });
    seen.observe(document.body, { childList: true, subtree: true, attributes: true });
    ${action}
  })`;
}

export const bookingsBrowser: FigureGroup = {
  title: "Booking screens (Chromium, 4× CPU throttling)",
  async run(): Promise<Figure[]> {
    const bench = await startBrowserBench();
    try {
      const { accounts } = bench.system.services;
      const me = await accounts.createUser({ email: "bench@example.com", password: "secret12", emailVerified: true });
      const base = Date.UTC(2026, 0, 1);
      // The account holds both roles because the run uses it on both sides: as the customer of
      // some records and the provider of others.
      const writes: WriteOp[] = [
        {
          kind: "set",
          path: `users/${me.uid}`,
          data: { uid: me.uid, roles: { customer: true, homeServiceProvider: true } },
        },
      ];
      for (let i = 0; i < PROVIDER_BOOKINGS; i++) {
        // Booking 0 alone is named "Bench Target", so the run can find it by text. It is also the
        // oldest, as booking i is created i minutes after the start, and it is pending.
        writes.push({
          kind: "set",
          path: `bookings/p${String(i).padStart(5, "0")}`,
          data: {
            providerId: me.uid,
            customerId: `cust${i % 97}`,
            customerName: `Customer ${i}`,
            serviceName: i === 0 ? "Bench Target" : "Electrician",
            status: ["pending", "accepted", "completed"][i % 3],
            startingCharge: 500,
            area: "Mirpur",
            district: "Dhaka",
            createdAt: Timestamp.fromMillis(base + i * 60_000),
          },
        });
      }
      const customerSources = ["bookings", "shopOrders", "foodOrders", "hotelBookings", "liveWorkRequests"];
      // The field that names the providing side differs by collection: shop orders use sellerId,
      // the other three providerId. A wrong key would leave the account's query without these
      // records.
      const providerSources: [string, string][] = [
        ["shopOrders", "sellerId"],
        ["foodOrders", "providerId"],
        ["hotelBookings", "providerId"],
        ["liveWorkDeals", "providerId"],
      ];
      // Five customer and four provider sources with 100 records each add 900 documents. The
      // provider's side of bookings is already filled by the 2,000 above.
      for (let i = 0; i < PER_QUERY; i++) {
        const at = Timestamp.fromMillis(base + i * 3_600_000);
        // The id prefixes keep the sets apart where a collection is on both lists:
        // shopOrders/c0000 is bought by the account and shopOrders/q0000 is sold by it. With one
        // prefix the second write would replace the first. In bookings, "c" likewise stays clear
        // of the "p" ids.
        for (const c of customerSources) {
          writes.push({
            kind: "set",
            path: `${c}/c${String(i).padStart(4, "0")}`,
            data: { customerId: me.uid, providerId: "other", title: `${c} ${i}`, status: "pending", createdAt: at },
          });
        }
        for (const [c, key] of providerSources) {
          writes.push({
            kind: "set",
            path: `${c}/q${String(i).padStart(4, "0")}`,
            data: { [key]: me.uid, customerId: "other", customerName: `Buyer ${i}`, status: "pending", createdAt: at },
          });
        }
      }
      // Everything goes in before the first page opens, so the loads read a store that is not
      // being filled meanwhile.
      bench.system.backend.ctx.store.commit(writes, SERVER);

      const cardTimes: number[] = [];
      const activityTimes: number[] = [];
      const chipTimes: number[] = [];
      // The three measurements share one page, and each starts from the screen the previous step
      // left, so their order cannot be changed freely.
      for (let i = 0; i < LOADS; i++) {
        const { context, page } = await signedInPage(bench, "bench@example.com", "secret12");
        await page.getByTestId("service-card").filter({ hasText: "Home Services" }).click();
        // The measured script presses this button with an optional call. If it were not there yet,
        // nothing would be pressed and the wait for a card would not end.
        await page.getByRole("button", { name: "Bookings" }).waitFor();

        // The activity page: from the Bookings tab's press to the first card.
        activityTimes.push(
          (await page.evaluate(
            timeUntil(
              '[data-testid="activity-card"]',
              `[...document.querySelectorAll("button")].find((b) => b.textContent === "Bookings")?.click();`,
            ),
          )) as number,
        );
        // A kind chip: from its press to the page drawn with the filter applied.
        chipTimes.push(
          (await page.evaluate(
            timeUntil(
              '[role="button"][aria-pressed="true"][data-kind="shop"]',
              `[...document.querySelectorAll('[role="button"]')].find((b) => b.textContent === "Shop")?.click();`,
            ),
          )) as number,
        );
        // The chip step leaves the Shop filter pressed. These presses switch the view before the
        // booking is looked up by its service name.
        await page.getByRole("button", { name: "All Activity" }).click();
        await page.getByRole("button", { name: "Services" }).click();
        await page.getByText("Bench Target", { exact: true }).click();
        // Waits for the same reason as before the activity step: the script that follows looks the
        // button up once and does not retry.
        await page.getByRole("button", { name: "Booking Actions" }).waitFor();
        // The provider bookings screen: from "Booking Actions" to the booking's card among 2,000.
        cardTimes.push(
          (await page.evaluate(
            timeUntil(
              '[data-testid="provider-booking-card"]',
              `[...document.querySelectorAll("button")].find((b) => b.textContent === "Booking Actions")?.click();`,
            ),
          )) as number,
        );
        // A new context for the next load means an empty cache and a new sign-in, so later loads
        // gain nothing from earlier ones.
        await context.close();
      }
      // Each median comes from three samples, so one outlier among the loads cannot push a figure
      // over its budget.
      const card = percentile(cardTimes, 50);
      const activity = percentile(activityTimes, 50);
      const chip = percentile(chipTimes, 50);
      return [
        {
          name: `provider bookings of ${PROVIDER_BOOKINGS} → the booking's card: median of ${LOADS}`,
          value: card,
          unit: "ms",
          budget: "≤ 800 ms",
          ok: card <= 800,
        },
        {
          name: `activity page, ${PER_QUERY} records per query → first card: median of ${LOADS}`,
          value: activity,
          unit: "ms",
          budget: "≤ 1200 ms",
          ok: activity <= 1200,
        },
        {
          name: `a kind chip → redrawn: median of ${LOADS}`,
          value: chip,
          unit: "ms",
          budget: "≤ 100 ms",
          ok: chip <= 100,
        },
      ];
    } finally {
      await bench.close();
    }
  },
};
