/*
 * Covers the subscription helpers and service at two levels. The expiry and date functions run as
 * pure calls with fixed times, while the service runs against a shared test backend whose
 * signed-in user decides which records it reads and writes. The service tests share that backend
 * and user, so a test that switches accounts must switch back.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Timestamp } from "../platform/values";
import { startTestBackend, type TestBackend } from "../testing/test_backend";
import { dayMonthYear, expiryDate, grantActive, SubscriptionService } from "./subscription_service";

const NOW = new Date(Date.UTC(2026, 5, 1));
/**
 * One day after NOW: 24 × 60 × 60 × 1000 = 86,400,000 ms.
 */
const LATER = NOW.getTime() + 86_400_000;

describe("expiries", () => {
  // Each row gives a stored value and the milliseconds expected from it, or null for no usable
  // expiry. A fraction is cut off, so LATER + 0.7 gives LATER, and padded text is trimmed first,
  // but "12.5" fails because text must be a whole number.
  it.each<[string, unknown, number | null]>([
    ["a timestamp", Timestamp.fromMillis(LATER), LATER],
    ["milliseconds", LATER, LATER],
    ["milliseconds with a fraction", LATER + 0.7, LATER],
    ["milliseconds as text", ` ${LATER} `, LATER],
    ["0", 0, null],
    ["a negative number", -5, null],
    ["a decimal text", "12.5", null],
    ["other text", "soon", null],
    ["nothing", undefined, null],
  ])("%s", (_, value, ms) => {
    expect(expiryDate(value)?.getTime() ?? null).toBe(ms);
  });

  it("counts a grant only while its flag is exactly true and its expiry is ahead", () => {
    expect(grantActive(true, LATER, NOW)).toBe(true);
    expect(grantActive(true, String(LATER), NOW)).toBe(true);
    expect(grantActive(true, NOW.getTime() - 1, NOW)).toBe(false);
    expect(grantActive(true, undefined, NOW)).toBe(false);
    expect(grantActive("true", LATER, NOW)).toBe(false);
  });

  it("writes dates as day/month/year", () => {
    // Months count from 0, so 2 is March. The date is built in local time, as dayMonthYear reads
    // it, which keeps the result the same in every time zone.
    expect(dayMonthYear(new Date(2026, 2, 7))).toBe("07/03/2026");
  });
});

describe("SubscriptionService", () => {
  let sb: TestBackend;
  let uid: string;
  beforeAll(async () => {
    sb = await startTestBackend();
    uid = (await sb.createUser({ email: "plan@example.com", password: "secret12" })).uid;
    await sb.signInAs(uid);
  });
  afterAll(() => sb.close());

  it("creates the FREE record once and never touches an existing one", async () => {
    await SubscriptionService.instance.ensureFreePlan();
    const first = sb.readDoc(`subscriptions/${uid}`);
    expect(first).toMatchObject({
      userId: uid,
      plan: "free",
      status: "active",
      providerAccess: true,
      serviceRoles: [],
    });
    // toMatchObject ignores extra keys, so the count pins the record to exactly eleven.
    expect(Object.keys(first ?? {})).toHaveLength(11);

    // A changed plan and an extra key would both be lost if the second call wrote the FREE record
    // again.
    sb.seed(`subscriptions/${uid}`, { ...first, plan: "pro", pendingPlan: "business" });
    await SubscriptionService.instance.ensureFreePlan();
    expect(sb.readDoc(`subscriptions/${uid}`)).toMatchObject({ plan: "pro", pendingPlan: "business" });
  });

  it("cannot make itself a paid plan", async () => {
    const other = (await sb.createUser({ email: "pro@example.com", password: "secret12" })).uid;
    await sb.signInAs(other);
    const ref = sb.platform.firestore.doc(`subscriptions/${other}`);
    const record = { userId: other, plan: "pro", status: "active", providerAccess: true, serviceRoles: [] };
    const paid = {
      ...record,
      approvedAt: null,
      approvedBy: "",
      rejectedAt: null,
      rejectedBy: "",
      createdAt: Timestamp.now(),
      updatedAt: Timestamp.now(),
    };
    await expect(ref.set(paid)).rejects.toMatchObject({ code: "permission-denied" });
    // The first refusal was for creating a record; with a FREE one now in place, the next write
    // tries the upgrade as an update.
    await SubscriptionService.instance.ensureFreePlan();
    await expect(ref.set({ plan: "pro" }, { merge: true })).rejects.toMatchObject({ code: "permission-denied" });
    expect(sb.readDoc(`subscriptions/${other}`)?.plan).toBe("free");
    // The next test follows the requests of uid, so that account must be current again.
    await sb.signInAs(uid);
  });

  it("follows the owner's own plan requests", async () => {
    sb.seed("subscriptionRequests/r1", { userId: uid, status: "pending", requestedPlan: "pro" });
    sb.seed("subscriptionRequests/r2", { userId: "someone", status: "pending" });
    const ids = await new Promise<string[]>((resolve, reject) => {
      // The callback reads stop, so the first snapshot has to arrive after the subscribe call has
      // returned.
      const stop = SubscriptionService.instance.watchMyRequests()((snap) => {
        stop();
        resolve(snap.docs.map((d) => d.id));
      }, reject);
    });
    expect(ids).toEqual(["r1"]);
  });
});
