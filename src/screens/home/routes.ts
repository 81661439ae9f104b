// The home area's screens by name, each loaded on first open.
import { route } from "../../ui/routing";

export const homeRoutes = {
  HomeScreen: route(() => import("./home_screen").then((m) => m.HomeScreen)),
};
