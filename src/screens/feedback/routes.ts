// The feedback area's screens by name, each loaded on first open.
import { route } from "../../ui/routing";

export const feedbackRoutes = {
  FeedbackScreen: route(() => import("./feedback_screen").then((m) => m.FeedbackScreen)),
};
