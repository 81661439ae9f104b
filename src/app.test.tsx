/*
 * Renders the whole app against a test backend and changes the language while a second screen lies
 * over the hub. The backend starts with the onboarding preference set, so the gate leads straight
 * to the hub. The language controller is a shared instance, so it is reset after the test along
 * with closing the backend.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { VarnikApp } from "./app";
import { AppLanguageController } from "./core/language";
import { ONBOARDING_SEEN_KEY } from "./screens/onboarding/onboarding_gate";
import { startTestBackend, type TestBackend } from "./testing/test_backend";
import { appNavigatorKey } from "./ui/keys";
import { toolkitLanguage } from "./ui/toolkit_texts";

let tb: TestBackend | null = null;
afterEach(async () => {
  await tb?.close();
  tb = null;
  AppLanguageController.reset();
});

it("rebuilds in the new language with the open screens kept, the hub first", async () => {
  // A returning device: the gate opens the hub.
  tb = await startTestBackend({ device: { preferences: { [ONBOARDING_SEEN_KEY]: true } } });
  render(<VarnikApp />);
  expect(await screen.findByText("Everything you need, in one app")).toBeInTheDocument();
  act(() => {
    void appNavigatorKey.current!.push(<p>An open screen</p>);
  });
  await act(() => AppLanguageController.instance.setLanguage("bn"));
  expect(screen.getByText("An open screen")).toBeInTheDocument();
  // The hub and the pushed screen make 2; a navigator rebuilt from its initial screen would be
  // back at 1.
  expect(appNavigatorKey.current!.depth).toBe(2);
  expect(document.documentElement.lang).toBe("bn");
  expect(document.title).toBe("Varnik");
  expect(toolkitLanguage()).toBe("bn");
  expect(screen.getAllByText("আপনার সব প্রয়োজন, এক অ্যাপে").length).toBe(1);
});
