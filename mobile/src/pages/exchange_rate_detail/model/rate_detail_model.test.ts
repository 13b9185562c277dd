/*
 * Checks that a detail reply survives the trip from JSON to model and back, and that a malformed
 * one is refused. One complete reply serves as both input and expected output, so a key lost in
 * either direction shows up. The failing cases match the message text, because the path in it is
 * what tells a reader which field was wrong.
 */
import { RateDetailModel } from './rate_detail_model';

const full = {
  id: 12,
  source: 'USD',
  sourceImg: 'lib/images/flags/us.png',
  target: 'CNY',
  targetImg: 'lib/images/flags/cn.png',
  maximum: 7.2,
  minimum: 7,
  average: 7.1,
  riseAndFall: -0.0123,
  statistics: [
    { rate: 7, createTimeMsg: '10:00' },
    { rate: 7.2, createTimeMsg: '11:00' },
  ],
  state: 1,
  symbol: '$',
  updatedAt: '2027-01-03T13:15:00.000Z',
  refreshSeconds: 300,
};

describe('RateDetailModel.fromJson', () => {
  // The fourteen are nine head keys, "statistics" and four tail keys. `toEqual` does not compare
  // key order, so the order `toJson` writes them in is not covered here.
  it('reads every field and writes the same fourteen keys back', () => {
    const model = RateDetailModel.fromJson(full);
    expect(model.minimum).toBe(7);
    expect(model.statistics?.[1].createTimeMsg).toBe('11:00');
    // Read from the last point, not from `maximum`; in this sample both happen to be 7.2.
    expect(model.latestRate).toBe(7.2);
    expect(model.toJson()).toEqual(full);
  });

  it('gives missing and null fields as absent, written back as null', () => {
    const model = RateDetailModel.fromJson({ id: null });
    expect(model.id).toBeUndefined();
    expect(model.latestRate).toBe(0);
    const json = model.toJson();
    expect(Object.keys(json)).toHaveLength(14);
    expect(Object.values(json).every((v) => v === null)).toBe(true);
  });

  it('ignores keys it does not know', () => {
    expect(RateDetailModel.fromJson({ id: 3, extra: 'x' }).toJson()).not.toHaveProperty('extra');
  });

  // A bad point is reported with its place in the list: the 5 follows a valid point, so the path
  // must read statistics[1].
  it.each([
    [{ id: 1.5 }, /RateDetailModel\.id: expected an integer/],
    [{ id: '12' }, /RateDetailModel\.id: expected an integer, got the text "12"/],
    [{ maximum: '7.2' }, /RateDetailModel\.maximum: expected a number/],
    [{ source: 840 }, /RateDetailModel\.source: expected a text/],
    [{ statistics: {} }, /RateDetailModel\.statistics: expected a JSON array/],
    [{ statistics: [{ rate: 1 }, 5] }, /RateDetailModel\.statistics\[1\]: expected a JSON object/],
    [{ statistics: [{ rate: 'x' }] }, /RateDetailModel\.statistics\[0\]\.rate: expected a number/],
    [{ state: true }, /RateDetailModel\.state: expected an integer, got boolean true/],
  ])('rejects %p naming the field', (json, message) => {
    expect(() => RateDetailModel.fromJson(json)).toThrow(message);
  });

  // The table mixes arrays with other values, so Jest passes each entry as a single argument and
  // the empty array arrives as `json` itself.
  it.each([null, [], 'text', 7])('rejects a result that is not an object: %p', (json) => {
    expect(() => RateDetailModel.fromJson(json)).toThrow(/RateDetailModel: expected a JSON object/);
  });
});
