// The product card of the storefront and the sale list, their grid, and the product share sheet.
import { Box, Button, Typography } from "@mui/material";
import { styled } from "@mui/material/styles";
import { type CSSProperties, memo } from "react";
import { AppCurrencyController, useCurrency } from "../../core/currency";
import { tr, useLanguage } from "../../core/language";
import { varnikNetworkImage } from "../../core/network_image";
import { asText, type DataMap } from "../../core/records";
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
// Cards are plain elements with inline icons, styled by class names from one sheet on their grid: a grid of up to
// 100 of them renders and re-filters without per-element style work.

const ICONS = {
  star: "M12 17.27 18.18 21l-1.64-7.03L22 9.24l-7.19-.61L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21z",
  share:
    "M18 16.08c-.76 0-1.44.3-1.96.77L8.91 12.7c.05-.23.09-.46.09-.7s-.04-.47-.09-.7l7.05-4.11c.54.5 1.25.81 2.04.81 1.66 0 3-1.34 3-3s-1.34-3-3-3-3 1.34-3 3c0 .24.04.47.09.7L8.04 9.81C7.5 9.31 6.79 9 6 9c-1.66 0-3 1.34-3 3s1.34 3 3 3c.79 0 1.5-.31 2.04-.81l7.12 4.16c-.05.21-.08.43-.08.65 0 1.61 1.31 2.92 2.92 2.92s2.92-1.31 2.92-2.92-1.31-2.92-2.92-2.92",
  box: "M20 2H4c-1 0-2 .9-2 2v3.01c0 .72.43 1.34 1 1.69V20c0 1.1 1.1 2 2 2h14c.9 0 2-.9 2-2V8.7c.57-.35 1-.97 1-1.69V4c0-1.1-1-2-2-2m-5 12H9v-2h6zm5-7H4V4h16z",
  tick: "M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m-2 15-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8z",
  cross:
    "M12 2C6.47 2 2 6.47 2 12s4.47 10 10 10 10-4.47 10-10S17.53 2 12 2m5 13.59L15.59 17 12 13.41 8.41 17 7 15.59 10.59 12 7 8.41 8.41 7 12 10.59 15.59 7 17 8.41 13.41 12z",
  broken:
    "M21 5v6.59l-3-3.01-4 4.01-4-4-4 4-3-3.01V5c0-1.1.9-2 2-2h14c1.1 0 2 .9 2 2m-3 6.42 3 3.01V19c0 1.1-.9 2-2 2H5c-1.1 0-2-.9-2-2v-6.58l3 2.99 4-4 4 4z",
};

function Icon(props: { d: string; size: number; color: string; label?: string }) {
  return (
    <svg
      viewBox="0 0 24 24"
      width={props.size}
      height={props.size}
      fill={props.color}
      className="pc-icon"
      role={props.label ? "img" : undefined}
      aria-label={props.label}
      aria-hidden={props.label ? undefined : true}
    >
      <path d={props.d} />
    </svg>
  );
}

const CARD_SHEET = {
  "& .pc-icon": { flex: "0 0 auto" },
  "& .pc-card": {
    position: "relative",
    background: "#fff",
    borderRadius: 8,
    border: "1px solid #E2E8F0",
    overflow: "hidden",
    display: "flex",
    flexDirection: "column",
    height: "100%",
    boxSizing: "border-box",
  },
  "& .pc-tap": {
    display: "flex",
    flexDirection: "column",
    alignItems: "stretch",
    textAlign: "left",
    flex: 1,
    minHeight: 0,
    padding: 0,
    border: 0,
    background: "none",
    font: "inherit",
    color: "inherit",
    cursor: "pointer",
  },
  "& .pc-image": { position: "relative", flex: "1 1 55%", minHeight: 0, background: "#F8FAFC" },
  "& .pc-center": { height: "100%", display: "flex", alignItems: "center", justifyContent: "center" },
  "& .pc-corner": {
    position: "absolute",
    top: 8,
    color: "#fff",
    fontSize: 11.5,
    fontWeight: 800,
    padding: "1px 6px",
    borderRadius: 4,
  },
  "& .pc-discount": { left: 8, background: "#DC2626" },
  "& .pc-sold-out": { right: 8, background: "#475569" },
  "& .pc-texts": { padding: "8px 10px 10px" },
  "& .pc-name": {
    margin: 0,
    fontWeight: 700,
    fontSize: 14,
    lineHeight: 1.25,
    display: "-webkit-box",
    WebkitLineClamp: 2,
    WebkitBoxOrient: "vertical",
    overflow: "hidden",
  },
  "& .pc-seller": {
    margin: 0,
    color: "#64748B",
    fontSize: 12,
    whiteSpace: "nowrap",
    overflow: "hidden",
    textOverflow: "ellipsis",
  },
  "& .pc-prices": { display: "flex", alignItems: "baseline", gap: 6, marginTop: 2 },
  "& .pc-selling": { fontWeight: 800, color: "#1565C0", fontSize: 15 },
  "& .pc-listed": { textDecoration: "line-through", color: "#64748B", fontSize: 12 },
  "& .pc-rating": { display: "flex", alignItems: "center", gap: 3, marginTop: 2, fontSize: 12, paddingRight: 34 },
  "& .pc-gap": { flex: 1 },
  "& .pc-share": {
    position: "absolute",
    right: 6,
    bottom: 6,
    width: 30,
    height: 30,
    borderRadius: 15,
    border: 0,
    background: "#EEF2FF",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    cursor: "pointer",
    padding: 0,
  },
} as const;

const Grid = styled("div")({
  display: "grid",
  gap: 10,
  padding: "0 12px",
  "& > div": { aspectRatio: "var(--pc-aspect)" },
  ...CARD_SHEET,
});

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
  const price = ShopService._asDouble(data.price);
  const stock = ShopService._asDouble(data.stock);
  const percent = discountPercent(data);
  const currency = AppCurrencyController.instance;
  const name = data.name === undefined || data.name === null ? "Product" : asText(data.name);
  const seller = data.sellerName === undefined || data.sellerName === null ? "Varnik Seller" : asText(data.sellerName);
  const shown = (v: unknown) => (v === undefined || v === null ? "0" : asText(v));
  return (
    <div data-testid="product-card" className="pc-card">
      <button type="button" className="pc-tap" onClick={() => props.onTap(id)}>
        <div className="pc-image">
          {image === "" ? (
            <div className="pc-center">
              <Icon d={ICONS.box} size={40} color="#94A3B8" />
            </div>
          ) : (
            varnikNetworkImage(image, {
              fit: "contain",
              width: "100%",
              height: "100%",
              cacheWidth: 512,
              cacheHeight: 512,
              alt: name,
              errorBuilder: () => (
                <div className="pc-center">
                  <Icon d={ICONS.broken} size={40} color="#94A3B8" />
                </div>
              ),
            })
          )}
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
            <Icon d={ICONS.star} size={15} color="#F59E0B" />
            <span>{shown(data.rating)}</span>
            <span>({shown(data.reviewCount)})</span>
            <span className="pc-gap" />
            {stock < 1 ? (
              <Icon d={ICONS.cross} size={16} color="#DC2626" label="out of stock" />
            ) : (
              <Icon d={ICONS.tick} size={16} color="#16A34A" label="in stock" />
            )}
          </div>
        </div>
      </button>
      <button type="button" aria-label="Share" className="pc-share" onClick={() => void showShareSheet(id, data)}>
        <Icon d={ICONS.share} size={17} color="#1E293B" />
      </button>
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
    <Grid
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
    </Grid>
  );
});

export { ProductCard as _ProductCard };
