// Food Management: the provider flags, filters and action table; the gate, the counts, an action, a second
// action dropped and the menu switch against the backend.
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FieldValue } from "../../../platform/values";
import { startTestBackend, type TestBackend } from "../../../testing/test_backend";
import { appMessengerKey, appNavigatorKey, MessengerHost, NavigatorHost, OverlayHost } from "../../../ui/index";
import { FoodAdminManagementScreen, isFoodAdminRecord } from "./food_admin_management_screen";
import {
  awaitsApproval,
  matchesProviderFilter,
  matchesProviderSearch,
  type ProviderFilter,
  providerActionFields,
  providerStatusWord,
} from "./food_admin_records";

describe("provider flags and filters", () => {
  // "all" is left out so that the expected lists below hold only filters tied to a status.
  const FILTERS: ProviderFilter[] = ["pending", "approved", "blocked", "rejected"];
  // The columns are the case name, the record, its status word, the filters that admit it, and
  // whether the overview counts it as awaiting approval. The last column can disagree with the
  // word: `APPROVED` gives the word "approved" but still counts as awaiting approval.
  it.each([
    ["no status and no flags", {}, "pending", ["pending"], true],
    ["rejected", { status: "rejected" }, "rejected", ["rejected"], false],
    ["blocked by flag though approved", { status: "approved", isBlocked: true }, "blocked", ["blocked"], false],
    ["approved by flag", { isApproved: true }, "approved", ["approved"], false],
    ["upper-case status", { status: "APPROVED" }, "approved", ["approved"], true],
    ["blocked by status", { status: "Blocked" }, "blocked", ["blocked"], true],
  ])("%s", (_, record, word, listed, pending) => {
    expect(providerStatusWord(record)).toBe(word);
    // Comparing the whole list also proves that no second filter admits the record. The
    // blocked-though-approved case must be listed under "blocked" and be absent from "approved".
    expect(FILTERS.filter((f) => matchesProviderFilter(record, f))).toEqual(listed);
    // The overview compares the stored status exactly.
    expect(awaitsApproval(record)).toBe(pending);
  });

  it("searches the joined fields case-insensitively; a blank search matches all", () => {
    const record = { businessName: "Mama's Kitchen", district: "Dhaka", phone: "01711" };
    expect(matchesProviderSearch(record, "   ")).toBe(true);
    // The query is matched as one run of text, not word by word. Both "kitchen" and "dh" occur in
    // the record, yet together they find nothing.
    expect(matchesProviderSearch(record, " KITCHEN dh")).toBe(false);
    expect(matchesProviderSearch(record, "kitchen")).toBe(true);
    expect(matchesProviderSearch(record, "01711")).toBe(true);
  });

  it("writes each action's fields", () => {
    // `toEqual` compares by structure, so this timestamp marker need not be the same object as the
    // one in the returned fields.
    const t = FieldValue.serverTimestamp();
    // Fixes the admin id to "a1" and the reason to an empty string, and keeps only the fields, so
    // the message that comes with them is not checked here.
    const f = (action: Parameters<typeof providerActionFields>[0], record = {}) =>
      providerActionFields(action, record, "a1", "").fields;
    // `toEqual` pins the complete set of fields, so an extra one written on approval fails the
    // test. The reject check below uses `toMatchObject` and tolerates further fields.
    expect(f("approve")).toEqual({
      status: "approved",
      isApproved: true,
      isBlocked: false,
      approvedAt: t,
      approvedBy: "a1",
    });
    expect(f("reject")).toMatchObject({ status: "rejected", isApproved: false, rejectionReason: "" });
    expect(f("unverify")).toEqual({ isVerified: false, verified: false, verifiedAt: null, verifiedBy: "" });
    // Unblocking works out the status from the record: an approved flag brings back "approved",
    // while a rejected provider returns to "pending" rather than to "rejected".
    expect(f("unblock", { isApproved: true }).status).toBe("approved");
    expect(f("unblock", { status: "rejected" }).status).toBe("pending");
    expect(f("hide")).toEqual({ isPublic: false });
  });

  it("admits by role or isAdmin, not roles.admin", () => {
    expect([
      isFoodAdminRecord({ role: "admin" }),
      isFoodAdminRecord({ isAdmin: true }),
      isFoodAdminRecord({ roles: { admin: true } }),
      isFoodAdminRecord(null),
    ]).toEqual([true, true, false, false]);
  });
});

// The tests share one backend, seeded once. The long test changes `p1` step by step, so its later
// checks depend on the writes made by the earlier ones.
describe("FoodAdminManagementScreen", () => {
  let tb: TestBackend;
  let admin = "";
  let member = "";
  beforeAll(async () => {
    tb = await startTestBackend();
    admin = (await tb.createUser({ email: "boss@example.com", password: "secret12" })).uid;
    member = (await tb.createUser({ email: "member@example.com", password: "secret12" })).uid;
    // The claim and the account record are set separately. The screen's gate looks at `role` and
    // `isAdmin` on the record, which is why the role is seeded as well.
    await tb.setClaims(admin, { admin: true });
    tb.seed(`users/${admin}`, { role: "admin" });
    tb.seed(`users/${member}`, { roles: { admin: true } });
    tb.seed("foodProviders/p1", { businessName: "Mama's Kitchen", district: "Dhaka", status: "pending" });
    tb.seed("foodProviders/p2", { businessName: "Biryani House", status: "approved", isApproved: true });
    // The item has no `isAvailable` field. The screen treats only an explicit `false` as off, so
    // the switch is expected to start checked.
    tb.seed("foodProviders/p1/menuItems/m1", { name: "Kacchi", price: 250 });
    // One order is active and one delivered, so each of the two order counts must come to 1.
    tb.seed("foodOrders/o1", { status: "pending", createdAt: FieldValue.serverTimestamp() });
    tb.seed("foodOrders/o2", { status: "delivered" });
  });
  afterAll(() => tb.close());

  // The screen opens its sheet and messages through global calls, so their hosts are rendered
  // beside it; the queries below look for that content on the whole page.
  function show() {
    render(
      <>
        <NavigatorHost navigatorKey={appNavigatorKey} initial={<FoodAdminManagementScreen />} />
        <OverlayHost />
        <MessengerHost messengerKey={appMessengerKey} />
      </>,
    );
  }

  it("refuses an account marked only by roles.admin", async () => {
    // Sign-in has to come before rendering, because the screen reads the current user while it
    // renders.
    await tb.signInAs(member);
    show();
    expect(await screen.findByText("Admin access required.")).toBeInTheDocument();
  });

  it("counts, approves once while a second press is dropped, and switches a menu item", async () => {
    await tb.signInAs(admin);
    show();
    // The counts show 0 until the streams deliver, so the first one is waited for.
    await waitFor(() => expect(screen.getByTestId("count-Food Providers")).toHaveTextContent("2"));
    expect(screen.getByTestId("count-Pending Approval")).toHaveTextContent("1");
    expect(screen.getByTestId("count-Active Orders")).toHaveTextContent("1");
    expect(screen.getByTestId("count-Delivered Orders")).toHaveTextContent("1");

    await userEvent.click(screen.getByRole("button", { name: "Providers" }));
    await userEvent.click(screen.getByRole("button", { name: "Pending" }));
    const cards = await screen.findAllByTestId("food-provider-card");
    expect(cards).toHaveLength(1);
    expect(within(cards[0]).getByText("PENDING")).toBeInTheDocument();

    await userEvent.click(cards[0]);
    // Declared with `let` because Approve closes this sheet and a new one is opened further down.
    let sheet = await screen.findByTestId("food-provider-sheet");
    const toggle = await within(sheet).findByRole("switch", { name: "Kacchi" });
    expect(toggle).toBeChecked();
    await userEvent.click(toggle);
    // The message names the result of the press: the item was available before, so it is now
    // disabled.
    expect(await screen.findByText("Menu item disabled.")).toBeInTheDocument();
    expect(tb.readDoc("foodProviders/p1/menuItems/m1")?.isAvailable).toBe(false);

    await userEvent.click(within(sheet).getByRole("button", { name: "Approve" }));
    expect(await screen.findByText("Food provider approved.")).toBeInTheDocument();
    expect(tb.readDoc("foodProviders/p1")).toMatchObject({ status: "approved", isApproved: true, approvedBy: admin });

    // A second action while the first is writing is dropped.
    await waitFor(() => expect(screen.queryByTestId("food-provider-sheet")).toBeNull());
    // `p1` is approved by now and would no longer appear under Pending, so the filter goes back to
    // All.
    await userEvent.click(screen.getByRole("button", { name: "All" }));
    await userEvent.click((await screen.findAllByTestId("food-provider-card"))[0]);
    sheet = await screen.findByTestId("food-provider-sheet");
    // Both buttons are found beforehand because the first press closes the sheet.
    const verify = within(sheet).getByRole("button", { name: "Verify" });
    const hide = within(sheet).getByRole("button", { name: "Hide from Public" });
    // The second press comes before the first write has landed.
    verify.click();
    hide.click();
    expect(await screen.findByText("Food provider verified.")).toBeInTheDocument();
    // `p1` was seeded without `isPublic` and hiding writes `false`, so an undefined value shows
    // that the second action wrote nothing.
    expect(tb.readDoc("foodProviders/p1")?.isPublic).toBeUndefined();
  });
});
