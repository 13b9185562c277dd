/*
 * Pins the texts and age rules around a rate: chart labels, clock times, staleness, reading a
 * clock time back into an instant, and the shared line. Formatting cases pass a time zone, so
 * their results do not depend on the machine running them. The clock-reading cases cannot do so
 * and build their expected instants in the device's own zone instead.
 */
import {
  clockText,
  historyPointLabel,
  instantOfClock,
  intlLocaleOf,
  isStale,
  shareText,
  type HistoryRange,
} from './rate_time';

const at = '2026-01-03T13:05:00.000Z';

describe('historyPointLabel', () => {
  it.each<[HistoryRange, string, string]>([
    ['1w', 'en', '3 Jan, 13:05'],
    ['1m', 'en', '3 Jan'],
    ['1y', 'en', '3 Jan 2026'],
    ['5y', 'en', '3 Jan 2026'],
    ['1w', 'zh_Hans', '1月3日 13:05'],
    ['1m', 'zh_Hans', '1月3日'],
    ['1y', 'zh_Hans', '2026年1月3日'],
    ['5y', 'zh_Hant', '2026年1月3日'],
    ['1w', 'zh_Hant', '1月3日 13:05'],
  ])('%s in %s reads %s', (range, locale, label) => {
    expect(historyPointLabel(at, range, locale, 'UTC')).toBe(label);
  });

  // 20:00 UTC plus Shanghai's eight hours is 04:00 on 4 January, so both the day and the hour must
  // come from the zone passed in.
  it('follows the time zone it is given: the same instant is the next day in Shanghai', () => {
    expect(historyPointLabel('2026-01-03T20:00:00Z', '1m', 'en', 'Asia/Shanghai')).toBe('4 Jan');
    expect(historyPointLabel('2026-01-03T20:00:00Z', '1w', 'en', 'Asia/Shanghai')).toBe('4 Jan, 04:00');
  });

  // The last text looks like a date, but month 13 does not parse, so it ends as an empty label
  // like the others.
  it.each(['', 'yesterday', '2026-13-45'])('gives nothing for the time %j', (text) => {
    expect(historyPointLabel(text, '1y', 'en', 'UTC')).toBe('');
  });
});

describe('clockText and intlLocaleOf', () => {
  it.each([
    ['en', 'en-GB'],
    ['zh_Hans', 'zh-Hans'],
    ['zh', 'zh-Hans'],
    ['zh_Hant', 'zh-Hant'],
    ['zh_Hant_TW', 'zh-Hant'],
    ['fr', 'en-GB'],
  ])('%s is formatted as %s', (name, tag) => {
    expect(intlLocaleOf(name)).toBe(tag);
  });

  // The midnight case guards the h23 hour cycle: 00:07 must not come out as 24:07 or 12:07.
  it.each([
    ['2026-01-03T00:07:00Z', 'UTC', '00:07'],
    ['2026-01-03T13:15:00Z', 'UTC', '13:15'],
    ['2026-01-03T13:15:00Z', 'Asia/Shanghai', '21:15'],
  ])('%s in %s is %s on a 24-hour clock', (iso, zone, text) => {
    for (const name of ['en', 'zh_Hans', 'zh_Hant'])
      expect(clockText(Date.parse(iso), name, zone)).toBe(text);
  });
});

describe('isStale', () => {
  const minute = 60_000;
  // The limit is two intervals and the comparison is strict: at 5 minutes, an age of exactly 600
  // 000 ms is still fresh and 600 001 ms is stale.
  it.each([
    [0, false],
    [5 * minute, false],
    [10 * minute, false],
    [10 * minute + 1, true],
    [3 * 60 * minute, true],
  ])('a rate %d ms old at a 5-minute interval: stale %s', (age, stale) => {
    expect(isStale(1_000_000_000, 1_000_000_000 + age, 5 * minute)).toBe(stale);
  });

  it('measures in the interval it is given', () => {
    expect(isStale(0, 2_500, 1_000)).toBe(true);
    expect(isStale(0, 2_500, 2_000)).toBe(false);
  });
});

describe('instantOfClock', () => {
  // Built from local date parts because instantOfClock sets the hours in the device's zone; a
  // fixed UTC instant would make the cases depend on where they run. Against 13:20, the text 13:22
  // is two minutes ahead, within the five-minute tolerance, and stays today, while 23:50 is far
  // beyond it and moves back a day.
  const now = new Date(2026, 0, 3, 13, 20).getTime();
  it.each([
    ['13:15', new Date(2026, 0, 3, 13, 15).getTime()],
    ['00:00', new Date(2026, 0, 3, 0, 0).getTime()],
    // A server a minute or two ahead still means today.
    ['13:22', new Date(2026, 0, 3, 13, 22).getTime()],
    // Later than now by more than a clock's drift: yesterday's.
    ['23:50', new Date(2026, 0, 2, 23, 50).getTime()],
    ['9:05', new Date(2026, 0, 3, 9, 5).getTime()],
  ])('%s read at 13:20 is its latest instant', (text, instant) => {
    expect(instantOfClock(text, now)).toBe(instant);
  });

  // "24:00" and "12:60" have the right shape and are turned down by the range check; the others
  // already fail the pattern, which must match the whole text.
  it.each([undefined, '', '24:00', '12:60', '13.15', 'Yesterday 13:15'])('%j is no clock time', (text) => {
    expect(instantOfClock(text, now)).toBeNull();
  });
});

describe('shareText', () => {
  // Hides the outer `at`, which is an ISO text of 13:05; shareText takes milliseconds.
  const at = Date.parse('2026-01-03T13:15:00Z');
  it.each([
    ['en', '100 CNY = 14.9279 USD · Zorvi, 3 Jan 13:15'],
    ['zh_Hans', '100 CNY = 14.9279 USD · Zorvi, 1月3日 13:15'],
    ['zh_Hant', '100 CNY = 14.9279 USD · Zorvi, 1月3日 13:15'],
  ])('in %s', (locale, text) => {
    // The English format puts a comma between day and time, which shareText replaces with a space;
    // the Chinese texts have none to replace.
    expect(shareText('100', 'CNY', [{ amount: '14.9279', code: 'USD' }], at, locale, 'UTC')).toBe(text);
  });

  it('joins every converted row after the first', () => {
    const rows = [
      { amount: '14.9279', code: 'USD' },
      { amount: '13.6512', code: 'EUR' },
    ];
    expect(shareText('100', 'CNY', rows, at, 'en', 'UTC')).toBe(
      '100 CNY = 14.9279 USD = 13.6512 EUR · Zorvi, 3 Jan 13:15',
    );
  });
});
