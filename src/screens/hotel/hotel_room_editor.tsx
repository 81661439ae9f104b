// The owner's room editor: the dialog that collects a room's values and photos, the save that uploads the photos
// and writes the room, and the hotel's room summary refreshed after every room change.
import AddAPhoto from "@mui/icons-material/AddAPhoto";
import Bed from "@mui/icons-material/Bed";
import Close from "@mui/icons-material/Close";
import Edit from "@mui/icons-material/Edit";
import {
  Box,
  Button,
  CircularProgress,
  FormControlLabel,
  IconButton,
  Switch,
  TextField,
  Tooltip,
  Typography,
} from "@mui/material";
import { type JSX, useState } from "react";
import { HOTEL_ROOM_TEXT_LIMITS, type NumberRange, ROOM_CAPACITY, ROOM_PRICE } from "../../../wire/limits";
import { tr, useLanguage } from "../../core/language";
import { varnikNetworkImage } from "../../core/network_image";
import { rangeSentence, typedNumber } from "../../core/number_input";
import { asText, type DataMap, decimalOf } from "../../core/records";
import type { PickedImage } from "../../platform/device";
import { platform } from "../../platform/registry";
import { FieldValue } from "../../platform/values";
import { showAppDialog } from "../../ui/dialogs";
import { showMessage } from "../../ui/keys";
import { LimitedTextField } from "../../ui/limited_text_field";
import { useMounted } from "../../ui/streams";
import { PickedPhoto } from "./hotel_photos";
import {
  existingPhotos,
  getRooms,
  type HotelDoc,
  isRoomAvailable,
  mergeHotel,
  newRoomId,
  setRoom,
  updateRoom,
  uploadHotelPhoto,
} from "./hotel_records";

/** The dialog's result. */
export interface RoomDraft {
  /**
   * Already trimmed and not empty: the dialog's submit refuses a blank name.
   */
  name: string;
  /**
   * Within ROOM_PRICE, since submit builds a draft only when priceOf gave a number.
   */
  price: number;
  /**
   * A whole number within ROOM_CAPACITY, checked the same way through capacityOf.
   */
  capacity: number;
  description: string;
  available: boolean;
  /**
   * One entry per photo slot, null where nothing new was picked. The index is the slot, so entries
   * must not be filtered out or moved before photosAfter has run.
   */
  files: (PickedImage | null)[];
  /**
   * The stored photo URLs, including those past the third that the dialog has no tile for. They
   * have to travel with the draft, because saveRoom writes the photo list as a whole.
   */
  existing: string[];
}

/** The photo list after a save: a new photo replaces its position, or is appended past the end. */
export function photosAfter(existing: readonly string[], uploaded: readonly (string | null)[]): string[] {
  // Works on a copy, so the draft's own list stays as it was and a retry starts from the same
  // photos.
  const out = [...existing];
  // With ["a"] stored and [null, "m", "n"] uploaded, slot 0 is skipped, "m" is pushed to index 1
  // and "n" to index 2, giving ["a", "m", "n"]. A null means "keep", not "remove".
  uploaded.forEach((url, slot) => {
    if (url === null) return;
    // Compares with the growing list, not the stored one. A pushed photo still cannot be
    // overwritten later: after a push the list is at most slot + 1 long, and the next slot is at
    // least that.
    if (slot < out.length) out[slot] = url;
    else out.push(url);
  });
  return out;
}

/** A price typed in ASCII or Bangla digits, grouping commas allowed, within the room price range; null otherwise. */
export const priceOf = (text: string): number | null => typedNumber(text, ROOM_PRICE);

/** A capacity typed as a whole number within the room capacity range; null otherwise (2.5 too). */
export const capacityOf = (text: string): number | null => typedNumber(text, ROOM_CAPACITY);

/** The field's error: none when it holds a number in range, the range when it holds one outside it. */
function numberError(text: string, range: NumberRange, parsed: number | null, fallback: string): string | undefined {
  // `parsed` is the range-checked value, so a number here means no error. Otherwise the text is
  // parsed again without a range to tell the two failures apart: for a price, "abc" gives the
  // fallback and 10000001 the range sentence.
  if (parsed !== null) return undefined;
  return typedNumber(text) === null ? fallback : rangeSentence(range);
}

/** The summary the hotel list reads: rooms not hidden, and the lowest of their prices above 0. */
export function roomSummary(rooms: readonly DataMap[]): DataMap {
  // The room count comes from this list and not from the prices, so an open room without a usable
  // price is still counted.
  const open = rooms.filter(isRoomAvailable);
  // A missing price becomes 0 and is dropped by the test for more than 0, so it cannot pull the
  // starting price down to nothing.
  const prices = open.map((r) => decimalOf(r.price, 0)).filter((p) => Number.isFinite(p) && p > 0);
  // The comparison must be numeric: a default sort compares texts and would put 1200 before 800.
  prices.sort((a, b) => a - b);
  // With no usable price `prices[0]` is undefined and the starting price is written as 0. All four
  // keys are present in every case, so a merge replaces the whole earlier summary.
  return {
    availableRooms: open.length,
    roomsAvailable: open.length > 0,
    isAvailable: open.length > 0,
    startingPrice: prices[0] ?? 0,
  };
}

/** Recomputes the owner's room summary; a failure is only logged. */
export async function syncRoomSummary(): Promise<void> {
  // The owner's user id is also the id of the hotel record, so no hotel has to be passed in.
  // Signed out, nothing is read or written.
  const uid = platform().auth.currentUser?.uid;
  if (!uid) return;
  try {
    // Counted afresh from all rooms rather than adjusted by one, so a refresh that failed earlier
    // is made good by the next one that succeeds.
    const rooms = await getRooms(uid);
    await mergeHotel(uid, { ...roomSummary(rooms.map((r) => r.data)), updatedAt: FieldValue.serverTimestamp() });
  } catch (e) {
    // The promise resolves here as well, so a caller waiting on it cannot take a failed summary
    // for a failed room change.
    console.log(`Unable to sync hotel room summary: ${String(e)}`);
  }
}

/** Uploads the draft's new photos and writes the room: a full set for a new one, an update of an existing one. */
export async function saveRoom(uid: string, draft: RoomDraft, room: HotelDoc | null): Promise<void> {
  // Keeps a null for every slot without a new file, so that the positions still match the slots in
  // photosAfter.
  const uploaded: (string | null)[] = [];
  // Uploads run one after another and all come before the write. If one fails, the error leaves
  // the function and the room record is not touched. The slot number in the path keeps two files
  // apart even when they start in the same millisecond.
  for (const [slot, file] of draft.files.entries()) {
    uploaded.push(
      file
        ? await uploadHotelPhoto(`hotelProviders/${uid}/rooms/${Date.now()}_${slot}.jpg`, await file.readAsBytes())
        : null,
    );
  }
  const photos = photosAfter(draft.existing, uploaded);
  // The first photo is written to `imageUrl` as well as at the head of `imageUrls`, so the two
  // agree after each save. With no photos they are "" and an empty list.
  const fields: DataMap = {
    providerId: uid,
    name: draft.name,
    price: draft.price,
    capacity: draft.capacity,
    description: draft.description,
    imageUrl: photos[0] ?? "",
    imageUrls: photos,
    isAvailable: draft.available,
    updatedAt: FieldValue.serverTimestamp(),
  };
  // The id is made before the write because the record stores it too, as `roomId`. `createdAt` is
  // set only on this path, so editing a room leaves its creation time alone.
  if (room === null) {
    const roomId = newRoomId(uid);
    await setRoom(uid, roomId, { ...fields, roomId, createdAt: FieldValue.serverTimestamp() });
  } else {
    await updateRoom(uid, room.id, { ...fields, roomId: room.id });
  }
}

/**
 * Opens the editor for a new room (null) or the given one. It stays open while `save` runs and after it fails, with
 * what was typed; true once saved, false when closed unsaved.
 */
export async function openRoomEditor(
  room: HotelDoc | null,
  save: (draft: RoomDraft) => Promise<void>,
): Promise<boolean> {
  // A press outside must not discard what was typed, so the dialog ends through its own buttons,
  // which are disabled while a save runs.
  const saved = await showAppDialog<boolean>((close) => <RoomEditorDialog room={room} save={save} close={close} />, {
    dismissible: false,
  });
  // Close and Cancel call `close` without a value, and the comparison turns that into false.
  return saved === true;
}

/**
 * Holds the typed values as texts and parses them only for checks and for the draft. The upload
 * and the write belong to `save`, and this component only waits for it to resolve or reject.
 */
function RoomEditorDialog(props: {
  room: HotelDoc | null;
  save: (draft: RoomDraft) => Promise<void>;
  close: (saved?: boolean) => void;
}): JSX.Element {
  useLanguage();
  const r = props.room?.data ?? null;
  const editing = r !== null;
  const mounted = useMounted();
  // The stored values seed the state on the first render only, so a later render with another
  // record does not overwrite what the owner has typed.
  const [name, setName] = useState(r ? asText(r.name) : "");
  // An absent price leaves the field blank, so the owner has to enter one before the room can be
  // saved.
  const [price, setPrice] = useState(r && r.price !== undefined && r.price !== null ? asText(r.price) : "");
  // Two guests is the suggestion for a new room, and also for a stored room that has no capacity.
  const [capacity, setCapacity] = useState(
    r && r.capacity !== undefined && r.capacity !== null ? asText(r.capacity) : "2",
  );
  const [description, setDescription] = useState(r ? asText(r.description) : "");
  // Only an explicit false switches it off. A stored room without the key opens as available.
  const [available, setAvailable] = useState(r ? r.isAvailable !== false : true);
  // Three entries for the three tiles drawn below. Only new picks are held here, while stored
  // photos stay in `existing`.
  const [files, setFiles] = useState<(PickedImage | null)[]>([null, null, null]);
  // Errors stay hidden until the first press of save. From then on they are worked out on each
  // render, so a message goes away as soon as its field is right.
  const [pressed, setPressed] = useState(false);
  const [saving, setSaving] = useState(false);
  const existing = existingPhotos(r);

  const nameError = pressed && name.trim() === "";
  const priceError = pressed
    ? numberError(price, ROOM_PRICE, priceOf(price), tr("Enter a valid price", "সঠিক মূল্য লিখুন"))
    : undefined;
  const capacityError = pressed
    ? numberError(capacity, ROOM_CAPACITY, capacityOf(capacity), tr("Enter guest capacity", "অতিথি ধারণক্ষমতা লিখুন"))
    : undefined;

  async function pick(slot: number) {
    try {
      const file = await platform().imagePicker.pickImage({ source: "gallery", imageQuality: 82, maxWidth: 1800 });
      // A picker closed without a choice gives no file, and the slot keeps what it had. The
      // updater form works on the latest list, so a pick does not undo one made in another slot
      // while it was open.
      if (file) setFiles((f) => f.map((x, i) => (i === slot ? file : x)));
    } catch {
      // the slot stays as it was
    }
  }

  async function submit() {
    // Takes the focus off the field being typed in, which on a phone also closes the keyboard that
    // may cover the error texts. The active element can be null or lack `blur`, hence the optional
    // calls.
    (document.activeElement as HTMLElement | null)?.blur?.();
    // Set before the checks, since it is what makes the errors visible when the next lines refuse
    // the save.
    setPressed(true);
    const p = priceOf(price);
    const c = capacityOf(capacity);
    // Beyond stopping a second save, this narrows `p` and `c` to numbers for the draft. The texts
    // are judged by the same functions as the field errors, so a refusal over a field comes with a
    // message under it.
    if (saving || name.trim() === "" || p === null || c === null) return;
    setSaving(true);
    try {
      await props.save({
        name: name.trim(),
        price: p,
        capacity: c,
        description: description.trim(),
        available,
        files,
        existing,
      });
      // Reached only when the save resolved. A rejection jumps to the catch with the dialog still
      // open and its state intact, so the owner can press save again without retyping.
      props.close(true);
    } catch {
      showMessage(tr("Could not save the room. Please try again.", "রুম সেভ করা যায়নি। আবার চেষ্টা করুন।"));
    } finally {
      // Runs after success and failure alike. After a success the dialog may already be gone, so
      // the flag is reset only while it is mounted.
      if (mounted()) setSaving(false);
    }
  }

  // Title and buttons stay in view while the fields between them scroll: the column is capped at
  // 90vh and only its middle part overflows.
  return (
    // As wide as the dialog lets it be, up to 560 px: on a phone the dialog's own margins decide.
    <Box sx={{ width: 560, maxWidth: "100%", maxHeight: "90vh", display: "flex", flexDirection: "column" }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, p: 2, pb: 1 }}>
        <Bed color="primary" />
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontWeight: 800 }}>
            {editing
              ? tr("Update Room / Package", "রুম / প্যাকেজ আপডেট করুন")
              : tr("Add Room / Package", "রুম / প্যাকেজ যোগ করুন")}
          </Typography>
          <Typography variant="body2" color="text.secondary">
            {tr("Room details and booking information", "রুমের বিস্তারিত ও বুকিং তথ্য")}
          </Typography>
        </Box>
        <Tooltip title={tr("Close", "বন্ধ করুন")}>
          <IconButton aria-label={tr("Close", "বন্ধ করুন")} disabled={saving} onClick={() => props.close()}>
            <Close />
          </IconButton>
        </Tooltip>
      </Box>
      <Box sx={{ overflowY: "auto", px: 2, pb: 1, display: "grid", gap: 1.5 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 14 }}>
          {tr("Room Photos (Upload 3 Images)", "রুমের ছবি (৩টি ছবি আপলোড করুন)")}
        </Typography>
        <Box sx={{ display: "grid", gridTemplateColumns: "repeat(3, 1fr)", gap: 1 }}>
          {[0, 1, 2].map((slot) => (
            <PhotoTile
              key={slot}
              slot={slot}
              file={files[slot]}
              url={existing[slot] ?? ""}
              onPick={() => void pick(slot)}
            />
          ))}
        </Box>
        <LimitedTextField
          maxLength={HOTEL_ROOM_TEXT_LIMITS.name}
          label={tr("Room / Package Name", "রুম / প্যাকেজের নাম")}
          value={name}
          onChange={(e) => setName(e.target.value)}
          error={nameError}
          helperText={nameError ? tr("Required", "আবশ্যক") : undefined}
          size="small"
        />
        <TextField
          label={tr("Price per night (BDT)", "প্রতি রাতের মূল্য (BDT)")}
          value={price}
          onChange={(e) => setPrice(e.target.value)}
          error={priceError !== undefined}
          helperText={priceError}
          slotProps={{ htmlInput: { inputMode: "decimal" } }}
          size="small"
        />
        <TextField
          label={tr("Guest Capacity", "অতিথি ধারণক্ষমতা")}
          value={capacity}
          onChange={(e) => setCapacity(e.target.value)}
          error={capacityError !== undefined}
          helperText={capacityError}
          slotProps={{ htmlInput: { inputMode: "numeric" } }}
          size="small"
        />
        <LimitedTextField
          maxLength={HOTEL_ROOM_TEXT_LIMITS.description}
          label={tr("Room details / services", "রুমের বিস্তারিত / সেবা")}
          value={description}
          onChange={(e) => setDescription(e.target.value)}
          multiline
          minRows={3}
          maxRows={5}
          size="small"
        />
        <Box>
          <FormControlLabel
            control={<Switch checked={available} onChange={(e) => setAvailable(e.target.checked)} />}
            label={tr("Available for booking", "বুকিংয়ের জন্য উপলব্ধ")}
          />
          <Typography variant="body2" color="text.secondary">
            {tr("Customers can see and book this room.", "কাস্টমার এই রুম দেখতে ও বুক করতে পারবে।")}
          </Typography>
        </Box>
      </Box>
      <Box sx={{ display: "flex", gap: 1, justifyContent: "flex-end", p: 2 }}>
        <Button disabled={saving} onClick={() => props.close()}>
          {tr("Cancel", "বাতিল")}
        </Button>
        <Button
          variant="contained"
          disabled={saving}
          startIcon={saving ? <CircularProgress size={14} /> : undefined}
          onClick={() => void submit()}
        >
          {editing ? tr("Update Room", "রুম আপডেট করুন") : tr("Save Room", "রুম সেভ করুন")}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Shows one slot: a newly picked file wins over the stored URL, so the owner sees what a save
 * would put there, and an empty slot shows its number. Slots count from 0 in code and from 1 in
 * the label and test id, so slot 0 is "Photo 1" and room-photo-1.
 */
function PhotoTile(props: { slot: number; file: PickedImage | null; url: string; onPick: () => void }): JSX.Element {
  // The pencil marks a tile that holds a photo, picked or stored. The whole tile stays the button,
  // so pressing the mark opens the picker as well.
  const has = props.file !== null || props.url !== "";
  return (
    <Box
      component="button"
      type="button"
      data-testid={`room-photo-${props.slot + 1}`}
      onClick={props.onPick}
      sx={{
        position: "relative",
        aspectRatio: "1 / 1",
        border: "1px dashed #94A3B8",
        borderRadius: 2,
        overflow: "hidden",
        bgcolor: "#F1F5F9",
        p: 0,
        cursor: "pointer",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {props.file ? (
        <PickedPhoto photo={props.file} />
      ) : props.url !== "" ? (
        varnikNetworkImage(props.url, { fit: "cover", width: "100%", height: "100%" })
      ) : (
        <Box sx={{ display: "grid", justifyItems: "center", color: "text.secondary" }}>
          <AddAPhoto fontSize="small" />
          <Typography variant="caption">{`Photo ${props.slot + 1}`}</Typography>
        </Box>
      )}
      {has && (
        <Edit
          sx={{
            position: "absolute",
            right: 4,
            top: 4,
            fontSize: 16,
            color: "white",
            bgcolor: "rgba(15,23,42,0.7)",
            borderRadius: "50%",
            p: 0.25,
          }}
        />
      )}
    </Box>
  );
}
