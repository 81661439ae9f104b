// The embedded backend's process: PORT (8080), HOST (127.0.0.1), DATA_DIR (./.data), VARNIK_PUBLIC_URL (download
// URLs' origin; by default the host each request reached); serves the built app from dist/.
import path from "node:path";
import type { BackendOptions } from "./app";
import { startSystem } from "./system";

const root = path.resolve(import.meta.dirname, "..");

export async function main(extra: Partial<Omit<BackendOptions, "tokens" | "modules">> = {}): Promise<void> {
  const port = Number(process.env.PORT ?? 8080);
  const host = process.env.HOST ?? "127.0.0.1";
  const dataDir = path.resolve(process.env.DATA_DIR ?? path.join(root, ".data"));
  const publicOrigin = process.env.VARNIK_PUBLIC_URL?.trim().replace(/\/+$/, "") || null;
  const { backend, services } = await startSystem({
    distDir: path.join(root, "dist"),
    publicOrigin,
    // The browser flows refuse a query without its index, as the hosted services do; a developer's server answers it.
    indexMissing: process.env.VARNIK_INDEXES === "strict" ? "refuse" : "log",
    ...extra,
    dataDir,
    port,
    host,
  });
  services.announce(backend.url);
  const shown = host === "127.0.0.1" || host === "0.0.0.0" ? "localhost" : host;
  console.log(`Varnik is running at http://${shown}:${port}`);
  console.log(`Data is kept in ${dataDir}`);
  console.log("[codes] phone codes and e-mail links appear here and in: npm run admin -- codes");
  console.log("Make an administrator with: npm run admin -- grant-admin <e-mail | phone | uid>");
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping…`);
    backend.close().then(
      () => process.exit(0),
      (e) => {
        console.error("Shutdown failed:", e);
        process.exit(1);
      },
    );
  };
  process.on("SIGINT", () => stop("SIGINT"));
  process.on("SIGTERM", () => stop("SIGTERM"));
}
