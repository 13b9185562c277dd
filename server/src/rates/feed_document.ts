import { outsideText } from '../http/outside_text.ts';

/**
 * A daily rates document as the currency-api project publishes it:
 * `{"date": "YYYY-MM-DD", "<base>": {"<code>": units of code per unit of base, …}}`, codes in lower case.
 */
export interface FeedDocument {
  date: string;
  /** Lower-case code of the currency the document is quoted against. */
  base: string;
  /** What one unit of the base buys of each currency, as written: a quote may be of any JSON type. */
  quotes: ReadonlyMap<string, unknown>;
}

/**
 * A refusal has a short `reason` of this server's own words, fit for `/healthz`, and may add a
 * `detail` of what came from outside, as it came, for the log only (which escapes and cuts it).
 */
export type Parsed<T> = { ok: true; value: T } | { ok: false; reason: string; detail?: string };

const datePattern = /^(\d{4})-(\d{2})-(\d{2})$/;
const codePattern = /^[a-z0-9]{2,12}$/;

/** A value of the document as it may be shown: its JSON, escaped and cut short. */
function shownValue(value: unknown): string {
  return outsideText(JSON.stringify(value) ?? String(value), 20);
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isCalendarDate(text: string): boolean {
  const match = datePattern.exec(text);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** Checks the shape of a parsed JSON value; the quotes themselves are checked pair by pair. */
export function readFeedDocument(json: unknown): Parsed<FeedDocument> {
  if (!isPlainObject(json)) return { ok: false, reason: 'the document is not a JSON object' };
  const { date } = json;
  if (typeof date !== 'string' || !isCalendarDate(date)) {
    return { ok: false, reason: 'the document has no "date" of the form YYYY-MM-DD' };
  }
  const bases = Object.keys(json).filter((key) => key !== 'date' && isPlainObject(json[key]));
  if (bases.length !== 1) {
    if (bases.length === 0)
      return { ok: false, reason: 'the document has no object of rates beside its date' };
    return {
      ok: false,
      reason: `the document has ${bases.length} objects of rates, not one`,
      detail: bases.slice(0, 5).join(', '),
    };
  }
  // The project writes codes in lower case; a document in upper case means the same.
  const base = bases[0].toLowerCase();
  if (!codePattern.test(base)) {
    return { ok: false, reason: 'the base is not a currency code', detail: base };
  }
  const quotes = new Map(
    Object.entries(json[bases[0]] as Record<string, unknown>).map(([code, quote]) => [
      code.toLowerCase(),
      quote,
    ]),
  );
  const own = quotes.get(base);
  if (own !== undefined && own !== 1) {
    return {
      ok: false,
      reason: `the base ${base} quotes itself at another rate than 1`,
      detail: JSON.stringify(own),
    };
  }
  quotes.set(base, 1);
  return { ok: true, value: { date, base, quotes } };
}

/** Units of a currency per unit of the base, when the document quotes it as a usable number. */
export function quoteOf(document: FeedDocument, code: string): Parsed<number> | undefined {
  const quote = document.quotes.get(code.toLowerCase());
  if (quote === undefined) return undefined;
  if (typeof quote !== 'number' || !Number.isFinite(quote)) {
    return { ok: false, reason: `${code} is quoted as ${shownValue(quote)}, not a number` };
  }
  if (quote <= 0) return { ok: false, reason: `${code} is quoted as ${quote}` };
  return { ok: true, value: quote };
}
