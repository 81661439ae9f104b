// The food explore tab's cards: plain elements with the classes of plain.css and food_explore.css, memoised, so that a re-render
// of the page touches only the cards whose record, language or currency changed.
import Verified from "@mui/icons-material/Verified";
import { memo } from "react";
import { AppCurrencyController } from "../../core/currency";
import { tr } from "../../core/language";
import { varnikNetworkImage } from "../../core/network_image";
import { type DataMap, readBool, readNumberLoose, readText } from "../../core/records";
import { type GLYPHS, Glyph } from "../../ui/plain/glyph";
import { PlainButton, Tag } from "../../ui/plain/plain";
import { providerCardFacts, takaText } from "./food_records";

/** A dish of the strip, with the id of its provider (the parent of its document). */
export interface StripRow {
  id: string;
  data: DataMap;
  /**
   * May be empty; the card is then still drawn, but a tap on it does nothing.
   */
  providerId: string;
}

/** A photo, or the fallback glyph on a plain box. */
function CardPhoto(props: { url: string; width: number | string; height: number; glyph: keyof typeof GLYPHS }) {
  const { url, width, height } = props;
  // One fallback serves both an empty address and a photo that fails to load. It takes the same
  // width and height as the photo, so the card keeps its layout either way.
  const box = (
    <div className="fx-fallback" style={{ width, height }}>
      <Glyph name={props.glyph} className="fx-g24" />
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
  // `usd` and `bangla` are not read here, since the price format and `tr` take their setting from
  // shared state. Removing them would leave old prices or texts on a card whose `item` is
  // unchanged.
  return (
    <PlainButton
      className="pl-card pl-card-raised fx-strip"
      data-testid="strip-item"
      onClick={() => item.providerId !== "" && props.onOpen(item.providerId)}
    >
      <CardPhoto url={readText(item.data, "imageUrl")} width="100%" height={90} glyph="dish" />
      <div style={{ padding: 8 }}>
        <div className="pl-nowrap fx-name" style={{ fontSize: 13.5 }}>
          {readText(item.data, "name") || "Food Item"}
        </div>
        <div className="pl-nowrap pl-quiet fx-quiet" style={{ fontSize: 11.5 }}>
          {readText(item.data, "category")}
        </div>
        <div className="fx-price">{AppCurrencyController.instance.format(readNumberLoose(item.data, "price"))}</div>
      </div>
    </PlainButton>
  );
});

/**
 * The memo compares props by identity, so `record` must be a new object when its content changes,
 * and `onOpen` must keep its identity between renders. An inline function for `onOpen` would
 * redraw every mounted card on each keystroke in the search.
 */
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
  // The cover photo comes first, and `||` passes over an empty text to the second field. If both
  // are empty, CardPhoto draws the restaurant glyph.
  const photo = readText(record, "coverPhotoUrl") || readText(record, "photoUrl");
  // A fee of 0 and a fee of null differ: 0 is shown as "Free delivery", null shows nothing. With a
  // minimum of 0 and a null fee the whole block is left out; with a minimum of 0 and a fee of 0
  // just the free delivery line appears.
  const showMoney = facts.minimumOrder > 0 || facts.deliveryFee !== null;
  // `minWidth: 0` on the text column lets a long name be cut off inside the card; a flex child
  // would otherwise refuse to shrink below its content. The empty flexible box in the last row
  // pushes the amounts and the arrow to the right edge. A null rating reads as "New", and an order
  // count of 0 is left out.
  return (
    <PlainButton
      className="pl-card pl-card-raised fx-card"
      data-testid="food-provider-card"
      onClick={() => props.onOpen(props.id)}
    >
      <div className="fx-photo">
        <CardPhoto url={photo} width={76} height={76} glyph="restaurant" />
        {facts.isOpen && <span className="fx-dot" />}
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: "flex", alignItems: "center", gap: 4 }}>
          <div className="pl-nowrap fx-name">
            {readText(record, "businessName") || tr("Food Provider", "ফুড প্রোভাইডার")}
          </div>
          {verified && <Verified sx={{ fontSize: 16, color: "varnik.blue" }} />}
        </div>
        <div className="pl-nowrap pl-quiet fx-quiet">{readText(record, "providerType") || "Food Service"}</div>
        <div className="fx-facts" data-testid="card-facts">
          <Glyph name="starRounded" className="fx-g16 fx-star" />
          <span>{facts.rating ?? tr("New", "নতুন")}</span>
          {facts.distance !== null && <span>{facts.distance}</span>}
          {facts.orders > 0 && <span>{tr(`${facts.orders} orders`, `${facts.orders} অর্ডার`)}</span>}
        </div>
        <div className="pl-nowrap pl-quiet fx-quiet">
          {facts.place || tr("Location not added", "লোকেশন যোগ করা হয়নি")}
        </div>
        <div className="fx-row" style={{ marginTop: 4 }}>
          {verified && <Tag>{tr("Verified", "ভেরিফায়েড")}</Tag>}
          {delivery && <Tag>{tr("Delivery", "ডেলিভারি")}</Tag>}
          {facts.isOpen && <Tag tone="success">{tr("Open", "খোলা")}</Tag>}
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
          <Glyph name="arrowForward" className="fx-g14 pl-quiet" />
        </div>
      </div>
    </PlainButton>
  );
});
