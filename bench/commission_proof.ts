// A commission settlement at the size limit: a 5 MiB screenshot uploaded and the settlement submitted, over loopback,
// for the hotel and the Live Work commission.
import { jpegOfSize } from "../backend/files/testing/images";
import { SecureBackendService } from "../src/core/secure_backend_service";
import { platform } from "../src/platform/registry";
import { startTestBackend } from "../src/testing/test_backend";
import { type Figure, type FigureGroup, percentile } from "./report";

const SAMPLES = 15;
/**
 * Runs made before recording starts, in each area anew, so that start-up costs stay out of the
 * median.
 */
const WARMUP = 2;
const BYTES = 5 * 1024 * 1024;

/**
 * Both areas have the same shape, so one loop measures them; `settlements` names the collection
 * whose document the loop approves after a sample.
 */
const AREAS = [
  {
    name: "hotel",
    settlements: "hotelCommissionSettlements",
    prepare: () => SecureBackendService.prepareHotelCommissionSettlement(),
    submit: (settlementId: string, proofPath: string) =>
      SecureBackendService.submitHotelCommissionSettlement({
        settlementId,
        paymentMethod: "bkash",
        proofPath,
        transactionReference: "TRX123456",
      }),
  },
  {
    name: "Live Work",
    settlements: "liveWorkCommissionSettlements",
    prepare: () => SecureBackendService.prepareLiveWorkCommissionSettlement(),
    submit: (settlementId: string, proofPath: string) =>
      SecureBackendService.submitLiveWorkCommissionSettlement({
        settlementId,
        proofPath,
        transactionReference: "TRX123456",
      }),
  },
];

export const commissionProof: FigureGroup = {
  title: "Commission settlement proof (5 MiB screenshot, loopback)",
  async run(): Promise<Figure[]> {
    const tb = await startTestBackend();
    try {
      const provider = (await tb.createUser({ email: "bench-hotel@example.com", password: "secret1" })).uid;
      tb.seed("backendSettings/payments", { commissionBkashNumber: "01711000000" });
      tb.seed(`providerFinance/${provider}`, { hotelCommissionDue: 1500, liveWorkCommissionDue: 600 });
      await tb.signInAs(provider);
      // Built once, outside the clock, and reused for the uploads of both areas.
      const bytes = jpegOfSize(BYTES);
      const figures: Figure[] = [];
      for (const area of AREAS) {
        const times: number[] = [];
        for (let i = 0; i < WARMUP + SAMPLES; i++) {
          // Preparing comes before the clock starts, so it is not in the figure; it supplies the
          // id and the upload prefix that the next steps need.
          const prepared = await area.prepare();
          const settlementId = String(prepared.settlementId);
          const t = performance.now();
          const path = `${prepared.uploadPrefix}proof_${Date.now()}_screenshot.jpg`;
          await platform().storage.ref(path).putData(bytes, { contentType: "image/jpeg" });
          // The upload is awaited first because the submission names the stored file by its path.
          await area.submit(settlementId, path);
          // i runs from 0 to 16; runs 0 and 1 are dropped, which leaves 15 times. The approval
          // below comes after the time is taken, so it adds nothing to the sample.
          if (i >= WARMUP) times.push(performance.now() - t);
          // The next sample opens a settlement of its own.
          tb.seed(`${area.settlements}/${settlementId}`, {
            ...tb.readDoc(`${area.settlements}/${settlementId}`),
            status: "approved",
          });
        }
        const p50 = percentile(times, 50);
        figures.push({
          name: `${area.name}: upload + submit, median of ${SAMPLES}`,
          value: p50,
          unit: "ms",
          budget: "≤ 1000 ms",
          ok: p50 <= 1000,
        });
      }
      return figures;
    } finally {
      // Runs when a sample throws too, so the test backend is not left open.
      await tb.close();
    }
  },
};
