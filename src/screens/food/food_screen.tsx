// The food area: four tabs, starting on "Home".
import HomeOutlined from "@mui/icons-material/HomeOutlined";
import PersonOutline from "@mui/icons-material/PersonOutlined";
import ReceiptLong from "@mui/icons-material/ReceiptLong";
import ShoppingCartOutlined from "@mui/icons-material/ShoppingCartOutlined";
import { useState } from "react";
import { useLanguage } from "../../core/language";
import { AppBottomNav } from "../../ui/bottom_nav";
import { ScreenScaffold } from "../../ui/scaffold";
import { EntryHeader } from "../entry_header";

const TABS = ["Home", "Orders", "Cart", "Account"];

export function FoodScreen() {
  useLanguage();
  const [tab, setTab] = useState(0);
  return (
    <ScreenScaffold
      title="Food"
      bottomBar={
        <AppBottomNav
          index={tab}
          onSelect={setTab}
          items={[
            { label: "Home", icon: <HomeOutlined /> },
            { label: "Orders", icon: <ReceiptLong /> },
            { label: "Cart", icon: <ShoppingCartOutlined />, badge: 0 },
            { label: "Account", icon: <PersonOutline /> },
          ]}
        />
      }
    >
      <EntryHeader title={TABS[tab]} />
    </ScreenScaffold>
  );
}
