// The food area's account tab: who is signed in, the food business and its approval state, the ways to the
// registration, the dashboard and the sign-in; it only reads. Every text is English only.
import Edit from "@mui/icons-material/Edit";
import PersonOutline from "@mui/icons-material/PersonOutlined";
import Store from "@mui/icons-material/Store";
import Storefront from "@mui/icons-material/Storefront";
import { Avatar, Box, Button, Card, CircularProgress, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { asText, type DataMap } from "../../core/records";
import type { User } from "../../platform/auth";
import { platform } from "../../platform/registry";
import { useRouter } from "../../routes";
import { ScreenScaffold } from "../../ui/scaffold";
import { useStream } from "../../ui/streams";
import { foodProviderState } from "./food_business";
import { foodProviderStream } from "./food_records";
import { FoodEntryCard } from "./food_widgets";

/** The profile card's initial, name and contact line. */
export function accountCard(user: Pick<User, "displayName" | "email" | "phoneNumber">): {
  initial: string;
  name: string;
  /**
   * Empty when the account has neither an e-mail nor a phone number; the card then leaves the line
   * out.
   */
  contact: string;
} {
  // The trimmed name decides the initial and whether the fallback applies, but the name is
  // returned as stored. " rina " gives the initial "R" and keeps its spaces; a name of spaces only
  // gives "U" and the stock name.
  const name = (user.displayName ?? "").trim();
  return {
    initial: name === "" ? "U" : name.charAt(0).toUpperCase(),
    name: name === "" ? "Varnik User" : (user.displayName ?? ""),
    contact: user.email || user.phoneNumber || "",
  };
}

/**
 * Chains two live sources: the signed-in user decides the uid, and the uid decides which provider
 * record is followed. The body is then one of three: the sign-in prompt, a spinner, or the account
 * with its business cards.
 */
export function FoodAccountScreen() {
  const router = useRouter();
  const auth = useStream<User | null>((next) => platform().auth.onAuthStateChanged(next), []);
  // Until the auth stream delivers, the current user stands in, so someone already signed in is
  // not shown the sign-in prompt first. Once it has delivered, its value wins, including null
  // after a sign-out.
  const user = auth.status === "data" ? auth.data : platform().auth.currentUser;
  const uid = user?.uid ?? null;
  // No uid means no stream. The uid is also the key, so a change of account moves the subscription
  // to the other record.
  const provider = useStream<DataMap | null>(uid === null ? null : foodProviderStream(uid), [uid]);

  // Serves both the first application and the later "Edit Business Profile" card.
  const openRegistration = () => void router.open("FoodProviderRegistrationScreen");
  const openDashboard = () => void router.open("FoodProviderDashboardScreen");
  const signIn = () => void router.open("LoginScreen");

  let body: ReactNode;
  // Tested before the provider's status, because without a user there is no record to wait for.
  if (user === null) {
    body = (
      <Box sx={{ p: 4, textAlign: "center", display: "flex", flexDirection: "column", alignItems: "center", gap: 1 }}>
        <PersonOutline sx={{ fontSize: 64, color: "text.secondary" }} />
        <Typography sx={{ fontWeight: 800, fontSize: 18 }}>Sign in to your Food account</Typography>
        <Typography sx={{ color: "text.secondary" }}>
          View orders, manage your food business and keep everything in one place.
        </Typography>
        <Button variant="contained" onClick={() => void signIn()}>
          Sign in
        </Button>
      </Box>
    );
  } else if (provider.status === "waiting") {
    // Waiting has its own body so that an existing provider is not offered "Start selling" before
    // the record arrives.
    body = (
      <Box sx={{ display: "grid", placeItems: "center", py: 8 }}>
        <CircularProgress />
      </Box>
    );
  } else {
    const card = accountCard(user);
    // A failed read shows the same list as no record.
    const record = provider.status === "data" ? provider.data : null;
    // Null exactly when the record is null. A block outranks approval: a record with isApproved
    // and isBlocked both true shows "BLOCKED" in red, and one without a status or flags shows
    // "PENDING" in orange.
    const state = record ? foodProviderState(record) : null;
    // Without a record the list offers registration only; with one it shows the business name, or
    // "My Food Business" when that is empty, and the state word above the dashboard and edit
    // cards. Signing out needs no navigation here: the auth stream reports null and the body
    // changes to the sign-in prompt.
    body = (
      <Box sx={{ py: 2 }}>
        <Card
          variant="outlined"
          sx={{ mx: 2, mb: 2, p: 2, borderRadius: 3, display: "flex", gap: 1.5, alignItems: "center" }}
        >
          <Avatar sx={{ bgcolor: "#F97316" }}>{card.initial}</Avatar>
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontWeight: 800 }}>{card.name}</Typography>
            {card.contact !== "" && (
              <Typography sx={{ color: "text.secondary", fontSize: 13 }}>{card.contact}</Typography>
            )}
          </Box>
        </Card>
        <Typography sx={{ mx: 2, mb: 1, fontWeight: 800 }}>Food Service</Typography>
        {record === null || state === null ? (
          <FoodEntryCard
            icon={<Storefront />}
            title="Start selling on Varnik"
            line="Create your food provider account and submit it for approval."
            onClick={() => void openRegistration()}
          />
        ) : (
          <>
            <Box sx={{ mx: 2, mb: 1.5, display: "flex", alignItems: "center", gap: 1 }}>
              <Store sx={{ color: "#F97316" }} />
              <Typography sx={{ flex: 1, fontWeight: 700 }}>
                {asText(record.businessName) || "My Food Business"}
              </Typography>
              <Typography data-testid="food-account-state" sx={{ color: state.colour, fontWeight: 800, fontSize: 13 }}>
                {state.word}
              </Typography>
            </Box>
            <FoodEntryCard
              icon={<Storefront />}
              title="My Food Business"
              line="Manage profile, menu, orders and business settings."
              onClick={() => void openDashboard()}
            />
            <FoodEntryCard
              icon={<Edit />}
              title="Edit Business Profile"
              line="Update food business information and delivery options."
              onClick={() => void openRegistration()}
            />
          </>
        )}
        <Box sx={{ mx: 2, mt: 1 }}>
          <Button fullWidth variant="outlined" onClick={() => void platform().auth.signOut()}>
            Sign out
          </Button>
        </Box>
      </Box>
    );
  }
  // The scaffold wraps whichever body was chosen, so the title stays the same through sign-in,
  // loading and sign-out.
  return (
    <ScreenScaffold title="Food Account" leading={false}>
      {body}
    </ScreenScaffold>
  );
}
