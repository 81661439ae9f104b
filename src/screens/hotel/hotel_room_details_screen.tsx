// One room of one hotel, followed live: photo, price, capacity, details and facilities, and "Book This Room", which
// passes the sign-in gate and the hotel's pause, read again at the press, before opening the booking form.
import Bed from "@mui/icons-material/BedOutlined";
import CalendarMonth from "@mui/icons-material/CalendarMonth";
import CheckCircle from "@mui/icons-material/CheckCircle";
import CloudOff from "@mui/icons-material/CloudOff";
import Group from "@mui/icons-material/Group";
import Info from "@mui/icons-material/InfoOutlined";
import Payments from "@mui/icons-material/Payments";
import { Box, Button, Chip, Divider, Typography } from "@mui/material";
import type { JSX, ReactNode } from "react";
import { tr, useLanguage } from "../../core/language";
import { PhotoGallery } from "../../core/photo_gallery";
import { platform } from "../../platform/registry";
import { routerOf } from "../../routes";
import { showMessage } from "../../ui/keys";
import { EmptyState, LoadingState } from "../../ui/load_states";
import { type NavigatorHandle, useNavigator } from "../../ui/navigator";
import { useOneAtATime } from "../../ui/one_at_a_time";
import { ScreenScaffold } from "../../ui/scaffold";
import { useMounted, useStream } from "../../ui/streams";
import {
  type DataMap,
  existingPhotos,
  getHotel,
  hotelMoney,
  hotelNumber,
  hotelText,
  isBookingPaused,
  isRoomAvailable,
  shownCapacity,
  watchRoom,
} from "./hotel_records";

/** The room's facilities: `amenities` when it holds a value (an empty list too), else `facilities`. */
export function roomFacilities(room: DataMap): string[] {
  // The source is chosen before its shape is checked. With `amenities` null and `facilities`
  // ["TV"] the result is ["TV"], but `amenities` holding a plain text gives an empty list and does
  // not fall back to `facilities`. Entries whose text comes out empty are dropped, so no blank
  // chip is drawn.
  const chosen = room.amenities !== undefined && room.amenities !== null ? room.amenities : room.facilities;
  return Array.isArray(chosen) ? chosen.map((v) => hotelText(v)).filter((t) => t !== "") : [];
}

/** With a signed-in user true at once; else the sign-in screen, then whether a user is signed in. */
export async function requireLogin(navigator: NavigatorHandle, mounted: () => boolean): Promise<boolean> {
  // The common case returns before any navigation, so a signed-in guest goes straight on to the
  // pause check.
  if (platform().auth.currentUser) return true;
  await routerOf(navigator).open("LoginScreen");
  // The room screen may have gone while sign-in was open. The answer is then false even with a
  // user signed in, which stops the caller from opening a form over a screen that is no longer
  // there. Leaving sign-in without an account gives false too.
  return mounted() && platform().auth.currentUser !== null;
}

/**
 * Every snapshot of the room renders the screen anew, so price, photos and the booking button
 * follow the stored room while it is open. `hotelName` is not followed: it is shown, and handed to
 * the booking form, as the opener passed it.
 */
export function HotelRoomDetailsScreen(props: { hotelId: string; hotelName: string; roomId: string }): JSX.Element {
  useLanguage();
  const { hotelId, hotelName, roomId } = props;
  // The ids are listed as dependencies so that the subscription belongs to the room on screen when
  // the props change.
  const state = useStream(watchRoom(hotelId, roomId), [hotelId, roomId]);
  // All hooks stand above the early returns below. React matches hooks by call order, so one
  // placed after the waiting or error return would break the render in which data first arrives.
  const navigator = useNavigator();
  const mounted = useMounted();
  // A second tap while the first runs opens nothing more.
  const once = useOneAtATime();

  // Waiting is handled first, so a room still on its way is not reported as missing.
  if (state.status === "waiting") {
    return (
      <ScreenScaffold title="">
        <LoadingState />
      </ScreenScaffold>
    );
  }
  // Two cases share this branch: a failed stream, and a stream that works but delivers null
  // because no such room exists. Past this point `state.data` is a record, which the code below
  // relies on.
  if (state.status === "error" || state.data === null) {
    // Picks the wording and icon: a failure asks the guest to check the connection, while a
    // missing room says it may have been removed.
    const failed = state.status === "error";
    return (
      <ScreenScaffold title="">
        <EmptyState
          icon={failed ? <CloudOff sx={{ fontSize: 48 }} /> : <Bed sx={{ fontSize: 48 }} />}
          title={failed ? tr("Unable to load room", "রুমের তথ্য লোড করা যাচ্ছে না") : tr("Room not found", "রুম পাওয়া যায়নি")}
          message={
            failed
              ? tr("Please check your connection and try again.", "ইন্টারনেট পরীক্ষা করে আবার চেষ্টা করুন।")
              : tr("This room may have been removed by the hotel.", "হোটেল কর্তৃপক্ষ রুমটি সরিয়ে দিয়ে থাকতে পারে।")
          }
        />
      </ScreenScaffold>
    );
  }

  const room = state.data;
  // "Room" stands in only when the name is absent or null. The result is both the screen's title
  // and the `roomName` the booking form receives.
  const name = room.name === undefined || room.name === null ? "Room" : hotelText(room.name);
  const photos = existingPhotos(room);
  const description = hotelText(room.description);
  const capacity = shownCapacity(room);
  // Drives the chip and the button together, so a room hidden by its owner while the screen is
  // open turns both to unavailable at the next snapshot.
  const available = isRoomAvailable(room);
  const facilities = roomFacilities(room);
  // Used when the room has no photos and as the gallery's fallback. Its height matches the 275 px
  // photo area, so the content below does not move.
  const placeholder = (
    <Box sx={{ height: 275, bgcolor: "#E0F2FE", display: "flex", alignItems: "center", justifyContent: "center" }}>
      <Bed sx={{ fontSize: 64, color: "#0284C7" }} />
    </Box>
  );

  // Order matters here: sign-in, the hotel's state, the pause check, then the form. Sign-in may
  // take minutes, so the hotel is read after it and the pause is judged on the fresher record.
  // Each wait is followed by a check that the screen is still mounted before anything is shown or
  // opened.
  const book = async () => {
    if (!(await requireLogin(navigator, mounted))) return;
    // An empty record is what the pause check sees when the read throws, and a hotel that is not
    // found is turned into the same value.
    let hotel: DataMap = {};
    try {
      hotel = (await getHotel(hotelId)) ?? {};
    } catch {
      // a failed read leaves the check to the backend
    }
    // The return stands outside the mounted check: a paused hotel ends the booking even when there
    // is no screen left to show the message on.
    if (isBookingPaused(hotel)) {
      if (mounted()) {
        showMessage(
          tr("This hotel is temporarily not accepting new bookings.", "এই হোটেলটি সাময়িকভাবে নতুন বুকিং গ্রহণ করছে না।"),
        );
      }
      return;
    }
    // Repeated because the screen may have closed during the hotel read, after requireLogin had
    // already answered.
    if (!mounted()) return;
    // Name, price and capacity come from the render whose button was pressed. The price goes over
    // as a number from hotelNumber, while the screen shows the text hotelMoney makes of the same
    // field.
    await routerOf(navigator).open("HotelBookingScreen", {
      providerId: hotelId,
      hotelName,
      roomId,
      roomName: name,
      pricePerNight: hotelNumber(room.price),
      capacity,
    });
  };

  return (
    <ScreenScaffold
      title={name}
      bottomBar={
        <Box sx={{ p: 2, bgcolor: "background.paper", borderTop: "1px solid #E2E8F0" }} data-bottom-bar>
          <Button
            fullWidth
            size="large"
            variant="contained"
            disabled={!available}
            startIcon={<CalendarMonth />}
            onClick={() => void once(book)}
            sx={{ textTransform: "none", fontWeight: 800 }}
          >
            {available ? tr("Book This Room", "এই রুম বুক করুন") : tr("Currently Unavailable", "বর্তমানে অনুপলব্ধ")}
          </Button>
        </Box>
      }
    >
      <Box sx={{ height: 275, flex: "0 0 auto", overflow: "hidden" }}>
        {photos.length === 0 ? (
          placeholder
        ) : (
          <PhotoGallery urls={photos} height={275} testId="room-gallery" fallback={() => placeholder} />
        )}
      </Box>
      <Box sx={{ p: 2, display: "grid", gap: 2 }}>
        <Box sx={{ display: "flex", alignItems: "flex-start", gap: 1 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="h5" sx={{ fontWeight: 800 }}>
              {name}
            </Typography>
            <Typography color="text.secondary">{hotelName}</Typography>
          </Box>
          <Chip
            label={available ? tr("Available", "উপলব্ধ") : tr("Unavailable", "অনুপলব্ধ")}
            color={available ? "success" : "default"}
            size="small"
          />
        </Box>
        <Box sx={{ display: "flex", border: "1px solid #E2E8F0", borderRadius: 3, p: 1.5 }}>
          <RoomFact
            icon={<Payments color="primary" />}
            value={`৳${hotelMoney(room.price)}`}
            label={tr("Per night", "প্রতি রাত")}
          />
          <Divider orientation="vertical" flexItem />
          <RoomFact
            icon={<Group color="primary" />}
            value={tr(`${capacity} guests`, `${capacity} অতিথি`)}
            label={tr("Capacity", "ধারণক্ষমতা")}
          />
        </Box>
        {description !== "" && (
          <Box>
            <Typography sx={{ fontWeight: 800, mb: 0.5 }}>{tr("Room details", "রুমের বিস্তারিত")}</Typography>
            <Typography color="text.secondary" sx={{ whiteSpace: "pre-line" }}>
              {description}
            </Typography>
          </Box>
        )}
        {facilities.length > 0 && (
          <Box>
            <Typography sx={{ fontWeight: 800, mb: 1 }}>{tr("Room facilities", "রুমের সুবিধাসমূহ")}</Typography>
            <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
              {facilities.map((f) => (
                <Chip
                  key={f}
                  icon={<CheckCircle sx={{ color: "#16A34A !important" }} />}
                  label={f}
                  variant="outlined"
                />
              ))}
            </Box>
          </Box>
        )}
        <Box sx={{ display: "flex", gap: 1, p: 1.5, borderRadius: 2, bgcolor: "#EFF6FF", color: "#1E3A8A" }}>
          <Info fontSize="small" />
          <Typography variant="body2">
            {tr(
              "Your booking will be sent to the hotel for confirmation.",
              "আপনার বুকিং নিশ্চিত করার জন্য হোটেলে পাঠানো হবে।",
            )}
          </Typography>
        </Box>
      </Box>
    </ScreenScaffold>
  );
}

/**
 * Both facts take `flex: 1`, so the divider stays in the middle however long either value is.
 */
function RoomFact(props: { icon: ReactNode; value: string; label: string }): JSX.Element {
  return (
    <Box sx={{ flex: 1, display: "flex", gap: 1, alignItems: "center", justifyContent: "center" }}>
      {props.icon}
      <Box>
        <Typography sx={{ fontWeight: 800 }}>{props.value}</Typography>
        <Typography variant="body2" color="text.secondary">
          {props.label}
        </Typography>
      </Box>
    </Box>
  );
}
