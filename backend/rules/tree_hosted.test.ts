// The printed realtime-database rules, run offline on the chat cases the embedded tree rules are tested with.
import * as targaryen from "targaryen";
import { describe, expect, it } from "vitest";
import { addChatTreeRules } from "./chat";
import { printTreeRulesJson } from "./hosted_print";
import { ALLOWED, DENIED, embeddedAllows, type Op, seedData } from "./testing/chat_tree_cases";
import { TreeRules } from "./tree";
import { embeddedOnlyTreeParts } from "./tree_table";

const rules = addChatTreeRules(new TreeRules());
const hosted = JSON.parse(printTreeRulesJson(rules));

/** The predicate entries: the printed rules allow nothing there until they get a table. */
const untabled = rules
  .list()
  .filter((e) => e.table === null)
  .map((e) => e.pattern);

function nested(entries: [string, unknown][]): Record<string, unknown> {
  const root: Record<string, unknown> = {};
  for (const [path, value] of entries) {
    const keys = path.split("/");
    let node = root;
    for (const k of keys.slice(0, -1)) node = (node[k] ??= {}) as Record<string, unknown>;
    node[keys[keys.length - 1]] = value;
  }
  return root;
}

/** Increments as the hosted service applies them before its rules see the new data (the evaluator has none). */
function resolved(values: Record<string, unknown>, data: Record<string, unknown>): Record<string, unknown> {
  const at = (path: string) =>
    path.split("/").reduce<unknown>((n, k) => (n as Record<string, unknown> | undefined)?.[k], data);
  return Object.fromEntries(
    Object.entries(values).map(([path, v]) => {
      const sv = (v as { ".sv"?: { increment?: number } } | null)?.[".sv"];
      if (typeof sv !== "object" || typeof sv?.increment !== "number") return [path, v];
      const was = at(path);
      return [path, (typeof was === "number" ? was : 0) + sv.increment];
    }),
  );
}

function hostedAllows(op: Op): boolean {
  const data = nested(seedData());
  const db = targaryen.database(hosted, data).as(op.uid === null ? null : { uid: op.uid });
  switch (op.kind) {
    case "read":
      return db.read(op.path).allowed;
    case "update":
      return db.update("/", resolved(op.values, data)).allowed;
    case "set":
      return db.write(op.path, op.value).allowed;
    case "remove":
      return db.write(op.path, null).allowed;
  }
}

/** The tables alone: what the printed rules must say, case by case. */
const tablesOnly = new TreeRules();
for (const { pattern, table } of rules.list()) if (table) tablesOnly.add(pattern, table);

describe("hosted tree rules on the chat cases", () => {
  it("leave no part to the embedded rules", () => {
    expect(untabled).toEqual([]);
    expect(embeddedOnlyTreeParts(rules)).toEqual([]);
  });

  const cases = [
    ...ALLOWED.map(([name, op]) => [name, op, true] as const),
    ...DENIED.map(([n, op]) => [n, op, false] as const),
  ];
  it.each(cases)("agree with the embedded tables: %s", (_name, op, embedded) => {
    const tabled = embeddedAllows(tablesOnly, op);
    expect(embedded || !tabled).toBe(true); // the tables alone never allow more
    expect(hostedAllows(op)).toBe(tabled);
  });

  it("decide every allowed case from tables", () => {
    expect(ALLOWED.filter(([, op]) => !embeddedAllows(tablesOnly, op)).map(([name]) => name)).toEqual([]);
  });
});
