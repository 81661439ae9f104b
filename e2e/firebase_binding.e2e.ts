// The hosted binding's document adapter in Chromium over the real client SDK with the persistent cache, no network:
// local writes seen as pending by a listener, and still there, pending, after the page is loaded again.
import path from "node:path";
import { build } from "esbuild";
import { closedPort } from "../src/platform/firebase/testing/offline";
import { expect, test } from "./fixtures";

/**
 * A path under the app's own origin, answered by the route below. Browser storage is kept per
 * origin, so both loads of the page reach the same cache.
 */
const HARNESS = "/__hosted_binding__/";

test("local writes survive a reload in the persistent cache and read back with the app's values", async ({ page }) => {
  const bundled = await build({
    entryPoints: [path.join(import.meta.dirname, "firebase_harness.ts")],
    bundle: true,
    write: false,
    format: "esm",
    platform: "browser",
    target: "es2022",
    logLevel: "silent",
  });
  // With write off, esbuild returns the bundle in memory; one entry point and no source map give a
  // single output file.
  const script = bundled.outputFiles[0].text;
  await page.route(`**${HARNESS}**`, (route) => {
    const url = new URL(route.request().url());
    if (url.pathname.endsWith("/harness.js")) {
      return route.fulfill({ contentType: "text/javascript", body: script });
    }
    return route.fulfill({
      contentType: "text/html",
      body: `<!doctype html><html><body><script type="module" src="${HARNESS}harness.js"></script></body></html>`,
    });
  });
  // The harness reads this port from the query string and points its emulator connection at it.
  const port = await closedPort();
  const open = async () => {
    await page.goto(`${HARNESS}index.html?closedPort=${port}`);
    // The harness object is assigned at the end of its module; its ready promise then settles once
    // the network is disabled.
    await page.waitForFunction(() => "harness" in window);
    await page.evaluate(() => (window as unknown as { harness: { ready: Promise<void> } }).harness.ready);
  };
  type Harness = { write(): Promise<unknown[]>; read(): Promise<unknown> };

  await open();
  const seen = await page.evaluate(() => (window as unknown as { harness: Harness }).harness.write());
  // The listener starts before the writes, so its first snapshot finds no shop.
  expect(seen[0]).toMatchObject({ exists: false });
  expect(seen.at(-1)).toEqual({
    id: "s1",
    exists: true,
    pending: true,
    fromCache: true,
    name: "Dhaka Fresh",
    openedAt: [1_700_000_000, 123_456_000],
    at: [23.81, 90.41],
    createdAt: null,
  });

  // The reload discards everything held in page memory, leaving the persistent cache as the source
  // of the next read.
  await page.reload();
  await open();
  // Ordered by rank, so s2 (rank 1) comes before s1 (rank 2).
  const read = await page.evaluate(() => (window as unknown as { harness: Harness }).harness.read());
  expect(read).toEqual({
    pending: true,
    docs: [
      {
        id: "s2",
        exists: true,
        pending: true,
        fromCache: true,
        name: "Muscat Mart",
        openedAt: null,
        at: null,
        createdAt: null,
      },
      {
        id: "s1",
        exists: true,
        pending: true,
        fromCache: true,
        name: "Dhaka Fresh",
        openedAt: [1_700_000_000, 123_456_000],
        at: [23.81, 90.41],
        createdAt: null,
      },
    ],
  });
});
