// @vitest-environment node
import { afterEach, expect, it } from "vitest";
import WebSocket from "ws";
import { DocRules } from "../../../backend/rules/documents";
import { startTestBackend, type TestBackend } from "../../testing/test_backend";
import { createDeviceDoubles } from "../device/doubles";
import type { WebSocketFactory } from "./connection";
import { createLocalPlatform, type LocalPlatform } from "./platform";

/**
 * Shared with the hook below, so the backend is closed even when an expectation in the test
 * throws.
 */
let tb: TestBackend | null = null;
const opened: LocalPlatform[] = [];
afterEach(async () => {
  // The clients go before the backend they are connected to. `splice(0)` empties the list as it
  // hands it over, so a later run of this hook does not dispose them again.
  for (const p of opened.splice(0)) p.dispose();
  await tb?.close();
  tb = null;
});

it("a relaunch with a stored, still valid session reads its own records before the session is refreshed", async () => {
  tb = await startTestBackend({
    bind: false,
    docRules: new DocRules().add("users/{uid}", { read: (ctx) => ctx.uid !== null && ctx.uid === ctx.params.uid }),
  });
  // Lives outside `launch`, so the second platform finds the session that the first one stored.
  const m = new Map<string, string>();
  const storage = {
    getItem: (k: string) => m.get(k) ?? null,
    setItem: (k: string, v: string) => void m.set(k, v),
    removeItem: (k: string) => void m.delete(k),
  };
  const launch = () => {
    const p = createLocalPlatform(tb!.url, createDeviceDoubles(), {
      WebSocket: WebSocket as unknown as WebSocketFactory,
      storage,
    });
    opened.push(p);
    return p;
  };
  const first = launch();
  const { user } = await first.auth.createUserWithEmailAndPassword("rina@example.com", "secret12");
  tb.seed(`users/${user.uid}`, { fullName: "Rina" });
  // Disposing stops the listeners and closes the connection without signing out, which leaves the
  // stored session for the next launch.
  first.dispose();

  const again = launch();
  // Known at once from the stored session, without a round trip.
  expect(again.auth.currentUser?.uid).toBe(user.uid);
  // With more than a minute left on the stored token, this resolves without waiting for the
  // refresh; the token was already handed to the connection during creation.
  await again.ready();
  const read = again.firestore.doc(`users/${user.uid}`).get();
  expect((await read).data()).toEqual({ fullName: "Rina" });
});
