// The cash-on-delivery screen, the deal panel's rating and the commission gate of an offer, on screen against the
// test backend and its deal functions.
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { AppLanguageController } from "../../core/language";
import { SecureBackendService } from "../../core/secure_backend_service";
import { PlatformError } from "../../platform/errors";
import { startTestBackend, type TestBackend } from "../../testing/test_backend";
import { appNavigatorKey, dismissTopOverlay } from "../../ui";
import { renderWithHosts } from "../auth/test_hosts";
import { LiveWorkCashPaymentScreen } from "./live_work_cash_payment_screen";
import { LiveWorkDetailsScreen } from "./live_work_details_screen";

/**
 * One backend serves the whole file, so records outlive a test. Each test that seeds a request
 * uses its own id, r1 to r7, to keep clear of the others.
 */
let tb: TestBackend;
/**
 * Both ids are empty until beforeAll has created the users. request() and deal() read them when
 * called, so they must be called inside a test and not while the file is being loaded.
 */
let customer = "";
let provider = "";

/**
 * Overrides are spread last, so a test names only the fields it depends on.
 */
const request = (over: Record<string, unknown> = {}) => ({
  customerId: customer,
  title: "Fix the fan",
  categoryId: "home_services",
  categoryName: "Home Services",
  district: "Dhaka",
  area: "Mirpur",
  budgetType: "fixed",
  budgetMin: 1500,
  status: "awaiting_cash_confirmation",
  ...over,
});
/**
 * The half taka is deliberate input for the rounding check on the cash screen: 1500.5 has to
 * appear as ৳1501. Tests that need a plain amount override it.
 */
const deal = (over: Record<string, unknown> = {}) => ({
  requestId: "r1",
  customerId: customer,
  providerId: provider,
  providerName: "Karim",
  title: "Fix the fan",
  agreedBudget: 1500.5,
  currency: "BDT",
  status: "awaiting_cash_confirmation",
  feedbackSubmitted: false,
  ...over,
});
/**
 * Reads the stored document straight from the backend, so an assertion shows what was written and
 * not merely what the screen claims. A missing document gives undefined.
 */
const docOf = (path: string) => tb.ctx.store.get(path, { kind: "server" } as never)?.data;

beforeAll(async () => {
  tb = await startTestBackend();
  customer = (await tb.createUser({ email: "cust@x.co", password: "secret1" })).uid;
  provider = (await tb.createUser({ email: "prov@x.co", password: "secret1" })).uid;
});
afterAll(() => tb.close());
// Unmounts the screen after each test, so its dialogs and live reads do not leak into the next
// one.
afterEach(cleanup);

describe("LiveWorkCashPaymentScreen", () => {
  it("says a missing deal is not found", async () => {
    await tb.signInAs(customer);
    renderWithHosts(<LiveWorkCashPaymentScreen dealId="none" />);
    expect(await screen.findByText("Live Work assignment not found.")).toBeTruthy();
    // The pattern covers both the confirm and the confirmed label, so a missing deal must offer
    // neither.
    expect(screen.queryByRole("button", { name: /Cash on Delivery/ })).toBeNull();
  });

  it("calls nothing on Cancel, then confirms and follows the deal to confirmed", async () => {
    tb.seed("liveWorkRequests/r1", request());
    // Both names are emptied to bring out the fallback texts checked below.
    tb.seed("liveWorkDeals/r1", deal({ title: "", providerName: "" }));
    await tb.signInAs(customer);
    renderWithHosts(<LiveWorkCashPaymentScreen dealId="r1" />);
    expect(await screen.findByText("Selected Live Work")).toBeTruthy();
    expect(screen.getByText("Provider: Selected provider")).toBeTruthy();
    expect(screen.getByText("৳1501")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Confirm Cash on Delivery" }));
    fireEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Cancel" }));
    // Waits for the dialog to be gone before looking for the button again; an open modal hides the
    // page behind it from role queries.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // The status is still the seeded one, which shows that Cancel reached no backend function.
    expect(docOf("liveWorkDeals/r1")?.status).toBe("awaiting_cash_confirmation");

    fireEvent.click(screen.getByRole("button", { name: "Confirm Cash on Delivery" }));
    fireEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Confirm COD" }));
    expect(await screen.findByText("Cash on Delivery confirmed. The provider can now start the work.")).toBeTruthy();
    // Confirming moves two fields together: the deal goes on to the provider's work and the
    // payment is marked as confirmed.
    expect(docOf("liveWorkDeals/r1")).toMatchObject({ status: "pending_provider", paymentStatus: "cash_confirmed" });
    // Nothing is rendered again by the test. The new label comes from the live read, which gives
    // the screen the changed status.
    expect(await screen.findByRole("button", { name: "Cash on Delivery Confirmed" })).toBeTruthy();
  });
});

describe("the deal panel's rating", () => {
  it("opens with no star after the confirmation, stays on a tap outside, sends nothing untouched, then the stars chosen", async () => {
    tb.seed("liveWorkRequests/r2", request({ status: "awaiting_customer_confirmation" }));
    // provider_completed is the state in which the customer's panel offers the completion button.
    // The round 1500 keeps the commission easy to check.
    tb.seed("liveWorkDeals/r2", deal({ requestId: "r2", status: "provider_completed", agreedBudget: 1500 }));
    await tb.signInAs(customer);
    renderWithHosts(<LiveWorkDetailsScreen requestId="r2" />);
    fireEvent.click(await screen.findByRole("button", { name: "Completed + Payment Done" }));
    const ask = await screen.findByRole("dialog");
    expect(ask.textContent).toContain(
      "I confirm that the provider completed the work and I paid ৳1500 directly in cash.",
    );
    // This one click leads through two flows: the deal is confirmed on the backend, then the
    // rating dialog opens by itself.
    fireEvent.click(within(ask).getByRole("button", { name: "Confirm Completed & Paid" }));
    const rating = await screen.findByText("Rate this Live Work");
    // Found through its title, because the question's dialog may still be closing and a search by
    // role alone could meet both.
    const dialog = rating.closest('[role="dialog"]') as HTMLElement;
    // Stars are toggle buttons, so none being pressed means that no rating is chosen beforehand.
    expect(within(dialog).queryAllByRole("button", { pressed: true })).toHaveLength(0);
    // The deal is completed before any star is given, so the rating is not a condition of it. The
    // commission is 2% of 1500, which is 30.
    expect(docOf("liveWorkDeals/r2")).toMatchObject({ status: "completed", commissionAmount: 30 });
    const submit = within(dialog).getByRole("button", { name: "Submit Feedback" });
    fireEvent.click(submit);
    // Something not happening cannot be waited for, so the test gives a wrongly sent rating 50 ms
    // to reach the store before checking that the flag is still false.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(docOf("liveWorkDeals/r2")?.feedbackSubmitted).toBe(false);
    // A tap outside keeps it.
    await userEvent.click([...document.querySelectorAll(".MuiBackdrop-root")].at(-1)!);
    // The click went to the last backdrop in the document, the one belonging to the topmost
    // dialog. The pause gives it time to close if it were going to.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.getByText("Rate this Live Work")).toBeTruthy();
    fireEvent.click(within(dialog).getByRole("button", { name: "4 star" }));
    fireEvent.click(submit);
    expect(await screen.findByText("Thank you for your feedback.")).toBeTruthy();
    await waitFor(() => expect(docOf("liveWorkDeals/r2")).toMatchObject({ feedbackSubmitted: true, rating: 4 }));
    // An untouched review is stored as an empty string and not left out.
    expect(docOf("liveWorkDeals/r2")?.review).toBe("");
  });

  it("shows nothing of the deal to someone who is no party", async () => {
    tb.seed("liveWorkRequests/r3", request({ status: "assigned", moderationStatus: "approved", isLive: true }));
    tb.seed("liveWorkDeals/r3", deal({ requestId: "r3", status: "pending_provider" }));
    // A third account, neither customer nor provider of the deal, so dealRole finds no part for
    // it.
    const other = (await tb.createUser({ email: "other@x.co", password: "secret1" })).uid;
    await tb.signInAs(other);
    renderWithHosts(<LiveWorkDetailsScreen requestId="r3" />);
    expect(await screen.findByText("This request is no longer accepting offers.")).toBeTruthy();
    // The closed notice can appear before the deal's read has answered. Without the pause the next
    // check could pass merely because the panel had not been drawn yet.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.queryByText("Selected work")).toBeNull();
  });
});

describe("the details screen", () => {
  it("tells a refused deal step in the server's sentence, without its code", async () => {
    tb.seed("liveWorkRequests/r7", request({ status: "assigned", moderationStatus: "approved", isLive: true }));
    tb.seed("liveWorkDeals/r7", deal({ requestId: "r7", status: "pending_provider" }));
    await tb.signInAs(provider);
    // Refuses just the next call, with a code and a sentence as a callable would give them. The
    // screen, the dialog and the rest of the backend stay real.
    const refused = vi
      .spyOn(SecureBackendService, "mutateLiveWorkDeal")
      .mockRejectedValueOnce(
        new PlatformError("functions", "failed-precondition", "This Live Work deal is not in a state for this step."),
      );
    try {
      renderWithHosts(<LiveWorkDetailsScreen requestId="r7" />);
      fireEvent.click(await screen.findByRole("button", { name: "Mark Work Completed" }));
      fireEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Completed" }));
      // Looked up by a loose pattern, then compared whole: a message with the code in front would
      // still be found and would fail on the exact text.
      const said = await screen.findByText(/not in a state for this step/);
      expect(said.textContent).toBe("This Live Work deal is not in a state for this step.");
    } finally {
      // Restored even when an assertion fails, so later tests get the real method back.
      refused.mockRestore();
    }
  });

  it("titles the deal in the screen's language", async () => {
    tb.seed("liveWorkRequests/r5", request({ status: "assigned" }));
    tb.seed("liveWorkDeals/r5", deal({ requestId: "r5", status: "pending_provider" }));
    await tb.signInAs(customer);
    // The language is shared by the whole app, so it is set before rendering and put back in the
    // finally block; otherwise later tests would look for English text on a Bengali screen.
    await act(() => AppLanguageController.instance.setLanguage("bn"));
    try {
      renderWithHosts(<LiveWorkDetailsScreen requestId="r5" />);
      expect(await screen.findByText("নির্বাচিত কাজ")).toBeTruthy();
    } finally {
      await act(() => AppLanguageController.instance.setLanguage("en"));
    }
  });

  it("says a request the viewer may not read is not found instead of loading forever", async () => {
    // A request still in review, opened by an account that is not its customer, so the read is
    // refused although the document exists.
    tb.seed("liveWorkRequests/r6", request({ status: "pending_review", moderationStatus: "pending" }));
    const stranger = (await tb.createUser({ email: "stranger@x.co", password: "secret1" })).uid;
    await tb.signInAs(stranger);
    renderWithHosts(<LiveWorkDetailsScreen requestId="r6" />);
    // A refused read and a missing document look alike to the viewer, and the loading state must
    // end in both cases.
    expect(await screen.findByText("Request not found.")).toBeTruthy();
    expect(screen.queryByText("Loading")).toBeNull();
  });
});

describe("an offer behind the commission", () => {
  it("shows the settlement dialog with the backend's figures and writes nothing", async () => {
    tb.seed("liveWorkRequests/r4", request({ status: "open", moderationStatus: "approved", isLive: true }));
    tb.seed(`providers/${provider}`, { status: "approved", isActive: true });
    // The due of 620 is above the limit of 500 named in the dialog, so applying has to stop at the
    // settlement.
    tb.seed(`providerFinance/${provider}`, { providerId: provider, liveWorkCommissionDue: 620 });
    await tb.signInAs(provider);
    renderWithHosts(<LiveWorkDetailsScreen requestId="r4" />);
    fireEvent.click(await screen.findByRole("button", { name: "Apply with Price" }));
    const dialog = await screen.findByRole("dialog");
    expect(dialog.textContent).toContain("Your unpaid Live Work commission is ৳620.");
    expect(dialog.textContent).toContain("reaches ৳500.");
    // The offer form must not open behind or after the settlement dialog.
    expect(screen.queryByText("Send Proposal & Cover Letter")).toBeNull();
    fireEvent.click(within(dialog).getByRole("button", { name: "Later" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Leaving with Later stores no offer under the provider's id.
    expect(docOf(`liveWorkRequests/r4/applications/${provider}`)).toBeUndefined();
    // Later also opens no other screen: the navigator's depth is still 1. When no navigator is
    // attached the check falls back to 1.
    expect(appNavigatorKey.current?.depth ?? 1).toBe(1);
    dismissTopOverlay();
  });
});
