/*
 * Checks the test backend itself through real connections rather than mocks. Each test starts a
 * backend with its own small rule set and keeps it in tb, so that afterEach can close it even when
 * an assertion fails. The tests then set the admin handles, which go past the rules, against
 * client calls, which must obey them.
 */
import { render, screen } from "@testing-library/react";
import { useEffect, useState } from "react";
import { afterEach, expect, it } from "vitest";
import { DocRules } from "../../backend/rules/documents";
import { TreeRules } from "../../backend/rules/tree";
import type { Firestore } from "../platform/firestore";
import { platform } from "../platform/registry";
import { startTestBackend, type TestBackend } from "./test_backend";

let tb: TestBackend | null = null;
afterEach(async () => {
  await tb?.close();
  tb = null;
});

/**
 * Shows "waiting" until the first snapshot, then "none" or the text, so a test can tell no answer
 * from a missing document.
 */
function Greeting({ firestore }: { firestore: Firestore }) {
  const [text, setText] = useState("waiting");
  useEffect(
    () => firestore.doc("greetings/today").onSnapshot((s) => setText(s.exists ? String(s.get("text")) : "none")),
    [firestore],
  );
  return <p>{text}</p>;
}

it("runs a real backend in a jsdom test, with its WebSocket", async () => {
  tb = await startTestBackend({
    docRules: new DocRules().add("greetings/{id}", { read: () => true }),
    treeRules: new TreeRules().add("presence", { read: () => true, write: () => true }),
  });
  render(<Greeting firestore={tb.firestore} />);
  expect(await screen.findByText("none")).toBeInTheDocument();
  // The rules grant only read here, yet seed succeeds because it commits with server rights; the
  // open listener then redraws the text.
  tb.seed("greetings/today", { text: "Hello" });
  expect(await screen.findByText("Hello")).toBeInTheDocument();
  // The same path refuses a client's write, since no write rule was given.
  await expect(tb.firestore.doc("greetings/today").set({ text: "mine" })).rejects.toMatchObject({
    code: "permission-denied",
  });
  await tb.database.ref("presence/u1").set({ online: true });
  expect(tb.readTree("presence/u1")).toEqual({ online: true });
});

it("signs the bound platform in as a user, whose token the rules then see", async () => {
  tb = await startTestBackend({
    docRules: new DocRules().add("notes/{uid}", { read: (c) => c.uid === c.params.uid, write: (c) => c.isAdmin }),
  });
  const user = await tb.createUser({ email: "a@example.com", password: "secret1" });
  tb.seed(`notes/${user.uid}`, { text: "mine" });
  // The same reference is used before and after sign-in, so only the token on the connection
  // changes the outcome.
  const ref = platform().firestore.doc(`notes/${user.uid}`);
  await expect(ref.get()).rejects.toMatchObject({ code: "permission-denied" });
  await tb.signInAs(user.uid);
  expect(platform().auth.currentUser?.uid).toBe(user.uid);
  expect((await ref.get()).get("text")).toBe("mine");
  await expect(ref.set({ text: "changed" })).rejects.toMatchObject({ code: "permission-denied" });
  // Also refreshes the signed-in user's token; the write refused just above passes once the rules
  // see the admin claim.
  await tb.setClaims(user.uid, { admin: true });
  await ref.set({ text: "changed" });
  expect(tb.readDoc(`notes/${user.uid}`)).toEqual({ text: "changed" });
  tb.registerCallable("whoAmI", (_data, c) => ({ uid: c.auth?.uid ?? null }));
  expect((await platform().functions.httpsCallable("whoAmI")()).data).toEqual({ uid: user.uid });
});
