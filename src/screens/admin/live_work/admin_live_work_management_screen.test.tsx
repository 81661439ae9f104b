// Live Work & Admin Settings: the gate, the shown status, the limit and the notice as tables, and a request
// published with its customer's notice through the test backend.
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Timestamp } from "../../../platform/values";
import { startTestBackend, type TestBackend } from "../../../testing/test_backend";
import { renderWithHosts } from "../../auth/test_hosts";
import { AdminLiveWorkManagementScreen } from "./admin_live_work_management_screen";
import {
  decisionNotice,
  liveMoney,
  liveWorkAdminGate,
  parseLimit,
  requestStatus,
  requestStatusLabel,
  requestsShown,
} from "./live_work_admin_records";

// The gate takes its two sources as arguments, the signed-in user's token and a function that
// reads the account record, so these cases run on plain stubs and need no backend.
describe("the gate", () => {
  // An Error in place of the claims makes the token call reject, because a throw inside an async
  // function becomes a rejected promise. The cast to never spares the stub the other fields of a
  // token result.
  const user = (claims: Record<string, unknown> | Error) => ({
    uid: "u1",
    getIdTokenResult: async () => {
      if (claims instanceof Error) throw claims;
      return { claims } as never;
    },
  });
  // Returns the reader function itself, not the record, since the gate calls it when it needs the
  // account. Null stands for a user without an account record, an Error for a read that fails.
  const account = (record: Record<string, unknown> | null | Error) => async () => {
    if (record instanceof Error) throw record;
    return record;
  };
  // One true flag in either source admits, but a failure in either source denies: the ninth row
  // has an account flagged isAdmin and is still refused because the token failed. Flags count as
  // real booleans, so the text "true" is refused.
  it.each<[string, Record<string, unknown> | Error, Record<string, unknown> | null | Error, boolean]>([
    ["the admin claim", { admin: true }, null, true],
    ["the isAdmin claim", { isAdmin: true }, {}, true],
    ["the account's flag", {}, { isAdmin: true }, true],
    ["the account's role", {}, { role: "admin" }, true],
    ["the roles map", {}, { roles: { admin: true } }, true],
    ["roles that is no map", {}, { roles: "admin" }, false],
    ["a claim that is text", { admin: "true" }, {}, false],
    ["nothing", {}, {}, false],
    ["a failed token", new Error("offline"), { isAdmin: true }, false],
    ["a failed account read, whatever the claims", { admin: true }, new Error("denied"), false],
  ])("%s: %s", async (_, claims, record, admitted) => {
    expect(await liveWorkAdminGate(user(claims), account(record))).toBe(admitted);
  });

  it("denies without a user", async () => {
    expect(await liveWorkAdminGate(null)).toBe(false);
  });
});

describe("the requests' rules", () => {
  // The rows fix which field wins. A rejected moderation beats a status of "Completed", and isLive
  // turns "open" into "live". Upper and lower case don't matter, and an empty record counts as
  // awaiting review.
  it.each<[Record<string, unknown>, string, string]>([
    [{}, "pending_review", "PENDING ADMIN"],
    [{ status: "open", isLive: true }, "live", "LIVE"],
    [{ status: "open" }, "open", "OPEN"],
    [{ status: "Completed", moderationStatus: "REJECTED" }, "rejected", "REJECTED"],
    [{ status: "cancelled" }, "cancelled", "CANCELLED"],
    [{ status: "payment_pending" }, "payment_pending", "WAITING COD"],
    [{ status: "assigned" }, "assigned", "PENDING WORK"],
    [{ status: "awaiting_customer_confirmation" }, "awaiting_customer_confirmation", "WAITING CUSTOMER"],
    [{ status: "disputed" }, "disputed", "DISPUTED"],
  ])("%o shows %s (%s)", (r, status, label) => {
    expect(requestStatus(r)).toBe(status);
    expect(requestStatusLabel(status)).toBe(label);
  });

  // Under "all", c, d and e drop out as completed, cancelled and rejected, leaving a (1 ms) and b
  // (5 ms), so b comes first. A closed request is still reached by its own filter, as c is under
  // "completed".
  it("leaves closed requests out of All, and searches the customer's id, newest first", () => {
    const at = (ms: number) => Timestamp.fromMillis(ms);
    const entries = [
      { id: "a", data: { status: "open", district: "Sylhet", createdAt: at(1) } },
      { id: "b", data: { customerId: "cust42", createdAt: at(5) } },
      { id: "c", data: { status: "completed" } },
      { id: "d", data: { status: "cancelled" } },
      { id: "e", data: { moderationStatus: "rejected" } },
    ];
    // Reducing the result to ids lets one comparison check both which entries are shown and their
    // order.
    const ids = (filter: string, search = "") => requestsShown(entries, filter, search).map((e) => e.id);
    expect(ids("all")).toEqual(["b", "a"]);
    expect(ids("completed")).toEqual(["c"]);
    // The search ignores case and outer spaces, so "  SYLHET " finds the district "Sylhet".
    expect(ids("all", "  SYLHET ")).toEqual(["a"]);
    expect(ids("all", "cust42")).toEqual(["b"]);
  });

  // Zero is a real limit and must survive, so it may not be treated as a missing value. Blank
  // text, words and fractions all fall back to 5; "7.5" is not rounded.
  it.each<[string, number]>([
    ["12", 12],
    [" 0 ", 0],
    ["", 5],
    ["abc", 5],
    ["7.5", 5],
  ])("the limit typed as %j saves %d", (typed, limit) => {
    expect(parseLimit(typed)).toBe(limit);
  });

  // A customer id made of spaces counts as no customer and gives null, so nobody is addressed. For
  // a rejection the administrator's reason becomes the message itself.
  it("writes a notice only for a request with a customer", () => {
    expect(decisionNotice({ id: "r1", data: { customerId: "  " } }, "adm", { approved: true })).toBeNull();
    expect(
      decisionNotice({ id: "r1", data: { customerId: "c1" } }, "adm", { approved: false, reason: "Too vague" }),
    ).toMatchObject({
      recipientId: "c1",
      actorId: "adm",
      senderId: "adm",
      type: "live_work_rejected",
      message: "Too vague",
      liveWorkRequestId: "r1",
    });
    expect(liveMoney("12")).toBe("৳12.00");
  });
});

describe("AdminLiveWorkManagementScreen", () => {
  let tb: TestBackend;
  let admin: string;
  let member: string;
  // Both accounts, the claim and the first request are made once and shared by the tests below.
  // The claim is set before any sign-in, so the administrator's session starts with it.
  beforeAll(async () => {
    tb = await startTestBackend();
    admin = (await tb.createUser({ email: "boss@example.com", password: "secret12" })).uid;
    member = (await tb.createUser({ email: "rahim@example.com", password: "secret12" })).uid;
    await tb.setClaims(admin, { admin: true });
    tb.seed("liveWorkRequests/r1", {
      title: "Paint two rooms",
      customerId: member,
      customerName: "Rahim",
      status: "pending_review",
      moderationStatus: "pending",
      isLive: false,
    });
  });
  afterAll(() => tb.close());

  it("shows a member the access text", async () => {
    // Sign-in has to come before rendering, because the screen asks the gate once, when it mounts,
    // for whoever is signed in at that moment.
    await tb.signInAs(member);
    renderWithHosts(<AdminLiveWorkManagementScreen />);
    expect(await screen.findByText("Admin access required.")).toBeInTheDocument();
  });

  it("publishes a pending request with the customer's notice", async () => {
    const user = userEvent.setup();
    await tb.signInAs(admin);
    renderWithHosts(<AdminLiveWorkManagementScreen />);
    // The title only locates the request; the badge and buttons are siblings further up, so the
    // search climbs to the enclosing card. Scoping to it keeps other cards' equally named buttons
    // out of the match.
    const card = (await screen.findByText("Paint two rooms")).closest<HTMLElement>("[data-testid=request-card]");
    if (!card) throw new Error("no card");
    expect(within(card).getByTestId("request-badge")).toHaveTextContent("PENDING ADMIN");
    await user.click(within(card).getByRole("button", { name: "Approve" }));
    await user.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Approve & Publish" }));
    expect(await screen.findByText("Work request approved and published.")).toBeInTheDocument();
    // Reading the store directly is sound here, since the screen shows its success message after
    // awaiting the write.
    expect(tb.readDoc("liveWorkRequests/r1")).toMatchObject({
      moderationStatus: "approved",
      moderationReason: "",
      status: "open",
      isLive: true,
      approvedBy: admin,
    });
    // The badge changes through the watched records, not through the click, so it may lag behind
    // the message. The card element is reused because its key is the request's id.
    await waitFor(() => expect(within(card).getByTestId("request-badge")).toHaveTextContent("LIVE"));
  });

  it("asks for a rejection's reason, and reads a decision met by another one as already decided", async () => {
    // This test seeds its own request, since the previous one has already published r1.
    tb.seed("liveWorkRequests/r2", {
      title: "Fix a tap",
      customerId: member,
      status: "pending_review",
      moderationStatus: "pending",
      isLive: false,
    });
    const user = userEvent.setup();
    await tb.signInAs(admin);
    renderWithHosts(<AdminLiveWorkManagementScreen />);
    const card = (await screen.findByText("Fix a tap")).closest<HTMLElement>("[data-testid=request-card]");
    if (!card) throw new Error("no card");
    await user.click(within(card).getByRole("button", { name: "Reject" }));
    const dialog = await screen.findByRole("dialog");
    // The first click has no reason typed. It must leave the dialog open, which is why the same
    // dialog handle still serves for the typing and the second click.
    await user.click(within(dialog).getByRole("button", { name: "Reject" }));
    expect(await within(dialog).findByText("Enter the reason for the rejection.")).toBeInTheDocument();
    await user.type(within(dialog).getByLabelText("Reason"), "Not a real job");
    // Another administrator approves while this dialog is open.
    tb.seed("liveWorkRequests/r2", {
      title: "Fix a tap",
      customerId: member,
      status: "open",
      moderationStatus: "approved",
      isLive: true,
    });
    await user.click(within(dialog).getByRole("button", { name: "Reject" }));
    expect(await screen.findByText("This work request has already been decided.")).toBeInTheDocument();
    // The late rejection must leave the other administrator's approval in place, not merely report
    // it.
    expect(tb.readDoc("liveWorkRequests/r2")).toMatchObject({ moderationStatus: "approved" });
  });
});
