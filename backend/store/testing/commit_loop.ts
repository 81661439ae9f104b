// Commits pairs of documents in a loop and prints each acknowledged pair's id; killed by a test mid-way.
import { openDb } from "../../db";
import { SERVER } from "../../types";
import { createDocStore } from "../index";

const dataDir = process.argv[2];
if (!dataDir) throw new Error("usage: commit_loop <data dir>");
const store = createDocStore(openDb(dataDir));
for (let i = 0; ; i++) {
  const id = `n${String(i).padStart(6, "0")}`;
  store.commit(
    [
      { kind: "set", path: `pairs/${id}`, data: { i, half: "a" } },
      { kind: "set", path: `pairs/${id}/more/b`, data: { i, half: "b" } },
    ],
    SERVER,
  );
  process.stdout.write(`${id}\n`);
}
