// The server's clock as this device knows it: the device's clock moved by the offset its connection measured.
import type { Database } from "../platform/database";
import type { Unsubscribe } from "../platform/firestore";
import { platform } from "../platform/registry";

const OFFSET_PATH = ".info/serverTimeOffset";

/** The server's time now (ms since the epoch); the device's own while no offset is known. */
export function serverNow(database: Database = platform().database): Promise<number> {
  return new Promise((resolve) => {
    let stop: Unsubscribe | undefined;
    let heard = false;
    const done = (offset: unknown) => {
      if (heard) return;
      heard = true;
      stop?.();
      resolve(Date.now() + (typeof offset === "number" && Number.isFinite(offset) ? offset : 0));
    };
    stop = database.ref(OFFSET_PATH).onValue(
      (snap) => done(snap.val()),
      () => done(0),
    );
    // The first value may come before onValue returns.
    if (heard) stop();
  });
}
