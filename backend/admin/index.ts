// The admin port: its interface, and its implementation over the embedded backend.
export { createEmbeddedAdmin, documentSnapshot, type EmbeddedAccounts, type EmbeddedPush } from "./embedded";
export type * from "./port";
