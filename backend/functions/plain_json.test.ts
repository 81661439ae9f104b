// What a callable may answer with: plain JSON only, on the embedded frame as on the hosted protocol.
import { describe, expect, it, vi } from "vitest";
import { GeoPoint, Timestamp } from "../../wire/values";
import { callable } from "./declarations";
import { plainJsonFault } from "./plain_json";
import { CallableRegistry } from "./registry";
import { failure } from "./test_fixture";

// Checks the walk that finds the first value in a callable's answer that JSON cannot carry, and
// the registry's use of it. Most cases give plainJsonFault one bad value at a known depth and
// expect its path; the last runs a declared callable and looks for such a path in the log.
describe("plain JSON", () => {
  it.each([
    ["a timestamp", { at: new Timestamp(1, 0) }, "result.at"],
    ["a date", { items: [{ at: new Date(0) }] }, "result.items[0].at"],
    ["a geo point", [1, new GeoPoint(1, 2)], "result[1]"],
    ["bytes", { photo: new Uint8Array(2) }, "result.photo"],
    ["a map", { seen: new Map() }, "result.seen"],
    ["a number JSON cannot hold", { amount: Number.NaN }, "result.amount"],
    ["a function", { next: () => 1 }, "result.next"],
  ])("finds %s", (_, value, path) => {
    expect(plainJsonFault(value)).toBe(path);
  });

  it("takes nested maps and lists of text, numbers, booleans and null, and absent values", () => {
    // A map without a prototype, which the walk accepts beside those of Object.prototype.
    const bare = Object.assign(Object.create(null), { a: 1 });
    expect(plainJsonFault({ ok: true, n: 1.5, list: [null, "a", { bare }], gone: undefined })).toBeNull();
    expect(plainJsonFault(undefined)).toBeNull();
  });

  it("refuses a declared callable's answer that is not plain JSON, as internal", async () => {
    const registry = new CallableRegistry();
    // The cast gets a Date past the declared answer type, so the refusal has to come at run time.
    registry.register(callable("ensureMyRewardCards", async () => ({ campaigns: [{ endsAt: new Date(0) }] }) as never));
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    const context = { auth: null, appCheckToken: null, admin: {} as never };
    expect(await failure(Promise.resolve(registry.get("ensureMyRewardCards")!({}, context)))).toMatchObject({
      code: "internal",
    });
    // The path is looked for in the log; of the caller's error just the code is checked.
    expect(log.mock.calls[0][0]).toContain("result.campaigns[0].endsAt");
    log.mockRestore();
  });
});
