// The onboarding area's screens by name, each loaded on first open.
import { route } from "../../ui/routing";

export const onboardingRoutes = {
  OnboardingScreen: route(() => import("./onboarding_screen").then((m) => m.OnboardingScreen)),
};
