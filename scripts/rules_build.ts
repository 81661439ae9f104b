// Writes the hosted rule files from backend/rules; with --check, fails when a checked-in file is stale instead.
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { hostedRuleFiles } from "../backend/rules/hosted_files";

const root = join(import.meta.dirname, "..");
const check = process.argv.includes("--check");
let stale = 0;
for (const [name, text] of Object.entries(hostedRuleFiles())) {
  const path = join(root, name);
  const current = existsSync(path) ? readFileSync(path, "utf8") : null;
  if (current === text) continue;
  if (check) {
    console.error(`${name} is stale: run npm run rules:build`);
    stale++;
  } else {
    writeFileSync(path, text);
    console.log(`wrote ${name}`);
  }
}
process.exit(stale > 0 ? 1 : 0);
