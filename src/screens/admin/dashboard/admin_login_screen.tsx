// The administrator's e-mail and password sign-in behind the home hub's hidden entry (English only).

import AdminPanelSettings from "@mui/icons-material/AdminPanelSettings";
import ArrowBack from "@mui/icons-material/ArrowBack";
import Login from "@mui/icons-material/Login";
import Security from "@mui/icons-material/Security";
import Visibility from "@mui/icons-material/Visibility";
import VisibilityOff from "@mui/icons-material/VisibilityOff";
import { Box, Button, CircularProgress, IconButton, InputAdornment, TextField, Typography } from "@mui/material";
import { useEffect, useRef, useState } from "react";
import { userHasAdminClaim } from "../../../core/admin_checks";
import { VARNIK_TONES } from "../../../core/theme";
import { PlatformError } from "../../../platform/errors";
import { platform } from "../../../platform/registry";
import { preloadRoutes, useRouter } from "../../../routes";
import { hideCurrentMessage, showMessage } from "../../../ui/keys";
import { useNavigator } from "../../../ui/navigator";
import { ScreenScaffold } from "../../../ui/scaffold";
import { useMounted } from "../../../ui/streams";

export const NOT_AUTHORIZED = "This account is not authorized as a Varnik administrator.";

/** The field errors of the form; null when valid. */
export function validateAdminLogin(email: string, password: string): { email: string | null; password: string | null } {
  // Used for the checks only and not handed back, so the caller has to trim again before signing
  // in. The password is compared untrimmed: three spaces pass, since spaces may belong to a
  // password.
  const trimmed = email.trim();
  return {
    email: trimmed === "" ? "Admin email is required." : trimmed.includes("@") ? null : "Enter a valid email address.",
    password: password === "" ? "Password is required." : null,
  };
}

/**
 * Keyed by the bare auth code. An unknown account, a wrong password and an invalid credential
 * share one sentence, so the form does not reveal which e-mails have an account.
 */
const AUTH_MESSAGES: Record<string, string> = {
  "invalid-email": "Please enter a valid email address.",
  "user-disabled": "This account has been disabled.",
  "user-not-found": "Invalid admin email or password.",
  "wrong-password": "Invalid admin email or password.",
  "invalid-credential": "Invalid admin email or password.",
  "too-many-requests": "Too many login attempts. Please wait and try again.",
  "network-request-failed": "Please check your internet connection.",
};

/** The sentence a failed sign-in attempt shows. */
export function adminLoginError(error: unknown): string {
  if (error instanceof PlatformError) {
    // The service is tested before the code because the table holds auth codes only. A code
    // missing from it, such as operation-not-allowed, gets the general sentence.
    if (error.service === "auth") return AUTH_MESSAGES[error.code] ?? "Admin login failed. Please try again.";
    // Errors of other services show their own message, for instance "Backend down."; one that is
    // empty or only spaces is replaced.
    return error.message.trim() !== "" ? error.message : "Unable to verify admin access.";
  }
  return "Something went wrong. Please try again.";
}

/**
 * The order matters: hiding comes first, because after showMessage it would take down the new
 * message.
 */
function say(text: string): void {
  hideCurrentMessage();
  showMessage(text, { background: VARNIK_TONES.redDeep });
}

export function AdminLoginScreen() {
  const mounted = useMounted();
  const router = useRouter();
  const navigator = useNavigator();
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  // Written only by adminLogin, so an error stays under its field while the user types and goes
  // away at the next valid press.
  const [errors, setErrors] = useState<{ email: string | null; password: string | null }>({
    email: null,
    password: null,
  });
  const [busy, setBusy] = useState(false);
  const [hidden, setHidden] = useState(true);
  // Guards against a second submit. Busy can't do this alone, since it changes only with the next
  // render and two quick submits could both still see it false.
  const running = useRef(false);
  // The dashboard's code loads while the administrator types.
  useEffect(() => preloadRoutes(["AdminDashboardScreen"]), []);

  const adminLogin = async () => {
    if (running.current) return;
    // Takes the focus from the field, which also closes an on-screen keyboard. The optional calls
    // cover a page with no active element or one without blur.
    (document.activeElement as HTMLElement | null)?.blur?.();
    const found = validateAdminLogin(email, password);
    // Set before the return below, so a valid form also clears the errors of the previous attempt.
    setErrors(found);
    if (found.email || found.password) return;
    // Raised only after validation; set earlier, an invalid form would return with the guard still
    // up and block every later attempt.
    running.current = true;
    setBusy(true);
    try {
      const auth = platform().auth;
      // The e-mail is trimmed here as in the validation, while the password goes out exactly as
      // typed.
      const credential = await auth.signInWithEmailAndPassword(email.trim(), password);
      const user = credential.user;
      // Sends a missing user through the catch below, where the code yields "Invalid admin email
      // or password."; the text "No user." is not displayed.
      if (!user) throw new PlatformError("auth", "user-not-found", "No user.");
      // The claim can be read only from a signed-in user, so the session exists before it is known
      // whether the account may have it.
      if (!(await userHasAdminClaim(user, true))) {
        // Ends the session of a non-admin before the refusal is shown, and does so even if the
        // screen is already gone, since only the message depends on mounted.
        await auth.signOut();
        if (mounted()) say(NOT_AUTHORIZED);
        return;
      }
      // Takes the login screen's place in the stack, so going back from the dashboard leads to the
      // hub and not to the form.
      if (mounted()) router.replace("AdminDashboardScreen");
    } catch (e) {
      if (mounted()) say(adminLoginError(e));
    } finally {
      // Also reached by the return after a refusal. The guard is released in any case, while busy
      // is state and is only touched on a mounted screen.
      running.current = false;
      if (mounted()) setBusy(false);
    }
  };

  return (
    <ScreenScaffold
      title=""
      leading={
        <IconButton edge="start" aria-label="Back" disabled={busy} onClick={() => navigator.maybePop()}>
          <ArrowBack />
        </IconButton>
      }
    >
      <Box sx={{ p: 2.5, width: "100%", maxWidth: 460, mx: "auto", display: "flex", flexDirection: "column", gap: 2 }}>
        <Box sx={{ textAlign: "center", mt: 1 }}>
          <AdminPanelSettings sx={{ fontSize: 56, color: "primary.main" }} />
          <Typography component="h2" sx={{ fontWeight: 800, fontSize: 24 }}>
            Varnik Admin
          </Typography>
          <Typography sx={{ color: "text.secondary" }}>Authorized administrator access</Typography>
        </Box>
        <Box
          component="form"
          noValidate
          onSubmit={(e) => {
            // Stops the browser from submitting the form itself, which would reload the page.
            // Enter and the button both arrive here, and noValidate on the form leaves the wording
            // of errors to validateAdminLogin.
            e.preventDefault();
            void adminLogin();
          }}
          sx={{
            p: 2,
            borderRadius: 3,
            bgcolor: "background.paper",
            border: 1,
            borderColor: "divider",
            display: "flex",
            flexDirection: "column",
            gap: 1.5,
          }}
        >
          <TextField
            label="Admin Email"
            placeholder="Enter admin email"
            type="email"
            autoComplete="email"
            value={email}
            disabled={busy}
            error={errors.email !== null}
            helperText={errors.email ?? undefined}
            slotProps={{ htmlInput: { enterKeyHint: "next" } }}
            onChange={(e) => setEmail(e.target.value)}
          />
          <TextField
            label="Password"
            placeholder="Enter admin password"
            type={hidden ? "password" : "text"}
            autoComplete="password"
            value={password}
            disabled={busy}
            error={errors.password !== null}
            helperText={errors.password ?? undefined}
            onChange={(e) => setPassword(e.target.value)}
            slotProps={{
              htmlInput: { enterKeyHint: "done" },
              input: {
                endAdornment: (
                  <InputAdornment position="end">
                    <IconButton
                      aria-label={hidden ? "Show password" : "Hide password"}
                      title={hidden ? "Show password" : "Hide password"}
                      disabled={busy}
                      onClick={() => setHidden((h) => !h)}
                      edge="end"
                    >
                      {hidden ? <Visibility /> : <VisibilityOff />}
                    </IconButton>
                  </InputAdornment>
                ),
              },
            }}
          />
          <Button
            type="submit"
            variant="contained"
            size="large"
            disabled={busy}
            startIcon={busy ? <CircularProgress size={18} sx={{ color: "#FFFFFF" }} /> : <Login />}
          >
            {busy ? "Checking Access..." : "Admin Login"}
          </Button>
        </Box>
        <Box
          sx={{ display: "flex", gap: 1, alignItems: "flex-start", p: 1.5, borderRadius: 2, bgcolor: "action.hover" }}
        >
          <Security sx={{ color: "text.secondary" }} fontSize="small" />
          <Typography sx={{ fontSize: 13, color: "text.secondary" }}>
            Only accounts authorized by Varnik can open the Admin Dashboard.
          </Typography>
        </Box>
      </Box>
    </ScreenScaffold>
  );
}
