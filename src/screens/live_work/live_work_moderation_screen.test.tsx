// The moderation page: states and counts, the notices' words, and approve and reject against the app's rules.
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { SERVER } from "../../../backend/types";
import { type ModerationDecision, moderationNotice } from "../../../wire/live_work_moderation";
import { startTestBackend, type TestBackend } from "../../testing/test_backend";
import { renderWithHosts } from "../auth/test_hosts";
import { LiveWorkModerationScreen, moderationView } from "./live_work_moderation_screen";

describe("moderationView", () => {
  // Each id names the case it stands for. "none" has no moderation fields at all, and "odd" has a
  // padded, capitalised " Approved ", yet both are expected under pending. "no" carries a padded
  // lower-case " rejected " and is still expected as rejected, so spaces around that word are
  // tolerated.
  const docs = [
    ["none", {}],
    ["review", { moderationStatus: "pending", status: "pending_review" }],
    ["odd", { moderationStatus: " Approved ", status: "open" }],
    ["open", { moderationStatus: "approved", status: "open" }],
    ["hire", { moderationStatus: "approved", status: "awaiting_provider_acceptance", isLive: false }],
    ["taken", { moderationStatus: "approved", status: "assigned" }],
    ["gone", { moderationStatus: "approved", status: "cancelled" }],
    ["no", { moderationStatus: " rejected ", status: "open" }],
  ].map(([id, data]) => ({ id: id as string, data: data as Record<string, unknown> }));

  // The const assertion keeps the filter names as literals, which moderationView's filter
  // parameter needs; plain strings would not type-check.
  it.each([
    ["pending", ["none", "review", "odd"]],
    ["live", ["open", "hire"]],
    ["assigned", ["taken"]],
    ["rejected", ["no"]],
    ["all", ["none", "review", "odd", "open", "hire", "taken", "gone", "no"]],
  ] as const)("%s keeps the records of its state in store order", (filter, ids) => {
    // One fixture serves the five filters, so the expected ids must follow the order of docs
    // above.
    const view = moderationView(docs, filter);
    expect(view.shown.map((r) => r.id)).toEqual(ids);
    // The counts stay the same whichever filter is passed, because they are taken before
    // filtering. The four states add up to 3 + 2 + 1 + 1 = 7; the eighth record is "gone", a
    // cancelled request that is counted under all and nowhere else.
    expect(view.counts).toEqual({ pending: 3, live: 2, assigned: 1, rejected: 1, all: 8 });
  });
});

describe("moderationNotice", () => {
  // The title here is a default that gets replaced by the one from each case.
  const input = { requestId: "r1", customerId: "c1", title: "Fix the fan", adminId: "a1" };
  it.each<[string, ModerationDecision, string, Record<string, unknown>]>([
    [
      "an approval",
      { kind: "approve" },
      "Fix the fan",
      {
        type: "live_work_approved",
        bodyEn: '"Fix the fan" is approved and providers can now apply.',
        bodyBn: '"Fix the fan" অনুমোদিত হয়েছে এবং এখন প্রোভাইডাররা আবেদন করতে পারবেন।',
        message: "Approved by Varnik Admin.",
      },
    ],
    [
      "an approval of an untitled request",
      { kind: "approve" },
      "",
      { bodyEn: '"" is approved and providers can now apply.' },
    ],
    [
      "a rejection with a reason",
      { kind: "reject", reason: "Duplicate" },
      "Fix the fan",
      {
        type: "live_work_rejected",
        titleEn: "Work request rejected",
        bodyEn: "Varnik Admin rejected your work request. Reason: Duplicate",
        bodyBn: "Varnik Admin আপনার কাজের পোস্ট প্রত্যাখ্যান করেছে। কারণ: Duplicate",
        message: "Duplicate",
      },
    ],
    [
      "a rejection without one",
      { kind: "reject", reason: "" },
      "Fix the fan",
      {
        bodyEn: "Varnik Admin rejected your work request.",
        bodyBn: "Varnik Admin আপনার কাজের পোস্ট প্রত্যাখ্যান করেছে।",
        message: "",
      },
    ],
  ])("%s", (_, decision, title, expected) => {
    // The case's title is spread in last so that it wins, including the empty one, which must give
    // a body starting with a pair of empty quotes.
    const n = moderationNotice(decision, { ...input, title });
    // toMatchObject compares just the listed fields, so a case can name the words it is about and
    // leave the rest out.
    expect(n).toMatchObject({ recipientId: "c1", actorId: "a1", senderId: "a1", target: "live_work", ...expected });
    expect(n).toMatchObject({ liveWorkRequestId: "r1", isRead: false, readAt: null });
    // The partial matches above would let an extra field through. The exact key count catches a
    // field added to or dropped from the notice.
    expect(Object.keys(n)).toHaveLength(14);
  });
});

describe("LiveWorkModerationScreen", () => {
  let tb: TestBackend;
  let adminUid = "";
  // One backend serves both tests below. The administrator gets the isAdmin mark on the account
  // record, which the screen's own check reads, and an admin claim on the login, and both are in
  // place before a test signs the account in.
  beforeAll(async () => {
    tb = await startTestBackend();
    adminUid = (await tb.createUser({ email: "boss@x.co", password: "secret1" })).uid;
    tb.seed(`users/${adminUid}`, { isAdmin: true });
    await tb.setClaims(adminUid, { admin: true });
  });
  // The backend closes after the last test, so seeded documents outlive the test that made them.
  // The refusal test leaves no requests or notices behind, which the exact counts in the next test
  // depend on.
  afterAll(() => tb.close());
  afterEach(cleanup);

  // A request that still waits for review. Overrides are spread last, so a test names only the
  // fields in which its record differs.
  const request = (over: Record<string, unknown> = {}) => ({
    customerId: "cust",
    title: "Fix the fan",
    categoryName: "Home Services",
    area: "Mirpur",
    district: "Dhaka",
    description: "It hums",
    status: "pending_review",
    moderationStatus: "pending",
    isLive: false,
    ...over,
  });
  // Reads the notices straight from the backend's store under the SERVER identity instead of
  // through the signed-in client. Their ids are generated on writing, so just the data is kept for
  // comparison.
  const notices = () =>
    tb.ctx.store.query({ collection: "notifications", filters: [], orderBy: [] }, SERVER).map((d) => d.data);

  // The account does have a record, but one with a role and no isAdmin, so the refusal comes from
  // the record's content and not from a missing document.
  it("refuses an account without admin marks", async () => {
    const uid = (await tb.createUser({ email: "who@x.co", password: "secret1" })).uid;
    tb.seed(`users/${uid}`, { role: "customer" });
    await tb.signInAs(uid);
    renderWithHosts(<LiveWorkModerationScreen />);
    expect(await screen.findByText("Admin access required.")).toBeTruthy();
  });

  it("approves one request and rejects another with a reason, each with the customer's notice", async () => {
    tb.seed("liveWorkRequests/r1", request());
    tb.seed("liveWorkRequests/r2", request({ title: "Paint the door" }));
    // Already approved and open, so the chips start at Pending (2) and Live (1). It shares the
    // title "Fix the fan" with r1 but is hidden under the Pending filter, which keeps the lookup
    // by title below unambiguous.
    tb.seed("liveWorkRequests/r3", request({ moderationStatus: "approved", status: "open", isLive: true }));
    await tb.signInAs(adminUid);
    renderWithHosts(<LiveWorkModerationScreen />);
    expect(await screen.findByText("Live Work Management")).toBeTruthy();
    expect(await screen.findByText("Pending (2)")).toBeTruthy();
    expect(screen.getByText("Live (1)")).toBeTruthy();

    // Climbs from the title to its card, because the Approve and Reject labels repeat on each
    // pending card and must be looked up inside one.
    const card = (title: string) => screen.getByText(title).closest(".pl-card") as HTMLElement;
    fireEvent.click(within(card("Fix the fan")).getByRole("button", { name: "Approve" }));
    // The click handler starts the write without waiting for it, so the stored document has to be
    // polled.
    await waitFor(() => expect(tb.readDoc("liveWorkRequests/r1")).toMatchObject({ status: "open", isLive: true }));
    expect(tb.readDoc("liveWorkRequests/r1")).toMatchObject({ moderationStatus: "approved", approvedBy: adminUid });
    // The screen changes no count itself after a decision. Live (2) shows that the collection's
    // stream delivered the new state.
    expect(await screen.findByText("Live (2)")).toBeTruthy();
    // An exact one-element list proves that a single approval writes a single notice.
    expect(notices()).toEqual([
      expect.objectContaining({ type: "live_work_approved", recipientId: "cust", liveWorkRequestId: "r1" }),
    ]);

    // This click just opens the dialog; the write follows the dialog's own Reject button. The two
    // share a label, so the second is looked up within the dialog.
    fireEvent.click(within(card("Paint the door")).getByRole("button", { name: "Reject" }));
    const dialog = await screen.findByRole("dialog");
    // The typed spaces check the trimming: "  Duplicate " must be stored and sent as "Duplicate".
    fireEvent.change(within(dialog).getByLabelText("Reason (optional)"), { target: { value: "  Duplicate " } });
    fireEvent.click(within(dialog).getByRole("button", { name: "Reject" }));
    await waitFor(() => expect(tb.readDoc("liveWorkRequests/r2")).toMatchObject({ status: "rejected" }));
    expect(tb.readDoc("liveWorkRequests/r2")).toMatchObject({ moderationReason: "Duplicate", isLive: false });
    // r1 and r2 were the pending requests, so the Pending filter, still selected, now has nothing
    // to show.
    expect(await screen.findByText("No requests here.")).toBeTruthy();
    expect(screen.getByText("Rejected (1)")).toBeTruthy();
    // The approval's notice is still in the collection, hence a search for a matching entry rather
    // than a comparison of the whole list.
    expect(notices()).toContainEqual(
      expect.objectContaining({ type: "live_work_rejected", message: "Duplicate", liveWorkRequestId: "r2" }),
    );
  });
});
