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
  /** A fresh context (empty cache) at phone size, with the CPU throttled 4×. */
  coldPage(): Promise<{ context: BrowserContext; page: import("playwright-core").Page }>;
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
    async coldPage() {
      const context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true });
      // tsx keeps function names through a helper that functions sent into the page would not find.
      await context.addInitScript("globalThis.__name = (f) => f;");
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

type Page = import("playwright-core").Page;

/** A returning device (the intro was seen) signed in by e-mail through the app's own screens, left on the hub. */
export async function signedInPage(bench: BrowserBench, email: string, password: string) {
  const { context, page } = await bench.coldPage();
  await context.addInitScript(() => localStorage.setItem("CapacitorStorage.varnik_onboarding_seen_v1", "true"));
  await page.goto(bench.system.backend.url);
  await page.getByText("Core Services", { exact: true }).first().waitFor();
  await page.getByRole("button", { name: "Account" }).last().click();
  await page.getByRole("button", { name: "Login", exact: true }).click();
  await page.getByText("Login with email").click();
  await page.getByLabel("Email Address", { exact: true }).fill(email);
  await page.getByLabel("Password", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Login with Email" }).click();
  await page.getByText("Core Services", { exact: true }).first().waitFor();
  return { context, page };
}

/** Resolves once the page's main thread has had an idle period (the app is done with its start-up work). */
export async function untilIdle(page: Page): Promise<void> {
  await page.waitForLoadState("networkidle");
  await page.evaluate(() => new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: 10_000 })));
}

/**
 * Clicks the element in the page and answers the milliseconds from that click to the end of the first frame
 * that shows `target` (an element with exactly that text, on the top screen and inside the viewport).
 */
export async function clickToFrame(selector: import("playwright-core").Locator, target: string) {
  const handle = await selector.elementHandle();
  if (!handle) throw new Error("nothing to click");
  return handle.evaluate(
    (el, text) =>
      new Promise<number>((resolve, reject) => {
        const shown = () => {
          const found = document.evaluate(
            `//*[@data-screen="top"]//*[text()=${JSON.stringify(text)}]`,
            document,
            null,
            XPathResult.FIRST_ORDERED_NODE_TYPE,
            null,
          ).singleNodeValue as Element | null;
          if (!found) return false;
          const r = found.getBoundingClientRect();
          return r.height > 0 && r.bottom > 0 && r.top < window.innerHeight;
        };
        const start = performance.now();
        const end = start + 20_000;
        const frame = () => {
          // The frame being produced shows the target: take the time once it is rendered.
          if (shown()) setTimeout(() => resolve(performance.now() - start), 0);
          else if (performance.now() > end) reject(new Error(`"${text}" did not show`));
          else requestAnimationFrame(frame);
        };
        (el as HTMLElement).click();
        requestAnimationFrame(frame);
      }),
    target,
  );
}
