import fs from "node:fs/promises";
import path from "node:path";
import { promisify } from "node:util";
import zlib from "node:zlib";
import react from "@vitejs/plugin-react";
import { defineConfig, loadEnv, type Plugin } from "vite";
import { VarnikTheme } from "./src/core/theme";
import { themeSheet } from "./src/core/theme_variables";
import { REQUIRED_SETTINGS } from "./src/platform/firebase/config";

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Writes a .br and a .gz copy beside every text file of the build, for the server to send as they are. */
function precompress(): Plugin {
  let outDir = "dist";
  return {
    name: "varnik-precompress",
    apply: "build",
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async writeBundle(_options, bundle) {
      const names = Object.keys(bundle).filter((n) => /\.(js|css|html|svg|json|webmanifest)$/.test(n));
      await Promise.all(
        names.map(async (name) => {
          const file = path.join(outDir, name);
          const raw = await fs.readFile(file);
          const [br, gz] = await Promise.all([
            brotli(raw, {
              params: {
                [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
                [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
              },
            }),
            gzip(raw, { level: 9 }),
          ]);
          // A copy no smaller than the file is left out; the server then sends the file itself.
          if (br.length < raw.length) await fs.writeFile(`${file}.br`, br);
          if (gz.length < raw.length) await fs.writeFile(`${file}.gz`, gz);
        }),
      );
    },
  };
}

/**
 * The entry's style sheet written into the page itself: a separate sheet would hold the first paint back by a
 * round trip. The content security policy allows inline styles (the toolkit writes its own at run time).
 */
function inlineEntryStyles(): Plugin {
  return {
    name: "varnik-inline-entry-styles",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        return html.replace(/<link rel="stylesheet"[^>]*href="\/([^"]+\.css)"[^>]*>/g, (tag, name: string) => {
          const asset = ctx.bundle?.[name];
          return asset?.type === "asset" ? `<style>${String(asset.source)}</style>` : tag;
        });
      },
    },
  };
}

/**
 * The theme's variables and the page's baseline (src/core/theme_variables.ts) written into the page, after its
 * other styles (where the toolkit's baseline used to be added): the first paint has them, the first script
 * computes none of them.
 */
function inlineThemeSheet(): Plugin {
  return {
    name: "varnik-inline-theme-sheet",
    transformIndexHtml: {
      order: "post",
      handler: () => [{ tag: "style", children: themeSheet(VarnikTheme.light()), injectTo: "head" }],
    },
  };
}

/** The faces of src/fonts.css that the first screen draws (its Latin text, and the bold taka sign). */
const FIRST_SCREEN_FACES = /^assets\/noto-sans-(latin-(400|600|700)|bengali-bengali-700)-normal-[^/]*\.woff2$/;

/**
 * Preload hints for the first screen's faces. Requested only once the first layout meets their text, they would
 * arrive after it: that layout would look every line up in the system's fallback fonts (a round trip to the
 * browser process per size and weight), and the faces' arrival would lay the page out again.
 */
function preloadFirstScreenFaces(): Plugin {
  return {
    name: "varnik-preload-first-screen-faces",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx) {
        return Object.keys(ctx.bundle ?? {})
          .filter((name) => FIRST_SCREEN_FACES.test(name))
          .sort()
          .map((name) => ({
            tag: "link",
            attrs: { rel: "preload", href: `/${name}`, as: "font", type: "font/woff2", crossorigin: "" },
            injectTo: "head" as const,
          }));
      },
    },
  };
}

/**
 * The toolkit's `createTheme` picks its CSS-variables builder at run time, so the builder ships in the first script
 * although the app's one theme (src/core/theme.ts) never takes that branch. Inside the toolkit's styles folder,
 * `createTheme` is served as its plain builder, refusing the options that would need the other one.
 */
function plainToolkitTheme(): Plugin {
  const id = "\0varnik-plain-create-theme";
  let plain = "";
  return {
    name: "varnik-plain-toolkit-theme",
    apply: "build",
    enforce: "pre",
    async resolveId(source, importer) {
      if (source !== "./createTheme.mjs" || !importer?.replaceAll("\\", "/").includes("/@mui/material/styles/")) {
        return null;
      }
      const resolved = await this.resolve("./createThemeNoVars.mjs", importer, { skipSelf: true });
      if (!resolved) return null;
      plain = resolved.id;
      return id;
    },
    load(loaded) {
      if (loaded !== id) return null;
      return `import createThemeNoVars from ${JSON.stringify(plain)};
export default function createTheme(options = {}, ...args) {
  if (options.cssVariables || "colorSchemes" in options) {
    throw new Error("The app's build serves the toolkit's theme without CSS variables or colour schemes.");
  }
  return createThemeNoVars(options, ...args);
}
`;
    },
  };
}

/** A hosted build (VITE_BACKEND=firebase) stops at once when a project setting is missing. */
function hostedSettings(): Plugin {
  return {
    name: "varnik-hosted-settings",
    config(_config, { mode }) {
      const env = { ...loadEnv(mode, process.cwd(), "VITE_"), ...process.env };
      if (env.VITE_BACKEND !== "firebase") return;
      const missing = REQUIRED_SETTINGS.filter((k) => !env[k]);
      if (missing.length > 0) throw new Error(`VITE_BACKEND=firebase needs ${missing.join(", ")}`);
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    plainToolkitTheme(),
    inlineEntryStyles(),
    inlineThemeSheet(),
    preloadFirstScreenFaces(),
    precompress(),
    hostedSettings(),
  ],
  build: {
    outDir: "dist",
    target: "es2022",
    chunkSizeWarningLimit: 1500,
    modulePreload: {
      // Android's WebView reads modulepreload hints itself.
      polyfill: false,
      // A lazy chunk's imports are fetched by the module itself, from local files on the device; a hint per import
      // costs a DOM insertion on the main thread (hundreds while the screens load in the background). Only the
      // intro pages, a new device's first screen, keep theirs; style sheets still load through the hints.
      resolveDependencies: (filename, deps) =>
        /(^|\/)onboarding_screen-[^/]*\.js$/.test(filename) ? deps : deps.filter((d) => d.endsWith(".css")),
    },
  },
  server: { port: 5173, strictPort: false },
});
