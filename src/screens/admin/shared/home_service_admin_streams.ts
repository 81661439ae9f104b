// The home-service Bookings tab's whole-collection stream: the console's Home Service tile starts it at the press,
// while the screen's code still loads, and the tab takes it over when it mounts.
import type { QuerySnapshot } from "../../../platform/firestore";
import { platform } from "../../../platform/registry";
import { type HeldStream, holdStream, takeHeldStream } from "../../../ui/held_streams";

const HELD_BOOKINGS_KEY = "admin.homeServiceBookings";

export function startHomeServiceBookings(): void {
  holdStream<QuerySnapshot>(HELD_BOOKINGS_KEY, (next, error) =>
    platform().firestore.collection("bookings").onSnapshot(next, error),
  );
}

export const takeHomeServiceBookings = (): HeldStream<QuerySnapshot> | null =>
  takeHeldStream<QuerySnapshot>(HELD_BOOKINGS_KEY);
