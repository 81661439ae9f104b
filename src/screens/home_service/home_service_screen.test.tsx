/*
 * Drives the hub screen through its rendered page against a test backend. One set of records is
 * seeded before the first test and shared by all of them, and each test then mounts the app hosts
 * afresh. The signed-in user lives in that backend, not in the rendered tree, so a test that
 * depends on being a guest or a customer sets that itself before acting. The seeded providers
 * differ in rating, area and availability so that the order and length of the card list show which
 * rule was applied.
 */
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestBackend, type TestBackend } from "../../testing/test_backend";
import { appMessengerKey, appNavigatorKey, MessengerHost, NavigatorHost, OverlayHost } from "../../ui";
import { HomeServiceScreen } from "./home_service_screen";

let tb: TestBackend;
/**
 * The uid is known only once the backend has created the user. Tests need it both to sign in and
 * to address the users/ record that Nearby reads.
 */
let customer = "";

beforeAll(async () => {
  tb = await startTestBackend();
  customer = (await tb.createUser({ email: "hub@example.com", password: "secret1" })).uid;
  tb.seed("serviceCategories/home_services/services/s1", { name: "plumber", isActive: true });
  tb.seed("serviceCategories/home_services/services/s2", { name: "Sofa Cleaning", isActive: true });
  tb.seed("serviceCategories/home_services/services/s3", { name: "Tutor", isActive: false });
  // The spread comes after the default, so a record may override isVerified, as p5 does.
  const provider = (id: string, data: Record<string, unknown>) =>
    tb.seed(`providers/${id}`, { isVerified: true, ...data });
  // The fractions are chosen to show formatting: 4.56 with 12 reviews must read "4.6 (12)", and
  // 499.5 must read "৳499.50".
  provider("p1", {
    businessName: "Rahim Electric",
    services: ["Electrician"],
    rating: 4.56,
    reviewCount: 12,
    area: "Mirpur",
    district: "Dhaka",
    startingCharge: 499.5,
  });
  provider("p2", {
    fullName: "Karim Plumbing",
    services: ["Plumber", "Electrician"],
    rating: 4.9,
    district: "Dhaka",
    division: "Dhaka",
  });
  // The top rating puts this provider first in the plain list, while the Khulna district keeps it
  // out of a Nearby list around Dhaka.
  provider("p3", { name: "Far Away", services: ["Painter"], rating: 5, district: "Khulna", division: "Khulna" });
  // This one is verified but commission-blocked, and p5 is unblocked but unverified. Neither may
  // appear, which leaves three cards from five records.
  provider("p4", { name: "Paused", services: ["Electrician"], homeServiceCommissionBlocked: true });
  provider("p5", { name: "Unverified", services: ["Electrician"], isVerified: false });
});
afterAll(() => tb.close());

/**
 * The screen pushes routes and shows messages, so it is mounted with the navigator, overlay and
 * messenger hosts. The shared navigator key also lets a test pop a route itself.
 */
function show() {
  render(
    <>
      <NavigatorHost navigatorKey={appNavigatorKey} initial={<HomeServiceScreen />} />
      <OverlayHost />
      <MessengerHost messengerKey={appMessengerKey} />
    </>,
  );
}

/**
 * The photo area holds no text, so the first element with a word character in a card is its title.
 * With no cards the query throws, which makes a surrounding waitFor try again.
 */
const titles = () => screen.getAllByTestId("hub-provider-card").map((c) => within(c).getAllByText(/\w/)[0].textContent);

describe("HomeServiceScreen", () => {
  it("lists available verified providers ranked by rating, with the merged chips and the count", async () => {
    await tb.signOut();
    show();
    await waitFor(() => expect(screen.getAllByTestId("hub-provider-card")).toHaveLength(3));
    expect(screen.getByTestId("provider-count")).toHaveTextContent("3 verified providers");
    expect(titles()).toEqual(["Far Away", "Karim Plumbing", "Rahim Electric"]);
    const chips = screen.getAllByTestId("service-chip").map((c) => c.textContent);
    // The count includes the All chip, so 25 service names stand beside it.
    expect(chips).toHaveLength(26);
    expect(chips.at(-1)).toBe("Sofa Cleaning");
    const rahim = screen.getAllByTestId("hub-provider-card")[2];
    expect(within(rahim).getByText("4.6 (12)")).toBeInTheDocument();
    expect(within(rahim).getByText("৳499.50")).toBeInTheDocument();
    expect(within(rahim).getByText("Mirpur, Dhaka")).toBeInTheDocument();
  });

  it("narrows by chip and search, and Reset brings everything back", async () => {
    show();
    await waitFor(() => expect(screen.getAllByTestId("hub-provider-card")).toHaveLength(3));
    await userEvent.click(screen.getByRole("button", { name: "Electrician" }));
    await waitFor(() => expect(titles()).toEqual(["Karim Plumbing", "Rahim Electric"]));
    // The padding and capitals check that the typed text is trimmed and lower-cased before
    // matching. The Electrician chip stays selected, so both filters apply together.
    await userEvent.type(screen.getByPlaceholderText("Search provider name, service or area..."), " MIRPUR ");
    await waitFor(() => expect(titles()).toEqual(["Rahim Electric"]));
    expect(screen.getByTestId("results-line")).toHaveTextContent("1 providers found");
    await userEvent.click(screen.getByRole("button", { name: "Reset" }));
    await waitFor(() => expect(screen.getAllByTestId("hub-provider-card")).toHaveLength(3));
    expect(screen.getByPlaceholderText("Search provider name, service or area...")).toHaveValue("");
    expect(screen.queryByRole("button", { name: "Reset" })).toBeNull();
  });

  it("Nearby asks a guest to log in, and ranks the saved area first for a signed-in user", async () => {
    await tb.signOut();
    show();
    await waitFor(() => expect(screen.getAllByTestId("hub-provider-card")).toHaveLength(3));
    await userEvent.click(screen.getByTestId("nearby-bar"));
    expect(await screen.findByText("Please login and add your area in Account to use Nearby.")).toBeInTheDocument();
    await tb.signInAs(customer);
    // The area is seeded before the second click because the account is read when Nearby is
    // switched on.
    tb.seed(`users/${customer}`, { division: "Dhaka", district: "Dhaka", area: "Mirpur" });
    await userEvent.click(screen.getByTestId("nearby-bar"));
    expect(await screen.findByText("Nearby is ON")).toBeInTheDocument();
    // Rahim (4.56) now precedes Karim (4.9) because his area matches the saved one, so closeness
    // outranks rating here.
    await waitFor(() => expect(titles()).toEqual(["Rahim Electric", "Karim Plumbing"]));
    expect(screen.getByTestId("results-line")).toHaveTextContent("2 providers around your saved area");
    // The search stays inside the bar because Rahim's card shows the same location text.
    expect(within(screen.getByTestId("nearby-bar")).getByText("Mirpur, Dhaka")).toBeInTheDocument();
  });

  it("a card opens the directory of the selected service, else of its first", async () => {
    show();
    await waitFor(() => expect(screen.getAllByTestId("hub-provider-card")).toHaveLength(3));
    // No chip is selected, so the first entry of Karim's list, Plumber, decides the directory.
    // After the Electrician chip is chosen, the same card must open Electrician.
    await userEvent.click(screen.getByText("Karim Plumbing"));
    expect(await screen.findByRole("heading", { name: /^Plumber/ })).toBeInTheDocument();
    appNavigatorKey.current!.pop();
    await userEvent.click(await screen.findByRole("button", { name: "Electrician" }));
    await userEvent.click(screen.getByText("Karim Plumbing"));
    expect(await screen.findByRole("heading", { name: /^Electrician/ })).toBeInTheDocument();
  });

  it("the Bookings and Messages tabs show those areas' screens, and Home comes back", async () => {
    await tb.signInAs(customer);
    show();
    const tab = async (name: string) => userEvent.click((await screen.findAllByRole("button", { name }))[0]);
    await tab("Bookings");
    expect(await screen.findByText("My Bookings & Orders")).toBeInTheDocument();
    await tab("Messages");
    expect(await screen.findByText("No conversations yet")).toBeInTheDocument();
    await tab("Home");
    expect(await screen.findByText("Professional services around you")).toBeInTheDocument();
  });

  it("the Account tab shows the provider dashboard and the title button selects it", async () => {
    await tb.signInAs(customer);
    show();
    // On the Home tab a title button and a bottom item are both named Account, so several matches
    // are expected and the first is clicked.
    await userEvent.click((await screen.findAllByRole("button", { name: "Account" }))[0]);
    expect(await screen.findByText("Become a Home Service Provider")).toBeInTheDocument();
    expect(screen.queryByText("Professional services around you")).toBeNull();
  });
});
