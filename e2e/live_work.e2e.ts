// Live Work's first road: signed out, the feed asks for a sign-in before posting; a customer posts a work request,
// which the form checks first, and the post stays off the feed until an administrator's approval is written.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { digits, openHub, registerByPhone, setDoc, surname } from "./helpers";

/**
 * Starts from the hub, where the caller must already be, because nothing here navigates to it. It
 * returns once Post Work is visible, which both tests take as the sign that the feed is open.
 */
async function openFeed(page: Page): Promise<void> {
  const section = page.getByTestId("live-work-section");
  await section.scrollIntoViewIfNeeded();
  await page.screenshot({ path: test.info().outputPath("hub.png"), animations: "disabled" });
  await section.getByRole("button", { name: /Customer Jobs/ }).click();
  await expect(page.getByRole("button", { name: "Post Work" })).toBeVisible();
}

// No account is registered here, so each button has to answer with its own sign-in notice.
test("signed out, Post Work and My Posts ask for a sign-in", async ({ page }) => {
  await openHub(page);
  await openFeed(page);
  await page.getByRole("button", { name: "Post Work" }).click();
  await expect(page.getByText("Please login from Account before posting work.")).toBeVisible();
  await page.getByRole("button", { name: "My Posts" }).click();
  await expect(page.getByText("Please login from Account first.")).toBeVisible();
});

// The first half goes through the form; the second writes the approval straight to the stored
// document. The id read from the post's response joins the two halves.
test("a customer posts a work request that shows on the feed once approved", async ({ browser, request }) => {
  test.setTimeout(90_000);
  const page = await registerByPhone(browser, request, "Rina Akter", `018${digits(8)}`, false);
  await openFeed(page);
  await page.getByRole("button", { name: "Post Work" }).click();
  await expect(page.getByText("Post a Work Request")).toBeVisible();

  const form = page.locator("form");
  // Only the title is filled, with a value the form refuses, so the message is checked before any
  // valid request is sent.
  await form.getByLabel("Work Title").fill("Fix");
  await page.getByRole("button", { name: "Submit for Admin Review" }).click();
  await expect(page.getByText("Write a clear title")).toBeVisible();

  const title = `Fix the ceiling fan ${surname()}`;
  await form.getByLabel("Work Title").fill(title);
  await form.getByLabel("Work Details").fill("The fan hums and stops after a minute.");
  await form.getByLabel("District / City").fill("Dhaka");
  // Labels match by substring unless exact is set, so a plain "Area" would also take a longer
  // label that contains the word.
  await form.getByLabel("Area", { exact: true }).fill("Mirpur 10");
  await form.getByLabel("Detailed Address / Landmark").fill("Road 5");
  await form.getByLabel("Preferred Time").fill("After 4 PM");
  // The wait is set up before the click, since a response that arrived earlier would be missed. A
  // failed reply does not satisfy r.ok(), so the wait would run on until it times out.
  const posted = page.waitForResponse((r) => r.url().includes("/createLiveWorkRequest") && r.ok());
  await page.getByRole("button", { name: "Submit for Admin Review" }).click();
  // The id sits under result in the reply body. It is needed below to address the same document.
  const requestId = ((await (await posted).json()) as { result: { requestId: string } }).result.requestId;
  expect(requestId).not.toBe("");
  await expect(page.getByText("Work Posted Successfully!")).toBeVisible();
  await page.screenshot({ path: test.info().outputPath("posted.png"), animations: "disabled" });
  await page.getByRole("button", { name: "OK" }).click();

  // Back on the feed, the post waits for review.
  await expect(page.getByRole("button", { name: "Post Work" })).toBeVisible();
  await expect(page.getByText(title)).toHaveCount(0);

  // The page is not reloaded after this write, so the card can appear only if the open feed picks
  // up the change.
  setDoc(`liveWorkRequests/${requestId}`, {
    status: "open",
    moderationStatus: "approved",
    moderationReason: "",
    isLive: true,
    approvedAt: { $ts: [Math.floor(Date.now() / 1000), 0] },
    approvedBy: "flow-admin",
  });
  // The title need only occur somewhere in the button's name. It is used as a pattern, so it must
  // not contain characters that are special in regular expressions.
  const card = page.getByRole("button", { name: new RegExp(title) });
  await expect(card).toBeVisible();
  await expect(card).toContainText("Mirpur 10, Dhaka");
  await page.screenshot({ path: test.info().outputPath("feed.png"), animations: "disabled" });
  // The page comes from registerByPhone and not from the page fixture, so the test closes its
  // context itself.
  await page.context().close();
});
