/*
 * Checks the provider form's rules as plain functions first, then drives the whole screen against
 * a test backend. The screen tests share one backend and one signed-in account; each seeds the
 * documents it needs, opens the screen through a button that pushes it on the real navigator, acts
 * as a user would, and reads the stored documents back. Because the backend outlives each test,
 * documents left by an earlier test stay unless a later one overwrites or deletes them.
 */
import { cleanup, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { SERVER } from "../../../backend/types";
import { GeoPoint, Timestamp } from "../../platform/values";
import { startTestBackend, type TestBackend } from "../../testing/test_backend";
import { appMessengerKey, appNavigatorKey, MessengerHost, NavigatorHost, OverlayHost } from "../../ui";
import {
  type FormInputs,
  inputsFromRecord,
  ProviderRegistrationScreen,
  serviceChoices,
  validateProviderForm,
} from "./provider_registration_screen";

/**
 * The baseline the cases below change one or two fields of. `about` has exactly 30 characters, the
 * least the form accepts, so the valid case also tests that limit.
 */
const valid: FormInputs = {
  providerType: "Individual",
  businessName: "",
  category: "Home Services",
  experience: "3",
  startingCharge: "500",
  division: "Dhaka",
  district: "Dhaka",
  upazila: "Mirpur",
  area: "Section 10",
  about: "x".repeat(30),
};

describe("provider form rules", () => {
  // Each row holds a title, the changed fields and the complete expected errors. The rows sit on
  // both sides of the limits: 70 years pass and 71 do not, a charge of 0 passes and an empty one
  // does not. The 29 letters with two blanks on either side make 33 characters, which shows that
  // blanks around the text do not count.
  it.each<[string, Partial<FormInputs>, Partial<Record<keyof FormInputs, string>>]>([
    ["a valid form", {}, {}],
    [
      "29 characters of about inside blanks",
      { about: `  ${"x".repeat(29)}  ` },
      { about: "Please write at least 30 characters" },
    ],
    ["experience 70", { experience: "70" }, {}],
    ["experience 71", { experience: "71" }, { experience: "Please enter valid experience" }],
    ["experience -1", { experience: "-1" }, { experience: "Please enter valid experience" }],
    ["experience 2.5", { experience: "2.5" }, { experience: "Please enter valid experience" }],
    ["a charge of 0", { startingCharge: "0" }, {}],
    ["an empty charge", { startingCharge: "" }, { startingCharge: "Please enter a valid starting charge" }],
    ["a negative charge", { startingCharge: "-5" }, { startingCharge: "Please enter a valid starting charge" }],
    ["a charge of 1,500", { startingCharge: "1,500" }, { startingCharge: "Please enter a valid starting charge" }],
    [
      "a business without a name",
      { providerType: "Business / Company" },
      { businessName: "Please enter your business name" },
    ],
    [
      "no category and no area",
      { category: "", area: " " },
      { category: "Please select a service category", area: "This field is required" },
    ],
  ])("%s", (_, over, errors) => {
    // The override is spread last so that it wins over the baseline. `toEqual` compares the whole
    // result, so an unexpected extra error fails the case as well.
    expect(validateProviderForm({ ...valid, ...over })).toEqual(errors);
  });

  it("offers the built-in names, drops body massage and case duplicates, and sorts", () => {
    // Of the four extra names only "Aquarium Care" can add an entry: the others are body massage,
    // a case variant of a built-in name and a blank.
    const names = serviceChoices("Home Services", ["Body Massage", "plumber", "Aquarium Care", " "]);
    expect(names).toHaveLength(25);
    expect(names[0]).toBe("AC Service");
    expect(names[1]).toBe("Appliance Repair");
    expect(names[2]).toBe("Aquarium Care");
    // The built-in spelling wins over the lower-case one passed in.
    expect(names.filter((n) => n.toLowerCase() === "plumber")).toEqual(["Plumber"]);
    // Body massage is dropped under Home Services only; another category keeps it.
    expect(serviceChoices("Food Services", ["Body Massage"])).toEqual(["Body Massage"]);
  });

  // Stored numbers must come back as text, since the inputs hold strings. The record has no
  // provider type, so this also pins the "Individual" default.
  it("loads a stored 500 as 500 and a fixed-rate flag as the fixed method", () => {
    expect(
      inputsFromRecord({ startingCharge: 500, experienceYears: 4, isFixedRate: true }, "Home Services"),
    ).toMatchObject({
      startingCharge: "500",
      experience: "4",
      pricing: "fixed",
      providerType: "Individual",
    });
  });
});

/**
 * Set once in `beforeAll` and read by every screen test below; the id names the documents they
 * seed and check.
 */
let tb: TestBackend;
let uid = "";

beforeAll(async () => {
  tb = await startTestBackend();
  uid = (await tb.createUser({ email: "new@example.com", password: "secret1" })).uid;
});
afterAll(() => tb.close());
// Written again before each test because the tests change this account's status and roles. The
// `foodProvider` role is there so that a filing which replaced the roles, and did not add to them,
// would be noticed.
beforeEach(async () => {
  tb.seed(`users/${uid}`, {
    uid,
    fullName: "Rahim",
    email: "new@example.com",
    roles: { customer: true, foodProvider: true },
  });
  await tb.signInAs(uid);
});
afterEach(cleanup);

/**
 * `popped` collects what the pushed screen returns when it closes, and `editMode` is read when the
 * button is clicked. `open` resets both before it renders.
 */
let popped: unknown[] = [];
let editMode = false;

/**
 * Pushes the screen instead of rendering it directly, so that its pop and the value it returns can
 * be observed.
 */
function Opener() {
  return (
    <button
      type="button"
      onClick={async () =>
        popped.push(
          await appNavigatorKey.current?.push(
            <ProviderRegistrationScreen defaultCategory="Home Services" edit={editMode} />,
          ),
        )
      }
    >
      open
    </button>
  );
}

/**
 * Renders the hosts around the opener and returns the click's promise, so awaiting it does not
 * mean the screen has finished loading; tests wait for a heading or a value next.
 */
function open(edit: boolean) {
  popped = [];
  editMode = edit;
  render(
    <>
      <NavigatorHost navigatorKey={appNavigatorKey} initial={<Opener />} />
      <OverlayHost />
      <MessengerHost messengerKey={appMessengerKey} />
    </>,
  );
  return userEvent.click(screen.getByRole("button", { name: "open" }));
}

/**
 * Fills the fields of a new application but leaves out the location and does not submit, since the
 * tests differ in those steps.
 */
async function fill() {
  // Each value goes in as one paste: a keystroke renders the whole form again, and what is under test is the
  // filing, not the typing.
  const type = async (label: string, value: string) => {
    // The click gives the field focus, and `paste` writes to whatever has focus.
    await userEvent.click(screen.getByLabelText(label));
    await userEvent.paste(value);
  };
  await userEvent.click(screen.getByRole("button", { name: "Plumber" }));
  await type("Experience", "3");
  await type("Starting Charge", "500");
  await type("Division", "Dhaka");
  await type("District", "Dhaka");
  await type("Upazila", "Mirpur");
  await type("Area / Service Locality", "Section 10");
  await type("About Your Service", "Twelve years of fixing pipes and taps across Dhaka.");
}

describe("ProviderRegistrationScreen", () => {
  // Each row gives the title word, the auto-approve setting, and the status and verified flag the
  // application must be stored with.
  it.each([
    ["off", false, "pending", false],
    ["on", true, "approved", true],
  ])("files an application with auto-approve %s", async (_, auto, status, verified) => {
    tb.seed("adminSettings/general", { autoApproveEnabled: auto });
    // The row before this one filed an application for the same account, and one under review
    // blocks a new one, so it is removed first.
    tb.ctx.store.commit([{ kind: "delete", path: `providerApplications/${uid}` }], SERVER);
    await open(false);
    await screen.findByRole("heading", { name: "Become a Provider" });
    await fill();
    // Submitted without a location on purpose: the form is otherwise complete, so the message
    // proves that the location alone holds it back. The second submit, after the location is
    // added, must go through.
    await userEvent.click(screen.getByRole("button", { name: "Submit for Review" }));
    await screen.findByText("Please add your current service location for Nearby search.");
    await userEvent.click(screen.getByRole("button", { name: "Use Current Service Location" }));
    await screen.findByRole("button", { name: "Location added for Nearby search" });
    await userEvent.click(screen.getByRole("button", { name: "Submit for Review" }));
    const dialog = await screen.findByRole("dialog");
    within(dialog).getByText("Application Submitted");
    await userEvent.click(within(dialog).getByRole("button", { name: "Done" }));
    // Done closes the screen with true. The push resolves a little later, hence the wait.
    await waitFor(() => expect(popped).toEqual([true]));
    const app = tb.readDoc(`providerApplications/${uid}`)!;
    expect(app).toMatchObject({
      status,
      isVerified: verified,
      fullName: "Rahim",
      services: ["Plumber"],
      serviceCategoryId: "home_services",
      startingCharge: 500,
      priceUnit: "service",
      verification: { identityStatus: "not_submitted", documentUrls: [], adminNote: "", mobileVerified: false },
    });
    expect(app.location).toBeInstanceOf(GeoPoint);
    // Filing writes the application and the user, but no provider document, even when the
    // application is approved at once.
    expect(tb.readDoc(`providers/${uid}`)).toBeNull();
    // The new role is added beside the two seeded ones.
    expect(tb.readDoc(`users/${uid}`)).toMatchObject({
      providerStatus: status,
      roles: { customer: true, foodProvider: true, homeServiceProvider: true },
    });
  });

  it("refuses a second application while one is under review", async () => {
    tb.seed("adminSettings/general", { autoApproveEnabled: false });
    // The pending status alone is enough for the refusal; the other fields do not matter here.
    tb.seed(`providerApplications/${uid}`, { status: "pending" });
    await open(false);
    await screen.findByRole("heading", { name: "Become a Provider" });
    await fill();
    // The location is added so that the missing-location message cannot be what stops the submit.
    await userEvent.click(screen.getByRole("button", { name: "Use Current Service Location" }));
    await screen.findByRole("button", { name: "Location added for Nearby search" });
    await userEvent.click(screen.getByRole("button", { name: "Submit for Review" }));
    await screen.findByText("Your provider application is already under review.");
  });

  /** A stored profile the edit loads, stored without a status. */
  const storedProfile = () => ({
    uid,
    isVerified: true,
    category: "Home Services",
    services: ["Electrician"],
    startingCharge: 500,
    experienceYears: 6,
    pricingType: "daily",
    division: "Dhaka",
    district: "Dhaka",
    upazila: "Mirpur",
    area: "Section 2",
    about: "Six years of wiring homes and shops across Mirpur.",
    latitude: 23.8,
    longitude: 90.4,
  });

  // Waits until the stored charge appears in its field before saving; an earlier click would act
  // on a form that has not loaded the profile. All stored profiles here use 500 for that reason.
  async function saveEdit() {
    await open(true);
    await waitFor(() => expect(screen.getByLabelText<HTMLInputElement>("Starting Charge").value).toBe("500"));
    await userEvent.click(screen.getByRole("button", { name: "Update Provider Profile" }));
    await screen.findByText("Profile Updated");
  }

  it("an approved profile stored without a status can still be edited", async () => {
    tb.seed(`providers/${uid}`, storedProfile());
    await saveEdit();
    // The edit must not invent a status for a profile that had none.
    expect(tb.readDoc(`providers/${uid}`)).not.toHaveProperty("status");
  });

  // The profile is approved in both rows, so the "rejected" row shows that an edit does not copy
  // the profile's status over the account's.
  it.each(["approved", "rejected"])("a provider's edit keeps the account's %s decision", async (decision) => {
    tb.seed(`users/${uid}`, { uid, fullName: "Rahim", providerStatus: decision, roles: { customer: true } });
    tb.seed(`providers/${uid}`, { ...storedProfile(), status: "approved" });
    await saveEdit();
    expect(tb.readDoc(`users/${uid}`)?.providerStatus).toBe(decision);
  });

  it("an approved provider's edit loads the profile and keeps its guarded keys", async () => {
    // A fixed time in the past of no special meaning, so that a creation time rewritten by the
    // edit would differ from it.
    const created = Timestamp.fromMillis(Date.UTC(2026, 0, 5));
    tb.seed(`providers/${uid}`, {
      ...storedProfile(),
      status: "approved",
      isActive: true,
      isBlocked: false,
      createdAt: created,
      providerType: "Individual",
      businessName: "Rahim Electric Works",
      services: ["Electrician", "Solar Panel Fitting"],
    });
    await open(true);
    await screen.findByRole("heading", { name: "Edit Provider Profile" });
    await waitFor(() => expect(screen.getByLabelText<HTMLInputElement>("Starting Charge").value).toBe("500"));
    // A service the list does not offer is still shown with those counted.
    expect(screen.getByRole("button", { name: "Solar Panel Fitting", pressed: true })).toBeInTheDocument();
    // The count includes "Solar Panel Fitting", so the save below must keep both services.
    expect(screen.getByText("2 service(s) selected")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Update Provider Profile" }));
    await screen.findByText("Profile Updated");
    // The guarded keys come back as seeded, though no field on the form was touched. `priceUnit`
    // was not seeded: the edit derives "day" from the "daily" pricing type.
    expect(tb.readDoc(`providers/${uid}`)).toMatchObject({
      status: "approved",
      isVerified: true,
      isActive: true,
      isBlocked: false,
      createdAt: created,
      pricingType: "daily",
      priceUnit: "day",
      businessName: "Rahim Electric Works",
      services: ["Electrician", "Solar Panel Fitting"],
    });
  });
});
