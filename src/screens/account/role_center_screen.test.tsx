/*
 * Checks that tapping a provider card both stores the role and opens the right screen. Each
 * signed-in case creates an account with a chosen record, signs it in and renders the screen
 * against a shared test backend. Stored documents are then read back, because the cards alone
 * would not show whether other flags and fields survived the write.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestBackend, type TestBackend } from "../../testing/test_backend";
import { renderWithHosts } from "../auth/test_hosts";
import { RoleCenterScreen } from "./role_center_screen";

describe("RoleCenterScreen", () => {
  let sb: TestBackend;
  let n = 0;
  beforeAll(async () => {
    sb = await startTestBackend();
  });
  afterAll(() => sb.close());

  async function account(record: Record<string, unknown>) {
    // The counter gives each account its own email, as the backend lives through all cases.
    const uid = (await sb.createUser({ email: `r${++n}@example.com`, password: "secret12" })).uid;
    // The record is spread last, so a case can override the default fields.
    sb.seed(`users/${uid}`, { uid, fullName: "Rahim", ...record });
    await sb.signInAs(uid);
    return uid;
  }
  // The label is a text node's element inside the tile, so the lookup climbs to the button that
  // takes the tap.
  const card = (label: string) => screen.getByText(label).closest("button") as HTMLElement;
  const enabled = (label: string) => card(label).textContent?.includes("Enabled on this Varnik account") ?? false;
  const back = async () => {
    const buttons = await screen.findAllByRole("button", { name: "Back" });
    // Several Back buttons can be found once a screen has been opened over another; the last one
    // is pressed.
    await userEvent.click(buttons.at(-1) as HTMLElement);
  };

  it("asks a signed-out visitor to log in", async () => {
    // An earlier case may have left an account signed in.
    await sb.signOut();
    renderWithHosts(<RoleCenterScreen />);
    expect(screen.getByText("Please login first.")).toBeInTheDocument();
    expect(screen.queryByText("Home Services")).toBeNull();
  });

  it("shows only boolean flags as enabled", async () => {
    // The string "true" must not count as enabled, and admin has no card of its own.
    await account({ roles: { shopSeller: true, foodProvider: "true", customer: false, admin: true } });
    renderWithHosts(<RoleCenterScreen />);
    await waitFor(() => expect(enabled("Shop Seller")).toBe(true));
    for (const label of ["Home Services", "Food Provider", "Hotel Provider", "Matrimony"]) {
      expect(enabled(label)).toBe(false);
    }
  });

  it("grants the role with a merge before opening the registration form, and keeps it after backing out", async () => {
    const user = userEvent.setup();
    const uid = await account({ phone: "017", roles: { customer: true, shopSeller: true } });
    renderWithHosts(<RoleCenterScreen />);
    // Waits for the account record to arrive, since the cards show no role before that.
    await waitFor(() => expect(enabled("Shop Seller")).toBe(true));
    await user.click(card("Food Provider"));
    expect((await screen.findAllByText("Food Provider Registration", { selector: "h1" })).length).toBeGreaterThan(0);
    const after = sb.readDoc(`users/${uid}`);
    // Exact equality shows that the new flag was added and the two existing ones kept.
    expect(after?.roles).toEqual({ customer: true, shopSeller: true, foodProvider: true });
    expect(after).toMatchObject({ uid, fullName: "Rahim", phone: "017" });
    await back();
    await waitFor(() => expect(enabled("Food Provider")).toBe(true));
  });

  it.each<[string, string | null, string]>([
    ["an application only", "providerApplications", "Home Service Provider"],
    ["a provider record", "providers", "Home Service Provider"],
    ["neither record", null, "Become a Provider"],
  ])("opens Home Services for %s", async (_, collection, title) => {
    const user = userEvent.setup();
    const uid = await account({ roles: { customer: true } });
    // With null, neither collection gets a document, which leads to the registration form.
    if (collection) sb.seed(`${collection}/${uid}`, { uid, status: "pending" });
    renderWithHosts(<RoleCenterScreen />);
    await user.click(await screen.findByText("Home Services"));
    expect((await screen.findAllByText(title, { selector: "h1" })).length).toBeGreaterThan(0);
    expect(sb.readDoc(`users/${uid}`)?.roles).toEqual({ customer: true, homeServiceProvider: true });
  });

  it.each<[string, string | null, string]>([
    ["Hotel Provider", null, "Hotel Business Profile"],
    ["Hotel Provider", "hotelProviders", "Hotel Business"],
    ["Matrimony", null, "Matrimony"],
  ])("%s with %s opens %s, also when the role is already on", async (label, collection, title) => {
    const user = userEvent.setup();
    const uid = await account({ roles: { customer: true, matrimony: true, hotelProvider: true } });
    if (collection) sb.seed(`${collection}/${uid}`, { uid });
    renderWithHosts(<RoleCenterScreen />);
    // Waiting for the enabled state first shows that a tap still opens the screen for a role
    // already granted.
    await waitFor(() => expect(enabled(label)).toBe(true));
    await user.click(card(label));
    expect((await screen.findAllByText(title, { selector: "h1" })).length).toBeGreaterThan(0);
  });
});
