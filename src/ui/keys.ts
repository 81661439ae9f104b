// The app's one navigator and one messenger, reachable from outside any screen.
import type { ReactNode } from "react";
import type { MessageOptions, MessengerKey } from "./messenger";
import { createNavigatorKey, type NavigatorKey } from "./navigator";

export const appNavigatorKey: NavigatorKey = createNavigatorKey();
// Made here rather than by the messenger's module, which loads after the first screen.
export const appMessengerKey: MessengerKey = { current: null };

/** Shows a transient message through the app's messenger; nothing happens before it is mounted. */
export function showMessage(text: ReactNode, options?: MessageOptions): void {
  appMessengerKey.current?.show(text, options);
}

export function hideCurrentMessage(): void {
  appMessengerKey.current?.hideCurrent();
}
