// The food area: four tabs kept alive side by side, starting on "Home", with the cart's units on the Cart tab.
// A tab mounts on its first visit and then stays mounted, so opening the area renders only "Home".
import HomeOutlined from "@mui/icons-material/HomeOutlined";
import PersonOutline from "@mui/icons-material/PersonOutlined";
import ReceiptLong from "@mui/icons-material/ReceiptLong";
import ShoppingCartOutlined from "@mui/icons-material/ShoppingCartOutlined";
import { Box } from "@mui/material";
import { useState } from "react";
import { useNotifier } from "../../core/change_notifier";
import { AppBottomNav } from "../../ui/bottom_nav";
import { FoodAccountScreen } from "./food_account_screen";
import { FoodCartScreen } from "./food_cart_screen";
import { FoodCartService } from "./food_cart_service";
import { FoodExploreScreen } from "./food_explore_screen";
import { FoodOrdersScreen } from "./food_orders_screen";

const PAGES: readonly (readonly [string, () => React.ReactNode])[] = [
  ["home", () => <FoodExploreScreen />],
  ["orders", () => <FoodOrdersScreen />],
  ["cart", () => <FoodCartScreen />],
  ["account", () => <FoodAccountScreen />],
];

export function FoodScreen() {
  const cart = FoodCartService.instance;
  useNotifier(cart);
  const [tab, setTab] = useState(0);
  const [visited, setVisited] = useState<readonly boolean[]>(() => PAGES.map((_, i) => i === 0));
  const select = (i: number) => {
    setTab(i);
    setVisited((v) => (v[i] ? v : v.map((seen, j) => seen || j === i)));
  };
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}>
      {PAGES.map(([key, page], i) => (
        <Box
          key={key}
          data-testid={`food-tab-${i}`}
          sx={{ display: i === tab ? "flex" : "none", flexDirection: "column", flex: "1 1 auto", minHeight: 0 }}
        >
          {visited[i] && page()}
        </Box>
      ))}
      {/* The labels are English in both languages. */}
      <AppBottomNav
        index={tab}
        onSelect={select}
        items={[
          { label: "Home", icon: <HomeOutlined /> },
          { label: "Orders", icon: <ReceiptLong /> },
          { label: "Cart", icon: <ShoppingCartOutlined />, badge: cart.totalQuantity },
          { label: "Account", icon: <PersonOutline /> },
        ]}
      />
    </Box>
  );
}
