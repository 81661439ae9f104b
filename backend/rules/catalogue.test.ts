// The service catalogue's writes under the app's rules: administrators only, with the catalogue's own keys.
// @vitest-environment node
import { describe, expect, it } from "vitest";
import { FieldValue } from "../../wire/values";
import { openDb } from "../db";
import { createDocStore } from "../store";
import { clientCaller, type Fields } from "../types";
import { buildRules } from "./index";

const admin = clientCaller("boss", { admin: true });
const member = clientCaller("u1");
const now = () => FieldValue.serverTimestamp();

/**
 * Tries a single write on a new store holding the whole app's document rules, so each case is a
 * creation and none depends on an earlier one.
 */
function allowed(caller: typeof admin, path: string, data: Fields): boolean {
  const store = createDocStore(openDb(null), { rules: buildRules().docRules });
  try {
    store.commit([{ kind: "set", path, data }], caller);
    return true;
  } catch (e) {
    if ((e as { code?: string }).code === "permission-denied") return false;
    // An error other than a refusal is rethrown, so a broken setup fails the test instead of
    // passing as a denied write.
    throw e;
  }
}

const CATEGORY = "serviceCategories/home_services";
/**
 * The service path lies below the category, yet the category is never stored first: the accepted
 * sub-service row shows that its write doesn't need the parent document.
 */
const SERVICE = `${CATEGORY}/services/s1`;
/**
 * A complete, accepted category. The refused rows spread it and change one key, so the refusal can
 * only come from that key.
 */
const category = {
  id: "home_services",
  name: "Home Services",
  icon: "home_repair",
  sortOrder: 1,
  isActive: true,
  createdAt: now(),
  updatedAt: now(),
};
const service = { name: "Sofa Cleaning", description: "", isActive: true, createdAt: now(), updatedAt: now() };

describe("the service catalogue's writes", () => {
  // Names are refused, not trimmed: "  " and "" fail for being blank, and " Sofa " for its outer
  // spaces.
  it.each<[string, typeof admin, string, Fields, boolean]>([
    ["a seeded category", admin, CATEGORY, category, true],
    ["a category by a member", member, CATEGORY, category, false],
    ["a category with a key of its own", admin, CATEGORY, { ...category, commission: 5 }, false],
    ["a category with a blank name", admin, CATEGORY, { ...category, name: "  " }, false],
    ["a sub-service", admin, SERVICE, service, true],
    ["a sub-service by a member", member, SERVICE, service, false],
    ["a sub-service with blanks around its name", admin, SERVICE, { ...service, name: " Sofa " }, false],
    ["a sub-service with an empty name", admin, SERVICE, { ...service, name: "" }, false],
    ["a sub-service with a key of its own", admin, SERVICE, { ...service, price: 100 }, false],
  ])("%s: %s", (_, caller, path, data, ok) => {
    expect(allowed(caller, path, data)).toBe(ok);
  });
});
