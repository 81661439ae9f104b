import { tr } from "../../core/language";
import { LeastScreen } from "../shared/least_screen";

export function LiveWorkDetailsScreen(props: { requestId: string }) {
  return <LeastScreen title={tr("Live Work", "লাইভ কাজ")} id={props.requestId} />;
}
