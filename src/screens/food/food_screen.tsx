// The food area: four tabs kept alive side by side, starting on "Home", with the cart's units on the Cart tab.
// A tab mounts on its first visit and then stays mounted, so opening the area renders only "Home"; the code of the
// other tabs and of the provider page loads once the area is idle (or on the first visit, if that comes first).
import HomeOutlined from "@mui/icons-material/HomeOutlined";
import PersonOutline from "@mui/icons-material/PersonOutlined";
import ReceiptLong from "@mui/icons-material/ReceiptLong";
import ShoppingCartOutlined from "@mui/icons-material/ShoppingCartOutlined";
import { Box, CircularProgress } from "@mui/material";
import { type ComponentType, useEffect, useState } from "react";
import { useNotifier } from "../../core/change_notifier";
import { preloadRoutes } from "../../routes";
import { AppBottomNav } from "../../ui/bottom_nav";
import { FoodCartService } from "./food_cart_service";
import { FoodExploreScreen } from "./food_explore_screen";

const LATER_PAGES = {
  orders: () => import("./food_orders_screen").then((m) => m.FoodOrdersScreen),
  cart: () => import("./food_cart_screen").then((m) => m.FoodCartScreen),
  account: () => import("./food_account_screen").then((m) => m.FoodAccountScreen),
} satisfies Record<string, () => Promise<ComponentType>>;

type LaterPageName = keyof typeof LATER_PAGES;

const loaded = new Map<LaterPageName, ComponentType>();
const loading = new Map<LaterPageName, Promise<ComponentType>>();

function loadPage(name: LaterPageName): Promise<ComponentType> {
  let pending = loading.get(name);
  if (!pending) {
    pending = LATER_PAGES[name]().then((Page) => {
      loaded.set(name, Page);
      return Page;
    });
    // A failed load is tried again on the next request.
    pending.catch(() => loading.delete(name));
    loading.set(name, pending);
  }
  return pending;
}

/** A tab whose code is loaded apart: rendered at once when it is in, else after a progress indicator. */
function LaterPage(props: { name: LaterPageName }) {
  const { name } = props;
  const [Page, setPage] = useState<ComponentType | null>(() => loaded.get(name) ?? null);
  useEffect(() => {
    if (Page) return;
    let live = true;
    loadPage(name).then(
      (P) => live && setPage(() => P),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [name, Page]);
  if (Page) return <Page />;
  return (
    <Box sx={{ flex: 1, display: "grid", placeItems: "center" }}>
      <CircularProgress />
    </Box>
  );
}

const PAGES: readonly (readonly [string, () => React.ReactNode])[] = [
  ["home", () => <FoodExploreScreen />],
  ["orders", () => <LaterPage name="orders" />],
  ["cart", () => <LaterPage name="cart" />],
  ["account", () => <LaterPage name="account" />],
];

function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === "function") {
    const id = requestIdleCallback(work, { timeout: 3000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(work, 200);
  return () => clearTimeout(id);
}

export function FoodScreen() {
  const cart = FoodCartService.instance;
  useNotifier(cart);
  const [tab, setTab] = useState(0);
  const [visited, setVisited] = useState<readonly boolean[]>(() => PAGES.map((_, i) => i === 0));
  const select = (i: number) => {
    setTab(i);
    setVisited((v) => (v[i] ? v : v.map((seen, j) => seen || j === i)));
  };
  useEffect(
    () =>
      whenIdle(() => {
        for (const name of Object.keys(LATER_PAGES) as LaterPageName[]) loadPage(name).catch(() => undefined);
        preloadRoutes(["FoodProviderDetailsScreen"]);
      }),
    [],
  );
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
