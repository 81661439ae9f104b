// The control centre: status groups, the item builder, the filters over the summary, the queue counts with one
// failing, the non-administrator's error views and the feed read against the embedded backend.
import { cleanup, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { platform } from "../../../platform/registry";
import { Timestamp } from "../../../platform/values";
import { startTestBackend, type TestBackend } from "../../../testing/test_backend";
import { renderWithHosts } from "../../auth/test_hosts";
import { AdminSuperApproveScreen } from "./admin_super_approve_screen";
import {
  ACTIVITY_SOURCES,
  activityItemOf,
  filterActivity,
  loadQueues,
  normStatus,
  queueTotal,
  summaryOf,
} from "./control_centre_admin_records";

/**
 * `find` may come back undefined, so an unknown key falls through to the first source. The keys in
 * the tables below therefore have to be real source keys for a row to test the service it names.
 */
const source = (key: string) => ACTIVITY_SOURCES.find((s) => s.key === key) ?? ACTIVITY_SOURCES[0];

describe("normStatus", () => {
  // The rows cover blank text, mixed case and known words inside longer statuses, such as
  // `payment_failed`. Raw statuses differ between services, and the chips, colours and summary
  // rely on these four groups.
  it.each([
    ["", "pending"],
    ["  ", "pending"],
    ["refunded", "rejected"],
    ["Cancelled", "rejected"],
    ["payment_failed", "rejected"],
    ["delivered", "completed"],
    ["done", "completed"],
    ["closed", "completed"],
    ["awaiting_customer_confirmation", "confirmed"],
    ["in_progress", "confirmed"],
    ["preparing", "confirmed"],
    ["open", "confirmed"],
    ["live", "confirmed"],
    ["ready", "pending"],
    ["submitted", "pending"],
    // the earlier rule wins: a cancelled confirmation is rejected
    ["confirmation_cancelled", "rejected"],
  ])("%s → %s", (status, group) => {
    expect(normStatus(status)).toBe(group);
  });
});

describe("activityItemOf", () => {
  // A real Timestamp, so the last row can set it against the text "yesterday", which must be
  // passed over even though it sits under another time key.
  const at = Timestamp.fromMillis(1_700_000_000_000);
  // Each row gives its name, the source key, the raw record and the part of the item it pins down.
  it.each<[string, string, Record<string, unknown>, Record<string, unknown>]>([
    ["the first non-empty title key, else the id", "home", { serviceName: " ", categoryName: "AC" }, { title: "AC" }],
    ["the id as title", "hotel", {}, { title: "doc1", status: "pending", currency: "BDT", amount: 0, time: 0 }],
    ["the written booking amount first", "home", { finalAmount: 900, agreedPrice: 500 }, { amount: 900 }],
    ["an amount from text, skipping 0", "food", { totalAmount: 0, grandTotal: "425.5" }, { amount: 425.5 }],
    ["no amount from words", "shop", { total: "many" }, { amount: 0 }],
    [
      "the deal's budget and provider",
      "live",
      { budgetMin: 300, providerName: "Rafiq" },
      { amount: 300, provider: "Rafiq" },
    ],
    ["the status keys in order", "food", { orderStatus: "ready", paymentStatus: "x" }, { status: "ready" }],
    ["a trimmed currency", "hotel", { currency: " OMR " }, { currency: "OMR" }],
    [
      "the first time key holding a timestamp",
      "home",
      { updatedAt: "yesterday", createdAt: at },
      { time: at.toMillis() },
    ],
  ])("%s", (_name, key, data, expected) => {
    // `toMatchObject` compares just the fields a row names, so each row tests one rule and ignores
    // the rest. The row with the empty record is the one that fixes the defaults.
    expect(activityItemOf(source(key), "doc1", data)).toMatchObject(expected);
  });
});

describe("the feed's filters", () => {
  // The three items fall into three different groups: cancelled gives rejected, awaiting
  // confirmation gives confirmed, and a missing status gives pending.
  const items = [
    activityItemOf(source("hotel"), "h1", { status: "cancelled", customerName: "Nadia" }),
    activityItemOf(source("home"), "b1", { status: "awaiting_customer_confirmation", providerName: "Karim" }),
    activityItemOf(source("food"), "f1", {}),
  ];
  // Taking the service and status types from `filterActivity` itself makes a misspelled filter in
  // a row a type error. The ids are compared in order, so filtering must also keep the order of
  // the input.
  it.each<[string, Parameters<typeof filterActivity>[1], Parameters<typeof filterActivity>[2], string, string[]]>([
    ["everything", "all", "all", "", ["h1", "b1", "f1"]],
    ["the English label", "all", "all", " HOTEL ", ["h1"]],
    ["a Bangla label matches nothing", "all", "all", "হোটেল", []],
    ["a provider", "all", "all", "karim", ["b1"]],
    ["the Rejected chip", "all", "rejected", "", ["h1"]],
    ["a service and a status", "home", "confirmed", "", ["b1"]],
    ["a missing status under Pending", "all", "pending", "", ["f1"]],
  ])("%s", (_name, service, status, search, ids) => {
    expect(filterActivity(items, service, status, search).map((i) => i.id)).toEqual(ids);
  });
  // A group without items must still be present as 0, because the summary cards print the number
  // directly.
  it("counts the summary over every loaded item", () => {
    expect(summaryOf(items)).toEqual({ pending: 1, confirmed: 1, completed: 0, rejected: 1 });
  });
});

describe("AdminSuperApproveScreen", () => {
  let tb: TestBackend;
  let admin: string;
  let member: string;
  // One backend serves all three tests and is seeded once; the tests only read from it, so they
  // don't depend on their order.
  beforeAll(async () => {
    tb = await startTestBackend();
    admin = (await tb.createUser({ email: "boss@example.com", password: "secret12" })).uid;
    member = (await tb.createUser({ email: "m@example.com", password: "secret12" })).uid;
    // The claim is what separates the two accounts, and it is set before either of them signs in.
    await tb.setClaims(admin, { admin: true });
    tb.seed("providerApplications/p1", { status: "pending" });
    tb.seed("supportTickets/t1", { status: "open" });
    tb.seed("supportTickets/t2", { status: "open" });
    // The three dated records are seeded in the order 3,000, 5,000, 4,000 ms, so the expected feed
    // order b1, f1, h1 can't come from insertion order.
    tb.seed("hotelBookings/h1", { status: "cancelled", hotelName: "Sea View", createdAt: Timestamp.fromMillis(3_000) });
    tb.seed("bookings/b1", {
      status: "completed",
      serviceName: "AC repair",
      finalAmount: 900,
      createdAt: Timestamp.fromMillis(5_000),
    });
    tb.seed("foodOrders/f1", {
      status: "pending",
      providerName: "Biryani House",
      createdAt: Timestamp.fromMillis(4_000),
    });
    // Without `createdAt` a record is outside the newest-80 read.
    tb.seed("shopOrders/s1", { status: "pending" });
  });
  // Restoring the mocks puts the real `collection` back; otherwise the support ticket queue would
  // go on failing in the tests that follow.
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });
  afterAll(() => tb.close());

  it("counts a failing queue as 0 and leaves the others", async () => {
    await tb.signInAs(admin);
    const db = platform().firestore;
    // The real method is taken, bound to its object, before the spy replaces it. Calling
    // `db.collection` inside the mock would call the mock again without end.
    const collection = db.collection.bind(db);
    vi.spyOn(db, "collection").mockImplementation((path: string) => {
      if (path !== "supportTickets") return collection(path);
      // Only the chain `where().count().get()` is imitated, and it fails at the last step with a
      // rejected promise, as a refused read would.
      const broken = { get: () => Promise.reject(new Error("refused")) };
      return { where: () => ({ count: () => broken }) } as unknown as ReturnType<typeof collection>;
    });
    const results = await loadQueues();
    // The 1 is the seeded provider application. The support tickets come last, and their two open
    // records count as 0 here because the read is refused.
    expect(results.map((r) => r.count)).toEqual([1, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
    expect(results[9].error).not.toBeNull();
    // A count of 0 alone doesn't tell an empty queue from a failed one; the null error does.
    expect(results.slice(0, 9).every((r) => r.error === null)).toBe(true);
    expect(queueTotal(results)).toBe(1);
  });

  it("shows the feed newest first and filters it without moving the summary; the queues with their total", async () => {
    await tb.signInAs(admin);
    const user = userEvent.setup();
    renderWithHosts(<AdminSuperApproveScreen />);
    // Four orders and bookings are seeded, but s1 has no `createdAt`, so three cards are expected.
    await waitFor(() => expect(document.querySelectorAll("[data-activity]")).toHaveLength(3));
    const ids = [...document.querySelectorAll("[data-activity]")].map((e) => e.getAttribute("data-activity"));
    expect(ids).toEqual(["b1", "f1", "h1"]);
    expect(screen.getByText("BDT 900.00")).toBeInTheDocument();
    // A function, so that each call reads the page afresh. Removing the non-digits leaves the
    // count without its label, in the order pending, confirmed, completed, rejected.
    const summary = () =>
      [...document.querySelectorAll("[data-summary]")].map((e) => e.textContent?.replace(/\D/g, ""));
    expect(summary()).toEqual(["1", "0", "1", "1"]);
    await user.click(screen.getByRole("button", { name: "Rejected" }));
    expect(screen.getByTestId("shown-count")).toHaveTextContent("1 records shown");
    // The search is added to the Rejected chip, which is still selected, and leaves nothing to
    // show.
    await user.type(screen.getByLabelText("Search ID, customer, provider..."), "nothing");
    expect(screen.getByText("No matching records.")).toBeInTheDocument();
    expect(summary()).toEqual(["1", "0", "1", "1"]);

    await user.click(screen.getByRole("tab", { name: "Approvals" }));
    // Rows are found by the English title in `data-queue`, and the text is then sought inside that
    // row, as several rows read "0 pending".
    const queue = (title: string) => document.querySelector(`[data-queue="${title}"]`) as HTMLElement;
    expect(within(queue("Provider applications")).getByText("1 pending")).toBeInTheDocument();
    expect(within(queue("Open support tickets")).getByText("2 pending")).toBeInTheDocument();
    expect(within(queue("Hotels")).getByText("0 pending")).toBeInTheDocument();
    // One provider application and two open tickets make 3.
    expect(screen.getByTestId("queue-total")).toHaveTextContent("3");
  });

  it("shows a member the error view on both data tabs and the links on the third", async () => {
    await tb.signInAs(member);
    const user = userEvent.setup();
    renderWithHosts(<AdminSuperApproveScreen />);
    // Two messages at once means both data tabs are in the page together. For a member the queue
    // load has to fail as a whole, unlike the single failing queue above, which leaves the other
    // rows usable.
    await waitFor(() => expect(screen.getAllByText("Could not load admin data.")).toHaveLength(2));
    await user.click(screen.getByRole("tab", { name: "Finance & Accounts" }));
    expect(screen.getByText("Account deletion requests")).toBeInTheDocument();
    expect(screen.getByText("Central Payments & Payouts")).toBeInTheDocument();
  });
});
