// The service modules the server mounts: accounts, files, callables, triggers, push, App Check and crash reports.
import { adminEndpoint } from "./accounts/admin";
import { accountRoutes } from "./accounts/routes";
import type { AccountEvent, Accounts } from "./accounts/service";
import { Accounts as AccountsService, withCustomClaims } from "./accounts/service";
import { createEmbeddedAdmin } from "./admin/embedded";
import type { AdminPort } from "./admin/port";
import { Files, requestOrigin } from "./files/index";
import { accountMirrorDeclarations, fillAccountMirror } from "./functions/account_mirror";
import { AccountTriggers } from "./functions/account_triggers";
import { callableRoute } from "./functions/frame";
import { pushDeclarations } from "./functions/push";
import { CallableRegistry } from "./functions/registry";
import { Schedules } from "./functions/schedules";
import { Triggers } from "./functions/triggers";
import { Push } from "./push/index";
import { Reports } from "./reports/index";
import { PAYMENT_FILE_RULES } from "./rules/payments";
import {
  type BackendContext,
  BackendError,
  type BackendModule,
  SERVER,
  type TokenVerifier,
  type VerifiedToken,
} from "./types";

export interface ServiceModules {
  /** All routes and upgrades of the services as one module. */
  module: BackendModule;
  modules: BackendModule[];
  tokens: TokenVerifier;
  accounts: Accounts;
  files: Files;
  functions: CallableRegistry;
  triggers: Triggers;
  schedules: Schedules;
  accountTriggers: AccountTriggers;
  /** The admin port that callables and triggers use. */
  admin: AdminPort;
  push: Push;
  reports: Reports;
  /** Records where the server listens, so `npm run admin` reaches it (the modules also try ctx.publicUrl()). */
  announce(url: string): void;
}

export interface ServiceOptions {
  now?: () => number;
  /** Console output of codes and crash lines. */
  log?: (line: string) => void;
}

export function createServiceModules(ctx: BackendContext, opts: ServiceOptions = {}): ServiceModules {
  const publicUrl = () => ctx.publicUrl();
  const accounts = new AccountsService(ctx.db, { dataDir: ctx.dataDir, publicUrl, now: opts.now, log: opts.log });
  const files = new Files(
    ctx.db,
    accounts,
    (req) => ctx.publicOrigin ?? requestOrigin(req) ?? ctx.publicUrl(),
    opts.now,
  );
  files.readDocumentsWith((path) => {
    try {
      return ctx.store.get(path, SERVER)?.data ?? null;
    } catch {
      return null;
    }
  });
  for (const rule of PAYMENT_FILE_RULES) files.registerRule(rule);
  const functions = new CallableRegistry();
  const push = new Push(ctx.db, accounts, opts.now);
  const port = createEmbeddedAdmin({ store: ctx.store, tree: ctx.tree, accounts, push, files });
  const triggers = new Triggers(ctx.store, port);
  const schedules = new Schedules(port, opts.now);
  const accountTriggers = new AccountTriggers(port);
  const reports = new Reports(ctx.db, accounts.signer, opts.now, opts.log);
  for (const d of pushDeclarations()) functions.register(d);
  for (const d of accountMirrorDeclarations()) accountTriggers.register(d);
  // Accounts stored before the mirror was kept: marked while the server starts (one read when none is missing).
  fillAccountMirror(
    port,
    accounts.listUsers().map((u) => u.uid),
  ).catch((e) => console.error("The accounts mirror could not be filled:", e));
  accounts.onEvent((e) => followAccount(ctx, push, e));
  accounts.onEvent((e) => {
    if (e.kind === "created" || e.kind === "deleted") accountTriggers.dispatch(e.kind, e.uid);
  });
  const admin = adminEndpoint(() => ({ accounts, store: ctx.store, reports }), ctx.dataDir);

  const frame = callableRoute({
    registry: functions,
    admin: () => port,
    tokens: accounts,
    verifyAppCheck: (t) => reports.verifyAppCheckToken(t),
  });
  const modules: BackendModule[] = [
    { routes: [admin.route, ...accountRoutes(accounts, publicUrl)], close: () => admin.close() },
    { routes: files.routes() },
    { routes: [frame] },
    { routes: push.routes(), upgrades: [push.upgrade()], close: () => push.close() },
    { routes: reports.routes() },
  ];
  const module: BackendModule = {
    routes: modules.flatMap((m) => m.routes ?? []),
    upgrades: modules.flatMap((m) => m.upgrades ?? []),
    close: async () => {
      schedules.stop();
      // The runs a closing server still owes finish before the database under them closes.
      await triggers.close();
      await accountTriggers.idle();
      for (const m of modules) await m.close?.();
    },
  };
  // The URL is known once the server listens; record it as soon as ctx can tell it.
  const tryAnnounce = (attempt: number) => {
    try {
      const url = ctx.publicUrl();
      if (url && !/:0(\/|$)/.test(url)) return admin.announce(url);
    } catch {
      // not listening yet
    }
    if (attempt < 50) setTimeout(() => tryAnnounce(attempt + 1), 100).unref();
  };
  if (ctx.dataDir) tryAnnounce(0);

  return {
    module,
    modules,
    tokens: accounts,
    accounts,
    files,
    functions,
    triggers,
    schedules,
    accountTriggers,
    admin: port,
    push,
    reports,
    announce: admin.announce,
  };
}

/** Live and push sessions follow their account: new claims at once; ended when it is deleted, disabled or re-keyed. */
function followAccount(ctx: BackendContext, push: Push, e: AccountEvent): void {
  if (e.kind !== "claims" && e.kind !== "revoked") return;
  for (const c of ctx.live?.connections() ?? []) {
    if (c.caller.uid !== e.uid) continue;
    if (e.kind === "claims") c.replaceClaims(withCustomClaims(c.caller.claims, e.claims));
    else if (e.keepAuthTime === null || c.caller.claims.auth_time !== e.keepAuthTime)
      c.endAuth("The account's sessions were ended; sign in again.");
  }
  if (e.kind === "revoked") push.endSessions(e.uid, e.keepAuthTime);
}

/** A verifier to hand the server before the accounts exist; bind it once they do. */
export function createDeferredTokenVerifier(): TokenVerifier & { bind(target: TokenVerifier): void } {
  let target: TokenVerifier | null = null;
  return {
    bind(t) {
      target = t;
    },
    verifyIdToken(token: string): Promise<VerifiedToken> {
      if (!target) return Promise.reject(new BackendError("unauthenticated", "Accounts are not ready yet."));
      return target.verifyIdToken(token);
    },
  };
}
