// A seller's public store page: the shop's header and a grid of its live products, read live, without sign-in.
import BrokenImage from "@mui/icons-material/BrokenImage";
import Inventory2 from "@mui/icons-material/Inventory2";
import Star from "@mui/icons-material/Star";
import Storefront from "@mui/icons-material/Storefront";
import Verified from "@mui/icons-material/Verified";
import { Box, CircularProgress, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { tr, useLanguage } from "../../core/language";
import { varnikNetworkImage } from "../../core/network_image";
import { amountText } from "../../core/payment_values";
import { asDecimal, asText, type DataMap, readTimestamp } from "../../core/records";
import type { DocumentSnapshot, QuerySnapshot } from "../../platform/firestore";
import { useRouter } from "../../routes";
import { useElementWidth } from "../../ui/element_width";
import { ScreenScaffold } from "../../ui/scaffold";
import { useStream } from "../../ui/streams";
import { cardAspect, gridColumns } from "./shop_catalogue";
import { DEFAULT_DELIVERY_FEE, DEFAULT_SELLER_NAME, ShopService } from "./shop_service";

/** The grid's margin on each side of the page. */
const MARGIN = 14;
const GAP = 10;

/**
 * Only undefined and null take the fallback. An empty string or a 0 counts as a value, so a stock
 * of 0 reads "0 left".
 */
const orElse = (v: unknown, fallback: string) => (v === undefined || v === null ? fallback : asText(v));

/** Columns for a page `pageWidth` wide: the grid has the width less its two margins. */
export function storeColumns(pageWidth: number): number {
  // A page of 728 leaves 700 for the grid and gets three columns. A page of 1000 leaves 972 and
  // gets four, though a grid of 1000 would have five.
  return gridColumns(pageWidth - 2 * MARGIN);
}

/**
 * The document id is kept beside the fields because the tile's key and the details route need it.
 * Being plain data, it lets the filter and the sort run without a snapshot.
 */
export interface StoreProduct {
  id: string;
  data: DataMap;
}

/** Only products whose `isApproved` and `isActive` are the boolean true, newest first, undated ones last. */
export function liveStoreProducts(docs: readonly StoreProduct[]): StoreProduct[] {
  // A product without a readable creation time gets null, which the sort treats apart from real
  // times.
  const millis = (p: StoreProduct) => readTimestamp(p.data, "createdAt")?.toMillis() ?? null;
  // Each time is read once, before sorting, and filter makes a new array, so the caller's list
  // keeps its order. With times 1000, none and 3000 the result is 3000, 1000, none. Two undated
  // products compare as 0 and, the sort being stable, stay in the order they came in. Without the
  // null branches the subtraction would treat null as 0 and not as a separate case.
  return docs
    .filter((p) => p.data.isApproved === true && p.data.isActive === true)
    .map((p) => ({ p, at: millis(p) }))
    .sort((a, b) => (a.at === null ? (b.at === null ? 0 : 1) : b.at === null ? -1 : b.at - a.at))
    .map(({ p }) => p);
}

/** The trimmed `imageUrl`, else the trimmed first entry of `imageUrls`. */
export function storeProductImage(product: DataMap): string {
  // Trimming comes before the test for empty, so an imageUrl of blanks counts as missing and the
  // list gets its turn.
  const url = asText(product.imageUrl).trim();
  if (url !== "") return url;
  // The array check matters for stored text: indexing "b.jpg" would give "b" as an address. Only
  // the first entry is tried, so a blank first entry gives "" even if a second one is filled.
  const list = product.imageUrls;
  return Array.isArray(list) && list.length > 0 ? asText(list[0]).trim() : "";
}

/**
 * Stands in for the page body while the seller or the products have no data, and also when either
 * read has failed.
 */
function Progress() {
  return (
    <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", p: 6 }}>
      <CircularProgress />
    </Box>
  );
}

/**
 * The background is translucent white, so the label depends on the dark gradient of the header
 * behind it.
 */
function Label(props: { children: ReactNode }) {
  return (
    <Box
      component="span"
      sx={{ px: 1.25, py: 0.5, borderRadius: 8, bgcolor: "rgba(255,255,255,0.16)", fontSize: 12, fontWeight: 700 }}
    >
      {props.children}
    </Box>
  );
}

/**
 * productCount is the number of live products in the grid, not of all products the seller has
 * stored.
 */
function StoreHeader(props: { seller: DataMap; productCount: number }) {
  const { seller } = props;
  // The choice passes on only at undefined or null: "Fashion" in businessCategory hides "Grocery"
  // in category, and "Online Shop" appears when both are absent.
  const category = orElse(seller.businessCategory ?? seller.category, "Online Shop");
  // Trimmed so that a district of blanks leaves no empty label in the row.
  const district = asText(seller.district).trim();
  // The fee may be stored as text: "49.5" is read as 49.5 and shown as 49.50. A seller without a
  // fee shows the default, 80.
  const fee = asDecimal(seller.deliveryFee, DEFAULT_DELIVERY_FEE);
  return (
    <Box
      data-testid="store-header"
      sx={{
        m: `${MARGIN}px`,
        p: 2,
        borderRadius: "18px",
        color: "#FFFFFF",
        background: "linear-gradient(90deg, #1E3A8A, #7C3AED)",
        display: "flex",
        flexDirection: "column",
        gap: 1.25,
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
        <Box
          sx={{
            width: 52,
            height: 52,
            flex: "0 0 52px",
            borderRadius: "50%",
            bgcolor: "rgba(255,255,255,0.18)",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <Storefront />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Box sx={{ display: "flex", alignItems: "center", gap: 0.5 }}>
            <Typography component="h2" sx={{ fontSize: 20, fontWeight: 800 }}>
              {orElse(seller.shopName, DEFAULT_SELLER_NAME)}
            </Typography>
            {seller.isVerified === true && <Verified sx={{ fontSize: 20, color: "#93C5FD" }} data-testid="verified" />}
          </Box>
          <Typography sx={{ fontSize: 13, opacity: 0.85 }}>{category}</Typography>
        </Box>
      </Box>
      <Typography sx={{ fontSize: 14 }}>
        {orElse(seller.description, tr("Trusted products from a Varnik seller.", "Varnik সেলারের বিশ্বস্ত পণ্য।"))}
      </Typography>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
        <Label>{`${props.productCount} ${tr("products", "পণ্য")}`}</Label>
        {district !== "" && <Label>{district}</Label>}
        <Label>{`${tr("Delivery ৳", "ডেলিভারি ৳")}${amountText(fee)}`}</Label>
      </Box>
    </Box>
  );
}

/**
 * The tile sets no height of its own. The grid gives each child an aspect ratio, the text block
 * takes what it needs, and the image area fills the rest; its minHeight of 0 lets it shrink below
 * the size of the picture. The price comes from the shop's shared price rule and is rounded to
 * whole units, so 119.6 shows as 120.
 */
function ProductTile(props: { product: StoreProduct; onOpen: () => void }) {
  const data = props.product.data;
  // Two different icons cover a lacking picture: an empty address shows the box icon without any
  // request, while an address that fails to load goes to errorBuilder below.
  const image = storeProductImage(data);
  return (
    <Box
      data-testid="store-product"
      role="button"
      onClick={props.onOpen}
      sx={{
        display: "flex",
        flexDirection: "column",
        minWidth: 0,
        borderRadius: "14px",
        overflow: "hidden",
        bgcolor: "#FFFFFF",
        border: "1px solid #E2E8F0",
        cursor: "pointer",
      }}
    >
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          p: 1,
          bgcolor: "#F1F5F9",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {image === "" ? (
          <Inventory2 sx={{ fontSize: 48, color: "#94A3B8" }} />
        ) : (
          varnikNetworkImage(image, {
            fit: "contain",
            width: "100%",
            height: "100%",
            cacheWidth: 512,
            cacheHeight: 512,
            errorBuilder: () => <BrokenImage sx={{ fontSize: 36, color: "#94A3B8" }} data-testid="image-error" />,
          })
        )}
      </Box>
      <Box sx={{ p: 1 }}>
        <Typography
          sx={{
            fontWeight: 700,
            fontSize: 14,
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {orElse(data.name, "Product")}
        </Typography>
        <Typography sx={{ fontWeight: 800, color: "primary.main" }}>
          {`৳${ShopService.effectivePrice(data).toFixed(0)}`}
        </Typography>
        <Box sx={{ display: "flex", alignItems: "center", gap: 0.25, fontSize: 12, color: "text.secondary" }}>
          <Star sx={{ fontSize: 15, color: "#F59E0B" }} />
          <span>{orElse(data.rating, "0")}</span>
          <Box component="span" sx={{ ml: "auto" }}>
            {`${orElse(data.stock, "0")} ${tr("left", "স্টক")}`}
          </Box>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Mounted only when the seller exists. Hooks cannot be called conditionally, so keeping the
 * products stream in a component of its own is what prevents that read for a missing seller.
 */
function StorePage(props: { sellerId: string; seller: DataMap; pageWidth: number }) {
  const router = useRouter();
  // Each snapshot is turned into plain products, filtered and sorted before it becomes state, so a
  // product that loses its approval drops out of the grid and the count together. The seller id is
  // the dependency: a different seller needs a new subscription.
  const products = useStream<StoreProduct[]>(
    (next, error) =>
      ShopService.sellerProducts(props.sellerId)(
        (snap: QuerySnapshot) => next(liveStoreProducts(snap.docs.map((d) => ({ id: d.id, data: d.data() })))),
        error,
      ),
    [props.sellerId],
  );
  // This return must stay below the hooks, which have to run in the same order on each render. The
  // header waits here too, so it never shows a count of 0 while products are still loading.
  if (products.status !== "data") return <Progress />;
  const list = products.data;
  // Used twice below, for the column template and for the tiles' aspect ratio, so the tile shape
  // follows the same column count as the grid.
  const columns = storeColumns(props.pageWidth);
  // Only the id is handed to the details screen, not the product data. void discards what open
  // returns, since nothing here waits for it.
  const open = (productId: string) => void router.open("ShopProductDetailsScreen", { productId });
  return (
    <Box sx={{ pb: 3 }}>
      <StoreHeader seller={props.seller} productCount={list.length} />
      <Typography component="h2" sx={{ mx: `${MARGIN}px`, mb: 1, fontSize: 18, fontWeight: 800 }}>
        {tr("Products", "পণ্য")}
      </Typography>
      {list.length === 0 ? (
        <Typography sx={{ textAlign: "center", color: "text.secondary", py: "60px" }}>
          {tr("No live products yet.", "এখনো কোনো লাইভ পণ্য নেই।")}
        </Typography>
      ) : (
        <Box
          data-testid="store-grid"
          style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
          sx={{
            display: "grid",
            gap: `${GAP}px`,
            mx: `${MARGIN}px`,
            "& > *": { aspectRatio: String(cardAspect(columns)) },
          }}
        >
          {list.map((p) => (
            <ProductTile key={p.id} product={p} onOpen={() => open(p.id)} />
          ))}
        </Box>
      )}
    </Box>
  );
}

export function ShopSellerStoreScreen(props: { sellerId: string }) {
  useLanguage();
  // The measured box wraps the body in each state, including the progress indicator, so the ref
  // stays on one element while its content changes and the width is passed down to the grid.
  const [attach, pageWidth] = useElementWidth<HTMLElement>();
  // The subscribe argument is evaluated anew on each render, so the list with the seller id is
  // what tells the stream which subscription it belongs to.
  const seller = useStream<DocumentSnapshot>(ShopService.seller(props.sellerId), [props.sellerId]);
  // A read error leaves the progress indicator; a missing seller reads nothing more.
  let body: ReactNode;
  if (seller.status !== "data") {
    body = <Progress />;
  } else {
    // A missing document has no data and leads to the message. A stored document with no fields
    // gives an empty object, which is truthy, so that seller gets a page made of defaults.
    const data = seller.data.data();
    body = data ? (
      <StorePage sellerId={props.sellerId} seller={data} pageWidth={pageWidth} />
    ) : (
      <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", p: 4 }}>
        <Typography>{tr("Seller not found.", "সেলার পাওয়া যায়নি।")}</Typography>
      </Box>
    );
  }
  return (
    <ScreenScaffold title={tr("Seller Store", "সেলার স্টোর")}>
      <Box ref={attach} sx={{ flex: 1, display: "flex", flexDirection: "column", minHeight: 0 }}>
        {body}
      </Box>
    </ScreenScaffold>
  );
}
