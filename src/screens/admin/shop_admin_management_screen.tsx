// Shop management for administrators: the orders of every shop and the sellers' commission settlements.
import { tr, useLanguage } from "../../core/language";
import { AppTabs } from "../../ui/tabs";
import { LeastScreen } from "../shared/least_screen";
import { ShopCommissionAdminTab } from "./shop_commission_admin_tab";
import { ShopOrdersAdminTab } from "./shop_orders_admin_tab";

export function ShopAdminManagementScreen() {
  useLanguage();
  return (
    <LeastScreen title={tr("Shop Management", "শপ ব্যবস্থাপনা")}>
      <AppTabs
        tabs={[
          { label: tr("Orders", "অর্ডার"), content: <ShopOrdersAdminTab /> },
          { label: tr("Commission", "কমিশন"), content: <ShopCommissionAdminTab /> },
        ]}
      />
    </LeastScreen>
  );
}
