/*
 * Drives the directory screen and its provider details sheet through the rendered page, with
 * records read from a test backend rather than from mocks. One backend serves all the tests, so
 * isolation comes from data: `beforeEach` raises `round`, names a new `service` after it and signs
 * out, and the seeding helpers build their ids from the same number. A test seeds providers under
 * that service, mounts the screen with `show`, then waits for cards or texts, because deliveries
 * arrive asynchronously. Tests that need presence, booking or chat sign in themselves, and two
 * groups replace the clock to check the online mark.
 */
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Timestamp } from "../../platform/values";
import { startTestBackend, type TestBackend } from "../../testing/test_backend";
import { appMessengerKey, appNavigatorKey, MessengerHost, NavigatorHost, OverlayHost } from "../../ui";
import { ServiceProviderListScreen } from "./service_provider_list_screen";

let tb: TestBackend;
/**
 * The uid of the one account created for the whole run; tests that act as a customer sign in with
 * it.
 */
let customer = "";
/**
 * Raised before each test and built into service names, record ids and e-mail addresses, so that
 * records left behind by an earlier test can't collide with new ones in the shared backend.
 */
let round = 0;
/** Each test lists its own service, so seeded providers of other tests stay out. */
let service = "";

beforeAll(async () => {
  tb = await startTestBackend();
  customer = (await tb.createUser({ email: "cust@example.com", password: "secret1" })).uid;
  // The sheet's overlay and the screens it opens load on first use: loaded here, a test waits for what they show,
  // not for a busy machine to compile them within the query's time-out.
  const { routes } = await import("../../route_table");
  await Promise.all([import("../../ui/overlay_view"), routes.CreateBookingScreen.load(), routes.ChatScreen.load()]);
});
afterAll(() => tb.close());
beforeEach(async () => {
  // The increment comes first, so the opening test gets "Service 1" and provider ids that start
  // with "p1_". The name must be set before any seeding, since the seeding helpers read it.
  service = `Service ${++round}`;
  // A user signed in by one test would stay signed in for the next; the Book test relies on
  // starting as a guest.
  await tb.signOut();
});

/**
 * Writes `n` verified providers of the current service and returns their ids in index order.
 * `over(i)` is spread last, so it can replace a default such as `fullName` or `services` as well
 * as add fields; a test that replaces `services` has to list `service` again, or the provider
 * drops out of the directory.
 */
function seedProviders(n: number, over: (i: number) => Record<string, unknown> = () => ({})): string[] {
  const ids: string[] = [];
  for (let i = 0; i < n; i++) {
    // Two digits keep the text order of the ids equal to the index order up to 99: "p1_02" sorts
    // before "p1_10", while "p1_2" would not.
    const id = `p${round}_${String(i).padStart(2, "0")}`;
    tb.seed(`providers/${id}`, { isVerified: true, services: [service], fullName: `Provider ${i}`, ...over(i) });
    ids.push(id);
  }
  return ids;
}

/**
 * Mounts the screen under the navigator, overlay and messenger hosts, because the details sheet,
 * the screens opened from it and the messages are drawn by those hosts and not by the directory.
 * It reads `service` at the time of the call.
 */
function show() {
  render(
    <>
      <NavigatorHost
        navigatorKey={appNavigatorKey}
        initial={<ServiceProviderListScreen serviceName={service} categoryId="home_services" title="Home Services" />}
      />
      <OverlayHost />
      <MessengerHost messengerKey={appMessengerKey} />
    </>,
  );
}

describe("ServiceProviderListScreen", () => {
  it("leaves blocked providers out of 30 delivered, offers more, and asks for 60 on the press", async () => {
    // Indexes 0 and 1 are blocked. The limit counts delivered records and the blocked ones are
    // dropped afterwards on the device, so the first 30 give 28 cards and all 40 give 38.
    seedProviders(40, (i) => (i < 2 ? { isBlocked: true, rating: 5 } : { rating: 1 }));
    show();
    // Counting all 28 at once relies on an environment without `IntersectionObserver`, where the
    // list builds every card; with one, it would start with six.
    await waitFor(() => expect(screen.getAllByTestId("directory-card")).toHaveLength(28));
    await userEvent.click(screen.getByRole("button", { name: "Load more providers" }));
    await waitFor(() => expect(screen.getAllByTestId("directory-card")).toHaveLength(38));
    // 40 delivered for a limit of 60: nothing more to load.
    expect(screen.queryByRole("button", { name: "Load more providers" })).toBeNull();
  });

  it("offers no more for 12 delivered, and shows each card's texts", async () => {
    seedProviders(11);
    // This record has no name and no review count, so the card has to fall back to the default
    // name, its first letter in the avatar, and "(0)" after the rating. With the 11 plain ones it
    // makes 12 delivered, short of the limit of 30, hence no button.
    tb.seed(`providers/x${round}`, {
      isVerified: true,
      services: [service],
      rating: 4.5,
      startingCharge: 1500,
      experienceYears: 3,
      completedServices: 7,
      area: "Mirpur",
      district: "Dhaka",
    });
    show();
    await waitFor(() => expect(screen.getAllByTestId("directory-card")).toHaveLength(12));
    expect(screen.queryByRole("button", { name: "Load more providers" })).toBeNull();
    // The rated provider is expected first, ahead of the 11 without a rating.
    const first = screen.getAllByTestId("directory-card")[0];
    expect(within(first).getByText("Varnik Provider")).toBeInTheDocument();
    expect(within(first).getByText("4.5 (0)")).toBeInTheDocument();
    expect(within(first).getByText("৳1500")).toBeInTheDocument();
    expect(within(first).getByText("7 completed")).toBeInTheDocument();
    expect(within(first).getByText("Mirpur, Dhaka")).toBeInTheDocument();
    expect(within(first).getByTestId("avatar-letter")).toHaveTextContent("V");
    // The plain providers were seeded without `startingCharge`, which the card must turn into
    // words rather than a zero price.
    expect(within(screen.getAllByTestId("directory-card")[1]).getByText("Ask for price")).toBeInTheDocument();
  });

  describe("on a clock that stands still", () => {
    // The cards read the time when a sighting arrives: with the clock held, how long the delivery takes cannot
    // change what they show. Timers still run on real time.
    beforeEach(() => {
      vi.useFakeTimers({ toFake: ["Date"] });
    });
    // Without this, the held date would leak into the tests that follow.
    afterEach(() => {
      vi.useRealTimers();
    });

    it("marks a provider seen 4 minutes ago online and one seen 6 minutes ago offline", async () => {
      // Ratings 2 and 1 fix the order of the cards, so index 0 is the recent provider and index 1
      // the stale one in the checks below.
      const [recent, stale] = seedProviders(2, (i) => ({ rating: 2 - i }));
      // The flag is off, but 4 minutes is inside the 5 minute window, so the sighting alone must
      // count as online.
      tb.seedTree(`presence/${recent}`, { online: false, lastSeen: Date.now() - 4 * 60_000 });
      tb.seedTree(`presence/${stale}`, { online: true, lastSeen: Date.now() - 6 * 60_000 });
      // Presence is read by signed-in users; a guest sees everyone offline.
      await tb.signInAs(customer);
      show();
      const cards = () => screen.getAllByTestId("directory-card");
      await waitFor(() => expect(cards()[0]).toHaveAttribute("data-online", "true"));
      // The `online` flag outweighs a sighting 6 minutes old. Seeing "true" first also matters for
      // the next step: a card is offline before any presence arrives, so only a change from true
      // to false proves that the second sighting was read.
      await waitFor(() => expect(cards()[1]).toHaveAttribute("data-online", "true"));
      // The same sighting without the flag: offline once delivered.
      tb.seedTree(`presence/${stale}`, { online: false, lastSeen: Date.now() - 6 * 60_000 });
      await waitFor(() => expect(cards()[1]).toHaveAttribute("data-online", "false"));
      expect(cards()[0]).toHaveAttribute("data-online", "true");
    });
  });

  it("turns a card offline once its last sighting is 5 minutes old", async () => {
    const [id] = seedProviders(1);
    await tb.signInAs(customer);
    show();
    const card = () => screen.getByTestId("directory-card");
    // The clock and the card's timer move on their own, and jump when told: a minute short of 5 minutes covers
    // any delivery, and the jump fires the card's timer at once.
    vi.useFakeTimers({ toFake: ["Date", "setTimeout", "clearTimeout"], shouldAdvanceTime: true });
    // The `finally` below puts real timers back even when an expectation fails; otherwise the
    // faked `setTimeout` would stay in place for later tests.
    try {
      // Works out to 4 minutes ago: 300,000 - 60,000 = 240,000 ms. The card therefore counts as
      // online with 60,000 ms left, which is exactly the jump made below.
      tb.seedTree(`presence/${id}`, { online: false, lastSeen: Date.now() - 300_000 + 60_000 });
      await waitFor(() => expect(card()).toHaveAttribute("data-online", "true"));
      // The card arms its timer in an effect after showing the mark: flushed first, so the jump finds it.
      await act(async () => {});
      // Moves the faked date and the faked timers together, so when the card's timer fires and it
      // renders again, the sighting is a full 5 minutes old.
      vi.advanceTimersByTime(60_000);
      await waitFor(() => expect(card()).toHaveAttribute("data-online", "false"));
    } finally {
      vi.useRealTimers();
    }
  });

  it("orders nearest first once Nearby is on", async () => {
    // Two kilometres north of 23.8103, 90.4125: a degree of latitude is about 111.32 km, so 2 /
    // 111.32 adds about 0.018 degrees. The "2.0 km away" label relies on the screen being given
    // that base point as its position.
    const near = { latitude: 23.8103 + 2 / 111.32, longitude: 90.4125 };
    // "Far" has the better rating and no coordinates, so it leads until Nearby is on and must then
    // fall behind a provider whose distance is known.
    seedProviders(2, (i) => (i === 0 ? { rating: 5, fullName: "Far" } : { ...near, rating: 1, fullName: "Near" }));
    show();
    await waitFor(() => expect(screen.getAllByTestId("directory-card")[0]).toHaveTextContent("Far"));
    await userEvent.click(screen.getByRole("switch", { name: "Nearby" }));
    await waitFor(() => expect(screen.getAllByTestId("directory-card")[0]).toHaveTextContent("Near"));
    expect(screen.getAllByTestId("directory-card")[0]).toHaveTextContent("• 2.0 km away");
  });

  it("filters by the chosen levels, empties the lower ones on a new division, and searches", async () => {
    seedProviders(
      3,
      (i) =>
        [
          { fullName: "Upper", division: "Dhaka", district: "Gazipur", services: [service, "Plumbing"] },
          { fullName: "Lower", division: "dhaka", district: "Dhaka" },
          { fullName: "Port", division: "Chattogram", district: "Cox's Bazar" },
        ][i],
    );
    show();
    await waitFor(() => expect(screen.getAllByTestId("directory-card")).toHaveLength(3));
    const division = screen.getByLabelText("Division");
    const district = screen.getByLabelText("District");
    // The dropdown lists spellings as stored, so "Dhaka" and "dhaka" are two options, yet the
    // filter ignores case: choosing either keeps both providers, as the count of 2 below shows.
    expect([...(division as HTMLSelectElement).options].map((o) => o.text)).toEqual([
      "All",
      "Chattogram",
      "Dhaka",
      "dhaka",
    ]);
    await userEvent.selectOptions(division, "dhaka");
    expect(screen.getAllByTestId("directory-card")).toHaveLength(2);
    await userEvent.selectOptions(district, "Gazipur");
    expect(screen.getAllByTestId("directory-card")).toHaveLength(1);
    await userEvent.selectOptions(division, "Chattogram");
    // The dropdown also shows an empty value for a choice missing from its options, so the card
    // count on the next line is the stronger check: a district still set to Gazipur would match
    // nobody in Chattogram.
    expect(district).toHaveValue("");
    expect(screen.getAllByTestId("directory-card")).toHaveLength(1);
    expect(screen.getByTestId("directory-card")).toHaveTextContent("Port");
    await userEvent.click(screen.getByRole("button", { name: "Clear location" }));
    // Blanks at the ends and letter case must not matter, and the match comes from the provider's
    // second service, "Plumbing", not from a name or a place. The location is cleared first, or
    // Chattogram would have ruled this provider out.
    await userEvent.type(screen.getByLabelText("Search provider or area..."), "  PLUMB ");
    expect(screen.getAllByTestId("directory-card")).toHaveLength(1);
    expect(screen.getByTestId("directory-card")).toHaveTextContent("Upper");
    await userEvent.click(screen.getByRole("button", { name: "Clear search" }));
    expect(screen.getAllByTestId("directory-card")).toHaveLength(3);
  });

  it("shows the empty state when nothing is listed", async () => {
    show();
    expect(await screen.findByText("No approved provider yet")).toBeInTheDocument();
    expect(screen.getByText(`No verified provider is currently listed for ${service}.`)).toBeInTheDocument();
  });
});

describe("the provider details sheet", () => {
  // Stores eight reviews for one provider: five plain ones rated 4, 5, 5, 5, 5, one hidden by
  // moderation, one rated 0 without a customer name, and one whose rating is text.
  function seedReviews(providerId: string) {
    // `i` sets the age: each step is one second later, so a higher number is a newer review. The
    // hidden one gets 9 and would head the list if it were let through.
    const review = (i: number, over: Record<string, unknown> = {}) => ({
      providerId,
      status: "completed",
      feedbackSubmitted: true,
      feedbackAt: Timestamp.fromMillis(1_700_000_000_000 + i * 1000),
      rating: 5,
      review: `Review ${i}`,
      customerName: `Customer ${i}`,
      serviceName: service,
      ...over,
    });
    for (let i = 0; i < 5; i++) tb.seed(`providerReviews/r${round}_${i}`, review(i, i === 0 ? { rating: 4 } : {}));
    tb.seed(`providerReviews/r${round}_hidden`, review(9, { reviewModerationStatus: "hidden" }));
    tb.seed(`providerReviews/r${round}_zero`, review(8, { rating: 0, customerName: "" }));
    tb.seed(`providerReviews/r${round}_text`, review(7, { rating: "4" }));
  }

  // Seeds one provider with its reviews, opens the sheet from the card as a guest, and returns the
  // provider's id once the review heading is there. The blank entry in `services` is a value the
  // sheet has to cope with.
  async function openSheet() {
    const [id] = seedProviders(1, () => ({
      businessName: "Rahim Electric",
      about: "Wiring",
      services: [service, " "],
    }));
    seedReviews(id);
    show();
    await userEvent.click(await screen.findByTestId("directory-card"));
    await screen.findByText("Customer Reviews");
    return id;
  }

  it("shows the visible reviews: count, average of ratings 1 to 5, the 5 newest, and the star rule", async () => {
    await openSheet();
    // Eight stored less the hidden one. The two without a usable rating still count as reviews;
    // they are left out of the average only.
    expect(await screen.findByTestId("review-count")).toHaveTextContent("7 customer reviews");
    // 4 + 5×4 over five numeric ratings from 1 to 5; the 0 and the text "4" are left out.
    expect(screen.getByTestId("review-average")).toHaveTextContent("4.8");
    const cards = screen.getAllByTestId("review-card");
    // Newest first, the five are numbers 8, 7, 4, 3 and 2, so index 0 is the review rated 0 and
    // index 1 the one with a text rating.
    expect(cards).toHaveLength(5);
    expect(within(cards[0]).getByText("Customer")).toBeInTheDocument();
    // A numeric 0 is still drawn with one star, while a rating that is not a number fills none.
    expect(within(cards[0]).getByTestId("review-stars")).toHaveAttribute("data-filled", "1");
    expect(within(cards[1]).getByTestId("review-stars")).toHaveAttribute("data-filled", "0");
    expect(screen.queryByText("Review 9")).toBeNull();
  });

  it("refuses Book when signed out and on one's own profile, and opens the form for a customer", async () => {
    const id = await openSheet();
    await userEvent.click(screen.getByRole("button", { name: "Book" }));
    expect(await screen.findByText("Please login from Account before booking a service.")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "OK" }));
    // The sheet stays open across the sign-in, so the second press of Book must see the new user
    // without the sheet being reopened.
    await tb.signInAs(customer);
    await userEvent.click(await screen.findByRole("button", { name: "Book" }));
    expect(await screen.findByRole("heading", { name: "Book Service" })).toBeInTheDocument();
    expect(screen.getByText("Price: Discuss with provider")).toBeInTheDocument();
    expect(id).not.toBe(customer);
  });

  it("opens a conversation with the provider from Chat", async () => {
    // A real account supplies the provider's id here, since the conversation is between two user
    // ids and a provider's record is stored under its owner's uid.
    const id = (await tb.createUser({ email: `prov${round}@example.com`, password: "secret1" })).uid;
    tb.seed(`users/${id}`, { fullName: "Rahim" });
    tb.seed(`providers/${id}`, { isVerified: true, services: [service], businessName: "Rahim Electric" });
    await tb.signInAs(customer);
    show();
    await userEvent.click(await screen.findByTestId("directory-card"));
    await userEvent.click(await screen.findByRole("button", { name: "Chat" }));
    // The conversation is written after the press, so the test waits for the customer's chat index
    // before taking the id from it.
    await waitFor(() => expect(tb.readTree(`userChats/${customer}`)).not.toBeNull());
    const [conversationId] = Object.keys(tb.readTree(`userChats/${customer}`) as object);
    // Sorting the two uids gives the same conversation id whichever side opens the chat, so a pair
    // can't end up with two.
    expect(conversationId).toBe([customer, id].sort().join("_"));
    expect(await screen.findByText(`Chat about ${service}.`, { exact: false })).toBeInTheDocument();
  });

  it("shows why a conversation could not open, and keeps the sheet", async () => {
    // A document id the realtime tree cannot take as a key.
    tb.seed(`providers/bad.id${round}`, { isVerified: true, services: [service], fullName: "Dotted" });
    await tb.signInAs(customer);
    show();
    await userEvent.click(await screen.findByTestId("directory-card"));
    await userEvent.click(await screen.findByRole("button", { name: "Chat" }));
    expect(await screen.findByText("Unable to open chat")).toBeInTheDocument();
    // The message has to be dismissed first; then the sheet beneath it must still offer Book, and
    // the progress text must be gone.
    await userEvent.click(screen.getByRole("button", { name: "OK" }));
    expect(await screen.findByRole("button", { name: "Book" })).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByText("Opening secure chat...")).toBeNull());
  });

  it("refuses Chat on one's own provider profile", async () => {
    // The provider record is stored under the signed-in user's own uid, which is what makes it
    // that user's own profile for both refusals.
    const own = (await tb.createUser({ email: `own${round}@example.com`, password: "secret1" })).uid;
    tb.seed(`providers/${own}`, { isVerified: true, services: [service], fullName: "Me" });
    await tb.signInAs(own);
    show();
    await userEvent.click(await screen.findByTestId("directory-card"));
    await userEvent.click(await screen.findByRole("button", { name: "Chat" }));
    expect(await screen.findByText(/You cannot chat with your own provider account/)).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "OK" }));
    await userEvent.click(await screen.findByRole("button", { name: "Book" }));
    expect(await screen.findByText("You cannot book your own service.")).toBeInTheDocument();
  });
});
