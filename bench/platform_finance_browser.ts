// The finance pages in a 4× throttled Chromium: central finance over 200 central payments, a section chip's tap to
// the redrawn list; and the finance dashboard over 100 provider records and 50 proofs, open to the last card's name.
import type { Page } from "playwright-core";
import { Timestamp } from "../wire/values";
import {
  type BrowserBench,
  clickToFrame,
  pressAdminLogin,
  returningPage,
  seedDocs,
  startBrowserBench,
} from "./browser";
import { type Figure, type FigureGroup, percentile } from "./report";

/**
 * Each round taps two chips, so six rounds give twelve samples.
 */
const TAPS = 6;
const LOADS = 3;
const PAYMENTS = 200;
const PROVIDERS = 100;
const PROOFS = 50;

async function openConsole(bench: BrowserBench): Promise<Page> {
  // Only the page is returned. The caller ends the session by closing `page.context()`.
  const { page } = await returningPage(bench);
  await pressAdminLogin(page, "finance@example.com", "secret12");
  // The login press alone does not mean the console is ready. Waiting for its heading lets callers
  // click the tiles straight away.
  await page.getByText("Super Admin Dashboard").waitFor();
  return page;
}

/** Milliseconds from the click on `target` to the first moment an element holds exactly `text`, shown or not. */
async function clickToText(target: import("playwright-core").Locator, text: string): Promise<number> {
  // The element is resolved before the page script runs, so finding it is not part of the time.
  // The script receives it as `el`, with the text as `wanted`.
  const handle = await target.elementHandle();
  if (!handle) throw new Error("nothing to click");
  return handle.evaluate(
    (el, wanted) =>
      new Promise<number>((resolve) => {
        const has = () => {
          // Walks the text nodes themselves, so hidden text counts too. One node must equal the
          // wanted text exactly: a name split over two nodes, or with other words in the same
          // node, does not match.
          const walk = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
          for (let t = walk.nextNode(); t; t = walk.nextNode()) if (t.textContent === wanted) return true;
          return false;
        };
        const t0 = performance.now();
        const seen = new MutationObserver(() => {
          if (!has()) return;
          seen.disconnect();
          resolve(performance.now() - t0);
        });
        // Observing begins before the click, and the time is taken as soon as the text is in the
        // document, without waiting for a frame.
        seen.observe(document.body, { childList: true, subtree: true, characterData: true });
        (el as HTMLElement).click();
      }),
    text,
  );
}

export const platformFinanceBrowser: FigureGroup = {
  title: "Admin finance pages (Chromium, 4× CPU throttling)",
  async run(): Promise<Figure[]> {
    const bench = await startBrowserBench();
    try {
      const { accounts } = bench.system.services;
      const me = await accounts.createUser({ email: "finance@example.com", password: "secret12", emailVerified: true });
      accounts.setCustomClaims(me.uid, { admin: true });
      // A fixed base keeps the seeded times, and so the order of the records, the same on every
      // run.
      const base = Date.UTC(2026, 0, 1);
      // Even payments are submitted and odd ones await the customer's confirmation, 100 of each,
      // with later numbers newer. The newest are therefore 198, whose remainder by four is 2 and
      // gives "home", and 199, whose remainder is 3 and gives "live_work". The texts awaited after
      // the taps are built from these values, so they must change along with `PAYMENTS` or the
      // service list. Commission is 500 basis points of 100,000, which is 5,000.
      seedDocs(bench, PAYMENTS, (i) => ({
        path: `manualPayments/p_central${String(i).padStart(3, "0")}`,
        data: {
          collectionMode: "platform",
          status: i % 2 === 0 ? "submitted" : "verified",
          financeStatus: i % 2 === 0 ? "" : "awaiting_customer_confirmation",
          serviceType: ["food", "shop", "home", "live_work"][i % 4],
          contextTitle: `Order ${i}`,
          contextId: `o${i}`,
          providerId: `p${i % 30}`,
          payerId: `c${i}`,
          grossPaisa: 100_000 + i,
          commissionRateBps: 500,
          commissionPaisa: 5_000,
          providerPaisa: 95_000 + i,
          amount: 1000,
          createdAt: Timestamp.fromMillis(base + i * 60_000),
          updatedAt: Timestamp.fromMillis(base + i * 60_000),
        },
      }));
      // The commission due falls from 10,000 for prov000 to 9,901 for prov099, so the order by
      // amount is the same as the order by number.
      seedDocs(bench, PROVIDERS, (i) => ({
        path: `providerFinance/prov${String(i).padStart(3, "0")}`,
        data: { commissionDue: 10_000 - i, commissionPaid: i, grossVerifiedSales: 50_000 + i, currency: "BDT" },
      }));
      // The names are stored apart from the finance records, under the same ids. The dashboard
      // measurement waits for one of these names and so covers this lookup too.
      seedDocs(bench, PROVIDERS, (i) => ({
        path: `users/prov${String(i).padStart(3, "0")}`,
        data: { fullName: `Finance Provider ${String(i).padStart(3, "0")}` },
      }));
      // These share a collection with the central payments, and the different id prefix keeps them
      // from overwriting one another. They belong to prov000 to prov049, all of whom have names.
      seedDocs(bench, PROOFS, (i) => ({
        path: `manualPayments/d_direct${String(i).padStart(3, "0")}`,
        data: {
          status: "submitted",
          collectionMode: "provider",
          providerId: `prov${String(i).padStart(3, "0")}`,
          serviceType: "food",
          contextTitle: `Direct order ${i}`,
          amount: 500,
          submittedAt: Timestamp.fromMillis(base + i * 1000),
        },
      }));

      const taps: number[] = [];
      const page = await openConsole(bench);
      await page.getByText("Central Payments", { exact: true }).click();
      // The newest of each section heads its list once the chip is tapped.
      await page.getByText("home • Order 198 • submitted").waitFor();
      // The two chips alternate, so the text each tap waits for belongs to the section that is not
      // on display. Tapping the same chip twice would find its text already there.
      for (let i = 0; i < TAPS; i++) {
        taps.push(
          await clickToFrame(
            page.getByRole("button", { name: "Customer confirmation" }),
            "live_work • Order 199 • verified",
          ),
        );
        taps.push(await clickToFrame(page.getByRole("button", { name: "Pending" }), "home • Order 198 • submitted"));
      }
      await page.context().close();

      const opens: number[] = [];
      // Every opening starts from a new login in its own context, so the dashboard cannot reuse
      // what an earlier opening had loaded.
      for (let i = 0; i < LOADS; i++) {
        const consolePage = await openConsole(bench);
        const tile = consolePage.getByText("Finance & Commission", { exact: true });
        // With 100 providers this waits for "Finance Provider 099", the one with the smallest
        // commission due.
        opens.push(await clickToText(tile, `Finance Provider ${String(PROVIDERS - 1).padStart(3, "0")}`));
        await consolePage.context().close();
      }
      const tap = percentile(taps, 50);
      const open = percentile(opens, 50);
      // The two limits are inclusive and are written separately in the text and in the check, so
      // edit both together.
      return [
        {
          name: `central finance chip tap → redrawn (${PAYMENTS} payments): median of ${taps.length}`,
          value: tap,
          unit: "ms",
          budget: "≤ 150 ms",
          ok: tap <= 150,
        },
        {
          name: `dashboard open → last provider's name (${PROVIDERS} + ${PROOFS} proofs): median of ${LOADS}`,
          value: open,
          unit: "ms",
          budget: "≤ 1000 ms",
          ok: open <= 1000,
        },
      ];
    } finally {
      // Closes the bench even if a wait above fails, and the contexts opened for the loads need no
      // cleanup of their own at that point.
      await bench.close();
    }
  },
};
