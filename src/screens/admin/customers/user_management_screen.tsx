// The admin screen "Users Management": the first 200 accounts by type and search, one account's sheet, and the
// permanent deletion of a customer or provider account through the backend.
import ChevronRight from "@mui/icons-material/ChevronRight";
import DeleteForever from "@mui/icons-material/DeleteForever";
import WarningAmber from "@mui/icons-material/WarningAmber";
import {
  Avatar,
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
  Typography,
} from "@mui/material";
import { type JSX, useMemo, useRef, useState, useSyncExternalStore } from "react";
import { hasAdminClaim } from "../../../core/admin_checks";
import { asText } from "../../../core/records";
import { SecureBackendService } from "../../../core/secure_backend_service";
import { isPlatformError } from "../../../platform/errors";
import { platform } from "../../../platform/registry";
import { showAppDialog, showBottomSheet } from "../../../ui/dialogs";
import { hideCurrentMessage, showMessage } from "../../../ui/keys";
import { Card, Muted } from "../../../ui/plain/plain";
import { ScreenScaffold } from "../../../ui/scaffold";
import { useMounted, useStream } from "../../../ui/streams";
import { useAdminCheck } from "../shared/admin_check_hook";
import { AdminToolbar } from "../shared/admin_toolbar";
import {
  type AccountType,
  accountTypeOf,
  contactLineOf,
  deleteWordTyped,
  locationOf,
  type UserEntry,
  userVisible,
  watchUsers,
} from "./user_admin_records";

const DARK_RED = "#B71C1C";
/**
 * The chips in the order shown. "All" is no account type; userVisible treats it as no filter.
 */
const TYPES: readonly (AccountType | "All")[] = ["All", "Customer", "Provider", "Admin"];

/** A deletion error as a sentence: errors of the callable service by their code, anything else the first row. */
export function friendlyDeleteError(error: unknown): string {
  // Codes are compared only for the functions service, because another service can use the same
  // code for something else: a firestore "not-found" must not tell the admin that the account is
  // gone.
  if (!isPlatformError(error) || error.service !== "functions") return "Permanent deletion failed. Please try again.";
  const message = error.message.trim();
  switch (error.code) {
    case "permission-denied":
      return "Admin authorization failed. Sign out and sign in again.";
    case "failed-precondition":
      // The backend's own text is preferred here, since it can say which condition failed; the
      // fixed sentence stands in when the trimmed message is empty.
      return message || "This account cannot be permanently deleted.";
    case "not-found":
      return "This user account no longer exists.";
    case "resource-exhausted":
      return "Too many delete attempts. Please wait and try again.";
    case "unauthenticated":
      return "Admin session expired. Please sign in again.";
    default:
      // Unlisted codes take the same path, so an "internal" error with the text "Storage down."
      // shows exactly that.
      return message || "Permanent deletion failed.";
  }
}

/**
 * Only an absent or null name gets the default. An empty string is kept, so such an account has a
 * blank title and is recognised by its avatar letter.
 */
function nameOf(data: Record<string, unknown>): string {
  return data.fullName === undefined || data.fullName === null ? "Varnik User" : asText(data.fullName);
}

/**
 * The blank test comes first because indexing an empty string gives undefined, and calling
 * toUpperCase on that would throw. For example, " rahim" gives "R" and "  " gives "V".
 */
function initialOf(name: string): string {
  return name.trim() === "" ? "V" : name.trim()[0].toUpperCase();
}

/** The uid whose deletion runs ("" when none), shared by the screen and its sheet. */
function createDeletingStore() {
  // The value sits outside React state, so permanentlyDeleteUser reads the current uid even from a
  // callback created in an earlier render. The methods use this closure and not `this`, so they
  // can be handed over as bare functions.
  let value = "";
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    set(next: string) {
      value = next;
      // Iterates over a copy, so a listener that subscribes or unsubscribes while being told does
      // not change the current round.
      for (const l of [...listeners]) l();
    },
    // Returns the matching unsubscribe, the contract that useSyncExternalStore expects.
    subscribe(l: () => void) {
      listeners.add(l);
      return () => listeners.delete(l);
    },
  };
}
type DeletingStore = ReturnType<typeof createDeletingStore>;

function Warning(props: { text: string }) {
  return (
    <Box
      role="note"
      sx={{ display: "flex", gap: 1, alignItems: "flex-start", p: 1.5, borderRadius: 2, bgcolor: "#FDECEA", mt: 2 }}
    >
      <WarningAmber sx={{ color: DARK_RED }} />
      <Typography variant="body2">{props.text}</Typography>
    </Box>
  );
}

/**
 * The value may break inside a word, so that a long uid or e-mail without spaces wraps within the
 * row instead of widening the sheet.
 */
function DetailRow(props: { label: string; value: string }) {
  return (
    <Box sx={{ display: "flex", justifyContent: "space-between", gap: 2, py: 0.75, borderBottom: "1px solid #EEE" }}>
      <Typography variant="body2" sx={{ color: "text.secondary" }}>
        {props.label}
      </Typography>
      <Typography variant="body2" sx={{ fontWeight: 600, textAlign: "right", wordBreak: "break-all" }}>
        {props.value}
      </Typography>
    </Box>
  );
}

/**
 * Shows the entry as it was when the sheet was opened, and picks one of three endings in a fixed
 * order: the own account, then any other Admin, then the delete button. Any running deletion
 * disables the button, but the spinner and "Deleting..." appear only when the running uid is this
 * entry's.
 */
function DetailsSheet(props: {
  entry: UserEntry;
  ownUid: string;
  deleting: DeletingStore;
  onDelete(name: string, uid: string): void;
}): JSX.Element {
  const { entry, ownUid, deleting } = props;
  // Subscribing here redraws an open sheet as a deletion starts and ends, without the page having
  // to render again.
  const running = useSyncExternalStore(deleting.subscribe, deleting.get, deleting.get);
  const data = entry.data;
  const name = nameOf(data);
  const type = accountTypeOf(data);
  // Blankness is judged on the trimmed text, but the stored text is shown untrimmed.
  const orNotAdded = (v: unknown) => (asText(v).trim() === "" ? "Not added" : asText(v));
  // Accepts finite numbers only: 4.5 prints "4.5", while the string "4.5", NaN and an absent field
  // all print "0".
  const num = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? String(v) : "0");
  return (
    <Box sx={{ p: 2, pb: 4 }}>
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 0.5, mb: 2 }}>
        <Avatar sx={{ width: 64, height: 64, fontSize: 28 }}>{initialOf(name)}</Avatar>
        <Typography variant="h6">{name}</Typography>
        <Muted>{type}</Muted>
      </Box>
      <DetailRow label="UID" value={entry.uid} />
      <DetailRow label="Email" value={orNotAdded(data.email)} />
      <DetailRow label="Phone" value={orNotAdded(data.phone)} />
      <DetailRow label="Account Status" value={asText(data.accountStatus) || "active"} />
      <DetailRow label="Provider Status" value={asText(data.providerStatus) || "none"} />
      <DetailRow label="Verified" value={data.isVerified === true ? "Yes" : "No"} />
      <DetailRow label="Location" value={locationOf(data)} />
      {type === "Provider" && (
        <>
          <DetailRow label="Rating" value={num(data.rating)} />
          <DetailRow label="Reviews" value={num(data.reviewCount)} />
          <DetailRow label="Completed Services" value={num(data.completedServices)} />
        </>
      )}
      {entry.uid === ownUid ? (
        <Warning text="Your own Admin account cannot be deleted here." />
      ) : type === "Admin" ? (
        <Warning text="Admin accounts are protected. Remove Admin access through your secure Admin-claim process instead." />
      ) : (
        <>
          <Warning text="Permanent deletion removes this Customer/Provider account and private account-owned data. This cannot be undone." />
          <Button
            fullWidth
            variant="contained"
            sx={{ mt: 2, bgcolor: DARK_RED }}
            disabled={running !== ""}
            startIcon={running === entry.uid ? <CircularProgress size={16} color="inherit" /> : <DeleteForever />}
            onClick={() => props.onDelete(name, entry.uid)}
          >
            {running === entry.uid ? "Deleting..." : "Permanently Delete User"}
          </Button>
        </>
      )}
    </Box>
  );
}

/**
 * Answers true only through the delete button, which stays disabled until the typed word matches,
 * and false through Cancel. The text is local state, so it never outlives one opening and never
 * reaches the caller.
 */
function ConfirmDeleteDialog(props: { name: string; close(answer: boolean): void }): JSX.Element {
  const [typed, setTyped] = useState("");
  const ready = deleteWordTyped(typed);
  return (
    <>
      <DialogTitle sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <WarningAmber sx={{ color: DARK_RED }} />
        Permanent Delete User
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ color: DARK_RED, fontWeight: 700, mb: 1 }}>
          {`You are about to permanently delete ${props.name}.`}
        </Typography>
        <Typography variant="body2" sx={{ mb: 1.5 }}>
          This removes Firebase Authentication, account/profile/provider data, KYC/private files, payment receiving
          details, private chats, notifications, push tokens and account-owned service data. Shared completed
          transaction/accounting records are anonymized so other users' records and platform accounting do not break.
        </Typography>
        <Box sx={{ p: 1.5, borderRadius: 2, bgcolor: "#FDECEA", mb: 2 }}>
          <Typography variant="body2">This action cannot be undone. Type DELETE below to continue.</Typography>
        </Box>
        <TextField
          fullWidth
          autoFocus
          label="Type DELETE"
          placeholder="DELETE"
          value={typed}
          onChange={(e) => setTyped(e.target.value)}
          helperText={ready ? "Ready to permanently delete this user." : "Enter DELETE to enable the delete button."}
          slotProps={{
            htmlInput: { autoCapitalize: "characters", autoCorrect: "off", autoComplete: "off", spellCheck: false },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close(false)}>Cancel</Button>
        <Button
          variant="contained"
          sx={{ bgcolor: DARK_RED }}
          startIcon={<DeleteForever />}
          disabled={!ready}
          onClick={() => props.close(true)}
        >
          Delete Permanently
        </Button>
      </DialogActions>
    </>
  );
}

function UserCard(props: { entry: UserEntry; onOpen(): void }) {
  const name = nameOf(props.entry.data);
  return (
    <Card
      role="button"
      tabIndex={0}
      onClick={props.onOpen}
      onKeyDown={(e) => {
        // A button role brings no key handling of its own, so Enter is wired to the same action as
        // a click.
        if (e.key === "Enter") props.onOpen();
      }}
      style={{ display: "flex", alignItems: "center", gap: 12, padding: 12, marginBottom: 8, cursor: "pointer" }}
    >
      <Avatar>{initialOf(name)}</Avatar>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontWeight: 600 }}>{name}</div>
        <Muted>{contactLineOf(props.entry.data)}</Muted>
      </div>
      <div style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
        <Muted>{accountTypeOf(props.entry.data)}</Muted>
        <ChevronRight fontSize="small" />
      </div>
    </Card>
  );
}

/**
 * Holds what the cards and sheets share: the filters, the store of the running deletion and the
 * sheet closers. A card opens a sheet through details, the sheet hands back name and uid, and
 * permanentlyDeleteUser confirms, calls the backend and closes that sheet.
 */
function UsersPage(props: { ownUid: string }): JSX.Element {
  // Asked again after each wait in the deletion, because the admin can leave the page while the
  // dialog or the backend call is pending.
  const mounted = useMounted();
  const [searchText, setSearchText] = useState("");
  const [type, setType] = useState<AccountType | "All">("All");
  // The function is passed uncalled as a lazy initialiser, so one store is made and kept for the
  // life of the page. A store built anew on each render would forget the running uid and its
  // listeners.
  const [deleting] = useState(createDeletingStore);
  // The open sheets' closers by account: a finished deletion closes the deleted account's sheet only.
  const sheetClosers = useRef(new Map<string, () => void>());
  const users = useStream(watchUsers(), []);
  // userVisible expects text that is already trimmed and lower-cased. The raw text stays in
  // searchText, so the field keeps what was typed, spaces included.
  const search = searchText.trim().toLowerCase();

  // Does nothing once the page is gone. The current message is taken down first, so the result of
  // a deletion shows at once.
  const message = (text: string, error = false) => {
    if (!mounted()) return;
    hideCurrentMessage();
    showMessage(text, error ? { background: DARK_RED } : undefined);
  };

  const permanentlyDeleteUser = async (name: string, uid: string) => {
    // One deletion at a time: while any uid is set, a further request ends here without opening a
    // dialog.
    if (deleting.get() !== "") return;
    // Repeats the rule that the sheet already applies, so the function holds it whoever calls it.
    if (uid === props.ownUid) {
      message("You cannot delete your own Admin account.", true);
      return;
    }
    const answer = await showAppDialog<boolean>((close) => <ConfirmDeleteDialog name={name} close={close} />, {
      dismissible: false,
    });
    await new Promise((resolve) => setTimeout(resolve, 120));
    // Anything but an explicit true counts as a refusal. The mounted check comes after the dialog
    // and the short pause, since the page may have closed during either; nothing has been sent yet
    // at this point.
    if (answer !== true || !mounted()) return;
    // Set before the call, so the guard above and the buttons in open sheets react while the
    // request is under way.
    deleting.set(uid);
    try {
      await SecureBackendService.adminPermanentlyDeleteUser(uid);
      if (mounted()) {
        // Looks the closer up by uid at this moment, not before the call. If the admin has
        // dismissed that sheet meanwhile, the map has no entry and nothing is closed, so a sheet
        // opened for another account stays.
        sheetClosers.current.get(uid)?.();
        message(`${name} was permanently deleted.`);
      }
    } catch (e) {
      // The sheet is left open on failure, so the admin can try again from the same place.
      message(friendlyDeleteError(e), true);
    } finally {
      // Runs after success and failure alike; without it the delete buttons would stay disabled
      // after the first attempt.
      if (mounted()) deleting.set("");
    }
  };

  // Opens an account's sheet and registers its closer under the uid for as long as the sheet is
  // up.
  const details = (entry: UserEntry) => {
    let closer: (() => void) | undefined;
    void showBottomSheet<void>((close) => {
      // A fresh closer is made whenever this builder runs, and the variable outside keeps the
      // latest one for the comparison at the end.
      closer = () => close();
      sheetClosers.current.set(entry.uid, closer);
      return (
        <DetailsSheet
          entry={entry}
          ownUid={props.ownUid}
          deleting={deleting}
          onDelete={(name, uid) => void permanentlyDeleteUser(name, uid)}
        />
      );
    }).then(() => {
      // Removes the entry only if it is still this sheet's own. If the same account was reopened
      // before this promise settled, the map already holds the newer closer, and deleting by uid
      // alone would leave the new sheet without one.
      if (sheetClosers.current.get(entry.uid) === closer) sheetClosers.current.delete(entry.uid);
    });
  };

  // Filters the loaded records in memory, keeping their order, so typing or changing the chip
  // needs no new query. An account outside the loaded 200 cannot be found this way.
  const shown = useMemo(
    () => (users.status === "data" ? users.data.filter((e) => userVisible(e, type, search)) : []),
    [users, type, search],
  );

  return (
    <Box sx={{ display: "flex", flexDirection: "column", flex: 1, minHeight: 0 }}>
      <AdminToolbar
        hint="Search users"
        placeholder="Search name, email, phone or location"
        search={searchText}
        onSearch={setSearchText}
        values={TYPES}
        label={(t) => t}
        filter={type}
        onFilter={setType}
      />
      <Box sx={{ flex: 1, overflowY: "auto", px: 1.5, pb: 2, display: "flex", flexDirection: "column" }}>
        {users.status === "error" ? (
          <Box sx={{ flex: 1, display: "grid", placeItems: "center", textAlign: "center" }}>
            <Typography>{`Unable to load users: ${users.error.message}`}</Typography>
          </Box>
        ) : users.status === "waiting" ? (
          <Box sx={{ flex: 1, display: "grid", placeItems: "center" }}>
            <CircularProgress />
          </Box>
        ) : (
          <>
            <Muted>{`${shown.length} shown • ${users.data.length} loaded users`}</Muted>
            <Box sx={{ mt: 1 }}>
              {shown.length === 0 ? (
                <Typography sx={{ textAlign: "center", mt: 4 }}>No users found.</Typography>
              ) : (
                shown.map((entry) => <UserCard key={entry.uid} entry={entry} onOpen={() => details(entry)} />)
              )}
            </Box>
          </>
        )}
      </Box>
    </Box>
  );
}

/** The claim, read afresh from a refreshed token. */
const checkClaim = () => hasAdminClaim(true);

/**
 * The check has three states: null while it runs, then true or false. UsersPage is mounted only on
 * true, so the list is not subscribed to before the claim is confirmed.
 */
export function UserManagementScreen(): JSX.Element {
  // checkClaim is defined once at module level, so the hook receives the same function on every
  // render.
  const admin = useAdminCheck(checkClaim);
  const ownUid = platform().auth.currentUser?.uid ?? "";
  return (
    <ScreenScaffold title="Users Management">
      {admin === null ? (
        <Box sx={{ flex: 1, display: "grid", placeItems: "center" }}>
          <CircularProgress />
        </Box>
      ) : !admin ? (
        <Box sx={{ flex: 1, display: "grid", placeItems: "center", textAlign: "center", p: 3 }}>
          <Typography>Admin access required.</Typography>
        </Box>
      ) : (
        <UsersPage ownUid={ownUid} />
      )}
    </ScreenScaffold>
  );
}
