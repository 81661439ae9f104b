// The conversation list and a conversation in a 4× throttled Chromium: 120 seeded conversations, 120 messages.
import { SERVER } from "../backend/types";
import { startBrowserBench } from "./browser";
import { type Figure, type FigureGroup, percentile } from "./report";

const LOADS = 3;
const ROWS = 120;

export const chatBrowser: FigureGroup = {
  title: "Chat screens (Chromium, 4× CPU throttling)",
  async run(): Promise<Figure[]> {
    const bench = await startBrowserBench();
    try {
      const { accounts } = bench.system.services;
      const { tree } = bench.system.backend.ctx;
      const me = await accounts.createUser({ email: "bench@example.com", password: "secret12", emailVerified: true });
      const t0 = Date.now() - ROWS * 60_000;
      let busiest = "";
      for (let i = 0; i < ROWS; i++) {
        const other = `peer${String(i).padStart(3, "0")}`;
        const cid = [me.uid, other].sort().join("_");
        if (i === ROWS - 1) busiest = cid;
        tree.set(
          `chatRooms/${cid}`,
          { roomId: cid, participants: { [me.uid]: true, [other]: true }, serviceName: "Bench", lastMessageAt: t0 + i },
          SERVER,
        );
        tree.set(
          `userChats/${me.uid}/${cid}`,
          {
            otherUserId: other,
            otherUserName: `Person ${i}`,
            otherUserPhotoUrl: "",
            otherUserVerified: false,
            serviceName: "Bench",
            lastMessage: `Last message of ${i}`,
            lastSenderId: other,
            lastMessageAt: t0 + i * 60_000,
            unreadCount: i % 3,
          },
          SERVER,
        );
      }
      const messages: Record<string, unknown> = {};
      for (let j = 0; j < 120; j++) {
        const id = `m${String(j).padStart(4, "0")}`;
        messages[id] = {
          messageId: id,
          senderId: j % 2 ? me.uid : "peer119",
          receiverId: j % 2 ? "peer119" : me.uid,
          text: `Message number ${j}`,
          type: "text",
          bookingId: "",
          sentAt: t0 + j * 1000,
        };
      }
      tree.set(`chatMessages/${busiest}`, messages, SERVER);

      const listTimes: number[] = [];
      const chatTimes: number[] = [];
      for (let i = 0; i < LOADS; i++) {
        const { context, page } = await bench.coldPage();
        await page.goto(bench.system.backend.url);
        const skip = page.getByRole("button", { name: "Skip" });
        await skip
          .or(page.getByText("Core Services", { exact: true }).first())
          .first()
          .waitFor();
        if (await skip.isVisible()) await skip.click();
        await page.getByRole("button", { name: "Account" }).last().click();
        await page.getByRole("button", { name: "Login", exact: true }).click();
        await page.getByText("Login with email").click();
        await page.getByLabel("Email Address", { exact: true }).fill("bench@example.com");
        await page.getByLabel("Password", { exact: true }).fill("secret12");
        await page.getByRole("button", { name: "Login with Email" }).click();
        await page.getByText("Core Services", { exact: true }).first().waitFor();

        let start = Date.now();
        await page.getByRole("button", { name: "Messages" }).last().dispatchEvent("click");
        await page.getByText("Last message of 0", { exact: true }).waitFor({ state: "attached" });
        listTimes.push(Date.now() - start);

        start = Date.now();
        await page.getByText("Person 119", { exact: true }).click();
        await page.getByText("Message number 119", { exact: true }).waitFor({ state: "visible" });
        chatTimes.push(Date.now() - start);
        await context.close();
      }
      const list = percentile(listTimes, 50);
      const chat = percentile(chatTimes, 50);
      return [
        {
          name: `open the list of ${ROWS} → last row's text present: median of ${LOADS}`,
          value: list,
          unit: "ms",
          budget: "≤ 300 ms",
          ok: list <= 300,
        },
        {
          name: `open a conversation of 120 messages → newest visible: median of ${LOADS}`,
          value: chat,
          unit: "ms",
          budget: "≤ 300 ms",
          ok: chat <= 300,
        },
      ];
    } finally {
      await bench.close();
    }
  },
};
