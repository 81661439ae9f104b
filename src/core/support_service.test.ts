/*
 * Runs the support ticket service against one test backend with three accounts: a ticket owner, a
 * stranger and an admin. Every test starts signed out and signs in as the caller it needs, then
 * compares the stored documents, the owner's notification feed or the error with what is expected.
 * The store is kept between tests, so tickets use distinct ids and notices are counted relative to
 * what is already there.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { SERVER } from "../../backend/types";
import { Timestamp } from "../platform/values";
import { startTestBackend, type TestBackend } from "../testing/test_backend";
import { SupportService } from "./support_service";

/**
 * Subject, message and reference carry outer spaces so that the stored ticket shows whether they
 * were trimmed.
 */
const input = {
  categoryId: "account",
  categoryNameEn: "Account & Security",
  categoryNameBn: "অ্যাকাউন্ট ও নিরাপত্তা",
  subject: "  Login  ",
  message: "  I cannot sign in since yesterday.  ",
  referenceId: " B-42 ",
};

/**
 * Turns a rejection into a value whose code and message can be matched. If the promise resolves
 * instead, the throw after the try block fails the test; inside the block it would be caught and
 * returned as if it were the expected error.
 */
async function failure(p: Promise<unknown>): Promise<{ code?: string; message?: string }> {
  try {
    await p;
  } catch (e) {
    return e as { code?: string; message?: string };
  }
  throw new Error("expected a failure");
}

describe("SupportService", () => {
  let sb: TestBackend;
  let owner: string;
  let stranger: string;
  let admin: string;
  beforeAll(async () => {
    sb = await startTestBackend();
    owner = (await sb.createUser({ email: "owner@example.com", password: "secret12" })).uid;
    stranger = (await sb.createUser({ email: "stranger@example.com", password: "secret12" })).uid;
    admin = (await sb.createUser({ email: "admin@example.com", password: "secret12" })).uid;
    await sb.setClaims(admin, { admin: true });
  });
  afterAll(() => sb.close());
  // Signing out first keeps one test's caller from leaking into the next, which the signed-out
  // cases depend on.
  beforeEach(() => sb.signOut());

  it("refuses to file a ticket while nobody is signed in", async () => {
    expect(await failure(SupportService.instance.createTicket(input))).toMatchObject({
      code: "unauthenticated",
      message: "Please login first.",
    });
  });

  it("writes the nineteen keys, trimmed, with the name falling back to Varnik User", async () => {
    await sb.signInAs(owner);
    const id = await SupportService.instance.createTicket(input);
    const stored = sb.readDoc(`supportTickets/${id}`);
    // The match below tolerates extra keys, so the exact number is checked separately.
    expect(Object.keys(stored ?? {})).toHaveLength(19);
    expect(stored).toMatchObject({
      ticketId: id,
      userId: owner,
      userName: "Varnik User",
      userEmail: "owner@example.com",
      userPhone: "",
      subject: "Login",
      message: "I cannot sign in since yesterday.",
      referenceId: "B-42",
      status: "open",
      priority: "normal",
      adminReply: "",
      adminReplyBy: "",
      adminReplyAt: null,
    });
    // The time itself varies from run to run, so only its type is checked.
    expect(stored?.lastActivityAt).toBeInstanceOf(Timestamp);
  });

  it("lets a stranger neither get nor query another's ticket", async () => {
    sb.seed("supportTickets/t-own", { ticketId: "t-own", userId: owner, subject: "Mine" });
    await sb.signInAs(stranger);
    expect(await failure(sb.platform.firestore.doc("supportTickets/t-own").get())).toMatchObject({
      code: "permission-denied",
    });
    // Naming the owner in the filter does not help the stranger: the query is refused just as the
    // direct read and the unfiltered query are.
    const q = sb.platform.firestore.collection("supportTickets").where("userId", "==", owner);
    expect(await failure(q.get())).toMatchObject({ code: "permission-denied" });
    expect(await failure(sb.platform.firestore.collection("supportTickets").get())).toMatchObject({
      code: "permission-denied",
    });
  });

  it("answers a ticket and leaves its owner a notice that reaches the owner's feed", async () => {
    // The stored userId has spaces around it, yet the notice must land under the plain owner id,
    // so the id has to be trimmed on the way.
    sb.seed("supportTickets/t-ans", { ticketId: "t-ans", userId: ` ${owner} `, adminReply: "", status: "open" });
    await sb.signInAs(admin);
    // A reply of blanks is stored as an empty string and " resolved " as "resolved"; the ticket is
    // still updated and its owner still told.
    await SupportService.instance.adminReply({ ticketId: "t-ans", reply: "  ", status: " resolved " });
    expect(sb.readDoc("supportTickets/t-ans")).toMatchObject({
      adminReply: "",
      adminReplyBy: admin,
      status: "resolved",
    });
    // The feed entry may appear some time after adminReply resolves. Rejecting while none matches
    // makes waitFor try again until it is found or time runs out.
    const feed = await vi.waitFor(() => {
      const entries = Object.values((sb.readTree(`userNotifications/${owner}`) ?? {}) as Record<string, unknown>[]);
      return entries.find((e) => e.supportTicketId === "t-ans") ?? Promise.reject(new Error("no entry yet"));
    });
    expect(feed).toMatchObject({
      type: "support_reply",
      titleEn: "Support ticket updated",
      bodyEn: "Varnik Support updated your ticket.",
    });
  });

  it("answers a ticket without an owner and writes no notice", async () => {
    sb.seed("supportTickets/t-none", { ticketId: "t-none", adminReply: "", status: "open" });
    await sb.signInAs(admin);
    // Earlier tests may have left notices in the shared store, so the count is compared before and
    // after instead of with zero.
    const before = sb.ctx.store.query({ collection: "notifications", filters: [], orderBy: [] }, SERVER).length;
    await SupportService.instance.adminReply({ ticketId: "t-none", reply: "Done", status: "closed" });
    expect(sb.readDoc("supportTickets/t-none")).toMatchObject({ adminReply: "Done", status: "closed" });
    expect(sb.ctx.store.query({ collection: "notifications", filters: [], orderBy: [] }, SERVER)).toHaveLength(before);
  });

  it("reports a missing ticket and a signed-out caller", async () => {
    // Ticket "x" was never seeded, yet the error is about signing in, which shows that the caller
    // is checked before the ticket is looked up.
    expect(
      await failure(SupportService.instance.adminReply({ ticketId: "x", reply: "", status: "open" })),
    ).toMatchObject({ code: "unauthenticated" });
    await sb.signInAs(admin);
    expect(
      await failure(SupportService.instance.adminReply({ ticketId: "missing", reply: "", status: "open" })),
    ).toMatchObject({ code: "not-found", message: "Support ticket not found." });
  });
});
