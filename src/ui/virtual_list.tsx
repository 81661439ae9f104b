// The toolkit's long list: only the rows near the viewport are in the DOM, each measured once it is shown.
import { styled } from "@mui/material/styles";
import { observeElementRect, useVirtualizer } from "@tanstack/react-virtual";
import { type JSX, type ReactNode, useCallback, useLayoutEffect, useRef } from "react";

export interface VirtualListProps<T> {
  items: readonly T[];
  /** A stable key per item: measured heights and the reading position follow it. */
  itemKey(item: T, index: number): string;
  renderItem(item: T, index: number): ReactNode;
  /** A first guess of a row's height in pixels, used until the row is measured. */
  estimateSize: number;
  /** Pixels between rows. */
  gap?: number;
  /** Pixels before the first and after the last row. */
  padding?: number;
  /**
   * Chat order: the list opens at its last item, lays a short list out from the bottom, and follows new last
   * items while the reader is at the end. Rows added above keep the reader's row where it is.
   */
  fromEnd?: boolean;
  className?: string;
  "data-testid"?: string;
}

const Scroller = styled("div")({
  flex: "1 1 auto",
  minHeight: 0,
  overflowY: "auto",
  overflowAnchor: "none",
  display: "flex",
  flexDirection: "column",
  WebkitOverflowScrolling: "touch",
  "& > .virtual-list-body": { position: "relative", width: "100%", flexShrink: 0 },
  "&.from-end > .virtual-list-body": { marginTop: "auto" },
  "& .virtual-list-row": { position: "absolute", top: 0, left: 0, width: "100%" },
});

/** Pixels from the end within which the reader counts as at the end. */
const END_SLACK = 24;

export function VirtualList<T>(props: VirtualListProps<T>): JSX.Element {
  const { items, itemKey, renderItem, estimateSize, gap = 0, padding = 0, fromEnd = false } = props;
  const scroller = useRef<HTMLDivElement | null>(null);
  const keyOf = useRef(itemKey);
  keyOf.current = itemKey;
  // A new list gives a new key function, so the layout is rebuilt under the new order (a re-sorted list keeps
  // its count and perhaps its first and last keys).
  const getItemKey = useCallback((index: number) => keyOf.current(items[index], index), [items]);

  const virtualizer = useVirtualizer<HTMLDivElement, HTMLDivElement>({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => estimateSize,
    getItemKey,
    gap,
    paddingStart: padding,
    paddingEnd: padding,
    overscan: 6,
    useFlushSync: false,
    // In chat order the first rows drawn are the last ones, at their estimated place.
    initialOffset: fromEnd
      ? () => {
          const view = scroller.current?.clientHeight || window.innerHeight;
          return Math.max(0, items.length * (estimateSize + gap) - gap + 2 * padding - view);
        }
      : undefined,
    anchorTo: fromEnd ? "end" : "start",
    followOnAppend: fromEnd,
    scrollEndThreshold: END_SLACK,
    // A scroller without a layout (a test DOM) counts as one window tall, so its first rows still render.
    observeElementRect: (instance, cb) =>
      observeElementRect(instance, (rect) =>
        cb(rect.height > 0 ? rect : { width: rect.width, height: window.innerHeight || 800 }),
      ),
  });

  // A list in chat order opens at its end the first time it has items.
  const opened = useRef(false);
  useLayoutEffect(() => {
    if (!fromEnd || opened.current || items.length === 0) return;
    opened.current = true;
    virtualizer.scrollToIndex(items.length - 1, { align: "end" });
  }, [fromEnd, items.length, virtualizer]);

  return (
    <Scroller
      ref={scroller}
      className={[fromEnd ? "from-end" : "", props.className ?? ""].join(" ").trim() || undefined}
      data-testid={props["data-testid"]}
    >
      <div className="virtual-list-body" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => (
          <div
            key={row.key}
            className="virtual-list-row"
            data-index={row.index}
            ref={virtualizer.measureElement}
            style={{ transform: `translateY(${row.start}px)` }}
          >
            {renderItem(items[row.index], row.index)}
          </div>
        ))}
      </div>
    </Scroller>
  );
}
