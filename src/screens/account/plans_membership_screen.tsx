// Plans & Membership: the main Varnik plan and the matrimony membership, each read once per load.
import { Box, Button, Chip, Paper, Typography } from "@mui/material";
import { type ReactNode, useCallback, useEffect, useState } from "react";
import { getMatrimonyEntitlement, getOwnDocument } from "../../core/own_documents";
import type { DataMap } from "../../core/records";
import { readTrimmed } from "../../core/records";
import { dayMonthYear, expiryDate, grantActive } from "../../core/subscription_service";
import { platform } from "../../platform/registry";
import { PullToRefresh, ScreenScaffold, useMounted, useNavigator } from "../../ui";
import { LoadFailedState, LoadingState, RefreshAction } from "../../ui/load_states";
import { ProtectedMessageAccessScreen } from "./protected_message_access_screen";
import { SubscriptionScreen } from "./subscription_screen";

/** The matrimony card's state: Pro over the pass over FREE. */
export function membershipState(entitlement: DataMap, now: Date = new Date()): "pro" | "pass" | "free" {
  // Pro is tested first, so a user holding both an active Pro grant and an active pass is shown as
  // "pro". Both tests use the same moment, and passing now lets a caller fix that moment.
  if (grantActive(entitlement.proActive, entitlement.proExpiresAt, now)) return "pro";
  if (grantActive(entitlement.messagePassActive, entitlement.messagePassExpiresAt, now)) return "pass";
  return "free";
}

function until(value: unknown): string {
  const date = expiryDate(value);
  return `Valid until ${date ? dayMonthYear(date) : ""}.`;
}

/**
 * Loads the plan and the entitlement together and shows one of three bodies: a spinner, an error
 * with Retry, or the two cards. The first load, Retry, the refresh controls and the return from a
 * pushed screen go through the same load function, so they share its error handling.
 */
export function PlansMembershipScreen() {
  const mounted = useMounted();
  const navigator = useNavigator();
  // Starts as true so that the first render shows the spinner; the effect runs only after that
  // render, and the empty records would otherwise appear briefly as a free plan.
  const [loading, setLoading] = useState(true);
  // An empty string means no error; the body is chosen by that comparison.
  const [error, setError] = useState("");
  const [plan, setPlan] = useState<DataMap>({});
  const [entitlement, setEntitlement] = useState<DataMap>({});

  // Memoised because the effect below depends on it: a new function on each render would start
  // another load each time, and the state changes of that load would cause further renders.
  const load = useCallback(async () => {
    const user = platform().auth.currentUser;
    // Without a user there is no uid to read by, so this path stops early. It must clear loading
    // itself, since the flag starts as true and the line at the end is not reached.
    if (!user) {
      setLoading(false);
      setError("Please sign in to view Plans & Membership.");
      return;
    }
    setLoading(true);
    setError("");
    try {
      // The two reads run side by side and succeed or fail as a pair. If either rejects, neither
      // state is set and the error replaces both cards, so a fresh plan is not shown beside an old
      // entitlement.
      const [mine, ent] = await Promise.all([
        getOwnDocument("subscriptions", user.uid),
        getMatrimonyEntitlement(user.uid),
      ]);
      // The screen may have been closed during the reads, so state is touched only if it is still
      // mounted. The catch branch repeats the check for the same reason.
      if (!mounted()) return;
      // A missing document becomes an empty record, which also clears what an earlier load had
      // stored.
      setPlan(mine ?? {});
      setEntitlement(ent ?? {});
    } catch {
      if (!mounted()) return;
      setError("Could not load membership details. Please try again.");
    }
    // Reached after success and after a handled failure alike, so the spinner gives way to either
    // the cards or the error.
    setLoading(false);
  }, [mounted]);

  useEffect(() => {
    void load();
  }, [load]);

  // Waits for the push to settle and then reads again, because the plan or membership may have
  // changed in the meantime. The mounted check skips the reload if this page has gone too.
  const open = async (screen: ReactNode) => {
    await navigator.push(screen);
    if (mounted()) await load();
  };

  let body: ReactNode;
  if (loading) {
    body = <LoadingState />;
  } else if (error !== "") {
    body = <LoadFailedState error={error} onRetry={() => void load()} />;
  } else {
    // Trimming and lower-casing come before the comparisons, so a stored " Pro " becomes "pro", is
    // highlighted and gets the badge "PRO". An empty plan counts as "free", and an empty status on
    // the next line as "active".
    const mainPlan = readTrimmed(plan, "plan").toLowerCase() || "free";
    const status = readTrimmed(plan, "status").toLowerCase() || "active";
    // Has no fallback word, because empty means that no request line is added. A stored "business"
    // gives "BUSINESS request is waiting for Admin approval."
    const pending = readTrimmed(plan, "pendingPlan").toLowerCase();
    // Worked out at render time against the current clock and not stored, so a grant that runs out
    // while the page is open changes the card at the next render, not by itself.
    const state = membershipState(entitlement);
    body = (
      <PullToRefresh onRefresh={load}>
        <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
          <Box>
            <Typography sx={{ fontWeight: 800, fontSize: 20 }}>Your Membership</Typography>
            <Typography sx={{ color: "text.secondary", fontSize: 14 }}>
              Manage your main Varnik plan and service memberships from one place.
            </Typography>
          </Box>
          <Card
            title="Main Varnik Plan"
            badge={mainPlan.toUpperCase()}
            highlighted={mainPlan === "pro" || mainPlan === "business"}
            lines={[
              `Status: ${status.toUpperCase()}`,
              ...(pending !== "" ? [`${pending.toUpperCase()} request is waiting for Admin approval.`] : []),
            ]}
            button="Manage Main Plan"
            onTap={() => void open(<SubscriptionScreen />)}
          />
          {state === "pro" ? (
            <Card
              title="Matrimony Membership"
              badge="PRO"
              highlighted
              lines={[
                "Pro membership is active.",
                "Unlimited messaging and Pro profile benefits are enabled.",
                until(entitlement.proExpiresAt),
              ]}
              button="Manage Membership"
              onTap={() => void open(<ProtectedMessageAccessScreen service="matrimony" />)}
            />
          ) : state === "pass" ? (
            <Card
              title="Matrimony Membership"
              badge="MESSAGE PASS"
              lines={[
                "30-Day Messaging Pass is active.",
                "Unlimited messaging is enabled for this service.",
                until(entitlement.messagePassExpiresAt),
              ]}
              button="Manage Membership"
              onTap={() => void open(<ProtectedMessageAccessScreen service="matrimony" />)}
            />
          ) : (
            <Card
              title="Matrimony Membership"
              badge="FREE"
              lines={[
                "Your standard membership is active.",
                "25 outgoing messages are free.",
                "After the free limit finishes, request Continue or Pro from Admin.",
              ]}
              button="View Access Options"
              onTap={() => void open(<ProtectedMessageAccessScreen service="matrimony" />)}
            />
          )}
        </Box>
      </PullToRefresh>
    );
  }

  // The refresh action is disabled during a load, so it cannot start a second one on top of the
  // first.
  return (
    <ScreenScaffold
      title="Plans & Membership"
      actions={<RefreshAction disabled={loading} onRefresh={() => void load()} />}
    >
      {body}
    </ScreenScaffold>
  );
}

/**
 * Shared layout for both memberships; the caller decides all wording and what the button opens.
 * Leaving out highlighted gives the grey badge, as on the pass and free cards.
 */
function Card(props: {
  title: string;
  badge: string;
  highlighted?: boolean;
  /**
   * Each line is also its own React key, so the texts within one card must differ from each other.
   */
  lines: string[];
  button: string;
  onTap: () => void;
}) {
  return (
    <Paper elevation={0} sx={{ p: 2, borderRadius: 3, display: "flex", flexDirection: "column", gap: 0.75 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Typography sx={{ fontWeight: 800, fontSize: 17, flex: 1 }}>{props.title}</Typography>
        <Chip
          size="small"
          label={props.badge}
          sx={{
            fontWeight: 800,
            color: props.highlighted ? "#FFFFFF" : "#334155",
            bgcolor: props.highlighted ? "#7C3AED" : "#E2E8F0",
          }}
        />
      </Box>
      {props.lines.map((line) => (
        <Typography key={line} sx={{ fontSize: 14 }}>
          {line}
        </Typography>
      ))}
      <Button variant="outlined" onClick={props.onTap} sx={{ alignSelf: "flex-start", mt: 1 }}>
        {props.button}
      </Button>
    </Paper>
  );
}
