/*
 * These tests pin down the rules of the provider setup wizard without rendering it. They build
 * form values from the defaults plus a few changes, pass them to the step list, the step
 * validators, the service data builder and the error translator, and compare the plain results. A
 * step check holds field errors and a separate message, and a step may fail through either one.
 * Many cases sit on both sides of a limit, so changing a limit or a sentence in the code means
 * changing it here too.
 */
import { describe, expect, it } from "vitest";
import { buildServiceData, isStepValid, validateBusinessStep } from "./provider_setup_business_forms";
import { INITIAL_VALUES, type SetupValues } from "./provider_setup_fields";
import { optionalWalletNumber, submissionErrorMessage, validatePaymentStep } from "./provider_setup_review";
import { setupSteps, validateStep } from "./provider_setup_wizard_screen";

/**
 * Later keys win in the spread, so a test names just the fields it cares about and the rest keep
 * their starting values. Changing INITIAL_VALUES can therefore change results here.
 */
const values = (over: Partial<SetupValues> = {}): SetupValues => ({ ...INITIAL_VALUES, ...over });

describe("wizard steps", () => {
  // Four steps are fixed and each chosen vertical adds one: 4 + 0, 4 + 1 and 4 + 4.
  it.each([
    [[], 4],
    [["food"], 5],
    [["shop", "home", "hotel", "food"], 8],
  ] as const)("with %j chosen counts %i steps", (chosen, count) => {
    expect(setupSteps([...chosen])).toHaveLength(count);
  });

  it("runs business steps in canonical order whatever the ticking order", () => {
    expect(setupSteps(["shop", "home"])).toEqual(["services", "common", "home", "shop", "payment", "review"]);
  });

  it("needs one vertical and the four common fields", () => {
    expect(validateStep("services", values(), []).message).toBe("Select at least one provider service.");
    // A name of spaces counts as missing, while the phone "1" passes because this step checks for
    // presence, not format.
    const common = validateStep("common", values({ fullName: "   ", phone: "1", district: "D", area: "" }), []);
    expect(common.errors).toEqual({ fullName: "Required", area: "Required" });
  });
});

describe("business steps", () => {
  const home = { homeBusinessName: "R", homeServices: "Plumbing", homeExperience: "2", homeStartingCharge: "450" };
  // A null in the errors column means the field errors are not compared for that row. Decimals
  // such as "2.5" pass, while a thousands comma, a word or a minus sign is refused.
  it.each([
    [{ homeServices: "  " }, null, "Enter at least one Home Service."],
    [{ homeExperience: "2.5" }, {}, null],
    [{ homeExperience: "five" }, { homeExperience: "Enter a valid number" }, null],
    [{ homeStartingCharge: "1,000" }, { homeStartingCharge: "Enter a valid number" }, null],
    [{ homeExperience: "-2" }, { homeExperience: "Enter a valid number" }, null],
    [{ homeStartingCharge: "-250" }, { homeStartingCharge: "Enter a valid number" }, null],
    [{ homeStartingCharge: "" }, { homeStartingCharge: "Required" }, null],
  ])("home %j", (over, errors, message) => {
    const check = validateBusinessStep("home", values({ ...home, ...over }));
    expect(check.message).toBe(message);
    if (errors) expect(check.errors).toEqual(errors);
  });

  it("blocks food with both switches off, and passes with either on", () => {
    const off = values({ foodBusinessName: "F", foodDelivery: false, foodPickup: false });
    expect(validateBusinessStep("food", off).message).toBe("Select Delivery or Pickup for Food Service.");
    expect(isStepValid(validateBusinessStep("food", { ...off, foodPickup: true }))).toBe(true);
    expect(validateBusinessStep("food", values({ foodBusinessName: " " })).errors).toEqual({
      foodBusinessName: "Required",
    });
  });

  it("requires the hotel name and times", () => {
    expect(validateBusinessStep("hotel", values({ hotelName: "H", hotelCheckIn: "" })).errors).toEqual({
      hotelCheckIn: "Required",
    });
  });

  // No vertical is chosen here, yet four entries come back: the builder does not filter, and the
  // wizard sends the chosen keys beside this data. The check-in time is the untouched default.
  it("sends all four entries, trimmed, switches as booleans", () => {
    const data = buildServiceData(values({ homeServices: " A, B ", shopName: " S ", foodDelivery: false }));
    expect(Object.keys(data)).toEqual(["home", "food", "hotel", "shop"]);
    expect(data.home.services).toBe("A, B");
    expect(data.shop.shopName).toBe("S");
    expect(data.food.deliveryAvailable).toBe(false);
    expect(data.hotel.checkInTime).toBe("2:00 PM");
  });
});

describe("receiving accounts", () => {
  // Blank passes because each wallet is optional. Otherwise the length must be 5 to 40 characters,
  // shown by 4 against 5 and 40 against 41. The row with "x" has an accepted length, so it fails
  // on its characters alone.
  it.each([
    ["", null],
    ["1234", "Enter a valid payment number"],
    ["12345", null],
    ["1".repeat(40), null],
    ["1".repeat(41), "Enter a valid payment number"],
    ["0171x11111", "Use numbers and + - ( ) only"],
    ["+880 (171) 111-111", null],
  ])("wallet number %j", (number, message) => {
    expect(optionalWalletNumber(number)).toBe(message);
  });

  // A label without a number is not yet an account, so alone it gets the general message. Once a
  // bKash number exists, the same half-filled pair is reported as incomplete instead.
  it.each([
    [{}, "Add at least one receiving account: bKash, Nagad or Other."],
    [{ otherLabel: "Bank" }, "Add at least one receiving account: bKash, Nagad or Other."],
    [{ bkashNumber: "01711111111", otherLabel: "Bank" }, "Enter the account/number for the Other payment method."],
    [{ otherNumber: "123" }, "Enter the name of the Other payment method."],
    [{ nagadNumber: "01711111111" }, null],
    [{ otherLabel: "Bank", otherNumber: "123" }, null],
  ])("payment step %j", (over, message) => {
    expect(validatePaymentStep(values(over)).message).toBe(message);
  });

  it("limits the instructions to 500 characters", () => {
    const base = { bkashNumber: "01711111111" };
    expect(validatePaymentStep(values({ ...base, instructions: "x".repeat(500) })).errors).toEqual({});
    expect(validatePaymentStep(values({ ...base, instructions: "x".repeat(501) })).errors).toEqual({
      instructions: "Maximum 500 characters",
    });
  });

  // Known fragments of the error text select a sentence, and unmatched text falls back to the
  // general retry message.
  it.each([
    ["[functions/unauthenticated] x", "Your login/App Check session is not valid. Please login again and retry."],
    ["[firestore/permission-denied] x", "Permission denied while saving provider setup."],
    ["Add at least one payment destination: bKash", "Add at least one receiving account: bKash, Nagad or Other."],
    ["StateError: COMMON_INFORMATION_REQUIRED", "Could not complete provider setup. Please try again."],
  ])("submission failure %j", (text, message) => {
    expect(submissionErrorMessage(new Error(text))).toBe(message);
  });
});
