// Varnik Subscription: the account's main plan (its FREE record is created on first opening), an open plan request,
// and the three plan cards. Paid upgrades are paused, so nothing here asks for one.
import Business from "@mui/icons-material/Business";
import CheckCircle from "@mui/icons-material/CheckCircle";
import Info from "@mui/icons-material/Info";
import Star from "@mui/icons-material/Star";
import WorkspacePremium from "@mui/icons-material/WorkspacePremium";
import { Box, Chip, CircularProgress, Paper, Typography } from "@mui/material";
import { type ReactNode, useEffect, useState } from "react";
import { tr, useLanguage } from "../../core/language";
import { type DataMap, readTrimmed } from "../../core/records";
import { SubscriptionService } from "../../core/subscription_service";
import type { DocumentSnapshot, QuerySnapshot } from "../../platform/firestore";
import { platform } from "../../platform/registry";
import { Timestamp } from "../../platform/values";
import { ScreenScaffold, useMounted, useStream } from "../../ui";

/**
 * The stored plan is a plain string that may hold other values, so it has to be narrowed to one of
 * these keys before it can index `PLAN_LOOKS`.
 */
export type PlanKey = "free" | "pro" | "business";

/**
 * Colours must stay six-digit hex, because the header chip appends `1A` to one as its alpha:
 * "#2563EB" becomes "#2563EB1A", about 10% opaque (26 of 255). The `Record` type makes the
 * compiler demand an entry for each `PlanKey`.
 */
const PLAN_LOOKS: Record<PlanKey, { label: string; color: string; icon: ReactNode }> = {
  free: { label: "FREE", color: "#2563EB", icon: <Star /> },
  pro: { label: "PRO", color: "#7C3AED", icon: <WorkspacePremium /> },
  business: { label: "BUSINESS", color: "#0D9488", icon: <Business /> },
};

/** The stored plan, lower-cased; missing is "free". */
function planOf(record: DataMap | undefined): string {
  // `||` rather than `??`, so that an empty string also falls back to "free".
  return readTrimmed(record, "plan").toLowerCase() || "free";
}

/** The stored status, lower-cased; missing is "active". */
function statusOf(record: DataMap | undefined): string {
  // The result is not limited to known statuses. The header prints whatever is stored in capitals,
  // so "paused" shows as PAUSED, and "active" alone gets the check icon.
  return readTrimmed(record, "status").toLowerCase() || "active";
}

/** The plan's label: PRO and BUSINESS for the paid plans, FREE for anything else. */
function planLabel(plan: string): string {
  // An unknown plan such as "premium" is labelled FREE here, yet it marks no card as current,
  // because the cards compare the stored plan itself.
  return plan === "pro" || plan === "business" ? PLAN_LOOKS[plan].label : PLAN_LOOKS.free.label;
}

/**
 * Entries must be lower case: `openRequest` lower-cases the stored status before looking it up
 * here, so a capitalised entry would never match.
 */
const OPEN_STATUSES = ["pending", "under_review"];

/** The newest request by `createdAt` (not a timestamp counts as 1970) that is still open, or null. */
export function openRequest(requests: DataMap[]): DataMap | null {
  // A record without a usable date gets 0 and therefore sorts after those dated later than 1970.
  const millis = (r: DataMap) => (r.createdAt instanceof Timestamp ? r.createdAt.toMillis() : 0);
  // Sorts a copy, because `sort` works in place and would reorder the caller's array. Requests
  // with equal times keep their incoming order.
  const sorted = [...requests].sort((a, b) => millis(b) - millis(a));
  // Closed requests are skipped, not treated as the answer: with an approved request from day 3
  // and a pending one from day 1, the pending one is returned. An empty list gives null.
  return sorted.find((r) => OPEN_STATUSES.includes(readTrimmed(r, "status").toLowerCase())) ?? null;
}

/** The plan a request asks for: `requestedPlan`, else `plan`, else "". */
export function requestedPlan(request: DataMap): string {
  // The fallback to `plan` depends on null or undefined alone. A `requestedPlan` that is present
  // but blank is still the field that gets read.
  const asked = request.requestedPlan;
  return asked === undefined || asked === null ? readTrimmed(request, "plan") : readTrimmed(request, "requestedPlan");
}

/**
 * Decides between three bodies: a sign-in message, a spinner, or `PlanBody`. `PlanBody` mounts
 * after the attempt to create the FREE record has settled, so its two streams start no earlier
 * than that.
 */
export function SubscriptionScreen() {
  useLanguage();
  const mounted = useMounted();
  const user = platform().auth.currentUser;
  // Starts true so that the first render for a signed-in user shows the spinner instead of
  // subscribing before `ensureFreePlan` has run.
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    // The `catch` comes before the `then`, turning a rejection into a normal result, so loading
    // ends whether or not the record could be created. Without it a failure would leave the
    // spinner up for good. A read problem can still surface through the stream in `PlanBody`.
    SubscriptionService.instance
      .ensureFreePlan()
      .catch(() => undefined)
      .then(() => {
        // The promise may settle after the user has left the screen, so the state is set only
        // while it is still mounted.
        if (mounted()) setLoading(false);
      });
  }, [mounted]);

  let body: ReactNode;
  // Tested before `loading`, so a signed-out visitor gets the message at once and no spinner.
  if (!user) body = <Centre>{tr("Please login first.", "অনুগ্রহ করে আগে লগইন করুন।")}</Centre>;
  else if (loading) {
    body = (
      <Centre>
        <CircularProgress />
      </Centre>
    );
  } else body = <PlanBody uid={user.uid} />;

  return <ScreenScaffold title={tr("Varnik Subscription", "Varnik সাবস্ক্রিপশন")}>{body}</ScreenScaffold>;
}

/**
 * Combines two live streams: the subscription record and the user's plan requests. Only an error
 * on the record replaces the page; trouble with the requests just leaves out the review chip and
 * the notice.
 */
function PlanBody(props: { uid: string }) {
  const mine = useStream<DocumentSnapshot>(SubscriptionService.instance.watchMine(), [props.uid]);
  const requests = useStream<QuerySnapshot>(SubscriptionService.instance.watchMyRequests(), [props.uid]);

  // The error is turned into text and searched for "permission-denied", which separates a rules
  // problem from other failures without relying on the error's type.
  if (mine.status === "error") {
    return (
      <Centre>
        {String(mine.error).includes("permission-denied")
          ? tr(
              "Firestore permission denied. Subscription rules need to be updated.",
              "Firestore permission denied। Subscription rules update করতে হবে।",
            )
          : tr("Could not load subscription information.", "সাবস্ক্রিপশন তথ্য লোড করা যায়নি।")}
      </Centre>
    );
  }
  // Until the first snapshot arrives the record is undefined, and so it is when the document does
  // not exist. The defaults then apply, and the header reads FREE and ACTIVE.
  const record = mine.status === "data" ? mine.data.data() : undefined;
  const plan = planOf(record);
  const status = statusOf(record);
  // A requests stream that is waiting or has failed counts as having no open request.
  const open = requests.status === "data" ? openRequest(requests.data.docs.map((d) => d.data())) : null;
  // Capitalised once for both the header chip and the notice below: "business" gives "BUSINESS
  // UNDER REVIEW".
  const asked = open ? requestedPlan(open).toUpperCase() : "";
  // Applies the same fallback as `planLabel`, so the chip's colour and icon agree with its text.
  // An unknown plan gets the FREE look; indexing with the raw string could yield undefined and
  // break the render.
  const headerLook = PLAN_LOOKS[plan === "pro" || plan === "business" ? plan : "free"];

  return (
    <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5, overflowY: "auto" }}>
      <Paper elevation={0} sx={{ p: 2, borderRadius: 3, display: "flex", flexDirection: "column", gap: 1 }}>
        <Typography sx={{ fontWeight: 800, fontSize: 18 }}>
          {tr("One Varnik account. One subscription.", "এক Varnik অ্যাকাউন্ট। এক সাবস্ক্রিপশন।")}
        </Typography>
        <Typography sx={{ color: "text.secondary", fontSize: 14 }}>
          {tr(
            "Use all customer services and manage multiple provider roles from the same account.",
            "একই অ্যাকাউন্ট দিয়ে সব কাস্টমার সার্ভিস ব্যবহার করুন এবং একাধিক প্রোভাইডার রোল পরিচালনা করুন।",
          )}
        </Typography>
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
          <Chip
            icon={<Box sx={{ display: "flex", color: headerLook.color }}>{headerLook.icon}</Box>}
            label={`${tr("CURRENT", "বর্তমান")}: ${planLabel(plan)}`}
            sx={{ fontWeight: 700, color: headerLook.color, bgcolor: `${headerLook.color}1A` }}
          />
          <Chip
            icon={status === "active" ? <CheckCircle /> : <Info />}
            label={status.toUpperCase()}
            sx={{ fontWeight: 700 }}
          />
          {open && <Chip label={`${asked} ${tr("UNDER REVIEW", "পর্যালোচনায়")}`} sx={{ fontWeight: 700 }} />}
        </Box>
      </Paper>

      <Typography sx={{ fontWeight: 800, mt: 1 }}>{tr("Your account plan", "আপনার অ্যাকাউন্ট প্ল্যান")}</Typography>
      <Typography sx={{ color: "text.secondary", fontSize: 14 }}>
        {tr(
          "Your current plan is shown below. Paid upgrades are paused while benefits and payment terms are verified.",
          "আপনার বর্তমান প্ল্যান নিচে দেখানো হয়েছে। সুবিধা ও পেমেন্টের নিয়ম যাচাই শেষ না হওয়া পর্যন্ত পেইড আপগ্রেড বন্ধ আছে।",
        )}
      </Typography>
      <PlanCard
        plan="free"
        current={plan === "free"}
        subtitle={tr("Start and operate", "শুরু ও পরিচালনা")}
        lines={[
          tr("Use all customer services", "সব কাস্টমার সার্ভিস ব্যবহার"),
          tr("Provider Center access", "প্রোভাইডার সেন্টার অ্যাক্সেস"),
          tr("Multiple provider service roles", "একাধিক প্রোভাইডার সার্ভিস রোল"),
          tr("Bookings, chat and reviews", "বুকিং, চ্যাট ও রিভিউ"),
        ]}
      />
      {(["pro", "business"] as const).map((p) => (
        <PlanCard
          key={p}
          plan={p}
          current={plan === p}
          badge={p === "pro" ? tr("PAUSED", "সাময়িক বন্ধ") : undefined}
          subtitle={tr("Upgrade currently unavailable", "আপগ্রেড বর্তমানে বন্ধ")}
          lines={[
            tr("Existing accounts can view their current plan", "আগের অ্যাকাউন্টে বর্তমান প্ল্যান দেখা যাবে"),
            tr("New requests will reopen after the features are verified", "সুবিধা যাচাইয়ের পর নতুন অনুরোধ চালু হবে"),
          ]}
        />
      ))}
      {open && (
        <Paper elevation={0} sx={{ p: 1.5, borderRadius: 3, bgcolor: "#FFFBEB", display: "flex", gap: 1 }}>
          <Info sx={{ color: "#D97706" }} />
          <Typography sx={{ fontSize: 14 }}>
            {tr(
              `Your ${asked} request is under admin review. You cannot submit another request until a decision is made.`,
              `আপনার ${asked} অনুরোধ অ্যাডমিন পর্যালোচনা করছে। সিদ্ধান্ত না হওয়া পর্যন্ত নতুন অনুরোধ দেওয়া যাবে না।`,
            )}
          </Typography>
        </Paper>
      )}
    </Box>
  );
}

/**
 * Draws one plan and leaves the choice of the current one to the caller. The border is 2px in both
 * states and merely turns transparent, so the card keeps its size when the plan changes.
 * `data-current` is omitted when undefined, which lets the tests check for its absence. The
 * feature lines serve as React keys, so no two lines of one card may be the same text.
 */
function PlanCard(props: { plan: PlanKey; current: boolean; badge?: string; subtitle: string; lines: string[] }) {
  const look = PLAN_LOOKS[props.plan];
  return (
    <Paper
      elevation={0}
      data-current={props.current ? "true" : undefined}
      aria-label={look.label}
      sx={{
        p: 2,
        borderRadius: 3,
        border: 2,
        borderColor: props.current ? look.color : "transparent",
        display: "flex",
        flexDirection: "column",
        gap: 0.75,
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Box sx={{ display: "flex", color: look.color }}>{look.icon}</Box>
        <Typography sx={{ fontWeight: 800, fontSize: 18, flex: 1 }}>
          {look.label}
          {props.badge && <Chip size="small" label={props.badge} sx={{ ml: 1, fontWeight: 700 }} />}
        </Typography>
        {props.current && (
          <Chip
            size="small"
            label={tr("CURRENT", "বর্তমান")}
            sx={{ fontWeight: 700, color: "#FFFFFF", bgcolor: look.color }}
          />
        )}
      </Box>
      <Typography sx={{ color: "text.secondary", fontSize: 14 }}>{props.subtitle}</Typography>
      {props.lines.map((line) => (
        <Box key={line} sx={{ display: "flex", gap: 1, alignItems: "center" }}>
          <CheckCircle sx={{ fontSize: 16, color: look.color }} />
          <Typography sx={{ fontSize: 14 }}>{line}</Typography>
        </Box>
      ))}
    </Paper>
  );
}

/**
 * Used for the states that replace the whole body: the sign-in message, the spinner and the load
 * error. `flex: 1` fills the remaining height only inside a flex parent.
 */
function Centre(props: { children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", p: 3, textAlign: "center" }}>
      {props.children}
    </Box>
  );
}
