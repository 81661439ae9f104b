// The sign-in entry that other areas push.
import { AuthAccessMode, AuthAccessScreen } from "./auth_access_screen";

export function LoginScreen() {
  return <AuthAccessScreen mode={AuthAccessMode.login} />;
}
