// The finance overview over loopback: 2,000 provider finance records, 10,000 central payments (some held by a
// dispute or a recovery) and 600 service months, called by an administrator.

import { SERVER } from "../backend/types";
import { SecureBackendService } from "../src/core/secure_backend_service";
import { startTestBackend } from "../src/testing/test_backend";
import { Timestamp } from "../wire/values";
import { type Figure, type FigureGroup, percentile } from "./report";

const SAMPLES = 30;
const WARMUP = 3;
const PROVIDERS = 2_000;
const PAYMENTS = 10_000;
const MONTHS = 600;
/**
 * The month ids further down take a service by `i % 4` and move to the next month every four
 * records, so they stay unique only while this list has four entries. For example, i = 53 gives
 * year 1901, month 02 and "food": `1901-02_food`.
 */
const SERVICES = ["home", "food", "shop", "live_work"];

export const platformFinance: FigureGroup = {
  title: "Finance overview (2,000 providers, 10,000 central payments, 600 months, loopback)",
  async run(): Promise<Figure[]> {
    const tb = await startTestBackend();
    try {
      const admin = (await tb.createUser({ email: "bench-finance@example.com", password: "secret1" })).uid;
      await tb.setClaims(admin, { admin: true });
      // The remainders fix how many records fall into each case. Of the 10,000 payments, 1,000 are
      // submitted and the rest verified; 20 are marked `recovery_due` (i = 1, 501, 1001 and so on)
      // and 25 have an open dispute (i = 3, 403, 803 and so on). Those indexes end in 1 or 3, so
      // every held payment is a verified one and no payment is held twice. Among the providers, 20
      // of 2,000 use OMR instead of BDT.
      const writes = [
        ...Array.from({ length: PROVIDERS }, (_, i) => ({
          path: `providerFinance/bench${i}`,
          data: {
            providerId: `bench${i}`,
            commissionDue: 100 + (i % 50) * 2.5,
            commissionPaid: (i % 7) * 10,
            grossVerifiedSales: 5_000 + i,
            verifiedPayments: 3,
            currency: i % 100 === 0 ? "OMR" : "BDT",
          },
        })),
        ...Array.from({ length: PAYMENTS }, (_, i) => ({
          path: `manualPayments/benchpay${i}`,
          data: {
            collectionMode: "platform",
            status: i % 10 === 0 ? "submitted" : "verified",
            financeStatus: i % 500 === 1 ? "recovery_due" : i % 10 === 0 ? "" : "payable_available",
            disputeOpen: i % 400 === 3,
            serviceType: SERVICES[i % SERVICES.length],
            grossPaisa: 100_000,
            commissionPaisa: 2_000,
            customerConfirmedAt: Timestamp.fromMillis(1_700_000_000_000 + i),
            updatedAt: Timestamp.fromMillis(1_700_000_000_000 + i),
          },
        })),
        ...Array.from({ length: MONTHS }, (_, i) => ({
          path: `platformServiceMonths/${String(1900 + Math.floor(i / 48)).padStart(4, "0")}-${String((Math.floor(i / 4) % 12) + 1).padStart(2, "0")}_${SERVICES[i % 4]}`,
          data: {
            serviceType: SERVICES[i % 4],
            grossPaisa: 1_000_000,
            commissionPaisa: 20_000,
            providerPaisa: 980_000,
            refundGrossPaisa: 10_000,
            refundCommissionPaisa: 200,
            salesCount: 10,
          },
        })),
      ];
      // All 12,600 documents go in as one commit, with the `kind` that each write needs added
      // here.
      tb.ctx.store.commit(
        writes.map((w) => ({ kind: "set" as const, ...w })),
        SERVER,
      );
      // The admin claim was set before this sign-in, so the session starts with it.
      await tb.signInAs(admin);
      const times: number[] = [];
      // Calls run one at a time, 33 in all, and the first three are left out of the samples.
      for (let i = 0; i < WARMUP + SAMPLES; i++) {
        const t = performance.now();
        await SecureBackendService.getAdminFinanceOverview();
        if (i >= WARMUP) times.push(performance.now() - t);
      }
      const p50 = percentile(times, 50);
      // Only the median has a limit. The 90th percentile is reported beside it to show the slower
      // calls.
      return [
        {
          name: `getAdminFinanceOverview: median of ${SAMPLES}`,
          value: p50,
          unit: "ms",
          budget: "≤ 100 ms",
          ok: p50 <= 100,
        },
        { name: "getAdminFinanceOverview: p90", value: percentile(times, 90), unit: "ms" },
      ];
    } finally {
      await tb.close();
    }
  },
};
