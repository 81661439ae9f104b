// The member's own matrimony profile form: loads the profile, validates (texts held to the rules' lengths, ages and
// income read as typed numbers in range), uploads the photo, saves with a merge. Only "Save Profile" saves.
import CalendarMonth from "@mui/icons-material/CalendarMonth";
import MyLocation from "@mui/icons-material/MyLocation";
import Person from "@mui/icons-material/Person";
import {
  Box,
  Button,
  CircularProgress,
  FormControlLabel,
  MenuItem,
  Switch,
  TextField,
  Typography,
} from "@mui/material";
import { useEffect, useRef, useState } from "react";
import { MATRIMONY_TEXT_LIMITS, MONTHLY_INCOME, PARTNER_AGE } from "../../../wire/limits";
import { failureSentence } from "../../core/app_errors";
import {
  isPhotoBytes,
  NOT_A_PHOTO_BN,
  NOT_A_PHOTO_EN,
  PICKER_FAILED_BN,
  PICKER_FAILED_EN,
} from "../../core/image_bytes";
import { tr, useLanguage } from "../../core/language";
import { varnikNetworkImage } from "../../core/network_image";
import { rangeSentence, typedNumber } from "../../core/number_input";
import type { PickedImage } from "../../platform/device";
import { platform } from "../../platform/registry";
import { hideCurrentMessage, showMessage } from "../../ui/keys";
import { LimitedTextField } from "../../ui/limited_text_field";
import { useNavigator } from "../../ui/navigator";
import { showDatePickerDialog } from "../../ui/pickers";
import { ScreenScaffold } from "../../ui/scaffold";
import { useMounted } from "../../ui/streams";
import { errorText, matrimonyPosition } from "./matrimony_location";
import {
  ageFromDob,
  dobText,
  entriesFrom,
  getProfile,
  MAX_PHOTO_BYTES,
  markMatrimonyMember,
  type ProfileEntries,
  profileWrite,
  saveProfile,
  uploadProfilePhoto,
} from "./matrimony_records";

/**
 * The values of a blank form, also handed to entriesFrom as the fallback when a stored profile is
 * loaded. Ages and income are kept as text so that half-typed or wrong input can stay on screen
 * until it is checked. The three preset choices must be among the options their selects offer. A
 * null latitude means no location has been added and decides the wording of the location button.
 */
const START: ProfileEntries = {
  fullName: "",
  dateOfBirth: "",
  gender: "male",
  maritalStatus: "never_married",
  religion: "islam",
  height: "",
  education: "",
  occupation: "",
  income: "",
  district: "",
  country: "Bangladesh",
  bio: "",
  familyDetails: "",
  partnerExpectation: "",
  ageMin: "",
  ageMax: "",
  preferredLocation: "",
  isActive: true,
  latitude: null,
  longitude: null,
};

/**
 * The keys whose value is a string, which is what lets save call trim on them and field show them.
 * An entry of another type added to ProfileEntries has to be excluded here too.
 */
type TextKey = Exclude<keyof ProfileEntries, "isActive" | "latitude" | "longitude">;

/**
 * Income, the two partner ages and the preferred location are left out and may stay blank. Gender,
 * marital status and religion are left out because their selects start with a value.
 */
const REQUIRED: TextKey[] = [
  "fullName",
  "dateOfBirth",
  "height",
  "education",
  "occupation",
  "district",
  "country",
  "bio",
  "familyDetails",
  "partnerExpectation",
];

/** The form's checks of its numbers: each age a whole partner's age, the minimum not above the maximum, an income in range. */
export function numberErrors(e: ProfileEntries): Partial<Record<TextKey, string>> {
  // An empty object means the numbers pass: save counts its keys to decide whether to go on.
  const errors: Partial<Record<TextKey, string>> = {};
  // Returns null both for a blank age and for one that can't be used, but records an error just
  // for the second. The caller needs no more than that, since neither can be compared.
  const age = (key: "ageMin" | "ageMax") => {
    if (e[key].trim() === "") return null;
    const n = typedNumber(e[key], PARTNER_AGE);
    if (n === null) errors[key] = rangeSentence(PARTNER_AGE);
    return n;
  };
  // Both ages are read before they are compared, so two bad ones get a message each. The order
  // rule needs two usable numbers: 40 and 30 puts the error on ageMax, 30 and 30 passes, and 17
  // with a blank maximum gives just the range error on ageMin.
  const [low, high] = [age("ageMin"), age("ageMax")];
  if (low !== null && high !== null && low > high) {
    errors.ageMax = tr(
      "The maximum age must not be below the minimum.",
      "সর্বোচ্চ বয়স সর্বনিম্ন বয়সের চেয়ে কম হতে পারবে না।",
    );
  }
  if (e.income.trim() !== "" && typedNumber(e.income, MONTHLY_INCOME) === null) {
    errors.income = rangeSentence(MONTHLY_INCOME);
  }
  return errors;
}

/**
 * Takes down the message on show first, so the newest one replaces it.
 */
function say(text: string) {
  hideCurrentMessage();
  showMessage(text);
}

/**
 * Loads the signed-in member's profile into one entries object, lets the fields, date picker,
 * photo picker and location button change it, and writes it out when save is called. Until then a
 * picked photo and a new position live in this component's state alone. Save checks the fields,
 * then the age, then the photo, and after that reads, uploads, writes and marks the member in that
 * order. Work that finishes after an await looks at mounted before it touches state or shows a
 * message, since the page may have been left meanwhile.
 */
export function MatrimonyProfileFormScreen() {
  useLanguage();
  const mounted = useMounted();
  const navigator = useNavigator();
  const [entries, setEntries] = useState<ProfileEntries>(START);
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  // Set when the load finds a document. It picks the title and lifts the photo requirement; the
  // closing message of a save goes by a fresh read instead.
  const [existing, setExisting] = useState(false);
  const [locating, setLocating] = useState(false);
  // The photo address as loaded. A save writes it back unchanged unless a new photo was picked.
  const [loadedPhoto, setLoadedPhoto] = useState("");
  // The bytes are what gets checked and uploaded; the url is a local object URL for the preview
  // and is not stored.
  const [picked, setPicked] = useState<{ image: PickedImage; bytes: Uint8Array; url: string } | null>(null);
  // Both error states are worked out again at each save attempt, not while typing, so a message
  // stays under its field until the next press of Save Profile.
  const [missing, setMissing] = useState<ReadonlySet<TextKey>>(new Set());
  const [wrong, setWrong] = useState<Partial<Record<TextKey, string>>>({});
  // State set in a handler is not visible until the next render, so a quick second tap would still
  // read the old saving flag. The refs change at once and block it; the matching states drive the
  // disabled buttons.
  const savingRef = useRef(false);
  const locatingRef = useRef(false);

  useEffect(() => {
    const user = platform().auth.currentUser;
    if (!user) {
      setLoading(false);
      return;
    }
    getProfile(user.uid).then(
      (data) => {
        if (!mounted()) return;
        // With no document the entries stay at START and the page remains a create form.
        if (data) {
          setExisting(true);
          setEntries(entriesFrom(data, START));
          // Stored data is untyped, so anything but a string counts as no photo.
          setLoadedPhoto(typeof data.photoUrl === "string" ? data.photoUrl : "");
        }
        setLoading(false);
      },
      () => {
        if (mounted()) setLoading(false);
      },
    );
  }, [mounted]);

  // Object URLs hold their data until revoked. The cleanup runs when picked changes and when the
  // page goes, and its closure still has the earlier photo, so that one is released and not the
  // new one.
  useEffect(
    () => () => {
      if (picked) URL.revokeObjectURL(picked.url);
    },
    [picked],
  );

  // Builds on the latest entries rather than those of the current render, so two changes made
  // close together both survive.
  const set = <K extends keyof ProfileEntries>(key: K, value: ProfileEntries[K]) =>
    setEntries((e) => ({ ...e, [key]: value }));

  const pickPhoto = async () => {
    // A running save works with the photo of the render it began in, so one chosen now would be
    // missing from the upload.
    if (savingRef.current) return;
    try {
      const image = await platform().imagePicker.pickImage({ source: "gallery", imageQuality: 82, maxWidth: 1600 });
      // No image means nothing was chosen; the current photo stays and no message is shown.
      if (!image || !mounted()) return;
      const bytes = await image.readAsBytes();
      // Checked again because reading the bytes is a second wait. An object URL made after the
      // page has gone would miss the cleanup above and stay in memory.
      if (!mounted()) return;
      setPicked({ image, bytes, url: URL.createObjectURL(new Blob([bytes as BlobPart])) });
    } catch {
      // the current photo stays
      if (mounted()) say(tr(PICKER_FAILED_EN, PICKER_FAILED_BN));
    }
  };

  const pickDob = async () => {
    const now = new Date();
    // Months count from zero, so (year, 0, 1) is 1 January. The last day offered is today's date
    // 18 years back: on 10 March 2025 that is 10 March 2007. Closing the dialog without a date
    // leaves the field as it was.
    const chosen = await showDatePickerDialog({
      initial: new Date(now.getFullYear() - 25, 0, 1),
      first: new Date(1940, 0, 1),
      last: new Date(now.getFullYear() - 18, now.getMonth(), now.getDate()),
    });
    if (chosen && mounted()) set("dateOfBirth", dobText(chosen));
  };

  const updateLocation = async () => {
    if (locatingRef.current) return;
    locatingRef.current = true;
    setLocating(true);
    try {
      const position = await matrimonyPosition(tr);
      if (!mounted()) return;
      // Both coordinates change in one update, so the form does not hold half a position. They
      // reach the stored profile with the next save.
      setEntries((e) => ({ ...e, latitude: position.latitude, longitude: position.longitude }));
      say(tr("Location updated.", "লোকেশন আপডেট হয়েছে।"));
    } catch (e) {
      if (mounted()) say(errorText(e));
    } finally {
      // The ref is released whether or not the page is still there; the state needs a mounted
      // page.
      locatingRef.current = false;
      if (mounted()) setLocating(false);
    }
  };

  const save = async () => {
    const user = platform().auth.currentUser;
    if (!user || savingRef.current) return;
    // Trimming makes a field of spaces count as empty.
    const empty = new Set(REQUIRED.filter((k) => entries[k].trim() === ""));
    setMissing(empty);
    // The numbers are checked even when fields are missing, so one press marks the problems of
    // both kinds before save gives up.
    const numbers = numberErrors(entries);
    setWrong(numbers);
    if (empty.size > 0 || Object.keys(numbers).length > 0) return;
    // The picker's limits don't cover a date that was loaded from storage, so the age is worked
    // out here as well. A text that is no date gives null and gets the same sentence as an age
    // under 18.
    const age = ageFromDob(entries.dateOfBirth);
    if (age === null || age < 18) {
      say(tr("You must be at least 18 years old.", "আপনার বয়স কমপক্ষে ১৮ বছর হতে হবে।"));
      return;
    }
    // Asked of new profiles alone: an edit goes through without a new pick, even if the stored
    // address is empty.
    if (!existing && !picked) {
      say(tr("Please choose a profile photo.", "একটি প্রোফাইল ছবি নির্বাচন করুন।"));
      return;
    }
    // Set after the checks, so none of the early returns can leave the form locked. Nothing is
    // awaited between the guard at the top and this line, so two taps can't both get through.
    savingRef.current = true;
    setSaving(true);
    try {
      // Read again rather than kept from the load, so profileWrite works from the document as it
      // stands now; an approval may have been given while the form was open.
      const stored = await getProfile(user.uid);
      let photoUrl = loadedPhoto;
      // The photo goes first because the profile write needs its address. The checks on size and
      // content throw, which sends their sentence through the same catch as a failed upload and
      // leaves the profile unwritten.
      if (picked) {
        if (picked.bytes.length > MAX_PHOTO_BYTES)
          throw new Error(tr("Photo must be under 5 MB.", "ছবি ৫ MB-এর কম হতে হবে।"));
        if (!isPhotoBytes(picked.bytes)) throw new Error(tr(NOT_A_PHOTO_EN, NOT_A_PHOTO_BN));
        photoUrl = await uploadProfilePhoto(user.uid, picked.bytes);
      }
      // The account is marked once the profile has been stored, so a failed write does not leave a
      // member without one. If the marking itself fails, a retry finds the stored profile and runs
      // as an update.
      await saveProfile(user.uid, profileWrite(user.uid, entries, stored, photoUrl, age));
      await markMatrimonyMember(user.uid);
      if (!mounted()) return;
      say(
        stored === null
          ? tr("Profile submitted for admin approval.", "প্রোফাইল অ্যাডমিন অনুমোদনের জন্য পাঠানো হয়েছে।")
          : tr("Matrimony profile updated.", "ম্যাট্রিমনি প্রোফাইল আপডেট হয়েছে।"),
      );
      // On success the saving state is left on, which keeps the button disabled while the page
      // closes.
      navigator.maybePop();
    } catch (e) {
      if (!mounted()) return;
      // Turns the button back on for another try; the typed entries and the picked photo are still
      // in state.
      setSaving(false);
      say(`${tr("Could not save profile", "প্রোফাইল সেভ করা যায়নি")}: ${failureSentence(e)}`);
    } finally {
      // Runs on the early returns inside the try and catch too, so the guard is released on each
      // way out.
      savingRef.current = false;
    }
  };

  // Holding the form back until the load ends keeps the loaded profile from overwriting something
  // already typed. The hooks must stay above this return, because React needs the same ones to run
  // on each render.
  if (loading) {
    return (
      <ScreenScaffold title={tr("Matrimony Profile", "ম্যাট্রিমনি প্রোফাইল")}>
        <Box sx={{ flex: 1, display: "grid", placeItems: "center" }}>
          <CircularProgress />
        </Box>
      </ScreenScaffold>
    );
  }

  // Called as a plain function, not used as a component: a component defined in here would be a
  // new type on each render, and its input would be remounted and lose focus. Missing wins over
  // wrong, so a blank field says "Required". Keys without an entry in MATRIMONY_TEXT_LIMITS are
  // held to 10 characters. Giving rows makes the field multiline with that minimum height.
  const field = (key: TextKey, label: string, extra: { rows?: number; numeric?: boolean } = {}) => {
    const problem = missing.has(key) ? tr("Required", "আবশ্যক") : wrong[key];
    return (
      <LimitedTextField
        label={label}
        value={entries[key]}
        onChange={(e) => set(key, e.target.value)}
        error={problem !== undefined}
        helperText={problem}
        multiline={extra.rows !== undefined}
        minRows={extra.rows}
        fullWidth
        maxLength={key in MATRIMONY_TEXT_LIMITS ? MATRIMONY_TEXT_LIMITS[key as keyof typeof MATRIMONY_TEXT_LIMITS] : 10}
        slotProps={extra.numeric ? { htmlInput: { inputMode: "numeric" } } : undefined}
      />
    );
  };
  // Each option pairs the stored value with its label. Since the label alone is translated,
  // changing the language leaves the saved value, such as never_married, as it is.
  const choice = (key: "gender" | "maritalStatus" | "religion", label: string, options: [string, string][]) => (
    <TextField select label={label} value={entries[key]} onChange={(e) => set(key, e.target.value)} fullWidth>
      {options.map(([value, text]) => (
        <MenuItem key={value} value={value}>
          {text}
        </MenuItem>
      ))}
    </TextField>
  );
  // Trimmed so that an address of spaces shows the prompt to choose a photo instead of an image.
  const stored = loadedPhoto.trim();

  return (
    <ScreenScaffold
      title={
        existing
          ? tr("Edit Matrimony Profile", "ম্যাট্রিমনি প্রোফাইল সম্পাদনা")
          : tr("Create Matrimony Profile", "ম্যাট্রিমনি প্রোফাইল তৈরি")
      }
    >
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.75 }}>
        <Typography sx={{ fontSize: 13, color: "text.secondary" }}>
          {tr(
            "For marriage purposes only. Contact information remains private. New profiles are reviewed by admin before becoming public.",
            "শুধু বিয়ের উদ্দেশ্যে ব্যবহার করুন। যোগাযোগের তথ্য গোপন থাকবে। নতুন প্রোফাইল পাবলিক হওয়ার আগে অ্যাডমিন যাচাই করবেন।",
          )}
        </Typography>
        <Box
          component="button"
          type="button"
          aria-label={tr("Choose Profile Photo from Gallery", "গ্যালারি থেকে প্রোফাইল ছবি নির্বাচন করুন")}
          onClick={() => void pickPhoto()}
          disabled={saving}
          sx={{
            position: "relative",
            height: 200,
            borderRadius: 3,
            border: 1,
            borderColor: "divider",
            overflow: "hidden",
            bgcolor: "action.hover",
            p: 0,
            cursor: "pointer",
            font: "inherit",
            display: "grid",
            placeItems: "center",
          }}
        >
          {picked ? (
            <Box component="img" src={picked.url} alt="" sx={{ width: "100%", height: "100%", objectFit: "cover" }} />
          ) : stored !== "" ? (
            <>
              {varnikNetworkImage(stored, {
                fit: "cover",
                width: "100%",
                height: 200,
                // Needed for the stored photo alone, which comes by address; a picked one is drawn
                // from bytes already in memory.
                errorBuilder: () => <Person sx={{ fontSize: 64, color: "text.secondary" }} />,
              })}
              <Typography
                sx={{
                  position: "absolute",
                  bottom: 8,
                  px: 1,
                  borderRadius: 1,
                  bgcolor: "rgba(0,0,0,0.55)",
                  color: "#FFFFFF",
                }}
              >
                Tap to change photo
              </Typography>
            </>
          ) : (
            <Typography sx={{ color: "primary.main", fontWeight: 600 }}>
              {tr("Choose Profile Photo from Gallery", "গ্যালারি থেকে প্রোফাইল ছবি নির্বাচন করুন")}
            </Typography>
          )}
        </Box>
        {field("fullName", tr("Full Name", "পূর্ণ নাম"))}
        <TextField
          label={tr("Date of Birth", "জন্মতারিখ")}
          value={entries.dateOfBirth}
          error={missing.has("dateOfBirth")}
          helperText={missing.has("dateOfBirth") ? tr("Required", "আবশ্যক") : undefined}
          onClick={() => void pickDob()}
          fullWidth
          slotProps={{ htmlInput: { readOnly: true }, input: { endAdornment: <CalendarMonth color="action" /> } }}
        />
        <Box sx={{ display: "flex", gap: 1.5 }}>
          {choice("gender", tr("Gender", "লিঙ্গ"), [
            ["male", tr("Male / Groom", "পুরুষ / পাত্র")],
            ["female", tr("Female / Bride", "নারী / পাত্রী")],
          ])}
          {choice("maritalStatus", tr("Marital Status", "বৈবাহিক অবস্থা"), [
            ["never_married", tr("Never Married", "অবিবাহিত")],
            ["divorced", tr("Divorced", "তালাকপ্রাপ্ত")],
            ["widowed", tr("Widowed", "বিধবা/বিপত্নীক")],
          ])}
        </Box>
        {choice("religion", tr("Religion", "ধর্ম"), [
          ["islam", "Islam"],
          ["hinduism", "Hinduism"],
          ["christianity", "Christianity"],
          ["buddhism", "Buddhism"],
          ["other", "Other"],
        ])}
        {field("height", tr("Height", "উচ্চতা"))}
        {field("education", tr("Education", "শিক্ষাগত যোগ্যতা"))}
        {field("occupation", tr("Occupation", "পেশা"))}
        {field("income", tr("Monthly Income (optional)", "মাসিক আয় (ঐচ্ছিক)"))}
        {field("district", tr("District", "জেলা"))}
        {field("country", tr("Country", "দেশ"))}
        <Button
          variant="outlined"
          disabled={locating}
          onClick={() => void updateLocation()}
          startIcon={locating ? <CircularProgress size={16} /> : <MyLocation />}
        >
          {entries.latitude === null
            ? tr("Add location for Nearby matching", "Nearby matching-এর জন্য লোকেশন যোগ করুন")
            : tr("Update Nearby location", "Nearby লোকেশন আপডেট করুন")}
        </Button>
        {field("bio", tr("About Yourself", "নিজের সম্পর্কে"), { rows: 4 })}
        {field("familyDetails", tr("Family Details", "পারিবারিক তথ্য"), { rows: 3 })}
        {field("partnerExpectation", tr("Partner Expectation", "জীবনসঙ্গীর কাছে প্রত্যাশা"), { rows: 4 })}
        <Typography component="h2" sx={{ fontWeight: 700 }}>
          {tr("Partner Preference", "জীবনসঙ্গীর পছন্দ")}
        </Typography>
        <Box sx={{ display: "flex", gap: 1.5 }}>
          {field("ageMin", tr("Min Age", "সর্বনিম্ন বয়স"), { numeric: true })}
          {field("ageMax", tr("Max Age", "সর্বোচ্চ বয়স"), { numeric: true })}
        </Box>
        {field("preferredLocation", tr("Preferred Location", "পছন্দের এলাকা"))}
        <FormControlLabel
          control={<Switch checked={entries.isActive} onChange={(e) => set("isActive", e.target.checked)} />}
          label={
            <Box>
              <Typography>{tr("Show my profile after approval", "অনুমোদনের পর আমার প্রোফাইল দেখান")}</Typography>
              <Typography sx={{ fontSize: 12, color: "text.secondary" }}>
                {tr("You can pause your profile anytime.", "যেকোনো সময় প্রোফাইল সাময়িক বন্ধ করতে পারবেন।")}
              </Typography>
            </Box>
          }
        />
        <Button variant="contained" size="large" disabled={saving} onClick={() => void save()}>
          {saving ? tr("Saving...", "সেভ হচ্ছে...") : tr("Save Profile", "প্রোফাইল সেভ করুন")}
        </Button>
      </Box>
    </ScreenScaffold>
  );
}
