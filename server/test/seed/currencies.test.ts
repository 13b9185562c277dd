/*
 * Checks which currency pairs a new database is filled with, depending on SEED_CURRENCIES, and
 * that a filled one is not changed by a later setting. The tests start a server with the chosen
 * selection, sign in the demo account and read the pairs through `listOf`, as a client would. The
 * results are held against the seed's own sources: the standard catalogue for order and ids, the
 * snapshot for rates. The reading of the variable itself is tested without a server.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { get, post, signInDemo, startTestServer } from '../helpers.ts';
import { configFromEnv, type CurrencySelection } from '../../src/config.ts';
import { quotedCurrencies } from '../../src/seed/currency_catalogue.ts';
import { readSnapshot } from '../../src/seed/snapshot.ts';

/**
 * The fields of a list record that these tests read. `moneyName` depends on the language of the
 * account that asks.
 */
interface Pair {
  id: number;
  baseRate: number;
  moneyName: string;
  img: string;
  source: string;
  target: string;
}

/**
 * The reply splits the pairs into collected and not collected ones. Joining and sorting them by id
 * gives one full list that does not depend on the account's collection.
 */
async function listOf(app: FastifyInstance, token: string): Promise<Pair[]> {
  const result = (await get(app, '/rate/rate/manage/list', {}, token)).result as {
    collectList: Pair[];
    noCollectList: Pair[];
  };
  return [...result.collectList, ...result.noCollectList].sort((a, b) => a.id - b.id);
}

const standardCodes = quotedCurrencies.map(([code]) => code);

test('SEED_CURRENCIES is read as standard or all and refused otherwise', () => {
  // Blanks around the value and its case do not matter: ' ALL ' gives 'all'. An empty value counts
  // as unset.
  const cases: [string | undefined, CurrencySelection | 'refused'][] = [
    [undefined, 'standard'],
    ['', 'standard'],
    ['standard', 'standard'],
    ['all', 'all'],
    [' ALL ', 'all'],
    ['every', 'refused'],
    ['150', 'refused'],
  ];
  for (const [raw, expected] of cases) {
    const env = raw === undefined ? {} : { SEED_CURRENCIES: raw };
    if (expected === 'refused') assert.throws(() => configFromEnv(env), /SEED_CURRENCIES/, String(raw));
    else assert.equal(configFromEnv(env).seedCurrencies, expected, String(raw));
  }
});

test('by default a new database quotes the 46 standard currencies, in their order', async (t) => {
  const { app } = await startTestServer(t);
  const { token } = await signInDemo(app);
  const pairs = await listOf(app, token);
  // Ids run from 1 without gaps in catalogue order, so the first code has id 1 and the 46th id 46.
  // An extra pair would fail as well.
  assert.deepEqual(
    pairs.map((pair) => [pair.id, pair.source]),
    standardCodes.map((code, index) => [index + 1, code]),
  );
});

test('with "all", every named ISO currency of the snapshot, each with three names and a PNG flag', async (t) => {
  const { app } = await startTestServer(t, { seedCurrencies: 'all' });
  const { token } = await signInDemo(app);
  const pairs = await listOf(app, token);
  assert.ok(pairs.length >= 150, `${pairs.length} pairs`);
  assert.notEqual(pairs.at(-1)!.id, 999, 'the calculator keeps 999 for its own row');

  // The standard pairs keep their ids; the rest follow by code.
  assert.deepEqual(
    pairs.slice(0, standardCodes.length).map((pair) => [pair.id, pair.source]),
    standardCodes.map((code, index) => [index + 1, code]),
  );
  // Skips the 46 standard pairs, so the first code here is the one with id 47. The copy is sorted
  // because `sort` would otherwise reorder `rest` itself and the comparison would prove nothing.
  const rest = pairs.slice(standardCodes.length).map((pair) => pair.source);
  assert.deepEqual(rest, [...rest].sort());
  assert.equal(new Set(pairs.map((pair) => pair.source)).size, pairs.length);

  const codes = new Set(pairs.map((pair) => pair.source));
  // CNY is the target of every pair and so no source; the others include cryptocurrencies,
  // precious metals and retired currencies.
  for (const absent of ['CNY', 'BTC', 'ETH', 'USDT', 'XAU', 'XAG', 'XPT', 'HRK', 'DEM']) {
    assert.ok(!codes.has(absent), `${absent} is not quoted`);
  }

  const snapshot = readSnapshot('cny');
  for (const pair of pairs) {
    assert.equal(pair.target, 'CNY');
    const snapshotRate = snapshot.priceInBase.get(pair.source.toLowerCase())!;
    // Allows less than 10% either way: 7.5 against 7 is off by 0.071 and passes, 7.8 by 0.114 and
    // fails. A code missing from the snapshot gives NaN, which fails too.
    assert.ok(Math.abs(pair.baseRate / snapshotRate - 1) < 0.1, `${pair.source} at ${pair.baseRate}`);
  }

  // Taken before the loop below, because updateUser changes the account's language and with it the
  // names in later lists.
  const english = new Map(pairs.map((pair) => [pair.id, pair.moneyName]));
  for (const language of ['zh', 'tc']) {
    assert.equal((await post(app, '/rate/rate/updateUser', { language }, token)).code, 200);
    for (const pair of await listOf(app, token)) {
      assert.notEqual(english.get(pair.id), pair.source, `${pair.source} has an English name`);
      assert.match(pair.moneyName, /\p{Script=Han}/u, `${pair.source} in ${language}: ${pair.moneyName}`);
    }
  }

  const flagOf = new Map(pairs.map((pair) => [pair.source, path.basename(pair.img, '.png')]));
  const expectedFlags: [code: string, flag: string][] = [
    ['BTN', 'bt'],
    ['CZK', 'cz'], // missing from the snapshot's country data
    ['XOF', 'sn'], // shared by several countries
    ['XCD', 'kn'],
    ['XDR', 'xx'], // no country: the placeholder
  ];
  for (const [code, flag] of expectedFlags) assert.equal(flagOf.get(code), flag, code);

  // Currencies may share a flag, so each image is fetched once. `inject` gets just the path of the
  // absolute address.
  for (const img of new Set(pairs.map((pair) => pair.img))) {
    const response = await app.inject({ method: 'GET', url: new URL(img).pathname });
    assert.equal(response.statusCode, 200, img);
    assert.equal(response.headers['content-type'], 'image/png', img);
    assert.deepEqual(response.rawPayload.subarray(0, 8), Buffer.from('89504e470d0a1a0a', 'hex'), img);
  }
});

test('an existing database keeps its catalogue whatever SEED_CURRENCIES says later', async (t) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvi-seed-test-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  const databasePath = path.join(dir, 'shared.sqlite');
  const first = await startTestServer(t, { databasePath, seedCurrencies: 'standard' });
  // The first server is closed before the second opens the same file, as in a restart with a
  // changed setting.
  await first.app.close();
  const second = await startTestServer(t, { databasePath, seedCurrencies: 'all' });
  const { token } = await signInDemo(second.app);
  assert.deepEqual(
    (await listOf(second.app, token)).map((pair) => pair.source),
    standardCodes,
  );
});
