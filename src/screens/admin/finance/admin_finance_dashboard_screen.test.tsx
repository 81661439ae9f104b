// The finance dashboard: the overview's keys (older keys, the deploy warning, the hold note, services, currencies),
// the proof queue's order and filter, and the page over the test backend's overview.
import { render, screen, within } from "@testing-library/react";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Timestamp } from "../../../platform/values";
import { startTestBackend, type TestBackend } from "../../../testing/test_backend";
import { renderWithHosts } from "../../auth/test_hosts";
import { directProofs, proofTitle } from "../shared/platform_finance_admin_records";
import { AdminFinanceDashboardScreen, OverviewBlock } from "./admin_finance_dashboard_screen";

/**
 * Renders the block alone with a finished overview, so these cases need no backend, and the
 * central button gets a callback that does nothing.
 */
const show = (data: Record<string, unknown>) =>
  render(<OverviewBlock overview={{ status: "data", data }} onCentral={() => {}} />);
/**
 * Looks a tile up by its data-metric attribute, which holds the visible label, so the label must
 * be in the language on show. Without a match the result is undefined and toBe fails.
 */
const metric = (label: string) => document.querySelector(`[data-metric="${label}"] strong`)?.textContent;
/**
 * Has to equal the English text of the screen letter for letter. If the two drifted apart, the
 * checks that expect no warning would still pass and prove nothing.
 */
const DEPLOY = "Deploy the updated getAdminFinanceOverview Cloud Function to include central commission.";

describe("the overview block", () => {
  it("reads the older keys only when the first is absent or null, and warns without central figures", () => {
    // combinedCommissionReceived is present but null, so commissionPaid is read instead: 7.5
    // prints as 7.50, while whole amounts such as 1000 print without decimals.
    show({ grossVerifiedSales: 1000, commissionDue: 20, combinedCommissionReceived: null, commissionPaid: 7.5 });
    expect(metric("Completed Sales")).toBe("1000");
    expect(metric("Commission Earned")).toBe("20");
    expect(metric("Received by Admin")).toBe("7.50");
    expect(screen.getByText("Provider-direct earned").nextSibling?.textContent).toBe("৳20");
    expect(screen.getByText(DEPLOY)).toBeInTheDocument();
  });

  it("keeps a first key of 0 and shows no warning once the central key is there", () => {
    // A 0 is a figure and not a gap, so it wins over the older 500. The count 3.9 is cut to 3, not
    // rounded to 4.
    show({ combinedGrossSales: 0, grossVerifiedSales: 500, centralCommissionEarned: 0, pendingReviews: 3.9 });
    expect(metric("Completed Sales")).toBe("0");
    expect(metric("Pending Reviews")).toBe("3");
    expect(screen.queryByText(DEPLOY)).toBeNull();
  });

  it("adds the hold note, the fixed service lines and other currencies without the taka sign", () => {
    // The parcel entry has a figure but gets no line, since the service lines come from a fixed
    // set.
    show({
      centralCommissionEarned: 12,
      centralRefundHolds: 2,
      centralByService: { food: { commissionEarned: 62.5 }, parcel: { commissionEarned: 9 } },
      otherCurrencies: { USD: { commissionEarned: 3.5 } },
    });
    expect(screen.getByText("2 sale(s) are on refund hold and excluded.")).toBeInTheDocument();
    expect(screen.getByText("FOOD").nextSibling?.textContent).toBe("৳62.50");
    expect(screen.queryByText("PARCEL")).toBeNull();
    // The value brings its own currency code, because the line is drawn with an empty prefix
    // instead of the default taka sign.
    expect(screen.getByText("USD direct earned").nextSibling?.textContent).toBe("USD 3.50");
  });

  it("adds no hold note for 0 or a missing value, and no service heading without entries", () => {
    // The heading depends on serviceLines giving null, so an empty map has to count as no services
    // at all.
    show({ centralCommissionEarned: 1, centralRefundHolds: 0, centralByService: {} });
    expect(screen.queryByText(/on refund hold/)).toBeNull();
    expect(screen.queryByText("Central commission by service")).toBeNull();
  });
});

describe("the proof queue", () => {
  it("drops central proofs and puts the newest submission first, an undated one last", () => {
    const at = (s: number) => new Timestamp(s, 0);
    // The central proof has the newest time, 9, and would lead the list if it were kept. The proof
    // "new" has no collectionMode and still counts as direct.
    const list = directProofs([
      { id: "undated", data: {} },
      { id: "central", data: { collectionMode: "platform", submittedAt: at(9) } },
      { id: "old", data: { collectionMode: "provider", submittedAt: at(1) } },
      { id: "new", data: { submittedAt: at(5) } },
    ]);
    expect(list.map((e) => e.id)).toEqual(["new", "old", "undated"]);
  });

  it("titles a proof by its context, else its service", () => {
    expect(proofTitle({ contextTitle: "Lunch" })).toBe("Lunch");
    expect(proofTitle({ contextTitle: "  ", serviceType: "food" })).toBe("FOOD payment");
    expect(proofTitle({})).toBe("SERVICE payment");
  });
});

describe("AdminFinanceDashboardScreen", () => {
  let tb: TestBackend;
  let admin: string;
  beforeAll(async () => {
    tb = await startTestBackend();
    admin = (await tb.createUser({ email: "money@example.com", password: "secret12" })).uid;
    await tb.setClaims(admin, { admin: true });
    // Stored amounts are in paisa: a commission of 1000 is shown as ৳10.
    tb.seed("platformServiceMonths/2026-03_food", { serviceType: "food", grossPaisa: 20000, commissionPaisa: 1000 });
    // The provider id is made of spaces, which the card trims to nothing.
    tb.seed("manualPayments/blank", { status: "submitted", providerId: "  ", serviceType: "food", amount: 250 });
  });
  afterAll(() => tb.close());

  it("shows the server's central commission by service and a proof without a provider by its amount", async () => {
    await tb.signInAs(admin);
    renderWithHosts(<AdminFinanceDashboardScreen />);
    expect((await screen.findByText("FOOD")).nextSibling?.textContent).toBe("৳10");
    expect(screen.queryByText(DEPLOY)).toBeNull();
    expect(metric("Pending Reviews")).toBe("1");
    const card = await screen.findByTestId("proof-card");
    // With no name and no id the line starts at the bullet. Comparing textContent keeps the
    // leading space that the text query ignores.
    expect(within(card).getByText("• BDT 250", { exact: false }).textContent).toBe(" • BDT 250");
    expect(within(card).getByText("FOOD payment")).toBeInTheDocument();
  });
});
