// Whole-collection streams a console tile starts at its press, while its screen's code still loads; the tab that
// lists the collection takes the stream over when it mounts (with what it delivered), else subscribes on its own.
import { useRef, useState } from "react";
import type { QuerySnapshot } from "../../../platform/firestore";
import { platform } from "../../../platform/registry";
import { type HeldStream, holdStream, takeHeldStream } from "../../../ui/held_streams";
import { type StreamState, type Subscribe, useStream } from "../../../ui/streams";

const heldKey = (collection: string) => `admin.whole.${collection}`;

const wholeCollection = (collection: string) => (next: (s: QuerySnapshot) => void, error: (e: Error) => void) =>
  platform().firestore.collection(collection).onSnapshot(next, error);

/** Starts the stream of every document of `collection` for the tab that lists it. */
export function startWholeCollection(collection: string): void {
  holdStream<QuerySnapshot>(heldKey(collection), wholeCollection(collection));
}

export const startHomeServiceBookings = (): void => startWholeCollection("bookings");
export const startShopOrders = (): void => startWholeCollection("shopOrders");
export const startFoodOrders = (): void => startWholeCollection("foodOrders");

/** Every document of `collection`, read by `read`: over the stream a tile started when one is held, else a new one. */
export function wholeCollectionStream<T>(collection: string, read: (snap: QuerySnapshot) => T): Subscribe<T> {
  return (next, error) => {
    const deliver = (snap: QuerySnapshot) => next(read(snap));
    const held = takeHeldStream<QuerySnapshot>(heldKey(collection));
    if (!held) return wholeCollection(collection)(deliver, error);
    if (held.latest) deliver(held.latest);
    return held.subscribe(deliver, error);
  };
}

/**
 * Every document of `collection`, read by `read`: over the stream a tile started when one is held (its latest
 * snapshot shown at once), else over a new one.
 */
export function useWholeCollection<T>(collection: string, read: (snap: QuerySnapshot) => T): StreamState<T> {
  const held = useRef<HeldStream<QuerySnapshot> | null | undefined>(undefined);
  if (held.current === undefined) held.current = takeHeldStream<QuerySnapshot>(heldKey(collection));
  const [initial] = useState(() => {
    const latest = held.current?.latest;
    return latest ? read(latest) : undefined;
  });
  return useStream<T>(
    (next, error) => {
      const taken = held.current ?? null;
      held.current = null;
      const deliver = (snap: QuerySnapshot) => next(read(snap));
      return taken ? taken.subscribe(deliver, error) : wholeCollection(collection)(deliver, error);
    },
    [collection],
    initial,
  );
}
