// The theme's values as the CSS variables (--mui-…) that the plain sheets and inline styles read, in the toolkit's
// own names and forms, and the toolkit's baseline: one sheet that the build writes into the page (vite.config.ts).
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

type Declarations = Record<string, string | number | undefined>;

// Properties whose numbers are written without a unit, as the toolkit's style engine writes them.
const UNITLESS = new Set(["fontWeight", "lineHeight", "opacity", "zIndex", "flexGrow", "flexShrink", "order"]);

function declarations(block: Declarations): string {
  return Object.entries(block)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => {
      const name = key.replace(/^ms(?=[A-Z])/, "Ms").replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
      const text = typeof value === "number" && !UNITLESS.has(key) && value !== 0 ? `${value}px` : String(value);
      return `${name}:${text};`;
    })
    .join("");
}

/**
 * The toolkit's baseline (its CssBaseline) for a theme built without CSS variables, as one plain sheet: the page's
 * box sizing, font smoothing, body text and colours, and the theme's own additions to it. As part of the page's
 * own sheet it spares the first render the style engine's global styles, and the first script the toolkit's default
 * theme.
 */
export function baselineSheet(theme: Theme): string {
  const { palette, typography } = theme;
  const { fontFamily, fontWeight, fontSize, lineHeight, letterSpacing } = typography.body1;
  const body: Declarations = {
    margin: 0,
    color: palette.text.primary,
    fontFamily,
    fontWeight,
    fontSize,
    lineHeight,
    letterSpacing,
    backgroundColor: palette.background.default,
  };
  const rules: [string, Declarations][] = [
    [
      "html",
      {
        WebkitFontSmoothing: "antialiased",
        MozOsxFontSmoothing: "grayscale",
        boxSizing: "border-box",
        WebkitTextSizeAdjust: "100%",
      },
    ],
    ["*,*::before,*::after", { boxSizing: "inherit" }],
    ["strong,b", { fontWeight: typography.fontWeightBold }],
    ["body", body],
  ];
  const print = `@media print{body{background-color:${palette.common.white};}}`;
  const backdrop: [string, Declarations] = ["body::backdrop", { backgroundColor: palette.background.default }];
  const extra = theme.components?.MuiCssBaseline?.styleOverrides;
  const added: [string, Declarations][] = [];
  if (extra && typeof extra === "object") {
    for (const [selector, block] of Object.entries(extra as Record<string, unknown>)) {
      if (!block || typeof block !== "object" || Object.values(block).some((v) => typeof v === "object")) {
        throw new Error(`The baseline sheet takes plain declarations only (${selector})`);
      }
      added.push([selector.replace(/,\s+/g, ","), block as Declarations]);
    }
  }
  const sheet = (list: [string, Declarations][]) =>
    list.map(([sel, block]) => `${sel}{${declarations(block)}}`).join("");
  return `${sheet(rules)}${print}${sheet([backdrop, ...added])}`;
}

/**
 * The theme's variables and colour scheme on the page's root, then its baseline: the sheet the build writes into
 * the page itself, so that the first script computes none of it.
 */
export function themeSheet(theme: Theme): string {
  const vars = Object.entries(themeVariables(theme))
    .map(([name, value]) => `${name}:${value};`)
    .join("");
  return `:root{${vars}color-scheme:${theme.palette.mode};}${baselineSheet(theme)}`;
}
