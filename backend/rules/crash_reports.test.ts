// @vitest-environment node
// Crash report documents: the hosted create rule's checks, and an embedded store that takes none from clients.
import { describe, expect, it } from "vitest";
import { FieldValue, Timestamp } from "../../wire/values";
import { openDb } from "../db";
import { createDocStore } from "../store";
import { clientCaller, SERVER } from "../types";
import { addCrashReportRules, CRASH_REPORT } from "./crash_reports";
import { DocRules } from "./documents";
import { hostedOnlyParts } from "./hosted_print";
import { buildRules } from "./index";

/**
 * Tries the create predicate and the registered collection rule separately, because the embedded
 * store refuses clients in the real collection whatever they send. The first test puts the
 * predicate under a made-up pattern to see which reports it takes. The second uses the registered
 * rules, where the server writes the report and client reads are then tried.
 */
const allowed = (fn: () => unknown): boolean => {
  try {
    fn();
    return true;
  } catch (e) {
    if ((e as { code?: string }).code === "permission-denied") return false;
    // Rethrowing keeps an unrelated failure from passing as a refusal.
    throw e;
  }
};

const report = {
  message: "TypeError: x is undefined",
  stack: "at f (app.js:1:2)",
  fatal: false,
  reason: null,
  createdAt: FieldValue.serverTimestamp(),
};
const user = clientCaller("u1");
const guest = clientCaller(null);
const admin = clientCaller("a1", { admin: true });

describe("crash report rules", () => {
  // The last row leaves out reason, which may be null but not absent.
  it.each([
    ["the reporter's report", report, true],
    ["a fatal one with a reason and no stack", { ...report, stack: null, fatal: true, reason: "unhandled" }, true],
    ["an empty message", { ...report, message: "" }, true],
    ["an over-long message", { ...report, message: "m".repeat(4001) }, false],
    ["an over-long stack", { ...report, stack: "s".repeat(32_001) }, false],
    ["a reason that is not text", { ...report, reason: 7 }, false],
    ["fatal as text", { ...report, fatal: "yes" }, false],
    ["a time the client names", { ...report, createdAt: Timestamp.fromMillis(0) }, false],
    ["another key", { ...report, uid: "u1" }, false],
    ["a missing key", { message: "m", stack: null, fatal: false, createdAt: FieldValue.serverTimestamp() }, false],
  ])("the hosted create takes %s: %s", (_what, data, ok) => {
    const store = createDocStore(openDb(null), { rules: new DocRules().add("c/{id}", { create: CRASH_REPORT }) });
    for (const caller of [user, guest]) {
      // The uid in the path gives the callers separate documents, c/u1 and c/null, so both writes
      // are creates, the only operation the pattern grants.
      expect(allowed(() => store.commit([{ kind: "set", path: `c/${caller.uid}`, data }], caller))).toBe(ok);
    }
  });

  it("the embedded store takes no report from a client and shows reports to administrators only", () => {
    const store = createDocStore(openDb(null), { rules: addCrashReportRules(new DocRules()) });
    for (const caller of [user, guest, admin]) {
      // The same report passes the bare predicate in the test above, so the refusal comes from the
      // hostedOnly wrapper, for administrators too.
      expect(allowed(() => store.commit([{ kind: "set", path: "crashReports/r1", data: report }], caller))).toBe(false);
    }
    store.commit([{ kind: "set", path: "crashReports/r1", data: report }], SERVER);
    expect(allowed(() => store.get("crashReports/r1", admin))).toBe(true);
    expect(allowed(() => store.get("crashReports/r1", user))).toBe(false);
    // The whole rule table must hold exactly this one hosted-only part; another hostedOnly rule
    // has to be listed here.
    expect(hostedOnlyParts(buildRules().docRules)).toEqual([
      "crashReports/{reportId} create: crash reports (its rate-limited crash endpoint)",
    ]);
  });
});
