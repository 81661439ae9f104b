// The provider setup wizard: choose verticals, common details once, one form per vertical, receiving accounts,
// review and submit. English only.
import ArrowBack from "@mui/icons-material/ArrowBack";
import ArrowForward from "@mui/icons-material/ArrowForward";
import Check from "@mui/icons-material/Check";
import Favorite from "@mui/icons-material/Favorite";
import Verified from "@mui/icons-material/Verified";
import {
  Box,
  Button,
  Checkbox,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  LinearProgress,
  Paper,
  Typography,
} from "@mui/material";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { getPaymentProfile } from "../../core/provider_finance_records";
import { isVerticalKey, ProviderOnboardingService, type VerticalKey } from "../../core/provider_onboarding_service";
import { asText } from "../../core/records";
import { SecureBackendService } from "../../core/secure_backend_service";
import type { User } from "../../platform/auth";
import { platform } from "../../platform/registry";
import { useRouter } from "../../routes";
import { showAppDialog } from "../../ui/dialogs";
import { hideCurrentMessage, showMessage } from "../../ui/keys";
import { useBackGuard } from "../../ui/navigator";
import { ScreenScaffold } from "../../ui/scaffold";
import { useMounted, useStream } from "../../ui/streams";
import {
  BusinessStep,
  buildServiceData,
  isStepValid,
  type StepCheck,
  StepHeading,
  validateBusinessStep,
} from "./provider_setup_business_forms";
import {
  checkFields,
  type FieldErrors,
  type FieldProps,
  INITIAL_VALUES,
  required,
  SetupTextField,
  type SetupValues,
  type SwitchKey,
  type TextKey,
} from "./provider_setup_fields";
import {
  PaymentStep,
  ReviewStep,
  submissionErrorMessage,
  VERTICAL_TILES,
  validatePaymentStep,
} from "./provider_setup_review";

/**
 * A business step uses its vertical's own key as its step key, which lets validateStep and the
 * render switch pass the step straight on to the business form code.
 */
export type StepKey = "services" | "common" | VerticalKey | "payment" | "review";

/**
 * This order drives both the tiles on the first step and the sequence of business steps, so
 * reordering it changes both.
 */
const CANONICAL: readonly VerticalKey[] = ["home", "food", "hotel", "shop"];

/**
 * The Record type makes the compiler demand a title for every StepKey, so a new step cannot be
 * added without one.
 */
export const STEP_TITLES: Record<StepKey, string> = {
  services: "Choose Services",
  common: "Common Profile",
  home: "Home Services",
  food: "Food Business",
  hotel: "Hotel Profile",
  shop: "Shop Profile",
  payment: "Payment Account",
  review: "Review & Submit",
};

/** The steps for a chosen set: business steps in canonical order, whatever the order of ticking. */
export function setupSteps(chosen: readonly VerticalKey[]): StepKey[] {
  // Filtering the fixed list, not the chosen one, is what gives the stable order and drops
  // duplicates. For example, ["shop", "home"] gives services, common, home, shop, payment, review.
  return ["services", "common", ...CANONICAL.filter((k) => chosen.includes(k)), "payment", "review"];
}

/**
 * There is no text field to mark on this step, so an empty choice is reported through the message.
 * The matrimony tick is not passed in and does not count as a service.
 */
export function validateServicesStep(chosen: readonly VerticalKey[]): StepCheck {
  return { errors: {}, message: chosen.length === 0 ? "Select at least one provider service." : null };
}

/**
 * Email, address and about are left out of the check, so they may stay empty. Problems appear
 * beside the fields, with no message.
 */
export function validateCommonStep(v: SetupValues): StepCheck {
  return {
    errors: checkFields(v, { fullName: required, phone: required, district: required, area: required }),
    message: null,
  };
}

/**
 * Pure function of its arguments, so the tests can call it without the screen. The result feeds
 * next(), which shows the errors and decides whether to move on.
 */
export function validateStep(step: StepKey, v: SetupValues, chosen: readonly VerticalKey[]): StepCheck {
  switch (step) {
    case "services":
      return validateServicesStep(chosen);
    case "common":
      return validateCommonStep(v);
    case "payment":
      return validatePaymentStep(v);
    // Review has nothing to enter, so it passes; the earlier steps were checked as the user moved
    // forward through them.
    case "review":
      return { errors: {}, message: null };
    default:
      // The four named cases are gone by now, so the type of step has narrowed to VerticalKey. A
      // new StepKey that is not a vertical would stop this call from compiling.
      return validateBusinessStep(step, v);
  }
}

/**
 * Hiding the current message first lets the new one replace it, so repeated presses of Continue do
 * not leave an older sentence in front.
 */
function say(text: string): void {
  hideCurrentMessage();
  showMessage(text);
}

function SubmittedDialog(props: { close: () => void }) {
  return (
    <>
      <DialogTitle sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Verified sx={{ color: "#2E7D32" }} />
        Provider setup submitted
      </DialogTitle>
      <DialogContent>
        <Typography>
          Your selected provider profiles and payment receiving account have been saved. Customers can use your
          configured payment destination for supported manual-payment bookings/orders. Admin approval and verification
          will still apply where required.
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button variant="contained" onClick={props.close}>
          Continue
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Controlled tile: it keeps no tick of its own, and reports the wanted value to the parent, which
 * must pass it back through checked.
 */
function CheckTile(props: {
  title: string;
  subtitle: string;
  icon: ReactNode;
  checked: boolean;
  onChange: (checked: boolean) => void;
}) {
  // Both the whole Paper and the Checkbox can toggle. The Checkbox stops its click from bubbling,
  // because otherwise the Paper's handler would run as well and one click would call onChange
  // twice.
  return (
    <Paper
      variant="outlined"
      onClick={() => props.onChange(!props.checked)}
      sx={{
        p: 1.5,
        mt: 1,
        borderRadius: 2,
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        cursor: "pointer",
        borderColor: props.checked ? "primary.main" : undefined,
        bgcolor: props.checked ? "#E3F2FD" : "#fff",
      }}
    >
      <Box sx={{ color: "primary.main", display: "flex" }}>{props.icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{props.title}</Typography>
        <Typography sx={{ fontSize: 13, color: "text.secondary" }}>{props.subtitle}</Typography>
      </Box>
      <Checkbox
        checked={props.checked}
        onClick={(e) => e.stopPropagation()}
        onChange={(e) => props.onChange(e.target.checked)}
        slotProps={{ input: { "aria-label": props.title } }}
      />
    </Paper>
  );
}

/**
 * Holds the whole wizard's state in one component, so values survive moving between steps. The
 * chosen verticals determine the step list, stepIndex points into it, and next() and back() move
 * that index. Nothing the user enters is saved until submit() runs from the review step.
 */
export function ProviderOnboardingScreen() {
  const router = useRouter();
  const mounted = useMounted();
  const auth = useStream<User | null>((next) => platform().auth.onAuthStateChanged(next), []);
  const [stepIndex, setStepIndex] = useState(0);
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  // The saving state changes on the next render, so two quick calls could both read false. This
  // ref changes at once and is what submit() tests; the state serves the display.
  const savingRef = useRef(false);
  // Kept apart from chosen because it adds no step to the wizard. It is sent with the submission
  // and decides whether a further form opens afterwards.
  const [matrimony, setMatrimony] = useState(false);
  const [chosen, setChosen] = useState<VerticalKey[]>([]);
  const [values, setValues] = useState<SetupValues>(INITIAL_VALUES);
  const [errors, setErrors] = useState<FieldErrors>({});

  useEffect(() => {
    // Set by the cleanup below. Each await is followed by a look at it, so a late answer does not
    // write state for a screen that has gone.
    let cancelled = false;
    const load = async () => {
      const service = ProviderOnboardingService.instance;
      try {
        const account = await service.loadAccount();
        if (cancelled) return;
        const fullName = asText(account.fullName);
        // The account's name also seeds the business names: "Rahim" gives "Rahim", "Rahim Food"
        // and "Rahim Shop". With no name these stay empty, rather than becoming a lone " Food"
        // that looks filled in.
        setValues((v) => ({
          ...v,
          fullName,
          phone: asText(account.phone),
          email: asText(account.email),
          district: asText(account.district),
          area: asText(account.area),
          address: asText(account.address),
          about: asText(account.about),
          homeBusinessName: fullName,
          foodBusinessName: fullName === "" ? "" : `${fullName} Food`,
          shopName: fullName === "" ? "" : `${fullName} Shop`,
        }));
        const user = platform().auth.currentUser;
        if (user) {
          // This inner try keeps a failed payment lookup from reaching the outer catch, which
          // would wrongly report that the account could not be loaded. The account details set
          // above remain.
          try {
            const p = await getPaymentProfile(user.uid);
            if (!cancelled) {
              setValues((v) => ({
                ...v,
                bkashNumber: asText(p.bkashNumber),
                nagadNumber: asText(p.nagadNumber),
                otherLabel: asText(p.otherLabel),
                otherNumber: asText(p.otherNumber),
                instructions: asText(p.instructions),
              }));
            }
          } catch {
            // The receiving accounts stay as they are.
          }
        }
      } catch {
        if (!cancelled) say("Could not load your account information.");
      }
      // Runs after success and after failure alike, so a failed load still opens the form for
      // typing by hand.
      if (!cancelled) setLoading(false);
    };
    void load();
    return () => {
      cancelled = true;
    };
  }, []);

  const steps = setupSteps(chosen);
  // The list length depends on chosen, so the stored index is clamped before use. With no
  // verticals there are 4 steps, and a stored 6 would be read as 3, the review step.
  const index = Math.min(stepIndex, steps.length - 1);
  const step = steps[index];

  const fieldProps: FieldProps = {
    values,
    errors,
    disabled: saving,
    // The updater form builds on the latest values, so two changes made before a render do not
    // overwrite each other.
    onText: (key: TextKey, value: string) => setValues((v) => ({ ...v, [key]: value })),
    onSwitch: (key: SwitchKey, value: boolean) => setValues((v) => ({ ...v, [key]: value })),
  };

  const toggle = (key: VerticalKey, on: boolean) => {
    // Ticking a key that is already present keeps the same array, so chosen holds no duplicates.
    // Unticking filters the key out, but the text typed for that vertical stays in values and
    // returns if it is ticked again.
    const next = on ? (chosen.includes(key) ? chosen : [...chosen, key]) : chosen.filter((k) => k !== key);
    setChosen(next);
    // Unticking the last vertical shortens the list from 5 steps to 4, so the highest index goes
    // from 4 to 3 and a larger stepIndex is pulled down to it.
    const last = setupSteps(next).length - 1;
    if (stepIndex > last) setStepIndex(last);
  };

  // Saves in two calls, one after the other. If the payment save fails, the setup is not sent. If
  // the setup fails, the payment profile is already stored, and a retry sends both again.
  const submit = async () => {
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    const t = (s: string) => s.trim();
    try {
      await SecureBackendService.saveProviderPaymentProfile({
        bkashNumber: t(values.bkashNumber),
        nagadNumber: t(values.nagadNumber),
        otherLabel: t(values.otherLabel),
        otherNumber: t(values.otherNumber),
        instructions: t(values.instructions),
      });
      // The common step has no inputs for division and upazila, so fixed blanks fill those places.
      // Data for all four verticals goes along, and the filtered chosen list tells which of them
      // were selected.
      await ProviderOnboardingService.instance.submit(
        {
          fullName: t(values.fullName),
          phone: t(values.phone),
          email: t(values.email),
          division: "",
          district: t(values.district),
          upazila: "",
          area: t(values.area),
          address: t(values.address),
          about: t(values.about),
        },
        matrimony,
        chosen.filter(isVerticalKey),
        buildServiceData(values),
      );
      if (!mounted()) return;
      // The dialog cannot be dismissed from outside, so the flow waits here until Continue is
      // pressed, and navigation starts after that.
      await showAppDialog<void>((close) => <SubmittedDialog close={() => close()} />, { dismissible: false });
      if (!mounted()) return;
      // The personal form is awaited before the jump home. Calling replaceAll at once would clear
      // the form off the stack.
      if (matrimony) {
        await router.open("MatrimonyProfileFormScreen");
        if (!mounted()) return;
      }
      router.replaceAll("HomeScreen");
    } catch (e) {
      if (mounted()) say(submissionErrorMessage(e));
    } finally {
      // The ref is released whether or not the screen is still mounted, while the state is touched
      // only when it is. After a failure this enables the button for another try.
      savingRef.current = false;
      if (mounted()) setSaving(false);
    }
  };

  const next = () => {
    // Takes focus off the current input, which closes an on-screen keyboard before the step
    // changes or a message shows. The optional calls cover having no focused element.
    (document.activeElement as HTMLElement | null)?.blur?.();
    const check = validateStep(step, values, chosen);
    // The errors are replaced on each press, so marks from an earlier attempt disappear once the
    // fields pass.
    setErrors(check.errors);
    if (check.message) say(check.message);
    if (!isStepValid(check)) return;
    // Moves on from the clamped index, not from stepIndex, so the next step follows the one on
    // display.
    if (step === "review") void submit();
    else setStepIndex(index + 1);
  };

  const back = () => {
    // Going back runs no validation, and clearing the errors keeps this step's marks from showing
    // up on the previous one.
    setErrors({});
    setStepIndex(Math.max(0, index - 1));
  };
  // The system back steps back too, and closes the wizard only from its first step.
  useBackGuard(() => {
    // False lets the back action close the wizard; true means it was handled here. While saving,
    // it is handled without moving, so the user cannot leave the review step during the
    // submission.
    if (index === 0) return false;
    if (!saving) back();
    return true;
  });

  // Goes home without saving the form. The mark is awaited first, but a failure to write it does
  // not hold the user here.
  const skip = async () => {
    try {
      await ProviderOnboardingService.instance.markSkipped();
    } catch {
      // The hub opens anyway.
    }
    if (mounted()) router.replaceAll("HomeScreen");
  };

  // Until the auth stream delivers its first value, the current user is read directly, so a
  // signed-in user does not briefly see the login message. Once data arrives, a null there counts
  // as signed out.
  const user = auth.status === "data" ? auth.data : platform().auth.currentUser;
  if (!user) {
    return (
      <ScreenScaffold>
        <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <Typography>Please login first.</Typography>
        </Box>
      </ScreenScaffold>
    );
  }
  // Hides the form until loading ends; otherwise the arriving account details would overwrite what
  // the user had begun to type. Both early returns stay below the hooks, because React needs the
  // same hooks in the same order on each render.
  if (loading) {
    return (
      <ScreenScaffold>
        <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <CircularProgress />
        </Box>
      </ScreenScaffold>
    );
  }

  let body: ReactNode;
  switch (step) {
    case "services":
      body = (
        <Box>
          <Paper elevation={0} sx={{ p: 2, mb: 2, borderRadius: 3, bgcolor: "#E3F2FD", color: "#0D47A1" }}>
            <Typography sx={{ fontWeight: 800 }}>Build your Provider Center</Typography>
            <Typography sx={{ fontSize: 14 }}>
              Choose one or more services. You will set up each selected profile once.
            </Typography>
          </Paper>
          <StepHeading title="Provider businesses" line="You can choose one, several, or all categories." />
          {CANONICAL.map((key) => (
            <CheckTile
              key={key}
              {...VERTICAL_TILES[key]}
              checked={chosen.includes(key)}
              onChange={(on) => toggle(key, on)}
            />
          ))}
          <Box sx={{ mt: 2 }}>
            <CheckTile
              title="Matrimony Profile (optional)"
              subtitle="This is a personal profile, not a provider business. If selected, its separate personal form opens after Provider Setup."
              icon={<Favorite />}
              checked={matrimony}
              onChange={setMatrimony}
            />
          </Box>
        </Box>
      );
      break;
    case "common":
      body = (
        <Box>
          <StepHeading
            title="Common information"
            line="Enter this once. Varnik reuses it for every selected provider profile."
          />
          <SetupTextField {...fieldProps} field="fullName" label="Full Name" />
          <SetupTextField {...fieldProps} field="phone" label="Mobile Number" keyboard="phone" />
          <SetupTextField {...fieldProps} field="email" label="Email" />
          <SetupTextField {...fieldProps} field="district" label="District / City" />
          <SetupTextField {...fieldProps} field="area" label="Area / Upazila" />
          <SetupTextField {...fieldProps} field="address" label="Full Address" lines={2} />
          <SetupTextField {...fieldProps} field="about" label="Short Bio / About" lines={3} />
          <Typography sx={{ mt: 1, fontSize: 13, color: "text.secondary" }}>
            You will not need to type your name, phone and location again inside every selected service.
          </Typography>
        </Box>
      );
      break;
    case "payment":
      body = <PaymentStep {...fieldProps} />;
      break;
    case "review":
      body = <ReviewStep values={values} chosen={chosen} matrimony={matrimony} />;
      break;
    // As in validateStep, the remaining keys are verticals, so one component draws the four
    // business forms.
    default:
      body = <BusinessStep {...fieldProps} step={step} />;
  }

  const isReview = step === "review";
  // Back is missing on the first step. Both buttons are disabled during saving, so the values
  // being sent and the step on display stay put.
  const bottomBar = (
    <Box sx={{ display: "flex", gap: 1.5, p: 1.5, bgcolor: "#fff", borderTop: "1px solid #E2E8F0" }}>
      {index > 0 && (
        <Button variant="outlined" disabled={saving} onClick={back} sx={{ flex: 1 }}>
          Back
        </Button>
      )}
      <Button
        variant="contained"
        disabled={saving}
        onClick={next}
        sx={{ flex: 2 }}
        endIcon={saving ? undefined : isReview ? <Check /> : <ArrowForward />}
        startIcon={saving ? <CircularProgress size={16} color="inherit" /> : undefined}
      >
        {saving ? "Submitting..." : isReview ? "Submit Provider Setup" : "Continue"}
      </Button>
    </Box>
  );

  // The count and bar use a one-based position: the first of 5 steps shows "Step 1 of 5" and 20
  // percent. Ticking another vertical lengthens the list and lowers the percentage.
  return (
    <ScreenScaffold
      title="Provider Setup"
      // After the first step the app bar's back arrow goes to the previous step rather than closing the wizard.
      leading={
        index > 0 ? (
          <IconButton edge="start" aria-label="Previous step" disabled={saving} onClick={back} sx={{ mr: 1 }}>
            <ArrowBack />
          </IconButton>
        ) : undefined
      }
      actions={
        <Button disabled={saving} onClick={() => void skip()}>
          Skip for now
        </Button>
      }
      bottomBar={bottomBar}
    >
      <Box sx={{ px: 2, pt: 1.5 }}>
        <Box sx={{ display: "flex", justifyContent: "space-between", mb: 0.75 }}>
          <Typography sx={{ fontSize: 13, fontWeight: 700 }} data-testid="setup-step-count">
            {`Step ${index + 1} of ${steps.length}`}
          </Typography>
          <Typography sx={{ fontSize: 13, fontWeight: 700, color: "primary.main" }}>{STEP_TITLES[step]}</Typography>
        </Box>
        <LinearProgress variant="determinate" value={((index + 1) / steps.length) * 100} />
      </Box>
      <Box sx={{ p: 2 }}>{body}</Box>
    </ScreenScaffold>
  );
}
