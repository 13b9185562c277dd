import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Language } from '../i18n/language.ts';
import { success } from '../http/reply.ts';
import { currentUser } from '../http/auth_hook.ts';
import { publicBase } from '../http/context.ts';
import { ReplyCode, Refusal } from '../http/envelope.ts';
import { manageIdQuery } from '../http/schemas.ts';
import type { ExchangeRateModel, RateDetailModel } from '../http/models.ts';
import { currencyName, roundChange, roundRate, type PairInfo } from '../rates/rate_book.ts';

/** The chart needs no more points than this; longer days (a short recording interval) are thinned. */
const maxChartPoints = 288;

function two(value: number): string {
  return value.toString().padStart(2, '0');
}

/** "HH:mm" in the server's time zone. */
export function clockTime(at: number): string {
  const date = new Date(at);
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

function thin<T>(points: readonly T[], max: number): T[] {
  if (points.length <= max) return [...points];
  const step = (points.length - 1) / (max - 1);
  return Array.from({ length: max }, (_, index) => points[Math.round(index * step)]);
}

function manageId(request: FastifyRequest): number {
  return Number((request.query as { manageId: string }).manageId);
}

export async function rateRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;
  const flagUrl = (base: string, flag: string) => `${base}/static/flags/${flag}.png`;

  const findPair = (id: number): PairInfo => {
    const pair = ctx.book.pair(id);
    if (!pair) throw new Refusal(ReplyCode.notFound, 'pair_not_found');
    return pair;
  };

  /**
   * The serialised list, by everything it depends on: the figures' version, the user's language
   * and base amount, the public base and the favourites. Users with the same settings share an entry.
   */
  const listCache = new Map<string, Buffer>();
  const maxCachedLists = 2000;

  app.get(
    '/rate/rate/manage/list',
    {
      config: { auth: true, certified: true },
      schema: { querystring: { type: 'object', additionalProperties: false } },
    },
    async (request, reply) => {
      const user = currentUser(request);
      const favourites = ctx.favourites.pairIds(user.id);
      const base = publicBase(request);
      const key = `${ctx.book.version}|${user.language}|${user.proportion}|${base}|${[...favourites].sort((a, b) => a - b).join(',')}`;
      let body = listCache.get(key);
      if (body === undefined) {
        body = Buffer.from(
          JSON.stringify(success(request, buildList(favourites, user.language, user.proportion, base))),
        );
        if (listCache.size >= maxCachedLists) listCache.clear();
        listCache.set(key, body);
      }
      return reply.type('application/json; charset=utf-8').send(body);
    },
  );

  const buildList = (
    favourites: ReadonlySet<number>,
    language: Language,
    proportion: number,
    base: string,
  ) => {
    const collectList: ExchangeRateModel[] = [];
    const noCollectList: ExchangeRateModel[] = [];
    for (const pair of ctx.book.pairs) {
      const rate = ctx.book.latestRate(pair.id);
      if (rate === undefined) continue;
      const collected = favourites.has(pair.id);
      (collected ? collectList : noCollectList).push({
        id: pair.id,
        baseRate: roundRate(rate * proportion),
        name: pair.name,
        moneyName: currencyName(pair.source, language),
        img: flagUrl(base, pair.source.flag),
        source: pair.source.code,
        target: pair.target.code,
        riseAndFall: ctx.book.change(pair.id),
        symbol: pair.source.symbol,
        collect: collected ? 1 : 0,
      });
    }
    return { collectList, noCollectList };
  };

  app.get(
    '/rate/rate/manage/collect',
    { config: { auth: true, certified: true }, schema: { querystring: manageIdQuery } },
    async (request) => {
      const user = currentUser(request);
      const pair = findPair(manageId(request));
      ctx.favourites.toggle(user.id, pair.id, ctx.now());
      return success(request);
    },
  );

  app.get(
    '/rate/rate/manage/rate',
    { config: { auth: true, certified: true }, schema: { querystring: manageIdQuery } },
    async (request) => {
      const user = currentUser(request);
      const pair = findPair(manageId(request));
      const points = ctx.book.pointsOfLastDay(pair.id, ctx.now());
      const rates = points.map((point) => point.rate);
      const scale = (rate: number) => roundRate(rate * user.proportion);
      const first = rates[0];
      const last = rates[rates.length - 1];
      const base = publicBase(request);
      const detail: RateDetailModel = {
        id: pair.id,
        source: pair.source.code,
        sourceImg: flagUrl(base, pair.source.flag),
        target: pair.target.code,
        targetImg: flagUrl(base, pair.target.flag),
        maximum: rates.length ? scale(Math.max(...rates)) : 0,
        minimum: rates.length ? scale(Math.min(...rates)) : 0,
        average: rates.length ? scale(rates.reduce((sum, rate) => sum + rate, 0) / rates.length) : 0,
        riseAndFall: rates.length && first !== 0 ? roundChange((last - first) / first) : 0,
        statistics: thin(points, maxChartPoints).map((point) => ({
          rate: scale(point.rate),
          createTimeMsg: clockTime(point.at),
        })),
        state: ctx.favourites.has(user.id, pair.id) ? 1 : 0,
        symbol: pair.source.symbol,
      };
      return success(request, detail);
    },
  );
}
