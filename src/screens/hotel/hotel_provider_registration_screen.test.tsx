// The hotel registration as an owner meets it: one save per tap, and nothing typed while it runs.
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { IMAGE_BYTES } from "../../../backend/files/testing/images";
import { platform } from "../../platform/registry";
import { startTestBackend, type TestBackend } from "../../testing/test_backend";
import { renderWithHosts } from "../auth/test_hosts";
import { HotelProviderRegistrationScreen } from "./hotel_provider_registration_screen";

/**
 * Runs the registration screen against a test backend with a signed-in owner whose hotel record
 * already exists. The photo read is held open by the test, which stretches the save long enough to
 * look at the form in the middle of it. Setup has to create the user before seeding, because the
 * record's path contains the new id.
 */
let tb: TestBackend;
let uid = "";

beforeEach(async () => {
  tb = await startTestBackend();
  uid = (await tb.createUser({ email: "8801712345678@phone.varnik.app", password: "secret1" })).uid;
  tb.seed(`hotelProviders/${uid}`, {
    hotelName: "Sea View",
    ownerName: "Nasima",
    phone: "01712345678",
    email: "desk@seaview.bd",
    district: "Cox's Bazar",
    area: "Kolatoli",
    address: "Road 1",
    checkInTime: "12:00 PM",
    checkOutTime: "11:00 AM",
    latitude: 21.43,
    longitude: 91.97,
  });
  // Signs in before the test renders, so the screen finds a current user from its first render.
  await tb.signInAs(uid);
});
afterEach(async () => {
  // Takes the image picker spy off again, so a later test does not receive the fake photo.
  vi.restoreAllMocks();
  await tb.close();
});

describe("HotelProviderRegistrationScreen", () => {
  it("saves once for a double tap and takes no edits while the save runs", async () => {
    // Collects the resolver of each pending read. No read finishes until the test calls these, so
    // a save that needs the photo stays in progress.
    const waiting: ((bytes: Uint8Array) => void)[] = [];
    const read = vi.fn(() => new Promise<Uint8Array>((resolve) => waiting.push(resolve)));
    vi.spyOn(platform().imagePicker, "pickImage").mockResolvedValue({
      name: "cover.jpg",
      path: "cover.jpg",
      mimeType: "image/jpeg",
      readAsBytes: read,
    });
    const user = userEvent.setup();
    renderWithHosts(<HotelProviderRegistrationScreen />);
    // findBy waits for the form to appear; the value check after it shows that the seeded record
    // has filled the field.
    const name = await screen.findByLabelText("Hotel Name");
    expect(name).toHaveValue("Sea View");
    expect(name).toHaveAttribute("maxlength", "200");
    expect(screen.getByLabelText("About Hotel")).toHaveAttribute("maxlength", "2000");
    await user.click(screen.getByRole("button", { name: "Add hotel cover photo" }));
    const save = screen.getByRole("button", { name: "Save Hotel Profile" });
    // Two clicks in quick succession. If the second one started its own save, the photo would be
    // read a third time.
    await user.dblClick(save);
    // The preview reads the photo once, the save once more.
    await waitFor(() => expect(read).toHaveBeenCalledTimes(2));
    // Checked while the second read is still pending, which is to say during the save.
    expect(screen.getByLabelText("Hotel Name")).toBeDisabled();
    for (const resolve of waiting) resolve(IMAGE_BYTES.jpeg);
    expect(await screen.findByText("Hotel profile saved successfully.")).toBeTruthy();
    // Counted again after the success message, so a second save that started late would be caught
    // as well.
    expect(read).toHaveBeenCalledTimes(2);
    expect(tb.readDoc(`hotelProviders/${uid}`)).toMatchObject({ hotelName: "Sea View" });
  });
});
