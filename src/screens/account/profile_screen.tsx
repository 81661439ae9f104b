// "My Profile": the account's one-page view from nine documents read once per load, its edit form and photo upload.
import CalendarMonth from "@mui/icons-material/CalendarMonth";
import Chat from "@mui/icons-material/Chat";
import CheckCircle from "@mui/icons-material/CheckCircle";
import EventNote from "@mui/icons-material/EventNote";
import Favorite from "@mui/icons-material/Favorite";
import HomeRepairService from "@mui/icons-material/HomeRepairService";
import Hotel from "@mui/icons-material/Hotel";
import HourglassTop from "@mui/icons-material/HourglassTop";
import Lock from "@mui/icons-material/Lock";
import Logout from "@mui/icons-material/Logout";
import Notifications from "@mui/icons-material/Notifications";
import PhotoCamera from "@mui/icons-material/PhotoCamera";
import RadioButtonUnchecked from "@mui/icons-material/RadioButtonUnchecked";
import Refresh from "@mui/icons-material/Refresh";
import Restaurant from "@mui/icons-material/Restaurant";
import Shield from "@mui/icons-material/Shield";
import Store from "@mui/icons-material/Store";
import Storefront from "@mui/icons-material/Storefront";
import Sync from "@mui/icons-material/Sync";
import Verified from "@mui/icons-material/Verified";
import WarningAmber from "@mui/icons-material/WarningAmber";
import WorkspacePremium from "@mui/icons-material/WorkspacePremium";
import {
  Avatar,
  Box,
  Button,
  Chip,
  CircularProgress,
  Divider,
  IconButton,
  InputAdornment,
  LinearProgress,
  MenuItem,
  Paper,
  TextField,
  Tooltip,
  Typography,
} from "@mui/material";
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { varnikNetworkImageProvider } from "../../core/network_image";
import { type DataMap, readBool, readTrimmed } from "../../core/records";
import { isPlatformError } from "../../platform/errors";
import { platform } from "../../platform/registry";
import { FieldValue } from "../../platform/values";
import {
  hideCurrentMessage,
  PullToRefresh,
  ScreenScaffold,
  showConfirmDialog,
  showMessage,
  useMounted,
  useNavigator,
} from "../../ui";
import { showDatePickerDialog } from "../../ui/pickers";
import {
  AMBER,
  accountRoleText,
  type BusinessKey,
  type BusinessProfile,
  businessesOf,
  businessStatus,
  completionPercent,
  dayText,
  FIRST_BIRTH_DATE,
  GREEN,
  GREY,
  initialBirthDate,
  loadProfileDocuments,
  matrimonyStatus,
  membershipLine,
  nameProblem,
  photoFormat,
  planState,
  profilePhotoPath,
  profileUpdates,
  publicEmail,
  RED,
  statusColor,
  statusLabel,
  verificationRows,
} from "./profile_values";

interface Fields {
  fullName: string;
  email: string;
  phone: string;
  dateOfBirth: string;
  division: string;
  district: string;
  upazila: string;
  area: string;
}

const EMPTY_FIELDS: Fields = {
  fullName: "",
  email: "",
  phone: "",
  dateOfBirth: "",
  division: "",
  district: "",
  upazila: "",
  area: "",
};

const GENDERS = ["Male", "Female", "Other", "Prefer not to say"];

const BUSINESS_LOOK: Record<BusinessKey, { icon: ReactNode; color: string }> = {
  home: { icon: <HomeRepairService />, color: "#2563EB" },
  food: { icon: <Restaurant />, color: "#EA580C" },
  hotel: { icon: <Hotel />, color: "#0D9488" },
  shop: { icon: <Store />, color: "#7C3AED" },
};

type Opener = () => Promise<ReactNode>;

const open = {
  subscription: async () => {
    const { SubscriptionScreen } = await import("./subscription_screen");
    return <SubscriptionScreen />;
  },
  bookings: async () => {
    const { MyBookingsScreen } = await import("../booking/my_bookings_screen");
    return <MyBookingsScreen />;
  },
  notifications: async () => {
    const { NotificationsScreen } = await import("../notifications/notifications_screen");
    return <NotificationsScreen />;
  },
  messages: async () => {
    const { MessagesScreen } = await import("../chat/messages_screen");
    return <MessagesScreen />;
  },
  onboarding: async () => {
    const { ProviderOnboardingScreen } = await import("../auth/provider_setup_wizard_screen");
    return <ProviderOnboardingScreen />;
  },
  membership: async () => {
    const { ProtectedMessageAccessScreen } = await import("./protected_message_access_screen");
    return <ProtectedMessageAccessScreen service="matrimony" />;
  },
  home: async () => {
    const { HomeProviderDashboardScreen } = await import("../home_service/home_provider_dashboard_screen");
    return <HomeProviderDashboardScreen />;
  },
  food: async () => {
    const { FoodProviderDashboardScreen } = await import("../food/food_provider_dashboard_screen");
    return <FoodProviderDashboardScreen />;
  },
  hotel: async () => {
    const { HotelProviderDashboardScreen } = await import("../hotel/hotel_provider_dashboard_screen");
    return <HotelProviderDashboardScreen />;
  },
  shop: async () => {
    const { ShopSellerDashboardScreen } = await import("../shop/shop_seller_dashboard_screen");
    return <ShopSellerDashboardScreen />;
  },
} satisfies Record<string, Opener>;

/** Scrolls the nearest scrolling ancestor so that `el`'s top sits at 8 % of its height: 450 ms, ease-out cubic. */
function scrollToSection(el: HTMLElement) {
  let box = el.parentElement;
  while (box && !(box.scrollHeight > box.clientHeight && /(auto|scroll)/.test(getComputedStyle(box).overflowY))) {
    box = box.parentElement;
  }
  if (!box) return;
  const scroller = box;
  const from = scroller.scrollTop;
  const offset = el.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
  const to = Math.max(0, from + offset - scroller.clientHeight * 0.08);
  const start = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / 450);
    scroller.scrollTop = from + (to - from) * (1 - (1 - t) ** 3);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

export function ProfileScreen() {
  const navigator = useNavigator();
  const mounted = useMounted();
  const user = platform().auth.currentUser;
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [uploading, setUploading] = useState(false);
  const [editing, setEditing] = useState(false);
  const [gender, setGender] = useState("");
  const [photo, setPhoto] = useState("");
  const [fields, setFields] = useState<Fields>(EMPTY_FIELDS);
  const [nameError, setNameError] = useState<string | null>(null);
  const [account, setAccount] = useState<DataMap>({});
  const [subscription, setSubscription] = useState<DataMap>({});
  const [entitlement, setEntitlement] = useState<DataMap>({});
  const [businesses, setBusinesses] = useState<BusinessProfile[]>([]);
  const [matrimony, setMatrimony] = useState<DataMap | null>(null);
  const businessSection = useRef<HTMLDivElement>(null);
  const uploadRunning = useRef(false);

  const say = useCallback((text: string) => {
    hideCurrentMessage();
    showMessage(text);
  }, []);

  const loadAll = useCallback(async () => {
    const current = platform().auth.currentUser;
    if (!current) {
      if (mounted()) setLoading(false);
      return;
    }
    if (mounted()) setLoading(true);
    try {
      const docs = await loadProfileDocuments(current.uid);
      if (!mounted()) return;
      const a = docs.account;
      setAccount(a);
      setSubscription(docs.subscription);
      setEntitlement(docs.entitlement);
      setFields({
        fullName: readTrimmed(a, "fullName") || (current.displayName ?? "").trim(),
        email: readTrimmed(a, "email") || publicEmail(current.email),
        phone: readTrimmed(a, "phone") || (current.phoneNumber ?? "").trim(),
        dateOfBirth: readTrimmed(a, "dateOfBirth"),
        division: readTrimmed(a, "division"),
        district: readTrimmed(a, "district"),
        upazila: readTrimmed(a, "upazila"),
        area: readTrimmed(a, "area"),
      });
      setGender(readTrimmed(a, "gender"));
      setPhoto(readTrimmed(a, "profileImageUrl"));
      setBusinesses(businessesOf(docs));
      setMatrimony(docs.matrimony);
      setLoading(false);
    } catch {
      if (!mounted()) return;
      setLoading(false);
      say("Could not load your profile. Please try again.");
    }
  }, [mounted, say]);

  useEffect(() => {
    void loadAll();
  }, [loadAll]);

  const openScreen = async (opener: Opener) => {
    await navigator.push(await opener());
    if (mounted()) await loadAll();
  };
  const go = (opener: Opener) => () => void openScreen(opener);

  const startEditing = () => {
    setNameError(null);
    setEditing(true);
  };

  const cancelEditing = () => {
    setEditing(false);
    setNameError(null);
    void loadAll();
  };

  const pickDateOfBirth = async () => {
    const picked = await showDatePickerDialog({
      initial: initialBirthDate(fields.dateOfBirth),
      first: FIRST_BIRTH_DATE,
      last: new Date(),
    });
    if (picked && mounted()) setFields((f) => ({ ...f, dateOfBirth: dayText(picked) }));
  };

  const saveProfile = async () => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    const problem = nameProblem(fields.fullName);
    setNameError(problem);
    if (problem) return;
    const current = platform().auth.currentUser;
    if (!current) return;
    setSaving(true);
    const fullName = fields.fullName.trim();
    try {
      await platform().firestore.doc(`users/${current.uid}`).set(
        {
          uid: current.uid,
          fullName,
          email: fields.email.trim(),
          phone: fields.phone.trim(),
          gender,
          dateOfBirth: fields.dateOfBirth.trim(),
          country: "Bangladesh",
          division: fields.division.trim(),
          district: fields.district.trim(),
          upazila: fields.upazila.trim(),
          area: fields.area.trim(),
          updatedAt: FieldValue.serverTimestamp(),
        },
        { merge: true },
      );
      if ((current.displayName ?? "") !== fullName) await current.updateDisplayName(fullName);
      if (!mounted()) return;
      setSaving(false);
      setEditing(false);
      say("Profile updated successfully.");
      await loadAll();
    } catch (e) {
      if (!mounted()) return;
      setSaving(false);
      say(isPlatformError(e) ? e.message || "Could not update profile." : "Something went wrong. Please try again.");
    }
  };

  const pickAndUploadProfilePhoto = async () => {
    const current = platform().auth.currentUser;
    if (uploadRunning.current || !current) return;
    uploadRunning.current = true;
    try {
      let picked: Awaited<ReturnType<ReturnType<typeof platform>["imagePicker"]["pickImage"]>>;
      try {
        picked = await platform().imagePicker.pickImage({
          source: "gallery",
          maxWidth: 1200,
          maxHeight: 1200,
          imageQuality: 82,
        });
      } catch {
        if (mounted()) say("Could not upload profile photo.");
        return;
      }
      if (!picked || !mounted()) return;
      setUploading(true);
      try {
        const { extension, contentType } = photoFormat(picked.path);
        const path = profilePhotoPath(current.uid, extension);
        const ref = platform().storage.ref(path);
        await ref.putData(await picked.readAsBytes(), { contentType });
        const url = await ref.getDownloadURL();
        await platform()
          .firestore.doc(`users/${current.uid}`)
          .set(
            { profileImageUrl: url, profileImagePath: path, updatedAt: FieldValue.serverTimestamp() },
            { merge: true },
          );
        if (!mounted()) return;
        setPhoto(url);
        setUploading(false);
        say("Profile photo updated.");
      } catch {
        if (!mounted()) return;
        setUploading(false);
        say("Could not upload profile photo.");
      }
    } finally {
      uploadRunning.current = false;
    }
  };

  const confirmSignOut = async () => {
    const yes = await showConfirmDialog({
      title: "Sign out?",
      message: "You can sign in again using the same Varnik account.",
      cancelLabel: "Cancel",
      confirmLabel: "Sign Out",
      destructive: true,
    });
    if (!yes) return;
    try {
      await platform().auth.signOut();
      if (mounted()) navigator.pop();
    } catch {
      // the screen stays open
    }
  };

  const openBusiness = (key: string) => {
    if (key === "home" || key === "food" || key === "hotel" || key === "shop") void openScreen(open[key]);
  };

  const displayName = fields.fullName.trim() || "Varnik User";
  const plan = planState(subscription);
  const verified =
    readBool(account, "isVerified") || readBool(account, "phoneVerified") || user?.emailVerified === true;
  const percent = completionPercent({ ...fields, gender, photo });

  let body: ReactNode;
  if (!user) {
    body = <Centre>Please login to view your Varnik profile.</Centre>;
  } else if (loading) {
    body = (
      <Centre>
        <CircularProgress />
      </Centre>
    );
  } else {
    const hero = (
      <Paper elevation={0} data-testid="profile-hero" sx={{ p: 2, borderRadius: 3 }}>
        <Box sx={{ display: "flex", gap: 2, alignItems: "center" }}>
          <Box sx={{ position: "relative", flexShrink: 0 }}>
            <Avatar
              src={photo ? varnikNetworkImageProvider(photo).url : undefined}
              alt={photo ? "Profile photo" : undefined}
              sx={{ width: 76, height: 76, fontSize: 30, fontWeight: 800 }}
            >
              {displayName.charAt(0).toUpperCase()}
            </Avatar>
            <IconButton
              aria-label="Change profile photo"
              size="small"
              disabled={uploading}
              onClick={() => void pickAndUploadProfilePhoto()}
              sx={{
                position: "absolute",
                right: -4,
                bottom: -4,
                bgcolor: "primary.main",
                color: "#FFFFFF",
                "&:hover": { bgcolor: "primary.dark" },
                "&.Mui-disabled": { bgcolor: "primary.main", color: "#FFFFFF" },
              }}
            >
              {uploading ? (
                <CircularProgress size={16} sx={{ color: "#FFFFFF" }} />
              ) : (
                <PhotoCamera sx={{ fontSize: 18 }} />
              )}
            </IconButton>
          </Box>
          <Box sx={{ minWidth: 0, flex: 1 }}>
            <Box sx={{ display: "flex", alignItems: "center", gap: 0.5 }}>
              <Typography noWrap sx={{ fontWeight: 800, fontSize: 20 }}>
                {displayName}
              </Typography>
              {verified && <Verified aria-label="Verified account" sx={{ color: "#2563EB", fontSize: 20 }} />}
            </Box>
            <Typography noWrap sx={{ color: "text.secondary" }}>
              {fields.phone.trim() || fields.email.trim()}
            </Typography>
            <Box sx={{ display: "flex", gap: 0.75, mt: 0.75, flexWrap: "wrap" }}>
              <Chip size="small" label={accountRoleText(businesses.length)} />
              <Chip size="small" label={`${plan.plan.toUpperCase()} • ${plan.status.toUpperCase()}`} />
            </Box>
          </Box>
        </Box>
        <Box sx={{ mt: 2 }}>
          <Box sx={{ display: "flex", justifyContent: "space-between" }}>
            <Typography sx={{ fontSize: 13, fontWeight: 700 }}>Profile completion</Typography>
            <Typography sx={{ fontSize: 13, fontWeight: 800 }} data-testid="profile-completion">
              {`${percent}%`}
            </Typography>
          </Box>
          <LinearProgress variant="determinate" value={percent} sx={{ mt: 0.75, height: 8, borderRadius: 4 }} />
        </Box>
        {!editing && (
          <Button fullWidth variant="outlined" sx={{ mt: 2 }} onClick={startEditing}>
            Edit Profile
          </Button>
        )}
      </Paper>
    );

    body = (
      <PullToRefresh onRefresh={loadAll}>
        <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
          {hero}
          {editing ? (
            <EditForm
              fields={fields}
              gender={gender}
              saving={saving}
              nameError={nameError}
              onChange={(key, value) => setFields((f) => ({ ...f, [key]: value }))}
              onGender={setGender}
              onPickDate={() => void pickDateOfBirth()}
              onCancel={cancelEditing}
              onSave={() => void saveProfile()}
            />
          ) : (
            <>
              <QuickActions
                onProviderCenter={() => businessSection.current && scrollToSection(businessSection.current)}
                onSubscription={go(open.subscription)}
                onBookings={go(open.bookings)}
                onNotifications={go(open.notifications)}
              />
              <UpdatesSection items={profileUpdates(plan, businesses)} />
              <Box ref={businessSection}>
                <BusinessSection
                  businesses={businesses}
                  onAdd={go(open.onboarding)}
                  onOpen={(key) => openBusiness(key)}
                />
              </Box>
              <Heading title="Plan & Membership" line="Your main Varnik plan plus Matrimony membership" />
              <SubscriptionCard
                plan={plan.plan}
                status={plan.status}
                pending={plan.pendingPlan}
                onManage={go(open.subscription)}
              />
              <MembershipCard entitlement={entitlement} onOpen={go(open.membership)} />
              <SummarySection
                fields={fields}
                gender={gender}
                phoneVerified={readBool(account, "phoneVerified")}
                onEdit={startEditing}
              />
              {matrimony && <MatrimonySection profile={matrimony} />}
              <Heading title="Verification & Trust" line="Your account and provider verification status" />
              <Paper elevation={0} sx={{ px: 2, borderRadius: 3 }}>
                {verificationRows(account, user, businesses).map((row, i) => (
                  <Box key={row.label}>
                    {i > 0 && <Divider />}
                    <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, py: 1.25 }}>
                      {row.mark === "verified" ? (
                        <CheckCircle sx={{ color: GREEN }} />
                      ) : row.mark === "pending" ? (
                        <HourglassTop sx={{ color: AMBER }} />
                      ) : (
                        <RadioButtonUnchecked sx={{ color: GREY }} />
                      )}
                      <Typography sx={{ flex: 1, fontWeight: 600 }}>{row.label}</Typography>
                      <Typography sx={{ color: "text.secondary" }}>{row.value}</Typography>
                    </Box>
                  </Box>
                ))}
              </Paper>
              <Heading title="Account" line="Messages, account refresh and security actions" />
              <Paper elevation={0} sx={{ borderRadius: 3, overflow: "hidden" }}>
                <ToolRow
                  icon={<Chat />}
                  title="Messages"
                  line="Open all Varnik conversations"
                  onTap={go(open.messages)}
                />
                <Divider />
                <ToolRow
                  icon={<Sync />}
                  title="Refresh Profile"
                  line="Reload account and provider status"
                  onTap={() => void loadAll()}
                />
                <Divider />
                <ToolRow
                  icon={<Logout />}
                  title="Sign Out"
                  line="Sign out of this Varnik account"
                  color={RED}
                  onTap={() => void confirmSignOut()}
                />
              </Paper>
            </>
          )}
        </Box>
      </PullToRefresh>
    );
  }

  return (
    <ScreenScaffold
      title={editing ? "Edit Profile" : "My Profile"}
      actions={
        !editing && user ? (
          <Tooltip title="Refresh">
            <IconButton aria-label="Refresh" onClick={() => void loadAll()}>
              <Refresh />
            </IconButton>
          </Tooltip>
        ) : undefined
      }
    >
      {body}
    </ScreenScaffold>
  );
}

function Centre(props: { children: ReactNode }) {
  return <Box sx={{ flex: 1, display: "grid", placeItems: "center", p: 3, textAlign: "center" }}>{props.children}</Box>;
}

function Heading(props: { title: string; line: string; action?: ReactNode }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1, mt: 1 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 17 }}>
          {props.title}
        </Typography>
        <Typography sx={{ fontSize: 13, color: "text.secondary" }}>{props.line}</Typography>
      </Box>
      {props.action}
    </Box>
  );
}

function QuickActions(props: {
  onProviderCenter: () => void;
  onSubscription: () => void;
  onBookings: () => void;
  onNotifications: () => void;
}) {
  const tiles: [ReactNode, string[], () => void][] = [
    [<Storefront key="p" />, ["Provider", "Center"], props.onProviderCenter],
    [<WorkspacePremium key="s" />, ["Subscription"], props.onSubscription],
    [<EventNote key="b" />, ["My", "Bookings"], props.onBookings],
    [<Notifications key="n" />, ["Notifications"], props.onNotifications],
  ];
  return (
    <Box sx={{ display: "grid", gridTemplateColumns: "repeat(4, 1fr)", gap: 1 }}>
      {tiles.map(([icon, lines, onTap]) => (
        <Paper
          key={lines.join(" ")}
          component="button"
          type="button"
          elevation={0}
          onClick={onTap}
          sx={{
            border: 0,
            borderRadius: 3,
            py: 1.25,
            px: 0.5,
            cursor: "pointer",
            bgcolor: "#FFFFFF",
            color: "primary.main",
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            gap: 0.5,
          }}
        >
          {icon}
          <Typography
            sx={{ fontSize: 11, fontWeight: 700, color: "text.primary", lineHeight: 1.2, whiteSpace: "pre-line" }}
          >
            {lines.join("\n")}
          </Typography>
        </Paper>
      ))}
    </Box>
  );
}

function UpdatesSection(props: { items: { title: string; text: string; tone: "amber" | "red" }[] }) {
  if (props.items.length === 0) return null;
  return (
    <>
      <Heading title="Account Updates" line="Important status changes and items that need attention" />
      {props.items.map((item) => {
        const color = item.tone === "red" ? RED : AMBER;
        return (
          <Paper
            key={item.title}
            elevation={0}
            data-testid="profile-update"
            sx={{ p: 1.5, borderRadius: 3, display: "flex", gap: 1.5, alignItems: "center", bgcolor: `${color}14` }}
          >
            <WarningAmber sx={{ color }} />
            <Box>
              <Typography sx={{ fontWeight: 700 }}>{item.title}</Typography>
              <Typography sx={{ fontSize: 13, color: "text.secondary" }}>{item.text}</Typography>
            </Box>
          </Paper>
        );
      })}
    </>
  );
}

function BusinessSection(props: {
  businesses: BusinessProfile[];
  onAdd: () => void;
  onOpen: (key: BusinessKey) => void;
}) {
  const n = props.businesses.length;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
      <Heading
        title="My Businesses"
        line={
          n === 0
            ? "Become a provider with the same Varnik account"
            : `${n} provider profile${n >= 2 ? "s" : ""} connected to this account`
        }
        action={
          <Button size="small" onClick={props.onAdd}>
            Add Service
          </Button>
        }
      />
      {n === 0 ? (
        <Paper elevation={0} sx={{ p: 2, borderRadius: 3, display: "flex", flexDirection: "column", gap: 1 }}>
          <Typography sx={{ fontWeight: 700 }}>No provider business yet</Typography>
          <Typography sx={{ fontSize: 13, color: "text.secondary" }}>
            Choose one or more services and complete the provider setup once.
          </Typography>
          <Button variant="contained" onClick={props.onAdd}>
            Become a Provider
          </Button>
        </Paper>
      ) : (
        props.businesses.map((b) => {
          const status = businessStatus(b.data);
          const look = BUSINESS_LOOK[b.key];
          return (
            <Paper
              key={b.key}
              component="button"
              type="button"
              elevation={0}
              data-testid="business-card"
              onClick={() => props.onOpen(b.key)}
              sx={{
                p: 1.5,
                border: 0,
                borderRadius: 3,
                display: "flex",
                gap: 1.5,
                alignItems: "center",
                textAlign: "left",
                cursor: "pointer",
                bgcolor: "#FFFFFF",
              }}
            >
              <Box
                sx={{
                  width: 42,
                  height: 42,
                  borderRadius: 2,
                  display: "grid",
                  placeItems: "center",
                  flexShrink: 0,
                  color: look.color,
                  bgcolor: `${look.color}1A`,
                }}
              >
                {look.icon}
              </Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700 }}>{b.title}</Typography>
                <Typography noWrap sx={{ fontSize: 13, color: "text.secondary" }}>
                  {b.name}
                </Typography>
              </Box>
              <StatusChip label={statusLabel(status)} color={statusColor(status)} />
            </Paper>
          );
        })
      )}
    </Box>
  );
}

function StatusChip(props: { label: string; color: string }) {
  return (
    <Chip
      size="small"
      label={props.label}
      sx={{ fontWeight: 800, fontSize: 11, color: props.color, bgcolor: `${props.color}1A` }}
    />
  );
}

function SubscriptionCard(props: { plan: string; status: string; pending: string; onManage: () => void }) {
  const premium = props.plan === "pro" || props.plan === "business";
  const color = props.plan === "business" ? "#7C3AED" : props.plan === "pro" ? "#2563EB" : GREEN;
  return (
    <Paper elevation={0} sx={{ p: 2, borderRadius: 3 }}>
      <Box sx={{ display: "flex", gap: 1.5, alignItems: "center" }}>
        <Box sx={{ color }}>{premium ? <WorkspacePremium /> : <Shield />}</Box>
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontSize: 13, color: "text.secondary" }}>Subscription</Typography>
          <Typography sx={{ fontWeight: 800, color }}>
            {`${props.plan.toUpperCase()} • ${props.status.toUpperCase()}`}
          </Typography>
        </Box>
        <Button size="small" variant="outlined" onClick={props.onManage}>
          Manage
        </Button>
      </Box>
      {props.pending !== "" && (
        <Typography sx={{ mt: 1, fontSize: 13, color: AMBER }}>
          {`${props.pending.toUpperCase()} request is under admin review.`}
        </Typography>
      )}
    </Paper>
  );
}

function MembershipCard(props: { entitlement: DataMap; onOpen: () => void }) {
  const { line, button } = membershipLine(props.entitlement);
  return (
    <Paper elevation={0} sx={{ p: 2, borderRadius: 3, display: "flex", gap: 1.5, alignItems: "center" }}>
      <Favorite sx={{ color: "#DB2777" }} />
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontWeight: 700 }}>Matrimony Membership</Typography>
        <Typography sx={{ fontSize: 13, color: "text.secondary" }}>{line}</Typography>
      </Box>
      <Button size="small" variant="outlined" onClick={props.onOpen}>
        {button}
      </Button>
    </Paper>
  );
}

function SummarySection(props: { fields: Fields; gender: string; phoneVerified: boolean; onEdit: () => void }) {
  const f = props.fields;
  const edit = (
    <Button size="small" onClick={props.onEdit}>
      Edit
    </Button>
  );
  return (
    <>
      <Heading title="Personal Information" line="Your main Varnik account details" action={edit} />
      <Paper elevation={0} sx={{ px: 2, borderRadius: 3 }}>
        <SummaryRow label="Full Name" value={f.fullName.trim() || "Varnik User"} />
        <SummaryRow
          label="Mobile"
          value={f.phone}
          trailing={
            props.phoneVerified ? <Verified aria-label="Mobile verified" sx={{ color: GREEN, fontSize: 18 }} /> : null
          }
        />
        <SummaryRow label="Email" value={f.email} />
        <SummaryRow label="Gender" value={props.gender} />
        <SummaryRow label="Date of Birth" value={f.dateOfBirth} last />
      </Paper>
      <Heading title="Location" line="Used to show relevant nearby services" action={edit} />
      <Paper elevation={0} sx={{ px: 2, borderRadius: 3 }}>
        <SummaryRow label="Country" value="Bangladesh" />
        <SummaryRow label="Division" value={f.division} />
        <SummaryRow label="District" value={f.district} />
        <SummaryRow label="Upazila" value={f.upazila} />
        <SummaryRow label="Area / Locality" value={f.area} last />
      </Paper>
      <Typography sx={{ fontSize: 12, color: "text.secondary", px: 0.5 }}>
        Your exact home location is not displayed publicly.
      </Typography>
    </>
  );
}

function SummaryRow(props: { label: string; value: string; trailing?: ReactNode; last?: boolean }) {
  const value = props.value.trim();
  return (
    <>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, py: 1.1 }}>
        <Typography sx={{ width: 120, flexShrink: 0, fontSize: 14, color: "text.secondary" }}>{props.label}</Typography>
        <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 600, color: value ? "text.primary" : GREY }}>
          {value || "Not added"}
        </Typography>
        {props.trailing}
      </Box>
      {!props.last && <Divider />}
    </>
  );
}

function MatrimonySection(props: { profile: DataMap }) {
  const status = matrimonyStatus(props.profile);
  const code = readTrimmed(props.profile, "profileCode");
  return (
    <>
      <Heading title="Personal Profiles" line="Optional personal features connected to your account" />
      <Paper elevation={0} sx={{ p: 1.5, borderRadius: 3, display: "flex", gap: 1.5, alignItems: "center" }}>
        <Favorite sx={{ color: "#DB2777" }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>Matrimony Profile</Typography>
          <Typography sx={{ fontSize: 13, color: "text.secondary" }}>
            {code ? `Profile ID: ${code}` : "Connected to this Varnik account"}
          </Typography>
        </Box>
        <StatusChip label={(status || "pending").toUpperCase()} color={statusColor(status)} />
      </Paper>
    </>
  );
}

function ToolRow(props: { icon: ReactNode; title: string; line: string; onTap: () => void; color?: string }) {
  return (
    <Box
      component="button"
      type="button"
      onClick={props.onTap}
      sx={{
        width: "100%",
        border: 0,
        bgcolor: "#FFFFFF",
        p: 1.5,
        display: "flex",
        gap: 1.5,
        alignItems: "center",
        textAlign: "left",
        cursor: "pointer",
        color: props.color ?? "text.primary",
      }}
    >
      <Box sx={{ color: props.color ?? "primary.main", display: "flex" }}>{props.icon}</Box>
      <Box>
        <Typography sx={{ fontWeight: 700, color: props.color ?? "text.primary" }}>{props.title}</Typography>
        <Typography sx={{ fontSize: 13, color: "text.secondary" }}>{props.line}</Typography>
      </Box>
    </Box>
  );
}

const lock = (
  <InputAdornment position="end">
    <Lock fontSize="small" />
  </InputAdornment>
);

function EditForm(props: {
  fields: Fields;
  gender: string;
  saving: boolean;
  nameError: string | null;
  onChange: (key: keyof Fields, value: string) => void;
  onGender: (gender: string) => void;
  onPickDate: () => void;
  onCancel: () => void;
  onSave: () => void;
}) {
  const f = props.fields;
  const words = { autoCapitalize: "words" };
  const editable = (key: keyof Fields, label: string) => (
    <TextField
      label={label}
      value={f[key]}
      onChange={(e) => props.onChange(key, e.target.value)}
      slotProps={{ htmlInput: words }}
      fullWidth
    />
  );
  const locked = (label: string, value: string) => (
    <TextField label={label} value={value} fullWidth slotProps={{ input: { readOnly: true, endAdornment: lock } }} />
  );
  return (
    <Paper
      component="form"
      elevation={0}
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        props.onSave();
      }}
      sx={{ p: 2, borderRadius: 3, display: "flex", flexDirection: "column", gap: 1.75 }}
    >
      <Heading title="Edit Personal Information" line="Update your main Varnik account profile" />
      <TextField
        label="Full Name"
        value={f.fullName}
        onChange={(e) => props.onChange("fullName", e.target.value)}
        error={props.nameError !== null}
        helperText={props.nameError ?? undefined}
        slotProps={{ htmlInput: words }}
        fullWidth
      />
      {locked("Mobile Number", f.phone)}
      {locked("Email", f.email)}
      <TextField
        select
        label="Gender"
        value={GENDERS.includes(props.gender) ? props.gender : ""}
        onChange={(e) => props.onGender(e.target.value)}
        fullWidth
      >
        {GENDERS.map((g) => (
          <MenuItem key={g} value={g}>
            {g}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        label="Date of Birth"
        value={f.dateOfBirth}
        onClick={props.onPickDate}
        fullWidth
        slotProps={{
          input: {
            readOnly: true,
            endAdornment: (
              <InputAdornment position="end">
                <CalendarMonth fontSize="small" />
              </InputAdornment>
            ),
          },
        }}
      />
      <Heading title="Edit Location" line="Used only for relevant nearby services" />
      {locked("Country", "Bangladesh")}
      {editable("division", "Division")}
      {editable("district", "District")}
      {editable("upazila", "Upazila")}
      {editable("area", "Area / Locality")}
      <Box sx={{ display: "flex", gap: 1.5 }}>
        <Button variant="outlined" disabled={props.saving} onClick={props.onCancel} sx={{ flex: 1 }}>
          Cancel
        </Button>
        <Button
          type="submit"
          variant="contained"
          disabled={props.saving}
          sx={{ flex: 2 }}
          startIcon={props.saving ? <CircularProgress size={16} /> : undefined}
        >
          {props.saving ? "Saving..." : "Save Changes"}
        </Button>
      </Box>
    </Paper>
  );
}
