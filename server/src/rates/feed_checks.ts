import { quoteOf, type FeedDocument, type Parsed } from './feed_document.ts';
import type { FeedMemory } from './feed_memory.ts';
import type { SourcePair } from './point_source.ts';

/** A pair whose new rate is further than this from its last one is refused, as a likely glitch. */
export const maxFeedMove = 0.5;

export interface RefusedPair {
  pair: string;
  reason: string;
}

/** "YYYY-MM-DD" of a moment in UTC. */
const utcDate = (at: number) => new Date(at).toISOString().slice(0, 10);
/** The earliest time zones are 14 hours ahead of UTC: no document can be dated later than their day. */
const earliestZoneMs = 14 * 60 * 60 * 1000;

/** A document older than the last one taken, or of a day that has begun nowhere yet, is refused whole. */
export function checkDate(document: FeedDocument, last: string | null, now: number): Parsed<FeedDocument> {
  if (last !== null && document.date < last) {
    return {
      ok: false,
      reason: `the document is dated before the last one taken (${last})`,
      detail: document.date,
    };
  }
  if (document.date > utcDate(now + earliestZoneMs)) {
    return { ok: false, reason: 'the document is dated in the future', detail: document.date };
  }
  return { ok: true, value: document };
}

/** What a document gives each pair: the rates it may take, and why the others keep their last one. */
export interface Judgement {
  rates: Map<number, number>;
  /** The rates the document's date began with, which its rates were held to. */
  dayStart: ReadonlyMap<number, number>;
  refused: RefusedPair[];
  /** Currencies of the pairs the document does not quote, sorted. */
  missing: string[];
}

/**
 * Every pair is a cross rate through the document's base; a pair whose quote is unusable, or that
 * moved implausibly far from its last rate or from its rate when the date began, is refused.
 */
export function judgeDocument(
  document: FeedDocument,
  pairs: readonly (SourcePair & { name: string })[],
  memory: FeedMemory,
): Judgement {
  const dayStarts = memory.dayStartsFor(document.date, pairs);
  const refused: RefusedPair[] = [];
  const missing = new Set<string>();
  const taken = new Map<number, number>();
  for (const pair of pairs) {
    const source = quoteOf(document, pair.source);
    const target = quoteOf(document, pair.target);
    if (source === undefined || target === undefined) {
      if (source === undefined) missing.add(pair.source);
      if (target === undefined) missing.add(pair.target);
      continue;
    }
    if (!source.ok) {
      refused.push({ pair: pair.name, reason: source.reason });
      continue;
    }
    if (!target.ok) {
      refused.push({ pair: pair.name, reason: target.reason });
      continue;
    }
    // Units of the target per base over units of the source per base: the source's price in the target.
    const rate = target.value / source.value;
    if (!(rate > 0 && Number.isFinite(rate))) {
      refused.push({ pair: pair.name, reason: `${pair.name} works out at ${rate}` });
      continue;
    }
    const last = memory.lastRate(pair);
    const dayStart = dayStarts.get(pair.id) ?? last;
    const far = (from: number) => Math.abs(rate / from - 1) > maxFeedMove;
    if ((far(last) || far(dayStart)) && !confirmsJump(memory.jumps, pair.id, rate, document.date)) {
      const [from, what] = far(last)
        ? [last, 'the last rate']
        : [dayStart, `the rate before ${document.date}`];
      const move = ((rate / from - 1) * 100).toFixed(1);
      refused.push({
        pair: pair.name,
        reason: `${rate.toPrecision(6)} is ${move} % from ${what} ${from.toPrecision(6)}`,
      });
      continue;
    }
    taken.set(pair.id, rate);
  }
  return { rates: taken, dayStart: dayStarts, refused, missing: [...missing].sort() };
}

/**
 * A currency that really is devalued moves further than any glitch: the move is taken once a document
 * of a later date quotes the same new level, so such a pair is not held at its old rate forever.
 */
function confirmsJump(
  jumps: Map<number, { rate: number; date: string }>,
  pairId: number,
  rate: number,
  date: string,
): boolean {
  const jump = jumps.get(pairId);
  if (jump !== undefined && jump.date < date && Math.abs(rate / jump.rate - 1) <= maxFeedMove) return true;
  if (jump === undefined || Math.abs(rate / jump.rate - 1) > maxFeedMove) jumps.set(pairId, { rate, date });
  return false;
}
