// "adminPermanentlyDeleteUser": an administrator removes a customer or provider account, its private records and
// chats, and leaves shared orders and bookings with their amounts and dates but without the person's identity.

import { objectOrNull as asObj } from "../../wire/fields";
import type { AdminPort, DocumentReference } from "../admin/port";
import { mirrorDeletedAccount } from "./account_mirror";
import { type Caller, cutText } from "./handlers";
import { HttpsError } from "./registry";
import { appendAudit } from "./system_health";

/** Deletions one administrator may make in an hour. */
export const DELETIONS_PER_HOUR = 20;
const HOUR_MS = 3_600_000;
const BATCH = 400;

/** Documents keyed by the account's id. */
const OWN_DOCS = [
  "users",
  "providers",
  "providerPaymentProfiles",
  "matrimonyProfiles",
  "shopCarts",
  "shopWishlists",
  "providerFinance",
  "providerContacts",
  "shopSellers",
  "shopSellerContacts",
  "hotelProviderContacts",
];

/** Collections whose documents the account owns by a field. */
const OWNED_BY: readonly [collection: string, field: string][] = [
  ["providerApplications", "userId"],
  ["matrimonyInterests", "senderId"],
  ["matrimonyInterests", "receiverId"],
  ["subscriptionRequests", "userId"],
];

/** Shared records: the account's side loses its name, phone and any other identity keys; every amount and date stays. */
const SHARED: readonly [collection: string, field: string, cleared: readonly string[]][] = [
  ["bookings", "customerId", ["customerName", "customerPhone"]],
  ["bookings", "providerId", ["providerName", "providerPhone"]],
  ["shopOrders", "customerId", ["customerName", "customerPhone"]],
  ["shopOrders", "sellerId", ["sellerName", "sellerPhone"]],
  ["foodOrders", "customerId", ["customerName", "customerPhone"]],
  ["foodOrders", "providerId", ["providerName", "providerPhone"]],
  [
    "hotelBookings",
    "customerId",
    [
      "customerName",
      "customerPhone",
      "customerEmail",
      "customerAddress",
      "idNumber",
      "idPhotoPath",
      "guestName",
      "guestPhone",
    ],
  ],
  ["hotelBookings", "providerId", ["providerName", "providerPhone"]],
  ["commissionLedger", "providerId", ["providerName", "providerPhone"]],
  ["homeServiceCommissionSettlements", "providerId", ["providerName", "providerPhone"]],
  ["shopCommissionSettlements", "sellerId", ["sellerName", "sellerPhone"]],
  ["hotelCommissionSettlements", "providerId", ["providerName", "providerPhone"]],
];

export const DELETED_NAME = "Deleted user";

async function inBatches(
  admin: AdminPort,
  refs: readonly DocumentReference[],
  write: (batch: ReturnType<AdminPort["firestore"]["batch"]>, ref: DocumentReference) => void,
) {
  for (let i = 0; i < refs.length; i += BATCH) {
    const batch = admin.firestore.batch();
    for (const ref of refs.slice(i, i + BATCH)) write(batch, ref);
    await batch.commit();
  }
}

/** Counts the caller's deletion against the hourly rate, in one transaction; refuses past it. */
async function takeRate(admin: AdminPort, callerId: string, nowMs: number): Promise<void> {
  const ref = admin.firestore.doc(`adminRateLimits/delete_${callerId}`);
  await admin.firestore.runTransaction(async (tx) => {
    const snap = await tx.get(ref);
    const seen = (snap.data()?.times ?? []) as unknown[];
    const recent = seen.filter((t): t is number => typeof t === "number" && nowMs - t < HOUR_MS);
    if (recent.length >= DELETIONS_PER_HOUR) {
      throw new HttpsError("resource-exhausted", "Too many permanent deletions; try again later.");
    }
    tx.set(ref, { times: [...recent, nowMs] });
  });
}

async function accountExists(admin: AdminPort, uid: string): Promise<boolean> {
  try {
    await admin.auth.getUser(uid);
    return true;
  } catch {
    return false;
  }
}

/** Removes the tree's private chats of the account: its rooms, their messages and the other side's entries. */
async function removeChats(admin: AdminPort, uid: string): Promise<void> {
  const db = admin.database;
  const mine = asObj((await db.ref(`userChats/${uid}`).get()).val()) ?? {};
  const update: Record<string, unknown> = { [`userChats/${uid}`]: null, [`chatBlocks/${uid}`]: null };
  for (const id of Object.keys(mine)) {
    const room = asObj((await db.ref(`chatRooms/${id}`).get()).val());
    for (const other of Object.keys(asObj(room?.participants) ?? {})) {
      if (other !== uid) update[`userChats/${other}/${id}`] = null;
    }
    update[`chatRooms/${id}`] = null;
    update[`chatMessages/${id}`] = null;
  }
  update[`userNotifications/${uid}`] = null;
  await db.ref().update(update);
}

/** The account's own photos: profile, matrimony and the guest ID photos of its hotel bookings. */
async function removeFiles(admin: AdminPort, uid: string): Promise<void> {
  const bucket = admin.storage.bucket();
  const stays = await admin.firestore.collection("hotelBookings").where("customerId", "==", uid).get();
  const prefixes = [
    `users/${uid}/`,
    `matrimonyProfiles/${uid}/`,
    ...stays.docs.map((d) => `hotelBookingDocuments/${d.id}/${uid}/`),
  ];
  for (const prefix of prefixes) await bucket.deleteFiles({ prefix });
}

/** Every step can run again: a call interrupted part way is finished by the next. */
export async function permanentlyDeleteAccount(admin: AdminPort, uid: string): Promise<void> {
  const fs = admin.firestore;
  const owned: DocumentReference[] = [];
  for (const [collection, field] of OWNED_BY) {
    const snap = await fs.collection(collection).where(field, "==", uid).get();
    owned.push(...snap.docs.map((d) => d.ref));
  }
  const favourites = await fs.collection(`matrimonyFavorites/${uid}/items`).get();
  owned.push(...favourites.docs.map((d) => d.ref));
  await inBatches(admin, owned, (b, ref) => b.delete(ref));

  for (const [collection, field, cleared] of SHARED) {
    const snap = await fs.collection(collection).where(field, "==", uid).get();
    const blank: Record<string, unknown> = {};
    // A name reads as deleted; every other identity key is emptied.
    for (const key of cleared) blank[key] = key.endsWith("Name") ? DELETED_NAME : "";
    await inBatches(
      admin,
      snap.docs.map((d) => d.ref),
      (b, ref) => b.set(ref, { ...blank, [`${field.replace(/Id$/, "")}Deleted`]: true }, { merge: true }),
    );
  }

  await removeChats(admin, uid);
  await removeFiles(admin, uid);
  await admin.messaging.forgetUser(uid);
  // The account record and the sign-in go last: while either stands, a repeated call finds the account.
  await inBatches(
    admin,
    [...OWN_DOCS.map((c) => fs.doc(`${c}/${uid}`)), fs.doc(`matrimonyFavorites/${uid}`)],
    (b, ref) => b.delete(ref),
  );
  if (await accountExists(admin, uid)) await admin.auth.deleteUser(uid);
  // The deletion trigger removes its mirror mark as well; removed here too, so the removal does not rest on it.
  await mirrorDeletedAccount(admin, uid);
}

export async function adminPermanentlyDeleteUser(
  context: Caller<"adminPermanentlyDeleteUser">,
  clock: () => number = Date.now,
) {
  const map = context.payload.requireMap("targetUserId and confirmation are required.");
  const target = cutText(map.targetUserId, 200);
  if (target === "" || target.includes("/")) throw new HttpsError("invalid-argument", "targetUserId is required.");
  if (cutText(map.confirmation, 260) !== `DELETE:${target}`) {
    throw new HttpsError("invalid-argument", "The confirmation does not match this account.");
  }
  if (target === context.uid) {
    throw new HttpsError("failed-precondition", "You cannot delete your own Admin account.");
  }
  const { admin } = context;
  const record = (await admin.firestore.doc(`users/${target}`).get()).data() ?? null;
  let claims: Record<string, unknown> = {};
  let signIn = false;
  try {
    claims = (await admin.auth.getUser(target)).customClaims ?? {};
    signIn = true;
  } catch {
    // no sign-in left: an earlier call removed it, or the record stands alone
  }
  if (!record && !signIn) throw new HttpsError("not-found", "This user account no longer exists.");
  const role = typeof record?.role === "string" ? record.role.trim().toLowerCase() : "";
  const roles = asObj(record?.roles) ?? {};
  if (
    claims.admin === true ||
    claims.isAdmin === true ||
    record?.isAdmin === true ||
    role === "admin" ||
    roles.admin === true
  ) {
    throw new HttpsError("failed-precondition", "Admin accounts are protected and cannot be deleted here.");
  }
  await takeRate(admin, context.uid, clock());
  if (signIn) {
    await admin.auth.updateUser(target, { disabled: true });
    await admin.auth.revokeRefreshTokens(target);
  }
  await permanentlyDeleteAccount(admin, target);
  await appendAudit(
    admin,
    { action: "account_permanently_deleted", entityType: "user", entityId: target, actorId: context.uid },
    clock(),
  );
  return { deleted: true, targetUserId: target };
}
