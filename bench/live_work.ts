// Live Work: the public feed's query with 20,000 requests stored (2,000 approved and live), as a guest's listener
// under the rules against the same listener of the raw store (the server's, which no rule checks) and the raw store
// query, and "createLiveWorkRequest" from the app's gateway over loopback.
import { type Caller, clientCaller, SERVER, type WriteOp } from "../backend/types";
import { LiveWorkService } from "../src/core/live_work_service";
import { startTestBackend } from "../src/testing/test_backend";
import type { QuerySpec } from "../wire/query";
import { type Figure, type FigureGroup, percentile } from "./report";

/**
 * Must stay a multiple of 500, the size of the batches written below. With one live request in ten
 * it gives the 2,000 matches.
 */
const STORED = 20_000;
const LIVE_EVERY = 10;
const QUERIES = 1000;
const SAMPLES = 300;
const WARMUP = 30;

/**
 * The limit is far below the 2,000 matches, so a correct answer has exactly 100 documents, and the
 * length checks below depend on that. No order is asked for.
 */
const FEED: QuerySpec = {
  collection: "liveWorkRequests",
  filters: [
    { field: "moderationStatus", op: "==", value: "approved" },
    { field: "isLive", op: "==", value: true },
  ],
  orderBy: [],
  limit: 100,
};

/**
 * First come the reads, taken directly on the store in this process, then the app's feed stream,
 * and last the creation of requests as a signed-in customer. The reads come before the creations,
 * so they see only the seeded requests.
 */
export const liveWork: FigureGroup = {
  title: `Live Work (${STORED.toLocaleString("en")} requests stored, ${STORED / LIVE_EVERY} approved and live)`,
  async run(): Promise<Figure[]> {
    const tb = await startTestBackend();
    try {
      for (let start = 0; start < STORED; start += 500) {
        const writes: WriteOp[] = [];
        for (let i = start; i < start + 500; i++) {
          // Indices 0, 10, 20 and so on are live, which puts 50 matches in each batch of 500 and
          // spreads them evenly through the collection. The other requests fail both filters of
          // the feed.
          const live = i % LIVE_EVERY === 0;
          writes.push({
            kind: "set",
            path: `liveWorkRequests/lw${String(i).padStart(6, "0")}`,
            data: {
              customerId: `c${i % 997}`,
              title: `Work ${i}`,
              status: live ? "open" : "pending_review",
              moderationStatus: live ? "approved" : "pending",
              isLive: live,
              budgetType: "fixed",
              budgetMin: 500 + (i % 50),
            },
          });
        }
        tb.ctx.store.commit(writes, SERVER);
      }

      // The raw query, the raw store's listener and a guest's listener under the rules, in turn, each listener to
      // its first delivery.
      const store = tb.ctx.store;
      const guest = clientCaller(null);
      // Times one listener from its registration to its first delivery. It relies on the store
      // delivering before listenQuery returns: the listener is stopped on the next line, and a
      // later delivery would leave the result at 0.
      const firstSnapshot = (caller: Caller): number => {
        const t = performance.now();
        let first = 0;
        const stop = store.listenQuery(
          FEED,
          caller,
          (d) => {
            // Only the first delivery sets the time, and it is read before the length check so
            // that the check is not counted.
            if (first === 0) first = performance.now() - t;
            if (d.length !== 100) throw new Error(`the feed listener gave ${d.length} documents`);
          },
          (e) => {
            throw e;
          },
        );
        // Stopped at once, so that the 2,000 listeners of this loop do not pile up in the store
        // and slow the later rounds.
        stop();
        return first;
      };
      const raw: number[] = [];
      const rawListened: number[] = [];
      const listened: number[] = [];
      // The three reads take turns within a round, so a slow spell of the machine or a warmer
      // runtime affects them alike and their ratios stay comparable.
      for (let q = 0; q < QUERIES; q++) {
        const t = performance.now();
        const docs = store.query(FEED, SERVER);
        raw.push(performance.now() - t);
        // A wrong count stops the bench, since the time of an incomplete answer would mean
        // nothing.
        if (docs.length !== 100) throw new Error(`the feed query gave ${docs.length} documents`);
        rawListened.push(firstSnapshot(SERVER));
        listened.push(firstSnapshot(guest));
      }

      // The app's own stream over loopback, for reference.
      const client: number[] = [];
      for (let q = 0; q < 50; q++) {
        const t = performance.now();
        await new Promise<void>((resolve, reject) => {
          // The stream is a function that takes a data and an error callback and returns the one
          // that stops it. An error rejects the promise and ends the run.
          const stop = LiveWorkService.instance.publicFeedStream()(() => {
            client.push(performance.now() - t);
            // Deferred to a later task because the first delivery may come while the subscription
            // is still being set up, when the constant "stop" has no value yet and reading it
            // would throw.
            setTimeout(() => stop());
            resolve();
          }, reject);
        });
      }

      // Creating requests needs a signed-in customer, unlike the feed reads above, which were made
      // as the server and as a guest.
      const customer = (await tb.createUser({ email: "bench-lw@example.com", password: "secret1" })).uid;
      tb.seed(`users/${customer}`, { fullName: "Bench Customer" });
      await tb.signInAs(customer);
      const create: number[] = [];
      for (let i = 0; i < WARMUP + SAMPLES; i++) {
        // The day's cap is a customer's; the bench posts past it.
        if (i % 5 === 0) tb.ctx.store.commit([{ kind: "delete", path: `liveWorkPostDays/${customer}` }], SERVER);
        const t = performance.now();
        await LiveWorkService.instance.createRequest({
          categoryId: "home_services",
          workTypeId: "electrician",
          workTypeName: "Electrician",
          title: "Fix the ceiling fan",
          description: "The fan hums and stops after a minute.",
          district: "Dhaka",
          area: "Mirpur 10 (Road 5)",
          preferredDate: new Date(),
          preferredTime: "After 4 PM",
          budgetType: "range",
          budgetMin: 1000,
          budgetMax: 2000,
          urgent: false,
          currency: "BDT",
        });
        // The first 30 creations only warm the path up; the 300 after them are kept.
        if (i >= WARMUP) create.push(performance.now() - t);
      }

      const rawP50 = percentile(raw, 50);
      // This median is the yardstick for the guest's listener. The budget is relative, so it holds
      // on fast and slow machines alike: a raw listener at 0.200 ms allows the guest's 0.300 ms.
      const rawListenP50 = percentile(rawListened, 50);
      const listenP50 = percentile(listened, 50);
      const createP50 = percentile(create, 50);
      return [
        { name: "feed query, raw store (limit 100): p50", value: rawP50, unit: "ms" },
        { name: "… the raw store's listener, first snapshot: p50", value: rawListenP50, unit: "ms" },
        {
          name: "… a guest's listener under the rules, first snapshot: p50",
          value: listenP50,
          unit: "ms",
          budget: `≤ 1.5× raw listener (${(rawListenP50 * 1.5).toFixed(3)} ms)`,
          ok: listenP50 <= rawListenP50 * 1.5,
        },
        { name: "… the guest's listener ÷ the raw store query", value: listenP50 / rawP50, unit: "×" },
        { name: "… the app's stream over loopback, first snapshot: p50", value: percentile(client, 50), unit: "ms" },
        { name: "createLiveWorkRequest: p50", value: createP50, unit: "ms", budget: "≤ 20 ms", ok: createP50 <= 20 },
        { name: "… p99", value: percentile(create, 99), unit: "ms" },
      ];
    } finally {
      await tb.close();
    }
  },
};

// `npx tsx bench/live_work.ts` runs this group alone.
if (import.meta.url === `file://${process.argv[1]}`) {
  const { printFigure } = await import("./report");
  for (const f of await liveWork.run()) printFigure(f);
  // Ends the process even if something still keeps it alive. The status is 0 also when a figure
  // misses its budget; an error thrown by run() ends the script before this line.
  process.exit(0);
}
