// The builders of hand-written hosted expressions: texts made from shared templates, and document-reading functions.
import { describe, expect, it } from "vitest";
import { DocRules } from "./documents";
import { printDocRules } from "./hosted_print";
import { docReads, quote, templateText } from "./hosted_text";
import { fragment } from "./table";
import { hostedRulesSyntaxErrors } from "./testing/hosted_syntax";

describe("templateText", () => {
  // Each build function receives markers, not values, and its text is split at them. The first
  // case splits into an empty chunk, name, ' paid ৳', n and '.'; the empty chunk is dropped. When
  // nothing remains, as in the last case, the result is an empty literal.
  it.each([
    [(m: Record<"name" | "n", string>) => `${m.name} paid ৳${m.n}.`, "x.name + ' paid ৳' + string(x.n) + '.'"],
    [(m: Record<"name" | "n", string>) => `"${m.name}"${m.n}`, "'\"' + x.name + '\"' + string(x.n)"],
    [() => "fixed", "'fixed'"],
    [() => "", "''"],
  ])("joins the literal texts and the parts' expressions", (build, hosted) => {
    expect(templateText(build, { name: "x.name", n: "string(x.n)" })).toBe(hosted);
  });

  it("refuses a text the hosted literal cannot hold", () => {
    // Literals are printed without escaping, so quote throws on a single quote or a backslash.
    // templateText sends its literal chunks through quote and throws as well.
    expect(() => quote("it's")).toThrow();
    expect(() => templateText((m) => `${m.a}\\`, { a: "x" })).toThrow();
  });
});

describe("docReads", () => {
  it("prints each reading function once, only in rules that call it, and the result parses", () => {
    const shelf = docReads("shelfDoc", (owner, id) => `shelves/${owner}/items/${id}`, 2);
    // Registering alone puts these functions in the module's shared map; no rule calls them, so
    // they must not be printed.
    docReads("unusedDoc", (id) => `unused/${id}`, 1);
    const rules = new DocRules()
      .add("notes/{noteId}", { create: fragment(() => true, `${shelf.exists("noteId", "request.auth.uid")}`) })
      .add("notes/{noteId}", { update: fragment(() => true, `${shelf.after("noteId", "'a'")}.n == 1`) });
    const printed = printDocRules(rules);
    // The order is that of registration, not of the calls. The plain shelfDoc is absent because
    // the lookup includes the opening parenthesis, so a call of shelfDocAfter does not count as
    // one of shelfDoc.
    expect(printed.match(/function \w+/g)).toEqual([
      "function isAdmin",
      "function shelfDocAfter",
      "function shelfDocExists",
    ]);
    expect(printed).toContain(
      "    function shelfDocExists(p0, p1) {\n      return exists(/databases/$(database)/documents/shelves/$(p0)/items/$(p1));\n    }",
    );
    expect(hostedRulesSyntaxErrors(printed)).toEqual([]);
  });
});
