// Payment and central-collection records are written only by the backend. A manual payment is read by its payer,
// its provider and administrators (one rule per party, so that a query is allowed by what it pins); the provider's
// central-collection records by that provider and administrators; the commission ledger by administrators only.
// The public name of an account is readable to anyone signed in, the account record itself is not.
import {
  allOf,
  anyOf,
  docFieldIsNot,
  docFieldIsParam,
  docNamesCaller,
  fileAdmin,
  fileTable,
  imageWrite,
  ownFolder,
} from "../files/file_table";
import type { FileRule } from "../files/index";
import type { DocRules } from "./documents";
import { admin, all, any, is, missing, names, owner, ownUid, partyOrAdmin, signedIn, storedAt } from "./table";

const MIB = 1024 * 1024;
export const MAX_PROOF_BYTES = 8 * MIB;

const ownProvider = names("providerId");
const ownOrAdmin = any(admin, owner("uid"));

export function addPaymentRules(rules: DocRules): DocRules {
  return (
    rules
      .add("manualPayments/{paymentId}", { read: partyOrAdmin("payerId") })
      .add("manualPayments/{paymentId}", { read: ownProvider })
      // A payment that does not exist (not yet, or no longer) reads as missing to anyone signed in.
      .add("manualPayments/{paymentId}", { get: all(signedIn, missing) })
      .add("platformPayables/{paymentId}", { read: any(admin, ownProvider) })
      .add("platformPayouts/{paymentId}", { read: any(admin, ownProvider) })
      // The provider of a payable follows its payout before the administrator has recorded one.
      .add("platformPayouts/{paymentId}", {
        get: all(signedIn, missing, is(storedAt("platformPayables/{paymentId}", "providerId"), ownUid)),
      })
      .add("providerPlatformBalances/{uid}", { read: ownOrAdmin })
      .add("providerPlatformRatings/{uid}", { read: ownOrAdmin })
      // The customers' reviews of centrally paid services: written by the backend, read by administrators.
      .add("platformReviews/{paymentId}", { read: admin })
      .add("commissionLedger/{entryId}", { read: admin })
      .add("platformServiceMonths/{monthId}", { read: admin })
      .add("adminNotifications/{noticeId}", { read: admin })
      .add("userNames/{uid}", { read: signedIn })
  );
}

const PAYMENT = "manualPayments/{paymentId}";

/**
 * Screenshots: written only by the payment's payer in its own folder, as images; read by the payer, administrators
 * and, for a payment the provider collects itself, that provider. Central-collection screenshots stay private.
 */
const PAYMENT_PROOF_FILE_RULE: FileRule = fileTable("manualPaymentProofs/", {
  match: "{owner}/{paymentId}/{file}",
  maxBytes: MAX_PROOF_BYTES,
  write: allOf(ownFolder, imageWrite(), docNamesCaller(PAYMENT, "payerId")),
  read: anyOf(
    fileAdmin,
    allOf(ownFolder, docNamesCaller(PAYMENT, "payerId")),
    allOf(
      docFieldIsNot(PAYMENT, "collectionMode", "platform"),
      docNamesCaller(PAYMENT, "providerId"),
      docFieldIsParam(PAYMENT, "payerId", "owner"),
    ),
  ),
});

export const PAYMENT_FILE_RULES: FileRule[] = [PAYMENT_PROOF_FILE_RULE];
