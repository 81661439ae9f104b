// The heading block that an area's entry screen starts with.
import { Box, Typography } from "@mui/material";

export function EntryHeader(props: { title: string; line?: string }) {
  return (
    <Box sx={{ px: 2, pt: 2, pb: 1 }}>
      <Typography component="h1" sx={{ fontWeight: 900, fontSize: 22 }}>
        {props.title}
      </Typography>
      {props.line !== undefined && (
        <Typography sx={{ color: "text.secondary", fontSize: 13.5, mt: 0.3 }}>{props.line}</Typography>
      )}
    </Box>
  );
}
