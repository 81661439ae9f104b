// The three intro pages of a first launch, drawn with plain elements (onboarding.css) so that a new device's first
// frame loads none of the toolkit's components.
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";
import { AppLanguageController, tr, useLanguage } from "../../core/language";
import { markFirstScreen } from "../../ui/first_screen";
import { IntroGlyph } from "../../ui/plain/intro_glyphs";
import { cx, Spinner } from "../../ui/plain/plain";
import { useMounted } from "../../ui/streams";
import { PAGE_COLOUR } from "./onboarding_gate";
import "./onboarding.css";

// Dark enough for its white label and for green text on the page colour (over 4.5:1 both).
const GREEN = "#15803D";
/**
 * Must equal the number of elements pages() returns and the number of dots, which are written out
 * as [0, 1, 2]. It also sets the geometry: the track is 300% wide, each slot takes a third of it,
 * and at index 1 the track moves left by 33.33% of its own width, which is one full page.
 */
const PAGE_COUNT = 3;

/** The tint of an accent behind its icon. */
const tinted = (accent: string): CSSProperties => ({ background: `${accent}1F`, color: accent });

/** The app's logo tile. */
export function VarnikLogo(props: { size: number }) {
  // Corner radius and letter scale with the tile: 64 gives a radius of 16 and a font size of 35.2,
  // 44 gives 11 and 24.2.
  const { size } = props;
  return (
    <div
      aria-label="Varnik logo"
      role="img"
      className="onboarding-logo"
      style={{ width: size, height: size, borderRadius: size / 4, fontSize: size * 0.55 }}
    >
      V
    </div>
  );
}

/**
 * Shows the Bangla name and the English note together, whatever the app's language, so its texts
 * do not go through tr.
 */
function PlacePill(props: {
  icon: ReactNode;
  bangla: string;
  english: string;
  colour: string;
  /**
   * Becomes part of the class name, so a new side needs its own rule in the stylesheet.
   */
  side: "left" | "right";
}) {
  return (
    <div className={`onboarding-pill onboarding-pill-${props.side}`} style={{ color: props.colour }}>
      {props.icon}
      <div>
        <p className="onboarding-text onboarding-pill-name">{props.bangla}</p>
        <p className="onboarding-text onboarding-pill-note">{props.english}</p>
      </div>
    </div>
  );
}

/**
 * Decorative drawing for the first page. The height comes from the page shell; the badge and both
 * pills keep their texts when the language changes.
 */
function VillageCityIllustration(props: { height: number }) {
  return (
    <div className="onboarding-village" style={{ height: props.height }}>
      <div className="onboarding-circle onboarding-circle-top" />
      <div className="onboarding-circle onboarding-circle-bottom" />
      <div className="onboarding-logo-frame">
        <VarnikLogo size={64} />
      </div>
      <div className="onboarding-badge">✨ ALL SERVICES IN ONE APP</div>
      <PlacePill
        side="left"
        icon={<IntroGlyph name="cottageOutlined" />}
        bangla="গ্রাম"
        english="Local services"
        colour={GREEN}
      />
      <PlacePill
        side="right"
        icon={<IntroGlyph name="locationCity" />}
        bangla="শহর"
        english="City services"
        colour="#1565C0"
      />
    </div>
  );
}

/**
 * Both languages are stored, and the choice between them is made when the tile is drawn.
 */
interface ServiceTileData {
  icon: ReactNode;
  english: string;
  bangla: string;
  /**
   * Has to be a six-digit hex colour, because tinted() appends two alpha digits: "#EA580C" becomes
   * "#EA580C1F", about 12% opaque.
   */
  accent: string;
}

/**
 * Built once when the module loads. Calling tr here would fix the language of that moment, so the
 * tiles carry both texts. The English name is also the React key and must stay unique.
 */
const SERVICE_TILES: readonly ServiceTileData[] = [
  { icon: <IntroGlyph name="handymanOutlined" />, english: "Home Service", bangla: "হোম সার্ভিস", accent: "#1565C0" },
  { icon: <IntroGlyph name="restaurantMenu" />, english: "Food", bangla: "খাবার", accent: "#EA580C" },
  { icon: <IntroGlyph name="storefront" />, english: "Shop", bangla: "শপ", accent: "#7C3AED" },
  { icon: <IntroGlyph name="bed" />, english: "Hotel", bangla: "হোটেল", accent: "#0891B2" },
  { icon: <IntroGlyph name="work" />, english: "Live Work", bangla: "লাইভ ওয়ার্ক", accent: GREEN },
  { icon: <IntroGlyph name="favorite" />, english: "Matrimony", bangla: "ম্যাট্রিমনি", accent: "#DB2777" },
];

/**
 * A picture of the search bar and the service tiles: nothing here is an input or has a handler.
 * The texts go through tr on each render, so they follow the language.
 */
function ServicesIllustration(props: { height: number }) {
  return (
    <div className="onboarding-services" style={{ height: props.height }}>
      <div className="onboarding-search">
        <IntroGlyph name="search" className="pl-icon onboarding-search-glass" />
        <p className="onboarding-text onboarding-search-hint">
          {tr("Electrician, Hotel, Food, Shop...", "হোটেল, খাবার, শপ, সার্ভিস...")}
        </p>
        <div className="onboarding-search-go">
          <IntroGlyph name="arrowRight" className="pl-icon onboarding-search-arrow" />
        </div>
      </div>
      <div className="onboarding-tiles">
        {SERVICE_TILES.map((tile) => (
          <div key={tile.english} className="onboarding-tile">
            <div className="onboarding-tile-icon" style={tinted(tile.accent)}>
              {tile.icon}
            </div>
            <p className="onboarding-text pl-clamp onboarding-tile-label">{tr(tile.english, tile.bangla)}</p>
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * Expects a title and description that are already translated, unlike the tile data above. The
 * accent has the same six-digit hex rule, since it also goes through tinted().
 */
function FeatureCard(props: { icon: ReactNode; title: string; description: string; accent: string }) {
  return (
    <div className="onboarding-feature">
      <div className="onboarding-feature-icon" style={tinted(props.accent)}>
        {props.icon}
      </div>
      <div className="onboarding-feature-text">
        <p className="onboarding-text pl-nowrap onboarding-feature-title">{props.title}</p>
        <p className="onboarding-text pl-clamp onboarding-feature-note">{props.description}</p>
      </div>
    </div>
  );
}

/**
 * The cards are written out inside the render, so tr can be called directly for each text and a
 * language switch changes them.
 */
function ConnectedIllustration(props: { height: number }) {
  return (
    <div className="onboarding-connected" style={{ height: props.height }}>
      <FeatureCard
        icon={<IntroGlyph name="eventAvailable" />}
        accent={GREEN}
        title={tr("Booking confirmed", "বুকিং নিশ্চিত")}
        description={tr("Keep dates, status and service details organized.", "তারিখ, স্ট্যাটাস ও সেবার তথ্য গুছিয়ে রাখুন।")}
      />
      <FeatureCard
        icon={<IntroGlyph name="chat" />}
        accent="#1565C0"
        title={tr("Direct chat", "সরাসরি চ্যাট")}
        description={tr("Talk with the provider from inside Varnik.", "Varnik-এর ভেতর থেকেই প্রোভাইডারের সাথে কথা বলুন।")}
      />
      <FeatureCard
        icon={<IntroGlyph name="notificationsActive" />}
        accent="#EA580C"
        title={tr("Service updates", "সেবার আপডেট")}
        description={tr(
          "See important booking and activity notifications.",
          "বুকিং ও গুরুত্বপূর্ণ কার্যক্রমের নোটিফিকেশন দেখুন।",
        )}
      />
      <FeatureCard
        icon={<IntroGlyph name="shield" />}
        accent="#7C3AED"
        title={tr("Safer service journey", "আরও নিরাপদ সেবা")}
        description={tr(
          "Profiles, reviews and reports help you make informed choices.",
          "প্রোফাইল, রিভিউ ও রিপোর্ট দেখে তথ্যভিত্তিক সিদ্ধান্ত নিন।",
        )}
      />
    </div>
  );
}

/**
 * Common frame of the intro pages: the illustration first, then eyebrow, headline and body.
 */
function OnboardingPageShell(props: {
  compact: boolean;
  eyebrow: string;
  headline: string;
  body: string;
  /**
   * A function rather than an element, because the shell decides the height: 255 in the compact
   * layout and 330 otherwise.
   */
  illustration: (height: number) => ReactNode;
}) {
  return (
    <div className={cx("onboarding-page", props.compact && "onboarding-compact")}>
      {props.illustration(props.compact ? 255 : 330)}
      <p className="onboarding-text onboarding-eyebrow">{props.eyebrow}</p>
      <h1 className="onboarding-text onboarding-headline">{props.headline}</h1>
      <p className="onboarding-text onboarding-body">{props.body}</p>
    </div>
  );
}

/**
 * Builds all the pages anew on each render of OnboardingScreen. That is how the illustrations,
 * which do not listen to the language themselves, get their new texts after a switch. The order of
 * the array is the order of the pages, and all of them stay mounted while only the current one is
 * visible.
 */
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
  // Has to be attached to the pager element; without an element the effect below stops and the
  // estimate stays.
  const ref = useRef<HTMLDivElement | null>(null);
  // An estimate for the first render, before anything is measured: a window of 800 gives 650 and
  // the regular layout, one of 740 gives 590 and the compact one. The limit itself, 620, is still
  // regular. Without a window 800 is assumed.
  const [height, setHeight] = useState(() => (typeof window === "undefined" ? 800 : window.innerHeight - 150));
  useEffect(() => {
    const element = ref.current;
    // Where ResizeObserver does not exist, the height stays at the first estimate.
    if (!element || typeof ResizeObserver === "undefined") return;
    // The observer also reports once when observing begins, so the estimate is replaced by the
    // real height soon after mounting, and again after a rotation or resize.
    const observer = new ResizeObserver(() => {
      // A height of 0 means the pager is not laid out at the moment. Taking it over would switch
      // the pages to the compact layout for no reason.
      if (element.clientHeight > 0) setHeight(element.clientHeight);
    });
    observer.observe(element);
    // Ends the observation when the screen goes away, so no state is set after that.
    return () => observer.disconnect();
  }, []);
  return [ref, height];
}

/**
 * Holds the page index, the swipe handling and the finishing state. Storing that the intro was
 * seen is left to onComplete, which the gate passes in.
 */
export function OnboardingScreen(props: { onComplete: () => Promise<void> }) {
  // Also subscribes this screen to the language, so every tr call below runs again after a switch.
  const isBangla = useLanguage();
  const mounted = useMounted();
  const [index, setIndex] = useState(0);
  const [finishing, setFinishing] = useState(false);
  // Doubles the finishing state on purpose. The state reaches handlers only with the next render,
  // so two quick taps could both read false; the ref changes at once and stops the second. The
  // state is still needed to disable the buttons and show the spinner.
  const finishingRef = useRef(false);
  // Length of the slide in milliseconds, set with each move: 360 forward and 320 back.
  const [duration, setDuration] = useState(360);
  const [pagerRef, pagerHeight] = usePagerHeight();
  // X position where the running touch began, or null between touches. It is a ref because nothing
  // drawn depends on it.
  const touchStart = useRef<number | null>(null);
  // Reports the intro as the first screen once it has been mounted; the empty dependency list
  // keeps page changes from reporting again.
  useEffect(markFirstScreen, []);

  // Every page change goes through here, and the target is clamped to 0 to 2. A swipe asking for
  // -1 on the first page or 3 on the last therefore stays where it is, and swiping never finishes
  // the intro.
  function goTo(next: number, ms: number): void {
    // Set together with the index, so the same render carries the new position and the duration
    // that belongs to it.
    setDuration(ms);
    setIndex(Math.max(0, Math.min(PAGE_COUNT - 1, next)));
  }

  // Shared by Skip, which works from any page, and by the main button on the last page. While one
  // run is under way, further calls return at once.
  async function finish(): Promise<void> {
    if (finishingRef.current) return;
    // Before the await, so that a second tap in the same frame finds it set.
    finishingRef.current = true;
    setFinishing(true);
    try {
      await props.onComplete();
    } finally {
      // By now the gate may have replaced this screen, and then there is nothing to reset. If it
      // is still here, the buttons are released, whether onComplete resolved or rejected.
      if (mounted()) {
        finishingRef.current = false;
        setFinishing(false);
      }
    }
  }

  // Moves one page on, or finishes from the last one: index 1 goes to 2, index 2 calls finish().
  function next(): void {
    if (finishingRef.current) return;
    if (index === PAGE_COUNT - 1) void finish();
    else goTo(index + 1, 360);
  }

  // Does nothing on the first page or while finishing. The button is already hidden or disabled
  // then, so this keeps the rule in the handler as well.
  function back(): void {
    if (index !== 0 && !finishingRef.current) goTo(index - 1, 320);
  }

  // Switches between the two languages based on the one now shown. The page index is separate
  // state, so the user stays on the same page.
  async function toggleLanguage(): Promise<void> {
    await AppLanguageController.instance.setLanguage(isBangla ? "en" : "bn");
  }

  // The same condition as in next(), so the label "Get Started" appears exactly where a tap
  // finishes the intro.
  const last = index === PAGE_COUNT - 1;
  return (
    <div className="onboarding" style={{ background: PAGE_COLOUR }}>
      <div className="onboarding-top">
        <VarnikLogo size={44} />
        <p className="onboarding-text onboarding-name">Varnik</p>
        <button type="button" className="onboarding-language" onClick={() => void toggleLanguage()}>
          {isBangla ? "EN" : "বাংলা"}
        </button>
        <button type="button" className="onboarding-skip" disabled={finishing} onClick={() => void finish()}>
          {tr("Skip", "এড়িয়ে যান")}
        </button>
      </div>
      <div
        ref={pagerRef}
        className="onboarding-pager"
        onTouchStart={(e) => {
          // Takes the first finger's position; without a touch point it stores null, and the end
          // handler then ignores the gesture.
          touchStart.current = e.touches[0]?.clientX ?? null;
        }}
        onTouchEnd={(e) => {
          const start = touchStart.current;
          // Cleared before any early return, so that a later touch end cannot be measured against
          // an old start.
          touchStart.current = null;
          // The lifted finger is listed in changedTouches; touches holds just the ones still on
          // the screen.
          const end = e.changedTouches[0]?.clientX;
          // Compared with null rather than by truthiness, because 0 is a valid start at the left
          // edge. Swipes are ignored while finishing.
          if (start === null || end === undefined || finishingRef.current) return;
          // A swipe needs more than 50 pixels: from 300 to 240 is -60 and goes forward, from 300
          // to 250 is exactly -50 and does nothing. Shorter movements are treated as taps or
          // jitter, and vertical movement is not looked at.
          if (end - start < -50) goTo(index + 1, 360);
          else if (end - start > 50) goTo(index - 1, 320);
        }}
      >
        <div
          className="onboarding-track"
          style={{
            width: `${PAGE_COUNT * 100}%`,
            transform: `translateX(-${(index * 100) / PAGE_COUNT}%)`,
            transitionDuration: `${duration}ms`,
          }}
        >
          {pages(pagerHeight < 620).map((page, i) => (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: three fixed pages
              key={i}
              aria-hidden={i !== index}
              className="onboarding-slot"
              // A percentage, not calc(): the pages then start on whole pixels.
              style={{ width: `${100 / PAGE_COUNT}%`, visibility: i === index ? "visible" : "hidden" }}
            >
              {page}
            </div>
          ))}
        </div>
      </div>
      <div className="onboarding-controls">
        <div className="onboarding-dots">
          {[0, 1, 2].map((i) => (
            <div
              key={i}
              data-testid={i === index ? "page-dot-current" : "page-dot"}
              className={cx("onboarding-dot", i === index && "onboarding-dot-current")}
            />
          ))}
        </div>
        <div className="onboarding-actions">
          {index !== 0 ? (
            <button
              type="button"
              className="onboarding-back"
              aria-label={tr("Back", "ফিরে যান")}
              disabled={finishing}
              onClick={back}
            >
              <IntroGlyph name="arrowBack" />
            </button>
          ) : null}
          <button type="button" className="onboarding-next" disabled={finishing} onClick={next}>
            {finishing ? (
              <Spinner label="busy" size="sm" />
            ) : (
              <>
                {last ? tr("Get Started", "শুরু করুন") : tr("Next", "পরবর্তী")}
                <span className="onboarding-next-arrow">
                  <IntroGlyph name="arrowRight" className="pl-icon pl-icon-sm" />
                </span>
              </>
            )}
          </button>
        </div>
      </div>
    </div>
  );
}
