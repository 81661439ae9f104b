// The auth area's screens by name, each loaded on first open.
import { route } from "../../ui/routing";

/**
 * Each key is the name a screen is opened by, such as "ProviderOnboardingScreen", and it matches
 * the component its module exports. The import sits inside a function, so the module is not
 * fetched while this table is being built. Since import() resolves to the whole module, then()
 * picks out the one component. Renaming an export or moving a file means changing its entry here.
 */
export const authRoutes = {
  AuthAccessScreen: route(() => import("./auth_access_screen").then((m) => m.AuthAccessScreen)),
  EmailLoginScreen: route(() => import("./email_login_screen").then((m) => m.EmailLoginScreen)),
  EmailRegisterScreen: route(() => import("./email_register_screen").then((m) => m.EmailRegisterScreen)),
  ForgotPhonePasswordScreen: route(() =>
    import("./forgot_phone_password_screen").then((m) => m.ForgotPhonePasswordScreen),
  ),
  LoginScreen: route(() => import("./login_screen").then((m) => m.LoginScreen)),
  MobileRegisterScreen: route(() => import("./mobile_register_screen").then((m) => m.MobileRegisterScreen)),
  OtpVerificationScreen: route(() => import("./otp_verification_screen").then((m) => m.OtpVerificationScreen)),
  PhoneLoginScreen: route(() => import("./phone_login_screen").then((m) => m.PhoneLoginScreen)),
  ProviderOnboardingScreen: route(() =>
    import("./provider_setup_wizard_screen").then((m) => m.ProviderOnboardingScreen),
  ),
  RegisterScreen: route(() => import("./register_screen").then((m) => m.RegisterScreen)),
  ResetPhonePasswordScreen: route(() =>
    import("./reset_phone_password_screen").then((m) => m.ResetPhonePasswordScreen),
  ),
  VerifyEmailScreen: route(() => import("./verify_email_screen").then((m) => m.VerifyEmailScreen)),
};
