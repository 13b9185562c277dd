import { S, type AppLocale } from '../generated/l10n';
import type { UserModel } from '../model/user_model';
import { SpUtil } from '../util/sp_util';
import { ChangeNotifier } from './change_notifier';

/** The locale whose messages a language code loads; none for an unknown code. */
const localeOfLanguage: Readonly<Record<string, AppLocale>> = {
  en: { languageCode: 'en' },
  zh: { languageCode: 'zh', scriptCode: 'Hans' },
  tc: { languageCode: 'zh', scriptCode: 'Hant' },
};

const DECIMAL_INTEGER = /^[+-]?\d+$/;

/** The user's display settings. Values come from the server's user record. */
export class SettingProviderState extends ChangeNotifier {
  /** "en", "zh" (Simplified Chinese) or "tc" (Traditional Chinese). */
  language = 'en';
  /** Rates are quoted for this many units of the source currency: 1, 10 or 100. */
  currencyBase = 1;
  /** Decimal places; 0 means each screen's default. */
  precision = 0;
  /** Whether currency symbols are shown before rates. */
  showSymbol = false;
  /** Whether the calculator has shown its delete hint in this run. Memory only. */
  hasShowDeleteTip = false;

  /** Reads "currencyBase", "pricision" and "showCurrencyCode" from the store. Does not notify. */
  initSettingProvider(): void {
    const base = SpUtil().getString('currencyBase');
    if (DECIMAL_INTEGER.test(base)) this.currencyBase = parseInt(base, 10);
    const places = SpUtil().getString('pricision');
    if (DECIMAL_INTEGER.test(places)) this.precision = parseInt(places, 10);
    this.showSymbol = SpUtil().getBool('showCurrencyCode');
  }

  /**
   * Changes the language: stores it; with the type "init" (start-up) stops there, otherwise reloads the
   * messages (for "en", "zh", "tc") and notifies. An unchanged code does nothing at all.
   */
  setLanguage(code: string, type?: string): void {
    if (code === this.language) return;
    this.language = code;
    void SpUtil().setString('language', code);
    if (type === 'init') return;
    const locale = localeOfLanguage[code];
    if (locale) void S.load(locale);
    this.notifyListeners();
  }

  /** Takes language, decimal places, symbol display and base amount from a user record, then notifies. */
  updateUserSetting(model: UserModel): void {
    this.setLanguage(model.language ?? 'en');
    this.precision = model.places ?? 0;
    this.showSymbol = model.symbol === 1;
    this.currencyBase = model.proportion ?? 1;
    this.notifyListeners();
  }

  setHasShowDeleteTip(): void {
    this.hasShowDeleteTip = true;
    this.notifyListeners();
  }

  /** Only notifies, so that the home list (which listens here) reloads. */
  updateMainList(): void {
    this.notifyListeners();
  }
}

export type SettingProvider = SettingProviderState;

let instance: SettingProviderState | undefined;

/** The process-wide settings holder, created (and read from the store) on first use. */
export function SettingProvider(): SettingProviderState {
  if (!instance) {
    instance = new SettingProviderState();
    instance.initSettingProvider();
  }
  return instance;
}
