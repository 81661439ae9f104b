// The reward campaign form: three section cards (details, gift and photos, schedule and rules) and the save button.
import AddPhotoAlternate from "@mui/icons-material/AddPhotoAlternate";
import BrokenImage from "@mui/icons-material/BrokenImage";
import CardGiftcard from "@mui/icons-material/CardGiftcard";
import Close from "@mui/icons-material/Close";
import Description from "@mui/icons-material/Description";
import Event from "@mui/icons-material/Event";
import EventBusy from "@mui/icons-material/EventBusy";
import Groups from "@mui/icons-material/Groups";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import Save from "@mui/icons-material/Save";
import Shuffle from "@mui/icons-material/Shuffle";
import Title from "@mui/icons-material/Title";
import Translate from "@mui/icons-material/Translate";
import { Box, Button, CircularProgress, IconButton, InputAdornment, TextField, Typography } from "@mui/material";
import { type JSX, type ReactNode, useEffect, useState } from "react";
import { tr } from "../../../core/language";
import { varnikNetworkImage } from "../../../core/network_image";
import type { PickedImage } from "../../../platform/device";
import type { CampaignEditor, TextKey } from "./reward_campaign_editor";
import { dateTimeText } from "./rewards_admin_records";

const GREY = "#64748B";
const TINT = "#EFF6FF";

/**
 * The shared frame of the form's sections: a heading row, then the children in a column with an
 * even gap, so the fields inside need no margins of their own.
 */
function SectionCard(props: { icon: ReactNode; title: string; subtitle: string; children: ReactNode }) {
  return (
    <Box sx={{ bgcolor: "#FFFFFF", borderRadius: 3, border: "1px solid #E2E8F0", p: 2, mb: 2 }}>
      <Box sx={{ display: "flex", gap: 1.5, alignItems: "flex-start", mb: 1.5 }}>
        <Box sx={{ color: "primary.main", mt: 0.25 }}>{props.icon}</Box>
        <Box>
          <Typography sx={{ fontWeight: 700, fontSize: 16 }}>{props.title}</Typography>
          <Typography sx={{ color: GREY, fontSize: 13 }}>{props.subtitle}</Typography>
        </Box>
      </Box>
      <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>{props.children}</Box>
    </Box>
  );
}

/**
 * A controlled input for one key of the editor's texts. It holds no text itself: each keystroke
 * goes to setText, and what the user sees is whatever state.texts holds on the next render. A
 * change that did not lead to a render would leave the old text in the box.
 */
function FormField(props: {
  editor: CampaignEditor;
  field: TextKey;
  label: string;
  hint: string;
  icon: ReactNode;
  maxLength: number;
  lines?: number;
  numeric?: boolean;
}) {
  // One number picks the layout. With 1 the field is a single-line input with its icon in front;
  // with the 4 that the terms fields pass it is a text area of four fixed rows, and the icon is
  // left out.
  const lines = props.lines ?? 1;
  // The label is kept shrunk so that it does not cover the placeholder while the field is empty.
  // The browser's maxLength limits typing and pasting, not text that code puts into the state. The
  // numeric input mode only selects the on-screen keyboard, so the winners value stays a string
  // that may hold other characters than digits.
  return (
    <TextField
      variant="outlined"
      fullWidth
      label={props.label}
      placeholder={props.hint}
      value={props.editor.state.texts[props.field]}
      onChange={(e) => props.editor.setText(props.field, e.target.value)}
      multiline={lines > 1}
      rows={lines > 1 ? lines : undefined}
      sx={{ "& .MuiOutlinedInput-root": { bgcolor: "#F8FAFC" } }}
      slotProps={{
        inputLabel: { shrink: true },
        htmlInput: {
          maxLength: props.maxLength,
          autoCapitalize: "sentences",
          inputMode: props.numeric ? "numeric" : undefined,
        },
        input:
          lines === 1 ? { startAdornment: <InputAdornment position="start">{props.icon}</InputAdornment> } : undefined,
      }}
    />
  );
}

/**
 * Shows a date that cannot be edited in place. The button only calls onChoose, and a new date
 * comes back through the value prop. The spoken label joins the row's label to the button text,
 * because two rows in the form would otherwise both announce just "Choose".
 */
function DateRow(props: { icon: ReactNode; label: string; value: Date; disabled: boolean; onChoose: () => void }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, p: 1.5, borderRadius: 2, border: "1px solid #E2E8F0" }}>
      <Box sx={{ color: "primary.main", display: "flex" }}>{props.icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 12, color: GREY }}>{props.label}</Typography>
        <Typography sx={{ fontWeight: 700 }}>{dateTimeText(props.value)}</Typography>
      </Box>
      <Button
        size="small"
        disabled={props.disabled}
        onClick={props.onChoose}
        aria-label={`${props.label}: ${tr("Choose", "বাছুন")}`}
      >
        {tr("Choose", "বাছুন")}
      </Button>
    </Box>
  );
}

/**
 * Shows fixed guidance. The form passes literal texts that do not follow its state, so the rules
 * and the ৳1,000 figure in them have to be edited by hand when they change.
 */
function Note(props: { icon: ReactNode; text: string }) {
  return (
    <Box sx={{ display: "flex", gap: 1, p: 1.5, borderRadius: 2, bgcolor: TINT, color: "#1E3A8A", fontSize: 13 }}>
      <Box sx={{ display: "flex", mt: 0.25 }}>{props.icon}</Box>
      <Typography sx={{ fontSize: 13 }}>{props.text}</Typography>
    </Box>
  );
}

/** A new photo from its bytes: a spinner while they are read, a broken-image icon when they cannot be. */
function PickedTileImage(props: { photo: PickedImage }) {
  // One value carries three states: null while reading, "failed" after a rejected read, and
  // otherwise the object URL to show. Object URLs begin with "blob:", so none can equal the
  // marker. To the type checker the marker is just another string, so it will not point out a
  // forgotten check.
  const [src, setSrc] = useState<string | null | "failed">(null);
  useEffect(() => {
    // Kept in this run of the effect and not in state, so that the cleanup revokes exactly the URL
    // that the same run created.
    let url: string | null = null;
    let live = true;
    // The failure handler is the second argument of then, so it answers a rejected read only, not
    // an exception thrown by the success handler.
    props.photo.readAsBytes().then(
      (bytes) => {
        // This test has to come before the URL is created. Once the cleanup has run nothing would
        // revoke a new URL, and the browser would hold the photo's bytes until the page is
        // unloaded.
        if (!live) return;
        // The cast only satisfies the type checker and does nothing to the bytes at run time.
        url = URL.createObjectURL(new Blob([bytes as BlobPart]));
        setSrc(url);
      },
      () => {
        if (live) setSrc("failed");
      },
    );
    // Runs on unmount and also before the effect starts again for another photo. Tiles are keyed
    // by position, so a tile can be handed a different photo while it stays on screen. If the read
    // is still pending, url is null and only the flag matters.
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [props.photo]);
  // Both special states must be handled before the image is returned; otherwise the word "failed"
  // would be used as the image's address.
  if (src === null) return <CircularProgress size={20} />;
  if (src === "failed") return <BrokenImage sx={{ color: GREY }} />;
  return (
    <img
      data-testid="picked-photo"
      src={src}
      alt=""
      style={{ width: "100%", height: "100%", objectFit: "cover", display: "block" }}
    />
  );
}

/**
 * Shared by filled and empty tiles so that they keep the same size in the row. The relative
 * position anchors the number label and the remove button, and the hidden overflow clips a photo
 * to the rounded corners. "as const" keeps values such as "relative" as literal types, which the
 * sx prop expects.
 */
const TILE_SX = {
  flex: 1,
  aspectRatio: "0.92",
  borderRadius: 2,
  overflow: "hidden",
  position: "relative",
  bgcolor: "#F1F5F9",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
} as const;

/**
 * Shows two lists as one sequence: photos already saved come first, newly picked ones after them.
 * The position in that joined sequence is what removeImage receives, so the editor and this panel
 * must count in the same order.
 */
function PhotoPanel(props: { editor: CampaignEditor }) {
  const { state, saving } = props.editor;
  // With one saved and one new photo n is 2: tiles 1 and 2 show photos, tile 3 is an add button,
  // and the heading reads 2/3.
  const n = state.existing.length + state.added.length;
  const tiles: JSX.Element[] = [];
  // Exactly three tiles are built whatever n is. The counter starts at 1 because it also appears
  // in the tile's label.
  for (let k = 1; k <= 3; k++) {
    const label = `${tr("Photo", "ছবি")} ${k}`;
    if (k <= n) {
      // Turns the label number into a position from 0. With two saved photos and one new one, k =
      // 3 gives slot 2; that is not below 2, so the tile shows added[2 - 2], the first new photo.
      const slot = k - 1;
      const existing = slot < state.existing.length;
      tiles.push(
        <Box key={k} sx={TILE_SX} data-testid="photo-tile">
          {existing ? (
            varnikNetworkImage(state.existing[slot], {
              fit: "cover",
              // A saved photo that does not load gets the same icon as a picked one that cannot be
              // read, and its remove button stays usable.
              errorBuilder: () => <BrokenImage sx={{ color: GREY }} />,
            })
          ) : (
            <PickedTileImage photo={state.added[slot - state.existing.length]} />
          )}
          <Box
            sx={{
              position: "absolute",
              top: 6,
              left: 6,
              px: 0.75,
              borderRadius: 1,
              bgcolor: "rgba(15,23,42,0.75)",
              color: "#FFFFFF",
              fontSize: 11,
            }}
          >
            {label}
          </Box>
          <IconButton
            size="small"
            aria-label={`${tr("Remove", "সরান")} ${label}`}
            disabled={saving}
            onClick={() => props.editor.removeImage(slot)}
            sx={{ position: "absolute", top: 4, right: 4, bgcolor: "rgba(255,255,255,0.9)", p: 0.25 }}
          >
            <Close sx={{ fontSize: 16 }} />
          </IconButton>
        </Box>,
      );
    } else {
      // An empty tile is a real button element, so it can take keyboard focus and be disabled
      // natively; the explicit type keeps it from submitting a surrounding form. No position is
      // passed to pickImages, so it makes no difference which empty tile is pressed.
      tiles.push(
        <Box
          key={k}
          component="button"
          type="button"
          disabled={saving}
          onClick={() => void props.editor.pickImages()}
          sx={{
            ...TILE_SX,
            border: "1px dashed #CBD5E1",
            flexDirection: "column",
            gap: 0.5,
            color: GREY,
            font: "inherit",
          }}
        >
          <AddPhotoAlternate />
          <Typography sx={{ fontSize: 12 }}>{label}</Typography>
        </Box>,
      );
    }
  }
  // The wide button starts the same pick as the empty tiles. Only its wording depends on n.
  return (
    <Box>
      <Typography sx={{ fontWeight: 700 }} data-testid="photo-count">
        {tr("Gift photos", "উপহারের ছবি")} {n}/3
      </Typography>
      <Typography sx={{ color: GREY, fontSize: 13, mb: 1 }}>
        {tr("Clear photos make the campaign easier to recognize.", "পরিষ্কার ছবি campaign-কে আরও আকর্ষণীয় দেখাবে।")}
      </Typography>
      <Box sx={{ display: "flex", gap: 1, mb: 1 }}>{tiles}</Box>
      <Button
        variant="outlined"
        fullWidth
        startIcon={<AddPhotoAlternate />}
        disabled={saving}
        onClick={() => void props.editor.pickImages()}
      >
        {n === 0 ? tr("Choose from gallery", "গ্যালারি থেকে ছবি বাছুন") : tr("Add more photos", "আরও ছবি যোগ করুন")}
      </Button>
    </Box>
  );
}

/**
 * Keeps no state of its own: what it shows is read from the editor and each action is handed back
 * to it, so whoever owns the editor must render the form again after a change. The actions return
 * promises that are deliberately not awaited here, so errors have to be dealt with inside the
 * editor.
 */
export function RewardCampaignForm(props: { editor: CampaignEditor }): JSX.Element {
  const { editor } = props;
  // While saving is true the photo, date and save controls are disabled, so another click cannot
  // start a second save.
  const { state, saving } = editor;
  // The labels and hints of the Bangla fields are plain strings instead of tr pairs, so they read
  // the same in either interface language. The save button tests saving first, then editedId: null
  // means a new campaign and gives "Save campaign", any other value gives "Save changes".
  return (
    <Box>
      <SectionCard
        icon={<Title />}
        title={tr("Campaign details", "Campaign-এর বিবরণ")}
        subtitle={tr("Choose clear names customers will recognize.", "গ্রাহককে সহজে বোঝায় এমন নাম দিন।")}
      >
        <FormField
          editor={editor}
          field="title"
          label={tr("Campaign title", "Campaign-এর নাম")}
          hint={tr("Example: Monthly Shop Reward", "যেমন: মাসিক Shop Reward")}
          icon={<Title />}
          maxLength={120}
        />
        <FormField
          editor={editor}
          field="titleBn"
          label="Campaign title (Bangla)"
          hint="বাংলা নাম লিখুন"
          icon={<Translate />}
          maxLength={160}
        />
      </SectionCard>
      <SectionCard
        icon={<CardGiftcard />}
        title={tr("Gift and photos", "উপহার ও ছবি")}
        subtitle={tr(
          "Describe the gift and add up to 3 photos from your gallery.",
          "উপহারের নাম দিন এবং গ্যালারি থেকে সর্বোচ্চ ৩টি ছবি যোগ করুন।",
        )}
      >
        <FormField
          editor={editor}
          field="giftName"
          label={tr("Gift name", "উপহারের নাম")}
          hint={tr("Example: Smartphone", "যেমন: স্মার্টফোন")}
          icon={<CardGiftcard />}
          maxLength={120}
        />
        <FormField
          editor={editor}
          field="giftNameBn"
          label="Gift name (Bangla)"
          hint="উপহারের বাংলা নাম"
          icon={<Translate />}
          maxLength={160}
        />
        <PhotoPanel editor={editor} />
      </SectionCard>
      <SectionCard
        icon={<Event />}
        title={tr("Draw schedule and rules", "ড্র-এর সময়সূচি ও নিয়ম")}
        subtitle={tr(
          "Set the entry deadline, winner count and complete official rules.",
          "Entry deadline, বিজয়ীর সংখ্যা এবং সম্পূর্ণ নিয়ম দিন।",
        )}
      >
        <DateRow
          icon={<Event />}
          label={tr("Draw and prize award date", "ড্র ও পুরস্কার দেওয়ার তারিখ")}
          value={state.drawDate}
          disabled={saving}
          onChoose={() => void editor.pickDate()}
        />
        <DateRow
          icon={<EventBusy />}
          label={tr("Entry deadline", "Entry শেষ হওয়ার তারিখ")}
          value={state.entryDeadline}
          disabled={saving}
          onChoose={() => void editor.pickEntryDeadline()}
        />
        <FormField
          editor={editor}
          field="winners"
          label={tr("Number of winners", "বিজয়ীর সংখ্যা")}
          hint="1"
          icon={<Groups />}
          maxLength={4}
          numeric
        />
        <Note
          icon={<Shuffle fontSize="small" />}
          text={tr(
            "Selection method: after the entry deadline, select winners at random from all eligible Reward Cards. State this method in the official rules.",
            "বাছাই পদ্ধতি: Entry deadline-এর পর সব যোগ্য Reward Card থেকে দৈবভাবে বিজয়ী নির্বাচন করুন। নিয়মে এই পদ্ধতি লিখুন।",
          )}
        />
        <Note
          icon={<InfoOutlined fontSize="small" />}
          text={tr(
            "Each eligible active account gets one account card. Each completed Shop order with a product subtotal of ৳1,000 or more gets one purchase card. No entry fee is added to the normal product price.",
            "Eligible active account-এ ১টি Account Card; আর সম্পন্ন Shop order-এর পণ্যমূল্য ৳১,০০০ বা বেশি হলে প্রতি order-এ ১টি Purchase Card। পণ্যের স্বাভাবিক দামের বাইরে কোনো entry fee নেই।",
          )}
        />
        <FormField
          editor={editor}
          field="terms"
          label={tr("Campaign terms", "Campaign-এর নিয়ম (English)")}
          hint={tr(
            "Include eligibility, entry deadline, one entry per card, winner count, selection and prize delivery rules.",
            "যোগ্যতা, Entry deadline, প্রতি কার্ডে ১টি entry, বিজয়ীর সংখ্যা, বাছাই ও gift দেওয়ার নিয়ম লিখুন।",
          )}
          icon={<Description />}
          maxLength={3000}
          lines={4}
        />
        <FormField
          editor={editor}
          field="termsBn"
          label="Campaign-এর নিয়ম (Bangla)"
          hint="যোগ্যতা, শেষ তারিখ, বিজয়ীর সংখ্যা, বাছাই, gift পাওয়ার নিয়ম এবং কোনো entry fee নেই—এসব লিখুন।"
          icon={<Description />}
          maxLength={3000}
          lines={4}
        />
      </SectionCard>
      <Button
        variant="contained"
        fullWidth
        size="large"
        disabled={saving}
        onClick={() => void editor.save()}
        startIcon={saving ? <CircularProgress size={18} color="inherit" /> : <Save />}
        sx={{ mb: 3 }}
      >
        {saving
          ? tr("Saving campaign...", "সংরক্ষণ হচ্ছে...")
          : state.editedId === null
            ? tr("Save campaign", "Campaign সংরক্ষণ করুন")
            : tr("Save changes", "পরিবর্তন সংরক্ষণ করুন")}
      </Button>
    </Box>
  );
}
