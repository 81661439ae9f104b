// Reward campaigns: account cards, and the administrators' save, draw and close.
import { randomInt } from "node:crypto";
import { FieldValue, Timestamp } from "../../wire/values";
import { type BackendContext, BackendError, type Fields, SERVER, type StoredDoc, type WriteOp } from "../types";
import type { CallableAuth, CallableContext, CallableRegistry } from "./registry";

type CallableRequest = Pick<CallableContext, "auth" | "ctx">;
type Handler = (data: unknown, request: CallableRequest) => Promise<unknown>;

const CAMPAIGNS = "rewardCampaigns";
const CARDS = "rewardCards";
const WINNERS = "rewardWinners";
const SELECTION_METHOD = "random_eligible_card";
const MAX_WINNERS = 1000;

function requireAuth(request: CallableRequest): CallableAuth {
  if (!request.auth) throw new BackendError("unauthenticated", "Sign in first.");
  return request.auth;
}

function requireAdmin(request: CallableRequest): CallableAuth {
  const auth = requireAuth(request);
  if (auth.token.admin !== true && auth.token.isAdmin !== true) {
    throw new BackendError("permission-denied", "Only administrators can manage reward campaigns.");
  }
  return auth;
}

function payload(data: unknown): Record<string, unknown> {
  if (data === null || data === undefined) return {};
  if (typeof data !== "object" || Array.isArray(data)) {
    throw new BackendError("invalid-argument", "The request must be a map.");
  }
  return data as Record<string, unknown>;
}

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
  const ms = typeof v === "string" && ISO_DATE_TIME.test(v) ? Date.parse(v) : Number.NaN;
  if (Number.isNaN(ms)) throw new BackendError("invalid-argument", `${key} must be an ISO-8601 date.`);
  return Timestamp.fromMillis(ms);
}

function campaignIdOf(data: Record<string, unknown>): string {
  const id = text(data, "campaignId").trim();
  if (id === "" || id.includes("/")) throw new BackendError("invalid-argument", "campaignId is required.");
  return id;
}

function loadCampaign(ctx: BackendContext, id: string): StoredDoc {
  const doc = ctx.store.get(`${CAMPAIGNS}/${id}`, SERVER);
  if (!doc) throw new BackendError("not-found", "Reward campaign not found.");
  return doc;
}

function tsMillis(v: unknown): number | null {
  return v instanceof Timestamp ? v.toMillis() : null;
}

/** Open for entries: active, not drawn, and before its entry deadline (if any). */
function isOpen(campaign: Fields, now: number): boolean {
  if (campaign.isActive !== true || campaign.drawStatus === "completed") return false;
  const deadline = tsMillis(campaign.entryDeadline);
  return deadline === null || deadline > now;
}

function giftImageUrls(raw: string): string[] {
  return raw
    .split("\n")
    .map((s) => s.trim())
    .filter((s) => s !== "")
    .slice(0, 3);
}

/** Six random digits, unused in the campaign. */
function newCardNumber(ctx: BackendContext, campaignId: string): string {
  for (;;) {
    const n = String(randomInt(0, 1_000_000)).padStart(6, "0");
    const cardNumber = `VR-${n}`;
    const taken = ctx.store.count(
      {
        collection: CARDS,
        filters: [
          { field: "campaignId", op: "==", value: campaignId },
          { field: "cardNumber", op: "==", value: cardNumber },
        ],
        orderBy: [],
      },
      SERVER,
    );
    if (taken === 0) return cardNumber;
  }
}

/** The write of a user's account-level card for the campaign, or null when it exists. */
function accountCardWrite(ctx: BackendContext, campaign: StoredDoc, uid: string): WriteOp | null {
  const path = `${CARDS}/${campaign.id}_${uid}`;
  if (ctx.store.get(path, SERVER)) return null;
  return {
    kind: "set",
    path,
    data: {
      cardId: `${campaign.id}_${uid}`,
      campaignId: campaign.id,
      userId: uid,
      cardNumber: newCardNumber(ctx, campaign.id),
      source: "account",
      status: "eligible",
      createdAt: FieldValue.serverTimestamp(),
    },
  };
}

function activeCampaigns(ctx: BackendContext): StoredDoc[] {
  return ctx.store.query(
    { collection: CAMPAIGNS, filters: [{ field: "isActive", op: "==", value: true }], orderBy: [] },
    SERVER,
  );
}

const ensureMyRewardCards: Handler = async (_data, request) => {
  const { uid } = requireAuth(request);
  const { ctx } = request;
  const now = Date.now();
  let createdCount = 0;
  for (const campaign of activeCampaigns(ctx)) {
    if (!isOpen(campaign.data, now)) continue;
    const write = accountCardWrite(ctx, campaign, uid);
    if (!write) continue;
    ctx.store.commit([write], SERVER);
    createdCount++;
  }
  return { createdCount };
};

const adminSaveRewardCampaign: Handler = async (data, request) => {
  const admin = requireAdmin(request);
  const { ctx } = request;
  const d = payload(data);
  const givenId = text(d, "campaignId").trim();
  if (givenId.includes("/")) throw new BackendError("invalid-argument", "campaignId is invalid.");
  const title = text(d, "title").trim();
  if (title === "") throw new BackendError("invalid-argument", "title is required.");
  const drawDate = isoTimestamp(d, "drawDate");
  const entryDeadline = isoTimestamp(d, "entryDeadline");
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

  let id = givenId;
  const fields: Fields = {
    title,
    titleBn: text(d, "titleBn"),
    giftName: text(d, "giftName"),
    giftNameBn: text(d, "giftNameBn"),
    giftImageUrl: text(d, "giftImageUrl"),
    giftImageUrls: giftImageUrls(text(d, "giftImageUrl")),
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
  if (id !== "") {
    const existing = loadCampaign(ctx, id);
    if (existing.data.drawStatus === "completed") {
      throw new BackendError("failed-precondition", "A drawn campaign can no longer be changed.");
    }
    ctx.store.commit([{ kind: "set", path: `${CAMPAIGNS}/${id}`, data: fields, merge: true }], SERVER);
  } else {
    id = ctx.store.newId();
    ctx.store.commit(
      [
        {
          kind: "set",
          path: `${CAMPAIGNS}/${id}`,
          data: {
            ...fields,
            campaignId: id,
            drawStatus: "pending",
            createdAt: FieldValue.serverTimestamp(),
            createdBy: admin.uid,
          },
        },
      ],
      SERVER,
    );
  }

  // Every existing account gets its card now; later accounts ask through ensureMyRewardCards.
  const campaign = loadCampaign(ctx, id);
  let backfilled = 0;
  if (isOpen(campaign.data, Date.now())) {
    for (const user of ctx.store.query({ collection: "users", filters: [], orderBy: [] }, SERVER)) {
      const write = accountCardWrite(ctx, campaign, user.id);
      if (!write) continue;
      ctx.store.commit([write], SERVER);
      backfilled++;
    }
  }
  ctx.store.commit(
    [
      {
        kind: "update",
        path: `${CAMPAIGNS}/${id}`,
        data: { accountCardBackfillStatus: "completed", accountCardsBackfilledCount: backfilled },
      },
    ],
    SERVER,
  );
  return { campaignId: id, accountCardBackfillStatus: "completed", accountCardsBackfilledCount: backfilled };
};

const adminDrawRewardCampaign: Handler = async (data, request) => {
  const admin = requireAdmin(request);
  const { ctx } = request;
  const id = campaignIdOf(payload(data));
  const campaign = loadCampaign(ctx, id);
  if (campaign.data.drawStatus === "completed" || ctx.store.get(`${WINNERS}/${id}`, SERVER)) {
    throw new BackendError("failed-precondition", "This campaign has already been drawn.");
  }
  const now = Date.now();
  const deadline = tsMillis(campaign.data.entryDeadline);
  const drawDate = tsMillis(campaign.data.drawDate);
  if (deadline !== null && deadline > now) {
    throw new BackendError("failed-precondition", "Entries are still open: the draw comes after the entry deadline.");
  }
  if (drawDate === null || drawDate > now) {
    throw new BackendError("failed-precondition", "The draw date has not come yet.");
  }

  const eligible = ctx.store
    .query({ collection: CARDS, filters: [{ field: "campaignId", op: "==", value: id }], orderBy: [] }, SERVER)
    .filter((card) => String(card.data.status ?? "eligible").toLowerCase() === "eligible");
  const winnerCount = typeof campaign.data.winnerCount === "number" ? Math.trunc(campaign.data.winnerCount) : 1;
  // Fisher–Yates on a copy, with a cryptographic source.
  const pool = [...eligible];
  for (let i = pool.length - 1; i > 0; i--) {
    const j = randomInt(0, i + 1);
    [pool[i], pool[j]] = [pool[j], pool[i]];
  }
  const winners = pool.slice(0, Math.max(0, Math.min(winnerCount, pool.length)));
  const winnerIds = new Set(winners.map((w) => w.id));
  const cardNumbers = winners.map((w) => String(w.data.cardNumber ?? ""));

  const writes: WriteOp[] = [
    {
      kind: "set",
      path: `${WINNERS}/${id}`,
      data: {
        campaignId: id,
        cardNumbers,
        winners: winners.map((w) => ({
          cardId: w.id,
          cardNumber: String(w.data.cardNumber ?? ""),
          userId: String(w.data.userId ?? ""),
        })),
        eligibleEntryCount: eligible.length,
        selectionMethod: SELECTION_METHOD,
        drawnAt: FieldValue.serverTimestamp(),
        drawnBy: admin.uid,
      },
    },
    {
      kind: "update",
      path: `${CAMPAIGNS}/${id}`,
      data: {
        drawStatus: "completed",
        drawnAt: FieldValue.serverTimestamp(),
        winnerCardNumbers: cardNumbers,
        eligibleEntryCount: eligible.length,
        updatedAt: FieldValue.serverTimestamp(),
      },
    },
    ...eligible.map(
      (card): WriteOp => ({
        kind: "update",
        path: card.path,
        data: { status: winnerIds.has(card.id) ? "winner" : "drawn", updatedAt: FieldValue.serverTimestamp() },
      }),
    ),
  ];
  ctx.store.commit(writes, SERVER);
  return { campaignId: id, cardNumbers, eligibleEntryCount: eligible.length };
};

const adminCloseRewardCampaign: Handler = async (data, request) => {
  const admin = requireAdmin(request);
  const { ctx } = request;
  const id = campaignIdOf(payload(data));
  loadCampaign(ctx, id);
  ctx.store.commit(
    [
      {
        kind: "update",
        path: `${CAMPAIGNS}/${id}`,
        data: { isActive: false, closedAt: FieldValue.serverTimestamp(), closedBy: admin.uid },
      },
    ],
    SERVER,
  );
  return { campaignId: id, isActive: false };
};

export const REWARD_CALLABLES: Record<string, Handler> = {
  ensureMyRewardCards,
  adminSaveRewardCampaign,
  adminDrawRewardCampaign,
  adminCloseRewardCampaign,
};

export function registerRewardCallables(registry: Pick<CallableRegistry, "registerCallable">): void {
  for (const [name, handler] of Object.entries(REWARD_CALLABLES)) registry.registerCallable(name, handler);
}
