// The provider's 2% home-service commission and its settlement.
import { CommissionScreen, HOME_SERVICE_COMMISSION_SCREEN } from "../shared/commission_screen";

export function HomeServiceCommissionScreen() {
  return <CommissionScreen variant={HOME_SERVICE_COMMISSION_SCREEN} />;
}
