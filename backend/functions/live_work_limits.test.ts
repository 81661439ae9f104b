// @vitest-environment node
// The lengths the Live Work forms hold their texts to are the ones the server takes: each at its most passes, one
// more is refused.
import { describe, expect, it } from "vitest";
import { LIVE_WORK_REQUEST_TEXT_LIMITS } from "../../wire/limits";
import { checkedRequest } from "./live_work";

const NOW = Date.UTC(2027, 2, 5, 4);

const payload = (over: Record<string, unknown>) => ({
  categoryId: "home_services",
  workTypeId: "electrician",
  workTypeName: "Electrician",
  title: "Fix the fan",
  description: "The ceiling fan hums and stops.",
  district: "Dhaka",
  area: "Mirpur 10",
  preferredDateMillis: Date.UTC(2027, 2, 5),
  preferredTime: "Morning",
  budgetType: "discuss",
  urgent: false,
  currency: "BDT",
  ...over,
});

describe("a posted request's texts", () => {
  it.each(Object.entries(LIVE_WORK_REQUEST_TEXT_LIMITS))("take %s up to %i characters", (key, most) => {
    expect(() => checkedRequest(payload({ [key]: "x".repeat(most) }), NOW)).not.toThrow();
    expect(() => checkedRequest(payload({ [key]: "x".repeat(most + 1) }), NOW)).toThrow(
      `${key} must be at most ${most} characters.`,
    );
  });
});
