// Users Management: the type, contact and confirmation tables, the error table, the sheet's endings and the deletion.
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HttpsError } from "../../../../backend/functions/registry";
import { PlatformError } from "../../../platform/errors";
import { startTestBackend, type TestBackend } from "../../../testing/test_backend";
import { appNavigatorKey } from "../../../ui/keys";
import { renderWithHosts } from "../../auth/test_hosts";
import { accountTypeOf, contactLineOf, deleteWordTyped, userVisible } from "./user_admin_records";
import { friendlyDeleteError, UserManagementScreen } from "./user_management_screen";

// Row order follows the checks in accountTypeOf, where the first match wins: a record with both
// isAdmin and isProvider is Admin because the admin test runs first. The role is compared whole
// after trimming and lower-casing, so "  ADMIN " matches and "administrator" falls through to
// Customer. A provider role counts only when it is exactly true, and an empty providerCategories
// array counts for nothing.
describe("the account type", () => {
  it.each<[Record<string, unknown>, string]>([
    [{ isAdmin: true, isProvider: true }, "Admin"],
    [{ role: "  ADMIN " }, "Admin"],
    [{ role: "administrator" }, "Customer"],
    [{ roles: { customer: true } }, "Customer"],
    [{ roles: { customer: true, hotelProvider: true } }, "Provider"],
    [{ roles: { shopSeller: false } }, "Customer"],
    [{ isProvider: true }, "Provider"],
    [{ providerCategories: ["food"] }, "Provider"],
    [{ providerCategories: [] }, "Customer"],
  ])("%j is %s", (data, type) => {
    expect(accountTypeOf(data)).toBe(type);
  });
});

// The internal address is passed over in either letter case. With no phone to fall back on, the
// line becomes the fixed text instead of showing the internal address.
describe("the contact line", () => {
  it.each<[Record<string, unknown>, string]>([
    [{ email: "a@b.com", phone: "+8801711" }, "a@b.com"],
    [{ email: "8801711@phone.varnik.app", phone: "+8801711" }, "+8801711"],
    [{ email: "8801711@PHONE.varnik.app" }, "No contact added"],
    [{ email: "", phone: "" }, "No contact added"],
    [{ phone: "+96891" }, "+96891"],
  ])("%j shows %s", (data, line) => {
    expect(contactLineOf(data)).toBe(line);
  });
});

describe("the search", () => {
  // userVisible joins the uid and the searched fields into one lower-cased string, so "abc1" is
  // found inside "uabc123" and "1122" inside the phone number. The country is set here to prove
  // that it stays out of the search: "bangladesh" finds nothing.
  const entry = {
    uid: "uAbc123",
    data: {
      fullName: "Rahim",
      phone: "+8801711223344",
      upazila: "Savar",
      country: "Bangladesh",
      roles: { customer: true },
    },
  };
  it.each<[string, string, boolean]>([
    ["All", "abc1", true],
    ["All", "1122", true],
    ["All", "savar", true],
    ["All", "bangladesh", false],
    ["Provider", "", false],
    ["Customer", "rahim", true],
  ])("chip %s, text %j: %s", (type, search, shown) => {
    // The cast only satisfies the parameter's type, because the table holds plain strings; at run
    // time the row's own chip value is passed.
    expect(userVisible(entry, type as "All", search)).toBe(shown);
  });
});

describe("the typed confirmation", () => {
  it.each<[string, boolean]>([
    ["DELETE", true],
    ["  delete ", true],
    ["DELET", false],
    ["DELETE NOW", false],
    ["", false],
  ])("%j matches: %s", (text, ready) => {
    // The comparison covers the whole trimmed text, so a longer phrase that starts with the word,
    // such as "DELETE NOW", is refused just like the unfinished "DELET".
    expect(deleteWordTyped(text)).toBe(ready);
  });
});

describe("the deletion errors", () => {
  // The message defaults to empty so that a row can leave it out and reach the fallback sentence
  // of its code.
  const fn = (code: string, message = "") => new PlatformError("functions", code, message);
  // The second row carries the code "not-found" but comes from the firestore service, so it gets
  // the general sentence and not the one about a vanished account. The rows for
  // "failed-precondition" and "internal" come in pairs: with a message that text is shown, without
  // one the fixed sentence is.
  it.each<[unknown, string]>([
    [new Error("targetUserId is required"), "Permanent deletion failed. Please try again."],
    [new PlatformError("firestore", "not-found", "x"), "Permanent deletion failed. Please try again."],
    [fn("permission-denied", "x"), "Admin authorization failed. Sign out and sign in again."],
    [fn("failed-precondition", "Administrators cannot be deleted."), "Administrators cannot be deleted."],
    [fn("failed-precondition"), "This account cannot be permanently deleted."],
    [fn("not-found", "x"), "This user account no longer exists."],
    [fn("resource-exhausted", "x"), "Too many delete attempts. Please wait and try again."],
    [fn("unauthenticated", "x"), "Admin session expired. Please sign in again."],
    [fn("internal", "Storage down."), "Storage down."],
    [fn("internal"), "Permanent deletion failed."],
  ])("%s", (error, message) => {
    expect(friendlyDeleteError(error)).toBe(message);
  });
});

// The tests share one backend and one list of received calls, so their order matters: the first
// count expects exactly four accounts, and the cancel test expects that no deletion has been sent
// before it.
describe("UserManagementScreen", () => {
  let tb: TestBackend;
  let admin: string;
  const received: unknown[] = [];
  beforeAll(async () => {
    tb = await startTestBackend();
    admin = (await tb.createUser({ email: "boss@example.com", password: "secret12" })).uid;
    // The claim opens the screen, while isAdmin in the record below only decides the type shown in
    // the list. An administrator here needs both.
    await tb.setClaims(admin, { admin: true });
    tb.seed(`users/${admin}`, { fullName: "Boss", email: "boss@example.com", isAdmin: true });
    tb.seed("users/other_admin", { fullName: "Nadia", role: " Admin " });
    tb.seed("users/cust1", { fullName: "Karim", email: "karim@example.com", roles: { customer: true } });
    // The name is empty but present, so it is not replaced by the default name and the card can be
    // found only by its avatar letter "V".
    tb.seed("users/hotel1", { fullName: "", roles: { hotelProvider: true }, rating: 4.5 });
    tb.registerCallable("adminPermanentlyDeleteUser", async (data) => {
      received.push(data);
      const id = (data as { targetUserId: string }).targetUserId;
      if (id === "slow1") await slowDeletion;
      if (id === "hotel1") throw new HttpsError("not-found", "gone");
      return { deleted: true };
    });
  });
  afterAll(() => tb.close());
  let finishSlow = () => {};
  // The executor runs at once, while the describe body is being read, so finishSlow already holds
  // the resolver when a test calls it. The callable above reads slowDeletion only when it is
  // invoked, which is after this line has run.
  const slowDeletion = new Promise<void>((r) => {
    finishSlow = r;
  });

  // The hosts are rendered first because the screen is pushed through the navigator key, which has
  // no current navigator until they are mounted.
  async function openAsAdmin() {
    await tb.signInAs(admin);
    renderWithHosts(<div>Hub</div>);
    void appNavigatorKey.current?.push(<UserManagementScreen />);
    return userEvent.setup();
  }

  it("refuses a signed-in user without the claim", async () => {
    await tb.signOut();
    renderWithHosts(<UserManagementScreen />);
    expect(await screen.findByText("Admin access required.")).toBeInTheDocument();
  });

  it("lists the accounts with counts, and the own and other admins' sheets offer no deletion", async () => {
    const user = await openAsAdmin();
    expect(await screen.findByText("4 shown • 4 loaded users")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Provider" }));
    // Only hotel1 remains, through its hotelProvider role; the second number still counts the
    // whole loaded list.
    expect(screen.getByText("1 shown • 4 loaded users")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "All" }));
    await user.click(screen.getByText("Boss"));
    // The boss is also of type Admin, so this text proves that the check for the own account comes
    // before the one for Admin accounts.
    expect(await screen.findByText("Your own Admin account cannot be deleted here.")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Permanently Delete User" })).toBeNull();
    await user.keyboard("{Escape}");
    await user.click(screen.getByText("Nadia"));
    expect(await screen.findByText(/Admin accounts are protected/)).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Permanently Delete User" })).toBeNull();
    await tb.signOut();
  });

  it("sends nothing when cancelled after typing, and deletes once confirmed", async () => {
    const user = await openAsAdmin();
    await user.click(await screen.findByText("Karim"));
    await user.click(await screen.findByRole("button", { name: "Permanently Delete User" }));
    const dialog = await screen.findByRole("dialog", { name: /Permanent Delete User/ });
    const go = within(dialog).getByRole("button", { name: "Delete Permanently" });
    expect(go).toBeDisabled();
    await user.type(within(dialog).getByLabelText("Type DELETE"), " delete ");
    expect(go).toBeEnabled();
    await user.click(within(dialog).getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("dialog", { name: /Permanent Delete User/ })).toBeNull());
    expect(received).toEqual([]);

    await user.click(screen.getByRole("button", { name: "Permanently Delete User" }));
    const again = await screen.findByRole("dialog", { name: /Permanent Delete User/ });
    // The typed text lives in the dialog's own state, so a second opening starts empty and the
    // word must be typed again.
    expect(within(again).getByLabelText("Type DELETE")).toHaveValue("");
    await user.type(within(again).getByLabelText("Type DELETE"), "DELETE");
    await user.click(within(again).getByRole("button", { name: "Delete Permanently" }));
    expect(await screen.findByText("Karim was permanently deleted.")).toBeInTheDocument();
    // Comparing the whole array proves that one call was made in total. The confirmation sent is
    // built from the uid, not from what was typed.
    expect(received).toEqual([{ targetUserId: "cust1", confirmation: "DELETE:cust1" }]);
    await tb.signOut();
  });

  it("shows the provider's performance rows and the error of a failed deletion", async () => {
    const user = await openAsAdmin();
    await user.click(await screen.findByText("V"));
    expect(await screen.findByText("Completed Services")).toBeInTheDocument();
    // The rating is seeded as the number 4.5 and printed unchanged; the counts that the record
    // lacks are shown as 0.
    expect(screen.getByText("4.5")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Permanently Delete User" }));
    const dialog = await screen.findByRole("dialog", { name: /Permanent Delete User/ });
    await user.type(within(dialog).getByLabelText("Type DELETE"), "delete");
    await user.click(within(dialog).getByRole("button", { name: "Delete Permanently" }));
    expect(await screen.findByText("This user account no longer exists.")).toBeInTheDocument();
    // The sheet behind the confirmation is hidden from role queries until the confirmation has left.
    await waitFor(() => expect(screen.queryByRole("dialog", { name: /Permanent Delete User/ })).toBeNull());
    // A failure leaves the sheet open and clears the running uid, so the button can be used again.
    expect(screen.getByRole("button", { name: "Permanently Delete User" })).toBeEnabled();
    await tb.signOut();
  });

  it("a finished deletion closes the deleted account's sheet, not another one opened meanwhile", async () => {
    // Seeded here and not in beforeAll, since a fifth account would break the count of four in the
    // earlier test.
    tb.seed("users/slow1", { fullName: "Slow Sumon", roles: { customer: true } });
    const user = await openAsAdmin();
    await user.click(await screen.findByText("Slow Sumon"));
    await user.click(await screen.findByRole("button", { name: "Permanently Delete User" }));
    const dialog = await screen.findByRole("dialog", { name: /Permanent Delete User/ });
    await user.type(within(dialog).getByLabelText("Type DELETE"), "DELETE");
    await user.click(within(dialog).getByRole("button", { name: "Delete Permanently" }));
    expect(await screen.findByRole("button", { name: "Deleting..." })).toBeInTheDocument();
    // Clicking the backdrop dismisses the sheet while its deletion is still waiting, which removes
    // that sheet's closer from the screen's map.
    await user.click(document.querySelector(".MuiBackdrop-root") as HTMLElement);
    await waitFor(() => expect(screen.queryByRole("button", { name: "Deleting..." })).toBeNull());
    await user.click(screen.getByText("Nadia"));
    expect(await screen.findByText(/Admin accounts are protected/)).toBeInTheDocument();
    // The deletion ends only now, with Nadia's sheet on top. Code that closed whichever sheet is
    // open would take hers down.
    finishSlow();
    expect(await screen.findByText("Slow Sumon was permanently deleted.")).toBeInTheDocument();
    // Past the sheet's closing transition.
    await new Promise((r) => setTimeout(r, 600));
    expect(screen.getByText(/Admin accounts are protected/)).toBeInTheDocument();
    await tb.signOut();
  });
});
