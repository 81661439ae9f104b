// The seller centre: the seller application for a user without a store, else the store's header over its
// products, orders, shop profile and finance.
import AccountBalanceWallet from "@mui/icons-material/AccountBalanceWallet";
import Add from "@mui/icons-material/Add";
import BrokenImage from "@mui/icons-material/BrokenImage";
import ExpandMore from "@mui/icons-material/ExpandMore";
import Inventory2 from "@mui/icons-material/Inventory2";
import LocationOn from "@mui/icons-material/LocationOn";
import MoreVert from "@mui/icons-material/MoreVert";
import Print from "@mui/icons-material/Print";
import ReceiptLong from "@mui/icons-material/ReceiptLong";
import Storefront from "@mui/icons-material/Storefront";
import Verified from "@mui/icons-material/Verified";
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  IconButton,
  Menu,
  MenuItem,
  TextField,
  Typography,
} from "@mui/material";
import { memo, type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { AppLanguageController, tr, useLanguage } from "../../core/language";
import { NearbyService } from "../../core/nearby_service";
import { varnikNetworkImage } from "../../core/network_image";
import { amountText } from "../../core/payment_values";
import { asDecimal, asText, asWholeNumber, type DataMap, isMap, readTimestamp } from "../../core/records";
import {
  orderAddress,
  orderPaymentStatus,
  orderStatus,
  sellerMayCancel,
  sellerNextStatus,
  sellerStatusLabel,
  sellerStepButtonLabel,
  shortOrderId,
} from "../../core/shop_order_record";
import type { QuerySnapshot } from "../../platform/firestore";
import { platform } from "../../platform/registry";
import { FieldValue, GeoPoint } from "../../platform/values";
import { AppBottomNav } from "../../ui/bottom_nav";
import { showAppDialog, showConfirmDialog } from "../../ui/dialogs";
import { hideCurrentMessage, showMessage } from "../../ui/keys";
import { useNavigator } from "../../ui/navigator";
import { ScreenScaffold } from "../../ui/scaffold";
import { useMounted, useStream } from "../../ui/streams";
import { ShopCommissionPanel } from "./shop_commission_screen";
import { PRODUCT_CATEGORIES } from "./shop_product_record";
import { ShopSellerProductFormScreen } from "./shop_seller_product_form_screen";
import { cleanShopError, ShopService } from "./shop_service";

/** A store's business types: a general store or one of the product categories. */
const BUSINESS_TYPES = ["General Store", ...PRODUCT_CATEGORIES];

const DESCRIPTION_LIMIT = 500;
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

function showFloating(text: string): void {
  hideCurrentMessage();
  showMessage(text);
}

/** A decimal number within low..high, or null. */
function amountIn(text: string, low: number, high: number): number | null {
  const t = text.trim();
  if (!DECIMAL.test(t)) return null;
  const n = Number(t);
  return n >= low && n <= high ? n : null;
}

type FieldName = "shopName" | "ownerName" | "phone" | "district" | "address" | "description" | "fee" | "freeAbove";

function initialValues(record: DataMap | null): Record<FieldName, string> {
  const text = (k: string) => asText(record?.[k]);
  const amount = (k: string, fallback: string) =>
    record?.[k] === undefined || record?.[k] === null ? fallback : asText(record[k]);
  return {
    shopName: text("shopName"),
    ownerName: text("ownerName"),
    phone: text("phone"),
    district: text("district"),
    address: text("address"),
    description: text("description"),
    fee: record ? amount("deliveryFee", "80") : "80",
    freeAbove: record ? amount("freeDeliveryAbove", "1000") : "1000",
  };
}

function validate(v: Record<FieldName, string>): Partial<Record<FieldName, string>> {
  const errors: Partial<Record<FieldName, string>> = {};
  for (const k of ["shopName", "ownerName", "phone", "district", "address"] as const) {
    if (v[k].trim() === "") errors[k] = tr("Required", "প্রয়োজন");
  }
  if (v.description.trim().length < 10) {
    errors.description = tr("Write at least 10 characters", "কমপক্ষে ১০ অক্ষর লিখুন");
  }
  if (amountIn(v.fee, 0, 10_000) === null) errors.fee = tr("Invalid amount", "সঠিক পরিমাণ দিন");
  if (amountIn(v.freeAbove, 0, 10_000_000) === null) errors.freeAbove = tr("Invalid amount", "সঠিক পরিমাণ দিন");
  return errors;
}

/**
 * `_SellerProfileForm`: the seller application when no record exists, else the shop profile. Fills once; checks
 * on save only; every save needs a position; one batch writes the store record and the account's seller role.
 */
const SellerProfileForm = memo(function SellerProfileForm(props: {
  uid: string;
  data: DataMap | null;
  exists: boolean;
}) {
  useLanguage();
  const mounted = useMounted();
  const [values, setValues] = useState(() => initialValues(props.exists ? props.data : null));
  // The phone is the seller's own contact, not the public profile's: it fills in once read (an older profile's
  // own copy stands until then).
  // biome-ignore lint/correctness/useExhaustiveDependencies: fills once when the form opens
  useEffect(() => {
    if (!props.exists) return;
    void ShopService.readSellerContact(props.uid).then(
      (contact) => {
        const phone = asText(contact?.phone);
        if (mounted() && phone !== "") setValues((v) => (v.phone.trim() === "" ? { ...v, phone } : v));
      },
      () => undefined,
    );
  }, []);
  const [category, setCategory] = useState<string>(() => {
    const stored = asText(props.data?.businessCategory);
    return props.exists && (BUSINESS_TYPES as readonly string[]).includes(stored) ? stored : "General Store";
  });
  const [latitude, setLatitude] = useState<number | null>(() =>
    props.exists ? NearbyService.number(props.data?.latitude) : null,
  );
  const [longitude, setLongitude] = useState<number | null>(() =>
    props.exists ? NearbyService.number(props.data?.longitude) : null,
  );
  const [errors, setErrors] = useState<Partial<Record<FieldName, string>>>({});
  const [saving, setSaving] = useState(false);
  const [locating, setLocating] = useState(false);
  const savingRef = useRef(false);
  const locatingRef = useRef(false);

  const captureLocation = async () => {
    if (locatingRef.current) return;
    locatingRef.current = true;
    setLocating(true);
    try {
      const p = await NearbyService.currentPosition();
      if (mounted()) {
        setLatitude(p.latitude);
        setLongitude(p.longitude);
      }
    } catch (e) {
      showFloating(String(e));
    } finally {
      locatingRef.current = false;
      if (mounted()) setLocating(false);
    }
  };

  const save = async () => {
    const found = validate(values);
    setErrors(found);
    if (Object.keys(found).length > 0 || savingRef.current) return;
    if (latitude === null || longitude === null) {
      showFloating(tr("Add your shop location for Nearby search.", "Nearby সার্চের জন্য শপের লোকেশন যোগ করুন।"));
      return;
    }
    savingRef.current = true;
    setSaving(true);
    const fields: DataMap = {
      uid: props.uid,
      shopName: values.shopName.trim(),
      ownerName: values.ownerName.trim(),
      phone: values.phone.trim(),
      district: values.district.trim(),
      address: values.address.trim(),
      description: values.description.trim(),
      latitude,
      longitude,
      location: new GeoPoint(latitude, longitude),
      businessCategory: category,
      deliveryFee: Number(values.fee.trim()),
      freeDeliveryAbove: Number(values.freeAbove.trim()),
      updatedAt: FieldValue.serverTimestamp(),
    };
    if (!props.exists) {
      Object.assign(fields, {
        status: "pending",
        isApproved: false,
        isVerified: false,
        isBlocked: false,
        isActive: true,
        createdAt: FieldValue.serverTimestamp(),
      });
    }
    try {
      await ShopService.saveSellerProfile(props.uid, fields);
      if (mounted()) {
        showFloating(
          props.exists
            ? tr("Shop profile updated.", "শপ প্রোফাইল আপডেট হয়েছে।")
            : tr("Seller application submitted.", "সেলার আবেদন জমা হয়েছে।"),
        );
      }
    } catch (e) {
      if (mounted()) showFloating(String(e));
    } finally {
      savingRef.current = false;
      if (mounted()) setSaving(false);
    }
  };

  const field = (
    name: FieldName,
    label: string,
    extra: { multiline?: number; inputMode?: string; max?: number } = {},
  ) => (
    <TextField
      label={label}
      value={values[name]}
      onChange={(e) => {
        const text = extra.max ? e.target.value.slice(0, extra.max) : e.target.value;
        setValues((v) => ({ ...v, [name]: text }));
      }}
      error={errors[name] !== undefined}
      helperText={errors[name]}
      fullWidth
      multiline={extra.multiline !== undefined}
      minRows={extra.multiline}
      slotProps={{
        htmlInput: {
          ...(extra.inputMode ? { inputMode: extra.inputMode } : {}),
          ...(extra.max ? { maxLength: extra.max } : {}),
        },
      }}
    />
  );

  const held = latitude !== null && longitude !== null;
  return (
    <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.8 }}>
      {!props.exists && (
        <Box sx={{ p: 2, borderRadius: 3, bgcolor: "#E3F2FD" }}>
          <Typography sx={{ fontWeight: 900, fontSize: 17 }}>
            {tr("Start selling on Varnik", "Varnik-এ বিক্রি শুরু করুন")}
          </Typography>
          <Typography sx={{ fontSize: 13.5, color: "text.secondary", mt: 0.5 }}>
            {tr(
              "Create a professional seller profile. Admin approval is required before adding products.",
              "একটি প্রফেশনাল সেলার প্রোফাইল তৈরি করুন। পণ্য যোগ করার আগে অ্যাডমিন অনুমোদন প্রয়োজন।",
            )}
          </Typography>
        </Box>
      )}
      {field("shopName", tr("Shop Name", "শপের নাম"))}
      {field("ownerName", tr("Owner Name", "মালিকের নাম"))}
      {field("phone", tr("Business Phone", "ব্যবসার ফোন"), { inputMode: "tel" })}
      <Box sx={{ display: "flex", gap: 1.5 }}>
        {field("district", tr("District", "জেলা"))}
        <TextField
          select
          label={tr("Business Type", "ব্যবসার ধরন")}
          value={category}
          disabled={saving}
          onChange={(e) => setCategory(e.target.value)}
          fullWidth
        >
          {BUSINESS_TYPES.map((t) => (
            <MenuItem key={t} value={t}>
              {t}
            </MenuItem>
          ))}
        </TextField>
      </Box>
      {field("address", tr("Business Address", "ব্যবসার ঠিকানা"), { multiline: 3 })}
      <Button
        variant="outlined"
        disabled={saving || locating}
        onClick={() => void captureLocation()}
        startIcon={locating ? <CircularProgress size={18} /> : <LocationOn />}
      >
        {held
          ? tr("Shop location added for Nearby", "Nearby-এর জন্য শপ লোকেশন যোগ হয়েছে")
          : tr("Use Current Shop Location", "বর্তমান শপ লোকেশন ব্যবহার করুন")}
      </Button>
      {field("description", tr("Shop Description", "শপের বিবরণ"), { multiline: 4, max: DESCRIPTION_LIMIT })}
      <Box sx={{ display: "flex", gap: 1.5 }}>
        {field("fee", tr("Delivery Fee (৳)", "ডেলিভারি ফি (৳)"), { inputMode: "decimal" })}
        {field("freeAbove", tr("Free Delivery Above (৳)", "কত টাকার উপরে ফ্রি ডেলিভারি (৳)"), { inputMode: "decimal" })}
      </Box>
      <Button
        variant="contained"
        size="large"
        disabled={saving}
        onClick={() => void save()}
        startIcon={saving ? <CircularProgress size={18} color="inherit" /> : undefined}
      >
        {saving
          ? tr("Saving...", "সেভ হচ্ছে...")
          : props.exists
            ? tr("Save Shop Profile", "শপ প্রোফাইল সেভ করুন")
            : tr("Submit Seller Application", "সেলার আবেদন জমা দিন")}
      </Button>
    </Box>
  );
});

export { SellerProfileForm as _SellerProfileForm };

/** The header's status line and badge: the first rule that holds. */
export function sellerStatus(record: DataMap): { line: string; badge: string; color: string } {
  const approved = record.isApproved === true && record.isActive !== false;
  const blocked = record.status === "blocked" || record.isBlocked === true || record.isActive === false;
  if (blocked)
    return { line: tr("Blocked by admin", "অ্যাডমিন দ্বারা ব্লক করা"), badge: tr("Blocked", "ব্লক"), color: "#DC2626" };
  if (record.commissionHold === true) {
    return {
      line: tr("Commission settlement required • New orders paused", "Commission settlement প্রয়োজন • নতুন order paused"),
      badge: "Settlement",
      color: "#E11D48",
    };
  }
  if (approved) {
    return {
      line: tr("Approved seller • Products go live after product review", "অনুমোদিত সেলার • পণ্য রিভিউয়ের পর লাইভ হবে"),
      badge: tr("Approved", "অনুমোদিত"),
      color: "#16A34A",
    };
  }
  return {
    line: tr("Seller application is under admin review", "সেলার আবেদন অ্যাডমিন রিভিউ করছে"),
    badge: tr("Pending", "পেন্ডিং"),
    color: "#D97706",
  };
}

function SellerHeader(props: { record: DataMap }) {
  const status = sellerStatus(props.record);
  const name = asText(props.record.shopName) || tr("My Shop", "আমার শপ");
  return (
    <Box
      data-testid="seller-header"
      sx={{ m: 2, mb: 0, p: 2, borderRadius: 3, bgcolor: "#fff", border: "1px solid #E2E8F0" }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 0.8 }}>
        <Typography sx={{ fontWeight: 900, fontSize: 18, flex: 1 }}>
          {name}
          {props.record.isVerified === true && (
            <Verified aria-label="Verified" sx={{ color: "#1565C0", fontSize: 18, ml: 0.5, verticalAlign: "middle" }} />
          )}
        </Typography>
        <Box
          sx={{ px: 1, py: 0.3, borderRadius: 5, bgcolor: status.color, color: "#fff", fontSize: 12, fontWeight: 800 }}
        >
          {status.badge}
        </Box>
      </Box>
      <Typography sx={{ color: "text.secondary", fontSize: 13.5, mt: 0.5 }}>{status.line}</Typography>
    </Box>
  );
}

function Centered(props: { children: ReactNode }) {
  return <Box sx={{ py: 8, px: 3, textAlign: "center" }}>{props.children}</Box>;
}

/** An amount without a currency sign: two decimals when it has a fraction, else none; unreadable as 0. */
export function sellerMoney(value: unknown): string {
  const n = typeof value === "number" ? value : Number.parseFloat(asText(value));
  return amountText(Number.isFinite(n) ? n : 0);
}

function createdMillis(d: DataMap): number {
  return readTimestamp(d, "createdAt")?.toMillis() ?? 0;
}

interface Doc {
  id: string;
  data: DataMap;
}

function newestFirst(snap: QuerySnapshot): Doc[] {
  return snap.docs
    .map((d) => ({ id: d.id, data: d.data() as DataMap }))
    .sort((a, b) => createdMillis(b.data) - createdMillis(a.data));
}

function Metric(props: { label: string; value: number }) {
  return (
    <Box sx={{ flex: 1, p: 1.2, borderRadius: 2, bgcolor: "#fff", border: "1px solid #E2E8F0", textAlign: "center" }}>
      <Typography sx={{ fontWeight: 900, fontSize: 18 }}>{props.value}</Typography>
      <Typography sx={{ fontSize: 12, color: "text.secondary" }}>{props.label}</Typography>
    </Box>
  );
}

function Notice(props: { text: string }) {
  return (
    <Box sx={{ p: 1.5, borderRadius: 2, bgcolor: "#FFF7ED", border: "1px solid #FED7AA", fontSize: 13.5 }}>
      {props.text}
    </Box>
  );
}

function TinyPill(props: { text: string; color: string }) {
  return (
    <Box
      component="span"
      sx={{ px: 0.8, py: 0.2, borderRadius: 5, bgcolor: `${props.color}22`, color: props.color, fontSize: 11.5 }}
    >
      {props.text}
    </Box>
  );
}

/** The product's pill: live, pending review or inactive. */
export function productPill(p: DataMap): { text: string; color: string } {
  if (p.isActive === false) return { text: tr("Inactive", "ইনঅ্যাকটিভ"), color: "#64748B" };
  if (p.isApproved === true) return { text: tr("Live", "লাইভ"), color: "#16A34A" };
  return { text: tr("Pending Review", "রিভিউ পেন্ডিং"), color: "#D97706" };
}

export function productMetrics(products: readonly DataMap[]) {
  return {
    products: products.length,
    live: products.filter((p) => p.isApproved === true && p.isActive === true).length,
    pending: products.filter((p) => p.isApproved !== true && p.isActive !== false).length,
    stock: products.reduce((n, p) => n + asWholeNumber(p.stock), 0),
  };
}

function SellerProductCard(props: { product: Doc }) {
  const { id, data } = props.product;
  const navigator = useNavigator();
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const active = data.isActive !== false;
  const pill = productPill(data);
  const image = asText(data.imageUrl);
  const setActive = async (value: boolean) => {
    try {
      await ShopService.setProductActive(id, value);
    } catch (e) {
      showFloating(String(e));
    }
  };
  return (
    <Box
      data-testid={`product-${id}`}
      sx={{ display: "flex", gap: 1.2, p: 1.2, borderRadius: 2, bgcolor: "#fff", border: "1px solid #E2E8F0" }}
    >
      <Box
        sx={{
          width: 64,
          height: 64,
          borderRadius: 1.5,
          overflow: "hidden",
          bgcolor: "#F1F5F9",
          flexShrink: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {image === "" ? (
          <Inventory2 color="disabled" />
        ) : (
          varnikNetworkImage(image, {
            fit: "cover",
            width: 64,
            height: 64,
            errorBuilder: () => <BrokenImage color="disabled" />,
          })
        )}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          sx={{
            fontWeight: 800,
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
          }}
        >
          {asText(data.name) || "Product"}
        </Typography>
        <Typography sx={{ fontSize: 13, color: "text.secondary" }}>
          {`৳${Math.round(ShopService.effectivePrice(data))} • ${tr("Stock", "স্টক")} ${data.stock === undefined || data.stock === null ? "0" : asText(data.stock)}`}
        </Typography>
        <TinyPill text={pill.text} color={pill.color} />
      </Box>
      <IconButton aria-label="product menu" onClick={(e) => setMenu(e.currentTarget)} sx={{ alignSelf: "flex-start" }}>
        <MoreVert />
      </IconButton>
      <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
        <MenuItem
          onClick={() => {
            setMenu(null);
            void navigator.push(<ShopSellerProductFormScreen productId={id} product={data} />);
          }}
        >
          {tr("Edit Product", "পণ্য এডিট")}
        </MenuItem>
        <MenuItem
          onClick={() => {
            setMenu(null);
            void setActive(!active);
          }}
        >
          {active ? tr("Deactivate", "বন্ধ করুন") : tr("Activate", "চালু করুন")}
        </MenuItem>
      </Menu>
    </Box>
  );
}

const ProductsTab = memo(function ProductsTab(props: { uid: string; approved: boolean }) {
  useLanguage();
  const navigator = useNavigator();
  const products = useStream<QuerySnapshot>(ShopService.allSellerProducts(props.uid), [props.uid]);
  if (products.status === "waiting") {
    return (
      <Centered>
        <CircularProgress />
      </Centered>
    );
  }
  if (products.status === "error") {
    return (
      <Centered>
        <Typography>{String(products.error)}</Typography>
      </Centered>
    );
  }
  const list = newestFirst(products.data);
  const m = productMetrics(list.map((d) => d.data));
  return (
    <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
      <Box sx={{ display: "flex", gap: 1 }}>
        <Metric label={tr("Products", "পণ্য")} value={m.products} />
        <Metric label={tr("Live", "লাইভ")} value={m.live} />
        <Metric label={tr("Pending", "পেন্ডিং")} value={m.pending} />
        <Metric label={tr("Stock", "স্টক")} value={m.stock} />
      </Box>
      {props.approved ? (
        <Button
          variant="contained"
          fullWidth
          startIcon={<Add />}
          onClick={() => void navigator.push(<ShopSellerProductFormScreen />)}
        >
          {tr("Add New Product", "নতুন পণ্য যোগ করুন")}
        </Button>
      ) : (
        <Notice
          text={tr(
            "Admin must approve your seller account before you can add products.",
            "পণ্য যোগ করার আগে অ্যাডমিনকে আপনার সেলার অ্যাকাউন্ট অনুমোদন করতে হবে।",
          )}
        />
      )}
      {list.length === 0 ? (
        <Typography sx={{ textAlign: "center", color: "text.secondary", py: 3 }}>
          {tr("No products added yet.", "এখনো কোনো পণ্য যোগ করা হয়নি।")}
        </Typography>
      ) : (
        list.map((p) => <SellerProductCard key={p.id} product={p} />)
      )}
    </Box>
  );
});

/** The label's order number: the stored `orderNumber`, else the short id. */
export function labelOrderNumber(id: string, order: DataMap): string {
  const stored = order.orderNumber;
  return stored === undefined || stored === null || asText(stored) === "" ? `#${shortOrderId(id)}` : asText(stored);
}

/** The label's amount of an item: its `lineTotal`, else price times quantity. */
export function labelLineAmount(item: DataMap): string {
  if (item.lineTotal !== undefined && item.lineTotal !== null) return sellerMoney(item.lineTotal);
  const quantity = item.quantity === undefined || item.quantity === null ? 1 : asWholeNumber(item.quantity);
  return sellerMoney(asDecimal(item.price, 0) * quantity);
}

function itemsOf(order: DataMap): DataMap[] {
  return Array.isArray(order.items) ? order.items.filter(isMap) : [];
}

function quantityOf(item: DataMap): number {
  return item.quantity === undefined || item.quantity === null ? 1 : asWholeNumber(item.quantity);
}

function showPrintLabelDialog(id: string, order: DataMap): void {
  // The language is fixed for the dialog's life.
  const bn = AppLanguageController.instance.isBangla;
  const t = (english: string, bangla: string) => (bn ? bangla : english);
  const sellerName =
    order.sellerName === undefined || order.sellerName === null ? "Varnik Seller" : asText(order.sellerName);
  void showAppDialog<boolean>((close) => (
    <>
      <DialogTitle sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Print />
        {t("Delivery Box Label & Slip", "ডেলিভারি বক্স লেবেল ও স্লিপ")}
      </DialogTitle>
      <DialogContent>
        <Box
          data-testid="delivery-label"
          sx={{ width: 440, maxWidth: "100%", border: "2px solid #0F172A", borderRadius: 1, p: 1.5, fontSize: 13 }}
        >
          <Box sx={{ display: "flex", justifyContent: "space-between", fontWeight: 900 }}>
            <span>VARNIK EXPRESS</span>
            <span>{labelOrderNumber(id, order)}</span>
          </Box>
          <Divider sx={{ my: 1 }} />
          <Typography sx={{ fontSize: 13 }}>{`${t("Seller", "দোকান/সেলার")}: ${sellerName}`}</Typography>
          <Box sx={{ bgcolor: "#F1F5F9", p: 1, my: 1, borderRadius: 1 }}>
            <Typography sx={{ fontWeight: 800, fontSize: 13 }}>DELIVER TO (প্রাপক):</Typography>
            <Typography sx={{ fontSize: 13 }}>{`Name: ${asText(order.customerName)}`}</Typography>
            <Typography sx={{ fontSize: 13 }}>{`Phone: ${asText(order.phone)}`}</Typography>
            <Typography sx={{ fontSize: 13 }}>{`Address: ${orderAddress(order)}`}</Typography>
          </Box>
          <Typography sx={{ fontWeight: 800, fontSize: 13 }}>ORDER ITEMS (পণ্যসমূহ):</Typography>
          {itemsOf(order).map((item, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: items are positional
            <Box key={i} sx={{ display: "flex", justifyContent: "space-between" }}>
              <span>{`${asText(item.name)} (Qty: ${quantityOf(item)})`}</span>
              <span>{`৳${labelLineAmount(item)}`}</span>
            </Box>
          ))}
          <Divider sx={{ my: 1 }} />
          <Box sx={{ display: "flex", justifyContent: "space-between", fontWeight: 900 }}>
            <span>{t("Total Amount (COD):", "মোট বিল (COD):")}</span>
            <span>{`৳${sellerMoney(order.total)}`}</span>
          </Box>
          <Typography sx={{ fontSize: 12, mt: 1, color: "text.secondary" }}>
            Attach securely to the delivery box. Handle with care.
          </Typography>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{t("Close", "বন্ধ করুন")}</Button>
        <Button
          variant="contained"
          onClick={() => {
            close(true);
            showFloating(t("Printing delivery box label...", "ডেলিভারি লেবেল প্রিন্ট করা হচ্ছে..."));
          }}
        >
          {t("Print Label", "প্রিন্ট করুন")}
        </Button>
      </DialogActions>
    </>
  ));
}

// The details mount when a card is opened: a list of 100 closed cards lays out only their summaries.
const OrderCard = memo(function OrderCard(props: {
  order: Doc;
  busy: boolean;
  onChange: (id: string, status: string) => void;
}) {
  useLanguage();
  const { id, data } = props.order;
  const { busy } = props;
  const status = orderStatus(data);
  const next = sellerNextStatus(status);
  const phone = asText(data.phone).trim();
  const address = orderAddress(data).trim();
  return (
    <Accordion disableGutters data-testid={`order-${id}`} slotProps={{ transition: { unmountOnExit: true } }}>
      <AccordionSummary expandIcon={<ExpandMore />}>
        <Box>
          <Typography sx={{ fontWeight: 800 }}>{`#${shortOrderId(id)} • ৳${sellerMoney(data.total)}`}</Typography>
          <Typography sx={{ fontSize: 13 }}>{`${asText(data.customerName)} • ${sellerStatusLabel(status)}`}</Typography>
          <Typography sx={{ fontSize: 13, color: "text.secondary" }}>
            {next === null
              ? tr("Order status is complete", "অর্ডারের ধাপ শেষ হয়েছে")
              : `${tr("Next", "পরবর্তী")}: ${sellerStepButtonLabel(next)}`}
          </Typography>
        </Box>
      </AccordionSummary>
      <AccordionDetails sx={{ display: "flex", flexDirection: "column", gap: 0.8 }}>
        {phone !== "" && <Typography sx={{ fontSize: 13 }}>{phone}</Typography>}
        {address !== "" && <Typography sx={{ fontSize: 13 }}>{address}</Typography>}
        <Typography sx={{ fontSize: 13 }}>
          {`${tr("Cash on Delivery", "ক্যাশ অন ডেলিভারি")} • ${orderPaymentStatus(data)}`}
        </Typography>
        <Divider />
        {itemsOf(data).map((item, i) => {
          const option = [asText(item.size), asText(item.color)].filter((s) => s !== "").join(" • ");
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: items are positional
            <Box key={i} sx={{ display: "flex", justifyContent: "space-between", gap: 1 }}>
              <Box>
                <Typography sx={{ fontSize: 13.5, fontWeight: 700 }}>{asText(item.name) || "Product"}</Typography>
                {option !== "" && <Typography sx={{ fontSize: 12, color: "text.secondary" }}>{option}</Typography>}
              </Box>
              <Typography sx={{ fontSize: 13 }}>{`${quantityOf(item)} × ৳${sellerMoney(item.price)}`}</Typography>
            </Box>
          );
        })}
        <Button variant="outlined" startIcon={<Print />} onClick={() => showPrintLabelDialog(id, data)}>
          {tr("Print Delivery Label", "ডেলিভারি লেবেল প্রিন্ট")}
        </Button>
        {next !== null && (
          <Box sx={{ display: "flex", gap: 1 }}>
            {sellerMayCancel(status) && (
              <Button
                variant="outlined"
                color="error"
                disabled={busy}
                sx={{ flex: 1 }}
                onClick={() => props.onChange(id, "cancelled")}
              >
                {tr("Cancel", "বাতিল")}
              </Button>
            )}
            <Button variant="contained" disabled={busy} sx={{ flex: 2 }} onClick={() => props.onChange(id, next)}>
              {busy ? <CircularProgress size={18} color="inherit" /> : sellerStepButtonLabel(next)}
            </Button>
          </Box>
        )}
      </AccordionDetails>
    </Accordion>
  );
});

const OrdersTab = memo(function OrdersTab() {
  useLanguage();
  const mounted = useMounted();
  const orders = useStream<QuerySnapshot>(ShopService.sellerOrders(), []);
  const runningRef = useRef<string | null>(null);
  const [running, setRunning] = useState<string | null>(null);

  const changeOrderStatus = async (orderId: string, status: string) => {
    if (runningRef.current !== null) return;
    if (status === "delivered") {
      const ok = await showConfirmDialog({
        title: tr("Mark order delivered?", "অর্ডার ডেলিভারি হয়েছে?"),
        message: tr(
          "Mark Delivered only after handing the order to the customer. The customer will see the updated delivery status.",
          "গ্রাহক পণ্য পাওয়ার পরেই Delivered করুন। গ্রাহক অর্ডারের নতুন অবস্থা দেখতে পাবেন।",
        ),
        cancelLabel: tr("Go back", "ফিরে যান"),
        confirmLabel: tr("Mark Delivered", "ডেলিভার্ড করুন"),
      });
      if (!ok || !mounted() || runningRef.current !== null) return;
    }
    runningRef.current = orderId;
    setRunning(orderId);
    try {
      await ShopService.updateOrderStatus(orderId, status);
      showFloating(tr("Order updated.", "অর্ডার আপডেট হয়েছে।"));
    } catch (e) {
      showFloating(cleanShopError(e));
    } finally {
      runningRef.current = null;
      if (mounted()) setRunning(null);
    }
  };

  // One handler for every card, and an unchanged order keeps its object across deliveries, so a card renders
  // again only when its own order or busy state changes.
  const change = useRef(changeOrderStatus);
  change.current = changeOrderStatus;
  const onChange = useCallback((id: string, s: string) => void change.current(id, s), []);
  const kept = useRef(new Map<string, Doc>());
  const delivered = useMemo(() => {
    if (orders.status !== "data") return [];
    const changed = new Set(orders.data.docChanges().map((c) => c.doc.id));
    const list = newestFirst(orders.data).map((d) => (!changed.has(d.id) && kept.current.get(d.id)) || d);
    kept.current = new Map(list.map((d) => [d.id, d]));
    return list;
  }, [orders]);

  if (orders.status === "waiting") {
    return (
      <Centered>
        <CircularProgress />
      </Centered>
    );
  }
  if (orders.status === "error") {
    return (
      <Centered>
        <Typography>{String(orders.error)}</Typography>
      </Centered>
    );
  }
  const list = delivered;
  if (list.length === 0) {
    return (
      <Centered>
        <Typography>{tr("No customer orders yet.", "এখনো কোনো কাস্টমার অর্ডার নেই।")}</Typography>
      </Centered>
    );
  }
  return (
    <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1 }}>
      {list.map((o) => (
        <OrderCard key={o.id} order={o} busy={running === o.id} onChange={onChange} />
      ))}
    </Box>
  );
});

export function ShopSellerDashboardScreen() {
  useLanguage();
  const uid = platform().auth.currentUser?.uid ?? null;
  const [tab, setTab] = useState(0);
  const record = useStream<DataMap | null>(
    // The record as the server holds it: the form's own save, shown locally before the server answers, must not
    // swap the application for the profile (a refused save would then lose its message).
    uid === null
      ? null
      : (next, error) =>
          ShopService.seller(uid)((snap) => {
            if (!snap.metadata.hasPendingWrites) next(snap.data() ?? null);
          }, error),
    [uid],
  );
  if (uid === null) {
    return (
      <ScreenScaffold title={tr("Seller Center", "সেলার সেন্টার")}>
        <Centered>
          <Typography>{tr("Please login first.", "অনুগ্রহ করে আগে লগইন করুন।")}</Typography>
        </Centered>
      </ScreenScaffold>
    );
  }
  if (record.status === "waiting") {
    return (
      <ScreenScaffold title={tr("Seller Center", "সেলার সেন্টার")}>
        <Centered>
          <CircularProgress />
        </Centered>
      </ScreenScaffold>
    );
  }
  if (record.status === "error") {
    return (
      <ScreenScaffold title={tr("Seller Center", "সেলার সেন্টার")}>
        <Centered>
          <Typography>{String(record.error)}</Typography>
        </Centered>
      </ScreenScaffold>
    );
  }
  if (record.data === null) {
    return (
      <ScreenScaffold title={tr("Open Your Varnik Shop", "আপনার Varnik Shop খুলুন")}>
        <SellerProfileForm key="application" uid={uid} data={null} exists={false} />
      </ScreenScaffold>
    );
  }
  const data = record.data;
  const approved = data.isApproved === true && data.isActive !== false;
  // Every tab is built at once and kept while hidden, so each keeps its scroll position and state.
  const panes = [
    <ProductsTab key="products" uid={uid} approved={approved} />,
    <OrdersTab key="orders" />,
    <SellerProfileForm key="profile" uid={uid} data={data} exists />,
    <ShopCommissionPanel key="finance" />,
  ];
  return (
    <ScreenScaffold
      title={tr("Seller Center", "সেলার সেন্টার")}
      bottomBar={
        <AppBottomNav
          index={tab}
          onSelect={setTab}
          items={[
            { label: tr("Products", "পণ্য"), icon: <Inventory2 /> },
            { label: tr("Orders", "অর্ডার"), icon: <ReceiptLong /> },
            { label: tr("Shop Profile", "শপ প্রোফাইল"), icon: <Storefront /> },
            { label: tr("Finance", "ফাইন্যান্স"), icon: <AccountBalanceWallet /> },
          ]}
        />
      }
    >
      <SellerHeader record={data} />
      {panes.map((pane, i) => (
        <Box key={pane.key} role="tabpanel" hidden={i !== tab}>
          {pane}
        </Box>
      ))}
    </ScreenScaffold>
  );
}
