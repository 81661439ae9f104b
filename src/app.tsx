// The root: theme, language, navigator and the hosts of messages and overlays. The page's baseline styles are in
// its own sheet (themeSheet), not drawn by the toolkit's CssBaseline.
// The toolkit's own ThemeProvider also carries its CSS-variables runtime; the theme is a plain one.
import { ThemeProvider } from "@mui/system";
import { lazy, Suspense, useEffect, useState } from "react";
import { useNotifier } from "./core/change_notifier";
import { AppLanguageController } from "./core/language";
import { VarnikTheme } from "./core/theme";
import { HomeScreen } from "./screens/home/home_screen";
import { OnboardingGate } from "./screens/onboarding/onboarding_gate";
import { OverlayHost } from "./ui/dialogs";
import { firstScreenShown } from "./ui/first_screen";
import { appMessengerKey, appNavigatorKey } from "./ui/keys";
import { NavigatorHost } from "./ui/navigator";
import { setToolkitLanguage } from "./ui/toolkit_texts";

export const APP_TITLE = "Varnik";
export const SUPPORTED_LOCALES = ["en", "bn"] as const;

const home = <OnboardingGate home={<HomeScreen />} />;

const MessengerHost = lazy(() => import("./ui/messenger").then((m) => ({ default: m.MessengerHost })));

/** The messenger, whose code (the toolkit's snackbar) loads once the first screen is on display. */
function LateMessengerHost() {
  const [due, setDue] = useState(false);
  useEffect(() => {
    let active = true;
    void firstScreenShown().then(() => active && setDue(true));
    return () => {
      active = false;
    };
  }, []);
  return due ? (
    <Suspense fallback={null}>
      <MessengerHost messengerKey={appMessengerKey} />
    </Suspense>
  ) : null;
}

export function VarnikApp() {
  const controller = AppLanguageController.instance;
  useNotifier(controller);
  const code = controller.locale.languageCode;
  setToolkitLanguage(code);
  if (typeof document !== "undefined") {
    document.documentElement.lang = code;
    document.title = APP_TITLE;
  }
  return (
    <ThemeProvider theme={VarnikTheme.light()}>
      <NavigatorHost navigatorKey={appNavigatorKey} initial={home} />
      <OverlayHost />
      <LateMessengerHost />
    </ThemeProvider>
  );
}
