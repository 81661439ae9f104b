// The room editor's checks, its photo slots and the room summary the hotel list reads.
import { describe, expect, it } from "vitest";
import { existingPhotos } from "./hotel_records";
import { capacityOf, photosAfter, priceOf, roomSummary } from "./hotel_room_editor";

describe("room checks", () => {
  it.each<[string, number | null]>([
    ["1500", 1500],
    [" 1499.5 ", 1499.5],
    ["1,500", 1500],
    ["৩০০০", 3000],
    ["10,000,000", 10_000_000],
    ["10000001", null],
    ["1e23", null],
    ["0", null],
    ["abc", null],
    ["", null],
  ])("price %j", (text, price) => {
    // The rows fix both ends of the range: 10,000,000 passes with its commas and 10000001 does
    // not, while 0 is too low. Bangla digits give an ordinary number, and a fraction such as
    // 1499.5 is allowed.
    expect(priceOf(text)).toBe(price);
  });

  it.each<[string, number | null]>([
    ["2", 2],
    [" 4 ", 4],
    ["২", 2],
    ["100000", null],
    ["2.5", null],
    ["0", null],
    ["", null],
  ])("capacity %j", (text, capacity) => {
    // Unlike a price, a capacity must be whole: 2.5 gives null rather than being rounded.
    expect(capacityOf(text)).toBe(capacity);
  });
});

describe("room photo slots", () => {
  it.each<[string, Record<string, unknown>, string[]]>([
    ["imageUrls first", { imageUrls: [" a ", ""], images: ["b"], imageUrl: "c" }, ["a"]],
    ["then images", { images: ["b"], imageUrl: "c" }, ["b"]],
    ["then imageUrl", { imageUrl: " c " }, ["c"]],
    ["none", { imageUrl: "" }, []],
  ])("stored photos: %s", (_, room, photos) => {
    // The first row also shows that URLs are trimmed and blank ones dropped, so " a " and "" leave
    // just "a".
    expect(existingPhotos(room)).toEqual(photos);
  });

  it.each<[string, string[], (string | null)[], string[]]>([
    ["one stored photo and slot 3 give two URLs, the new one second", ["a"], [null, null, "n"], ["a", "n"]],
    ["three stored and slot 2 replaces the second", ["a", "b", "c"], [null, "n", null], ["a", "n", "c"]],
    ["more than three stored are all kept", ["a", "b", "c", "d"], ["n", null, null], ["n", "b", "c", "d"]],
    ["no photos at all", [], [null, null, null], []],
  ])("%s", (_, existing, uploaded, after) => {
    // Slot 3 is index 2 here. With one stored photo it lies past the end, so its URL is appended
    // at index 1 and leaves no gap.
    expect(photosAfter(existing, uploaded)).toEqual(after);
  });
});

describe("room summary", () => {
  it.each<[string, Record<string, unknown>[], Record<string, unknown>]>([
    [
      "1200, 800 and a hidden 500",
      [{ price: 1200 }, { price: 800 }, { price: 500, isAvailable: false }],
      { availableRooms: 2, roomsAvailable: true, isAvailable: true, startingPrice: 800 },
    ],
    [
      "the only room hidden",
      [{ price: 900, isAvailable: false }],
      { availableRooms: 0, roomsAvailable: false, isAvailable: false, startingPrice: 0 },
    ],
    [
      "a price of 0 counts as a room, not as a price",
      [{ price: 0 }, { price: "700" }],
      { availableRooms: 2, roomsAvailable: true, isAvailable: true, startingPrice: 700 },
    ],
  ])("%s", (_, rooms, summary) => {
    // An exact match on all four keys. The hidden 500 would be the lowest price if it counted, and
    // the text "700" is read as a number.
    expect(roomSummary(rooms)).toEqual(summary);
  });
});
