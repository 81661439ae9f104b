// Syntax check of hosted document rules text with an offline parser of the language; returns the faults found.
import { createRequire } from "node:module";

const require = createRequire(import.meta.url);

interface Listener {
  syntaxError(_r: unknown, _s: unknown, line: number, column: number, message: string): void;
  reportAmbiguity(): void;
  reportAttemptingFullContext(): void;
  reportContextSensitivity(): void;
}
interface Recognizer {
  removeErrorListeners(): void;
  addErrorListener(l: Listener): void;
}
interface RulesParser extends Recognizer {
  _input: { tokenSource: Recognizer };
  service(): unknown;
}

const { parseFirebaseRulesFromString } = require("firebase-rules-parser") as {
  parseFirebaseRulesFromString(text: string): RulesParser;
};

/**
 * The parser's grammar predates forms the printer uses: the `rules_version` line, `is` type tests, `getAfter()`,
 * letters beyond ASCII in texts (Bangla names), a map's `.get(key, default)` and, in storage rules,
 * `firestore.get()` and `firestore.exists()` of a `(default)` database. The line is blanked, `x is type` read as a
 * comparison with a name of that type, `getAfter(` and `firestore.get(` as `get(`, `firestore.exists(` as
 * `exists(`, `(default)` as `$(database)`, the method as `getOr(` and each such letter as one ASCII letter.
 */
function forGrammar(text: string): string {
  return text
    .replace(/^rules_version = '2';$/m, "")
    .replace(/ is (string|int|number|float|bool|timestamp|list|map|latlng)\b/g, " == type_$1")
    .replace(/\b(?:getAfter|firestore\.get)\(/g, "get(")
    .replace(/\bfirestore\.exists\(/g, "exists(")
    .replace(/\/databases\/\(default\)\//g, "/databases/$(database)/")
    .replace(/\.get\(/g, ".getOr(")
    .replace(/[^\t\n\r -~]/gu, "u");
}

export function hostedRulesSyntaxErrors(text: string): string[] {
  const errors: string[] = [];
  const listener: Listener = {
    syntaxError: (_r, _s, line, column, message) => errors.push(`${line}:${column} ${message}`),
    reportAmbiguity() {},
    reportAttemptingFullContext() {},
    reportContextSensitivity() {},
  };
  const parser = parseFirebaseRulesFromString(forGrammar(text));
  for (const r of [parser, parser._input.tokenSource]) {
    r.removeErrorListeners();
    r.addErrorListener(listener);
  }
  parser.service();
  return errors;
}
