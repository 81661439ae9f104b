// Pieces the food pages share: the cart button with its badge, pictures with a fallback icon, the entry cards of
// the account and dashboard pages, and the label-and-value lines of the order pages.
import ChevronRight from "@mui/icons-material/ChevronRight";
import ShoppingCartOutlined from "@mui/icons-material/ShoppingCartOutlined";
import { Badge, Box, Card, IconButton, Tooltip, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { useNotifier } from "../../core/change_notifier";
import { varnikNetworkImage } from "../../core/network_image";
import { platform } from "../../platform/registry";
import { routerOf } from "../../routes";
import { hideCurrentMessage, showMessage } from "../../ui/keys";
import type { NavigatorHandle } from "../../ui/navigator";
import { FoodCartService } from "./food_cart_service";
import { cartBadgeText } from "./food_records";

/** The cart button of a title bar; its badge reads the cart's units, "99+" from 100. */
export function FoodCartButton(props: { tooltip: string; onClick(): void }) {
  const cart = FoodCartService.instance;
  useNotifier(cart);
  const badge = cartBadgeText(cart.totalQuantity);
  return (
    <Tooltip title={props.tooltip}>
      <IconButton aria-label={props.tooltip} onClick={props.onClick}>
        <Badge color="error" badgeContent={badge ?? 0} invisible={badge === null} data-testid="food-cart-badge">
          <ShoppingCartOutlined />
        </Badge>
      </IconButton>
    </Tooltip>
  );
}

/** A picture from `url`, or `fallback` on a plain box when there is none or it fails. */
export function FoodPicture(props: {
  url: string;
  width: number | string;
  height: number | string;
  fallback: ReactNode;
}) {
  const { url, width, height, fallback } = props;
  const box = (
    <Box sx={{ width, height, bgcolor: "#FFF3E0", color: "#F97316", display: "grid", placeItems: "center" }}>
      {fallback}
    </Box>
  );
  if (url.trim() === "") return box;
  return varnikNetworkImage(url.trim(), { width, height, fit: "cover", errorBuilder: () => box });
}

/**
 * Pushes the sign-in screen when nobody is signed in and waits for it to close; true when a user is signed in then
 * and the calling screen is still shown.
 */
export async function ensureSignedIn(navigator: NavigatorHandle, mounted: () => boolean): Promise<boolean> {
  if (platform().auth.currentUser) return true;
  await routerOf(navigator).open("LoginScreen");
  return mounted() && platform().auth.currentUser !== null;
}

/** A transient message at the bottom, replacing the one shown. */
export function foodMessage(text: string): void {
  hideCurrentMessage();
  showMessage(text);
}

/** A tappable card: an orange icon, a title over a grey line, and a chevron. */
export function FoodEntryCard(props: { icon: ReactNode; title: string; line: string; onClick(): void }) {
  return (
    <Card
      variant="outlined"
      onClick={props.onClick}
      sx={{
        mx: 2,
        mb: 1.5,
        p: 1.5,
        borderRadius: 3,
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        cursor: "pointer",
      }}
    >
      <Box sx={{ color: "#F97316", display: "flex" }}>{props.icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{props.title}</Typography>
        <Typography sx={{ color: "text.secondary", fontSize: 13 }}>{props.line}</Typography>
      </Box>
      <ChevronRight sx={{ color: "text.secondary" }} />
    </Card>
  );
}

/** A label and its value on one line; an empty value shows no line. */
export function FoodDetailRow(props: { label: string; value: string; emphasised?: boolean }) {
  if (props.value.trim() === "") return null;
  return (
    <Box sx={{ display: "flex", justifyContent: "space-between", gap: 2, py: 0.5 }}>
      <Typography sx={{ color: "text.secondary", fontWeight: props.emphasised ? 800 : 400 }}>{props.label}</Typography>
      <Typography sx={{ fontWeight: props.emphasised ? 800 : 600, textAlign: "right" }}>{props.value}</Typography>
    </Box>
  );
}
