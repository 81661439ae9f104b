// The food explore tab's cards: plain elements with the classes of food_explore.css, memoised, so that a re-render
// of the page touches only the cards whose record, language or currency changed.
import Verified from "@mui/icons-material/Verified";
import { memo } from "react";
import { AppCurrencyController } from "../../core/currency";
import { tr } from "../../core/language";
import { varnikNetworkImage } from "../../core/network_image";
import { type DataMap, readBool, readNumberLoose, readText } from "../../core/records";
import { providerCardFacts, takaText } from "./food_records";

/** A dish of the strip, with the id of its provider (the parent of its document). */
export interface StripRow {
  id: string;
  data: DataMap;
  providerId: string;
}

export const PATHS = {
  location:
    "M12 8c-2.21 0-4 1.79-4 4s1.79 4 4 4 4-1.79 4-4-1.79-4-4-4m8.94 3c-.46-4.17-3.77-7.48-7.94-7.94V1h-2v2.06C6.83 3.52 3.52 6.83 3.06 11H1v2h2.06c.46 4.17 3.77 7.48 7.94 7.94V23h2v-2.06c4.17-.46 7.48-3.77 7.94-7.94H23v-2zM12 19c-3.87 0-7-3.13-7-7s3.13-7 7-7 7 3.13 7 7-3.13 7-7 7",
  star: "m12 17.27 4.15 2.51c.76.46 1.69-.22 1.49-1.08l-1.1-4.72 3.67-3.18c.67-.58.31-1.68-.57-1.75l-4.83-.41-1.89-4.46c-.34-.81-1.5-.81-1.84 0L9.19 8.63l-4.83.41c-.88.07-1.24 1.17-.57 1.75l3.67 3.18-1.1 4.72c-.2.86.73 1.54 1.49 1.08z",
  arrow: "M6.23 20.23 8 22l10-10L8 2 6.23 3.77 14.46 12z",
  dish: "M1 21.98c0 .56.45 1.01 1.01 1.01H15c.56 0 1.01-.45 1.01-1.01V21H1zM8.5 8.99C4.75 8.99 1 11 1 15h15c0-4-3.75-6.01-7.5-6.01M3.62 13c1.11-1.55 3.47-2.01 4.88-2.01s3.77.46 4.88 2.01zM1 17h15v2H1zM18 5V1h-2v4h-5l.23 2h9.56l-1.4 14H18v2h1.72c.84 0 1.53-.65 1.63-1.47L23 5z",
  restaurant:
    "M16 6v8h3v8h2V2c-2.76 0-5 2.24-5 4m-5 3H9V2H7v7H5V2H3v7c0 2.21 1.79 4 4 4v9h2v-9c2.21 0 4-1.79 4-4V2h-2z",
};

export function Glyph(props: { path: string; size: number; color?: string }) {
  return (
    <svg width={props.size} height={props.size} viewBox="0 0 24 24" fill={props.color ?? "currentColor"} aria-hidden>
      <path d={props.path} />
    </svg>
  );
}

/** A photo, or the fallback glyph on a plain box. */
function CardPhoto(props: { url: string; width: number | string; height: number; glyph: string }) {
  const { url, width, height } = props;
  const box = (
    <div className="fx-fallback" style={{ width, height }}>
      <Glyph path={props.glyph} size={24} />
    </div>
  );
  return url.trim() === ""
    ? box
    : varnikNetworkImage(url.trim(), { width, height, fit: "cover", errorBuilder: () => box });
}

// `usd` and `bangla` are in the props so that a memoised card follows the display currency and the language.
export const StripItem = memo(function StripItem(props: {
  item: StripRow;
  usd: boolean;
  bangla: boolean;
  onOpen(id: string): void;
}) {
  const { item } = props;
  return (
    <button
      type="button"
      className="fx-strip"
      data-testid="strip-item"
      onClick={() => item.providerId !== "" && props.onOpen(item.providerId)}
    >
      <CardPhoto url={readText(item.data, "imageUrl")} width="100%" height={90} glyph={PATHS.dish} />
      <div style={{ padding: 8 }}>
        <div className="fx-line fx-name" style={{ fontSize: 13.5 }}>
          {readText(item.data, "name") || "Food Item"}
        </div>
        <div className="fx-line fx-muted" style={{ fontSize: 11.5 }}>
          {readText(item.data, "category")}
        </div>
        <div className="fx-price">{AppCurrencyController.instance.format(readNumberLoose(item.data, "price"))}</div>
      </div>
    </button>
  );
});

export const ProviderCard = memo(function ProviderCard(props: {
  id: string;
  bangla: boolean;
  record: DataMap;
  distanceKm: number | null;
  onOpen(id: string): void;
}) {
  const { record } = props;
  const facts = providerCardFacts(record, props.distanceKm);
  const verified = readBool(record, "isVerified");
  const delivery = readBool(record, "deliveryAvailable");
  const photo = readText(record, "coverPhotoUrl") || readText(record, "photoUrl");
  const showMoney = facts.minimumOrder > 0 || facts.deliveryFee !== null;
  return (
    <button type="button" className="fx-card" data-testid="food-provider-card" onClick={() => props.onOpen(props.id)}>
      <div className="fx-photo">
        <CardPhoto url={photo} width={76} height={76} glyph={PATHS.restaurant} />
        {facts.isOpen && <span className="fx-dot" />}
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: "flex", alignItems: "center", gap: 4 }}>
          <div className="fx-line fx-name">{readText(record, "businessName") || tr("Food Provider", "ফুড প্রোভাইডার")}</div>
          {verified && <Verified sx={{ fontSize: 16, color: "#2563EB" }} />}
        </div>
        <div className="fx-line fx-muted">{readText(record, "providerType") || "Food Service"}</div>
        <div className="fx-facts" data-testid="card-facts">
          <Glyph path={PATHS.star} size={16} color="#F59E0B" />
          <span>{facts.rating ?? tr("New", "নতুন")}</span>
          {facts.distance !== null && <span>{facts.distance}</span>}
          {facts.orders > 0 && <span>{tr(`${facts.orders} orders`, `${facts.orders} অর্ডার`)}</span>}
        </div>
        <div className="fx-line fx-muted">{facts.place || tr("Location not added", "লোকেশন যোগ করা হয়নি")}</div>
        <div className="fx-row" style={{ marginTop: 4 }}>
          {verified && <span className="fx-pill">{tr("Verified", "ভেরিফায়েড")}</span>}
          {delivery && <span className="fx-pill">{tr("Delivery", "ডেলিভারি")}</span>}
          {facts.isOpen && <span className="fx-pill fx-open">{tr("Open", "খোলা")}</span>}
          <div style={{ flex: 1 }} />
          {showMoney && (
            <div className="fx-money">
              {facts.minimumOrder > 0 && <div>{`${tr("Min.", "মিন.")} ${takaText(facts.minimumOrder)}`}</div>}
              {facts.deliveryFee !== null && (
                <div>
                  {facts.deliveryFee === 0
                    ? tr("Free delivery", "ফ্রি ডেলিভারি")
                    : tr(`Delivery ${takaText(facts.deliveryFee)}`, `ডেলিভারি ${takaText(facts.deliveryFee)}`)}
                </div>
              )}
            </div>
          )}
          <Glyph path={PATHS.arrow} size={14} color="#64748B" />
        </div>
      </div>
    </button>
  );
});
