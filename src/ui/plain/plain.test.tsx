// The plain components keep what assistive technology and the screens' tests read: names, disabled and pressed states.
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { Chip, TextButton } from "./controls";
import { PlainButton, Spinner } from "./plain";
import { SearchField } from "./search_field";

// Renders the plain components and checks them through roles, accessible names and states rather
// than class names, so styling can change without breaking the tests. Taps go through userEvent
// and are recorded by mock callbacks. The components hold no state of their own here, so a changed
// state is shown by rendering again with new props.
describe("plain buttons", () => {
  // Each row gives the name that fills %s in the title and a function that builds the button, so
  // one test body covers all three kinds.
  it.each([
    ["bare", (p: { disabled: boolean; onClick(): void }) => <PlainButton {...p}>Open shop</PlainButton>],
    [
      "outlined",
      (p: { disabled: boolean; onClick(): void }) => (
        <PlainButton variant="outlined" {...p}>
          Open shop
        </PlainButton>
      ),
    ],
    ["text", (p: { disabled: boolean; onClick(): void }) => <TextButton {...p}>Open shop</TextButton>],
  ])("the %s button is a named button that does not submit, and a disabled one takes no tap", async (_, make) => {
    const user = userEvent.setup();
    const onClick = vi.fn();
    // The form's submit handler and the button share one mock. A button without a type submits its
    // form by default, which would add a second call carrying "submitted"; the count and the
    // argument check below both catch that.
    const { rerender } = render(
      <form onSubmit={() => onClick("submitted")}>{make({ disabled: false, onClick })}</form>,
    );
    const button = screen.getByRole("button", { name: "Open shop" });
    expect(button).toHaveAttribute("type", "button");
    await user.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(onClick).not.toHaveBeenCalledWith("submitted");

    // The same mock carries over from the enabled round, so a count still at 1 after the second
    // tap means that the disabled button added nothing.
    rerender(<form onSubmit={() => onClick("submitted")}>{make({ disabled: true, onClick })}</form>);
    expect(screen.getByRole("button", { name: "Open shop" })).toBeDisabled();
    await user.click(screen.getByRole("button", { name: "Open shop" }));
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it("a label given to an icon-only button names it", () => {
    // There are no children, so the name can come only from the label passed through to the
    // element.
    render(<PlainButton aria-label="Notifications" />);
    expect(screen.getByRole("button", { name: "Notifications" })).toBeInTheDocument();
  });
});

describe("Chip", () => {
  it("shows the chosen one of a row as pressed, and passes the tap on", async () => {
    const user = userEvent.setup();
    const onPick = vi.fn();
    // The selection is fixed to "All", so the tap on "Grocery" tests only that the callback gets
    // its value; no chip changes its pressed state.
    render(
      <div>
        {["All", "Grocery"].map((c) => (
          <Chip key={c} selected={c === "All"} onClick={() => onPick(c)}>
            {c}
          </Chip>
        ))}
      </div>,
    );
    expect(screen.getByRole("button", { name: "All", pressed: true })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Grocery", pressed: false })).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Grocery" }));
    expect(onPick).toHaveBeenCalledWith("Grocery");
  });
});

describe("Spinner and SearchField", () => {
  it("the spinner is a progress bar named by its label", () => {
    render(<Spinner label="Locating" size="sm" />);
    expect(screen.getByRole("progressbar", { name: "Locating" })).toBeInTheDocument();
  });

  it("the search field offers its clear button only while it holds text", async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    const { rerender } = render(<SearchField value="" onChange={onChange} label="Search products" placeholder="" />);
    // queryByRole returns null when nothing matches, whereas getByRole would throw before the
    // absence could be checked.
    expect(screen.queryByRole("button", { name: "Clear search" })).toBeNull();
    // The field shows the value it is given and keeps no text itself, so the text arrives by a new
    // render. For the same reason clearing is seen as onChange called with an empty string, not as
    // an emptied input.
    rerender(<SearchField value="rice" onChange={onChange} label="Search products" placeholder="" />);
    await user.click(screen.getByRole("button", { name: "Clear search" }));
    expect(onChange).toHaveBeenCalledWith("");
  });
});
