// The bindings of the embedded backend.
export type { ConnectionState, LocalConnectionOptions, WebSocketFactory, WebSocketLike } from "./connection";
export { LocalConnection, liveUrl } from "./connection";
export { createLocalDataServices, type LocalDataServices } from "./data_services";
export { LocalDatabase } from "./database";
export { LocalFirestore, newDocumentId } from "./firestore";
export { createLocalPlatform, type LocalPlatform, type LocalPlatformOptions } from "./platform";
export { createLocalServices, type LocalServices } from "./services";
