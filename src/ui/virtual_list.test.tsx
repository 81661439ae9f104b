/*
 * Checks VirtualList in a DOM without layout by faking the sizes and the scrolling it relies on,
 * with patches on HTMLElement.prototype that are put on before each test and taken off after it.
 * The estimate equals the faked row height, so expected scroll positions are plain arithmetic on
 * ROW and VIEW. Tests move the reader with scrollTo, wait for later corrections with settle, and
 * read positions back with viewportTop.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { VirtualList } from "./virtual_list";

// jsdom has no layout: the list's scroller is 400 px tall and every row 50 px.
const VIEW = 400;
const ROW = 50;

beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockImplementation(function (this: HTMLElement) {
    return this.dataset.testid === "list" ? VIEW : 0;
  });
  // Derived from the height the list writes on its body: 200 rows give 10000 px, and a short list
  // never reports less than the view.
  vi.spyOn(HTMLElement.prototype, "scrollHeight", "get").mockImplementation(function (this: HTMLElement) {
    const body = this.firstElementChild as HTMLElement | null;
    return this.dataset.testid === "list" ? Math.max(VIEW, Number.parseFloat(body?.style.height ?? "0")) : 0;
  });
  vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockImplementation(function (this: HTMLElement) {
    return this.dataset.index !== undefined ? ROW : 0;
  });
  // The list writes its scroll position through scrollTo, which jsdom leaves out.
  HTMLElement.prototype.scrollTo = function (this: HTMLElement, options?: ScrollToOptions | number) {
    if (typeof options === "object" && options.top !== undefined) this.scrollTop = options.top;
    // Setting scrollTop fires no event in jsdom, so the virtualizer would not learn its new offset
    // without this one.
    this.dispatchEvent(new Event("scroll"));
  } as HTMLElement["scrollTo"];
});
afterEach(() => {
  vi.restoreAllMocks();
  // Restoring mocks undoes only the spies; scrollTo was assigned directly and has to be deleted.
  delete (HTMLElement.prototype as Partial<HTMLElement>).scrollTo;
});

/**
 * The end is exclusive: labels(0, 3) gives Row 0 to Row 2.
 */
const labels = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => `Row ${from + i}`);

function List(props: { items: string[]; fromEnd?: boolean }) {
  return (
    <VirtualList
      data-testid="list"
      items={props.items}
      itemKey={(label) => label}
      renderItem={(label) => <span>{label}</span>}
      estimateSize={ROW}
      fromEnd={props.fromEnd}
    />
  );
}

/**
 * Real time, spent inside act so that state updates from timers are applied before the
 * expectations.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 300)));

const scroller = () => screen.getByTestId("list");

function scrollTo(top: number) {
  act(() => {
    scroller().scrollTop = top;
    fireEvent.scroll(scroller());
  });
}

/** Where a row sits in the viewport (its offset in the list minus the scroll position). */
function viewportTop(label: string): number {
  const row = screen.getByText(label).parentElement as HTMLElement;
  // A row at translateY(3050px) with the list scrolled to 3020 sits 30 px below the top of the
  // view.
  return Number(/translateY\((-?[\d.]+)px\)/.exec(row.style.transform)?.[1]) - scroller().scrollTop;
}

describe("VirtualList", () => {
  it("keeps only the rows near the viewport in the DOM, and scrolling reaches every row", () => {
    const items = labels(0, 1000);
    render(<List items={items} />);
    expect(document.querySelectorAll("[data-index]").length).toBeLessThan(30);
    const seen = new Set<string>();
    // Steps by exactly one view, so no row falls between two stops.
    for (let top = 0; top <= items.length * ROW - VIEW; top += VIEW) {
      scrollTo(top);
      for (const el of document.querySelectorAll("[data-index]")) seen.add(el.textContent ?? "");
    }
    scrollTo(items.length * ROW - VIEW);
    for (const el of document.querySelectorAll("[data-index]")) seen.add(el.textContent ?? "");
    expect(seen.size).toBe(items.length);
    expect(screen.getByText("Row 999")).toBeInTheDocument();
  });

  it("in chat order, opens at the end and follows new last rows while the reader is there", async () => {
    const { rerender } = render(<List items={labels(0, 200)} fromEnd />);
    await settle();
    // 200 * 50 - 400 = 9600, the furthest the list can scroll; one more row moves it to 9650.
    expect(scroller().scrollTop).toBe(200 * ROW - VIEW);
    expect(screen.getByText("Row 199")).toBeInTheDocument();
    rerender(<List items={labels(0, 201)} fromEnd />);
    await settle();
    expect(scroller().scrollTop).toBe(201 * ROW - VIEW);
    expect(screen.getByText("Row 200")).toBeInTheDocument();
  });

  it("keeps the reader's row in place when older rows arrive above it, or newer ones below", async () => {
    const { rerender } = render(<List items={labels(100, 300)} fromEnd />);
    // 3020 px leaves the end, so following stops. Row 161 has index 61 here and starts at 3050, 30
    // px into the view.
    scrollTo(60 * ROW + 20);
    const before = viewportTop("Row 161");

    rerender(<List items={labels(60, 300)} fromEnd />);
    await settle();
    expect(viewportTop("Row 161")).toBe(before);
    // The 40 rows added above push Row 161 to 5050, so the scroll position must grow by 2000 to
    // 5020 to keep it at 30 px.
    expect(scroller().scrollTop).toBe((60 + 40) * ROW + 20);

    // The reader is thousands of pixels from the end, well outside the slack, so these ten rows
    // must not pull the list down.
    rerender(<List items={labels(60, 310)} fromEnd />);
    await settle();
    expect(viewportTop("Row 161")).toBe(before);
  });
});
