// @vitest-environment node
import { describe, expect, it } from "vitest";
import { countryOfPhone, createInternalEmail, normalizeVarnikPhone, VARNIK_INTERNAL_EMAIL_DOMAIN } from "./phone";

describe("normalizeVarnikPhone", () => {
  // An 11-digit number starting 01 keeps its zero and gains "+88"; eight digits starting 9 or 7
  // gain "+968". Bengali, Arabic-Indic, Persian and full-width digits must come out as ASCII ones.
  it.each([
    ["01712345678", "+8801712345678"],
    ["  017-1234 5678  ", "+8801712345678"],
    ["(+880) 1712-345678", "+8801712345678"],
    ["+88 01712345678", "+8801712345678"],
    ["8801712345678", "+8801712345678"],
    ["+8801912345678", "+8801912345678"],
    ["91234567", "+96891234567"],
    ["71234567", "+96871234567"],
    ["968 9123 4567", "+96891234567"],
    ["+968-9123-4567", "+96891234567"],
    ["০১৭১২৩৪৫৬৭৮", "+8801712345678"],
    ["+৯৬৮ ৯১২৩ ৪৫৬৭", "+96891234567"],
    ["٩١٢٣٤٥٦٧", "+96891234567"],
    ["۰۱۷۱۲۳۴۵۶۷۸", "+8801712345678"],
    ["０１７１２３４５６７８", "+8801712345678"],
  ])("accepts %j as %s", (input, expected) => {
    expect(normalizeVarnikPhone(input)).toBe(expected);
  });

  // A refusal is null, not an exception or a repaired number: "1712345678" lacks just its zero and
  // still isn't completed. The second column only labels the row, and `%j` quotes the input so
  // that blanks show in the title.
  it.each([
    ["01212345678", "third digit 2"],
    ["0171234567", "ten digits"],
    ["1712345678", "no leading zero"],
    ["008801712345678", "leading 00"],
    ["01712.345678", "a dot"],
    ["0171234567a", "a letter"],
    ["+96881234567", "Oman number beginning with 8"],
    ["", "empty"],
    ["   ", "blanks"],
  ])("refuses %j (%s)", (input) => {
    expect(normalizeVarnikPhone(input)).toBeNull();
  });

  // The address is built from the normalized number without its plus, so both spellings have to
  // normalize alike first. The `!` is erased at run time and wouldn't stop a null.
  it("turns both forms of a number into the same internal e-mail", () => {
    const a = createInternalEmail(normalizeVarnikPhone("01712345678")!);
    const b = createInternalEmail(normalizeVarnikPhone("+8801712345678")!);
    expect(a).toBe(`8801712345678@${VARNIK_INTERNAL_EMAIL_DOMAIN}`);
    expect(b).toBe(a);
  });

  it("names the country by the prefix", () => {
    expect(countryOfPhone("+96891234567")).toBe("Oman");
    expect(countryOfPhone("+8801712345678")).toBe("Bangladesh");
  });
});
