// The shared value readers on the stored shapes where they part ways: text of non-text, infinities, numeric text.
import { describe, expect, it } from "vitest";
import {
  asText,
  decimalOf,
  finiteOr,
  integerOf,
  isMap,
  numberOrZero,
  objectOrNull,
  parseFinite,
  scalarText,
  trimmedText,
} from "./fields";
import { Timestamp } from "./values";

/**
 * An instance of a class, so its prototype is neither `Object.prototype` nor null: `isMap` refuses
 * it, while `objectOrNull` rules out only lists and null and hands it back.
 */
const at = new Timestamp(10, 0);

describe("value readers", () => {
  // The readers run while this table is built, so one that throws stops the file's collection
  // instead of failing its own row. `trimmedText("  abcdef ", 3)` trims before it cuts, giving
  // "abc"; cutting first would leave "  a". 2.9 is truncated to 2, but the text "2.5" fails the
  // whole-number pattern and gives 0.
  it.each<[string, unknown, unknown]>([
    ["a timestamp is no plain map", isMap(at), false],
    ["but it is an object", objectOrNull(at), at],
    ["a list is no object", objectOrNull([1]), null],
    ["trimmed text, cut", trimmedText("  abcdef ", 3), "abc"],
    ["a number is no text", trimmedText(12), ""],
    ["the text form of a map", asText({}), "[object Object]"],
    ["the scalar text of a map", scalarText({}), ""],
    ["the scalar text of a list", scalarText(["a"]), ""],
    ["the scalar text of a number", scalarText(12.5), "12.5"],
    ["the scalar text of a boolean, trimmed text", [scalarText(false), scalarText(" x ")], ["false", "x"]],
    ["a stored infinity is a number", numberOrZero(Number.POSITIVE_INFINITY), Number.POSITIVE_INFINITY],
    ["but not a finite one", finiteOr(Number.POSITIVE_INFINITY, 7), 7],
    ["numeric text, trimmed", parseFinite(" 12.5 "), 12.5],
    ["infinity as text", parseFinite("Infinity"), null],
    ["a list holding a number", parseFinite([5]), null],
    ["blank text", parseFinite("  "), null],
    ["whole-number text", integerOf(" -3 "), -3],
    ["decimal text is no whole number", integerOf("2.5"), 0],
    ["a number truncated", integerOf(2.9), 2],
    ["exponent text", decimalOf("1e3"), 1000],
    ["a word", decimalOf("ten", 4), 4],
  ])("%s", (_, actual, expected) => {
    // `toEqual` compares by content; `toBe` would fail the row whose two lists are separate
    // arrays.
    expect(actual).toEqual(expected);
  });
});
