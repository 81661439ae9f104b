// The commission screen's values: each provider area's texts, keys and calls as data, and the figures, names and
// messages worked out from what the screen reads.
import { NOT_A_PHOTO_BN, NOT_A_PHOTO_EN } from "../../core/image_bytes";
import { tr } from "../../core/language";
import { type DataMap, readTrimmed } from "../../core/records";
import { SecureBackendService } from "../../core/secure_backend_service";
import type { PickedImage } from "../../platform/device";
import type { QueryDocumentSnapshot } from "../../platform/firestore";
import { Timestamp } from "../../platform/values";

/**
 * Five mebibytes: 5 × 1024 × 1024 = 5,242,880. SCREENSHOT_TOO_LARGE states the same limit in
 * words, so change the two together.
 */
export const MAX_SCREENSHOT_BYTES = 5_242_880;
export const HISTORY_LIMIT = 50;
export const SCREENSHOT_TOO_LARGE = "Screenshot must be 5 MB or smaller.";

export type Method = "bkash" | "nagad";

/** The texts of one area's screen, resolved when it draws. */
export interface CommissionTexts {
  title: string;
  loginFirst: string;
  /**
   * The threshold arrives as finished text: the wordings add no currency sign, so pass it through
   * the variant's money first.
   */
  required: (threshold: string) => string;
  active: (threshold: string) => string;
  due: string;
  paid: string;
  outstanding: string;
  limit: string;
  note: string;
  settleRequired: string;
  settleOptional: string;
  waiting: string;
  payHeading: string;
  amount: string;
  /**
   * An empty number means none is configured. The shared English text says so in words, while the
   * hotel text hands the empty string back.
   */
  bkashRow: (number: string) => string;
  copyNumber: string;
  copied: (label: string) => string;
  sendTo: string;
  referenceLabel: string;
  addScreenshot: string;
  screenshotPicked: (picked: PickedImage) => string;
  submit: string;
  chooseMethod: string;
  shortReference: string;
  noScreenshot: string;
  incomplete: string;
  submitted: string;
  history: string;
  noHistory: string;
  notAPhoto: string;
}

/** What one provider area's commission screen is made of. */
export interface CommissionVariant {
  /**
   * A function rather than a plain object, because tr picks the language when it runs; texts built
   * once at module load would keep the language of that moment.
   */
  texts: () => CommissionTexts;
  /**
   * dueKey and paidKey name fields of the finance record. The status map holds the same two
   * figures under plain due and paid, whichever the area.
   */
  dueKey: string;
  paidKey: string;
  /**
   * Applies while the status map carries no threshold; a stored one wins, even 0.
   */
  defaultThreshold: number;
  money: (n: number) => string;
  proofFolder: string;
  settlements: string;
  /** bKash and Nagad offered as a choice (else bKash only, shown as one row). */
  choosesMethod: boolean;
  /** Whether a settlement's status reads as waiting for review. */
  isWaiting: (status: string) => boolean;
  /** The picked file's name as it goes into the proof path, before cleaning. */
  fileName: (picked: PickedImage) => string;
  /** The reference stays editable while a prepare or submit runs. */
  referenceWhileBusy: boolean;
  /** A failed history query shows its error (else its spinner stays). */
  showsHistoryError: boolean;
  status: () => Promise<DataMap>;
  prepare: () => Promise<DataMap>;
  submit: (r: {
    settlementId: string;
    paymentMethod: string;
    transactionReference: string;
    proofPath: string;
  }) => Promise<void>;
}

/** A stored number, or text that parses as one; else 0. */
export function amountOf(v: unknown): number {
  // NaN and infinities become 0 here, so sums and comparisons downstream stay finite. Negative
  // numbers pass through unchanged.
  if (typeof v === "number") return Number.isFinite(v) ? v : 0;
  // parseFloat reads the longest numeric start and ignores the rest: "12.5 tk" gives 12.5, but
  // "1,000" gives 1 and "৳500" gives 0. Null and undefined turn into empty text, which ends as 0.
  const n = Number.parseFloat(String(v ?? "").trim());
  return Number.isFinite(n) ? n : 0;
}

export const money2 = (n: number): string => `৳${n.toFixed(2)}`;
/** Two decimals only when there is a fraction. */
export const moneyShort = (n: number): string => `৳${Number.isInteger(n) ? String(n) : n.toFixed(2)}`;

export interface CommissionFigures {
  due: number;
  paid: number;
  outstanding: number;
  threshold: number;
  required: boolean;
}

/** The finance record first, the status map as fallback (a null field too); the 0.001 tolerance at the threshold. */
export function commissionFigures(
  variant: Pick<CommissionVariant, "dueKey" | "paidKey" | "defaultThreshold">,
  finance: DataMap | null,
  status: DataMap | null,
): CommissionFigures {
  // Each figure picks its source on its own, so due may come from the finance record and paid from
  // the status map. The test is for presence, not truth: a finance value of 0 beats a status value
  // of 300, and unreadable finance text counts as 0 without falling back.
  const pick = (key: string, fallback: string) =>
    finance?.[key] !== undefined && finance[key] !== null ? amountOf(finance[key]) : amountOf(status?.[fallback]);
  const due = pick(variant.dueKey, "due");
  const paid = pick(variant.paidKey, "paid");
  // Overpayment shows as nothing outstanding: due 300 with 350 paid gives 0, not -50.
  const outstanding = Math.max(0, due - paid);
  const stored = status?.threshold;
  // A stored 0 is a real threshold and keeps the default out. The test below then yields required
  // even with nothing outstanding, as 0 <= 0.001.
  const threshold = stored !== undefined && stored !== null ? amountOf(stored) : variant.defaultThreshold;
  // Subtracting decimal amounts can land a hair under the true result, so the tolerance keeps a
  // debt that equals the limit from slipping below it. At a threshold of 500, 499.9995 outstanding
  // counts as required and 499.99 does not.
  return { due, paid, outstanding, threshold, required: threshold <= outstanding + 0.001 };
}

/** The prepared settlement, else one rebuilt from the status map's open settlement, else null. */
export function shownSettlement(
  proofFolder: string,
  prepared: DataMap | null,
  status: DataMap | null,
  uid: string,
): DataMap | null {
  // A prepare result wins whole and is returned as the same object; gaps in it are not filled from
  // the status map.
  if (prepared) return prepared;
  const id = readTrimmed(status, "activeSettlementId");
  if (id === "") return null;
  // The amount is the raw status value and may be undefined or text, so read it with amountOf.
  // There is no paymentMethod, so preparedMethod on this map falls through to the receiving
  // numbers. The prefix ends in a slash so that a file name can be appended, as in
  // hotelCommissionProofs/u1/s1/.
  return {
    settlementId: id,
    status: readTrimmed(status, "activeSettlementStatus"),
    amount: status?.activeSettlementAmount,
    bkashNumber: status?.bkashNumber,
    nagadNumber: status?.nagadNumber,
    instructions: status?.instructions,
    uploadPrefix: `${proofFolder}/${uid}/${id}/`,
  };
}

/**
 * Replaces each character outside the ASCII set, slashes included, so a name cannot add path
 * segments: "my pic (1).png" becomes "my_pic__1_.png". Different names can end up equal, as Bangla
 * letters all turn into underscores.
 */
export const sanitiseFileName = (name: string): string => name.replace(/[^A-Za-z0-9._-]/g, "_");

/** The text after the path's last "/". */
export const lastSegment = (path: string): string => path.slice(path.lastIndexOf("/") + 1);

/** The method a prepare result selects: its own, else the first receiving number configured. */
export function preparedMethod(result: DataMap): string {
  // Lower-cased so that "bKash" matches the Method spelling. Whatever it says is returned, even a
  // name outside Method or one without a receiving number.
  const own = readTrimmed(result, "paymentMethod").toLowerCase();
  if (own !== "") return own;
  // bKash goes first, so it wins when both numbers are set. With neither, the result is empty and
  // no method is selected.
  if (readTrimmed(result, "bkashNumber") !== "") return "bkash";
  return readTrimmed(result, "nagadNumber") !== "" ? "nagad" : "";
}

/**
 * Zero stands for a date that cannot be read, including one stored as text, and falls behind any
 * timestamp after 1970.
 */
const millisOf = (v: unknown): number => (v instanceof Timestamp ? v.toMillis() : 0);

/** Newest first; a missing or non-timestamp createdAt sorts last. */
export function sortHistory(docs: QueryDocumentSnapshot[]): QueryDocumentSnapshot[] {
  // Sorts a copy because sort works in place and would reorder the caller's list. Times 300, none
  // and 500 come out as 500, 300, none; equal times keep their incoming order.
  return [...docs].sort((a, b) => millisOf(b.data().createdAt) - millisOf(a.data().createdAt));
}

/**
 * The five omitted texts differ by area, so the compiler makes each variant that spreads ENGLISH
 * supply them. A text newly added to CommissionTexts is demanded of ENGLISH too, unless it joins
 * the omitted ones.
 */
type SharedEnglish = Omit<CommissionTexts, "title" | "required" | "active" | "waiting" | "note">;

/** The English-only texts the home-service and Live Work screens share. */
const ENGLISH: SharedEnglish = {
  loginFirst: "Please login first.",
  due: "Commission due",
  paid: "Paid to Admin",
  outstanding: "Outstanding",
  limit: "Settlement limit",
  settleRequired: "Admin Commission Settlement",
  settleOptional: "Settle Commission Now (Optional)",
  payHeading: "Pay Admin Commission",
  amount: "Settlement amount",
  bkashRow: (number) => `Admin bKash: ${number === "" ? "Not configured" : number}`,
  copyNumber: "Copy number",
  // Ignores the label because these areas offer bKash alone.
  copied: () => "bKash number copied.",
  sendTo: "",
  referenceLabel: "bKash Transaction / Reference Number",
  addScreenshot: "Add Payment Screenshot",
  screenshotPicked: (picked) => `Screenshot: ${picked.name}`,
  submit: "Submit Settlement for Admin Review",
  chooseMethod: "",
  shortReference: "Enter the bKash transaction/reference number.",
  noScreenshot: "Add the payment screenshot.",
  incomplete: "Settlement information is incomplete. Refresh and try again.",
  submitted: "Settlement submitted. Wait for Admin confirmation.",
  history: "Settlement History",
  noHistory: "No settlement history yet.",
  notAPhoto: NOT_A_PHOTO_EN,
};

export const HOME_SERVICE_COMMISSION_SCREEN: CommissionVariant = {
  texts: () => ({
    ...ENGLISH,
    waiting:
      "Your settlement is waiting for Admin confirmation. You can receive new Home Service bookings again after Admin verifies the payment.",
    note: "Home Service commission rate: 2% of the final agreed price, posted only after the customer confirms Completed + Payment Done.",
    title: "Home Service Commission",
    required: () =>
      "Admin commission settlement required. New Home Service booking intake is paused until Admin confirms your settlement.",
    active: (threshold) =>
      `You can receive new Home Service bookings. Settlement becomes required when unpaid commission reaches ${threshold}.`,
  }),
  dueKey: "homeServiceCommissionDue",
  paidKey: "homeServiceCommissionPaid",
  defaultThreshold: 500,
  money: money2,
  proofFolder: "homeServiceCommissionProofs",
  settlements: "homeServiceCommissionSettlements",
  choosesMethod: false,
  isWaiting: (s) => s === "submitted",
  fileName: (picked) => picked.name,
  referenceWhileBusy: true,
  showsHistoryError: true,
  status: () => SecureBackendService.getHomeServiceCommissionStatus(),
  prepare: () => SecureBackendService.prepareHomeServiceCommissionSettlement(),
  submit: (r) => SecureBackendService.submitHomeServiceCommissionSettlement(r),
};

/**
 * Shares its default limit, money format and waiting rule with the home-service variant; the two
 * part on where the file name comes from and on showing history errors.
 */
export const LIVE_WORK_COMMISSION_SCREEN: CommissionVariant = {
  texts: () => ({
    ...ENGLISH,
    waiting: "Your settlement is waiting for Admin confirmation. You can apply again after Admin verifies the payment.",
    note: "Live Work commission rate: 2% of customer-confirmed completed jobs.",
    title: "Live Work Commission",
    required: () =>
      "Admin commission settlement required. New Live Work applications are paused until Admin confirms your settlement.",
    active: (threshold) =>
      `You can apply for new Live Work. Settlement becomes required when unpaid commission reaches ${threshold}.`,
  }),
  dueKey: "liveWorkCommissionDue",
  paidKey: "liveWorkCommissionPaid",
  defaultThreshold: 500,
  money: money2,
  proofFolder: "liveWorkCommissionProofs",
  settlements: "liveWorkCommissionSettlements",
  choosesMethod: false,
  isWaiting: (s) => s === "submitted",
  // Takes the name from the path instead of picked.name: "/a/b/shot.png" gives "shot.png". A path
  // without a slash is used whole, since lastIndexOf returns -1 and the slice then starts at 0.
  fileName: (picked) => lastSegment(picked.path),
  referenceWhileBusy: true,
  showsHistoryError: false,
  status: () => SecureBackendService.getLiveWorkCommissionStatus(),
  prepare: () => SecureBackendService.prepareLiveWorkCommissionSettlement(),
  submit: (r) => SecureBackendService.submitLiveWorkCommissionSettlement(r),
};

/**
 * The one variant with texts in both languages and a choice of method. Its limit defaults to 1000,
 * and the reference field locks while a prepare or submit runs.
 */
export const HOTEL_COMMISSION_SCREEN: CommissionVariant = {
  texts: () => ({
    title: tr("Hotel Commission", "হোটেল কমিশন"),
    loginFirst: tr("Please login first.", "আগে লগইন করুন।"),
    required: (threshold) =>
      tr(
        `Settlement required. New Hotel bookings are paused until Admin approves enough payment to bring outstanding commission below ${threshold}.`,
        `সেটেলমেন্ট প্রয়োজন। Admin পর্যাপ্ত পেমেন্ট অনুমোদন করে বকেয়া কমিশন ${threshold}-এর নিচে না আনা পর্যন্ত নতুন Hotel booking বন্ধ থাকবে।`,
      ),
    active: (threshold) =>
      tr(
        `New Hotel bookings are active. Varnik commission is 20% of every completed booking. Settlement becomes mandatory at ${threshold} outstanding.`,
        `নতুন Hotel booking চালু আছে। প্রতিটি Completed booking-এর Varnik commission 20%। বকেয়া ${threshold} হলে settlement বাধ্যতামূলক।`,
      ),
    due: tr("Commission due", "কমিশন বকেয়া"),
    paid: tr("Paid to Admin", "Admin-কে পরিশোধ"),
    outstanding: tr("Outstanding", "বর্তমান বকেয়া"),
    limit: tr("Settlement limit", "সেটেলমেন্ট লিমিট"),
    note: tr(
      "Commission is posted by the server when a Hotel booking becomes Completed. Existing stays can finish even if new booking intake is paused.",
      "Hotel booking Completed হলেই server commission হিসাব করে। নতুন booking বন্ধ থাকলেও আগে থেকে চলমান stay সম্পন্ন করা যাবে।",
    ),
    settleRequired: tr("Settle Admin Commission", "Admin কমিশন সেটেল করুন"),
    settleOptional: tr("Settle Commission Now (Optional)", "এখন কমিশন সেটেল করুন (ঐচ্ছিক)"),
    waiting: tr(
      "Settlement is waiting for Admin confirmation. If outstanding commission is at least ৳1000, new Hotel bookings stay paused until approval.",
      "সেটেলমেন্ট Admin অনুমোদনের অপেক্ষায় আছে। বকেয়া কমিশন ৳1000 বা বেশি হলে অনুমোদন না হওয়া পর্যন্ত নতুন Hotel booking বন্ধ থাকবে।",
    ),
    payHeading: tr("Pay Admin Commission", "Admin কমিশন পরিশোধ"),
    amount: tr("Settlement amount", "সেটেলমেন্ট পরিমাণ"),
    bkashRow: (number) => number,
    copyNumber: tr("Copy number", "নম্বর কপি"),
    // Needs the label because either method's number may be copied; it stands unchanged inside
    // both languages' sentences.
    copied: (label) => tr(`${label} number copied.`, `${label} নম্বর কপি হয়েছে।`),
    sendTo: tr("Send to", "পাঠান"),
    referenceLabel: tr("Transaction / Reference Number", "ট্রানজ্যাকশন / রেফারেন্স নম্বর"),
    addScreenshot: tr("Add Payment Screenshot", "পেমেন্ট স্ক্রিনশট যোগ করুন"),
    screenshotPicked: () => tr("Screenshot selected", "স্ক্রিনশট নির্বাচিত হয়েছে"),
    submit: tr("Submit for Admin Review", "Admin Review-এর জন্য জমা দিন"),
    chooseMethod: tr("Choose an available Admin payment method.", "Admin-এর একটি উপলব্ধ পেমেন্ট মাধ্যম নির্বাচন করুন।"),
    shortReference: tr("Enter a valid transaction/reference number.", "সঠিক ট্রানজ্যাকশন/রেফারেন্স নম্বর দিন।"),
    noScreenshot: tr("Add the payment screenshot first.", "আগে পেমেন্টের স্ক্রিনশট যোগ করুন।"),
    incomplete: tr(
      "Settlement information is incomplete. Refresh and try again.",
      "সেটেলমেন্ট তথ্য অসম্পূর্ণ। রিফ্রেশ করে আবার চেষ্টা করুন।",
    ),
    submitted: tr(
      "Settlement submitted. Admin will verify the actual transfer.",
      "সেটেলমেন্ট জমা হয়েছে। Admin প্রকৃত ট্রান্সফার যাচাই করবেন।",
    ),
    history: tr("Settlement History", "সেটেলমেন্ট ইতিহাস"),
    noHistory: tr("No settlement history yet.", "এখনো কোনো সেটেলমেন্ট ইতিহাস নেই।"),
    notAPhoto: tr(NOT_A_PHOTO_EN, NOT_A_PHOTO_BN),
  }),
  dueKey: "hotelCommissionDue",
  paidKey: "hotelCommissionPaid",
  defaultThreshold: 1000,
  money: moneyShort,
  proofFolder: "hotelCommissionProofs",
  settlements: "hotelCommissionSettlements",
  choosesMethod: true,
  // Ignores case, unlike the other two variants, but not spaces: "Submitted" counts as waiting, "
  // submitted" does not.
  isWaiting: (s) => s.toLowerCase() === "submitted",
  fileName: (picked) => picked.name,
  referenceWhileBusy: false,
  showsHistoryError: false,
  status: () => SecureBackendService.getHotelCommissionStatus(),
  prepare: () => SecureBackendService.prepareHotelCommissionSettlement(),
  submit: (r) => SecureBackendService.submitHotelCommissionSettlement(r),
};
