// Windowed rows for the food explore tab: only the rows near the viewport are rendered, so a hundred providers and
// two hundred dishes open and re-filter at the cost of the dozen that can be seen.
import { defaultRangeExtractor, observeElementRect, type Range, useVirtualizer } from "@tanstack/react-virtual";
import { type CSSProperties, type JSX, type ReactNode, useCallback, useRef } from "react";

/** The nearest ancestor that scrolls vertically: the page's own scroller. */
function scrollingAncestor(element: HTMLElement | null): HTMLElement | null {
  for (let e = element?.parentElement ?? null; e; e = e.parentElement) {
    const overflow = getComputedStyle(e).overflowY;
    if (overflow === "auto" || overflow === "scroll") return e;
  }
  return null;
}

// A scroller without a layout (a test DOM) counts as one window large, so its first rows still render.
const windowSized: typeof observeElementRect = (instance, cb) =>
  observeElementRect(instance, (rect) =>
    cb({
      width: rect.width > 0 ? rect.width : window.innerWidth || 400,
      height: rect.height > 0 ? rect.height : window.innerHeight || 800,
    }),
  );

const keepFirst = (range: Range) => {
  const shown = defaultRangeExtractor(range);
  return shown[0] === 0 ? shown : [0, ...shown];
};

/**
 * `head` and then `rows`, in the page's scroller (the nearest scrolling ancestor). The head is always rendered (its
 * fields keep their focus and its strips their scroll position); the rows are measured once shown.
 */
export function WindowedColumn<T>(props: {
  head: ReactNode;
  rows: readonly T[];
  rowKey(row: T): string;
  renderRow(row: T): ReactNode;
  /** First guesses of the head's and a row's height in pixels. */
  estimateHead: number;
  estimateSize: number;
  /** Pixels between the rows (and between the head and the first row). */
  gap: number;
  /** Pixels after the last row. */
  paddingEnd?: number;
}): JSX.Element {
  const { head, rows, rowKey, renderRow, estimateHead, estimateSize, gap } = props;
  const body = useRef<HTMLDivElement | null>(null);
  const scroller = useRef<HTMLElement | null>(null);
  const keyOf = useRef(rowKey);
  keyOf.current = rowKey;
  const getItemKey = useCallback((index: number) => (index === 0 ? "" : keyOf.current(rows[index - 1])), [rows]);
  const virtualizer = useVirtualizer<HTMLElement, HTMLDivElement>({
    count: rows.length + 1,
    getScrollElement: () => {
      if (!scroller.current?.isConnected) scroller.current = scrollingAncestor(body.current);
      return scroller.current;
    },
    estimateSize: (index) => (index === 0 ? estimateHead : estimateSize),
    getItemKey,
    gap,
    paddingEnd: props.paddingEnd ?? 0,
    overscan: 4,
    rangeExtractor: keepFirst,
    initialRect: { width: window.innerWidth || 400, height: window.innerHeight || 800 },
    observeElementRect: windowSized,
    useFlushSync: false,
  });
  return (
    <div ref={body} style={{ position: "relative", width: "100%", height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => (
        <div
          key={item.key}
          data-index={item.index}
          ref={virtualizer.measureElement}
          style={{ position: "absolute", top: 0, left: 0, width: "100%", transform: `translateY(${item.start}px)` }}
        >
          {item.index === 0 ? head : renderRow(rows[item.index - 1])}
        </div>
      ))}
    </div>
  );
}

/**
 * A horizontal strip of items of one width that scrolls by itself; the items out of view are stood in for by two
 * spacers.
 */
export function WindowedStrip<T>(props: {
  items: readonly T[];
  itemKey(item: T): string;
  renderItem(item: T): ReactNode;
  itemWidth: number;
  gap: number;
  /** Pixels before the first and after the last item. */
  inset: number;
  style?: CSSProperties;
}): JSX.Element {
  const { items, itemKey, renderItem, itemWidth, gap, inset } = props;
  const strip = useRef<HTMLDivElement | null>(null);
  const virtualizer = useVirtualizer<HTMLDivElement, HTMLDivElement>({
    horizontal: true,
    count: items.length,
    getScrollElement: () => strip.current,
    estimateSize: () => itemWidth,
    gap,
    paddingStart: inset,
    paddingEnd: inset,
    overscan: 3,
    initialRect: { width: window.innerWidth || 400, height: 0 },
    observeElementRect: windowSized,
    useFlushSync: false,
  });
  const shown = virtualizer.getVirtualItems();
  const first = shown[0]?.index ?? 0;
  const last = shown[shown.length - 1]?.index ?? -1;
  // The strip's gap also stands between a spacer and its neighbour.
  const spacer = (count: number) =>
    count > 0 && <div style={{ flex: `0 0 ${count * (itemWidth + gap) - gap}px` }} aria-hidden />;
  return (
    <div
      ref={strip}
      style={{ display: "flex", gap, overflowX: "auto", paddingLeft: inset, paddingRight: inset, ...props.style }}
    >
      {spacer(first)}
      {shown.map((v) => (
        <div key={itemKey(items[v.index])} style={{ flex: `0 0 ${itemWidth}px`, display: "flex" }}>
          {renderItem(items[v.index])}
        </div>
      ))}
      {spacer(items.length - 1 - last)}
    </div>
  );
}
