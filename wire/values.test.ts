/*
 * Pins the contract of the value codec: timestamps keep their order and parts, encoded values
 * survive JSON and come back as their own classes, and unsupported or too deeply nested input
 * fails with a TypeError. The last group checks the byte count that key limits rely on.
 */
import { describe, expect, it } from "vitest";
import { decodeValue, encodeValue, FieldValue, GeoPoint, Timestamp, utf8Length } from "./values";

describe("Timestamp", () => {
  // Negative times borrow from the seconds so that nanoseconds stay at or above 0: -1 ms is -1 s
  // plus 999,000,000 ns.
  it.each([0, 1, 999, 1000, 1_700_000_000_123, -1, -86_400_000, -1001])("round-trips %d ms", (ms) => {
    const t = Timestamp.fromMillis(ms);
    expect(t.toMillis()).toBe(ms);
    expect(Timestamp.fromDate(t.toDate()).isEqual(t)).toBe(true);
    expect(t.nanoseconds).toBeGreaterThanOrEqual(0);
  });

  it("orders and compares", () => {
    const a = new Timestamp(-5, 10);
    const b = new Timestamp(-5, 11);
    const c = new Timestamp(3, 0);
    // `<` compares the primitives the objects convert to, so these must keep a single nanosecond's
    // difference, also before the epoch.
    expect(a < b && b < c).toBe(true);
    expect([c, a, b].sort((x, y) => x.compareTo(y))).toEqual([a, b, c]);
    expect(new Timestamp(3, 0).isEqual(c)).toBe(true);
    expect(a.isEqual(b)).toBe(false);
  });

  it("refuses out-of-range parts", () => {
    expect(() => new Timestamp(0, 1_000_000_000)).toThrow(RangeError);
    expect(() => new Timestamp(0.5, 0)).toThrow(RangeError);
  });
});

describe("value encoding", () => {
  it("round-trips every value type", () => {
    const value = {
      text: "হ্যালো",
      n: 1500,
      d: 0.5,
      none: null,
      when: new Timestamp(1_700_000_000, 5),
      where: new GeoPoint(23.81, 90.41),
      list: [1, "a", { nested: true }],
      $odd: { $ts: "not a timestamp" },
      bytes: new Uint8Array([0, 255, 7]),
    };
    // The trip through JSON text proves that the encoded form holds nothing JSON would drop or
    // alter, such as raw bytes.
    const back = decodeValue(JSON.parse(JSON.stringify(encodeValue(value)))) as typeof value;
    expect(back).toEqual(value);
    // `toEqual` ignores classes, so a plain object with the same fields would pass without these
    // checks.
    expect(back.when).toBeInstanceOf(Timestamp);
    expect(back.where).toBeInstanceOf(GeoPoint);
  });

  it("carries sentinels", () => {
    const back = decodeValue(encodeValue({ at: FieldValue.serverTimestamp(), n: FieldValue.increment(2) })) as Record<
      string,
      FieldValue
    >;
    expect(back.at.sentinel).toEqual({ kind: "serverTimestamp" });
    expect(back.n.sentinel).toEqual({ kind: "increment", by: 2 });
  });

  it.each([[undefined], [new Map()], [() => 1]])("refuses %s", (v) => {
    expect(() => encodeValue(v)).toThrow(TypeError);
  });

  it("refuses a value nested beyond its bound with a TypeError, not a stack overflow, both ways", () => {
    let deep: unknown = 1;
    // Built in a loop, since only the codec's own recursion is under test; a stack overflow would
    // be a RangeError and fail the expectation.
    for (let i = 0; i < 100_000; i++) deep = { m: deep };
    expect(() => decodeValue(deep)).toThrow(TypeError);
    expect(() => encodeValue(deep)).toThrow(TypeError);
  });

  it('decodes a "__proto__" key as an own field, never as the prototype', () => {
    // `JSON.parse` makes "__proto__" an own key, whereas an object literal would set the
    // prototype.
    const back = decodeValue(JSON.parse('{"__proto__":{"x":1}}')) as Record<string, unknown>;
    expect(Object.getPrototypeOf(back)).toBe(Object.prototype);
    expect(Object.keys(back)).toEqual(["__proto__"]);
  });
});

describe("utf8Length", () => {
  // Path and key limits count UTF-8 bytes: a character past U+FFFF is 4 bytes, a lone surrogate 3 (as U+FFFD).
  it.each([
    ["", 0],
    ["abc", 3],
    ["é", 2],
    ["বাংলা", 15],
    ["😀", 4],
    ["a\ud83dz", 5],
    ["\ude00\ud83d", 6],
  ])("%j is %i bytes", (s, n) => {
    expect(utf8Length(s)).toBe(n);
    expect(utf8Length(s)).toBe(new TextEncoder().encode(s).length);
  });
});
