// A campaign's reward cards in a bottom sheet, with their owners' names and phones, and the print previews of one
// card or of all (previews only: nothing is sent to a printer).
import Print from "@mui/icons-material/Print";
import { Box, Button, DialogActions, DialogContent, DialogTitle, Divider, Typography } from "@mui/material";
import { type JSX, useEffect, useState } from "react";
import { tr } from "../../../core/language";
import { asText, type DataMap } from "../../../core/records";
import { showAppDialog, showBottomSheet, showMessage } from "../../../ui/index";
import { Glyph } from "../../../ui/plain/glyph";
import { PlainButton, Spinner } from "../../../ui/plain/plain";
import {
  type CampaignDoc,
  cardStatusPill,
  cardStatusText,
  isPurchaseCard,
  ownerName,
  ownerPhone,
  type PillTone,
  readCampaignCards,
  readCardOwners,
  wholeTaka,
} from "./rewards_admin_records";

/**
 * The Record type requires a colour pair for every PillTone, so a tone added there will not
 * compile until it has an entry here.
 */
const TONES: Record<PillTone, { fg: string; bg: string }> = {
  green: { fg: "#15803D", bg: "#DCFCE7" },
  amber: { fg: "#B45309", bg: "#FEF3C7" },
  grey: { fg: "#475569", bg: "#F1F5F9" },
};
const BLUE = "#1D4ED8";
const GREY = "#64748B";

/**
 * Keyed by user id in its asText form. Lookups must convert the card's userId in the same way, or
 * the owner is not found.
 */
type Owners = Map<string, DataMap>;

/** Reads the campaign's cards once, then opens the sheet while their owners are looked up. */
export async function openRewardCards(campaignId: string, mounted: () => boolean): Promise<void> {
  // Declared outside the try so that the catch covers this read alone. Without the cards there is
  // nothing to show, so a failure ends here with a message and no sheet.
  let cards: CampaignDoc[];
  try {
    cards = await readCampaignCards(campaignId);
  } catch (e) {
    if (mounted()) showMessage(String(e));
    return;
  }
  // The caller may have left the screen during the read; the sheet must not open over whatever is
  // shown by then.
  if (!mounted()) return;
  // Started but not awaited, so the sheet can open at once with a spinner. A failed lookup becomes
  // an empty map: the cards still appear, with the texts for a missing name and phone. It also
  // means that the promise given to the sheet does not reject, which the sheet relies on.
  const owners = readCardOwners(cards.map((c) => c.data)).catch(() => new Map<string, DataMap>());
  // The promise is created once, outside the render callback. Calling the lookup inside it would
  // give the sheet a new promise on each render and start its effect again.
  await showBottomSheet(() => <RewardCardsSheet cards={cards} owners={owners} />);
}

/**
 * Lines may break at any character, because ids can be long and have no spaces to wrap at.
 */
function Detail(props: { text: string; subdued?: boolean }) {
  return (
    <p
      className={props.subdued ? "pl-text pl-muted" : "pl-text"}
      style={{ fontSize: props.subdued ? 11.5 : 13.5, overflowWrap: "anywhere" }}
    >
      {props.text}
    </p>
  );
}

/**
 * Tells where a card came from. The amount is looked at only for purchase cards, and a null amount
 * leaves out the bullet as well, giving just "Shop purchase".
 */
function sourceLine(card: DataMap): string {
  if (!isPurchaseCard(card)) return tr("Account reward", "Account Reward");
  const amount = wholeTaka(card.purchaseAmount);
  return `${tr("Shop purchase", "Shop কেনাকাটা")}${amount === null ? "" : ` • ৳${amount}`}`;
}

function CardTile(props: { card: DataMap; owners: Owners }) {
  const { card } = props;
  const uid = asText(card.userId);
  // Undefined when the owner was not found or the whole lookup failed. The name and phone helpers
  // take that as it is, and an empty result from them selects the fallback text below.
  const profile = props.owners.get(uid);
  const pill = cardStatusPill(card);
  // The helper names a tone, not a colour; the colours themselves stay in TONES.
  const tone = TONES[pill.tone];
  const name = ownerName(profile);
  const phone = ownerPhone(profile);
  const orderId = asText(card.orderId);
  // The print button shows only an icon, so its name is given both as a tooltip and for screen
  // readers. It passes an empty profile when there is no owner, because printSingleCard requires a
  // map; the preview then uses its own fallback texts. The order line is dropped when the id is
  // empty.
  return (
    <div
      data-testid="reward-card-tile"
      style={{
        border: "1px solid var(--mui-palette-varnik-border)",
        borderRadius: 14,
        padding: 12,
        marginBottom: 10,
        // Tiles below the fold are laid out and painted as they scroll near: 500 of them open at once.
        contentVisibility: "auto",
        containIntrinsicSize: "auto 150px",
      }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <Glyph name="cardGiftcard" className="pl-primary" />
        <strong style={{ flex: 1, minWidth: 0, overflowWrap: "anywhere" }}>{asText(card.cardNumber)}</strong>
        <PlainButton
          aria-label={tr("Print Card", "প্রিন্ট করুন")}
          title={tr("Print Card", "প্রিন্ট করুন")}
          onClick={() => void printSingleCard(card, profile ?? {})}
          style={{ padding: 6, fontSize: 20, color: BLUE, display: "flex" }}
        >
          <Glyph name="print" />
        </PlainButton>
        <span
          style={{
            padding: "2px 9px",
            borderRadius: 99,
            fontSize: 11.5,
            fontWeight: 700,
            color: tone.fg,
            background: tone.bg,
            whiteSpace: "nowrap",
          }}
        >
          {pill.label}
        </span>
      </div>
      <div style={{ marginTop: 6, display: "grid", gap: 2 }}>
        <Detail text={name !== "" ? name : tr("Name unavailable", "নাম পাওয়া যায়নি")} />
        <Detail text={phone !== "" ? phone : tr("Phone not added", "ফোন নম্বর যোগ করা নেই")} />
        <Detail text={sourceLine(card)} />
        {orderId !== "" && <Detail text={`Order ID: ${orderId}`} />}
        <Detail subdued text={`UID: ${uid}`} />
      </div>
    </div>
  );
}

/**
 * Receives the cards ready to show but their owners as a promise. It holds the whole list back
 * until the owners arrive, so the tiles do not first appear with "Name unavailable" and then
 * change, and "Print All" has a finished map to pass on.
 */
function RewardCardsSheet(props: { cards: CampaignDoc[]; owners: Promise<Owners> }): JSX.Element {
  // Null means still loading. An empty map is a finished lookup without owners, and it shows the
  // list.
  const [owners, setOwners] = useState<Owners | null>(null);
  useEffect(() => {
    let live = true;
    // The sheet may be closed before the lookup ends; the flag then drops the late answer. There
    // is no failure branch because openRewardCards has already turned a failure into an empty map.
    void props.owners.then((o) => {
      if (live) setOwners(o);
    });
    return () => {
      live = false;
    };
  }, [props.owners]);
  // The fixed height with its own scrolling keeps a long list inside the sheet. The heading counts
  // cards, not owners, so one customer with three cards adds 3.
  return (
    <div style={{ height: "75vh", overflowY: "auto", padding: "8px 16px 16px" }} data-testid="reward-cards-sheet">
      {owners === null ? (
        <div style={{ display: "flex", justifyContent: "center", paddingTop: 40 }}>
          <Spinner label={tr("Loading", "লোড হচ্ছে")} />
        </div>
      ) : (
        <>
          <div style={{ display: "flex", alignItems: "center", gap: 8, marginBottom: 12 }}>
            <strong style={{ flex: 1, fontSize: 17 }}>
              {tr("Reward Cards (", "Reward Card (")}
              {props.cards.length})
            </strong>
            <Button
              variant="outlined"
              size="small"
              startIcon={<Print />}
              onClick={() => void printAllCards(props.cards, owners)}
            >
              {tr("Print All", "সব প্রিন্ট")}
            </Button>
          </div>
          {props.cards.map((c) => (
            <CardTile key={c.id} card={c.data} owners={owners} />
          ))}
        </>
      )}
    </div>
  );
}

function PreviewTitle(props: { text: string }) {
  return (
    <DialogTitle sx={{ fontWeight: 700, display: "flex", alignItems: "center", gap: 1 }}>
      <Print color="primary" />
      {props.text}
    </DialogTitle>
  );
}

/** The single card's preview: its labels are English in both languages. */
export function printSingleCard(card: DataMap, profile: DataMap): Promise<unknown> {
  // Works from the card and profile it is given and reads nothing more, so the preview shows the
  // values as they were when the sheet was loaded.
  const name = ownerName(profile);
  const phone = ownerPhone(profile);
  const orderId = asText(card.orderId);
  const amount = wholeTaka(card.purchaseAmount);
  // The counterpart of sourceLine in fixed English, with the amount in brackets. An amount text of
  // 1500 gives "Shop Purchase (৳1500)", a null amount gives "Shop Purchase", and a card that is
  // not a purchase card gives "Account Reward" whatever its amount.
  const source = isPurchaseCard(card) ? `Shop Purchase${amount === null ? "" : ` (৳${amount})`}` : "Account Reward";
  // The dialog title, the buttons and the texts for a missing name or phone still go through tr;
  // the card's own labels do not.
  return showAppDialog((close) => (
    <Box sx={{ width: 420, maxWidth: "100%" }}>
      <PreviewTitle text={tr("Print Reward Card", "রিওয়ার্ড কার্ড প্রিন্ট")} />
      <DialogContent>
        <Box sx={{ border: `2px solid ${BLUE}`, borderRadius: 3, p: 2, bgcolor: "#FFFFFF" }} data-testid="card-preview">
          <Box sx={{ display: "flex", alignItems: "flex-start", gap: 1 }}>
            <Box sx={{ flex: 1 }}>
              <Typography sx={{ fontWeight: 800, fontSize: 20 }}>Varnik Reward Card</Typography>
              <Typography sx={{ fontSize: 12, color: GREY }}>Official Campaign Entry</Typography>
            </Box>
            <Box
              sx={{
                px: 1,
                py: 0.25,
                borderRadius: 99,
                bgcolor: TONES.green.bg,
                color: TONES.green.fg,
                fontSize: 12,
                fontWeight: 700,
              }}
            >
              {cardStatusText(card).toUpperCase()}
            </Box>
          </Box>
          <Divider sx={{ my: 1.5 }} />
          <Typography sx={{ fontSize: 12, color: GREY }}>Card Number:</Typography>
          <Typography sx={{ fontSize: 22, fontWeight: 800, color: BLUE, overflowWrap: "anywhere" }}>
            {asText(card.cardNumber)}
          </Typography>
          <Typography sx={{ mt: 1 }}>
            Customer Name: {name !== "" ? name : tr("Name unavailable", "নাম পাওয়া যায়নি")}
          </Typography>
          <Typography>Phone Number: {phone !== "" ? phone : tr("Phone not added", "ফোন নম্বর নেই")}</Typography>
          <Typography>Reward Source: {source}</Typography>
          {orderId !== "" && <Typography>Order ID: {orderId}</Typography>}
          <Typography sx={{ fontSize: 12, color: GREY, overflowWrap: "anywhere" }}>
            User UID: {asText(card.userId)}
          </Typography>
          <Divider sx={{ my: 1.5 }} />
          <Typography sx={{ fontSize: 11, color: GREY, fontStyle: "italic", textAlign: "center" }}>
            Varnik Verification Stamp • Valid for Campaign Draw
          </Typography>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{tr("Close", "বন্ধ করুন")}</Button>
        <Button
          variant="contained"
          onClick={() => {
            close();
            showMessage(tr("Printing card successfully...", "কার্ড সফলভাবে প্রিন্ট করা হচ্ছে..."));
          }}
        >
          {tr("Print Now", "প্রিন্ট করুন")}
        </Button>
      </DialogActions>
    </Box>
  ));
}

/**
 * Previews the cards in the order given, numbered from 1. It needs the finished owners map, which
 * is why the sheet offers its button only after the lookup has ended.
 */
export function printAllCards(cards: CampaignDoc[], owners: Owners): Promise<unknown> {
  return showAppDialog((close) => (
    <Box sx={{ width: 500, maxWidth: "100%" }}>
      <PreviewTitle text={`${tr("Print All Cards (", "সব কার্ড প্রিন্ট (")}${cards.length})`} />
      <DialogContent>
        <Box sx={{ maxHeight: 400, overflowY: "auto" }} data-testid="all-cards-preview">
          {cards.map((c, i) => {
            // Uses the same converted user id as the tiles. A card without a known owner name is
            // listed as "Customer", not with the longer "Name unavailable" text of the single
            // preview.
            const name = ownerName(owners.get(asText(c.data.userId)));
            return (
              <Box key={c.id} sx={{ display: "flex", gap: 1, alignItems: "baseline", py: 0.5 }}>
                <Typography component="span" sx={{ fontWeight: 700 }}>
                  {i + 1}.{" "}
                </Typography>
                <Typography component="span" sx={{ flex: 1, minWidth: 0, overflowWrap: "anywhere" }}>
                  {asText(c.data.cardNumber)} - {name !== "" ? name : "Customer"}
                </Typography>
                <Typography component="span" sx={{ fontSize: 11, color: TONES.green.fg, fontWeight: 700 }}>
                  {cardStatusText(c.data).toUpperCase()}
                </Typography>
              </Box>
            );
          })}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{tr("Close", "বন্ধ করুন")}</Button>
        <Button
          variant="contained"
          onClick={() => {
            close();
            showMessage(tr("Printing all cards...", "সব কার্ড প্রিন্ট করা হচ্ছে..."));
          }}
        >
          {tr("Print All Now", "সব প্রিন্ট করুন")}
        </Button>
      </DialogActions>
    </Box>
  ));
}
