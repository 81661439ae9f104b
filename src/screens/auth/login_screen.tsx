// The sign-in entry that other areas push; a completed sign-in replaces the stack with the home hub.
import { Box, Button, CircularProgress, TextField, Typography } from "@mui/material";
import { useState } from "react";
import { isPlatformError } from "../../platform/errors";
import { platform } from "../../platform/registry";
import { showMessage } from "../../ui/keys";
import { useNavigator } from "../../ui/navigator";
import { ScreenScaffold } from "../../ui/scaffold";
import { useMounted } from "../../ui/streams";

const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

const AUTH_MESSAGES: Record<string, string> = {
  "invalid-email": "Enter a valid email address.",
  "user-disabled": "This account has been disabled.",
  "user-not-found": "Email or password is incorrect.",
  "wrong-password": "Email or password is incorrect.",
  "invalid-credential": "Email or password is incorrect.",
  "too-many-requests": "Too many attempts. Please try again later.",
  "network-request-failed": "Please check your internet connection.",
};

export function LoginScreen() {
  const navigator = useNavigator();
  const mounted = useMounted();
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [emailError, setEmailError] = useState<string | null>(null);
  const [passwordError, setPasswordError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const login = async () => {
    if (busy) return;
    const address = email.trim().toLowerCase();
    const emailOk = EMAIL_PATTERN.test(address);
    setEmailError(emailOk ? null : "Enter a valid email address");
    setPasswordError(password === "" ? "Enter your password" : null);
    if (!emailOk || password === "") return;
    setBusy(true);
    try {
      await platform().auth.signInWithEmailAndPassword(address, password);
      const { HomeScreen } = await import("../home/home_screen");
      navigator.replaceAll(<HomeScreen />);
    } catch (e) {
      if (!isPlatformError(e) || e.service !== "auth") throw e;
      showMessage(AUTH_MESSAGES[e.code] ?? (e.message || "Could not login."));
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  return (
    <ScreenScaffold title="Login">
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          void login();
        }}
        sx={{ p: 2.5, display: "flex", flexDirection: "column", gap: 2 }}
      >
        <Box>
          <Typography component="h1" sx={{ fontWeight: 900, fontSize: 22 }}>
            Welcome back to Varnik
          </Typography>
          <Typography sx={{ color: "text.secondary", fontSize: 13.5 }}>Choose how you want to login.</Typography>
        </Box>
        <TextField
          label="Email Address"
          type="email"
          value={email}
          onChange={(e) => setEmail(e.target.value)}
          error={emailError !== null}
          helperText={emailError ?? undefined}
        />
        <TextField
          label="Password"
          type="password"
          value={password}
          onChange={(e) => setPassword(e.target.value)}
          error={passwordError !== null}
          helperText={passwordError ?? undefined}
        />
        <Button type="submit" variant="contained" disabled={busy}>
          {busy ? <CircularProgress size={20} color="inherit" /> : "Login with Email"}
        </Button>
      </Box>
    </ScreenScaffold>
  );
}
