// Matrimony messaging access: the member's free-message status and its Continue / Pro request, through the
// two callables, and the values the access screen derives from a status.

import { ArgumentError } from "./app_errors";
import { callableOf } from "./callable_client";
import { asText, callableData, type DataMap, isMap } from "./records";

export const STANDARD_FREE_MESSAGES = 25;

/** A number cut to a whole number; any other value as text of a whole number; else 0. */
export function wholeNumber(value: unknown): number {
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : 0;
  const text = asText(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : 0;
}

function activeUntil(flag: unknown, expiry: unknown, nowMs: number): boolean {
  return flag === true && nowMs < wholeNumber(expiry);
}

export interface MessagingValues {
  limit: number;
  used: number;
  remaining: number;
  proActive: boolean;
  passActive: boolean;
  unlimited: boolean;
  /** The member's request waiting for review, or null. */
  pending: DataMap | null;
  /** A new request may be sent: not unlimited, no free message left and none waiting. */
  requestAllowed: boolean;
}

/** What the screen shows of a status map (none reads as an empty one). */
export function messagingValues(status: DataMap | null | undefined, nowMs: number = Date.now()): MessagingValues {
  const s = status ?? {};
  const given = wholeNumber(s.freeMessageLimit);
  const limit = given < 1 ? STANDARD_FREE_MESSAGES : given;
  const used = Math.min(Math.max(wholeNumber(s.freeMessagesUsed), 0), limit);
  const remaining = Math.min(Math.max(limit - used, 0), limit);
  const proActive = activeUntil(s.proActive, s.proExpiresAt, nowMs);
  const passActive = activeUntil(s.messagePassActive, s.messagePassExpiresAt, nowMs);
  const unlimited = proActive || passActive;
  const pending = isMap(s.pendingRequest) ? s.pendingRequest : null;
  return {
    limit,
    used,
    remaining,
    proActive,
    passActive,
    unlimited,
    pending,
    requestAllowed: !unlimited && remaining === 0 && pending === null,
  };
}

/** Why no request may be sent now, or null when one may. */
export function requestRefusal(v: MessagingValues): string | null {
  if (v.requestAllowed) return null;
  if (v.unlimited) return "Your Matrimony messaging access is already active.";
  if (v.pending) return "A request is already waiting for Admin review.";
  return `You can send a request after all ${v.limit} free outgoing messages are used.`;
}

/** The sheet's checks, in order; the first failure's sentence, or null. */
export function requestFormProblem(name: string, phone: string, reason: string): string | null {
  if (name.trim().length < 2) return "Enter your name.";
  if (phone.trim().replace(/\D/g, "").length < 7) return "Enter a valid phone number.";
  if (reason.trim().length < 5) return "Please write a short reason.";
  return null;
}

/** The opener's request type as the form takes it ("message_pack" is the Continue pass), or null. */
export function openerRequestType(value: string | undefined): "message_pass" | "pro_subscription" | null {
  const t = (value ?? "").trim().toLowerCase();
  if (t === "message_pass" || t === "message_pack") return "message_pass";
  if (t === "pro_subscription") return "pro_subscription";
  return null;
}

export class ProtectedMessageAccessService {
  private static _instance: ProtectedMessageAccessService | null = null;

  static get instance(): ProtectedMessageAccessService {
    ProtectedMessageAccessService._instance ??= new ProtectedMessageAccessService();
    return ProtectedMessageAccessService._instance;
  }

  private constructor() {}

  private static service(service: string): string {
    const s = service.trim().toLowerCase();
    if (s !== "matrimony") throw new ArgumentError("Unsupported messaging service.");
    return s;
  }

  async getStatus(service: string): Promise<DataMap> {
    const s = ProtectedMessageAccessService.service(service);
    return callableData(await callableOf("getProtectedMessagingStatus")({ service: s }));
  }

  async submitAccessRequest(
    service: string,
    requestType: string,
    userName: string,
    phoneNumber: string,
    reason: string,
  ): Promise<DataMap> {
    const s = ProtectedMessageAccessService.service(service);
    const result = await callableOf("submitProtectedMessagingAccessRequest")({
      service: s,
      requestType: requestType.trim().toLowerCase(),
      userName: userName.trim(),
      phoneNumber: phoneNumber.trim(),
      reason: reason.trim(),
    });
    return callableData(result);
  }

  static hasUnlimitedMessaging(status: DataMap | null | undefined): boolean {
    return messagingValues(status).unlimited;
  }

  static isProActive(status: DataMap | null | undefined): boolean {
    return messagingValues(status).proActive;
  }

  static isMessagePassActive(status: DataMap | null | undefined): boolean {
    return messagingValues(status).passActive;
  }
}
