// The home section's contents, loaded after first paint: the header with See All, the three entry cards, the quick
// buttons, the recent work strip and Show More Work.
import type { ReactNode } from "react";
import { tr, useLanguage } from "../../core/language";
import { Card, PlainButton } from "../../ui/plain/plain";
import type { EntryCard, FeedOptions } from "./live_work_home_section";
import { LiveWorkHomeStrip } from "./live_work_home_strip";

// Material icon paths drawn as bare SVGs, as the plain elements draw their glyphs.
const PATHS = {
  work: [
    "M20 6h-4V4c0-1.11-.89-2-2-2h-4c-1.11 0-2 .89-2 2v2H4c-1.11 0-1.99.89-1.99 2L2 19c0 1.11.89 2 2 2h16c1.11 0 2-.89 2-2V8c0-1.11-.89-2-2-2m-6 0h-4V4h4z",
  ],
  badge: [
    "M14 12h4v1.5h-4zm0 3h4v1.5h-4z",
    "M20 7h-5V4c0-1.1-.9-2-2-2h-2c-1.1 0-2 .9-2 2v3H4c-1.1 0-2 .9-2 2v11c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V9c0-1.1-.9-2-2-2m-9 0V4h2v5h-2zm9 13H4V9h5c0 1.1.9 2 2 2h2c1.1 0 2-.9 2-2h5z",
    "M11.08 16.18c-.64-.28-1.34-.43-2.08-.43s-1.44.15-2.08.43c-.56.24-.92.78-.92 1.39V18h6v-.43c0-.61-.36-1.15-.92-1.39",
    "M9 12a1.5 1.5 0 1 0 0 3 1.5 1.5 0 1 0 0-3",
  ],
  groups: [
    "M4 13c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2m1.13 1.1c-.37-.06-.74-.1-1.13-.1-.99 0-1.93.21-2.78.58C.48 14.9 0 15.62 0 16.43V18h4.5v-1.61c0-.83.23-1.61.63-2.29M20 13c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2m4 3.43c0-.81-.48-1.53-1.22-1.85-.85-.37-1.79-.58-2.78-.58-.39 0-.76.04-1.13.1.4.68.63 1.46.63 2.29V18H24zm-7.76-2.78c-1.17-.52-2.61-.9-4.24-.9s-3.07.39-4.24.9C6.68 14.13 6 15.21 6 16.39V18h12v-1.61c0-1.18-.68-2.26-1.76-2.74M8.07 16c.09-.23.13-.39.91-.69.97-.38 1.99-.56 3.02-.56s2.05.18 3.02.56c.77.3.81.46.91.69zM12 8c.55 0 1 .45 1 1s-.45 1-1 1-1-.45-1-1 .45-1 1-1m0-2c-1.66 0-3 1.34-3 3s1.34 3 3 3 3-1.34 3-3-1.34-3-3-3",
  ],
  nearMe: ["m17.27 6.73-4.24 10.13-1.32-3.42-.32-.83-.82-.32-3.43-1.33zM21 3 3 10.53v.98l6.84 2.65L12.48 21h.98z"],
  search: [
    "M15.5 14h-.79l-.28-.27C15.41 12.59 16 11.11 16 9.5 16 5.91 13.09 3 9.5 3S3 5.91 3 9.5 5.91 16 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14",
  ],
  bolt: [
    "M11 21h-1l1-7H7.5c-.88 0-.33-.75-.31-.78C8.48 10.94 10.42 7.54 13.01 3h1l-1 7h3.51c.4 0 .62.19.4.66C12.97 17.55 11 21 11 21",
  ],
} as const;

/**
 * Turns each path string listed under the name into one path element of a shared 24 by 24 drawing,
 * which the size then scales. Without a colour the fill is currentColor, so the glyph takes the
 * text colour around it: that is how an entry card tints its icon from a wrapping span, while the
 * header passes its colour outright. It is hidden from assistive technology because the text
 * beside it says the same.
 */
function Icon(props: { name: keyof typeof PATHS; size: number; colour?: string }) {
  // The fixed flex basis keeps the glyph at full size when a long label squeezes its row. Path
  // strings double as React keys, so a string must not occur twice within one icon.
  return (
    <svg
      viewBox="0 0 24 24"
      width={props.size}
      height={props.size}
      fill={props.colour ?? "currentColor"}
      aria-hidden="true"
      style={{ flex: "0 0 auto" }}
    >
      {PATHS[props.name].map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}

/**
 * Keyed by the EntryCard union, so a new kind of card fails to compile until it has a colour here.
 * The colour tints a card's icon at all times, but its border only while the card is selected.
 */
const ENTRY_COLOURS: Record<EntryCard, string> = {
  customer_jobs: "#0F766E",
  provider_cards: "#2563EB",
  live_providers: "#059669",
};

/**
 * An entry card without state of its own: the section above holds the selection and hands it down
 * as selected. A tap goes through onTap to choose, which both stores the card and opens its
 * screen, so a card works as a link and as the setting for later See All and quick button taps.
 */
function EntryCardButton(props: {
  icon: ReactNode;
  title: string;
  line: string;
  colour: string;
  selected: boolean;
  onTap(): void;
}) {
  // Equal flex shares with a minimum width of 0 let three cards fit a narrow row; without the 0, a
  // title that does not wrap could push its card wider than its share. Selection thickens the
  // border from 1.2 to 2 pixels and replaces the grey with the card's colour, and aria-pressed
  // tells screen readers the same.
  return (
    <PlainButton onClick={props.onTap} style={{ flex: 1, minWidth: 0 }} aria-pressed={props.selected}>
      <Card
        style={{
          padding: "10px 8px",
          border: `${props.selected ? 2 : 1.2}px solid ${props.selected ? props.colour : "#E2E8F0"}`,
          display: "flex",
          flexDirection: "column",
          gap: 2,
          height: "100%",
        }}
      >
        <span style={{ color: props.colour, display: "flex" }}>{props.icon}</span>
        <span className="pl-text pl-nowrap" style={{ fontWeight: 800, fontSize: 13 }}>
          {props.title}
        </span>
        <span className="pl-text pl-muted pl-nowrap" style={{ fontSize: 11.5 }}>
          {props.line}
        </span>
      </Card>
    </PlainButton>
  );
}

/**
 * A quick button has no selected look, because its filter is not remembered: the tap passes one
 * option to openFeed and nothing is stored. The next See All tap therefore opens the feed without
 * that filter.
 */
function TopFilterButton(props: { icon: ReactNode; label: string; onTap(): void }) {
  // The same equal shares as the entry cards, but at a fixed height of 38 pixels. Only the label
  // has the no-wrap class, since the icon already refuses to shrink.
  return (
    <PlainButton
      onClick={props.onTap}
      style={{
        flex: 1,
        minWidth: 0,
        height: 38,
        borderRadius: 12,
        background: "#FFFFFF",
        border: "1px solid #E2E8F0",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: 6,
        fontWeight: 700,
        fontSize: 13,
      }}
    >
      {props.icon}
      <span className="pl-nowrap">{props.label}</span>
    </PlainButton>
  );
}

/**
 * Lays out the section and passes taps upward; it neither routes nor keeps the selection. The
 * callbacks given by the section add the selected card to each request. For example, with
 * provider_cards selected, Nearby calls openFeed({ nearby: true }) and the feed opens with nearby
 * and showGigs both true. With live_providers selected, the same tap opens the providers screen
 * and the filter is dropped.
 */
export function LiveWorkHomeBody(props: {
  selected: EntryCard;
  choose(card: EntryCard): void;
  openFeed(options?: FeedOptions): void;
  openRequest(requestId: string): void;
}) {
  // Called for its subscription, not its value: tr picks the wording while rendering, so the body
  // has to render again when the language changes.
  useLanguage();
  // openRequest stays on props because it is handed unchanged to the strip, which calls it with
  // the id of the tapped post.
  const { selected, choose, openFeed } = props;
  // The fragment matters for spacing: its children become direct items of the section's flex
  // column and get that column's gap of 10, which a wrapping div would take away. See All and Show
  // More Work call openFeed inside an arrow function so that the click event is not passed along
  // as the feed options.
  return (
    <>
      <div style={{ display: "flex", alignItems: "center", gap: 9.6 }}>
        <Icon name="work" size={24} colour="var(--mui-palette-primary-main)" />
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
      <div style={{ display: "flex", gap: 8 }}>
        <EntryCardButton
          icon={<Icon name="work" size={20} />}
          title={tr("Customer Jobs", "কাস্টমার জবস")}
          line={tr("Client jobs", "কাস্টমার কাজ")}
          colour={ENTRY_COLOURS.customer_jobs}
          selected={selected === "customer_jobs"}
          onTap={() => choose("customer_jobs")}
        />
        <EntryCardButton
          icon={<Icon name="badge" size={20} />}
          title={tr("Provider Cards", "প্রোভাইডার কার্ড")}
          line={tr("Visiting gigs", "সার্ভিস কার্ড")}
          colour={ENTRY_COLOURS.provider_cards}
          selected={selected === "provider_cards"}
          onTap={() => choose("provider_cards")}
        />
        <EntryCardButton
          icon={<Icon name="groups" size={20} />}
          title={tr("Live Providers", "লাইভ প্রোভাইডার")}
          line={tr("Online list", "অনলাইন লিস্ট")}
          colour={ENTRY_COLOURS.live_providers}
          selected={selected === "live_providers"}
          onTap={() => choose("live_providers")}
        />
      </div>
      <div style={{ display: "flex", gap: 8 }}>
        <TopFilterButton
          icon={<Icon name="nearMe" size={18} />}
          label={tr("Nearby", "কাছাকাছি")}
          onTap={() => openFeed({ nearby: true })}
        />
        <TopFilterButton
          icon={<Icon name="search" size={18} />}
          label={tr("Search", "খুঁজুন")}
          onTap={() => openFeed({ search: true })}
        />
        <TopFilterButton
          icon={<Icon name="bolt" size={18} />}
          label={tr("Urgent", "জরুরি")}
          onTap={() => openFeed({ urgent: true })}
        />
      </div>
      <LiveWorkHomeStrip onOpen={props.openRequest} />
      <PlainButton variant="outlined" onClick={() => openFeed()}>
        {tr("Show More Work", "আরও কাজ দেখুন")}
      </PlainButton>
    </>
  );
}
