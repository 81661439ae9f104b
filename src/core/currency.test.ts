/*
 * Checks how the currency controller prints taka amounts in either currency and when it tells its
 * listeners of a switch. The preference store is unavailable here, so the cases rest on the
 * controller's in-memory state alone.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppCurrencyController } from "./currency";

afterEach(() => AppCurrencyController.reset());

describe("AppCurrencyController.format", () => {
  it.each([
    [1500, "৳1500"],
    [99.5, "৳99.50"],
    [0, "৳0"],
    [-5, "৳-5"],
    [12.345, "৳12.35"],
  ])("in taka %s shows as %s", (amount, text) => {
    expect(AppCurrencyController.instance.format(amount)).toBe(text);
  });

  // The pairs imply 120 taka to the dollar: 11880 gives 99, below 100, and keeps two decimals,
  // while 12000 gives exactly 100 and drops them. A negative amount is below 100 whatever its
  // size.
  it.each([
    [1500, "$12.50"],
    [11880, "$99.00"],
    [12000, "$100"],
    [24000, "$200"],
    [-600, "$-5.00"],
  ])("in dollars %s shows as %s", async (amount, text) => {
    await AppCurrencyController.instance.setCurrency(true);
    expect(AppCurrencyController.instance.format(amount)).toBe(text);
  });
});

describe("AppCurrencyController.setCurrency", () => {
  it("notifies on each change, not on a repeat, and survives an unavailable preference store", async () => {
    const c = AppCurrencyController.instance;
    const listener = vi.fn();
    c.addListener(listener);
    await c.setCurrency(false);
    expect(listener).not.toHaveBeenCalled();
    await c.toggle();
    expect(c.isUsd).toBe(true);
    await c.toggle();
    expect(c.isUsd).toBe(false);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it("starts in taka on a new launch", async () => {
    await AppCurrencyController.instance.setCurrency(true);
    AppCurrencyController.reset();
    expect(AppCurrencyController.instance.isUsd).toBe(false);
  });
});
