// The seller centre: the seller application for a user without a store, else the store's state and its profile.
import LocationOn from "@mui/icons-material/LocationOn";
import Verified from "@mui/icons-material/Verified";
import { Box, Button, CircularProgress, MenuItem, TextField, Typography } from "@mui/material";
import { type ReactNode, useRef, useState } from "react";
import { tr, useLanguage } from "../../core/language";
import { NearbyService } from "../../core/nearby_service";
import { asText, type DataMap } from "../../core/records";
import { platform } from "../../platform/registry";
import { FieldValue, GeoPoint } from "../../platform/values";
import { hideCurrentMessage, showMessage } from "../../ui/keys";
import { ScreenScaffold } from "../../ui/scaffold";
import { useMounted, useStream } from "../../ui/streams";
import { ShopService } from "./shop_service";

export const BUSINESS_TYPES = [
  "General Store",
  "Grocery",
  "Electronics",
  "Fashion",
  "Beauty",
  "Home & Living",
  "Mobile",
  "Books",
  "Sports",
] as const;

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
function SellerProfileForm(props: { uid: string; data: DataMap | null; exists: boolean }) {
  useLanguage();
  const mounted = useMounted();
  const [values, setValues] = useState(() => initialValues(props.exists ? props.data : null));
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
    const db = platform().firestore;
    const batch = db.batch();
    batch.set(db.doc(`shopSellers/${props.uid}`), fields, { merge: true });
    batch.update(db.doc(`users/${props.uid}`), {
      "roles.shopSeller": true,
      updatedAt: FieldValue.serverTimestamp(),
    });
    try {
      await batch.commit();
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
      sx={{ bgcolor: "#fff" }}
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
          sx={{ bgcolor: "#fff" }}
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
}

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
    <Box sx={{ m: 2, mb: 0, p: 2, borderRadius: 3, bgcolor: "#fff", border: "1px solid #E2E8F0" }}>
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

export function ShopSellerDashboardScreen() {
  useLanguage();
  const uid = platform().auth.currentUser?.uid ?? null;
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
  return (
    <ScreenScaffold title={tr("Seller Center", "সেলার সেন্টার")}>
      <SellerHeader record={record.data} />
      <Typography sx={{ px: 2, pt: 2, fontWeight: 800 }}>{tr("Shop Profile", "শপ প্রোফাইল")}</Typography>
      <SellerProfileForm key="profile" uid={uid} data={record.data} exists />
    </ScreenScaffold>
  );
}
