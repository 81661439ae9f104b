// The hub's first paint in a 4× throttled Chromium, and the JavaScript that first screen needs.
import zlib from "node:zlib";
import { startBrowserBench } from "./browser";
import type { FigureGroup } from "./report";
import { percentile } from "./report";

const LOADS = 5;

export const hub: FigureGroup = {
  title: "Home hub (Chromium, 4× CPU throttling)",
  async run() {
    const bench = await startBrowserBench();
    try {
      const times: number[] = [];
      let firstScreenGzip = 0;
      for (let i = 0; i < LOADS; i++) {
        const { context, page } = await bench.coldPage();
        // A returning device: the intro was seen, so the hub is the first screen.
        await context.addInitScript(() => localStorage.setItem("CapacitorStorage.varnik_onboarding_seen_v1", "true"));
        const scripts = new Map<string, Buffer>();
        let painted = false;
        page.on("response", async (r) => {
          if (painted || r.request().resourceType() !== "script") return;
          const url = r.url();
          scripts.set(url, Buffer.alloc(0));
          try {
            scripts.set(url, await r.body());
          } catch {
            // a body that could not be read counts as nothing
          }
        });
        const start = Date.now();
        await page.goto(bench.system.backend.url, { waitUntil: "commit" });
        await page.getByText("Core Services", { exact: true }).first().waitFor({ state: "visible" });
        times.push(Date.now() - start);
        painted = true;
        if (i === 0) {
          await page.waitForLoadState("load");
          for (const body of scripts.values()) firstScreenGzip += zlib.gzipSync(body).length;
        }
        await context.close();
      }
      return [
        {
          name: `navigation → "Core Services" visible: median of ${LOADS}`,
          value: percentile(times, 50),
          unit: "ms",
          budget: "≤ 1000 ms",
          ok: percentile(times, 50) <= 1000,
        },
        {
          name: "gzip JavaScript of the first screen",
          value: firstScreenGzip / 1024,
          unit: "KiB",
          budget: "≤ 170 KiB",
          ok: firstScreenGzip / 1024 <= 170,
        },
      ];
    } finally {
      await bench.close();
    }
  },
};
