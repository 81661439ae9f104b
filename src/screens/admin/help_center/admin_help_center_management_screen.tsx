// "Help Center & Service Guides": the help-centre articles newest first, and the dialog that adds or edits one in
// Bangla and English under one of eight categories, published or kept as a draft.
import Add from "@mui/icons-material/Add";
import Edit from "@mui/icons-material/Edit";
import MenuBook from "@mui/icons-material/MenuBook";
import {
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  Fab,
  FormControlLabel,
  IconButton,
  MenuItem,
  Switch,
  TextField,
} from "@mui/material";
import { type JSX, useState } from "react";
import { tr, useLanguage } from "../../../core/language";
import { showAppDialog } from "../../../ui/dialogs";
import { CentredState, LoadingState } from "../../../ui/load_states";
import { useOneAtATime } from "../../../ui/one_at_a_time";
import { Card, Muted } from "../../../ui/plain/plain";
import { ScreenScaffold } from "../../../ui/scaffold";
import { useMounted, useStream } from "../../../ui/streams";
import {
  type ContentEntry,
  GUIDE_CATEGORIES,
  type GuideForm,
  type GuideText,
  guideForm,
  guideLine,
  guideRecord,
  guideTitle,
  saveGuide,
  watchGuides,
} from "../shared/content_admin_records";

/**
 * Each row is the form key, its label and whether the text is long; the row order is the order on
 * screen. Long fields become multiline inputs that grow to six rows. The labels carry their own
 * wording and do not pass through `tr`, so they stay the same in either language.
 */
const FIELDS: readonly [GuideText, string, boolean][] = [
  ["titleBn", "শিরোনাম (বাংলা)", false],
  ["titleEn", "Title (English)", false],
  ["contentBn", "বিস্তারিত নির্দেশিকা ও বিবরণী (বাংলা)", true],
  ["contentEn", "Detailed Guide Content (English)", true],
  ["imageUrl", "ছবি URL (Optional Image URL)", false],
  ["videoUrl", "টিউটোরিয়াল ভিডিও লিংক (Video Tutorial URL)", false],
];

/**
 * Edits live in local state until Save: the form goes through `guideRecord`, which checks and
 * trims it, and then to `saveGuide`. Nothing is handed back to the list, which gets the change
 * through its own stream. Without a `guide` the dialog adds an article, with one it edits that
 * article.
 */
function GuideDialog(props: { guide?: ContentEntry; close(): void }): JSX.Element {
  useLanguage();
  const mounted = useMounted();
  // The initialiser runs on the first render alone, so a newer snapshot of the same article does
  // not overwrite what is being typed. For a new article the data is undefined and `guideForm`
  // supplies the defaults.
  const [form, setForm] = useState<GuideForm>(() => guideForm(props.guide?.data));
  // Save runs through this guard, so a double tap does not store a new article twice.
  const once = useOneAtATime();
  // Merges into the latest state rather than the rendered `form`, so two changes made before the
  // next render are both kept.
  const set = (change: Partial<GuideForm>) => setForm((f) => ({ ...f, ...change }));
  const save = async () => {
    const record = guideRecord(form);
    // Null means the Bangla title is blank: the dialog stays open with the typed text, and no
    // message is shown.
    if (record === null) return;
    // A refused write is not caught: the dialog stays open and the failure goes on to the crash hooks.
    await saveGuide(props.guide?.id ?? null, record);
    // Cancel stays usable while the write is under way, so the dialog may already be gone by now;
    // without the check `close` would be called a second time.
    if (mounted()) props.close();
  };
  return (
    <>
      <DialogTitle>
        {props.guide === undefined
          ? tr("Add Service Guide Article", "সেবা নির্দেশিকা যোগ করুন")
          : tr("Edit Service Guide Article", "সেবা নির্দেশিকা সম্পাদনা")}
      </DialogTitle>
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 2, pt: "8px !important" }}>
        <TextField
          select
          label="সেবা ক্যাটাগরি (Service Category)"
          value={form.category}
          onChange={(e) => set({ category: e.target.value })}
        >
          {GUIDE_CATEGORIES.map(([key, label]) => (
            <MenuItem key={key} value={key}>
              {label}
            </MenuItem>
          ))}
        </TextField>
        {FIELDS.map(([key, label, long]) => (
          <TextField
            key={key}
            label={label}
            value={form[key]}
            onChange={(e) => set({ [key]: e.target.value })}
            {...(long ? { multiline: true, maxRows: 6 } : {})}
          />
        ))}
        <FormControlLabel
          control={<Switch checked={form.isPublished} onChange={(e) => set({ isPublished: e.target.checked })} />}
          label="পাবলিশড (Published Status)"
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close()}>{tr("Cancel", "বাতিল")}</Button>
        <Button variant="contained" onClick={() => void once(save)}>
          {tr("Save Article", "সংরক্ষণ করুন")}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Called with no argument by the Add button and with the list entry by a card's edit button. The
 * entry is the one in the list at the time of the tap.
 */
function showGuideDialog(guide?: ContentEntry): void {
  void showAppDialog<void>((close) => <GuideDialog guide={guide} close={() => close()} />);
}

/**
 * Waiting is tested first, and the error state before `data` is read, because `data` belongs to
 * the loaded state. A failed stream shows the same text as an empty list. Cards appear in the
 * order the stream delivers, with no sorting here.
 */
export function AdminHelpCenterManagementScreen(): JSX.Element {
  useLanguage();
  // `watchGuides` takes no input, so the dependency list is empty: nothing that changes between
  // renders calls for a new subscription.
  const guides = useStream(watchGuides(), []);
  return (
    <ScreenScaffold
      title={tr("Help Center & Service Guides", "হেল্প সেন্টার ও সেবা গাইডলাইন")}
      fab={
        <Fab variant="extended" color="primary" onClick={() => showGuideDialog()}>
          <Add sx={{ mr: 1 }} />
          {tr("Add Guide", "নতুন গাইড")}
        </Fab>
      }
    >
      {guides.status === "waiting" ? (
        <LoadingState />
      ) : guides.status === "error" || guides.data.length === 0 ? (
        <CentredState>
          <Muted>{tr("No service guides added yet.", "কোনো সেবা গাইডলাইন যোগ করা হয়নি।")}</Muted>
        </CentredState>
      ) : (
        <div style={{ padding: "12px 12px 88px", display: "flex", flexDirection: "column", gap: 8 }}>
          {guides.data.map((g) => (
            <Card
              key={g.id}
              data-testid="guide-card"
              style={{ display: "flex", alignItems: "center", gap: 12, padding: "10px 12px" }}
            >
              <MenuBook sx={{ color: "primary.main" }} />
              <div style={{ flex: 1, minWidth: 0 }}>
                <strong style={{ display: "block" }}>{guideTitle(g.data)}</strong>
                <Muted inline style={{ fontSize: 13 }}>
                  {guideLine(g.data)}
                </Muted>
              </div>
              <IconButton aria-label="Edit guide" onClick={() => showGuideDialog(g)}>
                <Edit />
              </IconButton>
            </Card>
          ))}
        </div>
      )}
    </ScreenScaffold>
  );
}
