// Every flow stays on loopback: a request to any other host fails the test.
import { test as base, expect } from "@playwright/test";

export const test = base.extend<{ loopbackOnly: undefined }>({
  loopbackOnly: [
    async ({ context }, use) => {
      const stray: string[] = [];
      await context.route(
        (url) => !["127.0.0.1", "localhost"].includes(url.hostname) && url.protocol !== "data:",
        async (route) => {
          stray.push(route.request().url());
          await route.abort();
        },
      );
      await use(undefined);
      expect(stray, "requests that left the machine").toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
