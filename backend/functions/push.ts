// "registerPushToken" {token}: binds the calling device's push token to the signed-in user.
import { type CallableDeclaration, callable } from "./declarations";
import { HttpsError, requireAuth } from "./registry";

export function pushDeclarations(): CallableDeclaration[] {
  return [
    callable("registerPushToken", async (data, context) => {
      const auth = requireAuth(context);
      const token = typeof data === "object" && data !== null ? (data as Record<string, unknown>).token : undefined;
      if (typeof token !== "string" || token.trim() === "") {
        throw new HttpsError("invalid-argument", "token is required.");
      }
      await context.admin.messaging.registerToken(auth.uid, token.trim());
      return { ok: true };
    }),
  ];
}
