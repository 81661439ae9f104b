// A console page's own access check, asked once when the page opens: null while it runs, then the answer.
import { useFuture } from "../../../ui/streams";

/** Runs `check` once; true only when it answers true (a failure or a null answer counts as no access). */
export function useAdminCheck(check: () => Promise<boolean | null>): boolean | null {
  const state = useFuture(check, []);
  return state.status === "waiting" ? null : state.status === "data" && state.data === true;
}
