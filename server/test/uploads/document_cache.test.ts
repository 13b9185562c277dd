/*
 * Checks the two limits on document reads: a cache bounded by bytes and by reads at once, and a
 * count of reads per client. Two tests walk through tables of steps and compare the state after
 * each one, so every step depends on those before it. The concurrency test uses reads that stay
 * pending until it opens their gates, which makes the overlap certain and not a matter of timing.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { DocumentCache, ReadsPerClient } from '../../src/uploads/document_cache.ts';

/** A read that finishes when the test says so, and counts how many of its kind run at once. */
function gatedReads() {
  let running = 0;
  let most = 0;
  const gates: (() => void)[] = [];
  // Counting starts when the cache calls the inner function, not when the test creates it, so a
  // read still waiting for its turn is not counted.
  const read = (bytes: Buffer | null) => async () => {
    running++;
    most = Math.max(most, running);
    await new Promise<void>((resolve) => gates.push(resolve));
    running--;
    return bytes;
  };
  const openAll = async () => {
    while (gates.length > 0) {
      gates.shift()!();
      // Gives the cache a turn to start the next waiting read, which adds its own gate. Without
      // this pause the loop could find the list empty and stop too early.
      await new Promise((resolve) => setImmediate(resolve));
    }
  };
  return { read, openAll, most: () => most };
}

test('a document cache keeps what it read, up to its bytes, the least recently sent going first', async () => {
  const cache = new DocumentCache(10, 2);
  const load = (size: number) => () => Promise.resolve(Buffer.alloc(size));
  // With room for 10 bytes, "a" and "b" take 8; "c" would make 12, so "b" goes and 8 remain.
  const steps: [action: string, name: string, size: number, kept: string[]][] = [
    ['get', 'a', 4, ['a']],
    ['get', 'b', 4, ['a', 'b']],
    // A hit makes "a" the most recent, so "b" goes when "c" does not fit.
    ['get', 'a', 4, ['a', 'b']],
    ['get', 'c', 4, ['a', 'c']],
    ['evict', 'a', 0, ['c']],
    // Larger than the whole cache: handed over, not kept.
    ['get', 'd', 11, ['c']],
  ];
  for (const [action, name, size, kept] of steps) {
    if (action === 'get') assert.equal((await cache.get(name, load(size)))?.length, size);
    else cache.evict(name);
    // The filter yields names in alphabetical order, so `kept` says what is held, not how recently
    // it was used.
    assert.deepEqual(
      ['a', 'b', 'c', 'd'].filter((key) => cache.holds(key)),
      kept,
      `${action} ${name}`,
    );
    // Works because every document that is kept has 4 bytes; "d" with its 11 never counts.
    assert.equal(cache.bytes, kept.length * 4, `${action} ${name}`);
  }
});

test('misses of one document share one read, reads at once are bounded, and an eviction during a read wins', async () => {
  const cache = new DocumentCache(1024, 2);
  const gated = gatedReads();
  const bytes = Buffer.from('document');
  const same = Array.from({ length: 5 }, () => cache.get('one', gated.read(bytes)));
  const others = ['two', 'three', 'four'].map((name) => cache.get(name, gated.read(bytes)));
  const gone = cache.get('gone', gated.read(bytes));
  // No gate is open yet, so the read of "gone" cannot have finished. Its caller still gets the
  // bytes below.
  cache.evict('gone');
  await gated.openAll();
  // Strict equality on a Buffer compares identity: every caller gets the very object the read
  // returned.
  for (const answer of await Promise.all([...same, ...others, gone])) assert.equal(answer, bytes);
  // Nine calls, five reads: "one", "two", "three", "four" and "gone".
  assert.equal(cache.loads, 5, 'one read for "one", one for each other name');
  assert.equal(gated.most(), 2);
  assert.equal(cache.holds('gone'), false, 'evicted while it was read: not kept');
  assert.equal(cache.holds('one'), true);
  // A read that finds nothing gives null, which the cache hands on as undefined.
  assert.equal(await cache.get('missing', () => Promise.resolve(null)), undefined);
  // A failed read is not kept either: the next one tries again.
  await assert.rejects(cache.get('broken', () => Promise.reject(new Error('lost'))));
  assert.equal(await cache.get('broken', () => Promise.resolve(bytes)), bytes);
});

test('reads per client: a share each, given back as they end', () => {
  const reads = new ReadsPerClient(2);
  // With a share of 2, the third "enter" of "a" is refused and leaves its count at 2, while "b" is
  // admitted on its own count. One "leave" brings "a" to 1, so it can enter again. `admitted` is
  // null for "leave", where no answer is checked.
  const steps: [action: 'enter' | 'leave', client: string, admitted: boolean | null, held: number][] = [
    ['enter', 'a', true, 1],
    ['enter', 'a', true, 2],
    ['enter', 'a', false, 2],
    ['enter', 'b', true, 1],
    ['leave', 'a', null, 1],
    ['enter', 'a', true, 2],
  ];
  for (const [action, client, admitted, held] of steps) {
    if (action === 'enter') assert.equal(reads.enter(client), admitted, `${action} ${client}`);
    else reads.leave(client);
    assert.equal(reads.held(client), held, `${action} ${client}`);
  }
});
