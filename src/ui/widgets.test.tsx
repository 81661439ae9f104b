/*
 * Works the pull-to-refresh wrapper, the tabs and the bottom bar through touches, clicks and keys,
 * then checks roles, focus, visibility and callbacks. The pull tests share drag, which fires the
 * touch events directly, while the others go through userEvent. Counter holds local state that
 * would fall back to 0 if a tab's content were unmounted.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { AppBottomNav } from "./bottom_nav";
import { PullToRefresh } from "./pull_to_refresh";
import { AppTabs } from "./tabs";

function drag(el: Element, fromY: number, toY: number) {
  fireEvent.touchStart(el, { touches: [{ clientY: fromY }] });
  // A halfway move comes first, so the pull arrives in two steps: 10 to 300 passes through 155.
  fireEvent.touchMove(el, { touches: [{ clientY: (fromY + toY) / 2 }] });
  fireEvent.touchMove(el, { touches: [{ clientY: toY }] });
  fireEvent.touchEnd(el, { touches: [] });
}

describe("PullToRefresh", () => {
  it("refreshes on a long enough pull at the top, showing a spinner until done", async () => {
    let finish: () => void = () => {};
    // The promise stays open until the test calls finish, which holds the refresh in progress for
    // the checks in between.
    const onRefresh = vi.fn(() => new Promise<void>((r) => (finish = r)));
    render(
      <PullToRefresh onRefresh={onRefresh}>
        <p>List</p>
      </PullToRefresh>,
    );
    const list = screen.getByText("List");
    // A 50 px pull is too short to refresh; the 290 px one below is long enough.
    drag(list, 10, 60);
    expect(onRefresh).not.toHaveBeenCalled();

    drag(list, 10, 300);
    await act(async () => {});
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("progressbar", { name: "Refreshing" })).toBeInTheDocument();
    // A second full pull while the first refresh is pending must not start another.
    drag(list, 10, 300);
    expect(onRefresh).toHaveBeenCalledTimes(1);

    // The async act lets the work that follows the resolved promise run before the spinner is
    // looked for.
    await act(async () => finish());
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  it("ignores a pull that starts below the top of the list", () => {
    const onRefresh = vi.fn(async () => {});
    render(
      <PullToRefresh onRefresh={onRefresh}>
        <p>List</p>
      </PullToRefresh>,
    );
    const list = screen.getByText("List");
    // Takes the grandparent as the scrolling element, which ties this test to the nesting inside
    // PullToRefresh.
    const scroller = list.parentElement!.parentElement!;
    scroller.scrollTop = 120;
    // The same pull that refreshes in the test above, so only the scroll position can make the
    // difference.
    drag(list, 10, 300);
    expect(onRefresh).not.toHaveBeenCalled();
  });
});

function Counter({ name }: { name: string }) {
  const [n, setN] = useState(0);
  return <button onClick={() => setN(n + 1)}>{`${name} ${n}`}</button>;
}

describe("AppTabs and AppBottomNav", () => {
  it("keeps an inactive tab's content and state", async () => {
    render(
      <AppTabs
        initialIndex={1}
        tabs={[
          { label: "Orders", content: <Counter name="orders" /> },
          { label: "Products", content: <Counter name="products" /> },
        ]}
      />,
    );
    await userEvent.click(screen.getByRole("button", { name: "products 0" }));
    await userEvent.click(screen.getByRole("tab", { name: "Orders" }));
    expect(screen.getByRole("tab", { name: "Orders" })).toHaveAttribute("aria-selected", "true");
    // Queries by role skip hidden elements, so null here means out of sight, not unmounted; the
    // count of 1 found after switching back proves the state was kept.
    expect(screen.queryByRole("button", { name: "products 1" })).toBeNull();
    await userEvent.click(screen.getByRole("tab", { name: "Products" }));
    expect(screen.getByRole("button", { name: "products 1" })).toBeInTheDocument();
  });

  it("moves the focus along the bar with the arrow keys, Home and End, wrapping at the ends; Enter chooses", async () => {
    const onIndexChange = vi.fn();
    render(
      <AppTabs
        onIndexChange={onIndexChange}
        tabs={["Orders", "Products", "Sellers"].map((label) => ({ label, content: <p>{label} list</p> }))}
      />,
    );
    const tab = (name: string) => screen.getByRole("tab", { name });
    tab("Orders").focus();
    // Left from the first tab wraps to the last, and Right from there wraps back.
    await userEvent.keyboard("{ArrowLeft}");
    expect(tab("Sellers")).toHaveFocus();
    await userEvent.keyboard("{ArrowRight}");
    expect(tab("Orders")).toHaveFocus();
    // End goes to Sellers, and Left from there to Products.
    await userEvent.keyboard("{End}{ArrowLeft}");
    expect(tab("Products")).toHaveFocus();
    // Moving the focus alone chooses nothing.
    expect(tab("Orders")).toHaveAttribute("aria-selected", "true");
    // The bar's key handler leaves Enter alone; the focused button turns it into a click, which
    // chooses the tab.
    await userEvent.keyboard("{Enter}");
    expect(tab("Products")).toHaveAttribute("aria-selected", "true");
    expect(screen.getByText("Products list")).toBeVisible();
    expect(screen.queryByText("Orders list")).not.toBeVisible();
    // One call in total: neither the initial tab nor the focus moves are reported.
    expect(onIndexChange.mock.calls).toEqual([[1]]);
  });

  it("shows badges only for positive counts and reports the chosen item", async () => {
    const onSelect = vi.fn();
    render(
      <AppBottomNav
        index={0}
        onSelect={onSelect}
        items={[
          { label: "Home", icon: <span>h</span> },
          { label: "Messages", icon: <span>m</span>, badge: 120 },
          { label: "Account", icon: <span>a</span>, badge: 0 },
        ]}
      />,
    );
    expect(screen.getByText("99+")).toBeInTheDocument();
    // Only Messages gets a badge: Account's count is 0 and Home has none.
    expect(document.querySelectorAll(".pl-count")).toHaveLength(1);
    // Matched by pattern, since the button's name can also take in its icon and badge text.
    await userEvent.click(screen.getByRole("button", { name: /Messages/ }));
    expect(onSelect).toHaveBeenCalledWith(1);
  });
});
