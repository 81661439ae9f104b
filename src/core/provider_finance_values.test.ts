/*
 * Exercises the finance rules as plain functions on hand-built records, with no backend behind
 * them. Small helpers build an entry from an id and just the fields a case needs, so a missing
 * field is tested as readily as a wrong one. List cases compare ids, which checks both which
 * entries stay and their order. Labels are expected in English, so the suite relies on the
 * language helper returning its first text.
 */
import { describe, expect, it } from "vitest";
import { Timestamp } from "../platform/values";
import {
  activeCentralOrders,
  centralOrderState,
  hasPaymentNumber,
  outstanding,
  PAYABLE_COLORS,
  paisaText,
  payableLabel,
  proofsWaiting,
  sortMonths,
  sortPayables,
} from "./provider_finance_values";

/**
 * The small millisecond values have no meaning as dates; the sorting cases depend on their order
 * alone.
 */
const at = (ms: number) => Timestamp.fromMillis(ms);
const entry = (id: string, data: Record<string, unknown>) => ({ id, data });
const ids = (list: { id: string }[]) => list.map((e) => e.id);

describe("paisaText", () => {
  // Amounts are divided by 100, so 5 gives 0.05 and -250 gives -2.50 with the sign after the
  // currency mark. A numeric text is not parsed: "15050" reads as zero, like null or NaN.
  it.each<[unknown, string]>([
    [15050, "৳150.50"],
    [0, "৳0.00"],
    [5, "৳0.05"],
    [-250, "৳-2.50"],
    ["15050", "৳0.00"],
    [undefined, "৳0.00"],
    [null, "৳0.00"],
    [Number.NaN, "৳0.00"],
  ])("%s paisa reads %s", (value, text) => {
    expect(paisaText(value)).toBe(text);
  });
});

describe("payableLabel", () => {
  // The last two rows reach the default branch: "refund_due_review" has its underscores replaced,
  // and an empty status yields an empty label, still in red.
  it.each<[string, string, string]>([
    ["available", "Ready for Admin payout", PAYABLE_COLORS.blue],
    ["sent", "Admin sent the payout", PAYABLE_COLORS.amber],
    ["received", "Payment complete", PAYABLE_COLORS.green],
    ["paid", "Payment complete", PAYABLE_COLORS.green],
    ["refund_due_review", "refund due review", PAYABLE_COLORS.red],
    ["", "", PAYABLE_COLORS.red],
  ])("%s shows %s", (status, label, color) => {
    expect(payableLabel(status)).toEqual({ label, color });
  });
});

describe("activeCentralOrders", () => {
  // This base passes all the filters of the list, and a row overrides one or two fields on top of
  // it. The row with "dispute_review" alone stays listed; the last row has the same finance state
  // and drops out only because `disputeOpen` is true.
  const central = { collectionMode: "platform", status: "verified" };
  it.each<[string, Record<string, unknown>, boolean]>([
    ["a verified central payment", {}, true],
    ["a draft", { status: "draft" }, true],
    ["a submitted one", { status: "submitted" }, true],
    ["a finance state that needs the administrator", { financeStatus: "dispute_review" }, true],
    ["a provider-collected payment", { collectionMode: "provider" }, false],
    ["a rejected payment", { status: "rejected" }, false],
    ["a payable share", { financeStatus: "payable_available" }, false],
    ["a payout sent", { financeStatus: "payout_sent" }, false],
    ["a payout received", { financeStatus: "payout_received" }, false],
    ["a refund due", { financeStatus: "refund_due" }, false],
    ["a refunded payment", { financeStatus: "refunded" }, false],
    ["an open dispute", { disputeOpen: true, financeStatus: "dispute_review" }, false],
  ])("%s listed: %s", (_, over, listed) => {
    expect(activeCentralOrders([entry("p", { ...central, ...over })])).toHaveLength(listed ? 1 : 0);
  });

  // The input order is oldest-last on purpose: unsorted output would start with "none" and fail.
  it("sorts by the last update, newest first, a missing time last", () => {
    const list = [
      entry("none", central),
      entry("old", { ...central, updatedAt: at(1000) }),
      entry("new", { ...central, updatedAt: at(5000) }),
    ];
    expect(ids(activeCentralOrders(list))).toEqual(["new", "old", "none"]);
  });

  // The first row is verified and under review at once, which proves that the finance check runs
  // before the payment status is looked at.
  it.each<[Record<string, unknown>, string]>([
    [{ status: "verified", financeStatus: "dispute_review" }, "Finance needs Admin investigation"],
    [{ status: "verified" }, "Deposit verified. Finish the work and wait for customer confirmation."],
    [{ status: "submitted" }, "Customer submitted payment; waiting for statement match."],
    [{ status: "draft" }, "Waiting for customer payment."],
  ])("the state line of %o", (p, line) => {
    expect(centralOrderState(p)).toBe(line);
  });
});

describe("list orders", () => {
  it("payables newest first by creation, a missing time last", () => {
    const list = [entry("none", {}), entry("a", { createdAt: at(1) }), entry("b", { createdAt: at(2) })];
    expect(ids(sortPayables(list))).toEqual(["b", "a", "none"]);
  });

  // "unset" and "old" carry no collection mode and still count as provider-collected, since only
  // "platform" is excluded. " submitted " matches because the status is trimmed before the
  // comparison.
  it("proofs waiting: provider-collected and submitted only, newest submission first", () => {
    const list = [
      entry("old", { status: "submitted", submittedAt: at(1) }),
      entry("central", { status: "submitted", collectionMode: "platform" }),
      entry("verified", { status: "verified" }),
      entry("padded", { status: " submitted ", collectionMode: "provider", submittedAt: at(9) }),
      entry("unset", { status: "submitted" }),
    ];
    expect(ids(proofsWaiting(list))).toEqual(["padded", "old", "unset"]);
  });

  // Comparing ids as text gives calendar order because the month has two digits: "2026-10" sorts
  // above "2026-02".
  it("months by id as text, highest first", () => {
    expect(ids(sortMonths([entry("2025-12", {}), entry("2026-02", {}), entry("2026-10", {})]))).toEqual([
      "2026-10",
      "2026-02",
      "2025-12",
    ]);
  });
});

describe("outstanding and the receiving accounts", () => {
  // 20 minus 120 would be -100 and is raised to 0. A numeric text such as "300.5" counts here,
  // unlike in `paisaText`, while unreadable text and a null record count as 0.
  it.each<[Record<string, unknown> | null, number]>([
    [{ due: 120, paid: 20 }, 100],
    [{ due: 20, paid: 120 }, 0],
    [{ due: "300.5", paid: 0 }, 300.5],
    [{ due: "x", paid: "y" }, 0],
    [null, 0],
  ])("outstanding of %o is %s", (record, n) => {
    expect(outstanding(record, "due", "paid")).toBe(n);
  });

  // One filled number is enough, whichever it is; a field holding only blanks counts as empty.
  it.each<[string, string, string, boolean]>([
    ["01711000000", "", "", true],
    ["", "", "acct 42", true],
    ["", " ", "  ", false],
    ["", "", "", false],
  ])("bKash %j, Nagad %j, other %j may be saved: %s", (bkashNumber, nagadNumber, otherNumber, ok) => {
    expect(hasPaymentNumber({ bkashNumber, nagadNumber, otherNumber })).toBe(ok);
  });
});
