// The room editor as the owner meets it: it stays open with what was typed when a save fails, and bounds its numbers.
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { OverlayHost } from "../../ui/dialogs";
import { appMessengerKey } from "../../ui/keys";
import { MessengerHost } from "../../ui/messenger";
import { openRoomEditor, type RoomDraft } from "./hotel_room_editor";

/**
 * Both hosts must be mounted before openRoomEditor is called, since no screen is rendered here and
 * the editor appears on top of whatever is mounted.
 */
function host() {
  render(
    <>
      <OverlayHost />
      <MessengerHost messengerKey={appMessengerKey} />
    </>,
  );
}

describe("room editor", () => {
  it("keeps the editor and what was typed when the save fails, and closes once a save goes through", async () => {
    host();
    const drafts: RoomDraft[] = [];
    // Read by the save callback at the moment of each save, so changing it later decides how the
    // next press of the button ends in the same open editor.
    let fail = true;
    let result: Promise<boolean> | undefined;
    // The promise is kept rather than awaited: it settles when the editor closes, and the form
    // still has to be filled in. act lets the hosts render the editor before the queries begin.
    act(() => {
      result = openRoomEditor(null, async (draft) => {
        drafts.push(draft);
        if (fail) throw new Error("offline");
      });
    });
    await userEvent.type(await screen.findByLabelText("Room / Package Name"), "Deluxe");
    await userEvent.type(screen.getByLabelText("Price per night (BDT)"), "৩০০০");
    // Typing adds to what a field holds, so the capacity is cleared first; otherwise the new digit
    // would join any starting value.
    await userEvent.clear(screen.getByLabelText("Guest Capacity"));
    await userEvent.type(screen.getByLabelText("Guest Capacity"), "২");
    await userEvent.click(screen.getByRole("button", { name: "Save Room" }));
    expect(await screen.findByText("Could not save the room. Please try again.")).toBeInTheDocument();
    expect(screen.getByLabelText("Room / Package Name")).toHaveValue("Deluxe");
    // The callback records the draft before it throws, so drafts[0] is the attempt that failed.
    // The Bangla digits ৩০০০ and ২ have become the numbers 3000 and 2.
    expect(drafts[0]).toMatchObject({ name: "Deluxe", price: 3000, capacity: 2 });

    fail = false;
    await userEvent.click(screen.getByRole("button", { name: "Save Room" }));
    // The promise from the first opening is still the one in use: the failed save did not settle
    // it, and the second save resolves it to true.
    await expect(result).resolves.toBe(true);
    await waitFor(() => expect(screen.queryByLabelText("Room / Package Name")).toBeNull());
    expect(drafts).toHaveLength(2);
  });

  it("refuses a price or a capacity out of range, naming the range, and holds texts to their lengths", async () => {
    host();
    const drafts: RoomDraft[] = [];
    act(() => {
      void openRoomEditor(null, async (draft) => {
        drafts.push(draft);
      });
    });
    const name = await screen.findByLabelText("Room / Package Name");
    expect(name).toHaveAttribute("maxlength", "200");
    expect(screen.getByLabelText("Room details / services")).toHaveAttribute("maxlength", "2000");
    await userEvent.type(name, "Suite");
    // Two kinds of refusal are told apart. 1e23 gets the general price text, while 20000000
    // further down is read as a number and gets the range. The capacity of 100000 is reported by
    // the same press, so one bad field does not hide the other.
    await userEvent.type(screen.getByLabelText("Price per night (BDT)"), "1e23");
    await userEvent.clear(screen.getByLabelText("Guest Capacity"));
    await userEvent.type(screen.getByLabelText("Guest Capacity"), "100000");
    await userEvent.click(screen.getByRole("button", { name: "Save Room" }));
    expect(await screen.findByText("Enter a valid price")).toBeInTheDocument();
    expect(screen.getByText("Enter a whole number from 1 to 50.")).toBeInTheDocument();
    await userEvent.clear(screen.getByLabelText("Price per night (BDT)"));
    await userEvent.type(screen.getByLabelText("Price per night (BDT)"), "20000000");
    await userEvent.click(screen.getByRole("button", { name: "Save Room" }));
    expect(await screen.findByText("Enter a number from 1 to 10,000,000.")).toBeInTheDocument();
    // Neither of the two presses reached the save callback, so the checks run before it.
    expect(drafts).toHaveLength(0);
  });
});
