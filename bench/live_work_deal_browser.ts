// The Live Work request details in a 4× throttled Chromium: a customer whose open post holds 100 offers opens it
// from the feed; from the card's press to the 100th offer card drawn.
import { SERVER, type WriteOp } from "../backend/types";
import { Timestamp } from "../wire/values";
import { signedInPage, startBrowserBench } from "./browser";
import { type Figure, type FigureGroup, percentile } from "./report";

const LOADS = 5;
const OFFERS = 100;
const BUDGET_MS = 400;
/**
 * The title is seeded into the post, turned into a regular expression to wait for the card, and
 * quoted into the page script to find it. Keep it free of characters that are special in a regular
 * expression.
 */
const TITLE = "Bench fan repair";

/** Presses the post's card in the page and resolves to the milliseconds until `count` offer cards are drawn. */
function pressUntilOffers(count: number) {
  // The result is source text for the page to evaluate, which is why the count and the title are
  // written into it as literals. The observer is attached before the press, so no offer card is
  // missed. Once enough cards exist, the time is taken in the next frame's callback, just before
  // that frame is painted.
  return `new Promise((resolve) => {
    const done = () => document.querySelectorAll('[data-testid="live-work-offer"]').length >= ${count};
    const t0 = performance.now();
    const seen = new MutationObserver(() => {
      if (!done()) return;
      seen.disconnect();
      requestAnimationFrame(() => resolve(performance.now() - t0));
    });
    seen.observe(document.body, { childList: true, subtree: true });
    [...document.querySelectorAll("button")].find((b) => b.textContent.includes(${JSON.stringify(TITLE)}))?.click();
  })`;
}

export const liveWorkDealBrowser: FigureGroup = {
  title: "Live Work request details (Chromium, 4× CPU throttling)",
  async run(): Promise<Figure[]> {
    const bench = await startBrowserBench();
    try {
      const { accounts } = bench.system.services;
      // The account comes first because its uid becomes the post's `customerId`, which makes the
      // signed-in customer the owner of the post.
      const me = await accounts.createUser({ email: "bench@example.com", password: "secret12", emailVerified: true });
      const at = Timestamp.fromMillis(Date.now());
      // The user, the post and the offers are collected in one list, so a single commit stores
      // them all before any page opens.
      const writes: WriteOp[] = [
        { kind: "set", path: `users/${me.uid}`, data: { uid: me.uid, fullName: "Bench Customer" } },
        {
          kind: "set",
          path: "liveWorkRequests/bench",
          data: {
            customerId: me.uid,
            customerName: "Bench Customer",
            categoryId: "home_services",
            categoryName: "Home Services",
            workTypeId: "electrician",
            title: TITLE,
            description: "The ceiling fan hums and stops.",
            district: "Dhaka",
            area: "Mirpur",
            budgetType: "range",
            budgetMin: 1000,
            budgetMax: 2000,
            currency: "BDT",
            preferredTime: "Evening",
            status: "open",
            moderationStatus: "approved",
            isLive: true,
            createdAt: at,
          },
        },
      ];
      // Offers run from prov000 to prov099, and the document id doubles as application and
      // provider id, giving one offer per provider. Proposed budgets climb by 10 from 1000 to 1990
      // for offer 99, inside the post's range of 1000 to 2000. Every third provider is verified,
      // 34 in all.
      for (let i = 0; i < OFFERS; i++) {
        const uid = `prov${String(i).padStart(3, "0")}`;
        writes.push({
          kind: "set",
          path: `liveWorkRequests/bench/applications/${uid}`,
          data: {
            applicationId: uid,
            requestId: "bench",
            providerId: uid,
            providerName: `Provider ${i}`,
            providerPhotoUrl: "",
            providerVerified: i % 3 === 0,
            rating: 4.5,
            reviewCount: i,
            proposedBudget: 1000 + i * 10,
            currency: "BDT",
            note: `I have done this work ${i} times; I bring my own tools and can come this evening.`,
            status: "pending",
            createdAt: at,
            updatedAt: at,
          },
        });
      }
      bench.system.backend.ctx.store.commit(writes, SERVER);

      const times: number[] = [];
      // Each load has its own signed-in context, so nothing the page kept from the previous
      // opening shortens the next one.
      for (let i = 0; i < LOADS; i++) {
        const { context, page } = await signedInPage(bench, "bench@example.com", "secret12");
        const section = page.getByTestId("live-work-section");
        await section.scrollIntoViewIfNeeded();
        await section.getByRole("button", { name: /Customer Jobs/ }).click();
        // The script looks for the card once and presses nothing if it is absent, so the card must
        // be in the feed before the script runs. Waiting here also keeps the feed's own loading
        // out of the measured time.
        await page.getByRole("button", { name: new RegExp(TITLE) }).waitFor();
        // Playwright evaluates the string as an expression and waits for the promise it yields. A
        // string carries no result type, hence the cast.
        times.push((await page.evaluate(pressUntilOffers(OFFERS))) as number);
        await context.close();
      }
      const median = percentile(times, 50);
      // The budget text and the check both read `BUDGET_MS`, so they cannot drift apart.
      return [
        {
          name: `an open post with ${OFFERS} offers, card → last offer card: median of ${LOADS}`,
          value: median,
          unit: "ms",
          budget: `≤ ${BUDGET_MS} ms`,
          ok: median <= BUDGET_MS,
        },
      ];
    } finally {
      await bench.close();
    }
  },
};
