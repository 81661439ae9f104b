// The provider directory in a 4× throttled Chromium: 300 verified Electrician providers.
import { returningPage, seedDocs, startBrowserBench } from "./browser";
import { type Figure, type FigureGroup, percentile } from "./report";

const LOADS = 3;
/**
 * Well above the 60 listed after one press of "Load more providers", so that press has more to
 * show.
 */
const PROVIDERS = 300;

export const directoryBrowser: FigureGroup = {
  title: "Provider directory (Chromium, 4× CPU throttling)",
  async run(): Promise<Figure[]> {
    const bench = await startBrowserBench();
    try {
      // Every provider is verified and offers Electrician, so the whole set fits the directory
      // being opened. Other fields cycle with the index: provider 123 gets rating 2.3, 3 completed
      // services, a charge of 423, Dhaka and Area 4.
      seedDocs(bench, PROVIDERS, (i) => ({
        path: `providers/bench${String(i).padStart(3, "0")}`,
        data: {
          isVerified: true,
          services: ["Electrician"],
          fullName: `Electrician ${i}`,
          rating: (i % 50) / 10,
          completedServices: i % 40,
          startingCharge: 300 + i,
          district: ["Dhaka", "Gazipur", "Chattogram"][i % 3],
          area: `Area ${i % 17}`,
          availability: "Available",
        },
      }));

      const openTimes: number[] = [];
      const moreTimes: number[] = [];
      for (let i = 0; i < LOADS; i++) {
        const { context, page } = await returningPage(bench);
        await page.getByTestId("service-card").filter({ hasText: "Home Services" }).click();
        // The page code below dispatches through an optional chain; without this wait a missing
        // chip would get no event and the promise would stay pending.
        await page.getByRole("button", { name: "Electrician", exact: true }).waitFor();
        // Timed inside the page: from the chip's long press (as a long touch's context menu delivers it) to the
        // first card in the document, and from the press of "Load more providers" to 60 listed.
        openTimes.push(
          await page.evaluate(
            () =>
              new Promise<number>((resolve) => {
                const chip = [...document.querySelectorAll('[role="button"]')].find(
                  (e) => e.textContent === "Electrician",
                );
                // Taken after the chip is found, so the search through the document is not timed.
                const t0 = performance.now();
                // The observer is attached before the event goes out, so a card built at once is
                // not missed.
                const seen = new MutationObserver(() => {
                  if (!document.querySelector('[data-testid="directory-card"]')) return;
                  seen.disconnect();
                  resolve(performance.now() - t0);
                });
                // The card arrives as a new node, so watching insertions is enough here.
                seen.observe(document.body, { childList: true, subtree: true });
                // The event bubbles so that a handler placed on an ancestor of the chip receives
                // it too.
                chip?.dispatchEvent(new MouseEvent("contextmenu", { bubbles: true, cancelable: true }));
              }),
          ),
        );
        const more = page.getByRole("button", { name: "Load more providers" });
        // Done before the timing, so neither the wait for the button nor the scroll is counted.
        await more.scrollIntoViewIfNeeded();
        moreTimes.push(
          await page.evaluate(
            () =>
              new Promise<number>((resolve) => {
                const button = [...document.querySelectorAll("button")].find((b) =>
                  b.textContent?.includes("Load more providers"),
                );
                const t0 = performance.now();
                const seen = new MutationObserver(() => {
                  if (!document.querySelector('[data-testid="provider-list"][data-listed="60"]')) return;
                  seen.disconnect();
                  resolve(performance.now() - t0);
                });
                // The count sits in data-listed, which can change on a list already in the
                // document without a node being added, so attributes are watched as well.
                seen.observe(document.body, { childList: true, subtree: true, attributes: true });
                button?.click();
              }),
          ),
        );
        await context.close();
      }
      const open = percentile(openTimes, 50);
      const more = percentile(moreTimes, 50);
      return [
        {
          name: `directory open → first card built: median of ${LOADS}`,
          value: open,
          unit: "ms",
          budget: "≤ 400 ms",
          ok: open <= 400,
        },
        {
          name: `"Load more providers" → 60 listed: median of ${LOADS}`,
          value: more,
          unit: "ms",
          budget: "≤ 300 ms",
          ok: more <= 300,
        },
      ];
    } finally {
      await bench.close();
    }
  },
};
