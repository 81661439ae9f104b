// The food cart, as the "Cart" tab and as a page of its own: lines with quantities, totals and the way to checkout.
// English only; every amount follows the display currency.
import Add from "@mui/icons-material/Add";
import DeleteOutline from "@mui/icons-material/DeleteOutlined";
import FastfoodOutlined from "@mui/icons-material/FastfoodOutlined";
import Remove from "@mui/icons-material/Remove";
import ShoppingCartOutlined from "@mui/icons-material/ShoppingCartOutlined";
import Spa from "@mui/icons-material/Spa";
import { Box, Button, Card, Divider, IconButton, Paper, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { useNotifier } from "../../core/change_notifier";
import { useCurrency } from "../../core/currency";
import { showConfirmDialog } from "../../ui/dialogs";
import { useNavigator } from "../../ui/navigator";
import { ScreenScaffold } from "../../ui/scaffold";
import { type FoodCartItem, FoodCartService } from "./food_cart_service";
import { FoodCheckoutScreen } from "./food_checkout_screen";
import { FoodPicture } from "./food_widgets";

/**
 * Removal waits for the answer and goes by item id, not by position, so lines that move or change
 * while the dialog is open cannot cause another one to be removed. The name in the question is the
 * one from the render that was clicked.
 */
async function askRemove(line: FoodCartItem): Promise<void> {
  const yes = await showConfirmDialog({
    title: "Remove Item?",
    message: `Remove "${line.name}" from your cart?`,
    cancelLabel: "Cancel",
    confirmLabel: "Remove",
  });
  // The instance is read after the wait. If the line has gone in the meantime, removeItem finds
  // nothing and notifies nobody.
  if (yes) FoodCartService.instance.removeItem(line.itemId);
}

/**
 * Empties the whole cart, provider included, since the provider is read from the first line. After
 * a confirmed clear, food of another provider can be added.
 */
async function askClear(): Promise<void> {
  const cart = FoodCartService.instance;
  // With no lines there is nothing to confirm, so no dialog opens.
  if (cart.isEmpty) return;
  const yes = await showConfirmDialog({
    title: "Clear Cart?",
    message: "All food items will be removed from your cart.",
    cancelLabel: "Cancel",
    confirmLabel: "Clear",
  });
  // This is the instance taken before the question. Should it have become empty while the dialog
  // was open, clear() returns without notifying.
  if (yes) cart.clear();
}

/**
 * Draws the page from the cart singleton and keeps no state of its own. A button calls the
 * service, the service notifies, and the page renders again with fresh getter values. The hooks
 * all run before the return for an empty cart, because React needs the same hooks in the same
 * order on each render.
 */
export function FoodCartScreen() {
  const cart = FoodCartService.instance;
  // Without this subscription a changed quantity would stay invisible until something else caused
  // a render.
  useNotifier(cart);
  const currency = useCurrency();
  const navigator = useNavigator();
  // A frozen copy, and the lines in it are replaced on change, never edited. The handlers below
  // therefore see the quantities that were on display when they were created.
  const lines = cart.items;

  // Built before the branch because both layouts use it. The badge counts units, not lines: one
  // Biryani and two Teas show 3. An empty cart has no badge.
  const title = (
    <Box component="span" sx={{ display: "inline-flex", alignItems: "center", gap: 1 }}>
      Food Cart
      {cart.isNotEmpty && (
        <Box
          component="span"
          data-testid="cart-count"
          sx={{ px: 1, borderRadius: 8, bgcolor: "#FFEDD5", color: "#C2410C", fontSize: 13, fontWeight: 800 }}
        >
          {cart.totalQuantity}
        </Box>
      )}
    </Box>
  );

  // Removing the last line leads here on the next render, so neither Clear nor the checkout bar is
  // offered for an empty cart. Browse Food pops the current page and does not open a menu itself.
  if (cart.isEmpty) {
    return (
      <ScreenScaffold title={title}>
        <Box
          sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1.5, p: 4, textAlign: "center" }}
        >
          <ShoppingCartOutlined sx={{ fontSize: 64, color: "text.secondary" }} />
          <Typography sx={{ fontWeight: 900, fontSize: 18 }}>Your Cart is Empty</Typography>
          <Typography sx={{ color: "text.secondary" }}>
            Choose food from a provider menu and add it to your cart.
          </Typography>
          <Button variant="contained" onClick={() => navigator.pop()}>
            Browse Food
          </Button>
        </Box>
      </ScreenScaffold>
    );
  }

  // Looks at the cart at the moment of the click, not at the rendered copy, so a cart emptied in
  // between opens no checkout. The checkout page gets no props, so nothing from this render is
  // handed over to it.
  const checkout = async () => {
    if (FoodCartService.instance.isEmpty) return;
    await navigator.push(<FoodCheckoutScreen />);
  };

  // Item ids can serve as keys because addItem merges a repeated id into the existing line. Minus
  // lowers a quantity of 2 or more at once, but asks at 1, where decreaseQuantity would drop the
  // line; plus has no upper limit. Subtotal and Food Total use the same sum, so 3 × 12.50 + 40
  // shows as 77.50 in both and in the checkout button. Preparation is the longest of the lines,
  // not their sum: 25 and 15 minutes show 25, and 0 hides the row. An empty provider name gets a
  // general label.
  return (
    <ScreenScaffold
      title={title}
      actions={
        <Button color="error" onClick={() => void askClear()}>
          Clear
        </Button>
      }
      bottomBar={
        <Paper square elevation={3} sx={{ p: 1.5, pb: "calc(12px + env(safe-area-inset-bottom))" }}>
          <Button
            fullWidth
            size="large"
            variant="contained"
            onClick={() => void checkout()}
            sx={{ justifyContent: "space-between", fontWeight: 800 }}
          >
            <span>Proceed to Checkout</span>
            <span>{currency.format(cart.subtotal)}</span>
          </Button>
        </Paper>
      }
    >
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
        <Paper variant="outlined" sx={{ p: 1.5, borderRadius: 3 }}>
          <Typography sx={{ fontSize: 12.5, color: "text.secondary" }}>Ordering from</Typography>
          <Typography sx={{ fontWeight: 800 }} data-testid="cart-provider">
            {cart.providerName || "Food Provider"}
          </Typography>
        </Paper>
        {lines.map((line) => (
          <Card key={line.itemId} data-testid="cart-line" sx={{ borderRadius: 3, p: 1.5, display: "flex", gap: 1.5 }}>
            <Box sx={{ borderRadius: 2, overflow: "hidden", flex: "0 0 auto" }}>
              <FoodPicture url={line.imageUrl} width={72} height={72} fallback={<FastfoodOutlined />} />
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box sx={{ display: "flex", alignItems: "flex-start" }}>
                <Typography
                  data-testid="cart-line-name"
                  sx={{
                    flex: 1,
                    fontWeight: 800,
                    overflow: "hidden",
                    display: "-webkit-box",
                    WebkitLineClamp: 2,
                    WebkitBoxOrient: "vertical",
                  }}
                >
                  {line.name}
                </Typography>
                <IconButton size="small" aria-label={`Remove ${line.name}`} onClick={() => void askRemove(line)}>
                  <DeleteOutline fontSize="small" />
                </IconButton>
              </Box>
              {line.category !== "" && (
                <Typography sx={{ fontSize: 12.5, color: "text.secondary" }}>{line.category}</Typography>
              )}
              <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, fontSize: 13 }}>
                {`${currency.format(line.price)} each`}
                {line.isVeg && <Spa sx={{ fontSize: 15, color: "#16A34A" }} aria-label="Vegetarian" />}
              </Box>
              <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, mt: 0.5 }}>
                <IconButton
                  size="small"
                  aria-label="Decrease quantity"
                  onClick={() => (line.quantity > 1 ? cart.decreaseQuantity(line.itemId) : void askRemove(line))}
                >
                  <Remove fontSize="small" />
                </IconButton>
                <Typography sx={{ minWidth: 24, textAlign: "center", fontWeight: 800 }} data-testid="line-quantity">
                  {line.quantity}
                </Typography>
                <IconButton
                  size="small"
                  aria-label="Increase quantity"
                  onClick={() => cart.increaseQuantity(line.itemId)}
                >
                  <Add fontSize="small" />
                </IconButton>
                <Box sx={{ flex: 1 }} />
                <Typography sx={{ fontWeight: 800 }} data-testid="line-total">
                  {currency.format(line.price * line.quantity)}
                </Typography>
              </Box>
            </Box>
          </Card>
        ))}
        <Paper variant="outlined" sx={{ p: 1.5, borderRadius: 3, display: "flex", flexDirection: "column", gap: 0.5 }}>
          <SummaryRow label="Items" value={String(cart.totalQuantity)} />
          <SummaryRow label="Subtotal" value={currency.format(lines.reduce((s, l) => s + l.price * l.quantity, 0))} />
          {cart.maximumPreparationMinutes > 0 && (
            <SummaryRow label="Estimated preparation" value={`${cart.maximumPreparationMinutes} min`} />
          )}
          <Divider sx={{ my: 0.5 }} />
          <SummaryRow label={<b>Food Total</b>} value={<b>{currency.format(cart.subtotal)}</b>} />
          <Typography sx={{ fontSize: 12, color: "text.secondary" }}>
            Delivery charge, address and final payable amount will be calculated at checkout.
          </Typography>
        </Paper>
      </Box>
    </ScreenScaffold>
  );
}

/**
 * Both sides take nodes, not just strings, so that the total row can pass bold text. Amounts
 * arrive already formatted; a new caller has to apply the currency itself.
 */
function SummaryRow(props: { label: ReactNode; value: ReactNode }) {
  return (
    <Box sx={{ display: "flex", justifyContent: "space-between", fontSize: 14 }}>
      <span>{props.label}</span>
      <span>{props.value}</span>
    </Box>
  );
}
