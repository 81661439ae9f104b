// The signed-in customer's saved products: remove one, put one into the cart, or open its details.
import AddShoppingCart from "@mui/icons-material/AddShoppingCart";
import BrokenImage from "@mui/icons-material/BrokenImage";
import Favorite from "@mui/icons-material/Favorite";
import FavoriteBorder from "@mui/icons-material/FavoriteBorder";
import Inventory2 from "@mui/icons-material/Inventory2";
import { Box, CircularProgress, IconButton, Tooltip, Typography } from "@mui/material";
import { type ReactNode, useRef, useState } from "react";
import { tr, useLanguage } from "../../core/language";
import { varnikNetworkImage } from "../../core/network_image";
import { asText, readNumber } from "../../core/records";
import { useRouter } from "../../routes";
import { hideCurrentMessage, showMessage } from "../../ui/keys";
import { CentredState, EmptyState, LoadingState } from "../../ui/load_states";
import { ScreenScaffold } from "../../ui/scaffold";
import { useMounted, useStream } from "../../ui/streams";
import { wholeTaka } from "./shop_cart_screen";
import { DEFAULT_SELLER_NAME, type ShopDoc, ShopService, shopErrorText } from "./shop_service";

/**
 * The fallback stands in for undefined and null alone; values such as 0 or false still go through
 * asText, which an || here would change.
 */
const orElse = (v: unknown, fallback: string) => (v === undefined || v === null ? fallback : asText(v));

function say(text: string) {
  hideCurrentMessage();
  showMessage(text);
}

/**
 * An empty url draws the placeholder icon without asking for an image, and a load that fails draws
 * the broken-image icon through errorBuilder. The "0 0 76px" flex keeps the square from shrinking
 * when a long product name fills the row.
 */
function Thumbnail(props: { url: string }) {
  return (
    <Box sx={{ width: 76, height: 76, flex: "0 0 76px", borderRadius: 2, overflow: "hidden", bgcolor: "#F1F5F9" }}>
      {props.url === "" ? (
        <Box sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
          <Inventory2 sx={{ color: "#94A3B8" }} data-testid="no-image" />
        </Box>
      ) : (
        varnikNetworkImage(props.url, {
          fit: "cover",
          width: 76,
          height: 76,
          errorBuilder: () => (
            <Box sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
              <BrokenImage sx={{ color: "#94A3B8" }} data-testid="image-error" />
            </Box>
          ),
        })
      )}
    </Box>
  );
}

/**
 * Draws one product and keeps no state: what a tap does, and whether the card is busy, come from
 * the screen. While busy, both buttons are disabled and the spinner takes the cart icon's place,
 * even when the running action is a removal.
 */
function WishlistCard(props: {
  entry: ShopDoc;
  busy: boolean;
  onOpen: () => void;
  onRemove: () => void;
  onAddToCart: () => void;
}) {
  const { busy } = props;
  const data = props.entry.data();
  return (
    <Box
      data-testid="wishlist-entry"
      role="button"
      onClick={props.onOpen}
      sx={{
        mx: 2,
        mt: 1.5,
        p: 1.5,
        display: "flex",
        gap: 1.5,
        alignItems: "center",
        borderRadius: 3,
        bgcolor: "#FFFFFF",
        border: "1px solid #E2E8F0",
        cursor: "pointer",
      }}
    >
      <Thumbnail url={asText(data.imageUrl)} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          sx={{
            fontWeight: 700,
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
          }}
        >
          {orElse(data.name, "Product")}
        </Typography>
        <Typography sx={{ fontSize: 13, color: "text.secondary" }}>
          {orElse(data.sellerName, DEFAULT_SELLER_NAME)}
        </Typography>
        <Typography sx={{ fontWeight: 800, color: "primary.main" }}>{wholeTaka(readNumber(data, "price"))}</Typography>
      </Box>
      {/* The buttons act on their own, without opening the product. */}
      <Box sx={{ display: "flex", flexDirection: "column" }} onClick={(e) => e.stopPropagation()}>
        <Tooltip title={tr("Remove", "মুছুন")}>
          <span>
            <IconButton aria-label={tr("Remove", "মুছুন")} disabled={busy} onClick={props.onRemove}>
              <Favorite sx={{ color: busy ? undefined : "#E11D48" }} />
            </IconButton>
          </span>
        </Tooltip>
        <Tooltip title={tr("Add to cart", "কার্টে যোগ করুন")}>
          <span>
            <IconButton aria-label={tr("Add to cart", "কার্টে যোগ করুন")} disabled={busy} onClick={props.onAddToCart}>
              {busy ? <CircularProgress size={20} /> : <AddShoppingCart color="primary" />}
            </IconButton>
          </span>
        </Tooltip>
      </Box>
    </Box>
  );
}

/**
 * Shows the list as the stream last delivered it. Neither action edits that list here, so a
 * removed product's card goes away only when the stream delivers a list without it.
 */
export function ShopWishlistScreen() {
  useLanguage();
  const router = useRouter();
  const mounted = useMounted();
  // One action at a time on the whole screen: the ref decides at once, the state redraws the buttons.
  const running = useRef<string | null>(null);
  // Holds the id of the entry being worked on, or null. Only that entry's card is drawn busy;
  // buttons on the other cards stay enabled, and act drops their taps.
  const [busyId, setBusyId] = useState<string | null>(null);
  // Subscribes with an empty dependency list, so a re-render does not subscribe again. When
  // wishlist() gives no stream, neither next nor error is called and a do-nothing unsubscribe is
  // returned. Each document is reduced to its id and a data function, the two things the cards
  // use.
  const list = useStream<ShopDoc[]>((next, error) => {
    const stream = ShopService.wishlist();
    if (!stream) return () => {};
    return stream((s) => next(s.docs.map((d) => ({ id: d.id, data: () => d.data() }))), error);
  }, []);

  // Runs one action for one entry. With a removal on product A still pending, running.current is
  // "A", so a tap on B returns at the first check and run is not called. The check reads the ref
  // because busyId changes only with the next render, too late to stop a second tap that comes
  // before it.
  const act = async (id: string, run: () => Promise<void>, failure: (e: unknown) => string) => {
    if (running.current !== null) return;
    running.current = id;
    setBusyId(id);
    try {
      await run();
    } catch (e) {
      // The screen may have been left while run was pending; the error is then dropped without a
      // message.
      if (mounted()) say(failure(e));
    } finally {
      // Cleared after success and failure alike, and even when unmounted; otherwise one failed
      // action would block every later one.
      running.current = null;
      if (mounted()) setBusyId(null);
    }
  };
  // A failed removal shows the whole error text; a failed add shows it without its "Exception: ".
  const remove = (entry: ShopDoc) => act(entry.id, () => ShopService.toggleWishlist(entry.id, entry.data()), String);
  // The success message is part of the action, after the await, so it appears only once addCart
  // has resolved. A rejection skips it and reaches the catch in act, which words it with
  // shopErrorText.
  const addToCart = (entry: ShopDoc) =>
    act(
      entry.id,
      async () => {
        await ShopService.addCart(entry.id, 1, null);
        if (mounted()) say(tr("Added to cart.", "কার্টে যোগ হয়েছে।"));
      },
      shopErrorText,
    );
  // Does not go through act, so details can be opened while an action is still running.
  const open = (productId: string) => void router.open("ShopProductDetailsScreen", { productId });

  // The order of the branches matters: list.data is read only after waiting and error have been
  // ruled out.
  let body: ReactNode;
  if (list.status === "waiting") {
    body = <LoadingState />;
  } else if (list.status === "error") {
    body = (
      <CentredState>
        <Typography>{String(list.error)}</Typography>
      </CentredState>
    );
  } else if (list.data.length === 0) {
    body = (
      <EmptyState
        icon={<FavoriteBorder sx={{ fontSize: 56, color: "text.secondary" }} />}
        title={tr("Your wishlist is empty", "আপনার উইশলিস্ট খালি")}
        message={tr("Save products you want to find again.", "পছন্দের পণ্য পরে খুঁজে পেতে সেভ করুন।")}
      />
    );
  } else {
    body = (
      <Box sx={{ pb: 2 }}>
        {list.data.map((entry) => (
          <WishlistCard
            key={entry.id}
            entry={entry}
            busy={busyId === entry.id}
            onOpen={() => open(entry.id)}
            onRemove={() => void remove(entry)}
            onAddToCart={() => void addToCart(entry)}
          />
        ))}
      </Box>
    );
  }
  return <ScreenScaffold title={tr("My Wishlist", "আমার উইশলিস্ট")}>{body}</ScreenScaffold>;
}
