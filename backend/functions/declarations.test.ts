// @vitest-environment node
import fs from "node:fs";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { CALLABLE_NAMES, NOT_SERVED_YET } from "../../wire/callables";
import { type System, startSystem } from "../system";
import { functionDeclarations } from "./index";

/**
 * Shared by the tests but started only in the first one; the optional chaining in the teardown
 * covers a run where it never started.
 */
let system: System | null = null;
afterAll(() => system?.backend.close());

/**
 * Walks the directory recursively and keeps .ts and .tsx sources. Names such as "a.test.ts" and
 * "a.test-d.ts" are dropped, because tests may import what the sources may not.
 */
function sources(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((e) => (e.isDirectory() ? sources(path.join(dir, e.name)) : [path.join(dir, e.name)]))
    .filter((f) => /\.tsx?$/.test(f) && !/\.test(-d)?\.tsx?$/.test(f));
}

const importsOf = (file: string) => [...fs.readFileSync(file, "utf8").matchAll(/from\s+"([^"]+)"/g)].map((m) => m[1]);

describe("function declarations", () => {
  it("name each function once, and the embedded backend registers every callable with its options", async () => {
    const declared = functionDeclarations();
    const names = declared.map((d) => d.name);
    // A name declared twice shrinks the set below the list, so the sizes differ.
    expect(new Set(names).size).toBe(names.length);
    system = await startSystem({ dataDir: null, service: { log: () => {} } });
    for (const d of declared) {
      // A callable that was not registered yields undefined here, which never equals its options,
      // so a missing entry fails too.
      if (d.kind === "callable") expect(system.services.functions.entry(d.name)?.options).toEqual(d.options);
    }
    const jobs = declared.filter((d) => d.kind === "schedule").map((d) => d.name);
    expect(jobs).toContain("sweepExpiredDeletions");
    // The comparison is sensitive to order: the schedules must be registered in the order they are
    // declared.
    expect(system.services.schedules.names()).toEqual(jobs);
  });

  it("serve every callable of the contract but those of the areas not built yet, and no name besides", () => {
    const served = functionDeclarations()
      .filter((d) => d.kind === "callable")
      .map((d) => d.name);
    // A name in both lists means an area was built without being taken off the pending list.
    expect(served.filter((name) => NOT_SERVED_YET.includes(name))).toEqual([]);
    expect(new Set(NOT_SERVED_YET).size).toBe(NOT_SERVED_YET.length);
    // Sorted lists are compared, not sets, so a missing, extra or doubled name on either side
    // fails.
    expect([...served, ...NOT_SERVED_YET].sort()).toEqual([...CALLABLE_NAMES].sort());
  });

  it("reach data only through the admin port, and nothing embedded loads the hosted adapter", () => {
    const root = path.resolve(import.meta.dirname, "..");
    for (const file of sources(path.join(root, "functions"))) {
      expect(
        importsOf(file).filter((m) => /^\.\.\/(store|tree)(\/|$)/.test(m)),
        file,
      ).toEqual([]);
    }
    // The separators on both sides limit the exclusion to a directory named "hosted"; a file with
    // that word in its name is still checked.
    const embedded = [...sources(root), ...sources(path.resolve(root, "../src"))].filter(
      (f) => !f.includes(`${path.sep}hosted${path.sep}`),
    );
    for (const file of embedded)
      expect(
        importsOf(file).filter((m) => m.includes("hosted/")),
        file,
      ).toEqual([]);
  });
});
