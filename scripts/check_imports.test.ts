// @vitest-environment node
import { describe, expect, it } from "vitest";
import { breach, cycles } from "./check_imports";

/**
 * The line is fixed because neither breach nor cycles reads it; breach ignores the kind too.
 */
const edge = (from: string, to: string, kind: "value" | "type" | "dynamic" = "value") => ({ from, to, kind, line: 1 });

describe("the import layers", () => {
  // Each row gives a label, the importing file, the imported file and whether the import is
  // refused. The rules look at path texts alone, so these files need not exist. In the console
  // rows both files belong to the area "admin", so the section rule decides: food to shop is
  // refused, while admin/routes.ts lies in no section and may import any.
  it.each([
    ["a screen of another area", "src/screens/shop/shop_screen.tsx", "src/screens/auth/login_screen.tsx", true],
    ["a type of another area", "src/screens/shop/a.ts", "src/screens/food/b.ts", true],
    ["its own area", "src/screens/shop/shop_screen.tsx", "src/screens/shop/shop_service.ts", false],
    ["a shared screen part", "src/screens/shop/a.tsx", "src/screens/shared/proof_dialogs.tsx", false],
    ["an area, from a shared part", "src/screens/shared/a.tsx", "src/screens/shop/b.ts", true],
    ["a screen, from core", "src/core/a.ts", "src/screens/chat/b.ts", true],
    ["the route table, from the toolkit", "src/ui/a.ts", "src/routes.ts", true],
    ["the route table, from a screen", "src/screens/shop/a.tsx", "src/routes.ts", false],
    ["the backend, from the app", "src/platform/local/a.ts", "backend/store/b.ts", true],
    ["the app, from the backend", "backend/rules/a.ts", "src/core/b.ts", true],
    ["the app, from wire", "wire/a.ts", "src/core/b.ts", true],
    ["the backend, from an app test", "src/screens/shop/a.test.tsx", "backend/files/b.ts", false],
    ["another console section", "src/screens/admin/food/a.tsx", "src/screens/admin/shop/b.ts", true],
    ["its own console section", "src/screens/admin/food/a.tsx", "src/screens/admin/food/b.ts", false],
    ["the console's shared parts", "src/screens/admin/food/a.tsx", "src/screens/admin/shared/b.tsx", false],
    [
      "a section, from the console's shared parts",
      "src/screens/admin/shared/a.ts",
      "src/screens/admin/hotel/b.ts",
      true,
    ],
    [
      "the sections' routes, from the console's route list",
      "src/screens/admin/routes.ts",
      "src/screens/admin/hotel/routes.ts",
      false,
    ],
    ["another console section, from a test", "src/screens/admin/food/a.test.tsx", "src/screens/admin/shop/b.ts", false],
  ])("%s: refused %s", (_, from, to, refused) => {
    // Checks that some rule refuses the edge, not which one, so a row can still pass when a
    // different rule catches it.
    expect(breach(edge(from, to)) !== null).toBe(refused);
  });

  it("finds cycles of static imports, type-only ones included, and not of import()", () => {
    const ring = [edge("a.ts", "b.ts"), edge("b.ts", "c.ts"), edge("c.ts", "a.ts")];
    // Visiting a, b and c gives them indexes 0, 1 and 2. The edge back to a lowers c and then b to
    // 0, so the three come off the stack as one group, sorted by name.
    expect(cycles(ring)).toEqual([["a.ts", "b.ts", "c.ts"]]);
    expect(cycles([...ring.slice(0, 2), edge("c.ts", "a.ts", "type")])).toEqual([["a.ts", "b.ts", "c.ts"]]);
    // Without the closing edge each file is a group of its own, and a single file counts only when
    // it imports itself.
    expect(cycles([...ring.slice(0, 2), edge("c.ts", "a.ts", "dynamic")])).toEqual([]);
  });
});
