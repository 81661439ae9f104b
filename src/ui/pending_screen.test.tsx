/*
 * Pushes lazily loaded screens onto a real navigator and checks the spinner, the finished screen
 * and the failure path. A gated loader lets each test decide when the code arrives or fails.
 * Browser history is switched off, so the pops here involve no history traversal.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createNavigatorKey, NavigatorHost } from "./navigator";
import { type ScreenLoader, screenOnceLoaded } from "./pending_screen";
import { ScreenScaffold } from "./scaffold";

function Named(props: { name: string }) {
  return <ScreenScaffold title={props.name}>{props.name} body</ScreenScaffold>;
}

/** A loader whose chunk arrives when the test says so. */
function gatedLoader() {
  // The promise executor runs synchronously, so both functions are set before they are returned.
  // Each call makes a new `load`, and the screen caches are keyed by that function, so the tests
  // share no loaded code.
  let open!: () => void;
  let fail!: (e: Error) => void;
  const gate = new Promise<void>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  const load: ScreenLoader<{ name: string }> = vi.fn(() => gate.then(() => Named));
  return { load, open, fail };
}

/**
 * Null while the spinner is on top, since it has no h1.
 */
const topTitle = () => document.querySelector('[data-screen="top"] h1')?.textContent ?? null;

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe("screenOnceLoaded", () => {
  it("covers the screen below at once, becomes the screen when its code is in, and then pushes without a wait", async () => {
    const key = createNavigatorKey();
    render(<NavigatorHost navigatorKey={key} initial={<Named name="Home" />} useBrowserHistory={false} />);
    const { load, open } = gatedLoader();
    act(() => void key.current?.push(screenOnceLoaded(load, { name: "Shop" })));
    // The spinner is on top before the chunk arrives, so a tap can no longer reach the screen below.
    expect(document.querySelector('[data-screen="top"] [role="progressbar"]')).not.toBeNull();
    expect(topTitle()).toBeNull();
    // The async act lets the promise chain and the state update it causes settle.
    await act(async () => open());
    expect(await screen.findByText("Shop body")).toBeInTheDocument();
    expect(topTitle()).toBe("Shop");

    // The loader's component is now cached, so the title is there right after the push, with no
    // await.
    act(() => void key.current?.push(screenOnceLoaded(load, { name: "Again" })));
    expect(topTitle()).toBe("Again");
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("closes the spinner when the code cannot load, and the next push tries again", async () => {
    const reported = vi.fn();
    // The pending screen passes load errors to the global reportError when there is one, so the
    // stub catches them; afterEach puts the global back.
    vi.stubGlobal("reportError", reported);
    const key = createNavigatorKey();
    render(<NavigatorHost navigatorKey={key} initial={<Named name="Home" />} useBrowserHistory={false} />);
    const { load, fail } = gatedLoader();
    act(() => void key.current?.push(screenOnceLoaded(load, { name: "Shop" })));
    await act(async () => fail(new Error("chunk missing")));
    await waitFor(() => expect(topTitle()).toBe("Home"));
    expect(key.current?.depth).toBe(1);
    expect(reported).toHaveBeenCalledWith(new Error("chunk missing"));

    // The failed load was dropped from the cache, so the loader is called a second time. Its gate
    // is already rejected, so this try fails too and the spinner closes again.
    act(() => void key.current?.push(screenOnceLoaded(load, { name: "Shop" })));
    expect(load).toHaveBeenCalledTimes(2);
    await waitFor(() => expect(reported).toHaveBeenCalledTimes(2));
    expect(topTitle()).toBe("Home");
  });
});
