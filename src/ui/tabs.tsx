// Tabs whose inactive contents stay mounted. The bar is drawn with plain elements (plain/plain.css): the chosen tab
// is marked by its own border, so nothing is measured when the bar mounts or the choice changes.
import "./plain/plain.css";
import { type JSX, type KeyboardEvent, type ReactNode, useId, useState } from "react";

export function AppTabs(props: {
  tabs: { label: ReactNode; content: ReactNode }[];
  initialIndex?: number;
  scrollable?: boolean;
  /** Told each chosen tab's index. */
  onIndexChange?: (index: number) => void;
}): JSX.Element {
  const { tabs, scrollable } = props;
  const [chosen, setChosen] = useState(props.initialIndex ?? 0);
  const index = Math.min(Math.max(0, chosen), Math.max(0, tabs.length - 1));
  const id = useId();
  const choose = (i: number) => {
    if (i === index) return;
    setChosen(i);
    props.onIndexChange?.(i);
  };
  // Arrow keys, Home and End move the focus along the bar (wrapping at its ends); Enter or Space chooses.
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const bar = [...e.currentTarget.querySelectorAll<HTMLElement>('[role="tab"]')];
    const at = bar.indexOf(document.activeElement as HTMLElement);
    const last = bar.length - 1;
    const to =
      e.key === "ArrowRight"
        ? at >= last
          ? 0
          : at + 1
        : e.key === "ArrowLeft"
          ? at <= 0
            ? last
            : at - 1
          : e.key === "Home"
            ? 0
            : e.key === "End"
              ? last
              : null;
    if (to === null || last < 0) return;
    e.preventDefault();
    bar[to].focus();
  };
  return (
    <div style={{ display: "flex", flexDirection: "column", flex: "1 1 auto", minHeight: 0 }}>
      <div
        role="tablist"
        className={scrollable ? "pl-tabs pl-tabs-scroll" : "pl-tabs"}
        onKeyDown={onKeyDown}
        tabIndex={-1}
      >
        {tabs.map((tab, i) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: tabs are positional
            key={i}
            type="button"
            role="tab"
            className="pl-tab"
            id={`${id}-tab-${i}`}
            aria-controls={`${id}-panel-${i}`}
            aria-selected={i === index}
            tabIndex={i === index ? 0 : -1}
            onClick={() => choose(i)}
          >
            {tab.label}
          </button>
        ))}
      </div>
      {tabs.map((tab, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: tabs are positional
          key={i}
          role="tabpanel"
          id={`${id}-panel-${i}`}
          aria-labelledby={`${id}-tab-${i}`}
          hidden={i !== index}
          style={{
            flex: "1 1 auto",
            minHeight: 0,
            overflowY: "auto",
            display: i === index ? "flex" : "none",
            flexDirection: "column",
          }}
        >
          {tab.content}
        </div>
      ))}
    </div>
  );
}
