/*
 * Opens the pickers through a mounted OverlayHost, works them as a user would and checks what
 * their promises answer; the time formatter is tested directly as a plain function.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { OverlayHost } from "./dialogs";
import { formatTimeOfDay, showDatePickerDialog, showTimePickerDialog } from "./pickers";

describe("the date picker", () => {
  it("offers only the days from first to last and answers the picked day", async () => {
    render(<OverlayHost />);
    // Not awaited yet, because the promise settles only when the dialog closes. Months count from
    // 0, so 2 is March. The first bound carries the time 15:30, yet 10 March can still be picked:
    // bounds count by whole days.
    const picked = showDatePickerDialog({
      initial: new Date(2026, 2, 1),
      first: new Date(2026, 2, 10, 15, 30),
      last: new Date(2026, 3, 5),
    });
    // The initial day before the first one starts the picker on the first.
    expect(await screen.findByTestId("picker-month")).toHaveTextContent("March 2026");
    expect(screen.getByRole("button", { name: "9 March 2026" })).toBeDisabled();
    expect(screen.getByRole("button", { name: "10 March 2026" })).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByRole("button", { name: "Previous month" })).toBeDisabled();
    await userEvent.click(screen.getByRole("button", { name: "Next month" }));
    expect(screen.getByRole("button", { name: "6 April 2026" })).toBeDisabled();
    expect(screen.getByRole("button", { name: "Next month" })).toBeDisabled();
    await userEvent.click(screen.getByRole("button", { name: "5 April 2026" }));
    await userEvent.click(screen.getByRole("button", { name: "OK" }));
    // The answer is midnight of the picked day.
    expect(await picked).toEqual(new Date(2026, 3, 5));
  });

  it("answers nothing when cancelled", async () => {
    render(<OverlayHost />);
    const picked = showTimePickerDialog({ initial: { hour: 9, minute: 5 }, use24Hour: false });
    await userEvent.click(await screen.findByRole("button", { name: "Cancel" }));
    expect(await picked).toBeUndefined();
  });
});

describe("formatTimeOfDay", () => {
  // In 12-hour form, hours 0 and 12 both read 12, 21 becomes 9 and the hour is not padded; the
  // 24-hour form pads it to two digits.
  it.each([
    [{ hour: 0, minute: 5 }, false, "12:05 AM"],
    [{ hour: 12, minute: 0 }, false, "12:00 PM"],
    [{ hour: 21, minute: 30 }, false, "9:30 PM"],
    [{ hour: 9, minute: 5 }, true, "09:05"],
  ])("%j in 24-hour form %s reads %s", (time, use24, text) => {
    expect(formatTimeOfDay(time, use24)).toBe(text);
  });
});
