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

export interface DevCode {
  kind: "phone" | "verifyEmail" | "resetPassword";
  to: string;
  code: string;
  link: string | null;
}

/** The codes the backend issued to `to`, oldest first. */
export async function codesFor(baseUrl: string, kind: DevCode["kind"], to: string): Promise<DevCode[]> {
  const response = await fetch(`${baseUrl}/__dev/codes`);
  const codes = (await response.json()) as DevCode[];
  return codes.filter((c) => c.kind === kind && c.to === to);
}
