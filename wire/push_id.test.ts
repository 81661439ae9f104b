/*
 * Checks that push keys keep their fixed shape, that plain text order matches the order of
 * creation within one millisecond and across times, and that a time outside the encodable range
 * throws.
 */
import { describe, expect, it } from "vitest";
import { newPushKey } from "./push_id";

/**
 * Compares by character code, the order the key alphabet follows; a locale-aware compare could
 * place "-", "_" and letter case differently.
 */
const sortAscii = (keys: string[]) => [...keys].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));

describe("newPushKey", () => {
  it("makes 20 characters of the key alphabet", () => {
    expect(newPushKey()).toMatch(/^[-0-9A-Z_a-z]{20}$/);
  });

  it("sorts keys of one millisecond in the order they were made", () => {
    const keys = Array.from({ length: 5000 }, () => newPushKey(1_700_000_000_000));
    expect(new Set(keys).size).toBe(keys.length);
    expect(sortAscii(keys)).toEqual(keys);
    expect(new Set(keys.map((k) => k.slice(0, 8))).size).toBe(1);
  });

  it("sorts by time across milliseconds", () => {
    // Steps around 64 and 4096 test the carry between base-64 digits: 63 ends in "-z", 64 in "0-".
    const times = [0, 1, 63, 64, 65, 4095, 4096, 1_700_000_000_000, 1_700_000_000_001, 64 ** 8 - 1];
    const keys = times.map((t) => newPushKey(t));
    expect(sortAscii(keys)).toEqual(keys);
    expect(keys[0].slice(0, 8)).toBe("--------");
    expect(keys.at(-1)?.slice(0, 8)).toBe("zzzzzzzz");
  });

  it("refuses a time it cannot encode", () => {
    expect(() => newPushKey(-1)).toThrow(RangeError);
    expect(() => newPushKey(64 ** 8)).toThrow(RangeError);
  });
});
