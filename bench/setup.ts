// Shared set-up of the benchmarks: temp folders, a backend with open rules, clients over `ws`.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { WebSocket } from "ws";
import { type Backend, createBackend } from "../backend/app";
import { DocRules } from "../backend/rules/documents";
import { TreeRules } from "../backend/rules/tree";
import { createLocalDataServices, type LocalDataServices, type WebSocketFactory } from "../src/platform/local";

export function tempDir(name: string): { dir: string; remove(): void } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `varnik-bench-${name}-`));
  return { dir, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}

export function openBackend(dataDir: string | null = null): Promise<Backend> {
  return createBackend({
    dataDir,
    docRules: new DocRules().add("{col}/{id}", { read: () => true, write: () => true }),
    treeRules: new TreeRules().add("", { read: () => true, write: () => true }),
  });
}

export async function openClient(url: string): Promise<LocalDataServices> {
  const c = createLocalDataServices(url, { WebSocket: WebSocket as unknown as WebSocketFactory });
  await c.connection.whenOpen();
  return c;
}

export function waitFor(check: () => boolean, ms = 30_000): Promise<void> {
  return new Promise((resolve, reject) => {
    const end = Date.now() + ms;
    const tick = () => {
      if (check()) resolve();
      else if (Date.now() > end) reject(new Error("timed out"));
      else setImmediate(tick);
    };
    tick();
  });
}
