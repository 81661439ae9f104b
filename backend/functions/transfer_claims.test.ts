// The canonical TrxID that transfer claims and statement matching compare.
import { describe, expect, it } from "vitest";
import { canonicalTrxId, transferClaimId } from "./transfer_claims";

describe("canonicalTrxId", () => {
  // Each row exercises a different part of the cleaning. The digit 3 with an accent, for example,
  // has no composed form, so NFKC leaves the mark separate and the letters-and-digits filter
  // removes it.
  it.each([
    ["as typed", "9BK3XQ7Z1A"],
    ["in small letters", "9bk3xq7z1a"],
    ["with blanks and hyphens", " 9BK-3XQ 7Z1A "],
    ["with slashes, dots and underscores", "9BK/3XQ.7Z_1A"],
    ["with a zero-width space", "9BK\u200B3XQ7Z1A"],
    ["with a word joiner and a byte-order mark", "\uFEFF9BK\u20603XQ7Z1A"],
    ["with a soft hyphen and a zero-width joiner", "9BK\u00AD3XQ\u200D7Z1A"],
    ["with a Hangul filler", "9BK\u31643XQ7Z1A"],
    ["with a combining mark", "9BK3\u0301XQ7Z1A"],
    ["in full-width letters and digits", "９ＢＫ３ＸＱ７Ｚ１Ａ"],
    ["with Bangla digits", "৯BK৩XQ৭Z১A"],
    ["with Arabic-Indic digits", "٩BK٣XQ٧Z١A"],
  ])("reads one TrxID %s", (_, typed) => {
    expect(canonicalTrxId(typed)).toBe("9BK3XQ7Z1A");
    // Equal ids mean that a second spelling of a used TrxID lands on the same claim record.
    expect(transferClaimId("bkash", typed)).toBe("bkash_9BK3XQ7Z1A");
  });

  it("keeps TrxIDs apart that differ in a letter or a digit", () => {
    expect(canonicalTrxId("9BK3XQ7Z1B")).not.toBe(canonicalTrxId("9BK3XQ7Z1A"));
    // Zero and the letter O look alike but must not be merged.
    expect(canonicalTrxId("9BK3XQ7Z10")).not.toBe(canonicalTrxId("9BK3XQ7Z1O"));
  });
});
