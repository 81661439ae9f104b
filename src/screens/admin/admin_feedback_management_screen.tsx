// The first form of the admin screen "App Feedback": its heading, grown in place later.
import { LeastScreen } from "../shared/least_screen";

export function AdminFeedbackManagementScreen() {
  return <LeastScreen title="App Feedback" line="Bugs and suggestions sent from the app." />;
}
