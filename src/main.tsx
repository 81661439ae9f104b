// Start-up: the platform, crash hooks, App Check, the tree's cache, push and presence, then the root.
import { createRoot } from "react-dom/client";
import "./fonts";
import { VarnikApp } from "./app";
import { VarnikAppCheck } from "./core/app_check";
import { enableTreeCache } from "./core/tree_cache";
import { bindAppPlatform } from "./platform/bind_app";
import { platform } from "./platform/registry";
import { ChatService } from "./screens/chat/chat_service";
import { prefetchEntryScreens } from "./screens/home/entry_screens";
import { PushNotificationService } from "./screens/notifications/push_notification_service";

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

export async function main(): Promise<void> {
  await bindAppPlatform().local.auth.ready();
  installCrashHooks();
  await VarnikAppCheck.activate();
  enableTreeCache(platform().database);
  await PushNotificationService.start();
  await ChatService.startRealtimeFeatures();
  const crash = platform().crash;
  const root = createRoot(document.getElementById("root")!, {
    onUncaughtError: (error, info) => {
      void crash.recordError(error, info.componentStack ?? null, { fatal: true });
    },
  });
  root.render(<VarnikApp />);
  requestAnimationFrame(() => setTimeout(prefetchEntryScreens, 0));
}

void main();
