// The interests screen against the embedded backend: both lists in order, the fallbacks, and a live accept.
import { cleanup, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { SecureBackendService } from "../../core/secure_backend_service";
import { PlatformError } from "../../platform/errors";
import { Timestamp } from "../../platform/values";
import { startTestBackend, type TestBackend } from "../../testing/test_backend";
import { renderWithHosts } from "../auth/test_hosts";
import { MatrimonyInterestsScreen } from "./matrimony_interests_screen";
import { interestOrder } from "./matrimony_records";

/**
 * The cast hides a null: when no row carries this id, querySelector gives null although the type
 * says HTMLElement. Wait for the row, through listed() or a not-null check, before handing the
 * result to within().
 */
const card = (id: string) => document.querySelector(`[data-interest="${id}"]`) as HTMLElement;
/** The interest ids of one tab (inactive tabs stay mounted). */
const listed = (tab: number) =>
  [...document.querySelectorAll('[role="tabpanel"]')[tab].querySelectorAll("[data-interest]")].map((e) =>
    e.getAttribute("data-interest"),
  );

describe("interestOrder", () => {
  // The entries are deliberately out of order, so returning the input unchanged would fail.
  it("puts the newest first and a missing or non-timestamp time at local 1970", () => {
    const at = (ms: number) => Timestamp.fromMillis(ms);
    const entries = [
      { id: "none", data: {} },
      { id: "old", data: { createdAt: at(1_000) } },
      { id: "text", data: { createdAt: "2026-01-01" } },
      { id: "new", data: { createdAt: at(2_000_000_000_000) } },
      { id: "before1970", data: { createdAt: at(new Date(1969, 11, 31).getTime()) } },
    ];
    // "none" and "text" both count as local midnight of 1 January 1970, so they tie and are
    // expected in input order. "before1970" is one local day earlier and must come after them: a
    // missing time is an ordinary point in the order, not the end of the list.
    expect(interestOrder(entries).map((e) => e.id)).toEqual(["new", "old", "none", "text", "before1970"]);
  });
});

describe("MatrimonyInterestsScreen", () => {
  let tb: TestBackend;
  let a: string;
  let b: string;
  // One backend serves the tests below, and what they write stays. The accept of i1 in the third
  // test is what the fourth one reads back, so their order matters.
  beforeAll(async () => {
    tb = await startTestBackend();
    a = (await tb.createUser({ email: "a@example.com", password: "secret12" })).uid;
    b = (await tb.createUser({ email: "b@example.com", password: "secret12" })).uid;
    // The overrides are spread last, so a row can replace the default status as well as add names.
    const interest = (senderId: string, receiverId: string, ms: number, over: Record<string, unknown> = {}) => ({
      senderId,
      receiverId,
      status: "pending",
      createdAt: Timestamp.fromMillis(ms),
      ...over,
    });
    // A stored name that differs from the profile's "Bina Begum" lets a test tell which of the two
    // a row shows.
    tb.seed("matrimonyInterests/i1", interest(b, a, 1_000, { senderName: "Bina", senderProfileCode: "VRN-BBB" }));
    // Stored without names: the lists look the member up, where they may read the profile.
    tb.seed("matrimonyInterests/i2", { senderId: b, receiverId: a, createdAt: Timestamp.fromMillis(5_000) });
    // No profile is seeded for "nobody9", so the lookup for this row cannot supply a name.
    tb.seed("matrimonyInterests/i5", interest("nobody9", a, 500));
    tb.seed(`matrimonyProfiles/${b}`, {
      uid: b,
      fullName: "Bina Begum",
      photoUrl: "https://example.invalid/bina.jpg",
      isApproved: true,
      isActive: true,
    });
    tb.seed("matrimonyInterests/i3", interest(b, a, 3_000, { status: "on_hold" }));
    // The one interest here that runs from a to b, so it alone fills the Sent tab when a is signed
    // in.
    tb.seed("matrimonyInterests/i4", interest(a, b, 2_000, { status: "rejected" }));
  });
  // card() and listed() search the whole document, so a screen left mounted by one test would mix
  // its rows into the next.
  afterEach(cleanup);
  afterAll(() => tb.close());

  it("asks a signed-out visitor to log in", async () => {
    // The screen reads the current user while rendering, so each test settles the session before
    // it renders.
    await tb.signOut();
    renderWithHosts(<MatrimonyInterestsScreen />);
    expect(await screen.findByText("Please login first.")).toBeInTheDocument();
  });

  it("lists received interests newest first with the fallbacks, and buttons only while pending", async () => {
    await tb.signInAs(a);
    renderWithHosts(<MatrimonyInterestsScreen />);
    // By creation time these are 5000, 3000, 1000 and 500. The two tabs are awaited separately
    // because each has its own stream.
    await waitFor(() => expect(listed(0)).toEqual(["i2", "i3", "i1", "i5"]));
    await waitFor(() => expect(listed(1)).toEqual(["i4"]));
    // No status: "Pending" with the actions; no name or code stored, so the sender's profile gives name and photo.
    expect(await within(card("i2")).findByText("Bina Begum")).toBeInTheDocument();
    // No further wait is needed: the looked-up name and photo are set together, so once the name
    // shows, the photo is there too.
    expect(card("i2").querySelector("img")?.getAttribute("src")).toBe("https://example.invalid/bina.jpg");
    // A member without a readable profile keeps the fallback.
    expect(within(card("i5")).getByText("Matrimony Profile")).toBeInTheDocument();
    // With no profile code stored, the line before the status is empty. The anchored pattern
    // checks that nothing but whitespace precedes it.
    expect(within(card("i2")).getByText(/^\s*Status: Pending$/)).toBeInTheDocument();
    expect(within(card("i2")).getByRole("button", { name: "Accept" })).toBeInTheDocument();
    // An unknown status is shown as stored, without actions.
    expect(within(card("i3")).getByText(/Status: on_hold/)).toBeInTheDocument();
    // queryByRole returns null for an absent button, where getByRole would throw before the
    // assertion ran.
    expect(within(card("i3")).queryByRole("button", { name: "Accept" })).toBeNull();
    expect(within(card("i4")).getByText(/Status: Rejected/)).toBeInTheDocument();
    expect(within(card("i4")).queryByRole("button", { name: "Withdraw Interest" })).toBeNull();
    // The name stored in the interest wins over the profile's fullName, so this is "Bina" and not
    // "Bina Begum".
    expect(within(card("i1")).getByText("Bina")).toBeInTheDocument();
    expect(within(card("i1")).getByText(/VRN-BBB/)).toBeInTheDocument();
  });

  it("writes the receiver's accept, which the sender then sees live, with no button left", async () => {
    const user = userEvent.setup();
    // The sender gets a platform of its own, so b stays signed in there while a signs in on the
    // default one that the screen uses.
    const sender = tb.newPlatform();
    await tb.signInAs(b, sender);
    const seen: string[] = [];
    // Collects the status from every snapshot. The listener runs until stop() is called at the end
    // of the test.
    const stop = sender.firestore.doc("matrimonyInterests/i1").onSnapshot((s) => seen.push(String(s.data()?.status)));
    await tb.signInAs(a);
    renderWithHosts(<MatrimonyInterestsScreen />);
    await waitFor(() => expect(card("i1")).not.toBeNull());
    await user.click(within(card("i1")).getByRole("button", { name: "Accept" }));
    // The screen keeps no local copy of the new status, so this label changes only once the
    // written document comes back through the stream.
    await waitFor(() => expect(within(card("i1")).getByText(/Status: Accepted/)).toBeInTheDocument());
    expect(within(card("i1")).queryByRole("button", { name: "Accept" })).toBeNull();
    // The exact key set shows that the accept adds updatedAt to the six seeded fields and nothing
    // else. Both sides are sorted because key order carries no meaning.
    expect(Object.keys(tb.readDoc("matrimonyInterests/i1") ?? {}).sort()).toEqual(
      ["createdAt", "receiverId", "senderId", "senderName", "senderProfileCode", "status", "updatedAt"].sort(),
    );
    // Earlier snapshots, such as the first "pending", are also in the array, so just the last
    // entry is compared.
    await waitFor(() => expect(seen.at(-1)).toBe("accepted"));
    stop();
  });

  it("offers Withdraw only on a pending one, and says in a sentence that an answered one cannot change", async () => {
    const user = userEvent.setup();
    tb.seed("matrimonyInterests/i6", {
      senderId: b,
      receiverId: a,
      status: "pending",
      receiverName: "Asha",
      createdAt: Timestamp.fromMillis(9_000),
    });
    // The same documents are now seen from b's side, where the other member is the receiver.
    await tb.signInAs(b);
    renderWithHosts(<MatrimonyInterestsScreen />);
    await user.click(screen.getByRole("tab", { name: "Sent" }));
    // i6 is seeded in this test at 9000, so it leads. i5 and i4 are missing because b did not send
    // them.
    await waitFor(() => expect(listed(1)).toEqual(["i6", "i2", "i3", "i1"]));
    // A missing status only the receiver may settle: the sender is not offered the refused write.
    expect(within(card("i2")).getByText(/Status: Pending/)).toBeInTheDocument();
    expect(within(card("i2")).queryByRole("button", { name: "Withdraw Interest" })).toBeNull();
    // Relies on the accept written by the previous test.
    expect(within(card("i1")).getByText(/Status: Accepted/)).toBeInTheDocument();
    expect(within(card("i1")).queryByRole("button", { name: "Withdraw Interest" })).toBeNull();
    expect(within(card("i6")).getByText("Asha")).toBeInTheDocument();
    // The receiver answered on another phone before the sender's tap landed: the rules refuse the write.
    const refused = vi
      .spyOn(SecureBackendService, "updateMatrimonyInterest")
      .mockRejectedValueOnce(
        new PlatformError("firestore", "permission-denied", "Missing or insufficient permissions."),
      );
    // The click handler calls the service at once, which uses up the single mocked rejection. The
    // spy can therefore be restored right after the click, while the screen is still handling the
    // failure.
    await user.click(within(card("i6")).getByRole("button", { name: "Withdraw Interest" }));
    refused.mockRestore();
    const shown = await screen.findByText(/^Could not update: /);
    // The permission-denied code is turned into a fixed sentence, so the backend's own wording
    // must not appear here.
    expect(shown.textContent).toBe("Could not update: This interest was already answered or withdrawn.");
  });
});
