// Food: the "menuItems" group query behind the explore strip, and the explore tab in a 4× throttled Chromium.
import { openDb } from "../backend/db";
import { buildRules } from "../backend/rules";
import { createDocStore } from "../backend/store";
import { clientCaller, SERVER, type WriteOp } from "../backend/types";
import { foodProviderMatches } from "../src/screens/food/food_records";
import { clickToFrame, returningPage, startBrowserBench, untilIdle } from "./browser";
import { type Figure, type FigureGroup, percentile } from "./report";

/**
 * Covers food browsing at two levels. A guest's query across the menu items of all providers is
 * timed directly against an in-memory store; then a browser opens the explore tab and types into
 * its search field. Both levels use the same seed builder with different sizes. The expected
 * search counts come from the application's own matching function, run here over the seeded
 * providers.
 */
const GROUP_PROVIDERS = 500;
const GROUP_ITEMS = 5000;
const GROUP_QUERIES = 200;
const PAGE_PROVIDERS = 100;
const PAGE_ITEMS = 200;
const LOADS = 5;

const approved = { status: "approved", isApproved: true, isBlocked: false, isActive: true };

/**
 * Returns all provider writes first and the menu items after them. The page benchmark relies on
 * that order when it slices the providers back out.
 */
function seedWrites(providers: number, items: number): WriteOp[] {
  const writes: WriteOp[] = [];
  for (let p = 0; p < providers; p++) {
    writes.push({
      kind: "set",
      path: `foodProviders/p${p}`,
      data: {
        ...approved,
        businessName: `Kitchen ${p}`,
        providerType: "Home-made Food",
        district: "Dhaka",
        area: "Mirpur",
      },
    });
  }
  // Items are dealt to the providers in turn, so 5000 items over 500 providers gives ten each, and
  // 200 over 100 gives two each.
  for (let i = 0; i < items; i++) {
    writes.push({
      kind: "set",
      path: `foodProviders/p${i % providers}/menuItems/m${i}`,
      data: {
        name: `Dish ${i}`,
        category: "Home-made Food",
        price: 100 + (i % 50),
        isAvailable: true,
        isDeleted: false,
      },
    });
  }
  return writes;
}

function groupQuery(): Figure {
  // The store gets the document rules because the timed query runs as a signed-out client, while
  // the seeding below runs as the server.
  const store = createDocStore(openDb(null), { rules: buildRules().docRules });
  const writes = seedWrites(GROUP_PROVIDERS, GROUP_ITEMS);
  // Commits in slices of 500: the 5500 writes become 11 commits, and a shorter last slice would
  // also work.
  for (let i = 0; i < writes.length; i += 500) store.commit(writes.slice(i, i + 500), SERVER);
  const guest = clientCaller(null);
  const spec = { collection: "menuItems", collectionGroup: true, filters: [], orderBy: [], limit: 200 };
  const samples: number[] = [];
  for (let q = 0; q < GROUP_QUERIES; q++) {
    const t = performance.now();
    const docs = store.query(spec, guest);
    samples.push(performance.now() - t);
    // With 5000 items seeded, a limit of 200 must be filled; fewer would mean that documents were
    // withheld or missing, so the timing would not describe the named case.
    if (docs.length !== 200) throw new Error(`the group query gave ${docs.length} documents`);
  }
  const p50 = percentile(samples, 50);
  return {
    name: `"menuItems" group, limit 200, of ${GROUP_ITEMS} items / ${GROUP_PROVIDERS} providers: p50`,
    value: p50,
    unit: "ms",
    budget: "≤ 20 ms",
    ok: p50 <= 20,
  };
}

async function explorePage(): Promise<Figure[]> {
  const bench = await startBrowserBench();
  try {
    const writes = seedWrites(PAGE_PROVIDERS, PAGE_ITEMS);
    bench.system.backend.ctx.store.commit(writes, SERVER);
    const records = writes.slice(0, PAGE_PROVIDERS).map((w) => (w as { data: Record<string, unknown> }).data);
    // Computes how many providers the page should list for a search text, using the neutral
    // settings: every category, no nearby filter and no position.
    const expected = (search: string) =>
      records.filter((r) =>
        foodProviderMatches(r, { category: "All", search, nearby: false, radiusKm: 10, position: null }),
      ).length;

    const openTimes: number[] = [];
    const keyTimes: number[] = [];
    for (let i = 0; i < LOADS; i++) {
      const { context, page } = await returningPage(bench);
      await page.getByText("Core Services", { exact: true }).first().waitFor({ state: "visible" });

      // A person taps the card once the hub has settled; timed in the page, from the tap to the end of the first
      // frame that shows the first provider's card (the providers come in document id order: p0 first).
      await untilIdle(page);
      openTimes.push(await clickToFrame(page.getByTestId("service-card").filter({ hasText: "Food" }), "Kitchen 0"));

      const search = page.getByRole("textbox", { name: "Search food, restaurant, area..." });
      const count = page.getByText(/providers available$/);
      // Ten single-digit searches per load, so five loads give 50 keystroke samples.
      for (const digit of "0123456789") {
        await search.fill("");
        // Waits for the full list to return after clearing. Without this, the count left by the
        // previous digit could be on screen when the next watch starts.
        await count.filter({ hasText: `${PAGE_PROVIDERS} providers available` }).waitFor();
        // The key is later sent through the page's keyboard, which types into whatever element has
        // focus.
        await search.focus();
        const n = expected(digit);
        // Timed in the page, from the key's event to the frame after the list shows the new count. The watch is
        // installed before the key is pressed. (Texts, not functions: tsx names a function's helpers, which the
        // page does not know.)
        const text = JSON.stringify(`${n} providers available`);
        // The promise is parked on window, and the script ends in undefined so that evaluate
        // returns at once; ending on the promise would make it wait for a key that has not been
        // pressed. A start of 0 means no keydown has come yet, so earlier DOM changes are ignored.
        await page.evaluate(`window.__keyTiming = new Promise((resolve) => {
          let start = 0;
          addEventListener("keydown", () => (start = performance.now()), { capture: true, once: true });
          const shown = () => [...document.querySelectorAll("p")].some((e) => e.textContent === ${text});
          const observer = new MutationObserver(() => {
            if (start === 0 || !shown()) return;
            observer.disconnect();
            requestAnimationFrame(() => resolve(performance.now() - start));
          });
          observer.observe(document.body, { subtree: true, childList: true, characterData: true });
        }); undefined`);
        await page.keyboard.type(digit);
        // Collects the parked promise. If the list has already updated, it is resolved and still
        // holds the measured time.
        keyTimes.push(await page.evaluate<number>("window.__keyTiming"));
      }
      await context.close();
    }
    const open = percentile(openTimes, 50);
    const key = percentile(keyTimes, 50);
    return [
      {
        name: `hub's Food card → first of ${PAGE_PROVIDERS} provider cards painted: median of ${LOADS}`,
        value: open,
        unit: "ms",
        budget: "≤ 800 ms",
        ok: open <= 800,
      },
      {
        name: `search keystroke → re-filtered list (${PAGE_ITEMS} items): p50 of ${keyTimes.length}`,
        value: key,
        unit: "ms",
        budget: "≤ 100 ms",
        ok: key <= 100,
      },
    ];
  } finally {
    await bench.close();
  }
}

export const food: FigureGroup = {
  title: "Food (documents; Chromium, 4× CPU throttling)",
  async run() {
    // The group query finishes before the browser is started, so the two do not compete for the
    // processor.
    return [groupQuery(), ...(await explorePage())];
  },
};

// `npx tsx bench/food.ts` runs this group alone.
if (import.meta.url === `file://${process.argv[1]}`) {
  const { printFigure } = await import("./report");
  for (const f of await food.run()) printFigure(f);
  // Ends the process explicitly, so a handle left open by the run cannot keep it alive.
  process.exit(0);
}
