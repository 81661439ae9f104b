// Central finance: the section rules, the formats, the monthly sums, the payables order and the prefills; and the
// page against the test backend (settings, sections, "Load 100 more", the verify dialog and "Record sent").
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { Timestamp } from "../../../platform/values";
import { startTestBackend, type TestBackend } from "../../../testing/test_backend";
import { renderWithHosts } from "../../auth/test_hosts";
import { typedAmount } from "../shared/finance_admin_records";
import {
  inSection,
  monthLines,
  monthTotals,
  pageIsFull,
  paisaMoney,
  payoutPrefill,
  rateText,
  type Section,
  sectionPayments,
  sortedPayables,
  verifyPrefill,
  whenText,
} from "../shared/platform_finance_admin_records";
import { AdminPlatformFinanceScreen, VerifyDialog } from "./admin_platform_finance_screen";

/**
 * Wraps a record in the id and data shape that sectionPayments, monthTotals and sortedPayables
 * take, so a test can pass bare fields.
 */
const entry = (id: string, data: Record<string, unknown>) => ({ id, data });
/**
 * "earnings" is listed although no row below expects it, so a record that wrongly matched it would
 * show up as an extra section.
 */
const SECTIONS: Section[] = ["pending", "customer", "earnings", "exceptions"];

describe("sections", () => {
  // An open dispute outranks the status: the same submitted record moves from "pending" to
  // "exceptions" once disputeOpen is true. The finance status is matched by its text, and the
  // underscore counts: "_review" is an exception while "review" belongs to no section. Null marks
  // records that none of the sections lists, such as posted ones and drafts.
  it.each<[string, Record<string, unknown>, Section | null]>([
    ["submitted", { status: "submitted" }, "pending"],
    [
      "verified, awaiting the customer",
      { status: "verified", financeStatus: "awaiting_customer_confirmation" },
      "customer",
    ],
    ["verified, awaiting the work", { status: "verified", financeStatus: "awaiting_service_completion" }, "customer"],
    [
      "verified with a dispute",
      { status: "verified", financeStatus: "awaiting_customer_confirmation", disputeOpen: true },
      "exceptions",
    ],
    ["submitted with a dispute", { status: "submitted", disputeOpen: true }, "exceptions"],
    ["rejected", { status: "rejected" }, "exceptions"],
    ["a refund due", { status: "verified", financeStatus: "refund_due" }, "exceptions"],
    ["a recovery due", { status: "verified", financeStatus: "recovery_due" }, "exceptions"],
    ["exactly _review", { status: "verified", financeStatus: "_review" }, "exceptions"],
    ["review without the underscore", { status: "verified", financeStatus: "review" }, null],
    ["posted", { status: "verified", financeStatus: "posted" }, null],
    ["a draft", { status: "draft" }, null],
  ])("%s", (_, record, expected) => {
    // Compares the whole list of matching sections, so a record claimed by two of them fails just
    // like one claimed by none.
    expect(SECTIONS.filter((s) => inSection(record, s))).toEqual(expected === null ? [] : [expected]);
  });

  it("the filter keeps one service in query order", () => {
    const list = [
      entry("a", { status: "submitted", serviceType: "food" }),
      entry("b", { status: "submitted", serviceType: "shop" }),
      entry("c", { status: "submitted", serviceType: "food" }),
    ];
    // Entries keep the order they came in; the filter drops "b" and sorts nothing. "all" in the
    // next check is the value that switches the service filter off.
    expect(sectionPayments(list, "pending", "food").map((e) => e.id)).toEqual(["a", "c"]);
    expect(sectionPayments(list, "pending", "all")).toHaveLength(3);
  });

  it("a full page offers more, counted before the filters", () => {
    // The size is the number of records the query brought, kept apart from the entries. With
    // entries empty and size 100 there may still be older matches, so more is offered; 99 of 100
    // means the query has run dry.
    expect(pageIsFull({ entries: [], size: 100 }, 100)).toBe(true);
    expect(pageIsFull({ entries: [], size: 99 }, 100)).toBe(false);
  });
});

describe("formats", () => {
  // 100 paisa make one taka, so 950 gives 9.50. Missing values and numbers stored as text count as
  // zero instead of being converted, and the minus sign goes after the currency sign.
  it.each([
    [0, "৳0.00"],
    [undefined, "৳0.00"],
    ["950", "৳0.00"],
    [950, "৳9.50"],
    [-1234567, "৳-12345.67"],
  ])("paisa %s as %s", (v, text) => expect(paisaMoney(v)).toBe(text));

  // Rates are in hundredths of a percent: 250 is 2.5%. One decimal is the minimum and a second
  // appears where it is needed, as in 125 to 1.25%.
  it.each([
    [200, "2.0%"],
    [250, "2.5%"],
    [undefined, "0.0%"],
    [2000, "20.0%"],
    [125, "1.25%"],
  ])("rate %s as %s", (v, text) => expect(rateText(v)).toBe(text));

  it("dates in local time to the second, else a dash", () => {
    // Built from local date parts, so the expected text holds in whatever time zone the tests run.
    // Month 0 is January, and the 400 milliseconds are cut off.
    const at = Timestamp.fromDate(new Date(2025, 0, 31, 18, 5, 9, 400));
    expect(whenText(at)).toBe("2025-01-31 18:05:09");
    expect(whenText(Timestamp.fromDate(new Date(2026, 8, 3, 4, 0, 0)))).toBe("2026-09-03 04:00:00");
    expect(whenText(undefined)).toBe("—");
    // A text that looks like a date is still no Timestamp, so it gets the dash too.
    expect(whenText("2025-01-31")).toBe("—");
  });

  // Outer spaces and thousands commas are dropped and Bangla digits are read as digits. The text
  // must be a number as a whole: "12a" gives null, where parseFloat would give 12. A negative
  // amount is refused as well.
  it.each<[string, number | null]>([
    [" 1250.55 ", 1250.55],
    ["১০০০", 1000],
    ["1,000", 1000],
    ["abc", null],
    ["", null],
    ["12a", null],
    ["-5", null],
  ])("the typed amount %j reads %j", (text, amount) => expect(typedAmount(text)).toBe(amount));
});

describe("prefills", () => {
  it("the verify dialog takes the amount and the customer's method's number", () => {
    const methods = { bkash: "01999", nagad: "01888" };
    // The account is looked up in the payment's own methods under its paymentMethod, so "nagad"
    // picks 01888 although bKash comes first.
    expect(verifyPrefill({ amount: 1250.5, methods, paymentMethod: "nagad" })).toEqual({
      amount: "1250.5",
      account: "01888",
    });
    // A missing amount becomes an empty text, not "undefined", because the result goes straight
    // into a text field. The next check does the same for a missing methods map.
    expect(verifyPrefill({ methods, paymentMethod: "" })).toEqual({ amount: "", account: "" });
    expect(verifyPrefill({ amount: 10, paymentMethod: "bkash" })).toEqual({ amount: "10", account: "" });
  });

  it("the payout dialog takes bKash first, else Nagad, possibly empty", () => {
    expect(payoutPrefill({ bkashNumber: " 017 ", nagadNumber: "018" })).toEqual({ method: "bkash", number: "017" });
    // Numbers are trimmed before the choice, so a bKash number of two spaces counts as missing and
    // Nagad is taken. Without a profile the answer is still Nagad, with an empty number for the
    // admin to fill in.
    expect(payoutPrefill({ bkashNumber: "  ", nagadNumber: "018" })).toEqual({ method: "nagad", number: "018" });
    expect(payoutPrefill(null)).toEqual({ method: "nagad", number: "" });
  });
});

describe("months and payables", () => {
  it("adds months per service in first-seen order, whole numbers only, with net figures", () => {
    // For "home" the commission is 3000 + 2000 (the .7 is dropped) - 1000 refunded = 4000 paisa,
    // shown as 40.00. The failed payout of 3000 cancels the 3000 sent, leaving 0.00. The text
    // "500" adds nothing, and the entry without a service forms its own group under an empty name.
    const totals = monthTotals([
      entry("2026-03_home", { serviceType: "home", commissionPaisa: 3000, payoutSentPaisa: 3000 }),
      entry("2026-03_food", { serviceType: "food", grossPaisa: 10.9 }),
      entry("2026-02_home", { serviceType: "home", commissionPaisa: 2000.7, refundCommissionPaisa: 1000 }),
      entry("x", { grossPaisa: "500" }),
      entry("2026-02_home_2", { serviceType: "home", payoutFailedPaisa: 3000 }),
    ]);
    expect(totals.map((t) => t.service)).toEqual(["home", "food", ""]);
    expect(totals[1].grossPaisa).toBe(10);
    expect(totals[2].grossPaisa).toBe(0);
    // Takes the first three lines; these are the ones that carry the net figures.
    const [gross, commission, sent] = monthLines(totals[0]);
    expect(gross).toBe("Gross ৳0.00 • Refund ৳0.00");
    expect(commission).toBe("Varnik commission ৳40.00 • Provider share ৳0.00");
    expect(sent).toBe("Sent ৳0.00 • Confirmed received ৳0.00 • Recovered ৳0.00");
  });

  it("payables sort by service/provider in code-unit order after the filter", () => {
    const list = [
      entry("1", { serviceType: "hotel", providerId: "a" }),
      entry("2", { serviceType: "home", providerId: "b" }),
      entry("3", { serviceType: "home", providerId: "B" }),
      entry("4", { serviceType: "home", providerId: "a" }),
    ];
    // Capitals sort before small letters in code-unit order, giving home/B, home/a, home/b, then
    // hotel/a. A locale-aware comparison would put "a" before "B" and fail here.
    expect(sortedPayables(list, "all").map((e) => e.id)).toEqual(["3", "4", "2", "1"]);
    expect(sortedPayables(list, "hotel").map((e) => e.id)).toEqual(["1"]);
  });
});

describe("VerifyDialog", () => {
  it("sends only while the statement box is ticked", async () => {
    const user = userEvent.setup();
    const close = vi.fn();
    // The dialog is rendered on its own with a mock close, so these two tests need neither the
    // backend nor a dialog host.
    render(<VerifyDialog trxId="TX1" amount="200" account="01999" close={close} />);
    const confirm = screen.getByRole("button", { name: "Verified in statement" });
    expect(confirm).toBeDisabled();
    await user.click(screen.getByRole("checkbox"));
    await user.clear(screen.getByLabelText("Amount actually received (BDT)"));
    await user.type(screen.getByLabelText("Amount actually received (BDT)"), "1,201");
    await user.click(confirm);
    // The amount arrives as a number with the comma gone, and the untouched account is passed on
    // as it was prefilled.
    expect(close).toHaveBeenCalledWith({ amount: 1201, account: "01999" });
  });

  it("refuses an amount that is no number with a sentence and stays open with the entry", async () => {
    const user = userEvent.setup();
    const close = vi.fn();
    render(<VerifyDialog trxId="TX1" amount="abc" account="01999" close={close} />);
    await user.click(screen.getByRole("checkbox"));
    // The tick alone enables the button; the amount is read when it is pressed, which is why "abc"
    // gets this far.
    await user.click(screen.getByRole("button", { name: "Verified in statement" }));
    expect(screen.getByText("Enter the amount received in taka.")).toBeInTheDocument();
    expect(screen.getByLabelText("Amount actually received (BDT)")).toHaveValue("abc");
    expect(close).not.toHaveBeenCalled();
  });
});

describe("AdminPlatformFinanceScreen", () => {
  let tb: TestBackend;
  let admin: string;
  // Small millisecond values are enough, since the seeds need nothing but a clear order from new
  // to old.
  const at = (ms: number) => Timestamp.fromMillis(ms);
  beforeAll(async () => {
    tb = await startTestBackend();
    admin = (await tb.createUser({ email: "central@example.com", password: "secret12" })).uid;
    await tb.setClaims(admin, { admin: true });
    // centralEnabled is deliberately the text "true" and not the boolean, to show that the switch
    // does not accept it.
    tb.seed("backendSettings/payments", { centralEnabled: "true", bkashNumber: "01999000000" });
    // 100 central payments, the newest first: exactly one page.
    for (let i = 0; i < 100; i++) {
      // Times run down from 2,000,000 to 1,999,901, so p000 is the newest. It is also the one
      // submitted payment of the hundred; the others have a finished payout and fall outside
      // "Pending".
      tb.seed(`manualPayments/p${String(i).padStart(3, "0")}`, {
        collectionMode: "platform",
        status: i === 0 ? "submitted" : "verified",
        financeStatus: i === 0 ? "" : "payout_received",
        serviceType: i === 0 ? "food" : "shop",
        contextTitle: i === 0 ? "Lunch box" : `Order ${i}`,
        grossPaisa: 20000,
        commissionRateBps: 500,
        amount: 200,
        methods: { bkash: "01999000000" },
        paymentMethod: "bkash",
        transactionReference: "TXFOOD1",
        updatedAt: at(2_000_000 - i),
      });
    }
    // At time 1 this payment is older than the hundred above, so it is number 101 and stays off
    // the first page although it is pending.
    tb.seed("manualPayments/old", {
      collectionMode: "platform",
      status: "submitted",
      serviceType: "home",
      contextTitle: "Old plumbing",
      updatedAt: at(1),
    });
    // The empty bKash number forces the payout dialog to fall back to Nagad.
    tb.seed("providerPaymentProfiles/prov", { bkashNumber: "", nagadNumber: "01811000000" });
    // With pay1, one payable more than a page.
    for (let i = 0; i < 100; i++) {
      tb.seed(`platformPayables/paid${i}`, {
        serviceType: "shop",
        providerId: `p${i}`,
        status: "sent",
        createdAt: at(100 + i),
      });
    }
    // Time 5 puts this payable behind the hundred at 100 to 199. Its figures agree with each
    // other: 20000 gross - 1000 commission = 19000 net.
    tb.seed("platformPayables/pay1", {
      serviceType: "food",
      providerId: "prov",
      contextTitle: "Dinner",
      grossPaisa: 20000,
      commissionPaisa: 1000,
      amountPaisa: 19000,
      status: "available",
      createdAt: at(5),
    });
  });
  afterAll(() => tb.close());

  it("leaves the switch off for a text 'true', pages payments and payables by one limit and prefills Nagad", async () => {
    const user = userEvent.setup();
    await tb.signInAs(admin);
    renderWithHosts(<AdminPlatformFinanceScreen />);
    expect(await screen.findByText("food • Lunch box • submitted")).toBeInTheDocument();
    // The 1 is counted after the section rule, the 100 is the page limit.
    expect(screen.getByText("Showing 1 of the latest 100 payments; load more for older items.")).toBeInTheDocument();
    expect(screen.queryByText(/Old plumbing/)).toBeNull();

    await user.click(screen.getByRole("button", { name: "Final commission & payout" }));
    await waitFor(() => expect(screen.getAllByTestId("payable")).toHaveLength(100));
    expect(screen.queryByText("Dinner")).toBeNull();
    // "Load 100 more" is pressed in the payment list, which is not rendered while the earnings
    // section is open.
    await user.click(screen.getByRole("button", { name: "Pending" }));
    await screen.findByText("food • Lunch box • submitted");

    await user.click(screen.getByText("Receiving account settings"));
    // The settings arrive asynchronously, so the number is awaited first; checking the switch
    // before that would just see its initial off state.
    await waitFor(() => expect(screen.getByLabelText("bKash receiving number")).toHaveValue("01999000000"));
    expect(screen.getByRole("switch", { name: "Accept new central payments" })).not.toBeChecked();

    await user.click(screen.getByRole("button", { name: "Load 100 more" }));
    expect(await screen.findByText("home • Old plumbing • submitted")).toBeInTheDocument();
    // The sentence names the limit of 200, not the 101 payments that exist. As 101 is less than
    // 200 the page is not full and the button disappears.
    expect(screen.getByText("Showing 2 of the latest 200 payments; load more for older items.")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Load 100 more" })).toBeNull();

    await user.click(screen.getByRole("button", { name: "Final commission & payout" }));
    // The limit raised in the payment list applies to the payables too: 100 paid ones plus
    // "Dinner" make 101.
    await waitFor(() => expect(screen.getAllByTestId("payable")).toHaveLength(101));
    const payable = screen.getAllByTestId("payable").find((p) => p.textContent?.includes("Dinner"))!;
    expect(
      within(payable).getByText("Gross ৳200.00 • Commission ৳10.00 • Net ৳190.00 • available"),
    ).toBeInTheDocument();
    await user.click(within(payable).getByRole("button", { name: "Record sent" }));
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByLabelText("Method (bkash/nagad)")).toHaveValue("nagad");
    expect(within(dialog).getByLabelText("Provider saved number")).toHaveValue("01811000000");
    // Cancelling leaves the payout unrecorded.
    await user.click(within(dialog).getByRole("button", { name: "Cancel" }));
  });
});

describe("AdminPlatformFinanceScreen exceptions", () => {
  let tb: TestBackend;
  let admin: string;
  beforeAll(async () => {
    tb = await startTestBackend();
    admin = (await tb.createUser({ email: "exceptions@example.com", password: "secret12" })).uid;
    await tb.setClaims(admin, { admin: true });
    // Common fields of both payments; each seed spreads them first and adds its own status.
    const payment = { collectionMode: "platform", serviceType: "food", updatedAt: Timestamp.fromMillis(5) };
    tb.seed("manualPayments/disputed", {
      ...payment,
      contextTitle: "Cold lunch",
      status: "verified",
      financeStatus: "dispute_review",
      disputeOpen: true,
      disputeReason: "The food arrived cold.",
    });
    // The status is "refunded", not "verified", so the refund button can appear here through the
    // finance status alone.
    tb.seed("manualPayments/owed", {
      ...payment,
      contextTitle: "Paid dinner",
      status: "refunded",
      financeStatus: "recovery_due",
    });
  });
  afterAll(() => tb.close());

  it("shows the dispute's reason, and a refund awaiting the provider's recovery can still be completed", async () => {
    const user = userEvent.setup();
    await tb.signInAs(admin);
    renderWithHosts(<AdminPlatformFinanceScreen />);
    await user.click(await screen.findByRole("button", { name: "Exceptions" }));
    // A card renders its details and buttons after it has been opened, so the click has to come
    // before the checks.
    await user.click(await screen.findByText("food • Cold lunch • verified"));
    const disputed = screen.getAllByTestId("central-payment").find((c) => c.textContent?.includes("Cold lunch"))!;
    expect(within(disputed).getByText(/Dispute: The food arrived cold\./)).toBeInTheDocument();
    expect(within(disputed).getByRole("button", { name: "Resolve dispute" })).toBeInTheDocument();
    await user.click(screen.getByText("food • Paid dinner • refunded"));
    // The disputed card is still open and has a "Record refund" button of its own, so the search
    // must stay within this card.
    const owed = screen.getAllByTestId("central-payment").find((c) => c.textContent?.includes("Paid dinner"))!;
    expect(within(owed).getByRole("button", { name: "Record refund" })).toBeInTheDocument();
  });
});
