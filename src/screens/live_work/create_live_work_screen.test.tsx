// The form on screen: the prefill, the category's first work type, and a post that the backend receives.
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { startTestBackend, type TestBackend } from "../../testing/test_backend";
import { renderWithHosts } from "../auth/test_hosts";
import { CreateLiveWorkScreen } from "./create_live_work_screen";

/**
 * Both tests share one backend, started once before them and closed after the last.
 */
let tb: TestBackend;
/**
 * Nothing empties this list between tests, so the length checks depend on order: the signed-out
 * test must add nothing for the later test to count exactly one post.
 */
const received: Record<string, unknown>[] = [];

beforeAll(async () => {
  tb = await startTestBackend();
  tb.registerCallable("createLiveWorkRequest", (data) => {
    received.push(data as Record<string, unknown>);
    return { requestId: "r1" };
  });
});
afterAll(() => tb.close());
afterEach(cleanup);

const fill = (input: HTMLElement, value: string) => fireEvent.change(input, { target: { value } });
/**
 * The label is matched as a prefix, since the name of a select may go on with its chosen option.
 */
const combo = (label: string) => screen.getByRole("combobox", { name: new RegExp(`^${label}`) });
const pick = async (label: string, option: string) => {
  // A Material UI select opens on mouse down, not on click, and its options are awaited because
  // they are drawn in a popup.
  fireEvent.mouseDown(combo(label));
  fireEvent.click(await screen.findByRole("option", { name: option }));
};

describe("CreateLiveWorkScreen", () => {
  it("signed out, shows the form at once and says the session is missing on a valid submit", async () => {
    const user = userEvent.setup();
    renderWithHosts(<CreateLiveWorkScreen />);
    fill(await screen.findByLabelText("Work Title"), "Fix the fan");
    fill(screen.getByLabelText("Work Details"), "The fan hums and stops.");
    fill(screen.getByLabelText("District / City"), "Dhaka");
    fill(screen.getByLabelText("Area"), "Mirpur");
    fill(screen.getByLabelText("Preferred Time"), "Morning");
    await user.click(screen.getByRole("button", { name: "Submit for Admin Review" }));
    expect(await screen.findByText("Your Varnik login session is not available. Please sign in again.")).toBeTruthy();
    expect(received).toHaveLength(0);
  });

  it("prefills the place, resets the work type with the category and posts once", async () => {
    const uid = (await tb.createUser({ email: "poster@x.co", password: "secret1" })).uid;
    // The record has to exist before the screen mounts, because the prefill reads it once. The
    // blanks around the district are there for the trimming check at the end.
    tb.seed(`users/${uid}`, { district: " Dhaka ", area: "Mirpur 10" });
    await tb.signInAs(uid);
    renderWithHosts(<CreateLiveWorkScreen />);
    await waitFor(() => expect((screen.getByLabelText("Area") as HTMLInputElement).value).toBe("Mirpur 10"));
    // Plumber moves the choice off the category's first type; otherwise Electrician showing at the
    // end would not prove a reset.
    await pick("Work Type", "Plumber");
    await pick("Service Category", "Hotel");
    expect(combo("Work Type").textContent).toBe("Hotel Booking");
    await pick("Service Category", "Home Services");
    expect(combo("Work Type").textContent).toBe("Electrician");
    fill(screen.getByLabelText("Work Title"), "Fix the fan");
    fill(screen.getByLabelText("Work Details"), "The fan hums and stops.");
    fill(screen.getByLabelText("Preferred Time"), "Morning");
    const submit = screen.getByRole("button", { name: "Submit for Admin Review" });
    // A second tap while the first post is in flight sends nothing more.
    fireEvent.click(submit);
    fireEvent.click(submit);
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("Work Posted Successfully!")).toBeTruthy();
    // The post waits for an administrator; the dialog does not call it live.
    expect(within(dialog).getByText(/under admin review/)).toBeTruthy();
    expect(within(dialog).queryByText(/live|published/i)).toBeNull();
    expect(received).toHaveLength(1);
    // The work type is the one on screen after the last category change, and the seeded " Dhaka "
    // arrives without its blanks.
    expect(received[0]).toMatchObject({ categoryId: "home_services", workTypeId: "electrician", district: "Dhaka" });
  });
});
