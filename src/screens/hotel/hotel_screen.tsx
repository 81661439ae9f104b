// The hotel area.
import { tr, useLanguage } from "../../core/language";
import { ScreenScaffold } from "../../ui/scaffold";
import { AppTabs } from "../../ui/tabs";
import { EntryHeader } from "../shared/entry_header";

export function HotelScreen() {
  useLanguage();
  return (
    <ScreenScaffold title={tr("Hotel Service", "হোটেল সার্ভিস")}>
      <EntryHeader title={tr("Hotel Service", "হোটেল সার্ভিস")} />
      <AppTabs
        tabs={[
          { label: tr("Hotels", "হোটেল"), content: null },
          { label: tr("Bookings", "বুকিং"), content: null },
          { label: tr("Messages", "মেসেজ"), content: null },
          { label: tr("Account", "অ্যাকাউন্ট"), content: null },
        ]}
      />
    </ScreenScaffold>
  );
}
