// The light theme: Material 3 look from the seed colour #1565C0, published as CSS variables (--mui-…) for the plain
// elements' sheet by theme_variables.ts.
import { createTheme, type Theme, type ThemeOptions } from "@mui/material/styles";
import { themeVariables } from "./theme_variables";

export const SEED_COLOR = "#1565C0";
export const PAGE_BACKGROUND = "#F5F7FB";
const BORDER = "#E2E8F0";
const FONT_FAMILY = '"Noto Sans Bengali", "Noto Sans", sans-serif';

/**
 * The app's own tones beyond Material's palette, as `--mui-palette-varnik-<name>`: the plain pages' borders and
 * inks, and the fixed colours of their banners and cards.
 */
export const VARNIK_TONES = {
  border: BORDER,
  ink: "#0F172A",
  slate: "#64748B",
  slateLight: "#94A3B8",
  outline: "#CBD5E1",
  wash: "#F8FAFC",
  mist: "#F1F5F9",
  lilac: "#EEF2FF",
  primaryTint: "#E3F2FD",
  primaryDeep: "#0D47A1",
  primaryBright: "#1E88E5",
  navy: "#1E3A8A",
  unread: "#F8FBFF",
  bubbleEdge: "#E5E7EB",
  red: "#DC2626",
  redDeep: "#B91C1C",
  redBright: "#E53935",
  orange: "#F97316",
  orangeDeep: "#EA580C",
  orangeTint: "#FFF3E0",
  amber: "#F59E0B",
  green: "#16A34A",
  greenBright: "#22C55E",
  greenTint: "#DCFCE7",
  greenDeep: "#166534",
  steel: "#475569",
  purpleDeep: "#4A148C",
  purple: "#7B1FA2",
  purpleBright: "#9C27B0",
  slateDeep: "#1E293B",
  gray: "#6B7280",
  grayLight: "#9CA3AF",
  grayDark: "#111827",
  blue: "#2563EB",
  amberTint: "#FFF8E1",
  amberDeep: "#B26A00",
  successTint: "#E8F5E9",
  focusRing: "#90CAF9",
  shade: "rgba(15, 23, 42, 0.12)",
} as const;

declare module "@mui/material/styles" {
  interface Palette {
    varnik: typeof VARNIK_TONES;
  }
  interface PaletteOptions {
    varnik?: typeof VARNIK_TONES;
  }
}

/** What the light theme is built from. */
export const LIGHT_THEME_OPTIONS: ThemeOptions = {
  palette: {
    mode: "light",
    primary: { main: SEED_COLOR },
    background: { default: PAGE_BACKGROUND, paper: "#FFFFFF" },
    varnik: VARNIK_TONES,
  },
  typography: { fontFamily: FONT_FAMILY, button: { textTransform: "none", fontWeight: 700 } },
  shape: { borderRadius: 14 },
  transitions: { duration: { standard: 200 } },
  components: {
    // Form controls do not inherit the page's font by default: without this, "৳" on a bare button has no face.
    MuiCssBaseline: {
      styleOverrides: { "button, input, select, textarea": { fontFamily: "inherit" } },
    },
    MuiAppBar: {
      defaultProps: { elevation: 0, color: "inherit" },
      styleOverrides: { root: { backgroundColor: "#FFFFFF" } },
    },
    MuiToolbar: {
      styleOverrides: { root: { "& .MuiTypography-h6": { fontWeight: 700, fontSize: 19, textAlign: "left" } } },
    },
    MuiCard: {
      defaultProps: { elevation: 0 },
      styleOverrides: { root: { borderRadius: 20, border: `1px solid ${BORDER}`, margin: 0 } },
    },
    MuiFilledInput: {
      styleOverrides: {
        root: {
          backgroundColor: "#FFFFFF",
          borderRadius: 14,
          border: `1px solid ${BORDER}`,
          "&.Mui-focused": { borderColor: SEED_COLOR, borderWidth: 1.5 },
        },
      },
    },
    MuiOutlinedInput: {
      styleOverrides: {
        root: {
          backgroundColor: "#FFFFFF",
          borderRadius: 14,
          "& .MuiOutlinedInput-notchedOutline": { borderColor: BORDER },
          "&.Mui-focused .MuiOutlinedInput-notchedOutline": { borderColor: SEED_COLOR, borderWidth: 1.5 },
        },
      },
    },
    MuiButton: {
      styleOverrides: {
        root: { borderRadius: 14, fontWeight: 700 },
        contained: { minHeight: 50 },
        outlined: { minHeight: 48 },
      },
    },
    MuiSnackbarContent: {
      styleOverrides: { root: { backgroundColor: "#172554", color: "#FFFFFF", fontSize: 14, borderRadius: 14 } },
    },
  },
};

/** A theme with the style sheets of its CSS variables, as the toolkit's own CSS-variables themes offer them. */
export type VarnikThemeValue = Theme & { generateStyleSheets(): Record<string, Record<string, string>>[] };

let light: VarnikThemeValue | null = null;

export const VarnikTheme = {
  light(): VarnikThemeValue {
    if (light) return light;
    // Built without the toolkit's CSS-variables runtime, which would weigh on the first paint: the variables the
    // app's sheets read are written once at start-up instead.
    const theme = createTheme(LIGHT_THEME_OPTIONS);
    light = Object.assign(theme, { generateStyleSheets: () => [{ ":root": themeVariables(theme) }] });
    return light;
  },
};
