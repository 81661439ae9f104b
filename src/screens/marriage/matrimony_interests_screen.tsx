// The member's marriage interests, received and sent, live, each with the other member's name and photo: accept or
// reject a pending one, or withdraw one's own.
import Favorite from "@mui/icons-material/Favorite";
import { Avatar, Box, Button, ButtonBase, Typography } from "@mui/material";
import { useEffect, useState } from "react";
import { failureSentence } from "../../core/app_errors";
import { tr, useLanguage } from "../../core/language";
import { varnikNetworkImageProvider } from "../../core/network_image";
import { asText, type DataMap } from "../../core/records";
import { SecureBackendService } from "../../core/secure_backend_service";
import { isPlatformError } from "../../platform/errors";
import { platform } from "../../platform/registry";
import { useRouter } from "../../routes";
import { showMessage } from "../../ui/keys";
import { CentredState, LoadingState } from "../../ui/load_states";
import { ScreenScaffold } from "../../ui/scaffold";
import { useMounted, useStream } from "../../ui/streams";
import { AppTabs } from "../../ui/tabs";
import { getProfile, interestOrder, interestStatus, watchInterests } from "./matrimony_records";

/**
 * Missing and null fields become an empty string, so callers can test for "" alone.
 */
const text = (data: DataMap, key: string) => (data[key] === undefined || data[key] === null ? "" : asText(data[key]));

/**
 * Translates on each call, so a label follows the language in use at render time. A status outside
 * the four known ones, such as "on_hold", comes back unchanged.
 */
function statusLabel(value: string): string {
  switch (value) {
    case "pending":
      return tr("Pending", "অপেক্ষমাণ");
    case "accepted":
      return tr("Accepted", "গৃহীত");
    case "rejected":
      return tr("Rejected", "প্রত্যাখ্যাত");
    case "withdrawn":
      return tr("Withdrawn", "প্রত্যাহার করা");
    default:
      return value;
  }
}

/**
 * The other member's name and photo as the interest carries them; an interest stored without them looks the
 * member's profile up (one the viewer may not read leaves the fallbacks).
 */
function useOtherMember(data: DataMap, other: "sender" | "receiver"): { name: string; photo: string } {
  // Trimming makes a name of spaces count as no name, which then starts the lookup below.
  const carried = { name: text(data, `${other}Name`).trim(), photo: text(data, `${other}PhotoUrl`).trim() };
  const otherId = text(data, `${other}Id`);
  const [found, setFound] = useState<{ name: string; photo: string } | null>(null);
  // The name alone decides. An interest with a stored name but no photo is not looked up and keeps
  // the heart icon.
  const missing = carried.name === "" && otherId !== "";
  useEffect(() => {
    if (!missing) return;
    // Cleared when the row unmounts or its member changes, so a late answer for an earlier member
    // is not stored.
    let live = true;
    getProfile(otherId).then(
      (p) => {
        // A null profile leaves found unset. The empty rejection handler below has the same
        // effect, so a refused read shows the fallback and raises no error.
        if (live && p) setFound({ name: text(p, "fullName").trim(), photo: text(p, "photoUrl").trim() });
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [missing, otherId]);
  // The looked-up pair replaces both fields together, including a photo the interest carried. If a
  // live update later brings a name, missing turns false and the carried values win again.
  return missing && found ? found : carried;
}

/**
 * Received decides which side is the other member: the sender fields are read for a received
 * interest and the receiver fields for a sent one. The same choice picks the id for the details
 * screen.
 */
function InterestRow(props: {
  id: string;
  data: DataMap;
  received: boolean;
  update: (id: string, status: string) => void;
}) {
  const { id, data, received, update } = props;
  const router = useRouter();
  const other = received ? "sender" : "receiver";
  const status = interestStatus(data);
  const { name, photo } = useOtherMember(data, other);
  // Built on interestStatus, which also reports an interest without a status as pending, so the
  // receiver gets Accept and Reject for it. The Withdraw button below tests the raw field instead,
  // which leaves such an interest out for the sender.
  const pending = status === "pending";
  return (
    <Box
      data-interest={id}
      sx={{ borderRadius: 3, border: 1, borderColor: "divider", bgcolor: "background.paper", p: 1.5 }}
    >
      <ButtonBase
        onClick={() => void router.open("MatrimonyProfileDetailsScreen", { profileId: text(data, `${other}Id`) })}
        sx={{ display: "flex", gap: 1.5, width: "100%", justifyContent: "flex-start", textAlign: "left" }}
      >
        <Avatar
          src={photo === "" ? undefined : varnikNetworkImageProvider(photo).url}
          alt=""
          sx={{ bgcolor: "#FCE7F3", color: "#DB2777" }}
        >
          <Favorite />
        </Avatar>
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>
            {name !== "" ? name : tr("Matrimony Profile", "ম্যাট্রিমনি প্রোফাইল")}
          </Typography>
          <Typography sx={{ whiteSpace: "pre-line", color: "text.secondary", fontSize: 14 }}>
            {`${text(data, `${other}ProfileCode`)}\n${tr("Status", "অবস্থা")}: ${statusLabel(status)}`}
          </Typography>
        </Box>
      </ButtonBase>
      {pending && received && (
        <Box sx={{ display: "flex", gap: 1, mt: 1 }}>
          <Button sx={{ flex: 1 }} variant="outlined" color="error" onClick={() => update(id, "rejected")}>
            {tr("Reject", "প্রত্যাখ্যান")}
          </Button>
          <Button sx={{ flex: 1 }} variant="contained" onClick={() => update(id, "accepted")}>
            {tr("Accept", "গ্রহণ")}
          </Button>
        </Box>
      )}
      {/* Only the receiver settles an interest stored without a status. */}
      {data.status === "pending" && !received && (
        <Button fullWidth sx={{ mt: 1 }} variant="outlined" onClick={() => update(id, "withdrawn")}>
          {tr("Withdraw Interest", "আগ্রহ প্রত্যাহার")}
        </Button>
      )}
    </Box>
  );
}

/** Why a status change failed: one the rules refuse has been answered or withdrawn meanwhile. */
function updateRefusal(e: unknown): string {
  // A document that no longer exists gets the same sentence as a refused write, since for the
  // member the interest is equally closed.
  if (isPlatformError(e) && (e.code === "permission-denied" || e.code === "not-found")) {
    return tr(
      "This interest was already answered or withdrawn.",
      "এই আগ্রহের উত্তর আগেই দেওয়া হয়েছে বা এটি প্রত্যাহার করা হয়েছে।",
    );
  }
  return failureSentence(e);
}

/**
 * One tab's list. The uid is matched against receiverId for received interests and senderId for
 * sent ones, and each list has its own stream, so one tab can fail or wait while the other shows
 * rows.
 */
function InterestList(props: { uid: string; received: boolean; update: (id: string, status: string) => void }) {
  const { uid, received, update } = props;
  // The array holds the two values the query is built from. Anything else added to the query has
  // to be added here as well.
  const state = useStream(watchInterests(received ? "receiverId" : "senderId", uid), [uid, received]);
  if (state.status === "waiting") return <LoadingState />;
  if (state.status === "error") {
    return (
      <CentredState>
        <Typography sx={{ whiteSpace: "pre-line" }}>
          {`${tr("Could not load interests", "আগ্রহ লোড করা যায়নি")}\n${failureSentence(state.error)}`}
        </Typography>
      </CentredState>
    );
  }
  // Sorted here on every delivery, so the order does not depend on how the stream returns its
  // rows.
  const rows = interestOrder(state.data);
  if (rows.length === 0) {
    return (
      <CentredState>
        <Typography>{tr("No interests yet.", "এখনো কোনো আগ্রহ নেই।")}</Typography>
      </CentredState>
    );
  }
  // Rows are keyed by interest id, so when a new interest moves the others down, each row keeps
  // the profile it has already looked up.
  return (
    <Box sx={{ p: 1.5, display: "flex", flexDirection: "column", gap: 1.5 }}>
      {rows.map(({ id, data }) => (
        <InterestRow key={id} id={id} data={data} received={received} update={update} />
      ))}
    </Box>
  );
}

export function MatrimonyInterestsScreen() {
  // The hooks run before the signed-out return below, because React needs the same hooks in the
  // same order on every render.
  useLanguage();
  const mounted = useMounted();
  const user = platform().auth.currentUser;
  const title = tr("Marriage Interests", "বিয়ের আগ্রহ");
  // Returning here means no list is built, and so no stream is asked for, without a uid.
  if (!user) {
    return (
      <ScreenScaffold title={title}>
        <CentredState>
          <Typography>{tr("Please login first.", "আগে লগইন করুন।")}</Typography>
        </CentredState>
      </ScreenScaffold>
    );
  }
  // Success shows nothing by itself: the write changes the document, and the live list redraws the
  // row with its new status and without its buttons.
  const update = async (interestId: string, status: string) => {
    try {
      await SecureBackendService.updateMatrimonyInterest(interestId, status);
    } catch (e) {
      // The member may have left the screen while the write was under way, and then the message is
      // dropped.
      if (mounted()) showMessage(`${tr("Could not update", "আপডেট করা যায়নি")}: ${updateRefusal(e)}`);
    }
  };
  // The buttons expect a function without a result. Dropping the promise loses no service failure,
  // because update catches it.
  const run = (id: string, status: string) => void update(id, status);
  return (
    <ScreenScaffold title={title}>
      <AppTabs
        tabs={[
          { label: tr("Received", "প্রাপ্ত"), content: <InterestList uid={user.uid} received update={run} /> },
          { label: tr("Sent", "পাঠানো"), content: <InterestList uid={user.uid} received={false} update={run} /> },
        ]}
      />
    </ScreenScaffold>
  );
}
