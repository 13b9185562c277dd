/*
 * Checks which characters company details may contain and which of two messages a refusal carries.
 * One user sends the same valid details again and again with a single field changed, through a
 * listening server. A character that is invisible or unassigned gives one message, a field with
 * nothing visible in it gives the other, and ordinary text in several scripts is accepted.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { listen, postHttp, signUp, startTestServer } from '../../helpers.ts';

const company = {
  enterpriseName: 'Zorvi Trading Ltd.',
  enterpriseAddress: '88 Harbour Road, Wan Chai',
  enterpriseUser: 'Li Lei',
  enterprisePhone: '85228881234',
};
/**
 * The exact wording is compared, so a case refused for the wrong reason fails even though both
 * refusals have code 400.
 */
const unsafe = 'Please remove line breaks and other special characters from the company information';
const blank = 'Please check the company information';

test('company fields refuse invisible and unassigned characters and count an invisible name as blank', async (t) => {
  const server = await startTestServer(t);
  const base = await listen(server);
  const who = await signUp(server, '13712345679');
  // A message of null means the details are accepted. Hangul fillers and blank braille are not
  // white space to Unicode, so trimming alone would leave eight characters that look like nothing.
  // Combining marks are judged by what they stand on: three by themselves are blank, while the
  // accent after the e in José is fine.
  const cases: [name: string, change: Partial<typeof company>, message: string | null][] = [
    ['a line separator', { enterpriseName: 'Zorvi\u2028Trading' }, unsafe],
    ['a paragraph separator', { enterpriseAddress: '88 Harbour\u2029Road' }, unsafe],
    ['a right-to-left mark', { enterpriseUser: 'Li\u200fLei' }, unsafe],
    ['an Arabic letter mark', { enterpriseUser: 'Li\u061cLei' }, unsafe],
    ['a zero-width space', { enterpriseName: 'Zorvi\u200bTrading' }, unsafe],
    ['a zero-width joiner', { enterpriseName: 'Zorvi\u200dTrading' }, unsafe],
    ['a byte order mark', { enterpriseName: '\ufeffZorvi Trading' }, unsafe],
    ['a tag character', { enterpriseName: 'Zorvi \u{e0041}Trading' }, unsafe],
    ['a lone high surrogate', { enterpriseName: 'Zorvi \ud800Trading' }, unsafe],
    ['a lone low surrogate', { enterpriseName: 'Zorvi Trading\udc00' }, unsafe],
    ['an unassigned code point', { enterpriseName: 'Zorvi \u{50000}Trading' }, unsafe],
    ['only Hangul fillers', { enterpriseName: '\u3164'.repeat(8) }, blank],
    ['only blank braille', { enterpriseName: '\u2800'.repeat(8) }, blank],
    ['only ideographic spaces', { enterpriseName: '\u3000'.repeat(8) }, blank],
    ['only combining marks', { enterpriseUser: '\u0301\u0301\u0301' }, blank],
    ['Chinese', { enterpriseName: '上海汇率科技有限公司' }, null],
    ['accents and an emoji', { enterpriseName: 'Söhne & Čapek 😀' }, null],
    ['a combining accent on a letter', { enterpriseUser: 'Jose\u0301 Li' }, null],
  ];
  for (const [name, change, message] of cases) {
    const reply = await postHttp(
      base,
      '/rate/rate/updateEnterprise',
      { ...company, ...change },
      { token: who.token },
    );
    // For refusals the code and the message are compared as a pair, so a failure shows both at
    // once.
    if (message === null) assert.equal(reply.code, 200, `${name}: ${reply.message}`);
    else assert.deepEqual([reply.code, reply.message], [400, message], name);
  }
});
