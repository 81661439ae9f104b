// "registerPushToken" {token}: binds the calling device's push token to the signed-in user.
import { type CallableDeclaration, callable } from "./declarations";
import { signedIn } from "./handlers";
import { HttpsError } from "./registry";

/**
 * Refuses a missing, non-string or blank token with "invalid-argument", then registers the trimmed
 * token under the uid handed over by `signedIn`, so the payload cannot choose which user the token
 * is bound to.
 */
export function pushDeclarations(): CallableDeclaration[] {
  return [
    callable(
      "registerPushToken",
      signedIn<"registerPushToken">(async ({ uid, admin, payload }) => {
        const token = payload.map.token;
        if (typeof token !== "string" || token.trim() === "") {
          throw new HttpsError("invalid-argument", "token is required.");
        }
        await admin.messaging.registerToken(uid, token.trim());
        return { ok: true };
      }),
    ),
  ];
}
