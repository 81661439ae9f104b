// The app's one navigator and one messenger, reachable from outside any screen.
import type { ReactNode } from "react";
import type { MessageOptions, MessengerHandle, MessengerKey } from "./messenger";
import { createNavigatorKey, type NavigatorKey } from "./navigator";

export const appNavigatorKey: NavigatorKey = createNavigatorKey();
let messenger: MessengerHandle | null = null;
/** Messages shown from start-up until the messenger is mounted; null where nothing holds them (tests). */
let early: [ReactNode, MessageOptions | undefined][] | null = null;

// Made here rather than by the messenger's module, which loads after the first screen. Mounting it shows what
// waited for it.
export const appMessengerKey: MessengerKey = {
  get current() {
    return messenger;
  },
  set current(handle) {
    messenger = handle;
    if (handle && early) for (const [text, options] of early.splice(0)) handle.show(text, options);
  },
};

/** From start-up on, a message shown before the messenger is mounted waits for it instead of being dropped. */
export function holdEarlyMessages(): void {
  early ??= [];
}

/** Shows a transient message through the app's messenger; before it is mounted, only what start-up holds shows. */
export function showMessage(text: ReactNode, options?: MessageOptions): void {
  if (messenger) messenger.show(text, options);
  else early?.push([text, options]);
}

export function hideCurrentMessage(): void {
  appMessengerKey.current?.hideCurrent();
}
