// Reward campaigns: account cards, and the administrators' save, draw and close.
import { randomInt } from "node:crypto";
import type { CallableResponse } from "../../wire/callables";
import { isMap } from "../../wire/fields";
import { FieldValue, Timestamp } from "../../wire/values";
import type { AdminPort, DocumentSnapshot, Transaction } from "../admin/port";
import { BackendError, type Fields } from "../types";
import { type CallableDeclaration, type CallableOptions, callable } from "./declarations";
import { adminOnly, type Caller, signedIn } from "./handlers";

/**
 * Hands reward cards to customer accounts and lets administrators save, draw and close the
 * campaigns the cards belong to. A card is created either when the user asks or when a save goes
 * through the existing users; both ways use the same account check and the same transaction, so
 * they can overlap without doubling a card. A draw reads the campaign, its cards and their owners,
 * then writes the winners record, the campaign and the card statuses together. Once drawStatus is
 * "completed", the campaign accepts no cards, edits or further draws. Changes to an existing
 * campaign check its state inside the transaction that writes it.
 */
const CAMPAIGNS = "rewardCampaigns";
const CARDS = "rewardCards";
/**
 * Keyed by campaign id, so the existence of this document is in itself proof that the campaign was
 * drawn.
 */
const WINNERS = "rewardWinners";
const SELECTION_METHOD = "random_eligible_card";
const MAX_WINNERS = 1000;
const MAX_PHOTOS = 3;
/**
 * Counts the whole text of the field, line breaks included, not each link.
 */
const MAX_PHOTO_LINKS = 1000;

const SIGN_IN_FIRST = "Sign in first.";
const ADMINISTRATORS_ONLY = "Only administrators can manage reward campaigns.";

/**
 * A missing payload becomes an empty map, so the field checks that follow report what is absent.
 * Arrays need their own test because typeof calls them objects too.
 */
function payload(data: unknown): Record<string, unknown> {
  if (data === null || data === undefined) return {};
  if (typeof data !== "object" || Array.isArray(data)) {
    throw new BackendError("invalid-argument", "The request must be a map.");
  }
  return data as Record<string, unknown>;
}

/**
 * Missing and null both read as "", leaving each caller to decide whether the field is required.
 * Other types are refused, not converted, so a number never turns into text.
 */
function text(data: Record<string, unknown>, key: string): string {
  const v = data[key];
  if (v === undefined || v === null) return "";
  if (typeof v !== "string") throw new BackendError("invalid-argument", `${key} must be text.`);
  return v;
}

/** ISO-8601 date and time with its zone ("Z" or an offset): nothing left to the server's own zone. */
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2})$/;

function isoTimestamp(data: Record<string, unknown>, key: string): Timestamp {
  const v = data[key];
  // The pattern checks only the shape; Date.parse then catches impossible values. A month of 13
  // matches the pattern but parses to NaN and is refused like any other bad date.
  const ms = typeof v === "string" && ISO_DATE_TIME.test(v) ? Date.parse(v) : Number.NaN;
  if (Number.isNaN(ms)) throw new BackendError("invalid-argument", `${key} must be an ISO-8601 date.`);
  return Timestamp.fromMillis(ms);
}

/**
 * The id becomes part of a document path, and a slash would add path segments and point somewhere
 * other than a campaign.
 */
function campaignIdOf(data: Record<string, unknown>): string {
  const id = text(data, "campaignId").trim();
  if (id === "" || id.includes("/")) throw new BackendError("invalid-argument", "campaignId is required.");
  return id;
}

/**
 * Reads through the transaction, so what the caller decides from this snapshot belongs to the same
 * transaction as its writes.
 */
async function loadCampaign(tx: Transaction, admin: AdminPort, id: string): Promise<DocumentSnapshot> {
  const doc = await tx.get(admin.firestore.doc(`${CAMPAIGNS}/${id}`));
  if (!doc.exists) throw new BackendError("not-found", "Reward campaign not found.");
  return doc;
}

/**
 * Null covers a missing value and one of another type. Callers read it differently: no entry
 * deadline means no limit, while no draw date blocks the draw.
 */
function tsMillis(v: unknown): number | null {
  return v instanceof Timestamp ? v.toMillis() : null;
}

/** Open for entries: active, not drawn, and before its entry deadline (if any). */
export function isOpen(campaign: Fields, now: number): boolean {
  if (campaign.isActive !== true || campaign.drawStatus === "completed") return false;
  const deadline = tsMillis(campaign.entryDeadline);
  // The deadline instant itself is already closed. The draw refuses only while the deadline is
  // later than now, so at that same millisecond entries have ended and drawing is allowed.
  return deadline === null || deadline > now;
}

/**
 * Blank lines are dropped before the cut, so "a", an empty line and "b" give two links.
 */
function giftImageUrls(raw: string): string[] {
  return raw
    .split("\n")
    .map((s) => s.trim())
    .filter((s) => s !== "")
    .slice(0, MAX_PHOTOS);
}

/** Six random digits, unused in the campaign (read in the transaction, so a concurrent card cannot take it). */
export async function newCardNumber(tx: Transaction, admin: AdminPort, campaignId: string): Promise<string> {
  for (;;) {
    // The upper bound is exclusive, so numbers run from 0 to 999999. Padding keeps the width
    // fixed: 42 becomes VR-000042.
    const n = String(randomInt(0, 1_000_000)).padStart(6, "0");
    const cardNumber = `VR-${n}`;
    // Uniqueness holds within one campaign; cards of two campaigns may carry the same number.
    const taken = await tx.get(
      admin.firestore
        .collection(CARDS)
        .where("campaignId", "==", campaignId)
        .where("cardNumber", "==", cardNumber)
        .limit(1),
    );
    if (taken.empty) return cardNumber;
  }
}

/**
 * Gives the user the campaign's account-level card once, while the campaign is open; true when created.
 * One transaction: two calls at once cannot both create it, nor two cards share a number.
 */
function ensureAccountCard(admin: AdminPort, campaignId: string, uid: string): Promise<boolean> {
  return admin.firestore.runTransaction(async (tx) => {
    const campaign = await tx.get(admin.firestore.doc(`${CAMPAIGNS}/${campaignId}`));
    // Checked again here although callers have looked already, because the campaign may have been
    // closed or drawn since they read it.
    if (!campaign.exists || !isOpen(campaign.data() ?? {}, Date.now())) return false;
    // The id is built from campaign and user, so a repeated request meets the same document. With
    // a generated id, the existence check below could not find the earlier card.
    const ref = admin.firestore.doc(`${CARDS}/${campaignId}_${uid}`);
    if ((await tx.get(ref)).exists) return false;
    const cardNumber = await newCardNumber(tx, admin, campaignId);
    tx.set(ref, {
      cardId: ref.id,
      campaignId,
      userId: uid,
      cardNumber,
      source: "account",
      status: "eligible",
      createdAt: FieldValue.serverTimestamp(),
    });
    return true;
  });
}

/** Whether an account record or its sign-in claims name an administrator. */
export function namesAdministrator(record: Fields, claims: Fields): boolean {
  // A roles value that is not a map counts as having no roles. The flags below must be exactly
  // true, so the text "true" does not name an administrator.
  const roles = isMap(record.roles) ? record.roles : {};
  return (
    claims.admin === true ||
    claims.isAdmin === true ||
    record.isAdmin === true ||
    record.role === "admin" ||
    roles.admin === true
  );
}

/**
 * When the lookup fails the claims are empty, so the user's stored record alone decides. An owner
 * without a sign-in account therefore does not stop a draw.
 */
async function claimsOf(admin: AdminPort, uid: string): Promise<Fields> {
  try {
    return (await admin.auth.getUser(uid)).customClaims ?? {};
  } catch {
    return {};
  }
}

/**
 * Cards go to real customer accounts only: with a `users` record and a verified phone or e-mail; the
 * administrators who run the draw hold none.
 */
async function mayHoldCards(admin: AdminPort, uid: string): Promise<boolean> {
  const record = await admin.firestore.doc(`users/${uid}`).get();
  if (!record.exists) return false;
  try {
    const user = await admin.auth.getUser(uid);
    if (namesAdministrator(record.data() ?? {}, user.customClaims ?? {})) return false;
    // One verified contact is enough. An e-mail must be flagged as verified, while a phone number
    // counts by being present on the sign-in account.
    return user.emailVerified || (user.phoneNumber ?? "") !== "";
  } catch (e) {
    // Matching the ending accepts the code with or without a prefix. Other errors are passed on,
    // so a failed lookup is not mistaken for an account that may hold no cards.
    if (String((e as { code?: unknown }).code ?? "").endsWith("user-not-found")) return false;
    throw e;
  }
}

const ensureMyRewardCards = async (
  request: Caller<"ensureMyRewardCards">,
): Promise<CallableResponse<"ensureMyRewardCards">> => {
  const { uid } = request;
  const { admin } = request;
  // An account that may not hold cards gets a normal answer with 0, not an error.
  if (!(await mayHoldCards(admin, uid))) return { createdCount: 0 };
  const now = Date.now();
  const active = await admin.firestore.collection(CAMPAIGNS).where("isActive", "==", true).get();
  let createdCount = 0;
  for (const campaign of active.docs) {
    if (!isOpen(campaign.data(), now)) continue;
    // Only newly created cards are counted, so a second call with no new campaign returns 0.
    if (await ensureAccountCard(admin, campaign.id, uid)) createdCount++;
  }
  return { createdCount };
};

const adminSaveRewardCampaign = async (
  request: Caller<"adminSaveRewardCampaign">,
): Promise<CallableResponse<"adminSaveRewardCampaign">> => {
  const admin = request.auth;
  const port = request.admin;
  // Validation finishes before the first write, so a refused payload leaves the stored campaign
  // untouched.
  const d = payload(request.payload.raw);
  const givenId = text(d, "campaignId").trim();
  if (givenId.includes("/")) throw new BackendError("invalid-argument", "campaignId is invalid.");
  const title = text(d, "title").trim();
  if (title === "") throw new BackendError("invalid-argument", "title is required.");
  // Trimming is for the check only: these texts are stored as typed, whereas the title is stored
  // trimmed.
  for (const key of ["giftName", "terms", "termsBn"]) {
    if (text(d, key).trim() === "") throw new BackendError("invalid-argument", `${key} is required.`);
  }
  const photoLinks = text(d, "giftImageUrl");
  if (photoLinks.length > MAX_PHOTO_LINKS) {
    throw new BackendError("invalid-argument", `giftImageUrl must be at most ${MAX_PHOTO_LINKS} characters.`);
  }
  // Blank lines count towards this limit, so three links with an empty line between two of them
  // are refused.
  if (photoLinks.split("\n").length > MAX_PHOTOS) {
    throw new BackendError("invalid-argument", `giftImageUrl holds at most ${MAX_PHOTOS} lines.`);
  }
  const drawDate = isoTimestamp(d, "drawDate");
  const entryDeadline = isoTimestamp(d, "entryDeadline");
  // Equal times are accepted: a draw may be due the moment entries close.
  if (entryDeadline.toMillis() > drawDate.toMillis()) {
    throw new BackendError("invalid-argument", "The entry deadline must not be after the draw date.");
  }
  const winnerCount = d.winnerCount;
  if (
    typeof winnerCount !== "number" ||
    !Number.isInteger(winnerCount) ||
    winnerCount < 1 ||
    winnerCount > MAX_WINNERS
  ) {
    throw new BackendError("invalid-argument", `winnerCount must be a whole number from 1 to ${MAX_WINNERS}.`);
  }
  const selectionMethod = text(d, "selectionMethod") || SELECTION_METHOD;
  if (selectionMethod !== SELECTION_METHOD) {
    throw new BackendError("invalid-argument", `selectionMethod must be "${SELECTION_METHOD}".`);
  }

  // Shared by creating and editing. It leaves out drawStatus and the creation fields, so an edit
  // cannot reset them. A campaign is active unless isActive is explicitly false.
  const fields: Fields = {
    title,
    titleBn: text(d, "titleBn"),
    giftName: text(d, "giftName"),
    giftNameBn: text(d, "giftNameBn"),
    giftImageUrl: photoLinks,
    giftImageUrls: giftImageUrls(photoLinks),
    terms: text(d, "terms"),
    termsBn: text(d, "termsBn"),
    drawDate,
    entryDeadline,
    winnerCount,
    selectionMethod,
    isActive: d.isActive !== false,
    updatedAt: FieldValue.serverTimestamp(),
    updatedBy: admin.uid,
  };
  let id = givenId;
  if (id !== "") {
    // A draw that completes meanwhile wins: the check and the change are one transaction.
    await port.firestore.runTransaction(async (tx) => {
      const existing = await loadCampaign(tx, port, id);
      if (existing.get("drawStatus") === "completed") {
        throw new BackendError("failed-precondition", "A drawn campaign can no longer be changed.");
      }
      // Merging keeps the fields not listed above, such as createdAt and the backfill results. An
      // id that does not exist has already failed with not-found, so callers cannot create a
      // campaign under an id they chose.
      tx.set(existing.ref, fields, { merge: true });
    });
  } else {
    const ref = port.firestore.collection(CAMPAIGNS).doc();
    id = ref.id;
    await ref.set({
      ...fields,
      campaignId: id,
      drawStatus: "pending",
      createdAt: FieldValue.serverTimestamp(),
      createdBy: admin.uid,
    });
  }

  // Every existing account gets its card now; later accounts ask through ensureMyRewardCards.
  let backfilled = 0;
  // Judged on the stored campaign, so one saved as inactive or with a past deadline skips the
  // users and records 0.
  const campaign = await port.firestore.doc(`${CAMPAIGNS}/${id}`).get();
  if (isOpen(campaign.data() ?? {}, Date.now())) {
    const users = await port.firestore.collection("users").get();
    // Each card has its own transaction. If the loop stops halfway, the cards already made remain,
    // and saving again adds just the missing ones.
    for (const user of users.docs) {
      if ((await mayHoldCards(port, user.id)) && (await ensureAccountCard(port, id, user.id))) backfilled++;
    }
  }
  // The count belongs to this save alone: saving again when everybody has a card replaces it with
  // 0.
  await port.firestore
    .doc(`${CAMPAIGNS}/${id}`)
    .update({ accountCardBackfillStatus: "completed", accountCardsBackfilledCount: backfilled });
  return { campaignId: id, accountCardBackfillStatus: "completed", accountCardsBackfilledCount: backfilled };
};

const adminDrawRewardCampaign = async (
  request: Caller<"adminDrawRewardCampaign">,
): Promise<CallableResponse<"adminDrawRewardCampaign">> => {
  const admin = request.auth;
  const port = request.admin;
  const id = campaignIdOf(payload(request.payload.raw));
  // One transaction: two draws at once cannot both pick winners.
  return port.firestore.runTransaction(async (tx) => {
    const campaign = await loadCampaign(tx, port, id);
    const winnersRef = port.firestore.doc(`${WINNERS}/${id}`);
    // Either sign is enough to refuse, so a winners record blocks a new draw even if the
    // campaign's own status does not say completed.
    if (campaign.get("drawStatus") === "completed" || (await tx.get(winnersRef)).exists) {
      throw new BackendError("already-exists", "This campaign has already been drawn.");
    }
    const now = Date.now();
    const deadline = tsMillis(campaign.get("entryDeadline"));
    const drawDate = tsMillis(campaign.get("drawDate"));
    if (deadline !== null && deadline > now) {
      throw new BackendError("failed-precondition", "Entries are still open: the draw comes after the entry deadline.");
    }
    // Unlike a missing deadline, a missing draw date refuses the draw.
    if (drawDate === null || drawDate > now) {
      throw new BackendError("failed-precondition", "The draw date has not come yet.");
    }

    const cards = await tx.get(port.firestore.collection(CARDS).where("campaignId", "==", id));
    // A card without a status counts as eligible, and letter case is ignored.
    const open = cards.docs.filter((card) => String(card.get("status") ?? "eligible").toLowerCase() === "eligible");
    // Cards an administrator came to hold (issued before the rule, or since given the role) take no part.
    const owners = [...new Set(open.map((card) => String(card.get("userId") ?? "")))];
    const administrators = new Set<string>();
    for (const uid of owners) {
      // An empty id cannot form a user path. Such a card has no owner to check and stays in the
      // draw.
      if (uid === "") continue;
      const record = (await tx.get(port.firestore.doc(`users/${uid}`))).data() ?? {};
      if (namesAdministrator(record, await claimsOf(port, uid))) administrators.add(uid);
    }
    const eligible = open.filter((card) => !administrators.has(String(card.get("userId") ?? "")));
    const count = campaign.get("winnerCount");
    // A fraction is cut off, so 2.9 draws 2; a missing or non-numeric count draws 1.
    const winnerCount = typeof count === "number" ? Math.trunc(count) : 1;
    // Fisher–Yates on a copy, with a cryptographic source.
    const pool = [...eligible];
    // Each position swaps with one at or below it, itself included. With 3 cards the choices are 3
    // and then 2, giving 6 equally likely orders. Leaving out i as a choice would make some orders
    // impossible.
    for (let i = pool.length - 1; i > 0; i--) {
      const j = randomInt(0, i + 1);
      [pool[i], pool[j]] = [pool[j], pool[i]];
    }
    // Clamped at both ends: 5 winners from 3 cards gives 3, and a negative count gives none. With
    // no eligible cards the draw still completes, with an empty winner list.
    const winners = pool.slice(0, Math.max(0, Math.min(winnerCount, pool.length)));
    const winnerIds = new Set(winners.map((w) => w.id));
    const cardNumbers = winners.map((w) => String(w.get("cardNumber") ?? ""));

    // Anybody reads this record: it names the winning cards, not their owners (the cards' statuses do that).
    tx.set(winnersRef, {
      campaignId: id,
      cardNumbers,
      eligibleEntryCount: eligible.length,
      selectionMethod: SELECTION_METHOD,
      drawnAt: FieldValue.serverTimestamp(),
      drawnBy: admin.uid,
    });
    // Written in the same transaction as the winners record and the card statuses, so a campaign
    // is not marked drawn without its winners.
    tx.update(campaign.ref, {
      drawStatus: "completed",
      drawnAt: FieldValue.serverTimestamp(),
      winnerCardNumbers: cardNumbers,
      eligibleEntryCount: eligible.length,
      updatedAt: FieldValue.serverTimestamp(),
    });
    // Only cards that took part change status; those held by administrators keep the one they had.
    for (const card of eligible) {
      tx.update(card.ref, {
        status: winnerIds.has(card.id) ? "winner" : "drawn",
        updatedAt: FieldValue.serverTimestamp(),
      });
    }
    return { campaignId: id, cardNumbers, eligibleEntryCount: eligible.length };
  });
};

const adminCloseRewardCampaign = async (
  request: Caller<"adminCloseRewardCampaign">,
): Promise<CallableResponse<"adminCloseRewardCampaign">> => {
  const admin = request.auth;
  const port = request.admin;
  const id = campaignIdOf(payload(request.payload.raw));
  await port.firestore.runTransaction(async (tx) => {
    const campaign = await loadCampaign(tx, port, id);
    // Ends entries without touching drawStatus. The draw does not look at isActive, so a closed
    // campaign can still be drawn once its dates have passed, and a later save can make an undrawn
    // one active again.
    tx.update(campaign.ref, { isActive: false, closedAt: FieldValue.serverTimestamp(), closedBy: admin.uid });
  });
  return { campaignId: id, isActive: false };
};

/**
 * The handlers are reachable only through these wrapped entries, so a new one must choose its
 * guard here; the handlers themselves do not check the caller's role.
 */
export const REWARD_CALLABLES = {
  ensureMyRewardCards: signedIn(ensureMyRewardCards, SIGN_IN_FIRST),
  adminSaveRewardCampaign: adminOnly(ADMINISTRATORS_ONLY, adminSaveRewardCampaign, SIGN_IN_FIRST),
  adminDrawRewardCampaign: adminOnly(ADMINISTRATORS_ONLY, adminDrawRewardCampaign, SIGN_IN_FIRST),
  adminCloseRewardCampaign: adminOnly(ADMINISTRATORS_ONLY, adminCloseRewardCampaign, SIGN_IN_FIRST),
};

/** Saving a campaign gives every account its card, so it may run long. */
const OPTIONS: Partial<Record<keyof typeof REWARD_CALLABLES, Partial<CallableOptions>>> = {
  adminSaveRewardCampaign: { memory: "512MiB", timeoutSeconds: 300 },
  adminDrawRewardCampaign: { memory: "512MiB", timeoutSeconds: 120 },
};

/**
 * Callables without an entry in OPTIONS pass undefined as their options. A new callable must be
 * added to this list as well as to the table above to be declared.
 */
export function rewardDeclarations(): CallableDeclaration[] {
  return [
    callable("ensureMyRewardCards", REWARD_CALLABLES.ensureMyRewardCards, OPTIONS.ensureMyRewardCards),
    callable("adminSaveRewardCampaign", REWARD_CALLABLES.adminSaveRewardCampaign, OPTIONS.adminSaveRewardCampaign),
    callable("adminDrawRewardCampaign", REWARD_CALLABLES.adminDrawRewardCampaign, OPTIONS.adminDrawRewardCampaign),
    callable("adminCloseRewardCampaign", REWARD_CALLABLES.adminCloseRewardCampaign, OPTIONS.adminCloseRewardCampaign),
  ];
}
