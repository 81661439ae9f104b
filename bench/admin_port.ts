// The admin port against direct store and tree access: the data work of a callable (the chat notice's reads
// and its feed write; a counted allowance in a transaction), both ways in the same process, in alternating
// rounds; and the whole notice callable through the registry.
import { createEmbeddedAdmin } from "../backend/admin/embedded";
import { openDb } from "../backend/db";
import { notificationDeclarations } from "../backend/functions/notifications";
import { CallableRegistry } from "../backend/functions/registry";
import { pairConversationId } from "../backend/rules/chat";
import { createDocStore } from "../backend/store";
import { createTreeStore } from "../backend/tree";
import { SERVER } from "../backend/types";
import { FieldValue } from "../wire/values";
import { type Figure, type FigureGroup, percentile } from "./report";
import { tempDir } from "./setup";

const ROUNDS = 20;
const PER_ROUND = 250;
const A = "benchAlice";
const B = "benchBob";
const ROOM = pairConversationId(A, B);

function feedRecord(i: number) {
  return { type: "chat_message", target: "conversation", titleEn: "Alice", bodyEn: `m${i}`, createdAt: i };
}

/** The budget holds on a data folder, as the server runs; in memory the figure shows the port's own cost. */
function budgeted(onDisk: boolean, name: string, value: number, direct: number): Figure {
  if (!onDisk) return { name, value, unit: "µs" };
  const budget = `≤ 1.1 × direct (${(1.1 * direct).toFixed(1)} µs)`;
  return { name, value, unit: "µs", budget, ok: value <= 1.1 * direct };
}

/** On a data folder (durable writes, as `npm start` runs) or in memory (the port's own cost shows most). */
async function measureOn(onDisk: boolean): Promise<Figure[]> {
  const tmp = onDisk ? tempDir("port") : null;
  const db = openDb(tmp?.dir ?? null);
  const where = onDisk ? "on disk" : "in memory";
  try {
    const store = createDocStore(db);
    const tree = createTreeStore(db);
    const admin = createEmbeddedAdmin({ store, tree });
    store.commit([{ kind: "set", path: `users/${A}`, data: { fullName: "Alice" } }], SERVER);
    tree.set(`chatRooms/${ROOM}`, { participants: { [A]: true, [B]: true } }, SERVER);

    let n = 0;
    const direct = {
      async notice() {
        const i = n++;
        store.get(`users/${A}`, SERVER);
        tree.get(`chatRooms/${ROOM}`, SERVER);
        tree.get(`chatBlocks/${A}/${B}`, SERVER);
        tree.get(`chatBlocks/${B}/${A}`, SERVER);
        tree.set(`userNotifications/${B}/d${i}`, feedRecord(i), SERVER);
      },
      async allowance() {
        const path = `communicationEntitlements/d_${n++ % 64}`;
        const doc = store.get(path, SERVER);
        store.commit(
          [{ kind: "set", path, merge: true, data: { freeMessagesUsed: FieldValue.increment(1) } }],
          SERVER,
          [{ path, version: doc?.version ?? 0 }],
        );
      },
    };
    const port = {
      async notice() {
        const i = n++;
        await Promise.all([
          admin.firestore.doc(`users/${A}`).get(),
          admin.database.ref(`chatRooms/${ROOM}`).get(),
          admin.database.ref(`chatBlocks/${A}/${B}`).get(),
          admin.database.ref(`chatBlocks/${B}/${A}`).get(),
        ]);
        await admin.database.ref(`userNotifications/${B}/p${i}`).set(feedRecord(i));
      },
      async allowance() {
        const ref = admin.firestore.doc(`communicationEntitlements/p_${n++ % 64}`);
        await admin.firestore.runTransaction(async (tx) => {
          await tx.get(ref);
          tx.set(ref, { freeMessagesUsed: admin.fieldValue.increment(1) }, { merge: true });
        });
      },
    };

    const registry = new CallableRegistry();
    for (const d of notificationDeclarations({ maxPerWindow: Number.MAX_SAFE_INTEGER, windowMs: 1 }))
      registry.register(d);
    const handler = registry.get("sendUserNotification")!;
    const payload = { recipientId: B, type: "chat_message", bodyEn: "hi", routeData: { conversationId: ROOM } };
    const context = { auth: { uid: A, token: {} }, appCheckToken: null, admin };
    // Each notice needs a newer message of the sender's in the room: the direct tree write stands in for the
    // client's message write.
    let sent = 0;
    const callable = async () => {
      sent++;
      tree.set(`chatRooms/${ROOM}/lastMessage`, `m${sent}`, SERVER);
      tree.set(`chatRooms/${ROOM}/lastSenderId`, A, SERVER);
      tree.set(`chatRooms/${ROOM}/lastMessageAt`, sent, SERVER);
      await handler(payload, context);
    };

    const times = { directNotice: [] as number[], portNotice: [] as number[], directTx: [] as number[] };
    const more = { portTx: [] as number[], callable: [] as number[] };
    const measure = async (fn: () => Promise<void>, into: number[], round: number) => {
      const t = performance.now();
      for (let i = 0; i < PER_ROUND; i++) await fn();
      if (round > 0) into.push(((performance.now() - t) * 1000) / PER_ROUND);
    };
    // Round 0 warms up; the order alternates so that neither side always runs on a warmer heap.
    for (let r = 0; r <= ROUNDS; r++) {
      const pairs: [() => Promise<void>, number[]][] =
        r % 2 === 0
          ? [
              [direct.notice, times.directNotice],
              [port.notice, times.portNotice],
              [direct.allowance, times.directTx],
              [port.allowance, more.portTx],
            ]
          : [
              [port.notice, times.portNotice],
              [direct.notice, times.directNotice],
              [port.allowance, more.portTx],
              [direct.allowance, times.directTx],
            ];
      for (const [fn, into] of pairs) await measure(fn, into, r);
      await measure(callable, more.callable, r);
    }
    const [dn, pn, dt, pt] = [times.directNotice, times.portNotice, times.directTx, more.portTx].map((s) =>
      percentile(s, 50),
    );
    return [
      { name: `chat notice's data work ${where}, direct: median per call`, value: dn, unit: "µs" },
      budgeted(onDisk, "… through the port", pn, dn),
      { name: `counted allowance ${where} (read, then write if unchanged), direct`, value: dt, unit: "µs" },
      budgeted(onDisk, "… as a port transaction", pt, dt),
      {
        name: `sendUserNotification ${where} through the registry (after a new message)`,
        value: percentile(more.callable, 50),
        unit: "µs",
      },
    ];
  } finally {
    db.close();
    tmp?.remove();
  }
}

export const adminPort: FigureGroup = {
  title: "Admin port (server code's data access)",
  async run(): Promise<Figure[]> {
    return [...(await measureOn(true)), ...(await measureOn(false))];
  },
};
