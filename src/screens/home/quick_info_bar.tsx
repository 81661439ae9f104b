// The hub's quick-info bar: four entries, each opening what it names from a chunk loaded on first use.
import type { ReactNode } from "react";
import { tr, useLanguage } from "../../core/language";
import type { NavigatorHandle } from "../../ui/navigator";
import { HubGlyph } from "../../ui/plain/hub_glyphs";
import { Card, Muted, PlainButton } from "../../ui/plain/plain";
import "./home.css";

/**
 * The accent must be a six-digit hex colour, because the icon's background appends "1F" to it as
 * an alpha byte: "#1565C0" becomes "#1565C01F", the same blue at 31/255, about 12% opacity. A
 * short form such as "#15C" or a named colour would give an invalid background.
 */
function QuickInfoItem(props: { icon: ReactNode; title: string; subtitle: string; accent: string; onTap: () => void }) {
  return (
    <PlainButton className="hb-quick-item" onClick={props.onTap}>
      <div className="hb-quick-icon" style={{ background: `${props.accent}1F`, color: props.accent }}>
        {props.icon}
      </div>
      <p className="pl-text pl-nowrap hb-quick-title">{props.title}</p>
      <Muted className="pl-nowrap hb-quick-line">{props.subtitle}</Muted>
    </PlainButton>
  );
}

function SmallVerticalDivider() {
  return <div className="hb-quick-divider" />;
}

/** The bar of four quick-info items below the hub's header. */
export function HomeQuickInfoBar(props: { navigator: NavigatorHandle; isStillShown: () => boolean }) {
  useLanguage();
  // The navigator goes to the three dialogs that take one, while isStillShown goes to the
  // assistants dialog alone: its chat opens after further awaits, when the hub may no longer be on
  // display.
  const { navigator, isStillShown } = props;
  // Each import sits inside its tap handler, so drawing the bar loads none of the dialogs. The
  // surprise and weekly entries name the same module, which is therefore fetched once and reused
  // by the second. The void operator marks the promise as deliberately not awaited, since onTap
  // expects no result.
  return (
    <Card className="hb-quick" data-testid="quick-info-bar">
      <QuickInfoItem
        icon={<HubGlyph name="supportAgent" className="pl-icon pl-icon-sm" />}
        title={tr("Assistants", "সহায়তা")}
        subtitle={tr("Support", "অ্যাসিস্ট্যান্ট")}
        accent="#1565C0"
        onTap={() =>
          void import("./support_assistants_dialog").then((m) => m.showAssistantsDialog(navigator, isStillShown))
        }
      />
      <SmallVerticalDivider />
      <QuickInfoItem
        icon={<HubGlyph name="autoAwesome" className="pl-icon pl-icon-sm" />}
        title={tr("Today's Surprise", "আজকের চমক")}
        subtitle={tr("Featured", "বিশেষ পণ্য")}
        accent="#E65100"
        onTap={() => void import("./highlighted_products").then((m) => m.showTodaysProductDialog(navigator))}
      />
      <SmallVerticalDivider />
      <QuickInfoItem
        icon={<HubGlyph name="stars" className="pl-icon pl-icon-sm" />}
        title={tr("Weekly Special", "সাপ্তাহিক অফার")}
        subtitle={tr("Best Deals", "সেরা ডিল")}
        accent="#F9A825"
        onTap={() => void import("./highlighted_products").then((m) => m.showWeeklySpecialDialog(navigator))}
      />
      <SmallVerticalDivider />
      <QuickInfoItem
        icon={<HubGlyph name="menuBook" className="pl-icon pl-icon-sm" />}
        title={tr("App Guide", "নির্দেশিকা")}
        subtitle={tr("Help Center", "গাইডলাইন")}
        accent="#00796B"
        onTap={() => void import("./help_center_dialog").then((m) => m.showHelpCenterDialog())}
      />
    </Card>
  );
}
