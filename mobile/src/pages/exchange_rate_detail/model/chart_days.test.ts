/*
 * Checks that times before the clock wraps past midnight take the template and later ones stay
 * bare: in 22:00, 23:55, 00:00 the clock falls back at the last point, so only the first two gain
 * the Y.
 */
import { chartTimeLabels } from './chart_days';

describe('chartTimeLabels', () => {
  it.each<[string, string[], string[]]>([
    [
      'a day that crosses midnight',
      ['13:20', '18:00', '23:55', '00:00', '13:15'],
      ['Y 13:20', 'Y 18:00', 'Y 23:55', '00:00', '13:15'],
    ],
    ['a day that starts at midnight', ['00:00', '06:00', '12:00'], ['00:00', '06:00', '12:00']],
    [
      'the first day of recording, since the morning',
      ['09:00', '09:05', '13:15'],
      ['09:00', '09:05', '13:15'],
    ],
    ['the wrap right at the newest point', ['22:00', '23:55', '00:00'], ['Y 22:00', 'Y 23:55', '00:00']],
    ['no points', [], []],
  ])('%s', (_name, times, labels) => {
    expect(chartTimeLabels(times, 'Y {time}')).toEqual(labels);
  });
});
