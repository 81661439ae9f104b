// @vitest-environment node
import { describe, expect, it } from "vitest";
import { createEmbeddedAdmin } from "../admin/embedded";
import { openDb } from "../db";
import { createDocStore } from "../store";
import { createTreeStore } from "../tree";
import { type Fields, SERVER } from "../types";
import { accountDeclarations } from "./account";
import { CallableRegistry } from "./registry";
import { Triggers } from "./triggers";

/**
 * Builds new stores, registry and triggers on each call, so tests share no feed entries or
 * documents. The document store and the tree sit on one database, and the admin object ties them
 * together for the callables and triggers.
 */
function setup() {
  const db = openDb(null);
  const store = createDocStore(db);
  const tree = createTreeStore(db);
  const admin = createEmbeddedAdmin({ store, tree });
  const registry = new CallableRegistry();
  const triggers = new Triggers(store, admin);
  // Declarations of any other kind are skipped, so these tests exercise only callables and
  // document triggers.
  for (const d of accountDeclarations()) {
    if (d.kind === "callable") registry.register(d);
    else if (d.kind === "document") triggers.register(d);
  }
  const seed = (path: string, data: Fields) => store.commit([{ kind: "set", path, data }], SERVER);
  const read = (path: string) => store.get(path, SERVER)?.data ?? null;
  // Runs the callable directly, with no HTTP in between. Being async, it turns a synchronous throw
  // into a rejection, which `code` can then catch. A null uid becomes a null auth.
  const call = async (name: string, uid: string | null, data: unknown = {}) =>
    registry.get(name)!(data, { auth: uid ? { uid, token: {} } : null, appCheckToken: null, admin });
  // Entries are stored as a map under the user, so the keys are dropped; a user without entries
  // gives an empty list.
  const feed = (uid: string) => Object.values((tree.get(`userNotifications/${uid}`, SERVER) ?? {}) as Fields[]);
  return { seed, read, call, feed, triggers };
}

/**
 * Gives "none" when the promise resolves, so a call that wrongly succeeds shows up as a failed
 * comparison.
 */
async function code(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    return (e as { code: string }).code;
  }
  return "none";
}

describe("account deletion requests", () => {
  it("records a request, tells the administrators once, and withdraws only a standing request", async () => {
    const { seed, read, call, feed } = setup();
    seed("users/u1", { fullName: "Rahim" });
    seed("users/a1", { isAdmin: true });
    // Nothing has been requested yet, so there is nothing to withdraw.
    expect(await code(call("cancelAccountDeletionRequest", "u1"))).toBe("failed-precondition");

    await call("requestAccountDeletion", "u1", { source: "privacy_security" });
    const requested = read("users/u1")?.accountDeletion as Fields;
    expect(requested).toMatchObject({ status: "requested", source: "privacy_security" });
    expect(requested.requestedAt).toBeDefined();
    // Guards against the request replacing the user document instead of adding to it.
    expect(read("users/u1")?.fullName).toBe("Rahim");
    // The repeat must not notify again: the exact one-element list below fails on a second entry.
    await call("requestAccountDeletion", "u1", { source: "privacy_security" });
    expect(feed("a1").map((e) => e.type)).toEqual(["account_deletion_requested"]);

    await call("cancelAccountDeletionRequest", "u1");
    expect(read("users/u1")?.accountDeletion).toMatchObject({ status: "cancelled" });
    // The record still exists but reads "cancelled", so its mere presence must not count as a
    // standing request.
    expect(await code(call("cancelAccountDeletionRequest", "u1"))).toBe("failed-precondition");
  });

  it("refuses callers who are not signed in", async () => {
    const { call } = setup();
    expect(await code(call("requestAccountDeletion", null))).toBe("unauthenticated");
    expect(await code(call("cancelAccountDeletionRequest", null))).toBe("unauthenticated");
  });
});

describe("user notices", () => {
  it("become the recipient's feed entry, routed to the support ticket", async () => {
    const { seed, feed, triggers } = setup();
    seed("notifications/n1", {
      recipientId: "u1",
      actorId: "a1",
      type: "support_reply",
      supportTicketId: "t1",
      serviceName: "Support",
      titleEn: "Support ticket updated",
      titleBn: "সাপোর্ট টিকিট আপডেট হয়েছে",
      bodyEn: "Reset done.",
      bodyBn: "Reset done.",
      title: "Support ticket updated",
      message: "Reset done.",
      isRead: false,
      readAt: null,
    });
    // Triggers run apart from the commit, so the feed is read only after they have settled.
    await triggers.idle();
    // Exactly one entry is expected; the notice's actorId "a1" comes back as senderId.
    expect(feed("u1")).toEqual([
      expect.objectContaining({
        type: "support_reply",
        supportTicketId: "t1",
        titleEn: "Support ticket updated",
        bodyEn: "Reset done.",
        senderId: "a1",
        isRead: false,
      }),
    ]);
  });

  it("hand a food notice to the food delivery, which routes it to the order once", async () => {
    const { seed, feed, triggers } = setup();
    seed("notifications/n2", {
      recipientId: "c1",
      type: "food_order_status",
      title: "Food Order Update",
      message: "Your food order is now accepted.",
      foodOrderId: "o1",
    });
    await triggers.idle();
    // The seeded notice has only foodOrderId, so target and orderId must be added by the delivery.
    // The one-element list also fails if the general delivery writes its own entry.
    expect(feed("c1")).toEqual([
      expect.objectContaining({ type: "food_order_status", target: "food_order", foodOrderId: "o1", orderId: "o1" }),
    ]);
  });
});
