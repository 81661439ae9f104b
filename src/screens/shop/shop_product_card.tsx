// The product card of the storefront and the sale list, their grid, and the product share sheet.
import { Box, Button, Typography } from "@mui/material";
import { type CSSProperties, memo } from "react";
import { AppCurrencyController, useCurrency } from "../../core/currency";
import { tr, useLanguage } from "../../core/language";
import { varnikNetworkImage } from "../../core/network_image";
import { asDecimal, asText, type DataMap } from "../../core/records";
import { platform } from "../../platform/registry";
import { showBottomSheet } from "../../ui/dialogs";
import {
  cardAspect,
  discountPercent,
  facebookShareUrl,
  productLink,
  type ShopProduct,
  shareMessage,
  whatsAppShareUrl,
} from "./shop_catalogue";
import { ShopService } from "./shop_service";
import "../../ui/plain/plain.css";
import "./shop.css";

// ---- share sheet ----

async function launch(url: string): Promise<void> {
  try {
    await platform().urlLauncher.launch(url, { external: true });
  } catch {
    // an address no application opens is dropped
  }
}

export async function showShareSheet(productId: string, product: DataMap): Promise<void> {
  const link = productLink(productId);
  const message = shareMessage(productId, product);
  const choice = await showBottomSheet<"facebook" | "whatsapp" | "more">((close) => (
    <Box sx={{ p: 2.5, pt: 1 }}>
      <Typography sx={{ fontWeight: 800, fontSize: 18, mb: 2 }}>{tr("Share Product", "পণ্য শেয়ার করুন")}</Typography>
      <Box sx={{ display: "flex", gap: 1.5 }}>
        <Button variant="outlined" fullWidth onClick={() => close("facebook")}>
          Facebook
        </Button>
        <Button variant="outlined" fullWidth onClick={() => close("whatsapp")}>
          WhatsApp
        </Button>
        <Button variant="outlined" fullWidth onClick={() => close("more")}>
          {tr("More", "অন্যান্য")}
        </Button>
      </Box>
    </Box>
  ));
  if (choice === "facebook") await launch(facebookShareUrl(link));
  else if (choice === "whatsapp") await launch(whatsAppShareUrl(message));
  else if (choice === "more") {
    try {
      await platform().share.share({ text: message });
    } catch {
      // a share sheet that cannot open leaves nothing to do
    }
  }
}

// ---- product card ----
// Cards are plain elements with inline icons, styled by the classes of plain.css and shop.css: a grid of up to 100 of them
// renders and re-filters without per-element style work.

function cardImage(p: DataMap): string {
  const cover = asText(p.imageUrl).trim();
  if (cover !== "") return cover;
  return Array.isArray(p.imageUrls) && p.imageUrls.length > 0 ? asText(p.imageUrls[0]).trim() : "";
}

/** `_ProductCard`: one product and the action of a tap (given the product's id); the card offers sharing too. */
export const ProductCard = memo(function ProductCard(props: {
  product: ShopProduct;
  onTap: (productId: string) => void;
}) {
  useLanguage();
  useCurrency();
  const { id, data } = props.product;
  const image = cardImage(data);
  const selling = ShopService.effectivePrice(data);
  const price = asDecimal(data.price);
  const stock = asDecimal(data.stock);
  const percent = discountPercent(data);
  const currency = AppCurrencyController.instance;
  const name = data.name === undefined || data.name === null ? "Product" : asText(data.name);
  const seller = data.sellerName === undefined || data.sellerName === null ? "Varnik Seller" : asText(data.sellerName);
  const shown = (v: unknown) => (v === undefined || v === null ? "0" : asText(v));
  return (
    <div data-testid="product-card" className="pl-card pc-card">
      <button type="button" className="pl-button pc-tap" onClick={() => props.onTap(id)}>
        <div className={image === "" ? "pc-image pc-box" : "pc-image"}>
          {image !== "" &&
            varnikNetworkImage(image, {
              fit: "contain",
              width: "100%",
              height: "100%",
              cacheWidth: 512,
              cacheHeight: 512,
              alt: name,
              errorBuilder: () => <div className="pc-center pc-broken" />,
            })}
          {percent !== null && <span className="pc-corner pc-discount">-{percent}%</span>}
          {stock < 1 && <span className="pc-corner pc-sold-out">{tr("Sold out", "স্টক শেষ")}</span>}
        </div>
        <div className="pc-texts">
          <p className="pc-name">{name}</p>
          <p className="pc-seller">{seller}</p>
          <div className="pc-prices">
            <span className="pc-selling">{currency.format(selling)}</span>
            {price > selling && <span className="pc-listed">{currency.format(price)}</span>}
          </div>
          <div className="pc-rating">
            {shown(data.rating)} ({shown(data.reviewCount)})
            <span
              className="pc-stock"
              role="img"
              aria-label={stock < 1 ? "out of stock" : "in stock"}
              data-out={stock < 1 ? "" : undefined}
            />
          </div>
        </div>
      </button>
      <button
        type="button"
        aria-label="Share"
        className="pl-button pc-share"
        onClick={() => void showShareSheet(id, data)}
      />
    </div>
  );
});

/**
 * The cards in order. With `visible`, every product stays mounted and those outside it are hidden, so a filter
 * change only toggles their `hidden` attribute and a new order only moves them.
 */
export const ProductGrid = memo(function ProductGrid(props: {
  products: ShopProduct[];
  visible?: ReadonlySet<string>;
  columns: number;
  onTap: (productId: string) => void;
}) {
  const { columns, visible } = props;
  return (
    <div
      className="pc-grid"
      data-testid="product-grid"
      style={
        {
          gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
          "--pc-aspect": String(cardAspect(columns)),
        } as CSSProperties
      }
    >
      {props.products.map((p) => (
        <div key={p.id} hidden={visible !== undefined && !visible.has(p.id)}>
          <ProductCard product={p} onTap={props.onTap} />
        </div>
      ))}
    </div>
  );
});

export { ProductCard as _ProductCard };
