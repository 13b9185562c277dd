import type { FastifyInstance } from 'fastify';
import { success } from '../http/reply.ts';
import { publicBase } from '../http/context.ts';
import type { CountryModel } from '../http/models.ts';
import { closedObject, languageField } from '../http/schemas.ts';
import { replySchema } from '../http/wire/response_schema.ts';
import { currencyNames, currencySymbol } from '../seed/names.ts';
import type { Language } from '../i18n/language.ts';
import type { CountryRow } from '../db/repositories/countries_repo.ts';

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
  const ctx = app.ctx;
  const rows = ctx.countries.all();
  // The list depends only on the language and the public base, so it is built once for each.
  const cache = new Map<string, CountryModel[]>();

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

  app.post<{ Body: { language: Language } }>(
    '/rate/rate/getCountry',
    {
      schema: {
        body: closedObject({ language: languageField }),
        response: replySchema('/rate/rate/getCountry'),
      },
    },
    async (request) => {
      const base = publicBase(request);
      const key = `${request.body.language} ${base}`;
      let list = cache.get(key);
      if (!list) {
        list = build(request.body.language, base);
        if (cache.size < 64) cache.set(key, list);
      }
      return success(request, list);
    },
  );
}
