// The first form of the member's matrimony interests, grown in place later.
import { tr } from "../../core/language";
import { LeastScreen } from "../shared/least_screen";

export function MatrimonyInterestsScreen() {
  return <LeastScreen title={tr("My interests", "আমার আগ্রহ")} />;
}
