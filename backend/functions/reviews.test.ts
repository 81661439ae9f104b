// @vitest-environment node
// Review moderation: each source and action writes its status, only administrators moderate, and a hidden review
// leaves the averages and the public projection until it is restored.
import { beforeEach, describe, expect, it } from "vitest";
import { Timestamp } from "../../wire/values";
import { createEmbeddedAdmin } from "../admin/embedded";
import { openDb } from "../db";
import { createDocStore } from "../store";
import { createTreeStore } from "../tree";
import { type DocStore, type Fields, SERVER } from "../types";
import { bookingDeclarations } from "./bookings";
import { CallableRegistry } from "./registry";
import { platformRating, productRating, reviewDeclarations } from "./reviews";
import { failure } from "./test_fixture";
import { Triggers } from "./triggers";

/**
 * Each test runs the real moderation handler, taken from a registry, against a fresh embedded
 * store seeded with bookings, shop reviews and platform reviews, then reads the documents back.
 * Booking and review declarations are both registered, because a booking review reaches its
 * provider through a trigger. Tests that look at that provider must wait for `triggers.idle()`,
 * while shop and platform averages can be read as soon as the call returns.
 */
const ADMIN = "a1";

let store: DocStore;
let registry: CallableRegistry;
let triggers: Triggers;
let admin: ReturnType<typeof createEmbeddedAdmin>;

/**
 * Writes through the store itself with server rights, in one commit and without passing through a
 * callable.
 */
function seed(docs: Record<string, Fields>) {
  store.commit(
    Object.entries(docs).map(([path, data]) => ({ kind: "set" as const, path, data })),
    SERVER,
  );
}

const read = (path: string) => store.get(path, SERVER)?.data ?? null;

/**
 * Calls the registered handler directly with a hand-made context. Only the `ADMIN` uid gets the
 * administrator claim, so passing another uid is how a test plays an ordinary member.
 */
function moderate(source: string, reviewId: string, action: string, uid = ADMIN) {
  const token = uid === ADMIN ? { admin: true } : {};
  return registry.get("moderateReview")!(
    { source, reviewId, action },
    {
      auth: { uid, token },
      appCheckToken: null,
      admin,
    },
  ) as Promise<unknown>;
}

/**
 * A completed booking with feedback counts as a review; `extra` is spread last, so it can override
 * any of these defaults.
 */
const booking = (rating: number, extra: Fields = {}): Fields => ({
  providerId: "prov",
  customerId: "cust",
  status: "completed",
  feedbackSubmitted: true,
  rating,
  review: "Fine",
  reviewModerationStatus: "active",
  feedbackAt: Timestamp.fromMillis(1_000),
  ...extra,
});

beforeEach(() => {
  const db = openDb(null);
  store = createDocStore(db);
  admin = createEmbeddedAdmin({ store, tree: createTreeStore(db) });
  registry = new CallableRegistry();
  triggers = new Triggers(store, admin);
  // Registration comes before seeding so that the triggers see the seeded bookings; the provider's
  // first rating depends on it.
  for (const d of [...bookingDeclarations(), ...reviewDeclarations()]) {
    if (d.kind === "callable") registry.register(d);
    else triggers.register(d);
  }
  // The stored rating of 3 for `p1` differs from the 3.5 its two reviews give, so a test can tell
  // a recomputed value from the seeded one. `o3_p2` belongs to another product and must stay out
  // of `p1`'s average.
  seed({
    "providers/prov": { businessName: "Rahim Electric" },
    "bookings/b1": booking(5),
    "bookings/b2": booking(2),
    "bookings/open": booking(0, { feedbackSubmitted: false, status: "accepted" }),
    "shopProducts/p1": { name: "Shirt", rating: 3, reviewCount: 2 },
    "shopReviews/o1_p1": { productId: "p1", rating: 5, moderationStatus: "active" },
    "shopReviews/o2_p1": { productId: "p1", rating: 2, moderationStatus: "active" },
    "shopReviews/o3_p2": { productId: "p2", rating: 1, moderationStatus: "active" },
    "platformReviews/pay1": { providerId: "prov", rating: 4, moderationStatus: "active" },
    "platformReviews/pay2": { providerId: "prov", rating: 1, moderationStatus: "active" },
    "providerPlatformRatings/prov": { providerId: "prov", count: 2, sum: 5, average: 2.5 },
  });
});

describe("moderateReview", () => {
  it.each([
    ["booking", "b1", "reviewModerationStatus"],
    ["shop", "o1_p1", "moderationStatus"],
    ["platform", "pay1", "moderationStatus"],
  ])("writes each action's status into the %s review's own field", async (source, id, field) => {
    // Booking reviews live in the booking document itself, so the path differs by source just as
    // the status field does.
    const path = `${{ booking: "bookings", shop: "shopReviews", platform: "platformReviews" }[source]}/${id}`;
    for (const [action, status] of [
      ["hide", "hidden"],
      ["reviewed", "reviewed"],
      ["restore", "active"],
    ]) {
      await moderate(source, id, action);
      expect(read(path)).toMatchObject({ [field]: status, moderatedBy: ADMIN });
      expect(read(path)!.moderatedAt).toBeInstanceOf(Timestamp);
    }
  });

  it("refuses a caller without the administrator claim and writes nothing", async () => {
    expect((await failure(moderate("shop", "o1_p1", "hide", "cust"))).code).toBe("permission-denied");
    expect(read("shopReviews/o1_p1")!.moderationStatus).toBe("active");
  });

  // `open` exists as a booking, but its feedback was not submitted, so it must be answered like a
  // missing id.
  it.each([
    ["booking", "missing"],
    ["booking", "open"],
    ["shop", "missing"],
    ["platform", "missing"],
  ])("answers not-found for %s %s, which is no review", async (source, id) => {
    expect((await failure(moderate(source, id, "hide"))).code).toBe("not-found");
    // The seed gives `open` an active status, so a "hidden" here would show that the refused call
    // had still written.
    expect(read(`bookings/open`)!.reviewModerationStatus).toBe("active");
  });

  // The last two rows cover an empty id and one whose slash would change the depth of the document
  // path.
  it.each([
    ["provider", "b1", "hide"],
    ["booking", "b1", "delete"],
    ["booking", "", "hide"],
    ["booking", "b1/x", "hide"],
  ])("refuses source %s, id %s, action %s", async (source, id, action) => {
    expect((await failure(moderate(source, id, action))).code).toBe("invalid-argument");
  });

  it("a hidden booking review leaves the provider's rating and public reviews; restore brings it back", async () => {
    // The seeded provider has no rating; the triggers derive it from the seeded bookings: (5 + 2)
    // / 2 = 3.5.
    await triggers.idle();
    expect(read("providers/prov")).toMatchObject({ rating: 3.5, reviewCount: 2 });
    await moderate("booking", "b1", "hide");
    await triggers.idle();
    expect(read("providers/prov")).toMatchObject({ rating: 2, reviewCount: 1 });
    // The public copy is kept and marked hidden rather than deleted.
    expect(read("providerReviews/b1")!.reviewModerationStatus).toBe("hidden");
    await moderate("booking", "b1", "restore");
    await triggers.idle();
    expect(read("providers/prov")).toMatchObject({ rating: 3.5, reviewCount: 2 });
  });

  it("a hidden shop review leaves its product's rating; restore brings it back", async () => {
    await moderate("shop", "o2_p1", "hide");
    expect(read("shopProducts/p1")).toMatchObject({ rating: 5, reviewCount: 1 });
    await moderate("shop", "o1_p1", "hide");
    // With both reviews hidden, the product falls back to 0 and 0 instead of dividing by zero.
    expect(read("shopProducts/p1")).toMatchObject({ rating: 0, reviewCount: 0 });
    await moderate("shop", "o2_p1", "restore");
    // "reviewed" also brings a hidden review back into the average, since only "hidden" is left
    // out: (5 + 2) / 2 = 3.5 again.
    await moderate("shop", "o1_p1", "reviewed");
    expect(read("shopProducts/p1")).toMatchObject({ rating: 3.5, reviewCount: 2 });
  });

  it("a hidden central-service review leaves the provider's count and sum; restore brings it back", async () => {
    await moderate("platform", "pay2", "hide");
    // Hiding the rating of 1 takes the sum from 5 to 4 over one review, so the average rises from
    // 2.5 to 4.
    expect(read("providerPlatformRatings/prov")).toMatchObject({ count: 1, sum: 4, average: 4 });
    await moderate("platform", "pay2", "restore");
    expect(read("providerPlatformRatings/prov")).toMatchObject({ count: 2, sum: 5, average: 2.5 });
  });
});

describe("the averages", () => {
  // The first review has no status and still counts, so the sum is 5 + 4 = 9 over two reviews; the
  // upper-case "HIDDEN" is left out.
  it("count only reviews not hidden, in any letter case", () => {
    const reviews = [
      { rating: 5 },
      { rating: 4, moderationStatus: "reviewed" },
      { rating: 1, moderationStatus: "HIDDEN" },
    ];
    expect(productRating(reviews)).toEqual({ rating: 4.5, reviewCount: 2 });
    expect(platformRating(reviews)).toEqual({ count: 2, sum: 9, average: 4.5 });
    expect(productRating([])).toEqual({ rating: 0, reviewCount: 0 });
  });
});
