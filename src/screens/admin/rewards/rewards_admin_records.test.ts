// The reward console's rules as tables: the save checks, the calendars on a fixed clock, photo slots and types,
// save errors by code, the photo-list rule, campaign states, owner runs, card pills and amounts.
// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { PickedImage } from "../../../platform/device";
import { PlatformError } from "../../../platform/errors";
import { Timestamp } from "../../../platform/values";
import {
  afterDrawPicked,
  CampaignSaveError,
  campaignImageUrls,
  campaignState,
  cardStatusPill,
  dateTimeText,
  deadlineRange,
  drawDateRange,
  editedForm,
  formProblem,
  ownerRuns,
  photoContentType,
  safeImageExtension,
  saveErrorMessage,
  wholeTaka,
  withoutSlot,
} from "./rewards_admin_records";

/**
 * Calls the pure functions of rewards_admin_records with fixed inputs and compares what they
 * return; no backend is reached. The dates come from one local-time helper and one fixed clock,
 * which is passed in wherever a function takes the current time, so results depend neither on the
 * day of the run nor on the machine's time zone. Most groups are tables whose first column
 * completes the test's name and whose last holds the expected result. Messages are compared in
 * English, the first of the two texts given to tr.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
const NOW = local(2027, 1, 5, 10, 30);
/**
 * Wraps a date the way campaign documents hold it here, so campaignState and editedForm have to
 * convert it through readDate before comparing.
 */
const ts = (d: Date) => Timestamp.fromMillis(d.getTime());

describe("the save checks", () => {
  // A form that passes every check. Each row below overrides only the fields it names, so the
  // message it gets can come only from those fields.
  const good = {
    title: "Eid draw",
    giftName: "Phone",
    winners: "1",
    terms: "One card, one entry.",
    termsBn: "প্রতি কার্ডে একটি entry।",
    drawDate: local(2027, 1, 20, 20),
    entryDeadline: local(2027, 1, 19, 23, 59),
  };
  const TITLE = "Enter the campaign title and gift name.";
  const WINNERS = "Enter a winner count from 1 to 1,000.";
  const DEADLINE = "The entry deadline must be in the future and before the draw date.";
  const RULES = "Enter the official campaign rules in both English and Bangla.";

  // The checks stop at the first failure: names, winners, dates, then rules. Rows with several
  // faults pin that order; a blank title with winners "x" and empty terms still gives TITLE. Both
  // date limits are strict, so a deadline equal to now or equal to the draw is refused.
  it.each<[string, Partial<typeof good>, string | null]>([
    ["a complete form", {}, null],
    ["a blank title, before everything else", { title: "  ", winners: "x", terms: "" }, TITLE],
    ["a blank gift name", { giftName: "" }, TITLE],
    ["0 winners", { winners: "0" }, WINNERS],
    ["1001 winners", { winners: "1001" }, WINNERS],
    ["a word for winners", { winners: "x" }, WINNERS],
    ["no winners, before the dates", { winners: "", entryDeadline: NOW }, WINNERS],
    ["7 with blanks around it", { winners: " 7 " }, null],
    ["1000 winners", { winners: "1000" }, null],
    ["a deadline equal to the draw", { entryDeadline: local(2027, 1, 20, 20) }, DEADLINE],
    ["a deadline already past", { entryDeadline: local(2027, 1, 5, 10, 29) }, DEADLINE],
    ["a deadline at this very moment", { entryDeadline: NOW }, DEADLINE],
    ["no Bangla rules", { termsBn: " " }, RULES],
    ["no English rules", { terms: "" }, RULES],
  ])("%s", (_, change, message) => {
    expect(formProblem({ ...good, ...change }, NOW.getTime())).toBe(message);
  });
});

describe("the calendars on a fixed clock", () => {
  it("offers the draw from tomorrow to 730 days on", () => {
    // The clock's 10:30 is dropped, so both ends are midnights. 2028 is a leap year, so 730 days
    // after 5 January 2027 is 4 January 2029, not the 5th.
    expect(drawDateRange(NOW)).toEqual({ first: local(2027, 1, 6), last: local(2029, 1, 4) });
  });

  // The stored deadline is 19 January 10:30 in each row. A draw on the 12th at 20:00 comes before
  // it, so it moves to the 11th at 23:59; a draw on the 19th at 20:00 is still later than 10:30,
  // so it stays.
  it.each([
    [
      "an earlier draw day moves the deadline to the day before at 23:59",
      local(2027, 1, 12),
      local(2027, 1, 11, 23, 59),
    ],
    ["the deadline's own day keeps a deadline before 20:00", local(2027, 1, 19), local(2027, 1, 19, 10, 30)],
    ["a later draw day leaves the deadline", local(2027, 2, 1), local(2027, 1, 19, 10, 30)],
  ])("%s", (_, day, deadline) => {
    expect(afterDrawPicked(day, local(2027, 1, 19, 10, 30))).toEqual({
      drawDate: new Date(day.getFullYear(), day.getMonth(), day.getDate(), 20, 0),
      entryDeadline: deadline,
    });
  });

  // The last day is the draw minus 24 hours, cut to midnight and compared with today's midnight. A
  // draw on the 6th at 20:00 gives the 5th, so today is the only choice; one on the 5th gives the
  // 4th, before today, hence null.
  it.each([
    ["a draw in ten days", local(2027, 1, 15, 20), { first: local(2027, 1, 5), last: local(2027, 1, 14) }],
    ["a draw tomorrow evening", local(2027, 1, 6, 20), { first: local(2027, 1, 5), last: local(2027, 1, 5) }],
    ["a draw today", local(2027, 1, 5, 20), null],
    ["a draw in the past", local(2027, 1, 1, 20), null],
  ])("offers the deadline up to a day before %s", (_, draw, range) => {
    expect(deadlineRange(NOW, draw)).toEqual(range);
  });

  it("shows the date and time without leading zeros on the day and month", () => {
    expect(dateTimeText(local(2027, 1, 5, 20, 0))).toBe("5/1/2027 • 20:00");
    expect(dateTimeText(local(2027, 11, 25, 7, 5))).toBe("25/11/2027 • 07:05");
  });
});

describe("gift photos", () => {
  // The MIME type is left null because the extension and content type are worked out from the file
  // name alone.
  const picked = (name: string): PickedImage => ({
    name,
    path: `/picked/${name}`,
    mimeType: null,
    readAsBytes: async () => new Uint8Array(),
  });

  it("moves the photos behind a removed slot up one", () => {
    const added = [picked("n.jpg")];
    expect(withoutSlot({ existing: ["a", "b"], added }, 0)).toEqual({ existing: ["b"], added });
    // Slots count through the stored photos first: with two of them, slot 2 is index 0 of the new
    // ones.
    expect(withoutSlot({ existing: ["a", "b"], added }, 2)).toEqual({ existing: ["a", "b"], added: [] });
  });

  // An ending counts only with its dot, so a file named just "png" falls back to jpg, as does
  // "photo.jpeg", whose own ending is not among the recognised ones.
  it.each([
    ["GIFT.PNG", "png", "image/png"],
    ["/sdcard/DCIM/photo.HEIC", "heic", "image/heic"],
    ["a.heif", "heif", "image/heif"],
    ["a.webp", "webp", "image/webp"],
    ["photo.jpeg", "jpg", "image/jpeg"],
    ["photo", "jpg", "image/jpeg"],
    ["png", "jpg", "image/jpeg"],
  ])("%s is kept as .%s and sent as %s", (name, ext, type) => {
    expect(safeImageExtension(name)).toBe(ext);
    expect(photoContentType(ext)).toBe(type);
  });

  // A list wins even when it is empty; the line-separated text is read only when there is no list.
  it.each([
    ["a list, blanks dropped", { giftImageUrls: ["https://a", " ", "https://b "] }, ["https://a", "https://b"]],
    [
      "lines when there is no list, at most 3",
      { giftImageUrl: "https://1\n\nhttps://2\nhttps://3\nhttps://4" },
      ["https://1", "https://2", "https://3"],
    ],
    ["the list before the lines", { giftImageUrls: [], giftImageUrl: "https://1" }, []],
    ["nothing", {}, []],
  ])("takes the photos from %s", (_, data, urls) => {
    expect(campaignImageUrls(data)).toEqual(urls);
  });
});

describe("save errors", () => {
  const fn = (code: string, message: string) => new PlatformError("functions", code, message);

  // The special sentences apply to the functions service only, so the storage refusal keeps its
  // own message. A not-found is first searched, in lower case, for the missing campaign's wording;
  // any other not-found gets the deploy hint. An empty message falls back to the code.
  it.each<[string, unknown, string]>([
    [
      "the page's own",
      new CampaignSaveError("Each image must be smaller than 5 MB."),
      "Each image must be smaller than 5 MB.",
    ],
    [
      "an unknown campaign in any capitals",
      fn("not-found", "REWARD Campaign Not Found."),
      "This campaign no longer exists. Refresh the list and create a new campaign.",
    ],
    [
      "a callable that is not deployed",
      fn("not-found", "Not found"),
      "Reward Function was not found. From the project folder run: firebase deploy --only firestore:rules,functions --project varnik-prod",
    ],
    [
      "a refusal",
      fn("permission-denied", "Only administrators can manage reward campaigns."),
      "Admin permission is required. Sign in again with an Admin account.",
    ],
    ["another code, by its message", fn("invalid-argument", "title is required."), "title is required."],
    ["another code without a message", fn("internal", ""), "internal"],
    ["a refused upload", new PlatformError("storage", "unauthorized", "No access."), "No access."],
    ["anything else", new Error("boom"), "boom"],
  ])("%s", (_, error, message) => {
    // The project id is passed in so that the expected deploy command does not depend on the
    // build's environment setting.
    expect(saveErrorMessage(error, "varnik-prod")).toBe(message);
  });
});

describe("a campaign as the list sees it", () => {
  const now = NOW.getTime();
  const past = ts(local(2027, 1, 1));
  const future = ts(local(2027, 2, 1));

  // A draw is due once its date has passed and the deadline has passed or is missing, so a
  // campaign without a deadline can be open and due at once. Open needs the boolean true; the text
  // "true" does not count. The last two flags follow drawStatus alone, whatever the dates.
  it.each([
    [
      "active, deadline ahead",
      { isActive: true, entryDeadline: future, drawDate: future },
      [true, false, false, false],
    ],
    ["active, deadline past", { isActive: true, entryDeadline: past, drawDate: future }, [false, false, false, false]],
    ["closed, both past", { isActive: false, entryDeadline: past, drawDate: past }, [false, true, false, false]],
    ["draw past, no deadline", { isActive: true, drawDate: past }, [true, true, false, false]],
    ["drawing", { drawDate: past, drawStatus: "drawing" }, [false, true, true, false]],
    ["completed", { isActive: false, drawDate: past, drawStatus: "completed" }, [false, true, false, true]],
    ["no dates, active text", { isActive: "true" }, [false, false, false, false]],
  ])("%s: open, draw due, drawing, completed = %j", (_, data, flags) => {
    const s = campaignState(data, now);
    expect([s.open, s.drawDue, s.drawing, s.completed]).toEqual(flags);
  });

  it("loads a campaign for editing: the deadline the day before the draw when missing, 1 winner", () => {
    const current = { drawDate: local(2027, 3, 1), entryDeadline: local(2027, 2, 28) };
    const loaded = editedForm({ title: "T", drawDate: ts(local(2027, 1, 20, 20)) }, current);
    expect(loaded.entryDeadline).toEqual(local(2027, 1, 19, 23, 59));
    expect(loaded.texts).toMatchObject({ title: "T", giftName: "", winners: "1" });
    // Without a stored draw date both current dates stay, and the numeric winner count becomes
    // text for the input field.
    expect(editedForm({ winnerCount: 5 }, current)).toMatchObject({ ...current, texts: { winners: "5" } });
  });
});

describe("reward cards", () => {
  it("looks owners up in runs of 30 distinct ids", () => {
    const cards = Array.from({ length: 31 }, (_, i) => ({ userId: `u${i}` }));
    expect(ownerRuns(cards).map((r) => r.length)).toEqual([30, 1]);
    // Blank and missing ids are dropped before the split, so they take no place in a run, and the
    // repeated "a" keeps its first position.
    expect(ownerRuns([{ userId: "a" }, { userId: "" }, {}, { userId: "a" }, { userId: "b" }])).toEqual([["a", "b"]]);
  });

  // Matching ignores case, and a card without a status counts as eligible. An unknown status such
  // as "expired" is shown as stored, in grey.
  it.each([
    [{}, "Eligible for draw", "green"],
    [{ status: "WINNER" }, "Winner", "amber"],
    [{ status: "redeemed" }, "Gift claimed", "grey"],
    [{ status: "drawn" }, "Draw completed", "grey"],
    [{ status: "canceled" }, "Cancelled", "grey"],
    [{ status: "expired" }, "expired", "grey"],
  ])("%j shows %s in %s", (card, label, tone) => {
    expect(cardStatusPill(card)).toEqual({ label, tone });
  });

  it("rounds a number to whole taka and shows no amount for text", () => {
    // Only real numbers are formatted: 1499.6 rounds up to "1500", while the text "1500" gives
    // null instead of being parsed.
    expect([wholeTaka(1499.6), wholeTaka(1000), wholeTaka("1500"), wholeTaka(undefined)]).toEqual([
      "1500",
      "1000",
      null,
      null,
    ]);
  });
});
