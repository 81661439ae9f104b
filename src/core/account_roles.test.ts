// @vitest-environment node
import { describe, expect, it } from "vitest";
import { AccountRoles } from "./account_roles";

/**
 * Written out by hand instead of taken from defaultMap, so a changed default or a moved key fails
 * the first test.
 */
const OFF = {
  customer: true,
  homeServiceProvider: false,
  foodProvider: false,
  matrimony: false,
  hotelProvider: false,
  shopSeller: false,
};

describe("AccountRoles", () => {
  it("gives the six flags in table order, a new map each time", () => {
    const a = AccountRoles.defaultMap();
    expect(Object.keys(a)).toEqual(Object.keys(OFF));
    expect(a).toEqual(OFF);
    // normalize writes into the map it gets from defaultMap, so a shared map would carry one
    // account's roles into the next.
    a.shopSeller = true;
    expect(AccountRoles.defaultMap().shopSeller).toBe(false);
  });

  it.each<[string, unknown, Partial<typeof OFF>]>([
    ["nothing", undefined, {}],
    ["null", null, {}],
    ["a list", [true, true], {}],
    ["a text", "shopSeller", {}],
    ["an enabled flag", { shopSeller: true }, { shopSeller: true }],
    ["a flag as the text true", { foodProvider: "true" }, {}],
    ["a flag as the number 1", { hotelProvider: 1 }, {}],
    ["a flag as null", { matrimony: null }, {}],
    ["customer stored false", { customer: false, matrimony: true }, { matrimony: true }],
    ["other keys", { admin: true, vip: true, homeServiceProvider: true }, { homeServiceProvider: true }],
  ])("normalizes %s", (_, value, on) => {
    // `on` names just the flags that differ from the defaults. A stored customer false is forced
    // back to true, and keys such as admin must not appear at all.
    expect(AccountRoles.normalize(value)).toEqual({ ...OFF, ...on });
  });
});
