// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { IndexSet } from "../wire/doc_indexes";
import { chainProblems, queryChains, unusedIndexes } from "./check_queries";

const SOURCE = `
const BOOKINGS = "hotelBookings";
export async function overlap(fs: Port, roomId: string, at: Timestamp) {
  // .collection("commented").where("a", "==", 1).orderBy("b")
  return fs.collection(BOOKINGS).where("roomId", "==", roomId).where("checkOut", ">", at).limit(50).get();
}
export const list = (db: Db) =>
  db
    .collection("manualPayments")
    .where("collectionMode", "==", "platform")
    .orderBy("updatedAt", "desc")
    .onSnapshot(next);
export const byId = (db: Db) => db.collection("users").where(FieldPath.documentId(), "in", ["a, b"]).get();
export const open = (db: Db, field: string) => db.collection("bookings").where(field, "==", 1).orderBy("at").get();
export const sub = (db: Db, id: string) => db.collection("hotels").doc(id).collection("rooms").orderBy("name").get();
export const group = (db: Db) => db.collectionGroup("menuItems").where("isAvailable", "==", true).get();
`;

describe("the query chains of a source", () => {
  it("reads literal chains, string constants and the document id; leaves out comments and open fields", () => {
    expect(queryChains(SOURCE).map((c) => [c.line, c.spec])).toEqual([
      [
        5,
        {
          collection: "hotelBookings",
          filters: [
            { field: "roomId", op: "==", value: null },
            { field: "checkOut", op: ">", value: null },
          ],
          orderBy: [],
        },
      ],
      [
        9,
        {
          collection: "manualPayments",
          filters: [{ field: "collectionMode", op: "==", value: null }],
          orderBy: [{ field: "updatedAt", direction: "desc" }],
        },
      ],
      [13, { collection: "users", filters: [{ field: "__name__", op: "in", value: null }], orderBy: [] }],
      [15, { collection: "rooms", filters: [], orderBy: [{ field: "name", direction: "asc" }] }],
      [
        16,
        {
          collection: "menuItems",
          collectionGroup: true,
          filters: [{ field: "isAvailable", op: "==", value: null }],
          orderBy: [],
        },
      ],
    ]);
  });

  it("names each missing index at its chain, and the declared indexes nothing needs", () => {
    const booking = {
      collectionGroup: "hotelBookings",
      queryScope: "COLLECTION" as const,
      fields: [
        { fieldPath: "roomId", order: "ASCENDING" as const },
        { fieldPath: "checkOut", order: "ASCENDING" as const },
      ],
    };
    // The one chain on "bookings" has an open field and is skipped, so nothing asks for this
    // index.
    const unused = { ...booking, collectionGroup: "bookings" };
    const set: IndexSet = { indexes: [booking, unused], fieldOverrides: [] };
    expect(chainProblems("a.ts", SOURCE, set)).toEqual([
      'a.ts:9: The query requires an index. Add to firestore.indexes.json "indexes": {"collectionGroup":"manualPayments","queryScope":"COLLECTION","fields":[{"fieldPath":"collectionMode","order":"ASCENDING"},{"fieldPath":"updatedAt","order":"DESCENDING"}]}',
      'a.ts:16: The query requires an index. Add to firestore.indexes.json "fieldOverrides": {"collectionGroup":"menuItems","fieldPath":"isAvailable","indexes":[{"queryScope":"COLLECTION_GROUP","order":"ASCENDING"}]}',
    ]);
    expect(
      unusedIndexes(
        set,
        queryChains(SOURCE).map((c) => c.spec),
      ),
    ).toEqual([JSON.stringify(unused)]);
  });
});
