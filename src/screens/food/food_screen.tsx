// The food area: four tabs kept alive side by side, starting on "Home", with the cart's units on the Cart tab.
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

export function FoodScreen() {
  const cart = FoodCartService.instance;
  useNotifier(cart);
  const [tab, setTab] = useState(0);
  const pages = [
    <FoodExploreScreen key="home" />,
    <FoodOrdersScreen key="orders" />,
    <FoodCartScreen key="cart" />,
    <FoodAccountScreen key="account" />,
  ];
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}>
      {pages.map((page, i) => (
        <Box
          key={page.key}
          data-testid={`food-tab-${i}`}
          sx={{ display: i === tab ? "flex" : "none", flexDirection: "column", flex: "1 1 auto", minHeight: 0 }}
        >
          {page}
        </Box>
      ))}
      {/* The labels are English in both languages. */}
      <AppBottomNav
        index={tab}
        onSelect={setTab}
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
