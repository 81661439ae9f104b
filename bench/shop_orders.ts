// Shop ordering: "placeShopOrder" for 20 lines of 10 sellers over loopback, and in a 4× throttled Chromium the
// cart's plus tap until the new total shows, with a 10-seller cart.
import { SERVER } from "../backend/types";
import { ShopService } from "../src/screens/shop/shop_service";
import { startTestBackend } from "../src/testing/test_backend";
import { startBrowserBench } from "./browser";
import { type Figure, type FigureGroup, percentile } from "./report";

const SELLERS = 10;
const WARMUP = 20;
const SAMPLES = 200;
const TAPS = 5;

const sellerRecord = (i: number) => ({
  shopName: `Bench Seller ${i}`,
  status: "approved",
  isApproved: true,
  isActive: true,
  isBlocked: false,
  deliveryFee: 60,
  freeDeliveryAbove: 0,
});

const productRecord = (sellerId: string, i: number, stock: number) => ({
  sellerId,
  sellerName: `Bench Seller ${sellerId}`,
  name: `Bench product ${i}`,
  price: 100 + i,
  salePrice: 0,
  stock,
  variants: [],
  isActive: true,
  isApproved: true,
});

async function placement(): Promise<number[]> {
  const tb = await startTestBackend();
  try {
    const uid = (await tb.createUser({ email: "bench-buyer@example.com", password: "secret1" })).uid;
    await tb.signInAs(uid);
    const lines = [];
    for (let s = 0; s < SELLERS; s++) {
      tb.seed(`shopSellers/bs${s}`, sellerRecord(s));
      for (let k = 0; k < 2; k++) {
        const id = `bp${s}_${k}`;
        tb.seed(`shopProducts/${id}`, productRecord(`bs${s}`, s * 2 + k, 1_000_000));
        lines.push({ id, data: () => ({ productId: id, variantId: "", quantity: 1 }) });
      }
    }
    const input = {
      items: lines,
      customerName: "Bench Buyer",
      phone: "01712345678",
      address: "House 1, Road 1",
      district: "Dhaka",
      area: "Mirpur",
      note: "",
    };
    const samples: number[] = [];
    for (let i = 0; i < WARMUP + SAMPLES; i++) {
      const t = performance.now();
      const ids = await ShopService.placeOrder(input);
      if (ids.length !== SELLERS) throw new Error(`expected ${SELLERS} orders, got ${ids.length}`);
      if (i >= WARMUP) samples.push(performance.now() - t);
    }
    return samples;
  } finally {
    await tb.close();
  }
}

async function plusTap(): Promise<number[]> {
  const bench = await startBrowserBench();
  try {
    const { accounts } = bench.system.services;
    const { store } = bench.system.backend.ctx;
    const me = await accounts.createUser({
      email: "bench-cart@example.com",
      password: "secret12",
      emailVerified: true,
    });
    const docs: Record<string, Record<string, unknown>> = {};
    for (let s = 0; s < SELLERS; s++) {
      docs[`shopSellers/bs${s}`] = sellerRecord(s);
      const id = `bp${s}`;
      docs[`shopProducts/${id}`] = productRecord(`bs${s}`, s, 50);
      docs[`shopCarts/${me.uid}/items/${id}`] = {
        productId: id,
        variantId: "",
        name: `Bench product ${s}`,
        sellerId: `bs${s}`,
        sellerName: `Bench Seller ${s}`,
        price: 100 + s,
        quantity: 1,
        stock: 50,
      };
    }
    store.commit(
      Object.entries(docs).map(([path, data]) => ({ kind: "set" as const, path, data })),
      SERVER,
    );

    const { context, page } = await bench.coldPage();
    try {
      await page.goto(bench.system.backend.url);
      const skip = page.getByRole("button", { name: "Skip" });
      await skip
        .or(page.getByText("Core Services", { exact: true }).first())
        .first()
        .waitFor();
      if (await skip.isVisible()) await skip.click();
      await page.getByRole("button", { name: "Account" }).last().click();
      await page.getByRole("button", { name: "Login to Varnik" }).click();
      await page.getByText("Login with email").click();
      await page.getByLabel("Email Address", { exact: true }).fill("bench-cart@example.com");
      await page.getByLabel("Password", { exact: true }).fill("secret12");
      await page.getByRole("button", { name: "Login with Email" }).click();
      await page.getByText("Core Services", { exact: true }).first().waitFor();
      await page.getByTestId("shop-card").click();
      await page.getByRole("button", { name: "Cart" }).click();
      const total = page.getByTestId("cart-total");
      // Each line is 100 + s plus a fee of 60 for each seller.
      let expected = Array.from({ length: SELLERS }, (_, s) => 100 + s).reduce((a, b) => a + b, 0) + 60 * SELLERS;
      await total.filter({ hasText: `৳${expected}` }).waitFor();
      const plus = page.getByTestId("seller-group").last().getByRole("button", { name: "increase" });
      const samples: number[] = [];
      for (let i = 0; i < TAPS; i++) {
        // The previous change has ended: the button is enabled again.
        const button = await plus.elementHandle();
        await page.waitForFunction((el) => !(el as HTMLButtonElement).disabled, button);
        expected += 100 + SELLERS - 1;
        // Timed in the page: from the tap's pointer-down to the frame whose total reads the new amount.
        await page.evaluate((text) => {
          const w = window as unknown as { __tap?: number; __shown?: number };
          w.__tap = undefined;
          w.__shown = undefined;
          document.addEventListener("pointerdown", () => (w.__tap = performance.now()), { capture: true, once: true });
          const observer = new MutationObserver(() => {
            if (document.querySelector('[data-testid="cart-total"]')?.textContent === text) {
              observer.disconnect();
              requestAnimationFrame(() => (w.__shown = performance.now()));
            }
          });
          observer.observe(document.body, { subtree: true, childList: true, characterData: true });
        }, `৳${expected}`);
        await plus.click();
        await page.waitForFunction(() => (window as unknown as { __shown?: number }).__shown !== undefined);
        samples.push(
          await page.evaluate(() => {
            const w = window as unknown as { __tap: number; __shown: number };
            return w.__shown - w.__tap;
          }),
        );
      }
      return samples;
    } finally {
      await context.close();
    }
  } finally {
    await bench.close();
  }
}

export const shopOrders: FigureGroup = {
  title: "Shop ordering",
  async run(): Promise<Figure[]> {
    const placed = await placement();
    const p50 = percentile(placed, 50);
    const taps = await plusTap();
    const tap = percentile(taps, 50);
    return [
      {
        name: `placeShopOrder, 20 lines of ${SELLERS} sellers, loopback: p50 of ${SAMPLES}`,
        value: p50,
        unit: "ms",
        budget: "≤ 50 ms",
        ok: p50 <= 50,
      },
      { name: "placeShopOrder, 20 lines of 10 sellers, loopback: p99", value: percentile(placed, 99), unit: "ms" },
      {
        name: `cart of ${SELLERS} sellers, 4× throttled: plus tap → new total: median of ${TAPS}`,
        value: tap,
        unit: "ms",
        budget: "≤ 400 ms",
        ok: tap <= 400,
      },
    ];
  },
};
