// Matrimony browsing: one live query of approved, active profiles, filtered, searched and ordered on the device,
// shown as a two-column grid of plain cards (only the rows near the viewport are built, with their presence).
import Favorite from "@mui/icons-material/Favorite";
import Forum from "@mui/icons-material/Forum";
import Person from "@mui/icons-material/Person";
import Tune from "@mui/icons-material/Tune";
import { Box, Button, Fab, IconButton, Typography } from "@mui/material";
import { memo, useMemo, useRef, useState } from "react";
import { failureSentence } from "../../core/app_errors";
import { ChatService } from "../../core/chat_service";
import { tr, useLanguage } from "../../core/language";
import { BROWSE_KEY } from "../../core/matrimony_listing";
import { varnikNetworkImage } from "../../core/network_image";
import { asText, type DataMap } from "../../core/records";
import type { Position } from "../../platform/device";
import type { QuerySnapshot } from "../../platform/firestore";
import { platform } from "../../platform/registry";
import { useRouter } from "../../routes";
import { showBottomSheet } from "../../ui/dialogs";
import { type HeldStream, takeHeldStream } from "../../ui/held_streams";
import { hideCurrentMessage, showMessage } from "../../ui/keys";
import { Chip } from "../../ui/plain/controls";
import { Glyph } from "../../ui/plain/glyph";
import { Banner, Card, Muted, PlainButton, Spinner, Tag } from "../../ui/plain/plain";
import { SearchField } from "../../ui/plain/search_field";
import { ScreenScaffold } from "../../ui/scaffold";
import { useMounted, useStream } from "../../ui/streams";
import { VirtualList } from "../../ui/virtual_list";
import { errorText, matrimonyPosition } from "./matrimony_location";
import {
  type BrowseChip,
  type BrowseFilters,
  browseOrder,
  getProfile,
  isActivePro,
  maritalLabel,
  type ProfileEntry,
  profileEntries,
  religionLabel,
  searchTextOf,
  watchBrowsableProfiles,
} from "./matrimony_records";

/**
 * Shows a searchable grid of profiles from one live stream, which may have been started before the
 * screen opened. Each delivery becomes profile entries; chip, sheet filters, radius, search text
 * and position then select and order them in memory, so changing a filter makes no new query. The
 * result is cut into rows of two behind a head item, with a single state item instead of rows when
 * there is nothing to show. Location, filter and own-profile actions wait for something else
 * first, so they check that the screen is still mounted before going on.
 */
const RADII = [1, 5, 10] as const;

/**
 * What the virtual list scrolls through. The head is an item too, so banner, search and chips
 * scroll away with the rows. Head and state occur at most once each, so their kind is enough as a
 * key, while a row needs its own.
 */
type Item = { kind: "head" } | { kind: "row"; key: string; cards: ProfileEntry[] } | { kind: "state" };

/**
 * Each field holds one of the option values offered in FilterSheet. "all" is the starting value
 * and what Clear sends back.
 */
interface SheetFilters {
  gender: string;
  marital: string;
  religion: string;
}

/**
 * Edits a draft, so the grid behind it doesn't change while options are tapped. Apply closes with
 * the draft; Clear closes at once with "all" in the three groups, without a tap on Apply. A close
 * without a value leaves the screen's filters as they were.
 */
function FilterSheet(props: { initial: SheetFilters; close: (value?: SheetFilters) => void }) {
  const [f, setF] = useState(props.initial);
  // Builds one group of chips bound to one field of the draft. The update starts from the latest
  // draft and replaces that field only, so the other two groups keep their choice.
  const group = (title: string, key: keyof SheetFilters, options: [string, string][]) => (
    <Box sx={{ mb: 1.5 }}>
      <Typography sx={{ fontWeight: 700, mb: 0.75 }}>{title}</Typography>
      <div className="pl-chip-row">
        {options.map(([value, label]) => (
          <Chip key={value} selected={f[key] === value} onClick={() => setF((x) => ({ ...x, [key]: value }))}>
            {label}
          </Chip>
        ))}
      </div>
    </Box>
  );
  return (
    <Box sx={{ p: 2 }}>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18, mb: 1.5 }}>
        {tr("Filter Profiles", "প্রোফাইল ফিল্টার")}
      </Typography>
      {group(tr("Looking for", "যাকে খুঁজছেন"), "gender", [
        ["all", tr("Everyone", "সবাই")],
        ["male", tr("Groom", "পাত্র")],
        ["female", tr("Bride", "পাত্রী")],
      ])}
      {group(tr("Marital status", "বৈবাহিক অবস্থা"), "marital", [
        ["all", tr("Any", "যেকোনো")],
        ["never_married", tr("Never Married", "অবিবাহিত")],
        ["divorced", tr("Divorced", "তালাকপ্রাপ্ত")],
        ["widowed", tr("Widowed", "বিধবা/বিপত্নীক")],
      ])}
      {group(tr("Religion", "ধর্ম"), "religion", [
        ["all", tr("Any", "যেকোনো")],
        ["islam", "Islam"],
        ["hinduism", "Hinduism"],
        ["christianity", "Christianity"],
        ["buddhism", "Buddhism"],
        ["other", tr("Other", "অন্যান্য")],
      ])}
      <Box sx={{ display: "flex", gap: 1.5, mt: 1 }}>
        <Button
          fullWidth
          variant="outlined"
          onClick={() => props.close({ gender: "all", marital: "all", religion: "all" })}
        >
          {tr("Clear", "মুছুন")}
        </Button>
        <Button fullWidth variant="contained" onClick={() => props.close(f)}>
          {tr("Apply", "প্রয়োগ করুন")}
        </Button>
      </Box>
    </Box>
  );
}

const badge = (background: string): React.CSSProperties => ({
  padding: "2px 8px",
  borderRadius: 999,
  fontSize: 11,
  fontWeight: 700,
  color: "#FFFFFF",
  background,
});

/** One profile card: its own presence subscription lives as long as the card. */
const MatrimonyProfileCard = memo(function MatrimonyProfileCard(props: {
  id: string;
  data: DataMap;
  /**
   * Not read inside the card. It is a prop so that a change of language counts as a change to
   * memo, and the tr texts are rendered again.
   */
  bangla: boolean;
  onTap: (id: string) => void;
}) {
  const { id, data } = props;
  // The id is the only dependency, so new profile data for the same person keeps the running
  // presence subscription.
  const presence = useStream(ChatService.presenceStream(id), [id]);
  // False until presence has arrived and also when its stream failed, so the card makes no claim
  // before it knows. The time is read at render, so the answer is as fresh as the card's last
  // render.
  const online = presence.status === "data" && ChatService.isOnline(presence.data, Date.now());
  // Missing and null fields both become "", so each test below needs to compare with the empty
  // string only.
  const text = (key: string) => (data[key] === undefined || data[key] === null ? "" : asText(data[key]).trim());
  // Without a profile code, the first eight characters of the id stand in: "k3v9x2m7qa" shows as
  // "k3v9x2m7".
  const code = text("profileCode") || id.slice(0, 8);
  const verified = data.isVerified === true;
  const pro = isActivePro(data, Date.now());
  const age = text("age");
  const country = text("country");
  // The country is named only when it isn't Bangladesh, in whatever case it was written. "Sylhet"
  // with "bangladesh" gives "Sylhet", "Kolkata" with "India" gives "Kolkata, India". Empty parts
  // are filtered out, so no stray comma is left.
  const place = [text("district"), country.toLowerCase() === "bangladesh" ? "" : country]
    .filter((p) => p !== "")
    .join(", ");
  const religion = text("religion");
  const marital = text("maritalStatus");
  const education = text("education");
  const photo = text("photoUrl");
  // Used in two cases: when there is no photo, and through `errorBuilder` when a photo fails to
  // load.
  const fallback = (
    <div
      style={{
        width: "100%",
        height: "100%",
        display: "grid",
        placeItems: "center",
        fontSize: 48,
        background: "var(--mui-palette-varnik-mist)",
      }}
    >
      <Glyph name="person" className="pl-muted" />
    </div>
  );
  return (
    <PlainButton
      onClick={() => props.onTap(id)}
      data-profile={id}
      data-online={online ? "true" : undefined}
      style={{ display: "block", width: "100%", minWidth: 0 }}
    >
      <Card
        style={{
          aspectRatio: "0.6",
          overflow: "hidden",
          display: "flex",
          flexDirection: "column",
          border: online ? "2px solid var(--mui-palette-varnik-green)" : "1px solid var(--mui-palette-varnik-border)",
          borderRadius: 16,
        }}
      >
        <div style={{ position: "relative", flex: "0 0 52%", minHeight: 0 }}>
          {photo === ""
            ? fallback
            : varnikNetworkImage(photo, { fit: "cover", width: "100%", height: "100%", errorBuilder: () => fallback })}
          <div style={{ position: "absolute", top: 6, left: 6, right: 6, display: "flex", flexWrap: "wrap", gap: 4 }}>
            {online && <span style={badge("var(--mui-palette-varnik-green)")}>{tr("Online", "অনলাইন")}</span>}
            <span style={badge("rgba(15, 23, 42, 0.7)")}>{code}</span>
            {pro && <span style={badge("var(--mui-palette-varnik-amber)")}>PRO</span>}
            {verified && <span style={badge("var(--mui-palette-primary-main)")}>{tr("Verified", "ভেরিফায়েড")}</span>}
          </div>
        </div>
        <div style={{ padding: 8, display: "flex", flexDirection: "column", gap: 3, minHeight: 0, flex: 1 }}>
          <p className="pl-text pl-nowrap" style={{ fontWeight: 700, fontSize: 14 }}>
            {text("fullName") || tr("Matrimony Profile", "ম্যাট্রিমনি প্রোফাইল")}
            {verified && <Glyph name="verified" className="pl-primary" />}
          </p>
          {(age !== "" || place !== "") && (
            <Muted className="pl-nowrap" style={{ fontSize: 12 }}>
              {age !== "" ? `${age} ${tr("yrs", "বছর")}` : ""}
              {age !== "" && place !== "" ? " • " : ""}
              {place}
            </Muted>
          )}
          {text("occupation") !== "" && (
            <Muted className="pl-nowrap" style={{ fontSize: 12 }}>
              {text("occupation")}
            </Muted>
          )}
          <div style={{ display: "flex", flexWrap: "wrap", gap: 4, overflow: "hidden", maxHeight: 44 }}>
            {religion !== "" && <Tag>{religionLabel(religion, tr)}</Tag>}
            {marital !== "" && <Tag>{maritalLabel(marital, tr)}</Tag>}
            {education !== "" && <Tag>{education}</Tag>}
          </div>
          <span className="pl-primary" style={{ marginTop: "auto", fontSize: 12, fontWeight: 700 }}>
            {tr("View full profile", "সম্পূর্ণ প্রোফাইল দেখুন")}
          </span>
        </div>
      </Card>
    </PlainButton>
  );
});

export function MarriageScreen() {
  // Calling the hook keeps this screen's own texts in step with the language; the value is passed
  // on to the cards for the same purpose.
  const bangla = useLanguage();
  const router = useRouter();
  const mounted = useMounted();
  const signedIn = platform().auth.currentUser !== null;
  const [search, setSearch] = useState("");
  const [chip, setChip] = useState<BrowseChip>("all");
  const [sheet, setSheet] = useState<SheetFilters>({ gender: "all", marital: "all", religion: "all" });
  // Starts at one of the RADII values, so a radius chip is already marked when the nearby chips
  // first appear.
  const [radiusKm, setRadius] = useState(10);
  // null until a location request succeeds. It is kept when another chip is chosen, but each tap
  // on Nearby asks for a new one.
  const [position, setPosition] = useState<Position | null>(null);
  const [locating, setLocating] = useState(false);
  // Blocks a second request while one is running. A ref is needed because it changes at once,
  // while `locating` changes only with the next render and serves the spinner.
  const locatingRef = useRef(false);
  // The query the hub's tap started, taken over by the first subscription (with what it delivered).
  const held = useRef<HeldStream<QuerySnapshot> | null | undefined>(undefined);
  // undefined means not asked yet, null means there was none or it has been handed over. The check
  // makes sure that takeHeldStream runs once per mount and not on each render.
  if (held.current === undefined) held.current = takeHeldStream<QuerySnapshot>(BROWSE_KEY);
  // If the held stream has already delivered, its latest snapshot fills the very first render, so
  // no spinner is shown. This has to stand before the subscription below, which clears the ref.
  const [initial] = useState(() => {
    const latest = held.current?.latest;
    return latest ? profileEntries(latest) : undefined;
  });
  const profiles = useStream<ProfileEntry[]>(
    (next, error) => {
      // The ref is emptied as the stream is taken, so one subscription alone can use it. Should
      // the screen subscribe again, it finds null and starts its own query.
      const taken = held.current;
      held.current = null;
      // The held stream delivers raw snapshots, so they are converted here; watchBrowsableProfiles
      // is used as it is. Both paths thus hand on the same kind of entries.
      return taken
        ? taken.subscribe((snap) => next(profileEntries(snap)), error)
        : watchBrowsableProfiles()(next, error);
    },
    [],
    initial,
  );

  // The search text of each profile is built once per delivery and looked up by id, so a key press
  // in the search field doesn't build it again for the whole list.
  const haystacks = useMemo(
    () => new Map((profiles.data ?? []).map((e) => [e.id, searchTextOf(e.data)])),
    [profiles.data],
  );
  // A new object on every render, so it can't be a memo dependency itself; its parts are listed
  // below instead. A filter added here must be added to that list too, or the grid would keep
  // showing the old selection.
  const filters: BrowseFilters = { chip, ...sheet, radiusKm, search, position };
  // biome-ignore lint/correctness/useExhaustiveDependencies: the filters' parts are the dependencies
  const shown = useMemo(
    () => (profiles.data ? browseOrder(profiles.data, filters, Date.now(), haystacks) : []),
    [profiles.data, haystacks, chip, sheet, radiusKm, search, position],
  );

  // Five matching profiles give the head and three rows of two, two and one.
  const items: Item[] = useMemo(() => {
    const out: Item[] = [{ kind: "head" }];
    // One item stands for waiting, failed and empty alike; `state` further down picks the picture.
    // A failed stream therefore takes this path even if profiles had been shown before.
    if (profiles.status !== "data" || shown.length === 0) out.push({ kind: "state" });
    else
      for (let i = 0; i < shown.length; i += 2) {
        // slice stops at the end of the array, so an odd last profile gets a row of its own.
        const cards = shown.slice(i, i + 2);
        // The key is made from the ids of the cards, such as "a|b". A row whose pair changes after
        // filtering thus counts as a different row.
        out.push({ kind: "row", key: cards.map((c) => c.id).join("|"), cards });
      }
    return out;
  }, [profiles.status, shown]);

  const openDetails = (id: string) => void router.open("MatrimonyProfileDetailsScreen", { profileId: id });

  // Asks for the position first and switches to "nearby" only on success. If the request fails,
  // the user sees the reason and the chip and the grid stay as they were.
  const enableNearby = async () => {
    if (locatingRef.current) return;
    locatingRef.current = true;
    setLocating(true);
    try {
      const p = await matrimonyPosition(tr);
      // Leaving from inside the try still runs the finally block, so the ref is released on this
      // path too.
      if (!mounted()) return;
      // Position and chip are set together, so the nearby selection isn't chosen while `position`
      // is still null.
      setPosition(p);
      setChip("nearby");
    } catch (e) {
      if (mounted()) showMessage(errorText(e));
    } finally {
      // Released whether the request succeeded or failed; otherwise Nearby would ignore all
      // further taps. The state behind the spinner is touched only while the screen is mounted.
      locatingRef.current = false;
      if (mounted()) setLocating(false);
    }
  };

  const openFilters = async () => {
    const chosen = await showBottomSheet<SheetFilters>((close) => <FilterSheet initial={sheet} close={close} />);
    // Clear also returns an object, so it passes this test and resets the filters; only a sheet
    // closed without a value is ignored.
    if (chosen && mounted()) setSheet(chosen);
  };

  // Serves both the person icon in the title bar and the floating button. It ends on the form when
  // the user has no profile yet, and on their own details page otherwise.
  const openMyProfile = async () => {
    let user = platform().auth.currentUser;
    if (!user) {
      await router.open("LoginScreen");
      // Read again after the login screen, since `user` still holds the earlier null. Someone who
      // comes back without signing in stays on the grid.
      user = platform().auth.currentUser;
      if (!user || !mounted()) return;
    }
    // Profiles are looked up by the user's uid, which is why the same value serves as `profileId`
    // below.
    const own = await getProfile(user.uid);
    // The lookup takes time, and a screen left meanwhile must not open another one.
    if (!mounted()) return;
    if (own === null) void router.open("MatrimonyProfileFormScreen");
    else void router.open("MatrimonyProfileDetailsScreen", { profileId: user.uid });
  };

  const openInterests = () => {
    if (!platform().auth.currentUser) {
      // Clears the message on show first, so that tapping again doesn't add a second one behind
      // it.
      hideCurrentMessage();
      showMessage(tr("Please login first to use this matrimony feature.", "ম্যাট্রিমনি সুবিধা ব্যবহার করতে আগে লগইন করুন।"));
      return;
    }
    void router.open("MatrimonyInterestsScreen");
  };

  // Built here and not in a component of its own, so the controls work directly on this screen's
  // state. The Nearby chip calls enableNearby instead of setChip, because it needs a position
  // first; the radius chips appear only while it is the chosen one.
  const head = (
    <div style={{ padding: "12px 16px 4px", display: "flex", flexDirection: "column", gap: 12 }}>
      <Banner style={{ borderRadius: 20 }}>
        <p className="pl-text" style={{ fontSize: 12, fontWeight: 700, opacity: 0.9 }}>
          {tr("✨ TRUSTED MATRIMONY SERVICE", "✨ বিশ্বস্ত পাত্র-পাত্রী সন্ধান")}
        </p>
        <p className="pl-text" style={{ fontSize: 20, fontWeight: 800 }}>
          {tr("Find a life partner", "জীবনসঙ্গী খুঁজুন")}
        </p>
        <p className="pl-text" style={{ fontSize: 13, opacity: 0.9 }}>
          {tr(
            "Create your profile, explore suitable profiles and send marriage interests safely.",
            "প্রোফাইল তৈরি করুন, উপযুক্ত পাত্র-পাত্রীর প্রোফাইল দেখুন এবং নিরাপদভাবে বিয়ের আগ্রহ পাঠান।",
          )}
        </p>
      </Banner>
      <div style={{ display: "flex", gap: 8, alignItems: "center" }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <SearchField
            value={search}
            onChange={setSearch}
            label={tr("Search ID, occupation, district...", "আইডি, পেশা, জেলা দিয়ে খুঁজুন...")}
            placeholder={tr("Search ID, occupation, district...", "আইডি, পেশা, জেলা দিয়ে খুঁজুন...")}
          />
        </div>
        <IconButton aria-label={tr("Filter Profiles", "প্রোফাইল ফিল্টার")} onClick={() => void openFilters()}>
          <Tune />
        </IconButton>
      </div>
      <div className="pl-chip-row" style={{ flexWrap: "wrap" }}>
        <Chip selected={chip === "all"} onClick={() => setChip("all")}>
          {tr("All", "সব")}
        </Chip>
        <Chip selected={chip === "groom"} onClick={() => setChip("groom")}>
          {tr("Groom", "পাত্র")}
        </Chip>
        <Chip selected={chip === "bride"} onClick={() => setChip("bride")}>
          {tr("Bride", "পাত্রী")}
        </Chip>
        <Chip selected={chip === "nearby"} onClick={() => void enableNearby()}>
          {locating ? <Spinner label={tr("Nearby", "কাছাকাছি")} size="xs" /> : <Glyph name="myLocation" />}{" "}
          {tr("Nearby", "কাছাকাছি")}
        </Chip>
        {chip === "nearby" &&
          RADII.map((km) => (
            <Chip key={km} selected={radiusKm === km} onClick={() => setRadius(km)}>
              {`${km} km`}
            </Chip>
          ))}
      </div>
    </div>
  );

  // Waiting and error are tested first, so the last branch means that data arrived but no profile
  // is left after filtering. In the error text `pre-line` keeps the line break between the heading
  // and the reason.
  const state =
    profiles.status === "waiting" ? (
      <div style={{ padding: 32, textAlign: "center" }}>
        <Spinner label={tr("Matrimony", "ম্যাট্রিমনি")} />
      </div>
    ) : profiles.status === "error" ? (
      <p className="pl-text pl-muted" style={{ padding: 32, textAlign: "center", whiteSpace: "pre-line" }}>
        {`${tr("Could not load profiles", "প্রোফাইল লোড করা যায়নি")}\n${failureSentence(profiles.error)}`}
      </p>
    ) : (
      <div style={{ padding: 32, textAlign: "center" }}>
        <Favorite sx={{ fontSize: 40, color: "text.secondary" }} />
        <Muted>{tr("No matching profiles found", "কোনো মিলযুক্ত প্রোফাইল পাওয়া যায়নি")}</Muted>
      </div>
    );

  // The head item has the key "head" whatever the results are, so the search field in it stays the
  // same while typing changes the rows beneath.
  return (
    <ScreenScaffold
      title={tr("Matrimony", "ম্যাট্রিমনি")}
      actions={
        <>
          {signedIn && (
            <IconButton
              aria-label={tr("Messaging & Pro", "মেসেজিং ও Pro")}
              title={tr("Messaging & Pro", "মেসেজিং ও Pro")}
              onClick={() => void router.open("ProtectedMessageAccessScreen", { service: "matrimony" })}
            >
              <Forum />
            </IconButton>
          )}
          <IconButton
            aria-label={tr("My interests", "আমার আগ্রহ")}
            title={tr("My interests", "আমার আগ্রহ")}
            onClick={openInterests}
          >
            <Favorite />
          </IconButton>
          <IconButton
            aria-label={tr("My profile", "আমার প্রোফাইল")}
            title={tr("My profile", "আমার প্রোফাইল")}
            onClick={() => void openMyProfile()}
          >
            <Person />
          </IconButton>
        </>
      }
      fab={
        <Fab variant="extended" color="primary" onClick={() => void openMyProfile()}>
          <Person sx={{ mr: 1 }} />
          {tr("My Profile", "আমার প্রোফাইল")}
        </Fab>
      }
    >
      <VirtualList
        data-testid="matrimony-grid"
        items={items}
        estimateSize={300}
        itemKey={(item) => (item.kind === "row" ? item.key : item.kind)}
        renderItem={(item) =>
          item.kind === "head" ? (
            head
          ) : item.kind === "state" ? (
            state
          ) : (
            <div style={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 10, padding: "5px 16px" }}>
              {item.cards.map((c) => (
                <MatrimonyProfileCard key={c.id} id={c.id} data={c.data} bangla={bangla} onTap={openDetails} />
              ))}
            </div>
          )
        }
        padding={8}
      />
    </ScreenScaffold>
  );
}
