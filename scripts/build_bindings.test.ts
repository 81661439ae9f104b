// The built app per binding: the embedded build carries nothing of the client SDK; the hosted build carries it in
// one chunk of its own, loaded after the entry, and nothing of the embedded binding.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { build } from "vite";
import { afterAll, beforeAll, expect, test } from "vitest";
import { REQUIRED_SETTINGS } from "../src/platform/firebase/config";

/** Texts only the client SDK's code holds (its service hosts), and one only the embedded binding's holds. */
const SDK_MARKERS = ["firestore.googleapis.com", "identitytoolkit.googleapis.com", "firebasestorage.googleapis.com"];
const LOCAL_MARKER = "varnik.auth.session";

const root = path.resolve(import.meta.dirname, "..");
/**
 * Each build writes to its own subfolder here; afterAll removes the whole folder.
 */
const out = fs.mkdtempSync(path.join(os.tmpdir(), "varnik-bindings-"));

/**
 * The entry is a bare file name, the same form as the keys of chunks, which map each script to its
 * text.
 */
interface Built {
  entry: string;
  chunks: Map<string, string>;
}

/**
 * Builds the app with env laid over process.env, then puts the old values back even when the build
 * fails. As process.env is shared by the whole process, two calls must not overlap.
 */
async function buildApp(name: string, env: Record<string, string>): Promise<Built> {
  const saved = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]));
  Object.assign(process.env, env);
  const outDir = path.join(out, name);
  try {
    await build({ root, configFile: path.join(root, "vite.config.ts"), logLevel: "silent", build: { outDir } });
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      // Assigning undefined to process.env would store the text "undefined", so a variable that
      // was unset before is deleted.
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
  const assets = path.join(outDir, "assets");
  const chunks = new Map(
    fs
      .readdirSync(assets)
      .filter((f) => f.endsWith(".js"))
      .map((f) => [f, fs.readFileSync(path.join(assets, f), "utf8")]),
  );
  const html = fs.readFileSync(path.join(outDir, "index.html"), "utf8");
  // Takes "index-abc.js" out of src="/assets/index-abc.js". With no match the entry is empty, a
  // name no chunk has, so looking it up finds nothing.
  const entry = /<script type="module"[^>]*src="\/assets\/([^"]+)"/.exec(html)?.[1] ?? "";
  return { entry, chunks };
}

const withSdk = (b: Built) => [...b.chunks].filter(([, text]) => SDK_MARKERS.some((m) => text.includes(m)));

let embedded: Built;
let hosted: Built;

// The builds run one after the other because both change process.env.
beforeAll(async () => {
  embedded = await buildApp("embedded", { VITE_BACKEND: "" });
  // Each required setting gets a text made from its own key: API_KEY would become "test-api_key".
  const settings = Object.fromEntries(REQUIRED_SETTINGS.map((k) => [k, `test-${k.toLowerCase()}`]));
  hosted = await buildApp("hosted", { VITE_BACKEND: "firebase", ...settings });
}, 180_000);

afterAll(() => {
  fs.rmSync(out, { recursive: true, force: true });
});

test("the embedded build holds nothing of the client SDK, nor its push worker", () => {
  // Without this check, a build that wrote no scripts would pass the two empty-list checks below.
  expect(embedded.chunks.has(embedded.entry)).toBe(true);
  expect(withSdk(embedded).map(([f]) => f)).toEqual([]);
  expect([...embedded.chunks.keys()].filter((f) => f.startsWith("push_worker"))).toEqual([]);
  // Also shows that the marker still identifies the embedded binding, which gives its absence from
  // the hosted build a meaning.
  expect(embedded.chunks.get(embedded.entry)).toContain(LOCAL_MARKER);
});

test("the hosted build holds the SDK in one chunk of its own, apart from the entry, and not the embedded binding", () => {
  const sdk = withSdk(hosted);
  // Fails both when the SDK's hosts are spread over two chunks and when no marker is found at all.
  expect(sdk).toHaveLength(1);
  const [file] = sdk[0];
  expect(file).not.toBe(hosted.entry);
  // The entry must name the chunk's file, which ties the separate chunk to the code that loads it.
  expect(hosted.chunks.get(hosted.entry)).toContain(file);
  expect([...hosted.chunks].filter(([, text]) => text.includes(LOCAL_MARKER)).map(([f]) => f)).toEqual([]);
  expect([...hosted.chunks.keys()].some((f) => f.startsWith("push_worker"))).toBe(true);
});
