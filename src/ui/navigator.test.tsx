/*
 * Mounts a NavigatorHost and drives it through its handle, on-screen buttons, a doubled device
 * back button and window.history, then checks the top title, the depth and what the push promises
 * resolve with. The host asks for the platform in its mount effect, so a test that needs the
 * Android back binds the doubles before it renders. Tests that skip this run with no platform
 * bound. Browser traversals land asynchronously, so those steps wait before they check.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { createDeviceDoubles } from "../platform/device/doubles";
import { bindPlatform, type Platform, unbindPlatform } from "../platform/registry";
import { OverlayHost, showAppDialog } from "./dialogs";
import {
  createNavigatorKey,
  NavigatorHost,
  type NavigatorKey,
  useBackGuard,
  useIsTopScreen,
  useNavigator,
} from "./navigator";
import { ScreenScaffold } from "./scaffold";

/**
 * The typed text lives only in this component's state, so finding it again after a pop proves that
 * the covered screen was never unmounted.
 */
function NoteScreen({ name }: { name: string }) {
  const [text, setText] = useState("");
  return (
    <ScreenScaffold title={name}>
      <input aria-label={`${name} note`} value={text} onChange={(e) => setText(e.target.value)} />
    </ScreenScaffold>
  );
}

function PickerScreen() {
  const nav = useNavigator();
  return (
    <ScreenScaffold title="Picker">
      <button onClick={() => nav.pop("red")}>Red</button>
    </ScreenScaffold>
  );
}

/**
 * The host fills the key in an effect, and render flushes effects before it returns, so the key
 * already holds the handle here. OverlayHost is mounted beside the navigator for the dialogs.
 */
function mount(key: NavigatorKey = createNavigatorKey()) {
  render(
    <>
      <NavigatorHost navigatorKey={key} initial={<NoteScreen name="Home" />} />
      <OverlayHost />
    </>,
  );
  return key.current!;
}

/** Steps back through its own pages before it lets back close it. */
function StepsScreen() {
  // Two backs are used up here (2 to 1, 1 to 0); the third finds page 0, returns false and lets
  // the screen pop.
  const [page, setPage] = useState(2);
  useBackGuard(() => {
    if (page === 0) return false;
    setPage((p) => p - 1);
    return true;
  });
  return <ScreenScaffold title={`Step ${page}`}>{null}</ScreenScaffold>;
}

/** Refuses every back. */
function WallScreen() {
  useBackGuard(() => true);
  return <ScreenScaffold title="Wall">{null}</ScreenScaffold>;
}

/**
 * Shared by the module and changed during render, so a test that counts must reset both fields
 * first.
 */
const renders = { body: 0, badge: 0 };
let bump: () => void = () => {};

/**
 * A component of its own, so that a change of the on-top signal re-renders this badge without its
 * parent.
 */
function TopBadge() {
  renders.badge++;
  return <span data-testid="badge">{useIsTopScreen() ? "top" : "covered"}</span>;
}

/** Counts its renders; `bump` changes its own state. */
function CountingScreen() {
  renders.body++;
  // The result is dropped on purpose: the call subscribes the screen to the navigator's context,
  // and the test then shows that pushes and pops do not re-render such a reader.
  useNavigator();
  const [n, setN] = useState(0);
  bump = () => setN((v) => v + 1);
  return (
    <ScreenScaffold title={`Counting ${n}`}>
      <TopBadge />
    </ScreenScaffold>
  );
}

function bindDoubles() {
  const device = createDeviceDoubles();
  bindPlatform(device as unknown as Platform);
  return device.controls;
}

/**
 * Covered screens are aria-hidden and role queries skip them, so this finds just the top screen's
 * heading, though the others are still in the document.
 */
const topTitle = () => screen.getByRole("heading").textContent;

afterEach(() => unbindPlatform());

describe("NavigatorHost", () => {
  it("is reachable through its key only once mounted, and push resolves with the popped value", async () => {
    const key = createNavigatorKey();
    expect(key.current).toBeNull();
    const nav = mount(key);
    expect(nav.depth).toBe(1);
    expect(nav.canPop()).toBe(false);

    let result: Promise<string | undefined> | undefined;
    // The braces keep the promise from being returned to act, which would otherwise wait for a pop
    // that has not happened yet.
    act(() => {
      result = nav.push<string>(<PickerScreen />);
    });
    expect(topTitle()).toBe("Picker");
    await userEvent.click(screen.getByRole("button", { name: "Red" }));
    await expect(result).resolves.toBe("red");
    expect(topTitle()).toBe("Home");
  });

  it("keeps a covered screen's state and resolves a plain back with undefined", async () => {
    const nav = mount();
    await userEvent.type(screen.getByLabelText("Home note"), "half-typed");
    let result: Promise<unknown> | undefined;
    act(() => {
      result = nav.push(<NoteScreen name="Second" />);
    });
    // The role query skips the hidden screen; the input itself is still mounted, as the value
    // check after the pop shows.
    expect(screen.queryByRole("textbox", { name: "Home note" })).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    await expect(result).resolves.toBeUndefined();
    expect(screen.getByRole("textbox", { name: "Home note" })).toHaveValue("half-typed");
    expect(screen.queryByRole("button", { name: "Back" })).toBeNull();
  });

  it("does not re-render a covered screen on push and pop; only the on-top signal's readers follow", async () => {
    renders.body = 0;
    renders.badge = 0;
    const key = createNavigatorKey();
    render(<NavigatorHost navigatorKey={key} initial={<CountingScreen />} />);
    const nav = key.current!;
    // A copy is needed, because the components go on changing `renders` itself.
    const before = { ...renders };

    act(() => {
      nav.push(<NoteScreen name="A" />);
      nav.push(<NoteScreen name="B" />);
    });
    // Removes B and leaves A on top, so the counting screen is still covered.
    act(() => nav.pop());
    expect(renders.body).toBe(before.body);
    expect(screen.getByTestId("badge").textContent).toBe("covered");
    // Its own state change while covered re-renders it without a back arrow to a screen it does not have.
    act(() => bump());
    act(() => nav.pop());
    // The one extra render comes from bump; two pushes and two pops added none.
    expect(renders.body).toBe(before.body + 1);
    expect(renders.badge).toBeGreaterThan(before.badge);
    expect(topTitle()).toBe("Counting 1");
    expect(screen.getByTestId("badge").textContent).toBe("top");
    expect(screen.queryByRole("button", { name: "Back" })).toBeNull();
  });

  it("replaceAll leaves one fresh screen and resolves the removed ones with undefined", async () => {
    const nav = mount();
    let a: Promise<unknown> | undefined;
    let b: Promise<unknown> | undefined;
    act(() => {
      a = nav.push(<NoteScreen name="A" />);
      b = nav.push(<NoteScreen name="B" />);
    });
    act(() => nav.replaceAll(<NoteScreen name="Fresh" />));
    await expect(Promise.all([a, b])).resolves.toEqual([undefined, undefined]);
    expect(nav.depth).toBe(1);
    // Counts the mounted frames, so it would also catch an old screen left hidden in the document.
    expect(document.querySelectorAll("[data-screen]")).toHaveLength(1);
    expect(topTitle()).toBe("Fresh");
    expect(nav.maybePop()).toBe(false);
  });

  it("pops on the Android back button, closing an open dialog first and leaving the app on the first screen", async () => {
    const controls = bindDoubles();
    const nav = mount();
    act(() => {
      nav.push(<NoteScreen name="Second" />);
    });
    let dialog: Promise<unknown> | undefined;
    act(() => {
      dialog = showAppDialog(() => <p>Sure?</p>);
    });
    // The first of three presses: back tries the top overlay before the stack, so Second stays
    // where it is.
    act(() => controls.pressBack());
    await expect(dialog).resolves.toBeUndefined();
    // A closed dialog stays in the document until its exit transition ends.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(topTitle()).toBe("Second");

    act(() => controls.pressBack());
    expect(topTitle()).toBe("Home");
    expect(controls.exits).toBe(0);
    // With one screen left there is nothing to pop, so the press goes to exitApp and the stack
    // keeps its screen.
    act(() => controls.pressBack());
    expect(controls.exits).toBe(1);
    expect(nav.depth).toBe(1);
  });

  it("stops listening to the back button once unmounted", () => {
    const controls = bindDoubles();
    const { unmount } = render(<NavigatorHost navigatorKey={createNavigatorKey()} initial={<p>x</p>} />);
    expect(controls.backListeners).toBe(1);
    unmount();
    expect(controls.backListeners).toBe(0);
  });

  it("pops on the browser's back and keeps history in line with pops made by code", async () => {
    const nav = mount();
    // The tests in this file share one window, so the length is compared with its value at this
    // point and not with a fixed number.
    const start = window.history.length;
    act(() => {
      nav.push(<NoteScreen name="A" />);
      nav.push(<NoteScreen name="B" />);
      nav.push(<NoteScreen name="C" />);
    });
    expect(window.history.length).toBe(start + 3);

    // Lands on entry 2 while the stack wants 3, so the navigator pops down to 2 + 1 = 3 screens:
    // Home, A and B.
    act(() => window.history.back());
    await waitFor(() => expect(topTitle()).toBe("B"));

    act(() => nav.pop());
    expect(topTitle()).toBe("A");
    // The code pop stepped history back too, so one more browser back reaches the first screen.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    act(() => window.history.back());
    await waitFor(() => expect(topTitle()).toBe("Home"));
    expect(nav.depth).toBe(1);

    // A push after the traversals lands on top again.
    act(() => {
      nav.push(<NoteScreen name="D" />);
    });
    act(() => window.history.back());
    await waitFor(() => expect(topTitle()).toBe("Home"));
  });

  it("keeps a guarded first screen on the browser's back, every time", async () => {
    const key = createNavigatorKey();
    render(<NavigatorHost navigatorKey={key} initial={<WallScreen />} />);
    expect(readMarkIndex()).toBe(1); // a spare entry above the first screen, for the back to land from
    for (let i = 0; i < 2; i++) {
      act(() => window.history.back());
      // A fixed wait, because the title should not change: waitFor would pass at once, before the
      // popstate event arrives. The back lands on entry 0, the guard refuses, and the navigator
      // pushes entry 1 again, which the second round relies on.
      await act(() => new Promise((r) => setTimeout(r, 20)));
      expect(topTitle()).toBe("Wall");
      expect(readMarkIndex()).toBe(1);
    }
    expect(key.current!.depth).toBe(1);
  });

  it("asks the top screen's back guard first, on the Android back and the browser's back", async () => {
    const controls = bindDoubles();
    const nav = mount();
    act(() => {
      nav.push(<StepsScreen />);
    });
    act(() => controls.pressBack());
    expect(topTitle()).toBe("Step 1");
    // Lands on entry 0, but the guard takes it (page 1 to 0), so the stack stays at two screens
    // and the history entry is pushed again.
    act(() => window.history.back());
    await waitFor(() => expect(topTitle()).toBe("Step 0"));
    expect(nav.depth).toBe(2);
    // A covered screen's guard is not asked, and a pop by code is not guarded.
    act(() => {
      nav.push(<NoteScreen name="Above" />);
    });
    act(() => controls.pressBack());
    expect(topTitle()).toBe("Step 0");
    // At page 0 the guard returns false, so this press pops the screen.
    act(() => controls.pressBack());
    expect(topTitle()).toBe("Home");
  });
});

/** The navigator's index of the current history entry. */
function readMarkIndex(): number | undefined {
  // Takes the first value in the state object, so the test need not know the key the navigator
  // stores its mark under. Gives undefined when the entry has no state.
  const state = window.history.state as Record<string, { index?: number }> | null;
  return state ? Object.values(state)[0]?.index : undefined;
}
