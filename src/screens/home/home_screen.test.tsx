/*
 * Renders the home hub inside a navigator and an overlay host, then drives it by clicks as a user
 * would. The first group covers what the hub shows by itself: languages, order of sections,
 * currency sign, grid columns and the hidden admin entry. The second group starts a test backend
 * for the screens opened from the hub, and its tests share that backend and its sign-in state.
 * Language, currency and clock are shared by all tests, so they are put back after each one.
 * Screens load their code on demand, which is why many steps wait for the code before looking for
 * text.
 */
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { AppCurrencyController } from "../../core/currency";
import { AppLanguageController } from "../../core/language";
import { platform } from "../../platform/registry";
import { screenCodeLoaded } from "../../testing/screen_code";
import { startTestBackend, type TestBackend } from "../../testing/test_backend";
import { OverlayHost } from "../../ui/dialogs";
import { appNavigatorKey } from "../../ui/keys";
import { loadTooltip } from "../../ui/lazy_tooltip";
import { NavigatorHost } from "../../ui/navigator";
import { HomeScreen } from "./home_screen";

// The header's round buttons sit inside a lazy tooltip, so its code is loaded before the first
// render.
beforeAll(() => loadTooltip());

/**
 * The overlay host is needed for the language sheet, which is drawn outside the hub. The shared
 * navigator key lets tests close a screen with `pop` and read the depth of the stack.
 */
function renderHub() {
  return render(
    <>
      <NavigatorHost navigatorKey={appNavigatorKey} initial={<HomeScreen />} />
      <OverlayHost />
    </>,
  );
}

// The controllers outlive a render, so without the resets a test that picks Bangla or dollars
// would change the starting state of the next one.
afterEach(() => {
  AppLanguageController.reset();
  AppCurrencyController.reset();
  vi.useRealTimers();
});

describe("HomeScreen", () => {
  it("re-renders every text in Bangla, keeping the single texts", async () => {
    const user = userEvent.setup();
    renderHub();
    expect(screen.getByText("Everything you need, in one app")).toBeInTheDocument();
    await user.click(screen.getByTestId("language-button"));
    // The sheet's code and the overlays' code load on this first open.
    await Promise.all([import("./language_sheet"), import("../../ui/overlay_view")]);
    // The sheet arrives asynchronously, so this waits for the entry and does not expect it at
    // once.
    await user.click(await screen.findByText("বাংলা"));
    // The Live Work section's contents load after first paint.
    await import("./live_work_home_body");
    await screen.findByText("লাইভ কাজ");

    for (const bangla of [
      "এক অ্যাপে প্রতিদিনের সব সেবা",
      "আপনার সব প্রয়োজন, এক অ্যাপে",
      "মূল সেবাসমূহ",
      "৪টি সেবা",
      "হোম সার্ভিস",
      "প্রাইভেট ভেরিফায়েড প্রোফাইল",
      "শপিং",
      "লাইভ কাজ",
      "প্রোভাইডার হোন",
      "যোগ দিন",
      "মেসেজ",
      "অ্যাকাউন্ট",
    ]) {
      // One match is enough, because a label may stand in more than one place, such as a section
      // and the bottom bar.
      expect(screen.getAllByText(bangla).length).toBeGreaterThan(0);
    }
    // The English texts must be gone, not merely joined by the Bangla ones.
    expect(screen.queryByText("Core Services")).toBeNull();
    expect(screen.queryByText("Messages")).toBeNull();
    // These names are not translated. `getByText` also fails on a second match, so each must
    // appear exactly once. The currency button's label stays English too.
    for (const same of ["Varnik", "Varnik Shop", "NEW", "V"]) expect(screen.getByText(same)).toBeInTheDocument();
    expect(screen.getByTestId("currency-button")).toHaveAttribute("aria-label", "Switch to USD ($)");
  });

  it("keeps the header's buttons and the page's sections in their order", () => {
    renderHub();
    // Compares each neighbouring pair by position in the document. The FOLLOWING bit is set when
    // the second element comes after the first, so a swapped pair fails; where things are painted
    // is not tested.
    const inOrder = (elements: Element[]) => {
      for (let i = 1; i < elements.length; i++) {
        expect(elements[i - 1].compareDocumentPosition(elements[i]) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
      }
    };
    inOrder(
      ["home-name-block", "notification-bell", "currency-button", "language-button", "account-button"].map((id) =>
        screen.getByTestId(id),
      ),
    );
    inOrder([
      screen.getByText("Everything you need, in one app"),
      screen.getByText("Core Services"),
      screen.getByTestId("service-grid"),
      screen.getByText("Shopping"),
      screen.getByTestId("shop-card"),
      screen.getByTestId("live-work-section"),
      screen.getByTestId("provider-card"),
    ]);
  });

  it("toggles the currency sign: ৳, then $, then ৳", async () => {
    const user = userEvent.setup();
    renderHub();
    // The same element is kept through both clicks, so the button must be updated in place and not
    // replaced.
    const button = screen.getByTestId("currency-button");
    expect(button).toHaveTextContent("৳");
    await user.click(button);
    expect(button).toHaveTextContent("$");
    expect(button).toHaveAttribute("aria-label", "Switch to BDT (৳)");
    await user.click(button);
    expect(button).toHaveTextContent("৳");
  });

  // The two widths sit on either side of the step from two to three columns.
  it.each([
    [699, "2"],
    [700, "3"],
  ])("lays the service grid out at %s px in %s columns", (width, columns) => {
    // Set before rendering, because `useWidth` takes the window's width for its first state and
    // again whenever the element measures 0.
    vi.stubGlobal("innerWidth", width);
    renderHub();
    expect(screen.getByTestId("service-grid")).toHaveAttribute("data-columns", columns);
    vi.unstubAllGlobals();
  });

  it("opens the admin sign-in on the seventh tap of the name block, not on the logo", async () => {
    // Only `Date` is faked. Real timers keep running, so the waits further down can still finish.
    vi.useFakeTimers({ toFake: ["Date"], now: new Date(2025, 0, 1, 9, 0, 0) });
    renderHub();
    const nameBlock = screen.getByTestId("home-name-block");
    const logo = screen.getByText("V");
    // Each round taps the name block once and the logo once, then moves the clock on by 1.5
    // seconds. After six rounds there have been twelve taps, so the sign-in would already be open
    // if the logo counted.
    for (let i = 0; i < 6; i++) {
      act(() => nameBlock.click());
      act(() => logo.click());
      vi.setSystemTime(Date.now() + 1500);
    }
    expect(screen.queryByText("Admin Login")).toBeNull();
    // The seventh tap on the name block, 9 seconds after the first.
    act(() => nameBlock.click());
    await screenCodeLoaded("AdminLoginScreen");
    expect(await screen.findByText("Admin Login")).toBeInTheDocument();
  });
});

describe("HomeScreen against the backend", () => {
  let sb: TestBackend;
  beforeAll(async () => {
    // Started once for the group, so whatever a test changes in the backend or the sign-in is
    // still there for the next.
    sb = await startTestBackend();
  });
  afterAll(() => sb.close());

  // The storefront reads the catalogue, so it needs a backend.
  it("opens the same shop screen from the card and from the bottom bar", async () => {
    const user = userEvent.setup();
    renderHub();
    await user.click(screen.getByTestId("shop-card"));
    await screenCodeLoaded("ShopScreen");
    expect(await screen.findByText("Trusted local shopping marketplace")).toBeInTheDocument();
    // Goes back to the hub by closing the top screen. A depth of 1 means that only the hub is
    // left.
    act(() => appNavigatorKey.current!.pop());
    await waitFor(() => expect(appNavigatorKey.current!.depth).toBe(1));
    const nav = screen.getAllByRole("button", { name: "Shop" })[0];
    await user.click(nav);
    // Exactly one match shows that the storefront is open once, not stacked on a copy left from
    // the first visit.
    await waitFor(() => expect(screen.getAllByText("Trusted local shopping marketplace").length).toBe(1));
    expect(within(document.body).getAllByText("Varnik Shop").length).toBeGreaterThan(1);
  });

  it("asks a signed-out user to sign in before matrimony, and opens nothing when they leave", async () => {
    // Makes the signed-out state certain, whatever ran before.
    await platform().auth.signOut();
    const user = userEvent.setup();
    renderHub();
    await user.click(screen.getByText("Matrimony"));
    await screenCodeLoaded("LoginScreen");
    expect(await screen.findByText("Welcome back to Varnik")).toBeInTheDocument();
    // Leaving the login screen lets the hub's waiting tap handler continue, and it must then find
    // no user and stop.
    act(() => appNavigatorKey.current!.pop());
    await waitFor(() => expect(appNavigatorKey.current!.depth).toBe(1));
    // Gives that handler time to run. Checked at once, the depth could still be 1 just because
    // nothing had happened yet.
    await new Promise((r) => setTimeout(r, 50));
    expect(appNavigatorKey.current!.depth).toBe(1);
    expect(screen.queryByText("Find a life partner")).toBeNull();
  });

  it("opens matrimony at once for a signed-in user", async () => {
    // Creating the account also signs the new user in, so the tap should skip the login screen.
    await platform().auth.createUserWithEmailAndPassword("member@example.com", "secret1");
    const user = userEvent.setup();
    renderHub();
    await user.click(screen.getByText("Matrimony"));
    await screenCodeLoaded("MarriageScreen");
    expect(await screen.findByText("Find a life partner")).toBeInTheDocument();
    expect(screen.queryByText("Welcome back to Varnik")).toBeNull();
    // The next test expects the login button on the account screen, which needs a signed-out user.
    await platform().auth.signOut();
  });

  it("opens the same account screen from the person button and the provider card", async () => {
    const user = userEvent.setup();
    renderHub();
    // Both elements are looked up before the loop, so the provider card is clicked after the first
    // account screen has been opened and closed.
    for (const target of [screen.getByTestId("account-button"), screen.getByTestId("provider-card")]) {
      await user.click(target);
      await screenCodeLoaded("AccountScreen");
      expect(await screen.findByRole("button", { name: "Login to Varnik" })).toBeInTheDocument();
      act(() => appNavigatorKey.current!.pop());
      await waitFor(() => expect(appNavigatorKey.current!.depth).toBe(1));
    }
  });
});
