// The provider's 2% home-service commission and its settlement.
import { CommissionScreen } from "../shared/commission_screen";
import { HOME_SERVICE_COMMISSION_SCREEN } from "../shared/commission_variants";

export function HomeServiceCommissionScreen() {
  return <CommissionScreen variant={HOME_SERVICE_COMMISSION_SCREEN} />;
}
