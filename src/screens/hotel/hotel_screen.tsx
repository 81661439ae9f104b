// The hotel area: the approved hotels by name, the customer's bookings, messages and the account tab.
import ChevronRight from "@mui/icons-material/ChevronRight";
import CloudOff from "@mui/icons-material/CloudOff";
import HotelIcon from "@mui/icons-material/Hotel";
import Person from "@mui/icons-material/PersonOutlined";
import { Box, ButtonBase, CircularProgress, Typography } from "@mui/material";
import { type JSX, useMemo } from "react";
import { tr, useLanguage } from "../../core/language";
import { platform } from "../../platform/registry";
import { screen, useRouter } from "../../routes";
import { EmptyState } from "../../ui/load_states";
import { ScreenScaffold } from "../../ui/scaffold";
import { useStream } from "../../ui/streams";
import { AppTabs } from "../../ui/tabs";
import { HotelCustomerBookingsScreen } from "./hotel_customer_bookings_screen";
import { hotelText, isListedHotel, watchApprovedHotels } from "./hotel_records";

const LIST_LIMIT = 30;

export function HotelScreen(): JSX.Element {
  useLanguage();
  // One element for the life of the screen, so that a re-render keeps the conversation list mounted.
  const messages = useMemo(() => screen("MessagesScreen"), []);
  return (
    <ScreenScaffold title={tr("Hotel Service", "হোটেল সার্ভিস")}>
      <AppTabs
        tabs={[
          { label: tr("Hotels", "হোটেল"), content: <HotelList /> },
          { label: tr("Bookings", "বুকিং"), content: <HotelCustomerBookingsScreen /> },
          { label: tr("Messages", "মেসেজ"), content: messages },
          { label: tr("Account", "অ্যাকাউন্ট"), content: <AccountTab /> },
        ]}
      />
    </ScreenScaffold>
  );
}

function HotelList(): JSX.Element {
  const state = useStream(watchApprovedHotels(LIST_LIMIT), []);
  const router = useRouter();
  if (state.status === "waiting") {
    return (
      <Box sx={{ display: "flex", justifyContent: "center", p: 4 }}>
        <CircularProgress />
      </Box>
    );
  }
  if (state.status === "error") {
    return (
      <EmptyState
        icon={<CloudOff sx={{ fontSize: 44 }} />}
        title={tr("Unable to load hotels", "হোটেল লোড করা যাচ্ছে না")}
        message={tr("Please check your connection and try again.", "ইন্টারনেট পরীক্ষা করে আবার চেষ্টা করুন।")}
      />
    );
  }
  const hotels = state.data.filter((h) => isListedHotel(h.data));
  if (hotels.length === 0) {
    return (
      <EmptyState
        icon={<HotelIcon sx={{ fontSize: 44 }} />}
        title={tr("No approved hotels found", "কোনো অনুমোদিত হোটেল পাওয়া যায়নি")}
        message={tr("Approved hotels will appear here.", "অনুমোদিত হোটেল এখানে দেখা যাবে।")}
      />
    );
  }
  return (
    <Box sx={{ p: 2, display: "grid", gap: 1.25 }}>
      {hotels.map((h) => (
        <ButtonBase
          key={h.id}
          data-testid="hotel-card"
          onClick={() => void router.open("HotelDetailsScreen", { hotelId: h.id })}
          sx={{
            display: "flex",
            gap: 1.5,
            p: 1.5,
            border: "1px solid #E2E8F0",
            borderRadius: 3,
            bgcolor: "background.paper",
            justifyContent: "stretch",
            textAlign: "left",
          }}
        >
          <HotelIcon color="primary" />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography noWrap sx={{ fontWeight: 800 }}>
              {hotelText(h.data.hotelName) || tr("Hotel", "হোটেল")}
            </Typography>
            <Typography noWrap variant="body2" color="text.secondary">
              {[hotelText(h.data.area), hotelText(h.data.district)].filter((t) => t !== "").join(", ")}
            </Typography>
          </Box>
          <ChevronRight color="action" />
        </ButtonBase>
      ))}
    </Box>
  );
}

function AccountTab(): JSX.Element {
  const user = platform().auth.currentUser;
  if (!user) {
    return (
      <EmptyState
        icon={<Person sx={{ fontSize: 44 }} />}
        title={tr("Login to manage your hotel account and bookings.", "হোটেল অ্যাকাউন্ট ও বুকিং পরিচালনা করতে লগইন করুন।")}
      />
    );
  }
  return (
    <Box sx={{ p: 2 }}>
      <Typography sx={{ fontWeight: 800 }}>
        {user.displayName?.trim() || tr("Varnik User", "Varnik ব্যবহারকারী")}
      </Typography>
      <Typography color="text.secondary">{user.email || user.phoneNumber || ""}</Typography>
    </Box>
  );
}
