/*
 * Drives the three hooks through small components in a test DOM and checks what they show or
 * answer. Viewer and Loader print a hook's state as text through show, while Probe hands its check
 * out to the test. Streams come from fakeStreams, whose listeners the test calls by hand inside
 * act, so React has re-rendered before the next expectation.
 */
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { type StreamState, type Subscribe, useFuture, useMounted, useStream } from "./streams";

/** A hand-driven stream that counts its listeners per key. */
function fakeStreams() {
  const live = new Map<string, { next: (v: string) => void; error: (e: Error) => void }>();
  const subscribed: string[] = [];
  // Each call builds a new function even for the same key, so a rerender hands the hook a
  // different subscribe while its deps stay equal.
  const source =
    (key: string): Subscribe<string> =>
    (next, error) => {
      subscribed.push(key);
      live.set(key, { next, error });
      return () => live.delete(key);
    };
  return { live, subscribed, source };
}

function show(state: StreamState<string>): string {
  if (state.status === "data") return `data:${state.data}`;
  if (state.status === "error") return `error:${state.error.message}`;
  return "waiting";
}

function Viewer({ subscribe, deps }: { subscribe: Subscribe<string> | null; deps: unknown[] }) {
  return <p>{show(useStream(subscribe, deps))}</p>;
}

function Loader({ load }: { load: () => Promise<string> }) {
  const state = useFuture(load, []);
  return (
    <>
      <p>{show(state)}</p>
      <button onClick={state.reload}>reload</button>
    </>
  );
}

function Probe({ onCheck }: { onCheck: (check: () => boolean) => void }) {
  // Runs during render, before the hook's effect has marked the component as mounted; the check is
  // meaningful only once render has returned.
  onCheck(useMounted());
  return null;
}

describe("useStream", () => {
  it("goes from waiting to data to error, and cancels its listener on unmount", () => {
    const s = fakeStreams();
    const { unmount } = render(<Viewer subscribe={s.source("a")} deps={["a"]} />);
    expect(screen.getByText("waiting")).toBeInTheDocument();
    act(() => s.live.get("a")!.next("one"));
    expect(screen.getByText("data:one")).toBeInTheDocument();
    act(() => s.live.get("a")!.next("two"));
    expect(screen.getByText("data:two")).toBeInTheDocument();
    act(() => s.live.get("a")!.error(new Error("permission-denied")));
    expect(screen.getByText("error:permission-denied")).toBeInTheDocument();

    // Taken before the unmount, because cancelling deletes the entry from live.
    const late = s.live.get("a")!;
    unmount();
    expect(s.live.size).toBe(0);
    // The hook's cleanup has cleared its active flag, so this value is dropped before it reaches
    // setState.
    expect(() => late.next("after unmount")).not.toThrow();
  });

  it("re-subscribes when its deps change, and ignores the old stream", () => {
    const s = fakeStreams();
    const { rerender } = render(<Viewer subscribe={s.source("a")} deps={["a"]} />);
    act(() => s.live.get("a")!.next("from a"));
    const oldA = s.live.get("a")!;

    // A new subscribe function with the same dep "a" must not run the effect again, so the log
    // still holds one entry.
    rerender(<Viewer subscribe={s.source("a")} deps={["a"]} />);
    expect(s.subscribed).toEqual(["a"]);

    rerender(<Viewer subscribe={s.source("b")} deps={["b"]} />);
    expect(s.subscribed).toEqual(["a", "b"]);
    expect([...s.live.keys()]).toEqual(["b"]);
    // The effect resets to waiting on new deps; otherwise "from a" would stand as the answer for
    // b.
    expect(screen.getByText("waiting")).toBeInTheDocument();
    // oldA keeps the callbacks that live has dropped, which imitates a source still delivering
    // after its cancel.
    act(() => oldA.next("stale"));
    expect(screen.getByText("waiting")).toBeInTheDocument();
    act(() => s.live.get("b")!.next("from b"));
    expect(screen.getByText("data:from b")).toBeInTheDocument();
  });

  it("stays waiting without a stream", () => {
    render(<Viewer subscribe={null} deps={[]} />);
    expect(screen.getByText("waiting")).toBeInTheDocument();
  });
});

describe("useFuture", () => {
  it("loads, reports a failure, and loads again on reload", async () => {
    let calls = 0;
    // Call 1 rejects; the reload makes it call 2, which resolves to "round 2". Loader passes empty
    // deps, so only reload can start that second call.
    const load = () => (++calls === 1 ? Promise.reject(new Error("unavailable")) : Promise.resolve(`round ${calls}`));
    render(<Loader load={load} />);
    expect(await screen.findByText("error:unavailable")).toBeInTheDocument();
    act(() => screen.getByRole("button").click());
    expect(await screen.findByText("data:round 2")).toBeInTheDocument();
  });
});

describe("useMounted", () => {
  it("answers false once the component is gone", () => {
    let check: (() => boolean) | undefined;
    const { unmount } = render(
      <Probe
        onCheck={(c) => {
          check = c;
        }}
      />,
    );
    expect(check!()).toBe(true);
    unmount();
    expect(check!()).toBe(false);
  });
});
