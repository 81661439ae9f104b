// @vitest-environment node
// The chat report review: who may review, which payloads are refused, and what the report holds afterwards.
import { describe, expect, it } from "vitest";
import { Timestamp } from "../../wire/values";
import { createEmbeddedAdmin } from "../admin/embedded";
import { openDb } from "../db";
import { createDocStore } from "../store";
import { createTreeStore } from "../tree";
import { type Fields, SERVER } from "../types";
import { chatReportDeclarations } from "./chat_reports";
import { CallableRegistry } from "./registry";
import { failure } from "./test_fixture";

/**
 * Month numbers start at 0, so 11 is December. The fixed clock lets the review time be compared
 * exactly.
 */
const NOW = Date.UTC(2026, 11, 1, 9, 30);
/**
 * The default token claim for administrator calls; a later step uses the other accepted form,
 * isAdmin.
 */
const BOSS = { admin: true };

/**
 * Builds a fresh database and registry for the calling test, with one open report r1, so a review
 * in one case cannot affect another.
 */
function setup() {
  const db = openDb(null);
  const store = createDocStore(db);
  const admin = createEmbeddedAdmin({ store, tree: createTreeStore(db) });
  const registry = new CallableRegistry();
  for (const d of chatReportDeclarations({ now: () => NOW })) registry.register(d);
  store.commit(
    [
      {
        kind: "set",
        path: "chatReports/r1",
        data: { reporterId: "u1", reportedUserId: "u2", reason: "Abusive messages again.", status: "open" },
      },
    ],
    SERVER,
  );
  // Runs the registered handler directly, so role and payload checks are included. A null uid
  // sends no auth at all, which is the signed-out case.
  const call = async (data: unknown, uid: string | null = "a1", token: Fields = BOSS): Promise<unknown> =>
    registry.get("reviewChatReport")!(data, { auth: uid ? { uid, token } : null, appCheckToken: null, admin });
  const read = () => store.get("chatReports/r1", SERVER)?.data ?? null;
  return { call, read };
}

describe("reviewChatReport", () => {
  it.each<[string, unknown, string | null, Fields, string]>([
    ["signed out", { reportId: "r1", status: "reviewed", note: "" }, null, {}, "unauthenticated"],
    ["a member", { reportId: "r1", status: "reviewed", note: "" }, "u1", {}, "permission-denied"],
    ["no payload", null, "a1", BOSS, "invalid-argument"],
    ["a blank report id", { reportId: " ", status: "reviewed", note: "" }, "a1", BOSS, "invalid-argument"],
    ["a report path", { reportId: "r1/x/y", status: "reviewed", note: "" }, "a1", BOSS, "invalid-argument"],
    ["status open", { reportId: "r1", status: "open", note: "" }, "a1", BOSS, "invalid-argument"],
    ["a missing status", { reportId: "r1", note: "" }, "a1", BOSS, "invalid-argument"],
    [
      "a note of 501 characters",
      { reportId: "r1", status: "closed", note: "x".repeat(501) },
      "a1",
      BOSS,
      "invalid-argument",
    ],
    ["a note that is not text", { reportId: "r1", status: "closed", note: 7 }, "a1", BOSS, "invalid-argument"],
    ["a missing report", { reportId: "gone", status: "closed", note: "" }, "a1", BOSS, "not-found"],
  ])("refuses %s", async (_, data, uid, token, code) => {
    const { call, read } = setup();
    expect((await failure(call(data, uid, token))).code).toBe(code);
    // The refusal code alone would not show that nothing was written, so the seeded report is read
    // back: still open and without a reviewer.
    expect(read()).toMatchObject({ status: "open" });
    expect(read()).not.toHaveProperty("reviewedBy");
  });

  it("writes the status, the trimmed note, the time and the reviewer; an empty note clears the last", async () => {
    const { call, read } = setup();
    // The padded id finds r1 and "Reviewed" is stored in lower case, so the handler normalises
    // both before using them.
    expect(await call({ reportId: " r1 ", status: "Reviewed", note: "  Warned the member.  " })).toEqual({
      reportId: "r1",
      status: "reviewed",
    });
    expect(read()).toMatchObject({
      reason: "Abusive messages again.",
      status: "reviewed",
      adminNote: "Warned the member.",
      reviewedAt: Timestamp.fromMillis(NOW),
      reviewedBy: "a1",
    });
    // Exactly 500 characters are accepted, against 501 refused in the table. A second
    // administrator replaces the first review, so a reviewed report can still be closed.
    await call({ reportId: "r1", status: "closed", note: "x".repeat(500) }, "a2", { isAdmin: true });
    expect(read()).toMatchObject({ status: "closed", adminNote: "x".repeat(500), reviewedBy: "a2" });
    // The note is written even when empty, so "" replaces the 500 characters. The reviewer changes
    // back to a1 although the status stays closed.
    await call({ reportId: "r1", status: "closed", note: "" });
    expect(read()).toMatchObject({ status: "closed", adminNote: "", reviewedBy: "a1" });
  });
});
