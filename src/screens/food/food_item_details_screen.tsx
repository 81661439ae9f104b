// One dish with a quantity to put into the food cart; shows only the values it was given. English only.
import Add from "@mui/icons-material/Add";
import FastfoodOutlined from "@mui/icons-material/FastfoodOutlined";
import Remove from "@mui/icons-material/Remove";
import ShoppingCartOutlined from "@mui/icons-material/ShoppingCartOutlined";
import Star from "@mui/icons-material/Star";
import { Box, Button, Chip, IconButton, Paper, Typography } from "@mui/material";
import { useState } from "react";
import { useNotifier } from "../../core/change_notifier";
import { useCurrency } from "../../core/currency";
import { type DataMap, readBool, readIntLoose, readNumberLoose, readTrimmed } from "../../core/records";
import { showConfirmDialog } from "../../ui/dialogs";
import { useNavigator } from "../../ui/navigator";
import { ScreenScaffold } from "../../ui/scaffold";
import { useMounted } from "../../ui/streams";
import { FoodCartScreen } from "./food_cart_screen";
import { cartArgsOf, FoodCartAddResult, FoodCartService } from "./food_cart_service";
import { isItemAvailable } from "./food_records";
import { ensureSignedIn, FoodCartButton, FoodPicture, foodMessage } from "./food_widgets";

/**
 * Limits what one press can add, not the cart line: adding 4 and then 3 gives a line of 7.
 */
export const MAX_ITEM_QUANTITY = 99;

export function FoodItemDetailsScreen(props: {
  providerId: string;
  providerName: string;
  itemId: string;
  item: DataMap;
}) {
  const { providerId, providerName, itemId, item } = props;
  const cart = FoodCartService.instance;
  // The bottom bar reads cart.isNotEmpty while rendering, so the screen has to render again when
  // the cart changes for its cart button to appear or go.
  useNotifier(cart);
  const currency = useCurrency();
  const navigator = useNavigator();
  const mounted = useMounted();
  // Adding does not reset the quantity; after 4 units went in, the stepper still stands at 4.
  const [quantity, setQuantity] = useState(1);

  const name = readTrimmed(item, "name");
  const description = readTrimmed(item, "description");
  const category = readTrimmed(item, "category");
  // Read loosely, so a stored text such as "80" works as the number 80. Text that is no number
  // must still be caught before anything is added.
  const price = readNumberLoose(item, "price");
  const oldPrice = readNumberLoose(item, "oldPrice");
  const minutes = readIntLoose(item, "preparationMinutes");
  const available = isItemAvailable(item);
  const openCart = () => void navigator.push(<FoodCartScreen />);

  // Checks availability, sign-in and price in that order, then puts the units in one by one. The
  // dialog for another provider's cart can come up only at the first unit, because once that unit
  // is in, the cart belongs to this provider.
  const add = async () => {
    // The button is disabled in this case as well; the check keeps the rule in the handler,
    // whatever calls it.
    if (!available) {
      foodMessage("This food item is currently unavailable.");
      return;
    }
    if (!(await ensureSignedIn(navigator, mounted))) return;
    // Used for both the cart line and the message, so a dish with a blank name is called "Food
    // Item" in both places.
    const label = name || "Food Item";
    // Written as a negation so that NaN is refused together with zero and negative prices; a test
    // for price <= 0 would let NaN through.
    if (!(price > 0)) {
      foodMessage("This food item has an invalid price.");
      return;
    }
    const args = cartArgsOf(item, { itemId, providerId, providerName, name: label });
    // The quantity of the render whose button was pressed. Presses on the stepper while sign-in or
    // the dialog is awaited do not change how many units this call adds.
    const count = quantity;
    let added = 0;
    // Each addItem call stands for one unit, so a quantity of 4 takes four calls with the same
    // arguments.
    for (let unit = 0; unit < count; unit++) {
      const result = cart.addItem(args);
      // A new line and a raised line both mean that one more unit is in the cart.
      if (result === FoodCartAddResult.added || result === FoodCartAddResult.quantityIncreased) {
        added++;
        continue;
      }
      if (result === FoodCartAddResult.invalidItem) {
        foodMessage("This food item cannot be added.");
        return;
      }
      // Past the first unit there is no question to ask: the loop stops and the message reports
      // what went in. A refusal at unit 2, counted from 0, leaves added at 2.
      if (unit > 0) break;
      // The first unit met another provider's cart: ask once, then add the whole quantity to a new cart.
      const yes = await showConfirmDialog({
        title: "Start a New Cart?",
        message: `Your cart already contains food from ${cart.providerName || "another food provider"}. To order from ${providerName}, the current cart must be cleared.`,
        cancelLabel: "Keep Current Cart",
        confirmLabel: "Clear & Add",
      });
      // Declining leaves the old cart untouched. The mounted check does the same when the screen
      // went away while the question was open, even if the answer was yes.
      if (!yes || !mounted()) return;
      // Replacing already puts in the first unit, which is why the loop below starts at 1: for a
      // count of 4 it is one replacement and three more calls.
      if (cart.replaceCartAndAdd(args) === FoodCartAddResult.invalidItem) {
        foodMessage("This food item cannot be added.");
        return;
      }
      for (let rest = 1; rest < count; rest++) cart.addItem(args);
      // The outer loop stopped at its first unit, so added is still 0 here and takes the whole
      // count at once.
      added = count;
      break;
    }
    // Names the units counted above, not the chosen quantity, so a loop that stopped early reports
    // the smaller number.
    if (added > 0) foodMessage(`${added} \u00d7 ${label} added to cart.`);
  };

  // The button's total follows the stepper: 120.5 at quantity 4 shows 482. Its "pre" white space
  // keeps the double spaces around the bullet, which HTML would otherwise collapse. The old price
  // needs price < oldPrice, so equal prices show one figure. The stepper's buttons are disabled at
  // 1 and at MAX_ITEM_QUANTITY, which is the only thing that bounds the quantity, since the
  // updaters themselves do not clamp. They work from the latest value, so quick presses each
  // count.
  return (
    <ScreenScaffold
      title="Food Details"
      actions={<FoodCartButton tooltip="Food Cart" onClick={openCart} />}
      bottomBar={
        <Paper
          square
          elevation={3}
          sx={{ display: "flex", gap: 1, p: 1.5, pb: "calc(12px + env(safe-area-inset-bottom))" }}
        >
          <Button
            fullWidth
            variant="contained"
            size="large"
            disabled={!available}
            onClick={() => void add()}
            sx={{ whiteSpace: "pre", fontWeight: 800 }}
            data-testid="add-to-cart"
          >
            {available ? `Add ${quantity} to Cart  \u2022  ${currency.format(price * quantity)}` : "Unavailable"}
          </Button>
          {cart.isNotEmpty && (
            <IconButton aria-label="Open cart" onClick={openCart} sx={{ border: "1px solid #E2E8F0" }}>
              <ShoppingCartOutlined />
            </IconButton>
          )}
        </Paper>
      }
    >
      <Box sx={{ position: "relative" }}>
        <FoodPicture
          url={readTrimmed(item, "imageUrl")}
          width="100%"
          height={240}
          fallback={<FastfoodOutlined sx={{ fontSize: 56 }} />}
        />
        {!available && (
          <Box
            sx={{
              position: "absolute",
              inset: 0,
              bgcolor: "rgba(0,0,0,0.5)",
              color: "#FFFFFF",
              display: "grid",
              placeItems: "center",
              fontWeight: 800,
              fontSize: 18,
            }}
          >
            Currently Unavailable
          </Box>
        )}
      </Box>
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1 }}>
        {readBool(item, "isFeatured") && (
          <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, color: "#D97706", fontWeight: 800 }}>
            <Star fontSize="small" /> Featured Item
          </Box>
        )}
        <Typography sx={{ fontWeight: 900, fontSize: 22 }}>{name || "Food Item"}</Typography>
        <Typography sx={{ color: "text.secondary" }}>{providerName}</Typography>
        <Box sx={{ display: "flex", gap: 1, alignItems: "baseline" }}>
          <Typography sx={{ fontWeight: 900, fontSize: 20, color: "#EA580C" }}>{currency.format(price)}</Typography>
          {price < oldPrice && (
            <Typography sx={{ color: "text.secondary", textDecoration: "line-through" }} data-testid="old-price">
              {currency.format(oldPrice)}
            </Typography>
          )}
        </Box>
        <Box sx={{ display: "flex", gap: 0.75, flexWrap: "wrap" }}>
          <Chip size="small" label={category || "Other"} />
          {readBool(item, "isVeg") && <Chip size="small" color="success" label="Vegetarian" />}
          {minutes > 0 && <Chip size="small" label={`${minutes} min`} />}
        </Box>
        {description !== "" && (
          <Box sx={{ pt: 1 }}>
            <Typography sx={{ fontWeight: 800 }}>About this food</Typography>
            <Typography sx={{ fontSize: 14 }}>{description}</Typography>
          </Box>
        )}
        <Paper variant="outlined" sx={{ display: "flex", alignItems: "center", p: 1.5, borderRadius: 3, mt: 1 }}>
          <Box sx={{ flex: 1 }}>
            <Typography sx={{ fontWeight: 800 }}>Quantity</Typography>
            <Typography sx={{ fontSize: 12.5, color: "text.secondary" }}>Select how many you want</Typography>
          </Box>
          <IconButton aria-label="Decrease quantity" disabled={quantity < 2} onClick={() => setQuantity((q) => q - 1)}>
            <Remove />
          </IconButton>
          <Typography sx={{ minWidth: 28, textAlign: "center", fontWeight: 800 }} data-testid="quantity">
            {quantity}
          </Typography>
          <IconButton
            aria-label="Increase quantity"
            disabled={quantity > MAX_ITEM_QUANTITY - 1}
            onClick={() => setQuantity((q) => q + 1)}
          >
            <Add />
          </IconButton>
        </Paper>
      </Box>
    </ScreenScaffold>
  );
}
