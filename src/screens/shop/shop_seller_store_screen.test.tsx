/*
 * Checks the seller store page at two levels. The first group calls the column, filter and image
 * helpers directly with plain values. The second renders the whole screen in a navigator over a
 * fresh test backend per test, seeded with sellers and products, and reads the resulting page.
 * Nobody signs in here, so what the page shows is what a guest gets.
 */
import { cleanup, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Timestamp } from "../../platform/values";
import { startTestBackend, type TestBackend } from "../../testing/test_backend";
import { appNavigatorKey, NavigatorHost } from "../../ui";
import { liveStoreProducts, ShopSellerStoreScreen, storeColumns, storeProductImage } from "./shop_seller_store_screen";
import { ShopService } from "./shop_service";

describe("store page layout and readers", () => {
  it.each([
    [700, 3],
    [1000, 5],
    [1300, 6],
    [600, 2],
    [760, 4],
    [1280, 6],
  ])("a grid %i wide has %i columns", (available, columns) => {
    // Adding 28 cancels the two margins of 14 that storeColumns takes off, so the widths in the
    // table are those of the grid itself.
    expect(storeColumns(available + 28)).toBe(columns);
  });

  it("counts the margins off the page width", () => {
    // 1000 less 28 is 972, which has four columns, while a grid of a full 1000 has five. The case
    // fails if the margins are not deducted.
    expect(storeColumns(1000)).toBe(4);
  });

  it("keeps only boolean-live products, newest first, undated last", () => {
    const at = (ms: number) => Timestamp.fromMillis(ms);
    const live = { isApproved: true, isActive: true };
    // The input is out of order on purpose, so keeping its order cannot pass. "text" has one of
    // the latest dates but holds isActive as the string "true", and must still be dropped.
    const docs = [
      { id: "undated", data: { ...live } },
      { id: "old", data: { ...live, createdAt: at(1000) } },
      { id: "text", data: { isApproved: true, isActive: "true", createdAt: at(5000) } },
      { id: "unapproved", data: { isApproved: false, isActive: true, createdAt: at(5000) } },
      { id: "new", data: { ...live, createdAt: at(3000) } },
    ];
    expect(liveStoreProducts(docs).map((p) => p.id)).toEqual(["new", "old", "undated"]);
  });

  // A blank imageUrl falls through to the list. The last case holds imageUrls as text, which must
  // give no image and not its first letter "b".
  it.each([
    [{ imageUrl: " a.jpg ", imageUrls: ["b.jpg"] }, "a.jpg"],
    [{ imageUrl: " ", imageUrls: [" b.jpg", "c.jpg"] }, "b.jpg"],
    [{ imageUrls: [] }, ""],
    [{ imageUrls: "b.jpg" }, ""],
  ])("the image of %o is %s", (product, url) => {
    expect(storeProductImage(product)).toBe(url);
  });
});

describe("ShopSellerStoreScreen", () => {
  let tb: TestBackend;
  // Taken while the group is set up, before a test changes the window width, so afterEach can put
  // it back.
  const innerWidth = window.innerWidth;
  beforeEach(async () => {
    tb = await startTestBackend();
  });
  afterEach(async () => {
    // The page is unmounted before the backend it reads from is closed.
    cleanup();
    vi.restoreAllMocks();
    window.innerWidth = innerWidth;
    await tb.close();
  });

  const show = (sellerId: string) =>
    render(<NavigatorHost navigatorKey={appNavigatorKey} initial={<ShopSellerStoreScreen sellerId={sellerId} />} />);
  // The extra fields are spread last, so a case can override the seller or the live flags as well
  // as add a price.
  const product = (name: string, extra: Record<string, unknown>) => ({
    sellerId: "s1",
    name,
    isApproved: true,
    isActive: true,
    ...extra,
  });

  it("shows the header and the live products, signed out", async () => {
    // 728 less the margins is 700, the three-column width. It has to be set before the render.
    window.innerWidth = 728;
    // The fee is held as text and must still show as 49.50. The status "blocked" does not hide the
    // page.
    tb.seed("shopSellers/s1", {
      shopName: "Rahim Store",
      isVerified: true,
      category: "Grocery",
      district: "Dhaka",
      deliveryFee: "49.5",
      status: "blocked",
    });
    tb.seed(
      "shopProducts/p1",
      product("Rice", { price: 119.6, salePrice: 0, rating: 4.5, stock: 7, createdAt: Timestamp.fromMillis(1) }),
    );
    tb.seed("shopProducts/p2", product("Oil", { price: 200, salePrice: 250, createdAt: Timestamp.fromMillis(2) }));
    tb.seed("shopProducts/p3", product("Tea", { price: 99.6, isActive: false }));
    // The page's own filter looks at the two flags and not at the seller, so this product has to
    // be left out by the query in ShopService.
    tb.seed("shopProducts/p4", product("Salt", { price: 30, sellerId: "s2" }));

    show("s1");
    // The header appears only once both the seller and the products have arrived, so the tiles can
    // be read right after it without waiting.
    const header = await screen.findByTestId("store-header");
    expect(header).toHaveTextContent("Rahim Store");
    expect(within(header).getByTestId("verified")).toBeInTheDocument();
    expect(header).toHaveTextContent("Grocery");
    expect(header).toHaveTextContent("Trusted products from a Varnik seller.");
    expect(header).toHaveTextContent("2 productsDhakaDelivery ৳49.50");
    const tiles = screen.getAllByTestId("store-product");
    const texts = (tile: HTMLElement) => [...tile.querySelectorAll("p, span")].map((e) => e.textContent);
    // A sale price of 0, or above the list price, leaves the list price.
    expect(texts(tiles[0])).toEqual(["Oil", "৳200", "0", "0 left"]);
    expect(texts(tiles[1])).toEqual(["Rice", "৳120", "4.5", "7 left"]);
    expect(screen.getByTestId("store-grid").style.gridTemplateColumns).toBe("repeat(3, minmax(0, 1fr))");
  });

  it("shows the defaults and no products of a seller without live ones", async () => {
    // businessCategory wins over category, and a district of blanks gets no label, so the product
    // count and the fee stand side by side in the text below.
    tb.seed("shopSellers/s1", { businessCategory: "Fashion", category: "Grocery", district: " " });
    show("s1");
    const header = await screen.findByTestId("store-header");
    expect(header).toHaveTextContent("Varnik Seller");
    expect(within(header).queryByTestId("verified")).toBeNull();
    expect(header).toHaveTextContent("Fashion");
    expect(header).toHaveTextContent(/0 productsDelivery ৳80$/);
    expect(screen.getByText("No live products yet.")).toBeInTheDocument();
  });

  it("says a missing seller is not found and reads no products", async () => {
    // The products stream belongs to the part of the page that is mounted for an existing seller,
    // so an untouched spy shows that part never started.
    const products = vi.spyOn(ShopService, "sellerProducts");
    show("nobody");
    expect(await screen.findByText("Seller not found.")).toBeInTheDocument();
    expect(screen.queryByTestId("store-header")).toBeNull();
    expect(products).not.toHaveBeenCalled();
  });
});
