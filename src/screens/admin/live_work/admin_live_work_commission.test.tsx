// Live Work & Admin Settings' Jobs, Commission and Settings tabs: deal labels, totals and order as tables, the
// review dialog's gate, and the auto-approval switch through the test backend.
import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { Timestamp } from "../../../platform/values";
import { startTestBackend, type TestBackend } from "../../../testing/test_backend";
import { renderWithHosts } from "../../auth/test_hosts";
import { AdminLiveWorkManagementScreen, LiveReviewDialog } from "./admin_live_work_management_screen";
import {
  dealColour,
  dealLabel,
  dealRequestId,
  liveFinanceTotals,
  liveSettlementsOrdered,
  settlementProviderName,
  statusColour,
} from "./live_work_admin_records";

// Checks the live work records' rules as plain functions, then the review dialog on its own, and
// last the Settings tab on the full screen. Only that last group starts a backend and signs in an
// administrator, so the first two run without any stored data. The tab's test follows one click
// from the switch to the message and on to the stored record.
describe("the deals and commission rules", () => {
  // The third column is not a colour but a status whose colour must be the same, so the palette
  // can change without touching the table. The last row shows a status without a label of its own:
  // it appears in upper case with the colour of "other".
  it.each<[string, string, string]>([
    ["awaiting_cash_confirmation", "WAITING COD", "other"],
    ["pending_provider", "PENDING WORK", "assigned"],
    ["provider_completed", "WAITING CUSTOMER", "awaiting_customer_confirmation"],
    ["completed", "COMPLETED", "completed"],
    ["cancelled", "CANCELLED", "cancelled"],
    ["awaiting_provider_acceptance", "AWAITING_PROVIDER_ACCEPTANCE", "other"],
  ])("a deal %s shows %s in the colour of %s", (status, label, colourOf) => {
    expect(dealLabel(status)).toBe(label);
    expect(dealColour(status)).toBe(statusColour(colourOf));
  });

  it("opens the deal's request, else the deal's own id", () => {
    // The stored id is trimmed before use, so " r9 " opens r9.
    expect(dealRequestId({ id: "d1", data: { requestId: " r9 " } })).toBe("r9");
    expect(dealRequestId({ id: "d1", data: {} })).toBe("d1");
  });

  it("sums the totals first and subtracts after, never below 0", () => {
    // Due is 100.5 + 10 + 0 and paid is 0 + 60, which leaves 50.5. Subtracting row by row with a
    // floor of 0 would give 100.5, because the second row's overpayment would be lost.
    expect(
      liveFinanceTotals([
        { liveWorkCommissionDue: "100.5", liveWorkCommissionPaid: 0 },
        { liveWorkCommissionDue: 10, liveWorkCommissionPaid: 60 },
        { liveWorkCommissionDue: "x" },
      ]),
    ).toEqual({ due: 110.5, paid: 60, outstanding: 50.5 });
    expect(liveFinanceTotals([{ liveWorkCommissionDue: 10, liveWorkCommissionPaid: 20 }]).outstanding).toBe(0);
  });

  it("lists submitted settlements first, and names a provider without a name by its id", () => {
    const at = (ms: number) => Timestamp.fromMillis(ms);
    // The approved entry is the newer one, at 9 ms against 1 ms, so its second place shows that
    // status outranks time.
    const order = liveSettlementsOrdered([
      { id: "new-approved", data: { status: "approved", createdAt: at(9) } },
      { id: "old-submitted", data: { status: "submitted", createdAt: at(1) } },
    ]).map((e) => e.id);
    expect(order).toEqual(["old-submitted", "new-approved"]);
    expect(settlementProviderName({ providerId: "p7" })).toBe("Provider p7");
  });
});

describe("LiveReviewDialog", () => {
  it("enables Approve only while the transfer is ticked", async () => {
    const user = userEvent.setup();
    const close = vi.fn();
    render(<LiveReviewDialog decision="approved" settlement={{ amount: 30 }} close={close} />);
    const approve = screen.getByRole("button", { name: "Approve" });
    expect(approve).toBeDisabled();
    await user.click(screen.getByRole("checkbox"));
    expect(approve).toBeEnabled();
    await user.type(screen.getByLabelText("Admin note (optional)"), " ok ");
    await user.click(approve);
    // The note reaches close with its spaces, so any trimming is left to whoever receives it.
    expect(close).toHaveBeenCalledWith({ ticked: true, note: " ok " });
  });
});

describe("the Settings tab", () => {
  let tb: TestBackend;
  beforeAll(async () => {
    tb = await startTestBackend();
    const admin = (await tb.createUser({ email: "boss@example.com", password: "secret12" })).uid;
    // The claim comes before the sign-in, so the session is an administrator's from the start.
    await tb.setClaims(admin, { admin: true });
    await tb.signInAs(admin);
  });
  afterAll(() => tb.close());

  it("starts off without a settings record, and turning it on writes the two keys", async () => {
    const user = userEvent.setup();
    renderWithHosts(<AdminLiveWorkManagementScreen />);
    await user.click(await screen.findByRole("tab", { name: "Settings" }));
    const toggle = await screen.findByRole("switch");
    // This group never seeds adminSettings/general, so the unchecked switch is the state for a
    // missing record.
    expect(toggle).not.toBeChecked();
    await user.click(toggle);
    expect(await screen.findByText("Auto-Approve Mode is now ON.")).toBeInTheDocument();
    await waitFor(() => expect(toggle).toBeChecked());
    // Comparing the full sorted key list makes an extra field fail as well as a missing one. A
    // record that was never written gives an empty list and fails as a plain mismatch.
    expect(Object.keys(tb.readDoc("adminSettings/general") ?? {}).sort()).toEqual(["autoApproveEnabled", "updatedAt"]);
  });
});
