import { tr } from "../../core/language";
import { LeastScreen } from "../shared/least_screen";

/** The signed-in user's own matrimony profile form. */
export function MatrimonyProfileFormScreen() {
  return (
    <LeastScreen
      title={tr("My Matrimony Profile", "আমার ম্যাট্রিমনি প্রোফাইল")}
      line={tr(
        "Your matrimony profile is reviewed by the Varnik team before it is shown.",
        "আপনার ম্যাট্রিমনি প্রোফাইল দেখানোর আগে Varnik টিম যাচাই করবে।",
      )}
    />
  );
}
