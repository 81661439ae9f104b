// The provider's menu: a sheet listing the dishes with an availability switch, and the dialog that adds or edits
// one, photo included (uploaded under the dish's id, so a new dish's id is made first). Every text is English only.

import Add from "@mui/icons-material/Add";
import AddPhotoAlternate from "@mui/icons-material/AddPhotoAlternate";
import Fastfood from "@mui/icons-material/Fastfood";
import Save from "@mui/icons-material/Save";
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  MenuItem,
  Switch,
  TextField,
  Typography,
} from "@mui/material";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { FOOD_ITEM_PRICE, FOOD_ITEM_TEXT_LIMITS } from "../../../wire/limits";
import { varnikNetworkImage } from "../../core/network_image";
import { rangeSentence, typedNumber } from "../../core/number_input";
import { asText, type DataMap, readNumberLoose, readTrimmed } from "../../core/records";
import type { PickedImage } from "../../platform/device";
import { isPlatformError } from "../../platform/errors";
import { platform } from "../../platform/registry";
import { showAppDialog } from "../../ui/dialogs";
import { showMessage } from "../../ui/keys";
import { LimitedTextField } from "../../ui/limited_text_field";
import { useMounted, useStream } from "../../ui/streams";
import { DEFAULT_MENU_CATEGORY, uploadMenuPhoto } from "./food_business";
import {
  FOOD_MENU_CATEGORIES,
  type MenuItemDoc,
  menuItemsStream,
  saveMenuItem,
  setMenuItemAvailable,
} from "./food_records";

/** The dialog's starting values for an item (none when adding). */
export function editorValues(item: DataMap | null) {
  // A new dish starts as available in the default category. Its empty imageUrl makes the photo box
  // show the prompt to choose one.
  if (item === null) {
    return {
      name: "",
      category: DEFAULT_MENU_CATEGORY as string,
      price: "",
      description: "",
      imageUrl: "",
      available: true,
    };
  }
  const category = readTrimmed(item, "category");
  // The select needs a value that is among its options, so a category not in the list, such as
  // "Cake", becomes the default and is stored as such at the next save. A missing isAvailable
  // counts as available; only an explicit false turns it off.
  return {
    name: asText(item.name),
    category: (FOOD_MENU_CATEGORIES as readonly string[]).includes(category) ? category : DEFAULT_MENU_CATEGORY,
    price: asText(item.price),
    description: asText(item.description),
    imageUrl: asText(item.imageUrl),
    available: item.isAvailable !== false,
  };
}

/** The message of a failed save: a backend error by its code, any other by its text form. */
export function menuSaveError(error: unknown): string {
  if (isPlatformError(error)) {
    // A blank backend message is replaced, so code "aborted" with no text gives "Save failed
    // (aborted): Firebase error".
    return `Save failed (${error.code}): ${error.message.trim() || "Firebase error"}`;
  }
  return `Could not save food item: ${String(error)}`;
}

/** The picked photo's bytes as a picture, a progress indicator while they are read. */
function PickedPreview(props: { photo: PickedImage }) {
  const [src, setSrc] = useState<string | null>(null);
  // Runs again for each newly picked photo. The cleanup of the old run releases its object URL,
  // which would otherwise keep the bytes in memory.
  useEffect(() => {
    let url: string | null = null;
    let live = true;
    // A failed read is swallowed and leaves the progress indicator up; the picked photo itself
    // stays chosen.
    void props.photo.readAsBytes().then(
      (bytes) => {
        // Reading may finish after the photo was changed or the dialog closed. No URL is made
        // then, because the cleanup that would revoke it has already run.
        if (!live) return;
        url = URL.createObjectURL(new Blob([bytes as BlobPart]));
        setSrc(url);
      },
      () => {},
    );
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [props.photo]);
  if (src === null) return <CircularProgress data-testid="photo-reading" />;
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
 * A fresh pick wins over the stored picture, and the stored picture over the prompt, so the box
 * shows what a save would keep.
 */
function PhotoBox(props: { picked: PickedImage | null; url: string; saving: boolean; onPick(): void }) {
  let inside: ReactNode;
  if (props.picked) inside = <PickedPreview photo={props.picked} />;
  else if (props.url !== "") {
    inside = (
      <>
        {varnikNetworkImage(props.url, {
          width: "100%",
          height: 155,
          fit: "cover",
          // A stored picture that fails to load leaves an icon, and the strip asking for a tap
          // stays visible over it.
          errorBuilder: () => <AddPhotoAlternate sx={{ fontSize: 40, color: "#94A3B8" }} />,
        })}
        <Box
          sx={{
            position: "absolute",
            left: 0,
            right: 0,
            bottom: 0,
            py: 0.5,
            bgcolor: "rgba(0,0,0,0.55)",
            color: "#FFF",
          }}
        >
          <Typography sx={{ fontSize: 13, textAlign: "center" }}>Tap to change photo</Typography>
        </Box>
      </>
    );
  } else {
    inside = (
      <Box sx={{ textAlign: "center", color: "text.secondary" }}>
        <AddPhotoAlternate sx={{ fontSize: 40 }} />
        <Typography sx={{ fontWeight: 700 }}>Choose Food Photo</Typography>
        <Typography sx={{ fontSize: 13 }}>Tap to select from Gallery</Typography>
      </Box>
    );
  }
  // The box is a plain element with a button role, so aria-disabled alone would not stop a click;
  // the handler itself is taken away while saving.
  return (
    <Box
      data-testid="food-photo-box"
      role="button"
      aria-disabled={props.saving}
      onClick={props.saving ? undefined : props.onPick}
      sx={{
        position: "relative",
        width: "100%",
        height: 155,
        borderRadius: 2,
        overflow: "hidden",
        bgcolor: "#F1F5F9",
        display: "grid",
        placeItems: "center",
        cursor: props.saving ? "default" : "pointer",
      }}
    >
      {inside}
    </Box>
  );
}

/** The dialog's saving flag, read by the back button through the overlay. */
interface SavingFlag {
  /**
   * A mutable field rather than React state, because the overlay's back check runs outside the
   * dialog component and needs the value at that moment.
   */
  saving: boolean;
}

/**
 * Holds the form in local state until Save. _save checks the input and hands it to saveMenuItem
 * together with _uploadPhoto, which that call uses once it has the dish's id. The flag and the
 * saving state move together, so the back button and the controls are blocked during the same
 * time.
 */
function FoodItemEditorDialog(props: {
  providerId: string;
  item: MenuItemDoc | null;
  flag: SavingFlag;
  close(): void;
}) {
  const { providerId, item, flag } = props;
  const editing = item !== null;
  const mounted = useMounted();
  // The ref keeps the values of the first render, so an update of the stored dish while the dialog
  // is open does not replace what was typed.
  const start = useRef(editorValues(item?.data ?? null)).current;
  const [name, setName] = useState(start.name);
  const [category, setCategory] = useState(start.category);
  const [price, setPrice] = useState(start.price);
  const [description, setDescription] = useState(start.description);
  const [available, setAvailable] = useState(start.available);
  // Null means no new photo: an edit then keeps the stored address, and a new dish is refused.
  const [picked, setPicked] = useState<PickedImage | null>(null);
  const [saving, setSavingState] = useState(false);
  const closed = useRef(false);
  // Closing is recorded at once, while the component may stay mounted a little longer, so both are
  // checked before the dialog is touched after a wait.
  const shown = () => mounted() && !closed.current;
  // The flag changes immediately for the back button; the state change renders the disabled
  // controls.
  const setSaving = (on: boolean) => {
    flag.saving = on;
    setSavingState(on);
  };
  const close = () => {
    closed.current = true;
    props.close();
  };
  // Each message waits for the one on display.
  const say = (text: string) => showMessage(text, { queued: true });

  const _choosePhoto = async () => {
    // Reads the flag, not the state, so it also holds for a tap handled before the disabled box
    // was rendered.
    if (flag.saving) return;
    try {
      const photo = await platform().imagePicker.pickImage({ source: "gallery", imageQuality: 82, maxWidth: 1600 });
      // Null means that nothing was chosen; a photo picked earlier then stays in place.
      if (!shown() || photo === null) return;
      setPicked(photo);
    } catch (e) {
      if (shown()) say(`Could not select photo: ${String(e)}`);
    }
  };

  // Given to saveMenuItem as a callback, since the storage path contains the dish's id and a new
  // dish has none before the save begins. Without a new pick it returns the address the dialog was
  // opened with.
  const _uploadPhoto = (itemId: string): Promise<string> =>
    picked === null ? Promise.resolve(start.imageUrl) : uploadMenuPhoto(providerId, itemId, picked);

  // Checks name, price and photo in that order and reports only the first problem. Nothing is
  // marked as saving or sent until all three pass.
  const _save = async () => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    // Null both for text that is no number and for a number outside the limits; the two are told
    // apart below.
    const value = typedNumber(price, FOOD_ITEM_PRICE);
    if (name.trim() === "") return say("Please enter food name.");
    if (value === null) {
      // Read again without limits to choose the message: 20000000 is a positive number, so the
      // range is named, while "-5" and "abc" get the general sentence.
      const typed = typedNumber(price);
      return say(typed !== null && typed > 0 ? rangeSentence(FOOD_ITEM_PRICE) : "Please enter a valid price.");
    }
    // Only a new dish must bring a photo; an existing one may be saved without, even if its stored
    // address is empty.
    if (!editing && picked === null) return say("Please choose a food photo.");
    // Set before the first wait, so no second save or photo pick can start while this one runs.
    setSaving(true);
    try {
      const input = { name, category, price: value, description, isAvailable: available };
      await saveMenuItem(providerId, editing ? item.id : null, input, _uploadPhoto);
      // The saving state is not reset on success, so the buttons stay disabled while the dialog
      // goes away; only the shared flag is cleared.
      if (shown()) close();
      flag.saving = false;
    } catch (e) {
      // A backend error that arrives after the dialog has gone is dropped. Other errors are still
      // reported below.
      if (isPlatformError(e) && !shown()) return;
      // With the dialog still there, the controls come back with everything that was typed, ready
      // for another try. Without it only the flag is left to clear.
      if (mounted()) setSaving(false);
      else flag.saving = false;
      say(menuSaveError(e));
    }
  };

  // The fields, the switch and both buttons are disabled while saving, so the values being written
  // stay the ones on display. The price is kept as the typed text and becomes a number only in
  // _save, which lets a half-typed or Bangla-digit price stand in the field.
  return (
    <>
      <DialogTitle sx={{ fontWeight: 800 }}>{editing ? "Edit Food Item" : "Add Food Item"}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5, pt: 1 }}>
          <PhotoBox picked={picked} url={start.imageUrl} saving={saving} onPick={() => void _choosePhoto()} />
          <LimitedTextField
            maxLength={FOOD_ITEM_TEXT_LIMITS.name}
            label="Food Name"
            value={name}
            disabled={saving}
            onChange={(e) => setName(e.target.value)}
          />
          <TextField
            select
            label="Category"
            value={category}
            disabled={saving}
            onChange={(e) => setCategory(e.target.value)}
          >
            {FOOD_MENU_CATEGORIES.map((c) => (
              <MenuItem key={c} value={c}>
                {c}
              </MenuItem>
            ))}
          </TextField>
          <TextField
            label="Price"
            value={price}
            disabled={saving}
            slotProps={{ htmlInput: { inputMode: "decimal" } }}
            onChange={(e) => setPrice(e.target.value)}
          />
          <LimitedTextField
            maxLength={FOOD_ITEM_TEXT_LIMITS.description}
            label="Description"
            value={description}
            disabled={saving}
            multiline
            maxRows={3}
            onChange={(e) => setDescription(e.target.value)}
          />
          <FormControlLabel
            control={<Switch checked={available} disabled={saving} onChange={(e) => setAvailable(e.target.checked)} />}
            label="Available"
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button disabled={saving} onClick={close}>
          Cancel
        </Button>
        <Button
          variant="contained"
          disabled={saving}
          startIcon={saving ? <CircularProgress size={16} color="inherit" /> : <Save />}
          onClick={() => void _save()}
        >
          {saving ? "Saving..." : "Save"}
        </Button>
      </DialogActions>
    </>
  );
}

/** Opens the item dialog: a tap outside never closes it, the back button only while it is not saving. */
export function openFoodItemEditor(providerId: string, item: MenuItemDoc | null): Promise<void> {
  // One flag for each opening, shared by the dialog, which writes it, and backCloses, which reads
  // it on every back press.
  const flag: SavingFlag = { saving: false };
  return showAppDialog<void>(
    (close) => <FoodItemEditorDialog providerId={providerId} item={item} flag={flag} close={() => close()} />,
    { dismissible: false, backCloses: () => !flag.saving },
  ).then(() => undefined);
}

/**
 * One dish in the list. A click on the row opens the editor; the switch writes the availability
 * directly, without the dialog.
 */
function MenuRow(props: { providerId: string; item: MenuItemDoc }) {
  const { providerId, item } = props;
  const data = item.data;
  const url = readTrimmed(data, "imageUrl");
  // The same rule as in editorValues, so the row and the editor agree on a dish that has no
  // isAvailable value.
  const available = data.isAvailable !== false;
  const price = readNumberLoose(data, "price");
  // Serves both a dish without a picture and one whose picture fails to load, so the row keeps its
  // layout.
  const fallback = (
    <Box sx={{ width: 52, height: 52, display: "grid", placeItems: "center", bgcolor: "#FFF3E0", color: "#F97316" }}>
      <Fastfood />
    </Box>
  );
  // Keeps no local state: the switch shows the stored value, which comes back through the menu
  // stream after the write.
  const toggle = (on: boolean) => {
    // A refused switch shows nothing: the row returns to the stored value through the stream.
    setMenuItemAvailable(providerId, item.id, on).catch(() => {});
  };
  // The switch stops its click from reaching the row, which would open the editor as well; its
  // change event still runs toggle. The name falls back to "Food Item" only when it is missing, so
  // a stored empty text stays empty.
  return (
    <Box
      data-testid="menu-row"
      onClick={() => void openFoodItemEditor(providerId, item)}
      sx={{ display: "flex", alignItems: "center", gap: 1.5, px: 2, py: 1, cursor: "pointer" }}
    >
      <Box sx={{ width: 52, height: 52, borderRadius: 2, overflow: "hidden", flexShrink: 0 }}>
        {url === ""
          ? fallback
          : varnikNetworkImage(url, { width: 52, height: 52, fit: "cover", errorBuilder: () => fallback })}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 700 }}>
          {data.name === undefined || data.name === null ? "Food Item" : asText(data.name)}
        </Typography>
        <Typography sx={{ fontSize: 13, color: "text.secondary" }}>
          {`৳${price} • ${available ? "Available" : "Unavailable"}`}
        </Typography>
      </Box>
      <Switch
        checked={available}
        onClick={(e) => e.stopPropagation()}
        onChange={(e) => toggle(e.target.checked)}
        slotProps={{ input: { "aria-label": "Available" } }}
      />
    </Box>
  );
}

/**
 * Listens to the provider's dishes, so a save in the dialog or a flipped switch appears here
 * without a reload or a value passed back.
 */
function MenuSheet(props: { providerId: string }) {
  const { providerId } = props;
  // The provider's id is the dependency, so another provider means another subscription, while
  // ordinary renders keep the current one.
  const items = useStream<MenuItemDoc[]>(menuItemsStream(providerId), [providerId]);
  let body: ReactNode;
  // A failed read keeps the progress indicator.
  if (items.status !== "data") {
    body = (
      <Box sx={{ display: "grid", placeItems: "center", py: 8 }}>
        <CircularProgress />
      </Box>
    );
  } else {
    // Deleted dishes still arrive in the stream and are dropped here. A dish without the isDeleted
    // field is kept, because only an explicit true hides it.
    const kept = items.data.filter((i) => i.data.isDeleted !== true);
    // Tested after the filter, so a menu with nothing but deleted dishes also shows the empty
    // text.
    body =
      kept.length === 0 ? (
        <Typography sx={{ textAlign: "center", mt: 8, color: "text.secondary" }}>No food items yet.</Typography>
      ) : (
        kept.map((item) => <MenuRow key={item.id} providerId={providerId} item={item} />)
      );
  }
  // The sheet has a fixed height and only the list scrolls, so the title and the Add Food button
  // stay in reach on a long menu.
  return (
    <Box data-testid="menu-sheet" sx={{ height: "88vh", display: "flex", flexDirection: "column" }}>
      <Box sx={{ display: "flex", alignItems: "center", px: 2, py: 1 }}>
        <Typography sx={{ flex: 1, fontWeight: 800, fontSize: 18 }}>Menu Management</Typography>
        <Button variant="contained" startIcon={<Add />} onClick={() => void openFoodItemEditor(providerId, null)}>
          Add Food
        </Button>
      </Box>
      <Box sx={{ flex: 1, overflowY: "auto", pb: 2 }}>{body}</Box>
    </Box>
  );
}

/**
 * The tests render the sheet through its underscored alias; inside this module both components go
 * by their plain names.
 */
export { FoodItemEditorDialog as _FoodItemEditorDialog, MenuSheet as _MenuSheet };
