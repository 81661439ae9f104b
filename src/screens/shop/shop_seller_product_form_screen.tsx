// The seller's form for adding or editing a product: photos first, then the listing, its options and the switch.
import AddAPhoto from "@mui/icons-material/AddAPhoto";
import BrokenImage from "@mui/icons-material/BrokenImage";
import Close from "@mui/icons-material/Close";
import Delete from "@mui/icons-material/Delete";
import Save from "@mui/icons-material/Save";
import { Box, Button, CircularProgress, IconButton, MenuItem, Switch, TextField, Typography } from "@mui/material";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { isPhotoBytes, NOT_A_PHOTO_EN } from "../../core/image_bytes";
import { tr, useLanguage } from "../../core/language";
import { varnikNetworkImage } from "../../core/network_image";
import { asText, type DataMap } from "../../core/records";
import type { PickedImage } from "../../platform/device";
import { platform } from "../../platform/registry";
import { FieldValue } from "../../platform/values";
import { showMessage } from "../../ui/keys";
import { useNavigator } from "../../ui/navigator";
import { ScreenScaffold } from "../../ui/scaffold";
import { useMounted } from "../../ui/streams";
import {
  approvalFor,
  autoApproveOf,
  isMaterialChange,
  MAX_DESCRIPTION_LENGTH,
  MAX_PRODUCT_PHOTOS,
  nowMicros,
  optionIds,
  PRODUCT_CATEGORIES,
} from "./shop_product_record";
import { ShopService } from "./shop_service";

/**
 * Counted in bytes as 5 × 1024 × 1024. A photo of exactly this size is still accepted.
 */
export const MAX_PHOTO_BYTES = 5_242_880;
/**
 * Accepts forms such as "5", "5.", ".5", "-2" and "1e3". The test is needed because Number alone
 * would turn an empty text into 0 and "0x10" into 16.
 */
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
/**
 * Digits with an optional sign, so "3.0" is refused. As in the decimal pattern, only the digits 0
 * to 9 match, not Bengali ones.
 */
const WHOLE = /^[+-]?\d+$/;

/**
 * Returns null for text that is not a number, which lets callers tell an unreadable entry from a
 * real 0. The sign and range are left to the caller.
 */
function parseDecimal(t: string): number | null {
  const s = t.trim();
  return DECIMAL.test(s) ? Number(s) : null;
}

/**
 * Like parseDecimal, but for counts: " 12 " gives 12, while "1.5" and an empty text give null.
 */
function parseWhole(t: string): number | null {
  const s = t.trim();
  return WHOLE.test(s) ? Number(s) : null;
}

/** Messages queue behind the one on display. */
function say(text: string): void {
  showMessage(text, { queued: true });
}

/**
 * One option as typed. The numbers stay text until checkSave parses them, so a half-typed value is
 * never lost. An empty id marks an option that has not been given one yet.
 */
export interface OptionEntries {
  id: string;
  size: string;
  color: string;
  price: string;
  stock: string;
}

/**
 * The form's text fields as typed, kept untrimmed; trimming happens in the checks and again when
 * the record is built.
 */
export interface FormEntries {
  name: string;
  brand: string;
  sku: string;
  price: string;
  salePrice: string;
  stock: string;
  unit: string;
  description: string;
}

/**
 * The entries that can show an error under their own field. The sale price is not among them: its
 * error is shown as a message by checkSave.
 */
type FieldName = "name" | "price" | "stock" | "description";

/** The field checks; the price and stock entries count only without options. */
export function fieldErrors(v: FormEntries, hasOptions: boolean): Partial<Record<FieldName, string>> {
  // An empty result means every field passed, and both callers test it by counting keys.
  const errors: Partial<Record<FieldName, string>> = {};
  // Spaces around the name do not count, so " ab " has length 2 and fails.
  if (v.name.trim().length < 3) errors.name = tr("Enter a product name", "পণ্যের নাম লিখুন");
  if (!hasOptions) {
    const price = parseDecimal(v.price);
    if (price === null || !(price > 0)) errors.price = tr("Invalid price", "সঠিক মূল্য দিন");
    const stock = parseWhole(v.stock);
    // A stock of 0 is allowed, so a product can be saved while sold out.
    if (stock === null || stock < 0) errors.stock = tr("Invalid stock", "সঠিক স্টক দিন");
  }
  if (v.description.trim().length < 15) {
    errors.description = tr("Write at least 15 characters", "কমপক্ষে ১৫ অক্ষরের বিবরণ লিখুন");
  }
  return errors;
}

/**
 * The result of checkSave. A failure with a null message means the reason is already visible on
 * the fields, so the caller must stay silent. A success carries parsed numbers that are ready to
 * store.
 */
export type Checked =
  | { ok: false; message: string | null }
  | { ok: true; price: number; salePrice: number; stock: number; variants: DataMap[] };

/**
 * The checks before anything is read or written, in order: the fields (shown on the fields, so no message), a
 * photo, a signed-in user, the sale price, then each option.
 */
export function checkSave(input: {
  entries: FormEntries;
  options: readonly OptionEntries[];
  photoCount: number;
  signedIn: boolean;
  /**
   * The clock handed to optionIds for new options. Passing a fixed one makes the generated ids
   * predictable.
   */
  micros?: () => number;
}): Checked {
  const { entries, options } = input;
  if (Object.keys(fieldErrors(entries, options.length > 0)).length > 0) return { ok: false, message: null };
  if (input.photoCount === 0)
    return { ok: false, message: tr("Please add a product image.", "পণ্যের একটি ছবি যোগ করুন।") };
  if (!input.signedIn) return { ok: false, message: tr("Please login first.", "অনুগ্রহ করে আগে লগইন করুন।") };
  // Without options the field checks have already proved that price and stock can be read. The
  // fallbacks to 0 matter only with options, and then these values are replaced further down.
  const price = parseDecimal(entries.price) ?? 0;
  const saleText = entries.salePrice.trim();
  // With a price of 500, an empty text or "abc" gives 500, while "450" gives 450. An unreadable
  // sale price is therefore treated as no discount, not as an error.
  const salePrice = saleText === "" ? price : (parseDecimal(saleText) ?? price);
  const stock = parseWhole(entries.stock) ?? 0;
  // Skipped when there are options, because the sale price field is hidden then and may still hold
  // an old entry that the seller cannot see.
  if (options.length === 0 && (salePrice <= 0 || salePrice > price)) {
    return {
      ok: false,
      message: tr(
        "Sale price must be greater than 0 and not higher than the regular price.",
        "সেল প্রাইস ০-এর বেশি এবং রেগুলার প্রাইসের চেয়ে বেশি হতে পারবে না।",
      ),
    };
  }
  const keys = new Set<string>();
  const built: DataMap[] = [];
  // Options are checked one at a time, and the first problem ends the save. A duplicate in second
  // place is thus reported before an invalid option in third place.
  for (const o of options) {
    const size = o.size.trim();
    const color = o.color.trim();
    const p = parseDecimal(o.price);
    const s = parseWhole(o.stock);
    // Either size or color may be blank, but not both. The price must be above 0, while a stock of
    // 0 passes.
    if ((size === "" && color === "") || p === null || p <= 0 || s === null || s < 0) {
      return {
        ok: false,
        message: tr(
          "Each option needs a size or color, a valid price, and stock.",
          "প্রতিটি অপশনে সাইজ বা রং, সঠিক দাম ও স্টক দিন।",
        ),
      };
    }
    // Case and outer spaces are ignored: "M" with "Red" and "m" with "red " both give "m|red" and
    // count as the same option. Price and stock are not part of the key, so two prices for one
    // combination are refused.
    const key = `${size.toLowerCase()}|${color.toLowerCase()}`;
    if (keys.has(key)) {
      return {
        ok: false,
        message: tr("Remove duplicate size and color options.", "একই সাইজ ও রঙের duplicate option সরান।"),
      };
    }
    keys.add(key);
    // Only named fields are copied, which keeps the editor's own key out of the stored data.
    // Options have no separate sale price, so both prices get the same value.
    built.push({ id: o.id, size, color, price: p, salePrice: p, stock: s, isActive: true });
  }
  // Ids are settled after all options have passed. Stored ids are kept and blank ones are filled
  // in, and the result is matched back by position, so the order of the options must not change in
  // between.
  const ids = optionIds(built, input.micros);
  const variants: DataMap[] = built.map((o, i) => ({ ...o, id: ids[i] }));
  if (variants.length > 0) {
    // The product stands for its options: prices 120.5 and 99 with stocks 3 and 0 give a price of
    // 99 and a stock of 3. Math.min needs at least one value, which the surrounding condition
    // guarantees.
    const low = Math.min(...variants.map((o) => o.price as number));
    const sum = variants.reduce((n, o) => n + (o.stock as number), 0);
    return { ok: true, price: low, salePrice: low, stock: sum, variants };
  }
  return { ok: true, price, salePrice, stock, variants };
}

/** The free places of a pick: the first picked images up to them are kept, the rest dropped. */
export function photosToAdd<T>(picked: readonly T[], stored: number, added: number): T[] | "full" {
  // Stored and newly picked photos share one limit. With a limit of 4, one stored and none new
  // leave 3 places.
  const free = MAX_PRODUCT_PHOTOS - stored - added;
  if (free <= 0) return "full";
  return picked.slice(0, free);
}

/** The stored photos an edit starts with: non-empty `imageUrls` entries, the first 4, else the cover. */
export function storedPhotosOf(record: DataMap): string[] {
  // Empty entries are dropped before the cut to the limit, so a blank does not use up a place. A
  // value that is not an array is treated as no photos.
  const list = Array.isArray(record.imageUrls) ? record.imageUrls.map(asText).filter((u) => u !== "") : [];
  const first = list.slice(0, MAX_PRODUCT_PHOTOS);
  if (first.length > 0) return first;
  // Covers records that have only a cover and no usable list. With neither, the edit starts
  // without photos.
  const cover = asText(record.imageUrl);
  return cover === "" ? [] : [cover];
}

/**
 * Turns whatever was thrown into text for the seller and removes the first "Exception: " label, so
 * that "Exception: No network" is shown as "No network".
 */
function errorText(e: unknown): string {
  const t = e instanceof Error ? e.message : String(e);
  return t.replace("Exception: ", "");
}

/**
 * Because the return type is never, TypeScript knows that code after a failed condition is not
 * reached. That is what lets save use the seller without another null check.
 */
function fail(message: string): never {
  throw new Error(message);
}

/**
 * Previews a picked image that has no address yet. It reads the bytes, wraps them in an object URL
 * and shows a spinner until that is ready.
 */
function PickedTile(props: { image: PickedImage }) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    let cancelled = false;
    let made: string | null = null;
    void props.image.readAsBytes().then((bytes) => {
      if (cancelled) return;
      made = URL.createObjectURL(new Blob([bytes as BlobPart], { type: "image/jpeg" }));
      setUrl(made);
    });
    // An object URL holds its data until it is revoked, so it is released when the tile goes away
    // or gets another image. The flag covers the case where the bytes arrive after that: no URL is
    // made then, as nobody would release it.
    return () => {
      cancelled = true;
      if (made) URL.revokeObjectURL(made);
    };
  }, [props.image]);
  return url === null ? (
    <CircularProgress size={20} />
  ) : (
    <img src={url} alt="" style={{ width: "100%", height: "100%", objectFit: "cover" }} />
  );
}

/**
 * Shared by all forms on the page and only ever raised, so a key is not used again after an option
 * is deleted.
 */
let editorSeq = 0;
/**
 * An option plus a key for the screen. The stored id cannot do this job, since several new options
 * may all have an empty id.
 */
interface Editor extends OptionEntries {
  key: number;
}
/**
 * Gives the option a fresh key and fills missing values with empty text, so each text field has a
 * string to show from the start.
 */
function editorOf(o: Partial<OptionEntries>): Editor {
  editorSeq += 1;
  return {
    key: editorSeq,
    id: o.id ?? "",
    size: o.size ?? "",
    color: o.color ?? "",
    price: o.price ?? "",
    stock: o.stock ?? "",
  };
}

/**
 * Adds a product when no productId is given and edits one otherwise. An edit starts from the
 * product passed in; the screen does not load it, so the caller must supply both. State is filled
 * from that product once, on the first render, while save compares against the product again to
 * detect changes and to carry over approval and rating.
 */
export function ShopSellerProductFormScreen(props: { productId?: string; product?: DataMap }) {
  useLanguage();
  const navigator = useNavigator();
  const mounted = useMounted();
  const editing = props.productId !== undefined;
  const stored = props.product ?? {};
  const [entries, setEntries] = useState<FormEntries>(() => {
    // A new product starts with blank fields even if a product record was passed.
    const t = (k: string) => (editing ? asText(stored[k]) : "");
    return {
      name: t("name"),
      brand: t("brand"),
      sku: t("sku"),
      price: t("price"),
      salePrice: t("salePrice"),
      stock: t("stock"),
      unit: t("unit"),
      description: t("description"),
    };
  });
  const [category, setCategory] = useState<string>(() => {
    const c = asText(stored.category);
    // A stored category that is not offered any more becomes "Grocery", because the select can
    // show only listed values. Saving the form then stores "Grocery".
    return editing && (PRODUCT_CATEGORIES as readonly string[]).includes(c) ? c : "Grocery";
  });
  const [options, setOptions] = useState<Editor[]>(() =>
    editing && Array.isArray(stored.variants)
      ? stored.variants
          .filter((v): v is DataMap => typeof v === "object" && v !== null && !Array.isArray(v))
          .map((v) =>
            editorOf({
              id: asText(v.id),
              size: asText(v.size),
              color: asText(v.color),
              price: asText(v.price),
              stock: asText(v.stock),
            }),
          )
      : [],
  );
  const [savedPhotos, setSavedPhotos] = useState<string[]>(() => (editing ? storedPhotosOf(stored) : []));
  const [newPhotos, setNewPhotos] = useState<PickedImage[]>([]);
  // Only an explicit false switches the product off; a record without the field counts as active.
  const [active, setActive] = useState(() => !(editing && stored.isActive === false));
  // Changed only when save runs. An error therefore stays under its field while the seller types
  // and goes away at the next attempt.
  const [errors, setErrors] = useState<Partial<Record<FieldName, string>>>({});
  const [saving, setSaving] = useState(false);
  // Kept beside the saving state because a ref changes at once, while state shows only after the
  // next render. A second quick click is stopped by it before the button becomes disabled.
  const savingRef = useRef(false);
  const photoCount = savedPhotos.length + newPhotos.length;

  // Lets the seller pick several images and keeps as many as fit. Nothing is uploaded here: the
  // images stay on the device until save, so leaving the form leaves nothing behind on the server.
  const pickImages = async () => {
    try {
      const picked = await platform().imagePicker.pickMultiImage({ imageQuality: 84, maxWidth: 1600, maxHeight: 1600 });
      // An empty pick means there is nothing to add. The screen may also have been closed while
      // the picker was open, and then its state must be left alone.
      if (picked.length === 0 || !mounted()) return;
      const kept = photosToAdd(picked, savedPhotos.length, newPhotos.length);
      if (kept === "full") {
        say(tr("You can add up to 4 photos.", "সর্বোচ্চ ৪টি ছবি যোগ করা যাবে।"));
        return;
      }
      // New images go to the end, so the present cover stays the cover.
      setNewPhotos((list) => [...list, ...kept]);
    } catch (e) {
      say(e instanceof Error ? e.message : String(e));
    }
  };

  // Runs the checks, then the seller lookup, the photo uploads, the approval decision and finally
  // the write. The order matters: the cheap local checks come first, and the record comes last
  // because it needs the addresses of the uploaded photos. Any failure along the way throws to the
  // one catch, which shows the reason and leaves the form open for another try.
  const save = async () => {
    // The fields are checked here as well as in checkSave, because only this call puts the errors
    // on the screen; checkSave just reports that there are some.
    const found = fieldErrors(entries, options.length > 0);
    setErrors(found);
    if (Object.keys(found).length > 0 || savingRef.current) return;
    const user = platform().auth.currentUser;
    const checked = checkSave({ entries, options, photoCount, signedIn: user !== null });
    if (!checked.ok) {
      if (checked.message !== null) say(checked.message);
      return;
    }
    // checkSave has already refused a missing user, but TypeScript cannot tell that from its
    // result, so this line narrows the type for the code below.
    if (user === null) return;
    savingRef.current = true;
    setSaving(true);
    const uid = user.uid;
    try {
      // The seller is read afresh for each save, so a block or a withdrawn approval takes effect
      // even while the form is open.
      const seller = await ShopService.readSeller(uid);
      if (!seller) fail("Create seller profile first.");
      // Approval must be stated outright by both isApproved and status. For isActive and isBlocked
      // a missing field passes, as only an explicit false or true stops the save.
      if (
        seller.isApproved !== true ||
        seller.isActive === false ||
        seller.isBlocked === true ||
        seller.status !== "approved"
      ) {
        fail("Admin approval is required before adding or editing products.");
      }
      // A new product needs its id before the uploads, because the photos are stored under it. The
      // same id is then used for the record.
      const productId = props.productId ?? ShopService.newProductId();
      // Stored photos come first and new ones follow, the same order as the tiles, so the tile
      // marked as cover is the one that becomes imageUrl.
      const urls = [...savedPhotos];
      // Photos are handled one after the other, which keeps their addresses in the order the
      // seller sees.
      for (let i = 0; i < newPhotos.length; i++) {
        const bytes = await newPhotos[i].readAsBytes();
        // Size and content are checked before the upload of that photo, so a refused image is not
        // sent.
        if (bytes.length > MAX_PHOTO_BYTES) fail("Image must be under 5 MB.");
        if (!isPhotoBytes(bytes)) fail(NOT_A_PHOTO_EN);
        // The index in the name keeps photos of one save apart even if two of them get the same
        // clock value.
        urls.push(await ShopService.uploadProductPhoto(uid, productId, `image_${nowMicros()}_${i}.jpg`, bytes));
      }
      // Repeats the limit on the final list, so that urls[0] below exists whatever the photo state
      // held.
      if (urls.length < 1 || urls.length > MAX_PRODUCT_PHOTOS) fail("Add between 1 and 4 product photos.");
      // The part of the record that isMaterialChange compares with the stored product. The total
      // stock and the active switch are left out of it and added later.
      const listing: DataMap = {
        name: entries.name.trim(),
        brand: entries.brand.trim(),
        sku: entries.sku.trim(),
        category,
        price: checked.price,
        salePrice: checked.salePrice,
        unit: entries.unit.trim(),
        description: entries.description.trim(),
        imageUrl: urls[0],
        imageUrls: urls,
        variants: checked.variants,
      };
      // A new product always counts as changed, since there is no earlier version to compare it
      // with.
      const material = !editing || isMaterialChange(stored, listing);
      const settings = await ShopService.generalSettings();
      // Decides the approval fields from four facts: whether the product is new, whether the
      // listing changed, the auto-approval setting, and whether it was approved before. The result
      // is spread into the record below.
      const approval = approvalFor({
        isNew: !editing,
        material,
        autoApprove: autoApproveOf(settings),
        storedApproved: stored.isApproved === true,
      });
      // The seller's name, district, address and position are copied into the product, so each
      // save brings them up to date from the seller record. Rating and review count come from the
      // product passed in and start at 0 for a new one.
      const record: DataMap = {
        ...listing,
        productId,
        sellerId: uid,
        sellerName: asText(seller.shopName) || "Varnik Seller",
        sellerDistrict: asText(seller.district),
        sellerAddress: asText(seller.address),
        latitude: seller.latitude ?? null,
        longitude: seller.longitude ?? null,
        stock: checked.stock,
        isActive: editing ? active : true,
        ...approval,
        rating: stored.rating ?? 0,
        reviewCount: stored.reviewCount ?? 0,
        updatedAt: FieldValue.serverTimestamp(),
      };
      // Unlike latitude and longitude, which become null when missing, the location key is left
      // out altogether if the seller has none.
      if (seller.location !== undefined && seller.location !== null) record.location = seller.location;
      // Only a new product gets a creation time; an edit sends just updatedAt.
      if (!editing) record.createdAt = FieldValue.serverTimestamp();
      await ShopService.saveProduct(productId, record);
      // The seller may have left during the uploads. The product is saved all the same, but
      // popping then would close whichever screen is on top now.
      if (mounted()) {
        say(
          editing && material && stored.isApproved === true
            ? tr(
                "Product updated. Because listing details changed, admin approval is required again.",
                "পণ্যের তথ্য পরিবর্তন হয়েছে। তাই আবার অ্যাডমিন অনুমোদন প্রয়োজন।",
              )
            : tr("Product saved successfully.", "পণ্য সফলভাবে সেভ হয়েছে।"),
        );
        navigator.pop();
      }
    } catch (e) {
      if (mounted()) say(errorText(e));
    } finally {
      // Released on success and failure alike, otherwise one failed save would block every later
      // attempt.
      savingRef.current = false;
      if (mounted()) setSaving(false);
    }
  };

  // Builds one text field bound to the entry of the same name, so label, error, hint and length
  // limit work alike in all of them. A limit of 0 or none leaves the length free.
  const field = (
    name: keyof FormEntries,
    label: string,
    extra: { inputMode?: string; helper?: string; multiline?: boolean; max?: number } = {},
  ) => {
    // Only some entries can have an error, so the lookup is widened to any name and gives
    // undefined for the rest, such as brand. The hint is then shown in its place.
    const error = (errors as Record<string, string | undefined>)[name];
    return (
      <TextField
        label={label}
        value={entries[name]}
        onChange={(e) => {
          // Cuts the text in the handler too, so the state stays within the limit even if the
          // input hands over more than maxLength allows.
          const t = extra.max ? e.target.value.slice(0, extra.max) : e.target.value;
          setEntries((v) => ({ ...v, [name]: t }));
        }}
        error={error !== undefined}
        helperText={error ?? extra.helper}
        placeholder={extra.helper}
        fullWidth
        multiline={extra.multiline}
        minRows={extra.multiline ? 3 : undefined}
        maxRows={extra.multiline ? 6 : undefined}
        slotProps={{
          htmlInput: {
            ...(extra.inputMode ? { inputMode: extra.inputMode } : {}),
            ...(extra.max ? { maxLength: extra.max } : {}),
          },
        }}
      />
    );
  };

  // Finds the option by its key and not by position, so an edit reaches the right one after others
  // were deleted. The other options keep their objects.
  const setOption = (key: number, k: keyof OptionEntries, value: string) =>
    setOptions((list) => list.map((o) => (o.key === key ? { ...o, [k]: value } : o)));

  // Frames one photo with its remove button. The index runs across stored and new photos together,
  // and 0 gets the cover label, so removing the first photo passes the cover to the next one.
  const tile = (content: ReactNode, index: number, onRemove: () => void) => (
    <Box
      key={index}
      sx={{
        position: "relative",
        width: 76,
        height: 76,
        borderRadius: 2,
        overflow: "hidden",
        bgcolor: "#F1F5F9",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {content}
      {index === 0 && (
        <Box
          sx={{
            position: "absolute",
            left: 4,
            bottom: 4,
            px: 0.6,
            borderRadius: 1,
            bgcolor: "#1565C0",
            color: "#fff",
            fontSize: 10,
            fontWeight: 800,
          }}
        >
          {tr("COVER", "কভার")}
        </Box>
      )}
      <IconButton
        size="small"
        aria-label="remove photo"
        disabled={saving}
        onClick={onRemove}
        sx={{ position: "absolute", top: 2, right: 2, bgcolor: "rgba(255,255,255,0.85)", p: 0.2 }}
      >
        <Close sx={{ fontSize: 14 }} />
      </IconButton>
    </Box>
  );

  // The layout follows the state. With at least one option, the price, sale price and stock fields
  // are replaced by a hint, but their entries are kept and come back when the last option is
  // deleted. The add button for photos disappears at the limit, and the active switch and the
  // approval notice appear only in an edit.
  return (
    <ScreenScaffold title={editing ? tr("Edit Product", "পণ্য এডিট") : tr("Add Product", "পণ্য যোগ করুন")}>
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.8 }}>
        <Box sx={{ p: 1.5, borderRadius: 3, bgcolor: "#fff", border: "1px solid #E2E8F0" }}>
          <Box sx={{ display: "flex", justifyContent: "space-between" }}>
            <Typography sx={{ fontWeight: 800 }}>{tr("Product photos", "পণ্যের ছবি")}</Typography>
            <Typography sx={{ fontWeight: 700 }}>{`${photoCount}/4`}</Typography>
          </Box>
          <Typography sx={{ fontSize: 12.5, color: "text.secondary", mb: 1 }}>
            {tr(
              "Add up to 4 clear photos. The first photo is the cover.",
              "সর্বোচ্চ ৪টি পরিষ্কার ছবি দিন। প্রথম ছবিটি কভার হিসেবে দেখাবে।",
            )}
          </Typography>
          <Box sx={{ display: "flex", gap: 1, flexWrap: "wrap" }}>
            {savedPhotos.map((url, i) =>
              tile(
                varnikNetworkImage(url, {
                  fit: "cover",
                  width: 76,
                  height: 76,
                  // A photo that cannot be loaded still gets a tile with an icon, so the seller
                  // can see that it takes up a place and remove it.
                  errorBuilder: () => <BrokenImage color="disabled" />,
                }),
                i,
                () => setSavedPhotos((list) => list.filter((_, j) => j !== i)),
              ),
            )}
            {newPhotos.map((image, i) =>
              tile(<PickedTile image={image} />, savedPhotos.length + i, () =>
                setNewPhotos((list) => list.filter((_, j) => j !== i)),
              ),
            )}
            {photoCount < MAX_PRODUCT_PHOTOS && (
              <IconButton
                aria-label="add photo"
                disabled={saving}
                onClick={() => void pickImages()}
                sx={{ width: 76, height: 76, borderRadius: 2, border: "1px dashed #94A3B8" }}
              >
                <AddAPhoto />
              </IconButton>
            )}
          </Box>
        </Box>
        {field("name", tr("Product Name", "পণ্যের নাম"))}
        <Box sx={{ display: "flex", gap: 1.5 }}>
          {field("brand", tr("Brand (optional)", "ব্র্যান্ড (ঐচ্ছিক)"))}
          {field("sku", tr("SKU (optional)", "SKU (ঐচ্ছিক)"))}
        </Box>
        <TextField
          select
          label={tr("Category", "ক্যাটাগরি")}
          value={category}
          disabled={saving}
          onChange={(e) => setCategory(e.target.value)}
          fullWidth
        >
          {PRODUCT_CATEGORIES.map((c) => (
            <MenuItem key={c} value={c}>
              {c}
            </MenuItem>
          ))}
        </TextField>
        <Box sx={{ p: 1.5, borderRadius: 3, bgcolor: "#fff", border: "1px solid #E2E8F0" }}>
          <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
            <Typography sx={{ fontWeight: 800 }}>{tr("Size, color & price options", "সাইজ, রং ও দামের অপশন")}</Typography>
            <Button size="small" disabled={saving} onClick={() => setOptions((list) => [...list, editorOf({})])}>
              {tr("Add option", "অপশন যোগ করুন")}
            </Button>
          </Box>
          <Typography sx={{ fontSize: 12.5, color: "text.secondary", mb: 1 }}>
            {tr(
              "Set a separate price and stock for each option. Leave this empty for a product with no options.",
              "প্রতিটি অপশনের জন্য আলাদা দাম ও স্টক দিন। অপশন না থাকলে খালি রাখুন।",
            )}
          </Typography>
          {options.map((o, n) => (
            <Box
              key={o.key}
              data-testid={`option-${n}`}
              sx={{ p: 1, mb: 1, borderRadius: 2, border: "1px solid #E2E8F0", display: "grid", gap: 1 }}
            >
              <Box sx={{ display: "flex", gap: 1, alignItems: "center" }}>
                <TextField
                  size="small"
                  label={tr("Size", "সাইজ")}
                  placeholder="S, M, L / 1 kg"
                  value={o.size}
                  onChange={(e) => setOption(o.key, "size", e.target.value)}
                />
                <TextField
                  size="small"
                  label={tr("Color", "রং")}
                  placeholder="Black / Red"
                  value={o.color}
                  onChange={(e) => setOption(o.key, "color", e.target.value)}
                />
                <IconButton
                  aria-label="delete option"
                  disabled={saving}
                  onClick={() => setOptions((list) => list.filter((x) => x.key !== o.key))}
                >
                  <Delete />
                </IconButton>
              </Box>
              <Box sx={{ display: "flex", gap: 1 }}>
                <TextField
                  size="small"
                  label={tr("Price (৳)", "দাম (৳)")}
                  value={o.price}
                  onChange={(e) => setOption(o.key, "price", e.target.value)}
                  slotProps={{ htmlInput: { inputMode: "decimal" } }}
                />
                <TextField
                  size="small"
                  label={tr("Stock", "স্টক")}
                  value={o.stock}
                  onChange={(e) => setOption(o.key, "stock", e.target.value)}
                  slotProps={{ htmlInput: { inputMode: "numeric" } }}
                />
              </Box>
            </Box>
          ))}
        </Box>
        {options.length > 0 ? (
          <Typography sx={{ fontSize: 13, color: "text.secondary" }}>
            {tr(
              "The listing will show the lowest option price and combined stock.",
              "লিস্টিংয়ে সর্বনিম্ন অপশনের দাম ও মোট স্টক দেখানো হবে।",
            )}
          </Typography>
        ) : (
          <>
            <Box sx={{ display: "flex", gap: 1.5 }}>
              {field("price", tr("Regular Price (৳)", "রেগুলার প্রাইস (৳)"), { inputMode: "decimal" })}
              {field("salePrice", tr("Sale Price (৳)", "সেল প্রাইস (৳)"), { inputMode: "decimal" })}
            </Box>
            {field("stock", tr("Stock Quantity", "স্টক পরিমাণ"), { inputMode: "numeric" })}
          </>
        )}
        {field("unit", tr("Unit (optional)", "ইউনিট (ঐচ্ছিক)"), {
          helper: tr("e.g. 1 kg / 1 pcs", "যেমন ১ কেজি / ১ পিস"),
        })}
        {field("description", tr("Product Description", "পণ্যের বিবরণ"), {
          multiline: true,
          max: MAX_DESCRIPTION_LENGTH,
        })}
        {editing && (
          <>
            <Box sx={{ display: "flex", alignItems: "center", p: 1.5, borderRadius: 3, bgcolor: "#fff" }}>
              <Box sx={{ flex: 1 }}>
                <Typography sx={{ fontWeight: 800 }}>{tr("Product Active", "পণ্য চালু")}</Typography>
                <Typography sx={{ fontSize: 12.5, color: "text.secondary" }}>
                  {tr("Turn off to temporarily hide the product.", "সাময়িকভাবে পণ্য লুকাতে বন্ধ করুন।")}
                </Typography>
              </Box>
              <Switch
                checked={active}
                disabled={saving}
                onChange={(e) => setActive(e.target.checked)}
                slotProps={{ input: { "aria-label": "Product Active" } }}
              />
            </Box>
            <Box sx={{ p: 1.5, borderRadius: 3, bgcolor: "#FFF7ED", fontSize: 13 }}>
              {tr(
                "Changing product name, photo, description, category or price will send the listing for admin review again. Stock-only changes keep the current approval.",
                "পণ্যের নাম, ছবি, বিবরণ, ক্যাটাগরি বা মূল্য পরিবর্তন করলে আবার অ্যাডমিন রিভিউতে যাবে। শুধু স্টক পরিবর্তন করলে বর্তমান অনুমোদন থাকবে।",
              )}
            </Box>
          </>
        )}
        <Button
          variant="contained"
          size="large"
          disabled={saving}
          onClick={() => void save()}
          startIcon={saving ? <CircularProgress size={18} color="inherit" /> : <Save />}
        >
          {saving ? tr("Saving...", "সেভ হচ্ছে...") : tr("Save Product", "পণ্য সেভ করুন")}
        </Button>
      </Box>
    </ScreenScaffold>
  );
}
