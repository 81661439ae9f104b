// The conversation list.
import { Box, Typography } from "@mui/material";
import { ScreenScaffold } from "../../ui/scaffold";

export function MessagesScreen() {
  return (
    <ScreenScaffold title="Messages">
      <Box sx={{ p: 3, textAlign: "center" }}>
        <Typography sx={{ color: "text.secondary" }}>No conversations yet.</Typography>
      </Box>
    </ScreenScaffold>
  );
}
