// Registers the declared callables, document triggers and schedules as Cloud Functions (v2) and the account
// triggers as v1 auth triggers (v2 has none for an account created or deleted), each running with the admin port
// over the Admin SDK. Type-checked here; the embedded backend never imports it.
import type { App } from "firebase-admin/app";
import type { DocumentSnapshot as HostedDocSnapshot } from "firebase-admin/firestore";
import { type CloudFunction as V1CloudFunction, region as v1Region } from "firebase-functions/v1";
import type { UserRecord as V1UserRecord } from "firebase-functions/v1/auth";
import type { CloudFunction } from "firebase-functions/v2";
import {
  type DocumentOptions,
  onDocumentCreated,
  onDocumentDeleted,
  onDocumentUpdated,
  onDocumentWritten,
} from "firebase-functions/v2/firestore";
import {
  type CallableFunction,
  type CallableOptions,
  type CallableRequest,
  type FunctionsErrorCode,
  HttpsError,
  onCall,
} from "firebase-functions/v2/https";
import { onSchedule, type ScheduleFunction } from "firebase-functions/v2/scheduler";
import { ERROR_CODES, type ErrorCode } from "../../wire/errors";
import type { AdminPort, DocumentSnapshot } from "../admin/port";
import type {
  AccountTriggerDeclaration,
  CallableDeclaration,
  ChangeKind,
  DocumentEvent,
  DocumentTriggerDeclaration,
  FunctionDeclaration,
  Memory,
  ScheduleDeclaration,
} from "../functions/declarations";
import { plainAnswers } from "../functions/registry";
import { BackendError } from "../types";
import { createHostedAdmin } from "./admin";
import { fromHosted } from "./values";

// Every wire code but "ok" is one the hosted callable protocol carries (checked by the type).
const HOSTED_CODES = new Set<string>(
  ERROR_CODES.filter((c): c is Exclude<ErrorCode, "ok"> => c !== "ok") satisfies FunctionsErrorCode[],
);

/** A handler's error as the callable protocol carries it; anything else stays "internal". */
function hostedError(e: unknown): unknown {
  // The library sends a client the code and message of its own HttpsError, and reports any other
  // thrown value as "internal". So only a BackendError with a code the protocol has is rebuilt,
  // details included; "ok" is not in the set and falls through.
  if (e instanceof BackendError && HOSTED_CODES.has(e.code)) {
    return new HttpsError(e.code as FunctionsErrorCode, e.message, e.details);
  }
  return e;
}

/**
 * Options are picked one by one, so another field on the declaration's options does not reach the
 * deployment.
 */
export function callableOptions(d: CallableDeclaration): CallableOptions {
  const { region, memory, timeoutSeconds, enforceAppCheck } = d.options;
  return { region, memory, timeoutSeconds, enforceAppCheck };
}

/**
 * Names in braces in the document pattern come back as `params`: "bookings/{bookingId}" gives
 * `params.bookingId`.
 */
export function documentOptions(d: DocumentTriggerDeclaration): DocumentOptions<string> {
  const { region, memory, timeoutSeconds } = d.options;
  return { document: d.document, region, memory, timeoutSeconds };
}

/**
 * `admin` is a function, called only once a request is being handled, so registering a callable
 * does not build the port.
 */
export function hostedCallable(d: CallableDeclaration, admin: () => AdminPort): CallableFunction<unknown, unknown> {
  // Wraps the handler once, at registration. An answer that is not plain JSON then fails as
  // "internal" instead of reaching the client altered.
  const handler = plainAnswers(d);
  return onCall(callableOptions(d), async (request: CallableRequest<unknown>) => {
    // `request.app` decides whether the caller passed App Check; the header alone counts for
    // nothing. With `app` set and no header the app id takes the token's place, so a handler can
    // go by null or not null.
    const appCheckToken = request.app ? (request.rawRequest.header("x-firebase-appcheck") ?? request.app.appId) : null;
    // The claims are copied into a new object, so a handler that changes them leaves the request
    // as it was.
    const auth = request.auth ? { uid: request.auth.uid, token: { ...request.auth.token } } : null;
    try {
      // The `await` is needed: without it a rejected promise would leave the `try` before it
      // settles and skip `hostedError`.
      return await handler(fromHosted(request.data), { auth, appCheckToken, admin: admin() });
    } catch (e) {
      throw hostedError(e);
    }
  });
}

/**
 * Turns one side of an event into the port's snapshot. Null means the document is absent on that
 * side, whether the snapshot is missing or says it does not exist. The reference comes from the
 * port, so a handler's writes through it use the port's own value types.
 */
function snapshot(admin: AdminPort, snap: HostedDocSnapshot | undefined): DocumentSnapshot | null {
  if (!snap?.exists) return null;
  const ref = admin.firestore.doc(snap.ref.path);
  const data = fromHosted(snap.data()) as Record<string, unknown>;
  return {
    id: snap.id,
    ref,
    exists: true,
    // Converted once above and copied on each call, but only at the top level: nested maps and
    // lists are shared between calls.
    data: () => ({ ...data }),
    // Asks the SDK's snapshot, which resolves dotted field paths itself, and converts just the
    // value found.
    get: (field) => fromHosted(snap.get(field)),
  };
}

type Change = { before?: HostedDocSnapshot; after?: HostedDocSnapshot };

/**
 * The four events share `run`, which works out the kind from the sides that exist rather than from
 * the declared event: no `before` is a create, no `after` a delete, both an update.
 */
export function hostedDocumentTrigger(d: DocumentTriggerDeclaration, admin: () => AdminPort): CloudFunction<never> {
  const opts = documentOptions(d);
  const run = async (path: string, params: Record<string, string>, change: Change) => {
    const port = admin();
    const before = snapshot(port, change.before);
    const after = snapshot(port, change.after);
    // Must come before the kind is chosen, since an event with neither side would otherwise count
    // as a create.
    if (!before && !after) return;
    const kind: ChangeKind = !before ? "create" : !after ? "delete" : "update";
    const event: DocumentEvent = { path, params, kind, before, after };
    await d.handler(event, port);
  };
  // An event without data gives an empty path, but then both sides are missing too and `run`
  // returns before the handler sees it.
  const pathOf = (snap: HostedDocSnapshot | undefined) => snap?.ref.path ?? "";
  switch (d.event) {
    case "created":
      return onDocumentCreated(opts, (e) => run(pathOf(e.data), e.params, { after: e.data })) as CloudFunction<never>;
    case "deleted":
      return onDocumentDeleted(opts, (e) => run(pathOf(e.data), e.params, { before: e.data })) as CloudFunction<never>;
    case "updated":
      return onDocumentUpdated(opts, (e) =>
        run(pathOf(e.data?.after), e.params, { before: e.data?.before, after: e.data?.after }),
      ) as CloudFunction<never>;
    case "written":
      // After a deletion `after` is still a snapshot, with `exists` false, so the path is then
      // taken from `before`; for a create or an update it is taken from `after`.
      return onDocumentWritten(opts, (e) =>
        run(pathOf(e.data?.after.exists ? e.data.after : e.data?.before), e.params, {
          before: e.data?.before,
          after: e.data?.after,
        }),
      ) as CloudFunction<never>;
  }
}

/**
 * The interval becomes the scheduler's text form: `everyMinutes` of 5 gives "every 5 minutes".
 */
export function hostedSchedule(d: ScheduleDeclaration, admin: () => AdminPort): ScheduleFunction {
  const { region, memory, timeoutSeconds } = d.options;
  return onSchedule({ schedule: `every ${d.everyMinutes} minutes`, region, memory, timeoutSeconds }, async () => {
    // The handler gets the time at which it actually runs, not the time it was scheduled for, so a
    // late run sees the later time.
    await d.handler(admin(), Date.now());
  });
}

/**
 * The v1 builder spells memory sizes differently. `satisfies` makes a size added to `Memory` a
 * type error until it has an entry here.
 */
const V1_MEMORY = {
  "128MiB": "128MB",
  "256MiB": "256MB",
  "512MiB": "512MB",
  "1GiB": "1GB",
  "2GiB": "2GB",
  "4GiB": "4GB",
} as const satisfies Record<Memory, string>;

export function hostedAccountTrigger(
  d: AccountTriggerDeclaration,
  admin: () => AdminPort,
): V1CloudFunction<V1UserRecord> {
  const { region, memory, timeoutSeconds } = d.options;
  // In v1 the region and the run options are set on the builder first, and the auth trigger is
  // taken from the result.
  const users = v1Region(region).runWith({ memory: V1_MEMORY[memory], timeoutSeconds }).auth.user();
  const run = async (user: V1UserRecord) => {
    // Handlers get the uid and nothing else of the user record; whatever more they need they read
    // through the port.
    await d.handler({ uid: user.uid }, admin());
  };
  return d.event === "created" ? users.onCreate(run) : users.onDelete(run);
}

type HostedFunction =
  | CallableFunction<unknown, unknown>
  | CloudFunction<never>
  | ScheduleFunction
  | V1CloudFunction<V1UserRecord>;

/** Registers one declaration. */
export function registerHostedFunction(d: FunctionDeclaration, admin: () => AdminPort): HostedFunction {
  // Each test narrows the union, so only a schedule is left for the last line. A new kind without
  // a branch of its own fails the type check there.
  if (d.kind === "callable") return hostedCallable(d, admin);
  if (d.kind === "document") return hostedDocumentTrigger(d, admin);
  if (d.kind === "account") return hostedAccountTrigger(d, admin);
  return hostedSchedule(d, admin);
}

/** The functions to export from a hosted entry, by name: `Object.assign(exports, registerHosted(decls, app))`. */
export function registerHosted(declarations: FunctionDeclaration[], app: App): Record<string, HostedFunction> {
  // One port for all functions registered by this call, made on the first invocation that asks for
  // it and reused afterwards.
  let port: AdminPort | null = null;
  const admin = () => {
    port ??= createHostedAdmin(app);
    return port;
  };
  const out: Record<string, HostedFunction> = {};
  for (const d of declarations) {
    // Exports are keyed by name, so a second declaration would silently replace the first;
    // throwing stops the whole registration instead.
    if (d.name in out) throw new Error(`Two functions are named ${d.name}`);
    out[d.name] = registerHostedFunction(d, admin);
  }
  return out;
}
