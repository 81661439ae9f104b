// @vitest-environment node
import { describe, expect, it } from "vitest";
import { StateError } from "../../core/app_errors";
import { PlatformError } from "../../platform/errors";
import {
  type BudgetType,
  checkLiveWorkForm,
  formatFormDay,
  type LiveWorkForm,
  liveWorkRequestOf,
  postFailureText,
} from "./create_live_work_screen";

/**
 * Passes the checks with the budget discussed, so each case changes only what it tests. The
 * details are exactly 15 characters, the fewest accepted, and the empty address shows that it is
 * optional. The spaces around title and area are there for the trimming cases.
 */
const filled: LiveWorkForm = {
  title: "  Fix fan  ",
  details: "Fifteen chars!!",
  district: "Dhaka",
  area: " Mirpur 10 ",
  address: "",
  preferredTime: "Morning",
  budget: "",
  budgetMax: "",
};

describe("the form's checks", () => {
  // Each row gives a name, the changes to the filled form, the budget type and the errors
  // expected. Lengths count after trimming: " Fourteen chars " is 16 characters as typed but 14
  // trimmed, and is refused. The budget texts are checked according to the type, so empty ones
  // pass when the budget is discussed.
  it.each<[string, Partial<LiveWorkForm>, BudgetType, Partial<Record<keyof LiveWorkForm, string>>]>([
    ["a filled form with the budget discussed", {}, "discuss", {}],
    ["a title of three letters", { title: " Fix " }, "discuss", { title: "Write a clear title" }],
    ["details of 14 characters", { details: " Fourteen chars " }, "discuss", { details: "Add more details" }],
    [
      "blank place and time",
      { district: " ", area: "", preferredTime: " " },
      "discuss",
      {
        district: "Required",
        area: "Required",
        preferredTime: "Required",
      },
    ],
    ["a fixed budget left empty", {}, "fixed", { budget: "Required" }],
    ["a range without its maximum", { budget: "100" }, "range", { budgetMax: "Required" }],
    [
      "a budget of 10^17",
      { budget: "100000000000000000" },
      "fixed",
      { budget: "Enter a number from 0 to 10,000,000." },
    ],
    ["a negative budget", { budget: "-5" }, "fixed", { budget: "Enter a number from 0 to 10,000,000." }],
    ["a budget in Bangla digits", { budget: "২,৫০০" }, "fixed", {}],
    [
      "a range whose maximum is below its minimum",
      { budget: "2000", budgetMax: "1000" },
      "range",
      { budgetMax: "The maximum must not be below the minimum." },
    ],
  ])("%s", (_, over, type, errors) => {
    // The whole result is compared, so a case also fails if a field it does not name reports an
    // error.
    expect(checkLiveWorkForm({ ...filled, ...over }, type)).toEqual(errors);
  });
});

describe("what the form sends", () => {
  // Builds a request from the filled form with the changes given. Months count from 0 in a Date,
  // so the 2 here is March.
  const request = (over: Partial<LiveWorkForm>, budgetType: BudgetType, workTypeId = "electrician") =>
    liveWorkRequestOf({
      form: { ...filled, ...over },
      categoryId: "home_services",
      workTypeId,
      budgetType,
      currency: "BDT",
      preferredDate: new Date(2027, 2, 5, 18, 30),
      urgent: false,
    });

  it("sends the texts as typed, the trimmed area, and the work type's English label", () => {
    const r = request({}, "discuss");
    // The title keeps its outer spaces although the form's check measures it trimmed; the area
    // loses them.
    expect(r).toMatchObject({
      title: "  Fix fan  ",
      area: "Mirpur 10",
      workTypeName: "Electrician",
      budgetType: "discuss",
    });
    // toMatchObject ignores extra properties, so the absence of a budget needs its own check.
    expect(r).not.toHaveProperty("budgetMin");
    expect(request({}, "discuss", "custom").workTypeName).toBe("Other Work");
  });

  // Undefined stands for a property that must be absent. The fixed 10^17 is left out even though
  // the form's check is not run here, so the builder applies the range itself. Choosing "discuss"
  // drops the 900 and 1200 typed earlier.
  it.each<[string, Partial<LiveWorkForm>, BudgetType, Record<string, number | undefined>]>([
    ["a fixed 1500", { budget: "1500" }, "fixed", { budgetMin: 1500, budgetMax: undefined }],
    ["a fixed 1,500", { budget: "1,500" }, "fixed", { budgetMin: 1500, budgetMax: undefined }],
    ["a fixed ১৫০০ in Bangla digits", { budget: "১৫০০" }, "fixed", { budgetMin: 1500, budgetMax: undefined }],
    ["a fixed 10^17", { budget: "100000000000000000" }, "fixed", { budgetMin: undefined, budgetMax: undefined }],
    [
      "a budget typed, then discussed",
      { budget: "900", budgetMax: "1200" },
      "discuss",
      { budgetMin: undefined, budgetMax: undefined },
    ],
  ])("%s", (_, over, type, budget) => {
    const r = request(over, type);
    for (const [k, v] of Object.entries(budget)) {
      // toHaveProperty also accepts a property whose value is undefined, so this asks for the key
      // itself to be missing. The cast below is for the type checker only; k may be budgetMax too.
      if (v === undefined) expect(r).not.toHaveProperty(k);
      else expect(r[k as "budgetMin"]).toBe(v);
    }
  });

  // %j prints the address in quotes, which keeps the blank one readable in the test's name. An
  // address of spaces counts as none, so no empty brackets are added.
  it.each([
    ["Road 5", "Mirpur 10 (Road 5)"],
    ["   ", "Mirpur 10"],
  ])("puts a detailed address %j into the area", (address, area) => {
    expect(request({ address }, "discuss").area).toBe(area);
  });

  it("shows the day padded", () => {
    // Day 5 and month index 2 become 05 and 03: both are padded to two digits, and the month is
    // counted from 1.
    expect(formatFormDay(new Date(2027, 2, 5))).toBe("05/03/2027");
  });
});

describe("a failed post", () => {
  // The message is empty unless given, which is how the rows "without one" reach the general
  // texts.
  const callable = (code: string, message = "") => new PlatformError("functions", code, message);
  // The code is matched after trimming and without regard to case, as " Unauthenticated " shows.
  // For permission-denied and invalid-argument a message from the server is shown, trimmed; for
  // not-found and deadline-exceeded it is ignored. Messages that name a request field are reworded
  // for the form: description becomes Work Details and budgetMin becomes Budget. A plain Error's
  // own text, "boom", is not shown.
  it.each<[string, unknown, string]>([
    [
      "not-found",
      callable("not-found", "x"),
      "Live Work backend is not deployed yet. Deploy createLiveWorkRequest and try again.",
    ],
    ["unauthenticated", callable(" Unauthenticated "), "Please sign in again and try posting the work request."],
    ["permission-denied with a message", callable("permission-denied", " Blocked account "), "Blocked account"],
    [
      "permission-denied without one",
      callable("permission-denied"),
      "This account is not allowed to create a work request.",
    ],
    ["resource-exhausted", callable("resource-exhausted"), "Too many attempts. Please wait a moment and try again."],
    ["invalid-argument with a message", callable("invalid-argument", "Write a clear title"), "Write a clear title"],
    [
      "already-exists without one",
      callable("already-exists"),
      "Please check the work request information and try again.",
    ],
    [
      "deadline-exceeded",
      callable("deadline-exceeded", "slow"),
      "Could not reach the Live Work server. Check your internet and try again.",
    ],
    ["another code", callable("internal"), "Could not submit the work request. Error: internal"],
    ["no user", new StateError("LOGIN_REQUIRED"), "Your Varnik login session is not available. Please sign in again."],
    [
      "no token",
      new StateError("AUTH_TOKEN_UNAVAILABLE"),
      "Could not refresh your login session. Check internet and try again.",
    ],
    ["anything else", new Error("boom"), "Could not submit the work request. Something went wrong. Please try again."],
    [
      "a text over the server's length",
      callable("invalid-argument", "description must be at most 2000 characters."),
      "Work Details is too long: at most 2000 characters.",
    ],
    [
      "a budget below 0",
      callable("invalid-argument", "budgetMin must be a number of 0 or more."),
      "Budget must be 0 or more.",
    ],
  ])("%s", (_, error, text) => {
    expect(postFailureText(error)).toBe(text);
  });
});
