// The admin screen "Matrimony Management": the first 200 profiles live with counters, filter and search, one
// profile's sheet with its moderation actions, and the menu to the messaging-access requests.
import MoreVert from "@mui/icons-material/MoreVert";
import Person from "@mui/icons-material/Person";
import Verified from "@mui/icons-material/Verified";
import {
  Avatar,
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  IconButton,
  Menu,
  MenuItem,
  Tooltip,
  Typography,
} from "@mui/material";
import { type JSX, useMemo, useState } from "react";
import { varnikNetworkImageProvider } from "../../../core/network_image";
import type { DataMap } from "../../../core/records";
import { useRouter } from "../../../routes";
import { showAppDialog, showBottomSheet } from "../../../ui/dialogs";
import { hideCurrentMessage, showMessage } from "../../../ui/keys";
import { CentredState, LoadingState } from "../../../ui/load_states";
import { Chip } from "../../../ui/plain/controls";
import { Muted } from "../../../ui/plain/plain";
import { SearchField } from "../../../ui/plain/search_field";
import { ScreenScaffold } from "../../../ui/scaffold";
import { useMounted, useStream } from "../../../ui/streams";
import {
  countProfiles,
  type ModerationChange,
  type ModerationStatus,
  type ProfileEntry,
  type ProfileFilter,
  profileStatus,
  STALE_DECISION,
  shownProfiles,
  textOf,
  updateModeratedProfile,
  watchModeratedProfiles,
} from "./matrimony_admin_records";

/**
 * Keep these as six-digit hex values, because StatusPill appends two more digits for transparency.
 */
const STATUS_COLOURS: Record<ModerationStatus, string> = {
  pending: "#EF6C00",
  approved: "#2E7D32",
  blocked: "#C62828",
  rejected: "#D84315",
};

/**
 * The chips in display order. "Verified" is not a moderation status but a separate flag, so a
 * verified profile can also appear under one of the status filters.
 */
const FILTERS: readonly [ProfileFilter, string][] = [
  ["all", "All"],
  ["pending", "Pending"],
  ["approved", "Approved"],
  ["blocked", "Blocked"],
  ["rejected", "Rejected"],
  ["verified", "Verified"],
];

function StatusPill(props: { status: ModerationStatus }) {
  // The suffix 1A is the alpha channel: 26 of 255, about a tenth, which gives a pale background in
  // the same hue as the text.
  const colour = STATUS_COLOURS[props.status];
  return (
    <span
      style={{
        color: colour,
        background: `${colour}1A`,
        borderRadius: 999,
        padding: "2px 8px",
        fontSize: 11,
        fontWeight: 700,
      }}
    >
      {props.status.toUpperCase()}
    </span>
  );
}

/**
 * An empty value renders nothing, label included, so the sheet can list every field without
 * checking each one first.
 */
function Detail(props: { label: string; value: string }) {
  if (props.value === "") return null;
  return (
    <Box sx={{ display: "flex", gap: 2, py: 0.5 }}>
      <Typography variant="body2" sx={{ color: "text.secondary", width: 130, flexShrink: 0 }}>
        {props.label}
      </Typography>
      <Typography variant="body2" sx={{ fontWeight: 600, userSelect: "text", wordBreak: "break-word" }}>
        {props.value}
      </Typography>
    </Box>
  );
}

/**
 * For free text: pre-wrap keeps the line breaks the user typed. Empty text leaves out the heading
 * as well.
 */
function LongDetail(props: { label: string; value: string }) {
  if (props.value === "") return null;
  return (
    <Box sx={{ mt: 1.5 }}>
      <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{props.label}</Typography>
      <Typography variant="body2" sx={{ userSelect: "text", whiteSpace: "pre-wrap" }}>
        {props.value}
      </Typography>
    </Box>
  );
}

/**
 * Reports the answer through close, true for the confirming button and false for Cancel. The
 * dialog writes nothing itself; the caller waits for the answer and acts on it.
 */
function ConfirmDialog(props: { title: string; text: string; confirm: string; close(answer: boolean): void }) {
  return (
    <>
      <DialogTitle>{props.title}</DialogTitle>
      <DialogContent>
        <Typography variant="body2">{props.text}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close(false)}>Cancel</Button>
        <Button color="error" variant="contained" onClick={() => props.close(true)}>
          {props.confirm}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Keys of the ACTIONS table. A new action needs an entry there, which the Record type enforces,
 * and a button in the sheet. "approve" and "unblock" write the same change and differ only in
 * their message.
 */
type Action = "approve" | "unblock" | "block" | "reject" | "verify" | "unverify";

/**
 * Shows the data it was given when opened and does not follow later changes. That matters for the
 * write: the administrator decides on exactly what is displayed, and the same data is sent along
 * for comparison.
 */
function ProfileSheet(props: { uid: string; data: DataMap; onAction(action: Action): void }) {
  const { uid, data } = props;
  const status = profileStatus(data);
  // Only a stored true counts as verified; a missing flag reads as not verified, which also makes
  // the button offer Verify.
  const verified = data.isVerified === true;
  // The flags treat absence differently: a missing isActive is shown as No, while a missing
  // isApproved is shown as Yes, because only an explicit false counts as not approved.
  const yes = (v: boolean) => (v ? "Yes" : "No");
  return (
    <Box sx={{ height: "88vh", overflowY: "auto", p: 2, pb: 4 }} data-testid="matrimony-profile-sheet">
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Typography variant="h5" sx={{ fontWeight: 800 }}>
          {textOf(data.fullName) || "Matrimony Profile"}
        </Typography>
        {verified && <Verified sx={{ color: "#1D4ED8" }} aria-label="Verified profile" />}
      </Box>
      <Muted>{textOf(data.profileCode)}</Muted>
      <Box sx={{ mt: 1.5 }}>
        <Detail label="Status" value={status.toUpperCase()} />
        <Detail label="User UID" value={uid} />
        <Detail label="Age" value={textOf(data.age)} />
        <Detail label="Gender" value={textOf(data.gender)} />
        <Detail label="Marital Status" value={textOf(data.maritalStatus)} />
        <Detail label="Religion" value={textOf(data.religion)} />
        <Detail label="Height" value={textOf(data.height)} />
        <Detail label="Education" value={textOf(data.education)} />
        <Detail label="Occupation" value={textOf(data.occupation)} />
        <Detail label="Income" value={textOf(data.income)} />
        <Detail label="District" value={textOf(data.district)} />
        <Detail label="Country" value={textOf(data.country)} />
        <Detail label="Active by User" value={yes(data.isActive === true)} />
        <Detail label="Approved/Public" value={yes(data.isApproved !== false)} />
        <Detail label="Verified" value={yes(verified)} />
      </Box>
      <Divider sx={{ my: 1.5 }} />
      <LongDetail label="About" value={textOf(data.bio)} />
      <LongDetail label="Family Details" value={textOf(data.familyDetails)} />
      <LongDetail label="Partner Expectation" value={textOf(data.partnerExpectation)} />
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1, mt: 3 }}>
        {status !== "approved" && (
          <Button variant="contained" color="success" onClick={() => props.onAction("approve")}>
            Approve
          </Button>
        )}
        {status === "blocked" ? (
          <Button variant="contained" onClick={() => props.onAction("unblock")}>
            Unblock
          </Button>
        ) : (
          <Button variant="outlined" color="error" onClick={() => props.onAction("block")}>
            Block
          </Button>
        )}
        <Button variant="outlined" onClick={() => props.onAction(verified ? "unverify" : "verify")}>
          {verified ? "Unverify" : "Verify"}
        </Button>
        <Button variant="outlined" color="warning" onClick={() => props.onAction("reject")}>
          Reject
        </Button>
      </Box>
    </Box>
  );
}

/** Each action's change, its confirmation (Block and Reject) and its message. */
const ACTIONS: Record<
  Action,
  { change: ModerationChange; done: string; confirm?: { title: string; text: string; label: string } }
> = {
  approve: { change: { isApproved: true, moderationStatus: "approved" }, done: "Profile approved and public." },
  unblock: {
    change: { isApproved: true, moderationStatus: "approved" },
    done: "Profile unblocked and public again.",
  },
  block: {
    change: { isApproved: false, moderationStatus: "blocked" },
    done: "Profile blocked and hidden from public Explore.",
    confirm: {
      title: "Block profile?",
      text: "This profile will immediately disappear from public Matrimony Explore.",
      label: "Block",
    },
  },
  reject: {
    change: { isApproved: false, moderationStatus: "rejected" },
    done: "Profile rejected and hidden from public Explore.",
    confirm: {
      title: "Reject profile?",
      text: "The profile will be hidden from public Matrimony Explore.",
      label: "Reject",
    },
  },
  verify: { change: { isVerified: true }, done: "Profile verified." },
  unverify: { change: { isVerified: false }, done: "Verification removed." },
};

function ProfileCard(props: { entry: ProfileEntry; onOpen(): void }) {
  const data = props.entry.data;
  // An empty photo address leaves the avatar without a source, and the person icon takes its
  // place.
  const photo = textOf(data.photoUrl);
  // Empty parts are removed before joining, so a profile without a district shows its code alone,
  // with no stray bullet. If both are missing the whole line is left out.
  const line = [textOf(data.profileCode), textOf(data.district)].filter((p) => p !== "").join(" • ");
  const occupation = textOf(data.occupation);
  return (
    <button
      type="button"
      className="pl-card"
      data-testid="matrimony-profile-card"
      onClick={props.onOpen}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        width: "100%",
        padding: 12,
        marginBottom: 8,
        textAlign: "left",
        font: "inherit",
        cursor: "pointer",
      }}
    >
      <Avatar src={photo === "" ? undefined : varnikNetworkImageProvider(photo).url}>
        {photo === "" && <Person />}
      </Avatar>
      <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
        <span style={{ display: "flex", alignItems: "center", gap: 4 }}>
          <span style={{ fontWeight: 700, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>
            {textOf(data.fullName) || "Matrimony Profile"}
          </span>
          {data.isVerified === true && <Verified sx={{ fontSize: 16, color: "#1D4ED8" }} />}
        </span>
        {line !== "" && <span className="pl-muted">{line}</span>}
        {occupation !== "" && <span className="pl-muted">{occupation}</span>}
      </span>
      <StatusPill status={profileStatus(data)} />
    </button>
  );
}

/**
 * The equal flex share gives the counters the same width whatever their numbers.
 */
function Stat(props: { label: string; count: number }) {
  return (
    <div className="pl-card" style={{ flex: 1, padding: "8px 4px", textAlign: "center" }}>
      <div style={{ fontWeight: 800, fontSize: 18 }}>{props.count}</div>
      <div className="pl-muted" style={{ fontSize: 12 }}>
        {props.label}
      </div>
    </div>
  );
}

/**
 * Live profiles feed the counters and the filtered list; a card opens a sheet over the entry as it
 * was at that moment, and the sheet's buttons lead through an optional confirmation to one write.
 * The result comes back as a message, and the list changes through its stream, not by local edits.
 */
export function AdminMatrimonyManagementScreen(): JSX.Element {
  const router = useRouter();
  const mounted = useMounted();
  const [filter, setFilter] = useState<ProfileFilter>("all");
  const [search, setSearch] = useState("");
  // Holds the button the menu is anchored to; null means the menu is closed, so no separate open
  // flag is needed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const counted = useStream(watchModeratedProfiles(), []);
  const listed = useStream(watchModeratedProfiles(), []);
  // Counts the loaded profiles before filter and search, so the numbers stay put while the
  // administrator narrows the list. They are 0 until data arrives, and also on an error.
  const counters = useMemo(() => countProfiles(counted.status === "data" ? counted.data : []), [counted]);
  // Filters in memory, so typing or changing a chip starts no new query. Before data arrives it is
  // empty, which is why the list below must check the stream's status first.
  const shown = useMemo(
    () => (listed.status === "data" ? shownProfiles(listed.data, filter, search) : []),
    [listed, filter, search],
  );

  // Carries out one action and reports the outcome; failures end in a message and are not thrown
  // on. "seen" is the data the administrator decided on, passed along so that a profile changed by
  // a colleague meanwhile is refused instead of overwritten.
  const write = async (uid: string, action: Action, seen: DataMap) => {
    const { change, done } = ACTIONS[action];
    try {
      await updateModeratedProfile(uid, change, seen);
      // The screen may have been left during the write. The change is stored all the same, and
      // only the message is skipped.
      if (!mounted()) return;
      // Removes the message still on display, so the result of the latest action appears straight
      // away.
      hideCurrentMessage();
      showMessage(done);
    } catch (e) {
      if (!mounted()) return;
      hideCurrentMessage();
      // A stale decision is recognised by its message text, so the thrown error must carry exactly
      // this constant. It is shown as it stands, while other errors get the "Could not update
      // profile" prefix.
      const stale = e instanceof Error && e.message === STALE_DECISION;
      showMessage(stale ? STALE_DECISION : `Could not update profile: ${String(e)}`);
    }
  };

  // Each opening has its own sheetOpen and closeSheet, shared by the action handler and the
  // sheet's promise, so a handler from an earlier sheet cannot close a later one.
  const open = (entry: ProfileEntry) => {
    let sheetOpen = true;
    // Does nothing until the sheet's builder runs and puts the real close function here.
    let closeSheet = () => {};
    const onAction = async (action: Action) => {
      const confirm = ACTIONS[action].confirm;
      if (confirm) {
        // The dialog opens over the sheet, which stays in place until the answer is known.
        const answer = await showAppDialog<boolean>((close) => (
          <ConfirmDialog title={confirm.title} text={confirm.text} confirm={confirm.label} close={close} />
        ));
        // Anything but true stops here, a dialog dismissed without an answer included. Since this
        // comes before closeSheet, a cancelled Block leaves the sheet open and writes nothing.
        if (answer !== true || !mounted()) return;
      }
      // The sheet may already have gone while the dialog was waiting, hence the check. It closes
      // before the write starts, so after a failure the profile has to be opened again from the
      // list.
      if (sheetOpen) closeSheet();
      // Passes the entry captured at opening, not the newest one from the stream; using the newest
      // would hide a colleague's change from the stale check.
      await write(entry.id, action, entry.data);
    };
    void showBottomSheet<void>((close) => {
      closeSheet = () => close();
      // The handler's promise is deliberately not awaited; write turns its own failures into
      // messages.
      return <ProfileSheet uid={entry.id} data={entry.data} onAction={(a) => void onAction(a)} />;
    }).then(() => {
      // Runs however the sheet was closed, by an action or by the user, and keeps onAction from
      // closing it a second time.
      sheetOpen = false;
    });
  };

  // The order of the cases matters: "shown" is also empty while loading or after an error, so
  // testing its length first would claim that no profiles exist.
  let list: JSX.Element;
  if (listed.status === "error") {
    list = (
      <CentredState>
        <Typography sx={{ whiteSpace: "pre-line" }}>
          {`Could not load Matrimony profiles.\n${String(listed.error)}`}
        </Typography>
      </CentredState>
    );
  } else if (listed.status === "waiting") list = <LoadingState />;
  else if (shown.length === 0) list = <CentredState>No Matrimony profiles found.</CentredState>;
  else
    list = (
      <Box sx={{ flex: 1, overflowY: "auto", px: 2, pb: 2 }}>
        {shown.map((entry) => (
          <ProfileCard key={entry.id} entry={entry} onOpen={() => open(entry)} />
        ))}
      </Box>
    );

  // Search, chips and counters stay on screen in every state of the list, so a search without
  // results can be changed in place. The zero minimum height lets the card list scroll inside the
  // column instead of stretching it, and data-shown exposes the number of matches.
  return (
    <ScreenScaffold
      title="Matrimony Management"
      actions={
        <>
          <Tooltip title="Matrimony access requests">
            <IconButton aria-label="Matrimony access requests" onClick={(e) => setMenu(e.currentTarget)}>
              <MoreVert />
            </IconButton>
          </Tooltip>
          <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
            {["Continue Requests", "Pro Requests"].map((label, tab) => (
              <MenuItem
                key={label}
                onClick={() => {
                  // Closes the menu before navigating, so it is not still open on return. The tab
                  // is the label's position, 0 for "Continue Requests" and 1 for "Pro Requests",
                  // so the labels must keep the order of the tabs on the target screen.
                  setMenu(null);
                  void router.open("ProtectedMessagingAdminScreen", { serviceKey: "matrimony", initialTab: tab });
                }}
              >
                {label}
              </MenuItem>
            ))}
          </Menu>
        </>
      }
    >
      <Box
        sx={{
          display: "flex",
          flexDirection: "column",
          flex: "1 1 auto",
          minHeight: 0,
          "& .admin-search-block": { p: "12px 16px 8px" },
        }}
        data-shown={shown.length}
      >
        <SearchField
          className="admin-search-block"
          value={search}
          onChange={setSearch}
          label="Search Matrimony profiles"
          placeholder="Search name, profile ID, occupation, district..."
        />
        <div className="pl-chip-row" style={{ overflowX: "auto", padding: "0 16px 8px" }}>
          {FILTERS.map(([key, label]) => (
            <Chip key={key} selected={filter === key} onClick={() => setFilter(key)}>
              {label}
            </Chip>
          ))}
        </div>
        <div style={{ display: "flex", gap: 8, padding: "0 16px 12px" }}>
          <Stat label="Total" count={counters.total} />
          <Stat label="Pending" count={counters.pending} />
          <Stat label="Approved" count={counters.approved} />
          <Stat label="Verified" count={counters.verified} />
        </div>
        {list}
      </Box>
    </ScreenScaffold>
  );
}
