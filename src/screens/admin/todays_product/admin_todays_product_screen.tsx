// The admin screen "Today's Featured Product": the current pin, and pinning one of the first 100 shop products or
// removing the pin, one write at a time.
import Info from "@mui/icons-material/InfoOutlined";
import PushPin from "@mui/icons-material/PushPin";
import ShoppingBag from "@mui/icons-material/ShoppingBag";
import { Avatar, Box, Button, CircularProgress, Typography } from "@mui/material";
import { type JSX, useState } from "react";
import { tr, useLanguage } from "../../../core/language";
import { asText } from "../../../core/records";
import { hideCurrentMessage, showMessage } from "../../../ui/keys";
import { Card } from "../../../ui/plain/plain";
import { SearchField } from "../../../ui/plain/search_field";
import { ScreenScaffold } from "../../../ui/scaffold";
import { useMounted, useStream } from "../../../ui/streams";
import {
  type ProductEntry,
  pinProduct,
  productImageOf,
  unpinProduct,
  watchShopProducts,
  watchTodaysProduct,
} from "../shared/highlight_admin_records";

const AMBER = "#F59E0B";
const GREEN = "#2E7D32";
const RED = "#C62828";

/**
 * Only null and undefined become "৳0"; any other stored value is shown through asText without
 * rounding or formatting.
 */
const priceText = (v: unknown) => `৳${v == null ? 0 : asText(v)}`;

export function AdminTodaysProductScreen(): JSX.Element {
  useLanguage();
  const mounted = useMounted();
  // One flag for the whole screen: while it is set, Unpin and every Pin Product button are
  // disabled, which keeps the writes from overlapping.
  const [saving, setSaving] = useState(false);
  const [searchText, setSearchText] = useState("");
  const pin = useStream(watchTodaysProduct(), []);
  const products = useStream(watchShopProducts(), []);
  // Until the pin's data is there this is an empty record, so the reads of current below need no
  // null check and isPinned is simply not true.
  const current = pin.status === "data" ? pin.data : {};
  // Trimmed and lowercased once here, and each name is lowercased in the filter, so " Mango "
  // finds "Green Mango Pickle".
  const search = searchText.trim().toLowerCase();

  // The one path for both pinning and unpinning: set the flag, run the write, report, clear the
  // flag. Failures end here as a message, so the returned promise does not reject for a failed
  // write and the buttons can ignore it. run is a function, not a promise, so that the write
  // starts only after the flag is set.
  const write = async (run: () => Promise<void>, done: string, colour?: string) => {
    setSaving(true);
    try {
      await run();
      // The screen may have been left while the write was running; then neither the message nor
      // the state change is wanted.
      if (mounted()) {
        // Hiding the current message first lets this result take the place of an earlier one, as
        // when several products are pinned in quick succession.
        hideCurrentMessage();
        // Without a colour no options are passed and the message keeps its default look. Unpinning
        // uses this, pinning passes green.
        showMessage(done, colour ? { background: colour } : undefined);
      }
    } catch (e) {
      if (mounted()) {
        hideCurrentMessage();
        // The failure's text form is shown as it is, in red. The current pin on the screen is not
        // touched here, since it comes from the watched stream and not from the write.
        showMessage(String(e), { background: RED });
      }
    } finally {
      // In finally, so it runs after success and failure alike. Without it one failed write would
      // leave every button disabled until the screen was opened again.
      if (mounted()) setSaving(false);
    }
  };
  // The product is bound in a closure that write calls later. Calling pinProduct(p) directly here
  // would start the write before the flag is set.
  const pinIt = (p: ProductEntry) =>
    write(
      () => pinProduct(p),
      tr("Pinned as Today's Featured Product!", "আজকের বিশেষ পণ্য হিসেবে পিন করা হয়েছে!"),
      GREEN,
    );
  // unpinProduct needs no argument, so the function itself is handed over, uncalled.
  const unpin = () => write(unpinProduct, tr("Product Unpinned!", "পণ্য আনপিন করা হয়েছে!"));

  // Empty while the products are still loading. The list below therefore tests for "waiting"
  // before it tests the length, or it would say that no products were found during loading.
  const list = products.status === "data" ? products.data : [];
  // An empty search returns the list as it is. Otherwise the search text may stand anywhere in the
  // name, and only the products already received are searched; typing sends no new query.
  const shown = search === "" ? list : list.filter((p) => asText(p.data.name).toLowerCase().includes(search));
  // An empty text means there is no picture, and the pin's box then shows the shopping bag icon at
  // the same 50 by 50 size.
  const image = asText(current.imageUrl);

  return (
    <ScreenScaffold title={tr("Today's Featured Product", "আজকের বিশেষ পণ্য")}>
      <Box sx={{ p: 1.5 }}>
        {current.isPinned === true ? (
          <Box
            sx={{
              display: "flex",
              alignItems: "center",
              gap: 1.5,
              p: 1.5,
              borderRadius: 2,
              bgcolor: "#FEF3C7",
              border: `1px solid ${AMBER}`,
            }}
          >
            {image !== "" ? (
              <Box
                component="img"
                src={image}
                alt=""
                sx={{ width: 50, height: 50, borderRadius: 1.5, objectFit: "cover" }}
              />
            ) : (
              <ShoppingBag sx={{ width: 50, height: 50, color: AMBER }} />
            )}
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography variant="caption" sx={{ fontWeight: 700, color: "#92400E" }}>
                PINNED AS TODAY'S FEATURED PRODUCT
              </Typography>
              <Typography noWrap sx={{ fontWeight: 600 }}>
                {current.productName == null ? "Product" : asText(current.productName)}
              </Typography>
              <Typography variant="body2" sx={{ color: GREEN }}>
                {priceText(current.price)}
              </Typography>
            </Box>
            <Button
              variant="outlined"
              color="error"
              startIcon={<PushPin />}
              disabled={saving}
              onClick={() => void unpin()}
            >
              {tr("Unpin", "আনপিন")}
            </Button>
          </Box>
        ) : (
          <Box sx={{ display: "flex", alignItems: "center", gap: 1, p: 1.5, borderRadius: 2, bgcolor: "#FFFBEB" }}>
            <Info sx={{ color: AMBER }} />
            <Typography variant="body2">
              {tr(
                "No product is currently pinned as Today's Surprise.",
                "বর্তমানে কোনো পণ্য পিন করা নেই। নিচের শপ থেকে একটি পণ্য পিন করুন।",
              )}
            </Typography>
          </Box>
        )}
        <Box sx={{ height: 12 }} />
        <SearchField
          value={searchText}
          onChange={setSearchText}
          label={tr("Search shop products to pin...", "পিন করার জন্য শপ থেকে পণ্য খুঁজুন...")}
          placeholder={tr("Search shop products to pin...", "পিন করার জন্য শপ থেকে পণ্য খুঁজুন...")}
        />
      </Box>
      <Box sx={{ flex: 1, overflowY: "auto", px: 1.5, pb: 2 }}>
        {products.status === "waiting" ? (
          <Box sx={{ display: "grid", placeItems: "center", p: 4 }}>
            <CircularProgress />
          </Box>
        ) : shown.length === 0 ? (
          <Typography sx={{ textAlign: "center", mt: 4 }}>
            {tr("No products found in Shop.", "কোনো পণ্য পাওয়া যায়নি।")}
          </Typography>
        ) : (
          shown.map((p) => {
            // An empty result is turned into undefined for the Avatar, which then has no image to
            // load and shows its child, the bag icon.
            const picture = productImageOf(p.data);
            return (
              <Card key={p.id} style={{ display: "flex", alignItems: "center", gap: 12, padding: 10, marginBottom: 8 }}>
                <Avatar src={picture || undefined}>
                  <ShoppingBag />
                </Avatar>
                <div style={{ flex: 1, minWidth: 0 }}>
                  <div style={{ fontWeight: 600 }}>{p.data.name == null ? "Product" : asText(p.data.name)}</div>
                  <div style={{ fontSize: 13 }}>{priceText(p.data.price)}</div>
                </div>
                <Button
                  size="small"
                  variant="contained"
                  sx={{ bgcolor: AMBER }}
                  startIcon={<PushPin />}
                  disabled={saving}
                  onClick={() => void pinIt(p)}
                >
                  {tr("Pin Product", "পিন করুন")}
                </Button>
              </Card>
            );
          })
        )}
      </Box>
    </ScreenScaffold>
  );
}
