// The provider's gig form, for a new gig or one of its own: photo, category and work type (or custom ones),
// texts and rates held to the rules' lengths; checked on save, the photo uploaded, then the gig created or its 12
// keys updated. Example values are hints only: nothing is published that was not typed.

import AddAPhoto from "@mui/icons-material/AddAPhoto";
import CheckCircle from "@mui/icons-material/CheckCircle";
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  MenuItem,
  TextField,
  Typography,
} from "@mui/material";
import { useEffect, useState } from "react";
import { GIG_PRICE, GIG_TEXT_LIMITS } from "../../../wire/limits";
import { getAccount } from "../../core/account_record";
import { failureSentence } from "../../core/app_errors";
import { isPhotoBytes, NOT_A_PHOTO_EN } from "../../core/image_bytes";
import { tr, useLanguage } from "../../core/language";
import { type GigInput, LiveWorkService } from "../../core/live_work_service";
import { typedNumber } from "../../core/number_input";
import { asText, type DataMap, readTrimmed } from "../../core/records";
import { platform } from "../../platform/registry";
import { ScreenScaffold, showAppDialog, showMessage, useMounted, useNavigator } from "../../ui";
import { LimitedTextField } from "../../ui/limited_text_field";
import { getProviderProfile } from "./live_provider_records";
import { _liveCategoryName, _workTypeById, _workTypesForCategory, liveWorkCategoryIds } from "./live_work_marketplace";

/**
 * All values are raw input text, the price included; gigValues turns them into what is stored.
 */
export interface GigForm {
  title: string;
  description: string;
  price: string;
  district: string;
  area: string;
  address: string;
  experience: string;
  /**
   * No input edits this one: it keeps the default or the stored gig's value and is sent along with
   * the rest.
   */
  availability: string;
  customCategory: string;
  customWorkType: string;
  hourlyRate: string;
  dailyRate: string;
  skills: string;
}

/**
 * Also the base for editValues, which is why an edit opens with the address and both custom names
 * empty.
 */
export const CREATE_DEFAULTS: GigForm = {
  title: "",
  description: "",
  price: "",
  district: "",
  area: "",
  address: "",
  experience: "",
  availability: "Available / Online",
  customCategory: "",
  customWorkType: "",
  hourlyRate: "",
  dailyRate: "",
  skills: "",
};

/** The most a field takes; the area and the address share the stored area, as "area (address)". */
const MAX_LENGTH: Partial<Record<keyof GigForm, number>> = {
  title: GIG_TEXT_LIMITS.title,
  description: GIG_TEXT_LIMITS.description,
  district: GIG_TEXT_LIMITS.district,
  area: 100,
  address: GIG_TEXT_LIMITS.area - 100 - 3,
  experience: GIG_TEXT_LIMITS.experienceYears,
  customCategory: GIG_TEXT_LIMITS.categoryId,
  customWorkType: GIG_TEXT_LIMITS.workTypeName,
  hourlyRate: GIG_TEXT_LIMITS.hourlyRate,
  dailyRate: GIG_TEXT_LIMITS.dailyRate,
  skills: GIG_TEXT_LIMITS.workItem,
};

/** The provider's registered years of experience as the gig's text; empty when none was registered. */
export function registeredExperience(provider: DataMap | null): string {
  const years = provider?.experienceYears;
  // Only a positive whole number counts: 6 gives "6 Years+", while 0, 2.5 or the text "6" gives an
  // empty string, which the screen takes as nothing to fill in.
  return typeof years === "number" && Number.isInteger(years) && years > 0 ? `${years} Years+` : "";
}

/**
 * Only a missing, null or undefined value takes the fallback; a stored empty text counts as
 * present. hasOwn keeps names inherited from the object prototype from being read as gig data.
 */
const textOr = (gig: DataMap, key: string, fallback: string): string =>
  Object.hasOwn(gig, key) && gig[key] !== null && gig[key] !== undefined ? asText(gig[key]) : fallback;

/** The form's texts, category and work type from a stored gig; a missing key stays empty. */
export function editValues(gig: DataMap): { form: GigForm; categoryId: string; workTypeId: string; imageUrl: string } {
  // A whole price is shown with one decimal and a fractional one as it is: 500 becomes "500.0" and
  // 650.5 stays "650.5". A price not stored as a number goes through as text. The stored area
  // comes back whole, brackets included, with the address left empty, so saving does not add a
  // second pair of brackets.
  const price = gig.price;
  return {
    form: {
      ...CREATE_DEFAULTS,
      title: textOr(gig, "title", ""),
      description: textOr(gig, "description", ""),
      price:
        typeof price === "number"
          ? Number.isInteger(price)
            ? price.toFixed(1)
            : String(price)
          : textOr(gig, "price", ""),
      district: textOr(gig, "district", ""),
      area: textOr(gig, "area", ""),
      experience: textOr(gig, "experienceYears", ""),
      availability: textOr(gig, "availability", "Available / Online"),
      hourlyRate: textOr(gig, "hourlyRate", ""),
      dailyRate: textOr(gig, "dailyRate", ""),
      skills: Array.isArray(gig.workList) ? gig.workList.map((s) => asText(s)).join(", ") : "",
    },
    categoryId: textOr(gig, "categoryId", "home_services"),
    workTypeId: textOr(gig, "workTypeId", "electrician"),
    imageUrl: textOr(gig, "imageUrl", ""),
  };
}

/**
 * Only the three checked inputs can carry a message; an empty object lets the save go on.
 */
export type GigErrors = Partial<Record<"title" | "description" | "price", string>>;

/** The typed price in taka (Bangla digits and grouping commas read), or null outside 0 to the largest amount. */
const typedPrice = (t: string): number | null => typedNumber(t, GIG_PRICE);

/** The three checks on save; English in both languages. */
export function checkGigForm(f: GigForm): GigErrors {
  // The title and description are counted after trimming, so blanks cannot make up the length. The
  // price is compared with null rather than tested for being falsy, because 0 is a number that was
  // read and not a failure to read one.
  const errors: GigErrors = {};
  if (f.title.trim().length < 5) errors.title = "Title required";
  if (f.description.trim().length < 10) errors.description = "Description required";
  if (typedPrice(f.price) === null) errors.price = "Enter valid price";
  return errors;
}

/** A custom name as an id: lower case, every run of blanks one "_". */
export const customId = (text: string): string => text.trim().toLowerCase().replace(/\s+/g, "_");

/** At most five skills, trimmed, the empty ones dropped. */
export const skillList = (text: string): string[] =>
  text
    .split(",")
    .map((s) => s.trim())
    .filter((s) => s !== "")
    .slice(0, 5);

/** The values the save sends, apart from the photo. */
export function gigValues(f: GigForm, categoryId: string, workTypeId: string): Omit<GigInput, "imageUrl"> {
  // The inputs are trimmed once here, and the empty string then means "not given" in each choice
  // below.
  const area = f.area.trim();
  const address = f.address.trim();
  const customCategory = f.customCategory.trim();
  const customWorkType = f.customWorkType.trim();
  // A typed custom name wins over the select. "Expert Tailor" is sent with the id "expert_tailor"
  // and keeps its own spelling as the name. The name uses || and not ??, so that an empty custom
  // text falls through to the label of the chosen type. The fallback price of 0 is not reached
  // from submit, which first refuses a price that cannot be read.
  return {
    categoryId: customCategory !== "" ? customId(customCategory) : categoryId,
    workTypeId: customWorkType !== "" ? customId(customWorkType) : workTypeId,
    workTypeName: customWorkType || _workTypeById(workTypeId)?.labelEn || "Service Gig",
    area: address !== "" ? `${area} (${address})` : area,
    price: typedPrice(f.price) ?? 0,
    workList: skillList(f.skills),
    title: f.title.trim(),
    description: f.description.trim(),
    district: f.district.trim(),
    experienceYears: f.experience.trim(),
    availability: f.availability.trim(),
    hourlyRate: f.hourlyRate.trim(),
    dailyRate: f.dailyRate.trim(),
  };
}

/**
 * Closing is handed in by the caller: submit waits for the dialog to close and leaves the screen
 * after that.
 */
function SavedDialog(props: { close: () => void }) {
  return (
    <>
      <DialogContent sx={{ textAlign: "center", pt: 3 }}>
        <CheckCircle color="success" sx={{ fontSize: 56 }} />
        <Typography variant="h6" sx={{ fontWeight: 800 }}>
          {tr("Gig Saved Successfully!", "গিগ সফলভাবে সেভ হয়েছে!")}
        </Typography>
        <Typography color="text.secondary">
          {tr("Your service gig is updated successfully.", "আপনার সার্ভিস গিগটি সফলভাবে সেভ করা হয়েছে।")}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={props.close}>OK</Button>
      </DialogActions>
    </>
  );
}

/**
 * The bytes are what gets uploaded; the url is a temporary browser address for the preview and is
 * never stored with the gig.
 */
interface Picked {
  bytes: Uint8Array;
  url: string;
}

/**
 * With existingGig the form edits that gig, without it a new one is made. The prop decides where
 * the first values come from, whether the account prefill runs, and which service call the save
 * ends in.
 */
export function CreateProviderGigScreen(props: { existingGig?: DataMap }) {
  useLanguage();
  const nav = useNavigator();
  const mounted = useMounted();
  const existing = props.existingGig;
  // Computed once and kept without a setter, so a parent that renders again with a new gig object
  // does not reset what has been typed.
  const [initial] = useState(() =>
    existing
      ? editValues(existing)
      : { form: CREATE_DEFAULTS, categoryId: "home_services", workTypeId: "electrician", imageUrl: "" },
  );
  const [form, setForm] = useState<GigForm>(initial.form);
  const [categoryId, setCategoryId] = useState(initial.categoryId);
  const [workTypeId, setWorkTypeId] = useState(initial.workTypeId);
  const [picked, setPicked] = useState<Picked | null>(null);
  const [errors, setErrors] = useState<GigErrors>({});
  const [saving, setSaving] = useState(false);
  // The photo the gig already has. It satisfies the photo check and is sent again unchanged when
  // no new one is picked.
  const storedUrl = initial.imageUrl;

  useEffect(() => {
    // An edit must show the gig's own place and experience, so the provider's records are not read
    // for it.
    if (existing) return;
    const user = platform().auth.currentUser;
    if (!user) return;
    // The two reads run side by side and each swallows its own failure, so one can fill its inputs
    // although the other failed.
    getAccount(user.uid).then(
      (r) => {
        if (mounted()) setForm((f) => ({ ...f, district: readTrimmed(r, "district"), area: readTrimmed(r, "area") }));
      },
      () => {},
    );
    getProviderProfile(user.uid).then(
      (p) => {
        const experience = registeredExperience(p);
        // This read may finish after the user has begun typing. The check inside the update looks
        // at the latest form and fills the experience only while it is still empty.
        if (mounted() && experience !== "") setForm((f) => (f.experience === "" ? { ...f, experience } : f));
      },
      () => {},
    );
  }, [existing, mounted]);

  // A picked photo's preview is released when it is replaced and when the screen closes.
  useEffect(() => {
    // The address is captured for this run of the effect, so the cleanup releases the old one and
    // not its replacement. Picking a second photo releases the first; closing the screen releases
    // the second. Without this the browser keeps the image data until the page itself goes away.
    const url = picked?.url ?? null;
    return () => {
      if (url !== null) URL.revokeObjectURL(url);
    };
  }, [picked]);

  const types = _workTypesForCategory(categoryId);
  // Covers a stored work type that the category's list does not have: the first listed type is
  // shown instead, or "" when the list is empty.
  const shownType = types.some((t) => t.id === workTypeId) ? workTypeId : (types[0]?.id ?? "");
  // Updates from the latest form, so a prefill that arrives between two keystrokes is not lost.
  const set = (key: keyof GigForm) => (e: { target: { value: string } }) =>
    setForm((f) => ({ ...f, [key]: e.target.value }));

  const pickImage = async () => {
    try {
      const image = await platform().imagePicker.pickImage({ source: "gallery", maxWidth: 1000, imageQuality: 85 });
      // Closing the picker without a choice leaves the current photo in place.
      if (!image) return;
      const bytes = await image.readAsBytes();
      if (!mounted()) return;
      // The address is created only after the mounted check. Once the screen is gone, no effect
      // would be left to release it.
      setPicked({ bytes, url: URL.createObjectURL(new Blob([bytes as BlobPart])) });
    } catch {
      // a failed pick keeps the current photo
    }
  };

  const submit = async () => {
    const found = checkGigForm(form);
    // Replaces the earlier messages, so a corrected field loses its error on the next save.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    // A new gig needs a picked photo, while an edited one may go on with the image it has. This is
    // told as a message, since the photo box has no error line of its own.
    if (!picked && storedUrl === "") {
      showMessage(tr("Please add a service photo for your gig.", "আপনার গিগের জন্য একটি সার্ভিস ছবি যুক্ত করুন।"));
      return;
    }
    // Set once all checks of the form have passed; the button is disabled and shows a spinner
    // until the finally block ends it.
    setSaving(true);
    try {
      const user = platform().auth.currentUser;
      // Thrown rather than shown directly, so that the catch below adds the "Error: " prefix once,
      // as for every other failure of the save.
      if (!user) throw new Error(tr("Please login first.", "আগে লগইন করুন।"));
      let imageUrl = storedUrl;
      if (picked) {
        // Checked before the upload, so a file that is not recognised as a photo is never sent to
        // storage.
        if (!isPhotoBytes(picked.bytes)) throw new Error(NOT_A_PHOTO_EN);
        // The folder belongs to the signed-in user, and the time in milliseconds gives each save a
        // new name, so an upload does not write over the picture the gig is showing.
        const ref = platform().storage.ref(`providerGigs/${user.uid}/${Date.now()}.jpg`);
        await ref.putData(picked.bytes);
        // Asked for after the upload has finished, because the address belongs to the stored file.
        // The gig is written last, so a failed upload leaves the stored gig untouched.
        imageUrl = await ref.getDownloadURL();
      }
      const values = gigValues(form, categoryId, shownType);
      if (existing) {
        // Takes the three category and work type keys out of an update; the underscored names
        // exist only to leave them out of the rest. Choosing Hotel while editing a home_services
        // gig, or typing a custom name, therefore changes nothing in the stored category.
        const { categoryId: _c, workTypeId: _w, workTypeName: _n, ...edit } = values;
        // The id comes from the gig that was opened and not from the form, which holds none.
        await LiveWorkService.instance.updateProviderGig({ ...edit, imageUrl, gigId: asText(existing.gigId) });
      } else {
        await LiveWorkService.instance.createProviderGig({ ...values, imageUrl });
      }
      if (mounted()) {
        // Awaited, so the screen is left only after OK; the true passed on leaving marks that a
        // gig was saved.
        await showAppDialog<void>((close) => <SavedDialog close={() => close()} />, { dismissible: false });
        nav.pop(true);
      }
    } catch (e) {
      // Catches a missing sign-in, a refused photo, and a failed upload or write alike. The form
      // and the picked photo stay, so the save can be tried again.
      if (mounted()) showMessage(`Error: ${failureSentence(e)}`);
    } finally {
      if (mounted()) setSaving(false);
    }
  };

  // A newly picked photo hides the stored one. When there is neither, the value is "" and the box
  // shows its prompt.
  const photo = picked?.url ?? storedUrl;
  const field = (key: keyof GigForm, en: string, bn: string, more: object = {}) => {
    // Price and availability have no entry, so a price gets the plain text field without a length
    // limit; its amount is checked on save. The additional props are spread last and can override
    // the shared ones.
    const maxLength = MAX_LENGTH[key];
    return maxLength === undefined ? (
      <TextField label={tr(en, bn)} value={form[key]} onChange={set(key)} fullWidth {...more} />
    ) : (
      <LimitedTextField
        label={tr(en, bn)}
        value={form[key]}
        onChange={set(key)}
        fullWidth
        maxLength={maxLength}
        {...more}
      />
    );
  };
  return (
    <ScreenScaffold title={tr("Post Service Gig", "সার্ভিস গিগ পোস্ট করুন")}>
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
        <Box
          role="button"
          tabIndex={0}
          aria-label={tr("Tap to add service photo", "সার্ভিস ছবি যুক্ত করতে ট্যাপ করুন")}
          onClick={() => void pickImage()}
          sx={{
            height: 180,
            borderRadius: 3,
            border: "1px dashed #CBD5E1",
            bgcolor: "#F8FAFC",
            overflow: "hidden",
            display: "grid",
            placeItems: "center",
            cursor: "pointer",
          }}
        >
          {photo !== "" ? (
            <img src={photo} alt="" style={{ width: "100%", height: "100%", objectFit: "cover" }} />
          ) : (
            <Box sx={{ textAlign: "center", color: "text.secondary" }}>
              <AddAPhoto />
              <Typography>{tr("Tap to add service photo", "সার্ভিস ছবি যুক্ত করতে ট্যাপ করুন")}</Typography>
            </Box>
          )}
        </Box>
        <TextField
          select
          label={tr("Service Category", "সেবার ক্যাটাগরি")}
          value={liveWorkCategoryIds.includes(categoryId) ? categoryId : ""}
          onChange={(e) => {
            // The first type of the new category is chosen with it, so a type of the old category
            // is not carried along.
            setCategoryId(e.target.value);
            setWorkTypeId(_workTypesForCategory(e.target.value)[0]?.id ?? "");
          }}
        >
          {liveWorkCategoryIds.map((id) => (
            <MenuItem key={id} value={id}>
              {_liveCategoryName(id)}
            </MenuItem>
          ))}
        </TextField>
        {types.length > 0 && (
          <TextField
            select
            label={tr("Work Type", "কাজের ধরন")}
            value={shownType}
            onChange={(e) => setWorkTypeId(e.target.value)}
          >
            {types.map((t) => (
              <MenuItem key={t.id} value={t.id}>
                {t.label}
              </MenuItem>
            ))}
          </TextField>
        )}
        {field("customCategory", "Or Custom Category (Optional)", "অথবা কাস্টম ক্যাটাগরি লিখুন (ঐচ্ছিক)", {
          placeholder: tr("e.g. Handmade Craft", "যেমন: হস্তশিল্প"),
        })}
        {field("customWorkType", "Or Custom Work / Skill Type (Optional)", "অথবা কাস্টম কাজের নাম/স্কিল লিখুন (ঐচ্ছিক)", {
          placeholder: tr("e.g. Expert Tailor", "যেমন: এক্সপার্ট টেইলার"),
        })}
        {field("title", "Gig Title", "গিগের শিরোনাম", { error: !!errors.title, helperText: errors.title })}
        {field("description", "Service Description", "সেবার বিবরণ", {
          multiline: true,
          minRows: 4,
          error: !!errors.description,
          helperText: errors.description,
        })}
        {field("price", "Price / Starting Rate (BDT)", "মূল্য / শুরুর রেট (টাকা)", {
          error: !!errors.price,
          helperText: errors.price,
          slotProps: { htmlInput: { inputMode: "decimal" } },
        })}
        {field("hourlyRate", "Hourly Rate (e.g. 500 BDT/hr)", "প্রতি ঘণ্টার রেট (যেমন: ৫০০ টাকা)", {
          placeholder: "৳500/hr",
        })}
        {field("dailyRate", "Daily Rate (e.g. 3500 BDT/day)", "দৈনিক রেট (যেমন: ৩৫০০ টাকা)", {
          placeholder: "৳3500/day",
        })}
        {field("experience", "Experience", "অভিজ্ঞতা", { placeholder: tr("e.g. 3 Years+", "যেমন: ৩ বছর+") })}
        {field("skills", "Expert / Skills (Comma separated)", "এক্সপার্ট / দক্ষতা (কমা দিয়ে লিখুন)", {
          multiline: true,
          minRows: 2,
          placeholder: tr("e.g. Wiring, Repair, Installation", "যেমন: ওয়্যারিং, রিপেয়ার, ইনস্টলেশন"),
        })}
        {field("district", "District / City", "জেলা / শহর")}
        {field("area", "Area", "এলাকা")}
        {field("address", "Detailed Address / Landmark", "বিস্তারিত ঠিকানা / ল্যান্ডমার্ক")}
        <Button variant="contained" size="large" disabled={saving} onClick={() => void submit()}>
          {saving ? <CircularProgress size={22} /> : tr("Post Gig Now", "গিগ পোস্ট করুন")}
        </Button>
      </Box>
    </ScreenScaffold>
  );
}
