// The provider details sheet over the directory: profile, live reviews, and the Book and Chat actions.
import AccessTime from "@mui/icons-material/AccessTime";
import CalendarMonth from "@mui/icons-material/CalendarMonth";
import ChatBubbleOutline from "@mui/icons-material/ChatBubbleOutlined";
import CheckCircleOutline from "@mui/icons-material/CheckCircleOutlined";
import ErrorOutline from "@mui/icons-material/ErrorOutlined";
import Lock from "@mui/icons-material/Lock";
import MilitaryTech from "@mui/icons-material/MilitaryTech";
import Payments from "@mui/icons-material/Payments";
import PersonOutline from "@mui/icons-material/PersonOutlined";
import Place from "@mui/icons-material/Place";
import Star from "@mui/icons-material/Star";
import StarBorder from "@mui/icons-material/StarBorder";
import Verified from "@mui/icons-material/Verified";
import {
  Box,
  Button,
  Chip,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  Typography,
} from "@mui/material";
import type { ReactNode } from "react";
import { ChatService } from "../../core/chat_service";
import { tr, useLanguage } from "../../core/language";
import { asText, type DataMap } from "../../core/records";
import { platform } from "../../platform/registry";
import { Timestamp } from "../../platform/values";
import { routerOf } from "../../routes";
import { type NavigatorHandle, showAppDialog, showBottomSheet, useStream } from "../../ui";
import { completedReviewsStream, type StoredEntry } from "./home_service_records";
import { ProviderAvatar } from "./provider_parts";
import {
  chargeText,
  locationText,
  numberValue,
  providerName,
  ratingText,
  textValue,
  wholeValue,
} from "./provider_values";

/**
 * Caps the review cards only. The average and the count are worked out over every visible review,
 * so a provider with 12 of them shows "12 customer reviews" above five cards.
 */
export const REVIEW_CARDS = 5;

/**
 * What the directory hands over when a provider is opened. The record is used as given for as long
 * as the sheet is open, while the reviews come from a stream of their own. `directoryOpen` is a
 * function because its answer is needed at the moment of navigating, which can be long after the
 * sheet opened.
 */
export interface ProviderDetailsArgs {
  navigator: NavigatorHandle;
  /** Whether the directory is still open. */
  directoryOpen: () => boolean;
  providerId: string;
  record: DataMap;
  serviceName: string;
  categoryName: string;
}

export type Review = StoredEntry;

/** Shown reviews: given feedback, not hidden, newest by `feedbackAt` (a missing one counts as 1970). */
export function visibleReviews(reviews: Review[]): Review[] {
  // Anything that is not a Timestamp becomes 0, so the subtraction in the sort never meets NaN and
  // such reviews land last.
  const at = (r: Review) => (r.data.feedbackAt instanceof Timestamp ? r.data.feedbackAt.toMillis() : 0);
  // `filter` returns a new array, so the in-place `sort` leaves the caller's list, which belongs
  // to the stream state, in its own order. A review without a moderation status counts as "active"
  // and is shown; one without `feedbackSubmitted` set to exactly true is not.
  return reviews
    .filter((r) => r.data.feedbackSubmitted === true && asText(r.data.reviewModerationStatus ?? "active") !== "hidden")
    .sort((a, b) => at(b) - at(a));
}

/** The average of the ratings stored as numbers from 1 to 5; 0 when none. */
export function averageRating(reviews: Review[]): number {
  // Ratings outside 1 to 5 are left out here, not clamped as in `filledStars`: a stored 7 draws
  // five stars on its card but has no part in the average. Stored ratings of 5, 4, "3" and 0 give
  // (5 + 4) / 2 = 4.5, because the text and the 0 are dropped. NaN fails both comparisons and is
  // dropped too.
  const ratings = reviews
    .map((r) => r.data.rating)
    .filter((v): v is number => typeof v === "number" && v >= 1 && v <= 5);
  // An empty list would otherwise divide 0 by 0 and put NaN on the screen.
  return ratings.length === 0 ? 0 : ratings.reduce((a, b) => a + b, 0) / ratings.length;
}

/** Filled stars of a review: the rating cut to a whole number within 1 to 5, or 0 when not stored as a number. */
export function filledStars(rating: unknown): number {
  // NaN and the infinities are numbers to `typeof`, so they need the second test to end up as 0
  // stars.
  if (typeof rating !== "number" || !Number.isFinite(rating)) return 0;
  // Cuts first and clamps afterwards: 4.9 gives 4, 0.5 is cut to 0 and raised to 1, and 9 is
  // lowered to 5. The result is therefore always a whole number the star row can compare with its
  // indexes.
  return Math.min(5, Math.max(1, Math.trunc(rating)));
}

/**
 * Only exactly 1 takes the English singular, so 0 would read "0 customer reviews". The Bangla text
 * has one form for all counts.
 */
export function reviewCountText(n: number): string {
  return tr(`${n} customer review${n === 1 ? "" : "s"}`, `${n}টি কাস্টমার রিভিউ`);
}

/**
 * A message with a single OK button. The promise of `showAppDialog` is passed on so that `book`
 * and `chat` can wait for it. The message is rendered in a div because it may be any node, and
 * block content is not valid inside the default paragraph. `selectable` lets the user copy the
 * text, which the chat failure uses for its error message.
 */
function okDialog(options: {
  icon?: ReactNode;
  title: string;
  message: ReactNode;
  selectable?: boolean;
}): Promise<unknown> {
  return showAppDialog((close) => (
    <>
      <DialogTitle sx={{ fontWeight: 700, display: "flex", alignItems: "center", gap: 1 }}>
        {options.icon}
        {options.title}
      </DialogTitle>
      <DialogContent>
        <Typography component="div" sx={{ userSelect: options.selectable ? "text" : undefined }}>
          {options.message}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{tr("OK", "ঠিক আছে")}</Button>
      </DialogActions>
    </>
  ));
}

/**
 * Shows the sheet and owns what its two buttons do. `book` and `chat` live here and not in the
 * component because they go on running after the sheet has closed: both close it and then
 * navigate. They share `closeSheet` and `sheetOpen` with the sheet's own life cycle. The returned
 * promise is the sheet's, so it does not wait for a booking or chat screen opened from it.
 */
export function openProviderDetails(args: ProviderDetailsArgs): Promise<unknown> {
  // Filled in by the builder below, since only the builder receives `close`. It is null until
  // then, hence the optional calls further down.
  let closeSheet: (() => void) | null = null;
  // Turned false once the sheet's promise resolves, however the sheet was closed. `chat` reads it
  // after its waits to learn whether the user is still looking at this provider.
  let sheetOpen = true;
  const sheet = showBottomSheet((close) => {
    closeSheet = () => close();
    return <ProviderDetailsSheet args={args} onBook={() => void book()} onChat={() => void chat()} />;
  });
  void sheet.then(() => {
    sheetOpen = false;
  });
  const r = args.record;
  // Name, photo and verified flag are taken from the record once, so the booking and chat screens
  // receive the same values from this sheet.
  const name = providerName(r);
  const photo = textValue(r, "profileImageUrl");
  // Only a stored boolean true counts as verified; a text "true" or a 1 does not.
  const verified = r.isVerified === true;
  // Read anew on each tap, so a login or logout that happens while the sheet is open is respected.
  const uid = () => platform().auth.currentUser?.uid ?? null;

  // Stops with a dialog for a signed-out user or for the provider's own account, and leaves the
  // sheet open in both cases. Otherwise it closes the sheet and opens the booking screen.
  async function book() {
    const me = uid();
    // The signed-out test has to come first: a null id never equals `providerId`, so the
    // own-profile test would let it through.
    if (me === null) {
      await okDialog({
        icon: <Lock />,
        title: tr("Login required", "লগইন প্রয়োজন"),
        message: tr("Please login from Account before booking a service.", "সার্ভিস বুক করতে আগে Account থেকে লগইন করুন।"),
      });
      return;
    }
    if (me === args.providerId) {
      await okDialog({
        title: tr("This is your provider profile", "এটি আপনার নিজের Provider Profile"),
        message: tr("You cannot book your own service.", "আপনি নিজের সার্ভিস নিজে বুক করতে পারবেন না।"),
      });
      return;
    }
    // The sheet goes away before the new screen comes, so it does not remain over it. The
    // directory is asked afterwards because the route is opened through the navigator it supplied;
    // if the directory has closed, nothing is opened.
    closeSheet?.();
    if (!args.directoryOpen()) return;
    await routerOf(args.navigator).open("CreateBookingScreen", {
      providerId: args.providerId,
      providerName: name,
      providerPhotoUrl: photo,
      providerVerified: verified,
      serviceType: "home_services",
      categoryName: args.categoryName,
      serviceName: args.serviceName,
      startingCharge: numberValue(r, "startingCharge"),
    });
  }

  // Has the same two refusals as `book`, then a network step that `book` lacks. The conversation
  // must exist before the chat screen can open, because that screen is given its id, so a progress
  // dialog covers the wait and the sheet stays open until the id is there.
  async function chat() {
    const me = uid();
    if (me === null) {
      if (sheetOpen) {
        await okDialog({
          icon: <Lock />,
          title: "Login required",
          message: "Please login from the Account section before starting a chat.",
        });
      }
      return;
    }
    if (me === args.providerId) {
      await okDialog({
        icon: <PersonOutline />,
        title: "This is your provider profile",
        message:
          "You cannot chat with your own provider account. To test customer-to-provider chat, login with a different customer account and open this provider.",
      });
      return;
    }
    if (!sheetOpen) return;
    // Starts as a function that does nothing, so the calls below are valid even if the dialog's
    // builder has not run yet.
    let closeProgress: () => void = () => {};
    // Not awaited: the user cannot dismiss this dialog, and it is closed only by the code below,
    // so waiting for it here would never reach `openConversation`.
    void showAppDialog(
      (close) => {
        closeProgress = () => close();
        return (
          <DialogContent sx={{ display: "flex", alignItems: "center", gap: 2 }}>
            <CircularProgress size={24} />
            <Typography>Opening secure chat...</Typography>
          </DialogContent>
        );
      },
      { dismissible: false },
    );
    try {
      const ref = await ChatService.openConversation({
        categoryName: args.categoryName,
        otherUserId: args.providerId,
        otherUserName: name,
        otherUserPhotoUrl: photo,
        otherUserVerified: verified,
        serviceName: args.serviceName,
      });
      // The sheet may have closed while the conversation was being opened. The user has then left
      // this provider, so only the progress dialog is removed and no chat screen appears.
      if (!sheetOpen) {
        closeProgress();
        return;
      }
      // Closed from the top down: the progress dialog lies over the sheet, and the sheet lies over
      // the directory.
      closeProgress();
      closeSheet?.();
      if (!args.directoryOpen()) return;
      await routerOf(args.navigator).open("ChatScreen", {
        conversationId: ref.conversationId,
        otherUserId: args.providerId,
        otherUserName: name,
        otherUserPhotoUrl: photo,
        otherUserVerified: verified,
        serviceName: args.serviceName,
      });
    } catch (e) {
      // The progress dialog has to go before the error is shown, and also when the sheet is gone
      // and the error is dropped silently, because the user has no way to dismiss it.
      closeProgress();
      if (!sheetOpen) return;
      await okDialog({
        icon: <ErrorOutline sx={{ color: "#DC2626" }} />,
        title: "Unable to open chat",
        message: e instanceof Error ? e.message : String(e),
        selectable: true,
      });
    }
  }

  return sheet;
}

/**
 * Draws the record and passes taps up through `onBook` and `onChat`; it holds no state of its own.
 * Optional parts vanish when empty (services, about), while the chips and detail rows are always
 * there with a substitute text or whatever the value helpers return.
 */
function ProviderDetailsSheet(props: { args: ProviderDetailsArgs; onBook: () => void; onChat: () => void }) {
  // The result is not used. The hook is called so that the component takes part in language
  // changes, with the `tr` calls below evaluated on each render.
  useLanguage();
  const { args } = props;
  const r = args.record;
  const name = providerName(r);
  // Anything but an array counts as no services, and blank entries are dropped so that they make
  // no empty chips. If nothing is left, the whole section is hidden.
  const services = Array.isArray(r.services) ? r.services.map((s) => asText(s)).filter((s) => s.trim() !== "") : [];
  const about = textValue(r, "about");
  // `||` and not `??`, so that an empty text is replaced as well.
  const availability = textValue(r, "availability") || "Availability not set";
  return (
    <Box sx={{ px: 2.5, pt: 1, pb: 3, overflowY: "auto", display: "flex", flexDirection: "column", gap: 2 }}>
      <Box sx={{ display: "flex", gap: 1.5, alignItems: "center" }}>
        <ProviderAvatar photoUrl={textValue(r, "profileImageUrl")} name={name} size={66} />
        <Box sx={{ minWidth: 0 }}>
          <Box sx={{ display: "flex", alignItems: "center", gap: 0.5 }}>
            <Typography component="h2" sx={{ fontWeight: 800, fontSize: 20 }}>
              {name}
            </Typography>
            {r.isVerified === true && <Verified aria-label="Verified" sx={{ color: "#1D4ED8" }} />}
          </Box>
          <Typography sx={{ color: "#64748B", fontSize: 14 }}>{args.categoryName}</Typography>
        </Box>
      </Box>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
        <InfoChip icon={<Star />} text={ratingText(r, "New provider")} />
        <InfoChip icon={<MilitaryTech />} text={`${wholeValue(r, "experienceYears")} years`} />
        <InfoChip icon={<CheckCircleOutline />} text={`${wholeValue(r, "completedServices")} completed`} />
        <InfoChip icon={<AccessTime />} text={availability} />
      </Box>
      <DetailRow icon={<Payments />} label="Starting Charge" value={chargeText(r)} />
      <DetailRow icon={<Place />} label="Service Area" value={locationText(r)} />
      {services.length > 0 && (
        <Box>
          <Typography sx={{ fontWeight: 700, mb: 1 }}>Services</Typography>
          <Box sx={{ display: "flex", flexWrap: "wrap", gap: 0.75 }}>
            {services.map((s, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: stored entries may repeat
              <Chip key={i} size="small" label={s} />
            ))}
          </Box>
        </Box>
      )}
      {about !== "" && (
        <Box>
          <Typography sx={{ fontWeight: 700, mb: 0.5 }}>About</Typography>
          <Typography sx={{ color: "#334155", fontSize: 14, whiteSpace: "pre-line" }}>{about}</Typography>
        </Box>
      )}
      <Box>
        <Typography sx={{ fontWeight: 700, mb: 1 }}>{tr("Customer Reviews", "কাস্টমার রিভিউ")}</Typography>
        <ProviderReviews providerId={args.providerId} />
      </Box>
      <Box sx={{ display: "flex", gap: 1.5 }}>
        <Button fullWidth variant="outlined" startIcon={<ChatBubbleOutline />} onClick={props.onChat} sx={{ flex: 1 }}>
          {tr("Chat", "চ্যাট")}
        </Button>
        <Button fullWidth variant="contained" startIcon={<CalendarMonth />} onClick={props.onBook} sx={{ flex: 1 }}>
          {tr("Book", "বুক করুন")}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The provider's completed, reviewed bookings, read from their public review records (the nine review keys only),
 * so that the sheet never reads whole bookings with their phones and addresses.
 */
function ProviderReviews(props: { providerId: string }) {
  // The stream argument is built on every render; the dependency list ties the subscription to the
  // provider id, so a change of provider is what calls for a new one.
  const state = useStream<Review[]>(completedReviewsStream(props.providerId), [props.providerId]);
  // The error and waiting states must both return before `state.data` is read below.
  if (state.status === "error") {
    return (
      <Typography sx={{ color: "#64748B" }}>
        {tr("Reviews are unavailable right now.", "রিভিউ এখন দেখানো যাচ্ছে না।")}
      </Typography>
    );
  }
  if (state.status === "waiting") {
    return (
      <Box sx={{ display: "flex", justifyContent: "center", py: 1 }}>
        <CircularProgress size={20} />
      </Box>
    );
  }
  // Hidden reviews are removed before anything is computed, so the average, the count and the
  // cards all speak of the same set.
  const reviews = visibleReviews(state.data);
  // Also covers a provider whose reviews are all hidden. Past this point there is at least one
  // review, though the average still reads 0.0 if none has a usable rating.
  if (reviews.length === 0) {
    return (
      <Typography sx={{ color: "#64748B" }}>{tr("No customer reviews yet.", "এখনও কোনো কাস্টমার রিভিউ নেই।")}</Typography>
    );
  }
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Star sx={{ color: "#F59E0B", fontSize: 32 }} />
        <Typography data-testid="review-average" sx={{ fontWeight: 800, fontSize: 22 }}>
          {averageRating(reviews).toFixed(1)}
        </Typography>
        <Typography data-testid="review-count" sx={{ color: "#64748B" }}>
          {reviewCountText(reviews.length)}
        </Typography>
      </Box>
      {reviews.slice(0, REVIEW_CARDS).map((r) => (
        <ReviewCard key={r.id} data={r.data} />
      ))}
    </Box>
  );
}

/**
 * One review. A missing customer name falls back to a general word, while a missing service or
 * review text leaves its line out.
 */
function ReviewCard(props: { data: DataMap }) {
  const d = props.data;
  // The same number drives the icons and the `data-filled` attribute: with 3, indexes 0, 1 and 2
  // are filled and 3 and 4 are outlined.
  const filled = filledStars(d.rating);
  const service = textValue(d, "serviceName");
  const review = textValue(d, "review");
  return (
    <Box data-testid="review-card" sx={{ border: "1px solid #E2E8F0", borderRadius: 3, p: 1.5 }}>
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 1 }}>
        <Typography sx={{ fontWeight: 700 }}>{textValue(d, "customerName") || tr("Customer", "কাস্টমার")}</Typography>
        <Box data-testid="review-stars" data-filled={filled} sx={{ display: "flex", color: "#F59E0B" }}>
          {[0, 1, 2, 3, 4].map((i) =>
            i < filled ? <Star key={i} sx={{ fontSize: 16 }} /> : <StarBorder key={i} sx={{ fontSize: 16 }} />,
          )}
        </Box>
      </Box>
      {service !== "" && <Typography sx={{ color: "#64748B", fontSize: 13 }}>{service}</Typography>}
      {review !== "" && <Typography sx={{ fontSize: 14, mt: 0.5 }}>{review}</Typography>}
    </Box>
  );
}

/**
 * The icon's size and colour are set here through the `svg` selector, so callers pass a bare icon.
 */
function InfoChip(props: { icon: ReactNode; text: string }) {
  return (
    <Box
      sx={{
        display: "inline-flex",
        alignItems: "center",
        gap: 0.5,
        px: 1.25,
        py: 0.5,
        borderRadius: 10,
        bgcolor: "#F1F5F9",
        fontSize: 13,
        "& svg": { fontSize: 16, color: "#475569" },
      }}
    >
      {props.icon}
      <span>{props.text}</span>
    </Box>
  );
}

function DetailRow(props: { icon: ReactNode; label: string; value: string }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
      <Box sx={{ color: "#1D4ED8", display: "flex" }}>{props.icon}</Box>
      <Box>
        <Typography sx={{ color: "#64748B", fontSize: 12 }}>{props.label}</Typography>
        <Typography sx={{ fontWeight: 700 }}>{props.value}</Typography>
      </Box>
    </Box>
  );
}
