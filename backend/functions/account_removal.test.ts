// @vitest-environment node
// Permanent deletion: who may delete whom, and what is removed and what is only anonymised.
import { describe, expect, it } from "vitest";
import { Accounts } from "../accounts";
import { createEmbeddedAdmin } from "../admin/embedded";
import { openDb } from "../db";
import { Files } from "../files";
import { Push } from "../push";
import { createDocStore } from "../store";
import { createTreeStore } from "../tree";
import { type Fields, SERVER } from "../types";
import { accountDeclarations } from "./account";
import { DELETED_NAME, DELETIONS_PER_HOUR } from "./account_removal";
import { CallableRegistry } from "./registry";

/**
 * Builds the whole backend in memory around one database, with an administrator account, and hands
 * back short helpers for seeding, reading and calling.
 */
async function setup() {
  const db = openDb(null);
  const store = createDocStore(db);
  const tree = createTreeStore(db);
  const accounts = new Accounts(db, { dataDir: null } as never);
  const files = new Files(db, accounts, () => "http://localhost");
  const push = new Push(db, accounts);
  const admin = createEmbeddedAdmin({ store, tree, accounts, files, push });
  const registry = new CallableRegistry();
  // Only the callables are registered; the notice trigger and the scheduled sweep among the
  // declarations play no part here.
  for (const d of accountDeclarations()) if (d.kind === "callable") registry.register(d);
  const seed = (path: string, data: Fields) => store.commit([{ kind: "set", path, data }], SERVER);
  const read = (path: string) => store.get(path, SERVER)?.data ?? null;
  const boss = (await accounts.createUser({ email: "boss@example.com", password: "secret12" })).uid;
  // Goes through the registered callable, so the administrators-only wrapper is tested along with
  // the deletion. The token defaults to an administrator's; passing {} makes an ordinary caller.
  const call = async (data: unknown, uid: string = boss, token: Fields = { admin: true }): Promise<unknown> =>
    registry.get("adminPermanentlyDeleteUser")!(data, { auth: { uid, token }, appCheckToken: null, admin });
  // The confirmation must repeat the target's id: for "cust" it is "DELETE:cust".
  const ask = (target: string) => ({ targetUserId: target, confirmation: `DELETE:${target}` });
  return { seed, read, call, ask, accounts, tree, boss, files, push };
}

/**
 * Turns an outcome into a string to compare: the error's code when the call is refused, "none"
 * when it goes through.
 */
async function code(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    return (e as { code: string }).code;
  }
  return "none";
}

describe("adminPermanentlyDeleteUser", () => {
  it("refuses a non-admin, a wrong confirmation, the caller's own account, an admin and a missing account", async () => {
    const { seed, call, ask, accounts, boss } = await setup();
    const other = (await accounts.createUser({ email: "nadia@example.com", password: "secret12" })).uid;
    // This administrator is known only by the claim on the sign-in, as the user record carries no
    // role. The "flagged" one is the reverse: a record without a sign-in, whose role " Admin "
    // counts once trimmed and lowercased.
    accounts.setCustomClaims(other, { isAdmin: true });
    seed(`users/${other}`, { fullName: "Nadia" });
    seed("users/flagged", { role: " Admin " });
    seed("users/cust", { fullName: "Karim" });
    expect(await code(call(ask("cust"), "cust", {}))).toBe("permission-denied");
    expect(await code(call({ targetUserId: "cust", confirmation: "DELETE" }))).toBe("invalid-argument");
    expect(await code(call({ targetUserId: "cust", confirmation: "DELETE:other" }))).toBe("invalid-argument");
    // The confirmation is correct here, so the refusal comes from the target being the caller,
    // checked before any record is read.
    expect(await code(call(ask(boss)))).toBe("failed-precondition");
    expect(await code(call(ask(other)))).toBe("failed-precondition");
    expect(await code(call(ask("flagged")))).toBe("failed-precondition");
    // Not found means neither a user record nor a sign-in; either one alone would let the call go
    // on.
    expect(await code(call(ask("nobody")))).toBe("not-found");
  });

  it("removes the account and its private records, anonymises shared ones with amounts kept", async () => {
    const { seed, read, call, ask, accounts, tree, files, push } = await setup();
    const uid = (await accounts.createUser({ email: "karim@example.com", password: "secret12" })).uid;
    // One file for each prefix the removal clears: profile, matrimony and the ID photo of a hotel
    // booking.
    const own = [
      `users/${uid}/profile/profile_image.jpg`,
      `matrimonyProfiles/${uid}/profile_1.jpg`,
      `hotelBookingDocuments/h1/${uid}/id.jpg`,
    ];
    // The first path begins with the same uid plus an "x", and survives because the removal's
    // prefixes end in a slash. Payment proofs lie under no cleared prefix, and the h2 photo is
    // another guest's.
    const kept = [
      `users/${uid}x/profile/profile_image.jpg`,
      `manualPaymentProofs/${uid}/pay1/proof.jpg`,
      "hotelBookingDocuments/h2/p2/id.jpg",
    ];
    for (const path of [...own, ...kept]) files.put(path, new Uint8Array([1]));
    // The ID photo's folder is found through this booking's customerId; without the record, the h1
    // photo would not be looked for.
    seed("hotelBookings/h1", { customerId: uid, guestName: "Karim", totalAmount: 3000 });
    const device = push.issueDeviceToken();
    push.registerToken(uid, device);
    seed(`users/${uid}`, { fullName: "Karim", roles: { customer: true } });
    seed(`providerPaymentProfiles/${uid}`, { bkash: "017" });
    seed(`hotelProviderContacts/${uid}`, { phone: "017", email: "desk@hotel.test" });
    seed(`matrimonyProfiles/${uid}`, { name: "Karim" });
    seed(`matrimonyFavorites/${uid}/items/p2`, { at: 1 });
    seed("providerApplications/a1", { userId: uid });
    seed("matrimonyInterests/i1", { senderId: "p2", receiverId: uid });
    seed("bookings/b1", { customerId: uid, customerName: "Karim", customerPhone: "+8801711", amount: 900 });
    seed("bookings/b2", { customerId: "p2", customerName: "Other", amount: 100 });
    // The account's own userChats entry leads to room c1, and the room's participants lead to p2's
    // entry, so all three have to be seeded for the other side's copy to be removed.
    tree.set("userChats", { [uid]: { c1: { last: "hi" } }, p2: { c1: { last: "hi" } } }, SERVER);
    tree.set("chatRooms/c1", { participants: { [uid]: true, p2: true } }, SERVER);
    tree.set("chatMessages/c1", { m1: { text: "hi" } }, SERVER);

    expect(await call(ask(uid))).toMatchObject({ deleted: true });
    expect(accounts.getUser(uid)).toBeNull();
    for (const path of [
      `users/${uid}`,
      `providerPaymentProfiles/${uid}`,
      `hotelProviderContacts/${uid}`,
      `matrimonyProfiles/${uid}`,
      `matrimonyFavorites/${uid}/items/p2`,
      "providerApplications/a1",
      "matrimonyInterests/i1",
    ]) {
      expect(read(path), path).toBeNull();
    }
    expect(read("bookings/b1")).toMatchObject({ customerName: DELETED_NAME, customerPhone: "", amount: 900 });
    expect(read("bookings/b2")).toMatchObject({ customerName: "Other" });
    expect(tree.get("chatMessages/c1", SERVER) ?? null).toBeNull();
    expect(tree.get("userChats/p2/c1", SERVER) ?? null).toBeNull();
    // Its own photos and device tokens go; payment evidence and others' files stay.
    expect(own.filter((p) => files.metadataOf(p) !== null)).toEqual([]);
    expect(kept.filter((p) => files.metadataOf(p) === null)).toEqual([]);
    expect(push.boundUser(device)).toBeNull();
    // Only the sign-in left: a second call finishes; with nothing left the account is gone.
    seed(`users/${uid}`, { fullName: "Karim" });
    // The sign-in went with the first call, so the record just seeded is all that is left. That is
    // enough for the deletion to run, without the steps that disable the sign-in and revoke its
    // tokens.
    expect(await code(call(ask(uid)))).toBe("none");
    expect(read(`users/${uid}`)).toBeNull();
    expect(await code(call(ask(uid)))).toBe("not-found");
  });

  it("leaves a guest's hotel booking with its stay and amounts but none of the guest's identity", async () => {
    const { seed, read, call, ask, accounts } = await setup();
    const uid = (await accounts.createUser({ email: "rina@example.com", password: "secret12" })).uid;
    seed(`users/${uid}`, { fullName: "Rina" });
    // The fields that must come through unchanged; spreading them into both the seed and the
    // expectation keeps the two in step.
    const stay = {
      providerId: "hotel1",
      roomName: "Deluxe",
      checkInDate: "2026-03-05",
      checkOutDate: "2026-03-07",
      nights: 2,
      total: 6000,
      status: "completed",
    };
    seed("hotelBookings/h1", {
      ...stay,
      customerId: uid,
      customerName: "Rina Akter",
      customerPhone: "+8801711000000",
      customerEmail: "rina@example.com",
      customerAddress: "House 4, Road 2, Dhanmondi",
      idType: "NID",
      idNumber: "1990123456789",
      idPhotoPath: `hotelBookingDocuments/h1/${uid}/id.jpg`,
    });
    await call(ask(uid));
    // Compares the whole record, so a leftover identity field would fail it. guestName and
    // guestPhone appear though they were never seeded, because every listed key is written whether
    // present or not. idType is not on that list and stays, and customerDeleted is "customerId"
    // with Id replaced by Deleted.
    expect(read("hotelBookings/h1")).toEqual({
      ...stay,
      customerId: uid,
      customerName: DELETED_NAME,
      customerPhone: "",
      customerEmail: "",
      customerAddress: "",
      idType: "NID",
      idNumber: "",
      idPhotoPath: "",
      guestName: DELETED_NAME,
      guestPhone: "",
      customerDeleted: true,
    });
  });

  it("holds each administrator to an hourly number of deletions", async () => {
    const { seed, call, ask } = await setup();
    // Seeds one user more than the limit: at 20 an hour, c0 to c20. None has a sign-in, since a
    // record alone can be deleted.
    for (let i = 0; i <= DELETIONS_PER_HOUR; i++) seed(`users/c${i}`, { fullName: `C${i}` });
    for (let i = 0; i < DELETIONS_PER_HOUR; i++) expect(await code(call(ask(`c${i}`)))).toBe("none");
    // The twenty deletions before it all fall within the hour, so the count has reached the limit
    // and the 21st is refused before anything of c20 is removed.
    expect(await code(call(ask(`c${DELETIONS_PER_HOUR}`)))).toBe("resource-exhausted");
  });
});
