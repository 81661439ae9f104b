// The Home Services hub.
import ChatBubbleOutline from "@mui/icons-material/ChatBubbleOutlined";
import EventNote from "@mui/icons-material/EventNote";
import HomeOutlined from "@mui/icons-material/HomeOutlined";
import PersonOutline from "@mui/icons-material/PersonOutlined";
import { useState } from "react";
import { tr, useLanguage } from "../../core/language";
import { AppBottomNav } from "../../ui/bottom_nav";
import { ScreenScaffold } from "../../ui/scaffold";
import { EntryHeader } from "../entry_header";

export function HomeServiceScreen() {
  useLanguage();
  const [tab, setTab] = useState(0);
  return (
    <ScreenScaffold
      title={tr("Home Services", "হোম সার্ভিস")}
      bottomBar={
        <AppBottomNav
          index={tab}
          onSelect={setTab}
          items={[
            { label: "Home", icon: <HomeOutlined /> },
            { label: "Bookings", icon: <EventNote /> },
            { label: "Messages", icon: <ChatBubbleOutline /> },
            { label: "Account", icon: <PersonOutline /> },
          ]}
        />
      }
    >
      <EntryHeader
        title={tr("Home Services", "হোম সার্ভিস")}
        line={tr("Professional services around you", "আপনার আশেপাশের পেশাদার সেবা")}
      />
    </ScreenScaffold>
  );
}
