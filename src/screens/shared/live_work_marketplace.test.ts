// @vitest-environment node
import { afterEach, describe, expect, it } from "vitest";
import { AppLanguageController } from "../../core/language";
import {
  _liveCategoryName,
  _popularWorkTypes,
  _workTypeById,
  _workTypeLabelFromData,
  _workTypesForCategory,
  liveWorkCategoryIds,
  liveWorkCategoryNames,
} from "./live_work_marketplace";

/** Runs `read` in English and in Bangla. */
async function inBoth<T>(read: () => T): Promise<[T, T]> {
  // Relies on English being the language at the start; nothing here sets it.
  const en = read();
  // Awaited so that the switch is done before the second read. The language stays Bangla
  // afterwards, which is why afterEach resets it.
  await AppLanguageController.instance.setLanguage("bn");
  const bn = read();
  return [en, bn];
}

afterEach(() => AppLanguageController.reset());

describe("the fixed tables", () => {
  it("hold 11 categories, each with a stored name and a first work type, and 39 types in order", () => {
    expect(liveWorkCategoryIds).toHaveLength(11);
    const types = _popularWorkTypes();
    expect(types).toHaveLength(39);
    // A set drops repeats, so a size of 39 proves that no id occurs twice; _workTypeById would
    // find only the first of a pair.
    expect(new Set(types.map((t) => t.id)).size).toBe(39);
    // Compares by identity: the second call must hand back the very same cached list, not an equal
    // one.
    expect(_popularWorkTypes()).toBe(types);
    for (const id of liveWorkCategoryIds) {
      expect(liveWorkCategoryNames[id]).toBeTruthy();
      expect(_workTypesForCategory(id).length).toBeGreaterThan(0);
    }
    // The stored name differs from the shown label, "Professional Services", which a later test
    // checks.
    expect(liveWorkCategoryNames.professional_services).toBe("Daily & Professional Services");
  });

  it.each<[string, string[]]>([
    ["hotel", ["hotel_booking"]],
    ["marriage_services", []],
  ])("lists the work types of %s", (category, ids) => {
    // A category without work types must give an empty list rather than an error.
    expect(_workTypesForCategory(category).map((t) => t.id)).toEqual(ids);
  });

  it("keeps table order within a category: 15 home services from electrician to handyman", () => {
    const home = _workTypesForCategory("home_services").map((t) => t.id);
    expect(home).toHaveLength(15);
    expect([home[0], home.at(-1)]).toEqual(["electrician", "handyman"]);
    // Pins two neighbours in the middle, which the count and the two ends would miss.
    expect(home.indexOf("gardener")).toBe(home.indexOf("computer_mobile") + 1);
  });
});

describe("lookups", () => {
  it.each<[string, string | null]>([
    ["electrician", "electrician"],
    ["Electrician", null],
    [" electrician", null],
  ])("_workTypeById(%j)", (id, found) => {
    // Case and surrounding spaces matter here; trimming is left to the caller, as
    // _workTypeLabelFromData does.
    expect(_workTypeById(id)?.id ?? null).toBe(found);
  });

  // Rows follow the order of the fallbacks. A custom type's name reads the same in both languages
  // because it is shown as typed, while an unknown category ends in the generic label.
  it.each<[string, Record<string, unknown>, string, string]>([
    ["a known type, trimmed", { workTypeId: " electrician ", workTypeName: "X" }, "Electrician", "ইলেকট্রিশিয়ান"],
    ["a known type over its stored name", { workTypeId: "plumber", workTypeName: "Pipes" }, "Plumber", "প্লাম্বার"],
    [
      "a custom type's typed name",
      { workTypeId: "expert_tailor", workTypeName: " Expert Tailor " },
      "Expert Tailor",
      "Expert Tailor",
    ],
    ["the category's shown label", { categoryId: "professional_services" }, "Professional Services", "পেশাদার সেবা"],
    ["a custom category", { categoryId: "handmade_craft" }, "Service", "সেবা"],
    ["nothing", {}, "Service", "সেবা"],
  ])("_workTypeLabelFromData: %s", async (_, record, en, bn) => {
    expect(await inBoth(() => _workTypeLabelFromData(record))).toEqual([en, bn]);
  });

  it("shows professional services unlike their stored name", async () => {
    expect(await inBoth(() => _liveCategoryName("professional_services"))).toEqual([
      "Professional Services",
      "পেশাদার সেবা",
    ]);
  });
});
