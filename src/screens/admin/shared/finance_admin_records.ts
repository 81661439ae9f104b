// The administrators' provider finance and statement matching records: one provider's profiles, finance, months
// and direct payments, the figures and texts their pages derive, and the statement rows pasted for matching.
import type { StatementRow } from "../../../../wire/callables";
import { getAccount } from "../../../core/account_record";
import { callableOf } from "../../../core/callable_client";
import { tr } from "../../../core/language";
import { typedNumber } from "../../../core/number_input";
import { amountText, amountValue, millisOf } from "../../../core/payment_values";
import { providerFinanceMonthsQuery, providerFinancePath } from "../../../core/provider_finance_records";
import type { Entry } from "../../../core/provider_finance_values";
import { type DataMap, readTrimmed } from "../../../core/records";
import type { Query } from "../../../platform/firestore";
import { platform } from "../../../platform/registry";

export const ADMIN_MONTH_LIMIT = 24;
export const ADMIN_PAYMENT_LIMIT = 50;

// ---- one provider's records ----

/** The six profile records of the details card, each read by the provider's id. */
export const PROFILE_RECORDS = {
  user: "users",
  home: "providers",
  food: "foodProviders",
  hotel: "hotelProviders",
  shop: "shopSellers",
  payment: "providerPaymentProfiles",
} as const;

export type ProfileKey = keyof typeof PROFILE_RECORDS;
export type ProviderProfiles = Record<ProfileKey, DataMap>;

const NO_PROFILES: ProviderProfiles = { user: {}, home: {}, food: {}, hotel: {}, shop: {}, payment: {} };

/** The six records read together; any failure gives every record empty. */
export async function loadProviderProfiles(providerId: string): Promise<ProviderProfiles> {
  const keys = Object.keys(PROFILE_RECORDS) as ProfileKey[];
  try {
    const records = await Promise.all(
      keys.map(async (k) =>
        k === "user"
          ? await getAccount(providerId)
          : (await platform().firestore.doc(`${PROFILE_RECORDS[k]}/${providerId}`).get()).data(),
      ),
    );
    const out = { ...NO_PROFILES };
    keys.forEach((k, i) => {
      out[k] = records[i] ?? {};
    });
    return out;
  } catch {
    return { ...NO_PROFILES };
  }
}

export const providerMonthsQuery = (providerId: string): Query =>
  providerFinanceMonthsQuery(providerId, ADMIN_MONTH_LIMIT);

/** The provider's first 50 payments, unordered (central ones are left out after the limit). */
export function providerDirectPaymentsQuery(providerId: string): Query {
  return platform()
    .firestore.collection("manualPayments")
    .where("providerId", "==", providerId)
    .limit(ADMIN_PAYMENT_LIMIT);
}

export { providerFinancePath };

/** The provider's finance record once, as it stands now; null when there is none. */
export async function readProviderFinance(providerId: string): Promise<DataMap | null> {
  const snap = await platform().firestore.doc(providerFinancePath(providerId)).get();
  return snap.data() ?? null;
}

/** The providers' finance records (the first 100), unordered. */
export function providerFinanceListQuery(): Query {
  return platform().firestore.collection("providerFinance").limit(100);
}

/** A user's display name: `fullName`, else `name`, trimmed; "" when the read fails or finds nothing. */
export async function displayNameOf(uid: string): Promise<string> {
  try {
    const user = await getAccount(uid);
    return readTrimmed(user, "fullName") || readTrimmed(user, "name");
  } catch {
    return "";
  }
}

// ---- figures and texts ----

/** A taka figure: two decimals only when it has a fraction, no grouping; no number reads 0. */
export const adminMoney = (value: unknown): string => amountText(amountValue(value));

const present = (v: string) => (v.trim() === "" ? null : v.trim());
const firstOf = (...values: string[]) => values.map(present).find((v) => v !== null) ?? null;

export interface ProviderDetails {
  name: string;
  phone: string;
  email: string;
  location: string;
  services: string;
  bkash: string;
  nagad: string;
  /** The extra payment line, when there is an `otherNumber`. */
  other: { label: string; number: string } | null;
}

/** The details card's lines from the six records; `otherFallback` labels an unnamed extra payment line. */
export function providerDetails(p: ProviderProfiles, providerName: string, otherFallback: string): ProviderDetails {
  const t = (k: ProfileKey, key: string) => readTrimmed(p[k], key);
  const chain = (key: string) =>
    firstOf(t("user", key), t("hotel", key), t("food", key), t("shop", key), t("home", key));
  const name =
    firstOf(
      t("user", "fullName"),
      t("user", "name"),
      t("hotel", "hotelName"),
      t("food", "businessName"),
      t("shop", "shopName"),
      t("home", "businessName"),
    ) ??
    present(providerName) ??
    "Varnik Provider";
  const district = chain("district") ?? "—";
  const area = chain("area") ?? "—";
  const location = [area, district].filter((v) => v !== "—").join(", ") || "—";
  const has = (k: ProfileKey) => Object.keys(p[k]).length > 0;
  const services =
    (
      [
        ["home", "Home Service"],
        ["food", "Food"],
        ["hotel", "Hotel"],
        ["shop", "Shop"],
      ] as const
    )
      .filter(([k]) => has(k))
      .map(([, label]) => label)
      .join(", ") || "—";
  const otherNumber = t("payment", "otherNumber");
  return {
    name,
    phone: chain("phone") ?? "—",
    email: t("user", "email") || "—",
    location,
    services,
    bkash: t("payment", "bkashNumber") || "—",
    nagad: t("payment", "nagadNumber") || "—",
    other: otherNumber === "" ? null : { label: t("payment", "otherLabel") || otherFallback, number: otherNumber },
  };
}

/** Due minus paid; may be negative. */
export const owedOf = (r: DataMap | null | undefined) => amountValue(r?.commissionDue) - amountValue(r?.commissionPaid);

/** The amount a month's settlement offers: its outstanding, at least 0 and at most the provider's total outstanding. */
export function settlementAmount(month: DataMap, finance: DataMap | null): number {
  const total = Math.max(0, owedOf(finance));
  return Math.min(Math.max(0, owedOf(month)), total);
}

/** A typed taka amount (Bangla digits and grouping commas read), or null when the text holds none. */
export const typedAmount = (text: string): number | null => typedNumber(text, { min: 0 });

/** The refusal of a typed amount that `typedAmount` cannot read. */
export const amountRefusal = (): string => tr("Enter the amount received in taka.", "প্রাপ্ত টাকার পরিমাণ লিখুন।");

/** The provider's direct payments (no central ones), newest `createdAt` first, a missing time last. */
export function directPayments(entries: Entry[]): Entry[] {
  return entries
    .filter((e) => readTrimmed(e.data, "collectionMode") !== "platform")
    .sort((a, b) => millisOf(b.data.createdAt) - millisOf(a.data.createdAt));
}

/** Months by id as text, highest first. */
export function monthsNewestFirst(entries: Entry[]): Entry[] {
  return [...entries].sort((a, b) => (a.id < b.id ? 1 : a.id > b.id ? -1 : 0));
}

// ---- statement rows ----

/** A parse failure, shown as "FormatException: " and its message. */
export class FormatException extends Error {
  override toString() {
    return `FormatException: ${this.message}`;
  }
}

export const MAX_STATEMENT_ROWS = 40;
const HEADERS = ["trxid", "transactionreference", "transactionid"];
const AMOUNT = /^\d+(?:\.\d{1,2})?$/;

/** Comma-separated rows with quoted stretches; blank rows (only empty cells) are dropped. */
export function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = "";
  let quoted = false;
  const endCell = () => {
    row.push(cell.trim());
    cell = "";
  };
  const endRow = () => {
    endCell();
    if (row.some((c) => c !== "")) rows.push(row);
    row = [];
  };
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quoted) {
      if (ch === '"') {
        if (text[i + 1] === '"') {
          cell += '"';
          i++;
        } else quoted = false;
      } else cell += ch;
    } else if (ch === '"') quoted = true;
    else if (ch === ",") endCell();
    else if (ch === "\n") endRow();
    else if (ch === "\r") {
      endRow();
      if (text[i + 1] === "\n") i++;
    } else cell += ch;
  }
  if (quoted) throw new FormatException("A CSV quote is not closed.");
  endRow();
  return rows;
}

/** Paisa of an amount cell ("7.05" → 705) from its digits; null beyond the safe whole numbers. */
function paisaOfCell(cell: string): number | null {
  const [whole, fraction = ""] = cell.split(".");
  const digits = `${whole}${fraction.padEnd(2, "0")}`.replace(/^0+(?=\d)/, "");
  const n = Number(digits);
  return Number.isSafeInteger(n) && String(n) === digits ? n : null;
}

/** One data row (numbered from 1) as a statement row. */
export function statementRow(cells: string[], number: number): StatementRow {
  if (cells.length !== 4) {
    throw new FormatException(`Row ${number} must have TrxID, amount, method and receiving number.`);
  }
  const amountPaisa = AMOUNT.test(cells[1]) ? paisaOfCell(cells[1]) : null;
  if (amountPaisa === null) throw new FormatException(`Row ${number} has an invalid BDT amount.`);
  return {
    transactionReference: cells[0].trim(),
    amountPaisa,
    paymentMethod: cells[2].trim().toLowerCase(),
    receivedDestination: cells[3].trim(),
  };
}

/** The rows field as statement rows: a header row is dropped; 1–40 rows. */
export function statementRows(text: string): StatementRow[] {
  const rows = parseCsv(text);
  if (rows.length > 0 && HEADERS.includes(rows[0][0].toLowerCase().replace(/\s/g, ""))) rows.shift();
  if (rows.length < 1 || rows.length > MAX_STATEMENT_ROWS) {
    throw new FormatException("Paste 1–40 statement rows at a time.");
  }
  return rows.map((cells, i) => statementRow(cells, i + 1));
}

// ---- the matching callables ----

const asMap = (data: unknown): DataMap => {
  if (data === null || typeof data !== "object" || Array.isArray(data)) {
    throw new Error("The server answered with something that is not a map.");
  }
  return data as DataMap;
};

export async function reconcileStatement(payload: {
  statementId: string;
  rows: StatementRow[];
  dryRun: boolean;
  sourceConfirmed: boolean;
}): Promise<DataMap> {
  return asMap((await callableOf("reconcilePlatformStatement")(payload)).data);
}

/** The recent batches as maps (a result without `batches` has none). */
export async function recentStatementBatches(): Promise<DataMap[]> {
  const data = asMap((await callableOf("getRecentPlatformStatementBatches")()).data);
  const batches = data.batches;
  return Array.isArray(batches)
    ? batches.filter((b): b is DataMap => b !== null && typeof b === "object" && !Array.isArray(b))
    : [];
}
