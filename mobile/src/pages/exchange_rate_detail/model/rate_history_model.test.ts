/*
 * Checks that a history reply becomes a model carrying the requested range, and that a reply with
 * missing or mistyped parts is refused as a whole. The range comes from the caller, not from the
 * JSON.
 */
import { JsonConversionError } from '../../../http/json_reader';
import { rateHistoryFromJson } from './rate_history_model';

describe('rateHistoryFromJson', () => {
  it('reads the points in order and the range figures', () => {
    const model = rateHistoryFromJson(
      {
        points: [
          { time: '2026-01-01T00:00:00.000Z', rate: 7.1 },
          { time: '2026-01-02T00:00:00.000Z', rate: 7.3 },
        ],
        maximum: 7.3,
        minimum: 7.1,
        average: 7.2,
        riseAndFall: 0.028,
      },
      '1m',
    );
    // `toEqual` ignores undefined properties, so the freshness fields this reply leaves out need
    // no mention.
    expect(model).toEqual({
      range: '1m',
      points: [
        { time: '2026-01-01T00:00:00.000Z', rate: 7.1 },
        { time: '2026-01-02T00:00:00.000Z', rate: 7.3 },
      ],
      maximum: 7.3,
      minimum: 7.1,
      average: 7.2,
      riseAndFall: 0.028,
    });
  });

  // An absent time or rate is caught by the explicit check after the fields are read, a mistyped
  // one by the field reader. The last case has an empty list so that reading gets past the points
  // to the figures.
  it.each([
    ['no object', null],
    ['no points', { maximum: 1 }],
    ['points not a list', { points: {} }],
    ['a point without a time', { points: [{ rate: 1 }] }],
    ['a time as a number', { points: [{ time: 1, rate: 1 }] }],
    ['a point without a rate', { points: [{ time: '2026-01-01T00:00:00Z' }] }],
    ['a rate as text', { points: [{ time: '2026-01-01T00:00:00Z', rate: '1' }] }],
    ['a figure as text', { points: [], maximum: 'high' }],
  ])('refuses %s with a conversion error', (_name, json) => {
    expect(() => rateHistoryFromJson(json, '1y')).toThrow(JsonConversionError);
  });
});
