// Matrimony browsing.
import { tr, useLanguage } from "../../core/language";
import { ScreenScaffold } from "../../ui/scaffold";
import { EntryHeader } from "../shared/entry_header";

export function MarriageScreen() {
  useLanguage();
  return (
    <ScreenScaffold title={tr("Matrimony", "ম্যাট্রিমনি")}>
      <EntryHeader title={tr("Matrimony", "ম্যাট্রিমনি")} line={tr("Find a life partner", "জীবনসঙ্গী খুঁজুন")} />
    </ScreenScaffold>
  );
}
