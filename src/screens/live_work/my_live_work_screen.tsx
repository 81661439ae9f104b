// My Live Work: the user's own work requests and the deals it works as provider, each tab subscribed while shown,
// newest first, every card opening its request.

import AccountBalanceWallet from "@mui/icons-material/AccountBalanceWalletOutlined";
import Add from "@mui/icons-material/Add";
import WorkOutline from "@mui/icons-material/WorkOutlined";
import { Fab, IconButton, Tab, Tabs, Tooltip } from "@mui/material";
import { type JSX, useMemo, useState } from "react";
import { tr, useLanguage } from "../../core/language";
import { LiveWorkService } from "../../core/live_work_service";
import { asText, type DataMap, readTrimmed } from "../../core/records";
import type { QueryDocumentSnapshot } from "../../platform/firestore";
import { platform } from "../../platform/registry";
import { Timestamp } from "../../platform/values";
import { useRouter } from "../../routes";
import { ScreenScaffold, type Subscribe, useStream } from "../../ui";
import { CentredState, LoadingState } from "../../ui/load_states";
import { Card, Muted, PlainButton } from "../../ui/plain/plain";
import { watchProviderDeals } from "./provider_deal_records";

/**
 * Turns stored request and deal records into the rows of a two-tab list. The signed-in page builds
 * one subscription function per tab; the tab on show subscribes, turns each delivery into plain id
 * and data pairs, sorts them and hands each to a renderer that picks title, line and badge.
 * Requests and deals have separate status tables, because the same word can look different in
 * each: "completed" is teal for a request and green for a deal. Only the selected tab is mounted,
 * so switching tabs swaps one live list for the other.
 */
const AMBER = "#D97706";
const GREEN = "#059669";
const BLUE = "#2563EB";
const TEAL = "#0F766E";
const RED = "#DC2626";
const VIOLET = "#7C3AED";

export interface Badge {
  text: string;
  /**
   * Must be a six-digit hex colour: StatusBadge appends two alpha digits to it, so a colour name
   * or a three-digit hex would give an invalid background.
   */
  color: string;
}

/** A request's badge from its trimmed `status`. */
export function requestBadge(status: string): Badge {
  // The screen passes the field's text as stored, so padding is removed here: " open " still gives
  // LIVE.
  switch (status.trim()) {
    case "pending_review":
      return { text: tr("UNDER REVIEW", "পর্যালোচনায়"), color: AMBER };
    case "open":
      return { text: "LIVE", color: GREEN };
    case "payment_pending":
      return { text: "CONFIRM COD", color: BLUE };
    case "assigned":
      return { text: "PROVIDER SELECTED", color: BLUE };
    case "awaiting_customer_confirmation":
      return { text: "CONFIRM COMPLETION", color: BLUE };
    case "completed":
      return { text: "COMPLETED", color: TEAL };
    // Both endings share the red badge but show their own word, so "rejected" reads REJECTED.
    case "rejected":
    case "cancelled":
      return { text: status.trim().toUpperCase(), color: RED };
    // A status without a case is still shown, in capitals on amber, rather than hidden; an empty
    // one gives a badge without text.
    default:
      return { text: status.trim().toUpperCase(), color: AMBER };
  }
}

/** A deal's badge from its trimmed `status`. */
export function dealBadge(status: string): Badge {
  // Deals have their own set of states: "rejected" or "assigned" has no case here and would come
  // out amber through the default.
  switch (status.trim()) {
    case "awaiting_cash_confirmation":
      return { text: "WAITING CUSTOMER COD", color: AMBER };
    case "pending_provider":
      return { text: "PENDING WORK", color: BLUE };
    case "provider_completed":
      return { text: "WAITING CUSTOMER CONFIRM", color: VIOLET };
    case "completed":
      return { text: "COMPLETED", color: GREEN };
    case "cancelled":
      return { text: "CANCELLED", color: RED };
    default:
      return { text: status.trim().toUpperCase(), color: AMBER };
  }
}

/**
 * Only a real Timestamp counts: a `createdAt` held as a number or a string gives 0, just like a
 * missing one.
 */
const createdMillis = (data: DataMap): number => (data.createdAt instanceof Timestamp ? data.createdAt.toMillis() : 0);

/** Newest first by `createdAt`; one without it counts as 1970 and goes last. */
export function newestFirst<T extends { data: DataMap }>(rows: T[]): T[] {
  // Sorts a copy, because sort works in place and the caller's array must keep its order. Times
  // 100, none and 300 come out as 300, 100, none; rows with equal times stay in the order they
  // came in.
  return [...rows].sort((a, b) => createdMillis(b.data) - createdMillis(a.data));
}

/** The deal's line under its title: the customer and the agreed budget in whole taka. */
export function dealLine(data: DataMap): string {
  const v = data.agreedBudget;
  // Only a finite number is used, so 1499.5 shows as 1500, while a missing budget or one stored as
  // text shows as 0.
  const budget = typeof v === "number" && Number.isFinite(v) ? Math.round(v) : 0;
  return `${readTrimmed(data, "customerName")} • ৳${budget}`;
}

/**
 * The background is the text colour at alpha 1F, 31 of 255 or about 12%: #059669 becomes
 * #0596691F. The width limit cuts a long unknown status with an ellipsis, so it can't crowd out
 * the row's title.
 */
function StatusBadge(props: Badge) {
  return (
    <span
      className="pl-nowrap"
      style={{
        maxWidth: 122,
        overflow: "hidden",
        textOverflow: "ellipsis",
        padding: "3px 8px",
        borderRadius: 999,
        fontSize: 11,
        fontWeight: 800,
        color: props.color,
        background: `${props.color}1F`,
        flex: "0 0 auto",
      }}
    >
      {props.text}
    </span>
  );
}

/**
 * The whole card is one button. The middle column needs `minWidth: 0` to shrink below the length
 * of its text; without it a long title would push the badge out instead of being cut.
 */
function Row(props: { title: string; line: string; badge: Badge; icon?: boolean; onOpen(): void }) {
  return (
    <PlainButton onClick={props.onOpen} style={{ display: "block", width: "100%", textAlign: "left" }}>
      <Card style={{ padding: 12, display: "flex", alignItems: "center", gap: 12 }} data-testid="my-live-work-row">
        {props.icon && (
          <span
            aria-hidden="true"
            style={{
              width: 40,
              height: 40,
              borderRadius: "50%",
              display: "grid",
              placeItems: "center",
              background: "var(--mui-palette-action-hover)",
              color: "var(--mui-palette-primary-main)",
              flex: "0 0 auto",
            }}
          >
            <WorkOutline fontSize="small" />
          </span>
        )}
        <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
          <span className="pl-text pl-nowrap" style={{ fontWeight: 700 }}>
            {props.title}
          </span>
          <Muted className="pl-nowrap" style={{ fontSize: 13 }}>
            {props.line}
          </Muted>
        </span>
        <StatusBadge {...props.badge} />
      </Card>
    </PlainButton>
  );
}

/**
 * A snapshot gives its data through a method, while newestFirst sorts by a `data` field, so
 * LiveTab converts each snapshot to this shape first.
 */
interface Doc {
  id: string;
  data: DataMap;
}

/** One tab's live list: a spinner until the first result (and after a failure), then the sorted rows. */
function LiveTab(props: { subscribe: Subscribe<QueryDocumentSnapshot[]>; empty: string; row(d: Doc): JSX.Element }) {
  // The subscribe function is its own dependency: another function means another stream. The
  // parent must therefore pass the same one on each render, or the list would start over each
  // time.
  const list = useStream<QueryDocumentSnapshot[]>(props.subscribe, [props.subscribe]);
  // Converted and sorted again only when a delivery arrives. null means nothing has come yet,
  // which is kept apart from an empty list.
  const rows = useMemo(
    () => (list.data ? newestFirst(list.data.map((d) => ({ id: d.id, data: d.data() }))) : null),
    [list.data],
  );
  // Has to come before the length test, so that the "nothing yet" text isn't shown while the first
  // result is still on its way.
  if (rows === null) return <LoadingState />;
  if (rows.length === 0)
    return (
      <CentredState>
        <Muted>{props.empty}</Muted>
      </CentredState>
    );
  // The wide bottom padding lets the last row scroll clear of the page's floating button.
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 10, padding: "12px 16px 88px" }}>
      {rows.map((d) => props.row(d))}
    </div>
  );
}

/**
 * Kept apart from MyLiveWorkScreen so that the streams are created only once there is a user id.
 */
function SignedInPage(props: { uid: string }) {
  const router = useRouter();
  const [tab, setTab] = useState(0);
  // Created once per mount, so a re-render, such as a tab change, hands LiveTab the same function.
  const requests = useMemo(() => LiveWorkService.instance.myRequestsStream(), []);
  // watchProviderDeals returns a new function at each call; without the memo LiveTab would
  // resubscribe on every render.
  const deals = useMemo(() => watchProviderDeals(props.uid), [props.uid]);
  // Both tabs open the same details screen, which takes a request id. A deal passes its
  // `requestId`, or its own document id when that field is empty.
  const open = (requestId: string) => void router.open("LiveWorkDetailsScreen", { requestId });
  return (
    <ScreenScaffold
      title={tr("My Live Work", "আমার লাইভ কাজ")}
      actions={
        <Tooltip title="Commission & Settlement">
          <IconButton aria-label="Commission & Settlement" onClick={() => void router.open("LiveWorkCommissionScreen")}>
            <AccountBalanceWallet />
          </IconButton>
        </Tooltip>
      }
      fab={
        <Fab variant="extended" color="primary" onClick={() => void router.open("CreateLiveWorkScreen")}>
          <Add sx={{ mr: 1 }} />
          {tr("Post Work", "কাজ পোস্ট করুন")}
        </Fab>
      }
    >
      <Tabs
        value={tab}
        onChange={(_e, v: number) => setTab(v)}
        variant="fullWidth"
        sx={{ bgcolor: "#FFFFFF", borderBottom: "1px solid #E2E8F0", flex: "0 0 auto" }}
      >
        <Tab label="My Requests" sx={{ textTransform: "none", fontWeight: 700 }} />
        <Tab label="Provider Jobs" sx={{ textTransform: "none", fontWeight: 700 }} />
      </Tabs>
      {tab === 0 ? (
        <LiveTab
          key="requests"
          subscribe={requests}
          empty={tr("No work requests yet.", "এখনো কোনো কাজের অনুরোধ নেই।")}
          row={(d) => (
            <Row
              key={d.id}
              title={readTrimmed(d.data, "title")}
              line={`${readTrimmed(d.data, "categoryName")} • ${readTrimmed(d.data, "area")}`}
              badge={requestBadge(asText(d.data.status))}
              onOpen={() => open(d.id)}
            />
          )}
        />
      ) : (
        <LiveTab
          key="deals"
          subscribe={deals}
          empty="No provider Live Work yet."
          row={(d) => (
            <Row
              key={d.id}
              title={readTrimmed(d.data, "title")}
              line={dealLine(d.data)}
              icon
              badge={dealBadge(asText(d.data.status))}
              onOpen={() => open(readTrimmed(d.data, "requestId") || d.id)}
            />
          )}
        />
      )}
    </ScreenScaffold>
  );
}

export function MyLiveWorkScreen() {
  // The returned value isn't needed here; the hook is called so that the tr texts follow a change
  // of language.
  useLanguage();
  // Read at each render. Without a user there is no uid to query deals by, so only the login hint
  // is shown and nothing is subscribed.
  const user = platform().auth.currentUser;
  if (!user)
    return (
      <ScreenScaffold>
        <CentredState>
          <Muted>Please login first.</Muted>
        </CentredState>
      </ScreenScaffold>
    );
  return <SignedInPage uid={user.uid} />;
}
