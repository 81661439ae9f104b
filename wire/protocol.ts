// Frames of the live connection (/api/live): JSON text frames; document values encoded with encodeValue.
// Every request carries an `id` answered by one `result` or `error` frame; listeners get events by `listenId`.
import type { QuerySpec, TreeQuerySpec } from "./query";
import type { Json } from "./values";

/** The largest frame either side accepts (UTF-8 bytes). */
export const MAX_FRAME_BYTES = 2 * 1024 * 1024;

/** How often the server pings each socket; one that did not answer the previous ping is dropped. */
export const SERVER_PING_MS = 25_000;

/** A client that heard nothing for this long pings; hearing nothing for twice as long, it reconnects. */
export const CLIENT_SILENCE_MS = 20_000;

/** Path on the server where the live WebSocket is upgraded. */
export const LIVE_PATH = "/api/live";

// ---- client → server ----

export type WireWrite =
  | { kind: "set"; path: string; data: Json; merge?: boolean }
  | { kind: "update"; path: string; data: Json }
  | { kind: "delete"; path: string };

export interface WirePrecondition {
  path: string;
  /** 0 = the document was missing when read. */
  version: number;
}

export type WireDisconnectOp =
  | { kind: "set"; path: string; value: Json }
  | { kind: "update"; path: string; values: { [key: string]: Json } }
  | { kind: "remove"; path: string };

// Writes may carry a client-made `commitId` (1–64 characters): the server remembers it for a while and applies a
// re-sent write with the same id (from the same user) once, answering it as done.
export type ClientRequest =
  | { op: "auth"; token: string | null }
  /** Answered with null: lets a client that heard nothing for a while see whether the connection lives. */
  | { op: "ping" }
  /**
   * Sent first on every connection; answered with this connection's id. `previous` is the id of the client's
   * earlier connection: if the server still holds it (a half-open network), it is closed with its disconnect
   * hooks dropped unrun, since the client arms anew.
   */
  | { op: "resume"; previous: string | null }
  | { op: "doc.get"; path: string }
  | { op: "doc.commit"; writes: WireWrite[]; preconditions?: WirePrecondition[]; commitId?: string }
  | { op: "doc.query"; query: QuerySpec }
  | { op: "doc.count"; query: QuerySpec }
  /** Exactly one of path (a document) or query. */
  | { op: "doc.listen"; listenId: string; path?: string; query?: QuerySpec }
  | { op: "doc.unlisten"; listenId: string }
  | { op: "tree.get"; query: TreeQuerySpec }
  | { op: "tree.set"; path: string; value: Json; commitId?: string }
  | { op: "tree.update"; path: string; values: { [key: string]: Json }; commitId?: string }
  | { op: "tree.remove"; path: string; commitId?: string }
  | { op: "tree.listen"; listenId: string; query: TreeQuerySpec }
  | { op: "tree.unlisten"; listenId: string }
  | { op: "tree.onDisconnect"; hook: WireDisconnectOp }
  | { op: "tree.cancelDisconnect"; path: string };

export type ClientOp = ClientRequest["op"];

export type ClientFrame = ClientRequest & { id: number };

// ---- server → client ----

export interface WireDoc {
  path: string;
  id: string;
  /** Encoded fields. */
  data: Json;
  version: number;
  createTime: number;
  updateTime: number;
}

/** One change of a query result; `doc` is absent for a removal. */
export interface WireResultChange {
  oldIndex: number;
  newIndex: number;
  doc?: WireDoc;
}

export interface WireTreeChild {
  key: string;
  value: Json;
}

/** One change of an ordered tree query's children; `child` is absent for a removal. */
export interface WireTreeChange {
  oldIndex: number;
  newIndex: number;
  child?: WireTreeChild;
}

/** What each request's result value holds. */
export interface ResultValues {
  auth: { uid: string | null };
  ping: null;
  /** `time`: the server's clock (ms since the epoch) as it answered. */
  resume: { session: string; time: number };
  "doc.get": { doc: WireDoc | null };
  "doc.commit": null;
  "doc.query": { docs: WireDoc[] };
  "doc.count": { count: number };
  "doc.listen": null;
  "doc.unlisten": null;
  /** children is set for ordered or limited queries, in query order. */
  "tree.get": { value: Json; children: WireTreeChild[] | null };
  "tree.set": null;
  "tree.update": null;
  "tree.remove": null;
  "tree.listen": null;
  "tree.unlisten": null;
  "tree.onDisconnect": null;
  "tree.cancelDisconnect": null;
}

export type ServerFrame =
  | { type: "result"; id: number; value: Json }
  /** id is null when the frame could not be read far enough to know it. */
  | { type: "error"; id: number | null; code: string; message: string; details?: Json }
  // A snapshot sent while the server applied this connection's write carries that write's `commitId`.
  | { type: "doc.snapshot"; listenId: string; doc: WireDoc | null; commitId?: string }
  /**
   * The whole result set in query order (`docs`: the first snapshot of a listener, and whenever it is smaller),
   * or the changes to the result sent before (`changes`, replayable in turn: remove at oldIndex, then insert `doc`
   * at newIndex). The client derives the change kinds.
   */
  | { type: "query.snapshot"; listenId: string; docs?: WireDoc[]; changes?: WireResultChange[]; commitId?: string }
  /**
   * The value, with `children` in query order for an ordered or limited query; after a listener's first snapshot
   * such a query may send only `changes` to the children sent before (replayed as query changes are), and the
   * client draws the value from the children.
   */
  | {
      type: "tree.snapshot";
      listenId: string;
      value?: Json;
      children?: WireTreeChild[] | null;
      changes?: WireTreeChange[];
      commitId?: string;
    }
  /** The listener is over (refused by the rules, or failed); no more events follow. */
  | { type: "listen.error"; listenId: string; code: string; message: string };

/** Whether a text frame is over MAX_FRAME_BYTES once UTF-8 encoded. */
export function exceedsFrameLimit(text: string): boolean {
  // Every UTF-16 unit takes at most 3 bytes, and at least 1.
  if (text.length * 3 <= MAX_FRAME_BYTES) return false;
  if (text.length > MAX_FRAME_BYTES) return true;
  return new TextEncoder().encode(text).length > MAX_FRAME_BYTES;
}
