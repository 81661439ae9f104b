// The browse grid and the profile details against the embedded backend: search, presence, the viewer's actions.
import { cleanup, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { SERVER } from "../../../backend/types";
import { browsableProfilesQuery, startMatrimonyBrowsing } from "../../core/matrimony_listing";
import { SecureBackendService } from "../../core/secure_backend_service";
import { PlatformError } from "../../platform/errors";
import { Timestamp } from "../../platform/values";
import { startTestBackend, type TestBackend } from "../../testing/test_backend";
import { renderWithHosts } from "../auth/test_hosts";
import { MarriageScreen } from "./marriage_screen";
import { MatrimonyProfileDetailsScreen } from "./matrimony_profile_details_screen";

/**
 * The defaults describe an approved, active profile; over is spread last, so a test's own values
 * replace them. The code holds the upper-cased uid, so bea002 gets VRN-BEA002.
 */
const profile = (uid: string, over: Record<string, unknown> = {}) => ({
  uid,
  profileCode: `VRN-${uid.toUpperCase()}`,
  fullName: `Member ${uid}`,
  gender: "female",
  religion: "islam",
  maritalStatus: "never_married",
  age: 27,
  district: "Dhaka",
  country: "Bangladesh",
  isApproved: true,
  isActive: true,
  updatedAt: Timestamp.fromMillis(Date.now()),
  ...over,
});

// One backend serves all the tests, and what a test writes stays for the next ones. The counts
// therefore depend on the order: the first test expects two cards, and the second adds cat004 for
// good.
describe("the matrimony screens", () => {
  let tb: TestBackend;
  let viewer: string;
  beforeAll(async () => {
    tb = await startTestBackend();
    viewer = (await tb.createUser({ email: "viewer@example.com", password: "secret12" })).uid;
    tb.seed("users/ann001", { fullName: "Ann" });
    // The empty bio, next to two texts that are not stored at all, lets the details test compare
    // an empty value with missing ones.
    tb.seed("matrimonyProfiles/ann001", profile("ann001", { bio: "", occupation: "Doctor" }));
    // The foreign country and the verified flag set bea002 apart from ann001 in the card's place
    // line and in the verified text.
    tb.seed(
      "matrimonyProfiles/bea002",
      profile("bea002", { country: "Oman", district: "Muscat", isVerified: true, photoUrl: "https://x/bea.jpg" }),
    );
    // An unapproved profile must stay out of the grid, and opening it directly must end in the
    // not-found text.
    tb.seed("matrimonyProfiles/pend03", profile("pend03", { isApproved: false }));
    // The online flag is false but lastSeen is one minute old, inside the five minutes that
    // isOnline allows, so ann001 counts as online.
    tb.seedTree("presence/ann001", { online: false, lastSeen: Date.now() - 60_000 });
  });
  afterAll(() => tb.close());

  it("browses the approved profiles, finds one by a lower-case code fragment and shows who is online", async () => {
    const user = userEvent.setup();
    await tb.signInAs(viewer);
    renderWithHosts(<MarriageScreen />);
    // The two cards are ann001 and bea002. pend03 is not approved, and the viewer has no profile
    // yet.
    await waitFor(() => expect(document.querySelectorAll("[data-profile]")).toHaveLength(2));
    await waitFor(() =>
      expect(document.querySelector('[data-profile="ann001"]')).toHaveAttribute("data-online", "true"),
    );
    // No presence was seeded for bea002, so the attribute must be absent altogether.
    expect(document.querySelector('[data-profile="bea002"]')).not.toHaveAttribute("data-online");
    expect(screen.getByText(/27 yrs • Muscat, Oman/)).toBeInTheDocument();
    // The end anchor matters: it proves that Bangladesh is left off the card, while the line above
    // shows Oman being named.
    expect(screen.getByText(/27 yrs • Dhaka$/)).toBeInTheDocument();
    expect(screen.getAllByText("Muslim")).toHaveLength(2);
    // The search text is lower-cased and for bea002 holds both vrn-bea002 and member bea002, so
    // bea0 finds it; nothing in ann001's profile contains that fragment.
    await user.type(screen.getByLabelText("Search ID, occupation, district..."), "bea0");
    await waitFor(() => expect(document.querySelectorAll("[data-profile]")).toHaveLength(1));
    expect(document.querySelector('[data-profile="bea002"]')).not.toBeNull();
  });

  it("draws the profiles the hub's tap already read in its first frame, and follows later changes", async () => {
    await tb.signInAs(viewer);
    // Browsing starts before the screen is rendered, as a tap on the hub would do, so the result
    // is already held when the grid mounts.
    startMatrimonyBrowsing();
    // A second listener of the same query answers after the held one.
    await new Promise<void>((read) => {
      const stop = browsableProfilesQuery().onSnapshot(() => {
        stop();
        read();
      });
    });
    renderWithHosts(<MarriageScreen />);
    // This is checked without waiting on purpose. With waitFor, the test would also pass if the
    // cards came in a later frame.
    expect(document.querySelectorAll("[data-profile]")).toHaveLength(2);
    // Seeding after the render shows that the screen stays subscribed and doesn't stop at the held
    // result.
    tb.seed("matrimonyProfiles/cat004", profile("cat004"));
    await waitFor(() => expect(document.querySelectorAll("[data-profile]")).toHaveLength(3));
  });

  it("shows the owner its own profile with Edit and no viewer actions", async () => {
    await tb.signInAs(viewer);
    // Being unapproved, this profile doesn't join the browse grid, yet its owner can still open
    // it.
    tb.seed(`matrimonyProfiles/${viewer}`, profile(viewer, { isApproved: false }));
    renderWithHosts(<MatrimonyProfileDetailsScreen profileId={viewer} />);
    // Finding Edit first means the profile has loaded, so the two absence checks below don't pass
    // merely because nothing is drawn yet.
    expect(await screen.findByRole("button", { name: "Edit" })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Send Marriage Interest" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Add favourite" })).toBeNull();
  });

  it("lets a viewer keep a favourite, send an interest, and asks for a profile before a chat", async () => {
    const user = userEvent.setup();
    // A fresh account has no matrimony profile, which is what makes Chat ask for one at the end of
    // this test.
    const other = (await tb.createUser({ email: "other@example.com", password: "secret12" })).uid;
    await tb.signInAs(other);
    renderWithHosts(<MatrimonyProfileDetailsScreen profileId="ann001" />);
    expect(await screen.findByText("Member ann001")).toBeInTheDocument();
    // The details show the stored religion value as it is, whereas the cards show the label
    // Muslim.
    expect(screen.getByText("islam")).toBeInTheDocument();
    expect(screen.getByText("Doctor")).toBeInTheDocument();
    // About is stored empty, the other two texts are missing.
    expect(screen.getAllByText("—")).toHaveLength(2);

    // The same toggle is driven both ways and checked in the store each time. Waiting for the
    // Remove favourite name before the second click makes sure the screen has seen the first
    // write.
    await user.click(screen.getByRole("button", { name: "Add favourite" }));
    await waitFor(() => expect(tb.readDoc(`matrimonyFavorites/${other}/items/ann001`)).not.toBeNull());
    await user.click(await screen.findByRole("button", { name: "Remove favourite" }));
    await waitFor(() => expect(tb.readDoc(`matrimonyFavorites/${other}/items/ann001`)).toBeNull());

    // A double tap sends one interest; the button is busy, then says it was sent and stays off.
    const send = screen.getByRole("button", { name: "Send Marriage Interest" });
    await user.dblClick(send);
    expect(await screen.findByText("Marriage interest sent.")).toBeInTheDocument();
    const sent = await screen.findByRole("button", { name: "Interest Sent" });
    expect(sent).toBeDisabled();
    // This reads the store directly, so a second document would show even if the screen hid it.
    // The list is compared whole, which works while no earlier test has written an interest; the
    // next test seeds two.
    const all = tb.ctx.store.query({ collection: "matrimonyInterests", filters: [], orderBy: [] }, SERVER);
    expect(all.map((d) => d.data)).toEqual([
      expect.objectContaining({ senderId: other, receiverId: "ann001", receiverName: "Member ann001", senderName: "" }),
    ]);

    await user.click(screen.getByRole("button", { name: "Chat" }));
    expect(await screen.findByText("Profile Required")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Cancel" }));
  });

  it("refuses a second interest to a member, and one to a member whose own waits, in sentences", async () => {
    const user = userEvent.setup();
    const third = (await tb.createUser({ email: "third@example.com", password: "secret12" })).uid;
    await tb.signInAs(third);
    // Interest ids are the sender's uid, an underscore and the receiver's uid. This one was
    // rejected, so the button is still offered, but a second interest is refused all the same.
    tb.seed(`matrimonyInterests/${third}_ann001`, { senderId: third, receiverId: "ann001", status: "rejected" });
    // Here the direction is reversed: bea002 has already asked and waits for an answer, so the
    // refusal points to My interests.
    tb.seed(`matrimonyInterests/bea002_${third}`, { senderId: "bea002", receiverId: third, status: "pending" });
    renderWithHosts(<MatrimonyProfileDetailsScreen profileId="ann001" />);
    await user.click(await screen.findByRole("button", { name: "Send Marriage Interest" }));
    expect(await screen.findByText("You have already sent an interest to this member.")).toBeInTheDocument();
    // The first screen must be unmounted, or its button and texts would still be in the document
    // beside those of the second.
    cleanup();
    renderWithHosts(<MatrimonyProfileDetailsScreen profileId="bea002" />);
    await user.click(await screen.findByRole("button", { name: "Send Marriage Interest" }));
    expect(
      await screen.findByText("This member has already sent you an interest. Answer it under My interests."),
    ).toBeInTheDocument();
    // The refusal must leave nothing behind in the store.
    expect(tb.readDoc(`matrimonyInterests/${third}_bea002`)).toBeNull();
  });

  it("says a failed read of the viewer's own profile before a chat, and opens nothing", async () => {
    const user = userEvent.setup();
    await tb.signInAs(viewer);
    const firestore = tb.platform.firestore;
    // The real method is bound before the spy replaces it, so the mock can call it without calling
    // itself.
    const doc = firestore.doc.bind(firestore);
    const spy = vi.spyOn(firestore, "doc").mockImplementation((path: string) => {
      const ref = doc(path);
      if (path !== `matrimonyProfiles/${viewer}`) return ref;
      // The copy keeps the reference's prototype and own fields and replaces get alone, so live
      // listeners on the same path go on working. Other paths return early with the real
      // reference.
      return Object.assign(Object.create(Object.getPrototypeOf(ref)), ref, {
        get: () => Promise.reject(new PlatformError("firestore", "unavailable", "offline")),
      });
    });
    try {
      renderWithHosts(<MatrimonyProfileDetailsScreen profileId="ann001" />);
      await user.click(await screen.findByRole("button", { name: "Chat" }));
      expect(
        await screen.findByText("Chat could not be opened. Check your connection and try again."),
      ).toBeInTheDocument();
      // A failed read must not be taken for a missing profile, which would wrongly ask the member
      // to create one.
      expect(screen.queryByText("Profile Required")).toBeNull();
    } finally {
      // Restoring in finally keeps the failing read out of the later tests even when an
      // expectation throws.
      spy.mockRestore();
    }
  });

  it("tells a refused interest in a sentence, without the store's code", async () => {
    const user = userEvent.setup();
    await tb.signInAs(viewer);
    // The rejection is set for one call, and the store's raw message is given so that the test can
    // show it being replaced by a readable sentence.
    const refused = vi
      .spyOn(SecureBackendService, "sendMatrimonyInterest")
      .mockRejectedValueOnce(
        new PlatformError("firestore", "permission-denied", "Missing or insufficient permissions."),
      );
    try {
      renderWithHosts(<MatrimonyProfileDetailsScreen profileId="bea002" />);
      await user.click(await screen.findByRole("button", { name: "Send Marriage Interest" }));
      expect(await screen.findByText("Could not send interest: You are not allowed to do this.")).toBeInTheDocument();
    } finally {
      refused.mockRestore();
    }
  });

  it("calls only a verified profile verified", async () => {
    await tb.signInAs(viewer);
    renderWithHosts(<MatrimonyProfileDetailsScreen profileId="ann001" />);
    // Waiting for the unverified text first proves the screen is drawn before the verified claim
    // is checked to be absent.
    expect(await screen.findByText("Contact numbers are hidden for safety. Chat securely.")).toBeInTheDocument();
    expect(screen.queryByText("100% Verified & Privacy Protected")).toBeNull();
    cleanup();
    renderWithHosts(<MatrimonyProfileDetailsScreen profileId="bea002" />);
    expect(await screen.findByText("100% Verified & Privacy Protected")).toBeInTheDocument();
  });

  it("says the profile was not found when the read is refused", async () => {
    await tb.signInAs(viewer);
    // The document exists but is not approved and belongs to someone else, so the viewer sees the
    // same text as for a profile that isn't there.
    renderWithHosts(<MatrimonyProfileDetailsScreen profileId="pend03" />);
    expect(await screen.findByText("Profile not found.")).toBeInTheDocument();
  });
});
