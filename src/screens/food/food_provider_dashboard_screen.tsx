// The food provider's home: the business and its approval state, followed live; the customers' payment proofs;
// the profile sheet, and the menu and order list, which only an approved, unblocked business opens (the order
// history opens in every state). Every text is English only.

import History from "@mui/icons-material/History";
import ReceiptLong from "@mui/icons-material/ReceiptLong";
import Restaurant from "@mui/icons-material/Restaurant";
import RestaurantMenu from "@mui/icons-material/RestaurantMenu";
import Storefront from "@mui/icons-material/Storefront";
import Verified from "@mui/icons-material/Verified";
import { Box, Button, Card, CircularProgress, Typography } from "@mui/material";
import { useEffect, useState } from "react";
import { FOOD_PROFILE_TEXT_LIMITS } from "../../../wire/limits";
import { asText, type DataMap, readTrimmed } from "../../core/records";
import type { User } from "../../platform/auth";
import { platform } from "../../platform/registry";
import { routerOf } from "../../routes";
import { showBottomSheet } from "../../ui/dialogs";
import { LimitedTextField } from "../../ui/limited_text_field";
import { useNavigator } from "../../ui/navigator";
import { ScreenScaffold } from "../../ui/scaffold";
import { useMounted, useStream } from "../../ui/streams";
import { ProviderPaymentProofPanel } from "../shared/provider_payment_proof_panel";
import { foodProviderState } from "./food_business";
import { foodProviderStream, updateFoodBusinessProfile } from "./food_records";
import { FoodEntryCard, foodMessage } from "./food_widgets";

/** The six fields of the profile sheet, in order. */
export const PROFILE_FIELDS: readonly (readonly [string, keyof typeof FOOD_PROFILE_TEXT_LIMITS])[] = [
  ["Business Name", "businessName"],
  ["Owner Name", "ownerName"],
  ["Phone", "phone"],
  ["District", "district"],
  ["Area", "area"],
  ["Address", "address"],
];

/** District and area, the empty ones left out, joined by " • ". */
export function placeLine(record: DataMap): string {
  // Empty parts go before the join, so no stray bullet appears: district "Sylhet" with area
  // "Zindabazar" gives "Sylhet • Zindabazar", and one of them alone gives just that word. With
  // both empty the result is "", which Dashboard tests to leave the line out.
  return [readTrimmed(record, "district"), readTrimmed(record, "area")].filter((t) => t !== "").join(" • ");
}

/** The height the on-screen keyboard takes from the bottom of the window. */
function useKeyboardInset(): number {
  // Stays 0 until the first viewport event, because nothing is measured on mount.
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const view = window.visualViewport;
    // Without visualViewport the inset stays 0 and the sheet keeps its plain 16 px bottom padding.
    if (!view) return;
    // A 800 px window with a 500 px visible part at offset 0 gives 300; once that part has moved
    // down by 40 it gives 260. The floor of 0 keeps the sheet's padding from dropping below 16 px.
    const update = () => setInset(Math.max(0, window.innerHeight - view.height - view.offsetTop));
    view.addEventListener("resize", update);
    // offsetTop can change without a resize, so the scroll event has to be followed too.
    view.addEventListener("scroll", update);
    // Removal needs the same function object that was added. Without it the listeners would
    // outlive the sheet and go on setting its state.
    return () => {
      view.removeEventListener("resize", update);
      view.removeEventListener("scroll", update);
    };
  }, []);
  return inset;
}

/**
 * Edits a local copy of the profile fields. Nothing is written until Save Changes, so dismissing
 * the sheet drops the edits.
 */
function BusinessProfileSheet(props: { uid: string; record: DataMap; close(): void }) {
  const mounted = useMounted();
  const inset = useKeyboardInset();
  // The initialiser runs once, on mount. A later change to the live record therefore neither
  // overwrites what is being typed nor shows up in the open sheet.
  const [values, setValues] = useState<Record<string, string>>(() =>
    Object.fromEntries(PROFILE_FIELDS.map(([, key]) => [key, readTrimmed(props.record, key)])),
  );
  // The whole set of six values goes to the update, changed or not, with their lengths held by the
  // fields' maxLength.
  const save = async () => {
    try {
      await updateFoodBusinessProfile(props.uid, values);
      // The sheet may be gone by the time the write ends, and close must not be called for it
      // then.
      if (mounted()) props.close();
    } catch {
      // A failed save leaves the sheet open.
    }
  };
  return (
    <Box
      data-testid="business-profile-sheet"
      sx={{
        px: 2,
        pt: 1,
        pb: `${16 + inset}px`,
        display: "flex",
        flexDirection: "column",
        gap: 1.5,
        overflowY: "auto",
      }}
    >
      <Typography sx={{ fontWeight: 800, fontSize: 18 }}>Business Profile</Typography>
      {PROFILE_FIELDS.map(([label, key]) => (
        <LimitedTextField
          key={key}
          maxLength={FOOD_PROFILE_TEXT_LIMITS[key]}
          label={label}
          value={values[key] ?? ""}
          onChange={(e) => {
            const text = e.target.value;
            // Merging into the old state keeps the other fields, and the updater form works on the
            // latest values even when several changes are queued.
            setValues((old) => ({ ...old, [key]: text }));
          }}
          fullWidth
        />
      ))}
      <Button fullWidth variant="contained" sx={{ height: 48 }} onClick={() => void save()}>
        Save Changes
      </Button>
    </Box>
  );
}

/**
 * Follows one provider's record and derives the header, the approval state and the access to the
 * cards from it on each render.
 */
function Dashboard(props: { uid: string }) {
  const { uid } = props;
  const navigator = useNavigator();
  const doc = useStream<DataMap | null>(foodProviderStream(uid), [uid]);

  // A failed read keeps the progress indicator.
  if (doc.status !== "data") {
    return (
      <Box sx={{ display: "grid", placeItems: "center", py: 8 }}>
        <CircularProgress />
      </Box>
    );
  }
  // Null means the read succeeded but there is no profile, unlike the waiting and failed states
  // above.
  if (doc.data === null) {
    return <Typography sx={{ textAlign: "center", mt: 8 }}>Food Provider profile not found.</Typography>;
  }
  const record = doc.data;
  // Recomputed from the live record, so an approval or a block changes the cards' behaviour
  // without reopening the screen.
  const state = foodProviderState(record);
  const place = placeLine(record);

  // Wraps a card's action with the approval check. The card stays tappable while closed, so a
  // refused tap explains itself instead of doing nothing.
  const gated = (open: () => void) => () => {
    if (state.open) open();
    else foodMessage("Admin approval is required first.");
  };
  // Serves both Incoming Orders, behind gated, and Order History, without it; the route and its
  // argument are the same.
  const openOrders = () => void routerOf(navigator).open("FoodProviderOrdersScreen", { providerId: uid });
  const openMenu = async () => {
    // The menu editor is loaded on the first tap and the sheet opens after that. Later taps reuse
    // the loaded module.
    const { _MenuSheet } = await import("./food_menu_editor");
    void showBottomSheet<void>(() => <_MenuSheet providerId={uid} />);
  };
  // The sheet receives the record as it stood at the tap and takes its starting values from it.
  const openProfile = () => {
    void showBottomSheet<void>((close) => <BusinessProfileSheet uid={uid} record={record} close={() => close()} />);
  };

  return (
    <Box sx={{ py: 2 }}>
      <Card
        variant="outlined"
        sx={{ mx: 2, mb: 2, p: 2, borderRadius: 3, display: "flex", gap: 1.5, alignItems: "center" }}
      >
        <Restaurant sx={{ color: "#F97316", fontSize: 40 }} />
        <Box sx={{ minWidth: 0 }}>
          <Box sx={{ display: "flex", alignItems: "center", gap: 0.5 }}>
            <Typography data-testid="business-name" sx={{ fontWeight: 800, fontSize: 18 }}>
              {asText(record.businessName) || "My Food Business"}
            </Typography>
            {state.verified && <Verified data-testid="verified-tick" sx={{ color: "#1E88E5", fontSize: 18 }} />}
          </Box>
          {place !== "" && <Typography sx={{ color: "text.secondary", fontSize: 13 }}>{place}</Typography>}
          <Typography data-testid="business-state" sx={{ color: state.colour, fontWeight: 800, fontSize: 13 }}>
            {state.word}
          </Typography>
        </Box>
      </Card>
      <Box sx={{ mx: 2, mb: 2 }}>
        <ProviderPaymentProofPanel providerId={uid} serviceType="food" limit={30} showAll />
      </Box>
      <FoodEntryCard
        icon={<Storefront />}
        title="Business Profile"
        line="View and update business information"
        onClick={openProfile}
      />
      <FoodEntryCard
        icon={<RestaurantMenu />}
        title="Menu Management"
        line="Add, edit and manage food items"
        onClick={gated(() => void openMenu())}
      />
      <FoodEntryCard
        icon={<ReceiptLong />}
        title="Incoming Orders"
        line="Accept and update customer orders"
        onClick={gated(() => void openOrders())}
      />
      <FoodEntryCard
        icon={<History />}
        title="Order History"
        line="View all previous food orders"
        onClick={() => void openOrders()}
      />
    </Box>
  );
}

export function FoodProviderDashboardScreen() {
  const auth = useStream<User | null>((next) => platform().auth.onAuthStateChanged(next), []);
  // Until the auth stream delivers, the current user stands in, so a signed-in provider does not
  // see the login text first.
  const user = auth.status === "data" ? auth.data : platform().auth.currentUser;
  // Dashboard is mounted only with a user, so its uid is never missing; a sign-out removes it and
  // shows the login text.
  if (user === null) {
    return (
      <ScreenScaffold>
        <Typography sx={{ textAlign: "center", mt: 8 }}>Please login first.</Typography>
      </ScreenScaffold>
    );
  }
  return (
    <ScreenScaffold title="My Food Business">
      <Dashboard uid={user.uid} />
    </ScreenScaffold>
  );
}
