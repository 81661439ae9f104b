// The hotel owner's business screen, in its first form: the live hotel record's commission summary with the
// booking pause, which opens the commission screen.
import LockClock from "@mui/icons-material/LockClock";
import Percent from "@mui/icons-material/Percent";
import { Box, Card, CardActionArea, CircularProgress, Typography } from "@mui/material";
import { alpha } from "@mui/material/styles";
import type { ReactNode } from "react";
import { useDocData } from "../../core/finance_streams";
import { tr, useLanguage } from "../../core/language";
import type { DataMap } from "../../core/records";
import { platform } from "../../platform/registry";
import { useRouter } from "../../routes";
import { ScreenScaffold } from "../../ui";

const DEFAULT_THRESHOLD = 1000;

/** A stored number unchanged, a text parsed as one; 0 for anything else. */
function numberOf(v: unknown): number {
  if (typeof v === "number") return Number.isFinite(v) ? v : 0;
  if (typeof v !== "string") return 0;
  const n = Number.parseFloat(v.trim());
  return Number.isFinite(n) ? n : 0;
}

/** "৳" and the amount, with 2 decimals only when it has a fraction. */
export const hotelMoney = (n: number): string => `৳${Number.isInteger(n) ? String(n) : n.toFixed(2)}`;

export interface HotelCommissionSummary {
  outstanding: number;
  threshold: number;
  paused: boolean;
}

/** What the hotel record says of its commission: either flag or the outstanding amount at the threshold pauses. */
export function hotelCommissionSummary(hotel: DataMap): HotelCommissionSummary {
  const outstanding = numberOf(hotel.hotelCommissionOutstanding);
  const stored = numberOf(hotel.hotelSettlementThreshold);
  const threshold = stored > 0 ? stored : DEFAULT_THRESHOLD;
  const paused =
    hotel.hotelCommissionBlocked === true ||
    hotel.hotelBookingReceivingActive === false ||
    outstanding + 0.001 >= threshold;
  return { outstanding, threshold, paused };
}

/** The summary's line in the current language. */
export function summaryLine(s: HotelCommissionSummary): string {
  const outstanding = hotelMoney(s.outstanding);
  const threshold = hotelMoney(s.threshold);
  return s.paused
    ? tr(
        `New bookings paused • Outstanding ${outstanding} • Settlement required`,
        `নতুন বুকিং বন্ধ • বকেয়া ${outstanding} • সেটেলমেন্ট প্রয়োজন`,
      )
    : tr(
        `Outstanding ${outstanding} • Mandatory settlement at ${threshold}`,
        `বকেয়া ${outstanding} • ${threshold} হলে বাধ্যতামূলক সেটেলমেন্ট`,
      );
}

function CommissionSummary(props: { hotel: DataMap; onOpen: () => void }) {
  const s = hotelCommissionSummary(props.hotel);
  return (
    <Card
      variant="outlined"
      sx={{
        borderRadius: 3,
        bgcolor: (t) => alpha(s.paused ? t.palette.warning.main : t.palette.success.main, 0.1),
        borderColor: s.paused ? "warning.main" : "success.main",
      }}
    >
      <CardActionArea onClick={props.onOpen} sx={{ p: 2, display: "flex", gap: 1.5, justifyContent: "flex-start" }}>
        {s.paused ? <LockClock color="warning" /> : <Percent color="success" />}
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontWeight: 700 }}>{tr("Hotel Commission • 20%", "হোটেল কমিশন • 20%")}</Typography>
          <Typography sx={{ fontSize: 14 }}>{summaryLine(s)}</Typography>
        </Box>
      </CardActionArea>
    </Card>
  );
}

export function HotelProviderDashboardScreen() {
  useLanguage();
  const router = useRouter();
  const uid = platform().auth.currentUser?.uid ?? "";
  const hotel = useDocData(uid === "" ? null : `hotelProviders/${uid}`);
  if (uid === "") {
    return (
      <ScreenScaffold title={tr("Hotel Business Dashboard", "হোটেল ব্যবসা ড্যাশবোর্ড")}>
        <Typography sx={{ p: 3, textAlign: "center" }}>{tr("Please login first.", "আগে লগইন করুন।")}</Typography>
      </ScreenScaffold>
    );
  }
  let body: ReactNode;
  if (hotel.status === "waiting") {
    body = (
      <Box sx={{ display: "flex", justifyContent: "center", p: 4 }}>
        <CircularProgress />
      </Box>
    );
  } else if (hotel.status === "error") {
    body = (
      <Box sx={{ p: 3, textAlign: "center" }}>
        <Typography sx={{ fontWeight: 700 }}>
          {tr("Could not load hotel dashboard", "হোটেল ড্যাশবোর্ড লোড করা যায়নি")}
        </Typography>
        <Typography sx={{ color: "text.secondary" }}>{String(hotel.error)}</Typography>
      </Box>
    );
  } else if (hotel.data === null) {
    body = (
      <Typography sx={{ p: 3, textAlign: "center" }}>
        {tr("Create your hotel business profile", "আপনার হোটেল ব্যবসার প্রোফাইল তৈরি করুন")}
      </Typography>
    );
  } else {
    const name =
      typeof hotel.data.hotelName === "string" && hotel.data.hotelName.trim() !== "" ? hotel.data.hotelName : "";
    body = (
      <Box sx={{ p: 2, display: "grid", gap: 2 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 20 }}>{name || tr("My Hotel", "আমার হোটেল")}</Typography>
        <CommissionSummary hotel={hotel.data} onOpen={() => void router.open("HotelCommissionScreen")} />
      </Box>
    );
  }
  return <ScreenScaffold title={tr("Hotel Business", "হোটেল ব্যবসা")}>{body}</ScreenScaffold>;
}
