import { render, screen } from "@testing-library/react";
import { useEffect, useState } from "react";
import { afterEach, expect, it } from "vitest";
import { DocRules } from "../../backend/rules/documents";
import { TreeRules } from "../../backend/rules/tree";
import type { Firestore } from "../platform/firestore";
import { startTestBackend, type TestBackend } from "./test_backend";

let tb: TestBackend | null = null;
afterEach(async () => {
  await tb?.close();
  tb = null;
});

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
  tb.seed("greetings/today", { text: "Hello" });
  expect(await screen.findByText("Hello")).toBeInTheDocument();
  await expect(tb.firestore.doc("greetings/today").set({ text: "mine" })).rejects.toMatchObject({
    code: "permission-denied",
  });
  await tb.database.ref("presence/u1").set({ online: true });
  expect(tb.readTree("presence/u1")).toEqual({ online: true });
});
