// The hotel provider's 20% commission and its settlement.
import { CommissionScreen } from "../shared/commission_screen";
import { HOTEL_COMMISSION_SCREEN } from "../shared/commission_variants";

export function HotelCommissionScreen() {
  return <CommissionScreen variant={HOTEL_COMMISSION_SCREEN} />;
}
