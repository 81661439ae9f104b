// A real embedded backend inside the test process (in-memory, ephemeral port) with the app's data clients bound
// to it, and admin handles that go past the rules. Works in jsdom (its WebSocket) and in Node (`ws`).
import { type BackendOptions, createBackend } from "../../backend/app";
import type { DocRules } from "../../backend/rules/documents";
import type { TreeRules } from "../../backend/rules/tree";
import { type BackendContext, type Fields, SERVER, type TokenVerifier } from "../../backend/types";
import { createLocalDataServices, type LocalDataServices, type WebSocketFactory } from "../platform/local";
import type { DeviceServices } from "../platform/registry";

export interface TestBackendOptions {
  docRules?: DocRules;
  treeRules?: TreeRules;
  tokens?: TokenVerifier;
  modules?: BackendOptions["modules"];
  /** Device doubles, handed to the platform binder. */
  device?: DeviceServices;
}

export interface TestBackend extends LocalDataServices {
  ctx: BackendContext;
  /** http://127.0.0.1:port */
  url: string;
  device?: DeviceServices;
  /** Writes a whole document with full rights. */
  seed(path: string, data: Fields): void;
  /** Sets a tree value with full rights. */
  seedTree(path: string, value: unknown): void;
  /** The stored fields of a document (null when missing), read with full rights. */
  readDoc(path: string): Fields | null;
  /** The tree value at a path (null when absent), read with full rights. */
  readTree(path: string): unknown;
  /** Another client (its own live connection) against the same backend; closed with the backend. */
  newClient(): LocalDataServices;
  close(): Promise<void>;
}

/**
 * Binds the whole platform (accounts, files, functions … and the device doubles) to a started test backend.
 * The integrator registers one; it runs at the end of startTestBackend, and its result runs on close().
 */
export type TestPlatformBinder = (
  backend: TestBackend,
  device: DeviceServices | undefined,
) => (() => void) | undefined | Promise<(() => void) | undefined>;

let binder: TestPlatformBinder | null = null;

export function registerTestPlatformBinder(b: TestPlatformBinder | null): void {
  binder = b;
}

async function webSocketImpl(): Promise<WebSocketFactory> {
  const global = (globalThis as { WebSocket?: WebSocketFactory }).WebSocket;
  if (global) return global;
  const ws = await import("ws");
  return ws.WebSocket as unknown as WebSocketFactory;
}

export async function startTestBackend(options: TestBackendOptions = {}): Promise<TestBackend> {
  const backend = await createBackend({
    dataDir: null,
    port: 0,
    host: "127.0.0.1",
    distDir: null,
    docRules: options.docRules,
    treeRules: options.treeRules,
    tokens: options.tokens,
    modules: options.modules,
  });
  const WebSocket = await webSocketImpl();
  const clients: LocalDataServices[] = [];
  const connect = () => {
    const c = createLocalDataServices(backend.url, { WebSocket, minBackoffMs: 20, maxBackoffMs: 200 });
    clients.push(c);
    return c;
  };
  const main = connect();
  const { ctx } = backend;
  let unbind: (() => void) | null = null;
  const tb: TestBackend = {
    ...main,
    ctx,
    url: backend.url,
    device: options.device,
    seed: (path, data) => {
      ctx.store.commit([{ kind: "set", path, data }], SERVER);
    },
    seedTree: (path, value) => ctx.tree.set(path, value, SERVER),
    readDoc: (path) => ctx.store.get(path, SERVER)?.data ?? null,
    readTree: (path) => ctx.tree.get(path, SERVER),
    newClient: connect,
    async close() {
      unbind?.();
      for (const c of clients) c.connection.close();
      await backend.close();
    },
  };
  if (binder) unbind = (await binder(tb, options.device)) ?? null;
  return tb;
}
