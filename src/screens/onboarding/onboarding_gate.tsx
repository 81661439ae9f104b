// The first screen: the intro pages once per device, then the home hub or the e-mail verification wall.
import { Box, CircularProgress } from "@mui/material";
import { lazy, Suspense, useEffect, useState } from "react";
import { EmailVerificationService } from "../../core/email_verification_service";
import { platform } from "../../platform/registry";
import { useMounted } from "../../ui";
import { HomeScreen } from "../home/home_screen";

// Only unverified e-mail accounts meet the wall: its chunk loads when needed.
const VerifyEmailScreen = lazy(() =>
  import("../auth/verify_email_screen").then((m) => ({ default: m.VerifyEmailScreen })),
);

import { OnboardingScreen, PAGE_COLOUR } from "./onboarding_screen";

export const ONBOARDING_SEEN_KEY = "varnik_onboarding_seen_v1";

function GateLoader() {
  return (
    <Box
      sx={{ height: "100dvh", display: "flex", alignItems: "center", justifyContent: "center", bgcolor: PAGE_COLOUR }}
    >
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}

function EmailAwareHome() {
  const mounted = useMounted();
  const [state, setState] = useState<{ loading: boolean; needsVerification: boolean }>({
    loading: true,
    needsVerification: false,
  });

  // biome-ignore lint/correctness/useExhaustiveDependencies: decided once, when first shown.
  useEffect(() => {
    void (async () => {
      const signedIn = platform().auth.currentUser;
      if (!signedIn) {
        if (mounted()) setState({ loading: false, needsVerification: false });
        return;
      }
      const user = (await EmailVerificationService.reloadCurrentUser()) ?? signedIn;
      const needs = EmailVerificationService.requiresEmailVerification(user);
      if (needs) await EmailVerificationService.markVerificationRequired(user);
      else if (user.emailVerified) await EmailVerificationService.markVerified(user);
      if (mounted()) setState({ loading: false, needsVerification: needs });
    })();
  }, []);

  if (state.loading) return <GateLoader />;
  if (state.needsVerification) {
    return (
      <Suspense fallback={null}>
        <VerifyEmailScreen initialEmailSent={false} />
      </Suspense>
    );
  }
  return <HomeScreen />;
}

export function OnboardingGate() {
  const mounted = useMounted();
  const [seen, setSeen] = useState<boolean | null>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: read once per launch.
  useEffect(() => {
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
  if (seen) return <EmailAwareHome />;
  return <OnboardingScreen onComplete={finishOnboarding} />;
}
