// The seller's commission panel in the seller centre's Finance tab.
import { Box, Typography } from "@mui/material";
import { tr, useLanguage } from "../../core/language";

export function ShopCommissionPanel() {
  useLanguage();
  return (
    <Box sx={{ p: 2 }}>
      <Typography sx={{ fontWeight: 800 }}>{tr("Finance", "ফাইন্যান্স")}</Typography>
    </Box>
  );
}
