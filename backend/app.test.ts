/*
 * Starts the real HTTP server over a throwaway dist folder and checks what static serving sends:
 * bytes, headers, status codes and refusals. One backend and one folder, made before the tests,
 * are shared by all of them. Requests go through two helpers over node:http, one returning text
 * with a few headers, the other raw bytes with the full headers, so compressed answers can be
 * examined before decoding.
 */
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Backend, createBackend } from "./app";

let root: string;
let backend: Backend;

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), "varnik-app-"));
  fs.mkdirSync(path.join(root, "dist", "assets"), { recursive: true });
  fs.writeFileSync(path.join(root, "dist", "index.html"), "<p>app</p>");
  fs.writeFileSync(path.join(root, "dist", "assets", "a.js"), "console.log(1)");
  const bundle = "export const greeting = 'hello';\n".repeat(50);
  fs.writeFileSync(path.join(root, "dist", "assets", "entry-Ab12.js"), bundle);
  fs.writeFileSync(path.join(root, "dist", "assets", "entry-Ab12.js.br"), zlib.brotliCompressSync(bundle));
  fs.writeFileSync(path.join(root, "dist", "assets", "entry-Ab12.js.gz"), zlib.gzipSync(bundle));
  // Sits beside dist, not in it, so a path that climbs one level out of the served folder would
  // reach it.
  fs.writeFileSync(path.join(root, "secret.txt"), "secret");
  // A null dataDir keeps the database in memory; with no port given a free one is picked, which
  // the helpers read back from backend.url.
  backend = await createBackend({ dataDir: null, distDir: path.join(root, "dist") });
});

afterAll(async () => {
  await backend.close();
  fs.rmSync(root, { recursive: true, force: true });
});

/** A GET with the path sent as it stands (no client-side normalising). */
function get(
  rawPath: string,
  method = "GET",
): Promise<{ status: number; body: string; type: string; csp: string | undefined }> {
  const { port } = new URL(backend.url);
  return new Promise((resolve, reject) => {
    const req = http.request({ host: "127.0.0.1", port, path: rawPath, method }, (res) => {
      let body = "";
      res.on("data", (d) => (body += d));
      res.on("end", () =>
        resolve({
          status: res.statusCode ?? 0,
          body,
          type: String(res.headers["content-type"]),
          csp: res.headers["content-security-policy"] as string | undefined,
        }),
      );
    });
    req.on("error", reject);
    req.end();
  });
}

/** The raw bytes and headers of a GET sent with the given Accept-Encoding (or none). */
function fetchRaw(
  rawPath: string,
  acceptEncoding?: string,
): Promise<{ headers: http.IncomingHttpHeaders; bytes: Buffer }> {
  const { port } = new URL(backend.url);
  // Undefined leaves the header out altogether, a case of its own in the table below. http.request
  // does not decompress, so the bytes are those on the wire.
  const headers = acceptEncoding === undefined ? {} : { "accept-encoding": acceptEncoding };
  return new Promise((resolve, reject) => {
    const req = http.request({ host: "127.0.0.1", port, path: rawPath, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (d: Buffer) => chunks.push(d));
      res.on("end", () => resolve({ headers: res.headers, bytes: Buffer.concat(chunks) }));
    });
    req.on("error", reject);
    req.end();
  });
}

describe("precompressed assets", () => {
  const plain = "export const greeting = 'hello';\n".repeat(50);
  const decode: Record<string, (b: Buffer) => Buffer> = {
    br: (b) => zlib.brotliDecompressSync(b),
    gzip: (b) => zlib.gunzipSync(b),
    none: (b) => b,
  };

  // With both copies on disk the server prefers br to gzip whatever the client's order. In
  // "br;q=0, gzip;q=0.5" br has weight 0 and is ruled out, leaving gzip; "*" gives both weight 1,
  // so br wins; "identity" names neither, so both count as 0 and the plain file goes out.
  it.each([
    ["gzip, deflate, br, zstd", "br"],
    ["gzip", "gzip"],
    ["br;q=0, gzip;q=0.5", "gzip"],
    ["*", "br"],
    ["identity", "none"],
    ["gzip;q=0, br;q=0", "none"],
    [undefined, "none"],
  ])("Accept-Encoding %s gets %s", async (accept, encoding) => {
    const { headers, bytes } = await fetchRaw("/assets/entry-Ab12.js", accept);
    expect(headers["content-encoding"]).toBe(encoding === "none" ? undefined : encoding);
    // Expected even when the plain file is sent: once compressed copies exist, the answer depends
    // on the request header, and caches must know it.
    expect(headers.vary).toBe("Accept-Encoding");
    expect(headers["content-type"]).toContain("javascript");
    expect(headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    expect(Number(headers["content-length"])).toBe(bytes.length);
    if (encoding !== "none") expect(bytes.length).toBeLessThan(plain.length);
    expect(decode[encoding](bytes).toString()).toBe(plain);
  });

  it("a file without compressed copies is sent as it stands, and the page is revalidated", async () => {
    const asset = await fetchRaw("/assets/a.js", "br, gzip");
    expect(asset.headers["content-encoding"]).toBeUndefined();
    expect(asset.headers.vary).toBeUndefined();
    expect(asset.bytes.toString()).toBe("console.log(1)");
    expect((await fetchRaw("/", "br")).headers["cache-control"]).toBe("no-cache");
  });
});

describe("serving the built app", () => {
  it("serves files and falls back to index.html", async () => {
    expect(await get("/assets/a.js")).toMatchObject({
      status: 200,
      body: "console.log(1)",
      type: expect.stringContaining("javascript"),
    });
    expect(await get("/some/screen")).toMatchObject({ status: 200, body: "<p>app</p>" });
    expect(await get("/assets/a.js", "HEAD")).toMatchObject({ status: 200, body: "" });
    expect((await get("/", "POST")).status).toBe(405);
  });

  // An encoded slash survives URL parsing and becomes a real one only when the server decodes the
  // path. Normalising from the root then drops the climb: /..%2fsecret.txt ends as /secret.txt
  // inside dist, which does not exist, so index.html is sent.
  it.each([
    "/../secret.txt",
    "/..%2fsecret.txt",
    "/%2e%2e/secret.txt",
    "/assets/..%2f..%2fsecret.txt",
    "//..//secret.txt",
  ])("never serves a file outside the app folder: %s", async (p) => {
    const r = await get(p);
    expect(r.body).not.toContain("secret");
  });

  it("sends the page with a policy that runs only the app's own scripts", async () => {
    const page = await get("/some/screen");
    expect(page.csp).toContain("script-src 'self'");
    // The [^;]* stops at the end of the directive, so the 'unsafe-inline' that style-src carries
    // does not fail the check.
    expect(page.csp).not.toMatch(/script-src[^;]*unsafe/);
    expect(page.csp).toContain("img-src 'self' data: blob:");
    expect((await get("/assets/a.js")).csp).toBeUndefined();
  });

  it("refuses bad encodings", async () => {
    // The last escape is cut short, so decoding throws. The %00 below decodes well but yields a
    // NUL, which has its own check.
    expect((await get("/%E0%A4%A")).status).toBe(400);
    expect((await get("/a%00b")).status).toBe(400);
  });
});
