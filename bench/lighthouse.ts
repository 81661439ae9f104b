// Lighthouse's mobile preset on the served app: a new device's first launch, and a returning device's hub signed
// out and signed in. Each page's four category scores and core timings beside their budgets.
import lighthouse from "lighthouse";
import puppeteer, { type Page } from "puppeteer-core";
import { CHROMIUM_ARGS, findChromium } from "../e2e/browser";
import { startBrowserBench } from "./browser";
import { SEEN_FLAG, type StorageState, signedInDevice } from "./hub";
import type { Figure, FigureGroup } from "./report";

const CATEGORIES = ["performance", "accessibility", "best-practices", "seo"] as const;
/** Least score of each category, out of 100; seo is only reported. */
const SCORE_BUDGET: Partial<Record<(typeof CATEGORIES)[number], number>> = {
  performance: 95,
  accessibility: 95,
  "best-practices": 100,
};
/** The core timings, beside Lighthouse's own "good" line on mobile (shown, not held: the scores are). */
const TIMINGS: { id: string; name: string; good: number }[] = [
  { id: "first-contentful-paint", name: "first contentful paint", good: 1800 },
  { id: "largest-contentful-paint", name: "largest contentful paint", good: 2500 },
  { id: "total-blocking-time", name: "total blocking time", good: 200 },
  { id: "speed-index", name: "speed index", good: 3400 },
];
/** The categories whose failing audits are listed: those with a budget besides performance. */
const AUDITED = ["accessibility", "best-practices"];

interface Case {
  name: string;
  /** localStorage of the origin before the load; absent for a new device. */
  storage?: { name: string; value: string }[];
}

export const lighthouseGroup: FigureGroup = {
  title: "Lighthouse (mobile preset, Chromium)",
  strict: true,
  async run(): Promise<Figure[]> {
    const bench = await startBrowserBench();
    const browser = await puppeteer.launch({
      executablePath: findChromium(),
      // Chromium refuses to start as root with its sandbox on; Playwright passes this flag itself, puppeteer does not.
      args: [...CHROMIUM_ARGS, ...(process.getuid?.() === 0 ? ["--no-sandbox"] : [])],
      headless: true,
      defaultViewport: null,
    });
    try {
      const origin = bench.system.backend.url.replace(/\/$/, "");
      const signedIn: StorageState = await signedInDevice(bench);
      const cases: Case[] = [
        { name: "first launch (new device)" },
        { name: "hub, signed out (returning device)", storage: [{ name: SEEN_FLAG, value: "true" }] },
        {
          name: "hub, signed in (returning device)",
          storage: signedIn.origins.find((o) => o.origin.replace(/\/$/, "") === origin)?.localStorage ?? [],
        },
      ];
      const figures: Figure[] = [];
      const failing: string[] = [];
      for (const c of cases) {
        const page = await browser.newPage();
        if (c.storage) await prepare(page, `${origin}/`, c.storage);
        const result = await lighthouse(
          `${origin}/`,
          { logLevel: "error", output: "json", disableStorageReset: c.storage !== undefined },
          undefined,
          page,
        );
        await page.close();
        const lhr = result?.lhr;
        if (!lhr) throw new Error(`Lighthouse gave no report for ${c.name}`);
        if (lhr.runtimeError) throw new Error(`${c.name}: ${lhr.runtimeError.message}`);
        for (const id of CATEGORIES) {
          const score = Math.round((lhr.categories[id]?.score ?? 0) * 100);
          const least = SCORE_BUDGET[id];
          figures.push({
            name: `${c.name}: ${lhr.categories[id]?.title ?? id}`,
            value: score,
            unit: "/ 100",
            ...(least === undefined ? {} : { budget: `≥ ${least}`, ok: score >= least }),
          });
        }
        for (const t of TIMINGS) {
          const ms = lhr.audits[t.id]?.numericValue ?? Number.NaN;
          figures.push({ name: `  ${t.name}`, value: ms, unit: "ms", budget: `(good ≤ ${t.good} ms)` });
        }
        for (const id of AUDITED) {
          for (const ref of lhr.categories[id]?.auditRefs ?? []) {
            const a = lhr.audits[ref.id];
            if (ref.weight > 0 && a && a.score !== null && a.score < 1) {
              failing.push(`${c.name}: ${a.id} (${a.title})${where(a.details)}`);
            }
          }
        }
      }
      for (const f of failing) console.log(`  failing audit: ${f}`);
      return figures;
    } finally {
      await browser.close();
      await bench.close();
    }
  },
};

/** The first few elements an audit names, as Lighthouse quotes them. */
function where(details: unknown): string {
  const items = (details as { items?: { node?: { snippet?: string; explanation?: string } }[] } | undefined)?.items;
  const nodes = (items ?? []).flatMap((i) =>
    i.node?.snippet ? [`${i.node.snippet} ${i.node.explanation ?? ""}`] : [],
  );
  return nodes.length ? `\n      ${nodes.slice(0, 4).join("\n      ")}` : "";
}

/** Opens the origin once to write its storage, then empties the HTTP cache: a returning device on a cold start. */
async function prepare(page: Page, url: string, storage: { name: string; value: string }[]): Promise<void> {
  await page.goto(url, { waitUntil: "domcontentloaded" });
  await page.evaluate((entries) => {
    localStorage.clear();
    for (const e of entries) localStorage.setItem(e.name, e.value);
  }, storage);
  await page.goto("about:blank");
  const cdp = await page.createCDPSession();
  await cdp.send("Network.clearBrowserCache");
  await cdp.detach();
}
