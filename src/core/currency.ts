// Display currency: prices in taka, or in US dollars at a fixed rate, for browsing only.
import { BDT_PER_USD } from "../../wire/currency";
import { platform } from "../platform/registry";
import { ChangeNotifier, useNotifier } from "./change_notifier";

export const CURRENCY_PREFERENCE_KEY = "varnik_is_usd_v1";

export class AppCurrencyController extends ChangeNotifier {
  private static current: AppCurrencyController | null = null;

  static get instance(): AppCurrencyController {
    if (!AppCurrencyController.current) AppCurrencyController.current = new AppCurrencyController();
    return AppCurrencyController.current;
  }

  /** Drops the singleton so the next read starts in taka again, until `restore` (a new launch; tests). */
  static reset(): void {
    AppCurrencyController.current = null;
  }

  private usd = false;

  get isUsd(): boolean {
    return this.usd;
  }

  /** A BDT amount as the text shown. */
  format(amount: number): string {
    if (this.usd) {
      const d = amount / BDT_PER_USD;
      return "$" + d.toFixed(d < 100 ? 2 : 0);
    }
    return "৳" + amount.toFixed(amount % 1 !== 0 ? 2 : 0);
  }

  /** Takes up the stored choice (at start-up), at once where the device can tell; a missing or unreadable one leaves taka. */
  async restore(): Promise<void> {
    let usd: boolean | null | undefined;
    try {
      usd = platform().preferences.getBoolNow(CURRENCY_PREFERENCE_KEY);
      if (usd === undefined) usd = await platform().preferences.getBool(CURRENCY_PREFERENCE_KEY);
    } catch {
      return;
    }
    if (usd === null || usd === this.usd) return;
    this.usd = usd;
    this.notifyListeners();
  }

  toggle(): Promise<void> {
    return this.setCurrency(!this.usd);
  }

  async setCurrency(value: boolean): Promise<void> {
    if (value === this.usd) return;
    this.usd = value;
    this.notifyListeners();
    try {
      await platform().preferences.setBool(CURRENCY_PREFERENCE_KEY, value);
    } catch {
      // The new display stays active even when it cannot be stored.
    }
  }
}

/** Re-renders the component on every currency change; returns the controller. */
export function useCurrency(): AppCurrencyController {
  const controller = AppCurrencyController.instance;
  useNotifier(controller);
  return controller;
}
