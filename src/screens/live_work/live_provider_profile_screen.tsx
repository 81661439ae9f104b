// One provider as the live providers list had it: header, experience, about, every gig of theirs, and Chat.
import Person from "@mui/icons-material/Person";
import { Avatar, Button } from "@mui/material";
import { useMemo } from "react";
import { tr, useLanguage } from "../../core/language";
import { asText, type DataMap, readTrimmed } from "../../core/records";
import type { QueryDocumentSnapshot } from "../../platform/firestore";
import { useRouter } from "../../routes";
import { ScreenScaffold, useStream } from "../../ui";
import { LoadingState } from "../../ui/load_states";
import { Card, Muted } from "../../ui/plain/plain";
import { watchProviderGigs } from "./live_provider_records";
import { chatWithProvider, providerRating } from "./live_providers_screen";
import { ProviderGigCard } from "./provider_gig_card";

/**
 * Gives the first key whose text is not blank, or "" when none has any. A blank businessName
 * therefore does not hide a filled fullName, and callers can add their own fallback with `||`.
 */
const first = (data: DataMap, ...keys: string[]): string =>
  keys.map((k) => readTrimmed(data, k)).find((v) => v !== "") ?? "";

/** The profile's header values, each with its fallback. */
export function profileValues(data: DataMap) {
  // The fallbacks use `||` because a missing text arrives as "", which `??` would let through. The
  // photo has no fallback text and may stay "". Either flag gives the badge, but it must be the
  // boolean true; the text "true" does not count.
  return {
    name: first(data, "businessName", "fullName", "providerName") || "Provider",
    photo: first(data, "profileImageUrl", "photoUrl", "providerPhotoUrl"),
    verified: data.isVerified === true || data.isApproved === true,
    skills: asText(data.skills).trim() || asText(data.workTypeName).trim() || "Service Professional",
    experience: readTrimmed(data, "experienceYears") || "3 Years+",
    about:
      first(data, "about", "description") || "Experienced professional dedicated to delivering top-quality services.",
  };
}

/**
 * Grows to fill its row, so the experience and availability boxes share the width. The children
 * must be one string, since they are drawn inside a single text span.
 */
function Box(props: { label: string; children: string }) {
  return (
    <Card style={{ padding: 12, flex: 1, display: "flex", flexDirection: "column", gap: 4 }}>
      <Muted style={{ fontSize: 12 }}>{props.label}</Muted>
      <span className="pl-text" style={{ fontWeight: 700 }}>
        {props.children}
      </span>
    </Card>
  );
}

/**
 * The header, about text and rating come from the data handed in by whoever opened the screen and
 * are not read again here. The gigs are the part that follows the store, through a listener on
 * providerId.
 */
export function LiveProviderProfileScreen(props: { providerId: string; providerData: DataMap }) {
  useLanguage();
  const router = useRouter();
  // The filled-in values also go to Chat, so a provider without a stored name enters the
  // conversation as "Provider", just as the header shows.
  const v = profileValues(props.providerData);
  // watchProviderGigs returns a new function at each call, and that function is the dependency
  // given to useStream. Without the memo the dependency would differ on each render; with it, it
  // changes when providerId does.
  const stream = useMemo(() => watchProviderGigs(props.providerId), [props.providerId]);
  // Missing data and an empty list mean different things below: no data yet draws the loading
  // state, while a list of length 0 draws the "No active gigs found." text.
  const gigs = useStream<QueryDocumentSnapshot[]>(stream, [stream]);
  const data = props.providerData;
  // Null for an unrated provider, and the star line is then left out instead of showing a zero.
  const rating = providerRating(data);
  return (
    <ScreenScaffold
      title={tr("Provider Profile", "প্রোভাইডার প্রোফাইল")}
      bottomBar={
        <div style={{ padding: 12, borderTop: "1px solid #E2E8F0", background: "#FFFFFF" }}>
          <Button
            fullWidth
            variant="contained"
            size="large"
            onClick={() =>
              void chatWithProvider(
                router,
                props.providerId,
                { name: v.name, photo: v.photo, verified: v.verified },
                "Provider Profile Chat",
              )
            }
          >
            {tr("Chat", "চ্যাট করুন")}
          </Button>
        </div>
      }
    >
      <div style={{ display: "flex", flexDirection: "column", gap: 12, padding: 16 }}>
        <div style={{ display: "flex", gap: 12, alignItems: "center" }}>
          <Avatar src={v.photo || undefined} sx={{ width: 64, height: 64 }}>
            <Person />
          </Avatar>
          <div style={{ minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
            <span className="pl-text pl-nowrap" style={{ fontWeight: 800, fontSize: 18 }}>
              {v.name}
              {v.verified && <span style={{ color: "var(--mui-palette-primary-main)" }}> ✓</span>}
            </span>
            <Muted>{v.skills}</Muted>
            {rating !== null && (
              <span className="pl-text" style={{ fontSize: 13 }}>
                ★ {rating} Rating
              </span>
            )}
            <Muted style={{ fontSize: 13 }}>
              {readTrimmed(data, "area")}, {readTrimmed(data, "district")}
            </Muted>
          </div>
        </div>
        <div style={{ display: "flex", gap: 10 }}>
          <Box label={tr("Experience", "অভিজ্ঞতা")}>{v.experience}</Box>
          <Box label={tr("Availability", "স্ট্যাটাস")}>{tr("Available / Online", "অনলাইন / প্রস্তুত")}</Box>
        </div>
        <Box label={tr("About Provider", "প্রোভাইডার সম্পর্কে")}>{v.about}</Box>
        <span className="pl-text" style={{ fontWeight: 800 }}>
          {tr("Provider Active Gigs", "এই প্রোভাইডারের অন্যান্য গিগসমূহ")}
        </span>
        {!gigs.data ? (
          <LoadingState />
        ) : gigs.data.length === 0 ? (
          <Muted>{tr("No active gigs found.", "কোনো গিগ পাওয়া যায়নি।")}</Muted>
        ) : (
          gigs.data.map((g) => <ProviderGigCard key={g.id} gig={g.data()} />)
        )}
      </div>
    </ScreenScaffold>
  );
}
