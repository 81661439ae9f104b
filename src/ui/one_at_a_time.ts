// One action at a time: while an action (its confirmation dialog included) runs, further taps are dropped.
import { useCallback, useRef } from "react";

export function useOneAtATime(): <A extends unknown[]>(
  action: (...args: A) => Promise<void>,
  ...args: A
) => Promise<void> {
  const running = useRef(false);
  return useCallback(async (action, ...args) => {
    if (running.current) return;
    running.current = true;
    try {
      await action(...args);
    } finally {
      running.current = false;
    }
  }, []);
}
