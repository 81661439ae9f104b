// The plain text button and choice chip of the fast pages' toolbars and filter rows (plain.css); apart from the
// first screen's pieces, so that they load with the pages that show them.
import type { CSSProperties, JSX, ReactNode } from "react";
import { type ButtonProps, cx } from "./plain";

/** A text button in the primary colour; "small" is the dense one of a toolbar row. */
export function TextButton(props: ButtonProps & { size?: "small" | "medium" }): JSX.Element {
  const { size = "medium", className, type = "button", ...rest } = props;
  return (
    <button
      type={type}
      className={cx("pl-text-button", size === "small" && "pl-text-button-small", className)}
      {...rest}
    />
  );
}

/** One choice of a row of chips: a toggle button whose pressed state shows the chosen one. */
export function Chip(props: {
  selected: boolean;
  onClick(): void;
  children: ReactNode;
  className?: string;
}): JSX.Element {
  return (
    <button
      type="button"
      className={cx("pl-chip", props.className)}
      aria-pressed={props.selected}
      onClick={props.onClick}
    >
      {props.children}
    </button>
  );
}

/** A row of chips, one per [value, label] choice, the current value's chip selected. */
export function ChoiceChips<V extends string>(props: {
  choices: readonly (readonly [V, ReactNode])[];
  value: NoInfer<V>;
  onChange: (value: V) => void;
  style?: CSSProperties;
}): JSX.Element {
  return (
    <div className="pl-chip-row" style={props.style}>
      {props.choices.map(([value, label]) => (
        <Chip key={value} selected={value === props.value} onClick={() => props.onChange(value)}>
          {label}
        </Chip>
      ))}
    </div>
  );
}
