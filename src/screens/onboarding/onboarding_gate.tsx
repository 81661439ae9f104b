// The first screen: the intro pages once per device, then the home hub or the e-mail verification wall.
import { type ReactNode, useEffect, useState } from "react";
import { EmailVerificationService } from "../../core/email_verification_service";
import { platform } from "../../platform/registry";
import { screen } from "../../routes";
import { afterPaint, markFirstScreen } from "../../ui/first_screen";
import { screenOnceLoaded } from "../../ui/pending_screen";
import { Spinner } from "../../ui/plain/plain";
import { useMounted } from "../../ui/streams";

export const ONBOARDING_SEEN_KEY = "varnik_onboarding_seen_v1";

/** The intro pages' background, which the gate's loader shares. */
export const PAGE_COLOUR = "#F7FFF8";

const GATE_LOADER_STYLE = {
  height: "100dvh",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  background: PAGE_COLOUR,
} as const;

function GateLoader() {
  return (
    <div style={GATE_LOADER_STYLE}>
      <Spinner label="Loading" />
    </div>
  );
}

// Straight from its module, not through the route table: a new device's first frame then waits for this chunk alone.
const loadOnboarding = () => import("./onboarding_screen").then((m) => m.OnboardingScreen);

type HomeState = { loading: boolean; needsVerification: boolean };

/** What can be shown before the account is reloaded: only an unverified e-mail account waits for the reload. */
function firstHomeState(): HomeState {
  const user = platform().auth.currentUser;
  const waits = user !== null && EmailVerificationService.requiresEmailVerification(user);
  return { loading: waits, needsVerification: false };
}

function EmailAwareHome(props: { home: ReactNode }) {
  const mounted = useMounted();
  const [state, setState] = useState<HomeState>(firstHomeState);

  // biome-ignore lint/correctness/useExhaustiveDependencies: decided once, when first shown.
  useEffect(() => {
    const signedIn = platform().auth.currentUser;
    if (!signedIn) return;
    const resolve = async () => {
      const user = (await EmailVerificationService.reloadCurrentUser()) ?? signedIn;
      const needs = EmailVerificationService.requiresEmailVerification(user);
      if (needs) await EmailVerificationService.markVerificationRequired(user);
      else if (user.emailVerified) await EmailVerificationService.markVerified(user);
      // Unchanged, the hub is left as it is rather than built again.
      if (mounted())
        setState((s) =>
          !s.loading && s.needsVerification === needs ? s : { loading: false, needsVerification: needs },
        );
    };
    // The hub already shows: the reload and the record's marks wait for it to be painted.
    if (!state.loading) return afterPaint(() => void resolve());
    void resolve();
  }, []);

  const shown = !state.loading;
  useEffect(() => {
    if (shown) markFirstScreen();
  }, [shown]);

  if (state.loading) return <GateLoader />;
  // Only unverified e-mail accounts meet the wall: its chunk loads when needed.
  if (state.needsVerification) return screen("VerifyEmailScreen", { initialEmailSent: false });
  return props.home;
}

/** The stored flag when the device can read it without waiting; undefined sends the gate to the async read. */
function seenNow(): boolean | undefined {
  try {
    const v = platform().preferences.getBoolNow(ONBOARDING_SEEN_KEY);
    return v === undefined ? undefined : v === true;
  } catch {
    return false;
  }
}

/** `home` is the hub, drawn in the first frame: the root hands it in, so it ships with the gate. */
export function OnboardingGate(props: { home: ReactNode }) {
  const mounted = useMounted();
  const [seen, setSeen] = useState<boolean | null>(() => seenNow() ?? null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: read once per launch.
  useEffect(() => {
    if (seen !== null) return;
    void (async () => {
      let found = false;
      try {
        found = (await platform().preferences.getBool(ONBOARDING_SEEN_KEY)) === true;
      } catch {
        found = false;
      }
      if (mounted()) setSeen(found);
    })();
  }, []);
  async function finishOnboarding(): Promise<void> {
    try {
      await platform().preferences.setBool(ONBOARDING_SEEN_KEY, true);
    } catch {
      // Shown again at the next launch only.
    }
    if (mounted()) setSeen(true);
  }

  if (seen === null) return <GateLoader />;
  if (seen) return <EmailAwareHome home={props.home} />;
  // Only a new device draws the intro pages: their code loads then, and stays out of every other first frame.
  return screenOnceLoaded(loadOnboarding, { onComplete: finishOnboarding });
}
