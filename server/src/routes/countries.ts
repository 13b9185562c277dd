import type { FastifyInstance } from 'fastify';
import { success } from '../http/reply.ts';
import { publicBase } from '../http/public_base.ts';
import type { CountryModel } from '../http/models.ts';
import { replySchema } from '../http/wire/response_schema.ts';
import { requestSchema, type BodyOf } from '../http/wire/requests.ts';
import { currencyNames, currencySymbol } from '../seed/names.ts';
import type { Language } from '../i18n/language.ts';
import type { CountryRow } from '../db/repositories/countries_repo.ts';
import type { CountriesRepo } from '../db/repositories/countries_repo.ts';
import { LruCache } from '../http/lru_cache.ts';

/** Country lists kept, one per language and public base. */
export const countryListCacheSize = 64;
/** Each app's cache, for operators and tests. */
export const countryListCaches = new WeakMap<CountriesRepo, LruCache<string, CountryModel[]>>();

function countryName(row: CountryRow, language: Language): string {
  return language === 'zh' ? row.name_zh : language === 'tc' ? row.name_tc : row.name_en;
}

function currencyFacts(
  code: string | null,
  language: Language,
): { symbol: string | null; moneyName: string | null } {
  if (!code) return { symbol: null, moneyName: null };
  try {
    return { symbol: currencySymbol(code), moneyName: currencyNames(code)[language] };
  } catch {
    // The snapshot lists a few retired codes that Intl no longer formats.
    return { symbol: null, moneyName: null };
  }
}

export async function countryRoutes(app: FastifyInstance): Promise<void> {
  const rows = app.countries.all();
  // The list depends only on the language and the public base, so it is built once for each; a
  // flood of Host variants can push out an entry but never stop the cache from working.
  const cache = new LruCache<string, CountryModel[]>(countryListCacheSize);
  countryListCaches.set(app.countries, cache);

  const build = (language: Language, base: string): CountryModel[] =>
    rows.map((row) => ({
      id: row.id,
      number: row.iso_numeric,
      name: countryName(row, language),
      tab: row.name_en.charAt(0).toUpperCase(),
      img: row.has_flag ? `${base}/static/flags/${row.iso2.toLowerCase()}.png` : null,
      prePhone: `+${row.calling_code}`,
      countryCode: row.calling_code,
      ...currencyFacts(row.currency_code, language),
    }));

  app.post<{ Body: BodyOf<'/rate/rate/getCountry'> }>(
    '/rate/rate/getCountry',
    {
      schema: {
        ...requestSchema('/rate/rate/getCountry'),
        response: replySchema('/rate/rate/getCountry'),
      },
    },
    async (request) => {
      const base = publicBase(request);
      const list = cache.getOrMake(`${request.body.language} ${base}`, () =>
        build(request.body.language, base),
      );
      return success(request, list);
    },
  );
}
