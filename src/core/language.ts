// The display language (English or Bangla) and the text pairs resolved through it.
import { platform } from "../platform/registry";
import { ChangeNotifier, useNotifier } from "./change_notifier";

export type LanguageCode = "en" | "bn";

export const LANGUAGE_PREFERENCE_KEY = "varnik_language_code";

/** A locale with a language code only. */
export interface AppLocale {
  readonly languageCode: LanguageCode;
}

const LOCALES: Record<LanguageCode, AppLocale> = {
  en: Object.freeze({ languageCode: "en" }),
  bn: Object.freeze({ languageCode: "bn" }),
};

export class AppLanguageController extends ChangeNotifier {
  private static current: AppLanguageController | null = null;

  static get instance(): AppLanguageController {
    if (!AppLanguageController.current) AppLanguageController.current = new AppLanguageController();
    return AppLanguageController.current;
  }

  /** Drops the singleton so the next read starts in English again, until `restore` (a new launch; tests). */
  static reset(): void {
    AppLanguageController.current = null;
  }

  private currentLocale: AppLocale = LOCALES.en;

  get locale(): AppLocale {
    return this.currentLocale;
  }

  get isBangla(): boolean {
    return this.currentLocale.languageCode === "bn";
  }

  text(english: string, bangla: string): string {
    return this.isBangla ? bangla : english;
  }

  /**
   * Takes up the stored choice (at start-up): at once where the device can tell without waiting, so the first
   * paint is in it, else when it has been read. A missing, unknown or unreadable one leaves the language as it is.
   */
  async restore(): Promise<void> {
    let code: string | null | undefined;
    try {
      code = platform().preferences.getStringNow(LANGUAGE_PREFERENCE_KEY);
      if (code === undefined) code = await platform().preferences.getString(LANGUAGE_PREFERENCE_KEY);
    } catch {
      return;
    }
    if ((code !== "en" && code !== "bn") || code === this.currentLocale.languageCode) return;
    this.currentLocale = LOCALES[code];
    this.notifyListeners();
  }

  async setLanguage(code: string): Promise<void> {
    if (code !== "en" && code !== "bn") return;
    if (code === this.currentLocale.languageCode) return;
    this.currentLocale = LOCALES[code];
    this.notifyListeners();
    try {
      await platform().preferences.setString(LANGUAGE_PREFERENCE_KEY, code);
    } catch {
      // The new language stays active even when it cannot be stored.
    }
  }
}

/** The text in the current language. */
export function tr(english: string, bangla: string): string {
  return AppLanguageController.instance.text(english, bangla);
}

export const VarnikLanguageX = { tr };

/** Re-renders the component on every language change; returns whether Bangla is active. */
export function useLanguage(): boolean {
  const controller = AppLanguageController.instance;
  useNotifier(controller);
  return controller.isBangla;
}
