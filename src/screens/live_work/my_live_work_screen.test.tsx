// My Live Work: the two badge tables, the deal line, the order, and the tabs against the app's rules.
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { AppLanguageController } from "../../core/language";
import { Timestamp } from "../../platform/values";
import { startTestBackend, type TestBackend } from "../../testing/test_backend";
import { renderWithHosts } from "../auth/test_hosts";
import { dealBadge, dealLine, MyLiveWorkScreen, newestFirst, requestBadge } from "./my_live_work_screen";

// The language lives in a shared controller, so the Bangla test would otherwise leave later tests
// reading Bangla labels.
afterEach(() => act(() => AppLanguageController.instance.setLanguage("en")));

describe("badges", () => {
  // The padded " open " checks that the status is trimmed before the lookup. The last two rows
  // check the fallback: a status without its own badge reads as itself in capitals, in amber, and
  // an empty one gives an empty text.
  it.each([
    ["pending_review", "UNDER REVIEW", "#D97706"],
    [" open ", "LIVE", "#059669"],
    ["payment_pending", "CONFIRM COD", "#2563EB"],
    ["assigned", "PROVIDER SELECTED", "#2563EB"],
    ["awaiting_customer_confirmation", "CONFIRM COMPLETION", "#2563EB"],
    ["completed", "COMPLETED", "#0F766E"],
    ["rejected", "REJECTED", "#DC2626"],
    ["cancelled", "CANCELLED", "#DC2626"],
    ["awaiting_cash_confirmation", "AWAITING_CASH_CONFIRMATION", "#D97706"],
    ["", "", "#D97706"],
  ])("a request in %j reads %j", (status, text, color) => {
    expect(requestBadge(status)).toEqual({ text, color });
  });

  // Deals have a table of their own. "completed" is #059669 here but #0F766E for a request, and
  // "awaiting_cash_confirmation" has its own words here while a request falls back to the raw
  // status.
  it.each([
    ["awaiting_cash_confirmation", "WAITING CUSTOMER COD", "#D97706"],
    ["pending_provider", "PENDING WORK", "#2563EB"],
    ["provider_completed", "WAITING CUSTOMER CONFIRM", "#7C3AED"],
    ["completed", "COMPLETED", "#059669"],
    ["cancelled", "CANCELLED", "#DC2626"],
    ["awaiting_provider_acceptance", "AWAITING_PROVIDER_ACCEPTANCE", "#D97706"],
  ])("a deal in %j reads %j", (status, text, color) => {
    expect(dealBadge(status)).toEqual({ text, color });
  });

  it("only the review badge has a Bangla side", async () => {
    // The badge takes its words from the language set at the time of the call, so the switch must
    // come first.
    await act(() => AppLanguageController.instance.setLanguage("bn"));
    expect(requestBadge("pending_review").text).toBe("পর্যালোচনায়");
    expect(requestBadge("open").text).toBe("LIVE");
  });

  // 1499.6 is rounded to whole taka and reads ৳1500. A missing budget reads ৳0, and so does "800",
  // because a string is not taken as an amount.
  it.each([
    [1499.6, "Rina • ৳1500"],
    [undefined, "Rina • ৳0"],
    ["800", "Rina • ৳0"],
  ])("a deal of %j reads %j", (agreedBudget, line) => {
    // The spaces around the name check that it is trimmed before it is joined to the amount.
    expect(dealLine({ customerName: " Rina ", agreedBudget })).toBe(line);
  });

  it("puts a record without createdAt last", () => {
    const at = (ms: number) => ({ createdAt: Timestamp.fromMillis(ms) });
    // The undated record comes first and the dated ones run oldest to newest, so a function that
    // left the order alone would fail.
    const rows = [
      { id: "none", data: {} },
      { id: "old", data: at(1000) },
      { id: "new", data: at(5000) },
    ];
    expect(newestFirst(rows).map((r) => r.id)).toEqual(["new", "old", "none"]);
  });
});

describe("MyLiveWorkScreen", () => {
  let tb: TestBackend;
  beforeAll(async () => {
    tb = await startTestBackend();
  });
  afterAll(() => tb.close());
  afterEach(cleanup);

  // Must run before the next test, which signs a user in on the shared backend, and no hook here
  // signs out again. The prompt is there on the first render, so nothing is awaited.
  it("asks a signed-out user to log in", () => {
    renderWithHosts(<MyLiveWorkScreen />);
    expect(screen.getByText("Please login first.")).toBeTruthy();
  });

  it("lists one's requests newest first, then one's provider jobs", async () => {
    const uid = (await tb.createUser({ email: "mine@x.co", password: "secret1" })).uid;
    // A null time leaves createdAt out altogether instead of storing null, which gives the undated
    // case.
    const request = (title: string, ms: number | null, status: string) => ({
      customerId: uid,
      title,
      categoryName: "Home Services",
      area: "Mirpur 10",
      status,
      ...(ms === null ? {} : { createdAt: Timestamp.fromMillis(ms) }),
    });
    tb.seed("liveWorkRequests/a", request("Undated", null, "open"));
    tb.seed("liveWorkRequests/b", request("Older", 1000, "rejected"));
    tb.seed("liveWorkRequests/c", request("Newer", 9000, "pending_review"));
    // The same account is the customer of the three requests and the provider of this deal, so
    // each tab has something to show.
    tb.seed("liveWorkDeals/d1", {
      providerId: uid,
      title: "Wiring",
      customerName: "Rina",
      agreedBudget: 1499.6,
      status: "completed",
    });
    await tb.signInAs(uid);
    renderWithHosts(<MyLiveWorkScreen />);
    // The titles below are read straight from the page, which does not wait, so the list has to be
    // there first.
    await screen.findByText("Newer");
    // Reads the titles in page order, which checks the sorting; finding each text separately would
    // not.
    const titles = [...document.querySelectorAll(".pl-card .pl-nowrap:first-child")].map((e) => e.textContent);
    expect(titles).toEqual(["Newer", "Older", "Undated"]);
    expect(screen.getByText("UNDER REVIEW")).toBeTruthy();
    expect(screen.getAllByText("Home Services • Mirpur 10")).toHaveLength(3);
    fireEvent.click(screen.getByRole("tab", { name: "Provider Jobs" }));
    // The deal appears once its tab is opened, with the budget of 1499.6 rounded as in the
    // dealLine cases.
    expect(await screen.findByText("Rina • ৳1500")).toBeTruthy();
    expect(screen.queryByText("Newer")).toBeNull();
    // Posting work stays available on the provider tab as well.
    expect(screen.getByRole("button", { name: "Post Work" })).toBeTruthy();
  });
});
