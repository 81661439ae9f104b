// The providers online now or seen within five minutes, searched and filtered by place, each tile with its own
// presence listener and Chat; a tap opens the provider's profile.

import Person from "@mui/icons-material/Person";
import { Avatar } from "@mui/material";
import { type JSX, useMemo, useState } from "react";
import { failureSentence } from "../../core/app_errors";
import { ChatService } from "../../core/chat_service";
import { tr, useLanguage } from "../../core/language";
import { isOnline } from "../../core/presence";
import { asText, type DataMap, readTrimmed } from "../../core/records";
import type { QueryDocumentSnapshot } from "../../platform/firestore";
import { platform } from "../../platform/registry";
import { type Router, useRouter } from "../../routes";
import { ScreenScaffold, showMessage, useStream } from "../../ui";
import { CentredState, LoadingState } from "../../ui/load_states";
import { Card, Muted, PlainButton } from "../../ui/plain/plain";
import { SearchField } from "../../ui/plain/search_field";
import { watchUnblockedProviders } from "./live_provider_records";

/**
 * Both the first page and the step of the "more" button. The button's label has the 20 written out
 * in both languages, so it must change together with this number.
 */
export const PROVIDER_PAGE = 20;

/**
 * Tries the keys in the order given and skips blank texts, so the order of the arguments is the
 * order of preference.
 */
const first = (data: DataMap, ...keys: string[]): string =>
  keys.map((k) => readTrimmed(data, k)).find((v) => v !== "") ?? "";

/**
 * The fallback needs `||`, since a provider without a name yields "" and not undefined.
 */
export const providerName = (data: DataMap): string => first(data, "businessName", "fullName") || "Provider";
/**
 * May be "", which the tile turns into undefined before handing it to the Avatar.
 */
export const providerPhoto = (data: DataMap): string => first(data, "profileImageUrl", "photoUrl");
/** The provider's rating to one decimal; null for a provider nobody has rated yet. */
export const providerRating = (data: DataMap): string | null =>
  typeof data.rating === "number" && Number.isFinite(data.rating) && data.rating > 0 ? data.rating.toFixed(1) : null;

/** The providers the search (name or skills) and the place filter keep, in store order. */
export function filterProviders<T extends { data: DataMap }>(docs: T[], search: string, place: string): T[] {
  // The search and place must arrive trimmed and in lower case, because just the provider's side
  // is lowered here: "Karim" would miss "karim electric". An empty string switches its condition
  // off, and when both are given both must hold.
  return docs.filter(({ data }) => {
    if (search !== "") {
      // Read without the "Provider" fallback, so typing "provider" does not match everyone who has
      // no name.
      const name = first(data, "businessName", "fullName").toLowerCase();
      // The work type stands in when skills is blank and is not added to it. A provider with
      // skills "Tailoring" and work type "Plumber" is found by "tailor" but not by "plumb".
      const skills = (asText(data.skills).trim() || asText(data.workTypeName).trim()).toLowerCase();
      if (!name.includes(search) && !skills.includes(search)) return false;
    }
    if (place !== "") {
      // Either field may match, so "gul" keeps a provider in the area Gulshan who has no district.
      const inDistrict = readTrimmed(data, "district").toLowerCase().includes(place);
      if (!inDistrict && !readTrimmed(data, "area").toLowerCase().includes(place)) return false;
    }
    return true;
  });
}

/** Opens the conversation with a provider and its chat screen; a failure shows the error's text. */
export async function chatWithProvider(
  router: Router,
  id: string,
  partner: { name: string; photo: string; verified: boolean },
  serviceName: string,
): Promise<void> {
  // Covers both the conversation and the navigation. Failures end here as a message and are not
  // thrown on, which is why callers can start this with `void`.
  try {
    // Has to finish first, as the chat screen is opened with the conversation id it returns.
    const c = await ChatService.openConversation({
      categoryName: "General",
      otherUserId: id,
      otherUserName: partner.name,
      otherUserPhotoUrl: partner.photo,
      otherUserVerified: partner.verified,
      serviceName,
    });
    // Awaited so that a rejected navigation also reaches the catch below. The partner's details go
    // along again, next to the id.
    await router.open("ChatScreen", {
      conversationId: c.conversationId,
      otherUserId: id,
      otherUserName: partner.name,
      otherUserPhotoUrl: partner.photo,
      otherUserVerified: partner.verified,
      serviceName,
    });
  } catch (e) {
    showMessage(failureSentence(e));
  }
}

/**
 * Draws nothing while the provider is offline, yet stays mounted with its presence listener, so it
 * can appear once the provider comes online.
 */
export function LiveProviderTile(props: { providerId: string; providerData: DataMap; onTap(): void }) {
  const router = useRouter();
  // Memoised on the id so that useStream sees the same stream across renders and a different one
  // when the tile's provider changes.
  const presence = useMemo(() => ChatService.presenceStream(props.providerId), [props.providerId]);
  const state = useStream<DataMap>(presence, [presence]);
  // Before the first presence value there is no data, which counts as offline, so the tile starts
  // hidden. This return must stay below the hooks above, since React needs the same hooks to run
  // on each render.
  if (!isOnline(state.data, Date.now())) return null;
  const data = props.providerData;
  const name = providerName(data);
  const photo = providerPhoto(data);
  const verified = data.isVerified === true;
  const district = readTrimmed(data, "district");
  const rating = providerRating(data);
  const chat = () => {
    // Checked at the moment of the click, before any conversation is opened, so a signed-out user
    // gets the login message and stays on the list.
    if (!platform().auth.currentUser) {
      showMessage(tr("Please login first.", "আগে লগইন করুন।"));
      return;
    }
    void chatWithProvider(router, props.providerId, { name, photo, verified }, "Live Provider Chat");
  };
  // The profile area and Chat are two buttons side by side, not one inside the other, so pressing
  // Chat does not also open the profile.
  return (
    <Card style={{ padding: 10, display: "flex", gap: 10, alignItems: "center" }} data-testid="live-provider">
      <PlainButton
        onClick={props.onTap}
        style={{ flex: 1, minWidth: 0, display: "flex", gap: 10, alignItems: "center", textAlign: "left" }}
      >
        <Avatar src={photo || undefined}>
          <Person />
        </Avatar>
        <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
          <span className="pl-text pl-nowrap" style={{ fontWeight: 700 }}>
            {name}
            {verified && <span style={{ color: "var(--mui-palette-primary-main)" }}> ✓</span>}
          </span>
          <span className="pl-text" style={{ fontSize: 12.5, display: "flex", gap: 8, alignItems: "center" }}>
            <span style={{ color: "#059669" }}>● {tr("Online / Live", "অনলাইন (লাইভ)")}</span>
            {rating !== null && <span>★ {rating}</span>}
          </span>
          {district !== "" && (
            <Muted className="pl-nowrap" style={{ fontSize: 12 }}>
              {readTrimmed(data, "area")}, {district}
            </Muted>
          )}
        </span>
      </PlainButton>
      <PlainButton variant="outlined" onClick={chat} style={{ width: "auto", padding: "6px 14px" }}>
        {tr("Chat", "চ্যাট")}
      </PlainButton>
    </Card>
  );
}

export function LiveProvidersScreen() {
  useLanguage();
  const router = useRouter();
  // Counts providers that pass the filters, before presence is known. As each mounted tile holds
  // its own presence listener, this also bounds the listeners: at most 20 at first and 40 after
  // one press. Changing a filter does not reset it.
  const [shown, setShown] = useState(PROVIDER_PAGE);
  const [searchText, setSearchText] = useState("");
  const [placeText, setPlaceText] = useState("");
  // Built once for the life of the screen. Typing in the fields filters the loaded providers and
  // does not start a new query.
  const stream = useMemo(() => watchUnblockedProviders(), []);
  const providers = useStream<QueryDocumentSnapshot[]>(stream, [stream]);
  // Brings both texts into the trimmed, lower-case form filterProviders expects, while the fields
  // keep what was typed.
  const search = searchText.trim().toLowerCase();
  const place = placeText.trim().toLowerCase();
  // Null means the providers have not arrived, and an empty list means the filters left nobody;
  // the body below tells the two apart. The memo spares a new pass over the providers when just
  // the number shown changes.
  const kept = useMemo(
    () =>
      providers.data
        ? filterProviders(
            providers.data.map((d) => ({ id: d.id, data: d.data() })),
            search,
            place,
          )
        : null,
    [providers.data, search, place],
  );

  // Chosen apart from the scaffold so that it replaces what lies under the two search fields. They
  // stay in place while loading or when nothing matches, and the user can still correct the text.
  let body: JSX.Element;
  if (kept === null) body = <LoadingState />;
  else if (kept.length === 0)
    body = (
      <CentredState>
        <Muted>{tr("No online providers found right now.", "এই মুহূর্তে কোনো অনলাইন প্রোভাইডার পাওয়া যায়নি।")}</Muted>
      </CentredState>
    );
  else
    body = (
      <>
        {kept.slice(0, shown).map((p) => (
          <LiveProviderTile
            key={p.id}
            providerId={p.id}
            providerData={p.data}
            onTap={() => void router.open("LiveProviderProfileScreen", { providerId: p.id, providerData: p.data })}
          />
        ))}
        {kept.length > shown && (
          <PlainButton variant="outlined" onClick={() => setShown((n) => n + PROVIDER_PAGE)}>
            {tr("Show 20 More Providers", "আরও ২০টি প্রোভাইডার দেখুন")}
          </PlainButton>
        )}
      </>
    );

  return (
    <ScreenScaffold title={tr("Live Providers List", "অনলাইন প্রোভাইডার লিস্ট (Live)")}>
      <div style={{ display: "flex", flexDirection: "column", gap: 10, padding: 16 }}>
        <SearchField
          value={searchText}
          onChange={setSearchText}
          label={tr("Search provider or skill...", "প্রোভাইডার বা দক্ষতা দিয়ে খুঁজুন...")}
          placeholder={tr("Search provider or skill...", "প্রোভাইডার বা দক্ষতা দিয়ে খুঁজুন...")}
        />
        <SearchField
          value={placeText}
          onChange={setPlaceText}
          label={tr("Filter by area or district (Nearby)...", "এলাকা বা জেলা দিয়ে ফিল্টার করুন (Nearby)...")}
          placeholder={tr("Filter by area or district (Nearby)...", "এলাকা বা জেলা দিয়ে ফিল্টার করুন (Nearby)...")}
        />
        {body}
      </div>
    </ScreenScaffold>
  );
}
