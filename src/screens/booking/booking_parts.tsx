// Pieces shared by the provider's and the customer's booking screens: readers, the rate dialog, the error
// sentences of the booking codes and sharing a booking into chat.
import Payments from "@mui/icons-material/Payments";
import {
  Button,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  InputAdornment,
  TextField,
  Typography,
} from "@mui/material";
import { useState } from "react";
import { ChatService } from "../../core/chat_service";
import { amountText, cleanErrorText } from "../../core/payment_values";
import { type DataMap, readTrimmed } from "../../core/records";
import { Timestamp } from "../../platform/values";
import { routerOf } from "../../routes";
import { type NavigatorHandle, showAppDialog, showMessage } from "../../ui";

/** The conversation screen loads with its own chunk. */

/** Only stored numbers count. */
export const numOf = (b: DataMap, key: string): number => {
  const v = b[key];
  return typeof v === "number" && Number.isFinite(v) ? v : 0;
};

/**
 * A refused booking call as people read it: the booking code's sentence where it has one, else the server's own
 * sentence without the "[service/code]" and the code before it.
 */
export function bookingErrorText(e: unknown): string {
  return cleanErrorText(providerErrorText(e)).replace(/^[A-Z][A-Z0-9_]+: /, "");
}

export const hasNumber = (b: DataMap, key: string): boolean => typeof b[key] === "number";
/** An offer or agreed amount that was made: above 0 (older records store 0 for "none yet"). */
export const hasAmount = (b: DataMap, key: string): boolean => typeof b[key] === "number" && (b[key] as number) > 0;

export const taka = (n: number): string => `৳${amountText(n)}`;

export function dayText(d: Date): string {
  const p = (n: number) => String(n).padStart(2, "0");
  return `${p(d.getDate())}/${p(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/** The rate field as a number (blanks trimmed, every "," removed), null when it does not read as one. */
export function parseRate(text: string): number | null {
  const t = text.trim().replace(/,/g, "");
  if (t === "" || !/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return null;
  return Number(t);
}

/** As `parseRate`, and null unless a number above 0. */
export function parseRateEntry(text: string): number | null {
  const n = parseRate(text);
  return n !== null && Number.isFinite(n) && n > 0 ? n : null;
}

export const BOOKING_CODE_SENTENCES: [string, string][] = [
  ["WAITING_OTHER_PARTY", "Please wait for the customer to respond to your latest offer."],
  ["CANNOT_ACCEPT_OWN_PROPOSAL", "You cannot accept your own price proposal."],
  ["NO_RATE_PROPOSAL", "There is no price proposal to accept yet."],
  ["RATE_NEGOTIATION_CLOSED", "Price negotiation is already closed for this booking."],
  ["INVALID_PROPOSED_RATE", "Please enter a valid proposed rate."],
  ["INVALID_BOOKING_STATUS", "This action is not available for the current booking status."],
];

/** The sentence of the first booking code in the error's text, else the text without its first "Bad state: ". */
export function providerErrorText(error: unknown): string {
  // A state error prints as its bare message here, as "Bad state: " does elsewhere.
  const text = error instanceof Error && error.name === "StateError" ? error.message : String(error);
  for (const [code, sentence] of BOOKING_CODE_SENTENCES) if (text.includes(code)) return sentence;
  return text.replace("Bad state: ", "");
}

export const say = (text: string) => showMessage(text, { durationMs: 4000 });

export function RateDialog(props: { title: string; intro?: string; initial: string; close: (value?: number) => void }) {
  const [text, setText] = useState(props.initial);
  const [error, setError] = useState("");
  const send = () => {
    const n = parseRateEntry(text);
    if (n === null) setError("Enter a valid amount");
    else props.close(n);
  };
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>{props.title}</DialogTitle>
      <DialogContent>
        {props.intro && <DialogContentText sx={{ mb: 2 }}>{props.intro}</DialogContentText>}
        <TextField
          autoFocus
          fullWidth
          label="Your Proposed Rate (৳)"
          value={text}
          onChange={(e) => setText(e.target.value)}
          error={error !== ""}
          helperText={error || undefined}
          slotProps={{
            htmlInput: { inputMode: "decimal" },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Payments />
                </InputAdornment>
              ),
            },
          }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close()}>Cancel</Button>
        <Button variant="contained" onClick={send}>
          Send Offer
        </Button>
      </DialogActions>
    </>
  );
}

export function askRate(title: string, initial: number | null, intro?: string): Promise<number | undefined> {
  return showAppDialog<number>((close) => (
    <RateDialog title={title} intro={intro} initial={initial === null ? "" : amountText(initial)} close={close} />
  ));
}

export function errorDialog(title: string, text: string): Promise<unknown> {
  return showAppDialog((close) => (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>{title}</DialogTitle>
      <DialogContent>
        <Typography sx={{ userSelect: "text", whiteSpace: "pre-wrap" }}>{text}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>OK</Button>
      </DialogActions>
    </>
  ));
}

/** The booking's service date as day/month/year, or null when it is not a timestamp. */
export function serviceDay(b: DataMap): string | null {
  const v = b.serviceDate;
  return v instanceof Timestamp ? dayText(v.toDate()) : null;
}

/** Opens the conversation with the other party, posts the booking card and opens the chat. */
export async function shareBooking(
  nav: NavigatorHandle,
  alive: () => boolean,
  bookingId: string,
  b: DataMap,
  other: { id: string; name: string; photoUrl: string; verified: boolean },
): Promise<void> {
  try {
    const serviceName = readTrimmed(b, "serviceName");
    const ref = await ChatService.openConversation({
      categoryName: readTrimmed(b, "categoryName"),
      otherUserId: other.id,
      otherUserName: other.name,
      otherUserPhotoUrl: other.photoUrl,
      otherUserVerified: other.verified,
      serviceName,
    });
    const conversationId = ref.conversationId;
    await ChatService.sendBookingMessage({ bookingId, conversationId, serviceName });
    if (!alive()) return;
    void routerOf(nav).open("ChatScreen", {
      conversationId,
      otherUserId: other.id,
      otherUserName: other.name,
      otherUserPhotoUrl: other.photoUrl,
      otherUserVerified: other.verified,
      serviceName,
    });
  } catch (e) {
    await errorDialog("Unable to share booking", String(e));
  }
}
