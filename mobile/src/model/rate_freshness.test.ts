/*
 * Checks that the list, detail and history replies carry the same two freshness fields through
 * their different readers, and that the stated time ends up as the right clock text. One table of
 * readers runs the same cases on each reply: stated, missing and of a wrong type. The second half
 * tests `updatedInstant` alone, then passes its milliseconds to `clockText` for several zones.
 */
import { JsonConversionError } from '../http/json_reader';
import { clockText } from '../util/rate_time';
import { RateDetailModel } from '../pages/exchange_rate_detail/model/rate_detail_model';
import { rateHistoryFromJson } from '../pages/exchange_rate_detail/model/rate_history_model';
import { manageListFromJson } from './exchange_rate_model';
import { updatedInstant, type RateFreshness } from './rate_freshness';

const stated = { updatedAt: '2027-01-03T13:15:00.000Z', refreshSeconds: 300 };

/** Each reply that carries the freshness, read by the app's own reader. */
const readers: [string, (json: object) => RateFreshness][] = [
  ['the list', (json) => manageListFromJson({ collectList: [], noCollectList: [], ...json })],
  ['the detail', (json) => RateDetailModel.fromJson({ id: 1, ...json })],
  ['the history', (json) => rateHistoryFromJson({ points: [], ...json }, '1w')],
];

describe.each(readers)('the freshness of %s', (_name, read) => {
  it('is read as the server states it', () => {
    const freshness = read(stated);
    expect([freshness.updatedAt, freshness.refreshSeconds]).toEqual([stated.updatedAt, 300]);
    // `Date.UTC` counts months from 0, so 0 is January.
    expect(updatedInstant(freshness)).toBe(Date.UTC(2027, 0, 3, 13, 15));
  });

  it('is missing for a server that does not send it', () => {
    const freshness = read({});
    expect([freshness.updatedAt, freshness.refreshSeconds, updatedInstant(freshness)]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it.each<[string, object]>([
    ['a time that is a number', { updatedAt: 1767446100000 }],
    ['an interval that is a text', { refreshSeconds: '300' }],
  ])('refuses %s', (_case, json) => {
    // The wrong field replaces its valid value while the other stays valid, so it alone causes the
    // refusal.
    expect(() => read({ ...stated, ...json })).toThrow(JsonConversionError);
  });
});

describe('updatedInstant and the "Updated" clock', () => {
  // Both dated rows give the same instant: 21:15 at +08:00 is 13:15 UTC. A text that is no date
  // parses to NaN, which is returned as undefined.
  it.each<[string, string | undefined, number | undefined]>([
    ['a UTC time', '2027-01-03T13:15:00.000Z', Date.UTC(2027, 0, 3, 13, 15)],
    ['a time with its offset', '2027-01-03T21:15:00+08:00', Date.UTC(2027, 0, 3, 13, 15)],
    ['a text that is no date', 'soon', undefined],
    ['an empty text', '', undefined],
    ['no time', undefined, undefined],
  ])('reads %s', (_name, updatedAt, expected) => {
    expect(updatedInstant({ updatedAt })).toBe(expected);
  });

  // The server's instant, shown in the user's own zone and language, whatever zone the server is in.
  it.each<[string, string, string]>([
    ['Europe/London', 'en', '13:15'],
    ['Asia/Shanghai', 'zh_Hans', '21:15'],
    ['America/New_York', 'en', '08:15'],
    ['Asia/Kolkata', 'zh_Hant', '18:45'],
  ])('shows 13:15 UTC in the zone %s (language %s) as %s', (zone, locale, expected) => {
    // In January London is at UTC and New York five hours behind, hence 08:15; Kolkata's half-hour
    // offset of +5:30 gives 18:45.
    expect(clockText(updatedInstant(stated)!, locale, zone)).toBe(expected);
  });
});
