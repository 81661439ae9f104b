// An account's display name for a list card: read once per build of the card, and shown together with the other
// names that arrived in the same frame, so that a long list redraws once a frame rather than once a name.
import { useEffect, useState } from "react";
import { displayNameOf } from "./finance_admin_records";

const due: (() => void)[] = [];

function inNextFrame(apply: () => void): void {
  due.push(apply);
  if (due.length > 1) return;
  const flush = () => {
    for (const f of due.splice(0)) f();
  };
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(flush);
  else setTimeout(flush, 0);
}

/** "" until the read of `users/{uid}` ends, and when it fails or finds nothing; read again when `round` changes. */
export function useDisplayName(uid: string, round: unknown = 0): string {
  const [name, setName] = useState("");
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new round reads the name again
  useEffect(() => {
    if (uid === "") return;
    let live = true;
    void displayNameOf(uid).then((n) =>
      inNextFrame(() => {
        if (live) setName(n);
      }),
    );
    return () => {
      live = false;
    };
  }, [uid, round]);
  return name;
}
