import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Backend, createBackend } from "./app";

let root: string;
let backend: Backend;

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), "varnik-app-"));
  fs.mkdirSync(path.join(root, "dist", "assets"), { recursive: true });
  fs.writeFileSync(path.join(root, "dist", "index.html"), "<p>app</p>");
  fs.writeFileSync(path.join(root, "dist", "assets", "a.js"), "console.log(1)");
  fs.writeFileSync(path.join(root, "secret.txt"), "secret");
  backend = await createBackend({ dataDir: null, distDir: path.join(root, "dist") });
});

afterAll(async () => {
  await backend.close();
  fs.rmSync(root, { recursive: true, force: true });
});

/** A GET with the path sent as it stands (no client-side normalising). */
function get(rawPath: string, method = "GET"): Promise<{ status: number; body: string; type: string }> {
  const { port } = new URL(backend.url);
  return new Promise((resolve, reject) => {
    const req = http.request({ host: "127.0.0.1", port, path: rawPath, method }, (res) => {
      let body = "";
      res.on("data", (d) => (body += d));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, body, type: String(res.headers["content-type"]) }));
    });
    req.on("error", reject);
    req.end();
  });
}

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

  it("refuses bad encodings", async () => {
    expect((await get("/%E0%A4%A")).status).toBe(400);
    expect((await get("/a%00b")).status).toBe(400);
  });
});
