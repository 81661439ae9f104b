/*
 * Checks messages shown before a host exists: showMessage drops them until holdEarlyMessages
 * creates the queue, and mounting the host sets the key's handle, which empties that queue.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { appMessengerKey, holdEarlyMessages, showMessage } from "./keys";
import { MessengerHost } from "./messenger";

describe("the app's messenger key", () => {
  it("drops a message shown before the messenger is mounted until start-up holds them, then shows what waited", async () => {
    // Has to precede holdEarlyMessages, which nothing in the module undoes.
    showMessage("Before start-up");
    holdEarlyMessages();
    showMessage("Could not open the notification.");
    render(<MessengerHost messengerKey={appMessengerKey} />);
    expect(await screen.findByText("Could not open the notification.")).toBeInTheDocument();
    expect(screen.queryByText("Before start-up")).toBeNull();
  });
});
