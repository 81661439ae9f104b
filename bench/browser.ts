// A served app and a throttled Chromium for the browser figures.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { type Browser, type BrowserContext, chromium } from "playwright-core";
import { type System, startSystem } from "../backend/system";
import { CHROMIUM_ARGS, findChromium } from "../e2e/browser";

const root = path.resolve(import.meta.dirname, "..");

export interface BrowserBench {
  system: System;
  browser: Browser;
  /** A fresh context (empty cache) at phone size, with the CPU throttled 4×; storageState carries a device's storage. */
  coldPage(options?: {
    storageState?: Awaited<ReturnType<BrowserContext["storageState"]>>;
  }): Promise<{ context: BrowserContext; page: import("playwright-core").Page }>;
  close(): Promise<void>;
}

export async function startBrowserBench(): Promise<BrowserBench> {
  const dist = path.join(root, "dist");
  if (!fs.existsSync(path.join(dist, "index.html"))) throw new Error("The app is not built: run npm run build first.");
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "varnik-bench-"));
  const system = await startSystem({ dataDir, port: 0, host: "127.0.0.1", distDir: dist, service: { log: () => {} } });
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  return {
    system,
    browser,
    async coldPage(options = {}) {
      const context = await browser.newContext({
        viewport: { width: 412, height: 915 },
        isMobile: true,
        storageState: options.storageState,
      });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
      return { context, page };
    },
    async close() {
      await browser.close();
      await system.backend.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
