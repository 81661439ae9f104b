// A client SDK app that never reaches a network: every service pointed at a closed loopback port, then offline.
import net from "node:net";
import { deleteApp, type FirebaseApp, initializeApp } from "firebase/app";
import { connectDatabaseEmulator, getDatabase, goOffline } from "firebase/database";
import { connectFirestoreEmulator, disableNetwork, initializeFirestore, memoryLocalCache } from "firebase/firestore";
import { FirebaseDatabase } from "../database";
import { FirebaseFirestore } from "../firestore";

/** A loopback port that nothing listens on. */
export async function closedPort(): Promise<number> {
  const server = net.createServer();
  // Port 0 lets the system pick a free port, which is read back from `address()` while the server
  // is still bound.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as net.AddressInfo;
  // Waiting for the close means the port no longer accepts connections when the caller gets it.
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/**
 * Numbers the app names (offline-1, offline-2), because `initializeApp` refuses a name already in
 * use with another configuration.
 */
let apps = 0;

export interface OfflineApp {
  app: FirebaseApp;
  firestore: FirebaseFirestore;
  database: FirebaseDatabase;
  close(): Promise<void>;
}

export async function offlineApp(): Promise<OfflineApp> {
  const port = await closedPort();
  const app = initializeApp(
    {
      projectId: "demo-varnik",
      apiKey: "demo-key",
      appId: "1:1:web:1",
      databaseURL: `http://127.0.0.1:${port}?ns=demo-varnik`,
    },
    `offline-${++apps}`,
  );
  const db = initializeFirestore(app, { localCache: memoryLocalCache() });
  // The emulator address has to be set before the first operation on the instance, so it comes
  // ahead of `disableNetwork`.
  connectFirestoreEmulator(db, "127.0.0.1", port);
  await disableNetwork(db);
  const tree = getDatabase(app);
  connectDatabaseEmulator(tree, "127.0.0.1", port);
  goOffline(tree);
  return {
    app,
    firestore: new FirebaseFirestore(db),
    database: new FirebaseDatabase(tree),
    close: () => deleteApp(app),
  };
}

/** The next value a listener delivers that passes `accept`. */
export function nextValue<T>(
  listen: (next: (v: T) => void, error: (e: Error) => void) => () => void,
  accept: (v: T) => boolean = () => true,
): Promise<T> {
  return new Promise((resolve, reject) => {
    // `listen` may deliver a value before it returns, while `stop` is still null. The microtask
    // below runs after the assignment, and the check after `listen` covers the same case.
    let stop: (() => void) | null = null;
    let done = false;
    stop = listen(
      (v) => {
        // A value that `accept` turns down leaves the listener running; after the first accepted
        // one the rest are ignored.
        if (done || !accept(v)) return;
        done = true;
        resolve(v);
        queueMicrotask(() => stop?.());
      },
      (e) => reject(e),
    );
    if (done) stop();
  });
}
