// The embedded backend on one port: module routes, then the built app; WebSocket upgrades by path (/api/live).
import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { openDb } from "./db";
import { createLiveServer } from "./live";
import type { DocRules } from "./rules/documents";
import type { TreeRules } from "./rules/tree";
import { TREE_INDEXES } from "./rules/tree_indexes";
import { createDocStore, repositoryIndexes } from "./store";
import { createTreeStore } from "./tree";
import { type BackendContext, BackendError, type BackendModule, type TokenVerifier, type UpgradeRoute } from "./types";

export interface BackendOptions {
  /** Folder of the SQLite file; null keeps everything in memory. */
  dataDir: string | null;
  /** 0 (the default) picks a free port. */
  port?: number;
  host?: string;
  /** The built app to serve; null or absent serves none. */
  distDir?: string | null;
  docRules?: DocRules;
  treeRules?: TreeRules;
  /** Without it every ID token is refused and callers stay anonymous. */
  tokens?: TokenVerifier;
  modules?: ((ctx: BackendContext) => BackendModule)[];
  /** How often live sockets are pinged (ms); for tests. */
  livePingMs?: number;
  /** The origin download URLs start with ("https://varnik.example"); by default each request's own host. */
  publicOrigin?: string | null;
  /** The server's clock (ms): commit and tree times, and the time told to clients; Date.now by default. */
  now?: () => number;
  /**
   * What a query without its declared index (firestore.indexes.json, the tree's `.indexOn`s) meets: refused, or
   * answered and logged once; null checks none. Absent, `VARNIK_INDEXES=strict` refuses and nothing is checked
   * otherwise.
   */
  indexMissing?: "refuse" | "log" | null;
}

export interface Backend {
  ctx: BackendContext;
  /** http://host:port */
  url: string;
  close(): Promise<void>;
}

const REFUSE_ALL: TokenVerifier = {
  async verifyIdToken() {
    throw new BackendError("unauthenticated", "This backend accepts no ID tokens");
  },
};

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".ico": "image/x-icon",
  ".webmanifest": "application/manifest+json",
  ".json": "application/json",
};

/** Compressed copies written beside the built files, in the order preferred. */
const PRECOMPRESSED = [
  { encoding: "br", suffix: ".br" },
  { encoding: "gzip", suffix: ".gz" },
];

/** The codings an Accept-Encoding header allows (q > 0); "*" stands for any not named. */
export function acceptedEncodings(header: string | string[] | undefined): Set<string> {
  const named = new Map<string, number>();
  for (const part of (Array.isArray(header) ? header.join(",") : (header ?? "")).split(",")) {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    if (!name) continue;
    let q = 1;
    for (const p of params) {
      const [k, v] = p.trim().split("=");
      if (k === "q") q = Number(v);
    }
    named.set(name, Number.isFinite(q) ? q : 0);
  }
  const accepted = new Set<string>();
  const any = named.get("*");
  for (const { encoding } of PRECOMPRESSED) {
    const q = named.get(encoding) ?? any ?? 0;
    if (q > 0) accepted.add(encoding);
  }
  return accepted;
}

function isFile(file: string): boolean {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * The app's page runs only its own scripts: its own origin for scripts, data and the live connection, and
 * `data:`/`blob:` images besides (picked photos before upload). Styles may be inline, as the toolkit writes its
 * style rules at run time.
 */
export const APP_CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join("; ");

/** Serves files of distDir; unknown paths get index.html (the app routes itself). Nothing outside distDir. */
function serveStatic(distDir: string | null, req: http.IncomingMessage, res: http.ServerResponse, url: URL): void {
  if (req.method !== "GET" && req.method !== "HEAD") {
    res.writeHead(405, { allow: "GET, HEAD" }).end();
    return;
  }
  if (distDir === null) {
    res.writeHead(404, { "content-type": "text/plain" }).end("Not found");
    return;
  }
  let rel: string;
  try {
    rel = decodeURIComponent(url.pathname);
  } catch {
    res.writeHead(400).end();
    return;
  }
  if (rel.includes("\0")) {
    res.writeHead(400).end();
    return;
  }
  const root = path.resolve(distDir);
  let file = path.resolve(root, `.${path.posix.normalize(`/${rel}`)}`);
  if (file !== root && !file.startsWith(root + path.sep)) {
    res.writeHead(403).end();
    return;
  }
  if (!isFile(file)) file = path.join(root, "index.html");
  if (!isFile(file)) {
    res.writeHead(503, { "content-type": "text/plain" }).end("The app is not built: run npm run build.");
    return;
  }
  const type = TYPES[path.extname(file)] ?? "application/octet-stream";
  // Vite names everything under assets/ by its content hash.
  const cache = file.includes(`${path.sep}assets${path.sep}`) ? "public, max-age=31536000, immutable" : "no-cache";
  const headers: http.OutgoingHttpHeaders = {
    "content-type": type,
    "cache-control": cache,
    "x-content-type-options": "nosniff",
  };
  if (type.startsWith("text/html")) headers["content-security-policy"] = APP_CONTENT_SECURITY_POLICY;
  let sent = file;
  const variants = PRECOMPRESSED.filter((v) => isFile(file + v.suffix));
  if (variants.length > 0) {
    headers.vary = "Accept-Encoding";
    const accepted = acceptedEncodings(req.headers["accept-encoding"]);
    const chosen = variants.find((v) => accepted.has(v.encoding));
    if (chosen) {
      sent = file + chosen.suffix;
      headers["content-encoding"] = chosen.encoding;
    }
  }
  headers["content-length"] = fs.statSync(sent).size;
  res.writeHead(200, headers);
  if (req.method === "HEAD") {
    res.end();
    return;
  }
  fs.createReadStream(sent).pipe(res);
}

export async function createBackend(options: BackendOptions): Promise<Backend> {
  const db = openDb(options.dataDir);
  const now = options.now ?? Date.now;
  const missing = options.indexMissing;
  const store = createDocStore(db, {
    rules: options.docRules,
    now,
    ...(missing === undefined ? {} : { indexes: missing && { set: repositoryIndexes(), missing } }),
  });
  const tree = createTreeStore(db, {
    rules: options.treeRules,
    now,
    ...(missing === undefined ? {} : { indexes: missing && { locations: TREE_INDEXES, missing } }),
  });
  const host = options.host ?? "127.0.0.1";
  let publicUrl = "";
  const ctx: BackendContext = {
    db,
    dataDir: options.dataDir,
    store,
    tree,
    tokens: options.tokens ?? REFUSE_ALL,
    publicUrl: () => publicUrl,
    publicOrigin: options.publicOrigin ?? null,
  };
  const live = createLiveServer(ctx, { pingMs: options.livePingMs, now });
  ctx.live = live;
  const modules = (options.modules ?? []).map((make) => make(ctx));
  const routes = modules.flatMap((m) => m.routes ?? []);
  const upgrades = new Map<string, UpgradeRoute>();
  for (const u of [live.upgrade, ...modules.flatMap((m) => m.upgrades ?? [])]) upgrades.set(u.path, u);
  const distDir = options.distDir ?? null;

  const server = http.createServer(async (req, res) => {
    let url: URL;
    try {
      url = new URL(req.url ?? "/", "http://localhost");
    } catch {
      res.writeHead(400).end();
      return;
    }
    try {
      for (const route of routes) if (await route(req, res, url)) return;
      serveStatic(distDir, req, res, url);
    } catch (e) {
      console.error(`${req.method} ${url.pathname} failed:`, e);
      if (!res.headersSent) res.writeHead(500, { "content-type": "text/plain" });
      res.end("Internal error");
    }
  });
  server.on("upgrade", (req, socket, head) => {
    socket.on("error", () => socket.destroy());
    let pathname = "";
    try {
      pathname = new URL(req.url ?? "/", "http://localhost").pathname;
    } catch {
      // falls through to the refusal below
    }
    const route = upgrades.get(pathname);
    if (!route) {
      socket.end("HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n");
      return;
    }
    route.handle(req, socket, head);
  });
  // Sockets of keep-alive HTTP clients, ended on close.
  const sockets = new Set<import("node:net").Socket>();
  server.on("connection", (s) => {
    sockets.add(s);
    s.on("close", () => sockets.delete(s));
  });

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, host, () => {
      server.off("error", reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const shownHost = host === "0.0.0.0" || host === "::" ? "127.0.0.1" : host.includes(":") ? `[${host}]` : host;
  const url = `http://${shownHost}:${port}`;
  publicUrl = url;

  let closing: Promise<void> | null = null;
  return {
    ctx,
    url,
    close() {
      closing ??= (async () => {
        await live.close();
        for (const m of modules) {
          try {
            await m.close?.();
          } catch (e) {
            console.error("A backend module failed to close:", e);
          }
        }
        const stopped = new Promise<void>((resolve) => server.close(() => resolve()));
        for (const s of sockets) s.destroy();
        await stopped;
        db.close();
      })();
      return closing;
    },
  };
}
