/*
 * Exercises the in-memory device services through their public methods. Each test builds its own
 * set with createDeviceDoubles, steers it through the options or the controls, calls a service,
 * then checks the answer or what the controls recorded. The sets share no state, so the tests can
 * run in any order. Within a test the order counts, because a granted permission, a consumed image
 * or a switched flag changes what later calls see.
 */
import { describe, expect, it } from "vitest";
import type { LocationDouble } from "./doubles";
import { createDeviceDoubles, DEFAULT_TEST_POSITION } from "./doubles";

describe("device doubles", () => {
  // The columns after the name are the overrides, the expected service state, the permission
  // before and after a request, and the outcome. "Service off" keeps a granted permission, so its
  // row shows that the service state alone is enough to fail.
  it.each<[string, Partial<LocationDouble>, boolean, string, string, string]>([
    ["a fixed position", {}, true, "whileInUse", "whileInUse", "position"],
    ["service off", { serviceEnabled: false }, false, "whileInUse", "whileInUse", "service-disabled"],
    [
      "denied, granted on request",
      { permission: "denied", onRequest: "whileInUse" },
      true,
      "denied",
      "whileInUse",
      "position",
    ],
    ["denied", { permission: "denied" }, true, "denied", "denied", "permission-denied"],
    ["denied forever", { permission: "deniedForever" }, true, "deniedForever", "deniedForever", "permission-denied"],
    ["a time-out", { position: "timeout" }, true, "whileInUse", "whileInUse", "timeout"],
  ])("location with %s", async (_name, location, enabled, checked, requested, outcome) => {
    const device = createDeviceDoubles({ location });
    expect(await device.location.isLocationServiceEnabled()).toBe(enabled);
    expect(await device.location.checkPermission()).toBe(checked);
    expect(await device.location.requestPermission()).toBe(requested);
    // Both arms return a plain object, so a rejection can be compared like a success. The time-out
    // row does not wait 12 seconds: the double fails at once from its position setting.
    const got = await device.location.getCurrentPosition({ highAccuracy: true, timeLimitMs: 12_000 }).then(
      (p) => ({ outcome: "position", p }),
      (e: { code: string; service: string }) => ({ outcome: e.code, service: e.service }),
    );
    expect(got.outcome).toBe(outcome);
    // A partial match is needed because the real result also carries a timestamp that changes from
    // run to run.
    if (outcome === "position") expect(got).toMatchObject({ p: DEFAULT_TEST_POSITION });
    else expect(got).toMatchObject({ service: "location" });
  });

  it("keeps preferences, and fails writes on request", async () => {
    const device = createDeviceDoubles({ preferences: { varnik_onboarding_seen_v1: true } });
    expect(await device.preferences.getBool("varnik_onboarding_seen_v1")).toBe(true);
    await device.preferences.setString("varnik_language_code", "bn");
    expect(await device.preferences.getString("varnik_language_code")).toBe("bn");
    // The stored text "bn" is neither "true" nor "false", so reading it as a boolean gives null.
    expect(await device.preferences.getBool("varnik_language_code")).toBeNull();

    device.controls.failPreferenceWrites = true;
    await expect(device.preferences.setBool("varnik_is_usd_v1", true)).rejects.toMatchObject({ code: "unavailable" });
    // The failing write must leave no entry behind.
    expect(device.controls.preferences.has("varnik_is_usd_v1")).toBe(false);
  });

  it("picks queued images, and an empty queue or null cancels", async () => {
    const device = createDeviceDoubles();
    const bytes = new Uint8Array([0xff, 0xd8, 0xff]);
    // Three queue entries: the inner array counts as one, taken whole by a single pickMultiImage
    // call.
    device.controls.queueImages({ bytes, name: "proof.jpg", mimeType: "image/jpeg" }, null, [
      { bytes, name: "a.png" },
      { bytes, name: "b.png" },
    ]);
    const one = await device.imagePicker.pickImage({ source: "camera", imageQuality: 80, maxWidth: 1600 });
    expect(one).toMatchObject({ name: "proof.jpg", mimeType: "image/jpeg" });
    expect(await one!.readAsBytes()).toEqual(bytes);
    expect(await device.imagePicker.pickImage({ source: "gallery" })).toBeNull();
    expect((await device.imagePicker.pickMultiImage({})).map((i) => i.name)).toEqual(["a.png", "b.png"]);
    // The queue is used up by now, which a multiple pick reports as an empty list.
    expect(await device.imagePicker.pickMultiImage({})).toEqual([]);
    expect(device.controls.imageRequests[0]).toEqual({
      multiple: false,
      options: { source: "camera", imageQuality: 80, maxWidth: 1600 },
    });
  });

  it("records shares, launched URLs and clipboard text, and presses back", async () => {
    const device = createDeviceDoubles({ launchResult: false });
    await device.share.share({ text: "Look", url: "https://example.test/#shop-product=p1" });
    expect(await device.urlLauncher.launch("https://wa.me/?text=x", { external: true })).toBe(false);
    await device.clipboard.setText("01700000000");
    expect(device.controls.shares).toEqual([{ text: "Look", url: "https://example.test/#shop-product=p1" }]);
    expect(device.controls.launchedUrls).toEqual([{ url: "https://wa.me/?text=x", external: true }]);
    expect(await device.clipboard.getText()).toBe("01700000000");

    let backs = 0;
    const off = device.appEvents.onBackButton(() => backs++);
    device.controls.pressBack();
    off();
    // The listener is gone, so this press must leave the count at 1.
    device.controls.pressBack();
    expect(backs).toBe(1);
  });
});
