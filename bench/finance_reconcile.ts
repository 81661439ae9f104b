// Administrators' finance: a statement of 40 rows applied over 10,000 central payments (loopback), and a
// provider's finance detail with 24 months and 50 payments opened in a 4× throttled Chromium.
import type { Page } from "playwright-core";
import { callableOf } from "../src/core/callable_client";
import { startTestBackend } from "../src/testing/test_backend";
import { Timestamp } from "../wire/values";
import { pressAdminLogin, returningPage, seedDocs, startBrowserBench } from "./browser";
import { type Figure, type FigureGroup, percentile } from "./report";

/**
 * Times two administrator tasks on seeded finance data. The first group calls the statement
 * function directly against a test backend and verifies that each call matched its whole
 * statement. The second signs in through a browser, opens one provider's card and measures inside
 * the page until the full number of payment cards is present. Both groups build their data before
 * any timing and close their backend in a finally block.
 */
const PAYMENTS = 10_000;
const ROWS = 40;
const SAMPLES = 15;
const WARMUP = 2;
const LOADS = 5;

/**
 * Depends on the index alone, so a statement row can be rebuilt from its number without reading
 * the payment back. Amounts run from 100 to 999 and then repeat: index 905 gives 100 + 5 = 105.
 */
const central = (i: number) => ({
  payerId: `c${i % 700}`,
  providerId: `p${i % 90}`,
  serviceType: "food",
  contextId: `o${i}`,
  contextTitle: `Order ${i}`,
  collectionMode: "platform",
  status: "submitted",
  amount: 100 + (i % 900),
  currency: "BDT",
  methods: { bkash: "01999000000", nagad: "01888000000" },
  paymentMethod: "bkash",
  transactionReference: `TRX${String(i).padStart(6, "0")}`,
  financeStatus: "",
});

export const financeReconcile: FigureGroup = {
  title: "Finance: statement apply (40 rows over 10,000 central payments, loopback)",
  async run(): Promise<Figure[]> {
    const tb = await startTestBackend();
    try {
      const boss = (await tb.createUser({ email: "bench-finance@example.com", password: "secret12" })).uid;
      await tb.setClaims(boss, { admin: true });
      await tb.signInAs(boss);
      for (let i = 0; i < PAYMENTS; i++) tb.seed(`manualPayments/bench${i}`, central(i));
      const reconcile = callableOf("reconcilePlatformStatement");
      const times: number[] = [];
      for (let s = 0; s < WARMUP + SAMPLES; s++) {
        // Each sample takes 40 payments no sample took before, spread over the collection.
        const rows = Array.from({ length: ROWS }, (_, r) => {
          // The step is 17 * 13 = 221, so sample 0 takes 0, 221, 442 and sample 1 takes 1, 222,
          // 443. Samples stay disjoint because s is below 221. The highest index is 16 + 221 * 39
          // = 8635, which must remain below PAYMENTS when these constants change.
          const p = central(s + (WARMUP + SAMPLES) * 13 * r);
          // Each row repeats the payment's own reference, method and bkash number, with the amount
          // multiplied by 100: index 221 has amount 321 and is sent as 32100.
          return {
            transactionReference: p.transactionReference,
            amountPaisa: p.amount * 100,
            paymentMethod: "bkash",
            receivedDestination: "01999000000",
          };
        });
        const t = performance.now();
        const result = await reconcile({ statementId: `bench-${s}`, rows, dryRun: false, sourceConfirmed: true });
        // The first two calls do the full work and are checked like the rest, but their times are
        // dropped.
        if (s >= WARMUP) times.push(performance.now() - t);
        const matched = (result.data as { matched?: number }).matched;
        // Stops the run on a partial match, because applying fewer than 40 rows would give a time
        // for less work.
        if (matched !== ROWS) throw new Error(`sample ${s} matched ${matched} of ${ROWS} rows`);
      }
      const p50 = percentile(times, 50);
      // Printed with its flag fixed to true, so only the median can miss its budget.
      const p99 = percentile(times, 99);
      return [
        {
          name: `apply of ${ROWS} rows: median of ${SAMPLES}`,
          value: p50,
          unit: "ms",
          budget: "≤ 150 ms",
          ok: p50 <= 150,
        },
        { name: `apply of ${ROWS} rows: p99 of ${SAMPLES}`, value: p99, unit: "ms", budget: "printed", ok: true },
      ];
    } finally {
      await tb.close();
    }
  },
};

/** Milliseconds from `start` (run in the page) until the page holds `count` elements matching `selector`. */
function timeUntilCount(page: Page, selector: string, count: number, start: string): Promise<number> {
  // The script is sent as text: the selector goes in as a quoted string, while start is pasted in
  // as code and runs after the observer is installed. Counting happens only when the DOM changes,
  // and the clock is read in the next animation frame. There is no timeout in here, so the promise
  // stays pending if the count is never reached.
  return page.evaluate(`new Promise((resolve) => {
    const t0 = performance.now();
    const seen = new MutationObserver(() => {
      if (document.querySelectorAll(${JSON.stringify(selector)}).length < ${count}) return;
      seen.disconnect();
      requestAnimationFrame(() => resolve(performance.now() - t0));
    });
    seen.observe(document.body, { childList: true, subtree: true });
    ${start}
  })`) as Promise<number>;
}

export const financeDetailBrowser: FigureGroup = {
  title: "Finance: provider finance detail (Chromium, 4× CPU throttling)",
  async run(): Promise<Figure[]> {
    const bench = await startBrowserBench();
    try {
      const { accounts } = bench.system.services;
      const me = await accounts.createUser({ email: "fin@example.com", password: "secret12", emailVerified: true });
      accounts.setCustomClaims(me.uid, { admin: true });
      const provider = "0benchprovider";
      seedDocs(bench, 1, () => ({ path: `users/${provider}`, data: { fullName: "Bench Provider", phone: "01711" } }));
      seedDocs(bench, 1, () => ({
        path: `providerFinance/${provider}`,
        data: { commissionDue: 9000, commissionPaid: 4000, grossVerifiedSales: 90000 },
      }));
      // Yields 24 consecutive months: index 0 is 2024-01, 11 is 2024-12, 12 is 2025-01 and 23 is
      // 2025-12.
      seedDocs(bench, 24, (i) => ({
        path: `providerFinance/${provider}/months/${2024 + Math.floor(i / 12)}-${String((i % 12) + 1).padStart(2, "0")}`,
        data: { commissionDue: 300 + i, commissionPaid: 100, grossVerifiedSales: 6000, verifiedPayments: 3 },
      }));
      const base = Date.UTC(2026, 0, 1);
      // Statuses rotate by index, and only verified payments (1, 4, 7 and so on) are marked as
      // posted. The number seeded has to equal the card count the timing below waits for.
      seedDocs(bench, 50, (i) => ({
        path: `manualPayments/benchpay${String(i).padStart(2, "0")}`,
        data: {
          providerId: provider,
          contextTitle: `Payment ${i}`,
          serviceType: "food",
          status: ["submitted", "verified", "rejected"][i % 3],
          financeStatus: i % 3 === 1 ? "posted" : "",
          paymentMethod: "bkash",
          currency: "BDT",
          amount: 500 + i,
          commissionAmount: 25,
          proofPath: `manualPaymentProofs/c/benchpay${i}/1.png`,
          createdAt: Timestamp.fromMillis(base + i * 60_000),
        },
      }));
      const times: number[] = [];
      for (let i = 0; i < LOADS; i++) {
        const { context, page } = await returningPage(bench);
        await pressAdminLogin(page, "fin@example.com", "secret12");
        await page.getByText("Finance & Commission", { exact: true }).click();
        const card = page.getByTestId("provider-finance-card").filter({ hasText: "Bench Provider" });
        await card.waitFor();
        // Lets the network go quiet first, so loading the card list is not counted as part of
        // opening the detail.
        await page.waitForLoadState("networkidle");
        // Playwright found this card by its text, which the plain selector in the timed script
        // cannot express. The attribute lets that script find the same card and click it from
        // inside the page, after the clock has started.
        await card.evaluate((el) => el.setAttribute("data-bench-open", "1"));
        times.push(
          await timeUntilCount(
            page,
            '[data-testid="finance-payment"]',
            50,
            `document.querySelector('[data-bench-open="1"] button')?.click();`,
          ),
        );
        await context.close();
      }
      const p50 = percentile(times, 50);
      return [
        {
          name: `detail open → last of 50 payment cards (24 months): median of ${LOADS}`,
          value: p50,
          unit: "ms",
          budget: "≤ 800 ms",
          ok: p50 <= 800,
        },
      ];
    } finally {
      await bench.close();
    }
  },
};
