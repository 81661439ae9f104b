// The food provider application and, once the profile exists, its editor: one read when it opens, a second at
// save that decides creation, then a merge of the form. The approval state is never written here but at creation.
// Every text is English only.

import CheckCircle from "@mui/icons-material/CheckCircle";
import HourglassTop from "@mui/icons-material/HourglassTop";
import LockOutlined from "@mui/icons-material/LockOutlined";
import Restaurant from "@mui/icons-material/Restaurant";
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  MenuItem,
  Switch,
  TextField,
  Typography,
} from "@mui/material";
import { type ReactNode, useEffect, useState } from "react";
import { FOOD_PROFILE_TEXT_LIMITS } from "../../../wire/limits";
import { isPlatformError } from "../../platform/errors";
import { platform } from "../../platform/registry";
import { showAppDialog } from "../../ui/dialogs";
import { LimitedTextField } from "../../ui/limited_text_field";
import { useNavigator } from "../../ui/navigator";
import { ScreenScaffold } from "../../ui/scaffold";
import { useMounted } from "../../ui/streams";
import {
  DEFAULT_PROVIDER_TYPE,
  emptyEntries,
  type RegistrationEntries,
  type RegistrationField,
  type RegistrationResult,
  registrationErrors,
  registrationValuesOf,
  saveFoodRegistration,
} from "./food_business";
import { FOOD_PROVIDER_TYPES, readFoodProvider } from "./food_records";
import { foodMessage } from "./food_widgets";

/**
 * Shared by the loading, login and form views, so the heading stays the same as one replaces
 * another.
 */
const TITLE = "Food Provider Registration";

/** The message of a failed save. */
export function registrationSaveError(error: unknown): string {
  // Only errors of the database service may show their own text; a platform error from another
  // service gets the general message at the end.
  if (isPlatformError(error) && error.service === "firestore") {
    // Checked before the message is used, so a refusal always gives this fixed text, whatever the
    // error itself says.
    if (error.code === "permission-denied") {
      return "Food Provider save was blocked by security rules. Please check that this file is the latest version.";
    }
    // "Backend down" is shown as it is, while a message of " " trims to nothing and gives the
    // fallback.
    return error.message.trim() || "Could not save registration.";
  }
  return "Something went wrong. Please try again.";
}

/**
 * The pending flag picks only the icon; title and text arrive ready-made in the result. Pressing
 * OK calls close, which ends the wait in _submit.
 */
function ResultDialog(props: { result: RegistrationResult; close(): void }) {
  const { result } = props;
  return (
    <>
      <DialogTitle sx={{ display: "flex", alignItems: "center", gap: 1, fontWeight: 800 }}>
        {result.pending ? (
          <HourglassTop data-testid="result-pending" sx={{ color: "#FFB300" }} />
        ) : (
          <CheckCircle data-testid="result-done" sx={{ color: "#43A047" }} />
        )}
        {result.title}
      </DialogTitle>
      <DialogContent>
        <Typography>{result.text}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={props.close}>OK</Button>
      </DialogActions>
    </>
  );
}

/**
 * A white card with a heading and a hint line; the children are stacked with even gaps, so fields
 * need no margins of their own.
 */
function Section(props: { title: string; line: string; children: ReactNode }) {
  return (
    <Box sx={{ mx: 2, mb: 2, p: 2, bgcolor: "#FFFFFF", borderRadius: 3, border: "1px solid", borderColor: "divider" }}>
      <Typography sx={{ fontWeight: 800 }}>{props.title}</Typography>
      <Typography sx={{ color: "text.secondary", fontSize: 13, mb: 1.5 }}>{props.line}</Typography>
      <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>{props.children}</Box>
    </Box>
  );
}

/**
 * Holds no state: the parent owns the value and must pass the new one back through checked. The
 * title doubles as the input's aria-label, because the visible text is not tied to the switch and
 * it would otherwise have no accessible name.
 */
function SwitchTile(props: { title: string; line: string; checked: boolean; onChange(on: boolean): void }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontWeight: 600 }}>{props.title}</Typography>
        <Typography sx={{ color: "text.secondary", fontSize: 13 }}>{props.line}</Typography>
      </Box>
      <Switch
        checked={props.checked}
        onChange={(e) => props.onChange(e.target.checked)}
        slotProps={{ input: { "aria-label": props.title } }}
      />
    </Box>
  );
}

/**
 * Shows one of three views: a spinner while the record loads, a login prompt without an account,
 * or the form. The hooks all stand above the early returns, since React needs them called in the
 * same order on every render.
 */
export function FoodProviderRegistrationScreen() {
  const navigator = useNavigator();
  const mounted = useMounted();
  // Starts true so that the form cannot be edited before the stored values arrive and replace its
  // contents.
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  // Both ways of receiving an order start on, so a new applicant has to switch one off.
  const [delivery, setDelivery] = useState(true);
  const [pickup, setPickup] = useState(true);
  const [providerType, setProviderType] = useState<string>(DEFAULT_PROVIDER_TYPE);
  const [entries, setEntries] = useState<RegistrationEntries>(emptyEntries);
  // Holds only the fields that failed: a missing key means no error, which is what the field
  // helper tests for.
  const [errors, setErrors] = useState<Partial<Record<RegistrationField, string>>>({});
  // Read at render time only to choose the view; the load and the save each look the account up
  // again.
  const user = platform().auth.currentUser;

  // biome-ignore lint/correctness/useExhaustiveDependencies: one read when the screen opens
  useEffect(() => {
    const current = platform().auth.currentUser;
    if (!current) {
      // A guest has nothing to read, and without this the spinner would never give way to the
      // login prompt.
      setLoading(false);
      return;
    }
    // An effect may return only a cleanup function, not a promise, so the asynchronous work runs
    // in an inner function.
    void (async () => {
      try {
        const record = await readFoodProvider(current.uid);
        // The screen may have been closed during the read; its state is then left alone.
        if (!mounted()) return;
        // A null record is a normal case, a first application: the form opens with defaults and,
        // where it is suitable, the account's e-mail.
        const values = registrationValuesOf(record, current.email ?? "");
        setEntries(values.entries);
        setProviderType(values.providerType);
        setDelivery(values.deliveryAvailable);
        setPickup(values.pickupAvailable);
      } catch {
        if (mounted()) foodMessage("Could not load food provider information.");
      }
      // Reached after success and failure alike, so the spinner ends either way.
      if (mounted()) setLoading(false);
    })();
  }, []);

  // Checks the account, then the entries, then the order options, and stops at the first that
  // fails, before anything is written. Only then does it save, show the result and release the
  // button.
  const _submit = async () => {
    // Takes focus off the field being edited, which also puts away an on-screen keyboard. The
    // optional calls cover a page with no focused element or one without blur.
    (document.activeElement as HTMLElement | null)?.blur?.();
    // Looked up again because the account may have changed since the form was opened.
    const current = platform().auth.currentUser;
    if (!current) return foodMessage("Please login first.");
    const found = registrationErrors(entries);
    // Set even when nothing is wrong, so that messages from an earlier attempt disappear.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    // Comes after the entry check, so this message appears only once the required entries are
    // filled in.
    if (!delivery && !pickup) return foodMessage("Please select Delivery or Pickup.");
    setSaving(true);
    try {
      // A snapshot of the form at the moment of the click: the fields stay editable during a save,
      // but later typing is not part of it. The entries go in untrimmed.
      const values = { entries, providerType, deliveryAvailable: delivery, pickupAvailable: pickup };
      // The result describes the profile as it was before this save, so a first application and a
      // later edit get different dialogs.
      const result = await saveFoodRegistration(current.uid, values);
      if (mounted()) {
        // Awaiting the dialog keeps the button disabled until it is closed, so the same form
        // cannot be submitted again behind it.
        await showAppDialog<void>((close) => <ResultDialog result={result} close={() => close()} />);
      }
    } catch (e) {
      // A failure leaves the entries in place, so the provider can try again without retyping.
      if (mounted()) foodMessage(registrationSaveError(e));
    }
    // Runs after success and failure; a closed screen has no button left to release.
    if (mounted()) setSaving(false);
  };

  // Tested before the account, so the login prompt appears only after the opening effect has
  // finished.
  if (loading) {
    return (
      <ScreenScaffold title={TITLE}>
        <Box sx={{ display: "grid", placeItems: "center", py: 8 }}>
          <CircularProgress />
        </Box>
      </ScreenScaffold>
    );
  }
  // Reached when no account is signed in; the button leaves the screen, since there is nothing to
  // fill in here.
  if (!user) {
    return (
      <ScreenScaffold title={TITLE}>
        <Box sx={{ p: 4, textAlign: "center", display: "flex", flexDirection: "column", alignItems: "center", gap: 1 }}>
          <LockOutlined sx={{ fontSize: 56, color: "text.secondary" }} />
          <Typography sx={{ fontWeight: 800, fontSize: 18 }}>Login Required</Typography>
          <Typography sx={{ color: "text.secondary" }}>
            Please login or create an account before registering as a food provider.
          </Typography>
          <Button variant="contained" onClick={() => navigator.pop()}>
            Go Back
          </Button>
        </Box>
      </ScreenScaffold>
    );
  }

  // Builds one text field, using the key to look up its length limit, value and error together. It
  // is called as a plain function, not used as a component: a component defined here would be a
  // new type at every render, and its input would be remounted and lose focus while typing. The
  // type in extra affects only the keyboard, and rows [2, 3] means a multiline field that grows
  // from two lines to three.
  const field = (
    key: RegistrationField,
    label: string,
    extra: { hint?: string; type?: "tel" | "email"; rows?: [number, number] } = {},
  ) => (
    <LimitedTextField
      maxLength={FOOD_PROFILE_TEXT_LIMITS[key]}
      label={label}
      value={entries[key]}
      placeholder={extra.hint}
      // Taken as typed: the keyboard follows the kind, the value is never sanitised.
      type="text"
      multiline={extra.rows !== undefined}
      minRows={extra.rows?.[0]}
      maxRows={extra.rows?.[1]}
      error={errors[key] !== undefined}
      helperText={errors[key]}
      slotProps={{ htmlInput: { inputMode: extra.type ?? "text" } }}
      onChange={(e) => {
        const text = e.target.value;
        // Copies the previous entries and replaces one key, so an edit to one field keeps the
        // others. An error message stays until the next save attempt, because typing does not
        // touch the errors.
        setEntries((old) => ({ ...old, [key]: text }));
      }}
      fullWidth
    />
  );

  // The form reads and writes the state above and saves nothing by itself: only the button at the
  // end calls _submit. While a save runs, that button is disabled and shows a spinner.
  return (
    <ScreenScaffold title={TITLE}>
      <Box sx={{ py: 2 }}>
        <Box sx={{ mx: 2, mb: 2, p: 2, borderRadius: 3, color: "#FFFFFF", bgcolor: "#F97316" }}>
          <Restaurant />
          <Typography sx={{ fontWeight: 800, fontSize: 18 }}>Grow with Varnik Food</Typography>
          <Typography sx={{ fontSize: 14 }}>
            Create your food provider profile and reach customers across Varnik.
          </Typography>
        </Box>
        <Section title="Business Information" line="Tell customers about your food service.">
          {field("businessName", "Business / Service Name", { hint: "Example: Shapla Home Kitchen" })}
          {field("ownerName", "Owner / Contact Person")}
          <TextField
            select
            label="Food Service Type"
            value={providerType}
            onChange={(e) => setProviderType(e.target.value)}
          >
            {FOOD_PROVIDER_TYPES.map((t) => (
              <MenuItem key={t} value={t}>
                {t}
              </MenuItem>
            ))}
          </TextField>
        </Section>
        <Section title="Contact Information" line="Customers can use this information for their order.">
          {field("phone", "Mobile Number", { type: "tel" })}
          {field("whatsApp", "WhatsApp Number (Optional)", { type: "tel" })}
          {field("email", "Email (Optional)", { type: "email" })}
        </Section>
        <Section title="Service Location" line="Add the main area where you provide food service.">
          {field("district", "District / City", { hint: "Example: Mymensingh" })}
          {field("area", "Area / Upazila")}
          {field("address", "Full Address", { rows: [2, 3] })}
        </Section>
        <Section title="Order Options" line="Select how customers can receive their food.">
          <SwitchTile
            title="Home Delivery"
            line="You can deliver orders to customers."
            checked={delivery}
            onChange={setDelivery}
          />
          <SwitchTile
            title="Customer Pickup"
            line="Customers can collect orders from you."
            checked={pickup}
            onChange={setPickup}
          />
        </Section>
        <Section title="About Your Food Service" line="Write a short description for customers.">
          {field("description", "Description", {
            hint: "Tell customers about your food, specialty, service and experience.",
            rows: [4, 6],
          })}
        </Section>
        <Typography sx={{ mx: 2, mb: 2, p: 1.5, borderRadius: 2, bgcolor: "#FFF7ED", fontSize: 13 }}>
          New Food Provider applications stay under review until Varnik Admin approves them. After approval, the
          provider profile can appear publicly and receive eligible Food / Live Work requests.
        </Typography>
        <Box sx={{ mx: 2 }}>
          <Button
            fullWidth
            variant="contained"
            sx={{ height: 52 }}
            disabled={saving}
            startIcon={saving ? <CircularProgress size={18} color="inherit" /> : <CheckCircle />}
            onClick={() => void _submit()}
          >
            {saving ? "Saving..." : "Save Food Provider Profile"}
          </Button>
        </Box>
      </Box>
    </ScreenScaffold>
  );
}
