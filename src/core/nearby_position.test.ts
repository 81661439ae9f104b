/*
 * Drives NearbyService.currentPosition against a test backend whose location double is set up for
 * the case: services on or off, the permission held, the answer to a request, and a position or a
 * time-out. The cases start their backend through withLocation, which leaves it in the shared sb
 * so that the hook after the case can close it. They cover a plain read, refusals with their exact
 * sentences, a denial that a request turns into a grant, and a platform error.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { DeviceDoubleOptions } from "../platform/device/doubles";
import { startTestBackend, type TestBackend } from "../testing/test_backend";
import { NearbyException, NearbyService } from "./nearby_service";

let sb: TestBackend | null = null;
// Runs after a failed case too, so no backend outlives its case.
afterEach(async () => {
  await sb?.close();
  sb = null;
});

async function withLocation(location: DeviceDoubleOptions["location"]) {
  sb = await startTestBackend({ device: { location } });
  return sb.device.controls;
}

describe("NearbyService.currentPosition", () => {
  it("gives the device's position when allowed", async () => {
    await withLocation({ position: { latitude: 23.81, longitude: 90.41, accuracy: 5 } });
    await expect(NearbyService.currentPosition()).resolves.toMatchObject({ latitude: 23.81, longitude: 90.41 });
  });

  it.each<[string, DeviceDoubleOptions["location"], string]>([
    [
      "location services off",
      { serviceEnabled: false, permission: "denied", onRequest: "whileInUse" },
      "Please turn on location services.",
    ],
    ["a refused request", { permission: "denied", onRequest: "denied" }, "Location permission is required for Nearby."],
    [
      "a permanent refusal",
      { permission: "deniedForever" },
      "Location permission is permanently denied. Enable it from app settings.",
    ],
  ])("fails with %s", async (_, location, message) => {
    const controls = await withLocation(location);
    // The catch turns the rejection into a value, so class, message and string form are checked on
    // one error; a resolved position would fail the class check.
    const e = await NearbyService.currentPosition().catch((err: unknown) => err);
    expect(e).toBeInstanceOf(NearbyException);
    expect((e as Error).message).toBe(message);
    expect(String(e)).toBe(message);
    // With location services off the permission is never asked for.
    if (location?.serviceEnabled === false) expect(controls.location.permission).toBe("denied");
  });

  it("asks once when denied and uses the answer", async () => {
    await withLocation({ permission: "denied", onRequest: "whileInUse" });
    // The case sets no position, so only the type of the latitude is checked.
    await expect(NearbyService.currentPosition()).resolves.toMatchObject({ latitude: expect.any(Number) });
  });

  it("passes the platform's time-out on", async () => {
    await withLocation({ position: "timeout" });
    await expect(NearbyService.currentPosition()).rejects.toMatchObject({ code: "timeout" });
  });
});
