/*
 * Checks the account screen at two levels: the header rules as plain function calls, and the whole
 * screen rendered against a test backend. The header cases pass a record and a user and compare
 * the result with the expected fields. The screen cases share one backend and one created user, so
 * each sets the session it needs before it renders. They then act as a person would, by clicking
 * and reading texts, and the last one makes a single sign-out fail.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { User } from "../../platform/auth";
import { platform } from "../../platform/registry";
import { startTestBackend, type TestBackend } from "../../testing/test_backend";
import { renderWithHosts } from "../auth/test_hosts";
import { AccountScreen, accountHeader, isProviderAccount } from "./account_screen";

/**
 * The name and contacts start as null, so a case passes only what it is about. The cast lets this
 * small object stand in for a full User; accountHeader reads just displayName, phoneNumber and
 * email from it.
 */
const authUser = (over: Partial<User> = {}) =>
  ({ uid: "u1", displayName: null, phoneNumber: null, email: null, ...over }) as User;

describe("the account header", () => {
  // A row holds a title, the account record, the user's overrides and the expected fields. In the
  // first one the blank fullName and the null displayName both fall through, which leaves "Varnik
  // User" and its letter "V".
  it.each<[string, Record<string, unknown>, Partial<User>, Partial<ReturnType<typeof accountHeader>>]>([
    [
      "no name anywhere",
      { fullName: " " },
      {},
      { name: "Varnik User", initial: "V", contact: "", badge: "Customer Account" },
    ],
    [
      "a phone sign-in without a phone on record",
      { phone: "" },
      { phoneNumber: "+8801712345678", email: "a@b.c" },
      { contact: "+8801712345678" },
    ],
    [
      "only an e-mail address",
      {},
      { email: "a@b.c", displayName: " rahim " },
      { contact: "a@b.c", name: "rahim", initial: "R" },
    ],
    [
      "a shop seller without isProvider or status",
      { roles: { shopSeller: true }, isProvider: false },
      {},
      { provider: true, badge: "Provider • NONE" },
    ],
    ["a provider under review", { isProvider: true, providerStatus: "pending" }, {}, { badge: "Provider • PENDING" }],
  ])("%s", (_, account, user, expected) => {
    // toMatchObject compares only the fields a row lists, so the contact row says nothing about
    // the badge.
    expect(accountHeader(account, authUser(user))).toMatchObject(expected);
  });

  it("counts only flags that are exactly true", () => {
    // The string "true" and the number 1 are truthy but not exactly true, and `customer` is not a
    // provider flag, so nothing here counts.
    expect(isProviderAccount({ roles: { foodProvider: "true", customer: true }, isProvider: 1 })).toBe(false);
    // An array has no entry under a flag's name, so the true inside it is not found.
    expect(isProviderAccount({ roles: [true] })).toBe(false);
    expect(isProviderAccount({ roles: { hotelProvider: true } })).toBe(true);
  });
});

describe("AccountScreen", () => {
  let sb: TestBackend;
  let uid: string;
  beforeAll(async () => {
    sb = await startTestBackend();
    // The uid is kept because the seeded paths below are built from it.
    uid = (await sb.createUser({ email: "acc@example.com", password: "secret12" })).uid;
  });
  afterAll(() => sb.close());

  it("shows the guest view while nobody is signed in", async () => {
    // Ending the session first makes this case independent of whatever ran before it.
    await sb.signOut();
    renderWithHosts(<AccountScreen />);
    expect(await screen.findByRole("button", { name: "Login to Varnik" })).toBeInTheDocument();
    expect(screen.getByText("NEW TO VARNIK?")).toBeInTheDocument();
  });

  it("shows the provider menu and the unread count, and logs out only after the confirmation", async () => {
    // shopSeller alone must make this account a provider, although isProvider is false.
    sb.seed(`users/${uid}`, { fullName: "Karim", roles: { shopSeller: true }, isProvider: false });
    // Three unread entries and one read one: the screen must say 3, not 4.
    for (const id of ["n1", "n2", "n3"]) sb.seedTree(`userNotifications/${uid}/${id}`, { isRead: false, createdAt: 1 });
    sb.seedTree(`userNotifications/${uid}/n4`, { isRead: true, createdAt: 1 });
    await sb.signInAs(uid);
    const user = userEvent.setup();
    renderWithHosts(<AccountScreen />);
    // The record arrives after the first render, and until then the tile reads "Become a
    // Provider", so this has to wait.
    expect(await screen.findByText("Provider Center")).toBeInTheDocument();
    expect(screen.getByText("Provider Finance & Payments")).toBeInTheDocument();
    expect(screen.getByText("My Payments")).toBeInTheDocument();
    expect(await screen.findByText("Notifications (3)")).toBeInTheDocument();
    expect(screen.getByText("3 unread booking updates")).toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: "Logout" }));
    await user.click(await screen.findByRole("button", { name: "Cancel" }));
    // The dialog may take a moment to go; the menu still being there afterwards shows that
    // cancelling kept the session.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(screen.getByText("Provider Center")).toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: "Logout" }));
    const dialog = await screen.findByRole("dialog");
    // The page has a Logout button of its own, so the search is limited to the dialog.
    await user.click(within(dialog).getByRole("button", { name: "Logout" }));
    expect(await screen.findByText("You have been logged out successfully.")).toBeInTheDocument();
    expect(await screen.findByRole("button", { name: "Login to Varnik" })).toBeInTheDocument();
  });

  it("stays signed in and says so when logging out fails", async () => {
    sb.seed(`users/${uid}`, { fullName: "Karim" });
    await sb.signInAs(uid);
    // Only the next signOut call rejects. The spy sits on the same auth object that the platform
    // hands to the code under test.
    const refuse = vi.spyOn(platform().auth, "signOut").mockRejectedValueOnce(new Error("offline"));
    const user = userEvent.setup();
    renderWithHosts(<AccountScreen />);
    await user.click(await screen.findByRole("button", { name: "Logout" }));
    await user.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Logout" }));
    expect(await screen.findByText("Could not logout. Please try again.")).toBeInTheDocument();
    expect(screen.getByText("Karim")).toBeInTheDocument();
    // The session itself is checked too, not just what the screen shows.
    expect(platform().auth.currentUser?.uid).toBe(uid);
    // Puts the real signOut back on the shared auth object.
    refuse.mockRestore();
  });
});
