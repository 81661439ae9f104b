// The notifications area's screens by name, each loaded on first open.
import { route } from "../../ui/routing";

export const notificationsRoutes = {
  NotificationsScreen: route(() => import("./notifications_screen").then((m) => m.NotificationsScreen)),
};
