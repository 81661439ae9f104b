// @vitest-environment node
// The day a new Live Work offer counts against is the server's, when the phone's clock is a day behind it.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dhakaDay } from "../../wire/live_work";
import { startTestBackend, type TestBackend } from "../testing/test_backend";
import { LiveWorkService } from "./live_work_service";
import { serverNow } from "./server_clock";

const DAY = 24 * 60 * 60 * 1000;
let tb: TestBackend;

beforeAll(async () => {
  // The backend's clock runs 24 hours ahead of `Date.now()`, which makes this process the phone
  // that is a day behind.
  tb = await startTestBackend({ now: () => Date.now() + DAY });
  // The offset is measured as the connection opens; 0 stands for "not yet".
  await new Promise<void>((measured) => {
    // Setup waits for a non-zero offset, so no test reads the time before it is known. The
    // listener is detached in a microtask, after this callback has returned.
    const stop = tb.platform.database.ref(".info/serverTimeOffset").onValue((snap) => {
      if (snap.val() === 0) return;
      measured();
      queueMicrotask(stop);
    });
  });
});
afterAll(() => tb.close());

describe("a phone clock a day behind the server's", () => {
  it("is moved by the offset the connection measured", async () => {
    // The two clocks are read at slightly different moments, hence the 2-second tolerance. Without
    // the offset the gap would be 86,400,000 ms.
    expect(Math.abs((await serverNow()) - (Date.now() + DAY))).toBeLessThan(2000);
  });

  it("still counts a new offer on the server's day", async () => {
    const uid = (await tb.createUser({ email: "late@x.co", password: "secret1" })).uid;
    tb.seed(`providers/${uid}`, {
      businessName: "Late Electric",
      status: "approved",
      isActive: true,
      isVerified: true,
    });
    // The customer is someone else because `apply` refuses an offer on one's own request.
    tb.seed("liveWorkRequests/r1", {
      customerId: "someone-else",
      title: "Fix the fan",
      status: "open",
      moderationStatus: "approved",
      isLive: true,
      budgetMin: 800,
    });
    await tb.signInAs(uid);
    await LiveWorkService.instance.apply("r1", 500, "");
    // The account is new and has no earlier day record, so its count starts at 0 and is stored as
    // 1.
    expect(tb.readDoc(`liveWorkOfferDays/${uid}`)).toMatchObject({ day: dhakaDay(Date.now() + DAY), count: 1 });
    expect(tb.readDoc(`liveWorkRequests/r1/applications/${uid}`)).toMatchObject({ proposedBudget: 500 });
  });
});
