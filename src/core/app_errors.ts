// The app's own failures (a state that does not allow the operation, a bad argument) and the sentence any failure
// reads as.
import { tr } from "./language";

/** The message is an UPPER_SNAKE code such as "LOGIN_REQUIRED". */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "StateError";
  }
}

/** The message is a sentence such as "receiverId is required". */
export class ArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ArgumentError";
  }
}

/** The names the screen gives the server's field keys, for its sentences ("specialRequest" → "Special request"). */
export type FieldLabels = Readonly<Record<string, string>>;

const GENERIC = () => tr("Something went wrong. Please try again.", "কিছু একটা সমস্যা হয়েছে। আবার চেষ্টা করুন।");
const SENTENCE = /^[A-Z\u0980-\u09FF৳].*[.!?।]$/s;
const STATE_CODE = /^[A-Z][A-Z0-9]*(_[A-Z0-9]+)+$/;

/** The server's refusals of one field, as the screen's sentences; `label` is the screen's name of the field. */
const FIELD_REFUSALS: readonly [RegExp, (label: string, n: string) => string][] = [
  [
    /^(\w+) must be at most (\d+) characters\.$/,
    (label, n) => tr(`${label} is too long: at most ${n} characters.`, `${label} অনেক লম্বা: সর্বোচ্চ ${n} অক্ষর।`),
  ],
  [
    /^(\w+) must be a number of 0 or more\.$/,
    (label) => tr(`${label} must be 0 or more.`, `${label} ০ বা তার বেশি হতে হবে।`),
  ],
  [/^(\w+) must be a whole number\.$/, (label) => tr(`${label} must be a whole number.`, `${label} পূর্ণ সংখ্যা হতে হবে।`)],
  [/^(\w+) is required\.$/, (label) => tr(`${label} is required.`, `${label} আবশ্যক।`)],
];

/** A key of the wire in front of a developer's phrase: "budgetMin must …", "idType is …". */
const KEYED = /^[a-z][A-Za-z0-9]* (must|is|does) /;

/** The text with the wrappers of a rethrown failure ("Error: ", "Exception: ") taken off its front. */
function unwrapped(text: string): string {
  let t = text.trim();
  for (let prefix = /^(Error|Exception|StateError|FirebaseError): /; prefix.test(t); ) t = t.replace(prefix, "");
  return t;
}

/**
 * A failure as the user reads it: a state code as "Bad state: CODE"; a refusal of the backend as a sentence in the
 * screen's language (a field's length or range with the screen's name of it from `labels`, no permission, no
 * connection); a sentence of the app or the backend as it is; anything else (a code, a program fault) as a
 * general sentence. Never "[service/code]", an error's class name or a wrapper.
 */
export function failureSentence(e: unknown, labels: FieldLabels = {}): string {
  if (e instanceof StateError) return `Bad state: ${e.message}`;
  const raw = unwrapped(e instanceof Error ? e.message : typeof e === "string" ? e : "");
  // "[firestore/permission-denied] Missing or …", as a platform error prints itself.
  const tag = /^\[[\w-]+\/([\w-]+)\] /.exec(raw);
  const text = tag ? raw.slice(tag[0].length) : raw;
  const own = (e as { code?: unknown } | null)?.code;
  const code = typeof own === "string" ? own : (tag?.[1] ?? "");
  const bare = code.slice(code.indexOf("/") + 1);
  if (text.startsWith("Bad state: ")) return text;
  if (STATE_CODE.test(text)) return `Bad state: ${text}`;
  switch (bare) {
    case "permission-denied":
      return tr("You are not allowed to do this.", "আপনার এটি করার অনুমতি নেই।");
    case "unauthenticated":
      return tr("Please log in first.", "আগে লগইন করুন।");
    case "unavailable":
    case "deadline-exceeded":
    case "network-request-failed":
      return tr(
        "Could not reach the server. Check your connection and try again.",
        "সার্ভারে পৌঁছানো যায়নি। সংযোগ দেখে আবার চেষ্টা করুন।",
      );
  }
  for (const [pattern, sentence] of FIELD_REFUSALS) {
    const m = pattern.exec(text);
    if (m) return sentence(labels[m[1]] ?? tr("This field", "এই ঘর"), m[2] ?? "");
  }
  if (KEYED.test(text)) {
    return tr("Some details are not valid. Check them and try again.", "কিছু তথ্য সঠিক নয়। দেখে আবার চেষ্টা করুন।");
  }
  const programFault = e instanceof Error && e.name !== "Error" && !(e instanceof ArgumentError) && code === "";
  if (bare === "internal" || bare === "unknown" || programFault || !SENTENCE.test(text)) return GENERIC();
  return text;
}

/** Codes of a backend that answered and refused the request as sent. */
const REFUSAL_CODES = new Set([
  "invalid-argument",
  "failed-precondition",
  "permission-denied",
  "already-exists",
  "not-found",
  "out-of-range",
  "resource-exhausted",
]);

/** Whether the failure is an answer that refuses the request (the app's own checks too), not a failure to ask. */
export function isRefusal(e: unknown): boolean {
  if (e instanceof StateError || e instanceof ArgumentError) return true;
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === "string" && REFUSAL_CODES.has(code.slice(code.indexOf("/") + 1));
}
