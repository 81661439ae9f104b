// Privacy & Security: how the account signs in, the password change, the legal texts and the deletion request.
import ChevronRight from "@mui/icons-material/ChevronRight";
import Delete from "@mui/icons-material/Delete";
import Email from "@mui/icons-material/Email";
import Gavel from "@mui/icons-material/Gavel";
import Key from "@mui/icons-material/Key";
import Login from "@mui/icons-material/Login";
import Phone from "@mui/icons-material/Phone";
import Policy from "@mui/icons-material/Policy";
import Shield from "@mui/icons-material/Shield";
import VerifiedUser from "@mui/icons-material/VerifiedUser";
import Visibility from "@mui/icons-material/Visibility";
import VisibilityOff from "@mui/icons-material/VisibilityOff";
import Warning from "@mui/icons-material/Warning";
import {
  Box,
  Button,
  CircularProgress,
  Divider,
  IconButton,
  InputAdornment,
  Paper,
  TextField,
  Typography,
} from "@mui/material";
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { getAccount, updateAccount } from "../../core/account_record";
import { tr, useLanguage } from "../../core/language";
import { readTrimmed } from "../../core/records";
import { SecureBackendService } from "../../core/secure_backend_service";
import { isInternalEmail } from "../../core/varnik_phone";
import { EmailAuthProvider } from "../../platform/auth";
import { isPlatformError } from "../../platform/errors";
import { platform } from "../../platform/registry";
import { FieldValue } from "../../platform/values";
import {
  createMessengerKey,
  hideCurrentMessage,
  MessengerHost,
  PullToRefresh,
  ScreenScaffold,
  showAppDialog,
  showBottomSheet,
  showMessage,
  useMounted,
  useNavigator,
} from "../../ui";
import { type LegalDocument, LegalDocumentScreen, PRIVACY_POLICY, TERMS_AND_CONDITIONS } from "./legal_documents";
import { passwordFailure, passwordProblem, privacyValues, securityDate } from "./privacy_values";

/**
 * Values are unknown because the record is free-form; the screen reads it through privacyValues
 * and readTrimmed rather than using fields directly.
 */
type Account = Record<string, unknown>;

/**
 * Keeps just the raw record and the busy flags as state; everything shown about sign-in,
 * verification and deletion is derived again by privacyValues on each render. After a deletion
 * request or its withdrawal the record is loaded again, and that reload is what swaps the text and
 * the button. A new action that changes the record has to call load as well, or the screen goes on
 * showing the old values.
 */
export function PrivacySecurityScreen() {
  useLanguage();
  const navigator = useNavigator();
  const mounted = useMounted();
  // Read during render for display. The handlers read currentUser again when they run, because the
  // session can change while a sheet, a dialog or a call is pending.
  const user = platform().auth.currentUser;
  // Starts true so that the spinner covers the first read. load sets it to false and nothing sets
  // it back, so later reloads happen with the content still on screen.
  const [loading, setLoading] = useState(true);
  const [account, setAccount] = useState<Account>({});
  const [passwordBusy, setPasswordBusy] = useState(false);
  const [deletionBusy, setDeletionBusy] = useState(false);
  // Shared outlet for the handlers' results. It does nothing once the screen is gone, so handlers
  // can call it after an await without a check of their own, and it hides the message on display
  // so that the newest result takes its place.
  const say = useCallback(
    (text: string) => {
      if (!mounted()) return;
      hideCurrentMessage();
      showMessage(text);
    },
    [mounted],
  );

  // Reads the account record into state. A missing record and a failed read both end as an empty
  // object, in which case privacyValues falls back on what the signed-in user provides. A failed
  // read is absorbed here, so callers awaiting load go on to their success message; their catch
  // blocks concern the backend call before it.
  const load = useCallback(async () => {
    const current = platform().auth.currentUser;
    if (!current) {
      setAccount({});
      setLoading(false);
      return;
    }
    try {
      const data = (await getAccount(current.uid)) ?? {};
      // The screen may have been left during the read, so both the success and the failure path
      // check before touching state.
      if (!mounted()) return;
      setAccount(data);
    } catch {
      if (!mounted()) return;
      setAccount({});
    }
    setLoading(false);
  }, [mounted]);

  // Runs after the first render and again if load is rebuilt, which happens when mounted changes
  // identity. The promise is dropped because load handles its read errors itself.
  useEffect(() => {
    void load();
  }, [load]);

  const v = privacyValues(account, user);
  const emailOk = v.emailVerified || v.publicEmail === "";
  // All three conditions have to hold for the green card. An account that signs in through Google
  // alone has no password provider, so it gets the "Security Check" card even with a verified
  // email.
  const protectedAccount = v.mobileVerified && emailOk && v.hasPasswordProvider;

  // Runs in a fixed order: check that password sign-in exists, collect the pair from
  // PasswordSheet, re-authenticate with the old password, set the new one, then stamp the record.
  // The v used throughout belongs to the render in which the tile was tapped, so the address for
  // re-authentication is the one known at that moment.
  const changePassword = async () => {
    if (!v.hasPasswordProvider || v.passwordEmail === "") {
      say(
        tr("This account does not currently use password sign-in.", "এই অ্যাকাউন্টে বর্তমানে পাসওয়ার্ড লগইন ব্যবহার করা হচ্ছে না।"),
      );
      return;
    }
    // The sheet resolves with current and new password in that order, which the two calls below
    // read as pair[0] and pair[1].
    const pair = await showBottomSheet<[string, string]>((close) => <PasswordSheet onDone={close} />);
    const current = platform().auth.currentUser;
    // Closing the sheet without a pair ends the change quietly. The user is read after the sheet
    // because it may have stood open while the session ended.
    if (!pair || !current || v.passwordEmail === "") return;
    // While this is set the tile has no onTap and shows a spinner, so a second change can't be
    // started from it.
    setPasswordBusy(true);
    try {
      // Has to come before updatePassword: a wrong current password throws here and goes to
      // passwordFailure with the old password still in force.
      await current.reauthenticateWithCredential(EmailAuthProvider.credential(v.passwordEmail, pair[0]));
      await current.updatePassword(pair[1]);
      // A try of its own, because a failed write of the timestamps would otherwise land in the
      // outer catch and be reported as a failed password change.
      try {
        await updateAccount(current.uid, {
          passwordUpdatedAt: FieldValue.serverTimestamp(),
          updatedAt: FieldValue.serverTimestamp(),
        });
      } catch {
        // the password is changed either way
      }
      say(tr("Password changed successfully.", "পাসওয়ার্ড সফলভাবে পরিবর্তন হয়েছে।"));
    } catch (e) {
      say(passwordFailure(e));
    }
    // Reached after success and failure alike, since both paths above end in a message rather than
    // a throw.
    if (mounted()) setPasswordBusy(false);
  };

  // Asks for a verification mail from the email tile's badge, which is tappable just while a
  // public address exists and is unverified.
  const sendVerification = async () => {
    const current = platform().auth.currentUser;
    if (!current || v.publicEmail === "") return;
    // An internal login address gets no verification request; isInternalEmail decides what counts
    // as one.
    if (isInternalEmail(v.passwordEmail)) return;
    try {
      await current.sendEmailVerification();
      say(tr("Verification email sent.", "ভেরিফিকেশন ইমেইল পাঠানো হয়েছে।"));
    } catch (e) {
      // Just auth errors from the platform become a message, using their own text or the fallback
      // when that is empty. Anything else is thrown on instead of being presented as a mail
      // problem.
      if (!isPlatformError(e) || e.service !== "auth") throw e;
      say(e.message || tr("Could not send verification email.", "ভেরিফিকেশন ইমেইল পাঠানো যায়নি।"));
    }
  };

  // Asks for confirmation, files the request, then reloads the record. The record is the source of
  // the panel's state: nothing here marks the account as requested locally, so the panel changes
  // when the stored status reads "requested".
  const requestDeletion = async () => {
    if (!platform().auth.currentUser || deletionBusy) return;
    const yes = await showAppDialog<boolean>((close) => <DeletionDialog close={close} />);
    // Comparing with true treats Cancel, which closes with false, and a dialog closed without a
    // value the same way: no request is sent.
    if (yes !== true || !mounted()) return;
    // Set after the confirmation, so a declined dialog leaves no busy flag behind to clear.
    setDeletionBusy(true);
    try {
      await SecureBackendService.requestAccountDeletion();
      // Awaited before the message, so that the panel already carries the reloaded status when the
      // success text appears.
      await load();
      say(tr("Account deletion request submitted.", "অ্যাকাউন্ট মুছে ফেলার অনুরোধ পাঠানো হয়েছে।"));
    } catch {
      say(tr("Could not submit deletion request.", "অ্যাকাউন্ট মুছে ফেলার অনুরোধ পাঠানো যায়নি।"));
    }
    if (mounted()) setDeletionBusy(false);
  };

  // Withdraws the request without a dialog. It shares deletionBusy with requestDeletion, so a tap
  // that sees a running request or withdrawal returns at once; the buttons themselves aren't
  // disabled, which leaves this guard to do the work.
  const cancelDeletion = async () => {
    if (!platform().auth.currentUser || deletionBusy) return;
    setDeletionBusy(true);
    try {
      await SecureBackendService.cancelAccountDeletionRequest();
      // As in requestDeletion, the reload is what brings the request button back.
      await load();
      say(tr("Account deletion request cancelled.", "অ্যাকাউন্ট মুছে ফেলার অনুরোধ বাতিল হয়েছে।"));
    } catch {
      say(tr("Could not cancel the request.", "অনুরোধ বাতিল করা যায়নি।"));
    }
    if (mounted()) setDeletionBusy(false);
  };

  // The navigator's result is discarded on purpose with void, since the screen does nothing when
  // the document is closed.
  const openDocument = (document: LegalDocument) => void navigator.push(<LegalDocumentScreen document={document} />);

  let body: ReactNode;
  // Checked before loading, so that without a signed-in user the login prompt appears at once
  // instead of a spinner.
  if (!user) {
    body = <Centre>{tr("Please login first.", "আগে লগইন করুন।")}</Centre>;
  } else if (loading) {
    body = (
      <Centre>
        <CircularProgress />
      </Centre>
    );
  } else {
    // Pulling down calls the same load as the first render. Since loading stays false, the list
    // isn't replaced by the spinner during a refresh.
    body = (
      <PullToRefresh onRefresh={load}>
        <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.25 }}>
          <Paper elevation={0} sx={{ p: 2, borderRadius: 3, display: "flex", gap: 1.5, alignItems: "center" }}>
            {protectedAccount ? (
              <VerifiedUser sx={{ fontSize: 40, color: "#16A34A" }} />
            ) : (
              <Shield sx={{ fontSize: 40, color: "#D97706" }} />
            )}
            <Box>
              <Typography sx={{ fontWeight: 800, fontSize: 18 }}>
                {protectedAccount ? tr("Account Protected", "অ্যাকাউন্ট সুরক্ষিত") : tr("Security Check", "নিরাপত্তা যাচাই")}
              </Typography>
              <Typography sx={{ color: "text.secondary" }}>
                {protectedAccount
                  ? tr("Your main sign-in security is active.", "আপনার প্রধান লগইন নিরাপত্তা সক্রিয় আছে।")
                  : tr("Review your verification and password settings.", "ভেরিফিকেশন ও পাসওয়ার্ড সেটিংস যাচাই করুন।")}
              </Typography>
            </Box>
          </Paper>

          <Section>{tr("Account Security", "অ্যাকাউন্ট নিরাপত্তা")}</Section>
          <SecurityTile
            icon={<Phone />}
            title={tr("Mobile Number", "মোবাইল নম্বর")}
            subtitle={v.mobile || tr("No mobile number", "মোবাইল নম্বর নেই")}
            trailing={
              <StatusBadge
                positive={v.mobileVerified}
                label={v.mobileVerified ? tr("Verified", "ভেরিফায়েড") : tr("Not verified", "ভেরিফায়েড নয়")}
              />
            }
          />
          <SecurityTile
            icon={<Email />}
            title={tr("Email", "ইমেইল")}
            subtitle={v.publicEmail || tr("No public email added", "পাবলিক ইমেইল যোগ করা হয়নি")}
            trailing={
              v.publicEmail === "" ? undefined : v.emailVerified ? (
                <StatusBadge positive label={tr("Verified", "ভেরিফায়েড")} />
              ) : (
                <StatusBadge
                  positive={false}
                  label={tr("Verify", "ভেরিফাই করুন")}
                  onTap={() => void sendVerification()}
                />
              )
            }
          />
          <SecurityTile
            icon={<Login />}
            title={tr("Sign-in Method", "লগইন পদ্ধতি")}
            subtitle={
              v.mobilePasswordAccount
                ? tr("Mobile number + password", "মোবাইল নম্বর + পাসওয়ার্ড")
                : tr("Email + password", "ইমেইল + পাসওয়ার্ড")
            }
          />
          <SecurityTile
            icon={<Key />}
            title={tr("Change Password", "পাসওয়ার্ড পরিবর্তন")}
            subtitle={tr("Update your Varnik login password", "Varnik লগইন পাসওয়ার্ড পরিবর্তন করুন")}
            trailing={passwordBusy ? <CircularProgress size={18} /> : <ChevronRight />}
            onTap={passwordBusy ? undefined : () => void changePassword()}
          />

          <Section>{tr("Security Activity", "নিরাপত্তা কার্যক্রম")}</Section>
          <Paper elevation={0} sx={{ px: 2, borderRadius: 3 }}>
            <InfoRow label={tr("Account created", "অ্যাকাউন্ট তৈরি")} value={securityDate(user.metadata?.creationTime)} />
            <Divider />
            <InfoRow label={tr("Last sign-in", "সর্বশেষ লগইন")} value={securityDate(user.metadata?.lastSignInTime)} />
            <Divider />
            <InfoRow
              label={tr("Account status", "অ্যাকাউন্ট স্ট্যাটাস")}
              value={readTrimmed(account, "accountStatus") || tr("Active", "সক্রিয়")}
            />
          </Paper>

          <Section>{tr("Privacy", "গোপনীয়তা")}</Section>
          <Paper elevation={0} sx={{ p: 1.5, borderRadius: 3, bgcolor: "#EFF6FF" }}>
            <Typography sx={{ fontSize: 14 }}>
              {tr(
                "Your exact home location, internal login email and password are not shown publicly. Public provider details depend on the service profile you choose to publish.",
                "আপনার সঠিক বাসার অবস্থান, অভ্যন্তরীণ লগইন ইমেইল ও পাসওয়ার্ড প্রকাশ্যে দেখানো হয় না। আপনি যে সার্ভিস প্রোফাইল প্রকাশ করেন, শুধু তার প্রয়োজনীয় তথ্যই অন্যরা দেখতে পারে।",
              )}
            </Typography>
          </Paper>
          <SecurityTile
            icon={<Policy />}
            title={tr("Privacy Policy", "প্রাইভেসি পলিসি")}
            subtitle={tr("How Varnik handles account and service data", "Varnik কীভাবে অ্যাকাউন্ট ও সেবার তথ্য ব্যবহার করে")}
            trailing={<ChevronRight />}
            onTap={() => openDocument(PRIVACY_POLICY)}
          />
          <SecurityTile
            icon={<Gavel />}
            title={tr("Terms & Conditions", "শর্তাবলি")}
            subtitle={tr("Rules for using Varnik services", "Varnik সেবা ব্যবহারের নিয়ম")}
            trailing={<ChevronRight />}
            onTap={() => openDocument(TERMS_AND_CONDITIONS)}
          />

          <Section>{tr("Danger Zone", "গুরুত্বপূর্ণ অ্যাকশন")}</Section>
          <Paper
            elevation={0}
            sx={{
              p: 2,
              borderRadius: 3,
              border: "1px solid #FCA5A5",
              display: "flex",
              flexDirection: "column",
              gap: 1,
            }}
          >
            <Box sx={{ display: "flex", gap: 1, alignItems: "center", color: "#DC2626" }}>
              <Delete />
              <Typography sx={{ fontWeight: 800 }}>{tr("Delete Account", "অ্যাকাউন্ট মুছে ফেলুন")}</Typography>
            </Box>
            <Typography sx={{ fontSize: 14 }}>
              {v.deletionRequested
                ? tr("Your deletion request is under review.", "আপনার অ্যাকাউন্ট মুছে ফেলার অনুরোধ পর্যালোচনায় আছে।")
                : tr(
                    "Request permanent account deletion. Varnik will review the request before removing account data.",
                    "স্থায়ীভাবে অ্যাকাউন্ট মুছে ফেলার অনুরোধ করুন। তথ্য মুছে ফেলার আগে Varnik অনুরোধটি পর্যালোচনা করবে।",
                  )}
            </Typography>
            {v.deletionRequested ? (
              <Button variant="outlined" fullWidth onClick={() => void cancelDeletion()}>
                {tr("Cancel Deletion Request", "মুছে ফেলার অনুরোধ বাতিল করুন")}
              </Button>
            ) : (
              <Button
                variant="contained"
                color="error"
                fullWidth
                startIcon={<Delete />}
                onClick={() => void requestDeletion()}
              >
                {tr("Request Account Deletion", "অ্যাকাউন্ট মুছে ফেলার অনুরোধ")}
              </Button>
            )}
          </Paper>
        </Box>
      </PullToRefresh>
    );
  }
  // The scaffold wraps all three bodies, so the title is present while loading and when nobody is
  // signed in.
  return <ScreenScaffold title={tr("Privacy & Security", "গোপনীয়তা ও নিরাপত্তা")}>{body}</ScreenScaffold>;
}

/**
 * The flex value makes it fill the remaining height when its parent is a flex column; the grid
 * then centres the content in it.
 */
function Centre(props: { children: ReactNode }) {
  return <Box sx={{ flex: 1, display: "grid", placeItems: "center", p: 3 }}>{props.children}</Box>;
}

function Section(props: { children: ReactNode }) {
  return <Typography sx={{ fontWeight: 800, mt: 1.5 }}>{props.children}</Typography>;
}

/**
 * One row of the screen, whose behaviour hangs on onTap. With it the row takes the button role,
 * the pointer cursor and the click handler; without it the row is plain information. The password
 * tile uses this by dropping onTap while a change is running, which also removes it from searches
 * by button role.
 */
function SecurityTile(props: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  trailing?: ReactNode;
  onTap?: () => void;
}) {
  return (
    <Paper
      elevation={0}
      role={props.onTap ? "button" : undefined}
      onClick={props.onTap}
      sx={{
        p: 1.5,
        borderRadius: 3,
        display: "flex",
        gap: 1.5,
        alignItems: "center",
        cursor: props.onTap ? "pointer" : "default",
      }}
    >
      <Box sx={{ p: 1, borderRadius: 2, bgcolor: "#EFF6FF", color: "primary.main", display: "flex" }}>{props.icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{props.title}</Typography>
        <Typography sx={{ fontSize: 13, color: "text.secondary", wordBreak: "break-word" }}>
          {props.subtitle}
        </Typography>
      </Box>
      {props.trailing}
    </Paper>
  );
}

/**
 * A coloured label that becomes a real button element when onTap is given, as for "Verify", and
 * stays a span otherwise.
 */
function StatusBadge(props: { positive: boolean; label: string; onTap?: () => void }) {
  // Has to remain a six-digit hex colour: the background is made by appending two alpha digits, so
  // "#16A34A" becomes "#16A34A1F", a faint tint of the text colour.
  const color = props.positive ? "#16A34A" : "#D97706";
  return (
    <Box
      component={props.onTap ? "button" : "span"}
      onClick={
        props.onTap
          ? (e: React.MouseEvent) => {
              // The badge sits inside a tile, so the click is kept from bubbling; otherwise a tile
              // with its own onTap would react to the same tap.
              e.stopPropagation();
              props.onTap?.();
            }
          : undefined
      }
      sx={{
        px: 1.25,
        py: 0.25,
        border: 0,
        borderRadius: 999,
        fontSize: 12,
        fontWeight: 700,
        color,
        bgcolor: `${color}1F`,
        cursor: props.onTap ? "pointer" : "default",
        whiteSpace: "nowrap",
      }}
    >
      {props.label}
    </Box>
  );
}

/**
 * Expects finished text: dates are formatted by securityDate and missing values replaced before
 * they get here.
 */
function InfoRow(props: { label: string; value: string }) {
  return (
    <Box sx={{ display: "flex", py: 1.25, gap: 1 }}>
      <Typography sx={{ flex: 1, color: "text.secondary" }}>{props.label}</Typography>
      <Typography sx={{ fontWeight: 700, textAlign: "right" }}>{props.value}</Typography>
    </Box>
  );
}

/**
 * Reports the answer and nothing more; requestDeletion sends the request after the dialog closes.
 * An answer other than true counts as no, so a further way of closing it needs no special value.
 */
function DeletionDialog(props: { close: (yes?: boolean) => void }) {
  return (
    <Box sx={{ p: 3, display: "flex", flexDirection: "column", gap: 1.5, maxWidth: 360 }}>
      <Warning sx={{ color: "#DC2626", fontSize: 36 }} />
      <Typography sx={{ fontWeight: 800, fontSize: 18 }}>
        {tr("Request Account Deletion?", "অ্যাকাউন্ট মুছে ফেলার অনুরোধ করবেন?")}
      </Typography>
      <Typography>
        {tr(
          "This sends a deletion request for review. Your account is not deleted immediately.",
          "এটি পর্যালোচনার জন্য অ্যাকাউন্ট মুছে ফেলার অনুরোধ পাঠাবে। অ্যাকাউন্ট সঙ্গে সঙ্গে মুছে যাবে না।",
        )}
      </Typography>
      <Box sx={{ display: "flex", justifyContent: "flex-end", gap: 1 }}>
        <Button onClick={() => props.close(false)}>{tr("Cancel", "বাতিল")}</Button>
        <Button variant="contained" color="error" onClick={() => props.close(true)}>
          {tr("Send Request", "অনুরোধ পাঠান")}
        </Button>
      </Box>
    </Box>
  );
}

/** The three password fields; hands back (current, new) once the checks pass. Its inputs go with the sheet. */
function PasswordSheet(props: { onDone: (pair: [string, string]) => void }) {
  useLanguage();
  // The sheet has its own message host, rendered at its end, so a failed check is shown inside the
  // sheet. The key is made anew on each render but useRef keeps the first, so show and the host
  // refer to the same one.
  const messenger = useRef(createMessengerKey()).current;
  // Index 0 is the current password, 1 the new one and 2 its confirmation. labels and shown follow
  // the same order, and submit reads by these positions, so the three arrays have to change
  // together.
  const [values, setValues] = useState(["", "", ""]);
  const [shown, setShown] = useState([false, false, false]);
  // Each label doubles as the React key of its field, so the texts have to differ. Switching
  // language changes the keys and rebuilds the inputs, while the typed values survive in state.
  const labels = [
    tr("Current Password", "বর্তমান পাসওয়ার্ড"),
    tr("New Password", "নতুন পাসওয়ার্ড"),
    tr("Confirm New Password", "নতুন পাসওয়ার্ড নিশ্চিত করুন"),
  ];
  // Shows the first failed check and keeps the sheet open, or hands over the pair. The values go
  // out untrimmed, so blanks count as part of a password, and the confirmation is left behind
  // because it has done its job once it matches.
  const submit = () => {
    const problem = passwordProblem(values[0], values[1], values[2]);
    if (problem) messenger.current?.show(problem);
    else props.onDone([values[0], values[1]]);
  };
  return (
    <Box sx={{ p: 2.5, display: "flex", flexDirection: "column", gap: 1.75 }}>
      <Typography sx={{ fontWeight: 800, fontSize: 20 }}>{tr("Change Password", "পাসওয়ার্ড পরিবর্তন")}</Typography>
      <Typography sx={{ color: "text.secondary" }}>
        {tr("Enter your current password, then choose a new password.", "বর্তমান পাসওয়ার্ড লিখে নতুন পাসওয়ার্ড নির্ধারণ করুন।")}
      </Typography>
      {labels.map((label, i) => (
        <TextField
          key={label}
          label={label}
          type={shown[i] ? "text" : "password"}
          value={values[i]}
          onChange={(e) => setValues((old) => old.map((x, j) => (j === i ? e.target.value : x)))}
          slotProps={{
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton
                    aria-label={shown[i] ? tr("Hide", "লুকান") : tr("Show", "দেখান")}
                    onClick={() => setShown((old) => old.map((x, j) => (j === i ? !x : x)))}
                  >
                    {shown[i] ? <VisibilityOff /> : <Visibility />}
                  </IconButton>
                </InputAdornment>
              ),
            },
          }}
        />
      ))}
      <Typography sx={{ fontSize: 13, color: "text.secondary" }}>
        {tr(
          "Use at least 8 characters. Avoid using the same password on other apps.",
          "কমপক্ষে ৮ অক্ষরের পাসওয়ার্ড ব্যবহার করুন। অন্য অ্যাপের একই পাসওয়ার্ড ব্যবহার করবেন না।",
        )}
      </Typography>
      <Button variant="contained" fullWidth onClick={submit}>
        {tr("Update Password", "পাসওয়ার্ড আপডেট করুন")}
      </Button>
      <MessengerHost messengerKey={messenger} inside />
    </Box>
  );
}
