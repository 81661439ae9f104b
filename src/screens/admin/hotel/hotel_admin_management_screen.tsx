// The admin screen "Hotel Management": every hotel, searched and filtered, with its approve, verify, block,
// reject and delete controls, its details and the hotel commission settlements.
import AccountBalanceWallet from "@mui/icons-material/AccountBalanceWallet";
import ChevronRight from "@mui/icons-material/ChevronRight";
import Hotel from "@mui/icons-material/Hotel";
import MoreVert from "@mui/icons-material/MoreVert";
import { Box, Button, Divider, IconButton, Menu, MenuItem, Tooltip, Typography } from "@mui/material";
import { useMemo, useState } from "react";
import { withContact } from "../../../../wire/provider_contact";
import { tr, useLanguage } from "../../../core/language";
import { varnikNetworkImage } from "../../../core/network_image";
import type { DataMap } from "../../../core/records";
import type { QuerySnapshot } from "../../../platform/firestore";
import { useRouter } from "../../../routes";
import { ScreenScaffold, showConfirmDialog, showMessage, useMounted, useStream } from "../../../ui/index";
import { CentredState, LoadingState } from "../../../ui/load_states";
import { ChoiceChips } from "../../../ui/plain/controls";
import { SearchField } from "../../../ui/plain/search_field";
import {
  deleteHotel,
  type HotelAction,
  type HotelFilter,
  hotelActionFields,
  hotelFlags,
  hotelMatch,
  setHotel,
  watchHotelContacts,
  watchHotels,
} from "./hotel_admin_records";

/**
 * Joins two streams, hotels and their contacts, by document id and lists the hotels that pass the
 * chosen filter and the search. A card turns a tap into a map of changed fields and hands it up;
 * the screen binds that to the hotel's id, writes it and reports a failure. Deleting and opening
 * the details are passed up in the same way, so the card itself does no writing. No list is edited
 * locally: the card's flags and labels follow the record when the stream delivers it again.
 */
const asShown = (v: unknown) => (v === undefined || v === null ? "" : String(v));

/**
 * A function and not a constant, because tr picks the language when it is called. The first item
 * of each pair is the value the filter compares, the second its label, and the order here is the
 * order of the chips.
 */
function filters(): [HotelFilter, string][] {
  return [
    ["all", tr("All", "সব")],
    ["pending", tr("Pending", "অপেক্ষমাণ")],
    ["approved", tr("Approved", "অনুমোদিত")],
    ["verified", tr("Verified", "ভেরিফাইড")],
    ["blocked", tr("Blocked", "ব্লক")],
    ["rejected", tr("Rejected", "বাতিল")],
  ];
}

/**
 * The tile keeps its 64 by 64 size whether it holds a picture or the icon, so cards line up either
 * way.
 */
function Cover(props: { url: string }) {
  const tile = { width: 64, height: 64, borderRadius: 2, overflow: "hidden", flexShrink: 0, bgcolor: "#E2E8F0" };
  return (
    <Box sx={{ ...tile, display: "flex", alignItems: "center", justifyContent: "center" }}>
      {props.url === "" ? (
        <Hotel sx={{ color: "#64748B" }} />
      ) : (
        varnikNetworkImage(props.url, {
          fit: "cover",
          width: 64,
          height: 64,
          // A picture that fails to load ends up looking the same as a hotel without one.
          errorBuilder: () => <Hotel sx={{ color: "#64748B" }} />,
        })
      )}
    </Box>
  );
}

function HotelCard(props: {
  id: string;
  hotel: DataMap;
  /**
   * Must resolve even when the write fails, since act does not handle a rejection. The screen's
   * set sees to that by catching the error itself.
   */
  set: (changes: DataMap) => Promise<void>;
  remove: () => void;
  /**
   * The details screen receives the hotel as it was listed at the tap, with the contact already
   * merged in.
   */
  open: () => void;
}) {
  const { hotel } = props;
  // These flags choose the wording of the buttons: an approved hotel offers "Unapprove", a blocked
  // one "Unblock".
  const { approved, verified, blocked } = hotelFlags(hotel);
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  // Only a missing amount becomes 0; a stored value is shown as it is.
  const outstanding = hotel.hotelCommissionOutstanding ?? 0;
  const mounted = useMounted();
  // One decision per tap: the controls wait until the write has landed.
  const [busy, setBusy] = useState(false);
  // The changes are worked out from the hotel as last rendered, so the same action name can set or
  // undo a decision, as the paired labels suggest. All four decisions pass through here, including
  // the one in the menu.
  const act = (action: HotelAction) => {
    if (busy) return;
    setBusy(true);
    void props.set(hotelActionFields(action, hotel)).finally(() => {
      // The card can vanish while its write is under way: approving under the "pending" filter may
      // take the hotel out of the list. The flag is then left alone.
      if (mounted()) setBusy(false);
    });
  };
  return (
    <Box className="pl-card" sx={{ p: 1.5 }} data-testid="hotel-card">
      <Box sx={{ display: "flex", gap: 1.5, alignItems: "center" }}>
        <Cover url={asShown(hotel.coverImageUrl)} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{asShown(hotel.hotelName) || "Hotel"}</Typography>
          <Typography sx={{ fontSize: 13, color: "text.secondary" }}>
            {`${asShown(hotel.district)} • ${asShown(hotel.phone)}`}
          </Typography>
          <Typography
            sx={{ fontSize: 13, color: hotel.hotelCommissionBlocked === true ? "#C2410C" : "text.secondary" }}
            data-testid="hotel-commission"
          >
            {`${tr("Hotel commission", "হোটেল কমিশন")}: 20% • ${tr("Outstanding", "বকেয়া")}: ৳${asShown(outstanding)}`}
          </Typography>
          <Typography sx={{ fontSize: 11, color: "text.secondary" }}>{asShown(hotel.status) || "pending"}</Typography>
        </Box>
        <IconButton aria-label={tr("Details", "বিস্তারিত")} onClick={props.open}>
          <ChevronRight />
        </IconButton>
      </Box>
      <Divider sx={{ my: 1 }} />
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 0.5, alignItems: "center" }}>
        <Button size="small" disabled={busy} onClick={() => act("approve")}>
          {approved ? tr("Unapprove", "অনুমোদন বাতিল") : tr("Approve", "অনুমোদন")}
        </Button>
        <Button size="small" disabled={busy} onClick={() => act("verify")}>
          {verified ? tr("Unverify", "ভেরিফাই বাতিল") : tr("Verify", "ভেরিফাই")}
        </Button>
        <Button size="small" color={blocked ? "success" : "error"} disabled={busy} onClick={() => act("block")}>
          {blocked ? tr("Unblock", "আনব্লক") : tr("Block", "ব্লক")}
        </Button>
        <Box sx={{ flex: 1 }} />
        <IconButton aria-label={tr("More", "আরও")} onClick={(e) => setMenu(e.currentTarget)}>
          <MoreVert />
        </IconButton>
        <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
          <MenuItem
            disabled={busy}
            onClick={() => {
              // Closed by hand, because choosing an item does not close the menu by itself.
              setMenu(null);
              act("reject");
            }}
          >
            {tr("Reject", "রিজেক্ট")}
          </MenuItem>
          <MenuItem
            onClick={() => {
              setMenu(null);
              // Does not go through act, so the busy flag plays no part; the screen asks for
              // confirmation before deleting.
              props.remove();
            }}
          >
            {tr("Delete", "ডিলিট")}
          </MenuItem>
        </Menu>
      </Box>
    </Box>
  );
}

export function HotelAdminManagementScreen() {
  useLanguage();
  const router = useRouter();
  const mounted = useMounted();
  const [filter, setFilter] = useState<HotelFilter>("all");
  const [search, setSearch] = useState("");
  const hotels = useStream<QuerySnapshot>(watchHotels, []);
  // Each hotel with its owner's phone and e-mail, which fill in once their own stream delivers.
  const contacts = useStream<QuerySnapshot>(watchHotelContacts, []);
  // Runs again when either stream, the filter or the text changes. With hotels A and B and a
  // contact for A only, both are still listed, B being merged with undefined.
  const shown = useMemo(() => {
    if (hotels.status !== "data") return [];
    // Falls back to an empty map until contacts are there, so the hotels appear without waiting
    // for them.
    const contactOf = new Map((contacts.data?.docs ?? []).map((d) => [d.id, d.data()]));
    // The contact is merged before the match, so filter and search work on the same record the
    // card shows.
    return hotels.data.docs
      .map((d) => ({ id: d.id, data: withContact(d.data(), contactOf.get(d.id)) }))
      .filter((h) => hotelMatch(h.data, filter, search));
  }, [hotels, contacts, filter, search]);

  // Catching here turns a failed write into a resolved promise, which lets the card's finally free
  // its buttons without a stray rejection.
  const set = (id: string, changes: DataMap) =>
    setHotel(id, changes).catch((e: unknown) => {
      // Waits behind a message already showing.
      if (mounted()) showMessage(`Error: ${String(e)}`, { queued: true });
    });

  // The name serves the question only; the deletion goes by id, and only after a yes.
  const remove = async (id: string, hotel: DataMap) => {
    const name = asShown(hotel.hotelName) || "Hotel";
    const yes = await showConfirmDialog({
      title: tr("Delete Hotel", "হোটেল ডিলিট"),
      message: tr(
        `Delete "${name}"? Existing booking records will remain.`,
        `"${name}" ডিলিট করবেন? পুরোনো বুকিং রেকর্ড থাকবে।`,
      ),
      cancelLabel: tr("Cancel", "বাতিল"),
      confirmLabel: tr("Delete", "ডিলিট"),
      destructive: true,
    });
    if (yes) await deleteHotel(id);
  };

  // Only this part changes with the stream. The search field and the chips are drawn outside it,
  // so they stay usable while the list is loading or empty.
  let body: React.ReactNode;
  // The list is also empty during error and waiting, so those two must be ruled out before an
  // empty result can be read as "No hotels found."
  if (hotels.status === "error") body = <CentredState>{String(hotels.error)}</CentredState>;
  else if (hotels.status === "waiting") body = <LoadingState />;
  else if (shown.length === 0) body = <CentredState>{tr("No hotels found.", "কোনো হোটেল পাওয়া যায়নি।")}</CentredState>;
  else
    body = (
      <Box sx={{ display: "flex", flexDirection: "column", gap: 1.25, px: 2, pb: 2 }}>
        {shown.map((h) => (
          <HotelCard
            key={h.id}
            id={h.id}
            hotel={h.data}
            set={(changes) => set(h.id, changes)}
            remove={() => void remove(h.id, h.data)}
            open={() => void router.open("HotelAdminDetailsScreen", { hotelId: h.id, hotel: h.data })}
          />
        ))}
      </Box>
    );

  return (
    <ScreenScaffold
      title={tr("Hotel Management", "হোটেল ম্যানেজমেন্ট")}
      actions={
        <Tooltip title={tr("Commission Settlements", "কমিশন সেটেলমেন্ট")}>
          <IconButton
            aria-label={tr("Commission Settlements", "কমিশন সেটেলমেন্ট")}
            onClick={() => void router.open("HotelCommissionAdminScreen")}
          >
            <AccountBalanceWallet />
          </IconButton>
        </Tooltip>
      }
    >
      <div style={{ padding: "12px 16px 8px" }}>
        <SearchField
          value={search}
          onChange={setSearch}
          label={tr("Search hotels", "হোটেল খুঁজুন")}
          placeholder={tr("Search hotel, owner, phone or area", "হোটেল, মালিক, ফোন বা এলাকা খুঁজুন")}
        />
      </div>
      <ChoiceChips choices={filters()} value={filter} onChange={setFilter} style={{ padding: "0 16px 8px" }} />
      {body}
    </ScreenScaffold>
  );
}
