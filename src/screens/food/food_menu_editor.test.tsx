/*
 * Tests the provider's menu editing, first its plain rules for photo types, error texts and
 * starting values, then the sheet and dialog against a test backend. The second group signs in an
 * approved provider, opens the sheet as an overlay and drives it as a user would. Results are read
 * from the backend's store as well as from the screen, so a refusal is shown to write nothing. The
 * upload test holds the storage call open to look at the dialog in the middle of a save.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { jpegOfSize, pngOfSize } from "../../../backend/files/testing/images";
import { SERVER } from "../../../backend/types";
import { PlatformError } from "../../platform/errors";
import { platform } from "../../platform/registry";
import type { StorageReference } from "../../platform/storage";
import { Timestamp } from "../../platform/values";
import { startTestBackend, type TestBackend } from "../../testing/test_backend";
import { dismissTopOverlay, showBottomSheet } from "../../ui/dialogs";
import { renderWithHosts } from "../auth/test_hosts";
import { FOOD_PHOTO_MAX_BYTES, FoodException, foodPhotoType } from "./food_business";
import { _MenuSheet, editorValues, menuSaveError } from "./food_menu_editor";

describe("menu editor rules", () => {
  // The ending is matched without regard to case, and only after a dot: "png" alone is a name
  // without an ending. Everything not recognised, "dish" included, falls back to jpg.
  it.each([
    ["dish.PNG", "png", "image/png"],
    ["dish.webp", "webp", "image/webp"],
    ["dish.HEIC", "heic", "image/heic"],
    ["dish.heif", "heif", "image/heif"],
    ["dish.jpeg", "jpg", "image/jpeg"],
    ["dish", "jpg", "image/jpeg"],
    ["png", "jpg", "image/jpeg"],
  ])("%j is stored as %s (%s)", (name, ext, contentType) => {
    expect(foodPhotoType(name)).toEqual({ ext, contentType });
  });

  it("gives the two forms of a failed save", () => {
    expect(menuSaveError(new PlatformError("storage", "unauthorized", "No"))).toBe("Save failed (unauthorized): No");
    // An empty backend message is replaced by "Firebase error", so the sentence never ends after
    // the colon.
    expect(menuSaveError(new PlatformError("firestore", "aborted", ""))).toBe("Save failed (aborted): Firebase error");
    expect(menuSaveError(new FoodException("Food photo must be under 5 MB."))).toBe(
      "Could not save food item: Exception: Food photo must be under 5 MB.",
    );
  });

  // " Cake " is trimmed and then not found among the categories. The number 120 becomes the text
  // "120" for the input field, and the missing imageUrl becomes an empty string.
  it("opens a stored item with its values, an unknown category as the default", () => {
    expect(editorValues({ name: "Tea", category: " Cake ", price: 120, isAvailable: false })).toMatchObject({
      name: "Tea",
      category: "Home-made Food",
      price: "120",
      imageUrl: "",
      available: false,
    });
  });
});

describe("_MenuSheet and _FoodItemEditorDialog", () => {
  let tb: TestBackend;
  let uid = "";
  // The user comes first because the provider's document is stored under the uid. It is approved
  // before the sign-in, so the tests act as an approved provider from the start.
  beforeEach(async () => {
    tb = await startTestBackend();
    uid = (await tb.createUser({ email: "cook@x.co", password: "secret1" })).uid;
    tb.seed(`foodProviders/${uid}`, { status: "approved", isApproved: true });
    await tb.signInAs(uid);
  });
  afterEach(async () => {
    // The upload test replaces storage.ref, and that spy must not reach the next test.
    vi.restoreAllMocks();
    await tb.close();
  });

  // Reads the collection straight from the store without filters, so a dish that the sheet would
  // hide is counted too.
  const items = () =>
    tb.ctx.store.query({ collection: `foodProviders/${uid}/menuItems`, filters: [], orderBy: [] }, SERVER);

  // The sheet is drawn by the overlay hosts, so an empty page with these hosts has to be rendered
  // before it is opened.
  async function openSheet() {
    renderWithHosts(<div />);
    void showBottomSheet(() => <_MenuSheet providerId={uid} />);
    return screen.findByTestId("menu-sheet");
  }

  // The spaces around the name are deliberate: the stored dish is later expected to be plain
  // "Biryani".
  async function fillNew(user: ReturnType<typeof userEvent.setup>, price: string) {
    const dialog = await screen.findByRole("dialog");
    await user.type(within(dialog).getByLabelText("Food Name"), " Biryani ");
    await user.type(within(dialog).getByLabelText("Price"), price);
    return dialog;
  }

  it("refuses a blank name, a bad price and a new dish without a photo, each message after the one shown", async () => {
    const user = userEvent.setup();
    const sheet = await openSheet();
    expect(await within(sheet).findByText("No food items yet.")).toBeTruthy();
    await user.click(within(sheet).getByRole("button", { name: "Add Food" }));
    const dialog = await screen.findByRole("dialog");
    // Name, price and photo are all missing here; the name is checked first, so its message is the
    // one shown.
    await user.click(within(dialog).getByRole("button", { name: "Save" }));
    let showing = await screen.findByText("Please enter food name.");
    await user.type(within(dialog).getByLabelText("Food Name"), "Tea");
    // Saves with one price, swipes the old message away and expects the new one. It relies on
    // showing being the message now on display and leaves the new one there for the next call.
    const refused = async (price: string, message: string) => {
      await user.clear(within(dialog).getByLabelText("Price"));
      await user.type(within(dialog).getByLabelText("Price"), price);
      await user.click(within(dialog).getByRole("button", { name: "Save" }));
      // The new message waits: the one on display stays until it is swiped away.
      expect(showing).toBeInTheDocument();
      expect(screen.getAllByRole("alert")).toHaveLength(1);
      // A drag of 120 pixels to the right counts as the swipe that dismisses the message.
      fireEvent.pointerDown(showing, { pointerId: 1, clientX: 0 });
      fireEvent.pointerUp(showing, { pointerId: 1, clientX: 120 });
      // Several prices in a row give the same text, so the old element must be gone before the
      // search, or it would be found again as the new message.
      await waitFor(() => expect(showing).not.toBeInTheDocument());
      showing = await screen.findByText(message);
    };
    // "1e23" gets the same answer as "abc", so the exponent form is not read as a number at all.
    for (const price of ["0", "-5", "abc", "1e23"]) await refused(price, "Please enter a valid price.");
    // A positive number outside the limits gets the sentence with the range instead of the general
    // one.
    await refused("20000000", "Enter a number from 1 to 10,000,000.");
    // Bangla digits are a price like any other.
    await refused("১২০", "Please choose a food photo.");
    expect(items()).toHaveLength(0);
  });

  it("refuses a photo one byte over 5 MB and writes nothing", async () => {
    const user = userEvent.setup();
    const sheet = await openSheet();
    await user.click(within(sheet).getByRole("button", { name: "Add Food" }));
    const dialog = await fillNew(user, "120");
    // Queued before the click, because the click on the photo box makes the picker ask for an
    // image at once.
    tb.device.controls.queueImages({ bytes: jpegOfSize(FOOD_PHOTO_MAX_BYTES + 1), name: "big.jpg" });
    await user.click(within(dialog).getByTestId("food-photo-box"));
    // The preview appears only after the bytes were read, so the pick is complete before Save is
    // pressed.
    await within(dialog).findByTestId("picked-photo");
    await user.click(within(dialog).getByRole("button", { name: "Save" }));
    expect(await screen.findByText("Could not save food item: Exception: Food photo must be under 5 MB.")).toBeTruthy();
    // A failed save gives the form back, so the provider can pick a smaller photo and try again.
    expect(within(dialog).getByRole("button", { name: "Save" })).toBeEnabled();
    expect(items()).toHaveLength(0);
  });

  it("uploads a 5 MB photo under the new dish's id; nothing closes the dialog while it saves", async () => {
    const user = userEvent.setup();
    const sheet = await openSheet();
    await user.click(within(sheet).getByRole("button", { name: "Add Food" }));
    const dialog = await fillNew(user, "12.5");
    tb.device.controls.queueImages({ bytes: pngOfSize(FOOD_PHOTO_MAX_BYTES), name: "Dish.PNG" });
    await user.click(within(dialog).getByTestId("food-photo-box"));
    expect(tb.device.controls.imageRequests.at(-1)?.options).toMatchObject({ imageQuality: 82, maxWidth: 1600 });
    await within(dialog).findByTestId("picked-photo");

    // The upload waits until the test lets it go.
    let release = () => {};
    // putData awaits this promise, which keeps the dialog in its saving state until release() is
    // called.
    const held = new Promise<void>((r) => {
      release = r;
    });
    const uploads: string[] = [];
    const storage = platform().storage;
    // Taken before the spy is installed; calling storage.ref inside the mock would call the mock
    // again without end.
    const realRef = storage.ref.bind(storage);
    vi.spyOn(storage, "ref").mockImplementation((path?: string) => {
      const ref = realRef(path);
      uploads.push(ref.fullPath);
      return {
        ...ref,
        fullPath: ref.fullPath,
        // Waits first and then passes the upload to the real reference, so the photo is really
        // stored once the test lets go.
        putData: async (data, meta) => {
          await held;
          return ref.putData(data, meta);
        },
        getDownloadURL: () => ref.getDownloadURL(),
      } as StorageReference;
    });
    await user.click(within(dialog).getByRole("button", { name: "Save" }));
    expect(await within(dialog).findByText("Saving...")).toBeTruthy();
    expect(within(dialog).getByRole("button", { name: "Cancel" })).toBeDisabled();
    // The back action is reported as handled although the dialog stays open, which the next line
    // confirms.
    expect(dismissTopOverlay()).toBe(true);
    expect(screen.getByText("Add Food Item")).toBeTruthy();
    release();
    await waitFor(() => expect(screen.queryByText("Add Food Item")).toBeNull());

    const [item] = items();
    expect(uploads).toHaveLength(1);
    // The folder in the upload path equals the id of the stored dish, so the id was fixed before
    // the photo was sent. The ending of "Dish.PNG" is lowered to .png.
    expect(uploads[0]).toMatch(
      new RegExp(`^foodProviders/${uid}/menuItems/${item.path.split("/").at(-1)}/food_\\d+\\.png$`),
    );
    expect(item.data).toMatchObject({
      name: "Biryani",
      price: 12.5,
      isDeleted: false,
      isAvailable: true,
      providerId: uid,
    });
    expect(item.data.createdAt).toBeInstanceOf(Timestamp);
    expect(String(item.data.imageUrl)).toContain("food_");
    expect(await within(sheet).findByText("৳12.5 • Available")).toBeTruthy();
  });

  it("edits a dish by one update that keeps createdAt and the photo; back closes it when idle", async () => {
    const created = Timestamp.fromMillis(5_000);
    // "Snacks" is not an offered category, so the editor opens with the default and the save below
    // writes "Home-made Food".
    tb.seed(`foodProviders/${uid}/menuItems/m1`, {
      name: "Tea",
      category: "Snacks",
      price: 20,
      imageUrl: "",
      isDeleted: false,
      isAvailable: false,
      providerId: uid,
      createdAt: created,
    });
    // Marked as deleted but still stored; the sheet must leave it out, hence the single row
    // expected below.
    tb.seed(`foodProviders/${uid}/menuItems/gone`, { name: "Gone", isDeleted: true });
    const user = userEvent.setup();
    const sheet = await openSheet();
    expect(await within(sheet).findByText("৳20 • Unavailable")).toBeTruthy();
    expect(within(sheet).getAllByTestId("menu-row")).toHaveLength(1);

    await user.click(within(sheet).getByText("Tea"));
    let dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("Edit Food Item")).toBeTruthy();
    // Also true while saving, so the proof that it closed is the title disappearing on the next
    // line.
    expect(dismissTopOverlay()).toBe(true);
    await waitFor(() => expect(screen.queryByText("Edit Food Item")).toBeNull());

    await user.click(within(sheet).getByText("Tea"));
    dialog = await screen.findByRole("dialog");
    await user.clear(within(dialog).getByLabelText("Price"));
    await user.type(within(dialog).getByLabelText("Price"), "25");
    await user.click(within(dialog).getByRole("button", { name: "Save" }));
    await waitFor(() => expect(screen.queryByText("Edit Food Item")).toBeNull());
    // Only the price was typed. The creation time, the empty photo address and the unavailable
    // state must come through the save unchanged.
    expect(tb.readDoc(`foodProviders/${uid}/menuItems/m1`)).toMatchObject({
      price: 25,
      category: "Home-made Food",
      imageUrl: "",
      isAvailable: false,
      createdAt: created,
    });

    // The switch sits inside a row that opens the editor when clicked; here only the stored
    // availability changes.
    await user.click(within(sheet).getByRole("switch", { name: "Available" }));
    await waitFor(() => expect(tb.readDoc(`foodProviders/${uid}/menuItems/m1`)?.isAvailable).toBe(true));
    expect(await within(sheet).findByText("৳25 • Available")).toBeTruthy();
  });
});
