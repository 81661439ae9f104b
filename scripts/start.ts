// `npm start`: builds the app when its sources are newer than the bundle, then starts the backend serving it.
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";

const root = path.resolve(import.meta.dirname, "..");

function newestMtime(target: string): number {
  if (!fs.existsSync(target)) return 0;
  const stat = fs.statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of fs.readdirSync(target)) {
    if (entry === "node_modules") continue;
    newest = Math.max(newest, newestMtime(path.join(target, entry)));
  }
  return newest;
}

const bundle = path.join(root, "dist", "index.html");
const built = fs.existsSync(bundle) ? fs.statSync(bundle).mtimeMs : 0;
const sources = Math.max(
  ...["src", "wire", "index.html", "vite.config.ts", "package-lock.json"].map((p) => newestMtime(path.join(root, p))),
);
if (built < sources) {
  console.log("Building the app…");
  // The build's own report (every file it wrote) is shown only when the build fails.
  const r = spawnSync(process.execPath, [path.join(root, "node_modules", "vite", "bin", "vite.js"), "build"], {
    cwd: root,
    encoding: "utf8",
    maxBuffer: 64 * 1024 * 1024,
  });
  if (r.status !== 0) {
    process.stdout.write(r.stdout ?? "");
    process.stderr.write(r.stderr ?? "");
    if (r.error) console.error(r.error);
    process.exit(r.status ?? 1);
  }
}

if (process.env.FRESH_DATA === "1" && process.env.DATA_DIR) {
  fs.rmSync(process.env.DATA_DIR, { recursive: true, force: true });
}

const { main } = await import("../backend/server");
await main();
