// Provider Center: one card per provider vertical; a tap switches that role on for this account and opens the
// vertical's dashboard when its business profile exists, else its registration form.
import AccountBalanceWallet from "@mui/icons-material/AccountBalanceWallet";
import CardGiftcard from "@mui/icons-material/CardGiftcard";
import CheckCircle from "@mui/icons-material/CheckCircle";
import ChevronRight from "@mui/icons-material/ChevronRight";
import Favorite from "@mui/icons-material/Favorite";
import HomeRepairService from "@mui/icons-material/HomeRepairService";
import Hotel from "@mui/icons-material/Hotel";
import Restaurant from "@mui/icons-material/Restaurant";
import Storefront from "@mui/icons-material/Storefront";
import WorkspacePremium from "@mui/icons-material/WorkspacePremium";
import { Box, Button, Paper, Typography } from "@mui/material";
import { type ReactNode, useState } from "react";
import { type AccountRecord, saveAccount, watchAccount } from "../../core/account_record";
import { AccountRoles, type RoleKey } from "../../core/account_roles";
import { tr, useLanguage } from "../../core/language";
import { ownDocumentExists } from "../../core/own_documents";
import { platform } from "../../platform/registry";
import { FieldValue } from "../../platform/values";
import { type Router, useRouter } from "../../routes";
import { ScreenScaffold, useMounted, useStream } from "../../ui";
import { MenuTile } from "./menu_tile";

/**
 * A navigation step not yet taken. Returning it as a function lets the caller check that the
 * screen still exists between choosing and opening.
 */
type Target = (router: Router) => Promise<unknown>;

/**
 * Customer is left out because it has no card; grantRole sets it along with whichever role is
 * chosen. The label is a function so that the text is looked up at each render; a plain string
 * would keep the language in use when the module loaded.
 */
interface RoleCard {
  role: Exclude<RoleKey, "customer">;
  label: () => string;
  icon: ReactNode;
  color: string;
  /** The screen to open, chosen once the role is granted. */
  target: (uid: string) => Promise<Target>;
}

const homeDashboard: Target = (router) => router.open("HomeProviderDashboardScreen");

/**
 * The cards appear in this order, and each role also serves as the React key, so it must stay
 * unique in the list.
 */
const CARDS: RoleCard[] = [
  {
    role: "homeServiceProvider",
    label: () => tr("Home Services", "হোম সার্ভিস"),
    icon: <HomeRepairService />,
    color: "#2563EB",
    // Either record is enough for the dashboard, so someone whose application is stored without a
    // provider record is not sent to register again. The applications are looked up just when no
    // provider record exists.
    target: async (uid) => {
      if ((await ownDocumentExists("providers", uid)) || (await ownDocumentExists("providerApplications", uid)))
        return homeDashboard;
      return (router) => router.open("ProviderRegistrationScreen", { defaultCategory: "Home Services", edit: false });
    },
  },
  {
    role: "foodProvider",
    label: () => tr("Food Provider", "ফুড প্রোভাইডার"),
    icon: <Restaurant />,
    color: "#EA580C",
    // The lookup runs at tap time. A member who registers and taps the card again gets the
    // dashboard without reloading this screen.
    target: async (uid) =>
      (await ownDocumentExists("foodProviders", uid))
        ? (router) => router.open("FoodProviderDashboardScreen")
        : (router) => router.open("FoodProviderRegistrationScreen"),
  },
  {
    role: "hotelProvider",
    label: () => tr("Hotel Provider", "হোটেল প্রোভাইডার"),
    icon: <Hotel />,
    color: "#0891B2",
    // Same choice as for food, against the hotel profile collection.
    target: async (uid) =>
      (await ownDocumentExists("hotelProviders", uid))
        ? (router) => router.open("HotelProviderDashboardScreen")
        : (router) => router.open("HotelProviderRegistrationScreen"),
  },
  {
    role: "matrimony",
    label: () => tr("Matrimony", "ম্যাট্রিমনি"),
    icon: <Favorite />,
    color: "#DB2777",
    // No profile lookup here: the same screen opens in either case, so the uid is not needed.
    target: async () => (router) => router.open("MarriageScreen"),
  },
  {
    role: "shopSeller",
    label: () => tr("Shop Seller", "শপ সেলার"),
    icon: <Storefront />,
    color: "#16A34A",
    target: async () => (router) => router.open("ShopSellerDashboardScreen"),
  },
];

/**
 * These open their screen directly. Unlike the cards, they grant no role and write nothing to the
 * account.
 */
const SHORTCUTS: { label: () => string; icon: ReactNode; open: Target }[] = [
  {
    label: () => tr("Manage Subscription", "সাবস্ক্রিপশন পরিচালনা"),
    icon: <WorkspacePremium />,
    open: (router) => router.open("SubscriptionScreen"),
  },
  {
    label: () => tr("Finance & Payments", "ফাইন্যান্স ও পেমেন্ট"),
    icon: <AccountBalanceWallet />,
    open: (router) => router.open("ProviderFinanceDashboardScreen"),
  },
  {
    label: () => tr("Shop Rewards", "শপ রিওয়ার্ড"),
    icon: <CardGiftcard />,
    open: (router) => router.open("RewardsScreen"),
  },
];

/** Switches the role on with a merge: every other flag and field of the record stays as stored. */
async function grantRole(role: RoleKey): Promise<void> {
  const user = platform().auth.currentUser;
  // Without a signed-in user there is no record to address, so nothing is written.
  if (!user) return;
  // Customer is set with each grant, so a provider also counts as a customer. A record with
  // customer and shopSeller that gains foodProvider ends up with all three flags true. The update
  // time is filled in by the backend, not taken from the device clock.
  await saveAccount(user.uid, { roles: { [role]: true, customer: true }, updatedAt: FieldValue.serverTimestamp() });
}

export function RoleCenterScreen() {
  useLanguage();
  // Read at render time. The body is mounted just when a user exists, so it can rely on having a
  // uid.
  const user = platform().auth.currentUser;
  const title = tr("Provider Center", "প্রোভাইডার সেন্টার");
  return (
    <ScreenScaffold title={title}>
      {user ? (
        <RoleCenterBody uid={user.uid} />
      ) : (
        <Box sx={{ flex: 1, display: "grid", placeItems: "center", p: 3 }}>
          <Typography>{tr("Please login first.", "অনুগ্রহ করে আগে লগইন করুন।")}</Typography>
        </Box>
      )}
    </ScreenScaffold>
  );
}

/**
 * Kept apart from the outer screen so that the account stream is not opened for a signed-out
 * visitor; hooks cannot be called conditionally inside one component.
 */
function RoleCenterBody(props: { uid: string }) {
  const { uid } = props;
  const router = useRouter();
  const mounted = useMounted();
  // The number itself is not read. Raising it is a way to force a render.
  const [, setRound] = useState(0);
  // The uid is the dependency, so the stream belongs to this account and would be replaced if
  // another uid came in.
  const record = useStream<AccountRecord>(watchAccount(uid), [uid]);
  // Before the record arrives, or if the stream has no data, undefined is normalized and the cards
  // appear without their roles. Just boolean true turns a role on; the string "true" does not.
  const roles = AccountRoles.normalize(record.status === "data" ? record.data.roles : undefined);

  // Shared by shortcuts and cards. After the router's promise settles, the screen renders again if
  // it is still mounted.
  const open = async (target: Target) => {
    await target(router);
    if (mounted()) setRound((r) => r + 1);
  };

  // The order matters: the role is stored first, then the screen is chosen, then it is opened.
  // Someone who backs out of the registration form therefore keeps the role.
  const tap = async (card: RoleCard) => {
    await grantRole(card.role);
    const target = await card.target(uid);
    // Two awaits have passed since the tap, and the member may have left meanwhile. Without the
    // check, a screen would open over wherever they are now.
    if (mounted()) await open(target);
  };

  return (
    <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.25, overflowY: "auto" }}>
      <Paper elevation={0} sx={{ p: 2, borderRadius: 3, display: "flex", flexDirection: "column", gap: 1 }}>
        <Typography sx={{ fontWeight: 800, fontSize: 18 }}>
          {tr("One account. Every service.", "এক অ্যাকাউন্ট। সব সার্ভিস।")}
        </Typography>
        <Typography sx={{ color: "text.secondary", fontSize: 14 }}>
          {tr(
            "Use Varnik as a customer and manage multiple provider businesses from the same login.",
            "একই লগইন দিয়ে কাস্টমার হিসেবে সেবা নিন এবং একাধিক প্রোভাইডার ব্যবসা পরিচালনা করুন।",
          )}
        </Typography>
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
          {SHORTCUTS.map((s) => (
            <Button
              key={s.label()}
              variant="outlined"
              size="small"
              startIcon={s.icon}
              onClick={() => void open(s.open)}
            >
              {s.label()}
            </Button>
          ))}
        </Box>
      </Paper>
      <Paper elevation={0} sx={{ p: 1.5, borderRadius: 3, bgcolor: "#FFFBEB" }}>
        <Typography sx={{ fontSize: 13 }}>
          {tr(
            "Commission on verified sales: Home and Live Work 2%; Food 5%; Hotel 20%; Shop 2%.",
            "যাচাইকৃত বিক্রিতে কমিশন: হোম ও লাইভ ওয়ার্ক ২%; খাবার ৫%; হোটেল ২০%; শপ ২%।",
          )}
        </Typography>
      </Paper>
      {CARDS.map((card) => {
        // Decides just the subtitle and the trailing icon. The tap does the same in both states:
        // for a role already on, it writes the same flags again and goes on to open the screen.
        const on = roles[card.role];
        return (
          <MenuTile
            key={card.role}
            icon={card.icon}
            color={card.color}
            title={card.label()}
            subtitle={
              on
                ? tr("Enabled on this Varnik account", "এই Varnik অ্যাকাউন্টে চালু")
                : tr("Use the same account — no new login needed", "একই অ্যাকাউন্ট ব্যবহার করুন — নতুন লগইন লাগবে না")
            }
            onTap={() => void tap(card)}
            trailing={
              on ? (
                <CheckCircle aria-label={tr("Enabled", "চালু")} sx={{ color: "#16A34A" }} />
              ) : (
                <ChevronRight sx={{ color: "text.secondary" }} />
              )
            }
          />
        );
      })}
    </Box>
  );
}
