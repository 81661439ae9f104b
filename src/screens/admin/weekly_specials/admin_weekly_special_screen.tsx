// The admin screen "Weekly Special Management": the weekly offers, deleting one at once, and adding one made of
// a shop product and a discount percentage.
import Add from "@mui/icons-material/Add";
import Delete from "@mui/icons-material/Delete";
import Star from "@mui/icons-material/Star";
import {
  Avatar,
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  Fab,
  IconButton,
  MenuItem,
  TextField,
  Typography,
} from "@mui/material";
import { type JSX, useState } from "react";
import { tr, useLanguage } from "../../../core/language";
import { asText } from "../../../core/records";
import { showAppDialog } from "../../../ui/dialogs";
import { showMessage } from "../../../ui/keys";
import { Card } from "../../../ui/plain/plain";
import { ScreenScaffold } from "../../../ui/scaffold";
import { useStream } from "../../../ui/streams";
import {
  addWeeklyOffer,
  deleteWeeklyOffer,
  offerPercentOf,
  type ProductEntry,
  watchShopProducts,
  watchWeeklyOffers,
} from "../shared/highlight_admin_records";

/** A stored number as the offer list shows it: a whole number with ".0". */
export function plainNumber(v: unknown): string {
  // Only a finite number is taken. Text such as "15", null and NaN all count as 0 and show as
  // "0.0".
  const n = typeof v === "number" && Number.isFinite(v) ? v : 0;
  // 15 becomes "15.0" and 12.5 stays "12.5". Nothing is rounded, so a long fraction is shown in
  // full.
  return Number.isInteger(n) ? `${n}.0` : String(n);
}

/**
 * Keeps the form in its own state, so each opening starts afresh with 10 percent and no product
 * chosen. The dialog closes through Cancel or after a successful add; the new offer is not handed
 * back, as the screen behind gets its list from its own stream.
 */
function AddOfferDialog(props: { close(): void }): JSX.Element {
  const [title, setTitle] = useState("");
  // Kept as the typed text, not a number, so that half-typed input such as "12." survives in the
  // field. It is checked only when Add Offer is pressed.
  const [percent, setPercent] = useState("10");
  const [banner, setBanner] = useState("");
  // Holds the product's id, with an empty text for no choice. The id is what the select compares
  // with its menu items.
  const [chosen, setChosen] = useState("");
  // The dialog watches the shop products itself, so products that arrive after it has opened still
  // appear in the select.
  const products = useStream(watchShopProducts(), []);
  const list = products.status === "data" ? products.data : [];
  const add = async () => {
    // The product is looked up at the moment of adding, so the offer is made from the entry as
    // last received. If the product has left the list since it was chosen, nothing is found and
    // the add is refused like a missing choice.
    const product = list.find((p) => p.id === chosen);
    // Every refusal says why and keeps the dialog open with what was typed.
    if (!product) {
      showMessage(tr("Select a product for the offer.", "অফারের জন্য একটি পণ্য সিলেক্ট করুন।"));
      return;
    }
    // null is the sign for an unusable percentage. The test is against null and not for a falsy
    // value, and the result is used only for this check: the text itself goes on to
    // addWeeklyOffer.
    if (offerPercentOf(percent) === null) {
      showMessage(tr("Enter a discount above 0 and below 100 %.", "০-এর বেশি ও ১০০-এর কম ডিসকাউন্ট শতাংশ লিখুন।"));
      return;
    }
    try {
      // Closing waits for the write to succeed. If it throws, the close is skipped and the form
      // keeps its input for another try.
      await addWeeklyOffer({ product, title, percentText: percent, bannerUrl: banner });
      props.close();
    } catch (e) {
      // An Error gives its message alone, because String(e) would put "Error: " in front of it.
      // Anything else thrown has no such field to rely on and is shown in its text form.
      showMessage(e instanceof Error ? e.message : String(e));
    }
  };
  return (
    <>
      <DialogTitle>{tr("Add Weekly Special Item", "সাপ্তাহিক অফার আইটেম যোগ করুন")}</DialogTitle>
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 2, pt: "8px !important" }}>
        <TextField
          label="ক্যাম্পেইন/অফার টাইটেল (Campaign Title)"
          value={title}
          onChange={(e) => setTitle(e.target.value)}
        />
        <TextField
          label="ডিসকাউন্ট শতাংশ (Discount % - e.g. 15)"
          value={percent}
          onChange={(e) => setPercent(e.target.value)}
          slotProps={{ htmlInput: { inputMode: "decimal" } }}
        />
        <TextField
          label="ক্যাম্পেইন ব্যানার URL (Optional Banner URL)"
          value={banner}
          onChange={(e) => setBanner(e.target.value)}
        />
        {list.length === 0 ? (
          <Typography variant="body2">No shop products available</Typography>
        ) : (
          <TextField
            select
            label="শপ থেকে পণ্য সিলেক্ট করুন (Select Product)"
            value={chosen}
            onChange={(e) => setChosen(e.target.value)}
          >
            {list.map((p: ProductEntry) => (
              <MenuItem key={p.id} value={p.id}>
                <Typography noWrap>{p.data.name == null ? "Product" : asText(p.data.name)}</Typography>
              </MenuItem>
            ))}
          </TextField>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close()}>{tr("Cancel", "বাতিল")}</Button>
        <Button variant="contained" onClick={() => void add()}>
          {tr("Add Offer", "যোগ করুন")}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Shows the offers from a stream and changes them only through the add dialog and the delete
 * buttons. Neither edits the list here; a change appears when the stream delivers it.
 */
export function AdminWeeklySpecialScreen(): JSX.Element {
  useLanguage();
  const offers = useStream(watchWeeklyOffers(), []);
  // Empty until data arrives, which is why the spinner's test for "waiting" comes before the test
  // for an empty list.
  const list = offers.status === "data" ? offers.data : [];
  // The dialog gives back no value, hence the void type. The wrapper around close calls it without
  // an argument, and the dialog's own promise is not awaited.
  const openDialog = () => void showAppDialog<void>((close) => <AddOfferDialog close={() => close()} />);
  return (
    <ScreenScaffold
      title={tr("Weekly Special Management", "সপ্তাহের বিশেষ অফার ম্যানেজমেন্ট")}
      fab={
        <Fab variant="extended" color="primary" onClick={openDialog}>
          <Add sx={{ mr: 1 }} />
          {tr("Add Offer", "নতুন অফার")}
        </Fab>
      }
    >
      <Box sx={{ flex: 1, overflowY: "auto", p: 1.5, pb: 10, display: "flex", flexDirection: "column" }}>
        {offers.status === "waiting" ? (
          <Box sx={{ flex: 1, display: "grid", placeItems: "center" }}>
            <CircularProgress />
          </Box>
        ) : list.length === 0 ? (
          <Box sx={{ flex: 1, display: "grid", placeItems: "center" }}>
            <Typography>{tr("No weekly promotional offers added yet.", "কোনো সাপ্তাহিক অফার যোগ করা হয়নি।")}</Typography>
          </Box>
        ) : (
          list.map((o) => {
            const d = o.data;
            // Falls back only when offerPrice is null or undefined. An offer price of 0 is kept
            // and shows as "৳0.0", where || would have shown the original price. With no offer
            // price and an original of 200 the line reads "৳200.0".
            const price = d.offerPrice ?? d.originalPrice;
            return (
              <Card key={o.id} style={{ display: "flex", alignItems: "center", gap: 12, padding: 12, marginBottom: 8 }}>
                <Avatar>
                  <Star />
                </Avatar>
                <div style={{ flex: 1, minWidth: 0 }}>
                  <div style={{ fontWeight: 700 }}>{d.title == null ? "Weekly Special" : asText(d.title)}</div>
                  <div
                    style={{ fontSize: 13 }}
                  >{`Item: ${d.productName == null ? "Product" : asText(d.productName)}`}</div>
                  <div style={{ fontSize: 13, color: "#2E7D32" }}>
                    {`Discount: ${plainNumber(d.discountPercent)}% • Offer Price: ৳${plainNumber(price)}`}
                  </div>
                </div>
                <IconButton
                  aria-label="Delete offer"
                  sx={{ color: "#C62828" }}
                  onClick={() => void deleteWeeklyOffer(o.id).catch(() => undefined)}
                >
                  <Delete />
                </IconButton>
              </Card>
            );
          })
        )}
      </Box>
    </ScreenScaffold>
  );
}
