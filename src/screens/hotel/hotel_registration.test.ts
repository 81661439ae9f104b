// The registration's load and save keys: what the stored record fills in, and what a save may and may not write.
import { describe, expect, it } from "vitest";
import { FieldValue, GeoPoint, Timestamp } from "../../platform/values";
import { formOf, profileFields, rolesWithHotel } from "./hotel_registration";

/**
 * The tests only check whether createdAt is written, so any fixed time would do. It goes into the
 * stored records that must keep their own creation time.
 */
const created = Timestamp.fromMillis(1_700_000_000_000);
/**
 * Stands for a save without photos. profileFields copies both values into the record as given, and
 * the approved hotel's test passes its own pair to show that.
 */
const urls = { cover: "", profile: "" };

describe("hotel registration load", () => {
  it.each<[string, Record<string, unknown> | null, Partial<ReturnType<typeof formOf>>]>([
    ["no record: the account's e-mail and a Hotel", null, { hotelType: "Hotel", latitude: null, amenities: [] }],
    ["an unknown type reads Hotel", { hotelType: "Castle" }, { hotelType: "Hotel" }],
    ["a known type stays", { hotelType: "Guest House" }, { hotelType: "Guest House" }],
    ["coordinates as text", { latitude: "23.78", longitude: " 90.4 " }, { latitude: 23.78, longitude: 90.4 }],
    ["an unreadable coordinate is unset", { latitude: "north", longitude: 90 }, { latitude: null, longitude: 90 }],
    ["amenities outside the table are kept", { amenities: ["Gym", "AC"] }, { amenities: ["Gym", "AC"] }],
  ])("%s", (_, record, expected) => {
    // A partial match: each row names only the fields it is about, but a listed array must match
    // in full, length included.
    expect(formOf(record, "me@example.com")).toMatchObject(expected);
  });

  it("takes the account's e-mail only when the record has none", () => {
    // An empty record lacks the key, so the account's address is used. A stored address is kept
    // even though the account has another.
    expect(formOf({}, "me@example.com").texts.email).toBe("me@example.com");
    expect(formOf({ email: "desk@hotel.bd" }, "me@example.com").texts.email).toBe("desk@hotel.bd");
  });

  it.each<[string, Record<string, unknown> | null]>([
    ["no record", null],
    ["a record without e-mail", {}],
    ["a record that stored the internal address", { email: "8801712345678@phone.varnik.app" }],
  ])("never offers a mobile account's internal sign-in address: %s", (_, record) => {
    // The first two rows reach the address through the account fallback and the third through the
    // stored text, so both paths have to blank it.
    expect(formOf(record, "8801712345678@phone.varnik.app").texts.email).toBe("");
  });
});

describe("hotel registration save", () => {
  // A factory, since the first save test pushes into the amenities and a shared form would carry
  // that into the next test. The record has no coordinates, so formOf leaves them null and the
  // spread sets them here.
  const form = () => ({
    ...formOf({ hotelName: " Sea View ", amenities: ["Wi-Fi", "Gym"] }, ""),
    latitude: 23.79,
    longitude: 90.41,
  });

  it("writes the start keys of a new record, amenities sorted, and the point of its coordinates", () => {
    const f = form();
    f.amenities.push("AC", "24/7 Front Desk");
    const fields = profileFields("u1", f, null, urls);
    expect(fields).toMatchObject({
      uid: "u1",
      hotelName: "Sea View",
      amenities: ["24/7 Front Desk", "AC", "Gym", "Wi-Fi"],
      status: "pending",
      isApproved: false,
      isVerified: false,
      isBlocked: false,
      isActive: true,
      availableRooms: 0,
      roomsAvailable: false,
      startingPrice: 0,
      location: new GeoPoint(23.79, 90.41),
    });
    // The field holds the marker that the server replaces with its own time, so the test compares
    // markers and needs no clock.
    expect(fields.createdAt).toEqual(FieldValue.serverTimestamp());
  });

  it("leaves an approved hotel's moderation, summary and creation keys to the stored record", () => {
    const stored = {
      status: "approved",
      isApproved: true,
      isVerified: true,
      isBlocked: false,
      isActive: true,
      availableRooms: 3,
      roomsAvailable: true,
      startingPrice: 1800,
      createdAt: created,
    };
    const fields = profileFields("u1", form(), stored, { cover: "c", profile: "p" });
    // Absence is checked key by key, because toMatchObject would let extra keys pass.
    for (const k of Object.keys(stored)) expect(fields).not.toHaveProperty(k);
    expect(fields).toMatchObject({ coverImageUrl: "c", profileImageUrl: "p" });
  });

  it("writes no moderation key a stored record has, so an approval landing before the merge stays", () => {
    // These values equal the start values, yet they must still stay out of the merge:
    // profileFields asks whether the key exists, not what it holds.
    const pending = { status: "pending", isApproved: false, isVerified: false, createdAt: created };
    const fields = profileFields("u1", form(), pending, urls);
    for (const k of Object.keys(pending)) expect(fields).not.toHaveProperty(k);
  });

  it("keeps other roles, and replaces a roles value that is not a map", () => {
    expect(rolesWithHotel({ roles: { admin: false, shopSeller: true } })).toEqual({
      admin: false,
      shopSeller: true,
      customer: true,
      hotelProvider: true,
    });
    // Spreading the text itself would add the keys "0" to "7", one per letter of "customer".
    expect(rolesWithHotel({ roles: "customer" })).toEqual({ customer: true, hotelProvider: true });
  });
});
