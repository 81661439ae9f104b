// Every flow stays on loopback (a request to any other host fails the test) and within the page's content security
// policy (a refused script, style, image or connection fails it), in every browser context it opens.
import { type BrowserContext, test as base, expect } from "@playwright/test";

export const test = base.extend<{ loopbackOnly: undefined; withinPolicy: undefined }>({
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
    async ({ browser, context }, use) => {
      const refused: string[] = [];
      const watch = (c: BrowserContext) =>
        c.on("console", (message) => {
          if (message.type() === "error" && message.text().includes("Content Security Policy")) {
            refused.push(message.text());
          }
        });
      watch(context);
      const newContext = browser.newContext;
      browser.newContext = async (...args) => {
        const created = await newContext.apply(browser, args);
        watch(created);
        return created;
      };
      try {
        await use(undefined);
      } finally {
        browser.newContext = newContext;
      }
      expect(refused, "what the content security policy refused").toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
