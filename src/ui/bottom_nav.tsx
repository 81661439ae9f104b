// Bottom navigation with count badges.
import { Badge, BottomNavigation, BottomNavigationAction, Paper } from "@mui/material";
import type { JSX, ReactNode } from "react";

export function AppBottomNav(props: {
  items: { label: ReactNode; icon: ReactNode; badge?: number }[];
  index: number;
  onSelect(index: number): void;
}): JSX.Element {
  const { items, index, onSelect } = props;
  return (
    <Paper
      component="nav"
      data-bottom-bar=""
      elevation={0}
      square
      sx={{ borderTop: "1px solid #E2E8F0", pb: "env(safe-area-inset-bottom)", flex: "0 0 auto" }}
    >
      <BottomNavigation showLabels value={index} onChange={(_e, v: number) => onSelect(v)}>
        {items.map((item, i) => (
          <BottomNavigationAction
            // biome-ignore lint/suspicious/noArrayIndexKey: items are positional
            key={i}
            label={item.label}
            icon={
              <Badge color="error" max={99} badgeContent={item.badge ?? 0} invisible={!item.badge}>
                {item.icon}
              </Badge>
            }
          />
        ))}
      </BottomNavigation>
    </Paper>
  );
}
