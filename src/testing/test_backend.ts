// A real embedded backend inside the test process (in-memory, ephemeral port), the whole platform bound to it
// with the device doubles, and admin handles that go past the rules. Works in jsdom (its WebSocket) and in Node.

import { cleanup } from "@testing-library/react";
import type { UserRecord } from "../../backend/accounts/service";
import type { CallableHandler } from "../../backend/functions/registry";
import type { ServiceModules } from "../../backend/modules";
import type { DocRules } from "../../backend/rules/documents";
import type { TreeRules } from "../../backend/rules/tree";
import { startSystem } from "../../backend/system";
import { type BackendContext, type Fields, SERVER } from "../../backend/types";
import { createDeviceDoubles, type DeviceDoubleOptions } from "../platform/device/doubles";
import { createLocalDataServices, type LocalDataServices, type WebSocketFactory } from "../platform/local";
import type { KeyValueStore } from "../platform/local/http";
import { createLocalPlatform, type LocalPlatform } from "../platform/local/platform";
import { bindPlatform, unbindPlatform } from "../platform/registry";

export interface TestBackendOptions {
  /** Rules in place of the app's own (the default is every area's rules). */
  docRules?: DocRules;
  treeRules?: TreeRules;
  /** Register the areas' callables and triggers (default true). */
  registerFunctions?: boolean;
  device?: DeviceDoubleOptions;
  /** Bind the platform registry to this backend (default true). */
  bind?: boolean;
  /** The server's clock: commit times and the time told to clients (Date.now by default). */
  now?: () => number;
  /** Hold queries to the declared indexes, as the hosted services do (default true; false for made-up data). */
  checkIndexes?: boolean;
}

export type NewUser = Parameters<ServiceModules["accounts"]["createUser"]>[0];

export interface TestBackend extends LocalDataServices {
  ctx: BackendContext;
  services: ServiceModules;
  /** http://127.0.0.1:port */
  url: string;
  /** The platform bound to the registry (its device services are the doubles). */
  platform: LocalPlatform;
  device: ReturnType<typeof createDeviceDoubles>;
  /** Writes a whole document with full rights. */
  seed(path: string, data: Fields): void;
  /** Sets a tree value with full rights. */
  seedTree(path: string, value: unknown): void;
  /** The stored fields of a document (null when missing), read with full rights. */
  readDoc(path: string): Fields | null;
  /** The tree value at a path (null when absent), read with full rights. */
  readTree(path: string): unknown;
  /** Another data client (its own live connection, anonymous); closed with the backend. */
  newClient(): LocalDataServices;
  /** Another whole platform (its own session and connection), not bound; closed with the backend. */
  newPlatform(): LocalPlatform;
  createUser(input: NewUser): Promise<UserRecord>;
  /** Signs the bound platform (or the given one) in as the user, without a credential. */
  signInAs(uid: string, on?: LocalPlatform): Promise<void>;
  signOut(on?: LocalPlatform): Promise<void>;
  /** Sets custom claims and refreshes the signed-in client's token when it is that user. */
  setClaims(uid: string, claims: Record<string, unknown>): Promise<void>;
  /** Phone codes and e-mail links sent so far, newest last. */
  codes(): ReturnType<ServiceModules["accounts"]["listCodes"]>;
  /** Registers (or replaces) a callable's handler; returns a function that removes it. */
  registerCallable(name: string, handler: CallableHandler): () => void;
  close(): Promise<void>;
}

async function webSocketImpl(): Promise<WebSocketFactory> {
  const global = (globalThis as { WebSocket?: WebSocketFactory }).WebSocket;
  if (global) return global;
  const ws = await import("ws");
  return ws.WebSocket as unknown as WebSocketFactory;
}

function memoryStore(): KeyValueStore {
  const m = new Map<string, string>();
  return {
    getItem: (k) => m.get(k) ?? null,
    setItem: (k, v) => void m.set(k, v),
    removeItem: (k) => void m.delete(k),
  };
}

export async function startTestBackend(options: TestBackendOptions = {}): Promise<TestBackend> {
  const { backend, services } = await startSystem({
    dataDir: null,
    port: 0,
    host: "127.0.0.1",
    distDir: null,
    ...(options.docRules ? { docRules: options.docRules } : {}),
    ...(options.treeRules ? { treeRules: options.treeRules } : {}),
    registerFunctions: options.registerFunctions,
    ...(options.now ? { now: options.now } : {}),
    ...(options.checkIndexes === false ? { indexMissing: null } : {}),
    service: { log: () => {} },
  });
  const WebSocket = await webSocketImpl();
  const backoff = { minBackoffMs: 20, maxBackoffMs: 200 };
  const clients: LocalDataServices[] = [];
  const platforms: LocalPlatform[] = [];
  const connect = () => {
    const c = createLocalDataServices(backend.url, { WebSocket, ...backoff });
    clients.push(c);
    return c;
  };
  const device = createDeviceDoubles(options.device);
  const newPlatform = () => {
    const p = createLocalPlatform(backend.url, device, { WebSocket, storage: memoryStore(), ...backoff });
    platforms.push(p);
    return p;
  };
  const platform = newPlatform();
  await platform.local.auth.ready();
  const bind = options.bind !== false;
  if (bind) bindPlatform(platform);
  const { ctx } = backend;
  const { accounts } = services;
  const tb: TestBackend = {
    firestore: platform.local.firestore,
    database: platform.local.database,
    connection: platform.local.connection,
    ctx,
    services,
    url: backend.url,
    platform,
    device,
    seed: (path, data) => {
      ctx.store.commit([{ kind: "set", path, data }], SERVER);
    },
    seedTree: (path, value) => ctx.tree.set(path, value, SERVER),
    readDoc: (path) => ctx.store.get(path, SERVER)?.data ?? null,
    readTree: (path) => ctx.tree.get(path, SERVER),
    newClient: connect,
    newPlatform,
    createUser: (input) => accounts.createUser(input),
    async signInAs(uid, on = platform) {
      await on.local.auth.signInWithSession(await accounts.sessionFor(uid));
      await on.local.connection.setAuthToken(on.local.auth.peekIdToken());
    },
    async signOut(on = platform) {
      await on.local.auth.signOut();
      await on.local.connection.setAuthToken(null);
    },
    async setClaims(uid, claims) {
      accounts.setCustomClaims(uid, claims);
      for (const p of platforms) {
        const user = p.local.auth.currentUser;
        if (user?.uid === uid) await p.local.connection.setAuthToken(await user.getIdToken(true));
      }
    },
    codes: () => accounts.listCodes(),
    registerCallable: (name, handler) => services.functions.registerCallable(name, handler),
    async close() {
      // Screens still mounted would render once more on a late snapshot, after the platform is gone.
      cleanup();
      if (bind) unbindPlatform();
      for (const p of platforms) p.dispose();
      for (const c of clients) c.connection.close();
      await backend.close();
    },
  };
  return tb;
}
