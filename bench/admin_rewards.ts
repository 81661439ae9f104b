// The reward campaign console in a 4× throttled Chromium: the cards sheet of 500 cards and 500 owners, and a save
// that uploads three photos of 5,242,880 bytes each over loopback.
import type { Locator, Page } from "playwright-core";
import { Timestamp } from "../wire/values";
import { type BrowserBench, pressAdminLogin, returningPage, seedDocs, startBrowserBench } from "./browser";
import { type Figure, type FigureGroup, percentile } from "./report";

const LOADS = 3;
const CARDS = 500;
const PHOTO_BYTES = 5_242_880;

async function openConsole(bench: BrowserBench, email: string): Promise<Page> {
  const { page } = await returningPage(bench);
  await pressAdminLogin(page, email, "secret12");
  await page.getByText("Customer Rewards", { exact: true }).click();
  await page.getByText("Manage Reward Campaigns").waitFor();
  return page;
}

/**
 * Milliseconds from the click to the end of the first frame that shows, laid out, either the message (hosted at the
 * root, outside the screens) or the last of the sheet's tiles holding the name (below the fold of a scrolling sheet).
 */
function clickUntil(button: Locator, want: { message?: string; lastTile?: string }): Promise<number> {
  return button.evaluate(
    (el, args) =>
      new Promise<number>((resolve, reject) => {
        const laidOut = (e: Element | undefined) => e !== undefined && e.getBoundingClientRect().height > 0;
        const ready = () => {
          if (args.message !== undefined) {
            const text = args.message;
            return laidOut([...document.querySelectorAll("div, p, span")].find((e) => e.textContent === text));
          }
          const tiles = document.querySelectorAll('[data-testid="reward-card-tile"]');
          const last = tiles[tiles.length - 1];
          return tiles.length === args.count && laidOut(last) && (last.textContent ?? "").includes(args.lastTile ?? "");
        };
        const start = performance.now();
        const frame = () => {
          if (ready()) setTimeout(() => resolve(performance.now() - start), 0);
          else if (performance.now() > start + 20_000) reject(new Error("nothing showed"));
          else requestAnimationFrame(frame);
        };
        (el as HTMLElement).click();
        requestAnimationFrame(frame);
      }),
    { ...want, count: CARDS },
  );
}

/** `size` bytes that open as a PNG (the picker keeps bytes it cannot decode as they are). */
function pngOfSize(size: number): Buffer {
  const bytes = Buffer.alloc(size);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]).copy(bytes);
  return bytes;
}

export const adminRewardsBrowser: FigureGroup = {
  title: "Admin rewards (Chromium, 4× CPU throttling)",
  async run(): Promise<Figure[]> {
    const bench = await startBrowserBench();
    try {
      const { accounts } = bench.system.services;
      const me = await accounts.createUser({ email: "boss@example.com", password: "secret12", emailVerified: true });
      accounts.setCustomClaims(me.uid, { admin: true });
      seedDocs(bench, 1, () => ({ path: `users/${me.uid}`, data: { uid: me.uid, role: "admin" } }));
      seedDocs(bench, 1, () => ({
        path: "rewardCampaigns/bench",
        data: {
          title: "Bench draw",
          giftName: "Phone",
          isActive: true,
          drawDate: Timestamp.fromMillis(Date.now() + 20 * 86_400_000),
          entryDeadline: Timestamp.fromMillis(Date.now() + 19 * 86_400_000),
          createdAt: Timestamp.fromMillis(Date.now()),
        },
      }));
      seedDocs(bench, CARDS, (i) => ({
        path: `users/owner${String(i).padStart(3, "0")}`,
        data: { fullName: `Owner ${i}`, phone: `0171${String(i).padStart(7, "0")}` },
      }));
      seedDocs(bench, CARDS, (i) => ({
        path: `rewardCards/bench_owner${String(i).padStart(3, "0")}`,
        data: {
          campaignId: "bench",
          userId: `owner${String(i).padStart(3, "0")}`,
          cardNumber: `VR-${String(i).padStart(6, "0")}`,
          source: i % 4 === 0 ? "shop_purchase" : "account",
          ...(i % 4 === 0 ? { purchaseAmount: 1200 + i, orderId: `order${i}` } : {}),
          status: "eligible",
        },
      }));
      const photos = [0, 1, 2].map((i) => ({
        name: `gift${i}.png`,
        mimeType: "image/png",
        buffer: pngOfSize(PHOTO_BYTES),
      }));

      const sheetTimes: number[] = [];
      const saveTimes: number[] = [];
      for (let i = 0; i < LOADS; i++) {
        const page = await openConsole(bench, "boss@example.com");
        const card = page.getByTestId("campaign-card").filter({ hasText: "Bench draw" });
        await card.waitFor();
        // The sheet's read of 500 cards, 17 owner reads of 30 ids one after another, and its 500 tiles.
        sheetTimes.push(
          await clickUntil(card.getByRole("button", { name: "Reward cards" }), { lastTile: "Owner 499" }),
        );
        await page.keyboard.press("Escape");
        await page.getByTestId("reward-cards-sheet").waitFor({ state: "detached" });

        await page.getByLabel("Campaign title", { exact: true }).fill(`Bench save ${i}`);
        await page.getByLabel("Gift name", { exact: true }).fill("Phone");
        await page.getByLabel("Campaign terms").fill("One entry per card.");
        await page.getByLabel("Campaign-এর নিয়ম (Bangla)").fill("প্রতি কার্ডে একটি entry।");
        const chooser = page.waitForEvent("filechooser");
        await page.getByRole("button", { name: "Choose from gallery" }).click();
        await (await chooser).setFiles(photos);
        await page.getByText("Gift photos 3/3").waitFor();
        // From the tap to the frame showing the message: three reads and uploads one after another, then the save.
        saveTimes.push(
          await clickUntil(page.getByRole("button", { name: "Save campaign" }), { message: "Campaign saved." }),
        );
        await page.context().close();
      }
      const sheet = percentile(sheetTimes, 50);
      const save = percentile(saveTimes, 50);
      return [
        {
          name: `"Reward cards" → last of ${CARDS} tiles with its owner: median of ${LOADS}`,
          value: sheet,
          unit: "ms",
          budget: "≤ 1500 ms",
          ok: sheet <= 1500,
        },
        {
          name: `"Save campaign" with 3 × ${PHOTO_BYTES} bytes → "Campaign saved.": median of ${LOADS}`,
          value: save,
          unit: "ms",
          budget: "≤ 2000 ms",
          ok: save <= 2000,
        },
      ];
    } finally {
      await bench.close();
    }
  },
};
