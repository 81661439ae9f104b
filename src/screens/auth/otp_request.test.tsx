/*
 * Drives the resend countdown through a small component that pairs the hook with the area showing
 * its seconds or the resend button. Fake timers stand in for the clock, so a minute passes at
 * once. The cases cover a full run with a restart, a countdown that waits to be started, and the
 * release of the timer on unmount.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useResendCountdown } from "./otp_request";
import { ResendArea } from "./phone_fields";

function Countdown(props: { startNow: boolean; onStart?: (start: () => void) => void }) {
  const countdown = useResendCountdown(props.startNow);
  // Hands `start` out of the component, so a test can restart the countdown without a button.
  props.onStart?.(countdown.start);
  return <ResendArea seconds={countdown.seconds} resending={false} onResend={() => undefined} />;
}

describe("resend countdown", () => {
  // Installed before rendering, because the hook creates its interval as the component mounts.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const tick = (seconds: number) =>
    act(() => {
      vi.advanceTimersByTime(seconds * 1000);
    });

  it("shows the resend button exactly 60 ticks after the screen opens, and again after a restart", () => {
    let start: () => void = () => undefined;
    render(<Countdown startNow onStart={(s) => (start = s)} />);
    expect(screen.getByText("Resend OTP in 60 seconds")).toBeInTheDocument();
    tick(1);
    expect(screen.getByText("Resend OTP in 59 seconds")).toBeInTheDocument();
    // 1 + 58 = 59 ticks leave 60 - 59 = 1 second, so the button must still be absent.
    tick(58);
    expect(screen.getByText("Resend OTP in 1 seconds")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Resend OTP" })).toBeNull();
    tick(1);
    expect(screen.getByRole("button", { name: "Resend OTP" })).toBeEnabled();

    act(() => start());
    expect(screen.getByText("Resend OTP in 60 seconds")).toBeInTheDocument();
    tick(59);
    expect(screen.queryByRole("button", { name: "Resend OTP" })).toBeNull();
    tick(1);
    expect(screen.getByRole("button", { name: "Resend OTP" })).toBeInTheDocument();
  });

  it("stands at 0 until started when it does not start at once", () => {
    render(<Countdown startNow={false} />);
    expect(screen.getByRole("button", { name: "Resend OTP" })).toBeInTheDocument();
  });

  it("stops ticking when the screen closes", () => {
    const view = render(<Countdown startNow />);
    view.unmount();
    // An interval that outlived the component would still be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });
});
