/*
 * Drives the profile screen through its visible controls against a test backend, then checks both
 * what is shown and what the backend stored. The first group shares one backend and one signed-in
 * account, and its tests run in order: later ones see the name, birth date and photo that earlier
 * ones saved, and the sign-out comes last because it ends the shared session. The second group
 * starts a backend of its own with fewer document rules, so that a refused read can be seen to
 * fail the whole load.
 */
import { screen, waitForElementToBeRemoved, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { IMAGE_BYTES, jpegOfSize } from "../../../backend/files/testing/images";
import { DocRules } from "../../../backend/rules/documents";
import { addUserRules } from "../../../backend/rules/users";
import { platform } from "../../platform/registry";
import { Timestamp } from "../../platform/values";
import { startTestBackend, type TestBackend } from "../../testing/test_backend";
import { useNavigator } from "../../ui";
import { renderWithHosts } from "../auth/test_hosts";
import { ProfileScreen } from "./profile_screen";

const PHONE = "+8801712345678";

/** The record a mobile registration leaves. */
const mobileRecord = (uid: string) => ({
  uid,
  fullName: "Rahim Uddin",
  email: "",
  phone: PHONE,
  phoneVerified: true,
  loginMethod: "phone_password",
  internalLoginEmail: "8801712345678@phone.varnik.app",
  gender: "",
  dateOfBirth: "1995-3-7",
  country: "Bangladesh",
  division: "",
  district: "",
  upazila: "",
  area: "",
  profileImageUrl: "",
  roles: { customer: true },
  createdAt: Timestamp.fromMillis(1_700_000_000_000),
});

/**
 * The percentages expected below are eighths, rounded: 3/8 is 37.5 and shows as 38%, 4/8 as 50%,
 * 5/8 is 62.5 and shows as 63%. The lookup throws while the hero is not on screen, so wait for the
 * load first.
 */
const completion = () => screen.getByTestId("profile-completion").textContent;

/** The screen once its reads are in (the hero shows only then); its controls are then looked up once, by role.
 *  A role query re-run until it matches costs so much on a busy machine that its own runs used up the time-out. */
const loaded = () => screen.findByTestId("profile-hero");

// Each test renders the screen anew, but the backend data carries over. A test added here must
// leave the account signed in unless it goes last.
describe("ProfileScreen against the app's rules", () => {
  let sb: TestBackend;
  let uid: string;
  beforeAll(async () => {
    sb = await startTestBackend();
    uid = (await sb.createUser({ phoneNumber: PHONE, email: "8801712345678@phone.varnik.app", password: "secret12" }))
      .uid;
    // The record is seeded under the uid the backend has just handed out, so the user has to be
    // created first. Signing in follows, since the screen reads the current user as soon as it
    // renders.
    sb.seed(`users/${uid}`, mobileRecord(uid));
    await sb.signInAs(uid);
  });
  afterAll(() => sb.close());

  // Only the account record exists here. Missing documents must count as empty values, not as a
  // failed load, so the plan falls back to FREE and ACTIVE and the load error must not appear.
  it("loads a fresh account whose other eight documents are all missing", async () => {
    renderWithHosts(<ProfileScreen />);
    const hero = await screen.findByTestId("profile-hero");
    expect(within(hero).getByText("Rahim Uddin")).toBeInTheDocument();
    expect(within(hero).getByText(PHONE)).toBeInTheDocument();
    expect(within(hero).getByText("Customer")).toBeInTheDocument();
    expect(within(hero).getByText("FREE • ACTIVE")).toBeInTheDocument();
    // name, phone and date of birth; the internal sign-in address is no e-mail
    expect(completion()).toBe("38%");
    expect(screen.getByText("No provider business yet")).toBeInTheDocument();
    expect(screen.getByText("FREE • 25 free messages")).toBeInTheDocument();
    expect(screen.queryByText("Personal Profiles")).not.toBeInTheDocument();
    expect(screen.queryByText("Account Updates")).not.toBeInTheDocument();
    expect(screen.queryByText("Could not load your profile. Please try again.")).not.toBeInTheDocument();
  });

  it("refuses a two-letter name, then saves the form with a picked date and a new photo", async () => {
    const user = userEvent.setup();
    renderWithHosts(<ProfileScreen />);
    await loaded();
    await user.click(screen.getByRole("button", { name: "Edit Profile" }));
    expect(screen.getByRole("heading", { name: "Edit Profile" })).toBeInTheDocument();
    const name = screen.getByLabelText("Full Name");
    await user.clear(name);
    // Four characters are typed but only two remain after trimming, so this input also shows that
    // the outer spaces do not count towards the minimum of three.
    await user.type(name, " Al ");
    await user.click(screen.getByRole("button", { name: "Save Changes" }));
    expect(await screen.findByText("Name must be at least 3 characters")).toBeInTheDocument();
    // The refused name must stop the save before anything is written, so the stored name is still
    // the seeded one.
    expect(sb.readDoc(`users/${uid}`)?.fullName).toBe("Rahim Uddin");

    await user.clear(name);
    // The trailing space is deliberate: the stored name and the display name are both expected
    // without it.
    await user.type(name, "Rahim Khan ");
    await user.click(screen.getByRole("combobox", { name: "Gender" }));
    await user.click(await screen.findByText("Male", { selector: "li" }));
    await user.click(screen.getByLabelText("Date of Birth"));
    const month = await screen.findByTestId("picker-month");
    // The record holds the unpadded date 1995-3-7, and the picker must still open on its month.
    // The date picked next is stored padded, as 1995-03-15.
    expect(month).toHaveTextContent("March 1995");
    const picker = month.closest<HTMLElement>('[role="dialog"]')!;
    await user.click(within(picker).getByRole("button", { name: "15 March 1995" }));
    await user.click(within(picker).getByRole("button", { name: "OK" }));
    expect(screen.getByLabelText("Date of Birth")).toHaveValue("1995-03-15");
    // The picker's closing dialog hides the screen until it is gone.
    if (picker.isConnected) await waitForElementToBeRemoved(picker);
    await user.click(screen.getByRole("button", { name: "Save Changes" }));
    expect(await screen.findByText("Profile updated successfully.")).toBeInTheDocument();
    // The login method is not among the values the form saves, so finding it here shows that a
    // save leaves the record's other fields alone. The e-mail stays empty because the internal
    // sign-in address must not leak into the form.
    expect(sb.readDoc(`users/${uid}`)).toMatchObject({
      uid,
      fullName: "Rahim Khan",
      email: "",
      phone: PHONE,
      gender: "Male",
      dateOfBirth: "1995-03-15",
      country: "Bangladesh",
      division: "",
      area: "",
      loginMethod: "phone_password",
    });
    expect(platform().auth.currentUser?.displayName).toBe("Rahim Khan");
    // The screen reads its records again after the save; the completion shows once they are in.
    const hero = await loaded();
    expect(screen.getByRole("heading", { name: "My Profile" })).toBeInTheDocument();
    // Gender is the newly filled item: three of eight become four.
    expect(completion()).toBe("50%");

    // The upper-case extension checks that the file ending is normalised: the stored path ends in
    // .png and the content type is image/png.
    sb.device.controls.queueImages({ bytes: IMAGE_BYTES.png, name: "IMG_1.PNG" });
    await user.click(within(hero).getByRole("button", { name: "Change profile photo" }));
    expect(await screen.findByText("Profile photo updated.")).toBeInTheDocument();
    expect(sb.device.controls.imageRequests.at(-1)).toEqual({
      multiple: false,
      options: { source: "gallery", maxWidth: 1200, maxHeight: 1200, imageQuality: 82 },
    });
    const path = `users/${uid}/profile/profile_image.png`;
    expect(sb.services.files.metadataOf(path)).toEqual({ size: IMAGE_BYTES.png.length, contentType: "image/png" });
    const stored = sb.readDoc(`users/${uid}`);
    expect(stored?.profileImagePath).toBe(path);
    // The path sits inside the download address in encoded form, with each slash as %2F, so it is
    // encoded before the comparison.
    expect(String(stored?.profileImageUrl)).toContain(encodeURIComponent(path));
    // The photo is the fifth filled item, and the figure changes without another load.
    expect(completion()).toBe("63%");
  });

  // Five things are waiting for review: the plan request and four businesses. The list stops at
  // four, so the shop, which comes last, is left out, although it still counts among the four
  // provider businesses in the hero.
  it("shows the businesses with their states and at most four updates", async () => {
    const pending = { status: "pending" };
    sb.seed(`subscriptions/${uid}`, { plan: "free", status: "active", pendingPlan: "pro" });
    sb.seed(`providerApplications/${uid}`, { businessName: "Fix It", ...pending });
    for (const c of ["foodProviders", "hotelProviders", "shopSellers"]) sb.seed(`${c}/${uid}`, pending);
    sb.seed(`matrimonyProfiles/${uid}`, { profileCode: "VM-1001", isApproved: true });
    // Three used messages out of the 25 free ones leave the 22 expected below.
    sb.seed(`communicationEntitlements/matrimony_${uid}`, { freeMessagesUsed: 3 });
    renderWithHosts(<ProfileScreen />);
    const hero = await screen.findByTestId("profile-hero");
    expect(within(hero).getByText("Customer • 4 Provider Businesses")).toBeInTheDocument();
    expect(screen.getAllByTestId("profile-update").map((u) => u.querySelector("p")?.textContent)).toEqual([
      "PRO request under review",
      "Home Services under review",
      "Food Service under review",
      "Hotel under review",
    ]);
    expect(screen.getByText("4 provider profiles connected to this account")).toBeInTheDocument();
    expect(screen.getAllByTestId("business-card")[0]).toHaveTextContent("Fix It");
    expect(screen.getByText("PRO request is under admin review.")).toBeInTheDocument();
    expect(screen.getByText("FREE • 22 free messages")).toBeInTheDocument();
    expect(screen.getByText("Profile ID: VM-1001")).toBeInTheDocument();
    expect(screen.getByText("APPROVED")).toBeInTheDocument();
  });

  it("keeps the earlier photo when the upload is refused", async () => {
    const user = userEvent.setup();
    // Taken from the record rather than written out, so the check holds whether or not an earlier
    // test has stored a photo.
    const before = sb.readDoc(`users/${uid}`)?.profileImageUrl;
    renderWithHosts(<ProfileScreen />);
    // The image is 5,242,881 bytes, one more than 5 MiB. It is made as a JPEG so that the refusal
    // comes from the upload and not from the check that the bytes are a photo.
    sb.device.controls.queueImages({ bytes: jpegOfSize(5 * 1024 * 1024 + 1), name: "big.jpg" });
    const hero = await loaded();
    await user.click(within(hero).getByRole("button", { name: "Change profile photo" }));
    expect(await screen.findByText("Could not upload profile photo.")).toBeInTheDocument();
    expect(sb.services.files.metadataOf(`users/${uid}/profile/profile_image.jpg`)).toBeNull();
    expect(sb.readDoc(`users/${uid}`)?.profileImageUrl).toBe(before);
    // The same hero element can be used again, since a failed upload does not reload the screen.
    // The button must be usable for another try.
    expect(within(hero).getByRole("button", { name: "Change profile photo" })).toBeEnabled();
  });

  it("signs out after the confirmation and closes itself", async () => {
    const user = userEvent.setup();
    // The screen is opened from a button so that there is a page underneath to return to when it
    // closes itself.
    renderWithHosts(<OpenButton />);
    await user.click(screen.getByRole("button", { name: "Open profile" }));
    const hero = await loaded();
    await user.click(screen.getByRole("button", { name: /^Sign Out/ }));
    const question = await screen.findByText("You can sign in again using the same Varnik account.");
    const dialog = question.closest<HTMLElement>('[role="dialog"]')!;
    // The search is limited to the dialog because the screen's own row also starts with "Sign
    // Out".
    await user.click(within(dialog).getByRole("button", { name: "Sign Out" }));
    // Once signed out, the dialog leaves and the screen closes.
    for (const gone of [dialog, hero.closest<HTMLElement>("[data-screen]")!]) {
      // waitForElementToBeRemoved throws when the element has already gone, so each one is checked
      // first. The dialog and the screen may leave at different moments.
      if (gone.isConnected) await waitForElementToBeRemoved(gone);
    }
    expect(screen.getByRole("button", { name: "Open profile" })).toBeVisible();
    expect(platform().auth.currentUser).toBeNull();
  });
});

function OpenButton() {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => void navigator.push(<ProfileScreen />)}>
      Open profile
    </button>
  );
}

// Needs its own backend because the document rules are chosen when the backend starts.
describe("ProfileScreen when one of the nine reads is refused", () => {
  let sb: TestBackend;
  beforeAll(async () => {
    // Only the account record is readable: the plan record and the rest are refused.
    sb = await startTestBackend({ docRules: addUserRules(new DocRules()) });
    const uid = (await sb.createUser({ email: "mina@example.com", password: "secret12" })).uid;
    sb.seed(`users/${uid}`, { uid, fullName: "Mina Akter", email: "mina@example.com" });
    await sb.signInAs(uid);
  });
  afterAll(() => sb.close());

  // The account record itself is readable and holds a name, yet "Varnik User" and 0% are shown: no
  // value is taken over until all the reads have succeeded.
  it("fails the whole load and shows the first load's empty values", async () => {
    renderWithHosts(<ProfileScreen />);
    expect(await screen.findByText("Could not load your profile. Please try again.")).toBeInTheDocument();
    const hero = screen.getByTestId("profile-hero");
    expect(within(hero).getByText("Varnik User")).toBeInTheDocument();
    expect(within(hero).getByText("FREE • ACTIVE")).toBeInTheDocument();
    expect(completion()).toBe("0%");
  });
});
