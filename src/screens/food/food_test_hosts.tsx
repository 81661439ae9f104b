// Test hosts for the food screens: the navigator with a first screen, dialogs and messages.
import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { appMessengerKey, appNavigatorKey, MessengerHost, NavigatorHost, OverlayHost } from "../../ui";

export function renderFood(initial: ReactNode) {
  return render(
    <>
      <NavigatorHost navigatorKey={appNavigatorKey} initial={initial} />
      <OverlayHost />
      <MessengerHost messengerKey={appMessengerKey} />
    </>,
  );
}
