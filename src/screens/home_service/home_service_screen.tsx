// The Home Services hub: for now its service chips; a long press opens the directory of that service.
import ChatBubbleOutline from "@mui/icons-material/ChatBubbleOutlined";
import EventNote from "@mui/icons-material/EventNote";
import HomeOutlined from "@mui/icons-material/HomeOutlined";
import PersonOutline from "@mui/icons-material/PersonOutlined";
import { Box, Button, Chip, Typography } from "@mui/material";
import { useRef, useState } from "react";
import { tr, useLanguage } from "../../core/language";
import { AppBottomNav } from "../../ui/bottom_nav";
import { useNavigator } from "../../ui/navigator";
import { ScreenScaffold } from "../../ui/scaffold";
import { MyBookingsAndOrdersPage } from "../booking/my_bookings_screen";
import { EntryHeader } from "../entry_header";
import { ProviderRegistrationScreen } from "./provider_registration_screen";
import { ServiceProviderListScreen } from "./service_provider_list_screen";

/** The built-in service chips, shown in English in both languages. */
export const BUILT_IN_SERVICES = [
  "Electrician",
  "Plumber",
  "AC Service",
  "House Cleaning",
  "Deep Cleaning",
  "Appliance Repair",
  "Carpenter",
  "Painter",
  "CCTV & Security",
  "Pest Control",
  "Geyser Service",
  "Water Pump Service",
  "Water Tank Cleaning",
  "Generator / IPS",
  "Solar Service",
  "Internet / Wi-Fi",
  "Door Lock Service",
  "Glass & Aluminium",
  "Tiles & Flooring",
  "Roofing & Waterproofing",
  "Interior & Renovation",
  "Gardening",
  "Home Shifting",
  "Handyman",
];

const LONG_PRESS_MS = 500;

/** A chip that selects on tap and runs `onLongPress` when held (or on the context menu of a long touch). */
function ServiceChip(props: { label: string; selected: boolean; onTap: () => void; onLongPress?: () => void }) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const fired = useRef(false);
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  const fire = () => {
    cancel();
    if (fired.current || !props.onLongPress) return;
    fired.current = true;
    props.onLongPress();
  };
  return (
    <Chip
      label={props.label}
      color={props.selected ? "success" : "default"}
      variant={props.selected ? "filled" : "outlined"}
      onPointerDown={() => {
        fired.current = false;
        cancel();
        if (props.onLongPress) timer.current = setTimeout(fire, LONG_PRESS_MS);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onContextMenu={(e) => {
        e.preventDefault();
        fire();
      }}
      onClick={() => {
        if (!fired.current) props.onTap();
      }}
      sx={{ flex: "0 0 auto", bgcolor: props.selected ? undefined : "#FFFFFF" }}
    />
  );
}

export function HomeServiceScreen() {
  useLanguage();
  const navigator = useNavigator();
  const [tab, setTab] = useState(0);
  const [selected, setSelected] = useState("All");
  const openService = (name: string) => {
    if (name === "All") return;
    void navigator.push(
      <ServiceProviderListScreen
        serviceName={name}
        categoryId="home_services"
        title={tr("Home Services", "হোম সার্ভিস")}
      />,
    );
  };
  return (
    <ScreenScaffold
      title={tab === 1 ? "My Bookings & Orders" : tr("Home Services", "হোম সার্ভিস")}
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
      {tab === 1 && <MyBookingsAndOrdersPage embedded />}
      {tab === 3 && (
        <Box sx={{ p: 2 }}>
          <Button
            fullWidth
            variant="contained"
            onClick={() =>
              void navigator.push(<ProviderRegistrationScreen defaultCategory="Home Services" edit={false} />)
            }
          >
            {tr("Become a Provider", "প্রোভাইডার হন")}
          </Button>
        </Box>
      )}
      {(tab === 0 || tab === 2) && <HubHome selected={selected} setSelected={setSelected} openService={openService} />}
    </ScreenScaffold>
  );
}

function HubHome(props: { selected: string; setSelected: (s: string) => void; openService: (s: string) => void }) {
  const { selected, setSelected, openService } = props;
  return (
    <>
      <EntryHeader
        title={tr("Home Services", "হোম সার্ভিস")}
        line={tr("Professional services around you", "আপনার আশেপাশের পেশাদার সেবা")}
      />
      <Box sx={{ px: 2, pt: 1 }}>
        <Typography sx={{ fontWeight: 800 }}>{tr("Home related services", "হোম সম্পর্কিত সার্ভিস")}</Typography>
        <Typography sx={{ color: "text.secondary", fontSize: 13 }}>
          {tr("Tap a service to filter providers", "সার্ভিসে চাপ দিলে সেই প্রোভাইডারগুলো দেখাবে")}
        </Typography>
      </Box>
      <Box sx={{ display: "flex", gap: 1, overflowX: "auto", px: 2, py: 1.5 }}>
        <ServiceChip label={tr("All", "সব")} selected={selected === "All"} onTap={() => setSelected("All")} />
        {BUILT_IN_SERVICES.map((name) => (
          <ServiceChip
            key={name}
            label={name}
            selected={selected === name}
            onTap={() => setSelected(name)}
            onLongPress={() => openService(name)}
          />
        ))}
      </Box>
    </>
  );
}
