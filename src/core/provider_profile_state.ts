// Where a home-service provider's application stands, as the provider's page and the console both read it.
import { asMap, type DataMap, readTrimmed } from "./records";

/**
 * A provider profile not yet approved: the onboarding wizard files one with status "pending" beside the
 * application, and no rejection changes it.
 */
export const isUnapprovedProfile = (p: DataMap): boolean => ["pending", "rejected"].includes(readTrimmed(p, "status"));

/** Whether the application was turned down, by either console screen; its note, when it has one. */
export function applicationRejection(application: DataMap): { rejected: boolean; note: string } {
  const verification = asMap(application.verification);
  const rejected =
    readTrimmed(application, "status") === "rejected" || readTrimmed(verification, "identityStatus") === "rejected";
  return { rejected, note: readTrimmed(application, "adminNote") || readTrimmed(verification, "adminNote") };
}
