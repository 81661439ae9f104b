// The device's position with the user's permission, distances to records and their labels.
import type { Position } from "../platform/device";
import { platform } from "../platform/registry";
import { parseNumber } from "./records";

/**
 * In metres, so distanceKm divides its result by 1000.
 */
const EARTH_RADIUS_M = 6_378_137;
const POSITION_TIME_LIMIT_MS = 12_000;

export class NearbyException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "NearbyException";
  }

  /** The message alone: callers show it as it stands. */
  override toString(): string {
    // The inherited form would put the error's name and a colon before the sentence.
    return this.message;
  }
}

/** Rounds halves away from zero. */
function roundHalfAway(x: number): number {
  // Math.round alone takes -2.5 to -2; rounding the absolute value and restoring the sign gives
  // -3.
  return Math.sign(x) * Math.round(Math.abs(x));
}

export class NearbyService {
  /**
   * Rejects with a NearbyException when services are off or the permission is refused; an error
   * from getCurrentPosition passes through unchanged.
   */
  static async currentPosition(): Promise<Position> {
    const location = platform().location;
    // Comes before the permission check, so a user whose location is switched off gets no
    // permission prompt.
    if (!(await location.isLocationServiceEnabled())) {
      throw new NearbyException("Please turn on location services.");
    }
    let permission = await location.checkPermission();
    // The answer replaces the first result and runs through both checks below, so a request
    // answered with "deniedForever" gets the settings sentence.
    if (permission === "denied") permission = await location.requestPermission();
    if (permission === "denied") throw new NearbyException("Location permission is required for Nearby.");
    if (permission === "deniedForever") {
      throw new NearbyException("Location permission is permanently denied. Enable it from app settings.");
    }
    return location.getCurrentPosition({ highAccuracy: true, timeLimitMs: POSITION_TIME_LIMIT_MS });
  }

  /** A number, or text holding one, as a number; else null. */
  static number(value: unknown): number | null {
    return parseNumber(value);
  }

  static distanceKm(
    position: { latitude: number; longitude: number } | null | undefined,
    record: Record<string, unknown>,
  ): number | null {
    if (!position) return null;
    const lat = NearbyService.number(record.latitude);
    const lng = NearbyService.number(record.longitude);
    // Compares with null because 0 is a valid latitude and longitude.
    if (lat === null || lng === null) return null;
    const rad = Math.PI / 180;
    const dLat = (lat - position.latitude) * rad;
    const dLng = (lng - position.longitude) * rad;
    // The haversine formula. For one degree along the equator dLat is 0, a is sin²(0.5°), about
    // 0.0000762, and the distance comes to about 111.32 km.
    const a =
      Math.sin(dLat / 2) ** 2 + Math.cos(position.latitude * rad) * Math.cos(lat * rad) * Math.sin(dLng / 2) ** 2;
    const metres = 2 * EARTH_RADIUS_M * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
    return metres / 1000;
  }

  static distanceLabel(km: number | null | undefined): string {
    if (km === null || km === undefined) return "";
    if (km < 1) return `${roundHalfAway(km * 1000)} m away`;
    if (km < 10) return `${km.toFixed(1)} km away`;
    return `${roundHalfAway(km)} km away`;
  }
}
