// Finds the Chromium that the browser flows drive: CHROMIUM_PATH, else chromium on PATH.
import fs from "node:fs";
import path from "node:path";

/**
 * A non-empty CHROMIUM_PATH is returned without checking that it exists. Otherwise directory order
 * wins over name order, and finding nothing throws.
 */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH ?? "").split(path.delimiter)) {
    for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
      const candidate = path.join(dir, name);
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  throw new Error("Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH.");
}

/**
 * The resolver rule makes every host name except localhost fail to resolve, so pages cannot depend
 * on outside servers.
 */
export const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1",
];
