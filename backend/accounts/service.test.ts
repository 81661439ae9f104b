// @vitest-environment node
import { describe, expect, it } from "vitest";
import { openDb } from "../db";
import type { Requester } from "./limits";
import {
  type AccountEvent,
  Accounts,
  PHONE_CODE_LIFETIME_MS,
  PHONE_CODES_PER_NUMBER,
  PHONE_GUESSES_PER_HOUR,
  PHONE_REQUESTS_PER_HOUR,
  PHONE_REQUESTS_PER_REQUESTER,
  RECENT_LOGIN_MS,
  RESET_MAILS_PER_REQUESTER,
  SIGN_UPS_PER_REQUESTER,
} from "./service";

/**
 * Builds a separate database and Accounts for each call, so limits, codes and signing keys do not
 * carry over between tests. With dataDir null the phone-code key is random and lives in memory.
 */
function setup() {
  // The start is a whole second, 1_700_000_000 in token time, which keeps the arithmetic on
  // second-based claims such as iat and auth_time exact.
  let now = 1_700_000_000_000;
  const lines: string[] = [];
  const db = openDb(null);
  const accounts = new Accounts(db, { dataDir: null, now: () => now, log: (l) => lines.push(l) });
  const events: AccountEvent[] = [];
  accounts.onEvent((e) => events.push(e));
  // listCodes returns newest last, so this is the code sent by the latest request, whatever its
  // kind.
  const lastCode = () => accounts.listCodes().at(-1)!;
  // Accounts reads the clock through a closure over the same variable, so advancing it moves token
  // expiry, rate windows and code lifetimes together.
  return { accounts, db, lines, events, lastCode, advance: (ms: number) => (now += ms) };
}

/**
 * Without an App Check token the requester is told apart by its address alone.
 */
const from = (address: string, appCheck: string | null = null): Requester => ({ address, appCheck });

/**
 * Turns the outcome into one string: the error's code, or "ok" when the promise resolves. It sees
 * rejections only, so calls that throw synchronously, such as requestPhoneCode or
 * sendPasswordReset, are wrapped in Promise.resolve().then first.
 */
async function codeOf(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    return (e as { code: string }).code;
  }
  return "ok";
}

describe("e-mail and password", () => {
  // Each row gives the operation, e-mail, password and expected code. The padded and upper-case
  // addresses show that lookup uses the trimmed, lower-case form on both sign-up and sign-in.
  it.each([
    ["signUp", "not-an-email", "secret1", "invalid-email"],
    ["signUp", "a@b.co", "12345", "weak-password"],
    ["signUp", "taken@b.co", "secret1", "email-already-in-use"],
    ["signUp", " TAKEN@b.co ", "secret1", "email-already-in-use"],
    ["signIn", "nobody@b.co", "secret1", "user-not-found"],
    ["signIn", "taken@b.co", "wrong!!", "wrong-password"],
    ["signIn", "bad email", "secret1", "invalid-email"],
    ["signIn", "google@b.co", "secret1", "invalid-credential"],
    ["signIn", "off@b.co", "secret1", "user-disabled"],
    ["signIn", "Taken@B.co", "secret1", "ok"],
  ])("%s(%s, %s) → %s", async (op, email, password, expected) => {
    const { accounts } = setup();
    await accounts.signUp("taken@b.co", "secret1");
    const off = await accounts.signUp("off@b.co", "secret1");
    // The password for this account is right in the table, because checkPassword reports
    // user-disabled only after the password has matched.
    accounts.setDisabled(off.user.uid, true);
    // Creates an account that has an e-mail but no password hash, which is what makes a password
    // sign-in answer invalid-credential rather than wrong-password.
    await accounts.signInWithGoogle(await accounts.issueGoogleIdToken({ email: "google@b.co" }));
    const p = op === "signUp" ? accounts.signUp(email, password) : accounts.signInWithPassword(email, password);
    expect(await codeOf(p)).toBe(expected);
  });

  it("locks sign-in after repeated wrong passwords", async () => {
    const { accounts } = setup();
    await accounts.signUp("a@b.co", "secret1");
    // Ten failures reach PASSWORD_FAILURES, and the clock stands still, so all of them lie inside
    // the 15-minute window. The next attempt is refused even with the right password, since the
    // count is checked before the hash.
    for (let i = 0; i < 10; i++) await codeOf(accounts.signInWithPassword("a@b.co", "nope!!"));
    expect(await codeOf(accounts.signInWithPassword("a@b.co", "secret1"))).toBe("too-many-requests");
  });

  it("never keeps the password in the clear", async () => {
    const { accounts } = setup();
    const s = await accounts.signUp("a@b.co", "my-secret-pw");
    expect(JSON.stringify(s)).not.toContain("my-secret-pw");
    expect(JSON.stringify(accounts.listUsers())).not.toContain("my-secret-pw");
  });

  it("refreshes tokens with new claims and refuses disabled and deleted users", async () => {
    const { accounts } = setup();
    const s = await accounts.signUp("a@b.co", "secret1");
    expect((await accounts.verifyIdToken(s.idToken)).uid).toBe(s.user.uid);
    accounts.setCustomClaims(s.user.uid, { admin: true });
    // Custom claims are part of the signed token, so one minted before the change keeps its old
    // claims until a refresh mints another from the stored row.
    expect((await accounts.verifyIdToken(s.idToken)).claims.admin).toBeUndefined();
    const r = await accounts.refresh(s.refreshToken);
    const v = await accounts.verifyIdToken(r.idToken);
    expect(v.claims.admin).toBe(true);
    // The sign-in provider is stored with the refresh token, which is how a refreshed token still
    // names the original method.
    expect((v.claims.firebase as { sign_in_provider: string }).sign_in_provider).toBe("password");
    accounts.setDisabled(s.user.uid, true);
    // Verification reads the account row each time, so disabling takes effect on a token that has
    // not yet expired.
    expect(await codeOf(accounts.verifyIdToken(r.idToken))).toBe("unauthenticated");
    expect(await codeOf(accounts.refresh(s.refreshToken))).toBe("user-disabled");
    accounts.deleteUser(s.user.uid);
    expect(await codeOf(accounts.verifyIdToken(r.idToken))).toBe("unauthenticated");
  });

  it("expires ID tokens after an hour", async () => {
    const { accounts, advance } = setup();
    const s = await accounts.signUp("a@b.co", "secret1");
    // One second past the 3600-second lifetime. The refresh token has no expiry of its own and
    // still works.
    advance(3601_000);
    expect(await codeOf(accounts.verifyIdToken(s.idToken))).toBe("unauthenticated");
    expect(await codeOf(accounts.refresh(s.refreshToken))).toBe("ok");
  });

  it("asks for a recent sign-in before a password change", async () => {
    const { accounts, advance } = setup();
    const s = await accounts.signUp("a@b.co", "secret1");
    // One second over the five-minute limit for sensitive changes.
    advance(RECENT_LOGIN_MS + 1000);
    // A refresh mints a new token but keeps the original auth_time, so it does not count as a
    // recent sign-in and the password change below is refused.
    const fresh = await accounts.refresh(s.refreshToken);
    expect(await codeOf(accounts.update(fresh.idToken, { password: "newpass1" }))).toBe("requires-recent-login");
    // Reauthentication opens a session whose auth_time is now, and that satisfies the check.
    const re = await accounts.reauthenticate(fresh.idToken, {
      providerId: "password",
      email: "a@b.co",
      password: "secret1",
    });
    // The weak password is refused before anything is saved or revoked, so the same token still
    // serves for the next update.
    expect(await codeOf(accounts.update(re.idToken, { password: "12" }))).toBe("weak-password");
    await accounts.update(re.idToken, { password: "newpass1", displayName: "Asha" });
    expect(accounts.getUser(s.user.uid)!.displayName).toBe("Asha");
    expect(await codeOf(accounts.signInWithPassword("a@b.co", "newpass1"))).toBe("ok");
    // The password change deleted the account's earlier refresh tokens, including the one from
    // sign-up.
    expect(await codeOf(accounts.refresh(s.refreshToken))).toBe("user-token-expired");
  });

  it("ends other sessions on a password change or reset, and reports account changes", async () => {
    const { accounts, events, advance } = setup();
    const phone = await accounts.signUp("a@b.co", "secret1");
    // Revocation compares whole seconds, so the sign-ins need distinct ones. Counting from the
    // start, phone is issued at 0 s, laptop at 2 s and the change comes at 4 s: valid_after is 4,
    // both older tokens fall below it, and the token minted at 4 passes.
    advance(2000);
    const laptop = await accounts.signInWithPassword("a@b.co", "secret1");
    advance(2000);
    const changed = await accounts.update(laptop.idToken, { password: "newpass1" });
    expect(await codeOf(accounts.verifyIdToken(phone.idToken))).toBe("unauthenticated");
    expect(await codeOf(accounts.verifyIdToken(laptop.idToken))).toBe("unauthenticated");
    expect(await codeOf(accounts.verifyIdToken((changed as { idToken: string }).idToken))).toBe("ok");
    // The replacement session carries the laptop's sign-in time, 2 s after the start, not the time
    // of the change. Listeners get the same value as keepAuthTime to recognise the session to
    // spare.
    const laptopAuthTime = (await accounts.verifyIdToken((changed as { idToken: string }).idToken)).claims.auth_time;
    expect(events).toEqual([
      { kind: "created", uid: phone.user.uid },
      { kind: "revoked", uid: phone.user.uid, keepAuthTime: laptopAuthTime },
    ]);

    advance(2000);
    accounts.sendPasswordReset("a@b.co");
    await accounts.applyOobCode(accounts.listCodes().at(-1)!.code, "reset-pw");
    // A reset is made with a mailed code and not from a session, so there is no sign-in to spare
    // and keepAuthTime is null.
    expect(events.at(-1)).toEqual({ kind: "revoked", uid: phone.user.uid, keepAuthTime: null });
    accounts.setCustomClaims(phone.user.uid, { admin: true });
    expect(events.at(-1)).toEqual({ kind: "claims", uid: phone.user.uid, claims: { admin: true } });
    accounts.setDisabled(phone.user.uid, true);
    accounts.deleteUser(phone.user.uid);
    // Disabling gives the first revoked event; deletion gives the second, followed by deleted.
    expect(events.slice(-3)).toEqual([
      { kind: "revoked", uid: phone.user.uid, keepAuthTime: null },
      { kind: "revoked", uid: phone.user.uid, keepAuthTime: null },
      { kind: "deleted", uid: phone.user.uid },
    ]);
    // A second deletion finds nothing to delete.
    accounts.deleteUser(phone.user.uid);
    // Deleting an unknown uid still announces revoked, but deleted is sent only when a row was
    // removed.
    expect(events.at(-1)?.kind).toBe("revoked");
  });

  it("reports each account created, however it signs up", async () => {
    const { accounts, events } = setup();
    const byMail = await accounts.signUp("a@b.co", "secret1");
    const byGoogle = await accounts.signInWithGoogle(await accounts.issueGoogleIdToken({ email: "g@b.co" }));
    // The Google subject is derived from the address, so this second token finds the first account
    // and adds no created event.
    await accounts.signInWithGoogle(await accounts.issueGoogleIdToken({ email: "g@b.co" }));
    const byTool = await accounts.createUser({ email: "t@b.co" });
    expect(events).toEqual([byMail.user.uid, byGoogle.user.uid, byTool.uid].map((uid) => ({ kind: "created", uid })));
  });

  it("limits sign-ups and reset mails per requester, and mails per address", async () => {
    const { accounts, advance } = setup();
    const a = from("10.0.0.5");
    // The sign-ups overlap, yet each is counted before its password hashing is awaited, so all
    // hundred are on record when the next one is tried.
    await Promise.all(
      Array.from({ length: SIGN_UPS_PER_REQUESTER }, (_, i) => accounts.signUp(`u${i}@b.co`, "secret1", a)),
    );
    expect(await codeOf(accounts.signUp("more@b.co", "secret1", a))).toBe("too-many-requests");
    // The refused attempt above stored no account, so the same address can sign up from another
    // requester.
    expect(await codeOf(accounts.signUp("more@b.co", "secret1", from("10.0.0.6")))).toBe("ok");
    // sendPasswordReset throws synchronously; starting it inside then turns the throw into a
    // rejection codeOf can read.
    const reset = (email: string, r: Requester) =>
      codeOf(Promise.resolve().then(() => accounts.sendPasswordReset(email, r)));
    for (let i = 0; i < RESET_MAILS_PER_REQUESTER; i++) expect(await reset(`u${i}@b.co`, a)).toBe("ok");
    // u15 has had no mail yet, so this refusal comes from the requester's limit and not from the
    // limit per address.
    expect(await reset("u15@b.co", a)).toBe("too-many-requests");
    // One address gets a bounded number of mails, whoever asks.
    for (let i = 0; i < 4; i++) expect(await reset("u0@b.co", from(`10.0.3.${i}`))).toBe("ok");
    // u0 had one mail in the loop above and four from other requesters, which makes five, the
    // limit per address. The sixth is refused although this requester is new.
    expect(await reset("u0@b.co", from("10.0.3.9"))).toBe("too-many-requests");
    advance(3600_000);
    expect(await reset("u0@b.co", a)).toBe("ok");
  });

  it("verifies e-mail and resets passwords by out-of-band codes", async () => {
    const { accounts, lastCode, lines } = setup();
    const s = await accounts.signUp("a@b.co", "secret1");
    await accounts.sendEmailVerification(s.idToken);
    const v = lastCode();
    expect(v.kind).toBe("verifyEmail");
    expect(v.link).toContain(`oobCode=${v.code}`);
    // The log shows the whole link for mailed codes, while for a phone code it shows the digits.
    expect(lines.at(-1)).toBe(`[codes] a@b.co: ${v.link}`);
    await accounts.applyOobCode(v.code);
    expect(accounts.getUser(s.user.uid)!.emailVerified).toBe(true);
    // A code is deleted when it is applied, so a second use looks the same as a code that never
    // existed.
    expect(await codeOf(accounts.applyOobCode(v.code))).toBe("invalid-action-code");

    expect(await codeOf(Promise.resolve().then(() => accounts.sendPasswordReset("x@b.co")))).toBe("user-not-found");
    accounts.sendPasswordReset("a@b.co");
    await accounts.applyOobCode(lastCode().code, "reset-pw");
    expect(await codeOf(accounts.signInWithPassword("a@b.co", "reset-pw"))).toBe("ok");
  });
});

describe("phone", () => {
  const phone = "+8801712345678";

  it("limits code requests per requester, so a stranger cannot use up a number's codes", async () => {
    const { accounts, advance } = setup();
    // Resend tokens are drawn from 1 upward, so passing 0 matches no session and each call is a
    // plain new request.
    const ask = (n: string, r: Requester) => codeOf(Promise.resolve().then(() => accounts.requestPhoneCode(n, 0, r)));
    for (let i = 0; i < PHONE_REQUESTS_PER_HOUR; i++) expect(await ask(phone, from("10.0.0.9", "app-1"))).toBe("ok");
    // The sixth request for one number is refused before anything is counted, so the requester's
    // overall count stays at five.
    expect(await ask(phone, from("10.0.0.9", "app-1"))).toBe("too-many-requests");
    // A different requester still gets a code for the same number, whose total is now six of
    // twenty.
    expect(await ask(phone, from("10.0.0.1"))).toBe("ok");
    // Over all numbers, by address and by App Check token alike.
    for (let i = PHONE_REQUESTS_PER_HOUR; i < PHONE_REQUESTS_PER_REQUESTER; i++) {
      // Five more numbers bring this requester to ten requests, the limit over all numbers.
      expect(await ask(`+88017000000${10 + i}`, from("10.0.0.9", "app-1"))).toBe("ok");
    }
    // The address alone is enough to be recognised here, and in the next check the App Check token
    // alone is; the last one shares neither and passes.
    expect(await ask("+8801799999999", from("10.0.0.9"))).toBe("too-many-requests");
    expect(await ask("+8801799999999", from("10.0.0.2", "app-1"))).toBe("too-many-requests");
    expect(await ask("+8801799999999", from("10.0.0.2", "app-2"))).toBe("ok");
    advance(3600_000);
    expect(await ask(phone, from("10.0.0.9"))).toBe("ok");
  });

  it("bounds one number's codes over all requesters", async () => {
    const { accounts, advance } = setup();
    const ask = (r: Requester) => codeOf(Promise.resolve().then(() => accounts.requestPhoneCode(phone, 0, r)));
    // Every request comes from a new address and token, so no per-requester limit is reached and
    // only the total for the number grows, up to twenty.
    for (let i = 0; i < PHONE_CODES_PER_NUMBER; i++) expect(await ask(from(`10.0.1.${i}`, `app-${i}`))).toBe("ok");
    expect(await ask(from("10.0.2.1", "app-new"))).toBe("too-many-requests");
    // The requester refused just above can still ask for another number, which shows that the full
    // count belongs to the number.
    expect(
      await codeOf(Promise.resolve().then(() => accounts.requestPhoneCode("+8801812345678", 0, from("10.0.2.1")))),
    ).toBe("ok");
    advance(3600_000);
    expect(await ask(from("10.0.2.1", "app-new"))).toBe("ok");
  });

  it("counts wrong codes per number over all its sessions", async () => {
    const { accounts, lastCode, advance } = setup();
    let wrongs = 0;
    // Each session takes five wrong codes, so the ten guesses for the number are spent over two
    // sessions.
    for (let r = 0; wrongs < PHONE_GUESSES_PER_HOUR; r++) {
      const req = accounts.requestPhoneCode(phone, 0, from(`10.0.1.${r}`));
      // Picks a code that is certain to differ from the one sent, even when that happens to be
      // 000000.
      const wrong = lastCode().code === "000000" ? "111111" : "000000";
      for (let i = 0; i < 5 && wrongs < PHONE_GUESSES_PER_HOUR; i++, wrongs++) {
        expect(await codeOf(accounts.signInWithPhone(req.verificationId, wrong))).toBe("invalid-verification-code");
      }
    }
    const req = accounts.requestPhoneCode(phone, 0, from("10.0.2.1"));
    // The session is new and the code is right, but the count of wrong guesses belongs to the
    // number and is checked before the code is compared.
    expect(await codeOf(accounts.signInWithPhone(req.verificationId, lastCode().code))).toBe("too-many-requests");
    advance(3600_000);
    // The old session has expired after an hour as well, so a new code is needed to show that the
    // number accepts codes again.
    const later = accounts.requestPhoneCode(phone, 0, from("10.0.2.1"));
    expect(await codeOf(accounts.signInWithPhone(later.verificationId, lastCode().code))).toBe("ok");
  });

  it("keeps only hashes of phone and e-mail codes in the database", async () => {
    const { accounts, db, lastCode } = setup();
    accounts.requestPhoneCode(phone);
    const phoneCode = lastCode().code;
    await accounts.signUp("a@b.co", "secret1");
    accounts.sendPasswordReset("a@b.co");
    const mailCode = lastCode().code;
    // Dumps whole rows, so a plain code in any column would show up, not just one in the code
    // column.
    const dump = JSON.stringify([
      db.prepare("SELECT * FROM auth_phone_sessions").all(),
      db.prepare("SELECT * FROM auth_oob_codes").all(),
    ]);
    expect(dump).not.toContain(phoneCode);
    expect(dump).not.toContain(mailCode);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'dev_codes'").get()).toBeUndefined();
  });

  it("keeps the internal address of a number for the account that holds it", async () => {
    const { accounts, lastCode } = setup();
    const internal = "8801712345678@phone.varnik.app";
    expect(await codeOf(accounts.signUp(internal, "secret1"))).toBe("invalid-email");
    // The address is normalised before its domain is checked, so spaces and capitals do not get
    // round the rule.
    expect(await codeOf(accounts.signUp(" 8801712345678@PHONE.varnik.app", "secret1"))).toBe("invalid-email");
    expect(await codeOf(Promise.resolve().then(() => accounts.issueGoogleIdToken({ email: internal })))).toBe(
      "invalid-email",
    );
    const mail = await accounts.signUp("m@b.co", "secret1");
    const cred = (email: string) => ({ providerId: "password", email, password: "secret1" });
    const google = await accounts.signInWithGoogle(await accounts.issueGoogleIdToken({ email: "g@b.co" }));
    // This account has no phone number, so it cannot claim an internal address; the next case
    // holds a number, but a different one.
    expect(await codeOf(accounts.link(google.idToken, cred(internal)))).toBe("invalid-email");
    const otherReq = accounts.requestPhoneCode("+8801812345678");
    const other = await accounts.signInWithPhone(otherReq.verificationId, lastCode().code);
    expect(await codeOf(accounts.link(other.idToken, cred(internal)))).toBe("invalid-email");
    const req = accounts.requestPhoneCode(phone);
    const owner = await accounts.signInWithPhone(req.verificationId, lastCode().code);
    // Accepted because the address built from the account's own number equals the one being
    // linked.
    expect(await codeOf(accounts.link(owner.idToken, cred(internal)))).toBe("ok");
    expect(mail.user.uid).not.toBe(owner.user.uid);
  });

  // In order: no plus sign, a space inside, again no plus sign, and too few digits. A number is
  // refused as it stands and not repaired.
  it.each(["01712345678", "+88 01712345678", "8801712345678", "+1"])("refuses %s", async (n) => {
    const { accounts } = setup();
    expect(await codeOf(Promise.resolve().then(() => accounts.requestPhoneCode(n)))).toBe("invalid-phone-number");
  });

  it("signs in with the code, creating the user once", async () => {
    const { accounts, lastCode, lines } = setup();
    const req = accounts.requestPhoneCode(phone);
    expect(typeof req.resendToken).toBe("number");
    const code = lastCode().code;
    expect(code).toMatch(/^[0-9]{6}$/);
    expect(lines.at(-1)).toBe(`[codes] ${phone}: ${code}`);
    const wrong = code === "000000" ? "111111" : "000000";
    // A wrong code uses up one attempt but leaves the session open, so the right code still works
    // on the next line.
    expect(await codeOf(accounts.signInWithPhone(req.verificationId, wrong))).toBe("invalid-verification-code");
    const first = await accounts.signInWithPhone(req.verificationId, code);
    expect(first.isNewUser).toBe(true);
    expect(first.user.phoneNumber).toBe(phone);
    // A successful check closes the session, so the same code cannot be used twice.
    expect(await codeOf(accounts.signInWithPhone(req.verificationId, code))).toBe("session-expired");
    const again = accounts.requestPhoneCode(phone);
    const second = await accounts.signInWithPhone(again.verificationId, lastCode().code);
    expect(second.isNewUser).toBe(false);
    expect(second.user.uid).toBe(first.user.uid);
  });

  it("expires codes after ten minutes and limits requests per hour", async () => {
    const { accounts, lastCode, advance } = setup();
    const req = accounts.requestPhoneCode(phone);
    // One millisecond past the lifetime; the session would already be refused at exactly ten
    // minutes.
    advance(PHONE_CODE_LIFETIME_MS + 1);
    expect(await codeOf(accounts.signInWithPhone(req.verificationId, lastCode().code))).toBe("session-expired");
    // Together with the request above these make five, and calls without a requester are counted
    // together, so the next one is the sixth.
    for (let i = 0; i < 4; i++) accounts.requestPhoneCode(phone);
    expect(() => accounts.requestPhoneCode(phone)).toThrow(expect.objectContaining({ code: "too-many-requests" }));
    advance(3600_000);
    expect(() => accounts.requestPhoneCode(phone)).not.toThrow();
  });

  it("retires the previous code on a resend with its token", async () => {
    const { accounts, lastCode } = setup();
    const first = accounts.requestPhoneCode(phone);
    const firstCode = lastCode().code;
    const second = accounts.requestPhoneCode(phone, first.resendToken);
    expect(second.verificationId).not.toBe(first.verificationId);
    // The resend marked the first session as done, so even its correct code is refused as expired.
    expect(await codeOf(accounts.signInWithPhone(first.verificationId, firstCode))).toBe("session-expired");
    expect(await codeOf(accounts.signInWithPhone(second.verificationId, lastCode().code))).toBe("ok");
  });

  it("links an e-mail/password credential, with the in-use cases", async () => {
    const { accounts, lastCode } = setup();
    await accounts.signUp("other@b.co", "secret1");
    const req = accounts.requestPhoneCode(phone);
    const s = await accounts.signInWithPhone(req.verificationId, lastCode().code);
    const cred = (email: string) => ({ providerId: "password", email, password: "secret1" });
    expect(await codeOf(accounts.link(s.idToken, cred("other@b.co")))).toBe("email-already-in-use");
    // The failed attempts change nothing on the account, so linking with the same session succeeds
    // afterwards.
    expect(await codeOf(accounts.link(s.idToken, { ...cred("me@b.co"), password: "123" }))).toBe("weak-password");
    const linked = await accounts.link(s.idToken, cred("8801712345678@phone.varnik.local"));
    expect(linked.user.providerData.map((p) => p.providerId).sort()).toEqual(["password", "phone"]);
    // The check for an existing password provider comes before the address is looked at, so a free
    // address makes no difference.
    expect(await codeOf(accounts.link(linked.idToken, cred("x@b.co")))).toBe("provider-already-linked");
    expect(await codeOf(accounts.signInWithPassword("8801712345678@phone.varnik.local", "secret1"))).toBe("ok");

    // Another account cannot take the number.
    const other = await accounts.signInWithPassword("other@b.co", "secret1");
    const req2 = accounts.requestPhoneCode(phone);
    const phoneCred = { providerId: "phone", verificationId: req2.verificationId, smsCode: lastCode().code };
    // The code itself is correct; the refusal comes from the number already belonging to the first
    // account.
    expect(await codeOf(accounts.link(other.idToken, phoneCred))).toBe("credential-already-in-use");
  });
});

describe("Google", () => {
  it("creates a new user, then signs the same one in", async () => {
    const { accounts } = setup();
    const t = await accounts.issueGoogleIdToken({ email: "g@b.co", displayName: "Gita", photoURL: "https://x/p.png" });
    const s = await accounts.signInWithGoogle(t);
    expect(s.isNewUser).toBe(true);
    expect(s.user).toMatchObject({ email: "g@b.co", displayName: "Gita", emailVerified: true });
    const again = await accounts.signInWithGoogle(await accounts.issueGoogleIdToken({ email: "g@b.co" }));
    expect(again.user.uid).toBe(s.user.uid);
    expect(again.isNewUser).toBe(false);
  });

  // Each row gives whether the e-mail was verified before the Google sign-in, and the providers
  // that remain afterwards.
  it.each([
    [false, ["google.com"]],
    [true, ["google.com", "password"]],
  ])(
    "lands on an existing e-mail account (verified %s): an unproven account's password and sessions go",
    async (verified, providers) => {
      const { accounts, events, advance } = setup();
      const e = await accounts.signUp("e@b.co", "secret1");
      // Drops the created event from the sign-up so that the later comparisons see just what the
      // Google sign-in causes.
      events.length = 0;
      if (verified) {
        await accounts.sendEmailVerification(e.idToken);
        await accounts.applyOobCode(accounts.listCodes().at(-1)!.code);
      }
      // Puts the sign-up token one second before the revocation. Within the same second it would
      // still verify, because only tokens with an iat below valid_after are refused.
      advance(1000);
      const s = await accounts.signInWithGoogle(await accounts.issueGoogleIdToken({ email: "E@b.co" }));
      expect(s.user.uid).toBe(e.user.uid);
      expect(s.user.providerData.map((p) => p.providerId).sort()).toEqual(providers);
      expect(s.user.emailVerified).toBe(true);
      expect(await codeOf(accounts.verifyIdToken(s.idToken))).toBe("ok");
      // Tries the three things the first owner held: the password, the refresh token and the ID
      // token, in the order of the expected lists below.
      const squatter = [
        await codeOf(accounts.signInWithPassword("e@b.co", "secret1")),
        await codeOf(accounts.refresh(e.refreshToken)),
        await codeOf(accounts.verifyIdToken(e.idToken)),
      ];
      if (verified) {
        expect(squatter).toEqual(["ok", "ok", "ok"]);
        expect(events).toEqual([]);
      } else {
        expect(squatter).toEqual(["invalid-credential", "user-token-expired", "unauthenticated"]);
        expect(events).toEqual([{ kind: "revoked", uid: e.user.uid, keepAuthTime: null }]);
      }
    },
  );

  it("linking a password with an address the account never proved leaves it unverified", async () => {
    const { accounts } = setup();
    const g = await accounts.signInWithGoogle(await accounts.issueGoogleIdToken({ email: "g@b.co" }));
    expect(g.user.emailVerified).toBe(true);
    const linked = await accounts.link(g.idToken, { providerId: "password", email: "new@b.co", password: "secret1" });
    // The account's verified flag was earned by its Google address; the linked one is different,
    // so the flag falls back to false.
    expect(linked.user).toMatchObject({ email: "new@b.co", emailVerified: false });
    expect((await accounts.verifyIdToken(linked.idToken)).claims.email_verified).toBe(false);
  });

  it("refuses a forged or foreign token", async () => {
    const { accounts } = setup();
    // A second instance signs with a different key, so its token is well formed but its signature
    // does not check out here.
    const other = setup().accounts;
    const foreign = await other.issueGoogleIdToken({ email: "g@b.co" });
    expect(await codeOf(accounts.signInWithGoogle(foreign))).toBe("invalid-credential");
    expect(await codeOf(accounts.signInWithGoogle("abc.def.ghi"))).toBe("invalid-credential");
    // An ID token is not a Google token.
    const s = await accounts.signUp("a@b.co", "secret1");
    // The same signer made this token, but for the other audience, which is why it is refused.
    expect(await codeOf(accounts.signInWithGoogle(s.idToken))).toBe("invalid-credential");
  });
});
