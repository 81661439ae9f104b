/*
 * Checks two start-up steps: app check activation, counted through a spy on a test backend, and
 * the tree cache, run on a hand-made database. The activation test works on one backend opened
 * before it and closed after it, while each cache case builds fresh mocks, so no call counts carry
 * over.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { Database } from "../platform/database";
import { startTestBackend, type TestBackend } from "../testing/test_backend";
import { VarnikAppCheck } from "./app_check";
import { enableTreeCache, TREE_CACHE_BYTES } from "./tree_cache";

describe("VarnikAppCheck.activate", () => {
  let tb: TestBackend;
  beforeAll(async () => {
    tb = await startTestBackend();
  });
  afterAll(() => tb.close());

  it("activates once per process, and not at all when the first attempt failed", async () => {
    VarnikAppCheck.resetForTest();
    const activate = vi.spyOn(tb.platform.appCheck, "activate");
    // Only the first platform call is refused; later ones fall through to the backend's own
    // activate, because a spy keeps the original behaviour.
    activate.mockRejectedValueOnce(new Error("attestation refused"));
    await expect(VarnikAppCheck.activate()).rejects.toThrow("attestation refused");
    await VarnikAppCheck.activate();
    await VarnikAppCheck.activate();
    // Three calls reach the platform twice: the refused one and the retry. The third finds
    // activation done.
    expect(activate).toHaveBeenCalledTimes(2);
    expect(activate).toHaveBeenLastCalledWith({ androidProvider: "playIntegrity" });
    await expect(tb.platform.appCheck.getToken()).resolves.toEqual(expect.any(String));
  });
});

describe("enableTreeCache", () => {
  function database(enable: () => Promise<void>) {
    const setPersistenceCacheSizeBytes = vi.fn(async () => {});
    return {
      db: { setPersistenceEnabled: vi.fn(enable), setPersistenceCacheSizeBytes } as unknown as Database,
      setPersistenceCacheSizeBytes,
    };
  }

  it("sets the 20 MiB cache once persistence is on", async () => {
    const { db, setPersistenceCacheSizeBytes } = database(async () => {});
    enableTreeCache(db);
    await vi.waitFor(() => expect(setPersistenceCacheSizeBytes).toHaveBeenCalledWith(TREE_CACHE_BYTES));
    expect(TREE_CACHE_BYTES).toBe(20 * 1024 * 1024);
  });

  it.each([
    ["rejects", () => Promise.reject(new Error("no persistence"))],
    [
      "throws",
      () => {
        throw new Error("no persistence");
      },
    ],
  ])("skips the cache size silently when enabling persistence %s", async (_, enable) => {
    const { db, setPersistenceCacheSizeBytes } = database(enable as () => Promise<void>);
    expect(() => enableTreeCache(db)).not.toThrow();
    // enableTreeCache returns no promise to await, so this pause lets a rejection settle before
    // the absence of a call is checked.
    await new Promise((r) => setTimeout(r, 10));
    expect(setPersistenceCacheSizeBytes).not.toHaveBeenCalled();
  });
});
