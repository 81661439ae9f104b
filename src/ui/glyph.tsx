// A Material icon as a bare SVG, styled by its parent's classes: for rows of long lists, where a themed icon
// component per row costs more than the row itself.
import type { JSX } from "react";

export const GLYPHS = {
  done: ["M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z"],
  doneAll: [
    "m18 7-1.41-1.41-6.34 6.34 1.41 1.41zm4.24-1.41L11.66 16.17 7.48 12l-1.41 1.41L11.66 19l12-12zM.41 13.41 6 19l1.41-1.41L1.83 12z",
  ],
  schedule: [
    "M11.99 2C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2M12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8",
    "M12.5 7H11v6l5.25 3.15.75-1.23-4.5-2.67z",
  ],
  chevronRight: ["M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z"],
  verified: [
    "m23 12-2.44-2.79.34-3.69-3.61-.82-1.89-3.2L12 2.96 8.6 1.5 6.71 4.69 3.1 5.5l.34 3.7L1 12l2.44 2.79-.34 3.7 3.61.82L8.6 22.5l3.4-1.47 3.4 1.46 1.89-3.19 3.61-.82-.34-3.69zm-12.91 4.72-3.8-3.81 1.48-1.48 2.32 2.33 5.85-5.87 1.48 1.48z",
  ],
} as const;

/** `label` names the icon for assistive technology; without it the icon is decorative. */
export function Glyph(props: { name: keyof typeof GLYPHS; className?: string; label?: string }): JSX.Element {
  return (
    <svg
      viewBox="0 0 24 24"
      className={props.className}
      width="1em"
      height="1em"
      fill="currentColor"
      focusable="false"
      role={props.label ? "img" : undefined}
      aria-label={props.label}
      aria-hidden={props.label ? undefined : true}
    >
      {GLYPHS[props.name].map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}
