// @vitest-environment node
import { describe, expect, it } from "vitest";
import { otpSendFailureSentence } from "./auth_errors";

/**
 * Builds a real Error and adds a code to that same object, so it has both a message and a code.
 * The message is empty by default, so the sentences expected in the table below cannot have come
 * from the failure itself.
 */
function failure(code: string, message = ""): Error & { code: string } {
  return Object.assign(new Error(message), { code });
}

describe("OTP request failures", () => {
  // Each row holds the code, the sentence for a first send and the sentence for a resend; %s puts
  // the code in the test's name.
  it.each([
    ["invalid-phone-number", "The mobile number is not valid.", "The mobile number is invalid."],
    [
      "too-many-requests",
      "Too many OTP requests. Please try again later.",
      "Too many OTP requests. Please try again later.",
    ],
    [
      "quota-exceeded",
      "OTP sending limit has been reached. Please try again later.",
      "OTP sending limit has been reached.",
    ],
    ["network-request-failed", "Please check your internet connection.", "Please check your internet connection."],
    ["operation-not-allowed", "Phone authentication is not enabled.", "Could not resend OTP."],
    ["internal", "Could not send OTP. Please try again.", "Could not resend OTP."],
  ])("%s: first send and resend", (code, first, resend) => {
    // The second argument tells the two cases apart: false for a first send, true for a resend.
    // For "internal" the sentences differ, for "network-request-failed" they are the same.
    expect(otpSendFailureSentence(failure(code), false)).toBe(first);
    expect(otpSendFailureSentence(failure(code), true)).toBe(resend);
  });

  it("uses the failure's own message for an unknown code", () => {
    expect(otpSendFailureSentence(failure("app-not-authorized", "App not authorised"), false)).toBe(
      "App not authorised",
    );
    expect(otpSendFailureSentence(failure("app-not-authorized", "App not authorised"), true)).toBe(
      "App not authorised",
    );
  });
});
