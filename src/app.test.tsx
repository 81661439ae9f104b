import { act, render, screen } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { VarnikApp } from "./app";
import { AppLanguageController } from "./core/language";
import { appNavigatorKey } from "./ui/keys";
import { toolkitLanguage } from "./ui/toolkit_texts";

afterEach(() => AppLanguageController.reset());

it("rebuilds in the new language with the open screens kept, the hub first", async () => {
  render(<VarnikApp />);
  expect(screen.getByText("Everything you need, in one app")).toBeInTheDocument();
  act(() => {
    void appNavigatorKey.current!.push(<p>An open screen</p>);
  });
  await act(() => AppLanguageController.instance.setLanguage("bn"));
  expect(screen.getByText("An open screen")).toBeInTheDocument();
  expect(appNavigatorKey.current!.depth).toBe(2);
  expect(document.documentElement.lang).toBe("bn");
  expect(document.title).toBe("Varnik");
  expect(toolkitLanguage()).toBe("bn");
  expect(screen.getAllByText("আপনার সব প্রয়োজন, এক অ্যাপে").length).toBe(1);
});
