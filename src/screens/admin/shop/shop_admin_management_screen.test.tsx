// The shop admin against the embedded backend: the filters and order, the money and info rules, the seller block
// taking products off sale in one batch, the product approval's seller gate and the dropped second action.
import { cleanup, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { platform } from "../../../platform/registry";
import { Timestamp } from "../../../platform/values";
import { startTestBackend, type TestBackend } from "../../../testing/test_backend";
import { renderWithHosts } from "../../auth/test_hosts";
import { ShopAdminManagementScreen } from "./shop_admin_management_screen";
import {
  cleanAdminError,
  infoShows,
  moneyText,
  productPasses,
  SELLER_FIRST,
  type ShopEntry,
  sellerPasses,
  updateProduct,
  updateSeller,
  visibleEntries,
} from "./shop_admin_records";

/**
 * The haystack must be given in lower case, because visibleEntries lower-cases only the search
 * text and then looks for it as a plain substring. A createdMs of 0 is also what a record without
 * a `createdAt` timestamp gets.
 */
const entry = (id: string, data: Record<string, unknown>, haystack = "", createdMs = 0): ShopEntry => ({
  id,
  data,
  haystack,
  createdMs,
});

describe("the shared rules", () => {
  // A fraction goes through toFixed(2), so 12.5 gains a zero and the text "99.999" is read as a
  // number and rounds up to "100.00". Whatever cannot be read as a number falls back to 0, which
  // is whole and so prints without decimals.
  it.each<[unknown, string]>([
    [1500, "1500"],
    [12.5, "12.50"],
    ["99.999", "100.00"],
    ["abc", "0"],
    [undefined, "0"],
  ])("money %s → %s", (value, text) => {
    expect(moneyText(value)).toBe(text);
  });
  // Blanks are trimmed before the commas go, and only at the ends. ", " becomes "," and then
  // nothing, while " , ," becomes ", ," and keeps the blank between its commas, so it counts as
  // content.
  it.each<[string, boolean]>([
    [", ", false],
    ["  ,, ", false],
    [", , x", true],
    [" , ,", true],
    ["Mirpur, Dhaka", true],
  ])("info line %j shows: %s", (text, shows) => {
    expect(infoShows(text)).toBe(shows);
  });
  it.each<[string, string]>([
    ["[functions/permission-denied] Not yours", "Not yours"],
    ["Exception: Please login first.", "Please login first."],
    ["plain", "plain"],
  ])("cleans %s", (text, clean) => {
    expect(cleanAdminError(new Error(text))).toBe(clean);
  });
});

describe("the filters", () => {
  // s1 has no status and must count as pending. The createdMs values 0, 5, 9 and 7 differ from the
  // list order, so the expected s3, s4, s2, s1 can only come from sorting newest first.
  const sellers = [
    entry("s1", {}, "", 0),
    entry("s2", { status: "approved" }, "dhaka", 5),
    entry("s3", { status: "blocked" }, "", 9),
    entry("s4", { status: "pending" }, "", 7),
  ];
  it.each<[Parameters<typeof sellerPasses>[1], string, string[]]>([
    ["all", "", ["s3", "s4", "s2", "s1"]],
    ["pending", "", ["s4", "s1"]],
    ["approved", "   ", ["s2"]],
    ["blocked", "", ["s3"]],
    ["all", " DHAKA ", ["s2"]],
  ])("sellers %s %j", (filter, search, ids) => {
    expect(visibleEntries(sellers, sellerPasses, filter, search).map((e) => e.id)).toEqual(ids);
  });
  // All four share createdMs 0, so the expected order rests on the sort being stable. p1 has
  // neither flag: a missing isActive counts as active and a missing isApproved as not approved,
  // which makes it pending.
  const products = [
    entry("p1", {}),
    entry("p2", { isApproved: true }),
    entry("p3", { isApproved: true, isActive: false }),
    entry("p4", { isApproved: false, isActive: true }),
  ];
  it.each<[Parameters<typeof productPasses>[1], string[]]>([
    ["pending", ["p1", "p4"]],
    ["live", ["p2"]],
    ["inactive", ["p3"]],
    ["all", ["p1", "p2", "p3", "p4"]],
  ])("products %s", (filter, ids) => {
    expect(visibleEntries(products, productPasses, filter, "").map((e) => e.id)).toEqual(ids);
  });
});

describe("ShopAdminManagementScreen", () => {
  let tb: TestBackend;
  // One backend and one signed-in admin serve the whole block, and no hook here clears the records
  // in between. The lists can therefore show sellers and products seeded by earlier tests.
  beforeAll(async () => {
    tb = await startTestBackend();
    const admin = (await tb.createUser({ email: "boss@example.com", password: "secret12" })).uid;
    await tb.setClaims(admin, { admin: true });
    await tb.signInAs(admin);
  });
  afterEach(() => {
    cleanup();
    // The spies sit on the shared firestore object, so one left in place would make the next
    // test's batches fail or its updates wait.
    vi.restoreAllMocks();
  });
  afterAll(() => tb.close());

  // Meets every condition of sellerOpen. The cases below each spoil one field and leave the rest
  // open, so each condition has to refuse by itself; the pending seller, for one, still has
  // isApproved true.
  const open = { status: "approved", isApproved: true, isActive: true, isBlocked: false };
  it.each<[string, Record<string, unknown> | null]>([
    ["a pending seller", { ...open, status: "pending" }],
    ["a blocked seller", { ...open, isBlocked: true }],
    ["an inactive seller", { ...open, isActive: false }],
    ["a missing seller", null],
  ])("refuses to publish the product of %s", async (_name, seller) => {
    if (seller) tb.seed("shopSellers/gate", seller);
    tb.seed("shopProducts/gated", { sellerId: "gate", isApproved: false, isActive: false });
    // toThrow with a string looks for it inside the message, so the "Exception: " prefix that
    // updateProduct adds does not matter here.
    await expect(updateProduct("gated", { sellerId: "gate" }, "approve")).rejects.toThrow(SELLER_FIRST);
    // toEqual rather than toMatchObject: an added updatedAt or moderationNote would fail it too,
    // which shows that the refusal comes before any write.
    expect(tb.readDoc("shopProducts/gated")).toEqual({ sellerId: "gate", isApproved: false, isActive: false });
  });

  it("cannot publish a product without sellerId and writes nothing", async () => {
    tb.seed("shopProducts/orphan", { isApproved: false });
    await expect(updateProduct("orphan", {}, "approve")).rejects.toThrow();
    expect(tb.readDoc("shopProducts/orphan")).toEqual({ isApproved: false });
  });

  it("leaves the seller and its products unchanged when the block's batch is refused", async () => {
    tb.seed("shopSellers/sx", { ...open, shopName: "X" });
    tb.seed("shopProducts/px", { sellerId: "sx", isApproved: true, isActive: true });
    const db = platform().firestore;
    // Taken before the spy is set, so the mock can reach the real method; calling db.batch inside
    // the mock would call the mock again.
    const batch = db.batch.bind(db);
    vi.spyOn(db, "batch").mockImplementation(() => {
      const b = batch();
      // Only commit is replaced. The product query and the queued updates still run as usual, so a
      // write made outside the batch would show up in the two reads below.
      b.commit = () => Promise.reject(new Error("refused"));
      return b;
    });
    await expect(updateSeller("sx", "block")).rejects.toThrow("refused");
    expect(tb.readDoc("shopSellers/sx")).toMatchObject(open);
    expect(tb.readDoc("shopProducts/px")).toMatchObject({ isApproved: true, isActive: true });
  });

  it("shows a seller's phone from its contact record and finds the seller by it", async () => {
    tb.seed("shopSellers/c1", { ...open, shopName: "Phone Shop", ownerName: "Mina" });
    tb.seed("shopSellerContacts/c1", { phone: "01888000111", email: "mina@example.com" });
    tb.seed("shopSellers/c2", { ...open, shopName: "Other Shop", ownerName: "Tuli" });
    const user = userEvent.setup();
    renderWithHosts(<ShopAdminManagementScreen />);
    // The typed digits are the start of the phone number, which is stored only in the contact
    // record. A match proves that the search text is built after the two records are joined.
    await user.type(await screen.findByPlaceholderText("Search sellers..."), "01888000");
    await waitFor(() => expect(screen.queryByText("Other Shop", { selector: "p" })).toBeNull());
    // The phone line is rendered only while the row is open, so the row has to be clicked before
    // the number can be found.
    await user.click(screen.getByText("Phone Shop", { selector: "p" }));
    expect(screen.getByText("01888000111")).toBeInTheDocument();
  });

  it("blocks a seller with its products, refuses their approval after, and drops a second action", async () => {
    tb.seed("shopSellers/s1", {
      ...open,
      shopName: "Rahim Store",
      ownerName: "Rahim",
      createdAt: Timestamp.fromMillis(9),
    });
    // No isActive and no stock on purpose: the product starts as active, and its row must later
    // read "Stock 0". The sale price of 450 is below the price of 500, so 450 is the amount shown.
    tb.seed("shopProducts/a1", {
      sellerId: "s1",
      name: "Lamp",
      sellerName: "Rahim Store",
      price: 500,
      salePrice: 450,
      isApproved: true,
    });
    tb.seed("shopProducts/a2", {
      sellerId: "s1",
      name: "Fan",
      price: "1200",
      isApproved: true,
      isActive: true,
      stock: 4,
    });
    const user = userEvent.setup();
    renderWithHosts(<ShopAdminManagementScreen />);
    const row = await screen.findByText("Rahim Store", { selector: "p" });
    // Narrowed to this seller's row, since other sellers may be listed with the same status.
    expect(within(row.closest("[data-seller]") as HTMLElement).getByText("Rahim • Approved")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Rahim Store actions" }));
    expect(screen.queryByRole("menuitem", { name: "Approve Seller" })).toBeNull();
    await user.click(screen.getByRole("menuitem", { name: "Block Seller" }));
    // The write is still running when the click returns, hence the wait. Once this product has
    // changed, the other product and the seller can be read at once, because all three are
    // committed in the same batch.
    await waitFor(() => expect(tb.readDoc("shopProducts/a1")).toMatchObject({ isActive: false, isApproved: false }));
    expect(tb.readDoc("shopProducts/a2")).toMatchObject({ moderationNote: "Seller account blocked by admin." });
    expect(tb.readDoc("shopSellers/s1")).toMatchObject({ status: "blocked", isBlocked: true, isActive: false });

    await user.click(screen.getByRole("tab", { name: "Products" }));
    await waitFor(() =>
      expect(document.querySelector('[data-product="a1"]')?.textContent).toContain(
        "Rahim Store • ৳450\nInactive • Stock 0",
      ),
    );
    expect(document.querySelector('[data-product="a2"]')?.textContent).toContain("৳1200\nInactive • Stock 4");
    await user.click(screen.getByRole("button", { name: "Lamp actions" }));
    await user.click(screen.getByRole("menuitem", { name: "Approve / Publish" }));
    // The text is matched whole, so this also checks that cleanAdminError has removed the
    // "Exception: " prefix.
    expect(await screen.findByText("Approve and activate the seller first.")).toBeInTheDocument();

    // A second action while the first still runs is dropped.
    const db = platform().firestore;
    const doc = db.doc.bind(db);
    let release = () => {};
    // The executor runs at once, so release is already the real resolver when the spy is set up.
    const held = new Promise<void>((r) => {
      release = r;
    });
    vi.spyOn(db, "doc").mockImplementation((path: string) => {
      const ref = doc(path);
      // Only the update of a2 is held back. An update of a1 would go straight through, so a1
      // staying unchanged means the second action never started.
      if (path === "shopProducts/a2") {
        const update = ref.update.bind(ref);
        ref.update = async (data) => {
          await held;
          return update(data);
        };
      }
      return ref;
    });
    await user.click(screen.getByRole("button", { name: "Fan actions" }));
    await user.click(screen.getByRole("menuitem", { name: "Deactivate" }));
    // A busy row shows a spinner in place of its menu button, so the missing button proves that
    // the first action is under way before the second is picked.
    await waitFor(() => expect(screen.queryByRole("button", { name: "Fan actions" })).toBeNull());
    await user.click(screen.getByRole("button", { name: "Lamp actions" }));
    await user.click(screen.getByRole("menuitem", { name: "Deactivate" }));
    release();
    await waitFor(() =>
      expect(tb.readDoc("shopProducts/a2")).toMatchObject({ moderationNote: "Deactivated by admin." }),
    );
    // The note is still the one from the block; had the second action run, it would read
    // "Deactivated by admin."
    expect(tb.readDoc("shopProducts/a1")).toMatchObject({ moderationNote: "Seller account blocked by admin." });
  });
});
