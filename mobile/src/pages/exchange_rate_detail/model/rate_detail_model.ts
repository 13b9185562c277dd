import { isJsonObject, JsonFieldError, JsonFieldReader, type JsonObject } from './json_fields';

/** One chart point: the rate at one moment of the period. */
export class RateStatisticModel {
  /** The rate at this point. */
  rate?: number;
  /** The point's time, as the server writes it for display. */
  createTimeMsg?: string;

  static fromJson(json: JsonObject, index = 0): RateStatisticModel {
    const read = new JsonFieldReader(`RateDetailModel.statistics[${index}]`, json);
    const model = new RateStatisticModel();
    model.rate = read.number('rate');
    model.createTimeMsg = read.text('createTimeMsg');
    return model;
  }

  toJson(): JsonObject {
    return { rate: this.rate ?? null, createTimeMsg: this.createTimeMsg ?? null };
  }
}

/** One pair's 24-hour detail, as "/rate/rate/manage/rate" sends it. Every field may be missing. */
export class RateDetailModel {
  /** The pair's id, sent back as "manageId". */
  id?: number;
  source?: string;
  sourceImg?: string;
  target?: string;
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

  /** Reads a reply's `result`; a field of the wrong type throws a `JsonFieldError` naming it. */
  static fromJson(json: unknown): RateDetailModel {
    if (!isJsonObject(json)) throw new JsonFieldError('RateDetailModel', 'result', 'an object', json);
    const read = new JsonFieldReader('RateDetailModel', json);
    const model = new RateDetailModel();
    model.id = read.int('id');
    model.source = read.text('source');
    model.sourceImg = read.text('sourceImg');
    model.target = read.text('target');
    model.targetImg = read.text('targetImg');
    model.maximum = read.number('maximum');
    model.minimum = read.number('minimum');
    model.average = read.number('average');
    model.riseAndFall = read.number('riseAndFall');
    model.statistics = read.objects('statistics', RateStatisticModel.fromJson);
    model.state = read.int('state');
    model.symbol = read.text('symbol');
    return model;
  }

  toJson(): JsonObject {
    return {
      id: this.id ?? null,
      source: this.source ?? null,
      sourceImg: this.sourceImg ?? null,
      target: this.target ?? null,
      targetImg: this.targetImg ?? null,
      maximum: this.maximum ?? null,
      minimum: this.minimum ?? null,
      average: this.average ?? null,
      riseAndFall: this.riseAndFall ?? null,
      statistics: this.statistics?.map((point) => point.toJson()) ?? null,
      state: this.state ?? null,
      symbol: this.symbol ?? null,
    };
  }

  /** The rate of the newest point, or 0 without points. */
  get latestRate(): number {
    const points = this.statistics ?? [];
    return points.length > 0 ? (points[points.length - 1].rate ?? 0) : 0;
  }
}
