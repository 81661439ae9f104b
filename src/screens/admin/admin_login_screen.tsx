// The administrator's e-mail and password sign-in.
import { Box, Button, CircularProgress, TextField } from "@mui/material";
import { useState } from "react";
import { hasAdminClaim } from "../../core/admin_claim";
import { isPlatformError } from "../../platform/errors";
import { platform } from "../../platform/registry";
import { showMessage } from "../../ui/keys";
import { ScreenScaffold } from "../../ui/scaffold";
import { useMounted } from "../../ui/streams";

/**
 * Signing in and holding admin rights are two separate steps here: the password proves the
 * account, the claim then decides whether the session is kept.
 */
export function AdminLoginScreen() {
  const mounted = useMounted();
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [busy, setBusy] = useState(false);

  const login = async () => {
    if (busy) return;
    setBusy(true);
    try {
      const auth = platform().auth;
      await auth.signInWithEmailAndPassword(email.trim().toLowerCase(), password);
      // The claim can be asked for only after sign-in. Without the sign-out, a refused account
      // would stay signed in.
      if (!(await hasAdminClaim())) {
        await auth.signOut();
        showMessage("This account has no admin access.");
        return;
      }
      showMessage("Signed in as administrator.");
    } catch (e) {
      showMessage(isPlatformError(e) ? e.message : String(e));
    } finally {
      // Runs after the early return and after errors too, so the button is usable again; skipped
      // once the screen is gone.
      if (mounted()) setBusy(false);
    }
  };

  return (
    <ScreenScaffold title="Admin Login">
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          // Stops the browser's own form submission, which would reload the page.
          e.preventDefault();
          void login();
        }}
        sx={{ p: 2.5, display: "flex", flexDirection: "column", gap: 2 }}
      >
        <TextField label="Email" type="email" value={email} onChange={(e) => setEmail(e.target.value)} />
        <TextField label="Password" type="password" value={password} onChange={(e) => setPassword(e.target.value)} />
        <Button type="submit" variant="contained" disabled={busy}>
          {busy ? <CircularProgress size={20} color="inherit" /> : "Login"}
        </Button>
      </Box>
    </ScreenScaffold>
  );
}
