// The data services of the embedded backend: one live connection shared by documents and the tree.
import { LocalConnection, type LocalConnectionOptions, liveUrl } from "./connection";
import { LocalDatabase } from "./database";
import { LocalFirestore } from "./firestore";

export interface LocalDataServices {
  firestore: LocalFirestore;
  database: LocalDatabase;
  connection: LocalConnection;
}

/** baseUrl is the backend's http(s) origin ("" in the browser: the page's own). */
export function createLocalDataServices(baseUrl: string, options: LocalConnectionOptions = {}): LocalDataServices {
  const connection = new LocalConnection(liveUrl(baseUrl), options);
  return { firestore: new LocalFirestore(connection), database: new LocalDatabase(connection), connection };
}
