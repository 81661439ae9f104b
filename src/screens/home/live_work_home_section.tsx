// The Live Work section embedded in the home hub, drawn with the plain elements' classes: its header now, and the
// rest (entry cards, quick buttons, recent work) once the hub has painted. The entry card tapped last decides where
// See All, the quick buttons and Show More Work lead.
import { lazy, Suspense, useEffect, useState } from "react";
import { tr, useLanguage } from "../../core/language";
import { type Router, useRouter } from "../../routes";
import { PlainButton } from "../../ui/plain/plain";
import "../../ui/plain/plain.css";

const Body = lazy(() => import("./live_work_home_body").then((m) => ({ default: m.LiveWorkHomeBody })));

export type EntryCard = "customer_jobs" | "provider_cards" | "live_providers";

export interface FeedOptions {
  nearby?: boolean;
  search?: boolean;
  urgent?: boolean;
}

/** Where See All, the quick buttons and Show More Work lead from the selected entry card. */
export function openFilteredFeed(router: Router, selected: EntryCard, options: FeedOptions = {}): void {
  const opts = { nearby: options.nearby === true, search: options.search === true, urgent: options.urgent === true };
  if (selected === "live_providers") void router.open("LiveProvidersScreen");
  else void router.open("LiveWorkFeedScreen", { ...opts, showGigs: selected === "provider_cards" });
}

const WORK_PATH =
  "M20 6h-4V4c0-1.11-.89-2-2-2h-4c-1.11 0-2 .89-2 2v2H4c-1.11 0-1.99.89-1.99 2L2 19c0 1.11.89 2 2 2h16c1.11 0 2-.89 2-2V8c0-1.11-.89-2-2-2m-6 0h-4V4h4z";

/** True once the first frame is painted and the page is idle: the strip's code loads only then. */
function useAfterFirstPaint(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    const idle = globalThis.requestIdleCallback ?? ((f: () => void) => setTimeout(f, 200));
    let live = true;
    const frame = requestAnimationFrame(() => idle(() => live && setReady(true)));
    return () => {
      live = false;
      cancelAnimationFrame(frame);
    };
  }, []);
  return ready;
}

/** The room the body takes, held while it loads so that the hub below does not move. */
const BODY_ROOM = 330;

export function LiveWorkHomeSection() {
  useLanguage();
  const router = useRouter();
  const [selected, setSelected] = useState<EntryCard>("customer_jobs");
  const ready = useAfterFirstPaint();
  const openFeed = (options: FeedOptions = {}) => openFilteredFeed(router, selected, options);
  const choose = (card: EntryCard) => {
    setSelected(card);
    openFilteredFeed(router, card);
  };
  const room = <div style={{ minHeight: BODY_ROOM }} />;
  return (
    <div
      style={{ display: "flex", flexDirection: "column", gap: 10, padding: "0 16px" }}
      data-testid="live-work-section"
    >
      <div style={{ display: "flex", alignItems: "center", gap: 9.6 }}>
        <svg viewBox="0 0 24 24" width={24} height={24} fill="var(--mui-palette-primary-main)" aria-hidden="true">
          <path d={WORK_PATH} />
        </svg>
        <div style={{ minWidth: 0, flex: 1 }}>
          <p
            className="pl-text"
            style={{ fontWeight: 800, fontSize: 17, display: "flex", alignItems: "center", gap: 6 }}
          >
            {tr("LIVE WORK", "লাইভ কাজ")}
            <span
              aria-hidden="true"
              style={{ width: 7, height: 7, borderRadius: "50%", background: "var(--mui-palette-success-main)" }}
            />
          </p>
          <p className="pl-text pl-muted pl-nowrap" style={{ fontSize: 12.5 }}>
            {tr("Find work. Hire faster.", "কাজ খুঁজুন, দ্রুত লোক নিন")}
          </p>
        </div>
        <PlainButton
          onClick={() => openFeed()}
          style={{ fontWeight: 700, fontSize: 13, color: "var(--mui-palette-primary-main)" }}
        >
          {tr("See All", "সব দেখুন")}
        </PlainButton>
      </div>
      {ready ? (
        <Suspense fallback={room}>
          <Body
            selected={selected}
            choose={choose}
            openFeed={openFeed}
            openRequest={(requestId) => void router.open("LiveWorkDetailsScreen", { requestId })}
          />
        </Suspense>
      ) : (
        room
      )}
    </div>
  );
}
