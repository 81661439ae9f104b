// The account centre: the guest view while nobody is signed in, else the header card and the account menu.
import AccountBalanceWallet from "@mui/icons-material/AccountBalanceWallet";
import AppRegistration from "@mui/icons-material/AppRegistration";
import CardGiftcard from "@mui/icons-material/CardGiftcard";
import Chat from "@mui/icons-material/Chat";
import EventNote from "@mui/icons-material/EventNote";
import Feedback from "@mui/icons-material/Feedback";
import HelpOutlined from "@mui/icons-material/HelpOutlined";
import Lock from "@mui/icons-material/Lock";
import Mail from "@mui/icons-material/Mail";
import Notifications from "@mui/icons-material/Notifications";
import NotificationsActive from "@mui/icons-material/NotificationsActive";
import Payments from "@mui/icons-material/Payments";
import Person from "@mui/icons-material/Person";
import PhoneAndroid from "@mui/icons-material/PhoneAndroid";
import Storefront from "@mui/icons-material/Storefront";
import WorkspacePremium from "@mui/icons-material/WorkspacePremium";
import { Avatar, Box, Button, Divider, Paper, Typography } from "@mui/material";
import { useEffect, useState } from "react";
import { type AccountRecord, getAccount } from "../../core/account_record";
import { tr, useLanguage } from "../../core/language";
import { varnikNetworkImageProvider } from "../../core/network_image";
import { isMap, readTrimmed } from "../../core/records";
import { VarnikNotificationService } from "../../core/varnik_notification_service";
import type { User } from "../../platform/auth";
import { platform } from "../../platform/registry";
import { type RouteName, type RouteParams, useRouter } from "../../routes";
import { hideCurrentMessage, PullToRefresh, ScreenScaffold, showMessage, useMounted, useStream } from "../../ui";
import { MenuHeading, MenuTile } from "./menu_tile";
import { confirmAndSignOut } from "./sign_out";

/**
 * The keys looked up in `roles`. Other entries there, such as `customer`, do not make an account a
 * provider.
 */
const PROVIDER_FLAGS = ["homeServiceProvider", "foodProvider", "hotelProvider", "shopSeller"];

/** A provider has one of the vertical flags in `roles`, or `isProvider`, exactly true. */
export function isProviderAccount(account: AccountRecord): boolean {
  // A `roles` value that is missing or not a map is read as empty, so the lookups below find
  // nothing and `isProvider` alone decides.
  const roles = isMap(account.roles) ? account.roles : {};
  return PROVIDER_FLAGS.some((f) => roles[f] === true) || account.isProvider === true;
}

/** The header's name, contact line, avatar letter and badge, with their fallbacks. */
export function accountHeader(account: AccountRecord, user: User) {
  // Blank values fall through because `||` skips empty strings: with no fullName and the
  // displayName " rahim ", the name is "rahim" and the initial "R". The fixed last choice keeps
  // the name from being empty, so there is a first letter for the avatar.
  const name = readTrimmed(account, "fullName") || (user.displayName ?? "").trim() || "Varnik User";
  // The number on record wins over the one used to sign in, and the e-mail address comes last.
  // With none of them this stays empty, and the header card leaves the line out.
  const contact = readTrimmed(account, "phone") || user.phoneNumber || user.email || "";
  const provider = isProviderAccount(account);
  // Only an absent status turns into "none", shown as "Provider • NONE". One on record is used as
  // it stands, trimmed and later upper-cased: "pending" gives "Provider • PENDING". Customers get
  // a fixed badge, whatever the status says.
  const status = account.providerStatus === undefined ? "none" : readTrimmed(account, "providerStatus");
  return {
    name,
    contact,
    initial: name.charAt(0).toUpperCase(),
    photo: readTrimmed(account, "profileImageUrl"),
    provider,
    badge: provider ? `Provider • ${status.toUpperCase()}` : "Customer Account",
  };
}

/** An entry opens its screen by name; each is one that takes no parameters. */
type Opener = { [N in RouteName]: object extends RouteParams<N> ? N : never }[RouteName];

/**
 * Chooses between the two views and owns what they share: the round counter, the opening of
 * screens and the logout. The views get these as props and do not touch the router or the session
 * themselves.
 */
export function AccountScreen() {
  useLanguage();
  const router = useRouter();
  const mounted = useMounted();
  const auth = useStream<User | null>((next) => platform().auth.onAuthStateChanged(next), []);
  // Until the stream has delivered, the user already known to the platform is taken, so a
  // signed-in person does not see the guest view first. Once it has delivered, its value counts
  // even when it is null, which is how signing out leads to the guest view.
  const user = auth.status === "data" ? auth.data : platform().auth.currentUser;
  // Each round reads the record and subscribes to the unread count anew.
  const [round, setRound] = useState(0);
  // Only the change of the number matters: it is a dependency of the record read and of the unread
  // subscription in SignedIn, so raising it runs both again. The updater form keeps two calls in a
  // row from counting as one.
  const rebuild = () => setRound((r) => r + 1);

  // The router's promise resolves when the opened screen pops, so the code after the await runs on
  // the way back. A new round then picks up what may have changed there, such as an edited name or
  // notifications that were read. If this screen has gone in the meantime, nothing is done.
  const openScreen = async (opener: Opener) => {
    await router.open(opener);
    if (mounted()) rebuild();
  };

  // Asks first, then reports the outcome. The three outcomes end differently: declining changes
  // nothing and stays silent, success starts a new round and says so, and anything else only shows
  // the failure text while the user stays signed in.
  const logout = async () => {
    const outcome = await confirmAndSignOut({
      title: "Logout",
      message: "Are you sure you want to logout from Varnik?",
      confirmLabel: "Logout",
      cancelLabel: "Cancel",
      destructive: true,
    });
    // Signing out takes time, and the screen may have been left by then; the message is skipped in
    // that case as well.
    if (outcome === "declined" || !mounted()) return;
    // The new round renders this screen again, so the user is looked up afresh and the guest view
    // can take over. After a failure there is nothing new to read.
    if (outcome === "signed-out") rebuild();
    // Clears a message that is still up, so that the outcome takes its place.
    hideCurrentMessage();
    showMessage(
      outcome === "signed-out" ? "You have been logged out successfully." : "Could not logout. Please try again.",
    );
  };

  return (
    <ScreenScaffold title="Account">
      {user ? (
        <SignedIn user={user} round={round} onRefresh={rebuild} openScreen={openScreen} onLogout={logout} />
      ) : (
        <GuestView openScreen={openScreen} />
      )}
    </ScreenScaffold>
  );
}

/**
 * The signed-in view. It combines two sources: the account record, read once per round, and the
 * unread count, which is a stream. The header and the provider tiles are worked out from the
 * record and the user at each render, so they follow either one without state of their own.
 */
function SignedIn(props: {
  user: User;
  /**
   * Rises when the record and the count are to be read again; the number itself is not shown.
   */
  round: number;
  onRefresh: () => void;
  /**
   * Resolves after the opened screen has popped and the new round was asked for.
   */
  openScreen: (opener: Opener) => Promise<void>;
  onLogout: () => Promise<void>;
}) {
  const { user, round, openScreen } = props;
  // Starts empty, so the header is first built from the sign-in user alone, and the menu shows its
  // customer form until a provider's record has arrived.
  const [account, setAccount] = useState<AccountRecord>({});
  // biome-ignore lint/correctness/useExhaustiveDependencies: each round reads the record again
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup clears it when the user or the round changes
    // or the view goes away, so a slow reply from an earlier run cannot overwrite the record of a
    // later one.
    let active = true;
    getAccount(user.uid).then(
      (record) => {
        // A user without a record gets an empty one, so accountHeader can read its fields without
        // a null check.
        if (active) setAccount(record ?? {});
      },
      () => {
        // A failed read also drops the record of the round before. The header then falls back to
        // the name and contact of the sign-in user, and the badge to the customer one.
        if (active) setAccount({});
      },
    );
    return () => {
      active = false;
    };
  }, [user.uid, round]);
  // The stream takes no user id, so the uid in the keys is what brings a new subscription when the
  // user changes; the round does the same after a refresh or a return from another screen.
  const unread = useStream<number>(VarnikNotificationService.myUnreadStream(), [user.uid, round]);
  // While the stream has no data the count is 0, and the notification tile keeps its plain title
  // and icon. With 3 the title becomes "Notifications (3)" and the subtitle names the number as
  // well.
  const count = unread.status === "data" ? unread.data || 0 : 0;
  const header = accountHeader(account, user);
  // Calling go while rendering only builds the handler; the screen opens on the tap. The Opener
  // type admits just the routes that need no parameters, so a tile for any other route does not
  // compile. `void` marks the promise as deliberately not awaited.
  const go = (opener: Opener) => () => void openScreen(opener);

  return (
    <PullToRefresh
      onRefresh={async () => {
        // Only raises the round, so the pull gesture is done at once and does not wait for the
        // record or the count. Both replace the old values when they arrive.
        props.onRefresh();
      }}
    >
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.25 }}>
        <Paper elevation={0} sx={{ p: 2, borderRadius: 3, display: "flex", gap: 1.5, alignItems: "center" }}>
          <Avatar
            src={header.photo ? varnikNetworkImageProvider(header.photo).url : undefined}
            sx={{ width: 56, height: 56, fontWeight: 800 }}
          >
            {header.initial}
          </Avatar>
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontWeight: 800, fontSize: 18 }}>{header.name}</Typography>
            {header.contact !== "" && <Typography sx={{ color: "text.secondary" }}>{header.contact}</Typography>}
            <Typography sx={{ fontSize: 12, fontWeight: 700, color: "primary.main" }}>{header.badge}</Typography>
          </Box>
        </Paper>

        <MenuHeading>My Account</MenuHeading>
        <MenuTile
          icon={<CardGiftcard />}
          color="#D97706"
          title={tr("Shop Rewards", "শপ রিওয়ার্ড")}
          subtitle={tr(
            "View your Shop reward cards and campaign details",
            "আপনার Shop Reward Card ও Campaign-এর বিস্তারিত দেখুন",
          )}
          onTap={go("RewardsScreen")}
        />
        <MenuTile
          icon={<Person />}
          title="My Profile"
          subtitle="Name, photo, phone, email and location"
          onTap={go("ProfileScreen")}
        />
        <MenuTile
          icon={<WorkspacePremium />}
          color="#7C3AED"
          title="Plans & Membership"
          subtitle="Main plan and Matrimony FREE/PRO"
          onTap={go("PlansMembershipScreen")}
        />
        <MenuTile
          icon={<EventNote />}
          title="My Bookings & Orders"
          subtitle={
            header.provider
              ? "Customer orders and provider work in one place"
              : "All your bookings, orders and live work requests"
          }
          onTap={go("MyBookingsScreen")}
        />
        <MenuTile
          icon={<Payments />}
          color="#16A34A"
          title={tr("My Payments", "আমার পেমেন্ট")}
          subtitle={tr(
            "View payment status, Cash on Delivery records and payment history",
            "পেমেন্ট স্ট্যাটাস, Cash on Delivery রেকর্ড ও পেমেন্ট ইতিহাস দেখুন",
          )}
          onTap={go("PaymentHubScreen")}
        />
        <MenuTile
          icon={<Chat />}
          title="Messages"
          subtitle="Chat with providers and customers"
          onTap={go("MessagesScreen")}
        />

        <MenuHeading>Provider</MenuHeading>
        <MenuTile
          icon={<Storefront />}
          color="#0D9488"
          title={header.provider ? "Provider Center" : "Become a Provider"}
          subtitle={
            header.provider
              ? "Manage Home, Food, Hotel and Shop provider tools"
              : "Offer your skills and services on Varnik"
          }
          onTap={go(header.provider ? "RoleCenterScreen" : "ProviderOnboardingScreen")}
        />
        {header.provider && (
          <MenuTile
            icon={<AccountBalanceWallet />}
            color="#0D9488"
            title={tr("Provider Finance & Payments", "প্রোভাইডার ফাইন্যান্স ও পেমেন্ট")}
            subtitle={tr(
              "Payment numbers, monthly sales, commission and payment-proof review",
              "পেমেন্ট নম্বর, মাসিক বিক্রি, কমিশন ও পেমেন্ট প্রুফ যাচাই",
            )}
            onTap={go("ProviderFinanceDashboardScreen")}
          />
        )}

        <MenuHeading>Settings &amp; Support</MenuHeading>
        <MenuTile
          icon={count >= 1 ? <NotificationsActive /> : <Notifications />}
          color="#DC2626"
          title={count >= 1 ? `${tr("Notifications (", "নোটিফিকেশন (")}${count})` : tr("Notifications", "নোটিফিকেশন")}
          subtitle={
            count >= 1
              ? `${count}${tr(" unread booking updates", "টি অপঠিত বুকিং আপডেট")}`
              : tr("Booking updates and price proposals", "বুকিং আপডেট ও মূল্য প্রস্তাব")
          }
          onTap={go("NotificationsScreen")}
        />
        <MenuTile
          icon={<Lock />}
          title={tr("Privacy & Security", "গোপনীয়তা ও নিরাপত্তা")}
          subtitle={tr("Password, account security and privacy", "পাসওয়ার্ড, অ্যাকাউন্ট নিরাপত্তা ও গোপনীয়তা")}
          onTap={go("PrivacySecurityScreen")}
        />
        <MenuTile
          icon={<HelpOutlined />}
          title={tr("Help & Support", "সহায়তা ও সাপোর্ট")}
          subtitle={tr("Support tickets, FAQs and account help", "সাপোর্ট টিকিট, সাধারণ প্রশ্ন ও অ্যাকাউন্ট সহায়তা")}
          onTap={go("HelpSupportScreen")}
        />
        <MenuTile
          icon={<Feedback />}
          title={tr("App Feedback", "অ্যাপ মতামত")}
          subtitle={tr("Share suggestions, bugs and service experience", "পরামর্শ, সমস্যা ও সেবার অভিজ্ঞতা জানান")}
          onTap={go("FeedbackScreen")}
        />

        <Button variant="outlined" color="error" sx={{ mt: 1.5 }} onClick={() => void props.onLogout()}>
          Logout
        </Button>
        <Typography sx={{ textAlign: "center", fontSize: 12, color: "text.secondary", mt: 1 }}>
          Varnik • One Account, All Services
        </Typography>
      </Box>
    </PullToRefresh>
  );
}

/**
 * The view without a session. Its buttons use the parent's openScreen, so coming back from a login
 * or register screen starts a new round there, and the parent chooses the view again by the user
 * it then finds.
 */
function GuestView(props: { openScreen: (opener: Opener) => Promise<void> }) {
  // Works as in SignedIn: the name is bound while rendering and the screen opens on the tap.
  const go = (opener: Opener) => () => void props.openScreen(opener);
  return (
    <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
      <Paper elevation={0} sx={{ p: 2, borderRadius: 3, display: "flex", gap: 1.5, alignItems: "center" }}>
        <Person sx={{ fontSize: 44, color: "primary.main" }} />
        <Box>
          <Typography sx={{ fontWeight: 800, fontSize: 18 }}>Welcome to Varnik</Typography>
          <Typography sx={{ fontWeight: 600 }}>এক অ্যাকাউন্টে দেশের সব সেবা</Typography>
          <Typography sx={{ color: "text.secondary", fontSize: 14 }}>
            Browse services freely. Login when you want to book, apply, order, chat or contact a provider.
          </Typography>
        </Box>
      </Paper>
      <MenuHeading>Login</MenuHeading>
      <Button variant="contained" size="large" onClick={go("LoginScreen")}>
        Login to Varnik
      </Button>
      <Button variant="outlined" size="large" onClick={go("PhoneLoginScreen")}>
        Mobile Number + Password
      </Button>
      <Divider sx={{ my: 1, fontSize: 12, color: "text.secondary" }}>NEW TO VARNIK?</Divider>
      <MenuTile
        large
        icon={<Mail />}
        title="Create Email Account"
        subtitle="Register using your email address and password."
        onTap={go("RegisterScreen")}
      />
      <MenuTile
        large
        icon={<PhoneAndroid />}
        color="#16A34A"
        title="Create Mobile Account"
        subtitle="Verify your mobile once with OTP, then login with mobile + password."
        onTap={go("MobileRegisterScreen")}
      />
      <Paper elevation={0} sx={{ p: 2, borderRadius: 3, display: "flex", flexDirection: "column", gap: 1 }}>
        <Box sx={{ display: "flex", gap: 1, alignItems: "center" }}>
          <AppRegistration color="primary" />
          <Typography sx={{ fontWeight: 800 }}>Want to provide services?</Typography>
        </Box>
        <Typography sx={{ fontSize: 14, color: "text.secondary" }}>
          Create one Varnik account first. The same account can later become a provider in one or more service
          categories.
        </Typography>
        <Button variant="outlined" onClick={go("LoginScreen")}>
          Login / Create Account
        </Button>
      </Paper>
    </Box>
  );
}
