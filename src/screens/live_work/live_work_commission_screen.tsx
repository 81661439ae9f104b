import { tr } from "../../core/language";
import { LeastScreen } from "../shared/least_screen";

export function LiveWorkCommissionScreen() {
  return <LeastScreen title={tr("Live Work Commission", "লাইভ ওয়ার্ক কমিশন")} />;
}
