/*
 * Opens a WebSocket to /api/live from inside the loaded page, sends an auth request with a null
 * token, and expects the first message back to carry the same id and a null uid.
 */
import { expect, test } from "./fixtures";

test("the page reaches the live connection of the backend", async ({ page }) => {
  await page.goto("/");
  const reply = await page.evaluate(
    () =>
      new Promise<unknown>((resolve, reject) => {
        // Only the leading http is replaced, so an http origin gives ws and an https origin gives
        // wss.
        const ws = new WebSocket(`${location.origin.replace(/^http/, "ws")}/api/live`);
        ws.onopen = () => ws.send(JSON.stringify({ id: 1, op: "auth", token: null }));
        ws.onmessage = (ev) => {
          resolve(JSON.parse(String(ev.data)));
          ws.close();
        };
        ws.onerror = () => reject(new Error("the live socket failed"));
      }),
  );
  expect(reply).toEqual({ type: "result", id: 1, value: { uid: null } });
});
