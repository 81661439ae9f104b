// The support console in a 4× throttled Chromium: 3,000 tickets, from the dashboard's Support tile to the first row.
import { Timestamp } from "../wire/values";
import { type BrowserBench, pressAdminLogin, returningPage, seedDocs, startBrowserBench } from "./browser";
import { type Figure, type FigureGroup, percentile } from "./report";

const LOADS = 3;
/**
 * The seeding and the figure's name both use this value, so a run with another count set in the
 * environment is labelled with it.
 */
const TICKETS = Number(process.env.BENCH_SUPPORT_TICKETS ?? 3_000);
/**
 * Tickets take these in turn by index, so 3,000 tickets give 600 to each entry.
 */
const STATUSES = ["open", "in_review", "resolved", "closed", ""];

/** Resolves in the page with the milliseconds from now until `done` holds after a DOM change. */
function timed(done: string): string {
  // The condition is pasted into the script as source text, so it must be a valid JavaScript
  // expression that uses nothing but what the page has. It is tested after a DOM change and not at
  // the start: one that already holds resolves at the next change. Attribute and text changes
  // count too, so it need not wait for an added node.
  return `new Promise((resolve) => {
    const t0 = performance.now();
    const seen = new MutationObserver(() => {
      if (!(${done})) return;
      seen.disconnect();
      resolve(performance.now() - t0);
    });
    seen.observe(document.body, { childList: true, subtree: true, attributes: true, characterData: true });
  })`;
}

/**
 * Leaves the page on the dashboard with the sign-in done, so that time stays out of the figure.
 * The context is handed back because the caller has to close it.
 */
async function adminDashboard(bench: BrowserBench) {
  const { context, page } = await returningPage(bench);
  await pressAdminLogin(page, "boss@example.com", "secret12");
  await page.getByText("Super Admin Dashboard").waitFor();
  return { context, page };
}

export const adminSupportBrowser: FigureGroup = {
  title: "Admin support tickets (Chromium, 4× CPU throttling)",
  async run(): Promise<Figure[]> {
    const bench = await startBrowserBench();
    try {
      const { accounts } = bench.system.services;
      const me = await accounts.createUser({ email: "boss@example.com", password: "secret12", emailVerified: true });
      accounts.setCustomClaims(me.uid, { admin: true });
      seedDocs(bench, 1, () => ({ path: `users/${me.uid}`, data: { uid: me.uid, role: "admin", isAdmin: true } }));
      // A fixed start gives the tickets the same times in each run. Ticket i lies i minutes after
      // it, so the highest index is the newest.
      const base = Date.UTC(2026, 0, 1);
      seedDocs(bench, TICKETS, (i) => ({
        path: `supportTickets/bench${String(i).padStart(5, "0")}`,
        data: {
          ticketId: `bench${String(i).padStart(5, "0")}`,
          userId: `u${i % 500}`,
          userName: `Customer ${i % 500}`,
          userEmail: `customer${i % 500}@example.com`,
          userPhone: `0171${String(i).padStart(7, "0")}`,
          categoryId: "payment",
          categoryNameEn: "Payment",
          categoryNameBn: "পেমেন্ট",
          subject: `Ticket ${i}: refund not received`,
          message: "I paid for the booking twice and the second payment was not returned.",
          referenceId: i % 3 === 0 ? `BK${i}` : "",
          status: STATUSES[i % STATUSES.length],
          priority: "normal",
          adminReply: "",
          adminReplyBy: "",
          adminReplyAt: null,
          createdAt: Timestamp.fromMillis(base + i * 60_000),
          updatedAt: Timestamp.fromMillis(base + i * 60_000),
          lastActivityAt: Timestamp.fromMillis(base + i * 60_000),
        },
      }));

      const times: number[] = [];
      for (let i = 0; i < LOADS; i++) {
        const { context, page } = await adminDashboard(bench);
        // From the tile's press, through the account check and the whole collection's first snapshot, to a row.
        const shown = page.evaluate<number>(timed(`document.querySelector('[data-testid="support-ticket-row"]')`));
        // The watch above was started without awaiting it, so it is in the page before this press.
        // Several buttons may have a name starting with "Support", and Playwright refuses to click
        // an ambiguous match, hence the first one.
        await page
          .getByRole("button", { name: /^Support/ })
          .first()
          .click();
        times.push(await shown);
        // Closing the context drops its cache and session, so the next load signs in and fetches
        // again.
        await context.close();
      }
      // With three loads the median is the middle one, so a single slow load does not decide the
      // result.
      const open = percentile(times, 50);
      return [
        {
          name: `Support tile → first ticket row (${TICKETS} tickets): median of ${LOADS}`,
          value: open,
          unit: "ms",
          budget: "≤ 1000 ms",
          ok: open <= 1000,
        },
      ];
    } finally {
      await bench.close();
    }
  },
};
