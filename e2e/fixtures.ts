// Every flow stays on loopback (a request to any other host fails the test) and within the page's content security
// policy (a refused script, style, image or connection fails it), in every browser context it opens. The contexts a
// flow opens besides its own close when it ends, so that none of them (with its live connection and timers) stays
// open in the shared browser under the flows after it.
import { type BrowserContext, test as base, expect } from "@playwright/test";

/** The browser contexts the flow opens with `browser.newContext` (or `browser.newPage`). */
interface Opened {
  /** Calls `watch` with each context as it opens. */
  each(watch: (context: BrowserContext) => void): void;
}

export const test = base.extend<{ opened: Opened; loopbackOnly: undefined; withinPolicy: undefined }>({
  opened: [
    async ({ browser }, use) => {
      const contexts: BrowserContext[] = [];
      const watchers: ((context: BrowserContext) => void)[] = [];
      const newContext = browser.newContext;
      browser.newContext = async (...args) => {
        const created = await newContext.apply(browser, args);
        contexts.push(created);
        for (const watch of watchers) watch(created);
        return created;
      };
      try {
        await use({ each: (watch) => void watchers.push(watch) });
      } finally {
        browser.newContext = newContext;
        // Closing one the flow already closed does nothing.
        await Promise.all(contexts.map((c) => c.close()));
      }
    },
    { auto: true },
  ],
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
  withinPolicy: [
    async ({ context, opened }, use) => {
      const refused: string[] = [];
      const watch = (c: BrowserContext) =>
        c.on("console", (message) => {
          if (message.type() === "error" && message.text().includes("Content Security Policy")) {
            refused.push(message.text());
          }
        });
      watch(context);
      opened.each(watch);
      await use(undefined);
      expect(refused, "what the content security policy refused").toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
