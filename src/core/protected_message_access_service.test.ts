/*
 * Checks the matrimony messaging rules in two groups. The first feeds status maps and form texts
 * to the pure functions, with a fixed time where expiry matters. The second runs the service
 * against a test backend with a signed-in user and a stub callable that records the requests it
 * receives.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestBackend, type TestBackend } from "../testing/test_backend";
import {
  messagingValues,
  openerRequestType,
  ProtectedMessageAccessService,
  requestFormProblem,
  requestRefusal,
} from "./protected_message_access_service";

/**
 * Passed in as the current time, so the expiry cases don't depend on the day the tests run.
 */
const NOW = Date.UTC(2026, 5, 1);
const LATER = NOW + 86_400_000;

describe("messaging values of a status", () => {
  // A row names only the fields it is about, as toMatchObject ignores the others. A limit below 1
  // falls back to 25, and the used count is held between 0 and the limit, so 30 of 25 gives 25
  // used and 0 remaining. Pro needs a flag that is exactly true and an expiry after NOW; a missing
  // expiry reads as 0 and so counts as past.
  it.each<[string, Record<string, unknown> | null, Partial<ReturnType<typeof messagingValues>>]>([
    ["no status", null, { limit: 25, used: 0, remaining: 25, unlimited: false, requestAllowed: false }],
    ["a limit missing, used 25", { freeMessagesUsed: 25 }, { limit: 25, remaining: 0, requestAllowed: true }],
    ["a limit of 0", { freeMessageLimit: 0 }, { limit: 25 }],
    ["a negative limit", { freeMessageLimit: -3 }, { limit: 25 }],
    ["a limit as text", { freeMessageLimit: "10", freeMessagesUsed: 4 }, { limit: 10, used: 4, remaining: 6 }],
    ["used 30 of 25", { freeMessagesUsed: 30 }, { used: 25, remaining: 0 }],
    ["used as the text 10", { freeMessagesUsed: "10" }, { used: 10, remaining: 15 }],
    ["used as unreadable text", { freeMessagesUsed: "ten" }, { used: 0 }],
    ["used negative", { freeMessagesUsed: -5 }, { used: 0, remaining: 25 }],
    ["used 7.9", { freeMessagesUsed: 7.9 }, { used: 7 }],
    ["Pro running", { proActive: true, proExpiresAt: LATER }, { proActive: true, unlimited: true }],
    ["Pro until as text", { proActive: true, proExpiresAt: String(LATER) }, { proActive: true }],
    [
      "Pro expired, all used",
      { proActive: true, proExpiresAt: NOW - 1, freeMessagesUsed: 25 },
      { proActive: false, unlimited: false, requestAllowed: true },
    ],
    ["Pro without an expiry", { proActive: true }, { proActive: false }],
    ["Pro flag as text", { proActive: "true", proExpiresAt: LATER }, { proActive: false }],
    [
      "a pass running, all used",
      { messagePassActive: true, messagePassExpiresAt: LATER, freeMessagesUsed: 25 },
      { passActive: true, unlimited: true, requestAllowed: false },
    ],
    [
      "a request waiting, all used",
      { freeMessagesUsed: 25, pendingRequest: { requestType: "message_pass" } },
      { requestAllowed: false },
    ],
  ])("%s", (_, status, expected) => {
    expect(messagingValues(status, NOW)).toMatchObject(expected);
  });

  it.each<[string, Record<string, unknown>, string | null]>([
    [
      "unlimited",
      { messagePassActive: true, messagePassExpiresAt: LATER },
      "Your Matrimony messaging access is already active.",
    ],
    [
      "a request waiting",
      { freeMessagesUsed: 25, pendingRequest: {} },
      "A request is already waiting for Admin review.",
    ],
    [
      "free messages left of 10",
      { freeMessageLimit: 10 },
      "You can send a request after all 10 free outgoing messages are used.",
    ],
    ["all used", { freeMessagesUsed: 25 }, null],
  ])("a request with %s", (_, status, refusal) => {
    // The refusal is taken from derived values, so both steps are covered. Running access is
    // reported before a waiting request, and a waiting request before free messages that are left.
    expect(requestRefusal(messagingValues(status, NOW))).toBe(refusal);
  });

  // The first row fails all three checks, and the name's sentence wins because the name is checked
  // first. Name and reason are measured after trimming, so " abcd " counts four; the phone counts
  // digits only, so "+880 12" has five and "+880 1712345" ten, with seven the least accepted.
  it.each<[string, string, string, string, string | null]>([
    ["a one-letter name before a bad phone", " R ", "12", "", "Enter your name."],
    ["a phone of five digits", "Rahim", "+880 12", "Need more", "Enter a valid phone number."],
    ["a four-letter reason", "Rahim", "+880 1712 345678", " abcd ", "Please write a short reason."],
    ["an accepted form", "Rahim", "+880 1712345", "Need more", null],
  ])("the sheet's checks: %s", (_, name, phone, reason, problem) => {
    expect(requestFormProblem(name, phone, reason)).toBe(problem);
  });

  // Case and outer blanks don't matter, and "message_pack" is a second name for "message_pass"; an
  // unknown or missing type gives null.
  it.each<[string | undefined, string | null]>([
    ["message_pack", "message_pass"],
    ["message_pass", "message_pass"],
    ["  PRO_SUBSCRIPTION ", "pro_subscription"],
    ["gold", null],
    [undefined, null],
  ])("the opener's type %s opens %s", (given, type) => {
    expect(openerRequestType(given)).toBe(type);
  });
});

describe("ProtectedMessageAccessService", () => {
  let sb: TestBackend;
  // Shared by the cases below, which depend on their order: the first expects no entry and the
  // second exactly one.
  const payloads: unknown[] = [];
  beforeAll(async () => {
    sb = await startTestBackend();
    const uid = (await sb.createUser({ email: "m@example.com", password: "secret12" })).uid;
    await sb.signInAs(uid);
    sb.registerCallable("submitProtectedMessagingAccessRequest", (data) => {
      payloads.push(data);
      return { status: "submitted" };
    });
  });
  afterAll(() => sb.close());

  it("refuses a service other than matrimony before any call", async () => {
    const service = ProtectedMessageAccessService.instance;
    await expect(service.getStatus("food")).rejects.toThrow("Unsupported messaging service.");
    // The service name is checked before the callable is looked up, so the other arguments don't
    // matter here.
    await expect(service.submitAccessRequest("shop", "message_pass", "R", "1", "x")).rejects.toThrow(
      "Unsupported messaging service.",
    );
    expect(payloads).toEqual([]);
  });

  it("reads the status and sends the request trimmed", async () => {
    const service = ProtectedMessageAccessService.instance;
    // The name is trimmed and lower-cased before it is compared, so this spelling passes.
    expect(await service.getStatus(" Matrimony ")).toMatchObject({ freeMessageLimit: 25, freeMessagesUsed: 0 });
    await service.submitAccessRequest(" MATRIMONY", " Message_Pass ", " Rahim ", " +880 1712 345678 ", " Need more ");
    // Service and request type are also lower-cased, whereas name, phone and reason lose only
    // their outer blanks; the blanks inside the phone number stay.
    expect(payloads).toEqual([
      {
        service: "matrimony",
        requestType: "message_pass",
        userName: "Rahim",
        phoneNumber: "+880 1712 345678",
        reason: "Need more",
      },
    ]);
  });
});
