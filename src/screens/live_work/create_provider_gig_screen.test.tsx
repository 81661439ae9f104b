// The gig form on screen against the app's rules: a category change is not sent and the gig keeps its own; a gig
// of someone else fails with "Error: " and its text; fields hold the rules' lengths; previews are released.
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { GIG_TEXT_LIMITS } from "../../../wire/limits";
import { startTestBackend, type TestBackend } from "../../testing/test_backend";
import { renderWithHosts } from "../auth/test_hosts";
import { CreateProviderGigScreen } from "./create_provider_gig_screen";

let tb: TestBackend;
/**
 * Filled in before the tests run; gig(uid) must therefore be called inside a test, not while the
 * file loads.
 */
let uid = "";
/**
 * The owner is the one thing that varies, so the same gig can belong to the signed-in user or to
 * somebody else. It comes with a stored image, which lets a save pass the photo check without a
 * pick.
 */
const gig = (providerId: string) => ({
  gigId: "g1",
  providerId,
  title: "Fan fixing",
  description: "Ceiling fans fixed the same day.",
  price: 500,
  categoryId: "home_services",
  workTypeId: "electrician",
  imageUrl: "https://example.invalid/gig.jpg",
  isLive: true,
});

beforeAll(async () => {
  tb = await startTestBackend();
  // The user is created and signed in once for the whole file, and a test that signs out has to
  // sign in again.
  uid = (await tb.createUser({ email: "gigs@x.co", password: "secret1" })).uid;
  await tb.signInAs(uid);
});
afterAll(() => tb.close());
afterEach(cleanup);

/**
 * Only the start of the name is matched, as the chosen option may follow the label.
 */
const combo = (label: string) => screen.getByRole("combobox", { name: new RegExp(`^${label}`) });
const input = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const fill = (label: string, value: string) => fireEvent.change(input(label), { target: { value } });

describe("CreateProviderGigScreen in edit mode", () => {
  it("saves the edit keys only: the new price stands, the category stays", async () => {
    // The stored copy and the prop are both needed: the form fills itself from the prop, while the
    // save changes the stored document.
    tb.seed("providerGigs/g1", gig(uid));
    renderWithHosts(<CreateProviderGigScreen existingGig={gig(uid)} />);
    // A whole price is written with one decimal by editValues, so 500 shows as "500.0".
    expect((screen.getByLabelText("Price / Starting Rate (BDT)") as HTMLInputElement).value).toBe("500.0");
    // The blanks around the number check that the typed price is still read as 650.
    fireEvent.change(screen.getByLabelText("Price / Starting Rate (BDT)"), { target: { value: " 650 " } });
    fireEvent.mouseDown(combo("Service Category"));
    fireEvent.click(await screen.findByRole("option", { name: "Hotel" }));
    fireEvent.click(screen.getByRole("button", { name: "Post Gig Now" }));
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("Gig Saved Successfully!")).toBeTruthy();
    // Hotel was chosen on screen, yet the stored category is unchanged, because an update leaves
    // the category and work type keys out.
    expect(tb.readDoc("providerGigs/g1")).toMatchObject({ price: 650, categoryId: "home_services" });
  });

  it("tells a failed save as Error: and its text, and keeps the form", async () => {
    // The stored owner is what makes the backend refuse; the form itself passes its checks and
    // gets as far as the update.
    tb.seed("providerGigs/g1", gig("someone-else"));
    renderWithHosts(<CreateProviderGigScreen existingGig={gig("someone-else")} />);
    fireEvent.click(screen.getByRole("button", { name: "Post Gig Now" }));
    expect(await screen.findByText(/^Error: .*PERMISSION_DENIED/)).toBeTruthy();
    // While a save runs the button shows a spinner in place of its text, so finding it by name
    // again proves that saving has ended and the form is still there.
    await waitFor(() => expect(screen.getByRole("button", { name: "Post Gig Now" })).toBeTruthy());
    expect(tb.readDoc("providerGigs/g1")).toMatchObject({ price: 500 });
  });

  it("shows the stored experience in its own field, and saves every field at the most the rules take", async () => {
    tb.seed("providerGigs/g1", { ...gig(uid), experienceYears: "7 Years+" });
    renderWithHosts(<CreateProviderGigScreen existingGig={{ ...gig(uid), experienceYears: "7 Years+" }} />);
    expect(input("Experience").value).toBe("7 Years+");
    // A limit of 0 means there is no single rule length to compare with: area and address share
    // one stored text, and their sum is checked at the end.
    const longest: [string, number][] = [
      ["Gig Title", GIG_TEXT_LIMITS.title],
      ["Service Description", GIG_TEXT_LIMITS.description],
      ["District / City", GIG_TEXT_LIMITS.district],
      ["Area", 0],
      ["Detailed Address / Landmark", 0],
      ["Experience", GIG_TEXT_LIMITS.experienceYears],
      ["Hourly Rate (e.g. 500 BDT/hr)", GIG_TEXT_LIMITS.hourlyRate],
      ["Daily Rate (e.g. 3500 BDT/day)", GIG_TEXT_LIMITS.dailyRate],
      ["Expert / Skills (Comma separated)", GIG_TEXT_LIMITS.workItem],
    ];
    for (const [label, limit] of longest) {
      // The text is made as long as the input itself allows, so the save tests the form's own
      // limits against the backend's rules.
      const max = input(label).maxLength;
      if (limit > 0) expect(max).toBe(limit);
      fill(label, "x".repeat(max));
    }
    // Bangla digits with a grouping comma, read as 1200.
    fill("Price / Starting Rate (BDT)", "১,২০০");
    fireEvent.click(screen.getByRole("button", { name: "Post Gig Now" }));
    expect(await screen.findByText("Gig Saved Successfully!")).toBeTruthy();
    const saved = tb.readDoc("providerGigs/g1");
    expect(saved).toMatchObject({ price: 1200, experienceYears: "x".repeat(GIG_TEXT_LIMITS.experienceYears) });
    // With both inputs full, the joined text is 100 characters of area, 3 for the blank and
    // brackets, and the address with the remaining length.
    expect(String(saved?.area).length).toBeLessThanOrEqual(GIG_TEXT_LIMITS.area);
  });

  it("says a signed-out save in a sentence, once prefixed", async () => {
    await tb.signOut();
    try {
      renderWithHosts(<CreateProviderGigScreen existingGig={gig(uid)} />);
      fireEvent.click(screen.getByRole("button", { name: "Post Gig Now" }));
      expect(await screen.findByText("Error: Please login first.")).toBeTruthy();
    } finally {
      // Placed in finally so that the tests after this one find the user signed in even when an
      // expectation here fails.
      await tb.signInAs(uid);
    }
  });
});

describe("CreateProviderGigScreen in create mode", () => {
  it("starts without example values and takes the registered experience", async () => {
    // Stored as a number; the form turns 6 into "6 Years+".
    tb.seed(`providers/${uid}`, { experienceYears: 6 });
    renderWithHosts(<CreateProviderGigScreen />);
    await waitFor(() => expect(input("Experience").value).toBe("6 Years+"));
    // The examples may appear as placeholders only. As values they would be published with the
    // gig.
    for (const label of ["Hourly Rate (e.g. 500 BDT/hr)", "Daily Rate (e.g. 3500 BDT/day)"]) {
      expect(input(label).value).toBe("");
    }
    expect(input("Expert / Skills (Comma separated)").value).toBe("");
    expect(input("Hourly Rate (e.g. 500 BDT/hr)").placeholder).toBe("৳500/hr");
  });

  it("releases a photo's preview when another is picked and when the screen closes", async () => {
    // The counter gives each preview its own address, so the test can tell which of the two was
    // released.
    let made = 0;
    const create = vi.fn(() => `blob:preview-${++made}`);
    const revoke = vi.fn();
    // The real functions are kept so that the finally block can put them back for other code using
    // URL.
    const { createObjectURL, revokeObjectURL } = URL;
    Object.assign(URL, { createObjectURL: create, revokeObjectURL: revoke });
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);
    const pick = vi
      .spyOn(tb.platform.imagePicker, "pickImage")
      .mockResolvedValue({ readAsBytes: async () => bytes } as never);
    try {
      const view = renderWithHosts(<CreateProviderGigScreen />);
      const box = screen.getByRole("button", { name: "Tap to add service photo" });
      fireEvent.click(box);
      // The first preview must exist before the second pick, or there would be nothing to release
      // when it is replaced.
      await waitFor(() => expect(create).toHaveBeenCalledTimes(1));
      fireEvent.click(box);
      await waitFor(() => expect(revoke).toHaveBeenCalledWith("blob:preview-1"));
      // Unmounting runs the effect's cleanup, which releases the preview still on show.
      await act(async () => view.unmount());
      expect(revoke).toHaveBeenCalledWith("blob:preview-2");
    } finally {
      pick.mockRestore();
      Object.assign(URL, { createObjectURL, revokeObjectURL });
    }
  });
});
