// The rewards area's screens by name, each loaded on first open.
import { route } from "../../ui/routing";

export const rewardsRoutes = {
  RewardsScreen: route(() => import("./rewards_screen").then((m) => m.RewardsScreen)),
};
