// Provider approval against the embedded backend: the reading rules, the list, the approve and reject writes.
import { cleanup, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { Timestamp } from "../../../platform/values";
import { startTestBackend, type TestBackend } from "../../../testing/test_backend";
import { renderWithHosts } from "../../auth/test_hosts";
import { providerFromApplication } from "./provider_approval_admin_records";
import { ProviderApprovalScreen } from "./provider_approval_screen";

/**
 * Finds a card by the attribute ApplicationCard puts on its root. The cast hides a null from the
 * compiler, so each test waits for its card before searching inside it.
 */
const card = (id: string) => document.querySelector(`[data-application="${id}"]`) as HTMLElement;

/**
 * An application that awaits a decision because its identity check is pending; it carries no
 * status of its own. `over` replaces whole top-level keys, so a test that changes one verification
 * field must spread the old map itself.
 */
const pendingApplication = (over: Record<string, unknown> = {}) => ({
  submittedAt: Timestamp.fromMillis(Date.now()),
  fullName: "Karim Uddin",
  category: "Electrician",
  providerType: "individual",
  services: ["Wiring", " ", "Fan fitting"],
  experienceYears: "3 years",
  startingCharge: "500",
  availability: "Daily",
  district: "Dhaka",
  area: "Mirpur",
  verification: {
    identityStatus: "pending",
    documentType: "NID",
    documentNumber: "123",
    documentFrontUrl: "/no-such-file/front.jpg",
    mobileVerified: true,
    documentUrls: ["x"],
  },
  ...over,
});

describe("providerFromApplication", () => {
  // Each row names just the fields it is about, since toMatchObject ignores the rest. "3 years"
  // gives 0 and not 3: the text has to be a number as a whole.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ["a number followed by a word", { experienceYears: "3 years" }, { experienceYears: 0 }],
    ["a decimal text", { startingCharge: " 450.5 " }, { startingCharge: 450.5 }],
    ["services that are not a list", { services: "Wiring" }, { services: [] }],
    ["blank services dropped", { services: [" a ", "", 7] }, { services: ["a", "7"] }],
    ["empty currency and country", { currency: " ", country: "" }, { currency: "BDT", country: "Bangladesh" }],
    ["an empty category", { category: "" }, { category: "" }],
  ])("%s", (_name, data, expected) => {
    expect(providerFromApplication("u1", data, null)).toMatchObject(expected);
  });

  // The keys an existing provider already has must be absent from the result, not merely equal:
  // the approval writes with merge, so an absent key leaves the stored value alone.
  it("starts a new provider's reputation and keeps an existing one's", () => {
    expect(providerFromApplication("u1", {}, null)).toMatchObject({ rating: 0, reviewCount: 0, completedServices: 0 });
    const kept = providerFromApplication("u1", {}, { rating: 4.5, reviewCount: 8, completedServices: 3, createdAt: 1 });
    for (const key of ["rating", "reviewCount", "completedServices", "createdAt"]) expect(kept).not.toHaveProperty(key);
    // 19 fixed fields, three reputation fields, createdAt and updatedAt make 24; a field added to
    // the profile changes this number.
    expect(Object.keys(providerFromApplication("u1", {}, null))).toHaveLength(24);
  });
});

describe("ProviderApprovalScreen", () => {
  let tb: TestBackend;
  let admin: string;
  let member: string;
  // One backend serves all the tests here, and cleanup only unmounts the screen, so seeded
  // applications stay for later tests. Those look up cards by their own ids, while the list test
  // compares the full set of ids and has to run before other tests seed more.
  beforeAll(async () => {
    tb = await startTestBackend();
    admin = (await tb.createUser({ email: "boss@example.com", password: "secret12" })).uid;
    member = (await tb.createUser({ email: "m@example.com", password: "secret12" })).uid;
    await tb.setClaims(admin, { admin: true });
  });
  afterEach(cleanup);
  afterAll(() => tb.close());

  it("refuses a member without the claim", async () => {
    await tb.signInAs(member);
    renderWithHosts(<ProviderApprovalScreen />);
    expect(await screen.findByText("Admin Access Required")).toBeInTheDocument();
  });

  it("lists every application, newest filing first, with the fallbacks of a bare one", async () => {
    // A verification that is a text reads as an empty map, so the identity status becomes
    // "not_submitted". The status "approved" then keeps the decision buttons away.
    tb.seed("providerApplications/old1", {
      submittedAt: Timestamp.fromMillis(1_000),
      status: "approved",
      verification: "none",
    });
    // As the onboarding wizard files it: no submittedAt, no identity documents.
    tb.seed("providerApplications/wiz1", {
      createdAt: Timestamp.fromMillis(2_000),
      status: "pending",
      fullName: "Wizard Applicant",
      verification: { identityStatus: "not_submitted" },
    });
    // Without any of the three times it sorts last. Its identity status is "not_submitted" too,
    // but the status "rejected" is neither empty nor "pending", so it awaits no decision.
    tb.seed("providerApplications/nots", { fullName: "No time at all", status: "rejected" });
    // A missing file on the backend: the image fails to load.
    const front = `${tb.url}/no-such-file/front.jpg`;
    const newest = pendingApplication({ fullName: "Newest" });
    tb.seed("providerApplications/new1", {
      ...newest,
      verification: { ...newest.verification, documentFrontUrl: front },
    });
    await tb.signInAs(admin);
    const user = userEvent.setup();
    renderWithHosts(<ProviderApprovalScreen />);
    await waitFor(() => expect(card("old1")).not.toBeNull());
    // querySelectorAll returns elements in document order, so the ids show the order on screen:
    // now, 2,000 ms, 1,000 ms, no time.
    const ids = [...document.querySelectorAll("[data-application]")].map((e) => e.getAttribute("data-application"));
    expect(ids).toEqual(["new1", "wiz1", "old1", "nots"]);
    expect(within(card("wiz1")).getByRole("button", { name: "Approve" })).toBeInTheDocument();
    expect(within(card("nots")).queryByRole("button", { name: "Approve" })).toBeNull();
    const bare = within(card("old1"));
    expect(bare.getByText("Varnik Applicant")).toBeInTheDocument();
    // With no photo the avatar shows the first letter of the name, here that of the fallback name.
    expect(bare.getByText("V")).toBeInTheDocument();
    expect(bare.getByText("NOT SUBMITTED")).toBeInTheDocument();
    // The dash is the empty category. getByText fails on several matches, so this must come before
    // the card is opened, when more empty rows show a dash.
    expect(bare.getByText("-")).toBeInTheDocument();
    expect(bare.queryByRole("button", { name: "Approve" })).toBeNull();
    // The header is the one button with aria-expanded, which tells it apart from the decision
    // buttons.
    await user.click(bare.getByRole("button", { expanded: false }));
    expect(bare.getByText("No verification document submitted yet.")).toBeInTheDocument();
    // The search is narrowed to the row holding the label, so that the "No" is known to belong to
    // it.
    expect(within(bare.getByText("Mobile Verified").parentElement as HTMLElement).getByText("No")).toBeInTheDocument();

    const full = within(card("new1"));
    expect(full.getByText("UNDER REVIEW")).toBeInTheDocument();
    await user.click(full.getByRole("button", { expanded: false }));
    // The card shows the stored text "3 years" followed by its own unit, whereas an approval would
    // store the number 0 for it.
    expect(full.getByText("3 years years")).toBeInTheDocument();
    expect(full.getByText("500 BDT")).toBeInTheDocument();
    expect(full.getByText("Wiring, Fan fitting")).toBeInTheDocument();
    // The parts run from the narrowest area outward, and the missing upazila and division leave no
    // stray commas.
    expect(full.getByText("Mirpur, Dhaka")).toBeInTheDocument();
    expect(full.getByRole("button", { name: "Front" })).toBeInTheDocument();
    // The front picture is the only one with an address, and its button opens the larger view,
    // whose load failure gives the text awaited next.
    await user.click(full.getByRole("button", { name: "Front" }));
    expect(await screen.findByText("Could not load document image.")).toBeInTheDocument();
  });

  it("approves in one atomic write of three documents and keeps an existing provider's reputation", async () => {
    // `extra` is a field the approval does not know; it must survive the update.
    tb.seed("providerApplications/kar1", pendingApplication({ status: "pending", extra: "kept" }));
    // The two old categories and the old service show that a merge replaces a list as a whole,
    // while phone shows that it keeps fields it is not given.
    tb.seed("users/kar1", { fullName: "Karim", providerCategories: ["a", "b"], providerServices: ["x"], phone: "1" });
    // Reputation and createdAt must stay because the profile omits them when stored; badge must
    // stay because the write merges.
    tb.seed("providers/kar1", {
      rating: 4.5,
      reviewCount: 12,
      completedServices: 9,
      createdAt: Timestamp.fromMillis(5_000),
      badge: "gold",
    });
    await tb.signInAs(admin);
    const user = userEvent.setup();
    renderWithHosts(<ProviderApprovalScreen />);
    await waitFor(() => expect(card("kar1")).not.toBeNull());
    await user.click(within(card("kar1")).getByRole("button", { name: "Approve" }));
    expect(await screen.findByText("Approve Karim Uddin as a verified Varnik provider?")).toBeInTheDocument();
    // The card behind the dialog has an "Approve" button as well, so the click is looked up inside
    // the dialog.
    await user.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Approve" }));
    expect(await screen.findByText("Provider approved successfully.")).toBeInTheDocument();
    // The label changes when the live list delivers the written document, not through the click
    // itself, hence the wait.
    await waitFor(() => expect(within(card("kar1")).getByText("VERIFIED")).toBeInTheDocument());
    expect(within(card("kar1")).queryByRole("button", { name: "Approve" })).toBeNull();

    const app = tb.readDoc("providerApplications/kar1") ?? {};
    expect(app).toMatchObject({ status: "approved", isVerified: true, extra: "kept" });
    // documentType survives because the update names single fields by dotted path; writing a whole
    // verification map would drop it.
    expect(app.verification).toMatchObject({ identityStatus: "approved", adminNote: "", documentType: "NID" });
    expect((app.verification as Record<string, unknown>).reviewedAt).toBeInstanceOf(Timestamp);
    expect(tb.readDoc("users/kar1")).toMatchObject({
      isProvider: true,
      providerStatus: "approved",
      isVerified: true,
      providerCategories: ["Electrician"],
      providerServices: ["Wiring", "Fan fitting"],
      phone: "1",
    });
    const provider = tb.readDoc("providers/kar1") ?? {};
    expect(provider).toMatchObject({
      uid: "kar1",
      experienceYears: 0,
      startingCharge: 500,
      currency: "BDT",
      status: "active",
      rating: 4.5,
      reviewCount: 12,
      completedServices: 9,
      badge: "gold",
    });
    expect((provider.createdAt as Timestamp).toMillis()).toBe(5_000);
  });

  // Here the buttons appear by the second rule of awaitsDecision: identity "not_submitted" with
  // status "pending". No provider or account is seeded, so the approval has to create both.
  it("approves an application filed by the onboarding wizard", async () => {
    tb.seed("providerApplications/wiz2", {
      createdAt: Timestamp.fromMillis(3_000),
      status: "pending",
      fullName: "Wizard Two",
      category: "Home Services",
      verification: { identityStatus: "not_submitted" },
    });
    await tb.signInAs(admin);
    const user = userEvent.setup();
    renderWithHosts(<ProviderApprovalScreen />);
    await waitFor(() => expect(card("wiz2")).not.toBeNull());
    await user.click(within(card("wiz2")).getByRole("button", { name: "Approve" }));
    await user.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Approve" }));
    expect(await screen.findByText("Provider approved successfully.")).toBeInTheDocument();
    expect(tb.readDoc("providerApplications/wiz2")).toMatchObject({ status: "approved" });
    expect(tb.readDoc("providers/wiz2")).toMatchObject({ isVerified: true, status: "active" });
  });

  it("keeps the reject dialog open on a 4-character note and writes the two documents on 5", async () => {
    tb.seed("providerApplications/rej1", pendingApplication({ category: "" }));
    // A provider already published: the rejection must leave this document exactly as seeded,
    // which the toEqual below checks.
    tb.seed("providers/rej1", { rating: 3, status: "active" });
    await tb.signInAs(admin);
    const user = userEvent.setup();
    renderWithHosts(<ProviderApprovalScreen />);
    await waitFor(() => expect(card("rej1")).not.toBeNull());
    await user.click(within(card("rej1")).getByRole("button", { name: "Reject" }));
    const field = await screen.findByLabelText("Reason / Admin Note");
    // Six characters typed, but only four after trimming, so the first click on "Reject" must
    // leave the dialog open.
    await user.type(field, " abcd ");
    await user.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Reject" }));
    expect(screen.getByRole("dialog")).toBeInTheDocument();
    // The field keeps its text with the inner blank, so the note is now "abcd e" once trimmed: six
    // characters, enough to close.
    await user.type(field, "e");
    await user.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Reject" }));
    expect(await screen.findByText("Verification rejected. Provider can resubmit.")).toBeInTheDocument();
    expect(tb.readDoc("providerApplications/rej1")).toMatchObject({
      status: "pending",
      isVerified: false,
      verification: { identityStatus: "rejected", adminNote: "abcd e", documentType: "NID" },
    });
    // No account was seeded; the merging set creates it, where an update would fail on the missing
    // document.
    expect(tb.readDoc("users/rej1")).toMatchObject({ isProvider: false, providerStatus: "pending", isVerified: false });
    expect(tb.readDoc("providers/rej1")).toEqual({ rating: 3, status: "active" });
    // The application's status is back to "pending", yet the card reads REJECTED because its label
    // follows the identity status.
    await waitFor(() => expect(within(card("rej1")).getByText("REJECTED")).toBeInTheDocument());
  });
});
