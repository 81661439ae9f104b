// @vitest-environment node
// The gig form's checks, ids and saved values, its edit fallbacks, and the gig card's lenient money and chips.
import { describe, expect, it } from "vitest";
import {
  CREATE_DEFAULTS,
  checkGigForm,
  customId,
  editValues,
  gigValues,
  registeredExperience,
  skillList,
} from "./create_provider_gig_screen";
import { gigPriceLine } from "./my_gigs_screen";
import { expertChips, gigMoney, hireErrors, sheetDate } from "./provider_gig_card";

/**
 * The base that the cases override through a spread. Its price carries blanks on both sides, so
 * the valid form case and the saved price of 800 further down also prove that the price is
 * trimmed.
 */
const valid = { ...CREATE_DEFAULTS, title: "Fan fixing", description: "Ceiling fans fixed", price: " 800 " };

describe("the gig form", () => {
  // Each row lays its overrides on the valid form and compares the whole error map, so an extra
  // message fails the row as surely as a missing one. Lengths count after trimming: " Fans " has
  // six characters as typed but four as checked.
  it.each<[string, Partial<typeof valid>, Record<string, string>]>([
    ["a valid form", {}, {}],
    ["a title of 4 characters", { title: " Fans " }, { title: "Title required" }],
    ["a description of 9 after trimming", { description: "  123456789 " }, { description: "Description required" }],
    ["a price of abc", { price: "abc" }, { price: "Enter valid price" }],
    ["a price in Bangla digits with a grouping comma", { price: "১,৫০০" }, {}],
    ["a price of 1e23", { price: "1e23" }, { price: "Enter valid price" }],
    ["a price above the largest amount", { price: "10000001" }, { price: "Enter valid price" }],
    ["a negative price", { price: "-5" }, { price: "Enter valid price" }],
  ])("checks %s", (_, over, errors) => {
    expect(checkGigForm({ ...valid, ...over })).toEqual(errors);
  });

  it.each([
    ["Handmade   Craft", "handmade_craft"],
    [" Expert Tailor ", "expert_tailor"],
  ])("makes the id of %j", (name, id) => {
    // Blanks at the ends are dropped, a run of inner blanks becomes one underscore, and capitals
    // are lowered.
    expect(customId(name)).toBe(id);
  });

  it("keeps five skills, trimmed, without the empty ones", () => {
    // The empty piece has to go before the cut to five. Cutting first would take a, b, the empty
    // piece, c and d, and leave four skills without "e".
    expect(skillList("a, b,, c , d, e, f, g")).toEqual(["a", "b", "c", "d", "e"]);
  });

  it("saves the custom names, the typed work-type name and the address within the area", () => {
    // The custom texts win over the picked ids passed as the second and third arguments, so
    // neither "home_services" nor "plumber" appears in the result.
    const v = gigValues(
      {
        ...valid,
        customCategory: "Handmade   Craft",
        customWorkType: " Expert Tailor ",
        area: "Mirpur",
        address: "Road 5",
      },
      "home_services",
      "plumber",
    );
    expect(v).toMatchObject({
      categoryId: "handmade_craft",
      workTypeId: "expert_tailor",
      workTypeName: "Expert Tailor",
      area: "Mirpur (Road 5)",
      price: 800,
      workList: [],
      experienceYears: "",
      hourlyRate: "",
      dailyRate: "",
    });
    // Bangla digits and the grouping comma pass the form check, so saving has to turn the same
    // text into a plain number.
    expect(gigValues({ ...valid, price: "৩,৫০০" }, "home_services", "plumber").price).toBe(3500);
    expect(gigValues(valid, "home_services", "plumber")).toMatchObject({
      workTypeName: "Plumber",
      workTypeId: "plumber",
    });
  });

  it("opens a stored gig with its values, and the missing keys empty rather than examples", () => {
    // A stored number comes back as text with a decimal, 1500 as "1500.0", because the form holds
    // its price as text.
    const { form, categoryId, workTypeId, imageUrl } = editValues({ title: "Fans", price: 1500, imageUrl: "u" });
    expect(form).toMatchObject({
      title: "Fans",
      price: "1500.0",
      skills: "",
      hourlyRate: "",
      dailyRate: "",
      experience: "",
    });
    // The stored gig has neither id, so these two are the fallbacks.
    expect([categoryId, workTypeId, imageUrl]).toEqual(["home_services", "electrician", "u"]);
    // The list is joined with the comma that skillList splits on.
    expect(editValues({ workList: ["x", "y"] }).form.skills).toBe("x, y");
  });

  it.each<[number | null, string]>([
    [null, ""],
    [6, "6 Years+"],
    [0, ""],
    [2.5, ""],
  ])("takes the registered experience %j as %j", (years, text) => {
    // A null row stands for a profile without the key. Zero and the fraction 2.5 give an empty
    // text, not "0 Years+" or a rounded figure.
    expect(registeredExperience(years === null ? {} : { experienceYears: years })).toBe(text);
    expect(registeredExperience(null)).toBe("");
  });
});

describe("the gig card", () => {
  it.each<[unknown, number | null]>([
    ["৳ 800/hr", 800],
    ["abc", null],
    ["", null],
    [undefined, null],
    [1200, 1200],
  ])("reads %j as %j, making up no rate", (value, amount) => {
    // Unreadable or absent money is null and not 0, which keeps "no rate" apart from a real
    // amount.
    expect(gigMoney(value)).toBe(amount);
  });

  it("shows five of seven skills, and none from a text", () => {
    expect(expertChips(["a", "b", "c", "d", "e", "f", "g"])).toHaveLength(5);
    // A plain text is not split at its commas here, unlike the form's skill field.
    expect(expertChips("a, b")).toEqual([]);
  });

  it.each<[string, string, Record<string, string>]>([
    ["10:00 AM", "House 4", {}],
    ["  ", "House 4", { time: "Required" }],
    ["10:00 AM", " ", { address: "Required" }],
  ])("checks the sheet's time %j and address %j", (time, address, errors) => {
    // Blanks alone count as empty, and each field reports under its own key.
    expect(hireErrors(time, address)).toEqual(errors);
  });

  it("writes the sheet's day without padding and My gigs' price as stored", () => {
    // Months in a Date count from zero, so the 2 passed in is March and is written as 3.
    expect(sheetDate(new Date(2026, 2, 5))).toBe("5/3/2026");
    expect(gigPriceLine({ price: 500, workTypeName: "Plumber" })).toBe("৳500 • Plumber");
  });
});
