// Start-up: the platform, crash hooks, App Check, the tree's cache, then the root (the theme's variables and
// baseline are in the page's own sheet); push and presence once the first screen shows. Nothing on the way waits for the network, unless a stored session's ID token has expired and must be
// refreshed first.
import { createRoot } from "react-dom/client";
import "./fonts.css";
import { VarnikApp } from "./app";
import { VarnikAppCheck } from "./core/app_check";
import { AppCurrencyController } from "./core/currency";
import { AppLanguageController } from "./core/language";
import { enableTreeCache } from "./core/tree_cache";
import { bindAppPlatform } from "./platform/bind_app";
import { platform } from "./platform/registry";
import { preloadRoutesWhenIdle } from "./routes";
import { firstScreenShown } from "./ui/first_screen";
import { holdEarlyMessages } from "./ui/keys";

function installCrashHooks(): void {
  const crash = platform().crash;
  window.addEventListener("error", (event) => {
    const error = event.error ?? event.message;
    void crash.recordError(error, error instanceof Error ? (error.stack ?? null) : null, { fatal: true });
  });
  window.addEventListener("unhandledrejection", (event) => {
    const error = event.reason;
    void crash.recordError(error, error instanceof Error ? (error.stack ?? null) : null, { fatal: true });
    event.preventDefault();
  });
}

// Prices carry the taka sign, which only the Bengali faces draw. Loaded on first use, they would arrive after the
// first paint of a screen with prices and lay its text out again.
function loadTakaFaces(): void {
  if (!document.fonts) return;
  for (const weight of [400, 700])
    document.fonts.load(`${weight} 16px "Noto Sans Bengali"`, "৳").catch(() => undefined);
}

export async function main(): Promise<void> {
  // The messenger loads after the first screen: what start-up says before that waits for it.
  holdEarlyMessages();
  const bound = await bindAppPlatform();
  // The stored language and currency, taken up at once where the device can tell without waiting (so the first
  // paint is in them); else they follow when read, without holding the first paint back.
  void AppLanguageController.instance.restore();
  void AppCurrencyController.instance.restore();
  installCrashHooks();
  await VarnikAppCheck.activate();
  enableTreeCache(platform().database);
  await bound.ready();
  const crash = platform().crash;
  const root = createRoot(document.getElementById("root")!, {
    onUncaughtError: (error, info) => {
      void crash.recordError(error, info.componentStack ?? null, { fatal: true });
    },
  });
  root.render(<VarnikApp />);
  // Push messages and presence start once the first screen is on display (a new device's intro pages load after a
  // spinner): their code is not needed to draw it.
  await firstScreenShown();
  loadTakaFaces();
  const [{ PushNotificationService }, { ChatService }] = await Promise.all([
    import("./screens/notifications/push_notification_service"),
    import("./core/chat_service"),
  ]);
  await PushNotificationService.start();
  await ChatService.startRealtimeFeatures();
  preloadRoutesWhenIdle([
    "HomeServiceScreen",
    "FoodScreen",
    "MarriageScreen",
    "HotelScreen",
    "ShopScreen",
    "MessagesScreen",
    "AccountScreen",
    "AdminLoginScreen",
    "LoginScreen",
    "ProviderOnboardingScreen",
  ]);
}

void main();
