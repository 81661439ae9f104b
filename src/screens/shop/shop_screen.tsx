// The storefront.
import FavoriteBorder from "@mui/icons-material/FavoriteBorder";
import LocalOffer from "@mui/icons-material/LocalOffer";
import ReceiptLong from "@mui/icons-material/ReceiptLong";
import ShoppingBagOutlined from "@mui/icons-material/ShoppingBagOutlined";
import Storefront from "@mui/icons-material/Storefront";
import { IconButton, Tooltip } from "@mui/material";
import { useState } from "react";
import { tr, useLanguage } from "../../core/language";
import { AppBottomNav } from "../../ui/bottom_nav";
import { ScreenScaffold } from "../../ui/scaffold";
import { EntryHeader } from "../entry_header";

export function ShopScreen() {
  useLanguage();
  const [tab, setTab] = useState(0);
  return (
    <ScreenScaffold
      title="Varnik Shop"
      actions={
        <Tooltip title="Wishlist">
          <IconButton aria-label="Wishlist">
            <FavoriteBorder />
          </IconButton>
        </Tooltip>
      }
      bottomBar={
        <AppBottomNav
          index={tab}
          onSelect={setTab}
          items={[
            { label: "Shop", icon: <ShoppingBagOutlined /> },
            { label: "Sale", icon: <LocalOffer /> },
            { label: "Orders", icon: <ReceiptLong /> },
            { label: "My Shop", icon: <Storefront /> },
          ]}
        />
      }
    >
      <EntryHeader title="Varnik Shop" line={tr("Trusted local shopping marketplace", "বিশ্বস্ত লোকাল শপিং মার্কেটপ্লেস")} />
    </ScreenScaffold>
  );
}
