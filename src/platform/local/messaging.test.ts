// @vitest-environment node
import { afterEach, expect, it, vi } from "vitest";
import WebSocket from "ws";
import { serveModules } from "../../../backend/accounts/testing";
import { openDb } from "../../../backend/db";
import { createServiceModules } from "../../../backend/modules";
import type { BackendContext } from "../../../backend/types";
import type { RemoteMessage } from "../messaging";
import { createLocalServices } from "./services";

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Removes the stubbed document and Notification, which would otherwise change how the next
  // test's client behaves.
  vi.unstubAllGlobals();
  for (const c of cleanups.splice(0).reverse()) await c();
});

it("hands a push that arrives while the page is hidden to the background handler, and a shown page's to onMessage", async () => {
  let url = "";
  const ctx = {
    db: openDb(null),
    dataDir: null,
    store: { commit: () => [] },
    tree: {},
    tokens: null,
    publicUrl: () => url,
  } as unknown as BackendContext;
  const services = createServiceModules(ctx, { log: () => {} });
  const server = await serveModules([services.module]);
  url = server.url;
  const m = new Map<string, string>();
  const storage = {
    getItem: (k: string) => m.get(k) ?? null,
    setItem: (k: string, v: string) => void m.set(k, v),
    removeItem: (k: string) => void m.delete(k),
  };
  const { auth, messaging, functions } = createLocalServices(url, { storage, WebSocket: WebSocket as never });
  // The client closes first, so its socket does not try to reconnect to a stopped server.
  cleanups.push(async () => {
    messaging.close();
    await services.module.close?.();
    await server.close();
  });
  const { user } = await auth.createUserWithEmailAndPassword("a@b.co", "secret1");
  const foreground: RemoteMessage[] = [];
  const background: RemoteMessage[] = [];
  messaging.onMessage((msg) => foreground.push(msg));
  messaging.setBackgroundMessageHandler(async (msg) => {
    background.push(msg);
  });
  await functions.httpsCallable("registerPushToken")({ token: (await messaging.getToken())! });

  // Retries for about 2 seconds while the socket connects. It throws when no device appears, so
  // the cause is not mistaken for a lost message.
  const sendUntilDelivered = async (type: string) => {
    for (let i = 0; i < 100; i++) {
      if (services.push.sendToUser(user.uid, { data: { type } }) > 0) return;
      await new Promise((r) => setTimeout(r, 20));
    }
    throw new Error("the device never connected");
  };
  // Gives up quietly after about a second; the expectation that follows reports what is absent.
  const arrived = async (list: RemoteMessage[], n: number) => {
    for (let i = 0; i < 100 && list.length < n; i++) await new Promise((r) => setTimeout(r, 10));
  };

  // Visibility is read when a message arrives, not when the client is made, so the stub must be in
  // place before sending and stay until delivery.
  vi.stubGlobal("document", { visibilityState: "hidden" });
  await sendUntilDelivered("while_hidden");
  await arrived(background, 1);
  expect(background.map((b) => b.data.type)).toEqual(["while_hidden"]);
  expect(foreground).toEqual([]);

  // The same client and socket now take the other branch, which shows the choice is made per
  // message.
  vi.stubGlobal("document", { visibilityState: "visible" });
  await sendUntilDelivered("while_shown");
  await arrived(foreground, 1);
  expect(foreground.map((f) => f.data.type)).toEqual(["while_shown"]);
  // Still the one from before: the shown page's push did not go to the background handler as well.
  expect(background).toHaveLength(1);
});

it("asks for notification permission without waiting for the answer, so the device token never waits on a prompt", async () => {
  // A prompt nobody answers: the promise never settles, so awaiting it in requestPermission would
  // hang the test.
  const ask = vi.fn(() => new Promise<NotificationPermission>(() => {}));
  vi.stubGlobal("Notification", { permission: "default", requestPermission: ask });
  // No backend is needed, since requestPermission makes no request and opens no socket.
  const { messaging } = createLocalServices("http://127.0.0.1:9", { WebSocket: WebSocket as never });
  cleanups.push(() => messaging.close());
  expect(await messaging.requestPermission()).toBe("notDetermined");
  expect(ask).toHaveBeenCalledTimes(1);
  vi.stubGlobal("Notification", { permission: "denied", requestPermission: ask });
  expect(await messaging.requestPermission()).toBe("denied");
  // Once the browser has a decision it is read from `permission`; the count stays at one because
  // the user is not asked again.
  expect(ask).toHaveBeenCalledTimes(1);
});
