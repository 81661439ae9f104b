// The plan review screen against the backend's rules: its own access check, the request it was opened for, a
// rejection without a reason, a cancellation that finds no paid plan, and a decision that another one beat.
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Timestamp } from "../../../platform/values";
import { startTestBackend, type TestBackend } from "../../../testing/test_backend";
import { appMessengerKey, appNavigatorKey, MessengerHost, NavigatorHost, OverlayHost } from "../../../ui/index";
import { AdminSubscriptionManagementScreen } from "./admin_subscription_management_screen";

// The tests share one backend, and what they seed stays there for the tests that follow. That is
// why each uses its own request ids, writes the administrator's record again before rendering, and
// unmounts its view at the end.
describe("AdminSubscriptionManagementScreen", () => {
  let tb: TestBackend;
  let adminUid = "";
  let member = "";
  // The users come first because the claim needs a uid, and the claim is set before the sign-in so
  // the session starts with it.
  beforeAll(async () => {
    tb = await startTestBackend();
    adminUid = (await tb.createUser({ email: "boss@example.com", password: "secret12" })).uid;
    member = (await tb.createUser({ email: "rahim@example.com", password: "secret12" })).uid;
    await tb.setClaims(adminUid, { admin: true });
    await tb.signInAs(adminUid);
  });
  afterAll(() => tb.close());

  // A pending "pro" request by the member unless told otherwise: the overrides are spread last, so
  // a test names just the fields it cares about.
  const seedRequest = (id: string, over: Record<string, unknown> = {}) =>
    tb.seed(`subscriptionRequests/${id}`, {
      userId: member,
      fullName: `Applicant ${id}`,
      phone: "01711000000",
      requestedPlan: "pro",
      status: "pending",
      createdAt: Timestamp.fromMillis(Date.now()),
      ...over,
    });

  // The screen opens sheets, dialogs and messages through function calls instead of rendering
  // them, so the hosts that display them have to stand beside the navigator.
  function show(requestId?: string) {
    return render(
      <>
        <NavigatorHost
          navigatorKey={appNavigatorKey}
          initial={<AdminSubscriptionManagementScreen requestId={requestId} />}
        />
        <OverlayHost />
        <MessengerHost messengerKey={appMessengerKey} />
      </>,
    );
  }

  it("shows the access-denied view to a claimed administrator whose record holds no admin flag", async () => {
    // The claim from the setup is in place, but the screen's check reads the account record, where
    // a role of "admin" counts as neither isAdmin nor roles.admin.
    tb.seed(`users/${adminUid}`, { role: "admin" });
    // With a pending request present, the missing card proves the gate and not merely an empty
    // list.
    seedRequest("hidden");
    const view = show();
    expect(await screen.findByText("Admin access required")).toBeInTheDocument();
    expect(screen.queryByTestId("plan-request-card")).toBeNull();
    view.unmount();
  });

  it("opens the request it was given once, its id trimmed, past the filter", async () => {
    tb.seed(`users/${adminUid}`, { roles: { admin: true } });
    // A rejected request lies outside the default "pending" filter, so a sheet can appear only if
    // the lookup goes past the filter.
    seedRequest("r-open", { status: "rejected", rejectionReason: "", adminNote: "Old note" });
    const view = show("  r-open ");
    const sheet = await screen.findByTestId("plan-request-sheet");
    // The name stands twice in the sheet: in its heading and in the Name row.
    expect(within(sheet).getAllByText("Applicant r-open")).toHaveLength(2);
    // An empty rejection reason hides the older note.
    expect(within(sheet).queryByText("Admin Note")).toBeNull();
    expect(within(sheet).queryByRole("button", { name: "Approve" })).toBeNull();
    view.unmount();
  });

  it("does not open a request that arrives after the first list", async () => {
    tb.seed(`users/${adminUid}`, { isAdmin: true });
    seedRequest("r-first");
    const view = show("r-late");
    // The chips are rendered once data is there, so finding this one also shows that the first
    // list, without r-late, has arrived.
    await userEvent.click(await screen.findByRole("button", { name: /^All \(/ }));
    seedRequest("r-late", { fullName: "Late Applicant" });
    expect(await screen.findByText("Late Applicant")).toBeInTheDocument();
    // An absence cannot be awaited. The pause leaves time for the animation frame in which a sheet
    // would have opened.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.queryByTestId("plan-request-sheet")).toBeNull();
    view.unmount();
  });

  it("rejects without a reason: the request holds empty reasons and the plan record the rejection", async () => {
    tb.seed(`users/${adminUid}`, { isAdmin: true });
    seedRequest("r-reject");
    const view = show();
    // Pending requests of earlier tests are still listed; the search text is part of this
    // applicant's name and narrows the list to one card.
    await userEvent.type(await screen.findByLabelText("Search subscription requests"), "r-reject");
    await waitFor(() => expect(screen.getAllByTestId("plan-request-card")).toHaveLength(1));
    await userEvent.click(within(screen.getByTestId("plan-request-card")).getByRole("button", { name: "Reject" }));
    const dialog = await screen.findByRole("dialog");
    // Looked up inside the dialog, because the card behind it has a button of the same name.
    await userEvent.click(within(dialog).getByRole("button", { name: "Reject" }));
    expect(await screen.findByText("Subscription request rejected.")).toBeInTheDocument();
    expect(tb.readDoc("subscriptionRequests/r-reject")).toMatchObject({
      status: "rejected",
      rejectionReason: "",
      adminNote: "",
      reviewedBy: adminUid,
    });
    expect(tb.readDoc(`subscriptions/${member}`)).toMatchObject({ requestStatus: "rejected", rejectedBy: adminUid });
    view.unmount();
  });

  it("reads the plan before offering a cancellation: no paid plan, no dialog", async () => {
    tb.seed(`users/${adminUid}`, { isAdmin: true });
    // The request says approved while the plan record says free, so the outcome depends on which
    // of the two the screen trusts.
    tb.seed(`subscriptions/${member}`, { userId: member, plan: "free", status: "active" });
    seedRequest("r-cancel", { status: "approved", reviewStatus: "approved" });
    const view = show();
    // An approved request is hidden under the default filter, so the chip has to be changed first.
    await userEvent.click(await screen.findByRole("button", { name: /^Approved \(/ }));
    await userEvent.type(screen.getByLabelText("Search subscription requests"), "r-cancel");
    await waitFor(() => expect(screen.getAllByTestId("plan-request-card")).toHaveLength(1));
    await userEvent.click(screen.getByRole("button", { name: "Cancel Subscription" }));
    expect(await screen.findByText("This user does not have an active paid subscription.")).toBeInTheDocument();
    expect(screen.queryByRole("dialog")).toBeNull();
    view.unmount();
  });

  it("refuses an approval from a sheet opened before another administrator's decision", async () => {
    tb.seed(`users/${adminUid}`, { isAdmin: true });
    seedRequest("r-race");
    const view = show("r-race");
    const sheet = await screen.findByTestId("plan-request-sheet");
    // Another administrator decided meanwhile; this sheet still shows the request as pending.
    tb.seed("subscriptionRequests/r-race", {
      userId: member,
      requestedPlan: "pro",
      status: "rejected",
      reviewStatus: "rejected",
      reviewedBy: "other-admin",
    });
    // The sheet holds the request as it was when opened, so its button is still there and the
    // screen's own pending check passes. The refusal has to come from the commit.
    await userEvent.click(within(sheet).getByRole("button", { name: "Approve" }));
    const dialog = await screen.findByRole("dialog", { name: "Approve PRO?" });
    await userEvent.click(within(dialog).getByRole("button", { name: "Approve" }));
    expect(await screen.findByText("This request has already been reviewed.")).toBeInTheDocument();
    expect(tb.readDoc("subscriptionRequests/r-race")).toMatchObject({ status: "rejected", reviewedBy: "other-admin" });
    // The user's record is checked as well: a refused approval must leave no part of itself
    // behind.
    expect(tb.readDoc(`users/${member}`)?.subscriptionPlan).toBeUndefined();
    view.unmount();
  });
});
