// The pieces both hotel booking lists draw with plain elements: the state badge, the chip row, a card's fact, the
// details sheet's rows, the centred states, and the count of cards built so far.
import { type CSSProperties, type JSX, type ReactNode, useEffect, useState } from "react";
import { tr } from "../../core/language";
import { Chip } from "../../ui/plain/controls";
import { Muted, Spinner } from "../../ui/plain/plain";
import { stateDisplay } from "./hotel_records";

export function StatusBadge(props: { status: string }): JSX.Element {
  const s = stateDisplay(props.status);
  return (
    <span
      data-testid="hotel-status"
      style={{
        color: s.colour,
        background: `${s.colour}1A`,
        borderRadius: 99,
        padding: "3px 10px",
        fontSize: 12,
        fontWeight: 800,
        whiteSpace: "nowrap",
      }}
    >
      {tr(s.en, s.bn)}
    </span>
  );
}

export function ChipRow<T extends string>(props: {
  options: readonly { value: T; label: string }[];
  selected: T;
  onSelect(value: T): void;
}): JSX.Element {
  return (
    <div className="pl-chip-row" style={{ padding: "12px 16px 4px" }}>
      {props.options.map((o) => (
        <Chip key={o.value} selected={o.value === props.selected} onClick={() => props.onSelect(o.value)}>
          {o.label}
        </Chip>
      ))}
    </div>
  );
}

/** A small label above its value. */
export function Fact(props: { label: string; value: ReactNode }): JSX.Element {
  return (
    <div style={{ flex: 1, minWidth: 0 }}>
      <Muted style={{ fontSize: 12 }}>{props.label}</Muted>
      <div style={{ fontWeight: 700, fontSize: 14 }}>{props.value}</div>
    </div>
  );
}

/** One row of a details sheet: a label column of fixed width beside its value. */
export function DetailRow(props: { label: string; value: ReactNode }): JSX.Element {
  return (
    <div style={{ display: "flex", gap: 12, padding: "6px 0" }}>
      <Muted inline style={{ width: 96, flex: "0 0 auto" }}>
        {props.label}
      </Muted>
      <span style={{ fontWeight: 600, minWidth: 0, overflowWrap: "anywhere" }}>{props.value}</span>
    </div>
  );
}

/** An icon over a bold title and a muted line, centred. */
export function CentredNote(props: { icon: ReactNode; title: string; message: string }): JSX.Element {
  return (
    <div style={{ display: "grid", justifyItems: "center", gap: 8, padding: "48px 24px", textAlign: "center" }}>
      <span style={{ fontSize: 44, color: "var(--mui-palette-text-secondary)", display: "flex" }}>{props.icon}</span>
      <div style={{ fontWeight: 800 }}>{props.title}</div>
      <Muted>{props.message}</Muted>
    </div>
  );
}

export function CentredSpinner(): JSX.Element {
  return (
    <div style={{ display: "flex", justifyContent: "center", padding: 48 }}>
      <Spinner label={tr("Loading", "লোড হচ্ছে")} />
    </div>
  );
}

export const cardStyle: CSSProperties = { padding: 14, display: "grid", gap: 10, cursor: "pointer" };

// A phone screen shows four cards at most.
const FIRST = 6;
const MORE = 40;

/** How many of `total` cards to build: a first screenful now, more on each following frame; a change of one of
 * `deps` starts over. */
export function useBuiltCount(total: number, deps: readonly unknown[]): number {
  const [state, setState] = useState({ deps, count: FIRST });
  const same = state.deps.length === deps.length && state.deps.every((d, i) => Object.is(d, deps[i]));
  const count = same ? state.count : FIRST;
  if (!same) setState({ deps, count });
  useEffect(() => {
    if (count >= total) return;
    const frame = requestAnimationFrame(() => setState((s) => ({ ...s, count: s.count + MORE })));
    return () => cancelAnimationFrame(frame);
  }, [count, total]);
  return Math.min(count, total);
}
