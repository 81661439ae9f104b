/*
 * Checks that text pairs and the locale follow the one shared controller, and that its listeners
 * hear only real changes. Each case switches the language in memory, and the controller is dropped
 * afterwards so that the next case starts in English.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppLanguageController, tr } from "./language";

afterEach(() => AppLanguageController.reset());

describe("AppLanguageController", () => {
  it("resolves pairs in the current language", async () => {
    expect(tr("Skip", "এড়িয়ে যান")).toBe("Skip");
    await AppLanguageController.instance.setLanguage("bn");
    expect(tr("Skip", "এড়িয়ে যান")).toBe("এড়িয়ে যান");
    expect(AppLanguageController.instance.isBangla).toBe(true);
    expect(AppLanguageController.instance.locale.languageCode).toBe("bn");
  });

  it("ignores unknown codes and the current language, notifying nobody", async () => {
    const c = AppLanguageController.instance;
    const listener = vi.fn();
    c.addListener(listener);
    await c.setLanguage("fr");
    await c.setLanguage("en");
    expect(listener).not.toHaveBeenCalled();
    await c.setLanguage("bn");
    await c.setLanguage("bn");
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it("notifies before the preference write and switches even when the store cannot be opened", () => {
    const c = AppLanguageController.instance;
    const listener = vi.fn();
    c.addListener(listener);
    // No platform is bound here: obtaining the store fails, and the failure is swallowed.
    const pending = c.setLanguage("bn");
    // Nothing is awaited yet: an async method runs at once up to its first await, so these two
    // checks hold only while the switch and the notification come before any wait on the store.
    expect(listener).toHaveBeenCalledTimes(1);
    expect(c.isBangla).toBe(true);
    return expect(pending).resolves.toBeUndefined();
  });

  it("starts in English on a new launch", async () => {
    await AppLanguageController.instance.setLanguage("bn");
    AppLanguageController.reset();
    expect(AppLanguageController.instance.isBangla).toBe(false);
  });
});
