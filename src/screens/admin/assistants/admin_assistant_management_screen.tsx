// "Assistant KYC & Management": the support assistants newest first, and the dialog that links one to a registered
// account and keeps its contacts, areas and switches public and its identity documents for administrators only.
import Add from "@mui/icons-material/Add";
import Edit from "@mui/icons-material/Edit";
import Shield from "@mui/icons-material/Shield";
import SupportAgent from "@mui/icons-material/SupportAgent";
import Verified from "@mui/icons-material/Verified";
import {
  Avatar,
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
  Typography,
} from "@mui/material";
import { type JSX, useState } from "react";
import { tr, useLanguage } from "../../../core/language";
import type { DataMap } from "../../../core/records";
import { showAppDialog } from "../../../ui/dialogs";
import { showMessage } from "../../../ui/keys";
import { CentredState, LoadingState } from "../../../ui/load_states";
import { useOneAtATime } from "../../../ui/one_at_a_time";
import { Card, Muted } from "../../../ui/plain/plain";
import { ScreenScaffold } from "../../../ui/scaffold";
import { useMounted, useStream } from "../../../ui/streams";
import {
  type AssistantForm,
  type AssistantText,
  assistantForm,
  assistantIdLine,
  assistantLine,
  assistantRecords,
  type ContentEntry,
  pickerLabel,
  pickUser,
  ROLE_TYPES,
  saveAssistant,
  watchAssistantIdentities,
  watchAssistants,
  watchPickerUsers,
} from "../shared/content_admin_records";

/**
 * Passed on as the input's inputMode, which picks the on-screen keyboard; "tel" also sets the
 * input's type.
 */
type Keyboard = "text" | "numeric" | "tel";

/**
 * The order here is the order on the dialog. Each key names both the form property that is edited
 * and the React key, so it may appear only once. The userId entry is rendered read-only: its value
 * comes from the opened record or from the picker, which keeps a mistyped uid from being linked.
 */
const FIELDS: readonly [AssistantText, string, Keyboard][] = [
  ["name", "পূর্ণ নাম (Full Name)", "text"],
  ["userId", "সংযুক্ত ইউজার UID (Linked Account UID)", "text"],
  ["nidNumber", "জাতীয় পরিচয়পত্র/পাসপোর্ট নম্বর (NID/Passport No)", "numeric"],
  ["phone", "অফিসিয়াল ফোন নম্বর (Phone Number)", "tel"],
  ["whatsapp", "WhatsApp নম্বর (WhatsApp Number)", "tel"],
  ["emergencyPhone", "জরুরি কন্টাক্ট নম্বর (Emergency Contact Phone)", "tel"],
  ["address", "স্থায়ী ঠিকানা (Full Permanent Address)", "text"],
  ["position", "পদবি (Position / Title)", "text"],
  ["areas", "দায়িত্বপ্রাপ্ত এলাকা (Assigned Areas - comma separated)", "text"],
  ["photoUrl", "প্রোফাইল ছবি URL (Photo URL)", "text"],
  ["nidFrontUrl", "NID ফ্রন্ট ছবি URL (NID Front Image URL)", "text"],
  ["nidBackUrl", "NID ব্যাক ছবি URL (NID Back Image URL)", "text"],
];

/**
 * Lists the accounts and reports the picked one; the choice itself lives in the dialog's form and
 * comes back through chosen.
 */
function UserPicker(props: { chosen: string; onPick(user: ContentEntry): void }): JSX.Element {
  const users = useStream(watchPickerUsers(), []);
  // Until the accounts arrive the select is empty but still present.
  const list = users.status === "data" ? users.data : [];
  // A select may hold only a value that is among its options. An older link such as "kamal" may
  // not be listed, and then the picker shows blank while the uid field below still shows the
  // stored link.
  const listed = props.chosen !== "" && list.some((u) => u.id === props.chosen);
  return (
    <TextField
      select
      label="অ্যাপের রেজিস্টার্ড ইউজার সিলেক্ট করুন (Select App User)"
      value={listed ? props.chosen : ""}
      onChange={(e) => {
        // The whole entry is handed on, not just its id, because pickUser also reads the account's
        // name, photo and phone.
        const user = list.find((u) => u.id === e.target.value);
        if (user) props.onPick(user);
      }}
    >
      {list.map((u) => (
        <MenuItem key={u.id} value={u.id}>
          <Typography noWrap>{pickerLabel(u)}</Typography>
        </MenuItem>
      ))}
    </TextField>
  );
}

/**
 * Without listed the dialog adds an assistant; with it, it edits that one. identityLoaded tells
 * "this assistant has no identity record" from "the identity records had not been read", which an
 * undefined identity alone cannot.
 */
function AssistantDialog(props: {
  listed?: ContentEntry;
  identity?: DataMap;
  identityLoaded: boolean;
  close(): void;
}): JSX.Element {
  useLanguage();
  const mounted = useMounted();
  // Computed once, on the first render, and never set again, so it stays the state the
  // administrator started from. The edited copy begins as this same value, and save compares
  // against it when the identity texts were unread.
  const [opened] = useState<AssistantForm>(() => assistantForm(props.listed?.data, props.identity));
  const [form, setForm] = useState<AssistantForm>(opened);
  const once = useOneAtATime();
  // Merges into the latest form rather than the one of this render, so changes made in quick
  // succession do not undo one another.
  const set = (change: Partial<AssistantForm>) => setForm((f) => ({ ...f, ...change }));
  // Turns the form into a public and an identity record, writes them, then closes. The button runs
  // it through once, so a second tap during the write does not start another save.
  const save = async () => {
    // True only for an edit opened before the identity records were read. Blank identity fields
    // then mean "unknown", and passing opened limits the identity write to texts changed since.
    // With only the address typed as "Sylhet", the NID is left as stored. An added assistant has
    // nothing stored to protect, so its full form is written.
    const unread = props.listed !== undefined && !props.identityLoaded;
    const records = assistantRecords(form, unread ? opened : undefined);
    // Null means the form cannot become a record, for example with an empty name; nothing is
    // written and the dialog keeps what was typed.
    if (records === null) {
      showMessage("Please select a registered app user.", { durationMs: 4000 });
      return;
    }
    // A refused write is not caught: the dialog stays open and the failure goes on to the crash hooks.
    await saveAssistant(props.listed?.id ?? null, props.listed?.data ?? {}, records);
    // The dialog can be cancelled while the write is running, and it must not be closed a second
    // time.
    if (mounted()) props.close();
  };
  return (
    <>
      <DialogTitle>
        {props.listed === undefined
          ? tr("Add Assistant with Full KYC", "নতুন অ্যাসিস্ট্যান্ট যোগ করুন (KYC)")
          : tr("Edit Assistant KYC & Info", "অ্যাসিস্ট্যান্ট KYC ও তথ্য সম্পাদনা")}
      </DialogTitle>
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 2, pt: "8px !important" }}>
        <Typography variant="body2" sx={{ display: "flex", gap: 1, alignItems: "center", color: "text.secondary" }}>
          <Shield fontSize="small" color="primary" />
          {tr(
            "Select an existing registered app user to assign as Support Assistant.",
            "অ্যাসিস্ট্যান্ট হিসেবে সেট করতে অ্যাপের রেজিস্টার্ড ইউজার সিলেক্ট করুন।",
          )}
        </Typography>
        <UserPicker chosen={form.userId.trim()} onPick={(user) => setForm((f) => pickUser(f, user))} />
        {FIELDS.map(([key, label, keyboard]) => (
          <TextField
            key={key}
            label={label}
            value={form[key]}
            onChange={(e) => set({ [key]: e.target.value })}
            slotProps={{
              htmlInput: {
                inputMode: keyboard,
                ...(keyboard === "tel" ? { type: "tel" } : {}),
                readOnly: key === "userId",
              },
            }}
          />
        ))}
        <TextField
          select
          label="দায়িত্বের ধরন (Responsibility Type)"
          value={form.roleType}
          onChange={(e) => set({ roleType: e.target.value })}
        >
          {ROLE_TYPES.map(([key, label]) => (
            <MenuItem key={key} value={key}>
              {label}
            </MenuItem>
          ))}
        </TextField>
        <FormControlLabel
          control={<Switch checked={form.isKycVerified} onChange={(e) => set({ isKycVerified: e.target.checked })} />}
          label="KYC ভেরিফাইড (Full Documents Approved)"
        />
        <FormControlLabel
          control={<Switch checked={form.isActive} onChange={(e) => set({ isActive: e.target.checked })} />}
          label="স্ট্যাটাস (Active / Inactive)"
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close()}>{tr("Cancel", "বাতিল")}</Button>
        <Button variant="contained" onClick={() => void once(save)}>
          {tr("Save Assistant", "সংরক্ষণ করুন")}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Called without arguments for a new assistant, where identityLoaded defaults to true as there is
 * no stored record to wait for. For an edit, the values are those of the moment of opening:
 * identity records that arrive later do not reach an open dialog.
 */
function showAssistantDialog(listed?: ContentEntry, identity?: DataMap, identityLoaded = true): void {
  void showAppDialog<void>((close) => (
    <AssistantDialog listed={listed} identity={identity} identityLoaded={identityLoaded} close={() => close()} />
  ));
}

/**
 * Shows one assistant from its public record, with the NID joined in by assistantIdLine. A missing
 * or null name shows as "Assistant", while an empty one stays empty. The edit button passes on the
 * same three props, so the dialog starts from what the card knew.
 */
function AssistantCard(props: { entry: ContentEntry; identity?: DataMap; identityLoaded: boolean }): JSX.Element {
  const r = props.entry.data;
  // Anything but a string counts as no photo, and the icon takes its place.
  const photo = typeof r.photoUrl === "string" ? r.photoUrl : "";
  // Only a stored true counts, so a record without the field is shown as "Inactive".
  const active = r.isActive === true;
  return (
    <Card data-testid="assistant-card" style={{ display: "flex", gap: 12, padding: "10px 12px", alignItems: "center" }}>
      <Avatar src={photo !== "" ? photo : undefined}>{photo === "" && <SupportAgent />}</Avatar>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: "flex", gap: 6, alignItems: "center" }}>
          <strong style={{ minWidth: 0, overflow: "hidden", textOverflow: "ellipsis" }}>
            {r.name === undefined || r.name === null ? "Assistant" : String(r.name)}
          </strong>
          {r.isKycVerified === true && <Verified aria-label="KYC verified" color="primary" sx={{ fontSize: 18 }} />}
          <span
            style={{
              marginLeft: "auto",
              padding: "1px 8px",
              borderRadius: 10,
              fontSize: 11.5,
              fontWeight: 700,
              color: "var(--mui-palette-common-white)",
              background: active ? "var(--mui-palette-success-main)" : "var(--mui-palette-error-main)",
            }}
          >
            {active ? "Active" : "Inactive"}
          </span>
        </div>
        <Muted inline style={{ display: "block", fontSize: 13 }}>
          {assistantLine(r)}
        </Muted>
        <Muted inline style={{ display: "block", fontSize: 13 }}>
          {assistantIdLine(r, props.identity)}
        </Muted>
      </div>
      <IconButton
        aria-label="Edit assistant"
        onClick={() => showAssistantDialog(props.entry, props.identity, props.identityLoaded)}
      >
        <Edit />
      </IconButton>
    </Card>
  );
}

/**
 * Joins two streams by document id: the public records decide which cards appear and in what
 * order, and the identity records only add to them. An identity without a public record is
 * therefore not shown.
 */
export function AdminAssistantManagementScreen(): JSX.Element {
  useLanguage();
  const assistants = useStream(watchAssistants(), []);
  const identities = useStream(watchAssistantIdentities(), []);
  // Gives undefined both before the identities have arrived and for an assistant that has none,
  // which is why identityLoaded goes to each card beside it.
  const identityOf = (id: string) => (identities.status === "data" ? identities.data.get(id) : undefined);
  // Cards are not held back for the identity stream. If it is slow or fails, the list still shows
  // and an edit falls back to writing changed identity texts only. The 88 pixels under the list
  // let the last card scroll clear of the floating button.
  return (
    <ScreenScaffold
      title={tr("Assistant KYC & Management", "অ্যাসিস্ট্যান্ট KYC ও ম্যানেজমেন্ট")}
      fab={
        <Fab variant="extended" color="primary" onClick={() => showAssistantDialog()}>
          <Add sx={{ mr: 1 }} />
          {tr("Add KYC Assistant", "নতুন অ্যাসিস্ট্যান্ট")}
        </Fab>
      }
    >
      {assistants.status === "waiting" ? (
        <LoadingState />
      ) : assistants.status === "error" || assistants.data.length === 0 ? (
        <CentredState>
          <Muted>{tr("No support assistants added yet.", "কোনো অ্যাসিস্ট্যান্ট যোগ করা হয়নি।")}</Muted>
        </CentredState>
      ) : (
        <div style={{ padding: "12px 12px 88px", display: "flex", flexDirection: "column", gap: 8 }}>
          {assistants.data.map((a) => (
            <AssistantCard
              key={a.id}
              entry={a}
              identity={identityOf(a.id)}
              identityLoaded={identities.status === "data"}
            />
          ))}
        </div>
      )}
    </ScreenScaffold>
  );
}
