import { render, screen } from "@testing-library/react";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { platform } from "../../platform/registry";
import { Timestamp } from "../../platform/values";
import { startTestBackend, type TestBackend } from "../../testing/test_backend";
import { appNavigatorKey } from "../../ui/keys";
import { NavigatorHost } from "../../ui/navigator";
import { RewardsScreen } from "./rewards_screen";

describe("RewardsScreen", () => {
  let sb: TestBackend;
  beforeAll(async () => {
    sb = await startTestBackend();
  });
  afterAll(() => sb.close());

  it("creates the user's due card on opening and shows campaigns, cards and winners", async () => {
    sb.seed("rewardCampaigns/open", {
      title: "Eid draw",
      isActive: true,
      createdAt: Timestamp.fromMillis(Date.now()),
      entryDeadline: Timestamp.fromMillis(Date.now() + 86_400_000),
    });
    sb.seed("rewardCampaigns/past", {
      title: "New year draw",
      isActive: false,
      createdAt: Timestamp.fromMillis(Date.now() - 86_400_000),
    });
    sb.seed("rewardWinners/past", { campaignId: "past", cardNumbers: ["VR-000001", "VR-000002"] });
    const user = await platform().auth.createUserWithEmailAndPassword("rewards@example.com", "secret1");

    render(<NavigatorHost navigatorKey={appNavigatorKey} initial={<RewardsScreen />} />);
    expect(await screen.findByText("Shop Rewards")).toBeInTheDocument();
    expect(await screen.findByText("Eid draw")).toBeInTheDocument();
    expect(await screen.findByText("New year draw: VR-000001, VR-000002")).toBeInTheDocument();
    const stored = await vi.waitFor(() => sb.readDoc(`rewardCards/open_${user.user.uid}`) ?? Promise.reject());
    const card = String(stored.cardNumber);
    expect(card).toMatch(/^VR-\d{6}$/);
    expect(await screen.findByText(card)).toBeInTheDocument();
  });
});
