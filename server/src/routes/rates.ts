import type { FastifyInstance, FastifyRequest } from 'fastify';
import fastJson from 'fast-json-stringify';
import { success, successIn } from '../http/reply.ts';
import { currentUser } from '../http/auth_hook.ts';
import { publicBase } from '../http/public_base.ts';
import { ReplyCode, Refusal } from '../http/envelope.ts';
import type { ExchangeRateModel, RateDetailModel } from '../http/models.ts';
import { currencyName, roundRate, type PairInfo } from '../rates/rate_book.ts';
import { ListReplies, type ListInputs } from '../rates/list_replies.ts';
import { GzipBodies } from '../http/gzip_body.ts';
import { dayFigures, thinPoints } from '../rates/day_figures.ts';
import { replySchema } from '../http/wire/response_schema.ts';
import type { EnvelopeOf } from '../http/wire/records.ts';
import { requestSchema, type QueryOf } from '../http/wire/requests.ts';

/** The chart needs no more points than this; longer days (a short recording interval) are thinned. */
const maxChartPoints = 288;

function two(value: number): string {
  // 7 becomes "07", while 12 stays as it is.
  return value.toString().padStart(2, '0');
}

/** "HH:mm" in the server's time zone. */
export function clockTime(at: number): string {
  const date = new Date(at);
  // The date is dropped, so points at the same time on two days get the same label.
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

function manageId(request: FastifyRequest): number {
  return Number((request.query as QueryOf<'/rate/rate/manage/rate'>).manageId);
}

export async function rateRoutes(app: FastifyInstance): Promise<void> {
  const flagUrl = (base: string, flag: string) => `${base}/static/flags/${flag}.png`;
  // For the app's "Updated" line, shown in the user's own zone, and its refresh timer: the newest
  // point's instant and the interval this instance records (or follows) points at.
  const updatedAt = () =>
    app.book.latestAt === undefined ? null : new Date(app.book.latestAt).toISOString();
  const refreshSeconds = () => app.recorder.pointIntervalMs / 1000;

  const findPair = (id: number): PairInfo => {
    const pair = app.book.pair(id);
    if (!pair) throw new Refusal(ReplyCode.notFound, 'pair_not_found');
    return pair;
  };

  // The list's bytes are built ahead of their requests, with the serialiser of the route's own reply.
  const listSchema = replySchema('/rate/rate/manage/list');
  const serialiseList = fastJson(listSchema[200]) as (
    envelope: EnvelopeOf<'/rate/rate/manage/list'>,
  ) => string;
  const buildList = ({ favourites, language, proportion, base, refreshSeconds }: ListInputs) => {
    const collectList: ExchangeRateModel[] = [];
    const noCollectList: ExchangeRateModel[] = [];
    for (const pair of app.book.pairs) {
      const rate = app.book.latestRate(pair.id);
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
        riseAndFall: app.book.change(pair.id),
        symbol: pair.source.symbol,
        collect: collected ? 1 : 0,
      });
    }
    // A GET carries no language of its own, so the user's setting is the reply's language.
    return Buffer.from(
      serialiseList(
        successIn(language, { collectList, noCollectList, updatedAt: updatedAt(), refreshSeconds }),
      ),
    );
  };
  const lists = new ListReplies(buildList);
  // Gzipped, the list is a fifth of its bytes, for the phone to fetch and the server to write.
  const packed = new GzipBodies();

  app.get(
    '/rate/rate/manage/list',
    {
      config: { auth: true, certified: true },
      schema: { ...requestSchema('/rate/rate/manage/list'), response: listSchema },
    },
    (request, reply) => {
      const user = currentUser(request);
      const send = (favourites: ReadonlySet<number>) => {
        const body = lists.body(user.id, app.book.version, {
          language: user.language,
          proportion: user.proportion,
          base: publicBase(request),
          favourites,
          refreshSeconds: refreshSeconds(),
        });
        packed.send(request.headers['accept-encoding'], reply.type('application/json; charset=utf-8'), body);
      };
      // Sent here rather than returned: with the favourites in memory the handler stays
      // synchronous, which spares a promise per request.
      const cached = app.favourites.cached(user.id);
      if (cached) return send(cached);
      app.favourites.pairIds(user.id).then(send, (error: unknown) => reply.send(error));
    },
  );

  app.get(
    '/rate/rate/manage/collect',
    {
      config: { auth: true, certified: true },
      schema: {
        ...requestSchema('/rate/rate/manage/collect'),
        response: replySchema('/rate/rate/manage/collect'),
      },
    },
    async (request) => {
      const user = currentUser(request);
      const pair = findPair(manageId(request));
      await app.favourites.toggle(user.id, pair.id, app.now());
      return success(request);
    },
  );

  app.get(
    '/rate/rate/manage/rate',
    {
      config: { auth: true, certified: true },
      schema: {
        ...requestSchema('/rate/rate/manage/rate'),
        response: replySchema('/rate/rate/manage/rate'),
      },
    },
    async (request) => {
      const user = currentUser(request);
      const pair = findPair(manageId(request));
      const points = await app.book.pointsOfLastDay(pair.id);
      // A short recording interval can give a day of very many points: figures in one loop.
      const figures = dayFigures(points);
      const scale = (rate: number) => roundRate(rate * user.proportion);
      const base = publicBase(request);
      const detail: RateDetailModel = {
        id: pair.id,
        source: pair.source.code,
        sourceImg: flagUrl(base, pair.source.flag),
        target: pair.target.code,
        targetImg: flagUrl(base, pair.target.flag),
        maximum: figures ? scale(figures.maximum) : 0,
        minimum: figures ? scale(figures.minimum) : 0,
        average: figures ? scale(figures.average) : 0,
        // The list's figure: one change per pair, from one window.
        riseAndFall: app.book.change(pair.id),
        statistics: thinPoints(points, maxChartPoints).map((point) => ({
          rate: scale(point.rate),
          createTimeMsg: clockTime(point.at),
        })),
        state: (await app.favourites.has(user.id, pair.id)) ? 1 : 0,
        symbol: pair.source.symbol,
        updatedAt: updatedAt(),
        refreshSeconds: refreshSeconds(),
      };
      return success(request, detail);
    },
  );

  app.get(
    '/rate/rate/manage/history',
    {
      config: { auth: true, certified: true },
      schema: {
        ...requestSchema('/rate/rate/manage/history'),
        response: replySchema('/rate/rate/manage/history'),
      },
    },
    async (request) => {
      const user = currentUser(request);
      const query = request.query as QueryOf<'/rate/rate/manage/history'>;
      const pair = findPair(Number(query.id));
      const history = await app.rateHistory.reply(pair.id, query.range, user.proportion);
      return success(request, { ...history, updatedAt: updatedAt(), refreshSeconds: refreshSeconds() });
    },
  );
}
