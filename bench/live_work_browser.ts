// The Live Work feed and the live providers list in a 4× throttled Chromium: 100 approved open posts, and 250
// providers with a presence record each (read by a signed-in device, as presence requires).
import { SERVER } from "../backend/types";
import { Timestamp } from "../wire/values";
import { seedDocs, signedInPage, startBrowserBench, untilIdle } from "./browser";
import { type Figure, type FigureGroup, percentile } from "./report";

/**
 * Each load signs in afresh and adds one sample to each of the three time lists, so every median
 * below rests on three values.
 */
const LOADS = 3;
/**
 * The count awaited after the keystroke, "10 matching works", follows from this number: one title
 * in ten is a "Rewire" title, so 100 posts give 10. Change the two together, or the keystroke's
 * wait never ends.
 */
const POSTS = 100;
const PROVIDERS = 250;
const EMAIL = "live-work-bench@example.com";
const PASSWORD = "secret12";

type Page = import("playwright-core").Page;

/** Clicks the button whose text holds `label` and answers the ms until `count` elements match `selector` on the top
 * screen, at the end of that frame. */
function clickUntil(page: Page, label: string, selector: string, count: number): Promise<number> {
  // The callback runs inside the page and cannot see this function's variables, so the label,
  // selector and count travel as an argument.
  return page.evaluate(
    ([label, selector, count]) =>
      new Promise<number>((resolve) => {
        // The button is looked up once, before the clock starts. The caller must have it on the
        // top screen already, because the optional click below does nothing when no button
        // matches.
        const button = [...document.querySelectorAll('[data-screen="top"] button')].find((b) =>
          b.textContent?.includes(label as string),
        ) as HTMLElement | undefined;
        const t0 = performance.now();
        const check = () => {
          if (document.querySelectorAll(`[data-screen="top"] ${selector}`).length < (count as number)) return false;
          // The frame callback runs before the browser paints, and the zero timeout queued inside
          // it runs after that frame, so the time includes layout and paint.
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
          return true;
        };
        const seen = new MutationObserver(() => {
          if (check()) seen.disconnect();
        });
        // Observing starts before the click, so that cards added synchronously by the click
        // handler are seen as well.
        seen.observe(document.body, { childList: true, subtree: true });
        button?.click();
      }),
    [label, selector, count] as const,
  );
}

/** Types one letter into the feed's search and answers the ms until the count row reads `expected`. */
function keystrokeUntil(page: Page, letter: string, expected: string): Promise<number> {
  return page.evaluate(
    ([letter, expected]) =>
      new Promise<number>((resolve) => {
        const input = document.querySelector('[data-screen="top"] .pl-search input') as HTMLInputElement;
        const count = () => document.querySelector('[data-screen="top"] [data-testid="feed-count"]')?.textContent;
        const t0 = performance.now();
        const seen = new MutationObserver(() => {
          if (count() !== expected) return;
          seen.disconnect();
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
        });
        // `characterData` is needed because the count row may change by an edit of its text node,
        // with no element added or removed.
        seen.observe(document.body, { childList: true, subtree: true, characterData: true });
        // Taking the setter from the prototype bypasses a `value` property defined on the element
        // itself. React, for one, keeps such a property to track the value and ignores an input
        // event that brings no change from it.
        const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set;
        setter?.call(input, input.value + letter);
        // Setting a value from script fires no event, so one is sent by hand. It bubbles, to reach
        // listeners placed higher in the document.
        input.dispatchEvent(new Event("input", { bubbles: true }));
      }),
    [letter, expected] as const,
  );
}

export const liveWorkBrowser: FigureGroup = {
  title: "Live Work feed and live providers (Chromium, 4× CPU throttling)",
  async run(): Promise<Figure[]> {
    const bench = await startBrowserBench();
    try {
      const now = Date.now();
      // Posts 0, 10, 20 up to 90 are titled "Rewire the kitchen" and are the ones with a "w" in
      // their field values, which makes the one-letter search leave exactly ten. Creation times
      // step back a minute per post, so post 0 is the newest.
      seedDocs(bench, POSTS, (i) => ({
        path: `liveWorkRequests/bench${String(i).padStart(3, "0")}`,
        data: {
          customerId: `c${i}`,
          customerName: `Customer ${i}`,
          title: i % 10 === 0 ? `Rewire the kitchen ${i}` : `Fix the ceiling fan ${i}`,
          description: "The fan hums and stops after a minute.",
          categoryId: "home_services",
          categoryName: "Home Services",
          workTypeId: "electrician",
          workTypeName: "Electrician",
          district: "Dhaka",
          area: `Mirpur ${i % 12}`,
          preferredTime: "After 4 PM",
          budgetType: "fixed",
          budgetMin: 500 + i,
          budgetMax: 0,
          urgent: i % 7 === 0,
          status: "open",
          moderationStatus: "approved",
          isLive: true,
          createdAt: Timestamp.fromMillis(now - i * 60_000),
        },
      }));
      seedDocs(bench, PROVIDERS, (i) => ({
        path: `providers/p${String(i).padStart(3, "0")}`,
        data: {
          fullName: `Provider ${i}`,
          isBlocked: false,
          rating: 4.5,
          district: "Dhaka",
          area: `Area ${i % 17}`,
          skills: "Wiring, Repair",
        },
      }));
      // Presence goes into the backend's tree, apart from the provider documents, and is matched
      // to them by id, so the padding must be the same in both. Even numbers are online: 125 of
      // the 250.
      for (let i = 0; i < PROVIDERS; i++)
        bench.system.backend.ctx.tree.set(
          `presence/p${String(i).padStart(3, "0")}`,
          { online: i % 2 === 0, lastSeen: now },
          SERVER,
        );
      await bench.system.services.accounts.createUser({ email: EMAIL, password: PASSWORD, emailVerified: true });

      const feedTimes: number[] = [];
      const searchTimes: number[] = [];
      const providerTimes: number[] = [];
      for (let i = 0; i < LOADS; i++) {
        const { context, page } = await signedInPage(bench, EMAIL, PASSWORD);
        await untilIdle(page);
        feedTimes.push(await clickUntil(page, "Customer Jobs", '[data-testid="work-card"]', 20));
        await untilIdle(page);
        // This continues on the feed opened by the click above. The search box must be empty
        // beforehand, since the letter is appended to what it holds.
        searchTimes.push(await keystrokeUntil(page, "w", "10 matching works"));
        // The next measurement looks for its button on the top screen only, so the feed has to be
        // left first.
        await page.getByRole("button", { name: "back" }).click();
        await untilIdle(page);
        providerTimes.push(await clickUntil(page, "Live Providers", '[data-testid="live-provider"]', 1));
        await context.close();
      }
      const feed = percentile(feedTimes, 50);
      const search = percentile(searchTimes, 50);
      const providers = percentile(providerTimes, 50);
      // The limits are inclusive, so a feed median of exactly 600 passes. Each limit stands both
      // in the `budget` text and in the `ok` comparison, and the two must be changed together.
      return [
        {
          name: `feed open → 20 cards of ${POSTS} approved open posts: median of ${LOADS}`,
          value: feed,
          unit: "ms",
          budget: "≤ 600 ms",
          ok: feed <= 600,
        },
        {
          name: `a search keystroke → the feed re-filtered: median of ${searchTimes.length}`,
          value: search,
          unit: "ms",
          budget: "≤ 100 ms",
          ok: search <= 100,
        },
        {
          name: `live providers open → first tile, ${PROVIDERS} providers with a presence listener each: median of ${LOADS}`,
          value: providers,
          unit: "ms",
          budget: "≤ 800 ms",
          ok: providers <= 800,
        },
      ];
    } finally {
      await bench.close();
    }
  },
};
