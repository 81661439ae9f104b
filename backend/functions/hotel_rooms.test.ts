// @vitest-environment node
// The room summary: what the rooms give, and the trigger that corrects a summary the owner forged.
import { describe, expect, it } from "vitest";
import { Timestamp } from "../../wire/values";
import { createEmbeddedAdmin } from "../admin/embedded";
import { openDb } from "../db";
import { buildRules } from "../rules/index";
import { createDocStore } from "../store";
import { createTreeStore } from "../tree";
import { clientCaller, type Fields, SERVER } from "../types";
import { roomSummaryOf, roomSummaryTriggers } from "./hotel_rooms";
import { Triggers } from "./triggers";

/**
 * The same id names the hotel record and the client in the forged write, so that write comes from
 * the record's own owner.
 */
const OWNER = "owner1";
const now = Timestamp.fromMillis(1_700_000_000_000);

function setup() {
  const db = openDb(null);
  // The document rules are loaded because the second test also writes as a client, and its merge
  // has to pass them before the trigger can correct it.
  const store = createDocStore(db, { rules: buildRules().docRules });
  const admin = createEmbeddedAdmin({ store, tree: createTreeStore(db), files: { metadataOf: () => null } });
  const triggers = new Triggers(store, admin);
  for (const d of roomSummaryTriggers()) triggers.register(d);
  // The triggers are registered by now, so a seeded room sets them off like a later write; wait
  // for `idle()` before reading the summary.
  const seed = (path: string, data: Fields) => store.commit([{ kind: "set", path, data }], SERVER);
  const read = (path: string) => store.get(path, SERVER)?.data ?? null;
  const summary = () => {
    const h = read(`hotelProviders/${OWNER}`)!;
    return { a: h.availableRooms, r: h.roomsAvailable, i: h.isAvailable, p: h.startingPrice };
  };
  // Seeded without summary fields, so the values read later come from the trigger. Without this
  // record `syncRoomSummary` would return early and `summary()` would read null.
  seed(`hotelProviders/${OWNER}`, { hotelName: "Sea View", isApproved: true });
  return { store, triggers, seed, read, summary };
}

describe("room summary", () => {
  // In the last row the text "false" is not the boolean false, so that room counts as open: 2
  // rooms, and with the price of 0 filtered out the start is 650.5.
  it.each<[string, Fields[], ReturnType<typeof roomSummaryOf>]>([
    [
      "two open rooms at 1200 and 800 and a hidden one at 500",
      [{ price: 1200 }, { price: 800 }, { price: 500, isAvailable: false }],
      { availableRooms: 2, roomsAvailable: true, isAvailable: true, startingPrice: 800 },
    ],
    [
      "only a hidden room",
      [{ price: 900, isAvailable: false }],
      { availableRooms: 0, roomsAvailable: false, isAvailable: false, startingPrice: 0 },
    ],
    [
      "a room at 0 counts, but not for the price; a text price is read",
      [{ price: 0 }, { price: "650.5", isAvailable: "false" }],
      { availableRooms: 2, roomsAvailable: true, isAvailable: true, startingPrice: 650.5 },
    ],
  ])("%s", (_, rooms, expected) => {
    expect(roomSummaryOf(rooms)).toEqual(expected);
  });

  it("follows every room write, and a forged starting price the owner merges does not stand", async () => {
    const env = setup();
    env.seed(`hotelProviders/${OWNER}/rooms/r1`, { name: "Deluxe", price: 2500 });
    env.seed(`hotelProviders/${OWNER}/rooms/r2`, { name: "Twin", price: 1800 });
    await env.triggers.idle();
    expect(env.summary()).toEqual({ a: 2, r: true, i: true, p: 1800 });
    // Typed, so the rules take it; the trigger puts back what the rooms say.
    env.store.commit(
      [
        {
          kind: "set",
          path: `hotelProviders/${OWNER}`,
          data: { startingPrice: 1, availableRooms: 9, roomsAvailable: true, isAvailable: true, updatedAt: now },
          merge: true,
        },
      ],
      clientCaller(OWNER),
    );
    // The merge changes the summary, so `keepHotelRoomSummary` recomputes it from the rooms. Its
    // correction is a change too, but the second run finds the stored summary equal and writes
    // nothing, which ends the chain.
    await env.triggers.idle();
    expect(env.summary()).toEqual({ a: 2, r: true, i: true, p: 1800 });
    // A delete also counts as "written": with the 1800 room gone, the start rises to 2500.
    env.store.commit([{ kind: "delete", path: `hotelProviders/${OWNER}/rooms/r2` }], SERVER);
    await env.triggers.idle();
    expect(env.summary()).toEqual({ a: 1, r: true, i: true, p: 2500 });
  });
});
