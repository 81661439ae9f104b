// For tests: the app's hosts (navigator, overlays, messages) around a first screen.
import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { appMessengerKey, appNavigatorKey, MessengerHost, NavigatorHost, OverlayHost } from "../../ui";

export function renderWithHosts(initial: ReactNode) {
  return render(
    <>
      <NavigatorHost navigatorKey={appNavigatorKey} initial={initial} />
      <OverlayHost />
      <MessengerHost messengerKey={appMessengerKey} />
    </>,
  );
}
