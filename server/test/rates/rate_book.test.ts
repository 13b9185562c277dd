import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { RatesRepo } from '../../src/db/repositories/rates_repo.ts';
import { RateBook } from '../../src/rates/rate_book.ts';

/**
 * A repository whose reads answer what is stored at the moment they are asked; while `slow`, they answer
 * only when the test lets them, like a database round trip that takes its time.
 */
function heldRepo() {
  const stored = { rate: 7, at: 1, slow: false, failing: false };
  const held: (() => void)[] = [];
  const read = <T>(value: () => T): Promise<T> => {
    const answer = value();
    if (!stored.slow) return Promise.resolve(answer);
    return new Promise((resolve) => held.push(() => resolve(answer)));
  };
  const repo = {
    pairs: async () => [{ id: 1, source: 'USD', target: 'CNY' }],
    currencies: async () => [],
    latestRates: () =>
      stored.failing ? Promise.reject(new Error('connection lost')) : read(() => new Map([[1, stored.rate]])),
    firstRatesSince: () => read(() => new Map([[1, 7]])),
    latestAt: () => read(() => stored.at),
  } as unknown as RatesRepo;
  const releaseAll = () => held.splice(0).forEach((answer) => answer());
  return { repo, stored, releaseAll };
}

test('a reload begun later is never overwritten by one begun before it', async () => {
  const { repo, stored, releaseAll } = heldRepo();
  const book = await RateBook.load(repo);

  // A reload starts (on another instance's notice) and its first read, of the old rate, is slow; a point
  // is written meanwhile and the recorder's own reload follows at once.
  stored.slow = true;
  const first = book.refresh(0);
  stored.slow = false;
  stored.rate = 7.5;
  stored.at = 2;
  const second = book.refresh(0);
  await new Promise((resolve) => setImmediate(resolve));
  releaseAll();
  await Promise.all([first, second]);

  assert.equal(book.latestRate(1), 7.5);
  assert.equal(book.latestAt, 2);
});

test('a failed reload does not stop the ones after it', async () => {
  const { repo, stored } = heldRepo();
  const book = await RateBook.load(repo);
  stored.failing = true;
  await assert.rejects(book.refresh(0), /connection lost/);
  stored.failing = false;
  stored.rate = 7.25;
  await book.refresh(0);
  assert.equal(book.latestRate(1), 7.25);
});
