// "My Profile" in a 4× throttled Chromium: from the account tab's entry to the hero card of an account that holds
// all nine documents (four businesses, a plan, a matrimony profile and its messaging entitlement).
import { SERVER, type WriteOp } from "../backend/types";
import { Timestamp } from "../wire/values";
import { clickToFrame, signedInPage, startBrowserBench, untilIdle } from "./browser";
import { type Figure, type FigureGroup, percentile } from "./report";

/**
 * Each load yields one sample for `first` and one for `again`. With five of them, percentile(…,
 * 50) takes index ceil(0.5 × 5) − 1 = 2 of the sorted list, the third smallest, so one slow load
 * cannot become the figure.
 */
const LOADS = 5;
const EMAIL = "profile-bench@example.com";
const PASSWORD = "secret12";
/** The role pill, shown once the joined reads have all answered. */
const HERO_TEXT = "Customer • 4 Provider Businesses";

export const profileBrowser: FigureGroup = {
  title: "Profile screen (Chromium, 4× CPU throttling)",
  // Seeds the account once, then takes both timings in each load. An error in any load rejects the
  // whole run, so no median is ever taken over fewer than LOADS samples.
  async run(): Promise<Figure[]> {
    const bench = await startBrowserBench();
    try {
      const me = await bench.system.services.accounts.createUser({
        email: EMAIL,
        password: PASSWORD,
        emailVerified: true,
      });
      const uid = me.uid;
      // `extra` is spread last, so a record can override the defaults: the hotel's "pending"
      // replaces "approved" while its `isApproved` stays true.
      const business = (extra: Record<string, unknown>) => ({ uid, status: "approved", isApproved: true, ...extra });
      // HERO_TEXT depends on these records: a customer with four provider roles. A change to the
      // roles or the businesses may need a change to that text too.
      const writes: WriteOp[] = [
        {
          kind: "set",
          path: `users/${uid}`,
          data: {
            uid,
            fullName: "Bench Profile",
            email: EMAIL,
            phone: "+8801712345678",
            phoneVerified: true,
            gender: "Female",
            dateOfBirth: "1995-03-07",
            country: "Bangladesh",
            division: "Dhaka",
            district: "Dhaka",
            upazila: "Mirpur",
            area: "Section 10",
            roles: {
              customer: true,
              homeServiceProvider: true,
              foodProvider: true,
              hotelProvider: true,
              shopSeller: true,
            },
          },
        },
        { kind: "set", path: `subscriptions/${uid}`, data: { userId: uid, plan: "free", status: "active" } },
        {
          kind: "set",
          path: `providers/${uid}`,
          data: business({ businessName: "Bench Repairs", verification: { identityStatus: "approved" } }),
        },
        { kind: "set", path: `providerApplications/${uid}`, data: business({ businessName: "Bench Repairs" }) },
        { kind: "set", path: `foodProviders/${uid}`, data: business({ businessName: "Bench Kitchen" }) },
        { kind: "set", path: `hotelProviders/${uid}`, data: business({ hotelName: "Bench Inn", status: "pending" }) },
        { kind: "set", path: `shopSellers/${uid}`, data: business({ shopName: "Bench Shop", isVerified: true }) },
        {
          kind: "set",
          path: `matrimonyProfiles/${uid}`,
          data: { userId: uid, profileCode: "VM-2001", moderationStatus: "approved" },
        },
        {
          kind: "set",
          path: `communicationEntitlements/matrimony_${uid}`,
          data: {
            userId: uid,
            freeMessagesUsed: 7,
            messageCreditsRemaining: 3,
            proActive: false,
            updatedAt: Timestamp.fromMillis(Date.now()),
          },
        },
      ];
      // One commit before any page opens, so no load can meet a half-seeded account.
      bench.system.backend.ctx.store.commit(writes, SERVER);

      const first: number[] = [];
      const again: number[] = [];
      for (let i = 0; i < LOADS; i++) {
        // Signing in anew for each load keeps `first` a first opening; a page kept from the turn
        // before would already hold the screen's code.
        const { context, page } = await signedInPage(bench, EMAIL, PASSWORD);
        await page.getByRole("button", { name: "Account" }).last().click();
        const entry = page.getByRole("button", { name: /^My Profile/ });
        await entry.waitFor();
        // The account tab's own work has to end before the click, or the throttled CPU would still
        // be busy with it during the timing.
        await untilIdle(page);
        // The first opening also loads the screen's code; the second has it.
        first.push(await clickToFrame(entry, HERO_TEXT));
        // Without `exact`, Playwright would accept any button whose name merely contains "back",
        // in any case.
        await page.getByRole("button", { name: "Back", exact: true }).last().click();
        await entry.waitFor();
        await untilIdle(page);
        again.push(await clickToFrame(entry, HERO_TEXT));
        await context.close();
      }
      // The medians are compared unrounded, but figures from 100 up print without decimals: 500.4
      // prints as 500 and still misses the budget.
      const a = percentile(first, 50);
      const b = percentile(again, 50);
      return [
        {
          name: `My Profile → hero card, nine documents: median of ${LOADS}`,
          value: a,
          unit: "ms",
          budget: "≤ 500 ms",
          ok: a <= 500,
        },
        {
          name: `the same, opened again (screen code loaded): median of ${LOADS}`,
          value: b,
          unit: "ms",
          budget: "≤ 500 ms",
          ok: b <= 500,
        },
      ];
    } finally {
      await bench.close();
    }
  },
};
