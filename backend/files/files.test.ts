// @vitest-environment node
import { afterEach, describe, expect, it } from "vitest";
import { Accounts } from "../accounts/service";
import { serveModules, type TestServer } from "../accounts/testing";
import { openDb } from "../db";
import { checkPath, Files, imageFormatOf } from "./index";
import { IMAGE_BYTES, jpegOfSize } from "./testing/images";

/** `size` bytes that start as an image of `type` (zeros for a type with no known signature). */
function imageOf(type: string, size: number): Uint8Array {
  const head: Record<string, Uint8Array> = {
    "image/jpeg": IMAGE_BYTES.jpeg,
    "image/png": IMAGE_BYTES.png,
    "image/webp": IMAGE_BYTES.webp,
    "image/heif": IMAGE_BYTES.heif,
  };
  const bytes = new Uint8Array(size);
  const sig = head[type];
  // The signature is cut to `size` first, because set throws a RangeError when the source is
  // longer than the target. A 10-byte request therefore carries at most the first 10 bytes of the
  // sample.
  if (sig) bytes.set(sig.subarray(0, Math.min(size, sig.length)));
  return bytes;
}

/**
 * Shared between setup, which fills it, and afterEach, which closes it. Tests that need a request
 * setup does not wrap, such as a DELETE, read the address from here.
 */
let server: TestServer | null = null;
afterEach(async () => {
  await server?.close();
  // Back to null, so that after a test that never calls setup the hook does not close the previous
  // server a second time.
  server = null;
});

/**
 * Builds a fresh in-memory database, two accounts and a running server, so each table row starts
 * with no files and no claims left by another. The returned upload and meta send real HTTP
 * requests, which puts routing, token handling and file rules under test together.
 */
async function setup() {
  const db = openDb(null);
  const accounts = new Accounts(db, { dataDir: null, log: () => {} });
  // Files is built before the server has an address, so it gets a function that reads this
  // variable when called. The assignment after serveModules must come before the first request, or
  // URLs would be built on the empty string.
  let base = "";
  const files = new Files(db, accounts, () => base);
  server = await serveModules([{ routes: files.routes() }]);
  base = server.url;
  const alice = await accounts.signUp("alice@b.co", "secret1");
  const bob = await accounts.signUp("bob@b.co", "secret1");
  // The caller's headers are spread last, so a "content-type" given by a test replaces the
  // image/jpeg default. A null token sends no authorization header at all, which is how a
  // signed-out caller is played.
  const upload = (path: string, bytes: Uint8Array, token: string | null, headers: Record<string, string> = {}) =>
    fetch(`${base}/files/upload?path=${encodeURIComponent(path)}`, {
      method: "POST",
      body: bytes as Uint8Array<ArrayBuffer>,
      headers: { "content-type": "image/jpeg", ...(token ? { authorization: `Bearer ${token}` } : {}), ...headers },
    });
  const meta = (path: string, token: string | null) =>
    fetch(`${base}/files/meta?path=${encodeURIComponent(path)}`, {
      headers: token ? { authorization: `Bearer ${token}` } : {},
    });
  return { accounts, files, alice, bob, upload, meta };
}

describe("files", () => {
  it("stores an upload and serves it by its download URL only with the token", async () => {
    const { alice, bob, upload, meta } = await setup();
    const path = `users/${alice.user.uid}/profile/profile_image.jpg`;
    const r = await upload(path, IMAGE_BYTES.jpeg, alice.idToken, {
      "x-file-cache-control": "public,max-age=3600",
    });
    expect(r.status).toBe(200);
    expect((await r.json()).metadata).toMatchObject({
      fullPath: path,
      size: IMAGE_BYTES.jpeg.length,
      contentType: "image/jpeg",
    });

    expect((await meta(path, bob.idToken)).status).toBe(403);
    // The owner's metadata answer is where the download URL comes from; the fetch after it sends
    // no authorization header, so the token inside the URL is all that opens the file.
    const { downloadUrl } = await (await meta(path, alice.idToken)).json();
    const d = await fetch(downloadUrl);
    expect(d.status).toBe(200);
    expect(d.headers.get("content-type")).toBe("image/jpeg");
    expect(d.headers.get("cache-control")).toBe("public,max-age=3600");
    expect(new Uint8Array(await d.arrayBuffer())).toEqual(IMAGE_BYTES.jpeg);

    // Cutting at the question mark drops the token and keeps the object's address, so the two
    // requests below differ from the good one only in a missing or wrong token.
    const bare = downloadUrl.split("?")[0];
    for (const u of [bare, `${bare}?token=wrong`]) {
      const x = await fetch(u);
      expect(x.status).toBe(403);
      expect((await x.json()).error.code).toBe("unauthorized");
    }
    // The extra x names an object that was never stored. Its answer is 404 although the token is
    // wrong too, whereas a wrong token for a stored object gives 403.
    const missing = await fetch(`${bare}x?token=1`);
    expect(missing.status).toBe(404);
    expect((await missing.json()).error.code).toBe("object-not-found");
  });

  // The last column says whether a refusal is expected, so rows with false check that the upload
  // is taken, despite the title. Limits are inclusive: 8 * 1024 * 1024 = 8388608 bytes pass for a
  // payment proof and 8388609 do not. Several rows put the caller's uid deeper in the path, under
  // someone-else, to pin that only the folder right after the prefix names the owner.
  it.each([
    ["over the size limit", (uid: string) => `manualPaymentProofs/${uid}/p1/a.jpg`, 8 * 1024 * 1024 + 1, true],
    ["at the size limit", (uid: string) => `manualPaymentProofs/${uid}/p1/a.jpg`, 8 * 1024 * 1024, false],
    ["over a 5 MiB limit", (uid: string) => `homeServiceCommissionProofs/${uid}/s1/p.jpg`, 5 * 1024 * 1024 + 1, true],
    ["in another user's folder", () => "users/someone-else/profile/p.jpg", 10, true],
    ["in another user's folder, named deeper", (uid: string) => `users/someone-else/profile/${uid}/p.jpg`, 10, true],
    ["in another payer's folder", (uid: string) => `manualPaymentProofs/someone-else/${uid}/a.jpg`, 10, true],
    ["in another provider's menu", (uid: string) => `foodProviders/someone-else/menuItems/${uid}/food_1.jpg`, 10, true],
    ["under another owner elsewhere", (uid: string) => `hotelPhotos/someone-else/${uid}/h.jpg`, 10, true],
    ["named after the caller only", (uid: string) => `users/${uid}`, 10, true],
    ["in the caller's menu", (uid: string) => `foodProviders/${uid}/menuItems/item1/food_1700000000000.jpg`, 10, false],
    [
      "of a product photo over 5 MiB",
      (uid: string) => `shopProducts/${uid}/p1/image_1_0.jpg`,
      5 * 1024 * 1024 + 1,
      true,
    ],
    ["of a product photo at 5 MiB", (uid: string) => `shopProducts/${uid}/p1/image_1_0.jpg`, 5 * 1024 * 1024, false],
    ["in another seller's products", (uid: string) => `shopProducts/someone-else/${uid}/image_1_0.jpg`, 10, true],
    ["in the caller's folder elsewhere", (uid: string) => `hotelPhotos/${uid}/h.jpg`, 10, false],
    ["of a hotel photo at 5 MiB", (uid: string) => `hotelProviders/${uid}/cover-1.jpg`, 5 * 1024 * 1024, false],
    ["of a room photo over 5 MiB", (uid: string) => `hotelProviders/${uid}/rooms/1_0.jpg`, 5 * 1024 * 1024 + 1, true],
    ["in another hotel's folder", (uid: string) => `hotelProviders/someone-else/rooms/${uid}_0.jpg`, 10, true],
    [
      "of a shop commission proof at 5 MiB",
      (uid: string) => `shopCommissionProofs/${uid}/st1/proof.jpg`,
      5 * 1024 * 1024,
      false,
    ],
    [
      "of a shop commission proof over 5 MiB",
      (uid: string) => `shopCommissionProofs/${uid}/st1/proof.jpg`,
      5 * 1024 * 1024 + 1,
      true,
    ],
    [
      "in another seller's commission proofs",
      (uid: string) => `shopCommissionProofs/someone-else/${uid}/proof.jpg`,
      10,
      true,
    ],
    ["signed out", () => "users/nobody/profile/p.jpg", 10, "signed-out"],
  ])("refuses an upload %s", async (_name, pathOf, size, refused) => {
    const { alice, upload } = await setup();
    // "signed-out" does two jobs: it drops the token here and, being a non-empty string, counts as
    // true in the check below, so the row expects a refusal.
    const token = refused === "signed-out" ? null : alice.idToken;
    // The content type stays at upload's image/jpeg default for all rows, leaving path, size and
    // caller as what varies.
    const r = await upload(pathOf(alice.user.uid), jpegOfSize(size as number), token);
    if (refused) {
      expect(r.status).toBe(403);
      expect((await r.json()).error.code).toBe("unauthorized");
    } else {
      expect(r.status).toBe(200);
    }
  });

  // The path column is what follows menuItems/, so rows can vary the item folder, the file name
  // and the depth. 5 * 1024 * 1024 = 5242880 bytes is the largest size taken; one more byte is
  // answered with 403, the same status as a wrong name or type.
  it.each([
    ["a png as png", "item1/food_1700000000000.png", "image/png", 5 * 1024 * 1024, 200],
    ["a heif as heif", "item1/food_1.heif", "image/heif", 16, 200],
    ["a webp as webp", "item1/food_1.webp", "image/webp", 16, 200],
    ["a photo one byte over 5 MiB", "item1/food_1.jpg", "image/jpeg", 5 * 1024 * 1024 + 1, 403],
    ["a png sent as jpeg", "item1/food_1.png", "image/jpeg", 10, 403],
    ["a gif", "item1/food_1.gif", "image/gif", 10, 403],
    ["another file name", "item1/photo.jpg", "image/jpeg", 10, 403],
    ["a photo outside an item's folder", "food_1.jpg", "image/jpeg", 10, 403],
    ["a photo one folder deeper", "item1/extra/food_1.jpg", "image/jpeg", 10, 403],
  ])("answers a menu upload of %s with %s", async (_name, rest, type, size, status) => {
    const { alice, upload } = await setup();
    const path = `foodProviders/${alice.user.uid}/menuItems/${rest}`;
    // The bytes are made from the same type that is sent, so header and signature agree. In "a png
    // sent as jpeg" the conflict is therefore between the .png name and the image/jpeg type, and
    // "a gif" sends zeros because imageOf has no signature for it.
    const r = await upload(path, imageOf(type, size), alice.idToken, { "content-type": type });
    expect(r.status).toBe(status);
  });

  // The file name is fixed apart from its extension, and the extension has to fit the type:
  // profile_image.jpg as image/jpeg passes, while profile_image.png as image/jpeg does not. The
  // .jpeg spelling is refused even with the right type.
  it.each([
    ["a png as png", "profile_image.png", "image/png", 5 * 1024 * 1024, 200],
    ["a jpg as jpeg", "profile_image.jpg", "image/jpeg", 10, 200],
    ["a photo one byte over 5 MiB", "profile_image.jpg", "image/jpeg", 5 * 1024 * 1024 + 1, 403],
    ["a png sent as jpeg", "profile_image.png", "image/jpeg", 10, 403],
    ["a jpeg extension", "profile_image.jpeg", "image/jpeg", 10, 403],
    ["another file name", "avatar.jpg", "image/jpeg", 10, 403],
    ["a photo one folder deeper", "old/profile_image.jpg", "image/jpeg", 10, 403],
  ])("answers a profile photo upload of %s with %s", async (_name, name, type, size, status) => {
    const { alice, upload } = await setup();
    const path = `users/${alice.user.uid}/profile/${name}`;
    const r = await upload(path, imageOf(type, size), alice.idToken, { "content-type": type });
    expect(r.status).toBe(status);
  });

  // "text/plain" in the type column is a marker for the test body, not the header that is sent:
  // that row sends text bytes labelled image/jpeg, and its size of 10 is not used.
  it.each([
    ["a photo at 5 MiB", (uid: string) => `matrimonyProfiles/${uid}/profile_1.jpg`, "image/jpeg", 5 * 1024 * 1024, 200],
    [
      "a photo one byte over",
      (uid: string) => `matrimonyProfiles/${uid}/profile_1.jpg`,
      "image/jpeg",
      5 * 1024 * 1024 + 1,
      403,
    ],
    ["text sent as a photo", (uid: string) => `matrimonyProfiles/${uid}/profile_1.jpg`, "text/plain", 10, 403],
    ["a photo in another member's folder", () => "matrimonyProfiles/someone-else/profile_1.jpg", "image/jpeg", 10, 403],
  ])("answers a matrimony upload of %s with %s", async (_name, pathOf, type, size, status) => {
    const { alice, upload } = await setup();
    const bytes = type === "text/plain" ? new TextEncoder().encode("not a photo") : imageOf("image/jpeg", size);
    // The text row must claim to be a JPEG; sent as text/plain it could be refused for its header,
    // and the check of the bytes would go untested.
    const r = await upload(pathOf(alice.user.uid), bytes, alice.idToken, {
      "content-type": type === "text/plain" ? "image/jpeg" : type,
    });
    expect(r.status).toBe(status);
  });

  // Each row sends two uploads to the same path with the same content type, so only the bytes can
  // explain the different answers.
  it.each([
    ["a profile photo", (uid: string) => `users/${uid}/profile/profile_image.png`, "image/png"],
    ["a commission proof", (uid: string) => `homeServiceCommissionProofs/${uid}/s1/p.jpg`, "image/jpeg"],
    ["a shop commission proof", (uid: string) => `shopCommissionProofs/${uid}/st1/proof.jpg`, "image/jpeg"],
    ["a hotel commission proof", (uid: string) => `hotelCommissionProofs/${uid}/s1/proof_1_a.png`, "image/jpeg"],
    ["a Live Work commission proof", (uid: string) => `liveWorkCommissionProofs/${uid}/s1/p.jpg`, "image/jpeg"],
    ["a product photo", (uid: string) => `shopProducts/${uid}/p1/image_1_0.jpg`, "image/jpeg"],
    ["a room photo", (uid: string) => `hotelProviders/${uid}/rooms/1_0.jpg`, "image/jpeg"],
    ["a menu photo", (uid: string) => `foodProviders/${uid}/menuItems/item1/food_1.png`, "image/png"],
  ])("refuses text sent as an image for %s, and takes any image", async (_, pathOf, type) => {
    const { alice, upload } = await setup();
    const path = pathOf(alice.user.uid);
    const text = new TextEncoder().encode("just some text, named as an image");
    expect((await upload(path, text, alice.idToken, { "content-type": type })).status).toBe(403);
    // WebP bytes are taken although the header says PNG or JPEG: for these folders the bytes have
    // to be some image, not the very format that is declared.
    expect((await upload(path, IMAGE_BYTES.webp, alice.idToken, { "content-type": type })).status).toBe(200);
  });

  // The samples are keyed by format name, so each pair must come back with its name repeated. A
  // format added to IMAGE_BYTES also needs a pair here, since the whole list is compared in order.
  it("knows each image format by its signature only", () => {
    expect(Object.entries(IMAGE_BYTES).map(([name, bytes]) => [name, imageFormatOf(bytes)])).toEqual([
      ["jpeg", "jpeg"],
      ["png", "png"],
      ["webp", "webp"],
      ["heif", "heif"],
    ]);
    // "RIFF0000WAVE" opens with the same four letters as a WebP file but has WAVE at offset 8, so
    // a check of the first letters alone would fail this row. The empty string checks that too
    // little input gives null instead of an error.
    for (const other of ["GIF89a", "%PDF-1.7", "RIFF0000WAVE", "", "\xff\xd8"]) {
      expect(imageFormatOf(new TextEncoder().encode(other))).toBeNull();
    }
  });

  // The PNG is honest about its type and is still refused. The test of text sent as an image
  // expects WebP bytes labelled image/jpeg to pass at this same path, so what shuts this PNG out
  // is its declared type.
  it("takes product photos as JPEG only", async () => {
    const { alice, upload } = await setup();
    const path = `shopProducts/${alice.user.uid}/p1/image_1_0.jpg`;
    expect((await upload(path, IMAGE_BYTES.png, alice.idToken, { "content-type": "image/png" })).status).toBe(403);
    expect((await upload(path, IMAGE_BYTES.jpeg, alice.idToken)).status).toBe(200);
  });

  // application/octet-stream stands for an upload without a content type of its own. Such an
  // upload is judged by its bytes: the PNG passes and the text does not, under the same header.
  it.each([
    ["image bytes with no content type", "application/octet-stream", IMAGE_BYTES.png, "own", 200],
    ["a JPEG as JPEG", "image/jpeg", IMAGE_BYTES.jpeg, "own", 200],
    ["text with no content type", "application/octet-stream", new TextEncoder().encode("not a photo"), "own", 403],
    ["a photo over 5 MiB", "image/jpeg", jpegOfSize(5 * 1024 * 1024 + 1), "own", 403],
    ["a photo in another provider's folder", "image/jpeg", IMAGE_BYTES.jpeg, "someone-else", 403],
  ])("answers a gig photo upload of %s (%s)", async (_name, type, bytes, folder, status) => {
    const { alice, upload } = await setup();
    // "own" becomes the caller's uid; another value is used as the folder name as it stands.
    const owner = folder === "own" ? alice.user.uid : folder;
    const r = await upload(`providerGigs/${owner}/gig_1.jpg`, bytes, alice.idToken, { "content-type": type });
    expect(r.status).toBe(status);
  });

  // The caller, the owner folder and the path under it vary separately, because a gift photo needs
  // all of them right: an administrator, writing in the folder of their own uid, with a campaign
  // folder and a gift_ file name. The member row shows that owning the folder is not enough, and
  // the someone-else row that the admin claim is not enough.
  it.each([
    [
      "a png at 5 MiB, as png",
      "admin",
      "own",
      "draft_1/gift_1700000000000000_0.png",
      "image/png",
      5 * 1024 * 1024,
      200,
    ],
    ["a heic as heic", "admin", "own", "c1/gift_1_2.heic", "image/heif", 16, 200],
    ["a photo one byte over 5 MiB", "admin", "own", "c1/gift_1_0.jpg", "image/jpeg", 5 * 1024 * 1024 + 1, 403],
    ["a png sent as jpeg", "admin", "own", "c1/gift_1_0.png", "image/jpeg", 16, 403],
    ["text sent as a jpeg", "admin", "own", "c1/gift_1_0.jpg", "text", 16, 403],
    ["another administrator's folder", "admin", "someone-else", "c1/gift_1_0.jpg", "image/jpeg", 16, 403],
    ["a member's own folder", "member", "own", "c1/gift_1_0.jpg", "image/jpeg", 16, 403],
    ["another file name", "admin", "own", "c1/photo.jpg", "image/jpeg", 16, 403],
    ["a photo without a campaign folder", "admin", "own", "gift_1_0.jpg", "image/jpeg", 16, 403],
  ])("answers a gift photo upload of %s (%s, %s folder)", async (_n, who, folder, rest, type, size, status) => {
    const { accounts, alice, upload } = await setup();
    let token = alice.idToken;
    if (who === "admin") {
      accounts.setCustomClaims(alice.user.uid, { admin: true });
      // alice.idToken was issued before the claim was set, so the test trades the refresh token
      // for a new ID token and uploads with that one.
      token = (await accounts.refresh(alice.refreshToken)).idToken;
    }
    const owner = folder === "own" ? alice.user.uid : folder;
    const bytes = type === "text" ? new TextEncoder().encode("not a photo at all") : imageOf(type, size);
    // HEIF bytes go out as image/heic, so the row "a heic as heic" covers a type name that differs
    // from imageOf's key. The text row is labelled image/jpeg to get past a check of the header.
    const sentAs = type === "text" ? "image/jpeg" : type === "image/heif" ? "image/heic" : type;
    const r = await upload(`rewardCampaignImages/${owner}/${rest}`, bytes, token, { "content-type": sentAs });
    expect(r.status).toBe(status);
  });

  it("shows a gift photo's metadata to administrators only", async () => {
    const { accounts, alice, bob, upload, meta } = await setup();
    accounts.setCustomClaims(alice.user.uid, { admin: true });
    const token = (await accounts.refresh(alice.refreshToken)).idToken;
    const path = `rewardCampaignImages/${alice.user.uid}/c1/gift_1_0.jpg`;
    expect((await upload(path, IMAGE_BYTES.jpeg, token)).status).toBe(200);
    expect((await meta(path, token)).status).toBe(200);
    // The photo lies in alice's folder and bob holds no claim, so he is neither owner nor
    // administrator.
    expect((await meta(path, bob.idToken)).status).toBe(403);
  });

  it("lets an administrator read metadata and a registered rule widen access", async () => {
    const { accounts, files, alice, bob, upload, meta } = await setup();
    const path = `manualPaymentProofs/${alice.user.uid}/p1/a.jpg`;
    await upload(path, IMAGE_BYTES.jpeg, alice.idToken);
    accounts.setCustomClaims(bob.user.uid, { admin: true });
    const bobAdmin = await accounts.refresh(bob.refreshToken);
    expect((await meta(path, bobAdmin.idToken)).status).toBe(200);
    // A rule registered while the server runs applies to the next request. This one has no table
    // and no size limit, and its write asks only for a signed-in caller, so the single zero byte
    // below is stored although it is no image.
    files.registerRule({ prefix: "public/", write: (a) => a.uid !== null, read: () => true });
    expect((await upload("public/x.png", new Uint8Array(1), bob.idToken)).status).toBe(200);
    // The null token sends no caller at all; the answer is 200 because the rule's read returns
    // true for everyone.
    expect((await meta("public/x.png", null)).status).toBe(200);
  });

  it("shows a shop commission proof to its seller and administrators only", async () => {
    const { accounts, alice, bob, upload, meta } = await setup();
    const path = `shopCommissionProofs/${alice.user.uid}/st1/proof.jpg`;
    expect((await upload(path, IMAGE_BYTES.jpeg, alice.idToken)).status).toBe(200);
    expect((await meta(path, alice.idToken)).status).toBe(200);
    expect((await meta(path, bob.idToken)).status).toBe(403);
    // The same account is refused before this line and let in after it with a refreshed token, so
    // the claim is what makes the difference.
    accounts.setCustomClaims(bob.user.uid, { admin: true });
    expect((await meta(path, (await accounts.refresh(bob.refreshToken)).idToken)).status).toBe(200);
  });

  it("keeps a guest's ID photo to the guest, until the booking exists, and shows it to no hotel owner", async () => {
    const { accounts, files, alice, bob, upload, meta } = await setup();
    // Acts as the bookings collection: the reader below looks in this set on each call, so adding
    // a path makes that booking exist from then on. Its record names bob as provider, which makes
    // him the hotel owner in this test.
    const booked = new Set<string>();
    files.readDocumentsWith((path) => (booked.has(path) ? { providerId: bob.user.uid } : null));
    // The uid defaults to alice, so path("b2") is her folder whoever sends the request.
    const path = (bookingId: string, uid = alice.user.uid) => `hotelBookingDocuments/${bookingId}/${uid}/id.jpg`;
    const remove = (p: string, token: string) =>
      fetch(`${server!.url}/files/o/${encodeURIComponent(p)}`, {
        method: "DELETE",
        headers: { authorization: `Bearer ${token}` },
      });
    expect((await upload(path("b1"), IMAGE_BYTES.jpeg, alice.idToken)).status).toBe(200);
    expect((await meta(path("b1"), alice.idToken)).status).toBe(200);
    // The hotel owner, though named on the booking, is refused; an administrator reads it.
    booked.add("hotelBookings/b1");
    // This runs before bob gets the admin claim; afterwards a refusal would no longer show how a
    // plain hotel owner is treated.
    expect((await meta(path("b1"), bob.idToken)).status).toBe(403);
    accounts.setCustomClaims(bob.user.uid, { admin: true });
    expect((await meta(path("b1"), (await accounts.refresh(bob.refreshToken)).idToken)).status).toBe(200);
    // A made booking keeps its photo.
    expect((await remove(path("b1"), alice.idToken)).status).toBe(403);
    // Overwriting is refused as well as deleting: the bytes are the same valid JPEG that passed
    // before the booking existed.
    expect((await upload(path("b1"), IMAGE_BYTES.jpeg, alice.idToken)).status).toBe(403);
    // Before the booking exists: only its guest, only a JPEG image, only id.jpg.
    expect((await upload(path("b2"), IMAGE_BYTES.jpeg, bob.idToken)).status).toBe(403);
    expect((await upload(path("b2"), IMAGE_BYTES.png, alice.idToken, { "content-type": "image/png" })).status).toBe(
      403,
    );
    // The header is still image/jpeg by default, so it is the bytes that give this PDF text away.
    expect((await upload(path("b2"), new TextEncoder().encode("%PDF-1.7"), alice.idToken)).status).toBe(403);
    expect(
      (await upload(`hotelBookingDocuments/b2/${alice.user.uid}/x.jpg`, IMAGE_BYTES.jpeg, alice.idToken)).status,
    ).toBe(403);
    // 6 * 1024 * 1024 = 6291456 bytes is over the limit for this folder; the row shows that the
    // limit lies below that size, not where it is.
    expect((await upload(path("b2"), jpegOfSize(6 * 1024 * 1024), alice.idToken)).status).toBe(403);
    expect((await upload(path("b2"), IMAGE_BYTES.jpeg, alice.idToken)).status).toBe(200);
    // The counterpart of the refused delete on b1: with no booking b2 in the set, the guest may
    // still take the photo back.
    expect((await remove(path("b2"), alice.idToken)).status).toBe(200);
  });

  // In %ZZ the two characters after the percent sign are not hex digits, so the path cannot be
  // decoded. The requests carry no token and still get 400, so the malformed path is reported
  // rather than the missing sign-in.
  it("answers a badly percent-encoded object path with 400", async () => {
    await setup();
    const base = server!.url;
    for (const method of ["GET", "DELETE"]) {
      const r = await fetch(`${base}/files/o/users%2F%E0%A4%ZZ`, { method });
      expect(r.status).toBe(400);
      expect((await r.json()).error.code).toBe("invalid-argument");
    }
  });

  // %j prints the path as JSON, which keeps the empty string and the backslash readable in the
  // test's name. The rows cover parent and current folder segments, an empty segment, a leading
  // slash, a backslash and no path at all; checkPath throws for them directly, so no server is
  // started.
  it.each(["a/../b", "a//b", "/a", "a\\b", "a/./b", ""])("refuses the path %j", (p) => {
    expect(() => checkPath(p)).toThrow(expect.objectContaining({ code: "invalid-argument" }));
  });
});
