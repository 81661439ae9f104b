// Tabs whose inactive contents stay mounted.
import { Box, Tab, Tabs } from "@mui/material";
import { type JSX, type ReactNode, useId, useState } from "react";

export function AppTabs(props: {
  tabs: { label: ReactNode; content: ReactNode }[];
  initialIndex?: number;
  scrollable?: boolean;
  /** Told each chosen tab's index. */
  onIndexChange?: (index: number) => void;
}): JSX.Element {
  const { tabs, scrollable } = props;
  const [chosen, setChosen] = useState(props.initialIndex ?? 0);
  const index = Math.min(Math.max(0, chosen), Math.max(0, tabs.length - 1));
  const id = useId();
  return (
    <Box sx={{ display: "flex", flexDirection: "column", flex: "1 1 auto", minHeight: 0 }}>
      <Tabs
        value={index}
        onChange={(_e, v: number) => {
          setChosen(v);
          props.onIndexChange?.(v);
        }}
        variant={scrollable ? "scrollable" : "fullWidth"}
        scrollButtons={false}
        sx={{ bgcolor: "#FFFFFF", borderBottom: "1px solid #E2E8F0", flex: "0 0 auto" }}
      >
        {tabs.map((tab, i) => (
          <Tab
            // biome-ignore lint/suspicious/noArrayIndexKey: tabs are positional
            key={i}
            label={tab.label}
            id={`${id}-tab-${i}`}
            aria-controls={`${id}-panel-${i}`}
            sx={{ textTransform: "none", fontWeight: 700 }}
          />
        ))}
      </Tabs>
      {tabs.map((tab, i) => (
        <Box
          // biome-ignore lint/suspicious/noArrayIndexKey: tabs are positional
          key={i}
          role="tabpanel"
          id={`${id}-panel-${i}`}
          aria-labelledby={`${id}-tab-${i}`}
          hidden={i !== index}
          sx={{
            flex: "1 1 auto",
            minHeight: 0,
            overflowY: "auto",
            display: i === index ? "flex" : "none",
            flexDirection: "column",
          }}
        >
          {tab.content}
        </Box>
      ))}
    </Box>
  );
}
