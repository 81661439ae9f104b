// Home-service bookings: both callables from the app's gateway over loopback, with 20,000 bookings stored.
import { SERVER, type WriteOp } from "../backend/types";
import { BookingService } from "../src/core/booking_service";
import { startTestBackend } from "../src/testing/test_backend";
import { type Figure, type FigureGroup, percentile } from "./report";

/**
 * Must be a multiple of 500, because the seeding loop writes full batches: 20,000 makes 40
 * commits.
 */
const STORED = 20_000;
const SAMPLES = 300;
const WARMUP = 30;
const DAY = 86_400_000;

export const bookings: FigureGroup = {
  title: `Home-service booking callables (${STORED.toLocaleString("en")} bookings stored)`,
  // Seeds the store, then times creation as the customer and acceptance as the provider. The order
  // matters for the numbers: the 330 created bookings are already stored when the accept series
  // starts.
  async run(): Promise<Figure[]> {
    const tb = await startTestBackend();
    try {
      const customer = (await tb.createUser({ email: "bench-c@example.com", password: "secret1" })).uid;
      const provider = (await tb.createUser({ email: "bench-p@example.com", password: "secret1" })).uid;
      tb.seed(`providers/${provider}`, { isVerified: true, services: ["Electrician"], startingCharge: 500 });
      tb.seed(`users/${customer}`, { fullName: "Bench Customer", phone: "+8801712345678" });
      // Stored bookings of many parties; the provider's first ones wait for its answer.
      const pending: string[] = [];
      for (let start = 0; start < STORED; start += 500) {
        const writes: WriteOp[] = [];
        for (let i = start; i < start + 500; i++) {
          const id = `bk${String(i).padStart(6, "0")}`;
          // The first 330 bookings belong to the two bench accounts and are pending, one for each
          // accept call including the warm-up. The rest are spread over 997 customers and 389
          // providers in other states.
          const mine = i < WARMUP + SAMPLES;
          if (mine) pending.push(id);
          writes.push({
            kind: "set",
            path: `bookings/${id}`,
            data: {
              customerId: mine ? customer : `c${i % 997}`,
              providerId: mine ? provider : `p${i % 389}`,
              serviceName: "Electrician",
              status: mine ? "pending" : ["completed", "accepted", "cancelled"][i % 3],
              startingCharge: 500,
            },
          });
        }
        // Committing 500 at a time keeps each commit small while the store fills up.
        tb.ctx.store.commit(writes, SERVER);
      }

      await tb.signInAs(customer);
      const create: number[] = [];
      for (let i = 0; i < WARMUP + SAMPLES; i++) {
        const t = performance.now();
        // The service date is a day ahead of the moment of the call, so it lies in the future
        // whenever the bench runs.
        await BookingService.createBooking({
          providerId: provider,
          categoryName: "Home Services",
          serviceName: "Electrician",
          customerPhone: "+8801712345678",
          serviceDate: new Date(Date.now() + DAY),
          preferredTime: "10:30 AM",
          division: "Dhaka",
          district: "Dhaka",
          upazila: "Mirpur",
          area: "Section 10",
          address: "House 5",
          note: "",
          customerProposedRate: 1200,
        });
        if (i >= WARMUP) create.push(performance.now() - t);
      }

      // Accepting is the provider's step, so the session changes accounts before the second
      // series.
      await tb.signInAs(provider);
      const mutate: number[] = [];
      // A booking can go from pending to accepted once, so each call takes a fresh id. The list
      // holds the 330 seeded bookings and not the ones created above; 300 samples remain after the
      // warm-up.
      for (let i = 0; i < pending.length; i++) {
        const t = performance.now();
        await BookingService.acceptBooking(pending[i]);
        if (i >= WARMUP) mutate.push(performance.now() - t);
      }
      // Reports the median and the tail of the same samples. Of 300 samples about three lie above
      // p99, so that figure rests on a few slow calls and varies more between runs.
      const row = (name: string, samples: number[]): Figure[] => [
        {
          name: `${name}: p50`,
          value: percentile(samples, 50),
          unit: "ms",
          budget: "≤ 20 ms",
          ok: percentile(samples, 50) <= 20,
        },
        {
          name: "… p99",
          value: percentile(samples, 99),
          unit: "ms",
          budget: "≤ 60 ms",
          ok: percentile(samples, 99) <= 60,
        },
      ];
      return [...row("createHomeServiceBooking", create), ...row("mutateHomeServiceBooking accept_booking", mutate)];
    } finally {
      // Runs on failure too, so a broken series does not leave the backend open.
      await tb.close();
    }
  },
};
