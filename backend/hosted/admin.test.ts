// The hosted push port over kept tokens: delivery to every token of a user, dead tokens forgotten on send, a
// deleted account's tokens forgotten.
import { FirebaseMessagingError, MessagingClientErrorCode, type MulticastMessage } from "firebase-admin/messaging";
import { expect, it } from "vitest";
import { createEmbeddedAdmin } from "../admin/embedded";
import { openDb } from "../db";
import { createDocStore } from "../store";
import { createTreeStore } from "../tree";
import { SERVER } from "../types";
import { type Multicast, pushMessaging } from "./admin";

type Info = { code: string; message: string };
/**
 * The cast gets round a constructor the SDK's types don't open to callers. It takes an entry of
 * MessagingClientErrorCode and puts "messaging/" before its code, the form in which pushMessaging
 * looks dead tokens up.
 */
const messagingError = (info: Info) => new (FirebaseMessagingError as unknown as new (i: Info) => Error)(info);

it("sends to each token of the user and forgets the tokens the service calls dead", async () => {
  const db = openDb(null);
  const store = createDocStore(db);
  const { firestore } = createEmbeddedAdmin({ store, tree: createTreeStore(db) });
  // One token per outcome: null is a delivery, `gone` and `bad` carry the two codes that mark a
  // token dead, and `busy` fails for a passing reason, so it must survive the send.
  const answers: Record<string, Error | null> = {
    live: null,
    gone: messagingError(MessagingClientErrorCode.REGISTRATION_TOKEN_NOT_REGISTERED),
    bad: messagingError(MessagingClientErrorCode.INVALID_REGISTRATION_TOKEN),
    busy: messagingError(MessagingClientErrorCode.SERVER_UNAVAILABLE),
  };
  const sent: MulticastMessage[] = [];
  // Answers follow the order of `message.tokens`, because sendToUser pairs answers with tokens by
  // index alone.
  const send: Multicast = async (message) => {
    sent.push(message);
    const responses = message.tokens.map((t) => {
      const error = answers[t] ?? null;
      return error ? { success: false, error: error as never } : { success: true, messageId: `m-${t}` };
    });
    return { responses, successCount: responses.filter((r) => r.success).length };
  };
  const push = pushMessaging(firestore, send);
  for (const token of Object.keys(answers)) await push.registerToken("u1", token);
  await push.registerToken("u2", "other");

  // Four tokens are tried and `live` alone succeeds, hence 1. The number 2 goes in and the string
  // "2" comes out, since push data carries strings.
  expect(await push.sendToUser("u1", { data: { type: "chat_message", n: 2 }, notification: { title: "Hi" } })).toBe(1);
  expect(sent[0]).toMatchObject({ data: { type: "chat_message", n: "2" }, notification: { title: "Hi" } });
  // `sort` reorders the very array the port passed to `send`, so it has to wait until sendToUser
  // has matched answers to tokens.
  expect(sent[0].tokens.sort()).toEqual(["bad", "busy", "gone", "live"]);
  const kept = store.query({ collection: "pushTokens", filters: [], orderBy: [] }, SERVER).map((d) => d.id);
  expect(kept.sort()).toEqual(["busy", "live", "other"]);
  // The second send shows the deletion took effect: `busy` is tried again and fails again, so the
  // count is still 1.
  expect(await push.sendToUser("u1", { data: {} })).toBe(1);
  expect(sent[1].tokens.sort()).toEqual(["busy", "live"]);
  await push.forgetUser("u1");
  expect(store.query({ collection: "pushTokens", filters: [], orderBy: [] }, SERVER).map((d) => d.id)).toEqual([
    "other",
  ]);
  expect(await push.sendToUser("u1", { data: {} })).toBe(0);
});

// Each token fails the id check before any write, so the stub `send` is never reached.
it.each(["a/b", "..", "__id__", ""])("refuses the token %j, which names no one document", async (token) => {
  const db = openDb(null);
  const { firestore } = createEmbeddedAdmin({ store: createDocStore(db), tree: createTreeStore(db) });
  const push = pushMessaging(firestore, async () => ({ responses: [], successCount: 0 }));
  await expect(push.registerToken("u1", token)).rejects.toMatchObject({ code: "invalid-argument" });
});
