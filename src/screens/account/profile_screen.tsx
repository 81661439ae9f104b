// "My Profile": the account's one-page view from nine documents read once per load, its edit form and photo upload.
import Chat from "@mui/icons-material/Chat";
import Logout from "@mui/icons-material/Logout";
import PhotoCamera from "@mui/icons-material/PhotoCamera";
import Refresh from "@mui/icons-material/Refresh";
import Sync from "@mui/icons-material/Sync";
import Verified from "@mui/icons-material/Verified";
import {
  Avatar,
  Box,
  Button,
  Chip,
  CircularProgress,
  Divider,
  IconButton,
  LinearProgress,
  Paper,
  Tooltip,
  Typography,
} from "@mui/material";
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { saveAccount } from "../../core/account_record";
import { isPhotoBytes, NOT_A_PHOTO_EN } from "../../core/image_bytes";
import { varnikNetworkImageProvider } from "../../core/network_image";
import { type DataMap, readBool, readTrimmed } from "../../core/records";
import { isPlatformError } from "../../platform/errors";
import { platform } from "../../platform/registry";
import { FieldValue } from "../../platform/values";
import { type Router, useRouter } from "../../routes";
import { hideCurrentMessage, PullToRefresh, ScreenScaffold, showMessage, useMounted, useNavigator } from "../../ui";
import { showDatePickerDialog } from "../../ui/pickers";
import {
  BusinessSection,
  EditForm,
  EMPTY_FIELDS,
  type Fields,
  Heading,
  MatrimonySection,
  MembershipCard,
  QuickActions,
  SubscriptionCard,
  SummarySection,
  ToolRow,
  UpdatesSection,
  VerificationSection,
} from "./profile_parts";
import {
  accountRoleText,
  type BusinessProfile,
  businessesOf,
  completionPercent,
  dayText,
  FIRST_BIRTH_DATE,
  initialBirthDate,
  loadProfileDocuments,
  nameProblem,
  photoFormat,
  planState,
  profilePhotoPath,
  profileUpdates,
  publicEmail,
  RED,
  verificationRows,
} from "./profile_values";
import { confirmAndSignOut } from "./sign_out";

/**
 * Takes the router as an argument so that the table below can live outside the component. The
 * promise matters, because openScreen waits for it before it reloads.
 */
type Opener = (router: Router) => Promise<unknown>;

/**
 * "satisfies" checks every entry against Opener but keeps the exact keys, so a misspelt key is a
 * compile error and openBusiness can index the table with its narrowed key.
 */
const open = {
  subscription: (router) => router.open("SubscriptionScreen"),
  bookings: (router) => router.open("MyBookingsScreen"),
  notifications: (router) => router.open("NotificationsScreen"),
  messages: (router) => router.open("MessagesScreen"),
  onboarding: (router) => router.open("ProviderOnboardingScreen"),
  membership: (router) => router.open("ProtectedMessageAccessScreen", { service: "matrimony" }),
  home: (router) => router.open("HomeProviderDashboardScreen"),
  food: (router) => router.open("FoodProviderDashboardScreen"),
  hotel: (router) => router.open("HotelProviderDashboardScreen"),
  shop: (router) => router.open("ShopSellerDashboardScreen"),
} satisfies Record<string, Opener>;

/** Scrolls the nearest scrolling ancestor so that `el`'s top sits at 8 % of its height: 450 ms, ease-out cubic. */
function scrollToSection(el: HTMLElement) {
  let box = el.parentElement;
  // An ancestor counts only if its content overflows and its style lets it scroll. A box with
  // overflow auto whose content fits is passed over, since setting its scroll position would do
  // nothing.
  while (box && !(box.scrollHeight > box.clientHeight && /(auto|scroll)/.test(getComputedStyle(box).overflowY))) {
    box = box.parentElement;
  }
  if (!box) return;
  const scroller = box;
  const from = scroller.scrollTop;
  // Both rectangles are relative to the window, so their difference is the distance from the
  // scroller's visible top, whatever the current scroll position.
  const offset = el.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
  // With a scroll position of 200, an offset of 500 and a height of 600, the target is 200 + 500 -
  // 48 = 652. The lower bound of 0 covers sections close to the top.
  const to = Math.max(0, from + offset - scroller.clientHeight * 0.08);
  const start = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / 450);
    // Half-way through, at 225 ms, t is 0.5 and 1 - 0.125 = 87.5 % of the distance is covered. The
    // cap on t makes the last frame land exactly on the target and ends the loop.
    scroller.scrollTop = from + (to - from) * (1 - (1 - t) ** 3);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/**
 * One load fills all the state, and the rest of the screen is worked out from it on each render.
 * The edit form writes into the same fields that the hero and the summary show, so there is no
 * separate draft: a save stores those fields, and cancelling replaces them by loading again. Work
 * that outlasts an await checks that the screen is still mounted before it touches state.
 */
export function ProfileScreen() {
  const navigator = useNavigator();
  const router = useRouter();
  const mounted = useMounted();
  // Read on each render and not kept in state. The handlers below ask for the current user again,
  // since it may have changed since the render that created them.
  const user = platform().auth.currentUser;
  // Starts as true so that the first render shows the spinner and not a profile full of empty
  // values.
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
  // A ref changes at once, while a state value is seen only after the next render, so a quick
  // second tap is stopped too. It also covers the time the picker is open, when "uploading" is
  // still false.
  const uploadRunning = useRef(false);

  // Hides the message on show first, so the new one appears straight away. It keeps the same
  // identity between renders because loadAll, and through it the load effect, depends on it.
  const say = useCallback((text: string) => {
    hideCurrentMessage();
    showMessage(text);
  }, []);

  // Takes over all the documents or none: the setters run only after the combined read succeeds. A
  // failure therefore leaves the values from the previous load in place, or the initial empty ones
  // if it was the first.
  const loadAll = useCallback(async () => {
    const current = platform().auth.currentUser;
    if (!current) {
      if (mounted()) setLoading(false);
      return;
    }
    // While this is true the spinner replaces the whole body, so the hero and any open form leave
    // the page and are built again afterwards.
    if (mounted()) setLoading(true);
    try {
      const docs = await loadProfileDocuments(current.uid);
      if (!mounted()) return;
      const a = docs.account;
      setAccount(a);
      setSubscription(docs.subscription);
      setEntitlement(docs.entitlement);
      // The record wins, and the sign-in account only fills gaps in name, e-mail and phone. The
      // sign-in e-mail passes through publicEmail first, so a phone account with an empty e-mail
      // and an internal sign-in address still ends up with an empty field.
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

  // Runs after the first render and again whenever loadAll changes identity, so anything added to
  // its dependencies must be stable or the screen will keep reloading.
  useEffect(() => {
    void loadAll();
  }, [loadAll]);

  // Reloads after the opened screen's promise settles, because the plan or the businesses may have
  // changed there. If this screen has closed meanwhile, nothing is read.
  const openScreen = async (opener: Opener) => {
    await opener(router);
    if (mounted()) await loadAll();
  };
  // Builds a click handler from an opener; nothing is opened until the handler runs.
  const go = (opener: Opener) => () => void openScreen(opener);

  const startEditing = () => {
    setNameError(null);
    setEditing(true);
  };

  // Typed values already sit in the shared fields, so leaving edit mode alone would show them as
  // if they were saved. The reload puts the stored values back.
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
    // A dismissed picker gives nothing and leaves the date as it was. The update works from the
    // latest fields, not from those captured when the dialog opened, so other changes are not
    // lost.
    if (picked && mounted()) setFields((f) => ({ ...f, dateOfBirth: dayText(picked) }));
  };

  // Checks the name, writes the account record, brings the sign-in account's display name into
  // line, then leaves edit mode and reloads. The focus is taken off the input first.
  const saveProfile = async () => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    const problem = nameProblem(fields.fullName);
    // Set even when there is no problem, so that a correct name clears the message left by an
    // earlier attempt.
    setNameError(problem);
    if (problem) return;
    const current = platform().auth.currentUser;
    if (!current) return;
    setSaving(true);
    const fullName = fields.fullName.trim();
    try {
      // Only the fields given here are written; others, such as the login method, keep their
      // values. Text is trimmed at this point, so the form can hold outer spaces while the user
      // types. The time of the change comes from the server's clock.
      await saveAccount(current.uid, {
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
      });
      // Comes after the record, so a refused save never changes the display name, and is skipped
      // when the two already agree. A missing display name is compared as an empty string.
      if ((current.displayName ?? "") !== fullName) await current.updateDisplayName(fullName);
      if (!mounted()) return;
      setSaving(false);
      setEditing(false);
      say("Profile updated successfully.");
      // loadAll turns its loading flag on before its first await, in the same turn as the setters
      // above, so the spinner follows the form directly. It also handles its own failures, so the
      // catch below deals only with the save.
      await loadAll();
    } catch (e) {
      if (!mounted()) return;
      // Edit mode stays on, so the typed values are still there for another try. A platform error
      // shows its own message, or the general text if that message is empty.
      setSaving(false);
      say(isPlatformError(e) ? e.message || "Could not update profile." : "Something went wrong. Please try again.");
    }
  };

  // Picks an image, checks its bytes, uploads it, then records its address. The picker has its own
  // try block because a failure there happens before the upload spinner is turned on.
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
      // Closing the picker without a choice is not an error, so no message is shown.
      if (!picked || !mounted()) return;
      setUploading(true);
      try {
        // The file's name decides the extension and content type: IMG_1.PNG is stored as
        // profile_image.png with the type image/png. The name proves nothing about the content,
        // which is why the bytes are checked separately below.
        const { extension, contentType } = photoFormat(picked.path);
        const path = profilePhotoPath(current.uid, extension);
        const ref = platform().storage.ref(path);
        const bytes = await picked.readAsBytes();
        // Has to come before putData, so that a file that is no photo never reaches the storage or
        // the account record.
        if (!isPhotoBytes(bytes)) {
          if (mounted()) {
            setUploading(false);
            say(NOT_A_PHOTO_EN);
          }
          return;
        }
        // The order matters: the address can only be asked for once the file is stored, and the
        // record changes last. If the upload is refused, the code jumps to the catch and the
        // record keeps its earlier photo.
        await ref.putData(bytes, { contentType });
        const url = await ref.getDownloadURL();
        await saveAccount(current.uid, {
          profileImageUrl: url,
          profileImagePath: path,
          updatedAt: FieldValue.serverTimestamp(),
        });
        // By now the photo is stored and recorded; a closed screen only skips the display work.
        if (!mounted()) return;
        // Sets the new address directly instead of loading again. The avatar and the completion
        // follow from it on the next render, for example from 50% to 63%.
        setPhoto(url);
        setUploading(false);
        say("Profile photo updated.");
      } catch {
        if (!mounted()) return;
        setUploading(false);
        say("Could not upload profile photo.");
      }
    } finally {
      // Runs on every way out, including the early returns. Without it, one dismissed picker would
      // leave the photo button dead until the screen is opened again.
      uploadRunning.current = false;
    }
  };

  const confirmSignOut = async () => {
    const outcome = await confirmAndSignOut({
      title: "Sign out?",
      message: "You can sign in again using the same Varnik account.",
      cancelLabel: "Cancel",
      confirmLabel: "Sign Out",
      destructive: true,
    });
    // After a failure the screen stays open.
    if (outcome === "signed-out" && mounted()) navigator.pop();
  };

  const openBusiness = (key: string) => {
    // The comparisons narrow a plain string to four keys of the table, which makes the lookup
    // type-correct. Any other key is ignored.
    if (key === "home" || key === "food" || key === "hotel" || key === "shop") void openScreen(open[key]);
  };

  // Used for the hero's title and the avatar's letter, and only for display: the fallback is never
  // put into the fields, so it can be neither saved nor counted as a filled name.
  const displayName = fields.fullName.trim() || "Varnik User";
  const plan = planState(subscription);
  // One of the three signs is enough, so an account registered by phone gets the badge without a
  // verified e-mail.
  const verified =
    readBool(account, "isVerified") || readBool(account, "phoneVerified") || user?.emailVerified === true;
  // Gender and photo live in their own state and are added here. Since the fields are the ones
  // being edited, the figure moves while the user types, before anything is saved.
  const percent = completionPercent({ ...fields, gender, photo });

  let body: ReactNode;
  // Tested before the loading flag, which starts as true, so a signed-out visitor gets the request
  // to log in at once and no spinner.
  if (!user) {
    body = <Centre>Please login to view your Varnik profile.</Centre>;
  } else if (loading) {
    body = (
      <Centre>
        <CircularProgress />
      </Centre>
    );
  } else {
    // Shared by the view and the edit form, so the photo can also be changed while editing. Only
    // the Edit Profile button disappears then.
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

    // The form and the sections take turns below the hero. The business section's ref is therefore
    // empty while editing, and the provider shortcut checks it before scrolling. The Matrimony
    // section appears only when that profile document exists.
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
              <VerificationSection rows={verificationRows(account, user, businesses)} />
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

  // The title follows the edit mode. The Refresh button is offered only to a signed-in user who is
  // not editing, since a reload replaces the fields with the stored values.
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

/**
 * Gives the login request and the spinner the same centred place in the free space of the screen.
 */
function Centre(props: { children: ReactNode }) {
  return <Box sx={{ flex: 1, display: "grid", placeItems: "center", p: 3, textAlign: "center" }}>{props.children}</Box>;
}
