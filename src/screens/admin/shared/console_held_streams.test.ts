// A console tile's whole-collection stream, taken over by the listing that subscribes after it.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { platform } from "../../../platform/registry";
import { startTestBackend, type TestBackend } from "../../../testing/test_backend";
import { startWholeCollection, wholeCollectionStream } from "./console_held_streams";

// Covers the handover of a held stream against the test backend, with an administrator signed in
// and two orders seeded. The stream starts before it has a listener, a later subscriber receives
// its snapshot and the next change, and a spy counts how often the collection was opened.
describe("wholeCollectionStream", () => {
  let tb: TestBackend;
  beforeAll(async () => {
    tb = await startTestBackend();
    const admin = (await tb.createUser({ email: "boss@example.com", password: "secret12" })).uid;
    await tb.setClaims(admin, { admin: true });
    await tb.signInAs(admin);
    tb.seed("foodOrders/o1", { status: "pending" });
    tb.seed("foodOrders/o2", { status: "delivered" });
  });
  afterAll(() => tb.close());

  it("hands over the started stream, then its changes, and opens none of its own", async () => {
    const collection = vi.spyOn(platform().firestore, "collection");
    try {
      startWholeCollection("foodOrders");
      const seen: string[][] = [];
      const stop = wholeCollectionStream("foodOrders", (snap) => snap.docs.map((d) => d.id))(
        (ids) => seen.push(ids),
        (e) => {
          throw e;
        },
      );
      // The whole list of deliveries is compared, so a first delivery holding only o1 would fail.
      await vi.waitFor(() => expect(seen).toEqual([["o1", "o2"]]));
      tb.seed("foodOrders/o3", { status: "pending" });
      await vi.waitFor(() => expect(seen.at(-1)).toEqual(["o1", "o2", "o3"]));
      stop();
      // The spy was set before the start, so the one call is the start's own; a second would mean
      // the subscriber opened a new stream.
      expect(collection.mock.calls.filter(([path]) => path === "foodOrders")).toHaveLength(1);
    } finally {
      collection.mockRestore();
    }
  });
});
