// The three intro pages of a first launch.
import ArrowBack from "@mui/icons-material/ArrowBack";
import ArrowForward from "@mui/icons-material/ArrowForward";
import Bed from "@mui/icons-material/Bed";
import Chat from "@mui/icons-material/Chat";
import CottageOutlined from "@mui/icons-material/CottageOutlined";
import EventAvailable from "@mui/icons-material/EventAvailable";
import Favorite from "@mui/icons-material/Favorite";
import HandymanOutlined from "@mui/icons-material/HandymanOutlined";
import LocationCity from "@mui/icons-material/LocationCity";
import NotificationsActive from "@mui/icons-material/NotificationsActive";
import Restaurant from "@mui/icons-material/Restaurant";
import Search from "@mui/icons-material/Search";
import Shield from "@mui/icons-material/Shield";
import Storefront from "@mui/icons-material/Storefront";
import Work from "@mui/icons-material/Work";
import { Box, Button, CircularProgress, Typography } from "@mui/material";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { AppLanguageController, tr, useLanguage } from "../../core/language";
import { markFirstScreen } from "../../ui/first_screen";
import { useMounted } from "../../ui/streams";
import { PAGE_COLOUR } from "./onboarding_gate";
import "./onboarding.css";

// Dark enough for its white label and for green text on the page colour (over 4.5:1 both).
const GREEN = "#15803D";
const EASE_OUT_CUBIC = "cubic-bezier(0.33, 1, 0.68, 1)";
const PAGE_COUNT = 3;

/** The app's logo tile. */
export function VarnikLogo(props: { size: number }) {
  return (
    <Box
      aria-label="Varnik logo"
      role="img"
      sx={{
        width: props.size,
        height: props.size,
        borderRadius: `${props.size / 4}px`,
        background: "linear-gradient(135deg, #16A34A, #1565C0)",
        color: "#fff",
        fontWeight: 900,
        fontSize: props.size * 0.55,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        flexShrink: 0,
      }}
    >
      V
    </Box>
  );
}

function SoftCircle(props: { size: number; top?: number; left?: number; right?: number; bottom?: number }) {
  return (
    <Box
      sx={{
        position: "absolute",
        width: props.size,
        height: props.size,
        borderRadius: "50%",
        bgcolor: "rgba(255,255,255,0.16)",
        top: props.top,
        left: props.left,
        right: props.right,
        bottom: props.bottom,
      }}
    />
  );
}

function PlacePill(props: { icon: ReactNode; bangla: string; english: string; colour: string }) {
  return (
    <Box
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1,
        px: 1.5,
        py: 1,
        borderRadius: "12px",
        bgcolor: "#fff",
        color: props.colour,
        boxShadow: 2,
      }}
    >
      {props.icon}
      <Box>
        <Typography sx={{ fontWeight: 800, fontSize: 14, lineHeight: 1.1 }}>{props.bangla}</Typography>
        <Typography sx={{ fontSize: 11, color: "#4B5563" }}>{props.english}</Typography>
      </Box>
    </Box>
  );
}

function VillageCityIllustration(props: { height: number }) {
  return (
    <Box
      sx={{
        position: "relative",
        overflow: "hidden",
        height: props.height,
        borderRadius: "24px",
        background: "linear-gradient(135deg, #2563EB, #7C3AED, #EC4899)",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <SoftCircle size={160} top={-40} left={-40} />
      <SoftCircle size={120} bottom={-30} right={-20} />
      <Box sx={{ p: 1.5, borderRadius: "20px", bgcolor: "#fff", boxShadow: 3 }}>
        <VarnikLogo size={64} />
      </Box>
      <Box
        sx={{
          mt: 1.5,
          px: 1.5,
          py: 0.5,
          borderRadius: "32px",
          bgcolor: "rgba(255,255,255,0.22)",
          color: "#fff",
          fontSize: 12,
        }}
      >
        ✨ ALL SERVICES IN ONE APP
      </Box>
      <Box sx={{ position: "absolute", left: 12, bottom: 12 }}>
        <PlacePill icon={<CottageOutlined />} bangla="গ্রাম" english="Local services" colour={GREEN} />
      </Box>
      <Box sx={{ position: "absolute", right: 12, bottom: 12 }}>
        <PlacePill icon={<LocationCity />} bangla="শহর" english="City services" colour="#1565C0" />
      </Box>
    </Box>
  );
}

interface ServiceTileData {
  icon: ReactNode;
  english: string;
  bangla: string;
  accent: string;
}

const SERVICE_TILES: readonly ServiceTileData[] = [
  { icon: <HandymanOutlined />, english: "Home Service", bangla: "হোম সার্ভিস", accent: "#1565C0" },
  { icon: <Restaurant />, english: "Food", bangla: "খাবার", accent: "#EA580C" },
  { icon: <Storefront />, english: "Shop", bangla: "শপ", accent: "#7C3AED" },
  { icon: <Bed />, english: "Hotel", bangla: "হোটেল", accent: "#0891B2" },
  { icon: <Work />, english: "Live Work", bangla: "লাইভ ওয়ার্ক", accent: GREEN },
  { icon: <Favorite />, english: "Matrimony", bangla: "ম্যাট্রিমনি", accent: "#DB2777" },
];

function ServicesIllustration(props: { height: number }) {
  return (
    <Box sx={{ height: props.height, borderRadius: "24px", bgcolor: "#fff", boxShadow: 2, p: 2, overflow: "hidden" }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, p: 1, borderRadius: "12px", bgcolor: "#F3F4F6" }}>
        <Search sx={{ color: "#6B7280" }} />
        <Typography sx={{ flex: 1, fontSize: 13, color: "#6B7280" }}>
          {tr("Electrician, Hotel, Food, Shop...", "হোটেল, খাবার, শপ, সার্ভিস...")}
        </Typography>
        <Box sx={{ width: 28, height: 28, borderRadius: "8px", bgcolor: GREEN, color: "#fff", display: "flex" }}>
          <ArrowForward sx={{ m: "auto", fontSize: 16 }} />
        </Box>
      </Box>
      <Box sx={{ display: "grid", gridTemplateColumns: "repeat(3, 1fr)", gap: 1.5, mt: 2 }}>
        {SERVICE_TILES.map((tile) => (
          <Box key={tile.english} sx={{ textAlign: "center" }}>
            <Box
              sx={{
                width: 48,
                height: 48,
                mx: "auto",
                borderRadius: "50%",
                bgcolor: `${tile.accent}1F`,
                color: tile.accent,
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
              }}
            >
              {tile.icon}
            </Box>
            <Typography
              sx={{
                mt: 0.5,
                fontSize: 12,
                fontWeight: 700,
                display: "-webkit-box",
                WebkitLineClamp: 2,
                WebkitBoxOrient: "vertical",
                overflow: "hidden",
              }}
            >
              {tr(tile.english, tile.bangla)}
            </Typography>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

function FeatureCard(props: { icon: ReactNode; title: string; description: string; accent: string }) {
  return (
    <Box sx={{ display: "flex", gap: 1.5, alignItems: "center", p: 1.25, borderRadius: "12px", bgcolor: "#fff" }}>
      <Box
        sx={{
          width: 40,
          height: 40,
          borderRadius: "8px",
          bgcolor: `${props.accent}1F`,
          color: props.accent,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          flexShrink: 0,
        }}
      >
        {props.icon}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 800, fontSize: 14 }}>
          {props.title}
        </Typography>
        <Typography
          sx={{
            fontSize: 12,
            color: "#4B5563",
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
          }}
        >
          {props.description}
        </Typography>
      </Box>
    </Box>
  );
}

function ConnectedIllustration(props: { height: number }) {
  return (
    <Box
      sx={{
        height: props.height,
        borderRadius: "24px",
        bgcolor: "#ECFDF3",
        p: 1.5,
        display: "flex",
        flexDirection: "column",
        justifyContent: "center",
        gap: 1,
        overflow: "hidden",
      }}
    >
      <FeatureCard
        icon={<EventAvailable />}
        accent={GREEN}
        title={tr("Booking confirmed", "বুকিং নিশ্চিত")}
        description={tr("Keep dates, status and service details organized.", "তারিখ, স্ট্যাটাস ও সেবার তথ্য গুছিয়ে রাখুন।")}
      />
      <FeatureCard
        icon={<Chat />}
        accent="#1565C0"
        title={tr("Direct chat", "সরাসরি চ্যাট")}
        description={tr("Talk with the provider from inside Varnik.", "Varnik-এর ভেতর থেকেই প্রোভাইডারের সাথে কথা বলুন।")}
      />
      <FeatureCard
        icon={<NotificationsActive />}
        accent="#EA580C"
        title={tr("Service updates", "সেবার আপডেট")}
        description={tr(
          "See important booking and activity notifications.",
          "বুকিং ও গুরুত্বপূর্ণ কার্যক্রমের নোটিফিকেশন দেখুন।",
        )}
      />
      <FeatureCard
        icon={<Shield />}
        accent="#7C3AED"
        title={tr("Safer service journey", "আরও নিরাপদ সেবা")}
        description={tr(
          "Profiles, reviews and reports help you make informed choices.",
          "প্রোফাইল, রিভিউ ও রিপোর্ট দেখে তথ্যভিত্তিক সিদ্ধান্ত নিন।",
        )}
      />
    </Box>
  );
}

function OnboardingPageShell(props: {
  compact: boolean;
  eyebrow: string;
  headline: string;
  body: string;
  illustration: (height: number) => ReactNode;
}) {
  return (
    <Box sx={{ height: "100%", overflowY: "auto", px: 2.5, pt: 1, pb: 2 }}>
      {props.illustration(props.compact ? 255 : 330)}
      <Box sx={{ height: props.compact ? 14 : 24 }} />
      <Typography sx={{ color: GREEN, fontWeight: 800, fontSize: 12, letterSpacing: 1 }}>{props.eyebrow}</Typography>
      <Typography
        component="h1"
        sx={{ fontWeight: 900, fontSize: props.compact ? 27 : 32, lineHeight: 1.15, mt: 1, whiteSpace: "pre-line" }}
      >
        {props.headline}
      </Typography>
      <Typography sx={{ mt: 1.5, color: "#4B5563", fontSize: 15 }}>{props.body}</Typography>
    </Box>
  );
}

function pages(compact: boolean): ReactNode[] {
  return [
    <OnboardingPageShell
      key="welcome"
      compact={compact}
      eyebrow={tr("BANGLADESH • NEARBY SERVICES", "বাংলাদেশ • কাছের সেবা")}
      headline={tr("Everyday services,\ncloser to home", "সব সেবা, এখন\nআপনার কাছেই")}
      body={tr(
        "Whether you live in a village or a city, discover useful services and trusted local providers from one place.",
        "গ্রাম হোক বা শহর—প্রয়োজনীয় সেবা খুঁজুন এবং কাছের বিশ্বস্ত সেবাদাতার সাথে এক জায়গা থেকেই যুক্ত হন।",
      )}
      illustration={(h) => <VillageCityIllustration height={h} />}
    />,
    <OnboardingPageShell
      key="services"
      compact={compact}
      eyebrow={tr("FIND WHAT YOU NEED", "আপনার প্রয়োজন খুঁজুন")}
      headline={tr("Nearby services,\nmade simple", "কাছের সেবা\nসহজে খুঁজুন")}
      body={tr(
        "Home services, food, shop, hotel, matrimony and more — organized for quick discovery.",
        "হোম সার্ভিস, খাবার, শপ, হোটেল, ম্যাট্রিমনিসহ আরও অনেক সেবা সহজে খুঁজে নিন।",
      )}
      illustration={(h) => <ServicesIllustration height={h} />}
    />,
    <OnboardingPageShell
      key="connected"
      compact={compact}
      eyebrow={tr("BOOK • CHAT • STAY UPDATED", "বুকিং • চ্যাট • আপডেট")}
      headline={tr("Booking and communication,\nin one place", "বুকিং, চ্যাট,\nসব এক জায়গায়")}
      body={tr(
        "Book services, talk directly with providers, receive updates and keep your service journey organized.",
        "সেবা বুক করুন, প্রোভাইডারের সাথে সরাসরি কথা বলুন, নোটিফিকেশন পান এবং সবকিছু এক জায়গায় পরিচালনা করুন।",
      )}
      illustration={(h) => <ConnectedIllustration height={h} />}
    />,
  ];
}

/** The height the pager has; below 620 the pages use their compact layout. */
function usePagerHeight(): [React.RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement | null>(null);
  const [height, setHeight] = useState(() => (typeof window === "undefined" ? 800 : window.innerHeight - 150));
  useEffect(() => {
    const element = ref.current;
    if (!element || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => {
      if (element.clientHeight > 0) setHeight(element.clientHeight);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, height];
}

export function OnboardingScreen(props: { onComplete: () => Promise<void> }) {
  const isBangla = useLanguage();
  const mounted = useMounted();
  const [index, setIndex] = useState(0);
  const [finishing, setFinishing] = useState(false);
  const finishingRef = useRef(false);
  const [duration, setDuration] = useState(360);
  const [pagerRef, pagerHeight] = usePagerHeight();
  const touchStart = useRef<number | null>(null);
  useEffect(markFirstScreen, []);

  function goTo(next: number, ms: number): void {
    setDuration(ms);
    setIndex(Math.max(0, Math.min(PAGE_COUNT - 1, next)));
  }

  async function finish(): Promise<void> {
    if (finishingRef.current) return;
    finishingRef.current = true;
    setFinishing(true);
    try {
      await props.onComplete();
    } finally {
      if (mounted()) {
        finishingRef.current = false;
        setFinishing(false);
      }
    }
  }

  function next(): void {
    if (finishingRef.current) return;
    if (index === PAGE_COUNT - 1) void finish();
    else goTo(index + 1, 360);
  }

  function back(): void {
    if (index !== 0 && !finishingRef.current) goTo(index - 1, 320);
  }

  async function toggleLanguage(): Promise<void> {
    await AppLanguageController.instance.setLanguage(isBangla ? "en" : "bn");
  }

  const last = index === PAGE_COUNT - 1;
  return (
    <Box
      sx={{
        height: "100dvh",
        boxSizing: "border-box",
        display: "flex",
        flexDirection: "column",
        bgcolor: PAGE_COLOUR,
        // Inside the device's safe area.
        pt: "env(safe-area-inset-top, 0px)",
        pb: "env(safe-area-inset-bottom, 0px)",
        pl: "env(safe-area-inset-left, 0px)",
        pr: "env(safe-area-inset-right, 0px)",
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.25, px: 2, py: 1.5 }}>
        <VarnikLogo size={44} />
        <Typography sx={{ fontWeight: 900, fontSize: 20, flex: 1 }}>Varnik</Typography>
        <Button
          size="small"
          variant="outlined"
          onClick={() => void toggleLanguage()}
          sx={{ borderRadius: "32px", textTransform: "none", fontWeight: 700 }}
        >
          {isBangla ? "EN" : "বাংলা"}
        </Button>
        <Button
          size="small"
          disabled={finishing}
          onClick={() => void finish()}
          sx={{ textTransform: "none", fontWeight: 700 }}
        >
          {tr("Skip", "এড়িয়ে যান")}
        </Button>
      </Box>
      <Box
        ref={pagerRef}
        sx={{ flex: 1, overflow: "hidden", position: "relative", touchAction: "pan-y" }}
        onTouchStart={(e) => {
          touchStart.current = e.touches[0]?.clientX ?? null;
        }}
        onTouchEnd={(e) => {
          const start = touchStart.current;
          touchStart.current = null;
          const end = e.changedTouches[0]?.clientX;
          if (start === null || end === undefined || finishingRef.current) return;
          if (end - start < -50) goTo(index + 1, 360);
          else if (end - start > 50) goTo(index - 1, 320);
        }}
      >
        <Box
          sx={{
            display: "flex",
            height: "100%",
            width: `${PAGE_COUNT * 100}%`,
            transform: `translateX(-${(index * 100) / PAGE_COUNT}%)`,
            transition: `transform ${duration}ms ${EASE_OUT_CUBIC}`,
          }}
        >
          {pages(pagerHeight < 620).map((page, i) => (
            <Box
              // biome-ignore lint/suspicious/noArrayIndexKey: three fixed pages
              key={i}
              aria-hidden={i !== index}
              sx={{ width: `${100 / PAGE_COUNT}%`, height: "100%", visibility: i === index ? "visible" : "hidden" }}
            >
              {page}
            </Box>
          ))}
        </Box>
      </Box>
      <Box sx={{ px: 2.5, pb: 3, pt: 1 }}>
        <Box sx={{ display: "flex", justifyContent: "center", gap: 1, mb: 2 }}>
          {[0, 1, 2].map((i) => (
            <Box
              key={i}
              data-testid={i === index ? "page-dot-current" : "page-dot"}
              sx={{
                width: i === index ? 24 : 8,
                height: 8,
                borderRadius: "16px",
                bgcolor: i === index ? GREEN : "#D1D5DB",
                transition: "width 250ms, background-color 250ms",
              }}
            />
          ))}
        </Box>
        <Box sx={{ display: "flex", gap: 1.5, alignItems: "center" }}>
          {index !== 0 ? (
            <button
              type="button"
              className="onboarding-back"
              aria-label={tr("Back", "ফিরে যান")}
              disabled={finishing}
              onClick={back}
            >
              <ArrowBack />
            </button>
          ) : null}
          <Button
            variant="contained"
            disabled={finishing}
            onClick={next}
            endIcon={finishing ? undefined : <ArrowForward />}
            sx={{
              flex: 1,
              height: 52,
              borderRadius: "14px",
              bgcolor: GREEN,
              textTransform: "none",
              fontWeight: 800,
              fontSize: 16,
              "&:hover": { bgcolor: "#166534" },
            }}
          >
            {finishing ? (
              <CircularProgress size={20} sx={{ color: "#fff" }} aria-label="busy" />
            ) : last ? (
              tr("Get Started", "শুরু করুন")
            ) : (
              tr("Next", "পরবর্তী")
            )}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
