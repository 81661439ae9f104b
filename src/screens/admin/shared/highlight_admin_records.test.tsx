// Today's product and weekly offers: the pin's keys, the offer price, the rules' key sets, and the offer dialog.
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { platform } from "../../../platform/registry";
import { startTestBackend, type TestBackend } from "../../../testing/test_backend";
import { appNavigatorKey } from "../../../ui/keys";
import { renderWithHosts } from "../../auth/test_hosts";
import { AdminWeeklySpecialScreen } from "../weekly_specials/admin_weekly_special_screen";
import { offerPercentOf, offerPriceOf, pinOf, pinProduct, unpinProduct } from "./highlight_admin_records";

// Each row gives a product's fields and the pin keys expected from them: `discount` is used before
// `discountAmount`, `imageUrl` before the first of `imageUrls`, and missing fields become 0 or "".
describe("the pin's keys", () => {
  it.each<[Record<string, unknown>, Record<string, unknown>]>([
    [
      { name: "Saree", price: 900, discount: 50, imageUrl: "a.jpg", imageUrls: ["b.jpg"], sellerId: "s1" },
      { productName: "Saree", price: 900, discount: 50, imageUrl: "a.jpg", sellerId: "s1" },
    ],
    [
      { discountAmount: 30, imageUrls: ["b.jpg", "c.jpg"] },
      { productName: "", price: 0, discount: 30, imageUrl: "b.jpg" },
    ],
    [{ imageUrls: [] }, { discount: 0, imageUrl: "", sellerId: "" }],
    // Pinned at the price it sells at.
    [
      { name: "Kurta", price: 1200, salePrice: 950 },
      { productName: "Kurta", price: 950 },
    ],
  ])("%j", (data, keys) => {
    // A partial match, so a row lists just the keys it is about; the id and the pinned flag are
    // checked for each row.
    expect(pinOf({ id: "p1", data })).toMatchObject({ productId: "p1", isPinned: true, ...keys });
  });
});

// Both ends are excluded: 0 and 100 read null just like -10 and 150. Spaces around the number and
// Bangla digits are accepted.
describe("the offer price", () => {
  it.each<[string, number | null]>([
    ["10", 10],
    [" 12.5 ", 12.5],
    ["১৫", 15],
    ["", null],
    ["abc", null],
    ["0", null],
    ["-10", null],
    ["100", null],
    ["150", null],
  ])("the typed discount %j reads %j", (text, percent) => expect(offerPercentOf(text)).toBe(percent));

  // 12.5 % off 500 is 500 × 0.875 = 437.5, and the half taka must survive.
  it("takes the percentage off the price, unrounded", () => {
    expect([offerPriceOf(500, 10), offerPriceOf(500, 12.5), offerPriceOf(0, 10)]).toEqual([450, 437.5, 0]);
  });
});

// Both tests run against one backend, so what the first writes is still there for the second. The
// seeded Saree at 500 is the base of the offer prices checked below.
describe("the highlight records under the rules", () => {
  let tb: TestBackend;
  let admin: string;
  beforeAll(async () => {
    tb = await startTestBackend();
    admin = (await tb.createUser({ email: "boss@example.com", password: "secret12" })).uid;
    // The claim is set before `beforeEach` signs in, so the tests' writes go out as an admin's.
    await tb.setClaims(admin, { admin: true });
    tb.seed("shopProducts/p1", { name: "Saree", price: 500, sellerId: "s1" });
    tb.seed("shopProducts/p2", { name: "Lungi", price: 200, discountAmount: 20, imageUrls: ["l.jpg"] });
  });
  beforeEach(() => tb.signInAs(admin));
  afterAll(() => tb.close());

  // Two different products are pinned in a row, so a key or value left over from the first would
  // show up in the second.
  it("pins and unpins as whole replacements, and refuses a record between the two", async () => {
    await pinProduct({ id: "p1", data: { name: "Saree", price: 500 } });
    await pinProduct({ id: "p2", data: { name: "Lungi", price: 200, discountAmount: 20, imageUrls: ["l.jpg"] } });
    // The sorted key lists must be equal, so an extra key fails as well as a missing one. p2 has
    // no seller, yet `sellerId` is still expected because `pinOf` writes it as "".
    const pinned = tb.readDoc("appHighlights/todaysProduct") ?? {};
    expect(Object.keys(pinned).sort()).toEqual(
      ["discount", "imageUrl", "isPinned", "pinnedAt", "price", "productId", "productName", "sellerId"].sort(),
    );
    expect(pinned).toMatchObject({ productId: "p2", discount: 20, imageUrl: "l.jpg" });
    // After unpinning just two keys may remain; a merge instead of a replacement would keep the
    // product's fields.
    await unpinProduct();
    expect(Object.keys(tb.readDoc("appHighlights/todaysProduct") ?? {}).sort()).toEqual(["isPinned", "unpinnedAt"]);
    // This write bypasses `pinProduct` and claims a pin with nothing but an id. It is refused even
    // for the signed-in admin, so a change to the pin's keys has to agree with the rules too.
    await expect(
      platform().firestore.doc("appHighlights/todaysProduct").set({ isPinned: true, productId: "p1" }),
    ).rejects.toMatchObject({ code: "permission-denied" });
  });

  it("adds an offer from a fresh dialog; a discount outside 0–100 % is refused with a message, the dialog open", async () => {
    const user = userEvent.setup();
    renderWithHosts(<div>Hub</div>);
    void appNavigatorKey.current?.push(<AdminWeeklySpecialScreen />);
    expect(await screen.findByText("No weekly promotional offers added yet.")).toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: "Add Offer" }));
    let dialog = await screen.findByRole("dialog", { name: "Add Weekly Special Item" });
    const percent = within(dialog).getByLabelText("ডিসকাউন্ট শতাংশ (Discount % - e.g. 15)");
    expect(percent).toHaveValue("10");
    // The percentage is already filled with 10, so the missing product is what stops this press.
    await user.click(within(dialog).getByRole("button", { name: "Add Offer" }));
    expect(await screen.findByText("Select a product for the offer.")).toBeInTheDocument();
    expect(screen.getByRole("dialog", { name: "Add Weekly Special Item" })).toBeInTheDocument();

    await user.click(await within(dialog).findByLabelText("শপ থেকে পণ্য সিলেক্ট করুন (Select Product)"));
    await user.click(await screen.findByRole("option", { name: "Saree" }));
    // One value above the range and one below it: the dialog must stay open and keep the typed
    // text so it can be corrected.
    for (const refused of ["150", "-10"]) {
      await user.clear(percent);
      await user.type(percent, refused);
      await user.click(within(dialog).getByRole("button", { name: "Add Offer" }));
      expect(await screen.findByText("Enter a discount above 0 and below 100 %.")).toBeInTheDocument();
      expect(screen.getByRole("dialog", { name: "Add Weekly Special Item" })).toBeInTheDocument();
      expect(percent).toHaveValue(refused);
    }
    await user.clear(percent);
    // Bangla digits for 15: 500 × 0.85 = 425, the price expected in the list.
    await user.type(percent, "১৫");
    await user.click(within(dialog).getByRole("button", { name: "Add Offer" }));
    expect(await screen.findByText("Discount: 15.0% • Offer Price: ৳425.0")).toBeInTheDocument();
    await user.click(await screen.findByRole("button", { name: "Delete offer" }));
    expect(await screen.findByText("No weekly promotional offers added yet.")).toBeInTheDocument();
    // "Add Offer" names a button on the screen and another in the dialog, and `getByRole` fails on
    // two matches, so the dialog has to be gone before the next press.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());

    await user.click(screen.getByRole("button", { name: "Add Offer" }));
    // A newly opened dialog is a new element, so the variable is set again; its percentage must be
    // back at 10, not the 15 typed before.
    dialog = await screen.findByRole("dialog", { name: "Add Weekly Special Item" });
    expect(within(dialog).getByLabelText("ডিসকাউন্ট শতাংশ (Discount % - e.g. 15)")).toHaveValue("10");
    await user.click(await within(dialog).findByLabelText("শপ থেকে পণ্য সিলেক্ট করুন (Select Product)"));
    await user.click(await screen.findByRole("option", { name: "Saree" }));
    await user.click(within(dialog).getByRole("button", { name: "Add Offer" }));
    expect(await screen.findByText("Discount: 10.0% • Offer Price: ৳450.0")).toBeInTheDocument();
    // No title is typed in this test; `addWeeklyOffer` stores "Weekly Offer" for a blank one.
    expect(screen.getByText("Weekly Offer")).toBeInTheDocument();
    await user.click(await screen.findByRole("button", { name: "Delete offer" }));
    expect(await screen.findByText("No weekly promotional offers added yet.")).toBeInTheDocument();
  });
});
