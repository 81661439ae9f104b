// @vitest-environment node
// The send limit of "sendUserNotification", kept in the store so that every instance of the function shares it.
import { expect, it } from "vitest";
import { createEmbeddedAdmin } from "../admin/embedded";
import { openDb } from "../db";
import { createDocStore } from "../store";
import { createTreeStore } from "../tree";
import { SERVER } from "../types";
import { notificationDeclarations, SEND_COUNTS } from "./notifications";
import { failure } from "./test_fixture";

// Runs the declared handler against a real store with a hand-moved clock, to show that the send
// limit lives in stored data. Two separately built handlers share one database, so sends
// alternating between them draw on the same allowance of three.
it("counts one sender's sends across instances, per window", async () => {
  const db = openDb(null);
  const store = createDocStore(db);
  const admin = createEmbeddedAdmin({ store, tree: createTreeStore(db) });
  let clock = 1_700_000_000_000;
  const instances = [0, 1].map(() => notificationDeclarations({ now: () => clock, maxPerWindow: 3 })[0].handler);
  const send = async (i: number, uid = "root") =>
    instances[i % 2](
      { recipientId: "u1", type: "safety_feedback_status", target: "notifications", titleEn: "Update" },
      { auth: { uid, token: { admin: true } }, appCheckToken: null, admin },
    );
  for (let i = 0; i < 3; i++) await send(i);
  expect(await failure(send(3))).toMatchObject({ code: "resource-exhausted" });
  await expect(send(0, "root2")).resolves.toBeTruthy();
  // The window opened at the first send, so at 59,999 ms it is still open and the count of 3
  // refuses. One millisecond later the difference equals the window length, which closes it, and
  // the next send starts again at count 1.
  clock += 59_999;
  expect(await failure(send(1))).toMatchObject({ code: "resource-exhausted" });
  clock += 1;
  await expect(send(0)).resolves.toBeTruthy();
  expect(store.get(`${SEND_COUNTS}/root`, SERVER)?.data).toEqual({ windowStart: clock, count: 1 });
});
