/*
 * Checks plan and membership values first as plain functions, then through the two rendered
 * screens. The function tests are tables with fixed dates, so they need no backend and do not
 * depend on the clock. The screen tests share one test backend, and those that need an account
 * create a new one through `member`, which keeps records stored under one uid out of the next
 * test. Data is seeded either before rendering, to set the starting state, or while a screen is
 * open, to prove that it updates. The final test signs the shared backend out.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Timestamp } from "../../platform/values";
import { startTestBackend, type TestBackend } from "../../testing/test_backend";
import { renderWithHosts } from "../auth/test_hosts";
import { membershipState, PlansMembershipScreen } from "./plans_membership_screen";
import { openRequest, SubscriptionScreen } from "./subscription_screen";

/**
 * Months count from zero in `Date.UTC`, so 5 is June: this is 1 June 2026, midnight UTC.
 */
const NOW = new Date(Date.UTC(2026, 5, 1));
/**
 * Midnight UTC on the given day of January 2026, so a larger number is a newer request.
 */
const ts = (day: number) => Timestamp.fromMillis(Date.UTC(2026, 0, day));

describe("plan values", () => {
  // Columns are the case name, the stored requests and the id expected back, with null for no open
  // request. The expected record often comes second in the list, so returning the first entry
  // would fail.
  it.each<[string, Record<string, unknown>[], string | null]>([
    ["none", [], null],
    [
      "the newer of two open",
      [
        { id: "a", status: "pending", createdAt: ts(1) },
        { id: "b", status: "pending", createdAt: ts(2) },
      ],
      "b",
    ],
    [
      "a dated one over one without a date",
      [
        { id: "a", status: "pending" },
        { id: "b", status: "pending", createdAt: ts(1) },
      ],
      "b",
    ],
    [
      "an approved one is not open",
      [
        { id: "a", status: "approved", createdAt: ts(3) },
        { id: "b", status: "pending", createdAt: ts(1) },
      ],
      "b",
    ],
    ["under review in capitals is open", [{ id: "a", status: "UNDER_REVIEW", createdAt: ts(1) }], "a"],
  ])("open request: %s", (_, requests, id) => {
    // `?.id` gives undefined when nothing is open; `?? null` turns that into the null used in the
    // table.
    expect(openRequest(requests)?.id ?? null).toBe(id);
  });

  // 86,400,000 ms is one day, so this is 2 June 2026. The expired row uses `NOW` minus 1 ms, just
  // past the limit.
  const later = NOW.getTime() + 86_400_000;
  it.each<[string, Record<string, unknown>, string]>([
    ["nothing", {}, "free"],
    [
      "Pro and the pass",
      { proActive: true, proExpiresAt: later, messagePassActive: true, messagePassExpiresAt: later },
      "pro",
    ],
    [
      "Pro expired with a pass",
      { proActive: true, proExpiresAt: NOW.getTime() - 1, messagePassActive: true, messagePassExpiresAt: later },
      "pass",
    ],
    ["Pro without an expiry", { proActive: true }, "free"],
    ["Pro until as text", { proActive: true, proExpiresAt: String(later) }, "pro"],
    ["Pro until as a timestamp", { proActive: true, proExpiresAt: Timestamp.fromMillis(later) }, "pro"],
  ])("membership with %s", (_, ent, state) => {
    // `NOW` is passed in, so the expiry rows give the same result whatever day the tests run.
    expect(membershipState(ent, NOW)).toBe(state);
  });
});

describe("the plan screens", () => {
  let sb: TestBackend;
  let n = 0;
  beforeAll(async () => {
    sb = await startTestBackend();
  });
  afterAll(() => sb.close());
  // The counter gives each account its own address (p1, p2 and so on), since all of them live in
  // the same backend. Signing in here also decides whose records the next rendered screen reads.
  async function member() {
    const uid = (await sb.createUser({ email: `p${++n}@example.com`, password: "secret12" })).uid;
    await sb.signInAs(uid);
    return uid;
  }
  // The card's element has no role of its own, so it is found as "generic" by its `aria-label`,
  // which is the plan's label.
  const card = (label: string) => screen.getByRole("generic", { name: label }) as HTMLElement;

  it("creates the FREE record on first opening and shows it current; a second opening writes nothing", async () => {
    const uid = await member();
    const first = renderWithHosts(<SubscriptionScreen />);
    expect(await screen.findByText("CURRENT: FREE")).toBeInTheDocument();
    expect(screen.getByText("ACTIVE")).toBeInTheDocument();
    expect(card("FREE")).toHaveAttribute("data-current", "true");
    const created = sb.readDoc(`subscriptions/${uid}`);
    expect(created).toMatchObject({ plan: "free", status: "active" });
    first.unmount();
    renderWithHosts(<SubscriptionScreen />);
    expect(await screen.findByText("CURRENT: FREE")).toBeInTheDocument();
    // An unchanged `updatedAt` is the evidence that the second opening did not write the record
    // again.
    expect(sb.readDoc(`subscriptions/${uid}`)?.updatedAt).toEqual(created?.updatedAt);
  });

  it("reads a plan in capitals, follows changes live and shows the open request", async () => {
    const uid = await member();
    // Seeded before rendering, so the screen finds an existing record. Capitals and mixed case
    // check that plan and status are lower-cased before they are compared.
    sb.seed(`subscriptions/${uid}`, { userId: uid, plan: "PRO", status: "Active" });
    sb.seed("subscriptionRequests/r1", { userId: uid, status: "pending", requestedPlan: "business", createdAt: ts(1) });
    renderWithHosts(<SubscriptionScreen />);
    expect(await screen.findByText("CURRENT: PRO")).toBeInTheDocument();
    expect(card("PRO")).toHaveAttribute("data-current", "true");
    expect(await screen.findByText("BUSINESS UNDER REVIEW")).toBeInTheDocument();
    expect(
      screen.getByText(
        "Your BUSINESS request is under admin review. You cannot submit another request until a decision is made.",
      ),
    ).toBeInTheDocument();
    // Changes the record under the open screen. "premium" is no known plan, so the header falls
    // back to FREE while no card matches it, as the loop below confirms.
    sb.seed(`subscriptions/${uid}`, { userId: uid, plan: "premium", status: "paused" });
    expect(await screen.findByText("CURRENT: FREE")).toBeInTheDocument();
    // The status chip beside the PRO card's own badge.
    expect(screen.getAllByText("PAUSED")).toHaveLength(2);
    for (const label of ["FREE", "PRO", "BUSINESS"]) expect(card(label)).not.toHaveAttribute("data-current");
  });

  it("shows the FREE membership and the main plan, and loads again when a pushed screen closes", async () => {
    const user = userEvent.setup();
    const uid = await member();
    renderWithHosts(<PlansMembershipScreen />);
    expect(await screen.findByText("25 outgoing messages are free.")).toBeInTheDocument();
    expect(screen.getByText("Status: ACTIVE")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "View Access Options" })).toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: "Manage Main Plan" }));
    expect(await screen.findByText("CURRENT: FREE")).toBeInTheDocument();
    // Both records change while the pushed screen covers the first one, so the new texts can
    // appear only if the first screen loads again on return.
    sb.seed(`subscriptions/${uid}`, { userId: uid, plan: "free", status: "active", pendingPlan: "Pro" });
    // Based on the real clock, unlike the table above, because the rendered screen is given no
    // date: five days ahead is still valid.
    const later = Date.now() + 5 * 86_400_000;
    sb.seed(`communicationEntitlements/matrimony_${uid}`, {
      proActive: true,
      proExpiresAt: later,
      messagePassActive: true,
      messagePassExpiresAt: later,
    });
    // More than one Back button can be in the document while one screen lies over another; the
    // last in document order is taken as the top one's.
    await user.click(screen.getAllByRole("button", { name: "Back" }).at(-1) as HTMLElement);
    expect(await screen.findByText("Pro membership is active.")).toBeInTheDocument();
    expect(screen.getByText("PRO request is waiting for Admin approval.")).toBeInTheDocument();
    // Both Pro and the pass are active here, and Pro takes precedence, as in the table for
    // `membershipState`.
    expect(screen.queryByText("30-Day Messaging Pass is active.")).toBeNull();
    // The expected text is built from local date parts, so it follows the time zone of the machine
    // running the test. Days and months are padded, so 5 March reads 05/03.
    const d = new Date(later);
    const two = (x: number) => String(x).padStart(2, "0");
    expect(
      screen.getByText(`Valid until ${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}.`),
    ).toBeInTheDocument();
    await waitFor(() => expect(within(document.body).getByRole("button", { name: "Manage Membership" })).toBeEnabled());
  });

  it("asks a signed-out visitor to sign in", async () => {
    // Leaves the shared backend signed out, so a test added after this one must sign in first, for
    // example through `member`.
    await sb.signOut();
    renderWithHosts(<PlansMembershipScreen />);
    expect(await screen.findByText("Please sign in to view Plans & Membership.")).toBeInTheDocument();
  });
});
