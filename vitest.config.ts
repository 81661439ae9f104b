/*
 * Splits the tests into two projects: app tests in a jsdom browser environment with a 60-second
 * limit, and backend, wire, script and function tests in Node with 30 seconds. Both extend the
 * root and so share its plugin. Both load the test clock and refuse undeclared indexes.
 */
import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

// The stores refuse a query without its declared index, as the hosted services do.
const STRICT_INDEXES = { VARNIK_INDEXES: "strict" };

export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: "app",
          environment: "jsdom",
          include: ["src/**/*.test.{ts,tsx}"],
          setupFiles: ["scripts/test_clock.ts", "src/test_setup.ts"],
          env: STRICT_INDEXES,
          testTimeout: 60_000,
        },
      },
      {
        extends: true,
        test: {
          name: "backend",
          environment: "node",
          include: ["backend/**/*.test.ts", "wire/**/*.test.ts", "scripts/**/*.test.ts", "functions/*.test.ts"],
          setupFiles: ["scripts/test_clock.ts"],
          env: STRICT_INDEXES,
          testTimeout: 30_000,
        },
      },
    ],
  },
});
