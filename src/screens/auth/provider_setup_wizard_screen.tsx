// The provider setup wizard (its steps come later).
import { Box, Typography } from "@mui/material";
import { ScreenScaffold } from "../../ui";

export function ProviderOnboardingScreen() {
  return (
    <ScreenScaffold title="Provider Setup">
      <Box sx={{ p: 2 }}>
        <Typography variant="h6" sx={{ fontWeight: 800 }}>
          Choose Services
        </Typography>
      </Box>
    </ScreenScaffold>
  );
}
