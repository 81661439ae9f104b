/*
 * Checks the alphabet, length and uniqueness of random ids, drawing enough of them that the shared
 * byte pool has to be refilled several times.
 */
import { describe, expect, it } from "vitest";
import { randomId } from "./random_id";

describe("random ids", () => {
  it("are letters and digits of the asked length, unrepeated across refills of the pool", () => {
    // 1,000 ids of 20 draw well over the pool's 4,096 bytes.
    const ids = Array.from({ length: 1000 }, () => randomId(20));
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(new Set(ids).size).toBe(ids.length);
    expect(randomId(7)).toHaveLength(7);
  });
});
