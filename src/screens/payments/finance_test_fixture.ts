// For the finance screens' tests: one embedded backend per test file and a new account signed in before each test.
// The bindings below are live: a test reads the current test's backend, account and round.
import { afterAll, beforeAll, beforeEach } from "vitest";
import { Timestamp } from "../../platform/values";
import { startTestBackend, type TestBackend } from "../../testing/test_backend";

export let tb: TestBackend;
export let uid = "";
export let round = 0;

/** Starts the file's backend, and before each test signs in a new account `<name><round>@example.com`. */
export function signInEachTest(name: string): void {
  beforeAll(async () => {
    tb = await startTestBackend();
  });
  afterAll(() => tb.close());
  beforeEach(async () => {
    round++;
    uid = (await tb.createUser({ email: `${name}${round}@example.com`, password: "secret1" })).uid;
    await tb.signInAs(uid);
  });
}

/** A timestamp `s` seconds after the epoch. */
export const at = (s: number) => Timestamp.fromMillis(s * 1000);
