import os from "node:os";
import path from "node:path";
import { defineConfig } from "@playwright/test";
import { CHROMIUM_ARGS, findChromium } from "./e2e/browser";

const port = Number(process.env.E2E_PORT ?? 8181);
// Set once in the runner and inherited by its workers, so flows can reach the server's data folder (set-doc).
const dataDir = (process.env.E2E_DATA_DIR ??= path.join(os.tmpdir(), `varnik-e2e-${process.pid}`));

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  // One retry, reported as flaky: two browsers and a live backend on a busy machine can miss a beat.
  retries: 1,
  reporter: [["list"]],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: "en-US",
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
    screenshot: "only-on-failure",
    trace: "off",
  },
  webServer: {
    command: `npm start`,
    url: `http://127.0.0.1:${port}/`,
    // Every browser of the run is one loopback requester: let its many sign-ups through the per-requester limits.
    env: {
      PORT: String(port),
      DATA_DIR: dataDir,
      FRESH_DATA: "1",
      VARNIK_REQUESTER_LIMIT_SCALE: "100",
      // Queries without their declared index fail, as on the hosted services.
      VARNIK_INDEXES: "strict",
    },
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: "pipe",
  },
});
