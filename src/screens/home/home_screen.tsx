// The home hub: every area is entered from here.
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";
import { useCurrency } from "../../core/currency";
import { startHotelsFirstPage } from "../../core/hotel_listing";
import { tr, useLanguage } from "../../core/language";
import { startMatrimonyBrowsing } from "../../core/matrimony_listing";
import { startStorefrontFirstPage } from "../../core/shop_listing";
import { platform } from "../../platform/registry";
import { useRouter } from "../../routes";
import { AppBottomNav } from "../../ui/bottom_nav";
import { showBottomSheet } from "../../ui/dialogs";
import { LazyTooltip } from "../../ui/lazy_tooltip";
import { useNavigator } from "../../ui/navigator";
import { HubGlyph } from "../../ui/plain/hub_glyphs";
import { Banner, Muted, PlainButton, Tag } from "../../ui/plain/plain";
import { useMounted } from "../../ui/streams";
import { AdminTapCounter, serviceGridColumns } from "./admin_taps";
import { CircleArrow } from "./circle_arrow";
import { HomeRewardBanner } from "./home_reward_banner";
import { LiveWorkHomeSection } from "./live_work_home_section";
import { NotificationBell } from "./notification_bell";
import { HomeQuickInfoBar } from "./quick_info_bar";
import "./home.css";

/**
 * Carries both languages side by side, so a card can switch language without looking anything up.
 */
interface ServiceItem {
  readonly titleEn: string;
  readonly titleBn: string;
  readonly subtitleEn: string;
  readonly subtitleBn: string;
  readonly icon: ReactNode;
  /**
   * Must be a six-digit hex colour, because ServiceCard appends two alpha digits to it.
   */
  readonly accent: string;
  readonly tint: string;
}

/**
 * The position in this list is the service's identity: `openService` treats index 2 as matrimony,
 * and SERVICE_SCREENS is keyed by the same numbers. Moving or inserting an entry means changing
 * both. The English title serves as the React key and so must be unique.
 */
const SERVICES: readonly ServiceItem[] = [
  {
    titleEn: "Home Services",
    titleBn: "হোম সার্ভিস",
    subtitleEn: "Repair, cleaning & maintenance",
    subtitleBn: "মেরামত, ক্লিনিং ও রক্ষণাবেক্ষণ",
    icon: <HubGlyph name="handyman" className="pl-icon pl-icon-sm" />,
    accent: "#1565C0",
    tint: "#E3F2FD",
  },
  {
    titleEn: "Food",
    titleBn: "খাবার",
    subtitleEn: "Meals, catering & food",
    subtitleBn: "খাবার, ক্যাটারিং ও মিল",
    icon: <HubGlyph name="restaurantMenu" className="pl-icon pl-icon-sm" />,
    accent: "#E65100",
    tint: "#FFF3E0",
  },
  {
    titleEn: "Matrimony",
    titleBn: "ম্যাট্রিমনি",
    subtitleEn: "Private verified profiles",
    subtitleBn: "প্রাইভেট ভেরিফায়েড প্রোফাইল",
    icon: <HubGlyph name="favorite" className="pl-icon pl-icon-sm" />,
    accent: "#C2185B",
    tint: "#FCE4EC",
  },
  {
    titleEn: "Hotel",
    titleBn: "হোটেল",
    subtitleEn: "Stay, rooms & accommodation",
    subtitleBn: "থাকা, রুম ও আবাসন",
    icon: <HubGlyph name="hotel" className="pl-icon pl-icon-sm" />,
    accent: "#00796B",
    tint: "#E0F2F1",
  },
];

/** The screens the hub opens by a tap, none with parameters. */
type HubScreen =
  | "HomeServiceScreen"
  | "FoodScreen"
  | "MarriageScreen"
  | "HotelScreen"
  | "ShopScreen"
  | "MessagesScreen"
  | "AccountScreen"
  | "AdminLoginScreen";

/**
 * Index 2 is left out on purpose of the lookup, since matrimony goes through a sign-in check
 * first. Other indexes without an entry open nothing.
 */
const SERVICE_SCREENS: Record<number, HubScreen> = { 0: "HomeServiceScreen", 1: "FoodScreen", 3: "HotelScreen" };

/** The width of the element, following resizes (the window's width where layout is not measured). */
function useWidth(ref: React.RefObject<HTMLElement | null>): number {
  // Starts from the window's width so that the first render already has a plausible column count,
  // before the element exists to be measured. Without a window it starts at 0.
  const [width, setWidth] = useState(() => (typeof window === "undefined" ? 0 : window.innerWidth));
  useEffect(() => {
    const el = ref.current;
    const measure = () => {
      // A missing element and one without layout both give 0, which then falls back to the
      // window's width.
      const w = el?.getBoundingClientRect().width ?? 0;
      setWidth(w > 0 ? w : window.innerWidth);
    };
    // Measures once right after mounting, replacing the starting guess with the element's real
    // width.
    measure();
    // Watching the element also catches changes that leave the window's size alone. The early
    // return means that either the observer or the window listener is in use, not both, and each
    // path cleans up after itself.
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

/**
 * The label serves both as the tooltip and as the accessible name, since the content is only an
 * icon or a currency sign.
 */
function RoundButton(props: { label: string; onClick: () => void; children: ReactNode; testId?: string }) {
  return (
    <LazyTooltip title={props.label}>
      <PlainButton className="hb-round" aria-label={props.label} onClick={props.onClick} data-testid={props.testId}>
        {props.children}
      </PlainButton>
    </LazyTooltip>
  );
}

function NewBadge() {
  return (
    <Tag tone="on-colour" className="hb-new">
      NEW
    </Tag>
  );
}

/**
 * The title may wrap, while the line below it has the no-wrap class. Texts arrive already
 * translated.
 */
function SectionHeading(props: { icon: ReactNode; title: string; line: string; chip: string }) {
  return (
    <div className="hb-heading">
      <div className="hb-heading-icon">{props.icon}</div>
      <div className="hb-grow">
        <p className="pl-text" style={{ fontWeight: 800, fontSize: 17 }}>
          {props.title}
        </p>
        <Muted className="pl-nowrap" style={{ fontSize: 12.5 }}>
          {props.line}
        </Muted>
      </div>
      <Tag tone="primary">{props.chip}</Tag>
    </div>
  );
}

/**
 * Gets the language as a prop and the tap as a callback, so it knows nothing about which screen it
 * leads to.
 */
function ServiceCard(props: { item: ServiceItem; isBn: boolean; onTap: () => void }) {
  const { item, isBn } = props;
  // Colours go in as CSS custom properties for the stylesheet to use. The appended digits are
  // alpha: "#1565C0" gives the edge "#1565C033", which is 0x33 / 0xFF = 20 percent opaque, and the
  // ring with 55 is about 33 percent. The cast is needed because React's style type does not list
  // custom properties.
  const colours = {
    "--accent": item.accent,
    "--tint": item.tint,
    "--edge": `${item.accent}33`,
    "--ring": `${item.accent}55`,
  } as CSSProperties;
  return (
    <PlainButton className="hb-service" style={colours} onClick={props.onTap} data-testid="service-card">
      <div className="hb-service-top">
        <div className="hb-service-icon">{item.icon}</div>
        <div className="hb-service-arrow">
          <HubGlyph name="arrowForward" className="pl-icon hb-arrow-xs" />
        </div>
      </div>
      <p className="pl-text pl-nowrap hb-service-title">{isBn ? item.titleBn : item.titleEn}</p>
      <Muted className="pl-clamp hb-service-line">{isBn ? item.subtitleBn : item.subtitleEn}</Muted>
      <div className="hb-service-meter">
        <span />
      </div>
    </PlainButton>
  );
}

/**
 * Holds the tap handlers and lays out the page. The language and currency hooks are called here so
 * that a change in either redraws the whole hub, including the texts that go through `tr`.
 */
export function HomeScreen() {
  const isBn = useLanguage();
  const currency = useCurrency();
  const navigator = useNavigator();
  const router = useRouter();
  // Used as a function, so code that resumes after a wait can ask whether the hub is still shown
  // at that moment.
  const mounted = useMounted();
  // Kept in a ref so the count survives redraws and a tap does not cause one by itself.
  const adminTaps = useRef(new AdminTapCounter());
  const pageRef = useRef<HTMLDivElement>(null);
  // The columns follow the page element's width, not simply the window's: at 699 px there are two,
  // at 700 px three.
  const columns = serviceGridColumns(useWidth(pageRef));

  // The name is limited to HubScreen, so a screen that needs parameters cannot be opened this way
  // by mistake.
  const openScreen = (name: HubScreen) => {
    void router.open(name);
  };

  // The storefront's first page starts loading with the tap, beside the shop's code.
  const openShop = () => {
    // Called before the screen opens, so the data request does not wait for the screen's code. The
    // shop card and the bottom bar both come through here and behave alike.
    startStorefrontFirstPage();
    openScreen("ShopScreen");
  };

  const handleAdminTap = () => {
    // The counter decides when there have been enough taps; until then a tap has no visible
    // effect.
    if (adminTaps.current.tap()) openScreen("AdminLoginScreen");
  };

  // Signed-in users go straight on. Others get the login screen first and continue to matrimony
  // only if they come back signed in.
  const openMatrimony = async () => {
    if (!platform().auth.currentUser) {
      await router.open("LoginScreen");
      // Waits here until the login screen is left, then checks again, because leaving it does not
      // mean that the user signed in. The mounted check stops a hub that has gone in the meantime
      // from opening a screen.
      if (!mounted() || !platform().auth.currentUser) return;
    }
    // Reached only with a signed-in user, so browsing is not started for someone who turned back
    // at the login.
    startMatrimonyBrowsing();
    openScreen("MarriageScreen");
  };

  const openService = (index: number) => {
    // Must come before the lookup, which has no entry for 2. The promise is not awaited, as a tap
    // handler has nothing to do with its result.
    if (index === 2) {
      void openMatrimony();
      return;
    }
    const name = SERVICE_SCREENS[index];
    // The hotel list's first page starts loading with the tap, beside the hotel screen's first frame.
    if (name === "HotelScreen") startHotelsFirstPage();
    // Skips an index without a screen, so a service added to the list but not to the table does
    // nothing when tapped.
    if (name) openScreen(name);
  };

  // Index 0 is the hub itself and needs no action. The numbers follow the order of the items given
  // to the bottom bar at the end of this component, so both have to change together.
  const onBottomNavigationTap = (index: number) => {
    if (index === 1) openShop();
    else if (index === 2) openScreen("MessagesScreen");
    else if (index === 3) openScreen("AccountScreen");
  };

  const showLanguageMenu = () => {
    // The sheet's code is fetched on the first tap, which keeps it out of the hub's own load.
    // Later taps reuse the loaded module.
    void import("./language_sheet").then(({ LanguageSheet }) =>
      showBottomSheet<void>((close) => <LanguageSheet close={() => close()} />, { dragHandle: true }),
    );
  };

  // Only the name block counts admin taps; the logo is a separate element beside it without a
  // handler. The reward banner closes the header and takes no room when there is no campaign.
  const header = (
    <Banner className="hb-header">
      <div className="hb-top">
        <div className="hb-logo">V</div>
        <div className="hb-name" onClick={handleAdminTap} data-testid="home-name-block">
          <p className="pl-text" style={{ fontWeight: 900, fontSize: 20, lineHeight: 1.2 }}>
            Varnik
          </p>
          <p className="pl-text pl-nowrap" style={{ fontSize: 12, opacity: 0.85 }}>
            {tr("Everyday services, one app", "এক অ্যাপে প্রতিদিনের সব সেবা")}
          </p>
        </div>
        <NotificationBell navigator={navigator} />
        <RoundButton
          label={currency.isUsd ? "Switch to BDT (৳)" : "Switch to USD ($)"}
          testId="currency-button"
          onClick={async () => {
            // The sign and the label are not set here. They follow from `currency.isUsd` on the
            // next render: the sign shows the current currency and the label names the other one.
            await currency.toggle();
          }}
        >
          {currency.isUsd ? "$" : "৳"}
        </RoundButton>
        <RoundButton label={tr("Change language", "ভাষা পরিবর্তন")} onClick={showLanguageMenu} testId="language-button">
          <HubGlyph name="language" className="pl-icon pl-icon-sm" />
        </RoundButton>
        <PlainButton
          className="hb-round hb-round-light"
          aria-label={tr("Account", "অ্যাকাউন্ট")}
          data-testid="account-button"
          onClick={() => openScreen("AccountScreen")}
        >
          <HubGlyph name="person" className="pl-icon pl-icon-sm" />
        </PlainButton>
      </div>
      <div className="hb-intro">
        <div className="hb-bar" />
        <div style={{ minWidth: 0 }}>
          <p className="pl-text pl-nowrap hb-eyebrow">{tr("YOUR EVERYDAY, SIMPLIFIED", "আপনার প্রতিদিন, আরও সহজ")}</p>
          <h1 className="pl-clamp hb-headline">{tr("Everything you need, in one app", "আপনার সব প্রয়োজন, এক অ্যাপে")}</h1>
          <p className="pl-text pl-clamp" style={{ fontSize: 13, opacity: 0.9, marginTop: 4 }}>
            {tr("Services, shopping and local work made simple.", "সেবা, শপিং ও স্থানীয় কাজ—সব এক জায়গায়।")}
          </p>
        </div>
      </div>
      <HomeRewardBanner navigator={navigator} />
    </Banner>
  );

  // The whole card is one button, so the badge and the arrow inside it are decoration without taps
  // of their own.
  const shopCard = (
    <PlainButton className="pl-banner pl-banner-shop hb-shop" onClick={openShop} data-testid="shop-card">
      <div className="hb-shop-icon">
        <HubGlyph name="shoppingBag" className="pl-icon" />
      </div>
      <div className="hb-grow">
        <div className="hb-row">
          <p className="pl-text" style={{ fontWeight: 900, fontSize: 17 }}>
            Varnik Shop
          </p>
          <NewBadge />
        </div>
        <p className="pl-text" style={{ fontSize: 12.5, fontWeight: 600, opacity: 0.95 }}>
          {tr("Products • Local shops • Easy ordering", "পণ্য • স্থানীয় দোকান • সহজ অর্ডার")}
        </p>
        <p className="pl-text" style={{ fontSize: 12, opacity: 0.85 }}>
          {tr("Find and order everyday products in one place", "এক জায়গায় প্রয়োজনীয় পণ্য খুঁজুন ও অর্ডার করুন")}
        </p>
      </div>
      <CircleArrow />
    </PlainButton>
  );

  // Leads to the same account screen as the header's person button and the last item of the bottom
  // bar.
  const providerCard = (
    <PlainButton
      className="pl-card hb-provider"
      onClick={() => openScreen("AccountScreen")}
      data-testid="provider-card"
    >
      <HubGlyph name="storefront" className="pl-icon pl-primary" />
      <div className="hb-grow">
        <p className="pl-text" style={{ fontWeight: 800 }}>
          {tr("Become a Provider", "প্রোভাইডার হোন")}
        </p>
        <Muted className="pl-nowrap" style={{ fontSize: 12.5 }}>
          {tr("Offer a service and receive customer requests.", "সেবা দিন এবং কাস্টমারের অনুরোধ পান।")}
        </Muted>
      </div>
      <p className="pl-text pl-primary" style={{ fontWeight: 800, fontSize: 13.5 }}>
        {tr("Join", "যোগ দিন")}
      </p>
      <HubGlyph name="arrowForward" className="pl-icon hb-arrow-sm pl-primary" />
    </PlainButton>
  );

  // The ref sits on the scrolling part, whose width decides the grid's columns. The bottom bar
  // stands outside it and so does not scroll away with the page. `data-columns` repeats the count
  // in the markup, where tests can read it without any layout.
  return (
    <div className="hb-page">
      <div ref={pageRef} className="hb-scroll">
        {header}
        <HomeQuickInfoBar navigator={navigator} isStillShown={mounted} />
        <SectionHeading
          icon={<HubGlyph name="gridView" className="pl-icon" />}
          title={tr("Core Services", "মূল সেবাসমূহ")}
          line={tr("Trusted services for everyday needs", "দৈনন্দিন প্রয়োজনের বিশ্বস্ত সেবা")}
          chip={tr("4 SERVICES", "৪টি সেবা")}
        />
        <div
          className="hb-grid"
          data-testid="service-grid"
          data-columns={columns}
          style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
        >
          {SERVICES.map((item, index) => (
            <ServiceCard key={item.titleEn} item={item} isBn={isBn} onTap={() => openService(index)} />
          ))}
        </div>
        <SectionHeading
          icon={<HubGlyph name="storefront" className="pl-icon" />}
          title={tr("Shopping", "শপিং")}
          line={tr("Shop essentials from one marketplace", "এক মার্কেটপ্লেসে প্রয়োজনীয় পণ্য কিনুন")}
          chip={tr("SHOP", "শপ")}
        />
        {shopCard}
        <div style={{ marginTop: 16 }}>
          <LiveWorkHomeSection />
        </div>
        {providerCard}
      </div>
      <AppBottomNav
        index={0}
        onSelect={onBottomNavigationTap}
        items={[
          { label: tr("Home", "হোম"), icon: <HubGlyph name="home" className="pl-icon" /> },
          { label: tr("Shop", "শপ"), icon: <HubGlyph name="shoppingBagOutlined" className="pl-icon" /> },
          { label: tr("Messages", "মেসেজ"), icon: <HubGlyph name="chatBubble" className="pl-icon" /> },
          { label: tr("Account", "অ্যাকাউন্ট"), icon: <HubGlyph name="personOutline" className="pl-icon" /> },
        ]}
      />
    </div>
  );
}
