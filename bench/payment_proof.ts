// A payment proof at the size limit: an 8 MiB screenshot uploaded and the proof submitted, over loopback.
import { IMAGE_BYTES } from "../backend/files/testing/images";
import { SecureBackendService } from "../src/core/secure_backend_service";
import { platform } from "../src/platform/registry";
import { startTestBackend } from "../src/testing/test_backend";
import { type Figure, type FigureGroup, percentile } from "./report";

const SAMPLES = 15;
/**
 * The first two rounds run the full sequence but are not recorded, which keeps first-call costs
 * out of the median.
 */
const WARMUP = 2;
const BYTES = 8 * 1024 * 1024;

export const paymentProof: FigureGroup = {
  title: "Manual payment proof (8 MiB screenshot, loopback)",
  async run(): Promise<Figure[]> {
    const tb = await startTestBackend();
    try {
      const customer = (await tb.createUser({ email: "bench-payer@example.com", password: "secret1" })).uid;
      tb.seed("providerPaymentProfiles/bench-provider", { bkashNumber: "01711000000" });
      // The order, the payment intent and the storage path all belong to this customer, so the
      // sign-in has to precede them.
      await tb.signInAs(customer);
      // A screenshot the file rules accept: JPEG bytes at the front, noise after.
      const bytes = new Uint8Array(BYTES).map((_, i) => i % 251);
      // Overwrites only the first bytes. The length stays at 8,388,608, and the rest keeps its
      // repeating pattern of 0 to 250.
      bytes.set(IMAGE_BYTES.jpeg);
      const times: number[] = [];
      for (let i = 0; i < WARMUP + SAMPLES; i++) {
        // Every round gets a new order, and so its own intent and proof. Seeding the order and
        // creating the intent happen before the clock starts.
        const orderId = `bench${i}`;
        tb.seed(`foodOrders/${orderId}`, { customerId: customer, providerId: "bench-provider", totalAmount: 450 });
        const intent = await SecureBackendService.createManualPaymentIntent({
          contextId: orderId,
          providerCollection: true,
          serviceType: "food",
        });
        const paymentId = String(intent.paymentId);
        const t = performance.now();
        // The path names the customer and the payment, and the same string is later submitted as
        // `proofPath`, so the upload and the proof refer to one file.
        const path = `manualPaymentProofs/${customer}/${paymentId}/${Date.now()}_proof.jpg`;
        await platform().storage.ref(path).putData(bytes, { contentType: "image/jpeg" });
        // Submitted only after the upload has finished, because the proof points to the stored
        // file.
        await SecureBackendService.submitManualPaymentProof({
          paymentId,
          paymentMethod: "bkash",
          proofPath: path,
          transactionReference: "TRX123456",
        });
        // Rounds 0 and 1 are skipped, which leaves 15 samples.
        if (i >= WARMUP) times.push(performance.now() - t);
      }
      const p50 = percentile(times, 50);
      return [
        {
          name: `upload + submit: median of ${SAMPLES}`,
          value: p50,
          unit: "ms",
          budget: "≤ 1000 ms",
          ok: p50 <= 1000,
        },
      ];
    } finally {
      await tb.close();
    }
  },
};
