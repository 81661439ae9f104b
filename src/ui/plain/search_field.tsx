// An outlined search field drawn with plain elements (plain.css): the glass, the input and, while it holds
// text, a button that empties it.
import type { JSX } from "react";
import { Glyph } from "./glyph";
import "./plain.css";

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
      <label className="pl-search">
        <Glyph name="search" className="pl-search-glass" />
        <input
          type="text"
          value={value}
          onChange={(e) => onChange(e.target.value)}
          placeholder={props.placeholder}
          aria-label={props.label}
        />
        {props.clearable !== false && value !== "" && (
          <button type="button" className="pl-search-clear" aria-label="Clear search" onClick={() => onChange("")}>
            <Glyph name="clear" className="pl-search-clear-glyph" />
          </button>
        )}
      </label>
    </div>
  );
}
