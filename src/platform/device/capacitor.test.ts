/*
 * Runs the Capacitor device through its browser side, with the page's own APIs stubbed where a
 * real one would prompt, wait or open something. Permission and error mapping are checked as
 * tables, while the picker tests drive the hidden file input by setting its files and dispatching
 * the events a browser would send. Stubs and fake timers are shared page state, so the hook after
 * each test restores mocks and timers and removes leftover inputs. The geolocation stub is not
 * undone there; tests that need one install their own.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createCapacitorDevice, isLaunchableUrl, locationPermissionOf } from "./capacitor";

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  for (const input of document.querySelectorAll("input[type=file]")) input.remove();
});

/**
 * Defined as configurable so that a later call can replace it, which the time-out test does
 * halfway through.
 */
function stubGeolocation(getCurrentPosition: Geolocation["getCurrentPosition"]) {
  Object.defineProperty(navigator, "geolocation", {
    configurable: true,
    value: { getCurrentPosition, watchPosition: vi.fn(), clearWatch: vi.fn() },
  });
}

describe("the Capacitor device in a browser", () => {
  it.each([
    [{ location: "granted", coarseLocation: "granted" }, "whileInUse"],
    [{ location: "denied", coarseLocation: "granted" }, "whileInUse"],
    [{ location: "prompt", coarseLocation: "prompt" }, "denied"],
    [{ location: "prompt-with-rationale" }, "denied"],
    [{ location: "denied", coarseLocation: "denied" }, "deniedForever"],
    [{}, "unableToDetermine"],
  ])("maps permission state %o to %s", (status, permission) => {
    expect(locationPermissionOf(status)).toBe(permission);
  });

  it.each([
    [1, "permission-denied"],
    [2, "unavailable"],
    [3, "timeout"],
  ])("maps the browser's position error %i to %s", async (code, mapped) => {
    // Fails with a bare object carrying a numeric code, as a browser does, so the number has to
    // pass through locationError to become the expected text.
    stubGeolocation((_ok, fail) => fail?.({ code, message: "no" } as GeolocationPositionError));
    await expect(createCapacitorDevice().location.getCurrentPosition()).rejects.toMatchObject({
      service: "location",
      code: mapped,
    });
  });

  it("gives up with a time-out past the time limit, and returns a position in time", async () => {
    vi.useFakeTimers();
    // Never calls back, which leaves the time limit as the thing that must settle the request.
    stubGeolocation(() => {});
    const late = createCapacitorDevice().location.getCurrentPosition({ highAccuracy: true, timeLimitMs: 12_000 });
    // The handler is attached before the clock moves; otherwise the rejection would occur with
    // nobody listening and be reported as unhandled.
    const caught = late.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(12_000);
    expect(await caught).toMatchObject({ service: "location", code: "timeout" });

    stubGeolocation((ok) =>
      ok({ coords: { latitude: 1, longitude: 2, accuracy: 3 }, timestamp: 4 } as GeolocationPosition),
    );
    await expect(createCapacitorDevice().location.getCurrentPosition({ timeLimitMs: 12_000 })).resolves.toEqual({
      latitude: 1,
      longitude: 2,
      accuracy: 3,
      timestamp: 4,
    });
  });

  it("picks an image through a file chooser, and answers null on cancel", async () => {
    const device = createCapacitorDevice();
    const chosen = device.imagePicker.pickImage({ source: "gallery", imageQuality: 82 });
    const input = document.querySelector<HTMLInputElement>("input[type=file]")!;
    expect(input.accept).toBe("image/*");
    expect(input.hasAttribute("capture")).toBe(false);
    const file = new File([new Uint8Array([1, 2, 3])], "shop.png", { type: "image/png" });
    // An input's files can't be filled with a plain array by assignment, so an own property hides
    // the built-in one.
    Object.defineProperty(input, "files", { value: [file] });
    input.dispatchEvent(new Event("change"));
    const image = await chosen;
    expect(image).toMatchObject({ name: "shop.png", mimeType: "image/png" });
    expect(await image!.readAsBytes()).toEqual(new Uint8Array([1, 2, 3]));
    // The input must go once the choice is made; the next query would otherwise find this old one
    // instead of the camera's.
    expect(document.querySelector("input[type=file]")).toBeNull();

    const cancelled = device.imagePicker.pickImage({ source: "camera" });
    const camera = document.querySelector<HTMLInputElement>("input[type=file]")!;
    expect(camera.getAttribute("capture")).toBe("environment");
    camera.dispatchEvent(new Event("cancel"));
    await expect(cancelled).resolves.toBeNull();
  });

  it("opens web and app URLs in a new window and refuses script URLs", async () => {
    // Any truthy object stands for an opened window; null, set further down, stands for a blocked
    // one.
    const open = vi.spyOn(window, "open").mockReturnValue({} as Window);
    const device = createCapacitorDevice();
    expect(await device.urlLauncher.launch("https://example.test/video", { external: true })).toBe(true);
    expect(open).toHaveBeenCalledWith("https://example.test/video", "_blank");
    expect(await device.urlLauncher.launch("javascript:alert(1)")).toBe(false);
    // Still one call, so the script URL was refused before window.open was reached.
    expect(open).toHaveBeenCalledTimes(1);
    open.mockReturnValue(null);
    expect(await device.urlLauncher.launch("tel:01700000000")).toBe(false);
    expect(["mailto:a@b.test", "whatsapp://send?text=x"].every(isLaunchableUrl)).toBe(true);
    expect(["data:text/html,x", "not a url", "file:///etc/passwd"].some(isLaunchableUrl)).toBe(false);
  });

  it("keeps preferences as text, booleans included", async () => {
    const { preferences } = createCapacitorDevice();
    await preferences.setBool("varnik_onboarding_seen_v1", true);
    await preferences.setString("varnik_language_code", "bn");
    expect(await preferences.getBool("varnik_onboarding_seen_v1")).toBe(true);
    expect(preferences.getBoolNow("varnik_onboarding_seen_v1")).toBe(true);
    // Null rather than undefined: in a browser a missing entry is a definite answer, because
    // localStorage is the store itself.
    expect(preferences.getBoolNow("varnik_never_written")).toBeNull();
    expect(await preferences.getString("varnik_language_code")).toBe("bn");
    await preferences.remove("varnik_language_code");
    expect(await preferences.getString("varnik_language_code")).toBeNull();
  });
});
