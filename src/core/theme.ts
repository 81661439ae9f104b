// The light theme: Material 3 look from the seed colour #1565C0.
import { createTheme, type Theme } from "@mui/material/styles";

export const SEED_COLOR = "#1565C0";
export const PAGE_BACKGROUND = "#F5F7FB";
const BORDER = "#E2E8F0";
const FONT_FAMILY = '"Noto Sans Bengali", "Noto Sans", sans-serif';

let light: Theme | null = null;

export const VarnikTheme = {
  light(): Theme {
    if (light) return light;
    light = createTheme({
      palette: {
        mode: "light",
        primary: { main: SEED_COLOR },
        background: { default: PAGE_BACKGROUND, paper: "#FFFFFF" },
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
    });
    return light;
  },
};
