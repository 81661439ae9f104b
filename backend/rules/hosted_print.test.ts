// The printed hosted rule files: checked in as generated, parsed by the hosted language's grammar, and what they say.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { predicateOnlyFilePrefixes } from "../files/file_table";
import { DocRules } from "./documents";
import { fileRulesOfBackend, hostedRuleFiles } from "./hosted_files";
import { embeddedOnlyParts, predicateOnlyDocPatterns, printDocRules } from "./hosted_print";
import { buildRules } from "./index";
import { admin, all, anyone, exactly, missing, owner, partyOrAdmin, signedIn, text, time } from "./table";
import { hostedRulesSyntaxErrors } from "./testing/hosted_syntax";

/**
 * Two directories up from this test's own, the repository root that the paths given by
 * hostedRuleFiles start from.
 */
const root = join(import.meta.dirname, "..", "..");

describe("hosted rule files", () => {
  // The files are generated while the tests are collected, giving one case per file with its path
  // in the title. The match is exact to the last newline, so a changed rule fails here until the
  // checked-in file is generated again.
  it.each(Object.entries(hostedRuleFiles()))("%s is checked in as generated", (name, generated) => {
    expect(readFileSync(join(root, name), "utf8")).toBe(generated);
  });

  // The hosted service refuses a ruleset over 256 KiB.
  it("the document rules fit the hosted size limit", () => {
    // The limit counts bytes, not characters: a character outside ASCII takes two to four bytes in
    // UTF-8, so the string's length could pass where the file does not. The bound is 262144.
    expect(Buffer.byteLength(hostedRuleFiles()["firestore.rules"], "utf8")).toBeLessThanOrEqual(256 * 1024);
  });

  it("the document rules parse, and a syntax fault would not", () => {
    const printed = hostedRuleFiles()["firestore.rules"];
    expect(hostedRulesSyntaxErrors(printed)).toEqual([]);
    // Each replace breaks the first match of its text only. The three searched texts must occur in
    // the printed rules: if one were no longer printed, replace would hand back the intact rules,
    // they would parse, and the expectation below would fail.
    for (const broken of [
      printed.replace("allow read: if true;", "allow read: if true"),
      printed.replace("resource.data.userId ==", "resource.data.userId ="),
      printed.replace("isAdmin() ||", "isAdmin() || ("),
    ]) {
      expect(hostedRulesSyntaxErrors(broken)).not.toEqual([]);
    }
  });

  it("the storage rules parse, and every file rule in force has a hosted form", () => {
    const printed = hostedRuleFiles()["storage.rules"];
    expect(hostedRulesSyntaxErrors(printed)).toEqual([]);
    expect(predicateOnlyFilePrefixes(fileRulesOfBackend())).toEqual([]);
  });

  it("prints separate get and list decisions, each write kind, and predicate entries as refusals", () => {
    // Both notes entries share a pattern yet print as two match blocks. An own get splits read
    // into get and list, and a create beside write leaves write only update and delete. The legacy
    // entry is a bare function, which carries no hosted text to print.
    const rules = new DocRules()
      .add("notes/{noteId}", { read: partyOrAdmin("ownerId"), get: all(signedIn, missing) })
      .add("notes/{noteId}", { create: exactly({ ownerId: text(1, 40), at: time }), write: admin })
      .add("shelves/{uid}/items/{itemId}", { read: owner("uid"), list: anyone })
      .add("legacy/{id}", { read: (ctx) => ctx.isSignedIn });
    // The slice drops the four header lines, so their wording is not tested here. The empty string
    // at the end stands for the final newline.
    expect(printDocRules(rules).split("\n").slice(4)).toEqual([
      "    function isAdmin() {",
      "      return request.auth != null && (request.auth.token.admin == true || request.auth.token.isAdmin == true);",
      "    }",
      "",
      "    match /notes/{noteId} {",
      "      allow get: if request.auth != null && resource == null;",
      "      allow list: if isAdmin() || (request.auth != null && resource.data.ownerId == request.auth.uid);",
      "    }",
      "",
      "    match /notes/{noteId} {",
      "      allow create: if request.resource.data.keys().hasOnly(['ownerId', 'at']) && request.resource.data.keys().hasAll(['ownerId', 'at']) && (request.resource.data.ownerId is string && request.resource.data.ownerId.size() >= 1 && request.resource.data.ownerId.size() <= 40) && request.resource.data.at is timestamp;",
      "      allow update, delete: if isAdmin();",
      "    }",
      "",
      "    match /shelves/{uid}/items/{itemId} {",
      "      allow get: if request.auth != null && request.auth.uid == uid;",
      "      allow list: if true;",
      "    }",
      "",
      "    // legacy/{id}: an embedded predicate without a hosted form; refused here.",
      "    match /legacy/{id} {",
      "      allow read, write: if false;",
      "    }",
      "  }",
      "}",
      "",
    ]);
    expect(predicateOnlyDocPatterns(rules)).toEqual(["legacy/{id}"]);
  });

  it("prints a recursive-wildcard pattern as the group's match, which the grammar takes", () => {
    // With no separate get or list, the entry keeps a single allow read line, unlike the shelves
    // entry above.
    const printed = printDocRules(new DocRules().add("{path=**}/items/{itemId}", { read: anyone }));
    expect(printed).toContain("    match /{path=**}/items/{itemId} {\n      allow read: if true;\n    }\n");
    expect(hostedRulesSyntaxErrors(printed)).toEqual([]);
  });

  it("leave only these parts to embedded predicates (refused by the hosted rules)", () => {
    const { docRules } = buildRules();
    // This covers the registry the backend really builds. Adding a rule or a list condition that
    // only the embedded side can decide fails one of these two lists until it gets a hosted form
    // or is named here.
    expect(predicateOnlyDocPatterns(docRules)).toEqual([]);
    // No query of the app names product ids; the hosted list rules cannot see a query's ids (single reads pass).
    expect(embeddedOnlyParts(docRules)).toEqual(["shopProducts/{id} list: a query naming its product ids"]);
  });
});
