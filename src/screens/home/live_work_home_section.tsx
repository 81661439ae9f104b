// The Live Work section embedded in the home hub, below the hub's first screen: its room is held at once and its
// plain elements (header, entry cards, quick buttons, recent work) load once the hub has painted. The entry card
// tapped last decides where See All, the quick buttons and Show More Work lead.
import { lazy, Suspense, useEffect, useState } from "react";
import { type Router, useRouter } from "../../routes";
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

/** True once the first frame is painted and the page is idle: the section's code loads only then. */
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
const BODY_ROOM = 380;

export function LiveWorkHomeSection() {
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
