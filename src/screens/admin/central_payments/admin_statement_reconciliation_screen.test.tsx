// The statement matching page's cycle: preview, tick, apply; what an edit forgets; what is sent; the history.
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startTestBackend, type TestBackend } from "../../../testing/test_backend";
import { appMessengerKey, appNavigatorKey, MessengerHost, NavigatorHost, OverlayHost } from "../../../ui/index";
import { AdminStatementReconciliationScreen, batchDate } from "./admin_statement_reconciliation_screen";

/**
 * One backend serves the whole file; what differs between tests is reset in beforeEach instead of
 * restarting it.
 */
let tb: TestBackend;
/**
 * Payloads of the reconcile call in the order they were sent: in the full cycle, index 0 is the
 * preview and index 1 the apply.
 */
let sent: Record<string, unknown>[] = [];
/**
 * The registered callable reads this variable at call time, so a test can swap the reply before
 * showing the screen or between two calls.
 */
let answer: (payload: Record<string, unknown>) => unknown = () => ({});
let batches: unknown[] = [];
/**
 * Undo functions handed back by registerCallable, collected here so that afterEach can run them.
 */
const restores: (() => void)[] = [];

beforeAll(async () => {
  tb = await startTestBackend();
  const admin = (await tb.createUser({ email: "recon@example.com", password: "secret12" })).uid;
  await tb.setClaims(admin, { admin: true });
  await tb.signInAs(admin);
});
afterAll(() => tb.close());
beforeEach(() => {
  // These resets come before each test's show(), because the screen loads its history as soon as
  // it opens.
  sent = [];
  batches = [];
  // The default reply has one row of each kind the card must tell apart: a good one, one without a
  // TrxID and one that came near a payment. Only the first row's status depends on dryRun, "ready"
  // for a preview and "matched" for an apply.
  answer = (p) => ({
    matched: 1,
    exceptions: 1,
    results: [
      { row: 1, transactionReference: "TRX1", status: p.dryRun ? "ready" : "matched", paymentId: "pay1", reason: "" },
      { row: 2, status: "unmatched", paymentId: "", reason: "No central payment uses this TrxID." },
      {
        row: 3,
        transactionReference: "TRX7",
        status: "exception",
        paymentId: "pay7",
        reason: "Amount differs from the payment.",
      },
    ],
    auditSaved: true,
  });
  restores.push(
    tb.registerCallable("reconcilePlatformStatement", (data) => {
      // The payload is recorded before the reply is built, so a call would be counted even if
      // answer threw.
      sent.push(data as Record<string, unknown>);
      return answer(data as Record<string, unknown>);
    }),
    tb.registerCallable("getRecentPlatformStatementBatches", () => ({ batches })),
  );
});
afterEach(() => {
  // splice(0) empties the array while handing over its items, so no undo function runs again after
  // a later test.
  for (const r of restores.splice(0)) r();
});

/**
 * The dialog and the messages are opened through showAppDialog and showMessage, not drawn by the
 * screen itself, so their hosts are rendered beside it.
 */
function show() {
  render(
    <>
      <NavigatorHost navigatorKey={appNavigatorKey} initial={<AdminStatementReconciliationScreen />} />
      <OverlayHost />
      <MessengerHost messengerKey={appMessengerKey} />
    </>,
  );
}

/**
 * These helpers are functions so that every use looks the element up again after a render.
 */
const label = () => screen.getByLabelText("Statement label/date");
const rows = () => screen.getByLabelText("CSV rows (maximum 40)");
const tick = () => screen.getByRole("checkbox");
/**
 * The dialog's confirm button has the same name, so tests look for that one within the dialog.
 */
const applyButton = () => screen.getByRole("button", { name: "Apply matched rows" });

/**
 * Pasting puts a text in with one change instead of one per character, line breaks included. An
 * empty label is only cleared, which leaves the field blank for the validation case.
 */
async function fill(l: string, text: string) {
  await userEvent.clear(label());
  if (l !== "") {
    await userEvent.click(label());
    await userEvent.paste(l);
  }
  await userEvent.clear(rows());
  await userEvent.click(rows());
  await userEvent.paste(text);
}

/**
 * The default rows mix letter case and amount forms on purpose, so that the payload check also
 * covers parsing. It resolves once the preview card is on the page.
 */
async function previewOf(l = "2026-03-10-bkash", text = "TRX1,1200.50,BKash,01999000000\nTRX9,5,nagad,1") {
  await fill(l, text);
  await userEvent.click(screen.getByRole("button", { name: "Preview matches" }));
  return screen.findByTestId("preview-result");
}

describe("the statement matching cycle", () => {
  it("previews the parsed rows, then applies the same rows under the same label after the dialog", async () => {
    show();
    const card = await previewOf();
    expect(within(card).getByText("Preview: 1 ready • 1 exceptions")).toBeInTheDocument();
    expect(within(card).getByText("TRX1 • ready")).toBeInTheDocument();
    // The second result has no transactionReference, so its title falls back to the row number.
    expect(within(card).getByText("Row 2 • unmatched")).toBeInTheDocument();
    // An exception near a payment names it and says what differs.
    expect(within(card).getByText("pay7 • Amount differs from the payment.")).toBeInTheDocument();
    // The text is parsed before sending: 1200.50 BDT becomes 120050 paisa, 5 becomes 500, and
    // "BKash" becomes "bkash".
    expect(sent).toEqual([
      {
        statementId: "2026-03-10-bkash",
        rows: [
          {
            transactionReference: "TRX1",
            amountPaisa: 120050,
            paymentMethod: "bkash",
            receivedDestination: "01999000000",
          },
          { transactionReference: "TRX9", amountPaisa: 500, paymentMethod: "nagad", receivedDestination: "1" },
        ],
        dryRun: true,
        sourceConfirmed: false,
      },
    ]);
    // One ready row is not enough to apply; the source must be ticked as well.
    expect(applyButton()).toBeDisabled();
    await userEvent.click(tick());
    await userEvent.click(applyButton());
    const dialog = await screen.findByRole("dialog");
    // Opening the dialog sends nothing; the second call has to wait for the confirmation inside
    // it.
    expect(sent).toHaveLength(1);
    await userEvent.click(within(dialog).getByRole("button", { name: "Apply matched rows" }));
    expect(await screen.findByText("Applied: 1 verified • 1 exceptions")).toBeInTheDocument();
    // Comparing against the first payload proves that label and rows are unchanged and that just
    // the two flags flip.
    expect(sent[1]).toEqual({ ...sent[0], dryRun: false, sourceConfirmed: true });
    expect(screen.queryByTestId("preview-result")).toBeNull();
    expect(screen.queryByText("Audit history could not be saved.", { exact: false })).toBeNull();
    // A new preview without an edit shows above the applied card, and the tick was cleared.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    await userEvent.click(screen.getByRole("button", { name: "Preview matches" }));
    await screen.findByTestId("preview-result");
    expect(screen.getByTestId("applied-result")).toBeInTheDocument();
    expect(tick()).not.toBeChecked();
  });

  it("lists two results of the same row and TrxID apart", async () => {
    // React reports duplicate keys through console.error and does not throw, so the spy is what
    // makes the fault visible to the test.
    const warned = vi.spyOn(console, "error").mockImplementation(() => {});
    answer = () => ({
      matched: 0,
      exceptions: 2,
      results: [
        { row: 1, transactionReference: "TRX1", status: "duplicate_in_batch", reason: "first" },
        { row: 1, transactionReference: "TRX1", status: "duplicate_in_batch", reason: "second" },
      ],
      auditSaved: true,
    });
    show();
    const preview = await previewOf();
    expect(within(preview).getAllByTestId("statement-row")).toHaveLength(2);
    expect(warned.mock.calls.some((c) => String(c[0]).includes("same key"))).toBe(false);
    warned.mockRestore();
  });

  it("forgets both results on an edit but keeps the tick; a new preview needs no new tick", async () => {
    show();
    await previewOf();
    await userEvent.click(tick());
    // A single space already counts as an edit and drops the preview.
    await userEvent.type(rows(), " ");
    expect(screen.queryByTestId("preview-result")).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Preview matches" }));
    await screen.findByTestId("preview-result");
    // The checkbox left the page together with the preview, but its state lives in the screen and
    // comes back ticked.
    expect(tick()).toBeChecked();
    expect(applyButton()).toBeEnabled();
  });

  it("leaves apply off when nothing is ready, and warns when the audit was not saved", async () => {
    // The preview reports 0 matched rows, which must keep the button off even with the tick set.
    answer = (p) => ({ matched: p.dryRun ? 0 : 1, exceptions: 0, results: [], auditSaved: false });
    show();
    await previewOf();
    await userEvent.click(tick());
    expect(applyButton()).toBeDisabled();
    answer = (p) => ({ matched: 1, exceptions: 0, results: [], auditSaved: p.dryRun ? undefined : false });
    // The edit removes the old card first; otherwise findByTestId would find that one at once and
    // not wait for the new preview.
    await userEvent.type(rows(), " ");
    await userEvent.click(screen.getByRole("button", { name: "Preview matches" }));
    await screen.findByTestId("preview-result");
    await userEvent.click(applyButton());
    await userEvent.click(
      within(await screen.findByRole("dialog")).getByRole("button", { name: "Apply matched rows" }),
    );
    expect(await screen.findByText("Audit history could not be saved.", { exact: false })).toBeInTheDocument();
  });

  // The bad amount case uses a label of exactly 80 characters: getting the amount message shows
  // that 80 passes the label check while 81 does not.
  it.each<[string, string, string, string]>([
    ["an empty label", "", "A,1,bkash,1", "Enter a statement label or date (up to 80 characters)."],
    [
      "a label of 81 characters",
      "x".repeat(81),
      "A,1,bkash,1",
      "Enter a statement label or date (up to 80 characters).",
    ],
    ["a bad amount", "x".repeat(80), "A,1.234,bkash,1", "FormatException: Row 1 has an invalid BDT amount."],
    ["an open quote", "l", 'A,"1', "FormatException: A CSV quote is not closed."],
  ])("sends nothing for %s", async (_, l, text, message) => {
    show();
    await fill(l, text);
    await userEvent.click(screen.getByRole("button", { name: "Preview matches" }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(sent).toEqual([]);
  });
});

describe("the recent batches", () => {
  it("list only the problem rows of a batch, with its local date", async () => {
    // Built from local date parts, so the expected text holds in any time zone. Month 2 is March,
    // and the single digits exercise the zero padding.
    const at = new Date(2026, 2, 9, 7, 5, 3).getTime();
    // Of the three results one should remain: the matched row is no problem row, and the string is
    // not a map.
    batches = [
      {
        statementId: "stmt-1",
        matched: 2,
        exceptions: 1,
        createdAtMs: at,
        results: [
          { row: 1, transactionReference: "OK1", status: "matched", paymentId: "p1" },
          { row: 2, transactionReference: "BAD1", status: "exception", reason: "Amount differs from the payment." },
          "not a map",
        ],
      },
    ];
    show();
    const batch = await screen.findByTestId("statement-batch");
    expect(batch).toHaveTextContent("stmt-1 • 2 verified");
    expect(batch).toHaveTextContent("1 exceptions • 2026-03-09 07:05:03");
    await userEvent.click(within(batch).getByText("stmt-1 • 2 verified"));
    await waitFor(() => expect(within(batch).getAllByTestId("statement-row")).toHaveLength(1));
    expect(within(batch).getByText("BAD1 • exception")).toBeInTheDocument();
    expect(batchDate("x")).toBe("—");
  });

  it("show none yet", async () => {
    show();
    expect(await screen.findByText("No statement batches imported yet.")).toBeInTheDocument();
  });
});
