// @vitest-environment node
// LiveWorkService against the embedded backend with the app's own rules and triggers.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startTestBackend, type TestBackend } from "../testing/test_backend";
import { LiveWorkService } from "./live_work_service";

/**
 * One backend serves the whole file, so documents written by one test stay for the next. `C` is
 * the customer, `P` a provider with a profile and `Q` an account without one. The three uids stay
 * empty until `beforeAll` has run.
 */
let tb: TestBackend;
let C = "";
let P = "";
let Q = "";
/**
 * A function rather than a constant, because the first read of `instance` calls `platform()`, and
 * that has to wait until the backend has been started.
 */
const service = () => LiveWorkService.instance;

/**
 * The fractional `reviewCount` is deliberate input: 3.7 here is expected as 3 in the offer.
 */
const approvedProfile = {
  businessName: "Karim Electric",
  profileImageUrl: "https://x/p.png",
  status: "approved",
  isBlocked: false,
  isActive: true,
  isVerified: true,
  rating: 4.5,
  reviewCount: 3.7,
};

/**
 * The snapshot tests also draw on this counter for their email addresses, so request ids may skip
 * numbers but do not repeat.
 */
let requestSeq = 0;
/**
 * Seeds an open, approved request of customer `C` and returns its id. `extra` is spread last, so a
 * test can override a default such as `customerId` or `status`. Call it from inside a test, since
 * `C` is read at the time of the call.
 */
function openRequest(extra: Record<string, unknown> = {}): string {
  const id = `r${++requestSeq}`;
  tb.seed(`liveWorkRequests/${id}`, {
    customerId: C,
    customerName: "Rina",
    title: "Fix the fan",
    status: "open",
    moderationStatus: "approved",
    isLive: true,
    currency: "USD",
    budgetMin: 800,
    ...extra,
  });
  return id;
}

/**
 * Handing the id back lets a table row sign in and name its request in one expression.
 */
async function signedIn(uid: string, requestId: string): Promise<string> {
  await tb.signInAs(uid);
  return requestId;
}

/**
 * Turns an expected rejection into its message. The final throw stands outside the try, otherwise
 * the catch would return "expected a failure" as though the service had said it.
 */
async function failure(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    return String((e as Error).message);
  }
  throw new Error("expected a failure");
}

/**
 * Polls every 20 ms for results that arrive after the call under test has resolved. Null means
 * "not yet". The read comes before the deadline check, so there is at least one read even with
 * `ms` at 0.
 */
async function until<T>(read: () => T | null, ms = 3000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = read();
    if (v !== null) return v;
    if (Date.now() > end) throw new Error("timed out");
    await new Promise((r) => setTimeout(r, 20));
  }
}

beforeAll(async () => {
  tb = await startTestBackend();
  C = (await tb.createUser({ email: "cust@x.co", password: "secret1", displayName: "Rina" })).uid;
  P = (await tb.createUser({ email: "prov@x.co", password: "secret1", displayName: "Karim" })).uid;
  Q = (await tb.createUser({ email: "other@x.co", password: "secret1" })).uid;
  // The account's full name differs from the display name "Rina", which lets the direct hire test
  // show that the account's name is the one used.
  tb.seed(`users/${C}`, { fullName: "Rina Akter", profileImageUrl: "https://x/c.png" });
  tb.seed(`providers/${P}`, approvedProfile);
});
afterAll(() => tb.close());
// Each test starts signed out. The "signed out" row and the LOGIN_REQUIRED check on `myGigsStream`
// depend on it.
beforeEach(() => tb.signOut());

describe("apply", () => {
  it("writes the 14 keys from the profile, and a re-send overwrites the one offer", async () => {
    const rid = openRequest();
    await tb.signInAs(P);
    // The padding around the id and the note checks the trimming: the offer has to land under the
    // bare id.
    await service().apply(` ${rid} `, 750, "  I can come today ");
    const offer = tb.readDoc(`liveWorkRequests/${rid}/applications/${P}`)!;
    // Three ids, five identity fields (name, photo, verified, rating, review count), then budget,
    // currency, note, status and two timestamps: 3 + 5 + 6 = 14.
    expect(Object.keys(offer).sort()).toHaveLength(14);
    expect(offer).toMatchObject({
      applicationId: P,
      requestId: rid,
      providerId: P,
      providerName: "Karim Electric",
      providerPhotoUrl: "https://x/p.png",
      providerVerified: true,
      rating: 4.5,
      reviewCount: 3,
      proposedBudget: 750,
      currency: "USD",
      note: "I can come today",
      status: "pending",
    });
    await service().apply(rid, 900, "");
    expect(tb.readDoc(`liveWorkRequests/${rid}/applications/${P}`)).toMatchObject({ proposedBudget: 900, note: "" });
  });

  // The second column holds functions because the table is built while the file loads, when `P`,
  // `Q` and the backend are not set yet. Each row prepares its sign-in and request when its own
  // test runs.
  it.each<[string, () => Promise<string>, string]>([
    ["signed out", async () => openRequest(), "LOGIN_REQUIRED"],
    ["a blank request id", async () => signedIn(P, "  "), "requestId is required"],
    ["no provider profile", async () => signedIn(Q, openRequest()), "PROVIDER_PROFILE_REQUIRED"],
    ["a missing request", async () => signedIn(P, "gone"), "REQUEST_NOT_FOUND"],
    ["the provider's own request", async () => signedIn(P, openRequest({ customerId: P })), "CANNOT_APPLY_OWN_REQUEST"],
  ])("refuses %s", async (_, given, message) => {
    const rid = await given();
    expect(await failure(service().apply(rid, 500, ""))).toContain(message);
    // A blank id names no request, so that row has no offer path to look under.
    if (rid.trim() !== "") expect(tb.readDoc(`liveWorkRequests/${rid.trim()}/applications/${P}`)).toBeNull();
  });

  it("refuses a sixth new offer of the day, while re-sending one still passes", async () => {
    // A separate account keeps this count apart from the offers `P` has already sent today in
    // other tests.
    const other = (await tb.createUser({ email: "busy@x.co", password: "secret1" })).uid;
    tb.seed(`providers/${other}`, approvedProfile);
    await tb.signInAs(other);
    const ids = [1, 2, 3, 4, 5, 6].map(() => openRequest());
    // Sent one after another, the five offers find counts 0 to 4 and store 1 to 5. The sixth finds
    // 5 and is refused.
    for (const rid of ids.slice(0, 5)) await service().apply(rid, 100, "");
    expect(await failure(service().apply(ids[5], 100, ""))).toContain("daily_application_limit_reached");
    // The offer document already exists, so the limit is not consulted although the day is full.
    await service().apply(ids[0], 120, "again");
    expect(tb.readDoc(`liveWorkRequests/${ids[0]}/applications/${other}`)).toMatchObject({ proposedBudget: 120 });
  });
});

describe("acceptOffer", () => {
  it("assigns the provider from the offer and opens the deal once", async () => {
    const rid = openRequest();
    await tb.signInAs(P);
    await service().apply(rid, 650, "");
    await tb.signInAs(C);
    await service().acceptOffer(P, rid);
    expect(tb.readDoc(`liveWorkRequests/${rid}`)).toMatchObject({
      status: "awaiting_cash_confirmation",
      assignedProviderId: P,
      providerName: "Karim Electric",
      agreedBudget: 650,
    });
    expect(tb.readDoc(`liveWorkRequests/${rid}/applications/${P}`)).toMatchObject({ status: "accepted" });
    // `acceptOffer` does not write the deal itself. It appears some time after the acceptance, so
    // it has to be polled for.
    const deal = await until(() => tb.readDoc(`liveWorkDeals/${rid}`));
    expect(deal).toMatchObject({
      requestId: rid,
      customerId: C,
      providerId: P,
      agreedBudget: 650,
      status: "awaiting_cash_confirmation",
      trustedPricingVersion: 1,
    });
  });

  it("takes the request's minimum when the offer has no amount", async () => {
    const rid = openRequest();
    // This offer lacks `proposedBudget` and has an empty name, so both fallbacks show: the
    // request's `budgetMin` of 800 and the name "Provider".
    tb.seed(`liveWorkRequests/${rid}/applications/${P}`, { providerId: P, providerName: "", status: "pending" });
    await tb.signInAs(C);
    await service().acceptOffer(P, rid);
    expect(tb.readDoc(`liveWorkRequests/${rid}`)).toMatchObject({ agreedBudget: 800, providerName: "Provider" });
  });

  it.each<[string, Record<string, unknown>, string]>([
    ["another customer's request", { customerId: "someone" }, "PERMISSION_DENIED"],
    ["a request no longer open", { status: "awaiting_cash_confirmation" }, "REQUEST_NOT_OPEN"],
  ])("refuses %s", async (_, extra, message) => {
    const rid = openRequest(extra);
    tb.seed(`liveWorkRequests/${rid}/applications/${P}`, { providerId: P, proposedBudget: 1, status: "pending" });
    await tb.signInAs(C);
    expect(await failure(service().acceptOffer(P, rid))).toContain(message);
    // The refusal is thrown before either update, so the offer must still be pending.
    expect(tb.readDoc(`liveWorkRequests/${rid}/applications/${P}`)).toMatchObject({ status: "pending" });
  });
});

describe("providerSnapshotForCategory", () => {
  // A null in the last column means the snapshot is expected to succeed. "Jobs" fails where "jobs"
  // passes because the category is matched exactly, while the status is accepted in mixed case.
  it.each<[string, Record<string, unknown> | null, string, string | null]>([
    ["an approved profile", approvedProfile, "home_services", null],
    ["a status written VeRiFiEd", { status: "VeRiFiEd", isActive: true }, "jobs", null],
    ["an inactive approved profile", { ...approvedProfile, isActive: false }, "jobs", "PROVIDER_NOT_APPROVED"],
    ["a blocked profile", { ...approvedProfile, isBlocked: true }, "jobs", "PROVIDER_NOT_APPROVED"],
    ["a pending profile", { status: "pending" }, "jobs", "PROVIDER_NOT_APPROVED"],
    ["no profile", null, "jobs", "PROVIDER_PROFILE_REQUIRED"],
    ["a category outside the table", approvedProfile, "Jobs", "INVALID_CATEGORY"],
  ])("%s", async (_, profile, category, refusal) => {
    // Each row gets an account of its own, so a profile seeded for one row cannot satisfy the "no
    // profile" row.
    const uid = (await tb.createUser({ email: `snap${++requestSeq}@x.co`, password: "secret1" })).uid;
    if (profile) tb.seed(`providers/${uid}`, profile);
    await tb.signInAs(uid);
    const outcome = service().providerSnapshotForCategory(category);
    if (refusal) expect(await failure(outcome)).toBe(refusal);
    else await expect(outcome).resolves.toMatchObject({ providerId: uid });
  });
});

describe("the direct hire", () => {
  it("fills the request's defaults from a bare gig and tells the provider", async () => {
    // The gig has no title, category or work type, so those values in the request below must come
    // from defaults.
    tb.seed("providerGigs/g1", { providerId: P, price: 500, providerName: "Gig Karim" });
    await tb.signInAs(C);
    const requestId = String(
      (
        await service().createLiveWorkGigHire({
          address: "House 4",
          gigId: " g1 ",
          note: "",
          preferredTime: "Evening",
          preferredDate: new Date(2027, 2, 5),
        })
      ).requestId,
    );
    const request = tb.readDoc(`liveWorkRequests/${requestId}`)!;
    expect(Object.keys(request)).toHaveLength(29);
    expect(request).toMatchObject({
      requestId,
      customerName: "Rina Akter",
      providerName: "Karim Electric",
      categoryId: "home_services",
      categoryName: "Service",
      workTypeId: "general_work",
      title: "Gig Service",
      budgetMin: 500,
      budgetMax: 500,
      status: "awaiting_provider_acceptance",
      moderationStatus: "approved",
      isLive: false,
    });
    // The notice is looked up by the request it belongs to, and the limit of 5 leaves room for a
    // duplicate to show up in the length check.
    const notices = tb.ctx.store.query(
      {
        collection: "notifications",
        filters: [{ field: "liveWorkRequestId", op: "==", value: requestId }],
        orderBy: [],
        limit: 5,
      },
      { kind: "server" } as never,
    );
    expect(notices).toHaveLength(1);
    expect(Object.keys(notices[0].data)).toHaveLength(14);
    // The quotes are empty because the notice takes the gig's own missing title, while the request
    // falls back to "Gig Service".
    expect(notices[0].data).toMatchObject({
      recipientId: P,
      bodyEn: 'Rina Akter booked your gig "" for ৳500.',
      read: false,
    });
    expect(await until(() => tb.readDoc(`liveWorkDeals/${requestId}`))).toMatchObject({
      status: "awaiting_provider_acceptance",
      address: "House 4",
    });
  });

  it.each<[string, string, string]>([
    ["a missing gig", "nope", "GIG_NOT_FOUND"],
    ["one's own gig", "own", "INVALID_PROVIDER"],
  ])("refuses %s", async (_, gigId, message) => {
    // The gig belongs to `C`, who is also the one hiring, which makes customer and provider the
    // same person.
    tb.seed("providerGigs/own", { providerId: C, price: 10 });
    await tb.signInAs(C);
    const hire = { address: "", gigId, note: "", preferredTime: "", preferredDate: new Date() };
    expect(await failure(service().createLiveWorkGigHire(hire))).toBe(message);
  });
});

describe("gigs", () => {
  // Six entries in `workList`, one more than the service stores, to show the cut to five.
  const gig = {
    area: "Mirpur",
    availability: "Daily",
    categoryId: "professional_services",
    dailyRate: "",
    description: "Wiring and fans",
    district: "Dhaka",
    experienceYears: "5",
    hourlyRate: "300",
    imageUrl: "",
    price: 1200,
    title: "House wiring",
    workList: ["a", "b", "c", "d", "e", "f"],
    workTypeId: "accounting",
    workTypeName: "Accounting",
  };

  it("creates a live gig of 24 keys, edits it and refuses another's edit", async () => {
    await tb.signInAs(P);
    await service().createProviderGig(gig);
    // `createProviderGig` returns nothing, so the stored gig and its generated id are found by
    // title.
    const [stored] = tb.ctx.store.query(
      {
        collection: "providerGigs",
        filters: [{ field: "title", op: "==", value: "House wiring" }],
        orderBy: [],
        limit: 5,
      },
      { kind: "server" } as never,
    );
    expect(Object.keys(stored.data)).toHaveLength(24);
    // `P` has a verified provider profile, yet the gig is unverified: the service takes that flag
    // from the account, and no account flag was seeded for `P`.
    expect(stored.data).toMatchObject({
      gigId: stored.id,
      rating: 4.9,
      isLive: true,
      isVerified: false,
      categoryName: "Daily & Professional Services",
      workList: ["a", "b", "c", "d", "e"],
    });
    await service().updateProviderGig({ ...gig, gigId: stored.id, price: 1500 });
    expect(tb.readDoc(`providerGigs/${stored.id}`)).toMatchObject({ price: 1500 });
    // Ownership is checked by the same helper for editing and deleting, so the delete stands for
    // both.
    await tb.signInAs(C);
    expect(await failure(service().deleteProviderGig(stored.id))).toBe("PERMISSION_DENIED");
  });

  it("builds its streams synchronously, refusing a blank request id at once", () => {
    // The calls are wrapped in functions because the errors are thrown while the stream is being
    // built, before anyone subscribes. The blank id is refused even though nobody is signed in.
    expect(() => service().applicationsStream("   ")).toThrow("requestId is required");
    expect(() => service().myGigsStream()).toThrow("LOGIN_REQUIRED");
  });
});
