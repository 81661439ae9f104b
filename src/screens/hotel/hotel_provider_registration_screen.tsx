// The hotel owner's business profile: loads the stored record, edits it with photos, position, type and amenities,
// and saves it with the account's customer and hotel-provider roles.
import AddAPhoto from "@mui/icons-material/AddAPhoto";
import Business from "@mui/icons-material/Business";
import ContactPhone from "@mui/icons-material/ContactPhone";
import Edit from "@mui/icons-material/Edit";
import Info from "@mui/icons-material/Info";
import LocalOffer from "@mui/icons-material/LocalOffer";
import MyLocation from "@mui/icons-material/MyLocation";
import { Box, Button, Card, Chip, CircularProgress, MenuItem, TextField, Typography } from "@mui/material";
import { type JSX, type ReactNode, useEffect, useRef, useState } from "react";
import { HOTEL_PROFILE_TEXT_LIMITS } from "../../../wire/limits";
import { withContact } from "../../../wire/provider_contact";
import { getAccount, saveAccount } from "../../core/account_record";
import { tr, useLanguage } from "../../core/language";
import { varnikNetworkImage } from "../../core/network_image";
import type { PickedImage } from "../../platform/device";
import { platform } from "../../platform/registry";
import { FieldValue } from "../../platform/values";
import { hideCurrentMessage, showMessage } from "../../ui/keys";
import { LimitedTextField } from "../../ui/limited_text_field";
import { useNavigator } from "../../ui/navigator";
import { ScreenScaffold } from "../../ui/scaffold";
import { useMounted } from "../../ui/streams";
import { PickedPhoto } from "./hotel_photos";
import { getHotel, getHotelContact, saveHotelProfile, uploadHotelPhoto } from "./hotel_records";
import {
  formOf,
  HOTEL_AMENITIES,
  HOTEL_TYPES,
  profileFields,
  type RegistrationForm,
  rolesWithHotel,
  type TextKey,
} from "./hotel_registration";

/**
 * Takes down the message on display before showing the new one, so the latest outcome replaces it
 * when several actions report in a row.
 */
const say = (text: string) => {
  hideCurrentMessage();
  showMessage(text);
};

/**
 * One text input of the form. Both languages are kept here and chosen by tr at render, so the
 * table need not be rebuilt for another language. A `lines` value turns the input into a
 * multi-line one that grows to that many rows; without it the input has one line.
 */
interface FieldSpec {
  key: TextKey;
  en: string;
  bn: string;
  required: boolean;
  type?: string;
  lines?: number;
}

/**
 * The Record type makes the compiler demand an entry for each TextKey, so a new text field cannot
 * be left out of the check in save. Each spec repeats its key because Object.values drops the
 * map's keys, and save needs them to look up the text.
 */
const FIELDS: Record<TextKey, FieldSpec> = {
  hotelName: { key: "hotelName", en: "Hotel Name", bn: "হোটেলের নাম", required: true },
  ownerName: { key: "ownerName", en: "Owner / Manager", bn: "মালিক / ম্যানেজার", required: true },
  phone: { key: "phone", en: "Phone", bn: "মোবাইল", required: true, type: "tel" },
  email: { key: "email", en: "Email", bn: "ইমেইল", required: true, type: "email" },
  district: { key: "district", en: "City / District", bn: "শহর / জেলা", required: true },
  area: { key: "area", en: "Area", bn: "এলাকা", required: true },
  address: { key: "address", en: "Full Address", bn: "পূর্ণ ঠিকানা", required: true, lines: 2 },
  about: { key: "about", en: "About Hotel", bn: "হোটেল সম্পর্কে", required: false, lines: 4 },
  checkInTime: { key: "checkInTime", en: "Check-in", bn: "চেক-ইন", required: true },
  checkOutTime: { key: "checkOutTime", en: "Check-out", bn: "চেক-আউট", required: true },
};

/**
 * Blanks count as missing: "   " in the hotel name fails just like "". An optional field such as
 * `about` is never missing, whatever it holds.
 */
const isMissing = (spec: FieldSpec, value: string) => spec.required && value.trim() === "";

/**
 * The form starts blank, is replaced once by the loaded record, and from then on changes through
 * the inputs, the location button and the chips. Picked photos stay apart from it until save
 * uploads them, so the form keeps holding the stored photo addresses. Save then puts the two
 * together, writes the profile first and the account's roles second, and leaves the screen.
 */
export function HotelProviderRegistrationScreen(): JSX.Element {
  useLanguage();
  const navigator = useNavigator();
  // A function, not a flag: it is asked again after an await, when the owner may have left the
  // screen.
  const mounted = useMounted();
  const [loading, setLoading] = useState(true);
  // Passed as a function so the blank form is built on the first render only.
  const [form, setForm] = useState<RegistrationForm>(() => formOf(null, ""));
  // The fields whose "Required" error may show. It starts empty so that a blank form does not open
  // full of errors. The set is copied on change, never altered in place, since React compares it
  // by identity.
  const [touched, setTouched] = useState<Set<TextKey>>(new Set());
  const [saving, setSaving] = useState(false);
  // Set at the first tap, before the screen redraws: a second tap starts no second save.
  const savingNow = useRef(false);
  const [locating, setLocating] = useState(false);
  // Which photo's picker is running; that photo's button shows a spinner and ignores taps
  // meanwhile.
  const [picking, setPicking] = useState<"cover" | "profile" | null>(null);
  // A photo chosen but not uploaded yet. Null means no new choice, and save then keeps the stored
  // address. The same holds for `profile` below.
  const [cover, setCover] = useState<PickedImage | null>(null);
  const [profile, setProfile] = useState<PickedImage | null>(null);

  // Loads once, on mount. Without a signed-in user there is no id to read by, so the blank form is
  // shown at once.
  useEffect(() => {
    const user = platform().auth.currentUser;
    if (!user) {
      setLoading(false);
      return;
    }
    // Belongs to this run of the effect and is cleared by its cleanup, so a read that ends later
    // changes no state and shows no message.
    let live = true;
    // The phone and e-mail are the owner's own contact; an earlier version's record still holds its own copies.
    Promise.all([getHotel(user.uid), getHotelContact(user.uid).catch(() => null)]).then(
      ([stored, contact]) => {
        if (!live) return;
        // With no stored hotel the && passes null on, and the contact is not merged in. The
        // account's e-mail goes along as the second argument, "" when the account has none.
        setForm(formOf(stored && withContact(stored, contact), user.email ?? ""));
        setLoading(false);
      },
      () => {
        // Only a failed hotel read leads here: a failed contact read was already turned into null
        // above, so it does not keep the profile from opening.
        if (!live) return;
        say(tr("Could not load the hotel profile.", "হোটেল প্রোফাইল লোড করা যায়নি।"));
        setLoading(false);
      },
    );
    return () => {
      live = false;
    };
  }, []);

  // Both updates start from the latest state, so quick edits to different fields do not overwrite
  // each other. Typing "Sea" into an untouched field adds its key at "S"; for "e" and "a" the same
  // set is returned, and React sees no change in it.
  const setText = (key: TextKey, value: string) => {
    setForm((f) => ({ ...f, texts: { ...f.texts, [key]: value } }));
    setTouched((t) => (t.has(key) ? t : new Set(t).add(key)));
  };

  // Refused while a save runs, because that save already holds the photos chosen before the tap
  // and would not include a new one.
  async function pick(which: "cover" | "profile") {
    if (saving) return;
    setPicking(which);
    try {
      const file = await platform().imagePicker.pickImage({
        source: "gallery",
        imageQuality: 82,
        maxWidth: 1800,
        maxHeight: 1800,
      });
      // When no file comes back, the earlier choice stays. Otherwise the setter is chosen by
      // `which` and called with the file, and the preview changes before anything is uploaded.
      if (file && mounted()) (which === "cover" ? setCover : setProfile)(file);
    } catch {
      if (mounted()) say(tr("Could not select the photo.", "ছবি নির্বাচন করা যায়নি।"));
    } finally {
      // Runs after a choice, an empty result and a failure alike, so the spinner cannot stay on.
      if (mounted()) setPicking(null);
    }
  }

  // Checks the location service, then the permission, and only then asks for a position, so each
  // obstacle gets its own message. The early returns inside the try still pass through the
  // finally, which frees the button again.
  async function locate() {
    if (locating || saving) return;
    setLocating(true);
    try {
      const location = platform().location;
      if (!(await location.isLocationServiceEnabled())) {
        say(tr("Please turn on device location.", "ডিভাইস লোকেশন চালু করুন।"));
        return;
      }
      let permission = await location.checkPermission();
      // Only "denied" is worth asking about; "deniedForever" goes straight to the message. The
      // answer replaces the first result and is tested again below: "denied", then a request
      // answered "denied", ends in the message, while a granted one goes on.
      if (permission === "denied") permission = await location.requestPermission();
      if (permission === "denied" || permission === "deniedForever") {
        say(tr("Location permission is required.", "লোকেশন অনুমতি প্রয়োজন।"));
        return;
      }
      const position = await location.getCurrentPosition({ highAccuracy: true });
      if (!mounted()) return;
      // Both coordinates are set in one update, so the form never holds a new latitude with an old
      // longitude. Starting from the latest form keeps the text typed while the position was being
      // fetched.
      setForm((f) => ({ ...f, latitude: position.latitude, longitude: position.longitude }));
    } catch {
      if (mounted()) say(tr("Could not get the hotel location.", "হোটেলের লোকেশন পাওয়া যায়নি।"));
    } finally {
      if (mounted()) setLocating(false);
    }
  }

  // Works on the form and photos of the render in which the button was tapped. The checks run
  // first and without an await; after them come the uploads, the profile and the roles, in that
  // order, and a failure at one step skips the rest.
  async function save() {
    if (savingNow.current) return;
    // Ends editing in the focused input, which also closes a phone's on-screen keyboard. The cast
    // is needed because activeElement is typed as an Element, which has no blur.
    (document.activeElement as HTMLElement | null)?.blur?.();
    // Marks all fields before the check below, which returns without a message: the "Required"
    // texts under the inputs are what tells the owner why nothing was saved.
    setTouched(new Set(Object.keys(FIELDS) as TextKey[]));
    if (Object.values(FIELDS).some((spec) => isMissing(spec, form.texts[spec.key]))) return;
    // Compared with null, not tested for truth, because 0 is a valid latitude and longitude.
    if (form.latitude === null || form.longitude === null) {
      say(tr("Please set the hotel location before saving.", "সেভ করার আগে হোটেলের লোকেশন সেট করুন।"));
      return;
    }
    const user = platform().auth.currentUser;
    if (!user) {
      say(tr("Please login first.", "আগে লগইন করুন।"));
      return;
    }
    // Set only after the checks, so their early returns have nothing to undo. From here on the
    // finally clears it.
    savingNow.current = true;
    setSaving(true);
    try {
      const uid = user.uid;
      // The time in the name gives a new photo its own path, such as cover-1700000000000.jpg, so
      // the file the stored record points to is not overwritten if a later step fails. Without a
      // new photo nothing is uploaded and the stored address is returned.
      const upload = async (file: PickedImage | null, kind: string, stored: string) =>
        file ? uploadHotelPhoto(`hotelProviders/${uid}/${kind}-${Date.now()}.jpg`, await file.readAsBytes()) : stored;
      // The uploads come before the write because the record holds their download addresses.
      const coverUrl = await upload(cover, "cover", form.coverImageUrl);
      const profileUrl = await upload(profile, "profile", form.profileImageUrl);
      // Read again at save time, so profileFields works from the record as it is now and not as it
      // was when the screen opened.
      const stored = await getHotel(uid);
      await saveHotelProfile(uid, profileFields(uid, form, stored, { cover: coverUrl, profile: profileUrl }));
      // The roles follow the profile, so an account is not given the hotel role by a save whose
      // profile write failed.
      const account = await getAccount(uid);
      await saveAccount(uid, { roles: rolesWithHotel(account), updatedAt: FieldValue.serverTimestamp() });
      if (!mounted()) return;
      say(tr("Hotel profile saved successfully.", "হোটেল প্রোফাইল সফলভাবে সেভ হয়েছে।"));
      // Closes the screen and hands true back as its result.
      navigator.pop(true);
    } catch {
      if (mounted()) say(tr("Could not save the hotel profile.", "হোটেল প্রোফাইল সেভ করা যায়নি।"));
    } finally {
      // The ref is cleared in any case; the state only while the screen is still there to redraw.
      savingNow.current = false;
      if (mounted()) setSaving(false);
    }
  }

  // Placed after all the hooks, since React needs the same hooks in the same order on each render.
  // Holding the form back also means that the loaded record cannot replace text already typed.
  if (loading) {
    return (
      <Box sx={{ minHeight: "100vh", display: "flex", alignItems: "center", justifyContent: "center" }}>
        <CircularProgress />
      </Box>
    );
  }

  // Called as a plain function, not used as a component: a component defined inside this one would
  // be a new type on each render, and the input would be remounted and lose its focus at every key
  // press.
  const field = (key: TextKey) => {
    const spec = FIELDS[key];
    const value = form.texts[key];
    // An untouched field stays without an error even when empty, until it is edited, left or a
    // save is tried.
    const error = touched.has(key) && isMissing(spec, value);
    return (
      // Held while a save runs: the save sends the form as it was at the tap.
      <LimitedTextField
        key={key}
        maxLength={HOTEL_PROFILE_TEXT_LIMITS[key]}
        disabled={saving}
        label={tr(spec.en, spec.bn)}
        value={value}
        onChange={(e) => setText(key, e.target.value)}
        onBlur={() => setTouched((t) => (t.has(key) ? t : new Set(t).add(key)))}
        error={error}
        helperText={error ? tr("Required", "আবশ্যক") : undefined}
        type={spec.type}
        multiline={spec.lines !== undefined}
        maxRows={spec.lines}
        fullWidth
        size="small"
      />
    );
  };
  // Uses the same null test as save, so the green card appears exactly when save would accept the
  // location.
  const located = form.latitude !== null && form.longitude !== null;

  return (
    <ScreenScaffold title={tr("Hotel Business Profile", "হোটেল ব্যবসার প্রোফাইল")}>
      <Box sx={{ p: 2, display: "grid", gap: 2, pb: 6 }}>
        <Box sx={{ position: "relative", mb: 5 }}>
          <Box
            component="button"
            type="button"
            aria-label={tr("Add hotel cover photo", "হোটেলের কভার ছবি যোগ করুন")}
            onClick={() => picking !== "cover" && void pick("cover")}
            sx={{
              width: "100%",
              height: 170,
              border: "1px dashed #94A3B8",
              borderRadius: 3,
              overflow: "hidden",
              bgcolor: "#EEF2FF",
              p: 0,
              cursor: "pointer",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              position: "relative",
            }}
          >
            {picking === "cover" ? (
              <CircularProgress />
            ) : cover ? (
              <PickedPhoto photo={cover} />
            ) : form.coverImageUrl !== "" ? (
              varnikNetworkImage(form.coverImageUrl, { fit: "cover", width: "100%", height: 170 })
            ) : (
              <Box sx={{ color: "text.secondary", display: "grid", justifyItems: "center", gap: 0.5 }}>
                <AddAPhoto />
                <Typography variant="body2">{tr("Add hotel cover photo", "হোটেলের কভার ছবি যোগ করুন")}</Typography>
              </Box>
            )}
            {(cover || form.coverImageUrl !== "") && picking !== "cover" && <EditMark />}
          </Box>
          <Box
            component="button"
            type="button"
            aria-label={tr("Profile photo", "প্রোফাইল ছবি")}
            onClick={() => picking !== "profile" && void pick("profile")}
            sx={{
              position: "absolute",
              left: 16,
              bottom: -40,
              width: 84,
              height: 84,
              borderRadius: "50%",
              border: "3px solid white",
              overflow: "hidden",
              bgcolor: "#E2E8F0",
              p: 0,
              cursor: "pointer",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            {picking === "profile" ? (
              <CircularProgress size={24} />
            ) : profile ? (
              <PickedPhoto photo={profile} />
            ) : form.profileImageUrl !== "" ? (
              varnikNetworkImage(form.profileImageUrl, { fit: "cover", width: 84, height: 84 })
            ) : (
              <AddAPhoto color="action" />
            )}
          </Box>
        </Box>

        <Section icon={<Business color="primary" />} title={tr("Business information", "ব্যবসার তথ্য")}>
          {field("hotelName")}
          <TextField
            select
            label={tr("Property Type", "প্রতিষ্ঠানের ধরন")}
            value={form.hotelType}
            disabled={saving}
            onChange={(e) => setForm((f) => ({ ...f, hotelType: e.target.value || "Hotel" }))}
            fullWidth
            size="small"
          >
            {HOTEL_TYPES.map((t) => (
              <MenuItem key={t} value={t}>
                {t}
              </MenuItem>
            ))}
          </TextField>
          {field("ownerName")}
        </Section>

        <Section icon={<ContactPhone color="primary" />} title={tr("Contact & location", "যোগাযোগ ও লোকেশন")}>
          {field("phone")}
          {field("email")}
          {field("district")}
          {field("area")}
          {field("address")}
          <Box
            data-testid="location-card"
            sx={{
              p: 1.5,
              borderRadius: 2,
              bgcolor: located ? "#ECFDF5" : "#FFFBEB",
              border: `1px solid ${located ? "#A7F3D0" : "#FDE68A"}`,
              display: "grid",
              gap: 1,
            }}
          >
            <Typography sx={{ fontWeight: 700 }}>{tr("Hotel map location", "হোটেলের ম্যাপ লোকেশন")}</Typography>
            <Typography variant="body2">
              {located ? `${form.latitude?.toFixed(6)}, ${form.longitude?.toFixed(6)}` : tr("Not set", "সেট করা হয়নি")}
            </Typography>
            <Button
              variant="outlined"
              disabled={locating}
              onClick={() => void locate()}
              startIcon={locating ? <CircularProgress size={16} /> : <MyLocation />}
            >
              {locating
                ? tr("Getting location...", "লোকেশন নেওয়া হচ্ছে...")
                : tr("Use Current Hotel Location", "বর্তমান হোটেল লোকেশন ব্যবহার করুন")}
            </Button>
          </Box>
        </Section>

        <Section icon={<Info color="primary" />} title={tr("Hotel details", "হোটেলের বিস্তারিত")}>
          {field("about")}
          <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 1.5 }}>
            {field("checkInTime")}
            {field("checkOutTime")}
          </Box>
        </Section>

        <Section icon={<LocalOffer color="primary" />} title={tr("Amenities & Services", "সুবিধা ও সেবা")}>
          <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
            {HOTEL_AMENITIES.map((a) => {
              // A tap removes the amenity or appends it, so the list keeps the order of tapping,
              // not that of the chips. A stored amenity that has no chip here stays in the list
              // untouched.
              const on = form.amenities.includes(a);
              return (
                <Chip
                  key={a}
                  label={a}
                  disabled={saving}
                  color={on ? "primary" : "default"}
                  variant={on ? "filled" : "outlined"}
                  aria-pressed={on}
                  onClick={() =>
                    setForm((f) => ({
                      ...f,
                      amenities: on ? f.amenities.filter((x) => x !== a) : [...f.amenities, a],
                    }))
                  }
                />
              );
            })}
          </Box>
        </Section>

        <Button
          variant="contained"
          size="large"
          disabled={saving}
          onClick={() => void save()}
          startIcon={saving ? <CircularProgress size={18} /> : undefined}
        >
          {saving ? tr("Saving...", "সেভ হচ্ছে...") : tr("Save Hotel Profile", "হোটেল প্রোফাইল সেভ করুন")}
        </Button>
      </Box>
    </ScreenScaffold>
  );
}

/**
 * Placed absolutely in the top right corner, so its parent must be positioned; the cover button
 * is, through position: relative.
 */
function EditMark(): JSX.Element {
  return (
    <Box
      sx={{
        position: "absolute",
        right: 8,
        top: 8,
        bgcolor: "rgba(15,23,42,0.7)",
        color: "white",
        borderRadius: "50%",
        width: 28,
        height: 28,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <Edit sx={{ fontSize: 16 }} />
    </Box>
  );
}

/**
 * The children sit directly in the card's grid, so its gap spaces them and the heading evenly
 * without margins of their own.
 */
function Section(props: { icon: ReactNode; title: string; children: ReactNode }): JSX.Element {
  return (
    <Card variant="outlined" sx={{ p: 2, borderRadius: 3, display: "grid", gap: 1.5 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        {props.icon}
        <Typography sx={{ fontWeight: 800 }}>{props.title}</Typography>
      </Box>
      {props.children}
    </Card>
  );
}
