// A named screen of the route table: the lazy loader of its component, whose props are the route's parameters.
import type { ComponentType } from "react";
import type { ScreenLoader } from "./pending_screen";

export interface Route<P extends object> {
  readonly load: ScreenLoader<P>;
}

/** One route; declare each at module level, so its loader keeps one identity (loaded chunks are kept by it). */
export function route<P extends object>(load: () => Promise<ComponentType<P>>): Route<P> {
  return { load };
}
