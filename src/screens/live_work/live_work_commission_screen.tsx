// The Live Work provider's 2% commission and its settlement (English only).
import { CommissionScreen } from "../shared/commission_screen";
import { LIVE_WORK_COMMISSION_SCREEN } from "../shared/commission_variants";

export function LiveWorkCommissionScreen() {
  return <CommissionScreen variant={LIVE_WORK_COMMISSION_SCREEN} />;
}
