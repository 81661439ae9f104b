// The hotel list in a 4× throttled Chromium: 300 approved hotels; opening the Hotels tab, "Load more hotels" and a
// search keystroke, each timed inside the page from the input to the cards in the document.
import { returningPage, seedDocs, startBrowserBench, untilIdle } from "./browser";
import { type Figure, type FigureGroup, percentile } from "./report";

const LOADS = 3;
const HOTELS = 300;
/**
 * Only "Gazipur" puts a "z" into a seeded hotel. With i % 3 it falls on every third index, so 60
 * neighbouring hotels hold 20 matches, the count the keystroke's watcher waits for.
 */
const DISTRICTS = ["Dhaka", "Gazipur", "Chattogram"];

/** Resolves with the milliseconds from `start()` to the moment `done()` holds for the document. */
const WATCH = `(start, done) => new Promise((resolve) => {
  const t0 = performance.now();
  const seen = new MutationObserver(() => {
    if (!done()) return;
    seen.disconnect();
    resolve(performance.now() - t0);
  });
  seen.observe(document.body, { childList: true, subtree: true, characterData: true });
  start();
})`;

/**
 * A piece of page source, not a number: pasted into the scripts below, it counts the cards afresh
 * at each check.
 */
const cards = "document.querySelectorAll('[data-testid=\"hotel-card\"]').length";

/**
 * Each load goes through the three steps in order on one page: the tab shows 30 cards, the button
 * brings them to 60, and the search narrows those 60 to 20. Each step's end condition relies on
 * the one before it.
 */
export const hotelListBrowser: FigureGroup = {
  title: `Hotel list (Chromium, 4× CPU throttling, ${HOTELS} approved hotels)`,
  async run(): Promise<Figure[]> {
    const bench = await startBrowserBench();
    try {
      seedDocs(bench, HOTELS, (i) => ({
        path: `hotelProviders/bench${String(i).padStart(3, "0")}`,
        data: {
          hotelName: `Bench Hotel ${i}`,
          hotelType: "Hotel",
          isApproved: true,
          district: DISTRICTS[i % 3],
          area: `Area ${i % 17}`,
          address: `Road ${i}`,
          amenities: ["Wi-Fi", "AC", "Parking", "Breakfast", "Pool"],
          rating: (i % 50) / 10,
          reviewCount: i % 30,
          startingPrice: 1500 + i,
          availableRooms: 1 + (i % 5),
          latitude: 23.7 + i / 1000,
          longitude: 90.4,
        },
      }));

      const open: number[] = [];
      const more: number[] = [];
      const search: number[] = [];
      for (let i = 0; i < LOADS; i++) {
        const { context, page } = await returningPage(bench);
        await page.getByText("Core Services", { exact: true }).first().waitFor();
        // The page's start-up work has to settle first, or it would compete with the tap for the
        // throttled processor and lengthen the time.
        await untilIdle(page);
        open.push(
          await page.evaluate(
            `(${WATCH})(() => [...document.querySelectorAll('[data-testid="service-card"]')]
              .find((e) => e.textContent.includes("Hotel")).click(), () => ${cards} >= 30)`,
          ),
        );
        // Scrolling beforehand waits for the button to exist and keeps any work the scroll causes
        // out of the timed click.
        await page.getByRole("button", { name: "Load more hotels" }).scrollIntoViewIfNeeded();
        more.push(
          await page.evaluate(
            `(${WATCH})(() => [...document.querySelectorAll("button")]
              .find((b) => b.textContent.includes("Load more hotels")).click(), () => ${cards} >= 60)`,
          ),
        );
        await untilIdle(page);
        // A keystroke of the search field: "z" keeps the 20 of the 60 in Gazipur.
        const field = page.getByRole("textbox", { name: "Search hotels" });
        await field.focus();
        // The watcher starts inside the keydown listener, with an empty start function because the
        // key itself is the trigger. The closing 0 becomes the script's value; without it evaluate
        // would wait for the promise, which cannot settle until the key is pressed below.
        await page.evaluate(`window.__typed = new Promise((resolve) => {
          const input = document.querySelector('input[aria-label="Search hotels"]');
          input.addEventListener("keydown", () => (${WATCH})(() => {}, () => ${cards} === 20).then(resolve), { once: true });
        }); 0`);
        await page.keyboard.press("z");
        search.push(await page.evaluate("window.__typed"));
        await context.close();
      }
      // Each row holds a label, its samples and its budget in milliseconds.
      const figures: [string, number[], number][] = [
        ["Hotels tab → 30 cards", open, 800],
        ['"Load more hotels" → 60 cards', more, 400],
        ["a search keystroke → re-filtered", search, 100],
      ];
      return figures.map(([name, samples, budget]) => {
        // With three loads the median is the middle time, so one slow load does not decide the
        // result.
        const value = percentile(samples, 50);
        return {
          name: `${name}: median of ${LOADS}`,
          value,
          unit: "ms",
          budget: `≤ ${budget} ms`,
          ok: value <= budget,
        };
      });
    } finally {
      await bench.close();
    }
  },
};
