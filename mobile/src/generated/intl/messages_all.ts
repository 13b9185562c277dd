/**
 * The catalogue loader: registers a locale's catalogue and resolves locale names with the
 * fixed fallback chain (the name, its canonical form, its short form, "fallback").
 */
import { messagesEn, type MessageKey } from './messages_en';
import { messagesZhHans } from './messages_zh_Hans';
import { messagesZhHant } from './messages_zh_Hant';

/** One language's catalogue: its locale name and its texts by key. */
export class MessageLookup {
  constructor(
    readonly localeName: string,
    readonly messages: { readonly [K in MessageKey]?: string },
  ) {}
}

/** The locale names that have a catalogue. Every loader finishes at once: all three are compiled in. */
const _deferredLibraries: Readonly<Record<string, () => Promise<void>>> = {
  en: () => Promise.resolve(),
  zh_Hans: () => Promise.resolve(),
  zh_Hant: () => Promise.resolve(),
};

const sources: Readonly<Record<string, MessageLookup['messages']>> = {
  en: messagesEn,
  zh_Hans: messagesZhHans,
  zh_Hant: messagesZhHant,
};

/** Catalogues are built on first use and kept for the life of the process. */
const built = new Map<string, MessageLookup>();
let buildCount = 0;

/** How many catalogues have been built so far (each at most once). */
export function catalogueBuildCount(): number {
  return buildCount;
}

/** The one-entry cache of step E: the last locale name asked for and the catalogue found for it. */
let lastLocale: string | undefined;
let lastLookup: MessageLookup | undefined;

/** Registry of locale name → catalogue; created by the first successful `initializeMessages`. */
let registry: Map<string, MessageLookup> | undefined;

/** Step A.3: "C" → "en_ISO"; "en-us" → "en_US"; names shorter than 5 or without "-"/"_" third stay. */
export function canonicalizedLocale(name: string): string {
  if (name === 'C') return 'en_ISO';
  if (name.length < 5) return name;
  const separator = name[2];
  if (separator !== '-' && separator !== '_') return name;
  let rest = name.substring(3);
  if (rest.length < 4) rest = rest.toUpperCase();
  return `${name.substring(0, 2)}_${rest}`;
}

/** The first two characters in lower case; a name of fewer than 2 characters is its own short form. */
export function shortLocale(name: string): string {
  if (name.length < 2) return name;
  return name.substring(0, 2).toLowerCase();
}

/** Step B: the first of name, canonical form, short form and "fallback" that exists, else `onFailure`. */
export function verifiedLocale<F>(
  name: string,
  exists: (candidate: string) => boolean,
  onFailure: (name: string) => F,
): string | F {
  if (exists(name)) return name;
  for (const candidate of [canonicalizedLocale(name), shortLocale(name), 'fallback']) {
    if (exists(candidate)) return candidate;
  }
  return onFailure(name);
}

/** "en", "zh_Hans" and "zh_Hant" yield their catalogue (built once); any other text none. */
export function _findExact(localeName: string): MessageLookup | undefined {
  const source = Object.prototype.hasOwnProperty.call(sources, localeName) ? sources[localeName] : undefined;
  if (source === undefined) return undefined;
  let lookup = built.get(localeName);
  if (lookup === undefined) {
    lookup = new MessageLookup(localeName, source);
    built.set(localeName, lookup);
    buildCount += 1;
  }
  return lookup;
}

export function _messagesExistFor(localeName: string): boolean {
  try {
    return _findExact(localeName) !== undefined;
  } catch {
    return false;
  }
}

export function _findGeneratedMessagesFor(localeName: string): MessageLookup | undefined {
  const actual = verifiedLocale(localeName, _messagesExistFor, () => undefined);
  return actual === undefined ? undefined : _findExact(actual);
}

/**
 * Step C without the asynchronous form: registers the catalogue for `localeName`; false when the name has
 * none. Synchronous so that `S.load` sets the language before the redraw its caller's notification asks for.
 */
export function initializeMessagesNow(localeName: string): boolean {
  const available = verifiedLocale(
    localeName,
    (n) => Object.prototype.hasOwnProperty.call(_deferredLibraries, n),
    () => undefined,
  );
  if (available === undefined) return false;
  void _deferredLibraries[available]();
  registry ??= new Map();
  if (!registry.has(available)) {
    const canonical = canonicalizedLocale(available);
    const lookup = _findGeneratedMessagesFor(canonical);
    if (lookup !== undefined) {
      registry.set(available, lookup);
      registry.set(canonical, lookup);
      // A lookup that found nothing before this registration must not stay cached.
      lastLocale = undefined;
      lastLookup = undefined;
    }
  }
  return true;
}

/** Step C: registers the catalogue for `localeName`; yields false when the name has none. Never fails. */
export async function initializeMessages(localeName: string): Promise<boolean> {
  return initializeMessagesNow(localeName);
}

/** The registered catalogue for `localeName` through the fallback chain, or none (step E.2). */
export function lookupCatalogue(localeName: string): MessageLookup | undefined {
  if (localeName === lastLocale) return lastLookup;
  const reg = registry;
  const verified = verifiedLocale(
    localeName,
    (n) => reg?.has(n) ?? false,
    (n) => n,
  );
  lastLocale = localeName;
  lastLookup = reg?.get(verified);
  return lastLookup;
}

/** Step E: the text of `key` in `localeName`, or its built-in English text. */
export function lookupMessage(localeName: string, key: MessageKey): string {
  return lookupCatalogue(localeName)?.messages[key] ?? messagesEn[key];
}
