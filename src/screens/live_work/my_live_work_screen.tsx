import { tr } from "../../core/language";
import { LeastScreen } from "../shared/least_screen";

export function MyLiveWorkScreen() {
  return <LeastScreen title={tr("My Live Work", "আমার লাইভ কাজ")} />;
}
