// Today's pinned product and the weekly special offers, from the records administrators write.
import ArrowForwardIos from "@mui/icons-material/ArrowForwardIos";
import ShoppingBag from "@mui/icons-material/ShoppingBag";
import ShoppingCart from "@mui/icons-material/ShoppingCart";
import Stars from "@mui/icons-material/Stars";
import {
  Box,
  Button,
  ButtonBase,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Typography,
} from "@mui/material";
import type { ReactNode } from "react";
import { effectivePrice } from "../../../wire/shop_rules";
import { AppLanguageController } from "../../core/language";
import { asText, type DataMap, readText } from "../../core/records";
import type { DocumentSnapshot, QuerySnapshot } from "../../platform/firestore";
import { routerOf } from "../../routes";
import { showAppDialog } from "../../ui/dialogs";
import { InlineEmptyState, InlineLoadingState } from "../../ui/load_states";
import type { NavigatorHandle } from "../../ui/navigator";
import { useStream } from "../../ui/streams";
import { DIALOG_ROW_SX } from "./dialog_row";
import { activeWeeklyOffers, shopProductDocument, todaysProductHighlight } from "./home_records";

/**
 * Picks one of two wordings. The dialogs pass it down as `t`, so they share one language choice
 * and do not read the controller themselves.
 */
type Texts = (en: string, bn: string) => string;

/**
 * Reads a stored value as a number without throwing. Anything that is not of type number, and NaN
 * too, becomes 0, so the text "12" counts as 0 and not as 12.
 */
const num = (value: unknown): number => (typeof value === "number" && !Number.isNaN(value) ? value : 0);

/** A stored amount as the dialogs print it: "৳" and the number. */
export function takaText(value: unknown): string {
  // No rounding or digit grouping is applied: 1250.5 prints as "৳1250.5", and a missing amount
  // prints as "৳0".
  return `৳${num(value)}`;
}

/**
 * Texts ready for display, so ProductCard does no arithmetic or fallback of its own.
 */
export interface FeaturedProduct {
  name: string;
  /**
   * Already formatted with the currency sign, from the selling price and not from the regular one.
   */
  price: string;
  /** The badge, or null without a discount. */
  discount: string | null;
  /** The picture's address; "" for the placeholder. */
  imageUrl: string;
}

/** The product as the card shows it; null when it is not active or out of stock. */
export function featuredProduct(product: DataMap | null): FeaturedProduct | null {
  // A null product fails the first test as well, since `isActive` then reads as undefined. The
  // flag must be exactly true, and a stock that is missing, negative or not a number counts as
  // none.
  if (product?.isActive !== true || !(num(product.stock) > 0)) return null;
  // The price it sells at, and the badge its sale price earns as the shop's cards show it; else the stored badge.
  const selling = effectivePrice(product, num);
  // A missing regular price reads as 0.
  const regular = num(product.price);
  // The share taken off the regular price, in whole percent. With a regular price of 500 and a
  // selling price of 400 it is round(100 / 500 * 100) = 20. Without a reduction it is 0, which
  // also keeps a zero regular price with a zero selling price out of the division.
  const sale = regular > selling ? Math.round(((regular - selling) / regular) * 100) : 0;
  // `discountAmount` is read only when `discount` is null or undefined. A `discount` of 0 is still
  // taken, and then gives no badge.
  const stored = product.discount != null ? num(product.discount) : num(product.discountAmount);
  // The computed reduction wins over the stored one. A reduction below half a percent rounds to 0,
  // so 1000 down to 999 also falls through to the stored figure.
  const discount = sale > 0 ? sale : stored;
  let imageUrl = "";
  // Only a missing `imageUrl` field leads to the first entry of `imageUrls`. A field that is
  // present decides the picture even if it is empty, and "" makes the card draw its placeholder.
  if (product.imageUrl !== undefined) imageUrl = asText(product.imageUrl);
  else if (Array.isArray(product.imageUrls) && product.imageUrls.length > 0) imageUrl = asText(product.imageUrls[0]);
  // An empty name gets a fixed English fallback, and a discount of 0 or less becomes null, so the
  // card draws no "-0%" badge.
  return {
    name: readText(product, "name") || "Featured Product",
    price: takaText(selling),
    discount: discount > 0 ? `-${discount}%` : null,
    imageUrl,
  };
}

/** The second line of a weekly offer: product, price, a blank and the discount in brackets. */
export function weeklyOfferLine(offer: DataMap): string {
  // A missing or non-numeric percentage becomes 0 and leaves the brackets out.
  const discount = num(offer.discountPercent);
  const product = readText(offer, "productName") || "Product";
  // An offer at 250 with 10 percent gives "Product • ৳250 (10% OFF)" when it names no product. The
  // blank before the brackets stays even when they are left out.
  return `${product} • ${takaText(offer.offerPrice)} ${discount > 0 ? `(${discount}% OFF)` : ""}`;
}

/**
 * Shared by the two cases without a card to show: nothing pinned, and a pinned product that cannot
 * be sold. The title is the same for both, and the caller supplies the text.
 */
function Alert(props: { t: Texts; text: string; close: () => void }) {
  const { t } = props;
  return (
    <>
      <DialogTitle sx={{ fontWeight: 800 }}>{t("Today's Featured Product", "আজকের বিশেষ পণ্য")}</DialogTitle>
      <DialogContent>
        <DialogContentText>{props.text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={props.close}>{t("Close", "বন্ধ করুন")}</Button>
      </DialogActions>
    </>
  );
}

/**
 * Follows the product's document while the dialog is open, so a change in price, stock or the
 * active flag redraws the card or swaps it for the alert. The order button closes the dialog with
 * the product's id; the card itself does not navigate.
 */
function ProductCard(props: { t: Texts; productId: string; close: (open: string | null) => void }) {
  const { t } = props;
  // The id is listed as a dependency because the subscription is built from it.
  const snap = useStream<DocumentSnapshot>(shopProductDocument(props.productId), [props.productId]);
  const product = featuredProduct(snap.status === "data" ? (snap.data.data() ?? null) : null);
  if (!product) {
    return (
      <Alert
        t={t}
        close={() => props.close(null)}
        text={t(
          "Today's featured product is currently out of stock or unavailable.",
          "আজকের বিশেষ পণ্যটি স্টক আউট বা এই মুহূর্তে অনুপলব্ধ রয়েছে।",
        )}
      />
    );
  }
  // From here on the product is active and in stock, as `featuredProduct` returns null otherwise.
  return (
    <Box sx={{ p: 2, maxWidth: 420 }} data-testid="featured-product">
      <Box
        sx={{
          display: "inline-block",
          px: 1.2,
          py: 0.4,
          mb: 1.5,
          borderRadius: 8,
          bgcolor: "#FFF3E0",
          color: "#E65100",
          fontWeight: 800,
          fontSize: 12,
        }}
      >
        {t("🎁 TODAY'S FEATURED PRODUCT", "🎁 আজকের বিশেষ পণ্য")}
      </Box>
      <Box sx={{ width: "100%", aspectRatio: "16 / 9", borderRadius: 2, overflow: "hidden", bgcolor: "#ECEFF1" }}>
        {product.imageUrl !== "" ? (
          <Box
            component="img"
            src={product.imageUrl}
            alt=""
            sx={{ width: "100%", height: "100%", objectFit: "cover" }}
          />
        ) : (
          <Box
            data-testid="product-placeholder"
            sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center", color: "#90A4AE" }}
          >
            <ShoppingBag fontSize="large" />
          </Box>
        )}
      </Box>
      <Typography sx={{ fontWeight: 800, fontSize: 17, mt: 1.5 }}>{product.name}</Typography>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, mt: 0.5 }}>
        <Typography sx={{ fontWeight: 900, fontSize: 18, color: "#1565C0" }}>{product.price}</Typography>
        {product.discount && (
          <Box sx={{ px: 0.8, borderRadius: 1, bgcolor: "#E53935", color: "#fff", fontSize: 12, fontWeight: 800 }}>
            {product.discount}
          </Box>
        )}
      </Box>
      <Button
        fullWidth
        variant="contained"
        startIcon={<ShoppingCart />}
        sx={{ mt: 2 }}
        onClick={() => props.close(props.productId)}
      >
        {t("Order Now", "এখনই অর্ডার করুন")}
      </Button>
    </Box>
  );
}

/**
 * First of two chained reads: the highlight document names the product, then ProductCard reads
 * that product. The second read starts only once there is a pinned id.
 */
function TodaysProduct(props: { t: Texts; close: (open: string | null) => void }) {
  const { t } = props;
  const highlight = useStream<DocumentSnapshot>(todaysProductHighlight, []);
  const data = highlight.status === "data" ? highlight.data.data() : undefined;
  const productId = readText(data, "productId");
  // Both conditions are needed. An id can remain in the record after unpinning, and a pin without
  // an id would give a document path with no last segment.
  if (data?.isPinned !== true || productId === "") {
    return (
      <Alert
        t={t}
        close={() => props.close(null)}
        text={t(
          "No featured product is pinned for today. Check out other products in the Shop.",
          "বর্তমানে আজকের কোনো বিশেষ পণ্য পিন করা নেই। শপ সেকশনে গিয়ে অন্যান্য পণ্যগুলো দেখুন।",
        )}
      />
    );
  }
  // The key makes React mount a new card when another product is pinned while the dialog is open,
  // so no state of the previous product carries over.
  return <ProductCard key={productId} t={t} productId={productId} close={props.close} />;
}

/**
 * Does nothing for null, undefined or "", which covers a dialog closed without a choice. The
 * opening of the screen is started but not waited for.
 */
function openProduct(navigator: NavigatorHandle, productId: string | null | undefined): void {
  if (!productId) return;
  void routerOf(navigator).open("ShopProductDetailsScreen", { productId });
}

/**
 * Reads the language once, when a dialog is about to open. The returned function keeps that
 * choice, so an open dialog stays in one language.
 */
function textsNow(): Texts {
  const isBn = AppLanguageController.instance.isBangla;
  return (en, bn) => (isBn ? bn : en);
}

/**
 * The dialog hands back the chosen id through `close`, and the product screen opens only after the
 * dialog's promise has resolved. That keeps navigation out of the dialog's components.
 */
export async function showTodaysProductDialog(navigator: NavigatorHandle): Promise<void> {
  const t = textsNow();
  const productId = await showAppDialog<string | null>((close) => <TodaysProduct t={t} close={close} />);
  await openProduct(navigator, productId);
}

/**
 * Lists the active offers live. A tap on a row closes the dialog with that offer's product id, and
 * the caller does the navigation.
 */
function WeeklyOffers(props: { t: Texts; close: (open: string | null) => void }) {
  const { t } = props;
  const offers = useStream<QuerySnapshot>(activeWeeklyOffers, []);
  let list: ReactNode;
  // The order of the branches matters: `offers.data` may be read only after waiting and error are
  // ruled out. A failed read shows the same text as an empty list.
  if (offers.status === "waiting") {
    list = <InlineLoadingState />;
  } else if (offers.status === "error" || offers.data.empty) {
    list = <InlineEmptyState text={t("No weekly offers right now.", "কোনো সাপ্তাহিক অফার নেই।")} />;
  } else {
    // The document id is the row's key, so rows keep their identity when the live list changes. An
    // offer without a `productId` still gets a row, but tapping it closes the dialog with null and
    // opens nothing.
    list = offers.data.docs.map((doc) => {
      const offer = doc.data();
      return (
        <ButtonBase
          key={doc.id}
          data-testid="weekly-offer"
          onClick={() => props.close(readText(offer, "productId") || null)}
          sx={DIALOG_ROW_SX}
        >
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 800 }}>{readText(offer, "title") || "Weekly Special"}</Typography>
            <Typography sx={{ fontSize: 13, color: "text.secondary", whiteSpace: "pre-wrap" }}>
              {weeklyOfferLine(offer)}
            </Typography>
          </Box>
          <ArrowForwardIos sx={{ fontSize: 13, color: "text.secondary" }} />
        </ButtonBase>
      );
    });
  }
  // The height is capped and only the middle box scrolls, so the heading and the Close button stay
  // in view with a long list.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", maxHeight: 620, maxWidth: 480 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, p: 2 }}>
        <Stars sx={{ color: "#F9A825" }} />
        <Box>
          <Typography sx={{ fontWeight: 800, fontSize: 16 }}>
            {t("Weekly Special Offers", "সাপ্তাহিক বিশেষ অফার")}
          </Typography>
          <Typography sx={{ fontSize: 12.5, color: "text.secondary" }}>
            {t("Best discounts & deals this week", "এই সপ্তাহের সেরা ডিসকাউন্ট ও প্রমোশন")}
          </Typography>
        </Box>
      </Box>
      <Box sx={{ flex: 1, overflowY: "auto", px: 2 }}>{list}</Box>
      <DialogActions>
        <Button onClick={() => props.close(null)}>{t("Close", "বন্ধ করুন")}</Button>
      </DialogActions>
    </Box>
  );
}

/**
 * Same flow as `showTodaysProductDialog`: wait for the dialog's result, then open the product if
 * there is one.
 */
export async function showWeeklySpecialDialog(navigator: NavigatorHandle): Promise<void> {
  const t = textsNow();
  const productId = await showAppDialog<string | null>((close) => <WeeklyOffers t={t} close={close} />);
  await openProduct(navigator, productId);
}
