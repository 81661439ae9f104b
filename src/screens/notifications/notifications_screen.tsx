// The signed-in user's notification feed: newest first, swipe to delete, read all, tap to open.
import CalendarMonthIcon from "@mui/icons-material/CalendarMonth";
import CancelIcon from "@mui/icons-material/Cancel";
import ChatBubbleOutlineIcon from "@mui/icons-material/ChatBubbleOutlineOutlined";
import DeleteIcon from "@mui/icons-material/Delete";
import FavoriteBorderIcon from "@mui/icons-material/FavoriteBorder";
import GppBadIcon from "@mui/icons-material/GppBad";
import HotelIcon from "@mui/icons-material/Hotel";
import KeyboardArrowDownIcon from "@mui/icons-material/KeyboardArrowDown";
import NotificationsNoneIcon from "@mui/icons-material/NotificationsNone";
import PersonRemoveIcon from "@mui/icons-material/PersonRemove";
import RestaurantIcon from "@mui/icons-material/Restaurant";
import ShoppingBagIcon from "@mui/icons-material/ShoppingBag";
import StarOutlineIcon from "@mui/icons-material/StarOutlineOutlined";
import SupportAgentIcon from "@mui/icons-material/SupportAgent";
import VerifiedIcon from "@mui/icons-material/Verified";
import WorkIcon from "@mui/icons-material/Work";
import WorkspacePremiumIcon from "@mui/icons-material/WorkspacePremium";
import { Box, Button, ButtonBase, CircularProgress, Typography } from "@mui/material";
import { alpha, styled } from "@mui/material/styles";
import { type ComponentType, type ReactNode, useEffect, useRef, useState } from "react";
import { ActiveNotificationContext } from "../../core/active_notification_context";
import { intOf, type RecordMap, textOf } from "../../core/chat_values";
import { tr, useLanguage } from "../../core/language";
import { VarnikNotificationService } from "../../core/varnik_notification_service";
import { NotificationNavigationService } from "../../notification_navigation";
import { platform } from "../../platform/registry";
import { showMessage } from "../../ui/keys";
import { ScreenScaffold } from "../../ui/scaffold";
import { useMounted, useStream } from "../../ui/streams";

/**
 * Both the number of entries asked for at first and the step by which "Load older" raises it.
 */
const PAGE = 50;

/** Age label: "Now", "5m", "3h", "2d", else the date with two-digit day and month ("05/03/2026"). */
export function _time(value: unknown, now: number = Date.now()): string {
  const ms = intOf(value);
  // A time below 1 is treated as unknown and gets an empty label instead of a date in 1970.
  if (ms < 1) return "";
  // Rounded down, so 59 seconds is still "Now". A time slightly in the future, as from a clock
  // that runs ahead, gives negative minutes and also reads "Now".
  const minutes = Math.floor((now - ms) / 60_000);
  if (minutes < 1) return "Now";
  if (minutes < 60) return `${minutes}m`;
  // Whole units, rounded down: 119 minutes is "1h", 47 hours is "1d", and from exactly 7 days on
  // the date is shown.
  if (minutes < 24 * 60) return `${Math.floor(minutes / 60)}h`;
  if (minutes < 7 * 24 * 60) return `${Math.floor(minutes / (24 * 60))}d`;
  // The date parts are in the device's time zone. getMonth counts from 0, hence the + 1 below.
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
}

type Icon = ComponentType<{ sx?: object }>;
/**
 * Tried from top to bottom, and the first match wins, so the order is part of the meaning.
 * "shop_review_created" gets the star because "review" stands above "shop", and
 * "matrimony_message" gets the heart, not the chat bubble. Put a narrower test above any broader
 * one that would also match.
 */
const ICONS: [(t: string) => boolean, Icon, string][] = [
  [(t) => t.includes("account_deletion"), PersonRemoveIcon, "#DC2626"],
  [(t) => t.includes("safety"), GppBadIcon, "#DC2626"],
  [(t) => t.includes("report"), GppBadIcon, "#DC2626"],
  [(t) => t.includes("review"), StarOutlineIcon, "#CA8A04"],
  [(t) => t === "subscription_request", WorkspacePremiumIcon, "#7C3AED"],
  [(t) => t === "subscription_approved", VerifiedIcon, "#059669"],
  [(t) => t === "subscription_rejected", CancelIcon, "#DC2626"],
  [(t) => t === "subscription_cancelled", CancelIcon, "#DC2626"],
  [(t) => t.includes("shop"), ShoppingBagIcon, "#7C3AED"],
  [(t) => t.includes("food"), RestaurantIcon, "#EA580C"],
  [(t) => t.includes("hotel"), HotelIcon, "#2563EB"],
  [(t) => t.includes("live_work"), WorkIcon, "#0891B2"],
  [(t) => t.includes("support"), SupportAgentIcon, "#475569"],
  [(t) => t.includes("matrimony") || t.includes("marriage"), FavoriteBorderIcon, "#DB2777"],
  [(t) => t.includes("message") || t.includes("chat"), ChatBubbleOutlineIcon, "#2563EB"],
  [(t) => t.includes("booking"), CalendarMonthIcon, "#2563EB"],
];

/**
 * The tests in the table are written in lower case, so the type is lowered once here. A type that
 * matches none, the empty one included, gets the blue bell.
 */
function iconEntry(type: string): [Icon, string] {
  const t = type.toLowerCase();
  const hit = ICONS.find(([test]) => test(t));
  return hit ? [hit[1], hit[2]] : [NotificationsNoneIcon, "#2563EB"];
}

export const _icon = (type: string) => iconEntry(type)[0];
export const _iconColor = (type: string) => iconEntry(type)[1];

/**
 * Returns the text of the first key whose value is not empty, in the order given, or "" when there
 * is none, which lets the caller add a fallback with ||.
 */
const first = (r: RecordMap, ...keys: string[]) => {
  for (const k of keys) {
    const t = textOf(r[k]);
    if (t !== "") return t;
  }
  return "";
};

/**
 * The card slides over a red layer that holds the delete icon, and the rounded box clips whatever
 * moves outside it. "pan-y" leaves vertical panning to the browser and horizontal movement to the
 * handlers; without it a browser could claim the swipe and cancel the pointer. The transition is
 * off while dragging so the card keeps up with the finger, and on again for the spring back.
 */
const SwipeBox = styled("div")({
  position: "relative",
  borderRadius: 12,
  overflow: "hidden",
  "&.moving": { background: "#DC2626" },
  "& > .delete": { position: "absolute", right: 16, top: "50%", transform: "translateY(-50%)", color: "#fff" },
  "& > .card": { position: "relative", touchAction: "pan-y", transition: "transform 150ms" },
  "&.dragging > .card": { transition: "none" },
});

/** Horizontal movement before a press counts as a swipe rather than a tap. */
const SWIPE_SLOP = 8;
/** The share of the card's width past which a released swipe deletes. */
const DISMISS_SHARE = 0.4;

/**
 * One press from down to up. The start point and width are fixed at the press; dx is the current
 * offset, zero or negative, and dragging turns true once the press has become a swipe.
 */
interface Gesture {
  pointer: number;
  x: number;
  y: number;
  width: number;
  dx: number;
  dragging: boolean;
}

/**
 * A card that the user swipes from the end towards the start to delete, by touch or mouse. Vertical movement stays
 * the page's scroll; a cancelled or short swipe springs back; a completed swipe is not also a tap.
 */
function Swipeable(props: { enabled: boolean; onDismiss: () => void; children: ReactNode }) {
  const [dx, setDx] = useState(0);
  const [dragging, setDragging] = useState(false);
  // Stays true while the card slides back, so the red layer and icon remain until the transition
  // ends.
  const [settling, setSettling] = useState(false);
  // Blocks new gestures on a card that has been swiped away but whose entry is still in the list.
  const [dismissed, setDismissed] = useState(false);
  // A ref, not state, because pointer events can arrive faster than renders and each handler needs
  // the latest values. The state above just drives the drawing.
  const gesture = useRef<Gesture | null>(null);
  // Set when a swipe is released and used up by the click that follows it.
  const swallowClick = useRef(false);

  // Ends the gesture for release, cancel and lost capture alike. The ref is cleared first, so when
  // a release is followed by a lost capture, the second event finds nothing to end. A press that
  // did not become a swipe changes no state here.
  const release = (dismiss: boolean) => {
    const g = gesture.current;
    gesture.current = null;
    if (!g?.dragging) return;
    setDragging(false);
    // On a 400 px card the limit is 160: an offset of -200 deletes, while -160 exactly springs
    // back. A cancelled swipe springs back however far it went.
    if (dismiss && -g.dx > g.width * DISMISS_SHARE) {
      setDismissed(true);
      setDx(-g.width);
      props.onDismiss();
    } else {
      // At offset 0 there is no transition to run, so no end event would come to clear the flag.
      setSettling(g.dx !== 0);
      setDx(0);
    }
  };

  const classes = [dx !== 0 || dragging || settling ? "moving" : "", dragging ? "dragging" : ""].join(" ").trim();
  return (
    <SwipeBox className={classes || undefined}>
      {classes !== "" && <DeleteIcon className="delete" />}
      <div
        className="card"
        style={{ transform: `translateX(${dx}px)` }}
        onTransitionEnd={() => setSettling(false)}
        onPointerDown={(e) => {
          // A swipe is not certain to be followed by a click. Clearing the flag on the next press
          // keeps a leftover from eating a genuine tap.
          swallowClick.current = false;
          // A second finger is ignored while one gesture is running, and so are mouse buttons
          // other than the main one.
          if (!props.enabled || dismissed || gesture.current || (e.pointerType === "mouse" && e.button !== 0)) return;
          // The fallback of 1 covers an element that has no measured width.
          const width = e.currentTarget.offsetWidth || 1;
          gesture.current = { pointer: e.pointerId, x: e.clientX, y: e.clientY, width, dx: 0, dragging: false };
        }}
        onPointerMove={(e) => {
          const g = gesture.current;
          if (!g || g.pointer !== e.pointerId) return;
          const mx = e.clientX - g.x;
          if (!g.dragging) {
            // Returns without dropping the gesture, so a shaky tap of under 8 px still works as a
            // tap and a slow swipe can still begin later.
            if (Math.abs(mx) < SWIPE_SLOP) return;
            // A mostly vertical move is the page's scroll, not a swipe.
            if (Math.abs(e.clientY - g.y) > Math.abs(mx)) {
              gesture.current = null;
              return;
            }
            g.dragging = true;
            setDragging(true);
            // Capture keeps the moves coming to this card after the pointer leaves it. The
            // optional call allows for a DOM that lacks the method.
            e.currentTarget.setPointerCapture?.(e.pointerId);
          }
          // Limited to movement towards the left: dragging right of the start point holds the card
          // at 0.
          g.dx = Math.min(0, mx);
          setDx(g.dx);
        }}
        onPointerUp={(e) => {
          if (gesture.current?.pointer !== e.pointerId) return;
          // Must come before release, which clears the gesture and with it the knowledge that this
          // was a swipe.
          if (gesture.current.dragging) swallowClick.current = true;
          release(true);
        }}
        onPointerCancel={(e) => {
          if (gesture.current?.pointer === e.pointerId) release(false);
        }}
        onLostPointerCapture={(e) => {
          // After a normal release the gesture is already null and this does nothing. It matters
          // when capture is lost without an up or cancel event; otherwise the card would stay
          // stuck halfway.
          if (gesture.current?.pointer === e.pointerId) release(false);
        }}
        onClickCapture={(e) => {
          // Runs in the capture phase, before the click reaches the button inside, so stopping it
          // here prevents the entry from opening.
          if (!swallowClick.current) return;
          swallowClick.current = false;
          e.stopPropagation();
          e.preventDefault();
        }}
      >
        {props.children}
      </div>
    </SwipeBox>
  );
}

/**
 * Marks the entry read first and opens its page second, so it counts as read even if no page fits.
 * A failed marking is ignored and does not keep the page from opening.
 */
async function _open(record: RecordMap, mounted: () => boolean): Promise<void> {
  const id = textOf(record.notificationId);
  if (record.isRead !== true && id !== "") {
    await VarnikNotificationService.markAsRead(id).catch(() => {});
  }
  const opened = await NotificationNavigationService.openFromData(record);
  // The user may have left the screen during the awaits above; the message would then appear over
  // an unrelated page.
  if (!opened && mounted()) {
    showMessage(tr("The related page is currently unavailable.", "সম্পর্কিত পেজটি এখন খোলা যাচ্ছে না।"));
  }
}

function EntryCard(props: { record: RecordMap; mounted: () => boolean }) {
  const r = props.record;
  // Anything but a stored true counts as unread, so an entry without the field shows the dot as
  // well.
  const unread = r.isRead !== true;
  const [IconC, color] = iconEntry(textOf(r.type));
  // A plain "title" wins over the language-specific ones, and English over Bengali, whatever
  // language the app is set to. The body follows the same order.
  const title = first(r, "title", "titleEn", "titleBn") || "Varnik";
  const body = first(r, "message", "bodyEn", "bodyBn");
  return (
    <ButtonBase
      data-testid="notification-card"
      onClick={() => void _open(r, props.mounted)}
      sx={{
        width: "100%",
        textAlign: "left",
        display: "flex",
        alignItems: "flex-start",
        gap: 1.5,
        p: 1.5,
        bgcolor: unread ? "#F5F9FF" : "#fff",
      }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          borderRadius: "50%",
          bgcolor: alpha(color, 0.1),
          display: "grid",
          placeItems: "center",
          flexShrink: 0,
        }}
      >
        <IconC sx={{ color, fontSize: 22 }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: "flex", gap: 1 }}>
          <Typography
            sx={{
              flex: 1,
              fontWeight: unread ? 900 : 700,
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
            }}
          >
            {title}
          </Typography>
          <Typography sx={{ fontSize: 11.5, color: "text.secondary", flexShrink: 0 }}>{_time(r.createdAt)}</Typography>
        </Box>
        {body !== "" && (
          <Typography
            sx={{
              fontSize: 13.5,
              color: "text.secondary",
              display: "-webkit-box",
              WebkitLineClamp: 3,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
            }}
          >
            {body}
          </Typography>
        )}
      </Box>
      {unread && (
        <Box data-testid="unread-dot" sx={{ width: 8, height: 8, borderRadius: "50%", bgcolor: "#2563EB", mt: 1 }} />
      )}
    </ButtonBase>
  );
}

/**
 * Picks one of four bodies from the user and the stream's state. Entries are not copied into local
 * state, so reads and deletions show up when the stream delivers a new list.
 */
export function NotificationsScreen() {
  useLanguage();
  const mounted = useMounted();
  const [count, setCount] = useState(PAGE);
  const uid = platform().auth.currentUser?.uid ?? "";
  // Registers the feed as the active page while it is mounted, which keeps foreground pushes about
  // it from also showing a banner. The cleanup must use the same name, or they would stay hidden
  // after the screen is gone.
  useEffect(() => {
    ActiveNotificationContext.enterPage("notifications");
    return () => ActiveNotificationContext.leavePage("notifications");
  }, []);
  // Without a user there is nothing to subscribe to. A change of user or a larger count is a new
  // key and so calls for a new stream; the count covers the list from its newest entry, not just
  // the added page.
  const state = useStream(uid === "" ? null : VarnikNotificationService.myNotificationsStream(count), [uid, count]);

  let body: ReactNode;
  const empty = (
    <Box sx={{ textAlign: "center", py: 10, color: "text.secondary" }}>
      <NotificationsNoneIcon sx={{ fontSize: 64, color: "#9CA3AF" }} />
      <Typography>{tr("No notifications yet.", "এখনো কোনো নোটিফিকেশন নেই।")}</Typography>
    </Box>
  );
  // Tested before the stream's status, so a signed-out user sees the empty state and not a spinner
  // or an error.
  if (uid === "") body = empty;
  else if (state.status === "error") {
    body = (
      <Box sx={{ textAlign: "center", py: 10 }}>
        <Typography>{tr("Unable to load notifications.", "নোটিফিকেশন লোড করা যাচ্ছে না।")}</Typography>
      </Box>
    );
  } else if (state.status === "waiting") {
    body = (
      <Box sx={{ display: "grid", placeItems: "center", py: 10 }}>
        <CircularProgress />
      </Box>
    );
  } else if (state.data.length === 0) body = empty;
  else {
    // A list as long as the count may have more behind it, so the button is offered. With exactly
    // 50 entries in total it shows once; after a tap 100 are asked for, 50 come back, and it
    // disappears.
    const list = state.data;
    body = (
      <Box sx={{ display: "flex", flexDirection: "column", gap: 1, p: 1.5 }}>
        {list.map((r, i) => {
          // Used as the key, the id keeps the swipe state with its own entry when others are added
          // or removed around it. An entry without an id falls back to its position and cannot be
          // swiped, as there is nothing to delete it by.
          const id = textOf(r.notificationId);
          return (
            <Swipeable
              key={id === "" ? `notification-${i}` : id}
              enabled={id !== ""}
              onDismiss={() => void VarnikNotificationService.deleteNotification(id).catch(() => {})}
            >
              <EntryCard record={r} mounted={mounted} />
            </Swipeable>
          );
        })}
        {list.length >= count && (
          <Button variant="outlined" endIcon={<KeyboardArrowDownIcon />} onClick={() => setCount((c) => c + PAGE)}>
            {tr("Load older", "আরও দেখুন")}
          </Button>
        )}
      </Box>
    );
  }
  return (
    <ScreenScaffold
      title={tr("Notifications", "নোটিফিকেশন")}
      actions={
        <Button onClick={() => void VarnikNotificationService.markAllAsRead().catch(() => {})}>
          {tr("Read all", "সব পড়া")}
        </Button>
      }
    >
      {body}
    </ScreenScaffold>
  );
}
