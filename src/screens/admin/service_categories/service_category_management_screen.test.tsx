// Services & Categories: the flag check, seeding only the missing defaults, the icon table, switches and dialogs.
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { platform } from "../../../platform/registry";
import { startTestBackend, type TestBackend } from "../../../testing/test_backend";
import { appNavigatorKey } from "../../../ui/keys";
import { renderWithHosts } from "../../auth/test_hosts";
import { CATEGORY_ICONS, categoryIcon, ServiceCategoryManagementScreen } from "./service_category_management_screen";

// The lookup is a pure function, so these cases need neither the backend nor a rendered page.
describe("the icon table", () => {
  it.each([
    ["home_repair", CATEGORY_ICONS.home_repair],
    ["food", CATEGORY_ICONS.food],
    ["jobs", CATEGORY_ICONS.jobs],
  ])("%s has its own icon", (key, icon) => {
    expect(categoryIcon(key)).toBe(icon);
  });
  // "hotel" is the icon key of a seeded default but has no entry in the table, "Food" shows that
  // case matters, and "toString" that a property inherited from Object.prototype is not taken for
  // an icon.
  it.each(["hotel", "", "Food", "toString"])("%j shows the generic icon", (key) => {
    const generic = categoryIcon("no such key");
    expect(categoryIcon(key)).toBe(generic);
    // Without this check the equality above could also pass if the fallback were one of the
    // table's own icons.
    expect(Object.values(CATEGORY_ICONS)).not.toContain(generic);
  });
});

describe("ServiceCategoryManagementScreen", () => {
  let tb: TestBackend;
  let admin: string;
  let pretender: string;
  beforeAll(async () => {
    // One backend serves the whole block, so each test signs out at its end and the next one opens
    // the screen under its own account.
    tb = await startTestBackend();
    admin = (await tb.createUser({ email: "boss@example.com", password: "secret12" })).uid;
    pretender = (await tb.createUser({ email: "rahim@example.com", password: "secret12" })).uid;
    tb.seed(`users/${admin}`, { isAdmin: true });
    await tb.setClaims(admin, { admin: true });
    // The flag is the string "true" here, which is truthy but not the boolean, and this account
    // gets no admin claim either.
    tb.seed(`users/${pretender}`, { isAdmin: "true" });
  });
  afterAll(() => tb.close());

  // Signs in before the screen is pushed, because the screen asks for access once, on opening. The
  // navigator key is read only after the hosts have rendered.
  async function open(uid: string) {
    await tb.signInAs(uid);
    renderWithHosts(<div>Hub</div>);
    void appNavigatorKey.current?.push(<ServiceCategoryManagementScreen />);
    return userEvent.setup();
  }

  it("refuses an account whose flag is not the boolean true", async () => {
    await open(pretender);
    expect(await screen.findByText("Admin access is required.")).toBeInTheDocument();
    await tb.signOut();
  });

  it("seeds only the missing defaults, in order, and leaves an existing one as it stands", async () => {
    // Without sortOrder the ordered list leaves it out, and the seeding view shows.
    tb.seed("serviceCategories/food_services", { id: "food_services", name: "Food", isActive: false });
    const user = await open(admin);
    // The label counts all the defaults, so it says 4 although one of them exists and three will
    // be written.
    await user.click(await screen.findByRole("button", { name: "Create 4 Categories" }));
    await screen.findByText("Varnik service categories are ready.");
    // The pattern wants a space before a final "Services", so neither the screen title nor the
    // ready message matches. The names come in page order, which follows sortOrder 1, 4, 5.
    const names = (await screen.findAllByText(/ Services$/)).map((n) => n.textContent);
    expect(names).toEqual(["Home Services", "Hotel Services", "Marriage Services"]);
    // A partial match, since the seeded document also carries two server timestamps.
    expect(tb.readDoc("serviceCategories/hotel_services")).toMatchObject({
      id: "hotel_services",
      icon: "hotel",
      sortOrder: 4,
      isActive: true,
    });
    // An exact match: seeding must add no sortOrder, icon or timestamps, and must not turn
    // isActive back on.
    expect(tb.readDoc("serviceCategories/food_services")).toEqual({
      id: "food_services",
      name: "Food",
      isActive: false,
    });
    await tb.signOut();
  });

  it("switches a category without isActive off, and adds a sub-service only with a name", async () => {
    // isActive is left out on purpose, since a missing value counts as on and the switch must
    // start checked.
    tb.seed("serviceCategories/home_services", { id: "home_services", name: "Home Services", sortOrder: 1 });
    const user = await open(admin);
    const toggle = await screen.findByRole("switch", { name: "Home Services active" });
    expect(toggle).toBeChecked();
    await user.click(toggle);
    // The write comes first and the switch follows through the live list, so each is waited for
    // separately.
    await waitFor(() => expect(tb.readDoc("serviceCategories/home_services")?.isActive).toBe(false));
    await waitFor(() => expect(toggle).not.toBeChecked());

    // The add button is rendered only while the card is expanded.
    await user.click(screen.getByText("Home Services"));
    await user.click(await screen.findByRole("button", { name: "Add Sub-service" }));
    const dialog = await screen.findByRole("dialog", { name: "Add Service • Home Services" });
    await user.type(within(dialog).getByLabelText("Service Name"), "   ");
    await user.click(within(dialog).getByRole("button", { name: "Add Service" }));
    expect(screen.getByRole("dialog", { name: "Add Service • Home Services" })).toBeInTheDocument();
    expect(within(dialog).getByText("Enter the service name.")).toBeInTheDocument();
    const field = within(dialog).getByLabelText("Service Name");
    await user.click(field);
    // With the three spaces already typed the field holds 403 characters, 400 after trimming. The
    // refusal must leave this raw text as it was.
    await user.paste("x".repeat(400));
    await user.click(within(dialog).getByRole("button", { name: "Add Service" }));
    expect(within(dialog).getByText("The service name can be at most 100 characters.")).toBeInTheDocument();
    expect(field).toHaveValue(`   ${"x".repeat(400)}`);
    await user.clear(field);
    // The trailing spaces must be gone from both the message and the stored name.
    await user.type(within(dialog).getByLabelText("Service Name"), "Sofa Cleaning  ");
    await user.click(within(dialog).getByRole("button", { name: "Add Service" }));
    expect(await screen.findByText("Sofa Cleaning added successfully.")).toBeInTheDocument();
    const services = await platform().firestore.collection("serviceCategories/home_services/services").get();
    // Exactly one entry also proves that the two refused attempts wrote nothing.
    expect(services.docs.map((d) => d.data())).toEqual([
      expect.objectContaining({ name: "Sofa Cleaning", description: "", isActive: true }),
    ]);
    expect(await screen.findByText("Sofa Cleaning")).toBeInTheDocument();

    // The next dialog has the same title, so the first must be gone before it is looked up.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    await user.click(await screen.findByRole("button", { name: "Add Sub-service" }));
    const again = await screen.findByRole("dialog", { name: "Add Service • Home Services" });
    // Trimmed and in lower case, this equals the key of "Sofa Cleaning".
    await user.type(within(again).getByLabelText("Service Name"), " sofa cleaning");
    await user.click(within(again).getByRole("button", { name: "Add Service" }));
    // Unlike the earlier refusals, this one follows a database read, so it has to be awaited.
    expect(
      await within(again).findByText("A service with this name already exists in this category."),
    ).toBeInTheDocument();
    expect((await platform().firestore.collection("serviceCategories/home_services/services").get()).size).toBe(1);
    await tb.signOut();
  });
});
