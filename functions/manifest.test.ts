// The functions bundle as the deployment reads it: built by the build step, loaded offline, every declaration
// exported under its name with its region, memory, time-out and trigger; nothing but the two SDKs left to install.
import fs from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { beforeAll, expect, test } from "vitest";
import type { FunctionDeclaration, Memory } from "../backend/functions/declarations";
import { functionDeclarations } from "../backend/functions/index";
import { bundleFunctions, EXTERNAL } from "./build";

/**
 * Holds the endpoint fields the assertions compare. Every expected endpoint carries exactly one of
 * the three optional triggers.
 */
interface Endpoint {
  platform: string;
  region: string[];
  availableMemoryMb: number;
  timeoutSeconds: number;
  callableTrigger?: object;
  scheduleTrigger?: { schedule: string };
  eventTrigger?: { eventType: string; eventFilterPathPatterns?: { document: string } };
}

/**
 * Declarations write memory as text while endpoints hold megabytes, so "1GiB" is compared as 1024.
 * The Record type makes the compiler ask for an entry whenever Memory gains a value.
 */
const MEMORY_MB: Record<Memory, number> = {
  "128MiB": 128,
  "256MiB": 256,
  "512MiB": 512,
  "1GiB": 1024,
  "2GiB": 2048,
  "4GiB": 4096,
};

/**
 * Both are filled once by beforeAll and only read by the tests.
 */
let bundle: string;
let exported: Record<string, { __endpoint: Endpoint }>;

beforeAll(async () => {
  // The account triggers name the project in their endpoint; the deploy tool sets it.
  process.env.GCLOUD_PROJECT ??= "manifest-test";
  // Building here keeps the tests from reading a bundle left by an earlier build.
  bundle = await bundleFunctions(path.join(import.meta.dirname, "lib", "index.js"));
  // The bundle is CommonJS and this test is an ES module, hence createRequire. Loading it runs the
  // entry, so the project variable has to be set before this line.
  exported = createRequire(import.meta.url)(bundle);
}, 60_000);

function expectedEndpoint(d: FunctionDeclaration): Partial<Endpoint> {
  const common = {
    platform: "gcfv2",
    region: [d.options.region],
    availableMemoryMb: MEMORY_MB[d.options.memory],
    timeoutSeconds: d.options.timeoutSeconds,
  };
  if (d.kind === "callable") return { ...common, callableTrigger: expect.any(Object) };
  if (d.kind === "schedule") {
    // A declaration with everyMinutes 15 must give the schedule "every 15 minutes".
    return { ...common, scheduleTrigger: expect.objectContaining({ schedule: `every ${d.everyMinutes} minutes` }) };
  }
  // Account triggers are first-generation functions: platform comes after the spread of common, so
  // "gcfv1" replaces "gcfv2".
  if (d.kind === "account") {
    const event = { created: "create", deleted: "delete" }[d.event];
    return {
      ...common,
      platform: "gcfv1",
      eventTrigger: expect.objectContaining({ eventType: `providers/firebase.auth/eventTypes/user.${event}` }),
    };
  }
  // The remaining kind is a document trigger, whose event name goes into the type unchanged and
  // whose path pattern must match in full.
  return {
    ...common,
    eventTrigger: expect.objectContaining({
      eventType: `google.cloud.firestore.document.v1.${d.event}`,
      eventFilterPathPatterns: { document: d.document },
    }),
  };
}

test("every declaration is exported once, under its name, and nothing else is", () => {
  const names = functionDeclarations().map((d) => d.name);
  // Object keys cannot repeat, so a name declared twice fails here: ["a", "a"] against ["a"].
  expect(Object.keys(exported).sort()).toEqual([...names].sort());
  // Two empty lists would pass the comparison above.
  expect(names.length).toBeGreaterThan(0);
});

test("each function's region, memory, time-out and trigger are the declared ones", () => {
  for (const d of functionDeclarations()) {
    // The name stands on both sides so that a failure's diff shows which function differs.
    expect({ name: d.name, ...exported[d.name].__endpoint }).toMatchObject({ name: d.name, ...expectedEndpoint(d) });
  }
});

test("the bundle needs only the two SDKs and Node's own modules at run time", () => {
  const text = fs.readFileSync(bundle, "utf8");
  // Finds requires of double-quoted literals; the set drops repeats.
  const required = new Set([...text.matchAll(/require\("([^"]+)"\)/g)].map((m) => m[1]));
  // The slash in the prefix admits "firebase-admin/app" but not another package whose name merely
  // starts with "firebase-admin". A Node module must be required with its "node:" prefix to pass.
  const outside = [...required].filter(
    (r) => !r.startsWith("node:") && !EXTERNAL.some((p) => r === p || r.startsWith(`${p}/`)),
  );
  expect(outside).toEqual([]);
  const manifest = JSON.parse(fs.readFileSync(path.join(import.meta.dirname, "package.json"), "utf8"));
  // Equality works both ways: an external package missing here would not be installed, and an
  // extra one would be installed for nothing.
  expect(Object.keys(manifest.dependencies).sort()).toEqual([...EXTERNAL].sort());
  expect(manifest.engines.node).toBe("22");
  const root = JSON.parse(fs.readFileSync(path.join(import.meta.dirname, "..", "package.json"), "utf8"));
  // Compares the version texts exactly, so both package files must change together.
  for (const p of EXTERNAL) expect(manifest.dependencies[p]).toBe(root.devDependencies[p]);
});
