// The first screen in a 4× throttled Chromium, cold: the hub signed out and signed in on a returning device, and
// a new device's intro page, each timed to the frame after its text is in the DOM; and the JavaScript fetched
// before that frame, as the server sent it.
import fs from "node:fs";
import path from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { type BrowserBench, startBrowserBench } from "./browser";
import type { Figure, FigureGroup } from "./report";
import { percentile } from "./report";

const LOADS = 5;
const BUDGET_MS = 1000;
const SCRIPT_BUDGET_KIB = 140;
export const SEEN_FLAG = "CapacitorStorage.varnik_onboarding_seen_v1";
const dist = path.resolve(import.meta.dirname, "..", "dist");

export type StorageState = Awaited<ReturnType<BrowserContext["storageState"]>>;

interface Script {
  url: string;
  start: number;
  encoded: number;
  decoded: number;
}

/**
 * Before any script of the page: notes the next frame after `text` first appears in the DOM. A string, so that
 * the runner's compiled helpers stay out of the page.
 */
function watchFor(text: string): string {
  return `(() => {
    const text = ${JSON.stringify(text)};
    const observer = new MutationObserver(() => {
      if (window.__visibleAt !== undefined || !document.body?.textContent?.includes(text)) return;
      observer.disconnect();
      window.__visibleAt = -1;
      requestAnimationFrame(() => {
        // The callback runs before the frame is painted; the task after it runs once it is.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => { window.__visibleAt = performance.now(); };
        channel.port2.postMessage(null);
      });
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  })();`;
}

/** Navigation start → the frame after the text is shown, and the scripts the page fetched, in page time. */
async function load(
  bench: BrowserBench,
  text: string,
  storageState?: StorageState,
): Promise<{ ms: number; encodings: Map<string, string>; context: BrowserContext; page: Page }> {
  const { context, page } = await bench.coldPage({ storageState });
  const encodings = new Map<string, string>();
  page.on("response", (r) => {
    if (r.request().resourceType() === "script") encodings.set(r.url(), r.headers()["content-encoding"] ?? "none");
  });
  await page.addInitScript(watchFor(text));
  await page.goto(bench.system.backend.url, { waitUntil: "commit" });
  const ms = await page.waitForFunction(() => {
    const at = (window as unknown as { __visibleAt?: number }).__visibleAt;
    return at !== undefined && at >= 0 ? at : null;
  });
  return { ms: (await ms.jsonValue()) as number, encodings, context, page };
}

/** The size of the gzip copy the build wrote beside a served script. */
function gzipSize(url: string): number {
  const file = path.join(dist, new URL(url).pathname);
  try {
    return fs.statSync(`${file}.gz`).size;
  } catch {
    return fs.statSync(file).size;
  }
}

const kib = (bytes: number) => bytes / 1024;

/** A stored session of a signed-in, verified account, as the device keeps it after signing in. */
export async function signedInDevice(bench: BrowserBench): Promise<StorageState> {
  await bench.system.services.accounts.createUser({
    email: "hub-bench@example.com",
    password: "secret12",
    emailVerified: true,
  });
  const { context, page } = await bench.coldPage();
  await context.addInitScript(`localStorage.setItem(${JSON.stringify(SEEN_FLAG)}, "true")`);
  await page.goto(bench.system.backend.url);
  await page.getByRole("button", { name: "Account" }).last().click();
  await page.getByRole("button", { name: "Login to Varnik" }).click();
  await page.getByText("Login with email").click();
  await page.getByLabel("Email Address", { exact: true }).fill("hub-bench@example.com");
  await page.getByLabel("Password", { exact: true }).fill("secret12");
  await page.getByRole("button", { name: "Login with Email" }).click();
  await page.getByText("Core Services", { exact: true }).first().waitFor();
  const state = await context.storageState();
  await context.close();
  return state;
}

export const hub: FigureGroup = {
  title: "First screen (Chromium, 4× CPU throttling, cold)",
  async run() {
    const bench = await startBrowserBench();
    try {
      const origin = bench.system.backend.url;
      const returning: StorageState = {
        cookies: [],
        origins: [{ origin, localStorage: [{ name: SEEN_FLAG, value: "true" }] }],
      };
      const signedIn = await signedInDevice(bench);
      const cases: { name: string; text: string; state?: StorageState; scripts?: string }[] = [
        { name: "hub, signed out (returning device)", text: "Core Services", state: returning },
        { name: "hub, signed in (returning device)", text: "Core Services", state: signedIn, scripts: "returning" },
        { name: "intro page (new device)", text: "BANGLADESH • NEARBY SERVICES", scripts: "new" },
      ];
      const figures: Figure[] = [];
      for (const c of cases) {
        const times: number[] = [];
        for (let i = 0; i < LOADS; i++) {
          const r = await load(bench, c.text, c.state);
          times.push(r.ms);
          if (i === 0 && c.scripts) {
            // Wait until the page is idle so that the prefetched chunks are in the timeline too.
            await r.page.waitForLoadState("load");
            await r.page.waitForTimeout(3000);
            const all: Script[] = await r.page.evaluate(() =>
              performance
                .getEntriesByType("resource")
                .map((e) => e as PerformanceResourceTiming)
                .filter((e) => e.name.endsWith(".js"))
                .map((e) => ({
                  url: e.name,
                  start: e.startTime,
                  encoded: e.encodedBodySize,
                  decoded: e.decodedBodySize,
                })),
            );
            const before = all.filter((s) => s.start <= r.ms);
            const after = all.filter((s) => s.start > r.ms);
            const gzip = before.reduce((n, s) => n + gzipSize(s.url), 0);
            const sent = before.reduce((n, s) => n + s.encoded, 0);
            const raw = before.reduce((n, s) => n + s.decoded, 0);
            const codings = [...new Set(before.map((s) => r.encodings.get(s.url) ?? "?"))].join(", ");
            figures.push(
              {
                name: `JavaScript before first paint, ${c.scripts} device, gzip (${before.length} files)`,
                value: kib(gzip),
                unit: "KiB",
                budget: `≤ ${SCRIPT_BUDGET_KIB} KiB`,
                ok: kib(gzip) <= SCRIPT_BUDGET_KIB,
              },
              {
                name: `  as sent by the server (${codings}), of ${kib(raw).toFixed(0)} KiB`,
                value: kib(sent),
                unit: "KiB",
                budget: "< uncompressed",
                ok: sent > 0 && sent < raw,
              },
              {
                name: `JavaScript prefetched after first paint, gzip (${after.length} files)`,
                value: kib(after.reduce((n, s) => n + gzipSize(s.url), 0)),
                unit: "KiB",
              },
            );
          }
          await r.context.close();
        }
        const median = percentile(times, 50);
        figures.unshift({
          name: `${c.name}: median of ${LOADS}`,
          value: median,
          unit: "ms",
          budget: `≤ ${BUDGET_MS} ms`,
          ok: median <= BUDGET_MS,
        });
      }
      // The three timings first, in the order measured.
      const timed = figures.filter((f) => f.unit === "ms").reverse();
      return [...timed, ...figures.filter((f) => f.unit !== "ms")];
    } finally {
      await bench.close();
    }
  },
};
