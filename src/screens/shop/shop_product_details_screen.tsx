// The page of one shop product: photos, option and quantity, cart, wishlist, seller card, reviews and sharing.
import AddIcon from "@mui/icons-material/Add";
import ArrowForwardIos from "@mui/icons-material/ArrowForwardIos";
import BrokenImage from "@mui/icons-material/BrokenImage";
import Cancel from "@mui/icons-material/Cancel";
import CheckCircle from "@mui/icons-material/CheckCircle";
import Close from "@mui/icons-material/Close";
import Favorite from "@mui/icons-material/Favorite";
import FavoriteBorder from "@mui/icons-material/FavoriteBorder";
import Inventory2 from "@mui/icons-material/Inventory2";
import RemoveIcon from "@mui/icons-material/Remove";
import Share from "@mui/icons-material/Share";
import ShoppingBag from "@mui/icons-material/ShoppingBag";
import ShoppingCartOutlined from "@mui/icons-material/ShoppingCartOutlined";
import Star from "@mui/icons-material/Star";
import StarBorder from "@mui/icons-material/StarBorder";
import Storefront from "@mui/icons-material/Storefront";
import Verified from "@mui/icons-material/Verified";
import { Box, Button, Chip, CircularProgress, IconButton, Tooltip, Typography } from "@mui/material";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { AppCurrencyController, useCurrency } from "../../core/currency";
import { tr, useLanguage } from "../../core/language";
import { varnikNetworkImage } from "../../core/network_image";
import { asDecimal, asText, asWholeNumber, type DataMap, isMap, readTimestamp } from "../../core/records";
import { platform } from "../../platform/registry";
import { useRouter } from "../../routes";
import { showAppDialog } from "../../ui/dialogs";
import { hideCurrentMessage, showMessage } from "../../ui/keys";
import { ScreenScaffold } from "../../ui/scaffold";
import { useMounted, useStream } from "../../ui/streams";
import { showShareSheet } from "./shop_product_card";
import { cleanShopError, DEFAULT_SELLER_NAME, MAX_UNITS_PER_LINE, ShopService } from "./shop_service";

/**
 * Applied after the cover has been put in front, so the cover is never the photo that gets cut.
 */
export const MAX_PHOTOS = 4;
/**
 * Milliseconds the pager takes to reach the photo of a tapped thumbnail.
 */
const THUMB_SCROLL_MS = 220;

// ---- what the page works out from the record ----

/** The first of `imageUrls`, `images`, `photos` present, `imageUrl` in front when not among them; at most 4. */
export function productPhotos(product: DataMap): string[] {
  // Presence decides, not content: an empty `imageUrls` still wins over a filled `images`, and the
  // lists are never merged.
  const key = ["imageUrls", "images", "photos"].find((k) => product[k] !== undefined && product[k] !== null);
  const raw = key === undefined ? [] : product[key];
  // A value that is not an array counts as no photos. The result is a new array, so the `unshift`
  // below does not alter the record held by the stream.
  const list = Array.isArray(raw) ? raw.map(asText).filter((s) => s !== "") : [];
  const cover = asText(product.imageUrl);
  // With cover a and a stored list of b, c, d, e, the list becomes a, b, c, d, e and is then cut
  // to a, b, c, d. A cover already in the list keeps its place there.
  if (cover !== "" && !list.includes(cover)) list.unshift(cover);
  return list.slice(0, MAX_PHOTOS);
}

/** Options as stored, without those switched off. */
export function activeOptions(product: DataMap): DataMap[] {
  const list = Array.isArray(product.variants) ? product.variants.filter(isMap) : [];
  // Only an explicit `false` removes an option; one without the field stays. The product's own
  // `isActive` is stricter and must be exactly `true`.
  return list.filter((v) => v.isActive !== false);
}

/** The chosen option: the one with `selectedId` (the last of several), else the first active one, else none. */
export function resolveOption(options: readonly DataMap[], selectedId: string): DataMap | null {
  let found: DataMap | null = null;
  // No early exit, so among options sharing an id the last one is taken.
  for (const v of options) if (asText(v.id) === selectedId) found = v;
  if (found || options.length === 0) return found;
  const firstId = asText(options[0].id);
  // The fallback goes by the first option's id, not its position, which keeps the rule for
  // repeated ids: for ids x, y, x it returns the third entry, the same one a tap on x would
  // select.
  for (const v of options) if (asText(v.id) === firstId) found = v;
  return found;
}

/** From the product's own fields, halves away from zero. */
export function discountPercent(product: DataMap): number {
  // Separate from the `discountPercent` the product card imports from the catalogue: no discount
  // is 0 here, while the card tests its own for null.
  const list = asDecimal(product.price);
  const effective = ShopService.effectivePrice(product);
  // Written as a negated condition so that a NaN price also ends in 0. It also keeps the division
  // below away from a list price of zero.
  if (!(list > 0 && list > effective)) return 0;
  // A list price of 800 and an effective price of 700 give 12.5, which becomes 13. The value is
  // positive here, so rounding up and rounding away from zero agree.
  return Math.round(((list - effective) / list) * 100);
}

/**
 * Price on an option's chip, taken from the option alone. A sale price of 0 still counts, since
 * only a missing or null one is passed over.
 */
function optionPrice(option: DataMap): number {
  const sale = option.salePrice;
  if (sale !== undefined && sale !== null) return asDecimal(sale);
  return asDecimal(option.price);
}

/**
 * Price in the page's headline. The order is the option's sale price, the option's price, then the
 * product. An option priced 800 without a sale price therefore shows 800 even when the product
 * itself is on sale for 700.
 */
export function shownPrice(product: DataMap, option: DataMap | null): number {
  if (!option) return ShopService.effectivePrice(product);
  if (option.salePrice !== undefined && option.salePrice !== null) return asDecimal(option.salePrice);
  if (option.price !== undefined && option.price !== null) return asDecimal(option.price);
  return ShopService.effectivePrice(product);
}

/**
 * Once an option is chosen its own stock decides and the product's count is not consulted.
 */
export function optionStock(product: DataMap, option: DataMap | null): number {
  return asWholeNumber(option ? option.stock : product.stock);
}

/** 1 when out of stock, else the quantity held to 1 .. stock. */
export function shownQuantity(quantity: number, stock: number): number {
  if (stock < 1) return 1;
  // Stock 3 and a wished quantity of 5 show 3. Only the shown value is limited; the page keeps the
  // 5, so it reappears if the stock grows again before the buyer changes it.
  return Math.min(stock, Math.max(1, quantity));
}

export function canIncrease(shown: number, stock: number): boolean {
  // The cap per cart line is enforced here: the page raises its quantity only through the button
  // this enables, so a shown value at the limit cannot go past it even with more in stock.
  return shown < stock && shown < MAX_UNITS_PER_LINE;
}

function optionLabel(option: DataMap): string {
  // Empty parts are dropped before joining, so size M with color White gives "M • White" and size
  // M alone gives "M" without a separator.
  const text = [asText(option.size), asText(option.color)].filter((s) => s !== "").join(" • ");
  return text === "" ? tr("Standard", "সাধারণ") : text;
}

function reviewMillis(review: DataMap): number {
  // An edited review counts from its edit, so it moves up the list. One with neither timestamp
  // gets 0 and sorts behind the dated ones.
  return (readTimestamp(review, "updatedAt") ?? readTimestamp(review, "createdAt"))?.toMillis() ?? 0;
}

/** Hidden ones dropped, newest first. */
export function visibleReviews(reviews: readonly DataMap[]): DataMap[] {
  // `filter` makes a new array, so the in-place `sort` leaves the stream's data in its order. A
  // review without a moderation status stays visible, and equal times keep the order they came in.
  return reviews
    .filter((r) => asText(r.moderationStatus) !== "hidden")
    .sort((a, b) => reviewMillis(b) - reviewMillis(a));
}

function floating(text: string): void {
  // Clears the message on screen first, so the result of the latest tap takes its place.
  hideCurrentMessage();
  showMessage(text);
}

// ---- parts ----

function _MetaChip(props: { icon: ReactNode; label: string }) {
  return (
    <Box
      sx={{
        display: "inline-flex",
        alignItems: "center",
        gap: 0.5,
        px: 1.25,
        py: 0.5,
        borderRadius: 99,
        bgcolor: "#EEF2FF",
        fontSize: 13,
        "& svg": { fontSize: 16 },
      }}
    >
      {props.icon}
      {props.label}
    </Box>
  );
}

function Stars(props: { rating: number; size?: number }) {
  // A rating of 4 fills indexes 0 to 3. Values of 0 or less leave all five stars outlined, and
  // values above 5 fill all five.
  return (
    <Box sx={{ display: "flex", color: "#F59E0B" }}>
      {[0, 1, 2, 3, 4].map((i) =>
        i < props.rating ? (
          <Star key={i} sx={{ fontSize: props.size ?? 16 }} />
        ) : (
          <StarBorder key={i} sx={{ fontSize: props.size ?? 16 }} />
        ),
      )}
    </Box>
  );
}

const _ReviewSection = function ReviewSection(props: { productId: string }) {
  // The service call returns a subscribe function that takes a snapshot handler and an error
  // handler; the snapshot is reduced to plain records before it reaches the section.
  const reviews = useStream<DataMap[]>(
    (next, error) => ShopService.productReviews(props.productId)((s) => next(s.docs.map((d) => d.data())), error),
    [props.productId],
  );
  // While loading and after an error the section is simply absent, so a failing review stream does
  // not disturb the rest of the page.
  if (reviews.status !== "data") return null;
  // The heading counts this whole list, although at most three reviews are drawn below it.
  const list = visibleReviews(reviews.data);
  return (
    <Box sx={{ px: 2, pt: 2 }}>
      <Box sx={{ display: "flex", justifyContent: "space-between", alignItems: "center", mb: 1 }}>
        <Typography sx={{ fontWeight: 800 }}>{tr("Customer Reviews", "কাস্টমার রিভিউ")}</Typography>
        <Typography data-testid="review-count" sx={{ color: "text.secondary" }}>
          {list.length}
        </Typography>
      </Box>
      {list.length === 0 ? (
        <Typography sx={{ color: "text.secondary" }}>{tr("No reviews yet.", "এখনো কোনো রিভিউ নেই।")}</Typography>
      ) : (
        list.slice(0, 3).map((r, i) => (
          <Box
            // biome-ignore lint/suspicious/noArrayIndexKey: reviews are shown by position
            key={i}
            data-testid="review"
            sx={{ py: 1, borderTop: i > 0 ? "1px solid #E2E8F0" : undefined }}
          >
            <Box sx={{ display: "flex", alignItems: "center", gap: 0.5 }}>
              <Typography sx={{ fontWeight: 700 }}>
                {r.customerName === undefined || r.customerName === null
                  ? tr("Verified Buyer", "ভেরিফাইড ক্রেতা")
                  : asText(r.customerName)}
              </Typography>
              <Verified sx={{ fontSize: 16, color: "#16A34A" }} />
            </Box>
            <Stars rating={asWholeNumber(r.rating)} />
            {asText(r.comment) !== "" && <Typography sx={{ mt: 0.5 }}>{asText(r.comment)}</Typography>}
          </Box>
        ))
      )}
    </Box>
  );
};

function SellerCard(props: { sellerId: string; fallbackName: string }) {
  const router = useRouter();
  // A missing seller document arrives as null with status "data", which the card treats like one
  // still loading.
  const seller = useStream<DataMap | null>(
    (next, error) => ShopService.seller(props.sellerId)((s) => next(s.data() ?? null), error),
    [props.sellerId],
  );
  // Doubles as the switch for tapping: without a record the card has no button role, no click
  // handler and no pointer cursor, yet still shows a name.
  const record = seller.status === "data" ? seller.data : null;
  // `||` rather than `??`, so an empty shop name also falls through to the name stored on the
  // product, and an empty one there to the default.
  const name = (record && asText(record.shopName)) || props.fallbackName || DEFAULT_SELLER_NAME;
  return (
    <Box
      role={record ? "button" : undefined}
      aria-disabled={record ? undefined : true}
      onClick={record ? () => void router.open("ShopSellerStoreScreen", { sellerId: props.sellerId }) : undefined}
      sx={{
        mx: 2,
        mt: 2,
        p: 1.5,
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        borderRadius: 3,
        bgcolor: "#FFFFFF",
        border: "1px solid #E2E8F0",
        cursor: record ? "pointer" : "default",
      }}
    >
      <Storefront color="primary" />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 0.5 }}>
          <Typography sx={{ fontWeight: 700 }}>{name}</Typography>
          {record?.isVerified === true && <Verified sx={{ fontSize: 18, color: "#2563EB" }} />}
        </Box>
        <Typography sx={{ fontSize: 13, color: "text.secondary" }}>
          {tr("View seller store and more products", "সেলার স্টোর ও আরও পণ্য দেখুন")}
        </Typography>
      </Box>
      <ArrowForwardIos sx={{ fontSize: 16, color: "text.secondary" }} />
    </Box>
  );
}

function Photo(props: { url: string; fit: "contain" | "cover" }) {
  return (
    <>
      {varnikNetworkImage(props.url, {
        fit: props.fit,
        width: "100%",
        height: "100%",
        // Replaces a photo that fails to load, so its slide or thumbnail keeps its place and the
        // positions of the others do not shift.
        errorBuilder: () => <BrokenImage sx={{ fontSize: 48, color: "#94A3B8" }} />,
      })}
    </>
  );
}

function openZoom(url: string): void {
  // The dialog yields no value, so its promise is dropped. Zooming is left to the browser's pinch
  // gesture, which `touchAction` permits along with panning.
  void showAppDialog<void>((close) => (
    <Box sx={{ position: "fixed", inset: 0, bgcolor: "#000000", zIndex: 1 }}>
      <Box sx={{ position: "absolute", inset: 0, overflow: "auto", touchAction: "pinch-zoom pan-x pan-y" }}>
        <Photo url={url} fit="contain" />
      </Box>
      <IconButton
        aria-label={tr("Close", "বন্ধ")}
        onClick={() => close()}
        sx={{ position: "absolute", top: 12, right: 12, color: "#FFFFFF" }}
      >
        <Close />
      </IconButton>
    </Box>
  ));
}

/** Moves a scroller to `left` in `ms` with an ease-out curve. */
function scrollTo(el: HTMLElement, left: number, ms: number): void {
  // Start position and time are fixed once; each frame computes its position from them rather than
  // from the previous frame, so slow frames shorten nothing and add no drift.
  const start = el.scrollLeft;
  const began = performance.now();
  const step = (now: number) => {
    // Held to 1 so that a late last frame lands exactly on `left` and not beyond it.
    const t = Math.min(1, (now - began) / ms);
    // Going from 0 to 400 in 220 ms, the frame at 110 ms has t = 0.5 and gives 400 * (1 - 0.125) =
    // 350: most of the way is covered in the first half.
    el.scrollLeft = start + (left - start) * (1 - (1 - t) ** 3);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

function PhotoFrame(props: {
  photos: string[];
  index: number;
  onIndex: (i: number) => void;
  discount: number;
  unavailableLabel: string | null;
}) {
  // The page owns the index. Swipes and thumbnail taps both report through `onIndex`, and the
  // counter and the thumbnail border follow the value that comes back.
  const { photos, index, onIndex } = props;
  const pager = useRef<HTMLDivElement | null>(null);
  return (
    <>
      <Box sx={{ position: "relative", width: "100%", aspectRatio: "1.15 / 1", bgcolor: "#FFFFFF" }}>
        {photos.length > 0 ? (
          <Box
            ref={pager}
            data-testid="photo-pager"
            onScroll={(e) => {
              const el = e.currentTarget;
              // A pager that has no width yet would make the division below meaningless.
              if (el.clientWidth > 0) {
                // Each slide is one pager width, so the nearest slide is the current one: at width
                // 360, an offset of 500 gives 1.39 and index 1, while 540 gives 1.5 and index 2.
                const i = Math.round(el.scrollLeft / el.clientWidth);
                // Scroll events come in quick succession; only a change of slide is passed on, and
                // an offset outside the list is ignored.
                if (i !== index && i >= 0 && i < photos.length) onIndex(i);
              }
            }}
            sx={{
              display: "flex",
              height: "100%",
              overflowX: "auto",
              scrollSnapType: "x mandatory",
              scrollbarWidth: "none",
            }}
          >
            {photos.map((url, i) => (
              <Box
                // A photo may stand twice in a product's list: its place is its key.
                // biome-ignore lint/suspicious/noArrayIndexKey: the list is the product's, fixed while shown
                key={i}
                onClick={() => openZoom(url)}
                sx={{ flex: "0 0 100%", height: "100%", scrollSnapAlign: "start", cursor: "zoom-in" }}
              >
                <Photo url={url} fit="contain" />
              </Box>
            ))}
          </Box>
        ) : (
          <Box sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
            <Inventory2 sx={{ fontSize: 96, color: "#CBD5E1" }} />
          </Box>
        )}
        {props.discount > 0 && (
          <Box
            sx={{
              position: "absolute",
              top: 12,
              left: 12,
              px: 1,
              py: 0.25,
              borderRadius: 1,
              bgcolor: "#DC2626",
              color: "#FFFFFF",
              fontWeight: 800,
            }}
          >
            -{props.discount}%
          </Box>
        )}
        {photos.length > 1 && (
          <Box
            data-testid="photo-counter"
            sx={{
              position: "absolute",
              bottom: 12,
              right: 12,
              px: 1,
              py: 0.25,
              borderRadius: 99,
              bgcolor: "rgba(15,23,42,0.7)",
              color: "#FFFFFF",
              fontSize: 12,
            }}
          >
            {`${index + 1} / ${photos.length}  •  ${tr("Swipe photos", "ছবি সোয়াইপ করুন")}`}
          </Box>
        )}
        {props.unavailableLabel !== null && (
          <Box
            sx={{
              position: "absolute",
              inset: 0,
              bgcolor: "rgba(15,23,42,0.45)",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <Typography sx={{ color: "#FFFFFF", fontWeight: 800, fontSize: 20 }}>{props.unavailableLabel}</Typography>
          </Box>
        )}
      </Box>
      {photos.length > 1 && (
        <Box sx={{ display: "flex", gap: 1, px: 2, pt: 1.5, overflowX: "auto" }}>
          {photos.map((url, i) => (
            <Box
              // biome-ignore lint/suspicious/noArrayIndexKey: a photo may stand twice; its place is its key
              key={i}
              role="button"
              aria-label={`${i + 1}`}
              onClick={() => {
                // Marks the thumbnail without waiting for the scroll. The movement then reports
                // its own positions through the pager's `onScroll` and ends at the same index.
                onIndex(i);
                const el = pager.current;
                // The third photo has index 2, so in a pager 360 wide its offset is 720. The width
                // is read at the tap, which keeps the target right after a resize.
                if (el) scrollTo(el, i * el.clientWidth, THUMB_SCROLL_MS);
              }}
              sx={{
                flex: "0 0 68px",
                width: 68,
                height: 68,
                borderRadius: 2,
                overflow: "hidden",
                border: i === index ? "3px solid" : "1px solid",
                borderColor: i === index ? "primary.main" : "#E2E8F0",
                cursor: "pointer",
              }}
            >
              <Photo url={url} fit="cover" />
            </Box>
          ))}
        </Box>
      )}
    </>
  );
}

// ---- the screen ----

export function ShopProductDetailsScreen(props: { productId: string }) {
  const { productId } = props;
  useCurrency();
  useLanguage();
  const router = useRouter();
  const mounted = useMounted();
  // Holds only the id, not the option: every new record is resolved against it again, so price and
  // stock stay current and an option that vanished gives way to the first active one.
  const [selectedId, setSelectedId] = useState("");
  // The wished quantity, not yet limited by stock; `shownQuantity` does that at each render.
  const [quantity, setQuantity] = useState(1);
  const [photoIndex, setPhotoIndex] = useState(0);
  const [busy, setBusy] = useState(false);
  const [wishBusy, setWishBusy] = useState(false);
  // The state flags redraw the buttons, but a second tap can arrive before that render and would
  // still see the old value. The refs change at once and are what the handlers test.
  const busyRef = useRef(false);
  const wishBusyRef = useRef(false);
  // Read at each render and not subscribed to. It decides whether the heart exists and whether its
  // stream is opened.
  const signedIn = platform().auth.currentUser !== null;

  // A missing document becomes null with status "data", which keeps "not found" apart from loading
  // and from errors.
  const product = useStream<DataMap | null>(
    (next, error) => ShopService.product(productId)((s) => next(s.data() ?? null), error),
    [productId],
  );
  // Signed out there is no stream at all. `signedIn` is among the dependencies so that the stream
  // starts once a render sees a user.
  const wished = useStream<boolean>(
    signedIn
      ? (next, error) => {
          const stream = ShopService.wishlistItem(productId);
          // The service may have no stream to offer; an unsubscribe function that does nothing is
          // returned in that case.
          return stream ? stream((s) => next(s.exists), error) : () => {};
        }
      : null,
    [productId, signedIn],
  );

  // Null while waiting, after an error and for a missing product alike, so the status has to be
  // looked at before null can mean "not found".
  const data = product.status === "data" ? product.data : null;
  const photos = data ? productPhotos(data) : [];
  useEffect(() => {
    // A new record may hold fewer photos than the slide last viewed. The test against 0 stops the
    // reset from repeating for a product without photos, where 0 >= 0 is true. Until the effect
    // has run, the render below passes 0 to the frame itself.
    if (photoIndex >= photos.length && photoIndex !== 0) setPhotoIndex(0);
  }, [photoIndex, photos.length]);

  // Resolves to true only with a signed-in user; callers stop silently on false.
  const ensureLogin = async (): Promise<boolean> => {
    if (platform().auth.currentUser) return true;
    await router.open("LoginScreen");
    // After the wait the page may be gone, and the interrupted action must not go on without it.
    if (!mounted()) return false;
    // Asked again because returning from the login screen does not say whether the login was
    // completed.
    return platform().auth.currentUser !== null;
  };

  // The top bar is drawn in every state, including those without a streamed record, so its share
  // and wishlist buttons fetch the product themselves.
  const readOnce = (): Promise<DataMap | null> => ShopService.readProduct(productId);

  const add = async (record: DataMap, option: DataMap | null, openCart: boolean) => {
    // The ref is tested after the login wait, with no further wait before it is set. Two taps that
    // both went through the login therefore cannot both reach the cart.
    if (!(await ensureLogin()) || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      // Counted from the record and option of the tapped render. An option without a stock field
      // takes the product's count here.
      const stock = asWholeNumber(option && option.stock !== undefined ? option.stock : record.stock);
      // Repeats the limit for the value that is sent, because `quantity` is the raw wish: 5 wished
      // with 3 in stock sends 3. With no stock the number goes to `addCart` as it is.
      const qty = stock < 1 ? quantity : Math.min(stock, Math.max(1, quantity));
      await ShopService.addCart(productId, qty, option);
      // If the buyer left during the request, neither the cart nor a message opens over the page
      // they went to; the `finally` block still runs.
      if (!mounted()) return;
      if (openCart) {
        // Awaited inside the `try`, so the buttons stay disabled until this call settles.
        await router.open("ShopCartScreen");
      } else {
        floating(tr("Added to cart.", "কার্টে যোগ হয়েছে।"));
      }
    } catch (e) {
      if (mounted()) floating(cleanShopError(e));
    } finally {
      // The ref is released in every case, success, failure or early return; the state is only
      // touched while the page is still mounted.
      busyRef.current = false;
      if (mounted()) setBusy(false);
    }
  };

  const toggleWish = async (record: DataMap) => {
    // Same order as in `add`, but with its own flag, so a running cart request does not block the
    // heart.
    if (!(await ensureLogin()) || wishBusyRef.current) return;
    wishBusyRef.current = true;
    setWishBusy(true);
    try {
      // No local change of the heart follows: its icon is drawn from the `wished` stream and turns
      // when the stored item does.
      await ShopService.toggleWishlist(productId, record);
    } catch (e) {
      if (mounted()) floating(cleanShopError(e));
    } finally {
      wishBusyRef.current = false;
      if (mounted()) setWishBusy(false);
    }
  };

  const actions = (
    <>
      <Tooltip title={tr("Share", "শেয়ার")}>
        <IconButton
          aria-label={tr("Share", "শেয়ার")}
          onClick={async () => {
            // A failed read ends up as null like a missing product, and the tap then does nothing.
            const record = await readOnce().catch(() => null);
            if (record && mounted()) await showShareSheet(productId, record);
          }}
        >
          <Share />
        </IconButton>
      </Tooltip>
      {signedIn && (
        <IconButton
          aria-label="wishlist"
          disabled={wished.status !== "data" || wishBusy}
          onClick={async () => {
            // `toggleWishlist` is handed the full record, so without one there is nothing to
            // toggle.
            const record = await readOnce().catch(() => null);
            if (record) await toggleWish(record);
          }}
        >
          {wished.status === "data" && wished.data ? <Favorite sx={{ color: "#DC2626" }} /> : <FavoriteBorder />}
        </IconButton>
      )}
      <IconButton
        aria-label="cart"
        onClick={async () => {
          // `ensureLogin` checks the mount only after a login, so it is checked here for the path
          // where the user was already signed in.
          if (!(await ensureLogin()) || !mounted()) return;
          await router.open("ShopCartScreen");
        }}
      >
        <ShoppingCartOutlined />
      </IconButton>
    </>
  );

  let body: ReactNode;
  // The order of the branches matters: `data` is also null while waiting and after an error, so
  // "Product not found." is only right once both are ruled out.
  if (product.status === "waiting") {
    body = (
      <Box sx={{ display: "flex", justifyContent: "center", p: 6 }}>
        <CircularProgress />
      </Box>
    );
  } else if (product.status === "error") {
    body = <Typography sx={{ p: 4, textAlign: "center" }}>{String(product.error.message)}</Typography>;
  } else if (data === null) {
    body = <Typography sx={{ p: 4, textAlign: "center" }}>{tr("Product not found.", "পণ্য পাওয়া যায়নি।")}</Typography>;
  } else {
    // Both flags must be exactly `true`; a product lacking either shows its page but no quantity
    // or cart buttons.
    const available = data.isActive === true && data.isApproved === true;
    // Feeds only the label over the photo. The chips, the quantity and the cart buttons go by
    // `stock` below, which is the chosen option's when there is one.
    const productStock = asWholeNumber(data.stock);
    const options = activeOptions(data);
    // Worked out anew at each render, so the page never holds on to an option from an older
    // record.
    const option = resolveOption(options, selectedId);
    const stock = optionStock(data, option);
    const outOfStock = stock < 1;
    // The minus and plus buttons step from this value and not from `quantity`: with 5 wished and 3
    // in stock, minus gives 2 at once.
    const shown = shownQuantity(quantity, stock);
    const listPrice = asDecimal(data.price);
    // The crossed-out list price is shown only without an option, since an option's headline price
    // does not have to relate to the product's.
    const effective = ShopService.effectivePrice(data);
    const sellerId = asText(data.sellerId);
    const format = (n: number) => AppCurrencyController.instance.format(n);
    // Null means published and in stock, and leaves the photo uncovered. An unpublished product
    // with stock 5 reads "Currently Unavailable"; with stock 0 it reads "Out of Stock", published
    // or not.
    const unavailableLabel =
      !available || productStock < 1
        ? productStock > 0
          ? tr("Currently Unavailable", "এখন পাওয়া যাচ্ছে না")
          : tr("Out of Stock", "স্টক শেষ")
        : null;
    body = (
      <Box sx={{ pb: 4 }}>
        <PhotoFrame
          photos={photos}
          index={photoIndex < photos.length ? photoIndex : 0}
          onIndex={setPhotoIndex}
          discount={discountPercent(data)}
          unavailableLabel={unavailableLabel}
        />
        <Box sx={{ px: 2, pt: 2 }}>
          {asText(data.brand) !== "" && (
            <Typography sx={{ fontSize: 12, fontWeight: 700, color: "text.secondary", letterSpacing: 1 }}>
              {asText(data.brand).toUpperCase()}
            </Typography>
          )}
          <Typography sx={{ fontSize: 20, fontWeight: 800 }}>
            {data.name === undefined || data.name === null ? "Product" : asText(data.name)}
          </Typography>
          <Box sx={{ display: "flex", alignItems: "center", gap: 1, mt: 1 }}>
            <Typography data-testid="shown-price" sx={{ fontSize: 22, fontWeight: 800, color: "primary.main" }}>
              {format(shownPrice(data, option))}
            </Typography>
            {!option && listPrice > effective && (
              <Typography sx={{ textDecoration: "line-through", color: "text.secondary" }}>
                {format(listPrice)}
              </Typography>
            )}
            <Box sx={{ flex: 1 }} />
            <Star sx={{ color: "#F59E0B", fontSize: 18 }} />
            <Typography>{`${asDecimal(data.rating)} (${asWholeNumber(data.reviewCount)})`}</Typography>
          </Box>
        </Box>
        {options.length > 0 && (
          <Box sx={{ px: 2, pt: 2 }}>
            <Typography sx={{ fontWeight: 700, mb: 1 }}>{tr("Select size and color", "সাইজ ও রং বাছাই করুন")}</Typography>
            <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
              {options.map((v, i) => {
                // Options without stock stay visible but are disabled and lose their click
                // handler, so a buyer sees they exist. Such an option can still be the chosen one
                // when it comes first.
                const empty = asWholeNumber(v.stock) < 1;
                // Compared by id, so chips that share an id are highlighted together.
                const selected = option !== null && asText(v.id) === asText(option.id);
                return (
                  <Chip
                    // biome-ignore lint/suspicious/noArrayIndexKey: option ids may repeat
                    key={`${asText(v.id)}-${i}`}
                    label={`${optionLabel(v)} · ${format(optionPrice(v))}`}
                    icon={empty ? <Cancel /> : undefined}
                    color={selected ? "primary" : "default"}
                    variant={selected ? "filled" : "outlined"}
                    disabled={empty}
                    aria-pressed={selected}
                    onClick={
                      empty
                        ? undefined
                        : () => {
                            // Stored in the same text form that `resolveOption` compares, so an id
                            // that is not stored as text can still be found.
                            setSelectedId(asText(v.id));
                            // The quantity was picked against another option's stock, so it starts
                            // over.
                            setQuantity(1);
                          }
                    }
                  />
                );
              })}
            </Box>
            <Typography sx={{ mt: 1, fontSize: 13, color: outOfStock ? "#DC2626" : "#16A34A" }}>
              {outOfStock
                ? tr("Selected option is out of stock", "নির্বাচিত অপশন স্টক শেষ")
                : `${stock} ${tr("available", "স্টকে আছে")}`}
            </Typography>
          </Box>
        )}
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1, px: 2, pt: 2 }}>
          {outOfStock ? (
            <_MetaChip icon={<Cancel />} label={tr("Out of stock", "স্টক শেষ")} />
          ) : (
            <_MetaChip icon={<CheckCircle />} label={`${stock} ${tr("in stock", "স্টকে আছে")}`} />
          )}
          {asText(data.category) !== "" && <_MetaChip icon={<ShoppingBag />} label={asText(data.category)} />}
          {asText(data.unit) !== "" && <_MetaChip icon={<Inventory2 />} label={asText(data.unit)} />}
        </Box>
        {sellerId !== "" && <SellerCard sellerId={sellerId} fallbackName={asText(data.sellerName)} />}
        <Box sx={{ px: 2, pt: 2 }}>
          <Typography sx={{ fontWeight: 800 }}>{tr("Description", "বিবরণ")}</Typography>
          <Typography sx={{ color: "text.secondary", whiteSpace: "pre-wrap" }}>
            {data.description === undefined || data.description === null
              ? tr("No description available.", "কোনো বিবরণ নেই।")
              : asText(data.description)}
          </Typography>
        </Box>
        <_ReviewSection productId={productId} />
        {available && !outOfStock && (
          <Box sx={{ px: 2, pt: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
            <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
              <Typography sx={{ fontWeight: 700, flex: 1 }}>{tr("Quantity", "পরিমাণ")}</Typography>
              <IconButton aria-label="decrease" disabled={shown < 2} onClick={() => setQuantity(shown - 1)}>
                <RemoveIcon />
              </IconButton>
              <Typography data-testid="quantity" sx={{ minWidth: 24, textAlign: "center", fontWeight: 700 }}>
                {shown}
              </Typography>
              <IconButton
                aria-label="increase"
                disabled={!canIncrease(shown, stock)}
                onClick={() => setQuantity(shown + 1)}
              >
                <AddIcon />
              </IconButton>
            </Box>
            <Box sx={{ display: "flex", gap: 1 }}>
              <Button
                variant="outlined"
                fullWidth
                disabled={busy}
                startIcon={<ShoppingCartOutlined />}
                onClick={() => void add(data, option, false)}
              >
                {tr("Add to Cart", "কার্টে যোগ করুন")}
              </Button>
              <Button
                variant="contained"
                fullWidth
                disabled={busy}
                startIcon={busy ? <CircularProgress size={16} /> : <ShoppingBag />}
                onClick={() => void add(data, option, true)}
              >
                {tr("Buy Now", "এখনই কিনুন")}
              </Button>
            </Box>
            <Button variant="text" fullWidth startIcon={<Share />} onClick={() => void showShareSheet(productId, data)}>
              {tr("Share Product (Facebook & WhatsApp)", "পণ্য শেয়ার করুন (ফেসবুক ও হোয়াটসঅ্যাপ)")}
            </Button>
          </Box>
        )}
      </Box>
    );
  }

  // Title and actions stay the same in every state, so sharing and the cart remain within reach
  // while the body is loading or shows an error.
  return (
    <ScreenScaffold title={tr("Product Details", "পণ্যের বিস্তারিত")} actions={actions}>
      {body}
    </ScreenScaffold>
  );
}
