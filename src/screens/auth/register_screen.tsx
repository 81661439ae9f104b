// The registration entry.
import { AuthAccessMode, AuthAccessScreen } from "./auth_access_screen";

/**
 * Fixes the mode to register; the shared access screen does the rest.
 */
export function RegisterScreen() {
  return <AuthAccessScreen mode={AuthAccessMode.register} />;
}
