/*
 * Tests the seller product form at two levels. The plain functions that validate entries, limit
 * photos and read stored photos are called directly with small tables of input and expected
 * output. The saving tests mount the whole screen over a fresh test backend, drive it as a
 * signed-in seller, then compare the message shown with the product document that was written.
 * They rely on a fixed order: start the backend, sign in, seed the seller and settings, open the
 * screen, fill it, save.
 */
import { act, cleanup, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { jpegOfSize } from "../../../backend/files/testing/images";
import { startTestBackend, type TestBackend } from "../../testing/test_backend";
import { appMessengerKey, appNavigatorKey, MessengerHost, NavigatorHost, OverlayHost } from "../../ui";
import { MATERIAL_CHANGE_NOTE } from "./shop_product_record";
import {
  checkSave,
  type FormEntries,
  MAX_PHOTO_BYTES,
  type OptionEntries,
  photosToAdd,
  ShopSellerProductFormScreen,
  storedPhotosOf,
} from "./shop_seller_product_form_screen";

/**
 * Entries that pass the field checks, so each case overrides only what it wants to break. The
 * blank sale price counts as the price, 500, and the stock of 10 is used as long as there are no
 * options.
 */
const good: FormEntries = {
  name: "Rice 5kg",
  brand: "",
  sku: "",
  price: "500",
  salePrice: "",
  stock: "10",
  unit: "",
  description: "Fine aromatic rice from the north.",
};
/**
 * Starts from a fully blank option, which fails on its own. A case must supply a size or color, a
 * price and a stock before the option counts as valid.
 */
const opt = (o: Partial<OptionEntries>): OptionEntries => ({ id: "", size: "", color: "", price: "", stock: "", ...o });
const SALE = "Sale price must be greater than 0 and not higher than the regular price.";
const OPTION = "Each option needs a size or color, a valid price, and stock.";
const DUPLICATE = "Remove duplicate size and color options.";

describe("checks before saving, in order", () => {
  // The columns are title, changed entries, options, photo count, signed in, and expected result.
  // Several rows break more than one rule on purpose, so the expected message shows which check
  // runs first. An expected null means the errors belong on the fields and no message is shown.
  it.each([
    ["a field check wins over a missing photo", { name: "ab" }, [], 0, false, null],
    ["no photo before no user", {}, [], 0, false, "Please add a product image."],
    ["no user before the sale price", { salePrice: "900" }, [], 1, false, "Please login first."],
    ["sale price above the price", { salePrice: "501" }, [], 1, true, SALE],
    ["sale price 0", { salePrice: "0" }, [], 1, true, SALE],
    [
      "options ignore the price entries",
      { price: "", stock: "x", salePrice: "9" },
      [opt({ color: "Red", price: "5", stock: "0" })],
      1,
      true,
      "ok",
    ],
    ["an option without size and colour", {}, [opt({ price: "5", stock: "1" })], 1, true, OPTION],
    ["an option priced 0", {}, [opt({ size: "M", price: "0", stock: "1" })], 1, true, OPTION],
    ["an option with negative stock", {}, [opt({ size: "M", price: "5", stock: "-1" })], 1, true, OPTION],
    [
      "duplicates regardless of case",
      {},
      [
        opt({ size: "m", color: "Red", price: "5", stock: "1" }),
        opt({ size: "M", color: "red", price: "6", stock: "1" }),
      ],
      1,
      true,
      DUPLICATE,
    ],
    [
      "an invalid option comes before a duplicate",
      {},
      [
        opt({ size: "M", price: "5", stock: "1" }),
        opt({ size: "M", price: "5", stock: "1" }),
        opt({ price: "1", stock: "1" }),
      ],
      1,
      true,
      DUPLICATE,
    ],
  ] as const)("%s", (_, change, options, photoCount, signedIn, expected) => {
    const r = checkSave({ entries: { ...good, ...change }, options, photoCount, signedIn });
    expect(r.ok ? "ok" : r.message).toBe(expected);
  });

  it("takes an empty or unreadable sale price as the price, and lists options by their lowest price and total stock", () => {
    // An empty and an unreadable sale price both fall back to the price. The value 500 shows that
    // a sale price equal to the price is allowed, since only a higher one is refused.
    for (const salePrice of ["", "abc", "500"]) {
      expect(checkSave({ entries: { ...good, salePrice }, options: [], photoCount: 1, signedIn: true })).toMatchObject({
        ok: true,
        price: 500,
        salePrice: 500,
        stock: 10,
        variants: [],
      });
    }
    const r = checkSave({
      entries: good,
      options: [
        opt({ id: "kept", size: "M", price: "120.5", stock: "3" }),
        opt({ color: "Red", price: "99", stock: "0" }),
      ],
      photoCount: 1,
      signedIn: true,
      // A fixed clock makes the generated id predictable: 1700 followed by the option's position 1
      // gives "17001", while the option that already has an id keeps "kept".
      micros: () => 1700,
    });
    // The product takes the lower of 120.5 and 99 as its price and 3 + 0 as its stock. The form's
    // own price of 500 and stock of 10 play no part once options exist.
    expect(r).toEqual({
      ok: true,
      price: 99,
      salePrice: 99,
      stock: 3,
      variants: [
        { id: "kept", size: "M", color: "", price: 120.5, salePrice: 120.5, stock: 3, isActive: true },
        { id: "17001", size: "", color: "Red", price: 99, salePrice: 99, stock: 0, isActive: true },
      ],
    });
  });
});

// The columns are picked, stored, new, and the number kept. With a limit of 4, picking 6 beside 1
// stored photo leaves 3 places, so 3 are kept. With 2 stored and 2 new there is no place left, and
// the answer is "full" instead of an empty list.
it.each([
  [6, 1, 0, 3],
  [2, 1, 1, 2],
  [1, 0, 0, 1],
  [5, 0, 0, 4],
  [1, 2, 2, "full"],
  [3, 4, 0, "full"],
] as const)("picking %i with %i stored and %i new keeps %s", (picked, stored, added, kept) => {
  const r = photosToAdd(
    Array.from({ length: picked }, (_, i) => i),
    stored,
    added,
  );
  expect(r === "full" ? r : r.length).toBe(kept);
});

it("an edit starts with the first 4 non-empty stored photos, else the cover", () => {
  // The empty entry is removed before the cut to four, so "d" still fits and only "e" is lost.
  expect(storedPhotosOf({ imageUrls: ["a", "", "b", "c", "d", "e"], imageUrl: "z" })).toEqual(["a", "b", "c", "d"]);
  expect(storedPhotosOf({ imageUrls: ["", ""], imageUrl: "z" })).toEqual(["z"]);
  expect(storedPhotosOf({})).toEqual([]);
});

describe("saving", () => {
  let tb: TestBackend;
  let uid = "";
  // A seller that passes every condition the save checks. The uid stays blank here because the
  // user exists only after the setup has run, so each test spreads in the real one when seeding.
  const seller = {
    uid: "",
    shopName: "Rahim Store",
    district: "Dhaka",
    address: "Road 1",
    latitude: 23.8,
    longitude: 90.4,
    status: "approved",
    isApproved: true,
    isActive: true,
    isBlocked: false,
  };

  // Every test gets its own backend and user, so products saved by one test cannot be counted by
  // the next.
  beforeEach(async () => {
    tb = await startTestBackend();
    uid = (await tb.createUser({ email: "s@x.co", password: "secret1" })).uid;
    await tb.signInAs(uid);
  });
  afterEach(async () => {
    // The screen is unmounted before the backend closes, so no mounted component outlives the
    // services it calls.
    cleanup();
    await tb.close();
  });

  // Mounts the hosts that the screen needs for navigation and messages, then pushes the form over
  // a placeholder page. That gives the form a page to return to when a successful save pops it.
  async function open(args: { productId?: string; product?: Record<string, unknown> } = {}) {
    render(
      <>
        <NavigatorHost navigatorKey={appNavigatorKey} initial={<div>Seller Center</div>} />
        <OverlayHost />
        <MessengerHost messengerKey={appMessengerKey} />
      </>,
    );
    await act(async () => {
      void appNavigatorKey.current?.push(<ShopSellerProductFormScreen {...args} />);
    });
    await screen.findByText(args.productId ? "Edit Product" : "Add Product");
  }

  // Fills only the required fields. The sale price stays blank, which is why the saved product is
  // expected to have 500 for both prices.
  async function fillNew(user: ReturnType<typeof userEvent.setup>) {
    await user.type(screen.getByLabelText("Product Name"), "Rice 5kg");
    await user.type(screen.getByLabelText("Regular Price (৳)"), "500");
    await user.type(screen.getByLabelText("Stock Quantity"), "10");
    await user.type(screen.getByLabelText("Product Description"), "Fine aromatic rice from the north.");
  }

  const saveButton = () => screen.getByRole("button", { name: "Save Product" });

  // The two sizes sit on either side of the limit: exactly the maximum is accepted and one byte
  // more is refused.
  it.each([
    [MAX_PHOTO_BYTES, "Product saved successfully."],
    [MAX_PHOTO_BYTES + 1, "Image must be under 5 MB."],
  ])("a new product with a photo of %i bytes: %s", async (size, message) => {
    // The save reads the seller document for the signed-in user, so without this seed it would
    // stop with the missing profile message.
    tb.seed(`shopSellers/${uid}`, { ...seller, uid });
    tb.seed("adminSettings/general", { autoApproveEnabled: true });
    const user = userEvent.setup();
    await open();
    // The image must be queued before the click, because the click asks the picker for images
    // straight away.
    tb.device.controls.queueImages([{ bytes: jpegOfSize(size), name: "a.jpg" }]);
    await user.click(screen.getByRole("button", { name: "add photo" }));
    expect(await screen.findByText("1/4")).toBeInTheDocument();
    expect(screen.getByText("COVER")).toBeInTheDocument();
    expect(tb.device.controls.imageRequests).toEqual([
      { multiple: true, options: { imageQuality: 84, maxWidth: 1600, maxHeight: 1600 } },
    ]);
    await fillNew(user);
    await user.click(saveButton());
    expect(await screen.findByText(message)).toBeInTheDocument();
    if (size === MAX_PHOTO_BYTES) {
      await screen.findByText("Seller Center");
      const docs = await tb.platform.firestore.collection("shopProducts").where("sellerId", "==", uid).get();
      expect(docs.docs).toHaveLength(1);
      const p = docs.docs[0].data() as Record<string, unknown>;
      expect(p).toMatchObject({
        productId: docs.docs[0].id,
        sellerId: uid,
        sellerName: "Rahim Store",
        price: 500,
        salePrice: 500,
        stock: 10,
        variants: [],
        isActive: true,
        isApproved: true,
        rating: 0,
        reviewCount: 0,
      });
      // With a single photo, the cover and the only entry of the list must be the same address.
      expect(p.imageUrls).toEqual([p.imageUrl]);
      expect(p.moderationNote).toBeUndefined();
    } else {
      // The size is checked before the product is written, so a refused photo leaves the form open
      // and no document behind.
      expect(screen.getByText("Add Product")).toBeInTheDocument();
      expect(
        (await tb.platform.firestore.collection("shopProducts").where("sellerId", "==", uid).get()).docs,
      ).toHaveLength(0);
    }
  });

  it("a missing seller record is told only after a valid form is saved", async () => {
    const user = userEvent.setup();
    await open();
    // The blank form stops at the field checks, before the seller is looked up, so only the field
    // error is expected here.
    await user.click(saveButton());
    expect(screen.getByText("Enter a product name")).toBeInTheDocument();
    // Ten bytes are enough, since the missing seller ends the save before any photo is read.
    tb.device.controls.queueImages([{ bytes: jpegOfSize(10), name: "a.jpg" }]);
    await user.click(screen.getByRole("button", { name: "add photo" }));
    await fillNew(user);
    await user.click(saveButton());
    expect(await screen.findByText("Create seller profile first.")).toBeInTheDocument();
    expect(screen.getByText("Add Product")).toBeInTheDocument();
  });

  const stored = {
    productId: "p1",
    sellerId: "",
    name: "Rice 5kg",
    brand: "",
    sku: "",
    category: "Grocery",
    price: 500,
    salePrice: 450,
    stock: 10,
    variants: [],
    unit: "",
    description: "Fine aromatic rice from the north.",
    imageUrl: "https://img/1.jpg",
    imageUrls: ["https://img/1.jpg"],
    isActive: true,
    isApproved: true,
    rating: 4.5,
    reviewCount: 2,
  };

  // The columns are field label, new value, message, and expected moderation note. A change of
  // stock leaves the note unset, while a change of name counts as a change of the listing and sets
  // it.
  it.each([
    ["Stock Quantity", "12", "Product saved successfully.", undefined],
    [
      "Product Name",
      "Rice 10kg",
      "Product updated. Because listing details changed, admin approval is required again.",
      MATERIAL_CHANGE_NOTE,
    ],
  ])("an approved product's %s edited, with auto-approval on", async (label, value, message, note) => {
    tb.seed(`shopSellers/${uid}`, { ...seller, uid });
    tb.seed("adminSettings/general", { autoApproveEnabled: true });
    // The same record is seeded and passed to the screen, because the form starts from the product
    // it is given and does not load it by id.
    const product = { ...stored, sellerId: uid };
    tb.seed("shopProducts/p1", product);
    const user = userEvent.setup();
    await open({ productId: "p1", product });
    expect(screen.getByLabelText("Sale Price (৳)")).toHaveValue("450");
    await user.clear(screen.getByLabelText(label));
    await user.type(screen.getByLabelText(label), value);
    await user.click(saveButton());
    expect(await screen.findByText(message)).toBeInTheDocument();
    await screen.findByText("Seller Center");
    const p = tb.readDoc("shopProducts/p1");
    // The rating and review count must survive an edit, although the save builds a new record.
    expect(p).toMatchObject({ isApproved: true, rating: 4.5, reviewCount: 2 });
    expect(p?.moderationNote).toBe(note);
  });

  it("an edit keeps the stored option ids, gives a new option its own, and lists the lowest price", async () => {
    tb.seed(`shopSellers/${uid}`, { ...seller, uid });
    // "Toys" is not among the categories the form offers, so the form falls back to "Grocery",
    // which is what gets saved below.
    const product = {
      ...stored,
      sellerId: uid,
      category: "Toys",
      variants: [{ id: "v1", size: "M", color: "", price: 120, salePrice: 120, stock: 2, isActive: true }],
    };
    tb.seed("shopProducts/p1", product);
    const user = userEvent.setup();
    await open({ productId: "p1", product });
    expect(screen.queryByLabelText("Regular Price (৳)")).toBeNull();
    expect(screen.getByText("The listing will show the lowest option price and combined stock.")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Add option" }));
    // Option test ids count from 0, so the option added after the stored one is option-1.
    const added = screen.getByTestId("option-1");
    await user.type(within(added).getByLabelText("Color"), "Red");
    await user.type(within(added).getByLabelText("Price (৳)"), "99.5");
    // A stock of 0 is valid for an option; only negative or unreadable stock is refused.
    await user.type(within(added).getByLabelText("Stock"), "0");
    await user.click(screen.getByRole("switch", { name: "Product Active" }));
    await user.click(saveButton());
    expect(
      await screen.findByText("Product updated. Because listing details changed, admin approval is required again."),
    ).toBeInTheDocument();
    // The price is the lower of 120 and 99.5, and the stock is 2 + 0. No auto-approval setting is
    // seeded in this test, so the changed listing loses its approval.
    const p = tb.readDoc("shopProducts/p1");
    expect(p).toMatchObject({
      category: "Grocery",
      price: 99.5,
      salePrice: 99.5,
      stock: 2,
      isActive: false,
      isApproved: false,
    });
    const variants = p?.variants as Record<string, unknown>[];
    expect(variants.map((v) => v.id)[0]).toBe("v1");
    // A generated id is the clock in digits followed by the option's position, here 1.
    expect(String(variants[1].id)).toMatch(/^\d+1$/);
  });
});
