// The room summary on a hotel's record, recomputed from its rooms with server rights after every room write and
// every change of the summary, so that a summary the owner writes itself never stands when it is wrong.

import { decimalOf, finiteOr as num } from "../../wire/fields";
import type { AdminPort } from "../admin/port";
import type { Fields } from "../types";
import { type DocumentTriggerDeclaration, documentTrigger } from "./declarations";

export interface RoomSummary {
  availableRooms: number;
  roomsAvailable: boolean;
  isAvailable: boolean;
  startingPrice: number;
}

const SUMMARY_KEYS = ["availableRooms", "roomsAvailable", "isAvailable", "startingPrice"] as const;

/** Rooms not hidden (`isAvailable` exactly false) count; the lowest of their prices above 0 is the start. */
export function roomSummaryOf(rooms: readonly Fields[]): RoomSummary {
  const open = rooms.filter((r) => r.isAvailable !== false);
  const prices = open.map((r) => num(decimalOf(r.price))).filter((p) => p > 0);
  const availableRooms = open.length;
  return {
    availableRooms,
    roomsAvailable: availableRooms > 0,
    isAvailable: availableRooms > 0,
    startingPrice: prices.length === 0 ? 0 : Math.min(...prices),
  };
}

const sameSummary = (a: Fields | undefined, b: Fields | undefined) => SUMMARY_KEYS.every((k) => a?.[k] === b?.[k]);

/** Writes the summary of the hotel's rooms onto its record when it differs; a missing hotel is left alone. */
export async function syncRoomSummary(admin: AdminPort, hotelId: string): Promise<void> {
  const fs = admin.firestore;
  const hotelRef = fs.doc(`hotelProviders/${hotelId}`);
  await fs.runTransaction(async (tx) => {
    const hotel = await tx.get(hotelRef);
    const rooms = await tx.get(fs.collection(`hotelProviders/${hotelId}/rooms`));
    const stored = hotel.data();
    if (stored === undefined) return;
    const summary = roomSummaryOf(rooms.docs.map((d) => d.data()));
    if (!sameSummary(stored, summary as unknown as Fields)) tx.update(hotelRef, { ...summary });
  });
}

export function roomSummaryTriggers(): DocumentTriggerDeclaration[] {
  return [
    documentTrigger("syncHotelRoomSummary", "written", "hotelProviders/{uid}/rooms/{roomId}", (event, admin) =>
      syncRoomSummary(admin, event.params.uid),
    ),
    documentTrigger("keepHotelRoomSummary", "written", "hotelProviders/{uid}", async (event, admin) => {
      const after = event.after?.data();
      if (after === undefined || sameSummary(event.before?.data(), after)) return;
      await syncRoomSummary(admin, event.params.uid);
    }),
  ];
}
