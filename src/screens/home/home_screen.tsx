// The home hub: every area is entered from here.
import ArrowForwardIos from "@mui/icons-material/ArrowForwardIos";
import ChatBubbleOutline from "@mui/icons-material/ChatBubbleOutlined";
import Check from "@mui/icons-material/Check";
import Favorite from "@mui/icons-material/Favorite";
import GridView from "@mui/icons-material/GridView";
import Handyman from "@mui/icons-material/Handyman";
import HomeIcon from "@mui/icons-material/Home";
import Hotel from "@mui/icons-material/Hotel";
import Language from "@mui/icons-material/Language";
import Person from "@mui/icons-material/Person";
import PersonOutline from "@mui/icons-material/PersonOutlined";
import Restaurant from "@mui/icons-material/Restaurant";
import ShoppingBag from "@mui/icons-material/ShoppingBag";
import ShoppingBagOutlined from "@mui/icons-material/ShoppingBagOutlined";
import Storefront from "@mui/icons-material/Storefront";
import { Box, ButtonBase, IconButton, Typography } from "@mui/material";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { useCurrency } from "../../core/currency";
import { AppLanguageController, tr, useLanguage } from "../../core/language";
import { platform } from "../../platform/registry";
import { AppBottomNav } from "../../ui/bottom_nav";
import { showBottomSheet } from "../../ui/dialogs";
import { useNavigator } from "../../ui/navigator";
import { useMounted } from "../../ui/streams";
import { LiveWorkHomeSection } from "../live_work/live_work_home_section";
import { startStorefrontFirstPage } from "../shop/shop_listing";
import { AdminTapCounter, serviceGridColumns } from "./admin_taps";
import { CircleArrow } from "./circle_arrow";
import { type EntryScreenName, entryScreen } from "./entry_screens";
import { HomeRewardBanner } from "./home_reward_banner";
import { LazyTooltip } from "./lazy_tooltip";
import { NotificationBell } from "./notification_bell";
import { HomeQuickInfoBar } from "./support_assistants_section";

interface ServiceItem {
  readonly titleEn: string;
  readonly titleBn: string;
  readonly subtitleEn: string;
  readonly subtitleBn: string;
  readonly icon: ReactNode;
  readonly accent: string;
  readonly tint: string;
}

const SERVICES: readonly ServiceItem[] = [
  {
    titleEn: "Home Services",
    titleBn: "হোম সার্ভিস",
    subtitleEn: "Repair, cleaning & maintenance",
    subtitleBn: "মেরামত, ক্লিনিং ও রক্ষণাবেক্ষণ",
    icon: <Handyman fontSize="small" />,
    accent: "#1565C0",
    tint: "#E3F2FD",
  },
  {
    titleEn: "Food",
    titleBn: "খাবার",
    subtitleEn: "Meals, catering & food",
    subtitleBn: "খাবার, ক্যাটারিং ও মিল",
    icon: <Restaurant fontSize="small" />,
    accent: "#E65100",
    tint: "#FFF3E0",
  },
  {
    titleEn: "Matrimony",
    titleBn: "ম্যাট্রিমনি",
    subtitleEn: "Private verified profiles",
    subtitleBn: "প্রাইভেট ভেরিফায়েড প্রোফাইল",
    icon: <Favorite fontSize="small" />,
    accent: "#C2185B",
    tint: "#FCE4EC",
  },
  {
    titleEn: "Hotel",
    titleBn: "হোটেল",
    subtitleEn: "Stay, rooms & accommodation",
    subtitleBn: "থাকা, রুম ও আবাসন",
    icon: <Hotel fontSize="small" />,
    accent: "#00796B",
    tint: "#E0F2F1",
  },
];

const SERVICE_SCREENS: Record<number, EntryScreenName> = { 0: "HomeServiceScreen", 1: "FoodScreen", 3: "HotelScreen" };

/** The width of the element, following resizes (the window's width where layout is not measured). */
function useWidth(ref: React.RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(() => (typeof window === "undefined" ? 0 : window.innerWidth));
  useEffect(() => {
    const el = ref.current;
    const measure = () => {
      const w = el?.getBoundingClientRect().width ?? 0;
      setWidth(w > 0 ? w : window.innerWidth);
    };
    measure();
    if (el && typeof ResizeObserver !== "undefined") {
      const observer = new ResizeObserver(measure);
      observer.observe(el);
      return () => observer.disconnect();
    }
    window.addEventListener("resize", measure);
    return () => window.removeEventListener("resize", measure);
  }, [ref]);
  return width;
}

function RoundButton(props: { label: string; onClick: () => void; children: ReactNode; testId?: string }) {
  return (
    <LazyTooltip title={props.label}>
      <IconButton
        aria-label={props.label}
        onClick={props.onClick}
        data-testid={props.testId}
        sx={{ width: 38, height: 38, bgcolor: "rgba(255,255,255,0.18)", color: "#fff", fontSize: 17, fontWeight: 700 }}
      >
        {props.children}
      </IconButton>
    </LazyTooltip>
  );
}

function NewBadge() {
  return (
    <Box
      component="span"
      sx={{
        px: 0.9,
        py: 0.1,
        borderRadius: 99,
        bgcolor: "rgba(255,255,255,0.25)",
        color: "#fff",
        fontSize: 10,
        fontWeight: 800,
        letterSpacing: 0.6,
      }}
    >
      NEW
    </Box>
  );
}

function SectionHeading(props: { icon: ReactNode; title: string; line: string; chip: string }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1.2, px: 2, mt: 2.5, mb: 1.2 }}>
      <Box sx={{ color: "primary.main", display: "flex" }}>{props.icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 800, fontSize: 17 }}>{props.title}</Typography>
        <Typography sx={{ fontSize: 12.5, color: "text.secondary" }} noWrap>
          {props.line}
        </Typography>
      </Box>
      <Box
        sx={{
          px: 1.2,
          py: 0.4,
          borderRadius: 99,
          bgcolor: "#E3F2FD",
          color: "primary.main",
          fontSize: 11,
          fontWeight: 800,
        }}
      >
        {props.chip}
      </Box>
    </Box>
  );
}

function ServiceCard(props: { item: ServiceItem; isBn: boolean; onTap: () => void }) {
  const { item, isBn } = props;
  return (
    <ButtonBase
      onClick={props.onTap}
      data-testid="service-card"
      sx={{
        display: "flex",
        flexDirection: "column",
        alignItems: "stretch",
        textAlign: "left",
        height: 148,
        p: 1.6,
        borderRadius: "20px",
        border: `1px solid ${item.accent}33`,
        background: `linear-gradient(160deg, ${item.tint}, #FFFFFF)`,
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
        <Box
          sx={{
            width: 36,
            height: 36,
            borderRadius: "12px",
            bgcolor: item.accent,
            color: "#fff",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          {item.icon}
        </Box>
        <Box
          sx={{
            width: 24,
            height: 24,
            borderRadius: "50%",
            border: `1px solid ${item.accent}55`,
            color: item.accent,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <ArrowForwardIos sx={{ fontSize: 11 }} />
        </Box>
      </Box>
      <Typography sx={{ mt: 1.2, fontWeight: 800, fontSize: 15.5 }} noWrap>
        {isBn ? item.titleBn : item.titleEn}
      </Typography>
      <Typography
        sx={{
          fontSize: 12,
          color: "text.secondary",
          display: "-webkit-box",
          WebkitLineClamp: 2,
          WebkitBoxOrient: "vertical",
          overflow: "hidden",
        }}
      >
        {isBn ? item.subtitleBn : item.subtitleEn}
      </Typography>
      <Box sx={{ mt: "auto", height: 4, borderRadius: 2, bgcolor: item.tint, overflow: "hidden" }}>
        <Box sx={{ width: "42%", height: "100%", bgcolor: item.accent }} />
      </Box>
    </ButtonBase>
  );
}

function LanguageSheet(props: { close: () => void }) {
  const isBn = useLanguage();
  const choose = (code: "en" | "bn") => {
    void AppLanguageController.instance.setLanguage(code);
    props.close();
  };
  const row = (label: string, badge: string, code: "en" | "bn", selected: boolean) => (
    <ButtonBase
      onClick={() => choose(code)}
      sx={{ display: "flex", alignItems: "center", gap: 1.5, width: "100%", px: 2.5, py: 1.5, justifyContent: "start" }}
    >
      <Box
        sx={{
          width: 36,
          height: 36,
          borderRadius: "50%",
          bgcolor: "#E3F2FD",
          color: "primary.main",
          fontWeight: 800,
          fontSize: 12,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {badge}
      </Box>
      <Typography sx={{ flex: 1, textAlign: "left", fontWeight: 600 }}>{label}</Typography>
      {selected && <Check color="primary" data-testid={`language-check-${code}`} />}
    </ButtonBase>
  );
  return (
    <Box sx={{ bgcolor: "#fff", pb: 2 }}>
      <Typography sx={{ px: 2.5, pt: 1, pb: 1, fontWeight: 800, fontSize: 17 }}>
        {tr("Choose Language", "ভাষা নির্বাচন করুন")}
      </Typography>
      {row("English", "EN", "en", !isBn)}
      {row("বাংলা", "বাং", "bn", isBn)}
    </Box>
  );
}

export function HomeScreen() {
  const isBn = useLanguage();
  const currency = useCurrency();
  const navigator = useNavigator();
  const mounted = useMounted();
  const adminTaps = useRef(new AdminTapCounter());
  const pageRef = useRef<HTMLDivElement>(null);
  const columns = serviceGridColumns(useWidth(pageRef));

  const openScreen = (screen: ReactNode) => {
    void navigator.push(screen);
  };

  // The storefront's first page starts loading with the tap, beside the shop's code.
  const openShop = () => {
    startStorefrontFirstPage();
    openScreen(entryScreen("ShopScreen"));
  };

  const handleAdminTap = () => {
    if (adminTaps.current.tap()) openScreen(entryScreen("AdminLoginScreen"));
  };

  const openMatrimony = async () => {
    if (!platform().auth.currentUser) {
      await navigator.push(entryScreen("LoginScreen"));
      if (!mounted() || !platform().auth.currentUser) return;
    }
    openScreen(entryScreen("MarriageScreen"));
  };

  const openService = (index: number) => {
    if (index === 2) {
      void openMatrimony();
      return;
    }
    const name = SERVICE_SCREENS[index];
    if (name) openScreen(entryScreen(name));
  };

  const onBottomNavigationTap = (index: number) => {
    if (index === 1) openShop();
    else if (index === 2) openScreen(entryScreen("MessagesScreen"));
    else if (index === 3) openScreen(entryScreen("AccountScreen"));
  };

  const showLanguageMenu = () => {
    void showBottomSheet<void>((close) => <LanguageSheet close={() => close()} />, { dragHandle: true });
  };

  const header = (
    <Box
      sx={{
        background: "linear-gradient(135deg, #0D47A1 0%, #1565C0 55%, #1E88E5 100%)",
        color: "#fff",
        pt: "calc(env(safe-area-inset-top, 0px) + 14px)",
        px: 2,
        pb: 2.5,
        borderBottomLeftRadius: 26,
        borderBottomRightRadius: 26,
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.2 }}>
        <Box
          sx={{
            width: 42,
            height: 42,
            borderRadius: "12px",
            bgcolor: "#fff",
            color: "#1565C0",
            fontWeight: 900,
            fontSize: 22,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            flexShrink: 0,
          }}
        >
          V
        </Box>
        <Box onClick={handleAdminTap} data-testid="home-name-block" sx={{ flex: 1, minWidth: 0, alignSelf: "stretch" }}>
          <Typography sx={{ fontWeight: 900, fontSize: 20, lineHeight: 1.2 }}>Varnik</Typography>
          <Typography sx={{ fontSize: 12, opacity: 0.85 }} noWrap>
            {tr("Everyday services, one app", "এক অ্যাপে প্রতিদিনের সব সেবা")}
          </Typography>
        </Box>
        <NotificationBell navigator={navigator} />
        <RoundButton
          label={currency.isUsd ? "Switch to BDT (৳)" : "Switch to USD ($)"}
          testId="currency-button"
          onClick={async () => {
            await currency.toggle();
          }}
        >
          {currency.isUsd ? "$" : "৳"}
        </RoundButton>
        <RoundButton label={tr("Change language", "ভাষা পরিবর্তন")} onClick={showLanguageMenu} testId="language-button">
          <Language fontSize="small" />
        </RoundButton>
        <IconButton
          aria-label={tr("Account", "অ্যাকাউন্ট")}
          data-testid="account-button"
          onClick={() => openScreen(entryScreen("AccountScreen"))}
          sx={{ width: 38, height: 38, bgcolor: "#fff", color: "#1565C0" }}
        >
          <Person fontSize="small" />
        </IconButton>
      </Box>
      <Box sx={{ display: "flex", gap: 1.5, mt: 2.2 }}>
        <Box sx={{ width: 4, borderRadius: 2, bgcolor: "rgba(255,255,255,0.7)", flexShrink: 0 }} />
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontSize: 11, letterSpacing: 1.6, fontWeight: 700, opacity: 0.85 }} noWrap>
            {tr("YOUR EVERYDAY, SIMPLIFIED", "আপনার প্রতিদিন, আরও সহজ")}
          </Typography>
          <Typography
            component="h1"
            sx={{
              fontSize: 23,
              fontWeight: 900,
              lineHeight: 1.25,
              mt: 0.5,
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
            }}
          >
            {tr("Everything you need, in one app", "আপনার সব প্রয়োজন, এক অ্যাপে")}
          </Typography>
          <Typography
            sx={{
              fontSize: 13,
              opacity: 0.9,
              mt: 0.5,
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
            }}
          >
            {tr("Services, shopping and local work made simple.", "সেবা, শপিং ও স্থানীয় কাজ—সব এক জায়গায়।")}
          </Typography>
        </Box>
      </Box>
      <HomeRewardBanner navigator={navigator} />
    </Box>
  );

  const shopCard = (
    <ButtonBase
      onClick={openShop}
      data-testid="shop-card"
      sx={{
        width: "calc(100% - 32px)",
        mx: 2,
        p: 2,
        borderRadius: "20px",
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        textAlign: "left",
        color: "#fff",
        background: "linear-gradient(135deg, #4A148C 0%, #7B1FA2 60%, #9C27B0 100%)",
      }}
    >
      <Box
        sx={{
          width: 46,
          height: 46,
          borderRadius: "14px",
          bgcolor: "rgba(255,255,255,0.2)",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          flexShrink: 0,
        }}
      >
        <ShoppingBag />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <Typography sx={{ fontWeight: 900, fontSize: 17 }}>Varnik Shop</Typography>
          <NewBadge />
        </Box>
        <Typography sx={{ fontSize: 12.5, fontWeight: 600, opacity: 0.95 }}>
          {tr("Products • Local shops • Easy ordering", "পণ্য • স্থানীয় দোকান • সহজ অর্ডার")}
        </Typography>
        <Typography sx={{ fontSize: 12, opacity: 0.85 }}>
          {tr("Find and order everyday products in one place", "এক জায়গায় প্রয়োজনীয় পণ্য খুঁজুন ও অর্ডার করুন")}
        </Typography>
      </Box>
      <CircleArrow />
    </ButtonBase>
  );

  const providerCard = (
    <ButtonBase
      onClick={() => openScreen(entryScreen("AccountScreen"))}
      data-testid="provider-card"
      sx={{
        // A button sizes to its content: the width is the row's, less the margins, whatever the text.
        width: "calc(100% - 32px)",
        mx: 2,
        mt: 2,
        p: 1.8,
        borderRadius: "20px",
        border: "1px solid #E2E8F0",
        bgcolor: "#fff",
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        textAlign: "left",
      }}
    >
      <Storefront color="primary" />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 800 }}>{tr("Become a Provider", "প্রোভাইডার হোন")}</Typography>
        <Typography sx={{ fontSize: 12.5, color: "text.secondary" }} noWrap>
          {tr("Offer a service and receive customer requests.", "সেবা দিন এবং কাস্টমারের অনুরোধ পান।")}
        </Typography>
      </Box>
      <Typography sx={{ fontWeight: 800, color: "primary.main", fontSize: 13.5 }}>{tr("Join", "যোগ দিন")}</Typography>
      <ArrowForwardIos sx={{ fontSize: 13, color: "primary.main" }} />
    </ButtonBase>
  );

  return (
    <Box sx={{ height: "100dvh", display: "flex", flexDirection: "column", bgcolor: "background.default" }}>
      <Box ref={pageRef} sx={{ flex: 1, overflowY: "auto", overscrollBehaviorY: "auto", pb: 3 }}>
        {header}
        <HomeQuickInfoBar navigator={navigator} isStillShown={mounted} />
        <SectionHeading
          icon={<GridView />}
          title={tr("Core Services", "মূল সেবাসমূহ")}
          line={tr("Trusted services for everyday needs", "দৈনন্দিন প্রয়োজনের বিশ্বস্ত সেবা")}
          chip={tr("4 SERVICES", "৪টি সেবা")}
        />
        <Box
          data-testid="service-grid"
          data-columns={columns}
          sx={{ display: "grid", gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: 1.5, px: 2 }}
        >
          {SERVICES.map((item, index) => (
            <ServiceCard key={item.titleEn} item={item} isBn={isBn} onTap={() => openService(index)} />
          ))}
        </Box>
        <SectionHeading
          icon={<Storefront />}
          title={tr("Shopping", "শপিং")}
          line={tr("Shop essentials from one marketplace", "এক মার্কেটপ্লেসে প্রয়োজনীয় পণ্য কিনুন")}
          chip={tr("SHOP", "শপ")}
        />
        {shopCard}
        <Box sx={{ mt: 2 }}>
          <LiveWorkHomeSection />
        </Box>
        {providerCard}
      </Box>
      <AppBottomNav
        index={0}
        onSelect={onBottomNavigationTap}
        items={[
          { label: tr("Home", "হোম"), icon: <HomeIcon /> },
          { label: tr("Shop", "শপ"), icon: <ShoppingBagOutlined /> },
          { label: tr("Messages", "মেসেজ"), icon: <ChatBubbleOutline /> },
          { label: tr("Account", "অ্যাকাউন্ট"), icon: <PersonOutline /> },
        ]}
      />
    </Box>
  );
}
