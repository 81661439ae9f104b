// A hotel's public page, followed live with its rooms: photo, place, about, amenities, the pause banner, "Message
// Hotel" and "Book Now", and the room cards that open each room's page.
import ArrowForward from "@mui/icons-material/ArrowForwardIos";
import Bed from "@mui/icons-material/BedOutlined";
import CalendarMonth from "@mui/icons-material/CalendarMonth";
import Chat from "@mui/icons-material/ChatOutlined";
import Check from "@mui/icons-material/Check";
import ErrorOutline from "@mui/icons-material/ErrorOutlineOutlined";
import EventBusy from "@mui/icons-material/EventBusy";
import HotelIcon from "@mui/icons-material/Hotel";
import Place from "@mui/icons-material/PlaceOutlined";
import Verified from "@mui/icons-material/Verified";
import { Box, Button, ButtonBase, Chip, LinearProgress, Typography } from "@mui/material";
import type { JSX } from "react";
import { failureSentence } from "../../core/app_errors";
import { ChatService } from "../../core/chat_service";
import { tr, useLanguage } from "../../core/language";
import { varnikNetworkImage } from "../../core/network_image";
import { routerOf } from "../../routes";
import { showMessage } from "../../ui/keys";
import { CentredState, LoadingState } from "../../ui/load_states";
import { useNavigator } from "../../ui/navigator";
import { useOneAtATime } from "../../ui/one_at_a_time";
import { ScreenScaffold } from "../../ui/scaffold";
import { useMounted, useStream } from "../../ui/streams";
import {
  type DataMap,
  hotelText,
  isBookingPaused,
  isRoomAvailable,
  shownCapacity,
  storedPriceText,
  watchHotel,
  watchRooms,
} from "./hotel_records";
import { requireLogin } from "./hotel_room_details_screen";

/** The page's hotel name: "Hotel" only when the field is missing (an empty one stays empty). */
export const detailsHotelName = (hotel: DataMap): string =>
  hotel.hotelName === undefined || hotel.hotelName === null ? "Hotel" : hotelText(hotel.hotelName);

/**
 * Follows the hotel record here and leaves the rooms to `RoomsList`, which has its own
 * subscription. The hotel part can therefore appear while the rooms are still loading. Hooks stay
 * above the early returns so that they run on every render.
 */
export function HotelDetailsScreen(props: { hotelId: string }): JSX.Element {
  useLanguage();
  const { hotelId } = props;
  // The stream is tied to `hotelId`, so showing another hotel through the same mounted component
  // moves the subscription to that hotel.
  const state = useStream(watchHotel(hotelId), [hotelId]);
  const navigator = useNavigator();
  const mounted = useMounted();
  // A second tap while the first runs opens nothing more.
  const once = useOneAtATime();

  // The translated heading is followed by the stream's own error message, which is shown as it
  // comes and is not translated.
  if (state.status === "error") {
    return (
      <ScreenScaffold>
        <CentredState>
          <ErrorOutline color="error" sx={{ fontSize: 44 }} />
          <Typography sx={{ fontWeight: 700 }}>
            {tr("Could not load hotel details.", "হোটেলের তথ্য লোড করা যায়নি।")}
          </Typography>
          <Typography variant="body2" color="text.secondary">
            {state.error.message}
          </Typography>
        </CentredState>
      </ScreenScaffold>
    );
  }
  if (state.status === "waiting") {
    return (
      <ScreenScaffold>
        <LoadingState />
      </ScreenScaffold>
    );
  }
  // Null is a finished answer, not a loading state: the stream delivered, and there is no such
  // hotel. Because the record is followed live, a later null also replaces an open page with this
  // note.
  if (state.data === null) {
    return (
      <ScreenScaffold>
        <CentredState>
          <Typography>{tr("Hotel not found.", "হোটেল পাওয়া যায়নি।")}</Typography>
        </CentredState>
      </ScreenScaffold>
    );
  }

  // From here on the record is known to exist. The handlers below close over this render's values,
  // so a tap uses the name, photo and verified flag that were on screen at that moment.
  const hotel = state.data;
  // One value feeds the page title, the heading, the booking screen, the chat and the room pages,
  // so the hotel carries the same name in all of them.
  const name = detailsHotelName(hotel);
  const cover = hotelText(hotel.coverImageUrl);
  // Blank parts are removed before joining, so no stray bullet is left. District "Sylhet" with
  // address "Station Road" gives "Sylhet • Station Road"; with a blank address it gives "Sylhet";
  // with both blank the whole row is hidden.
  const place = [hotelText(hotel.district), hotelText(hotel.address)].filter((t) => t !== "").join(" • ");
  const about = hotelText(hotel.about);
  // The stored field may be missing or hold something other than a list. Either case becomes an
  // empty list, which hides the section, where calling `map` on it would break the page.
  const amenities = Array.isArray(hotel.amenities) ? hotel.amenities : [];
  // Only a stored boolean true counts. A missing field, the text "true" or the number 1 shows no
  // badge, and the chat receives the same answer.
  const verified = hotel.isVerified === true;
  // Drives both the banner and the choice between the two booking buttons, so they change together
  // when the hotel pauses or resumes while the page is open.
  const paused = isBookingPaused(hotel);
  // Used in two cases: no cover stored, and a cover that fails to load. Its height equals that of
  // the photo frame, so the content below does not jump when one replaces the other.
  const coverPlaceholder = (
    <Box sx={{ height: 250, bgcolor: "#E0F2FE", display: "flex", alignItems: "center", justifyContent: "center" }}>
      <HotelIcon sx={{ fontSize: 72, color: "#0284C7" }} />
    </Box>
  );

  // Reached only from the button drawn while the hotel is not paused. Login may take a while, so
  // `mounted` is asked again after it; a visitor who left in the meantime is not pulled into the
  // booking screen.
  const bookHotel = async () => {
    if (!(await requireLogin(navigator, mounted)) || !mounted()) return;
    // The hotel's id is passed as `providerId`. Awaiting the open keeps the one-at-a-time guard
    // occupied until it settles.
    await routerOf(navigator).open("HotelBookingScreen", { providerId: hotelId, hotelName: name });
  };

  // Login comes first, then the conversation, then the chat screen. The order is fixed, because
  // the chat screen needs the conversation id that the second step returns.
  const openChat = async () => {
    if (!(await requireLogin(navigator, mounted)) || !mounted()) return;
    // The choice goes by presence, not content. A missing or null profile photo falls back to the
    // cover, but a profile photo stored as blank text stays blank, even when the hotel has a
    // cover.
    const photo =
      hotel.profileImageUrl !== undefined && hotel.profileImageUrl !== null
        ? hotelText(hotel.profileImageUrl)
        : hotelText(hotel.coverImageUrl);
    // Covers both getting the conversation and opening the screen, so a failure in either one ends
    // in the same message.
    try {
      // Name, photo and verified flag go to the service here and again to the chat screen below.
      // Keep the two lists in step, or the conversation and its screen would describe the hotel
      // differently.
      const ref = await ChatService.openConversation({
        categoryName: "Hotel",
        otherUserId: hotelId,
        otherUserName: name,
        otherUserPhotoUrl: photo,
        otherUserVerified: verified,
        serviceName: "Hotel Service",
      });
      // The visitor may go back while the conversation is being prepared. The conversation then
      // stays as it is, and only the navigation is skipped.
      if (!mounted()) return;
      await routerOf(navigator).open("ChatScreen", {
        conversationId: ref.conversationId,
        otherUserId: hotelId,
        otherUserName: name,
        otherUserPhotoUrl: photo,
        otherUserVerified: verified,
        serviceName: "Hotel Service",
      });
    } catch (e) {
      // The message is shown only while the page is still open; a failure after leaving passes
      // silently.
      if (mounted()) showMessage(failureSentence(e));
    }
  };

  // Both action buttons run through the same `once` guard, so a tap on "Book Now" while the chat
  // is still opening does nothing, and the other way round. The paused variant has no click
  // handler at all.
  return (
    <ScreenScaffold title={name}>
      <Box sx={{ height: 250, flex: "0 0 auto", overflow: "hidden" }}>
        {cover === ""
          ? coverPlaceholder
          : varnikNetworkImage(cover, {
              fit: "cover",
              width: "100%",
              height: 250,
              // A cover address can be stored and still not load; the placeholder then fills the
              // same space.
              errorBuilder: () => coverPlaceholder,
            })}
      </Box>
      <Box sx={{ p: 2, display: "grid", gap: 1.5 }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 0.75 }}>
          <Typography variant="h5" component="h2" sx={{ fontWeight: 800 }}>
            {name}
          </Typography>
          {verified && <Verified sx={{ color: "#2563EB" }} aria-label={tr("Verified", "ভেরিফায়েড")} />}
        </Box>
        {place !== "" && (
          <Box sx={{ display: "flex", gap: 0.5, color: "text.secondary" }}>
            <Place fontSize="small" />
            <Typography variant="body2">{place}</Typography>
          </Box>
        )}
        {about !== "" && <Typography color="text.secondary">{about}</Typography>}
        {amenities.length > 0 && (
          <Box>
            <Typography sx={{ fontWeight: 800, mb: 1 }}>{tr("Amenities", "সুবিধাসমূহ")}</Typography>
            <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
              {amenities.map((a, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: amenities are shown in stored order
                <Chip key={i} icon={<Check />} label={hotelText(a)} variant="outlined" size="small" />
              ))}
            </Box>
          </Box>
        )}
        {paused && (
          <Box sx={{ display: "flex", gap: 1, p: 1.5, borderRadius: 2, bgcolor: "#FEF3C7", color: "#92400E" }}>
            <EventBusy fontSize="small" />
            <Typography variant="body2">
              {tr(
                "This hotel is temporarily not accepting new bookings. Existing confirmed stays are not affected.",
                "এই হোটেলটি সাময়িকভাবে নতুন বুকিং নিচ্ছে না। আগে থেকে নিশ্চিত করা stay এতে প্রভাবিত হবে না।",
              )}
            </Typography>
          </Box>
        )}
        <Box sx={{ display: "flex", gap: 1 }}>
          <Button
            fullWidth
            variant="outlined"
            startIcon={<Chat />}
            onClick={() => void once(openChat)}
            sx={{ textTransform: "none", fontWeight: 700 }}
          >
            {tr("Message Hotel", "হোটেলে মেসেজ")}
          </Button>
          {paused ? (
            <Button fullWidth variant="contained" disabled startIcon={<EventBusy />} sx={{ textTransform: "none" }}>
              {tr("Booking Paused", "বুকিং বন্ধ")}
            </Button>
          ) : (
            <Button
              fullWidth
              variant="contained"
              startIcon={<CalendarMonth />}
              onClick={() => void once(bookHotel)}
              sx={{ textTransform: "none", fontWeight: 700 }}
            >
              {tr("Book Now", "বুক করুন")}
            </Button>
          )}
        </Box>
        <Typography sx={{ fontWeight: 800, mt: 1 }}>{tr("Rooms & Prices", "রুম ও মূল্য")}</Typography>
        <RoomsList hotelId={hotelId} hotelName={name} />
      </Box>
    </ScreenScaffold>
  );
}

/**
 * Loading, errors and the empty note are all drawn inside this section. Trouble with the rooms
 * leaves the hotel's details, chat and booking buttons above in place.
 */
function RoomsList(props: { hotelId: string; hotelName: string }): JSX.Element {
  const { hotelId, hotelName } = props;
  const state = useStream(watchRooms(hotelId), [hotelId]);
  const navigator = useNavigator();
  if (state.status === "waiting") return <LinearProgress />;
  if (state.status === "error") {
    return (
      <Box sx={{ p: 1.5, borderRadius: 2, bgcolor: "#FFF7ED", color: "#C2410C" }}>
        <Typography variant="body2">{state.error.message}</Typography>
      </Box>
    );
  }
  // Unavailable rooms are left out here, on every update of the live list, so a room disappears or
  // returns while the page is open. A hotel with three rooms, none of them available, gets the
  // same note as one with no rooms.
  const rooms = state.data.filter((r) => isRoomAvailable(r.data));
  if (rooms.length === 0) {
    return (
      <Box sx={{ p: 2, border: "1px solid #E2E8F0", borderRadius: 2 }}>
        <Typography color="text.secondary">
          {tr("No rooms currently listed.", "বর্তমানে কোনো রুম তালিকাভুক্ত নেই।")}
        </Typography>
      </Box>
    );
  }
  // Rooms appear in the order the stream delivers them, as filtering does not reorder. The room id
  // is the key, so a card keeps its identity when others come or go.
  return (
    <Box sx={{ display: "grid", gap: 1.25 }}>
      {rooms.map((r) => {
        const room = r.data;
        const photo = hotelText(room.imageUrl);
        // Capacity and price go through helpers and not straight from the record, and each result
        // is placed in both language versions of its line, so the figures cannot differ between
        // languages.
        const capacity = shownCapacity(room);
        const price = storedPriceText(room.price);
        // Has the size of the photo frame, 88 by 82, and stands in both for a room without a photo
        // and for a photo that fails to load, so all cards line up.
        const thumb = (
          <Box
            sx={{
              width: 88,
              height: 82,
              bgcolor: "#E0F2FE",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <Bed sx={{ color: "#0284C7" }} />
          </Box>
        );
        // The room page receives ids and the hotel name, not the room record, so its content does
        // not depend on the copy held by this list. As with the hotel's name, "Room" is printed
        // only for a missing or null name; a blank one stays blank.
        return (
          <ButtonBase
            key={r.id}
            data-testid="hotel-room-card"
            onClick={() =>
              void routerOf(navigator).open("HotelRoomDetailsScreen", { hotelId, hotelName, roomId: r.id })
            }
            sx={{
              display: "flex",
              gap: 1.5,
              p: 1,
              border: "1px solid #E2E8F0",
              borderRadius: 3,
              textAlign: "left",
              justifyContent: "stretch",
            }}
          >
            <Box sx={{ width: 88, height: 82, borderRadius: 2, overflow: "hidden", flex: "0 0 auto" }}>
              {photo === ""
                ? thumb
                : varnikNetworkImage(photo, { fit: "cover", width: 88, height: 82, errorBuilder: () => thumb })}
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography noWrap sx={{ fontWeight: 800 }}>
                {room.name === undefined || room.name === null ? "Room" : hotelText(room.name)}
              </Typography>
              <Typography variant="body2" color="text.secondary">
                {tr(`${capacity} guests`, `${capacity} অতিথি`)}
              </Typography>
              <Typography sx={{ fontWeight: 700, color: "primary.main" }}>
                {tr(`৳${price} / night`, `৳${price} / রাত`)}
              </Typography>
            </Box>
            <Box sx={{ display: "grid", justifyItems: "center", color: "primary.main" }}>
              <ArrowForward fontSize="small" />
              <Typography variant="caption">{tr("Details", "বিস্তারিত")}</Typography>
            </Box>
          </ButtonBase>
        );
      })}
    </Box>
  );
}
