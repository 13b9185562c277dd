/*
 * Checks that a history address configured without a feed address gives exactly one warning, and
 * that the other combinations give none. The table of cases calls the configuration functions
 * directly; the last test starts a server and looks for the same warning in its log.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { configFromEnv, settingWarnings } from '../../src/config.ts';
import { startTestServer } from '../helpers.ts';

const historyUrl = 'https://cdn.example.net/rates/{date}/cny.json';
const feedUrl = 'https://cdn.example.net/rates/latest/cny.json';
const warning = /RATES_FEED_HISTORY_URL is set without RATES_FEED_URL/;

describe('RATES_FEED_HISTORY_URL without RATES_FEED_URL', () => {
  // The number is how many matching warnings the environment must give. A feed of two spaces
  // counts as unset, so that case still expects 1.
  const cases: [string, NodeJS.ProcessEnv, number][] = [
    ['the history address alone', { RATES_FEED_HISTORY_URL: historyUrl }, 1],
    [
      'the history address with a blank feed',
      { RATES_FEED_HISTORY_URL: historyUrl, RATES_FEED_URL: '  ' },
      1,
    ],
    ['both addresses', { RATES_FEED_HISTORY_URL: historyUrl, RATES_FEED_URL: feedUrl }, 0],
    ['the feed alone', { RATES_FEED_URL: feedUrl }, 0],
    ['neither', {}, 0],
  ];
  for (const [name, env, expected] of cases) {
    it(`is warned about for ${name}: ${expected} line(s)`, () => {
      const lines = settingWarnings(configFromEnv(env));
      assert.equal(lines.filter((line) => warning.test(line)).length, expected);
      for (const line of lines) assert.match(line, /RATES_FEED_URL/);
    });
  }

  it('is logged once at start, as one warning line naming both settings', async (t) => {
    const server = await startTestServer(t, { ratesFeedHistoryUrl: historyUrl, ratesFeedUrl: '' });
    // The log holds one JSON object per line, so the raw text is split and matched first and only
    // the matching line is parsed.
    const lines = server
      .logText()
      .split('\n')
      .filter((line) => warning.test(line));
    assert.equal(lines.length, 1, server.logText());
    const entry = JSON.parse(lines[0]) as { level: number; msg: string };
    assert.equal(entry.level, 40, 'a warning');
    assert.match(entry.msg, /RATES_FEED_HISTORY_URL/);
    assert.match(entry.msg, /RATES_FEED_URL/);
  });
});
