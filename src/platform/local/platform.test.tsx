/*
 * Signs one user in on a running app and checks that a second user, on a separate platform, sees
 * the first as online in the chat screen. The path under test runs from the sign-in through the
 * auth-state listeners to a presence record in the backend's tree, and from there into the
 * rendered header. Both users share one test backend, while the bound platform decides whose
 * client the app code uses.
 */
import { render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ChatService } from "../../core/chat_service";
import { ChatScreen } from "../../screens/chat/chat_screen";
import { startTestBackend, type TestBackend } from "../../testing/test_backend";
import { appNavigatorKey, NavigatorHost, OverlayHost } from "../../ui";
import { bindPlatform } from "../registry";

let tb: TestBackend;
beforeEach(async () => {
  tb = await startTestBackend();
});
afterEach(async () => {
  await tb.close();
});

describe("a sign-in during the session", () => {
  it("reaches auth-state listeners with the connection already carrying the user, so presence shows online", async () => {
    const a = await tb.createUser({ email: "a@x.co", password: "secret1", displayName: "Alice" });
    const b = await tb.createUser({ email: "b@x.co", password: "secret1", displayName: "Bob" });
    tb.seed(`users/${a.uid}`, { fullName: "Alice" });
    tb.seed(`users/${b.uid}`, { fullName: "Bob" });
    // Started ahead of the sign-in, so the presence record has to follow from the auth-state
    // change and not from a user found at start-up.
    await ChatService.startRealtimeFeatures();

    await tb.platform.auth.signInWithEmailAndPassword("a@x.co", "secret1");
    // Polled, since the presence write may reach the backend after the sign-in promise has
    // resolved.
    await vi.waitFor(() => expect(tb.readTree(`presence/${a.uid}`)).toMatchObject({ online: true }));

    // Bob, on his own device, opens the conversation and sees Alice online.
    const bob = tb.newPlatform();
    await tb.signInAs(b.uid, bob);
    // From here `platform()` returns Bob's clients, so the conversation is opened as Bob. Alice's
    // platform is left open, as closing it could end her presence.
    bindPlatform(bob);
    const { conversationId } = await ChatService.openConversation({
      otherUserId: a.uid,
      otherUserName: "Alice",
      otherUserPhotoUrl: "",
      otherUserVerified: false,
      serviceName: "Hotel Service",
      categoryName: "",
    });
    render(
      <>
        <NavigatorHost
          navigatorKey={appNavigatorKey}
          initial={
            <ChatScreen
              conversationId={conversationId}
              otherUserId={a.uid}
              otherUserName="Alice"
              otherUserPhotoUrl=""
              otherUserVerified={false}
              serviceName="Hotel Service"
            />
          }
        />
        <OverlayHost />
      </>,
    );
    expect(await screen.findByText("Online • Hotel Service")).toBeTruthy();
  });
});
