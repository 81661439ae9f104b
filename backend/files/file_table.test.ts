// File rule tables: the match shapes, the embedded decisions they make and the storage rules they print.
import { describe, expect, it } from "vitest";
import { hostedRulesSyntaxErrors } from "../rules/testing/hosted_syntax";
import {
  allOf,
  deleting,
  docNamesCaller,
  fileTable,
  imageWrite,
  matchParams,
  ownFolder,
  printStorageRules,
} from "./file_table";
import type { FileAccess, FileRule } from "./index";

describe("file rule matches", () => {
  // A single {name} takes exactly one segment, while {rest=**} takes whatever is left, even
  // nothing: "p/u1/a.png" under "p/" splits into u1 and a.png, so rest is the empty string. "p/u1"
  // runs out of segments at {item} and gives null, as does a path with a segment too many for a
  // match without {rest=**}.
  it.each([
    ["{owner}/{item}/{rest=**}", "p/u1/a.png", { owner: "u1", item: "a.png", rest: "" }],
    ["{owner}/{item}/{rest=**}", "p/u1/x/y/a.png", { owner: "u1", item: "x", rest: "y/a.png" }],
    ["{owner}/{item}/{rest=**}", "p/u1", null],
    ["{owner}/{paymentId}/{file}", "p/u1/pay/a.jpg", { owner: "u1", paymentId: "pay", file: "a.jpg" }],
    ["{owner}/{paymentId}/{file}", "p/u1/pay/x/a.jpg", null],
    ["{owner}/{paymentId}/{file}", "p/u1/a.jpg", null],
    ["{owner}/menu/{file}", "p/u1/other/a.jpg", null],
    ["{owner}/{item}/{rest=**}", "q/u1/a.png", null],
  ])("%s on %s", (match, path, params) => {
    expect(matchParams("p/", match, path)).toEqual(params);
  });
});

/**
 * Leaving out `upload` leaves size undefined, which the conditions read as a delete. The owner
 * stays null because table rules take it from their match's placeholders, not from this field.
 */
function access(path: string, uid: string | null, upload?: { contentType: string; image: boolean }): FileAccess {
  return {
    uid,
    claims: {},
    path,
    segments: path.split("/"),
    owner: null,
    // Only payments/pay exists: a path whose paymentId is pay finds payer u1, and another
    // paymentId gets null, which docNamesCaller refuses.
    doc: (p) => (p === "payments/pay" ? { payerId: "u1" } : null),
    ...(upload ? { size: 10, contentType: upload.contentType, imageFormat: upload.image ? "jpeg" : null } : {}),
  };
}

describe("file tables", () => {
  // maxBytes goes to the rule's own field and the hosted text; the embedded write predicate
  // compares no sizes, only folder, image and payer.
  const proofs = fileTable("proofs/", {
    match: "{owner}/{paymentId}/{file}",
    maxBytes: 100,
    write: allOf(ownFolder, imageWrite(), docNamesCaller("payments/{paymentId}", "payerId")),
  });

  it("decide on the placeholders of their match, refusing a path of another shape", () => {
    const jpeg = { contentType: "image/jpeg", image: true };
    expect(proofs.write?.(access("proofs/u1/pay/a.jpg", "u1", jpeg))).toBe(true);
    // Without a size this is a delete, which imageWrite passes with no content type or image
    // bytes; the folder and payer conditions still apply.
    expect(proofs.write?.(access("proofs/u1/pay/a.jpg", "u1"))).toBe(true);
    for (const refused of [
      access("proofs/u1/pay/a.jpg", "u2", jpeg), // another's folder
      access("proofs/u1/pay/a.jpg", "u1", { contentType: "image/jpeg", image: false }), // not image bytes
      access("proofs/u1/pay/a.jpg", "u1", { contentType: "text/html", image: true }), // not an image type
      access("proofs/u1/other/a.jpg", "u1", jpeg), // a payment that is not there
      access("proofs/u1/pay/x/a.jpg", "u1", jpeg), // deeper than the match
    ]) {
      expect(proofs.write?.(refused)).toBe(false);
    }
    // The default read: the owner folder's caller or an administrator.
    expect(proofs.read?.(access("proofs/u1/pay/a.jpg", "u1"))).toBe(true);
    // The uid "a" is not the owner folder u1, so this read passes through the admin claim alone.
    expect(proofs.read?.({ ...access("proofs/u1/pay/a.jpg", "a"), claims: { admin: true } })).toBe(true);
    expect(proofs.read?.(access("proofs/u1/pay/a.jpg", "u2"))).toBe(false);
  });

  it("print each rule in order, a longer prefix's folder left to it, a predicate rule as a refusal", () => {
    const legacy: FileRule = { prefix: "legacy/", write: () => true };
    // What this prefix adds to proofs/ begins with archive, so the printed proofs/ rule excludes
    // an owner of that name. With no maxBytes the limit is 20 * 1024 * 1024 = 20971520 bytes.
    const nested = fileTable("proofs/archive/", { write: allOf(ownFolder, deleting) });
    // The default rule gives way to the first folder of each longer prefix; proofs/ and
    // proofs/archive/ both yield proofs, which is listed once, before legacy.
    const printed = printStorageRules([proofs, nested, legacy], fileTable("", {}), "Generated.");
    expect(hostedRulesSyntaxErrors(printed)).toEqual([]);
    // Skips 14 lines: four that open the service, nine of STORAGE_HELPERS and the blank line
    // before the first rule. Adding or removing a helper line moves this number.
    expect(printed.split("\n").slice(14)).toEqual([
      "    // proofs/: the bytes' image format is checked by the embedded backend only.",
      "    match /proofs/{owner}/{paymentId}/{file} {",
      "      allow read: if !(owner in ['archive']) && ((request.auth != null && request.auth.uid == owner) || isAdmin());",
      "      allow write: if !(owner in ['archive']) && ((request.resource == null || request.resource.size <= 100) && ((request.auth != null && request.auth.uid == owner) && (request.resource == null || request.resource.contentType.matches('image/.*')) && (request.auth != null && firestore.get(/databases/(default)/documents/payments/$(paymentId)).data.payerId == request.auth.uid)));",
      "    }",
      "",
      "    match /proofs/archive/{owner}/{item}/{rest=**} {",
      "      allow read: if (request.auth != null && request.auth.uid == owner) || isAdmin();",
      "      allow write: if (request.resource == null || request.resource.size <= 20971520) && ((request.auth != null && request.auth.uid == owner) && request.resource == null);",
      "    }",
      "",
      "    // legacy/: an embedded predicate without a hosted form; refused here.",
      "    match /legacy/{owner}/{item}/{rest=**} {",
      "      allow read, write: if false;",
      "    }",
      "",
      "    match /{folder}/{owner}/{item}/{rest=**} {",
      "      allow read: if !(folder in ['proofs', 'legacy']) && ((request.auth != null && request.auth.uid == owner) || isAdmin());",
      "      allow write: if !(folder in ['proofs', 'legacy']) && ((request.resource == null || request.resource.size <= 20971520) && (request.auth != null && request.auth.uid == owner));",
      "    }",
      "  }",
      "}",
      "",
    ]);
  });
});
