// The customer's form for posting a work request: category, work type, place, day, time and budget, checked on
// submit and sent through LiveWorkService for the backend to put into admin review.
import CalendarMonth from "@mui/icons-material/CalendarMonth";
import CheckCircle from "@mui/icons-material/CheckCircle";
import Send from "@mui/icons-material/Send";
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  FormControlLabel,
  MenuItem,
  Switch,
  TextField,
  Typography,
} from "@mui/material";
import { useEffect, useRef, useState } from "react";
import { getAccount } from "../../core/account_record";
import { tr, useLanguage } from "../../core/language";
import { LiveWorkService } from "../../core/live_work_service";
import { readTrimmed } from "../../core/records";
import type { LiveWorkRequestInput } from "../../core/secure_backend_service";
import { isPlatformError } from "../../platform/errors";
import { platform } from "../../platform/registry";
import { ScreenScaffold, showAppDialog, showMessage, useMounted, useNavigator } from "../../ui";
import { LoadingState } from "../../ui/load_states";
import { showDatePickerDialog, startOfDay } from "../../ui/pickers";
import { _liveCategoryName, _workTypeById, _workTypesForCategory, liveWorkCategoryIds } from "./live_work_marketplace";
import { workTypeIcon } from "./work_type_icons";

export type BudgetType = "discuss" | "fixed" | "range";

export interface LiveWorkForm {
  title: string;
  details: string;
  district: string;
  area: string;
  address: string;
  preferredTime: string;
  /** The fixed budget and the range's minimum: one input. */
  budget: string;
  budgetMax: string;
}

export type FormErrors = Partial<Record<keyof LiveWorkForm, string>>;

/** The checks of the visible inputs, run on submit only; the messages are English in both languages. */
export function checkLiveWorkForm(f: LiveWorkForm, budgetType: BudgetType): FormErrors {
  const errors: FormErrors = {};
  if (f.title.trim().length < 5) errors.title = "Write a clear title";
  if (f.details.trim().length < 15) errors.details = "Add more details";
  if (f.district.trim() === "") errors.district = "Required";
  if (f.area.trim() === "") errors.area = "Required";
  if (f.preferredTime.trim() === "") errors.preferredTime = "Required";
  if (budgetType !== "discuss" && f.budget.trim() === "") errors.budget = "Required";
  if (budgetType === "range" && f.budgetMax.trim() === "") errors.budgetMax = "Required";
  return errors;
}

/** A decimal number written plainly ("1500", "99.5"); anything else ("1,500") gives none. */
function decimalOrNone(text: string): number | undefined {
  const t = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}

/** What the form sends: texts as typed, the area with the address in brackets, budgets only where read. */
export function liveWorkRequestOf(s: {
  form: LiveWorkForm;
  categoryId: string;
  workTypeId: string;
  budgetType: BudgetType;
  currency: string;
  preferredDate: Date;
  urgent: boolean;
}): LiveWorkRequestInput {
  const { form } = s;
  const budgetMin = s.budgetType === "discuss" ? undefined : decimalOrNone(form.budget);
  const budgetMax = s.budgetType === "range" ? decimalOrNone(form.budgetMax) : undefined;
  const address = form.address.trim();
  const area = form.area.trim();
  return {
    categoryId: s.categoryId,
    workTypeId: s.workTypeId,
    workTypeName: _workTypeById(s.workTypeId)?.labelEn ?? "Other Work",
    title: form.title,
    description: form.details,
    district: form.district,
    area: address === "" ? area : `${area} (${address})`,
    preferredDate: s.preferredDate,
    preferredTime: form.preferredTime,
    budgetType: s.budgetType,
    ...(budgetMin !== undefined ? { budgetMin } : {}),
    ...(budgetMax !== undefined ? { budgetMax } : {}),
    urgent: s.urgent,
    currency: s.currency,
  };
}

/** The sentence shown for a failed post. */
export function postFailureText(e: unknown): string {
  if (isPlatformError(e)) {
    const code = e.code.trim().toLowerCase();
    const own = e.message.trim();
    const or = (fallback: string) => (own !== "" ? own : fallback);
    switch (code) {
      case "not-found":
        return "Live Work backend is not deployed yet. Deploy createLiveWorkRequest and try again.";
      case "unauthenticated":
        return "Please sign in again and try posting the work request.";
      case "permission-denied":
        return or("This account is not allowed to create a work request.");
      case "resource-exhausted":
        return or("Too many attempts. Please wait a moment and try again.");
      case "invalid-argument":
      case "failed-precondition":
      case "already-exists":
        return or("Please check the work request information and try again.");
      case "unavailable":
      case "deadline-exceeded":
        return "Could not reach the Live Work server. Check your internet and try again.";
      default:
        return or(`Could not submit the work request. Error: ${e.code}`);
    }
  }
  const text = e instanceof Error ? e.message : String(e);
  if (text.includes("LOGIN_REQUIRED")) return "Your Varnik login session is not available. Please sign in again.";
  if (text.includes("AUTH_TOKEN_UNAVAILABLE")) {
    return "Could not refresh your login session. Check internet and try again.";
  }
  return `Could not submit the work request. ${text}`;
}

/** Day and month padded to two digits: 05/03/2027. */
export function formatFormDay(d: Date): string {
  const p = (n: number) => String(n).padStart(2, "0");
  return `${p(d.getDate())}/${p(d.getMonth() + 1)}/${d.getFullYear()}`;
}

const LAST_DAY_OFFSET = 365;

function postedDialog(): Promise<unknown> {
  return showAppDialog(
    (close) => (
      <>
        <DialogContent sx={{ textAlign: "center", pt: 3 }}>
          <CheckCircle sx={{ color: "#16A34A", fontSize: 64 }} />
          <Typography component="h2" sx={{ fontWeight: 800, fontSize: 20, my: 1 }}>
            {tr("Work Posted Successfully!", "কাজের অনুরোধ সফলভাবে পোস্ট হয়েছে!")}
          </Typography>
          <Typography>
            {tr(
              "Your work request is under admin review. Providers will see it once it is approved.",
              "আপনার কাজের অনুরোধটি অ্যাডমিন পর্যালোচনায় আছে। অনুমোদনের পর প্রোভাইডাররা এটি দেখতে পাবেন।",
            )}
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button variant="contained" onClick={() => close()}>
            OK
          </Button>
        </DialogActions>
      </>
    ),
    { dismissible: false },
  );
}

const EMPTY: LiveWorkForm = {
  title: "",
  details: "",
  district: "",
  area: "",
  address: "",
  preferredTime: "",
  budget: "",
  budgetMax: "",
};

export function CreateLiveWorkScreen() {
  useLanguage();
  const navigator = useNavigator();
  const mounted = useMounted();
  const [loading, setLoading] = useState(true);
  const [form, setForm] = useState<LiveWorkForm>(EMPTY);
  const [errors, setErrors] = useState<FormErrors>({});
  const [categoryId, setCategoryId] = useState("home_services");
  const [workTypeId, setWorkTypeId] = useState("electrician");
  const [budgetType, setBudgetType] = useState<BudgetType>("discuss");
  const [currency, setCurrency] = useState("BDT");
  const [preferredDate, setPreferredDate] = useState(() => new Date());
  const [urgent, setUrgent] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const submittingRef = useRef(false);

  // The account's district and area, once; a failed read leaves the inputs as they are.
  useEffect(() => {
    const user = platform().auth.currentUser;
    if (!user) {
      setLoading(false);
      return;
    }
    getAccount(user.uid)
      .then((account) => {
        if (!mounted()) return;
        setForm((f) => ({ ...f, district: readTrimmed(account, "district"), area: readTrimmed(account, "area") }));
      })
      .catch(() => {})
      .finally(() => {
        if (mounted()) setLoading(false);
      });
  }, [mounted]);

  const set = (k: keyof LiveWorkForm) => (e: { target: { value: string } }) =>
    setForm((f) => ({ ...f, [k]: e.target.value }));

  const types = _workTypesForCategory(categoryId);
  const shownType = types.some((t) => t.id === workTypeId) ? workTypeId : (types[0]?.id ?? "");

  const pickDay = async () => {
    const today = startOfDay(new Date());
    const last = new Date(today.getFullYear(), today.getMonth(), today.getDate() + LAST_DAY_OFFSET);
    const picked = await showDatePickerDialog({ initial: preferredDate, first: today, last });
    if (picked && mounted()) setPreferredDate(picked);
  };

  const submit = async () => {
    if (submittingRef.current) return;
    (document.activeElement as HTMLElement | null)?.blur?.();
    const found = checkLiveWorkForm(form, budgetType);
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    const request = liveWorkRequestOf({
      form,
      categoryId,
      workTypeId: shownType,
      budgetType,
      currency,
      preferredDate,
      urgent,
    });
    submittingRef.current = true;
    setSubmitting(true);
    try {
      await LiveWorkService.instance.createRequest(request);
      if (mounted()) {
        await postedDialog();
        if (mounted()) navigator.pop(true);
      }
    } catch (e) {
      if (mounted()) showMessage(postFailureText(e));
    } finally {
      submittingRef.current = false;
      if (mounted()) setSubmitting(false);
    }
  };

  if (loading) return <LoadingState />;

  const field = (k: keyof LiveWorkForm, label: string, extra: Partial<Parameters<typeof TextField>[0]> = {}) => (
    <TextField
      label={label}
      value={form[k]}
      onChange={set(k)}
      error={errors[k] !== undefined}
      helperText={errors[k]}
      fullWidth
      size="small"
      {...extra}
    />
  );

  return (
    <ScreenScaffold title={tr("Post a Work Request", "কাজের অনুরোধ পোস্ট করুন")}>
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          void submit();
        }}
        sx={{ display: "flex", flexDirection: "column", gap: 2, p: 2 }}
      >
        <TextField
          select
          size="small"
          label={tr("Service Category", "সেবার ক্যাটাগরি")}
          value={categoryId}
          onChange={(e) => {
            setCategoryId(e.target.value);
            setWorkTypeId(_workTypesForCategory(e.target.value)[0]?.id ?? "");
          }}
        >
          {liveWorkCategoryIds.map((id) => (
            <MenuItem key={id} value={id}>
              {_liveCategoryName(id)}
            </MenuItem>
          ))}
        </TextField>
        {types.length > 0 && (
          <TextField
            select
            size="small"
            label={tr("Work Type", "কাজের ধরন")}
            value={shownType}
            onChange={(e) => setWorkTypeId(e.target.value)}
          >
            {types.map((t) => {
              const Icon = workTypeIcon(t.icon);
              return (
                <MenuItem key={t.id} value={t.id}>
                  <Box component="span" sx={{ display: "inline-flex", alignItems: "center", gap: 1 }}>
                    <Icon fontSize="small" color="primary" />
                    {t.label}
                  </Box>
                </MenuItem>
              );
            })}
          </TextField>
        )}
        {field("title", tr("Work Title", "কাজের শিরোনাম"), { placeholder: "Example: Need an electrician" })}
        {field("details", tr("Work Details", "কাজের বিস্তারিত"), { multiline: true, minRows: 5, maxRows: 5 })}
        {field("district", tr("District / City", "জেলা / শহর"))}
        {field("area", tr("Area", "এলাকা"))}
        {field("address", tr("Detailed Address / Landmark", "বিস্তারিত ঠিকানা / ল্যান্ডমার্ক"), {
          placeholder: "House/Road, Building name, Landmark",
        })}
        <Button
          variant="outlined"
          onClick={() => void pickDay()}
          startIcon={<CalendarMonth />}
          sx={{ justifyContent: "flex-start", textTransform: "none" }}
          aria-label={tr("Preferred Date", "পছন্দের তারিখ")}
        >
          {tr("Preferred Date", "পছন্দের তারিখ")}: {formatFormDay(preferredDate)}
        </Button>
        {field("preferredTime", tr("Preferred Time", "পছন্দের সময়"), { placeholder: "Morning / After 4 PM" })}
        <TextField
          select
          size="small"
          label={tr("Currency", "কারেন্সি")}
          value={currency}
          onChange={(e) => setCurrency(e.target.value)}
        >
          <MenuItem value="BDT">BDT (৳)</MenuItem>
          <MenuItem value="USD">USD (US Dollar)</MenuItem>
        </TextField>
        <TextField
          select
          size="small"
          label={tr("Budget", "বাজেট")}
          value={budgetType}
          onChange={(e) => setBudgetType(e.target.value as BudgetType)}
        >
          <MenuItem value="discuss">{tr("Discuss with provider", "প্রোভাইডারের সাথে আলোচনা")}</MenuItem>
          <MenuItem value="fixed">{tr("Fixed budget", "নির্দিষ্ট বাজেট")}</MenuItem>
          <MenuItem value="range">{tr("Budget range", "বাজেটের সীমা")}</MenuItem>
        </TextField>
        {budgetType === "fixed" &&
          field("budget", `Budget (${currency})`, { slotProps: { htmlInput: { inputMode: "decimal" } } })}
        {budgetType === "range" && (
          <Box sx={{ display: "flex", gap: 1.5 }}>
            {field("budget", `Minimum ${currency}`, { slotProps: { htmlInput: { inputMode: "decimal" } } })}
            {field("budgetMax", `Maximum ${currency}`, { slotProps: { htmlInput: { inputMode: "decimal" } } })}
          </Box>
        )}
        <FormControlLabel
          control={<Switch checked={urgent} onChange={(e) => setUrgent(e.target.checked)} />}
          label={
            <Box>
              <Typography sx={{ fontWeight: 600 }}>{tr("Urgent Request", "জরুরি অনুরোধ")}</Typography>
              <Typography sx={{ fontSize: 12.5, color: "text.secondary" }}>
                Shows an urgent badge after approval.
              </Typography>
            </Box>
          }
        />
        <Typography sx={{ fontSize: 13, color: "text.secondary" }}>
          Only district and area are public. Do not write your phone number or exact home address in the post.
        </Typography>
        <Button
          type="submit"
          variant="contained"
          size="large"
          fullWidth
          disabled={submitting}
          startIcon={submitting ? <CircularProgress size={18} color="inherit" /> : <Send />}
        >
          {submitting ? tr("Submitting...", "পাঠানো হচ্ছে...") : tr("Submit for Admin Review", "অ্যাডমিন পর্যালোচনার জন্য পাঠান")}
        </Button>
      </Box>
    </ScreenScaffold>
  );
}
