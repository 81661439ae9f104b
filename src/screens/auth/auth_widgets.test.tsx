/*
 * Checks the form hook and the text field on their own, without a backend or a whole screen. The
 * hook is driven through `result.current`, which has to be read again after each `act` because
 * every render returns new closures; the field is driven by real key presses and pastes.
 */
import { act, render, renderHook, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { AuthField, useAuthForm } from "./auth_widgets";

describe("useAuthForm", () => {
  it("shows each failing check's message, gives checks the other values, and clears passing fields", () => {
    const { result } = renderHook(() => useAuthForm({ password: "", confirm: "" }));
    const checks = {
      password: (text: string) => (text.length < 6 ? "short" : null),
      confirm: (text: string, values: { password: string }) => (text !== values.password ? "differs" : null),
    };
    // These changes need an `act` of their own: `validate` reads the values of the last render, so
    // in the same `act` it would still see empty strings.
    act(() => {
      result.current.field("password").onChange("secret1");
      result.current.field("confirm").onChange("secret1 ");
    });
    let valid = true;
    act(() => {
      valid = result.current.validate(checks);
    });
    expect(valid).toBe(false);
    expect(result.current.field("password").error).toBeNull();
    // "secret1 " differs from "secret1" only by its last space, so the values reach the checks
    // untrimmed.
    expect(result.current.field("confirm").error).toBe("differs");

    act(() => result.current.field("confirm").onChange("secret1"));
    // Messages change only when the form is checked again.
    expect(result.current.field("confirm").error).toBe("differs");
    act(() => {
      valid = result.current.validate(checks);
    });
    expect(valid).toBe(true);
    expect(result.current.field("confirm").error).toBeNull();
    expect(result.current.latest()).toEqual({ password: "secret1", confirm: "secret1" });
  });
});

describe("AuthField keyboard actions", () => {
  it("moves to the next field on the next action and submits on the done action", async () => {
    let submitted = 0;
    // The `main` element is the scope in which the next field is looked up.
    render(
      <main>
        <AuthField label="First" value="" onChange={() => undefined} next />
        <AuthField label="Second" value="" onChange={() => undefined} onSubmit={() => submitted++} />
      </main>,
    );
    const user = userEvent.setup();
    await user.click(screen.getByLabelText("First"));
    await user.keyboard("{Enter}");
    expect(screen.getByLabelText("Second")).toHaveFocus();
    await user.keyboard("{Enter}");
    expect(submitted).toBe(1);
  });
});

describe("AuthField digits", () => {
  it.each([
    ["tel", "০১৭১২-৩৪৫৬৭৮", "01712-345678"],
    ["numeric", "১২৩৪৫৬", "123456"],
    ["text", "নাম ১", "নাম ১"],
  ] as const)("a %s field takes %j as %j", async (inputMode, typed, kept) => {
    let value = "";
    render(<AuthField label="Field" inputMode={inputMode} value="" onChange={(v) => (value = v)} />);
    // The `value` prop stays "", so typing would report one character at a time; a paste delivers
    // the whole text in one change.
    await userEvent.click(screen.getByLabelText("Field"));
    await userEvent.paste(typed);
    expect(value).toBe(kept);
  });
});
