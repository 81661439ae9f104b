// An outlined search field drawn with plain elements (search_field.css): the glass, the input and, while it holds
// text, a button that empties it.
import type { JSX } from "react";
import { Glyph } from "./glyph";
import "./search_field.css";

export function SearchField(props: {
  value: string;
  onChange(text: string): void;
  /** The field's accessible name. */
  label: string;
  placeholder: string;
  /** Offers the button that empties the field (default true). */
  clearable?: boolean;
  /** The class of the block around the field (its padding). */
  className?: string;
}): JSX.Element {
  const { value, onChange } = props;
  return (
    <div className={props.className}>
      <label className="sf-field">
        <Glyph name="search" className="sf-glass" />
        <input
          type="text"
          value={value}
          onChange={(e) => onChange(e.target.value)}
          placeholder={props.placeholder}
          aria-label={props.label}
        />
        {props.clearable !== false && value !== "" && (
          <button type="button" className="sf-clear" aria-label="Clear search" onClick={() => onChange("")}>
            <Glyph name="clear" className="sf-clear-glyph" />
          </button>
        )}
      </label>
    </div>
  );
}
