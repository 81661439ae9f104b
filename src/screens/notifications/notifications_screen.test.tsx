import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, expect, it } from "vitest";
import { startTestBackend, type TestBackend } from "../../testing/test_backend";
import { appMessengerKey, appNavigatorKey, MessengerHost, NavigatorHost, OverlayHost } from "../../ui";
import { ActiveNotificationContext } from "./active_notification_context";
import { NotificationsScreen } from "./notifications_screen";

let tb: TestBackend;
let uid = "";

beforeEach(async () => {
  tb = await startTestBackend();
  uid = (await tb.createUser({ email: "n@x.co", password: "secret1" })).uid;
  await tb.signInAs(uid);
});
afterEach(async () => {
  await tb.close();
  ActiveNotificationContext.clearAll();
});

function show() {
  return render(
    <>
      <NavigatorHost navigatorKey={appNavigatorKey} initial={<NotificationsScreen />} />
      <OverlayHost />
      <MessengerHost messengerKey={appMessengerKey} />
    </>,
  );
}

it("marks a tapped entry read even when its page cannot open, and says so", async () => {
  tb.seedTree(`userNotifications/${uid}/n1`, {
    type: "weather",
    titleEn: "Rain today",
    titleBn: "আজ বৃষ্টি",
    createdAt: Date.now(),
    isRead: false,
  });
  show();
  expect(ActiveNotificationContext.isPageActive("notifications")).toBe(true);
  await userEvent.click(await screen.findByText("Rain today"));
  expect(await screen.findByText("The related page is currently unavailable.")).toBeInTheDocument();
  expect(tb.readTree(`userNotifications/${uid}/n1/isRead`)).toBe(true);
});

it.each([
  [50, true],
  [49, false],
])("with %i entries shown, Load older is shown: %s", async (n, shown) => {
  const entries: Record<string, unknown> = {};
  for (let i = 0; i < n; i++)
    entries[`n${String(i).padStart(3, "0")}`] = { titleEn: `Entry ${i}`, createdAt: 1000 + i };
  entries.hidden = { titleEn: "Old clinic", serviceName: "Healthcare", createdAt: 1 };
  tb.seedTree(`userNotifications/${uid}`, entries);
  show();
  expect(await screen.findByText("Entry 0")).toBeInTheDocument();
  expect(screen.queryByText("Old clinic")).toBeNull();
  await waitFor(() => expect(screen.queryAllByText("Load older").length > 0).toBe(shown));
});
