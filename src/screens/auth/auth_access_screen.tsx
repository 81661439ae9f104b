// The chooser of every way to sign in or create an account.
import ArrowForwardIos from "@mui/icons-material/ArrowForwardIos";
import Email from "@mui/icons-material/Email";
import PhoneAndroid from "@mui/icons-material/PhoneAndroid";
import { Box, Button, ButtonBase, CircularProgress, Divider, Typography } from "@mui/material";
import { type ReactNode, useState } from "react";
import { GoogleAuthService } from "../../core/google_auth_service";
import { useRouter } from "../../routes";
import { ScreenScaffold, showMessage, useMounted, useNavigator } from "../../ui";
import { CHECK_CONNECTION, type CodeTable, isAuthFailure, sentenceFor, withoutCodePrefix } from "./auth_errors";
import { useBusyFlag } from "./auth_widgets";
import { EmailLoginScreen } from "./email_login_screen";
import { EmailRegisterScreen } from "./email_register_screen";
import { MobileRegisterScreen } from "./mobile_register_screen";
import { PhoneLoginScreen } from "./phone_login_screen";

/**
 * Chooses the wording and the pair of cards on the chooser. The caller picks the starting mode,
 * and the two buttons at the top switch it.
 */
export enum AuthAccessMode {
  login = "login",
  register = "register",
}

/**
 * Own sentences for the failures of Google sign-in, keyed by the bare code without a service
 * prefix. For "network-request-failed" the user gets the shared connection sentence.
 */
export const GOOGLE_FAILURES: CodeTable = {
  "account-exists-with-different-credential":
    "This email already has a Varnik account. Login with the original method first.",
  "network-request-failed": CHECK_CONNECTION,
};
/**
 * Serves twice in google: as the last argument of sentenceFor, and as the whole message when the
 * thrown value is not an auth failure, so that such a value's raw text is not shown to the user.
 */
const GOOGLE_FALLBACK = "Google Sign-In could not be completed.";

/** What a method card says in one mode, and the screen it opens. */
interface MethodCardTexts {
  title: string;
  subtitle: string;
  /**
   * Short label at the card's right edge, above the arrow.
   */
  tag: string;
  /**
   * A function, so the screen's element is made on the tap and not when this module loads.
   */
  open: () => ReactNode;
}

/**
 * The Record type requires both keys, so a missing card is a compile error and the screen can read
 * cards.phone and cards.email without a check. REGISTER_CARDS has the same shape, which lets the
 * screen swap one table for the other.
 */
const LOGIN_CARDS: Record<"phone" | "email", MethodCardTexts> = {
  phone: {
    title: "Login with phone",
    subtitle: "Use your registered mobile number and password",
    tag: "LOGIN",
    open: () => <PhoneLoginScreen />,
  },
  email: {
    title: "Login with email",
    subtitle: "Use your verified email and password",
    tag: "LOGIN",
    open: () => <EmailLoginScreen />,
  },
};

/**
 * Must keep the same two keys as LOGIN_CARDS. Icons and colours are not part of the tables, since
 * they stay the same in both modes and are set where the cards are drawn.
 */
const REGISTER_CARDS: Record<"phone" | "email", MethodCardTexts> = {
  phone: {
    title: "Create account with phone",
    subtitle: "OTP verification • mobile number + password",
    tag: "OTP",
    open: () => <MobileRegisterScreen />,
  },
  email: {
    title: "Create account with email",
    subtitle: "Verification link required before account actions",
    tag: "VERIFY",
    open: () => <EmailRegisterScreen />,
  },
};

/**
 * The whole card is a single button, so a tap anywhere on it counts and the arrow is only
 * decoration. The text column has minWidth 0 so that it can shrink and wrap beside the fixed 48 px
 * icon box.
 */
function AuthMethodCard(props: {
  icon: ReactNode;
  iconColor: string;
  iconBackground: string;
  title: string;
  subtitle: string;
  tag: string;
  /**
   * Changes two things together: a 2 px blue border in place of the 1 px grey one, and the
   * RECOMMENDED badge beside the title. Left out, it counts as false.
   */
  recommended?: boolean;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      onClick={props.onTap}
      sx={{
        width: "100%",
        textAlign: "left",
        mt: 1.5,
        p: 1.75,
        borderRadius: "16px",
        border: props.recommended ? "2px solid #1565C0" : "1px solid #E5E7EB",
        bgcolor: "#fff",
        display: "flex",
        gap: 1.5,
        alignItems: "center",
      }}
    >
      <Box
        sx={{
          width: 48,
          height: 48,
          borderRadius: "12px",
          bgcolor: props.iconBackground,
          color: props.iconColor,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          flexShrink: 0,
        }}
      >
        {props.icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1, flexWrap: "wrap" }}>
          <Typography sx={{ fontWeight: 800 }}>{props.title}</Typography>
          {props.recommended ? (
            <Box
              component="span"
              sx={{
                px: 1,
                py: 0.25,
                borderRadius: "32px",
                bgcolor: "#DCFCE7",
                color: "#15803D",
                fontSize: 10,
                fontWeight: 800,
              }}
            >
              RECOMMENDED
            </Box>
          ) : null}
        </Box>
        <Typography variant="body2" color="text.secondary">
          {props.subtitle}
        </Typography>
      </Box>
      <Box sx={{ textAlign: "right", color: "#6B7280" }}>
        <Typography sx={{ fontSize: 10, fontWeight: 800 }}>{props.tag}</Typography>
        <ArrowForwardIos sx={{ fontSize: 14 }} />
      </Box>
    </ButtonBase>
  );
}

/**
 * One half of the two-part switch. It keeps no state: the screen passes selected, and aria-pressed
 * tells assistive technology what the white background tells the eye. The hover rule repeats the
 * resting background, because the Button's own hover colour would otherwise blur which half is
 * selected.
 */
function ModeButton(props: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <Button
      onClick={props.onTap}
      aria-pressed={props.selected}
      sx={{
        flex: 1,
        textTransform: "none",
        fontWeight: 800,
        borderRadius: "12px",
        color: props.selected ? "#111827" : "#6B7280",
        bgcolor: props.selected ? "#fff" : "transparent",
        boxShadow: props.selected ? 1 : 0,
        "&:hover": { bgcolor: props.selected ? "#fff" : "transparent" },
      }}
    >
      {props.label}
    </Button>
  );
}

/**
 * Stands at the start of the Google button while no sign-in is running; a spinner takes its place
 * during one. It is a span because it sits inside a button, where block elements are not valid.
 */
function GoogleMark() {
  return (
    <Box
      component="span"
      sx={{
        width: 22,
        height: 22,
        borderRadius: "50%",
        border: "1px solid #D1D5DB",
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        fontWeight: 800,
        fontSize: 13,
        color: "#EA4335",
      }}
    >
      G
    </Box>
  );
}

/**
 * Offers three ways on: a card pushes a phone or email screen, the Google button signs in right
 * here, and browsing goes to HomeScreen without an account. Switching the mode changes only the
 * texts and the screens behind the cards; Google sign-in is the same call in both.
 */
export function AuthAccessScreen(props: { mode: AuthAccessMode }) {
  const navigator = useNavigator();
  const router = useRouter();
  const mounted = useMounted();
  // The prop only sets the starting mode. After that the switch owns it, and a later change of the
  // prop has no effect on a mounted screen.
  const [mode, setMode] = useState(props.mode);
  // Three parts: the value for drawing the button, its setter, and a function that google asks
  // before it starts.
  const [googleBusy, setGoogleBusy, isGoogleBusy] = useBusyFlag();
  const login = mode === AuthAccessMode.login;
  // Both tables have the same keys, so the markup below is written once for the two modes.
  const cards = login ? LOGIN_CARDS : REGISTER_CARDS;

  // Takes the finished element from the card's own open function, which the tap handler calls just
  // before.
  async function open(screen: ReactNode): Promise<void> {
    await navigator.push(screen);
  }

  // Goes to the same place as a successful Google sign-in, but signs nobody in.
  function browse(): void {
    router.replaceAll("HomeScreen");
  }

  // Runs the sign-in from guard to clean-up. Failures end as a message here, which is why the
  // button can ignore the promise.
  async function google(): Promise<void> {
    // Asks the function and not googleBusy, because a handler keeps the value of the render that
    // made it: a second tap before the next render would still see false. The button is not
    // disabled while busy, so this line is what turns further taps away.
    if (isGoogleBusy()) return;
    // Set before the first await, so there is no gap in which a second tap could start another
    // sign-in.
    setGoogleBusy(true);
    try {
      await GoogleAuthService.signIn();
      // Someone who has left this screen while the sign-in was running is not pulled away to
      // HomeScreen from wherever they are now.
      if (mounted()) router.replaceAll("HomeScreen");
    } catch (e) {
      // With the screen gone no message is shown. The finally block still runs after this return.
      if (!mounted()) return;
      // A failure of the Google service itself carries its text form ("[service/code] message"): the message alone.
      showMessage(
        isAuthFailure(e) ? withoutCodePrefix(sentenceFor(e, GOOGLE_FAILURES, GOOGLE_FALLBACK)) : GOOGLE_FALLBACK,
      );
    } finally {
      // After a success the screen may already have been replaced, so the flag is cleared only if
      // it is still mounted. After a failure this brings the button back for another try.
      if (mounted()) setGoogleBusy(false);
    }
  }

  return (
    <ScreenScaffold title={login ? "Login" : "Create Account"} background="#F5F7FB">
      <Box sx={{ p: 2 }}>
        <Typography variant="h5" sx={{ fontWeight: 800 }}>
          {login ? "Welcome back to Varnik" : "Join Varnik"}
        </Typography>
        <Typography variant="body2" color="text.secondary">
          {login ? "Choose how you want to login." : "Choose the account method that is easiest for you."}
        </Typography>
        <Box sx={{ display: "flex", gap: 0.5, p: 0.5, mt: 2, borderRadius: "14px", bgcolor: "#E5E7EB" }}>
          <ModeButton label="Login" selected={login} onTap={() => setMode(AuthAccessMode.login)} />
          <ModeButton label="Create Account" selected={!login} onTap={() => setMode(AuthAccessMode.register)} />
        </Box>
        <Typography variant="subtitle1" sx={{ fontWeight: 800, mt: 3 }}>
          Choose a secure method
        </Typography>
        <Typography variant="body2" color="text.secondary">
          Phone is shown first because OTP confirms ownership of the mobile number.
        </Typography>
        <AuthMethodCard
          recommended
          icon={<PhoneAndroid />}
          iconColor="#1565C0"
          iconBackground="#DBEAFE"
          title={cards.phone.title}
          subtitle={cards.phone.subtitle}
          tag={cards.phone.tag}
          onTap={() => void open(cards.phone.open())}
        />
        <AuthMethodCard
          icon={<Email />}
          iconColor="#7C3AED"
          iconBackground="#EDE9FE"
          title={cards.email.title}
          subtitle={cards.email.subtitle}
          tag={cards.email.tag}
          onTap={() => void open(cards.email.open())}
        />
        <Divider sx={{ my: 2.5, color: "#6B7280", fontSize: 12 }}>OR</Divider>
        <Button
          fullWidth
          variant="outlined"
          size="large"
          onClick={() => void google()}
          startIcon={googleBusy ? <CircularProgress size={18} /> : <GoogleMark />}
          sx={{ py: 1.3, borderRadius: "12px", textTransform: "none", fontWeight: 700, bgcolor: "#fff" }}
        >
          {googleBusy ? "Connecting..." : "Continue with Google"}
        </Button>
        <Typography variant="body2" color="text.secondary" sx={{ mt: 3, textAlign: "center" }}>
          No account is needed to browse Varnik. Login is required only for booking, chat, orders, work posts,
          applications and account management.
        </Typography>
        <Box sx={{ textAlign: "center", mt: 1 }}>
          <Button onClick={browse} sx={{ textTransform: "none", fontWeight: 700 }}>
            Browse Varnik without login
          </Button>
        </Box>
      </Box>
    </ScreenScaffold>
  );
}
