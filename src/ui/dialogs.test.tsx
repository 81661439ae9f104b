/*
 * Drives the overlay functions through a mounted OverlayHost, as a user would: a call opens an
 * overlay, a click or key closes it, and the returned promise tells the answer. The overlay list
 * lives in the module and not in React, so calls that open one are wrapped in act, and queries
 * wait because the overlay view loads lazily. Most cases check two things together, what is on the
 * page and what the promise resolves to.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";
import { describe, expect, it } from "vitest";
import { OverlayHost, showAppDialog, showBottomSheet, showConfirmDialog } from "./dialogs";
import { setToolkitLanguage } from "./toolkit_texts";

function Choices({ close }: { close: (v?: string) => void }): ReactNode {
  return (
    <>
      <button onClick={() => close("left")}>Left</button>
      <button onClick={() => close("right")}>Right</button>
    </>
  );
}

/**
 * Pairs each kind with an opener of the same shape, so the shared tests below run once for dialogs
 * and once for sheets.
 */
const shows = [
  ["dialog", (dismissible = true) => showAppDialog<string>((close) => <Choices close={close} />, { dismissible })],
  ["sheet", (dismissible = true) => showBottomSheet<string>((close) => <Choices close={close} />, { dismissible })],
] as const;

/**
 * Opens an overlay and waits until its buttons are there. The promise comes back wrapped in an
 * object because an async function that returned it directly would wait for the overlay to close,
 * and the test could never press a button.
 */
async function open<T>(show: () => Promise<T>): Promise<{ pending: Promise<T> }> {
  let pending: Promise<T> | undefined;
  act(() => {
    pending = show();
  });
  await screen.findByRole("button", { name: "Right" });
  return { pending: pending! };
}

describe.each(shows)("%s", (_kind, show) => {
  it("resolves with the chosen value and goes away", async () => {
    render(<OverlayHost />);
    const { pending } = await open(() => show());
    await userEvent.click(screen.getByRole("button", { name: "Right" }));
    await expect(pending).resolves.toBe("right");
    // The promise resolves at the moment of closing, but the overlay is taken out of the list only
    // on onExited, hence the wait.
    await waitFor(() => expect(screen.queryByRole("button", { name: "Right" })).toBeNull());
  });

  it("resolves with undefined on Escape, and ignores it when not dismissible", async () => {
    render(<OverlayHost />);
    const { pending } = await open(() => show());
    await userEvent.keyboard("{Escape}");
    await expect(pending).resolves.toBeUndefined();

    // The second overlay must outlive Escape. Its later "left" shows that the key did not settle
    // the promise, since only the first close counts.
    const { pending: stubborn } = await open(() => show(false));
    await userEvent.keyboard("{Escape}");
    expect(screen.getByRole("button", { name: "Left" })).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Left" }));
    await expect(stubborn).resolves.toBe("left");
  });
});

describe("OverlayHost", () => {
  it("dismisses a dialog from its backdrop", async () => {
    render(<OverlayHost />);
    const { pending } = await open(() => showAppDialog<string>((close) => <Choices close={close} />));
    await userEvent.click(document.querySelector(".MuiBackdrop-root")!);
    await expect(pending).resolves.toBeUndefined();
  });

  it("gives a bottom sheet a drag handle unless told otherwise", async () => {
    render(<OverlayHost />);
    await open(() => showBottomSheet<string>((close) => <Choices close={close} />));
    expect(screen.getByLabelText("Drag handle")).toBeInTheDocument();
  });

  it("refuses to open with no host mounted", async () => {
    // No host is rendered in this test, so the mounted count is 0 and the call rejects instead of
    // leaving a promise that nobody could answer.
    await expect(showAppDialog(() => "x")).rejects.toThrow("OverlayHost is not mounted.");
  });

  it.each([
    ["en", "OK", "Cancel", true],
    ["bn", "ঠিক আছে", "বাতিল", false],
  ] as const)("confirm dialog in %s answers from its buttons", async (lang, ok, cancel, pressOk) => {
    // The toolkit language outlives a test, so the finally block puts "en" back for those that
    // follow.
    setToolkitLanguage(lang);
    try {
      render(<OverlayHost />);
      let pending: Promise<boolean> | undefined;
      act(() => {
        pending = showConfirmDialog({ title: "Delete?", message: "It cannot be undone.", destructive: true });
      });
      // Found with a wait, as showConfirmDialog first imports its content and opens the dialog
      // only after that.
      expect(await screen.findByText("It cannot be undone.")).toBeInTheDocument();
      expect(screen.getByRole("button", { name: cancel })).toBeInTheDocument();
      await userEvent.click(screen.getByRole("button", { name: pressOk ? ok : cancel }));
      await expect(pending).resolves.toBe(pressOk);
    } finally {
      setToolkitLanguage("en");
    }
  });

  it("confirm dialog answers false when dismissed", async () => {
    render(<OverlayHost />);
    let pending: Promise<boolean> | undefined;
    act(() => {
      pending = showConfirmDialog({ title: "Leave?" });
    });
    await screen.findByText("Leave?");
    await userEvent.keyboard("{Escape}");
    // Escape closes with undefined, and the answer === true comparison turns that into false, so a
    // dismissal counts as a refusal.
    await expect(pending).resolves.toBe(false);
  });
});

describe("a closed overlay over a sheet", () => {
  it("leaves nothing that takes a tap or a key once a dialog over it closes", async () => {
    render(<OverlayHost />);
    let sheet: Promise<string | undefined> | undefined;
    act(() => {
      // This content ignores close, so the sheet's promise can settle only through a dismissal or
      // the host going away.
      sheet = showBottomSheet<string>(() => <button type="button">Print card</button>);
    });
    await userEvent.click(await screen.findByRole("button", { name: "Print card" }));
    act(() => void showAppDialog((close) => <button onClick={() => close()}>Preview done</button>));
    await userEvent.click(await screen.findByRole("button", { name: "Preview done" }));
    // At once, while the closed one still fades out: it takes no tap, and the sheet below answers Escape.
    const closing = screen
      .getByRole("button", { name: "Preview done", hidden: true })
      .closest<HTMLElement>(".MuiModal-root")!;
    // The closed dialog is still in the DOM here; if it took pointer events, it would swallow taps
    // meant for the sheet.
    expect(getComputedStyle(closing).pointerEvents).toBe("none");
    await userEvent.keyboard("{Escape}");
    await expect(sheet).resolves.toBeUndefined();
  });
});
