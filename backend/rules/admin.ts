// Access rules of the admin console's own records: the global switches and the messaging requests it counts.
import type { DocRules } from "./documents";
import { admin, all, boolean, changesWithin, keysOf, signedIn, time } from "./table";

/** The two switches the console turns, each a boolean, and the time of the change. */
const SETTINGS = { autoApproveEnabled: boolean, commissionEnabled: boolean, updatedAt: time };

export function addAdminRules(rules: DocRules): DocRules {
  rules.add("adminSettings/general", {
    read: signedIn,
    create: all(admin, keysOf(SETTINGS, [])),
    update: all(admin, changesWithin(SETTINGS)),
  });
  // Messaging access and Pro requests, written by the backend; the dashboard counts them.
  rules.add("protectedMessagingPayments/{id}", { read: admin });
  return rules;
}
