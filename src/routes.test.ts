import { describe, expect, it } from "vitest";
import { areaRoutes, routes } from "./route_table";

describe("the route table", () => {
  it("names each screen in one area only", () => {
    const seen = new Map<string, string>();
    const twice: string[] = [];
    for (const [area, table] of Object.entries(areaRoutes)) {
      for (const name of Object.keys(table)) {
        if (seen.has(name)) twice.push(`${name} (${seen.get(name)}, ${area})`);
        seen.set(name, area);
      }
    }
    expect(twice).toEqual([]);
    expect(Object.keys(routes).sort()).toEqual([...seen.keys()].sort());
  });

  it.each(Object.keys(routes))("loads %s as a component", async (name) => {
    const screen = await routes[name as keyof typeof routes].load();
    expect(typeof screen).toBe("function");
  });
});
