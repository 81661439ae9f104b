// The Home Services hub in a 4× throttled Chromium: 1,000 verified providers, all delivered to the device.
import { returningPage, seedDocs, startBrowserBench } from "./browser";
import { type Figure, type FigureGroup, percentile } from "./report";

/**
 * Each load gives one opening time and one time per character of KEYS, so the medians rest on 3
 * openings and 9 keystrokes.
 */
const LOADS = 3;
/** Each key narrows the list further: 1,000 → names with 7 → with 77 → "Provider 773". */
const KEYS = "773";
/**
 * Names run from "Provider 0" to "Provider 999". The count has to stay above 773, or the last key
 * has no provider of that name to find.
 */
const PROVIDERS = 1000;
const SERVICES = ["Electrician", "Plumber", "AC Service", "Painter", "Carpenter"];

/**
 * The providers are seeded once and shared by the loads; each load then opens its own page, times
 * one return to the Home tab and times the keys typed into the search field that appears there.
 * Both clocks run inside the page, so the trips between the bench and the browser are not counted.
 */
export const homeHubBrowser: FigureGroup = {
  title: `Home Services hub (Chromium, 4× CPU throttling, ${PROVIDERS.toLocaleString("en")} providers)`,
  async run(): Promise<Figure[]> {
    const bench = await startBrowserBench();
    try {
      // The fields follow from the index, so the data is the same in each run. Provider 773 gets
      // "Painter" (773 % 5 = 3), rating 2.3 (773 % 50 = 23), "Chattogram" (773 % 3 = 2), "Area 8"
      // and a charge of 1073.
      seedDocs(bench, PROVIDERS, (i) => ({
        path: `providers/hub${String(i).padStart(4, "0")}`,
        data: {
          isVerified: true,
          services: [SERVICES[i % SERVICES.length]],
          fullName: `Provider ${i}`,
          rating: (i % 50) / 10,
          completedServices: i % 40,
          startingCharge: 300 + i,
          district: ["Dhaka", "Gazipur", "Chattogram"][i % 3],
          area: `Area ${i % 17}`,
        },
      }));

      const openTimes: number[] = [];
      const keyTimes: number[] = [];
      for (let i = 0; i < LOADS; i++) {
        const { context, page } = await returningPage(bench);
        await page.getByTestId("service-card").filter({ hasText: "Home Services" }).click();
        await page.getByTestId("hub-provider-card").first().waitFor();
        await page.getByRole("button", { name: "Messages" }).last().click();
        // The old cards must be gone before the timing starts. The observer below accepts any card
        // in the document, so one left over would end the measurement at the first unrelated
        // change.
        await page.getByTestId("hub-provider-card").first().waitFor({ state: "detached" });
        // Timed inside the page: from the tap on the Home tab (its live queries start with it) to the first
        // provider card in the document.
        openTimes.push(
          await page.evaluate(
            () =>
              new Promise<number>((resolve) => {
                const nav = [...document.querySelectorAll("nav")].at(-1);
                const target = [...(nav?.querySelectorAll("button") ?? [])][0] as HTMLElement | undefined;
                const t0 = performance.now();
                const seen = new MutationObserver(() => {
                  if (!document.querySelector('[data-testid="hub-provider-card"]')) return;
                  seen.disconnect();
                  resolve(performance.now() - t0);
                });
                seen.observe(document.body, { childList: true, subtree: true });
                // The click comes last, after the clock is read and the observer is attached, so
                // that cards inserted straight away are still noticed.
                target?.click();
              }),
          ),
        );
        const search = page.getByPlaceholder("Search provider name, service or area...");
        await search.click();
        // From each key's press to the results line naming the new count.
        for (const key of KEYS) {
          // This only arms the watcher. The promise is parked on the window instead of returned,
          // because evaluate would wait for a returned promise and the key would never be pressed.
          await page.evaluate(() => {
            const input = document.querySelector('input[placeholder^="Search provider"]') as HTMLInputElement;
            const line = document.querySelector('[data-testid="results-line"]') as HTMLElement;
            const before = line.textContent;
            const w = window as unknown as { keyTime: Promise<number> };
            w.keyTime = new Promise<number>((resolve) => {
              let t0 = 0;
              input.addEventListener("keydown", () => (t0 = performance.now()), { once: true });
              const seen = new MutationObserver(() => {
                const now = document.querySelector('[data-testid="results-line"]');
                // Changes before the keydown are ignored while t0 is 0, and so are later ones that
                // leave the line's text as it was. Each key must therefore change that text, or
                // the promise stays pending.
                if (t0 === 0 || now?.textContent === before) return;
                seen.disconnect();
                resolve(performance.now() - t0);
              });
              seen.observe(document.body, { childList: true, subtree: true, characterData: true });
            });
          });
          await page.keyboard.press(key);
          // The promise keeps its result, so it does not matter whether the list updated before or
          // after this call reaches the page.
          keyTimes.push(await page.evaluate(() => (window as unknown as { keyTime: Promise<number> }).keyTime));
        }
        await context.close();
      }
      const open = percentile(openTimes, 50);
      const key = percentile(keyTimes, 50);
      return [
        {
          name: `Home tab → first card: median of ${LOADS}`,
          value: open,
          unit: "ms",
          budget: "≤ 1000 ms",
          ok: open <= 1000,
        },
        {
          name: `search keystroke → list updated: median of ${LOADS * KEYS.length}`,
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
