import { isJsonObject, JsonConversionError, readFields, readList } from '../../../http/json_reader';
import type { HistoryRange } from '../../../util/rate_time';
import { freshnessSchema, type RateFreshness } from '../../../model/rate_freshness';

const pointSchema = { time: 'text', rate: 'number' } as const;
const figuresSchema = {
  maximum: 'number',
  minimum: 'number',
  average: 'number',
  riseAndFall: 'number',
} as const;

/** One point of a longer chart: the start of its hour or day (ISO 8601) and the rate then. */
export interface RateHistoryPoint {
  time: string;
  rate: number;
}

/** One pair over a week, a month, a year or five years, as "/rate/rate/manage/history" sends it. */
export interface RateHistoryModel extends RateFreshness {
  range: HistoryRange;
  /** Oldest first, ending at the current rate. */
  points: RateHistoryPoint[];
  maximum?: number;
  minimum?: number;
  average?: number;
  riseAndFall?: number;
}

/**
 * Reads a history reply's `result`. A point without a time or a rate throws a `JsonConversionError`: a
 * chart with holes would lie about the range. A time that is no date is kept (its label stays empty).
 */
export function rateHistoryFromJson(json: unknown, range: HistoryRange): RateHistoryModel {
  if (!isJsonObject(json)) throw new JsonConversionError('RateHistoryModel', 'a JSON object', json);
  const points = readList(json.points, 'RateHistoryModel.points', (point) => point).map((point, index) => {
    const { time, rate } = readFields(pointSchema, point, `RateHistoryModel.points[${index}]`);
    if (time === undefined || rate === undefined) {
      throw new JsonConversionError(`RateHistoryModel.points[${index}]`, 'a time and a rate', point);
    }
    return { time, rate };
  });
  return {
    range,
    points,
    ...readFields(figuresSchema, json, 'RateHistoryModel'),
    ...readFields(freshnessSchema, json, 'RateHistoryModel'),
  };
}
