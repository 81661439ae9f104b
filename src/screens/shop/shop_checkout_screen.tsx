// Checkout: delivery details, cash on delivery, the order summary, and placing one order per seller.

import CheckCircle from "@mui/icons-material/CheckCircle";
import Home from "@mui/icons-material/Home";
import LocalShipping from "@mui/icons-material/LocalShipping";
import LocationOn from "@mui/icons-material/LocationOn";
import MapIcon from "@mui/icons-material/Map";
import Notes from "@mui/icons-material/Notes";
import Payments from "@mui/icons-material/Payments";
import Person from "@mui/icons-material/Person";
import Phone from "@mui/icons-material/Phone";
import ShoppingBag from "@mui/icons-material/ShoppingBag";
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  Divider,
  InputAdornment,
  LinearProgress,
  TextField,
  Typography,
} from "@mui/material";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { getAccount } from "../../core/account_record";
import { AppLanguageController, tr, useLanguage } from "../../core/language";
import { asText, type DataMap } from "../../core/records";
import { shortOrderId } from "../../core/shop_order_record";
import { isPlatformError } from "../../platform/errors";
import { platform } from "../../platform/registry";
import { useRouter } from "../../routes";
import { showAppDialog } from "../../ui/dialogs";
import { hideCurrentMessage, showMessage } from "../../ui/keys";
import { useNavigator } from "../../ui/navigator";
import { ScreenScaffold } from "../../ui/scaffold";
import { useFuture, useMounted } from "../../ui/streams";
import { wholeTaka } from "./shop_cart_screen";
import { type ShopDoc, ShopService } from "./shop_service";

/**
 * Holds the text exactly as typed. Trimming happens when validateForm checks a field and when
 * place sends it, so spaces stay visible while the customer edits. The same keys index
 * CHECKOUT_TEXT_LIMITS and FormErrors, so a new field also needs a limit there.
 */
export interface DeliveryForm {
  fullName: string;
  phone: string;
  district: string;
  area: string;
  address: string;
  note: string;
}

/**
 * Shared starting value of the form state. Updates spread the previous form into a new object, so
 * this one is not changed.
 */
const EMPTY_FORM: DeliveryForm = { fullName: "", phone: "", district: "", area: "", address: "", note: "" };

/** The longest text of each field that placing an order takes. */
const CHECKOUT_TEXT_LIMITS: Record<keyof DeliveryForm, number> = {
  fullName: 100,
  phone: 30,
  district: 80,
  area: 80,
  address: 300,
  note: 500,
};

/** The first source present (an empty text counts as present), as text; "" when none is. */
function firstPresent(...values: unknown[]): string {
  // Only undefined and null are skipped. With fullName "" and name "Rahim" the result is "", not
  // "Rahim".
  const found = values.find((v) => v !== undefined && v !== null);
  return found === undefined ? "" : asText(found);
}

/** The five fields the account record fills; the note is never filled. */
export function prefillFrom(user: DataMap, accountPhone: string | null): Omit<DeliveryForm, "note"> {
  // All five keys are returned even when the record has nothing for them, as "". Spreading the
  // result over a form therefore replaces these five fields and leaves the note alone.
  return {
    fullName: firstPresent(user.fullName, user.name),
    phone: firstPresent(user.phone, user.phoneNumber, accountPhone),
    address: firstPresent(user.address),
    district: firstPresent(user.district),
    area: firstPresent(user.area, user.location),
  };
}

/**
 * A key exists only for a field that failed, so an object without keys means the form may be sent.
 */
export type FormErrors = Partial<Record<keyof DeliveryForm, string>>;

/**
 * Checks every field in one pass, so the customer sees all the problems together. The messages are
 * stored as finished text in the language current at that moment; a later language change does not
 * translate them until the next check.
 */
export function validateForm(form: DeliveryForm): FormErrors {
  const errors: FormErrors = {};
  // The length is taken after trimming: " A " counts as 1 and is refused, "Al" passes.
  if (form.fullName.trim().length < 2) errors.fullName = tr("Enter your full name", "আপনার পুরো নাম লিখুন");
  // Everything but the digits 0 to 9 is dropped before counting, so "+880 17-1234" counts 9 and
  // passes. Only the number of digits is tested; the phone itself is sent as typed, apart from the
  // trimming.
  if (form.phone.replace(/\D/g, "").length < 8) errors.phone = tr("Enter a valid phone number", "সঠিক ফোন নম্বর লিখুন");
  if (form.district.trim() === "") errors.district = tr("Required", "প্রয়োজন");
  if (form.area.trim() === "") errors.area = tr("Required", "প্রয়োজন");
  // Needs five characters after trimming, so a short entry such as "12/A" is refused with 4.
  if (form.address.trim().length < 5) {
    errors.address = tr("Enter full delivery address", "সম্পূর্ণ ডেলিভারি ঠিকানা লিখুন");
  }
  return errors;
}

/** The sentence an order failure is shown as; Bangla by the current language. */
export function friendlyOrderError(error: unknown): string {
  // Read at each call rather than once at load, so the sentence follows the language in use when
  // the order fails.
  const bn = AppLanguageController.instance.isBangla;
  const pick = (en: string, bangla: string) => (bn ? bangla : en);
  // Errors of the functions service carry a code and a message, so they are handled apart from the
  // rest. Known codes get their own sentence first, then the server's message is used, then a
  // general sentence.
  if (isPlatformError(error) && error.service === "functions") {
    // Makes "functions/not-found" and "not-found" compare alike below.
    const code = error.code.replace(/^functions\//, "");
    const message = error.message.trim();
    // The code alone is not enough, because other refusals can share it. A failed-precondition
    // with a different message falls through and is shown in the server's own words.
    if (code === "failed-precondition" && message.toLowerCase().includes("cannot order your own product")) {
      return pick(
        "You cannot order a product from your own shop. Please use another customer account.",
        "নিজের শপের পণ্য নিজের account দিয়ে অর্ডার করা যাবে না। অন্য Customer account ব্যবহার করুন।",
      );
    }
    if (code === "not-found") {
      return pick(
        "This product is no longer available. Refresh your cart and try again.",
        "পণ্যটি আর পাওয়া যাচ্ছে না। Cart আপডেট করে আবার চেষ্টা করুন।",
      );
    }
    if (code === "unauthenticated") {
      return pick("Please sign in before placing an order.", "অর্ডার করতে আগে login করুন।");
    }
    // Reached by codes without a sentence of their own. The server's message is shown as it came,
    // in either language.
    if (message !== "") return message;
    return pick("The order could not be placed. Please try again.", "অর্ডার করা যায়নি। আবার চেষ্টা করুন।");
  }
  // From here the error can be of any kind, so only its text form is examined.
  const text = String(error);
  // Text with a package path or a line starting with "#" looks like a stack trace, so the customer
  // gets a general sentence. This test has to come before the cutting below, which would return a
  // piece of the trace.
  if (text.includes("package:") || text.includes("\n#")) {
    return pick(
      "The order could not be placed. Check your details and try again.",
      "অর্ডার করা যায়নি। তথ্য যাচাই করে আবার চেষ্টা করুন।",
    );
  }
  // Drops a leading code in brackets: "[functions/unavailable] The server is away." becomes "The
  // server is away.". The last "] " decides, and the 2 skips the bracket and the space.
  const at = text.lastIndexOf("] ");
  if (at >= 0) return text.slice(at + 2);
  if (text.startsWith("Exception: ")) return text.slice("Exception: ".length);
  return text;
}

/** "#" and the short id of each order, joined by ", ". */
export function orderIdsText(ids: readonly string[]): string {
  return ids.map((id) => `#${shortOrderId(id)}`).join(", ");
}

/**
 * The heading row colours any svg inside it, so callers pass plain icons without a colour of their
 * own.
 */
function _SectionCard(props: { title: string; icon: ReactNode; children: ReactNode }) {
  return (
    <Box sx={{ mx: 2, mt: 2, p: 2, borderRadius: 3, bgcolor: "#FFFFFF", border: "1px solid #E2E8F0" }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, mb: 1.5, "& svg": { color: "primary.main" } }}>
        {props.icon}
        <Typography sx={{ fontWeight: 800 }}>{props.title}</Typography>
      </Box>
      {props.children}
    </Box>
  );
}

/**
 * Emphasis enlarges both texts from 14 to 18 but makes only the label bolder, since the value is
 * at weight 800 either way.
 */
function _PriceRow(props: { label: string; value: string; emphasised?: boolean }) {
  const size = props.emphasised ? 18 : 14;
  return (
    <Box sx={{ display: "flex", justifyContent: "space-between", py: 0.5 }}>
      <Typography sx={{ fontSize: size, fontWeight: props.emphasised ? 800 : 500 }}>{props.label}</Typography>
      <Typography sx={{ fontSize: size, fontWeight: 800 }}>{props.value}</Typography>
    </Box>
  );
}

/**
 * Returns a promise that place awaits before it leaves the checkout. The dialog is opened as not
 * dismissible, so that the customer goes on through its button after reading how payment and
 * confirmation work.
 */
async function showPlacedDialog(ids: string): Promise<void> {
  await showAppDialog<void>(
    (close) => (
      <>
        <DialogContent sx={{ textAlign: "center", pt: 3 }}>
          <CheckCircle sx={{ color: "#16A34A", fontSize: 56 }} />
          <Typography sx={{ fontWeight: 800, fontSize: 18, mt: 1 }}>
            {tr("Order placed successfully", "অর্ডার সফল হয়েছে")}
          </Typography>
          <Typography sx={{ mt: 1 }}>
            {tr(
              `Order ${ids} is confirmed as Cash on Delivery. Pay the seller only after receiving the products. After delivery, confirm Received + Payment Done from My Bookings & Orders.`,
              `অর্ডার ${ids} Cash on Delivery হিসেবে হয়েছে। পণ্য হাতে পাওয়ার পর সেলারকে টাকা দিন। ডেলিভারির পর My Bookings & Orders থেকে Received + Payment Done নিশ্চিত করুন।`,
            )}
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button variant="contained" fullWidth onClick={() => close()}>
            {tr("View Orders", "অর্ডার দেখুন")}
          </Button>
        </DialogActions>
      </>
    ),
    { dismissible: false },
  );
}

/**
 * Runs two independent requests on opening, one for the account record and one for the estimate.
 * Neither holds back the form or the button: fields can be edited and an order placed while either
 * is pending or after it failed.
 */
export function ShopCheckoutScreen(props: { lines: readonly ShopDoc[] }) {
  const { lines } = props;
  useLanguage();
  const navigator = useNavigator();
  const router = useRouter();
  const mounted = useMounted();
  const [form, setForm] = useState<DeliveryForm>(EMPTY_FORM);
  const [errors, setErrors] = useState<FormErrors>({});
  // Starts true so the progress bar is there from the first render. It controls only that bar and
  // does not disable the fields.
  const [loadingProfile, setLoadingProfile] = useState(true);
  const [placing, setPlacing] = useState(false);
  // Guards against a second order from a quick double press. A ref changes at once, while the
  // placing state reaches the handler only after the next render; the state is there for the
  // button's look and its disabled flag.
  const placingRef = useRef(false);
  // Requested once, when the screen opens.
  const estimate = useFuture(() => ShopService.checkoutEstimate(lines), []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the profile fills the form once
  useEffect(() => {
    // Kept as an inner function because an effect may return only a cleanup function, and an async
    // effect would return a promise.
    const load = async () => {
      try {
        const user = platform().auth.currentUser;
        // Without a signed-in user there is nothing to fill, but finally still runs and removes
        // the progress bar.
        if (!user) return;
        const record = await getAccount(user.uid);
        // Merges into the form as it is when the record arrives, not as it was when the request
        // began, so a note typed meanwhile is kept. The other five fields take the record's
        // values. The mounted test is needed because the screen may have closed during the wait.
        if (record && mounted()) setForm((f) => ({ ...f, ...prefillFrom(record, user.phoneNumber) }));
      } catch {
        // the fields stay as typed
      } finally {
        if (mounted()) setLoadingProfile(false);
      }
    };
    void load();
  }, []);

  // Validates, takes the lock, places the order, shows the ids, then swaps the checkout for the
  // orders screen. The lock is held until the dialog has closed, so the button stays disabled
  // behind it.
  const place = async () => {
    const found = validateForm(form);
    // Set even when nothing was found, because the empty object clears the messages of an earlier
    // attempt.
    setErrors(found);
    // Uses found and not errors, since the state still holds the previous result during this call.
    if (Object.keys(found).length > 0 || placingRef.current) return;
    placingRef.current = true;
    setPlacing(true);
    try {
      const ids = await ShopService.placeOrder({
        items: lines,
        customerName: form.fullName.trim(),
        phone: form.phone.trim(),
        address: form.address.trim(),
        district: form.district.trim(),
        area: form.area.trim(),
        note: form.note.trim(),
      });
      // The customer may have left during the request. The order is placed by then, so the dialog
      // and the navigation are skipped without an error.
      if (!mounted()) return;
      await showPlacedDialog(orderIdsText(ids));
      if (!mounted()) return;
      // The checkout is popped before the orders screen opens, so the new screen does not open on
      // top of a form that was already sent.
      navigator.pop();
      void router.open("ShopOrdersScreen");
    } catch (e) {
      // Also catches failures of the dialog. The message on display is hidden before the new one
      // is shown, and no mounted test is made because no state of this component is touched here.
      hideCurrentMessage();
      showMessage(friendlyOrderError(e), { durationMs: 5000 });
    } finally {
      // Runs on success, failure and the early returns alike. The ref can be released without a
      // test, while the state is set only if the screen is still there.
      placingRef.current = false;
      if (mounted()) setPlacing(false);
    }
  };

  // A plain function called during render, not a component. Declared as a component here, it would
  // be a new type on each render, and React would remount the input and drop the focus at every
  // keystroke. An error takes the place of the note's counter, which counts the untrimmed text,
  // for example "12/500". Errors stay until the next press of the order button.
  const field = (
    key: keyof DeliveryForm,
    label: string,
    icon: ReactNode,
    extra: { hint?: string; rows?: number; phone?: boolean } = {},
  ) => (
    <TextField
      fullWidth
      label={label}
      value={form[key]}
      onChange={(e) => setForm((f) => ({ ...f, [key]: e.target.value }))}
      error={errors[key] !== undefined}
      helperText={errors[key] ?? (key === "note" ? `${form.note.length}/${CHECKOUT_TEXT_LIMITS.note}` : undefined)}
      placeholder={extra.hint}
      multiline={extra.rows !== undefined}
      maxRows={extra.rows}
      type={extra.phone ? "tel" : "text"}
      slotProps={{
        input: { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> },
        // The server's limits, so its raw "… must be at most N characters." never shows.
        htmlInput: { "aria-label": label, maxLength: CHECKOUT_TEXT_LIMITS[key] },
      }}
      sx={{ mb: 1.5, "& .MuiInputBase-root": { bgcolor: "#FFFFFF" } }}
    />
  );

  // Null while the estimate is waiting or has failed, so the summary rows appear only with real
  // figures and never as zeros.
  const figures = estimate.status === "data" ? estimate.data : null;
  return (
    <ScreenScaffold title={tr("Shop Checkout", "শপ চেকআউট")}>
      <Box sx={{ pb: 4 }}>
        <_SectionCard title={tr("Delivery Details", "ডেলিভারি তথ্য")} icon={<LocalShipping />}>
          {loadingProfile && <LinearProgress sx={{ mb: 1.5 }} />}
          {field("fullName", tr("Full Name", "পুরো নাম"), <Person />)}
          {field("phone", tr("Phone", "ফোন"), <Phone />, { phone: true })}
          <Box sx={{ display: "flex", gap: 1.5 }}>
            {field("district", tr("District", "জেলা"), <MapIcon />)}
            {field("area", tr("Area", "এলাকা"), <LocationOn />)}
          </Box>
          {field("address", tr("Full Delivery Address", "সম্পূর্ণ ডেলিভারি ঠিকানা"), <Home />, {
            hint: tr("House/road/landmark", "বাড়ি/রোড/ল্যান্ডমার্ক"),
            rows: 3,
          })}
          {field("note", tr("Order Note (optional)", "অর্ডার নোট (ঐচ্ছিক)"), <Notes />, { rows: 2 })}
        </_SectionCard>
        <_SectionCard title={tr("Payment Method", "পেমেন্ট পদ্ধতি")} icon={<Payments />}>
          <Box sx={{ p: 1.5, borderRadius: 2, bgcolor: "#ECFDF5", border: "1px solid #A7F3D0" }}>
            <Typography sx={{ fontWeight: 800, color: "#047857" }}>
              {tr("Cash on Delivery only", "শুধু Cash on Delivery")}
            </Typography>
            <Typography sx={{ fontSize: 13, mt: 0.5 }}>
              {tr(
                "Pay the seller after receiving the products. Varnik does not collect the product payment. After you confirm delivery and payment, the seller owes Varnik 2% Admin commission.",
                "পণ্য পাওয়ার পর সেলারকে টাকা দিন। Varnik পণ্যের টাকা গ্রহণ করবে না। আপনি ডেলিভারি ও পেমেন্ট নিশ্চিত করার পর সেলারের ২% Admin commission যোগ হবে।",
              )}
            </Typography>
          </Box>
        </_SectionCard>
        <_SectionCard title={tr("Order Summary", "অর্ডার সামারি")} icon={<ShoppingBag />}>
          {estimate.status === "waiting" && <CircularProgress size={24} />}
          {estimate.status === "error" && <Typography>{estimate.error.message}</Typography>}
          {figures && (
            <Box data-testid="order-summary">
              <_PriceRow label={`${tr("Products", "পণ্য")} (${lines.length})`} value={wholeTaka(figures.subtotal)} />
              <_PriceRow
                label={`${tr("Delivery", "ডেলিভারি")} (${figures.sellerCount} ${tr("seller(s)", "সেলার")})`}
                value={figures.deliveryFee === 0 ? tr("Free", "ফ্রি") : wholeTaka(figures.deliveryFee)}
              />
              <Divider sx={{ my: 1 }} />
              <_PriceRow label={tr("Total", "মোট")} value={wholeTaka(figures.total)} emphasised />
              {figures.sellerCount > 1 && (
                <Typography sx={{ fontSize: 13, color: "text.secondary", mt: 1 }}>
                  {tr(
                    "Products from different sellers become separate orders. Each seller handles their own delivery.",
                    "ভিন্ন সেলারের পণ্য আলাদা অর্ডার হবে। প্রত্যেক সেলার নিজ নিজ ডেলিভারি পরিচালনা করবেন।",
                  )}
                </Typography>
              )}
            </Box>
          )}
        </_SectionCard>
        <Box sx={{ px: 2, pt: 2 }}>
          <Button
            variant="contained"
            fullWidth
            size="large"
            disabled={placing}
            startIcon={placing ? <CircularProgress size={18} /> : <ShoppingBag />}
            onClick={() => void place()}
          >
            {placing
              ? tr("Placing Order...", "অর্ডার হচ্ছে...")
              : tr("Place Cash on Delivery Order", "Cash on Delivery অর্ডার করুন")}
          </Button>
        </Box>
      </Box>
    </ScreenScaffold>
  );
}
