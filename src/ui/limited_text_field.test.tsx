/*
 * Renders a field on each side of COUNTER_FROM (300) and checks that both get the native length
 * limit while only the longer one shows a count.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { LimitedTextField } from "./limited_text_field";

describe("LimitedTextField", () => {
  it("takes no more than its length, and a long field counts beside its own helper", () => {
    render(
      <>
        <LimitedTextField label="Name" value="Ab" maxLength={200} onChange={() => {}} />
        <LimitedTextField label="Request" value="Late" maxLength={1000} helperText="Optional" onChange={() => {}} />
      </>,
    );
    expect(screen.getByLabelText("Name")).toHaveAttribute("maxlength", "200");
    // 200 is below 300, so the helper text is passed through without a count.
    expect(screen.queryByText("2/200")).toBeNull();
    expect(screen.getByLabelText("Request")).toHaveAttribute("maxlength", "1000");
    // "Late" has 4 characters, and the count sits in its own span, so the helper text can still be
    // matched exactly.
    expect(screen.getByText("4/1000")).toBeInTheDocument();
    expect(screen.getByText("Optional")).toBeInTheDocument();
  });
});
