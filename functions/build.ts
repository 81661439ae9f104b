// Bundles the functions entry with the server code it reaches into functions/lib/index.js (CommonJS, Node 22);
// the Admin SDK and the functions SDK stay packages of functions/package.json.
import path from "node:path";
import { build } from "esbuild";

const here = path.dirname(new URL(import.meta.url).pathname);

/** The packages the deployment installs; everything else is bundled. */
export const EXTERNAL = ["firebase-admin", "firebase-functions"];

export async function bundleFunctions(outfile = path.join(here, "lib", "index.js")): Promise<string> {
  await build({
    entryPoints: [path.join(here, "src", "index.ts")],
    outfile,
    bundle: true,
    platform: "node",
    target: "node22",
    format: "cjs",
    sourcemap: true,
    external: EXTERNAL.flatMap((p) => [p, `${p}/*`]),
    logLevel: "warning",
  });
  return outfile;
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) {
  bundleFunctions().then(
    (out) => console.log(`functions bundled: ${path.relative(process.cwd(), out)}`),
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
}
