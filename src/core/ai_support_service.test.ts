/*
 * Checks the support answers against a test backend: which table row a question gets, the frame
 * for an unmatched question, and the support answer that lists stored assistants. A second group
 * checks who may read and write those assistant documents. One backend serves the whole file, so
 * the assistants are deleted before each test; a leftover active one would change later support
 * answers.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { SERVER } from "../../backend/types";
import { startTestBackend, type TestBackend } from "../testing/test_backend";
import { AiSupportService, SUPPORT_ANSWER_TABLE } from "./ai_support_service";

/**
 * Throws on an unknown id, so a mistyped id fails by name and not as a puzzling comparison with
 * undefined.
 */
const row = (id: string) => {
  const found = SUPPORT_ANSWER_TABLE.find((r) => r.id === id);
  if (!found) throw new Error(id);
  return found;
};

let tb: TestBackend;
beforeAll(async () => {
  tb = await startTestBackend();
});
afterAll(() => tb.close());
beforeEach(() => {
  for (const doc of tb.ctx.store.query(
    { collection: "supportAssistants", filters: [], orderBy: [] } as never,
    SERVER,
  )) {
    tb.ctx.store.commit([{ kind: "delete", path: doc.path }], SERVER);
  }
});

describe("AiSupportService.askAi", () => {
  it("holds eleven rows and 173 keys", () => {
    expect(SUPPORT_ANSWER_TABLE.map((r) => r.id)).toEqual([
      "support",
      "homeService",
      "food",
      "hotel",
      "shop",
      "liveWork",
      "matrimony",
      "account",
      "payment",
      "greeting",
      "thanks",
    ]);
    // Summing over all rows catches a dropped or added key that no sample question below happens
    // to use.
    expect(SUPPORT_ANSWER_TABLE.reduce((n, r) => n + r.keys.length, 0)).toBe(173);
  });

  // Several questions fit more than one subject and pin which row wins: "help me book a hotel"
  // goes to support, "hotel payment" to hotel. The flag selects only the language of the answer,
  // not of the keys: "biye korte chai" in Latin letters still finds matrimony with the flag true.
  it.each([
    ["  HELLO  ", false, "greeting"],
    ["help me book a hotel", false, "support"],
    ["hotel payment", false, "hotel"],
    ["electricians near me", false, "homeService"],
    ["খাবারের দাম", true, "food"],
    ["কেমন আছেন", false, "greeting"],
    ["ভালো থাকবেন, ধন্যবাদ", true, "thanks"],
    ["biye korte chai", true, "matrimony"],
    ["বা\u09dfোডাটা", false, "matrimony"],
    ["my account password", false, "account"],
    ["track my cash refund", false, "payment"],
    ["looking for a groom", false, "matrimony"],
    ["টাকা ফেরত চাই", true, "payment"],
    ["taka koto", false, "account"],
    ["need an ac mechanic", false, "homeService"],
    ["লাইভ ও\u09dfার্ক", true, "liveWork"],
  ])("%j (Bangla %s) gets the %s answer", async (question, isBangla, id) => {
    const r = row(id);
    expect(await AiSupportService.askAi(question, isBangla)).toBe(isBangla ? r.bn : r.en);
  });

  it("repeats an unmatched question as typed inside the frame", async () => {
    // Matching ignores case and outer spaces, as "  HELLO  " shows, but the quoted question must
    // keep both its spaces and its capital.
    const en = await AiSupportService.askAi("  Zebra?  ", false);
    expect(en.startsWith('🤖 I have carefully noted your query: "  Zebra?  ". Varnik super-app')).toBe(true);
    // An empty question matches no row either, so it gets the same frame with nothing between the
    // quotes.
    const bn = await AiSupportService.askAi("", true);
    expect(bn.startsWith("🤖 আপনার প্রশ্নটি (“”) আমি গুরুত্ব")).toBe(true);
  });

  it("lists the active assistants for a support question", async () => {
    // The three records cover the name rules: fullName wins over name, a record with neither is
    // listed as "Executive" with "Support Specialist" as its position, and an inactive one is left
    // out.
    tb.seed("supportAssistants/a1", { isActive: true, fullName: "Karim", name: "K", position: "Lead" });
    tb.seed("supportAssistants/a2", { isActive: true });
    tb.seed("supportAssistants/a3", { isActive: false, name: "Off" });
    expect(await AiSupportService.askAi("contact admin", false)).toBe(
      "🎧 **Varnik Live Support & Helpdesk:**\n\nOur dedicated support executives are ready to assist you:\n" +
        "• **Karim** (Lead)\n• **Executive** (Support Specialist)" +
        '\n\n👉 Tap **"Support Assistants"** on the home screen to chat or call directly in-app!',
    );
    // The escape fixes this letter as the single code point U+09DF; the same letter can also be
    // spelt with two code points that look identical on screen.
    const bn = await AiSupportService.askAi("সহা\u09dfতা", true);
    expect(bn).toContain("• **Karim** (Lead)");
    expect(bn.startsWith("🎧 **Varnik লাইভ সাপোর্ট ও হেল্পডেস্ক:**")).toBe(true);
  });

  it("gives the fixed support answer without active assistants", async () => {
    expect(await AiSupportService.askAi("support hotel", false)).toBe(row("support").en);
  });
});

describe("content rules", () => {
  it("lets everybody read assistants and only administrators write them, without identity fields", async () => {
    tb.seed("supportAssistants/a1", { isActive: true, name: "Karim" });
    expect((await tb.firestore.collection("supportAssistants").where("isActive", "==", true).get()).size).toBe(1);
    const write = (data: Record<string, unknown>) => tb.firestore.doc("supportAssistants/a2").set(data);
    // No administrator is signed in yet, so even a harmless record is refused.
    await expect(write({ isActive: true })).rejects.toMatchObject({ code: "permission-denied" });
    const admin = await tb.createUser({ email: "admin@example.com", password: "secret123" });
    await tb.signInAs(admin.uid);
    await tb.setClaims(admin.uid, { admin: true });
    // The same administrator may write to this path in the next line, so the refusal here comes
    // from nidNumber and not from the caller.
    await expect(write({ isActive: true, nidNumber: "123" })).rejects.toMatchObject({ code: "permission-denied" });
    await expect(write({ isActive: true, name: "Rina" })).resolves.toBeUndefined();
    await tb.signOut();
  });
});
