// The Admin SDK's errors as the admin port promises them.
import { AuthClientErrorCode, FirebaseAuthError } from "firebase-admin/auth";
import { FirebaseMessagingError, MessagingClientErrorCode } from "firebase-admin/messaging";
import { describe, expect, it } from "vitest";
import { HttpsError } from "../functions/registry";
import { BackendError } from "../types";
import { portError, viaSdk } from "./errors";

/**
 * The shape of the SDK's own constants, such as USER_NOT_FOUND. Their codes have no service
 * prefix; the error classes add "auth/" or "messaging/" when constructed, so the table below also
 * proves that the prefix is taken off again.
 */
type Info = { code: string; message: string };
// The SDK builds these itself; their constructors are internal.
const authError = (info: Info) => new (FirebaseAuthError as unknown as new (i: Info) => Error)(info);
const messagingError = (info: Info) => new (FirebaseMessagingError as unknown as new (i: Info) => Error)(info);
/** The document store's errors: a numeric status code and "<n> <NAME>: …". */
const storeError = (code: number, message: string) => Object.assign(new Error(message), { code });
/** The realtime database's: the status name in upper case. */
const treeError = (code: string) => Object.assign(new Error(`${code}: refused`), { code });

describe("Admin SDK errors on the port", () => {
  // Three notations must end in one vocabulary: the numeric status 5 becomes "not-found", a
  // prefixed SDK code loses its prefix, and PERMISSION_DENIED becomes "permission-denied".
  it.each([
    ["an update of a missing document", storeError(5, "5 NOT_FOUND: No document to update: d"), "not-found"],
    [
      "a create of a document that exists",
      storeError(6, "6 ALREADY_EXISTS: Document already exists"),
      "already-exists",
    ],
    ["a transaction out of attempts", storeError(10, "10 ABORTED: Too much contention"), "aborted"],
    [
      "a precondition or a missing index",
      storeError(9, "9 FAILED_PRECONDITION: The query requires an index"),
      "failed-precondition",
    ],
    ["an unreachable store", storeError(14, "14 UNAVAILABLE: No connection"), "unavailable"],
    ["a deadline", storeError(4, "4 DEADLINE_EXCEEDED: Deadline exceeded"), "deadline-exceeded"],
    ["a missing account", authError(AuthClientErrorCode.USER_NOT_FOUND), "user-not-found"],
    ["a taken phone number", authError(AuthClientErrorCode.PHONE_NUMBER_ALREADY_EXISTS), "phone-number-already-exists"],
    [
      "a dead device token",
      messagingError(MessagingClientErrorCode.REGISTRATION_TOKEN_NOT_REGISTERED),
      "registration-token-not-registered",
    ],
    ["a refused tree write", treeError("PERMISSION_DENIED"), "permission-denied"],
  ])("%s is %s", async (_, error, code) => {
    // The catch turns the rejection into a value that can be inspected. Had viaSdk resolved
    // instead, `e` would not be a BackendError and the next check would fail.
    const e = await viaSdk(() => Promise.reject(error)).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(BackendError);
    // The message is kept word for word, status text included, so logs still show what the service
    // said.
    expect(e).toMatchObject({ code, message: error.message });
  });

  // Errors that must come through untouched. A handler's HttpsError matters most: thrown inside a
  // transaction it passes through viaSdk, and although "failed-precondition" is also a port code,
  // it must keep its class. Unknown statuses such as 99 or 404 are not forced into a nearby code.
  it.each([
    ["a handler's own error", new HttpsError("failed-precondition", "Not now.")],
    ["an error of the port", new BackendError("object-not-found", "No object.")],
    ["an error without a code", new Error("boom")],
    ["a status the port has no name for", storeError(99, "99 ?")],
    ["an HTTP status", storeError(404, "Not Found")],
    ["a tree status the port has no name for", treeError("OVERRIDDEN_BY_SET")],
  ])("leaves %s as it is", (_, error) => {
    // `toBe` asks for the same object, not an equal one, so a wrapper with the same code and
    // message would fail.
    expect(portError(error)).toBe(error);
  });
});
