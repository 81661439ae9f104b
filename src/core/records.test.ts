/*
 * Checks how loosely typed record values turn into text, numbers, flags, timestamps and lists, and
 * what each reader gives when the value doesn't fit. The first table calls the readers while it is
 * being built, all on one shared record, so the test body only compares finished results. The
 * strict integer reader has its own test because it can throw, and the last two tables pass bare
 * values to the converters.
 */
import { describe, expect, it } from "vitest";
import { Timestamp } from "../platform/values";
import {
  asDecimal,
  asMap,
  asWholeNumber,
  parseNumber,
  readBool,
  readInt,
  readIntStrict,
  readNumber,
  readNumberLoose,
  readText,
  readTextList,
  readTimestamp,
} from "./records";

/**
 * `flag` and `millis` are look-alikes, text and a plain number, which the boolean and timestamp
 * readers must turn down.
 */
const record = {
  name: "Rahim",
  count: 3.9,
  negative: -2.5,
  numericText: " 12.5 ",
  word: "ten",
  flag: "true",
  yes: true,
  at: new Timestamp(10, 0),
  millis: 10_000,
  list: [" a ", "", 3, null],
  nothing: null,
};

describe("field readers", () => {
  it.each<[string, unknown, unknown]>([
    ["text of a missing key", readText(record, "missing"), ""],
    ["text of null", readText(record, "nothing"), ""],
    ["text of a number", readText(record, "count"), "3.9"],
    ["number of a missing key", readNumber(record, "missing"), 0],
    ["number of numeric text", readNumber(record, "numericText"), 0],
    ["loose number of numeric text", readNumberLoose(record, "numericText"), 12.5],
    ["loose number of a word", readNumberLoose(record, "word"), 0],
    ["integer, truncated", readInt(record, "count"), 3],
    ["integer, truncated toward zero", readInt(record, "negative"), -2],
    ["only true is true", readBool(record, "flag"), false],
    ["true", readBool(record, "yes"), true],
    ["a timestamp", readTimestamp(record, "at"), new Timestamp(10, 0)],
    ["milliseconds are not a timestamp", readTimestamp(record, "millis"), null],
    ["texts of a list", readTextList(record, "list"), ["a", "3"]],
    ["numeric text parsed", parseNumber("23.81"), 23.81],
    ["blank text is no number", parseNumber("  "), null],
    ["a list is not a map", asMap([1, 2]), {}],
  ])("%s", (_, actual, expected) => {
    expect(actual).toEqual(expected);
  });

  it("reads a strict integer: absent gives the fallback, other values are a type error", () => {
    expect(readIntStrict({ n: 2.0 }, "n")).toBe(2);
    expect(readIntStrict({}, "n")).toBe(0);
    // The call is wrapped in a function so that `expect` can catch what it throws.
    expect(() => readIntStrict({ n: "2" }, "n")).toThrow(TypeError);
  });
});

describe("whole and decimal numbers of a value", () => {
  // Text counts only when it is whole: "12" gives 12, while "3.0" gives 0 and not 3.
  it.each([
    [3.9, 3],
    [-3.9, -3],
    [Number.POSITIVE_INFINITY, 0],
    ["12", 12],
    [" -4 ", -4],
    ["3.0", 0],
    ["0x10", 0],
    ["abc", 0],
    [null, 0],
    [undefined, 0],
  ])("asWholeNumber(%s) is %s", (value, expected) => {
    expect(asWholeNumber(value)).toBe(expected);
  });

  // A fallback of 7 shows which rows fell back; passing undefined instead brings in the
  // parameter's default of 0.
  it.each([
    [2.5, 7, 2.5],
    ["2.5", 7, 2.5],
    ["1e3", 7, 1000],
    ["0x10", 7, 7],
    ["x", 7, 7],
    [undefined, 7, 7],
    [null, undefined, 0],
  ])("asDecimal(%s, %s) is %s", (value, fallback, expected) => {
    expect(asDecimal(value, fallback)).toBe(expected);
  });
});
