// The theme's CSS variables against the sheets that read them: a name the theme does not publish draws nothing.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { VarnikTheme } from "./theme";

/**
 * The pattern is tested against the bare file name, while the result joins it to the folder it was
 * found in, at whatever depth.
 */
function filesUnder(dir: string, pattern: RegExp): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && pattern.test(e.name))
    .map((e) => join(e.parentPath, e.name));
}

/**
 * Each sheet maps selectors to declaration blocks, so the variable names are the keys two levels
 * down; the set merges them across selectors.
 */
function publishedVariables(): Set<string> {
  const theme = VarnikTheme.light() as unknown as { generateStyleSheets(): Record<string, Record<string, unknown>>[] };
  const names = new Set<string>();
  for (const sheet of theme.generateStyleSheets())
    for (const block of Object.values(sheet)) for (const name of Object.keys(block)) names.add(name);
  return names;
}

describe("theme variables", () => {
  it("publishes every --mui- variable that a sheet or a component of the app reads", () => {
    const published = publishedVariables();
    const unknown: string[] = [];
    for (const file of filesUnder("src", /\.(css|tsx?)$/)) {
      // The capture ends at the first character outside a name, so a fallback after a comma is
      // left out. A name assembled from a template literal is captured only up to the placeholder
      // and reported as unknown, so names have to be written whole.
      for (const m of readFileSync(file, "utf8").matchAll(/var\((--mui-[\w-]+)/g))
        if (!published.has(m[1])) unknown.push(`${file}: ${m[1]}`);
    }
    expect(unknown).toEqual([]);
  });

  it("the plain pages' sheets write no colour of their own", () => {
    const sheets = ["src/ui/plain", "src/screens/home", "src/screens/shop", "src/screens/food"].flatMap((d) =>
      filesUnder(d, /\.css$/),
    );
    // Without this floor, folders that no longer hold sheets would let the test pass with nothing
    // examined.
    expect(sheets.length).toBeGreaterThan(3);
    // A digit must follow the bracket, so rgba(21, 101, 192, 0.1) is caught while rgba(var(--x) /
    // 0.1) passes.
    const literals = sheets.flatMap((file) =>
      // Colours inside data: URLs are masks' shapes, not what they paint.
      [
        ...readFileSync(file, "utf8")
          .replace(/url\([^)]*\)/g, "")
          .matchAll(/#[0-9a-f]{3,8}\b|rgba?\(\s*\d/gi),
      ].map((m) => `${file}: ${m[0]}`),
    );
    expect(literals).toEqual([]);
  });
});
