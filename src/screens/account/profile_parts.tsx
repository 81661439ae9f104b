// The profile screen's sections: the view's cards and rows, and the edit form.
import CalendarMonth from "@mui/icons-material/CalendarMonth";
import CheckCircle from "@mui/icons-material/CheckCircle";
import EventNote from "@mui/icons-material/EventNote";
import Favorite from "@mui/icons-material/Favorite";
import HomeRepairService from "@mui/icons-material/HomeRepairService";
import Hotel from "@mui/icons-material/Hotel";
import HourglassTop from "@mui/icons-material/HourglassTop";
import Lock from "@mui/icons-material/Lock";
import Notifications from "@mui/icons-material/Notifications";
import RadioButtonUnchecked from "@mui/icons-material/RadioButtonUnchecked";
import Restaurant from "@mui/icons-material/Restaurant";
import Shield from "@mui/icons-material/Shield";
import Store from "@mui/icons-material/Store";
import Storefront from "@mui/icons-material/Storefront";
import Verified from "@mui/icons-material/Verified";
import WarningAmber from "@mui/icons-material/WarningAmber";
import WorkspacePremium from "@mui/icons-material/WorkspacePremium";
import {
  Box,
  Button,
  Chip,
  CircularProgress,
  Divider,
  InputAdornment,
  MenuItem,
  Paper,
  TextField,
  Typography,
} from "@mui/material";
import type { ReactNode } from "react";
import { type DataMap, readTrimmed } from "../../core/records";
import {
  AMBER,
  type BusinessKey,
  type BusinessProfile,
  businessStatus,
  GREEN,
  GREY,
  matrimonyStatus,
  membershipLine,
  type ProfileUpdate,
  RED,
  statusColor,
  statusLabel,
  type VerificationRow,
} from "./profile_values";

/**
 * The editable text of the profile, shared by SummarySection and EditForm. Every value is a string
 * with "" for absent, which keeps the inputs controlled. Gender is passed beside it, and country
 * isn't part of it because both views show a constant.
 */
export interface Fields {
  fullName: string;
  email: string;
  phone: string;
  dateOfBirth: string;
  division: string;
  district: string;
  upazila: string;
  area: string;
}

/**
 * A starting value with every key present. Copy it when changing fields, since the object is
 * shared by whoever imports it.
 */
export const EMPTY_FIELDS: Fields = {
  fullName: "",
  email: "",
  phone: "",
  dateOfBirth: "",
  division: "",
  district: "",
  upazila: "",
  area: "",
};

/**
 * The choices of the edit form. A stored gender outside this list, such as "male" in lower case,
 * leaves the select empty, because MUI expects a select's value to match an option; the parent's
 * value stays as it was until the user picks one.
 */
const GENDERS = ["Male", "Female", "Other", "Prefer not to say"];

/**
 * Typed by BusinessKey, so a new kind of business doesn't compile until it has an icon and colour
 * here. The colours have to stay six-digit hex, since the card appends alpha digits for the icon's
 * background.
 */
const BUSINESS_LOOK: Record<BusinessKey, { icon: ReactNode; color: string }> = {
  home: { icon: <HomeRepairService />, color: "#2563EB" },
  food: { icon: <Restaurant />, color: "#EA580C" },
  hotel: { icon: <Hotel />, color: "#0D9488" },
  shop: { icon: <Store />, color: "#7C3AED" },
};

/**
 * Title and explanatory line, with an optional control at the right. The text column may shrink
 * below its natural width, so a long line wraps instead of pushing the control out.
 */
export function Heading(props: { title: string; line: string; action?: ReactNode }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1, mt: 1 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 17 }}>
          {props.title}
        </Typography>
        <Typography sx={{ fontSize: 13, color: "text.secondary" }}>{props.line}</Typography>
      </Box>
      {props.action}
    </Box>
  );
}

/**
 * Four shortcuts of equal width. The section decides nothing itself: each tile calls the callback
 * the parent gave for it.
 */
export function QuickActions(props: {
  onProviderCenter: () => void;
  onSubscription: () => void;
  onBookings: () => void;
  onNotifications: () => void;
}) {
  // Each label is a list of display lines. Joined with a blank they form the tile's React key, "My
  // Bookings"; joined with a newline they form the visible text, where the pre-line style keeps
  // the break between "My" and "Bookings". Two tiles with the same words would share a key.
  const tiles: [ReactNode, string[], () => void][] = [
    [<Storefront key="p" />, ["Provider", "Center"], props.onProviderCenter],
    [<WorkspacePremium key="s" />, ["Subscription"], props.onSubscription],
    [<EventNote key="b" />, ["My", "Bookings"], props.onBookings],
    [<Notifications key="n" />, ["Notifications"], props.onNotifications],
  ];
  return (
    <Box sx={{ display: "grid", gridTemplateColumns: "repeat(4, 1fr)", gap: 1 }}>
      {tiles.map(([icon, lines, onTap]) => (
        <Paper
          key={lines.join(" ")}
          component="button"
          type="button"
          elevation={0}
          onClick={onTap}
          sx={{
            border: 0,
            borderRadius: 3,
            py: 1.25,
            px: 0.5,
            cursor: "pointer",
            bgcolor: "#FFFFFF",
            color: "primary.main",
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            gap: 0.5,
          }}
        >
          {icon}
          <Typography
            sx={{ fontSize: 11, fontWeight: 700, color: "text.primary", lineHeight: 1.2, whiteSpace: "pre-line" }}
          >
            {lines.join("\n")}
          </Typography>
        </Paper>
      ))}
    </Box>
  );
}

/**
 * Lists the notices the caller has worked out, in the given order. The title is the React key, so
 * two items in one list have to differ in title.
 */
export function UpdatesSection(props: { items: ProfileUpdate[] }) {
  // Returning null drops the heading too, so no empty section is left when there is nothing to
  // report.
  if (props.items.length === 0) return null;
  return (
    <>
      <Heading title="Account Updates" line="Important status changes and items that need attention" />
      {props.items.map((item) => {
        // Any tone other than "red" is shown in amber. The colour serves the icon as it stands
        // and, with two alpha digits appended, the card's background, so the constants have to be
        // six-digit hex.
        const color = item.tone === "red" ? RED : AMBER;
        return (
          <Paper
            key={item.title}
            elevation={0}
            data-testid="profile-update"
            sx={{ p: 1.5, borderRadius: 3, display: "flex", gap: 1.5, alignItems: "center", bgcolor: `${color}14` }}
          >
            <WarningAmber sx={{ color }} />
            <Box>
              <Typography sx={{ fontWeight: 700 }}>{item.title}</Typography>
              <Typography sx={{ fontSize: 13, color: "text.secondary" }}>{item.text}</Typography>
            </Box>
          </Paper>
        );
      })}
    </>
  );
}

/**
 * Shows the account's provider profiles as cards, or an invitation when there are none. The
 * heading's button and the invitation's button both call onAdd, while a card passes its business
 * key to onOpen. That key is also the React key, so the list may hold a given kind of business
 * once.
 */
export function BusinessSection(props: {
  businesses: BusinessProfile[];
  onAdd: () => void;
  onOpen: (key: BusinessKey) => void;
}) {
  // Steers both the heading's line and the choice between invitation and cards. With 1 the line
  // reads "1 provider profile connected to this account", with 2 it says "2 provider profiles".
  const n = props.businesses.length;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
      <Heading
        title="My Businesses"
        line={
          n === 0
            ? "Become a provider with the same Varnik account"
            : `${n} provider profile${n >= 2 ? "s" : ""} connected to this account`
        }
        action={
          <Button size="small" onClick={props.onAdd}>
            Add Service
          </Button>
        }
      />
      {n === 0 ? (
        <Paper elevation={0} sx={{ p: 2, borderRadius: 3, display: "flex", flexDirection: "column", gap: 1 }}>
          <Typography sx={{ fontWeight: 700 }}>No provider business yet</Typography>
          <Typography sx={{ fontSize: 13, color: "text.secondary" }}>
            Choose one or more services and complete the provider setup once.
          </Typography>
          <Button variant="contained" onClick={props.onAdd}>
            Become a Provider
          </Button>
        </Paper>
      ) : (
        props.businesses.map((b) => {
          // Worked out once from the business data and passed to both statusLabel and statusColor,
          // so that the chip's text and colour describe the same status.
          const status = businessStatus(b.data);
          // The key's type guarantees an entry, so no fallback look is needed.
          const look = BUSINESS_LOOK[b.key];
          return (
            <Paper
              key={b.key}
              component="button"
              type="button"
              elevation={0}
              data-testid="business-card"
              onClick={() => props.onOpen(b.key)}
              sx={{
                p: 1.5,
                border: 0,
                borderRadius: 3,
                display: "flex",
                gap: 1.5,
                alignItems: "center",
                textAlign: "left",
                cursor: "pointer",
                bgcolor: "#FFFFFF",
              }}
            >
              <Box
                sx={{
                  width: 42,
                  height: 42,
                  borderRadius: 2,
                  display: "grid",
                  placeItems: "center",
                  flexShrink: 0,
                  color: look.color,
                  bgcolor: `${look.color}1A`,
                }}
              >
                {look.icon}
              </Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700 }}>{b.title}</Typography>
                <Typography noWrap sx={{ fontSize: 13, color: "text.secondary" }}>
                  {b.name}
                </Typography>
              </Box>
              <StatusChip label={statusLabel(status)} color={statusColor(status)} />
            </Paper>
          );
        })
      )}
    </Box>
  );
}

/**
 * Takes a finished label and colour. The background is the text colour with two alpha digits
 * appended, so a colour name or an rgb() value would lose the tint.
 */
function StatusChip(props: { label: string; color: string }) {
  return (
    <Chip
      size="small"
      label={props.label}
      sx={{ fontWeight: 800, fontSize: 11, color: props.color, bgcolor: `${props.color}1A` }}
    />
  );
}

/**
 * Shows the present plan and, apart from it, a requested plan that awaits a decision. An empty
 * pending hides the second line; "business" there reads "BUSINESS request is under admin review."
 * while the first line keeps the current plan.
 */
export function SubscriptionCard(props: { plan: string; status: string; pending: string; onManage: () => void }) {
  // The comparison is exact and in lower case, so the caller has to pass normalised plan names.
  // "pro" gets the premium icon; "PRO" would get the shield and the green of the remaining plans,
  // although both print as "PRO".
  const premium = props.plan === "pro" || props.plan === "business";
  // Business is violet and pro is blue; any other plan, an unknown one included, falls to green.
  const color = props.plan === "business" ? "#7C3AED" : props.plan === "pro" ? "#2563EB" : GREEN;
  return (
    <Paper elevation={0} sx={{ p: 2, borderRadius: 3 }}>
      <Box sx={{ display: "flex", gap: 1.5, alignItems: "center" }}>
        <Box sx={{ color }}>{premium ? <WorkspacePremium /> : <Shield />}</Box>
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontSize: 13, color: "text.secondary" }}>Subscription</Typography>
          <Typography sx={{ fontWeight: 800, color }}>
            {`${props.plan.toUpperCase()} • ${props.status.toUpperCase()}`}
          </Typography>
        </Box>
        <Button size="small" variant="outlined" onClick={props.onManage}>
          Manage
        </Button>
      </Box>
      {props.pending !== "" && (
        <Typography sx={{ mt: 1, fontSize: 13, color: AMBER }}>
          {`${props.pending.toUpperCase()} request is under admin review.`}
        </Typography>
      )}
    </Paper>
  );
}

/**
 * Presents the matrimony entitlement, which is handed over unread to membershipLine.
 */
export function MembershipCard(props: { entitlement: DataMap; onOpen: () => void }) {
  // Text and button caption come from one call, so they belong to the same membership state. The
  // button calls onOpen whatever its caption says.
  const { line, button } = membershipLine(props.entitlement);
  return (
    <Paper elevation={0} sx={{ p: 2, borderRadius: 3, display: "flex", gap: 1.5, alignItems: "center" }}>
      <Favorite sx={{ color: "#DB2777" }} />
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontWeight: 700 }}>Matrimony Membership</Typography>
        <Typography sx={{ fontSize: 13, color: "text.secondary" }}>{line}</Typography>
      </Box>
      <Button size="small" variant="outlined" onClick={props.onOpen}>
        {button}
      </Button>
    </Paper>
  );
}

/**
 * The read-only view of the same Fields that EditForm changes. Blank values are dealt with by
 * SummaryRow, so they can be passed as they are; the full name is the exception and falls back to
 * "Varnik User" instead of "Not added". The verified mark follows phoneVerified alone and doesn't
 * look at whether a number is present.
 */
export function SummarySection(props: { fields: Fields; gender: string; phoneVerified: boolean; onEdit: () => void }) {
  const f = props.fields;
  // One element used in both headings, so either button opens the same form for personal details
  // and location together.
  const edit = (
    <Button size="small" onClick={props.onEdit}>
      Edit
    </Button>
  );
  return (
    <>
      <Heading title="Personal Information" line="Your main Varnik account details" action={edit} />
      <Paper elevation={0} sx={{ px: 2, borderRadius: 3 }}>
        <SummaryRow label="Full Name" value={f.fullName.trim() || "Varnik User"} />
        <SummaryRow
          label="Mobile"
          value={f.phone}
          trailing={
            props.phoneVerified ? <Verified aria-label="Mobile verified" sx={{ color: GREEN, fontSize: 18 }} /> : null
          }
        />
        <SummaryRow label="Email" value={f.email} />
        <SummaryRow label="Gender" value={props.gender} />
        <SummaryRow label="Date of Birth" value={f.dateOfBirth} last />
      </Paper>
      <Heading title="Location" line="Used to show relevant nearby services" action={edit} />
      <Paper elevation={0} sx={{ px: 2, borderRadius: 3 }}>
        <SummaryRow label="Country" value="Bangladesh" />
        <SummaryRow label="Division" value={f.division} />
        <SummaryRow label="District" value={f.district} />
        <SummaryRow label="Upazila" value={f.upazila} />
        <SummaryRow label="Area / Locality" value={f.area} last />
      </Paper>
      <Typography sx={{ fontSize: 12, color: "text.secondary", px: 0.5 }}>
        Your exact home location is not displayed publicly.
      </Typography>
    </>
  );
}

/**
 * One line of a summary card with a divider below it. The final row of a card has to pass last, or
 * a stray line is drawn at the bottom edge.
 */
function SummaryRow(props: { label: string; value: string; trailing?: ReactNode; last?: boolean }) {
  // Trimmed before the test, so "  " is shown as a grey "Not added" just like "", and real values
  // appear without surrounding blanks.
  const value = props.value.trim();
  return (
    <>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, py: 1.1 }}>
        <Typography sx={{ width: 120, flexShrink: 0, fontSize: 14, color: "text.secondary" }}>{props.label}</Typography>
        <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 600, color: value ? "text.primary" : GREY }}>
          {value || "Not added"}
        </Typography>
        {props.trailing}
      </Box>
      {!props.last && <Divider />}
    </>
  );
}

/**
 * Draws its card for whatever profile it gets, an empty one included, so the decision whether the
 * section belongs on the screen lies with the caller.
 */
export function MatrimonySection(props: { profile: DataMap }) {
  // An empty status is labelled "PENDING", but statusColor receives the raw value. The colour of
  // that chip therefore depends on how statusColor treats "", not on how it treats "pending".
  const status = matrimonyStatus(props.profile);
  // Without a code the line says that the profile is connected, so "Profile ID:" doesn't appear
  // with nothing after it.
  const code = readTrimmed(props.profile, "profileCode");
  return (
    <>
      <Heading title="Personal Profiles" line="Optional personal features connected to your account" />
      <Paper elevation={0} sx={{ p: 1.5, borderRadius: 3, display: "flex", gap: 1.5, alignItems: "center" }}>
        <Favorite sx={{ color: "#DB2777" }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>Matrimony Profile</Typography>
          <Typography sx={{ fontSize: 13, color: "text.secondary" }}>
            {code ? `Profile ID: ${code}` : "Connected to this Varnik account"}
          </Typography>
        </Box>
        <StatusChip label={(status || "pending").toUpperCase()} color={statusColor(status)} />
      </Paper>
    </>
  );
}

/**
 * A full-width button row. A given color tints both icon and title, while the explanatory line
 * stays in the secondary colour; without one the icon takes the primary colour and the title the
 * normal text colour. The explicit button type keeps it from submitting a form it may be placed
 * in.
 */
export function ToolRow(props: { icon: ReactNode; title: string; line: string; onTap: () => void; color?: string }) {
  return (
    <Box
      component="button"
      type="button"
      onClick={props.onTap}
      sx={{
        width: "100%",
        border: 0,
        bgcolor: "#FFFFFF",
        p: 1.5,
        display: "flex",
        gap: 1.5,
        alignItems: "center",
        textAlign: "left",
        cursor: "pointer",
        color: props.color ?? "text.primary",
      }}
    >
      <Box sx={{ color: props.color ?? "primary.main", display: "flex" }}>{props.icon}</Box>
      <Box>
        <Typography sx={{ fontWeight: 700, color: props.color ?? "text.primary" }}>{props.title}</Typography>
        <Typography sx={{ fontSize: 13, color: "text.secondary" }}>{props.line}</Typography>
      </Box>
    </Box>
  );
}

/**
 * A single element reused by each locked field. It is decoration: the field is held by readOnly,
 * not by this icon.
 */
const lock = (
  <InputAdornment position="end">
    <Lock fontSize="small" />
  </InputAdornment>
);

/**
 * A controlled form without state of its own. Each edit goes up through onChange or onGender and
 * comes back in the props, so a parent that ignores a callback leaves the field unchanged.
 * Checking is the parent's task too: noValidate turns off the browser's checks, and a nameError
 * other than null marks the name field and appears beneath it.
 */
export function EditForm(props: {
  fields: Fields;
  gender: string;
  /**
   * Disables both buttons while set and changes the save caption. A disabled submit button also
   * keeps Enter in a field from submitting, so no second save starts from the form.
   */
  saving: boolean;
  nameError: string | null;
  /**
   * Used for the name and the four location fields. Mobile number and email are locked and don't
   * reach it.
   */
  onChange: (key: keyof Fields, value: string) => void;
  onGender: (gender: string) => void;
  /**
   * Called when the read-only date field is clicked. The form opens no picker itself; the chosen
   * date has to return as text in fields.dateOfBirth.
   */
  onPickDate: () => void;
  onCancel: () => void;
  onSave: () => void;
}) {
  const f = props.fields;
  // A hint for on-screen keyboards to capitalise each word. It doesn't alter what is typed, so the
  // values can still arrive in lower case.
  const words = { autoCapitalize: "words" };
  // Uses one key for both reading and reporting, so a location field can't show one value and
  // change another.
  const editable = (key: keyof Fields, label: string) => (
    <TextField
      label={label}
      value={f[key]}
      onChange={(e) => props.onChange(key, e.target.value)}
      slotProps={{ htmlInput: words }}
      fullWidth
    />
  );
  // readOnly instead of disabled keeps the text selectable and at normal contrast. There is no
  // onChange, so these values can't leave the form changed.
  const locked = (label: string, value: string) => (
    <TextField label={label} value={value} fullWidth slotProps={{ input: { readOnly: true, endAdornment: lock } }} />
  );
  return (
    <Paper
      component="form"
      elevation={0}
      noValidate
      onSubmit={(e) => {
        // Without this the browser would carry out its own form submission and reload the page,
        // losing the edits held in memory.
        e.preventDefault();
        // Reached by the save button and by Enter alike, because saving hangs on the form's submit
        // event rather than on a click.
        props.onSave();
      }}
      sx={{ p: 2, borderRadius: 3, display: "flex", flexDirection: "column", gap: 1.75 }}
    >
      <Heading title="Edit Personal Information" line="Update your main Varnik account profile" />
      <TextField
        label="Full Name"
        value={f.fullName}
        onChange={(e) => props.onChange("fullName", e.target.value)}
        error={props.nameError !== null}
        helperText={props.nameError ?? undefined}
        slotProps={{ htmlInput: words }}
        fullWidth
      />
      {locked("Mobile Number", f.phone)}
      {locked("Email", f.email)}
      <TextField
        select
        label="Gender"
        value={GENDERS.includes(props.gender) ? props.gender : ""}
        onChange={(e) => props.onGender(e.target.value)}
        fullWidth
      >
        {GENDERS.map((g) => (
          <MenuItem key={g} value={g}>
            {g}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        label="Date of Birth"
        value={f.dateOfBirth}
        onClick={props.onPickDate}
        fullWidth
        slotProps={{
          input: {
            readOnly: true,
            endAdornment: (
              <InputAdornment position="end">
                <CalendarMonth fontSize="small" />
              </InputAdornment>
            ),
          },
        }}
      />
      <Heading title="Edit Location" line="Used only for relevant nearby services" />
      {locked("Country", "Bangladesh")}
      {editable("division", "Division")}
      {editable("district", "District")}
      {editable("upazila", "Upazila")}
      {editable("area", "Area / Locality")}
      <Box sx={{ display: "flex", gap: 1.5 }}>
        <Button variant="outlined" disabled={props.saving} onClick={props.onCancel} sx={{ flex: 1 }}>
          Cancel
        </Button>
        <Button
          type="submit"
          variant="contained"
          disabled={props.saving}
          sx={{ flex: 2 }}
          startIcon={props.saving ? <CircularProgress size={16} /> : undefined}
        >
          {props.saving ? "Saving..." : "Save Changes"}
        </Button>
      </Box>
    </Paper>
  );
}

/**
 * Lists the rows in the caller's order, with a divider before every row but the first. A mark of
 * "verified" gives the green tick and "pending" the amber hourglass; any other mark falls to the
 * empty grey circle, so a new kind of mark would look unverified until it gets a branch. The label
 * is the React key and has to be unique among the rows.
 */
export function VerificationSection(props: { rows: VerificationRow[] }) {
  return (
    <>
      <Heading title="Verification & Trust" line="Your account and provider verification status" />
      <Paper elevation={0} sx={{ px: 2, borderRadius: 3 }}>
        {props.rows.map((row, i) => (
          <Box key={row.label}>
            {i > 0 && <Divider />}
            <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, py: 1.25 }}>
              {row.mark === "verified" ? (
                <CheckCircle sx={{ color: GREEN }} />
              ) : row.mark === "pending" ? (
                <HourglassTop sx={{ color: AMBER }} />
              ) : (
                <RadioButtonUnchecked sx={{ color: GREY }} />
              )}
              <Typography sx={{ flex: 1, fontWeight: 600 }}>{row.label}</Typography>
              <Typography sx={{ color: "text.secondary" }}>{row.value}</Typography>
            </Box>
          </Box>
        ))}
      </Paper>
    </>
  );
}
