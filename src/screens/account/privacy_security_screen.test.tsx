/*
 * Exercises the privacy and security screen against a started test backend, with simulated clicks
 * and typing, and checks both the messages shown and what the backend stored. One account is
 * created, given a record and signed in before the cases, which then share it. The first case
 * files a deletion request and withdraws it; the second changes the password and proves it by
 * signing in anew. The new password outlasts its case, so a case added after it has to sign in
 * with "newsecret1".
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { platform } from "../../platform/registry";
import { startTestBackend, type TestBackend } from "../../testing/test_backend";
import { renderWithHosts } from "../auth/test_hosts";
import { PrivacySecurityScreen } from "./privacy_security_screen";

describe("PrivacySecurityScreen", () => {
  let sb: TestBackend;
  let uid: string;
  beforeAll(async () => {
    sb = await startTestBackend();
    uid = (await sb.createUser({ email: "safe@example.com", password: "secret12" })).uid;
    sb.seed(`users/${uid}`, { uid, email: "safe@example.com" });
    await sb.signInAs(uid);
  });
  afterAll(() => sb.close());

  it("requests deletion after the confirmation and withdraws it, showing what the record says", async () => {
    const user = userEvent.setup();
    renderWithHosts(<PrivacySecurityScreen />);
    await user.click(await screen.findByRole("button", { name: "Request Account Deletion" }));
    await user.click(await screen.findByRole("button", { name: "Send Request" }));
    expect(await screen.findByText("Account deletion request submitted.")).toBeInTheDocument();
    expect(screen.getByText("Your deletion request is under review.")).toBeInTheDocument();
    // The texts above come from the screen; this reads the stored record, so a message shown
    // without a write would fail here.
    expect(sb.readDoc(`users/${uid}`)?.accountDeletion).toMatchObject({
      status: "requested",
      source: "privacy_security",
    });

    await user.click(await screen.findByRole("button", { name: "Cancel Deletion Request" }));
    expect(await screen.findByText("Account deletion request cancelled.")).toBeInTheDocument();
    expect(await screen.findByRole("button", { name: "Request Account Deletion" })).toBeInTheDocument();
  });

  it("changes the password after the sheet's checks, re-authenticating with the current one", async () => {
    const user = userEvent.setup();
    renderWithHosts(<PrivacySecurityScreen />);
    await user.click(await screen.findByRole("button", { name: /^Change Password/ }));
    const sheet = (await screen.findByText(/^Enter your current password, then/)).parentElement as HTMLElement;
    await user.type(within(sheet).getByLabelText("Current Password"), "wrong-one");
    await user.type(within(sheet).getByLabelText("New Password"), "newsecret1");
    await user.click(within(sheet).getByRole("button", { name: "Update Password" }));
    // The confirmation is still empty, so "newsecret1" against "" fails in the sheet before the
    // wrong current password is tried, and the sheet stays open for the next step.
    expect(await within(sheet).findByText("New passwords do not match.")).toBeInTheDocument();
    await user.type(within(sheet).getByLabelText("Confirm New Password"), "newsecret1");
    await user.click(within(sheet).getByRole("button", { name: "Update Password" }));
    // Now the sheet's own checks pass and it hands over the pair; the refusal comes from
    // re-authentication, before any password update.
    expect(await screen.findByText("Current password is incorrect.")).toBeInTheDocument();

    await user.click(await screen.findByRole("button", { name: /^Change Password/ }));
    const again = (await screen.findByText(/^Enter your current password, then/)).parentElement as HTMLElement;
    // A newly opened sheet starts with empty state, so nothing typed in the failed attempt is
    // carried over.
    expect(within(again).getByLabelText("Current Password")).toHaveValue("");
    await user.type(within(again).getByLabelText("Current Password"), "secret12");
    await user.type(within(again).getByLabelText("New Password"), "newsecret1");
    await user.type(within(again).getByLabelText("Confirm New Password"), "newsecret1");
    await user.click(within(again).getByRole("button", { name: "Update Password" }));
    expect(await screen.findByText("Password changed successfully.")).toBeInTheDocument();
    expect(sb.readDoc(`users/${uid}`)?.passwordUpdatedAt).toBeDefined();
    // Signing out first makes the next line a complete sign-in that depends on the new password.
    await platform().auth.signOut();
    await expect(platform().auth.signInWithEmailAndPassword("safe@example.com", "newsecret1")).resolves.toBeDefined();
  });
});
