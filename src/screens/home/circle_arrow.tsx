// The round arrow at the end of the hub's coloured banners.
import ArrowForwardIos from "@mui/icons-material/ArrowForwardIos";
import { Box } from "@mui/material";

export function CircleArrow() {
  return (
    <Box
      sx={{
        width: 30,
        height: 30,
        borderRadius: "50%",
        bgcolor: "rgba(255,255,255,0.22)",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        flexShrink: 0,
      }}
    >
      <ArrowForwardIos sx={{ fontSize: 13 }} />
    </Box>
  );
}
