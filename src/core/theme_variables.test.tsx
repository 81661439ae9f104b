// The variables written at start-up against those the toolkit's CSS-variables theme generates from the same options.
import { CssBaseline } from "@mui/material";
import { createTheme } from "@mui/material/styles";
import { ThemeProvider } from "@mui/system";
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { LIGHT_THEME_OPTIONS, VarnikTheme } from "./theme";
import { baselineSheet, colorChannel, themeSheet, themeVariables } from "./theme_variables";

/**
 * The expected values come from the toolkit itself, so an upgrade that renames or reformats a
 * variable shows up as a difference. Ordinary declarations in the same blocks, which lack the two
 * leading dashes, are left out.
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
  // Evaluated at collection time, since the rows of the table further down are built before any
  // test runs.
  const ours = themeVariables(VarnikTheme.light());
  const toolkit = toolkitVariables();

  it("gives every variable the name and value the toolkit's CSS-variables theme gives it", () => {
    // Reports name, our value and theirs in one line, so a failure lists every mismatch at once
    // rather than stopping at the first.
    const differing = Object.entries(ours)
      .filter(([name, value]) => toolkit[name] !== value)
      .map(([name, value]) => `${name}: ${value} ≠ ${toolkit[name]}`);
    expect(differing).toEqual([]);
  });

  // Pins literal results next to the comparison above: a radius of 14 in the options must come out
  // as 14px, and an alpha colour must stay whole in its plain variable.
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

  // Covers the accepted notations: long and short hex, and rgb with or without alpha. Only the
  // first three values remain, so 0.12 disappears.
  it.each([
    ["#1565C0", "21 101 192"],
    ["#fff", "255 255 255"],
    ["rgba(15, 23, 42, 0.12)", "15 23 42"],
    ["rgb(67, 131, 204)", "67 131 204"],
  ])("the channels of %s are %s", (color, channels) => {
    expect(colorChannel(color)).toBe(channels);
  });

  it("are set on the page's root, with the light colour scheme, ahead of the baseline", () => {
    const style = document.createElement("style");
    // The sheet goes through a real style element, so its text has to parse as CSS before the
    // computed values can match.
    style.textContent = themeSheet(VarnikTheme.light());
    document.head.append(style);
    const root = getComputedStyle(document.documentElement);
    // Computed custom properties may keep surrounding white space, hence the trim.
    expect(root.getPropertyValue("--mui-palette-primary-mainChannel").trim()).toBe("21 101 192");
    expect(root.getPropertyValue("--mui-palette-varnik-border").trim()).toBe("#E2E8F0");
    expect(root.getPropertyValue("color-scheme")).toBe("light");
    // Ending with the baseline proves the order: the variables rule stands in front of it.
    expect(style.textContent.endsWith(baselineSheet(VarnikTheme.light()))).toBe(true);
    // Removed again so that the sheet does not mix with the styles the baseline suite collects
    // from the head.
    style.remove();
  });
});

describe("the baseline sheet", () => {
  const theme = VarnikTheme.light();
  // The style engine drops the space after a comma outside parentheses only; the comparison ignores it.
  const normal = (css: string) => css.replace(/\n/g, "").replace(/,\s+/g, ",");

  // The comparison joins every style element in the head, so whatever a test leaves there would
  // count as toolkit output in the next one.
  afterEach(() => {
    cleanup();
    for (const style of document.head.querySelectorAll("style")) style.remove();
  });

  it("holds exactly the rules the toolkit's baseline writes for the theme", () => {
    // Rendering the toolkit's component makes its style engine write the global rules into the
    // document head, where they can be read back as text.
    render(
      <ThemeProvider theme={theme}>
        <CssBaseline />
      </ThemeProvider>,
    );
    // The engine may spread its rules over several elements; joining them in document order
    // restores one sheet.
    const toolkit = [...document.head.querySelectorAll("style")].map((s) => s.textContent).join("");
    // Checks first that the theme's own addition reached the toolkit's output, so the equality
    // below cannot hold merely because both sides lack it.
    expect(toolkit).toContain("button,input,select,textarea{font-family:inherit;}");
    // Both sides go through the same normalising, so "a, b" and "a,b" compare equal while the
    // order of rules and declarations still counts.
    expect(normal(baselineSheet(theme))).toBe(normal(toolkit));
  });
});
