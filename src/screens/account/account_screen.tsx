// The account centre; shows its guest view while nobody is signed in.
import AccountCircle from "@mui/icons-material/AccountCircle";
import { Box, Button, Typography } from "@mui/material";
import { tr, useLanguage } from "../../core/language";
import type { User } from "../../platform/auth";
import { platform } from "../../platform/registry";
import { useNavigator } from "../../ui/navigator";
import { ScreenScaffold } from "../../ui/scaffold";
import { useStream } from "../../ui/streams";

export function AccountScreen() {
  useLanguage();
  const navigator = useNavigator();
  const auth = useStream<User | null>((next) => platform().auth.onAuthStateChanged(next), []);
  const user = auth.status === "data" ? auth.data : null;

  return (
    <ScreenScaffold title="Account">
      <Box sx={{ p: 2.5, display: "flex", flexDirection: "column", alignItems: "center", gap: 1.5 }}>
        <AccountCircle sx={{ fontSize: 72, color: "primary.main" }} />
        {user ? (
          <>
            <Typography sx={{ fontWeight: 800, fontSize: 18 }}>
              {user.displayName || user.email || user.phoneNumber}
            </Typography>
            <Button
              variant="contained"
              onClick={async () => {
                const { PaymentHubScreen } = await import("../payments/payment_hub_screen");
                void navigator.push(<PaymentHubScreen />);
              }}
            >
              {tr("My Payments", "আমার পেমেন্ট")}
            </Button>
            <Button variant="outlined" onClick={() => void platform().auth.signOut()}>
              {tr("Sign out", "সাইন আউট")}
            </Button>
          </>
        ) : (
          <>
            <Typography sx={{ fontWeight: 800, fontSize: 18 }}>{tr("Guest", "অতিথি")}</Typography>
            <Button
              variant="contained"
              onClick={async () => {
                const { LoginScreen } = await import("../auth/login_screen");
                void navigator.push(<LoginScreen />);
              }}
            >
              {tr("Login", "লগইন")}
            </Button>
          </>
        )}
      </Box>
    </ScreenScaffold>
  );
}
