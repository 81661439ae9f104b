// HTTP routes of the accounts service: JSON calls under /auth/, the account chooser, the action page, dev codes.
import type { IncomingMessage, ServerResponse } from "node:http";
import { BackendError, type HttpRoute } from "../types";
import {
  bearerToken,
  escapeHtml,
  isJsonRequest,
  isLocalRequest,
  readJson,
  sendError,
  sendHtml,
  sendJson,
} from "./http";
import { requesterOf } from "./limits";
import type { Accounts } from "./service";

/**
 * Maps HTTP requests onto the accounts service and draws the few HTML pages it needs. JSON calls
 * go through a table of handlers of this type, each getting the parsed body, the bearer token as
 * sent and the request; apiRoute replies with the result or passes the error to sendAuthError. The
 * chooser page posts the picked account to the googleToken handler and hands the resulting token
 * to the window that opened it. The action page applies mailed codes. A route returns false for a
 * request it does not handle.
 */
type Handler = (
  body: Record<string, unknown>,
  token: string | null,
  req: IncomingMessage,
) => Promise<unknown> | unknown;

function chooserAllowed(req: IncomingMessage): boolean {
  // Only the exact value "1" opens the chooser to other machines; "true" does not.
  return isLocalRequest(req) || process.env.VARNIK_ALLOW_REMOTE_CHOOSER === "1";
}

function isLoopbackHost(host: string): boolean {
  // Expects a host name already parsed by URL, without port and in lower case, with IPv6 in
  // brackets.
  return host === "localhost" || host === "127.0.0.1" || host === "[::1]" || host.endsWith(".localhost");
}

/** The origin the chooser may hand a token to: a loopback page, the backend's own origin or the request's host. */
export function allowedOpenerOrigin(origin: string, req: IncomingMessage, publicUrl: string): string | null {
  let u: URL;
  try {
    u = new URL(origin);
  } catch {
    return null;
  }
  // Only web pages qualify; schemes such as "data:" have no usable origin and serialise it as
  // "null".
  if (u.protocol !== "http:" && u.protocol !== "https:") return null;
  if (isLoopbackHost(u.hostname)) return u.origin;
  try {
    if (new URL(publicUrl).origin === u.origin) return u.origin;
  } catch {
    // no public URL yet
  }
  // `host` includes a non-default port here, so a page on the same machine name but another port
  // does not match.
  if (req.headers.host && u.host === req.headers.host) return u.origin;
  return null;
}

export function accountRoutes(accounts: Accounts, publicUrl: () => string): HttpRoute[] {
  const api: Record<string, Handler> = {
    // Body fields are passed on as unknown values, unchecked at this level. The requester goes
    // along with sign-up, phone codes and password resets.
    signUp: (b, _t, req) => accounts.signUp(b.email, b.password, requesterOf(req)),
    signInWithPassword: (b) => accounts.signInWithPassword(b.email, b.password),
    sendPhoneCode: (b, _t, req) => accounts.requestPhoneCode(b.phoneNumber, b.resendToken, requesterOf(req)),
    signInWithPhone: (b) => accounts.signInWithPhone(b.verificationId, b.code),
    signInWithGoogle: (b) => accounts.signInWithGoogle(b.idToken),
    token: (b) => accounts.refresh(b.refreshToken),
    signOut: (b) => {
      accounts.signOut(b.refreshToken);
      // An empty object is returned because sendJson needs something JSON can express;
      // JSON.stringify gives undefined for undefined, and measuring its length would throw.
      return {};
    },
    lookup: async (_b, t) => ({ user: await accounts.lookup(t) }),
    link: (b, t) => accounts.link(t, credentialOf(b)),
    reauthenticate: (b, t) => accounts.reauthenticate(t, credentialOf(b)),
    update: (b, t) => accounts.update(t, b),
    delete: async (_b, t) => {
      await accounts.deleteSelf(t);
      return {};
    },
    sendEmailVerification: async (_b, t) => {
      await accounts.sendEmailVerification(t);
      return {};
    },
    sendPasswordReset: (b, _t, req) => {
      accounts.sendPasswordReset(b.email, requesterOf(req));
      return {};
    },
    applyActionCode: (b) => accounts.applyOobCode(b.oobCode, b.newPassword),
    googleToken: async (b, _t, req) => {
      // Both refusals are thrown as "permission-denied" and so reach the client as 403. The JSON
      // rule matters because readJson itself does not look at the content type, so a plain-text
      // form post would otherwise get through.
      if (!chooserAllowed(req))
        throw new BackendError("permission-denied", "The account chooser answers only on this machine.");
      if (!isJsonRequest(req)) throw new BackendError("permission-denied", "Send the account as JSON.");
      return {
        idToken: await accounts.issueGoogleIdToken({
          email: b.email,
          displayName: b.displayName,
          photoURL: b.photoURL,
        }),
      };
    },
  };

  const apiRoute: HttpRoute = async (req, res, url) => {
    if (!url.pathname.startsWith("/auth/")) return false;
    const name = url.pathname.slice("/auth/".length);
    // Looks at own keys only, so a path like /auth/constructor does not pick up a function
    // inherited from Object.prototype.
    const handler = Object.hasOwn(api, name) ? api[name] : undefined;
    if (!handler) return false;
    if (req.method !== "POST") {
      sendJson(res, 405, { error: { code: "invalid-argument", message: "Use POST." } });
      return true;
    }
    try {
      const body = await readJson(req, 64 * 1024);
      // Awaiting covers handlers that return a value and those that return a promise, and errors
      // thrown either way end in the catch. The token is null without a usable Authorization
      // header.
      sendJson(res, 200, await handler(body, bearerToken(req), req));
    } catch (e) {
      sendAuthError(res, e);
    }
    return true;
  };

  const devCodes: HttpRoute = (req, res, url) => {
    if (url.pathname !== "/__dev/codes" || req.method !== "GET") return false;
    // The environment switch for the chooser has no effect here: the codes stay limited to local
    // requests.
    if (!isLocalRequest(req)) {
      sendJson(res, 403, { error: { code: "permission-denied", message: "Loopback only." } });
      return true;
    }
    sendJson(res, 200, accounts.listCodes());
    return true;
  };

  const chooser: HttpRoute = (req, res, url) => {
    if (url.pathname !== "/auth/google/chooser" || req.method !== "GET") return false;
    if (!chooserAllowed(req)) {
      sendHtml(res, 403, "<!doctype html><p>The account chooser answers only on this machine.</p>");
      return true;
    }
    // The origin is settled before the page is built, because it becomes the only address the
    // page's script may post the token to.
    const origin = allowedOpenerOrigin(url.searchParams.get("origin") ?? "", req, publicUrl());
    if (!origin) {
      sendHtml(res, 400, "<!doctype html><p>Unknown app origin.</p>");
      return true;
    }
    // Works per provider entry, not per user: password-only accounts are left out, and missing
    // fields become empty texts.
    const known = accounts
      .listUsers()
      .flatMap((u) => u.providerData.filter((p) => p.providerId === "google.com"))
      .map((p) => ({ email: p.email ?? "", name: p.displayName ?? "", photo: p.photoURL ?? "" }));
    sendHtml(res, 200, chooserPage(origin, known));
    return true;
  };

  const action: HttpRoute = async (req, res, url) => {
    if (url.pathname !== "/auth/action") return false;
    try {
      if (req.method === "GET") {
        const mode = url.searchParams.get("mode");
        const code = url.searchParams.get("oobCode") ?? "";
        if (mode === "verifyEmail") {
          // Opening the link is what applies the code, so a second visit goes through applyOobCode
          // again.
          const r = await accounts.applyOobCode(code);
          sendHtml(
            res,
            200,
            page("Email verified", `<p>${escapeHtml(r.email)} is verified. You can return to the app.</p>`),
          );
        } else if (mode === "resetPassword") {
          // Shows the form without checking the code; an invalid one is reported only when the
          // form is posted.
          sendHtml(res, 200, resetPage(code));
        } else {
          sendHtml(res, 400, page("Unknown action", "<p>This link is not valid.</p>"));
        }
        return true;
      }
      if (req.method === "POST") {
        // The form arrives URL-encoded, not as JSON, hence its own reader. Missing fields become
        // empty texts and are left for applyOobCode to judge.
        const body = new URLSearchParams((await readBodyText(req)) ?? "");
        await accounts.applyOobCode(body.get("oobCode") ?? "", body.get("newPassword") ?? "");
        sendHtml(res, 200, page("Password changed", "<p>Your password was changed. You can sign in with it now.</p>"));
        return true;
      }
      return false;
    } catch (e) {
      // Expected errors get a 400 page with their message, escaped because it is placed in HTML;
      // anything else is passed up to the caller.
      if (e instanceof BackendError) {
        sendHtml(res, 400, page("Could not apply the link", `<p>${escapeHtml(e.message)}</p>`));
        return true;
      }
      throw e;
    }
  };

  // The first three match one exact path each, and apiRoute declines names outside its table, so
  // no route takes a request meant for another.
  return [devCodes, chooser, action, apiRoute];
}

async function readBodyText(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const c of req) {
    size += (c as Buffer).length;
    // Checked before the chunk is kept, so at most 16384 bytes are collected.
    if (size > 16 * 1024) throw new BackendError("invalid-argument", "The form is too large.");
    chunks.push(c as Buffer);
  }
  return Buffer.concat(chunks).toString("utf8");
}

function credentialOf(b: Record<string, unknown>): Record<string, unknown> {
  const c = b.credential;
  // null is tested by itself because typeof null is "object". Link and reauthenticate both come
  // through here, so the service receives a plain object whose fields it still has to check.
  if (c === null || typeof c !== "object" || Array.isArray(c)) {
    throw new BackendError("invalid-credential", "The supplied auth credential is malformed.");
  }
  return c as Record<string, unknown>;
}

function sendAuthError(res: ServerResponse, e: unknown): void {
  if (e instanceof BackendError) {
    // Differs from the table behind httpStatusOf: here "not-found" and "resource-exhausted" answer
    // 400, not 404 and 429. Clients tell errors apart by the code in the body.
    const status =
      e.code === "unauthenticated" || e.code === "invalid-user-token"
        ? 401
        : e.code === "permission-denied"
          ? 403
          : 400;
    sendJson(res, status, { error: { code: e.code, message: e.message } });
    return;
  }
  sendError(res, e, "auth");
}

function page(title: string, body: string): string {
  // The title is escaped in both places, but `body` is inserted as it stands, so callers must
  // escape any outside text they put into it.
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>${escapeHtml(title)}</title><style>body{font-family:sans-serif;max-width:28rem;margin:2rem auto;padding:0 1rem}
input,button{font-size:1rem;padding:.5rem;margin:.25rem 0;width:100%;box-sizing:border-box}</style></head>
<body><h1>${escapeHtml(title)}</h1>${body}</body></html>`;
}

function resetPage(code: string): string {
  // The code comes straight from the link's query string, so it is escaped before it goes into the
  // attribute. The hidden field carries it to the POST of the action route.
  return page(
    "Reset your password",
    `<form method="post" action="/auth/action">
<input type="hidden" name="oobCode" value="${escapeHtml(code)}">
<label>New password <input type="password" name="newPassword" minlength="6" required></label>
<button type="submit">Save</button></form>`,
  );
}

function chooserPage(origin: string, known: { email: string; name: string; photo: string }[]): string {
  // data-i is the position in `known`, and the script looks the account up by that number, so
  // buttons and data must come from the same list in the same order.
  const accounts = known
    .map(
      (k, i) =>
        `<button type="button" class="known" data-i="${i}">${escapeHtml(k.name || k.email)} &lt;${escapeHtml(k.email)}&gt;</button>`,
    )
    .join("");
  const data = JSON.stringify(known).replace(/</g, "\\u003c");
  const target = JSON.stringify(origin).replace(/</g, "\\u003c");
  // A failed token request shows its message and keeps the window open. Otherwise, and on cancel,
  // the script posts one message to the opener, restricted to `target`, and closes the window. The
  // opener can recognise it by its `source` field.
  return page(
    "Choose an account",
    `${accounts ? `<div id="known">${accounts}</div><p>or use another account:</p>` : ""}
<form id="f">
<label>E-mail <input name="email" type="email" required autocomplete="off"></label>
<label>Name <input name="name" autocomplete="off"></label>
<label>Photo URL (optional) <input name="photo" type="url" autocomplete="off"></label>
<button type="submit" id="continue">Continue</button>
<button type="button" id="cancel">Cancel</button>
<p id="err" role="alert"></p></form>
<script>
const known = ${data}; const target = ${target};
function reply(msg) { if (window.opener) window.opener.postMessage(Object.assign({ source: "varnik-google-chooser" }, msg), target); window.close(); }
async function choose(email, name, photo) {
  const r = await fetch("/auth/googleToken", { method: "POST", headers: { "content-type": "application/json" },
    body: JSON.stringify({ email, displayName: name, photoURL: photo }) });
  const j = await r.json();
  if (!r.ok) { document.getElementById("err").textContent = j.error.message; return; }
  reply({ type: "account", idToken: j.idToken, email, displayName: name || null, photoUrl: photo || null });
}
document.querySelectorAll(".known").forEach((b) => b.addEventListener("click", () => {
  const k = known[Number(b.dataset.i)]; choose(k.email, k.name, k.photo); }));
document.getElementById("f").addEventListener("submit", (e) => { e.preventDefault(); const f = e.target;
  choose(f.email.value.trim(), f.name.value.trim(), f.photo.value.trim()); });
document.getElementById("cancel").addEventListener("click", () => reply({ type: "cancel" }));
</script>`,
  );
}
