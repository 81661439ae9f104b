// Home Service Management: the home-service test and search, ordering and states as tables, and the approval,
// rejection, verification and delete batches through the test backend.
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Timestamp } from "../../../platform/values";
import { startTestBackend, type TestBackend } from "../../../testing/test_backend";
import { renderWithHosts } from "../../auth/test_hosts";
import { HomeServiceAdminManagementScreen } from "./home_service_admin_management_screen";
import {
  applicationsShown,
  approvalRecords,
  homeDate,
  homeMoney,
  isHome,
  matchesSearch,
  providerState,
} from "./home_service_admin_records";

describe("the screen's rules", () => {
  // Either the category name, with outer blanks ignored, or the category id is enough. A record
  // with neither is not a home service.
  it.each<[Record<string, unknown>, boolean]>([
    [{ category: " Home Services " }, true],
    [{ serviceCategoryId: "home_services" }, true],
    [{ category: "Food", serviceCategoryId: "food_services" }, false],
    [{}, false],
  ])("home service %o: %s", (record, home) => {
    expect(isHome(record)).toBe(home);
  });

  // The query is trimmed and matched as part of a text in any case. `services` is a list, and its
  // entries are searched too. "zz9" occurs in `uid` alone, which is why it finds nothing.
  it("searches names, contacts, services and places, never the id", () => {
    const r = { phone: "01711000111", services: ["AC Repair", "Plumbing"], district: "Sylhet", uid: "zz9" };
    expect(matchesSearch(r, " 0171100 ")).toBe(true);
    expect(matchesSearch(r, "plumb")).toBe(true);
    expect(matchesSearch(r, "SYLHET")).toBe(true);
    expect(matchesSearch(r, "zz9")).toBe(false);
  });

  // `d` is pending but has no home-service category, so it is dropped. `c` moves to the front, and
  // `a` and `b`, both undated, keep their given order. `b` shows that a missing status is not
  // treated as pending in the ordering.
  it("puts applications stored as pending first; a missing status is not among them", () => {
    const home = { category: "Home Services" };
    const entries = [
      { id: "a", data: { ...home, status: "approved" } },
      { id: "b", data: { ...home } },
      { id: "c", data: { ...home, status: "pending" } },
      { id: "d", data: { status: "pending" } },
    ];
    expect(applicationsShown(entries, "").map((e) => e.id)).toEqual(["c", "a", "b"]);
  });

  // The rows fix the precedence: a commission hold hides an ordinary block. `isActive: false`
  // counts as blocked, while a missing `isActive` counts as active, so an empty record reads
  // "ACTIVE".
  it.each<[Record<string, unknown>, string]>([
    [{ homeServiceCommissionBlocked: true, isBlocked: true }, "COMMISSION HOLD"],
    [{ isBlocked: true }, "BLOCKED"],
    [{ isActive: false }, "BLOCKED"],
    [{}, "ACTIVE"],
  ])("provider %o shows %s", (p, state) => {
    expect(providerState(p)).toBe(state);
  });

  it("writes money and dates", () => {
    // A whole amount has no decimals, a fraction gets two even when it is held as text, and
    // unreadable text counts as 0.
    expect([homeMoney(1500), homeMoney("12.5"), homeMoney("x")]).toEqual(["৳1500", "৳12.50", "৳0"]);
    // Months count from 0 in `Date`, so 2 is March. The date is built and printed in local time,
    // so the result does not depend on the machine's time zone. A date held as text gives "-" in
    // the line below.
    expect(homeDate(Timestamp.fromDate(new Date(2025, 2, 5, 9, 7)))).toBe("05/03/2025 09:07");
    expect(homeDate("2025-03-05")).toBe("-");
  });

  // One of the two signs is enough to make the new profile verified; an identity check still
  // pending is not. The first column serves the test's name alone.
  it.each<[string, Record<string, unknown>, boolean]>([
    ["its own flag", { isVerified: true }, true],
    ["an approved identity check", { verification: { identityStatus: "approved" } }, true],
    ["a pending identity check", { verification: { identityStatus: "pending" } }, false],
    ["nothing", {}, false],
  ])("approval verifies by %s: %s", (_, application, verified) => {
    expect(approvalRecords("u1", application).profile.isVerified).toBe(verified);
  });

  // `approvalRecords` splits one application into a profile and a contact record. The identity
  // number appears twice in the input, at the top level and inside `verification`, and both must
  // be kept out of the profile.
  it("leaves the identity documents and the contact out of the public profile", () => {
    const { profile, contact } = approvalRecords("u1", {
      fullName: "Rahim",
      phone: "01711000111",
      nidNumber: "1990123456",
      verification: {
        identityStatus: "approved",
        documentType: "nid",
        documentNumber: "1990123456",
        documentFrontUrl: "f",
        documentBackUrl: "b",
        businessDocumentUrl: "t",
      },
    });
    expect(profile.nidNumber).toBeUndefined();
    expect(profile.phone).toBeUndefined();
    // An exact match: of the verification fields only the status and the document type may pass,
    // so the number and the three document links must be left behind.
    expect(profile.verification).toEqual({ identityStatus: "approved", documentType: "nid" });
    expect(contact).toEqual({ phone: "01711000111" });
  });
});

describe("HomeServiceAdminManagementScreen", () => {
  let tb: TestBackend;
  let admin: string;
  // `app1` has an approved identity check and existing roles, `app2` is known as a home service by
  // its category id alone, and `prov9` is a provider with no application. The second test runs on
  // whatever the first leaves behind.
  beforeAll(async () => {
    tb = await startTestBackend();
    admin = (await tb.createUser({ email: "boss@example.com", password: "secret12" })).uid;
    await tb.setClaims(admin, { admin: true });
    // The two roles are seeded so that approval can be seen to add its own role without dropping
    // these.
    tb.seed("users/app1", { roles: { customer: true, matrimony: true } });
    tb.seed("providerApplications/app1", {
      category: "Home Services",
      businessName: "Rahim Electric",
      phone: "01711000111",
      district: "Dhaka",
      status: "pending",
      nidNumber: "1990123456",
      verification: { identityStatus: "approved", documentNumber: "1990123456", documentFrontUrl: "f" },
    });
    tb.seed("providerApplications/app2", { serviceCategoryId: "home_services", fullName: "Karim", status: "pending" });
    tb.seed("users/prov9", { providerStatus: "approved" });
    // There is no `status` here, yet the card is expected under Providers; a profile whose status
    // is "pending" is kept out in the next test.
    tb.seed("providers/prov9", { serviceCategoryId: "home_services", businessName: "Old Shop", isActive: true });
  });
  afterAll(() => tb.close());

  it("approves, rejects with an empty note, verifies, and deletes", async () => {
    const user = userEvent.setup();
    await tb.signInAs(admin);
    renderWithHosts(<HomeServiceAdminManagementScreen />);
    // Button names repeat from card to card, so each click is scoped to the card that holds the
    // name.
    const card = (await screen.findByText("Rahim Electric")).closest<HTMLElement>("[data-testid=application-card]");
    if (!card) throw new Error("no card");
    await user.click(within(card).getByRole("button", { name: "Approve" }));
    // The short message belongs to an application that approval also verifies; one that stays
    // unverified gets the longer message checked in the next test.
    expect(await screen.findByText("Home Service provider approved.")).toBeInTheDocument();
    // The stored records are read at once, with no waiting, so the message must not appear before
    // the writes are done.
    const provider = tb.readDoc("providers/app1") ?? {};
    expect(provider).toMatchObject({ status: "approved", isVerified: true, isActive: true, uid: "app1" });
    expect(provider.nidNumber).toBeUndefined();
    expect(provider.verification).toEqual({ identityStatus: "approved" });
    expect(tb.readDoc("providerContacts/app1")?.phone).toBe("01711000111");
    expect(tb.readDoc("users/app1")).toMatchObject({
      providerStatus: "approved",
      roles: { customer: true, matrimony: true, homeServiceProvider: true },
    });

    const karim = (await screen.findByText("Karim")).closest<HTMLElement>("[data-testid=application-card]");
    if (!karim) throw new Error("no card");
    await user.click(within(karim).getByRole("button", { name: "Reject" }));
    await user.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Confirm" }));
    expect(await screen.findByText("Application rejected.")).toBeInTheDocument();
    // Confirming without typing is allowed, and the note is then stored as an empty string rather
    // than left out.
    expect(tb.readDoc("providerApplications/app2")).toMatchObject({ status: "rejected", adminNote: "" });

    // While a modal dialog is open, role queries may not reach the page behind it, so the tab is
    // looked for after the dialog has gone.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    await user.click(screen.getByRole("tab", { name: "Providers" }));
    const old = (await screen.findByText("Old Shop")).closest<HTMLElement>("[data-testid=provider-card]");
    if (!old) throw new Error("no card");
    await user.click(within(old).getByRole("button", { name: "Verify" }));
    await waitFor(() => expect(tb.readDoc("providers/prov9")?.isVerified).toBe(true));
    const application = tb.readDoc("providerApplications/prov9") ?? {};
    // Verify also writes to the application's path, and `prov9` had none, so the record is created
    // with just these three keys. With no category in it, it does not count as a home-service
    // application and must not turn up as a card, as checked below.
    expect(Object.keys(application).sort()).toEqual(["isVerified", "updatedAt", "verification"]);
    expect(application.verification).toMatchObject({ identityStatus: "approved" });
    expect(screen.queryByText("Old Shop", { selector: "[data-testid=application-card] strong" })).toBeNull();

    await user.click(within(old).getByRole("button", { name: "Delete" }));
    // The card and the dialog both have a "Delete" button, hence the search inside the dialog.
    await user.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Delete" }));
    await waitFor(() => expect(tb.readDoc("providers/prov9")).toBeNull());
    // Deleting removes the provider's profile but keeps the user record, whose provider status
    // becomes "removed".
    expect(tb.readDoc("users/prov9")?.providerStatus).toBe("removed");
    await waitFor(() => expect(screen.queryByText("Old Shop")).toBeNull());
  });

  it("refuses an over-long note, names the verify step, keeps unapproved profiles out of Providers, and shows contacts", async () => {
    // Seeded here rather than in `beforeAll`, so the first test does not see these cards.
    tb.seed("providerApplications/app3", { category: "Home Services", fullName: "Salma", status: "pending" });
    tb.seed("providerApplications/app4", { category: "Home Services", fullName: "Nasir", status: "pending" });
    // The wizard's profile beside an application: not an approved provider.
    tb.seed("providers/wiz5", { category: "Home Services", fullName: "Wizard Pending", status: "pending" });
    tb.seed("providers/con6", {
      category: "Home Services",
      fullName: "Contact Six",
      status: "approved",
      isVerified: true,
    });
    // The profile of `con6` holds no phone or email, so the number shown on its card, and the
    // later search hit by email, can come from this record alone.
    tb.seed("providerContacts/con6", { phone: "01999000666", email: "six@example.com" });
    const user = userEvent.setup();
    await tb.signInAs(admin);
    renderWithHosts(<HomeServiceAdminManagementScreen />);
    // A name can be on the page more than once, for example on an application and on a provider
    // card. The helper waits until one match lies inside a card of the wanted kind and returns
    // queries bound to that card.
    const card = async (name: string, kind: string) => {
      const sel = `[data-testid=${kind}-card]`;
      await waitFor(() => expect(screen.getAllByText(name).some((e) => e.closest(sel))).toBe(true));
      const found = screen
        .getAllByText(name)
        .map((e) => e.closest<HTMLElement>(sel))
        .find((e) => e !== null);
      if (!found) throw new Error("no card");
      return within(found);
    };

    await user.click((await card("Nasir", "application")).getByRole("button", { name: "Reject" }));
    const field = within(await screen.findByRole("dialog")).getByRole("textbox");
    await user.click(field);
    // One character over the limit of 500. Pasting enters it in a single step instead of 501 key
    // presses.
    await user.paste("x".repeat(501));
    await user.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Confirm" }));
    expect(await screen.findByText("The note can be at most 500 characters.")).toBeInTheDocument();
    // The text is neither cut nor lost, so the administrator can shorten it, and the application
    // below is still pending because nothing was written.
    expect(field).toHaveValue("x".repeat(501));
    expect(tb.readDoc("providerApplications/app4")?.status).toBe("pending");
    await user.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());

    await user.click((await card("Salma", "application")).getByRole("button", { name: "Approve" }));
    // This application has neither a verified flag nor an approved identity check, so approval
    // leaves the provider unverified and the message names the step that remains.
    expect(
      await screen.findByText("Home Service provider approved. Verify it in Providers to show it to customers."),
    ).toBeInTheDocument();

    await user.click(screen.getByRole("tab", { name: "Providers" }));
    const salma = await card("Salma", "provider");
    expect(salma.getByText(/Not shown to customers until verified\./)).toBeInTheDocument();
    expect((await card("Contact Six", "provider")).getByText(/01999000666/)).toBeInTheDocument();
    // The provider cards have loaded by now, so the absence is due to the profile's pending status
    // and not to timing.
    expect(screen.queryByText("Wizard Pending")).toBeNull();
    // The search on this tab covers contact details: part of the email keeps `con6` and drops the
    // other provider.
    await user.type(screen.getByRole("textbox"), "six@example");
    // The selector limits the check to provider card headings, so the same name elsewhere on the
    // page does not count.
    await waitFor(() =>
      expect(screen.queryByText("Salma", { selector: "[data-testid=provider-card] strong" })).toBeNull(),
    );
    expect(screen.getByText("Contact Six", { selector: "[data-testid=provider-card] strong" })).toBeInTheDocument();
  });
});
