// Contracts between the backend's parts: who is calling, the document store, the tree, tokens, HTTP routes.
import type { IncomingMessage, ServerResponse } from "node:http";
import type { Duplex } from "node:stream";
import type { Fields, StoredDoc, WriteOp } from "../wire/doc_types";
import { CodedError as BackendError } from "../wire/errors";
import type { QuerySpec, TreeQuerySpec } from "../wire/query";
import type { Db } from "./db";

export type Unsubscribe = () => void;

/** A signed-in or anonymous client, checked against the rules; "server" code bypasses them. */
export interface ClientCaller {
  kind: "client";
  /** null when not signed in. */
  uid: string | null;
  /** The ID token's claims ({} when not signed in). */
  claims: Record<string, unknown>;
}
export type Caller = ClientCaller | { kind: "server" };
export const SERVER: Caller = { kind: "server" };
export function clientCaller(uid: string | null, claims: Record<string, unknown> = {}): ClientCaller {
  return { kind: "client", uid, claims };
}

/** An error with a wire code, raised by any backend part and sent to the client as it stands. */
export { BackendError };

// ---- documents ----

export type { Fields, StoredDoc, WriteOp };

/** A transaction's reads: the commit fails "aborted" if any of these documents changed (version 0 = was missing). */
export interface ReadPrecondition {
  path: string;
  version: number;
}

export interface DocChange {
  path: string;
  before: StoredDoc | null;
  after: StoredDoc | null;
}

export interface QueryResult {
  docs: StoredDoc[];
}

export interface DocStore {
  get(path: string, caller: Caller): StoredDoc | null;
  query(spec: QuerySpec, caller: Caller): StoredDoc[];
  count(spec: QuerySpec, caller: Caller): number;
  /** Atomic and durable before it returns; checks every write against the rules for a client caller. */
  commit(writes: WriteOp[], caller: Caller, preconditions?: ReadPrecondition[]): DocChange[];
  /** First call with the current document (null when missing), then on every change. */
  listenDoc(
    path: string,
    caller: Caller,
    listener: (doc: StoredDoc | null) => void,
    onError: (e: BackendError) => void,
  ): Unsubscribe;
  /** First call with the current results, then on every change of the result set. */
  listenQuery(
    spec: QuerySpec,
    caller: Caller,
    listener: (docs: StoredDoc[]) => void,
    onError: (e: BackendError) => void,
  ): Unsubscribe;
  /** After every commit, with its changes (for triggers). */
  onCommit(listener: (changes: DocChange[]) => void): Unsubscribe;
  /** A new 20-character id of letters and digits. */
  newId(): string;
}

// ---- realtime tree ----

export interface TreeStore {
  /** The value at a path (null when absent). */
  get(path: string, caller: Caller): unknown;
  query(spec: TreeQuerySpec, caller: Caller): { key: string; value: unknown }[];
  set(path: string, value: unknown, caller: Caller): void;
  /** Keys are paths relative to `path`; all or nothing. Server values ({".sv": …}) are resolved. */
  update(path: string, values: Record<string, unknown>, caller: Caller): void;
  remove(path: string, caller: Caller): void;
  listen(
    spec: TreeQuerySpec,
    caller: Caller,
    listener: (value: unknown, children: { key: string; value: unknown }[] | null) => void,
    onError: (e: BackendError) => void,
  ): Unsubscribe;
  /** Disconnect hooks of one client connection. */
  onDisconnect(connectionId: string, op: DisconnectOp, caller: Caller): void;
  cancelOnDisconnect(connectionId: string, path: string): void;
  /** Runs (and forgets) the hooks of a dropped connection. */
  runDisconnect(connectionId: string): void;
}

export type DisconnectOp =
  | { kind: "set"; path: string; value: unknown }
  | { kind: "update"; path: string; values: Record<string, unknown> }
  | { kind: "remove"; path: string };

// ---- accounts ----

export interface VerifiedToken {
  uid: string;
  claims: Record<string, unknown>;
}

export interface TokenVerifier {
  /** Rejects with BackendError "unauthenticated" when invalid, expired, or the user is disabled or deleted. */
  verifyIdToken(token: string): Promise<VerifiedToken>;
}

// ---- HTTP ----

/** Handles a request and returns true, or returns false to let the next route try. */
export type HttpRoute = (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<boolean> | boolean;

export interface UpgradeRoute {
  path: string;
  handle(req: IncomingMessage, socket: Duplex, head: Buffer): void;
}

export interface BackendContext {
  db: Db;
  dataDir: string | null;
  store: DocStore;
  tree: TreeStore;
  tokens: TokenVerifier;
  /** Where the server listens, for action links and the administration tool. */
  publicUrl(): string;
  /** The configured origin of download URLs (`VARNIK_PUBLIC_URL`); null takes each request's own host. */
  publicOrigin?: string | null;
  /** The live WebSocket connections (set by createBackend). */
  live?: LiveHub;
}

/** What a backend part adds to the server: HTTP routes (tried in order before the static app) and upgrades. */
export interface BackendModule {
  routes?: HttpRoute[];
  upgrades?: UpgradeRoute[];
  close?(): void | Promise<void>;
}

// ---- live connections ----

/** One client's live WebSocket, as other backend parts see it (push delivery, extra client ops). */
export interface LiveConnection {
  readonly id: string;
  /** The caller of its current ID token (anonymous until one is accepted). */
  readonly caller: ClientCaller;
  /** Sends a server event; `type` must not clash with the live protocol's own frames. */
  send(frame: { type: string; [key: string]: unknown }): void;
  /** Ends the caller's rights: anonymous from now, writes refused "unauthenticated" until a new token. */
  endAuth(message: string): void;
  /** Replaces the caller's claims (its account's custom claims changed); listeners are checked again. */
  replaceClaims(claims: Record<string, unknown>): void;
}

export interface LiveHub {
  connections(): LiveConnection[];
  /** Answers a client op of another part ("push.attach" …); the handler's JSON result or BackendError goes back. */
  handle(op: string, handler: (conn: LiveConnection, frame: Record<string, unknown>) => unknown): void;
  onClose(listener: (conn: LiveConnection) => void): Unsubscribe;
}
