// The plain-element components of the fast pages: buttons, tags, cards, banners, muted text and the spinner, each a
// bare element with the classes of plain.css (the text button and the chips, which no first screen shows, are in
// controls.tsx).
import type { ButtonHTMLAttributes, HTMLAttributes, JSX } from "react";
import "./plain.css";

/** Joins class names, leaving out the unset ones. */
export function cx(...names: (string | false | null | undefined)[]): string {
  return names.filter(Boolean).join(" ");
}

export type ButtonProps = Omit<ButtonHTMLAttributes<HTMLButtonElement>, "type"> & { type?: "button" | "submit" };

/**
 * A `<button>` (type "button" unless told) that draws nothing of its own ("bare", the default: cards and rows that
 * are buttons), a full-width outlined button, or a white raised one for a coloured banner.
 */
export function PlainButton(props: ButtonProps & { variant?: "bare" | "outlined" | "raised" }): JSX.Element {
  const { variant = "bare", className, type = "button", ...rest } = props;
  return (
    <button
      type={type}
      className={cx("pl-button", variant !== "bare" && `pl-button-${variant}`, className)}
      {...rest}
    />
  );
}

/** A small label that is no control: neutral, primary, success, or light on a coloured banner. */
export function Tag(
  props: HTMLAttributes<HTMLSpanElement> & { tone?: "neutral" | "primary" | "success" | "on-colour" },
): JSX.Element {
  const { tone = "neutral", className, ...rest } = props;
  return <span className={cx("pl-tag", tone !== "neutral" && `pl-tag-${tone}`, className)} {...rest} />;
}

/** A white surface with the theme's border, or lifted by a shadow instead ("raised"). */
export function Card(props: HTMLAttributes<HTMLDivElement> & { raised?: boolean }): JSX.Element {
  const { raised, className, ...rest } = props;
  return <div className={cx("pl-card", raised && "pl-card-raised", className)} {...rest} />;
}

/** A block in one of the app's gradients, with white text. */
export function Banner(
  props: HTMLAttributes<HTMLDivElement> & { tone?: "primary" | "sale" | "food" | "shop" },
): JSX.Element {
  const { tone = "primary", className, ...rest } = props;
  return <div className={cx("pl-banner", tone !== "primary" && `pl-banner-${tone}`, className)} {...rest} />;
}

/** Secondary text: a paragraph (default), or a span that keeps the line it sits in. */
export function Muted(props: HTMLAttributes<HTMLElement> & { inline?: boolean }): JSX.Element {
  const { inline, className, ...rest } = props;
  return inline ? (
    <span className={cx("pl-muted", className)} {...rest} />
  ) : (
    <p className={cx("pl-text", "pl-muted", className)} {...rest} />
  );
}

/** A ring turning while something loads, named for assistive technology by `label`. */
export function Spinner(props: { label: string; size?: "md" | "sm" | "xs" }): JSX.Element {
  const { size = "md" } = props;
  return (
    <span
      className={cx("pl-spinner", size !== "md" && `pl-spinner-${size}`)}
      role="progressbar"
      aria-label={props.label}
    />
  );
}
