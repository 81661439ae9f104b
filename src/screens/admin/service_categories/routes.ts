// The console section's screens by name, each loaded on first open.
import { route } from "../../../ui/routing";

export const serviceCategoriesAdminRoutes = {
  ServiceCategoryManagementScreen: route(() =>
    import("./service_category_management_screen").then((m) => m.ServiceCategoryManagementScreen),
  ),
};
