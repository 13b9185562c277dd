/**
 * The message accessor `S` and the locale delegate. The locale the app starts in is chosen by
 * startup/locale_resolution.
 *
 * Texts are not bound to an accessor object: each getter looks its key up, at the moment of the call, in
 * the catalogue of the one process-wide current locale name that `S.load` sets.
 */
import { canonicalizedLocale, initializeMessagesNow, lookupMessage } from './intl/messages_all';
import { messagesEn, type MessageKey } from './intl/messages_en';

/** A locale: language, optional script, optional region. */
export type AppLocale = {
  languageCode: string;
  scriptCode?: string | null;
  regionCode?: string | null;
};

/** The three supported locales, in the order the root view lists them. */
export const supportedLocales: readonly AppLocale[] = [
  { languageCode: 'en' },
  { languageCode: 'zh', scriptCode: 'Hans' },
  { languageCode: 'zh', scriptCode: 'Hant' },
];

/** Keys that stand in the catalogues but have no accessor (shown nowhere). */
const keysWithoutAccessor = ['precision_8', 'setting_password_fail', 'system_network'] as const;

/** The 104 keys with an accessor. */
export type AccessorKey = Exclude<MessageKey, (typeof keysWithoutAccessor)[number]>;

/** The accessor: one read-only text per key, in the current language. A missing key is a type error. */
export type S = { readonly [K in AccessorKey]: string };

export const accessorKeys: readonly AccessorKey[] = (Object.keys(messagesEn) as MessageKey[]).filter(
  (key): key is AccessorKey => !(keysWithoutAccessor as readonly string[]).includes(key),
);

/** The current locale name; English until the first `S.load`. */
let currentLocaleName = 'en';
const localeListeners = new Set<() => void>();

const accessorPrototype: object = {};
for (const key of accessorKeys) {
  Object.defineProperty(accessorPrototype, key, {
    get: () => lookupMessage(currentLocaleName, key),
    enumerable: true,
  });
}

function newAccessor(): S {
  return Object.create(accessorPrototype) as S;
}

let installed: S = newAccessor();

/** Step A: the locale name of a locale, in canonical form ("en", "zh_Hans", "en_US", "zh_Hans_CN"). */
export function localeNameOf(locale: AppLocale): string {
  const { languageCode, scriptCode, regionCode } = locale;
  if (regionCode === '') return canonicalizedLocale(languageCode);
  let name = languageCode;
  if (scriptCode) name += `_${scriptCode}`;
  if (regionCode) name += `_${regionCode}`;
  return canonicalizedLocale(name);
}

export const S = {
  /** The installed accessor; the view argument is accepted for symmetry and ignored. */
  of(_view?: unknown): S {
    return installed;
  },

  /** As `S.of`; an accessor is always installed here, so this never yields none. */
  maybeOf(_view?: unknown): S | undefined {
    return installed;
  },

  /**
   * Step D: registers the locale's catalogue and makes it current. Asynchronous in form only: the work is
   * done before this returns, so a redraw that follows the call already shows the new language.
   */
  load(locale: AppLocale): Promise<S> {
    const name = localeNameOf(locale);
    initializeMessagesNow(name);
    currentLocaleName = name;
    installed = newAccessor();
    for (const listener of [...localeListeners]) listener();
    return Promise.resolve(installed);
  },

  /** The current locale name. */
  currentLocaleName(): string {
    return currentLocaleName;
  },

  /** Calls `listener` after every `S.load`; returns the function that removes it (used by `useS`). */
  subscribe(listener: () => void): () => void {
    localeListeners.add(listener);
    return () => {
      localeListeners.delete(listener);
    };
  },
};

/** The locale delegate the root view registers first. */
export const AppLocalizationDelegate = {
  supportedLocales,
  /** True when the language code equals that of a supported locale; script and region are not compared. */
  isSupported(locale: AppLocale): boolean {
    return supportedLocales.some((supported) => supported.languageCode === locale.languageCode);
  },
  load(locale: AppLocale): Promise<S> {
    return S.load(locale);
  },
  shouldReload(_old?: unknown): boolean {
    return false;
  },
};
