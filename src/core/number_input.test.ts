/*
 * Pins which typed texts typedNumber accepts, how bounds turn a readable number into null, and the
 * wording of rangeSentence.
 */
import { describe, expect, it } from "vitest";
import { rangeSentence, typedNumber } from "./number_input";

describe("typedNumber", () => {
  // Bangla digits and both grouping styles are read, while "1,0" fails because a comma must be
  // followed by two or three digits.
  it.each<[string, number | null]>([
    ["3000", 3000],
    [" ৩০০০ ", 3000],
    ["১,০০০", 1000],
    ["1,00,000", 100000],
    ["2500.50", 2500.5],
    ["-5", -5],
    ["", null],
    ["abc", null],
    ["1e23", null],
    ["12.", null],
    ["1,0", null],
    [",100", null],
    ["+5", null],
    ["5 5", null],
  ])("reads %j as %j", (text, n) => {
    expect(typedNumber(text)).toBe(n);
  });

  it("holds the bounds and whole numbers", () => {
    // The bounds are inclusive: 0 and 100001 fall just outside, while 1 and 100000 would pass.
    expect(typedNumber("0", { min: 1 })).toBeNull();
    expect(typedNumber("100001", { max: 100000 })).toBeNull();
    expect(typedNumber("2.5", { integer: true })).toBeNull();
    expect(typedNumber("২", { min: 1, max: 20, integer: true })).toBe(2);
  });
});

describe("rangeSentence", () => {
  it("names the range, whole or not", () => {
    expect(rangeSentence({ min: 1, max: 10_000_000 })).toBe("Enter a number from 1 to 10,000,000.");
    expect(rangeSentence({ min: 1, max: 50, integer: true })).toBe("Enter a whole number from 1 to 50.");
  });
});
