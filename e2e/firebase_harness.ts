// A page over the hosted binding's document adapter with the persistent cache and no network, for the browser
// test of the client SDK: bundled by that test and served on the app's origin.
import { initializeApp } from "firebase/app";
import {
  connectFirestoreEmulator,
  disableNetwork,
  initializeFirestore,
  persistentLocalCache,
  persistentMultipleTabManager,
} from "firebase/firestore";
import { FirebaseFirestore } from "../src/platform/firebase/firestore";
import type { DocumentSnapshot } from "../src/platform/firestore";
import { FieldValue, GeoPoint, Timestamp } from "../src/platform/values";

const port = Number(new URL(location.href).searchParams.get("closedPort"));
const app = initializeApp({ projectId: "demo-varnik", apiKey: "demo-key", appId: "1:1:web:1" });
const sdk = initializeFirestore(app, {
  localCache: persistentLocalCache({ tabManager: persistentMultipleTabManager() }),
});
connectFirestoreEmulator(sdk, "127.0.0.1", port);
const ready = disableNetwork(sdk);
const db = new FirebaseFirestore(sdk);

function summary(s: DocumentSnapshot) {
  const d = s.data();
  return {
    id: s.id,
    exists: s.exists,
    pending: s.metadata.hasPendingWrites,
    fromCache: s.metadata.fromCache,
    name: d?.name ?? null,
    openedAt: d?.openedAt instanceof Timestamp ? [d.openedAt.seconds, d.openedAt.nanoseconds] : null,
    at: d?.at instanceof GeoPoint ? [d.at.latitude, d.at.longitude] : null,
    createdAt: d ? (d.createdAt ?? null) : "absent",
  };
}

Object.assign(window, {
  harness: {
    ready,
    /** Local writes, and what a listener saw of them. */
    async write() {
      const seen: ReturnType<typeof summary>[] = [];
      const stop = db.doc("shops/s1").onSnapshot((s) => seen.push(summary(s)));
      const writes = [
        db.doc("shops/s1").set({
          name: "Dhaka Fresh",
          openedAt: new Timestamp(1_700_000_000, 123_456_000),
          at: new GeoPoint(23.81, 90.41),
          createdAt: FieldValue.serverTimestamp(),
          rank: 2,
        }),
        db.doc("shops/s2").set({ name: "Muscat Mart", rank: 1 }),
      ];
      for (const w of writes) w.catch(() => undefined);
      while (!seen.some((s) => s.exists)) await new Promise((r) => setTimeout(r, 20));
      stop();
      return seen;
    },
    /** What the cache holds after a reload, read as one query. */
    async read() {
      const snap = await db.collection("shops").orderBy("rank").get();
      return { pending: snap.metadata.hasPendingWrites, docs: snap.docs.map(summary) };
    },
  },
});
