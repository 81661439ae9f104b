// @vitest-environment node
import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FieldValue, GeoPoint, Timestamp } from "../../wire/values";
import { openDb } from "../db";
import { SERVER } from "../types";
import { createDocStore } from "./index";

/**
 * The child process below starts here, because its script is named by a relative path.
 */
const root = path.resolve(import.meta.dirname, "../..");
const dirs: string[] = [];
function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "varnik-store-"));
  dirs.push(dir);
  return dir;
}
afterEach(() => {
  // splice(0) empties the list while handing over its items, so a directory is not removed again
  // after the next test.
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

describe("persistence", () => {
  it("a restart loads every document with its values, versions and times", () => {
    const dir = tempDir();
    const db = openDb(dir);
    // A fixed clock makes the stored server time predictable: 1,000 ms, checked after the restart.
    const store = createDocStore(db, { now: () => 1_000 });
    // Values that plain JSON would lose or change, such as NaN and bytes, together with a field
    // name that starts with a dollar sign.
    const value = {
      t: new Timestamp(-5, 7),
      g: new GeoPoint(-1.5, 2),
      b: new Uint8Array([0, 255]),
      $tagged: { n: Number.NaN },
      nested: { l: [null, 1.25, "x"] },
      at: FieldValue.serverTimestamp(),
    };
    store.commit(
      [
        { kind: "set", path: "a/1", data: value },
        { kind: "set", path: "a/1/sub/2", data: { k: 1 } },
        { kind: "set", path: "a/gone", data: { k: 1 } },
      ],
      SERVER,
    );
    store.commit([{ kind: "delete", path: "a/gone" }], SERVER);
    // The reloaded document is compared with this one and not with the input, since the commit has
    // already replaced the serverTimestamp sentinel with a time.
    const before = store.get("a/1", SERVER)!;
    db.close();

    const again = createDocStore(openDb(dir));
    expect(again.get("a/1", SERVER)).toEqual(before);
    expect(again.get("a/1", SERVER)!.data.at).toEqual(Timestamp.fromMillis(1_000));
    expect(again.get("a/gone", SERVER)).toBeNull();
    expect(again.query({ collection: "sub", collectionGroup: true, filters: [], orderBy: [] }, SERVER)).toHaveLength(1);
    again.commit([{ kind: "set", path: "a/gone", data: {} }], SERVER);
    // Deleting used up a version too. A counter that began again at zero after the restart would
    // give 1 here and fail.
    expect(again.get("a/gone", SERVER)!.version).toBeGreaterThan(before.version + 1);
  });

  it("a row that cannot be read is reported and set aside; the others load", () => {
    const dir = tempDir();
    const db = openDb(dir);
    createDocStore(db).commit([{ kind: "set", path: "a/ok", data: { k: 1 } }], SERVER);
    let deep = "1";
    for (let i = 0; i < 3000; i++) deep = `{"m":${deep}}`;
    // Rows go in by plain SQL because a commit would refuse such data before it reached the table.
    const insert = db.prepare(
      "INSERT INTO store_documents (path, data, version, create_time, update_time) VALUES (?, ?, 1, 0, 0)",
    );
    insert.run("a/deep", `{"m":${deep}}`);
    insert.run("a/garbled", "{not json");
    insert.run("a/reserved", '{"__proto__":{"x":1}}');
    db.close();

    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const again = createDocStore(openDb(dir));
    expect(again.get("a/ok", SERVER)?.data).toEqual({ k: 1 });
    expect(again.query({ collection: "a", filters: [], orderBy: [] }, SERVER).map((d) => d.id)).toEqual(["ok"]);
    // The fourth word of each message is the row's path. Sorting keeps the test independent of the
    // order in which rows load.
    expect(errors.mock.calls.map((c) => String(c[0]).split(" ")[3]).sort()).toEqual([
      "a/deep",
      "a/garbled",
      "a/reserved",
    ]);
    errors.mockRestore();
    const kept = openDb(dir).prepare("SELECT path FROM store_set_aside ORDER BY path").all();
    expect(kept).toEqual([{ path: "a/deep" }, { path: "a/garbled" }, { path: "a/reserved" }]);
  });

  it("keeps every acknowledged commit, and no half commit, across a kill -9", async () => {
    const dir = tempDir();
    // detached gives the child its own process group, which the negative pid in killGroup
    // addresses as a whole.
    const child = spawn("npx", ["tsx", "backend/store/testing/commit_loop.ts", dir], {
      cwd: root,
      stdio: ["ignore", "pipe", "inherit"],
      detached: true,
    });
    const acked: string[] = [];
    let buffer = "";
    let killed = false;
    const killGroup = () => {
      try {
        // npx runs tsx runs node: end the child's whole process group at once.
        process.kill(-child.pid!, "SIGKILL");
      } catch {
        // already gone
      }
    };
    // If the child hangs, this ends it after 20 seconds. killed is still false then, so the exit
    // handler rejects and the test fails instead of waiting.
    const guard = setTimeout(killGroup, 20_000);
    await new Promise<void>((resolve, reject) => {
      child.on("error", reject);
      child.on("exit", (code, signal) => {
        if (!killed) reject(new Error(`the child ended before it was killed: ${code} ${signal}`));
      });
      child.stdout!.on("data", (chunk: Buffer) => {
        buffer += chunk.toString();
        const lines = buffer.split("\n");
        // The last piece may be an unfinished line, so it waits for the next chunk: "12\n13\n1"
        // acknowledges 12 and 13 and keeps "1".
        buffer = lines.pop()!;
        acked.push(...lines);
        if (acked.length >= 200 && !killed) {
          // Set before the signal goes out, or the exit handler would take the planned kill for an
          // early end.
          killed = true;
          killGroup();
          resolve();
        }
      });
    }).finally(() => clearTimeout(guard));
    // Sending the signal does not wait for the processes to end; this pause gives them time before
    // the files are opened again.
    await new Promise((r) => setTimeout(r, 200));

    const store = createDocStore(openDb(dir));
    for (const id of acked) {
      expect(store.get(`pairs/${id}`, SERVER)?.data.half, id).toBe("a");
    }
    const firsts = store.query({ collection: "pairs", filters: [], orderBy: [] }, SERVER);
    const seconds = store.query({ collection: "more", collectionGroup: true, filters: [], orderBy: [] }, SERVER);
    // There may be more documents than acknowledgements, because a commit can be durable before
    // its line has been read here.
    expect(firsts.length).toBeGreaterThanOrEqual(acked.length);
    // Both queries return path order, so equal lists mean that no first half lacks its second, nor
    // the reverse.
    expect(seconds.map((d) => d.path)).toEqual(firsts.map((d) => `${d.path}/more/b`));
  });
});
