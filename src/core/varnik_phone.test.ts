// @vitest-environment node
import { describe, expect, it } from "vitest";
import { validateMobileNumber, validateOtp } from "./varnik_phone";

describe("field checks", () => {
  // The %j in the title prints each input as JSON, so the empty string and the three spaces stay
  // distinguishable.
  it.each([
    ["", "Please enter your mobile number"],
    ["   ", "Please enter your mobile number"],
    ["12345", "Enter a valid Bangladesh or Oman mobile number"],
    ["01712345678", null],
  ])("mobile number %j", (input, expected) => {
    expect(validateMobileNumber(input)).toBe(expected);
  });

  // The last two rows use Bengali digits: six of them pass because validateOtp converts them to
  // ASCII before matching, and five still fail on length.
  it.each([
    ["", "Please enter the OTP"],
    ["   ", "Please enter the OTP"],
    ["12345", "Enter the 6-digit OTP"],
    ["12345a", "Enter the 6-digit OTP"],
    ["1234567", "Enter the 6-digit OTP"],
    [" 123456 ", null],
    ["123456", null],
    ["১২৩৪৫৬", null],
    ["১২৩৪৫", "Enter the 6-digit OTP"],
  ])("OTP %j", (input, expected) => {
    expect(validateOtp(input)).toBe(expected);
  });
});
