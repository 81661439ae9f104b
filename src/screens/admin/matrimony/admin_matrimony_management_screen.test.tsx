// The matrimony moderation screen against the backend's rules: the sheet's buttons by status, Block cancelled and
// confirmed, a verification from the snapshot, a profile gone meanwhile, and the menu to the access requests.
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SERVER } from "../../../../backend/types";
import { Timestamp } from "../../../platform/values";
import { screenCodeLoaded } from "../../../testing/screen_code";
import { startTestBackend, type TestBackend } from "../../../testing/test_backend";
import { appMessengerKey, appNavigatorKey, MessengerHost, NavigatorHost, OverlayHost } from "../../../ui/index";
import { AdminMatrimonyManagementScreen } from "./admin_matrimony_management_screen";

describe("AdminMatrimonyManagementScreen", () => {
  // One backend serves all the tests and keeps its documents between them, so each test seeds
  // profile ids of its own.
  let tb: TestBackend;
  beforeAll(async () => {
    tb = await startTestBackend();
    const admin = (await tb.createUser({ email: "boss@example.com", password: "secret12" })).uid;
    // The claim is set before signing in, so the session starts as an administrator's.
    await tb.setClaims(admin, { admin: true });
    await tb.signInAs(admin);
    // The last test opens this screen from the menu; waiting for its code here keeps the loading
    // time out of that test.
    await screenCodeLoaded("ProtectedMessagingAdminScreen");
  });
  afterAll(() => tb.close());

  // Seeds an active, approved profile; the overrides are spread last, so they win. The code is
  // upper-cased, "apr001" becoming "VRN-APR001", and calling it again with the same id seeds that
  // path anew.
  const profile = (id: string, over: Record<string, unknown> = {}) =>
    tb.seed(`matrimonyProfiles/${id}`, {
      fullName: `Profile ${id}`,
      profileCode: `VRN-${id.toUpperCase()}`,
      district: "Dhaka",
      isActive: true,
      isApproved: true,
      moderationStatus: "approved",
      updatedAt: Timestamp.fromMillis(Date.now()),
      ...over,
    });

  // The hosts stand beside the screen because the tests also look for the sheet, the dialogs and
  // the messages, which are opened by calls and not rendered by the screen itself.
  function show() {
    return render(
      <>
        <NavigatorHost navigatorKey={appNavigatorKey} initial={<AdminMatrimonyManagementScreen />} />
        <OverlayHost />
        <MessengerHost messengerKey={appMessengerKey} />
      </>,
    );
  }

  // Finds a profile through the search field, typing the code in lower case, so it also relies on
  // the search ignoring case. The field is cleared first because a test may open several sheets in
  // one view.
  async function openSheet(id: string) {
    const search = await screen.findByLabelText("Search Matrimony profiles");
    await userEvent.clear(search);
    await userEvent.type(search, `vrn-${id}`);
    // Exactly one card must remain before the click; otherwise it could open a profile seeded by
    // another test.
    await waitFor(() => expect(screen.getAllByTestId("matrimony-profile-card")).toHaveLength(1));
    await userEvent.click(screen.getByTestId("matrimony-profile-card"));
    return screen.findByTestId("matrimony-profile-sheet");
  }

  // Returns the labels in document order, so the comparisons check the order of the buttons as
  // well as their presence.
  const buttons = (sheet: HTMLElement) =>
    within(sheet)
      .getAllByRole("button")
      .map((b) => b.textContent);

  it("offers the buttons of each status", async () => {
    profile("apr001");
    profile("blk001", { moderationStatus: "blocked", isApproved: false, isVerified: true });
    // An empty moderation status together with isApproved false has to be read as pending, which
    // offers both Approve and Block.
    profile("pen001", { moderationStatus: "", isApproved: false });
    const view = show();
    expect(buttons(await openSheet("apr001"))).toEqual(["Block", "Verify", "Reject"]);
    await userEvent.keyboard("{Escape}");
    // Waits until the old sheet is gone, so that the next lookup by test id cannot return it.
    await waitFor(() => expect(screen.queryByTestId("matrimony-profile-sheet")).toBeNull());
    expect(buttons(await openSheet("blk001"))).toEqual(["Approve", "Unblock", "Unverify", "Reject"]);
    await userEvent.keyboard("{Escape}");
    await waitFor(() => expect(screen.queryByTestId("matrimony-profile-sheet")).toBeNull());
    expect(buttons(await openSheet("pen001"))).toEqual(["Approve", "Block", "Verify", "Reject"]);
    view.unmount();
  });

  it("keeps the sheet and writes nothing when Block is cancelled; a confirmed Block hides the profile", async () => {
    profile("blk002");
    const view = show();
    const sheet = await openSheet("blk002");
    await userEvent.click(within(sheet).getByRole("button", { name: "Block" }));
    const ask = await screen.findByRole("dialog", { name: "Block profile?" });
    await userEvent.click(within(ask).getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Block profile?" })).toBeNull());
    // The dialog has closed but the sheet under it has not, and the stored status shows that no
    // write went out.
    expect(screen.getByTestId("matrimony-profile-sheet")).toBeInTheDocument();
    expect(tb.readDoc("matrimonyProfiles/blk002")?.moderationStatus).toBe("approved");

    // Reuses the sheet element found before the cancel, which works only because that sheet was
    // never closed.
    await userEvent.click(within(sheet).getByRole("button", { name: "Block" }));
    const again = await screen.findByRole("dialog", { name: "Block profile?" });
    await userEvent.click(within(again).getByRole("button", { name: "Block" }));
    expect(await screen.findByText("Profile blocked and hidden from public Explore.")).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByTestId("matrimony-profile-sheet")).toBeNull());
    const stored = tb.readDoc("matrimonyProfiles/blk002");
    // Blocking changes the moderation fields and leaves isActive, the user's own switch, as it
    // was.
    expect(stored).toMatchObject({ isApproved: false, moderationStatus: "blocked", isActive: true });
    expect(stored?.adminUpdatedAt).toBeInstanceOf(Timestamp);
    view.unmount();
  });

  it("verifies a profile without the flag, and reports a profile deleted meanwhile", async () => {
    profile("ver001");
    const view = show();
    await userEvent.click(within(await openSheet("ver001")).getByRole("button", { name: "Verify" }));
    expect(await screen.findByText("Profile verified.")).toBeInTheDocument();
    // The message alone would not prove the write, so the stored flag is checked too.
    await waitFor(() => expect(tb.readDoc("matrimonyProfiles/ver001")?.isVerified).toBe(true));

    profile("gone01");
    const sheet = await openSheet("gone01");
    // Deletes straight in the store while the sheet is open, so the sheet still shows a profile
    // that no longer exists.
    tb.ctx.store.commit([{ kind: "delete", path: "matrimonyProfiles/gone01" }], SERVER);
    await userEvent.click(within(sheet).getByRole("button", { name: "Reject" }));
    await userEvent.click(
      within(await screen.findByRole("dialog", { name: "Reject profile?" })).getByRole("button", { name: "Reject" }),
    );
    // The pattern fixes the prefix and the error code and leaves the wording between them free.
    expect(await screen.findByText(/^Could not update profile: .*not-found/)).toBeInTheDocument();
    // Still null, so the failed update did not bring the deleted profile back.
    expect(tb.readDoc("matrimonyProfiles/gone01")).toBeNull();
    view.unmount();
  });

  it("refuses a decision from a sheet opened before a colleague's decision", async () => {
    profile("race01");
    const view = show();
    const sheet = await openSheet("race01");
    // Seeds the same path again with a rejection and a fresh adminUpdatedAt, while the open sheet
    // keeps the data it was opened with.
    profile("race01", {
      moderationStatus: "rejected",
      isApproved: false,
      adminUpdatedAt: Timestamp.fromMillis(Date.now()),
    });
    // Verify asks for no confirmation, so this click leads directly to the write that must be
    // refused.
    await userEvent.click(within(sheet).getByRole("button", { name: "Verify" }));
    expect(
      await screen.findByText("Another administrator changed this profile meanwhile. Open it again to see its state."),
    ).toBeInTheDocument();
    expect(tb.readDoc("matrimonyProfiles/race01")).toMatchObject({ moderationStatus: "rejected", isApproved: false });
    // The rejection surviving is not enough: the flag must be absent too, which shows that no part
    // of the late decision was stored.
    expect(tb.readDoc("matrimonyProfiles/race01")?.isVerified).toBeUndefined();
    view.unmount();
  });

  it("opens the access requests on their Pro tab from the menu", async () => {
    const view = show();
    await userEvent.click(await screen.findByRole("button", { name: "Matrimony access requests" }));
    // The second menu entry passes tab index 1, which has to select the Pro tab.
    await userEvent.click(await screen.findByRole("menuitem", { name: "Pro Requests" }));
    expect(await screen.findByText("Matrimony Access Requests")).toBeInTheDocument();
    expect(screen.getByRole("tab", { name: "Pro" })).toHaveAttribute("aria-selected", "true");
    view.unmount();
  });
});
