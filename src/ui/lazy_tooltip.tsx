// A tooltip whose code loads after first paint; until then the child carries the same text as its label.
import type { TooltipProps } from "@mui/material/Tooltip";
import { type ComponentType, type ReactElement, useEffect, useState } from "react";

/**
 * Kept after the first load so that later mounts render the tooltip at once and their effect
 * returns early.
 */
let loaded: ComponentType<TooltipProps> | null = null;
let loading: Promise<ComponentType<TooltipProps>> | null = null;

export function loadTooltip(): Promise<ComponentType<TooltipProps>> {
  loading ??= import("@mui/material/Tooltip").then((m) => {
    loaded = m.default as ComponentType<TooltipProps>;
    return loaded;
  });
  return loading;
}

export function LazyTooltip(props: { title: string; children: ReactElement }) {
  // React calls a function given to useState or its setter, so the component is wrapped in an
  // arrow here and in setTooltip; passed bare, it would be run as an initializer or updater.
  const [Tooltip, setTooltip] = useState<ComponentType<TooltipProps> | null>(() => loaded);
  useEffect(() => {
    if (Tooltip) return;
    // Clearing the timer can't cancel an import already under way, so this flag drops its late
    // result.
    let live = true;
    const timer = setTimeout(() => {
      loadTooltip().then(
        (T) => live && setTooltip(() => T),
        () => undefined,
      );
    }, 0);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [Tooltip]);
  return Tooltip ? <Tooltip title={props.title}>{props.children}</Tooltip> : props.children;
}
