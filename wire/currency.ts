// The one rate between taka and US dollars, which the app shows prices at and the backend charges dollar prices at.

/** Taka to one dollar. */
export const BDT_PER_USD = 120;

/** A record's amount in taka: a dollar amount ("USD") at the fixed rate, any other as it stands. */
export const takaOf = (amount: number, currency: string): number =>
  currency.trim().toUpperCase() === "USD" ? amount * BDT_PER_USD : amount;
