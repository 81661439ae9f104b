// The chat screens in a 4× throttled Chromium at phone size: opening the conversation list and a conversation from
// the idle hub, the same with much more data, a composer keystroke, and a sent message reaching the other member.
import { SERVER } from "../backend/types";
import {
  type BrowserBench,
  clickToFrame,
  signedInPage,
  startBrowserBench,
  untilIdle,
  watchFrameShowing,
} from "./browser";
import { type Figure, type FigureGroup, percentile } from "./report";

const ROUNDS = 5;
/**
 * The typed sentence is cut to this many characters and the timing lists are filled up to it, so
 * the sentence must be at least this long: it has 26 characters, and the first 20 are typed.
 */
const KEYSTROKES = 20;
const SENDS = 7;
const BUDGET_OPEN = 300;
const PASSWORD = "secret12";

type Page = import("playwright-core").Page;

/** `rows` conversations of `email`'s account, the newest of which holds `messages` messages from both sides. */
async function seedAccount(bench: BrowserBench, email: string, rows: number, messages: number) {
  const { accounts } = bench.system.services;
  const { tree } = bench.system.backend.ctx;
  const me = await accounts.createUser({ email, password: PASSWORD, emailVerified: true });
  // Base time chosen so that no stored time lies in the future: rows take one minute apiece, then
  // messages one second apiece. With 120 rows and 120 messages it is 7,320,000 ms ago, the first
  // message falls 120 s ago and the last 1 s ago.
  const t0 = Date.now() - rows * 60_000 - messages * 1000;
  const chats: Record<string, unknown> = {};
  let busiest = "";
  let busiestPeer = "";
  for (let i = 0; i < rows; i++) {
    const other = `peer${String(i).padStart(4, "0")}`;
    // Sorting the two ids gives the same conversation id whichever member comes first.
    const cid = [me.uid, other].sort().join("_");
    // Overwritten on each pass, so after the loop it names the last row, which has the latest
    // lastMessageAt. This needs `rows` to be at least 1.
    busiest = cid;
    busiestPeer = other;
    tree.set(
      `chatRooms/${cid}`,
      {
        roomId: cid,
        participants: { [me.uid]: true, [other]: true },
        memberInfo: { [me.uid]: { name: "Bench" }, [other]: { name: `Person ${i}` } },
        serviceName: "Bench",
        lastMessageAt: t0 + i * 60_000,
      },
      SERVER,
    );
    chats[cid] = {
      otherUserId: other,
      otherUserName: `Person ${i}`,
      otherUserPhotoUrl: "",
      otherUserVerified: false,
      serviceName: "Bench",
      lastMessage: `Last message of ${i}`,
      lastSenderId: other,
      lastMessageAt: t0 + i * 60_000,
      unreadCount: i % 3,
    };
  }
  tree.set(`userChats/${me.uid}`, chats, SERVER);
  const stored: Record<string, unknown> = {};
  for (let j = 0; j < messages; j++) {
    // Padding to five digits keeps key order equal to message order: m00009 sorts before m00010,
    // while m9 would sort after m10.
    const id = `m${String(j).padStart(5, "0")}`;
    stored[id] = {
      messageId: id,
      senderId: j % 2 ? me.uid : busiestPeer,
      receiverId: j % 2 ? busiestPeer : me.uid,
      text: `Message number ${j}`,
      type: "text",
      bookingId: "",
      sentAt: t0 + rows * 60_000 + j * 1000,
      seenAt: t0 + rows * 60_000 + j * 1000,
    };
  }
  tree.set(`chatMessages/${busiest}`, stored, SERVER);
  // The row's text differs from the newest message's text, "Last message of 119" against "Message
  // number 119", so a wait for one can't be satisfied by the other.
  return { newestRow: `Person ${rows - 1}`, newestRowText: `Last message of ${rows - 1}`, messages };
}

/** Median times from the idle hub to the list, and from the idle list to its newest conversation. */
async function openTimes(bench: BrowserBench, email: string, rowText: string, rowName: string, newest: string) {
  const { context, page } = await signedInPage(bench, email, PASSWORD);
  const list: number[] = [];
  const chat: number[] = [];
  try {
    for (let i = 0; i < ROUNDS; i++) {
      // Reloading returns the page to the hub without its in-memory state. The sign-in has to
      // survive it, as the hub is awaited without a new login.
      await page.reload();
      await page.getByText("Core Services", { exact: true }).first().waitFor();
      await untilIdle(page);
      list.push(await clickToFrame(page.getByRole("button", { name: "Messages" }).last(), rowText));
      await untilIdle(page);
      chat.push(await clickToFrame(page.getByText(rowName, { exact: true }), newest));
    }
  } finally {
    await context.close();
  }
  return { list: percentile(list, 50), chat: percentile(chat, 50) };
}

/** Event Timing of composer keystrokes: the longest entry of each interaction (input delay, handlers, next paint). */
async function keystrokeTimes(page: Page): Promise<{ duration: number; processing: number; seen: number }> {
  // The function runs inside the page and can't reach this module's variables, so the entries are
  // gathered on `window` and fetched by a second evaluate.
  await page.evaluate(() => {
    const w = window as unknown as { __keys: { id: number; duration: number; processing: number }[] };
    w.__keys = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as PerformanceEventTiming[]) {
        if (e.interactionId) {
          w.__keys.push({ id: e.interactionId, duration: e.duration, processing: e.processingEnd - e.processingStart });
        }
      }
    }).observe({ type: "event", durationThreshold: 16, buffered: false } as PerformanceObserverInit);
  });
  const field = page.locator('textarea[aria-label="Message"]');
  await field.click();
  await page.keyboard.type("Is the room free on Friday".slice(0, KEYSTROKES), { delay: 150 });
  // Event Timing entries reach the observer after the paint they describe. Reading at once could
  // miss the last keystrokes, which would then be counted at 16 ms.
  await page.waitForTimeout(500);
  const entries = await page.evaluate(
    () => (window as unknown as { __keys: { id: number; duration: number; processing: number }[] }).__keys,
  );
  // One key press can give several entries with the same id, such as keydown and keyup. The
  // longest duration is kept while handler times are added: entries of 40 ms with 5 ms of handlers
  // and 24 ms with 2 ms become 40 and 7.
  const byInteraction = new Map<number, { duration: number; processing: number }>();
  for (const e of entries) {
    const had = byInteraction.get(e.id) ?? { duration: 0, processing: 0 };
    byInteraction.set(e.id, {
      duration: Math.max(had.duration, e.duration),
      processing: had.processing + e.processing,
    });
  }
  // Keystrokes below the 16 ms reporting threshold leave no entry: count them at the threshold.
  const durations = [...byInteraction.values()].map((v) => v.duration);
  const processing = [...byInteraction.values()].map((v) => v.processing);
  // With 6 reported interactions, 14 entries of 16 are added, and the median is then 16.
  while (durations.length < KEYSTROKES) durations.push(16);
  // Unreported handler time is unknown and goes in as 0, so the handler median is 0 when fewer
  // than half of the keystrokes were reported.
  while (processing.length < KEYSTROKES) processing.push(0);
  await field.fill("");
  return { duration: percentile(durations, 50), processing: percentile(processing, 50), seen: byInteraction.size };
}

async function openConversation(page: Page, name: string, newest: string) {
  await page.getByRole("button", { name: "Messages" }).last().click();
  await page.getByText(name, { exact: true }).click();
  // The wait is limited to the top screen because a list row can show the same text: in sendTimes,
  // "Hello" is both the row's last message and the stored message.
  await page.locator('[data-screen="top"]').getByText(newest, { exact: true }).waitFor();
}

/** Send click in one page → the first frame showing the message in the other member's page, both throttled. */
async function sendTimes(bench: BrowserBench): Promise<number[]> {
  const { accounts } = bench.system.services;
  const { tree } = bench.system.backend.ctx;
  const a = await accounts.createUser({ email: "send-a@example.com", password: PASSWORD, emailVerified: true });
  const b = await accounts.createUser({ email: "send-b@example.com", password: PASSWORD, emailVerified: true });
  const cid = [a.uid, b.uid].sort().join("_");
  const now = Date.now();
  tree.set(
    `chatRooms/${cid}`,
    {
      roomId: cid,
      participants: { [a.uid]: true, [b.uid]: true },
      memberInfo: { [a.uid]: { name: "Anna" }, [b.uid]: { name: "Bilal" } },
      serviceName: "Bench",
      lastMessageAt: now,
    },
    SERVER,
  );
  // Builds one member's view of the conversation, so it carries the other's id and name: Anna's
  // entry says Bilal and Bilal's says Anna.
  const entry = (other: string, name: string) => ({
    otherUserId: other,
    otherUserName: name,
    otherUserPhotoUrl: "",
    otherUserVerified: false,
    serviceName: "Bench",
    lastMessage: "Hello",
    lastSenderId: a.uid,
    lastMessageAt: now,
    unreadCount: 0,
  });
  tree.set(`userChats/${a.uid}/${cid}`, entry(b.uid, "Bilal"), SERVER);
  tree.set(`userChats/${b.uid}/${cid}`, entry(a.uid, "Anna"), SERVER);
  tree.set(
    `chatMessages/${cid}/m0`,
    { messageId: "m0", senderId: a.uid, receiverId: b.uid, text: "Hello", type: "text", sentAt: now, seenAt: now },
    SERVER,
  );

  const sender = await signedInPage(bench, "send-a@example.com", PASSWORD);
  const receiver = await signedInPage(bench, "send-b@example.com", PASSWORD);
  const times: number[] = [];
  try {
    // Both conversations are open before the first send, so the times cover a message arriving on
    // a screen already showing, not the opening of it.
    await openConversation(sender.page, "Bilal", "Hello");
    await openConversation(receiver.page, "Anna", "Hello");
    for (let i = 0; i < SENDS; i++) {
      const text = `Round ${i} of the bench`;
      await sender.page.locator('textarea[aria-label="Message"]').fill(text);
      await untilIdle(sender.page);
      // Both pages read the same wall clock: the receiver notes when the frame showing the text is rendered.
      const seen = await watchFrameShowing(receiver.page, text);
      // The click is made inside the page, which keeps the driver's round trip and its checks
      // before a click out of the time.
      const clicked = await sender.page.getByRole("button", { name: "Send" }).evaluate((el) => {
        // performance.now() counts from each page's own start, so timeOrigin is added to make the
        // two pages' times comparable. It is read before the click, as click() runs the handlers
        // before it returns.
        const t = performance.timeOrigin + performance.now();
        (el as HTMLElement).click();
        return t;
      });
      times.push((await seen()) - clicked);
      // The next round needs the button enabled again. A missing button gives undefined, which is
      // not false, so the wait goes on in that case too.
      await sender.page.waitForFunction(
        () =>
          document.querySelector<HTMLButtonElement>('[data-screen="top"] button[aria-label="Send"]')?.disabled ===
          false,
      );
    }
  } finally {
    await sender.context.close();
    await receiver.context.close();
  }
  return times;
}

export const chatBrowser: FigureGroup = {
  title: "Chat screens (Chromium 412×915, 4× CPU throttling)",
  async run(): Promise<Figure[]> {
    const bench = await startBrowserBench();
    try {
      const small = await seedAccount(bench, "bench@example.com", 120, 120);
      // Both accounts are seeded before the timing starts, so the small one is measured with the
      // large one's data also in the tree. They reuse peer ids such as peer0000, but the owner's
      // uid is part of each conversation id, so their conversations stay apart.
      const large = await seedAccount(bench, "bench-large@example.com", 500, 2000);
      // The awaited text is tied to the seeded count: 120 messages are numbered from 0, so the
      // newest is 119, and likewise 1999 for 2,000.
      const s = await openTimes(bench, "bench@example.com", small.newestRowText, small.newestRow, "Message number 119");
      const l = await openTimes(
        bench,
        "bench-large@example.com",
        large.newestRowText,
        large.newestRow,
        "Message number 1999",
      );

      const typing = await signedInPage(bench, "bench@example.com", PASSWORD);
      let keys: Awaited<ReturnType<typeof keystrokeTimes>>;
      try {
        await openConversation(typing.page, small.newestRow, "Message number 119");
        await untilIdle(typing.page);
        keys = await keystrokeTimes(typing.page);
      } finally {
        await typing.context.close();
      }
      const sends = await sendTimes(bench);
      const send = percentile(sends, 50);
      const large15 = 1.5 * BUDGET_OPEN;
      return [
        {
          name: `hub → list of 120, next frame: median of ${ROUNDS}`,
          value: s.list,
          unit: "ms",
          budget: `≤ ${BUDGET_OPEN} ms`,
          ok: s.list <= BUDGET_OPEN,
        },
        {
          name: `list → conversation of 120, next frame: median of ${ROUNDS}`,
          value: s.chat,
          unit: "ms",
          budget: `≤ ${BUDGET_OPEN} ms`,
          ok: s.chat <= BUDGET_OPEN,
        },
        {
          name: `hub → list, 500 conversations: median of ${ROUNDS}`,
          value: l.list,
          unit: "ms",
          budget: `≤ 1.5 × ${BUDGET_OPEN} ms`,
          ok: l.list <= large15,
        },
        {
          name: `list → conversation of 2,000: median of ${ROUNDS}`,
          value: l.chat,
          unit: "ms",
          budget: `≤ 1.5 × ${BUDGET_OPEN} ms`,
          ok: l.chat <= large15,
        },
        {
          name: `composer keystroke, Event Timing duration: median of ${KEYSTROKES}`,
          value: keys.duration,
          unit: "ms",
          budget: "≤ 30 ms",
          ok: keys.duration <= 30,
        },
        {
          name: `… of which handlers (${keys.seen} keystrokes above 16 ms)`,
          value: keys.processing,
          unit: "ms",
        },
        {
          name: `send click → shown in the other page: median of ${SENDS}`,
          value: send,
          unit: "ms",
          budget: "≤ 100 ms",
          ok: send <= 100,
        },
        { name: "… slowest", value: Math.max(...sends), unit: "ms" },
      ];
    } finally {
      await bench.close();
    }
  },
};
