// The Live Work section embedded in the home hub.
import WorkOutline from "@mui/icons-material/WorkOutlined";
import { Box, Typography } from "@mui/material";
import { tr, useLanguage } from "../../core/language";

export function LiveWorkHomeSection() {
  useLanguage();
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1.2, px: 2 }} data-testid="live-work-section">
      <WorkOutline color="primary" />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 800, fontSize: 17 }}>{tr("LIVE WORK", "লাইভ কাজ")}</Typography>
        <Typography sx={{ fontSize: 12.5, color: "text.secondary" }} noWrap>
          {tr("Find work. Hire faster.", "কাজ খুঁজুন, দ্রুত লোক নিন")}
        </Typography>
      </Box>
    </Box>
  );
}
