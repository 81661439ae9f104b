// The matrimony profile form against the embedded backend and its rules: a new profile, an edit, the refusals.
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { jpegOfSize } from "../../../backend/files/testing/images";
import { Timestamp } from "../../platform/values";
import { startTestBackend, type TestBackend } from "../../testing/test_backend";
import { appNavigatorKey } from "../../ui/keys";
import { renderWithHosts } from "../auth/test_hosts";
import { MatrimonyProfileFormScreen } from "./matrimony_profile_form_screen";

// Runs the real form screen over one embedded backend that the tests share: each test makes its
// own signed-in member, drives the form as a user would, then reads the stored document back to
// see what was written. The backend starts once before the tests and closes after them, so
// documents from earlier tests are still there; separate uids keep them apart. The refusals are
// checked twice over, by the sentence on screen and by what is absent from storage.
describe("MatrimonyProfileFormScreen", () => {
  let tb: TestBackend;
  // Counts members across the whole suite, because the shared backend keeps earlier accounts: the
  // emails become m1, m2 and so on.
  let n = 0;
  beforeAll(async () => {
    tb = await startTestBackend();
  });
  afterAll(() => tb.close());

  // The order matters. The form reads the current user and the stored profile once, when it
  // mounts, so the seeding and the sign-in must be finished before the push. Passing a profile
  // opens the form in edit mode; leaving it out opens the create form.
  async function member(profile?: Record<string, unknown>) {
    const uid = (await tb.createUser({ email: `m${++n}@example.com`, password: "secret12" })).uid;
    // The matrimony role is left out on purpose of the seed, so that the first test can see it
    // being added beside the two that are here.
    tb.seed(`users/${uid}`, { uid, isAdmin: false, roles: { customer: true, shopSeller: true } });
    if (profile) tb.seed(`matrimonyProfiles/${uid}`, { uid, ...profile });
    await tb.signInAs(uid);
    // This page lies under the form and gives it something to pop back to after a save.
    renderWithHosts(<div>Browse</div>);
    void appNavigatorKey.current?.push(<MatrimonyProfileFormScreen />);
    return uid;
  }

  // Clears first because an edit form opens with its fields filled. The click puts the focus where
  // the paste will land, and the paste enters the text as one change.
  const fill = async (user: ReturnType<typeof userEvent.setup>, label: string, text: string) => {
    const field = screen.getByLabelText(label);
    await user.clear(field);
    await user.click(field);
    await user.paste(text);
  };

  it("files a new profile for review once it has a photo, and marks the account a matrimony member", async () => {
    const user = userEvent.setup();
    const uid = await member();
    expect(await screen.findByText("Create Matrimony Profile", { selector: "h1" })).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Save Profile" }));
    // REQUIRED lists ten keys, but country starts as "Bangladesh", which leaves nine empty ones,
    // the date of birth among them.
    expect(screen.getAllByText("Required").length).toBe(9);

    // Country and income are not typed: the first has a preset and the second may stay blank. Max
    // Age is given in Bengali digits and must come out as the number 35 below.
    for (const [label, text] of [
      ["Full Name", "Ayesha Rahman"],
      ["Height", "5 ft 3"],
      ["Education", "BSc"],
      ["Occupation", "Engineer"],
      ["District", "Dhaka"],
      ["About Yourself", "Kind"],
      ["Family Details", "Four of us"],
      ["Partner Expectation", "Honest"],
      ["Min Age", "25"],
      ["Max Age", "৩৫"],
    ]) {
      await fill(user, label, text);
    }
    // The dialog opens on 1 January of the year 25 years back, so pressing OK without choosing a
    // day gives the date expected in the saved profile.
    await user.click(screen.getByLabelText("Date of Birth"));
    await user.click(await screen.findByRole("button", { name: "OK" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    await user.click(screen.getByRole("button", { name: "Add location for Nearby matching" }));
    expect(await screen.findByText("Location updated.")).toBeInTheDocument();
    // Fields, numbers and age now pass, so this attempt gets as far as the photo rule. The null
    // document shows that the rule stops the save before anything is written.
    await user.click(screen.getByRole("button", { name: "Save Profile" }));
    expect(await screen.findByText("Please choose a profile photo.")).toBeInTheDocument();
    expect(tb.readDoc(`matrimonyProfiles/${uid}`)).toBeNull();

    // The image has to be queued before the click that asks the picker for it. At 2048 bytes it is
    // far below the 5 MB cap.
    tb.device.controls.queueImages({ bytes: jpegOfSize(2048), name: "me.jpg", mimeType: "image/jpeg" });
    await user.click(screen.getByRole("button", { name: "Choose Profile Photo from Gallery" }));
    expect(tb.device.controls.imageRequests.at(-1)?.options).toMatchObject({ imageQuality: 82, maxWidth: 1600 });
    await user.click(screen.getByRole("button", { name: "Save Profile" }));
    // One save reads the profile, uploads the photo, writes the profile and marks the member in
    // turn, so it gets more than the default second to finish.
    expect(await screen.findByText("Profile submitted for admin approval.", {}, { timeout: 4000 })).toBeInTheDocument();
    // The pop comes after the message, hence the wait; a depth of 1 leaves just the Browse page.
    await waitFor(() => expect(appNavigatorKey.current?.depth).toBe(1));

    const saved = tb.readDoc(`matrimonyProfiles/${uid}`) ?? {};
    // The ages went in as text and are expected back as numbers. The code is built from the first
    // six characters of the uid in upper case.
    expect(saved).toMatchObject({
      uid,
      profileCode: `VRN-${uid.slice(0, 6).toUpperCase()}`,
      fullName: "Ayesha Rahman",
      dateOfBirth: `${new Date().getFullYear() - 25}-01-01`,
      country: "Bangladesh",
      isApproved: false,
      moderationStatus: "pending",
      isPro: false,
      proSource: "free",
      partnerPreference: { ageMin: 25, ageMax: 35, location: "" },
    });
    // The storage path sits percent-encoded in the address, with its slash as %2F, so the expected
    // part is encoded as well.
    expect(String(saved.photoUrl)).toContain(encodeURIComponent(`matrimonyProfiles/${uid}/profile_`));
    expect(saved.locationUpdatedAt).toBeInstanceOf(Timestamp);
    // An exact match, so it fails if marking the member drops a role the account already had.
    expect(tb.readDoc(`users/${uid}`)?.roles).toEqual({ customer: true, shopSeller: true, matrimony: true });
  });

  it("saves an approved profile's edit without a new photo, keeping its approval and photo", async () => {
    const user = userEvent.setup();
    // The empty photoUrl matters: an existing profile may be saved with no photo at all, while a
    // new one may not. There are no coordinates here, and the save is expected to write the
    // latitude as null.
    const stored = {
      profileCode: "VRN-KEPT01",
      fullName: "Karim",
      photoUrl: "",
      dateOfBirth: "1990-05-04",
      age: 36,
      gender: "male",
      maritalStatus: "divorced",
      religion: "hinduism",
      height: "6",
      education: "MA",
      occupation: "Teacher",
      district: "Khulna",
      country: "Bangladesh",
      bio: "b",
      familyDetails: "f",
      partnerExpectation: "p",
      isActive: true,
      isApproved: true,
      isVerified: true,
      moderationStatus: "approved",
      membershipPlan: "free",
      isPro: false,
      proPriority: false,
      proSource: "free",
      createdAt: Timestamp.fromMillis(1000),
    };
    const uid = await member(stored);
    expect(await screen.findByText("Edit Matrimony Profile", { selector: "h1" })).toBeInTheDocument();
    await fill(user, "Occupation", "Head teacher");
    await user.click(screen.getByRole("button", { name: "Save Profile" }));
    expect(await screen.findByText("Matrimony profile updated.", {}, { timeout: 4000 })).toBeInTheDocument();
    expect(tb.readDoc(`matrimonyProfiles/${uid}`)).toMatchObject({
      occupation: "Head teacher",
      profileCode: "VRN-KEPT01",
      photoUrl: "",
      isApproved: true,
      isVerified: true,
      moderationStatus: "approved",
      latitude: null,
      locationUpdatedAt: null,
    });
  });

  // Fills the ten required fields and leaves out updatedAt. A save can then be stopped by the
  // number rules alone, and a write that stamps updatedAt would show.
  const EDITABLE = {
    fullName: "Karim",
    dateOfBirth: "1990-05-04",
    height: "6",
    education: "MA",
    occupation: "Teacher",
    district: "Khulna",
    country: "Bangladesh",
    bio: "b",
    familyDetails: "f",
    partnerExpectation: "p",
  };

  // Each row gives the test's title, the texts to type by label, and the sentence expected. 17
  // lies just under the lower bound and 30.5 is in range but not whole.
  it.each<[string, Record<string, string>, string]>([
    [
      "a minimum age above the maximum",
      { "Min Age": "40", "Max Age": "30" },
      "The maximum age must not be below the minimum.",
    ],
    ["a minimum age of 17", { "Min Age": "17" }, "Enter a whole number from 18 to 100."],
    ["a maximum age of 30.5", { "Max Age": "30.5" }, "Enter a whole number from 18 to 100."],
    ["a negative income", { "Monthly Income (optional)": "-5000" }, "Enter a number from 0 to 10,000,000."],
  ])("refuses %s under its field and saves nothing", async (_name, typed, sentence) => {
    const user = userEvent.setup();
    const uid = await member(EDITABLE);
    await screen.findByText("Edit Matrimony Profile", { selector: "h1" });
    for (const [label, text] of Object.entries(typed)) await fill(user, label, text);
    await user.click(screen.getByRole("button", { name: "Save Profile" }));
    expect(await screen.findByText(sentence)).toBeInTheDocument();
    expect(tb.readDoc(`matrimonyProfiles/${uid}`)?.updatedAt).toBeUndefined();
  });

  it("saves nothing on Enter in a one-line field, and says a failed photo pick", async () => {
    const user = userEvent.setup();
    const uid = await member(EDITABLE);
    await screen.findByText("Edit Matrimony Profile", { selector: "h1" });
    await user.click(screen.getByLabelText("Occupation"));
    await user.keyboard("{Enter}");
    // A save that should not happen gives nothing to wait for, so a short pause lets a wrongly
    // started one show itself before the checks.
    await new Promise((r) => setTimeout(r, 100));
    expect(screen.queryByText("Matrimony profile updated.")).toBeNull();
    expect(tb.readDoc(`matrimonyProfiles/${uid}`)?.updatedAt).toBeUndefined();
    expect((screen.getByLabelText("About Yourself") as HTMLTextAreaElement).maxLength).toBe(2000);

    // The rejection covers a single call, and the spy is removed in the finally block because
    // later tests use the same platform object.
    const pick = vi.spyOn(tb.platform.imagePicker, "pickImage").mockRejectedValueOnce(new Error("gallery closed"));
    try {
      await user.click(screen.getByRole("button", { name: "Choose Profile Photo from Gallery" }));
      expect(await screen.findByText("Could not pick the photo. Please try again.")).toBeInTheDocument();
    } finally {
      pick.mockRestore();
    }
  });

  it("stops at the age rule for a stored birthday that is no date", async () => {
    const user = userEvent.setup();
    // "04/05/1990" is not blank, so it passes the required check and is refused when the age is
    // worked out. The seed has no country, so getting that far also relies on the preset filling
    // it in.
    const uid = await member({
      fullName: "X",
      dateOfBirth: "04/05/1990",
      height: "6",
      education: "MA",
      occupation: "T",
      district: "D",
      bio: "b",
      familyDetails: "f",
      partnerExpectation: "p",
    });
    await screen.findByText("Edit Matrimony Profile", { selector: "h1" });
    await user.click(screen.getByRole("button", { name: "Save Profile" }));
    expect(await screen.findByText("You must be at least 18 years old.")).toBeInTheDocument();
    expect(tb.readDoc(`matrimonyProfiles/${uid}`)?.age).toBeUndefined();
  });
});
