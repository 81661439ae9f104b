/*
 * Drives the Matrimony access screen through its real load and submit paths against one test
 * backend shared by the cases. A case seeds an entitlement, signs the member in, renders the
 * screen, and then checks the visible text and, for sent requests, the stored documents. Seeding
 * has to come before rendering because the screen reads its status on mount. Together the cases
 * cover the free, Pro, waiting, failed and refused states, and the form an opener can ask for.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SERVER } from "../../../backend/types";
import { startTestBackend, type TestBackend } from "../../testing/test_backend";
import { renderWithHosts } from "../auth/test_hosts";
import { ProtectedMessageAccessScreen } from "./protected_message_access_screen";

/**
 * Ten days ahead in milliseconds, 10 * 86,400,000 = 864,000,000. It is read once, so the seeded
 * expiry and the expected date come from the same instant.
 */
const LATER = Date.now() + 10 * 86_400_000;

describe("ProtectedMessageAccessScreen", () => {
  let sb: TestBackend;
  // Counts across the cases, because they share one backend and need distinct email addresses.
  let n = 0;
  beforeAll(async () => {
    sb = await startTestBackend();
  });
  afterAll(() => sb.close());

  /** A fresh member with this entitlement, signed in. */
  async function member(entitlement: Record<string, unknown> | null) {
    const uid = (await sb.createUser({ email: `m${++n}@example.com`, password: "secret12", displayName: "Rahim" })).uid;
    // Null leaves the member with no entitlement document at all, which differs from one with zero
    // messages used.
    if (entitlement) sb.seed(`communicationEntitlements/matrimony_${uid}`, entitlement);
    // Signing in comes last, so the account and its entitlement are in place before a screen can
    // load.
    await sb.signInAs(uid);
    return uid;
  }
  // Reads the member's payment requests straight from the store, so a case checks what was saved
  // and not just what the screen shows.
  const requests = (uid: string) =>
    sb.ctx.store
      .query(
        { collection: "protectedMessagingPayments", filters: [{ field: "userId", op: "==", value: uid }], orderBy: [] },
        SERVER,
      )
      .map((d) => d.data);
  // The title's parent is the box around the whole form, so queries can be limited to the sheet.
  // Wrapping the title in another element would break this.
  const sheet = async (title: string) => (await screen.findByText(title)).parentElement as HTMLElement;

  it("sends a Pro request after the sheet's checks and then shows it waiting in place of the offers", async () => {
    const user = userEvent.setup();
    // 30 used is past the limit of 25, so the count has to stop at 0 and not show -5.
    const uid = await member({ freeMessagesUsed: 30 });
    renderWithHosts(<ProtectedMessageAccessScreen service="matrimony" />);
    expect(await screen.findByText("0 of 25 free outgoing messages remaining.")).toBeInTheDocument();
    expect(screen.queryByText(/^You still have/)).toBeNull();
    await user.click(screen.getByRole("button", { name: "Request Pro" }));
    const form = await sheet("Request Pro - 30 Days");
    const name = within(form).getByLabelText("Your Name");
    // The name field starts with the display name of the signed-in user.
    expect(name).toHaveValue("Rahim");
    await user.clear(name);
    await user.type(name, "R");
    await user.type(within(form).getByLabelText("Phone Number"), "+880 12");
    await user.click(within(form).getByRole("button", { name: "Send Request to Admin" }));
    // The phone is too short and the reason is empty as well, but the name problem is reported
    // first and alone.
    expect(await within(form).findByText("Enter your name.")).toBeInTheDocument();
    // Typing appends to what the field holds: "R" becomes "Rahim". The phone below grows the same
    // way, from "+880 12" to "+880 1234 5678".
    await user.type(name, "ahim");
    await user.click(within(form).getByRole("button", { name: "Send Request to Admin" }));
    expect(await within(form).findByText("Enter a valid phone number.")).toBeInTheDocument();
    await user.type(within(form).getByLabelText("Phone Number"), "34 5678");
    await user.type(within(form).getByLabelText("Reason"), "Want Pro");
    await user.click(within(form).getByRole("button", { name: "Send Request to Admin" }));

    expect(await screen.findByText("Request sent to Admin successfully.")).toBeInTheDocument();
    // This card comes from the reload that follows a sent request, not from the sheet.
    expect(await screen.findByText("Waiting for Admin Review")).toBeInTheDocument();
    expect(screen.getByText("Request: PRO - 30 Days")).toBeInTheDocument();
    expect(screen.getByText("Phone: +880 1234 5678")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Request Pro" })).toBeNull();
    // Matching against a one-item array also checks the length, so the two refused attempts must
    // have stored nothing.
    expect(requests(uid)).toMatchObject([
      { requestType: "pro_subscription", userName: "Rahim", phoneNumber: "+880 1234 5678", reason: "Want Pro" },
    ]);
  });

  // 25 - 10 leaves 15, so both offers are shown but cannot be pressed.
  it("keeps the offers disabled while free messages remain", async () => {
    await member({ freeMessagesUsed: 10 });
    renderWithHosts(<ProtectedMessageAccessScreen service="matrimony" />);
    expect(await screen.findByText("15 of 25 free outgoing messages remaining.")).toBeInTheDocument();
    expect(screen.getByText(/^You still have 15 free outgoing messages\./)).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Request Continue" })).toBeDisabled();
    expect(screen.getByRole("button", { name: "Request Pro" })).toBeDisabled();
  });

  it("shows Pro over a pass, without offers or notice", async () => {
    // Both entitlements are active with the same expiry, so just the order of the checks decides
    // which card appears.
    await member({ proActive: true, proExpiresAt: LATER, messagePassActive: true, messagePassExpiresAt: LATER });
    renderWithHosts(<ProtectedMessageAccessScreen service="matrimony" />);
    expect(await screen.findByText("PRO Active")).toBeInTheDocument();
    const until = new Date(LATER);
    // Months count from 0 in JavaScript, hence the + 1; padding turns 5 into "05".
    const date = `${String(until.getDate()).padStart(2, "0")}/${String(until.getMonth() + 1).padStart(2, "0")}/${until.getFullYear()}`;
    expect(screen.getByText(`Valid until ${date}`)).toBeInTheDocument();
    expect(screen.queryByText("Messaging Pass Active")).toBeNull();
    expect(screen.queryByRole("button", { name: "Request Continue" })).toBeNull();
    expect(screen.queryByText(/^You still have/)).toBeNull();
  });

  // The opener's value is matched loosely: "message_pack" ends up as message_pass, and spaces and
  // capitals around the Pro type are ignored.
  it.each([
    ["message_pack", "Request Continue - 30 Days", "message_pass"],
    [" PRO_SUBSCRIPTION ", "Request Pro - 30 Days", "pro_subscription"],
  ])("opens the form of the opener's %s by itself, once", async (initial, title, sent) => {
    const user = userEvent.setup();
    // 25 used is exactly the limit, the first count at which a request is allowed.
    const uid = await member({ freeMessagesUsed: 25 });
    renderWithHosts(<ProtectedMessageAccessScreen service="matrimony" initialRequest={initial} />);
    const form = await sheet(title);
    await user.type(within(form).getByLabelText("Phone Number"), "01712345678");
    await user.type(within(form).getByLabelText("Reason"), "Please allow");
    await user.click(within(form).getByRole("button", { name: "Send Request to Admin" }));
    expect(await screen.findByText("Waiting for Admin Review")).toBeInTheDocument();
    expect(requests(uid)).toMatchObject([{ requestType: sent }]);
    // Refresh runs the load again with the same opener value, and the form must not come back.
    await user.click(await screen.findByRole("button", { name: "Refresh" }));
    expect(await screen.findByText("Waiting for Admin Review")).toBeInTheDocument();
    expect(screen.queryByText(title)).toBeNull();
  });

  it("does not open the opener's form while free messages remain", async () => {
    await member({ freeMessagesUsed: 3 });
    renderWithHosts(<ProtectedMessageAccessScreen service="matrimony" initialRequest="message_pass" />);
    expect(await screen.findByText("22 of 25 free outgoing messages remaining.")).toBeInTheDocument();
    // The load opens the form in an animation frame callback. Checking for its absence without
    // waiting a frame would pass even if it had been scheduled.
    await new Promise((r) => requestAnimationFrame(r));
    expect(screen.queryByText("Request Continue - 30 Days")).toBeNull();
  });

  it("fails its load for another service and offers Retry", async () => {
    await member(null);
    renderWithHosts(<ProtectedMessageAccessScreen service="food" />);
    expect(await screen.findByText("Unsupported messaging service.")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Retry" })).toBeInTheDocument();
  });

  it("leaves the sheet open with its entries when the backend refuses the request", async () => {
    const user = userEvent.setup();
    const uid = await member({ freeMessagesUsed: 25 });
    renderWithHosts(<ProtectedMessageAccessScreen service="matrimony" />);
    // The sheet opens while a request is still allowed, so the screen's own check has passed and
    // the refusal can come just from submitting.
    await user.click(await screen.findByRole("button", { name: "Request Continue" }));
    const form = await sheet("Request Continue - 30 Days");
    // Meanwhile another device filed a request.
    sb.seed("protectedMessagingPayments/other", { userId: uid, service: "matrimony", status: "submitted" });
    await user.type(within(form).getByLabelText("Phone Number"), "01712345678");
    await user.type(within(form).getByLabelText("Reason"), "Please allow");
    await user.click(within(form).getByRole("button", { name: "Send Request to Admin" }));
    expect(await within(form).findByText("A request is already waiting for Admin review.")).toBeInTheDocument();
    // While sending, the button reads "Sending...", so finding it by this name also shows that the
    // attempt has ended.
    await waitFor(() => expect(within(form).getByRole("button", { name: "Send Request to Admin" })).toBeEnabled());
    expect(within(form).getByLabelText("Reason")).toHaveValue("Please allow");
  });
});
