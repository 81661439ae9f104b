// The shop admin: sellers and products moderated from their live lists, every shop order, the sellers' commission, with
// the metric, info line, money text and error cleaning the tabs share.
import Category from "@mui/icons-material/Category";
import ExpandLess from "@mui/icons-material/ExpandLess";
import ExpandMore from "@mui/icons-material/ExpandMore";
import Info from "@mui/icons-material/InfoOutlined";
import Inventory from "@mui/icons-material/Inventory2Outlined";
import LocalShipping from "@mui/icons-material/LocalShipping";
import LocationOn from "@mui/icons-material/LocationOn";
import MoreVert from "@mui/icons-material/MoreVert";
import Phone from "@mui/icons-material/Phone";
import Storefront from "@mui/icons-material/Storefront";
import Verified from "@mui/icons-material/Verified";
import { Avatar, Box, ButtonBase, CircularProgress, IconButton, Menu, MenuItem, Typography } from "@mui/material";
import { type ReactNode, useRef, useState } from "react";
import { tr, useLanguage } from "../../../core/language";
import { varnikNetworkImage } from "../../../core/network_image";
import { asText } from "../../../core/records";
import { hideCurrentMessage, showMessage } from "../../../ui/keys";
import { CentredState } from "../../../ui/load_states";
import { ScreenScaffold } from "../../../ui/scaffold";
import { useMounted, useStream } from "../../../ui/streams";
import { AppTabs } from "../../../ui/tabs";
import { VirtualList } from "../../../ui/virtual_list";
import { AdminToolbar } from "../shared/admin_toolbar";
import {
  cleanAdminError,
  effectivePrice,
  infoShows,
  isActiveProduct,
  isApprovedProduct,
  moneyText,
  type ProductAction,
  type ProductFilter,
  productPasses,
  productState,
  type SellerAction,
  type SellerFilter,
  type ShopEntry,
  sellerPasses,
  sellerStatus,
  updateProduct,
  updateSeller,
  visibleEntries,
  watchProducts,
  watchSellers,
} from "./shop_admin_records";
import { ShopCommissionAdminTab } from "./shop_commission_admin_tab";
import { ShopOrdersAdminTab } from "./shop_orders_admin_tab";

export { cleanAdminError, moneyText };

/**
 * Takes down the message on show first, so that the latest failure replaces an earlier one.
 */
function say(text: string) {
  hideCurrentMessage();
  showMessage(text);
}

/** A bordered tile: icon, the value large and bold, the label small and grey. */
export function AdminMetric(props: { label: string; value: string; icon: ReactNode }) {
  return (
    <Box sx={{ p: 1.5, border: 1, borderColor: "divider", borderRadius: 2, bgcolor: "background.paper" }}>
      <Box sx={{ color: "text.secondary", display: "flex" }}>{props.icon}</Box>
      <Typography sx={{ fontSize: 20, fontWeight: 800 }}>{props.value}</Typography>
      <Typography sx={{ fontSize: 12, color: "text.secondary" }}>{props.label}</Typography>
    </Box>
  );
}

/** One detail line; nothing when only blanks and commas remain. */
export function InfoLine(props: { icon: ReactNode; text: string }) {
  // Callers can join fields without checking them: a seller with neither address nor district
  // gives ", ", which counts as blank, and the line takes no space in the open row.
  if (!infoShows(props.text)) return null;
  return (
    <Box sx={{ display: "flex", gap: 1, alignItems: "center", py: 0.25 }}>
      <Box sx={{ color: "text.secondary", display: "flex", fontSize: 16 }}>{props.icon}</Box>
      <Typography sx={{ fontSize: 14 }}>{props.text}</Typography>
    </Box>
  );
}

/**
 * Used for both the filter choices and the status in a seller's row, so a change of wording here
 * shows in both places. The "all" filter gets its label from the default branch.
 */
function sellerStatusLabel(value: string): string {
  switch (value) {
    case "pending":
      return tr("Pending", "পেন্ডিং");
    case "approved":
      return tr("Approved", "অনুমোদিত");
    case "blocked":
      return tr("Blocked", "ব্লক");
    default:
      return tr("All", "সব");
  }
}

/** Runs one action at a time for a tab: a second one started while one runs is dropped. */
function useBusy() {
  const mounted = useMounted();
  // The guard is a ref because it changes at once, while state is only seen after the next render;
  // two quick clicks would both pass a check on busyId. The state exists to draw the spinner on
  // the right row.
  const running = useRef<string | null>(null);
  const [busyId, setBusyId] = useState<string | null>(null);
  const run = async (id: string, work: () => Promise<void>, failed: (e: unknown) => string) => {
    // Any id blocks, not just the same one: while product A is being updated, an action on product
    // B returns here without a message, and B's row never turns busy.
    if (running.current !== null) return;
    running.current = id;
    setBusyId(id);
    try {
      await work();
    } catch (e) {
      // The work is not cancelled when the tab goes away. The write still finishes, and only its
      // failure message is left out.
      if (mounted()) say(failed(e));
    } finally {
      // Cleared on success and failure alike, and without asking whether the tab is still mounted.
      // If it stayed set after an error, the tab would drop every later action.
      running.current = null;
      if (mounted()) setBusyId(null);
    }
  };
  return { busyId, run };
}

/**
 * The clicked button is both the menu's anchor and its open flag: null means closed. The type
 * parameter ties the values in items to what onPick receives, so a seller menu cannot hand over a
 * product action.
 */
function ActionMenu<A extends string>(props: { label: string; items: [A, string][]; onPick: (a: A) => void }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <IconButton aria-label={props.label} onClick={(e) => setAnchor(e.currentTarget)}>
        <MoreVert />
      </IconButton>
      {anchor && (
        <Menu open anchorEl={anchor} onClose={() => setAnchor(null)}>
          {props.items.map(([value, text]) => (
            <MenuItem
              key={value}
              onClick={() => {
                // Closes the menu whatever becomes of the action. A row that turns busy would
                // remove the menu anyway, but an action that is dropped leaves the row as it was,
                // and the menu would stay open over it.
                setAnchor(null);
                props.onPick(value);
              }}
            >
              {text}
            </MenuItem>
          ))}
        </Menu>
      )}
    </>
  );
}

const text = (data: Record<string, unknown>, key: string) => asText(data[key]);
/**
 * Only undefined and null take the fallback, so a stored 0 is kept: a deliveryFee of 0 is shown as
 * 0 and not as 80.
 */
const orStored = (v: unknown, fallback: number) => (v === undefined || v === null ? String(fallback) : asText(v));

function SellerRow(props: { entry: ShopEntry; busy: boolean; onAction: (a: SellerAction) => void }) {
  const { data, id } = props.entry;
  // Held in the row, which is keyed by the seller's id. It stays open when the list is sorted
  // anew, and starts closed again after a filter or search has removed the row and brought it
  // back.
  const [open, setOpen] = useState(false);
  const status = sellerStatus(data);
  const verified = data.isVerified === true;
  // The menu follows the stored state. An approved, unverified seller gets Verify and Block; a
  // blocked one gets Approve, the verification item and Unblock, where approving and unblocking
  // write the same fields.
  const items: [SellerAction, string][] = [];
  if (status !== "approved") items.push(["approve", tr("Approve Seller", "সেলার অনুমোদন")]);
  items.push(
    verified
      ? ["unverify", tr("Remove Verification", "ভেরিফিকেশন সরান")]
      : ["verify", tr("Verify Seller", "সেলার ভেরিফাই")],
  );
  // Unblocking is not the reverse of blocking. A block also sets the seller's products to inactive
  // and not approved, while an unblock updates the seller alone, so each product has to be
  // published again from the products tab.
  items.push(
    status === "blocked" ? ["unblock", tr("Unblock Seller", "সেলার আনব্লক")] : ["block", tr("Block Seller", "সেলার ব্লক")],
  );
  // The fallback also goes into the menu button's accessible name, so a seller without a shop name
  // has the button "Shop actions".
  const shopName = text(data, "shopName") || "Shop";
  return (
    <Box data-seller={id} sx={{ border: 1, borderColor: "divider", borderRadius: 3, bgcolor: "background.paper" }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, p: 1 }}>
        <ButtonBase
          onClick={() => setOpen((o) => !o)}
          aria-expanded={open}
          sx={{ flex: 1, display: "flex", gap: 1.5, justifyContent: "flex-start", textAlign: "left", minWidth: 0 }}
        >
          <Avatar sx={{ bgcolor: verified ? "#DCFCE7" : "#EEF2FF", color: verified ? "#16A34A" : "#4F46E5" }}>
            {verified ? <Verified /> : <Storefront />}
          </Avatar>
          <Box sx={{ minWidth: 0, flex: 1 }}>
            <Typography sx={{ fontWeight: 700 }}>{shopName}</Typography>
            <Typography sx={{ fontSize: 14, color: "text.secondary" }}>
              {`${text(data, "ownerName")} • ${sellerStatusLabel(status)}`}
            </Typography>
          </Box>
          {open ? <ExpandLess /> : <ExpandMore />}
        </ButtonBase>
        {props.busy ? (
          <CircularProgress size={20} sx={{ m: 1 }} />
        ) : (
          <ActionMenu label={`${shopName} actions`} items={items} onPick={props.onAction} />
        )}
      </Box>
      {open && (
        <Box sx={{ px: 2, pb: 1.5 }}>
          <InfoLine icon={<Phone fontSize="inherit" />} text={text(data, "phone")} />
          <InfoLine
            icon={<LocationOn fontSize="inherit" />}
            text={`${text(data, "address")}, ${text(data, "district")}`}
          />
          <InfoLine icon={<Category fontSize="inherit" />} text={text(data, "businessCategory")} />
          <InfoLine
            icon={<LocalShipping fontSize="inherit" />}
            text={`Delivery ৳${orStored(data.deliveryFee, 80)} • Free above ৳${orStored(data.freeDeliveryAbove, 1000)}`}
          />
          {text(data, "description") !== "" && (
            <InfoLine icon={<Info fontSize="inherit" />} text={text(data, "description")} />
          )}
        </Box>
      )}
    </Box>
  );
}

/**
 * Stands in for the list while there is no data. Only "error" is told apart; every other status
 * the tabs pass on shows the spinner.
 */
function ListState(props: { state: { status: string; error?: Error } }): ReactNode {
  if (props.state.status === "error") {
    return (
      <CentredState>
        <Typography>{`Error: ${props.state.error}`}</Typography>
      </CentredState>
    );
  }
  return (
    <CentredState>
      <CircularProgress />
    </CentredState>
  );
}

/**
 * Sets the order of the choices in the toolbar. The type does not force the list to be complete,
 * so a status added to SellerFilter must be added here by hand to become selectable.
 */
const SELLER_FILTERS: readonly SellerFilter[] = ["all", "pending", "approved", "blocked"];

function SellersTab() {
  // watchSellers() returns a new function at each render, so that function would be of no use as a
  // dependency. The list of dependencies is empty, as neither the search nor the filter changes
  // what is streamed.
  const state = useStream(watchSellers(), []);
  const [search, setSearch] = useState("");
  const [filter, setFilter] = useState<SellerFilter>("all");
  // The busy state lives in the tab and not in the row, which is what lets one running action hold
  // back all the other sellers. The products tab has a guard of its own. A failure here is shown
  // as String(e), without the cleaning that product errors get.
  const { busyId, run } = useBusy();
  // Must stay below the hooks above, since React needs the same hooks in the same order at each
  // render, whether or not data has arrived.
  if (state.status !== "data") return <ListState state={state} />;
  // Worked out again at each render from the whole streamed list. visibleEntries filters into a
  // new array before it sorts, so the stream's own array keeps its order.
  const rows = visibleEntries(state.data, sellerPasses, filter, search);
  return (
    <Box sx={{ display: "flex", flexDirection: "column", flex: 1, minHeight: 0 }}>
      <AdminToolbar
        hint={tr("Search sellers...", "সেলার খুঁজুন...")}
        search={search}
        onSearch={setSearch}
        values={SELLER_FILTERS}
        label={sellerStatusLabel}
        filter={filter}
        onFilter={setFilter}
      />
      {rows.length === 0 ? (
        <CentredState>
          <Typography>{tr("No sellers found.", "কোনো সেলার পাওয়া যায়নি।")}</Typography>
        </CentredState>
      ) : (
        <Box sx={{ flex: 1, overflowY: "auto", px: 1.5, pb: 1.5, display: "flex", flexDirection: "column", gap: 1 }}>
          {rows.map((entry) => (
            <SellerRow
              key={entry.id}
              entry={entry}
              busy={busyId === entry.id}
              onAction={(a) =>
                void run(
                  entry.id,
                  () => updateSeller(entry.id, a),
                  (e) => String(e),
                )
              }
            />
          ))}
        </Box>
      )}
    </Box>
  );
}

const PRODUCT_FILTERS: readonly ProductFilter[] = ["all", "pending", "live", "inactive"];

/**
 * These words name the filters, while productStateLabel names the state in a row. The two differ:
 * the filter "Live" lists rows that read "Published", and "Pending" lists rows that read "Pending
 * Review".
 */
function productFilterLabel(v: ProductFilter): string {
  switch (v) {
    case "pending":
      return tr("Pending", "পেন্ডিং");
    case "live":
      return tr("Live", "লাইভ");
    case "inactive":
      return tr("Inactive", "ইনঅ্যাকটিভ");
    default:
      return tr("All", "সব");
  }
}

/**
 * productState looks at isActive first, so an approved product with isActive false reads
 * "Inactive" and not "Published". A missing isActive counts as active, so a new record without
 * flags reads "Pending Review".
 */
function productStateLabel(data: Record<string, unknown>): string {
  switch (productState(data)) {
    case "live":
      return tr("Published", "লাইভ");
    case "pending":
      return tr("Pending Review", "রিভিউ পেন্ডিং");
    default:
      return tr("Inactive", "ইনঅ্যাকটিভ");
  }
}

/**
 * The image in ProductRow is given the same 58 by 58, so both have to change together. The flex
 * value stops a long product name from squeezing the box.
 */
const thumb = { width: 58, height: 58, borderRadius: 10, overflow: "hidden", flex: "0 0 auto" } as const;

/**
 * The second text block is one string with a line break in it, and the break shows only because of
 * the pre-line white space. The amount is the one a buyer pays: a price of 500 with a sale price
 * of 450 shows ৳450.
 */
function ProductRow(props: { entry: ShopEntry; busy: boolean; onAction: (a: ProductAction) => void }) {
  const { data, id } = props.entry;
  const image = text(data, "imageUrl");
  const approved = isApprovedProduct(data);
  const items: [ProductAction, string][] = [];
  // Offered unless the product is already live, so an approved but inactive product can be
  // published again. updateProduct still refuses when the seller is not open, and the menu does
  // not show that beforehand.
  if (!(approved && isActiveProduct(data))) items.push(["approve", tr("Approve / Publish", "অনুমোদন / পাবলিশ")]);
  // Unpublishing clears only the approval, so an active product falls back to pending.
  // Deactivating clears both flags, which makes it inactive.
  if (approved) items.push(["unpublish", tr("Unpublish", "আনপাবলিশ")]);
  items.push(["deactivate", tr("Deactivate", "ডিঅ্যাকটিভেট")]);
  const name = text(data, "name") || "Product";
  // A missing stock reads as 0, so the row cannot tell "none left" from "never entered".
  const stock = data.stock === undefined || data.stock === null ? "0" : asText(data.stock);
  return (
    <div
      data-product={id}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 10,
        padding: 10,
        background: "var(--mui-palette-background-paper)",
        border: "1px solid var(--mui-palette-divider)",
        borderRadius: 12,
      }}
    >
      <div
        style={{
          ...thumb,
          background: "var(--mui-palette-action-hover)",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {image === "" ? (
          <Inventory sx={{ color: "text.secondary" }} />
        ) : (
          varnikNetworkImage(image, { fit: "cover", width: 58, height: 58 })
        )}
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontWeight: 700, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>
          {name}
        </div>
        <div style={{ fontSize: 13, color: "var(--mui-palette-text-secondary)", whiteSpace: "pre-line" }}>
          {`${text(data, "sellerName")} • ৳${moneyText(effectivePrice(data))}\n${productStateLabel(data)} • ${tr("Stock", "স্টক")} ${stock}`}
        </div>
      </div>
      {props.busy ? (
        <CircularProgress size={20} sx={{ m: 1 }} />
      ) : (
        <ActionMenu label={`${name} actions`} items={items} onPick={props.onAction} />
      )}
    </div>
  );
}

function ProductsTab() {
  const state = useStream(watchProducts(), []);
  const [search, setSearch] = useState("");
  const [filter, setFilter] = useState<ProductFilter>("all");
  // Each action is given the product as last streamed, and approval takes only the sellerId from
  // it. The seller is read afresh at that moment, so a seller blocked a moment ago is still
  // refused.
  const { busyId, run } = useBusy();
  if (state.status !== "data") return <ListState state={state} />;
  // These rows go to a virtual list with an estimated height of 80: the 58 thumbnail, 10 of
  // padding above and below, and a border of 1 on both sides. Changing the row's layout calls for
  // a new estimate.
  const rows = visibleEntries(state.data, productPasses, filter, search);
  return (
    <Box sx={{ display: "flex", flexDirection: "column", flex: 1, minHeight: 0 }}>
      <AdminToolbar
        hint={tr("Search products...", "পণ্য খুঁজুন...")}
        search={search}
        onSearch={setSearch}
        values={PRODUCT_FILTERS}
        label={productFilterLabel}
        filter={filter}
        onFilter={setFilter}
      />
      {rows.length === 0 ? (
        <CentredState>
          <Typography>{tr("No products found.", "কোনো পণ্য পাওয়া যায়নি।")}</Typography>
        </CentredState>
      ) : (
        <VirtualList
          items={rows}
          itemKey={(e) => e.id}
          estimateSize={80}
          gap={8}
          padding={12}
          className="shop-admin-products"
          renderItem={(entry) => (
            <div style={{ padding: "0 12px" }}>
              <ProductRow
                entry={entry}
                busy={busyId === entry.id}
                onAction={(a) => void run(entry.id, () => updateProduct(entry.id, entry.data, a), cleanAdminError)}
              />
            </div>
          )}
        />
      )}
    </Box>
  );
}

export function ShopAdminManagementScreen() {
  // Called for its effect as a hook, with the result unused. The tab titles come from tr while
  // rendering, so a change of language reaches them only through a new render.
  useLanguage();
  return (
    <ScreenScaffold title={<b>{tr("Shop Management", "শপ ম্যানেজমেন্ট")}</b>}>
      <AppTabs
        scrollable
        tabs={[
          { label: tr("Sellers", "সেলার"), content: <SellersTab /> },
          { label: tr("Products", "পণ্য"), content: <ProductsTab /> },
          { label: tr("Orders", "অর্ডার"), content: <ShopOrdersAdminTab /> },
          { label: tr("Commission", "কমিশন"), content: <ShopCommissionAdminTab /> },
        ]}
      />
    </ScreenScaffold>
  );
}
