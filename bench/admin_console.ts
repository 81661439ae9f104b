// The marketplace console in a 4× throttled Chromium: Home Service Management's Bookings tab over 10,000 bookings
// and Shop Management's Orders tab over 5,000 shop orders, to the first card and after a search keystroke; beside the
// bookings, what the same snapshot costs a throttled page over a bare socket.

import type { Locator } from "playwright-core";
import { WebSocketServer } from "ws";
import { wireDocText } from "../backend/live/frames";
import { SERVER } from "../backend/types";
import { Timestamp } from "../wire/values";
import { type BrowserBench, pressAdminLogin, returningPage, seedDocs, startBrowserBench } from "./browser";
import { type Figure, type FigureGroup, percentile } from "./report";

const LOADS = 3;
const BOOKINGS = Number(process.env.BENCH_CONSOLE_BOOKINGS ?? 10_000);
const ORDERS = Number(process.env.BENCH_CONSOLE_ORDERS ?? 5_000);
const PASSWORD = "secret12";

/** Resolves in the page with the milliseconds from `act` until `done` holds after a DOM change. */
function timed(done: string, act: string): string {
  return `new Promise((resolve) => {
    const t0 = performance.now();
    const seen = new MutationObserver(() => {
      if (!(${done})) return;
      seen.disconnect();
      resolve(performance.now() - t0);
    });
    seen.observe(document.body, { childList: true, subtree: true, attributes: true, characterData: true });
    ${act}
  })`;
}

const typeInto = (label: string, text: string) => `
  const input = document.querySelector('input[aria-label="${label}"]');
  const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value").set;
  set.call(input, ${JSON.stringify(text)});
  input.dispatchEvent(new Event("input", { bubbles: true }));`;

/**
 * Presses `tile` in the page and answers the milliseconds until a `card` is in the DOM. With `tab`, that tab of the
 * screen opened is pressed as a person would, once it shows on the top screen and holds still for a frame; the
 * check runs once a frame in the page, so none of the bench's own locator work falls inside the interval.
 */
async function pressToCard(tile: Locator, card: string, tab: string | null): Promise<number> {
  const handle = await tile.elementHandle();
  if (!handle) throw new Error("no tile to press");
  return handle.evaluate(
    (el, { card, tab }) =>
      new Promise<number>((resolve) => {
        const t0 = performance.now();
        const seen = new MutationObserver(() => {
          if (!document.querySelector(`[data-testid="${card}"]`)) return;
          seen.disconnect();
          resolve(performance.now() - t0);
        });
        seen.observe(document.body, { childList: true, subtree: true, attributes: true, characterData: true });
        let last = "";
        const frame = () => {
          const t = [...document.querySelectorAll('[data-screen="top"] [role="tab"]')].find(
            (e) => e.textContent?.trim() === tab,
          ) as HTMLElement | undefined;
          const r = t?.getBoundingClientRect();
          const at = r && r.width > 0 ? `${r.x},${r.y},${r.width},${r.height}` : "";
          if (t && at !== "" && at === last) t.click();
          else {
            last = at;
            requestAnimationFrame(frame);
          }
        };
        if (tab !== null) requestAnimationFrame(frame);
        (el as HTMLElement).click();
      }),
    { card, tab },
  );
}

async function adminDashboard(bench: BrowserBench) {
  const { context, page } = await returningPage(bench);
  await pressAdminLogin(page, "boss@example.com", PASSWORD);
  await page.getByText("Super Admin Dashboard").waitFor();
  return { context, page };
}

async function measure(
  bench: BrowserBench,
  tile: string,
  open: (page: import("playwright-core").Page) => Promise<number>,
  search: { label: string; text: string; card: string },
): Promise<{ first: number[]; key: number[] }> {
  const first: number[] = [];
  const key: number[] = [];
  for (let i = 0; i < LOADS; i++) {
    const { context, page } = await adminDashboard(bench);
    first.push(await open(page));
    key.push(
      await page.evaluate<number>(
        timed(
          `document.querySelectorAll('[data-testid="${search.card}"]').length === 1`,
          typeInto(search.label, search.text),
        ),
      ),
    );
    await context.close();
  }
  void tile;
  return { first, key };
}

/**
 * The floor under the Bookings tab's figure: the snapshot frame the app's listen receives, sent by a bare `ws` server
 * to a page as throttled, which parses it and paints one element with it.
 */
async function bareSnapshot(bench: BrowserBench): Promise<number[]> {
  const docs = bench.system.backend.ctx.store.query({ collection: "bookings", filters: [], orderBy: [] }, SERVER);
  const frame = `{"type":"query.snapshot","listenId":"l1","docs":[${docs.map(wireDocText).join(",")}]}`;
  const server = new WebSocketServer({ port: 0, host: "127.0.0.1" });
  await new Promise((resolve) => server.once("listening", resolve));
  server.on("connection", (socket) => socket.on("message", () => socket.send(frame)));
  const { port } = server.address() as { port: number };
  const times: number[] = [];
  try {
    for (let i = 0; i < LOADS; i++) {
      const { context, page } = await bench.coldPage();
      await page.setContent("<p id=out></p>");
      times.push(
        await page.evaluate(
          `new Promise((resolve) => {
            const socket = new WebSocket("ws://127.0.0.1:${port}");
            socket.onopen = () => {
              const t0 = performance.now();
              socket.onmessage = (e) => {
                document.getElementById("out").textContent = JSON.parse(e.data).docs[0].data.customerName;
                requestAnimationFrame(() => {
                  const channel = new MessageChannel();
                  channel.port1.onmessage = () => resolve(performance.now() - t0);
                  channel.port2.postMessage(null);
                });
              };
              socket.send("go");
            };
          })`,
        ),
      );
      await context.close();
    }
  } finally {
    server.close();
  }
  return times;
}

async function bookingsTab(bench: BrowserBench): Promise<Figure[]> {
  const now = Date.now();
  seedDocs(bench, BOOKINGS, (i) => ({
    path: `bookings/bench${String(i).padStart(5, "0")}`,
    data: {
      serviceName: ["Electrician", "Plumber", "AC Repair"][i % 3],
      customerName: `Customer ${i}`,
      providerName: `Provider ${i % 200}`,
      customerPhone: `0171${String(i).padStart(7, "0")}`,
      area: "Mirpur",
      district: "Dhaka",
      status: ["pending", "accepted", "completed"][i % 3],
      finalAmount: 1000 + i,
      createdAt: Timestamp.fromMillis(now - i * 1000),
    },
  }));
  const { first, key } = await measure(
    bench,
    "Home Service",
    // From the tile's press, through the Bookings tab's press as soon as it shows, to the first card.
    (page) => pressToCard(page.getByRole("button", { name: /^Home Service/ }).first(), "booking-card", "Bookings"),
    { label: "Search booking, customer, provider or service", text: `customer ${BOOKINGS - 1}`, card: "booking-card" },
  );
  const open = percentile(first, 50);
  const k = percentile(key, 50);
  const raw = percentile(await bareSnapshot(bench), 50);
  return [
    {
      name: `Bookings tab → first card: ${BOOKINGS} bookings, median of ${LOADS}`,
      value: open,
      unit: "ms",
      budget: "≤ 800 ms",
      ok: open <= 800,
    },
    {
      name: `  the same snapshot over a bare socket: received, parsed, one element painted: median of ${LOADS}`,
      value: raw,
      unit: "ms",
    },
    { name: "Bookings search keystroke → list: median", value: k, unit: "ms", budget: "≤ 150 ms", ok: k <= 150 },
  ];
}

async function ordersTab(bench: BrowserBench): Promise<Figure[]> {
  const now = Date.now();
  seedDocs(bench, ORDERS, (i) => ({
    path: `shopOrders/bench${String(i).padStart(5, "0")}`,
    data: {
      status: ["pending", "accepted", "processing", "shipped"][i % 4],
      customerName: `Customer ${i}`,
      sellerName: `Seller ${i % 100}`,
      phone: `0181${String(i).padStart(7, "0")}`,
      total: 500 + i,
      paymentMethod: "cod",
      paymentStatus: "cod_pending",
      items: [{ name: "Shirt", price: 500, quantity: 1 }],
      createdAt: Timestamp.fromMillis(now - i * 1000),
    },
  }));
  const { first, key } = await measure(
    bench,
    "Shop",
    (page) => pressToCard(page.getByRole("button", { name: /^Shop/ }).first(), "order-card", null),
    { label: "Search order, customer, seller...", text: `customer ${ORDERS - 1}`, card: "order-card" },
  );
  const open = percentile(first, 50);
  const k = percentile(key, 50);
  return [
    {
      name: `Shop tile → first order card: ${ORDERS} orders, median of ${LOADS}`,
      value: open,
      unit: "ms",
      budget: "≤ 800 ms",
      ok: open <= 800,
    },
    { name: "Orders search keystroke → list: median", value: k, unit: "ms", budget: "≤ 150 ms", ok: k <= 150 },
  ];
}

export const adminConsoleBrowser: FigureGroup = {
  title: "Marketplace console: bookings and shop orders (Chromium, 4× CPU throttling)",
  async run(): Promise<Figure[]> {
    const out: Figure[] = [];
    for (const part of [bookingsTab, ordersTab]) {
      const bench = await startBrowserBench();
      try {
        const boss = await bench.system.services.accounts.createUser({
          email: "boss@example.com",
          password: PASSWORD,
          emailVerified: true,
        });
        bench.system.services.accounts.setCustomClaims(boss.uid, { admin: true });
        out.push(...(await part(bench)));
      } finally {
        await bench.close();
      }
    }
    return out;
  },
};
