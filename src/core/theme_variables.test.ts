// The variables written at start-up against those the toolkit's CSS-variables theme generates from the same options.
import { createTheme } from "@mui/material/styles";
import { describe, expect, it } from "vitest";
import { LIGHT_THEME_OPTIONS, VarnikTheme } from "./theme";
import { applyThemeVariables, colorChannel, themeVariables } from "./theme_variables";

/**
 * Builds the reference from the same options with the toolkit's own variables switched on. Only
 * names starting with two dashes are kept, and a name repeated in a later block takes the later
 * value.
 */
function toolkitVariables(): Record<string, string> {
  const theme = createTheme({ ...LIGHT_THEME_OPTIONS, cssVariables: true }) as unknown as {
    generateStyleSheets(): Record<string, Record<string, unknown>>[];
  };
  const vars: Record<string, string> = {};
  for (const sheet of theme.generateStyleSheets())
    for (const block of Object.values(sheet))
      for (const [name, value] of Object.entries(block)) if (name.startsWith("--")) vars[name] = String(value);
  return vars;
}

describe("theme variables", () => {
  // Both maps are computed while the suite is being collected, not in a hook, because the table
  // below already reads a shadow value from the toolkit's map.
  const ours = themeVariables(VarnikTheme.light());
  const toolkit = toolkitVariables();

  it("gives every variable the name and value the toolkit's CSS-variables theme gives it", () => {
    // Runs over our variables only: one the toolkit lacks shows as undefined, but one that only
    // the toolkit has is not reported.
    const differing = Object.entries(ours)
      .filter(([name, value]) => toolkit[name] !== value)
      .map(([name, value]) => `${name}: ${value} ≠ ${toolkit[name]}`);
    expect(differing).toEqual([]);
  });

  // Fixed values hold even if both sides were to change together. For the primary colour, hex 15,
  // 65 and C0 are 21, 101 and 192.
  it.each([
    ["--mui-palette-primary-main", "#1565C0"],
    ["--mui-palette-primary-mainChannel", "21 101 192"],
    ["--mui-palette-error-mainChannel", "211 47 47"],
    ["--mui-palette-common-backgroundChannel", "255 255 255"],
    ["--mui-palette-text-primary", "rgba(0, 0, 0, 0.87)"],
    ["--mui-palette-varnik-shade", "rgba(15, 23, 42, 0.12)"],
    ["--mui-shape-borderRadius", "14px"],
    ["--mui-shadows-1", toolkit["--mui-shadows-1"]],
  ])("%s is %s", (name, value) => {
    expect(ours[name]).toBe(value);
  });

  // Short hex doubles each digit, so f becomes ff, or 255; an alpha part is dropped.
  it.each([
    ["#1565C0", "21 101 192"],
    ["#fff", "255 255 255"],
    ["rgba(15, 23, 42, 0.12)", "15 23 42"],
    ["rgb(67, 131, 204)", "67 131 204"],
  ])("the channels of %s are %s", (color, channels) => {
    expect(colorChannel(color)).toBe(channels);
  });

  it("are written on the root element as custom properties, with the light colour scheme", () => {
    // A detached element keeps the variables off the test page's real root.
    const root = document.createElement("html");
    applyThemeVariables(root, VarnikTheme.light());
    expect(root.style.getPropertyValue("--mui-palette-primary-mainChannel")).toBe("21 101 192");
    expect(root.style.getPropertyValue("--mui-palette-varnik-border")).toBe("#E2E8F0");
    expect(root.style.colorScheme).toBe("light");
  });
});
