// The hotel provider's 20% commission and its settlement.
import { CommissionScreen, HOTEL_COMMISSION_SCREEN } from "../shared/commission_screen";

export function HotelCommissionScreen() {
  return <CommissionScreen variant={HOTEL_COMMISSION_SCREEN} />;
}
