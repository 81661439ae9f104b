import { tr } from "../../core/language";
import { LeastScreen } from "../shared/least_screen";

export function MatrimonyProfileDetailsScreen(props: { profileId: string }) {
  return <LeastScreen title={tr("Matrimony Profile", "ম্যাট্রিমনি প্রোফাইল")} id={props.profileId} />;
}
