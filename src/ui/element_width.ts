// An element's measured width, followed through resizes, for layouts that pick their columns by width.
import { useCallback, useRef, useState } from "react";

/** A callback ref and its element's width (the window's before the first measure, or where nothing is laid out). */
export function useElementWidth<E extends HTMLElement = HTMLDivElement>(): [(el: E | null) => void, number] {
  const [width, setWidth] = useState(() => (typeof window === "undefined" ? 0 : window.innerWidth));
  const observer = useRef<ResizeObserver | null>(null);
  const attach = useCallback((el: E | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (!el) return;
    const measure = () => {
      const w = el.getBoundingClientRect().width;
      setWidth(w > 0 ? w : window.innerWidth);
    };
    measure();
    if (typeof ResizeObserver !== "undefined") {
      observer.current = new ResizeObserver(measure);
      observer.current.observe(el);
    }
  }, []);
  return [attach, width];
}
