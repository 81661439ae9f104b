// The header's notification bell with the signed-in user's unread count.
import { useEffect, useState } from "react";
import { tr, useLanguage } from "../../core/language";
import { isPlatformBound, platform } from "../../platform/registry";
import { routerOf } from "../../routes";
import { firstScreenShown } from "../../ui/first_screen";
import { LazyTooltip } from "../../ui/lazy_tooltip";
import type { NavigatorHandle } from "../../ui/navigator";
import { HubGlyph } from "../../ui/plain/hub_glyphs";
import { PlainButton } from "../../ui/plain/plain";
import { type Subscribe, useStream } from "../../ui/streams";
import "./home.css";

/** The pill over the bell: none for 0, the count up to 99, then "99+". */
export function unreadPillText(count: number): string | null {
  // Negating the comparison, rather than testing count <= 0, also sends NaN here, because every
  // comparison with NaN is false; negative counts give no pill either.
  if (!(count > 0)) return null;
  // The cap starts at 100: 99 still reads "99", while 100 and 250 both read "99+".
  return count >= 100 ? "99+" : String(Math.trunc(count));
}

/**
 * Emits a single 0 and returns an unsubscribe that has nothing to undo, so the signed-out case
 * goes through the same stream path as a real count.
 */
const SIGNED_OUT: Subscribe<number> = (next) => {
  next(0);
  return () => {};
};

export function NotificationBell(props: { navigator: NavigatorHandle }) {
  useLanguage();
  // Stays null until the effect below has picked a stream.
  const [source, setSource] = useState<Subscribe<number> | null>(null);
  useEffect(() => {
    let cancelled = false;
    if (!isPlatformBound() || !platform().auth.currentUser) {
      // React calls a function given to a state setter as an updater, so the subscribe function is
      // wrapped in another one; passed bare, it would be run and its result stored.
      setSource(() => SIGNED_OUT);
      return;
    }
    // The count's code is not needed to draw the bell: it loads once the first screen is on display.
    firstScreenShown()
      .then(() => import("../../core/varnik_notification_service"))
      .then(
        (m) => {
          const s = m.VarnikNotificationService.myUnreadStream();
          // Two awaited steps come before this, so the bell may be gone by now; the flag set in
          // the cleanup drops a late stream.
          if (!cancelled) setSource(() => s);
        },
        () => undefined,
      );
    return () => {
      cancelled = true;
    };
  }, []);
  // The source is also the dependency, so the subscription follows the change from null to the
  // chosen stream.
  const unread = useStream<number>(source, [source]);
  const pill = unreadPillText(unread.status === "data" ? unread.data : 0);

  const open = () => {
    void routerOf(props.navigator).open("NotificationsScreen");
  };

  return (
    <LazyTooltip title={tr("Notifications", "নোটিফিকেশন")}>
      <PlainButton
        className="hb-round"
        aria-label={tr("Notifications", "নোটিফিকেশন")}
        data-testid="notification-bell"
        onClick={() => void open()}
        style={{ position: "relative" }}
      >
        <HubGlyph name="notificationsOutlined" className="pl-icon pl-icon-sm" />
        {pill && (
          <span className="hb-pill" data-testid="notification-pill">
            {pill}
          </span>
        )}
      </PlainButton>
    </LazyTooltip>
  );
}
