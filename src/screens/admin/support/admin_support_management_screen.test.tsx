// The support console: who it admits, the chips' counts, and a ticket answered from its sheet.
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SERVER } from "../../../../backend/types";
import { AppLanguageController } from "../../../core/language";
import { SupportService } from "../../../core/support_service";
import { Timestamp } from "../../../platform/values";
import { startTestBackend, type TestBackend } from "../../../testing/test_backend";
import { appNavigatorKey } from "../../../ui/keys";
import { renderWithHosts } from "../../auth/test_hosts";
import { AdminSupportManagementScreen } from "./admin_support_management_screen";

/**
 * An open ticket with blank phone, reference and reply. Overrides are spread last and replace
 * whole fields, so a null passes through as null.
 */
const ticket = (over: Record<string, unknown> = {}) => ({
  userId: "u1",
  userName: "Rahim",
  userEmail: "rahim@example.com",
  userPhone: "",
  categoryNameEn: "Payment",
  categoryNameBn: "পেমেন্ট",
  subject: "Refund missing",
  message: "I paid twice for one booking.",
  referenceId: "",
  status: "open",
  adminReply: "",
  adminReplyBy: "",
  lastActivityAt: Timestamp.fromMillis(Date.UTC(2026, 0, 2)),
  ...over,
});

// One backend serves all the tests, and seeded tickets stay in it. The counting test expects
// exactly three tickets, so it has to run before the tests that seed others.
describe("AdminSupportManagementScreen", () => {
  let tb: TestBackend;
  let boss: string;
  beforeAll(async () => {
    tb = await startTestBackend();
    // This account has both the claim and an admin record. The screen decides by the record; the
    // refused accounts below carry the same claim.
    boss = (await tb.createUser({ email: "boss@example.com", password: "secret12" })).uid;
    await tb.setClaims(boss, { admin: true });
    tb.seed(`users/${boss}`, { role: "admin" });
  });
  afterAll(() => tb.close());

  // Signing in comes before the push because the screen reads the current user as soon as it
  // opens. The push is not awaited, so each test waits for its first text or button with a
  // `findBy` query.
  async function open(uid: string) {
    await tb.signInAs(uid);
    renderWithHosts(<div>Hub</div>);
    void appNavigatorKey.current?.push(<AdminSupportManagementScreen />);
    return userEvent.setup();
  }

  // Three near misses of the record check: the wrong letter case, a string where a map is needed,
  // and "true" as text instead of a boolean.
  it.each<[string, Record<string, unknown>]>([
    ["a role in other letters", { role: "Admin" }],
    ["roles that is no map", { roles: "admin" }],
    ["isAdmin as text", { isAdmin: "true" }],
  ])("refuses an account with %s, whatever its claims", async (_, record) => {
    // The random address gives every case its own account on the shared backend.
    const uid = (await tb.createUser({ email: `m${Math.random()}@example.com`, password: "secret12" })).uid;
    await tb.setClaims(uid, { admin: true });
    tb.seed(`users/${uid}`, record);
    await open(uid);
    expect(await screen.findByText("Admin access required.")).toBeInTheDocument();
    // Checked after the refusal has appeared. Earlier it would pass trivially while the access
    // check was still running.
    expect(screen.queryByText("Support Management")).toBeNull();
  });

  it("counts by exact status, answers a ticket keeping its odd status, and moves the counts", async () => {
    // One ticket per kind: t1 is open, t2 has "pending", which is none of the offered statuses,
    // and t3 is resolved with no activity time. So All shows 3 while Open and Resolved show 1
    // each, and t2 has no chip of its own.
    tb.seed("supportTickets/t1", ticket());
    tb.seed("supportTickets/t2", ticket({ subject: "Odd one", status: "pending", userPhone: "01712345678" }));
    tb.seed("supportTickets/t3", ticket({ subject: "Done", status: "resolved", lastActivityAt: null }));
    const user = await open(boss);
    expect(await screen.findByRole("button", { name: "Open (1)" })).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByRole("button", { name: "Resolved (1)" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "All (3)" })).toBeInTheDocument();
    expect(screen.getByText("Rahim • Payment")).toBeInTheDocument();
    // The list starts on the open filter, so the pending ticket is hidden until All is chosen.
    expect(screen.queryByText("Odd one")).toBeNull();

    await user.click(screen.getByRole("button", { name: "All (3)" }));
    await user.click(await screen.findByText("Odd one"));
    // The "#id" line exists in the sheet but not in a list row. Climbing from it to the paper
    // element limits the later queries to the sheet, away from the same texts in the list behind
    // it.
    const sheet = (await screen.findByText("#t2")).closest(".MuiPaper-root") as HTMLElement;
    expect(within(sheet).getByText("01712345678")).toBeInTheDocument();
    // The reference is blank, and its row shows a dash instead of disappearing.
    expect(within(sheet).getByText("—")).toBeInTheDocument();
    // The spaces around the reply test the trimming: the stored text below has none.
    await user.type(within(sheet).getByLabelText("Reply to Customer"), "  We are checking.  ");
    await user.click(within(sheet).getByRole("button", { name: "Save Reply & Status" }));
    expect(await screen.findByText("Support ticket updated.")).toBeInTheDocument();
    // The status list was not touched, so the unusual stored status must be sent back unchanged.
    expect(tb.readDoc("supportTickets/t2")).toMatchObject({
      status: "pending",
      adminReply: "We are checking.",
      adminReplyBy: boss,
    });

    await user.click(await screen.findByText("Refund missing"));
    const first = (await screen.findByText("#t1")).closest(".MuiPaper-root") as HTMLElement;
    // The phone of t1 is "", so its row must be absent altogether, unlike the reference row.
    expect(within(first).queryByText("Phone")).toBeNull();
    await user.click(within(first).getByRole("combobox"));
    await user.click(await screen.findByRole("option", { name: "Resolved" }));
    // A new status with an empty reply must not be saved. The stored ticket is read afterwards to
    // prove that nothing was written, not just that a message appeared.
    await user.click(within(first).getByRole("button", { name: "Save Reply & Status" }));
    expect(await screen.findByText("Write a reply before saving.")).toBeInTheDocument();
    expect(tb.readDoc("supportTickets/t1")).toMatchObject({ status: "open", adminReply: "" });
    await user.type(within(first).getByLabelText("Reply to Customer"), "Refunded today.");
    await user.click(within(first).getByRole("button", { name: "Save Reply & Status" }));
    // t1 joins t3 under Resolved, giving 2, and leaves Open at 0. The list is not reopened, so the
    // new counts have to arrive through the live stream.
    expect(await screen.findByRole("button", { name: "Resolved (2)" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Open (0)" })).toBeInTheDocument();
    expect(tb.readDoc("supportTickets/t1")).toMatchObject({ status: "resolved", adminReply: "Refunded today." });

    // The chip's Bangla word for resolved is the short one; the sheet's status list uses a longer
    // text. The language controller is a shared instance, so English is set back for the tests
    // that follow.
    await act(() => AppLanguageController.instance.setLanguage("bn"));
    expect(await screen.findByRole("button", { name: "সমাধান (2)" })).toBeInTheDocument();
    await act(() => AppLanguageController.instance.setLanguage("en"));
    await tb.signOut();
  });

  it("shows a ticket deleted meanwhile as not found and keeps its sheet", async () => {
    tb.seed("supportTickets/gone", ticket({ subject: "Soon gone", lastActivityAt: Timestamp.fromMillis(Date.now()) }));
    const user = await open(boss);
    await user.click(await screen.findByText("Soon gone"));
    const sheet = (await screen.findByText("#gone")).closest(".MuiPaper-root") as HTMLElement;
    // Deleted directly in the store while the sheet is open. The sheet keeps its own copy of the
    // ticket, so it stays up and the save is what discovers the loss.
    tb.ctx.store.commit([{ kind: "delete", path: "supportTickets/gone" }], SERVER);
    await user.type(within(sheet).getByLabelText("Reply to Customer"), "Checking.");
    await user.click(within(sheet).getByRole("button", { name: "Save Reply & Status" }));
    expect(await screen.findByText("Support ticket not found.")).toBeInTheDocument();
    // The button is disabled during a save, so being enabled again shows that the failure released
    // it and another attempt is possible.
    await waitFor(() => expect(within(sheet).getByRole("button", { name: "Save Reply & Status" })).toBeEnabled());
    await tb.signOut();
  });

  it("refuses a reply to a ticket answered since its sheet opened, and leaves one notice", async () => {
    // A fixed update time gives the sheet a definite value to send as the version it saw.
    tb.seed("supportTickets/race", ticket({ subject: "Two answers", updatedAt: Timestamp.fromMillis(1_000) }));
    const user = await open(boss);
    await user.click(await screen.findByText("Two answers"));
    const sheet = (await screen.findByText("#race")).closest(".MuiPaper-root") as HTMLElement;
    // A colleague answers first.
    await SupportService.instance.adminReply({ ticketId: "race", reply: "First answer", status: "in_review" });
    // The sheet still holds the ticket as it was when tapped, with the update time of 1,000 ms,
    // while the stored one has changed since. That difference is what the save must be refused
    // for.
    await user.type(within(sheet).getByLabelText("Reply to Customer"), "Second answer");
    await user.click(within(sheet).getByRole("button", { name: "Save Reply & Status" }));
    expect(await screen.findByText(/This ticket was answered or changed meanwhile/)).toBeInTheDocument();
    expect(tb.readDoc("supportTickets/race")).toMatchObject({ adminReply: "First answer", status: "in_review" });
    // Read straight from the store, so it covers notices the screen does not show. One notice for
    // this ticket means the refused reply did not leave a second.
    const notices = tb.ctx.store.query({ collection: "notifications", filters: [], orderBy: [] }, SERVER);
    expect(notices.filter((n) => n.data.supportTicketId === "race")).toHaveLength(1);
    await tb.signOut();
  });
});
