// The customer's form for posting a work request: category, work type, place, day, time and budget, held to the
// server's lengths and range, checked on submit and sent through LiveWorkService for the backend to put into
// admin review.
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
import { LIVE_WORK_REQUEST_TEXT_LIMITS as LIMITS, LIVE_WORK_BUDGET } from "../../../wire/limits";
import { getAccount } from "../../core/account_record";
import { failureSentence } from "../../core/app_errors";
import { tr, useLanguage } from "../../core/language";
import { LiveWorkService } from "../../core/live_work_service";
import { rangeSentence, typedNumber } from "../../core/number_input";
import { readTrimmed } from "../../core/records";
import type { LiveWorkRequestInput } from "../../core/secure_backend_service";
import { isPlatformError } from "../../platform/errors";
import { platform } from "../../platform/registry";
import { ScreenScaffold, showAppDialog, showMessage, useMounted, useNavigator } from "../../ui";
import { LimitedTextField } from "../../ui/limited_text_field";
import { LoadingState } from "../../ui/load_states";
import { showDatePickerDialog, startOfDay } from "../../ui/pickers";
import { _liveCategoryName, _workTypeById, _workTypesForCategory, liveWorkCategoryIds } from "./live_work_marketplace";
import { workTypeIcon } from "./work_type_icons";

/**
 * The choice decides which budget inputs are drawn, checked and sent: none for "discuss", the
 * first for "fixed", both for "range".
 */
export type BudgetType = "discuss" | "fixed" | "range";

/**
 * Every value is kept as the raw text of its input, so a half-typed budget can be held and shown;
 * numbers are read from it only for the check and the request.
 */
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

/**
 * A key is present only when its input has an error, so an empty object means the form may be
 * sent.
 */
export type FormErrors = Partial<Record<keyof LiveWorkForm, string>>;

/** The most the area and the address each take: the server holds "area (address)" to its area length. */
export const AREA_MAX = 200;
/**
 * The 3 stands for the blank and the two brackets that joining adds, so a full area and a full
 * address together come to exactly the server's area length.
 */
export const ADDRESS_MAX = LIMITS.area - AREA_MAX - 3;

/** A budget as typed (Bangla digits, grouping commas), or undefined when it is no amount in range. */
const budgetOf = (text: string): number | undefined => typedNumber(text, LIVE_WORK_BUDGET) ?? undefined;

/**
 * The checks of the visible inputs, run on submit only: their messages are English in both languages; a
 * budget outside the range, and a range whose maximum is below its minimum, are said in the screen's language.
 */
export function checkLiveWorkForm(f: LiveWorkForm, budgetType: BudgetType): FormErrors {
  const errors: FormErrors = {};
  // Lengths are counted after trimming, so "  Fix  " counts as 3 and is refused, while "Fix the
  // fan" counts as 11 and passes.
  if (f.title.trim().length < 5) errors.title = "Write a clear title";
  if (f.details.trim().length < 15) errors.details = "Add more details";
  if (f.district.trim() === "") errors.district = "Required";
  if (f.area.trim() === "") errors.area = "Required";
  if (f.preferredTime.trim() === "") errors.preferredTime = "Required";
  // Blank is told apart from unreadable: an empty input is "Required", while text that gives no
  // amount in range gets the sentence naming the range.
  const amount = (key: "budget" | "budgetMax") => {
    if (f[key].trim() === "") errors[key] = "Required";
    else if (budgetOf(f[key]) === undefined) errors[key] = rangeSentence(LIVE_WORK_BUDGET);
  };
  // "range" passes here too, because its minimum lives in the same input as the fixed budget. With
  // "discuss" neither input is looked at, so leftover text in them cannot block the post.
  if (budgetType !== "discuss") amount("budget");
  if (budgetType === "range") {
    amount("budgetMax");
    const [low, high] = [budgetOf(f.budget), budgetOf(f.budgetMax)];
    // The two are compared only when both could be read, so this message never replaces the one
    // about an empty or unreadable maximum. A minimum of 500 with a maximum of 300 is refused; 500
    // with 500 passes.
    if (low !== undefined && high !== undefined && high < low) {
      errors.budgetMax = tr("The maximum must not be below the minimum.", "সর্বোচ্চ অঙ্ক সর্বনিম্নের চেয়ে কম হতে পারবে না।");
    }
  }
  return errors;
}

/** What the form sends: texts as typed, the area with the address in brackets, budgets only where read. */
export function liveWorkRequestOf(s: {
  /**
   * The caller runs checkLiveWorkForm first. Nothing is refused here: a budget that cannot be read
   * is simply left out of the request.
   */
  form: LiveWorkForm;
  categoryId: string;
  workTypeId: string;
  budgetType: BudgetType;
  currency: string;
  preferredDate: Date;
  urgent: boolean;
}): LiveWorkRequestInput {
  const { form } = s;
  // The inputs keep their text when the budget type changes, so the type decides what is sent.
  // With 500 and 800 typed as a range and the type then switched to "fixed", only budgetMin 500
  // goes out.
  const budgetMin = s.budgetType === "discuss" ? undefined : budgetOf(form.budget);
  const budgetMax = s.budgetType === "range" ? budgetOf(form.budgetMax) : undefined;
  const address = form.address.trim();
  // Both parts are trimmed before they are joined: " Mirpur " with "House 5" becomes "Mirpur
  // (House 5)", and a blank address leaves "Mirpur" without empty brackets.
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

/** The form's names of the request's keys, for the server's refusals of one field. */
const postLabels = () => ({
  title: tr("Work Title", "কাজের শিরোনাম"),
  description: tr("Work Details", "কাজের বিস্তারিত"),
  district: tr("District / City", "জেলা / শহর"),
  area: tr("Area", "এলাকা"),
  preferredTime: tr("Preferred Time", "পছন্দের সময়"),
  budgetMin: tr("Budget", "বাজেট"),
  budgetMax: tr("Budget", "বাজেট"),
});

/** The sentence shown for a failed post. */
export function postFailureText(e: unknown): string {
  // Errors from the platform carry a code and are sorted by it; anything else falls through to the
  // checks of its text below.
  if (isPlatformError(e)) {
    const code = e.code.trim().toLowerCase();
    const own = e.message.trim();
    // A refusal naming a key of the request ("description must be at most 2000 characters.") reads as the form's.
    const keyed = /^[a-z][A-Za-z]* (must|is) /.test(own);
    // Three cases in order: a message that starts with a request key is reworded with the form's
    // labels, any other non-empty message is shown as the server wrote it, and an empty one gives
    // way to the fallback. "Too many requests" starts with a capital, so it is not taken for a
    // key.
    const or = (fallback: string) => (keyed ? failureSentence(e, postLabels()) : own !== "" ? own : fallback);
    switch (code) {
      // This code, like the sign-in and connection codes below, gets a fixed sentence and the
      // server's own message is not shown. The branches that call or() prefer the server's
      // message.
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
        // A code without a branch of its own still reaches the user by name when the server sent
        // no message.
        return or(`Could not submit the work request. Error: ${e.code}`);
    }
  }
  // Anything can be thrown in JavaScript, so a value that is no Error is turned into text before
  // it is searched.
  const text = e instanceof Error ? e.message : String(e);
  // The marker is searched for inside the text, so it is still found when the message holds more
  // than the marker. This is the sentence the signed-out test waits for.
  if (text.includes("LOGIN_REQUIRED")) return "Your Varnik login session is not available. Please sign in again.";
  if (text.includes("AUTH_TOKEN_UNAVAILABLE")) {
    return "Could not refresh your login session. Check internet and try again.";
  }
  return `Could not submit the work request. ${failureSentence(e)}`;
}

/** Day and month padded to two digits: 05/03/2027. */
export function formatFormDay(d: Date): string {
  // getMonth counts from 0, hence the added 1: March is 2 and comes out as "03".
  const p = (n: number) => String(n).padStart(2, "0");
  return `${p(d.getDate())}/${p(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/**
 * Days after today that the date picker still offers.
 */
const LAST_DAY_OFFSET = 365;

/**
 * The returned promise is what submit waits on before it leaves the screen, so the message stays
 * up until OK calls close. The dialog is opened as not dismissible so that it is answered with
 * that button.
 */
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

/**
 * A shared starting value, never changed in place: each edit spreads the form into a new object.
 */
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

/**
 * Inputs write into state, submit checks that state and builds the request from it, and a
 * successful post shows the dialog and then leaves the screen. Reads, dialogs and the post all
 * take time, so mounted() is asked after each of them before state or navigation is touched.
 */
export function CreateLiveWorkScreen() {
  useLanguage();
  const navigator = useNavigator();
  const mounted = useMounted();
  // Starts true so that the inputs are first drawn after the prefill has settled. The prefill
  // replaces district and area outright, and would otherwise overwrite what was typed meanwhile.
  const [loading, setLoading] = useState(true);
  const [form, setForm] = useState<LiveWorkForm>(EMPTY);
  const [errors, setErrors] = useState<FormErrors>({});
  const [categoryId, setCategoryId] = useState("home_services");
  // Must belong to the starting category; the pair matches what choosing "Home Services" gives.
  const [workTypeId, setWorkTypeId] = useState("electrician");
  const [budgetType, setBudgetType] = useState<BudgetType>("discuss");
  const [currency, setCurrency] = useState("BDT");
  // Passed as a function, so the date is taken once on the first render and not anew on each one.
  const [preferredDate, setPreferredDate] = useState(() => new Date());
  const [urgent, setUrgent] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  // The lock against double posting. State alone would not do: a second submit before the next
  // render still sees the old submitting value, while the ref changes at once. The state is there
  // to disable the button and show the spinner.
  const submittingRef = useRef(false);

  // The account's district and area, once; a failed read leaves the inputs as they are.
  useEffect(() => {
    // Signed out, there is no account to read, so the empty form is shown straight away. Being
    // signed in is not required until the post.
    const user = platform().auth.currentUser;
    if (!user) {
      setLoading(false);
      return;
    }
    getAccount(user.uid)
      .then((account) => {
        if (!mounted()) return;
        // Only these two inputs are replaced. Trimming turns a stored " Dhaka " into "Dhaka".
        setForm((f) => ({ ...f, district: readTrimmed(account, "district"), area: readTrimmed(account, "area") }));
      })
      .catch(() => {})
      .finally(() => {
        // Runs after success and failure alike; without it a failed read would leave the screen on
        // the loading state.
        if (mounted()) setLoading(false);
      });
  }, [mounted]);

  // Gives each input its own handler. The update works from the latest form rather than the
  // rendered one, so two changes before a render do not undo each other. Errors are left alone, so
  // a message stays until the next submit.
  const set = (k: keyof LiveWorkForm) => (e: { target: { value: string } }) =>
    setForm((f) => ({ ...f, [k]: e.target.value }));

  const types = _workTypesForCategory(categoryId);
  // A work type that is not in the current category falls back to that category's first one, or to
  // "" when it has none. The select shows this value and submit sends it, so the two cannot
  // differ.
  const shownType = types.some((t) => t.id === workTypeId) ? workTypeId : (types[0]?.id ?? "");

  const pickDay = async () => {
    const today = startOfDay(new Date());
    // The Date constructor carries surplus days into later months, so no month arithmetic is
    // needed: 5 March 2026 plus 365 gives 5 March 2027. Counting by calendar day also keeps local
    // midnight where clocks change, which adding milliseconds would not.
    const last = new Date(today.getFullYear(), today.getMonth(), today.getDate() + LAST_DAY_OFFSET);
    const picked = await showDatePickerDialog({ initial: preferredDate, first: today, last });
    // Closing the picker without a day keeps the earlier choice.
    if (picked && mounted()) setPreferredDate(picked);
  };

  const submit = async () => {
    // Enter in an input reaches this function as well as the button, so the guard belongs here and
    // not only on the button.
    if (submittingRef.current) return;
    // Takes the focus off the input being typed in. The optional calls cover a page with nothing
    // focused and an element that has no blur method.
    (document.activeElement as HTMLElement | null)?.blur?.();
    const found = checkLiveWorkForm(form, budgetType);
    // Set even when nothing was found, which clears the messages of the previous attempt.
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
    // Taken only after the checks have passed. Set any earlier, a refused form would return with
    // the lock still held, because the finally block that frees it belongs to the try below.
    submittingRef.current = true;
    setSubmitting(true);
    try {
      await LiveWorkService.instance.createRequest(request);
      if (mounted()) {
        // The dialog is awaited inside the try, so the lock holds until it is closed and the form
        // behind it cannot post again.
        await postedDialog();
        // Asked again because the screen may have gone while the dialog was open. The true is the
        // result handed back on leaving, marking that a request was posted.
        if (mounted()) navigator.pop(true);
      }
    } catch (e) {
      // The form is left as typed, so after a failure the user can submit again without filling it
      // in anew.
      if (mounted()) showMessage(postFailureText(e));
    } finally {
      // The ref is freed whether or not the screen is still there; only the state update needs a
      // mounted screen.
      submittingRef.current = false;
      if (mounted()) setSubmitting(false);
    }
  };

  // This return has to stay below every hook, since React needs the same hooks in the same order
  // on each render.
  if (loading) return <LoadingState />;

  // Record demands an entry for every form key, so a new field does not compile until it is given
  // a limit. The 20 for budgets limits the typed characters only; the amount itself is checked on
  // submit.
  const MAX: Record<keyof LiveWorkForm, number> = {
    title: LIMITS.title,
    details: LIMITS.description,
    district: LIMITS.district,
    area: AREA_MAX,
    address: ADDRESS_MAX,
    preferredTime: LIMITS.preferredTime,
    budget: 20,
    budgetMax: 20,
  };
  // Called as a plain function, not used as a component. A component defined inside the render
  // would be a new type each time, and React would remount the input and drop its focus. The extra
  // props are spread last, so they win over the defaults.
  const field = (k: keyof LiveWorkForm, label: string, extra: Partial<Parameters<typeof TextField>[0]> = {}) => (
    <LimitedTextField
      label={label}
      value={form[k]}
      onChange={set(k)}
      error={errors[k] !== undefined}
      helperText={errors[k]}
      fullWidth
      size="small"
      maxLength={MAX[k]}
      {...extra}
    />
  );

  return (
    <ScreenScaffold title={tr("Post a Work Request", "কাজের অনুরোধ পোস্ট করুন")}>
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          // Stops the browser's own form submission, which would reload the page and lose the
          // typed text.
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
            // The type is reset together with the category, so going from Home Services to Hotel
            // shows Hotel's first type at once. A category without types gives "", and the work
            // type select is not drawn.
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
              // The capital letter matters: JSX treats a lower-case name as an HTML tag, not as a
              // component held in a variable.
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
