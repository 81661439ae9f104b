// A served app and a throttled Chromium for the browser figures.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { type Browser, type BrowserContext, chromium } from "playwright-core";
import { type System, startSystem } from "../backend/system";
import { type Fields, SERVER } from "../backend/types";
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
      // tsx keeps function names through a helper that functions sent into the page would not find.
      await context.addInitScript("globalThis.__name = (f) => f;");
      await context.addInitScript(WATCHER);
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

/** Writes the `count` documents that `make` gives for 0 … count − 1 in one server commit. */
export function seedDocs(
  bench: BrowserBench,
  count: number,
  make: (i: number) => { path: string; data: Fields },
): void {
  bench.system.backend.ctx.store.commit(
    Array.from({ length: count }, (_, i) => ({ kind: "set" as const, ...make(i) })),
    SERVER,
  );
}

/** A cold page of a returning device (the intro was seen) opened at the app: the hub is the first screen. */
export async function returningPage(bench: BrowserBench) {
  const { context, page } = await bench.coldPage();
  await context.addInitScript(() => localStorage.setItem("CapacitorStorage.varnik_onboarding_seen_v1", "true"));
  await page.goto(bench.system.backend.url);
  return { context, page };
}

/** A returning device (the intro was seen) signed in by e-mail through the app's own screens, left on the hub. */
export async function signedInPage(bench: BrowserBench, email: string, password: string) {
  const { context, page } = await returningPage(bench);
  await page.getByText("Core Services", { exact: true }).first().waitFor();
  await page.getByRole("button", { name: "Account" }).last().click();
  await page.getByRole("button", { name: "Login to Varnik" }).click();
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
  return handle.evaluate((el, text) => {
    const shown = (globalThis as unknown as Watcher).__frameShowing(text);
    const start = performance.timeOrigin + performance.now();
    (el as HTMLElement).click();
    return shown.then((at) => at - start);
  }, target);
}

/**
 * Starts watching the page for `target`; the answer, once the watch is in place, gives the epoch milliseconds at the
 * end of the first frame that shows it (as `clickToFrame` counts it).
 */
export async function watchFrameShowing(page: Page, target: string): Promise<() => Promise<number>> {
  await page.evaluate((text) => {
    const w = globalThis as unknown as Watcher;
    w.__watched = w.__frameShowing(text);
  }, target);
  return () => page.evaluate(() => (globalThis as unknown as Watcher).__watched as Promise<number>);
}

interface Watcher {
  __frameShowing(text: string): Promise<number>;
  __watched?: Promise<number>;
}

// Installed in every bench page. New nodes are searched once as they arrive (a mutation observer), so the watch
// costs next to nothing per frame: each frame only checks where the found element is.
const WATCHER = `globalThis.__frameShowing = (text) => new Promise((resolve, reject) => {
  let found = null;
  const search = (node) => {
    if (node.nodeType === 3) return node.data === text ? node.parentElement : null;
    if (node.nodeType !== 1) return null;
    const walk = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let t = walk.nextNode(); t; t = walk.nextNode()) if (t.data === text) return t.parentElement;
    return null;
  };
  const shown = () => {
    if (!found || !found.isConnected || !found.closest('[data-screen="top"]')) return false;
    const r = found.getBoundingClientRect();
    return r.height > 0 && r.bottom > 0 && r.top < innerHeight;
  };
  const watch = new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === "characterData" && r.target.data === text) found = r.target.parentElement;
      for (const n of r.addedNodes) found = search(n) || found;
    }
  });
  watch.observe(document.body, { childList: true, subtree: true, characterData: true });
  found = search(document.body);
  const end = performance.now() + 20000;
  const frame = () => {
    if (shown()) {
      watch.disconnect();
      setTimeout(() => resolve(performance.timeOrigin + performance.now()), 0);
    } else if (performance.now() > end) {
      watch.disconnect();
      reject(new Error(text + " did not show"));
    } else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
});`;

/** On the hub: opens the admin sign-in (seven taps on the name block) and presses "Admin Login" with the account. */
export async function pressAdminLogin(page: Page, email: string, password: string): Promise<void> {
  const header = page.getByTestId("home-name-block");
  await header.waitFor();
  for (let i = 0; i < 7; i++) await header.click();
  await page.getByLabel("Admin Email").fill(email);
  await page.getByLabel("Password", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Admin Login" }).click();
}
