// Review moderation: "moderateReview" from the app's gateway over loopback on a provider (and a product) with 500
// reviews, the averages' recomputation included; and Review Management in a 4× throttled Chromium over 3,000
// booking reviews, from the dashboard tile to the first card.
import { SERVER, type WriteOp } from "../backend/types";
import { callableOf } from "../src/core/callable_client";
import { startTestBackend } from "../src/testing/test_backend";
import { Timestamp } from "../wire/values";
import { type BrowserBench, pressAdminLogin, returningPage, seedDocs, startBrowserBench } from "./browser";
import { type Figure, type FigureGroup, percentile } from "./report";

/**
 * Each series makes 220 calls and uses a review for two of them, so it reaches index 109; this
 * must stay at 110 or more, or calls would name reviews that were not seeded.
 */
const REVIEWS = 500;
const SAMPLES = 200;
const WARMUP = 20;
const CALL_BUDGET_MS = 30;
/**
 * Can be lowered or raised through the environment for a run; the figure's name carries the number
 * actually used, so results of different sizes can be told apart.
 */
const LISTED = Number(process.env.BENCH_REVIEWS_LISTED ?? 3_000);
const LOADS = 3;
const OPEN_BUDGET_MS = 1000;
const PASSWORD = "secret12";

/**
 * Times three series of the same callable against one seeded backend, one for each review source.
 * The series run one after another, so they do not compete for the processor.
 */
async function moderation(): Promise<Figure[]> {
  const tb = await startTestBackend();
  try {
    const boss = (await tb.createUser({ email: "bench-admin@example.com", password: PASSWORD })).uid;
    // The claim is set before signInAs, so the admin session begins on an account that already has
    // it.
    await tb.setClaims(boss, { admin: true });
    tb.seed("providers/prov", { businessName: "Bench Electric" });
    tb.seed("shopProducts/prod", { name: "Bench Shirt", rating: 4, reviewCount: REVIEWS });
    const writes: WriteOp[] = [];
    const at = Timestamp.fromMillis(Date.now());
    for (let i = 0; i < REVIEWS; i++) {
      // Ratings cycle through 1 to 5: review 0 gets 1, review 4 gets 5, review 5 gets 1 again. The
      // 500 reviews hold 100 of each, an average of 3, and hiding one shifts that average unless
      // its rating is 3.
      const rating = 1 + (i % 5);
      writes.push(
        {
          kind: "set",
          path: `bookings/bk${i}`,
          data: {
            providerId: "prov",
            customerId: `c${i}`,
            status: "completed",
            feedbackSubmitted: true,
            rating,
            review: `Review ${i}`,
            reviewModerationStatus: "active",
            feedbackAt: at,
          },
        },
        {
          kind: "set",
          path: `shopReviews/o${i}_prod`,
          data: { productId: "prod", rating, moderationStatus: "active" },
        },
        {
          kind: "set",
          path: `platformReviews/pay${i}`,
          data: { providerId: "prov", rating, moderationStatus: "active" },
        },
      );
    }
    tb.ctx.store.commit(writes, SERVER);
    // The seeding commit can set off triggers of its own; waiting here keeps their work out of the
    // first samples.
    await tb.services.triggers.idle();
    await tb.signInAs(boss);
    const moderate = callableOf("moderateReview");
    // Calls go in pairs on one review: i = 0 hides review 0, i = 1 restores it, i = 2 hides review
    // 1. Each call therefore changes the state, and since WARMUP + SAMPLES is even, the series
    // ends with its reviews active again. The check on the provider's count below relies on that.
    const sample = async (source: string, id: (i: number) => string, settle: () => Promise<void>) => {
      const out: number[] = [];
      for (let i = 0; i < WARMUP + SAMPLES; i++) {
        const t = performance.now();
        await moderate({ source, reviewId: id(i), action: i % 2 === 0 ? "hide" : "restore" });
        await settle();
        // The first 20 calls run in full but are left out, so start-up costs do not weigh on the
        // 200 kept samples.
        if (i >= WARMUP) out.push(performance.now() - t);
      }
      return out;
    };
    // The shop and platform series wait for nothing after the call, so their figures cover the
    // call's own round trip.
    const none = async () => {};
    // The booking's provider follows in its review trigger: the figure waits for it.
    const booking = await sample(
      "booking",
      (i) => `bk${Math.floor(i / 2)}`,
      () => tb.services.triggers.idle(),
    );
    // The figure is only worth something when the trigger it waited for has run.
    await moderate({ source: "booking", reviewId: "bk0", action: "hide" });
    await tb.services.triggers.idle();
    // The booking series left all 500 reviews active, so hiding bk0 must bring the count to 499.
    // Any other number means the trigger's work was not finished or not done, and the run fails
    // instead of reporting a figure.
    if (tb.readDoc("providers/prov")?.reviewCount !== REVIEWS - 1) throw new Error("the provider did not follow");
    const shop = await sample("shop", (i) => `o${Math.floor(i / 2)}_prod`, none);
    const platform = await sample("platform", (i) => `pay${Math.floor(i / 2)}`, none);
    // The budget is checked against the unrounded median: 30 ms passes and 30.1 ms does not.
    const row = (name: string, samples: number[]): Figure => {
      const p50 = percentile(samples, 50);
      return {
        name: `${name}: p50`,
        value: p50,
        unit: "ms",
        budget: `≤ ${CALL_BUDGET_MS} ms`,
        ok: p50 <= CALL_BUDGET_MS,
      };
    };
    return [
      row(`moderateReview booking, provider of ${REVIEWS} reviews, its trigger included`, booking),
      row(`moderateReview shop, product of ${REVIEWS} reviews`, shop),
      row(`moderateReview platform, provider of ${REVIEWS} reviews`, platform),
    ];
  } finally {
    await tb.close();
  }
}

/** Resolves in the page with the milliseconds until a review card is in the DOM. */
const FIRST_CARD = `new Promise((resolve) => {
  const t0 = performance.now();
  const seen = new MutationObserver(() => {
    if (!document.querySelector('[data-testid="review-card"]')) return;
    seen.disconnect();
    resolve(performance.now() - t0);
  });
  seen.observe(document.body, { childList: true, subtree: true });
})`;

/**
 * Measures one load in its own browser context and closes it afterwards, also when a step fails,
 * so the next load starts with an empty cache.
 */
async function openToFirstCard(bench: BrowserBench): Promise<number> {
  const { context, page } = await returningPage(bench);
  try {
    await pressAdminLogin(page, "boss@example.com", PASSWORD);
    // The sign-in has to be over before the clock starts, or its time would count as part of
    // opening the list.
    await page.getByText("Super Admin Dashboard").waitFor();
    // Deliberately not awaited: the observer has to be in the page before the tile is pressed.
    // Awaiting it here would block the press that makes the card appear.
    const shown = page.evaluate<number>(FIRST_CARD);
    await page.getByRole("button", { name: /^Reviews/ }).click();
    return await shown;
  } finally {
    await context.close();
  }
}

async function reviewList(): Promise<Figure[]> {
  const bench = await startBrowserBench();
  try {
    const boss = await bench.system.services.accounts.createUser({
      email: "boss@example.com",
      password: PASSWORD,
      emailVerified: true,
    });
    bench.system.services.accounts.setCustomClaims(boss.uid, { admin: true });
    const now = Date.now();
    // Review 0 is the newest and each later one is a second older. Every seventh review is hidden,
    // so a list of 3,000 has 429 hidden and 2,571 active.
    seedDocs(bench, LISTED, (i) => ({
      path: `bookings/rv${String(i).padStart(5, "0")}`,
      data: {
        providerId: `p${i % 100}`,
        customerId: `c${i}`,
        customerName: `Customer ${i}`,
        serviceName: ["Electrician", "Plumber", "AC Repair"][i % 3],
        status: "completed",
        feedbackSubmitted: true,
        rating: 1 + (i % 5),
        review: `Came on time and finished the work, review ${i}.`,
        reviewModerationStatus: i % 7 === 0 ? "hidden" : "active",
        feedbackAt: Timestamp.fromMillis(now - i * 1000),
      },
    }));
    const loads: number[] = [];
    // The loads run one at a time, because parallel pages would slow each other down and distort
    // the times.
    for (let i = 0; i < LOADS; i++) loads.push(await openToFirstCard(bench));
    const open = percentile(loads, 50);
    return [
      {
        name: `Reviews tile → first card: ${LISTED} booking reviews, median of ${LOADS}`,
        value: open,
        unit: "ms",
        budget: `≤ ${OPEN_BUDGET_MS} ms`,
        ok: open <= OPEN_BUDGET_MS,
      },
    ];
  } finally {
    await bench.close();
  }
}

export const adminReviews: FigureGroup = {
  title: "Review moderation: moderateReview and Review Management (Chromium, 4× CPU throttling)",
  async run(): Promise<Figure[]> {
    // The callable series finish and close their backend before Chromium starts, so neither part
    // runs under the other's load.
    return [...(await moderation()), ...(await reviewList())];
  },
};
