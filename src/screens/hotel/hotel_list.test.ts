// The hotel list: which hotels show and in what order, and what a card says.
import { describe, expect, it } from "vitest";
import { amenityIcon, cardFacts, distanceKm, distanceLabel, searchLine, searchTextOf, shownHotels } from "./hotel_list";
import { accountInitial } from "./hotel_screen";

/**
 * Builds the id and data pair that shownHotels takes. The filter reads only `data`; the ordering
 * test uses `id` to tell the results apart.
 */
const doc = (id: string, data: Record<string, unknown>) => ({ id, data });

describe("hotel list filter", () => {
  it.each<[string, Record<string, unknown>, boolean]>([
    ["no flags at all", {}, true],
    ["blocked", { isBlocked: true }, false],
    ["inactive", { isActive: false }, false],
    ["commission-blocked", { hotelCommissionBlocked: true }, false],
    ["not receiving", { hotelBookingReceivingActive: false }, false],
    ["flags stored as text count for nothing", { isBlocked: "true", isActive: "false" }, true],
  ])("%s: shown %s", (_, data, shown) => {
    // An empty search and a null position switch off the text match and the sorting, so the count
    // depends on the hide flags alone.
    expect(shownHotels([doc("h", data)], "", null)).toHaveLength(shown ? 1 : 0);
  });

  const gulshan = {
    hotelName: "Sea View",
    hotelType: "Resort",
    district: "Dhaka",
    area: "Gulshan",
    amenities: ["Pool"],
  };
  // The record's search line is "sea view resort dhaka gulshan pool". "dhaka gulshan" matches
  // because district comes right before area and one blank joins them.
  it.each<[string, string, boolean]>([
    ["dhaka gulshan runs across two parts", "dhaka gulshan", true],
    ["case and blanks are ignored", " DHAKA ", true],
    ["an amenity", "pool", true],
    ["a place it is not in", "banani", false],
  ])("search %s", (_, input, found) => {
    // The input goes through searchTextOf first because shownHotels compares the search exactly as
    // given; " DHAKA " has to become "dhaka" before it can match.
    expect(shownHotels([doc("h", gulshan)], searchTextOf(input), null)).toHaveLength(found ? 1 : 0);
  });

  it("builds the search line from the named fields, then the amenities, skipping missing ones", () => {
    // The missing type and district must leave no double blank, and the numeric address must turn
    // into text.
    expect(searchLine({ hotelName: "Sea View", area: "Gulshan", address: 12, amenities: ["Wi-Fi"] })).toBe(
      "sea view gulshan 12 wi-fi",
    );
  });

  it("orders nearest first; a text coordinate has no distance and comes last", () => {
    const here = { latitude: 23.78, longitude: 90.41 };
    // The input order is deliberately not the expected one, so the test fails if the sort is
    // skipped. "near" is 0.01 degree of latitude away, about 1.1 km.
    const docs = [
      doc("text", { latitude: "23.78", longitude: "90.41" }),
      doc("far", { latitude: 22.35, longitude: 91.78 }),
      doc("near", { latitude: 23.79, longitude: 90.41 }),
    ];
    expect(shownHotels(docs, "", here).map((d) => d.id)).toEqual(["near", "far", "text"]);
    expect(distanceKm(here, docs[0].data)).toBeNull();
    // One degree of latitude on a sphere of 6,378,137 m.
    expect(distanceKm({ latitude: 0, longitude: 0 }, { latitude: 1, longitude: 0 })).toBeCloseTo(111.319, 3);
  });
});

describe("hotel card", () => {
  // 9.96 is under 10 before rounding, so it keeps its decimal and reads "10.0", while 10.4 loses
  // it. The choice is made on the raw value.
  it.each<[number, string]>([
    [9.96, "10.0 km"],
    [10.4, "10 km"],
    [0.25, "0.3 km"],
  ])("a distance of %s km reads %s", (km, label) => {
    expect(distanceLabel(km)).toBe(label);
  });

  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof cardFacts>>]>([
    ["a whole price", { startingPrice: 2500 }, { price: "৳2500" }],
    ["a price with a fraction", { startingPrice: 2500.5 }, { price: "৳2500.50" }],
    ["the nightly price when nothing starts", { startingPrice: 0, pricePerNight: 1800 }, { price: "৳1800" }],
    ["no price at all", {}, { price: null, rating: "New", name: "Hotel", type: "Hotel & Stay" }],
    ["a rating without reviews", { rating: 4 }, { rating: "4.0" }],
    ["a rating with reviews", { rating: 4.5, reviewCount: 12 }, { rating: "4.5 (12)" }],
    ["available from its rooms count", { availableRooms: "2" }, { available: true, rooms: 2 }],
    ["not available", { isAvailable: "true" }, { available: false }],
    ["the cover, else the photo", { photoUrl: "p", coverImageUrl: " " }, { photo: "p" }],
  ])("%s", (_, record, facts) => {
    // toMatchObject compares only the facts a row names, so each row stays about one rule.
    expect(cardFacts(record)).toMatchObject(facts);
  });

  // "Spacious balcony" gets the ac icon because "spacious" contains "ac": the tests look for parts
  // of words, not whole words.
  it.each<[string, string]>([
    ["Free WiFi", "wifi"],
    ["Car parking", "parking"],
    ["Spacious balcony", "ac"],
    ["Air cooler", "ac"],
    ["Food court", "restaurant"],
    ["Rooftop pool", "pool"],
    ["Breakfast", "breakfast"],
    ["Gym", "check"],
  ])("the amenity %s gets the %s icon", (text, icon) => {
    expect(amenityIcon(text)).toBe(icon);
  });

  it("gives the account initial from the name, e-mail or phone, else V", () => {
    expect(accountInitial({ displayName: " rahim " })).toBe("R");
    // An empty name must give way to the e-mail, not yield an empty initial.
    expect(accountInitial({ displayName: "", email: "karim@x.bd" })).toBe("K");
    expect(accountInitial({ phoneNumber: "+880" })).toBe("+");
    expect(accountInitial({})).toBe("V");
  });
});
