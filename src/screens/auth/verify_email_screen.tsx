// The e-mail verification wall of an unverified e-mail/password account.
import MarkEmailUnread from "@mui/icons-material/MarkEmailUnread";
import { Box, Button, Divider, Typography } from "@mui/material";
import { getAccount } from "../../core/account_record";
import { EmailVerificationService } from "../../core/email_verification_service";
import { readBool, readText } from "../../core/records";
import type { User } from "../../platform/auth";
import { platform } from "../../platform/registry";
import { useRouter } from "../../routes";
import { showConfirmDialog, showMessage, useBackGuard, useMounted } from "../../ui";
import { CHECK_CONNECTION, type CodeTable, isAuthFailure, ownMessage, sentenceFor } from "./auth_errors";
import { AuthFormPage, BusyButton, InfoBox, useBusyFlag } from "./auth_widgets";
import { useResendCountdown } from "./otp_request";

export interface VerifyEmailScreenProps {
  /** True: the provider setup wizard follows verification; false: the home hub; absent: the account record decides. */
  providerSetupRequested?: boolean;
  /** True: the resend cooldown starts at once. */
  initialEmailSent?: boolean;
}

const SESSION_ENDED = "Your session ended. Please login again.";

const RESEND_FAILURES: CodeTable = {
  "too-many-requests": "Too many requests. Please wait and try again.",
  "network-request-failed": CHECK_CONNECTION,
};

/**
 * A caller's explicit true or false wins without any read, and only undefined falls through to the
 * account record. With no signed-in user, with an account that is already a provider, or when the
 * read fails, the answer is false, so a verified user still gets to the home hub instead of being
 * held on this wall.
 */
async function shouldOpenProviderSetup(requested: boolean | undefined): Promise<boolean> {
  if (requested !== undefined) return requested;
  const user = platform().auth.currentUser;
  if (!user) return false;
  try {
    const record = await getAccount(user.uid);
    // Tested before the onboarding status, so an account with isProvider set goes home even if its
    // status still says "required".
    if (readBool(record, "isProvider")) return false;
    return readText(record, "providerOnboardingStatus") === "required";
  } catch {
    return false;
  }
}

export function VerifyEmailScreen(props: VerifyEmailScreenProps) {
  const router = useRouter();
  const mounted = useMounted();
  // The wall is left through its own buttons only: the system back is refused.
  useBackGuard(() => true);
  const countdown = useResendCountdown(props.initialEmailSent === true);
  // In each of the three flags the first element drives what is rendered, while the handlers call
  // the third one as their entry guard. A second tap can arrive before the render that disables
  // the button.
  const [checking, setChecking, isChecking] = useBusyFlag();
  const [resending, setResending, isResending] = useBusyFlag();
  const [leaving, setLeaving, isLeaving] = useBusyFlag();
  const email = (platform().auth.currentUser?.email ?? "").trim();

  async function openVerifiedDestination(user: User): Promise<void> {
    // Awaited before the destination is chosen: if it throws, no navigation happens and the error
    // reaches the catch in checkAgain, with the user still on this screen.
    await EmailVerificationService.markVerified(user);
    const wizard = await shouldOpenProviderSetup(props.providerSetupRequested);
    router.replaceAll(wizard ? "ProviderOnboardingScreen" : "HomeScreen");
  }

  async function resend(): Promise<void> {
    // Repeats the button's disabled conditions inside the handler. A running check is not among
    // them, so a resend may overlap with Check Again.
    if (isResending() || countdown.seconds > 0 || isLeaving()) return;
    const user = platform().auth.currentUser;
    if (!user) {
      showMessage(SESSION_ENDED);
      return;
    }
    setResending(true);
    try {
      await user.sendEmailVerification();
      await EmailVerificationService.recordVerificationEmailSent(user);
      if (!mounted()) return;
      // The cooldown starts only after both awaits above succeeded, so a refused send leaves the
      // button usable at once. The mounted test before it also keeps a late answer from showing a
      // message over another page.
      countdown.start();
      const address = (user.email ?? "").trim();
      showMessage("Verification email sent to " + (address !== "" ? address : "your email") + ".");
    } catch (e) {
      // Only auth failures become a sentence for the user. Anything else is rethrown as an
      // unexpected error, and the finally block still clears the busy flag.
      if (!isAuthFailure(e)) throw e;
      if (mounted()) showMessage(sentenceFor(e, RESEND_FAILURES, "Could not resend the email."));
    } finally {
      if (mounted()) setResending(false);
    }
  }

  async function checkAgain(): Promise<void> {
    if (isChecking() || isLeaving()) return;
    setChecking(true);
    try {
      // The link is opened outside this screen, so the user has to be reloaded before the verified
      // state is tested. No user after the reload means the session is gone.
      const user = await EmailVerificationService.reloadCurrentUser();
      if (!user) {
        if (mounted()) showMessage(SESSION_ENDED);
      } else if (!EmailVerificationService.requiresEmailVerification(user)) {
        await openVerifiedDestination(user);
      } else if (mounted()) {
        showMessage("Not verified yet. Open the verification link in your email, then tap Check Again.");
      }
    } catch (e) {
      if (!isAuthFailure(e)) throw e;
      if (mounted()) showMessage(ownMessage(e, "Could not check verification. Please try again."));
    } finally {
      // This also runs after a successful check, when replaceAll may already have removed the
      // screen, hence the mounted test.
      if (mounted()) setChecking(false);
    }
  }

  async function browseAsGuest(): Promise<void> {
    if (isLeaving()) return;
    setLeaving(true);
    try {
      await platform().auth.signOut();
    } catch (e) {
      // Leaving is cleared only on failure, to make the buttons usable again. After a successful
      // sign-out it stays set, because the next step replaces this screen.
      if (mounted()) setLeaving(false);
      throw e;
    }
    router.replaceAll("HomeScreen");
  }

  async function switchEmail(): Promise<void> {
    if (isLeaving()) return;
    const go = await showConfirmDialog({
      title: "Use another email?",
      message: "You will be signed out so you can register or login using the correct email address.",
      confirmLabel: "Continue",
      cancelLabel: "Cancel",
    });
    // The leaving flag is not set while the dialog is open, so browseAsGuest tests it again and
    // drops this call if another exit has begun meanwhile.
    if (go && mounted()) await browseAsGuest();
  }

  return (
    <AuthFormPage title="Verify Email" leading={false} centred>
      <MarkEmailUnread sx={{ fontSize: 72, color: "#1565C0", mt: 2 }} />
      <Typography variant="h6" sx={{ fontWeight: 800, mt: 1 }}>
        Confirm your email address
      </Typography>
      <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
        A verification link was sent to:
      </Typography>
      <Box sx={{ mt: 1, p: 1.5, borderRadius: "12px", bgcolor: "#F3F4F6", fontWeight: 700, wordBreak: "break-all" }}>
        {email !== "" ? email : "Registered email"}
      </Box>
      <InfoBox>Open the email, tap the Varnik verification link, then return here and press Check Again.</InfoBox>
      <BusyButton
        label="I Verified — Check Again"
        busyLabel="Checking..."
        busy={checking}
        disabled={leaving}
        onClick={() => void checkAgain()}
      />
      <BusyButton
        variant="outlined"
        spinner="icon"
        label={countdown.seconds > 0 ? "Resend in " + countdown.seconds + "s" : "Resend Verification Email"}
        busy={resending}
        disabled={countdown.seconds > 0 || leaving}
        onClick={() => void resend()}
        sx={{ mt: 1.5, py: 1.2 }}
      />
      <Button disabled={leaving} onClick={() => void switchEmail()} sx={{ mt: 1, textTransform: "none" }}>
        Wrong email? Use another email
      </Button>
      <Divider sx={{ my: 2 }} />
      <Button disabled={leaving} onClick={() => void browseAsGuest()} sx={{ textTransform: "none" }}>
        Browse Varnik without an account
      </Button>
      <Typography variant="caption" color="text.secondary" component="p" sx={{ mt: 1 }}>
        You can browse services without login. Login is required only when you want to book, order, chat, apply or
        manage an account.
      </Typography>
    </AuthFormPage>
  );
}
