// The theme's values as the CSS variables (--mui-…) that the plain sheets and inline styles read, in the toolkit's
// own names and forms, written once on the page's root element.
import { decomposeColor, type Theme } from "@mui/material/styles";

type Tree = { [key: string]: unknown };

/** A colour as the "r g b" channels that `rgba(var(--…Channel) / a)` reads. */
export function colorChannel(color: string): string {
  return decomposeColor(color).values.slice(0, 3).join(" ");
}

// Palette entries that are settings or functions, not colours.
const NOT_COLOURS = new Set(["mode", "contrastThreshold", "tonalOffset"]);
// The shades of a palette colour that the toolkit also publishes as channels.
const CHANNEL_SHADES = ["main", "light", "dark", "contrastText"];

function flatten(tree: Tree, path: string, into: Record<string, string>): void {
  for (const [key, value] of Object.entries(tree)) {
    if (NOT_COLOURS.has(key) || typeof value === "function") continue;
    const name = `${path}-${key}`;
    if (value && typeof value === "object") flatten(value as Tree, name, into);
    else if (typeof value === "string" || typeof value === "number") into[name] = String(value);
  }
}

/** The variables, by name, for a light theme built without the toolkit's own CSS variables. */
export function themeVariables(theme: Theme): Record<string, string> {
  const { palette } = theme;
  const vars: Record<string, string> = {
    "--mui-spacing": theme.spacing(1),
    "--mui-shape-borderRadius": `${theme.shape.borderRadius}px`,
  };
  for (const [i, shadow] of theme.shadows.entries()) vars[`--mui-shadows-${i}`] = shadow;
  for (const [key, value] of Object.entries(theme.zIndex)) vars[`--mui-zIndex-${key}`] = String(value);
  // The light scheme's page and ink, which the toolkit adds to `common`.
  const common = { ...palette.common, background: palette.common.white, onBackground: palette.common.black };
  flatten({ ...palette, common } as unknown as Tree, "--mui-palette", vars);
  for (const [key, value] of Object.entries(palette as unknown as Tree)) {
    if (!value || typeof value !== "object" || !("main" in value)) continue;
    for (const shade of CHANNEL_SHADES) {
      const color = (value as Tree)[shade];
      if (typeof color === "string") vars[`--mui-palette-${key}-${shade}Channel`] = colorChannel(color);
    }
  }
  const channels: [string, string][] = [
    ["text-primary", palette.text.primary],
    ["text-secondary", palette.text.secondary],
    ["common-background", common.background],
    ["common-onBackground", common.onBackground],
    ["divider", palette.divider],
    ["action-active", palette.action.active],
    ["action-selected", palette.action.selected],
  ];
  for (const [name, color] of channels) vars[`--mui-palette-${name}Channel`] = colorChannel(color);
  return vars;
}

/** Writes the theme's variables and colour scheme on `root` (the page's <html>), before the first render. */
export function applyThemeVariables(root: HTMLElement, theme: Theme): void {
  for (const [name, value] of Object.entries(themeVariables(theme))) root.style.setProperty(name, value);
  root.style.colorScheme = theme.palette.mode;
}
