/*
 * Checks the two pure helpers of NearbyService without a backend: distanceLabel around the values
 * where its wording changes, and distanceKm on numbers, numeric text and unusable input.
 */
import { describe, expect, it } from "vitest";
import { NearbyService } from "./nearby_service";

describe("NearbyService.distanceLabel", () => {
  // 0.9996 km is below 1, so it stays in metres and rounds to 1000; 9.96 is below 10, so it keeps
  // one decimal and reads 10.0.
  it.each([
    [0.4, "400 m away"],
    [0.9996, "1000 m away"],
    [1, "1.0 km away"],
    [9.96, "10.0 km away"],
    [10, "10 km away"],
    [12.5, "13 km away"],
    [null, ""],
  ])("%s km reads %j", (km, label) => {
    expect(NearbyService.distanceLabel(km)).toBe(label);
  });
});

describe("NearbyService.distanceKm", () => {
  const dhaka = { latitude: 23.8103, longitude: 90.4125 };

  it("reads coordinates given as numbers or as numeric text", () => {
    const km = NearbyService.distanceKm(dhaka, { latitude: "23.81", longitude: 90.41 });
    expect(km).not.toBeNull();
    expect(km!).toBeLessThan(1);
  });

  it("measures on a sphere of radius 6,378,137 m", () => {
    // One degree of longitude on the equator.
    const km = NearbyService.distanceKm({ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 1 });
    // One degree of arc is the circumference over 360, about 111.32 km; a mean radius of 6,371 km
    // would give about 111.19 and fail.
    expect(km).toBeCloseTo((2 * Math.PI * 6378.137) / 360, 6);
  });

  it.each([
    ["a text that is not a number", { latitude: "north", longitude: 90.41 }],
    ["a missing longitude", { latitude: 23.81 }],
  ])("gives none, and an empty label, for %s", (_, record) => {
    const km = NearbyService.distanceKm(dhaka, record);
    expect(km).toBeNull();
    expect(NearbyService.distanceLabel(km)).toBe("");
  });

  it("gives none without a position", () => {
    expect(NearbyService.distanceKm(null, { latitude: 1, longitude: 1 })).toBeNull();
  });
});
