// The reward campaign editor's state and actions: picking and removing gift photos, the two calendars, load, reset
// and the save that uploads the new photos one after another and then saves the campaign through the backend.
import { useCallback, useRef, useState } from "react";
import { tr } from "../../../core/language";
import { RewardsService } from "../../../core/rewards_service";
import type { PickedImage } from "../../../platform/device";
import { platform } from "../../../platform/registry";
import { showDatePickerDialog } from "../../../ui/pickers";
import { useMounted } from "../../../ui/streams";
import {
  addDays,
  afterDrawPicked,
  atTime,
  type CampaignDoc,
  CampaignSaveError,
  deadlineRange,
  drawDateRange,
  editedForm,
  epochMicros,
  formProblem,
  giftPhotoPath,
  MAX_GIFT_PHOTOS,
  MAX_PHOTO_BYTES,
  MAX_PHOTO_LINKS,
  parseWinners,
  safeImageExtension,
  saveErrorMessage,
  uploadGiftPhoto,
  withoutSlot,
} from "./rewards_admin_records";

export type TextKey = "title" | "titleBn" | "giftName" | "giftNameBn" | "terms" | "termsBn" | "winners";

/**
 * A single winner is the starting value. The count is kept as text like the other fields and
 * turned into a number only when saving.
 */
const EMPTY_TEXTS: Record<TextKey, string> = {
  title: "",
  titleBn: "",
  giftName: "",
  giftNameBn: "",
  terms: "",
  termsBn: "",
  winners: "1",
};

/**
 * Stored links and newly picked photos are kept apart because only the latter need uploading.
 * Together they may not exceed `MAX_GIFT_PHOTOS`, and the links are saved ahead of the new photos.
 */
export interface EditorState {
  texts: Record<TextKey, string>;
  existing: string[];
  added: PickedImage[];
  drawDate: Date;
  entryDeadline: Date;
  /**
   * Null means a new campaign; otherwise the id is sent with the save and also names the upload
   * folder.
   */
  editedId: string | null;
}

/**
 * Builds new objects on each call, so one form's texts and photo lists are never shared with the
 * next. The deadline falls one day before the draw.
 */
function freshState(now = new Date()): EditorState {
  return {
    texts: { ...EMPTY_TEXTS },
    existing: [],
    added: [],
    drawDate: addDays(now, 14),
    entryDeadline: addDays(now, 13),
    editedId: null,
  };
}

export interface CampaignEditor {
  state: EditorState;
  saving: boolean;
  setText(key: TextKey, value: string): void;
  pickImages(): Promise<void>;
  removeImage(slot: number): void;
  pickDate(): Promise<void>;
  pickEntryDeadline(): Promise<void>;
  save(): Promise<void>;
  resetForm(): void;
  edit(campaign: CampaignDoc): void;
}

/** Messages go through `say`, the page's transient messages. */
export function useCampaignEditor(say: (text: string) => void): CampaignEditor {
  const mounted = useMounted();
  const [state, setState] = useState<EditorState>(() => freshState());
  const [saving, setSaving] = useState(false);
  // The latest state for actions that run past an await.
  const current = useRef(state);
  current.current = state;
  // A ref changes at once, whereas the `saving` state shows only after a render, so a second click
  // in between is still stopped.
  const savingRef = useRef(false);

  // Applies the change to the ref before React renders, so two updates in a row build on each
  // other and an action resuming after an await reads the newest values.
  const update = useCallback((change: (s: EditorState) => EditorState) => {
    current.current = change(current.current);
    setState(current.current);
  }, []);

  const setText = useCallback(
    (key: TextKey, value: string) => update((s) => ({ ...s, texts: { ...s.texts, [key]: value } })),
    [update],
  );

  const pickImages = async () => {
    const s = current.current;
    // With one stored link and one new photo out of three, the room is 1: the first photo picked
    // is added and the rest are dropped with a message.
    const room = MAX_GIFT_PHOTOS - (s.existing.length + s.added.length);
    if (room <= 0) {
      say(tr("You can add up to 3 images.", "সর্বোচ্চ ৩টি ছবি যোগ করা যাবে।"));
      return;
    }
    let picked: PickedImage[];
    try {
      picked = await platform().imagePicker.pickMultiImage({ imageQuality: 82, maxWidth: 1440, maxHeight: 1440 });
    } catch {
      if (mounted()) say(tr("Could not open images. Please try again.", "ছবি খোলা যায়নি। আবার চেষ্টা করুন।"));
      return;
    }
    // An empty pick leaves the form as it was and needs no message.
    if (picked.length === 0 || !mounted()) return;
    update((st) => ({ ...st, added: [...st.added, ...picked.slice(0, room)] }));
    if (picked.length > room) {
      say(tr("Only 3 images are allowed; extra selections were skipped.", "শুধু ৩টি ছবি রাখা যাবে। অতিরিক্ত ছবি যোগ হয়নি।"));
    }
  };

  const removeImage = (slot: number) => update((s) => ({ ...s, ...withoutSlot(s, slot) }));

  const pickDate = async () => {
    const { first, last } = drawDateRange(new Date());
    // The calendar holds its initial day within first and last.
    const day = await showDatePickerDialog({ initial: current.current.drawDate, first, last });
    if (day === undefined || !mounted()) return;
    // The current deadline goes in with the picked day because the deadline depends on the draw
    // date, and both have to be settled in one update.
    update((s) => ({ ...s, ...afterDrawPicked(day, s.entryDeadline) }));
  };

  const pickEntryDeadline = async () => {
    const range = deadlineRange(new Date(), current.current.drawDate);
    // Without a valid range for the deadline, no calendar opens.
    if (range === null) return;
    const day = await showDatePickerDialog({ initial: current.current.entryDeadline, ...range });
    if (day === undefined || !mounted()) return;
    // The calendar gives a day only; 23:59 keeps entries open until the end of it.
    update((s) => ({ ...s, entryDeadline: atTime(day, 23, 59) }));
  };

  const resetForm = () => update(() => freshState());

  const edit = (campaign: CampaignDoc) =>
    update((s) => {
      // The current state is passed along with the stored data. Photos picked but not yet saved
      // are dropped, since they belong to the form being replaced.
      const loaded = editedForm(campaign.data, s);
      return {
        texts: loaded.texts,
        existing: loaded.photos,
        added: [],
        drawDate: loaded.drawDate,
        entryDeadline: loaded.entryDeadline,
        editedId: campaign.id,
      };
    });

  const save = async () => {
    if (savingRef.current) return;
    // The whole save works from this snapshot, so typing during the uploads does not change what
    // is sent.
    const s = current.current;
    const problem = formProblem({ ...s.texts, drawDate: s.drawDate, entryDeadline: s.entryDeadline }, Date.now());
    if (problem !== null) {
      say(problem);
      return;
    }
    savingRef.current = true;
    setSaving(true);
    try {
      const user = platform().auth.currentUser;
      // Thrown inside the `try` so that it takes the same way out as a backend failure: a message,
      // then the release of the saving flag.
      if (user === null) throw new CampaignSaveError("Please log in as Admin again.");
      // A copy, because the uploaded links are pushed onto it and the state's own list must stay
      // unchanged if the save fails.
      const urls = [...s.existing];
      const folder = s.editedId ?? `draft_${Date.now()}`;
      // Uploads run one at a time, which keeps the links in the order picked. The first failure
      // ends the loop, and files already uploaded stay in storage.
      for (const [i, photo] of s.added.entries()) {
        const bytes = await photo.readAsBytes();
        if (bytes.length > MAX_PHOTO_BYTES) {
          throw new CampaignSaveError(tr("Each image must be smaller than 5 MB.", "প্রতিটি ছবি ৫ MB-এর মধ্যে হতে হবে।"));
        }
        const ext = safeImageExtension(photo.path || photo.name);
        urls.push(await uploadGiftPhoto(giftPhotoPath(user.uid, folder, epochMicros(), i, ext), bytes, ext));
      }
      if (urls.length > MAX_GIFT_PHOTOS) {
        throw new CampaignSaveError(tr("You can add up to 3 images.", "সর্বোচ্চ ৩টি ছবি রাখা যাবে।"));
      }
      // The links travel as one text, one per line, so the length limit below applies to all of
      // them together, line breaks included.
      const joined = urls.join("\n");
      if (joined.length > MAX_PHOTO_LINKS) {
        throw new CampaignSaveError(
          tr("The image links are too long. Try with fewer images.", "ছবির লিংকগুলো অনেক বড়। কম ছবি দিয়ে আবার চেষ্টা করুন।"),
        );
      }
      const result = await RewardsService.saveCampaign({
        campaignId: s.editedId,
        drawDate: s.drawDate,
        entryDeadline: s.entryDeadline,
        giftImageUrl: joined,
        giftName: s.texts.giftName.trim(),
        giftNameBn: s.texts.giftNameBn.trim(),
        terms: s.texts.terms.trim(),
        termsBn: s.texts.termsBn.trim(),
        title: s.texts.title.trim(),
        titleBn: s.texts.titleBn.trim(),
        winnerCount: parseWinners(s.texts.winners) ?? 1,
      });
      // The campaign is already stored here; if the page has gone, only the reset and the message
      // are skipped.
      if (!mounted()) return;
      resetForm();
      say(
        result.accountCardBackfillStatus === "pending"
          ? tr(
              "Campaign saved. Existing account reward cards are being created.",
              "Campaign সংরক্ষিত। পুরোনো Account-এর Reward Card তৈরি হচ্ছে।",
            )
          : tr("Campaign saved.", "Campaign সংরক্ষিত হয়েছে।"),
      );
    } catch (e) {
      if (mounted()) say(saveErrorMessage(e));
    } finally {
      // The ref is released on success and on failure alike, or no further save could start. The
      // state is touched only while the page is mounted.
      savingRef.current = false;
      if (mounted()) setSaving(false);
    }
  };

  return { state, saving, setText, pickImages, removeImage, pickDate, pickEntryDeadline, save, resetForm, edit };
}
