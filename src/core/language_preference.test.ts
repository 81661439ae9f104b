/*
 * Runs both display controllers against a test backend whose device keeps preferences in a map,
 * which the cases read, fill and make fail. A choice goes from the setter into the map, and after
 * a reset only `restore` brings it into the new controller.
 */
import { afterAll, afterEach, beforeAll, expect, it } from "vitest";
import { startTestBackend, type TestBackend } from "../testing/test_backend";
import { AppCurrencyController, CURRENCY_PREFERENCE_KEY } from "./currency";
import { AppLanguageController, LANGUAGE_PREFERENCE_KEY } from "./language";

let sb: TestBackend;
beforeAll(async () => {
  sb = await startTestBackend();
});
afterAll(() => sb.close());
// One backend serves the whole file, so a write failure or a stored choice left in place would
// reach the next test.
afterEach(() => {
  AppLanguageController.reset();
  AppCurrencyController.reset();
  sb.device.controls.failPreferenceWrites = false;
  sb.device.controls.preferences.clear();
});

it("stores each choice after the change", async () => {
  await AppLanguageController.instance.setLanguage("bn");
  await AppCurrencyController.instance.setCurrency(true);
  expect(sb.device.controls.preferences.get(LANGUAGE_PREFERENCE_KEY)).toBe("bn");
  expect(sb.device.controls.preferences.get(CURRENCY_PREFERENCE_KEY)).toBe("true");
});

it("keeps the new choice when the preference write fails", async () => {
  sb.device.controls.failPreferenceWrites = true;
  await expect(AppLanguageController.instance.setLanguage("bn")).resolves.toBeUndefined();
  await expect(AppCurrencyController.instance.toggle()).resolves.toBeUndefined();
  expect(AppLanguageController.instance.isBangla).toBe(true);
  expect(AppCurrencyController.instance.isUsd).toBe(true);
  // The empty map shows that the writes did fail, so the switches above owe nothing to storage.
  expect(sb.device.controls.preferences.size).toBe(0);
});

it("restores each stored choice on a new launch, and leaves the defaults for what is not a choice", async () => {
  await AppLanguageController.instance.setLanguage("bn");
  await AppCurrencyController.instance.setCurrency(true);
  AppLanguageController.reset();
  AppCurrencyController.reset();
  expect(AppLanguageController.instance.isBangla).toBe(false);
  await Promise.all([AppLanguageController.instance.restore(), AppCurrencyController.instance.restore()]);
  expect(AppLanguageController.instance.isBangla).toBe(true);
  expect(AppCurrencyController.instance.isUsd).toBe(true);

  // The controllers hold Bangla and dollars at this point; without another reset, ignored values
  // would leave those in place and the checks for the defaults would fail.
  AppLanguageController.reset();
  AppCurrencyController.reset();
  // Put straight into the map, because `setLanguage` turns "fr" away before it writes.
  sb.device.controls.preferences.set(LANGUAGE_PREFERENCE_KEY, "fr");
  sb.device.controls.preferences.set(CURRENCY_PREFERENCE_KEY, "maybe");
  await Promise.all([AppLanguageController.instance.restore(), AppCurrencyController.instance.restore()]);
  expect(AppLanguageController.instance.locale.languageCode).toBe("en");
  expect(AppCurrencyController.instance.isUsd).toBe(false);
});
