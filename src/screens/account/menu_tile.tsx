// The account area's menu row and section heading, shared by the account tab and the help centre.
import ArrowForwardIos from "@mui/icons-material/ArrowForwardIos";
import { Box, Paper, Typography } from "@mui/material";
import type { ReactNode } from "react";

export function MenuHeading(props: { children: ReactNode }) {
  return <Typography sx={{ fontWeight: 800, mt: 1 }}>{props.children}</Typography>;
}

/** A tappable row: the icon in a tinted square of `color`, a title, an optional line under it, and `trailing`
 * (an arrow unless given). */
export function MenuTile(props: {
  icon: ReactNode;
  title: string;
  subtitle?: string;
  onTap: () => void;
  color?: string;
  large?: boolean;
  trailing?: ReactNode;
}) {
  const color = props.color ?? "#2563EB";
  const box = props.large ? 52 : 42;
  return (
    <Paper
      component="button"
      type="button"
      elevation={0}
      onClick={props.onTap}
      sx={{
        p: 1.5,
        border: 0,
        borderRadius: 3,
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        textAlign: "left",
        cursor: "pointer",
        bgcolor: "#FFFFFF",
      }}
    >
      <Box
        sx={{
          width: box,
          height: box,
          flexShrink: 0,
          borderRadius: 2,
          display: "grid",
          placeItems: "center",
          color,
          bgcolor: `${color}1A`,
        }}
      >
        {props.icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{props.title}</Typography>
        {props.subtitle && <Typography sx={{ fontSize: 13, color: "text.secondary" }}>{props.subtitle}</Typography>}
      </Box>
      {props.trailing ?? <ArrowForwardIos sx={{ fontSize: 14, color: "text.secondary" }} />}
    </Paper>
  );
}
