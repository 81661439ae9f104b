import { Box, CssBaseline, Typography } from "@mui/material";
import { createRoot } from "react-dom/client";
import "./fonts";

function FirstScreen() {
  return (
    <Box
      sx={{ minHeight: "100vh", bgcolor: "#F5F7FB", display: "flex", alignItems: "center", justifyContent: "center" }}
    >
      <Typography variant="h5" sx={{ fontWeight: 700, color: "#1565C0" }}>
        Varnik
      </Typography>
    </Box>
  );
}

createRoot(document.getElementById("root")!).render(
  <>
    <CssBaseline />
    <FirstScreen />
  </>,
);
