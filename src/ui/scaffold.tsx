// A screen: white flat app bar (back arrow when the navigator can pop), scrolling body, optional bottom bar and FAB.
import ArrowBack from "@mui/icons-material/ArrowBack";
import { AppBar, Box, IconButton, Toolbar, Typography } from "@mui/material";
import type { JSX, ReactNode } from "react";
import { MESSAGE_ROOM_VARIABLE } from "./messenger";
import { useHasScreenBelow, useOptionalNavigator } from "./navigator";
import { useToolkitText } from "./toolkit_texts";

/**
 * The app bar is left out when neither `title`, `actions` nor `leading` is given. `leading` replaces the back arrow;
 * `false` hides it.
 */
export function ScreenScaffold(props: {
  title?: ReactNode;
  actions?: ReactNode;
  leading?: ReactNode | false;
  children: ReactNode;
  bottomBar?: ReactNode;
  fab?: ReactNode;
  background?: string;
}): JSX.Element {
  const { title, actions, leading, children, bottomBar, fab, background } = props;
  const navigator = useOptionalNavigator();
  const hasScreenBelow = useHasScreenBelow();
  const t = useToolkitText();
  const hasAppBar = title !== undefined || actions !== undefined || leading !== undefined;
  const back =
    leading === undefined && navigator !== null && hasScreenBelow ? (
      <IconButton edge="start" aria-label={t("back")} onClick={() => navigator.maybePop()} sx={{ mr: 1 }}>
        <ArrowBack />
      </IconButton>
    ) : null;

  return (
    <Box sx={{ display: "flex", flexDirection: "column", flex: "1 1 auto", minHeight: 0, height: "100%" }}>
      {hasAppBar && (
        <AppBar position="static" elevation={0} sx={{ bgcolor: "#FFFFFF", color: "#0F172A" }}>
          <Toolbar sx={{ gap: 0.5 }}>
            {leading === false ? null : leading !== undefined ? leading : back}
            <Typography
              component="h1"
              noWrap
              sx={{ flex: 1, textAlign: "left", fontWeight: 700, fontSize: 19, lineHeight: 1.3 }}
            >
              {title}
            </Typography>
            {actions}
          </Toolbar>
        </AppBar>
      )}
      <Box
        component="main"
        sx={{
          position: "relative",
          flex: "1 1 auto",
          minHeight: 0,
          overflowY: "auto",
          display: "flex",
          flexDirection: "column",
          bgcolor: background ?? "background.default",
          // The room a message on display takes, so the body's last controls can be scrolled out from under it.
          "&::after": { content: '""', flex: "0 0 auto", height: `var(${MESSAGE_ROOM_VARIABLE}, 0px)` },
        }}
      >
        {children}
      </Box>
      {fab !== undefined && (
        <Box sx={{ position: "relative", height: 0 }}>
          <Box sx={{ position: "absolute", right: 16, bottom: 16, zIndex: 2 }}>{fab}</Box>
        </Box>
      )}
      {bottomBar}
    </Box>
  );
}
