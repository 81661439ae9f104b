// Each callable and trigger declared once, with its name, region and runtime options. The embedded registry
// and the hosted functions entry both register these declarations as they stand.
import type { CallableName, CallableResponse } from "../../wire/callables";
import type { AdminPort, DocumentSnapshot } from "../admin/port";
import type { CallableContext, CallableHandler } from "./callable_context";

export const DEFAULT_REGION = "us-central1";

/** The memory sizes a hosted function may take. */
export type Memory = "128MiB" | "256MiB" | "512MiB" | "1GiB" | "2GiB" | "4GiB";

export interface RuntimeOptions {
  region: string;
  memory: Memory;
  timeoutSeconds: number;
}

export interface CallableOptions extends RuntimeOptions {
  /** Calls without a valid App Check token are refused. */
  enforceAppCheck: boolean;
}

export interface CallableDeclaration {
  kind: "callable";
  name: CallableName;
  options: CallableOptions;
  handler: CallableHandler;
}

export type DocumentEventType = "created" | "updated" | "deleted" | "written";
export type ChangeKind = "create" | "update" | "delete";

export interface DocumentEvent {
  path: string;
  /** Values of the pattern's {placeholders}. */
  params: Record<string, string>;
  kind: ChangeKind;
  before: DocumentSnapshot | null;
  after: DocumentSnapshot | null;
}

export type TriggerHandler = (event: DocumentEvent, admin: AdminPort) => Promise<void> | void;

export interface DocumentTriggerDeclaration {
  kind: "document";
  name: string;
  /** A document pattern, "bookings/{bookingId}". */
  document: string;
  event: DocumentEventType;
  options: RuntimeOptions;
  handler: TriggerHandler;
}

/** A job run on a fixed interval with the server's clock. */
export type ScheduleHandler = (admin: AdminPort, nowMs: number) => Promise<unknown> | unknown;

export interface ScheduleDeclaration {
  kind: "schedule";
  name: string;
  everyMinutes: number;
  options: RuntimeOptions;
  handler: ScheduleHandler;
}

export type AccountEventType = "created" | "deleted";

export interface AccountEvent {
  uid: string;
}

export type AccountTriggerHandler = (event: AccountEvent, admin: AdminPort) => Promise<void> | void;

/** A handler run when an account is created or deleted. */
export interface AccountTriggerDeclaration {
  kind: "account";
  name: string;
  event: AccountEventType;
  options: RuntimeOptions;
  handler: AccountTriggerHandler;
}

export type FunctionDeclaration =
  | CallableDeclaration
  | DocumentTriggerDeclaration
  | ScheduleDeclaration
  | AccountTriggerDeclaration;

export const DEFAULT_CALLABLE_OPTIONS: CallableOptions = {
  region: DEFAULT_REGION,
  memory: "256MiB",
  timeoutSeconds: 60,
  enforceAppCheck: false,
};

/** A handler that answers with the contract's response of `N`. */
export type TypedCallableHandler<N extends CallableName> = (
  data: unknown,
  context: CallableContext,
) => Promise<CallableResponse<N>> | CallableResponse<N>;

/** Declares the contract's callable `name`; its handler must answer with the contract's response. */
export function callable<N extends CallableName>(
  name: N,
  handler: TypedCallableHandler<N>,
  options: Partial<CallableOptions> = {},
): CallableDeclaration {
  const frameHandler: CallableHandler = handler;
  return { kind: "callable", name, options: { ...DEFAULT_CALLABLE_OPTIONS, ...options }, handler: frameHandler };
}

export function documentTrigger(
  name: string,
  event: DocumentEventType,
  document: string,
  handler: TriggerHandler,
  options: Partial<RuntimeOptions> = {},
): DocumentTriggerDeclaration {
  const { enforceAppCheck: _, ...runtime } = DEFAULT_CALLABLE_OPTIONS;
  return { kind: "document", name, document, event, options: { ...runtime, ...options }, handler };
}

export function scheduledJob(
  name: string,
  everyMinutes: number,
  handler: ScheduleHandler,
  options: Partial<RuntimeOptions> = {},
): ScheduleDeclaration {
  const { enforceAppCheck: _, ...runtime } = DEFAULT_CALLABLE_OPTIONS;
  return { kind: "schedule", name, everyMinutes, options: { ...runtime, ...options }, handler };
}

export function accountTrigger(
  name: string,
  event: AccountEventType,
  handler: AccountTriggerHandler,
  options: Partial<RuntimeOptions> = {},
): AccountTriggerDeclaration {
  const { enforceAppCheck: _, ...runtime } = DEFAULT_CALLABLE_OPTIONS;
  return { kind: "account", name, event, options: { ...runtime, ...options }, handler };
}
