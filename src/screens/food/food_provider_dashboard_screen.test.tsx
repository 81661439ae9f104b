/*
 * Checks how a food provider's record turns into a business state, and what the account tab and
 * the dashboard allow in that state. The first group calls the pure helpers with bare records. The
 * second renders the screens on a test backend with a signed-in cook, whose uid is also the id of
 * the provider record. Several tests write that record while the screen is already open, so they
 * also prove that it is followed live.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startTestBackend, type TestBackend } from "../../testing/test_backend";
import { renderWithHosts } from "../auth/test_hosts";
import { accountCard, FoodAccountScreen } from "./food_account_screen";
import { foodProviderState } from "./food_business";
import { FoodProviderDashboardScreen, placeLine } from "./food_provider_dashboard_screen";

describe("the business state", () => {
  // A block wins over any approval, whether it comes from the flag or the status. Otherwise either
  // sign of approval is enough, even beside a "pending" status. A missing or blank status reads as
  // PENDING, and only APPROVED is open.
  it.each([
    [{ isBlocked: true, isApproved: true }, "BLOCKED", false],
    [{ status: "blocked", isApproved: true }, "BLOCKED", false],
    [{ status: "approved", isBlocked: true }, "BLOCKED", false],
    [{ status: "approved" }, "APPROVED", true],
    [{ status: "pending", isApproved: true }, "APPROVED", true],
    [{}, "PENDING", false],
    [{ status: "  " }, "PENDING", false],
    [{ status: "rejected" }, "REJECTED", false],
  ])("%j reads %s, open %s", (record, word, open) => {
    expect(foodProviderState(record)).toMatchObject({ word, open });
  });

  // The initial comes from the trimmed name, while the name itself keeps its spaces. The contact
  // is the email, then the phone number, then empty.
  it.each([
    [{ displayName: " rina ", email: "r@x.co", phoneNumber: "+8801" }, ["R", " rina ", "r@x.co"]],
    [{ displayName: "  ", email: null, phoneNumber: "+8801" }, ["U", "Varnik User", "+8801"]],
    [{ displayName: null, email: null, phoneNumber: null }, ["U", "Varnik User", ""]],
  ])("the profile card of %j", (user, [initial, name, contact]) => {
    expect(accountCard(user)).toEqual({ initial, name, contact });
  });

  it("joins district and area, leaving out the empty one", () => {
    // The separator must vanish along with the empty part.
    expect(placeLine({ district: "", area: "Mirpur" })).toBe("Mirpur");
    expect(placeLine({ district: "Dhaka", area: "Mirpur" })).toBe("Dhaka • Mirpur");
  });
});

describe("FoodAccountScreen and FoodProviderDashboardScreen", () => {
  let tb: TestBackend;
  let uid = "";
  beforeEach(async () => {
    tb = await startTestBackend();
    // Kept for the tests, which seed the provider record under this id.
    uid = (await tb.createUser({ email: "cook@x.co", password: "secret1", displayName: "Rina" })).uid;
    await tb.signInAs(uid);
  });
  afterEach(async () => {
    await tb.close();
  });

  it("the account tab follows the sign-in and the record", async () => {
    const user = userEvent.setup();
    renderWithHosts(<FoodAccountScreen />);
    // No record is seeded yet, so the tab invites the user to start.
    expect(await screen.findByText("Start selling on Varnik")).toBeTruthy();
    // Written while the tab is open; the block has to beat the approved status here too.
    tb.seed(`foodProviders/${uid}`, { businessName: "Shapla", status: "approved", isBlocked: true });
    expect(await screen.findByTestId("food-account-state")).toHaveTextContent("BLOCKED");
    expect(screen.getByText("Shapla")).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "Sign out" }));
    expect(await screen.findByText("Sign in to your Food account")).toBeTruthy();
  });

  it("gates the menu and incoming orders until approval arrives live; the history opens always", async () => {
    tb.seed(`foodProviders/${uid}`, { businessName: "Shapla", status: "pending", district: "", area: "Mirpur" });
    const user = userEvent.setup();
    renderWithHosts(<FoodProviderDashboardScreen />);
    expect(await screen.findByTestId("business-state")).toHaveTextContent("PENDING");
    expect(screen.getByText("Mirpur")).toBeTruthy();
    // A pending business gets a message instead of the menu.
    await user.click(screen.getByText("Menu Management"));
    expect(await screen.findByText("Admin approval is required first.")).toBeTruthy();
    // The history is not gated, so it opens in the same pending state.
    await user.click(screen.getByText("Order History"));
    expect(await screen.findByText("No food orders yet.")).toBeTruthy();
    // More than one Back button can be in the document at once; the last belongs to the screen
    // opened most recently.
    await user.click(screen.getAllByRole("button", { name: "Back" }).at(-1) as HTMLElement);

    // The dashboard is not rendered again: the approval has to arrive through its live record
    // before the same tap opens the menu.
    tb.seed(`foodProviders/${uid}`, { businessName: "Shapla", status: "approved", isApproved: true });
    await waitFor(() => expect(screen.getByTestId("business-state")).toHaveTextContent("APPROVED"));
    await user.click(screen.getByText("Menu Management"));
    expect(await screen.findByText("No food items yet.")).toBeTruthy();
  });

  it("saves the profile sheet as one update of six trimmed fields, an empty name included", async () => {
    // Phone and area are left out, so the save must fill them in.
    tb.seed(`foodProviders/${uid}`, {
      businessName: "Shapla",
      ownerName: "Rina",
      status: "approved",
      isApproved: true,
    });
    const user = userEvent.setup();
    renderWithHosts(<FoodProviderDashboardScreen />);
    await user.click(await screen.findByText("Business Profile"));
    const sheet = await screen.findByTestId("business-profile-sheet");
    expect(within(sheet).getByLabelText("Owner Name")).toHaveValue("Rina");
    // The limit is checked on the attribute, without typing 500 characters.
    expect(within(sheet).getByLabelText("Address")).toHaveAttribute("maxlength", "500");
    // Clearing the name proves that an empty value is saved too, not skipped.
    await user.clear(within(sheet).getByLabelText("Business Name"));
    // The spaces around the text must be gone from the stored value.
    await user.type(within(sheet).getByLabelText("Area"), " Mirpur ");
    await user.click(within(sheet).getByRole("button", { name: "Save Changes" }));
    // The sheet closes after the save, so the record is read only once it has gone.
    await waitFor(() => expect(screen.queryByTestId("business-profile-sheet")).toBeNull());
    // "phone" was never stored and is now an empty string, while the surviving "status" shows that
    // the save updates the record and does not replace it.
    expect(tb.readDoc(`foodProviders/${uid}`)).toMatchObject({
      businessName: "",
      ownerName: "Rina",
      phone: "",
      area: "Mirpur",
      status: "approved",
    });
    // With the name stored empty, the dashboard falls back to its own heading.
    expect(await screen.findByTestId("business-name")).toHaveTextContent("My Food Business");
  });

  it("without a record says so", async () => {
    // The cook is signed in, but this test seeds no provider record.
    renderWithHosts(<FoodProviderDashboardScreen />);
    expect(await screen.findByText("Food Provider profile not found.")).toBeTruthy();
  });
});
