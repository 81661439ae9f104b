// The page of one Live Work request: the request for everybody, the deal panel for its two parties, the offers for
// its customer (message, accept) and, while it is open, everyone else's own offer or "Apply with Price".
import AccountBalanceWallet from "@mui/icons-material/AccountBalanceWallet";
import Bolt from "@mui/icons-material/Bolt";
import CheckCircle from "@mui/icons-material/CheckCircle";
import Send from "@mui/icons-material/Send";
import { Box, Button, DialogActions, DialogContent, DialogTitle, TextField, Typography } from "@mui/material";
import { type JSX, type ReactNode, useCallback, useState } from "react";
import { LIVE_WORK_OFFER_NOTE_LIMIT } from "../../../wire/limits";
import { AppLanguageController, tr, useLanguage } from "../../core/language";
import { LiveWorkService } from "../../core/live_work_service";
import { asText, type DataMap } from "../../core/records";
import { SecureBackendService } from "../../core/secure_backend_service";
import { isPlatformError } from "../../platform/errors";
import { platform } from "../../platform/registry";
import { routerOf } from "../../routes";
import {
  hideCurrentMessage,
  type NavigatorHandle,
  ScreenScaffold,
  showAppDialog,
  showBottomSheet,
  showMessage,
  useMounted,
  useNavigator,
  useStream,
} from "../../ui";
import { LimitedTextField } from "../../ui/limited_text_field";
import { Card, Muted, PlainButton, Spinner, Tag } from "../../ui/plain/plain";
import { SelectedWork } from "./live_work_deal_panel";
import { watchLiveWorkRequest, watchOwnOffer } from "./live_work_deal_records";
import "./live_work_cards.css";
import {
  _budget,
  _money,
  _number,
  applyFailure,
  chatFailure,
  offerAmount,
  offersPart,
  ownOfferLine,
  visibleOffers,
} from "./live_work_deal_values";

/**
 * Takes down the message on show before putting up the next, so a user who presses twice reads the
 * latest one. Without a duration, or with 0, no options are passed and showMessage uses its own
 * default.
 */
const say = (message: string, durationMs?: number) => {
  hideCurrentMessage();
  showMessage(message, durationMs ? { durationMs } : undefined);
};

/**
 * A null or undefined record reads like one without the key, which lets callers pass a lookup
 * result straight in. The trim makes a note of blanks count as empty and keeps stray spaces out of
 * status comparisons.
 */
const text = (record: DataMap | null | undefined, key: string): string => asText(record?.[key]).trim();

/** The screen's one busy flag (shared with the deal panel) and its life. */
interface Flow {
  /**
   * Also handed to the cash screen as `dealId`: a deal is addressed by the id of its request.
   */
  requestId: string;
  nav: NavigatorHandle;
  /**
   * A function and not a plain value, because the answer can change while a flow waits. The flows
   * ask it after an await, before they show a message, open a screen or set the busy flag.
   */
  mounted(): boolean;
  setBusy(busy: boolean): void;
}

/**
 * What the sheet hands back on submit: an amount above 0 and a trimmed note, which may be empty. A
 * sheet closed without submitting yields undefined instead.
 */
interface OfferAnswer {
  amount: number;
  note: string;
}

/**
 * The language comes in as a prop and is not read here, so the sheet keeps the language its flow
 * started in, like the success dialog and the failure sentence after it.
 */
function OfferSheet(props: { providerName: string; bangla: boolean; close(a?: OfferAnswer): void }): JSX.Element {
  const [amount, setAmount] = useState("");
  const [note, setNote] = useState("");
  const t = (en: string, bn: string) => (props.bangla ? bn : en);
  // A price that `offerAmount` turns down, such as "0" or an empty field, leaves the sheet open
  // with both fields as typed. The sheet closes only with a usable amount.
  const submit = () => {
    const value = offerAmount(amount);
    if (value === null) {
      say("Enter a valid price.", 4000);
      return;
    }
    // Only the price is required. A note of nothing but spaces goes out as an empty string.
    props.close({ amount: value, note: note.trim() });
  };
  return (
    <Box sx={{ p: 2, display: "grid", gap: 1.5 }}>
      <Typography variant="h6" sx={{ fontWeight: 800 }}>
        {t("Send Proposal & Cover Letter", "প্রপোজাল ও কভার লেটার পাঠান")}
      </Typography>
      <Typography variant="body2">Applying as {props.providerName} (Freelancer Mode)</Typography>
      <Typography variant="body2" sx={{ color: "#059669", fontWeight: 600 }}>
        Platform fee: 2% upon successful completion.
      </Typography>
      <TextField
        label={t("Proposed Budget (BDT / USD)", "প্রস্তাবিত বাজেট (BDT / USD)")}
        value={amount}
        onChange={(e) => setAmount(e.target.value)}
        slotProps={{ htmlInput: { inputMode: "decimal" } }}
      />
      <LimitedTextField
        maxLength={LIVE_WORK_OFFER_NOTE_LIMIT}
        label={t("Cover Letter / Why should the client hire you?", "কভার লেটার / কেন ক্লায়েন্ট আপনাকে কাজ দেবে?")}
        placeholder={t("Write your experience and proposal details...", "আপনার অভিজ্ঞতা ও কাজের পরিকল্পনা বিস্তারিত লিখুন...")}
        value={note}
        onChange={(e) => setNote(e.target.value)}
        multiline
        maxRows={5}
      />
      <Button fullWidth variant="contained" size="large" onClick={submit}>
        {t("Submit Offer", "অফার পাঠান")}
      </Button>
    </Box>
  );
}

/**
 * The promise settles when the dialog closes. `_apply` awaits it, so the screen stays busy until
 * the provider has dismissed the success message.
 */
function showSuccess(bangla: boolean): Promise<unknown> {
  const t = (en: string, bn: string) => (bangla ? bn : en);
  return showAppDialog((close) => (
    <>
      <DialogContent sx={{ textAlign: "center" }}>
        <CheckCircle sx={{ fontSize: 64, color: "#059669" }} />
        <Typography variant="h6" sx={{ fontWeight: 800 }}>
          {t("Success!", "সফল হয়েছে!")}
        </Typography>
        <Typography>
          {t(
            "Your offer has been successfully sent to the customer.",
            "আপনার কাজের অফারটি সফলভাবে কাস্টমারের কাছে পাঠানো হয়েছে।",
          )}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>OK</Button>
      </DialogActions>
    </>
  ));
}

/**
 * Gives true for "Settlement" and false for "Later"; the type also allows undefined, for a dialog
 * closed without either button. The caller must therefore compare with true and treat the rest as
 * "not now".
 */
function showSettlementDialog(outstanding: number, threshold: number): Promise<boolean | undefined> {
  return showAppDialog<boolean>((close) => (
    <>
      <Box sx={{ textAlign: "center", pt: 3 }}>
        <AccountBalanceWallet sx={{ fontSize: 48, color: "#D97706" }} />
      </Box>
      <DialogTitle>Admin commission settlement please</DialogTitle>
      <DialogContent>
        <Typography>
          Your unpaid Live Work commission is {_money(outstanding)}. New applications are paused when the unpaid amount
          reaches {_money(threshold)}. Pay the Admin commission and submit the bKash screenshot/reference. You can apply
          again after Admin confirmation.
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Later</Button>
        <Button variant="contained" onClick={() => close(true)}>
          Settlement
        </Button>
      </DialogActions>
    </>
  ));
}

/** The provider's offer: the commission check, the provider check, the sheet, the offer and its success. */
export async function _apply(f: Flow, request: DataMap): Promise<void> {
  // Read once, before the first await, so that a language switch halfway cannot mix two languages
  // in one offer.
  const bangla = AppLanguageController.instance.isBangla;
  // Set before the first request goes out, which disables the apply button while the checks run
  // and keeps a second tap from starting a second flow.
  f.setBusy(true);
  try {
    // The commission check comes before the sheet, so a provider whose applications are paused
    // learns it before writing a proposal.
    const status = await SecureBackendService.getLiveWorkCommissionStatus();
    // Only a literal true lets the offer go on; a missing or differently typed `canApply` leads to
    // the settlement dialog below.
    if (status.canApply === true) {
      // Looked up before the sheet opens, because the sheet shows the provider's name. If this
      // throws, for example with PROVIDER_PROFILE_REQUIRED, the catch turns it into the sentence
      // about creating a profile and no sheet appears.
      const provider = await LiveWorkService.instance.providerSnapshotForCategory(text(request, "categoryId"));
      if (!f.mounted()) return;
      const answer = await showBottomSheet<OfferAnswer>((close) => (
        <OfferSheet providerName={text(provider, "providerName")} bangla={bangla} close={close} />
      ));
      // Closed without an offer: nothing is sent, and the finally block still releases the busy
      // flag.
      if (!answer) return;
      // Sending does not depend on the screen still being there; only the success dialog after it
      // does.
      await LiveWorkService.instance.apply(f.requestId, answer.amount, answer.note);
      if (f.mounted()) await showSuccess(bangla);
      return;
    }
    if (!f.mounted()) return;
    // Released before the dialog, since no request is running while the provider decides. The
    // finally block sets it to false once more, which changes nothing.
    f.setBusy(false);
    const settle = await showSettlementDialog(_number(status.outstanding), _number(status.threshold));
    // Not awaited, so the flow ends at once and does not stay open for as long as the commission
    // screen does.
    if (settle === true) void routerOf(f.nav).open("LiveWorkCommissionScreen");
  } catch (e) {
    if (!f.mounted()) return;
    // The server can still refuse for commission after the check above let the offer through. A
    // callable error whose details carry the reason `commission_settlement_required` comes back
    // with `openCommission` true, so the message is followed by the commission screen without the
    // dialog.
    const failure = applyFailure(e, bangla);
    say(failure.message);
    if (failure.openCommission) void routerOf(f.nav).open("LiveWorkCommissionScreen");
  } finally {
    // Runs for the early returns in the try and catch blocks too, so no way out leaves the buttons
    // disabled. On an unmounted screen there is no state left to reset.
    if (f.mounted()) f.setBusy(false);
  }
}

/** The customer chooses an offer, then confirms cash on delivery. */
export async function _accept(f: Flow, offer: DataMap): Promise<void> {
  // The question comes before the busy flag is set, so cancelling has nothing to undo. Accepting
  // closes the public post, hence the explicit confirmation with the provider's name and price.
  const yes = await showAppDialog<boolean>((close) => (
    <>
      <DialogTitle>{tr("Confirm this provider?", "এই প্রোভাইডারকে নিশ্চিত করবেন?")}</DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: "pre-line" }}>
          {`${text(offer, "providerName")}\nOffer: ${_money(_number(offer.proposedBudget))}\n\nThe public post will close and you will confirm Cash on Delivery next.`}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{tr("Cancel", "বাতিল")}</Button>
        <Button variant="contained" onClick={() => close(true)}>
          {tr("Confirm Provider", "প্রোভাইডার নিশ্চিত করুন")}
        </Button>
      </DialogActions>
    </>
  ));
  // False from "Cancel" and undefined from any other way of closing both stop here.
  if (yes !== true) return;
  f.setBusy(true);
  try {
    // The offer is identified by its provider together with the request, not by the id of the
    // offer document.
    await LiveWorkService.instance.acceptOffer(text(offer, "providerId"), f.requestId);
    if (!f.mounted()) return;
    say("Provider selected. Confirm Cash on Delivery to activate the work.");
    // Awaited, so the busy flag is released only after `open` has settled. The request's id serves
    // as the deal's id here.
    await routerOf(f.nav).open("LiveWorkCashPaymentScreen", { dealId: f.requestId });
  } catch (e) {
    if (f.mounted()) {
      say(
        isPlatformError(e) && e.code === "permission-denied"
          ? "Publish the Live Work Firestore rules first."
          : "Could not confirm provider.",
      );
    }
  } finally {
    if (f.mounted()) f.setBusy(false);
  }
}

/**
 * The other side of a chat, seen from the viewer. The offers list fills it from an offer, so the
 * customer writes to the provider; `OwnOffer` fills it from the request, so the provider writes to
 * the customer. `title` is the request's title in both cases.
 */
interface ChatPartner {
  name: string;
  photoUrl: string;
  title: string;
  userId: string;
  verified: boolean;
}

/**
 * Leaves the busy flag alone, so opening a chat does not disable the accept or apply buttons. Both
 * callers drop the promise, which is why failures are caught and shown here.
 */
async function _messageUser(f: Flow, other: ChatPartner): Promise<void> {
  const uid = platform().auth.currentUser?.uid ?? null;
  if (uid === null) {
    say("Please login first.");
    return;
  }
  // Nobody chats with themselves; this ends silently, without a message.
  if (other.userId === uid) return;
  try {
    // Must finish before the screen opens, because the chat screen is given the resulting
    // conversation id. The request id goes along with the other user's id.
    const conversationId = await LiveWorkService.instance.openConversation(other.userId, f.requestId);
    if (!f.mounted()) return;
    // An empty name is replaced by "Varnik User", so the chat screen does not get a blank one.
    await routerOf(f.nav).open("ChatScreen", {
      conversationId,
      otherUserId: other.userId,
      otherUserName: other.name || "Varnik User",
      otherUserPhotoUrl: other.photoUrl,
      otherUserVerified: other.verified,
      serviceName: other.title,
    });
  } catch (e) {
    // `chatFailure` picks the sentence from the error's text: "permission-denied", for instance,
    // becomes the explanation that only the customer and providers who applied may chat.
    if (f.mounted()) say(chatFailure(e));
  }
}

/**
 * Path data on the 24 by 24 grid that `Icon` sets as its viewBox. A replacement must be drawn on
 * the same grid, or it will be clipped or misplaced.
 */
const PERSON =
  "M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4m0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4";
const CHAT =
  "M20 2H4c-1.1 0-1.99.9-1.99 2L2 22l4-4h14c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2M6 9h12v2H6zm8 5H6v-2h8zm4-6H6V6h12z";

/** A bare icon for the offer cards, where a themed icon each would cost more than the card. */
function Icon(props: { d: string; size: number }): JSX.Element {
  // `currentColor` takes the colour of the surrounding text, so the style sheet can colour the
  // icon. It is hidden from screen readers because its uses here are decoration beside a name or a
  // label.
  return (
    <svg viewBox="0 0 24 24" width={props.size} height={props.size} fill="currentColor" aria-hidden="true">
      <path d={props.d} />
    </svg>
  );
}

function Avatar(props: { url: string }): JSX.Element {
  // An `img` without a usable address would show nothing, so an empty URL gets the person glyph.
  // The photo's `alt` is empty because the provider's name stands next to it, and lazy loading
  // spares a long list from fetching photos far out of view.
  return props.url === "" ? (
    <span className="lw-offer-avatar lw-offer-avatar-empty" aria-hidden="true">
      <Icon d={PERSON} size={24} />
    </span>
  ) : (
    <img src={props.url} alt="" loading="lazy" className="lw-offer-avatar" />
  );
}

/**
 * Has three forms. An accepted offer shows the disabled "SELECTED PROVIDER" label, whatever the
 * request's state; any other offer shows its two buttons while the request is open, and no buttons
 * once it is not.
 */
function OfferCard(props: {
  offer: DataMap;
  /**
   * Comes from the request's status alone. This is looser than `isOpenRequest`, which also wants
   * approval and `isLive`: with status "open" but `isLive` false, the customer still gets the
   * buttons while other viewers read that the request is closed.
   */
  requestOpen: boolean;
  /**
   * Disables only "Accept"; "Message" stays usable while another action runs.
   */
  busy: boolean;
  onMessage(): void;
  onAccept(): void;
}): JSX.Element {
  const { offer } = props;
  const accepted = text(offer, "status") === "accepted";
  const note = text(offer, "note");
  return (
    <Card data-testid="live-work-offer" className={accepted ? "lw-offer lw-offer-accepted" : "lw-offer"}>
      <div className="lw-offer-head">
        <Avatar url={text(offer, "providerPhotoUrl")} />
        <div className="lw-offer-texts">
          <strong>{text(offer, "providerName")}</strong>
          <div>{_money(_number(offer.proposedBudget))}</div>
          {note !== "" && <Muted className="pl-clamp lw-offer-note">{note}</Muted>}
        </div>
      </div>
      {accepted ? (
        <PlainButton variant="outlined" disabled>
          SELECTED PROVIDER
        </PlainButton>
      ) : (
        props.requestOpen && (
          <div className="lw-offer-actions">
            <PlainButton variant="outlined" onClick={props.onMessage}>
              <span className="lw-offer-glyph">
                <Icon d={CHAT} size={16} />
              </span>
              {tr("Message", "বার্তা")}
            </PlainButton>
            <PlainButton variant="outlined" disabled={props.busy} onClick={props.onAccept} className="lw-offer-accept">
              {tr("Accept", "গ্রহণ")}
            </PlainButton>
          </div>
        )
      )}
    </Card>
  );
}

/**
 * Mounted only when the viewer is the request's customer, so other viewers never start the query
 * for all offers.
 */
function OffersList(props: { f: Flow; request: DataMap; busy: boolean }): JSX.Element {
  const { f, request } = props;
  const state = useStream(LiveWorkService.instance.applicationsStream(f.requestId), [f.requestId]);
  let list: ReactNode;
  if (state.status === "waiting") list = <Spinner label={tr("Loading", "লোড হচ্ছে")} />;
  else {
    // Each document is flattened to its id and data, so that `visibleOffers` can read the status
    // and the id can serve as the React key. Offers with status "accepted", "withdrawn" and
    // "not_selected" would leave one card, and the order of the query is kept.
    const offers = visibleOffers((state.data ?? []).map((d) => ({ id: d.id, data: d.data() })));
    list =
      offers.length === 0 ? (
        <Muted>{tr("No provider offers yet.", "এখনো কোনো প্রোভাইডার অফার দেয়নি।")}</Muted>
      ) : (
        offers.map(({ id, data }) => (
          <OfferCard
            key={id}
            offer={data}
            requestOpen={text(request, "status") === "open"}
            busy={props.busy}
            onMessage={() =>
              void _messageUser(f, {
                name: text(data, "providerName"),
                photoUrl: text(data, "providerPhotoUrl"),
                title: text(request, "title"),
                userId: text(data, "providerId"),
                verified: data.providerVerified === true,
              })
            }
            onAccept={() => void _accept(f, data)}
          />
        ))
      );
  }
  return (
    <div style={{ display: "grid", gap: 10 }}>
      <Typography variant="h6" sx={{ fontWeight: 800 }}>
        {tr("Provider Offers", "প্রোভাইডার অফার")}
      </Typography>
      {list}
    </div>
  );
}

function OwnOffer(props: { f: Flow; request: DataMap; uid: string | null; busy: boolean }): JSX.Element {
  const { f, request, uid } = props;
  // A signed-out viewer has no offer to watch, so no stream is passed. The uid is among the
  // dependencies because another account has another offer.
  const state = useStream(uid === null ? null : watchOwnOffer(f.requestId, uid), [f.requestId, uid]);
  // The line is null without data, without an offer, and for a withdrawn offer; the apply button
  // shows in all these cases, so a provider who withdrew can offer again.
  const line = ownOfferLine(state.status === "data" ? state.data : null);
  // A standing offer replaces the apply button with its summary and the way to write to the
  // customer, so a second offer cannot be started from here.
  if (line !== null) {
    return (
      <div style={{ display: "grid", gap: 10 }}>
        <div style={{ padding: 12, borderRadius: 12, background: "#EFF6FF", fontWeight: 700 }}>{line}</div>
        <Button
          fullWidth
          variant="outlined"
          onClick={() =>
            void _messageUser(f, {
              name: text(request, "customerName"),
              photoUrl: text(request, "customerPhotoUrl"),
              title: text(request, "title"),
              userId: text(request, "customerId"),
              verified: request.customerVerified === true,
            })
          }
        >
          {tr("Message Customer", "কাস্টমারকে বার্তা")}
        </Button>
      </div>
    );
  }
  return (
    <Button
      fullWidth
      variant="contained"
      size="large"
      startIcon={<Send />}
      disabled={props.busy}
      onClick={() => void _apply(f, request)}
    >
      {tr("Apply with Price", "মূল্য দিয়ে আবেদন করুন")}
    </Button>
  );
}

function Tile(props: { label: string; value: string }): JSX.Element {
  // The zero basis gives both tiles the same width whatever their text. With `minWidth` 0 a long
  // budget range may shrink and wrap inside its tile and not push the other one aside.
  return (
    <Card style={{ padding: 12, flex: "1 1 0", minWidth: 0 }}>
      <Muted inline>{props.label}</Muted>
      <div style={{ fontWeight: 800, marginTop: 4 }}>{props.value}</div>
    </Card>
  );
}

function RequestBody(props: { request: DataMap; f: Flow; busy: boolean; setBusy(b: boolean): void }): JSX.Element {
  const { request, f, busy } = props;
  // Null when nobody is signed in. Such a viewer never counts as the customer, and `_messageUser`
  // asks for the uid again when a chat is opened.
  const uid = platform().auth.currentUser?.uid ?? null;
  const address = text(request, "address");
  // Exactly one of the three parts is shown. The customer gets "offers" even after the request has
  // closed, so the selected provider stays visible; anyone else gets "apply" while it is open and
  // "closed" afterwards.
  const part = offersPart(request, uid);
  return (
    <div style={{ padding: 16, display: "grid", gap: 14 }}>
      <div style={{ display: "flex", gap: 8, flexWrap: "wrap" }}>
        <Tag tone="primary">{text(request, "categoryName")}</Tag>
        {request.urgent === true && (
          <Tag style={{ background: "#FEE2E2", color: "#B91C1C" }}>
            <Bolt sx={{ fontSize: 14, verticalAlign: "-2px" }} /> {tr("URGENT", "জরুরি")}
          </Tag>
        )}
      </div>
      <Typography variant="h5" sx={{ fontWeight: 900 }}>
        {text(request, "title")}
      </Typography>
      <Muted style={{ margin: 0 }}>{`${text(request, "area")}, ${text(request, "district")}`}</Muted>
      {address !== "" && <Muted style={{ margin: 0 }}>{address}</Muted>}
      <Card style={{ padding: 12, whiteSpace: "pre-wrap" }}>{text(request, "description")}</Card>
      <div style={{ display: "flex", gap: 10 }}>
        <Tile label={tr("Budget", "বাজেট")} value={_budget(request)} />
        <Tile label="Time" value={text(request, "preferredTime") || "Flexible"} />
      </div>
      <SelectedWork
        requestId={f.requestId}
        uid={uid}
        busy={busy}
        setBusy={props.setBusy}
        mounted={f.mounted}
        nav={f.nav}
      />
      {part === "offers" && <OffersList f={f} request={request} busy={busy} />}
      {part === "apply" && <OwnOffer f={f} request={request} uid={uid} busy={busy} />}
      {part === "closed" && (
        <Muted style={{ textAlign: "center" }}>
          {tr("This request is no longer accepting offers.", "এই কাজের জন্য আর অফার নেওয়া হচ্ছে না।")}
        </Muted>
      )}
    </div>
  );
}

/**
 * The busy flag lives here, above the offers, the apply button and the deal panel, so that an
 * action in one can disable the buttons in another.
 */
export function LiveWorkDetailsScreen(props: { requestId: string }): JSX.Element {
  // Called for its effect and not its result: the texts from `tr` are computed during render, so
  // the screen has to render again when the language changes.
  useLanguage();
  const { requestId } = props;
  const nav = useNavigator();
  const mounted = useMounted();
  const [busy, setBusyState] = useState(false);
  const setBusy = useCallback((b: boolean) => setBusyState(b), []);
  const state = useStream(watchLiveWorkRequest(requestId), [requestId]);
  // Built anew on each render. A flow already running keeps the object it started with, and so
  // goes on with the request id it began with.
  const f: Flow = { requestId, nav, mounted, setBusy };
  let body: JSX.Element;
  // The order matters: errors first, then everything that has no data yet, and only then the null
  // check, since null means "missing" only once the stream has delivered.
  if (state.status === "error") {
    // A request the viewer may not read reads as missing; any other failure is said as such.
    const refused = isPlatformError(state.error) && state.error.code === "permission-denied";
    body = (
      <p style={{ textAlign: "center", padding: 48 }} role="alert">
        {refused ? "Request not found." : "Could not load Live Work."}
      </p>
    );
  } else if (state.status !== "data") {
    body = (
      <div style={{ display: "grid", placeItems: "center", padding: 48 }}>
        <Spinner label={tr("Loading", "লোড হচ্ছে")} />
      </div>
    );
  } else if (state.data === null) {
    body = <p style={{ textAlign: "center", padding: 48 }}>Request not found.</p>;
  } else {
    // Gets the newest record each time the stream delivers, so when a request stops being open the
    // accept buttons and the apply button go away without a reload.
    body = <RequestBody request={state.data} f={f} busy={busy} setBusy={setBusy} />;
  }
  return <ScreenScaffold title={tr("Live Work Details", "লাইভ কাজের বিস্তারিত")}>{body}</ScreenScaffold>;
}
