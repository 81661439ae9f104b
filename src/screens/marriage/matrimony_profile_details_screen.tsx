// One matrimony profile, live: the owner's view with "Edit", or the viewer's with favourite, interest and chat.
import Bookmark from "@mui/icons-material/Bookmark";
import BookmarkBorder from "@mui/icons-material/BookmarkBorder";
import Edit from "@mui/icons-material/Edit";
import Person from "@mui/icons-material/Person";
import Shield from "@mui/icons-material/Shield";
import Verified from "@mui/icons-material/Verified";
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  Tooltip,
  Typography,
} from "@mui/material";
import { type ReactNode, useRef, useState } from "react";
import { failureSentence, StateError } from "../../core/app_errors";
import { ChatService } from "../../core/chat_service";
import { AppLanguageController, tr, useLanguage } from "../../core/language";
import { varnikNetworkImage } from "../../core/network_image";
import { asText, type DataMap } from "../../core/records";
import { SecureBackendService } from "../../core/secure_backend_service";
import { platform } from "../../platform/registry";
import { useRouter } from "../../routes";
import { showAppDialog } from "../../ui/dialogs";
import { showMessage } from "../../ui/keys";
import { ScreenScaffold } from "../../ui/scaffold";
import { useMounted, useStream } from "../../ui/streams";
import {
  getProfile,
  maritalLabel,
  reactivateProfile,
  toggleFavorite,
  watchFavorite,
  watchPendingInterest,
  watchProfile,
} from "./matrimony_records";

/** The sentence of an interest the rules would refuse, else the failure's own text. */
function interestRefusal(e: unknown): string {
  // The service reports these two cases as a StateError whose message is a fixed code. The
  // comparison is exact, so changing a code there without changing it here would send the case to
  // the general sentence at the end.
  if (e instanceof StateError && e.message === "INTEREST_ALREADY_SENT") {
    return tr("You have already sent an interest to this member.", "আপনি এই সদস্যকে আগেই আগ্রহ পাঠিয়েছেন।");
  }
  // The interest already exists in the other direction, so the member is pointed to answering it
  // instead of sending a second one.
  if (e instanceof StateError && e.message === "INTEREST_ALREADY_RECEIVED") {
    return tr(
      "This member has already sent you an interest. Answer it under My interests.",
      "এই সদস্য আপনাকে আগেই আগ্রহ পাঠিয়েছেন। আমার আগ্রহ থেকে উত্তর দিন।",
    );
  }
  return `${tr("Could not send interest", "আগ্রহ পাঠানো যায়নি")}: ${failureSentence(e)}`;
}

/**
 * Turns a missing or null field into "", so the profile can be shown with any of its fields
 * absent.
 */
const text = (data: DataMap, key: string) => (data[key] === undefined || data[key] === null ? "" : asText(data[key]));

function Section(props: { title: string; children: ReactNode }) {
  return (
    <Box sx={{ p: 2, borderRadius: 3, border: 1, borderColor: "divider", bgcolor: "background.paper" }}>
      <Typography component="h2" sx={{ fontWeight: 700, mb: 1 }}>
        {props.title}
      </Typography>
      {props.children}
    </Box>
  );
}

function Info(props: { label: string; value: string }) {
  // A blank value drops the whole line, label included, so an incomplete profile shows just the
  // facts it has. The long texts further down show a dash instead, because their section titles
  // stay.
  if (props.value.trim() === "") return null;
  return (
    <Box sx={{ display: "flex", justifyContent: "space-between", gap: 2, py: 0.5 }}>
      <Typography sx={{ color: "text.secondary" }}>{props.label}</Typography>
      <Typography sx={{ fontWeight: 600, textAlign: "right" }}>{props.value}</Typography>
    </Box>
  );
}

/**
 * Closes with true for Create Profile and false for Cancel. The caller tests the result for truth,
 * so a dialog closed without a value counts as Cancel.
 */
function ProfileRequiredDialog(props: { close: (create?: boolean) => void }) {
  return (
    <>
      <DialogTitle>{tr("Profile Required", "প্রোফাইল প্রয়োজন")}</DialogTitle>
      <DialogContent>
        <Typography>
          {tr(
            "Please create your matrimony profile first before starting a chat.",
            "চ্যাট শুরু করার আগে দয়া করে আপনার ম্যাট্রিমনি প্রোফাইল তৈরি করুন।",
          )}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close(false)}>{tr("Cancel", "বাতিল")}</Button>
        <Button variant="contained" onClick={() => props.close(true)}>
          {tr("Create Profile", "প্রোফাইল তৈরি করুন")}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Three live streams feed the page: the profile, whether the viewer marked it as a favourite, and
 * whether an interest is pending. The handlers write through services and mostly set no local
 * state, so the icon and the "Interest Sent" label change when the streams report the write.
 */
export function MatrimonyProfileDetailsScreen(props: { profileId: string }) {
  useLanguage();
  const { profileId } = props;
  const router = useRouter();
  const mounted = useMounted();
  const uid = platform().auth.currentUser?.uid ?? null;
  // Profiles are keyed by the member's uid, so equal ids mean the viewer is looking at their own.
  // A signed-out visitor is never the owner.
  const owner = uid !== null && uid === profileId;
  const profile = useStream(watchProfile(profileId), [profileId]);
  // The owner and a signed-out visitor have nothing to watch, so null is passed instead of a
  // stream. The hook itself must still run on every render. The owner flag is not in the array
  // because it follows from the two ids that are.
  const favorite = useStream(uid && !owner ? watchFavorite(uid, profileId) : null, [uid, profileId]);
  const sent = useStream(uid && !owner ? watchPendingInterest(uid, profileId) : null, [uid, profileId]);
  const [sending, setSending] = useState(false);
  // The ref and the state record the same thing for different readers. The state redraws the
  // button, but a second tap can arrive before that render; the ref changes at once and stops it.
  const sendingRef = useRef(false);

  const onFavorite = async () => {
    if (!uid) {
      showMessage(tr("Please login first.", "আগে লগইন করুন।"));
      return;
    }
    // The owner gets the Edit button instead of this one, so this check is a second guard against
    // marking one's own profile.
    if (owner) return;
    // The bookmark is not switched here; it follows the favourite stream.
    await toggleFavorite(uid, profileId);
  };

  const sendInterest = async () => {
    // Reads the user at the moment of the tap, not the uid from the last render, so a session that
    // has ended since then is noticed.
    const me = platform().auth.currentUser;
    if (!me) {
      showMessage(tr("Please login first.", "আগে লগইন করুন।"));
      return;
    }
    // Stops an interest in oneself and a second send while one is running. For two quick taps, the
    // first sets the ref to true and the second returns here, so one request goes out.
    if (me.uid === profileId || sendingRef.current) return;
    sendingRef.current = true;
    setSending(true);
    try {
      await SecureBackendService.sendMatrimonyInterest(profileId);
      if (mounted()) showMessage(tr("Marriage interest sent.", "বিয়ের আগ্রহ পাঠানো হয়েছে।"));
    } catch (e) {
      // Nothing is thrown further, so the click handler can ignore the promise.
      if (mounted()) showMessage(interestRefusal(e));
    } finally {
      // Runs after success and failure alike, so a failed send can be tried again. The ref is
      // reset even when the screen is gone, while the state is touched only if it is still
      // mounted.
      sendingRef.current = false;
      if (mounted()) setSending(false);
    }
  };

  // Goes through sign-in, then the member's own profile, then the conversation, then the chat
  // screen. Each wait can outlast this screen, so mounted() is checked before the next navigation
  // or message.
  const openChat = async (data: DataMap) => {
    let me = platform().auth.currentUser;
    // Opens the login screen at most once: afterwards the body either returns, because there is
    // still no user, or the condition ends the loop. Leaving the login screen without signing in
    // ends the attempt without a message.
    while (!me) {
      await router.open("LoginScreen");
      if (!mounted()) return;
      me = platform().auth.currentUser;
      if (!me) return;
    }
    // Needed after the login step: a visitor who was signed out when the page was drawn may turn
    // out to be the owner of this profile.
    if (me.uid === profileId) return;
    // Hides the outer uid on purpose for what follows. That one was fixed at render time and is
    // still null for someone who signed in a moment ago.
    const uid = me.uid;
    try {
      // Chatting requires a matrimony profile of one's own, and null means there is none yet. A
      // failed read throws and ends in the catch below, so it is not mistaken for a missing
      // profile.
      const own = await getProfile(uid);
      if (!mounted()) return;
      if (own === null) {
        const create = await showAppDialog<boolean>((close) => <ProfileRequiredDialog close={close} />);
        // The form opens in place of the chat, and the chat is not resumed afterwards; the member
        // has to tap Chat again.
        if (create && mounted()) void router.open("MatrimonyProfileFormScreen");
        return;
      }
      // Anything but a stored true, including a missing flag, leads to reactivation. It is
      // awaited, so if it fails no conversation is opened.
      if (own.isActive !== true) await reactivateProfile(uid);
      // The fallback is used when the name is missing or just spaces. The same value goes to the
      // conversation and to the chat screen, so both show one name.
      const name = text(data, "fullName").trim() || "Matrimony Member";
      const photo = text(data, "photoUrl").trim();
      // Compared with true itself, so a missing flag or a value like "true" does not count as
      // verified.
      const verified = data.isVerified === true;
      const ref = await ChatService.openConversation({
        categoryName: "Marriage Services",
        otherUserId: profileId,
        otherUserName: name,
        otherUserPhotoUrl: photo,
        otherUserVerified: verified,
        serviceName: "Matrimony",
      });
      // The conversation is already open by now; leaving the page early skips just the move to the
      // chat screen.
      if (!mounted()) return;
      void router.open("ChatScreen", {
        conversationId: ref.conversationId,
        otherUserId: profileId,
        otherUserName: name,
        otherUserPhotoUrl: photo,
        otherUserVerified: verified,
        serviceName: "Matrimony",
      });
    } catch (e) {
      if (mounted()) showMessage(ChatService.friendlyError(e, AppLanguageController.instance.isBangla));
    }
  };

  // The owner gets Edit, a signed-in viewer the bookmark, and a signed-out visitor no action.
  // While the favourite stream has no answer yet, its data is not true, so the bookmark is drawn
  // as not set.
  const actions = owner ? (
    <Tooltip title={tr("Edit", "সম্পাদনা")}>
      <IconButton aria-label={tr("Edit", "সম্পাদনা")} onClick={() => void router.open("MatrimonyProfileFormScreen")}>
        <Edit />
      </IconButton>
    </Tooltip>
  ) : uid ? (
    <IconButton
      aria-label={favorite.data === true ? "Remove favourite" : "Add favourite"}
      aria-pressed={favorite.data === true}
      onClick={() => void onFavorite()}
    >
      {favorite.data === true ? <Bookmark /> : <BookmarkBorder />}
    </IconButton>
  ) : undefined;

  // Set by exactly one of the branches below: waiting, refused or missing, and loaded. The order
  // matters, because the last branch reads the data as present.
  let body: ReactNode;
  if (profile.status === "waiting") {
    body = (
      <Box sx={{ flex: 1, display: "grid", placeItems: "center" }}>
        <CircularProgress />
      </Box>
    );
  } else if (profile.status === "error" || profile.data === null) {
    // A refused read tells no more than a missing profile.
    body = (
      <Box sx={{ flex: 1, display: "grid", placeItems: "center" }}>
        <Typography>{tr("Profile not found.", "প্রোফাইল পাওয়া যায়নি।")}</Typography>
      </Box>
    );
  } else {
    const data = profile.data;
    const photo = text(data, "photoUrl").trim();
    const verified = data.isVerified === true;
    // Serves two cases: a profile without a photo, and a photo that fails to load, through
    // errorBuilder.
    const icon = <Person sx={{ fontSize: 96, color: "text.secondary" }} />;
    // The dash stands for a field that is missing or null. A stored empty string passes through
    // and leaves the section blank.
    const long = (key: string) => (data[key] === undefined || data[key] === null ? "—" : text(data, key));
    body = (
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
        <Box sx={{ p: 1.5, borderRadius: 3, bgcolor: "success.main", color: "#FFFFFF", display: "flex", gap: 1 }}>
          <Shield />
          <Box>
            {/* Only a profile an administrator verified is called verified. */}
            {verified && (
              <Typography sx={{ fontWeight: 700 }}>
                {tr("100% Verified & Privacy Protected", "১০০% ভেরিফাইড ও গোপনীয়তা সুরক্ষিত")}
              </Typography>
            )}
            <Typography sx={{ fontSize: 13 }}>
              {tr(
                "Contact numbers are hidden for safety. Chat securely.",
                "নিরাপত্তার জন্য মোবাইল নম্বর গোপন রাখা হয়েছে। নিরাপদে চ্যাট করুন।",
              )}
            </Typography>
          </Box>
        </Box>
        <Box
          sx={{
            height: 280,
            borderRadius: 3,
            overflow: "hidden",
            bgcolor: "action.hover",
            display: "grid",
            placeItems: "center",
          }}
        >
          {photo === ""
            ? icon
            : varnikNetworkImage(photo, { fit: "cover", width: "100%", height: 280, errorBuilder: () => icon })}
        </Box>
        <Box sx={{ textAlign: "center" }}>
          <Typography component="h2" sx={{ fontWeight: 800, fontSize: 22 }}>
            {text(data, "fullName")}
            {verified && <Verified color="primary" sx={{ ml: 0.5, verticalAlign: "middle" }} aria-label="Verified" />}
          </Typography>
          <Typography sx={{ color: "text.secondary" }}>
            {`${text(data, "profileCode")} • ${text(data, "age")} ${tr("years", "বছর")}`}
          </Typography>
        </Box>
        <Section title={tr("Basic Information", "প্রাথমিক তথ্য")}>
          <Info label={tr("Gender", "লিঙ্গ")} value={text(data, "gender")} />
          <Info label={tr("Marital Status", "বৈবাহিক অবস্থা")} value={maritalLabel(text(data, "maritalStatus"), tr)} />
          <Info label={tr("Religion", "ধর্ম")} value={text(data, "religion")} />
          <Info label={tr("Height", "উচ্চতা")} value={text(data, "height")} />
          <Info label={tr("Education", "শিক্ষা")} value={text(data, "education")} />
          <Info label={tr("Occupation", "পেশা")} value={text(data, "occupation")} />
          <Info label={tr("Income", "আয়")} value={text(data, "income")} />
          <Info label={tr("District", "জেলা")} value={text(data, "district")} />
          <Info label={tr("Country", "দেশ")} value={text(data, "country")} />
        </Section>
        <Section title={tr("About", "নিজের সম্পর্কে")}>
          <Typography sx={{ whiteSpace: "pre-line" }}>{long("bio")}</Typography>
        </Section>
        <Section title={tr("Family Details", "পারিবারিক তথ্য")}>
          <Typography sx={{ whiteSpace: "pre-line" }}>{long("familyDetails")}</Typography>
        </Section>
        <Section title={tr("Partner Expectation", "জীবনসঙ্গীর কাছে প্রত্যাশা")}>
          <Typography sx={{ whiteSpace: "pre-line" }}>{long("partnerExpectation")}</Typography>
        </Section>
        {!owner && (
          <>
            <Typography sx={{ fontSize: 13, color: "text.secondary" }}>
              {tr(
                "Contact details stay private. Share personal contact information only after you are comfortable with the match.",
                "যোগাযোগের তথ্য গোপন রাখা হয়। উপযুক্ত মনে হলে এবং নিরাপদ বোধ করলে তবেই ব্যক্তিগত যোগাযোগের তথ্য শেয়ার করুন।",
              )}
            </Typography>
            <Box sx={{ display: "flex", gap: 1.5 }}>
              <Button sx={{ flex: 1 }} variant="outlined" onClick={() => void openChat(data)}>
                {tr("Chat", "চ্যাট")}
              </Button>
              <Button
                sx={{ flex: 2 }}
                variant="contained"
                disabled={sending || sent.data === true}
                onClick={() => void sendInterest()}
              >
                {sending ? (
                  <CircularProgress size={22} aria-label={tr("Sending", "পাঠানো হচ্ছে")} />
                ) : sent.data === true ? (
                  tr("Interest Sent", "আগ্রহ পাঠানো হয়েছে")
                ) : (
                  tr("Send Marriage Interest", "বিয়ের আগ্রহ পাঠান")
                )}
              </Button>
            </Box>
          </>
        )}
      </Box>
    );
  }

  // The title and actions do not depend on the profile's state, so an owner whose profile is not
  // found still has the Edit button that opens the form.
  return (
    <ScreenScaffold title={tr("Matrimony Profile", "ম্যাট্রিমনি প্রোফাইল")} actions={actions}>
      {body}
    </ScreenScaffold>
  );
}
