/*
 * Pins down how failures are worded for the user and which of them count as a refusal. Two tables
 * feed sample failures, as error objects and as printed text, through failureSentence and
 * isRefusal, and one separate test repeats two of the wordings in Bangla. The language is shared
 * state across the tests, so it is reset after each one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { PlatformError } from "../platform/errors";
import { ArgumentError, failureSentence, isRefusal, StateError } from "./app_errors";
import { AppLanguageController } from "./language";

// The Bangla test changes the shared controller; without the reset, tests running after it could
// get Bangla sentences where English ones are expected.
afterEach(() => AppLanguageController.reset());

/**
 * There is no entry for "description", so the case with that key shows the general "This field".
 */
const labels = { specialRequest: "Special request", budgetMin: "Minimum budget" };

describe("failureSentence", () => {
  // The failure is typed unknown because one case is a plain string. Several cases depend on the
  // order of checks in failureSentence: the budgetMin text also fits the general pattern for keyed
  // phrases, and gets its own sentence only because the field patterns are tried first. The idType
  // text fits no field pattern and ends in the general one.
  it.each<[string, unknown, string]>([
    ["a state error", new StateError("LOGIN_REQUIRED"), "Bad state: LOGIN_REQUIRED"],
    ["a rethrown state text", new Error("Error: Bad state: LOGIN_REQUIRED"), "Bad state: LOGIN_REQUIRED"],
    ["a bare state code", new Error("SELF_CHAT"), "Bad state: SELF_CHAT"],
    [
      "a refused permission",
      new PlatformError("firestore", "permission-denied", "Missing or insufficient permissions."),
      "You are not allowed to do this.",
    ],
    [
      "a permission error printed",
      "[firestore/permission-denied] Missing or insufficient permissions.",
      "You are not allowed to do this.",
    ],
    [
      "an over-long text",
      new PlatformError("functions", "invalid-argument", "specialRequest must be at most 1000 characters."),
      "Special request is too long: at most 1000 characters.",
    ],
    [
      "an unnamed over-long text",
      new PlatformError("functions", "invalid-argument", "description must be at most 2000 characters."),
      "This field is too long: at most 2000 characters.",
    ],
    [
      "a negative amount",
      new PlatformError("functions", "invalid-argument", "budgetMin must be a number of 0 or more."),
      "Minimum budget must be 0 or more.",
    ],
    [
      "another keyed refusal",
      new PlatformError("functions", "invalid-argument", "idType must be NID, Passport or Other."),
      "Some details are not valid. Check them and try again.",
    ],
    [
      "the backend's sentence",
      new PlatformError("functions", "already-exists", "This room is already booked for one or more of these nights."),
      "This room is already booked for one or more of these nights.",
    ],
    ["an app sentence", new ArgumentError("Enter a valid price."), "Enter a valid price."],
    [
      "no connection",
      new PlatformError("functions", "unavailable", "fetch failed"),
      "Could not reach the server. Check your connection and try again.",
    ],
    [
      "an internal failure",
      new PlatformError("functions", "internal", "INTERNAL"),
      "Something went wrong. Please try again.",
    ],
    [
      "a program fault",
      new TypeError("Cannot read properties of undefined (reading 'x')"),
      "Something went wrong. Please try again.",
    ],
    ["a non-sentence", new Error("boom"), "Something went wrong. Please try again."],
  ])("reads %s as a sentence", (_case, e, sentence) => {
    expect(failureSentence(e, labels)).toBe(sentence);
  });

  it("speaks the screen's language", async () => {
    // Awaited so that the switch is done before any sentence is built.
    await AppLanguageController.instance.setLanguage("bn");
    const long = new PlatformError("functions", "invalid-argument", "specialRequest must be at most 1000 characters.");
    // The label is passed in Bangla because it is inserted untranslated. The limit is copied from
    // the server's text, so 1000 keeps its Latin digits.
    expect(failureSentence(long, { specialRequest: "বিশেষ অনুরোধ" })).toBe("বিশেষ অনুরোধ অনেক লম্বা: সর্বোচ্চ 1000 অক্ষর।");
    // Called without labels to use the default; the message "x" never shows, as the code alone
    // decides.
    expect(failureSentence(new PlatformError("firestore", "permission-denied", "x"))).toBe("আপনার এটি করার অনুমতি নেই।");
  });
});

describe("isRefusal", () => {
  // The message "x" plays no part: errors with a code are judged by it, StateError by its class,
  // and the TypeError has neither.
  it.each<[string, unknown, boolean]>([
    ["a refused argument", new PlatformError("functions", "invalid-argument", "x"), true],
    ["a refused permission", new PlatformError("firestore", "permission-denied", "x"), true],
    ["a state of the app", new StateError("GIG_NOT_FOUND"), true],
    ["no connection", new PlatformError("functions", "unavailable", "x"), false],
    ["an internal failure", new PlatformError("functions", "internal", "x"), false],
    ["a program fault", new TypeError("x"), false],
  ])("%s: %s", (_case, e, refusal) => {
    expect(isRefusal(e)).toBe(refusal);
  });
});
