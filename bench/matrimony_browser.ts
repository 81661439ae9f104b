// Matrimony browsing and the admin dashboard in a 4× throttled Chromium: 1,000 approved profiles, and a dashboard
// over 20,000 accounts.
import { Timestamp } from "../wire/values";
import { type BrowserBench, returningPage, seedDocs, signedInPage, startBrowserBench } from "./browser";
import { type Figure, type FigureGroup, percentile } from "./report";

const LOADS = 3;
const PROFILES = 1000;
const ACCOUNTS = 20_000;
const PASSWORD = "secret12";

/** Resolves in the page with the milliseconds from `act` until `done` holds after a DOM change. */
function timed(done: string, act: string): string {
  // `done` is spliced in as an expression and `act` as statements, both run in the page. `done` is
  // tested only after a DOM change, so a condition that already holds resolves at the next change,
  // not at once. The act comes last, when clock and observer are running. The time ends when the
  // DOM satisfies the condition, without waiting for a frame to be painted.
  return `new Promise((resolve) => {
    const t0 = performance.now();
    const seen = new MutationObserver(() => {
      if (!(${done})) return;
      seen.disconnect();
      resolve(performance.now() - t0);
    });
    seen.observe(document.body, { childList: true, subtree: true, attributes: true, characterData: true });
    ${act}
  })`;
}

function seedProfiles(bench: BrowserBench): void {
  const now = Date.now();
  // Numbers are padded to four digits, so codes run from VRN-M0000 to VRN-M0999 and a typed prefix
  // picks out a block of ten. The remainders spread the other fields: half the profiles are male,
  // 250 are verified and 100 are Pro. Pro status ends a day after seeding, so it does not lapse
  // during the run. Profile 0 has the latest update time, and each next one is a second older.
  seedDocs(bench, PROFILES, (i) => {
    const uid = `bench${String(i).padStart(4, "0")}`;
    return {
      path: `matrimonyProfiles/${uid}`,
      data: {
        uid,
        profileCode: `VRN-M${String(i).padStart(4, "0")}`,
        fullName: `Member ${i}`,
        gender: i % 2 ? "male" : "female",
        maritalStatus: ["never_married", "divorced", "widowed"][i % 3],
        religion: ["islam", "hinduism", "christianity", "buddhism", "other"][i % 5],
        age: 20 + (i % 20),
        education: "BSc",
        occupation: ["Engineer", "Teacher", "Doctor"][i % 3],
        district: ["Dhaka", "Khulna", "Sylhet"][i % 3],
        country: "Bangladesh",
        photoUrl: "",
        isApproved: true,
        isActive: true,
        isVerified: i % 4 === 0,
        isPro: i % 10 === 0,
        proSource: "protected_messaging",
        proUntil: Timestamp.fromMillis(now + 86_400_000),
        updatedAt: Timestamp.fromMillis(now - i * 1000),
      },
    };
  });
}

async function browse(bench: BrowserBench): Promise<Figure[]> {
  const { accounts } = bench.system.services;
  await accounts.createUser({ email: "browse@example.com", password: PASSWORD, emailVerified: true });
  seedProfiles(bench);
  const openTimes: number[] = [];
  const screenTimes: number[] = [];
  const keyTimes: number[] = [];
  // Overwritten by each load, so the figure reports the last load's count and not a median.
  let built = 0;
  for (let i = 0; i < LOADS; i++) {
    const { context, page } = await signedInPage(bench, "browse@example.com", PASSWORD);
    // The timed script clicks the card through an optional call, which would do nothing if the
    // card were not drawn yet.
    await page.getByTestId("service-card").filter({ hasText: "Matrimony" }).waitFor();
    openTimes.push(
      await page.evaluate(
        timed(
          'document.querySelector("[data-profile]")',
          `[...document.querySelectorAll('[data-testid="service-card"]')]
             .find((e) => e.textContent?.includes("Matrimony"))?.click();`,
        ),
      ),
    );
    // Going back keeps the same page and context, which is what leaves the screen's code loaded
    // for the second opening.
    await page.goBack();
    await page.getByTestId("service-card").filter({ hasText: "Matrimony" }).waitFor();
    // Again with the screen's code loaded: what the query, the order and the first cards take.
    screenTimes.push(
      await page.evaluate(
        timed(
          'document.querySelector("[data-profile]")',
          `[...document.querySelectorAll('[data-testid="service-card"]')]
             .find((e) => e.textContent?.includes("Matrimony"))?.click();`,
        ),
      ),
    );
    // Counted right after the second opening has shown its first card and before any search, so it
    // tells how many cards the screen builds up front.
    built = await page.evaluate(() => document.querySelectorAll("[data-profile]").length);
    // One keystroke that leaves one profile: from the codes of members 530–539 to member 537's.
    const search = page.getByLabel("Search ID, occupation, district...");
    // Typing the prefix beforehand keeps the first narrowing, from 1,000 profiles to ten, out of
    // the keystroke's time.
    await search.fill("m053");
    await page.locator("[data-profile]").first().waitFor();
    // The script replaces the whole value instead of appending, so "m053" becomes "m0537" in one
    // input event. Of the seeded codes only VRN-M0537 contains that, and the wait ends when
    // exactly one card is left.
    keyTimes.push(
      await page.evaluate(
        timed(
          'document.querySelectorAll("[data-profile]").length === 1',
          `const input = document.querySelector('input[aria-label="Search ID, occupation, district..."]');
           const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value").set;
           set.call(input, "m0537");
           input.dispatchEvent(new Event("input", { bubbles: true }));`,
        ),
      ),
    );
    await context.close();
  }
  const open = percentile(openTimes, 50);
  const key = percentile(keyTimes, 50);
  // Entries without `budget` and `ok` are reported for information and have no limit to meet.
  return [
    {
      name: `browse → first card: ${PROFILES} profiles, median of ${LOADS}`,
      value: open,
      unit: "ms",
      budget: "≤ 600 ms",
      ok: open <= 600,
    },
    { name: "browse → first card, its code loaded: median", value: percentile(screenTimes, 50), unit: "ms" },
    { name: "search keystroke → grid: median", value: key, unit: "ms", budget: "≤ 100 ms", ok: key <= 100 },
    { name: "cards built (each with its presence) after opening", value: built, unit: "cards" },
  ];
}

async function dashboard(bench: BrowserBench): Promise<Figure[]> {
  const { accounts } = bench.system.services;
  const boss = await accounts.createUser({ email: "boss@example.com", password: PASSWORD, emailVerified: true });
  // The claim is granted before any page opens, so the login measured below is already an
  // administrator's.
  accounts.setCustomClaims(boss.uid, { admin: true });
  // These are documents under `users` only. The one account that can sign in is the one created
  // above, which spares 20,000 account creations.
  seedDocs(bench, ACCOUNTS, (i) => ({ path: `users/bench${String(i).padStart(5, "0")}`, data: { uid: `u${i}` } }));
  const times: number[] = [];
  const headerTimes: number[] = [];
  for (let i = 0; i < LOADS; i++) {
    const { context, page } = await returningPage(bench);
    // Passes console lines that start with "BENCH" from the page to the terminal, so timing marks
    // printed by the page show up in the run's output.
    page.on("console", (m) => m.text().startsWith("BENCH") && console.log(m.text()));
    const header = page.getByTestId("home-name-block");
    await header.waitFor();
    // The admin login form is reached by seven clicks on the home header, and its fields are
    // filled right after.
    for (let t = 0; t < 7; t++) await header.click();
    await page.getByLabel("Admin Email").fill("boss@example.com");
    await page.getByLabel("Password", { exact: true }).fill(PASSWORD);
    // From the press of "Admin Login" to the eighth number on the dashboard.
    const shown = page.evaluate<number>(timed('document.body.innerText.includes("Super Admin Dashboard")', ""));
    // The header's timer was started just above without being awaited, so that it is already
    // watching when this script presses the button. Its clock therefore starts slightly before the
    // press. Here a `data-count` element counts once its text begins with a digit, which leaves
    // out placeholders, and there must be exactly eight of them.
    times.push(
      await page.evaluate(
        timed(
          '[...document.querySelectorAll("[data-count]")].filter((c) => /^\\d/.test(c.textContent ?? "")).length === 8',
          '[...document.querySelectorAll("button")].find((b) => b.textContent?.includes("Admin Login"))?.click();',
        ),
      ),
    );
    // Awaited only now, because the promise cannot settle until the login has been pressed.
    headerTimes.push(await shown);
    await context.close();
  }
  const value = percentile(times, 50);
  return [
    {
      name: `admin login → eight numbers: ${ACCOUNTS} accounts, median of ${LOADS}`,
      value,
      unit: "ms",
      budget: "≤ 800 ms",
      ok: value <= 800,
    },
    { name: "admin login → dashboard header: median", value: percentile(headerTimes, 50), unit: "ms" },
  ];
}

export const matrimonyBrowser: FigureGroup = {
  title: "Matrimony browsing and admin dashboard (Chromium, 4× CPU throttling)",
  async run(): Promise<Figure[]> {
    const out: Figure[] = [];
    // The parts run one after the other, each with its own backend and browser, so the 1,000
    // profiles and the 20,000 user documents never share a store and the parts do not compete for
    // the processor.
    for (const part of [browse, dashboard]) {
      const bench = await startBrowserBench();
      try {
        out.push(...(await part(bench)));
      } finally {
        // Runs also when a part throws. The error then leaves `run`, and figures from an earlier
        // part are not returned.
        await bench.close();
      }
    }
    return out;
  },
};
