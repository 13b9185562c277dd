import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { TSchema } from '@sinclair/typebox';
import { requests } from '../../../src/http/wire/requests.ts';
import { historyRanges } from '../../../src/rates/history.ts';
import { CodePurpose } from '../../../src/auth/sms_codes.ts';
import { languages } from '../../../src/i18n/language.ts';

/** The `enum` of a field of an endpoint's body or query. */
function choicesOf(path: keyof typeof requests, field: string): unknown[] {
  const parts = requests[path] as { body?: TSchema; querystring?: TSchema };
  const schema = (parts.body ?? parts.querystring)!;
  return [...((schema.properties as Record<string, TSchema>)[field].enum as unknown[])].sort();
}

// The wire writes these choices itself, so that the app's tests can load it without server code: each must
// stay the list the server acts on.
test('the choices the requests accept are the ones the server acts on', () => {
  const cases: [string, keyof typeof requests, string, readonly unknown[]][] = [
    ['history ranges', '/rate/rate/manage/history', 'range', historyRanges],
    ['code purposes', '/rate/rate/getCode', 'type', Object.values(CodePurpose)],
    ['sign-in languages', '/rate/rate/login', 'language', languages],
    ['code languages', '/rate/rate/getCode', 'language', languages],
    ['country list languages', '/rate/rate/getCountry', 'language', languages],
    ['retrieval languages', '/rate/rate/findPassword', 'language', languages],
  ];
  for (const [what, path, field, server] of cases) {
    assert.deepEqual(choicesOf(path, field), [...server].sort(), what);
  }
});
