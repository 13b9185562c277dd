/*
 * Pins down how keys move the selection on the exchange rate charts, both along a chart's points
 * and between its ranges. The first group feeds `rangePageStep` into `keyedDotIndex`, as a longer
 * chart does through its page step, and then leaves the step out as the day's chart does. The
 * second group checks the range switch on its own.
 */
import { keyedDotIndex, rangePageStep } from './chart_geometry';
import { keyedRange } from '../widget/range_switch';
import type { ChartRange, HistoryRange } from '../../../util/rate_time';

describe('the slider keys on each range', () => {
  // A week is hourly (168 points), the longer ranges daily.
  const ranges: [HistoryRange, number, number][] = [
    ['1w', 169, 24],
    ['1m', 31, 7],
    ['1y', 366, 30],
    ['5y', 1827, 365],
  ];
  it.each(ranges)('%s over %i points: the arrows move one point, the page keys %i', (range, count, page) => {
    const step = rangePageStep(range);
    expect(step).toBe(page);
    const middle = Math.floor(count / 2);
    expect(keyedDotIndex('ArrowRight', middle, count, step)).toBe(middle + 1);
    expect(keyedDotIndex('ArrowLeft', middle, count, step)).toBe(middle - 1);
    expect(keyedDotIndex('PageUp', middle, count, step)).toBe(Math.min(middle + page, count - 1));
    expect(keyedDotIndex('PageDown', middle, count, step)).toBe(Math.max(middle - page, 0));
    // Every page step here is larger than 3, so paging from three points in has to clamp: with 7,
    // 3 - 7 = -4 becomes 0.
    expect(keyedDotIndex('PageDown', 3, count, step)).toBe(0);
    expect(keyedDotIndex('PageUp', count - 3, count, step)).toBe(count - 1);
    expect(keyedDotIndex('End', 0, count, step)).toBe(count - 1);
  });

  it('the day keeps paging by about an hour of its points', () => {
    // Without a page argument the step is derived from the count: 288 / 24 = 12. A given step
    // replaces it, hence 24 below.
    expect(keyedDotIndex('PageUp', 0, 288)).toBe(12);
    expect(keyedDotIndex('PageUp', 0, 288, rangePageStep('1w'))).toBe(24);
  });
});

describe('keyedRange', () => {
  // The arrows wrap round at both ends, unlike the point keys, which stop there; null marks a key
  // that leaves the range alone.
  it.each<[string, ChartRange, ChartRange | null]>([
    ['ArrowRight', '24h', '1w'],
    ['ArrowDown', '1w', '1m'],
    ['ArrowRight', '5y', '24h'],
    ['ArrowLeft', '24h', '5y'],
    ['ArrowUp', '1y', '1m'],
    ['Home', '1y', '24h'],
    ['End', '1w', '5y'],
    ['Enter', '1w', null],
    ['a', '1m', null],
  ])('%s from %s goes to %s', (key, from, to) => {
    expect(keyedRange(key, from)).toBe(to);
  });
});
