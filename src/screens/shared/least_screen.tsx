// The first form of a screen that its area grows later: its heading, and the record it was opened for.
import { Box, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { tr, useLanguage } from "../../core/language";
import { ScreenScaffold } from "../../ui/scaffold";
import { EntryHeader } from "./entry_header";

export function LeastScreen(props: {
  title: string;
  id?: string;
  label?: string;
  line?: string;
  children?: ReactNode;
}) {
  useLanguage();
  return (
    <ScreenScaffold title={props.title}>
      <EntryHeader title={props.title} line={props.line} />
      {props.id !== undefined && props.id !== "" && (
        <Box sx={{ px: 2 }}>
          <Typography sx={{ color: "text.secondary", fontSize: 13 }}>
            {props.label ?? tr("Reference", "রেফারেন্স")}: {props.id}
          </Typography>
        </Box>
      )}
      {props.children}
    </ScreenScaffold>
  );
}
