// A hotel owner and a customer, each in a browser of their own: the owner files the hotel (refused without a
// position, saved with the device's), sees it approved without a reload, adds two rooms and hides one; the customer
// finds the hotel by its area with the open room's price and turns on the nearest-first order.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { digits, registerByPhone, setDoc, surname, uidOfPhone } from "./helpers";

const GULSHAN = { latitude: 23.7925, longitude: 90.4078 };
/**
 * Context options that grant the permission beforehand and fix the position. The owner and the
 * customer both use them, so they stand at the same point.
 */
const located = { permissions: ["geolocation"], geolocation: GULSHAN };

/**
 * Checks the editor's layout while it is still empty, then fills and saves it. It needs the
 * owner's dashboard open and leaves it open, so calls can follow one another.
 */
async function addRoom(page: Page, name: string, price: string): Promise<void> {
  await page.getByRole("button", { name: "Add Room" }).click();
  const dialog = page.getByRole("dialog");
  await expect(dialog).toContainText("Add Room / Package");
  // The editor fits the phone: its third photo, close and save buttons inside the dialog, no sideways scroll.
  const paper = (await dialog.boundingBox())!;
  for (const part of [
    dialog.getByTestId("room-photo-3"),
    dialog.getByRole("button", { name: "Close" }),
    dialog.getByRole("button", { name: "Save Room" }),
  ]) {
    // A part that is not visible has no box, and reading its x then fails the test.
    const b = (await part.boundingBox())!;
    expect(b.x).toBeGreaterThanOrEqual(paper.x);
    // Half a pixel of slack allows for boxes at fractional positions.
    expect(b.x + b.width).toBeLessThanOrEqual(paper.x + paper.width + 0.5);
  }
  // Looks at the dialog and each div inside it, since an inner container can scroll while the
  // dialog itself does not. Both widths are rounded to whole pixels, so a difference of 1 is let
  // through: 361 in 360 passes, 362 does not. Elements with a client width of 0 have no inner
  // width to compare.
  const sideways = await dialog.evaluate((d) =>
    [d, ...d.querySelectorAll<HTMLElement>("div")].some((e) => e.scrollWidth > e.clientWidth + 1 && e.clientWidth > 0),
  );
  expect(sideways).toBe(false);
  await dialog.getByLabel("Room / Package Name").fill(name);
  await dialog.getByLabel("Price per night (BDT)").fill(price);
  await dialog.getByRole("button", { name: "Save Room" }).click();
  await expect(page.getByText("Room added successfully.")).toBeVisible();
  // The message reads the same for each room, so the card with this name is what shows that this
  // one was added.
  await expect(page.getByTestId("room-card").filter({ hasText: name })).toBeVisible();
}

test("an owner files a hotel and its rooms, and a customer finds it by its area and nearest first", async ({
  browser,
  request,
}) => {
  test.setTimeout(150_000);
  const ownerLocal = `016${digits(8)}`;
  const hotelName = `Lake View ${surname()}`;
  // The position is available from the start, yet the first save below is still refused: the form
  // takes it only when its location button is pressed.
  const owner = await registerByPhone(browser, request, "Nasima Owner", ownerLocal, false, located);
  const ownerId = uidOfPhone(ownerLocal);

  await test.step("the owner opens My Hotel and saves: first without a position, then with the device's", async () => {
    await owner.getByTestId("service-card").filter({ hasText: "Hotel" }).click();
    await owner.getByRole("button", { name: "My Hotel", exact: true }).click();
    await expect(owner.getByText("Hotel Business Profile")).toBeVisible();
    const fill: [string, string][] = [
      ["Hotel Name", hotelName],
      ["Owner / Manager", "Nasima Akter"],
      ["Phone", ownerLocal],
      ["Email", "desk@lakeview.example"],
      ["City / District", "Dhaka"],
      ["Area", "Gulshan"],
      ["Full Address", "Road 41, Gulshan 2"],
      ["Check-in", "12:00 PM"],
      ["Check-out", "11:00 AM"],
    ];
    // Exact labels keep a short one such as "Area" from also matching a longer label that contains
    // it.
    for (const [label, value] of fill) await owner.getByLabel(label, { exact: true }).fill(value);
    await owner.getByRole("button", { name: "Wi-Fi" }).click();
    await owner.getByRole("button", { name: "Save Hotel Profile" }).click();
    await expect(owner.getByText("Please set the hotel location before saving.")).toBeVisible();
    await owner.getByRole("button", { name: "Use Current Hotel Location" }).click();
    // The card writes six decimals, so 23.7925 reads 23.792500 and 90.4078 reads 90.407800.
    await expect(owner.getByTestId("location-card")).toContainText("23.792500, 90.407800");
    await owner.getByRole("button", { name: "Save Hotel Profile" }).click();
    await expect(owner.getByText("Hotel profile saved successfully.")).toBeVisible();
    await expect(owner.getByText("Hotel Business", { exact: true })).toBeVisible();
    await expect(owner.getByText("Pending approval")).toBeVisible();
    await expect(owner.getByText("Your hotel will appear publicly after admin approval.")).toBeVisible();
  });

  await test.step("an administrator's approval shows without a reload", async () => {
    // Merged into the profile the owner has just saved, so its name, area and position stay as
    // they were. The owner's page is left alone and has to pick up the change by itself.
    setDoc(`hotelProviders/${ownerId}`, { isApproved: true, status: "approved" });
    await expect(owner.getByText("Approved", { exact: true })).toBeVisible();
    await expect(owner.getByText("Your hotel will appear publicly after admin approval.")).toBeHidden();
  });

  await test.step("the owner adds rooms at 2500 and 1800 and hides the second", async () => {
    await addRoom(owner, "Deluxe King", "2500");
    await addRoom(owner, "Twin Saver", "1800");
    // A locator searches anew on each use, so the same one finds the card again after its content
    // has changed to Hidden.
    const twin = owner.getByTestId("room-card").filter({ hasText: "Twin Saver" });
    await twin.getByRole("button", { name: "Room actions" }).click();
    // The menu item is looked up on the whole page rather than inside the room's card.
    await owner.getByRole("menuitem", { name: "Hide room" }).click();
    await expect(twin).toContainText("Hidden");
    // Stored in this test's own output folder, with animations stopped so that the picture does
    // not catch one halfway.
    await owner.screenshot({ path: test.info().outputPath("hotel-dashboard.png"), animations: "disabled" });
  });

  const customer = await registerByPhone(browser, request, "Karim Guest", `019${digits(8)}`, false, located);
  await test.step("a customer searches the area, sees the open room's price, then nearest first", async () => {
    await customer.getByTestId("service-card").filter({ hasText: "Hotel" }).click();
    // The spaces and capitals are deliberate: the area was saved as "Gulshan", so the search must
    // trim its text and ignore case.
    await customer.getByRole("textbox", { name: "Search hotels" }).fill(" GULSHAN ");
    // Counts the hotels that match the search, so this one must be the only public match on the
    // server.
    await expect(customer.getByText("1 properties available")).toBeVisible();
    const card = customer.getByTestId("hotel-card").filter({ hasText: hotelName });
    // The hidden room costs 1800, less than the open one at 2500. A badge that counted hidden
    // rooms as well would show the lower price.
    await expect(card.getByTestId("price-badge")).toHaveText("৳2500 / night");
    await customer.getByRole("button", { name: "Nearby hotels" }).click();
    await expect(customer.getByRole("button", { name: "Nearby first" })).toBeVisible();
    // The hotel was saved at the position the customer's browser also reports, so the distance
    // between them is zero.
    await expect(card).toContainText("0.0 km");
    await customer.screenshot({ path: test.info().outputPath("hotel-list.png"), animations: "disabled" });
  });
});
