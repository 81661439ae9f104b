/*
 * Tests the food provider registration in two parts. The first calls the functions that turn a
 * stored record into form values, find missing entries and word the outcome of a save. The second
 * renders the screen against a test backend started anew for each test, fills and saves the form,
 * and compares the stored profile with what was typed. The signed-in account matters throughout,
 * since its uid names the profile document and its e-mail may prefill the form.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Fields } from "../../../backend/types";
import { PlatformError } from "../../platform/errors";
import { startTestBackend, type TestBackend } from "../../testing/test_backend";
import { renderWithHosts } from "../auth/test_hosts";
import { registrationErrors, registrationResult, registrationValuesOf } from "./food_business";
import { FoodProviderRegistrationScreen, registrationSaveError } from "./food_provider_registration_screen";

describe("registration values", () => {
  // An address of this kind stands for a mobile account and must not show up in the form, whether
  // it comes from the account or from the record.
  const INTERNAL = "8801712345678@phone.varnik.app";
  // A missing e-mail falls back to the account's, but a stored empty one stays empty: the
  // provider's choice to leave it out survives reopening the form.
  it.each([
    ["no record", null, "me@x.co", "me@x.co"],
    ["a record without email", { businessName: "A" }, "me@x.co", "me@x.co"],
    ["a stored empty email", { email: "" }, "me@x.co", ""],
    ["a stored email", { email: "shop@x.co" }, "me@x.co", "shop@x.co"],
    ["no record, for a mobile account", null, INTERNAL, ""],
    ["a stored internal sign-in address", { email: INTERNAL }, INTERNAL, ""],
  ])("%s opens with e-mail %j", (_what, record, account, email) => {
    expect(registrationValuesOf(record, account).entries.email).toBe(email);
  });

  it("opens an unknown type as the default and a switch off only when stored false", () => {
    // The string "no" is not the boolean false, so pickup opens switched on; "Pizza" is not a
    // known type and gives way to the default.
    const v = registrationValuesOf({ providerType: "Pizza", deliveryAvailable: false, pickupAvailable: "no" }, "");
    expect(v).toMatchObject({ providerType: "Home-made Food", deliveryAvailable: false, pickupAvailable: true });
  });

  it("asks for each required entry, blanks included", () => {
    // A null record with an empty account e-mail leaves the entries blank. Three are then set, of
    // which "   " still counts as missing, so five messages remain; WhatsApp and e-mail are
    // optional and raise none.
    const errors = registrationErrors({
      ...registrationValuesOf(null, "").entries,
      businessName: "   ",
      ownerName: "R",
      area: "A",
    });
    // Object.values follows insertion order, so this also pins the order in which the fields are
    // checked.
    expect(Object.values(errors)).toEqual([
      "Please enter business name",
      "Please enter mobile number",
      "Please enter district or city",
      "Please enter address",
      "Please enter description",
    ]);
  });

  // Null means no profile existed before the save. A record with no status, or with "Pending" in
  // another case, counts as still under review, while "rejected" and "blocked" get the plain
  // update text.
  it.each([
    [null, true, "Application Submitted", "submitted for Varnik Admin review"],
    [{ status: "pending" }, true, "Food Provider Profile Updated", "still under Admin review"],
    [{}, true, "Food Provider Profile Updated", "still under Admin review"],
    [{ status: "Pending" }, true, "Food Provider Profile Updated", "still under Admin review"],
    [{ status: "approved" }, false, "Food Provider Profile Updated", "updated successfully"],
    [{ status: "rejected" }, false, "Food Provider Profile Updated", "updated successfully"],
    [{ status: "blocked" }, false, "Food Provider Profile Updated", "updated successfully"],
  ])("the dialog after a save over %j", (stored, pending, title, text) => {
    const r = registrationResult(stored);
    expect([r.pending, r.title]).toEqual([pending, title]);
    expect(r.text).toContain(text);
  });

  // A blank message falls back to the fixed text, and the text of an ordinary Error, here "boom",
  // is not shown.
  it.each([
    [new PlatformError("firestore", "permission-denied", "no"), "Food Provider save was blocked by security rules."],
    [new PlatformError("firestore", "unavailable", "Backend down"), "Backend down"],
    [new PlatformError("firestore", "internal", " "), "Could not save registration."],
    [new Error("boom"), "Something went wrong. Please try again."],
  ])("a failed save of %s says %j", (error, text) => {
    expect(registrationSaveError(error)).toContain(text);
  });
});

describe("FoodProviderRegistrationScreen", () => {
  let tb: TestBackend;
  let uid = "";
  beforeEach(async () => {
    tb = await startTestBackend();
    uid = (await tb.createUser({ email: "cook@x.co", password: "secret1" })).uid;
    await tb.signInAs(uid);
  });
  afterEach(async () => {
    await tb.close();
  });

  // Fills the seven required entries and leaves WhatsApp and e-mail as they opened.
  const fill = async (user: ReturnType<typeof userEvent.setup>) => {
    const type = async (label: string, text: string) => {
      const input = screen.getByLabelText(label);
      // Clearing first replaces a prefilled value; the click then gives the input focus, because
      // paste goes to the focused element.
      await user.clear(input);
      await user.click(input);
      await user.paste(text);
    };
    // The spaces around the name are deliberate: the stored value is expected without them.
    await type("Business / Service Name", " Shapla Kitchen ");
    await type("Owner / Contact Person", "Rina");
    await type("Mobile Number", "01712345678");
    await type("District / City", "Dhaka");
    await type("Area / Upazila", "Mirpur");
    await type("Full Address", "Road 2");
    await type("Description", "Rice and curry");
  };
  const save = (user: ReturnType<typeof userEvent.setup>) =>
    user.click(screen.getByRole("button", { name: "Save Food Provider Profile" }));

  it("files a new application as pending, then a second save says it is still under review", async () => {
    const user = userEvent.setup();
    renderWithHosts(<FoodProviderRegistrationScreen />);
    // No field exists while the record loads, so this waits for the form as well as for the
    // prefilled e-mail.
    await waitFor(() => expect(screen.getByLabelText("Email (Optional)")).toHaveValue("cook@x.co"));
    await fill(user);
    await save(user);
    let dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("Application Submitted")).toBeTruthy();
    expect(within(dialog).getByTestId("result-pending")).toBeTruthy();
    // A new profile starts with its approval state and counters, though the form contains none of
    // them.
    expect(tb.readDoc(`foodProviders/${uid}`)).toMatchObject({
      uid,
      businessName: "Shapla Kitchen",
      email: "cook@x.co",
      status: "pending",
      moderationStatus: "pending",
      isApproved: false,
      isBlocked: false,
      totalOrders: 0,
      isActive: true,
    });
    await user.click(within(dialog).getByRole("button", { name: "OK" }));
    // The save stays in progress until the dialog is closed, and meanwhile the button reads
    // "Saving...", so the second save could not find it earlier.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    await save(user);
    dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("Food Provider Profile Updated")).toBeTruthy();
    expect(within(dialog).getByText(/still under Admin review/)).toBeTruthy();
  });

  it("saves an approved profile without touching its flags, and adds totalOrders 0", async () => {
    // An approved profile with an unknown type, an empty e-mail, and neither totalOrders nor
    // createdAt.
    const stored: Fields = {
      businessName: "Old",
      ownerName: "R",
      phone: "1",
      district: "D",
      area: "A",
      address: "X",
      description: "Y",
      providerType: "Pizza",
      email: "",
      status: "approved",
      isApproved: true,
      isBlocked: false,
      isVerified: true,
      moderationStatus: "pending",
      rating: 4.5,
    };
    tb.seed(`foodProviders/${uid}`, stored);
    const user = userEvent.setup();
    renderWithHosts(<FoodProviderRegistrationScreen />);
    await waitFor(() => expect(screen.getByLabelText("Business / Service Name")).toHaveValue("Old"));
    expect(screen.getByLabelText("Business / Service Name")).toHaveAttribute("maxlength", "200");
    expect(screen.getByLabelText("Email (Optional)")).toHaveValue("");
    await save(user);
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("Your Food Provider profile has been updated successfully.")).toBeTruthy();
    expect(within(dialog).getByTestId("result-done")).toBeTruthy();
    const after = tb.readDoc(`foodProviders/${uid}`) ?? {};
    // Every stored value must survive the save except the type, which the form had already opened
    // as the default.
    expect(after).toMatchObject({ ...stored, providerType: "Home-made Food", totalOrders: 0 });
    // A save over an existing profile does not invent a creation time.
    expect(after.createdAt).toBeUndefined();
  });

  it("refuses blanks and both switches off, writing nothing", async () => {
    const user = userEvent.setup();
    renderWithHosts(<FoodProviderRegistrationScreen />);
    await screen.findByLabelText("Business / Service Name");
    await save(user);
    // No waiting is needed: the check runs within the click, before anything asynchronous.
    expect(screen.getByText("Please enter business name")).toBeTruthy();
    await fill(user);
    // Both switches start on, so one click each turns them off.
    await user.click(screen.getByRole("switch", { name: "Home Delivery" }));
    await user.click(screen.getByRole("switch", { name: "Customer Pickup" }));
    await save(user);
    expect(await screen.findByText("Please select Delivery or Pickup.")).toBeTruthy();
    // Null shows that neither refused save created the profile.
    expect(tb.readDoc(`foodProviders/${uid}`)).toBeNull();
  });

  it("asks a guest to log in", async () => {
    // The setup has signed in, so the guest case must sign out before rendering.
    await tb.signOut();
    renderWithHosts(<FoodProviderRegistrationScreen />);
    expect(await screen.findByText("Login Required")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Go Back" })).toBeTruthy();
  });
});
