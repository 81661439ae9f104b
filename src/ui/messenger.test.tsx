/*
 * Tests MessengerHost through the app-wide key: showMessage and hideCurrentMessage reach whichever
 * host is mounted, and the assertions read the resulting alert. Time is faked, so a message's life
 * is played in two steps, first its duration and then the exit transition, after which the host
 * takes the next queued message. The cases cover placement over bars and modals, replacing,
 * queueing, messages that stay until used, and the room reserved at the end of a screen.
 */
import { createTheme } from "@mui/material";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { OverlayHost, showAppDialog, showBottomSheet } from "./dialogs";
import { appMessengerKey, hideCurrentMessage, showMessage } from "./keys";
import { createMessengerKey, MESSAGE_ROOM_VARIABLE, MESSAGE_Z_INDEX, MessengerHost } from "./messenger";
import { ScreenScaffold } from "./scaffold";

beforeEach(() => {
  // Installed before each render so that the host's duration timers and the exit transitions both
  // run on the fake clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Wrapped in act because the timers set React state, which has to be rendered before the next
 * assertion.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
/** Lets the exit transition of a hidden message run out. */
const settle = () => advance(500);

describe("MessengerHost", () => {
  it("floats above the bottom bar of the screen on top, over app bars", () => {
    render(
      <>
        <div inert>
          <nav data-bottom-bar="" data-testid="covered-bar" />
        </div>
        <nav data-bottom-bar="" data-testid="bar" />
        <MessengerHost messengerKey={appMessengerKey} />
      </>,
    );
    // jsdom does no layout and reports empty boxes, which bottomBarInset skips, so each bar gets a
    // height and a top that sets it against the viewport's bottom.
    const place = (id: string, height: number) =>
      vi.spyOn(screen.getByTestId(id), "getBoundingClientRect").mockReturnValue({
        top: window.innerHeight - height,
        height,
      } as DOMRect);
    place("bar", 64);
    place("covered-bar", 200);
    act(() => showMessage("Over the bar"));
    const root = screen.getByRole("alert").closest<HTMLElement>(".MuiSnackbar-root")!;
    // The uncovered bar's 64 plus the 16 px gap. Counting the bar inside the inert wrapper would
    // give 200 + 16 = 216.
    expect(root.style.bottom).toBe("80px");
    const theme = createTheme();
    const layer = Number(getComputedStyle(root).zIndex);
    expect(layer).toBe(MESSAGE_Z_INDEX);
    expect(layer).toBeGreaterThan(theme.zIndex.appBar);
  });

  it.each([
    ["sheet", () => showBottomSheet((close) => <button onClick={() => close()}>Done</button>)],
    ["dialog", () => showAppDialog((close) => <button onClick={() => close()}>Done</button>)],
  ])(
    "shows above an open %s, at the top clear of its controls, and back at the bottom once it closes",
    async (_k, show) => {
      // findByRole and waitFor wait for the overlay to open and close in real time, so this case
      // leaves the fake clock.
      vi.useRealTimers();
      render(
        <>
          <OverlayHost />
          <MessengerHost messengerKey={appMessengerKey} />
        </>,
      );
      act(() => void show());
      const done = await screen.findByRole("button", { name: "Done" });
      act(() => showMessage("Enter a valid price."));
      // Reachable while the modal is open: not hidden from the page with the content under the modal.
      const root = screen.getByRole("alert").closest<HTMLElement>(".MuiSnackbar-root")!;
      expect(Number(getComputedStyle(root).zIndex)).toBeGreaterThan(createTheme().zIndex.modal);
      expect(root.style.top).not.toBe("");
      expect(root.style.bottom).toBe("");
      // The anchor has to change along with the inline style, since the Snackbar's own class also
      // positions it.
      expect(root.className).toContain("anchorOriginTop");

      fireEvent.click(done);
      await waitFor(() => expect(screen.queryByRole("button", { name: "Done" })).toBeNull());
      // The same message is still open and moves back down; with no bottom bar the inset is 0,
      // leaving only the 16 px gap.
      expect(screen.getByRole("alert").closest<HTMLElement>(".MuiSnackbar-root")!.style.bottom).toBe("16px");
    },
  );

  it("does nothing before it is mounted", () => {
    const key = createMessengerKey();
    expect(key.current).toBeNull();
    // showMessage goes through the app's key, not the one created above; with neither a handle nor
    // a held queue it does nothing.
    expect(() => showMessage("nobody listens")).not.toThrow();
  });

  it("replaces the message on display and hides it after its duration", () => {
    render(<MessengerHost messengerKey={appMessengerKey} />);
    act(() => showMessage("First"));
    expect(screen.getByText("First")).toBeInTheDocument();
    act(() => showMessage("Second", { durationMs: 7000 }));
    // Gone without settling: the Snackbar is keyed by message id, so a replacement remounts it and
    // skips the exit transition.
    expect(screen.queryByText("First")).toBeNull();
    expect(screen.getByRole("alert")).toHaveTextContent("Second");

    // Second's 7000 ms run from its own display: it is still open at 6900 and closes by 7100.
    advance(6900);
    expect(screen.getByText("Second")).toBeInTheDocument();
    advance(200);
    settle();
    expect(screen.queryByText("Second")).toBeNull();
  });

  it("uses the default duration of 4 s, and hideCurrent hides at once", () => {
    render(<MessengerHost messengerKey={appMessengerKey} />);
    act(() => showMessage("Saved"));
    advance(3900);
    expect(screen.getByText("Saved")).toBeInTheDocument();
    advance(200);
    settle();
    expect(screen.queryByText("Saved")).toBeNull();

    act(() => showMessage("Again"));
    act(() => hideCurrentMessage());
    settle();
    expect(screen.queryByText("Again")).toBeNull();
  });

  it("runs the action's callback, and a message with an action outlasts its duration", () => {
    render(<MessengerHost messengerKey={appMessengerKey} />);
    const onPress = vi.fn();
    act(() => showMessage("New message", { durationMs: 7000, action: { label: "OPEN", onPress } }));
    // Well past the 7000 ms. An action makes the message persist by default, and with nothing
    // queued the timer only marks it overdue.
    advance(20_000);
    // The button hides the message before it runs the callback, so no separate hideCurrentMessage
    // is needed.
    fireEvent.click(screen.getByRole("button", { name: "OPEN" }));
    expect(onPress).toHaveBeenCalledTimes(1);
    settle();
    expect(screen.queryByText("New message")).toBeNull();
  });

  it("has the floating look", () => {
    render(<MessengerHost messengerKey={appMessengerKey} />);
    act(() => showMessage("Look"));
    const content = screen.getByRole("alert");
    const style = getComputedStyle(content);
    // MESSAGE_BACKGROUND, #172554, as the computed style reports it: 0x17 is 23, 0x25 is 37 and
    // 0x54 is 84.
    expect(style.backgroundColor).toBe("rgb(23, 37, 84)");
    expect(style.color).toBe("rgb(255, 255, 255)");
    expect(style.borderRadius).toBe("14px");
    expect(style.fontSize).toBe("14px");
  });
});

describe("MessengerHost queued mode", () => {
  it("shows queued messages one after another, after the one on display has gone", () => {
    render(<MessengerHost messengerKey={appMessengerKey} />);
    act(() => showMessage("First"));
    act(() => showMessage("Second", { queued: true }));
    act(() => showMessage("Third", { queued: true }));
    expect(screen.getByRole("alert")).toHaveTextContent("First");
    expect(screen.queryByText("Second")).toBeNull();
    // Just past the default 4000 ms, so First closes; Second takes its place only once the
    // transition has ended.
    advance(4100);
    settle();
    expect(screen.getByRole("alert")).toHaveTextContent("Second");
    // Hiding by hand goes through the same exit as a timeout, so it also brings on the next queued
    // message.
    act(() => hideCurrentMessage());
    settle();
    expect(screen.getByRole("alert")).toHaveTextContent("Third");
    // Third's duration starts when it is displayed, not when it was queued, so it needs a full
    // 4000 ms of its own.
    advance(4100);
    settle();
    expect(screen.queryByRole("alert")).toBeNull();
    // With nothing on display, a queued message shows at once.
    act(() => showMessage("Fourth", { queued: true }));
    expect(screen.getByRole("alert")).toHaveTextContent("Fourth");
  });
});

describe("MessengerHost and a message that stays until used", () => {
  it("lets a queued message replace it once its time is up, or at once when that time has passed", () => {
    render(<MessengerHost messengerKey={appMessengerKey} />);
    const push = { durationMs: 7000, action: { label: "OPEN", onPress: () => {} } };
    act(() => showMessage("New message", push));
    act(() => showMessage("Product saved successfully.", { queued: true }));
    // Queueing neither shortens nor restarts the 7000 ms of the message on display, which still
    // has 100 ms left here.
    advance(6900);
    expect(screen.getByRole("alert")).toHaveTextContent("New message");
    // At 7100 the timer finds a message waiting and closes this one despite its action.
    advance(200);
    settle();
    expect(screen.getByRole("alert")).toHaveTextContent("Product saved successfully.");
    advance(4100);
    settle();

    act(() => showMessage("Another message", push));
    // The time runs out with nothing waiting, so the message stays open but is marked overdue.
    advance(20_000);
    expect(screen.getByRole("alert")).toHaveTextContent("Another message");
    act(() => showMessage("Product review submitted.", { queued: true }));
    // No further duration has to pass: queueing behind an overdue message closes it at once, and
    // only its transition remains.
    settle();
    expect(screen.getByRole("alert")).toHaveTextContent("Product review submitted.");
  });

  it("keeps room for the message at the end of the screen's body while it is on display", () => {
    render(
      <>
        <ScreenScaffold title="Booking Details">
          <button type="button">Booking Actions</button>
        </ScreenScaffold>
        <MessengerHost messengerKey={appMessengerKey} />
      </>,
    );
    const room = () => document.documentElement.style.getPropertyValue(MESSAGE_ROOM_VARIABLE);
    // jsdom doesn't lay out pseudo-elements, so the scaffold's reserved space is checked in the
    // text of the inserted style rules.
    const rules = [...document.styleSheets].flatMap((sheet) => [...sheet.cssRules].map((r) => r.cssText));
    expect(rules.some((r) => r.includes("::after") && r.includes(`var(${MESSAGE_ROOM_VARIABLE}, 0px)`))).toBe(true);
    expect(room()).toBe("");
    act(() => showMessage("New message", { durationMs: 7000, action: { label: "OPEN", onPress: () => {} } }));
    // The message measures 0 high in jsdom, so the value comes from the two 16 px gaps alone.
    expect(Number.parseInt(room(), 10)).toBeGreaterThan(0);
    act(() => hideCurrentMessage());
    settle();
    // The property is removed rather than set to zero, so the 0px fallback in the scaffold's rule
    // applies again.
    expect(room()).toBe("");
  });
});
