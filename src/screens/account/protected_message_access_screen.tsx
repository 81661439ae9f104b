// Matrimony Access: the member's messaging status, free messages left, a waiting request, the Continue and Pro
// offers, and the request sheet sent to the administrators.
import Chat from "@mui/icons-material/Chat";
import CheckCircle from "@mui/icons-material/CheckCircle";
import HourglassTop from "@mui/icons-material/HourglassTop";
import Info from "@mui/icons-material/Info";
import WorkspacePremium from "@mui/icons-material/WorkspacePremium";
import { Box, Button, CircularProgress, Paper, TextField, Typography } from "@mui/material";
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import {
  type MessagingValues,
  messagingValues,
  openerRequestType,
  ProtectedMessageAccessService,
  requestFormProblem,
  requestRefusal,
  wholeNumber,
} from "../../core/protected_message_access_service";
import { type DataMap, readText } from "../../core/records";
import { isCallableError } from "../../core/secure_backend_service";
import { dayMonthYear } from "../../core/subscription_service";
import { platform } from "../../platform/registry";
import {
  createMessengerKey,
  MessengerHost,
  PullToRefresh,
  ScreenScaffold,
  showBottomSheet,
  showMessage,
  useMounted,
} from "../../ui";
import { LoadFailedState, LoadingState, RefreshAction } from "../../ui/load_states";

/**
 * These strings go unchanged to submitAccessRequest. The sheet title and the waiting card test for
 * "pro_subscription" and treat anything else as Continue.
 */
type RequestType = "message_pass" | "pro_subscription";

/** A callable's message (or the fallback); any other error's text without its first "Exception: ". */
function friendlyAccessError(e: unknown): string {
  // A message of nothing but spaces trims to an empty string, which is falsy, so the fallback is
  // shown in its place.
  if (isCallableError(e)) return e.message.trim() || "Request failed. Please try again.";
  const text = e instanceof Error ? e.message : String(e);
  // A string pattern replaces one occurrence, wherever it stands: "Exception: Exception: x"
  // becomes "Exception: x".
  return text.replace("Exception: ", "");
}

/** "Valid until dd/mm/yyyy", or null when the value is not a positive number. */
function validUntil(value: unknown): string | null {
  // The number is taken as milliseconds since 1970, the unit the Date constructor expects.
  const ms = wholeNumber(value);
  // Without the check, a value of 0 would be shown as a date around the start of 1970.
  return ms > 0 ? `Valid until ${dayMonthYear(new Date(ms))}` : null;
}

/**
 * Loads the member's status on mount and derives what to show from it on each render. The body is
 * picked in a fixed order: loading, then error, then content. An initialRequest can open the form
 * by itself, at most once while the screen stays mounted, and just when a request is allowed at
 * that load.
 */
export function ProtectedMessageAccessScreen(props: { service: string; initialRequest?: string }) {
  const { service, initialRequest } = props;
  const mounted = useMounted();
  // Starts true so that the first render shows the loading state and not a FREE card built from a
  // null status.
  const [loading, setLoading] = useState(true);
  // An empty string stands for no error; the body tests for exactly that.
  const [error, setError] = useState("");
  // Stays null until a load succeeds, so readers below must accept null. A failed reload keeps the
  // previous value here, but the error state hides it.
  const [status, setStatus] = useState<DataMap | null>(null);
  // A ref keeps its value between renders and can change without causing one. It must outlive
  // reloads, or each refresh could open the opener's form again.
  const initialHandled = useRef(false);
  // Trimmed and lowercased once, so " Matrimony " and "matrimony" load and submit under the same
  // key and do not count as a change of service.
  const serviceKey = service.trim().toLowerCase();

  // Set below: the load and the sheet call each other (a sent request loads again).
  const openForm = useRef<(type: RequestType, values: MessagingValues) => Promise<void>>(async () => {});

  // Used by the mount effect, Retry, Refresh, pull to refresh and a sent request. It handles its
  // own failures by setting the error text, so callers need no catch.
  const load = useCallback(async () => {
    setLoading(true);
    setError("");
    try {
      const next = await ProtectedMessageAccessService.instance.getStatus(serviceKey);
      // The screen may have closed during the request; then neither the state nor the opener's
      // form may be touched.
      if (!mounted()) return;
      setStatus(next);
      const type = openerRequestType(initialRequest);
      if (!initialHandled.current && type !== null) {
        // Marked before the permission check, so a refused opening counts too. A member with 22
        // messages left gets no form now, and a later refresh will not open one either.
        initialHandled.current = true;
        // Computed from the fresh result because the status variable still holds the value of the
        // render that created this function.
        const values = messagingValues(next);
        if (values.requestAllowed) {
          // Deferred by a frame so that setLoading(false) below runs first and the sheet is not
          // requested in the middle of the load.
          requestAnimationFrame(() => {
            // The screen can close before the frame comes, hence the second check.
            // openForm.current is read at that moment, so it is the function set by the latest
            // render.
            if (mounted()) void openForm.current(type, values);
          });
        }
      }
    } catch (e) {
      if (!mounted()) return;
      setError(friendlyAccessError(e));
    }
    // Reached after success and after a handled failure. The early returns skip it because they
    // happen just when the screen is gone.
    setLoading(false);
  }, [serviceKey, initialRequest, mounted]);

  // Assigned again on each render so that it uses the current load and serviceKey. The ref lets
  // load call it without listing it as a dependency, which would otherwise make the two depend on
  // each other.
  openForm.current = async (type, values) => {
    // Checked here and not just on the buttons, because the opener's form comes through this
    // function without a button press.
    const refusal = requestRefusal(values);
    if (refusal !== null) {
      showMessage(refusal);
      return;
    }
    // Gives the form its starting name and phone. Without a user, or with a missing field, that
    // input starts empty.
    const user = platform().auth.currentUser;
    // The promise ends in true just when RequestSheet calls onSent; any other outcome must fail
    // the strict comparison below and leave the screen as it was.
    const sent = await showBottomSheet<boolean>((close) => (
      <RequestSheet
        type={type}
        service={serviceKey}
        name={(user?.displayName ?? "").trim()}
        phone={(user?.phoneNumber ?? "").trim()}
        onSent={() => close(true)}
      />
    ));
    if (sent === true && mounted()) {
      showMessage("Request sent to Admin successfully.", { durationMs: 4000 });
      // Loading again fetches the new request, which puts the waiting card in place of the offers.
      await load();
    }
  };

  // Runs on mount and again when load gets a new identity, that is, when the service or the
  // opener's request changes. The void keeps the promise from being returned, since React expects
  // an effect to return a cleanup function or nothing.
  useEffect(() => {
    void load();
  }, [load]);

  // Runs on every render, including those before the first status arrives, so it is given null at
  // first.
  const v = messagingValues(status);
  let body: ReactNode;
  if (loading) {
    body = <LoadingState />;
  } else if (error !== "") {
    // Retry uses the same load, which clears the error text before asking again.
    body = <LoadFailedState error={error} onRetry={() => void load()} />;
  } else {
    // Pending and unlimited decide which parts appear. With 30 of 25 used and no request, both
    // offers are enabled and the notice is absent. With 10 used, the notice says 15 and the offers
    // are disabled. A pending request removes the offers, and unlimited access removes both offers
    // and notice.
    const pending = v.pending;
    body = (
      <PullToRefresh onRefresh={load}>
        <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
          <StatusCard status={status ?? {}} values={v} />
          {pending && (
            <Card icon={<HourglassTop sx={{ color: "#D97706" }} />} title="Waiting for Admin Review">
              <Line>
                Request:{" "}
                {readText(pending, "requestType") === "pro_subscription"
                  ? "PRO - 30 Days"
                  : "Continue Messaging - 30 Days"}
              </Line>
              <Line>Name: {readText(pending, "userName")}</Line>
              <Line>Phone: {readText(pending, "phoneNumber")}</Line>
              <Line>Reason: {readText(pending, "reason")}</Line>
              <Line muted>You will receive a notification after Admin approves or rejects the request.</Line>
            </Card>
          )}
          {!v.unlimited && v.remaining > 0 && (
            <Paper elevation={0} sx={{ p: 1.5, borderRadius: 3, bgcolor: "#EFF6FF", display: "flex", gap: 1 }}>
              <Info sx={{ color: "#2563EB" }} />
              <Typography sx={{ fontSize: 14 }}>
                You still have {v.remaining} free outgoing messages. Request Continue / Pro becomes available after the
                25-message limit is finished.
              </Typography>
            </Paper>
          )}
          {!v.unlimited && !pending && (
            <>
              <Offer
                icon={<Chat sx={{ color: "#2563EB" }} />}
                title="Continue Messaging - 30 Days"
                text="Request another 30 days of unlimited Matrimony messaging."
                button="Request Continue"
                enabled={v.requestAllowed}
                onTap={() => void openForm.current("message_pass", v)}
              />
              <Offer
                icon={<WorkspacePremium sx={{ color: "#7C3AED" }} />}
                title="PRO - 30 Days"
                text="Request unlimited messaging plus Pro badge and priority visibility."
                button="Request Pro"
                enabled={v.requestAllowed}
                onTap={() => void openForm.current("pro_subscription", v)}
              />
            </>
          )}
          <Paper elevation={0} sx={{ p: 2, borderRadius: 3, display: "flex", flexDirection: "column", gap: 0.5 }}>
            <Typography sx={{ fontWeight: 800 }}>How it works</Typography>
            <Line>1. Use your 25 free outgoing messages.</Line>
            <Line>2. Choose Request Continue or Request Pro.</Line>
            <Line>3. Enter your name, phone number and reason.</Line>
            <Line>4. The request is sent directly to Admin.</Line>
            <Line>5. Admin approval activates 30-day access.</Line>
            <Line muted>For privacy and safety, phone numbers are still blocked inside Matrimony chat messages.</Line>
          </Paper>
        </Box>
      </PullToRefresh>
    );
  }

  // The refresh action sits outside the body, so it is present in the loading, error and content
  // states alike. It is disabled during a load so that it cannot start a second one.
  return (
    <ScreenScaffold
      title="Matrimony Access"
      actions={<RefreshAction disabled={loading} onRefresh={() => void load()} />}
    >
      {body}
    </ScreenScaffold>
  );
}

/**
 * Shows one card for the strongest access the member has: Pro first, then the pass, then the free
 * count.
 */
function StatusCard(props: { status: DataMap; values: MessagingValues }) {
  const { status, values: v } = props;
  if (v.proActive || v.passActive) {
    // The expiry must come from the same entitlement as the title. If both are active, the Pro
    // date is used; without a usable date the line is left out.
    const until = validUntil(v.proActive ? status.proExpiresAt : status.messagePassExpiresAt);
    return (
      <Card
        icon={v.proActive ? <WorkspacePremium sx={{ color: "#7C3AED" }} /> : <CheckCircle sx={{ color: "#16A34A" }} />}
        title={v.proActive ? "PRO Active" : "Messaging Pass Active"}
      >
        <Line>
          {v.proActive
            ? "Unlimited Matrimony messaging and Pro profile benefits."
            : "Unlimited Matrimony messaging for 30 days."}
        </Line>
        {until && <Line muted>{until}</Line>}
      </Card>
    );
  }
  // Neither entitlement is active: 10 messages used of 25 reads "15 of 25 free outgoing messages
  // remaining."
  return (
    <Card icon={<Chat sx={{ color: "#2563EB" }} />} title="FREE">
      <Line>
        {v.remaining} of {v.limit} free outgoing messages remaining.
      </Line>
    </Card>
  );
}

/**
 * One offer with its button. A disabled button ignores clicks, so onTap does not run while enabled
 * is false.
 */
function Offer(props: {
  icon: ReactNode;
  title: string;
  text: string;
  button: string;
  enabled: boolean;
  onTap: () => void;
}) {
  return (
    <Card icon={props.icon} title={props.title}>
      <Line>{props.text}</Line>
      <Button
        variant="contained"
        disabled={!props.enabled}
        onClick={props.onTap}
        sx={{ alignSelf: "flex-start", mt: 1 }}
      >
        {props.button}
      </Button>
    </Card>
  );
}

/**
 * The frame shared by the status, waiting and offer cards. It is a local component built on Paper,
 * not the Material UI one of the same name.
 */
function Card(props: { icon: ReactNode; title: string; children: ReactNode }) {
  return (
    <Paper elevation={0} sx={{ p: 2, borderRadius: 3, display: "flex", flexDirection: "column", gap: 0.5 }}>
      <Box sx={{ display: "flex", gap: 1, alignItems: "center" }}>
        {props.icon}
        <Typography sx={{ fontWeight: 800, fontSize: 17 }}>{props.title}</Typography>
      </Box>
      {props.children}
    </Paper>
  );
}

/**
 * One row of card text; leaving muted out gives the primary colour.
 */
function Line(props: { children: ReactNode; muted?: boolean }) {
  return (
    <Typography sx={{ fontSize: 14, color: props.muted ? "text.secondary" : "text.primary" }}>
      {props.children}
    </Typography>
  );
}

/** The request form; its fields go with the sheet. */
function RequestSheet(props: { type: RequestType; service: string; name: string; phone: string; onSent: () => void }) {
  // The argument is evaluated on each render, but useRef keeps the first key. The sheet needs its
  // own messenger so that problems appear inside it, through the host at the end of the form.
  const messenger = useRef(createMessengerKey()).current;
  const mounted = useMounted();
  // The props are just starting values. Later changes to them do not overwrite what the member has
  // typed.
  const [name, setName] = useState(props.name);
  const [phone, setPhone] = useState(props.phone);
  const [reason, setReason] = useState("");
  const [sending, setSending] = useState(false);

  // Checks the fields, submits them, then either reports success to the opener or leaves the form
  // ready for another attempt.
  const send = async () => {
    // Returns the first problem found, so the member sees one message at a time. The return below
    // comes before setSending, which keeps the button usable.
    const problem = requestFormProblem(name, phone, reason);
    if (problem) {
      messenger.current?.show(problem, { durationMs: 4000 });
      return;
    }
    // Disables the button until the attempt ends, so that a second tap does not submit the request
    // twice.
    setSending(true);
    try {
      await ProtectedMessageAccessService.instance.submitAccessRequest(
        props.service,
        props.type,
        name.trim(),
        phone.trim(),
        reason.trim(),
      );
      // Sending is not reset on success: the button stays disabled while the sheet closes.
      if (mounted()) props.onSent();
    } catch (e) {
      if (!mounted()) return;
      // A refusal makes the button usable again and leaves the three fields alone, so the member
      // can retry without typing them anew.
      setSending(false);
      messenger.current?.show(friendlyAccessError(e));
    }
  };

  // The reason is held to 500 characters twice: maxLength limits typing, and the slice cuts
  // whatever value reaches the handler. The counter therefore cannot pass 500; "Please allow"
  // shows 12/500.
  return (
    <Box sx={{ p: 2.5, display: "flex", flexDirection: "column", gap: 1.75 }}>
      <Typography sx={{ fontWeight: 800, fontSize: 20 }}>
        {props.type === "pro_subscription" ? "Request Pro - 30 Days" : "Request Continue - 30 Days"}
      </Typography>
      <Typography sx={{ color: "text.secondary" }}>Send your details to Admin for review.</Typography>
      <TextField
        label="Your Name"
        value={name}
        onChange={(e) => setName(e.target.value)}
        slotProps={{ htmlInput: { autoCapitalize: "words" } }}
      />
      <TextField
        label="Phone Number"
        placeholder="+8801XXXXXXXXX"
        value={phone}
        onChange={(e) => setPhone(e.target.value)}
        slotProps={{ htmlInput: { inputMode: "tel", type: "tel" } }}
      />
      <TextField
        label="Reason"
        placeholder="Why do you want to continue or use Pro?"
        multiline
        minRows={3}
        maxRows={5}
        value={reason}
        onChange={(e) => setReason(e.target.value.slice(0, 500))}
        helperText={`${reason.length}/500`}
        slotProps={{ htmlInput: { maxLength: 500 }, formHelperText: { sx: { textAlign: "right" } } }}
      />
      <Typography sx={{ fontSize: 13, color: "text.secondary" }}>
        Admin will review your request. Access starts only after Admin approval.
      </Typography>
      <Button variant="contained" fullWidth disabled={sending} onClick={() => void send()}>
        {sending ? (
          <Box sx={{ display: "flex", gap: 1, alignItems: "center" }}>
            <CircularProgress size={16} color="inherit" />
            Sending...
          </Box>
        ) : (
          "Send Request to Admin"
        )}
      </Button>
      <MessengerHost messengerKey={messenger} inside />
    </Box>
  );
}
