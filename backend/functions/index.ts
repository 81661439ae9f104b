// The callables and triggers of every area, declared once; the embedded registry and a hosted entry read them.

import { accountDeclarations } from "./account";
import { accountMirrorDeclarations, accountMirrorJob } from "./account_mirror";
import type { AccountTriggers } from "./account_triggers";
import { bookingDeclarations } from "./bookings";
import { chatDeclarations } from "./chat";
import { chatReportDeclarations } from "./chat_reports";
import { commissionDeclarations } from "./commission";
import type { CallableDeclaration, FunctionDeclaration } from "./declarations";
import { financeDeclarations } from "./finance";
import { foodDeclarations } from "./food";
import { hotelDeclarations } from "./hotel";
import { liveWorkDeclarations } from "./live_work";
import { liveWorkDealDeclarations } from "./live_work_deals";
import { notificationDeclarations } from "./notifications";
import { offlineSaleDeclarations } from "./offline_sales";
import { paymentDeclarations } from "./payments";
import { platformFinanceDeclarations } from "./platform_finance";
import { protectedMessagingDeclarations } from "./protected_messaging";
import { pushDeclarations } from "./push";
import type { CallableRegistry } from "./registry";
import { reviewDeclarations } from "./reviews";
import { rewardDeclarations } from "./rewards";
import type { Schedules } from "./schedules";
import { shopDeclarations } from "./shop";
import { shopCommissionDeclarations } from "./shop_commission";
import { systemHealthDeclarations } from "./system_health";
import type { Triggers } from "./triggers";

/**
 * Handed on as given: without `now` the areas receive undefined and choose the clock themselves,
 * as Live Work does with `Date.now`.
 */
export interface DeclarationOptions {
  /** The clock of the chat and notification handlers (tests). */
  now?: () => number;
}

/** The areas' callables and triggers (push registration and the accounts mirror are part of the service modules). */
export function areaDeclarations(opts: DeclarationOptions = {}): FunctionDeclaration[] {
  // Each call builds new declarations bound to the clock in `opts`; nothing is registered yet.
  // `accountMirrorJob()` stands without a spread because it gives a single declaration, not a
  // list.
  return [
    ...rewardDeclarations(),
    ...chatDeclarations({ now: opts.now }),
    ...notificationDeclarations({ now: opts.now }),
    ...paymentDeclarations({ now: opts.now }),
    ...bookingDeclarations({ now: opts.now }),
    ...commissionDeclarations({ now: opts.now }),
    ...shopDeclarations(),
    ...accountDeclarations(),
    ...foodDeclarations(),
    ...protectedMessagingDeclarations({ now: opts.now }),
    ...shopCommissionDeclarations(),
    ...liveWorkDeclarations({ now: opts.now }),
    ...liveWorkDealDeclarations({ now: opts.now }),
    ...hotelDeclarations({ now: opts.now }),
    ...offlineSaleDeclarations({ now: opts.now }),
    ...systemHealthDeclarations(),
    ...financeDeclarations({ now: opts.now }),
    ...reviewDeclarations(),
    ...chatReportDeclarations({ now: opts.now }),
    ...platformFinanceDeclarations({ now: opts.now }),
    accountMirrorJob(),
  ];
}

/** Every callable and trigger of the backend, as a hosted entry registers them. */
export function functionDeclarations(opts: DeclarationOptions = {}): FunctionDeclaration[] {
  // Adds the push and accounts mirror declarations that `areaDeclarations` leaves out. Registering
  // this list and the area list on the same targets would register the areas twice.
  return [...areaDeclarations(opts), ...pushDeclarations(), ...accountMirrorDeclarations()];
}

/** Registers declarations on the embedded registry and triggers. */
export function registerDeclarations(target: AreaTargets, declarations: FunctionDeclaration[]): void {
  // The `kind` of a declaration picks its register, in list order.
  for (const d of declarations) {
    if (d.kind === "callable") target.functions.register(d);
    else if (d.kind === "document") target.triggers.register(d);
    else if (d.kind === "account") target.accountTriggers.register(d);
    else target.schedules.register(d);
  }
}

/**
 * One register for each branch of `registerDeclarations`. All four must exist before registration
 * starts, since the list mixes the kinds.
 */
type AreaTargets = {
  functions: CallableRegistry;
  triggers: Triggers;
  schedules: Schedules;
  accountTriggers: AccountTriggers;
};

/**
 * Covers the area list alone: push and the rest of the accounts mirror have to be registered
 * separately, or their functions are absent from the embedded registry.
 */
export function registerAreaFunctions(services: AreaTargets): void {
  // No options are passed, so the handlers run on their default clocks. A caller that needs a
  // fixed time passes its own list to `registerDeclarations`.
  registerDeclarations(services, areaDeclarations());
}

/**
 * Passed on so that users of the lists can take the declaration types from the same module.
 */
export type { CallableDeclaration, FunctionDeclaration };
