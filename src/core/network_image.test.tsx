/*
 * Renders varnikNetworkImage with fetch stubbed and checks its default looks: a spinner without a
 * value, a spinner with a percentage and the broken-image box. The stubbed body never closes, so a
 * 200 case stays in the loading state and can be inspected there.
 */
import { render, screen } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";
import { varnikNetworkImage } from "./network_image";

afterEach(() => vi.unstubAllGlobals());

/** A response whose body sends `sent` bytes and then stays open. */
function partialResponse(status: number, sent: number, length: number | null): Response {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      if (sent > 0) controller.enqueue(new Uint8Array(sent));
    },
  });
  const headers = length === null ? undefined : { "content-length": String(length) };
  return new Response(status === 200 ? body : null, { status, headers });
}

it.each([
  ["spins without a fraction while a server sends no length", 200, 40, null, "progress", null],
  ["shows the fraction loaded when the length is known", 200, 40, 160, "progress", "25"],
  ["shows the broken-image box when the server refuses", 404, 0, null, "error", null],
])("%s", async (_, status, sent, length, view, fraction) => {
  vi.stubGlobal(
    "fetch",
    vi.fn(async () => partialResponse(status, sent, length)),
  );
  render(<div>{varnikNetworkImage("http://127.0.0.1:1/photo.jpg", { width: 80, height: 60 })}</div>);
  if (view === "error") {
    expect(await screen.findByTestId("image-error")).toBeInTheDocument();
    expect(screen.queryByRole("progressbar")).toBeNull();
    return;
  }
  if (fraction === null) {
    // The spinner starts without a value anyway, so the pause gives the first chunk time to arrive
    // before the missing value is asserted.
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.getByRole("progressbar")).not.toHaveAttribute("aria-valuenow");
  } else {
    // 40 of 160 bytes make 25 percent; the check is repeated because the chunk is read
    // asynchronously after the render.
    await vi.waitFor(() => expect(screen.getByRole("progressbar")).toHaveAttribute("aria-valuenow", fraction));
  }
  expect(screen.queryByTestId("image-error")).toBeNull();
});
