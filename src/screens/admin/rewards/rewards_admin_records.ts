// The reward campaign console's records: campaign, card and winner reads, gift photo uploads, and the form's rules.
import { tr } from "../../../core/language";
import { asText, type DataMap, readDate, readList } from "../../../core/records";
import { campaignImageUrls, type LiveQuery, RewardsService } from "../../../core/rewards_service";

import type { PickedImage } from "../../../platform/device";
import { isPlatformError } from "../../../platform/errors";
import { platform } from "../../../platform/registry";
import { FieldPath } from "../../../platform/values";

export const MAX_GIFT_PHOTOS = 3;
export const MAX_PHOTO_BYTES = 5_242_880;
export const MAX_PHOTO_LINKS = 1000;
export const MAX_WINNERS = 1000;
/** Ids per owner query: the store's limit for an "in" filter. */
export const OWNER_RUN = 30;
export const CARD_LIMIT = 500;

export { campaignImageUrls };

/** An error the page raises itself; its text is shown as it stands. */
export class CampaignSaveError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "CampaignSaveError";
  }
}

// ---- campaigns ----

export interface CampaignDoc {
  id: string;
  data: DataMap;
}

/** The 30 newest campaigns, live. */
export function watchCampaigns(): LiveQuery {
  return RewardsService.campaignHistory();
}

/** The whole part of `winnerCount`; 1 when it is missing or no number. */
export function winnerCountOf(data: DataMap): number {
  const v = data.winnerCount;
  return typeof v === "number" && Number.isFinite(v) ? Math.trunc(v) : 1;
}

export interface CampaignState {
  open: boolean;
  drawDue: boolean;
  drawing: boolean;
  completed: boolean;
}

/** The states the list shows, by the device clock. */
export function campaignState(data: DataMap, now: number): CampaignState {
  const deadline = readDate(data, "entryDeadline")?.getTime() ?? null;
  const draw = readDate(data, "drawDate")?.getTime() ?? null;
  return {
    open: data.isActive === true && (deadline === null || deadline > now),
    drawDue: draw !== null && draw <= now && (deadline === null || deadline <= now),
    drawing: data.drawStatus === "drawing",
    completed: data.drawStatus === "completed",
  };
}

/** The draw result: the stored card numbers in order, and the eligible count when it is a number. */
export function drawResultOf(data: DataMap | null): { cardNumbers: string[]; eligible: number | null } {
  const count = data?.eligibleEntryCount;
  return {
    cardNumbers: readList(data ?? {}, "cardNumbers").map(asText),
    eligible: typeof count === "number" && Number.isFinite(count) ? Math.trunc(count) : null,
  };
}

/** `rewardWinners/{id}` read once; a missing document is one without fields. */
export async function readStoredDrawResult(campaignId: string): Promise<DataMap | null> {
  const snap = await platform().firestore.doc(`rewardWinners/${campaignId}`).get();
  return snap.data() ?? null;
}

// ---- dates ----

const two = (n: number) => String(n).padStart(2, "0");

/** Day/month/year, day and month without leading zeros. */
export function dayText(d: Date): string {
  return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;
}

/** "5/1/2027 • 20:00". */
export function dateTimeText(d: Date): string {
  return `${dayText(d)} • ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** The calendar day `days` after `d`, keeping its time of day. */
export function addDays(d: Date, days: number): Date {
  const r = new Date(d.getTime());
  r.setDate(r.getDate() + days);
  return r;
}

/** The local calendar day of `d` at hour:minute. */
export function atTime(d: Date, hour: number, minute: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), hour, minute);
}

const startOfDay = (d: Date) => atTime(d, 0, 0);

/** The draw calendar: tomorrow to 730 days on. */
export function drawDateRange(now: Date): { first: Date; last: Date } {
  const today = startOfDay(now);
  return { first: addDays(today, 1), last: addDays(today, 730) };
}

/** A picked draw day: 20:00 that day; a deadline not before it moves to the day before at 23:59. */
export function afterDrawPicked(day: Date, entryDeadline: Date): { drawDate: Date; entryDeadline: Date } {
  const drawDate = atTime(day, 20, 0);
  return {
    drawDate,
    entryDeadline: entryDeadline.getTime() < drawDate.getTime() ? entryDeadline : atTime(addDays(day, -1), 23, 59),
  };
}

/** The deadline calendar: today to the day of (draw − 24 h); null when that lies before today. */
export function deadlineRange(now: Date, drawDate: Date): { first: Date; last: Date } | null {
  const today = startOfDay(now);
  const last = startOfDay(new Date(drawDate.getTime() - 86_400_000));
  return last.getTime() < today.getTime() ? null : { first: today, last };
}

// ---- photos ----

const EXTENSIONS = ["png", "webp", "heic", "heif"] as const;

/** png, webp, heic or heif by the name's ending (any case); otherwise jpg. */
export function safeImageExtension(fileName: string): string {
  const name = (fileName.split("/").pop() ?? "").toLowerCase();
  return EXTENSIONS.find((ext) => name.endsWith(`.${ext}`)) ?? "jpg";
}

export function photoContentType(ext: string): string {
  return (EXTENSIONS as readonly string[]).includes(ext) ? `image/${ext}` : "image/jpeg";
}

export function giftPhotoPath(uid: string, folder: string, micros: number, i: number, ext: string): string {
  return `rewardCampaignImages/${uid}/${folder}/gift_${micros}_${i}.${ext}`;
}

/** Epoch microseconds now. */
export function epochMicros(): number {
  return Math.floor((performance.timeOrigin + performance.now()) * 1000);
}

/** Uploads one gift photo's bytes as read and gives its download URL. */
export async function uploadGiftPhoto(path: string, bytes: Uint8Array, ext: string): Promise<string> {
  const ref = platform().storage.ref(path);
  await ref.putData(bytes, { contentType: photoContentType(ext), cacheControl: "public,max-age=3600" });
  return ref.getDownloadURL();
}

export interface FormPhotos {
  existing: string[];
  added: PickedImage[];
}

/** Removes slot `slot`, counted over the existing photos and then the new ones; those behind move up. */
export function withoutSlot(photos: FormPhotos, slot: number): FormPhotos {
  const n = photos.existing.length;
  if (slot < n) return { existing: photos.existing.filter((_, i) => i !== slot), added: photos.added };
  return { existing: photos.existing, added: photos.added.filter((_, i) => i !== slot - n) };
}

// ---- saving ----

/** A whole number from 1 to 1000, blanks around it allowed; null otherwise. */
export function parseWinners(text: string): number | null {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number(t);
  return n >= 1 && n <= MAX_WINNERS ? n : null;
}

export interface CampaignFormValues {
  title: string;
  giftName: string;
  winners: string;
  terms: string;
  termsBn: string;
  drawDate: Date;
  entryDeadline: Date;
}

/** The first failed check's message, in order; null when the form may be saved. */
export function formProblem(v: CampaignFormValues, now: number): string | null {
  if (v.title.trim() === "" || v.giftName.trim() === "") {
    return tr("Enter the campaign title and gift name.", "Campaign-এর নাম ও উপহারের নাম লিখুন।");
  }
  if (parseWinners(v.winners) === null) {
    return tr("Enter a winner count from 1 to 1,000.", "বিজয়ীর সংখ্যা ১ থেকে ১০০০-এর মধ্যে দিন।");
  }
  if (v.entryDeadline.getTime() <= now || v.entryDeadline.getTime() >= v.drawDate.getTime()) {
    return tr(
      "The entry deadline must be in the future and before the draw date.",
      "Entry শেষ হওয়ার তারিখ ভবিষ্যতে এবং ড্র-এর আগের হতে হবে।",
    );
  }
  if (v.terms.trim() === "" || v.termsBn.trim() === "") {
    return tr(
      "Enter the official campaign rules in both English and Bangla.",
      "Campaign-এর English ও Bangla—দুই ভাষার নিয়ম পূরণ করুন।",
    );
  }
  return null;
}

/** The hosted project's identifier, a setting of the hosted binding; empty on the embedded backend. */
export function backendProjectId(): string {
  return (import.meta.env.VITE_FIREBASE_PROJECT_ID as string | undefined) ?? "";
}

/** The message of a save that failed after its checks. */
export function saveErrorMessage(error: unknown, projectId = backendProjectId()): string {
  if (error instanceof CampaignSaveError) return error.message;
  if (isPlatformError(error)) {
    if (error.service === "functions") {
      if (error.code === "not-found" && error.message.toLowerCase().includes("reward campaign not found")) {
        return tr(
          "This campaign no longer exists. Refresh the list and create a new campaign.",
          "Campaign-টি আর পাওয়া যাচ্ছে না। তালিকা রিফ্রেশ করে নতুন Campaign তৈরি করুন।",
        );
      }
      if (error.code === "not-found") {
        const sentence = tr(
          "Reward Function was not found. From the project folder run: firebase deploy --only firestore:rules,functions --project",
          "Reward Function পাওয়া যায়নি। Project folder থেকে চালান: firebase deploy --only firestore:rules,functions --project",
        );
        return `${sentence} ${projectId}`.trimEnd();
      }
      if (error.code === "permission-denied") {
        return tr(
          "Admin permission is required. Sign in again with an Admin account.",
          "এই কাজের জন্য Admin permission প্রয়োজন। Admin account দিয়ে আবার লগইন করুন।",
        );
      }
    }
    return error.message !== "" ? error.message : error.code;
  }
  if (error instanceof Error) return error.message;
  return String(error).replace("Exception: ", "");
}

/** What the form takes from a stored campaign (`_edit`); dates keep the current ones when the draw date is missing. */
export function editedForm(
  data: DataMap,
  current: { drawDate: Date; entryDeadline: Date },
): {
  texts: Record<"title" | "titleBn" | "giftName" | "giftNameBn" | "terms" | "termsBn" | "winners", string>;
  photos: string[];
  drawDate: Date;
  entryDeadline: Date;
} {
  const draw = readDate(data, "drawDate");
  const deadline = readDate(data, "entryDeadline");
  const winners = data.winnerCount;
  return {
    texts: {
      title: asText(data.title),
      titleBn: asText(data.titleBn),
      giftName: asText(data.giftName),
      giftNameBn: asText(data.giftNameBn),
      terms: asText(data.terms),
      termsBn: asText(data.termsBn),
      winners: winners === undefined || winners === null ? "1" : asText(winners),
    },
    photos: campaignImageUrls(data),
    drawDate: draw ?? current.drawDate,
    entryDeadline: draw === null ? current.entryDeadline : (deadline ?? atTime(addDays(draw, -1), 23, 59)),
  };
}

// ---- cards ----

export async function readCampaignCards(campaignId: string): Promise<CampaignDoc[]> {
  const snap = await platform()
    .firestore.collection("rewardCards")
    .where("campaignId", "==", campaignId)
    .limit(CARD_LIMIT)
    .get();
  return snap.docs.map((d) => ({ id: d.id, data: d.data() }));
}

/** The cards' owner ids, blanks and repeats dropped (first kept), in runs of 30. */
export function ownerRuns(cards: readonly DataMap[]): string[][] {
  const ids = [...new Set(cards.map((c) => asText(c.userId)).filter((id) => id !== ""))];
  const runs: string[][] = [];
  for (let i = 0; i < ids.length; i += OWNER_RUN) runs.push(ids.slice(i, i + OWNER_RUN));
  return runs;
}

/** The owners' account records by id, one run of 30 ids after another; the first failed read fails it all. */
export async function readCardOwners(cards: readonly DataMap[]): Promise<Map<string, DataMap>> {
  const owners = new Map<string, DataMap>();
  for (const run of ownerRuns(cards)) {
    const snap = await platform().firestore.collection("users").where(FieldPath.documentId(), "in", run).get();
    for (const d of snap.docs) owners.set(d.id, d.data());
  }
  return owners;
}

const present = (v: unknown) => v !== undefined && v !== null;

/** The owner's name: `fullName`, else `name`, trimmed. */
export function ownerName(profile: DataMap | undefined): string {
  if (!profile) return "";
  return asText(present(profile.fullName) ? profile.fullName : profile.name).trim();
}

/** The owner's phone: `phone`, else `phoneNumber`, trimmed. */
export function ownerPhone(profile: DataMap | undefined): string {
  if (!profile) return "";
  return asText(present(profile.phone) ? profile.phone : profile.phoneNumber).trim();
}

/** The card's stored status, "eligible" when missing. */
export function cardStatusText(card: DataMap): string {
  return present(card.status) ? asText(card.status) : "eligible";
}

export type PillTone = "green" | "amber" | "grey";

/** The card's status pill by its lower-cased status. */
export function cardStatusPill(card: DataMap): { label: string; tone: PillTone } {
  const stored = cardStatusText(card);
  switch (stored.toLowerCase()) {
    case "eligible":
      return { label: tr("Eligible for draw", "ড্র-এর জন্য যোগ্য"), tone: "green" };
    case "winner":
      return { label: tr("Winner", "বিজয়ী"), tone: "amber" };
    case "claimed":
    case "redeemed":
      return { label: tr("Gift claimed", "পুরস্কার গ্রহণ করা হয়েছে"), tone: "grey" };
    case "drawn":
      return { label: tr("Draw completed", "ড্র সম্পন্ন"), tone: "grey" };
    case "closed":
      return { label: tr("Campaign closed", "ক্যাম্পেইন শেষ"), tone: "grey" };
    case "cancelled":
    case "canceled":
      return { label: tr("Cancelled", "বাতিল"), tone: "grey" };
    default:
      return { label: stored, tone: "grey" };
  }
}

/** A number rounded to whole taka, as text; null for any other value. */
export function wholeTaka(amount: unknown): string | null {
  return typeof amount === "number" && Number.isFinite(amount) ? String(Math.round(amount)) : null;
}

export const isPurchaseCard = (card: DataMap) => card.source === "shop_purchase";
