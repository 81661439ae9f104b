/*
 * Renders the notification feed inside its navigator, overlay and messenger hosts, then compares
 * what the user sees with what the test backend stores. A fresh backend and signed-in user are
 * made for each test; entries are seeded under that user's uid before the screen is rendered.
 * Tapped entries have the type "weather", which opens no page, so the "currently unavailable"
 * message doubles as the sign that a tap got through, and its absence as the sign that a swipe was
 * not taken for one.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ActiveNotificationContext } from "../../core/active_notification_context";
import { startTestBackend, type TestBackend } from "../../testing/test_backend";
import { appMessengerKey, appNavigatorKey, MessengerHost, NavigatorHost, OverlayHost } from "../../ui";
import { NotificationsScreen } from "./notifications_screen";

let tb: TestBackend;
let uid = "";

beforeEach(async () => {
  tb = await startTestBackend();
  uid = (await tb.createUser({ email: "n@x.co", password: "secret1" })).uid;
  await tb.signInAs(uid);
});
afterEach(async () => {
  vi.restoreAllMocks();
  await tb.close();
  // The active page is kept outside the backend and the rendered tree, so it is cleared
  // separately.
  ActiveNotificationContext.clearAll();
});

/**
 * The messenger host has to be rendered too, because the "unavailable" message appears through its
 * key.
 */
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

// The page size is 50, so 50 visible entries fill it and 49 do not. The extra healthcare entry is
// filtered out and must not count: with n = 49 there are 50 stored records, yet no button.
it.each([
  [50, true],
  [49, false],
])("with %i entries shown, Load older is shown: %s", async (n, shown) => {
  const entries: Record<string, unknown> = {};
  // Creation times rise with i, which makes "Entry 0" the oldest visible entry and the last in the
  // list. Finding it shows that the page was loaded to its end.
  for (let i = 0; i < n; i++)
    entries[`n${String(i).padStart(3, "0")}`] = { titleEn: `Entry ${i}`, createdAt: 1000 + i };
  entries.hidden = { titleEn: "Old clinic", serviceName: "Healthcare", createdAt: 1 };
  tb.seedTree(`userNotifications/${uid}`, entries);
  show();
  expect(await screen.findByText("Entry 0")).toBeInTheDocument();
  expect(screen.queryByText("Old clinic")).toBeNull();
  await waitFor(() => expect(screen.queryAllByText("Load older").length > 0).toBe(shown));
});

describe("swiping a card by touch", () => {
  const touch = { pointerId: 7, pointerType: "touch" };

  // The test DOM does no layout, so without the mocked width the card would measure 0, fall back
  // to 1 px, and count nearly any swipe as long enough.
  async function card() {
    tb.seedTree(`userNotifications/${uid}/n1`, { type: "weather", titleEn: "Rain today", createdAt: Date.now() });
    // Cards are 400 px wide: a swipe past 160 px deletes.
    vi.spyOn(HTMLElement.prototype, "offsetWidth", "get").mockReturnValue(400);
    show();
    const title = await screen.findByText("Rain today");
    // Events are fired on the title and bubble up to this element, which holds the handlers and
    // the transform.
    const moving = title.closest(".card") as HTMLElement;
    return { title, moving };
  }

  it("deletes the entry after a swipe past the threshold, and the swipe is not also a tap", async () => {
    const { title, moving } = await card();
    fireEvent.pointerDown(title, { ...touch, clientX: 380, clientY: 20 });
    fireEvent.pointerMove(title, { ...touch, clientX: 300, clientY: 24 });
    // From 380 to 180 is -200 px, past the 160 px limit. The first move, -80 across and 4 down,
    // has already made the press a swipe.
    fireEvent.pointerMove(title, { ...touch, clientX: 180, clientY: 26 });
    expect(moving.style.transform).toBe("translateX(-200px)");
    fireEvent.pointerUp(title, { ...touch, clientX: 180, clientY: 26 });
    // Stands in for the click that a browser may send after the pointer is released; the card has
    // to swallow it.
    fireEvent.click(title);
    await waitFor(() => expect(tb.readTree(`userNotifications/${uid}/n1`)).toBeNull());
    expect(screen.queryByText("The related page is currently unavailable.")).toBeNull();
  });

  it.each([
    ["cancelled by the browser", "cancel"],
    ["released short of the threshold", "up"],
  ])("springs back when %s and keeps the entry", async (_case, end) => {
    const { title, moving } = await card();
    fireEvent.pointerDown(title, { ...touch, clientX: 380, clientY: 20 });
    fireEvent.pointerMove(title, { ...touch, clientX: 300, clientY: 20 });
    expect(moving.style.transform).toBe("translateX(-80px)");
    // Both endings happen at -80 px, half the distance needed, so the card returns to 0 either
    // way.
    if (end === "cancel") fireEvent.pointerCancel(title, touch);
    else fireEvent.pointerUp(title, { ...touch, clientX: 300, clientY: 20 });
    expect(moving.style.transform).toBe("translateX(0px)");
    // The next press starts afresh: a tap opens the entry.
    await userEvent.click(title);
    expect(await screen.findByText("The related page is currently unavailable.")).toBeInTheDocument();
    expect(tb.readTree(`userNotifications/${uid}/n1/titleEn`)).toBe("Rain today");
  });

  it("leaves a mostly vertical move to the page's scroll", async () => {
    const { title, moving } = await card();
    fireEvent.pointerDown(title, { ...touch, clientX: 380, clientY: 20 });
    // 20 px left against 70 px down gives up the gesture. The next move is 230 px left of the
    // start, but it is ignored because a dropped gesture does not resume until a new press.
    fireEvent.pointerMove(title, { ...touch, clientX: 360, clientY: 90 });
    fireEvent.pointerMove(title, { ...touch, clientX: 150, clientY: 95 });
    expect(moving.style.transform).toBe("translateX(0px)");
  });
});
