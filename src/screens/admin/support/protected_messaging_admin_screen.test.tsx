// The messaging-access review: tabs and the shared status filter, the cards' lines, and both decisions through the
// backend's callable.
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Timestamp } from "../../../platform/values";
import { startTestBackend, type TestBackend } from "../../../testing/test_backend";
import { appNavigatorKey } from "../../../ui/keys";
import { renderWithHosts } from "../../auth/test_hosts";
import { ProtectedMessagingAdminScreen } from "./protected_messaging_admin_screen";

/**
 * Runs the review screen against a test backend: seeded request documents stream into the cards,
 * clicks answer the dialogs, and outcomes are read back from the stored documents. One backend and
 * its five seeds serve both tests. The first only cancels, so it leaves `pro` submitted; the
 * second approves `pass` as its last act, after the checks that need it undecided. Each test
 * starts with `open`, which signs the administrator in and pushes the screen, and ends by signing
 * out.
 */
const DAY = 86_400_000;

/**
 * Defaults describe a submitted Continue request sent one day ago. `over` is spread last, so it
 * wins even with an empty string, as `pro` does with `userName`.
 */
const request = (over: Record<string, unknown>) => ({
  service: "matrimony",
  requestType: "message_pass",
  status: "submitted",
  userName: "Rahim",
  phoneNumber: "01712345678",
  userId: "u1",
  reason: "I want to keep talking.",
  createdAt: Timestamp.fromMillis(Date.now() - DAY),
  ...over,
});

describe("ProtectedMessagingAdminScreen", () => {
  let tb: TestBackend;
  let boss: string;
  beforeAll(async () => {
    tb = await startTestBackend();
    boss = (await tb.createUser({ email: "boss@example.com", password: "secret12" })).uid;
    await tb.setClaims(boss, { admin: true });
    tb.seed("protectedMessagingPayments/pass", request({}));
    tb.seed("protectedMessagingPayments/pro", request({ requestType: "PRO_SUBSCRIPTION", userName: "", userId: "u2" }));
    // Month index 6 is July, and the date is built in local time just as `requestDate` prints it,
    // hence "09/07/2026 08:05" on the card.
    tb.seed(
      "protectedMessagingPayments/old",
      request({
        userName: "Karim",
        status: "approved",
        accessExpiresAt: Timestamp.fromDate(new Date(2026, 6, 9, 8, 5)),
        reason: "",
      }),
    );
    // The stored status `pending` is not the "Pending" chip's key, which is `submitted`, so this
    // request is listed under All alone.
    tb.seed("protectedMessagingPayments/odd", request({ userName: "Odd", status: "pending" }));
    tb.seed("protectedMessagingPayments/shop", request({ userName: "Shopper", service: "shop" }));
  });
  afterAll(() => tb.close());

  // The key carries spaces and a capital to exercise the screen's trimming and lowercasing. The
  // push is not awaited; callers wait for content with `findBy` queries.
  async function open(initialTab: number) {
    await tb.signInAs(boss);
    renderWithHosts(<div>Hub</div>);
    void appNavigatorKey.current?.push(
      <ProtectedMessagingAdminScreen serviceKey=" Matrimony " initialTab={initialTab} />,
    );
    return userEvent.setup();
  }
  // Queried afresh at each call, so after a tab switch it yields the panel shown then, not a stale
  // element.
  const panel = () => screen.getByRole("tabpanel") as HTMLElement;

  it("opens Pro for a tab above 0, names Continue in the dialog of a Pro type in capitals, and cancels", async () => {
    const user = await open(1);
    expect(await screen.findByRole("tab", { name: "Pro", selected: true })).toBeInTheDocument();
    const card = (await within(panel()).findByText("Matrimony Member")).closest(".pl-card") as HTMLElement;
    expect(within(card).getByText("PRO Request - 30 Days")).toBeInTheDocument();
    expect(within(card).getByText("SUBMITTED")).toBeInTheDocument();
    await user.click(within(card).getByRole("button", { name: "Approve" }));
    const dialog = await screen.findByRole("dialog", { name: "Approve Matrimony request?" });
    expect(dialog).toHaveTextContent("Approve Continue Messaging - 30 Days for ?");
    await user.click(within(dialog).getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(tb.readDoc("protectedMessagingPayments/pro")?.status).toBe("submitted");
    await tb.signOut();
  });

  it("lists by the shared filter, rejects only with a reason of 3 letters, and approves a Continue pass", async () => {
    const user = await open(0);
    expect(await within(panel()).findByText("Rahim")).toBeInTheDocument();
    expect(within(panel()).queryByText("Odd")).toBeNull();
    expect(within(panel()).queryByText("Shopper")).toBeNull();
    await user.click(within(panel()).getByRole("button", { name: "All" }));
    const odd = (await within(panel()).findByText("Odd")).closest(".pl-card") as HTMLElement;
    expect(within(odd).getByText("PENDING")).toBeInTheDocument();
    // Decision buttons belong to `submitted` requests only, so listing under All does not make
    // this one decidable.
    expect(within(odd).queryByRole("button", { name: "Approve" })).toBeNull();
    const old = within(panel()).getByText("Karim").closest(".pl-card") as HTMLElement;
    expect(within(old).getByText("Access valid until: 09/07/2026 08:05")).toBeInTheDocument();
    expect(within(old).getByText("No reason provided.")).toBeInTheDocument();
    await user.click(screen.getByRole("tab", { name: "Pro" }));
    // The filter lives in the screen above both tabs, so All chosen under Continue is already
    // pressed under Pro.
    expect(within(panel()).getByRole("button", { name: "All" })).toHaveAttribute("aria-pressed", "true");
    await user.click(screen.getByRole("tab", { name: "Continue" }));
    // Under Pending an approved card must drop out of the list; under All it would stay, and the
    // last wait for "Rahim" to vanish would fail.
    await user.click(within(panel()).getByRole("button", { name: "Pending" }));

    const card = within(panel()).getByText("Rahim").closest(".pl-card") as HTMLElement;
    await user.click(within(card).getByRole("button", { name: "Reject" }));
    const dialog = await screen.findByRole("dialog", { name: "Reject Matrimony request" });
    // Six characters, but two after trimming, which is below the minimum of three: the dialog has
    // to stay open.
    await user.type(within(dialog).getByLabelText("Reason"), " no   ");
    await user.click(within(dialog).getByRole("button", { name: "Reject" }));
    expect(screen.getByRole("dialog", { name: "Reject Matrimony request" })).toBeInTheDocument();
    await user.click(within(dialog).getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(tb.readDoc("protectedMessagingPayments/pass")?.status).toBe("submitted");

    await user.click(within(card).getByRole("button", { name: "Approve" }));
    const approve = await screen.findByRole("dialog", { name: "Approve Matrimony request?" });
    expect(approve).toHaveTextContent("Approve Continue Messaging - 30 Days for Rahim?");
    await user.click(within(approve).getByRole("button", { name: "Approve" }));
    expect(await screen.findByText("Request approved. 30-day access activated.")).toBeInTheDocument();
    // Nothing removes the card by hand. The live query delivers the new status, and the filter
    // then excludes it.
    await waitFor(() => expect(within(panel()).queryByText("Rahim")).toBeNull());
    expect(tb.readDoc("protectedMessagingPayments/pass")).toMatchObject({ status: "approved", reviewedBy: boss });
    // The entitlement's id joins service and user ID, here `matrimony` and `u1`.
    expect(tb.readDoc("communicationEntitlements/matrimony_u1")).toMatchObject({ messagePassActive: true });
    await tb.signOut();
  });
});
