// The admin screen "Providers Management": a read-only directory of verified provider profiles by category and
// search, sorted by name, with one provider's profile and performance in a sheet.
import ChevronRight from "@mui/icons-material/ChevronRight";
import Verified from "@mui/icons-material/Verified";
import { Avatar, Box, CircularProgress, Typography } from "@mui/material";
import { type JSX, useEffect, useState } from "react";
import { hasAdminFlag } from "../../../core/admin_checks";
import { asText } from "../../../core/records";
import { showBottomSheet } from "../../../ui/dialogs";
import { Card, Muted } from "../../../ui/plain/plain";
import { ScreenScaffold } from "../../../ui/scaffold";
import { useStream } from "../../../ui/streams";
import { useAdminCheck } from "../shared/admin_check_hook";
import { AdminToolbar } from "../shared/admin_toolbar";
import {
  categoryChips,
  keptChip,
  type ProviderEntry,
  providerLocationOf,
  providerNameOf,
  servicesOf,
  shownProviders,
  watchVerifiedProviders,
} from "./provider_directory_admin_records";

const BLUE = "#1565C0";
/**
 * Reads a count or amount from an untyped field. Anything but a finite number becomes 0: a missing
 * rating, NaN and the string "500" all show as 0.
 */
const num = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : 0);
/**
 * Replaces null and undefined only. An empty string still goes through asText, unlike in
 * providerLocationOf, which counts blank parts as missing.
 */
const orNotAdded = (v: unknown) => (v == null ? "Not added" : asText(v));

/**
 * Takes text that is ready to show, so callers turn numbers and missing fields into words first. A
 * long value such as an id may break inside a word to stay within the sheet.
 */
function Row(props: { label: string; value: string }) {
  return (
    <Box sx={{ display: "flex", justifyContent: "space-between", gap: 2, py: 0.75, borderBottom: "1px solid #EEE" }}>
      <Typography variant="body2" sx={{ color: "text.secondary" }}>
        {props.label}
      </Typography>
      <Typography variant="body2" sx={{ fontWeight: 600, textAlign: "right", wordBreak: "break-word" }}>
        {props.value}
      </Typography>
    </Box>
  );
}

/**
 * Draws the entry it was opened with and has no subscription of its own, so a later snapshot
 * changes the list behind it but not an open sheet. The verified badge is printed without looking
 * at the record; it relies on entries coming from watchVerifiedProviders.
 */
function ProviderSheet(props: { entry: ProviderEntry }): JSX.Element {
  const { id, data } = props.entry;
  // Cannot be empty, because providerNameOf trims both names and ends in a fixed one. The avatar's
  // name[0] depends on that.
  const name = providerNameOf(data);
  // A services field that is missing or not a list arrives as an empty array, so the length test
  // below covers those cases as well.
  const services = servicesOf(data);
  return (
    <Box sx={{ p: 2, pb: 4 }}>
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 0.5, mb: 2 }}>
        <Avatar sx={{ width: 64, height: 64, fontSize: 28 }}>{name[0].toUpperCase()}</Avatar>
        <Typography variant="h6">{name}</Typography>
        <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, color: BLUE }}>
          <Verified fontSize="small" />
          <Typography variant="body2">Verified Varnik Provider</Typography>
        </Box>
      </Box>
      <Row label="Provider UID" value={id} />
      <Row label="Provider Type" value={orNotAdded(data.providerType)} />
      <Row label="Category" value={orNotAdded(data.category)} />
      <Row label="Experience" value={`${num(data.experienceYears)} years`} />
      <Row
        label="Starting Charge"
        value={`${num(data.startingCharge)} ${data.currency == null ? "BDT" : asText(data.currency)}`}
      />
      <Row label="Availability" value={orNotAdded(data.availability)} />
      <Row label="Service Area" value={providerLocationOf(data)} />
      <Row label="Status" value={data.status == null ? "active" : asText(data.status)} />
      {services.length === 0 ? (
        <Row label="Services" value="No services added" />
      ) : (
        <>
          <Typography sx={{ fontWeight: 700, mt: 2, mb: 1 }}>Services</Typography>
          <Box sx={{ display: "flex", flexWrap: "wrap", gap: 0.75 }}>
            {services.map((s, i) => (
              <Box
                // biome-ignore lint/suspicious/noArrayIndexKey: the sheet shows a fixed snapshot whose entries may repeat
                key={`${i}-${asText(s)}`}
                sx={{ px: 1.25, py: 0.25, borderRadius: 4, bgcolor: "#EEF2FF", fontSize: 13 }}
              >
                {asText(s)}
              </Box>
            ))}
          </Box>
        </>
      )}
      <Typography sx={{ fontWeight: 700, mt: 2 }}>Performance</Typography>
      <Row label="Rating" value={String(num(data.rating))} />
      <Row label="Reviews" value={String(num(data.reviewCount))} />
      <Row label="Completed Services" value={String(num(data.completedServices))} />
      <Box sx={{ mt: 2, p: 1.5, borderRadius: 2, bgcolor: "#E8F5E9", color: "#1B5E20" }}>
        <Typography variant="body2">
          NID, passport number and identity document images are not shown in Provider Management. Those remain in
          Provider Approvals.
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Sums up one provider and opens its sheet. A missing category reads "Provider" here but "Not
 * added" in the sheet, so a change to one wording does not carry over to the other.
 */
function ProviderCard(props: { entry: ProviderEntry }) {
  const { data } = props.entry;
  const name = providerNameOf(data);
  // Turned into text before joining, since the stored entries may be of any type.
  const services = servicesOf(data).map(asText);
  // The closure holds the entry of this render, which fixes what the sheet shows. Nothing waits
  // for the sheet to close, hence void.
  const open = () => void showBottomSheet<void>(() => <ProviderSheet entry={props.entry} />);
  return (
    <Card
      role="button"
      tabIndex={0}
      onClick={open}
      onKeyDown={(e) => {
        // The button role brings no keyboard behaviour with it, so Enter has to be handled here;
        // tabIndex is what lets the card take focus.
        if (e.key === "Enter") open();
      }}
      style={{ display: "flex", alignItems: "center", gap: 12, padding: 12, marginBottom: 8, cursor: "pointer" }}
    >
      <Avatar>{name[0].toUpperCase()}</Avatar>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: "flex", alignItems: "center", gap: 4, fontWeight: 600 }}>
          <span style={{ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>{name}</span>
          <Verified sx={{ fontSize: 16, color: BLUE }} aria-label="Verified" />
        </div>
        <Muted>
          {`${data.category == null ? "Provider" : asText(data.category)} • ${services.length === 0 ? "No service added" : services.join(", ")}`}
          <br />
          {`⭐ ${num(data.rating)}  •  ✓ ${num(data.completedServices)} completed`}
        </Muted>
      </div>
      <ChevronRight fontSize="small" />
    </Card>
  );
}

/**
 * Mounted only after the admin check has passed, so the provider query does not start before that.
 * Chips, filter and order are worked out again on each render from the loaded records; typing or
 * choosing a chip sends no new query, and a search therefore reaches no further than
 * PROVIDER_LIST_LIMIT records.
 */
function DirectoryPage(): JSX.Element {
  // The call builds a new subscribe function on each render, but building one opens no listener;
  // onSnapshot runs only when that function is called.
  const providers = useStream(watchVerifiedProviders(), []);
  // Kept exactly as typed, because the toolbar shows it back; it is normalised only for matching.
  const [searchText, setSearchText] = useState("");
  const [chosen, setChosen] = useState("All");
  // A chosen category that no loaded record has any more falls back to "All", for good.
  useEffect(() => {
    // keptChip already shows "All" during the render in which a category disappears, but without
    // this reset the old choice would stay in state. If the last Plumbing record left and another
    // came later, the list would jump back to Plumbing by itself. Other statuses are skipped
    // because they bring no list to judge by. "All" is always among the chips, so the reset cannot
    // repeat itself.
    if (providers.status === "data" && !categoryChips(providers.data).includes(chosen)) setChosen("All");
  }, [providers, chosen]);
  // These early returns must stay below the hooks above, since React needs the same hooks in the
  // same order on each render.
  if (providers.status === "error") {
    return (
      <Box sx={{ flex: 1, display: "grid", placeItems: "center", textAlign: "center", p: 3 }}>
        <Typography>{`Unable to load providers: ${providers.error.message}`}</Typography>
      </Box>
    );
  }
  if (providers.status === "waiting") {
    return (
      <Box sx={{ flex: 1, display: "grid", placeItems: "center" }}>
        <CircularProgress />
      </Box>
    );
  }
  // Taken from the loaded records before the search is applied, so typing does not make chips
  // vanish.
  const chips = categoryChips(providers.data);
  // The chip actually in force. The toolbar and the filter both use it rather than the raw choice,
  // so they agree even before the effect has run.
  const chip = keptChip(chosen, chips);
  // providerMatches expects trimmed, lower-case text and lowers only the record's side: " Savar "
  // must become "savar" to match.
  const shown = shownProviders(providers.data, chip, searchText.trim().toLowerCase());
  return (
    <Box sx={{ display: "flex", flexDirection: "column", flex: 1, minHeight: 0 }}>
      <AdminToolbar
        hint="Search providers"
        placeholder="Search provider, service or location"
        search={searchText}
        onSearch={setSearchText}
        values={chips}
        label={(c) => c}
        filter={chip}
        onFilter={setChosen}
      />
      <Box sx={{ flex: 1, overflowY: "auto", px: 1.5, pb: 2, display: "flex", flexDirection: "column" }}>
        {shown.length === 0 ? (
          <Box sx={{ flex: 1, display: "grid", placeItems: "center" }}>
            <Typography>No approved providers found.</Typography>
          </Box>
        ) : (
          <>
            <Muted>{`${shown.length} shown • ${providers.data.length} total providers`}</Muted>
            <Box sx={{ mt: 1 }}>
              {shown.map((e) => (
                <ProviderCard key={e.id} entry={e} />
              ))}
            </Box>
          </>
        )}
      </Box>
    </Box>
  );
}

/**
 * Chooses between a spinner, a refusal and the directory by the outcome of the admin check, and
 * keeps the same titled scaffold around each of them.
 */
export function ProviderManagementScreen(): JSX.Element {
  // Null means the check has no answer yet. It has to be tested before !admin, because null is
  // falsy too and would show the refusal to an administrator who is still being checked.
  const admin = useAdminCheck(hasAdminFlag);
  return (
    <ScreenScaffold title="Providers Management">
      {admin === null ? (
        <Box sx={{ flex: 1, display: "grid", placeItems: "center" }}>
          <CircularProgress />
        </Box>
      ) : !admin ? (
        <Box sx={{ flex: 1, display: "grid", placeItems: "center", textAlign: "center", p: 3 }}>
          <Typography>Admin access required.</Typography>
        </Box>
      ) : (
        <DirectoryPage />
      )}
    </ScreenScaffold>
  );
}
