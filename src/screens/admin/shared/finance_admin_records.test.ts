// The provider finance detail's figures and lines, and the statement rows parsed from pasted text.
import { describe, expect, it } from "vitest";
import {
  adminMoney,
  type ProviderProfiles,
  parseCsv,
  providerDetails,
  settlementAmount,
  statementRows,
  typedAmount,
} from "./finance_admin_records";

/**
 * Pins the finance admin helpers with literal inputs: pasted text split into cells, cells turned
 * into statement rows with amounts in whole paisa, and a provider's settlement, money text and
 * profile lines. The CSV splitting is checked alone first, then through the statement rows, whose
 * failures are compared as text. The cases start no backend and change no shared state, so their
 * order doesn't matter.
 */
const ROW = "ABC12345,1200.00,bkash,01700000000";

describe("parsing pasted statement text", () => {
  it.each<[string, string, string[][]]>([
    ["a quoted comma and line end stay in the cell", 'a,"b,c\nd",e', [["a", "b,c\nd", "e"]]],
    ["two quotes in a quoted stretch give one", '"say ""hi""",x', [['say "hi"', "x"]]],
    ["a quoted stretch joins the text around it", 'ab"c,d"ef,g', [["abc,def", "g"]]],
    [
      "CRLF ends one row, a lone CR another",
      "a,b\r\nc,d\re,f",
      [
        ["a", "b"],
        ["c", "d"],
        ["e", "f"],
      ],
    ],
    ["blank and comma-only lines add no row", "a\n\n , ,\n,\nb\n", [["a"], ["b"]]],
    ["cells are trimmed, quoted text too", '  a , " b " ', [["a", "b"]]],
  ])("%s", (_, text, rows) => {
    expect(parseCsv(text)).toEqual(rows);
  });

  // The quote opened before b never closes, and the parse throws instead of taking the rest of the
  // text as one cell.
  it("refuses an open quote", () => {
    expect(() => parseCsv('a,"b')).toThrow("A CSV quote is not closed.");
  });
});

describe("statement rows", () => {
  // The rows are identical, so the 40 that pass below also show that repeated references are not
  // refused here.
  const rows = (n: number) => Array.from({ length: n }, () => ROW).join("\n");
  // Gives "" when nothing is thrown, so a missing error shows up as a text mismatch; String(e)
  // puts the error's name before the message.
  const failure = (text: string) => {
    try {
      statementRows(text);
    } catch (e) {
      return String(e);
    }
    return "";
  };

  // The header has four cells like a data row, so it is known by its first cell, whatever the case
  // or spacing.
  it.each(["TrxID", "Transaction ID", "transaction reference", "TRANSACTIONID"])("drops the header %s", (h) => {
    expect(statementRows(`${h},Amount,Method,Number\n${ROW}`)).toHaveLength(1);
  });

  // The limit counts data rows only: a header plus 40 rows passes, and a header alone counts as
  // none.
  it("takes a header and 40 rows, refuses 41 rows and none", () => {
    expect(statementRows(`TrxID,a,b,c\n${rows(40)}`)).toHaveLength(40);
    expect(failure(rows(41))).toBe("FormatException: Paste 1–40 statement rows at a time.");
    expect(failure("TrxID,a,b,c")).toBe("FormatException: Paste 1–40 statement rows at a time.");
  });

  // The trailing comma adds an empty fifth cell, which breaks the four-cell rule. The quoted
  // "1,200" stays one cell, so there the amount itself is refused.
  it.each<[string, string]>([
    [`${ROW},`, "Row 1 must have TrxID, amount, method and receiving number."],
    ["A,.5,bkash,1", "Row 1 has an invalid BDT amount."],
    ["A,5.,bkash,1", "Row 1 has an invalid BDT amount."],
    ['A,"1,200",bkash,1', "Row 1 has an invalid BDT amount."],
    ["A,-5,bkash,1", "Row 1 has an invalid BDT amount."],
    ["A,1.234,bkash,1", "Row 1 has an invalid BDT amount."],
    ["A,99999999999999999,bkash,1", "Row 1 has an invalid BDT amount."],
    [`${ROW}\nB,x,bkash,1`, "Row 2 has an invalid BDT amount."],
  ])("%s fails with its row's message", (text, message) => {
    expect(failure(text)).toBe(`FormatException: ${message}`);
  });

  // One decimal digit means tens of paisa, so 7.5 gives 750 and 7.05 gives 705. The last amount
  // lands on 9007199254740991, the largest integer a number holds safely, and must come out exact.
  it.each<[string, number]>([
    ["7", 700],
    ["7.5", 750],
    ["7.05", 705],
    ["0.01", 1],
    ["1200.00", 120000],
    ["90071992547409.91", 9007199254740991],
  ])("%s BDT is %d paisa", (amount, paisa) => {
    expect(statementRows(`A,${amount},bkash,1`)[0].amountPaisa).toBe(paisa);
  });

  it("lower-cases the method and sends the number as typed, trimmed", () => {
    expect(statementRows(" T1 , 5 , BKash ,  +880 17-00 ")).toEqual([
      { transactionReference: "T1", amountPaisa: 500, paymentMethod: "bkash", receivedDestination: "+880 17-00" },
    ]);
  });
});

describe("the provider finance detail's figures", () => {
  // The result is the smaller of the month's and the total's unpaid commission, never below 0: 300
  // - 100 = 200 against 500 - 350 = 150 gives 150. A missing paid figure counts as 0, and a
  // missing due month is not made up from the total.
  it.each<[string, Record<string, unknown>, Record<string, unknown> | null, number]>([
    [
      "the month's 200 lowered to the total's 150",
      { commissionDue: 300, commissionPaid: 100 },
      { commissionDue: 500, commissionPaid: 350 },
      150,
    ],
    ["12.5 within the total", { commissionDue: 12.5 }, { commissionDue: 100 }, 12.5],
    ["none when the total is paid", { commissionDue: 50 }, { commissionDue: 100, commissionPaid: 120 }, 0],
    ["none for an overpaid month", { commissionDue: 10, commissionPaid: 20 }, { commissionDue: 100 }, 0],
  ])("settles %s", (_, month, finance, amount) => {
    expect(settlementAmount(month, finance)).toBe(amount);
  });

  it("writes two decimals only for a fraction, text as its number, anything else 0", () => {
    expect([adminMoney(150), adminMoney(12.5), adminMoney("7.25"), adminMoney("x"), adminMoney(null)]).toEqual([
      "150",
      "12.50",
      "7.25",
      "0",
      "0",
    ]);
    // Bangla digits are read as numbers, and blank text gives null, which keeps an empty field
    // distinct from a typed 0.
    expect([typedAmount(" 12.5 "), typedAmount("৫০"), typedAmount("abc"), typedAmount("")]).toEqual([
      12.5,
      50,
      null,
      null,
    ]);
  });

  // Each override replaces a whole record, and the other records stay empty objects.
  const profiles = (over: Partial<ProviderProfiles>): ProviderProfiles => ({
    user: {},
    home: {},
    food: {},
    hotel: {},
    shop: {},
    payment: {},
    ...over,
  });

  // Area and district are looked up separately: the user has no area, so the shop's Mirpur is
  // used, while the user's Dhaka wins over the shop's Gazipur.
  it.each<[string, Partial<ProviderProfiles>, string, Record<string, unknown>]>([
    ["a blank full name falls to the name", { user: { fullName: "  ", name: "Karim" } }, "", { name: "Karim" }],
    ["no names at all", {}, "", { name: "Varnik Provider", phone: "—", email: "—", location: "—", services: "—" }],
    ["the page's name before the fallback", {}, "Rahim Store", { name: "Rahim Store" }],
    [
      "a hotel name before a food name",
      { hotel: { hotelName: "Sea" }, food: { businessName: "Bites" } },
      "",
      { name: "Sea" },
    ],
    [
      "area and district from the chain",
      { user: { district: "Dhaka" }, shop: { area: "Mirpur", district: "Gazipur" } },
      "",
      { location: "Mirpur, Dhaka" },
    ],
    ["the district alone", { food: { district: "Sylhet" } }, "", { location: "Sylhet" }],
    ["food and shop services", { food: { x: 1 }, shop: { y: 1 } }, "", { services: "Food, Shop" }],
    [
      "an unnamed other payment number",
      { payment: { bkashNumber: "017", otherNumber: "123" } },
      "",
      { bkash: "017", nagad: "—", other: { label: "Other payment", number: "123" } },
    ],
  ])("%s", (_, over, pageName, expected) => {
    // Only the fields named in the expected object are compared, so each case can leave out the
    // rest.
    expect(providerDetails(profiles(over), pageName, "Other payment")).toMatchObject(expected);
  });
});
