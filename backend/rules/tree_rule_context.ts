// What a tree rule predicate is given, and the predicate itself.
import type { ClientCaller } from "../types";

export interface TreeRuleContext {
  readonly caller: ClientCaller;
  /** The caller's uid (null when not signed in). */
  readonly uid: string | null;
  readonly claims: Record<string, unknown>;
  /** The caller holds the admin claim. */
  readonly isAdmin: boolean;
  /** The pattern's "$name" segments, bound to the keys of the path. */
  readonly params: Readonly<Record<string, string>>;
  /** The path of the rule's node ("chatRooms/c1"). */
  readonly path: string;
  /** The value at the rule's node before the write (for a read: the current value), as a plain copy. */
  readonly before: unknown;
  /** The value at the rule's node after the whole write (for a read: the current value), as a plain copy. */
  readonly after: unknown;
  /** The value at an absolute path before the write. */
  root(path: string): unknown;
  /** The value at an absolute path after the whole write (for a read: as root). */
  newRoot(path: string): unknown;
  /** The paths the whole write sets ("chatMessages/c1/m2"); none for a read. */
  readonly written: readonly string[];
}

export type TreeRulePredicate = (ctx: TreeRuleContext) => boolean;
