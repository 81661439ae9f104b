// Crash reports of the hosted web build: documents a client creates with exactly the reporter's keys; only
// administrators read them. The embedded backend takes reports at its rate-limited crash endpoint instead.
import { CRASH_TEXT_LIMITS } from "../../wire/crash_reports";
import type { DocRules } from "./documents";
import { admin, boolean, either, equals, exactly, hostedOnly, now, text } from "./table";

const optionalText = (max: number) => either(equals(null), text(0, max));

/** A report as the web reporter writes it: exactly its keys, the texts bounded, stamped with the server's time. */
export const CRASH_REPORT = exactly({
  message: text(0, CRASH_TEXT_LIMITS.message),
  stack: optionalText(CRASH_TEXT_LIMITS.stack),
  fatal: boolean,
  reason: optionalText(CRASH_TEXT_LIMITS.reason),
  createdAt: now,
});

export function addCrashReportRules(rules: DocRules): DocRules {
  return rules.add("crashReports/{reportId}", {
    read: admin,
    create: hostedOnly("crash reports (its rate-limited crash endpoint)", CRASH_REPORT),
  });
}
