// The marriage area's screens by name, each loaded on first open.
import { route } from "../../ui/routing";

/**
 * Each loader picks one named export, so renaming a screen or moving its module means changing its
 * entry. Notices open the details screen by the key `MatrimonyProfileDetailsScreen`, which must
 * stay the same there.
 */
export const marriageRoutes = {
  MarriageScreen: route(() => import("./marriage_screen").then((m) => m.MarriageScreen)),
  MatrimonyProfileDetailsScreen: route(() =>
    import("./matrimony_profile_details_screen").then((m) => m.MatrimonyProfileDetailsScreen),
  ),
  MatrimonyProfileFormScreen: route(() =>
    import("./matrimony_profile_form_screen").then((m) => m.MatrimonyProfileFormScreen),
  ),
  MatrimonyInterestsScreen: route(() => import("./matrimony_interests_screen").then((m) => m.MatrimonyInterestsScreen)),
};
