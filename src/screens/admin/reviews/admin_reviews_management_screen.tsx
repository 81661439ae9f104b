// "Review Management": booking feedback, shop reviews and central-service reviews in three tabs, each review marked
// reviewed, hidden or restored through "moderateReview", one moderation at a time.
import { Menu, MenuItem } from "@mui/material";
import { type JSX, useEffect, useMemo, useRef, useState } from "react";
import { ActiveNotificationContext } from "../../../core/active_notification_context";
import { isPlatformError } from "../../../platform/errors";
import { hideCurrentMessage, showMessage } from "../../../ui/keys";
import { CentredState, LoadingState } from "../../../ui/load_states";
import { Card, Muted, PlainButton } from "../../../ui/plain/plain";
import { ScreenScaffold } from "../../../ui/scaffold";
import { useMounted, useStream } from "../../../ui/streams";
import { AppTabs } from "../../../ui/tabs";
import { VirtualList } from "../../../ui/virtual_list";
import {
  busyKeyOf,
  DONE_MESSAGE,
  moderationHandle,
  REVIEW_SOURCES,
  type ReviewAction,
  type ReviewEntry,
  type ReviewSource,
  reviewDate,
  reviewMenu,
  reviewRating,
  reviewStatus,
  watchReviews,
} from "./reviews_admin_records";

const PAGE_KEY = "admin_reviews";
const RED = "var(--mui-palette-error-main)";
const GREEN = "var(--mui-palette-success-main)";
const BLUE = "var(--mui-palette-primary-main)";

function ChipLabel(props: { colour: string; children: string }) {
  return (
    <span
      style={{
        display: "inline-block",
        padding: "2px 8px",
        borderRadius: 10,
        fontSize: 11,
        fontWeight: 700,
        color: props.colour,
        border: `1px solid ${props.colour}`,
      }}
    >
      {props.children}
    </span>
  );
}

/**
 * Expects a whole number from 0 to 5, as reviewRating gives. A rating of 3 fills stars 1 to 3 and
 * leaves 4 and 5 hollow; 0 leaves all five hollow. The label gives screen readers the number in
 * place of the five characters.
 */
function Stars(props: { rating: number }) {
  return (
    <span
      role="img"
      aria-label={`${props.rating} of 5 stars`}
      style={{ color: "var(--mui-palette-varnik-amber)", fontSize: 16 }}
    >
      {[1, 2, 3, 4, 5].map((n) => (
        <span key={n} data-filled={n <= props.rating}>
          {n <= props.rating ? "★" : "☆"}
        </span>
      ))}
    </span>
  );
}

/**
 * onMenu hands up the clicked button and the hidden flag, because the menu itself belongs to the
 * screen and not to the card.
 */
interface CardProps {
  entry: ReviewEntry;
  source: ReviewSource;
  busy: boolean;
  onMenu(anchor: HTMLElement, entry: ReviewEntry, hidden: boolean): void;
}

/**
 * Knows no field names apart from rating: heading, line, text, date and the status field come from
 * the source, which is how one card serves all three tabs.
 */
function ReviewCard(props: CardProps): JSX.Element {
  const { entry, source } = props;
  const r = entry.data;
  // Zero means no usable rating, so the badge shows a dash instead of the number.
  const rating = reviewRating(r.rating);
  const status = reviewStatus(r, source.statusField);
  // Decides the red tint, the colour of the status chip and, through onMenu, whether the menu
  // offers to hide or to restore.
  const hidden = status === "hidden";
  const text = source.text(r);
  const date = reviewDate(source.date(r));
  return (
    <Card
      data-testid="review-card"
      data-hidden={hidden}
      style={{
        margin: "0 12px",
        padding: "10px 12px",
        ...(hidden ? { background: "rgba(var(--mui-palette-error-mainChannel) / 0.06)", borderColor: RED } : {}),
      }}
    >
      <div style={{ display: "flex", gap: 10, alignItems: "center" }}>
        <span
          data-testid="rating-badge"
          style={{
            flex: "0 0 36px",
            height: 36,
            borderRadius: "50%",
            display: "grid",
            placeItems: "center",
            fontWeight: 800,
            background: "var(--mui-palette-varnik-amberTint)",
            color: "var(--mui-palette-varnik-amberDeep)",
          }}
        >
          {rating === 0 ? "–" : rating}
        </span>
        <span style={{ flex: 1, minWidth: 0 }}>
          <strong style={{ display: "block" }}>{source.heading(r)}</strong>
          <Muted inline className="pl-clamp" style={{ fontSize: 12 }}>
            {source.line(r)}
          </Muted>
        </span>
        <PlainButton
          aria-label="Review actions"
          disabled={props.busy}
          onClick={(e) => props.onMenu(e.currentTarget, entry, hidden)}
          style={{ padding: "4px 8px", fontSize: 20, lineHeight: 1, opacity: props.busy ? 0.4 : 1 }}
        >
          ⋮
        </PlainButton>
      </div>
      <div style={{ marginTop: 4 }}>
        <Stars rating={rating} />
      </div>
      {text !== "" && <p style={{ margin: "6px 0 0", whiteSpace: "pre-line" }}>{text}</p>}
      <div style={{ display: "flex", gap: 6, marginTop: 8, flexWrap: "wrap" }}>
        <ChipLabel colour={BLUE}>{source.key.toUpperCase()}</ChipLabel>
        <ChipLabel colour={hidden ? RED : GREEN}>{status.toUpperCase()}</ChipLabel>
        {date !== null && <ChipLabel colour="var(--mui-palette-varnik-slate)">{date}</ChipLabel>}
      </div>
    </Card>
  );
}

/**
 * Watches a single source and covers its error, waiting and empty states before any card is drawn.
 */
function ReviewList(props: { source: ReviewSource; busyKey: string; onMenu: CardProps["onMenu"] }): JSX.Element {
  const { source } = props;
  // The source is a dependency because it determines which reviews are watched.
  const state = useStream(watchReviews(source), [source]);
  if (state.status === "error") {
    return (
      <CentredState>
        <span style={{ whiteSpace: "pre-line" }}>{`Unable to load reviews.\n${state.error.message}`}</span>
      </CentredState>
    );
  }
  if (state.status === "waiting") return <LoadingState />;
  if (state.data.length === 0) {
    return (
      <CentredState>
        <span aria-hidden style={{ fontSize: 44, color: "var(--mui-palette-varnik-slateLight)" }}>
          ☆
        </span>
        <Muted>No reviews yet.</Muted>
      </CentredState>
    );
  }
  // 150 is only the assumed height of a card, since cards vary with their text. The busy test uses
  // the source and the id together, so equal ids in two sources do not disable each other's menus.
  return (
    <VirtualList
      items={state.data}
      estimateSize={150}
      gap={8}
      padding={8}
      itemKey={(e) => e.id}
      renderItem={(e) => (
        <ReviewCard
          entry={e}
          source={source}
          busy={props.busyKey === busyKeyOf(source.key, e.id)}
          onMenu={props.onMenu}
        />
      )}
    />
  );
}

/**
 * What the open menu needs, as it was at the click: the button to sit on, the review and its
 * source for the call, and the flag that picks the labels.
 */
interface OpenMenu {
  anchor: HTMLElement;
  source: ReviewSource;
  entry: ReviewEntry;
  hidden: boolean;
}

/**
 * Owns the single menu and the single busy key for all three tabs, so a moderation in one tab also
 * blocks those in the others.
 */
export function AdminReviewsManagementScreen(): JSX.Element {
  const mounted = useMounted();
  // Made once per mount, so redraws keep using the same handle.
  const moderate = useMemo(() => moderationHandle(), []);
  const [busyKey, setBusyKey] = useState("");
  // Read by run to refuse a second call, since it changes at once while busyKey waits for the next
  // render. busyKey is there to disable the card's button.
  const busy = useRef("");
  const [menu, setMenu] = useState<OpenMenu | null>(null);

  useEffect(() => {
    ActiveNotificationContext.enterPage(PAGE_KEY);
    return () => ActiveNotificationContext.leavePage(PAGE_KEY);
  }, []);

  const run = async (action: ReviewAction, reviewId: string, source: ReviewSource) => {
    const key = busyKeyOf(source.key, reviewId);
    // Nothing is awaited between this test and the assignment below, so two choices cannot both
    // get through. The second is dropped without a message.
    if (busy.current !== "") return;
    busy.current = key;
    setBusyKey(key);
    try {
      await moderate({ source: source.key, reviewId, action });
      if (mounted()) {
        // Takes down a message that is still showing from an earlier moderation before the new
        // result is told.
        hideCurrentMessage();
        showMessage(DONE_MESSAGE[action]);
      }
    } catch (e) {
      // A refusal of the callable is told; anything else goes on to the crash hooks.
      if (!(isPlatformError(e) && e.service === "functions")) throw e;
      // The trim lets a message made only of blanks fall back to the fixed sentence too.
      if (mounted()) showMessage(e.message.trim() || "Review action failed.");
    } finally {
      if (mounted()) {
        busy.current = "";
        setBusyKey("");
      }
    }
  };

  // Built anew at each render so that the current busyKey reaches the lists. Each onMenu closes
  // over its own source, which is how the shared menu knows the tab it was opened from.
  const tabs = REVIEW_SOURCES.map((source) => ({
    label: source.tab,
    content: (
      <ReviewList
        source={source}
        busyKey={busyKey}
        onMenu={(anchor, entry, hidden) => setMenu({ anchor, source, entry, hidden })}
      />
    ),
  }));

  return (
    <ScreenScaffold title="Review Management">
      <AppTabs scrollable tabs={tabs} />
      <Menu anchorEl={menu?.anchor ?? null} open={menu !== null} onClose={() => setMenu(null)}>
        {menu !== null &&
          reviewMenu(menu.hidden).map(([action, label]) => (
            <MenuItem
              key={action}
              onClick={() => {
                // Clearing the state first closes the menu at once. The next line can still read
                // menu, because this handler keeps the value of the render it was made in.
                setMenu(null);
                void run(action, menu.entry.id, menu.source);
              }}
            >
              {label}
            </MenuItem>
          ))}
      </Menu>
    </ScreenScaffold>
  );
}
