// Shared set-up of the benchmarks: temp folders, a backend with open rules, clients over `ws`.
import { spawn } from "node:child_process";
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

/**
 * Runs `fn` against a server started from the `entry` script in a process of its own (which prints its URL on
 * its first line), and ends the process after.
 */
export async function withServerProcess<T>(entry: string, kind: string, fn: (url: string) => Promise<T>): Promise<T> {
  const child = spawn(process.execPath, ["--import", "tsx", entry, kind], { stdio: ["ignore", "pipe", "inherit"] });
  const url = await new Promise<string>((resolve, reject) => {
    let out = "";
    child.stdout.on("data", (d) => {
      out += String(d);
      const line = out.split("\n").find((l) => l.startsWith("http://"));
      if (line) resolve(line.trim());
    });
    child.once("exit", (code) => reject(new Error(`the ${kind} server exited (${code})`)));
  });
  try {
    return await fn(url);
  } finally {
    const exited = new Promise((r) => child.once("exit", r));
    child.kill("SIGTERM");
    await exited;
  }
}
