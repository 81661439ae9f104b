// The toolkit's own texts (buttons, labels of its widgets) in English and Bangla.
import { useSyncExternalStore } from "react";

export type ToolkitLanguage = "en" | "bn";

/**
 * Each pair is English first, then Bangla: toolkitText picks by position, so swapping two entries
 * swaps the languages. The satisfies clause rejects a key without both texts, and as const keeps
 * the keys literal for ToolkitTextKey.
 */
const texts = {
  ok: ["OK", "ঠিক আছে"],
  cancel: ["Cancel", "বাতিল"],
  back: ["Back", "ফিরে যান"],
  close: ["Close", "বন্ধ করুন"],
  dismiss: ["Dismiss", "সরিয়ে দিন"],
  pullToRefresh: ["Pull to refresh", "রিফ্রেশ করতে টানুন"],
  releaseToRefresh: ["Release to refresh", "রিফ্রেশ করতে ছেড়ে দিন"],
  refreshing: ["Refreshing", "রিফ্রেশ হচ্ছে"],
  dragHandle: ["Drag handle", "টেনে সরানোর হাতল"],
  selectDate: ["Select date", "তারিখ বাছাই করুন"],
  selectTime: ["Select time", "সময় বাছাই করুন"],
  previousMonth: ["Previous month", "আগের মাস"],
  nextMonth: ["Next month", "পরের মাস"],
  hour: ["Hour", "ঘণ্টা"],
  minute: ["Minute", "মিনিট"],
} as const satisfies Record<string, readonly [string, string]>;

export type ToolkitTextKey = keyof typeof texts;

let language: ToolkitLanguage = "en";
const listeners = new Set<() => void>();

export function setToolkitLanguage(code: ToolkitLanguage): void {
  if (code === language) return;
  // Must change before the listeners run, since React re-reads toolkitLanguage when told and skips
  // the render if the value is the same.
  language = code;
  // Walks a copy, so a listener added during the round is not called in it.
  for (const l of [...listeners]) l();
}

export function toolkitLanguage(): ToolkitLanguage {
  return language;
}

export function toolkitText(key: ToolkitTextKey): string {
  return texts[key][language === "bn" ? 1 : 0];
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Re-renders the calling toolkit component when the toolkit language changes. */
export function useToolkitText(): (key: ToolkitTextKey) => string {
  // Called only for the re-render; toolkitText reads the language itself at each call.
  useSyncExternalStore(subscribe, toolkitLanguage, toolkitLanguage);
  return toolkitText;
}
