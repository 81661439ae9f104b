// Help & Support: quick actions, the support categories and answered questions, all leading to the ticket sheet.
import ArrowForward from "@mui/icons-material/ArrowForward";
import ConfirmationNumber from "@mui/icons-material/ConfirmationNumber";
import HelpOutline from "@mui/icons-material/HelpOutlined";
import Send from "@mui/icons-material/Send";
import SupportAgent from "@mui/icons-material/SupportAgent";
import {
  Box,
  Button,
  CircularProgress,
  IconButton,
  ListItemIcon,
  MenuItem,
  Paper,
  TextField,
  Typography,
} from "@mui/material";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { getAccount } from "../../core/account_record";
import { tr, useLanguage } from "../../core/language";
import { isAdminRecord, SupportService } from "../../core/support_service";
import { isPlatformError } from "../../platform/errors";
import { platform } from "../../platform/registry";
import { useRouter } from "../../routes";
import {
  createMessengerKey,
  hideCurrentMessage,
  MessengerHost,
  ScreenScaffold,
  showBottomSheet,
  showMessage,
  useMounted,
} from "../../ui";
import { MenuHeading, MenuTile } from "./menu_tile";
import { SUPPORT_CATEGORIES, supportCategoryById } from "./support_parts";

/**
 * A question with its answer, kept in both languages so that tr can choose when it is shown and
 * not when the list is built.
 */
interface FaqItem {
  questionEn: string;
  questionBn: string;
  answerEn: string;
  answerBn: string;
  /**
   * The category preselected in the ticket sheet when the answer was not enough. It has to be an
   * id that supportCategoryById knows.
   */
  categoryId: string;
}

/** The longest subject and reference a ticket takes, as the rules keep them. */
const SUPPORT_TEXT_LIMIT = 200;

/**
 * The English question doubles as the React key of its tile, so no two entries may share one. Both
 * languages of an entry should be changed together, since either may be the one displayed.
 */
const FAQ: readonly FaqItem[] = [
  {
    questionEn: "Why is my provider profile still pending?",
    questionBn: "আমার প্রোভাইডার প্রোফাইল এখনো Pending কেন?",
    answerEn:
      "Provider profiles may require admin review before they become public. Check that the required profile and verification information has been submitted.",
    answerBn:
      "প্রোভাইডার প্রোফাইল পাবলিক হওয়ার আগে অ্যাডমিন পর্যালোচনা প্রয়োজন হতে পারে। প্রয়োজনীয় প্রোফাইল ও ভেরিফিকেশন তথ্য জমা হয়েছে কি না দেখুন।",
    categoryId: "provider",
  },
  {
    questionEn: "Why is my Live Work post not visible?",
    questionBn: "আমার Live Work পোস্ট দেখা যাচ্ছে না কেন?",
    answerEn:
      "New Live Work requests remain hidden until admin approval. Once approved and still open, the post appears in the public Live Work feed.",
    answerBn:
      "নতুন Live Work অনুরোধ অ্যাডমিন অনুমোদনের আগে লুকানো থাকে। অনুমোদনের পর এবং কাজটি Open থাকলে পাবলিক Live Work-এ দেখা যাবে।",
    categoryId: "live_work",
  },
  {
    questionEn: "How does subscription approval work?",
    questionBn: "সাবস্ক্রিপশন অনুমোদন কীভাবে কাজ করে?",
    answerEn:
      "A subscription request remains under review until an admin approves or rejects it. Approved accounts receive the enabled PRO benefits configured by Varnik.",
    answerBn:
      "সাবস্ক্রিপশন অনুরোধ অ্যাডমিন অনুমোদন বা প্রত্যাখ্যান না করা পর্যন্ত পর্যালোচনায় থাকে। অনুমোদিত অ্যাকাউন্ট Varnik-এর সক্রিয় PRO সুবিধা পায়।",
    categoryId: "subscription",
  },
  {
    questionEn: "I cannot login to my account. What should I do?",
    questionBn: "আমি অ্যাকাউন্টে লগইন করতে পারছি না। কী করব?",
    answerEn:
      "Check the login method used when you registered. Mobile-password accounts should use the registered mobile number and password. Never share OTP or password with support.",
    answerBn:
      "রেজিস্ট্রেশনের সময় যে লগইন পদ্ধতি ব্যবহার করেছিলেন সেটি যাচাই করুন। Mobile-password অ্যাকাউন্টে রেজিস্টার করা মোবাইল নম্বর ও পাসওয়ার্ড ব্যবহার করুন। OTP বা পাসওয়ার্ড কখনো সাপোর্টে শেয়ার করবেন না।",
    categoryId: "account",
  },
];

/**
 * Takes down the message that is showing before putting up the new one. This is for messages of
 * the screen itself; the ticket sheet has its own messenger, because its messages belong inside
 * the sheet.
 */
function showScreenMessage(text: string): void {
  hideCurrentMessage();
  showMessage(text);
}

/**
 * Shows the help page to a signed-in user and a short request to log in to anyone else. The quick
 * action, the categories and the answered questions all end in openTicketSheet and differ only in
 * the category they pass to it.
 */
export function HelpSupportScreen() {
  useLanguage();
  const router = useRouter();
  const mounted = useMounted();
  // Read at each render and not subscribed to, so a change of session becomes visible with the
  // next render. The actions that need a user ask again when they run.
  const user = platform().auth.currentUser;
  // Holds back only the administrator card. The rest of the page does not wait for the account
  // check.
  const [loading, setLoading] = useState(true);
  const [isAdmin, setIsAdmin] = useState(false);

  useEffect(() => {
    // Cleared when the screen goes away, so that a late account record no longer sets state.
    let open = true;
    // An effect has to return its cleanup function and therefore cannot be async itself; the
    // waiting is done in this inner function.
    void (async () => {
      const current = platform().auth.currentUser;
      if (!current) {
        // Without a user there is no record to check, and isAdmin keeps its initial false.
        setLoading(false);
        return;
      }
      try {
        // A missing record is checked as an empty one, so isAdminRecord gets an object either way.
        const data = (await getAccount(current.uid)) ?? {};
        if (!open) return;
        setIsAdmin(isAdminRecord(data));
      } catch {
        // a failed check hides the administrator card
      }
      // Reached after success and after a failed read alike. In the second case isAdmin is still
      // false, so the card stays hidden.
      if (open) setLoading(false);
    })();
    return () => {
      open = false;
    };
  }, []);

  // Opens the ticket form with a category preselected, "general" unless the caller names another
  // one.
  const openTicketSheet = (initialCategory = "general") => {
    // The session may have ended since the page was rendered, so it is checked again at the tap,
    // before anyone fills in a form.
    if (!platform().auth.currentUser) {
      showScreenMessage(tr("Please login before contacting support.", "সাপোর্টে যোগাযোগ করতে আগে লগইন করুন।"));
      return;
    }
    // The sheet's own result is not used; a sent ticket is reported through onSent.
    void showBottomSheet<string>((close) => (
      <TicketSheet
        initialCategory={initialCategory}
        onSent={(ticketId) => {
          // The sheet is closed first, as the confirmation belongs to the screen underneath it.
          close();
          // This asks about the help screen, not the sheet: if it has gone, there is no place left
          // for the message, though the ticket has been sent.
          if (!mounted()) return;
          showScreenMessage(tr("Support request submitted. Ticket: ", "সাপোর্ট অনুরোধ পাঠানো হয়েছে। টিকিট: ") + ticketId);
        }}
      />
    ));
  };

  // Shows one answer in a sheet. Its button closes the sheet with true, and only that value leads
  // on to the ticket form, so dismissing the sheet in another way ends there. The form opens after
  // the answer's sheet has given its result, not on top of it. From the question about a pending
  // profile, for example, it starts with the category "provider".
  const openFaq = (item: FaqItem) => {
    void showBottomSheet<boolean>((close) => (
      <Box sx={{ p: 2.5, display: "flex", flexDirection: "column", gap: 1.5 }}>
        <Typography sx={{ fontWeight: 800, fontSize: 20 }}>{tr(item.questionEn, item.questionBn)}</Typography>
        <Typography>{tr(item.answerEn, item.answerBn)}</Typography>
        <Button variant="contained" fullWidth startIcon={<SupportAgent />} onClick={() => close(true)}>
          {tr("Still need help?", "আরও সহায়তা প্রয়োজন?")}
        </Button>
      </Box>
    )).then((again) => {
      // The help screen may have gone while the answer was open, and then no further sheet is
      // opened.
      if (again === true && mounted()) openTicketSheet(item.categoryId);
    });
  };

  return (
    <ScreenScaffold title={tr("Help & Support", "সহায়তা ও সাপোর্ট")}>
      {!user ? (
        <Box sx={{ flex: 1, display: "grid", placeItems: "center", p: 3 }}>
          <Typography>{tr("Please login first.", "আগে লগইন করুন।")}</Typography>
        </Box>
      ) : (
        <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
          <Paper elevation={0} sx={{ p: 2, borderRadius: 3, display: "flex", gap: 1.5, alignItems: "center" }}>
            <SupportAgent sx={{ fontSize: 40, color: "primary.main" }} />
            <Box>
              <Typography sx={{ fontWeight: 800, fontSize: 18 }}>
                {tr("How can we help?", "আমরা কীভাবে সাহায্য করতে পারি?")}
              </Typography>
              <Typography sx={{ color: "text.secondary" }}>
                {tr(
                  "Create a support request and track the reply from your account.",
                  "সাপোর্ট অনুরোধ তৈরি করুন এবং আপনার অ্যাকাউন্ট থেকে উত্তর দেখুন।",
                )}
              </Typography>
            </Box>
          </Paper>
          <Box sx={{ display: "flex", gap: 1.5 }}>
            <QuickAction
              highlighted
              icon={<SupportAgent />}
              title={tr("Contact Support", "সাপোর্টে যোগাযোগ")}
              subtitle={tr("Create a ticket", "টিকিট তৈরি করুন")}
              onTap={() => openTicketSheet("general")}
            />
            <QuickAction
              icon={<ConfirmationNumber />}
              title={tr("My Tickets", "আমার টিকিট")}
              subtitle={tr("Track your requests", "অনুরোধের অবস্থা দেখুন")}
              onTap={() => void router.open("MySupportTicketsScreen")}
            />
          </Box>
          <MenuHeading>{tr("What do you need help with?", "কোন বিষয়ে সহায়তা প্রয়োজন?")}</MenuHeading>
          {SUPPORT_CATEGORIES.map((c) => (
            <MenuTile
              key={c.id}
              icon={<c.Icon />}
              color={c.color}
              title={tr(c.nameEn, c.nameBn)}
              subtitle={tr(c.descriptionEn, c.descriptionBn)}
              onTap={() => openTicketSheet(c.id)}
            />
          ))}
          <MenuHeading>{tr("Frequently Asked Questions", "সাধারণ প্রশ্ন")}</MenuHeading>
          {FAQ.map((item) => (
            <MenuTile
              key={item.questionEn}
              icon={<HelpOutline />}
              title={tr(item.questionEn, item.questionBn)}
              onTap={() => openFaq(item)}
            />
          ))}
          {!loading && isAdmin && (
            <Paper elevation={0} sx={{ p: 2, borderRadius: 3, display: "flex", alignItems: "center", gap: 1.5 }}>
              <Box sx={{ flex: 1 }}>
                <Typography sx={{ fontWeight: 700 }}>
                  {tr("Admin Support Management", "অ্যাডমিন সাপোর্ট ম্যানেজমেন্ট")}
                </Typography>
                <Typography sx={{ color: "text.secondary" }}>
                  {tr("Review and reply to customer tickets.", "কাস্টমারের টিকিট দেখুন ও উত্তর দিন।")}
                </Typography>
              </Box>
              <IconButton
                aria-label={tr("Admin Support Management", "অ্যাডমিন সাপোর্ট ম্যানেজমেন্ট")}
                onClick={() => void router.open("AdminSupportManagementScreen")}
              >
                <ArrowForward />
              </IconButton>
            </Paper>
          )}
        </Box>
      )}
    </ScreenScaffold>
  );
}

/**
 * A card that is a real button, so it takes focus and reacts to the keyboard. Two of them share a
 * row in equal parts; the zero minimum width lets a long title be cut off with an ellipsis instead
 * of pushing its neighbour aside.
 */
function QuickAction(props: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  onTap: () => void;
  /**
   * White text on blue when set, dark text on white otherwise.
   */
  highlighted?: boolean;
}) {
  // Chosen together with the background further down; changing one without the other can make the
  // text unreadable.
  const color = props.highlighted ? "#FFFFFF" : "#0F172A";
  return (
    <Paper
      component="button"
      type="button"
      elevation={0}
      onClick={props.onTap}
      sx={{
        flex: 1,
        minWidth: 0,
        p: 1.5,
        borderRadius: 3,
        border: 0,
        textAlign: "left",
        cursor: "pointer",
        bgcolor: props.highlighted ? "#2563EB" : "#FFFFFF",
        color,
      }}
    >
      {props.icon}
      <Typography noWrap sx={{ fontWeight: 700, color }}>
        {props.title}
      </Typography>
      <Typography noWrap sx={{ fontSize: 13, color, opacity: 0.85 }}>
        {props.subtitle}
      </Typography>
    </Paper>
  );
}

/** The ticket form; its inputs live and go with the sheet, its messages show from the sheet itself. */
function TicketSheet(props: { initialCategory: string; onSent: (ticketId: string) => void }) {
  useLanguage();
  // Tells whether the sheet is still there, which is not the same as the help screen: the sheet
  // can be dismissed while a request is running.
  const mounted = useMounted();
  // The ref keeps the key of the first render, so `say` and the MessengerHost at the foot of the
  // form go on using the same one.
  const messenger = useRef(createMessengerKey()).current;
  // The prop is only the starting value; after that the choice belongs to the user.
  const [categoryId, setCategoryId] = useState(props.initialCategory);
  const [subject, setSubject] = useState("");
  const [description, setDescription] = useState("");
  const [reference, setReference] = useState("");
  const [sending, setSending] = useState(false);
  // Shows a message inside the sheet in place of the one before it. Without a host attached to the
  // key, both calls do nothing.
  const say = (text: string) => {
    messenger.current?.hideCurrent();
    messenger.current?.show(text);
  };
  // The field shows this entry and submit sends it, so the category on screen and the one in the
  // ticket come from the same lookup.
  const selected = supportCategoryById(categoryId);

  // Checks the inputs, sends the ticket and hands its id to the parent. A failed check shows one
  // message and returns before anything is sent, the subject being looked at first. After a failed
  // request the form is usable again with its texts kept, so the user can simply try once more.
  const submit = async () => {
    // The button is not disabled while a request runs, so a further tap is dropped here.
    if (sending) return;
    // The lengths are measured without the outer spaces, and the trimmed texts are also what gets
    // sent. A subject of "  Hi  " counts as 2 characters and is refused.
    const s = subject.trim();
    const d = description.trim();
    // Three characters are refused, four are enough.
    if (s.length < 4) return say(tr("Write a clear subject.", "একটি পরিষ্কার বিষয় লিখুন।"));
    // Fourteen characters are refused, fifteen are enough. The counter below the field includes
    // outer spaces, so it can read 15/1000 while this check still fails.
    if (d.length < 15) return say(tr("Please describe the issue in more detail.", "সমস্যাটি আরও বিস্তারিত লিখুন।"));
    setSending(true);
    // Looked up once for both uses below: a database error without a message, and any other kind
    // of error.
    const failed = tr("Could not send the support request.", "সাপোর্ট অনুরোধ পাঠানো যায়নি।");
    try {
      // Both names go along with the id, whichever language the form is shown in. The reference is
      // optional and is sent as an empty string when left blank.
      const ticketId = await SupportService.instance.createTicket({
        categoryId: selected.id,
        categoryNameEn: selected.nameEn,
        categoryNameBn: selected.nameBn,
        message: d,
        referenceId: reference.trim(),
        subject: s,
      });
      // `sending` stays true on success: the parent closes the sheet, and the form remains locked
      // until it is gone. If the sheet was dismissed during the request, the ticket exists but no
      // confirmation appears.
      if (mounted()) props.onSent(ticketId);
    } catch (e) {
      // With the sheet gone, neither its state nor its messenger is of use, so the failure passes
      // silently.
      if (!mounted()) return;
      // Unlocks the fields and the button before the message appears.
      setSending(false);
      // Only database errors get a text of their own. A refused write has a fixed explanation,
      // another one shows the error's message, and an empty message gives way to the general text.
      if (isPlatformError(e) && e.service === "firestore") {
        say(
          e.code === "permission-denied"
            ? tr(
                "Permission denied. Firestore support rules need to be added.",
                "অনুমতি পাওয়া যায়নি। Firestore-এ Support Rules যোগ করতে হবে।",
              )
            : e.message || failed,
        );
      } else {
        // Errors from elsewhere may carry technical texts, so only the general one is shown.
        say(failed);
      }
    }
  };

  // The inputs are disabled while sending, so what stands in the form is what was sent. The text
  // fields hold their limits twice: maxLength stops the typing, and the slice in onChange cuts
  // whatever still arrives longer, so a description of 1005 characters keeps its first 1000. The
  // MessengerHost comes last and inside the sheet, which lets the messages from `say` show there
  // and not on the screen behind.
  return (
    <Box sx={{ p: 2.5, display: "flex", flexDirection: "column", gap: 1.75 }}>
      <Typography sx={{ fontWeight: 800, fontSize: 20 }}>{tr("Contact Support", "সাপোর্টে যোগাযোগ")}</Typography>
      <Typography sx={{ color: "text.secondary" }}>
        {tr(
          "Tell us what happened. Your request will appear in My Support Tickets.",
          "কী সমস্যা হয়েছে বিস্তারিত লিখুন। আপনার অনুরোধ My Support Tickets-এ দেখা যাবে।",
        )}
      </Typography>
      <TextField
        select
        label={tr("Issue Category", "সমস্যার ক্যাটাগরি")}
        value={selected.id}
        disabled={sending}
        onChange={(e) => setCategoryId(e.target.value)}
        slotProps={{
          select: {
            // Without this the closed field would show the content of the chosen menu item,
            // including the wide icon column meant for the list. The value passed in is the
            // category id, which is looked up again to get the icon, colour and name.
            renderValue: (v) => {
              const c = supportCategoryById(String(v));
              return (
                <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
                  <c.Icon fontSize="small" sx={{ color: c.color }} />
                  {tr(c.nameEn, c.nameBn)}
                </Box>
              );
            },
          },
        }}
      >
        {SUPPORT_CATEGORIES.map((c) => (
          <MenuItem key={c.id} value={c.id}>
            <ListItemIcon>
              <c.Icon fontSize="small" sx={{ color: c.color }} />
            </ListItemIcon>
            {tr(c.nameEn, c.nameBn)}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        label={tr("Subject", "বিষয়")}
        placeholder={tr("Short title for your issue", "সমস্যার সংক্ষিপ্ত শিরোনাম")}
        value={subject}
        disabled={sending}
        onChange={(e) => setSubject(e.target.value.slice(0, SUPPORT_TEXT_LIMIT))}
        slotProps={{ htmlInput: { maxLength: SUPPORT_TEXT_LIMIT } }}
      />
      <TextField
        label={tr("Describe the Issue", "সমস্যা বিস্তারিত")}
        placeholder={tr("Explain what happened and what help you need.", "কী হয়েছে এবং কী সহায়তা প্রয়োজন তা লিখুন।")}
        value={description}
        disabled={sending}
        multiline
        minRows={5}
        maxRows={8}
        onChange={(e) => setDescription(e.target.value.slice(0, 1000))}
        slotProps={{ htmlInput: { maxLength: 1000 } }}
        helperText={`${description.length}/1000`}
      />
      <TextField
        label={tr("Booking / Order / Work ID (optional)", "বুকিং / অর্ডার / কাজের ID (ঐচ্ছিক)")}
        value={reference}
        disabled={sending}
        onChange={(e) => setReference(e.target.value.slice(0, SUPPORT_TEXT_LIMIT))}
        slotProps={{ htmlInput: { maxLength: SUPPORT_TEXT_LIMIT } }}
      />
      <Typography sx={{ fontSize: 13, color: "#B45309" }}>
        {tr(
          "Do not send passwords, OTP codes, bank PINs or highly sensitive private information.",
          "পাসওয়ার্ড, OTP কোড, ব্যাংক PIN বা অত্যন্ত সংবেদনশীল ব্যক্তিগত তথ্য পাঠাবেন না।",
        )}
      </Typography>
      <Button
        variant="contained"
        fullWidth
        startIcon={sending ? <CircularProgress size={18} color="inherit" /> : <Send />}
        onClick={() => void submit()}
      >
        {sending ? tr("Sending...", "পাঠানো হচ্ছে...") : tr("Submit Support Request", "সাপোর্ট অনুরোধ পাঠান")}
      </Button>
      <MessengerHost messengerKey={messenger} inside />
    </Box>
  );
}
