// Shop ordering: "placeShopOrder" for 20 lines of 10 sellers over loopback; in a 4× throttled Chromium the cart's
// plus tap until the new total shows, with a 10-seller cart, and the seller centre's Orders tab with 100 orders; and
// over loopback, the product form's save with four 1.5 MB photos.
import { SERVER } from "../backend/types";
import { ShopService } from "../src/screens/shop/shop_service";
import { startTestBackend } from "../src/testing/test_backend";
import { Timestamp } from "../wire/values";
import { type BrowserBench, signedInPage, startBrowserBench, untilIdle } from "./browser";
import { type Figure, type FigureGroup, percentile } from "./report";

/**
 * Sizes both the placed order (two products for each seller, 20 lines) and the cart of the
 * plus-tap run (one product for each).
 */
const SELLERS = 10;
/**
 * The first 20 orders are placed but not recorded, so start-up costs such as code not yet compiled
 * stay out of the 200 samples.
 */
const WARMUP = 20;
const SAMPLES = 200;
const TAPS = 5;

/**
 * The flat fee of 60 goes into the total that plusTap expects; changing it here means changing the
 * sum there.
 */
const sellerRecord = (i: number) => ({
  shopName: `Bench Seller ${i}`,
  status: "approved",
  isApproved: true,
  isActive: true,
  isBlocked: false,
  deliveryFee: 60,
  freeDeliveryAbove: 0,
});

/**
 * The price grows with `i`, so each product of a run has its own: 100 for the first, 109 for the
 * tenth. plusTap works out its totals from this.
 */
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

/**
 * Times ShopService.placeOrder in this process against a test backend, with no browser. The same
 * input is placed 220 times, one after another, so the samples never overlap.
 */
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
        // `s * 2 + k` numbers the products 0 to 19 across the sellers: seller 3's second product
        // is 7 and costs 107. The stock of a million is far above the 220 units that all the
        // orders ask for, so no order can fail for lack of it.
        tb.seed(`shopProducts/${id}`, productRecord(`bs${s}`, s * 2 + k, 1_000_000));
        // Each line has the shape of a document snapshot, an `id` with a `data()` function, rather
        // than being a plain object.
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
      // One order is expected for each seller. The check keeps a placement that split the cart
      // differently from passing as a valid timing.
      if (ids.length !== SELLERS) throw new Error(`expected ${SELLERS} orders, got ${ids.length}`);
      if (i >= WARMUP) samples.push(performance.now() - t);
    }
    return samples;
  } finally {
    await tb.close();
  }
}

/**
 * Seeds a cart directly in the store, opens it in the browser and times TAPS taps on one plus
 * button. The inner `finally` closes the context before the outer one closes the bench it belongs
 * to.
 */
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
    // Keyed by path so that sellers, products and cart lines go into a single commit, finished
    // before the page signs in.
    const docs: Record<string, Record<string, unknown>> = {};
    for (let s = 0; s < SELLERS; s++) {
      docs[`shopSellers/bs${s}`] = sellerRecord(s);
      const id = `bp${s}`;
      docs[`shopProducts/${id}`] = productRecord(`bs${s}`, s, 50);
      // The cart line repeats the product's price and stock. Keep the two in step: the totals
      // awaited below are built from 100 + s. A stock of 50 leaves ample room for five taps on a
      // quantity of 1.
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

    const { context, page } = await signedInPage(bench, "bench-cart@example.com", "secret12");
    try {
      await page.getByTestId("shop-card").click();
      await page.getByRole("button", { name: "Cart" }).click();
      const total = page.getByTestId("cart-total");
      // Each line is 100 + s plus a fee of 60 for each seller.
      let expected = Array.from({ length: SELLERS }, (_, s) => 100 + s).reduce((a, b) => a + b, 0) + 60 * SELLERS;
      await total.filter({ hasText: `৳${expected}` }).waitFor();
      // The last group is taken to be the last seller's, whose product costs 109; the amount added
      // for each tap relies on that order.
      const plus = page.getByTestId("seller-group").last().getByRole("button", { name: "increase" });
      const samples: number[] = [];
      for (let i = 0; i < TAPS; i++) {
        // The previous change has ended: the button is enabled again.
        const button = await plus.elementHandle();
        await page.waitForFunction((el) => !(el as HTMLButtonElement).disabled, button);
        // Starting from 1045 for the products plus 600 in fees, 1645, each tap adds 100 + 10 − 1 =
        // 109: the first tap waits for ৳1754, the fifth for ৳2190. The fees do not change, as the
        // number of sellers stays the same.
        expected += 100 + SELLERS - 1;
        // Timed in the page: from the tap's pointer-down to the frame whose total reads the new amount.
        await page.evaluate((text) => {
          // Both marks live on `window` because separate evaluate calls share no variables. They
          // are cleared before each tap; a `__shown` left from the last one would end the wait
          // below at once.
          const w = window as unknown as { __tap?: number; __shown?: number };
          w.__tap = undefined;
          w.__shown = undefined;
          // `capture` lets the document see the event before the button's own handlers run, so
          // their work is inside the timing. `once` removes the listener after the tap.
          document.addEventListener("pointerdown", () => (w.__tap = performance.now()), { capture: true, once: true });
          // Set up before the click, so a total that changes at once is not missed. The text must
          // match in full, and the observer disconnects on the first match, so later changes
          // cannot move the mark.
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
        // Both marks come from the page's own clock, so the delay of the driver's calls does not
        // enter the difference.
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

const ORDERS = 100;
const TAB_LOADS = 3;
const TAB_TAPS = 3;
const SAVES = 5;
const PHOTOS = 4;
const PHOTO_BYTES = 1.5 * 1024 * 1024;

/** An approved seller with a store record, signed in on a page left on the hub. */
async function sellerPage(bench: BrowserBench, email: string) {
  // Creates the account and commits its store and role together. It returns only the uid: the
  // callers sign in afterwards with the same email and the password given here.
  const { accounts } = bench.system.services;
  const me = await accounts.createUser({ email, password: "secret12", emailVerified: true });
  bench.system.backend.ctx.store.commit(
    [
      {
        kind: "set",
        path: `shopSellers/${me.uid}`,
        data: { ...sellerRecord(0), uid: me.uid, shopName: "Bench Lamps", district: "Dhaka", address: "Road 5" },
      },
      { kind: "set", path: `users/${me.uid}`, data: { uid: me.uid, roles: { customer: true, shopSeller: true } } },
    ],
    SERVER,
  );
  return me.uid;
}

/** Opens the seller centre from the hub and waits until `ready` shows in it. */
async function openSellerCentre(page: import("playwright-core").Page, ready: string) {
  await page.getByTestId("shop-card").click();
  await page.getByRole("button", { name: "Seller Center" }).click();
  // "attached" accepts an element that is in the DOM but hidden. ordersTab needs this, as it waits
  // for an order card before the Orders tab has been tapped.
  await page.locator(ready).first().waitFor({ state: "attached" });
}

// From the tap on a tab of the seller centre's bottom bar to the frame after the one where `target` is laid out.
const tapTab = (label: string, target: string) => `new Promise((resolve) => {
  const tab = [...document.querySelectorAll('[data-screen="top"] nav button')].find((b) => b.textContent.endsWith(${JSON.stringify(label)}));
  const start = performance.now();
  tab.click();
  const tick = () => {
    const el = document.querySelector(${JSON.stringify(target)});
    if (el && el.offsetParent !== null) requestAnimationFrame(() => resolve(performance.now() - start));
    else requestAnimationFrame(tick);
  };
  tick();
})`;

/** The seller centre in a 4× throttled Chromium: the Orders tab tapped until the last of 100 order cards is laid out. */
async function ordersTab(): Promise<number[]> {
  const bench = await startBrowserBench();
  try {
    const uid = await sellerPage(bench, "bench-seller-orders@example.com");
    // A fixed start with one minute between orders gives each its own creation time, so the
    // sorting has no ties: bo000 is the oldest and bo099 is 99 minutes younger.
    const base = Date.UTC(2026, 0, 1);
    bench.system.backend.ctx.store.commit(
      Array.from({ length: ORDERS }, (_, i) => ({
        kind: "set" as const,
        path: `shopOrders/bo${String(i).padStart(3, "0")}`,
        data: {
          sellerId: uid,
          sellerName: "Bench Lamps",
          customerId: `buyer${i}`,
          customerName: `Buyer ${i}`,
          phone: "01712345678",
          address: "House 1, Road 1",
          district: "Dhaka",
          area: "Mirpur",
          status: ["pending", "accepted", "processing", "shipped", "delivered", "completed"][i % 6],
          paymentStatus: "cod_pending",
          items: [
            { productId: "p1", name: "Brass Lamp", quantity: 1, price: 1200, lineTotal: 1200 },
            {
              productId: "p2",
              name: "Jute Basket",
              size: "L",
              color: "Brown",
              quantity: 2,
              price: 650,
              lineTotal: 1300,
            },
          ],
          subtotal: 2500,
          deliveryFee: 60,
          total: 2560,
          createdAt: Timestamp.fromMillis(base + i * 60_000),
        },
      })),
      SERVER,
    );
    // Newest first: the first order seeded is the last card.
    const last = '[data-testid="order-bo000"]';
    const samples: number[] = [];
    // Three sign-ins of three taps each give nine samples, whose median is the fifth smallest. A
    // tap does not begin until the page is idle again.
    for (let l = 0; l < TAB_LOADS; l++) {
      const { context, page } = await signedInPage(bench, "bench-seller-orders@example.com", "secret12");
      try {
        await openSellerCentre(page, last);
        await untilIdle(page);
        for (let t = 0; t < TAB_TAPS; t++) {
          samples.push((await page.evaluate(tapTab("Orders", last))) as number);
          // Goes back to Products, its time discarded, so that the order cards are hidden again.
          // If they were still laid out, the next tapTab would find its target on the first check
          // and measure almost nothing.
          await page.evaluate(tapTab("Products", '[data-testid="seller-header"]'));
          await untilIdle(page);
        }
      } finally {
        await context.close();
      }
    }
    return samples;
  } finally {
    await bench.close();
  }
}

/** A JPEG of noise made by the page itself, near `bytes` long, wider than the picker's 1600 px limit. */
async function photoOf(page: import("playwright-core").Page, bytes: number, seed: number): Promise<Buffer> {
  // The picture is drawn and encoded inside the page and returned as base64 text, because evaluate
  // hands back serialisable values and not a Blob.
  const base64 = await page.evaluate(
    async ({ bytes, seed }) => {
      const canvas = document.createElement("canvas");
      canvas.width = 2400;
      canvas.height = 1800;
      const ctx = canvas.getContext("2d") as CanvasRenderingContext2D;
      const image = ctx.createImageData(canvas.width, canvas.height);
      // The seed fixes the whole sequence, so the same seed gives the same pixels in each run.
      let x = seed * 2654435761;
      for (let i = 0; i < image.data.length; i += 4) {
        // `>>> 0` brings the state back to an unsigned 32-bit number; without it the value would
        // grow with each of the 4,320,000 pixels.
        x = (x * 1103515245 + 12345) >>> 0;
        // Smooth bands with some grain: a photo-like size per pixel.
        const grain = (x >>> 24) & 31;
        const p = i / 4;
        // Red rises with the column, green with the row, and blue depends on the seed, so the four
        // photos differ. `& 255` drops the fraction and wraps: column 2390 with grain 31 gives 239
        // + 31 = 270, stored as 14.
        image.data[i] = ((p % canvas.width) / 10 + grain) & 255;
        image.data[i + 1] = (p / canvas.width / 8 + grain) & 255;
        image.data[i + 2] = (seed * 40 + grain) & 255;
        image.data[i + 3] = 255;
      }
      ctx.putImageData(image, 0, 0);
      // The highest quality whose file is no larger than asked.
      let best: Blob | null = null;
      // Tries qualities downwards in steps of 0.04 and stops at the first file that fits. If none
      // does, `best` holds the last one tried, which is larger than `bytes`; that is why the real
      // sizes are averaged for the figure's name.
      for (let q = 0.98; q > 0.3; q -= 0.04) {
        const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b as Blob), "image/jpeg", q));
        best = blob;
        if (blob.size <= bytes) break;
      }
      const data = new Uint8Array(await (best as Blob).arrayBuffer());
      let text = "";
      // Goes in slices of 32,768 bytes because each byte becomes an argument of the call, and
      // engines limit how many one call may take. A 1.5 MB file needs 48 slices.
      for (let i = 0; i < data.length; i += 0x8000) text += String.fromCharCode(...data.subarray(i, i + 0x8000));
      return btoa(text);
    },
    { bytes, seed },
  );
  return Buffer.from(base64, "base64");
}

/** Over loopback (no throttling): "Save Product" with four 1.5 MB photos picked, until the form has closed. */
async function productSave(): Promise<{ samples: number[]; photoBytes: number }> {
  const bench = await startBrowserBench();
  try {
    const uid = await sellerPage(bench, "bench-seller-form@example.com");
    const { context, page } = await signedInPage(bench, "bench-seller-form@example.com", "secret12");
    try {
      const cdp = await context.newCDPSession(page);
      // Rate 1 means no slowdown. It is set before the photos are made, so neither the encoding
      // nor the saves run throttled.
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
      // Made once and reused by each save, outside the timing. Seeds start at 1, since a seed of 0
      // would start the generator from 0.
      const photos = await Promise.all(Array.from({ length: PHOTOS }, (_, i) => photoOf(page, PHOTO_BYTES, i + 1)));
      await openSellerCentre(page, '[data-testid="seller-header"]');
      const samples: number[] = [];
      for (let s = 0; s < SAVES; s++) {
        await page.getByRole("button", { name: "Add New Product" }).click();
        // The wait is registered before the click that opens the chooser, and awaited after it;
        // the other way round, the event could pass unseen.
        const chooser = page.waitForEvent("filechooser");
        await page.getByRole("button", { name: "add photo" }).click();
        await (await chooser).setFiles(
          photos.map((buffer, i) => ({ name: `photo${i}.jpg`, mimeType: "image/jpeg", buffer })),
        );
        await page.getByText(`${PHOTOS}/4`).waitFor();
        await page.getByLabel("Product Name", { exact: true }).fill(`Bench lamp ${s}`);
        await page.getByLabel("Regular Price (৳)", { exact: true }).fill("650");
        await page.getByLabel("Stock Quantity", { exact: true }).fill("5");
        await page.getByLabel("Product Description", { exact: true }).fill("A brass lamp for the bench, hand made");
        // A person taps Save once the previews are up.
        await page
          .locator('[data-screen="top"] img')
          .nth(PHOTOS - 1)
          .waitFor();
        await untilIdle(page);
        // The button is looked up beforehand, so the timing inside the page starts at the click
        // and not with a search from the driver.
        const save = await page.getByRole("button", { name: "Save Product" }).elementHandle();
        if (!save) throw new Error("no Save Product button");
        samples.push(
          await save.evaluate(
            (el) =>
              new Promise<number>((resolve) => {
                const start = performance.now();
                (el as HTMLElement).click();
                const tick = () => {
                  // The form is the top screen while it is open, so the header counts only once
                  // the seller centre is on top again. Dropping the `data-screen` part could match
                  // the header of the screen underneath at once.
                  if (document.querySelector('[data-screen="top"] [data-testid="seller-header"]')) {
                    requestAnimationFrame(() => resolve(performance.now() - start));
                  } else requestAnimationFrame(tick);
                };
                tick();
              }),
          ),
        );
      }
      // Reads the store directly to confirm that the saves took effect: five products of this
      // seller with four image addresses each. Otherwise a form that closed without saving would
      // pass as a fast save.
      const saved = bench.system.backend.ctx.store.query(
        { collection: "shopProducts", filters: [{ field: "sellerId", op: "==", value: uid }], orderBy: [] },
        SERVER,
      );
      if (saved.length !== SAVES || saved.some((d) => (d.data.imageUrls as unknown[]).length !== PHOTOS)) {
        throw new Error(`expected ${SAVES} products of ${PHOTOS} photos`);
      }
      // The mean size of the files as picked, in bytes; the figure's name prints it in MB.
      return { samples, photoBytes: photos.reduce((n, p) => n + p.length, 0) / PHOTOS };
    } finally {
      await context.close();
    }
  } finally {
    await bench.close();
  }
}

export const shopOrders: FigureGroup = {
  title: "Shop ordering",
  // The four measurements run one after another, so no two benches compete for the CPU. An error
  // in one rejects the run, and the figures already taken are not reported either.
  async run(): Promise<Figure[]> {
    const placed = await placement();
    // Of 200 samples, p50 is the 100th smallest and the p99 below the 198th, so the two slowest
    // orders affect neither.
    const p50 = percentile(placed, 50);
    const taps = await plusTap();
    const tap = percentile(taps, 50);
    const tabs = await ordersTab();
    const tab = percentile(tabs, 50);
    const saved = await productSave();
    // Kept in milliseconds like the others, so the budget of 1.5 s is checked as 1500.
    const save = percentile(saved.samples, 50);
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
      {
        name: `seller centre, ${ORDERS} orders, 4× throttled: Orders tab → last card: median of ${tabs.length}`,
        value: tab,
        unit: "ms",
        budget: "≤ 400 ms",
        ok: tab <= 400,
      },
      {
        name: `"Save Product", ${PHOTOS} photos of ${(saved.photoBytes / 1024 / 1024).toFixed(2)} MB, loopback → form closed: median of ${SAVES}`,
        value: save,
        unit: "ms",
        budget: "≤ 1.5 s",
        ok: save <= 1500,
      },
    ];
  },
};
