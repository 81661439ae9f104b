// Reports & Safety: the order and reading of both lists, the notes and notices of an update, one update at a time,
// and the review's refusals as the backend words them.
import { screen, waitFor, within } from "@testing-library/react";
import userEvent, { type UserEvent } from "@testing-library/user-event";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HttpsError } from "../../../../backend/functions/registry";
import { ActiveNotificationContext } from "../../../core/active_notification_context";
import { PlatformError } from "../../../platform/errors";
import { Timestamp } from "../../../platform/values";
import { startTestBackend, type TestBackend } from "../../../testing/test_backend";
import { appNavigatorKey } from "../../../ui/keys";
import { renderWithHosts } from "../../auth/test_hosts";
import { evidenceOf, newestFirst, reviewErrorText, safetyNotice } from "../shared/feedback_admin_records";
import { AdminReportsSafetyScreen } from "./admin_reports_safety_screen";

/**
 * Date.UTC counts months from 0, so 2 is March: T1 is the 5th at 09:07 UTC, and T2 is the same
 * time one day later.
 */
const T1 = Timestamp.fromMillis(Date.UTC(2026, 2, 5, 9, 7));
const T2 = Timestamp.fromMillis(Date.UTC(2026, 2, 6, 9, 7));

describe("the records' readings", () => {
  // "early" and "later" share second 100 and differ by one millisecond in their nanoseconds. A
  // sort by seconds alone would leave "early" in front, as it comes first in the input. A
  // createdAt that is a string counts as no time, so "text" joins "none" at the end, in input
  // order.
  it("sorts newest first by seconds and nanoseconds, entries without a time last", () => {
    const at = (id: string, createdAt: unknown) => ({ id, data: { createdAt } });
    const list = [at("none", undefined), at("early", new Timestamp(100, 1_000_000)), at("text", "2026-03-05")];
    list.push(at("later", new Timestamp(100, 2_000_000)), at("new", new Timestamp(200, 0)));
    expect(newestFirst(list).map((e) => e.id)).toEqual(["new", "later", "early", "none", "text"]);
  });

  // Each row is a label, the stored evidence and the rows read from it. Anything but a list gives
  // no rows, and within a list the string, the null and the nested array are dropped while the map
  // is kept with its fields trimmed. A map without text stays, with empty text, so that an image
  // still counts as evidence.
  it.each<[string, unknown, { text: string; senderId: string }[]]>([
    ["missing", undefined, []],
    ["not a list", { text: "hi" }, []],
    [
      "entries that are not maps",
      ["hi", null, ["x"], { text: " hi ", senderId: " u2 " }],
      [{ text: "hi", senderId: "u2" }],
    ],
    ["a map without text", [{ senderId: "u2", type: "image" }], [{ text: "", senderId: "u2" }]],
  ])("reads evidence %s", (_, evidence, rows) => {
    expect(evidenceOf({ evidence })).toEqual(rows);
  });

  // The status changes the two body texts and nothing else. The feedback's id travels in
  // routeData.reportId and the member's id becomes the recipient.
  it.each<["reviewed" | "resolved", string, string]>([
    ["resolved", "Your safety feedback was reviewed and resolved.", "আপনার সেফটি ফিডব্যাক পর্যালোচনা করে সমাধান করা হয়েছে।"],
    ["reviewed", "Your safety feedback is under Admin review.", "আপনার সেফটি ফিডব্যাক অ্যাডমিন পর্যালোচনা করছেন।"],
  ])("tells the member of %s in both languages", (status, bodyEn, bodyBn) => {
    expect(safetyNotice("f1", "u1", status)).toEqual({
      recipientId: "u1",
      type: "safety_feedback_status",
      target: "notifications",
      serviceName: "Safety",
      titleEn: "Safety feedback updated",
      titleBn: "সেফটি ফিডব্যাক আপডেট",
      bodyEn,
      bodyBn,
      routeData: { reportId: "f1" },
    });
  });

  // Only an error from the functions service has its own message shown. When that message is blank
  // the short fallback is used; a Firestore error or a plain Error gives the longer text asking to
  // try again, and its own wording stays hidden.
  it.each<[unknown, string]>([
    [new PlatformError("functions", "not-found", "Chat report not found."), "Chat report not found."],
    [new PlatformError("functions", "internal", "  "), "Could not review report."],
    [new PlatformError("firestore", "unavailable", "offline"), "Could not review report. Please try again."],
    [new Error("boom"), "Could not review report. Please try again."],
  ])("words a failed review: %s", (error, text) => {
    expect(reviewErrorText(error)).toBe(text);
  });
});

// The backend is started and seeded once, and each test leaves its writes behind, so the order of
// the tests matters. r_open goes from open to reviewed to closed across three of them, and the
// count of two open reports holds only before the first of those changes.
describe("AdminReportsSafetyScreen", () => {
  let tb: TestBackend;
  let boss: string;
  let member: string;
  beforeAll(async () => {
    tb = await startTestBackend();
    boss = (await tb.createUser({ email: "boss@example.com", password: "secret12" })).uid;
    // Administrator by custom claim here, with no users record seeded. The claim is set before
    // open() signs in.
    await tb.setClaims(boss, { admin: true });
    member = (await tb.createUser({ email: "rahim@example.com", password: "secret12" })).uid;
    // Later keys win, so a record can override the defaults. userId, status and createdAt have no
    // default, which means leaving one out seeds a record that lacks it.
    const feedback = (over: Record<string, unknown>) => ({ category: "Safety", rating: 2, adminNote: "", ...over });
    // The blank message and user name bring out the fallbacks: the card is titled "Safety
    // feedback" and names the user by id.
    tb.seed("appFeedback/fb_old", {
      ...feedback({ message: "", userName: "", userId: "u_old", status: "reviewed" }),
      adminNote: "Earlier note",
      createdAt: T1,
    });
    // Lacks both userId and createdAt, so it serves two tests: undated entries come last, and an
    // update with no member to tell sends no notice.
    tb.seed("appFeedback/fb_nodate", feedback({ message: "A stranger asked for my address.", userName: "Nadia" }));
    tb.seed(
      "appFeedback/fb_new",
      feedback({ message: "The rider followed me home.", userName: "Rahim", userId: member, createdAt: T2 }),
    );
    // As recent as the newest Safety entry, so only its category can keep it off the list.
    tb.seed("appFeedback/fb_bug", feedback({ category: "Bug", message: "The map is slow.", createdAt: T2 }));
    // Sets no status, so a report seeded without one shows how a missing status reads, namely as
    // open.
    const report = (over: Record<string, unknown>) => ({
      reporterId: "u1",
      reportedUserId: "u2",
      conversationId: "c1",
      createdAt: T2,
      ...over,
    });
    // One readable message, one with blank text and one entry that is not a map: the first two
    // become rows, the second as "(non-text message)", and "junk" is dropped.
    tb.seed(
      "chatReports/r_open",
      report({
        reason: "He keeps asking me to pay outside the app.",
        evidence: [{ text: "Send me money now", senderId: "u2" }, { text: "  ", senderId: "u2" }, "junk"],
      }),
    );
    // The status is padded and capitalised to show that it is trimmed and lowered before it is
    // read. Evidence that is a plain string must give no rows.
    tb.seed(
      "chatReports/r_closed",
      report({ reason: "Rude words.", conversationId: "c2", status: " Closed ", evidence: "none", createdAt: T1 }),
    );
    // Left alone until the refusal test, which needs a report that can still be acted on after
    // r_open has been closed.
    tb.seed("chatReports/r_other", report({ reason: "Spam links.", conversationId: "c9", createdAt: T1 }));
    // Removes the key itself, so that the stored report has no createdAt field. Such a report is
    // missing from the list altogether, whereas undated feedback is listed last.
    const { createdAt: _none, ...undated } = report({ reason: "Never listed.", conversationId: "c3" });
    tb.seed("chatReports/r_nodate", undated);
  });
  afterAll(() => tb.close());

  let user: UserEvent;
  // Signs in, shows the screen and waits for the feedback list before changing tab. It also sets
  // the shared user, so choose() works only after open().
  async function open(tab?: string) {
    await tb.signInAs(boss);
    renderWithHosts(<div>Hub</div>);
    void appNavigatorKey.current?.push(<AdminReportsSafetyScreen />);
    user = userEvent.setup();
    await screen.findByText("The rider followed me home.");
    if (tab !== undefined) await user.click(screen.getByRole("tab", { name: tab }));
  }

  // Follows the tab's aria-controls to its panel, so that a test can search or count within one
  // list without meeting the other.
  const panel = (name: string) => {
    const tab = screen.getByRole("tab", { name });
    return document.getElementById(tab.getAttribute("aria-controls") ?? "") as HTMLElement;
  };
  // getByText fails unless exactly one element matches, and by default it compares the whole text
  // with its letter case. "Safety feedback" therefore does not pick up the tab "Safety Feedback".
  const cardOf = (text: string) => screen.getByText(text).closest(".pl-card") as HTMLElement;

  // Goes through menu, dialog and Save for one card. The menu and the dialog are looked up on the
  // whole screen, not inside the card. It returns once the dialog has gone, which says nothing
  // about the update having finished, so callers wait for their own sign of that.
  async function choose(card: HTMLElement, action: string, dialogTitle: string, note?: string) {
    await user.click(within(card).getByRole("button", { name: "Actions" }));
    await user.click(await screen.findByRole("menuitem", { name: action }));
    const dialog = await screen.findByRole("dialog", { name: dialogTitle });
    // Without a note the field is left as the dialog offers it.
    if (note !== undefined) await user.type(within(dialog).getByLabelText("Admin note (optional)"), note);
    await user.click(within(dialog).getByRole("button", { name: "Save" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  }

  it("lists Safety feedback newest first, undated last without a date, with the fallbacks and the note", async () => {
    await open();
    expect(ActiveNotificationContext.isPageActive("admin_reports_safety")).toBe(true);
    // querySelectorAll returns document order, so an index in this array is a position in the
    // list.
    const headings = [...panel("Safety Feedback").querySelectorAll(".pl-card")].map((c) => c.textContent ?? "");
    expect(headings).toHaveLength(3);
    // T2, then T1 under its fallback title, then the entry without a time.
    const order = ["The rider followed me home.", "Safety feedback", "A stranger asked for my address."];
    for (const [i, text] of order.entries()) expect(headings[i]).toContain(text);
    expect(screen.queryByText("The map is slow.")).toBeNull();
    const old = cardOf("Safety feedback");
    expect(within(old).getByText("User: u_old")).toBeInTheDocument();
    expect(within(old).getByText("REVIEWED")).toBeInTheDocument();
    // The date is only part of its element's text, hence the inexact match.
    expect(within(old).getByText("05/03/2026", { exact: false })).toBeInTheDocument();
    expect(within(old).getByText("Admin note: Earlier note")).toBeInTheDocument();
    const undated = cardOf("A stranger asked for my address.");
    expect(within(undated).getByText("NEW")).toBeInTheDocument();
    expect(undated.textContent).not.toMatch(/\d\d\/\d\d\/\d{4}/);
  });

  it("resolves an entry with its trimmed note and tells its member; one without a member is updated untold", async () => {
    await open();
    await choose(cardOf("The rider followed me home."), "Resolve", "Update safety feedback", "  Spoke to the rider.  ");
    expect(await screen.findByText("Safety feedback updated.")).toBeInTheDocument();
    // The message is checked too, since an update that replaced the whole record would lose it.
    expect(tb.readDoc("appFeedback/fb_new")).toMatchObject({
      status: "resolved",
      adminNote: "Spoke to the rider.",
      reviewedAt: expect.any(Timestamp),
      updatedAt: expect.any(Timestamp),
      message: "The rider followed me home.",
    });
    // The notice is waited for separately, because the update's confirmation may appear before the
    // feed has it.
    await waitFor(() => expect(Object.values(tb.readTree(`userNotifications/${member}`) ?? {})).toHaveLength(1));
    expect(Object.values(tb.readTree(`userNotifications/${member}`) as object)[0]).toMatchObject({
      titleEn: "Safety feedback updated",
      bodyEn: "Your safety feedback was reviewed and resolved.",
    });
    expect(await within(cardOf("The rider followed me home.")).findByText("RESOLVED")).toBeInTheDocument();

    // Every feed is kept as text before the second update and compared afterwards, so a notice
    // sent to anyone at all would show up.
    const feeds = JSON.stringify(tb.readTree("userNotifications"));
    await choose(cardOf("A stranger asked for my address."), "Mark reviewed", "Update safety feedback");
    await waitFor(() =>
      expect(tb.readDoc("appFeedback/fb_nodate")).toMatchObject({ status: "reviewed", adminNote: "" }),
    );
    expect(JSON.stringify(tb.readTree("userNotifications"))).toBe(feeds);
  });

  it("reads a chat report collapsed and expanded; a closed one offers nothing", async () => {
    await open("Chat Reports");
    const reports = panel("Chat Reports");
    expect(await within(reports).findByText("He keeps asking me to pay outside the app.")).toBeInTheDocument();
    expect(within(reports).queryByText("Never listed.")).toBeNull();
    // r_open and r_other, neither of which stores a status.
    expect(within(reports).getAllByText("From u1 · open")).toHaveLength(2);
    expect(within(reports).getByText("From u1 · closed")).toBeInTheDocument();

    await user.click(within(reports).getByText("He keeps asking me to pay outside the app."));
    expect(within(reports).getByText("Send me money now")).toBeInTheDocument();
    expect(within(reports).getByText("(non-text message)")).toBeInTheDocument();
    const reported = cardOf("Conversation c1");
    expect(within(reported).getByText("Reported user: u2")).toBeInTheDocument();
    expect(within(reported).getByText("OPEN")).toBeInTheDocument();
    expect(within(reported).getByRole("button", { name: "Actions" })).toBeEnabled();

    await user.click(within(reports).getByText("Rude words."));
    const closed = cardOf("Conversation c2");
    expect(within(closed).getByText("CLOSED")).toBeInTheDocument();
    expect(within(closed).getByRole("button", { name: "Actions" })).toBeDisabled();
    // Looks at the card's parent, so that evidence drawn beside the card would be caught as well.
    expect(closed.parentElement?.textContent).not.toContain("Sender:");
  });

  it("marks a report reviewed through the backend and shows what it wrote", async () => {
    await open("Chat Reports");
    await user.click(screen.getByText("He keeps asking me to pay outside the app."));
    await choose(cardOf("Conversation c1"), "Mark reviewed", "Review chat safety report", "Warned u2.");
    expect(await screen.findByText("Chat report marked reviewed.")).toBeInTheDocument();
    const card = cardOf("Conversation c1");
    expect(await within(card).findByText("Admin note: Warned u2.")).toBeInTheDocument();
    expect(within(card).getByText("REVIEWED")).toBeInTheDocument();
    // reviewedBy must be the id of the signed-in administrator.
    expect(tb.readDoc("chatReports/r_open")).toMatchObject({ status: "reviewed", reviewedBy: boss });
  });

  it("runs one update at a time: a second item's choice stops after its dialog", async () => {
    // Kept so that the replacement can hand the call on and the finally block can put the handler
    // back; the other tests share this backend.
    const real = tb.services.functions.get("reviewChatReport");
    if (!real) throw new Error("reviewChatReport is not served");
    // A Promise runs its executor at once, so release already holds the real resolver by the time
    // the handler is registered. The empty function only gives the variable a first value.
    let release = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Holds the call open until release() is called, which keeps the first update in progress for
    // as long as the test needs.
    tb.registerCallable("reviewChatReport", async (data, context) => {
      await gate;
      return real(data, context);
    });
    try {
      await open("Chat Reports");
      await user.click(screen.getByText("He keeps asking me to pay outside the app."));
      await choose(cardOf("Conversation c1"), "Close case", "Review chat safety report");
      // The disabled button is the sign that the first update is under way. Starting the second
      // choice sooner could miss the overlap this test is about.
      await waitFor(() =>
        expect(within(cardOf("Conversation c1")).getByRole("button", { name: "Actions" })).toBeDisabled(),
      );

      await user.click(screen.getByRole("tab", { name: "Safety Feedback" }));
      // The dialog still opens, takes the note and closes as usual; the choice is dropped only
      // after that, while the report's update is pending.
      await choose(cardOf("Safety feedback"), "Resolve", "Update safety feedback", "Dropped");
      await user.click(screen.getByRole("tab", { name: "Chat Reports" }));
      release();
      expect(await screen.findByText("Chat report marked closed.")).toBeInTheDocument();
      // Exactly as seeded: neither the status nor the note "Dropped" reached the record.
      expect(tb.readDoc("appFeedback/fb_old")).toMatchObject({ status: "reviewed", adminNote: "Earlier note" });
      // Closing without a note overwrites the note left by the previous test with an empty one.
      expect(tb.readDoc("chatReports/r_open")).toMatchObject({ status: "closed", adminNote: "" });
    } finally {
      tb.registerCallable("reviewChatReport", real);
    }
  });

  it("shows the backend's own refusal", async () => {
    const real = tb.services.functions.get("reviewChatReport");
    if (!real) throw new Error("reviewChatReport is not served");
    // Refuses before anything is written. The error comes from the functions service with a
    // message, the case in which reviewErrorText passes the wording on unchanged.
    tb.registerCallable("reviewChatReport", () => {
      throw new HttpsError("failed-precondition", "Another administrator closed this case.");
    });
    try {
      await open("Chat Reports");
      const reports = panel("Chat Reports");
      await user.click(within(reports).getByText("Spam links."));
      await choose(cardOf("Conversation c9"), "Close case", "Review chat safety report");
      expect(await screen.findByText("Another administrator closed this case.")).toBeInTheDocument();
      // An enabled button shows two things: the failed update no longer blocks others, and the
      // report was not taken for closed, which would have disabled its actions.
      expect(within(cardOf("Conversation c9")).getByRole("button", { name: "Actions" })).toBeEnabled();
    } finally {
      tb.registerCallable("reviewChatReport", real);
    }
    // Leaves the screen to show that it also stops counting as the active page, the counterpart of
    // the check made on opening in the first test.
    await appNavigatorKey.current?.maybePop();
    await waitFor(() => expect(ActiveNotificationContext.isPageActive("admin_reports_safety")).toBe(false));
  });
});
