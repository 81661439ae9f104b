/*
 * Drives the three support screens against one test backend and one signed-in account, from filing
 * a ticket to reading its answer. Tickets are either filed through the sheet or seeded straight
 * into the backend, and they stay there for the tests that follow. The order therefore matters:
 * the first test expects its ticket to be the sole one stored, and the list test has to ignore
 * what earlier ones filed. The language is set back to English after each test, because its
 * controller is a shared instance.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { SERVER } from "../../../backend/types";
import { AppLanguageController } from "../../core/language";
import { Timestamp } from "../../platform/values";
import { startTestBackend, type TestBackend } from "../../testing/test_backend";
import { renderWithHosts } from "../auth/test_hosts";
import { HelpSupportScreen } from "./help_support_screen";
import { MySupportTicketsScreen } from "./my_support_tickets_screen";
import { SupportTicketDetailsScreen } from "./support_ticket_details_screen";

describe("support screens", () => {
  let sb: TestBackend;
  // The one account behind all the tests; seeded tickets carry it as `userId` so that they belong
  // to the signed-in user.
  let uid: string;
  beforeAll(async () => {
    sb = await startTestBackend();
    uid = (await sb.createUser({ email: "help@example.com", password: "secret12", displayName: "Nadia" })).uid;
    await sb.signInAs(uid);
  });
  afterAll(() => sb.close());
  // Without this reset the Bangla chosen in the list test would carry over and break the English
  // texts looked up afterwards. It runs inside `act` because changing the language can re-render a
  // mounted screen.
  afterEach(() => act(() => AppLanguageController.instance.setLanguage("en")));

  it("refuses a short subject or description from the sheet and files the ticket once both are long enough", async () => {
    const user = userEvent.setup();
    renderWithHosts(<HelpSupportScreen />);
    await user.click(await screen.findByRole("button", { name: /Contact Support/ }));
    // The sheet is reached through its introductory text, and later lookups are confined to it so
    // that the page behind cannot supply a match.
    const sheet = (await screen.findByText(/^Tell us what happened/)).parentElement as HTMLElement;
    expect(within(sheet).getByText("Technical / Other")).toBeInTheDocument();
    const subject = within(sheet).getByLabelText("Subject");
    const description = within(sheet).getByLabelText("Describe the Issue");
    const send = within(sheet).getByRole("button", { name: "Submit Support Request" });

    // Five characters as typed but three once trimmed, and refused. "Crash", with five real
    // characters, passes below.
    await user.type(subject, " App ");
    await user.type(description, "x".repeat(15));
    await user.click(send);
    expect(await within(sheet).findByText("Write a clear subject.")).toBeInTheDocument();

    await user.clear(subject);
    await user.type(subject, "Crash");
    await user.clear(description);
    // Sixteen characters with the outer spaces, fourteen without them. The refusal shows that the
    // trimmed length is what counts.
    await user.type(description, ` ${"y".repeat(14)} `);
    await user.click(send);
    expect(await within(sheet).findByText("Please describe the issue in more detail.")).toBeInTheDocument();

    // Typing goes on after the trailing space, so that space is now inside the text: 14 + 1 + 1 =
    // 16 characters after trimming, which is accepted.
    await user.type(description, "z");
    await user.click(send);
    expect(await screen.findByText(/^Support request submitted\. Ticket: /)).toBeInTheDocument();
    // Reads the store directly instead of a screen. Exactly one ticket is expected, which also
    // proves that the two refused attempts filed nothing.
    const filed = sb.ctx.store
      .query({ collection: "supportTickets", filters: [], orderBy: [] }, SERVER)
      .map((d) => d.data);
    expect(filed).toEqual([
      expect.objectContaining({ subject: "Crash", message: `${"y".repeat(14)} z`, categoryId: "general" }),
    ]);
  });

  it("takes a subject and a reference up to the rules' 200 characters, so a long one still files", async () => {
    const user = userEvent.setup();
    renderWithHosts(<HelpSupportScreen />);
    await user.click(await screen.findByRole("button", { name: /Contact Support/ }));
    const sheet = (await screen.findByText(/^Tell us what happened/)).parentElement as HTMLElement;
    const subject = within(sheet).getByLabelText<HTMLInputElement>("Subject");
    // Sets all 250 characters in one change event. A `maxLength` attribute does not shorten a
    // value set this way, so the 200 checked below shows that the form itself cuts the text.
    fireEvent.change(subject, { target: { value: "S".repeat(250) } });
    fireEvent.change(within(sheet).getByLabelText("Booking / Order / Work ID (optional)"), {
      target: { value: "R".repeat(250) },
    });
    expect(subject.value).toHaveLength(200);
    await user.type(within(sheet).getByLabelText("Describe the Issue"), "z".repeat(20));
    await user.click(within(sheet).getByRole("button", { name: "Submit Support Request" }));
    expect(await screen.findByText(/^Support request submitted\. Ticket: /)).toBeInTheDocument();
  });

  it("opens the sheet on the question's category after Still need help?", async () => {
    const user = userEvent.setup();
    renderWithHosts(<HelpSupportScreen />);
    // Opening the question reveals the button, and its category travels with the click: a login
    // question must preselect "Account & Security" rather than the default "Technical / Other".
    await user.click(await screen.findByText("I cannot login to my account. What should I do?"));
    await user.click(await screen.findByRole("button", { name: "Still need help?" }));
    // The selector limits the match to the value shown in the select, since the same category name
    // may also appear elsewhere on the page.
    expect(await screen.findByText("Account & Security", { selector: ".MuiSelect-select *" })).toBeInTheDocument();
  });

  it("shows the administrator card for a record whose role is admin", async () => {
    // `isAdmin` is false on purpose, so the card can only come from `role`.
    sb.seed(`users/${uid}`, { role: "admin", isAdmin: false });
    renderWithHosts(<HelpSupportScreen />);
    expect(await screen.findByText("Admin Support Management")).toBeInTheDocument();
    // Seeds an empty record over the administrator's, since the same account serves the tests
    // below.
    sb.seed(`users/${uid}`, {});
  });

  it("lists the tickets by latest activity, the ones without it last, with their labels in Bangla", async () => {
    const at = (ms: number) => Timestamp.fromMillis(ms);
    // The ids run old, undated, new, which differs from the expected order New, Old, Undated, so a
    // list sorted by id would fail.
    sb.seed("supportTickets/a-old", { userId: uid, subject: "Old", lastActivityAt: at(1000), status: "closed" });
    sb.seed("supportTickets/b-none", { userId: uid, subject: "Undated", status: "pending" });
    // The Bangla category name is blank while the English one is set. In Bangla the card must show
    // the general support word, not "Payment". The missing status is left to its default.
    sb.seed("supportTickets/c-new", {
      userId: uid,
      subject: "New",
      lastActivityAt: at(5000),
      categoryNameEn: "Payment",
      categoryNameBn: "",
    });
    await act(() => AppLanguageController.instance.setLanguage("bn"));
    renderWithHosts(<MySupportTicketsScreen />);
    await screen.findByText("New");
    const subjects = screen.getAllByText(/^(Old|Undated|New|Crash)$/).map((e) => e.textContent);
    // "Crash" is the ticket filed by the first test; it is dropped so that only the order of the
    // three seeded here is compared.
    expect(subjects.filter((s) => s !== "Crash")).toEqual(["New", "Old", "Undated"]);
    const card = (name: string) => screen.getByText(name).closest("button") as HTMLElement;
    expect(within(card("New")).getByText("সাপোর্ট")).toBeInTheDocument();
    expect(within(card("Undated")).getByText("খোলা")).toBeInTheDocument();
    expect(within(card("Old")).getByText("বন্ধ")).toBeInTheDocument();
  });

  it("shows the request and that no answer has come, and the answer once it has", async () => {
    // The status is already "resolved" but the reply is empty, so the screen must go by the
    // reply's text when it says that no answer has come.
    sb.seed("supportTickets/d1", {
      userId: uid,
      subject: "Refund",
      message: "Please refund.",
      status: "resolved",
      adminReply: "",
    });
    renderWithHosts(<SupportTicketDetailsScreen ticketId="d1" />);
    expect(await screen.findByText("Please refund.")).toBeInTheDocument();
    expect(screen.getByText("Varnik Support has not replied yet. You can check this page later.")).toBeInTheDocument();
    // Seeded while the screen stays mounted: the reply has to arrive through its live
    // subscription, with no second render.
    sb.seed("supportTickets/d1", {
      userId: uid,
      subject: "Refund",
      message: "Please refund.",
      adminReply: "Refunded.",
    });
    expect(await screen.findByText("Refunded.")).toBeInTheDocument();
    expect(screen.getByText("Varnik Support Reply")).toBeInTheDocument();
  });
});
