// My gigs on screen: a gig stored without its own id is still edited, and a failure after a list keeps the list.
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { LiveWorkService } from "../../core/live_work_service";
import type { QueryDocumentSnapshot } from "../../platform/firestore";
import { startTestBackend, type TestBackend } from "../../testing/test_backend";
import { renderWithHosts } from "../auth/test_hosts";
import { MyGigsScreen } from "./my_gigs_screen";

let tb: TestBackend;
let uid = "";

// Both tests run as this one signed-in provider, whose uid also marks the seeded gig as their own.
beforeAll(async () => {
  tb = await startTestBackend();
  uid = (await tb.createUser({ email: "mygigs@x.co", password: "secret1" })).uid;
  await tb.signInAs(uid);
});
afterAll(() => tb.close());
// The second test replaces a method on the shared service instance; restoring it keeps the fake
// stream out of later tests.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("MyGigsScreen", () => {
  it("edits a gig stored without gigId by its document's id", async () => {
    // There is no gigId among the fields, so the document's id "old1" is the one way to identify
    // the gig.
    tb.seed("providerGigs/old1", {
      providerId: uid,
      title: "Fan fixing",
      description: "Ceiling fans fixed the same day.",
      price: 500,
      imageUrl: "https://example.invalid/gig.jpg",
      isLive: true,
    });
    renderWithHosts(<MyGigsScreen />);
    fireEvent.click(await screen.findByRole("button", { name: "Edit" }));
    fireEvent.change(await screen.findByLabelText("Price / Starting Rate (BDT)"), { target: { value: "650" } });
    fireEvent.click(screen.getByRole("button", { name: "Post Gig Now" }));
    expect(await screen.findByText("Gig Saved Successfully!")).toBeTruthy();
    // Reading the original document shows that the edit landed there and not in a new gig, and
    // that the typed "650" was stored as a number.
    expect(tb.readDoc("providerGigs/old1")).toMatchObject({ price: 650 });
  });

  it("keeps the list and says the failure when the stream fails after a list", async () => {
    // Filled in when the screen subscribes, so that the test can choose when the stream fails.
    let fail: (e: Error) => void = () => {};
    // Holds just the id and data() that the screen reads, hence the cast below.
    const doc = { id: "g1", data: () => ({ title: "Tailoring", price: 300, workTypeName: "Tailor" }) };
    // The fake stream delivers one list at once, then keeps the error callback for later.
    vi.spyOn(LiveWorkService.instance, "myGigsStream").mockReturnValue((next, error) => {
      next([doc as unknown as QueryDocumentSnapshot]);
      fail = error;
      return () => {};
    });
    renderWithHosts(<MyGigsScreen />);
    expect(await screen.findByText("Tailoring")).toBeTruthy();
    // The failure comes from outside a React event, so act is needed to apply the resulting
    // render.
    act(() => fail(new Error("offline")));
    await waitFor(() => expect(screen.getByText("Could not load Live Work.")).toBeTruthy());
    expect(screen.getByText("Tailoring")).toBeTruthy();
    // The empty state must not replace a list that was already loaded.
    expect(screen.queryByText("No gigs posted yet.")).toBeNull();
  });
});
