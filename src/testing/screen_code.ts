// For tests: the load of a named screen's code, so a test waits on that load rather than on a query's time-out.
import type { RouteName } from "../routes";
import { loadScreen, type ScreenLoader } from "../ui/pending_screen";

/**
 * Resolves once the named screen's chunk is in: the same load an open of it starts (or starts it). On a busy
 * machine a first load takes seconds; what follows it (the screen's first render) is what a query then waits on.
 */
export async function screenCodeLoaded(name: RouteName): Promise<void> {
  const { routes } = await import("../route_table");
  await loadScreen(routes[name].load as ScreenLoader<object>);
}
