// The control centre's road: a seeded provider application approved from its queue, a seller blocked with its
// products, and a marriage interest accepted by its receiver and seen by its sender.
import type { Locator } from "@playwright/test";
import { expect, test } from "./fixtures";
import { admin, digits, registerByPhone, setDoc, signInAsAdmin, uidOfPhone } from "./helpers";

/** The pending count a queue card reads. */
async function pendingOf(card: Locator): Promise<number> {
  // Waits for the count to be drawn before reading it. `textContent` takes one reading and does
  // not retry on what the text says, so a card still loading would be parsed too early.
  await expect(card).toContainText(" pending");
  const text = (await card.textContent()) ?? "";
  // Takes the digits that stand right before " pending", so "3 pending" gives 3. Without a match
  // the result is NaN, and the callers then wait for "NaN pending" and fail, where a default of
  // zero could look like a real count.
  return Number(/(\d+) pending/.exec(text)?.[1] ?? Number.NaN);
}

/**
 * Wraps the present time as whole seconds and a zero second part: 1700000000999 ms becomes
 * [1700000000, 0]. Being a function, it gives the time at which each document is seeded, not the
 * time the module loaded.
 */
const nowTs = () => ({ $ts: [Math.floor(Date.now() / 1000), 0] });

test("the administrator approves a provider from its queue and blocks a seller with its products", async ({
  page,
  browser,
  request,
}) => {
  test.setTimeout(150_000);
  const staff = `017${digits(8)}`;
  // Registration is needed just for the account it leaves behind, so its browser context is closed
  // at once. The administrator works in the `page` fixture instead.
  await (await registerByPhone(browser, request, "Staff Member", staff, false)).context().close();
  // Granted before `signInAsAdmin`, so that the session opening the control centre already belongs
  // to an administrator. The number is kept in local form and gets its +88 here.
  admin("grant-admin", `+88${staff}`);
  const applicant = `ap${digits(10)}`;

  await signInAsAdmin(page, staff);
  await page.getByRole("button", { name: "Open Super Admin Control Center" }).click();
  await expect(page.getByRole("heading", { name: "Super Admin Control Center" })).toBeVisible();
  await page.getByRole("tab", { name: "Approvals" }).click();
  const queue = page.locator('[data-queue="Provider applications"]');
  // Read before the application is seeded. The checks below compare against this number, so
  // applications already waiting in the queue do not disturb them.
  const before = await pendingOf(queue);

  setDoc(`providerApplications/${applicant}`, {
    uid: applicant,
    fullName: "Karim Electric",
    category: "Electrician",
    services: ["Wiring"],
    status: "pending",
    submittedAt: nowTs(),
    verification: { identityStatus: "pending", documentType: "NID", documentNumber: "1990" },
  });
  // The application was written after the queue had been read, so the page is told to load again.
  // With 4 pending before, the card must now read "5 pending".
  await page.getByRole("button", { name: "Refresh" }).click();
  await expect(queue).toContainText(`${before + 1} pending`);
  await page.screenshot({ path: "test-results/control-centre-approvals.png", animations: "disabled" });

  await queue.click();
  const card = page.locator(`[data-application="${applicant}"]`);
  await expect(card).toContainText("UNDER REVIEW");
  await card.getByRole("button", { name: "Approve" }).click();
  await expect(page.getByText("Approve Provider?")).toBeVisible();
  // The card behind the dialog has an "Approve" button too, so the search is limited to the
  // dialog. This click is the one that confirms.
  await page.getByRole("dialog").getByRole("button", { name: "Approve" }).click();
  await expect(page.getByText("Provider approved successfully.")).toBeVisible();
  // The approved application stays listed with its new state, so the same locator still finds it.
  // What goes away is its Approve button, checked next.
  await expect(card).toContainText("VERIFIED");
  await expect(card.getByRole("button", { name: "Approve" })).toHaveCount(0);
  await page.getByRole("button", { name: "Back" }).click();
  // Back on the queue cards the count must have dropped by the one application approved, to the
  // number read at the start.
  await expect(queue).toContainText(`${before} pending`);

  const seller = `sl${digits(10)}`;
  // The seller starts approved, active and not blocked, so the "Blocked" state read later can come
  // only from the menu action.
  setDoc(`shopSellers/${seller}`, {
    uid: seller,
    shopName: "Flow Block Store",
    ownerName: "Rafiq",
    status: "approved",
    isApproved: true,
    isActive: true,
    isBlocked: false,
    createdAt: nowTs(),
  });
  for (const [id, name] of [
    [`${seller}a`, "Flow Lamp"],
    [`${seller}b`, "Flow Kettle"],
  ]) {
    // Both products begin active and approved and point to the seller through `sellerId`. Finding
    // them inactive afterwards shows that blocking the seller reached its products as well.
    setDoc(`shopProducts/${id}`, {
      sellerId: seller,
      sellerName: "Flow Block Store",
      name,
      price: 900,
      stock: 3,
      isActive: true,
      isApproved: true,
      createdAt: nowTs(),
    });
  }
  await page.locator('[data-queue="Shop sellers"]').click();
  await expect(page.getByRole("heading", { name: "Shop Management" })).toBeVisible();
  await page.getByLabel("Search sellers...").fill("flow block");
  await page.getByRole("button", { name: "Flow Block Store actions" }).click();
  await page.getByRole("menuitem", { name: "Block Seller" }).click();
  await expect(page.locator(`[data-seller="${seller}"]`)).toContainText("Rafiq • Blocked");
  await page.getByRole("tab", { name: "Products" }).click();
  // Neither product has these words in its own name, so the search has to match on the seller's
  // name for both rows to be listed.
  await page.getByLabel("Search products...").fill("flow block store");
  for (const id of [`${seller}a`, `${seller}b`]) {
    await expect(page.locator(`[data-product="${id}"]`)).toContainText("Inactive • Stock 3");
  }
  await page.screenshot({ path: "test-results/shop-admin-products.png", animations: "disabled" });
  // With its seller blocked, a product must not be publishable on its own: the menu action is
  // still offered, but it answers with the message expected below.
  await page.getByRole("button", { name: "Flow Lamp actions" }).click();
  await page.getByRole("menuitem", { name: "Approve / Publish" }).click();
  await expect(page.getByText("Approve and activate the seller first.")).toBeVisible();
});

test("the receiver accepts a marriage interest and both lists show it accepted", async ({ browser, request }) => {
  test.setTimeout(150_000);
  const localA = `019${digits(8)}`;
  const localB = `018${digits(8)}`;
  // Both pages stay open for the whole test, each signed in as its own user, because the
  // receiver's action has to be seen on the sender's screen.
  const a = await registerByPhone(browser, request, "Ayesha Rahman", localA, false);
  const b = await registerByPhone(browser, request, "Karim Hasan", localB, false);
  // The ids are looked up after both registrations, since the seeded interest must name existing
  // accounts as its sender and receiver.
  const uidA = uidOfPhone(localA);
  const uidB = uidOfPhone(localB);
  const id = `in${digits(12)}`;
  // Karim is the sender and Ayesha the receiver, so page `b` finds this document under "Sent" and
  // page `a` among the received ones. It is written before either page opens its list.
  setDoc(`matrimonyInterests/${id}`, {
    interestId: id,
    senderId: uidB,
    receiverId: uidA,
    senderName: "Karim Hasan",
    receiverName: "Ayesha Rahman",
    status: "pending",
    createdAt: nowTs(),
    updatedAt: nowTs(),
  });
  for (const p of [a, b]) {
    await p.getByTestId("service-card").filter({ hasText: "Matrimony" }).click();
    await p.getByRole("button", { name: "My interests" }).click();
    await expect(p.getByRole("heading", { name: "Marriage Interests" })).toBeVisible();
  }
  // Page `a` needs no tab click, as the list it opens on already shows received interests. Page
  // `b` has to switch to "Sent" first.
  const received = a.locator(`[data-interest="${id}"]`);
  await expect(received).toContainText("Karim Hasan");
  await b.getByRole("tab", { name: "Sent" }).click();
  const sent = b.locator(`[data-interest="${id}"]`);
  // Checked before the acceptance, so the later "Accepted" on this card is a change and not the
  // state it started in.
  await expect(sent).toContainText("Status: Pending");
  await received.getByRole("button", { name: "Accept" }).click();
  await expect(received).toContainText("Status: Accepted");
  // Once accepted, the receiver's card keeps a single button, so the choices offered for a pending
  // interest are gone.
  await expect(received.getByRole("button")).toHaveCount(1);
  // Page `b` is not reloaded or clicked after the acceptance, so the new status has to reach its
  // open list by itself. The sender also loses the option to withdraw.
  await expect(sent).toContainText("Status: Accepted");
  await expect(sent.getByRole("button", { name: "Withdraw Interest" })).toHaveCount(0);
  await a.screenshot({ path: "test-results/matrimony-interests.png", animations: "disabled" });
});
