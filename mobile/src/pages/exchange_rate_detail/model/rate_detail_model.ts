import {
  isJsonObject,
  JsonConversionError,
  readFields,
  readList,
  writeFields,
  type JsonObject,
} from '../../../http/json_reader';
import { freshnessSchema } from '../../../model/rate_freshness';

/** Keys of one chart point. */
const statisticSchema = { rate: 'number', createTimeMsg: 'text' } as const;

/** One chart point: the rate at one moment of the period. */
export class RateStatisticModel {
  /** The rate at this point. */
  rate?: number;
  /** The point's time, as the server writes it for display. */
  createTimeMsg?: string;

  static fromJson(json: unknown, index = 0): RateStatisticModel {
    return Object.assign(
      new RateStatisticModel(),
      readFields(statisticSchema, json, `RateDetailModel.statistics[${index}]`),
    );
  }

  toJson(): JsonObject {
    return writeFields(statisticSchema, this);
  }
}

/** The scalar keys of the detail, in the order `toJson` writes them around "statistics". */
const headSchema = {
  id: 'int',
  source: 'text',
  sourceImg: 'text',
  target: 'text',
  targetImg: 'text',
  maximum: 'number',
  minimum: 'number',
  average: 'number',
  riseAndFall: 'number',
} as const;
const tailSchema = { state: 'int', symbol: 'text', ...freshnessSchema } as const;

/** One pair's 24-hour detail, as "/rate/rate/manage/rate" sends it. Every field may be missing. */
export class RateDetailModel {
  /** The pair's id, sent back as "manageId". */
  id?: number;
  source?: string;
  /** Packaged picture of the source currency. */
  sourceImg?: string;
  target?: string;
  /** Packaged picture of the target currency. */
  targetImg?: string;
  /** Highest rate of the period. */
  maximum?: number;
  /** Lowest rate of the period. */
  minimum?: number;
  /** Average rate of the period. */
  average?: number;
  /** Change over the period as a fraction (0.0123 is +1.23 %). */
  riseAndFall?: number;
  /** Chart points, oldest first. */
  statistics?: RateStatisticModel[];
  /** 1 when the pair is a favourite. */
  state?: number;
  /** Currency symbol put before the latest rate. */
  symbol?: string;
  /** The newest point's instant, ISO 8601 in UTC. */
  updatedAt?: string;
  /** The server's recording interval in seconds. */
  refreshSeconds?: number;

  /** Reads a reply's `result`; a value of the wrong type throws a `JsonConversionError` naming the field. */
  static fromJson(json: unknown): RateDetailModel {
    if (!isJsonObject(json)) throw new JsonConversionError('RateDetailModel', 'a JSON object', json);
    const model = new RateDetailModel();
    Object.assign(model, readFields(headSchema, json, 'RateDetailModel'));
    Object.assign(model, readFields(tailSchema, json, 'RateDetailModel'));
    if (json.statistics != null) {
      const points = readList(json.statistics, 'RateDetailModel.statistics', (point) => point);
      model.statistics = points.map((point, index) => RateStatisticModel.fromJson(point, index));
    }
    return model;
  }

  toJson(): JsonObject {
    return {
      ...writeFields(headSchema, this),
      statistics: this.statistics?.map((point) => point.toJson()) ?? null,
      ...writeFields(tailSchema, this),
    };
  }

  /** The rate of the newest point, or 0 without points. */
  get latestRate(): number {
    const points = this.statistics ?? [];
    return points.length > 0 ? (points[points.length - 1].rate ?? 0) : 0;
  }
}
