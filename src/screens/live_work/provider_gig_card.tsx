// A provider's service gig as customers see it, with Chat and Hire Now: the hire sheet, the direct hire through the
// gateway, the booking message in the provider's conversation and the request's details (else the conversation).

import { Avatar, Box, Button, IconButton, TextField, Typography } from "@mui/material";
import { useState } from "react";
import { HIRE_TEXT_LIMITS } from "../../../wire/limits";
import { failureSentence, isRefusal } from "../../core/app_errors";
import { ChatService } from "../../core/chat_service";
import { AppCurrencyController, useCurrency } from "../../core/currency";
import { AppLanguageController, tr, useLanguage } from "../../core/language";
import { asText, type DataMap, readTrimmed } from "../../core/records";
import { SecureBackendService } from "../../core/secure_backend_service";
import { platform } from "../../platform/registry";
import { useRouter } from "../../routes";
import { showBottomSheet, showMessage, useMounted } from "../../ui";
import { LimitedTextField } from "../../ui/limited_text_field";
import { showDatePickerDialog } from "../../ui/pickers";
import { Card, Muted, PlainButton, Tag } from "../../ui/plain/plain";

/** A money field read leniently: only its digits and dots; null when no amount is there. */
export function gigMoney(value: unknown): number | null {
  // A missing amount has to be null and not 0, so that the card can leave out its rate chip.
  if (value === undefined || value === null) return null;
  // Currency signs, thousands commas and words are dropped before parsing: "৳1,250.50 per visit"
  // becomes "1250.50" and gives 1250.5.
  const n = Number.parseFloat(asText(value).replace(/[^0-9.]/g, ""));
  // Text without a digit parses to NaN, which becomes null here, so callers have one "no amount"
  // value to test.
  return Number.isFinite(n) ? n : null;
}

/** The gig's skills as its "Expert:" chips: the first five entries of a list. */
export function expertChips(workList: unknown): string[] {
  // Anything but an array, even a comma-separated string, gives no chips, and the card then leaves
  // out the whole "Expert:" row.
  return Array.isArray(workList) ? workList.slice(0, 5).map((s) => asText(s)) : [];
}

/**
 * Handed to failureSentence with a refused hire: the keys are the field names sent with the hire,
 * the values the labels the sheet shows. It is a function so that tr runs in the language in use
 * at that moment, not the one at load time.
 */
const hireLabels = () => ({
  preferredTime: tr("Preferred Time", "সময়"),
  address: tr("Service Address / Location", "কাজের ঠিকানা / এলাকা"),
  note: tr("Note for Provider (Optional)", "বিশেষ নির্দেশনা বা নোট (ঐচ্ছিক)"),
});

/** The day as the hire sheet writes it, without padding. */
export const sheetDate = (d: Date): string => `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;

/**
 * 24 × 60 × 60 × 1000. It is a fixed span, used for the default date and for the far end of the
 * picker.
 */
const DAY_MS = 86_400_000;

/**
 * What the sheet hands back on confirming. The texts are trimmed, and time and address are not
 * blank; the note may be empty. Closing the sheet with no choice means the customer backed out.
 */
export interface HireChoice {
  /**
   * Also carries a time of day: the hour of opening if the default is kept, local midnight if a
   * day was picked. The sheet shows only the day.
   */
  serviceDate: Date;
  preferredTime: string;
  address: string;
  note: string;
}

/** The sheet's required fields: "Required" under an empty time or address. */
export function hireErrors(time: string, address: string): { time?: string; address?: string } {
  // A key exists only for a field that failed, so {} means the form can be sent. Text made of
  // spaces counts as empty.
  return {
    ...(time.trim() === "" ? { time: "Required" } : {}),
    ...(address.trim() === "" ? { address: "Required" } : {}),
  };
}

/**
 * Holds the draft in its own state and calls no backend. It reports only through `close`: with a
 * HireChoice after a valid confirm, with nothing from the ✕ button. The card does the booking
 * afterwards.
 */
function HireSheet(props: {
  providerName: string;
  providerPhotoUrl: string;
  title: string;
  price: string;
  close(v?: HireChoice): void;
}) {
  useLanguage();
  // The initialiser runs once, so the default is one day after the sheet opened and isn't worked
  // out anew on each render.
  const [date, setDate] = useState(() => new Date(Date.now() + DAY_MS));
  const [time, setTime] = useState("10:00 AM");
  const [address, setAddress] = useState("");
  const [note, setNote] = useState("");
  const [errors, setErrors] = useState<{ time?: string; address?: string }>({});
  const pickDate = async () => {
    const today = new Date();
    // The lower bound is the start of today, so that today can be picked at any hour; with the
    // present time left in, midnight of today would lie before the bound. The upper bound counts
    // 370 days from the same midnight.
    today.setHours(0, 0, 0, 0);
    const picked = await showDatePickerDialog({
      initial: date,
      first: today,
      last: new Date(today.getTime() + 370 * DAY_MS),
    });
    // A dismissed picker gives no date, and the one already chosen stays.
    if (picked) {
      // setHours changes its object in place, so a copy is cut back to midnight and the picker's
      // value stays untouched.
      const day = new Date(picked);
      day.setHours(0, 0, 0, 0);
      setDate(day);
    }
  };
  const confirm = () => {
    const found = hireErrors(time, address);
    // Set even when nothing failed, which clears the marks left by an earlier attempt.
    setErrors(found);
    // Tests the fresh result and not the `errors` state, which still holds the previous attempt
    // until the next render.
    if (found.time || found.address) return;
    props.close({ serviceDate: date, preferredTime: time.trim(), address: address.trim(), note: note.trim() });
  };
  return (
    <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
        <Avatar src={props.providerPhotoUrl || undefined} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 800 }}>{tr("Hire Provider", "প্রোভাইডার হায়ার করুন")}</Typography>
          <Typography noWrap color="text.secondary">
            {props.providerName}
          </Typography>
        </Box>
        <IconButton aria-label="Close" onClick={() => props.close()}>
          ✕
        </IconButton>
      </Box>
      <Box sx={{ display: "flex", gap: 1, p: 1.5, borderRadius: 2, bgcolor: "action.hover" }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700 }}>
            {props.title}
          </Typography>
          <Typography variant="body2" color="text.secondary">
            {tr("Starting Rate", "শুরুর রেট")}
          </Typography>
        </Box>
        <Typography sx={{ fontWeight: 800, color: "success.main" }}>{props.price}</Typography>
      </Box>
      <Box sx={{ display: "flex", gap: 1 }}>
        <TextField
          label={tr("Service Date", "তারিখ")}
          value={sheetDate(date)}
          onClick={() => void pickDate()}
          slotProps={{ htmlInput: { readOnly: true } }}
          sx={{ flex: 1 }}
        />
        <LimitedTextField
          label={tr("Preferred Time", "সময়")}
          value={time}
          maxLength={HIRE_TEXT_LIMITS.preferredTime}
          onChange={(e) => setTime(e.target.value)}
          error={!!errors.time}
          helperText={errors.time}
          sx={{ flex: 1 }}
        />
      </Box>
      <LimitedTextField
        label={tr("Service Address / Location", "কাজের ঠিকানা / এলাকা")}
        value={address}
        maxLength={HIRE_TEXT_LIMITS.address}
        onChange={(e) => setAddress(e.target.value)}
        multiline
        minRows={2}
        error={!!errors.address}
        helperText={errors.address}
      />
      <LimitedTextField
        label={tr("Note for Provider (Optional)", "বিশেষ নির্দেশনা বা নোট (ঐচ্ছিক)")}
        value={note}
        maxLength={HIRE_TEXT_LIMITS.note}
        onChange={(e) => setNote(e.target.value)}
        multiline
        minRows={2}
      />
      <Button variant="contained" size="large" onClick={confirm}>
        {tr("Confirm & Book Now", "বুকিং নিশ্চিত করুন")}
      </Button>
    </Box>
  );
}

/**
 * Reads a loosely typed gig record into display values with fallbacks, then offers two actions
 * that both go through refused() first. Chat opens the conversation straight away; hire goes
 * through the sheet and the backend, and uses the conversation for the booking message or as the
 * fallback.
 */
export function ProviderGigCard(props: { gig: DataMap }) {
  useLanguage();
  const currency = useCurrency();
  const router = useRouter();
  const mounted = useMounted();
  const { gig } = props;
  const providerName = readTrimmed(gig, "providerName") || "Provider";
  const providerPhotoUrl = readTrimmed(gig, "providerPhotoUrl");
  const providerId = readTrimmed(gig, "providerId");
  // Only the boolean true earns the tick; a stored "true" or 1 doesn't.
  const verified = gig.isVerified === true;
  const workTypeName = readTrimmed(gig, "workTypeName");
  const skills = expertChips(gig.workList);
  const imageUrl = readTrimmed(gig, "imageUrl");
  const experience = readTrimmed(gig, "experienceYears");
  // null hides the chip, while a stored rate of 0 still gets one. The same holds for the daily
  // rate.
  const hourly = gigMoney(gig.hourlyRate);
  const daily = gigMoney(gig.dailyRate);
  // Set when the picture fails to load. A grey box of the same 100 by 120 size then takes its
  // place, so the text beside it doesn't move.
  const [imageFailed, setImageFailed] = useState(false);

  // Shows the reason and returns true when there is no user or the gig is the user's own. It runs
  // at each tap, so it goes by who is signed in then and not by who was when the card was drawn.
  const refused = (): boolean => {
    const user = platform().auth.currentUser;
    if (!user) showMessage(tr("Please login first.", "আগে লগইন করুন।"));
    else if (user.uid === providerId) showMessage(tr("This is your own gig.", "এটি আপনার নিজস্ব গিগ।"));
    return !user || user.uid === providerId;
  };
  // The service name is the one part that varies: "Service Gig" from Chat, "Service Gig Booking"
  // from a hire. Callers pass the same name to chatParams, so the chat screen is opened with the
  // name its conversation was asked for.
  const conversation = (serviceName: string) =>
    ChatService.openConversation({
      categoryName: workTypeName || "Gig Service",
      otherUserId: providerId,
      otherUserName: providerName,
      otherUserPhotoUrl: providerPhotoUrl,
      otherUserVerified: verified,
      serviceName,
    });
  const chatParams = (conversationId: string, serviceName: string) => ({
    conversationId,
    otherUserId: providerId,
    otherUserName: providerName,
    otherUserPhotoUrl: providerPhotoUrl,
    otherUserVerified: verified,
    serviceName,
  });

  const chat = async () => {
    if (refused()) return;
    try {
      const c = await conversation("Service Gig");
      // The card may have gone while the conversation was being opened; the user is then not
      // pulled into a chat.
      if (mounted()) await router.open("ChatScreen", chatParams(c.conversationId, "Service Gig"));
    } catch (e) {
      showMessage(ChatService.friendlyError(e, AppLanguageController.instance.isBangla));
    }
  };

  // The three nested tries keep failures apart. The inner one handles a hire that didn't go
  // through, the one around the booking message ignores its failure, and the outer one reports
  // whatever is left, such as a fallback conversation that can't be opened.
  const hire = async () => {
    if (refused()) return;
    const title = readTrimmed(gig, "title");
    const nav = router;
    // Waits until the sheet closes. A gig without a readable price is shown with a rate of 0.
    const choice = await showBottomSheet<HireChoice>((close) => (
      <HireSheet
        providerName={providerName}
        providerPhotoUrl={providerPhotoUrl}
        title={title}
        price={AppCurrencyController.instance.format(gigMoney(gig.price) ?? 0)}
        close={close}
      />
    ));
    // Nothing has been sent up to this point, so backing out of the sheet or leaving the screen
    // has no effect on the server.
    if (!choice || !mounted()) return;
    try {
      // Declared outside the try because it is needed after it. If the answer holds no id it stays
      // empty, and the booking message and the details screen are skipped while the success
      // message is still shown.
      let requestId = "";
      try {
        const result = await SecureBackendService.createLiveWorkGigHire({
          address: choice.address,
          gigId: asText(gig.gigId),
          note: choice.note,
          preferredTime: choice.preferredTime,
          preferredDate: choice.serviceDate,
        });
        requestId = readTrimmed(result, "requestId");
      } catch (e) {
        // The server's refusal (the gig gone, a text it does not take) is said; only a hire that could not be made
        // at all falls back to arranging it in the chat.
        if (isRefusal(e)) {
          if (mounted()) showMessage(failureSentence(e, hireLabels()));
          // Ends the whole action: a refused hire must not go on to the conversation or to the
          // success message.
          return;
        }
        // If opening this conversation fails too, the error passes to the outer catch and is told
        // there.
        const c = await conversation("Service Gig Booking");
        if (mounted()) void nav.open("ChatScreen", chatParams(c.conversationId, "Service Gig Booking"));
        return;
      }
      // The hire has been made by now. With the card gone, the booking message, the navigation and
      // the confirmation are all left out.
      if (!mounted()) return;
      if (requestId !== "") {
        // Has its own try so that a failed message doesn't reach the outer catch, which would
        // report a failure although the hire was made.
        try {
          const c = await conversation("Service Gig Booking");
          await ChatService.sendBookingMessage({
            bookingId: requestId,
            conversationId: c.conversationId,
            serviceName: title || "Service Gig",
          });
        } catch {
          // the hire stands without its chat card
        }
        // Not awaited, so the confirmation below doesn't have to wait for the navigation.
        void nav.open("LiveWorkDetailsScreen", { requestId });
      }
      if (mounted()) showMessage(tr("Booking created successfully!", "বুকিং সফলভাবে তৈরি হয়েছে!"));
    } catch (e) {
      if (mounted()) showMessage(failureSentence(e));
    }
  };

  const chip = (text: string) => (
    <Tag tone="primary" style={{ fontSize: 12 }}>
      {text}
    </Tag>
  );
  return (
    <Card style={{ padding: 12, display: "flex", flexDirection: "column", gap: 10 }} data-testid="gig-card">
      <div style={{ display: "flex", gap: 10 }}>
        <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 4 }}>
          <span className="pl-text pl-nowrap" style={{ fontWeight: 800 }}>
            {providerName}
            {verified && <span style={{ color: "var(--mui-palette-primary-main)" }}> ✓</span>}
          </span>
          <Muted className="pl-nowrap" style={{ fontSize: 13 }}>
            {workTypeName || "Service Provider"}
            {experience !== "" && ` • ${experience}`}
          </Muted>
          <Muted className="pl-nowrap" style={{ fontSize: 12.5 }}>
            Service Area: {readTrimmed(gig, "area")}, {readTrimmed(gig, "district")}
          </Muted>
          <Muted className="pl-nowrap" style={{ fontSize: 12.5 }}>
            ⚡ {readTrimmed(gig, "availability") || "Available / Online"}
          </Muted>
          {(hourly !== null || daily !== null) && (
            <span style={{ display: "flex", flexWrap: "wrap", gap: 6 }}>
              {hourly !== null && chip(`Hourly: ${currency.format(hourly)}`)}
              {daily !== null && chip(`Daily: ${currency.format(daily)}`)}
            </span>
          )}
        </div>
        {imageUrl !== "" && !imageFailed ? (
          <img
            src={imageUrl}
            alt=""
            onError={() => setImageFailed(true)}
            style={{ width: 100, height: 120, objectFit: "cover", borderRadius: 10, flex: "0 0 auto" }}
          />
        ) : (
          <span
            aria-hidden="true"
            style={{ width: 100, height: 120, borderRadius: 10, background: "#E2E8F0", flex: "0 0 auto" }}
          />
        )}
      </div>
      {skills.length > 0 && (
        <span style={{ display: "flex", flexWrap: "wrap", gap: 6, alignItems: "center" }}>
          <span className="pl-text" style={{ fontSize: 12.5, fontWeight: 700 }}>
            {tr("Expert:", "দক্ষতা / এক্সপার্ট:")}
          </span>
          {skills.map((s, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: skills are positional
            <Tag key={i} style={{ fontSize: 11.5 }}>
              {s}
            </Tag>
          ))}
        </span>
      )}
      <div style={{ display: "flex", gap: 8 }}>
        <PlainButton variant="outlined" onClick={() => void chat()} style={{ flex: 1 }}>
          {tr("Chat", "চ্যাট করুন")}
        </PlainButton>
        <PlainButton
          variant="outlined"
          onClick={() => void hire()}
          style={{
            flex: 1,
            background: "var(--mui-palette-primary-main)",
            color: "var(--mui-palette-primary-contrastText)",
          }}
        >
          {tr("Hire Now", "হায়ার করুন")}
        </PlainButton>
      </div>
    </Card>
  );
}
